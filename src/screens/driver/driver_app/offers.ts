// The state of the two offer dialogs: a trip offer with its optional
// countdown, and a reservation offer. What Accept and decline do to the job
// belongs to the home screen; the dialogs only carry the record, their own
// countdown and their closing.
import { DialogModel } from './dialogModel';
import { type OfferRecord, offerInteger } from './offerRecord';

/** Seconds a pushed offer stays open. */
export const DEFAULT_COUNTDOWN = 41;
export const COUNTDOWN_TICK_MS = 1000;

export interface TripOfferActions {
  accept(offer: TripOffer): Promise<void>;
  closed(offer: TripOffer | ReservationOffer): void;
}

export class TripOffer extends DialogModel {
  readonly kind = 'trip' as const;
  /** Seconds left on the chip. */
  remaining: number;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly record: OfferRecord,
    readonly withCountdown: boolean,
    startTimer: number,
    private readonly actions: TripOfferActions,
  ) {
    super();
    this.remaining = Math.max(0, Math.trunc(startTimer));
  }

  /**
   * Ticks every second: down by one while seconds are left, and the tick
   * after the last one closes the offer. Nothing is sent when it closes so.
   */
  startCountdown(): void {
    if (!this.withCountdown || this.timer !== null || this.closed) return;
    this.timer = setInterval(() => {
      if (this.remaining > 0) {
        this.remaining -= 1;
        this.changed();
      } else {
        this.stopTimer();
        this.close();
      }
    }, COUNTDOWN_TICK_MS);
  }

  stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get counting(): boolean {
    return this.timer !== null;
  }

  /** "Discard": the offer goes; nothing is sent. */
  discard(): void {
    this.stopTimer();
    this.close();
  }

  accept(): Promise<void> {
    return this.actions.accept(this);
  }

  protected override onClosed(): void {
    this.stopTimer();
    this.actions.closed(this);
  }
}

export interface ReservationOfferActions {
  accept(offer: ReservationOffer): Promise<void>;
  decline(offer: ReservationOffer): void;
  closed(offer: TripOffer | ReservationOffer): void;
}

export class ReservationOffer extends DialogModel {
  readonly kind = 'reservation' as const;
  /** The reservation's id as read when the offer opened ("route_id"). */
  readonly reservationId: number | null;

  constructor(
    readonly record: OfferRecord,
    private readonly actions: ReservationOfferActions,
  ) {
    super();
    this.reservationId = offerInteger(record.route_id);
  }

  accept(): Promise<void> {
    return this.actions.accept(this);
  }

  /** "Cancel": asks for a reason before the reservation is given up. */
  decline(): void {
    this.actions.decline(this);
  }

  protected override onClosed(): void {
    this.actions.closed(this);
  }
}

/** Whole minutes from now to the start, the remainder dropped (a past start gives 0 or less). */
export function minutesUntil(start: Date, now: number): number {
  return Math.trunc((start.getTime() - now) / 60_000);
}

/** A reservation is taken only when it starts within the hour, or has started. */
export const RESERVATION_LEAD_MINUTES = 60;
