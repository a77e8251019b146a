// What reaches the driver's home from outside: push messages (new waiting
// trips, assignments, cancellations), the realtime events of the reservation
// count, the message that opened or launched the app, and the checks run on
// each return to the foreground (assigned trips waiting in the store, the
// running job's status). It reads and sets the home screen's fields, which
// the screen draws.
import { asObject, readString, textOf } from '../../../platform/json';
import { errorText, log } from '../../../platform/log';
import { type PushMessage, pushDataOf } from '../../../platform/pushTypes';
import type { RealtimeEvent } from '../../../platform/realtimeTypes';
import { type StoreDocument, StoreTimestamp, assignedTripsCollection } from '../../../platform/storeTypes';
import { AppState } from './AppState';
import type { JobKind } from './arrivalMonitorSlot';
import type { DriverHomeController, DriverHomeDeps } from './DriverHomeController';
import type { HomeHost } from './homeHost';
import { type OfferRecord, textOfId } from './offerRecord';
import { DEFAULT_COUNTDOWN } from './offers';
import { initRealtimeClient } from './realtimeClient';
import { DELETE_LIMIT_MS, within } from './timeLimit';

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

export class MessagesAndChecks {
  private openedPassDone = false;
  private launchMessage: Promise<PushMessage | null> | null = null;
  /** The screen life whose pass over the assigned trips is running, if one is. */
  private passOfLife: number | null = null;

  constructor(
    private readonly home: DriverHomeController,
    private readonly host: HomeHost,
    private readonly deps: Pick<
      DriverHomeDeps,
      'services' | 'settings' | 'views' | 'overlay' | 'navigator' | 'openedByMessage'
    >,
  ) {}

  /** A screen opened for a tapped message offers what waits in the store once (the tapped assignment among it). */
  offerOpenedMessageOnce(): void {
    if (!this.deps.openedByMessage || this.openedPassDone) return;
    this.openedPassDone = true;
    void this._checkForPopupData();
  }

  _onResumed(): void {
    log('App is resumed. Checking for popup conditions...');
    this.runResumeChecks().catch((error: unknown) => log(`The resume checks failed: ${errorText(error)}`));
  }

  // ------------------------------------------------------------ resume checks

  /**
   * On each return to the foreground: the trips assigned while the app was in
   * the background are offered, and the running job's status is asked.
   */
  async runResumeChecks(): Promise<void> {
    const life = this.host.life();
    void this._checkForPopupData();
    if (this.home._appState === AppState.onWay && this.home._jobKind === 'trip' && this.home._routeId !== null) {
      await this.fetchTripStatus();
    }
    if (this.host.isStale(life)) return;
    if (this.home._jobKind === 'reservation' && this.home._reservationId !== null) await this.fetchReservationStatus();
  }

  /** Offers each assigned trip waiting in the store, one after another, deleting each once offered. */
  async _checkForPopupData(): Promise<void> {
    const life = this.host.life();
    // One pass at a time: a pass begun while one runs would offer the same documents again.
    if (this.passOfLife === life) return;
    this.passOfLife = life;
    try {
      await this.offerAssignedTrips(life);
    } finally {
      if (this.passOfLife === life) this.passOfLife = null;
    }
  }

  private async offerAssignedTrips(life: number): Promise<void> {
    const driverId = this.home._driverId;
    if (driverId === null || driverId === '') return;
    let documents: StoreDocument[];
    try {
      documents = await this.deps.services.store.list(assignedTripsCollection(driverId));
    } catch (error) {
      log(`Failed to read the assigned trips: ${errorText(error)}`);
      return;
    }
    if (this.host.isStale(life)) return;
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
      if (this.host.isStale(life)) return;
      this.home.showUserFriendlyPopup(record, true, countdown);
      try {
        // A store that never answers holds the pass, and the passes after it, only so long.
        await within(this._deleteTrip(record), DELETE_LIMIT_MS, 'The deletion');
      } catch (error) {
        // The rest stay in the store and are offered on the next return.
        log(`Failed to delete the assigned trip: ${errorText(error)}`);
        return;
      }
    }
  }

  /** The running trip's status at the backend; "CBC" or "CBT" open "Trip Cancelled". */
  async fetchTripStatus(): Promise<string | null> {
    return this.fetchJobStatus('getTripStatus', { routeId: this.home._routeId }, 'trip');
  }

  /** The running reservation's status; "CBC" or "CBT" open "Reservation Cancelled". */
  async fetchReservationStatus(): Promise<string | null> {
    return this.fetchJobStatus(
      'driverGetReservationStatus',
      { reservationId: this.home._reservationId },
      'reservation',
    );
  }

  private async fetchJobStatus(
    operation: string,
    body: Record<string, unknown>,
    kind: JobKind,
  ): Promise<string | null> {
    const life = this.host.life();
    const job = this.home.jobNumber;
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
    // The answer of a job left (or followed by another) while it was asked opens nothing.
    if (!this.host.isStale(life) && job === this.home.jobNumber && CANCELLED_STATUSES.includes(status)) {
      if (kind === 'trip') this.tripCancelledPopup();
      else this.reservationCancelledPopup();
    }
    return status;
  }

  // ------------------------------------------------------------ realtime and push

  async _initializePusher(): Promise<void> {
    const { realtime } = this.deps.services;
    const life = this.host.life();
    if (this.host.isStale(life)) return;
    this.home.pusher = realtime;
    try {
      // The event handler only: every other handler of the client is cleared.
      await initRealtimeClient(realtime, this.deps.settings, { onEvent: (e) => this.onEvent(e) });
      if (this.host.isStale(life)) return;
      await realtime.subscribe(RESERVATION_CHANNEL);
      if (this.host.isStale(life)) return;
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
    const matches =
      value !== null && this.home._driverId !== null && textOf(value).trim() === this.home._driverId.trim();
    log(`The event is for this driver: ${matches}`);
    if (!matches || this.host.closed()) return;
    if (raise) this.home._incrementReservationBadgeCount();
    else this.home._decrementReservationBadgeCount();
  }

  _onForegroundMessage(message: PushMessage): void {
    // The app's own notification (the arrival alert) is not a message.
    if (message?.local === true) return;
    void this.handleNotification(message).catch((error: unknown) => {
      log(`Push message handling failed: ${errorText(error)}`);
    });
    const title = pushDataOf(message?.data).title ?? '';
    if (this.host.closed() || title !== NEW_WAITING_TRIP_TITLE) return;
    this.home._unseenTripsCount += 1;
    this.home.setAppBadge(this.home._unseenTripsCount);
    this.home._hasUnseenTrips = true;
    this.host.changed();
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
    if (this.home._isHandlingNotification || this.home._handledMessageIds.has(key)) return;
    this.home._isHandlingNotification = true;
    this.home._handledMessageIds.add(key);
    const life = this.host.life();
    try {
      const forThisDriver = this.home._driverId !== null && data.driver_id === this.home._driverId;
      if (forThisDriver && !this.host.isStale(life)) await this.actOnMessage(title, data, life);
    } catch (error) {
      log(`Push message handling failed: ${errorText(error)}`);
    }
    await this.host.pause(NOTIFICATION_GUARD_MS);
    this.home._isHandlingNotification = false;
    this.home._handledMessageIds.delete(key);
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
        if (!this.host.isStale(life)) this.home.showUserFriendlyPopup(data, true, DEFAULT_COUNTDOWN);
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
    const driverId = this.home._driverId;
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
    if (this.home._isPopupOpen || this.host.closed()) return;
    this.home._isPopupOpen = true;
    this.deps.views.showCancelledPopup?.(kind, () => this.home._onCancelledPopupOk(kind));
  }

  _onMessageOpenedApp(message: PushMessage): void {
    if (this.host.closed()) return;
    // A tap on the app's own notification only brings the app forward.
    if (message?.local === true) return;
    this.home._hasUnseenTrips = false;
    this.host.changed();
    this.replaceWithFreshScreen();
  }

  async _checkLaunchMessage(): Promise<void> {
    const life = this.host.life();
    try {
      // The platform hands the launch message out once: a screen started
      // again takes the answer of its first ask.
      this.launchMessage ??= this.deps.services.push.getInitialMessage();
      const message = await this.launchMessage;
      if (message !== null && message.local !== true && !this.host.isStale(life)) this.replaceWithFreshScreen();
    } catch (error) {
      log(`The launch message could not be read: ${errorText(error)}`);
    }
  }

  /** A fresh home screen, starting from no job, takes this one's place with whatever is open over it. */
  private replaceWithFreshScreen(): void {
    // A driver who has just logged out is on the way to the sign-in: no fresh home.
    if (this.home._isLoggedOut) return;
    this.deps.overlay.closeAllModals();
    this.deps.navigator.replace('DriverHomeScreen', 'standard', { openedByMessage: true });
  }
}
