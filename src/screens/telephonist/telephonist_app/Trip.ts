// The dispatcher console's trip records: `Trip` (the day list) and
// `specificTrip` (the search), read from one trip object of an answer's "data"
// list. One malformed trip fails the reading, and the screen treats the whole
// answer as a failed load.
import { DataError, asObject, textOf } from '../../../platform/json';
import { TextController } from '../../../ui/TextController';

export interface TripFields {
  id: number;
  originCity: string;
  destinationCity: string;
  departureAddress: string;
  arrivalAddress: string;
  telephone: string;
  vehiculeType: string;
  driverName: string;
  driverTelephone: string | null;
  assignedDriverId: number | null;
  remarque: string;
  status: string;
  suggestedDriverNames: string[];
  suggestedDriverTelephones: string[];
  suggestedDriverIds: number[];
  createdAt: Date;
}

// The class carries every field of TripFields (declaration merging), copied from
// what was read, plus the editable address texts of its card.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Trip extends TripFields {}

export class Trip {
  readonly fromController: TextController;
  readonly toController: TextController;

  constructor(f: TripFields) {
    // Field by field, in their order (not Object.assign): a long day makes thousands.
    this.id = f.id;
    this.originCity = f.originCity;
    this.destinationCity = f.destinationCity;
    this.departureAddress = f.departureAddress;
    this.arrivalAddress = f.arrivalAddress;
    this.telephone = f.telephone;
    this.vehiculeType = f.vehiculeType;
    this.driverName = f.driverName;
    this.driverTelephone = f.driverTelephone;
    this.assignedDriverId = f.assignedDriverId;
    this.remarque = f.remarque;
    this.status = f.status;
    this.suggestedDriverNames = f.suggestedDriverNames;
    this.suggestedDriverTelephones = f.suggestedDriverTelephones;
    this.suggestedDriverIds = f.suggestedDriverIds;
    this.createdAt = f.createdAt;
    this.fromController = new TextController(f.departureAddress);
    this.toController = new TextController(f.arrivalAddress);
  }

  static fromJson(value: unknown): Trip {
    return new Trip(readTripFields(value));
  }

  toString(): string {
    return `Trip{originCity: ${this.originCity}, destinationCity: ${this.destinationCity}, ...}`;
  }
}

/** The trip search's record: the same fields, read the same way. */
export class specificTrip extends Trip {
  static override fromJson(value: unknown): specificTrip {
    return new specificTrip(readTripFields(value));
  }
}

const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const notDateTime = () => new DataError('"created_at" is not a date-time');

/** The number written by `count` decimal digits at `at`, or -1 where one is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i += 1) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The first moment of each local hour already worked out in this task (an
 * answer is read in one go), by date and hour: NaN for a day past its
 * month's end (30 February), null for an hour in which the clocks change.
 * Forgotten when the task ends, so a change of the device's zone counts.
 */
const hourStarts = new Map<number, number | null>();

function hourStart(year: number, month: number, day: number, hour: number): number | null {
  const key = ((year * 100 + month) * 100 + day) * 100 + hour;
  let start = hourStarts.get(key);
  if (start !== undefined) return start;
  if (hourStarts.size === 0) void Promise.resolve().then(() => hourStarts.clear());
  const first = new Date(year, month - 1, day, hour);
  if (Number.isNaN(first.getTime()) || first.getDate() !== day) {
    start = NaN;
  } else {
    const last = new Date(first.getTime() + 3_599_999);
    start =
      first.getHours() === hour && first.getMinutes() === 0 && first.getTimezoneOffset() === last.getTimezoneOffset()
        ? first.getTime()
        : null;
  }
  hourStarts.set(key, start);
  return start;
}

/** A local date-time, checked: a day past the month's end (30 February) is no date. */
function localDateTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
) {
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) throw notDateTime();
  // Within an hour whose offset stays the same, minutes and seconds add as
  // they are: a long day's thousands of trips ask the zone once an hour.
  const start = hourStart(year, month, day, hour);
  if (start !== null) {
    if (Number.isNaN(start)) throw notDateTime();
    return new Date(start + minute * 60_000 + second * 1000 + ms);
  }
  const date = new Date(year, month - 1, day, hour, minute, second, ms);
  if (Number.isNaN(date.getTime()) || date.getDate() !== day) throw notDateTime();
  return date;
}

/**
 * An ISO-8601 date-time: without a zone designator it is local time, with "Z"
 * or an offset that moment. Throws DataError on anything else.
 */
export function parseIsoDateTime(text: string): Date {
  // The backend's own form, "yyyy-MM-ddTHH:mm:ss" (or with a blank), is read
  // without the pattern: a long day has thousands of them.
  if (text.length === 19) {
    const sep = text.charCodeAt(10);
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 2);
    const day = digitsAt(text, 8, 2);
    const hour = digitsAt(text, 11, 2);
    const minute = digitsAt(text, 14, 2);
    const second = digitsAt(text, 17, 2);
    if (
      (sep === 84 /* T */ || sep === 116 /* t */ || sep === 32) &&
      text[4] === '-' &&
      text[7] === '-' &&
      text[13] === ':' &&
      text[16] === ':' &&
      Math.min(year, month, day, hour, minute, second) >= 0
    ) {
      return localDateTime(year, month, day, hour, minute, second, 0);
    }
  }
  const m = dateTimePattern.exec(text.trim());
  if (!m) throw notDateTime();
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => Number(v ?? 0));
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const zone = m[8];
  if (zone === undefined) return localDateTime(year, month, day, hour, minute, second, ms);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) throw notDateTime();
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * (zone[0] === '-' ? -1 : 1);
  }
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
  if (Number.isNaN(date.getTime())) throw notDateTime();
  return date;
}

// The readers below name each key where they read it (not through a shared
// reader given the key): on a long day of trips each key is then read the
// same quick way thousands of times over.

/** A text key: null or missing read as the empty text; another kind fails the trip. */
function textValue(value: unknown, key: string): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  throw new DataError(`"${key}" is not a text`);
}

function optionalText(value: unknown, key: string): string | null {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return null;
  throw new DataError(`"${key}" is not a text`);
}

function optionalInteger(value: unknown, key: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new DataError(`"${key}" is not an integer`);
}

/**
 * A list of texts; null or missing is empty. The answer's own list is kept
 * (not copied): a record never changes its lists in place.
 */
function textList(value: unknown, key: string): string[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new DataError(`"${key}" is not a list`);
  for (let i = 0; i < value.length; i += 1) {
    if (typeof value[i] !== 'string') throw new DataError(`"${key}" holds a value that is not a text`);
  }
  return value as string[];
}

/**
 * Ids come as numbers or as strings of digits; each is read from its text
 * form. A list of whole numbers is kept as the answer gave it (a record never
 * changes its lists in place); any other is read into a new one.
 */
function idList(value: unknown, key: string): number[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new DataError(`"${key}" is not a list`);
  let list: number[] | null = null;
  for (let i = 0; i < value.length; i += 1) {
    const item: unknown = value[i];
    // A whole number's text form is its digits (save -0, which reads as 0, and
    // numbers too big to be written without an exponent, which fail).
    if (typeof item === 'number' && Number.isSafeInteger(item) && item !== 0) {
      if (list !== null) list[i] = item;
      continue;
    }
    const form = textOf(item);
    if (!/^[+-]?\d+$/.test(form)) throw new DataError(`"${key}" holds a value that is not an integer`);
    list ??= (value as number[]).slice(0, i);
    list[i] = Number(form);
  }
  return list ?? (value as number[]);
}

export function readTripFields(value: unknown): TripFields {
  const obj = asObject(value, 'trip');
  const id = optionalInteger(obj.id, 'id');
  if (id === null) throw new DataError('"id" is missing');
  const createdAt = optionalText(obj.created_at, 'created_at');
  if (createdAt === null) throw new DataError('"created_at" is missing');
  return {
    id,
    originCity: textValue(obj.departure_address_city, 'departure_address_city'),
    destinationCity: textValue(obj.destination_city, 'destination_city'),
    departureAddress: textValue(obj.departure_address, 'departure_address'),
    arrivalAddress: textValue(obj.arrival_address, 'arrival_address'),
    telephone: textValue(obj.telephone, 'telephone'),
    vehiculeType: textValue(obj.vehicule_type, 'vehicule_type'),
    driverName: textValue(obj.driver_name, 'driver_name'),
    driverTelephone: optionalText(obj.driver_telephone, 'driver_telephone'),
    assignedDriverId: optionalInteger(obj.driver_id, 'driver_id'),
    remarque: textValue(obj.remarque, 'remarque'),
    status: textValue(obj.status, 'status'),
    suggestedDriverNames: textList(obj.suggested_driver_names, 'suggested_driver_names'),
    suggestedDriverTelephones: textList(obj.suggested_driver_telephones, 'suggested_driver_telephones'),
    suggestedDriverIds: idList(obj.suggested_driver_ids, 'suggested_driver_ids'),
    createdAt: parseIsoDateTime(createdAt),
  };
}
