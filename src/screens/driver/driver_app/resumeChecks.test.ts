/*
 * Drives the driver home through a return to the foreground and checks the two things that follow:
 * the trips waiting in the store become offers and are deleted, and the backend is asked whether
 * the running job still stands. A test first seeds the fake store or scripts a backend answer,
 * then signals the return, lets pending work settle, and reads what was opened, requested or
 * logged. Several tests hold a read, a deletion or an answer open on purpose, so that another
 * event falls in between. The harness hooks run around each test, so no offer or document carries
 * over.
 */
import type { BackendAnswer } from '../../../platform/backend';
import { answer } from '../../../platform/testing/fakes';
import { StoreTimestamp } from '../../../platform/storeTypes';
import { AppState } from './AppState';
import { DELETE_LIMIT_MS } from './timeLimit';
import {
  DRIVER,
  arrive,
  beginHarness,
  bodiesOf,
  cancelJob,
  endHarness,
  endJob,
  settle,
  startHome,
} from '../../../testing/driverHomeHarness';

/**
 * The path holds the driver's id, and the document's own id is the trip's id.
 */
const ASSIGNED_TRIPS = `drivers/${DRIVER}/assigned_trips`;

beforeEach(beginHarness);
afterEach(endHarness);

/**
 * The moment is taken from the clock at the call, in milliseconds. A negative age lies in the
 * future: secondsAgo(-5) is five seconds ahead.
 */
const secondsAgo = (s: number) => new StoreTimestamp(Date.now() - s * 1000);

/**
 * Signals the return and lets the work that can finish do so. A read or deletion that a test holds
 * open is still pending when this comes back, which is what the tests on overlapping passes build
 * on.
 */
async function returnToForeground(services: Awaited<ReturnType<typeof startHome>>['services']) {
  services.device.returnToForeground();
  await settle();
}

describe('assigned trips waiting in the store', () => {
  // The countdown is 45 less the age in whole seconds, never below zero: 10.9 seconds counts as 10
  // and leaves 35, while an hour leaves 0 rather than a negative figure. A moment ahead of the
  // phone's clock is not capped, so 5 seconds ahead gives 50. An old trip is still offered, with
  // nothing left on its countdown.
  it.each([
    ['10 seconds ago', 35, 10],
    ['10.9 seconds ago', 35, 10.9],
    ['45 seconds ago', 0, 45],
    ['an hour ago', 0, 3600],
    ['5 seconds ahead', 50, -5],
    ['at no known moment', 45, null],
  ])('a trip assigned %s is offered with a countdown of %i', async (_when, countdown, age) => {
    const { services, opened } = await startHome();
    // A text in place of a store timestamp has no readable age, and the offer then gets the full
    // 45 seconds.
    const timestamp = age === null ? 'yesterday' : secondsAgo(age);
    services.store.seed(ASSIGNED_TRIPS, '9001', { departure_city: 'Laval', timestamp });
    await returnToForeground(services);
    const [offer] = opened.tripOffers;
    // The seeded document has no route_id field: the record takes it from the document's id.
    expect(offer.record).toMatchObject({ route_id: '9001', departure_city: 'Laval' });
    expect([offer.withCountdown, offer.remaining]).toEqual([true, countdown]);
  });

  // The ids are neither ascending nor descending, so sorting them on the way would show. No offer
  // closes the one before it; all three stay open.
  it("offers each document in the store's order, one on top of the other, deleting each", async () => {
    const { services, opened } = await startHome();
    for (const id of ['31', '12', '20']) services.store.seed(ASSIGNED_TRIPS, id, { timestamp: secondsAgo(1) });
    await returnToForeground(services);
    expect(opened.tripOffers.map((o) => [o.record.route_id, o.closed])).toEqual([
      ['31', false],
      ['12', false],
      ['20', false],
    ]);
    expect(services.store.callsOf('delete').map((c) => c.id)).toEqual(['31', '12', '20']);
    expect(services.store.ids(ASSIGNED_TRIPS)).toEqual([]);
  });

  // The first return is not awaited, so the second one comes while the pass is still at work.
  // Without a guard both would list the same two documents and open four offers.
  it('offers each document once when the app comes back twice while the pass runs', async () => {
    const { services, opened } = await startHome();
    for (const id of ['31', '12']) services.store.seed(ASSIGNED_TRIPS, id, { timestamp: secondsAgo(1) });
    services.device.returnToForeground();
    await returnToForeground(services);
    expect(opened.tripOffers.map((o) => o.record.route_id)).toEqual(['31', '12']);
  });

  it('runs one more pass after the running one for a return that came during it', async () => {
    const { services, opened } = await startHome();
    services.store.seed(ASSIGNED_TRIPS, '31', { timestamp: secondsAgo(1) });
    // A placeholder until the mocked read runs and puts its own resolver here.
    let readFirst: () => void = () => {};
    // Bound before the method is replaced, so the mock can still reach the fake store's own
    // listing.
    const list = services.store.list.bind(services.store);
    services.store.list = jest
      .fn()
      .mockImplementationOnce((path: string) => {
        // The documents are taken when the read begins, not when it is released. Trip 12, seeded
        // later, is therefore missing from the first pass and can be offered by the second alone.
        const documents = list(path);
        return new Promise((resolve) => (readFirst = () => resolve(documents)));
      })
      .mockImplementation(list);
    await returnToForeground(services);
    // Written while the first pass reads, and a return while it runs.
    services.store.seed(ASSIGNED_TRIPS, '12', { timestamp: secondsAgo(1) });
    // Two returns during one pass ask for a single further pass, not for one each: the listing is
    // called twice in all, not three times.
    await returnToForeground(services);
    await returnToForeground(services);
    // Ends the first read. The pass offers trip 31 and deletes it, and the pass that was waiting
    // then finds trip 12.
    readFirst();
    await settle();
    expect(opened.tripOffers.map((o) => o.record.route_id)).toEqual(['31', '12']);
    expect(services.store.list).toHaveBeenCalledTimes(2);
    expect(services.store.ids(ASSIGNED_TRIPS)).toEqual([]);
  });

  it('lets a deletion that never answers hold the pass only so long', async () => {
    const { services, opened, logs } = await startHome();
    for (const id of ['1', '2']) services.store.seed(ASSIGNED_TRIPS, id, { timestamp: secondsAgo(1) });
    const remove = services.store.delete.bind(services.store);
    // The first deletion stays pending for good and never touches the store, so document 1 is
    // still listed at the next return. Later deletions go through as usual.
    services.store.delete = jest
      .fn()
      .mockReturnValueOnce(new Promise(() => {}))
      .mockImplementation(remove);
    await returnToForeground(services);
    // Fires the timer that bounds the deletion. Without that bound the pass would stay open and
    // the next return could not start another.
    jest.advanceTimersByTime(DELETE_LIMIT_MS);
    await settle();
    // The wording comes from the time limit's error, which turns 10,000 ms into 10 s.
    expect(logs).toContain('Failed to delete the assigned trip: The deletion took longer than 10 s');
    await returnToForeground(services);
    // The first is on the screen already, its deletion still on its way: it is not offered twice.
    expect(opened.tripOffers.map((o) => o.record.route_id)).toEqual(['1', '2']);
  });

  // The offer of trip 1 opens although its deletion fails, and its document stays. Trips 2 and 3
  // are not touched in this pass, so they remain in the store for the next one.
  it('stops the pass at a failed deletion; the rest wait for the next return', async () => {
    const { services, opened, logs } = await startHome();
    for (const id of ['1', '2', '3']) services.store.seed(ASSIGNED_TRIPS, id, { timestamp: secondsAgo(1) });
    services.store.failNext('delete', new Error('offline'));
    await returnToForeground(services);
    expect(opened.tripOffers.map((o) => o.record.route_id)).toEqual(['1']);
    expect(services.store.ids(ASSIGNED_TRIPS)).toEqual(['1', '2', '3']);
    expect(logs).toContain('Failed to delete the assigned trip: offline');
  });

  // The failure ends in the log and does not escape the pass.
  it('writes a failed read to the console and offers nothing', async () => {
    const { services, opened, logs } = await startHome();
    services.store.failNext('list', new Error('offline'));
    await returnToForeground(services);
    expect(opened.tripOffers).toEqual([]);
    expect(logs).toContain('Failed to read the assigned trips: offline');
  });

  describe('an assignment that arrives both by push and in the store is offered once', () => {
    // The route id is sent as text, equal to the document's id in the store, so the push and the
    // store name the trip in the same way.
    const pushed = (routeId: string) => ({
      messageId: 'm1',
      data: { title: 'Nouvelle course vous a été assignée !', driver_id: DRIVER, route_id: routeId },
    });

    it('a push for the trip the store pass has on the screen opens no second offer', async () => {
      const { services, opened } = await startHome();
      services.store.seed(ASSIGNED_TRIPS, '9001', { timestamp: secondsAgo(1) });
      await returnToForeground(services);
      services.push.receive(pushed('9001'));
      await settle();
      // Only the open offers are compared, so this holds whether the push is ignored or replaces
      // the offer on the screen.
      expect(opened.tripOffers.filter((o) => !o.closed).map((o) => o.record.route_id)).toEqual(['9001']);
    });

    it.each([
      ['still open', false],
      ['already discarded', true],
    ])(
      'a store read begun before the push deleted the trip offers nothing (the pushed offer %s)',
      async (_s, discard) => {
        const { services, opened } = await startHome();
        services.store.seed(ASSIGNED_TRIPS, '9001', { timestamp: secondsAgo(1) });
        let answerRead: () => void = () => {};
        const list = services.store.list.bind(services.store);
        // The read takes its copy while 9001 is still in the store and hands it over after the
        // push has been dealt with. The pass thus receives a trip that has already been offered.
        services.store.list = jest.fn().mockImplementationOnce((path: string) => {
          const documents = list(path);
          return new Promise((resolve) => (answerRead = () => resolve(documents)));
        });
        await returnToForeground(services);
        services.push.receive(pushed('9001'));
        await settle();
        expect(opened.tripOffers.map((o) => o.record.route_id)).toEqual(['9001']);
        // Once the offer is discarded, the open offers no longer show that 9001 was dealt with.
        // The late read must still not bring it back.
        if (discard) opened.tripOffers[0].discard();
        answerRead();
        await settle();
        // Closed offers count here too, so an offer opened and closed again would fail the test.
        expect(opened.tripOffers).toHaveLength(1);
      },
    );

    // After the Accept the trip is the running job and no longer an offer, so a late push for it
    // has to be recognised by other means than an open offer.
    it('a push for the trip the driver has just taken offers it no more', async () => {
      const { services, controller, opened } = await startHome();
      services.store.seed(ASSIGNED_TRIPS, '9001', { timestamp: secondsAgo(1) });
      await returnToForeground(services);
      await opened.tripOffers[0].accept();
      await settle();
      expect(controller._appState).toBe(AppState.onWay);
      services.push.receive(pushed('9001'));
      await settle();
      expect(opened.tripOffers).toHaveLength(1);
    });
  });

  // Without an id there is no collection to read, so the store is not called at all.
  it('reads nothing without a driver id', async () => {
    const { services } = await startHome({ driverId: null });
    await returnToForeground(services);
    expect(services.store.callsOf('list')).toEqual([]);
  });
});

describe("the running job's status", () => {
  type Home = Awaited<ReturnType<typeof startHome>>['controller'];
  // Takes the job directly, without an offer or an Accept request. The id is 42 each time, also
  // when a test takes a second trip.
  function onTrip(controller: Home) {
    controller.job.take('trip', { departureAddress: 'A', arrivalAddress: 'B', clientTelephone: 'T' }, 42);
  }

  // Both status words count as a cancellation and lead to the same popup.
  it.each(['CBT', 'CBC'])(
    '"%s" for the trip on its way opens "Trip Cancelled"; its "OK" returns to normal',
    async (status) => {
      const { services, controller, opened } = await startHome();
      services.backend.on('getTripStatus', answer(200, { status }));
      onTrip(controller);
      await returnToForeground(services);
      // The id travels as a number, under the key that belongs to the job's kind.
      expect(bodiesOf(services, 'getTripStatus')).toEqual(['{"routeId":42}']);
      expect(opened.cancelledPopups.map((p) => p.kind)).toEqual(['trip']);
      opened.cancelledPopups[0].ok();
      expect(controller._appState).toBe(AppState.normal);
    },
  );

  // The status matters only on the way to the client. After the arrival the same job, with the
  // same id, sends no request.
  it('asks nothing about a trip that is heading to its destination', async () => {
    const { services, controller } = await startHome();
    onTrip(controller);
    arrive(controller);
    await returnToForeground(services);
    expect(services.backend.callsOf('getTripStatus')).toEqual([]);
  });

  // The end of a job leaves its kind in place, and the kind picks the operation and the key of the
  // id. A return after the end therefore still asks, and a cancellation still opens the popup.
  it('still asks about an ended reservation, whose kind the end keeps', async () => {
    const { services, controller, opened } = await startHome();
    services.backend.on('driverGetReservationStatus', answer(200, { status: 'CBC' }));
    controller.job.take('reservation', { departureAddress: 'A', arrivalAddress: 'B', clientTelephone: 'T' }, 7201);
    endJob(controller);
    await returnToForeground(services);
    expect(bodiesOf(services, 'driverGetReservationStatus')).toEqual(['{"reservationId":7201}']);
    expect(opened.cancelledPopups.map((p) => p.kind)).toEqual(['reservation']);
  });

  // The second case ends the trip and takes a new one under the same id, 42. Comparing ids alone
  // would let the old answer cancel the new trip; the answer has to be tied to the job that was
  // running when the question went out.
  it.each([
    ['given up', (c: Home) => cancelJob(c)],
    ['ended and followed by a new trip', (c: Home) => (endJob(c), onTrip(c))],
  ])('answered "CBC" after the trip was %s, changes nothing', async (_what, leave) => {
    const { services, controller, opened } = await startHome();
    let reply: (a: BackendAnswer) => void = () => {};
    // The request stays unanswered until the test calls reply, which leaves room for the driver to
    // leave the trip first.
    services.backend.on('getTripStatus', () => new Promise<BackendAnswer>((resolve) => (reply = resolve)));
    onTrip(controller);
    await returnToForeground(services);
    leave(controller);
    // Read after the job was left, since the two cases end in different states. The late answer
    // must leave that state as it is.
    const state = controller._appState;
    reply(answer(200, { status: 'CBC' }));
    await settle();
    expect(opened.cancelledPopups).toEqual([]);
    expect(controller._appState).toBe(state);
  });

  // The second column is the start of the expected log line; null leaves the log unchecked. The
  // 404 has a wording of its own, while the other failures share one prefix. None of them may end
  // the trip: only a readable cancellation does.
  it.each([
    ['another status word', null, answer(200, { status: 'on_way' })],
    ['404', 'Route not found: 404', answer(404, {})],
    ['500', 'Failed to fetch trip status: 500', answer(500, {})],
    ['a status of another type', 'Failed to fetch trip status: "status" is not a text', answer(200, { status: 7 })],
    ['no status', 'Failed to fetch trip status: "status" is missing', answer(200, {})],
    ['an answer that is not JSON', 'Failed to fetch trip status: Unexpected token', answer(200, '<html>')],
    ['no answer', 'Failed to fetch trip status: offline', new Error('offline')],
  ])('%s changes nothing and writes %j', async (_what, line, reply) => {
    const { services, controller, opened, logs } = await startHome();
    services.backend.on('getTripStatus', reply);
    onTrip(controller);
    await returnToForeground(services);
    expect(opened.cancelledPopups).toEqual([]);
    expect(controller._appState).toBe(AppState.onWay);
    // Compares the beginning only, because the rest of a JSON parser's message depends on the
    // engine.
    if (line !== null) expect(logs.some((l) => l.startsWith(line))).toBe(true);
  });
});
