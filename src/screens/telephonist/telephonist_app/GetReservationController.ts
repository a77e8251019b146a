// The state and behaviour of the reservation lists: one day's reservations
// (`GetReservation`) and the reservations found by a search text
// (`GetSpecificReservation`). Both load, sort and show one card per
// reservation; an open card checks and calls suggested drivers, changes the
// reservation and cancels it. Every step that waits checks `disposed` before
// it touches the state: a closed list shows nothing of what arrives late.
import type { Backend } from '../../../platform/backend';
import type { DateTimePicker } from '../../../platform/dateTimePickerTypes';
import type { Device } from '../../../platform/device';
import type { HttpClient } from '../../../platform/http';
import { DataError, asArray, asObject, readBoolean } from '../../../platform/json';
import { errorText, log } from '../../../platform/log';
import { Reservation, type TextHolder, specificReservation } from './Reservation';
import { formatDay, formatMinute, formatMoment, startOfDay } from '../../../dates';
import { formatFieldText, reservationMoment } from './reservationDates';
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
import { formatPhoneForDisplay } from './shared/rideFormats';
import { dispatcherCancelReasons } from './shared/rideStatus';

export const SCHEDULING_CONFLICT = 'Scheduling conflict detected with this driver.';
export const AVAILABILITY_ERROR = 'Error checking driver availability.';
export const INVALID_DATE_TIME_TEXT = 'Invalid Date/Time';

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
  /** The address picker titled with the label; the description chosen, or null. */
  openAddressPicker(label: 'From' | 'To'): Promise<string | null>;
  /** The "Reservation Updated" dialog; settles when its "OK" is pressed. */
  showReservationSubmittedDialog(): Promise<void>;
  showReservationAlreadyExistsDialog(): void;
  showNoDriverZoneDialog(): void;
  /** The cancel-reasons dialog of a reservation; `onRefresh` for its confirmation's "OK". */
  showCancelPopup(reservationId: number, onRefresh: () => void): void;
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

export abstract class ReservationListController<R extends ListRecord = ListRecord> extends ViewModel {
  reservations: R[] = [];
  isLoading = true;
  expandedIndex: number | null = null;
  editingIndex = 0;
  currentDriverIndex = 0;
  isVerifyingDriver = false;
  driverErrorText: string | null = null;
  isUpdating = false;
  isDistanceOk = true;
  dateErrorText: string | null = null;
  dateTimeControllers = new Map<number, DateField>();
  remarkControllers = new Map<number, TextHolder>();
  vehicleTypeControllers = new Map<number, TextHolder>();
  isDriverSelected = new Map<number, boolean>();
  callsCountByReservation = new Map<number, number>();
  showCallBadge = new Map<number, boolean>();
  readonly dispatcherCancelReasons = dispatcherCancelReasons;
  /** Errors of the open card's From and To; null until the form is validated. */
  fieldErrors: CardFieldErrors | null = null;

  protected readonly now: () => Date;

  constructor(protected readonly deps: ReservationListDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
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
    this.deps.services.device.keepAwake(true);
    void this._firstLoad();
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    // One switch for the whole device: off although the home below had it on.
    this.deps.services.device.keepAwake(false);
  }

  /** The order the screen lists a freshly sorted load in. */
  protected order(list: R[]): R[] {
    return list;
  }

  // ------------------------------------------------------------------- loads

  protected async _firstLoad(): Promise<void> {
    this.isLoading = true;
    this.changed();
    const line = this.firstLoadLine();
    if (line !== null) log(line);
    try {
      const answer = await this.deps.services.backend.post(this.operation, this.requestBody());
      if (this.disposed) return;
      if (answer.status === 200) {
        const body = asObject(answer.json());
        if (body.success === true) {
          this.reservations = this.order(_sortReservations(this.decodeList(body.data)));
        } else {
          log(`Server responded with error: ${answer.text}`);
        }
        this._prepareAll();
      } else {
        log(`Server Error: ${answer.text}`);
      }
    } catch (error) {
      log(`Exception: ${errorText(error)}`);
    } finally {
      this.isLoading = false;
      this.changed();
    }
  }

  /** The silent reload; its failure goes back to the caller. */
  async fetchReservationsList(): Promise<void> {
    try {
      const answer = await this.deps.services.backend.post(this.operation, this.requestBody());
      if (answer.status !== 200) throw new Error('Failed to fetch reservations');
      const list = this.order(_sortReservations(this.decodeList(asObject(answer.json()).data)));
      if (this.disposed) return;
      this.reservations = list;
      this._prepareAll();
      this.changed();
    } catch (error) {
      log(`Error fetching reservations: ${errorText(error)}`);
      throw error;
    }
  }

  private decodeList(data: unknown): R[] {
    return asArray(data, '"data"').map((item) => this.decode(item));
  }

  private _prepareAll(): void {
    for (const reservation of this.reservations) {
      const moment = reservationMoment(reservation);
      const dateText = moment !== null ? formatFieldText(moment) : this.unreadableMomentText();
      this.dateTimeControllers.set(reservation.id, { text: dateText, loaded: dateText });
      this.remarkControllers.set(reservation.id, { text: reservation.remarque });
      this.vehicleTypeControllers.set(reservation.id, { text: reservation.carType });
      if (reservation.assignedDriverId === null) {
        this.isDriverSelected.set(reservation.id, false);
      } else {
        moveAssignedDriverFirst(reservation);
        this.isDriverSelected.set(reservation.id, true);
      }
    }
  }

  // ------------------------------------------------------------------- cards

  get openReservation(): R | null {
    return this.expandedIndex === null ? null : (this.reservations[this.expandedIndex] ?? null);
  }

  openCard(index: number): void {
    const reservation = this.reservations[index];
    if (reservation === undefined) return;
    this.expandedIndex = index;
    this.editingIndex = index;
    this.currentDriverIndex = 0;
    this.driverErrorText = null;
    this.fieldErrors = null;
    this.changed();
    void this.updateSuggestedDriversForReservation(reservation.id);
    if (hasDriverPart(reservation.status)) void this.verifyNextDriverForReservation(reservation);
  }

  closeCard(index: number): void {
    if (this.expandedIndex === index) {
      this.expandedIndex = null;
      this.changed();
    }
  }

  async updateSuggestedDriversForReservation(reservationId: number): Promise<void> {
    try {
      const answer = await this.deps.services.backend.post('updateSuggestedDrivers', { reservation_id: reservationId });
      if (this.disposed) return;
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
    try {
      const answer = await this.deps.services.backend.post('verifyNextDriver', {
        driverId: String(driverId),
        reservation_datetime: `${reservation.reservationDate} ${reservation.reservationTime}`,
        reservation_id: String(reservation.id),
      });
      if (this.disposed) return;
      if (answer.status === 200) {
        const count = readCallsCount(answer.json(), false);
        this.callsCountByReservation.set(reservation.id, count);
        this.showCallBadge.set(reservation.id, count >= 1);
      } else {
        this.driverErrorText = SCHEDULING_CONFLICT;
        this.showCallBadge.set(reservation.id, false);
      }
    } catch (error) {
      if (this.disposed) return;
      log(`Error checking driver availability: ${errorText(error)}`);
      this.driverErrorText = AVAILABILITY_ERROR;
      this.showCallBadge.set(reservation.id, false);
    }
    this.changed();
  }

  /** The previous (-1) and next (+1) arrows of the Driver field. */
  async stepDriver(direction: 1 | -1): Promise<void> {
    const reservation = this.openReservation;
    if (reservation === null || !hasDriverPart(reservation.status)) return;
    const count = reservation.suggestedDriverIds.length;
    if (count === 0) return;
    this.isVerifyingDriver = true;
    this.changed();
    const position = (this.currentDriverIndex + direction + count) % count;
    let answered = false;
    try {
      const answer = await this.deps.services.backend.post('verifyNextDriver', {
        driverId: reservation.suggestedDriverIds[position],
        reservation_datetime: `${reservation.reservationDate} ${reservation.reservationTime}`,
        reservation_id: reservation.id,
      });
      if (this.disposed) return;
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
      } else {
        this.driverErrorText = SCHEDULING_CONFLICT;
        this.showCallBadge.set(reservation.id, false);
      }
    } catch (error) {
      if (this.disposed) return;
      log(`Error checking driver availability: ${errorText(error)}`);
      if (answered) this.currentDriverIndex = position;
      this.driverErrorText = AVAILABILITY_ERROR;
      this.showCallBadge.set(reservation.id, false);
      this.isVerifyingDriver = false;
    }
    this._validateForm();
    this.changed();
  }

  setDriverSelected(value: boolean): void {
    const reservation = this.openReservation;
    if (reservation === null || this.driverErrorText !== null) return;
    this.isDriverSelected.set(reservation.id, value);
    this.changed();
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
    if (!(await services.device.canOpenUrl(url))) {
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
        this.changed();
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
    this.changed();
  }

  /** From or To tapped: the picker's choice goes into the open card's field. */
  async pickAddress(label: 'From' | 'To'): Promise<void> {
    const description = await this.deps.views.openAddressPicker(label);
    if (description === null || this.disposed) return;
    const reservation = this.reservations[this.editingIndex];
    if (reservation === undefined) return;
    (label === 'From' ? reservation.fromController : reservation.toController).text = description;
    this.changed();
  }

  setRemark(reservation: R, text: string): void {
    this.remarkControllers.set(reservation.id, { text: text.slice(0, 75) });
    this.changed();
  }

  /** A tap on the date field of an editable card: the date, then the time. */
  async pickDateTime(): Promise<void> {
    const reservation = this.openReservation;
    if (reservation === null || !isEditable(reservation.status)) return;
    this.dateErrorText = null;
    this.changed();
    const field = this.dateTimeControllers.get(reservation.id);
    const text = field?.text ?? '';
    const now = this.now();
    const startMoment = parseFieldMoment(text) ?? now;
    const picker = this.deps.services.dateTimePicker;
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
    const picked = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0);
    const target = this.dateTimeControllers.get(reservation.id);
    if (target) target.text = formatMoment(picked);
    else this.dateTimeControllers.set(reservation.id, { text: formatMoment(picked), loaded: '' });
    this.changed();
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
    if (reservation === null || this.isUpdating) return;
    const from = reservation.fromController.text;
    const to = reservation.toController.text;
    const distanceOk = await isDistanceValid(this.deps.services.http, this.deps.settings, from, to);
    if (this.disposed) return;
    this.isDistanceOk = distanceOk;
    const valid = this._validateForm();
    const field = this.dateTimeControllers.get(reservation.id);
    const dateError = validateDateTime(field?.text ?? '', this.storedDateText(reservation), this.now());
    if (dateError !== null) {
      this.dateErrorText = dateError;
      this.changed();
      return;
    }
    if (!valid || !distanceOk || this.isUpdating) {
      this.changed();
      return;
    }
    this.isUpdating = true;
    this.changed();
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
      if (this.disposed) return;
      if (answer.status === 200) {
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
      this.isUpdating = false;
      this.changed();
    }
  }

  /** The "Cancel" button of the open card. */
  showCancelPopup(reservation: R): void {
    this.deps.views.showCancelPopup(reservation.id, this.deps.onRefresh);
  }
}

/** The date field read as "yyyy-MM-dd – HH:mm", else "yyyy-MM-dd HH:mm:ss"; null otherwise. */
export function parseFieldMoment(text: string): Date | null {
  const dashed = /^(\d{4})-(\d{2})-(\d{2}) \u2013 (\d{2}):(\d{2})$/.exec(text);
  const plain = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  const match = dashed ?? plain;
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0'] = match;
  const moment = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return moment.getMonth() === Number(mo) - 1 && moment.getDate() === Number(d) ? moment : null;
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
