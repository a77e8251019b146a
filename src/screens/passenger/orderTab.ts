// The "Order Now" tab's fields: those both tabs have, and the payment method.
// A valid tab hands over what it checked, and that is what the order sends.
import type { CarType, NotificationLanguage, PaymentMethod } from './passengerRules';
import { texts } from './passengerRules';
import { type ErrorMap, TabFields } from './tabFields';

/** The order tab as it was checked at the press. */
export interface OrderValues {
  from: string;
  to: string;
  /** The field's text, "(123) 456-7890". */
  telephone: string;
  remark: string;
  carType: CarType;
  paymentMethod: PaymentMethod;
  language: NotificationLanguage;
}

export class OrderTabFields extends TabFields {
  paymentMethod: PaymentMethod | null = null;

  choosePaymentMethod(value: PaymentMethod): void {
    this.paymentMethod = value;
    this.removeError('Payment Method');
    this.host.changed();
  }

  /** Every check runs and shows its error; the values checked when there is none. */
  validate(): OrderValues | null {
    const errors: ErrorMap = {};
    this.checkAddresses(errors);
    this.checkTelephoneAndChoices(errors);
    if (this.paymentMethod === null) errors['Payment Method'] = texts.required;
    if (!this.showErrors(errors)) return null;
    const { carType, paymentMethod, notificationLanguage } = this;
    if (carType === null || paymentMethod === null || notificationLanguage === null) return null;
    return {
      ...this.checkedTexts(),
      carType,
      paymentMethod,
      language: notificationLanguage,
    };
  }

  _clearInputFields(): void {
    this.clearShared();
    this.paymentMethod = null;
    this.host.changed();
  }
}
