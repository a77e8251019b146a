// The trip lists of the dispatcher console: the day list (`GetTrip`) and the
// search (`GetspecificTrip`) share this controller, which holds the list, the
// open card and every card action: suggested drivers, checks, calls, the
// vehicle toggle, the address edit, the update and the cancellation.
import { TextController, Trip, readTripList, specificTrip } from './Trip';
import { formatDay } from '../../../dates';
import { localMomentWithT } from './tripTimes';
import type { CancelOutcome, DriverDetails } from './shared/cancelDialog';
import { keepAwakeOff, keepAwakeOn } from './shared/keepAwake';
import type { ResultStatus } from './shared/resultDialogs';
import { formatPhoneForDisplay, parseAddress } from './shared/rideFormats';
import { sortTripsByPriority } from './shared/rideStatus';
import type { BackendAnswer } from '../../../platform/backend';
import { asObject } from '../../../platform/json';
import { errorText, log } from '../../../platform/log';
import type { Services } from '../../../platform/services';
import { ViewModel } from '../../../ui/ViewModel';

export const REDRAW_INTERVAL_MS = 60_000;
export const REMARK_MAX_LENGTH = 75;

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

/** Moves the assigned driver (when among the suggestions) to the head of the three lists. */
export function moveAssignedDriverFirst(trip: Trip): void {
  if (trip.assignedDriverId === null) return;
  const j = trip.suggestedDriverIds.indexOf(trip.assignedDriverId);
  if (j < 0) return;
  const [name] = trip.suggestedDriverNames.splice(j, 1);
  const [telephone] = trip.suggestedDriverTelephones.splice(j, 1);
  trip.suggestedDriverIds.splice(j, 1);
  trip.suggestedDriverNames.unshift(name);
  trip.suggestedDriverTelephones.unshift(telephone);
  trip.suggestedDriverIds.unshift(trip.assignedDriverId);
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
  expandedIndex: number | null = null;
  editingIndex = 0;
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
  /** The trips that the search box's text matches (the list shows them all). */
  filteredTrips: Trip[] = [];

  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly deps: TripListDeps;

  constructor(deps: TripListDeps) {
    super();
    this.deps = deps;
  }

  private redraw(): void {
    this.changed();
  }

  now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private get backend() {
    return this.deps.services.backend;
  }

  start(): void {
    this.disposed = false;
    keepAwakeOn(this.deps.services.device, this);
    void this.firstLoad();
    if (this.deps.mode.kind === 'day') this.timer = setInterval(() => this._updateTime(), REDRAW_INTERVAL_MS);
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    keepAwakeOff(this.deps.services.device, this);
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  _updateTime(): void {
    this.redraw();
  }

  private request() {
    const mode = this.deps.mode;
    return mode.kind === 'day'
      ? this.backend.post('getTrips', { date: formatDay(this.now()) })
      : this.backend.post('getSpecificTrip', { data: mode.data });
  }

  private read(value: unknown): Trip[] {
    const make =
      this.deps.mode.kind === 'day' ? (v: unknown) => Trip.fromJson(v) : (v: unknown) => specificTrip.fromJson(v);
    return readTripList(value, make);
  }

  _sortTrips(list: Trip[]): Trip[] {
    return sortTripsByPriority(list);
  }

  private renewControllers(trip: Trip): void {
    this.remarkControllers.set(trip.id, new TextController(trip.remarque));
    this.vehicleTypeControllers.set(trip.id, new TextController(trip.vehiculeType));
  }

  /** The first load (`fetchTrips` of the day list, `searchTrip` of the search), with the wait indicator. */
  async firstLoad(): Promise<void> {
    this.isLoading = true;
    this.redraw();
    try {
      const answer = await this.request();
      if (this.disposed) return;
      if (answer.status === 200) {
        const value = answer.json();
        if (asObject(value).success === true) {
          this.trips = this._sortTrips(this.read(value));
        } else {
          log(`Server responded with error: ${answer.text}`);
        }
        for (const trip of this.trips) this.renewControllers(trip);
      } else {
        log(`Server Error: ${answer.text}`);
      }
    } catch (error) {
      log(`Exception: ${errorText(error)}`);
    } finally {
      this.isLoading = false;
      this.redraw();
    }
  }

  fetchTrips(): Promise<void> {
    return this.firstLoad();
  }

  searchTrip(): Promise<void> {
    return this.firstLoad();
  }

  /** The silent reload; its failure goes to the caller. */
  async fetchTripsList(): Promise<void> {
    try {
      const answer = await this.request();
      if (this.disposed) return;
      if (answer.status !== 200) throw new Error('Failed to fetch trips');
      this.trips = this._sortTrips(this.read(answer.json()));
      this.redraw();
      for (const trip of this.trips) {
        this.renewControllers(trip);
        moveAssignedDriverFirst(trip);
      }
      this.redraw();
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

  toggleCard(p: number): void {
    if (this.expandedIndex === p) {
      this.expandedIndex = null;
      this.redraw();
      return;
    }
    const trip = this.trips[p];
    if (!trip) return;
    this.expandedIndex = p;
    this.editingIndex = p;
    this.currentDriverIndex = 0;
    this.driverErrorText = null;
    this.fromError = null;
    this.toError = null;
    this.redraw();
    void this.updateSuggestedDriversForTrip(trip.id);
    if (checkedStatuses.has(trip.status)) void this.verifyNextDriverForTrip(trip);
  }

  async updateSuggestedDriversForTrip(tripId: number): Promise<void> {
    try {
      const answer = await this.backend.post('updateSuggestedDriversForTrips', { trip_id: tripId });
      if (answer.status === 200) {
        log(`Suggested drivers updated successfully for trip ID: ${tripId}`);
        if (!this.disposed) this.fetchTripsList().catch(() => {});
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

  /** The driver check's answer on the card: the call count and its badge, or the conflict; true when the driver is free. */
  private takeVerifyAnswer(trip: Trip, answer: BackendAnswer): boolean {
    if (answer.status === 200) {
      const n = callsCountOf(answer.json());
      this.callsCountByTrip.set(trip.id, n);
      this.showCallBadge.set(trip.id, n >= 1);
      return true;
    }
    this.driverErrorText = cardMessages.conflict;
    this.showCallBadge.set(trip.id, false);
    return false;
  }

  /** The driver check did not come back. */
  private verifyFailed(trip: Trip): void {
    this.driverErrorText = cardMessages.checkFailed;
    this.showCallBadge.set(trip.id, false);
  }

  async verifyNextDriverForTrip(trip: Trip): Promise<void> {
    if (trip.suggestedDriverIds.length === 0) return;
    const assigned = trip.assignedDriverId;
    const driverId =
      assigned !== null && trip.suggestedDriverIds.includes(assigned) ? assigned : trip.suggestedDriverIds[0];
    try {
      const answer = await this.verify(driverId, trip.id);
      if (this.disposed) return;
      this.takeVerifyAnswer(trip, answer);
    } catch (error) {
      log(`Error checking driver availability: ${errorText(error)}`);
      if (this.disposed) return;
      this.verifyFailed(trip);
    }
    this.redraw();
  }

  /** The Driver field's arrows: +1 next, -1 previous, each step checked with the backend. */
  async stepDriver(trip: Trip, direction: 1 | -1): Promise<void> {
    const count = trip.suggestedDriverNames.length;
    if (count === 0) return;
    this.isVerifyingDriver = true;
    this.redraw();
    const position = (this.currentDriverIndex + direction + count) % count;
    try {
      const driverId = trip.suggestedDriverIds[position];
      if (driverId === undefined) throw new Error('the suggested driver has no id');
      const answer = await this.verify(driverId, trip.id);
      if (this.disposed) return;
      this.currentDriverIndex = position;
      this.isVerifyingDriver = false;
      if (this.takeVerifyAnswer(trip, answer)) this.driverErrorText = null;
    } catch (error) {
      log(`Error checking driver availability: ${errorText(error)}`);
      if (this.disposed) return;
      this.isVerifyingDriver = false;
      this.verifyFailed(trip);
    }
    this.redraw();
    this.validateForm();
  }

  /** The Driver field's text. */
  driverText(trip: Trip): string {
    if (!showsSuggestedDrivers(trip)) return trip.driverName;
    return trip.suggestedDriverNames[this.currentDriverIndex] ?? cardMessages.noDriver;
  }

  async callDriver(trip: Trip): Promise<void> {
    const i = this.currentDriverIndex;
    const { views, services } = this.deps;
    if (i >= trip.suggestedDriverTelephones.length) {
      await views.showAlert('Phone Number Unavailable', 'Sorry, the phone number for this driver is not available.');
      return;
    }
    const number = showsSuggestedDrivers(trip) ? trip.suggestedDriverTelephones[i] : trip.driverTelephone;
    const url = `tel:${number ?? ''}`;
    let dialable = false;
    try {
      dialable = number !== null && number !== '' && (await services.device.canOpenUrl(url));
    } catch (error) {
      log(`Phone dialer check failed: ${errorText(error)}`);
    }
    if (!dialable) {
      await views.showAlert(
        'Phone Call Unavailable',
        "Sorry, we're unable to initiate a call to this number at the moment. Please try again later.",
      );
      return;
    }
    try {
      const answer = await this.backend.post('updateCallsCountForTrips', {
        driver_id: String(trip.suggestedDriverIds[i]),
        trip_id: String(trip.id),
      });
      if (answer.status !== 200) {
        await views.showAlert('Error', 'Could not update call count.');
        return;
      }
      const n = callsCountOf(answer.json());
      log(`Received calls_count from server: ${n}`);
      if (!this.disposed) {
        this.callsCountByTrip.set(trip.id, n);
        this.showCallBadge.set(trip.id, true);
        this.redraw();
      }
      await services.device.openUrl(url);
    } catch (error) {
      log(`Error updating call count: ${errorText(error)}`);
      await views.showAlert('Error', 'Could not update call count.');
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

  toggleVehicle(trip: Trip): void {
    trip.vehiculeType = toggledVehicleType(trip.vehiculeType);
    const holder = this.vehicleTypeControllers.get(trip.id);
    if (holder) holder.text = trip.vehiculeType;
    else this.vehicleTypeControllers.set(trip.id, new TextController(trip.vehiculeType));
    this.redraw();
  }

  setRemark(trip: Trip, text: string): void {
    const value = text.slice(0, REMARK_MAX_LENGTH);
    const holder = this.remarkControllers.get(trip.id);
    if (holder) holder.text = value;
    else this.remarkControllers.set(trip.id, new TextController(value));
    this.redraw();
  }

  /** The picker's choice for the card at `editingIndex` (`_handleAddressSelected`). */
  _handleAddressSelected(field: 'From' | 'To', description: string): void {
    const trip = this.trips[this.editingIndex];
    if (!trip) return;
    if (field === 'From') trip.fromController.text = description;
    else trip.toController.text = description;
    this.redraw();
  }

  /** Validates the open card's From and To; true when both are valid. */
  validateForm(): boolean {
    const trip = this.expandedIndex === null ? undefined : this.trips[this.expandedIndex];
    if (!trip || !addressesEditable(trip)) {
      this.fromError = null;
      this.toError = null;
      this.redraw();
      return true;
    }
    const from = trip.fromController.text;
    const to = trip.toController.text;
    const rule = (value: string) =>
      value === '' ? cardMessages.required : from === to ? cardMessages.sameAddresses : null;
    this.fromError = rule(from);
    this.toError = rule(to);
    this.redraw();
    return this.fromError === null && this.toError === null;
  }

  async update(trip: Trip): Promise<void> {
    if (this.isUpdating) return;
    if (!this.validateForm()) return;
    this.isUpdating = true;
    this.redraw();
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
      if (answer.status === 200) {
        if (!this.disposed) {
          this.isUpdating = false;
          void this.deps.views.showResult(200).then(() => this.deps.views.openFreshTripList());
        }
      } else if (answer.status === 409 || answer.status === 404) {
        if (!this.disposed) void this.deps.views.showResult(answer.status);
      } else {
        log(`Failed to submit order: ${answer.text}`);
      }
    } catch (error) {
      log(`Error occurred: ${errorText(error)}`);
    } finally {
      this.isUpdating = false;
      this.redraw();
    }
  }

  async cancel(trip: Trip): Promise<void> {
    const outcome = await this.deps.views.showCancelPopup(trip.id, {
      isBusy: () => this.isCancelling,
      setBusy: (on) => {
        this.isCancelling = on;
        this.redraw();
      },
    });
    if (outcome === undefined) return;
    await this.deps.views.showConfirmation(outcome.driver);
    this.deps.views.openFreshTripList();
  }
}
