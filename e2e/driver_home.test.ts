// The driver's home screen: after signing in, the driver sees the map with the
// car and the bottom bar; "Account" opens the settings sheet, whose "Trips
// History" shows the seeded weeks and whose "Logout" returns to the sign-in
// and ends the position upload.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { MONTREAL, backend, barButton, pagePerTest, signInAsAmelie } from './support';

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
});
