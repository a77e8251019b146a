// The passenger ride form in the browser: from the role chooser to the form,
// an order with picked suggestions and its code step (a mistyped code, then
// the right one), and bookings refused below 15 km and accepted above,
// checked by what the backend received.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { appUrl, backend, choose, pagePerTest, pickSuggestion } from './support';

// The Maps stand-in's documented pairs (devstack/maps.ts): 1 072 m and 31 772 m.
const SHORT = {
  from: '1000 Rue Sherbrooke Ouest, Montréal, QC, Canada',
  to: '895 Rue de la Gauchetière Ouest, Montréal, QC, Canada',
};
/**
 * At 31 772 m this pair clears the 15 km minimum. Two bookings also expect its leading '975' as
 * `depart_street_number`, so changing `from` means changing those assertions.
 */
const LONG = {
  from: '975 Boulevard Roméo-Vachon Nord, Dorval, QC, Canada',
  to: '2151 Boulevard Lapinière, Brossard, QC, Canada',
};
/** The stand-in asks every number for the code but this one. */
const VERIFIED_PHONE = '5145550123';
/**
 * Must differ from the '4321' typed first in the order test, or the refusal never happens.
 */
const STAND_IN_CODE = '1234';
/** The form's orange accent, as the browser reports a colour. */
const ORANGE_ACCENT = 'rgb(255, 171, 64)';
const SHOTS = process.env.E2E_SCREENSHOTS_DIR;

/**
 * Picks the two headers in a fixed order so one `deepEqual` checks both. The lookups use
 * lower-case names, and other headers are ignored.
 */
const passengerHeaders = (request: { headers: Record<string, string> }) => [
  request.headers['content-type'],
  request.headers.accept,
];

async function openForm(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  await page.getByRole('button', { name: 'Client Login', exact: true }).click();
  await page.getByRole('heading', { name: 'Passenger', exact: true }).waitFor();
}

/** A day two days ahead, as the date input and the backend write it. */
function dayAhead(): string {
  // Two days leaves a wide margin over the form's 5-hour minimum: on a run at 23:59, noon two
  // dates later is still about 36 hours off.
  const d = new Date(Date.now() + 2 * 24 * 3600 * 1000);
  // `getMonth()` counts from 0 and neither number is padded, so 5 March needs the + 1 and
  // `padStart` to come out as 03-05.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Picks `day` at `time` ("HH:mm") with the date field's two pickers. */
async function pickMoment(page: Page, day: string, time: string): Promise<void> {
  // The order is fixed: confirming the date is what brings up the time picker, and each dialog has
  // its own OK.
  await page.getByRole('button', { name: 'DateTime', exact: true }).click();
  await page.getByRole('dialog', { name: 'Pick a date' }).locator('input').fill(day);
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  // `getComputedStyle` runs inside the browser and reports colours in rgb() form, which is why the
  // constant isn't a hex value.
  assert.equal(await ok.evaluate((b) => getComputedStyle(b).backgroundColor), ORANGE_ACCENT);
  await ok.click();
  await page.getByRole('dialog', { name: 'Pick a time' }).locator('input').fill(time);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The field adds seconds, so '12:00' shows as '12:00:00', the same text a booking sends as
  // `date_time`. Waiting for it proves the choice took hold before the caller goes on.
  await page.getByText(`${day} ${time}:00`, { exact: true }).waitFor();
}

/**
 * Fills the form but leaves pressing "Book" to the caller, so a test can set up request
 * interception first. Remark stays untouched, hence the empty `remarque` in the booking sent.
 */
async function fillBooking(page: Page, pair: { from: string; to: string }, phone: string, day: string): Promise<void> {
  await page.getByRole('tab', { name: 'Book', exact: true }).click();
  // Types only the part before the first comma, here '975 Boulevard Roméo-Vachon Nord' for `LONG`,
  // then picks the suggestion by its full address.
  await pickSuggestion(page, 'From', pair.from.split(',')[0], pair.from);
  await pickSuggestion(page, 'To', pair.to.split(',')[0], pair.to);
  await pickMoment(page, day, '12:00');
  await page.getByLabel('Telephone', { exact: true }).fill(phone);
  await choose(page, 'Car Type', 'Ordinary');
  await choose(page, 'Notification Language', 'English');
}

describe('Passenger ride form', () => {
  // Registers the hooks that reset the backend and open a page before each test, so recorded
  // requests start from none. Read `app.page` inside a test only: its getter throws when no page
  // is open.
  const app = pagePerTest({ resetBackend: true });

  test('"Client Login" opens the form on the "Order Now" tab', async () => {
    const { page } = app;
    await openForm(page);
    assert.equal(await page.getByRole('tab', { name: 'Order Now' }).getAttribute('aria-selected'), 'true');
    for (const field of ['From', 'To', 'Telephone', 'Remark']) await page.getByLabel(field, { exact: true }).waitFor();

    // A choice field drops its values down right under itself.
    const field = page.getByRole('button', { name: 'Payment Method', exact: true });
    await field.click();
    const fieldBox = await field.boundingBox();
    const firstBox = await page.getByRole('button', { name: 'Card', exact: true }).boundingBox();
    assert.ok(fieldBox && firstBox);
    // The option's top edge must lie from the field's bottom edge to less than 24 px below it: a
    // field at y 400 and 56 high allows 456 up to, but not including, 480.
    assert.ok(firstBox.y >= fieldBox.y + fieldBox.height && firstBox.y < fieldBox.y + fieldBox.height + 24);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/passenger-choice-open.png` });
    assert.deepEqual(app.errors, []);
  });

  test('an order with picked suggestions goes through the code step, a refused code then the right one, and notifies a driver', async () => {
    const { page } = app;
    await openForm(page);
    await page.getByRole('button', { name: 'Order Now', exact: true }).click();
    // The order below fills seven fields, yet six are reported as required. `count()` doesn't
    // wait, so the messages must be there as soon as the click returns.
    assert.equal(await page.getByText('This field is required.').count(), 6);

    await pickSuggestion(page, 'From', 'sherbrooke ouest', SHORT.from);
    await pickSuggestion(page, 'To', 'ville marie', '1 Place Ville Marie, Montréal, QC, Canada');
    // One key press per digit exercises the formatting while typing. The number isn't
    // `VERIFIED_PHONE`, so the order goes on to the code step.
    await page.getByLabel('Telephone', { exact: true }).pressSequentially('4385550199');
    assert.equal(await page.getByLabel('Telephone', { exact: true }).inputValue(), '(438) 555-0199');
    await choose(page, 'Car Type', 'Minivan');
    await choose(page, 'Payment Method', 'Cash');
    await page.getByLabel('Remark', { exact: true }).fill('Two bags');
    await choose(page, 'Notification Language', 'French');
    await page.getByRole('button', { name: 'Order Now', exact: true }).click();

    await page.getByRole('heading', { name: 'Enter OTP' }).waitFor();
    await page.getByLabel('Enter OTP', { exact: true }).fill('4321');
    await page.getByRole('button', { name: 'Verify', exact: true }).click();
    // The stand-in refuses the code; the dialog comes back saying so, empty for the next try.
    await page.getByText('Invalid OTP code.', { exact: true }).waitFor();
    assert.equal(await page.getByLabel('Enter OTP', { exact: true }).inputValue(), '');
    await page.getByLabel('Enter OTP', { exact: true }).fill(STAND_IN_CODE);
    await page.getByRole('button', { name: 'Verify', exact: true }).click();
    await page.getByText('Great! Your ride has been successfully scheduled. A driver will arrive shortly.').waitFor();

    const [order] = await backend.requests('AppOrderNowByClient');
    // Comparing the raw text pins the key order and rules out extra keys. The phone typed as
    // 4385550199 must leave as +14385550199.
    assert.equal(
      order.rawBody,
      JSON.stringify({
        departure_address: SHORT.from,
        arrival_address: '1 Place Ville Marie, Montréal, QC, Canada',
        telephone: '+14385550199',
        remarque: 'Two bags',
        vehicule_type: 'Minivan',
        payment_method: 'Cash',
        lang: 'French',
      }),
    );
    assert.deepEqual(passengerHeaders(order), ['application/json', 'application/json']);
    // Asking for the code twice must not place the order twice.
    assert.equal((await backend.requests('AppOrderNowByClient')).length, 1);
    // Requests come oldest first, so the mistyped code is the first of the two.
    const [refused, confirmation] = await backend.requests('AppUpdateRouteStatus');
    const routeId = (JSON.parse(confirmation.rawBody) as { route_id: number }).route_id;
    // Without this check a missing id could go unnoticed: `JSON.stringify` drops undefined values,
    // so the expected body would lack `route_id` just like the sent one.
    assert.ok(Number.isInteger(routeId));
    assert.equal(refused.rawBody, JSON.stringify({ otp: '4321', route_id: routeId, status: 'waiting' }));
    assert.equal(confirmation.rawBody, JSON.stringify({ otp: STAND_IN_CODE, route_id: routeId, status: 'waiting' }));
    assert.deepEqual(passengerHeaders(confirmation), ['application/json', 'application/json']);
    // Polls instead of reading once, since the notification may reach the backend after the
    // success message shows.
    const [notification] = await backend.waitForRequests('AppSendNotificationToDriver');
    assert.equal(notification.rawBody, JSON.stringify({ route_id: routeId }));

    await page.getByRole('button', { name: 'OK', exact: true }).click();
    assert.equal(await page.getByLabel('From', { exact: true }).inputValue(), '');
    // The browser reports the refused confirmation's 400; nothing else went wrong.
    assert.deepEqual(
      app.errors.filter((e) => !e.includes('status of 400') || !e.includes('/api/AppUpdateRouteStatus')),
      [],
    );
  });

  test('a booking below 15 km is refused and sends nothing', async () => {
    const { page } = app;
    await openForm(page);
    await fillBooking(page, SHORT, VERIFIED_PHONE, dayAhead());
    await page.getByRole('button', { name: 'Book', exact: true }).click();
    await page
      .getByText('The distance between the departure address and the destination address must be at least 15 km.', {
        exact: false,
      })
      .waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // A refusal keeps what was typed, unlike a successful order, which empties the form.
    assert.equal(await page.getByLabel('From', { exact: true }).inputValue(), SHORT.from);
    assert.deepEqual(await backend.requests('AppReserveByClient'), []);
    assert.deepEqual(app.errors, []);
  });

  test('a booking of 15 km or more is sent with its address parts and distance', async () => {
    const { page } = app;
    // Taken once, so the day picked and the day expected agree even if midnight passes during the
    // test.
    const day = dayAhead();
    await openForm(page);
    await fillBooking(page, LONG, VERIFIED_PHONE, day);
    await page.getByRole('button', { name: 'Book', exact: true }).click();
    await page
      .getByText('Great! Your reservation has been successfully scheduled and is currently pending confirmation.')
      .waitFor();

    const [booking] = await backend.requests('AppReserveByClient');
    // The 31 772 m are sent as 31.772 km. The street number is split off From, and the rest of the
    // address goes whole into `depart_route`.
    assert.equal(
      booking.rawBody,
      JSON.stringify({
        departure_address: LONG.from,
        arrival_address: LONG.to,
        telephone: '+15145550123',
        remarque: '',
        car_type: 'Ordinary',
        lang: 'English',
        date_time: `${day} 12:00:00`,
        distance: 31.772,
        destination_city: 'Canada',
        depart_street_number: '975',
        depart_route: 'Boulevard Roméo-Vachon Nord, Dorval, QC, Canada',
      }),
    );
    assert.deepEqual(passengerHeaders(booking), ['application/json', 'application/json']);
    // A verified number skips the code step, so no status update may be sent.
    assert.deepEqual(await backend.requests('AppUpdateReservationStatus'), []);
    assert.deepEqual(app.errors, []);
  });

  test('a booking sends what was checked: From and the moment changed during its distance check change nothing', async () => {
    const { page } = app;
    const day = dayAhead();
    await openForm(page);
    await fillBooking(page, LONG, VERIFIED_PHONE, day);
    // The first distance check is held until From and the moment have been changed.
    const checks: string[] = [];
    // The placeholder satisfies the compiler. A promise runs its executor at once, so the real
    // resolver is in place before any request can call it.
    let arrived: () => void = () => {};
    const firstCheck = new Promise<void>((resolve) => (arrived = resolve));
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // Must be registered before "Book" is pressed, or the first check would slip past unheld.
    await page.route('**/maps/api/distancematrix/json?**', async (route) => {
      const url = new URL(route.request().url());
      checks.push(`${url.searchParams.get('origins')} -> ${url.searchParams.get('destinations')}`);
      // Just the check carrying `units` is held; one without it is recorded and passed on at once.
      if (url.searchParams.has('units')) {
        arrived();
        await released;
      }
      await route.continue();
    });
    await page.getByRole('button', { name: 'Book', exact: true }).click();
    // Ensures the check is already under way before the edits; otherwise they could become part of
    // the booking itself.
    await firstCheck;

    // A hand-typed From that is no suggestion, and a moment today at midnight, under 5 hours ahead.
    await page.getByLabel('From', { exact: true }).fill('12 my own street');
    // Computed in the page, whose time zone is set to America/Toronto; Node's own zone may be on
    // another date.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await pickMoment(page, today, '00:00');
    // Shows that the form has taken the new, too early moment while the check is still held.
    await page.getByText('Min 5 hours', { exact: true }).waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/passenger-booking-checking.png` });
    release();
    await page
      .getByText('Great! Your reservation has been successfully scheduled and is currently pending confirmation.')
      .waitFor();

    // Both checks must name the original pair, though the second may leave after From was changed.
    assert.deepEqual(checks, [`${LONG.from} -> ${LONG.to}`, `${LONG.from} -> ${LONG.to}`]);
    const bookings = await backend.requests('AppReserveByClient');
    assert.equal(bookings.length, 1);
    const sent = JSON.parse(bookings[0].rawBody) as Record<string, unknown>;
    assert.deepEqual(
      [sent.departure_address, sent.date_time, sent.depart_street_number, sent.distance],
      [LONG.from, `${day} 12:00:00`, '975', 31.772],
    );
    assert.deepEqual(app.errors, []);
  });
});
