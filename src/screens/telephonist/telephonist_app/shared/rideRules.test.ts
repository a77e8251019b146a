/*
 * Runs tables of inputs and exact expected outputs through the ride rules: status ranks, colours
 * and badges, telephone and address text, capitalizing, the vehicle toggle and the address search
 * client. The sort tests map their results to a status, an hour or an index, so a failure shows
 * the order itself. One of them takes its expected order from a plain comparator sort instead of a
 * written list. The search client test depends on the order of its steps, because its fake HTTP
 * answer is replaced between calls.
 */
import {
  capitalize,
  formatPhoneForDisplay,
  formatPhoneForSend,
  parseAddress,
  phoneInputFormatter,
} from './rideFormats';
import { badgeKindFor, sortReservationsByPriority, sortTripsByPriority, statusColor, statusRank } from './rideStatus';
import { createPlacesClient, placesAutocompleteRequest } from './placesClient';
import { toggledVehicleType } from './rideCardParts';
import { FakeHttp, httpJson } from '../../../../platform/testing/fakeHttp';

describe('statusPriority and colours', () => {
  // Each row holds the word, its trip colour and its reservation colour. The kinds differ for the
  // first three words: "unconfirmed" is black for a trip, like "cancelled", but red for a
  // reservation.
  it.each([
    ['critical', '#F51F02', '#FF5252'],
    ['urgent', '#E66108', '#FF5252'],
    ['unconfirmed', '#000000', '#FF5252'],
    ['waiting', '#FFAB40', '#FFAB40'],
    ['on_way', '#448AFF', '#448AFF'],
    ['heading_to', '#1DCE79', '#1DCE79'],
    ['cancelled', '#000000', '#000000'],
  ])('%s: colours %s / %s', (word, tripColour, resColour) => {
    expect(statusColor('trip', word)).toBe(tripColour);
    expect(statusColor('reservation', word)).toBe(resColour);
  });

  it('ranks every status word of each kind in its order, any other word last', () => {
    // The words start far from rank order, and each sort gets one equal time for all of them, so
    // rank alone has to produce the expected order.
    const words = ['heading_to', 'cancelled', 'on_way', 'waiting', 'unconfirmed', 'urgent', 'critical'];
    const day = new Date(2026, 0, 1);
    const trips = sortTripsByPriority(words.map((status) => ({ status, createdAt: day }))).map((t) => t.status);
    // A trip has no "unconfirmed" rank: it sorts with the unknown words.
    expect(trips.slice(0, 5)).toEqual(['critical', 'urgent', 'waiting', 'on_way', 'heading_to']);
    const reservations = sortReservationsByPriority(
      words.map((status) => ({ status })),
      () => 0,
    ).map((r) => r.status);
    expect(reservations).toEqual(['critical', 'urgent', 'unconfirmed', 'waiting', 'on_way', 'heading_to', 'cancelled']);
  });

  // The upper-case word keeps the colour of "unconfirmed" but gets "check", the badge a null
  // status also gets, instead of "question".
  it('looks ranks and colours up in lower case, but badges compare exactly', () => {
    expect(statusRank('reservation', 'UNCONFIRMED')).toBe(3);
    expect(statusColor('reservation', 'UNCONFIRMED')).toBe('#FF5252');
    expect(badgeKindFor('reservation', 'UNCONFIRMED')).toBe('check');
    expect(badgeKindFor('trip', 'URGENT')).toBe('check');
  });

  // `as const` keeps the kinds and badges as literal types instead of widening them to string.
  it.each([
    ['reservation', 'unconfirmed', 'question'],
    ['trip', 'unconfirmed', 'check'],
    ['trip', 'urgent', 'exclamation'],
    ['reservation', 'critical', 'fire'],
    ['trip', null, 'check'],
  ] as const)('%s badge of %s is %s', (kind, word, badge) => {
    expect(badgeKindFor(kind, word)).toBe(badge);
  });

  it('sorts trips by rank, then the earlier creation first, unknown words last', () => {
    const t = (status: string, hour: number) => ({ status, createdAt: new Date(2026, 0, 1, hour) });
    // "mystery" has the earliest hour yet must end last, so rank outweighs time. "Urgent" and
    // "urgent" share a rank despite their case, so hour 9 goes before hour 12.
    const list = [t('waiting', 10), t('mystery', 1), t('critical', 11), t('Urgent', 12), t('urgent', 9)];
    expect(sortTripsByPriority(list).map((x) => `${x.status}@${x.createdAt.getHours()}`)).toEqual([
      'critical@11',
      'urgent@9',
      'Urgent@12',
      'waiting@10',
      'mystery@1',
    ]);
  });
  // The long day's sort packs each trip's keys into one number; far-apart or
  // missing date-times take the comparing way. Both give the plain order, ties in place.
  it.each([
    ['a day of trips', 400, (i: number) => new Date(2026, 0, 1, 6, (i * 37) % 600).getTime()],
    ['trips centuries apart', 40, (i: number) => (i % 2 === 0 ? Date.UTC(1900, 0, 1) : Date.UTC(2600, 0, 1)) + i],
  ])('sorts %s as a plain stable sort does', (_what, n, timeOf) => {
    // Steps of 5 through 7 words reach every word, and the times repeat after 50 trips. With 400
    // trips, trip 0 and trip 350 therefore share both word and time, which tests that ties stay in
    // place; the 40-trip row has no such ties.
    const words = ['waiting', 'critical', 'urgent', 'on_way', 'heading_to', 'mystery', 'URGENT'];
    const list = Array.from({ length: n }, (_, i) => ({
      i,
      status: words[(i * 5) % words.length],
      createdAt: new Date(timeOf(i % 50)),
    }));
    // The copy matters because `sort` works in place: the function under test must still get the
    // list in its first order.
    const expected = [...list]
      .sort(
        (a, b) =>
          statusRank('trip', a.status) - statusRank('trip', b.status) || a.createdAt.getTime() - b.createdAt.getTime(),
      )
      .map((t) => t.i);
    expect(sortTripsByPriority(list).map((t) => t.i)).toEqual(expected);
  });

  it.each([
    ['an unreadable date-time last among equals', NaN],
    ['in date-time order', 8],
  ])('sorts reservations by group text, rank and date-time, %s', (_what, at) => {
    // Only ride 1's time varies between the rows, and both 8 and NaN must put it after ride 2's 7.
    // Ride 3 leads group "a" by rank although its 9 is later, and rides 0 and 4 tie completely, so
    // they keep their order.
    const list = [
      { i: 0, day: 'b', status: 'waiting', at: 5 },
      { i: 1, day: 'a', status: 'waiting', at },
      { i: 2, day: 'a', status: 'waiting', at: 7 },
      { i: 3, day: 'a', status: 'critical', at: 9 },
      { i: 4, day: 'b', status: 'waiting', at: 5 },
    ];
    const sorted = sortReservationsByPriority(
      list,
      (r) => r.at,
      (r) => r.day,
    );
    expect(sorted.map((r) => r.i)).toEqual([3, 2, 1, 0, 4]);
  });
});

describe('telephone formats', () => {
  // The number is reformatted only when it has 12 characters and starts with "+1". The second row
  // is one character short, the third has no prefix, and the fourth has the right length but
  // starts with "+2".
  it.each([
    ['+15145550123', '(514) 555-0123'],
    ['+1514555012', '+1514555012'],
    ['5145550123', '5145550123'],
    ['+25145550123', '+25145550123'],
    ['', ''],
  ])('display of %j is %j', (stored, shown) => {
    expect(formatPhoneForDisplay(stored)).toBe(shown);
  });

  it.each([
    ['(514) 555-0123', '+15145550123'],
    ['(123) 456-7890', '+1234567890'],
    ['', '+1'],
  ])('send form of %j is %j', (typed, sent) => {
    expect(formatPhoneForSend(typed)).toBe(sent);
  });

  // Each row is the text before the edit, the text after it and what is shown. The closing bracket
  // appears with the fourth digit and the dash with the seventh. Eleven digits bring back the
  // earlier text, while deleting only a bracket or the dash leaves ten digits, which are formatted
  // again.
  it.each([
    ['', '1', '(1'],
    ['(12', '(123', '(123'],
    ['(123', '(1234', '(123) 4'],
    ['(123) 45', '(123) 456', '(123) 456'],
    ['(123) 456', '(123) 4567', '(123) 456-7'],
    ['(123) 456-789', '(123) 456-7890', '(123) 456-7890'],
    ['(123) 456-7890', '(123) 456-78901', '(123) 456-7890'],
    ['', '15145550123', ''],
    ['(123) 456-7890', '(123 456-7890', '(123) 456-7890'],
    ['(123) 456-7890', '(123) 4567890', '(123) 456-7890'],
    ['(1', '', ''],
  ])('typing from %j to %j shows %j', (before, after, shown) => {
    expect(phoneInputFormatter.formatEditUpdate(before, after)).toBe(shown);
  });
});

describe('address split', () => {
  // The first piece is split at single blanks, so the double blank in "12  Main St" leaves an
  // empty word and the street name keeps a leading blank. Without a number, the first word still
  // lands in `streetNumber`.
  it.each([
    ['1234 Rue Sainte-Catherine O, Montréal, QC, Canada', '1234', 'Rue Sainte-Catherine O', 'Montréal'],
    ['12  Main St, Laval', '12', ' Main St', 'Laval'],
    ['Montréal', 'Montréal', '', ''],
    ['Montréal, QC', 'Montréal', '', 'QC'],
    ['', '', '', ''],
  ])('%j', (text, streetNumber, streetName, city) => {
    expect(parseAddress(text)).toEqual({ streetNumber, streetName, city });
  });
});

it.each([
  ['', ''],
  ['on_way', 'On_way'],
  ['URGENT', 'Urgent'],
])('capitalize(%j) is %j', (word, shown) => {
  expect(capitalize(word)).toBe(shown);
});

describe('placesClient', () => {
  it('asks with input, components and key only, and reads the predictions', async () => {
    // The base address ends in a slash here, yet the result has just one before "maps". The typed
    // "&" must become %26, or it would end the input parameter.
    expect(placesAutocompleteRequest('12 rue & co', { baseUrl: 'http://m/', apiKey: 'k' })).toBe(
      'http://m/maps/api/place/autocomplete/json?input=12%20rue%20%26%20co&components=country%3Aca&key=k',
    );
    const http = new FakeHttp().on(
      '/maps/api/place/autocomplete/json',
      httpJson(200, { status: 'OK', predictions: [{ description: 'A' }, { description: 'B' }] }),
    );
    const places = createPlacesClient(http, { baseUrl: 'http://m', apiKey: 'k' });
    await expect(places.autocomplete('x')).resolves.toEqual([{ description: 'A' }, { description: 'B' }]);
    // No matches resolve to an empty list even though the answer has no "predictions", while the
    // 500 below must reject, so a caller can tell the two apart.
    http.on('/maps/api/place/autocomplete/json', httpJson(200, { status: 'ZERO_RESULTS' }));
    await expect(places.autocomplete('x')).resolves.toEqual([]);
    http.on('/maps/api/place/autocomplete/json', httpJson(500, 'down'));
    await expect(places.autocomplete('x')).rejects.toThrow();
  });
});

// Only "Ordinaire" turns into "Minivan" here; an unknown or empty type falls back to "Ordinaire".
it.each([
  ['Ordinaire', 'Minivan'],
  ['Minivan', 'Ordinaire'],
  ['Ordinary', 'Ordinaire'],
  ['', 'Ordinaire'],
])('the vehicle toggle turns %j into %j', (from, to) => {
  expect(toggledVehicleType(from)).toBe(to);
});
