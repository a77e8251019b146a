/*
 * Runs the dispatcher's home on fake services and checks what a telephonist would see and hear:
 * badge icons, headers, selected tab and message bar. Each test renders through renderApp, waits
 * with settle, then presses tabs or sends realtime and push events by hand. The setup answers
 * decide the starting badges, so they are registered before the render. Several tests leave the
 * home and return, then check that its two channels, its connection and the awake screen are still
 * in place.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { answer } from '../../../platform/testing/fakes';
import type { FakeServices } from '../../../platform/testing/services';
import { renderApp } from '../../../testing/renderApp';
import { type ScreenTest, captureBackKey, settle, startScreenTest } from '../../../testing/testHelpers';

/**
 * Local date in the form the backend uses, with the zero-based month raised by one and both parts
 * padded: 5 March 2026 gives "2026-03-05". It serves as a reservation's date and as the label by
 * which a calendar day is pressed, so both must keep this form.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

let services: FakeServices;
let screenTest: ScreenTest;

// These answers must exist before a test renders, because the home asks for both statuses as it
// opens. "critical" becomes the fire icon on Reservations and "waiting" the check on Trips. A test
// that needs another endpoint adds it before its own render.
beforeEach(() => {
  screenTest = startScreenTest();
  services = screenTest.services;
  services.preferences.values.set('telephonistId', 'tel-claire');
  services.backend.on('getReservationStatus', answer(200, { status: 'critical' }));
  services.backend.on('getTripStatus', answer(200, { status: 'waiting' }));
  services.backend.on('getTrips', answer(200, { success: true, data: [] }));
});

afterEach(() => {
  jest.restoreAllMocks();
  screenTest.finish();
});

describe('TelephonistHomeScreen', () => {
  it('shows the queried badges and follows realtime events and the cancelled-reservation push', async () => {
    renderApp(services, 'TelephonistHomeScreen');
    await settle();
    expect(screen.getByLabelText('Trips status: check')).toBeTruthy();
    expect(screen.getByLabelText('Reservations status: fire')).toBeTruthy();

    // The payload is JSON text, so the word carries its own quotes inside the string.
    act(() =>
      services.realtime.emit({ channelName: 'trip-updates', eventName: 'trip-status-change', data: '"urgent"' }),
    );
    expect(screen.getByLabelText('Trips status: exclamation')).toBeTruthy();
    // Without the quotes and in capitals the word does not count as urgent. The badge goes back
    // from exclamation to check, so an unrecognised status replaces the earlier one instead of
    // leaving it on show.
    act(() => services.realtime.emit({ channelName: 'trip-updates', eventName: 'trip-status-change', data: 'URGENT' }));
    expect(screen.getByLabelText('Trips status: check')).toBeTruthy();

    // The push changes the Reservations badge from fire to question with no realtime event
    // involved.
    act(() =>
      services.push.receive({ messageId: 'p', data: { title: 'Réservation Annulée !', status: 'unconfirmed' } }),
    );
    expect(screen.getByLabelText('Reservations status: question')).toBeTruthy();
    expect(services.device.awake).toBe(true);
    // The bar always says "Trips" is the selected tab, to a screen reader as well.
    expect(screen.getByRole('tab', { name: 'Trips', selected: true })).toBeTruthy();
    expect(screen.queryAllByRole('tab', { selected: true })).toHaveLength(1);
  });

  it('inside StrictMode does its first work once: one query per badge, the client held, the badges shown', async () => {
    renderApp(services, 'TelephonistHomeScreen', { strict: true });
    await settle();
    // StrictMode runs mount effects a second time in development, so work started there without a
    // guard would show up here as two calls.
    expect(services.backend.callsOf('getReservationStatus')).toHaveLength(1);
    expect(services.backend.callsOf('getTripStatus')).toHaveLength(1);
    expect(services.realtime.connected).toBe(true);
    expect(services.realtime.channels).toEqual(new Set(['reservation-updates', 'trip-updates']));
    expect(screen.getByLabelText('Reservations status: fire')).toBeTruthy();
    // An event sent after the doubled mount shows that a live listener is left, not just a list of
    // joined channels.
    act(() =>
      services.realtime.emit({ channelName: 'trip-updates', eventName: 'trip-status-change', data: '"urgent"' }),
    );
    expect(screen.getByLabelText('Trips status: exclamation')).toBeTruthy();
    expect(services.device.awake).toBe(true);
  });

  it.each([
    ['the back arrow', 'arrow'],
    ['the device back key', 'key'],
  ])('stays live after five rounds to the calendar and back by %s', async (_name, way) => {
    const backKey = captureBackKey();
    services.backend.on(
      'getReservations',
      answer(200, { data: [{ id: 1, reservation_date: today(), reservation_time: '18:00', status: 'waiting' }] }),
    );
    renderApp(services, 'TelephonistHomeScreen');
    await settle();
    // One round could hide a slow build-up; after five, an extra home or a lost channel shows in
    // the checks below.
    for (let round = 0; round < 5; round += 1) {
      fireEvent.press(screen.getByRole('tab', { name: 'Reservations' }));
      await settle();
      expect(screen.getByRole('header', { name: 'Calendar' })).toBeTruthy();
      // The calendar holds the client meanwhile: a status change does not reach the home.
      expect(services.realtime.channels).toEqual(new Set(['reservation-updates']));
      if (way === 'arrow') fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      else act(() => void backKey());
      await settle();
      // Moves the fake clock on by a second so that timed work of the closing screen ends before
      // the next round starts.
      act(() => jest.advanceTimersByTime(1000));
      await settle();
    }
    // A home lying under another screen is hidden from ordinary queries, so hidden elements are
    // included to count those as well.
    expect(screen.getAllByRole('tab', { name: 'Reserve', includeHiddenElements: true })).toHaveLength(1);
    expect(services.realtime.connected).toBe(true);
    expect(services.realtime.channels).toEqual(new Set(['reservation-updates', 'trip-updates']));
    // Both events arrive in one batch, and each must reach its own badge. The reservation status
    // comes here as a bare word, unlike the quoted trip status.
    act(() => {
      services.realtime.emit({ channelName: 'trip-updates', eventName: 'trip-status-change', data: '"urgent"' });
      services.realtime.emit({ channelName: 'reservation-updates', eventName: 'status-change', data: 'unconfirmed' });
    });
    expect(screen.getByLabelText('Trips status: exclamation')).toBeTruthy();
    expect(screen.getByLabelText('Reservations status: question')).toBeTruthy();
    expect(services.device.awake).toBe(true);
  });

  it('a reservations answer that comes after the telephonist opened Trips leaves the trip list shown', async () => {
    // Does nothing until the backend is asked; the handler below then swaps in the function that
    // completes the pending request.
    let release: () => void = () => {};
    services.backend.on(
      'getReservations',
      () => new Promise((resolve) => (release = () => resolve(answer(200, { data: [] })))),
    );
    renderApp(services, 'TelephonistHomeScreen');
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Reservations' }));
    // Pressed with no settle in between, so the reservations request is still open when the trip
    // list is asked for.
    fireEvent.press(screen.getByRole('tab', { name: 'Trips' }));
    await settle();
    // The late answer lands while the trip list is in front, and must not put the calendar over
    // it.
    act(() => release());
    await settle();
    act(() => jest.advanceTimersByTime(1000));
    await settle();
    expect(screen.getByRole('header', { name: 'Trips' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Calendar' })).toBeNull();
  });

  it('keeps the screen awake under the home after the booking form and the day list close', async () => {
    services.backend.on(
      'getReservations',
      answer(200, { data: [{ id: 1, reservation_date: today(), reservation_time: '18:00', status: 'waiting' }] }),
    );
    services.backend.on('getReservationsForDay', answer(200, { success: true, data: [] }));
    renderApp(services, 'TelephonistHomeScreen');
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Reserve' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(screen.queryByLabelText('Booking form')).toBeNull();
    expect(services.device.awake).toBe(true);

    fireEvent.press(screen.getByRole('tab', { name: 'Reservations' }));
    await settle();
    // The calendar's day is found by its date label, the same text the reservation above was
    // given.
    fireEvent.press(screen.getByLabelText(today()));
    await settle();
    expect(screen.getByRole('header', { name: 'Reservations' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    act(() => jest.advanceTimersByTime(1000));
    await settle();
    expect(screen.getByRole('header', { name: 'Calendar' })).toBeTruthy();
    expect(services.device.awake).toBe(true);
  });

  it('the Reservations item refused by the backend shows its message bar', async () => {
    services.backend.on('getReservations', answer(500, 'down'));
    renderApp(services, 'TelephonistHomeScreen');
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Reservations' }));
    await settle();
    expect(screen.getByText('Error loading reservations. Please try again.')).toBeTruthy();
  });

  it("the trip list's back arrow shows a fresh home without piling homes up", async () => {
    renderApp(services, 'TelephonistHomeScreen');
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Trips' }));
    await settle();
    expect(screen.getByRole('header', { name: 'Trips' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    act(() => jest.advanceTimersByTime(1000));
    await settle();
    // One home on the stack, with its channels and connection in place.
    expect(screen.getAllByRole('tab', { name: 'Reserve', includeHiddenElements: true })).toHaveLength(1);
    expect(services.realtime.connected).toBe(true);
    expect(services.realtime.channels).toEqual(new Set(['reservation-updates', 'trip-updates']));
    expect(services.device.awake).toBe(true);
    // One query from the first opening and one from the return; more would mean that an extra home
    // is asking too.
    expect(services.backend.callsOf('getTripStatus')).toHaveLength(2);
  });
});
