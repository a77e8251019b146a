/*
 * Drives a trip list controller against a fake backend and device, with the screen's views
 * replaced by jest mocks. A test scripts backend answers by request name, calls the controller,
 * lets pending promises run, then checks the controller's state, the exact request bodies and the
 * views that were called. Answers that a test holds back let it choose the order in which
 * overlapping requests finish, which is how late and out-of-order replies are provoked. Timers are
 * fake and log lines are collected afresh for each test. The relative-time wording and the driver
 * reordering are plain functions, checked directly between the two groups.
 */
import { Trip } from './Trip';
import {
  TripListController,
  type TripListMode,
  LOAD_FAILED_MESSAGE,
  moveAssignedDriverFirst,
} from './TripListController';
import { SAME_ADDRESSES } from './reservationRules';
import { cardMessages } from './shared/rideCardParts';
import { timeAgo } from './tripTimes';
import type { BackendAnswer } from '../../../platform/backend';
import { setLogSink } from '../../../platform/log';
import { answer } from '../../../platform/testing/fakes';
import { createFakeServices } from '../../../platform/testing/services';
import { settle } from '../../../testing/testHelpers';
import { LEAVE_WAIT_AFTER_MS } from '../../../ui/singleFlight';

/**
 * Months count from zero, so 11 is December. The time is local noon, which is why the expected
 * bodies carry "2026-12-21" and "2026-12-21T12:00:00" with no zone.
 */
const NOW = new Date(2026, 11, 21, 12, 0, 0);

/**
 * The three suggested lists are parallel: index 0 is Ann, id 7, number ending 0001. No driver_id
 * is set, so a trip is unassigned by default. The extra fields are spread last and so replace
 * defaults, even the status passed as an argument.
 */
function tripJson(id: number, status: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    status,
    created_at: '2026-12-21T10:00:00',
    departure_address: '12 Rue A, Montréal, QC',
    arrival_address: '5 Rue B, Laval, QC',
    remarque: 'r',
    vehicule_type: 'Ordinaire',
    suggested_driver_names: ['Ann', 'Bob', 'Cid'],
    suggested_driver_telephones: ['+15145550001', '+15145550002', '+15145550003'],
    suggested_driver_ids: [7, 8, 9],
    ...extra,
  };
}

/**
 * Awaited after an action so that the controller's chained requests and their handling run before
 * the assertions.
 */
const flush = () => settle();

/** An answer the test hands over when it chooses. */
function held() {
  // The two empty functions only satisfy the type checker, which cannot see that a Promise runs
  // its executor at once. Both are replaced before held() returns.
  let release: (reply: BackendAnswer) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const promise = new Promise<BackendAnswer>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  // Every call of reply gives the same promise, and a promise settles once, so the first release
  // or fail decides the outcome.
  return {
    reply: () => promise,
    release: (reply: BackendAnswer) => release(reply),
    fail: (error: Error) => fail(error),
  };
}

/**
 * The clock is passed as a function so that a test can move time between two reads. Advancing
 * jest's timers does not change the default, which stays at NOW.
 */
function setup(mode: TripListMode = { kind: 'day' }, now: () => Date = () => NOW) {
  const services = createFakeServices();
  const views = {
    showMessage: jest.fn(),
    showAlert: jest.fn(async () => {}),
    openAddressPicker: jest.fn(async (): Promise<string | null> => null),
    showResult: jest.fn(async () => {}),
    showCancelPopup: jest.fn(async () => undefined),
    showConfirmation: jest.fn(async () => {}),
    openFreshTripList: jest.fn(),
    back: jest.fn(),
    openSearch: jest.fn(),
  };
  const c = new TripListController({ services, views, mode, now });
  return { services, views, c };
}

let lines: string[] = [];
/**
 * The sink that was in place before the test, put back afterwards so that later suites do not
 * write into this array.
 */
let previous: (line: string) => void;
beforeEach(() => {
  // Fake timers go in before any controller exists, so the minute redraw and the waiting limits
  // are set on a clock the test moves.
  jest.useFakeTimers();
  lines = [];
  previous = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(previous);
  jest.useRealTimers();
});

describe('trip day list loads', () => {
  it("loads today's trips sorted, with their remark and vehicle controllers", async () => {
    const { services, c } = setup();
    services.backend.on(
      'getTrips',
      answer(200, {
        success: true,
        data: [
          tripJson(1, 'waiting'),
          tripJson(2, 'critical', { created_at: '2026-12-21T11:00:00' }),
          tripJson(3, 'Urgent'),
        ],
      }),
    );
    c.start();
    // start() is not awaited: the loading flag must already be up when it returns, before any
    // answer is in.
    expect(c.isLoading).toBe(true);
    await flush();
    expect(services.backend.callsOf('getTrips')[0].bodyText).toBe('{"date":"2026-12-21"}');
    expect(c.isLoading).toBe(false);
    // Status outranks time: critical, then urgent in whatever letter case, then waiting. Trip 2
    // leads although it was created an hour after the others.
    expect(c.trips.map((t) => t.id)).toEqual([2, 3, 1]);
    expect(c.remarkControllers.get(1)?.text).toBe('r');
    // The screen is kept awake from start() until dispose().
    expect(services.device.awake).toBe(true);
    c.dispose();
    expect(services.device.awake).toBe(false);
  });

  // Each row gives a failing reply and the start of the log line it must cause. An Error in place
  // of an answer makes the request itself fail. The malformed trip's row fixes only the prefix,
  // because the rest is the parser's own wording.
  it.each([
    [
      '"success" false',
      answer(200, { success: false, data: [tripJson(1, 'waiting')] }),
      // The list's riders and numbers stay out of the line: its key names only.
      'Server responded with error: JSON keys success, data',
    ],
    ['a 500', answer(500, 'boom'), 'Server Error: status 500, body that is not JSON'],
    ['a malformed trip', answer(200, { success: true, data: [{ id: 1 }] }), 'Exception: '],
    ['no answer', new Error('offline'), 'Exception: offline'],
  ])('%s on the day list says the load failed rather than showing an empty day', async (_what, reply, line) => {
    const { services, views, c } = setup();
    services.backend.on('getTrips', reply);
    c.start();
    await flush();
    expect(c.isLoading).toBe(false);
    expect(c.trips).toEqual([]);
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
    // No logged line may hold a rider's data: neither a +1 number with ten digits nor the "Rue"
    // that occurs in both sample addresses.
    expect(lines.join('\n')).not.toMatch(/\+1\d{10}|Rue/);
    expect(views.showMessage).toHaveBeenCalledWith(LOAD_FAILED_MESSAGE);
  });

  it('a failed search shows its empty list without a message', async () => {
    // Same 500 as in the day list's table, but in search mode, where it must not raise the
    // load-failed message.
    const { services, views, c } = setup({ kind: 'search', data: '514' });
    services.backend.on('getSpecificTrip', answer(500, 'boom'));
    c.start();
    await flush();
    expect(c.isLoading).toBe(false);
    expect(views.showMessage).not.toHaveBeenCalled();
  });

  it('starts again after dispose: the first life sends nothing and its late answer is dropped', async () => {
    const { services, c } = setup();
    // Mounted, unmounted and mounted again at once: one list request.
    c.start();
    // Disposed in the same tick as it was started, so the request of this first life must not have
    // gone out yet. The single call counted below belongs to the second life.
    c.dispose();
    c.start();
    await flush();
    expect(services.backend.callsOf('getTrips')).toHaveLength(1);
    expect(services.device.awake).toBe(true);

    // A life that did send: its answer arrives in the next life and changes nothing.
    const late = held();
    // Queued for one request: it is taken by the life started next, and stays unanswered until a
    // further life has loaded its own list.
    services.backend.once('getTrips', late.reply);
    c.dispose();
    c.start();
    await flush();
    expect(services.backend.callsOf('getTrips')).toHaveLength(2);
    c.dispose();
    services.backend.on('getTrips', answer(200, { success: true, data: [tripJson(2, 'urgent')] }));
    c.start();
    await flush();
    // Answers the request of a life that has ended. Applied by mistake, it would replace trip 2
    // with trip 1.
    late.release(answer(200, { success: true, data: [tripJson(1, 'waiting')] }));
    await flush();
    expect(c.trips.map((t) => t.id)).toEqual([2]);
    // The second life has its minute redraw.
    const redraws = jest.fn();
    c.subscribe(redraws);
    jest.advanceTimersByTime(60_000);
    // Exactly one redraw after four starts also shows that the ended lives left no timer behind,
    // since each leftover would add a call.
    expect(redraws).toHaveBeenCalledTimes(1);
    c.dispose();
    expect(services.device.awake).toBe(false);
  });

  it('the search sends its text untouched and has no minute redraw', async () => {
    const { services, c } = setup({ kind: 'search', data: ' 514 ' });
    const redraws = jest.fn();
    c.subscribe(redraws);
    services.backend.on('getSpecificTrip', answer(200, { success: true, data: [tripJson(1, 'waiting')] }));
    c.start();
    await flush();
    // The spaces on both sides must survive: trimming would send "514" instead of " 514 ".
    expect(services.backend.callsOf('getSpecificTrip')[0].bodyText).toBe('{"data":" 514 "}');
    expect(services.backend.callsOf('getTrips')).toHaveLength(0);
    expect(c.trips).toHaveLength(1);
    // The load itself causes redraws, so the count is taken after it. Two minutes would add two
    // redraws if the day list's timer ran here.
    const before = redraws.mock.calls.length;
    jest.advanceTimersByTime(120_000);
    expect(redraws.mock.calls.length).toBe(before);
  });

  it("the search arrow opens the search with the box's text, even an empty one", async () => {
    const { views, c } = setup();
    c.openSearch();
    // The search closed again: the list is in front.
    c.onShown();
    await flush();
    c.filterTrips(' 51');
    c.openSearch();
    // The first opening hands over the untouched, empty box and the second the filter text with
    // its leading space kept.
    expect(views.openSearch.mock.calls).toEqual([[''], [' 51']]);
  });

  it('the day list redraws every minute, so relative times move on', async () => {
    let clock = NOW;
    const { c } = setup({ kind: 'day' }, () => clock);
    const redraws = jest.fn();
    c.start();
    await flush();
    // Subscribed after the load has settled, so its redraws are not counted and the single call
    // can come only from the timer.
    c.subscribe(redraws);
    // The clock moves before the timer fires, because the redraw reads it: drawnAt must equal the
    // new time and not the time of the load.
    clock = new Date(NOW.getTime() + 60_000);
    jest.advanceTimersByTime(60_000);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(c.drawnAt).toEqual(clock);
    c.dispose();
  });
});

// Rows are an age in seconds and its phrase. 330 s is 5.5 minutes and rounds up to 6, and 30 hours
// still reads as one day. A negative age is a moment in the future, as when two clocks disagree,
// and reads like the present.
it.each([
  [300, '5 minutes ago'],
  [330, '6 minutes ago'],
  [10, 'a moment ago'],
  [-100, 'a moment ago'],
  [60, 'a minute ago'],
  [3600, 'about an hour ago'],
  [3 * 3600, '3 hours ago'],
  [30 * 3600, 'a day ago'],
  [40 * 86400, 'about a month ago'],
  [400 * 86400, 'about a year ago'],
  [800 * 86400, '2 years ago'],
])('%i seconds read %j', (s, phrase) => {
  expect(timeAgo(new Date(NOW.getTime() - s * 1000), NOW)).toBe(phrase);
});

it('moves the assigned driver to the head of the three lists', () => {
  const t = Trip.fromJson(tripJson(1, 'on_way', { driver_id: 9 }));
  moveAssignedDriverFirst(t);
  // Driver 9 sits at index 2. The same index moves to the front in all three lists, so name, id
  // and number stay paired, and the others keep their order: 7, 8, 9 becomes 9, 7, 8.
  expect([t.suggestedDriverNames, t.suggestedDriverIds, t.suggestedDriverTelephones[0]]).toEqual([
    ['Cid', 'Ann', 'Bob'],
    [9, 7, 8],
    '+15145550003',
  ]);
  // Without a driver_id there is nobody to move, and the lists stay as they came.
  const free = Trip.fromJson(tripJson(2, 'waiting'));
  moveAssignedDriverFirst(free);
  expect(free.suggestedDriverIds).toEqual([7, 8, 9]);
});

describe('card actions', () => {
  async function loaded(trips: Record<string, unknown>[]) {
    const s = setup();
    // The answer is a standing one, so reloads triggered later by a card return these same trips
    // until a test scripts something else.
    s.services.backend.on('getTrips', answer(200, { success: true, data: trips }));
    s.c.start();
    await flush();
    return s;
  }
  // Looks the trip up anew on each use, because a reload may replace a changed trip with a new
  // record. The assertion hides a missing id from the compiler, and the test then fails at its
  // first property read.
  const trip = (c: TripListController, id: number) => c.trips.find((t) => t.id === id)!;

  it('opening a waiting card recomputes, reloads silently and checks the first driver', async () => {
    const { services, c } = await loaded([tripJson(1, 'waiting')]);
    services.backend.on('verifyNextDriverForTrips', answer(200, { calls_count: 2 }));
    c.toggleCard(1);
    await flush();
    expect(services.backend.callsOf('updateSuggestedDriversForTrips')[0].bodyText).toBe('{"trip_id":1}');
    expect(services.backend.callsOf('verifyNextDriverForTrips')[0].bodyText).toBe(
      '{"driverId":7,"trip_id":1,"current_time":"2026-12-21T12:00:00"}',
    );
    // One call is the first load and the other the reload caused by opening the card.
    expect(services.backend.callsOf('getTrips')).toHaveLength(2);
    expect(c.callsCountByTrip.get(1)).toBe(2);
    expect(c.showCallBadge.get(1)).toBe(true);
  });

  it('an on_way card checks the assigned driver and shows the driver name', async () => {
    const { services, c } = await loaded([tripJson(1, 'on_way', { driver_id: 9, driver_name: 'Cid C' })]);
    // The recomputation fails here, yet the check is still sent, and for the assigned driver 9
    // rather than the first suggestion, 7.
    services.backend.on('updateSuggestedDriversForTrips', answer(500, {}));
    c.toggleCard(1);
    await flush();
    expect(services.backend.callsOf('verifyNextDriverForTrips')[0].body?.driverId).toBe(9);
    // The name comes from the trip's own driver_name, "Cid C", and not from the suggestion "Cid".
    expect(c.driverText(trip(c, 1))).toBe('Cid C');
  });

  it('keeps the open card on its ride, with its unsent edits, across a reload that re-sorts', async () => {
    const { services, c } = await loaded([
      tripJson(1, 'waiting', { created_at: '2026-12-21T10:00:00' }),
      tripJson(2, 'waiting', { created_at: '2026-12-21T09:00:00' }),
    ]);
    // Within one status the oldest trip comes first, so trip 2 from 09:00 precedes trip 1 from
    // 10:00.
    expect(c.trips.map((t) => t.id)).toEqual([2, 1]);
    const reload = held();
    // Holds back the reload that opening the card starts, so the edits below are made while it is
    // under way.
    services.backend.once('getTrips', reload.reply);
    c.toggleCard(2);
    await flush();
    c._handleAddressSelected('To', '9 Rue C, Longueuil, QC');
    c.setRemark(2, 'ring twice');
    c.toggleVehicleType(2);
    // Trip 1 turned critical and the backend changed trip 2: the list re-sorts, trip 2 moves down.
    reload.release(
      answer(200, {
        success: true,
        data: [
          tripJson(1, 'critical', { created_at: '2026-12-21T10:00:00' }),
          tripJson(2, 'waiting', { created_at: '2026-12-21T08:00:00', suggested_driver_ids: [7, 8, 10] }),
        ],
      }),
    );
    await flush();
    expect(c.trips.map((t) => t.id)).toEqual([1, 2]);
    expect(c.expandedId).toBe(2);
    // The backend's new suggestions are taken over while the address, remark and vehicle that were
    // edited but not sent are kept.
    expect(trip(c, 2).suggestedDriverIds).toEqual([7, 8, 10]);
    expect(trip(c, 2).toController.text).toBe('9 Rue C, Longueuil, QC');
    expect(c.remarkControllers.get(2)?.text).toBe('ring twice');
    expect(c.vehicleTypeControllers.get(2)?.text).toBe('Minivan');
    // The picker of the open card writes into its ride, not into the trip now at its old position.
    c._handleAddressSelected('From', '1 Rue D, Laval, QC');
    expect(trip(c, 2).fromController.text).toBe('1 Rue D, Laval, QC');
    expect(trip(c, 1).fromController.text).toBe('12 Rue A, Montréal, QC');
  });

  it('a reload that changes one trip redraws that card alone and keeps the others', async () => {
    const { services, c } = await loaded([tripJson(1, 'waiting'), tripJson(2, 'urgent'), tripJson(3, 'waiting')]);
    // A copy of the array, so that the records can be compared by identity after the reload.
    const before = [...c.trips];
    const list = jest.fn();
    const cards = new Map([1, 2, 3].map((id) => [id, jest.fn()]));
    c.subscribe(list);
    for (const [id, listener] of cards) c.subscribeCard(id, listener);
    services.backend.on(
      'getTrips',
      answer(200, {
        success: true,
        data: [tripJson(1, 'waiting'), tripJson(2, 'urgent', { remarque: 'new' }), tripJson(3, 'waiting')],
      }),
    );
    await c.fetchTripsList();
    expect(cards.get(2)).toHaveBeenCalled();
    expect(cards.get(1)).not.toHaveBeenCalled();
    expect(cards.get(3)).not.toHaveBeenCalled();
    // toBe compares identity: an unchanged trip must remain the very same object, not merely an
    // equal one.
    expect(trip(c, 1)).toBe(before.find((t) => t.id === 1));
    expect(c.remarkControllers.get(2)?.text).toBe('new');
    // The list itself is drawn again (one new record), once.
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('a reload that repeats the answer keeps every record, in whatever order its keys come', async () => {
    // The first reload changes trip 2, whose fresh record gets its assigned
    // driver moved to the head of its suggestions; the answer's own lists stay
    // as they came, so the same answer again still reads as unchanged.
    const { services, c } = await loaded([tripJson(1, 'waiting'), tripJson(2, 'waiting', { driver_id: 9 })]);
    const changed = tripJson(2, 'waiting', { driver_id: 9, remarque: 'changed' });
    services.backend.on('getTrips', answer(200, { success: true, data: [tripJson(1, 'waiting'), changed] }));
    await c.fetchTripsList();
    expect(trip(c, 2).suggestedDriverIds).toEqual([9, 7, 8]);
    const kept = [...c.trips];
    // The same fields in reverse order. A comparison of the raw text would take this for a change
    // and replace the record.
    const reordered = Object.fromEntries(Object.entries(tripJson(1, 'waiting')).reverse());
    services.backend.on('getTrips', answer(200, { success: true, data: [reordered, changed] }));
    const list = jest.fn();
    c.subscribe(list);
    await c.fetchTripsList();
    expect(c.trips.every((t, i) => t === kept[i])).toBe(true);
    expect(trip(c, 2).suggestedDriverIds).toEqual([9, 7, 8]);
    // With every record kept there is nothing new to draw, so the list's listeners stay silent.
    expect(list).not.toHaveBeenCalled();
  });

  it('only the latest reload applies: an older answer arriving last changes nothing', async () => {
    const { services, c } = await loaded([tripJson(1, 'waiting')]);
    const older = held();
    const newer = held();
    // The first request takes the older reply and the second the newer one. They are then answered
    // in the opposite order.
    services.backend.once('getTrips', older.reply).once('getTrips', newer.reply);
    const first = c.fetchTripsList();
    const second = c.fetchTripsList();
    newer.release(answer(200, { success: true, data: [tripJson(1, 'waiting'), tripJson(2, 'critical')] }));
    await second;
    older.release(answer(200, { success: true, data: [tripJson(1, 'waiting')] }));
    await first;
    // The older answer holds trip 1 alone, so trip 2 would vanish if the last arrival won.
    expect(c.trips.map((t) => t.id)).toEqual([2, 1]);
  });

  it('a check answer for a card that is no longer open is dropped', async () => {
    const { services, c } = await loaded([tripJson(1, 'waiting'), tripJson(2, 'waiting')]);
    const check = held();
    services.backend.once('verifyNextDriverForTrips', check.reply);
    services.backend.on('verifyNextDriverForTrips', answer(200, { calls_count: 0 }));
    c.toggleCard(1);
    await flush();
    c.toggleCard(2);
    await flush();
    // The conflict answers card 1's check while card 2 is open. If it were applied, card 2 would
    // show an error about a driver it never checked.
    check.release(answer(409, {}));
    await flush();
    expect(c.expandedId).toBe(2);
    expect(c.driverErrorText).toBeNull();
    // Undefined rather than false: no result was ever recorded for card 1.
    expect(c.showCallBadge.get(1)).toBeUndefined();
  });

  it("the opening's check answering after a step changes nothing: the step's driver keeps its call", async () => {
    const { services, c } = await loaded([tripJson(1, 'waiting')]);
    const opening = held();
    services.backend.once('verifyNextDriverForTrips', opening.reply);
    services.backend.once('verifyNextDriverForTrips', answer(200, { calls_count: 0 }));
    c.toggleCard(1);
    // This await can finish only if the step took the second reply, because the first is still
    // held by the opening's check.
    await c.stepDriver(1, 1);
    expect(c.driverText(trip(c, 1))).toBe('Bob');
    opening.release(answer(409, {}));
    await flush();
    expect(c.driverErrorText).toBeNull();
    // The step's count of 0 gives a badge set to false. The late conflict must leave it, and the
    // driver, as they are.
    expect(c.showCallBadge.get(1)).toBe(false);
  });

  it('steps round the suggested drivers; a conflict disables the call until a good step', async () => {
    const { services, c } = await loaded([tripJson(1, 'waiting')]);
    c.toggleCard(1);
    await flush();
    services.backend.once('verifyNextDriverForTrips', answer(409, {}));
    // Stepping back from index 0 wraps to 2, the last of three. The step is made despite the
    // conflict, so the message refers to the driver now shown.
    await c.stepDriver(1, -1);
    expect(c.currentDriverIndex).toBe(2);
    expect(c.driverErrorText).toBe(cardMessages.conflict);
    services.backend.once('verifyNextDriverForTrips', answer(200, { calls_count: null }));
    // Stepping forward from 2 wraps to 0. A null count in a 200 is accepted and clears the
    // conflict.
    await c.stepDriver(1, 1);
    expect(c.currentDriverIndex).toBe(0);
    expect(c.driverErrorText).toBeNull();
    services.backend.once('verifyNextDriverForTrips', new Error('offline'));
    // A check without an answer, unlike a conflict, does not move the card: it stays at index 0
    // with the check-failed message.
    await c.stepDriver(1, 1);
    expect(c.currentDriverIndex).toBe(0);
    expect(c.driverErrorText).toBe(cardMessages.checkFailed);
  });

  it('an arrow press while a check runs sends nothing', async () => {
    const { services, c } = await loaded([tripJson(1, 'waiting')]);
    c.toggleCard(1);
    await flush();
    const check = held();
    services.backend.once('verifyNextDriverForTrips', check.reply);
    const step = c.stepDriver(1, 1);
    void c.stepDriver(1, 1);
    // One check from opening the card and one from the first press. The second press was made
    // before the first had its answer and adds none.
    expect(services.backend.callsOf('verifyNextDriverForTrips')).toHaveLength(2);
    check.release(answer(200, { calls_count: 0 }));
    await step;
    expect(c.currentDriverIndex).toBe(1);
  });

  it('calls a driver only after the count, sending the ids as strings', async () => {
    const { services, views, c } = await loaded([tripJson(1, 'waiting')]);
    c.toggleCard(1);
    await flush();
    services.backend.on('updateCallsCountForTrips', answer(200, { calls_count: 3 }));
    await c.callDriver(1);
    // The count request wants strings, "7" and "1", whereas the driver check sends the same ids as
    // numbers.
    expect(services.backend.callsOf('updateCallsCountForTrips')[0].bodyText).toBe('{"driver_id":"7","trip_id":"1"}');
    expect(services.device.opened).toEqual(['tel:+15145550001']);
    expect(c.callsCountByTrip.get(1)).toBe(3);

    services.backend.on('updateCallsCountForTrips', answer(500, {}));
    await c.callDriver(1);
    expect(views.showAlert).toHaveBeenLastCalledWith('Error', 'Could not update call count.');
    // Still the one dial from the earlier call: a count that fails must stop the call before the
    // dialler opens.
    expect(services.device.opened).toHaveLength(1);
  });

  // The suggested names and numbers are built from the ids, so the lists stay parallel. In the
  // second row driver 8 is in none of them, and the number dialled can come only from the trip's
  // own driver_telephone.
  it.each([
    ['among the suggestions', [7, 8, 9]],
    ['absent from the suggestions', [7, 9]],
  ])('an assigned driver %s is the one checked, counted and dialled', async (_what, ids) => {
    const { services, c } = await loaded([
      tripJson(1, 'on_way', {
        driver_id: 8,
        driver_name: 'Bob B',
        driver_telephone: '+15145550008',
        suggested_driver_ids: ids,
        suggested_driver_names: ids.map(String),
        suggested_driver_telephones: ids.map((i) => `+1514555000${i}`),
      }),
    ]);
    services.backend.on('updateSuggestedDriversForTrips', answer(500, {}));
    c.toggleCard(1);
    await flush();
    await c.callDriver(1);
    expect(services.backend.callsOf('verifyNextDriverForTrips')[0].body?.driverId).toBe(8);
    expect(services.backend.callsOf('updateCallsCountForTrips')[0].body?.driver_id).toBe('8');
    expect(services.device.opened).toEqual(['tel:+15145550008']);
  });

  it('a waiting trip opens on its assigned driver, so the name, the check and the call agree', async () => {
    const { services, c } = await loaded([tripJson(1, 'waiting', { driver_id: 9 })]);
    services.backend.on('updateSuggestedDriversForTrips', answer(500, {}));
    c.toggleCard(1);
    await flush();
    // Driver 9 is third in the answer's lists. Name, id and number must all come from that one
    // entry, whichever position it holds in the card.
    expect(c.driverText(trip(c, 1))).toBe('Cid');
    await c.callDriver(1);
    expect(services.backend.callsOf('verifyNextDriverForTrips')[0].body?.driverId).toBe(9);
    expect(services.backend.callsOf('updateCallsCountForTrips')[0].body?.driver_id).toBe('9');
    expect(services.device.opened).toEqual(['tel:+15145550003']);
  });

  it('a reload that moves the driver in view keeps that driver in view', async () => {
    const { c } = await loaded([tripJson(1, 'waiting', { driver_id: 9 })]);
    c.toggleCard(1);
    await flush();
    // The reload after opening put the assigned driver first.
    expect(trip(c, 1).suggestedDriverIds).toEqual([9, 7, 8]);
    // The position of driver 9 changes with the reload, so the view has to follow the driver's id
    // and not a fixed index.
    expect(c.driverText(trip(c, 1))).toBe('Cid');
  });

  it('a reload that drops the driver in view says so rather than showing and calling another', async () => {
    const { services, c } = await loaded([tripJson(1, 'waiting')]);
    c.toggleCard(1);
    await flush();
    // One step back from Ann wraps to Cid, the driver whom the next answer leaves out.
    await c.stepDriver(1, -1);
    expect(c.driverText(trip(c, 1))).toBe('Cid');
    services.backend.on(
      'getTrips',
      answer(200, {
        success: true,
        data: [tripJson(1, 'waiting', { suggested_driver_names: ['Ann', 'Bob'], suggested_driver_ids: [7, 8] })],
      }),
    );
    await c.fetchTripsList();
    // The old name stays next to the message. Falling back to another index would put a different
    // driver under the phone button without the user choosing one.
    expect(c.driverText(trip(c, 1))).toBe('Cid');
    expect(c.driverMessage).toBe(cardMessages.driverLeft);
    await c.callDriver(1);
    expect(services.backend.callsOf('updateCallsCountForTrips')).toHaveLength(0);
  });

  // In the second row driver 8 does have a number among the suggestions, but an on_way trip uses
  // only its own driver_telephone, which is absent here.
  it.each([
    ['an empty list of suggested telephones', { suggested_driver_telephones: [] }, 'Phone Number Unavailable'],
    ['an assigned driver without a telephone', { status: 'on_way', driver_id: 8 }, 'Phone Number Unavailable'],
  ])('%s shows "Phone Number Unavailable"', async (_what, extra, title) => {
    const { services, views, c } = await loaded([tripJson(1, 'waiting', extra)]);
    c.toggleCard(1);
    await flush();
    await c.callDriver(1);
    expect(views.showAlert).toHaveBeenCalledWith(title, 'Sorry, the phone number for this driver is not available.');
    expect(services.backend.callsOf('updateCallsCountForTrips')).toHaveLength(0);
  });

  it('a failing dialler check says the call is unavailable and counts nothing', async () => {
    const { services, views, c } = await loaded([tripJson(1, 'waiting')]);
    c.toggleCard(1);
    await flush();
    // The dialler is asked before the count is sent. A failure at this point therefore leaves the
    // backend's count untouched.
    jest.spyOn(services.device, 'canOpenUrl').mockRejectedValue(new Error('no activity'));
    await c.callDriver(1);
    expect(views.showAlert).toHaveBeenCalledWith('Phone Call Unavailable', expect.any(String));
    expect(lines).toContain('Phone dialler check failed: no activity');
    expect(services.backend.callsOf('updateCallsCountForTrips')).toHaveLength(0);
  });

  const replies: [string, BackendAnswer | Error][] = [
    ['a 200', answer(200, { calls_count: 1 })],
    ['a 500', answer(500, {})],
    ['no answer', new Error('offline')],
  ];
  const leavings: [string, (c: TripListController) => void][] = [
    ['the list closed', (c) => c.dispose()],
    ['the search opened over the list', (c) => c.openSearch()],
  ];
  // Crosses the two ways of leaving with the three replies, six cases in all. The const assertion
  // keeps each case a tuple, so the callback's parameters get their own types.
  it.each(leavings.flatMap(([left, leave]) => replies.map(([what, reply]) => [what, left, leave, reply] as const)))(
    'a count answered (%s) after %s says, shows and dials nothing',
    async (_what, _left, leave, reply) => {
      const { services, views, c } = await loaded([tripJson(1, 'waiting')]);
      c.toggleCard(1);
      await flush();
      const count = held();
      services.backend.once('updateCallsCountForTrips', count.reply);
      const call = c.callDriver(1);
      // Lets the count request go out before the list is left; otherwise the test would not cover
      // an answer that arrives late.
      await flush();
      leave(c);
      // An Error has to reject the promise. Passed to release, it would arrive as if it were an
      // answer.
      if (reply instanceof Error) count.fail(reply);
      else count.release(reply);
      await call;
      expect(views.showAlert).not.toHaveBeenCalled();
      // Accepts false as well as undefined, since the check made on opening may have set the badge
      // already.
      expect(c.showCallBadge.get(1)).not.toBe(true);
      expect(services.device.opened).toHaveLength(0);
    },
  );

  it('a second press of the phone button while its count runs sends nothing', async () => {
    const { services, c } = await loaded([tripJson(1, 'waiting')]);
    c.toggleCard(1);
    await flush();
    const count = held();
    services.backend.once('updateCallsCountForTrips', count.reply);
    const call = c.callDriver(1);
    await flush();
    await c.callDriver(1);
    count.release(answer(200, { calls_count: 1 }));
    await call;
    expect(services.backend.callsOf('updateCallsCountForTrips')).toHaveLength(1);
    expect(services.device.opened).toHaveLength(1);
  });

  it('a count that never answers: the phone button again after 15 s counts afresh, and the late count dials nothing', async () => {
    const { services, c } = await loaded([tripJson(1, 'waiting')]);
    c.toggleCard(1);
    await flush();
    const hung = held();
    services.backend.once('updateCallsCountForTrips', hung.reply);
    services.backend.on('updateCallsCountForTrips', answer(200, { calls_count: 2 }));
    // Not awaited, because its reply is held back and the test would hang here.
    void c.callDriver(1);
    await flush();
    // One millisecond short of the limit the first press still blocks the button. The next
    // millisecond frees it, and the second count is sent.
    jest.advanceTimersByTime(LEAVE_WAIT_AFTER_MS - 1);
    await c.callDriver(1);
    expect(services.backend.callsOf('updateCallsCountForTrips')).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await c.callDriver(1);
    expect(services.backend.callsOf('updateCallsCountForTrips')).toHaveLength(2);
    expect(services.device.opened).toEqual(['tel:+15145550001']);
    hung.release(answer(200, { calls_count: 1 }));
    await flush();
    // The late count belongs to a press that has been given up, so it neither dials again nor
    // replaces the newer count of 2 with 1.
    expect(services.device.opened).toHaveLength(1);
    expect(c.callsCountByTrip.get(1)).toBe(2);
  });

  it('sends the update in key order and leads to a fresh list on OK', async () => {
    const { services, views, c } = await loaded([
      tripJson(1, 'waiting', { remarque: null, vehicule_type: 'Ordinary' }),
    ]);
    c.toggleCard(1);
    c._handleAddressSelected('To', '9 Rue C, Longueuil, QC');
    c.toggleVehicleType(1);
    services.backend.on('update_trip', answer(200, {}));
    await c.update(1);
    await flush();
    // Compared as text, so the order of the keys counts too. "12 Rue A" is split into number "12"
    // and route "Rue A", the city is taken from the newly chosen arrival, toggling "Ordinary"
    // gives "Ordinaire", and a null remark is sent as an empty string.
    expect(services.backend.callsOf('update_trip')[0].bodyText).toBe(
      '{"trip_id":1,"departure_address":"12 Rue A, Montréal, QC","arrival_address":"9 Rue C, Longueuil, QC",' +
        '"depart_street_number":"12","depart_route":"Rue A","destination_city":"Longueuil","car_type":"Ordinaire","remarque":""}',
    );
    expect(views.showResult).toHaveBeenCalledWith(200);
    expect(views.openFreshTripList).toHaveBeenCalled();
    expect(c.isUpdating).toBe(false);
  });

  it.each([409, 404])('an update answered %i shows its dialog and re-enables Update', async (status) => {
    const { services, views, c } = await loaded([tripJson(1, 'waiting')]);
    c.toggleCard(1);
    services.backend.on('update_trip', answer(status, {}));
    await c.update(1);
    expect(views.showResult).toHaveBeenCalledWith(status);
    expect(views.openFreshTripList).not.toHaveBeenCalled();
    // The flag must come down after a refusal too, or the user could not correct the trip and send
    // it again.
    expect(c.isUpdating).toBe(false);
  });

  it('an update answered after the search was opened over the list is said, and leaves the search open', async () => {
    const { services, views, c } = await loaded([tripJson(1, 'waiting')]);
    c.toggleCard(1);
    const hung = held();
    services.backend.once('update_trip', hung.reply);
    const updating = c.update(1);
    c.openSearch();
    expect(views.openSearch).toHaveBeenCalledTimes(1);
    await flush();
    // Taken after the flush, since opening the card causes a reload of its own that must not be
    // counted as the one after the update.
    const loads = services.backend.callsOf('getTrips').length;
    hung.release(answer(200, {}));
    await updating;
    await flush();
    expect(views.showResult).not.toHaveBeenCalled();
    expect(views.openFreshTripList).not.toHaveBeenCalled();
    // A short message replaces the result dialog and the move to a fresh list, both of which would
    // disturb the search now in front.
    expect(views.showMessage).toHaveBeenCalledWith('Trip 1 has been updated.');
    // The list beneath reloads, so it shows the change once the search closes.
    expect(services.backend.callsOf('getTrips')).toHaveLength(loads + 1);
    expect(c.isUpdating).toBe(false);
  });

  it('equal From and To stop the update with the message under both fields', async () => {
    // The arrival is set to the default departure, so the two fields hold the same text.
    const { services, c } = await loaded([tripJson(1, 'waiting', { arrival_address: '12 Rue A, Montréal, QC' })]);
    c.toggleCard(1);
    await c.update(1);
    expect(c.fieldErrors).toEqual({ from: SAME_ADDRESSES, to: SAME_ADDRESSES });
    // The check runs before anything is sent, so the backend never sees the trip.
    expect(services.backend.callsOf('update_trip')).toHaveLength(0);
  });

  it('a confirmed cancellation shows the confirmation, then a fresh list', async () => {
    const { views, c } = await loaded([tripJson(1, 'waiting')]);
    // The default popup mock resolves to undefined, and its inferred type allows nothing else,
    // hence the cast. An object stands for a confirmed cancellation, and its driver, here null, is
    // handed on to the confirmation.
    views.showCancelPopup.mockResolvedValueOnce({ driver: null } as never);
    await c.cancel(1);
    expect(views.showCancelPopup).toHaveBeenCalledWith(1, expect.anything());
    expect(views.showConfirmation).toHaveBeenCalledWith(null);
    expect(views.openFreshTripList).toHaveBeenCalled();
  });
});
