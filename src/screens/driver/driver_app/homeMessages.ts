// What reaches the driver's home from outside: push messages (new waiting
// trips, assignments, cancellations), the realtime events of the reservation
// count, the message that opened or launched the app, and the checks run on
// each return to the foreground (assigned trips waiting in the store, the
// running job's status). It keeps its own guards (the message guard, the one
// Cancelled popup) and acts on the home through the callbacks it is given.
import type { Backend } from '../../../platform/backend';
import { asObject, readString, textOf } from '../../../platform/json';
import { errorText, log } from '../../../platform/log';
import { type PushMessage, type PushMessaging, pushDataOf } from '../../../platform/pushTypes';
import type { RealtimeClient, RealtimeEvent } from '../../../platform/realtimeTypes';
import type { DocumentStore } from '../../../platform/storeTypes';
import { AppState } from './AppState';
import { AssignedTrips } from './assignedTrips';
import type { JobKind, JobView } from './driverJob';
import type { HomeHost } from './homeHost';
import type { OfferRecord } from './offerRecord';
import { DEFAULT_COUNTDOWN } from './offers';
import { type RealtimeSettings, initRealtimeClient } from './realtimeClient';
import { DELETE_LIMIT_MS, TimeLimitError, within } from './timeLimit';

export { ASSIGNED_TRIP_COUNTDOWN } from './assignedTrips';

export const RESERVATION_CHANNEL = 'reservation-updates';
export const NEW_WAITING_TRIP_TITLE = 'Nouvelle course en attente !';
export const TRIP_ASSIGNED_TITLE = 'Nouvelle course vous a été assignée !';
export const TRIP_CANCELLED_TITLE = 'Course Annulée !';
export const RESERVATION_CANCELLED_TITLE = 'Réservation Annulée !';

/** How long one push message keeps the others out after its own handling. */
export const NOTIFICATION_GUARD_MS = 2000;
/** The status words that mean the job was cancelled. */
export const CANCELLED_STATUSES: readonly string[] = ['CBC', 'CBT'];

export interface HomeMessagesDeps {
  host: HomeHost;
  services: { backend: Backend; store: DocumentStore; push: PushMessaging; realtime: RealtimeClient };
  settings: RealtimeSettings;
  /** The screen took the place of one whose app was opened by a tapped message. */
  openedByMessage: boolean;
  driverId(): string | null;
  job: Pick<JobView, '_appState' | '_jobKind' | '_routeId' | '_reservationId' | 'stretch'>;
  /** A new waiting trip was announced. */
  countWaitingTrip(): void;
  raiseReservationCount(): void;
  lowerReservationCount(): void;
  /** Opens the trip offer of a record, counting down from `countdown` seconds. */
  offerTrip(record: OfferRecord, countdown: number): void;
  /** Shows "Trip Cancelled" or "Reservation Cancelled"; its "OK" runs `ok`. */
  showCancelledPopup(kind: JobKind, ok: () => void): void;
  /** What the popup's "OK" does to the home (after the popup has let go of its guard). */
  cancelledPopupOk(kind: JobKind): void;
  /** A fresh home takes this one's place, with whatever is open over it. */
  openFreshHome(): void;
}

export class MessagesAndChecks {
  _isHandlingNotification = false;
  readonly _handledMessageIds = new Set<string>();
  /** A Trip Cancelled or Reservation Cancelled popup is open. */
  _isPopupOpen = false;
  /** The realtime client, once the home has initialised it. */
  pusher: RealtimeClient | null = null;
  readonly assignedTrips: AssignedTrips;
  private openedPassDone = false;
  private launchMessage: Promise<PushMessage | null> | null = null;

  constructor(private readonly deps: HomeMessagesDeps) {
    this.assignedTrips = new AssignedTrips({
      host: deps.host,
      store: deps.services.store,
      driverId: deps.driverId,
      offerTrip: deps.offerTrip,
    });
  }

  /** The screen started again after a close: the guard its dropped timer would have freed is free. */
  restarted(): void {
    this._isHandlingNotification = false;
    this._handledMessageIds.clear();
  }

  /** A screen opened for a tapped message offers what waits in the store once (the tapped assignment among it). */
  offerOpenedMessageOnce(): void {
    if (!this.deps.openedByMessage || this.openedPassDone) return;
    this.openedPassDone = true;
    void this.assignedTrips._checkForPopupData();
  }

  _onResumed(): void {
    if (this.deps.host.closed()) return;
    log('App is resumed. Checking for popup conditions...');
    this.runResumeChecks().catch((error: unknown) => log(`The resume checks failed: ${errorText(error)}`));
  }

  // ------------------------------------------------------------ resume checks

  /**
   * On each return to the foreground: the trips assigned while the app was in
   * the background are offered, and the running job's status is asked.
   */
  async runResumeChecks(): Promise<void> {
    const { host, job } = this.deps;
    const life = host.life();
    void this.assignedTrips._checkForPopupData();
    if (job._appState === AppState.onWay && job._jobKind === 'trip' && job._routeId !== null) {
      await this.fetchTripStatus();
    }
    if (host.isStale(life)) return;
    if (job._jobKind === 'reservation' && job._reservationId !== null) await this.fetchReservationStatus();
  }

  /** The running trip's status at the backend; "CBC" or "CBT" open "Trip Cancelled". */
  async fetchTripStatus(): Promise<string | null> {
    return this.fetchJobStatus('getTripStatus', { routeId: this.deps.job._routeId }, 'trip');
  }

  /** The running reservation's status; "CBC" or "CBT" open "Reservation Cancelled". */
  async fetchReservationStatus(): Promise<string | null> {
    return this.fetchJobStatus(
      'driverGetReservationStatus',
      { reservationId: this.deps.job._reservationId },
      'reservation',
    );
  }

  private async fetchJobStatus(
    operation: string,
    body: Record<string, unknown>,
    kind: JobKind,
  ): Promise<string | null> {
    const { host, job } = this.deps;
    const life = host.life();
    const stretch = job.stretch;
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
    if (!host.isStale(life) && stretch === job.stretch && CANCELLED_STATUSES.includes(status)) {
      if (kind === 'trip') this.tripCancelledPopup();
      else this.reservationCancelledPopup();
    }
    return status;
  }

  // ------------------------------------------------------------ realtime and push

  async _initializePusher(): Promise<void> {
    const { host, services, settings } = this.deps;
    const life = host.life();
    if (host.isStale(life)) return;
    this.pusher = services.realtime;
    try {
      // The event handler only: every other handler of the client is cleared.
      await initRealtimeClient(services.realtime, settings, { onEvent: (e) => this.onEvent(e) });
      if (host.isStale(life)) return;
      await services.realtime.subscribe(RESERVATION_CHANNEL);
      if (host.isStale(life)) return;
      await services.realtime.connect();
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
    const driverId = this.deps.driverId();
    const matches = value !== null && driverId !== null && textOf(value).trim() === driverId.trim();
    log(`The event is for this driver: ${matches}`);
    if (!matches || this.deps.host.closed()) return;
    if (raise) this.deps.raiseReservationCount();
    else this.deps.lowerReservationCount();
  }

  _onForegroundMessage(message: PushMessage): void {
    // A home that has left the stack handles nothing; the app's own
    // notification (the arrival alert) is not a message.
    if (this.deps.host.closed() || message?.local === true) return;
    void this.handleNotification(message).catch((error: unknown) => {
      log(`Push message handling failed: ${errorText(error)}`);
    });
    const title = pushDataOf(message?.data).title ?? '';
    if (title === NEW_WAITING_TRIP_TITLE) this.deps.countWaitingTrip();
  }

  /**
   * Trip assignments and cancellations for this driver. One message at a time:
   * from the moment one is taken until 2 seconds after its handling, every
   * other message, whoever it is for, is dropped.
   */
  async handleNotification(message: PushMessage): Promise<void> {
    const { host } = this.deps;
    const key = typeof message?.messageId === 'string' ? message.messageId : '';
    // A data map of the wrong shape reads as one without keys.
    const data = pushDataOf(message?.data);
    const title = data.title ?? '';
    if (this._isHandlingNotification || this._handledMessageIds.has(key)) return;
    this._isHandlingNotification = true;
    this._handledMessageIds.add(key);
    const life = host.life();
    try {
      const driverId = this.deps.driverId();
      const forThisDriver = driverId !== null && data.driver_id === driverId;
      if (forThisDriver && !host.isStale(life)) await this.actOnMessage(title, data, life);
    } catch (error) {
      log(`Push message handling failed: ${errorText(error)}`);
    }
    await host.pause(NOTIFICATION_GUARD_MS);
    this._isHandlingNotification = false;
    this._handledMessageIds.delete(key);
  }

  private async actOnMessage(title: string, data: Record<string, string>, life: number): Promise<void> {
    switch (title) {
      case TRIP_CANCELLED_TITLE:
        this.tripCancelledPopup();
        break;
      case TRIP_ASSIGNED_TITLE:
        await this.offerPushedAssignment(data, life);
        break;
      case RESERVATION_CANCELLED_TITLE:
        this.reservationCancelledPopup();
        break;
      default:
        break;
    }
  }

  /**
   * The assignment's document is deleted, then its offer is shown. A store
   * slow to answer holds the message guard only so long; its deletion goes
   * on, and if it succeeds the offer follows with the time its countdown has
   * left, so an assignment is never both deleted and unseen.
   */
  private async offerPushedAssignment(data: Record<string, string>, life: number): Promise<void> {
    const receivedAt = Date.now();
    const deletion = this.assignedTrips._deleteTrip(data);
    try {
      await within(deletion, DELETE_LIMIT_MS, 'The deletion');
    } catch (error) {
      if (!(error instanceof TimeLimitError)) {
        log(`Failed to delete the assigned trip: ${errorText(error)}`);
        return;
      }
      log(`${error.message}: the offer follows once it is done`);
      deletion.then(
        () => this.offerLate(data, receivedAt, life),
        (late: unknown) => log(`Failed to delete the assigned trip: ${errorText(late)}`),
      );
      return;
    }
    if (!this.deps.host.isStale(life)) this.deps.offerTrip(data, DEFAULT_COUNTDOWN);
  }

  private offerLate(data: Record<string, string>, receivedAt: number, life: number): void {
    if (this.deps.host.isStale(life)) return;
    const left = DEFAULT_COUNTDOWN - Math.trunc((Date.now() - receivedAt) / 1000);
    if (left <= 0) {
      log('The assigned trip was deleted after its countdown had run out: not offered');
      return;
    }
    this.deps.offerTrip(data, left);
  }

  tripCancelledPopup(): void {
    this.openCancelledPopup('trip');
  }

  reservationCancelledPopup(): void {
    this.openCancelledPopup('reservation');
  }

  /**
   * One Cancelled popup at a time; its "OK" resets whatever job is running.
   * The "OK" counts once: a second press before the popup has gone (a double
   * tap) lowers no count and resets no job taken since.
   */
  private openCancelledPopup(kind: JobKind): void {
    if (this._isPopupOpen || this.deps.host.closed()) return;
    this._isPopupOpen = true;
    let answered = false;
    this.deps.showCancelledPopup(kind, () => {
      if (answered) return;
      answered = true;
      this._isPopupOpen = false;
      this.deps.cancelledPopupOk(kind);
    });
  }

  _onMessageOpenedApp(message: PushMessage): void {
    // A tap on the app's own notification only brings the app forward.
    if (this.deps.host.closed() || message?.local === true) return;
    this.deps.openFreshHome();
  }

  async _checkLaunchMessage(): Promise<void> {
    const life = this.deps.host.life();
    try {
      // The platform hands the launch message out once: a screen started
      // again takes the answer of its first ask.
      this.launchMessage ??= this.deps.services.push.getInitialMessage();
      const message = await this.launchMessage;
      if (message !== null && message.local !== true && !this.deps.host.isStale(life)) this.deps.openFreshHome();
    } catch (error) {
      log(`The launch message could not be read: ${errorText(error)}`);
    }
  }
}
