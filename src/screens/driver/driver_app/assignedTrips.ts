// The trips the backend assigned to the driver, waiting as documents in the
// driver's `assigned_trips`: offered on each return to the foreground, and
// each deleted once offered. A pushed assignment deletes its document too.
import { errorText, log } from '../../../platform/log';
import {
  type DocumentStore,
  type StoreDocument,
  StoreTimestamp,
  assignedTripsCollection,
} from '../../../platform/storeTypes';
import type { HomeHost } from './homeHost';
import { type OfferRecord, textOfId } from './offerRecord';
import { DELETE_LIMIT_MS, within } from './timeLimit';

/** Seconds an assigned trip waiting in the store is offered for, less its age. */
export const ASSIGNED_TRIP_COUNTDOWN = 45;

export interface AssignedTripsDeps {
  host: HomeHost;
  store: DocumentStore;
  driverId(): string | null;
  /** Opens the trip offer of a record, counting down from `countdown` seconds. */
  offerTrip(record: OfferRecord, countdown: number): void;
}

export class AssignedTrips {
  /** The screen life whose pass is running, if one is. */
  private passOfLife: number | null = null;
  /** A return to the foreground came while the pass ran: one more pass follows it. */
  private passAgain = false;
  /** Documents offered whose deletion has not answered yet: a later pass does not offer them again. */
  private readonly deleting = new Set<string>();
  /** Each document deleted so far, with the number of its deletion: a read begun before it does not offer it. */
  private readonly deleted = new Map<string, number>();
  private deletions = 0;

  constructor(private readonly deps: AssignedTripsDeps) {}

  /**
   * Offers each assigned trip waiting in the store, one after another,
   * deleting each once offered. One pass at a time; a return during a pass
   * runs one more pass after it, so a document written meanwhile is offered
   * while its countdown still has time.
   */
  async _checkForPopupData(): Promise<void> {
    const life = this.deps.host.life();
    if (this.passOfLife === life) {
      this.passAgain = true;
      return;
    }
    this.passOfLife = life;
    try {
      do {
        this.passAgain = false;
        await this.offerAssignedTrips(life);
      } while (this.passAgain && !this.deps.host.isStale(life));
    } finally {
      if (this.passOfLife === life) this.passOfLife = null;
    }
  }

  private async offerAssignedTrips(life: number): Promise<void> {
    const { host } = this.deps;
    const driverId = this.deps.driverId();
    if (driverId === null || driverId === '') return;
    let documents: StoreDocument[];
    const readAfter = this.deletions;
    try {
      documents = await this.deps.store.list(assignedTripsCollection(driverId));
    } catch (error) {
      log(`Failed to read the assigned trips: ${errorText(error)}`);
      return;
    }
    if (host.isStale(life)) return;
    // The countdowns count from the moment the documents were read.
    const now = Date.now();
    const pending = documents
      // A document deleted while the read ran (a pushed assignment offered meanwhile) is gone already.
      .filter((document) => !this.deleting.has(document.id) && (this.deleted.get(document.id) ?? -1) <= readAfter)
      .map((document) => ({
        record: { ...document.data, route_id: document.id },
        countdown: countdownOf(document, now),
      }));
    for (const { record, countdown } of pending) {
      if (host.isStale(life)) return;
      this.deps.offerTrip(record, countdown);
      try {
        // A store that never answers holds the pass, and the passes after it, only so long.
        await within(this._deleteTrip(record), DELETE_LIMIT_MS, 'The deletion');
      } catch (error) {
        // The rest stay in the store and are offered on the next return.
        log(`Failed to delete the assigned trip: ${errorText(error)}`);
        return;
      }
    }
  }

  /**
   * Deletes the assigned-trip document of an offer: its id is the offer's
   * "route_id". An id that is not one document's id (empty, holding a slash,
   * "." or "..") is not used as a path: nothing is deleted.
   */
  async _deleteTrip(record: OfferRecord): Promise<void> {
    const driverId = this.deps.driverId();
    if (driverId === null || driverId === '' || !('route_id' in record)) return;
    const id = textOfId(record.route_id);
    if (id === null) {
      log('The assigned trip has no usable id: nothing deleted');
      return;
    }
    this.deleting.add(id);
    try {
      await this.deps.store.delete(assignedTripsCollection(driverId), id);
    } finally {
      this.deleting.delete(id);
    }
    this.deletions += 1;
    this.deleted.set(id, this.deletions);
    log(`Trip with ID ${id} deleted successfully.`);
  }
}

/** 45 seconds less the document's age in whole seconds, and 0 when that is negative. */
function countdownOf(document: StoreDocument, now: number): number {
  const timestamp = document.data.timestamp;
  if (!(timestamp instanceof StoreTimestamp)) {
    log(`Assigned trip ${document.id} has no timestamp: offered for ${ASSIGNED_TRIP_COUNTDOWN} seconds`);
    return ASSIGNED_TRIP_COUNTDOWN;
  }
  const age = Math.trunc((now - timestamp.millis) / 1000);
  return Math.max(0, ASSIGNED_TRIP_COUNTDOWN - age);
}
