// Step 5 of the sign-up: the user name and password the driver will sign in
// with. The password leaves this step only as its SHA-256 digest.
import type { StepCallbacks } from './stepCallbacks';
import { type AccountErrors, accountErrors, lettersAndDigitsOnly } from './signupRules';
import { sha256Hex } from '../../../platform/digests';
import { ViewModel } from '../../../ui/ViewModel';

export class AccountCreationController extends ViewModel {
  username: string | null = null;
  password: string | null = null;
  confirmText = '';
  showPasswords = false;
  /** The messages under the fields; null before the first change. */
  errors: AccountErrors | null = null;

  constructor(private readonly callbacks: StepCallbacks) {
    super();
  }

  setUsername(text: string): void {
    this.username = lettersAndDigitsOnly(text);
    this._validateForm();
  }

  setPassword(text: string): void {
    this.password = text;
    this._validateForm();
  }

  setConfirm(text: string): void {
    this.confirmText = text;
    this._validateForm();
  }

  toggleShowPasswords(): void {
    this.showPasswords = !this.showPasswords;
    this.changed();
  }

  _validateForm(): void {
    const password = this.password ?? '';
    this.errors = accountErrors(this.username ?? '', password, this.confirmText);
    const valid = this.errors.username === null && this.errors.password === null && this.errors.confirm === null;
    this.changed();
    this.callbacks.onValidityChanged(valid);
    if (valid) this.callbacks.onFormDataChanged({ username: this.username ?? '', password: sha256Hex(password) });
  }
}
