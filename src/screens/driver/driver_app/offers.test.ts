/*
 * Drives both offers through the home controller, from opening to Accept, Discard or decline,
 * against fake services. Time moves by Jest timer calls, and replies are held back by promises
 * that a test resolves itself, so it can act in the gap between taking the job and hearing from
 * the backend. The order under test is fixed: the job is taken, its route is drawn or given up,
 * the offer closes, and then the request goes out. Assertions read the requests the backend
 * received together with the controller's state, because a job can be kept while its request
 * fails, or left before its request is sent.
 */
import type { BackendAnswer } from '../../../platform/backend';
import { answer } from '../../../platform/testing/fakes';
import { httpJson } from '../../../platform/testing/fakeHttp';
import type { FakeServices } from '../../../platform/testing/services';
import { AppState } from './AppState';
import { toLocalIsoText } from './offerRecord';
import type { DriverHomeController } from './DriverHomeController';
import { ROUTE_STEPS_LIMIT_MS } from './timeLimit';
import {
  DRIVER,
  arrive,
  beginHarness,
  bodiesOf,
  cancelJob,
  endHarness,
  settle,
  startHome,
} from '../../../testing/driverHomeHarness';

beforeEach(beginHarness);
afterEach(endHarness);

const PICKUP = '1000 Rue Sherbrooke O, Montréal';
const DESTINATION = '1600 Boulevard Le Corbusier, Laval';

/**
 * The id and duration are texts, as in push data; the request bodies below expect them as the
 * numbers 9001 and 12.
 */
const trip = {
  route_id: '9001',
  driving_duration: '12',
  departure_address: PICKUP,
  arrival_address: DESTINATION,
  client_telephone: '+15145550142',
};

/**
 * Gives the route steps what they need: a position for both addresses and a directions reply.
 * Tests that skip it can still expect their Accept to be sent, because a route that fails is
 * logged and the Accept goes on.
 */
function withRoute(services: FakeServices): void {
  services.position.places.set(PICKUP, [{ latitude: 45.5, longitude: -73.57 }]);
  services.position.places.set(DESTINATION, [{ latitude: 45.56, longitude: -73.72 }]);
  services.http.on(
    '/maps/api/directions/json',
    httpJson(200, { status: 'OK', routes: [{ overview_polyline: { points: '_p~iF~ps|U_ulLnnqC' } }] }),
  );
}

/** A reply that waits until the test lets it go. */
function held(): { reply: () => Promise<BackendAnswer>; release: (a: BackendAnswer | Error) => void } {
  // Does nothing until reply has been called, since the real function exists from then on.
  let release: (a: BackendAnswer | Error) => void = () => {};
  const reply = () =>
    new Promise<BackendAnswer>((resolve, reject) => {
      release = (a) => (a instanceof Error ? reject(a) : resolve(a));
    });
  // The wrapper looks up release when it is called. Returning the variable itself would hand out
  // the empty function it holds at this point.
  return { reply, release: (a) => release(a) };
}

describe('the trip offer countdown', () => {
  // Zero is shown for a full second before the offer closes, so a countdown of n lasts n + 1
  // seconds: 41 gives 42.
  it('shows 41 first and 0 after 41 seconds, and closes a second later without sending anything', async () => {
    const { services, controller } = await startHome();
    const offer = controller.showUserFriendlyPopup(trip, true)!;
    expect(offer.remaining).toBe(41);
    jest.advanceTimersByTime(41_000);
    expect([offer.remaining, offer.closed]).toEqual([0, false]);
    jest.advanceTimersByTime(1000);
    expect(offer.closed).toBe(true);
    // A timer left running after the close would keep ticking on an offer that is gone.
    expect(jest.getTimerCount()).toBe(0);
    expect(services.backend.callsOf('acceptTrip')).toEqual([]);
  });

  // The same n + 1 rule at other starts: 0 closes after 1 second and 35 after 36. Starting at 0
  // must not fall back to the default of 41.
  it.each([
    [0, 1000],
    [35, 36_000],
  ])('an offer opened with %i closes after %i ms', async (start, ms) => {
    const { controller } = await startHome();
    const offer = controller.showUserFriendlyPopup(trip, true, start)!;
    // Stopping one millisecond short pins the exact moment of closing, not just that it happens in
    // time.
    jest.advanceTimersByTime(ms - 1);
    expect(offer.closed).toBe(false);
    jest.advanceTimersByTime(1);
    expect(offer.closed).toBe(true);
  });

  it('has no countdown when opened from the waiting table', async () => {
    const { controller } = await startHome();
    const offer = controller.showUserFriendlyPopup(trip, false)!;
    jest.advanceTimersByTime(120_000);
    expect(offer.closed).toBe(false);
    expect(offer.counting).toBe(false);
  });

  it('stops with Discard, which sends nothing', async () => {
    const { services, controller } = await startHome();
    const offer = controller.showUserFriendlyPopup(trip, true)!;
    offer.discard();
    expect(offer.closed).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    // The one call listed belongs to opening the home screen; comparing the whole list catches any
    // request that Discard might add.
    expect(services.backend.calls.map((c) => c.name)).toEqual(['waiting_reservations']);
    expect(controller._appState).toBe(AppState.normal);
  });

  // Disposing has to reach the offers still open, or their timers would outlive the screen.
  it('stops when the screen closes with the offer open', async () => {
    const { controller } = await startHome();
    const offer = controller.showUserFriendlyPopup(trip, true)!;
    controller.dispose();
    expect(offer.counting).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the trip offer Accept', () => {
  it('takes the job and draws its route before the backend hears of it', async () => {
    const { services, controller } = await startHome();
    withRoute(services);
    const seen: unknown[] = [];
    // The handler records the state at the moment the request arrives. Checking after the Accept
    // has finished could not tell whether the job and its marker came before the request or after
    // it.
    services.backend.on('acceptTrip', () => {
      seen.push([
        controller._appState,
        controller._jobKind,
        controller.map._markers.has('pickup_marker'),
        offer.closed,
      ]);
      return answer(200, { message: 'ok' });
    });
    const offer = controller.showUserFriendlyPopup(trip, true)!;
    await offer.accept();
    expect(seen).toEqual([[AppState.onWay, 'trip', true, true]]);
    // The body is compared as text, so the order of the keys and the number type of route_id count
    // too: "9001" from the record must leave as 9001.
    expect(bodiesOf(services, 'acceptTrip')).toEqual([
      `{"driver_id":"${DRIVER}","route_id":9001,"driving_duration":12}`,
    ]);
    expect(controller.map._routeShown).toBe(true);
    expect(controller).toMatchObject({
      _jobActive: true,
      _isAccepting: false,
      _routeId: 9001,
      _departureAddress: PICKUP,
      _arrivalAddress: DESTINATION,
      _clientTelephone: '+15145550142',
    });
  });

  // The driver id is read before the first wait of the Accept. Reading it when the body is built
  // would find no driver here, as the logout has run by then.
  it('tells the backend of the driver who pressed Accept, though the driver logged out while its route came', async () => {
    const { services, controller } = await startHome();
    // The Promise constructor runs its callback at once, so placesFound is the real resolver
    // before the next line needs it. The empty function is there to satisfy the type checker.
    let placesFound: (places: []) => void = () => {};
    const places = new Promise<[]>((resolve) => (placesFound = resolve));
    services.position.geocode = () => places;
    services.backend.on('logout', answer(200, { message: 'Logged out' }));
    const accepting = controller.showUserFriendlyPopup(trip, true)!.accept();
    await controller.session._performLogout();
    // An empty list means the address was not found; the Accept must carry on without a route.
    placesFound([]);
    await accepting;
    expect(services.backend.callsOf('acceptTrip').map((c) => c.body)).toMatchObject([{ driver_id: DRIVER }]);
  });

  // The countdown starts at 2 and 10 seconds pass while the geocoder is silent. Remaining stays 2
  // because the timer is stopped before the Accept waits for anything; otherwise the offer would
  // close under the driver.
  it('stops the countdown at once; reaching 0 during the Accept closes nothing', async () => {
    const { services, controller } = await startHome();
    let placesFound: (places: []) => void = () => {};
    const places = new Promise<[]>((resolve) => (placesFound = resolve));
    services.position.geocode = () => places;
    const offer = controller.showUserFriendlyPopup(trip, true, 2)!;
    const accepting = offer.accept();
    jest.advanceTimersByTime(10_000);
    expect(offer.closed).toBe(false);
    expect(offer.remaining).toBe(2);
    placesFound([]);
    await accepting;
    expect(offer.closed).toBe(true);
  });

  it('keeps every other Accept disabled while one runs and once the job is taken', async () => {
    const { services, controller } = await startHome();
    const call = held();
    services.backend.on('acceptTrip', call.reply);
    // The other offer needs its own id: a counted offer whose route_id matches an open trip offer
    // is not opened at all, and the next line would give null.
    const sheetOffer = controller.showUserFriendlyPopup({ ...trip, route_id: 9002 }, false)!;
    const pushed = controller.showUserFriendlyPopup(trip, true)!;
    void pushed.accept();
    await settle();
    // The accepting flag is already down although the backend has not answered, so from here it is
    // the running job that blocks the other Accept.
    expect(controller._isAccepting).toBe(false);
    await sheetOffer.accept();
    call.release(answer(200));
    await settle();
    // Tried again after the answer, because a 200 must not free the other offers either.
    await sheetOffer.accept();
    expect(services.backend.callsOf('acceptTrip')).toHaveLength(1);
    expect(controller._routeId).toBe(9001);
    expect(sheetOffer.closed).toBe(false);
  });

  // Without a whole-number id there is nothing to name to the backend, so the begun Accept is
  // abandoned. The flag must come down as well, or later offers would stay blocked.
  it.each([
    ['a route id that is not a number', { route_id: 'abc' }],
    ['no route id', { route_id: undefined }],
  ])('with %s closes the offer without a job and sends nothing', async (_what, change) => {
    const { services, controller } = await startHome();
    const offer = controller.showUserFriendlyPopup({ ...trip, ...change }, true)!;
    await offer.accept();
    expect(offer.closed).toBe(true);
    expect(controller).toMatchObject({ _appState: AppState.normal, _jobActive: false, _isAccepting: false });
    expect(services.backend.callsOf('acceptTrip')).toEqual([]);
  });

  // An unusable duration does not hold the Accept back: the key is still sent, with null as its
  // value.
  it.each([
    [{ driving_duration: undefined }, null],
    [{ driving_duration: 'a few' }, null],
    [{ driving_duration: 7 }, 7],
  ])('sends the driving duration of %j as %j', async (change, sent) => {
    const { services, controller } = await startHome();
    await controller.showUserFriendlyPopup({ ...trip, ...change }, false)!.accept();
    expect(services.backend.callsOf('acceptTrip')[0].body).toMatchObject({ driving_duration: sent });
  });

  // A 500 and a lost connection are treated alike. After a failed call the phone cannot know
  // whether the backend recorded the Accept, so it keeps the job and goes on refusing a second
  // one.
  it.each([
    ['another status', answer(500, { error: 'taken' })],
    ['no answer', new Error('Network request failed')],
  ])('answered with %s keeps the job on its way, and the other open offer cannot be taken', async (_what, reply) => {
    const { services, controller } = await startHome();
    services.backend.on('acceptTrip', reply);
    const sheetOffer = controller.showUserFriendlyPopup({ ...trip, route_id: 9002 }, false)!;
    await controller.showUserFriendlyPopup(trip, true)!.accept();
    expect(controller).toMatchObject({
      _appState: AppState.onWay,
      _jobKind: 'trip',
      _jobActive: true,
      _isAccepting: false,
    });
    await sheetOffer.accept();
    expect(sheetOffer.closed).toBe(false);
    expect(controller._routeId).toBe(9001);
    expect(services.backend.callsOf('acceptTrip')).toHaveLength(1);
  });

  // Typed as a promise of never so that it can stand in for any of the three steps below, whatever
  // they return.
  const never = () => new Promise<never>(() => {});
  // One limit covers the whole route, not one limit per step, so silence at any of the three
  // stages has to end at the same moment.
  it.each([
    ['the geocoder', (s: FakeServices) => (s.position.geocode = never)],
    ['the directions', (s: FakeServices) => s.http.on('/maps/api/directions/json', never)],
    [
      'the camera',
      (_s: FakeServices, c: DriverHomeController) =>
        c.map.onMapCreated({ animateCamera: async () => {}, fitBounds: never }),
    ],
  ])('sends its request within the time limit when %s never answers', async (_what, silence) => {
    const { services, controller, logs } = await startHome();
    withRoute(services);
    // Comes after withRoute so that it replaces one working step and leaves the others able to
    // answer.
    silence(services, controller);
    const offer = controller.showUserFriendlyPopup(trip, true)!;
    const accepting = offer.accept();
    await settle();
    // One millisecond before the limit the request must still be waiting, which shows that the
    // limit releases it and nothing earlier does.
    jest.advanceTimersByTime(ROUTE_STEPS_LIMIT_MS - 1);
    await settle();
    expect(services.backend.callsOf('acceptTrip')).toEqual([]);
    jest.advanceTimersByTime(1);
    await accepting;
    expect(services.backend.callsOf('acceptTrip')).toHaveLength(1);
    expect(offer.closed).toBe(true);
    expect(logs).toContain('Error occurred: The route took longer than 10 s');
  });

  // The closed screen is checked when Accept is pressed and not again after the route. Dropping
  // the request here would leave the backend unaware of a job the phone has taken.
  it('sends its request when the screen closes while the route is on its way', async () => {
    const { services, controller } = await startHome();
    withRoute(services);
    let placesFound: (places: []) => void = () => {};
    const places = new Promise<[]>((resolve) => (placesFound = resolve));
    services.position.geocode = () => places;
    const accepting = controller.showUserFriendlyPopup(trip, true)!.accept();
    await settle();
    controller.dispose();
    placesFound([]);
    await accepting;
    expect(bodiesOf(services, 'acceptTrip')).toEqual([
      `{"driver_id":"${DRIVER}","route_id":9001,"driving_duration":12}`,
    ]);
  });

  // Both ways of leaving end the job while the Accept still waits for its route. The Accept then
  // finds that its job is no longer the current one and must not send, or the backend would get an
  // accept after the cancel.
  it.each([
    [
      'given up by the driver',
      (c: DriverHomeController, opened: Awaited<ReturnType<typeof startHome>>['opened']) => {
        c.onBarTap(0);
        opened.reasonDialogs[0].choose('Vehicle issues');
        opened.reasonDialogs[0].confirm();
      },
    ],
    ['cancelled by the client', (c: DriverHomeController) => c._onCancelledPopupOk('trip')],
  ])('sends no Accept for a job %s while its route was on its way', async (_how, leave) => {
    const { services, controller, opened, logs } = await startHome();
    let placesFound: (places: []) => void = () => {};
    const places = new Promise<[]>((resolve) => (placesFound = resolve));
    services.position.geocode = () => places;
    const offer = controller.showUserFriendlyPopup(trip, true)!;
    const accepting = offer.accept();
    await settle();
    leave(controller, opened);
    // The late route answer lets the waiting Accept resume; the offer still closes and the flag
    // still clears, though nothing is sent.
    placesFound([]);
    await accepting;
    expect(services.backend.callsOf('acceptTrip')).toEqual([]);
    expect(offer.closed).toBe(true);
    expect(controller).toMatchObject({ _appState: AppState.normal, _jobActive: false, _isAccepting: false });
    expect(logs).toContain('acceptTrip not sent: the job was left before its route was shown');
    // The other offers can be taken again.
    await controller.showUserFriendlyPopup({ ...trip, route_id: '9002' }, false)!.accept();
    expect(bodiesOf(services, 'acceptTrip')).toEqual([
      `{"driver_id":"${DRIVER}","route_id":9002,"driving_duration":12}`,
    ]);
  });

  it('takes the job without a route when none is found, with a line', async () => {
    const { services, controller, logs } = await startHome();
    withRoute(services);
    // Registered after withRoute, so this reply takes the place of the good one while both
    // addresses can still be found.
    services.http.on('/maps/api/directions/json', httpJson(200, { status: 'ZERO_RESULTS', routes: [] }));
    await controller.showUserFriendlyPopup(trip, false)!.accept();
    expect(logs).toContain('Error occurred: Error fetching directions');
    expect(controller._appState).toBe(AppState.onWay);
    // No marker is left on the map when the directions fail, even though the pickup itself was
    // located.
    expect(controller.map._markers.has('pickup_marker')).toBe(false);
    expect(services.backend.callsOf('acceptTrip')).toHaveLength(1);
  });
});

describe('the reservation offer', () => {
  // Written as local time with no zone and with its milliseconds, so the offset from now is not
  // rounded before the hour check.
  const at = (ms: number) => toLocalIsoText(new Date(Date.now() + ms));
  // The id travels under route_id for a reservation too. The default applies to undefined alone,
  // so passing null really builds an offer without an id.
  const reservation = (start: string, id: unknown = 7201) => ({
    route_id: id,
    datetime: start,
    driving_duration: 9,
    departure_address: PICKUP,
    arrival_address: DESTINATION,
    client_telephone: '+15145550177',
    reservation_cost: 40,
  });

  // The id is set on opening, and closing the offer does not take it back.
  it('makes its id the reservation id when it opens, whether it is taken or not', async () => {
    const { controller } = await startHome();
    const offer = controller.showUserFriendlyPopupForReservations(reservation(at(3 * 3600_000)))!;
    expect(controller._reservationId).toBe(7201);
    offer.close();
    expect(controller._reservationId).toBe(7201);
  });

  // Part of a minute does not count against the driver: 60 minutes and 59 seconds still passes,
  // while a full 61 is refused. A start already past gives a negative lead and is accepted, as
  // there is no lower bound.
  it.each([
    ['60 minutes and 59 seconds ahead', true, 60 * 60_000 + 59_000],
    ['an hour past', true, -3600_000],
    ['61 minutes ahead', false, 61 * 60_000],
  ])('starting %s is accepted: %s', async (_when, accepted, ms) => {
    const { services, controller, opened } = await startHome();
    const offer = controller.showUserFriendlyPopupForReservations(reservation(at(ms)))!;
    await offer.accept();
    expect(services.backend.callsOf('acceptReservation')).toHaveLength(accepted ? 1 : 0);
    expect(opened.timingIssues).toBe(accepted ? 0 : 1);
    // A refused Accept leaves the offer open, so the driver can press it again nearer the start or
    // decline it.
    expect(offer.closed).toBe(accepted);
    expect(controller._jobActive).toBe(accepted);
  });

  // Accept does not wait for the notice to close, so both awaits return while the first notice is
  // still showing and the second tap is absorbed by it.
  it('shows one "Timing Issue" for taps made while it is open, and another once it has closed', async () => {
    const { controller, opened } = await startHome();
    const offer = controller.showUserFriendlyPopupForReservations(reservation(at(3 * 3600_000)))!;
    await offer.accept();
    await offer.accept();
    expect(opened.timingIssues).toBe(1);
    opened.closeTimingIssue();
    // Lets the closing reach the guard that allows one notice at a time; without it the next tap
    // could still count as made under the old one.
    await settle();
    await offer.accept();
    expect(opened.timingIssues).toBe(2);
  });

  it('takes the job as a reservation, leaving the trip id alone', async () => {
    const { services, controller } = await startHome();
    await controller.showUserFriendlyPopup({ route_id: '42' }, false)!.accept();
    // The trip has to be left first, since a running job would refuse the reservation's Accept.
    cancelJob(controller);
    await controller.showUserFriendlyPopupForReservations(reservation(at(30 * 60_000)))!.accept();
    expect(bodiesOf(services, 'acceptReservation')).toEqual([
      `{"driver_id":"${DRIVER}","reservation_id":7201,"driving_duration":9}`,
    ]);
    // The trip id 42 survives beside 7201, so the job kind, not the presence of an id, tells which
    // of the two is in use.
    expect(controller).toMatchObject({
      _appState: AppState.onWay,
      _jobKind: 'reservation',
      _routeId: 42,
      _reservationId: 7201,
      _departureAddress: PICKUP,
      _clientTelephone: '+15145550177',
    });
  });

  it('closes without a job when its id is not a number', async () => {
    const { services, controller } = await startHome();
    // Starting now passes the hour check, so the missing id alone explains why no job is taken.
    const offer = controller.showUserFriendlyPopupForReservations(reservation(at(0), null))!;
    await offer.accept();
    expect(offer.closed).toBe(true);
    expect(controller).toMatchObject({ _appState: AppState.normal, _jobActive: false, _isAccepting: false });
    expect(services.backend.callsOf('acceptReservation')).toEqual([]);
  });

  // The start is read before the Accept begins, so there is nothing to undo: the offer stays open
  // and the message tells the driver why nothing happened.
  it('takes no job when its start cannot be read, and says so', async () => {
    const { services, controller, overlay } = await startHome();
    const offer = controller.showUserFriendlyPopupForReservations(reservation('tomorrow'))!;
    await offer.accept();
    expect(overlay.showMessage).toHaveBeenCalledWith("The reservation's start time could not be read.");
    expect(offer.closed).toBe(false);
    expect(services.backend.callsOf('acceptReservation')).toEqual([]);
  });

  // The offer closes whatever the answer, but the count reads one lower after a 200 than after a
  // 500. The start is 3 hours ahead because declining, unlike accepting, is not tied to the last
  // hour.
  it.each([
    [200, 1],
    [500, 2],
  ])("declined with a reason sends the offer's id; answered %i the count is %i", async (status, count) => {
    const { services, controller, opened } = await startHome();
    services.backend.on('cancelReservation', answer(status, {}));
    const offer = controller.showUserFriendlyPopupForReservations(reservation(at(3 * 3600_000)))!;
    offer.decline();
    const [dialog] = opened.reasonDialogs;
    expect([dialog.kind, dialog.reasons]).toEqual([
      'reservation',
      ['Vehicle issues', 'Traffic conditions', 'Personal emergency', 'Other'],
    ]);
    dialog.choose('Personal emergency');
    dialog.confirm();
    await settle();
    expect([dialog.closed, offer.closed]).toEqual([true, true]);
    expect(bodiesOf(services, 'cancelReservation')).toEqual([
      `{"reservation_id":7201,"driver_id":"${DRIVER}","reason":"Personal emergency"}`,
    ]);
    // Declining an offer that was never taken must not leave a job kind behind.
    expect(controller).toMatchObject({ _jobKind: '', _appState: AppState.normal, _reservationCount: count });
  });

  // Two moments need covering because the offer counts as being taken only until it closes.
  // Confirming before the route comes meets an Accept under way; confirming afterwards meets a
  // closed offer whose reservation is already the running job.
  it.each([
    ['before the route has come', false],
    ['after the Accept is done', true],
  ])('being taken, its Cancel declines nothing: a reason dialog confirmed %s sends no cancel', async (_when, late) => {
    const { services, controller, opened } = await startHome();
    let placesFound: (places: []) => void = () => {};
    const places = new Promise<[]>((resolve) => (placesFound = resolve));
    services.position.geocode = () => places;
    const offer = controller.showUserFriendlyPopupForReservations(reservation(at(30 * 60_000)))!;
    // The reason dialog opened just before Accept, and the Cancel pressed while the Accept waits for its route.
    offer.decline();
    const accepting = offer.accept();
    // This second press comes during the Accept and should open no dialog. If one did open, the
    // loop below would confirm it as well and the stray cancel would show up.
    offer.decline();
    if (late) {
      placesFound([]);
      await accepting;
    }
    for (const dialog of opened.reasonDialogs) {
      dialog.choose('Personal emergency');
      dialog.confirm();
    }
    // In the late case the promise is already resolved and this call has no effect; in the other
    // it is what lets the Accept finish.
    placesFound([]);
    await accepting;
    await settle();
    expect(services.backend.callsOf('cancelReservation')).toEqual([]);
    // The Accept must still go out once, so ignoring the Cancel does not also stop the job.
    expect(services.backend.callsOf('acceptReservation')).toHaveLength(1);
    expect(controller).toMatchObject({ _jobKind: 'reservation', _appState: AppState.onWay, _jobActive: true });
  });

  it.each(['trip', 'reservation'] as const)(
    'declined while a %s job runs leaves that job for End and Cancel to act on',
    async (kind) => {
      const { services, controller, opened } = await startHome();
      // Puts the job in place directly, with no offer and no Accept request, so what follows
      // concerns the decline alone.
      controller.job.take(kind, { departureAddress: 'A', arrivalAddress: 'B', clientTelephone: 'T' }, 42);
      arrive(controller);
      // Opening this offer makes 7300 the reservation id even while a job with id 42 runs, which
      // is why the running job has to be checked after the decline.
      const offer = controller.showUserFriendlyPopupForReservations(reservation(at(3 * 3600_000), 7300))!;
      offer.decline();
      opened.reasonDialogs[0].choose('Other');
      opened.reasonDialogs[0].type('busy');
      opened.reasonDialogs[0].confirm();
      await settle();
      expect(controller).toMatchObject({ _jobKind: kind, _appState: AppState.headingTo, _jobActive: true });
      controller.onBarTap(2);
      expect(opened.endDialogs.map((d) => d.kind)).toEqual([kind]);
      controller.onBarTap(0);
      // The first dialog is the offer's decline and the second belongs to the running job, so the
      // Cancel button still acts on the job's own kind.
      expect(opened.reasonDialogs.map((d) => d.kind)).toEqual(['reservation', kind]);
      // Just the offer's decline was confirmed; opening the job's reason dialog sends nothing by
      // itself.
      expect(services.backend.callsOf('cancelReservation')).toHaveLength(1);
    },
  );
});
