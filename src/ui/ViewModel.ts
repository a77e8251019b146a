// What a screen's controller hands to useSyncExternalStore: the views
// subscribe, read a version number that moves on every change, and hear when
// to draw again. Once disposed the model stays quiet and forgets its views.
export class ViewModel {
  protected disposed = false;
  private version = 0;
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

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
