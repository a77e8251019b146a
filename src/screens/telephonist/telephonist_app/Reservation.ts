// The dispatcher console's reservation records, read from one JSON object of
// an answer's "data" list. A record is a card's data: its texts, the suggested
// drivers, and the two address fields the dispatcher edits before an update.
import { DataError, type JsonObject, asObject, readArray, readInteger, readString } from '../../../platform/json';
import { TextController } from '../../../ui/TextController';
import { text, texts } from './shared/recordFields';

export class Reservation {
  constructor(
    public id: number,
    public reservationTime: string,
    public originCity: string,
    public destinationCity: string,
    public departureAddress: string,
    public arrivalAddress: string,
    public telephone: string,
    public carType: string,
    public assignedDriverId: number | null,
    public remarque: string,
    public reservationDate: string,
    public status: string,
    public suggestedDriverNames: string[],
    public suggestedDriverTelephones: string[],
    public suggestedDriverIds: number[],
    public fromController = new TextController(departureAddress),
    public toController = new TextController(arrivalAddress),
  ) {}

  static fromJson(value: unknown): Reservation {
    return readReservation(value, Reservation);
  }
}

/** The reservation search's record: the same fields, and a text form for diagnostic lines. */
export class specificReservation extends Reservation {
  static override fromJson(value: unknown): specificReservation {
    return readReservation(value, specificReservation);
  }

  override toString(): string {
    return `Reservation{reservationTime: ${this.reservationTime}, originCity: ${this.originCity}, destinationCity: ${this.destinationCity}, ...}`;
  }
}

/** 12 and "12" both give 12; anything that is not a decimal integer in either form fails. */
function driverIds(obj: JsonObject, key: string): number[] {
  return (readArray(obj, key) ?? []).map((item) => {
    const form = typeof item === 'number' || typeof item === 'string' ? String(item).trim() : '';
    if (!/^[+-]?\d+$/.test(form)) throw new DataError(`"${key}" holds a value that is not an integer`);
    return Number(form);
  });
}

function readReservation<T extends Reservation>(
  value: unknown,
  Kind: new (...args: ConstructorParameters<typeof Reservation>) => T,
): T {
  const obj = asObject(value, 'a reservation');
  const id = readInteger(obj, 'id');
  if (id === null) throw new DataError('"id" is missing');
  // Read though not kept: a wrong kind still fails the record.
  readString(obj, 'driver_name');
  readString(obj, 'driver_telephone');
  return new Kind(
    id,
    text(obj, 'reservation_time'),
    text(obj, 'departure_address_city'),
    text(obj, 'destination_city'),
    text(obj, 'departure_address'),
    text(obj, 'arrival_address'),
    text(obj, 'telephone'),
    text(obj, 'car_type'),
    readInteger(obj, 'driver_id'),
    text(obj, 'remarque'),
    text(obj, 'reservation_date'),
    text(obj, 'status'),
    texts(obj, 'suggested_driver_names'),
    texts(obj, 'suggested_driver_telephones'),
    driverIds(obj, 'suggested_driver_ids'),
  );
}
