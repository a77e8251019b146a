// The rules of the driver's map: the Directions request and its encoded
// polyline, the box around a route, the car's heading and movement, and the
// directions link opened in the map provider's own app or site.
import type { HttpClient } from '../../../platform/http';
import { asObject, isObject, readObject, readString } from '../../../platform/json';
import type { LatLngBounds } from '../../../platform/mapTypes';
import type { LatLng } from '../../../platform/positionTypes';

export const DIRECTIONS_ERROR = 'Error fetching directions';

/** "45.5,-73.56": each number in its shortest decimal form. */
function pointText({ latitude, longitude }: LatLng): string {
  return `${latitude},${longitude}`;
}

/** The Directions web service address for a driving route, keys in the order the service is asked. */
export function directionsUrl(origin: LatLng, destination: LatLng, mapsBaseUrl: string, apiKey: string): string {
  const query: [string, string][] = [
    ['origin', pointText(origin)],
    ['destination', pointText(destination)],
    ['mode', 'driving'],
    ['avoidHighways', 'false'],
    ['avoidFerries', 'true'],
    ['avoidTolls', 'false'],
    ['key', apiKey],
  ];
  const search = query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${mapsBaseUrl.replace(/\/+$/, '')}/maps/api/directions/json?${search}`;
}

/**
 * Decodes a polyline in the Encoded Polyline Algorithm Format (five decimals).
 * Throws on a text that is not one, rather than inventing points.
 */
export function decodePolyline(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  const next = (): number => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (index >= encoded.length) throw new Error('The route line is cut short');
      const b = encoded.charCodeAt(index) - 63;
      index += 1;
      if (b < 0 || b > 63) throw new Error('The route line holds a foreign character');
      result |= (b & 0x1f) << shift;
      shift += 5;
      if (b < 0x20) break;
      if (shift > 30) throw new Error('The route line holds a number too long');
    }
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < encoded.length) {
    lat += next();
    lng += next();
    points.push({ latitude: lat / 1e5, longitude: lng / 1e5 });
  }
  return points;
}

interface DirectionsResult {
  status: string | null;
  points: LatLng[];
}

/** Reads a Directions answer: its status, and the first route's points when there are any. */
export function readDirections(status: number, json: () => unknown): DirectionsResult {
  if (status !== 200) return { status: null, points: [] };
  let answer: Record<string, unknown>;
  try {
    answer = asObject(json());
  } catch {
    return { status: null, points: [] };
  }
  const resultStatus = typeof answer.status === 'string' ? answer.status : null;
  const routes = Array.isArray(answer.routes) ? answer.routes : [];
  if (resultStatus?.toLowerCase() !== 'ok' || routes.length === 0 || !isObject(routes[0])) {
    return { status: resultStatus, points: [] };
  }
  try {
    const encoded = readString(readObject(routes[0], 'overview_polyline') ?? {}, 'points');
    return { status: resultStatus, points: encoded === null ? [] : decodePolyline(encoded) };
  } catch {
    return { status: resultStatus, points: [] };
  }
}

/** The driving route between two points; fails unless the service answered "OK". */
export async function getDirectionPoints(
  http: HttpClient,
  origin: LatLng,
  destination: LatLng,
  mapsBaseUrl: string,
  apiKey: string,
): Promise<LatLng[]> {
  const answer = await http.get(directionsUrl(origin, destination, mapsBaseUrl, apiKey));
  const { status, points } = readDirections(answer.status, () => answer.json());
  if (status !== 'OK') throw new Error(DIRECTIONS_ERROR);
  return points;
}

export function _boundsFromLatLngList(points: readonly LatLng[]): LatLngBounds {
  if (points.length === 0) {
    return { southwest: { latitude: 0, longitude: 0 }, northeast: { latitude: 0, longitude: 0 } };
  }
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  return {
    southwest: { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
    northeast: { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
  };
}

/** The initial bearing from one point to another, in degrees from -180 to 180 (0 is north). */
export function initialBearing(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180;
  const lat1 = from.latitude * rad;
  const lat2 = to.latitude * rad;
  const dLng = (to.longitude - from.longitude) * rad;
  const y = Math.sin(dLng) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLng);
  return Math.atan2(y, x) / rad;
}

/** The point a fraction t of the way from one point to another, each coordinate moved linearly. */
export function interpolate(from: LatLng, to: LatLng, t: number): LatLng {
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * t,
    longitude: from.longitude + (to.longitude - from.longitude) * t,
  };
}

/** A text as a query value: blanks as "+", everything a query value may not hold percent-encoded. */
export function encodeQueryValue(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The map provider's driving directions from a point to an address. */
export function directionsLink(linkBase: string, origin: LatLng, address: string): string {
  return `${linkBase}?api=1&origin=${pointText(origin)}&destination=${encodeQueryValue(address)}&travelmode=driving`;
}
