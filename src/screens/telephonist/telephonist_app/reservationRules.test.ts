/*
 * Checks the reservation rules by calling them directly with small reservations and fixed local
 * clock times, so no result depends on when the tests run. The sort, lead-time, address and
 * update-body cases need nothing but their arguments. The distance cases give `isDistanceValid` a
 * fake HTTP client with one prepared reply, then look at the returned boolean, the requested URL
 * or the diagnostic lines. Those lines are collected in a shared array that is renewed before each
 * test, with the former log sink put back afterwards.
 */
import { FakeHttp, httpJson } from '../../../platform/testing/fakeHttp';
import { setLogSink } from '../../../platform/log';
import { Reservation } from './Reservation';
import {
  _sortReservations,
  bookingLeadTimeError,
  encodeQueryValue,
  isDistanceValid,
  moveAssignedDriverFirst,
  updateReservationBody,
  validateDateTime,
  validateFromAddress,
  validateToAddress,
} from './reservationRules';

/**
 * `over` is spread last, so its fields replace the defaults and a test names only what matters to
 * it. The keys are the backend's snake_case ones because the record goes through `fromJson`.
 */
const record = (over: Record<string, unknown>) =>
  Reservation.fromJson({
    id: 1,
    reservation_date: '2025-03-10',
    reservation_time: '10:00',
    status: 'waiting',
    ...over,
  });

const DISTANCE_PATH = '/maps/api/distancematrix/json';
/**
 * The key holds an "&" on purpose: sent unencoded, it would end the `key` parameter early and
 * start another.
 */
const settings = { mapsBaseUrl: 'https://maps.test', mapsApiKey: 'k&1' };
/**
 * The smallest answer that passes both the booking form's check for a first element and the
 * reading of the distance.
 */
const metres = (value: number) => ({ rows: [{ elements: [{ distance: { value }, status: 'OK' }] }], status: 'OK' });

let lines: string[] = [];
let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  lines = [];
  // The sink looks up `lines` at each call, so it writes to the array just assigned. The sink
  // returned here must be kept for `afterEach` to reinstate.
  restore = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(restore));

describe('sort', () => {
  it('orders by urgency, then by moment, whatever the case of the word', () => {
    const list = [
      record({ id: 1, status: 'waiting', reservation_time: '09:00' }),
      record({ id: 2, status: 'Critical', reservation_time: '15:00' }),
      record({ id: 3, status: 'unconfirmed', reservation_time: '08:00' }),
      record({ id: 4, status: 'urgent', reservation_time: '10:00' }),
      record({ id: 5, status: 'waiting', reservation_time: '08:30' }),
      record({ id: 6, status: 'someday', reservation_time: '07:00' }),
    ];
    // Critical (2), urgent (4) and unconfirmed (3) come before waiting, whose two records go by
    // time: 08:30 (5), then 09:00 (1). The unknown word (6) is last although its 07:00 is the
    // earliest.
    expect(_sortReservations(list).map((r) => r.id)).toEqual([2, 4, 3, 5, 1, 6]);
  });

  it('places a moment that cannot be read after the readable ones of its rank', () => {
    // "soon" gives no moment, so its sort key is NaN; the sort has to place that explicitly, since
    // comparisons with NaN are always false.
    const list = [record({ id: 1, reservation_time: 'soon' }), record({ id: 2, reservation_time: '23:00' })];
    expect(_sortReservations(list).map((r) => r.id)).toEqual([2, 1]);
  });
});

describe('assigned driver first', () => {
  const lists = {
    suggested_driver_ids: [7, 8, 9],
    suggested_driver_names: ['A', 'B', 'C'],
    suggested_driver_telephones: ['a', 'b', 'c'],
  };
  it('moves the third suggestion to the head, the others keeping their order', () => {
    // Driver 9 sits at index 2, and that one index is applied to all three lists, which keeps each
    // name and telephone beside its id.
    const r = record({ ...lists, driver_id: 9 });
    expect(moveAssignedDriverFirst(r)).toBe(true);
    expect([r.suggestedDriverIds, r.suggestedDriverNames, r.suggestedDriverTelephones]).toEqual([
      [9, 7, 8],
      ['C', 'A', 'B'],
      ['c', 'a', 'b'],
    ]);
  });
  it('keeps the lists when the driver is not suggested', () => {
    const r = record({ ...lists, driver_id: 4 });
    // `indexOf` gives -1 here, and the rule must return before splicing: `splice(-1, 1)` would
    // take the last entry and put driver 9 at the head.
    expect(moveAssignedDriverFirst(r)).toBe(false);
    expect(r.suggestedDriverIds).toEqual([7, 8, 9]);
  });
});

describe('3-hour rule of a changed reservation', () => {
  // Months count from zero, so this is 10 March at 10:00 and the 3-hour limit is 13:00. The limit
  // itself is accepted; 12:59 is not.
  const now = new Date(2025, 2, 10, 10, 0, 0);
  const stored = '2025-03-10 18:00';
  it.each([
    ['12:59 the same day', '2025-03-10 12:59:00', 'Select a date and time after 2025-03-10 13:00.'],
    ['exactly 3 hours ahead', '2025-03-10 13:00:00', null],
    ['the stored moment re-chosen', '2025-03-10 18:00:00', null],
    ['the unchanged field', '2025-03-10 \u2013 18:00', null],
    ['an empty field', '', null],
    ['an unreadable field', 'Invalid Date/Time', 'Invalid date-time format.'],
    ['an impossible day', '2025-02-30 14:00:00', 'Invalid date-time format.'],
  ])('%s', (_name, field, error) => {
    expect(validateDateTime(field, stored, now)).toBe(error);
  });

  it('lets a past stored moment be re-chosen though it lies before the limit', () => {
    // 09:00 lies before the 13:00 limit, so null can come only from the comparison with the stored
    // moment, which must run first. The texts differ by their seconds, so it is the comparison to
    // the minute that matches.
    expect(validateDateTime('2025-03-10 09:00:00', '2025-03-10 09:00', now)).toBeNull();
  });
});

describe('5-hour rule of a booking', () => {
  // The limit is 15:00, inclusive. `fullStop` changes only the end of the message, never the
  // decision.
  const now = new Date(2025, 2, 10, 10, 0, 0);
  it.each([
    [new Date(2025, 2, 10, 15, 0), false, null],
    [new Date(2025, 2, 10, 14, 59), false, 'Select a date after 2025-03-10 15:00'],
    [new Date(2025, 2, 10, 14, 59), true, 'Select a date after 2025-03-10 15:00.'],
    [new Date(2025, 2, 11, 1, 0), true, null],
  ])('%s (full stop %s)', (chosen, fullStop, error) => {
    expect(bookingLeadTimeError(chosen, now, fullStop)).toBe(error);
  });
  it('crosses midnight into the next day', () => {
    // 22:00 plus 5 hours is 03:00 on the 11th, so 02:59 is one minute short and the message must
    // name the new day.
    expect(bookingLeadTimeError(new Date(2025, 2, 11, 2, 59), new Date(2025, 2, 10, 22, 0), false)).toBe(
      'Select a date after 2025-03-11 03:00',
    );
  });
});

describe('address validators', () => {
  it('requires both addresses', () => {
    expect(validateFromAddress('', 'B')).toBe('This field is required');
    expect(validateToAddress('', 'A', true)).toBe('This field is required');
    // An empty From is not reported under To; only the From validator reports it.
    expect(validateToAddress('B', '', true)).toBeNull();
  });
  it('shows the same-address error under both, whatever the distance', () => {
    expect(validateFromAddress('A', 'A')).toBe('From and To addresses must be different');
    // The distance flag is false here too, so this fixes the order of the checks: equal addresses
    // are reported before a short distance.
    expect(validateToAddress('A', 'A', false)).toBe('From and To addresses must be different');
  });
  it('compares exactly: case and blanks count', () => {
    expect(validateFromAddress('a', 'A ')).toBeNull();
  });
  it('shows the distance error under To only', () => {
    expect(validateToAddress('B', 'A', false)).toBe('Distance must be at least 15 km');
    expect(validateToAddress('', 'A', false)).toBe('This field is required');
  });
});

describe('15 km rule', () => {
  it.each([
    [15000, true],
    [14999, false],
    [120000, true],
  ])('%d m gives %s', async (value, expected) => {
    const http = new FakeHttp().on(DISTANCE_PATH, httpJson(200, metres(value)));
    await expect(isDistanceValid(http, settings, 'A', 'B')).resolves.toBe(expected);
  });

  it('asks with blanks as "+" and percent-encodes the rest, and keeps the key out of the diagnostic line', async () => {
    const http = new FakeHttp().on(DISTANCE_PATH, new Error('offline'));
    await isDistanceValid(http, settings, '12 Rue A & B, Montréal', '#5 C+D=E');
    // A typed "+" becomes "%2B" before blanks turn into "+", so the two stay distinct. The URL is
    // recorded even though the request fails.
    expect(http.urls[0]).toBe(
      'https://maps.test/maps/api/distancematrix/json?origins=12+Rue+A+%26+B%2C+Montr%C3%A9al&destinations=%235+C%2BD%3DE&key=k%261',
    );
    expect(lines.join('\n')).not.toContain('k&1');
    expect(encodeQueryValue('a b')).toBe('a+b');
  });

  // Each row gives the reply, the form and how the log line begins. `as const` keeps "card" and
  // "booking" as literal types, which the `form` parameter requires.
  it.each([
    ['an unreachable service', new Error('offline'), 'card', 'Error occurred while fetching distance: offline'],
    [
      'another status',
      httpJson(500, 'boom'),
      'card',
      'Failed to fetch distance data: status 500, body that is not JSON',
    ],
    [
      'an element without distance',
      httpJson(200, { rows: [{ elements: [{ status: 'NOT_FOUND' }] }] }),
      'card',
      'Error occurred while fetching distance',
    ],
    ['no rows (booking)', httpJson(200, { rows: [] }), 'booking', 'No distance data available in the response'],
    [
      'empty elements (booking)',
      httpJson(200, { rows: [{ elements: [] }] }),
      'booking',
      'No distance data available in the response',
    ],
    ['a text that is not JSON', httpJson(200, '<html>'), 'booking', 'Error occurred while fetching distance'],
  ] as const)('counts %s as too short', async (_name, reply, form, line) => {
    const http = new FakeHttp().on(DISTANCE_PATH, reply);
    // The promise must resolve to false, not reject: callers get the same answer for a failed
    // lookup as for a short road.
    await expect(isDistanceValid(http, settings, 'A', 'B', form)).resolves.toBe(false);
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });
});

describe('update body', () => {
  const r = record({ id: 42, suggested_driver_ids: [7, 8, 9] });
  const update = {
    reservation: r,
    from: '1234 Rue Sainte-Catherine O, Montréal, QC',
    to: 'Laval',
    carType: 'Minivan',
    changedDate: null,
    remarque: '',
    driver: { selected: true, id: 9 as number | null },
  };
  it('keeps the keys in order and sends the shown driver when ticked', () => {
    // Comparing the JSON texts checks the order of the keys as well, which `toEqual` on objects
    // would ignore. With `changedDate` null there is no `reservation_date` key at all.
    expect(JSON.stringify(updateReservationBody(update))).toBe(
      JSON.stringify({
        reservation_id: 42,
        departure_address: '1234 Rue Sainte-Catherine O, Montréal, QC',
        arrival_address: 'Laval',
        depart_street_number: '1234',
        depart_route: 'Rue Sainte-Catherine O',
        destination_city: '',
        car_type: 'Minivan',
        remarque: '',
        driver_id: 9,
      }),
    );
  });
  it.each([
    ['unticked', { selected: false, id: 9 }, { driver_id: null }],
    ['ticked with no driver in view (no suggestions)', { selected: true, id: null }, {}],
    ['the search (no driver)', null, {}],
  ])('%s', (_name, driver, expected) => {
    const body = updateReservationBody({ ...update, driver });
    // A null `driver_id` and a missing one are different outcomes: unticking sends null, while no
    // driver in view or the search leaves the key out. Testing with `in` keeps them apart.
    expect('driver_id' in body ? { driver_id: body.driver_id } : {}).toEqual(expected);
  });
  it('puts a changed date between the vehicle type and the remark', () => {
    const keys = Object.keys(updateReservationBody({ ...update, changedDate: '2025-03-11 09:00:00' }));
    // Six keys come first, the id and five address parts, so the slice starts at the vehicle type.
    expect(keys.slice(6, 9)).toEqual(['car_type', 'reservation_date', 'remarque']);
  });
});
