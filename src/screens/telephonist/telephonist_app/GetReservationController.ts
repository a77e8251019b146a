// The state and behaviour of the reservation lists: one day's reservations
// (`GetReservation`) and the reservations found by a search text
// (`GetSpecificReservation`). Both load, sort and show one card per
// reservation; an open card checks and calls suggested drivers, changes the
// reservation and cancels it. Every step that waits checks `disposed` before
// it touches the state: a closed list shows nothing of what arrives late.
//
// The open card is the ride, not a position: it is tracked by the reservation's
// id, a reload keeps it open with its unsent edits, and an answer that belongs
// to a card no longer open, or to a load overtaken by a later one, is dropped.
// Each card hears about its own changes (`subscribeCard`), so one card's change
// draws that card again, not the list.
import type { Backend } from '../../../platform/backend';
import type { DateTimePicker } from '../../../platform/dateTimePickerTypes';
import type { Device } from '../../../platform/device';
import type { HttpClient } from '../../../platform/http';
import { DataError, asArray, asObject, readBoolean } from '../../../platform/json';
import { errorText, log } from '../../../platform/log';
import { Reservation, type TextHolder, specificReservation } from './Reservation';
import { formatDay, formatMinute, formatMoment, startOfDay } from '../../../dates';
import { UnsentEdits } from './GetReservationCards';
import { CardSignals } from './shared/cardSignals';
import { formatFieldText, parseFieldMoment, reservationMoment } from './reservationDates';
import {
  type DistanceSettings,
  _sortReservations,
  hasDriverPart,
  isDistanceValid,
  isEditable,
  moveAssignedDriverFirst,
  readCallsCount,
  toggleVehicleType,
  updateReservationBody,
  validateDateTime,
  validateFromAddress,
  validateToAddress,
} from './reservationRules';
import { colors } from '../../../ui/theme';
import { ViewModel } from '../../../ui/ViewModel';
import { keepAwakeOff, keepAwakeOn } from './shared/keepAwake';
import { formatPhoneForDisplay } from './shared/rideFormats';
import { dispatcherCancelReasons } from './shared/rideStatus';

export const SCHEDULING_CONFLICT = 'Scheduling conflict detected with this driver.';
export const AVAILABILITY_ERROR = 'Error checking driver availability.';
export const INVALID_DATE_TIME_TEXT = 'Invalid Date/Time';
export const RESERVATIONS_LOAD_FAILED = 'Could not load the reservations. Please try again.';

export interface ReservationListServices {
  backend: Backend;
  http: HttpClient;
  device: Device;
  dateTimePicker: DateTimePicker;
}

/** What the list opens over itself; the screen draws them. */
export interface ReservationListViews {
  /** A plain alert with one "OK". */
  showAlert(title: string, message: string): void;
  /** A message bar. */
  showMessage(text: string): void;
  /** The address picker titled with the label; the description chosen, or null. */
  openAddressPicker(label: 'From' | 'To'): Promise<string | null>;
  /** The "Reservation Updated" dialog; settles when its "OK" is pressed. */
  showReservationSubmittedDialog(): Promise<void>;
  showReservationAlreadyExistsDialog(): void;
  showNoDriverZoneDialog(): void;
  /**
   * The cancel-reasons dialog of a reservation; `onRefresh` for its
   * confirmation's "OK"; `busy` holds "Confirm" while its request runs.
   */
  showCancelPopup(reservationId: number, onRefresh: () => void, busy: CancelBusy): void;
  /** Closes the list's screen. */
  close(): void;
}

export interface ReservationListDeps {
  services: ReservationListServices;
  views: ReservationListViews;
  settings: DistanceSettings;
  onRefresh: () => void;
  now?: () => Date;
}

export interface CancelBusy {
  isBusy(): boolean;
  setBusy(on: boolean): void;
}

/** The form's errors under the open card's From and To, after the last validation. */
export interface CardFieldErrors {
  from: string | null;
  to: string | null;
}

interface DateField extends TextHolder {
  /** The text the last load gave the field. */
  loaded: string;
}

type ListRecord = Reservation;

/** What a record was loaded with, to tell whether a reload changed it. */
const loadedForm = new WeakMap<Reservation, string>();

function formOf(record: Reservation): string {
  const { fromController: _from, toController: _to, ...fields } = record;
  return JSON.stringify(fields);
}

export abstract class ReservationListController<R extends ListRecord = ListRecord> extends ViewModel {
  reservations: R[] = [];
  isLoading = true;
  /** The open card's reservation id. */
  expandedId: number | null = null;
  /** The reservation the address picker and the edits write into. */
  editingId: number | null = null;
  currentDriverIndex = 0;
  isVerifyingDriver = false;
  driverErrorText: string | null = null;
  isUpdating = false;
  /** The Update's road-distance check is running: a second press sends nothing. */
  isCheckingDistance = false;
  isCancelling = false;
  isDistanceOk = true;
  dateErrorText: string | null = null;
  dateTimeControllers = new Map<number, DateField>();
  remarkControllers = new Map<number, TextHolder>();
  vehicleTypeControllers = new Map<number, TextHolder>();
  isDriverSelected = new Map<number, boolean>();
  callsCountByReservation = new Map<number, number>();
  showCallBadge = new Map<number, boolean>();
  readonly dispatcherCancelReasons = dispatcherCancelReasons;
  /** The address field whose picker is open: it shows its focus underline. */
  focusedField: 'From' | 'To' | null = null;
  /** Errors of the open card's From and To; null until the form is validated. */
  fieldErrors: CardFieldErrors | null = null;

  protected readonly now: () => Date;
  /** Moves on at each start and each dispose: answers of an earlier life are dropped. */
  private generation = 0;
  /** Numbers the loads: only the latest one's answer is applied. */
  private loadSequence = 0;
  /** Moves on each time a card opens or closes: a check answer of an earlier opening is dropped. */
  private openRound = 0;
  /** Moves on with every driver check: the opening's check that a step overtook is dropped. */
  private checkSequence = 0;
  private readonly cards = new CardSignals();
  private readonly unsent = new UnsentEdits();

  constructor(protected readonly deps: ReservationListDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && this.generation === generation;
  }

  /** The cards of the given reservations draw again. */
  protected redrawCards(...ids: (number | null)[]): void {
    if (!this.disposed) this.cards.redraw(ids);
  }

  readonly subscribeCard = this.cards.subscribe;

  cardVersion(id: number): number {
    return this.cards.version(id);
  }

  // ----------------------------------------------------- what differs by list

  protected abstract readonly operation: string;
  protected abstract requestBody(): Record<string, unknown>;
  protected abstract decode(value: unknown): R;
  /** Written before the first load's request, if any. */
  protected abstract firstLoadLine(): string | null;
  /** The date field of a reservation whose moment cannot be read. */
  protected abstract unreadableMomentText(): string;
  /** The stored text of the 3-hour rule when the moment cannot be read. */
  protected abstract unreadableStoredText(): string;
  /** Whether the update sends the shown driver, and shows the 409 and 404 dialogs. */
  protected abstract readonly isDayList: boolean;

  start(): void {
    this.disposed = false;
    this.generation += 1;
    const generation = this.generation;
    this.isUpdating = false;
    this.isCheckingDistance = false;
    this.isCancelling = false;
    keepAwakeOn(this.deps.services.device, this);
    // The first load waits for the end of the current task, so a screen that is
    // mounted, unmounted and mounted again at once sends it only once.
    this.isLoading = true;
    void Promise.resolve().then(() => {
      if (this.isCurrent(generation)) void this._firstLoad();
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.generation += 1;
    super.dispose();
    // Off only when no dispatcher screen below (the home) still holds it.
    keepAwakeOff(this.deps.services.device, this);
  }

  /** The order the screen lists a freshly sorted load in. */
  protected order(list: R[]): R[] {
    return list;
  }

  // ------------------------------------------------------------------- loads

  protected async _firstLoad(): Promise<void> {
    const generation = this.generation;
    const sequence = ++this.loadSequence;
    this.isLoading = true;
    this.changed();
    const line = this.firstLoadLine();
    if (line !== null) log(line);
    let failed = false;
    try {
      const answer = await this.deps.services.backend.post(this.operation, this.requestBody());
      if (!this.isCurrent(generation) || sequence !== this.loadSequence) return;
      if (answer.status === 200) {
        const body = asObject(answer.json());
        if (body.success === true) {
          this.applyLoad(this.order(_sortReservations(this.decodeList(body.data))));
        } else {
          log(`Server responded with error: ${answer.text}`);
          failed = true;
        }
      } else {
        log(`Server Error: ${answer.text}`);
        failed = true;
      }
    } catch (error) {
      log(`Exception: ${errorText(error)}`);
      failed = true;
    }
    if (!this.isCurrent(generation) || sequence !== this.loadSequence) return;
    this.isLoading = false;
    // A day that failed to load must not look like an empty day.
    if (failed && this.isDayList) this.deps.views.showMessage(RESERVATIONS_LOAD_FAILED);
    this.changed();
  }

  /** The silent reload; its failure goes back to the caller. An overtaken reload changes nothing. */
  async fetchReservationsList(): Promise<void> {
    const generation = this.generation;
    const sequence = ++this.loadSequence;
    try {
      const answer = await this.deps.services.backend.post(this.operation, this.requestBody());
      if (answer.status !== 200) throw new Error('Failed to fetch reservations');
      const list = this.order(_sortReservations(this.decodeList(asObject(answer.json()).data)));
      if (!this.isCurrent(generation) || sequence !== this.loadSequence) return;
      const listChanged = this.applyLoad(list);
      // A reload that changed nothing (the usual one after a card opens) leaves the list as drawn.
      if (listChanged || this.isLoading) {
        this.isLoading = false;
        this.changed();
      }
    } catch (error) {
      log(`Error fetching reservations: ${errorText(error)}`);
      throw error;
    }
  }

  private decodeList(data: unknown): R[] {
    return asArray(data, '"data"').map((item) => {
      const record = this.decode(item);
      loadedForm.set(record, formOf(record));
      return record;
    });
  }

  /**
   * Puts a load in place. A record the load did not change stays as it was
   * (its card does not draw again); the open card stays open on its ride and
   * keeps what the telephonist changed and has not sent.
   */
  private applyLoad(list: R[]): boolean {
    const previous = this.reservations;
    const before = new Map(previous.map((r) => [r.id, r]));
    const changedIds: number[] = [];
    this.reservations = list.map((fresh) => {
      const old = before.get(fresh.id);
      if (old !== undefined && loadedForm.get(old) === loadedForm.get(fresh)) return old;
      changedIds.push(fresh.id);
      if (old !== undefined && fresh.id === this.editingId) {
        this.carryEdits(old, fresh);
      } else {
        // The card takes the fresh record as it is: edits it had not sent are gone for good.
        this.unsent.forget(fresh.id);
        this._prepare(fresh);
      }
      return fresh;
    });
    if (this.expandedId !== null && !this.reservations.some((r) => r.id === this.expandedId)) {
      this.expandedId = null;
      this.openRound += 1;
    }
    this.redrawCards(...changedIds);
    return this.reservations.length !== previous.length || this.reservations.some((r, i) => r !== previous[i]);
  }

  private _prepare(reservation: R): void {
    const moment = reservationMoment(reservation);
    const dateText = moment !== null ? formatFieldText(moment) : this.unreadableMomentText();
    this.dateTimeControllers.set(reservation.id, { text: dateText, loaded: dateText });
    this.remarkControllers.set(reservation.id, { text: reservation.remarque });
    this.vehicleTypeControllers.set(reservation.id, { text: reservation.carType });
    // Ticked only when the assigned driver is among the suggestions: an update
    // must not hand the reservation to a suggestion standing in for them.
    this.isDriverSelected.set(reservation.id, moveAssignedDriverFirst(reservation));
  }

  /** The open card's fresh record takes the edits made on the record it replaces. */
  private carryEdits(old: R, fresh: R): void {
    const dateField = this.dateTimeControllers.get(old.id);
    this._prepare(fresh);
    if (old.fromController.text !== old.departureAddress) fresh.fromController.text = old.fromController.text;
    if (old.toController.text !== old.arrivalAddress) fresh.toController.text = old.toController.text;
    if (dateField !== undefined && dateField.text !== dateField.loaded) {
      this.dateTimeControllers.set(fresh.id, { text: dateField.text, loaded: dateField.loaded });
    }
    const remark = this.unsent.remark.get(old.id);
    if (remark !== undefined) this.remarkControllers.set(fresh.id, { text: remark });
    const vehicle = this.unsent.vehicleType.get(old.id);
    if (vehicle !== undefined) {
      fresh.carType = vehicle;
      this.vehicleTypeControllers.set(fresh.id, { text: vehicle });
    }
    const ticked = this.unsent.driverSelected.get(old.id);
    if (ticked !== undefined) this.isDriverSelected.set(fresh.id, ticked);
  }

  // ------------------------------------------------------------------- cards

  get openReservation(): R | null {
    if (this.expandedId === null) return null;
    return this.reservations.find((r) => r.id === this.expandedId) ?? null;
  }

  isOpen(reservation: R): boolean {
    return this.expandedId === reservation.id;
  }

  openCard(id: number): void {
    const reservation = this.reservations.find((r) => r.id === id);
    if (reservation === undefined) return;
    const previous = this.expandedId;
    this.expandedId = id;
    this.editingId = id;
    this.openRound += 1;
    this.currentDriverIndex = 0;
    this.driverErrorText = null;
    this.isVerifyingDriver = false;
    this.fieldErrors = null;
    this.dateErrorText = null;
    this.redrawCards(previous, id);
    void this.updateSuggestedDriversForReservation(reservation.id);
    if (hasDriverPart(reservation.status)) void this.verifyNextDriverForReservation(reservation);
  }

  closeCard(id: number): void {
    if (this.expandedId === id) {
      this.expandedId = null;
      this.openRound += 1;
      this.redrawCards(id);
    }
  }

  /** Whether an answer begun at `round` for `id` still belongs to the open card. */
  private stillOpen(generation: number, id: number, round: number): boolean {
    return this.isCurrent(generation) && this.expandedId === id && this.openRound === round;
  }

  /** Whether the check numbered `check` is the open card's latest: its answer is about the driver in view. */
  private latestCheck(generation: number, id: number, round: number, check: number): boolean {
    return this.stillOpen(generation, id, round) && check === this.checkSequence;
  }

  async updateSuggestedDriversForReservation(reservationId: number): Promise<void> {
    const generation = this.generation;
    try {
      const answer = await this.deps.services.backend.post('updateSuggestedDrivers', { reservation_id: reservationId });
      if (!this.isCurrent(generation)) return;
      if (answer.status === 200) {
        log(`Suggested drivers updated successfully for reservation ID: ${reservationId}`);
        this.fetchReservationsList().catch(() => {});
      } else {
        log(`Failed to update suggested drivers for reservation ID: ${reservationId}`);
      }
    } catch (error) {
      log(`Error updating suggested drivers: ${errorText(error)}`);
    }
  }

  /** The driver checked when a card opens: the assigned one when suggested, else the first. */
  async verifyNextDriverForReservation(reservation: R): Promise<void> {
    const ids = reservation.suggestedDriverIds;
    if (ids.length === 0) return;
    const at = reservation.assignedDriverId === null ? -1 : ids.indexOf(reservation.assignedDriverId);
    const driverId = ids[at >= 0 ? at : 0];
    const generation = this.generation;
    const round = this.openRound;
    const check = ++this.checkSequence;
    try {
      const answer = await this.deps.services.backend.post('verifyNextDriver', {
        driverId: String(driverId),
        reservation_datetime: `${reservation.reservationDate} ${reservation.reservationTime}`,
        reservation_id: String(reservation.id),
      });
      // The answer belongs to that opening of that card, and to the driver it checked: another card
      // open now keeps its own state, and a step to another driver since overtakes it.
      if (!this.latestCheck(generation, reservation.id, round, check)) return;
      if (answer.status === 200) {
        const count = readCallsCount(answer.json(), false);
        this.callsCountByReservation.set(reservation.id, count);
        this.showCallBadge.set(reservation.id, count >= 1);
      } else {
        this.driverErrorText = SCHEDULING_CONFLICT;
        this.showCallBadge.set(reservation.id, false);
      }
    } catch (error) {
      log(`Error checking driver availability: ${errorText(error)}`);
      if (!this.latestCheck(generation, reservation.id, round, check)) return;
      this.driverErrorText = AVAILABILITY_ERROR;
      this.showCallBadge.set(reservation.id, false);
    }
    this.redrawCards(reservation.id);
  }

  /** The previous (-1) and next (+1) arrows of the Driver field. */
  async stepDriver(direction: 1 | -1): Promise<void> {
    const reservation = this.openReservation;
    if (reservation === null || !hasDriverPart(reservation.status)) return;
    const count = reservation.suggestedDriverIds.length;
    // A press while a step's check runs sends nothing.
    if (count === 0 || this.isVerifyingDriver) return;
    this.isVerifyingDriver = true;
    this.redrawCards(reservation.id);
    const position = (this.currentDriverIndex + direction + count) % count;
    const generation = this.generation;
    const round = this.openRound;
    // This step's check overtakes an opening's check still under way.
    this.checkSequence += 1;
    let answered = false;
    try {
      const answer = await this.deps.services.backend.post('verifyNextDriver', {
        driverId: reservation.suggestedDriverIds[position],
        reservation_datetime: `${reservation.reservationDate} ${reservation.reservationTime}`,
        reservation_id: reservation.id,
      });
      // A card closed, or another one opened, meanwhile: the answer is not theirs.
      if (!this.stillOpen(generation, reservation.id, round)) return;
      answered = true;
      this.currentDriverIndex = position;
      this.isVerifyingDriver = false;
      if (answer.status === 200) {
        const body = answer.json();
        const callsCount = readCallsCount(body, false);
        const selected = readBoolean(asObject(body), 'isSelectedDriver');
        if (selected === null) throw new DataError('"isSelectedDriver" is missing');
        this.callsCountByReservation.set(reservation.id, callsCount);
        this.showCallBadge.set(reservation.id, callsCount >= 1);
        this.driverErrorText = null;
        this.isDriverSelected.set(reservation.id, selected);
        this.unsent.driverSelected.delete(reservation.id);
      } else {
        this.driverErrorText = SCHEDULING_CONFLICT;
        this.showCallBadge.set(reservation.id, false);
      }
    } catch (error) {
      log(`Error checking driver availability: ${errorText(error)}`);
      if (!this.stillOpen(generation, reservation.id, round)) return;
      if (answered) this.currentDriverIndex = position;
      this.driverErrorText = AVAILABILITY_ERROR;
      this.showCallBadge.set(reservation.id, false);
      this.isVerifyingDriver = false;
    }
    this._validateForm();
    this.redrawCards(reservation.id);
  }

  setDriverSelected(value: boolean): void {
    const reservation = this.openReservation;
    if (reservation === null || this.driverErrorText !== null) return;
    this.isDriverSelected.set(reservation.id, value);
    this.unsent.driverSelected.set(reservation.id, value);
    this.redrawCards(reservation.id);
  }

  /** The name in the open card's Driver field. */
  shownDriverName(reservation: R): string {
    const names = reservation.suggestedDriverNames;
    if (names.length === 0) return 'No driver suggested';
    return names[this.currentDriverIndex] ?? '';
  }

  async callDriver(): Promise<void> {
    const reservation = this.openReservation;
    if (reservation === null || this.driverErrorText !== null) return;
    const { views, services } = this.deps;
    const index = this.currentDriverIndex;
    const telephone = reservation.suggestedDriverTelephones[index];
    if (telephone === undefined) {
      views.showAlert('Phone Number Unavailable', 'Sorry, the phone number for this driver is not available.');
      return;
    }
    const url = `tel:${telephone}`;
    let callable: boolean;
    try {
      callable = await services.device.canOpenUrl(url);
    } catch (error) {
      log(`Could not check the dialler: ${errorText(error)}`);
      callable = false;
    }
    if (this.disposed) return;
    if (!callable) {
      views.showAlert(
        'Phone Call Unavailable',
        "Sorry, we're unable to initiate a call to this number at the moment. Please try again later.",
      );
      return;
    }
    try {
      const answer = await services.backend.post('updateCallsCount', {
        driver_id: String(reservation.suggestedDriverIds[index] ?? ''),
        reservation_id: String(reservation.id),
      });
      if (answer.status !== 200) {
        if (!this.disposed) views.showAlert('Error', 'Could not update call count.');
        return;
      }
      const count = readCallsCount(answer.json(), true);
      log(`Received calls_count from server: ${count}`);
      if (!this.disposed) {
        this.callsCountByReservation.set(reservation.id, count);
        this.showCallBadge.set(reservation.id, true);
        this.redrawCards(reservation.id);
      }
      await services.device.openUrl(url);
    } catch (error) {
      log(`Error updating call count: ${errorText(error)}`);
    }
  }

  async callClient(reservation: R): Promise<void> {
    const url = `tel:${formatPhoneForDisplay(reservation.telephone)}`;
    const { device } = this.deps.services;
    try {
      if (await device.canOpenUrl(url)) await device.openUrl(url);
    } catch (error) {
      log(`Could not start the call: ${errorText(error)}`);
    }
  }

  toggleVehicleType(): void {
    const reservation = this.openReservation;
    if (reservation === null || !isEditable(reservation.status)) return;
    reservation.carType = toggleVehicleType(reservation.carType);
    this.vehicleTypeControllers.set(reservation.id, { text: reservation.carType });
    this.unsent.vehicleType.set(reservation.id, reservation.carType);
    this.redrawCards(reservation.id);
  }

  /** From or To tapped: the picker's choice goes into the ride it was opened for. */
  async pickAddress(label: 'From' | 'To'): Promise<void> {
    const id = this.editingId;
    if (id === null) return;
    this.focusedField = label;
    this.redrawCards(id);
    let description: string | null;
    try {
      description = await this.deps.views.openAddressPicker(label);
    } finally {
      if (this.focusedField === label) this.focusedField = null;
      this.redrawCards(id);
    }
    if (description === null || this.disposed) return;
    // Found by id: a reload meanwhile may have replaced and moved the record.
    const reservation = this.reservations.find((r) => r.id === id);
    if (reservation === undefined) return;
    (label === 'From' ? reservation.fromController : reservation.toController).text = description;
    this.redrawCards(id);
  }

  setRemark(reservation: R, text: string): void {
    const remark = text.slice(0, 75);
    this.remarkControllers.set(reservation.id, { text: remark });
    this.unsent.remark.set(reservation.id, remark);
    this.redrawCards(reservation.id);
  }

  /** A tap on the date field of an editable card: the date, then the time. */
  async pickDateTime(): Promise<void> {
    const reservation = this.openReservation;
    if (reservation === null || !isEditable(reservation.status)) return;
    const id = reservation.id;
    this.dateErrorText = null;
    this.redrawCards(id);
    const field = this.dateTimeControllers.get(id);
    const text = field?.text ?? '';
    const now = this.now();
    const startMoment = parseFieldMoment(text) ?? now;
    const picker = this.deps.services.dateTimePicker;
    let picked: Date;
    try {
      const day = await picker.pickDate({
        initial: startMoment,
        first: now,
        last: new Date(now.getTime() + 30 * 24 * 3600 * 1000),
        accentColor: colors.brandYellow,
      });
      if (day === null || this.disposed) return;
      const time = await picker.pickTime({
        initial: { hour: startMoment.getHours(), minute: startMoment.getMinutes() },
        accentColor: colors.brandYellow,
      });
      if (time === null || this.disposed) return;
      picked = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0);
    } catch (error) {
      // The field keeps its text, as after a dismissed picker.
      log(`Date and time picker failed: ${errorText(error)}`);
      return;
    }
    const target = this.dateTimeControllers.get(id);
    if (target) target.text = formatMoment(picked);
    else this.dateTimeControllers.set(id, { text: formatMoment(picked), loaded: '' });
    this.redrawCards(id);
  }

  /** The stored text of the 3-hour rule. */
  storedDateText(reservation: R): string {
    const moment = reservationMoment(reservation);
    return moment !== null ? formatMinute(moment) : this.unreadableStoredText();
  }

  /** Runs the open card's From and To validators; true when they pass (read-only cards have none). */
  _validateForm(): boolean {
    const reservation = this.openReservation;
    if (reservation === null || !isEditable(reservation.status)) {
      this.fieldErrors = null;
      return true;
    }
    const from = reservation.fromController.text;
    const to = reservation.toController.text;
    this.fieldErrors = {
      from: validateFromAddress(from, to),
      to: validateToAddress(to, from, this.isDistanceOk),
    };
    return this.fieldErrors.from === null && this.fieldErrors.to === null;
  }

  /** The "Update" button of the open card. */
  async update(): Promise<void> {
    const reservation = this.openReservation;
    if (reservation === null || this.isUpdating || this.isCheckingDistance) return;
    const id = reservation.id;
    const generation = this.generation;
    const from = reservation.fromController.text;
    const to = reservation.toController.text;
    this.isCheckingDistance = true;
    let distanceOk: boolean;
    try {
      distanceOk = await isDistanceValid(this.deps.services.http, this.deps.settings, from, to);
    } finally {
      if (this.isCurrent(generation)) this.isCheckingDistance = false;
    }
    // The card closed or another opened during the check: that update is not asked for any more.
    if (!this.isCurrent(generation) || this.expandedId !== id) return;
    this.isDistanceOk = distanceOk;
    const valid = this._validateForm();
    const field = this.dateTimeControllers.get(reservation.id);
    const dateError = validateDateTime(field?.text ?? '', this.storedDateText(reservation), this.now());
    if (dateError !== null) {
      this.dateErrorText = dateError;
      this.redrawCards(id);
      return;
    }
    if (!valid || !distanceOk || this.isUpdating) {
      this.redrawCards(id);
      return;
    }
    this.isUpdating = true;
    this.redrawCards(id);
    const body = updateReservationBody({
      reservation,
      from,
      to,
      carType: this.vehicleTypeControllers.get(reservation.id)?.text ?? '',
      changedDate: field !== undefined && field.text !== field.loaded ? field.text : null,
      remarque: this.remarkControllers.get(reservation.id)?.text ?? '',
      driver: this.isDayList
        ? { selected: this.isDriverSelected.get(reservation.id) === true, index: this.currentDriverIndex }
        : null,
    });
    try {
      const answer = await this.deps.services.backend.post('update_reservation', body);
      if (!this.isCurrent(generation)) return;
      if (answer.status === 200) {
        this.unsent.forget(id);
        void this.deps.views.showReservationSubmittedDialog().then(() => {
          this.deps.views.close();
          this.deps.onRefresh();
        });
      } else if (this.isDayList && answer.status === 409) {
        this.deps.views.showReservationAlreadyExistsDialog();
      } else if (this.isDayList && answer.status === 404) {
        this.deps.views.showNoDriverZoneDialog();
      } else {
        log(`Failed to submit order: ${answer.text}`);
      }
    } catch (error) {
      log(`Error occurred: ${errorText(error)}`);
    } finally {
      if (this.isCurrent(generation)) {
        this.isUpdating = false;
        this.redrawCards(id);
      }
    }
  }

  /** The "Cancel" button of the open card; its dialog holds "Confirm" while the request runs. */
  showCancelPopup(reservation: R): void {
    const id = reservation.id;
    this.deps.views.showCancelPopup(id, this.deps.onRefresh, {
      isBusy: () => this.isCancelling,
      setBusy: (on) => {
        this.isCancelling = on;
        this.redrawCards(id);
      },
    });
  }
}

/** One day's reservations. */
export class GetReservationController extends ReservationListController<Reservation> {
  _selectedDay: Date;
  protected readonly operation = 'getReservationsForDay';
  protected readonly isDayList = true;

  constructor(deps: ReservationListDeps, day: Date) {
    super(deps);
    this._selectedDay = day;
  }

  fetchReservations(): Promise<void> {
    return this._firstLoad();
  }

  protected requestBody() {
    return { date: formatDay(this._selectedDay) };
  }
  protected decode(value: unknown) {
    return Reservation.fromJson(value);
  }
  protected firstLoadLine() {
    return `Requesting reservations for date: ${formatDay(this._selectedDay)}`;
  }
  protected unreadableMomentText() {
    return formatFieldText(startOfDay(this._selectedDay));
  }
  protected unreadableStoredText() {
    return formatMinute(startOfDay(this._selectedDay));
  }
}

/** The reservations a search text finds. */
export class GetSpecificReservationController extends ReservationListController<specificReservation> {
  readonly _data: string;
  protected readonly operation = 'getSpecificReservation';
  protected readonly isDayList = false;

  constructor(deps: ReservationListDeps, searchText: string) {
    super(deps);
    this._data = searchText;
  }

  searchReservation(): Promise<void> {
    return this._firstLoad();
  }

  /** Ordered by date (as text), each date keeping the sort's order. */
  protected override order(list: specificReservation[]): specificReservation[] {
    return [...list].sort((a, b) =>
      a.reservationDate < b.reservationDate ? -1 : a.reservationDate > b.reservationDate ? 1 : 0,
    );
  }

  protected requestBody() {
    return { data: this._data };
  }
  protected decode(value: unknown) {
    return specificReservation.fromJson(value);
  }
  protected firstLoadLine() {
    return null;
  }
  protected unreadableMomentText() {
    return INVALID_DATE_TIME_TEXT;
  }
  protected unreadableStoredText() {
    return formatMinute(this.now());
  }
}
