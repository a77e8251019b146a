// One press, one request. Every press that sends a request or opens a screen
// or a dialog runs through a screen's SingleFlight: the action is busy from the
// press until its last step has settled, and a press while it is busy does
// nothing. On a phone both taps of a double tap can reach a button before it
// redraws, so the guard is taken at the press, not drawn from the view.
//
// A wait with a way out: backend calls carry no time-out, but after
// `LEAVE_WAIT_AFTER_MS` a view may offer to leave the wait (`mayLeave`);
// `release` frees the action, and the step's later answer is the step's own
// business (it finds its press no longer current through `isCurrent`).
// `runAgain` is the press that leaves such a wait: the same button pressed
// again once the wait may be left starts afresh.
//
// Opening a screen is an action too: it is busy from the press until the
// opener is in front again (`openScreen`, `shownAgain`), so a double tap
// pushes one screen, not two.

/** How long a user waits on a request before the wait can be left. */
export const LEAVE_WAIT_AFTER_MS = 15_000;

/** One run of an action: what its steps ask before they act on an answer. */
export interface Flight {
  /** Still the action's current run: not released, not replaced, not cleared. */
  isCurrent(): boolean;
}

export class SingleFlight<Key extends string = string> {
  private readonly running = new Map<Key, { id: number; startedAt: number }>();
  private nextId = 1;
  /** Openings waiting for their opener to be shown again. */
  private openings: (() => void)[] = [];

  constructor(
    /** Hears every change of what is busy (a view redraws its busy state). */
    private readonly onChange: () => void = () => {},
    private readonly now: () => number = () => Date.now(),
  ) {}

  isBusy(key: Key): boolean {
    return this.running.has(key);
  }

  /** Whether any action is busy. */
  get anyBusy(): boolean {
    return this.running.size > 0;
  }

  /** Whether `key` has been busy long enough for its wait to be left. */
  mayLeave(key: Key): boolean {
    const run = this.running.get(key);
    return run !== undefined && this.now() - run.startedAt >= LEAVE_WAIT_AFTER_MS;
  }

  /**
   * Runs `step` unless `key` is busy. Returns the step's promise, or undefined
   * when the press was dropped. The action stays busy until the step settles
   * (or is released); a step that throws frees it too, and the promise rejects.
   */
  run<T>(key: Key, step: (flight: Flight) => Promise<T> | T): Promise<T> | undefined {
    if (this.running.has(key)) return undefined;
    const id = this.nextId++;
    this.running.set(key, { id, startedAt: this.now() });
    this.onChange();
    const flight: Flight = { isCurrent: () => this.running.get(key)?.id === id };
    const finish = () => {
      if (!flight.isCurrent()) return;
      this.running.delete(key);
      this.onChange();
    };
    let result: Promise<T>;
    try {
      result = Promise.resolve(step(flight));
    } catch (error) {
      result = Promise.reject(error);
    }
    return result.finally(finish);
  }

  /**
   * A press of a button whose action may be waiting: as `run`, except that a
   * wait that may be left (`mayLeave`) is left first, and the press starts
   * the action afresh.
   */
  runAgain<T>(key: Key, step: (flight: Flight) => Promise<T> | T): Promise<T> | undefined {
    if (this.mayLeave(key)) this.release(key);
    return this.run(key, step);
  }

  /**
   * An opening: `open` puts a screen over the opener and says whether it did.
   * When it did, `key` stays busy until the opener is in front again
   * (`shownAgain`) or the flights are cleared. `again`: a press once the
   * wait may be left starts afresh, as with `runAgain` (an opening that
   * first waits for a load).
   */
  openScreen(
    key: Key,
    open: (flight: Flight) => boolean | Promise<boolean>,
    options: { again?: boolean } = {},
  ): Promise<void> | undefined {
    const run = options.again ? this.runAgain.bind(this) : this.run.bind(this);
    return run(key, async (flight) => {
      // An opening done at once waits from that moment: the opener's next showing is its end.
      const done = open(flight);
      const opened = typeof done === 'boolean' ? done : await done;
      if (!opened || !flight.isCurrent()) return;
      await new Promise<void>((resolve) => this.openings.push(resolve));
    });
  }

  /** The opener is in front again: what it opened has closed, and its openings are over. */
  shownAgain(): void {
    const done = this.openings;
    this.openings = [];
    for (const resolve of done) resolve();
  }

  /** Frees `key` before its step has settled (the user left the wait). */
  release(key: Key): void {
    if (!this.running.delete(key)) return;
    this.onChange();
  }

  /** Frees every action (the screen closed); their later answers find their flights over. */
  clear(): void {
    this.shownAgain();
    if (this.running.size === 0) return;
    this.running.clear();
    this.onChange();
  }
}
