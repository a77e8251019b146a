// The day lists' per-card redraws: each row listens to its own card, so one
// card's change (opening, a check answer, a status) draws that card again,
// not the whole list.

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

  /** Forgets every listener (the screen is closed). */
  clear(): void {
    this.listeners.clear();
  }
}
