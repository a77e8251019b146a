// The trip lists of the dispatcher console: the day list (`GetTrip`) and the
// search (`GetspecificTrip`) share this controller, which holds the list, the
// open card and every card action: suggested drivers, checks, calls, the
// vehicle toggle, the address edit, the update and the cancellation.
//
// The open card is a ride, named by its trip id, never a position in the list:
// reloads re-sort the list under the telephonist. Answers that arrive for a
// card that is no longer open, for a load that a newer one replaced, or for an
// earlier life of the screen change nothing. The list view hears about the
// list; each card hears about its own changes (`subscribeCard`), so one card's
// check or opening redraws that card alone.
import { TextController, Trip, readTripEntries, specificTrip } from './Trip';
import { formatDay } from '../../../dates';
import { localMomentWithT } from './tripTimes';
import { CardSignals } from './shared/cardSignals';
import type { CancelOutcome, DriverDetails } from './shared/cancelDialog';
import { keepAwakeOff, keepAwakeOn } from './shared/keepAwake';
import type { ResultStatus } from './shared/resultDialogs';
import { formatPhoneForDisplay, parseAddress, REMARK_MAX_LENGTH } from './shared/rideFormats';
import { sortTripsByPriority } from './shared/rideStatus';
import type { BackendAnswer } from '../../../platform/backend';
import { asObject } from '../../../platform/json';
import { errorText, log } from '../../../platform/log';
import type { Services } from '../../../platform/services';
import { ViewModel } from '../../../ui/ViewModel';

export const REDRAW_INTERVAL_MS = 60_000;

export const cardMessages = {
  noDriver: 'No driver suggested',
  conflict: 'Scheduling conflict detected with this driver.',
  checkFailed: 'Error checking driver availability.',
  required: 'This field is required',
  sameAddresses: 'From and To addresses must be different',
} as const;

export type TripListMode = { kind: 'day' } | { kind: 'search'; data: string };

export type TripListServices = Pick<Services, 'backend' | 'device'>;

export interface TripListViews {
  showMessage(text: string): void;
  showAlert(title: string, message: string): Promise<void>;
  showResult(status: ResultStatus): Promise<void>;
  /** The cancel-reasons dialog for a trip; settles with the outcome, or undefined when closed. */
  showCancelPopup(
    tripId: number,
    busy: { isBusy: () => boolean; setBusy: (on: boolean) => void },
  ): Promise<CancelOutcome | undefined>;
  showConfirmation(driver: DriverDetails | null): Promise<void>;
  openFreshTripList(): void;
  /** The bar's back arrow: a fresh home from the day list, back to the day list from the search. */
  back(): void;
  openSearch(text: string): void;
}

export interface TripListDeps {
  services: TripListServices;
  views: TripListViews;
  mode: TripListMode;
  now?: () => Date;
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

/** The vehicle toggle: "Ordinaire" and "Minivan" swap; anything else becomes "Ordinaire". */
export function toggledVehicleType(value: string): string {
  return value === 'Ordinaire' ? 'Minivan' : 'Ordinaire';
}

/** Moves the assigned driver (when among the suggestions) to the head of the three lists; true when it moved. */
export function moveAssignedDriverFirst(trip: Trip): boolean {
  if (trip.assignedDriverId === null) return false;
  const j = trip.suggestedDriverIds.indexOf(trip.assignedDriverId);
  if (j <= 0) return false;
  const [name] = trip.suggestedDriverNames.splice(j, 1);
  const [telephone] = trip.suggestedDriverTelephones.splice(j, 1);
  trip.suggestedDriverIds.splice(j, 1);
  trip.suggestedDriverNames.unshift(name);
  trip.suggestedDriverTelephones.unshift(telephone);
  trip.suggestedDriverIds.unshift(trip.assignedDriverId);
  return true;
}

/** The message bar of a day list whose first load failed (an empty day would look like no trips). */
export const LOAD_FAILED_MESSAGE = 'Could not load the trips. Please try again.';

/** The driver a card's phone button dials, with the id the backend counts the call for. */
export interface DriverToCall {
  id: number | undefined;
  telephone: string | null;
}

function callsCountOf(value: unknown): number {
  const count = asObject(value).calls_count;
  if (count === undefined || count === null) return 0;
  if (typeof count !== 'number' || !Number.isFinite(count)) throw new Error('"calls_count" is not a number');
  return count;
}

export class TripListController extends ViewModel {
  trips: Trip[] = [];
  isLoading = true;
  readonly searchController = new TextController();
  remarkControllers = new Map<number, TextController>();
  vehicleTypeControllers = new Map<number, TextController>();
  /** The trip id of the open card, or null. */
  expandedTripId: number | null = null;
  /** The trip id whose addresses the address picker writes. */
  editingTripId: number | null = null;
  currentDriverIndex = 0;
  isVerifyingDriver = false;
  driverErrorText: string | null = null;
  isUpdating = false;
  isCancelling = false;
  callsCountByTrip = new Map<number, number>();
  showCallBadge = new Map<number, boolean>();
  /** The open card's field errors, set by `validateForm`. */
  fromError: string | null = null;
  toError: string | null = null;
  /** The address field whose picker is open on the open card (its underline shows). */
  focusedField: 'From' | 'To' | null = null;
  /** The trips that the search box's text matches (the list shows them all). */
  filteredTrips: Trip[] = [];
  /** The moment the cards' relative times are drawn for; moves on with the minute redraw. */
  drawnAt: Date;

  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly deps: TripListDeps;
  /** Moves on with every list request: only the latest one's answer is applied. */
  private loadSequence = 0;
  private firstLoadSequence = 0;
  /** Moves on each time a card opens or closes: a check answer for an earlier opening is dropped. */
  private cardSession = 0;
  /** Moves on with every driver check: the opening's check that a step overtook is dropped. */
  private checkSequence = 0;
  /** The JSON text each shown trip was read from: an unchanged trip keeps its record (and its card). */
  private readonly sourceTexts = new Map<number, string>();
  /** The vehicle type each trip was loaded with, to tell an unsent toggle. */
  private readonly loadedVehicleTypes = new Map<number, string>();
  private readonly cards = new CardSignals();
  private calling = false;

  constructor(deps: TripListDeps) {
    super();
    this.deps = deps;
    this.drawnAt = this.now();
  }

  /** The list changed (records, order, loading, search box). */
  private redraw(): void {
    this.changed();
  }

  /** One card changed; the cards of the given trips draw again. */
  private redrawCards(...tripIds: (number | null)[]): void {
    if (this.disposed) return;
    this.cards.redraw(tripIds);
  }

  readonly subscribeCard = (tripId: number, listener: () => void): (() => void) =>
    this.cards.subscribe(tripId, listener);

  cardVersion(tripId: number): number {
    return this.cards.version(tripId);
  }

  now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private get backend() {
    return this.deps.services.backend;
  }

  /** Whether an async step begun in `life` may still touch the screen. */
  private alive(life: number): boolean {
    return !this.isStale(life);
  }

  start(): void {
    const life = this.beginLife();
    keepAwakeOn(this.deps.services.device, this);
    // The first load waits for the end of the current task, so a screen that
    // is mounted, unmounted and mounted again at once sends it only once.
    this.isLoading = true;
    void Promise.resolve().then(() => {
      if (this.alive(life)) void this.firstLoad();
    });
    if (this.deps.mode.kind === 'day') this.timer = setInterval(() => this._updateTime(), REDRAW_INTERVAL_MS);
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    keepAwakeOff(this.deps.services.device, this);
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.cards.clear();
    this.calling = false;
    this.isVerifyingDriver = false;
    this.isUpdating = false;
  }

  _updateTime(): void {
    this.drawnAt = this.now();
    this.redraw();
  }

  private request() {
    const mode = this.deps.mode;
    return mode.kind === 'day'
      ? this.backend.post('getTrips', { date: formatDay(this.now()) })
      : this.backend.post('getSpecificTrip', { data: mode.data });
  }

  private read(value: unknown) {
    const make =
      this.deps.mode.kind === 'day' ? (v: unknown) => Trip.fromJson(v) : (v: unknown) => specificTrip.fromJson(v);
    return readTripEntries(value, make);
  }

  _sortTrips(list: Trip[]): Trip[] {
    return sortTripsByPriority(list);
  }

  tripById(tripId: number | null): Trip | undefined {
    return tripId === null ? undefined : this.trips.find((t) => t.id === tripId);
  }

  get openTrip(): Trip | undefined {
    return this.tripById(this.expandedTripId);
  }

  isOpen(tripId: number): boolean {
    return this.expandedTripId === tripId;
  }

  private renewControllers(trip: Trip): void {
    this.remarkControllers.set(trip.id, new TextController(trip.remarque));
    this.vehicleTypeControllers.set(trip.id, new TextController(trip.vehiculeType));
    this.loadedVehicleTypes.set(trip.id, trip.vehiculeType);
  }

  /**
   * Puts a freshly read list in place. A trip whose JSON is unchanged keeps
   * its record, its controllers and its card; a changed one gets a new record,
   * except that the open card keeps the edits the telephonist has not sent
   * (addresses, remark, vehicle type) and the suggested driver in view.
   */
  private takeList(entries: { trip: Trip; text: string }[], moveAssigned: boolean): void {
    const previous = new Map(this.trips.map((t) => [t.id, t]));
    const changedCards: number[] = [];
    const open = this.openTrip;
    const viewedDriverId = open?.suggestedDriverIds[this.currentDriverIndex];
    const next = entries.map(({ trip, text }) => {
      const old = previous.get(trip.id);
      let record: Trip = trip;
      if (old && this.sourceTexts.get(trip.id) === text) {
        record = old;
      } else {
        this.sourceTexts.set(trip.id, text);
        if (old && old === open) this.carryUnsentEdits(old, trip);
        else this.renewControllers(trip);
        changedCards.push(trip.id);
      }
      if (moveAssigned && moveAssignedDriverFirst(record)) changedCards.push(record.id);
      return record;
    });
    const sorted = this._sortTrips(next);
    const sameList = sorted.length === this.trips.length && sorted.every((t, i) => t === this.trips[i]);
    this.trips = sameList ? this.trips : sorted;
    const stillOpen = this.openTrip;
    if (open && !stillOpen) {
      this.expandedTripId = null;
      this.cardSession += 1;
    } else if (stillOpen && viewedDriverId !== undefined) {
      const j = stillOpen.suggestedDriverIds.indexOf(viewedDriverId);
      this.currentDriverIndex = j >= 0 ? j : 0;
    }
    if (!sameList) this.redraw();
    this.redrawCards(...changedCards);
  }

  private carryUnsentEdits(old: Trip, fresh: Trip): void {
    if (old.fromController.text !== old.departureAddress) fresh.fromController.text = old.fromController.text;
    if (old.toController.text !== old.arrivalAddress) fresh.toController.text = old.toController.text;
    const remark = this.remarkControllers.get(old.id);
    if (!remark || remark.text === old.remarque)
      this.remarkControllers.set(fresh.id, new TextController(fresh.remarque));
    const vehicle = this.vehicleTypeControllers.get(old.id);
    if (vehicle && vehicle.text !== this.loadedVehicleTypes.get(old.id)) {
      fresh.vehiculeType = vehicle.text;
    } else {
      this.vehicleTypeControllers.set(fresh.id, new TextController(fresh.vehiculeType));
      this.loadedVehicleTypes.set(fresh.id, fresh.vehiculeType);
    }
  }

  /** The first load (`fetchTrips` of the day list, `searchTrip` of the search), with the wait indicator. */
  async firstLoad(): Promise<void> {
    const life = this.life;
    const sequence = ++this.loadSequence;
    this.firstLoadSequence = sequence;
    this.isLoading = true;
    this.redraw();
    let failed = false;
    try {
      const answer = await this.request();
      if (!this.alive(life) || sequence !== this.loadSequence) return;
      if (answer.status === 200) {
        const value = answer.json();
        if (asObject(value).success === true) {
          this.takeList(this.read(value), false);
        } else {
          log(`Server responded with error: ${answer.text}`);
          failed = true;
        }
      } else {
        log(`Server Error: ${answer.text}`);
        failed = true;
      }
    } catch (error) {
      if (!this.alive(life)) return;
      log(`Exception: ${errorText(error)}`);
      failed = sequence === this.loadSequence;
    } finally {
      if (this.alive(life) && sequence === this.firstLoadSequence) {
        this.isLoading = false;
        this.redraw();
      }
    }
    // An empty list after a failure would read as a day without trips.
    if (failed && this.deps.mode.kind === 'day') this.deps.views.showMessage(LOAD_FAILED_MESSAGE);
  }

  fetchTrips(): Promise<void> {
    return this.firstLoad();
  }

  searchTrip(): Promise<void> {
    return this.firstLoad();
  }

  /** The silent reload; its failure goes to the caller. An answer that a newer load overtook is dropped. */
  async fetchTripsList(): Promise<void> {
    const life = this.life;
    const sequence = ++this.loadSequence;
    try {
      const answer = await this.request();
      if (!this.alive(life) || sequence !== this.loadSequence) return;
      if (answer.status !== 200) throw new Error('Failed to fetch trips');
      this.takeList(this.read(answer.json()), true);
    } catch (error) {
      log(`Error fetching trips: ${errorText(error)}`);
      throw error;
    }
  }

  /** The search box: keeps its text and the matching trips; the arrow opens the search. */
  filterTrips(text: string): void {
    this.searchController.text = text;
    const needle = text.toLowerCase();
    this.filteredTrips = this.trips.filter((t) => t.telephone.includes(needle) || String(t.id).includes(needle));
    this.redraw();
  }

  openSearch(): void {
    this.deps.views.openSearch(this.searchController.text);
  }

  back(): void {
    this.deps.views.back();
  }

  // Card opening and the suggested drivers

  toggleCard(tripId: number): void {
    const before = this.expandedTripId;
    this.cardSession += 1;
    this.isVerifyingDriver = false;
    if (before === tripId) {
      this.expandedTripId = null;
      this.redrawCards(tripId);
      return;
    }
    const trip = this.tripById(tripId);
    if (!trip) return;
    this.expandedTripId = tripId;
    this.editingTripId = tripId;
    this.currentDriverIndex = 0;
    this.driverErrorText = null;
    this.fromError = null;
    this.toError = null;
    this.focusedField = null;
    const checked = this.driverToCheck(trip);
    // The Driver field shows the driver the opening checks, so that the name,
    // the check and the call agree on one driver.
    if (showsSuggestedDrivers(trip) && checked !== undefined) {
      this.currentDriverIndex = Math.max(0, trip.suggestedDriverIds.indexOf(checked));
    }
    this.redrawCards(before, tripId);
    void this.updateSuggestedDriversForTrip(tripId);
    if (checkedStatuses.has(trip.status)) void this.verifyNextDriverForTrip(trip);
  }

  async updateSuggestedDriversForTrip(tripId: number): Promise<void> {
    const life = this.life;
    try {
      const answer = await this.backend.post('updateSuggestedDriversForTrips', { trip_id: tripId });
      if (answer.status === 200) {
        log(`Suggested drivers updated successfully for trip ID: ${tripId}`);
        if (this.alive(life)) this.fetchTripsList().catch(() => {});
      } else {
        log(`Failed to update suggested drivers for trip ID: ${tripId}`);
      }
    } catch (error) {
      log(`Failed to update suggested drivers for trip ID: ${tripId} (${errorText(error)})`);
    }
  }

  private verify(driverId: number, tripId: number) {
    return this.backend.post('verifyNextDriverForTrips', {
      driverId,
      trip_id: tripId,
      current_time: localMomentWithT(this.now()),
    });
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

  /** Whether an answer begun for `session` on trip `tripId` still belongs to the open card. */
  private stillOpen(life: number, session: number, tripId: number): boolean {
    return this.alive(life) && session === this.cardSession && this.expandedTripId === tripId;
  }

  /** Whether the check numbered `check` is the card's latest: its answer is about the driver in view. */
  private latestCheck(life: number, session: number, tripId: number, check: number): boolean {
    return this.stillOpen(life, session, tripId) && check === this.checkSequence;
  }

  /** The driver check's answer on the card: the call count and its badge, or the conflict; true when the driver is free. */
  private takeVerifyAnswer(tripId: number, answer: BackendAnswer): boolean {
    if (answer.status === 200) {
      const n = callsCountOf(answer.json());
      this.callsCountByTrip.set(tripId, n);
      this.showCallBadge.set(tripId, n >= 1);
      return true;
    }
    this.driverErrorText = cardMessages.conflict;
    this.showCallBadge.set(tripId, false);
    return false;
  }

  /** The driver check did not come back. */
  private verifyFailed(tripId: number): void {
    this.driverErrorText = cardMessages.checkFailed;
    this.showCallBadge.set(tripId, false);
  }

  async verifyNextDriverForTrip(trip: Trip): Promise<void> {
    const driverId = this.driverToCheck(trip);
    if (driverId === undefined) return;
    const life = this.life;
    const session = this.cardSession;
    const check = ++this.checkSequence;
    try {
      const answer = await this.verify(driverId, trip.id);
      if (!this.latestCheck(life, session, trip.id, check)) return;
      this.takeVerifyAnswer(trip.id, answer);
    } catch (error) {
      log(`Error checking driver availability: ${errorText(error)}`);
      if (!this.latestCheck(life, session, trip.id, check)) return;
      this.verifyFailed(trip.id);
    }
    this.redrawCards(trip.id);
  }

  /** The Driver field's arrows: +1 next, -1 previous, each step checked with the backend. */
  async stepDriver(tripId: number, direction: 1 | -1): Promise<void> {
    const trip = this.tripById(tripId);
    if (!trip || !this.isOpen(tripId)) return;
    const count = trip.suggestedDriverNames.length;
    // One check at a time: a press while one runs sends nothing.
    if (count === 0 || this.isVerifyingDriver) return;
    const life = this.life;
    const session = this.cardSession;
    const check = ++this.checkSequence;
    this.isVerifyingDriver = true;
    this.redrawCards(tripId);
    const position = (this.currentDriverIndex + direction + count) % count;
    const driverId = trip.suggestedDriverIds[position];
    try {
      if (driverId === undefined) throw new Error('the suggested driver has no id');
      const answer = await this.verify(driverId, tripId);
      if (!this.latestCheck(life, session, tripId, check)) return;
      // A reload meanwhile may have moved the driver: follow it by its id.
      const now = this.tripById(tripId);
      const moved = now ? now.suggestedDriverIds.indexOf(driverId) : -1;
      this.currentDriverIndex = moved >= 0 ? moved : position;
      this.isVerifyingDriver = false;
      if (this.takeVerifyAnswer(tripId, answer)) this.driverErrorText = null;
    } catch (error) {
      log(`Error checking driver availability: ${errorText(error)}`);
      if (!this.latestCheck(life, session, tripId, check)) return;
      this.isVerifyingDriver = false;
      this.verifyFailed(tripId);
    }
    this.redrawCards(tripId);
    this.validateForm();
  }

  /** The Driver field's text. */
  driverText(trip: Trip): string {
    if (!showsSuggestedDrivers(trip)) return trip.driverName;
    const index = this.isOpen(trip.id) ? this.currentDriverIndex : 0;
    return trip.suggestedDriverNames[index] ?? cardMessages.noDriver;
  }

  /**
   * The driver the phone button dials and the backend counts the call for: the
   * suggested driver in view, or, for a trip whose driver is assigned and
   * cannot be changed, that driver. Null when there is no number to dial.
   */
  driverToCall(trip: Trip): DriverToCall | null {
    const i = this.currentDriverIndex;
    if (!showsSuggestedDrivers(trip) && trip.assignedDriverId !== null) {
      return trip.driverTelephone ? { id: trip.assignedDriverId, telephone: trip.driverTelephone } : null;
    }
    if (i >= trip.suggestedDriverTelephones.length) return null;
    const telephone = showsSuggestedDrivers(trip) ? trip.suggestedDriverTelephones[i] : trip.driverTelephone;
    return { id: trip.suggestedDriverIds[i], telephone };
  }

  async callDriver(tripId: number): Promise<void> {
    const trip = this.tripById(tripId);
    if (!trip || this.calling) return;
    const { views, services } = this.deps;
    const target = this.driverToCall(trip);
    if (target === null) {
      await views.showAlert('Phone Number Unavailable', 'Sorry, the phone number for this driver is not available.');
      return;
    }
    const life = this.life;
    this.calling = true;
    try {
      const url = `tel:${target.telephone ?? ''}`;
      let dialable = false;
      try {
        dialable = target.telephone !== null && target.telephone !== '' && (await services.device.canOpenUrl(url));
      } catch (error) {
        log(`Phone dialer check failed: ${errorText(error)}`);
      }
      // The telephonist has left the list meanwhile: nothing is said, counted or dialled.
      if (!this.alive(life)) return;
      if (!dialable) {
        await views.showAlert(
          'Phone Call Unavailable',
          "Sorry, we're unable to initiate a call to this number at the moment. Please try again later.",
        );
        return;
      }
      try {
        if (target.id === undefined) throw new Error('the driver has no id');
        const answer = await this.backend.post('updateCallsCountForTrips', {
          driver_id: String(target.id),
          trip_id: String(trip.id),
        });
        if (!this.alive(life)) return;
        if (answer.status !== 200) {
          await views.showAlert('Error', 'Could not update call count.');
          return;
        }
        const n = callsCountOf(answer.json());
        log(`Received calls_count from server: ${n}`);
        this.callsCountByTrip.set(trip.id, n);
        this.showCallBadge.set(trip.id, true);
        this.redrawCards(trip.id);
        await services.device.openUrl(url);
      } catch (error) {
        log(`Error updating call count: ${errorText(error)}`);
        if (this.alive(life)) await views.showAlert('Error', 'Could not update call count.');
      }
    } finally {
      if (this.life === life) this.calling = false;
    }
  }

  async callClient(trip: Trip): Promise<void> {
    const url = `tel:${formatPhoneForDisplay(trip.telephone)}`;
    try {
      if (await this.deps.services.device.canOpenUrl(url)) await this.deps.services.device.openUrl(url);
    } catch (error) {
      log(`Phone dialer failed: ${errorText(error)}`);
    }
  }

  toggleVehicle(tripId: number): void {
    const trip = this.tripById(tripId);
    if (!trip) return;
    trip.vehiculeType = toggledVehicleType(trip.vehiculeType);
    const holder = this.vehicleTypeControllers.get(trip.id);
    if (holder) holder.text = trip.vehiculeType;
    else this.vehicleTypeControllers.set(trip.id, new TextController(trip.vehiculeType));
    this.redrawCards(tripId);
  }

  setRemark(tripId: number, text: string): void {
    const value = text.slice(0, REMARK_MAX_LENGTH);
    const holder = this.remarkControllers.get(tripId);
    if (holder) holder.text = value;
    else this.remarkControllers.set(tripId, new TextController(value));
    this.redrawCards(tripId);
  }

  /** An address field's picker opens or closes on the open card (its underline follows). */
  setFocusedField(field: 'From' | 'To' | null): void {
    this.focusedField = field;
    this.redrawCards(this.expandedTripId);
  }

  /**
   * The picker's choice (`_handleAddressSelected`), written into the trip it
   * was opened for (`editingTripId` then), wherever a reload has put it since.
   */
  _handleAddressSelected(field: 'From' | 'To', description: string, tripId = this.editingTripId): void {
    const trip = this.tripById(tripId);
    if (!trip) return;
    if (field === 'From') trip.fromController.text = description;
    else trip.toController.text = description;
    this.redrawCards(trip.id);
  }

  /** Validates the open card's From and To; true when both are valid. */
  validateForm(): boolean {
    const trip = this.openTrip;
    if (!trip || !addressesEditable(trip)) {
      this.fromError = null;
      this.toError = null;
      this.redrawCards(this.expandedTripId);
      return true;
    }
    const from = trip.fromController.text;
    const to = trip.toController.text;
    const rule = (value: string) =>
      value === '' ? cardMessages.required : from === to ? cardMessages.sameAddresses : null;
    this.fromError = rule(from);
    this.toError = rule(to);
    this.redrawCards(trip.id);
    return this.fromError === null && this.toError === null;
  }

  async update(tripId: number): Promise<void> {
    const trip = this.tripById(tripId);
    if (!trip || this.isUpdating) return;
    if (!this.validateForm()) return;
    const life = this.life;
    this.isUpdating = true;
    this.redrawCards(tripId, this.expandedTripId);
    try {
      const from = trip.fromController.text;
      const to = trip.toController.text;
      const fromParts = parseAddress(from);
      const answer = await this.backend.post('update_trip', {
        trip_id: trip.id,
        departure_address: from,
        arrival_address: to,
        depart_street_number: fromParts.streetNumber,
        depart_route: fromParts.streetName,
        destination_city: parseAddress(to).city,
        car_type: this.vehicleTypeControllers.get(trip.id)?.text ?? '',
        remarque: this.remarkControllers.get(trip.id)?.text ?? '',
      });
      if (!this.alive(life)) return;
      if (answer.status === 200) {
        void this.deps.views.showResult(200).then(() => this.deps.views.openFreshTripList());
      } else if (answer.status === 409 || answer.status === 404) {
        void this.deps.views.showResult(answer.status);
      } else {
        log(`Failed to submit order: ${answer.text}`);
      }
    } catch (error) {
      log(`Error occurred: ${errorText(error)}`);
    } finally {
      if (this.alive(life)) {
        this.isUpdating = false;
        this.redrawCards(tripId, this.expandedTripId);
      }
    }
  }

  async cancel(tripId: number): Promise<void> {
    const outcome = await this.deps.views.showCancelPopup(tripId, {
      isBusy: () => this.isCancelling,
      setBusy: (on) => {
        this.isCancelling = on;
      },
    });
    if (outcome === undefined) return;
    await this.deps.views.showConfirmation(outcome.driver);
    this.deps.views.openFreshTripList();
  }
}
