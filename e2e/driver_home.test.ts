// The driver's home screen: after signing in, the driver sees the map with the
// car and the bottom bar; "Account" opens the settings sheet, whose "Trips
// History" shows the seeded weeks and whose "Logout" returns to the sign-in
// and ends the position upload. A double tap on "Account" does not log out,
// and a tapped notification with the history open leaves one home.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { sampleTripAssignment } from '../src/testing/sampleOffers';
import {
  MONTREAL,
  appUrl,
  backend,
  barButton,
  doubleTap,
  pagePerTest,
  screenshot,
  signInAsAmelie,
  untilPressable,
} from './support';

const DRIVER = 'driver-amelie';

function backendUrl(): string {
  const url = process.env.E2E_BACKEND_URL;
  assert.ok(url, 'E2E_BACKEND_URL is not set');
  return url.replace(/\/+$/, '');
}

/** "Week of dd MMM yyyy" of the week before this one, as the page's own clock and zone see it. */
function lastWeekLabel(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7) - 7);
    const month = monday.toLocaleString('en-US', { month: 'short' });
    return `Week of ${String(monday.getDate()).padStart(2, '0')} ${month} ${monday.getFullYear()}`;
  });
}

describe('Driver home', () => {
  const app = pagePerTest({ resetBackend: true });

  test('the signed-in driver sees the map with the car and the bar of the normal state', async () => {
    const { page } = app;
    await signInAsAmelie(page);
    await page.getByLabel('Map', { exact: true }).waitFor({ state: 'visible' });
    await page.getByRole('img', { name: 'Car', exact: true }).waitFor({ state: 'visible' });
    for (const label of ['Trips', 'Reservations', 'Account'])
      await barButton(page, label).waitFor({ state: 'visible' });

    const [count] = await backend.waitForRequests('waiting_reservations');
    assert.equal(count.headers['content-type'], 'application/json');
    assert.equal(count.rawBody, '{"driverId":"driver-amelie"}');
    assert.deepEqual(app.errors, []);
  });

  test('"Account" opens the sheet, and "Trips History" shows the seeded weeks with their totals', async () => {
    const { page } = app;
    await signInAsAmelie(page);
    await barButton(page, 'Account').click();
    for (const row of ['Trips History', 'Support', 'Logout']) await barButton(page, row).waitFor({ state: 'visible' });

    await barButton(page, 'Trips History').click();
    await page.getByRole('heading', { name: 'Trips History' }).waitFor({ state: 'visible' });
    await barButton(page, 'Logout').waitFor({ state: 'hidden' });
    // The week before this one: 18.50 and 31.00, a tenth of which is due.
    const label = await lastWeekLabel(page);
    await barButton(page, `${label}, Total Amount Due: $4.95`).waitFor({ state: 'visible' });
    const weeks = page.getByRole('button', { name: /, Total Amount Due: \$\d+\.\d\d$/ });
    assert.equal(await weeks.count(), 5);
    const [history] = await backend.waitForRequests('paymentHistory');
    assert.equal(history.rawBody, '{"driverId":"driver-amelie"}');
    assert.deepEqual(app.errors, []);
  });

  test('"Logout" says so, returns to the sign-in and ends the position upload', async () => {
    const { page, context } = app;
    await signInAsAmelie(page);
    await backend.waitForRequests('update_driver_location');

    await barButton(page, 'Account').click();
    await barButton(page, 'Logout').click();
    await page.getByText('Logged out successfully.', { exact: true }).waitFor({ state: 'visible' });
    await page.getByLabel('Username', { exact: true }).waitFor({ state: 'visible' });
    await barButton(page, 'Logout').waitFor({ state: 'hidden' });

    const [logout] = await backend.waitForRequests('logout');
    assert.equal(logout.rawBody, '{"driverId":"driver-amelie"}');
    assert.match(logout.headers['content-type'] ?? '', /^application\/json; charset=utf-8$/i);

    // A move of a kilometre would be uploaded while signed in; now nothing goes out.
    await backend.clearRequests();
    const moved = MONTREAL.latitude + 0.01;
    // A watch of the test's own sees the move when the page's watches do.
    const seen = page.evaluate(
      (latitude) =>
        new Promise<void>((resolve) => {
          const id = navigator.geolocation.watchPosition((p) => {
            if (Math.abs(p.coords.latitude - latitude) < 1e-6) {
              navigator.geolocation.clearWatch(id);
              resolve();
            }
          });
        }),
      moved,
    );
    await context.setGeolocation({ latitude: moved, longitude: MONTREAL.longitude, accuracy: 10 });
    await seen;
    // A request the page sends after the move reaches the stand-in after any upload the move started.
    await page.evaluate(
      (url) => fetch(`${url}/api/waiting_reservations`, { method: 'POST', body: '{"driverId":"marker"}' }),
      backendUrl(),
    );
    await backend.waitForRequests('waiting_reservations');
    assert.deepEqual(await backend.requests('update_driver_location'), []);
    assert.deepEqual(app.errors, []);
  });

  test('a double tap on "Account" opens the sheet and leaves the driver signed in', async () => {
    const { page } = app;
    await signInAsAmelie(page);
    await untilPressable(page);
    // "Logout" lies where "Account" is: the second tap lands on the sheet that has just appeared.
    await doubleTap(page, barButton(page, 'Account'));
    await barButton(page, 'Logout').waitFor({ state: 'visible' });
    await untilPressable(page);
    assert.equal(await page.getByText('Logged out successfully.', { exact: true }).count(), 0);
    assert.deepEqual(await backend.requests('logout'), []);
    assert.equal(await barButton(page, 'Logout').count(), 1);
    await screenshot(page, 'driver-home-account-double-tap');
    assert.deepEqual(app.errors, []);
  });

  test('with Trips History open, a tapped notification leaves one home: its offer is taken once', async () => {
    const { page } = app;
    // From the role chooser, as the app starts: the back key has somewhere to go.
    await page.goto(appUrl('/'));
    await page.getByRole('button', { name: 'Driver Login', exact: true }).click();
    await page.getByLabel('Username', { exact: true }).fill('amelie');
    await page.getByLabel('Password', { exact: true }).fill('amelie-pass');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await backend.waitForRequests('waiting_reservations');
    await barButton(page, 'Account').click();
    await barButton(page, 'Trips History').click();
    await page.getByRole('heading', { name: 'Trips History' }).waitFor({ state: 'visible' });
    const assignment = { ...sampleTripAssignment, driver_id: DRIVER };
    await backend.store(`drivers/${DRIVER}/assigned_trips`, assignment.route_id, {
      ...assignment,
      timestamp: { $timestamp: new Date().toISOString() },
    });

    // The driver taps the assignment's notification: the app comes forward with a fresh home.
    assert.ok((await backend.push({ messageId: 'e2e-opened', data: assignment, opened: true })) >= 1);
    const offer = page.getByLabel('Trip offer', { exact: true });
    await offer.waitFor({ state: 'visible' });
    await page.getByRole('heading', { name: 'Trips History' }).waitFor({ state: 'hidden' });
    assert.equal(await page.locator('[data-testid="DriverHomeScreen"]').count(), 1);
    assert.equal(await page.locator('[aria-label="Trip offer"]').count(), 1);
    await untilPressable(page);
    await offer.getByRole('button', { name: 'Accept', exact: true }).click();
    await barButton(page, 'To Client').waitFor({ state: 'visible' });
    const [accept] = await backend.waitForRequests('acceptTrip');
    assert.deepEqual(JSON.parse(accept.rawBody), { driver_id: DRIVER, route_id: 9001, driving_duration: 7 });

    // Back: to the role chooser under the home, not into a second home.
    await page.goBack();
    await page.getByRole('button', { name: 'Driver Login', exact: true }).waitFor({ state: 'visible' });
    await page.locator('[data-testid="DriverHomeScreen"]').waitFor({ state: 'detached' });
    assert.equal(await barButton(page, 'To Client').count(), 0);
    assert.equal(await barButton(page, 'Trips').count(), 0);
    assert.equal((await backend.requests('acceptTrip')).length, 1);
    assert.deepEqual(app.errors, []);
  });
});
