// The "Book" tab's fields: those both tabs have, and the moment with its date
// and time pickers. A valid tab hands over what it checked, and that is what
// the distance checks measure and the booking sends, whatever is typed or
// picked while they run.
import { startOfLocalDay } from '../../platform/dateTimePickerTypes';
import { errorText, log } from '../../platform/log';
import { TextController } from '../../ui/TextController';
import { colors } from '../../ui/theme';
import {
  BOOKING_WINDOW_DAYS,
  type CarType,
  type NotificationLanguage,
  formatDateTime,
  isTooSoon,
  texts,
} from './passengerRules';
import { type ErrorMap, TabFields } from './tabFields';

/** The book tab as it was checked at the press. */
export interface BookingValues {
  from: string;
  to: string;
  /** The field's text, "(123) 456-7890". */
  telephone: string;
  remark: string;
  carType: CarType;
  language: NotificationLanguage;
  /** At least 5 hours after the press. */
  moment: Date;
}

export class BookTabFields extends TabFields {
  readonly dateTimeController = new TextController();
  /** The chosen moment; none until chosen. */
  selectedDateTime: Date | null = null;

  /** A tap on the date field: a day, then a time of day. One picker at a time. */
  pickDateTime(): Promise<void> | undefined {
    return this.host.flights.run('dateTime', () => this.pick());
  }

  private async pick(): Promise<void> {
    const life = this.host.life();
    try {
      this.host.services.device.dismissKeyboard();
      const now = this.host.clock();
      const today = startOfLocalDay(now);
      const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + BOOKING_WINDOW_DAYS);
      const picker = this.host.services.dateTimePicker;
      const accentColor = colors.orangeAccent;
      const day = await picker.pickDate({ initial: today, first: today, last, accentColor });
      if (day === null || !this.host.isShown(life)) return;
      const time = await picker.pickTime({ initial: { hour: now.getHours(), minute: now.getMinutes() }, accentColor });
      if (time === null || !this.host.isShown(life)) return;
      const moment = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
      this.selectedDateTime = moment;
      this.dateTimeController.text = formatDateTime(moment);
      if (isTooSoon(moment, this.host.clock())) this.errors['Date and Time'] = texts.minFiveHours;
      else this.removeError('Date and Time');
      this.host.changed();
    } catch (error) {
      log(`Date and time picker failed: ${errorText(error)}`);
    }
  }

  /** Every check runs and shows its error; the values checked when there is none. */
  validate(): BookingValues | null {
    const errors: ErrorMap = {};
    this.checkAddresses(errors);
    const moment = this.selectedDateTime;
    if (this.dateTimeController.text === '') errors['Date and Time'] = texts.required;
    else if (moment === null || isTooSoon(moment, this.host.clock())) errors['Date and Time'] = texts.minFiveHours;
    this.checkTelephoneAndChoices(errors);
    if (!this.showErrors(errors)) return null;
    const { carType, notificationLanguage } = this;
    if (moment === null || carType === null || notificationLanguage === null) return null;
    return {
      ...this.checkedTexts(),
      carType,
      language: notificationLanguage,
      moment,
    };
  }

  _clearReservationInputFields(): void {
    this.clearShared();
    this.dateTimeController.text = '';
    this.host.changed();
  }
}
