// What the home screen's collaborators need of the screen itself.
export interface HomeHost {
  /** Asks the screen to draw again. */
  changed(): void;
  /** The number of the screen's current life (start to close); steps begun in it check it with isStale. */
  life(): number;
  /** The life a step was begun in is over: the screen closed, or started again since. */
  isStale(life: number): boolean;
  /** The screen is closed. */
  closed(): boolean;
  /** Waits on one of the screen's own timers, which end when it closes. */
  pause(ms: number): Promise<void>;
}
