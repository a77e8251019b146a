// The rules of the reservation cards and the booking form: the sort, which
// statuses may be changed, the 3-hour and 5-hour lead times, the 15 km road
// distance, the field validators and the update body.
import type { HttpClient } from '../../../platform/http';
import { DISTANCE_MATRIX_PATH, readDistanceMatrix } from '../../../maps/placesClient';
import { DataError, isObject } from '../../../platform/json';
import { answerSummary, errorText, log } from '../../../platform/log';
import type { Reservation } from './Reservation';
import { formatMinute, parseDateTime } from '../../../dates';
import { reservationMoment } from './reservationDates';
import { parseAddress } from './shared/rideFormats';
import { sortReservationsByPriority } from './shared/rideStatus';

/** Statuses whose addresses, date and vehicle type may be changed (compared exactly). */
export const EDITABLE_STATUSES: readonly string[] = ['unconfirmed', 'critical', 'urgent'];
/** Statuses whose card steps through and ticks suggested drivers. */
export const DRIVER_PART_STATUSES: readonly string[] = [...EDITABLE_STATUSES, 'waiting'];
/** A reservation on its way to the destination takes no changes. */
export const CLOSED_STATUS = 'heading_to';

export const isEditable = (status: string) => EDITABLE_STATUSES.includes(status);
export const hasDriverPart = (status: string) => DRIVER_PART_STATUSES.includes(status);

/**
 * Sorts in place by urgency, then the earlier moment first. A status word
 * outside the six, or a moment that cannot be read, goes after the others.
 * `byDate`: by the date text first (the search lists by date).
 */
export function _sortReservations<T extends Reservation>(list: T[], byDate = false): T[] {
  return sortReservationsByPriority(
    list,
    (r) => reservationMoment(r)?.getTime() ?? Number.NaN,
    byDate ? (r) => r.reservationDate : undefined,
  );
}

/**
 * Moves the assigned driver, when suggested, to the head of the three parallel
 * lists. True when the reservation's assigned driver is among its suggestions.
 */
export function moveAssignedDriverFirst(reservation: Reservation): boolean {
  if (reservation.assignedDriverId === null) return false;
  const at = reservation.suggestedDriverIds.indexOf(reservation.assignedDriverId);
  if (at < 0) return false;
  if (at === 0) return true;
  for (const list of [
    reservation.suggestedDriverNames,
    reservation.suggestedDriverTelephones,
    reservation.suggestedDriverIds,
  ] as unknown[][]) {
    if (at < list.length) list.unshift(...list.splice(at, 1));
  }
  return true;
}

/**
 * `hours` elapsed hours later. The lead-time limits are spans of time: across
 * a clock change they stay 3 or 5 real hours, whatever the wall clock shows.
 */
export function hoursLater(now: Date, hours: number): Date {
  return new Date(now.getTime() + hours * 3_600_000);
}

export const INVALID_DATE_TIME = 'Invalid date-time format.';

/**
 * The 3-hour lead of a changed reservation. `fieldText` is the date field's
 * text, `storedText` the reservation's own moment "yyyy-MM-dd HH:mm". Gives the
 * error text, or null when the date is unchanged or far enough ahead.
 */
export function validateDateTime(fieldText: string, storedText: string, now: Date): string | null {
  const field = fieldText.replace(' \u2013 ', ' ');
  if (field === '' || field === storedText) return null;
  const minutes = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2})/.exec(field);
  const chosen = minutes ? parseDateTime(minutes[1]) : null;
  if (chosen === null) return INVALID_DATE_TIME;
  const stored = parseDateTime(storedText);
  if (stored !== null && formatMinute(stored) === formatMinute(chosen)) return null;
  const limit = hoursLater(now, 3);
  if (chosen.getTime() < limit.getTime()) return `Select a date and time after ${formatMinute(limit)}.`;
  return null;
}

/** The 5-hour lead of a booking: the error text, or null when the moment is at or after the limit. */
export function bookingLeadTimeError(chosen: Date, now: Date, fullStop: boolean): string | null {
  const limit = hoursLater(now, 5);
  if (chosen.getTime() >= limit.getTime()) return null;
  return `Select a date after ${formatMinute(limit)}${fullStop ? '.' : ''}`;
}

export const REQUIRED = 'This field is required';
export const SAME_ADDRESSES = 'From and To addresses must be different';
export const TOO_SHORT = 'Distance must be at least 15 km';

export function validateFromAddress(from: string, to: string): string | null {
  if (from === '') return REQUIRED;
  if (from === to) return SAME_ADDRESSES;
  return null;
}

export function validateToAddress(to: string, from: string, isDistanceOk: boolean): string | null {
  if (to === '') return REQUIRED;
  if (to === from) return SAME_ADDRESSES;
  if (!isDistanceOk) return TOO_SHORT;
  return null;
}

/** A query value: a blank becomes "+", everything a query may not hold as it is is percent-encoded. */
export function encodeQueryValue(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

export const MINIMUM_DISTANCE_METRES = 15000;

export interface DistanceSettings {
  mapsBaseUrl: string;
  mapsApiKey: string;
}

/**
 * The 15 km rule: the road distance between the two texts by the Distance
 * Matrix service, in metres, at least 15000. Any failure counts as too short.
 * The booking form also checks that the answer has a row with elements.
 */
export async function isDistanceValid(
  http: HttpClient,
  settings: DistanceSettings,
  from: string,
  to: string,
  form: 'card' | 'booking' = 'card',
): Promise<boolean> {
  // The rule's own query form: a blank travels as "+", unlike the shared request builder.
  const url =
    `${settings.mapsBaseUrl.replace(/\/+$/, '')}${DISTANCE_MATRIX_PATH}` +
    `?origins=${encodeQueryValue(from)}&destinations=${encodeQueryValue(to)}&key=${encodeQueryValue(settings.mapsApiKey)}`;
  try {
    const answer = await http.get(url);
    if (answer.status !== 200) {
      log(`Failed to fetch distance data: ${answerSummary(answer)}`);
      return false;
    }
    const value = answer.json();
    if (form === 'booking' && !hasFirstElement(value)) {
      log('No distance data available in the response');
      return false;
    }
    const { metres } = readDistanceMatrix(value);
    if (metres === null) throw new DataError('the answer has no distance');
    return metres >= MINIMUM_DISTANCE_METRES;
  } catch (error) {
    // The error's own text only: the request's address carries the key.
    log(`Error occurred while fetching distance: ${errorText(error)}`);
    return false;
  }
}

/** "rows" is a non-empty list whose first row has a non-empty list "elements". */
function hasFirstElement(value: unknown): boolean {
  if (!isObject(value) || !Array.isArray(value.rows) || value.rows.length === 0) return false;
  const row: unknown = value.rows[0];
  return isObject(row) && Array.isArray(row.elements) && row.elements.length > 0;
}

/** What a card sends with its Update. */
export interface CardUpdate {
  reservation: Reservation;
  from: string;
  to: string;
  carType: string;
  /** The date field's text when it differs from what the load gave it, else null. */
  changedDate: string | null;
  remarque: string;
  /** The day list sends the driver in view when ticked (null: none in view); the search never sends one. */
  driver: { selected: boolean; id: number | null } | null;
}

/** The body of "/api/update_reservation", keys in the backend's order. */
export function updateReservationBody(update: CardUpdate): Record<string, unknown> {
  const from = parseAddress(update.from);
  const to = parseAddress(update.to);
  const body: Record<string, unknown> = {
    reservation_id: update.reservation.id,
    departure_address: update.from,
    arrival_address: update.to,
    depart_street_number: from.streetNumber,
    depart_route: from.streetName,
    destination_city: to.city,
    car_type: update.carType,
  };
  if (update.changedDate !== null) body.reservation_date = update.changedDate;
  body.remarque = update.remarque;
  if (update.driver !== null) {
    if (!update.driver.selected) body.driver_id = null;
    else if (update.driver.id !== null) body.driver_id = update.driver.id;
  }
  return body;
}
