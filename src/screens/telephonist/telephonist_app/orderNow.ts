// The order-now form's rules: its choices, the field validators and the body
// of "/api/orderNow", and the submit sequence (order, result, driver notice).
import { COMPLETE_PHONE_LENGTH } from '../../../phone';
import { parseAddress, formatPhoneForSend } from './shared/rideFormats';
import type { ResultStatus } from './shared/resultDialogs';
import type { Backend } from '../../../platform/backend';
import { asObject } from '../../../platform/json';
import { answerSummary, errorText, log } from '../../../platform/log';

export const languageChoices = ['FR', 'EN'] as const;
export const timeChoices = ['Now', '15 min', '30 min', '45 min', '1 hour'] as const;
export const vehicleChoices = ['Ordinary', 'Minivan'] as const;
export const paymentChoices = ['Cash', 'Card'] as const;

export interface OrderValues {
  from: string;
  to: string;
  telephone: string;
  time: string;
  vehicleType: string;
  payment: string;
  remark: string;
  language: string;
}

export const initialOrderValues: OrderValues = {
  from: '',
  to: '',
  telephone: '',
  time: 'Now',
  vehicleType: 'Ordinary',
  payment: 'Card',
  remark: '',
  language: 'FR',
};

export const validationMessages = {
  required: 'This field is required',
  sameAddresses: 'From and To addresses must be different',
  invalidPhone: 'Invalid phone number',
} as const;

/** One rule for From and To: required, and different from each other. */
export function validateAddress(value: string, from: string, to: string): string | null {
  if (value === '') return validationMessages.required;
  if (from === to) return validationMessages.sameAddresses;
  return null;
}

export function validatePhone(value: string): string | null {
  if (value === '') return validationMessages.required;
  if (value.length !== COMPLETE_PHONE_LENGTH) return validationMessages.invalidPhone;
  return null;
}

export interface OrderErrors {
  from: string | null;
  to: string | null;
  telephone: string | null;
}

export function validateOrder(v: OrderValues): OrderErrors {
  return {
    from: validateAddress(v.from, v.from, v.to),
    to: validateAddress(v.to, v.from, v.to),
    telephone: validatePhone(v.telephone),
  };
}

export function hasErrors(e: OrderErrors): boolean {
  return e.from !== null || e.to !== null || e.telephone !== null;
}

export function buildOrderBody(v: OrderValues): Record<string, string> {
  const from = parseAddress(v.from);
  const to = parseAddress(v.to);
  return {
    departure_address: v.from,
    arrival_address: v.to,
    depart_street_number: from.streetNumber,
    depart_route: from.streetName,
    destination_city: to.city,
    telephone: formatPhoneForSend(v.telephone),
    vehicule_type: v.vehicleType === 'Minivan' ? 'Minivan' : 'Ordinaire',
    payment_method: v.payment === 'Cash' ? 'En Espèces' : 'Par carte',
    time: v.time,
    remarque: v.remark,
    lang: v.language,
  };
}

export interface OrderSubmitDeps {
  backend: Backend;
  /** Whether the form is still open. */
  isOpen(): boolean;
  /** Closes the form (after a 200). */
  close(): void;
  showResult(status: ResultStatus): void;
  /** Says that an order placed after its form had closed exists. */
  sayPlacedLate(): void;
}

/**
 * What the home says when the backend places an order or a booking after its
 * form was closed: the telephonist learns that it exists, and for which pickup.
 */
export function placedLateMessage(what: 'order' | 'reservation', from: string): string {
  return `The ${what} from ${from} has been placed.`;
}

/**
 * The new trip's id from an order's 200 answer, as the answer gave it (a whole
 * number, or a text of digits); null when there is none to read.
 */
export function readRouteId(json: () => unknown): number | string | null {
  let value: unknown;
  try {
    value = asObject(json()).routeId;
  } catch (error) {
    log(`Order placed; its answer could not be read: ${errorText(error)}`);
    return null;
  }
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return value;
  return null;
}

/**
 * Posts the order and reports the result. A 200 is a placed order whatever
 * its body says: the form is closed, the "Order Submitted" dialog shown, and
 * the drivers notified of the new trip when the answer names it. Gives the
 * status the order got, or null when it got no answer.
 */
export async function submitOrder(values: OrderValues, deps: OrderSubmitDeps): Promise<number | null> {
  let routeId: number | string | null;
  try {
    const answer = await deps.backend.post('orderNow', buildOrderBody(values));
    if (answer.status === 409 || answer.status === 404) {
      if (deps.isOpen()) deps.showResult(answer.status);
      return answer.status;
    }
    if (answer.status !== 200) {
      log(`Failed to submit order: ${answerSummary(answer)}`);
      return answer.status;
    }
    routeId = readRouteId(() => answer.json());
  } catch (error) {
    log(`Error occurred: ${errorText(error)}`);
    return null;
  }
  // A form closed while the order was under way has no result dialog, but the
  // order exists: the telephonist is told, and its drivers are notified.
  if (deps.isOpen()) {
    deps.close();
    deps.showResult(200);
  } else {
    deps.sayPlacedLate();
  }
  if (routeId === null) {
    log('Driver notification skipped: the order answer names no trip');
    return 200;
  }
  try {
    const notice = await deps.backend.post('sendDriverNotification', { route_id: routeId });
    if (notice.status === 200) log('Driver notified successfully');
    else log(`Failed to notify driver: ${answerSummary(notice)}`);
  } catch (error) {
    log(`Error occurred: ${errorText(error)}`);
  }
  return 200;
}
