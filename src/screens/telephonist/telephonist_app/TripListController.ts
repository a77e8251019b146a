// The trip lists of the dispatcher console: the day list (`GetTrip`) and the
// search (`GetspecificTrip`). The cards are the shared ride card
// (shared/rideCardModel.ts); this adds the trip's own rules: which statuses
// may change what, the driver checked and called for an assigned trip, the
// search box and the minute redraw, and the trip update.
import { Trip, specificTrip } from './Trip';
import { formatDay } from '../../../dates';
import { TextController } from '../../../ui/TextController';
import { localMomentWithT } from './tripTimes';
import { type RideCardDeps, type RideCardViews, RideCardModel } from './shared/rideCardModel';
import { type DriverToCall, lateUpdateMessage, rideWords } from './shared/rideCardParts';
import type { ResultStatus } from './shared/resultDialogs';
import { parseAddress } from './shared/rideFormats';
import { sortTripsByPriority } from './shared/rideStatus';
import { answerSummary, errorText, log } from '../../../platform/log';

export const REDRAW_INTERVAL_MS = 60_000;

export type TripListMode = { kind: 'day' } | { kind: 'search'; data: string };

export interface TripListViews extends RideCardViews {
  showResult(status: ResultStatus): Promise<void>;
  openFreshTripList(): void;
  /** The bar's back arrow: a fresh home from the day list, back to the day list from the search. */
  back(): void;
  openSearch(text: string): void;
}

export interface TripListDeps extends RideCardDeps {
  views: TripListViews;
  mode: TripListMode;
}

const suggestedStatuses = new Set(['critical', 'urgent', 'waiting']);
const checkedStatuses = new Set(['critical', 'urgent', 'waiting', 'on_way', 'heading_to']);
const editableStatuses = new Set(['critical', 'urgent', 'waiting', 'on_way']);

/** Whether the Driver field shows the suggested drivers (with arrows). */
export const showsSuggestedDrivers = (t: Trip) => suggestedStatuses.has(t.status);
/** Whether From, To and the vehicle arrows can be changed. */
export const addressesEditable = (t: Trip) => editableStatuses.has(t.status);
/** Whether the remark can be changed and Update / Cancel show. */
export const openForChanges = (t: Trip) => t.status !== 'heading_to';

/**
 * Moves the assigned driver (when among the suggestions) to the head of the
 * three lists; true when it moved. The trip gets new lists: the ones it had
 * are the answer's own, which the next reload is compared with.
 */
export function moveAssignedDriverFirst(trip: Trip): boolean {
  if (trip.assignedDriverId === null) return false;
  const j = trip.suggestedDriverIds.indexOf(trip.assignedDriverId);
  if (j <= 0) return false;
  const toFront = <T>(list: T[]): T[] => [list[j], ...list.slice(0, j), ...list.slice(j + 1)];
  trip.suggestedDriverNames = toFront(trip.suggestedDriverNames);
  trip.suggestedDriverTelephones = toFront(trip.suggestedDriverTelephones);
  trip.suggestedDriverIds = toFront(trip.suggestedDriverIds);
  return true;
}

/** The message bar of a day list whose first load failed (an empty day would look like no trips). */
export const LOAD_FAILED_MESSAGE = 'Could not load the trips. Please try again.';

export class TripListController extends RideCardModel<Trip, TripListDeps> {
  readonly searchController = new TextController();
  /** The trips that the search box's text matches (the list shows them all). */
  filteredTrips: Trip[] = [];
  /** The moment the cards' relative times are drawn for; moves on with the minute redraw. */
  drawnAt: Date;

  protected readonly words = rideWords.trip;
  protected readonly loadFailedMessage: string | null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(deps: TripListDeps) {
    super(deps);
    this.drawnAt = this.now();
    this.loadFailedMessage = deps.mode.kind === 'day' ? LOAD_FAILED_MESSAGE : null;
  }

  get trips(): Trip[] {
    return this.rides;
  }

  get callsCountByTrip(): Map<number, number> {
    return this.callsCounts;
  }

  override start(): void {
    super.start();
    if (this.deps.mode.kind === 'day') this.timer = setInterval(() => this._updateTime(), REDRAW_INTERVAL_MS);
  }

  override dispose(): void {
    super.dispose();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  _updateTime(): void {
    this.drawnAt = this.now();
    this.changed();
  }

  // ------------------------------------------------------- the trip's rules

  protected requestList() {
    const { mode, services } = this.deps;
    return mode.kind === 'day'
      ? services.backend.post('getTrips', { date: formatDay(this.now()) })
      : services.backend.post('getSpecificTrip', { data: mode.data });
  }

  protected decode(item: unknown): Trip {
    return this.deps.mode.kind === 'day' ? Trip.fromJson(item) : specificTrip.fromJson(item);
  }

  protected sortList(list: Trip[]): Trip[] {
    return this._sortTrips(list);
  }

  _sortTrips(list: Trip[]): Trip[] {
    return sortTripsByPriority(list);
  }

  /** The silent reload moves each trip's assigned driver to the head of its suggestions. */
  protected override arrange(trip: Trip, silent: boolean): boolean {
    return silent && moveAssignedDriverFirst(trip);
  }

  protected vehicleOf(trip: Trip): string {
    return trip.vehiculeType;
  }

  protected setVehicle(trip: Trip, value: string): void {
    trip.vehiculeType = value;
  }

  protected isEditable(trip: Trip): boolean {
    return addressesEditable(trip);
  }

  followsSuggestions(trip: Trip): boolean {
    return showsSuggestedDrivers(trip);
  }

  protected checksOnOpening(trip: Trip): boolean {
    return checkedStatuses.has(trip.status);
  }

  protected openingDriverId(trip: Trip): number | undefined {
    return this.driverToCheck(trip);
  }

  /**
   * The driver the opening checks: the assigned driver when the trip has one
   * (the one the phone button dials), else the first suggested driver.
   */
  driverToCheck(trip: Trip): number | undefined {
    const assigned = trip.assignedDriverId;
    if (assigned !== null && (trip.suggestedDriverIds.includes(assigned) || !showsSuggestedDrivers(trip))) {
      return assigned;
    }
    return trip.suggestedDriverIds[0];
  }

  protected verifyRequest(trip: Trip, driverId: number) {
    return this.deps.services.backend.post('verifyNextDriverForTrips', {
      driverId,
      trip_id: trip.id,
      current_time: localMomentWithT(this.now()),
    });
  }

  /** The Driver field's text: the suggested driver in view, or the assigned driver's name. */
  override driverText(trip: Trip): string {
    return showsSuggestedDrivers(trip) ? super.driverText(trip) : trip.driverName;
  }

  /**
   * The driver the phone button dials and the backend counts the call for: the
   * suggested driver in view, or, for a trip whose driver is assigned and
   * cannot be changed, that driver. Null when there is no number to dial.
   */
  driverToCall(trip: Trip): DriverToCall | null {
    if (!showsSuggestedDrivers(trip) && trip.assignedDriverId !== null) {
      return trip.driverTelephone ? { id: trip.assignedDriverId, telephone: trip.driverTelephone } : null;
    }
    const inView = this.isOpen(trip.id) ? this.driverInView : null;
    if (inView === null || inView.telephone === undefined) return null;
    return { id: inView.id, telephone: showsSuggestedDrivers(trip) ? inView.telephone : trip.driverTelephone };
  }

  protected override callNotCounted(): void {
    void this.deps.views.showAlert('Error', 'Could not update call count.');
  }

  protected afterCancelConfirmed(): void {
    this.deps.views.openFreshTripList();
  }

  // ---------------------------------------------------------- Part's names

  fetchTrips(): Promise<void> {
    return this.firstLoad();
  }

  searchTrip(): Promise<void> {
    return this.firstLoad();
  }

  fetchTripsList(): Promise<void> {
    return this.reload();
  }

  updateSuggestedDriversForTrip(tripId: number): Promise<void> {
    return this.updateSuggestedDrivers(tripId);
  }

  verifyNextDriverForTrip(trip: Trip): Promise<void> {
    return this.verifyOnOpening(trip);
  }

  // ------------------------------------------------------ search and back

  /** The search box: keeps its text and the matching trips; the arrow opens the search. */
  filterTrips(text: string): void {
    this.searchController.text = text;
    const needle = text.toLowerCase();
    this.filteredTrips = this.trips.filter((t) => t.telephone.includes(needle) || String(t.id).includes(needle));
    this.changed();
  }

  /** The search arrow: one search screen, until the list is shown again. */
  openSearch(): void {
    void this.flights.openScreen('open', () => {
      this.deps.views.openSearch(this.searchController.text);
      return true;
    });
  }

  /** The bar's back arrow: the list leaves once, however often it is pressed. */
  back(): void {
    void this.flights.openScreen('open', () => {
      this.deps.views.back();
      return true;
    });
  }

  // ----------------------------------------------------------------- update

  /** The "Update" button: one update at a time, from any card. */
  update(tripId: number): Promise<void> | undefined {
    const trip = this.openRideById(tripId);
    if (trip === null || this.isUpdating || !this.validateForm()) return undefined;
    return this.flights.run('update', async (flight) => {
      const { views, services } = this.deps;
      try {
        const from = trip.fromController.text;
        const to = trip.toController.text;
        const fromParts = parseAddress(from);
        const answer = await services.backend.post('update_trip', {
          trip_id: trip.id,
          departure_address: from,
          arrival_address: to,
          depart_street_number: fromParts.streetNumber,
          depart_route: fromParts.streetName,
          destination_city: parseAddress(to).city,
          car_type: this.vehicleTypeControllers.get(trip.id)?.text ?? '',
          remarque: this.remarkControllers.get(trip.id)?.text ?? '',
        });
        if (!flight.isCurrent()) {
          // The list closed meanwhile: the update is said, not lost.
          if (answer.status === 200) views.showMessage(lateUpdateMessage(this.words.title, trip.id));
          return;
        }
        if (answer.status === 200) {
          this.updated(trip.id);
          if (!this.inFront) {
            // The telephonist has moved on to the search: it stays open; the update is said and
            // the list beneath reloads, rather than a fresh list closing the search.
            views.showMessage(lateUpdateMessage(this.words.title, trip.id));
            this.reload().catch(() => {});
            return;
          }
          void views.showResult(200).then(() => views.openFreshTripList());
        } else if (answer.status === 409 || answer.status === 404) {
          void views.showResult(answer.status);
        } else {
          log(`Failed to submit order: ${answerSummary(answer)}`);
        }
      } catch (error) {
        log(`Error occurred: ${errorText(error)}`);
      }
    });
  }
}
