// What the driver's home screen is given: its services, its own navigator,
// the overlay, the views it opens over itself, its settings and its images.
import type { Navigator } from '../../../navigation';
import type { Backend } from '../../../platform/backend';
import type { Device } from '../../../platform/device';
import type { HttpClient } from '../../../platform/http';
import type { AppBadge } from '../../../platform/localNotificationsTypes';
import type { MarkerImage } from '../../../platform/mapTypes';
import type { BackgroundPosition, Position } from '../../../platform/positionTypes';
import type { Preferences } from '../../../platform/preferences';
import type { PushMessaging } from '../../../platform/pushTypes';
import type { RealtimeClient } from '../../../platform/realtimeTypes';
import type { DocumentStore } from '../../../platform/storeTypes';
import type { Overlay } from '../../../ui/overlay';
import type { ArrivalMonitorFactory } from './arrivalMonitorSlot';
import type { JobKind } from './driverJob';
import type { CancelReasonDialog, EndConfirmation } from './jobDialogs';
import type { MarkerImageName } from './mapAndRoute';
import type { ReservationOffer, TripOffer } from './offers';
import type { WaitingReservations, WaitingSheet, WaitingTrips } from './waitingTables';

export interface DriverHomeSettings {
  mapsBaseUrl: string;
  mapsApiKey: string;
  directionsLinkBase: string;
  supportPhoneNumber: string;
  realtimeAppKey: string;
  realtimeCluster: string;
}

export interface DriverHomeServices {
  backend: Backend;
  store: DocumentStore;
  preferences: Preferences;
  push: PushMessaging;
  badge: AppBadge;
  position: Position;
  backgroundPosition: BackgroundPosition;
  realtime: RealtimeClient;
  device: Device;
  http: HttpClient;
}

/** What the screen opens over itself; the dialogs and sheets draw from their models and the controller. */
export interface DriverHomeViews {
  /** The settings sheet; a promise, when given, settles once the sheet has closed. */
  showSettingsSheet(): Promise<unknown> | void;
  showWaitingTripsTable?(sheet: WaitingSheet<WaitingTrips>): void;
  showWaitingReservationsTable?(sheet: WaitingSheet<WaitingReservations>): void;
  /** A reason dialog: giving up the running job, or declining a reservation offer. */
  showCancelDialog?(dialog: CancelReasonDialog): void;
  /** The end confirmation of the running job. */
  showEndConfirmation?(dialog: EndConfirmation): void;
  showTripOffer?(offer: TripOffer): void;
  showReservationOffer?(offer: ReservationOffer): void;
  /** "Timing Issue": a reservation that starts more than an hour from now; settles when it closes. */
  showTimingIssue?(): Promise<void> | void;
  /** "Trip Cancelled" or "Reservation Cancelled"; its "OK" runs `onOk`. */
  showCancelledPopup?(kind: JobKind, onOk: () => void): void;
}

export interface DriverHomeDeps {
  services: DriverHomeServices;
  /** This screen's own navigator: it replaces this screen, and opens nothing once the screen left the stack. */
  navigator: Navigator;
  overlay: Pick<Overlay, 'showMessage' | 'closeAllModals'>;
  views: DriverHomeViews;
  settings: DriverHomeSettings;
  loadImage: (name: MarkerImageName) => Promise<MarkerImage>;
  /** Starts a pickup-arrival monitor for "To Client"; without one, none is started. */
  createArrivalMonitor?: ArrivalMonitorFactory;
  /** The screen took the place of one whose app was opened by a tapped message. */
  openedByMessage?: boolean;
}
