/*
 * Drives the driver's home screen through the harness's push, store and realtime services and
 * checks what reaches the controller, the opened dialogs and the logs. A push message passes a
 * guard, and an assignment must have its stored document deleted before the offer opens, so many
 * cases hold, fail or delay that deletion. Time moves through Jest's fake timers: a test calls
 * settle() to let pending promises run, then advances the clock and settles again before it
 * asserts. Realtime events take a separate path that changes the reservation count.
 */
import { AppState } from './AppState';
import { DELETE_LIMIT_MS } from './timeLimit';
import { initRealtimeClient } from './realtimeClient';
import { DRIVER, beginHarness, endHarness, settle, startHome } from '../../../testing/driverHomeHarness';

/**
 * The tests tell messages apart by the title text in the data: a title outside these four, such as
 * "Bonjour", has no effect even when it is addressed to this driver.
 */
const ASSIGNED = 'Nouvelle course vous a été assignée !';
const WAITING = 'Nouvelle course en attente !';
const TRIP_CANCELLED = 'Course Annulée !';
const RESERVATION_CANCELLED = 'Réservation Annulée !';
/**
 * Collection of this driver's assignments; the document id in it is the route id carried by the
 * message.
 */
const ASSIGNED_TRIPS = `drivers/${DRIVER}/assigned_trips`;

beforeEach(beginHarness);
afterEach(endHarness);

/**
 * A null messageId stays null, because default values replace only undefined arguments; that is
 * how a message without an id is built.
 */
function assignment(messageId: string | null, driverId = DRIVER, routeId = '9001') {
  return { messageId, data: { title: ASSIGNED, driver_id: driverId, route_id: routeId, departure_city: 'Montréal' } };
}

describe('push messages', () => {
  // Each row gives title, addressed driver and expected result. A waiting trip counts whoever it
  // names, while the other titles need this driver's id exactly: the last row shows that a leading
  // space is enough to miss.
  it.each([
    [WAITING, 'someone-else', { unseen: 1, offers: 0, popups: [] }],
    [ASSIGNED, DRIVER, { unseen: 0, offers: 1, popups: [] }],
    [ASSIGNED, 'driver-bruno', { unseen: 0, offers: 0, popups: [] }],
    [TRIP_CANCELLED, DRIVER, { unseen: 0, offers: 0, popups: ['trip'] }],
    [TRIP_CANCELLED, 'driver-bruno', { unseen: 0, offers: 0, popups: [] }],
    [RESERVATION_CANCELLED, DRIVER, { unseen: 0, offers: 0, popups: ['reservation'] }],
    [RESERVATION_CANCELLED, 'driver-bruno', { unseen: 0, offers: 0, popups: [] }],
    ['Bonjour', DRIVER, { unseen: 0, offers: 0, popups: [] }],
    [ASSIGNED, ` ${DRIVER}`, { unseen: 0, offers: 0, popups: [] }],
  ])('"%s" for %j', async (title, driverId, outcome) => {
    const { services, controller, opened } = await startHome();
    services.push.receive({ messageId: 'm1', data: { title, driver_id: driverId, route_id: '9001' } });
    await settle();
    expect(controller._unseenTripsCount).toBe(outcome.unseen);
    expect(opened.tripOffers).toHaveLength(outcome.offers);
    expect(opened.cancelledPopups.map((p) => p.kind)).toEqual(outcome.popups);
  });

  it('deletes the assignment document, then offers the trip with a 41-second countdown', async () => {
    const { services, opened, logs } = await startHome();
    services.store.seed(ASSIGNED_TRIPS, '9001', { departure_city: 'Montréal' });
    services.push.receive(assignment('m1'));
    await settle();
    expect(services.store.ids(ASSIGNED_TRIPS)).toEqual([]);
    expect(logs).toContain('Trip with ID 9001 deleted successfully.');
    const [offer] = opened.tripOffers;
    expect(offer.record).toMatchObject({ route_id: '9001', departure_city: 'Montréal' });
    // No fake time has been advanced since the message arrived, so the countdown still has its
    // full 41 seconds.
    expect([offer.withCountdown, offer.remaining]).toEqual([true, 41]);
  });

  it('drops every message from the moment one is taken until 2 seconds after its handling', async () => {
    const { services, controller, opened } = await startHome();
    services.push.receive(assignment('m1'));
    await settle();
    // The clock stands 1000 ms after m1 was handled, halfway through the 2000 ms hold, when m2
    // arrives.
    jest.advanceTimersByTime(1000);
    services.push.receive(assignment('m2', DRIVER, '9002'));
    await settle();
    expect(opened.tripOffers.map((o) => o.record.route_id)).toEqual(['9001']);
    // The dropped message must not touch the store either: the single deletion belongs to m1.
    expect(services.store.callsOf('delete')).toHaveLength(1);

    // 1000 + 999 = 1999 ms, one short of the release. The next single millisecond frees the guard,
    // which also shows that the dropped m2 did not restart the two seconds.
    jest.advanceTimersByTime(999);
    await settle();
    expect(controller._isHandlingNotification).toBe(true);
    jest.advanceTimersByTime(1);
    await settle();
    expect(controller._isHandlingNotification).toBe(false);
    // The remembered ids go together with the guard, so nothing from this round can block m3.
    expect(controller._handledMessageIds.size).toBe(0);
    services.push.receive(assignment('m3', DRIVER, '9003'));
    await settle();
    expect(opened.tripOffers.map((o) => o.record.route_id)).toEqual(['9001', '9003']);
  });

  it('takes the guard for a message addressed to another driver, and under the empty key without an id', async () => {
    const { services, controller, opened } = await startHome();
    services.push.receive(assignment(null, 'driver-bruno'));
    await settle();
    // A message without an id is remembered under the empty text, and it holds the guard although
    // its driver is someone else. The following m2, addressed to this driver, is therefore
    // dropped.
    expect(controller._handledMessageIds).toEqual(new Set(['']));
    services.push.receive(assignment('m2'));
    await settle();
    expect(opened.tripOffers).toEqual([]);
  });

  it('still counts waiting trips while the guard holds', async () => {
    const { services, controller, opened } = await startHome();
    // The three messages arrive with no settle() between them, so both waiting trips come in while
    // the assignment is still being handled.
    services.push.receive(assignment('m1'));
    services.push.receive({ messageId: 'w1', data: { title: WAITING } });
    services.push.receive({ messageId: 'w2', data: { title: WAITING } });
    await settle();
    expect(controller._unseenTripsCount).toBe(2);
    // The badge receives the running total after each waiting trip, not an increment.
    expect(services.badge.counts).toEqual([1, 2]);
    expect(opened.tripOffers).toHaveLength(1);
  });

  it('shows no offer when the deletion fails, and frees the guard as usual', async () => {
    const { services, controller, opened, logs } = await startHome();
    services.store.failNext('delete', new Error('permission denied'));
    services.push.receive(assignment('m1'));
    await settle();
    expect(opened.tripOffers).toEqual([]);
    expect(logs).toContain('Failed to delete the assigned trip: permission denied');
    // A failed deletion counts as the end of handling: the same two seconds run from there and
    // then the guard opens.
    jest.advanceTimersByTime(2000);
    await settle();
    expect(controller._isHandlingNotification).toBe(false);
  });

  it('never uses an id that reaches beyond the assigned trips as a document path', async () => {
    const { services, opened } = await startHome();
    // The slashes and ".." would make the id lead out of the assigned trips once joined to the
    // collection path. No deletion is attempted, yet the offer itself still opens.
    services.push.receive(assignment('m1', DRIVER, '../../../telephonists/tel-claire'));
    await settle();
    expect(services.store.callsOf('delete')).toEqual([]);
    expect(opened.tripOffers).toHaveLength(1);
  });

  // These shapes break the declared message type, hence the cast to never below; the handler has
  // to cope with them at run time.
  it.each([
    ['no data map', { messageId: 'x' }],
    ['data that is not a map', { messageId: 'x', data: 'oops' }],
    ['data values that are not texts', { messageId: 'x', data: { title: 7, driver_id: { id: DRIVER } } }],
  ])('takes a message with %s without failing', async (_what, message) => {
    const { services, controller } = await startHome();
    expect(() => services.push.receive(message as never)).not.toThrow();
    await settle();
    expect(controller._unseenTripsCount).toBe(0);
  });

  it('opens one Cancelled popup at a time; its "OK" resets the job', async () => {
    const { services, controller, opened } = await startHome();
    controller._reservationCount = 2;
    controller.job.take('trip', { departureAddress: 'A', arrivalAddress: 'B', clientTelephone: 'T' }, 42);
    services.push.receive({ messageId: 'r', data: { title: RESERVATION_CANCELLED, driver_id: DRIVER } });
    await settle();
    // Lets the guard expire first, so that the open popup, and not the guard, is what keeps the
    // second cancellation from showing.
    jest.advanceTimersByTime(2000);
    await settle();
    services.push.receive({ messageId: 't', data: { title: TRIP_CANCELLED, driver_id: DRIVER } });
    await settle();
    expect(opened.cancelledPopups.map((p) => p.kind)).toEqual(['reservation']);
    // The cancellation alone leaves the job running; the state changes when "OK" is pressed, which
    // also lowers the count from 2 to 1.
    expect(controller._appState).toBe(AppState.onWay);

    opened.cancelledPopups[0].ok();
    expect(controller).toMatchObject({
      _appState: AppState.normal,
      _jobKind: '',
      _isPopupOpen: false,
      _reservationCount: 1,
    });
  });

  it('takes a Cancelled popup\'s "OK" once: a second press lowers nothing and leaves the next job alone', async () => {
    const { services, controller, opened } = await startHome();
    controller._reservationCount = 3;
    services.push.receive({ messageId: 'r', data: { title: RESERVATION_CANCELLED, driver_id: DRIVER } });
    await settle();
    const [first] = opened.cancelledPopups;
    first.ok();
    // A new job is taken after the first "OK", so a second reset by the same popup would show as a
    // lost route 43.
    controller.job.take('trip', { departureAddress: 'A', arrivalAddress: 'B', clientTelephone: 'T' }, 43);
    jest.advanceTimersByTime(2000);
    await settle();
    services.push.receive({ messageId: 't', data: { title: TRIP_CANCELLED, driver_id: DRIVER } });
    await settle();
    // The old popup is pressed again while the trip popup is open. The count stays at 2 (3 less
    // the one first press), and the newer popup stays open.
    first.ok();
    expect(opened.cancelledPopups.map((p) => p.kind)).toEqual(['reservation', 'trip']);
    expect(controller).toMatchObject({
      _appState: AppState.onWay,
      _routeId: 43,
      _isPopupOpen: true,
      _reservationCount: 2,
    });
  });

  it('lets a deletion that never answers hold the guard only so long', async () => {
    const { services, controller, opened, logs } = await startHome();
    // This promise never settles, so the time limit alone can end the wait.
    services.store.delete = () => new Promise<void>(() => {});
    services.push.receive(assignment('m1'));
    await settle();
    jest.advanceTimersByTime(DELETE_LIMIT_MS);
    await settle();
    expect(opened.tripOffers).toEqual([]);
    expect(logs).toContain('The deletion took longer than 10 s: the offer follows once it is done');
    // The two-second hold starts once the limit has passed; a cancellation then gets through,
    // which shows the guard is really free.
    jest.advanceTimersByTime(2000);
    await settle();
    expect(controller._isHandlingNotification).toBe(false);
    services.push.receive({ messageId: 't', data: { title: TRIP_CANCELLED, driver_id: DRIVER } });
    await settle();
    expect(opened.cancelledPopups.map((p) => p.kind)).toEqual(['trip']);
  });

  // The countdown runs from the message, not from the deletion: 41 - 12 leaves 29 seconds, while
  // 41 - 41 leaves 0 and no offer is opened.
  it.each([
    ['12 s', 12_000, [[true, 29]]],
    ['41 s', 41_000, []],
  ])(
    'offers an assignment whose deletion succeeds %s late with the time its countdown has left',
    async (_late, ms, offers) => {
      const { services, opened, logs } = await startHome();
      services.store.seed(ASSIGNED_TRIPS, '9001', { departure_city: 'Montréal' });
      let finishDelete: () => void = () => {};
      // The original method is bound before it is replaced, so the delayed version can still
      // remove the seeded document.
      const remove = services.store.delete.bind(services.store);
      // Nothing is removed until finishDelete is called. It gets its real value only when delete
      // runs, so the settle() after the message must come before the call.
      services.store.delete = (collection, id) =>
        new Promise<void>((resolve) => (finishDelete = () => void remove(collection, id).then(resolve)));
      services.push.receive(assignment('slow'));
      await settle();
      jest.advanceTimersByTime(ms);
      finishDelete();
      await settle();
      expect(services.store.ids(ASSIGNED_TRIPS)).toEqual([]);
      expect(opened.tripOffers.map((o) => [o.withCountdown, o.remaining])).toEqual(offers);
      if (offers.length === 0) {
        expect(logs).toContain('The assigned trip was deleted after its countdown had run out: not offered');
      }
    },
  );

  it('offers nothing when a deletion fails after the limit', async () => {
    const { services, opened, logs } = await startHome();
    let failDelete: () => void = () => {};
    services.store.delete = () =>
      new Promise<void>((_resolve, reject) => (failDelete = () => reject(new Error('offline'))));
    services.push.receive(assignment('slow'));
    await settle();
    // One second past the limit, so the failure arrives after the guard's wait has already been
    // given up.
    jest.advanceTimersByTime(DELETE_LIMIT_MS + 1000);
    failDelete();
    await settle();
    expect(opened.tripOffers).toEqual([]);
    expect(logs).toContain('Failed to delete the assigned trip: offline');
  });

  it('shows no offer when the screen closed while the deletion ran', async () => {
    const { services, controller, opened } = await startHome();
    let finishDelete: () => void = () => {};
    services.store.delete = () => new Promise<void>((resolve) => (finishDelete = resolve));
    services.push.receive(assignment('late'));
    await settle();
    // The screen is disposed while the deletion is pending; its later success must not open a
    // dialog.
    controller.dispose();
    finishDelete();
    await settle();
    expect(opened.tripOffers).toEqual([]);
  });
});

describe('the realtime client', () => {
  it('is initialised with the event handler only, so no handler of an earlier screen survives', async () => {
    const { services } = await startHome();
    expect(Object.keys(services.realtime.handlers ?? {})).toEqual(['onEvent']);
  });

  it('hands the events to whichever screen initialised it last', async () => {
    const { services, controller } = await startHome();
    const other: string[] = [];
    // A second initialisation on the same client, with its own handler, takes over from the home
    // screen's.
    await initRealtimeClient(
      services.realtime,
      { realtimeAppKey: 'k', realtimeCluster: 'ap4' },
      {
        onEvent: (event) => other.push(event.eventName),
      },
    );
    await services.realtime.subscribe('reservation-updates');
    await services.realtime.connect();
    services.realtime.emit({
      channelName: 'reservation-updates',
      eventName: 'increment-reservation-count',
      data: `"${DRIVER}"`,
    });
    expect(other).toEqual(['increment-reservation-count']);
    // The count keeps its starting value of 2, although this same event would raise it to 3 if the
    // home screen still received it.
    expect(controller._reservationCount).toBe(2);
  });

  // Every row starts from 2. The data is JSON text that must decode to the driver's id as a
  // string: spaces around it are ignored, unlike in push messages, but an object holding the id,
  // null or broken JSON changes nothing.
  it.each([
    ['increment-reservation-count', `"${DRIVER}"`, 3],
    ['increment-reservation-count', `" ${DRIVER}  "`, 3],
    ['decrement-reservation-count', `"${DRIVER}"`, 1],
    ['decrement-reservation-count', `{"driver_id":"${DRIVER}"}`, 2],
    ['increment-reservation-count', '"driver-bruno"', 2],
    ['increment-reservation-count', 'null', 2],
    ['increment-reservation-count', '{not json', 2],
    ['status-change', `"${DRIVER}"`, 2],
  ])('%s with %s leaves the count at %i', async (eventName, data, count) => {
    const { services, controller, logs } = await startHome();
    expect(controller._reservationCount).toBe(2);
    // No settle() follows, so the count has to change within the emit call itself.
    services.realtime.emit({ channelName: 'reservation-updates', eventName, data });
    expect(controller._reservationCount).toBe(count);
    if (data === '{not json') expect(logs).toContain(`The data of ${eventName} is not valid JSON`);
  });
});
