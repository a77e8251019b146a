// A module loaded on first use: the first call starts the load, later calls
// share it, and a load that failed (a dropped connection in the browser build)
// is forgotten, so the next use tries again instead of failing for the rest of
// the run.
export interface LoadOnUse<T> {
  (): Promise<T>;
  /** The loaded value, once a load has succeeded. */
  readonly current: T | undefined;
}

export function loadOnUse<T>(load: () => Promise<T>): LoadOnUse<T> {
  let pending: Promise<T> | null = null;
  let current: T | undefined;
  const get = () =>
    (pending ??= load().then(
      (value) => {
        current = value;
        return value;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  return Object.defineProperty(get, 'current', { get: () => current }) as LoadOnUse<T>;
}
