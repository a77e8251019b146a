// "Order Now" once its tab is valid: the order, its code step and
// confirmation, and the driver notification that follows a placed trip.
import type { BackendAnswer } from '../../platform/backend';
import { asObject } from '../../platform/json';
import { answerSummary, errorText, log } from '../../platform/log';
import type { OrderTabFields, OrderValues } from './orderTab';
import { type FormHost, type PassengerFormCore, type Ride, asksForCode, requireInteger } from './passengerFormCore';
import { sentTelephone, texts } from './passengerRules';

const ORDER = 'AppOrderNowByClient';
const CONFIRM_ORDER = 'AppUpdateRouteStatus';
const NOTIFY_DRIVER = 'AppSendNotificationToDriver';

export class OrderFlow {
  constructor(
    private readonly host: FormHost,
    private readonly core: PassengerFormCore,
    private readonly tab: OrderTabFields,
  ) {}

  /** Sends the order as its tab was checked at the press. */
  async _sendOrderRequest(values: OrderValues): Promise<void> {
    const body = {
      departure_address: values.from,
      arrival_address: values.to,
      telephone: sentTelephone(values.telephone),
      remarque: values.remark,
      vehicule_type: values.carType,
      payment_method: values.paymentMethod,
      lang: values.language,
    };
    await this.core.sendForm(ORDER, body, (answer, shown) => this.handleOrderAnswer(answer, shown));
  }

  /** Throws DataError on an answer that cannot be read. */
  private handleOrderAnswer(answer: BackendAnswer, shown: boolean): void {
    if (answer.status !== 200) {
      this.core.showRefusal(answer, shown);
      return;
    }
    const value = asObject(answer.json());
    const needsCode = asksForCode(value);
    // The trip id is read before anything is shown, so that an answer
    // without one is not reported as a success with an emptied form.
    const tripId = requireInteger(value, 'route_id');
    if (needsCode) {
      if (shown) this._showOtpDialog(tripId);
      return;
    }
    if (shown) this.showPlaced();
    this._sendNotificationToDriver(tripId);
  }

  private showPlaced(): void {
    this.core._showSuccessDialog(texts.orderSuccess);
    this.tab._clearInputFields();
  }

  _showOtpDialog(tripId: number): void {
    this.core.openCodeStep({ kind: 'order', id: tripId });
  }

  async _confirmOrder(code: string, trip: Ride): Promise<void> {
    await this.core.confirmCode(
      trip,
      CONFIRM_ORDER,
      { otp: code, route_id: trip.id, status: 'waiting' },
      texts.orderFailed,
      (onScreen) => {
        if (onScreen) this.showPlaced();
        this._sendNotificationToDriver(trip.id);
      },
    );
  }

  /** Asks the backend to notify a driver; nobody waits for it and the passenger sees nothing of it. */
  _sendNotificationToDriver(tripId: number): void {
    this.host.services.backend.post(NOTIFY_DRIVER, { route_id: tripId }, 'jsonAccept').then(
      (answer) => {
        if (answer.status === 200) log('Notification sent successfully!');
        else log(`Error sending notification: ${answerSummary(answer)}`);
      },
      (error: unknown) => log(`Error sending notification: ${errorText(error)}`),
    );
  }
}
