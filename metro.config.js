// Metro, as Expo sets it up, with two additions: the contract viewer's pdf.js
// sources as a generated module (below), and one redirection for the browser
// build: the stack navigator reads InteractionManager off the whole
// `react-native` namespace, which on the web pulls every react-native-web
// component into the first page. There it gets the one export it needs instead.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const fs = require('node:fs');

const { pdfjsSourceFiles } = require('./scripts/pdfjsSources.cjs');

const config = getDefaultConfig(__dirname);

// The contract viewer draws the PDF's pages with pdf.js inside a web view, and
// the web view loads nothing from the network: pdf.js's library and worker go
// into the app's own bundle as texts. They are copied from pdfjs-dist into a
// generated JSON module, which `import('merovant:pdfjs-sources')` loads.
const PDFJS_SOURCES = 'merovant:pdfjs-sources';
const pdfjsSourcesFile = path.join(__dirname, 'node_modules', '.cache', 'merovant-pdfjs', 'sources.json');
function writePdfjsSources() {
  const files = pdfjsSourceFiles();
  const json = JSON.stringify({
    library: fs.readFileSync(files.library, 'utf8'),
    worker: fs.readFileSync(files.worker, 'utf8'),
  });
  const current = fs.existsSync(pdfjsSourcesFile) ? fs.readFileSync(pdfjsSourcesFile, 'utf8') : null;
  if (current === json) return;
  fs.mkdirSync(path.dirname(pdfjsSourcesFile), { recursive: true });
  // Written beside and renamed into place: builds started side by side on a
  // fresh tree never read a half-written module.
  const partial = `${pdfjsSourcesFile}.${process.pid}.tmp`;
  fs.writeFileSync(partial, json);
  fs.renameSync(partial, pdfjsSourcesFile);
}
writePdfjsSources();
const stackShimmed = path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager');
const shim = path.join(__dirname, 'src', 'platform', 'stackInteractionManager.web.ts');
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === PDFJS_SOURCES) return { type: 'sourceFile', filePath: pdfjsSourcesFile };
  if (
    platform === 'web' &&
    moduleName.startsWith('.') &&
    path.resolve(path.dirname(context.originModulePath), moduleName).replace(/\.js$/, '').endsWith(stackShimmed)
  ) {
    return { type: 'sourceFile', filePath: shim };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
