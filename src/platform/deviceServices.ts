// The device wiring: the real implementation of every platform service, built
// once, when the screens load. Only the entry's load of the screens
// (deviceScreens.ts) imports this module.
import { createBackend } from './backend';
import { deviceBackgroundPosition } from './backgroundPosition';
import { deviceDateTimePicker } from './dateTimePicker';
import { device } from './device';
import { createHttpClient } from './http';
import { loadOnUse } from './loadOnUse';
import { deviceBadge, deviceLocalNotifications } from './localNotifications';
import { lazyDeviceMap } from './lazyMap';
import { deviceOnboarding } from './onboarding';
import { devicePosition } from './position';
import { devicePreferences } from './preferences';
import { devicePush } from './push';
import type { RealtimeClient } from './realtimeTypes';
import type { Services } from './services';
import type { Sounds } from './soundsTypes';
import type { DocumentStore } from './storeTypes';
import * as settings from '../settings';

// The store and realtime SDKs are large; they load on first use so the first
// screen does not wait for them. A load that fails is tried again at the next
// use.
function lazyStore(): DocumentStore {
  const real = loadOnUse(() =>
    import('./store').then((m) =>
      m.createFirestoreStore({
        projectId: settings.firebaseProjectId,
        apiKey: settings.firebaseApiKey,
        appId: settings.firebaseAppId,
        emulatorHost: settings.firestoreEmulatorHost,
      }),
    ),
  );
  return {
    queryEqual: async (...a) => (await real()).queryEqual(...a),
    list: async (...a) => (await real()).list(...a),
    get: async (...a) => (await real()).get(...a),
    add: async (...a) => (await real()).add(...a),
    set: async (...a) => (await real()).set(...a),
    update: async (...a) => (await real()).update(...a),
    delete: async (...a) => (await real()).delete(...a),
  };
}

function lazyRealtime(): RealtimeClient {
  const real = loadOnUse(() =>
    import('./realtime').then((m) =>
      m.createPusherRealtime({ host: settings.realtimeHost, port: settings.realtimePort }),
    ),
  );
  return {
    init: async (...a) => (await real()).init(...a),
    subscribe: async (...a) => (await real()).subscribe(...a),
    unsubscribe: async (...a) => (await real()).unsubscribe(...a),
    connect: async () => (await real()).connect(),
    disconnect: async () => (await real()).disconnect(),
  };
}

// The audio player loads with the first sound, not with the first page.
function lazySounds(): Sounds {
  const real = loadOnUse(() => import('./sounds').then((m) => m.deviceSounds));
  return { play: async (sound) => (await real()).play(sound) };
}

export function createServices(): Services {
  return {
    backend: createBackend(settings.backendBaseUrl),
    store: lazyStore(),
    preferences: devicePreferences,
    push: devicePush,
    localNotifications: deviceLocalNotifications,
    badge: deviceBadge,
    position: devicePosition,
    backgroundPosition: deviceBackgroundPosition,
    realtime: lazyRealtime(),
    device,
    map: lazyDeviceMap,
    http: createHttpClient(),
    sounds: lazySounds(),
    dateTimePicker: deviceDateTimePicker,
    ...deviceOnboarding,
  };
}
