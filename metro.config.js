// Metro, as Expo sets it up, with two additions: the contract viewer's pdf.js
// files as assets (below), and one redirection for the browser
// build: the stack navigator reads InteractionManager off the whole
// `react-native` namespace, which on the web pulls every react-native-web
// component into the first page. There it gets the one export it needs instead.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { writePdfjsAssets } = require('./scripts/pdfjsSources.cjs');

const config = getDefaultConfig(__dirname);

// The contract viewer draws the PDF's pages with pdf.js inside a web view, and
// the web view loads nothing from the network: pdf.js's library and worker are
// bundled with the app as two file assets (texts, not strings inside the
// JavaScript), which the viewer reads when the contract is first shown.
const pdfjsAssets = writePdfjsAssets(path.join(__dirname, 'node_modules', '.cache', 'merovant-pdfjs'));
config.resolver.assetExts = [...config.resolver.assetExts, 'txt'];
const stackShimmed = path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager');
const shim = path.join(__dirname, 'src', 'platform', 'stackInteractionManager.web.ts');
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (Object.hasOwn(pdfjsAssets, moduleName)) return { type: 'sourceFile', filePath: pdfjsAssets[moduleName] };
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
