// The trips and reservations that wait for a driver near the phone: their
// records as the backend sends them, the loads, the order trips are shown in,
// the relative time of a trip's order, and the state of the two sheets.
import type { Backend } from '../../../platform/backend';
import { DataError, type JsonObject, asArray, asObject, readInteger, readString } from '../../../platform/json';
import type { LatLng, Position } from '../../../platform/positionTypes';
import { DialogModel } from './dialogModel';
import { type OfferRecord, offerInteger, toLocalIsoText } from './offerRecord';
import { parseDateTime } from '../../../dates';
import { readCost } from './paymentHistory';

export const TRIPS_FAILED = 'Failed to load trips';
export const RESERVATIONS_FAILED = 'Failed to load waiting reservations';
export const LOCATION_FAILED = 'Failed to get location';

function readMoment(json: JsonObject, key: string): Date {
  const value = json[key];
  const moment = typeof value === 'string' ? parseDateTime(value) : null;
  if (moment === null) throw new DataError(`"${key}" is not a date-time`);
  return moment;
}

/** Whole minutes: the value's text read as an integer (12 and "12" alike); null when unreadable. */
function readMinutes(json: JsonObject, key: string): number | null {
  return offerInteger(json[key]);
}

/** Any value kept as its text; null stays absent. */
function readAsText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export class WaitingTrips {
  constructor(
    readonly datetime: Date,
    readonly drivingDuration: number | null,
    readonly departureCity: string | null,
    readonly bookingTimeAgo: string | null,
    readonly arrivalAddress: string | null,
    readonly departureAddress: string | null,
    readonly drivingDurationToDestination: string | null,
    readonly destinationCity: string | null,
    readonly remarque: string | null,
    readonly clientTelephone: string | null,
    readonly routeId: number | null,
    readonly vehiculeType: string | null,
    readonly tripType: string | null,
    readonly departureDetail: string | null,
    readonly arrivalDetail: string | null,
    readonly tripCost: number | null,
  ) {}

  /** One trip of the answer; a value that breaks the rules fails the whole load. */
  static fromJson(value: unknown): WaitingTrips {
    const json = asObject(value, 'a waiting trip');
    return new WaitingTrips(
      readMoment(json, 'datetime'),
      readMinutes(json, 'driving_duration'),
      readString(json, 'departure_city'),
      readString(json, 'booking_time_ago'),
      readString(json, 'arrival_address'),
      readString(json, 'departure_address'),
      readAsText(json, 'driving_duration_to_destination'),
      readString(json, 'destination_city'),
      readString(json, 'remarque'),
      readString(json, 'client_telephone'),
      readInteger(json, 'route_id'),
      readString(json, 'vehicule_type'),
      readString(json, 'trip_type'),
      readString(json, 'departure_detail'),
      readString(json, 'arrival_detail'),
      readCost(json.trip_cost),
    );
  }

  /** The offer record of the row. */
  toMap(): OfferRecord {
    return {
      datetime: toLocalIsoText(this.datetime),
      driving_duration: this.drivingDuration,
      departure_city: this.departureCity,
      booking_time_ago: this.bookingTimeAgo,
      arrival_address: this.arrivalAddress,
      departure_address: this.departureAddress,
      driving_duration_to_destination: this.drivingDurationToDestination,
      destination_city: this.destinationCity,
      remarque: this.remarque,
      client_telephone: this.clientTelephone,
      route_id: this.routeId,
      trip_type: this.tripType,
      departure_detail: this.departureDetail,
      arrival_detail: this.arrivalDetail,
      trip_cost: this.tripCost,
    };
  }
}

export class WaitingReservations {
  constructor(
    readonly reservationDatetime: Date,
    readonly drivingDuration: number | null,
    readonly departureCity: string | null,
    readonly arrivalAddress: string | null,
    readonly departureAddress: string | null,
    readonly drivingDurationToDestination: string | null,
    readonly destinationCity: string | null,
    readonly remarque: string | null,
    readonly clientTelephone: string | null,
    readonly reservationId: number | null,
    readonly departureDetail: string | null,
    readonly arrivalDetail: string | null,
    readonly reservationCost: number | null,
  ) {}

  static fromJson(value: unknown): WaitingReservations {
    const json = asObject(value, 'a waiting reservation');
    const reservation = new WaitingReservations(
      readMoment(json, 'reservation_datetime'),
      readMinutes(json, 'driving_duration'),
      readString(json, 'departure_city'),
      readString(json, 'arrival_address'),
      readString(json, 'departure_address'),
      readAsText(json, 'driving_duration_to_destination'),
      readString(json, 'destination_city'),
      readString(json, 'remarque'),
      readString(json, 'client_telephone'),
      readInteger(json, 'reservation_id'),
      readString(json, 'departure_detail'),
      readString(json, 'arrival_detail'),
      readCost(json.reservation_cost),
    );
    // Checked like every text, though the reservation does not keep it.
    readString(json, 'vehicule_type');
    return reservation;
  }

  /** The offer record of the row: the reservation's id travels as "route_id". */
  toMap(): OfferRecord {
    return {
      datetime: toLocalIsoText(this.reservationDatetime),
      driving_duration: this.drivingDuration,
      departure_city: this.departureCity,
      arrival_address: this.arrivalAddress,
      departure_address: this.departureAddress,
      driving_duration_to_destination: this.drivingDurationToDestination,
      destination_city: this.destinationCity,
      remarque: this.remarque,
      client_telephone: this.clientTelephone,
      route_id: this.reservationId,
      departure_detail: this.departureDetail,
      arrival_detail: this.arrivalDetail,
      reservation_cost: this.reservationCost,
    };
  }
}

export interface WaitingServices {
  backend: Backend;
  position: Position;
}

/** A fresh position for a load, or null when the phone will not give one. */
async function _getCurrentLocation(position: Position): Promise<LatLng | null> {
  try {
    let permission = await position.checkPermission();
    if (permission === 'deniedForever') return null;
    if (permission === 'denied') {
      permission = await position.requestPermission();
      if (permission !== 'granted') return null;
    }
    // A location service that is switched off gives no position.
    const fix = await position.getCurrentPosition('best');
    return { latitude: fix.latitude, longitude: fix.longitude };
  } catch {
    return null;
  }
}

async function load<T>(
  name: string,
  failure: string,
  driverId: string | null,
  services: WaitingServices,
  read: (value: unknown) => T,
): Promise<T[]> {
  const here = await _getCurrentLocation(services.position);
  if (here === null) throw new Error(LOCATION_FAILED);
  const answer = await services.backend.post(name, {
    latitude: here.latitude,
    longitude: here.longitude,
    driverId,
  });
  if (answer.status !== 200) throw new Error(failure);
  return asArray(answer.json()).map(read);
}

export class WaitingTripsScreen {
  static _getCurrentLocation = _getCurrentLocation;

  static fetchTrips(driverId: string | null, services: WaitingServices): Promise<WaitingTrips[]> {
    return load('GetWaitingTrips', TRIPS_FAILED, driverId, services, WaitingTrips.fromJson);
  }

  /** How long ago a moment was, in whole units. */
  static detailedTimeAgo(moment: Date, now: number = Date.now()): string {
    const elapsed = now - moment.getTime();
    const days = Math.trunc(elapsed / 86_400_000);
    const hours = Math.trunc(elapsed / 3_600_000);
    const minutes = Math.trunc(elapsed / 60_000);
    if (days >= 2) return `${days} days ago`;
    if (days === 1) return '1 day ago';
    if (hours >= 1) return `${hours} hours ago`;
    if (minutes < 1) return 'Just now';
    return `${minutes} minutes ago`;
  }
}

export class WaitingReservationsScreen {
  static _getCurrentLocation = _getCurrentLocation;

  static fetchReservations(driverId: string | null, services: WaitingServices): Promise<WaitingReservations[]> {
    return load('waitingReservationsList', RESERVATIONS_FAILED, driverId, services, WaitingReservations.fromJson);
  }
}

/** The trips table's order: minivans first; within each, shortest drive first, trips without a drive time before all. */
export function _sortAndGroupTrips(trips: readonly WaitingTrips[]): WaitingTrips[] {
  const byDuration = (a: WaitingTrips, b: WaitingTrips): number => {
    if (a.drivingDuration === null) return b.drivingDuration === null ? 0 : -1;
    if (b.drivingDuration === null) return 1;
    return a.drivingDuration - b.drivingDuration;
  };
  const minivans = trips.filter((t) => t.vehiculeType === 'Minivan').sort(byDuration);
  const others = trips.filter((t) => t.vehiculeType !== 'Minivan').sort(byDuration);
  return [...minivans, ...others];
}

/** The trip row's "Order Placed": the relative time, with "minutes" and "minute" cut to "min". */
export function orderPlacedText(moment: Date, now: number = Date.now()): string {
  return WaitingTripsScreen.detailedTimeAgo(moment, now).replaceAll('minutes', 'min').replaceAll('minute', 'min');
}

// ------------------------------------------------------------ the sheets

export type SheetState = 'loading' | 'failed' | 'rows';

export const HEADER_SHARE = 0.05;
export const ROW_SHARE = 0.08;
export const MIN_SHARE = 0.1;
export const MAX_SHARE = 0.69;

/** The sheet's height as a share of the screen height; a failed load shows its text over the sheet's full height. */
export function sheetShare(state: SheetState, rows: number): number {
  if (state === 'failed') return MAX_SHARE;
  if (state !== 'rows' || rows === 0) return MIN_SHARE;
  return Math.min(MAX_SHARE, Math.max(MIN_SHARE, HEADER_SHARE + ROW_SHARE * rows));
}

export class WaitingSheet<T> extends DialogModel {
  state: SheetState = 'loading';
  rows: T[] = [];

  constructor(
    readonly kind: 'trips' | 'reservations',
    private readonly onRow: (row: T) => void,
  ) {
    super();
  }

  /** The load is in; a closed sheet keeps nothing. */
  loaded(rows: T[]): void {
    if (this.closed) return;
    this.rows = rows;
    this.state = 'rows';
    this.changed();
  }

  failed(): void {
    if (this.closed) return;
    this.state = 'failed';
    this.changed();
  }

  /** A tapped row closes the sheet and opens its offer. */
  tap(row: T): void {
    if (this.closed) return;
    this.close();
    this.onRow(row);
  }
}
