// The telephonist (dispatcher) sign-in: finds the record by user name,
// compares the SHA-256 digest of the typed password with the stored one, keeps
// the telephonist's id, announces the sign-in to the backend and opens the
// dispatcher's home screen. The screen is kept awake while it is shown.
import type { Navigator } from '../../../navigation';
import { sha256Hex } from '../../../platform/digests';
import { errorText, log } from '../../../platform/log';
import type { Services } from '../../../platform/services';
import { telephonistsCollection } from '../../../platform/storeTypes';
import { TextController } from '../../../ui/TextController';
import { ViewModel } from '../../../ui/ViewModel';
import { keepAwakeOff, keepAwakeOn } from '../telephonist_app/shared/keepAwake';

export const MAX_FIELD_LENGTH = 30;

export const messages = {
  noUser: 'No user found',
  incorrectPassword: 'Incorrect password',
  loginFailed: 'Login failed',
} as const;

export type TelephonistLoginServices = Pick<
  Services,
  'backend' | 'store' | 'preferences' | 'push' | 'position' | 'device'
>;

export interface TelephonistLoginDeps {
  services: TelephonistLoginServices;
  navigator: Navigator;
  showMessage(text: string): void;
}

/** The SHA-256 digest of the text's UTF-8 bytes, as 64 lower-case hexadecimal digits. */
export function hashPassword(text: string): string {
  return sha256Hex(text);
}

export class TelephonistLoginController extends ViewModel {
  readonly usernameController = new TextController();
  readonly passwordController = new TextController();
  isPasswordVisible = false;
  /** The on-screen keyboard is shown (the blank band above the card shrinks). */
  keyboardShown = false;

  private signingIn = false;
  private stopKeyboard: (() => void) | null = null;

  constructor(private readonly deps: TelephonistLoginDeps) {
    super();
  }

  start(): void {
    const { device } = this.deps.services;
    const life = this.beginLife();
    // A sign-in of an earlier life is dropped with it: this life starts idle.
    this.signingIn = false;
    // One holder among the dispatcher screens: the home closing after a logout
    // leaves the screen awake under this sign-in, and this one closing after
    // the sign-in leaves it awake under the home.
    keepAwakeOn(device, this);
    this.stopKeyboard?.();
    this.stopKeyboard = device.onKeyboardShown((shown) => {
      if (this.isStale(life)) return;
      this.keyboardShown = shown;
      this.changed();
    });
  }

  override dispose(): void {
    super.dispose();
    keepAwakeOff(this.deps.services.device, this);
    this.stopKeyboard?.();
    this.stopKeyboard = null;
  }

  setUsername(text: string): void {
    this.usernameController.text = text;
    this.changed();
  }

  setPassword(text: string): void {
    this.passwordController.text = text;
    this.changed();
  }

  togglePasswordVisible(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
    this.changed();
  }

  goBack(): void {
    this.deps.navigator.replace('Landing', 'fade');
  }

  private endAttempt(life: number, message?: string): void {
    if (this.isStale(life)) return;
    this.signingIn = false;
    if (message !== undefined) this.deps.showMessage(message);
  }

  /** The Login pill's action. */
  async _login(): Promise<void> {
    if (this.signingIn || this.disposed) return;
    const life = this.life;
    this.signingIn = true;
    const { device, position, store, preferences, push, backend } = this.deps.services;
    device.dismissKeyboard();

    let granted = false;
    try {
      granted = await position.requestWhenInUsePermission();
    } catch (error) {
      log(`Location permission request failed: ${errorText(error)}`);
    }
    if (this.isStale(life)) return;
    if (!granted) {
      this.endAttempt(life);
      return;
    }

    const username = this.usernameController.text.trim();
    const digest = hashPassword(this.passwordController.text.trim());
    let step = 'user query';
    try {
      const found = await store.queryEqual(telephonistsCollection, 'username', username);
      if (this.isStale(life)) return;
      if (found.length === 0) {
        this.endAttempt(life, messages.noUser);
        return;
      }
      const telephonist = found[0];
      // Character for character: a digest stored in upper case does not match.
      if (telephonist.data.password !== digest) {
        this.endAttempt(life, messages.incorrectPassword);
        return;
      }
      step = 'storing the telephonist id';
      await preferences.setString('telephonistId', telephonist.id);
      if (this.isStale(life)) return;
      step = 'device token';
      const fcmToken = await push.getToken();
      if (this.isStale(life)) return;
      step = 'position';
      const fix = await position.getCurrentPosition('high');
      if (this.isStale(life)) return;
      step = 'login request';
      const answer = await backend.post('login_telephonist', {
        documentId: telephonist.id,
        latitude: fix.latitude,
        longitude: fix.longitude,
        fcmToken,
      });
      if (this.isStale(life)) return;
      if (answer.status !== 200 && answer.status !== 201) {
        this.endAttempt(life, messages.loginFailed);
        return;
      }
      this.deps.navigator.replace('TelephonistHomeScreen', 'standard');
    } catch (error) {
      if (this.isStale(life)) return;
      log(`Telephonist sign-in failed (${step}): ${errorText(error)}`);
      this.endAttempt(life, messages.loginFailed);
    }
  }
}
