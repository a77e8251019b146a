import { encodePolyline, knownDistancePairs, type LatLng } from './maps';
import { startDevstack, type Devstack } from './stack';

/**
 * Set in beforeAll, so read it inside tests and not while the describe blocks are being collected.
 */
let stack: Devstack;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the tests can run beside a devstack that is already
  // up.
  stack = await startDevstack({ ports: { backend: 0, firestore: 0, realtime: 0, push: 0, maps: 0 } });
});
// Returns the promise of stop, which makes the runner wait for the shutdown.
afterAll(() => stack.stop());

/** The standard decoder, to read back what the stand-in encodes. */
function decodePolyline(text: string): LatLng[] {
  const points: LatLng[] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  // Reads one number from `i` onwards and leaves `i` after it. Characters carry five bits each,
  // lowest group first, offset by 63: "_p~iF" gives the groups 0, 17, 31, 10 and 7, together
  // 7700000, which halves to 3850000, or 38.5 degrees.
  const nextNumber = (): number => {
    let result = 0;
    let shift = 0;
    let b: number;
    do {
      b = text.charCodeAt(i++) - 63;
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    // The lowest bit holds the sign. An odd result is a negative number whose bits were inverted:
    // 24039999 shifts to 12019999 and inverts to -12020000, or -120.2.
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (i < text.length) {
    // The text holds differences from the previous point, so the sums run on as whole numbers and
    // are divided only when a point is stored; rounding errors cannot build up.
    lat += nextNumber();
    lng += nextNumber();
    points.push({ lat: lat / 1e5, lng: lng / 1e5 });
  }
  return points;
}

interface GeocodeAnswer {
  status: string;
  results: { geometry: { location: LatLng } }[];
}

interface DirectionsAnswer {
  status: string;
  routes: {
    overview_polyline: { points: string };
    legs: { distance: { value: number; text: string }; duration: { value: number } }[];
  }[];
}

async function getJson<T>(path: string): Promise<T> {
  const res = await fetch(`${stack.urls.maps}${path}`);
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

describe('maps stand-in', () => {
  it('encodes the polyline of the published example', () => {
    // Covers negative numbers and steps from one point to the next, and ties the encoder to a
    // known text rather than to the decoder above.
    const example = [
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ];
    expect(encodePolyline(example)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });

  it('geocodes an address to the same Montréal-area point every time, and different addresses apart', async () => {
    const address = encodeURIComponent('1000 Rue Sherbrooke O, Montréal');
    const first = await getJson<GeocodeAnswer>(`/maps/api/geocode/json?address=${address}&key=k`);
    const again = await getJson<GeocodeAnswer>(`/maps/api/geocode/json?address=${address}&key=k`);
    const other = await getJson<GeocodeAnswer>(
      `/maps/api/geocode/json?address=${encodeURIComponent('Gare Centrale')}&key=k`,
    );

    expect(first.status).toBe('OK');
    const location = first.results[0].geometry.location;
    expect(again.results[0].geometry.location).toEqual(location);
    expect(other.results[0].geometry.location).not.toEqual(location);
    // These limits are a little wider than the box geocodePoint picks from, 45.42 to 45.7 by
    // -73.95 to -73.5.
    expect(location.lat).toBeGreaterThan(45.3);
    expect(location.lat).toBeLessThan(45.8);
    expect(location.lng).toBeGreaterThan(-74.1);
    expect(location.lng).toBeLessThan(-73.4);
  });

  it('routes from the origin to the destination along five points, with the leg distance and duration', async () => {
    const answer = await getJson<DirectionsAnswer>(
      '/maps/api/directions/json?origin=45.50170,-73.56730&destination=45.52000,-73.60000&key=k',
    );
    expect(answer.status).toBe('OK');
    const route = answer.routes[0];
    const points = decodePolyline(route.overview_polyline.points);
    expect(points).toHaveLength(5);
    // Exact equality holds because the inputs have no more than five decimals, which is what the
    // encoding keeps.
    expect(points[0]).toEqual({ lat: 45.5017, lng: -73.5673 });
    expect(points[4]).toEqual({ lat: 45.52, lng: -73.6 });
    const leg = route.legs[0];
    expect(leg.distance.value).toBeGreaterThan(3000); // at least the straight line, about 3.2 km
    // The bend in the middle points makes the route slightly longer than the straight line; the
    // upper limit leaves room for that.
    expect(leg.distance.value).toBeLessThan(4500);
    expect(leg.duration.value).toBeGreaterThan(0);
    expect(typeof leg.distance.text).toBe('string');
  });

  describe('Places Autocomplete', () => {
    interface AutocompleteAnswer {
      status: string;
      predictions: { description: string; place_id: string }[];
    }
    const autocomplete = (input: string) =>
      getJson<AutocompleteAnswer>(
        `/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}&components=country%3Aca&key=k`,
      );

    it('offers the catalogue addresses holding every typed word first, accents aside, then the typed text in a few towns', async () => {
      const answer = await autocomplete('sherbrooke');
      expect(answer.status).toBe('OK');
      expect(answer.predictions.map((p) => p.description)).toEqual([
        '1000 Rue Sherbrooke Ouest, Montréal, QC, Canada',
        '4101 Rue Sherbrooke Est, Montréal, QC, Canada',
        'sherbrooke, Montréal, QC, Canada',
        'sherbrooke, Laval, QC, Canada',
        'sherbrooke, Longueuil, QC, Canada',
      ]);
      // Typed without the accent and with two words, both of which the entry must hold.
      expect((await autocomplete('gauchetiere ouest')).predictions[0].description).toBe(
        '895 Rue de la Gauchetière Ouest, Montréal, QC, Canada',
      );
      expect(await autocomplete('sherbrooke')).toEqual(answer);
    });

    it('has suggestions for any text, and ZERO_RESULTS for an empty one', async () => {
      // No catalogue entry holds all four words, so the suggestions come from the towns and
      // Montréal is first.
      const any = await autocomplete('12 rue des Érables');
      expect(any.status).toBe('OK');
      expect(any.predictions[0].description).toBe('12 rue des Érables, Montréal, QC, Canada');
      // Ids must differ, or Place Details could not tell the towns apart; they carry the full
      // description, town included.
      expect(new Set(any.predictions.map((p) => p.place_id)).size).toBe(any.predictions.length);
      // Spaces alone leave no words to match, which counts as empty input.
      expect(await autocomplete('  ')).toEqual({ predictions: [], status: 'ZERO_RESULTS' });
    });

    it('refuses a call without the key', async () => {
      const answer = await getJson<AutocompleteAnswer>('/maps/api/place/autocomplete/json?input=x');
      // A partial match, as the refusal also carries empty lists for the other services and an
      // error message.
      expect(answer).toMatchObject({ status: 'REQUEST_DENIED', predictions: [] });
    });
  });

  describe('Place Details', () => {
    interface DetailsAnswer {
      status: string;
      result?: {
        geometry: { location: LatLng };
        address_components: { long_name: string; short_name: string; types: string[] }[];
      };
    }
    // Takes the short name, hence "QC" and "CA" below; gives undefined when there is no result or
    // no such part.
    const byType = (answer: DetailsAnswer, type: string) =>
      answer.result?.address_components.find((c) => c.types.includes(type))?.short_name;

    // The handler reads `place_id` first and falls back to the older `placeid`, so both spellings
    // must lead to the same place.
    it.each(['place_id', 'placeid'])('gives the point and the address parts of a suggestion by its %s', async (key) => {
      const suggestion = (
        await getJson<{ predictions: { description: string; place_id: string }[] }>(
          '/maps/api/place/autocomplete/json?input=lapiniere&components=country:ca&key=k',
        )
      ).predictions[0];
      const answer = await getJson<DetailsAnswer>(`/maps/api/place/details/json?${key}=${suggestion.place_id}&key=k`);
      expect(answer.status).toBe('OK');
      expect(answer.result?.geometry.location).toEqual({ lat: 45.444, lng: -73.437 });
      // The parts come from splitting the description at its commas and "2151 Boulevard Lapinière"
      // at the number; the postal code comes from the catalogue entry.
      expect(
        ['street_number', 'route', 'locality', 'administrative_area_level_1', 'country', 'postal_code'].map((t) =>
          byType(answer, t),
        ),
      ).toEqual(['2151', 'Boulevard Lapinière', 'Brossard', 'QC', 'CA', 'J4W 2T5']);
    });

    it('gives details of a typed-text suggestion, the same every time, and NOT_FOUND for an unknown id', async () => {
      const suggestion = (
        await getJson<{ predictions: { description: string; place_id: string }[] }>(
          `/maps/api/place/autocomplete/json?input=${encodeURIComponent('77 Rue Inventée')}&components=country:ca&key=k`,
        )
      ).predictions[0];
      // The id of a typed text holds the description itself, so details can be asked for without
      // the server remembering the suggestion.
      const url = `/maps/api/place/details/json?place_id=${encodeURIComponent(suggestion.place_id)}&key=k`;
      const answer = await getJson<DetailsAnswer>(url);
      expect(byType(answer, 'street_number')).toBe('77');
      expect(byType(answer, 'locality')).toBe('Montréal');
      // The code is derived from a hash of the description, so the test checks its shape and
      // leaves the exact value open.
      expect(byType(answer, 'postal_code')).toMatch(/^H\d[A-Z] \d[A-Z]\d$/);
      expect(await getJson<DetailsAnswer>(url)).toEqual(answer);
      // "nope" is neither a catalogue id nor one with the prefix of typed texts.
      expect((await getJson<DetailsAnswer>('/maps/api/place/details/json?place_id=nope&key=k')).status).toBe(
        'NOT_FOUND',
      );
    });
  });

  describe('Distance Matrix', () => {
    interface MatrixAnswer {
      status: string;
      rows: { elements: { status: string; distance?: { value: number; text: string } }[] }[];
    }
    // Several places go in one text separated by `|`. `extra` is put in front of `origins`, so it
    // has to end with "&".
    const matrix = (origins: string, destinations: string, extra = '') =>
      getJson<MatrixAnswer>(
        `/maps/api/distancematrix/json?${extra}origins=${encodeURIComponent(origins)}&destinations=${encodeURIComponent(destinations)}&key=k`,
      );

    // The distance is the straight line times 1.3, rounded: for the short pair about 824 m, giving
    // 1072.
    it.each([
      ['short', knownDistancePairs.short, 1072],
      ['long', knownDistancePairs.long, 31772],
    ])('answers the documented %s pair with its distance in metres', async (_which, pair, metres) => {
      const answer = await matrix(pair.origin, pair.destination, 'units=metric&');
      expect(answer.status).toBe('OK');
      expect(answer.rows[0].elements[0]).toMatchObject({ status: 'OK', distance: { value: metres } });
      // Keeps the exported pair in step with the number written here, so other users of
      // knownDistancePairs get what the service answers.
      expect(pair.metres).toBe(metres);
    });

    it('is deterministic for any two texts, with one row per origin and one element per destination', async () => {
      const first = await matrix('12 rue A, Montréal|45.5,-73.6', 'Laval|Longueuil', '');
      // Two origins by two destinations. The comma in "12 rue A, Montréal" does not split it, and
      // "45.5,-73.6" is read as a point instead of being geocoded.
      expect(first.rows.map((r) => r.elements.length)).toEqual([2, 2]);
      expect(await matrix('12 rue A, Montréal|45.5,-73.6', 'Laval|Longueuil', '')).toEqual(first);
      // Swapping origin and destination must not change the distance.
      const again = await matrix('Laval', '12 rue A, Montréal');
      expect(again.rows[0].elements[0].distance?.value).toBe(first.rows[0].elements[0].distance?.value);
    });

    it('answers NOT_FOUND for an empty place and INVALID_REQUEST without destinations', async () => {
      // An empty origin is still one origin: it gets a row whose element has a status and no
      // distance. Leaving the parameter out, as below, refuses the whole request.
      expect((await matrix('', 'Laval')).rows[0].elements[0]).toEqual({ status: 'NOT_FOUND' });
      const invalid = await getJson<MatrixAnswer>('/maps/api/distancematrix/json?origins=Laval&key=k');
      expect(invalid).toMatchObject({ status: 'INVALID_REQUEST', rows: [] });
    });
  });

  it.each([
    ['an unknown path', '/maps/api/places/json?key=k', 404],
    ['a path outside the services', '/elsewhere', 404],
  ])('answers %s with a JSON 404', async (_what, path, status) => {
    const res = await fetch(`${stack.urls.maps}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  });
});
