/*
 * Pins down the payment history rules with fixed dates and amounts: text parsing, the 35-day
 * window, week and day labels, the 10 % fare, and the failures that reject a whole answer. The
 * pure functions take "now" as an argument, so their cases run on the real clock. The fetch takes
 * no such argument, so its block sets a fake one. Expected dates are built from local fields,
 * which keeps the results the same in whatever zone the tests run, except where a text names its
 * own zone.
 */
import { parseDateTime } from '../../../dates';
import { DataError } from '../../../platform/json';
import { FakeBackend, answer } from '../../../platform/testing/fakes';
import {
  type RideEntry,
  type WeekEntry,
  calculateTotalAmountDue,
  dayGroups,
  fareDue,
  fetchTripsHistory,
  filterLastFiveWeeks,
  formatAmount,
  formatDateTime,
  formatWeek,
  readCost,
  readPaymentHistory,
  rideTime,
} from './paymentHistory';

/** Local fields of a moment, to compare without caring for the machine's zone. */
function local(d: Date | null) {
  // A null passes through, so a refused text shows up as a failed comparison and not as a crash on
  // getFullYear. The month gets 1 added because Date counts months from 0.
  return d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
}

describe('parseDateTime', () => {
  it.each([
    // A day alone is local midnight, not UTC midnight (which is the day before west of Greenwich).
    ['2025-03-10', [2025, 3, 10, 0, 0, 0]],
    ['2025-03-10 14:05:09', [2025, 3, 10, 14, 5, 9]],
    ['2025-03-10T14:05', [2025, 3, 10, 14, 5, 0]],
    ['2025-03-10 14:05:09.250', [2025, 3, 10, 14, 5, 9]],
    [' 2024-02-29 23:59:59 ', [2024, 2, 29, 23, 59, 59]],
  ])('reads %j as local time', (text, fields) => {
    expect(local(parseDateTime(text))).toEqual(fields);
  });

  // These texts name an absolute instant, so they are compared in UTC milliseconds and not by
  // local fields: 12:00 at +02:00 is 10:00 UTC, and 12:00 at -0500 is 17:00 UTC.
  it.each([
    ['2025-03-10T12:00:00Z', Date.UTC(2025, 2, 10, 12)],
    ['2025-03-10 12:00:00+02:00', Date.UTC(2025, 2, 10, 10)],
    ['2025-03-10T12:00:00-0500', Date.UTC(2025, 2, 10, 17)],
  ])('keeps the zone that %j names', (text, utc) => {
    expect(parseDateTime(text)?.getTime()).toBe(utc);
  });

  // Date's constructor rolls impossible days over (29 February 2025 would become 1 March), so such
  // texts must be refused outright. 2024-02-29 is accepted above because 2024 is a leap year. A
  // trailing "x" shows that the whole text has to match, not just its beginning.
  it.each([
    '',
    'soon',
    '2025-3-10',
    '10/03/2025',
    '2025-02-29',
    '2025-13-01',
    '2025-04-31',
    '2025-03-10 24:00',
    '2025-03-10 12:60',
    '2025-03-10x',
  ])('gives null for %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('filterLastFiveWeeks', () => {
  const weekOf = (week: string | null): WeekEntry => ({ week, details: [] });

  // The entry's Monday is tested, not the entry's own date. On Wednesday 2025-03-12 at 15:30 the
  // cut-off falls on 5 February; Sunday 9 February lies after it, but its Monday, 3 February, does
  // not, so that week goes.
  it.each([
    // The week start (the Monday, at the entry's time) must lie after now minus 35 days.
    ['Sun 2025-03-09 10:00', '2025-02-03 10:00:00', true, new Date(2025, 2, 9, 10)], // start 34 days ago
    ['Tue 2025-03-11 10:00', '2025-02-03 10:00:00', false, new Date(2025, 2, 11, 10)], // start 36 days ago
    ['Mon 2025-02-10 10:00', '2025-01-06 10:00:00', false, new Date(2025, 1, 10, 10)], // exactly 35 days: not after
    ['Mon 2025-03-10 10:00', '2025-02-05 12:00:00', true, new Date(2025, 2, 10, 10)], // Wednesday: Monday 12:00 is after 10:00
    ['Wed 2025-03-12 15:30', '2025-03-12', true, new Date(2025, 2, 12, 15, 30)], // the current week
    ['Wed 2025-03-12 15:30', '2025-02-10 09:00:00', true, new Date(2025, 2, 12, 15, 30)], // four weeks back
    ['Wed 2025-03-12 15:30', '2025-02-09 23:59:59', false, new Date(2025, 2, 12, 15, 30)], // five weeks back (Sunday)
    ['Wed 2025-03-12 15:30', '2025-04-20', true, new Date(2025, 2, 12, 15, 30)], // ahead of now
  ])('on %s keeps %j: %s', (_label, week, kept, now) => {
    expect(filterLastFiveWeeks([weekOf(week)], now)).toHaveLength(kept ? 1 : 0);
  });

  // Across the autumn clock change 35 calendar days hold 841 hours: the cut-off
  // counts 35 × 24 hours of elapsed time, whatever the clock does.
  it.each([
    [60_000, true],
    [0, false],
  ])('keeps a week that starts %i ms less than 35 × 24 hours before now: %s', (less, kept) => {
    // The cut-off lands exactly "less" milliseconds before this Monday: 60 000 puts it a minute
    // earlier and keeps the week, 0 makes the two equal and the strict comparison drops it. In a
    // zone that leaves summer time in between, a cut-off counted in calendar days would fall an
    // hour earlier and wrongly keep the second case.
    const monday = new Date(2024, 9, 7, 0, 30);
    const now = new Date(monday.getTime() + 35 * 24 * 3600_000 - less);
    expect(filterLastFiveWeeks([weekOf('2024-10-07 00:30:00')], now)).toHaveLength(kept ? 1 : 0);
  });

  // Filtering does not sort: the older week stays first here. Ordering is left to newestWeekFirst,
  // which readPaymentHistory applies afterwards.
  it('drops an entry without "week" and keeps the order of the others', () => {
    const now = new Date(2025, 2, 12, 15, 30);
    const kept = filterLastFiveWeeks([weekOf('2025-03-03'), weekOf(null), weekOf('2025-03-10')], now);
    expect(kept.map((w) => w.week)).toEqual(['2025-03-03', '2025-03-10']);
  });

  it('fails on a "week" that is not a date', () => {
    // The readable week ahead of the bad one does not rescue the call; no partial list is
    // returned.
    expect(() => filterLastFiveWeeks([weekOf('2025-03-10'), weekOf('last week')], new Date(2025, 2, 12))).toThrow(
      DataError,
    );
  });
});

describe('formatWeek', () => {
  // Every moment of the week of Monday 10 March 2025, from its first minute to its last.
  const days = [10, 11, 12, 13, 14, 15, 16].flatMap((d) => [new Date(2025, 2, d, 0, 0), new Date(2025, 2, d, 23, 59)]);

  it.each(days)('on %s any day of the current week is "Current Week"', (now) => {
    for (const week of ['2025-03-10', '2025-03-12 18:45:00', '2025-03-16 23:59:59']) {
      expect(formatWeek(week, now)).toBe('Current Week');
    }
    // One second before Monday midnight belongs to the previous week, so Sunday 9 March is
    // labelled by Monday 3 March.
    expect(formatWeek('2025-03-09 23:59:59', now)).toBe('Week of 03 Mar 2025');
  });

  // The year comes from the Monday, not from the date given: 1 January 2025 is a Wednesday, so its
  // week starts on 30 December 2024. A week ahead of now gets its date like a past one.
  it.each([
    ['2025-02-26 08:00:00', 'Week of 24 Feb 2025'],
    ['2025-01-01', 'Week of 30 Dec 2024'],
    ['2025-03-17', 'Week of 17 Mar 2025'],
  ])('labels %j as %j', (week, label) => {
    expect(formatWeek(week, new Date(2025, 2, 12, 9))).toBe(label);
  });
});

describe('amounts', () => {
  // The text must be a number from end to end, so "12abc" is not read as 12. The empty text and
  // true need refusing too, since Number() would turn them into 0 and 1. Rounding happens at
  // display: 52.75 gives 5.275, shown as 5.28.
  it.each([
    [25, 25, '2.50'],
    ['40', 40, '4.00'],
    [' 52.75 ', 52.75, '5.28'],
    ['.5', 0.5, '0.05'],
    ['not a number', null, '0.00'],
    ['12abc', null, '0.00'],
    ['', null, '0.00'],
    ['NaN', null, '0.00'],
    [null, null, '0.00'],
    [undefined, null, '0.00'],
    [true, null, '0.00'],
  ])('a cost of %j reads as %j with a fare of %s', (cost, value, due) => {
    expect(readCost(cost)).toBe(value);
    expect(formatAmount(fareDue(cost))).toBe(due);
  });

  it('totals 10 % of every readable cost of the week', () => {
    // 2.50 and 4.00 make 6.50; the unreadable cost and the missing one each add 0 instead of
    // turning the sum into NaN.
    const rides: RideEntry[] = [{ cost: 25 }, { cost: '40' }, { cost: 'free' }, {}];
    expect(formatAmount(calculateTotalAmountDue(rides))).toBe('6.50');
    expect(calculateTotalAmountDue([])).toBe(0);
  });
});

describe('formatDateTime', () => {
  // Midnight stands for "no time given", and only hours and minutes decide it: 00:00:30 shows no
  // time, while 00:07 does.
  it.each([
    ['2025-03-10', 'Monday 10 March'],
    ['2025-12-07', 'Sunday 07 December'],
    ['2025-03-10 14:05:00', 'Monday 10 March at 14:05'],
    ['2025-03-10 00:07', 'Monday 10 March at 00:07'],
    ['2025-03-10 00:00:30', 'Monday 10 March'],
    ['', 'Unknown date and time'],
    ['yesterday', 'Unknown date and time'],
    ['2025-02-30', 'Unknown date and time'],
  ])('labels %j as %j', (text, label) => {
    expect(formatDateTime(text)).toBe(label);
  });
});

describe('rideTime', () => {
  // Seconds are cut, not rounded, so 21:40:59 stays 21:40. There is no fallback from one key to
  // the other, and a number is not taken for a date even when its digits look like one. The "as
  // const" keeps the keys as literals, as RideDateKey requires.
  it.each([
    [{ created_at: '2025-03-10 08:05:00' }, 'created_at', '08:05'],
    [{ date: '2025-03-10 21:40:59' }, 'date', '21:40'],
    [{ date: '2025-03-10 21:40:59' }, 'created_at', 'Unknown time'],
    [{ created_at: 'soon' }, 'created_at', 'Unknown time'],
    [{ created_at: 20250310 }, 'created_at', 'Unknown time'],
  ] as const)('%j by %s shows %j', (ride, key, shown) => {
    expect(rideTime(ride, key)).toBe(shown);
  });
});

describe('dayGroups', () => {
  // Days are not sorted: 12 March comes first because "a" opens the list, and the dateless "c"
  // makes a group of its own under the empty key. Within 12 March, 17:30, 12:00 and 09:00 give d,
  // f, a.
  it('groups by day in the order of first entries, each day newest first', () => {
    const rides: RideEntry[] = [
      { created_at: '2025-03-12 09:00:00', from: 'a' },
      { created_at: '2025-03-10 08:00:00', from: 'b' },
      { from: 'c' },
      { created_at: '2025-03-12 17:30:00', from: 'd' },
      { created_at: '2025-03-10 19:00:00', from: 'e' },
      { created_at: '2025-03-12 12:00:00', from: 'f' },
    ];
    const groups = dayGroups(rides, 'created_at');
    expect(groups.map((g) => [g.day, g.label, g.rides.map((r) => r.from)])).toEqual([
      ['2025-03-12', 'Wednesday 12 March', ['d', 'f', 'a']],
      ['2025-03-10', 'Monday 10 March', ['e', 'b']],
      ['', 'Unknown date and time', ['c']],
    ]);
  });

  it('reads reservations by "date"', () => {
    const groups = dayGroups([{ date: '2025-03-11 05:30:00' }, { created_at: '2025-03-11 06:00:00' }], 'date');
    expect(groups.map((g) => g.label)).toEqual(['Tuesday 11 March', 'Unknown date and time']);
  });
});

describe('readPaymentHistory', () => {
  const now = new Date(2025, 2, 12, 15, 30);

  // The cut-off is 5 February, so the week of 27 January goes, as does the entry without "week".
  // The two left arrive oldest first and must come out reversed.
  it('keeps the last five weeks of each list, newest first', () => {
    const history = readPaymentHistory(
      {
        trips: [
          { week: '2025-02-24 00:00:00', details: [{ created_at: '2025-02-25 10:00:00', cost: 10 }] },
          { week: '2025-03-10 00:00:00', details: [] },
          { week: '2025-01-27 00:00:00', details: [] },
          { details: [] },
        ],
        reservations: [{ week: '2025-03-03', details: [{ date: '2025-03-04 10:00:00', cost: '5' }] }],
      },
      now,
    );
    expect(history.trips.map((w) => w.week)).toEqual(['2025-03-10 00:00:00', '2025-02-24 00:00:00']);
    // Rides are handed on as they came; the cost is not converted at this stage.
    expect(history.trips[1].details).toEqual([{ created_at: '2025-02-25 10:00:00', cost: 10 }]);
    expect(history.reservations.map((w) => w.week)).toEqual(['2025-03-03']);
  });

  it('reads a week without "details" as a week without rides', () => {
    expect(readPaymentHistory({ trips: [{ week: '2025-03-10' }], reservations: [] }, now).trips).toEqual([
      { week: '2025-03-10', details: [] },
    ]);
  });

  // Each row breaks one thing in an otherwise acceptable answer, and one bad entry in either list
  // fails the load. Unlike a missing "details", one of the wrong type is an error.
  it.each([
    ['a list', []],
    ['null', null],
    ['no "reservations"', { trips: [] }],
    ['"trips" not a list', { trips: {}, reservations: [] }],
    ['a week entry not an object', { trips: ['2025-03-10'], reservations: [] }],
    ['a "week" of another kind', { trips: [{ week: 20250310, details: [] }], reservations: [] }],
    ['a "week" that is not a date', { trips: [], reservations: [{ week: 'this week', details: [] }] }],
    ['"details" not a list', { trips: [{ week: '2025-03-10', details: 'none' }], reservations: [] }],
    ['a ride entry not an object', { trips: [{ week: '2025-03-10', details: [42] }], reservations: [] }],
  ])('fails on %s', (_what, answer) => {
    expect(() => readPaymentHistory(answer, now)).toThrow(DataError);
  });
});

describe('fetchTripsHistory', () => {
  // fetchTripsHistory lets readPaymentHistory take the current time by default, so the system
  // clock itself has to be fixed. Real timers come back after each test to keep the fake date out
  // of other blocks.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 2, 12, 15, 30) }));
  afterEach(() => jest.useRealTimers());

  it("asks for the driver's history by the id given and keeps the last five weeks", async () => {
    const backend = new FakeBackend().on(
      'paymentHistory',
      answer(200, {
        trips: [
          { week: '2025-03-10', details: [] },
          { week: '2025-01-06', details: [] },
        ],
        reservations: [],
      }),
    );
    const history = await fetchTripsHistory(backend, 'driver-amelie');
    expect(history.trips.map((w) => w.week)).toEqual(['2025-03-10']);
    // Comparing the whole list of calls also proves that a single request was sent.
    expect(backend.callsOf('paymentHistory').map((c) => [c.bodyText, c.headers])).toEqual([
      ['{"driverId":"driver-amelie"}', 'json'],
    ]);
  });

  // The status is checked before the body is read, so a 500 reports its number. A connection error
  // passes through with its own message. For the last two rows the pattern accepts whatever
  // non-empty message comes, so their wording is free to change.
  it.each([
    ['another status', answer(500, { error: 'server' }), /Failed to load trips history \(status 500\)/],
    ['no connection', new Error('Network request failed'), /Network request failed/],
    ['an answer that is not JSON', answer(200, '<html>'), /./],
    ['"trips" that is not a list', answer(200, { trips: {}, reservations: [] }), /./],
  ])('fails with %s', async (_what, reply, error) => {
    const backend = new FakeBackend().on('paymentHistory', reply);
    await expect(fetchTripsHistory(backend, 'driver-amelie')).rejects.toThrow(error);
  });

  // The id is checked before the post, and because the function is async the error arrives as a
  // rejection.
  it('asks nothing without a driver id', async () => {
    const backend = new FakeBackend();
    await expect(fetchTripsHistory(backend, '')).rejects.toThrow(DataError);
    expect(backend.calls).toEqual([]);
  });
});
