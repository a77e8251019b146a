// The Maps web services stand-in: geocoding and directions in the answer shape
// of the real services, with small deterministic answers. An address always
// lands on the same point of the Montréal area; a route is five points from the
// origin to the destination with a slight bend.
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
        sendJson(res, 200, { results: [], routes: [], status: 'REQUEST_DENIED', error_message: 'The request has no API key.' });
      } else if (url.pathname === '/maps/api/geocode/json') {
        sendJson(res, 200, geocodeAnswer(q('address')));
      } else if (url.pathname === '/maps/api/directions/json') {
        sendJson(res, 200, directionsAnswer(q('origin'), q('destination')));
      } else {
        sendJson(res, 404, { error: 'not found' });
      }
    }),
  );
}
