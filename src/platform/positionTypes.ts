// Position services: the foreground fix and stream, the geocoder, and the one
// background tracking service of the app.

export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  /** Degrees clockwise from north, or null when unknown. */
  heading: number | null;
  speed: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export type Accuracy = 'high' | 'best' | 'balanced';

/**
 * How long one position fix may take, on the phone as in the browser: a fix
 * that has not come by then fails, and the screen that asked goes on with the
 * failure instead of waiting for good.
 */
export const POSITION_FIX_TIMEOUT_MS = 30_000;

export interface LatLng {
  latitude: number;
  longitude: number;
}

/**
 * Whether a position from a platform service holds two usable coordinates: a
 * fix or a geocoded place without them is no position (distances to it are
 * NaN, and every comparison with NaN is false).
 */
export function hasCoordinates(place: Partial<LatLng> | null | undefined): place is LatLng {
  return Number.isFinite(place?.latitude) && Number.isFinite(place?.longitude);
}

/** The location permission while the app is in use; deniedForever: the platform will not ask again. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  /** Asks for location while the app is in use; true when granted. */
  requestWhenInUsePermission(): Promise<boolean>;
  /** The permission's state, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks for the permission and gives its state afterwards. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(accuracy: Accuracy): Promise<Fix>;
  /** A stream of fixes, one after each move of at least distanceFilter metres. */
  watch(
    options: { accuracy: Accuracy; distanceFilter: number },
    onFix: (fix: Fix) => void,
    onError?: (error: unknown) => void,
  ): () => void;
  /** The places the platform's geocoder finds for an address (may be empty). */
  geocode(address: string): Promise<LatLng[]>;
}

export interface BackgroundTrackingConfig {
  debug: boolean;
  desiredAccuracy: Accuracy;
  /** Metres the device must move before the next fix. */
  distanceFilter: number;
  logLevel: number;
  startOnBoot: boolean;
  stopOnTerminate: boolean;
}

export interface BackgroundPosition {
  /** Registers a listener for new fixes; returns its remover. */
  addListener(listener: (fix: Fix) => void): () => void;
  /** Hands the service its configuration ("ready"). */
  ready(config: BackgroundTrackingConfig): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
}
