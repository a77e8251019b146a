// The two offers and their Accept: a trip offer (with its countdown when it
// was pushed or stored) and a reservation offer (only within the hour before
// its start). The phone takes the job and draws its route before the backend
// hears of it, and keeps the job whatever the backend answers.
import type { Backend } from '../../../platform/backend';
import { errorText, log } from '../../../platform/log';
import type { DriverJob, JobKind } from './driverJob';
import type { HomeHost } from './homeHost';
import { type OfferRecord, acceptedFields, offerInteger, offerStart } from './offerRecord';
import { DEFAULT_COUNTDOWN, RESERVATION_LEAD_MINUTES, ReservationOffer, TripOffer, minutesUntil } from './offers';
import { ROUTE_STEPS_LIMIT_MS, within } from './timeLimit';
import { SingleFlight } from '../../../ui/singleFlight';

export const UNREADABLE_START_MESSAGE = "The reservation's start time could not be read.";

export interface OfferFlowDeps {
  host: HomeHost;
  job: DriverJob;
  backend: Backend;
  driverId(): string | null;
  views: {
    showTripOffer?(offer: TripOffer): void;
    showReservationOffer?(offer: ReservationOffer): void;
    /** "Timing Issue": a reservation that starts more than an hour from now; settles when it closes. */
    showTimingIssue?(): Promise<void> | void;
  };
  showMessage(text: string): void;
  /** Shows the route of the job just taken; fails when the route cannot be fetched. */
  showJobRoute(pickupAddress: string, destinationAddress: string): Promise<void>;
  /** The reservation offer's "Cancel": the reason dialog that declines it. */
  declineReservationOffer(offer: ReservationOffer): void;
}

export class OfferFlow {
  /** The offers on the screen, so that closing the screen stops their countdowns. */
  private readonly openOffers = new Set<TripOffer | ReservationOffer>();
  /** The offer whose Accept is under way, until it has closed. */
  private taking: TripOffer | ReservationOffer | null = null;
  /** The "Timing Issue" notice: one at a time, however often Accept is tapped under it. */
  private readonly notices = new SingleFlight<'timingIssue'>();

  constructor(private readonly deps: OfferFlowDeps) {}

  /** The screen closed: the open offers go with it, their countdowns stopped. */
  detachAll(): void {
    for (const offer of [...this.openOffers]) offer.detached();
  }

  /**
   * Opens a trip offer. A pushed or stored assignment counts down from
   * `startTimer` seconds and then closes by itself; a row of the waiting
   * trips table stays until the driver decides.
   */
  showUserFriendlyPopup(record: OfferRecord, withCountdown: boolean, startTimer = DEFAULT_COUNTDOWN): TripOffer | null {
    if (this.deps.host.closed()) return null;
    if (withCountdown && this.isOfferedAlready(record)) {
      log('The assigned trip is already on the screen or taken: not offered again');
      return null;
    }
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
   * One assignment reaches the phone twice, by its push message and as a
   * document in the store: a trip whose offer is open, or whose job runs, is
   * not offered again. Ids compare as whole numbers ("12" and 12 alike).
   */
  private isOfferedAlready(record: OfferRecord): boolean {
    const id = offerInteger(record.route_id);
    if (id === null) return false;
    const running = this.deps.job.running;
    if (running?.kind === 'trip' && running.id === id) return true;
    for (const offer of this.openOffers) {
      if (offer.kind === 'trip' && !offer.closed && offerInteger(offer.record.route_id) === id) return true;
    }
    return false;
  }

  /**
   * The trip's Accept: the phone takes the job and draws its route before the
   * backend hears of it, and keeps the job whatever the backend answers.
   */
  async _acceptTrip(offer: TripOffer): Promise<void> {
    if (this.deps.host.closed() || offer.closed || !this.deps.job.mayAccept) return;
    offer.stopTimer();
    await this.takeOffer(offer, 'trip', offerInteger(offer.record.route_id));
  }

  /**
   * Opens a reservation offer. Its id becomes the reservation id at once,
   * whether the driver takes it or not.
   */
  showUserFriendlyPopupForReservations(record: OfferRecord): ReservationOffer | null {
    if (this.deps.host.closed()) return null;
    const offer = new ReservationOffer(record, {
      accept: (o) => this._acceptReservation(o),
      decline: (o) => {
        if (!this.isBeingTaken(o)) this.deps.declineReservationOffer(o);
      },
      closed: (o) => this.offerClosed(o),
    });
    this.deps.job.reservationOfferOpened(offer.reservationId);
    this.offerOpened(offer);
    this.deps.views.showReservationOffer?.(offer);
    return offer;
  }

  /**
   * The offer's Accept has begun and it has not closed yet: the phone is
   * taking its job, so its "Cancel" declines nothing (the backend would hear
   * the reservation given up and accepted at once).
   */
  isBeingTaken(offer: TripOffer | ReservationOffer): boolean {
    return this.taking === offer && !offer.closed;
  }

  private offerOpened(offer: TripOffer | ReservationOffer): void {
    this.openOffers.add(offer);
    this.deps.host.changed();
  }

  private offerClosed(offer: TripOffer | ReservationOffer): void {
    this.openOffers.delete(offer);
    this.deps.host.changed();
  }

  /** The reservation's Accept: only within the hour before its start (or after it). */
  async _acceptReservation(offer: ReservationOffer): Promise<void> {
    if (this.deps.host.closed() || offer.closed || !this.deps.job.mayAccept) return;
    const start = offerStart(offer.record);
    if (start === null) {
      log("The reservation's start time is not a date-time: not accepted");
      this.deps.showMessage(UNREADABLE_START_MESSAGE);
      return;
    }
    if (minutesUntil(start, Date.now()) > RESERVATION_LEAD_MINUTES) {
      void this.notices.run('timingIssue', () => this.deps.views.showTimingIssue?.());
      return;
    }
    await this.takeOffer(offer, 'reservation', offer.reservationId);
  }

  /**
   * The Accept of either offer, once it may go ahead: the phone takes the job
   * and draws its route, then tells the backend. An offer without its id takes
   * no job and sends nothing.
   */
  private async takeOffer(offer: TripOffer | ReservationOffer, kind: JobKind, id: number | null): Promise<void> {
    const { job } = this.deps;
    if (!job.beginAccept(kind)) return;
    this.taking = offer;
    // The driver who pressed Accept: a logout while the route comes leaves no driver to name.
    const driverId = this.deps.driverId();
    try {
      await this.takeBegunOffer(offer, kind, id, driverId);
    } finally {
      if (this.taking === offer) this.taking = null;
    }
  }

  private async takeBegunOffer(
    offer: TripOffer | ReservationOffer,
    kind: JobKind,
    id: number | null,
    driverId: string | null,
  ): Promise<void> {
    const { job } = this.deps;
    const fields = acceptedFields(offer.record);
    if (id === null) {
      offer.close();
      job.abandonAccept();
      return;
    }
    const { taken } = job.take(kind, fields, id);
    await this.showRouteOfAcceptedJob(fields.departureAddress, fields.arrivalAddress);
    // The backend hears of the job even when the screen closed meanwhile.
    offer.close();
    job.acceptDone();
    const operation = kind === 'trip' ? 'acceptTrip' : 'acceptReservation';
    // A job left while its route was on its way (given up, or cancelled by
    // the client) is not accepted after its cancel: the backend would hold
    // the driver to a job the phone no longer runs.
    if (taken !== null && !job.isCurrent(taken)) {
      log(`${operation} not sent: the job was left before its route was shown`);
      return;
    }
    await this.tellBackendAccepted(operation, {
      driver_id: driverId,
      [kind === 'trip' ? 'route_id' : 'reservation_id']: id,
      driving_duration: fields.drivingDuration,
    });
  }

  /**
   * The route of the job just taken; a failure leaves the job as it is. A
   * slow or silent Maps service holds the Accept's request back only so long.
   */
  private async showRouteOfAcceptedJob(pickup: string, destination: string): Promise<void> {
    try {
      await within(this.deps.showJobRoute(pickup, destination), ROUTE_STEPS_LIMIT_MS, 'The route');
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
      const answer = await this.deps.backend.post(operation, body);
      if (answer.status !== 200) log(`${operation} answered ${answer.status}: the job stays`);
    } catch (error) {
      log(`${operation} failed: ${errorText(error)}: the job stays`);
    }
  }
}
