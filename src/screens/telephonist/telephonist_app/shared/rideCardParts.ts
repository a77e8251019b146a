// What the ride card of the trip and reservation lists is made of, beside its
// model (rideCardModel.ts): the record fields both kinds of ride carry, the
// driver in view, the edits a card has not sent, the backend's words for each
// kind, and the messages that say what happened after the telephonist moved on.
import { DataError, asObject, readInteger, readObject, readString } from '../../../../platform/json';
import { errorText, log } from '../../../../platform/log';
import type { TextController } from '../../../../ui/TextController';
import type { RideKind } from './rideStatus';

/** What a trip and a reservation both carry for their card. */
export interface RideRecord {
  id: number;
  status: string;
  telephone: string;
  departureAddress: string;
  arrivalAddress: string;
  remarque: string;
  assignedDriverId: number | null;
  suggestedDriverNames: string[];
  suggestedDriverTelephones: string[];
  suggestedDriverIds: number[];
  fromController: TextController;
  toController: TextController;
}

/** The suggested driver a card shows, followed by driver id across reloads. */
export interface DriverInView {
  id: number;
  name: string;
  telephone: string | undefined;
}

/** The suggested driver at position `i` of a ride's three parallel lists, or null. */
export function suggestionAt(ride: RideRecord, i: number): DriverInView | null {
  const id = ride.suggestedDriverIds[i];
  if (id === undefined) return null;
  return { id, name: ride.suggestedDriverNames[i] ?? '', telephone: ride.suggestedDriverTelephones[i] };
}

/** The driver a card's phone button dials, with the id the backend counts the call for. */
export interface DriverToCall {
  id: number | undefined;
  telephone: string | null;
}

export const cardMessages = {
  noDriver: 'No driver suggested',
  conflict: 'Scheduling conflict detected with this driver.',
  checkFailed: 'Error checking driver availability.',
  driverLeft: 'This driver is no longer among the suggested drivers.',
} as const;

/** The vehicle arrows: "Ordinaire" and "Minivan" swap; anything else ("Ordinary" too) becomes "Ordinaire". */
export function toggledVehicleType(value: string): string {
  return value === 'Ordinaire' ? 'Minivan' : 'Ordinaire';
}

/** A card's address fields and its date field: the field whose picker is open shows its focus. */
export type CardField = 'From' | 'To' | 'Date';

/** The form's errors under the open card's From and To, after the last validation. */
export interface CardFieldErrors {
  from: string | null;
  to: string | null;
}

/** What the telephonist changed on a card and has not sent yet. */
export interface CardEdits {
  from: string;
  to: string;
  remark: string;
  vehicleType: string;
  /** The reservation's date field. */
  dateTime: string;
  /** The reservation's "Driver selected" box, ticked by a tap or by a step's answer. */
  driverSelected: boolean;
}

/** The unsent edits of each card, by ride id: a reload puts them on the fresh record. */
export class UnsentEdits {
  private readonly byRide = new Map<number, Partial<CardEdits>>();

  set<K extends keyof CardEdits>(id: number, key: K, value: CardEdits[K]): void {
    this.byRide.set(id, { ...this.byRide.get(id), [key]: value });
  }

  of(id: number): Partial<CardEdits> {
    return this.byRide.get(id) ?? {};
  }

  /** The card's update went through, or a reload replaced a card nobody is editing. */
  forget(id: number): void {
    this.byRide.delete(id);
  }
}

/** The backend's words for each kind of ride. */
export interface RideWords {
  /** "Trip" or "Reservation", in the messages. */
  title: string;
  /** The id's key in the card's requests. */
  idKey: 'trip_id' | 'reservation_id';
  suggestOperation: string;
  countOperation: string;
  /** The count's answer must carry "calls_count" (else the call is not made). */
  countRequired: boolean;
  cancelOperation: string;
  cancelFailure: string;
  reloadFailure: string;
  reloadLine: string;
}

export const rideWords: Record<RideKind, RideWords> = {
  trip: {
    title: 'Trip',
    idKey: 'trip_id',
    suggestOperation: 'updateSuggestedDriversForTrips',
    countOperation: 'updateCallsCountForTrips',
    countRequired: false,
    cancelOperation: 'tripCancelByTelephonist',
    cancelFailure: 'Error cancelling trip: ',
    reloadFailure: 'Failed to fetch trips',
    reloadLine: 'Error fetching trips: ',
  },
  reservation: {
    title: 'Reservation',
    idKey: 'reservation_id',
    suggestOperation: 'updateSuggestedDrivers',
    countOperation: 'updateCallsCount',
    countRequired: true,
    cancelOperation: 'reservationCancelByTelephonist',
    cancelFailure: 'Error cancelling reservation: ',
    reloadFailure: 'Failed to fetch reservations',
    reloadLine: 'Error fetching reservations: ',
  },
};

/** "calls_count" of an answer; 0 when absent or null unless it must be there. */
export function readCallsCount(value: unknown, required: boolean): number {
  const count = readInteger(asObject(value), 'calls_count');
  if (count === null) {
    if (required) throw new DataError('"calls_count" is missing');
    return 0;
  }
  return count;
}

export interface DriverDetails {
  telephone: string | null;
  firstname: string;
  lastname: string;
}

/** The outcome of a confirmed cancellation: the driver who had the ride, or null. */
export interface CancelOutcome {
  driver: DriverDetails | null;
}

/** Reads "driver_details" of a 200 answer; throws DataError on a malformed one. */
export function readDriverDetails(value: unknown): DriverDetails | null {
  const details = readObject(asObject(value), 'driver_details');
  if (details === null) return null;
  return {
    telephone: readString(details, 'telephone'),
    firstname: readString(details, 'firstname') ?? '',
    lastname: readString(details, 'lastname') ?? '',
  };
}

/**
 * The driver of a confirmed cancellation. The ride is cancelled whatever the
 * rest of a 200 says: details that cannot be read give the confirmation
 * without a driver to call.
 */
export function driverOfCancellation(json: () => unknown): DriverDetails | null {
  try {
    return readDriverDetails(json());
  } catch (error) {
    log(`Cancellation confirmed; its driver details could not be read: ${errorText(error)}`);
    return null;
  }
}

/** What the cancel-reasons dialog asks of its list: the request, its wait, and the way out of it. */
export interface CancelRequest {
  /**
   * Sends the reason; settles with the outcome on a 200 (the dialog closes
   * with it), undefined otherwise (it stays open). Undefined at once for a
   * press while a request runs: nothing is sent.
   */
  send(reason: string): Promise<CancelOutcome | undefined> | undefined;
  /** A cancellation request is under way. */
  isSending(): boolean;
  /** It has been under way long enough for the wait to be left. */
  mayLeave(): boolean;
  /** The telephonist left the wait (the cross or the back key): a later answer is said in a message bar. */
  leave(): void;
}

/** A cancellation the backend confirmed after the telephonist had left its dialog. */
export function lateCancellationMessage(title: string, id: number, driver: DriverDetails | null): string {
  const done = `${title} ${id} has been cancelled.`;
  if (driver === null || driver.telephone === null) return done;
  return `${done} Please call ${driver.firstname} ${driver.lastname} to inform them.`;
}

/** An update the backend confirmed after its list had closed. */
export function lateUpdateMessage(title: string, id: number): string {
  return `${title} ${id} has been updated.`;
}
