// Which dispatcher screen last initialised the app's one realtime client. A
// dispatcher home (or the calendar) claims it when it initialises the client;
// a home that is released after another screen claimed it leaves the client
// alone, so the screen that is shown keeps its channels and its connection.

let owner: object | null = null;

export function claimRealtime(who: object): void {
  owner = who;
}

export function ownsRealtime(who: object): boolean {
  return owner === who;
}

/** Gives the client up when `who` still holds it (a screen that closes). */
export function releaseRealtime(who: object): boolean {
  if (owner !== who) return false;
  owner = null;
  return true;
}
