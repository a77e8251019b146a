// The browser has no background tracking: while the page is open, a
// foreground watch stands in for the service.
import { watchFiltered } from './browserGeolocation';
import { errorText, log } from './log';
import type { BackgroundPosition, BackgroundTrackingConfig, Fix } from './positionTypes';

const listeners = new Set<(fix: Fix) => void>();
let config: BackgroundTrackingConfig | null = null;
/**
 * Non-null exactly while a watch runs; start, ready and isRunning all decide by it.
 */
let stopWatch: (() => void) | null = null;

function deliver(fix: Fix): void {
  // Loops over a copy, so a listener may add or remove listeners during delivery without changing
  // this round.
  for (const listener of [...listeners]) listener(fix);
}

export const deviceBackgroundPosition: BackgroundPosition = {
  addListener(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  async ready(next) {
    config = next;
    // A watch keeps the settings it was created with, so a running one is replaced. Without the
    // reset to null, start would return at its first check.
    if (stopWatch) {
      stopWatch();
      stopWatch = null;
      await deviceBackgroundPosition.start();
    }
  },
  async start() {
    if (stopWatch) return;
    try {
      stopWatch = watchFiltered(config?.desiredAccuracy ?? 'high', config?.distanceFilter ?? 50, deliver, (error) =>
        log(`Background position error: ${errorText(error)}`),
      );
    } catch (error) {
      // Reached when the browser has no geolocation; stopWatch stays null, so a later start tries
      // again.
      log(`Background position could not start: ${errorText(error)}`);
    }
  },
  async stop() {
    stopWatch?.();
    stopWatch = null;
  },
  async isRunning() {
    return stopWatch !== null;
  },
};
