// The dispatcher console's trip operations of the backend stand-in: the home's
// status queries and logout, today's seeded trips with suggested drivers, the
// card operations, the search and the order for now. Deterministic: the trips
// are made for the day asked for, at fixed hours.
import type { BackendAnswer, OperationHandler } from '../backend';
import { getReservationsAnswer } from './dispatcher_reservations';

const ok = (body: unknown): BackendAnswer => ({ status: 200, body });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const two = (n: number) => String(n).padStart(2, '0');
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

const drivers = [
  { id: 7, name: 'Marc Tremblay', telephone: '+15145550107' },
  { id: 8, name: 'Julie Roy', telephone: '+15145550108' },
  { id: 9, name: 'Samir Haddad', telephone: '+15145550109' },
];

/** The seeded trips of a day, most of them with suggested drivers. */
export function seededTrips(day: string): Record<string, unknown>[] {
  const trip = (
    id: number,
    hour: string,
    status: string,
    from: [string, string],
    to: [string, string],
    extra: Record<string, unknown> = {},
  ) => ({
    id,
    departure_address_city: from[1],
    destination_city: to[1],
    departure_address: `${from[0]}, ${from[1]}, QC, Canada`,
    arrival_address: `${to[0]}, ${to[1]}, QC, Canada`,
    telephone: `+1514555${two(id % 100)}${two(id % 100)}`,
    vehicule_type: 'Ordinaire',
    driver_name: '',
    driver_telephone: null,
    driver_id: null,
    remarque: '',
    status,
    suggested_driver_names: drivers.map((d) => d.name),
    suggested_driver_telephones: drivers.map((d) => d.telephone),
    suggested_driver_ids: drivers.map((d) => d.id),
    created_at: `${day}T${hour}:00`,
    ...extra,
  });
  return [
    trip(101, '08:10', 'waiting', ['1234 Rue Sainte-Catherine O', 'Montréal'], ['500 Boulevard Laval', 'Laval']),
    trip(102, '08:40', 'urgent', ['45 Rue Principale', 'Longueuil'], ['1 Place Ville Marie', 'Montréal'], {
      remarque: 'Two suitcases',
    }),
    trip(103, '09:05', 'critical', ['900 Rue Sherbrooke E', 'Montréal'], ['200 Rue Notre-Dame', 'Repentigny']),
    trip(104, '07:30', 'on_way', ['10 Avenue du Parc', 'Montréal'], ['77 Rue King', 'Sherbrooke'], {
      driver_name: 'Julie Roy',
      driver_telephone: '+15145550108',
      driver_id: 8,
      vehicule_type: 'Minivan',
    }),
    trip(105, '06:55', 'heading_to', ['3 Rue Wellington', 'Verdun'], ['12 Rue Saint-Paul', 'Québec'], {
      driver_name: 'Marc Tremblay',
      driver_telephone: '+15145550107',
      driver_id: 7,
      suggested_driver_names: [],
      suggested_driver_telephones: [],
      suggested_driver_ids: [],
    }),
  ];
}

const body = (call: { body: unknown }): Record<string, unknown> => (isRecord(call.body) ? call.body : {});

export const dispatcherTripOperations: Record<string, OperationHandler> = {
  // The dispatcher's form names the telephonist; the driver's names a trip.
  getTripStatus: (call) => ok({ status: 'telephonistId' in body(call) ? 'urgent' : 'waiting' }),
  getReservationStatus: () => ok({ status: 'unconfirmed' }),
  // Both forms (the home's without a body, the calendar's window) are answered with the seeded reservations.
  getReservations: (call) => getReservationsAnswer(call.body),
  logout_telephonist: () => ok({ message: 'Logged out' }),
  getTrips: (call) => {
    const day = body(call).date;
    return ok({ success: true, data: seededTrips(typeof day === 'string' ? day : today()) });
  },
  getSpecificTrip: (call) => {
    const needle = String(body(call).data ?? '')
      .trim()
      .toLowerCase();
    const found = seededTrips(today()).filter(
      (t) => needle !== '' && (String(t.id).includes(needle) || String(t.telephone).includes(needle)),
    );
    return ok({ success: true, data: found });
  },
  updateSuggestedDriversForTrips: () => ok({ message: 'Suggested drivers updated' }),
  verifyNextDriverForTrips: (call) => ok({ calls_count: body(call).driverId === 8 ? 2 : 0 }),
  updateCallsCountForTrips: () => ok({ calls_count: 1 }),
  update_trip: () => ok({ message: 'Trip updated' }),
  tripCancelByTelephonist: () =>
    ok({ driver_details: { telephone: '+15145550107', firstname: 'Marc', lastname: 'Tremblay' } }),
  orderNow: () => ok({ routeId: 201 }),
  sendDriverNotification: () => ok({ message: 'Drivers notified' }),
};
