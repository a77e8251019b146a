// Web Mercator arithmetic for the map view of the browser build: where a
// point of the earth lands on the screen for a camera, and which camera shows
// a given box.
import type { LatLngBounds, MapCamera } from './mapTypes';
import type { LatLng } from './positionTypes';

const TILE = 256;
export const MAX_ZOOM = 21;
export const MIN_ZOOM = 2;

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

function clampLatitude(latitude: number): number {
  return Math.max(-85.05112878, Math.min(85.05112878, latitude));
}

/** The point's position in world pixels at zoom 0 (the world is 256 wide). */
export function worldPoint({ latitude, longitude }: LatLng): Point {
  const sin = Math.sin((clampLatitude(latitude) * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * TILE,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE,
  };
}

export function fromWorldPoint({ x, y }: Point): LatLng {
  const n = Math.PI - (2 * Math.PI * y) / TILE;
  return {
    latitude: (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))),
    longitude: (x / TILE) * 360 - 180,
  };
}

/** Screen position, in points from the view's top-left corner, of a point of the earth. */
export function toScreen(point: LatLng, camera: MapCamera, size: Size): Point {
  const scale = 2 ** camera.zoom;
  const p = worldPoint(point);
  const c = worldPoint(camera.center);
  return { x: (p.x - c.x) * scale + size.width / 2, y: (p.y - c.y) * scale + size.height / 2 };
}

/** The camera centre after the ground was dragged by (dx, dy) points. */
export function panned(camera: MapCamera, dx: number, dy: number): LatLng {
  const scale = 2 ** camera.zoom;
  const c = worldPoint(camera.center);
  return fromWorldPoint({ x: c.x - dx / scale, y: c.y - dy / scale });
}

/** Metres per point at a latitude and zoom. */
export function metresPerPoint(latitude: number, zoom: number): number {
  return (156543.03392 * Math.cos((latitude * Math.PI) / 180)) / 2 ** zoom;
}

export function clampZoom(zoom: number): number {
  return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, zoom));
}

/** The camera that shows the bounds inside the view with `padding` points free on every side. */
export function cameraForBounds(bounds: LatLngBounds, size: Size, padding: number): MapCamera {
  const sw = worldPoint(bounds.southwest);
  const ne = worldPoint(bounds.northeast);
  const center = fromWorldPoint({ x: (sw.x + ne.x) / 2, y: (sw.y + ne.y) / 2 });
  const spanX = Math.abs(ne.x - sw.x);
  const spanY = Math.abs(sw.y - ne.y);
  const freeX = Math.max(1, size.width - 2 * padding);
  const freeY = Math.max(1, size.height - 2 * padding);
  const zoomX = spanX > 0 ? Math.log2(freeX / spanX) : MAX_ZOOM;
  const zoomY = spanY > 0 ? Math.log2(freeY / spanY) : MAX_ZOOM;
  return { center, zoom: clampZoom(Math.min(zoomX, zoomY)), bearing: 0, tilt: 0 };
}
