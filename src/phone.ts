// Telephone numbers as the forms show them while they are typed: ten digits
// written "(123) 456-7890". The dispatcher's forms, the passenger form and the
// driver application type them the same way; what each does with a digit
// beyond the tenth, and the form each sends, are that form's own rules.

/** The digits a typed number holds. */
export const MAX_PHONE_DIGITS = 10;
/** The length of a complete entry, "(123) 456-7890". */
export const COMPLETE_PHONE_LENGTH = 14;

/** The digits 0 to 9 of a text, in order; every other character dropped. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * What a form does when an edit leaves more than ten digits:
 * - `refuseEdit`: the edit is refused, the field keeps the text it had;
 * - `keepFirstTen`: the digits after the tenth are dropped;
 * - `noLimit`: the formatter writes every digit (the field's own filter keeps ten before it).
 */
export type BeyondTenDigits = 'refuseEdit' | 'keepFirstTen' | 'noLimit';

/**
 * The telephone typing formatter: given the field's text before and after an
 * edit, the text the field shows, its cursor at the end. Every character but
 * the digits is dropped, so a deleted ")" or "-" comes back.
 */
export class PhoneInputFormatter {
  constructor(readonly beyondTenDigits: BeyondTenDigits) {}

  formatEditUpdate(oldText: string, newText: string): string {
    const digits = digitsOf(newText);
    if (digits.length <= MAX_PHONE_DIGITS || this.beyondTenDigits === 'noLimit') {
      return PhoneInputFormatter._formatPhoneNumber(digits);
    }
    if (this.beyondTenDigits === 'refuseEdit') return oldText;
    return PhoneInputFormatter._formatPhoneNumber(digits.slice(0, MAX_PHONE_DIGITS));
  }

  /** "(" before the first digit, ") " before the fourth, "-" before the seventh; no digit gives "". */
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
