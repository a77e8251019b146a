// Every setting of the app, read once from EXPO_PUBLIC_* variables (inlined into
// the bundle at build time). Keys have no built-in value: a build without them
// simply cannot reach the services that need them.

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function optional(value: string | undefined): string | null {
  return value !== undefined && value !== '' ? value : null;
}

function port(value: string | undefined): number | null {
  const n = value !== undefined && value !== '' ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : null;
}

// Expo inlines process.env.EXPO_PUBLIC_* only when written out in full, so each
// variable is named here literally.
export const backendBaseUrl = text(process.env.EXPO_PUBLIC_BACKEND_BASE_URL, 'https://api.merovant.com');
export const mapsBaseUrl = text(process.env.EXPO_PUBLIC_MAPS_BASE_URL, 'https://maps.googleapis.com');
export const mapsApiKey = text(process.env.EXPO_PUBLIC_MAPS_API_KEY, '');
export const firebaseProjectId = text(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'merovant');
export const firebaseApiKey = text(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, '');
export const firebaseAppId = text(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, '');
/** host:port of a local document store; null means the real one. */
export const firestoreEmulatorHost = optional(process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST);
export const realtimeAppKey = text(process.env.EXPO_PUBLIC_REALTIME_APP_KEY, '');
export const realtimeCluster = text(process.env.EXPO_PUBLIC_REALTIME_CLUSTER, 'ap4');
/** A local realtime server; null means the real service. */
export const realtimeHost = optional(process.env.EXPO_PUBLIC_REALTIME_HOST);
export const realtimePort = port(process.env.EXPO_PUBLIC_REALTIME_PORT);
/** The push relay that stands in for push messaging in the browser build. */
export const pushRelayUrl = optional(process.env.EXPO_PUBLIC_PUSH_RELAY_URL);
export const supportPhoneNumber = text(process.env.EXPO_PUBLIC_SUPPORT_PHONE_NUMBER, '+15145550100');
export const directionsLinkBase = text(
  process.env.EXPO_PUBLIC_DIRECTIONS_LINK_BASE,
  'https://www.google.com/maps/dir/',
);
export const contactEmailAddress = text(process.env.EXPO_PUBLIC_CONTACT_EMAIL_ADDRESS, 'contact@merovant.com');
export const contactPhoneNumber = text(process.env.EXPO_PUBLIC_CONTACT_PHONE_NUMBER, '+15145550100');
export const appVersion = '1.0.1';
