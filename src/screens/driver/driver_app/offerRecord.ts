// The offer record: the flat map that describes one trip or reservation offered
// to the driver. It comes from a push message's data, from a document of the
// driver's assigned trips, or from a row of a waiting table, and the offer
// dialogs read it the same way whatever its source. Values come from outside
// the app, so every reader here takes whatever it finds and never throws.
import { isObject, textOf } from '../../../platform/json';
import { monthNames, parseDateTime } from '../../../dates';
import { readCost } from './paymentHistory';

export type OfferRecord = Record<string, unknown>;

export const NOT_SPECIFIED = 'Not specified';

/** An offer record from anything: a map as it is, anything else as an empty record. */
export function offerRecordOf(value: unknown): OfferRecord {
  return isObject(value) ? value : {};
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The key's value in its text form, or `fallback` when the key is absent or null. */
export function offerText(record: OfferRecord, key: string, fallback = NOT_SPECIFIED): string {
  const value = record[key];
  return present(value) ? textOf(value) : fallback;
}

const integerPattern = /^[+-]?\d+$/;

/** The integer that the value's text form holds ("12" and 12 alike), or null. */
export function offerInteger(value: unknown): number | null {
  if (!present(value)) return null;
  const text = textOf(value).trim();
  if (!integerPattern.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The offer's id as a document id of the store: a text or a whole number,
 * one path segment only. Anything that could reach another document (a
 * slash, "." or "..") or nothing at all gives null.
 */
export function textOfId(value: unknown): string | null {
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isSafeInteger(value))) return null;
  const id = String(value);
  if (id === '' || id === '.' || id === '..' || id.includes('/')) return null;
  return id;
}

/**
 * A price as the offers show it: "N/A" when there is none, the number with two
 * decimals, "0.00" for a value that holds no number.
 */
export function offerCost(value: unknown): string {
  if (!present(value)) return 'N/A';
  return (readCost(value) ?? 0).toFixed(2);
}

/** The remark, when there is one to show. */
export function offerRemark(record: OfferRecord): string | null {
  const value = record.remarque;
  if (!present(value)) return null;
  const text = textOf(value);
  return text === '' ? null : text;
}

/** The reservation's start, or null when "datetime" holds no readable moment. */
export function offerStart(record: OfferRecord): Date | null {
  const value = record.datetime;
  return typeof value === 'string' ? parseDateTime(value) : null;
}

/** What an Accept takes from the offer. */
export interface AcceptedFields {
  departureAddress: string;
  arrivalAddress: string;
  clientTelephone: string;
  drivingDuration: number | null;
}

export function acceptedFields(record: OfferRecord): AcceptedFields {
  return {
    departureAddress: offerText(record, 'departure_address'),
    arrivalAddress: offerText(record, 'arrival_address'),
    clientTelephone: offerText(record, 'client_telephone'),
    drivingDuration: offerInteger(record.driving_duration),
  };
}

// ------------------------------------------------------------ dates as the offers show them

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "d MMMM yyyy": 5 March 2025. */
export function formatDayMonthYear(moment: Date): string {
  return `${moment.getDate()} ${monthNames[moment.getMonth()]} ${moment.getFullYear()}`;
}

/** "h:mm a": 6:30 PM. */
export function formatTime12(moment: Date): string {
  const hours = moment.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${pad(moment.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** A local moment as ISO 8601 text without a zone: 2025-03-05T18:30:00.000. */
export function toLocalIsoText(moment: Date): string {
  return (
    `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}` +
    `T${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}.${pad(moment.getMilliseconds(), 3)}`
  );
}

// ------------------------------------------------------------ what the two offer dialogs show

export interface OfferPlace {
  title: string;
  subtitle: string;
}

export interface TripOfferTexts {
  price: string;
  ordered: string;
  toPickup: string;
  toDestination: string;
  pickup: OfferPlace;
  destination: OfferPlace;
  remark: string | null;
}

function places(record: OfferRecord): { pickup: OfferPlace; destination: OfferPlace } {
  return {
    pickup: { title: offerText(record, 'departure_city'), subtitle: offerText(record, 'departure_detail') },
    destination: { title: offerText(record, 'destination_city'), subtitle: offerText(record, 'arrival_detail') },
  };
}

export function tripOfferTexts(record: OfferRecord): TripOfferTexts {
  return {
    price: `$${offerCost(record.trip_cost)}`,
    ordered: `Ordered ${offerText(record, 'booking_time_ago', 'N/A')}`,
    toPickup: `${offerText(record, 'driving_duration', '0')} mins`,
    toDestination: `${offerText(record, 'driving_duration_to_destination', '0')} mins (${offerText(record, 'trip_type')})`,
    ...places(record),
    remark: offerRemark(record),
  };
}

export interface ReservationOfferTexts {
  price: string;
  start: string;
  toPickup: string;
  toDestination: string;
  pickup: OfferPlace;
  destination: OfferPlace;
  remark: string | null;
}

export function reservationOfferTexts(record: OfferRecord): ReservationOfferTexts {
  const start = offerStart(record);
  return {
    price: `$${offerCost(record.reservation_cost)}`,
    start: start === null ? 'N/A' : `${formatDayMonthYear(start)}  ${formatTime12(start)}`,
    toPickup: `${offerText(record, 'driving_duration', '0')} min`,
    toDestination: `${offerText(record, 'driving_duration_to_destination', '0')} min`,
    ...places(record),
    remark: offerRemark(record),
  };
}
