// The browser's geolocation, shared by the foreground and background position
// variants of the browser build.
import { type Accuracy, type Fix, POSITION_FIX_TIMEOUT_MS } from './positionTypes';

export function fixOfBrowser(position: GeolocationPosition): Fix {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? null,
    heading: coords.heading ?? null,
    speed: coords.speed ?? null,
    timestamp: position.timestamp,
  };
}

export function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) throw new Error('Position is not available');
  return navigator.geolocation;
}

/**
 * While another watch runs, a browser may keep a request for a brand-new fix
 * waiting until the device moves, which a parked car never does. The browser's
 * last known fix answers at once instead; watches keep it current as the
 * device moves.
 */
export const BROWSER_FIX_MAX_AGE_MS = 10 * 60 * 1000;

export function browserOptions(accuracy: Accuracy): PositionOptions {
  return {
    enableHighAccuracy: accuracy !== 'balanced',
    maximumAge: BROWSER_FIX_MAX_AGE_MS,
    timeout: POSITION_FIX_TIMEOUT_MS,
  };
}

/** Great-circle distance in metres, for filtering browser fixes by distance. */
export function metresBetween(a: Fix, b: Fix): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 6371000;
}

/** Watches positions, passing on a fix only after a move of at least distanceFilter metres. */
export function watchFiltered(
  accuracy: Accuracy,
  distanceFilter: number,
  onFix: (fix: Fix) => void,
  onError?: (error: unknown) => void,
): () => void {
  let last: Fix | null = null;
  const id = geolocation().watchPosition(
    (p) => {
      const fix = fixOfBrowser(p);
      if (last && metresBetween(last, fix) < distanceFilter) return;
      last = fix;
      onFix(fix);
    },
    (error) => onError?.(new Error(error.message)),
    browserOptions(accuracy),
  );
  return () => geolocation().clearWatch(id);
}
