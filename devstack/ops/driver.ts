// The backend operations of the driver's jobs: accepting, ending and giving up
// trips and reservations, the arrival notices, the status queries of the
// driver's resume checks, and the two waiting lists near the driver. The
// stand-in keeps no job state: it checks each body's shape and answers the same
// way every time, so tests can rely on it (and override an answer when they
// need another).
import type { BackendAnswer, OperationCall, OperationHandler } from '../backend';
import { isRecord } from '../http';
import { localDateTimeText } from '../paymentHistory';
import { dispatcherTripOperations } from './dispatcher_trips';

const ok = (body: unknown): BackendAnswer => ({ status: 200, body });
const refused = (error: string): BackendAnswer => ({ status: 422, body: { error } });

type Rule = 'integer' | 'integerOrNull' | 'textOrNull' | 'text' | 'number';

function fits(value: unknown, rule: Rule): boolean {
  switch (rule) {
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'integerOrNull':
      return value === null || (typeof value === 'number' && Number.isInteger(value));
    case 'textOrNull':
      return value === null || typeof value === 'string';
    case 'text':
      return typeof value === 'string' && value !== '';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
  }
}

/** The first key of `rules` the body breaks, or null when the body fits. */
function broken(call: OperationCall, rules: Record<string, Rule>): string | null {
  if (!isRecord(call.body)) return 'the body is not an object';
  for (const [key, rule] of Object.entries(rules)) {
    if (!(key in call.body) || !fits(call.body[key], rule)) return `"${key}" must be ${rule}`;
  }
  return null;
}

/** An operation that answers `body` to a body that fits its rules, and 422 otherwise. */
function checked(rules: Record<string, Rule>, body: unknown): OperationHandler {
  return (call) => {
    const error = broken(call, rules);
    return error === null ? ok(body) : refused(error);
  };
}

/** A status query: an integer id answers the ride's status word, anything else 404. */
function statusOf(key: string): OperationHandler {
  return (call) => {
    const id = isRecord(call.body) ? call.body[key] : undefined;
    if (typeof id !== 'number' || !Number.isInteger(id)) return { status: 404, body: { error: 'route not found' } };
    return ok({ status: 'on_way' });
  };
}

const minutes = 60_000;

/**
 * "yyyy-MM-dd HH:mm:ss" in the stand-in's local time, followed by its offset
 * from UTC, so that a page in another time zone reads the same moment.
 */
export function zonedDateTimeText(d: Date): string {
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const pad = (n: number) => String(Math.floor(n)).padStart(2, '0');
  return `${localDateTimeText(d)}${sign}${pad(Math.abs(offset) / 60)}:${pad(Math.abs(offset) % 60)}`;
}

/** The waiting trips near any driver: ordered some minutes ago, two minivans among them. */
export function seededWaitingTrips(now: Date = new Date()): Record<string, unknown>[] {
  const at = (minutesAgo: number) => zonedDateTimeText(new Date(now.getTime() - minutesAgo * minutes));
  const trip = (
    routeId: number,
    minutesAgo: number,
    drivingDuration: number | null,
    vehicle: string,
    from: [city: string, address: string, detail: string],
    to: [city: string, address: string, detail: string],
    cost: number,
    remark: string | null,
  ) => ({
    route_id: routeId,
    datetime: at(minutesAgo),
    driving_duration: drivingDuration,
    driving_duration_to_destination: '18',
    booking_time_ago: `${minutesAgo} minutes ago`,
    vehicule_type: vehicle,
    trip_type: 'Aller simple',
    departure_city: from[0],
    departure_address: from[1],
    departure_detail: from[2],
    destination_city: to[0],
    arrival_address: to[1],
    arrival_detail: to[2],
    client_telephone: '+15145550142',
    remarque: remark,
    trip_cost: cost,
  });
  return [
    trip(
      5101,
      3,
      5,
      'Ordinaire',
      ['Montréal', '1000 Rue Sherbrooke O, Montréal', '1000 Rue Sherbrooke O'],
      ['Laval', '1600 Boulevard Le Corbusier, Laval', '1600 Boulevard Le Corbusier'],
      24.5,
      null,
    ),
    trip(
      5102,
      12,
      12,
      'Minivan',
      ['Longueuil', '825 Rue Saint-Laurent O, Longueuil', '825 Rue Saint-Laurent O'],
      ['Montréal', '999 Rue De La Gauchetière O, Montréal', '999 Rue De La Gauchetière O'],
      41,
      'Two suitcases',
    ),
    trip(
      5103,
      25,
      null,
      'Ordinaire',
      ['Westmount', '4333 Rue Sainte-Catherine O, Westmount', '4333 Rue Sainte-Catherine O'],
      ['Outremont', '1248 Avenue Bernard, Outremont', '1248 Avenue Bernard'],
      15,
      null,
    ),
    trip(
      5104,
      70,
      null,
      'Minivan',
      ['Verdun', '4000 Rue Wellington, Verdun', '4000 Rue Wellington'],
      ['Dorval', '975 Boulevard Roméo-Vachon N, Dorval', '975 Boulevard Roméo-Vachon N'],
      52.75,
      null,
    ),
  ];
}

/** The waiting reservations near any driver: one within the hour, one a day ahead (on the half hour). */
export function seededWaitingReservations(now: Date = new Date()): Record<string, unknown>[] {
  const soon = new Date(now.getTime() + 45 * minutes);
  const halfHour = 30 * minutes;
  const tomorrow = new Date(Math.floor((now.getTime() + 24 * 60 * minutes) / halfHour) * halfHour);
  const reservation = (
    id: number,
    start: Date,
    from: [city: string, address: string, detail: string],
    to: [city: string, address: string, detail: string],
    cost: number,
  ) => ({
    reservation_id: id,
    reservation_datetime: zonedDateTimeText(start),
    driving_duration: 9,
    driving_duration_to_destination: '25',
    vehicule_type: 'Ordinaire',
    departure_city: from[0],
    departure_address: from[1],
    departure_detail: from[2],
    destination_city: to[0],
    arrival_address: to[1],
    arrival_detail: to[2],
    client_telephone: '+15145550177',
    remarque: null,
    reservation_cost: cost,
  });
  return [
    reservation(
      7201,
      soon,
      ['Montréal', '800 Boulevard René-Lévesque O, Montréal', '800 Boulevard René-Lévesque O'],
      ['Dorval', '975 Boulevard Roméo-Vachon N, Dorval', '975 Boulevard Roméo-Vachon N'],
      40,
    ),
    reservation(
      7202,
      tomorrow,
      ['Laval', '3035 Boulevard Le Carrefour, Laval', '3035 Boulevard Le Carrefour'],
      ['Montréal', '1 Place Ville Marie, Montréal', '1 Place Ville Marie'],
      55.5,
    ),
  ];
}

const nearDriver = { latitude: 'number', longitude: 'number', driverId: 'text' } as const;

export const driverOperations: Record<string, OperationHandler> = {
  acceptTrip: checked(
    { driver_id: 'textOrNull', route_id: 'integer', driving_duration: 'integerOrNull' },
    { message: 'Trip accepted' },
  ),
  acceptReservation: checked(
    { driver_id: 'textOrNull', reservation_id: 'integer', driving_duration: 'integerOrNull' },
    { message: 'Reservation accepted' },
  ),
  // The driver's form of the trip status query names the trip "routeId"; the
  // dispatcher's form is answered as the dispatcher operations answer it.
  getTripStatus: (call, services) => {
    const dispatcherForm = dispatcherTripOperations.getTripStatus;
    if (isRecord(call.body) && 'routeId' in call.body) return statusOf('routeId')(call, services);
    return dispatcherForm !== undefined ? dispatcherForm(call, services) : refused('"routeId" must be integerOrNull');
  },
  driverGetReservationStatus: statusOf('reservationId'),
  endTrip: checked({ route_id: 'integerOrNull', driver_id: 'textOrNull' }, { message: 'Trip ended' }),
  endReservation: checked(
    { reservation_id: 'integerOrNull', driver_id: 'textOrNull' },
    { message: 'Reservation ended' },
  ),
  cancelTrip: checked(
    { route_id: 'integerOrNull', driver_id: 'textOrNull', reason: 'text' },
    { message: 'Trip cancelled' },
  ),
  cancelReservation: checked(
    { reservation_id: 'integerOrNull', driver_id: 'textOrNull', reason: 'text' },
    { message: 'Reservation cancelled' },
  ),
  clientArrival: checked({ route_id: 'integerOrNull' }, { message: 'Client notified' }),
  reservationClientArrival: checked({ reservation_id: 'integerOrNull' }, { message: 'Client notified' }),
  GetWaitingTrips: (call) => {
    const error = broken(call, nearDriver);
    return error === null ? ok(seededWaitingTrips()) : refused(error);
  },
  waitingReservationsList: (call) => {
    const error = broken(call, nearDriver);
    return error === null ? ok(seededWaitingReservations()) : refused(error);
  },
};
