/*
 * Checks the projection arithmetic with one camera at zoom 15 over a view of 400 by 800 points,
 * whose middle is (200, 400). Points go through toScreen to see where they land, and the cameras
 * made by panned and cameraForBounds are fed back into it, so the functions are tested against
 * each other. The fixtures are shared and never changed; tests that need another camera or point
 * copy them.
 */
import { MAX_ZOOM, cameraForBounds, fromWorldPoint, panned, toScreen, worldPoint } from './mapProjection';

const size = { width: 400, height: 800 };
const montreal = { latitude: 45.5017, longitude: -73.5673 };
const camera = { center: montreal, zoom: 15, bearing: 0, tilt: 0 };

describe('the browser map projection', () => {
  it('puts the camera centre in the middle of the view, north up and east right', () => {
    // Exact equality holds because the centre minus itself is 0 at any scale, which leaves just
    // half the view size.
    expect(toScreen(montreal, camera, size)).toEqual({ x: 200, y: 400 });
    const north = toScreen({ ...montreal, latitude: montreal.latitude + 0.001 }, camera, size);
    const east = toScreen({ ...montreal, longitude: montreal.longitude + 0.001 }, camera, size);
    expect(north.y).toBeLessThan(400);
    expect(east.x).toBeGreaterThan(200);
  });

  it('reads back the point it placed', () => {
    const back = fromWorldPoint(worldPoint(montreal));
    expect(back.latitude).toBeCloseTo(montreal.latitude, 9);
    expect(back.longitude).toBeCloseTo(montreal.longitude, 9);
  });

  it('drags the ground under the finger', () => {
    const center = panned(camera, 100, 0);
    // The old centre starts at x = 200 and must follow the drag of 100 to 300.
    expect(toScreen(montreal, { ...camera, center }, size).x).toBeCloseTo(300, 6);
  });

  it('fits a box inside the padding', () => {
    const bounds = {
      southwest: { latitude: 45.45, longitude: -73.7 },
      northeast: { latitude: 45.6, longitude: -73.5 },
    };
    const fitted = cameraForBounds(bounds, size, 100);
    const sw = toScreen(bounds.southwest, fitted, size);
    const ne = toScreen(bounds.northeast, fitted, size);
    // The 0.1 of slack absorbs rounding in the logarithm and the power of two.
    expect(Math.min(sw.x, sw.y, ne.x, ne.y)).toBeGreaterThanOrEqual(99.9);
    expect(Math.max(ne.x, sw.x)).toBeLessThanOrEqual(300.1);
    expect(Math.max(sw.y, ne.y)).toBeLessThanOrEqual(700.1);
    // Padding of 100 leaves 200 by 600 points. One side must fill its share exactly, otherwise a
    // camera zoomed out too far would pass the checks above.
    expect(Math.abs(ne.x - sw.x - 200) < 0.1 || Math.abs(sw.y - ne.y - 600) < 0.1).toBe(true);
  });

  it('gives the closest zoom for a box of no size', () => {
    const point = { latitude: 45.5, longitude: -73.6 };
    // A zero span cannot be divided by, so both axes fall back to the highest zoom.
    expect(cameraForBounds({ southwest: point, northeast: point }, size, 100).zoom).toBe(MAX_ZOOM);
  });
});
