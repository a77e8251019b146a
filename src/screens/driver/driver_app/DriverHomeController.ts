// The state and behaviour of the driver's home screen: the job state machine,
// the two badge counters, the map with the car and the job route, the settings
// sheet's actions and the logout. The screen draws from these fields; every
// step that waits checks `disposed` before it touches them, so nothing calls
// into a closed screen.
import type { Navigator } from '../../../navigation';
import type { Backend } from '../../../platform/backend';
import type { Device } from '../../../platform/device';
import type { HttpClient } from '../../../platform/http';
import { asObject, readString, textOf } from '../../../platform/json';
import type { AppBadge } from '../../../platform/localNotificationsTypes';
import { errorText, log } from '../../../platform/log';
import type { MapHandle, MapMarker, MapPolyline, MarkerImage } from '../../../platform/mapTypes';
import type { BackgroundPosition, LatLng, Position } from '../../../platform/positionTypes';
import type { Preferences } from '../../../platform/preferences';
import { type PushMessage, type PushMessaging, type Unsubscribe, pushDataOf } from '../../../platform/pushTypes';
import type { RealtimeClient, RealtimeEvent } from '../../../platform/realtimeTypes';
import {
  type DocumentStore,
  type StoreDocument,
  StoreTimestamp,
  assignedTripsCollection,
  driversCollection,
} from '../../../platform/storeTypes';
import type { Overlay } from '../../../ui/overlay';
import { ViewModel } from '../../../ui/ViewModel';
import { AppState } from './AppState';
import { type ArrivalMonitorFactory, type JobKind, replaceLiveMonitor, stopLiveMonitor } from './arrivalMonitorSlot';
import { type BarAction, barItems } from './bottomBar';
import { CancelReasonDialog, EndConfirmation } from './jobDialogs';
import { type OfferRecord, acceptedFields, offerInteger, offerStart, textOfId } from './offerRecord';
import { DEFAULT_COUNTDOWN, RESERVATION_LEAD_MINUTES, ReservationOffer, TripOffer, minutesUntil } from './offers';
import { initRealtimeClient } from './realtimeClient';
import {
  WaitingReservations,
  WaitingReservationsScreen,
  WaitingSheet,
  WaitingTrips,
  WaitingTripsScreen,
  _sortAndGroupTrips,
} from './waitingTables';
import { directionsLink } from './driverMap';
import { LocationUpdater } from './LocationUpdater';
import type { HomeHost } from './homeHost';
import { MapAndRoute } from './mapAndRoute';
import { ReservationsService } from './ReservationsService';

export const TITLE_BAR_COLOR = '#FFC31D';
export const RESERVATION_CHANNEL = 'reservation-updates';
export const NEW_WAITING_TRIP_TITLE = 'Nouvelle course en attente !';
export const TRIP_ASSIGNED_TITLE = 'Nouvelle course vous a été assignée !';
export const TRIP_CANCELLED_TITLE = 'Course Annulée !';
export const RESERVATION_CANCELLED_TITLE = 'Réservation Annulée !';
/** How long one push message keeps the others out after its own handling. */
export const NOTIFICATION_GUARD_MS = 2000;
/** Seconds an assigned trip waiting in the store is offered for, less its age. */
export const ASSIGNED_TRIP_COUNTDOWN = 45;
/** The status words that mean the job was cancelled. */
export const CANCELLED_STATUSES: readonly string[] = ['CBC', 'CBT'];
export const UNREADABLE_START_MESSAGE = "The reservation's start time could not be read.";
export const LOGGED_OUT_MESSAGE = 'Logged out successfully.';
export const LOGOUT_FAILED_MESSAGE = 'Logout failed. Please try again.';
export const NO_DRIVER_ID_MESSAGE = 'Driver ID is not available.';
export const LOGOUT_DELAY_MS = 2000;

export type MarkerImageName = 'car' | 'pickup' | 'destination';
export {
  ARRIVAL_MARKER_ID,
  BORDER_LINE_ID,
  CAR_MARKER_ID,
  FOLLOW_ZOOM,
  MAIN_LINE_ID,
  MARKER_STEPS,
  MARKER_STEP_MS,
  PICKUP_MARKER_ID,
  ROUTE_PADDING,
} from './mapAndRoute';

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
  showSettingsSheet(): void;
  showWaitingTripsTable?(sheet: WaitingSheet<WaitingTrips>): void;
  showWaitingReservationsTable?(sheet: WaitingSheet<WaitingReservations>): void;
  /** A reason dialog: giving up the running job, or declining a reservation offer. */
  showCancelDialog?(dialog: CancelReasonDialog): void;
  /** The end confirmation of the running job. */
  showEndConfirmation?(dialog: EndConfirmation): void;
  showTripOffer?(offer: TripOffer): void;
  showReservationOffer?(offer: ReservationOffer): void;
  /** "Timing Issue": a reservation that starts more than an hour from now. */
  showTimingIssue?(): void;
  /** "Trip Cancelled" or "Reservation Cancelled"; its "OK" runs `onOk`. */
  showCancelledPopup?(kind: JobKind, onOk: () => void): void;
}

export interface DriverHomeDeps {
  services: DriverHomeServices;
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

/** The fields of a job taken by an Accept. */
export interface JobFields {
  departureAddress: string;
  arrivalAddress: string;
  clientTelephone: string;
  /** The trip's id; a reservation keeps `_reservationId` from its offer. */
  routeId?: number | null;
}

/** A telephone number as the dialler gets it: without a leading "+1"; null when there is nothing to dial. */
export function dialAddress(telephone: string | null): string | null {
  if (telephone === null) return null;
  const number = telephone.startsWith('+1') ? telephone.slice(2) : telephone;
  return /\d/.test(number) ? `tel:${number}` : null;
}

/** How long the steps before an Accept's request (geocoding, directions, the camera) may take. */
export const ROUTE_STEPS_LIMIT_MS = 10_000;
/** How long the deletion of an assigned trip may hold the message guard. */
export const DELETE_LIMIT_MS = 10_000;

/** The step's outcome, or a failure once `ms` have gone by without one. */
function within<T>(step: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([step, limit]).finally(() => clearTimeout(timer));
}

// Keep-awake is one switch for the whole device. A fresh home screen takes it
// before the one it replaces lets go, so it is released only when no home
// screen holds it any more.
const wakeHolders = new Set<DriverHomeController>();

export class DriverHomeController extends ViewModel {
  _appState: AppState = AppState.normal;
  _jobKind: string | null = null;
  _jobActive = false;
  _isAccepting = false;
  _driverId: string | null = null;
  _routeId: number | null = null;
  _reservationId: number | null = null;
  _departureAddress: string | null = null;
  _arrivalAddress: string | null = null;
  _clientTelephone: string | null = null;
  _currentLocation: LatLng = { latitude: 0, longitude: 0 };
  _zoom = 19;
  _selectedIndex = 0;
  _unseenTripsCount = 0;
  _hasUnseenTrips = false;
  _reservationCount = 0;
  _isLoggingOut = false;
  _routeShown = false;
  _isPopupOpen = false;
  _isHandlingNotification = false;
  _handledMessageIds = new Set<string>();
  _markers = new Map<string, MapMarker>();
  _polylines = new Map<string, MapPolyline>();
  _carIcon: MarkerImage | null = null;
  _pickupIcon: MarkerImage | null = null;
  _destinationIcon: MarkerImage | null = null;
  _carMarker: MapMarker | null = null;
  _mapController: MapHandle | null = null;
  _messageSubscription: Unsubscribe | null = null;
  _directionsOrigin: LatLng | null = null;
  pusher: RealtimeClient | null = null;
  readonly _offerCancelReasons = ['Vehicle issues', 'Traffic conditions', 'Personal emergency', 'Other'];
  readonly _reservationCancelReasons = [
    'Client no-show',
    'Vehicle issues',
    'Traffic conditions',
    'Personal emergency',
    'Other',
  ];
  readonly _tripCancelReasons = [...this._reservationCancelReasons];

  private readonly deps: DriverHomeDeps;
  private lifecycleSubscription: Unsubscribe | null = null;
  private appStateSubscription: Unsubscribe | null = null;
  private openedSubscription: Unsubscribe | null = null;
  private positionSubscription: Unsubscribe | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The offers on the screen, so that closing the screen stops their countdowns. */
  private readonly openOffers = new Set<TripOffer | ReservationOffer>();
  private started = false;
  private openedPassDone = false;
  private launchMessage: Promise<PushMessage | null> | null = null;
  /** Raised whenever a job is taken or left, so that a step begun for one job does nothing for the next. */
  private jobGeneration = 0;

  /** What the collaborators need of the screen: redraws, its life, its own timers. */
  private readonly host: HomeHost = {
    changed: () => this.changed(),
    life: () => this.life,
    isStale: (life) => this.isStale(life),
    closed: () => this.disposed,
    pause: (ms) => this.pause(ms),
  };
  /** The map: the car, the camera and the job route. */
  readonly map: MapAndRoute;

  constructor(deps: DriverHomeDeps) {
    super();
    this.deps = deps;
    this.map = new MapAndRoute(this, this.host, deps);
  }

  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) step();
    }, ms);
    this.timers.add(timer);
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  // ------------------------------------------------------------ lifecycle

  /** The start steps, in order; none is waited for. */
  start(): void {
    const { device, push, position } = this.deps.services;
    // A screen can be started again after it was closed (mounted, unmounted
    // and mounted again): the steps still waiting from the first life change nothing.
    if (this.started) this.beginNewLife();
    this.started = true;
    wakeHolders.add(this);
    device.keepAwake(true);
    void this._fetchDriverId();
    void this._initializePusher();
    void this.map._loadMarkers();
    this.lifecycleSubscription = device.onReturnToForeground(() => this._onResumed());
    this.appStateSubscription = device.onAppStateChange((state) => log(`App lifecycle state: ${state}`));
    this._messageSubscription = push.onForegroundMessage((message) => this._onForegroundMessage(message));
    this.openedSubscription = push.onMessageOpenedApp((message) => this._onMessageOpenedApp(message));
    void this._checkLaunchMessage();
    void this.map.setCustomMarker();
    void this.map._initializeCurrentLocation();
    this.positionSubscription = position.watch(
      { accuracy: 'high', distanceFilter: 10 },
      (fix) => this.map._onPosition(fix),
      (error) => log(`Position stream error: ${errorText(error)}`),
    );
  }

  /**
   * The screen is closed: the wake lock, the subscriptions, the car's movement,
   * the timers and the live arrival monitor end. The realtime connection and
   * the background position upload stay as they are.
   */
  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    wakeHolders.delete(this);
    if (wakeHolders.size === 0) this.deps.services.device.keepAwake(false);
    this._messageSubscription?.();
    this._messageSubscription = null;
    this.lifecycleSubscription?.();
    this.appStateSubscription?.();
    this.appStateSubscription = null;
    this.openedSubscription?.();
    this.positionSubscription?.();
    this.lifecycleSubscription = this.openedSubscription = this.positionSubscription = null;
    this.map.stopMarkerAnimation();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const offer of [...this.openOffers]) offer.detached();
    this._stopMonitoring();
  }

  /**
   * Starting again after a close: what the first stretch left waiting (its
   * timers, its subscriptions, its answers) is dropped, and the guard its
   * dropped timer would have freed is free.
   */
  private beginNewLife(): void {
    this.beginLife();
    this._isHandlingNotification = false;
    this._handledMessageIds.clear();
  }

  private _onResumed(): void {
    log('App is resumed. Checking for popup conditions...');
    this.runResumeChecks().catch((error: unknown) => log(`The resume checks failed: ${errorText(error)}`));
  }

  // ------------------------------------------------------------ resume checks

  /**
   * On each return to the foreground: the trips assigned while the app was in
   * the background are offered, and the running job's status is asked.
   */
  async runResumeChecks(): Promise<void> {
    const life = this.life;
    void this._checkForPopupData();
    if (this._appState === AppState.onWay && this._jobKind === 'trip' && this._routeId !== null) {
      await this.fetchTripStatus();
    }
    if (this.isStale(life)) return;
    if (this._jobKind === 'reservation' && this._reservationId !== null) await this.fetchReservationStatus();
  }

  /** Offers each assigned trip waiting in the store, one after another, deleting each once offered. */
  async _checkForPopupData(): Promise<void> {
    const life = this.life;
    const driverId = this._driverId;
    if (driverId === null || driverId === '') return;
    let documents: StoreDocument[];
    try {
      documents = await this.deps.services.store.list(assignedTripsCollection(driverId));
    } catch (error) {
      log(`Failed to read the assigned trips: ${errorText(error)}`);
      return;
    }
    if (this.isStale(life)) return;
    // The countdowns count from the moment the documents were read.
    const now = Date.now();
    const pending = documents.map((document) => {
      const record: OfferRecord = { ...document.data, route_id: document.id };
      const timestamp = document.data.timestamp;
      if (!(timestamp instanceof StoreTimestamp)) {
        log(`Assigned trip ${document.id} has no timestamp: offered for ${ASSIGNED_TRIP_COUNTDOWN} seconds`);
        return { record, countdown: ASSIGNED_TRIP_COUNTDOWN };
      }
      const age = Math.trunc((now - timestamp.millis) / 1000);
      return { record, countdown: Math.max(0, ASSIGNED_TRIP_COUNTDOWN - age) };
    });
    for (const { record, countdown } of pending) {
      if (this.isStale(life)) return;
      this.showUserFriendlyPopup(record, true, countdown);
      try {
        await this._deleteTrip(record);
      } catch (error) {
        // The rest stay in the store and are offered on the next return.
        log(`Failed to delete the assigned trip: ${errorText(error)}`);
        return;
      }
    }
  }

  /** The running trip's status at the backend; "CBC" or "CBT" open "Trip Cancelled". */
  async fetchTripStatus(): Promise<string | null> {
    return this.fetchJobStatus('getTripStatus', { routeId: this._routeId }, 'trip');
  }

  /** The running reservation's status; "CBC" or "CBT" open "Reservation Cancelled". */
  async fetchReservationStatus(): Promise<string | null> {
    return this.fetchJobStatus('driverGetReservationStatus', { reservationId: this._reservationId }, 'reservation');
  }

  private async fetchJobStatus(
    operation: string,
    body: Record<string, unknown>,
    kind: JobKind,
  ): Promise<string | null> {
    const life = this.life;
    let status: string | null;
    try {
      const answer = await this.deps.services.backend.post(operation, body);
      if (answer.status === 404) {
        log(`Route not found: ${answer.status}`);
        return null;
      }
      if (answer.status !== 200) {
        log(`Failed to fetch ${kind} status: ${answer.status}`);
        return null;
      }
      status = readString(asObject(answer.json()), 'status');
      if (status === null) throw new Error('"status" is missing');
    } catch (error) {
      log(`Failed to fetch ${kind} status: ${errorText(error)}`);
      return null;
    }
    if (!this.isStale(life) && CANCELLED_STATUSES.includes(status)) {
      if (kind === 'trip') this.tripCancelledPopup();
      else this.reservationCancelledPopup();
    }
    return status;
  }

  // ------------------------------------------------------------ driver id and badges

  async _fetchDriverId(): Promise<void> {
    const life = this.life;
    try {
      const id = await this.deps.services.preferences.getString('driverId');
      if (this.isStale(life)) return;
      this._driverId = id;
      if (id !== null) void this._fetchWaitingReservations();
      // A screen opened for a tapped message offers what waits in the store
      // once (the tapped assignment among it): its message is not read.
      if (this.deps.openedByMessage && !this.openedPassDone) {
        this.openedPassDone = true;
        void this._checkForPopupData();
      }
    } catch (error) {
      log(`Failed to read the driver id: ${errorText(error)}`);
    }
  }

  async _fetchWaitingReservations(): Promise<void> {
    const life = this.life;
    try {
      const total = await ReservationsService.fetchWaitingReservations(
        this._driverId ?? '',
        this.deps.services.backend,
      );
      if (this.isStale(life)) return;
      // The count is shown on the bar; the app-icon badge waits for the first change.
      this._reservationCount = total;
      this.changed();
    } catch (error) {
      log(`Failed to fetch waiting reservations: ${errorText(error)}`);
    }
  }

  private setAppBadge(count: number): void {
    this.deps.services.badge.setCount(count).catch((error: unknown) => {
      log(`The app-icon badge could not be set: ${errorText(error)}`);
    });
  }

  private applyReservationCount(): void {
    if (this._reservationCount > 0) {
      this.setAppBadge(this._reservationCount);
    } else {
      this._reservationCount = 0;
      this.setAppBadge(0);
    }
    this.changed();
  }

  _incrementReservationBadgeCount(): void {
    this._reservationCount += 1;
    this.applyReservationCount();
  }

  _decrementReservationBadgeCount(): void {
    this._reservationCount -= 1;
    this.applyReservationCount();
  }

  async _resetUnseenTripsNumber(): Promise<void> {
    if (!this._driverId) {
      log('No driver id: the unseen waiting trips number was not reset.');
      return;
    }
    try {
      await this.deps.services.store.update(driversCollection, this._driverId, { unseen_waiting_trips_number: 0 });
    } catch (error) {
      log(`Failed to reset the unseen waiting trips number: ${errorText(error)}`);
    }
  }

  // ------------------------------------------------------------ realtime and push

  async _initializePusher(): Promise<void> {
    const { realtime } = this.deps.services;
    const life = this.life;
    if (this.isStale(life)) return;
    this.pusher = realtime;
    try {
      // The event handler only: every other handler of the client is cleared.
      await initRealtimeClient(realtime, this.deps.settings, { onEvent: (e) => this.onEvent(e) });
      if (this.isStale(life)) return;
      await realtime.subscribe(RESERVATION_CHANNEL);
      if (this.isStale(life)) return;
      await realtime.connect();
    } catch (error) {
      log(`Realtime channel failed: ${errorText(error)}`);
    }
  }

  /** Raises or lowers the reservation count when an event names this driver. */
  onEvent(event: RealtimeEvent): void {
    const raise = event.eventName === 'increment-reservation-count';
    const lower = event.eventName === 'decrement-reservation-count';
    log(`Realtime event ${event.eventName} on ${event.channelName}`);
    if (!raise && !lower) return;
    let value: unknown;
    try {
      value = JSON.parse(event.data ?? '');
    } catch {
      log(`The data of ${event.eventName} is not valid JSON`);
      return;
    }
    const matches = value !== null && this._driverId !== null && textOf(value).trim() === this._driverId.trim();
    log(`The event is for this driver: ${matches}`);
    if (!matches || this.disposed) return;
    if (raise) this._incrementReservationBadgeCount();
    else this._decrementReservationBadgeCount();
  }

  private _onForegroundMessage(message: PushMessage): void {
    // The app's own notification (the arrival alert) is not a message.
    if (message?.local === true) return;
    void this.handleNotification(message).catch((error: unknown) => {
      log(`Push message handling failed: ${errorText(error)}`);
    });
    const title = pushDataOf(message?.data).title ?? '';
    if (this.disposed || title !== NEW_WAITING_TRIP_TITLE) return;
    this._unseenTripsCount += 1;
    this.setAppBadge(this._unseenTripsCount);
    this._hasUnseenTrips = true;
    this.changed();
  }

  /**
   * Trip assignments and cancellations for this driver. One message at a time:
   * from the moment one is taken until 2 seconds after its handling, every
   * other message, whoever it is for, is dropped.
   */
  async handleNotification(message: PushMessage): Promise<void> {
    const key = typeof message?.messageId === 'string' ? message.messageId : '';
    // A data map of the wrong shape reads as one without keys.
    const data = pushDataOf(message?.data);
    const title = data.title ?? '';
    if (this._isHandlingNotification || this._handledMessageIds.has(key)) return;
    this._isHandlingNotification = true;
    this._handledMessageIds.add(key);
    const life = this.life;
    try {
      const forThisDriver = this._driverId !== null && data.driver_id === this._driverId;
      if (forThisDriver && !this.isStale(life)) await this.actOnMessage(title, data, life);
    } catch (error) {
      log(`Push message handling failed: ${errorText(error)}`);
    }
    await this.pause(NOTIFICATION_GUARD_MS);
    this._isHandlingNotification = false;
    this._handledMessageIds.delete(key);
  }

  private async actOnMessage(title: string, data: Record<string, string>, life: number): Promise<void> {
    switch (title) {
      case TRIP_CANCELLED_TITLE:
        this.tripCancelledPopup();
        break;
      case TRIP_ASSIGNED_TITLE:
        try {
          // A store that never answers must not hold the guard for good.
          await within(this._deleteTrip(data), DELETE_LIMIT_MS, 'The deletion');
        } catch (error) {
          log(`Failed to delete the assigned trip: ${errorText(error)}`);
          return;
        }
        if (!this.isStale(life)) this.showUserFriendlyPopup(data, true, DEFAULT_COUNTDOWN);
        break;
      case RESERVATION_CANCELLED_TITLE:
        this.reservationCancelledPopup();
        break;
      default:
        break;
    }
  }

  /**
   * Deletes the assigned-trip document of an offer: its id is the offer's
   * "route_id". An id that is not one document's id (empty, holding a slash,
   * "." or "..") is not used as a path: nothing is deleted.
   */
  async _deleteTrip(record: OfferRecord): Promise<void> {
    const driverId = this._driverId;
    if (driverId === null || driverId === '' || !('route_id' in record)) return;
    const id = textOfId(record.route_id);
    if (id === null) {
      log('The assigned trip has no usable id: nothing deleted');
      return;
    }
    await this.deps.services.store.delete(assignedTripsCollection(driverId), id);
    log(`Trip with ID ${id} deleted successfully.`);
  }

  tripCancelledPopup(): void {
    this.openCancelledPopup('trip');
  }

  reservationCancelledPopup(): void {
    this.openCancelledPopup('reservation');
  }

  /** One Cancelled popup at a time; its "OK" resets whatever job is running. */
  private openCancelledPopup(kind: JobKind): void {
    if (this._isPopupOpen || this.disposed) return;
    this._isPopupOpen = true;
    this.deps.views.showCancelledPopup?.(kind, () => this._onCancelledPopupOk(kind));
  }

  private _onMessageOpenedApp(message: PushMessage): void {
    if (this.disposed) return;
    // A tap on the app's own notification only brings the app forward.
    if (message?.local === true) return;
    this._hasUnseenTrips = false;
    this.changed();
    this.replaceWithFreshScreen();
  }

  private async _checkLaunchMessage(): Promise<void> {
    const life = this.life;
    try {
      // The platform hands the launch message out once: a screen started
      // again takes the answer of its first ask.
      this.launchMessage ??= this.deps.services.push.getInitialMessage();
      const message = await this.launchMessage;
      if (message !== null && message.local !== true && !this.isStale(life)) this.replaceWithFreshScreen();
    } catch (error) {
      log(`The launch message could not be read: ${errorText(error)}`);
    }
  }

  /** A fresh home screen, starting from no job, takes this one's place with whatever is open over it. */
  private replaceWithFreshScreen(): void {
    this.deps.overlay.closeAllModals();
    this.deps.navigator.replace('DriverHomeScreen', 'standard', { openedByMessage: true });
  }

  // ------------------------------------------------------------ offers

  /**
   * Opens a trip offer. A pushed or stored assignment counts down from
   * `startTimer` seconds and then closes by itself; a row of the waiting
   * trips table stays until the driver decides.
   */
  showUserFriendlyPopup(record: OfferRecord, withCountdown: boolean, startTimer = DEFAULT_COUNTDOWN): TripOffer | null {
    if (this.disposed) return null;
    const offer = new TripOffer(record, withCountdown, startTimer, {
      accept: (o) => this._acceptTrip(o),
      closed: (o) => this.offerClosed(o),
    });
    this.offerOpened(offer);
    this.deps.views.showTripOffer?.(offer);
    offer.startCountdown();
    return offer;
  }

  /**
   * The trip's Accept: the phone takes the job and draws its route before the
   * backend hears of it, and keeps the job whatever the backend answers.
   */
  async _acceptTrip(offer: TripOffer): Promise<void> {
    if (this.disposed || offer.closed || this._jobActive || this._isAccepting) return;
    offer.stopTimer();
    this._isAccepting = true;
    this._jobActive = true;
    this.changed();
    this._jobKind = 'trip';
    const fields = acceptedFields(offer.record);
    const routeId = offerInteger(offer.record.route_id);
    if (routeId === null) {
      // An offer without a trip id takes no job and sends nothing.
      offer.close();
      this.releaseAccept();
      return;
    }
    this._takeJob('trip', { ...fields, routeId });
    await this.showRouteOfAcceptedJob();
    // The backend hears of the job even when the screen closed meanwhile.
    offer.close();
    this._isAccepting = false;
    this.changed();
    await this.tellBackendAccepted('acceptTrip', {
      driver_id: this._driverId,
      route_id: routeId,
      driving_duration: fields.drivingDuration,
    });
  }

  /**
   * Opens a reservation offer. Its id becomes the reservation id at once,
   * whether the driver takes it or not.
   */
  showUserFriendlyPopupForReservations(record: OfferRecord): ReservationOffer | null {
    if (this.disposed) return null;
    const offer = new ReservationOffer(record, {
      accept: (o) => this._acceptReservation(o),
      decline: (o) => this._declineReservationOffer(o),
      closed: (o) => this.offerClosed(o),
    });
    this._reservationId = offer.reservationId;
    this.offerOpened(offer);
    this.deps.views.showReservationOffer?.(offer);
    return offer;
  }

  /** Offers stack, the newest on top; the views hear when the top one changes. */
  private offerOpened(offer: TripOffer | ReservationOffer): void {
    this.openOffers.add(offer);
    this.changed();
  }

  private offerClosed(offer: TripOffer | ReservationOffer): void {
    this.openOffers.delete(offer);
    this.changed();
  }

  /** The offer drawn above the others: the one a screen reader is pointed at. */
  isTopOffer(offer: TripOffer | ReservationOffer): boolean {
    return [...this.openOffers].pop() === offer;
  }

  /** The reservation's Accept: only within the hour before its start (or after it). */
  async _acceptReservation(offer: ReservationOffer): Promise<void> {
    if (this.disposed || offer.closed || this._jobActive || this._isAccepting) return;
    const start = offerStart(offer.record);
    if (start === null) {
      log("The reservation's start time is not a date-time: not accepted");
      this.deps.overlay.showMessage(UNREADABLE_START_MESSAGE);
      return;
    }
    if (minutesUntil(start, Date.now()) > RESERVATION_LEAD_MINUTES) {
      this.deps.views.showTimingIssue?.();
      return;
    }
    this._isAccepting = true;
    this._jobActive = true;
    this.changed();
    this._jobKind = 'reservation';
    const fields = acceptedFields(offer.record);
    const reservationId = offer.reservationId;
    if (reservationId === null) {
      offer.close();
      this.releaseAccept();
      return;
    }
    this._takeJob('reservation', fields);
    await this.showRouteOfAcceptedJob();
    offer.close();
    this._isAccepting = false;
    this.changed();
    await this.tellBackendAccepted('acceptReservation', {
      driver_id: this._driverId,
      reservation_id: reservationId,
      driving_duration: fields.drivingDuration,
    });
  }

  /** The reservation offer's "Cancel": a reason, then the reservation is given up for this driver. */
  _declineReservationOffer(offer: ReservationOffer): void {
    this.showCancelPopupForReservation(() => {
      // An offer declined while a job runs leaves that job's kind alone, so
      // that End and Cancel keep acting on it.
      if (!this._jobActive) this._jobKind = '';
      offer.close();
      this.changed();
    }, this._offerCancelReasons);
  }

  private releaseAccept(): void {
    this._isAccepting = false;
    this._jobActive = false;
    this.changed();
  }

  /**
   * The route of the job just taken; a failure leaves the job as it is. A
   * slow or silent Maps service holds the Accept's request back only so long.
   */
  private async showRouteOfAcceptedJob(): Promise<void> {
    try {
      await within(
        this.map.showJobRoute(this._departureAddress ?? '', this._arrivalAddress ?? ''),
        ROUTE_STEPS_LIMIT_MS,
        'The route',
      );
    } catch (error) {
      log(`Error occurred: ${errorText(error)}`);
    }
  }

  /**
   * The job is already taken and stays so whatever the answer: a call without
   * an answer keeps the other offers' Accept disabled too, or a second job
   * could be taken over the running one.
   */
  private async tellBackendAccepted(operation: string, body: Record<string, unknown>): Promise<void> {
    try {
      const answer = await this.deps.services.backend.post(operation, body);
      if (answer.status !== 200) log(`${operation} answered ${answer.status}: the job stays`);
    } catch (error) {
      log(`${operation} failed: ${errorText(error)}: the job stays`);
    }
  }

  // ------------------------------------------------------------ ending and cancelling

  showEndTripConfirmation(onSuccess: () => void): EndConfirmation {
    return this.openEndConfirmation('trip', onSuccess);
  }

  showEndReservationConfirmation(onSuccess: () => void): EndConfirmation {
    return this.openEndConfirmation('reservation', onSuccess);
  }

  private openEndConfirmation(kind: JobKind, onSuccess: () => void): EndConfirmation {
    const dialog = new EndConfirmation(kind, () => this.endJob(kind, onSuccess));
    this.deps.views.showEndConfirmation?.(dialog);
    return dialog;
  }

  /** "Yes": the job ends on the phone only when the backend answers 200. */
  private async endJob(kind: JobKind, onSuccess: () => void): Promise<void> {
    const { backend } = this.deps.services;
    const life = this.life;
    try {
      const answer =
        kind === 'trip'
          ? await backend.post('endTrip', { route_id: this._routeId, driver_id: this._driverId })
          : await backend.post('endReservation', { reservation_id: this._reservationId, driver_id: this._driverId });
      if (this.isStale(life)) return;
      if (answer.status === 200) onSuccess();
      else log(`Error ending ${kind}: ${answer.status}`);
    } catch (error) {
      log(`Exception when ending ${kind}: ${errorText(error)}`);
    }
  }

  /**
   * The reason dialog of a trip. On "Confirm" the confirm step runs first
   * (the phone leaves the job), then the backend is told; its answer is not read.
   */
  showCancelPopup(onConfirm: (dialog: CancelReasonDialog) => void): CancelReasonDialog {
    const dialog: CancelReasonDialog = new CancelReasonDialog('trip', this._tripCancelReasons, (reason) => {
      const routeId = this._routeId;
      const driverId = this._driverId;
      onConfirm(dialog);
      void this.deps.services.backend
        .post('cancelTrip', { route_id: routeId, driver_id: driverId, reason })
        .catch((error: unknown) => log(`Exception when cancelling trip: ${errorText(error)}`));
    });
    this.deps.views.showCancelDialog?.(dialog);
    return dialog;
  }

  /**
   * The reason dialog of a reservation (a running job, or an offer declined).
   * On "Confirm" the dialog closes and the confirm step runs before the
   * backend is told; an answer of 200 lowers the reservation count.
   */
  showCancelPopupForReservation(onConfirm: () => void, reasons: readonly string[]): CancelReasonDialog {
    const dialog: CancelReasonDialog = new CancelReasonDialog('reservation', reasons, (reason) => {
      const reservationId = this._reservationId;
      const driverId = this._driverId;
      dialog.close();
      onConfirm();
      void this.cancelReservationAtBackend(reservationId, driverId, reason);
    });
    this.deps.views.showCancelDialog?.(dialog);
    return dialog;
  }

  private async cancelReservationAtBackend(
    reservationId: number | null,
    driverId: string | null,
    reason: string,
  ): Promise<void> {
    const life = this.life;
    try {
      const answer = await this.deps.services.backend.post('cancelReservation', {
        reservation_id: reservationId,
        driver_id: driverId,
        reason,
      });
      if (answer.status === 200 && !this.isStale(life)) this._decrementReservationBadgeCount();
    } catch (error) {
      log(`Exception when cancelling reservation: ${errorText(error)}`);
    }
  }

  // ------------------------------------------------------------ waiting tables

  showWaitingTripsTable(): WaitingSheet<WaitingTrips> {
    const sheet = new WaitingSheet<WaitingTrips>('trips', (row) => this.showUserFriendlyPopup(row.toMap(), false));
    this.deps.views.showWaitingTripsTable?.(sheet);
    WaitingTripsScreen.fetchTrips(this._driverId, this.deps.services).then(
      (trips) => sheet.loaded(_sortAndGroupTrips(trips)),
      () => sheet.failed(),
    );
    return sheet;
  }

  showWaitingReservationsTable(): WaitingSheet<WaitingReservations> {
    const sheet = new WaitingSheet<WaitingReservations>('reservations', (row) =>
      this.showUserFriendlyPopupForReservations(row.toMap()),
    );
    this.deps.views.showWaitingReservationsTable?.(sheet);
    WaitingReservationsScreen.fetchReservations(this._driverId, this.deps.services).then(
      (reservations) => sheet.loaded(reservations),
      () => sheet.failed(),
    );
    return sheet;
  }

  // ------------------------------------------------------------ job states

  /** An Accept makes the offer the running job, on the way to the client. */
  _takeJob(kind: JobKind, job: JobFields): void {
    this.jobGeneration += 1;
    this._jobKind = kind;
    this._jobActive = true;
    this._routeShown = true;
    this._appState = AppState.onWay;
    this._departureAddress = job.departureAddress;
    this._arrivalAddress = job.arrivalAddress;
    this._clientTelephone = job.clientTelephone;
    if (kind === 'trip' && job.routeId !== undefined) this._routeId = job.routeId;
    this.changed();
  }

  /**
   * The live arrival monitor's report: the state it passes. It moves the job
   * on only from the way to the client, with the job still held: a report of
   * a job left meanwhile changes nothing.
   */
  _onArrivalState(state: AppState): void {
    if (this.disposed || this._appState !== AppState.onWay || !this._jobActive) return;
    this._appState = state;
    this.changed();
  }

  /** "End Trip" answered 200: a reservation lowers the count first; the job kind is kept. */
  _onJobEnded(kind: JobKind): void {
    if (kind === 'reservation') this._decrementReservationBadgeCount();
    this._resetToNormal(false);
  }

  /** The driver gave the job up: the phone leaves it before the backend answers. */
  _onJobCancelled(): void {
    log('showCancelPopup called');
    this._resetToNormal(true);
  }

  /** "OK" of a Trip Cancelled or Reservation Cancelled popup. */
  _onCancelledPopupOk(kind: JobKind): void {
    if (kind === 'reservation') this._decrementReservationBadgeCount();
    this._isPopupOpen = false;
    this._resetToNormal(true);
  }

  /**
   * Back to no job. The camera follows the car again from here on: leaving the
   * route flag set would keep it still for the rest of the shift.
   */
  _resetToNormal(clearJobKind: boolean): void {
    this.jobGeneration += 1;
    if (clearJobKind) this._jobKind = '';
    this._appState = AppState.normal;
    this._jobActive = false;
    this._routeShown = false;
    this._stopMonitoring();
    this.map._clearSpecificMarkersAndRoute();
    void this.map.moveCamera(this._currentLocation);
    this.changed();
  }

  _stopMonitoring(): void {
    stopLiveMonitor();
  }

  // ------------------------------------------------------------ bottom bar

  onBarTap(index: number): void {
    const state = this._appState;
    this._selectedIndex = index;
    if (index === 0 && state === AppState.normal) {
      this._unseenTripsCount = 0;
      this._hasUnseenTrips = false;
      this.setAppBadge(0);
      void this._resetUnseenTripsNumber();
    }
    this.changed();
    const action: BarAction | undefined = barItems(state)[index]?.action;
    const isTrip = this._jobKind === 'trip';
    switch (action) {
      case 'trips':
        this.showWaitingTripsTable();
        break;
      case 'reservations':
        this.showWaitingReservationsTable();
        break;
      case 'account':
        this._openSettingsDrawer();
        break;
      case 'cancel':
        if (isTrip) {
          this.showCancelPopup((dialog) => {
            dialog.close();
            this._onJobCancelled();
          });
        } else {
          this.showCancelPopupForReservation(() => this._onJobCancelled(), this._reservationCancelReasons);
        }
        break;
      case 'toClient':
        if (this._departureAddress !== null) void this._toClient();
        break;
      case 'toDestination':
        if (this._arrivalAddress !== null) void this._toDestination();
        break;
      case 'endTrip':
        if (isTrip) this.showEndTripConfirmation(() => this._onJobEnded('trip'));
        else this.showEndReservationConfirmation(() => this._onJobEnded('reservation'));
        break;
      case 'call':
        void this._callClient();
        break;
      default:
        break;
    }
  }

  async _toClient(): Promise<void> {
    await this.guideTo(this._departureAddress ?? '', true);
  }

  async _toDestination(): Promise<void> {
    await this.guideTo(this._arrivalAddress ?? '', false);
  }

  private async guideTo(address: string, monitorPickup: boolean): Promise<void> {
    const life = this.life;
    const job = this.jobGeneration;
    let origin: LatLng;
    try {
      origin = await this.map.getCurrentLocation();
    } catch (error) {
      log(`Error getting location: ${errorText(error)}`);
      return;
    }
    // The job ended or was given up while the position was read: nothing is
    // left to guide to, and a monitor would report for a job that is gone.
    if (this.isStale(life) || job !== this.jobGeneration) return;
    this._directionsOrigin = origin;
    try {
      if (monitorPickup) this.startArrivalMonitor();
      await this.openDirectionsLink(origin, address);
    } catch (error) {
      log(`Error getting location: ${errorText(error)}`);
    }
  }

  private startArrivalMonitor(): void {
    const create = this.deps.createArrivalMonitor;
    if (!create) return;
    const isTrip = this._jobKind === 'trip';
    // The monitor before it stops first, so one monitor listens at a time.
    this._stopMonitoring();
    const monitor = create(
      isTrip ? 'trip' : 'reservation',
      this._departureAddress ?? '',
      isTrip ? this._routeId : this._reservationId,
      (state) => this._onArrivalState(state),
    );
    replaceLiveMonitor(monitor);
  }

  private async openDirectionsLink(origin: LatLng, address: string): Promise<void> {
    const { device } = this.deps.services;
    const link = directionsLink(this.deps.settings.directionsLinkBase, origin, address);
    if (await device.canOpenUrl(link)) await device.openUrl(link);
    else log('Could not open Google Maps.');
  }

  async _callClient(): Promise<void> {
    if (this._clientTelephone === null) return;
    const address = dialAddress(this._clientTelephone);
    if (address === null) {
      log('The client has no telephone number to call.');
      return;
    }
    const { device } = this.deps.services;
    try {
      if (await device.canOpenUrl(address)) await device.openUrl(address);
    } catch (error) {
      log(`The call could not be started: ${errorText(error)}`);
    }
  }

  // ------------------------------------------------------------ settings sheet

  _openSettingsDrawer(): void {
    this.deps.views.showSettingsSheet();
  }

  /** "Trips History", after the sheet has closed. */
  _openTripsHistory(): void {
    if (this._driverId === null || this._driverId === '') {
      this.deps.overlay.showMessage(NO_DRIVER_ID_MESSAGE);
      return;
    }
    this.deps.navigator.push('TripsHistoryPage', 'standard', { driverId: this._driverId });
  }

  /** "Support": the dispatch office's number; the sheet stays open. */
  async _makePhoneCall(): Promise<void> {
    try {
      await this.deps.services.device.openUrl(`tel:${this.deps.settings.supportPhoneNumber}`);
    } catch (error) {
      log(`The support call could not be started: ${errorText(error)}`);
    }
  }

  async _performLogout(): Promise<void> {
    const { backend, preferences, backgroundPosition } = this.deps.services;
    this._isLoggingOut = true;
    this.changed();
    let status: number | null = null;
    try {
      const answer = await backend.post('logout', { driverId: this._driverId });
      status = answer.status;
      if (status !== 200 && status !== 201) log(`Logout failed: ${status} ${answer.text}`);
    } catch (error) {
      // No answer at all: say so, rather than leave the row spinning for good.
      log(`Logout failed: ${errorText(error)}`);
    }
    if (status === 200 || status === 201) {
      await this.signOutLocally(preferences, backgroundPosition);
      this.deps.overlay.showMessage(LOGGED_OUT_MESSAGE);
      // Not one of the screen's own timers: a screen closed during the wait
      // (a fresh one took its place) still ends on the sign-in screen.
      setTimeout(() => {
        this.deps.overlay.closeAllModals();
        this.deps.navigator.replace('DriverLoginScreen', 'fade');
      }, LOGOUT_DELAY_MS);
    } else {
      this.deps.overlay.showMessage(LOGOUT_FAILED_MESSAGE);
    }
    this._isLoggingOut = false;
    this.changed();
  }

  /** Forgets the driver on this phone and ends the position upload under their id. */
  private async signOutLocally(preferences: Preferences, backgroundPosition: BackgroundPosition): Promise<void> {
    try {
      await preferences.clear();
    } catch (error) {
      log(`The preferences could not be cleared: ${errorText(error)}`);
    }
    this._driverId = '';
    try {
      await LocationUpdater.stop(backgroundPosition);
    } catch (error) {
      log(`The position upload could not be stopped: ${errorText(error)}`);
    }
  }
}
