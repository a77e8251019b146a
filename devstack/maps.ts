// The Maps web services stand-in: geocoding, directions, place suggestions,
// place details and road distances in the answer shape of the real services,
// with small deterministic answers. An address always lands on the same point
// of the Montréal area; a route is five points from the origin to the
// destination with a slight bend.
//
// Places: a small catalogue of Montréal-area addresses (`placeCatalogue`) with
// fixed points. Autocomplete offers the catalogue entries that hold every word
// typed, then the typed text itself in a few towns, so any input has
// suggestions; an empty input answers "ZERO_RESULTS". Place Details takes the
// "place_id" (or the older "placeid") of a suggestion.
//
// Distance Matrix: the road distance is the straight line between the two
// points times 1.3, rounded to the metre, the same for the same two texts.
// Known pairs for tests (`knownDistancePairs`):
//   short: "1000 Rue Sherbrooke Ouest, Montréal, QC, Canada" to
//          "895 Rue de la Gauchetière Ouest, Montréal, QC, Canada": 1 072 m (< 15 km)
//   long:  "975 Boulevard Roméo-Vachon Nord, Dorval, QC, Canada" to
//          "2151 Boulevard Lapinière, Brossard, QC, Canada": 31 772 m (≥ 15 km)
// An empty origin or destination gives the element status "NOT_FOUND" and no distance.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';

import { guarded, handleCors, requestUrl, sendJson } from './http';

export interface LatLng {
  lat: number;
  lng: number;
}

// The box the geocoder picks its points from: the island of Montréal, roughly.
const south = 45.42;
const north = 45.7;
const west = -73.95;
const east = -73.5;

function round(n: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

/** The point an address is geocoded to: a hash of the text picks it inside the box. */
export function geocodePoint(address: string): LatLng {
  const digest = createHash('sha256').update(address.trim().toLowerCase(), 'utf8').digest();
  const a = digest.readUInt32BE(0) / 0xffffffff;
  const b = digest.readUInt32BE(4) / 0xffffffff;
  return { lat: round(south + a * (north - south), 7), lng: round(west + b * (east - west), 7) };
}

/** Encodes points in the Encoded Polyline Algorithm Format (five decimals). */
export function encodePolyline(points: readonly LatLng[]): string {
  let out = '';
  let previousLat = 0;
  let previousLng = 0;
  const encodeNumber = (delta: number): void => {
    let v = delta < 0 ? ~(delta << 1) : delta << 1;
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const { lat, lng } of points) {
    const y = Math.round(lat * 1e5);
    const x = Math.round(lng * 1e5);
    encodeNumber(y - previousLat);
    encodeNumber(x - previousLng);
    previousLat = y;
    previousLng = x;
  }
  return out;
}

/** Five points from origin to destination, the middle ones pushed a little to one side. */
export function routePoints(origin: LatLng, destination: LatLng): LatLng[] {
  const dLat = destination.lat - origin.lat;
  const dLng = destination.lng - origin.lng;
  const bends = [0, 0.08, 0.12, 0.08, 0];
  return bends.map((bend, i) => {
    const t = i / 4;
    return { lat: origin.lat + dLat * t - dLng * bend, lng: origin.lng + dLng * t + dLat * bend };
  });
}

function metresBetween(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/** "lat,lng" as a point; any other text is geocoded, as the real service does with addresses. */
function placeOf(text: string): LatLng {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  return m ? { lat: Number(m[1]), lng: Number(m[2]) } : geocodePoint(text);
}

function geocodeAnswer(address: string): Record<string, unknown> {
  if (address.trim() === '') return { results: [], status: 'ZERO_RESULTS' };
  const location = geocodePoint(address);
  return {
    results: [
      {
        formatted_address: address.trim(),
        geometry: { location, location_type: 'APPROXIMATE' },
        place_id: `devstack-${createHash('sha256').update(address).digest('hex').slice(0, 16)}`,
        types: ['street_address'],
      },
    ],
    status: 'OK',
  };
}

function directionsAnswer(originText: string, destinationText: string): Record<string, unknown> {
  if (originText.trim() === '' || destinationText.trim() === '') {
    return { routes: [], status: 'INVALID_REQUEST', error_message: 'origin and destination are required' };
  }
  const origin = placeOf(originText);
  const destination = placeOf(destinationText);
  const points = routePoints(origin, destination);
  let metres = 0;
  for (let i = 1; i < points.length; i += 1) metres += metresBetween(points[i - 1], points[i]);
  metres = Math.round(metres);
  const seconds = Math.round(metres / (40000 / 3600)); // 40 km/h through town
  return {
    geocoded_waypoints: [{ geocoder_status: 'OK' }, { geocoder_status: 'OK' }],
    routes: [
      {
        summary: 'Devstack route',
        overview_polyline: { points: encodePolyline(points) },
        bounds: {
          northeast: { lat: Math.max(...points.map((p) => p.lat)), lng: Math.max(...points.map((p) => p.lng)) },
          southwest: { lat: Math.min(...points.map((p) => p.lat)), lng: Math.min(...points.map((p) => p.lng)) },
        },
        legs: [
          {
            distance: { text: `${(metres / 1000).toFixed(1)} km`, value: metres },
            duration: { text: `${Math.max(1, Math.round(seconds / 60))} mins`, value: seconds },
            start_address: originText,
            end_address: destinationText,
            start_location: origin,
            end_location: destination,
            steps: [],
          },
        ],
        warnings: [],
        waypoint_order: [],
      },
    ],
    status: 'OK',
  };
}

// ------------------------------------------------------------------ places

export interface CataloguePlace {
  description: string;
  placeId: string;
  location: LatLng;
  postalCode: string;
}

/** Montréal-area addresses with fixed points (description as the suggestions show it). */
export const placeCatalogue: readonly CataloguePlace[] = [
  {
    description: '1000 Rue Sherbrooke Ouest, Montréal, QC, Canada',
    placeId: 'devstack-sherbrooke-ouest',
    location: { lat: 45.503, lng: -73.576 },
    postalCode: 'H3A 3G4',
  },
  {
    description: '4101 Rue Sherbrooke Est, Montréal, QC, Canada',
    placeId: 'devstack-sherbrooke-est',
    location: { lat: 45.56, lng: -73.563 },
    postalCode: 'H1X 2B2',
  },
  {
    description: '895 Rue de la Gauchetière Ouest, Montréal, QC, Canada',
    placeId: 'devstack-gauchetiere',
    location: { lat: 45.4996, lng: -73.5666 },
    postalCode: 'H3B 4G1',
  },
  {
    description: '1 Place Ville Marie, Montréal, QC, Canada',
    placeId: 'devstack-ville-marie',
    location: { lat: 45.5015, lng: -73.569 },
    postalCode: 'H3B 2B6',
  },
  {
    description: '1 Rue Notre-Dame Est, Montréal, QC, Canada',
    placeId: 'devstack-notre-dame',
    location: { lat: 45.507, lng: -73.554 },
    postalCode: 'H2Y 1B6',
  },
  {
    description: '975 Boulevard Roméo-Vachon Nord, Dorval, QC, Canada',
    placeId: 'devstack-dorval',
    location: { lat: 45.4577, lng: -73.7497 },
    postalCode: 'H4Y 1H1',
  },
  {
    description: '3035 Boulevard le Carrefour, Laval, QC, Canada',
    placeId: 'devstack-laval',
    location: { lat: 45.57, lng: -73.75 },
    postalCode: 'H7T 1C8',
  },
  {
    description: '2151 Boulevard Lapinière, Brossard, QC, Canada',
    placeId: 'devstack-brossard',
    location: { lat: 45.444, lng: -73.437 },
    postalCode: 'J4W 2T5',
  },
];

/** The documented pairs: one under the 15 km of a booking, one over it. */
export const knownDistancePairs = {
  short: {
    origin: '1000 Rue Sherbrooke Ouest, Montréal, QC, Canada',
    destination: '895 Rue de la Gauchetière Ouest, Montréal, QC, Canada',
    metres: 1072,
  },
  long: {
    origin: '975 Boulevard Roméo-Vachon Nord, Dorval, QC, Canada',
    destination: '2151 Boulevard Lapinière, Brossard, QC, Canada',
    metres: 31772,
  },
} as const;

/** Towns a typed text is offered in when the catalogue has too few matches. */
const suggestionTowns = ['Montréal', 'Laval', 'Longueuil'];
const MAX_PREDICTIONS = 5;
const ROAD_FACTOR = 1.3;
const TEXT_PLACE_PREFIX = 'devstack-text-';

/** Lower case without accents, for matching typed words. */
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

function catalogueByDescription(description: string): CataloguePlace | undefined {
  return placeCatalogue.find((p) => p.description === description.trim());
}

interface Suggestion {
  description: string;
  placeId: string;
}

export function suggestionsFor(input: string): Suggestion[] {
  const words = folded(input)
    .split(/[\s,]+/)
    .filter((w) => w !== '');
  if (words.length === 0) return [];
  const out: Suggestion[] = placeCatalogue
    .filter((p) => words.every((w) => folded(p.description).includes(w)))
    .map((p) => ({ description: p.description, placeId: p.placeId }));
  const typed = input.trim().replace(/\s+/g, ' ');
  for (const town of suggestionTowns) {
    if (out.length >= MAX_PREDICTIONS) break;
    const description = `${typed}, ${town}, QC, Canada`;
    if (out.some((s) => s.description === description)) continue;
    out.push({ description, placeId: TEXT_PLACE_PREFIX + Buffer.from(description, 'utf8').toString('base64url') });
  }
  return out.slice(0, MAX_PREDICTIONS);
}

function autocompleteAnswer(input: string): Record<string, unknown> {
  const suggestions = suggestionsFor(input);
  if (suggestions.length === 0) return { predictions: [], status: 'ZERO_RESULTS' };
  return {
    predictions: suggestions.map(({ description, placeId }) => {
      const [main, ...rest] = description.split(', ');
      return {
        description,
        place_id: placeId,
        reference: placeId,
        structured_formatting: { main_text: main, secondary_text: rest.join(', ') },
        terms: description.split(', ').map((value, i, all) => ({
          offset: all.slice(0, i).reduce((n, t) => n + t.length + 2, 0),
          value,
        })),
        types: ['street_address', 'geocode'],
      };
    }),
    status: 'OK',
  };
}

/** The description a place id stands for: a catalogue entry, or a typed text carried in the id. */
function describedPlace(placeId: string): { description: string; location: LatLng; postalCode: string } | null {
  const listed = placeCatalogue.find((p) => p.placeId === placeId);
  if (listed) return listed;
  if (!placeId.startsWith(TEXT_PLACE_PREFIX)) return null;
  const description = Buffer.from(placeId.slice(TEXT_PLACE_PREFIX.length), 'base64url').toString('utf8');
  if (description.trim() === '') return null;
  const digest = createHash('sha256').update(description, 'utf8').digest();
  const letters = 'ABCEGHJKLMNPRSTVXY';
  const postalCode = `H${digest[0] % 10}${letters[digest[1] % letters.length]} ${digest[2] % 10}${letters[digest[3] % letters.length]}${digest[4] % 10}`;
  return { description, location: geocodePoint(description), postalCode };
}

const provinceNames: Record<string, string> = { QC: 'Québec', ON: 'Ontario' };

function component(longName: string, shortName: string, types: string[]): Record<string, unknown> {
  return { long_name: longName, short_name: shortName, types };
}

/** "number street, town, province, country" as address components. */
function addressComponents(description: string, postalCode: string): Record<string, unknown>[] {
  const pieces = description
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const out: Record<string, unknown>[] = [];
  const [country, province, town] = [pieces.at(-1), pieces.at(-2), pieces.at(-3)];
  const street = pieces.length >= 4 ? pieces[0] : null;
  if (street !== null) {
    const m = /^(\d+[A-Za-z]?)\s+(.+)$/.exec(street);
    if (m) out.push(component(m[1], m[1], ['street_number']), component(m[2], m[2], ['route']));
    else out.push(component(street, street, ['route']));
  }
  if (town) out.push(component(town, town, ['locality', 'political']));
  if (province)
    out.push(component(provinceNames[province] ?? province, province, ['administrative_area_level_1', 'political']));
  if (country) out.push(component(country, country === 'Canada' ? 'CA' : country, ['country', 'political']));
  out.push(component(postalCode, postalCode, ['postal_code']));
  return out;
}

function placeDetailsAnswer(placeId: string): Record<string, unknown> {
  if (placeId.trim() === '') return { status: 'INVALID_REQUEST', error_message: 'place_id is required' };
  const place = describedPlace(placeId);
  if (!place) return { status: 'NOT_FOUND' };
  return {
    html_attributions: [],
    result: {
      address_components: addressComponents(place.description, place.postalCode),
      formatted_address: place.description,
      geometry: { location: place.location },
      name: place.description.split(',')[0],
      place_id: placeId,
      types: ['street_address'],
    },
    status: 'OK',
  };
}

// --------------------------------------------------------- distance matrix

function distanceTextPoint(text: string): LatLng {
  return catalogueByDescription(text)?.location ?? placeOf(text);
}

/** The stand-in's road distance between two texts, in metres. */
export function roadMetres(origin: string, destination: string): number {
  return Math.round(metresBetween(distanceTextPoint(origin), distanceTextPoint(destination)) * ROAD_FACTOR);
}

function distanceMatrixAnswer(
  origins: string | null,
  destinations: string | null,
  units: string,
): Record<string, unknown> {
  if (origins === null || destinations === null) {
    return { destination_addresses: [], origin_addresses: [], rows: [], status: 'INVALID_REQUEST' };
  }
  const from = origins.split('|');
  const to = destinations.split('|');
  const element = (a: string, b: string): Record<string, unknown> => {
    if (a.trim() === '' || b.trim() === '') return { status: 'NOT_FOUND' };
    const metres = roadMetres(a, b);
    const seconds = Math.round(metres / (40000 / 3600));
    const text = units === 'imperial' ? `${(metres / 1609.344).toFixed(1)} mi` : `${(metres / 1000).toFixed(1)} km`;
    return {
      distance: { text, value: metres },
      duration: { text: `${Math.max(1, Math.round(seconds / 60))} mins`, value: seconds },
      status: 'OK',
    };
  };
  return {
    destination_addresses: to.map((t) => t.trim()),
    origin_addresses: from.map((t) => t.trim()),
    rows: from.map((a) => ({ elements: to.map((b) => element(a, b)) })),
    status: 'OK',
  };
}

export function createMapsStandIn(): Server {
  return createServer(
    guarded((req, res) => {
      if (handleCors(req, res)) return;
      const url = requestUrl(req);
      const q = (name: string): string => url.searchParams.get(name) ?? '';
      if (req.method !== 'GET') {
        sendJson(res, 404, { error: 'not found' });
      } else if (url.pathname.startsWith('/maps/api/') && !url.searchParams.has('key')) {
        // A call without the key parameter is the app's fault; an empty key is only configuration.
        sendJson(res, 200, {
          results: [],
          routes: [],
          predictions: [],
          rows: [],
          status: 'REQUEST_DENIED',
          error_message: 'The request has no API key.',
        });
      } else if (url.pathname === '/maps/api/geocode/json') {
        sendJson(res, 200, geocodeAnswer(q('address')));
      } else if (url.pathname === '/maps/api/directions/json') {
        sendJson(res, 200, directionsAnswer(q('origin'), q('destination')));
      } else if (url.pathname === '/maps/api/place/autocomplete/json') {
        sendJson(res, 200, autocompleteAnswer(q('input')));
      } else if (url.pathname === '/maps/api/place/details/json') {
        sendJson(res, 200, placeDetailsAnswer(url.searchParams.get('place_id') ?? q('placeid')));
      } else if (url.pathname === '/maps/api/distancematrix/json') {
        sendJson(
          res,
          200,
          distanceMatrixAnswer(url.searchParams.get('origins'), url.searchParams.get('destinations'), q('units')),
        );
      } else {
        sendJson(res, 404, { error: 'not found' });
      }
    }),
  );
}
