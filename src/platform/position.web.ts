// Foreground position in the browser build; the geocoder is the Maps web service.
import { browserOptions, fixOfBrowser, geolocation, watchFiltered } from './browserGeolocation';
import { asArray, asObject, readArray, readNumber, readObject, readString } from './json';
import type { LocationPermission, Position } from './positionTypes';
import { mapsApiKey, mapsBaseUrl } from '../settings';

export const devicePosition: Position = {
  // The browser's third state, "prompt", becomes 'denied': not granted yet, but asking can still
  // succeed.
  async checkPermission(): Promise<LocationPermission> {
    try {
      const { state } = await navigator.permissions.query({ name: 'geolocation' });
      // A browser that was refused does not ask again by itself.
      return state === 'granted' ? 'granted' : state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // No permissions interface: asking is the only way to know.
      return 'denied';
    }
  },
  // Asks by requesting a position and discarding it. An error other than a refusal, such as a
  // timeout, still resolves to 'granted', because the browser did not say no; an exception while
  // making the request gives 'denied'.
  requestPermission(): Promise<LocationPermission> {
    // A browser asks when a position is first wanted.
    return new Promise((resolve) => {
      try {
        geolocation().getCurrentPosition(
          () => resolve('granted'),
          (error) => resolve(error.code === error.PERMISSION_DENIED ? 'deniedForever' : 'granted'),
          browserOptions('balanced'),
        );
      } catch {
        resolve('denied');
      }
    });
  },
  // Stricter than requestPermission: it answers true only when a fix really arrives, so a timeout
  // gives false here.
  async requestWhenInUsePermission() {
    try {
      await devicePosition.getCurrentPosition('balanced');
      return true;
    } catch {
      return false;
    }
  },
  // The browser's error becomes an Error with the same message; its numeric code is not carried
  // over.
  getCurrentPosition(accuracy) {
    return new Promise((resolve, reject) => {
      try {
        geolocation().getCurrentPosition(
          (p) => resolve(fixOfBrowser(p)),
          (error) => reject(new Error(error.message)),
          browserOptions(accuracy),
        );
      } catch (error) {
        reject(error);
      }
    });
  },
  watch({ accuracy, distanceFilter }, onFix, onError) {
    try {
      return watchFiltered(accuracy, distanceFilter, onFix, onError);
    } catch (error) {
      onError?.(error);
      // Callers get a remover even when watching could not start, so they can call it without a
      // check.
      return () => {};
    }
  },
  // A status other than OK gives an empty list, but a failed request or an answer that is not JSON
  // rejects. Encoding keeps the address within its parameter: "1 & 2" is sent as "1%20%26%202".
  async geocode(address) {
    const url = `${mapsBaseUrl}/maps/api/geocode/json?address=${encodeURIComponent(address)}&key=${encodeURIComponent(mapsApiKey)}`;
    const answer = asObject((await (await fetch(url)).json()) as unknown);
    if (readString(answer, 'status') !== 'OK') return [];
    return asArray(readArray(answer, 'results') ?? []).flatMap((result) => {
      const location = readObject(readObject(asObject(result), 'geometry') ?? {}, 'location');
      const lat = location ? readNumber(location, 'lat') : null;
      const lng = location ? readNumber(location, 'lng') : null;
      // Results lacking either number are dropped. Comparing with null keeps a coordinate of 0,
      // which a truth test would lose.
      return lat !== null && lng !== null ? [{ latitude: lat, longitude: lng }] : [];
    });
  },
};
