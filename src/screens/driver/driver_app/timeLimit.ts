// Steps that wait on a service outside the app, bounded in time.

/** How long the steps before an Accept's request (geocoding, directions, the camera) may take. */
export const ROUTE_STEPS_LIMIT_MS = 10_000;
/** How long the deletion of an assigned trip may hold the message guard or a pass over the store. */
export const DELETE_LIMIT_MS = 10_000;

/** A step that gave no outcome in its time: it may still end later. */
export class TimeLimitError extends Error {}

/** The step's outcome, or a TimeLimitError once `ms` have gone by without one. */
export function within<T>(step: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([step, limit]).finally(() => clearTimeout(timer));
}
