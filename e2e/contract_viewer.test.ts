// The contract viewer's page on an older phone's web view. Android's web view
// follows Chrome's releases and phones in use lag by many versions, so the page
// (the one the app builds, with the pdf.js files the app bundles and the real
// contract) is loaded in Chromium with the newer built-ins taken away before
// any of its scripts run, in the page and in any worker it starts: it must
// still draw every page and report "drawn". A page that never finishes reports
// a failure after 15 s instead of showing a grey box for good.

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launch } from './support';
import { createPdfDocument } from '../src/platform/pdfWriter';
import { contractViewerHtml, type PdfjsSources } from '../src/platform/pdfViewerPage';
import { buildPreviewContract } from '../src/screens/driver/driver_signup/contractPdf';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the Metro configuration's CommonJS helper
const { pdfjsSourceFiles } = require('../scripts/pdfjsSources.cjs') as {
  pdfjsSourceFiles(): { library: string; worker: string };
};

// Runs first in the page and in each worker: deletes the built-ins that came to
// Chrome after the web views still in use, among them all that pdf.js's modern
// build calls, and returns what it deleted. Plain JavaScript text: the page
// runs it as it stands.
const REMOVE_NEWER_BUILT_INS = `(function () {
  var gone = [];
  function drop(owner, names, label) {
    names.forEach(function (name) {
      if (owner && name in owner) {
        delete owner[name];
        gone.push(label + '.' + name);
      }
    });
  }
  drop(Map.prototype, ['getOrInsert', 'getOrInsertComputed'], 'Map.prototype');
  drop(WeakMap.prototype, ['getOrInsert', 'getOrInsertComputed'], 'WeakMap.prototype');
  drop(Uint8Array.prototype, ['toHex', 'toBase64', 'setFromHex', 'setFromBase64'], 'Uint8Array.prototype');
  drop(Uint8Array, ['fromHex', 'fromBase64'], 'Uint8Array');
  drop(Promise, ['try', 'withResolvers'], 'Promise');
  drop(Math, ['sumPrecise', 'f16round'], 'Math');
  drop(URL, ['parse', 'canParse'], 'URL');
  drop(Array, ['fromAsync'], 'Array');
  drop(Object, ['groupBy'], 'Object');
  drop(Map, ['groupBy'], 'Map');
  drop(RegExp, ['escape'], 'RegExp');
  drop(Error, ['isError'], 'Error');
  drop(Set.prototype, ['union', 'intersection', 'difference', 'symmetricDifference', 'isSubsetOf',
    'isSupersetOf', 'isDisjointFrom'], 'Set.prototype');
  drop(ArrayBuffer.prototype, ['transfer', 'transferToFixedLength'], 'ArrayBuffer.prototype');
  drop(Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())), ['map', 'filter', 'take', 'drop',
    'flatMap', 'reduce', 'toArray', 'forEach', 'some', 'every', 'find'], 'Iterator.prototype');
  drop(self.ReadableStream, ['from'], 'ReadableStream');
  drop(Blob.prototype, ['bytes'], 'Blob.prototype');
  drop(Response.prototype, ['bytes'], 'Response.prototype');
  drop(AbortSignal, ['any'], 'AbortSignal');
  drop(self, ['Iterator', 'Float16Array', 'DisposableStack', 'AsyncDisposableStack'], 'self');
  return gone;
})()`;

// The page's set-up: the built-ins go, and every worker the page starts runs
// the same removal before its own code.
const OLD_ENGINE = `
window.__removed = ${REMOVE_NEWER_BUILT_INS};
window.__workers = 0;
(function () {
  var NativeWorker = window.Worker;
  function OldEngineWorker(url, options) {
    var target = JSON.stringify(String(url));
    var start = options && options.type === 'module' ? 'await import(' + target + ');' : 'importScripts(' + target + ');';
    var prelude = new Blob([${JSON.stringify(REMOVE_NEWER_BUILT_INS)} + ';\\n' + start], { type: 'text/javascript' });
    window.__workers += 1;
    return new NativeWorker(URL.createObjectURL(prelude), options);
  }
  OldEngineWorker.prototype = NativeWorker.prototype;
  window.Worker = OldEngineWorker;
})();
`;

const VIEWER_URL = 'http://contract-viewer.test/';

function realSources(): PdfjsSources {
  const files = pdfjsSourceFiles();
  return { library: readFileSync(files.library, 'utf8'), worker: readFileSync(files.worker, 'utf8') };
}

/** The canvases' sizes and how many of their pixels carry ink (not white). */
async function inkOnPages(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('canvas'), (canvas) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let ink = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] > 0 && (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200)) ink++;
      }
      return { label: canvas.getAttribute('aria-label'), width: canvas.width, ink };
    }),
  );
}

describe('Contract viewer page on an older web view', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  async function viewerPage(html: string, options: { fakeClock?: boolean } = {}) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    if (options.fakeClock) await page.clock.install();
    await page.addInitScript({ content: OLD_ENGINE });
    // Served at an address of its own, so that the set-up runs before the page's scripts.
    await page.route(VIEWER_URL, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
    await page.goto(VIEWER_URL, { waitUntil: 'load' });
    return { page, errors, close: () => context.close() };
  }

  test('the contract is drawn page by page and the page reports "drawn"', async () => {
    const writer = { create: createPdfDocument, contractFonts: () => Promise.reject(new Error('not needed')) };
    const pdf = await buildPreviewContract(writer);
    const { page, errors, close } = await viewerPage(contractViewerHtml(realSources(), pdf));
    try {
      const removed = (await page.evaluate(() => (window as unknown as { __removed: string[] }).__removed)) ?? [];
      for (const name of ['Map.prototype.getOrInsertComputed', 'Uint8Array.prototype.toHex', 'Promise.try']) {
        assert.ok(removed.includes(name), `${name} was removed: ${removed.join(', ')}`);
      }
      await page.waitForFunction(() => document.body.dataset.state !== 'loading', null, { timeout: 30_000 });
      const state = await page.evaluate(() => document.body.dataset.state);
      const status = await page.locator('#status').textContent();
      assert.equal(state, 'drawn', `the page says "${status}" (${errors.join('; ')})`);
      const pages = await inkOnPages(page);
      assert.ok(pages.length >= 2, `the contract has several pages: ${JSON.stringify(pages)}`);
      for (const drawn of pages) {
        assert.ok(drawn.width >= 600, `${drawn.label} is drawn at the screen's width`);
        assert.ok(drawn.ink > 1000, `${drawn.label} carries ink: ${JSON.stringify(drawn)}`);
      }
      // pdf.js's worker ran in a worker of its own, under the same removal.
      assert.ok((await page.evaluate(() => (window as unknown as { __workers: number }).__workers)) >= 1);
      assert.deepEqual(errors, []);
      const shot = process.env.E2E_SCREENSHOTS_DIR;
      if (shot) await page.screenshot({ path: `${shot}/contract-old-engine.png` });
    } finally {
      await close();
    }
  });

  test('a page that neither draws nor fails within 15 s reports a failure', async () => {
    // A pdf.js whose document never finishes loading.
    const stuck: PdfjsSources = {
      library:
        'export const GlobalWorkerOptions = {}; export function getDocument() { return { promise: new Promise(() => {}) }; }',
      worker: '',
    };
    const { page, close } = await viewerPage(contractViewerHtml(stuck, new Uint8Array([37, 80, 68, 70])), {
      fakeClock: true,
    });
    try {
      await page.clock.runFor(14_000);
      assert.equal(await page.evaluate(() => document.body.dataset.state), 'loading');
      await page.clock.runFor(1_500);
      await page.waitForFunction(() => document.body.dataset.state === 'failed');
      assert.equal(await page.locator('#status').textContent(), 'The contract could not be shown.');
    } finally {
      await close();
    }
  });
});
