// One ride card for the trip lists and the reservation lists: the list and its
// loads (rideList.ts), the open card with its driver in view, checks and
// unsent edits (rideCards.ts), and here the card's two longest waits: the
// driver's call, counted by the backend before it is dialled, and the
// cancellation with its dialog. Each list adds what its own rules ask: the
// trip's status rules, the reservation's date field, checkbox and distance
// rule, and each update.
import { DataError } from '../../../../platform/json';
import { errorText, log } from '../../../../platform/log';
import { RideCards } from './rideCards';
import { cancelRequestFor } from './cancelRequest';
import { type DriverToCall, type RideRecord, readCallsCount } from './rideCardParts';
import { formatPhoneForDisplay } from './rideFormats';
import type { RideCardDeps } from './rideList';

export type { RideAction, RideCardDeps, RideCardViews } from './rideList';

export abstract class RideCardModel<R extends RideRecord, D extends RideCardDeps = RideCardDeps> extends RideCards<
  R,
  D
> {
  abstract driverToCall(ride: R): DriverToCall | null;
  /** The "Update" button of the open card. */
  abstract update(id: number): Promise<void> | undefined;
  /** The confirmation's "OK" of a cancellation. */
  protected abstract afterCancelConfirmed(): void;

  /** The call was not counted for want of an answer. */
  protected callNotCounted(): void {}

  get isUpdating(): boolean {
    return this.flights.isBusy('update');
  }

  get isCancelling(): boolean {
    return this.flights.isBusy('cancelRequest');
  }

  /** The Driver field's phone button: the call is counted by the backend, then dialled. */
  callDriver(id: number): Promise<void> | undefined {
    const ride = this.openRideById(id);
    if (ride === null || this.driverBlocked) return undefined;
    // A count that never answers holds the button only so long: pressed again, it starts afresh.
    return this.flights.runAgain('call', async (flight) => {
      const { views, services } = this.deps;
      const target = this.driverToCall(ride);
      if (target === null) {
        await views.showAlert('Phone Number Unavailable', 'Sorry, the phone number for this driver is not available.');
        return;
      }
      const url = `tel:${target.telephone ?? ''}`;
      // The telephonist has left the list (or opened the search over it) or the wait meanwhile:
      // nothing is said, counted or dialled.
      const current = () => flight.isCurrent() && this.inFront;
      let dialable = false;
      try {
        dialable = target.telephone !== null && target.telephone !== '' && (await services.device.canOpenUrl(url));
      } catch (error) {
        log(`Phone dialler check failed: ${errorText(error)}`);
      }
      if (!current()) return;
      if (!dialable) {
        await views.showAlert(
          'Phone Call Unavailable',
          "Sorry, we're unable to initiate a call to this number at the moment. Please try again later.",
        );
        return;
      }
      try {
        if (target.id === undefined) throw new DataError('the driver has no id');
        const answer = await services.backend.post(this.words.countOperation, {
          driver_id: String(target.id),
          [this.words.idKey]: String(ride.id),
        });
        if (!current()) {
          log('The call count came after the call was left: nothing is dialled');
          return;
        }
        if (answer.status !== 200) {
          await views.showAlert('Error', 'Could not update call count.');
          return;
        }
        const n = readCallsCount(answer.json(), this.words.countRequired);
        log(`Received calls_count from server: ${n}`);
        this.callsCounts.set(ride.id, n);
        this.showCallBadge.set(ride.id, true);
        this.redrawCards(ride.id);
        await services.device.openUrl(url);
      } catch (error) {
        log(`Error updating call count: ${errorText(error)}`);
        if (current()) this.callNotCounted();
      }
    });
  }

  /** The "Client Phone" field's button. */
  callClient(ride: R): Promise<void> | undefined {
    return this.flights.run('callClient', async () => {
      const url = `tel:${formatPhoneForDisplay(ride.telephone)}`;
      const { device } = this.deps.services;
      try {
        if (await device.canOpenUrl(url)) await device.openUrl(url);
      } catch (error) {
        log(`Phone dialler failed: ${errorText(error)}`);
      }
    });
  }

  // ------------------------------------------------------------------ cancel

  /** The "Cancel" button: one cancel-reasons dialog, its confirmation, then what the list does next. */
  cancel(id: number): Promise<void> | undefined {
    return this.flights.run('cancel', async () => {
      const request = cancelRequestFor(id, {
        backend: this.deps.services.backend,
        flights: this.flights,
        words: this.words,
        showMessage: (text) => this.deps.views.showMessage(text),
      });
      const outcome = await this.deps.views.showCancelPopup(id, request);
      if (outcome === undefined || this.disposed) return;
      await this.deps.views.showConfirmation(outcome.driver);
      if (!this.disposed) this.afterCancelConfirmed();
    });
  }
}
