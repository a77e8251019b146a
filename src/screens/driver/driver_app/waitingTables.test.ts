/*
 * Follows the waiting trips and reservations from the backend's JSON to the offer opened from a
 * tapped row. The first group tests plain functions: reading a record, turning it into an offer
 * record, ordering the trips, wording their age and sizing the sheet. The second group runs the
 * home on fake services, where a tap on the bar opens a sheet that takes the position, asks the
 * backend and ends with rows or as failed. The JSON builders serve both groups.
 */
import { answer } from '../../../platform/testing/fakes';
import { AppState } from './AppState';
import {
  WaitingReservations,
  WaitingTrips,
  WaitingTripsScreen,
  _sortAndGroupTrips,
  orderPlacedText,
  sheetShare,
} from './waitingTables';
import {
  DRIVER,
  HERE,
  beginHarness,
  bodiesOf,
  endHarness,
  settle,
  startHome,
} from '../../../testing/driverHomeHarness';

/**
 * A complete, valid element of the answer; a test overrides only the fields it is about. Passing
 * undefined for a field stands for a field that is absent.
 */
const tripJson = (extra: Record<string, unknown> = {}) => ({
  datetime: '2025-03-05 18:30:00',
  driving_duration: 12,
  departure_city: 'Montréal',
  booking_time_ago: '3 minutes ago',
  arrival_address: '1600 Boulevard Le Corbusier, Laval',
  departure_address: '1000 Rue Sherbrooke O, Montréal',
  driving_duration_to_destination: 18,
  destination_city: 'Laval',
  remarque: null,
  client_telephone: '+15145550142',
  route_id: 5101,
  vehicule_type: 'Minivan',
  trip_type: 'Aller simple',
  departure_detail: '1000 Rue Sherbrooke O',
  arrival_detail: '1600 Boulevard Le Corbusier',
  trip_cost: '24.5',
  ...extra,
});

/**
 * Carries no addresses, telephone or remark, and gives the driving duration as text, unlike the
 * trip above.
 */
const reservationJson = (extra: Record<string, unknown> = {}) => ({
  reservation_datetime: '2025-03-05 18:30:00',
  driving_duration: '9',
  departure_city: 'Laval',
  destination_city: 'Dorval',
  reservation_id: 7201,
  vehicule_type: 'Ordinaire',
  reservation_cost: 40,
  ...extra,
});

describe('waiting records', () => {
  it('turns a trip into its offer record, keys in order, without the vehicle', () => {
    const map = WaitingTrips.fromJson(tripJson()).toMap();
    // The array comparison also checks the order, since an object lists text keys like these in
    // the order they were added. vehicule_type is read from the JSON but not handed on.
    expect(Object.keys(map)).toEqual([
      'datetime',
      'driving_duration',
      'departure_city',
      'booking_time_ago',
      'arrival_address',
      'departure_address',
      'driving_duration_to_destination',
      'destination_city',
      'remarque',
      'client_telephone',
      'route_id',
      'trip_type',
      'departure_detail',
      'arrival_detail',
      'trip_cost',
    ]);
    // The date gets the ISO form with milliseconds and no time zone. The two durations differ in
    // type: the drive to the client stays a number, the one to the destination becomes text. The
    // cost "24.5" becomes a number.
    expect(map).toMatchObject({
      datetime: '2025-03-05T18:30:00.000',
      driving_duration: 12,
      driving_duration_to_destination: '18',
      route_id: 5101,
      trip_cost: 24.5,
      remarque: null,
    });
  });

  it('turns a reservation into an offer record whose "route_id" is the reservation id', () => {
    const map = WaitingReservations.fromJson(reservationJson()).toMap();
    // The addresses, the telephone and the other fields that the JSON lacks still have their keys,
    // so the record keeps a fixed shape. The cost has a key of its own, reservation_cost instead
    // of trip_cost.
    expect(Object.keys(map)).toEqual([
      'datetime',
      'driving_duration',
      'departure_city',
      'arrival_address',
      'departure_address',
      'driving_duration_to_destination',
      'destination_city',
      'remarque',
      'client_telephone',
      'route_id',
      'departure_detail',
      'arrival_detail',
      'reservation_cost',
    ]);
    // The reservation's id goes under route_id, and the duration "9" arrives as a number.
    expect(map).toMatchObject({
      datetime: '2025-03-05T18:30:00.000',
      route_id: 7201,
      driving_duration: 9,
      reservation_cost: 40,
    });
  });

  // A whole number written as text is accepted. A fraction is neither rounded nor refused: the
  // duration counts as unknown.
  it.each([
    [{ driving_duration: '15' }, 15],
    [{ driving_duration: 15.5 }, null],
    [{ driving_duration: null }, null],
  ])('reads %j as a driving duration of %j', (extra, minutes) => {
    expect(WaitingTrips.fromJson(tripJson(extra)).drivingDuration).toBe(minutes);
  });

  // The route id is held to a stricter rule than the duration: text or a fraction makes the whole
  // record fail, where a duration of 15.5 only becomes null.
  it.each([
    ['a route id as text', { route_id: '5101' }],
    ['a route id with a fraction', { route_id: 5101.5 }],
    ['a date that is no date', { datetime: 'yesterday' }],
    ['no date', { datetime: undefined }],
    ['a city that is not text', { departure_city: 3 }],
    ['a vehicle that is not text', { vehicule_type: ['Minivan'] }],
  ])('refuses a trip with %s', (_what, extra) => {
    expect(() => WaitingTrips.fromJson(tripJson(extra))).toThrow();
  });

  // The type is checked before the field is dropped, so a bad vehicle still refuses the
  // reservation.
  it('refuses a reservation whose vehicle is not text, though it does not keep it', () => {
    expect(() => WaitingReservations.fromJson(reservationJson({ vehicule_type: 1 }))).toThrow();
  });

  it('shows minivans first, each group by drive time, trips without one first', () => {
    const trip = (id: number, vehicule_type: string | null, driving_duration: number | null) =>
      WaitingTrips.fromJson(tripJson({ route_id: id, vehicule_type, driving_duration }));
    const order = _sortAndGroupTrips([
      trip(1, 'Ordinaire', 5),
      trip(2, 'Minivan', 12),
      trip(3, 'Minivan', null),
      trip(4, null, null),
    ]);
    // Trips 2 and 3 are the minivans, and 3 comes first because it has no drive time. Trip 4, with
    // no vehicle, falls in the other group and precedes trip 1 for the same reason.
    expect(order.map((t) => t.routeId)).toEqual([3, 2, 4, 1]);
  });

  // A fixed moment in local time, handed to the functions so that the texts do not depend on the
  // clock. Months count from zero, so 2 is March.
  const now = new Date(2025, 2, 5, 18, 30, 0).getTime();
  // Each unit is rounded down: 90 seconds is 1 min, 3 hours 59 minutes is 3 hours, and 47 hours is
  // 1 day. Under a minute, or with an order time ahead of the clock, the text is "Just now".
  it.each([
    [59, 'Just now'],
    [90, '1 min ago'],
    [5 * 60, '5 min ago'],
    [3 * 3600 + 59 * 60, '3 hours ago'],
    [3600, '1 hours ago'],
    [47 * 3600, '1 day ago'],
    [49 * 3600, '2 days ago'],
    [-600, 'Just now'],
  ])('a trip ordered %i seconds ago reads "%s"', (seconds, text) => {
    expect(orderPlacedText(new Date(now - seconds * 1000), now)).toBe(text);
  });

  // The same five minutes read "5 min ago" in the short form above.
  it('keeps "minutes" in the long form of the relative time', () => {
    expect(WaitingTripsScreen.detailedTimeAgo(new Date(now - 5 * 60_000), now)).toBe('5 minutes ago');
  });

  // The shares for 1, 3 and 8 rows fit 0.05 plus 0.08 per row: 3 rows give 0.05 + 0.24 = 0.29.
  // Eight rows reach 0.69, and 20 rows stay there. An empty or loading sheet takes 0.1, while a
  // failed one takes the full 0.69 without any rows.
  it.each([
    ['rows', 1, 0.13],
    ['rows', 3, 0.29],
    ['rows', 8, 0.69],
    ['rows', 20, 0.69],
    ['rows', 0, 0.1],
    ['loading', 0, 0.1],
    ['failed', 0, 0.69],
  ] as const)('a sheet with %s (%i) takes %f of the screen', (state, rows, share) => {
    // Compared to ten decimals, since sums of such fractions are not exact in floating point.
    expect(sheetShare(state, rows)).toBeCloseTo(share, 10);
  });
});

describe('the waiting sheets', () => {
  // The harness is set up for this group alone; the functions tested above need no home.
  beforeEach(beginHarness);
  afterEach(endHarness);

  it('loads the trips near the phone and lists them in display order', async () => {
    const { services, controller, opened } = await startHome();
    services.backend.on(
      'GetWaitingTrips',
      answer(200, [tripJson({ route_id: 1, vehicule_type: 'Ordinaire' }), tripJson({ route_id: 2 })]),
    );
    // Index 0 of the bar opens the trips, index 1 the reservations.
    controller.onBarTap(0);
    const [sheet] = opened.tripSheets;
    // The sheet opens at once and shows that it is loading; the position and the answer come
    // later.
    expect(sheet.state).toBe('loading');
    await settle();
    expect(bodiesOf(services, 'GetWaitingTrips')).toEqual([
      `{"latitude":${HERE.latitude},"longitude":${HERE.longitude},"driverId":"${DRIVER}"}`,
    ]);
    expect(services.backend.callsOf('GetWaitingTrips')[0].headers).toBe('json');
    expect(sheet.state).toBe('rows');
    // The answer lists trip 1 first, but trip 2 keeps the builder's Minivan and so moves ahead.
    expect(sheet.rows.map((t) => t.routeId)).toEqual([2, 1]);
  });

  // Null and the empty text both mean that nobody is signed in. The sheets still open, but they
  // fail before any request is sent.
  it.each([
    ['no driver was ever signed in', null],
    ['the driver has logged out', ''],
  ])('loads nothing when %s: the sheet shows its failure', async (_case, driverId) => {
    const { services, controller } = await startHome({ driverId });
    const sheets = [controller.showWaitingTripsTable(), controller.showWaitingReservationsTable()];
    await settle();
    expect([services.backend.callsOf('GetWaitingTrips'), services.backend.callsOf('waitingReservationsList')]).toEqual([
      [],
      [],
    ]);
    expect(sheets.map((sheet) => sheet.state)).toEqual(['failed', 'failed']);
  });

  // Reservations are not grouped by vehicle as the trips are. The second element keeps the
  // builder's own id, 7201.
  it('lists the reservations in the order of the answer', async () => {
    const { services, controller, opened } = await startHome();
    services.backend.on(
      'waitingReservationsList',
      answer(200, [reservationJson({ reservation_id: 9 }), reservationJson()]),
    );
    controller.onBarTap(1);
    await settle();
    expect(opened.reservationSheets[0].rows.map((r) => r.reservationId)).toEqual([9, 7201]);
  });

  // Each case breaks one step of the load, be it the permission, the position, the request or the
  // reading of the answer, and all end in the same state. A single bad element fails the whole
  // list: the valid trip beside it is not shown.
  it.each([
    [
      'another status',
      (h: Awaited<ReturnType<typeof startHome>>) => h.services.backend.on('GetWaitingTrips', answer(500, [])),
    ],
    [
      'an answer that is not a list',
      (h: Awaited<ReturnType<typeof startHome>>) =>
        h.services.backend.on('GetWaitingTrips', answer(200, { trips: [] })),
    ],
    [
      'an answer that is not JSON',
      (h: Awaited<ReturnType<typeof startHome>>) => h.services.backend.on('GetWaitingTrips', answer(200, '<html>')),
    ],
    [
      'one element that breaks the rules',
      (h: Awaited<ReturnType<typeof startHome>>) =>
        h.services.backend.on('GetWaitingTrips', answer(200, [tripJson(), tripJson({ route_id: '7' })])),
    ],
    [
      'no answer',
      (h: Awaited<ReturnType<typeof startHome>>) => h.services.backend.on('GetWaitingTrips', new Error('offline')),
    ],
    [
      'the permission refused for good',
      (h: Awaited<ReturnType<typeof startHome>>) => {
        h.services.position.permissionState = 'deniedForever';
      },
    ],
    [
      'no position',
      (h: Awaited<ReturnType<typeof startHome>>) => {
        h.services.position.current = new Error('location off');
      },
    ],
  ])('shows "Error loading data" for %s', async (_what, breakIt) => {
    const home = await startHome();
    // Done before the tap, because the load starts as soon as the sheet opens.
    breakIt(home);
    home.controller.onBarTap(0);
    await settle();
    expect(home.opened.tripSheets[0].state).toBe('failed');
  });

  it('asks for the permission when it was not given, and loads once granted', async () => {
    const { services, controller, opened } = await startHome();
    // Unlike "deniedForever", this state still lets the app ask, and the next line sets what the
    // driver answers.
    services.position.permissionState = 'denied';
    services.position.permissionAfterRequest = 'granted';
    services.backend.on('GetWaitingTrips', answer(200, []));
    controller.onBarTap(0);
    await settle();
    // An empty list is a successful load: the state is "rows" with none in it, not "failed".
    expect(opened.tripSheets[0]).toMatchObject({ state: 'rows', rows: [] });
  });

  it('opens the trip offer without a countdown from a tapped row, and the Accept takes the trip', async () => {
    const { services, controller, opened } = await startHome();
    services.backend.on('GetWaitingTrips', answer(200, [tripJson()]));
    controller.onBarTap(0);
    await settle();
    const [sheet] = opened.tripSheets;
    sheet.tap(sheet.rows[0]);
    expect(sheet.closed).toBe(true);
    const [offer] = opened.tripOffers;
    // A trip the driver picked has no countdown, in contrast to one assigned to him.
    expect(offer.withCountdown).toBe(false);
    await offer.accept();
    // The id and the duration are sent as the numbers read from the row, and the driver's id as
    // text.
    expect(bodiesOf(services, 'acceptTrip')).toEqual([
      `{"driver_id":"${DRIVER}","route_id":5101,"driving_duration":12}`,
    ]);
    expect(controller).toMatchObject({ _appState: AppState.onWay, _jobKind: 'trip', _routeId: 5101 });
  });

  it('opens the reservation offer from a tapped row with its id and start', async () => {
    const { services, controller, opened } = await startHome();
    services.backend.on('waitingReservationsList', answer(200, [reservationJson()]));
    controller.onBarTap(1);
    await settle();
    const [sheet] = opened.reservationSheets;
    sheet.tap(sheet.rows[0]);
    const [offer] = opened.reservationOffers;
    expect(offer.record).toMatchObject({ route_id: 7201, datetime: '2025-03-05T18:30:00.000' });
    // The home holds the reservation's id from the tap on, before any Accept.
    expect(controller._reservationId).toBe(7201);
  });

  it('keeps nothing of a load that arrives after the sheet closed', async () => {
    const { services, controller, opened } = await startHome();
    services.backend.on('GetWaitingTrips', answer(200, [tripJson()]));
    controller.onBarTap(0);
    // Closed before anything has settled, so the answer reaches a sheet that is already gone.
    opened.tripSheets[0].close();
    await settle();
    // The sheet stays as it was when it closed: the late rows are dropped and the state does not
    // move on from loading.
    expect(opened.tripSheets[0]).toMatchObject({ state: 'loading', rows: [] });
  });
});
