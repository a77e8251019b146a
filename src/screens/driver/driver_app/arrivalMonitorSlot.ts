// The one live pickup-arrival monitor of the app. A new monitor replaces the
// live one, which stops listening first, so the arrival is reported once.
import type { AppState } from './AppState';
import type { JobKind } from './driverJob';

export interface ArrivalMonitor {
  /** Ends the monitor's listening; a stopped monitor never reports. */
  _stopMonitoring(): void;
}

/** Starts a monitor for a job's pickup; `onState` receives the state the arrival leads to. */
export type ArrivalMonitorFactory = (
  kind: JobKind,
  address: string,
  id: number | null,
  onState: (state: AppState) => void,
) => ArrivalMonitor;

let live: ArrivalMonitor | null = null;

/** Stops the live monitor, if any, and makes `monitor` the live one. */
export function replaceLiveMonitor(monitor: ArrivalMonitor): void {
  if (live !== null && live !== monitor) live._stopMonitoring();
  live = monitor;
}

/** Stops the live monitor, if any, and empties the slot. */
export function stopLiveMonitor(): void {
  const current = live;
  live = null;
  current?._stopMonitoring();
}

/** A monitor that has handled its arrival leaves the slot (if it still holds it). */
export function leaveMonitorSlot(monitor: ArrivalMonitor): void {
  if (live === monitor) live = null;
}

export function liveMonitor(): ArrivalMonitor | null {
  return live;
}
