// The driver's jobs: a trip assigned by push message is offered and accepted,
// a realtime event raises the waiting-reservations badge, the waiting trips
// sheet lists the trips waiting near the driver; an Accept whose request gets
// no answer, an arrival notice answered after the job was given up, and the
// directions link of "To Client".

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { geocodePoint } from '../devstack/maps';
import { sampleTripAssignment } from '../src/testing/sampleOffers';
import { MONTREAL, backend, barButton, doubleTap, pagePerTest, signInAsAmelie, untilPressable } from './support';

/**
 * The same id is written into the pushed assignment, sent in the realtime events and expected back
 * in the request bodies, so all three must change together.
 */
const DRIVER = 'driver-amelie';
/**
 * Unset or empty turns the pictures off; the tests make the same checks either way.
 */
const SHOTS = process.env.E2E_SCREENSHOTS_DIR;

/** Signs Amélie in and waits until her home screen has read her id (it then asks for the waiting reservations). */
async function openAmeliesHome(page: Page): Promise<void> {
  await signInAsAmelie(page);
  await backend.waitForRequests('waiting_reservations');
}

async function shot(page: Page, name: string): Promise<void> {
  // This returns before the animation wait below, so a test must not count on a picture to let the
  // screen settle. Where a tap needs a settled screen, call untilPressable.
  if (!SHOTS) return;
  // The dialogs fade in: wait until nothing but the endless spinners moves any more.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // The name is the whole file name, so two pictures with one name would overwrite each other.
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Resolves with the first diagnostic line of the page that starts with `start`. */
function logLine(page: Page, start: string): Promise<string> {
  // Only messages logged after this call are seen. Call it before the action that causes the line
  // and await the promise afterwards; if no such line comes within 15 s the promise rejects.
  return page
    .waitForEvent('console', { predicate: (message) => message.text().startsWith(start), timeout: 15_000 })
    .then((message) => message.text());
}

/** `promise`, or a failure naming `what` after 15 s. */
function inTime<T>(promise: Promise<T>, what: string): Promise<T> {
  // The promise executor below runs at once, so the timer is already set when the race starts.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not happen within 15 s`)), 15_000);
  });
  // Clearing the timer whichever side wins keeps a finished wait from holding the test process
  // open for the rest of the 15 s. The losing promise is not cancelled, it is only no longer
  // waited for.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** The map provider's directions page, served locally so that no test leaves the machine. */
async function serveDirections(context: BrowserContext): Promise<void> {
  // The route is set on the context, not on the page, because the directions open in a new tab
  // that a page route would not cover. It has to be in place before "To Client" is tapped.
  await context.route('**/maps/dir/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Directions</title>' }),
  );
}

/** Amélie takes the pushed trip; resolves once the bar shows the way to the client. */
async function takePushedTrip(page: Page): Promise<void> {
  // The order matters: the home must be open before the push, and the push must reach at least one
  // receiver before there is an offer to accept. The click itself waits for the offer to appear.
  await openAmeliesHome(page);
  assert.ok((await backend.push({ messageId: 'e2e-assign-job', data: assignment })) >= 1, 'the page has no push token');
  const offer = page.getByLabel('Trip offer', { exact: true });
  await offer.getByRole('button', { name: 'Accept', exact: true }).click();
  await barButton(page, 'To Client').waitFor({ state: 'visible' });
  // Waiting for the recorded request means that no acceptTrip is still on its way when the caller
  // goes on. A test that aborts acceptTrip cannot use this helper, since the request would never
  // be recorded.
  await backend.waitForRequests('acceptTrip');
}

/**
 * Parses a request body and insists on a JSON object. Null needs its own check because its typeof
 * is also "object"; a refused value fails with the raw text as the message.
 */
function body(rawBody: string): Record<string, unknown> {
  const parsed = JSON.parse(rawBody) as unknown;
  assert.ok(typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed), rawBody);
  return parsed as Record<string, unknown>;
}

/**
 * The later keys win over those of the sample. The remark is one of the texts looked for in the
 * offer. The helper above may use this constant although it is declared below it, because it runs
 * only once the tests do, after the module has loaded.
 */
const assignment = { ...sampleTripAssignment, driver_id: DRIVER, remarque: 'Two suitcases' };

describe('Driver jobs', () => {
  // The tests take the first recorded request of a name and expect the badge to start at 2, so
  // they depend on requests and counts left by an earlier test being gone.
  const app = pagePerTest({ resetBackend: true });

  test('a trip assigned by push is offered; Accept takes it and tells the backend', async () => {
    const { page } = app;
    await openAmeliesHome(page);
    assert.ok((await backend.push({ messageId: 'e2e-assign-1', data: assignment })) >= 1, 'the page has no push token');

    const offer = page.getByLabel('Trip offer', { exact: true });
    await offer.waitFor({ state: 'visible' });
    // Each text must match in full. "7 mins" is the same duration that the accept body below sends
    // as driving_duration 7.
    for (const text of ['$24.50', 'Ordered 2 minutes ago', '7 mins', '18 mins (Aller simple)', 'Two suitcases']) {
      await offer.getByText(text, { exact: true }).waitFor({ state: 'visible' });
    }
    // The countdown keeps moving, so any whole number of seconds is accepted.
    await offer.getByText(/^\d+ s$/).waitFor({ state: 'visible' });
    await shot(page, 'driver-jobs-offer');

    await offer.getByRole('button', { name: 'Accept', exact: true }).click();
    for (const label of ['Cancel', 'To Client', 'Call']) await barButton(page, label).waitFor({ state: 'visible' });
    await offer.waitFor({ state: 'hidden' });
    const [accept] = await backend.waitForRequests('acceptTrip');
    // The whole body is compared, so an additional field fails the test just as a missing one
    // does.
    assert.deepEqual(body(accept.rawBody), { driver_id: DRIVER, route_id: 9001, driving_duration: 7 });
    assert.match(accept.headers['content-type'] ?? '', /^application\/json; charset=utf-8$/i);
    await page.getByRole('img', { name: 'Pickup', exact: true }).waitFor({ state: 'visible' });
    await shot(page, 'driver-jobs-on-the-way');
    assert.deepEqual(app.errors, []);
  });

  test('"increment-reservation-count" for this driver raises the Reservations badge', async () => {
    const { page } = app;
    // The realtime service's answer to the page's subscription.
    const subscribed = new Promise<void>((resolve) => {
      // The listeners go on before the sign-in, because a socket opened or a frame received
      // earlier would be missed. A payload can be text or a buffer, hence the String() around it.
      page.on('websocket', (socket) =>
        socket.on('framereceived', ({ payload }) => {
          const text = String(payload);
          if (text.includes('subscription_succeeded') && text.includes('reservation-updates')) resolve();
        }),
      );
    });
    await openAmeliesHome(page);
    await page.getByLabel('Reservations: 2', { exact: true }).waitFor({ state: 'visible' });
    // An event triggered before the page has subscribed would not reach it, and the badge would
    // never move.
    await inTime(subscribed, 'the subscription to "reservation-updates"');
    // An event for another driver changes nothing.
    assert.equal(await backend.trigger('reservation-updates', 'increment-reservation-count', '"driver-bruno"'), 1);
    // The spaces around the id are deliberate: the page has to recognise its driver in "
    // driver-amelie " as well.
    assert.equal(
      await backend.trigger('reservation-updates', 'increment-reservation-count', JSON.stringify(` ${DRIVER} `)),
      1,
    );
    await page.getByLabel('Reservations: 3', { exact: true }).waitFor({ state: 'visible' });
    // This also proves that the other driver's event was ignored. Counted properly the badge goes
    // 2, 3, 2; had that event counted too, it would go 2, 3, 4, 3 and never come back to 2.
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
    // evaluateAll reads whatever rows exist at that moment without waiting, so the first row must
    // be there before the labels are collected.
    await rows.first().waitFor({ state: 'visible' });
    // The comparison fixes the order as well as the texts. Other tests open the second row,
    // Longueuil, by its position and expect its price of $41.00, so a change in the seeded order
    // affects them too.
    assert.deepEqual(await rows.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label'))), [
      '1 hours ago, - min, Verdun',
      '12 min ago, 12 min, Longueuil',
      '25 min ago, - min, Westmount',
      '3 min ago, 5 min, Montréal',
    ]);
    await shot(page, 'driver-jobs-waiting-trips');

    const [load] = await backend.waitForRequests('GetWaitingTrips');
    const sent = body(load.rawBody);
    // JSON.parse keeps the order of these keys, so this checks their order in the body as well as
    // their names.
    assert.deepEqual(Object.keys(sent), ['latitude', 'longitude', 'driverId']);
    assert.equal(sent.driverId, DRIVER);
    // A hundredth of a degree of latitude is roughly 1.1 km, enough to show that the position sent
    // is the one the browser was given.
    assert.ok(Math.abs(Number(sent.latitude) - MONTREAL.latitude) < 0.01);

    // A row opens its offer, without a countdown.
    await rows.nth(1).click();
    const offer = page.getByLabel('Trip offer', { exact: true });
    await offer.getByText('$41.00', { exact: true }).waitFor({ state: 'visible' });
    // count() does not wait, so it comes after the price is visible; earlier, a zero could merely
    // mean that the offer had not been drawn yet.
    assert.equal(await offer.getByText(/^\d+ s$/).count(), 0);
    await shot(page, 'driver-jobs-sheet-offer');
    assert.deepEqual(app.errors, []);
  });

  test('a waiting sheet closes when dragged down, and stays when let go early', async () => {
    const { page } = app;
    await openAmeliesHome(page);
    await barButton(page, 'Trips').click();
    const sheet = page.getByLabel('Waiting trips', { exact: true });
    const header = sheet.getByText('Order Placed', { exact: true });
    await header.waitFor({ state: 'visible' });
    await untilPressable(page);
    // Drags the header by dy pixels from its centre. The box is measured anew for each drag, as
    // the sheet may have moved, and the eight steps give the page a series of moves instead of one
    // jump.
    const dragDown = async (dy: number) => {
      const box = await header.boundingBox();
      assert.ok(box, 'the sheet has no header on screen');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy, { steps: 8 });
      await page.mouse.up();
    };
    // The two distances lie on either side of the closing limit: 20 px must leave the sheet open
    // and 150 px must close it. The exact limit is not tested.
    await dragDown(20);
    await header.waitFor({ state: 'visible' });
    await dragDown(150);
    await sheet.waitFor({ state: 'hidden' });
    await barButton(page, 'Trips').waitFor({ state: 'visible' });
    assert.deepEqual(app.errors, []);
  });

  test('a double tap on "Discard" over two offers discards the one on top only', async () => {
    const { page } = app;
    await openAmeliesHome(page);
    await barButton(page, 'Trips').click();
    // The sheet's offer is opened first so that the pushed one comes to lie on top of it. Both
    // carry the same label, so the price tells them apart: $41.00 below, $24.50 above.
    await page.getByLabel('Waiting trips', { exact: true }).getByRole('button').nth(1).click();
    const offers = page.getByLabel('Trip offer', { exact: true });
    await offers.filter({ hasText: '$41.00' }).waitFor({ state: 'visible' });
    assert.ok((await backend.push({ messageId: 'e2e-two', data: assignment })) >= 1, 'the page has no push token');
    const pushed = offers.filter({ hasText: '$24.50' });
    await pushed.getByText(/^\d+ s$/).waitFor({ state: 'visible' });
    await untilPressable(page);

    // Both offers draw "Discard" in the same place: the second tap lands on the offer under the first.
    await doubleTap(page, pushed.getByRole('button', { name: 'Discard', exact: true }));
    await pushed.waitFor({ state: 'detached' });
    await untilPressable(page);
    const left = page.locator('[aria-label="Trip offer"]');
    // Zero would mean that the second tap had discarded the lower offer too. The count is taken at
    // once, which is why the waits above come first.
    assert.equal(await left.count(), 1);
    await left.getByText('$41.00', { exact: true }).waitFor({ state: 'visible' });
    await shot(page, 'driver-jobs-discard-double-tap');
    assert.deepEqual(app.errors, []);
  });

  test('an Accept whose request gets no answer keeps the job: the other open offer cannot be taken', async () => {
    const { page } = app;
    await openAmeliesHome(page);
    // The request fails on the way, as without a connection: it gets no answer.
    const dropped: string[] = [];
    // An aborted request never reaches the backend, so the bodies are collected here instead of
    // being read from its records.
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

    // A screen reader is pointed at the offer on top: one dialog, the pushed one.
    assert.equal(await page.getByRole('dialog').count(), 1);
    // Role queries skip elements hidden from assistive technology, while the label query used for
    // the offers finds both of them.
    await page.getByRole('dialog').getByText('$24.50', { exact: true }).waitFor({ state: 'visible' });

    // The listener is set up before the tap, since the request is aborted at once and its log line
    // could otherwise be missed.
    const failed = logLine(page, 'acceptTrip failed');
    await pushed.getByRole('button', { name: 'Accept', exact: true }).click();
    await barButton(page, 'To Client').waitFor({ state: 'visible' });
    await failed;
    await pushed.waitFor({ state: 'hidden' });
    // One entry also shows that the failed request has not been repeated by this point.
    assert.equal(dropped.length, 1);
    assert.deepEqual(body(dropped[0]), { driver_id: DRIVER, route_id: 9001, driving_duration: 7 });

    const accept = fromSheet.getByRole('button', { name: 'Accept', exact: true });
    assert.equal(await accept.getAttribute('aria-disabled'), 'true');
    // force skips Playwright's own readiness checks, which could hold back a click on a disabled
    // button. The tap has to be really sent to show that the page ignores it.
    await accept.click({ force: true });
    await barButton(page, 'To Client').waitFor({ state: 'visible' });
    assert.equal(dropped.length, 1);
    assert.deepEqual(await backend.requests('acceptTrip'), []);
    await shot(page, 'driver-jobs-no-answer');
  });
  test('a job given up while its arrival notice is on its way stays given up when the answer comes', async () => {
    const { page, context } = app;
    await serveDirections(context);
    await takePushedTrip(page);
    // The notice reaches the stand-in only when the test lets it go.
    let letGo: () => void = () => {};
    // Two gates control the timing: "held" opens when the page has sent the notice, "released"
    // when the test lets it go on. Promise executors run at once, so both functions are the real
    // ones before the route can call them.
    const released = new Promise<void>((resolve) => (letGo = resolve));
    let noticeHeld: () => void = () => {};
    const held = new Promise<void>((resolve) => (noticeHeld = resolve));
    await page.route('**/api/clientArrival', async (route: Route) => {
      noticeHeld();
      await released;
      await route.continue();
    });

    await barButton(page, 'To Client').click();
    // The point is worked out from the assignment's address, so the car still arrives at the right
    // place if the sample address changes.
    const pickup = geocodePoint(assignment.departure_address);
    await context.setGeolocation({ latitude: pickup.lat, longitude: pickup.lng, accuracy: 5 });
    await inTime(held, 'the arrival notice');

    // The whole cancellation happens while the notice is parked in the route handler. Seeing
    // "Account" again confirms that the job is gone before the answer is allowed to come.
    await barButton(page, 'Cancel').click();
    await page.getByRole('button', { name: 'Cancellation reason', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Vehicle issues', exact: true }).click();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await barButton(page, 'Account').waitFor({ state: 'visible' });

    // Start listening before letting the notice go, or the line reporting its answer could pass
    // unseen.
    const answered = logLine(page, 'HTTP request sent. Status code: ');
    letGo();
    assert.equal(await answered, 'HTTP request sent. Status code: 200');
    const [notice] = await backend.waitForRequests('clientArrival');
    assert.deepEqual(body(notice.rawBody), { route_id: 9001 });
    for (const label of ['Trips', 'Reservations', 'Account'])
      await barButton(page, label).waitFor({ state: 'visible' });
    // These counts mean something only after the answer has been logged; before that, the late
    // answer could not yet have changed the bar.
    assert.equal(await barButton(page, 'End Trip').count(), 0);
    assert.equal(await barButton(page, 'To Destination').count(), 0);
  });

  test('"To Client" opens the directions in a tab of their own; the app stays on its page', async () => {
    const { page, context } = app;
    await serveDirections(context);
    await takePushedTrip(page);
    const appAddress = page.url();
    // The wait for the new tab starts before the tap, because the event is not repeated for a
    // listener that comes later.
    const directions = context.waitForEvent('page');
    await barButton(page, 'To Client').click();
    const tab = await inTime(directions, 'the directions tab');
    // A new tab can still be blank when it is announced, so its address is read only after it has
    // loaded.
    await tab.waitForLoadState();
    const link = new URL(tab.url());
    assert.match(link.pathname, /\/maps\/dir\/$/);
    // searchParams decodes the query, so the address is compared in its plain form, with its
    // spaces and accents.
    assert.equal(link.searchParams.get('destination'), assignment.departure_address);
    assert.equal(page.url(), appAddress);
    await barButton(page, 'To Client').waitFor({ state: 'visible' });
    await barButton(page, 'Call').waitFor({ state: 'visible' });
  });
});
