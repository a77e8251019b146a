// The state of the dialogs that end or give up a job: the end confirmation and
// the cancellation reason dialog. The home screen gives each its flow (the
// request and what follows); the dialogs hold what the driver chose and typed.
import type { JobKind } from './driverJob';
import { DialogModel } from './dialogModel';

export const OTHER_REASON = 'Other';
export const OTHER_MAX_LENGTH = 100;

export const END_TITLES: Record<JobKind, { title: string; text: string }> = {
  trip: {
    title: 'End Trip Confirmation',
    text: 'Have you reached your destination and wish to end the trip?',
  },
  reservation: {
    title: 'End Reservation Confirmation',
    text: 'Have you reached your destination and wish to end the reservation?',
  },
};

export class EndConfirmation extends DialogModel {
  private ending = false;

  constructor(
    readonly kind: JobKind,
    private readonly end: () => Promise<void>,
  ) {
    super();
  }

  no(): void {
    this.close();
  }

  /**
   * Ends the job at the backend; the dialog closes whatever the outcome. A
   * second tap while the request runs is not sent again: its success would
   * end the job twice (and lower the reservation count twice).
   */
  async yes(): Promise<void> {
    if (this.ending || this.closed) return;
    this.ending = true;
    try {
      await this.end();
    } finally {
      this.ending = false;
      this.close();
    }
  }
}

export class CancelReasonDialog extends DialogModel {
  selectedReason: string | null = null;
  otherText = '';
  reasonError = false;
  otherError = false;

  constructor(
    readonly kind: JobKind,
    readonly reasons: readonly string[],
    private readonly confirmed: (reason: string) => void,
  ) {
    super();
  }

  get title(): string {
    return this.kind === 'trip' ? 'Cancel Trip' : 'Cancel Reservation';
  }

  /** The "Other" field shows while "Other" is the chosen reason. */
  get showsOther(): boolean {
    return this.selectedReason === OTHER_REASON;
  }

  choose(reason: string): void {
    if (!this.reasons.includes(reason)) return;
    this.selectedReason = reason;
    this.reasonError = false;
    this.otherError = false;
    this.changed();
  }

  type(text: string): void {
    this.otherText = text.slice(0, OTHER_MAX_LENGTH);
    this.otherError = false;
    this.changed();
  }

  /** "Confirm": a reason is needed, and for "Other" some text (blanks count). */
  confirm(): void {
    if (this.closed) return;
    if (this.selectedReason === null) {
      this.reasonError = true;
      this.changed();
      return;
    }
    if (this.selectedReason === OTHER_REASON && this.otherText.length === 0) {
      this.otherError = true;
      this.changed();
      return;
    }
    this.confirmed(this.selectedReason === OTHER_REASON ? this.otherText : this.selectedReason);
  }
}
