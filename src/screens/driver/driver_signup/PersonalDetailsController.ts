// Step 0 of the sign-up: first and last name, telephone and e-mail, the
// e-mail checked against the `users` collection on every change once touched.
import type { StepCallbacks } from './stepCallbacks';
import { formatPhoneEntry, isEmailValid, isNameValid, isPhoneValid, personalErrors } from './signupRules';
import { errorText, log } from '../../../platform/log';
import { type DocumentStore, usersCollection } from '../../../platform/storeTypes';
import { ViewModel } from '../../../ui/ViewModel';

export type PersonalField = 'firstname' | 'lastname' | 'phone' | 'email';
export const PERSONAL_FIELDS: readonly PersonalField[] = ['firstname', 'lastname', 'phone', 'email'];

type Flags = Record<PersonalField, boolean>;
const noFlags = (): Flags => ({ firstname: false, lastname: false, phone: false, email: false });

export class PersonalDetailsController extends ViewModel {
  texts: Record<PersonalField, string> = { firstname: '', lastname: '', phone: '', email: '' };
  touched: Flags = noFlags();
  valid: Flags = noFlags();
  emailExists = false;
  /** Only the answer to the latest `users` query is applied. */
  private querySeq = 0;

  constructor(
    private readonly store: DocumentStore,
    private readonly callbacks: StepCallbacks,
  ) {
    super();
  }

  setField(field: PersonalField, text: string): void {
    this.texts[field] = field === 'phone' ? formatPhoneEntry(text) : text;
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
        return this.emailExists ? personalErrors.emailTaken : personalErrors.email;
      default:
        return personalErrors.required;
    }
  }

  async _validateFields(): Promise<void> {
    if (this.touched.email) {
      const seq = ++this.querySeq;
      const email = this.texts.email;
      let found: number;
      try {
        found = (await this.store.queryEqual(usersCollection, 'email', email)).length;
      } catch (error) {
        if (!this.disposed) log(`E-mail check failed: ${errorText(error)}`);
        return;
      }
      if (this.disposed || seq !== this.querySeq) return;
      this.emailExists = found > 0;
      this.valid.email = isEmailValid(email, this.emailExists);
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
