// The dispatcher's home: the map that follows the device, the bar's badges of
// the latest trip and reservation status words (status queries at start and on
// each return to the foreground, realtime events, the cancelled-reservation
// push message), the bar's actions and the logout.
import { Reservation } from './Reservation';
import { keepAwakeOff, keepAwakeOn } from './shared/keepAwake';
import { claimRealtime, ownsRealtime, releaseRealtime } from './shared/realtimeOwner';
import type { Navigator } from '../../../navigation';
import { asObject, isObject, readArray } from '../../../platform/json';
import { errorText, log } from '../../../platform/log';
import type { LatLng } from '../../../platform/positionTypes';
import type { MapHandle } from '../../../platform/mapTypes';
import type { PushMessage } from '../../../platform/pushTypes';
import type { RealtimeEvent } from '../../../platform/realtimeTypes';
import type { Services } from '../../../platform/services';
import * as settings from '../../../settings';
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

export interface TelephonistHomeDeps {
  services: HomeServices;
  navigator: Navigator;
  showMessage(text: string): void;
  /** Shows the calendar with the loaded reservations and its refresh. */
  openCalendar(reservations: Reservation[], onRefresh: () => void): void;
  /**
   * Whether a reservations answer may still open the calendar: the telephonist
   * is still where the load was asked for.
   */
  mayOpenCalendar(origin: ReservationsOrigin): boolean;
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
  _isLoggingOut = false;
  /** The bar's reservations load is running: a second tap sends nothing. */
  isLoadingReservations = false;

  /** Moves on at each start and each dispose: answers of an earlier life are dropped. */
  private generation = 0;
  private statusRound = 0;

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

  /** True while the life that began the step is the current one and the screen is shown. */
  private isCurrent(generation: number): boolean {
    return !this.disposed && this.generation === generation;
  }

  start(): void {
    this.disposed = false;
    this.generation += 1;
    this._isLoggingOut = false;
    this.isLoadingReservations = false;
    const { device, push, position } = this.services;
    keepAwakeOn(device, this);
    // The realtime start waits for the end of the current task, so a screen that
    // is mounted, unmounted and mounted again at once initialises the client once.
    const generation = this.generation;
    void Promise.resolve().then(() => {
      if (this.isCurrent(generation) && !ownsRealtime(this)) void this._initializePusher();
    });
    void this._initialize();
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
    this.generation += 1;
    super.dispose();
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
    if (this.disposed || ownsRealtime(this)) return;
    void this._initializePusher();
  }

  async _initializePusher(): Promise<void> {
    const { realtime } = this.services;
    const generation = this.generation;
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
      if (!this.isCurrent(generation) || !ownsRealtime(this)) return;
      await realtime.subscribe('reservation-updates');
      if (!this.isCurrent(generation) || !ownsRealtime(this)) return;
      await realtime.subscribe('trip-updates');
      if (!this.isCurrent(generation) || !ownsRealtime(this)) return;
      await realtime.connect();
    } catch (error) {
      log(`Pusher error: ${errorText(error)}`);
    }
  }

  async _fetchTelephonistId(): Promise<string | null> {
    return this.services.preferences.getString('telephonistId');
  }

  async _initialize(): Promise<void> {
    const generation = this.generation;
    this.statusRound += 1;
    const round = this.statusRound;
    let id: string | null;
    try {
      id = await this._fetchTelephonistId();
    } catch (error) {
      log(`Error initializing: ${errorText(error)}`);
      return;
    }
    if (!this.isCurrent(generation)) return;
    this.telephonistId = id;
    if (id === null) return;
    // The two queries run side by side: one failing leaves the other's badge to follow.
    // An answer of an earlier round (a slow one from before the last return to the
    // foreground) does not overwrite a newer word.
    const apply = (word: string | null, field: 'currentStatus' | 'currentTripStatus') => {
      if (word === null || !this.isCurrent(generation) || round !== this.statusRound) return;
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
    const data = cleanStatusWord(event.data ?? '');
    if (event.eventName === 'status-change') {
      log(`Received 'status-change' event data: ${data}`);
      if (this.disposed) return;
      this.currentStatus = data;
      this.redraw();
      log(`Updated currentStatus: ${this.currentStatus}`);
    } else if (event.eventName === 'trip-status-change') {
      log(`Received 'trip-status-change' event data: ${data}`);
      if (this.disposed) return;
      this.currentTripStatus = data;
      this.redraw();
      log(`Updated currentTripStatus: ${this.currentTripStatus}`);
    }
  }

  onPushMessage(message: PushMessage): void {
    if (message.data.title !== RESERVATION_CANCELLED_TITLE || this.disposed) return;
    this.currentStatus = message.data.status ?? null;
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

  /** Bar item 0: the day's trip list over the home. */
  openTrips(): void {
    this.deps.navigator.push('GetTrip');
  }

  /** The bar's "Reservations" item; a tap while its load runs sends nothing. */
  async openReservations(): Promise<void> {
    if (this.isLoadingReservations || this.disposed) return;
    this.isLoadingReservations = true;
    const generation = this.generation;
    try {
      await this.getReservations('bar');
    } finally {
      if (this.isCurrent(generation)) this.isLoadingReservations = false;
    }
  }

  async getReservations(origin: ReservationsOrigin = 'refresh'): Promise<void> {
    const generation = this.generation;
    try {
      const answer = await this.services.backend.post('getReservations');
      if (!this.isCurrent(generation)) return;
      if (answer.status !== 200) {
        log(`Failed to load reservations. Status code: ${answer.status}`);
        log(`Response body: ${answer.text}`);
        this.deps.showMessage(homeMessages.reservationsFailed);
        return;
      }
      const value = answer.json();
      if (!isObject(value) || !('data' in value)) {
        log('Invalid response format');
        return;
      }
      const reservations = (readArray(value, 'data') ?? []).map((item) => Reservation.fromJson(item));
      // An answer that comes after the telephonist moved on (to Trips, say) leaves the screens alone.
      if (!this.deps.mayOpenCalendar(origin)) {
        log('Reservations arrived after the screen changed; the calendar is not opened');
        return;
      }
      this.deps.openCalendar(reservations, () => void this.getReservations('refresh'));
    } catch (error) {
      log(`Error occurred: ${errorText(error)}`);
      if (this.isCurrent(generation)) this.deps.showMessage(homeMessages.network);
    }
  }

  async _performLogout(): Promise<void> {
    // A press while the logout runs (or after it succeeded) sends nothing.
    if (this._isLoggingOut || this.disposed) return;
    this._isLoggingOut = true;
    const generation = this.generation;
    let status: number;
    try {
      status = (await this.services.backend.post('logout_telephonist', { telephonistId: this.telephonistId })).status;
    } catch (error) {
      log(`Logout error: ${errorText(error)}`);
      if (!this.isCurrent(generation)) return;
      this._isLoggingOut = false;
      this.deps.showMessage(homeMessages.logoutFailed);
      return;
    }
    if (!this.isCurrent(generation)) return;
    if (status === 200 || status === 201) {
      this.deps.showMessage(homeMessages.loggedOut);
      this.timers.push(
        setTimeout(() => {
          if (!this.disposed) this.deps.navigator.replace('TelephonistLoginScreen');
        }, LOGOUT_REPLACE_DELAY_MS),
      );
    } else {
      this._isLoggingOut = false;
      this.deps.showMessage(homeMessages.logoutFailed);
    }
  }
}

/** What a realtime handler was given as its exception, for a diagnostic line. */
function exceptionText(exception: unknown): string {
  if (exception === null || exception === undefined) return 'null';
  return errorText(exception);
}
