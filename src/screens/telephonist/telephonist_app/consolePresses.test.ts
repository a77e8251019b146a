// One press, one request or screen, across the dispatcher console: every press
// that sends or opens, pressed twice before the first one's effect is drawn
// (on a phone both taps of a double tap can reach the button before it
// redraws), does it once.
import { CalendarController } from './CalendarController';
import { GetReservationController } from './GetReservationController';
import { ReservePopupController } from './ReservePopupController';
import { TelephonistHomeController } from './TelephonistHomeController';
import { TripListController } from './TripListController';
import { Reservation } from './Reservation';
import { reservationsFeedOf } from './shared/reservationsFeed';
import type { CancelRequest } from './shared/rideCardParts';
import { setLogSink } from '../../../platform/log';
import { httpJson } from '../../../platform/testing/fakeHttp';
import { answer } from '../../../platform/testing/fakes';
import { type FakeServices, createFakeServices } from '../../../platform/testing/services';
import { createFakeNavigator } from '../../../testing/fakeNavigator';
import { settle } from '../../../testing/testHelpers';

/**
 * Months count from 0, so this is 10 March 2025, 10:00 local time. The sample reservation of 11
 * March is therefore still ahead.
 */
const NOW = new Date(2025, 2, 10, 10, 0, 0);
const settings = { mapsBaseUrl: 'https://maps.test', mapsApiKey: 'key' };
/** An answer or a dialog that has not come back yet. */
const pending = () => jest.fn(() => new Promise<never>(() => {}));

/**
 * Parallel lists: the same index gives one driver's name, phone and id, so index 1 belongs to id
 * 8. Two entries are needed for the "next driver" presses to have somewhere to step.
 */
const suggestions = {
  suggested_driver_names: ['Marc', 'Julie'],
  suggested_driver_telephones: ['+15145550107', '+15145550108'],
  suggested_driver_ids: [7, 8],
};

/**
 * Built anew for each test, so the recorded calls start at zero. The card, list and form requests
 * get successful answers, which keeps an error message from being the reason a second press does
 * nothing.
 */
function servicesForConsole(): FakeServices {
  const services = createFakeServices();
  const trip = {
    id: 1,
    status: 'waiting',
    created_at: '2025-03-10T09:00:00',
    departure_address: '12 Rue A, Montréal, QC',
    arrival_address: '5 Rue B, Laval, QC',
    ...suggestions,
  };
  // Its date has to agree with the day that `dayList` opens and its id with the 301 used in the
  // presses.
  const reservation = {
    id: 301,
    status: 'unconfirmed',
    reservation_date: '2025-03-11',
    reservation_time: '18:00',
    departure_address: '12 Rue A, Montréal, QC',
    arrival_address: '5 Rue B, Laval, QC',
    telephone: '+15145550101',
    car_type: 'Ordinaire',
    ...suggestions,
  };
  services.backend
    .on('getTrips', answer(200, { success: true, data: [trip] }))
    .on('getReservationsForDay', answer(200, { success: true, data: [reservation] }))
    .on('getReservations', answer(200, { data: [reservation] }))
    .on('verifyNextDriverForTrips', answer(200, { calls_count: 0 }))
    .on('verifyNextDriver', answer(200, { calls_count: 0, isSelectedDriver: true }))
    .on('updateCallsCountForTrips', answer(200, { calls_count: 1 }))
    .on('updateCallsCount', answer(200, { calls_count: 1 }))
    .on('tripCancelByTelephonist', answer(200, { driver_details: null }))
    .on('reservationCancelByTelephonist', answer(200, { driver_details: null }))
    .on('update_trip', answer(200, {}))
    .on('update_reservation', answer(200, {}))
    .on('reserve', answer(200, {}));
  services.http.on(
    '/maps/api/distancematrix/json',
    httpJson(200, { rows: [{ elements: [{ distance: { value: 20000 } }] }] }),
  );
  return services;
}

/**
 * A `pending` view stays open for good, so the second press meets the console with the first
 * dialog or picker still up. Views that resolved at once could let a guard lift between the
 * presses.
 */
function tripViews() {
  return {
    showMessage: jest.fn(),
    showAlert: jest.fn(async () => {}),
    showResult: pending(),
    openAddressPicker: pending(),
    showCancelPopup: pending(),
    showConfirmation: pending(),
    openFreshTripList: jest.fn(),
    back: jest.fn(),
    openSearch: jest.fn(),
  };
}

function reservationViews() {
  return {
    showMessage: jest.fn(),
    showAlert: jest.fn(),
    openAddressPicker: pending(),
    showReservationSubmittedDialog: pending(),
    showReservationAlreadyExistsDialog: jest.fn(),
    showNoDriverZoneDialog: jest.fn(),
    showCancelPopup: pending(),
    showConfirmation: pending(),
    close: jest.fn(),
  };
}

/** A press of the console and the count of its effect, which must be one after a double press. */
interface Press {
  /**
   * The result is ignored, so a press may return a promise that never ends. `effects` is a
   * function because the count must be read after both presses, not when the press is prepared.
   */
  press(): unknown;
  effects(): number;
}

async function home(services: FakeServices) {
  const deps = {
    services,
    navigator: createFakeNavigator(),
    showMessage: jest.fn(),
    openCalendar: jest.fn(),
    // Allowed, so that the "Reservations" press is not held back by this condition and its effect
    // can reach one.
    mayOpenCalendar: () => true,
    openOrderForm: pending(),
    openBookingForm: pending(),
    closeDialogs: jest.fn(),
  };
  const c = new TelephonistHomeController(deps);
  c.start();
  await settle();
  return { c, deps };
}

/** A loaded trip day list with the card of trip 1 open. */
async function tripList(services: FakeServices) {
  // The second `settle` lets whatever opening the card sends finish first, so the presses start
  // from a quiet list and not in the middle of that work.
  const views = tripViews();
  const c = new TripListController({ services, views, mode: { kind: 'day' }, now: () => NOW });
  c.start();
  await settle();
  c.openCard(1);
  await settle();
  return { c, views };
}

/** A loaded reservation day list with the card of reservation 301 open. */
async function dayList(services: FakeServices) {
  // The controller is given 11 March, the day of the sample reservation, and `openCard` must come
  // after the list has loaded.
  const views = reservationViews();
  const c = new GetReservationController(
    { services, views, settings, onRefresh: jest.fn(), now: () => NOW },
    new Date(2025, 2, 11),
  );
  c.start();
  await settle();
  c.openCard(301);
  await settle();
  return { c, views };
}

/** The cancel dialog of the list's open card, open with its request. */
async function cancelDialogOf(
  list: { cancel(id: number): unknown },
  views: { showCancelPopup: jest.Mock },
  id: number,
) {
  // Not awaited: `showCancelPopup` never resolves here, so waiting for a result that depends on it
  // would hang. The request is instead taken from the second argument of the popup's first call.
  list.cancel(id);
  await settle();
  return views.showCancelPopup.mock.calls[0][1] as CancelRequest;
}

/** The calendar over one day with a reservation. */
function calendar(services: FakeServices) {
  const open = { dayList: jest.fn(), search: jest.fn(), freshHome: jest.fn() };
  const feed = reservationsFeedOf(services.backend);
  // Published before `start`, so the calendar has its day without waiting for an answer. "waiting"
  // is among the words `opensDayList` accepts; a day whose reservations have none of those words
  // would open no list.
  feed.publish([Reservation.fromJson({ id: 1, reservation_date: '2025-03-11', status: 'waiting' })]);
  const c = new CalendarController({
    services,
    overlay: { showMessage: jest.fn() },
    open,
    settings: { realtimeAppKey: 'k', realtimeCluster: 'ap4' },
    feed,
    now: () => NOW,
  });
  c.start();
  return { c, open };
}

/**
 * Nothing is typed or chosen before the press, so the form is pressed with the values it starts
 * with.
 */
async function bookingForm(services: FakeServices) {
  const views = {
    close: jest.fn(),
    openAddressPicker: pending(),
    showReservationSubmittedDialog: jest.fn(),
    showReservationAlreadyExistsDialog: jest.fn(),
    showNoDriverZoneDialog: jest.fn(),
    sayBookedLate: jest.fn(),
  };
  const c = new ReservePopupController({ services, settings, now: () => NOW, views });
  c.start();
  return { c, views };
}

type S = FakeServices;
/**
 * Gives a function and not a number, so the mock is counted when the test asks, after the presses.
 */
const count = (mock: jest.Mock) => () => mock.mock.calls.length;
/**
 * Takes the largest count among the names, not their sum: one call each of two requests gives 1,
 * while two calls of either give 2.
 */
const calls =
  (s: S, ...names: string[]) =>
  () =>
    Math.max(...names.map((name) => s.backend.callsOf(name).length));
/** Calls of `name` from now on. */
const moreCalls = (s: S, name: string) => {
  // Opening a card can already have sent the same request, so the earlier calls are taken off:
  // with 1 call before and 2 after, the result is 1. It must be built after the card has settled.
  const before = s.backend.callsOf(name).length;
  return () => s.backend.callsOf(name).length - before;
};
/**
 * One press may both record the call and open the dialler. The larger of the two counts stays 1
 * for that, where a sum would give 2, and still rises to 2 if either happens twice.
 */
const dialled = (s: S, name: string) => () => Math.max(s.backend.callsOf(name).length, s.device.opened.length);

/**
 * Each entry prepares its own screen and returns the press without firing it; the key becomes part
 * of the test's name. A new press of the console that sends or opens something belongs here, with
 * a count that is 0 before it is pressed.
 */
const presses: Record<string, (s: S) => Promise<Press>> = {
  'home: "Trips"': async (s) => {
    const { c, deps } = await home(s);
    return { press: () => c.openTrips(), effects: count(deps.navigator.push) };
  },
  'home: "Reservations"': async (s) => {
    const { c, deps } = await home(s);
    const opened = count(deps.openCalendar);
    // A press may both ask for the reservations and open the calendar; the larger count lets one
    // of each pass and catches either one doubled.
    return { press: () => c.openReservations(), effects: () => Math.max(calls(s, 'getReservations')(), opened()) };
  },
  'home: "Order"': async (s) => {
    const { c, deps } = await home(s);
    return { press: () => c.orderModal(), effects: count(deps.openOrderForm) };
  },
  'home: "Reserve"': async (s) => {
    const { c, deps } = await home(s);
    return { press: () => c.reserveModal(), effects: count(deps.openBookingForm) };
  },
  'home: the logout': async (s) => {
    const { c } = await home(s);
    return { press: () => c._performLogout(), effects: calls(s, 'logout_telephonist') };
  },
  'trip card: "Cancel"': async (s) => {
    const { c, views } = await tripList(s);
    return { press: () => c.cancel(1), effects: count(views.showCancelPopup) };
  },
  'trip cancel dialog: "Confirm"': async (s) => {
    const { c, views } = await tripList(s);
    // The dialog is opened during preparation, so the doubled press is its "Confirm" alone. The
    // empty text is what `reasonToSend` gives when no reason was chosen.
    const request = await cancelDialogOf(c, views, 1);
    return { press: () => request.send(''), effects: calls(s, 'tripCancelByTelephonist') };
  },
  'trip card: "Update"': async (s) => {
    const { c } = await tripList(s);
    return { press: () => c.update(1), effects: calls(s, 'update_trip') };
  },
  "trip card: the driver's phone": async (s) => {
    const { c } = await tripList(s);
    return { press: () => c.callDriver(1), effects: dialled(s, 'updateCallsCountForTrips') };
  },
  "trip card: the client's phone": async (s) => {
    const { c } = await tripList(s);
    // The trip is looked up at the moment of each press, so both use the list as it then stands.
    return { press: () => c.callClient(c.trips[0]), effects: () => s.device.opened.length };
  },
  'trip card: the next driver': async (s) => {
    const { c } = await tripList(s);
    return { press: () => c.stepDriver(1, 1), effects: moreCalls(s, 'verifyNextDriverForTrips') };
  },
  'trip card: "From"': async (s) => {
    const { c, views } = await tripList(s);
    return { press: () => c.pickAddress('From', 1), effects: count(views.openAddressPicker) };
  },
  'trip list: the search arrow': async (s) => {
    const { c, views } = await tripList(s);
    return { press: () => c.openSearch(), effects: count(views.openSearch) };
  },
  'trip list: the back arrow': async (s) => {
    const { c, views } = await tripList(s);
    return { press: () => c.back(), effects: count(views.back) };
  },
  'reservation card: "Cancel"': async (s) => {
    const { c, views } = await dayList(s);
    return { press: () => c.cancel(301), effects: count(views.showCancelPopup) };
  },
  'reservation cancel dialog: "Confirm"': async (s) => {
    const { c, views } = await dayList(s);
    const request = await cancelDialogOf(c, views, 301);
    return { press: () => request.send(''), effects: calls(s, 'reservationCancelByTelephonist') };
  },
  'reservation card: "Update"': async (s) => {
    const { c } = await dayList(s);
    // Counts all HTTP requests since the services were made, so loading the list and opening the
    // card must send none. Taking the larger of checks and updates catches a doubled check even
    // when only one update follows.
    const checked = () => s.http.urls.length;
    return { press: () => c.update(301), effects: () => Math.max(checked(), calls(s, 'update_reservation')()) };
  },
  "reservation card: the driver's phone": async (s) => {
    const { c } = await dayList(s);
    return { press: () => c.callDriver(301), effects: dialled(s, 'updateCallsCount') };
  },
  "reservation card: the client's phone": async (s) => {
    const { c } = await dayList(s);
    return { press: () => c.callClient(c.reservations[0]), effects: () => s.device.opened.length };
  },
  'reservation card: the next driver': async (s) => {
    const { c } = await dayList(s);
    return { press: () => c.stepDriver(301, 1), effects: moreCalls(s, 'verifyNextDriver') };
  },
  'reservation card: "From"': async (s) => {
    const { c, views } = await dayList(s);
    return { press: () => c.pickAddress('From', 301), effects: count(views.openAddressPicker) };
  },
  'reservation card: the date field': async (s) => {
    const { c } = await dayList(s);
    // Counts the pickers asked for, not the dates chosen, since a double press must not stack a
    // second picker on the first.
    return { press: () => c.pickDateTime(301), effects: () => s.dateTimePicker.dateRequests.length };
  },
  'calendar: a day with reservations': async (s) => {
    const { c, open } = calendar(s);
    // The day must lie in the calendar's tappable range as well as hold a reservation: with `NOW`
    // at 10 March, `calendarRange` runs from 2025-03-10 to 2025-04-09.
    return { press: () => c.onDaySelected('2025-03-11'), effects: count(open.dayList) };
  },
  'calendar: the search': async (s) => {
    const { c, open } = calendar(s);
    return { press: () => c.search(), effects: count(open.search) };
  },
  'calendar: the back arrow': async (s) => {
    const { c, open } = calendar(s);
    return { press: () => c.back(), effects: count(open.freshHome) };
  },
  'booking form: "Reserve"': async (s) => {
    const { c } = await bookingForm(s);
    // Counts the HTTP requests the press leads to, so two presses that each got as far as sending
    // one would give 2.
    return { press: () => c.reserve(), effects: () => s.http.urls.length };
  },
  'booking form: "From"': async (s) => {
    const { c, views } = await bookingForm(s);
    return { press: () => c.pickAddress('From'), effects: count(views.openAddressPicker) };
  },
  'booking form: "Date and Time"': async (s) => {
    const { c } = await bookingForm(s);
    return { press: () => c._selectDateTime(), effects: () => s.dateTimePicker.dateRequests.length };
  },
};

let restoreLog: ReturnType<typeof setLogSink>;
// Fake timers go in before a controller is made, so timers it starts are fake too and cannot
// outlive the test. The earlier log sink is kept to be put back.
beforeEach(() => {
  jest.useFakeTimers();
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  setLogSink(restoreLog);
  jest.useRealTimers();
});

it.each(Object.entries(presses))('%s pressed twice before it is drawn does its work once', async (_name, make) => {
  const services = servicesForConsole();
  const { press, effects } = await make(services);
  // No `await` between the two presses: no promise continuation of the first can run before the
  // second. Only a guard set synchronously within the first press can stop the second one, so
  // moving that guard behind an `await` in a controller makes this fail.
  press();
  press();
  await settle();
  // Exactly one, so a press that does nothing fails just as a doubled one does.
  expect(effects()).toBe(1);
});
