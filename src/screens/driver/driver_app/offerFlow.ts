// The two offers and their Accept: a trip offer (with its countdown when it
// was pushed or stored) and a reservation offer (only within the hour before
// its start). The phone takes the job and draws its route before the backend
// hears of it, and keeps the job whatever the backend answers.
import { errorText, log } from '../../../platform/log';
import type { JobKind } from './arrivalMonitorSlot';
import type { DriverHomeController, DriverHomeDeps } from './DriverHomeController';
import type { HomeHost } from './homeHost';
import { type OfferRecord, acceptedFields, offerInteger, offerStart } from './offerRecord';
import { DEFAULT_COUNTDOWN, RESERVATION_LEAD_MINUTES, ReservationOffer, TripOffer, minutesUntil } from './offers';
import { ROUTE_STEPS_LIMIT_MS, within } from './timeLimit';

export const UNREADABLE_START_MESSAGE = "The reservation's start time could not be read.";

export class OfferFlow {
  /** The offers on the screen, so that closing the screen stops their countdowns. */
  private readonly openOffers = new Set<TripOffer | ReservationOffer>();

  constructor(
    private readonly home: DriverHomeController,
    private readonly host: HomeHost,
    private readonly deps: Pick<DriverHomeDeps, 'services' | 'views' | 'overlay'>,
  ) {}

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
    if (this.host.closed()) return null;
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
    if (this.host.closed() || offer.closed || this.home._jobActive || this.home._isAccepting) return;
    offer.stopTimer();
    await this.takeOffer(offer, 'trip', offerInteger(offer.record.route_id));
  }

  /**
   * Opens a reservation offer. Its id becomes the reservation id at once,
   * whether the driver takes it or not.
   */
  showUserFriendlyPopupForReservations(record: OfferRecord): ReservationOffer | null {
    if (this.host.closed()) return null;
    const offer = new ReservationOffer(record, {
      accept: (o) => this._acceptReservation(o),
      decline: (o) => this._declineReservationOffer(o),
      closed: (o) => this.offerClosed(o),
    });
    this.home._reservationId = offer.reservationId;
    this.offerOpened(offer);
    this.deps.views.showReservationOffer?.(offer);
    return offer;
  }

  /** Offers stack, the newest on top; the views hear when the top one changes. */
  private offerOpened(offer: TripOffer | ReservationOffer): void {
    this.openOffers.add(offer);
    this.host.changed();
  }

  private offerClosed(offer: TripOffer | ReservationOffer): void {
    this.openOffers.delete(offer);
    this.host.changed();
  }

  /** The offer drawn above the others: the one a screen reader is pointed at. */
  isTopOffer(offer: TripOffer | ReservationOffer): boolean {
    return [...this.openOffers].pop() === offer;
  }

  /** The reservation's Accept: only within the hour before its start (or after it). */
  async _acceptReservation(offer: ReservationOffer): Promise<void> {
    if (this.host.closed() || offer.closed || this.home._jobActive || this.home._isAccepting) return;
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
    await this.takeOffer(offer, 'reservation', offer.reservationId);
  }

  /**
   * The Accept of either offer, once it may go ahead: the phone takes the job
   * and draws its route, then tells the backend. An offer without its id takes
   * no job and sends nothing.
   */
  private async takeOffer(offer: TripOffer | ReservationOffer, kind: JobKind, id: number | null): Promise<void> {
    this.home._isAccepting = true;
    this.home._jobActive = true;
    this.host.changed();
    this.home._jobKind = kind;
    const fields = acceptedFields(offer.record);
    if (id === null) {
      offer.close();
      this.releaseAccept();
      return;
    }
    // A reservation keeps the reservation id its offer set when it opened.
    this.home._takeJob(kind, kind === 'trip' ? { ...fields, routeId: id } : fields);
    await this.showRouteOfAcceptedJob();
    // The backend hears of the job even when the screen closed meanwhile.
    offer.close();
    this.home._isAccepting = false;
    this.host.changed();
    await this.tellBackendAccepted(kind === 'trip' ? 'acceptTrip' : 'acceptReservation', {
      driver_id: this.home._driverId,
      [kind === 'trip' ? 'route_id' : 'reservation_id']: id,
      driving_duration: fields.drivingDuration,
    });
  }

  /** The reservation offer's "Cancel": a reason, then the reservation is given up for this driver. */
  _declineReservationOffer(offer: ReservationOffer): void {
    this.home.ending.showCancelPopupForReservation(() => {
      // An offer declined while a job runs leaves that job's kind alone, so
      // that End and Cancel keep acting on it.
      if (!this.home._jobActive) this.home._jobKind = '';
      offer.close();
      this.host.changed();
    }, this.home._offerCancelReasons);
  }

  private releaseAccept(): void {
    this.home._isAccepting = false;
    this.home._jobActive = false;
    this.host.changed();
  }

  /**
   * The route of the job just taken; a failure leaves the job as it is. A
   * slow or silent Maps service holds the Accept's request back only so long.
   */
  private async showRouteOfAcceptedJob(): Promise<void> {
    try {
      await within(
        this.home.map.showJobRoute(this.home._departureAddress ?? '', this.home._arrivalAddress ?? ''),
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
}
