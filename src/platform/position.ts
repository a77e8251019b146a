// Foreground position and the geocoder on the phone.
import * as Location from 'expo-location';

import {
  type Accuracy,
  type Fix,
  type LocationPermission,
  POSITION_FIX_TIMEOUT_MS,
  type Position,
} from './positionTypes';

/**
 * 'high' has no case of its own and takes the default branch, so a value added to Accuracy without
 * a case here would quietly read as High.
 */
export function locationAccuracy(accuracy: Accuracy): Location.Accuracy {
  switch (accuracy) {
    case 'best':
      return Location.Accuracy.BestForNavigation;
    case 'balanced':
      return Location.Accuracy.Balanced;
    default:
      return Location.Accuracy.High;
  }
}

/**
 * Missing readings become null, while a measured 0 is kept because ?? replaces only null and
 * undefined: a heading of 0 stays north and a speed of 0 stays standing still.
 */
export function fixOf(location: Location.LocationObject): Fix {
  const { coords } = location;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? null,
    heading: coords.heading ?? null,
    speed: coords.speed ?? null,
    timestamp: location.timestamp,
  };
}

/** The fix, or a failure once POSITION_FIX_TIMEOUT_MS has passed without one. */
function boundedFix(fix: Promise<Location.LocationObject>): Promise<Fix> {
  // Whichever comes first settles the promise, and later calls to resolve or reject have no
  // effect. With 30_000 ms the failure reads "No position fix within 30 s". The platform's request
  // itself is not cancelled by the timeout.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`No position fix within ${POSITION_FIX_TIMEOUT_MS / 1000} s`)),
      POSITION_FIX_TIMEOUT_MS,
    );
    fix.then(
      (location) => {
        clearTimeout(timer);
        resolve(fixOf(location));
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  // Every status other than granted, one not yet decided included, is split by canAskAgain alone.
  if (response.status === Location.PermissionStatus.GRANTED) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

export const devicePosition: Position = {
  async checkPermission() {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  },
  async requestWhenInUsePermission() {
    const { status } = await Location.requestForegroundPermissionsAsync();
    return status === Location.PermissionStatus.GRANTED;
  },
  getCurrentPosition(accuracy) {
    return boundedFix(Location.getCurrentPositionAsync({ accuracy: locationAccuracy(accuracy) }));
  },
  watch({ accuracy, distanceFilter }, onFix, onError) {
    // The subscription arrives asynchronously while the remover is returned at once, so this flag
    // remembers a removal that came first.
    let removed = false;
    let subscription: Location.LocationSubscription | null = null;
    Location.watchPositionAsync({ accuracy: locationAccuracy(accuracy), distanceInterval: distanceFilter }, (l) =>
      onFix(fixOf(l)),
    ).then(
      (s) => {
        // The caller has already left: without this the late subscription would go on delivering
        // fixes with nobody holding its remover.
        if (removed) s.remove();
        else subscription = s;
      },
      (error: unknown) => onError?.(error),
    );
    return () => {
      // Before the subscription has arrived only the flag takes effect; afterwards remove() ends
      // the stream directly.
      removed = true;
      subscription?.remove();
    };
  },
  async geocode(address) {
    const places = await Location.geocodeAsync(address);
    return places.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
  },
};
