// The dispatcher console's reservation operations of the backend stand-in:
// seeded reservations over the current month (and today and tomorrow, which
// always hold some), the day list, the calendar's window, the search, the card
// operations and the booking. Deterministic for a given day.
import type { BackendAnswer, OperationHandler } from '../backend';

const ok = (body: unknown): BackendAnswer => ({ status: 200, body });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/**
 * Today's calendar day in Montréal, where the dispatch office and the browser
 * tests are, whatever zone the stand-in runs in, as a local midnight.
 */
function montrealToday(now: Date): Date {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/Toronto',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  })
    .format(now)
    .split('-')
    .map(Number);
  return new Date(y, m - 1, d);
}

const drivers = [
  { id: 7, name: 'Marc Tremblay', telephone: '+15145550107' },
  { id: 8, name: 'Julie Roy', telephone: '+15145550108' },
  { id: 9, name: 'Samir Haddad', telephone: '+15145550109' },
];

/** A driver with a scheduling conflict: the availability check refuses him. */
export const CONFLICTED_DRIVER_ID = 9;

const places: [string, string][] = [
  ['1234 Rue Sainte-Catherine O', 'Montréal'],
  ['500 Boulevard Laval', 'Laval'],
  ['45 Rue Principale', 'Longueuil'],
  ['77 Rue King', 'Sherbrooke'],
  ['200 Rue Notre-Dame', 'Repentigny'],
  ['12 Rue Saint-Paul', 'Québec'],
];

const statuses = ['unconfirmed', 'waiting', 'critical', 'urgent', 'on_way', 'heading_to'];

function reservation(id: number, day: string, time: string, status: string, n: number): Record<string, unknown> {
  const from = places[n % places.length];
  const to = places[(n + 3) % places.length];
  const assigned =
    status === 'on_way' || status === 'heading_to' || status === 'waiting' ? drivers[n % drivers.length] : null;
  return {
    id,
    reservation_time: time,
    departure_address_city: from[1],
    destination_city: to[1],
    departure_address: `${from[0]}, ${from[1]}, QC, Canada`,
    arrival_address: `${to[0]}, ${to[1]}, QC, Canada`,
    telephone: `+1514555${two(id % 100)}${two((id * 7) % 100)}`,
    car_type: n % 3 === 0 ? 'Minivan' : 'Ordinaire',
    driver_id: assigned?.id ?? null,
    driver_name: assigned?.name ?? null,
    driver_telephone: assigned?.telephone ?? null,
    remarque: n % 2 === 0 ? '' : 'Two suitcases',
    reservation_date: day,
    status,
    suggested_driver_names: drivers.map((d) => d.name),
    suggested_driver_telephones: drivers.map((d) => d.telephone),
    suggested_driver_ids: drivers.map((d) => d.id),
  };
}

/**
 * The seeded reservations: today has an unconfirmed, a waiting and a critical
 * one, tomorrow two unconfirmed and a waiting one, and fixed days of the
 * current month one each, their statuses in turn.
 */
export function seededReservations(at: Date = new Date()): Record<string, unknown>[] {
  const now = montrealToday(at);
  const today = dayText(now);
  const tomorrow = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
  const list = [
    reservation(301, today, '09:00', 'waiting', 1),
    reservation(302, today, '15:00', 'critical', 2),
    reservation(303, today, '20:30', 'unconfirmed', 3),
    reservation(311, tomorrow, '08:00', 'unconfirmed', 4),
    reservation(312, tomorrow, '10:30', 'unconfirmed', 5),
    reservation(313, tomorrow, '13:00', 'waiting', 6),
  ];
  const monthDays = [3, 8, 12, 17, 21, 26];
  monthDays.forEach((dayOfMonth, i) => {
    const day = dayText(new Date(now.getFullYear(), now.getMonth(), dayOfMonth));
    if (day === today || day === tomorrow) return;
    list.push(reservation(320 + i, day, `${two(8 + i)}:15`, statuses[i % statuses.length], i));
  });
  return list;
}

const bodyOf = (call: { body: unknown }): Record<string, unknown> => (isRecord(call.body) ? call.body : {});

/**
 * "/api/getReservations" in both forms: without a body (the dispatcher home)
 * every reservation; with "start_date" and "end_date" (the calendar) those
 * whose day lies in the window.
 */
export function getReservationsAnswer(body: unknown): BackendAnswer {
  const all = seededReservations();
  if (!isRecord(body) || typeof body.start_date !== 'string' || typeof body.end_date !== 'string')
    return ok({ data: all });
  const start = Date.parse(body.start_date);
  const end = Date.parse(body.end_date);
  if (Number.isNaN(start) || Number.isNaN(end)) return { status: 422, body: { error: 'bad date window' } };
  const inWindow = all.filter((r) => {
    const [y, m, d] = String(r.reservation_date).split('-').map(Number);
    const day = new Date(y, m - 1, d).getTime();
    return day >= start - 24 * 3600 * 1000 && day <= end;
  });
  return ok({ data: inWindow });
}

export const dispatcherReservationOperations: Record<string, OperationHandler> = {
  getReservationsForDay: (call) => {
    const day = bodyOf(call).date;
    return ok({ success: true, data: seededReservations().filter((r) => r.reservation_date === day) });
  },
  getSpecificReservation: (call) => {
    const needle = String(bodyOf(call).data ?? '').trim();
    const digits = needle.replace(/\D/g, '');
    const found = seededReservations().filter(
      (r) => needle !== '' && (String(r.id) === needle || (digits.length >= 4 && String(r.telephone).includes(digits))),
    );
    return ok({ success: true, data: found });
  },
  updateSuggestedDrivers: () => ok({ message: 'Suggested drivers updated' }),
  verifyNextDriver: (call) => {
    const driverId = Number(bodyOf(call).driverId);
    if (driverId === CONFLICTED_DRIVER_ID) return { status: 409, body: { error: 'Scheduling conflict' } };
    return ok({ calls_count: driverId === 8 ? 2 : 0, isSelectedDriver: false });
  },
  updateCallsCount: () => ok({ calls_count: 1 }),
  update_reservation: () => ok({ message: 'Reservation updated' }),
  reservationCancelByTelephonist: (call) =>
    ok({
      driver_details:
        Number(bodyOf(call).reservation_id) === 301
          ? { telephone: '+15145550108', firstname: 'Julie', lastname: 'Roy' }
          : null,
    }),
  reserve: () => ok({ message: 'Reservation created' }),
};
