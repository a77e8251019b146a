// `npm run bench`: how heavy and how quick the first page of the web build is.
// Exports into dist-bench/ (BENCH_SKIP_BUILD=1 reuses it when built for the
// same addresses), runs it against the stand-ins on ports of its own, and
// prints:
//   - the JavaScript the first page loads (bytes, and gzip bytes);
//   - the median over BENCH_RUNS (10) page loads, each in a fresh browser
//     context, of the time from navigation start to Landing's three buttons
//     being visible.
// It measures; it does not judge.

import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import {
  CHROMIUM_ARGS,
  Children,
  ROOT,
  countFrom,
  exportIsCurrent,
  exportWeb,
  findChromium,
  serveStatic,
  stackConfig,
  startStandIns,
} from './env.mjs';

const LANDING_BUTTONS = ['Client Login', 'Driver Login', 'Telephonist Login'];
const children = new Children();

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** @param {number} bytes */
function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/**
 * One page load in a fresh context; resolves with the ms from navigation start
 * to the three buttons being visible, read off the page's own clock, and the
 * script bodies fetched on the way.
 *
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
async function loadOnce(browser, url) {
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
    const visibleAt = await page.waitForFunction(
      (labels) => {
        const shown = labels.every((label) => {
          const button = document.querySelector(`[role="button"][aria-label="${label}"]`);
          if (button === null) return false;
          const box = button.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && getComputedStyle(button).visibility !== 'hidden';
        });
        return shown ? performance.now() : false;
      },
      LANDING_BUTTONS,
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
  const config = stackConfig('bench');
  const outDir = path.join(ROOT, 'dist-bench');
  const executablePath = findChromium();

  const build = async () => {
    if (process.env.BENCH_SKIP_BUILD === '1' && exportIsCurrent(outDir, config.publicEnv)) {
      console.log('Reusing dist-bench/ (BENCH_SKIP_BUILD=1).');
      return;
    }
    const ms = await exportWeb(outDir, config, children);
    console.log(`Web export done in ${(ms / 1000).toFixed(1)} s.`);
  };
  await Promise.all([startStandIns(config, children), build()]);
  const web = await serveStatic(outDir);
  children.onStop(web.close);

  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  children.onStop(() => browser.close());

  const first = await loadOnce(browser, `${web.url}/`);
  const bytes = first.scripts.reduce((sum, s) => sum + s.body.length, 0);
  const gzip = first.scripts.reduce((sum, s) => sum + gzipSync(s.body, { level: 9 }).length, 0);
  const times = [first.ms];
  for (let i = 1; i < runs; i++) times.push((await loadOnce(browser, `${web.url}/`)).ms);

  console.log(
    `first-page JavaScript: ${first.scripts.length} file(s), ${bytes} bytes (${kib(bytes)}), ` +
      `gzip ${gzip} bytes (${kib(gzip)})`,
  );
  console.log(
    `Landing buttons visible after navigation start: median ${median(times).toFixed(0)} ms over ${runs} runs ` +
      `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
  );
  await children.stop();
  process.exit(0);
}

main().catch(async (error) => {
  if (children.interrupted !== null) return; // the signal handler stops and exits
  console.error(`\nbench: ${error instanceof Error ? error.message : String(error)}`);
  await children.stop();
  process.exit(1);
});
