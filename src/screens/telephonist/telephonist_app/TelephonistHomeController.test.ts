/*
 * Drives the telephonist home controller against fake backend, realtime, push, map and device
 * services, and checks its badges, its bar items and its logout. Most cases follow one path: setup
 * builds a home, start registers its listeners and asks for the statuses, a flush lets pending
 * promises finish, and then an answer, event or press is sent and the result read back. Cases
 * about ordering hold the backend's answers and release them in a chosen order, since the
 * controller decides by round, load and life numbers which late answer to drop. Time moves only
 * through Jest's fake timers, so delays are checked to the millisecond.
 */
import { TelephonistHomeController, homeMessages } from './TelephonistHomeController';
import { claimRealtime } from './shared/realtimeOwner';
import { reservationsFeedOf } from './shared/reservationsFeed';
import { LEAVE_WAIT_AFTER_MS } from '../../../ui/singleFlight';
import { badgeKindFor } from './shared/rideStatus';
import type { BackendAnswer } from '../../../platform/backend';
import { answer } from '../../../platform/testing/fakes';
import { createFakeServices } from '../../../platform/testing/services';
import { type CapturedLog, captureLog, settle as flush } from '../../../testing/testHelpers';
import { createFakeNavigator } from '../../../testing/fakeNavigator';

/**
 * Derived from the factory so that the table rows further down can drive the fakes directly,
 * through emit and receive.
 */
type Services = ReturnType<typeof createFakeServices>;

/**
 * Builds a home on its own new set of services, not yet started: a test calls start itself when it
 * needs the listeners and queries. With null no telephonistId is stored, so _initialize stops
 * before the status queries and other behaviour can be watched without them. The two form promises
 * never settle, like a form that stays open.
 */
function setup(id: string | null = 'tel-claire') {
  const services = createFakeServices();
  if (id !== null) void services.preferences.setString('telephonistId', id);
  const deps = {
    services,
    navigator: createFakeNavigator(),
    showMessage: jest.fn(),
    openCalendar: jest.fn(),
    mayOpenCalendar: jest.fn(() => true),
    openOrderForm: jest.fn(() => new Promise<void>(() => {})),
    openBookingForm: jest.fn(() => new Promise<void>(() => {})),
    closeDialogs: jest.fn(),
  };
  const home = new TelephonistHomeController(deps);
  return { services, deps, home };
}

/** Answers the test hands out when it chooses. */
function heldAnswers() {
  // Resolvers in the order the requests were made: pending[0] answers the first request,
  // pending[1] the second. A test can therefore answer them in reverse.
  const pending: ((a: BackendAnswer) => void)[] = [];
  // The promise's executor runs at once, so the resolver is already in the list when reply
  // returns. A test still has to flush first, because the controller reaches its request only
  // after earlier awaits.
  return { reply: () => new Promise<BackendAnswer>((resolve) => pending.push(resolve)), pending };
}

let log: CapturedLog;
beforeEach(() => {
  // Installed before a test creates its home, so that the logout's setTimeout is scheduled on the
  // fake clock and advanceTimersByTime can reach it.
  jest.useFakeTimers();
  log = captureLog();
});
// Both are global replacements; left in place they would carry over into the next test.
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

describe('TelephonistHomeController', () => {
  it('queries both statuses at start, cleans them, and keeps the screen awake', async () => {
    const { services, home } = setup();
    // Traced through cleanStatusWord: removing the double quotes leaves the word with a space on
    // each side, and the trim then gives unconfirmed. Trimming first would not be enough if spaces
    // stood inside the quotes.
    services.backend.on('getReservationStatus', answer(200, { status: ' "unconfirmed" ' }));
    services.backend.on('getTripStatus', answer(200, { status: 'urgent' }));
    home.start();
    // start returns before its work is done: the realtime start waits for a microtask, and the
    // queries wait for the stored id. The checks below hold only once these chains have run.
    await flush();
    expect(services.backend.callsOf('getTripStatus')[0].bodyText).toBe('{"telephonistId":"tel-claire"}');
    expect(home.currentStatus).toBe('unconfirmed');
    expect(home.currentTripStatus).toBe('urgent');
    expect(services.device.awake).toBe(true);
    expect(services.realtime.channels).toEqual(new Set(['reservation-updates', 'trip-updates']));
    expect(services.realtime.connected).toBe(true);
  });

  // A null id makes _initialize return right after storing it, so neither status request is sent.
  it('makes no query without a telephonist id', async () => {
    const { services, home } = setup(null);
    home.start();
    await flush();
    expect(services.backend.calls).toHaveLength(0);
  });

  // The rows cover both ways a query can fail. A 500 makes statusQuery return null, which apply
  // ignores; an Error rejects and is caught by that query's own handler. Neither path rejects the
  // Promise.all, so the other badge is still set.
  it.each([
    ['the reservation query has no answer', 'getReservationStatus', new Error('offline')],
    ['the reservation query is refused', 'getReservationStatus', answer(500, 'down')],
    ['the trip query has no answer', 'getTripStatus', new Error('offline')],
  ])('runs the two status queries independently: %s, the other badge still follows', async (_n, failing, reply) => {
    const { services, home } = setup();
    services.backend.on('getReservationStatus', answer(200, { status: 'urgent' }));
    services.backend.on('getTripStatus', answer(200, { status: 'urgent' }));
    // Registered last, so that it takes the place of the good answer given above for the same
    // request.
    services.backend.on(failing, reply);
    home.start();
    await flush();
    expect(services.backend.callsOf('getTripStatus')).toHaveLength(1);
    expect([home.currentStatus, home.currentTripStatus]).toEqual(
      failing === 'getReservationStatus' ? [null, 'urgent'] : ['urgent', null],
    );
  });

  // start opens round 1 and the return to the foreground round 2, each with a held trip query. The
  // answer of round 2 is shown; that of round 1 arrives when statusRound is already 2 and is
  // dropped.
  it('an answer of an earlier round does not overwrite the word of a later one', async () => {
    const { services, home } = setup();
    const held = heldAnswers();
    services.backend.on('getTripStatus', held.reply);
    home.start();
    await flush();
    services.device.returnToForeground();
    await flush();
    held.pending[1](answer(200, { status: 'critical' }));
    await flush();
    held.pending[0](answer(200, { status: 'urgent' }));
    await flush();
    expect(home.currentTripStatus).toBe('critical');
  });

  // Each row names the query to hold, the badge it fills and a source that reports a newer word
  // for that badge. The const assertion keeps the field names literal, so that home[field]
  // type-checks.
  it.each([
    [
      'a realtime event',
      'getTripStatus',
      'currentTripStatus',
      (s: Services) =>
        s.realtime.emit({ channelName: 'trip-updates', eventName: 'trip-status-change', data: 'critical' }),
    ],
    [
      'a realtime event',
      'getReservationStatus',
      'currentStatus',
      (s: Services) =>
        s.realtime.emit({ channelName: 'reservation-updates', eventName: 'status-change', data: 'critical' }),
    ],
    [
      'a cancelled-reservation push',
      'getReservationStatus',
      'currentStatus',
      (s: Services) => s.push.receive({ messageId: '1', data: { title: 'Réservation Annulée !', status: 'critical' } }),
    ],
  ] as const)(
    'a status answer asked before %s came does not overwrite its newer word (%s)',
    async (_source, query, field, report) => {
      const { services, home } = setup();
      const held = heldAnswers();
      services.backend.on(query, held.reply);
      home.start();
      await flush();
      // Must come after the query was asked and before it is answered. The query noted a count of
      // 0 for this badge and the report raises it to 1, so the answer urgent no longer matches and
      // critical stays.
      report(services);
      held.pending[0](answer(200, { status: 'urgent' }));
      await flush();
      expect(home[field]).toBe('critical');
      // The next round's answer is newer than the event: it is shown.
      services.device.returnToForeground();
      await flush();
      // This round noted the count when it was already 1, and nothing was reported since, so its
      // answer is accepted.
      held.pending[1](answer(200, { status: 'waiting' }));
      await flush();
      expect(home[field]).toBe('waiting');
    },
  );

  // onEvent returns on null data before setReported, so neither the word nor the count changes.
  // Both event names are sent over one channel, because the channel plays no part in choosing the
  // badge.
  it.each(['status-change', 'trip-status-change'])(
    'a realtime %s without data leaves the word shown',
    async (eventName) => {
      const { services, home } = setup();
      services.backend.on('getReservationStatus', answer(200, { status: 'urgent' }));
      services.backend.on('getTripStatus', answer(200, { status: 'urgent' }));
      home.start();
      await flush();
      services.realtime.emit({ channelName: 'trip-updates', eventName, data: null });
      expect([home.currentStatus, home.currentTripStatus]).toEqual(['urgent', 'urgent']);
    },
  );

  it('starts again cleanly after dispose: one query per life, the first life’s answers and channels dropped', async () => {
    const { services, home } = setup();
    const held = heldAnswers();
    services.backend.on('getTripStatus', held.reply);
    home.start();
    await flush();
    // dispose issues its unsubscribes and the disconnect synchronously, while the new start claims
    // the client only in a later microtask. That order is what leaves the second life connected
    // with both channels at the end.
    home.dispose();
    home.start();
    await flush();
    // The answer belongs to the first life. The life number kept by its _initialize is stale by
    // now, so the badge stays null even though the same controller object is running again.
    held.pending[0](answer(200, { status: 'urgent' }));
    await flush();
    expect(home.currentTripStatus).toBeNull();
    held.pending[1](answer(200, { status: 'critical' }));
    await flush();
    expect(home.currentTripStatus).toBe('critical');
    // One query from each start. The return to the foreground below brings the total to three; a
    // listener surviving from the first life would make it four.
    expect(services.backend.callsOf('getTripStatus')).toHaveLength(2);
    expect(services.realtime.connected).toBe(true);
    expect(services.realtime.channels).toEqual(new Set(['reservation-updates', 'trip-updates']));
    expect(services.device.awake).toBe(true);
    services.device.returnToForeground();
    await flush();
    // The first life's foreground listener is gone: one more query, not two.
    expect(services.backend.callsOf('getTripStatus')).toHaveLength(3);
  });

  it('takes the realtime handlers and both channels back when shown again after another screen took them', async () => {
    const { services, home } = setup(null);
    home.start();
    await flush();
    const calendar = {};
    // Any object can be an owner. Once this one has claimed the client, ownsRealtime is false for
    // the home, which is the condition onShown tests before it initialises again.
    claimRealtime(calendar);
    await services.realtime.init({ appKey: 'k', cluster: 'ap4' }, { onEvent: jest.fn() });
    await services.realtime.subscribe('reservation-updates');
    await services.realtime.connect();
    home.onShown();
    await flush();
    expect(services.realtime.channels).toEqual(new Set(['reservation-updates', 'trip-updates']));
    // The channels alone would not prove the return, since the other screen's handlers could still
    // be installed. A badge that changes shows that events reach the home's onEvent again.
    services.realtime.emit({ channelName: 'trip-updates', eventName: 'trip-status-change', data: 'urgent' });
    expect(home.currentTripStatus).toBe('urgent');
    // Shown again while it still holds the client: nothing is initialised again.
    const inits = services.realtime.callsOf('init').length;
    home.onShown();
    await flush();
    expect(services.realtime.callsOf('init')).toHaveLength(inits);
  });

  // The arguments are wrapped in functions, so each row builds its values, errors included, when
  // its test runs. The expected lines fix the order of the values, which differs between handlers:
  // onSubscriptionError, for instance, leaves the channel out of its line.
  it.each([
    [
      'onError',
      () => ['Boom', 4001, new Error('socket closed')],
      'Pusher error: Boom, code: 4001, exception: socket closed',
    ],
    ['onSubscriptionSucceeded', () => ['trip-updates', '{}'], 'Subscribed successfully to trip-updates, data: {}'],
    [
      'onSubscriptionError',
      () => ['trip-updates', 'refused', new Error('403')],
      'Subscription error: refused, exception: 403',
    ],
    [
      'onDecryptionFailure',
      () => ['status-change', 'no key'],
      'Decryption failure on event: status-change, reason: no key',
    ],
    ['onMemberAdded', () => ['presence-desk', 'u7'], 'Member added to presence-desk: u7'],
    ['onMemberRemoved', () => ['presence-desk', 'u7'], 'Member removed from presence-desk: u7'],
  ] as const)('%s writes the values it is given', async (handler, args, line) => {
    const { services, home } = setup(null);
    home.start();
    await flush();
    // The cast gives handlers of different signatures one callable form. Should a handler be
    // absent, the optional call does nothing and the check on the log fails, so a missing handler
    // does not pass unnoticed.
    const call = services.realtime.handlers?.[handler] as ((...a: unknown[]) => void) | undefined;
    call?.(...args());
    expect(log.lines).toContain(line);
  });

  // With the position first, updateLocation finds no map handle and moves nothing; onMapCreated
  // then makes the move because a position is known. With the map first, onMapCreated makes no
  // move and updateLocation does.
  it.each([
    ['the map comes after the first position', true],
    ['the first position comes after the map', false],
  ])('follows the device at zoom 15 however the start goes: %s', async (_label, positionFirst) => {
    const { services, home } = setup(null);
    home.start();
    if (!positionFirst) home.onMapCreated(services.map.handle);
    home.updateLocation({ latitude: 45.5, longitude: -73.57 });
    if (positionFirst) home.onMapCreated(services.map.handle);
    // The whole list is compared, so an additional move, such as one to the initial 0, 0, would
    // fail the test in either order.
    expect(services.map.moves).toEqual([
      { kind: 'animate', camera: { center: { latitude: 45.5, longitude: -73.57 }, zoom: 15, bearing: 0, tilt: 0 } },
    ]);
  });

  it.each([
    ['trip-status-change', '"urgent"', 'currentTripStatus', 'urgent'],
    ['trip-status-change', '  critical ', 'currentTripStatus', 'critical'],
    ['status-change', '"unconfirmed"', 'currentStatus', 'unconfirmed'],
  ] as const)('a realtime %s of %j sets %s', async (eventName, data, field, word) => {
    const { services, home } = setup(null);
    home.start();
    await flush();
    // Only the event name decides, whichever subscribed channel brings it.
    services.realtime.emit({
      channelName: eventName === 'status-change' ? 'trip-updates' : 'reservation-updates',
      eventName,
      data,
    });
    expect(home[field]).toBe(word);
  });

  // The calendar shares the reservation-updates channel, so its events can reach the home too. A
  // name that badgeOfEvent does not hold ends onEvent before any badge is touched.
  it('ignores other events, such as the calendar\'s "status-update"', async () => {
    const { services, home } = setup(null);
    home.start();
    await flush();
    services.realtime.emit({ channelName: 'reservation-updates', eventName: 'status-update', data: 'urgent' });
    expect(home.currentStatus).toBeNull();
  });

  it('takes the status of a "Réservation Annulée !" push exactly, and nothing from other titles', async () => {
    const { services, home } = setup(null);
    home.start();
    // No flush is needed before this, because start registers the push listener synchronously.
    services.push.receive({ messageId: '1', data: { title: 'Réservation Annulée !', status: 'unconfirmed' } });
    expect(badgeKindFor('reservation', home.currentStatus)).toBe('question');
    services.push.receive({ messageId: '2', data: { title: 'Autre', status: 'urgent' } });
    expect(home.currentStatus).toBe('unconfirmed');
    // Unlike a realtime event without data, a matching push without a status does clear the word:
    // the missing status becomes null, and the badge falls back from question to check.
    services.push.receive({ messageId: '3', data: { title: 'Réservation Annulée !' } });
    expect(badgeKindFor('reservation', home.currentStatus)).toBe('check');
  });

  it('re-queries on return to the foreground', async () => {
    const { services, home } = setup();
    home.start();
    await flush();
    services.device.returnToForeground();
    await flush();
    expect(services.backend.callsOf('getReservationStatus')).toHaveLength(2);
  });

  // A refusal and a lost connection each show their own message, while a 200 without a data key is
  // only logged. An empty data list still counts as a valid answer and opens the calendar.
  it.each([
    [answer(500, 'down'), homeMessages.reservationsFailed, false],
    [answer(200, { other: [] }), null, false],
    [new Error('offline'), homeMessages.network, false],
    [answer(200, { data: [] }), null, true],
  ])('the Reservations item with %p', async (reply, message, opened) => {
    const { services, deps, home } = setup(null);
    services.backend.on('getReservations', reply);
    void home.openReservations();
    await flush();
    expect(services.backend.callsOf('getReservations')[0].body).toBeUndefined();
    if (message) expect(deps.showMessage).toHaveBeenCalledWith(message);
    else expect(deps.showMessage).not.toHaveBeenCalled();
    expect(deps.openCalendar).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  // The second tap falls into the flight of the first and sends nothing. mayOpenCalendar is asked
  // when the answer arrives, not at the tap, so changing it in between is enough to keep the
  // calendar closed.
  it('opens the calendar once for quick taps, and not at all when the telephonist moved on before the answer', async () => {
    const { services, deps, home } = setup(null);
    const held = heldAnswers();
    services.backend.on('getReservations', held.reply);
    void home.openReservations();
    void home.openReservations();
    await flush();
    expect(services.backend.callsOf('getReservations')).toHaveLength(1);
    deps.mayOpenCalendar.mockReturnValue(false);
    held.pending[0](answer(200, { data: [] }));
    await flush();
    expect(deps.mayOpenCalendar).toHaveBeenCalled();
    expect(deps.openCalendar).not.toHaveBeenCalled();
    // The load is over: the next tap loads again.
    void home.openReservations();
    await flush();
    expect(services.backend.callsOf('getReservations')).toHaveLength(2);
  });

  // Both codes count as success. No id was stored, so the body carries an explicit null rather
  // than leaving the key out.
  it.each([200, 201])('logs out on %i and replaces the home after 2 seconds', async (status) => {
    const { services, deps, home } = setup(null);
    home.start();
    await flush();
    services.backend.on('logout_telephonist', answer(status, {}));
    await home._performLogout();
    expect(services.backend.callsOf('logout_telephonist')[0].bodyText).toBe('{"telephonistId":null}');
    expect(deps.showMessage).toHaveBeenCalledWith(homeMessages.loggedOut);
    // One millisecond short of LOGOUT_REPLACE_DELAY_MS; the single millisecond after it completes
    // the 2000 and fires the timer.
    jest.advanceTimersByTime(1999);
    expect(deps.navigator.resetTo).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(deps.navigator.resetTo).toHaveBeenCalledWith('TelephonistLoginScreen');
  });

  // On either failure loggedOut stays false and the flight ends with its request, so the second
  // press sends again.
  it.each([
    ['refused', answer(500, {})],
    ['without an answer', new Error('offline')],
  ])('a logout %s says so, stays on the home and can be tried again', async (_n, reply) => {
    const { services, deps, home } = setup(null);
    services.backend.on('logout_telephonist', reply);
    await home._performLogout();
    expect(deps.showMessage).toHaveBeenCalledWith(homeMessages.logoutFailed);
    await home._performLogout();
    expect(services.backend.callsOf('logout_telephonist')).toHaveLength(2);
    // Well past the 2000 ms delay, which shows that a failed logout scheduled no move to the
    // sign-in.
    jest.advanceTimersByTime(5000);
    expect(deps.navigator.resetTo).not.toHaveBeenCalled();
  });

  // Two guards take turns: the busy logout flight swallows the second press, and once the answer
  // has come the loggedOut flag stops the third.
  it('a press while the logout runs, or after it succeeded, sends nothing', async () => {
    const { services, home } = setup(null);
    const held = heldAnswers();
    services.backend.on('logout_telephonist', held.reply);
    void home._performLogout();
    void home._performLogout();
    await flush();
    held.pending[0](answer(200, {}));
    await flush();
    void home._performLogout();
    await flush();
    expect(services.backend.callsOf('logout_telephonist')).toHaveLength(1);
  });

  it('after a successful logout the bar opens nothing, a form opened meanwhile closes, and the sign-in takes the whole stack', async () => {
    const { services, deps, home } = setup(null);
    home.start();
    await flush();
    services.backend.on('logout_telephonist', answer(200, {}));
    await home._performLogout();
    expect(deps.closeDialogs).toHaveBeenCalled();
    // All four bar items test barOpen first, which a successful logout turns false even though the
    // home stays on screen for another 2 seconds.
    home.openTrips();
    void home.openReservations();
    void home.orderModal();
    void home.reserveModal();
    await flush();
    expect(deps.navigator.push).not.toHaveBeenCalled();
    expect(services.backend.callsOf('getReservations')).toHaveLength(0);
    expect(deps.openOrderForm).not.toHaveBeenCalled();
    expect(deps.openBookingForm).not.toHaveBeenCalled();
    jest.advanceTimersByTime(2000);
    expect(deps.navigator.resetTo).toHaveBeenCalledWith('TelephonistLoginScreen');
    expect(deps.navigator.replace).not.toHaveBeenCalled();
  });

  it('a Reservations load that never answers: tapped again after 15 s it loads afresh, and the late answer opens nothing', async () => {
    const { services, deps, home } = setup(null);
    const held = heldAnswers();
    services.backend.on('getReservations', held.reply);
    void home.openReservations();
    await flush();
    // Just below the limit the tap still belongs to the running load, so the count stays at one.
    // The next millisecond reaches the limit, and the following tap gives up the first flight and
    // starts a second.
    jest.advanceTimersByTime(LEAVE_WAIT_AFTER_MS - 1);
    void home.openReservations();
    await flush();
    expect(services.backend.callsOf('getReservations')).toHaveLength(1);
    jest.advanceTimersByTime(1);
    void home.openReservations();
    await flush();
    expect(services.backend.callsOf('getReservations')).toHaveLength(2);
    // The first flight is no longer current, so getReservations returns before it hands anything
    // on or opens the calendar. The answer to the second flight then opens it exactly once.
    held.pending[0](answer(200, { data: [] }));
    await flush();
    expect(deps.openCalendar).not.toHaveBeenCalled();
    held.pending[1](answer(200, { data: [] }));
    await flush();
    expect(deps.openCalendar).toHaveBeenCalledTimes(1);
  });

  it("a list's refresh after a change hands the reservations to the calendar beneath and opens nothing", async () => {
    const { services, deps, home } = setup(null);
    home.start();
    await flush();
    const feed = reservationsFeedOf(services.backend);
    const shown = jest.fn();
    // The mock takes the calendar's place as follower. refresh goes to the home, which serves the
    // feed since start, and its getReservations publishes the loaded list back to this follower.
    feed.follow(shown);
    services.backend.on('getReservations', answer(200, { data: [{ id: 4, reservation_date: '2025-03-11' }] }));
    feed.refresh();
    await flush();
    expect(shown).toHaveBeenCalledWith([expect.objectContaining({ id: 4 })]);
    expect(deps.openCalendar).not.toHaveBeenCalled();
    expect(deps.navigator.push).not.toHaveBeenCalled();
    expect(deps.navigator.resetTo).not.toHaveBeenCalled();
    // dispose runs the cleanup that start kept from serve, so the refresh after it finds no home
    // to load for it and the request count stays at one.
    home.dispose();
    feed.refresh();
    await flush();
    expect(services.backend.callsOf('getReservations')).toHaveLength(1);
  });

  it('two refreshes answered in reverse order leave the calendar with the later one', async () => {
    const { services, home } = setup(null);
    home.start();
    await flush();
    const feed = reservationsFeedOf(services.backend);
    const shown = jest.fn();
    feed.follow(shown);
    const held = heldAnswers();
    services.backend.on('getReservations', held.reply);
    feed.refresh();
    feed.refresh();
    await flush();
    // The refreshes are loads 1 and 2. Answering the second sets handedOnLoad to 2; the first then
    // finds 1 < 2 and is dropped, so the follower is called once, with id 2.
    held.pending[1](answer(200, { data: [{ id: 2, reservation_date: '2025-03-11' }] }));
    await flush();
    held.pending[0](answer(200, { data: [{ id: 1, reservation_date: '2025-03-11' }] }));
    await flush();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(feed.latest).toEqual([expect.objectContaining({ id: 2 })]);
  });

  // Both homes are built on the same services and so share one realtime client, as when a new home
  // starts before the old one is released.
  it('a released earlier home leaves the client of the newer home connected', async () => {
    const services = createFakeServices();
    const make = () =>
      new TelephonistHomeController({
        services,
        navigator: createFakeNavigator(),
        showMessage: jest.fn(),
        openCalendar: jest.fn(),
        mayOpenCalendar: () => true,
        openOrderForm: async () => {},
        openBookingForm: async () => {},
        closeDialogs: jest.fn(),
      });
    const first = make();
    first.start();
    await flush();
    const second = make();
    second.start();
    await flush();
    // The second home has claimed the client since, so releaseRealtime gives false for the first
    // and its dispose neither unsubscribes nor disconnects.
    first.dispose();
    await flush();
    expect(services.realtime.connected).toBe(true);
    services.realtime.emit({ channelName: 'trip-updates', eventName: 'trip-status-change', data: 'urgent' });
    expect(second.currentTripStatus).toBe('urgent');
    // Now the owner itself is released: the client disconnects, and with no home left asking for
    // it the device may sleep again.
    second.dispose();
    await flush();
    expect(services.realtime.connected).toBe(false);
    expect(services.device.awake).toBe(false);
  });
});
