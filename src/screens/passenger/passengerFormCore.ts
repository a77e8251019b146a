// The small core the passenger form's tabs and flows share: what they are
// handed of the screen, the one sending press at a time, the request that
// holds both submit buttons, the code dialog with the ride it is bound to, the
// spinner and the result dialogs.
//
// One ride is on screen at a time: the trip or reservation whose code step the
// form is in. A new order or booking leaves the earlier one behind, so a
// confirmation that answers after that acts on nothing the passenger now sees.
import type { BackendAnswer } from '../../platform/backend';
import { DataError, isObject, readAny, readInteger } from '../../platform/json';
import { answerSummary, errorText, log } from '../../platform/log';
import type { Services } from '../../platform/services';
import type { PlacesClient } from '../../maps/placesClient';
import { SingleFlight } from '../../ui/singleFlight';
import { texts } from './passengerRules';

export type PassengerFormServices = Pick<Services, 'backend' | 'http' | 'device' | 'dateTimePicker'>;

/** The presses that send a request or open a dialog: each busy from the press until its last step. */
export type FormAction = 'order' | 'booking' | 'dateTime';

/** What the form's parts are handed of the screen's controller. */
export interface FormHost {
  readonly services: PassengerFormServices;
  readonly places: PlacesClient;
  readonly flights: SingleFlight<FormAction>;
  clock(): Date;
  /** The view draws again. */
  changed(): void;
  /** The screen's current life, for a step to check its answer against. */
  life(): number;
  /** Whether an answer asked for in `life` may still change what the passenger sees. */
  isShown(life: number): boolean;
}

export type ResultDialogKind = 'success' | 'error' | 'serverError';

export type RideKind = 'order' | 'reservation';

/** The trip or reservation a code step is about; compared by identity. */
export interface Ride {
  readonly kind: RideKind;
  readonly id: number;
}

export interface OtpDialog {
  /** Whose code it is: an order's trip or a booking's reservation. */
  kind: RideKind;
  id: number;
  entry: string;
  errorText: string | null;
}

/** The answer's "error" text, null when it has none; throws DataError when the answer is not JSON. */
export function errorMessageOf(answer: BackendAnswer): string | null {
  const value = answer.json();
  if (!isObject(value)) return null;
  const message = readAny(value, 'error');
  if (message === null) return null;
  if (typeof message !== 'string') throw new DataError('"error" is not a text');
  return message === '' ? null : message;
}

/** "otp" asks for the code step when present and neither null nor 0; it must then be an integer. */
export function asksForCode(answer: Record<string, unknown>): boolean {
  const otp = readAny(answer, 'otp');
  if (otp === null || otp === 0) return false;
  readInteger(answer, 'otp');
  return true;
}

export function requireInteger(answer: Record<string, unknown>, key: string): number {
  const value = readInteger(answer, key);
  if (value === null) throw new DataError(`"${key}" is missing`);
  return value;
}

const rideWord = (ride: Ride) => (ride.kind === 'order' ? 'trip' : 'reservation');

export class PassengerFormCore {
  isSubmitting = false;
  otpDialog: OtpDialog | null = null;
  loadingDialogShown = false;
  /** The ride whose code step (or confirmation) the form is in; null when none. */
  private rideOnScreen: Ride | null = null;
  /** The ride the code dialog was opened for. */
  private dialogRide: Ride | null = null;

  constructor(
    private readonly host: FormHost,
    /** Shows a result dialog over the form; nobody waits for it. */
    private readonly showDialog: (kind: ResultDialogKind, message: string) => void,
  ) {}

  /** The code dialog or the confirmation's spinner is in front of the form. */
  get isInCodeStep(): boolean {
    return this.otpDialog !== null || this.loadingDialogShown;
  }

  /** A new life: what an earlier one was showing or waiting for is dropped. */
  reset(): void {
    this.isSubmitting = false;
    this.otpDialog = null;
    this.loadingDialogShown = false;
    this.rideOnScreen = null;
    this.dialogRide = null;
  }

  // ------------------------------------------------------------- dialogs

  private get shown(): boolean {
    return this.host.isShown(this.host.life());
  }

  _showSuccessDialog(message: string): void {
    if (this.shown) this.showDialog('success', message);
  }

  _showCustomErrorDialog(message: string): void {
    if (this.shown) this.showDialog('error', message);
  }

  _showServerErrorDialog(message: string): void {
    if (this.shown) this.showDialog('serverError', message);
  }

  _showLoadingDialog(): void {
    this.loadingDialogShown = true;
    this.host.changed();
  }

  /** Closes the spinner, if it is still open (the back key may have closed it). */
  closeLoadingDialog(): void {
    if (!this.loadingDialogShown) return;
    this.loadingDialogShown = false;
    this.host.changed();
  }

  /** Opens the code dialog for `ride`, which becomes the ride on screen. */
  openCodeStep(ride: Ride, errorText: string | null = null): void {
    this.rideOnScreen = ride;
    this.dialogRide = ride;
    this.otpDialog = { kind: ride.kind, id: ride.id, entry: '', errorText };
    this.host.changed();
  }

  setOtpEntry(text: string): void {
    if (!this.otpDialog) return;
    this.otpDialog = { ...this.otpDialog, entry: text };
    this.host.changed();
  }

  /** The code dialog's close button (or the back key): nothing is sent, and its ride is left. */
  closeOtpDialog(): void {
    if (!this.otpDialog) return;
    if (this.rideOnScreen === this.dialogRide) this.rideOnScreen = null;
    this.otpDialog = null;
    this.dialogRide = null;
    this.host.changed();
  }

  /**
   * "Verify": the backend checks the code; the app only refuses an empty one.
   * Returns the code as typed and the ride it confirms, or null when the
   * dialog stays open.
   */
  takeCode(): { code: string; ride: Ride } | null {
    const dialog = this.otpDialog;
    const ride = this.dialogRide;
    if (!dialog || !ride) return null;
    if (dialog.entry.trim() === '') {
      this.otpDialog = { ...dialog, errorText: texts.invalidOtp };
      this.host.changed();
      return null;
    }
    // The ride being confirmed is the one on screen until its answer.
    this.rideOnScreen = ride;
    this.otpDialog = null;
    this.dialogRide = null;
    this.host.changed();
    return { code: dialog.entry, ride };
  }

  // ------------------------------------------------------------ requests

  private setSubmitting(on: boolean): void {
    if (this.isSubmitting === on) return;
    this.isSubmitting = on;
    this.host.changed();
  }

  /**
   * Sends an order or a booking, holding both submit buttons until the answer
   * is in. The request leaves whatever ride was on screen behind. `handle`
   * runs also when the screen has closed meanwhile (`shown` false): what the
   * backend accepted still gets its follow-up, only nothing is shown.
   */
  async sendForm(
    path: string,
    body: Record<string, unknown>,
    handle: (answer: BackendAnswer, shown: boolean) => void,
  ): Promise<void> {
    const life = this.host.life();
    this.rideOnScreen = null;
    this.setSubmitting(true);
    try {
      const answer = await this.host.services.backend.post(path, body, 'jsonAccept');
      handle(answer, this.host.isShown(life));
    } catch (error) {
      log(`Error: ${errorText(error)}`);
      if (this.host.isShown(life)) this._showCustomErrorDialog(`${texts.orderFailed}: ${errorText(error)}`);
    } finally {
      if (this.host.isShown(life)) this.setSubmitting(false);
    }
  }

  /** An order or a booking the backend did not take. */
  showRefusal(answer: BackendAnswer, shown: boolean): void {
    if (answer.status === 409) {
      if (shown) this._showCustomErrorDialog(texts.alreadyScheduled);
    } else if (answer.status === 422) {
      if (shown) this._showServerErrorDialog(errorMessageOf(answer) ?? texts.noDrivers);
    } else {
      log(`Error response: ${answerSummary(answer)}`);
      if (shown) this._showCustomErrorDialog(errorMessageOf(answer) ?? texts.orderFailed);
    }
  }

  /**
   * Sends the code of `ride` behind the spinner. The answer acts only while
   * the screen is shown and `ride` is still the one on screen; otherwise it is
   * logged and dropped, and `confirmed` hears of a 200 with `onScreen` false
   * (a confirmed trip still gets its driver). A refused or failed confirmation
   * opens the code dialog again with what went wrong: the ride still waits for
   * its code, and ordering anew would only meet the one already placed.
   */
  async confirmCode(
    ride: Ride,
    path: string,
    body: Record<string, unknown>,
    failed: string,
    confirmed: (onScreen: boolean) => void,
  ): Promise<void> {
    const life = this.host.life();
    this._showLoadingDialog();
    let answer: BackendAnswer | null = null;
    let failure: unknown = null;
    try {
      answer = await this.host.services.backend.post(path, body, 'jsonAccept');
    } catch (error) {
      failure = error;
      log(`Error confirming the ${rideWord(ride)}: ${errorText(error)}`);
    }
    const onScreen = this.host.isShown(life) && this.rideOnScreen === ride;
    if (!onScreen) {
      const outcome = answer ? `status ${answer.status}` : 'a failure';
      log(`The confirmation of ${rideWord(ride)} ${ride.id} ended in ${outcome} after the form moved on; dropped`);
      if (answer?.status === 200) confirmed(false);
      return;
    }
    this.closeLoadingDialog();
    if (answer === null) {
      this.openCodeStep(ride, `${failed}: ${errorText(failure)}`);
      return;
    }
    if (answer.status === 200) {
      this.rideOnScreen = null;
      confirmed(true);
      return;
    }
    // The refusal's body may repeat what the passenger sent: only its status is logged.
    log(`Confirmation of the ${rideWord(ride)} refused with status ${answer.status}`);
    let message: string;
    try {
      message = errorMessageOf(answer) ?? failed;
    } catch (error) {
      message = `${failed}: ${errorText(error)}`;
    }
    this.openCodeStep(ride, message);
  }
}
