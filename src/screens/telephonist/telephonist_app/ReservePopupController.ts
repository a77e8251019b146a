// The booking form's state and behaviour: the fields and choices, the date and
// time pickers with the 5-hour lead, the 15 km rule, the validators and the
// booking request. Nothing of it outlives the form.
import { COMPLETE_PHONE_LENGTH } from '../../../phone';
import type { Backend } from '../../../platform/backend';
import type { DateTimePicker, TimeOfDay } from '../../../platform/dateTimePickerTypes';
import type { Device } from '../../../platform/device';
import type { HttpClient } from '../../../platform/http';
import { answerSummary, errorText, log } from '../../../platform/log';
import { SingleFlight } from '../../../ui/singleFlight';
import { TextController } from '../../../ui/TextController';
import { colors } from '../../../ui/theme';
import { ViewModel } from '../../../ui/ViewModel';
import { keepAwakeOff, keepAwakeOn } from './shared/keepAwake';
import { formatMoment } from '../../../dates';
import {
  type DistanceSettings,
  REQUIRED,
  bookingLeadTimeError,
  isDistanceValid,
  validateFromAddress,
  validateToAddress,
} from './reservationRules';
import { REMARK_MAX_LENGTH, formatPhoneForSend, parseAddress, phoneInputFormatter } from './shared/rideFormats';

export const LANGUAGES = ['FR', 'EN'] as const;
export const VEHICLE_TYPES = ['Ordinary', 'Minivan'] as const;
export const PAYMENT_METHODS = ['Cash', 'Card'] as const;

/** The form's three fields chosen from a fixed list. */
export type ChoiceField = 'language' | 'vehicleType' | 'paymentMethod';
export const DATE_REQUIRED = 'Date and Time is required';
export const INVALID_PHONE = 'Invalid phone number';

export interface ReservePopupServices {
  backend: Backend;
  http: HttpClient;
  device: Device;
  dateTimePicker: DateTimePicker;
}

export interface ReservePopupViews {
  /** Closes the form's dialog. */
  close(): void;
  /** The result dialogs; the success one is shown after the form has closed. */
  showReservationSubmittedDialog(): void;
  showReservationAlreadyExistsDialog(): void;
  showNoDriverZoneDialog(): void;
  /** Says that a booking placed after its form had closed exists. */
  sayBookedLate(from: string): void;
  openAddressPicker(label: 'From' | 'To'): Promise<string | null>;
}

export interface ReserveFieldErrors {
  from: string | null;
  to: string | null;
  telephone: string | null;
  dateTime: string | null;
}

/** The last day the date picker offers: the same day of the next month, rolling over when it lacks one. */
export function lastBookableDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

export function validatePhone(text: string): string | null {
  if (text === '') return REQUIRED;
  if (text.length !== COMPLETE_PHONE_LENGTH) return INVALID_PHONE;
  return null;
}

export class ReservePopupController extends ViewModel {
  readonly from = new TextController();
  readonly to = new TextController();
  readonly telephone = new TextController();
  readonly dateTime = new TextController();
  readonly remark = new TextController();
  language: string = 'FR';
  vehicleType: string = 'Ordinary';
  paymentMethod: string = 'Card';
  selectedDay: Date;
  selectedTime: TimeOfDay;
  dateErrorMessage: string | null = null;
  isDistanceOk = true;
  /** One press, one request or picker: "Reserve" is busy from the press, through the distance check. */
  readonly flights = new SingleFlight<'reserve' | 'pick'>(() => this.changed());
  fieldErrors: ReserveFieldErrors | null = null;

  private readonly now: () => Date;

  constructor(
    private readonly deps: {
      services: ReservePopupServices;
      views: ReservePopupViews;
      settings: DistanceSettings;
      now?: () => Date;
    },
  ) {
    super();
    this.now = deps.now ?? (() => new Date());
    const opened = this.now();
    this.selectedDay = new Date(opened.getFullYear(), opened.getMonth(), opened.getDate());
    this.selectedTime = { hour: opened.getHours(), minute: opened.getMinutes() };
  }

  get isBusy(): boolean {
    return this.flights.isBusy('reserve');
  }

  start(): void {
    this.beginLife();
    keepAwakeOn(this.deps.services.device, this);
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.flights.clear();
    // Off only when no dispatcher screen below (the home) still holds it.
    keepAwakeOff(this.deps.services.device, this);
  }

  // ------------------------------------------------------------------ fields

  setTelephone(text: string): void {
    this.telephone.text = phoneInputFormatter.formatEditUpdate(this.telephone.text, text);
    this.changed();
  }

  setRemark(text: string): void {
    this.remark.text = text.slice(0, REMARK_MAX_LENGTH);
    this.changed();
  }

  choose(field: ChoiceField, value: string): void {
    this[field] = value;
    this.changed();
  }

  /** An address field tapped: one picker at a time. */
  pickAddress(label: 'From' | 'To'): Promise<void> | undefined {
    return this.flights.run('pick', async () => {
      const description = await this.deps.views.openAddressPicker(label);
      if (description === null || this.disposed) return;
      (label === 'From' ? this.from : this.to).text = description;
      this.changed();
    });
  }

  /** The chosen moment: the selected day at the selected hour and minute, local time. */
  chosenMoment(): Date {
    const d = this.selectedDay;
    return new Date(d.getFullYear(), d.getMonth(), d.getDate(), this.selectedTime.hour, this.selectedTime.minute, 0);
  }

  /** The 5-hour lead; sets the date error message (without a full stop) when it fails. */
  _isDateTimeValid(): boolean {
    const error = bookingLeadTimeError(this.chosenMoment(), this.now(), false);
    if (error !== null) this.dateErrorMessage = error;
    return error === null;
  }

  updateDateTimeField(): void {
    this.dateTime.text = formatMoment(this.chosenMoment());
    // The Date and Time field validates itself whenever its text changes.
    if (this.fieldErrors !== null) this.fieldErrors = { ...this.fieldErrors, dateTime: this.validateDateTime() };
    this.changed();
  }

  validateDateTime(): string | null {
    return this.dateTime.text === '' ? DATE_REQUIRED : null;
  }

  /** A tap on Date and Time: the date picker, then the time picker (also after a dismissed date); once. */
  _selectDateTime(): Promise<void> | undefined {
    return this.flights.run('pick', () => this.selectDateTime());
  }

  private async selectDateTime(): Promise<void> {
    const now = this.now();
    const picker = this.deps.services.dateTimePicker;
    const life = this.life;
    let time: TimeOfDay | null;
    try {
      const day = await picker.pickDate({
        initial: this.selectedDay,
        first: now,
        last: lastBookableDay(now),
        accentColor: colors.brandYellow,
      });
      if (this.isStale(life)) return;
      if (day !== null) this.selectedDay = new Date(day.getFullYear(), day.getMonth(), day.getDate());
      time = await picker.pickTime({ initial: this.selectedTime, accentColor: colors.brandYellow });
    } catch (error) {
      // The field keeps what it showed, as after a dismissed picker.
      log(`Date and time picker failed: ${errorText(error)}`);
      return;
    }
    if (this.isStale(life)) return;
    if (time !== null) this.selectedTime = time;
    this.dateErrorMessage = null;
    this.updateDateTimeField();
    this._isDateTimeValid();
    this.updateDateTimeField();
  }

  private _validateForm(): boolean {
    const from = this.from.text;
    const to = this.to.text;
    this.fieldErrors = {
      from: validateFromAddress(from, to),
      to: validateToAddress(to, from, this.isDistanceOk),
      telephone: validatePhone(this.telephone.text),
      dateTime: this.validateDateTime(),
    };
    return Object.values(this.fieldErrors).every((e) => e === null);
  }

  /** The body of "/api/reserve": ten texts, in the backend's order; no payment method. */
  reserveBody(): Record<string, string> {
    const from = parseAddress(this.from.text);
    const to = parseAddress(this.to.text);
    return {
      departure_address: this.from.text,
      arrival_address: this.to.text,
      depart_street_number: from.streetNumber,
      depart_route: from.streetName,
      destination_city: to.city,
      telephone: formatPhoneForSend(this.telephone.text),
      car_type: this.vehicleType === 'Ordinary' ? 'Ordinaire' : this.vehicleType,
      reservation_date: this.dateTime.text,
      remarque: this.remark.text,
      lang: this.language,
    };
  }

  /** The "Reserve" button. */
  reserve(): Promise<void> | undefined {
    // Busy from the press on, through the distance check: a second press sends nothing.
    if (this.disposed) return undefined;
    const life = this.life;
    return this.flights.run('reserve', () => this.checkAndBook(life));
  }

  private async checkAndBook(life: number): Promise<void> {
    const distanceOk = await isDistanceValid(
      this.deps.services.http,
      this.deps.settings,
      this.from.text,
      this.to.text,
      'booking',
    );
    if (this.isStale(life)) return;
    this.isDistanceOk = distanceOk;
    const valid = this._validateForm();
    this.changed();
    if (!valid) return;
    if (!this._isDateTimeValid()) {
      this.dateErrorMessage = bookingLeadTimeError(this.chosenMoment(), this.now(), true);
      this.changed();
      return;
    }
    this.dateErrorMessage = null;
    this.changed();
    const { views } = this.deps;
    const from = this.from.text;
    try {
      const answer = await this.deps.services.backend.post('reserve', this.reserveBody());
      // A form closed while the request ran has no result dialog; a booking the
      // backend placed all the same is said, so that it is not booked twice.
      if (this.isStale(life)) {
        if (answer.status === 200) views.sayBookedLate(from);
        return;
      }
      if (answer.status === 200) {
        views.close();
        views.showReservationSubmittedDialog();
      } else if (answer.status === 409) {
        views.showReservationAlreadyExistsDialog();
      } else if (answer.status === 404) {
        views.showNoDriverZoneDialog();
      } else {
        log(`Failed to submit order: ${answerSummary(answer)}`);
      }
    } catch (error) {
      log(`Error occurred: ${errorText(error)}`);
    }
  }

  /** The close button: nothing entered survives. */
  closeForm(): void {
    this.from.text = '';
    this.to.text = '';
    this.telephone.text = '';
    this.dateTime.text = '';
    this.remark.text = '';
    this.dateErrorMessage = null;
    this.deps.views.close();
  }
}
