// Step 5 of the sign-up: the user name and password the driver will sign in
// with. A user name that a `drivers` record already has is refused, so the
// sign-in never finds two records for one name. Both are cut at typing to what
// the sign-in's fields hold, so nothing can be chosen that cannot be typed
// there. The password leaves this step only as the SHA-256 digest of the form
// the sign-in checks (trimmed).
import type { StepCallbacks } from './stepCallbacks';
import { ViewModel } from '../../../ui/ViewModel';
import {
  type AccountErrors,
  accountErrors,
  accountMessages,
  lettersAndDigitsOnly,
  signInPassword,
} from './signupRules';
import { sha256Hex } from '../../../platform/digests';
import { errorText, log } from '../../../platform/log';
import { type DocumentStore, driversCollection } from '../../../platform/storeTypes';
import { cutToSignInLength } from '../../sign_in/signInFields';

/** What the `drivers` query said of a user name. */
type NameCheck = { name: string; taken: boolean } | { name: string; failed: true };

export class AccountCreationController extends ViewModel {
  username: string | null = null;
  password: string | null = null;
  confirmText = '';
  showPasswords = false;
  /** The messages under the fields; null before the first change. */
  errors: AccountErrors | null = null;
  /** The answer for the latest user name asked about; null while none has come. */
  private nameCheck: NameCheck | null = null;
  private checkSeq = 0;

  constructor(
    private readonly store: DocumentStore,
    private readonly callbacks: StepCallbacks,
  ) {
    super();
  }

  start(): void {
    this.beginLife();
    // An answer of an earlier life was dropped; the name is asked about again.
    if (this.username) void this.checkUsername(this.username);
  }

  setUsername(text: string): void {
    this.username = cutToSignInLength(lettersAndDigitsOnly(text));
    if (this.nameCheck?.name !== this.username) {
      this.nameCheck = null;
      if (this.username !== '') void this.checkUsername(this.username);
    }
    this._validateForm();
  }

  setPassword(text: string): void {
    this.password = cutToSignInLength(text);
    this.askAgainAfterFailure();
    this._validateForm();
  }

  setConfirm(text: string): void {
    this.confirmText = cutToSignInLength(text);
    this.askAgainAfterFailure();
    this._validateForm();
  }

  /** A name whose check failed is asked about again at the next change of the form. */
  private askAgainAfterFailure(): void {
    if (this.username && this.nameCheck !== null && 'failed' in this.nameCheck) void this.checkUsername(this.username);
  }

  toggleShowPasswords(): void {
    this.showPasswords = !this.showPasswords;
    this.changed();
  }

  private async checkUsername(name: string): Promise<void> {
    const life = this.life;
    const seq = ++this.checkSeq;
    let check: NameCheck;
    try {
      const found = await this.store.queryEqual(driversCollection, 'username', name);
      check = { name, taken: found.length > 0 };
    } catch (error) {
      if (!this.isStale(life)) log(`User name check failed: ${errorText(error)}`);
      check = { name, failed: true };
    }
    if (this.isStale(life) || seq !== this.checkSeq || name !== this.username) return;
    this.nameCheck = check;
    this._validateForm();
  }

  _validateForm(): void {
    const password = this.password ?? '';
    const username = this.username ?? '';
    const errors = accountErrors(username, password, this.confirmText);
    if (errors.username === null && this.nameCheck !== null) {
      if ('failed' in this.nameCheck) errors.username = accountMessages.usernameUnchecked;
      else if (this.nameCheck.taken) errors.username = accountMessages.usernameTaken;
    }
    this.errors = errors;
    // The step is complete only once the name is known to be free.
    const nameFree = this.nameCheck !== null && !('failed' in this.nameCheck) && !this.nameCheck.taken;
    const valid = nameFree && errors.username === null && errors.password === null && errors.confirm === null;
    this.changed();
    this.callbacks.onValidityChanged(valid);
    if (valid) this.callbacks.onFormDataChanged({ username, password: sha256Hex(signInPassword(password)) });
  }
}
