// The reservation lists' per-card bookkeeping: the edits of a card not yet
// sent, which a reload must not throw away. (Which card draws again when is
// shared with the trip list: shared/cardSignals.ts.)

/** What the telephonist changed on a card and has not sent yet, by reservation id. */
export class UnsentEdits {
  readonly remark = new Map<number, string>();
  readonly vehicleType = new Map<number, string>();
  readonly driverSelected = new Map<number, boolean>();

  /** The card's update went through: nothing of it is unsent any more. */
  forget(id: number): void {
    this.remark.delete(id);
    this.vehicleType.delete(id);
    this.driverSelected.delete(id);
  }
}
