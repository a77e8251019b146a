// Dispatcher console, trips side: the telephonist signs in and sees the home
// with its badges, a realtime trip status change updates the Trips badge, the
// day list shows the seeded trips, and an order for now posts its body.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { backend, pagePerTest, signInAsClaire } from './support';

describe('Dispatcher trips', () => {
  const app = pagePerTest({ resetBackend: true });

  test('claire signs in, sees the badges, and a trip status change updates the Trips badge', async () => {
    const { page } = app;
    await signInAsClaire(page);
    // The seeded statuses: trips "urgent", reservations "unconfirmed".
    await page.getByLabel('Trips status: exclamation', { exact: true }).waitFor({ state: 'visible' });
    await page.getByLabel('Reservations status: question', { exact: true }).waitFor({ state: 'visible' });
    const [query] = await backend.waitForRequests('getTripStatus');
    assert.deepEqual(JSON.parse(query.rawBody), { telephonistId: 'tel-claire' });
    await page.screenshot({ path: '/tmp/dispatch-home.png' });

    // The subscription may still be on its way: trigger until the badge follows.
    const deadline = Date.now() + 10_000;
    const fire = page.getByLabel('Trips status: fire', { exact: true });
    while (!(await fire.isVisible())) {
      assert.ok(Date.now() < deadline, 'the Trips badge did not follow the event');
      await backend.trigger('trip-updates', 'trip-status-change', ' critical ');
      await page.waitForTimeout(300);
    }
  });

  test('the trips list shows the seeded trips, most urgent first', async () => {
    const { page } = app;
    await signInAsClaire(page);
    await page.getByRole('tab', { name: 'Trips', exact: true }).click();
    await page.getByText('Montréal to Repentigny', { exact: true }).waitFor({ state: 'visible' });
    for (const text of ['Longueuil to Montréal', 'Montréal to Laval', 'Montréal to Sherbrooke', 'Verdun to Québec']) {
      await page.getByText(text, { exact: true }).waitFor({ state: 'visible' });
    }
    const [list] = await backend.waitForRequests('getTrips');
    assert.match(String(JSON.parse(list.rawBody).date), /^\d{4}-\d{2}-\d{2}$/);
    const titles = await page.getByRole('button', { name: /^Trip \d+$/ }).allTextContents();
    assert.deepEqual(
      titles.map((t) => t.split(' to ')[0]),
      ['Montréal', 'Longueuil', 'Montréal', 'Montréal', 'Verdun'],
    );
    assert.ok(titles[0].includes('Critical') && titles[1].includes('Urgent'), titles.join(' | '));
    await page.screenshot({ path: '/tmp/dispatch-trips.png' });

    // Opening the on-way trip checks its assigned driver, who has been called twice.
    await page.getByRole('button', { name: 'Trip 104', exact: true }).click();
    await page.getByLabel('Calls: 2', { exact: true }).waitFor({ state: 'visible' });
    const [check] = await backend.waitForRequests('verifyNextDriverForTrips');
    const checked = JSON.parse(check.rawBody) as Record<string, unknown>;
    assert.deepEqual(Object.keys(checked), ['driverId', 'trip_id', 'current_time']);
    assert.equal(checked.driverId, 8);
    assert.equal(checked.trip_id, 104);
    await backend.waitForRequests('updateSuggestedDriversForTrips');
    await page.screenshot({ path: '/tmp/dispatch-card.png' });
  });

  test('an order for now posts its body and shows "Order Submitted"', async () => {
    const { page } = app;
    await signInAsClaire(page);
    await page.getByRole('tab', { name: 'Order', exact: true }).click();
    for (const [field, typed] of [
      ['From', '1000 Rue Sherbrooke'],
      ['To', '1 Place Ville'],
    ] as const) {
      await page.getByRole('button', { name: field, exact: true }).click();
      await page.getByLabel(`${field} address`, { exact: true }).fill(typed);
      await page
        .getByRole('button', { name: new RegExp(`^${typed}`) })
        .first()
        .click();
    }
    await page.getByLabel('Telephone', { exact: true }).pressSequentially('5145550123');
    await page.screenshot({ path: '/tmp/dispatch-order.png' });
    await page.getByRole('button', { name: 'Order Now', exact: true }).click();
    await page.getByText('Order Submitted', { exact: true }).waitFor({ state: 'visible' });
    const [order] = await backend.waitForRequests('orderNow');
    const sent = JSON.parse(order.rawBody) as Record<string, unknown>;
    assert.deepEqual(Object.keys(sent), [
      'departure_address',
      'arrival_address',
      'depart_street_number',
      'depart_route',
      'destination_city',
      'telephone',
      'vehicule_type',
      'payment_method',
      'time',
      'remarque',
      'lang',
    ]);
    assert.equal(sent.telephone, '+15145550123');
    assert.equal(sent.vehicule_type, 'Ordinaire');
    assert.equal(sent.payment_method, 'Par carte');
    assert.equal(sent.time, 'Now');
    assert.equal(sent.lang, 'FR');
    assert.equal(sent.depart_street_number, '1000');
    const [notice] = await backend.waitForRequests('sendDriverNotification');
    assert.deepEqual(JSON.parse(notice.rawBody), { route_id: 201 });
  });
});
