/*
 * Pins the driver map's rules with fixed inputs and exact results. Failures are followed through
 * three layers: decodePolyline throws on a bad line, readDirections turns that into an empty list
 * beside the status, and getDirectionPoints rejects on a wrong status or a failed request.
 * FakeHttp answers in place of the service. The box, bearing and link tests call pure functions.
 */
import { FakeHttp, httpJson } from '../../../platform/testing/fakeHttp';
import {
  _boundsFromLatLngList,
  decodePolyline,
  directionsLink,
  directionsUrl,
  getDirectionPoints,
  initialBearing,
  readDirections,
} from './driverMap';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('decodePolyline', () => {
  // Values are differences from the previous point, in 1e-5 degrees. "_p~iF" sums to 7700000, is
  // halved to 3850000 and gives latitude 38.5; the second point adds 2.2 to reach 40.7.
  it('decodes a known route line', () => {
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      p(38.5, -120.2),
      p(40.7, -120.95),
      p(43.252, -126.453),
    ]);
  });

  it('gives no points for an empty line', () => {
    expect(decodePolyline('')).toEqual([]);
  });

  // The first line ends on "|", which announces a further character; the second runs out when the
  // longitude is read; the blank gives 32 - 63 = -31, below the alphabet.
  it.each([
    ['cut short', '_p~iF~ps|'],
    ['a latitude without its longitude', '_p~iF'],
    ['a character outside the alphabet', '_p~iF ps|U'],
  ])('refuses a line %s', (_what, line) => {
    expect(() => decodePolyline(line)).toThrow();
  });
});

describe('the Directions request', () => {
  it('asks for driving directions with the keys in order, each value encoded', () => {
    // The base's trailing slash must not double, and the "&" inside the key must not start another
    // parameter.
    expect(directionsUrl(p(45.5, -73.25), p(45.6, -73.7), 'https://maps.test/', 'k&y')).toBe(
      'https://maps.test/maps/api/directions/json?origin=45.5%2C-73.25&destination=45.6%2C-73.7' +
        '&mode=driving&avoidHighways=false&avoidFerries=true&avoidTolls=false&key=k%26y',
    );
  });

  const line = '_p~iF~ps|U';
  // A broken line costs only the points: the status stays "OK". Only another HTTP code, an
  // unreadable body or a status that is no text gives null.
  it.each([
    ['"OK" with a route', 200, { status: 'OK', routes: [{ overview_polyline: { points: line } }] }, 'OK', 1],
    ['"OK" without routes', 200, { status: 'OK', routes: [] }, 'OK', 0],
    ['"ok" in lower case', 200, { status: 'ok', routes: [{ overview_polyline: { points: line } }] }, 'ok', 1],
    ['"ZERO_RESULTS"', 200, { status: 'ZERO_RESULTS', routes: [] }, 'ZERO_RESULTS', 0],
    ['a route without its line', 200, { status: 'OK', routes: [{}] }, 'OK', 0],
    ['a broken line', 200, { status: 'OK', routes: [{ overview_polyline: { points: '_p~' } }] }, 'OK', 0],
    ['another HTTP status', 500, { status: 'OK', routes: [{ overview_polyline: { points: line } }] }, null, 0],
    ['an answer that is not JSON', 200, '<html>', null, 0],
    ['a status that is not a text', 200, { status: 1 }, null, 0],
  ])('reads %s', (_what, status, body, resultStatus, points) => {
    const answer = httpJson(status, body);
    expect(readDirections(answer.status, () => answer.json())).toEqual({
      status: resultStatus,
      points: points ? [p(38.5, -120.2)] : [],
    });
  });

  // readDirections accepts "ok" in any case, getDirectionPoints does not. "OK" without routes
  // resolves to an empty list.
  it.each([
    ['"OK"', { status: 'OK', routes: [] }, null],
    ['"ok"', { status: 'ok', routes: [] }, 'Error fetching directions'],
    ['"NOT_FOUND"', { status: 'NOT_FOUND' }, 'Error fetching directions'],
  ])('fails unless the status is exactly "OK" (%s)', async (_what, body, error) => {
    const http = new FakeHttp().on('/maps/api/directions/json', httpJson(200, body));
    const result = getDirectionPoints(http, p(1, 2), p(3, 4), 'https://maps.test', 'key');
    if (error === null) await expect(result).resolves.toEqual([]);
    else await expect(result).rejects.toThrow(error);
  });

  it('fails when the service cannot be reached', async () => {
    const http = new FakeHttp().on('/maps/api/directions/json', new Error('offline'));
    await expect(getDirectionPoints(http, p(1, 2), p(3, 4), 'https://maps.test', 'key')).rejects.toThrow('offline');
  });
});

describe('_boundsFromLatLngList', () => {
  it.each([
    ['no points', [], p(0, 0), p(0, 0)],
    ['one point', [p(45.5, -73.6)], p(45.5, -73.6), p(45.5, -73.6)],
    ['points on both sides', [p(45.5, -73.6), p(45.7, -73.9), p(45.4, -73.5)], p(45.4, -73.9), p(45.7, -73.5)],
  ])('for %s', (_what, points, southwest, northeast) => {
    // A corner need not be a given point: 45.4 comes from the third, -73.9 from the second.
    expect(_boundsFromLatLngList(points)).toEqual({ southwest, northeast });
  });
});

describe('initialBearing', () => {
  it.each([
    ['north', p(45, -73), p(46, -73), 0],
    ['east', p(0, 10), p(0, 11), 90],
    ['south', p(46, -73), p(45, -73), 180],
    ['west', p(0, 11), p(0, 10), -90],
  ])('points %s', (_what, from, to, degrees) => {
    // Taken modulo 360, so -180 would pass for south as 180 does.
    expect(Math.abs(initialBearing(from, to) - degrees) % 360).toBeCloseTo(0, 6);
  });
});

describe('directionsLink', () => {
  it.each([
    ['blanks', '1200 Peel Street', '1200+Peel+Street'],
    ['an "&" and a "#"', 'Smith & Sons #4', 'Smith+%26+Sons+%234'],
    ['accented letters', 'Rue Saint-Denis, Montréal, Québec', 'Rue+Saint-Denis%2C+Montr%C3%A9al%2C+Qu%C3%A9bec'],
    ['a "+" and an "="', 'A+B=C', 'A%2BB%3DC'],
  ])('keeps an address with %s whole', (_what, address, encoded) => {
    // Blanks become "+" only after encoding, so a real "+" stays distinct as "%2B". The origin's
    // comma stays bare here.
    expect(directionsLink('https://www.google.com/maps/dir/', p(45.5017, -73.5673), address)).toBe(
      `https://www.google.com/maps/dir/?api=1&origin=45.5017,-73.5673&destination=${encoded}&travelmode=driving`,
    );
  });
});
