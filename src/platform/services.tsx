// The one services object: every platform service the screens use, handed down
// through React context. Tests build the same object from fakes.
import { createContext, type ReactNode, useContext } from 'react';

import { type Backend, createBackend } from './backend';
import { deviceBackgroundPosition } from './backgroundPosition';
import { deviceDateTimePicker } from './dateTimePicker';
import type { DateTimePicker } from './dateTimePickerTypes';
import { type Device, device } from './device';
import { type HttpClient, createHttpClient } from './http';
import { deviceBadge, deviceLocalNotifications } from './localNotifications';
import type { AppBadge, LocalNotifications } from './localNotificationsTypes';
import { deviceMap } from './map';
import { deviceOnboarding } from './onboarding';
import type { Camera, PdfViewerService, PdfWriter, SignatureService, TempFiles } from './onboardingTypes';
import type { MapService } from './mapTypes';
import { devicePosition } from './position';
import type { BackgroundPosition, Position } from './positionTypes';
import { devicePreferences, type Preferences } from './preferences';
import { devicePush } from './push';
import type { PushMessaging } from './pushTypes';
import type { RealtimeClient } from './realtimeTypes';
import type { Sounds } from './soundsTypes';
import type { DocumentStore } from './storeTypes';
import * as settings from '../settings';

export interface Services {
  backend: Backend;
  store: DocumentStore;
  preferences: Preferences;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  badge: AppBadge;
  position: Position;
  backgroundPosition: BackgroundPosition;
  realtime: RealtimeClient;
  device: Device;
  /** The map view. */
  map: MapService;
  /** GETs to the web services outside the backend (Maps). */
  http: HttpClient;
  /** The app's own short sounds. */
  sounds: Sounds;
  /** The date and time dialogs of forms. */
  dateTimePicker: DateTimePicker;
  /** The driver onboarding: document photos, temporary files, the contract viewer, the signature pad, the PDF writer. */
  camera: Camera;
  files: TempFiles;
  pdfViewer: PdfViewerService;
  signature: SignatureService;
  pdf: PdfWriter;
}

// The store and realtime SDKs are large; they load on first use so the first
// screen does not wait for them.
function lazyStore(): DocumentStore {
  let loaded: Promise<DocumentStore> | null = null;
  const real = () =>
    (loaded ??= import('./store').then((m) =>
      m.createFirestoreStore({
        projectId: settings.firebaseProjectId,
        apiKey: settings.firebaseApiKey,
        appId: settings.firebaseAppId,
        emulatorHost: settings.firestoreEmulatorHost,
      }),
    ));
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
  let loaded: Promise<RealtimeClient> | null = null;
  const real = () =>
    (loaded ??= import('./realtime').then((m) =>
      m.createPusherRealtime({ host: settings.realtimeHost, port: settings.realtimePort }),
    ));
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
  let loaded: Promise<Sounds> | null = null;
  return {
    play: async (sound) => (await (loaded ??= import('./sounds').then((m) => m.deviceSounds))).play(sound),
  };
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
    map: deviceMap,
    http: createHttpClient(),
    sounds: lazySounds(),
    dateTimePicker: deviceDateTimePicker,
    ...deviceOnboarding,
  };
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
