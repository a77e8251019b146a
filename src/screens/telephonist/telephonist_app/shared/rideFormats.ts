// Shared ride rules of the dispatcher console (trips and reservations alike):
// the address split, the telephone display / send / typing formats,
// `capitalize` and the remark's length. Pure functions; import them from any dispatcher screen.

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
  return `(${text.slice(2, 5)}) ${text.slice(5, 8)}-${text.slice(8, 12)}`;
}

/** Send format of a typed number: its digits, "1" in front unless they begin with "1", then "+". */
export function formatPhoneForSend(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  return `+${digits.startsWith('1') ? digits : `1${digits}`}`;
}

/** The typing format of up to ten digits: "(123) 456-7890". */
function _formatPhoneNumber(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i += 1) {
    if (i === 0) out += '(';
    else if (i === 3) out += ') ';
    else if (i === 6) out += '-';
    out += digits[i];
  }
  return out;
}

/** A complete typed number, "(123) 456-7890", has this many characters. */
export const COMPLETE_PHONE_LENGTH = 14;

/**
 * The dispatcher's telephone typing formatter: given the field's text before
 * and after an edit, the text the field shows. More than ten digits refuse the
 * edit (the text before stays); the cursor goes to the end of the result.
 */
export const PhoneInputFormatter = {
  formatEditUpdate(oldText: string, newText: string): string {
    const digits = newText.replace(/[^0-9]/g, '');
    if (digits.length > 10) return oldText;
    return _formatPhoneNumber(digits);
  },
};

/** "" stays ""; otherwise the first character in upper case and the rest in lower case. */
export function capitalize(text: string): string {
  if (text === '') return '';
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** The longest remark a dispatcher form or ride card takes. */
export const REMARK_MAX_LENGTH = 75;
