// The sign-in form the driver and the telephonist share: the user name and
// password texts, the password shown or hidden, the on-screen keyboard, and
// the steps both sign-ins take alike (one sign-in at a time, the keyboard
// closed, the location permission, the record found by user name, the
// announcement to the backend). Each role's controller adds its own steps: how
// the password is checked, where the id is kept and what the hand-over does.
import type { Navigator } from '../../navigation';
import { errorText, log } from '../../platform/log';
import type { Services } from '../../platform/services';
import type { StoreDocument } from '../../platform/storeTypes';
import { TextController } from '../../ui/TextController';
import { ViewModel } from '../../ui/ViewModel';

export const signInMessages = {
  noUser: 'No user found',
  incorrectPassword: 'Incorrect password',
  loginFailed: 'Login failed',
} as const;

export type SignInFormServices = Pick<Services, 'backend' | 'store' | 'push' | 'position' | 'device'>;

export interface SignInFormDeps {
  services: SignInFormServices;
  navigator: Navigator;
  showMessage(text: string): void;
}

/** A sign-in under way: its life, and the record found under the typed user name. */
export interface SignInAttempt {
  life: number;
  user: StoreDocument;
  /** The typed password without blanks at either end. */
  password: string;
}

export abstract class SignInFormController extends ViewModel {
  readonly usernameController = new TextController();
  readonly passwordController = new TextController();
  isPasswordVisible = false;
  /** The on-screen keyboard is shown (the form makes room for it). */
  keyboardShown = false;

  /** A sign-in runs: from the tap until the screen is replaced or an outcome ends it. */
  private signingIn = false;
  /** The step a sign-in is at, named in the diagnostic line when it fails. */
  protected step = '';
  private stopKeyboard: (() => void) | null = null;

  /** `role` names the sign-in in diagnostic lines ("Driver", "Telephonist"). */
  protected constructor(
    private readonly role: string,
    private readonly form: SignInFormDeps,
  ) {
    super();
  }

  start(): void {
    const life = this.beginLife();
    // A sign-in of an earlier life is dropped with it: this life starts idle.
    this.signingIn = false;
    this.stopKeyboard?.();
    this.stopKeyboard = this.form.services.device.onKeyboardShown((shown) => {
      if (this.isStale(life)) return;
      this.keyboardShown = shown;
      this.changed();
    });
  }

  override dispose(): void {
    super.dispose();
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
    this.form.navigator.replace('Landing', 'fade');
  }

  /** The sign-in has started: the role shows it (the driver's spinner). */
  protected attemptStarted(_life: number): void {}

  /** An outcome that keeps the screen: a new tap may start again. */
  protected endAttempt(life: number, message?: string): void {
    if (this.isStale(life)) return;
    this.signingIn = false;
    if (message !== undefined) this.form.showMessage(message);
  }

  /** A step failed: a diagnostic line naming the step, then "Login failed" with the fields kept. */
  protected failAttempt(error: unknown, life: number): void {
    if (this.isStale(life)) return;
    log(`${this.role} sign-in failed (${this.step}): ${errorText(error)}`);
    this.endAttempt(life, signInMessages.loginFailed);
  }

  /**
   * The first steps of a tap on Login: nothing while a sign-in runs; the
   * keyboard closes; the location permission is asked; the first record of
   * `collection` under the trimmed user name is found. Null when the sign-in
   * ended there (its outcome is already shown) or its life is over.
   */
  protected async beginSignIn(collection: string): Promise<SignInAttempt | null> {
    if (this.signingIn || this.disposed) return null;
    const life = this.life;
    this.signingIn = true;
    const { device, position, store } = this.form.services;
    device.dismissKeyboard();
    this.attemptStarted(life);

    let granted = false;
    try {
      granted = await position.requestWhenInUsePermission();
    } catch (error) {
      log(`Location permission request failed: ${errorText(error)}`);
    }
    if (this.isStale(life)) return null;
    if (!granted) {
      this.endAttempt(life);
      return null;
    }

    const username = this.usernameController.text.trim();
    const password = this.passwordController.text.trim();
    this.step = 'user query';
    try {
      const found = await store.queryEqual(collection, 'username', username);
      if (this.isStale(life)) return null;
      if (found.length === 0) {
        this.endAttempt(life, signInMessages.noUser);
        return null;
      }
      return { life, user: found[0], password };
    } catch (error) {
      this.failAttempt(error, life);
      return null;
    }
  }

  /**
   * Tells the backend who signed in: the record's id, a high-accuracy fix and
   * the device token (null when there is none), then `extra`. True when it
   * answers 200 or 201; false when the sign-in ended here (any other status
   * shows "Login failed") or its life is over. A failed step throws, named in
   * `step`.
   */
  protected async announce(
    operation: string,
    documentId: string,
    life: number,
    extra: Record<string, unknown> = {},
  ): Promise<boolean> {
    const { backend, push, position } = this.form.services;
    this.step = 'device token';
    const fcmToken = await push.getToken();
    if (this.isStale(life)) return false;
    this.step = 'position';
    const fix = await position.getCurrentPosition('high');
    if (this.isStale(life)) return false;
    this.step = 'login request';
    const answer = await backend.post(operation, {
      documentId,
      latitude: fix.latitude,
      longitude: fix.longitude,
      fcmToken,
      ...extra,
    });
    if (this.isStale(life)) return false;
    if (answer.status !== 200 && answer.status !== 201) {
      this.endAttempt(life, signInMessages.loginFailed);
      return false;
    }
    return true;
  }
}
