// The two ways a job ends: "End Trip" with its confirmation, which ends the
// job on the phone only when the backend answers 200, and "Cancel" with its
// reason, where the phone leaves the job before the backend is told. The
// reason dialog of reservations also declines a reservation offer.
import { errorText, log } from '../../../platform/log';
import type { JobKind } from './arrivalMonitorSlot';
import type { DriverHomeController, DriverHomeDeps } from './DriverHomeController';
import type { HomeHost } from './homeHost';
import { CancelReasonDialog, EndConfirmation } from './jobDialogs';

export class JobEnding {
  constructor(
    private readonly home: Pick<
      DriverHomeController,
      | '_driverId'
      | '_routeId'
      | '_reservationId'
      | '_tripCancelReasons'
      | '_decrementReservationBadgeCount'
      | 'jobNumber'
    >,
    private readonly host: HomeHost,
    private readonly deps: Pick<DriverHomeDeps, 'services' | 'views'>,
  ) {}

  showEndTripConfirmation(onSuccess: () => void): EndConfirmation {
    return this.openEndConfirmation('trip', onSuccess);
  }

  showEndReservationConfirmation(onSuccess: () => void): EndConfirmation {
    return this.openEndConfirmation('reservation', onSuccess);
  }

  private openEndConfirmation(kind: JobKind, onSuccess: () => void): EndConfirmation {
    const dialog = new EndConfirmation(kind, () => this.endJob(kind, onSuccess));
    this.deps.views.showEndConfirmation?.(dialog);
    return dialog;
  }

  /** "Yes": the job ends on the phone only when the backend answers 200. */
  private async endJob(kind: JobKind, onSuccess: () => void): Promise<void> {
    const { backend } = this.deps.services;
    const life = this.host.life();
    const job = this.home.jobNumber;
    try {
      const answer =
        kind === 'trip'
          ? await backend.post('endTrip', { route_id: this.home._routeId, driver_id: this.home._driverId })
          : await backend.post('endReservation', {
              reservation_id: this.home._reservationId,
              driver_id: this.home._driverId,
            });
      // The job was left meanwhile (its cancel came first): the answer ends nothing, above all not a next job.
      if (this.host.isStale(life) || job !== this.home.jobNumber) return;
      if (answer.status === 200) onSuccess();
      else log(`Error ending ${kind}: ${answer.status}`);
    } catch (error) {
      log(`Exception when ending ${kind}: ${errorText(error)}`);
    }
  }

  /**
   * The reason dialog of a trip. On "Confirm" the confirm step runs first
   * (the phone leaves the job), then the backend is told; its answer is not read.
   */
  showCancelPopup(onConfirm: (dialog: CancelReasonDialog) => void): CancelReasonDialog {
    const dialog: CancelReasonDialog = new CancelReasonDialog('trip', this.home._tripCancelReasons, (reason) => {
      const routeId = this.home._routeId;
      const driverId = this.home._driverId;
      onConfirm(dialog);
      void this.deps.services.backend
        .post('cancelTrip', { route_id: routeId, driver_id: driverId, reason })
        .catch((error: unknown) => log(`Exception when cancelling trip: ${errorText(error)}`));
    });
    this.deps.views.showCancelDialog?.(dialog);
    return dialog;
  }

  /**
   * The reason dialog of a reservation (a running job, or an offer declined).
   * On "Confirm" the dialog closes and the confirm step runs before the
   * backend is told; an answer of 200 lowers the reservation count.
   */
  showCancelPopupForReservation(onConfirm: () => void, reasons: readonly string[]): CancelReasonDialog {
    const dialog: CancelReasonDialog = new CancelReasonDialog('reservation', reasons, (reason) => {
      const reservationId = this.home._reservationId;
      const driverId = this.home._driverId;
      dialog.close();
      onConfirm();
      void this.cancelReservationAtBackend(reservationId, driverId, reason);
    });
    this.deps.views.showCancelDialog?.(dialog);
    return dialog;
  }

  private async cancelReservationAtBackend(
    reservationId: number | null,
    driverId: string | null,
    reason: string,
  ): Promise<void> {
    const life = this.host.life();
    try {
      const answer = await this.deps.services.backend.post('cancelReservation', {
        reservation_id: reservationId,
        driver_id: driverId,
        reason,
      });
      if (answer.status === 200 && !this.host.isStale(life)) this.home._decrementReservationBadgeCount();
    } catch (error) {
      log(`Exception when cancelling reservation: ${errorText(error)}`);
    }
  }
}
