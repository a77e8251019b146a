// The telephonist (dispatcher) sign-in: finds the record by user name,
// compares the SHA-256 digest of the typed password with the stored one, keeps
// the telephonist's id, announces the sign-in to the backend and opens the
// dispatcher's home screen. The screen is kept awake while it is shown.
import { sha256Hex } from '../../../platform/digests';
import type { Services } from '../../../platform/services';
import { telephonistsCollection } from '../../../platform/storeTypes';
import {
  SignInFormController,
  type SignInFormDeps,
  type SignInFormServices,
  signInMessages,
} from '../../sign_in/SignInFormController';
import { keepAwakeOff, keepAwakeOn } from '../telephonist_app/shared/keepAwake';

export type TelephonistLoginServices = SignInFormServices & Pick<Services, 'preferences'>;

export interface TelephonistLoginDeps extends SignInFormDeps {
  services: TelephonistLoginServices;
}

/** The SHA-256 digest of the text's UTF-8 bytes, as 64 lower-case hexadecimal digits. */
export function hashPassword(text: string): string {
  return sha256Hex(text);
}

export class TelephonistLoginController extends SignInFormController {
  constructor(private readonly deps: TelephonistLoginDeps) {
    super('Telephonist', deps);
  }

  override start(): void {
    super.start();
    // One holder among the dispatcher screens: the home closing after a logout
    // leaves the screen awake under this sign-in, and this one closing after
    // the sign-in leaves it awake under the home.
    keepAwakeOn(this.deps.services.device, this);
  }

  override dispose(): void {
    super.dispose();
    keepAwakeOff(this.deps.services.device, this);
  }

  /** The Login pill's action. */
  async _login(): Promise<void> {
    const attempt = await this.beginSignIn(telephonistsCollection);
    if (attempt === null) return;
    const { life, user, password } = attempt;
    try {
      // Character for character: a digest stored in upper case does not match.
      if (user.data.password !== hashPassword(password)) {
        this.endAttempt(life, signInMessages.incorrectPassword);
        return;
      }
      this.step = 'storing the telephonist id';
      await this.deps.services.preferences.setString('telephonistId', user.id);
      if (this.isStale(life)) return;
      if (!(await this.announce('login_telephonist', user.id, life))) return;
      this.deps.navigator.replace('TelephonistHomeScreen', 'standard');
    } catch (error) {
      this.failAttempt(error, life);
    }
  }
}
