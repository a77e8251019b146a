// The page the contract viewer shows, on the phone in a web view and in the
// browser in a frame: pdf.js draws every page of the PDF onto canvases. The
// page carries pdf.js and the PDF's bytes within it and loads nothing from
// the network.
import { bytesToBase64 } from './base64';

export interface PdfjsSources {
  library: string;
  worker: string;
}

/** A value written into a script element: JSON that cannot end the element early. */
function scriptValue(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** What the page tells its host when it is done: every page drawn, or a failure. */
export type ViewerReport = { state: 'drawn'; pages: number } | { state: 'failed'; error: string };

/** How long the page may take to draw before it gives up and says so. */
export const VIEWER_DRAW_LIMIT_MS = 15_000;

// Runs in the page, on whatever engine the phone's web view has: plain
// JavaScript of the oldest kind, so that even an engine that cannot run
// pdf.js still shows the failure text. The page reports once: every page
// drawn, or the failure (an error, or no end within the limit). A late end
// after the limit changes nothing.
const PAGE_START_SCRIPT = `
window.__viewer = { done: false };
window.__viewer.finish = function (message) {
  if (window.__viewer.done) return false;
  window.__viewer.done = true;
  document.body.setAttribute('data-state', message.state);
  if (message.state === 'failed') {
    document.getElementById('status').textContent = 'The contract could not be shown.';
    document.getElementById('pages').textContent = '';
  }
  var text = JSON.stringify(message);
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
  else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
  return true;
};
setTimeout(function () {
  window.__viewer.finish({ state: 'failed', error: 'The pages were not drawn within ${VIEWER_DRAW_LIMIT_MS / 1000} s' });
}, ${VIEWER_DRAW_LIMIT_MS});
`;

// pdf.js (its legacy build, which brings what older engines lack) is an ES
// module and its worker a module worker; both are loaded from Blob addresses
// made of the texts the page carries. Where a page may start no worker from
// such an address, pdf.js runs its worker's code in the page itself.
const PAGE_SCRIPT = `
(async function () {
  var data = window.__contract;
  var viewer = window.__viewer;
  var pages = document.getElementById('pages');
  function blobUrl(text) {
    return URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
  }
  try {
    var pdfjs = await import(blobUrl(data.library));
    pdfjs.GlobalWorkerOptions.workerSrc = blobUrl(data.worker);
    var binary = atob(data.pdf);
    var bytes = new Uint8Array(binary.length);
    for (var i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    var pdf = await pdfjs.getDocument({ data: bytes, isEvalSupported: false }).promise;
    // The page may be drawn while it is hidden (no width yet): each page is
    // drawn for the screen's width and shown at the width of the page.
    var target = Math.min(1400, Math.max(600, (window.screen && window.screen.width ? window.screen.width : 400) * (window.devicePixelRatio || 1)));
    for (var n = 1; n <= pdf.numPages && !viewer.done; n += 1) {
      var page = await pdf.getPage(n);
      var drawn = page.getViewport({ scale: target / page.getViewport({ scale: 1 }).width });
      var canvas = document.createElement('canvas');
      canvas.width = Math.floor(drawn.width);
      canvas.height = Math.floor(drawn.height);
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', 'Contract page ' + n);
      if (viewer.done) break;
      pages.appendChild(canvas);
      await page.render({ canvasContext: canvas.getContext('2d'), viewport: drawn }).promise;
    }
    viewer.finish({ state: 'drawn', pages: pdf.numPages });
  } catch (error) {
    viewer.finish({ state: 'failed', error: String(error && error.message ? error.message : error) });
  }
})();
`;

/** The viewer's page for a PDF's bytes. */
export function contractViewerHtml(sources: PdfjsSources, pdf: Uint8Array): string {
  const data = { library: sources.library, worker: sources.worker, pdf: bytesToBase64(pdf) };
  return [
    '<!DOCTYPE html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<style>',
    'html,body{margin:0;padding:0;background:#E0E0E0;}',
    '#pages{margin:0 8px;}',
    '#pages canvas{display:block;width:100%;height:auto;margin:8px 0;background:#FFFFFF;box-shadow:0 1px 3px rgba(0,0,0,0.3);}',
    '#status{font:16px sans-serif;color:#424242;text-align:center;margin:16px;}',
    '</style></head>',
    '<body data-state="loading"><div id="status" role="status"></div><div id="pages"></div>',
    `<script>${PAGE_START_SCRIPT}</script>`,
    `<script>window.__contract = ${scriptValue(data)};</script>`,
    `<script>${PAGE_SCRIPT}</script>`,
    '</body></html>',
  ].join('');
}

/** A report from the page, or null for anything else. */
export function readViewerReport(text: unknown): ViewerReport | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { state, pages, error } = value as Record<string, unknown>;
    if (state === 'drawn' && typeof pages === 'number') return { state, pages };
    if (state === 'failed' && typeof error === 'string') return { state, error };
    return null;
  } catch {
    return null;
  }
}
