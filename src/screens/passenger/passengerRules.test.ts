/*
 * Checks the passenger form's pure rules with small tables of input and expected result: the
 * telephone, the address split, the two distance checks, the booking moment and the remark. No
 * form, backend or device is set up, because each rule works on its arguments alone. The current
 * time is an argument too, so the results do not depend on the day the tests run.
 */
import {
  cutRemark,
  departRoute,
  departStreetNumber,
  destinationCity,
  drivingDistanceKm,
  firstDistanceKm,
  formatDateTime,
  isBelowMinimumDistance,
  isTooSoon,
  sentTelephone,
} from './passengerRules';

describe('the telephone as sent', () => {
  // Every digit typed follows "+1", a leading 1 included, however many there are.
  it.each([
    ['(514) 555-0123', '+15145550123'],
    ['(514) 55', '+151455'],
    ['(151) 455-5012', '+11514555012'],
  ])('sends %s as %s', (field, sent) => {
    expect(sentTelephone(field)).toBe(sent);
  });
});

describe('the address split of a booking', () => {
  // "12  Rue A" splits into "12", an empty piece and "Rue A"; the last two join to " Rue A", and
  // the trim removes the leading blank. A single word leaves nothing for the route, which is then
  // null and not an empty text.
  it.each([
    [
      'a usual description',
      '1000 Rue Sherbrooke Ouest, Montréal, QC, Canada',
      '1000',
      'Rue Sherbrooke Ouest, Montréal, QC, Canada',
    ],
    [
      'a description that begins with a name',
      'Gare Centrale, Montréal, QC, Canada',
      'Gare',
      'Centrale, Montréal, QC, Canada',
    ],
    ['one word', 'Laval', 'Laval', null],
    ['an empty text', '', null, null],
    ['double blanks, cut at each single blank', '12  Rue A', '12', 'Rue A'],
  ])('splits %s into street number and route', (_what, from, number, route) => {
    expect(departStreetNumber(from)).toBe(number);
    expect(departRoute(from)).toBe(route);
  });

  // The split leaves the blanks around a comma in place: "Laval , Québec " gives "Laval " and "
  // Québec ", and the trim makes the latter "Québec".
  it.each([
    [
      'the last piece after a comma (the country of a usual description)',
      '1 Place Ville Marie, Montréal, QC, Canada',
      'Canada',
    ],
    ['two pieces', 'Laval , Québec ', 'Québec'],
    ['no comma', 'Laval', 'Unknown City'],
  ])('takes as destination city %s', (_what, to, city) => {
    expect(destinationCity(to)).toBe(city);
  });
});

describe('the minimum distance of a booking', () => {
  // Both statuses default to "OK", so a row names just what differs. An explicit null stays null,
  // since defaults replace undefined alone.
  const answer = (metres: number | null, status: string | null = 'OK', elementStatus: string | null = 'OK') => ({
    metres,
    status,
    elementStatus,
  });

  // The limit itself passes: 15000 m is 15 km, which is not below 15. Nothing is rounded first, so
  // 14999.999 m is still too short.
  it.each([
    [15000, false],
    [14990, true],
    [14999.999, true],
    [31772, false],
  ])('a first distance of %d m is below the minimum: %s', (metres, below) => {
    expect(isBelowMinimumDistance(firstDistanceKm(answer(metres)))).toBe(below);
  });

  it('reads the first distance whatever the status words say, and fails without a distance', () => {
    expect(firstDistanceKm(answer(15000, 'NOT_OK', 'ZERO_RESULTS'))).toBe(15);
    expect(() => firstDistanceKm(answer(null, 'OK', 'NOT_FOUND'))).toThrow('the answer has no distance');
  });

  // Null here means "no distance to judge", which differs from the first check: that one returns
  // 15 for 15000 m even when the statuses are bad.
  it.each([
    ['both statuses OK', answer(15500), 15.5],
    ['the answer status not OK', answer(15500, 'INVALID_REQUEST'), null],
    ['the element status not OK', answer(15500, 'OK', 'NOT_FOUND'), null],
    ['no status at all', answer(15500, null, null), null],
  ])('gives the second distance with %s', (_what, result, km) => {
    expect(drivingDistanceKm(result)).toBe(km);
  });

  // A null result would look like an answer with another status word, so this case has to throw.
  it('fails the second distance when the statuses say OK but the distance is missing', () => {
    expect(() => drivingDistanceKm(answer(null))).toThrow('the answer has no distance');
  });
});

describe('booking moments', () => {
  // Months count from 0, so 4 is May. Five hours after this 09:00 is 14:00, the first moment
  // allowed.
  const now = new Date(2031, 4, 4, 9, 0, 0);

  it.each([
    [new Date(2031, 4, 4, 14, 0, 0), false],
    [new Date(2031, 4, 4, 13, 59, 0), true],
    [new Date(2031, 4, 4, 10, 0, 0), true],
    [new Date(2031, 4, 4, 15, 0, 0), false],
  ])('%s is too soon: %s', (moment, soon) => {
    expect(isTooSoon(moment, now)).toBe(soon);
  });

  it('writes a moment as yyyy-MM-dd HH:mm:ss in local time', () => {
    expect(formatDateTime(new Date(2031, 0, 2, 3, 4, 0))).toBe('2031-01-02 03:04:00');
  });
});

// The second case shows that a text within the limit comes back unchanged.
it('keeps at most 75 characters of a remark', () => {
  expect(cutRemark('x'.repeat(80))).toHaveLength(75);
  expect(cutRemark('short')).toBe('short');
});
