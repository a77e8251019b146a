// The passenger form's telephone formatter: as the passenger types, the digits
// (at most ten) are shown as "(123) 456-7890"; every other character is
// dropped. A leading 1 is a digit like any other.

export const MAX_PHONE_DIGITS = 10;
/** The length of a complete entry, "(123) 456-7890". */
export const COMPLETE_PHONE_LENGTH = 14;

export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

export class PhoneInputFormatter {
  /** The field's new text after an edit; the cursor goes to its end. */
  formatEditUpdate(_oldText: string, newText: string): string {
    return PhoneInputFormatter._formatPhoneNumber(digitsOf(newText).slice(0, MAX_PHONE_DIGITS));
  }

  /** "(" before the first digit, ") " before the fourth, "-" before the seventh. */
  static _formatPhoneNumber(digits: string): string {
    let out = '';
    for (let i = 0; i < digits.length; i += 1) {
      if (i === 0) out += '(';
      else if (i === 3) out += ') ';
      else if (i === 6) out += '-';
      out += digits[i];
    }
    return out;
  }
}
