// The passenger's ride form: two tabs, "Order Now" and "Book", with place
// suggestions for From and To, the telephone formatter, the date and time
// pickers, the validation of each tab, and the requests that follow a valid
// one: the order (with its code step and the driver notification) and the
// booking (with its two distance checks and its code step).
//
// The passenger has no account: the telephone number typed here is what the
// backend knows the passenger by. Nothing of the form outlives the screen.
import type { BackendAnswer } from '../../platform/backend';
import { startOfLocalDay } from '../../platform/dateTimePickerTypes';
import { DataError, asObject, isObject, readAny, readInteger } from '../../platform/json';
import { answerSummary, errorText, log } from '../../platform/log';
import type { Services } from '../../platform/services';
import { MapsStatusError, type PlacesClient, autocompleteUrl, createPlacesClient } from '../../maps/placesClient';
import { ViewModel } from '../../ui/ViewModel';
import { COMPLETE_PHONE_LENGTH, PhoneInputFormatter } from './PhoneInputFormatter';
import {
  BOOKING_WINDOW_DAYS,
  type CarType,
  type NotificationLanguage,
  type PaymentMethod,
  cutRemark,
  departRoute,
  departStreetNumber,
  destinationCity,
  drivingDistanceKm,
  firstDistanceKm,
  formatDateTime,
  isBelowMinimumDistance,
  isTooSoon,
  readSuggestionDescriptions,
  sentTelephone,
  texts,
} from './passengerRules';
import { colors } from '../../ui/theme';

export const orangeAccent = colors.orangeAccent;

/** The labels that errors are kept under. */
export type FieldLabel =
  'From' | 'To' | 'Telephone' | 'Car Type' | 'Payment Method' | 'Notification Language' | 'Date and Time';

export type ErrorMap = Partial<Record<FieldLabel, string>>;

export type TextFieldLabel = 'From' | 'To' | 'Telephone' | 'Remark';
export type ChoiceLabel = 'Car Type' | 'Payment Method' | 'Notification Language';

/** The text of one field; the view writes it as the user types. */
export class TextController {
  text = '';
}

/** One tab's place suggestions for its From and To fields. */
export interface SuggestionLists {
  fromSuggestions: string[];
  toSuggestions: string[];
  showFromSuggestions: boolean;
  showToSuggestions: boolean;
}

export interface OrderTab extends SuggestionLists {
  fromController: TextController;
  toController: TextController;
  telephoneController: TextController;
  remarkController: TextController;
  carType: CarType | null;
  paymentMethod: PaymentMethod | null;
  notificationLanguage: NotificationLanguage | null;
}

export interface BookTab extends SuggestionLists {
  fromController: TextController;
  toController: TextController;
  dateTimeController: TextController;
  telephoneController: TextController;
  remarkController: TextController;
  carType: CarType | null;
  notificationLanguage: NotificationLanguage | null;
}

export type ResultDialogKind = 'success' | 'error' | 'serverError';

export interface OtpDialog {
  /** Whose code it is: an order's trip or a booking's reservation. */
  kind: 'order' | 'reservation';
  id: number;
  entry: string;
  errorText: string | null;
}

export type PassengerFormServices = Pick<Services, 'backend' | 'http' | 'device' | 'dateTimePicker'>;

export interface PassengerFormDeps {
  services: PassengerFormServices;
  /** Shows a result dialog over the form; nobody waits for it. */
  showDialog(kind: ResultDialogKind, message: string): void;
  /**
   * The Maps client of the distance checks; one over services.http unless
   * given. Place suggestions go over services.http with their own stricter
   * reading, so that an answer without its list keeps the list shown.
   */
  places?: PlacesClient;
  clock?: () => Date;
}

const ORDER = 'AppOrderNowByClient';
const CONFIRM_ORDER = 'AppUpdateRouteStatus';
const NOTIFY_DRIVER = 'AppSendNotificationToDriver';
const RESERVE = 'AppReserveByClient';
const CONFIRM_RESERVATION = 'AppUpdateReservationStatus';

/** The answer's "error" text, null when it has none; throws DataError when the answer is not JSON. */
function errorMessageOf(answer: BackendAnswer): string | null {
  const value = answer.json();
  if (!isObject(value)) return null;
  const message = readAny(value, 'error');
  if (message === null) return null;
  if (typeof message !== 'string') throw new DataError('"error" is not a text');
  return message === '' ? null : message;
}

/** "otp" asks for the code step when present and neither null nor 0; it must then be an integer. */
function asksForCode(answer: Record<string, unknown>): boolean {
  const otp = readAny(answer, 'otp');
  if (otp === null || otp === 0) return false;
  readInteger(answer, 'otp');
  return true;
}

function requireInteger(answer: Record<string, unknown>, key: string): number {
  const value = readInteger(answer, key);
  if (value === null) throw new DataError(`"${key}" is missing`);
  return value;
}

function emptyLists(): SuggestionLists {
  return { fromSuggestions: [], toSuggestions: [], showFromSuggestions: false, showToSuggestions: false };
}

export class PassengerFormController extends ViewModel {
  readonly _tabController = { index: 0 };
  readonly order: OrderTab = {
    fromController: new TextController(),
    toController: new TextController(),
    telephoneController: new TextController(),
    remarkController: new TextController(),
    carType: null,
    paymentMethod: null,
    notificationLanguage: null,
    ...emptyLists(),
  };
  readonly book: BookTab = {
    fromController: new TextController(),
    toController: new TextController(),
    dateTimeController: new TextController(),
    telephoneController: new TextController(),
    remarkController: new TextController(),
    carType: null,
    notificationLanguage: null,
    ...emptyLists(),
  };
  selectedDateTime: Date | null = null;
  orderErrors: ErrorMap = {};
  bookErrors: ErrorMap = {};
  isSubmitting = false;
  otpDialog: OtpDialog | null = null;
  loadingDialogShown = false;

  private readonly phoneFormatter = new PhoneInputFormatter();
  private readonly places: PlacesClient;
  private readonly clock: () => Date;
  /**
   * Per suggestion list, the number of its latest request: only that
   * request's answer is applied, and emptying, choosing or refocusing the
   * field bumps it so that answers still on their way are dropped.
   */
  private readonly suggestionRound = new Map<string, number>();
  /** The booking's distance checks run: "Book" is busy from the press on. */
  isCheckingDistance = false;
  private picking = false;

  constructor(private readonly deps: PassengerFormDeps) {
    super();
    this.places = deps.places ?? createPlacesClient(deps.services.http);
    this.clock = deps.clock ?? (() => new Date());
  }

  // ------------------------------------------------------------ view plumbing

  /**
   * The screen is shown (again). What an earlier life was showing or waiting
   * for is dropped; the inputs stay, so nothing the passenger typed is lost.
   */
  start(): void {
    this.beginLife();
    this.isSubmitting = false;
    this.isCheckingDistance = false;
    this.picking = false;
    this.otpDialog = null;
    this.loadingDialogShown = false;
    this.changed();
  }

  /**
   * Whether an answer asked for in `life` may still change what the passenger
   * sees. Requests that went out still finish their work when it may not (a
   * confirmed trip still gets its driver); only nothing is shown.
   */
  private isShown(life: number): boolean {
    return !this.isStale(life);
  }

  private tab(isOrder: boolean): OrderTab | BookTab {
    return isOrder ? this.order : this.book;
  }

  private errors(isOrder: boolean): ErrorMap {
    return isOrder ? this.orderErrors : this.bookErrors;
  }

  private removeError(isOrder: boolean, label: FieldLabel): void {
    delete this.errors(isOrder)[label];
  }

  selectTab(index: number): void {
    if (index !== 0 && index !== 1) return;
    if (this._tabController.index === index) return;
    this._tabController.index = index;
    this.changed();
  }

  // ------------------------------------------------------- place suggestions

  private roundKey(isFrom: boolean, isOrder: boolean): string {
    return `${isOrder ? 'order' : 'book'}-${isFrom ? 'from' : 'to'}`;
  }

  private nextRound(isFrom: boolean, isOrder: boolean): number {
    const key = this.roundKey(isFrom, isOrder);
    const round = (this.suggestionRound.get(key) ?? 0) + 1;
    this.suggestionRound.set(key, round);
    return round;
  }

  private setList(isFrom: boolean, isOrder: boolean, list: string[], shown: boolean): void {
    const tab = this.tab(isOrder);
    if (isFrom) {
      tab.fromSuggestions = list;
      tab.showFromSuggestions = shown;
    } else {
      tab.toSuggestions = list;
      tab.showToSuggestions = shown;
    }
  }

  private setShown(isFrom: boolean, isOrder: boolean, shown: boolean): void {
    const tab = this.tab(isOrder);
    if (isFrom) tab.showFromSuggestions = shown;
    else tab.showToSuggestions = shown;
  }

  /** The passenger typed into a From or To field. */
  changeAddressText(isFrom: boolean, isOrder: boolean, text: string): void {
    const tab = this.tab(isOrder);
    (isFrom ? tab.fromController : tab.toController).text = text;
    this.changed();
    void this._updateAddressSuggestions(text, isFrom, isOrder);
  }

  async _updateAddressSuggestions(text: string, isFrom: boolean, isOrder: boolean): Promise<void> {
    const life = this.life;
    const round = this.nextRound(isFrom, isOrder);
    if (text === '') {
      this.setList(isFrom, isOrder, [], false);
      this.changed();
      return;
    }
    let descriptions: string[];
    try {
      const answer = await this.deps.services.http.get(autocompleteUrl(text));
      if (answer.status !== 200) {
        log(`Place suggestions answered ${answer.status}`);
        return;
      }
      descriptions = readSuggestionDescriptions(answer.json());
    } catch (error) {
      // The list stays as it was, also for an answer that cannot be read.
      log(`Place suggestions failed: ${errorText(error)}`);
      return;
    }
    if (!this.isShown(life) || this.suggestionRound.get(this.roundKey(isFrom, isOrder)) !== round) return;
    this.setList(isFrom, isOrder, descriptions, true);
    this.changed();
  }

  /** A row of a suggestion list was tapped. */
  chooseSuggestion(isFrom: boolean, isOrder: boolean, description: string): void {
    const tab = this.tab(isOrder);
    (isFrom ? tab.fromController : tab.toController).text = description;
    this.nextRound(isFrom, isOrder);
    this.setShown(isFrom, isOrder, false);
    this.deps.services.device.dismissKeyboard();
    this.changed();
  }

  /**
   * A text field was tapped and gained the focus: its error goes; a From or
   * To field shows its list again (when it has one). The list is kept, so a
   * chosen address stays valid until its text changes.
   */
  textFieldFocused(label: TextFieldLabel, isOrder: boolean): void {
    if (label !== 'Remark') this.removeError(isOrder, label);
    if (label === 'From' || label === 'To') this.setShown(label === 'From', isOrder, true);
    this.changed();
  }

  // ------------------------------------------------------ the other fields

  changeTelephone(isOrder: boolean, text: string): void {
    const controller = this.tab(isOrder).telephoneController;
    controller.text = this.phoneFormatter.formatEditUpdate(controller.text, text);
    if (controller.text.length === COMPLETE_PHONE_LENGTH) this.deps.services.device.dismissKeyboard();
    this.changed();
  }

  changeRemark(isOrder: boolean, text: string): void {
    this.tab(isOrder).remarkController.text = cutRemark(text);
    this.changed();
  }

  /** The Remark's "Done". */
  closeKeyboard(): void {
    this.deps.services.device.dismissKeyboard();
  }

  chooseCarType(isOrder: boolean, value: CarType): void {
    this.tab(isOrder).carType = value;
    this.removeError(isOrder, 'Car Type');
    this.changed();
  }

  choosePaymentMethod(value: PaymentMethod): void {
    this.order.paymentMethod = value;
    this.removeError(true, 'Payment Method');
    this.changed();
  }

  chooseNotificationLanguage(isOrder: boolean, value: NotificationLanguage): void {
    this.tab(isOrder).notificationLanguage = value;
    this.removeError(isOrder, 'Notification Language');
    this.changed();
  }

  /** A tap on the book tab's date field: a day, then a time of day. */
  async pickDateTime(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    const life = this.life;
    try {
      this.deps.services.device.dismissKeyboard();
      const now = this.clock();
      const today = startOfLocalDay(now);
      const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + BOOKING_WINDOW_DAYS);
      const picker = this.deps.services.dateTimePicker;
      const day = await picker.pickDate({ initial: today, first: today, last, accentColor: orangeAccent });
      if (day === null || !this.isShown(life)) return;
      const time = await picker.pickTime({
        initial: { hour: now.getHours(), minute: now.getMinutes() },
        accentColor: orangeAccent,
      });
      if (time === null || !this.isShown(life)) return;
      const moment = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
      this.selectedDateTime = moment;
      this.book.dateTimeController.text = formatDateTime(moment);
      if (isTooSoon(moment, this.clock())) this.bookErrors['Date and Time'] = texts.minFiveHours;
      else delete this.bookErrors['Date and Time'];
      this.changed();
    } catch (error) {
      log(`Date and time picker failed: ${errorText(error)}`);
    } finally {
      if (life === this.life) this.picking = false;
    }
  }

  _formatPhoneNumber(text: string): string {
    return sentTelephone(text);
  }

  // ------------------------------------------------------------- validation

  _validateOrderNowForm(): void {
    const tab = this.order;
    const errors: ErrorMap = {};
    if (tab.fromController.text === '' || !tab.fromSuggestions.includes(tab.fromController.text))
      errors.From = texts.required;
    if (tab.toController.text === '' || !tab.toSuggestions.includes(tab.toController.text)) errors.To = texts.required;
    if (tab.telephoneController.text === '') errors.Telephone = texts.required;
    if (tab.carType === null) errors['Car Type'] = texts.required;
    if (tab.paymentMethod === null) errors['Payment Method'] = texts.required;
    if (tab.notificationLanguage === null) errors['Notification Language'] = texts.required;
    this.orderErrors = errors;
    this.changed();
    if (Object.keys(errors).length === 0) void this._sendOrderRequest();
  }

  _validateBookForm(): void {
    const tab = this.book;
    const errors: ErrorMap = {};
    if (tab.fromController.text === '' || !tab.fromSuggestions.includes(tab.fromController.text))
      errors.From = texts.required;
    if (tab.toController.text === '' || !tab.toSuggestions.includes(tab.toController.text)) errors.To = texts.required;
    if (tab.dateTimeController.text === '') errors['Date and Time'] = texts.required;
    else if (this.selectedDateTime === null || isTooSoon(this.selectedDateTime, this.clock())) {
      errors['Date and Time'] = texts.minFiveHours;
    }
    if (tab.telephoneController.text === '') errors.Telephone = texts.required;
    if (tab.carType === null) errors['Car Type'] = texts.required;
    if (tab.notificationLanguage === null) errors['Notification Language'] = texts.required;
    this.bookErrors = errors;
    this.changed();
    if (Object.keys(errors).length === 0) void this._validateAndSendReservationRequest();
  }

  _clearInputFields(): void {
    const tab = this.order;
    tab.fromController.text = '';
    tab.toController.text = '';
    tab.telephoneController.text = '';
    tab.remarkController.text = '';
    tab.carType = null;
    tab.paymentMethod = null;
    tab.notificationLanguage = null;
    this.changed();
  }

  _clearReservationInputFields(): void {
    const tab = this.book;
    tab.fromController.text = '';
    tab.toController.text = '';
    tab.telephoneController.text = '';
    tab.remarkController.text = '';
    tab.dateTimeController.text = '';
    tab.carType = null;
    tab.notificationLanguage = null;
    this.changed();
  }

  private setSubmitting(on: boolean): void {
    if (this.isSubmitting === on) return;
    this.isSubmitting = on;
    this.changed();
  }

  // ------------------------------------------------------------- dialogs

  _showSuccessDialog(message: string): void {
    if (!this.disposed) this.deps.showDialog('success', message);
  }

  _showCustomErrorDialog(message: string): void {
    if (!this.disposed) this.deps.showDialog('error', message);
  }

  _showServerErrorDialog(message: string): void {
    if (!this.disposed) this.deps.showDialog('serverError', message);
  }

  _showDistanceErrorDialog(): void {
    this._showCustomErrorDialog(texts.distanceTooShort);
  }

  _showLoadingDialog(): void {
    this.loadingDialogShown = true;
    this.changed();
  }

  /** Closes the spinner, if it is still open (the back key may have closed it). */
  closeLoadingDialog(): void {
    if (!this.loadingDialogShown) return;
    this.loadingDialogShown = false;
    this.changed();
  }

  _showOtpDialog(tripId: number): void {
    this.otpDialog = { kind: 'order', id: tripId, entry: '', errorText: null };
    this.changed();
  }

  _showReservationOtpDialog(reservationId: number): void {
    this.otpDialog = { kind: 'reservation', id: reservationId, entry: '', errorText: null };
    this.changed();
  }

  setOtpEntry(text: string): void {
    if (!this.otpDialog) return;
    this.otpDialog = { ...this.otpDialog, entry: text };
    this.changed();
  }

  /** The code dialog's close button (or the back key): nothing is sent. */
  closeOtpDialog(): void {
    if (!this.otpDialog) return;
    this.otpDialog = null;
    this.changed();
  }

  /** "Verify": the backend checks the code; the app only refuses an empty one. */
  verifyOtp(): void {
    const dialog = this.otpDialog;
    if (!dialog) return;
    if (dialog.entry.trim() === '') {
      this.otpDialog = { ...dialog, errorText: texts.invalidOtp };
      this.changed();
      return;
    }
    this.otpDialog = null;
    this.changed();
    if (dialog.kind === 'order') void this._confirmOrder(dialog.entry, dialog.id);
    else void this._confirmReservation(dialog.entry, dialog.id);
  }

  // ------------------------------------------------------------- the order

  async _sendOrderRequest(): Promise<void> {
    if (this.isSubmitting) return;
    const tab = this.order;
    const body = {
      departure_address: tab.fromController.text,
      arrival_address: tab.toController.text,
      telephone: this._formatPhoneNumber(tab.telephoneController.text),
      remarque: tab.remarkController.text,
      vehicule_type: tab.carType,
      payment_method: tab.paymentMethod,
      lang: tab.notificationLanguage,
    };
    await this.sendForm(ORDER, body, (answer, shown) => this.handleOrderAnswer(answer, shown));
  }

  /**
   * Sends the order or the booking, holding the form until the answer is in.
   * `handle` runs also when the screen has closed meanwhile (`shown` false):
   * what the backend accepted still gets its follow-up, only nothing is shown.
   */
  private async sendForm(
    path: string,
    body: Record<string, unknown>,
    handle: (answer: BackendAnswer, shown: boolean) => void,
  ): Promise<void> {
    const life = this.life;
    this.setSubmitting(true);
    try {
      const answer = await this.deps.services.backend.post(path, body, 'jsonAccept');
      handle(answer, this.isShown(life));
    } catch (error) {
      log(`Error: ${errorText(error)}`);
      if (this.isShown(life)) this._showCustomErrorDialog(`${texts.orderFailed}: ${errorText(error)}`);
    } finally {
      if (this.isShown(life)) this.setSubmitting(false);
    }
  }

  /** Throws DataError on an answer that cannot be read. */
  private handleOrderAnswer(answer: BackendAnswer, shown: boolean): void {
    if (answer.status === 200) {
      const value = asObject(answer.json());
      const needsCode = asksForCode(value);
      // The trip id is read before anything is shown, so that an answer
      // without one is not reported as a success with an emptied form.
      const tripId = requireInteger(value, 'route_id');
      if (needsCode) {
        if (shown) this._showOtpDialog(tripId);
        return;
      }
      if (shown) {
        this._showSuccessDialog(texts.orderSuccess);
        this._clearInputFields();
      }
      this._sendNotificationToDriver(tripId);
    } else {
      this.showRefusal(answer, shown);
    }
  }

  /** An order or a booking the backend did not take. */
  private showRefusal(answer: BackendAnswer, shown: boolean): void {
    if (answer.status === 409) {
      if (shown) this._showCustomErrorDialog(texts.alreadyScheduled);
    } else if (answer.status === 422) {
      if (shown) this._showServerErrorDialog(errorMessageOf(answer) ?? texts.noDrivers);
    } else {
      log(`Error response: ${answerSummary(answer)}`);
      if (shown) this._showCustomErrorDialog(errorMessageOf(answer) ?? texts.orderFailed);
    }
  }

  async _confirmOrder(code: string, tripId: number): Promise<void> {
    await this.confirmCode(
      { kind: 'order', id: tripId },
      CONFIRM_ORDER,
      { otp: code, route_id: tripId, status: 'waiting' },
      texts.orderFailed,
      (shown) => {
        if (shown) {
          this._showSuccessDialog(texts.orderSuccess);
          this._clearInputFields();
        }
        this._sendNotificationToDriver(tripId);
      },
    );
  }

  /**
   * Sends the code of an order or a booking behind the loading dialog;
   * `confirmed` runs on a 200, also when the screen has closed meanwhile.
   * A refused or failed confirmation opens the code dialog again with what
   * went wrong: the order or booking is still waiting for its code, and
   * ordering anew would only meet the one already placed.
   */
  private async confirmCode(
    of: Pick<OtpDialog, 'kind' | 'id'>,
    path: string,
    body: Record<string, unknown>,
    failed: string,
    confirmed: (shown: boolean) => void,
  ): Promise<void> {
    const life = this.life;
    const what = of.kind === 'order' ? 'order' : 'reservation';
    this._showLoadingDialog();
    let answer: BackendAnswer;
    try {
      answer = await this.deps.services.backend.post(path, body, 'jsonAccept');
    } catch (error) {
      log(`Error confirming the ${what}: ${errorText(error)}`);
      if (!this.isShown(life)) return;
      this.closeLoadingDialog();
      this.reopenOtpDialog(of, `${failed}: ${errorText(error)}`);
      return;
    }
    const shown = this.isShown(life);
    if (shown) this.closeLoadingDialog();
    if (answer.status === 200) {
      confirmed(shown);
      return;
    }
    // The refusal's body may repeat what the passenger sent: only its status is logged.
    log(`${what === 'order' ? 'Order' : 'Reservation'} confirmation refused with status ${answer.status}`);
    if (!shown) return;
    let message: string;
    try {
      message = errorMessageOf(answer) ?? failed;
    } catch (error) {
      message = `${failed}: ${errorText(error)}`;
    }
    this.reopenOtpDialog(of, message);
  }

  private reopenOtpDialog(of: Pick<OtpDialog, 'kind' | 'id'>, message: string): void {
    this.otpDialog = { kind: of.kind, id: of.id, entry: '', errorText: message };
    this.changed();
  }

  /** Asks the backend to notify a driver; nobody waits for it and the passenger sees nothing of it. */
  _sendNotificationToDriver(tripId: number): void {
    this.deps.services.backend.post(NOTIFY_DRIVER, { route_id: tripId }, 'jsonAccept').then(
      (answer) => {
        if (answer.status === 200) log('Notification sent successfully!');
        else log(`Error sending notification: ${answerSummary(answer)}`);
      },
      (error: unknown) => log(`Error sending notification: ${errorText(error)}`),
    );
  }

  // ------------------------------------------------------------- the booking

  /** The first distance in km; fails on any error. */
  async _calculateDistance(from: string, to: string): Promise<number> {
    let result;
    try {
      result = await this.places.distanceMatrix(from, to, { units: 'metric' });
    } catch (error) {
      if (error instanceof MapsStatusError) throw new Error(texts.distanceFailed);
      throw error;
    }
    return firstDistanceKm(result);
  }

  /** The second distance in km, or null when the service's status words say it has none. */
  async _getDrivingDistance(from: string, to: string): Promise<number | null> {
    let result;
    try {
      result = await this.places.distanceMatrix(from, to, { mode: 'driving' });
    } catch (error) {
      if (error instanceof MapsStatusError) return null;
      throw error;
    }
    return drivingDistanceKm(result);
  }

  private showDistanceFailure(error: unknown): void {
    log(`Distance check failed: ${errorText(error)}`);
    this._showCustomErrorDialog(`${texts.distanceFailed}: ${errorText(error)}`);
  }

  private setCheckingDistance(on: boolean): void {
    if (this.isCheckingDistance === on) return;
    this.isCheckingDistance = on;
    this.changed();
  }

  /**
   * "Book" is busy from the press: a second press while the distances are
   * checked sends nothing. The "Order Now" tab stays usable meanwhile.
   */
  async _validateAndSendReservationRequest(): Promise<void> {
    if (this.isCheckingDistance || this.isSubmitting) return;
    const life = this.life;
    this.setCheckingDistance(true);
    try {
      let km: number;
      try {
        km = await this._calculateDistance(this.book.fromController.text, this.book.toController.text);
      } catch (error) {
        if (this.isShown(life)) this.showDistanceFailure(error);
        return;
      }
      if (!this.isShown(life)) return;
      if (isBelowMinimumDistance(km)) {
        this._showDistanceErrorDialog();
        return;
      }
      await this._sendReservationRequest(life);
    } finally {
      if (this.isShown(life)) this.setCheckingDistance(false);
    }
  }

  /** `life`: the one the press that led here was made in. */
  async _sendReservationRequest(life = this.life): Promise<void> {
    let distance: number | null;
    try {
      distance = await this._getDrivingDistance(this.book.fromController.text, this.book.toController.text);
    } catch (error) {
      if (this.isShown(life)) this.showDistanceFailure(error);
      return;
    }
    if (!this.isShown(life)) return;
    if (distance !== null && isBelowMinimumDistance(distance)) {
      this._showDistanceErrorDialog();
      return;
    }
    if (this.isSubmitting) {
      // An order was started while the distances were checked.
      this._showCustomErrorDialog(texts.orderUnderway);
      return;
    }
    if (this.selectedDateTime === null) return;
    const tab = this.book;
    const body = {
      departure_address: tab.fromController.text,
      arrival_address: tab.toController.text,
      telephone: this._formatPhoneNumber(tab.telephoneController.text),
      remarque: tab.remarkController.text,
      car_type: tab.carType,
      lang: tab.notificationLanguage,
      date_time: formatDateTime(this.selectedDateTime),
      distance,
      destination_city: this._getDestinationCity(),
      depart_street_number: this._getDepartStreetNumber(),
      depart_route: this._getDepartRoute(),
    };
    await this.sendForm(RESERVE, body, (answer, shown) => this.handleReservationAnswer(answer, shown));
  }

  private handleReservationAnswer(answer: BackendAnswer, shown: boolean): void {
    if (answer.status === 200) {
      const value = asObject(answer.json());
      if (asksForCode(value)) {
        const reservationId = requireInteger(value, 'reservation_id');
        if (shown) this._showReservationOtpDialog(reservationId);
        return;
      }
      if (!shown) return;
      this._showSuccessDialog(texts.reservationPending);
      this._clearReservationInputFields();
    } else {
      this.showRefusal(answer, shown);
    }
  }

  _getDepartStreetNumber(): string | null {
    return departStreetNumber(this.book.fromController.text);
  }

  _getDepartRoute(): string | null {
    return departRoute(this.book.fromController.text);
  }

  _getDestinationCity(): string {
    return destinationCity(this.book.toController.text);
  }

  async _confirmReservation(code: string, reservationId: number): Promise<void> {
    await this.confirmCode(
      { kind: 'reservation', id: reservationId },
      CONFIRM_RESERVATION,
      { otp: code, reservation_id: reservationId, status: 'unconfirmed' },
      texts.reservationFailed,
      (shown) => {
        if (!shown) return;
        this._showSuccessDialog(texts.reservationSuccess);
        this._clearReservationInputFields();
      },
    );
  }
}
