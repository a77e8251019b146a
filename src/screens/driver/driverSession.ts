// The signed-in driver's id, kept in one place. The sign-in writes it (with
// the preference `driverId`, which outlives the app's run); the home screen,
// the background position upload and the trips history read it; the logout
// forgets it. There is one per preference store, and the app has one store,
// so every screen and the upload see the same driver.
import type { Preferences } from '../../platform/preferences';

export const DRIVER_ID_PREFERENCE = 'driverId';

export class DriverSession {
  /** Undefined until the preference has been read or the sign-in wrote an id. */
  private value: string | null | undefined = undefined;

  constructor(private readonly preferences: Preferences) {}

  /** The signed-in driver's id; null when none is known (yet); the empty text after a logout. */
  get id(): string | null {
    return this.value ?? null;
  }

  /** Whether a driver is signed in: an id that is not empty. */
  get signedIn(): boolean {
    return this.id !== null && this.id !== '';
  }

  /** The sign-in, once the password was verified: the id is stored, then known to every reader. */
  async signIn(id: string): Promise<void> {
    await this.preferences.setString(DRIVER_ID_PREFERENCE, id);
    this.value = id;
  }

  /**
   * The id, reading the stored preference the first time (a home opened by
   * its route name finds the one an earlier sign-in stored).
   */
  async read(): Promise<string | null> {
    if (this.value === undefined) {
      const stored = await this.preferences.getString(DRIVER_ID_PREFERENCE);
      // A sign-in that wrote meanwhile wins over what was read before it.
      if (this.value === undefined) this.value = stored;
    }
    return this.id;
  }

  /**
   * The logout: the id becomes the empty text at once, so nothing more goes
   * out under it, and the whole preference store is cleared.
   */
  async signOut(): Promise<void> {
    this.value = '';
    await this.preferences.clear();
  }
}

const sessions = new WeakMap<Preferences, DriverSession>();

/** The driver session kept in this preference store. */
export function driverSessionOf(preferences: Preferences): DriverSession {
  let session = sessions.get(preferences);
  if (session === undefined) {
    session = new DriverSession(preferences);
    sessions.set(preferences, session);
  }
  return session;
}
