import { encodePolyline, type LatLng } from './maps';
import { startDevstack, type Devstack } from './stack';

let stack: Devstack;

beforeAll(async () => {
  stack = await startDevstack({ ports: { backend: 0, firestore: 0, realtime: 0, push: 0, maps: 0 } });
});
afterAll(() => stack.stop());

/** The standard decoder, to read back what the stand-in encodes. */
function decodePolyline(text: string): LatLng[] {
  const points: LatLng[] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  const nextNumber = (): number => {
    let result = 0;
    let shift = 0;
    let b: number;
    do {
      b = text.charCodeAt(i++) - 63;
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (i < text.length) {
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
    const other = await getJson<GeocodeAnswer>(`/maps/api/geocode/json?address=${encodeURIComponent('Gare Centrale')}&key=k`);

    expect(first.status).toBe('OK');
    const location = first.results[0].geometry.location;
    expect(again.results[0].geometry.location).toEqual(location);
    expect(other.results[0].geometry.location).not.toEqual(location);
    expect(location.lat).toBeGreaterThan(45.3);
    expect(location.lat).toBeLessThan(45.8);
    expect(location.lng).toBeGreaterThan(-74.1);
    expect(location.lng).toBeLessThan(-73.4);
  });

  it('routes from the origin to the destination along five points, with the leg distance and duration', async () => {
    const answer = await getJson<DirectionsAnswer>('/maps/api/directions/json?origin=45.50170,-73.56730&destination=45.52000,-73.60000&key=k');
    expect(answer.status).toBe('OK');
    const route = answer.routes[0];
    const points = decodePolyline(route.overview_polyline.points);
    expect(points).toHaveLength(5);
    expect(points[0]).toEqual({ lat: 45.5017, lng: -73.5673 });
    expect(points[4]).toEqual({ lat: 45.52, lng: -73.6 });
    const leg = route.legs[0];
    expect(leg.distance.value).toBeGreaterThan(3000); // at least the straight line, about 3.2 km
    expect(leg.distance.value).toBeLessThan(4500);
    expect(leg.duration.value).toBeGreaterThan(0);
    expect(typeof leg.distance.text).toBe('string');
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
