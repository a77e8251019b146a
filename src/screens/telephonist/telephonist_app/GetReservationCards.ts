// The reservation lists' per-card bookkeeping: which card draws again when
// (each row listens to its own card, so one card's change is not the list's),
// and the edits of a card not yet sent, which a reload must not throw away.

/** Per-card versions and listeners: `redraw` tells only the given cards' rows. */
export class CardSignals {
  private readonly versions = new Map<number, number>();
  private readonly listeners = new Map<number, Set<() => void>>();

  redraw(ids: readonly (number | null)[]): void {
    for (const id of new Set(ids)) {
      if (id === null) continue;
      this.versions.set(id, (this.versions.get(id) ?? 0) + 1);
      for (const listener of [...(this.listeners.get(id) ?? [])]) listener();
    }
  }

  readonly subscribe = (id: number, listener: () => void): (() => void) => {
    let set = this.listeners.get(id);
    if (!set) {
      set = new Set();
      this.listeners.set(id, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(id);
    };
  };

  version(id: number): number {
    return this.versions.get(id) ?? 0;
  }
}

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
