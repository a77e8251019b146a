import { Trip } from './Trip';
import {
  TripListController,
  type TripListMode,
  cardMessages,
  moveAssignedDriverFirst,
  toggledVehicleType,
} from './TripListController';
import { timeAgo } from './tripTimes';
import { setLogSink } from '../../../platform/log';
import { answer } from '../../../platform/testing/fakes';
import { createFakeServices } from '../../../platform/testing/services';

const NOW = new Date(2026, 11, 21, 12, 0, 0);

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

async function flush() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

function setup(mode: TripListMode = { kind: 'day' }) {
  const services = createFakeServices();
  const views = {
    showAlert: jest.fn(async () => {}),
    showResult: jest.fn(async () => {}),
    showCancelPopup: jest.fn(async () => undefined),
    showConfirmation: jest.fn(async () => {}),
    openFreshTripList: jest.fn(),
    back: jest.fn(),
    openSearch: jest.fn(),
  };
  const c = new TripListController({ services, views, mode, now: () => NOW });
  return { services, views, c };
}

let lines: string[] = [];
let previous: (line: string) => void;
beforeEach(() => {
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
    expect(c.isLoading).toBe(true);
    await flush();
    expect(services.backend.callsOf('getTrips')[0].bodyText).toBe('{"date":"2026-12-21"}');
    expect(c.isLoading).toBe(false);
    expect(c.trips.map((t) => t.id)).toEqual([2, 3, 1]);
    expect(c.remarkControllers.get(1)?.text).toBe('r');
    expect(services.device.awake).toBe(true);
    c.dispose();
    expect(services.device.awake).toBe(false);
  });

  it.each([
    [
      '"success" false',
      answer(200, { success: false, data: [tripJson(1, 'waiting')] }),
      'Server responded with error: ',
    ],
    ['a 500', answer(500, 'boom'), 'Server Error: boom'],
    ['a malformed trip', answer(200, { success: true, data: [{ id: 1 }] }), 'Exception: '],
    ['no answer', new Error('offline'), 'Exception: offline'],
  ])('%s leaves an empty list with no message', async (_what, reply, line) => {
    const { services, c } = setup();
    services.backend.on('getTrips', reply);
    c.start();
    await flush();
    expect(c.isLoading).toBe(false);
    expect(c.trips).toEqual([]);
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });

  it('the search sends its text untouched and has no minute redraw', async () => {
    const { services, c } = setup({ kind: 'search', data: ' 514 ' });
    const redraws = jest.fn();
    c.subscribe(redraws);
    services.backend.on('getSpecificTrip', answer(200, { success: true, data: [tripJson(1, 'waiting')] }));
    c.start();
    await flush();
    expect(services.backend.callsOf('getSpecificTrip')[0].bodyText).toBe('{"data":" 514 "}');
    expect(services.backend.callsOf('getTrips')).toHaveLength(0);
    expect(c.trips).toHaveLength(1);
    const before = redraws.mock.calls.length;
    jest.advanceTimersByTime(120_000);
    expect(redraws.mock.calls.length).toBe(before);
  });

  it("the search arrow opens the search with the box's text, even an empty one", () => {
    const { views, c } = setup();
    c.openSearch();
    c.filterTrips(' 51');
    c.openSearch();
    expect(views.openSearch.mock.calls).toEqual([[''], [' 51']]);
  });

  it('the day list redraws every minute, so relative times move on', async () => {
    const { c } = setup();
    const redraws = jest.fn();
    c.start();
    await flush();
    c.subscribe(redraws);
    jest.advanceTimersByTime(60_000);
    expect(redraws).toHaveBeenCalledTimes(1);
    c.dispose();
  });
});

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
  expect([t.suggestedDriverNames, t.suggestedDriverIds, t.suggestedDriverTelephones[0]]).toEqual([
    ['Cid', 'Ann', 'Bob'],
    [9, 7, 8],
    '+15145550003',
  ]);
  const free = Trip.fromJson(tripJson(2, 'waiting'));
  moveAssignedDriverFirst(free);
  expect(free.suggestedDriverIds).toEqual([7, 8, 9]);
});

it.each([
  ['Ordinaire', 'Minivan'],
  ['Minivan', 'Ordinaire'],
  ['Ordinary', 'Ordinaire'],
  ['', 'Ordinaire'],
])('the vehicle toggle turns %j into %j', (from, to) => {
  expect(toggledVehicleType(from)).toBe(to);
});

describe('card actions', () => {
  async function loaded(trips: Record<string, unknown>[]) {
    const s = setup();
    s.services.backend.on('getTrips', answer(200, { success: true, data: trips }));
    s.c.start();
    await flush();
    return s;
  }

  it('opening a waiting card recomputes, reloads silently and checks the first driver', async () => {
    const { services, c } = await loaded([tripJson(1, 'waiting')]);
    services.backend.on('verifyNextDriverForTrips', answer(200, { calls_count: 2 }));
    c.toggleCard(0);
    await flush();
    expect(services.backend.callsOf('updateSuggestedDriversForTrips')[0].bodyText).toBe('{"trip_id":1}');
    expect(services.backend.callsOf('verifyNextDriverForTrips')[0].bodyText).toBe(
      '{"driverId":7,"trip_id":1,"current_time":"2026-12-21T12:00:00"}',
    );
    expect(services.backend.callsOf('getTrips')).toHaveLength(2);
    expect(c.callsCountByTrip.get(1)).toBe(2);
    expect(c.showCallBadge.get(1)).toBe(true);
  });

  it('an on_way card checks the assigned driver and shows the driver name', async () => {
    const { services, c } = await loaded([tripJson(1, 'on_way', { driver_id: 9, driver_name: 'Cid C' })]);
    services.backend.on('updateSuggestedDriversForTrips', answer(500, {}));
    c.toggleCard(0);
    await flush();
    expect(services.backend.callsOf('verifyNextDriverForTrips')[0].body?.driverId).toBe(9);
    expect(c.driverText(c.trips[0])).toBe('Cid C');
  });

  it('steps round the suggested drivers; a conflict disables the call until a good step', async () => {
    const { services, c } = await loaded([tripJson(1, 'waiting')]);
    c.toggleCard(0);
    await flush();
    const trip = c.trips[0];
    services.backend.once('verifyNextDriverForTrips', answer(409, {}));
    await c.stepDriver(trip, -1);
    expect(c.currentDriverIndex).toBe(2);
    expect(c.driverErrorText).toBe(cardMessages.conflict);
    services.backend.once('verifyNextDriverForTrips', answer(200, { calls_count: null }));
    await c.stepDriver(trip, 1);
    expect(c.currentDriverIndex).toBe(0);
    expect(c.driverErrorText).toBeNull();
    services.backend.once('verifyNextDriverForTrips', new Error('offline'));
    await c.stepDriver(trip, 1);
    expect(c.currentDriverIndex).toBe(0);
    expect(c.driverErrorText).toBe(cardMessages.checkFailed);
  });

  it('calls a driver only after the count, sending the ids as strings', async () => {
    const { services, views, c } = await loaded([tripJson(1, 'waiting')]);
    services.backend.on('updateCallsCountForTrips', answer(200, { calls_count: 3 }));
    await c.callDriver(c.trips[0]);
    expect(services.backend.callsOf('updateCallsCountForTrips')[0].bodyText).toBe('{"driver_id":"7","trip_id":"1"}');
    expect(services.device.opened).toEqual(['tel:+15145550001']);
    expect(c.callsCountByTrip.get(1)).toBe(3);

    services.backend.on('updateCallsCountForTrips', answer(500, {}));
    await c.callDriver(c.trips[0]);
    expect(views.showAlert).toHaveBeenLastCalledWith('Error', 'Could not update call count.');
    expect(services.device.opened).toHaveLength(1);
  });

  it('a trip without suggested telephones shows "Phone Number Unavailable"', async () => {
    const { views, c } = await loaded([tripJson(1, 'waiting', { suggested_driver_telephones: [] })]);
    await c.callDriver(c.trips[0]);
    expect(views.showAlert).toHaveBeenCalledWith(
      'Phone Number Unavailable',
      'Sorry, the phone number for this driver is not available.',
    );
  });

  it('sends the update in key order and leads to a fresh list on OK', async () => {
    const { services, views, c } = await loaded([
      tripJson(1, 'waiting', { remarque: null, vehicule_type: 'Ordinary' }),
    ]);
    c.toggleCard(0);
    c._handleAddressSelected('To', '9 Rue C, Longueuil, QC');
    c.toggleVehicle(c.trips[0]);
    services.backend.on('update_trip', answer(200, {}));
    await c.update(c.trips[0]);
    await flush();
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
    c.toggleCard(0);
    services.backend.on('update_trip', answer(status, {}));
    await c.update(c.trips[0]);
    expect(views.showResult).toHaveBeenCalledWith(status);
    expect(views.openFreshTripList).not.toHaveBeenCalled();
    expect(c.isUpdating).toBe(false);
  });

  it('equal From and To stop the update with the message under both fields', async () => {
    const { services, c } = await loaded([tripJson(1, 'waiting', { arrival_address: '12 Rue A, Montréal, QC' })]);
    c.toggleCard(0);
    await c.update(c.trips[0]);
    expect(c.fromError).toBe(cardMessages.sameAddresses);
    expect(c.toError).toBe(cardMessages.sameAddresses);
    expect(services.backend.callsOf('update_trip')).toHaveLength(0);
  });

  it('a confirmed cancellation shows the confirmation, then a fresh list', async () => {
    const { views, c } = await loaded([tripJson(1, 'waiting')]);
    views.showCancelPopup.mockResolvedValueOnce({ driver: null } as never);
    await c.cancel(c.trips[0]);
    expect(views.showCancelPopup).toHaveBeenCalledWith(1, expect.anything());
    expect(views.showConfirmation).toHaveBeenCalledWith(null);
    expect(views.openFreshTripList).toHaveBeenCalled();
  });
});
