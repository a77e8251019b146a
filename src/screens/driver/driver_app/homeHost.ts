// What the home screen's collaborators need of the screen itself.
export interface HomeHost {
  /** Asks the screen to draw again. */
  changed(): void;
  /** The number of the screen's current life (start to close); steps begun in it check it with isStale. */
  life(): number;
  /** The life a step was begun in is over: the screen closed or left the stack, or started again since. */
  isStale(life: number): boolean;
  /** The screen handles nothing more: closed, out of the stack, or on its way to the sign-in after a logout. */
  closed(): boolean;
  /** Waits on one of the screen's own timers, which end when it closes. */
  pause(ms: number): Promise<void>;
}
