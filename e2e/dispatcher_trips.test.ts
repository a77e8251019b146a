// Dispatcher console, trips side: the telephonist signs in and sees the home
// with its badges, a realtime trip status change updates the Trips badge, the
// day list shows the seeded trips, a waiting trip is worked from its card
// (next driver, call, cancellation), and an order for now posts its body.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { backend, pagePerTest, pickAddress, screenshot, signInAsClaire, untilPressable } from './support';

/**
 * What the page asked of the backend's call count and of the dialler, in the
 * order the browser saw it: the count's request and answer, and each
 * navigation to a "tel:" address (which the browser hands to the device).
 */
async function recordCallSteps(page: Page): Promise<string[]> {
  const steps: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/updateCallsCountForTrips')) steps.push('count request');
  });
  page.on('response', (response) => {
    if (response.url().endsWith('/api/updateCallsCountForTrips')) steps.push('count answer');
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
    if (event.url.startsWith('tel:')) steps.push(`dial ${event.url}`);
  });
  return steps;
}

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
    await screenshot(page, 'dispatch-home');

    // The subscription may still be on its way: trigger until the badge follows.
    const deadline = Date.now() + 10_000;
    const fire = page.getByLabel('Trips status: fire', { exact: true });
    for (;;) {
      assert.ok(Date.now() < deadline, 'the Trips badge did not follow the event');
      await backend.trigger('trip-updates', 'trip-status-change', ' critical ');
      const followed = await fire.waitFor({ state: 'visible', timeout: 500 }).then(
        () => true,
        () => false,
      );
      if (followed) break;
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
    await screenshot(page, 'dispatch-trips');

    // Opening the on-way trip checks its assigned driver, who has been called twice.
    await page.getByRole('button', { name: 'Trip 104', exact: true }).click();
    await page.getByLabel('Calls: 2', { exact: true }).waitFor({ state: 'visible' });
    const [check] = await backend.waitForRequests('verifyNextDriverForTrips');
    const checked = JSON.parse(check.rawBody) as Record<string, unknown>;
    assert.deepEqual(Object.keys(checked), ['driverId', 'trip_id', 'current_time']);
    assert.equal(checked.driverId, 8);
    assert.equal(checked.trip_id, 104);
    await backend.waitForRequests('updateSuggestedDriversForTrips');
    await screenshot(page, 'dispatch-card');
  });

  test('a waiting trip: the next driver is checked, called after the count, and the trip cancelled', async () => {
    const { page } = app;
    const steps = await recordCallSteps(page);
    await signInAsClaire(page);
    await page.getByRole('tab', { name: 'Trips', exact: true }).click();
    await page.getByRole('button', { name: 'Trip 101', exact: true }).click();
    await page.getByLabel('Driver: Marc Tremblay', { exact: true }).waitFor({ state: 'visible' });
    await backend.waitForRequests('verifyNextDriverForTrips');

    // The picker's input has the focus at once: keys typed right after the tap reach it.
    await page.getByRole('button', { name: 'From', exact: true }).click();
    await page.keyboard.type('1000 Rue');
    await page
      .getByRole('button', { name: /^1000 Rue/ })
      .first()
      .waitFor({ state: 'visible' });
    // A tap outside the picker closes it without a choice.
    await untilPressable(page);
    await page.mouse.click(8, 8);
    await page.getByLabel('From address', { exact: true }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Next driver', exact: true }).click();
    await page.getByLabel('Driver: Julie Roy', { exact: true }).waitFor({ state: 'visible' });
    const checks = await backend.waitForRequests('verifyNextDriverForTrips', 2);
    const next = JSON.parse(checks[checks.length - 1].rawBody) as Record<string, unknown>;
    assert.equal(next.driverId, 8);
    assert.equal(next.trip_id, 101);
    await page.getByLabel('Calls: 2', { exact: true }).waitFor({ state: 'visible' });

    await page.getByRole('button', { name: 'Call driver', exact: true }).click();
    const [count] = await backend.waitForRequests('updateCallsCountForTrips');
    assert.deepEqual(JSON.parse(count.rawBody), { driver_id: '8', trip_id: '101' });
    await page.getByLabel('Calls: 1', { exact: true }).waitFor({ state: 'visible' });
    for (const deadline = Date.now() + 10_000; !steps.some((s) => s.startsWith('dial'));) {
      assert.ok(Date.now() < deadline, `the dialler was not opened: ${steps.join(', ')}`);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    assert.deepEqual(steps, ['count request', 'count answer', 'dial tel:+15145550108']);

    // Headless Chromium holds the tab's input once it has handed a "tel:"
    // address over (the dialler has the phone now); the telephonist goes on
    // in a fresh tab of the same browser.
    const tab = await app.context.newPage();
    await signInAsClaire(tab);
    await tab.getByRole('tab', { name: 'Trips', exact: true }).click();
    await tab.getByRole('button', { name: 'Trip 101', exact: true }).click();
    await tab.getByRole('button', { name: 'Cancel', exact: true }).click();
    await tab.getByRole('button', { name: 'Cancellation reason', exact: true }).click();
    await tab.getByRole('menuitem', { name: 'Client request', exact: true }).click();
    await screenshot(tab, 'dispatch-cancel');
    await tab.getByRole('button', { name: 'Confirm', exact: true }).click();
    await tab.getByText('Trip Cancelled', { exact: true }).waitFor({ state: 'visible' });
    await tab
      .getByText(/Please call Marc Tremblay to inform them that their assigned trip has been cancelled\./)
      .waitFor({ state: 'visible' });
    const [cancel] = await backend.waitForRequests('tripCancelByTelephonist');
    assert.equal(cancel.rawBody, '{"trip_id":101,"reason":"Client request"}');
    await tab.getByRole('button', { name: 'OK', exact: true }).click();
    await tab.getByText('Trip Cancelled', { exact: true }).waitFor({ state: 'detached' });
    await tab.getByRole('button', { name: 'Trip 101', exact: true }).waitFor({ state: 'visible' });
  });

  test('an order for now posts its body and shows "Order Submitted"', async () => {
    const { page } = app;
    await signInAsClaire(page);
    await page.getByRole('tab', { name: 'Order', exact: true }).click();
    for (const [field, typed] of [
      ['From', '1000 Rue Sherbrooke'],
      ['To', '1 Place Ville'],
    ] as const) {
      await pickAddress(page, field, typed);
    }
    await page.getByLabel('Telephone', { exact: true }).pressSequentially('5145550123');
    await screenshot(page, 'dispatch-order');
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
