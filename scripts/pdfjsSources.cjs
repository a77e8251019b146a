// The pdf.js files the contract viewer's page carries: its library and its
// worker, both ES modules. The Metro configuration bundles them with the app;
// the browser test of the viewer page reads the same files.
const path = require('node:path');

/** @returns {{ library: string, worker: string }} the two files' paths */
function pdfjsSourceFiles() {
  const build = path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'legacy', 'build');
  return { library: path.join(build, 'pdf.min.mjs'), worker: path.join(build, 'pdf.worker.min.mjs') };
}

module.exports = { pdfjsSourceFiles };
