// The state of the driver's home screen, the one object the screen reads. It
// holds the running job (one DriverJob, the only place the job changes), the
// badges, the start and close steps and the bottom bar, and hands each
// collaborator beside it the narrow state and callbacks it needs: the map and
// the job route (MapAndRoute), push messages, realtime events and the checks
// on a return to the foreground (MessagesAndChecks), the offers and their
// Accept (OfferFlow), ending and giving up a job (JobEnding), the ways through
// a job with its arrival monitor (JobGuidance), and the settings sheet's
// actions with the logout (SessionActions). The signed-in driver's id comes
// from the driver session, which the sign-in wrote.
//
// A home that has left the stack (a fresh home took its place, or the driver
// went back) handles nothing more: no message, no return to the foreground,
// no monitor report, no timer; and its closing leaves alone what the home
// after it started.
import { errorText, log } from '../../../platform/log';
import type { Unsubscribe } from '../../../platform/pushTypes';
import { driversCollection } from '../../../platform/storeTypes';
import { SingleFlight } from '../../../ui/singleFlight';
import { colors } from '../../../ui/theme';
import { ViewModel } from '../../../ui/ViewModel';
import { type DriverSession, driverSessionOf } from '../driverSession';
import { AppState } from './AppState';
import { type BarAction, barItems } from './bottomBar';
import { DialogModel } from './dialogModel';
import { DriverJob, type JobChange, type JobKind } from './driverJob';
import type { DriverHomeDeps } from './driverHomeDeps';
import type { HomeHost } from './homeHost';
import { MessagesAndChecks } from './homeMessages';
import { JOB_CANCEL_REASONS, JobEnding, OFFER_CANCEL_REASONS } from './jobEnding';
import { JobGuidance } from './jobGuidance';
import { MapAndRoute } from './mapAndRoute';
import { OfferFlow } from './offerFlow';
import type { OfferRecord } from './offerRecord';
import { ReservationsService } from './ReservationsService';
import { SessionActions } from './sessionActions';
import {
  WaitingReservations,
  WaitingReservationsScreen,
  WaitingSheet,
  WaitingTrips,
  WaitingTripsScreen,
  _sortAndGroupTrips,
} from './waitingTables';

export const TITLE_BAR_COLOR = colors.goldenYellow;

// Keep-awake is one switch for the whole device. A fresh home screen takes it
// before the one it replaces lets go, so it is released only when no home
// screen holds it any more.
const wakeHolders = new Set<DriverHomeController>();

export class DriverHomeController extends ViewModel {
  _selectedIndex = 0;
  _unseenTripsCount = 0;
  _hasUnseenTrips = false;
  _reservationCount = 0;
  _messageSubscription: Unsubscribe | null = null;
  readonly _offerCancelReasons = OFFER_CANCEL_REASONS;
  readonly _reservationCancelReasons = JOB_CANCEL_REASONS;
  readonly _tripCancelReasons = JOB_CANCEL_REASONS;

  /** The running job: its state, kind and ids. Only its operations change it. */
  readonly job: DriverJob;
  /** The signed-in driver, as the sign-in wrote it. */
  readonly driver: DriverSession;
  /** The map: the car, the camera and the job route. */
  readonly map: MapAndRoute;
  /** Push messages, realtime events and the checks on the return to the foreground. */
  readonly messages: MessagesAndChecks;
  /** The offers and their Accept. */
  readonly offers: OfferFlow;
  /** Ending and giving up the job. */
  readonly ending: JobEnding;
  /** "To Client", "To Destination", "Call", and the job's arrival monitor. */
  readonly guidance: JobGuidance;
  /** The settings sheet's actions: trips history, support, logout. */
  readonly session: SessionActions;

  private readonly deps: DriverHomeDeps;
  /** The bar's presses: one at a time per item, an opening until what it opened has closed. */
  private readonly presses: SingleFlight;
  private lifecycleSubscription: Unsubscribe | null = null;
  private appStateSubscription: Unsubscribe | null = null;
  private openedSubscription: Unsubscribe | null = null;
  private positionSubscription: Unsubscribe | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private started = false;

  /** What the collaborators need of the screen itself: redraws, its life, its own timers. */
  private readonly host: HomeHost = {
    changed: () => this.changed(),
    life: () => this.life,
    isStale: (life) => this.isStale(life) || !this.inService,
    closed: () => !this.inService,
    pause: (ms) => this.pause(ms),
  };

  constructor(deps: DriverHomeDeps) {
    super();
    this.deps = deps;
    const { services, settings, views, overlay, navigator } = deps;
    const host = this.host;
    const driverId = () => this._driverId;
    this.presses = new SingleFlight(host.changed);
    this.driver = driverSessionOf(services.preferences);
    this.job = new DriverJob((change) => this.jobChanged(change));
    this.map = new MapAndRoute({ host, services, settings, loadImage: deps.loadImage });
    this.session = new SessionActions({
      driver: this.driver,
      services,
      supportPhoneNumber: settings.supportPhoneNumber,
      overlay,
      navigator,
      changed: host.changed,
    });
    this.ending = new JobEnding({
      host,
      job: this.job,
      backend: services.backend,
      driverId,
      views,
      lowerReservationCount: () => this._decrementReservationBadgeCount(),
      isBeingTaken: (offer) => this.offers.isBeingTaken(offer),
      reasons: {
        trip: this._tripCancelReasons,
        reservation: this._reservationCancelReasons,
        offer: this._offerCancelReasons,
      },
    });
    this.offers = new OfferFlow({
      host,
      job: this.job,
      backend: services.backend,
      driverId,
      views,
      showMessage: (text) => overlay.showMessage(text),
      showJobRoute: (pickup, destination) => this.map.showJobRoute(pickup, destination),
      declineReservationOffer: (offer) => this.ending.declineReservationOffer(offer),
    });
    this.messages = new MessagesAndChecks({
      host,
      services,
      settings,
      openedByMessage: deps.openedByMessage === true,
      driverId,
      job: this.job,
      countWaitingTrip: () => this.countWaitingTrip(),
      raiseReservationCount: () => this._incrementReservationBadgeCount(),
      lowerReservationCount: () => this._decrementReservationBadgeCount(),
      offerTrip: (record, countdown) => this.offers.showUserFriendlyPopup(record, true, countdown),
      showCancelledPopup: (kind, ok) => views.showCancelledPopup?.(kind, ok),
      cancelledPopupOk: (kind) => this._onCancelledPopupOk(kind),
      openFreshHome: () => this.replaceWithFreshScreen(),
    });
    this.guidance = new JobGuidance({
      host,
      job: this.job,
      device: services.device,
      directionsLinkBase: settings.directionsLinkBase,
      getCurrentLocation: () => this.map.getCurrentLocation(),
      createArrivalMonitor: deps.createArrivalMonitor,
      presses: this.presses,
    });
  }

  /**
   * The home handles what reaches it: not closed, still in the stack, and
   * not on its way to the sign-in after a logout.
   */
  private get inService(): boolean {
    return !this.disposed && !this.session._isLoggedOut && this.deps.navigator.isInStack();
  }

  // ------------------------------------------------------------ the fields the screen reads

  get _driverId(): string | null {
    return this.driver.id;
  }
  get _appState() {
    return this.job._appState;
  }
  get _jobKind() {
    return this.job._jobKind;
  }
  get _jobActive() {
    return this.job._jobActive;
  }
  get _isAccepting() {
    return this.job._isAccepting;
  }
  get _routeId() {
    return this.job._routeId;
  }
  get _reservationId() {
    return this.job._reservationId;
  }
  get _departureAddress() {
    return this.job._departureAddress;
  }
  get _arrivalAddress() {
    return this.job._arrivalAddress;
  }
  get _clientTelephone() {
    return this.job._clientTelephone;
  }
  get _isLoggingOut() {
    return this.session._isLoggingOut;
  }
  get _isPopupOpen() {
    return this.messages._isPopupOpen;
  }
  get _isHandlingNotification() {
    return this.messages._isHandlingNotification;
  }
  get _handledMessageIds() {
    return this.messages._handledMessageIds;
  }
  get pusher() {
    return this.messages.pusher;
  }
  get _directionsOrigin() {
    return this.guidance._directionsOrigin;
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
    if (this.started) {
      this.beginLife();
      this.messages.restarted();
    }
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
      (fix) => {
        if (this.inService) this.map._onPosition(fix);
      },
      (error) => log(`Position stream error: ${errorText(error)}`),
    );
  }

  /**
   * The screen is closed: the wake lock, the subscriptions, the car's movement,
   * the timers, the open offers and this home's arrival monitor end. The
   * realtime connection and the background position upload stay as they are.
   */
  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    wakeHolders.delete(this);
    if (wakeHolders.size === 0) this.deps.services.device.keepAwake(false);
    for (const unsubscribe of [
      this._messageSubscription,
      this.lifecycleSubscription,
      this.appStateSubscription,
      this.openedSubscription,
      this.positionSubscription,
    ]) {
      unsubscribe?.();
    }
    this._messageSubscription = this.lifecycleSubscription = this.appStateSubscription = null;
    this.openedSubscription = this.positionSubscription = null;
    this.map.stopMarkerAnimation();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.offers.detachAll();
    this._stopMonitoring();
  }

  /** The home is in front again (a screen it opened has closed). */
  onShown(): void {
    this.session.shownAgain();
  }

  /** A fresh home screen, starting from no job, takes this one's place with whatever is open over it. */
  private replaceWithFreshScreen(): void {
    // Only the home in the stack replaces itself; a logged-out one is on its way to the sign-in.
    // While the logout runs it stays: the logout's sign-in replaces this home, and a fresh one
    // would be left standing for a driver who is no longer signed in.
    if (!this.inService || this.session._isLoggingOut) return;
    this._hasUnseenTrips = false;
    this.changed();
    this.deps.overlay.closeAllModals();
    this.deps.navigator.replace('DriverHomeScreen', 'standard', { openedByMessage: true });
    // Out of the stack from here on: its monitor goes now, not when the screen is finally unmounted.
    this._stopMonitoring();
  }

  // ------------------------------------------------------------ driver id and badges

  async _fetchDriverId(): Promise<void> {
    const life = this.life;
    try {
      const id = await this.driver.read();
      if (this.isStale(life)) return;
      this.changed();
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

  /** "Nouvelle course en attente !": one more unseen waiting trip, on the bar and the app icon. */
  private countWaitingTrip(): void {
    this._unseenTripsCount += 1;
    this.setAppBadge(this._unseenTripsCount);
    this._hasUnseenTrips = true;
    this.changed();
  }

  async _resetUnseenTripsNumber(): Promise<void> {
    if (!this.driver.signedIn) {
      log('No driver id: the unseen waiting trips number was not reset.');
      return;
    }
    try {
      await this.deps.services.store.update(driversCollection, this._driverId ?? '', {
        unseen_waiting_trips_number: 0,
      });
    } catch (error) {
      log(`Failed to reset the unseen waiting trips number: ${errorText(error)}`);
    }
  }

  // ------------------------------------------------------------ offers and waiting tables

  /**
   * Opens a trip offer. A pushed or stored assignment counts down from
   * `startTimer` seconds and then closes by itself; a row of the waiting
   * trips table stays until the driver decides.
   */
  showUserFriendlyPopup(record: OfferRecord, withCountdown: boolean, startTimer?: number) {
    return this.offers.showUserFriendlyPopup(record, withCountdown, startTimer);
  }

  /** Opens a reservation offer; its id becomes the reservation id at once. */
  showUserFriendlyPopupForReservations(record: OfferRecord) {
    return this.offers.showUserFriendlyPopupForReservations(record);
  }

  showWaitingTripsTable(): WaitingSheet<WaitingTrips> {
    const sheet = new WaitingSheet<WaitingTrips>('trips', (row) => this.showUserFriendlyPopup(row.toMap(), false));
    this.deps.views.showWaitingTripsTable?.(sheet);
    this.signedInDriverId()
      .then((driverId) => WaitingTripsScreen.fetchTrips(driverId, this.deps.services))
      .then(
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
    this.signedInDriverId()
      .then((driverId) => WaitingReservationsScreen.fetchReservations(driverId, this.deps.services))
      .then(
        (reservations) => sheet.loaded(reservations),
        () => sheet.failed(),
      );
    return sheet;
  }

  /**
   * The id a waiting table loads for: read from the preference when the home
   * has not read it yet; without a signed-in driver the load fails and asks nothing.
   */
  private async signedInDriverId(): Promise<string> {
    const driverId = await this.driver.read();
    if (driverId === null || driverId === '') throw new Error('No driver is signed in');
    return driverId;
  }

  // ------------------------------------------------------------ job states

  /**
   * What follows each change of the job. Taking one keeps the camera where
   * its route puts it; leaving one (the reset to normal) stops its monitor,
   * removes its pins and lines and brings the camera back to the car.
   */
  private jobChanged(change: JobChange): void {
    if (change.taken !== null) this.map.jobTaken();
    if (change.reset) {
      this._stopMonitoring();
      this.map.jobLeft();
    }
    this.changed();
  }

  /** "OK" of a Trip Cancelled or Reservation Cancelled popup: whatever job runs is left. */
  _onCancelledPopupOk(kind: JobKind): void {
    if (kind === 'reservation') this._decrementReservationBadgeCount();
    this.job.reset();
  }

  /** Ends this home's arrival monitor, if it has one. */
  _stopMonitoring(): void {
    this.guidance._stopMonitoring();
  }

  // ------------------------------------------------------------ bottom bar

  onBarTap(index: number): void {
    if (!this.inService) return;
    const state = this._appState;
    const action: BarAction | undefined = barItems(state)[index]?.action;
    // A press while the item's last one is under way (what it opened still open) does nothing.
    if (action !== undefined && this.presses.isBusy(action)) return;
    this._selectedIndex = index;
    if (index === 0 && state === AppState.normal) {
      this._unseenTripsCount = 0;
      this._hasUnseenTrips = false;
      this.setAppBadge(0);
      void this._resetUnseenTripsNumber();
    }
    this.changed();
    switch (action) {
      case 'trips':
        this.openFromBar(action, () => this.showWaitingTripsTable());
        break;
      case 'reservations':
        this.openFromBar(action, () => this.showWaitingReservationsTable());
        break;
      case 'account':
        this.openFromBar(action, () => this._openSettingsDrawer());
        break;
      case 'cancel':
        this.openFromBar(action, () => this.ending.cancelRunningJob());
        break;
      case 'toClient':
        void this.guidance._toClient();
        break;
      case 'toDestination':
        void this.guidance._toDestination();
        break;
      case 'endTrip':
        this.openFromBar(action, () => this.ending.endRunningJob());
        break;
      case 'call':
        void this.guidance._callClient();
        break;
      default:
        break;
    }
  }

  /**
   * Opens what a bar item opens over the home; the item stays busy until it
   * has closed, so the second tap of a double tap opens (and loads) nothing.
   */
  private openFromBar(action: BarAction, open: () => DialogModel | Promise<unknown> | void | null): void {
    this.presses
      .run(action, () => {
        const opened = open();
        return opened instanceof DialogModel ? opened.whenClosed : (opened ?? undefined);
      })
      ?.catch((error: unknown) => log(`The ${action} item could not open: ${errorText(error)}`));
  }

  _openSettingsDrawer(): Promise<unknown> | void {
    return this.deps.views.showSettingsSheet();
  }
}
