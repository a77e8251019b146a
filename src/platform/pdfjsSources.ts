// pdf.js's library and worker for the contract viewer's page: two file assets
// bundled with the app (the Metro configuration copies them from pdfjs-dist),
// not strings inside the JavaScript. They are read when the contract is first
// shown and kept for the rest of the run; a read that failed is tried again at
// the next showing.
import { readAssetText } from './bundledAssets';
import { loadOnUse } from './loadOnUse';
import type { PdfjsSources } from './pdfViewerPage';

export const loadPdfjsSources = loadOnUse(async (): Promise<PdfjsSources> => {
  // Asset names that the Metro configuration resolves: required here, at the
  // first showing, so that nothing else that loads this module needs them.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const [library, worker] = await Promise.all([
    readAssetText(require('merovant:pdfjs-library') as number),
    readAssetText(require('merovant:pdfjs-worker') as number),
  ]);
  /* eslint-enable @typescript-eslint/no-require-imports */
  if (library === '' || worker === '') throw new Error('pdf.js sources are empty');
  return { library, worker };
});
