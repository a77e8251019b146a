// The state of the driver's home screen, the one object the screen reads: the
// fields of the job, the badges and the map, the start and close steps, the
// job state machine and the bottom bar. Its collaborators beside it do the
// rest on these fields: the map and the job route (MapAndRoute), push messages,
// realtime events and the foreground checks (MessagesAndChecks), the offers and
// their Accept (OfferFlow), ending and giving up a job (JobEnding), and the
// settings sheet's actions with the logout (SessionActions). Every step that
// waits checks that the screen's life it began in is still current before it
// touches the fields, so nothing calls into a closed screen.
import type { Navigator } from '../../../navigation';
import type { Backend } from '../../../platform/backend';
import type { Device } from '../../../platform/device';
import type { HttpClient } from '../../../platform/http';
import type { AppBadge } from '../../../platform/localNotificationsTypes';
import { errorText, log } from '../../../platform/log';
import type { MapHandle, MapMarker, MapPolyline, MarkerImage } from '../../../platform/mapTypes';
import type { BackgroundPosition, LatLng, Position } from '../../../platform/positionTypes';
import type { Preferences } from '../../../platform/preferences';
import type { PushMessaging, Unsubscribe } from '../../../platform/pushTypes';
import type { RealtimeClient } from '../../../platform/realtimeTypes';
import { type DocumentStore, driversCollection } from '../../../platform/storeTypes';
import type { Overlay } from '../../../ui/overlay';
import { ViewModel } from '../../../ui/ViewModel';
import { AppState } from './AppState';
import { type ArrivalMonitorFactory, type JobKind, replaceLiveMonitor, stopLiveMonitor } from './arrivalMonitorSlot';
import { type BarAction, barItems } from './bottomBar';
import { CancelReasonDialog, EndConfirmation } from './jobDialogs';
import type { OfferRecord } from './offerRecord';
import type { ReservationOffer, TripOffer } from './offers';
import {
  WaitingReservations,
  WaitingReservationsScreen,
  WaitingSheet,
  WaitingTrips,
  WaitingTripsScreen,
  _sortAndGroupTrips,
} from './waitingTables';
import { directionsLink } from './driverMap';
import type { HomeHost } from './homeHost';
import { MessagesAndChecks } from './homeMessages';
import { MapAndRoute } from './mapAndRoute';
import { OfferFlow } from './offerFlow';
import { SessionActions } from './sessionActions';
import { JobEnding } from './jobEnding';
import { ReservationsService } from './ReservationsService';
import { colors } from '../../../ui/theme';

export const TITLE_BAR_COLOR = colors.goldenYellow;

export type MarkerImageName = 'car' | 'pickup' | 'destination';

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
  /** The logout succeeded: the screen is on its way to the sign-in. */
  _isLoggedOut = false;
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
  private started = false;
  /** Raised whenever a job is taken or left, so that a step begun for one job does nothing for the next. */
  private jobGeneration = 0;

  /** The number of the current job (or of the stretch without one); it changes when a job is taken or left. */
  get jobNumber(): number {
    return this.jobGeneration;
  }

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
  /** Push messages, realtime events and the checks on the return to the foreground. */
  readonly messages: MessagesAndChecks;
  /** The offers and their Accept. */
  readonly offers: OfferFlow;
  /** The settings sheet's actions: trips history, support, logout. */
  readonly session: SessionActions;
  /** Ending and giving up the job. */
  readonly ending: JobEnding;

  constructor(deps: DriverHomeDeps) {
    super();
    this.deps = deps;
    this.map = new MapAndRoute(this, this.host, deps);
    this.messages = new MessagesAndChecks(this, this.host, deps);
    this.offers = new OfferFlow(this, this.host, deps);
    this.session = new SessionActions(this, this.host, deps);
    this.ending = new JobEnding(this, this.host, deps);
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
    void this.messages._initializePusher();
    void this.map._loadMarkers();
    this.lifecycleSubscription = device.onReturnToForeground(() => this.messages._onResumed());
    this.appStateSubscription = device.onAppStateChange((state) => log(`App lifecycle state: ${state}`));
    this._messageSubscription = push.onForegroundMessage((message) => this.messages._onForegroundMessage(message));
    this.openedSubscription = push.onMessageOpenedApp((message) => this.messages._onMessageOpenedApp(message));
    void this.messages._checkLaunchMessage();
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
    this.offers.detachAll();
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

  // ------------------------------------------------------------ driver id and badges

  async _fetchDriverId(): Promise<void> {
    const life = this.life;
    try {
      const id = await this.deps.services.preferences.getString('driverId');
      if (this.isStale(life)) return;
      this._driverId = id;
      if (id !== null) void this._fetchWaitingReservations();
      // A screen opened for a tapped message: its message is not read.
      this.messages.offerOpenedMessageOnce();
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

  /** Sets the app-icon badge; a failure only reaches the console. */
  setAppBadge(count: number): void {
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

  // ------------------------------------------------------------ offers (OfferFlow)

  /**
   * Opens a trip offer. A pushed or stored assignment counts down from
   * `startTimer` seconds and then closes by itself; a row of the waiting
   * trips table stays until the driver decides.
   */
  showUserFriendlyPopup(record: OfferRecord, withCountdown: boolean, startTimer?: number): TripOffer | null {
    return this.offers.showUserFriendlyPopup(record, withCountdown, startTimer);
  }

  /** Opens a reservation offer; its id becomes the reservation id at once. */
  showUserFriendlyPopupForReservations(record: OfferRecord): ReservationOffer | null {
    return this.offers.showUserFriendlyPopupForReservations(record);
  }

  /** The offer drawn above the others: the one a screen reader is pointed at. */
  isTopOffer(offer: TripOffer | ReservationOffer): boolean {
    return this.offers.isTopOffer(offer);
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
          this.ending.showCancelPopup((dialog) => {
            dialog.close();
            this._onJobCancelled();
          });
        } else {
          this.ending.showCancelPopupForReservation(() => this._onJobCancelled(), this._reservationCancelReasons);
        }
        break;
      case 'toClient':
        if (this._departureAddress !== null) void this._toClient();
        break;
      case 'toDestination':
        if (this._arrivalAddress !== null) void this._toDestination();
        break;
      case 'endTrip':
        if (isTrip) this.ending.showEndTripConfirmation(() => this._onJobEnded('trip'));
        else this.ending.showEndReservationConfirmation(() => this._onJobEnded('reservation'));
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
}
