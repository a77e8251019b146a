// The phone's background tracking service: position updates delivered to a
// task that outlives the screens, with Android's foreground-service notice.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { errorText, log } from './log';
import { fixOf, locationAccuracy } from './position';
import type { BackgroundPosition, BackgroundTrackingConfig, Fix } from './positionTypes';
import { colors } from './colors';

const TASK = 'merovant-background-position';
const listeners = new Set<(fix: Fix) => void>();
let config: BackgroundTrackingConfig | null = null;

// The task must be defined when the bundle loads, so that the platform can
// deliver fixes to it even after the app was brought back by the service.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(TASK, async ({ data, error }) => {
  if (error) {
    log(`Background position error: ${error.message}`);
    return;
  }
  for (const location of data?.locations ?? []) {
    const fix = fixOf(location);
    for (const listener of [...listeners]) listener(fix);
  }
});

export const deviceBackgroundPosition: BackgroundPosition = {
  addListener(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  async ready(next) {
    config = next;
    // A configuration handed over while the service runs takes effect at once.
    if (await deviceBackgroundPosition.isRunning()) await deviceBackgroundPosition.start();
  },
  async start() {
    const current = config ?? {
      debug: false,
      desiredAccuracy: 'high',
      distanceFilter: 50,
      logLevel: 0,
      startOnBoot: true,
      stopOnTerminate: false,
    };
    try {
      await Location.startLocationUpdatesAsync(TASK, {
        accuracy: locationAccuracy(current.desiredAccuracy),
        distanceInterval: current.distanceFilter,
        pausesUpdatesAutomatically: false,
        showsBackgroundLocationIndicator: true,
        foregroundService: {
          notificationTitle: 'Merovant',
          notificationBody: 'Sharing your position with dispatch while you are signed in.',
          notificationColor: colors.brandYellow,
          killServiceOnDestroy: current.stopOnTerminate,
        },
      });
    } catch (error) {
      // Location off or permission refused: the service delivers nothing.
      log(`Background position could not start: ${errorText(error)}`);
    }
  },
  async stop() {
    if (await deviceBackgroundPosition.isRunning()) await Location.stopLocationUpdatesAsync(TASK);
  },
  async isRunning() {
    try {
      return await Location.hasStartedLocationUpdatesAsync(TASK);
    } catch {
      return false;
    }
  },
};
