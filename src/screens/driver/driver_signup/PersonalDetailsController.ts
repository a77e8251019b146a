// Step 0 of the sign-up: first and last name, telephone and e-mail, the
// e-mail checked against the `users` collection on every change once touched.
import type { StepCallbacks } from './stepCallbacks';
import { ViewModel } from '../../../ui/ViewModel';
import {
  formatPhoneEntry,
  isEmailValid,
  isNameValid,
  isPhoneValid,
  normalizedEmail,
  personalErrors,
} from './signupRules';
import { errorText, log } from '../../../platform/log';
import { type DocumentStore, usersCollection } from '../../../platform/storeTypes';

export type PersonalField = 'firstname' | 'lastname' | 'phone' | 'email';
export const PERSONAL_FIELDS: readonly PersonalField[] = ['firstname', 'lastname', 'phone', 'email'];

type Flags = Record<PersonalField, boolean>;
const noFlags = (): Flags => ({ firstname: false, lastname: false, phone: false, email: false });

export class PersonalDetailsController extends ViewModel {
  texts: Record<PersonalField, string> = { firstname: '', lastname: '', phone: '', email: '' };
  touched: Flags = noFlags();
  valid: Flags = noFlags();
  emailExists = false;
  /** The last `users` query failed: the address is not known to be free. */
  emailCheckFailed = false;
  /** Only the answer to the latest `users` query is applied. */
  private querySeq = 0;

  constructor(
    private readonly store: DocumentStore,
    private readonly callbacks: StepCallbacks,
  ) {
    super();
  }

  start(): void {
    this.beginLife();
  }

  setField(field: PersonalField, text: string): void {
    this.texts[field] = field === 'phone' ? formatPhoneEntry(this.texts.phone, text) : text;
    this.touched[field] = true;
    this.changed();
    void this._validateFields();
  }

  /** The message under a field, or null. */
  errorOf(field: PersonalField): string | null {
    if (!this.touched[field] || this.valid[field]) return null;
    switch (field) {
      case 'phone':
        return personalErrors.phone;
      case 'email':
        if (this.emailCheckFailed) return personalErrors.emailUnchecked;
        return this.emailExists ? personalErrors.emailTaken : personalErrors.email;
      default:
        return personalErrors.required;
    }
  }

  async _validateFields(): Promise<void> {
    const life = this.life;
    if (this.touched.email) {
      const seq = ++this.querySeq;
      const email = this.texts.email;
      // Until the answer for the fields as they now stand is in, the step is
      // not known to be complete: "Next" does not take the step as it was.
      this.callbacks.onValidityChanged(false);
      // Addresses are kept trimmed and in lower case, so that is how one is looked up.
      let found: number | null;
      try {
        found = (await this.store.queryEqual(usersCollection, 'email', normalizedEmail(email))).length;
      } catch (error) {
        if (!this.isStale(life)) log(`E-mail check failed: ${errorText(error)}`);
        found = null;
      }
      if (this.isStale(life) || seq !== this.querySeq) return;
      this.emailCheckFailed = found === null;
      this.emailExists = found !== null && found > 0;
      this.valid.email = found !== null && isEmailValid(email, this.emailExists);
    }
    if (this.touched.firstname) this.valid.firstname = isNameValid(this.texts.firstname);
    if (this.touched.lastname) this.valid.lastname = isNameValid(this.texts.lastname);
    if (this.touched.phone) this.valid.phone = isPhoneValid(this.texts.phone);
    this.changed();
    const complete = PERSONAL_FIELDS.every((f) => this.touched[f] && this.valid[f]);
    this.callbacks.onValidityChanged(complete);
    this.callbacks.onFormDataChanged({ ...this.texts });
  }
}
