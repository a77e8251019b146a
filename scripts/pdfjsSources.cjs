// The pdf.js files the contract viewer's page carries: its library and its
// worker, both ES modules, from pdfjs-dist's legacy build (it brings what the
// older web views of phones in use lack). The app bundles them as two file
// assets, read when the contract is first shown: the Metro configuration
// copies them here under a text asset's name, and the app asks for them as
// `merovant:pdfjs-library` and `merovant:pdfjs-worker`. The browser test of
// the viewer page reads the same files.
const fs = require('node:fs');
const path = require('node:path');

/** @returns {{ library: string, worker: string }} the two files' paths in pdfjs-dist */
function pdfjsSourceFiles() {
  const build = path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'legacy', 'build');
  return { library: path.join(build, 'pdf.min.mjs'), worker: path.join(build, 'pdf.worker.min.mjs') };
}

/** The names the app asks for, and the copies' file names. */
const PDFJS_ASSETS = {
  'merovant:pdfjs-library': { from: 'library', file: 'pdfjs-library.txt' },
  'merovant:pdfjs-worker': { from: 'worker', file: 'pdfjs-worker.txt' },
};

/**
 * Copies the two files into `dir` where they differ from what is there, and
 * answers each name's copy.
 *
 * @param {string} dir
 * @returns {Record<string, string>}
 */
function writePdfjsAssets(dir) {
  const sources = pdfjsSourceFiles();
  /** @type {Record<string, string>} */
  const written = {};
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, { from, file }] of Object.entries(PDFJS_ASSETS)) {
    const target = path.join(dir, file);
    const text = fs.readFileSync(sources[/** @type {'library' | 'worker'} */ (from)]);
    if (!fs.existsSync(target) || !fs.readFileSync(target).equals(text)) {
      // Written beside and renamed into place: builds started side by side on
      // a fresh tree never read a half-written file.
      const partial = `${target}.${process.pid}.tmp`;
      fs.writeFileSync(partial, text);
      fs.renameSync(partial, target);
    }
    written[name] = target;
  }
  return written;
}

module.exports = { pdfjsSourceFiles, writePdfjsAssets };
