// The one services object: every platform service the screens use, handed down
// through React context. Only types are imported here, so a screen (and its
// test, which hands in fakes) never loads a device SDK through this module; the
// device wiring is in deviceServices.ts.
import { createContext, type ReactNode, useContext } from 'react';

import type { Backend } from './backend';
import type { DateTimePicker } from './dateTimePickerTypes';
import type { Device } from './device';
import type { HttpClient } from './http';
import type { AppBadge, LocalNotifications } from './localNotificationsTypes';
import type { MapService } from './mapTypes';
import type { Camera, PdfViewerService, PdfWriter, SignatureService, TempFiles } from './onboardingTypes';
import type { BackgroundPosition, Position } from './positionTypes';
import type { Preferences } from './preferences';
import type { PushMessaging } from './pushTypes';
import type { RealtimeClient } from './realtimeTypes';
import type { Sounds } from './soundsTypes';
import type { DocumentStore } from './storeTypes';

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

/** What the start-up steps use: the push messaging client and the local notifications. */
export type StartUpServices = Pick<Services, 'push' | 'localNotifications'>;

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
