// The document store as the screens use it: one-shot reads and writes on
// collections addressed by slash paths ("drivers", "drivers/<id>/assigned_trips").

/** A field value as it comes out of the store. Timestamps arrive as StoreTimestamp. */
export type StoreValue =
  string | number | boolean | null | StoreTimestamp | StoreValue[] | { [key: string]: StoreValue };

export type StoreData = Record<string, unknown>;

export interface StoreDocument {
  id: string;
  data: Record<string, StoreValue>;
}

/** A moment kept by the store, read back from a document. */
export class StoreTimestamp {
  constructor(readonly millis: number) {}
  toDate(): Date {
    return new Date(this.millis);
  }
}

/** Written in place of a value, it asks the store to put its own clock there. */
export const SERVER_TIMESTAMP: unique symbol = Symbol('serverTimestamp');

export interface DocumentStore {
  /** Documents of a collection whose `field` equals `value`, in the store's order. */
  queryEqual(collection: string, field: string, value: string | number | boolean): Promise<StoreDocument[]>;
  /** Every document of a collection. */
  list(collection: string): Promise<StoreDocument[]>;
  /** One document, or null when there is none with that id. */
  get(collection: string, id: string): Promise<StoreDocument | null>;
  /** Adds a document under a fresh id and returns that id. */
  add(collection: string, data: StoreData): Promise<string>;
  /** Writes a whole document, replacing what was there. */
  set(collection: string, id: string, data: StoreData): Promise<void>;
  /** Changes the named fields of an existing document; fails when it does not exist. */
  update(collection: string, id: string, data: StoreData): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
}

export const driversCollection = 'drivers';
export const telephonistsCollection = 'telephonists';
export const usersCollection = 'users';
export const assignedTripsCollection = (driverId: string): string => `drivers/${driverId}/assigned_trips`;
