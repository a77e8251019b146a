// Helpers for the browser tests: Chromium, a phone-sized page that records its
// errors, and the stand-ins' control endpoints. `npm run test:e2e` provides
// E2E_BASE_URL, E2E_BACKEND_URL and CHROMIUM_PATH.

import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/env.mjs';

function setting(name: 'E2E_BASE_URL' | 'E2E_BACKEND_URL'): string {
  const value = name === 'E2E_BASE_URL' ? process.env.E2E_BASE_URL : process.env.E2E_BACKEND_URL;
  if (value === undefined || value === '') {
    throw new Error(`${name} is not set: run the browser tests with \`npm run test:e2e\``);
  }
  return value.replace(/\/+$/, '');
}

/** Address of a route of the app under test, e.g. appUrl('/no-such-screen'). */
export function appUrl(route = '/'): string {
  return setting('E2E_BASE_URL') + (route.startsWith('/') ? route : `/${route}`);
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * A screenshot for a person to look at: only when E2E_SCREENSHOTS_DIR names a
 * folder, and into it (runs side by side never share a fixed path).
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SCREENSHOTS_DIR;
  if (dir === undefined || dir === '') return;
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/** Montréal, where the app's trips are. */
export const MONTREAL = { latitude: 45.5017, longitude: -73.5673, accuracy: 10 };

/** Signs the driver Amélie in and waits for her home screen's bottom bar. */
export async function signInAsAmelie(page: Page): Promise<void> {
  await page.goto(appUrl('/driver-login-signup'));
  await page.getByLabel('Username', { exact: true }).fill('amelie');
  await page.getByLabel('Password', { exact: true }).fill('amelie-pass');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('button', { name: 'Account', exact: true }).waitFor({ state: 'visible' });
}

/** Signs the dispatcher Claire in and waits for the console's tabs. */
export async function signInAsClaire(page: Page): Promise<void> {
  await page.goto(appUrl('/telephonist-login'));
  await page.getByLabel('Username', { exact: true }).fill('claire');
  await page.getByLabel('Password', { exact: true }).fill('claire-pass');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('tab', { name: 'Reserve', exact: true }).waitFor({ state: 'visible' });
}

/**
 * Waits until what has just appeared takes presses: a dialog, sheet or screen
 * ignores taps for a moment after it comes to the front (no tap-through).
 */
export async function untilPressable(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-testid="tap-shield"]') === null);
}

/**
 * A double tap as a driver's finger makes it: two presses on the same spot,
 * some 40 ms apart, the second landing on whatever the first one opened.
 */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the target of the double tap is not on the screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { clickCount: 2, delay: 20 });
}

/** A button of the driver home's bottom bar (or of a sheet over it), by its label. */
export function barButton(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

/** Types into an address field and picks the suggestion with `description`. */
export async function pickSuggestion(page: Page, field: string, typed: string, description: string): Promise<void> {
  const input = page.getByLabel(field, { exact: true });
  await input.click();
  await input.pressSequentially(typed);
  await page.getByRole('button', { name: description, exact: true }).click();
  assert.equal(await input.inputValue(), description);
}

/** Scrolls the privacy policy to its end and waits until its "Continue" takes presses. */
/** A dispatcher form's address field: opens its picker, types, and takes the first suggestion. */
export async function pickAddress(page: Page, field: 'From' | 'To', typed: string): Promise<void> {
  await page.getByRole('button', { name: field, exact: true }).click();
  await page.getByLabel(`${field} address`, { exact: true }).fill(typed);
  await page
    .getByRole('button', { name: new RegExp(`^${typed}`) })
    .first()
    .click();
}

export async function readPolicyToTheEnd(page: Page): Promise<void> {
  await page.getByTestId('policy-scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
  await page.waitForFunction(() => {
    const el = document.querySelector('[aria-label="Continue to the sign-up page."]');
    return el !== null && el.getAttribute('aria-disabled') !== 'true' && !el.hasAttribute('disabled');
  });
}

/** Opens a drop-down field and picks `value`. */
export async function choose(page: Page, field: string, value: string): Promise<void> {
  await page.getByRole('button', { name: field, exact: true }).click();
  await page.getByRole('button', { name: value, exact: true }).click();
  await page.getByRole('button', { name: value, exact: true }).waitFor({ state: 'hidden' });
}

export interface PageOptions {
  /** Route to open once the page is ready; none leaves it blank. */
  route?: string;
  viewport?: { width: number; height: number };
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** Granted permissions; geolocation and notifications unless given. */
  permissions?: string[];
  /** How long locator actions and waits may take, in ms. */
  timeoutMs?: number;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /**
   * Console errors and uncaught exceptions of the page so far, as text; a test
   * that expects a clean run asserts it is empty.
   */
  errors: string[];
  close(): Promise<void>;
}

/** A fresh context (no shared storage) with a phone-sized page. */
export async function newPage(browser: Browser, options: PageOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'America/Toronto',
    geolocation: options.geolocation ?? MONTREAL,
    permissions: options.permissions ?? ['geolocation', 'notifications'],
  });
  context.setDefaultTimeout(options.timeoutMs ?? 10_000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') {
      const { url, lineNumber } = message.location();
      errors.push(url ? `${message.text()} (${url}:${lineNumber})` : message.text());
    }
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.stack ?? error.message}`));
  if (options.route !== undefined) await page.goto(appUrl(options.route));
  return { page, context, errors, close: () => context.close() };
}

/**
 * One browser for the suite and a fresh page for each test; called inside a
 * `describe`. The returned object always reads the current test's page.
 */
export function pagePerTest(options: { resetBackend?: boolean } = {}): AppPage {
  let browser: Browser;
  let current: AppPage | null = null;
  const app = (): AppPage => {
    if (!current) throw new Error('no page outside a test');
    return current;
  };
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });
  beforeEach(async () => {
    if (options.resetBackend) await backend.reset();
    current = await newPage(browser);
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return {
    get page() {
      return app().page;
    },
    get context() {
      return app().context;
    },
    get errors() {
      return app().errors;
    },
    close: () => app().close(),
  };
}

// ------------------------------------------------------- stand-in control

export interface RecordedRequest {
  /** The operation, e.g. "login" for /api/login. */
  name: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  rawBody: string;
}

async function control(method: 'GET' | 'POST' | 'DELETE', route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${setting('E2E_BACKEND_URL')}/__devstack/${route}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} /__devstack/${route}: ${response.status} ${text}`);
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readRequest(value: unknown): RecordedRequest {
  if (!isRecord(value)) throw new Error(`recorded request is not an object: ${JSON.stringify(value)}`);
  const { name, method, path, headers, rawBody } = value;
  if (typeof name !== 'string' || typeof method !== 'string' || typeof path !== 'string' || !isRecord(headers)) {
    throw new Error(`recorded request has an unexpected shape: ${JSON.stringify(value)}`);
  }
  const headerTexts: Record<string, string> = {};
  for (const [key, header] of Object.entries(headers)) headerTexts[key] = String(header);
  return { name, method, path, headers: headerTexts, rawBody: typeof rawBody === 'string' ? rawBody : '' };
}

export const backend = {
  /** Requests the backend stand-in received since the last clear, oldest first; only `name`'s when given. */
  async requests(name?: string): Promise<RecordedRequest[]> {
    const list = await control('GET', 'requests');
    if (!Array.isArray(list)) throw new Error(`/__devstack/requests did not answer a list: ${JSON.stringify(list)}`);
    const all = list.map(readRequest);
    return name === undefined ? all : all.filter((request) => request.name === name);
  },

  /** Waits until the backend has received `count` requests of `name`, and returns them. */
  async waitForRequests(name: string, count = 1, timeoutMs = 10_000): Promise<RecordedRequest[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = await backend.requests(name);
      if (found.length >= count) return found;
      if (Date.now() > deadline) {
        throw new Error(`backend received ${found.length} of ${count} "${name}" request(s) within ${timeoutMs} ms`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  },

  async clearRequests(): Promise<void> {
    await control('DELETE', 'requests');
  },

  /**
   * From now on, operation `name` answers `status` with `body` (JSON, or a
   * text sent as it is), under `contentType` when given.
   */
  async setAnswer(name: string, status: number, body: unknown, contentType?: string): Promise<void> {
    await control('POST', 'answers', { name, status, body, ...(contentType === undefined ? {} : { contentType }) });
  },

  async clearAnswers(): Promise<void> {
    await control('DELETE', 'answers');
  },

  /** From now on, requests of operation `name` are recorded and left unanswered until `releaseHolds`. */
  async hold(name: string): Promise<void> {
    await control('POST', 'holds', { name });
  },

  /** Every held request gets its answer; resolves with how many there were. */
  async releaseHolds(): Promise<number> {
    const answer = await control('DELETE', 'holds');
    if (isRecord(answer) && typeof answer.released === 'number') return answer.released;
    throw new Error(`expected {released: <count>}, got ${JSON.stringify(answer)}`);
  },

  /** Back to the seeded state: accounts, documents, answers, recorded requests. */
  async reset(): Promise<void> {
    await control('POST', 'reset');
  },

  /** Sends a realtime event on `channel`; resolves with how many subscribers got it. */
  async trigger(channel: string, event: string, data: unknown): Promise<number> {
    return deliveredCount(await control('POST', 'trigger', { channel, event, data }));
  },

  /** Delivers a push message through the relay; resolves with how many devices got it. */
  async push(message: unknown): Promise<number> {
    return deliveredCount(await control('POST', 'push', message));
  },

  /** Writes a document into the document store stand-in. */
  async store(collection: string, id: string, data: Record<string, unknown>): Promise<void> {
    await control('POST', 'store', { collection, id, data });
  },

  /** A document of the document store stand-in, or null when there is none. */
  async document(collection: string, id: string): Promise<Record<string, unknown> | null> {
    const query = new URLSearchParams({ collection, id });
    const response = await fetch(`${setting('E2E_BACKEND_URL')}/__devstack/store?${query}`);
    if (response.status === 404) return null;
    const answer: unknown = await response.json();
    if (!response.ok || !isRecord(answer) || !isRecord(answer.data)) {
      throw new Error(`GET /__devstack/store: ${response.status} ${JSON.stringify(answer)}`);
    }
    return answer.data;
  },
};

function deliveredCount(answer: unknown): number {
  if (isRecord(answer) && typeof answer.delivered === 'number') return answer.delivered;
  throw new Error(`expected {delivered: <count>}, got ${JSON.stringify(answer)}`);
}
