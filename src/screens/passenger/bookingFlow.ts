// "Book" once its tab is valid: the two distance checks against the 15 km of
// a booking, the booking with its address parts, its code step and
// confirmation. Everything here works on the values the tab was checked with
// at the press: a From or a moment changed while the checks run is neither
// measured nor sent.
import type { BackendAnswer } from '../../platform/backend';
import { asObject } from '../../platform/json';
import { errorText, log } from '../../platform/log';
import { MapsStatusError } from '../../maps/placesClient';
import type { BookTabFields, BookingValues } from './bookTab';
import { type FormHost, type PassengerFormCore, type Ride, asksForCode, requireInteger } from './passengerFormCore';
import {
  departRoute,
  departStreetNumber,
  destinationCity,
  drivingDistanceKm,
  firstDistanceKm,
  formatDateTime,
  isBelowMinimumDistance,
  sentTelephone,
  texts,
} from './passengerRules';

const RESERVE = 'AppReserveByClient';
const CONFIRM_RESERVATION = 'AppUpdateReservationStatus';

export class BookingFlow {
  constructor(
    private readonly host: FormHost,
    private readonly core: PassengerFormCore,
    private readonly tab: BookTabFields,
  ) {}

  /** The first distance in km; fails on any error. */
  async _calculateDistance(from: string, to: string): Promise<number> {
    let result;
    try {
      result = await this.host.places.distanceMatrix(from, to, { units: 'metric' });
    } catch (error) {
      if (error instanceof MapsStatusError) throw new Error(texts.distanceFailed);
      throw error;
    }
    return firstDistanceKm(result);
  }

  /** The second distance in km, or null when the service's status words say it has none. */
  async _getDrivingDistance(from: string, to: string): Promise<number | null> {
    let result;
    try {
      result = await this.host.places.distanceMatrix(from, to, { mode: 'driving' });
    } catch (error) {
      if (error instanceof MapsStatusError) return null;
      throw error;
    }
    return drivingDistanceKm(result);
  }

  _showDistanceErrorDialog(): void {
    this.core._showCustomErrorDialog(texts.distanceTooShort);
  }

  private showDistanceFailure(error: unknown): void {
    log(`Distance check failed: ${errorText(error)}`);
    this.core._showCustomErrorDialog(`${texts.distanceFailed}: ${errorText(error)}`);
  }

  /** The first distance check, then the rest; `values` as the tab was checked at the press. */
  async _validateAndSendReservationRequest(values: BookingValues): Promise<void> {
    const life = this.host.life();
    let km: number;
    try {
      km = await this._calculateDistance(values.from, values.to);
    } catch (error) {
      if (this.host.isShown(life)) this.showDistanceFailure(error);
      return;
    }
    if (!this.host.isShown(life)) return;
    if (isBelowMinimumDistance(km)) {
      this._showDistanceErrorDialog();
      return;
    }
    await this._sendReservationRequest(values, life);
  }

  /** The second distance check, the booking and its answer; `life`: the one the press was made in. */
  async _sendReservationRequest(values: BookingValues, life: number): Promise<void> {
    let distance: number | null;
    try {
      distance = await this._getDrivingDistance(values.from, values.to);
    } catch (error) {
      if (this.host.isShown(life)) this.showDistanceFailure(error);
      return;
    }
    if (!this.host.isShown(life)) return;
    if (distance !== null && isBelowMinimumDistance(distance)) {
      this._showDistanceErrorDialog();
      return;
    }
    if (this.core.isSubmitting) {
      // An order was started while the distances were checked.
      this.core._showCustomErrorDialog(texts.orderUnderway);
      return;
    }
    if (this.core.isInCodeStep) {
      // An order placed while the distances were checked waits for its code or
      // its confirmation: a booking sent now would take the code dialog from it.
      // The book tab keeps its inputs for "Book" once that step has ended.
      log('The booking was not sent: an order is in its code step');
      return;
    }
    const body = {
      departure_address: values.from,
      arrival_address: values.to,
      telephone: sentTelephone(values.telephone),
      remarque: values.remark,
      car_type: values.carType,
      lang: values.language,
      date_time: formatDateTime(values.moment),
      distance,
      destination_city: destinationCity(values.to),
      depart_street_number: departStreetNumber(values.from),
      depart_route: departRoute(values.from),
    };
    await this.core.sendForm(RESERVE, body, (answer, shown) => this.handleReservationAnswer(answer, shown));
  }

  /** Throws DataError on an answer that cannot be read. */
  private handleReservationAnswer(answer: BackendAnswer, shown: boolean): void {
    if (answer.status !== 200) {
      this.core.showRefusal(answer, shown);
      return;
    }
    const value = asObject(answer.json());
    if (asksForCode(value)) {
      const reservationId = requireInteger(value, 'reservation_id');
      if (shown) this._showReservationOtpDialog(reservationId);
      return;
    }
    if (!shown) return;
    this.core._showSuccessDialog(texts.reservationPending);
    this.tab._clearReservationInputFields();
  }

  _showReservationOtpDialog(reservationId: number): void {
    this.core.openCodeStep({ kind: 'reservation', id: reservationId });
  }

  async _confirmReservation(code: string, reservation: Ride): Promise<void> {
    await this.core.confirmCode(
      reservation,
      CONFIRM_RESERVATION,
      { otp: code, reservation_id: reservation.id, status: 'unconfirmed' },
      texts.reservationFailed,
      (onScreen) => {
        if (!onScreen) return;
        this.core._showSuccessDialog(texts.reservationSuccess);
        this.tab._clearReservationInputFields();
      },
    );
  }
}
