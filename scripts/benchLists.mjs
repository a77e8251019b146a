// How quick the dispatcher's trip day list stays on a long day: in the web
// build against the stand-ins, with the day's trips answered 10 and then the
// long day's count at a time (interleaved, in one run), it measures
//   - from the press of the home's "Trips" tab to the first card shown;
//   - from the press of a card to its "Update" button shown;
// and prints the medians and the ratios long day / 10. It measures; it does
// not judge.
//
// The long day has 10,000 trips unless told otherwise: `--long-day N` (or
// `--long-day=N`) on the command line of `npm run bench -- …` or of this
// script, or BENCH_LONG_DAY=N.
//
// `benchLists()` is called by `npm run bench` with its browser and addresses;
// `node scripts/benchLists.mjs` runs it alone, exporting into
// BENCH_OUT_DIR (dist-bench) on the stand-ins of the bench ports
// (BENCH_PORT_BASE moves them). BENCH_LIST_RUNS (7) sets the rounds.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Children, countFrom, median, startBenchApp } from './env.mjs';

export const SHORT_DAY = 10;
export const DEFAULT_LONG_DAY = 10_000;

/**
 * The long day's count of trips: `--long-day N` / `--long-day=N` among the
 * arguments, else BENCH_LONG_DAY, else 10,000.
 *
 * @param {string[]} [argv]
 * @param {NodeJS.ProcessEnv} [env]
 */
export function longDayFrom(argv = process.argv.slice(2), env = process.env) {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--long-day') return countFrom(argv[i + 1], '--long-day') ?? DEFAULT_LONG_DAY;
    if (arg.startsWith('--long-day='))
      return countFrom(arg.slice('--long-day='.length), '--long-day') ?? DEFAULT_LONG_DAY;
  }
  return countFrom(env.BENCH_LONG_DAY, 'BENCH_LONG_DAY') ?? DEFAULT_LONG_DAY;
}

/**
 * @param {string} backendUrl
 * @param {string} route
 * @param {'GET' | 'POST' | 'DELETE'} method
 * @param {unknown} [body]
 */
async function control(backendUrl, route, method, body) {
  const response = await fetch(`${backendUrl}/__devstack/${route}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} /__devstack/${route}: ${response.status} ${await response.text()}`);
}

/** Today as the app asks for it. */
function today() {
  const d = new Date();
  const two = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * `count` trips made from the stand-in's seeded ones (each copy under an id of
 * its own, a minute apart), so the answer keeps the seed's mix of statuses.
 *
 * @param {string} backendUrl
 * @param {number} count
 */
async function tripsOfSize(backendUrl, count) {
  await control(backendUrl, 'answers', 'DELETE');
  const response = await fetch(`${backendUrl}/api/getTrips`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ date: today() }),
  });
  const seeded = /** @type {{ data: Record<string, unknown>[] }} */ (await response.json()).data;
  const day = today();
  return Array.from({ length: count }, (_, i) => {
    const seed = seeded[i % seeded.length];
    const minutes = i % 600;
    const hour = String(6 + Math.floor(minutes / 60)).padStart(2, '0');
    const minute = String(minutes % 60).padStart(2, '0');
    return { ...seed, id: 10_000 + i, created_at: `${day}T${hour}:${minute}:00` };
  });
}

/**
 * Waits, on the page's own clock, until an element matching `selector` (and
 * `labelPattern` for its accessibility label) is visible; gives the ms since
 * the last pointer press the page saw.
 *
 * @param {import('playwright-core').Page} page
 * @param {string} labelPattern
 */
async function msSincePressUntilVisible(page, labelPattern) {
  const handle = await page.waitForFunction(
    (pattern) => {
      const re = new RegExp(pattern);
      for (const el of document.querySelectorAll('[aria-label]')) {
        if (!re.test(el.getAttribute('aria-label') ?? '')) continue;
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && box.top < window.innerHeight && box.bottom > 0) {
          const pressed = /** @type {{ __pressedAt?: number }} */ (/** @type {unknown} */ (window)).__pressedAt;
          return pressed === undefined ? false : performance.now() - pressed;
        }
      }
      return false;
    },
    labelPattern,
    { polling: 'raf', timeout: 60_000 },
  );
  return /** @type {number} */ (await handle.jsonValue());
}

/**
 * Waits until the page has not changed for `quietMs` (a state of the page, not
 * a fixed delay: a list still drawing keeps it waiting).
 *
 * @param {import('playwright-core').Page} page
 * @param {number} quietMs
 */
async function pageQuiet(page, quietMs) {
  await page.evaluate(
    (ms) =>
      new Promise((resolve) => {
        let timer = setTimeout(done, ms);
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, ms);
        });
        function done() {
          observer.disconnect();
          resolve(undefined);
        }
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      }),
    quietMs,
  );
}

/**
 * One round for one list size in a fresh context: sign in, press "Trips",
 * press the first card.
 *
 * @param {import('playwright-core').Browser} browser
 * @param {string} appUrl
 */
async function measureOnce(browser, appUrl) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    // The console asks for notifications and the position at sign-in; granted, it goes straight on.
    timezoneId: 'America/Toronto',
    geolocation: { latitude: 45.5017, longitude: -73.5673, accuracy: 10 },
    permissions: ['geolocation', 'notifications'],
  });
  context.setDefaultTimeout(60_000);
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      window.addEventListener(
        'pointerdown',
        () => {
          /** @type {{ __pressedAt?: number }} */ (/** @type {unknown} */ (window)).__pressedAt = performance.now();
        },
        { capture: true },
      );
    });
    await page.goto(`${appUrl}/telephonist-login`);
    await page.getByLabel('Username', { exact: true }).fill('claire');
    await page.getByLabel('Password', { exact: true }).fill('claire-pass');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const tab = page.getByRole('tab', { name: 'Trips', exact: true });
    await tab.waitFor({ state: 'visible' });
    await tab.click();
    const toFirstCard = await msSincePressUntilVisible(page, '^Trip \\d+$');
    // A telephonist reads the list before tapping: the tap is timed once the
    // list has finished drawing (no change to the page for a quarter second).
    await pageQuiet(page, 250);
    const card = page.getByRole('button', { name: /^Trip \d+$/ }).first();
    await card.click();
    const toUpdate = await msSincePressUntilVisible(page, '^Update$');
    return { toFirstCard, toUpdate };
  } finally {
    await context.close();
  }
}

/**
 * Measures the trip day list at 10 trips and at the long day's count,
 * interleaved, and prints the medians and ratios. The stand-ins answer the
 * day's trips with the size under test while it runs, and their own seed
 * again afterwards.
 *
 * @param {{ browser?: import('playwright-core').Browser, appUrl?: string, backendUrl?: string, runs?: number, longDay?: number }} [options]
 *   without a browser and addresses it builds, serves and starts what it needs.
 */
export async function benchLists(options = {}) {
  if (options.browser === undefined || options.appUrl === undefined || options.backendUrl === undefined) {
    return benchListsAlone(options.runs, options.longDay);
  }
  const { browser, appUrl, backendUrl } = options;
  const runs = options.runs ?? countFrom(process.env.BENCH_LIST_RUNS, 'BENCH_LIST_RUNS') ?? 7;
  const longDay = options.longDay ?? longDayFrom();
  if (longDay <= SHORT_DAY) throw new Error(`the long day must have more than ${SHORT_DAY} trips (got ${longDay})`);
  const sizes = [SHORT_DAY, longDay];
  /** @type {Record<number, unknown[]>} */
  const bodies = {};
  for (const size of sizes) bodies[size] = await tripsOfSize(backendUrl, size);
  /** @type {Record<number, { toFirstCard: number[], toUpdate: number[] }>} */
  const times = {};
  for (const size of sizes) times[size] = { toFirstCard: [], toUpdate: [] };
  try {
    for (let round = 0; round < runs; round++) {
      // Alternate which size goes first, so neither always runs on a warmer machine.
      const order = round % 2 === 0 ? [...sizes] : [...sizes].reverse();
      for (const size of order) {
        await control(backendUrl, 'answers', 'POST', {
          name: 'getTrips',
          status: 200,
          body: { success: true, data: bodies[size] },
        });
        const once = await measureOnce(browser, appUrl);
        times[size].toFirstCard.push(once.toFirstCard);
        times[size].toUpdate.push(once.toUpdate);
      }
    }
  } finally {
    await control(backendUrl, 'answers', 'DELETE');
  }
  const [small, large] = sizes;
  const figure = (/** @type {'toFirstCard' | 'toUpdate'} */ key) => {
    const a = median(times[small][key]);
    const b = median(times[large][key]);
    return { [small]: a, [large]: b, ratio: b / a };
  };
  const result = { runs, tabToFirstCard: figure('toFirstCard'), cardToUpdate: figure('toUpdate') };
  const line = (/** @type {string} */ what, /** @type {Record<string, number>} */ f) =>
    console.log(
      `${what}: ${small} trips ${f[small].toFixed(0)} ms, ${large} trips ${f[large].toFixed(0)} ms, ` +
        `ratio ${f.ratio.toFixed(2)}x (medians over ${runs} interleaved runs)`,
    );
  line('Trip list, "Trips" press to first card', result.tabToFirstCard);
  line('Trip list, card press to its Update button', result.cardToUpdate);
  return result;
}

/** @param {number} [runs] @param {number} [longDay] */
async function benchListsAlone(runs, longDay) {
  const children = new Children();
  try {
    const { config, web, browser } = await startBenchApp(children);
    return await benchLists({ browser, appUrl: web.url, backendUrl: config.backendUrl, runs, longDay });
  } finally {
    await children.stop();
  }
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  benchLists().then(
    () => process.exit(0),
    (error) => {
      console.error(`\nbenchLists: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
