// The dispatcher console driven through its screens as a telephonist would:
// a refresh that answers after the telephonist moved on, taps after a
// successful logout, and the navigation state the screens leave behind.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { BackendAnswer } from '../../../platform/backend';
import { httpJson } from '../../../platform/testing/fakeHttp';
import { answer } from '../../../platform/testing/fakes';
import type { FakeServices } from '../../../platform/testing/services';
import { formatDay } from '../../../dates';
import { renderApp } from '../../../testing/renderApp';
import { type ScreenTest, settle, startScreenTest } from '../../../testing/testHelpers';
import { reservationJson } from '../../../testing/sampleReservations';

/**
 * Reads the clock at each call, so it gives the intended day only after `beforeEach` has set the
 * time: with 10 March 2025, day(1) is "2025-03-11". `setDate` carries an overflowing day into the
 * next month.
 */
const day = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return formatDay(d);
};

const ride = (id: number, date: string) => reservationJson({ id, reservation_date: date });

let services: FakeServices;
let screenTest: ScreenTest;

beforeEach(() => {
  screenTest = startScreenTest();
  // Mid-month, so the days the tests tap are on the calendar's first page.
  jest.setSystemTime(new Date(2025, 2, 10, 10, 0, 0));
  services = screenTest.services;
  services.preferences.values.set('telephonistId', 'tel-claire');
  // The day's answer repeats the date it was asked for, with ride 301 for day(1) and 302 for
  // another date, so a list loaded for the wrong day shows up in the request body and in the
  // card's id.
  services.backend
    .on('getReservations', answer(200, { data: [ride(301, day(1)), ride(302, day(2))] }))
    .on('getReservationsForDay', (call) =>
      answer(200, { success: true, data: [ride(call.body?.date === day(1) ? 301 : 302, String(call.body?.date))] }),
    )
    .on('reservationCancelByTelephonist', answer(200, { driver_details: null }))
    .on('update_reservation', answer(200, {}));
  // Distance Matrix gives metres, so this stands for a 20 km ride whatever addresses are sent.
  services.http.on(
    '/maps/api/distancematrix/json',
    httpJson(200, { rows: [{ elements: [{ distance: { value: 20000 } }] }] }),
  );
});

afterEach(() => screenTest.finish());

/** Lets the screen's steps and the stack's transitions finish. */
async function andThen() {
  await settle();
  // Timers move only after pending answers have been handled, since those answers may be what
  // starts a transition. The second `settle` then handles what the timers themselves set off.
  act(() => jest.advanceTimersByTime(1000));
  await settle();
}

/** The refreshes after a change answer when the test says. */
function holdRefreshes() {
  // Call it after the calendar's first load and before the press that causes a refresh. From then
  // on each "getReservations" stays unanswered, its resolver kept here, until the returned
  // function runs.
  const held: ((a: BackendAnswer) => void)[] = [];
  services.backend.on('getReservations', () => new Promise<BackendAnswer>((resolve) => held.push(resolve)));
  return () => {
    // `splice(0)` empties the list while handing it over, so a second release would answer only
    // requests made since the first.
    for (const release of held.splice(0)) release(answer(200, { data: [ride(301, day(1))] }));
  };
}

/**
 * Needs the calendar on screen, with the date on the page shown. The header check makes a tap that
 * opened nothing fail here and not in a later step.
 */
async function openDayList(date: string) {
  fireEvent.press(screen.getByLabelText(date));
  await andThen();
  expect(screen.getByRole('header', { name: 'Reservations' })).toBeTruthy();
}

async function openCalendar() {
  renderApp(services, 'TelephonistHomeScreen');
  await andThen();
  fireEvent.press(screen.getByRole('tab', { name: 'Reservations' }));
  await andThen();
  expect(screen.getByRole('header', { name: 'Calendar' })).toBeTruthy();
}

// First in the file: the stack warns once a file about a given state.
it('no function travels in the navigation state: the calendar, its day list and its search', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await openCalendar();
  await openDayList(day(1));
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await andThen();
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  await andThen();
  expect(screen.getByRole('header', { name: 'Reservations' })).toBeTruthy();
  // Other warnings are swallowed without failing the test; only React Navigation's message about
  // non-serializable state counts. The calls are copied out before `mockRestore`, which clears
  // them, and the spy is gone before the assertion can throw.
  const navigationWarnings = warn.mock.calls.filter((args) => String(args[0]).includes('Non-serializable'));
  warn.mockRestore();
  expect(navigationWarnings).toEqual([]);
});

describe('a refresh after a change', () => {
  it('answering after a cancellation leaves the day list and its remark being typed as they are', async () => {
    await openCalendar();
    await openDayList(day(1));
    fireEvent.press(screen.getByLabelText('Reservation 301'));
    await andThen();
    // Held from here because the day list is already loaded: the next "getReservations" is the one
    // the cancellation causes, and it stays open while the dialogs are answered and the remark is
    // typed.
    const release = holdRefreshes();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await andThen();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await andThen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await andThen();
    fireEvent.changeText(screen.getByLabelText('Remark'), 'Ring twice');
    act(() => release());
    await andThen();
    expect(screen.getByRole('header', { name: 'Reservations' })).toBeTruthy();
    expect(screen.getByLabelText('Remark').props.value).toBe('Ring twice');
    // One call for the calendar's first load and one for the refresh. Without this count the test
    // would also pass if no refresh had been sent at all.
    expect(services.backend.callsOf('getReservations')).toHaveLength(2);
  });

  it("answering after an update's OK and a tap on another day leaves that day's list shown", async () => {
    await openCalendar();
    await openDayList(day(1));
    fireEvent.press(screen.getByLabelText('Reservation 301'));
    await andThen();
    const release = holdRefreshes();
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await andThen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await andThen();
    expect(screen.getByRole('header', { name: 'Calendar' })).toBeTruthy();
    // The second day is opened while the refresh belonging to the first day's update is still
    // unanswered, which is the overlap under test.
    await openDayList(day(2));
    act(() => release());
    await andThen();
    expect(screen.getByText('18:00 - Montréal to Laval')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Reservations' })).toBeTruthy();
    // The last day request must still be for day(2); a late refresh that reopened or reloaded the
    // first day's list would leave day(1) here.
    expect(services.backend.callsOf('getReservationsForDay').at(-1)?.body).toEqual({ date: day(2) });
  });
});

describe('after a successful logout', () => {
  // Each row brings its own check, run once right after the tap and again at the end.
  // `includeHiddenElements` matters because a screen covered by another is otherwise left out of
  // the query, and an opened form could go unnoticed.
  it.each([
    ['Trips', () => expect(screen.queryByRole('header', { name: 'Trips', includeHiddenElements: true })).toBeNull()],
    [
      'Order',
      () => expect(screen.queryByRole('button', { name: 'Order Now', includeHiddenElements: true })).toBeNull(),
    ],
  ])('a tap on %s opens nothing, and the sign-in takes the whole stack, kept awake', async (tab, nothingOpened) => {
    services.backend.on('logout_telephonist', answer(200, {}));
    services.backend.on('getTrips', answer(200, { success: true, data: [] }));
    renderApp(services, 'TelephonistHomeScreen');
    await andThen();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // `settle` and not `andThen`: the clock is not moved on here, so the tab is pressed in the
    // interval between the logout's answer and the sign-in screen, which the 2000 ms below let
    // pass.
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    await settle();
    nothingOpened();
    act(() => jest.advanceTimersByTime(2000));
    await andThen();
    expect(screen.getByLabelText('Username')).toBeTruthy();
    // Searching hidden elements too tells a replaced stack from a sign-in merely pushed over the
    // home.
    expect(screen.queryByTestId('TelephonistHomeScreen', { includeHiddenElements: true })).toBeNull();
    nothingOpened();
    expect(services.realtime.connected).toBe(false);
    expect(services.device.awake).toBe(true);
  });
});
