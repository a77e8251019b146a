// The state and behaviour of the driver's home screen: the job state machine,
// the two badge counters, the map with the car and the job route, the settings
// sheet's actions and the logout. The screen draws from these fields; every
// step that waits checks `disposed` before it touches them, so nothing calls
// into a closed screen.
import type { Navigator } from '../../../navigation';
import type { Backend } from '../../../platform/backend';
import type { Device } from '../../../platform/device';
import type { HttpClient } from '../../../platform/http';
import { textOf } from '../../../platform/json';
import type { AppBadge } from '../../../platform/localNotificationsTypes';
import { errorText, log } from '../../../platform/log';
import type { MapHandle, MapMarker, MapPolyline, MarkerImage } from '../../../platform/mapTypes';
import type { BackgroundPosition, Fix, LatLng, Position } from '../../../platform/positionTypes';
import type { Preferences } from '../../../platform/preferences';
import type { PushMessage, PushMessaging, Unsubscribe } from '../../../platform/pushTypes';
import type { RealtimeClient, RealtimeEvent } from '../../../platform/realtimeTypes';
import { type DocumentStore, driversCollection } from '../../../platform/storeTypes';
import type { Overlay } from '../../../ui/overlay';
import { AppState } from './AppState';
import {
  type ArrivalMonitorFactory,
  type JobKind,
  replaceLiveMonitor,
  stopLiveMonitor,
} from './arrivalMonitorSlot';
import { type BarAction, barItems } from './bottomBar';
import {
  _boundsFromLatLngList,
  directionsLink,
  getDirectionPoints,
  initialBearing,
  interpolate,
} from './driverMap';
import { LocationUpdater } from './LocationUpdater';
import { ReservationsService } from './ReservationsService';

export const TITLE_BAR_COLOR = '#FFC31D';
export const RESERVATION_CHANNEL = 'reservation-updates';
export const NEW_WAITING_TRIP_TITLE = 'Nouvelle course en attente !';
export const LOGGED_OUT_MESSAGE = 'Logged out successfully.';
export const LOGOUT_FAILED_MESSAGE = 'Logout failed. Please try again.';
export const NO_DRIVER_ID_MESSAGE = 'Driver ID is not available.';
export const LOGOUT_DELAY_MS = 2000;
export const MARKER_STEPS = 100;
export const MARKER_STEP_MS = 30;
export const FOLLOW_ZOOM = 18;
export const ROUTE_PADDING = 100;

export const CAR_MARKER_ID = 'car';
export const PICKUP_MARKER_ID = 'pickup_marker';
export const ARRIVAL_MARKER_ID = 'arrival_marker';
export const BORDER_LINE_ID = 'borderAnimated';
export const MAIN_LINE_ID = 'mainAnimated';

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

/** What the screen opens over itself; the dialogs and sheets draw from the controller. */
export interface DriverHomeViews {
  showSettingsSheet(): void;
  showWaitingTripsTable?(): void;
  showWaitingReservationsTable?(): void;
  /** The reason dialog for giving up the running job; its Confirm ends in `_onJobCancelled()`. */
  showCancelDialog?(kind: JobKind): void;
  /** The end confirmation; its success ends in `_onJobEnded(kind)`. */
  showEndConfirmation?(kind: JobKind): void;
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

export class DriverHomeController {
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

  disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly deps: DriverHomeDeps;
  private lifecycleSubscription: Unsubscribe | null = null;
  private openedSubscription: Unsubscribe | null = null;
  private positionSubscription: Unsubscribe | null = null;
  private markerTimer: ReturnType<typeof setInterval> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Raised whenever the job route is removed, so that a route still being drawn stops. */
  private routeGeneration = 0;

  constructor(deps: DriverHomeDeps) {
    this.deps = deps;
  }

  // ------------------------------------------------------------ view link

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  private redraw(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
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
    wakeHolders.add(this);
    device.keepAwake(true);
    void this._fetchDriverId();
    void this._initializePusher();
    void this._loadMarkers();
    this.lifecycleSubscription = device.onReturnToForeground(() => this._onResumed());
    this._messageSubscription = push.onForegroundMessage((message) => this._onForegroundMessage(message));
    this.openedSubscription = push.onMessageOpenedApp(() => this._onMessageOpenedApp());
    void this._checkLaunchMessage();
    void this.setCustomMarker();
    void this._initializeCurrentLocation();
    this.positionSubscription = position.watch(
      { accuracy: 'high', distanceFilter: 10 },
      (fix) => this._onPosition(fix),
      (error) => log(`Position stream error: ${errorText(error)}`),
    );
  }

  /**
   * The screen is closed: the wake lock, the subscriptions, the car's movement,
   * the timers and the live arrival monitor end. The realtime connection and
   * the background position upload stay as they are.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    wakeHolders.delete(this);
    if (wakeHolders.size === 0) this.deps.services.device.keepAwake(false);
    this._messageSubscription?.();
    this._messageSubscription = null;
    this.lifecycleSubscription?.();
    this.openedSubscription?.();
    this.positionSubscription?.();
    this.lifecycleSubscription = this.openedSubscription = this.positionSubscription = null;
    this.stopMarkerAnimation();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this._stopMonitoring();
    this.listeners.clear();
  }

  private _onResumed(): void {
    log('App is resumed. Checking for popup conditions...');
    this.runResumeChecks();
  }

  /** The checks on each return to the foreground (pending assignments, cancelled jobs) plug in here. */
  protected runResumeChecks(): void {}

  // ------------------------------------------------------------ driver id and badges

  async _fetchDriverId(): Promise<void> {
    try {
      const id = await this.deps.services.preferences.getString('driverId');
      if (this.disposed) return;
      this._driverId = id;
      if (id !== null) void this._fetchWaitingReservations();
    } catch (error) {
      log(`Failed to read the driver id: ${errorText(error)}`);
    }
  }

  async _fetchWaitingReservations(): Promise<void> {
    try {
      const total = await ReservationsService.fetchWaitingReservations(this._driverId ?? '', this.deps.services.backend);
      if (this.disposed) return;
      // The count is shown on the bar; the app-icon badge waits for the first change.
      this._reservationCount = total;
      this.redraw();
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
    this.redraw();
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
    const { realtimeAppKey, realtimeCluster } = this.deps.settings;
    if (this.disposed) return;
    this.pusher = realtime;
    try {
      await realtime.init({ appKey: realtimeAppKey, cluster: realtimeCluster }, { onEvent: (e) => this.onEvent(e) });
      await realtime.subscribe(RESERVATION_CHANNEL);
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
    void this.handleNotification(message).catch((error: unknown) => {
      log(`Push message handling failed: ${errorText(error)}`);
    });
    const title = message.data.title ?? '';
    if (this.disposed || title !== NEW_WAITING_TRIP_TITLE) return;
    this._unseenTripsCount += 1;
    this.setAppBadge(this._unseenTripsCount);
    this._hasUnseenTrips = true;
    this.redraw();
  }

  /** Trip assignments and cancellations sent by push are handled here. */
  async handleNotification(_message: PushMessage): Promise<void> {}

  private _onMessageOpenedApp(): void {
    if (this.disposed) return;
    this._hasUnseenTrips = false;
    this.redraw();
    this.replaceWithFreshScreen();
  }

  private async _checkLaunchMessage(): Promise<void> {
    try {
      const message = await this.deps.services.push.getInitialMessage();
      if (message !== null && !this.disposed) this.replaceWithFreshScreen();
    } catch (error) {
      log(`The launch message could not be read: ${errorText(error)}`);
    }
  }

  /** A fresh home screen, starting from no job, takes this one's place with whatever is open over it. */
  private replaceWithFreshScreen(): void {
    this.deps.overlay.closeAllModals();
    this.deps.navigator.replace('DriverHomeScreen', 'standard');
  }

  // ------------------------------------------------------------ job states

  /** An Accept makes the offer the running job, on the way to the client. */
  _takeJob(kind: JobKind, job: JobFields): void {
    this._jobKind = kind;
    this._jobActive = true;
    this._routeShown = true;
    this._appState = AppState.onWay;
    this._departureAddress = job.departureAddress;
    this._arrivalAddress = job.arrivalAddress;
    this._clientTelephone = job.clientTelephone;
    if (kind === 'trip' && job.routeId !== undefined) this._routeId = job.routeId;
    this.redraw();
  }

  /** The live arrival monitor's report: the state it passes. */
  _onArrivalState(state: AppState): void {
    if (this.disposed) return;
    this._appState = state;
    this.redraw();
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
    if (clearJobKind) this._jobKind = '';
    this._appState = AppState.normal;
    this._jobActive = false;
    this._routeShown = false;
    this._stopMonitoring();
    this._clearSpecificMarkersAndRoute();
    void this.moveCamera(this._currentLocation);
    this.redraw();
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
    this.redraw();
    const action: BarAction | undefined = barItems(state)[index]?.action;
    const { views } = this.deps;
    const kind: JobKind = this._jobKind === 'trip' ? 'trip' : 'reservation';
    switch (action) {
      case 'trips':
        views.showWaitingTripsTable?.();
        break;
      case 'reservations':
        views.showWaitingReservationsTable?.();
        break;
      case 'account':
        this._openSettingsDrawer();
        break;
      case 'cancel':
        views.showCancelDialog?.(kind);
        break;
      case 'toClient':
        if (this._departureAddress !== null) void this._toClient();
        break;
      case 'toDestination':
        if (this._arrivalAddress !== null) void this._toDestination();
        break;
      case 'endTrip':
        views.showEndConfirmation?.(kind);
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
    let origin: LatLng;
    try {
      origin = await this.getCurrentLocation();
    } catch (error) {
      log(`Error getting location: ${errorText(error)}`);
      return;
    }
    if (this.disposed) return;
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
    this.deps.navigator.push('TripsHistoryPage', 'standard');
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
    this.redraw();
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
      this.later(LOGOUT_DELAY_MS, () => {
        this.deps.overlay.closeAllModals();
        this.deps.navigator.replace('DriverLoginScreen', 'fade');
      });
    } else {
      this.deps.overlay.showMessage(LOGOUT_FAILED_MESSAGE);
    }
    this._isLoggingOut = false;
    this.redraw();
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

  // ------------------------------------------------------------ map: images and car

  async _loadMarkers(): Promise<void> {
    try {
      const pickup = await this.deps.loadImage('pickup');
      if (this.disposed) return;
      this._pickupIcon = pickup;
      const destination = await this.deps.loadImage('destination');
      if (this.disposed) return;
      this._destinationIcon = destination;
    } catch (error) {
      log(`Failed to load the marker images: ${errorText(error)}`);
    }
  }

  async setCustomMarker(): Promise<void> {
    try {
      const icon = await this.deps.loadImage('car');
      if (this.disposed) return;
      this._carIcon = icon;
      // A car placed before its image was ready gets it now.
      if (this._carMarker !== null && this._carMarker.image === null) {
        this.placeCar(this._carMarker.position, this._carMarker.rotation);
        this.redraw();
      }
    } catch (error) {
      log(`Failed to load the car image: ${errorText(error)}`);
    }
  }

  private placeCar(position: LatLng, rotation: number): void {
    this._carMarker = {
      id: CAR_MARKER_ID,
      position,
      image: this._carIcon,
      anchor: { x: 0.5, y: 0.5 },
      rotation,
      opacity: 1,
      zIndex: 0,
      accessibilityLabel: 'Car',
    };
    this._markers.set(CAR_MARKER_ID, this._carMarker);
  }

  /** The position, asking for the permission when it has not been given. */
  async getCurrentLocation(): Promise<LatLng> {
    const { position } = this.deps.services;
    let permission = await position.checkPermission();
    if (permission === 'denied') {
      permission = await position.requestPermission();
      if (permission === 'denied') throw new Error('Location permissions are denied');
    }
    if (permission === 'deniedForever') throw new Error('Location permissions are permanently denied');
    const fix = await position.getCurrentPosition('best');
    return { latitude: fix.latitude, longitude: fix.longitude };
  }

  async _initializeCurrentLocation(): Promise<void> {
    try {
      const here = await this.getCurrentLocation();
      if (this.disposed) return;
      this._currentLocation = here;
      this.placeCar(here, 0);
      this.redraw();
      // The map opened before any position was known (at 0, 0): bring it to the car.
      void this._animateCamera(here);
    } catch (error) {
      log(`Error getting the first position: ${errorText(error)}`);
    }
  }

  _onPosition(fix: Fix): void {
    if (this.disposed) return;
    const to = { latitude: fix.latitude, longitude: fix.longitude };
    if (this._carMarker !== null) this._animateMarker(this._carMarker.position, to);
    // Without a first position the car appears at the first fix of the stream.
    else this.placeCar(to, 0);
    this._currentLocation = to;
    this.redraw();
    void this._animateCamera(this._currentLocation);
  }

  /**
   * Moves the car in 100 steps of 30 ms, turned the way it travels. A new
   * movement stops the one still running and starts from where the car is,
   * so two timers never fight over the marker.
   */
  _animateMarker(from: LatLng, to: LatLng): void {
    this.stopMarkerAnimation();
    const rotation = initialBearing(from, to);
    let step = 0;
    this.markerTimer = setInterval(() => {
      if (this.disposed) {
        this.stopMarkerAnimation();
        return;
      }
      step += 1;
      this.placeCar(interpolate(from, to, step / MARKER_STEPS), rotation);
      this.redraw();
      if (step >= MARKER_STEPS) this.stopMarkerAnimation();
    }, MARKER_STEP_MS);
  }

  private stopMarkerAnimation(): void {
    if (this.markerTimer !== null) clearInterval(this.markerTimer);
    this.markerTimer = null;
  }

  // ------------------------------------------------------------ map: camera

  onMapCreated(handle: MapHandle): void {
    if (this.disposed) return;
    this._mapController = handle;
    // A position that came before the map did must not leave the camera behind.
    if (this._carMarker !== null) void this._animateCamera(this._currentLocation);
  }

  /** Every camera move, the driver's or the app's, is remembered for the map's next start. */
  onCameraMove({ zoom }: { zoom: number }): void {
    this._zoom = zoom;
  }

  /** Follows the car, unless a job route is on show. */
  async _animateCamera(point: LatLng): Promise<void> {
    if (this._mapController === null || this._routeShown) return;
    await this.moveCamera(point);
  }

  private async moveCamera(point: LatLng): Promise<void> {
    if (this._mapController === null) return;
    try {
      await this._mapController.animateCamera({ center: point, zoom: FOLLOW_ZOOM, bearing: 0, tilt: 0 });
    } catch (error) {
      log(`The camera could not move: ${errorText(error)}`);
    }
  }

  // ------------------------------------------------------------ map: job route

  /** The platform geocoder's first place for an address, or null. */
  async getLatLngFromAddress(address: string): Promise<LatLng | null> {
    try {
      const places = await this.deps.services.position.geocode(address);
      return places[0] ?? null;
    } catch (error) {
      log(`Error converting address to LatLng: ${errorText(error)}`);
      return null;
    }
  }

  getDirectionPoints(origin: LatLng, destination: LatLng): Promise<LatLng[]> {
    const { mapsBaseUrl, mapsApiKey } = this.deps.settings;
    return getDirectionPoints(this.deps.services.http, origin, destination, mapsBaseUrl, mapsApiKey);
  }

  /**
   * Shows the job's pickup and destination with the driving route between
   * them. Fails when the route cannot be fetched; an address the geocoder
   * cannot place shows nothing. A job left before the route arrives shows
   * nothing either.
   */
  async showJobRoute(pickupAddress: string, destinationAddress: string): Promise<void> {
    const generation = this.routeGeneration;
    const stale = () => this.disposed || generation !== this.routeGeneration;
    const pickup = await this.getLatLngFromAddress(pickupAddress);
    const destination = await this.getLatLngFromAddress(destinationAddress);
    if (pickup === null || destination === null || stale()) return;
    const points = await this.getDirectionPoints(pickup, destination);
    if (points.length === 0 || stale()) return;
    const bounds = _boundsFromLatLngList(points);
    if (this._mapController !== null) await this._mapController.fitBounds(bounds, ROUTE_PADDING);
    if (stale()) return;
    this._addSpecificMarkers(pickup, destination, this._pickupIcon, this._destinationIcon);
    void this._drawSpecificRoute(points);
  }

  _addSpecificMarkers(
    pickup: LatLng,
    destination: LatLng,
    pickupIcon: MarkerImage | null,
    destinationIcon: MarkerImage | null,
  ): void {
    const marker = (id: string, position: LatLng, image: MarkerImage | null, label: string): MapMarker => ({
      id,
      position,
      image,
      anchor: { x: 0.5, y: 1 },
      rotation: 0,
      opacity: 1,
      zIndex: 0,
      accessibilityLabel: label,
    });
    this._markers.set(PICKUP_MARKER_ID, marker(PICKUP_MARKER_ID, pickup, pickupIcon, 'Pickup'));
    this._markers.set(ARRIVAL_MARKER_ID, marker(ARRIVAL_MARKER_ID, destination, destinationIcon, 'Destination'));
    this.redraw();
  }

  async _drawSpecificRoute(points: LatLng[]): Promise<void> {
    if (points.length === 0) {
      log('The route points list is empty');
      return;
    }
    try {
      await this._animatePolyline(points[0], points);
    } catch (error) {
      log(`Error drawing the route: ${errorText(error)}`);
    }
  }

  /** The route grows from the pickup to the destination, the blue line over the navy one. */
  async _animatePolyline(first: LatLng, points: LatLng[]): Promise<void> {
    const generation = this.routeGeneration;
    const drawn: LatLng[] = [first];
    for (const point of points) {
      if (this.disposed || generation !== this.routeGeneration) return;
      drawn.push(point);
      this._polylines.set(BORDER_LINE_ID, { id: BORDER_LINE_ID, points: [...drawn], color: '#000080', width: 6, zIndex: 0 });
      this.redraw();
      this._polylines.set(MAIN_LINE_ID, { id: MAIN_LINE_ID, points: [...drawn], color: '#2196F3', width: 3, zIndex: 0 });
      this.redraw();
      await this.pause(1);
    }
  }

  _clearSpecificMarkersAndRoute(): void {
    this.routeGeneration += 1;
    this._markers.delete(PICKUP_MARKER_ID);
    this._markers.delete(ARRIVAL_MARKER_ID);
    for (const id of [...this._polylines.keys()]) if (id.includes('Animated')) this._polylines.delete(id);
    this.redraw();
  }
}
