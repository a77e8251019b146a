// Foreground position and the geocoder on the phone.
import * as Location from 'expo-location';

import type { Accuracy, Fix, LocationPermission, Position } from './positionTypes';

/**
 * 'high' has no case of its own and is answered by the default branch.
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
 * Readings the device lacks become null, while a real zero survives: speed 0 stays 0, because ??
 * replaces only null and undefined.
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

/**
 * A permission that was never asked for also reads as 'denied' while the platform can still ask,
 * so 'denied' means "asking may help" and 'deniedForever' means it will not.
 */
function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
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
  async getCurrentPosition(accuracy) {
    return fixOf(await Location.getCurrentPositionAsync({ accuracy: locationAccuracy(accuracy) }));
  },
  // The remover is returned at once, but the subscription arrives later through a promise. The
  // removed flag bridges that gap, and a failure to start goes to onError, if given.
  watch({ accuracy, distanceFilter }, onFix, onError) {
    let removed = false;
    let subscription: Location.LocationSubscription | null = null;
    Location.watchPositionAsync({ accuracy: locationAccuracy(accuracy), distanceInterval: distanceFilter }, (l) =>
      onFix(fixOf(l)),
    ).then(
      (s) => {
        // The caller stopped watching before the subscription arrived: it is ended here, as the
        // remover had nothing to end yet.
        if (removed) s.remove();
        else subscription = s;
      },
      (error: unknown) => onError?.(error),
    );
    return () => {
      removed = true;
      subscription?.remove();
    };
  },
  // Keeps only the coordinates of each place, in the geocoder's order.
  async geocode(address) {
    const places = await Location.geocodeAsync(address);
    return places.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
  },
};
