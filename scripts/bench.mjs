// `npm run bench`: how heavy and how quick the first page of the web build is,
// side by side with a blank Expo app of the same SDK (the npm template
// expo-template-blank-typescript, with react-dom and react-native-web),
// exported the same way. The blank app is installed once into a folder under
// the system's temp dir and reused by later runs (scripts/blankApp.mjs).
//
// It exports the app into BENCH_OUT_DIR (dist-bench/; BENCH_SKIP_BUILD=1 reuses
// it when built for the same addresses), runs it against the stand-ins on ports of its own,
// and prints for both apps and as ratios (app / blank):
//   - the JavaScript the first page loads (bytes, and gzip bytes);
//   - the median over BENCH_RUNS (10) page loads of each, interleaved, each in
//     a fresh browser context, of the time from navigation start to the first
//     visible element: Landing's three buttons, the blank app's text; and the
//     median of the ratios of the pairs loaded back to back.
// Then, where scripts/benchLists.mjs is present, the dispatcher list figures
// at 10 trips and on a long day (`npm run bench -- --long-day N`, 10,000 by
// default);
// last, the phone bundle's size beside the blank app's (scripts/benchBundle.mjs).
// It measures; it does not judge.

import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { blankWebExport } from './blankApp.mjs';
import { benchBundle } from './benchBundle.mjs';
import { Children, ROOT, countFrom, median, serveStatic, startBenchApp } from './env.mjs';

const BLANK_TEXT = 'Open up App.tsx to start working on your app!';
const LANDING_BUTTONS = ['Client Login', 'Driver Login', 'Telephonist Login'];
const children = new Children();

/** @param {number} bytes */
function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** @param {number} a @param {number} b */
function ratio(a, b) {
  return `${(a / b).toFixed(2)}x`;
}

/** Landing's three buttons, each laid out and not hidden. */
function landingShown(/** @type {string[]} */ labels) {
  return labels.every((label) => {
    const button = document.querySelector(`[role="button"][aria-label="${label}"]`);
    if (button === null) return false;
    const box = button.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(button).visibility !== 'hidden';
  });
}

/** The blank app's one text, laid out. */
function blankShown(/** @type {string} */ text) {
  for (const element of document.querySelectorAll('div')) {
    if (element.childElementCount !== 0 || element.textContent !== text) continue;
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) return true;
  }
  return false;
}

/**
 * One page load in a fresh context; resolves with the ms from navigation start
 * to the first element being visible, read off the page's own clock, and the
 * script bodies fetched on the way.
 *
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {'app' | 'blank'} which
 */
async function loadOnce(browser, url, which) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    /** @type {Promise<{ url: string, body: Buffer }>[]} */
    const scripts = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        scripts.push(response.body().then((body) => ({ url: response.url(), body })));
      }
    });
    await page.goto(url, { waitUntil: 'commit' });
    const check = which === 'app' ? landingShown : blankShown;
    const visibleAt = await page.waitForFunction(
      ({ source, arg }) => {
        const shown = new Function(`return (${source})`)()(arg);
        return shown ? performance.now() : false;
      },
      { source: check.toString(), arg: which === 'app' ? LANDING_BUTTONS : BLANK_TEXT },
      { polling: 'raf', timeout: 30000 },
    );
    const ms = /** @type {number} */ (await visibleAt.jsonValue());
    await page.waitForLoadState('load');
    return { ms, scripts: await Promise.all(scripts) };
  } finally {
    await context.close();
  }
}

async function main() {
  const runs = countFrom(process.env.BENCH_RUNS, 'BENCH_RUNS') ?? 10;
  const blankDist = blankWebExport();
  const { config, web, browser } = await startBenchApp(children);
  const blankWeb = await serveStatic(blankDist);
  children.onStop(blankWeb.close);

  const urls = { app: `${web.url}/`, blank: `${blankWeb.url}/` };
  /** @type {Record<'app' | 'blank', number[]>} */
  const times = { app: [], blank: [] };
  /** @type {Record<'app' | 'blank', { bytes: number, gzip: number, files: number }>} */
  const sizes = { app: { bytes: 0, gzip: 0, files: 0 }, blank: { bytes: 0, gzip: 0, files: 0 } };
  for (let i = 0; i < runs; i++) {
    // Alternate which app goes first, so neither always loads on a warmer machine.
    const order = /** @type {const} */ (i % 2 === 0 ? ['app', 'blank'] : ['blank', 'app']);
    for (const which of order) {
      const once = await loadOnce(browser, urls[which], which);
      times[which].push(once.ms);
      if (i === 0) {
        sizes[which] = {
          files: once.scripts.length,
          bytes: once.scripts.reduce((sum, s) => sum + s.body.length, 0),
          gzip: once.scripts.reduce((sum, s) => sum + gzipSync(s.body, { level: 9 }).length, 0),
        };
      }
    }
  }

  for (const which of /** @type {const} */ (['app', 'blank'])) {
    const { files, bytes, gzip } = sizes[which];
    const what = which === 'app' ? 'app  ' : 'blank';
    console.log(
      `${what} first-page JavaScript: ${files} file(s), ${bytes} bytes (${kib(bytes)}), gzip ${gzip} bytes (${kib(gzip)})`,
    );
  }
  for (const which of /** @type {const} */ (['app', 'blank'])) {
    const t = times[which];
    const what = which === 'app' ? 'app   Landing buttons' : 'blank first text     ';
    console.log(
      `${what} visible after navigation start: median ${median(t).toFixed(0)} ms over ${runs} runs ` +
        `(min ${Math.min(...t).toFixed(0)}, max ${Math.max(...t).toFixed(0)})`,
    );
  }
  // Each pair loaded back to back shares the machine's load of that moment: the
  // median of the pairs' ratios is the steadier figure on a busy machine.
  const pairRatios = times.app.map((ms, i) => ms / times.blank[i]);
  console.log(
    `ratios app / blank: JavaScript ${ratio(sizes.app.bytes, sizes.blank.bytes)} raw, ` +
      `${ratio(sizes.app.gzip, sizes.blank.gzip)} gzip; time to first visible element ` +
      `${ratio(median(times.app), median(times.blank))} (medians), ` +
      `${median(pairRatios).toFixed(2)}x (median of the ${runs} interleaved pairs' ratios)`,
  );

  const lists = path.join(ROOT, 'scripts', 'benchLists.mjs');
  if (existsSync(lists)) {
    const { benchLists } = await import(pathToFileURL(lists).href);
    await benchLists({ browser, appUrl: web.url, backendUrl: config.backendUrl });
  }
  await benchBundle();
  await children.stop();
  process.exit(0);
}

main().catch(async (error) => {
  if (children.interrupted !== null) return; // the signal handler stops and exits
  console.error(`\nbench: ${error instanceof Error ? error.message : String(error)}`);
  await children.stop();
  process.exit(1);
});
