// Dispatcher console, reservations side: from the home, the calendar shows the
// seeded month with its day badges and follows "status-update"; today's day
// list shows the seeded reservations, most urgent first; a reservation's time
// changed and updated, and the home live again after the calendar; a booking
// under five hours ahead is refused and one beyond is sent.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { backend, pagePerTest, pickAddress, screenshot, signInAsClaire } from './support';
import { monthNames } from '../src/dates';

/**
 * Sends a realtime event until `shown` appears: the page's subscription may
 * still be on its way when the first one goes out.
 */
async function triggerUntil(
  send: () => Promise<unknown>,
  shown: () => Promise<unknown>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  // The time limit bounds the retries, not one attempt: the deadline is fixed here and looked at
  // only after `shown` has failed, so there is at least one attempt and the last may run past the
  // limit. `shown` must therefore reject by itself after a short wait. With 1000 ms per wait and
  // the default 10 000 ms, that makes about ten sends.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // The send stands outside the try, so a failing trigger ends the test at once instead of being
    // retried. The event may go out several times, so callers can't count on exactly one.
    await send();
    try {
      await shown();
      return;
    } catch (error) {
      // Before the deadline the failure is dropped and the loop sends again; after it, the last
      // failure's text is kept behind `what`.
      if (Date.now() > deadline) throw new Error(`${what}: ${String(error)}`);
    }
  }
}

/** The page's local day and time, `hoursAhead` from now: ["yyyy-MM-dd", "HH:mm"]. */
async function pageMoment(page: Page, hoursAhead: number): Promise<[string, string]> {
  // A plain expression: the test's compiled functions carry helpers the page lacks.
  const text = await page.evaluate(`(() => {
    const d = new Date(Date.now() + ${hoursAhead} * 3600 * 1000);
    const p = (n) => String(n).padStart(2, '0');
    return d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate()) + ' ' + p(d.getHours()) + ':' + p(d.getMinutes());
  })()`);
  // The text has one space, between day and time, and every part is zero-padded, so 9:05 comes
  // back as "09:05". The hours are added to the instant, so the day rolls over too: 22:30 with 4
  // hours ahead gives the next day and "02:30". Callers must use both parts together.
  const [day, time] = String(text).split(' ');
  return [day, time];
}

async function openCalendar(page: Page): Promise<void> {
  await signInAsClaire(page);
  await page.getByRole('tab', { name: 'Reservations', exact: true }).click();
  // Waiting for the heading lets callers act on the calendar straight away. The way here leads
  // through the home, so the home's own requests come first in the backend's record.
  await page.getByRole('heading', { name: 'Calendar', exact: true }).waitFor({ state: 'visible' });
}

async function pickDateTime(page: Page, day: string, time: string): Promise<void> {
  await page.getByRole('button', { name: 'Date and Time', exact: true }).click();
  // The date and the time are asked for one after the other, each with its own OK. `last()` takes
  // the match furthest down the document when several controls share the name.
  await page.getByLabel('Pick a date', { exact: true }).last().fill(day);
  await page.getByRole('button', { name: 'OK', exact: true }).last().click();
  await page.getByLabel('Pick a time', { exact: true }).last().fill(time);
  await page.getByRole('button', { name: 'OK', exact: true }).last().click();
}

describe('Dispatcher reservations', () => {
  // The tests read requests by position (the first, the second) and one expects none at all, so
  // they need a record without requests from an earlier test. Each takes `page` from `app` inside
  // its own body, not here.
  const app = pagePerTest({ resetBackend: true });

  test('the calendar shows the seeded month with its badges and refreshes on "status-update"', async () => {
    const { page } = app;
    await openCalendar(page);
    const [today] = await pageMoment(page, 0);
    const [tomorrow] = await pageMoment(page, 24);
    // The month from the text counts from 1 and `monthNames` from 0, hence the minus one: "05"
    // becomes 5 and reads `monthNames[4]`.
    const [year, month] = today.split('-').map(Number);
    await page
      .getByRole('heading', { name: `${monthNames[month - 1]} ${year}`, exact: true })
      .waitFor({ state: 'visible' });
    // The seed: today holds a critical reservation, tomorrow two unconfirmed and a waiting one.
    await page.getByLabel(`${today}: critical`, { exact: true }).waitFor({ state: 'visible' });
    // The first seven characters are the year and month. On the last day of a month tomorrow falls
    // outside the month in the heading, so its badge isn't checked then.
    if (tomorrow.slice(0, 7) === today.slice(0, 7)) {
      await page.getByLabel(`${tomorrow}: 2 unconfirmed`, { exact: true }).waitFor({ state: 'visible' });
    }
    const [homeLoad] = await backend.waitForRequests('getReservations');
    assert.equal(homeLoad.rawBody, '', 'the home loads the reservations without a body');
    await screenshot(page, 'resv-calendar');

    await triggerUntil(
      () => backend.trigger('reservation-updates', 'status-update', { id: 301 }),
      () => backend.waitForRequests('getReservations', 2, 1000),
      'the calendar did not refresh on "status-update"',
    );
    // Repeated events may have caused more than two requests; index 1 is the one right after the
    // home's load without a body.
    const refresh = (await backend.requests('getReservations'))[1];
    const window = JSON.parse(refresh.rawBody) as Record<string, string>;
    // The strict comparison pins the order of the keys as well as their names.
    assert.deepEqual(Object.keys(window), ['start_date', 'end_date']);
    const span = Date.parse(window.end_date) - Date.parse(window.start_date);
    // Exactly 60 days, 5 184 000 000 ms: even an hour's difference between the two ends would
    // fail.
    assert.equal(span, 60 * 24 * 3600 * 1000);
    await page.getByLabel(`${today}: critical`, { exact: true }).waitFor({ state: 'visible' });

    // The format button steps to two weeks: fourteen days around today, badges kept.
    await page.getByRole('button', { name: 'Calendar format: Month', exact: true }).click();
    await page.getByRole('button', { name: 'Calendar format: 2 weeks', exact: true }).waitFor({ state: 'visible' });
    await page.getByLabel(`${today}: critical`, { exact: true }).waitFor({ state: 'visible' });
    // The anchors count only buttons named by a bare date, two rows of seven; a badge's label such
    // as "<day>: critical" doesn't match.
    assert.equal(await page.getByRole('button', { name: /^\d{4}-\d{2}-\d{2}$/ }).count(), 14);
    await screenshot(page, 'resv-calendar-weeks');
  });

  test('today opens the day list, most urgent first, and a card opens with its driver', async () => {
    const { page } = app;
    await openCalendar(page);
    const [today] = await pageMoment(page, 0);
    await page.getByRole('button', { name: today, exact: true }).click();
    await page.getByRole('heading', { name: 'Reservations', exact: true }).waitFor({ state: 'visible' });
    const [request] = await backend.waitForRequests('getReservationsForDay');
    assert.deepEqual(JSON.parse(request.rawBody), { date: today });
    await page.getByRole('button', { name: 'Reservation 302', exact: true }).waitFor({ state: 'visible' });
    // `allTextContents` doesn't wait, so a card has to be visible before this reads the list.
    const titles = await page.getByRole('button', { name: /^Reservation \d+$/ }).allTextContents();
    // Each card's text begins with its time, which the five-character slice keeps. The expected
    // order isn't chronological: by time alone 09:00 would come first.
    assert.deepEqual(
      titles.map((t) => t.slice(0, 5)),
      ['15:00', '20:30', '09:00'],
      titles.join(' | '),
    );
    await page.getByRole('button', { name: 'Reservation 303', exact: true }).click();
    await page.getByLabel('Driver: Marc Tremblay', { exact: true }).waitFor({ state: 'visible' });
    const [check] = await backend.waitForRequests('verifyNextDriver');
    // The ids travel as texts here and the time has no seconds, while the update request carries
    // the id as the number 303 and a time ending in ":00".
    assert.deepEqual(JSON.parse(check.rawBody), {
      driverId: '7',
      reservation_datetime: `${today} 20:30`,
      reservation_id: '303',
    });
    await screenshot(page, 'resv-daylist');
  });

  test('a reservation moved to 4 hours ahead is updated, and the home is live again after the calendar', async () => {
    const { page } = app;
    await openCalendar(page);
    const [today] = await pageMoment(page, 0);
    await page.getByRole('button', { name: today, exact: true }).click();
    await page.getByRole('button', { name: 'Reservation 303', exact: true }).click();
    await page.getByLabel('Driver: Marc Tremblay', { exact: true }).waitFor({ state: 'visible' });

    // Four hours ahead is accepted for an existing reservation, though a new booking that close is
    // refused. Late in the evening this is tomorrow, so the date is filled in as well as the time.
    const [day, time] = await pageMoment(page, 4);
    // `pickDateTime` can't serve here, as it looks for a button named exactly "Date and Time".
    await page.getByRole('button', { name: 'Reservation Date and Time', exact: true }).click();
    await page.getByLabel('Pick a date', { exact: true }).last().fill(day);
    await page.getByRole('button', { name: 'OK', exact: true }).last().click();
    await page.getByLabel('Pick a time', { exact: true }).last().fill(time);
    await page.getByRole('button', { name: 'OK', exact: true }).last().click();
    await page
      .getByLabel(`Reservation Date and Time: ${day} ${time}:00`, { exact: true })
      .waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await page.getByText('Reservation Updated', { exact: true }).waitFor({ state: 'visible' });
    const [update] = await backend.waitForRequests('update_reservation');
    const sent = JSON.parse(update.rawBody) as Record<string, unknown>;
    assert.equal(sent.reservation_id, 303);
    assert.equal(sent.reservation_date, `${day} ${time}:00`);
    await screenshot(page, 'resv-updated');

    // Its OK closes the list and opens a fresh calendar over the home; the back arrow leads home.
    await page.getByRole('button', { name: 'OK', exact: true }).last().click();
    await page.getByRole('heading', { name: 'Calendar', exact: true }).waitFor({ state: 'visible' });
    await backend.waitForRequests('getReservations', 2);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('tab', { name: 'Reserve', exact: true }).waitFor({ state: 'visible' });

    // The short wait inside is what makes the retry work: a wait longer than the 10 s limit would
    // leave room for a single send. The payload "critical" shows as "fire" in the label.
    await triggerUntil(
      () => backend.trigger('trip-updates', 'trip-status-change', 'critical'),
      () => page.getByLabel('Trips status: fire', { exact: true }).waitFor({ state: 'visible', timeout: 1000 }),
      'the Trips badge did not follow the event',
    );
    await triggerUntil(
      () => backend.trigger('reservation-updates', 'status-change', 'critical'),
      () => page.getByLabel('Reservations status: fire', { exact: true }).waitFor({ state: 'visible', timeout: 1000 }),
      'the Reservations badge did not follow the event',
    );
    await screenshot(page, 'resv-home-live');
  });

  test('the search row finds a reservation by its id, under its own day heading', async () => {
    const { page } = app;
    await openCalendar(page);
    await page.getByLabel('Reservation ID or Phone Number', { exact: true }).fill('302');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('button', { name: 'Reservation 302', exact: true }).waitFor({ state: 'visible' });
    const [request] = await backend.waitForRequests('getSpecificReservation');
    assert.deepEqual(JSON.parse(request.rawBody), { data: '302' });
    const headings = await page.getByRole('heading').allTextContents();
    // One matching heading is enough, and no particular day is asked for: "Monday, March 9" would
    // pass, a heading with a year would not.
    assert.ok(
      headings.some((h) => /^[A-Z][a-z]+day, [A-Z][a-z]+ \d{1,2}$/.test(h)),
      headings.join(' | '),
    );
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'Calendar', exact: true }).waitFor({ state: 'visible' });
  });

  test('a booking under 5 hours ahead is refused, one beyond is sent', async () => {
    const { page } = app;
    await signInAsClaire(page);
    await page.getByRole('tab', { name: 'Reserve', exact: true }).click();
    await page.getByLabel('Booking form', { exact: true }).waitFor({ state: 'visible' });
    await pickAddress(page, 'From', '975 Boulevard Roméo-Vachon');
    await pickAddress(page, 'To', '2151 Boulevard Lapinière');
    await page.getByLabel('Telephone', { exact: true }).pressSequentially('5145550123');

    const [soonDay, soonTime] = await pageMoment(page, 4);
    await pickDateTime(page, soonDay, soonTime);
    // This text has no full stop and appears once the time is picked; the one after pressing
    // Reserve ends with a full stop. The anchored patterns keep the two apart.
    await page.getByText(/^Select a date after \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Reserve', exact: true }).last().click();
    await page.getByText(/^Select a date after \d{4}-\d{2}-\d{2} \d{2}:\d{2}\.$/).waitFor({ state: 'visible' });
    await screenshot(page, 'resv-booking-refused');
    // The record is read at once, without waiting, so it means something only after the refusal is
    // on screen.
    assert.equal((await backend.requests('reserve')).length, 0);

    // Six hours leaves an hour above the five-hour limit, so the minutes the test itself takes
    // don't matter.
    const [laterDay, laterTime] = await pageMoment(page, 6);
    await pickDateTime(page, laterDay, laterTime);
    await page.getByRole('button', { name: 'Reserve', exact: true }).last().click();
    await page.getByText('Reservation Submitted', { exact: true }).waitFor({ state: 'visible' });
    await screenshot(page, 'resv-booking-sent');
    const [booking] = await backend.waitForRequests('reserve');
    const sent = JSON.parse(booking.rawBody) as Record<string, unknown>;
    // The whole body is compared, so an added or missing field fails. The typed 5145550123 goes
    // out as +15145550123, and the short addresses as the full ones picked. The test never sets
    // `car_type`, `remarque` or `lang`: those are what the form sends untouched.
    assert.deepEqual(sent, {
      departure_address: '975 Boulevard Roméo-Vachon Nord, Dorval, QC, Canada',
      arrival_address: '2151 Boulevard Lapinière, Brossard, QC, Canada',
      depart_street_number: '975',
      depart_route: 'Boulevard Roméo-Vachon Nord',
      destination_city: 'Brossard',
      telephone: '+15145550123',
      car_type: 'Ordinaire',
      reservation_date: `${laterDay} ${laterTime}:00`,
      remarque: '',
      lang: 'FR',
    });
  });
});
