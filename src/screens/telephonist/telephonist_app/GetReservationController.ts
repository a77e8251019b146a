// The reservation lists: one day's reservations (`GetReservation`) and the
// reservations found by a search text (`GetSpecificReservation`). The cards
// are the shared ride card (shared/rideCardModel.ts); this adds the
// reservation's own: which statuses may change what, the date field with its
// pickers and 3-hour rule, the "Driver selected" box (kept with the card's
// unsent edits, and never sent for a driver who left the suggestions), the
// 15 km rule and the update.
import type { BackendAnswer } from '../../../platform/backend';
import type { DateTimePicker } from '../../../platform/dateTimePickerTypes';
import type { HttpClient } from '../../../platform/http';
import { DataError, type JsonObject, readBoolean } from '../../../platform/json';
import { answerSummary, errorText, log } from '../../../platform/log';
import type { TextController } from '../../../ui/TextController';
import { colors } from '../../../ui/theme';
import { Reservation, specificReservation } from './Reservation';
import { formatDay, formatMinute, formatMoment, startOfDay } from '../../../dates';
import { formatFieldText, parseFieldMoment, reservationMoment } from './reservationDates';
import {
  type DistanceSettings,
  _sortReservations,
  hasDriverPart,
  isDistanceValid,
  isEditable,
  moveAssignedDriverFirst,
  updateReservationBody,
  validateDateTime,
  validateToAddress,
} from './reservationRules';
import { type RideCardDeps, type RideCardViews, RideCardModel } from './shared/rideCardModel';
import { type CardEdits, type DriverToCall, lateUpdateMessage, rideWords } from './shared/rideCardParts';
import { dispatcherCancelReasons } from './shared/rideStatus';

export const INVALID_DATE_TIME_TEXT = 'Invalid Date/Time';
export const RESERVATIONS_LOAD_FAILED = 'Could not load the reservations. Please try again.';
export { cardMessages } from './shared/rideCardParts';

/** What the list opens over itself; the screen draws them. */
export interface ReservationListViews extends RideCardViews {
  /** The "Reservation Updated" dialog; settles when its "OK" is pressed. */
  showReservationSubmittedDialog(): Promise<void>;
  showReservationAlreadyExistsDialog(): void;
  showNoDriverZoneDialog(): void;
  /** Closes the list's screen. */
  close(): void;
}

export interface ReservationListDeps extends RideCardDeps {
  services: RideCardDeps['services'] & { http: HttpClient; dateTimePicker: DateTimePicker };
  views: ReservationListViews;
  settings: DistanceSettings;
  /** After a change: the calendar beneath loads the reservations again. */
  onRefresh: () => void;
}

interface DateField extends TextController {
  /** The text the last load gave the field. */
  loaded: string;
}

export abstract class ReservationListController<R extends Reservation = Reservation> extends RideCardModel<
  R,
  ReservationListDeps
> {
  isDistanceOk = true;
  dateErrorText: string | null = null;
  dateTimeControllers = new Map<number, DateField>();
  isDriverSelected = new Map<number, boolean>();
  readonly dispatcherCancelReasons = dispatcherCancelReasons;

  protected readonly words = rideWords.reservation;

  protected abstract readonly operation: string;
  protected abstract requestBody(): Record<string, unknown>;
  /** The date field of a reservation whose moment cannot be read. */
  protected abstract unreadableMomentText(): string;
  /** The stored text of the 3-hour rule when the moment cannot be read. */
  protected abstract unreadableStoredText(): string;
  /** Whether the update sends the driver in view, and shows the 409 and 404 dialogs. */
  protected abstract readonly isDayList: boolean;

  get reservations(): R[] {
    return this.rides;
  }

  get callsCountByReservation(): Map<number, number> {
    return this.callsCounts;
  }

  protected requestList(): Promise<BackendAnswer> {
    return this.deps.services.backend.post(this.operation, this.requestBody());
  }

  protected sortList(list: R[]): R[] {
    return _sortReservations(list, !this.isDayList);
  }

  /** Each load prepares the card: its date field, remark, vehicle and checkbox. */
  protected override prepare(reservation: R): void {
    super.prepare(reservation);
    const moment = reservationMoment(reservation);
    const dateText = moment !== null ? formatFieldText(moment) : this.unreadableMomentText();
    this.dateTimeControllers.set(reservation.id, { text: dateText, loaded: dateText });
    // Ticked only when the assigned driver is among the suggestions: an update
    // must not hand the reservation to a suggestion standing in for them.
    this.isDriverSelected.set(reservation.id, moveAssignedDriverFirst(reservation));
  }

  protected override carryKindEdits(fresh: R, edits: Partial<CardEdits>): void {
    const field = this.dateTimeControllers.get(fresh.id);
    if (edits.dateTime !== undefined && field !== undefined) field.text = edits.dateTime;
    if (edits.driverSelected !== undefined) this.isDriverSelected.set(fresh.id, edits.driverSelected);
  }

  protected vehicleOf(reservation: R): string {
    return reservation.carType;
  }

  protected setVehicle(reservation: R, value: string): void {
    reservation.carType = value;
  }

  protected isEditable(reservation: R): boolean {
    return isEditable(reservation.status);
  }

  followsSuggestions(reservation: R): boolean {
    return hasDriverPart(reservation.status);
  }

  protected checksOnOpening(reservation: R): boolean {
    return hasDriverPart(reservation.status);
  }

  /** The assigned driver when suggested, else the first. */
  protected openingDriverId(reservation: R): number | undefined {
    const ids = reservation.suggestedDriverIds;
    const at = reservation.assignedDriverId === null ? -1 : ids.indexOf(reservation.assignedDriverId);
    return ids[at >= 0 ? at : 0];
  }

  /** The opening sends texts, the arrows numbers. */
  protected verifyRequest(reservation: R, driverId: number, from: 'opening' | 'step'): Promise<BackendAnswer> {
    const reservation_datetime = `${reservation.reservationDate} ${reservation.reservationTime}`;
    return this.deps.services.backend.post(
      'verifyNextDriver',
      from === 'opening'
        ? { driverId: String(driverId), reservation_datetime, reservation_id: String(reservation.id) }
        : { driverId, reservation_datetime, reservation_id: reservation.id },
    );
  }

  /** A step's answer ticks or unticks the box for the driver now in view; a reload keeps it so. */
  protected override takeStepAnswer(reservation: R, body: JsonObject): void {
    const selected = readBoolean(body, 'isSelectedDriver');
    if (selected === null) throw new DataError('"isSelectedDriver" is missing');
    this.isDriverSelected.set(reservation.id, selected);
    this.unsent.set(reservation.id, 'driverSelected', selected);
  }

  driverToCall(): DriverToCall | null {
    const inView = this.driverInView;
    if (inView === null || inView.telephone === undefined) return null;
    return { id: inView.id, telephone: inView.telephone };
  }

  protected override onOpened(): void {
    this.dateErrorText = null;
  }

  protected override toError(to: string, from: string): string | null {
    return validateToAddress(to, from, this.isDistanceOk);
  }

  protected afterCancelConfirmed(): void {
    this.deps.onRefresh();
  }

  // ---------------------------------------------------------- Part's names

  fetchReservationsList(): Promise<void> {
    return this.reload();
  }

  updateSuggestedDriversForReservation(reservationId: number): Promise<void> {
    return this.updateSuggestedDrivers(reservationId);
  }

  verifyNextDriverForReservation(reservation: R): Promise<void> {
    return this.verifyOnOpening(reservation);
  }

  /** The name in the open card's Driver field. */
  shownDriverName(reservation: R): string {
    return this.driverText(reservation);
  }

  // --------------------------------------------------- the card's own parts

  /** The "Driver selected" box of the open card (disabled while the Driver field shows an error). */
  setDriverSelected(id: number, value: boolean): void {
    const reservation = this.openRideById(id);
    if (reservation === null || this.driverBlocked) return;
    this.isDriverSelected.set(id, value);
    this.unsent.set(id, 'driverSelected', value);
    this.redrawCards(id);
  }

  /** A tap on the date field of an editable card: the date, then the time; one picker at a time. */
  pickDateTime(id: number): Promise<void> | undefined {
    const reservation = this.openRideById(id);
    if (reservation === null || !isEditable(reservation.status)) return undefined;
    return this.withPicker('Date', id, async () => {
      this.dateErrorText = null;
      this.redrawCards(id);
      const now = this.now();
      const startMoment = parseFieldMoment(this.dateTimeControllers.get(id)?.text ?? '') ?? now;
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
      const text = formatMoment(picked);
      const field = this.dateTimeControllers.get(id);
      if (field) field.text = text;
      else this.dateTimeControllers.set(id, { text, loaded: '' });
      this.unsent.set(id, 'dateTime', text);
    });
  }

  /** The stored text of the 3-hour rule. */
  storedDateText(reservation: R): string {
    const moment = reservationMoment(reservation);
    return moment !== null ? formatMinute(moment) : this.unreadableStoredText();
  }

  /** The "Update" button of the open card: busy from the press, through the distance check. */
  update(id: number): Promise<void> | undefined {
    const reservation = this.openRideById(id);
    if (reservation === null) return undefined;
    return this.flights.run('update', async (flight) => {
      const from = reservation.fromController.text;
      const to = reservation.toController.text;
      const distanceOk = await isDistanceValid(this.deps.services.http, this.deps.settings, from, to);
      // The card closed or another opened during the check: that update is not asked for any more.
      if (!flight.isCurrent() || this.expandedId !== id) return;
      this.isDistanceOk = distanceOk;
      const valid = this.validateForm();
      const field = this.dateTimeControllers.get(id);
      const dateError = validateDateTime(field?.text ?? '', this.storedDateText(reservation), this.now());
      if (dateError !== null) {
        this.dateErrorText = dateError;
        this.redrawCards(id);
        return;
      }
      const selected = this.isDriverSelected.get(id) === true;
      // A ticked box names the driver in view: one who left the suggestions is not sent (the card says so).
      if (!valid || !distanceOk || (this.isDayList && selected && this.driverLeft)) return;
      await this.send(reservation, flight, {
        reservation,
        from,
        to,
        carType: this.vehicleTypeControllers.get(id)?.text ?? '',
        changedDate: field !== undefined && field.text !== field.loaded ? field.text : null,
        remarque: this.remarkControllers.get(id)?.text ?? '',
        driver: this.isDayList ? { selected, id: this.driverInView?.id ?? null } : null,
      });
    });
  }

  private async send(
    reservation: R,
    flight: { isCurrent(): boolean },
    update: Parameters<typeof updateReservationBody>[0],
  ): Promise<void> {
    const { views } = this.deps;
    try {
      const answer = await this.deps.services.backend.post('update_reservation', updateReservationBody(update));
      if (!flight.isCurrent()) {
        // The list closed meanwhile: the update is said, and the calendar beneath refreshed.
        if (answer.status === 200) {
          views.showMessage(lateUpdateMessage(this.words.title, reservation.id));
          this.deps.onRefresh();
        }
        return;
      }
      if (answer.status === 200) {
        this.updated(reservation.id);
        void views.showReservationSubmittedDialog().then(() => {
          views.close();
          this.deps.onRefresh();
        });
      } else if (this.isDayList && answer.status === 409) {
        views.showReservationAlreadyExistsDialog();
      } else if (this.isDayList && answer.status === 404) {
        views.showNoDriverZoneDialog();
      } else {
        log(`Failed to submit order: ${answerSummary(answer)}`);
      }
    } catch (error) {
      log(`Error occurred: ${errorText(error)}`);
    }
  }

  /** The "Cancel" button of the open card (`showCancelPopup`). */
  showCancelPopup(id: number): Promise<void> | undefined {
    return this.cancel(id);
  }
}

/** One day's reservations. */
export class GetReservationController extends ReservationListController<Reservation> {
  _selectedDay: Date;
  protected readonly operation = 'getReservationsForDay';
  protected readonly isDayList = true;
  protected readonly loadFailedMessage = RESERVATIONS_LOAD_FAILED;

  constructor(deps: ReservationListDeps, day: Date) {
    super(deps);
    this._selectedDay = day;
  }

  fetchReservations(): Promise<void> {
    return this.firstLoad();
  }

  protected override beforeFirstLoad(): void {
    log(`Requesting reservations for date: ${formatDay(this._selectedDay)}`);
  }

  protected requestBody() {
    return { date: formatDay(this._selectedDay) };
  }
  protected decode(value: unknown) {
    return Reservation.fromJson(value);
  }
  protected unreadableMomentText() {
    return formatFieldText(startOfDay(this._selectedDay));
  }
  protected unreadableStoredText() {
    return formatMinute(startOfDay(this._selectedDay));
  }
}

/** The reservations a search text finds, listed by date (as text), each date keeping the sort's order. */
export class GetSpecificReservationController extends ReservationListController<specificReservation> {
  readonly _data: string;
  protected readonly operation = 'getSpecificReservation';
  protected readonly isDayList = false;
  protected readonly loadFailedMessage = null;

  constructor(deps: ReservationListDeps, searchText: string) {
    super(deps);
    this._data = searchText;
  }

  searchReservation(): Promise<void> {
    return this.firstLoad();
  }

  protected requestBody() {
    return { data: this._data };
  }
  protected decode(value: unknown) {
    return specificReservation.fromJson(value);
  }
  protected unreadableMomentText() {
    return INVALID_DATE_TIME_TEXT;
  }
  protected unreadableStoredText() {
    return formatMinute(this.now());
  }
}
