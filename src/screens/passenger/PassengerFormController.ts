// The passenger's ride form: two tabs, "Order Now" and "Book". This is the
// one controller the screen reads; it puts together the fields each tab owns
// (orderTab.ts, bookTab.ts), the order's send-and-confirm flow (orderFlow.ts),
// the booking's checks-send-and-confirm flow (bookingFlow.ts) and the small
// core they share (passengerFormCore.ts).
//
// The passenger has no account: the telephone number typed here is what the
// backend knows the passenger by. Nothing of the form outlives the screen.
import { type PlacesClient, createPlacesClient } from '../../maps/placesClient';
import { SingleFlight } from '../../ui/singleFlight';
import { ViewModel } from '../../ui/ViewModel';
import { BookTabFields } from './bookTab';
import { BookingFlow } from './bookingFlow';
import { OrderTabFields } from './orderTab';
import { OrderFlow } from './orderFlow';
import {
  type FormAction,
  type FormHost,
  type OtpDialog,
  PassengerFormCore,
  type PassengerFormServices,
  type ResultDialogKind,
} from './passengerFormCore';
import { sentTelephone } from './passengerRules';
import type { ErrorMap } from './tabFields';

export type { OtpDialog, PassengerFormServices, ResultDialogKind } from './passengerFormCore';
export type { ErrorMap, FieldLabel, TextFieldLabel } from './tabFields';

export interface PassengerFormDeps {
  services: PassengerFormServices;
  /** Shows a result dialog over the form; nobody waits for it. */
  showDialog(kind: ResultDialogKind, message: string): void;
  /**
   * The Maps client of the place suggestions and the distance checks; one
   * over services.http unless given. It reads suggestions strictly, so that
   * an answer without its list keeps the list shown.
   */
  places?: PlacesClient;
  clock?: () => Date;
}

export class PassengerFormController extends ViewModel {
  readonly _tabController = { index: 0 };
  readonly order: OrderTabFields;
  readonly book: BookTabFields;

  private readonly flights: SingleFlight<FormAction>;
  private readonly core: PassengerFormCore;
  private readonly orderFlow: OrderFlow;
  private readonly bookingFlow: BookingFlow;

  constructor(private readonly deps: PassengerFormDeps) {
    super();
    this.flights = new SingleFlight<FormAction>(() => this.changed());
    const host: FormHost = {
      services: deps.services,
      places: deps.places ?? createPlacesClient(deps.services.http, { strict: true }),
      flights: this.flights,
      clock: deps.clock ?? (() => new Date()),
      changed: () => this.changed(),
      life: () => this.life,
      isShown: (life) => !this.isStale(life),
    };
    this.order = new OrderTabFields(host);
    this.book = new BookTabFields(host);
    this.core = new PassengerFormCore(host, deps.showDialog);
    this.orderFlow = new OrderFlow(host, this.core, this.order);
    this.bookingFlow = new BookingFlow(host, this.core, this.book);
  }

  /**
   * The screen is shown (again). What an earlier life was showing or waiting
   * for is dropped; the inputs stay, so nothing the passenger typed is lost.
   */
  start(): void {
    this.beginLife();
    this.flights.clear();
    this.core.reset();
    this.changed();
  }

  override dispose(): void {
    this.flights.clear();
    super.dispose();
  }

  // ------------------------------------------------------ what the view reads

  get orderErrors(): ErrorMap {
    return this.order.errors;
  }

  get bookErrors(): ErrorMap {
    return this.book.errors;
  }

  get selectedDateTime(): Date | null {
    return this.book.selectedDateTime;
  }

  /** An order or a booking is being sent: both submit buttons are busy. */
  get isSubmitting(): boolean {
    return this.core.isSubmitting;
  }

  /** "Book" was pressed and its distances are being checked. */
  get isCheckingDistance(): boolean {
    return this.flights.isBusy('booking') && !this.core.isSubmitting;
  }

  get otpDialog(): OtpDialog | null {
    return this.core.otpDialog;
  }

  get loadingDialogShown(): boolean {
    return this.core.loadingDialogShown;
  }

  selectTab(index: number): void {
    if (index !== 0 && index !== 1) return;
    if (this._tabController.index === index) return;
    this._tabController.index = index;
    this.changed();
  }

  /** The Remark's "Done". */
  closeKeyboard(): void {
    this.deps.services.device.dismissKeyboard();
  }

  _formatPhoneNumber(text: string): string {
    return sentTelephone(text);
  }

  // --------------------------------------------------------------- presses

  /** "Order Now": the tab is checked, and what was checked is sent. */
  _validateOrderNowForm(): void {
    if (this.core.isSubmitting) return;
    void this.flights.run('order', async () => {
      const values = this.order.validate();
      if (values) await this.orderFlow._sendOrderRequest(values);
    });
  }

  /** "Book": busy from the press, through the distance checks, until the booking's answer. */
  _validateBookForm(): void {
    if (this.core.isSubmitting) return;
    void this.flights.run('booking', async () => {
      const values = this.book.validate();
      if (values) await this.bookingFlow._validateAndSendReservationRequest(values);
    });
  }

  // ------------------------------------------------------------ the dialogs

  setOtpEntry(text: string): void {
    this.core.setOtpEntry(text);
  }

  closeOtpDialog(): void {
    this.core.closeOtpDialog();
  }

  /** "Verify": a code that is not blank goes to the confirmation of the ride it was asked for. */
  verifyOtp(): void {
    const taken = this.core.takeCode();
    if (!taken) return;
    const { code, ride } = taken;
    if (ride.kind === 'order') void this.orderFlow._confirmOrder(code, ride);
    else void this.bookingFlow._confirmReservation(code, ride);
  }

  closeLoadingDialog(): void {
    this.core.closeLoadingDialog();
  }
}
