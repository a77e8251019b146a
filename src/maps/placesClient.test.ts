/*
 * Checks the client of the maps web service in three layers: the functions that build request
 * addresses, the readers that turn a decoded answer into the app's own shape, and the client that
 * joins the two over HTTP. The first two are plain functions compared by value. The client runs
 * against a fake HTTP layer that answers by path and records the addresses asked for, so no
 * request leaves the test.
 */
import { FakeHttp, httpJson } from '../platform/testing/fakeHttp';
import {
  MapsStatusError,
  autocompleteUrl,
  createPlacesClient,
  distanceMatrixUrl,
  placeDetailsUrl,
  readDistanceMatrix,
  readPlaceDetails,
  readPredictions,
} from './placesClient';

/**
 * Both values are awkward on purpose: the base address ends in a slash, which must not be doubled
 * before `maps/api`, and the key holds an `&`, which would start a new parameter unless written as
 * `%26`.
 */
const options = { baseUrl: 'https://maps.test/', apiKey: 'k&y' };

describe('request addresses', () => {
  // Whole addresses are compared as text, so the order of the parameters counts as well as their
  // values: `units` comes before `origins`, while `mode` follows `key`. Spaces must become `%20`
  // and not `+`, and the slash in `abc/1` must become `%2F`.
  it.each([
    [
      'autocomplete: input, components, key',
      autocompleteUrl('1000 Rue Sherbrooke, Montréal & co', options),
      'https://maps.test/maps/api/place/autocomplete/json?input=1000%20Rue%20Sherbrooke%2C%20Montr%C3%A9al%20%26%20co&components=country%3Aca&key=k%26y',
    ],
    [
      'details: placeid, key',
      placeDetailsUrl('abc/1', options),
      'https://maps.test/maps/api/place/details/json?placeid=abc%2F1&key=k%26y',
    ],
    [
      'distance with units: units first',
      distanceMatrixUrl('A b', 'C,d', { ...options, units: 'metric' }),
      'https://maps.test/maps/api/distancematrix/json?units=metric&origins=A%20b&destinations=C%2Cd&key=k%26y',
    ],
    [
      'distance with mode: mode last',
      distanceMatrixUrl('A b', 'C,d', { ...options, mode: 'driving' }),
      'https://maps.test/maps/api/distancematrix/json?origins=A%20b&destinations=C%2Cd&key=k%26y&mode=driving',
    ],
    [
      'distance without either',
      distanceMatrixUrl('A', 'B', options),
      'https://maps.test/maps/api/distancematrix/json?origins=A&destinations=B&key=k%26y',
    ],
  ])('%s', (_what, url, expected) => {
    expect(url).toBe(expected);
  });
});

describe('answer readers', () => {
  // Of the four entries, `p2` has no description and `x` is no object, so two remain. B stays
  // although it has no `place_id`, which reads as null.
  it('reads predictions in order, leaving out entries without a text description', () => {
    expect(
      readPredictions({
        predictions: [{ description: 'A', place_id: 'p1' }, { place_id: 'p2' }, 'x', { description: 'B' }],
      }),
    ).toEqual([
      { description: 'A', placeId: 'p1' },
      { description: 'B', placeId: null },
    ]);
    expect(readPredictions({ status: 'ZERO_RESULTS' })).toEqual([]);
    // A missing list reads as empty, but one of the wrong type throws even without `strict`.
    expect(() => readPredictions({ predictions: 'A' })).toThrow('"predictions" is not a list');
  });

  // The same kinds of gap that the lenient reading passes over are errors here: a missing list
  // throws instead of giving an empty one, and one bad entry refuses the good one before it. The
  // messages are matched as parts of the error's text.
  it.each([
    ['without "predictions"', { status: 'OK' }, '"predictions" is missing'],
    [
      'with an entry without "description"',
      { predictions: [{ description: 'A' }, { place_id: 'p2' }] },
      'no "description"',
    ],
    ['with an entry that is no object', { predictions: [{ description: 'A' }, 'B'] }, 'no "description"'],
  ])('strictly, refuses an answer %s rather than giving part of it', (_what, answer, message) => {
    expect(() => readPredictions(answer, { strict: true })).toThrow(message);
  });

  // `lat` and `lng` are renamed, and the address absent from the answer reads as null. An answer
  // without `result` gives null as a whole and doesn't throw.
  it('reads place details, and none without a result', () => {
    const details = readPlaceDetails({
      result: {
        geometry: { location: { lat: 45.5, lng: -73.6 } },
        address_components: [{ long_name: 'Québec', short_name: 'QC', types: ['administrative_area_level_1'] }],
      },
    });
    expect(details).toEqual({
      hasGeometry: true,
      location: { latitude: 45.5, longitude: -73.6 },
      addressComponents: [{ longName: 'Québec', shortName: 'QC', types: ['administrative_area_level_1'] }],
      formattedAddress: null,
    });
    expect(readPlaceDetails({ status: 'NOT_FOUND' })).toBeNull();
  });

  // The answer carries two statuses, one for the request and one for the pair of places, and they
  // are kept apart: the second row is OK as a request although its place was not found. Metres
  // come only from a number, so the text '15000' gives null and is not converted, and without rows
  // the element's status is null too.
  it.each([
    [
      'a full answer',
      { status: 'OK', rows: [{ elements: [{ status: 'OK', distance: { value: 15000 } }] }] },
      { status: 'OK', elementStatus: 'OK', metres: 15000 },
    ],
    [
      'an element without distance',
      { status: 'OK', rows: [{ elements: [{ status: 'NOT_FOUND' }] }] },
      { status: 'OK', elementStatus: 'NOT_FOUND', metres: null },
    ],
    [
      'a distance as text',
      { status: 'OK', rows: [{ elements: [{ status: 'OK', distance: { value: '15000' } }] }] },
      { status: 'OK', elementStatus: 'OK', metres: null },
    ],
    [
      'no rows',
      { status: 'INVALID_REQUEST', rows: [] },
      { status: 'INVALID_REQUEST', elementStatus: null, metres: null },
    ],
  ])('reads the first element of %s', (_what, answer, expected) => {
    expect(readDistanceMatrix(answer)).toEqual(expected);
  });
});

describe('the client', () => {
  it('asks the service and fails on a status other than 200 or an answer that is not JSON', async () => {
    const http = new FakeHttp().on(
      '/maps/api/place/autocomplete/json',
      httpJson(200, { predictions: [{ description: 'A' }] }),
    );
    const client = createPlacesClient(http, options);
    expect(await client.autocomplete('a')).toEqual([{ description: 'A', placeId: null }]);
    // Checked before the other calls, while the list holds just this one request; it ties the
    // client to the address builder tested above.
    expect(http.urls).toEqual([autocompleteUrl('a', options)]);

    // Answers can be added after the client is made, because it goes to the same `http` object for
    // each call.
    http.on('/maps/api/distancematrix/json', httpJson(500, 'down'));
    await expect(client.distanceMatrix('A', 'B')).rejects.toBeInstanceOf(MapsStatusError);
    // A status of 200 is not enough: a body that can't be read as JSON, such as an HTML page, must
    // reject the call.
    http.on('/maps/api/place/details/json', httpJson(200, '<html>'));
    await expect(client.placeDetails('p')).rejects.toThrow('the answer is not JSON');
  });
});
