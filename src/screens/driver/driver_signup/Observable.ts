// The small change notice every onboarding controller shares, for
// useSyncExternalStore.
export class Observable {
  protected disposed = false;
  private version = 0;
  private listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  protected changed(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** What every data step is given by the wizard. */
export interface StepCallbacks {
  onValidityChanged(valid: boolean): void;
  onFormDataChanged(data: Record<string, string | number | null>): void;
}
