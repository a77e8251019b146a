// The two ways a job ends: "End Trip" with its confirmation, which ends the
// job on the phone only when the backend answers 200, and "Cancel" with its
// reason, where the phone leaves the job before the backend is told. The
// reason dialog of reservations also declines a reservation offer.
//
// Each dialog is bound to what it was opened for: the running job (its
// ticket, with the job's id) or the declined offer (its reservation id). A
// dialog answered after its job was left, or followed by another, sends
// nothing and closes.
import type { Backend } from '../../../platform/backend';
import { errorText, log } from '../../../platform/log';
import type { DriverJob, JobKind, JobTicket } from './driverJob';
import type { HomeHost } from './homeHost';
import { CancelReasonDialog, EndConfirmation } from './jobDialogs';
import { ReservationOffer } from './offers';
import { SingleFlight } from '../../../ui/singleFlight';

export const OFFER_CANCEL_REASONS: readonly string[] = [
  'Vehicle issues',
  'Traffic conditions',
  'Personal emergency',
  'Other',
];
export const JOB_CANCEL_REASONS: readonly string[] = ['Client no-show', ...OFFER_CANCEL_REASONS];

export interface JobEndingDeps {
  host: HomeHost;
  job: Pick<DriverJob, 'running' | 'isCurrent' | 'end' | 'cancel' | 'offerDeclined'>;
  backend: Backend;
  driverId(): string | null;
  views: {
    showCancelDialog?(dialog: CancelReasonDialog): void;
    showEndConfirmation?(dialog: EndConfirmation): void;
  };
  lowerReservationCount(): void;
  /** The offer's Accept is under way: it is being taken, not declined. */
  isBeingTaken(offer: ReservationOffer): boolean;
  reasons: { trip: readonly string[]; reservation: readonly string[]; offer: readonly string[] };
}

export class JobEnding {
  /** One end request at a time: a confirmation opened again while one runs sends no second. */
  private readonly ends = new SingleFlight<'end'>();

  constructor(private readonly deps: JobEndingDeps) {}

  /** The bar's "End Trip" (a reservation's too): the end confirmation of the running job. */
  endRunningJob(): EndConfirmation | null {
    const ticket = this.deps.job.running;
    if (ticket === null) return null;
    return ticket.kind === 'trip' ? this.showEndTripConfirmation(ticket) : this.showEndReservationConfirmation(ticket);
  }

  showEndTripConfirmation(ticket: JobTicket): EndConfirmation {
    return this.openEndConfirmation('trip', ticket);
  }

  showEndReservationConfirmation(ticket: JobTicket): EndConfirmation {
    return this.openEndConfirmation('reservation', ticket);
  }

  private openEndConfirmation(kind: JobKind, ticket: JobTicket): EndConfirmation {
    const dialog = new EndConfirmation(kind, async () => this.ends.run('end', () => this.endJob(ticket)));
    this.deps.views.showEndConfirmation?.(dialog);
    return dialog;
  }

  /** "Yes": the job ends on the phone only when the backend answers 200. */
  private async endJob(ticket: JobTicket): Promise<void> {
    const { backend, host, job } = this.deps;
    // A confirmation left open while its job was given up, or followed by another, ends nothing.
    if (host.closed() || !job.isCurrent(ticket)) return;
    const life = host.life();
    const driverId = this.deps.driverId();
    try {
      const answer =
        ticket.kind === 'trip'
          ? await backend.post('endTrip', { route_id: ticket.id, driver_id: driverId })
          : await backend.post('endReservation', { reservation_id: ticket.id, driver_id: driverId });
      // The job was left meanwhile (its cancel came first): the answer ends nothing, above all not a next job.
      if (host.isStale(life) || !job.isCurrent(ticket)) return;
      if (answer.status !== 200) {
        log(`Error ending ${ticket.kind}: ${answer.status}`);
        return;
      }
      if (ticket.kind === 'reservation') this.deps.lowerReservationCount();
      job.end(ticket);
    } catch (error) {
      log(`Exception when ending ${ticket.kind}: ${errorText(error)}`);
    }
  }

  /** The bar's "Cancel": the reason dialog of the running job, in its trip or reservation variant. */
  cancelRunningJob(): CancelReasonDialog | null {
    const ticket = this.deps.job.running;
    if (ticket === null) return null;
    return ticket.kind === 'trip'
      ? this.showCancelPopup(ticket)
      : this.showCancelPopupForReservation(ticket, this.deps.reasons.reservation);
  }

  /** The reason dialog of a trip job. */
  showCancelPopup(ticket: JobTicket): CancelReasonDialog {
    return this.openReasonDialog('trip', this.deps.reasons.trip, (reason) => this.giveUp(ticket, reason));
  }

  /** The reason dialog of a reservation: the running job's, or a declined offer's. */
  showCancelPopupForReservation(target: JobTicket | ReservationOffer, reasons: readonly string[]): CancelReasonDialog {
    return this.openReasonDialog('reservation', reasons, (reason) =>
      target instanceof ReservationOffer ? this.decline(target, reason) : this.giveUp(target, reason),
    );
  }

  /** The reservation offer's "Cancel": a reason, then the reservation is given up for this driver. */
  declineReservationOffer(offer: ReservationOffer): CancelReasonDialog {
    return this.showCancelPopupForReservation(offer, this.deps.reasons.offer);
  }

  /**
   * "Confirm" for a job: the phone leaves it, then the backend is told. A job
   * left meanwhile (a Cancelled popup's "OK", the end, a newer job) is not
   * the one the dialog was opened for: nothing is sent.
   */
  private giveUp(ticket: JobTicket, reason: string): void {
    if (!this.deps.job.isCurrent(ticket)) return;
    log('showCancelPopup called');
    this.deps.job.cancel(ticket);
    this.tellBackendCancelled(ticket.kind, ticket.id, reason);
  }

  /** "Confirm" for a declined offer: it closes, and the reservation of this offer is given up. */
  private decline(offer: ReservationOffer, reason: string): void {
    // The offer was taken (or is being taken) since its Cancel: there is nothing left to decline.
    if (offer.closed || this.deps.isBeingTaken(offer)) return;
    // An offer declined while a job runs leaves that job's kind alone, so
    // that End and Cancel keep acting on it.
    this.deps.job.offerDeclined();
    offer.close();
    this.tellBackendCancelled('reservation', offer.reservationId, reason);
  }

  /** A reason dialog: "Confirm" closes it, and acts only while the home is in service. */
  private openReasonDialog(
    kind: JobKind,
    reasons: readonly string[],
    confirmed: (reason: string) => void,
  ): CancelReasonDialog {
    const dialog: CancelReasonDialog = new CancelReasonDialog(kind, reasons, (reason) => {
      dialog.close();
      if (!this.deps.host.closed()) confirmed(reason);
    });
    this.deps.views.showCancelDialog?.(dialog);
    return dialog;
  }

  /**
   * The phone has already left the job (or the offer): the request follows.
   * A trip's answer is not read; a reservation answered 200 lowers the count.
   */
  private tellBackendCancelled(kind: JobKind, id: number | null, reason: string): void {
    const driverId = this.deps.driverId();
    if (kind === 'trip') {
      void this.deps.backend
        .post('cancelTrip', { route_id: id, driver_id: driverId, reason })
        .catch((error: unknown) => log(`Exception when cancelling trip: ${errorText(error)}`));
      return;
    }
    void this.cancelReservationAtBackend(id, driverId, reason);
  }

  private async cancelReservationAtBackend(reservationId: number | null, driverId: string | null, reason: string) {
    const life = this.deps.host.life();
    try {
      const answer = await this.deps.backend.post('cancelReservation', {
        reservation_id: reservationId,
        driver_id: driverId,
        reason,
      });
      if (answer.status === 200 && !this.deps.host.isStale(life)) this.deps.lowerReservationCount();
    } catch (error) {
      log(`Exception when cancelling reservation: ${errorText(error)}`);
    }
  }
}
