// The driver's job state. It lives on the phone only and is not one of the
// backend's ride status words.
export enum AppState {
  /** No job. */
  normal = 'normal',
  /** A job is accepted; the driver drives to the client. */
  onWay = 'onWay',
  /** The client is reached; the driver drives to the destination. */
  headingTo = 'headingTo',
}

/** "AppState.onWay", as the state is written out. */
export function appStateText(state: AppState): string {
  return `AppState.${state}`;
}
