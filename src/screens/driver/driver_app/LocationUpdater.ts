// The driver's background position upload. One per app: each sign-in replaces
// the listener of the one before, and each upload carries the id of the
// signed-in driver as the driver session holds it at that moment, so nothing
// goes out under the id of a driver who has signed out. The background service
// itself is shared with the arrival monitors; only the driver's logout stops
// it (stop()).
import type { Backend } from '../../../platform/backend';
import { answerSummary, errorText, log } from '../../../platform/log';
import {
  type BackgroundPosition,
  type BackgroundTrackingConfig,
  type Fix,
  type LatLng,
  hasCoordinates,
} from '../../../platform/positionTypes';
import type { DriverSession } from '../driverSession';

export interface LocationUpdaterServices {
  backend: Backend;
  backgroundPosition: BackgroundPosition;
}

/** What the upload hands the background service. */
export const uploadTrackingConfig: BackgroundTrackingConfig = {
  debug: false,
  desiredAccuracy: 'high',
  distanceFilter: 50,
  logLevel: 0,
  startOnBoot: true,
  stopOnTerminate: false,
};

export const THROTTLE_MS = 5000;
export const THROTTLE_METRES = 10;
const EARTH_RADIUS_M = 6371000;

export class LocationUpdater {
  /** When the last fix was accepted for upload (ms since the epoch). */
  static lastSentTime: number | null = null;
  /** The last fix accepted for upload. */
  static lastSentLocation: LatLng | null = null;

  private static removeListener: (() => void) | null = null;

  /**
   * Starts uploading the positions the background service reports, under the
   * signed-in driver's document id. Returns at once.
   */
  static configureLocationUpdates(driver: Pick<DriverSession, 'id'>, services: LocationUpdaterServices): void {
    const { backend, backgroundPosition } = services;
    LocationUpdater.removeListener?.();
    LocationUpdater.removeListener = backgroundPosition.addListener((fix) => {
      const documentId = driver.id;
      // No driver signed in (any more): the fix is not the upload's to send.
      if (documentId === null || documentId === '') return;
      // A fix without usable coordinates is no position to report, nor to throttle by.
      if (!hasCoordinates(fix)) return;
      if (!LocationUpdater._shouldSendUpdate(fix)) return;
      void LocationUpdater._sendLocationToServer(fix, documentId, backend);
    });
    backgroundPosition
      .ready(uploadTrackingConfig)
      .catch((error: unknown) => log(`Background position could not be configured: ${errorText(error)}`));
    backgroundPosition
      .start()
      .catch((error: unknown) => log(`Background position could not start: ${errorText(error)}`));
  }

  /**
   * A fix is sent when more than 5 seconds have passed or the device moved more
   * than 10 metres since the last sent one. An accepted fix counts as sent from
   * now on, whatever its upload's outcome.
   */
  static _shouldSendUpdate(fix: Fix, now: number = Date.now()): boolean {
    const { lastSentTime, lastSentLocation } = LocationUpdater;
    if (
      lastSentTime !== null &&
      lastSentLocation !== null &&
      Math.floor(now - lastSentTime) <= THROTTLE_MS &&
      LocationUpdater._calculateDistance(lastSentLocation, fix) <= THROTTLE_METRES
    ) {
      return false;
    }
    LocationUpdater.lastSentTime = now;
    LocationUpdater.lastSentLocation = { latitude: fix.latitude, longitude: fix.longitude };
    return true;
  }

  /** Haversine great-circle distance in metres. */
  static _calculateDistance(a: LatLng, b: LatLng): number {
    const rad = Math.PI / 180;
    const latA = a.latitude * rad;
    const latB = b.latitude * rad;
    const dLat = latB - latA;
    const dLng = (b.longitude - a.longitude) * rad;
    const h = Math.sin(dLat / 2) ** 2 + Math.cos(latA) * Math.cos(latB) * Math.sin(dLng / 2) ** 2;
    return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_M;
  }

  /** One upload; a failure is written to the console and not repeated. */
  static async _sendLocationToServer(fix: Fix, documentId: string, backend: Backend): Promise<void> {
    try {
      const answer = await backend.post('update_driver_location', {
        documentId,
        latitude: fix.latitude,
        longitude: fix.longitude,
      });
      if (answer.status !== 200 && answer.status !== 201) {
        log(`Failed to send location to server: ${answerSummary(answer)}`);
      }
    } catch (error) {
      log(`Error sending location to server: ${errorText(error)}`);
    }
  }

  /**
   * Ends the upload when the driver logs out: the listener goes and the
   * background service stops, so no position is sent under the id of a
   * driver who has signed out. The next sign-in starts both again.
   */
  static async stop(backgroundPosition: BackgroundPosition): Promise<void> {
    LocationUpdater.removeListener?.();
    LocationUpdater.removeListener = null;
    await backgroundPosition.stop();
  }

  /** Back to the state of a fresh start of the app (tests). */
  static _resetForTests(): void {
    LocationUpdater.removeListener?.();
    LocationUpdater.removeListener = null;
    LocationUpdater.lastSentTime = null;
    LocationUpdater.lastSentLocation = null;
  }
}
