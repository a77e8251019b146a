// Shared ride rules of the dispatcher console (trips and reservations alike):
// the address split, the telephone display / send / typing formats,
// `capitalize` and the remark's length. Pure functions; import them from any dispatcher screen.
import { PhoneInputFormatter, digitsOf } from '../../../../phone';

/** The three parts the backend wants of an address text. */
export interface AddressParts {
  streetNumber: string;
  streetName: string;
  city: string;
}

/**
 * The address split: the first comma piece gives the street number (its first
 * word) and the street name (the other words, joined by one blank); the second
 * piece, trimmed, is the city. Never fails: missing pieces are "".
 */
export function parseAddress(text: string): AddressParts {
  const pieces = text.split(',');
  const words = pieces[0].trim().split(' ');
  return {
    streetNumber: words[0] ?? '',
    streetName: words.slice(1).join(' '),
    city: pieces.length > 1 ? pieces[1].trim() : '',
  };
}

/** Display format of a stored number: "+1AAABBBCCCC" reads "(AAA) BBB-CCCC"; anything else as it is. */
export function formatPhoneForDisplay(text: string): string {
  if (text.length !== 12 || !text.startsWith('+1')) return text;
  return PhoneInputFormatter._formatPhoneNumber(text.slice(2));
}

/** Send format of a typed number: its digits, "1" in front unless they begin with "1", then "+". */
export function formatPhoneForSend(text: string): string {
  const digits = digitsOf(text);
  return `+${digits.startsWith('1') ? digits : `1${digits}`}`;
}

/**
 * The telephone typing formatter of the order and booking forms: an edit that
 * leaves more than ten digits is refused (the text before stays), so neither an
 * eleventh digit nor a pasted number with its country code in front gets in.
 */
export const phoneInputFormatter = new PhoneInputFormatter('refuseEdit');

/** "" stays ""; otherwise the first character in upper case and the rest in lower case. */
export function capitalize(text: string): string {
  if (text === '') return '';
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** The longest remark a dispatcher form or ride card takes. */
export const REMARK_MAX_LENGTH = 75;
