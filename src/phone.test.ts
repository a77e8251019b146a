import { PhoneInputFormatter } from './PhoneInputFormatter';
import { sentTelephone } from './passengerRules';

describe('PhoneInputFormatter', () => {
  const formatter = new PhoneInputFormatter();

  it.each([
    ['no digit', 'abc', ''],
    ['one digit', '5', '(5'],
    ['three digits', '514', '(514'],
    ['four digits', '5145', '(514) 5'],
    ['seven digits', '5145550', '(514) 555-0'],
    ['ten digits', '5145550123', '(514) 555-0123'],
    ['an eleventh digit, dropped', '51455501234', '(514) 555-0123'],
    ['a leading 1 like any other digit', '15145550123', '(151) 455-5012'],
    ['other characters dropped', '+1 (514) 555-01x23', '(151) 455-5012'],
    ['a re-typed formatted text', '(514) 555-012', '(514) 555-012'],
  ])('writes %s as shown', (_what, typed, shown) => {
    expect(formatter.formatEditUpdate('', typed)).toBe(shown);
  });

  it('takes back the separators when a digit is deleted', () => {
    // Backspace after "(514) 5" leaves "(514) ", which holds three digits.
    expect(formatter.formatEditUpdate('(514) 5', '(514) ')).toBe('(514');
  });
});

describe('the telephone as sent', () => {
  // Every digit typed follows "+1", a leading 1 included, however many there are.
  it.each([
    ['(514) 555-0123', '+15145550123'],
    ['(514) 55', '+151455'],
    ['(151) 455-5012', '+11514555012'],
  ])('sends %s as %s', (field, sent) => {
    expect(sentTelephone(field)).toBe(sent);
  });
});
