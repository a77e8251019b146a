// The passenger operations of the backend stand-in, with deterministic answers:
//
// - AppOrderNowByClient and AppReserveByClient check the body's keys and
//   types (400 with "error" otherwise) and answer 200 with a new id, the same
//   for the same body: {"otp": 1, "route_id": <id>} or {"otp": 1,
//   "reservation_id": <id>}. "otp" 1 asks for the code step; the telephone
//   numbers of `verifiedTelephones` skip it ("otp" 0).
// - AppUpdateRouteStatus and AppUpdateReservationStatus accept the code
//   `DEVSTACK_OTP` ("1234") with an integer id and the status "waiting" or
//   "unconfirmed" (200); any other code answers 400 {"error": "Invalid OTP code."}.
// - AppSendNotificationToDriver answers 200 for an integer "route_id".
//
// Refusals such as 409 (already scheduled) or 422 (no drivers) are set per
// test with the control endpoint's answers.
import { createHash } from 'node:crypto';

import type { BackendAnswer, OperationCall, OperationHandler } from '../backend';
import { isRecord } from '../http';

export const DEVSTACK_OTP = '1234';
/** Numbers the backend already knows: their orders and bookings need no code. */
export const verifiedTelephones: readonly string[] = ['+15145550123'];

const ok = (body: unknown): BackendAnswer => ({ status: 200, body });
const refuse = (error: string): BackendAnswer => ({ status: 400, body: { error } });

type Kind = 'text' | 'number|null' | 'text|null' | 'integer';

function check(body: unknown, keys: Record<string, Kind>): string | null {
  if (!isRecord(body)) return 'the body is not a JSON object';
  for (const [key, kind] of Object.entries(keys)) {
    if (!(key in body)) return `"${key}" is missing`;
    const v = body[key];
    const fits =
      kind === 'text'
        ? typeof v === 'string'
        : kind === 'text|null'
          ? v === null || typeof v === 'string'
          : kind === 'number|null'
            ? v === null || (typeof v === 'number' && Number.isFinite(v))
            : typeof v === 'number' && Number.isInteger(v);
    if (!fits) return `"${key}" must be ${kind === 'integer' ? 'an integer' : `a ${kind.replace('|', ' or ')}`}`;
  }
  return null;
}

/** An id from 1000 to 9999, the same for the same body. */
function idFor(call: OperationCall): number {
  const digest = createHash('sha256')
    .update(`${call.name}:${JSON.stringify(call.body)}`)
    .digest();
  return 1000 + (digest.readUInt32BE(0) % 9000);
}

function otpFor(body: Record<string, unknown>): number {
  return verifiedTelephones.includes(String(body.telephone)) ? 0 : 1;
}

const orderKeys: Record<string, Kind> = {
  departure_address: 'text',
  arrival_address: 'text',
  telephone: 'text',
  remarque: 'text',
  vehicule_type: 'text',
  payment_method: 'text',
  lang: 'text',
};

const reservationKeys: Record<string, Kind> = {
  departure_address: 'text',
  arrival_address: 'text',
  telephone: 'text',
  remarque: 'text',
  car_type: 'text',
  lang: 'text',
  date_time: 'text',
  distance: 'number|null',
  destination_city: 'text',
  depart_street_number: 'text|null',
  depart_route: 'text|null',
};

function confirm(idKey: string, status: string): OperationHandler {
  return (call) => {
    const problem = check(call.body, { otp: 'text', [idKey]: 'integer', status: 'text' });
    if (problem !== null) return refuse(problem);
    const body = call.body as Record<string, unknown>;
    if (body.status !== status) return refuse(`"status" must be "${status}"`);
    if (body.otp !== DEVSTACK_OTP) return refuse('Invalid OTP code.');
    return ok({ message: 'Status updated' });
  };
}

export const passengerOperations: Record<string, OperationHandler> = {
  AppOrderNowByClient: (call) => {
    const problem = check(call.body, orderKeys);
    if (problem !== null) return refuse(problem);
    return ok({ otp: otpFor(call.body as Record<string, unknown>), route_id: idFor(call) });
  },
  AppUpdateRouteStatus: confirm('route_id', 'waiting'),
  AppSendNotificationToDriver: (call) => {
    const problem = check(call.body, { route_id: 'integer' });
    return problem === null ? ok({ message: 'Notification sent' }) : refuse(problem);
  },
  AppReserveByClient: (call) => {
    const problem = check(call.body, reservationKeys);
    if (problem !== null) return refuse(problem);
    const body = call.body as Record<string, unknown>;
    if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(String(body.date_time))) {
      return refuse('"date_time" must be written yyyy-MM-dd HH:mm:ss');
    }
    return ok({ otp: otpFor(body), reservation_id: idFor(call) });
  },
  AppUpdateReservationStatus: confirm('reservation_id', 'unconfirmed'),
};
