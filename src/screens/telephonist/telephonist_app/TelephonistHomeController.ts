// The dispatcher's home: the map that follows the device, the bar's badges of
// the latest trip and reservation status words (status queries at start and on
// each return to the foreground, realtime events, the cancelled-reservation
// push message), the bar's actions and the logout.
//
// Each bar item opens one screen or form per press (a second tap before it is
// drawn opens nothing more), a "Reservations" load that never answers can be
// left by tapping the item again after a while, and once the logout has
// succeeded the bar opens nothing: the sign-in takes the whole stack.
import { Reservation } from './Reservation';
import { keepAwakeOff, keepAwakeOn } from './shared/keepAwake';
import { claimRealtime, ownsRealtime, releaseRealtime } from './shared/realtimeOwner';
import { reservationsFeedOf } from './shared/reservationsFeed';
import type { Navigator } from '../../../navigation';
import { asObject, isObject, readArray } from '../../../platform/json';
import { bodyShape, errorText, log } from '../../../platform/log';
import type { LatLng } from '../../../platform/positionTypes';
import type { MapHandle } from '../../../platform/mapTypes';
import type { PushMessage } from '../../../platform/pushTypes';
import type { RealtimeEvent } from '../../../platform/realtimeTypes';
import type { Services } from '../../../platform/services';
import * as settings from '../../../settings';
import { type Flight, SingleFlight } from '../../../ui/singleFlight';
import { ViewModel } from '../../../ui/ViewModel';

export const RESERVATION_CANCELLED_TITLE = 'Réservation Annulée !';
export const LOGOUT_REPLACE_DELAY_MS = 2000;
export const HOME_ZOOM = 15;

export const homeMessages = {
  reservationsFailed: 'Error loading reservations. Please try again.',
  network: 'An error occurred. Please check your network connection.',
  loggedOut: 'Logged out successfully.',
  logoutFailed: 'Logout failed. Please try again.',
} as const;

export type HomeServices = Pick<Services, 'backend' | 'preferences' | 'push' | 'position' | 'realtime' | 'device'>;

/** Who asked for the reservations: the bar's item on the home, or a list's refresh over the calendar. */
export type ReservationsOrigin = 'bar' | 'refresh';

/** The bar's presses and the logout, each one at a time. */
type HomeAction = 'trips' | 'reservations' | 'order' | 'reserve' | 'logout';

export interface TelephonistHomeDeps {
  services: HomeServices;
  navigator: Navigator;
  showMessage(text: string): void;
  /** Shows the calendar, which reads the reservations the home has just loaded. */
  openCalendar(): void;
  /** Whether a reservations answer may still open the calendar: the home is still in front. */
  mayOpenCalendar(): boolean;
  /** The order-now form; settles when it closes. */
  openOrderForm(): Promise<void>;
  /** The booking form; settles when it closes. */
  openBookingForm(): Promise<void>;
  /** Closes every dialog and form still open (the sign-in replaces everything). */
  closeDialogs(): void;
}

/** A status word as the screen keeps it: double quotes removed, trimmed. */
export function cleanStatusWord(data: string): string {
  return data.replace(/"/g, '').trim();
}

export class TelephonistHomeController extends ViewModel {
  telephonistId: string | null = null;
  currentStatus: string | null = null;
  currentTripStatus: string | null = null;
  currentLatLng: LatLng = { latitude: 0, longitude: 0 };
  readonly selectedTabIndex = 0;
  private mapHandle: MapHandle | null = null;
  private positionKnown = false;
  /** One press, one screen or request. */
  readonly flights = new SingleFlight<HomeAction>(() => this.changed());
  /** The logout succeeded: the home is on its way out and opens nothing more. */
  private loggedOut = false;

  private statusRound = 0;
  /** Numbers the reservation loads: a load answered after a later one was handed on hands nothing on. */
  private reservationLoads = 0;
  private handedOnLoad = 0;
  /**
   * Counts the words each badge took from a realtime event or a push. The
   * backend sends those as the status changes, so a status answer asked before
   * one of them came is older than the word it brought and is not shown.
   */
  private readonly reported = { currentStatus: 0, currentTripStatus: 0 };

  private cleanups: (() => void)[] = [];
  private timers: ReturnType<typeof setTimeout>[] = [];
  private readonly deps: TelephonistHomeDeps;

  constructor(deps: TelephonistHomeDeps) {
    super();
    this.deps = deps;
  }

  private redraw(): void {
    this.changed();
  }

  private get services(): HomeServices {
    return this.deps.services;
  }

  /** A logout is under way or has succeeded. */
  get _isLoggingOut(): boolean {
    return this.loggedOut || this.flights.isBusy('logout');
  }

  /** The bar's reservations load is running (or its calendar is open). */
  get isLoadingReservations(): boolean {
    return this.flights.isBusy('reservations');
  }

  start(): void {
    this.beginLife();
    this.loggedOut = false;
    const { device, push, position } = this.services;
    keepAwakeOn(device, this);
    // The realtime start waits for the end of the current task, so a screen that
    // is mounted, unmounted and mounted again at once initialises the client once.
    const life = this.life;
    void Promise.resolve().then(() => {
      if (!this.isStale(life) && !ownsRealtime(this)) void this._initializePusher();
    });
    void this._initialize();
    // A list's change over the calendar asks the home to load the reservations again.
    this.cleanups.push(reservationsFeedOf(this.services.backend).serve(() => void this.getReservations('refresh')));
    this.cleanups.push(device.onReturnToForeground(() => void this._initialize()));
    this.cleanups.push(push.onForegroundMessage((m) => this.onPushMessage(m)));
    this.cleanups.push(
      position.watch(
        { accuracy: 'high', distanceFilter: 0 },
        (fix) => this.updateLocation(fix),
        (error) => log(`Position stream error: ${errorText(error)}`),
      ),
    );
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.flights.clear();
    const { device, realtime } = this.services;
    keepAwakeOff(device, this);
    // Issued at once, in order, so that they reach the one client before a
    // newer home initialises it again.
    if (releaseRealtime(this)) {
      const fail = (error: unknown) => log(`Pusher error: ${errorText(error)}`);
      realtime.unsubscribe('reservation-updates').catch(fail);
      realtime.unsubscribe('trip-updates').catch(fail);
      realtime.disconnect().catch(fail);
    }
    for (const c of this.cleanups.splice(0)) c();
    for (const t of this.timers.splice(0)) clearTimeout(t);
  }

  /**
   * The home is shown again (back from the calendar or a list, by any way):
   * when another screen initialised the one realtime client meanwhile, the
   * home takes its handlers and both channels back.
   */
  onShown(): void {
    if (this.disposed) return;
    // What the bar opened has closed.
    this.flights.shownAgain();
    if (!ownsRealtime(this)) void this._initializePusher();
  }

  async _initializePusher(): Promise<void> {
    const { realtime } = this.services;
    const life = this.life;
    try {
      claimRealtime(this);
      await realtime.init(
        { appKey: settings.realtimeAppKey, cluster: settings.realtimeCluster },
        {
          onEvent: (event) => this.onEvent(event),
          onConnectionStateChange: (current, previous) =>
            log(`Connection state changed: from ${previous} to ${current}`),
          onError: (message, code, exception) =>
            log(`Pusher error: ${message}, code: ${code}, exception: ${exceptionText(exception)}`),
          onSubscriptionSucceeded: (channel, data) => log(`Subscribed successfully to ${channel}, data: ${data}`),
          onSubscriptionError: (_channel, message, exception) =>
            log(`Subscription error: ${message}, exception: ${exceptionText(exception)}`),
          onDecryptionFailure: (event, reason) => log(`Decryption failure on event: ${event}, reason: ${reason}`),
          onMemberAdded: (channel, userId) => log(`Member added to ${channel}: ${userId}`),
          onMemberRemoved: (channel, userId) => log(`Member removed from ${channel}: ${userId}`),
        },
      );
      // A home closed (or started again) meanwhile leaves the client to the screen shown now.
      if (this.isStale(life) || !ownsRealtime(this)) return;
      await realtime.subscribe('reservation-updates');
      if (this.isStale(life) || !ownsRealtime(this)) return;
      await realtime.subscribe('trip-updates');
      if (this.isStale(life) || !ownsRealtime(this)) return;
      await realtime.connect();
    } catch (error) {
      log(`Pusher error: ${errorText(error)}`);
    }
  }

  async _fetchTelephonistId(): Promise<string | null> {
    return this.services.preferences.getString('telephonistId');
  }

  async _initialize(): Promise<void> {
    const life = this.life;
    this.statusRound += 1;
    const round = this.statusRound;
    let id: string | null;
    try {
      id = await this._fetchTelephonistId();
    } catch (error) {
      log(`Error initializing: ${errorText(error)}`);
      return;
    }
    if (this.isStale(life)) return;
    this.telephonistId = id;
    if (id === null) return;
    // The two queries run side by side: one failing leaves the other's badge to follow.
    // An answer of an earlier round (a slow one from before the last return to the
    // foreground), or one overtaken by an event or a push for its badge, does not
    // overwrite a newer word.
    const asked = { ...this.reported };
    const apply = (word: string | null, field: BadgeField) => {
      if (word === null || this.isStale(life) || round !== this.statusRound) return;
      if (this.reported[field] !== asked[field]) return;
      this[field] = cleanStatusWord(word);
      this.redraw();
    };
    await Promise.all([
      this.fetchReservationStatus(id).then(
        (word) => apply(word, 'currentStatus'),
        (error: unknown) => log(`Error fetching reservation status: ${errorText(error)}`),
      ),
      this.fetchTripStatus(id).then(
        (word) => apply(word, 'currentTripStatus'),
        (error: unknown) => log(`Error fetching trip status: ${errorText(error)}`),
      ),
    ]);
  }

  private async statusQuery(name: string, id: string, failure: string): Promise<string | null> {
    const answer = await this.services.backend.post(name, { telephonistId: id });
    if (answer.status !== 200) {
      log(`${failure}${answer.status}`);
      return null;
    }
    const status = asObject(answer.json()).status;
    if (status === undefined || status === null) return null;
    if (typeof status !== 'string') throw new Error(`"status" is not a text`);
    return status;
  }

  fetchReservationStatus(id: string): Promise<string | null> {
    return this.statusQuery('getReservationStatus', id, 'Failed to fetch reservation status: ');
  }

  fetchTripStatus(id: string): Promise<string | null> {
    return this.statusQuery('getTripStatus', id, 'Failed to fetch trip status: ');
  }

  onEvent(event: RealtimeEvent): void {
    log(`Received event: ${event.channelName} ${event.eventName}`);
    const field = badgeOfEvent.get(event.eventName);
    if (field === undefined) return;
    // An event that brings no word leaves the badge's word as it is.
    if (event.data === null) {
      log(`Received '${event.eventName}' event without data`);
      return;
    }
    const data = cleanStatusWord(event.data);
    log(`Received '${event.eventName}' event data: ${data}`);
    if (this.disposed) return;
    this.setReported(field, data);
    log(`Updated ${field}: ${this[field]}`);
  }

  onPushMessage(message: PushMessage): void {
    if (message.data.title !== RESERVATION_CANCELLED_TITLE || this.disposed) return;
    this.setReported('currentStatus', message.data.status ?? null);
  }

  private setReported(field: BadgeField, word: string | null): void {
    this.reported[field] += 1;
    this[field] = word;
    this.redraw();
  }

  updateLocation(position: { latitude?: number | null; longitude?: number | null }): void {
    if (this.disposed) return;
    this.currentLatLng = { latitude: position.latitude ?? 0, longitude: position.longitude ?? 0 };
    this.positionKnown = true;
    this.redraw();
    this.moveToCurrentLocation();
  }

  onMapCreated(handle: MapHandle): void {
    this.mapHandle = handle;
    // A position that came before the map did must not leave it at 0, 0.
    if (this.positionKnown) this.moveToCurrentLocation();
  }

  moveToCurrentLocation(): void {
    this.mapHandle
      ?.animateCamera({ center: this.currentLatLng, zoom: HOME_ZOOM, bearing: 0, tilt: 0 })
      .catch((error: unknown) => log(`Camera move failed: ${errorText(error)}`));
  }

  /** Whether the bar may open anything: the home is shown and not logging out for good. */
  private get barOpen(): boolean {
    return !this.disposed && !this.loggedOut;
  }

  /** Bar item 0: the day's trip list over the home, once. */
  openTrips(): void {
    if (!this.barOpen) return;
    void this.flights.openScreen('trips', () => {
      this.deps.navigator.push('GetTrip');
      return true;
    });
  }

  /**
   * The bar's "Reservations" item: loads, then opens the calendar, once. A tap
   * while the load runs sends nothing; after a long wait the tap leaves it and
   * loads afresh, and the earlier answer, when it comes, opens nothing.
   */
  openReservations(): Promise<void> | undefined {
    if (!this.barOpen) return undefined;
    return this.flights.openScreen('reservations', (flight) => this.getReservations('bar', flight), { again: true });
  }

  /** Bar item 2 (`orderModal`): the order-now form, once, until it closes. */
  orderModal(): Promise<void> | undefined {
    if (!this.barOpen) return undefined;
    return this.flights.run('order', () => this.deps.openOrderForm());
  }

  /** Bar item 3 (`reserveModal`): the booking form, once, until it closes. */
  reserveModal(): Promise<void> | undefined {
    if (!this.barOpen) return undefined;
    return this.flights.run('reserve', () => this.deps.openBookingForm());
  }

  /**
   * Loads the reservations (the home's form of the request). From the bar it
   * opens the calendar, true when it did; a refresh asked by a list after a
   * change hands them to the calendar beneath and opens nothing.
   */
  async getReservations(origin: ReservationsOrigin = 'refresh', flight?: Flight): Promise<boolean> {
    const life = this.life;
    this.reservationLoads += 1;
    const load = this.reservationLoads;
    try {
      const answer = await this.services.backend.post('getReservations');
      if (this.isStale(life)) return false;
      if (answer.status !== 200) {
        log(`Failed to load reservations. Status code: ${answer.status}`);
        log(`Response body: ${bodyShape(answer.text)}`);
        this.deps.showMessage(homeMessages.reservationsFailed);
        return false;
      }
      const value = answer.json();
      if (!isObject(value) || !('data' in value)) {
        log('Invalid response format');
        return false;
      }
      const reservations = (readArray(value, 'data') ?? []).map((item) => Reservation.fromJson(item));
      const feed = reservationsFeedOf(this.services.backend);
      // Two changes in a row ask twice: the calendar keeps the later answer.
      const handOn = () => {
        if (load < this.handedOnLoad) {
          log('Reservations of an earlier load arrived after a later one; they are dropped');
          return;
        }
        this.handedOnLoad = load;
        feed.publish(reservations);
      };
      if (origin === 'refresh') {
        handOn();
        return false;
      }
      // An answer that comes after the telephonist moved on (to Trips, say), or left the wait, opens nothing.
      if ((flight !== undefined && !flight.isCurrent()) || !this.barOpen || !this.deps.mayOpenCalendar()) {
        log('Reservations arrived after the screen changed; the calendar is not opened');
        return false;
      }
      handOn();
      this.deps.openCalendar();
      return true;
    } catch (error) {
      log(`Error occurred: ${errorText(error)}`);
      if (!this.isStale(life) && (flight === undefined || flight.isCurrent())) {
        this.deps.showMessage(homeMessages.network);
      }
      return false;
    }
  }

  /** The logout button: one request; after a success the sign-in takes the whole stack 2 seconds later. */
  _performLogout(): Promise<void> | undefined {
    if (this.loggedOut || this.disposed) return undefined;
    return this.flights.run('logout', async () => {
      const life = this.life;
      let status: number;
      try {
        status = (await this.services.backend.post('logout_telephonist', { telephonistId: this.telephonistId })).status;
      } catch (error) {
        log(`Logout error: ${errorText(error)}`);
        if (!this.isStale(life)) this.deps.showMessage(homeMessages.logoutFailed);
        return;
      }
      if (this.isStale(life)) return;
      if (status !== 200 && status !== 201) {
        this.deps.showMessage(homeMessages.logoutFailed);
        return;
      }
      this.loggedOut = true;
      this.changed();
      // A form opened while the logout ran closes: nothing more is ordered or booked.
      this.deps.closeDialogs();
      this.deps.showMessage(homeMessages.loggedOut);
      this.timers.push(
        setTimeout(() => {
          if (!this.disposed) this.deps.navigator.resetTo('TelephonistLoginScreen');
        }, LOGOUT_REPLACE_DELAY_MS),
      );
    });
  }
}

type BadgeField = 'currentStatus' | 'currentTripStatus';

/** The badge each realtime event sets; other events change nothing here. */
const badgeOfEvent: ReadonlyMap<string, BadgeField> = new Map([
  ['status-change', 'currentStatus'],
  ['trip-status-change', 'currentTripStatus'],
]);

/** What a realtime handler was given as its exception, for a diagnostic line. */
function exceptionText(exception: unknown): string {
  if (exception === null || exception === undefined) return 'null';
  return errorText(exception);
}
