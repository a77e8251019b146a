// The dispatcher console's trip records: `Trip` (the day list) and
// `specificTrip` (the search), read from one trip object of an answer's "data"
// list. One malformed trip fails the reading, and the screen treats the whole
// answer as a failed load.
import {
  DataError,
  type JsonObject,
  asObject,
  readArray,
  readInteger,
  readString,
  textOf,
} from '../../../platform/json';
import { TextController } from '../../../ui/TextController';
import { text, texts } from './shared/recordFields';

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
    Object.assign(this, f);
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

/**
 * An ISO-8601 date-time: without a zone designator it is local time, with "Z"
 * or an offset that moment. Throws DataError on anything else.
 */
export function parseIsoDateTime(text: string): Date {
  const m = dateTimePattern.exec(text.trim());
  if (!m) throw new DataError('"created_at" is not a date-time');
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => Number(v ?? 0));
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new DataError('"created_at" is not a date-time');
  }
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * (zone[0] === '-' ? -1 : 1);
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
  }
  if (Number.isNaN(date.getTime()) || (zone === undefined && date.getDate() !== day)) {
    throw new DataError('"created_at" is not a date-time');
  }
  return date;
}

/** Ids come as numbers or as strings of digits; each is read from its text form. */
function ids(obj: JsonObject, key: string): number[] {
  return (readArray(obj, key) ?? []).map((item) => {
    const form = textOf(item);
    if (!/^[+-]?\d+$/.test(form)) throw new DataError(`"${key}" holds a value that is not an integer`);
    return Number(form);
  });
}

export function readTripFields(value: unknown): TripFields {
  const obj = asObject(value, 'trip');
  const id = readInteger(obj, 'id');
  if (id === null) throw new DataError('"id" is missing');
  const createdAt = readString(obj, 'created_at');
  if (createdAt === null) throw new DataError('"created_at" is missing');
  return {
    id,
    originCity: text(obj, 'departure_address_city'),
    destinationCity: text(obj, 'destination_city'),
    departureAddress: text(obj, 'departure_address'),
    arrivalAddress: text(obj, 'arrival_address'),
    telephone: text(obj, 'telephone'),
    vehiculeType: text(obj, 'vehicule_type'),
    driverName: text(obj, 'driver_name'),
    driverTelephone: readString(obj, 'driver_telephone'),
    assignedDriverId: readInteger(obj, 'driver_id'),
    remarque: text(obj, 'remarque'),
    status: text(obj, 'status'),
    suggestedDriverNames: texts(obj, 'suggested_driver_names'),
    suggestedDriverTelephones: texts(obj, 'suggested_driver_telephones'),
    suggestedDriverIds: ids(obj, 'suggested_driver_ids'),
    createdAt: parseIsoDateTime(createdAt),
  };
}

/**
 * Reads an answer's "data" list into records of one class, each with the JSON
 * text it came from, so a reload can tell which trips the backend changed.
 */
export function readTripEntries<T extends Trip>(answer: unknown, make: (v: unknown) => T): { trip: T; text: string }[] {
  const list = readArray(asObject(answer), 'data');
  if (list === null) throw new DataError('"data" is missing');
  return list.map((item) => ({ trip: make(item), text: JSON.stringify(item) }));
}
