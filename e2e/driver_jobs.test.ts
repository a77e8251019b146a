// The driver's jobs: a trip assigned by push message is offered and accepted,
// a realtime event raises the waiting-reservations badge, the waiting trips
// sheet lists the trips waiting near the driver, and an Accept whose request
// gets no answer keeps the job.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { sampleTripAssignment } from '../src/screens/driver/driver_app/sampleOffers';
import { MONTREAL, backend, barButton, pagePerTest, signInAsAmelie } from './support';

const DRIVER = 'driver-amelie';
const SHOTS = process.env.E2E_SCREENSHOTS_DIR;

/** Signs Amélie in and waits until her home screen has read her id (it then asks for the waiting reservations). */
async function openAmeliesHome(page: Page): Promise<void> {
  await signInAsAmelie(page);
  await backend.waitForRequests('waiting_reservations');
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // The dialogs fade in: wait until nothing moves any more.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Resolves with the first diagnostic line of the page that starts with `start`. */
function logLine(page: Page, start: string): Promise<string> {
  return page
    .waitForEvent('console', { predicate: (message) => message.text().startsWith(start), timeout: 15_000 })
    .then((message) => message.text());
}

function body(rawBody: string): Record<string, unknown> {
  const parsed = JSON.parse(rawBody) as unknown;
  assert.ok(typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed), rawBody);
  return parsed as Record<string, unknown>;
}

const assignment = { ...sampleTripAssignment, driver_id: DRIVER, remarque: 'Two suitcases' };

describe('Driver jobs', () => {
  const app = pagePerTest({ resetBackend: true });

  test('a trip assigned by push is offered; Accept takes it and tells the backend', async () => {
    const { page } = app;
    await openAmeliesHome(page);
    assert.ok((await backend.push({ messageId: 'e2e-assign-1', data: assignment })) >= 1, 'the page has no push token');

    const offer = page.getByLabel('Trip offer', { exact: true });
    await offer.waitFor({ state: 'visible' });
    for (const text of ['$24.50', 'Ordered 2 minutes ago', '7 mins', '18 mins (Aller simple)', 'Two suitcases']) {
      await offer.getByText(text, { exact: true }).waitFor({ state: 'visible' });
    }
    await offer.getByText(/^\d+ s$/).waitFor({ state: 'visible' });
    await shot(page, 'driver-jobs-offer');

    await offer.getByRole('button', { name: 'Accept', exact: true }).click();
    for (const label of ['Cancel', 'To Client', 'Call']) await barButton(page, label).waitFor({ state: 'visible' });
    await offer.waitFor({ state: 'hidden' });
    const [accept] = await backend.waitForRequests('acceptTrip');
    assert.deepEqual(body(accept.rawBody), { driver_id: DRIVER, route_id: 9001, driving_duration: 7 });
    assert.match(accept.headers['content-type'] ?? '', /^application\/json; charset=utf-8$/i);
    await page.getByRole('img', { name: 'Pickup', exact: true }).waitFor({ state: 'visible' });
    await shot(page, 'driver-jobs-on-the-way');
    assert.deepEqual(app.errors, []);
  });

  test('"increment-reservation-count" for this driver raises the Reservations badge', async () => {
    const { page } = app;
    await openAmeliesHome(page);
    await page.getByLabel('Reservations: 2', { exact: true }).waitFor({ state: 'visible' });
    // Wait for the page's subscription with an event that changes nothing.
    const deadline = Date.now() + 10_000;
    while ((await backend.trigger('reservation-updates', 'increment-reservation-count', '"driver-bruno"')) < 1) {
      assert.ok(Date.now() < deadline, 'the page never subscribed to "reservation-updates"');
      await page.waitForTimeout(100);
    }
    assert.equal(
      await backend.trigger('reservation-updates', 'increment-reservation-count', JSON.stringify(` ${DRIVER} `)),
      1,
    );
    await page.getByLabel('Reservations: 3', { exact: true }).waitFor({ state: 'visible' });
    await backend.trigger('reservation-updates', 'decrement-reservation-count', JSON.stringify(DRIVER));
    await page.getByLabel('Reservations: 2', { exact: true }).waitFor({ state: 'visible' });
    assert.deepEqual(app.errors, []);
  });

  test('the waiting trips sheet lists the seeded trips near the driver, minivans first', async () => {
    const { page } = app;
    await openAmeliesHome(page);
    await barButton(page, 'Trips').click();
    const sheet = page.getByLabel('Waiting trips', { exact: true });
    await sheet.getByText('Order Placed', { exact: true }).waitFor({ state: 'visible' });
    const rows = sheet.getByRole('button');
    await rows.first().waitFor({ state: 'visible' });
    assert.deepEqual(await rows.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label'))), [
      '1 hours ago, - min, Verdun',
      '12 min ago, 12 min, Longueuil',
      '25 min ago, - min, Westmount',
      '3 min ago, 5 min, Montréal',
    ]);
    await shot(page, 'driver-jobs-waiting-trips');

    const [load] = await backend.waitForRequests('GetWaitingTrips');
    const sent = body(load.rawBody);
    assert.deepEqual(Object.keys(sent), ['latitude', 'longitude', 'driverId']);
    assert.equal(sent.driverId, DRIVER);
    assert.ok(Math.abs(Number(sent.latitude) - MONTREAL.latitude) < 0.01);

    // A row opens its offer, without a countdown.
    await rows.nth(1).click();
    const offer = page.getByLabel('Trip offer', { exact: true });
    await offer.getByText('$41.00', { exact: true }).waitFor({ state: 'visible' });
    assert.equal(await offer.getByText(/^\d+ s$/).count(), 0);
    await shot(page, 'driver-jobs-sheet-offer');
    assert.deepEqual(app.errors, []);
  });

  test('an Accept whose request gets no answer keeps the job: the other open offer cannot be taken', async () => {
    const { page } = app;
    await openAmeliesHome(page);
    // The request fails on the way, as without a connection: it gets no answer.
    const dropped: string[] = [];
    await page.route('**/api/acceptTrip', async (route: Route) => {
      dropped.push(route.request().postData() ?? '');
      await route.abort('connectionfailed');
    });
    await barButton(page, 'Trips').click();
    await page.getByLabel('Waiting trips', { exact: true }).getByRole('button').nth(1).click();
    const offers = page.getByLabel('Trip offer', { exact: true });
    const fromSheet = offers.filter({ hasText: '$41.00' });
    await fromSheet.waitFor({ state: 'visible' });
    assert.ok((await backend.push({ messageId: 'e2e-assign-2', data: assignment })) >= 1, 'the page has no push token');
    const pushed = offers.filter({ hasText: '$24.50' });
    await pushed.getByText(/^\d+ s$/).waitFor({ state: 'visible' });

    const failed = logLine(page, 'acceptTrip failed');
    await pushed.getByRole('button', { name: 'Accept', exact: true }).click();
    await barButton(page, 'To Client').waitFor({ state: 'visible' });
    await failed;
    await pushed.waitFor({ state: 'hidden' });
    assert.equal(dropped.length, 1);
    assert.deepEqual(body(dropped[0]), { driver_id: DRIVER, route_id: 9001, driving_duration: 7 });

    const accept = fromSheet.getByRole('button', { name: 'Accept', exact: true });
    assert.equal(await accept.getAttribute('aria-disabled'), 'true');
    await accept.click({ force: true });
    await barButton(page, 'To Client').waitFor({ state: 'visible' });
    assert.equal(dropped.length, 1);
    assert.deepEqual(await backend.requests('acceptTrip'), []);
    await shot(page, 'driver-jobs-no-answer');
  });
});
