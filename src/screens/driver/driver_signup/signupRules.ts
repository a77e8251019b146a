// The sign-up wizard's pure rules: field filters and checks, the telephone
// format of the application, vehicle suggestions, the address split of Place
// Details, the zone slider, and how the application data becomes the
// `drivers` document and the upload's text fields.
import { COMPLETE_PHONE_LENGTH, MAX_PHONE_DIGITS, PhoneInputFormatter, digitsOf } from '../../../phone';
import { carMakesAndModels } from './carMakesAndModels';

// ---------------------------------------------------------------- telephone

/** Digits only, at most ten: the telephone field's own filters. */
export function phoneFieldFilter(text: string): string {
  return digitsOf(text).slice(0, MAX_PHONE_DIGITS);
}

/**
 * This form's typing formatter. It has no limit of its own: the field's filter
 * before it keeps ten digits.
 */
export const phoneInputFormatter = new PhoneInputFormatter('noLimit');

/** What the telephone field shows after an edit: the field's filters, then the formatter. */
export function formatPhoneEntry(oldText: string, newText: string): string {
  return phoneInputFormatter.formatEditUpdate(oldText, phoneFieldFilter(newText));
}

// ------------------------------------------------------------ personal step

export const personalErrors = {
  required: 'This field is required.',
  phone: 'Invalid phone number.',
  emailTaken: 'This email is already registered.',
  email: 'Invalid email address.',
  emailUnchecked: 'The email address could not be checked. Please try again.',
} as const;

/** How an e-mail address is compared with the registered ones: trimmed, in lower case. */
export const normalizedEmail = (text: string): string => text.trim().toLowerCase();

export const isNameValid = (text: string): boolean => text !== '';
/** Empty, or a complete "(123) 456-7890". */
export const isPhoneValid = (text: string): boolean => text === '' || text.length === COMPLETE_PHONE_LENGTH;
export const isEmailValid = (text: string, emailExists: boolean): boolean =>
  text !== '' && text.includes('@') && !emailExists;

// ------------------------------------------------------------- account step

export const lettersAndDigitsOnly = (text: string): string => text.replace(/[^a-zA-Z0-9]/g, '');

export interface AccountErrors {
  username: string | null;
  password: string | null;
  confirm: string | null;
}

export const accountMessages = {
  username: 'Please enter a username',
  usernameTaken: 'This username is already taken.',
  usernameUnchecked: 'The username could not be checked. Please try again.',
  password: 'Please enter a password',
  confirm: 'Please confirm your password',
  mismatch: 'Passwords do not match',
} as const;

/**
 * The one form a password is kept and checked in: without blanks at either
 * end, as the driver sign-in reads it.
 */
export const signInPassword = (typed: string): string => typed.trim();

export function accountErrors(username: string, password: string, confirm: string): AccountErrors {
  return {
    username: username === '' ? accountMessages.username : null,
    // A password of blanks only would be the empty password at sign-in.
    password: signInPassword(password) === '' ? accountMessages.password : null,
    confirm: confirm === '' ? accountMessages.confirm : confirm !== password ? accountMessages.mismatch : null,
  };
}

// ------------------------------------------------------------- vehicle step

export const VEHICLE_TYPES = ['Ordinary', 'Minivan'] as const;

export const yearFieldFilter = (text: string): string => text.replace(/[^0-9]/g, '').slice(0, 4);

export function yearError(text: string, currentYear: number): string | null {
  if (text === '') return 'Please enter a year';
  const year = Number(text);
  if (year < 1900 || year > currentYear) return 'Enter a valid year between 1900 and current year';
  return null;
}

export function getVehicleSuggestions(typed: string): string[] {
  const query = typed.toLowerCase();
  return [...carMakesAndModels.keys()].filter((make) => make.toLowerCase().startsWith(query));
}

export function getModelSuggestions(make: string, typed: string): string[] {
  const models = carMakesAndModels.get(make);
  if (!models) return [];
  const query = typed.toLowerCase();
  return models.filter((model) => model.toLowerCase().includes(query));
}

// ------------------------------------------------------------- address step

export interface AddressFields {
  street: string;
  city: string;
  state: string;
  postalCode: string;
  country: string;
}

export const emptyAddress = (): AddressFields => ({ street: '', city: '', state: '', postalCode: '', country: '' });

/** The five fields from Place Details' address components, walked in their order. */
export function addressFromComponents(
  components: readonly { types: readonly string[]; shortName: string }[],
): AddressFields {
  const out = emptyAddress();
  for (const c of components) {
    if (c.types.includes('street_number')) out.street += `${c.shortName} `;
    if (c.types.includes('route')) out.street += c.shortName;
    if (c.types.includes('locality')) out.city = c.shortName;
    if (c.types.includes('administrative_area_level_1')) out.state = c.shortName;
    if (c.types.includes('postal_code')) out.postalCode = c.shortName;
    if (c.types.includes('country')) out.country = c.shortName;
  }
  return out;
}

// ---------------------------------------------------------------- zone step

export const ZONE_MIN_RADIUS = 1000;
export const ZONE_MAX_RADIUS = 25000;
export const ZONE_DIVISIONS = 99;

/** The slider's value at a division (0..99). */
export function radiusAtDivision(division: number): number {
  return ZONE_MIN_RADIUS + (division * (ZONE_MAX_RADIUS - ZONE_MIN_RADIUS)) / ZONE_DIVISIONS;
}

/** The nearest division of a value. */
export function divisionOf(radius: number): number {
  return Math.round(((radius - ZONE_MIN_RADIUS) * ZONE_DIVISIONS) / (ZONE_MAX_RADIUS - ZONE_MIN_RADIUS));
}

export const radiusText = (radius: number): string => `${Math.round(radius)} m`;

// --------------------------------------------------------- application data

export type FormValue = string | number | null;
/** The application data, in the order its keys were first written. */
export type FormData = Map<string, FormValue>;

/**
 * The `drivers` document: every entry, numbers as numbers, a missing value as
 * null; "password" holds the bcrypt hash of the password's digest, the form
 * the driver sign-in verifies, never the bare digest.
 */
export function driversDocument(formData: FormData, passwordHash: string): Record<string, FormValue> {
  const out: Record<string, FormValue> = {};
  for (const [key, value] of formData) out[key] = key === 'password' ? passwordHash : (value ?? null);
  return out;
}

/** A number in decimal form with a fractional part: 1000 → "1000.0". */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function fieldText(value: FormValue): string {
  if (value === null || value === undefined) return 'null';
  return typeof value === 'number' ? decimalText(value) : value;
}

/**
 * The upload's text fields: every entry in its order as text, "password"
 * replaced in place by its hash, then "documentId".
 */
export function uploadFields(formData: FormData, passwordHash: string, documentId: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of formData) out[key] = key === 'password' ? passwordHash : fieldText(value);
  out.documentId = documentId;
  return out;
}
