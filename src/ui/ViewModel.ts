// What a screen's controller hands to useSyncExternalStore: the views
// subscribe, read a version number that moves on every change, and hear when
// to draw again. Once disposed the model stays quiet and forgets its views.
// A model can start again after dispose() (a view mounted, unmounted and
// mounted again): each start begins a new life, and async steps begun in an
// earlier life find it over through isStale(life).
export class ViewModel {
  protected disposed = false;
  private version = 0;
  private lives = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  /** Asks every view to draw again. */
  protected changed(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Begins a new life (call it first in start()); returns its number for isStale. */
  protected beginLife(): number {
    this.disposed = false;
    this.lives += 1;
    return this.lives;
  }

  /** The life a step was begun in is over: disposed, or started again since. */
  protected isStale(life: number): boolean {
    return this.disposed || life !== this.lives;
  }

  /** The current life's number, for steps begun by a tap rather than by start(). */
  protected get life(): number {
    return this.lives;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
