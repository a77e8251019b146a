/*
 * Checks what the three telephone fields show after an edit, given the text before and after it.
 * One table of form names and formatting functions drives both suites. The first runs every form
 * through the same edits of at most ten digits, where all must agree. The second pairs each longer
 * edit with one form by name, because there the results differ.
 */
import { phoneInputFormatter as passengerFormatter } from './screens/passenger/passengerRules';
import { formatPhoneEntry } from './screens/driver/driver_signup/signupRules';
import { phoneInputFormatter as dispatcherFormatter } from './screens/telephonist/telephonist_app/shared/rideFormats';

/** What each form's telephone field shows after an edit from `before` to `after`. */
const fields: [string, (before: string, after: string) => string][] = [
  ['the dispatcher forms', (before, after) => dispatcherFormatter.formatEditUpdate(before, after)],
  ['the passenger form', (before, after) => passengerFormatter.formatEditUpdate(before, after)],
  ['the driver application', formatPhoneEntry],
];

describe.each(fields)('up to ten digits, %s', (_form, shownAfter) => {
  // Separators are rebuilt from the digits alone: "(123 456-7890" still holds ten digits, so the
  // ")" returns, while "(514) " holds three, and ") " is written only before a fourth.
  it.each([
    ['no digit', '', 'abc', ''],
    ['one digit', '', '5', '(5'],
    ['three digits', '', '514', '(514'],
    ['four digits', '(514', '(5145', '(514) 5'],
    ['seven digits', '', '5145550', '(514) 555-0'],
    ['ten digits', '', '5145550123', '(514) 555-0123'],
    ['a re-typed formatted text', '', '(514) 555-012', '(514) 555-012'],
    ['a digit deleted: the separators go with it', '(514) 5', '(514) ', '(514'],
    ['a deleted ")" comes back', '(123) 456-7890', '(123 456-7890', '(123) 456-7890'],
    ['a deleted "-" comes back', '(123) 456-7890', '(123) 4567890', '(123) 456-7890'],
    ['everything deleted', '(1', '', ''],
  ])('writes %s as shown', (_what, before, after, shown) => {
    expect(shownAfter(before, after)).toBe(shown);
  });
});

describe('beyond ten digits, each form keeps its own rule', () => {
  // The same edit separates the rules: "(123) 4556-7890" holds 12345567890, eleven digits. The
  // dispatcher forms return the earlier text, while the driver application keeps 1234556789 and
  // shows "(123) 455-6789". The earlier text therefore matters in the refusing rows.
  it.each([
    // The dispatcher refuses the edit: the field keeps what it showed.
    ['the dispatcher forms', '(123) 456-7890', '(123) 456-78901', '(123) 456-7890'],
    ['the dispatcher forms', '(123) 456-7890', '(123) 4556-7890', '(123) 456-7890'],
    ['the dispatcher forms', '', '15145550123', ''],
    ['the dispatcher forms', '(51', '+1 (514) 555-01x23', '(51'],
    // The passenger form keeps the first ten digits, a leading 1 among them.
    ['the passenger form', '(514) 555-0123', '(514) 555-01234', '(514) 555-0123'],
    ['the passenger form', '(514) 555-0123', '(514) 5555-0123', '(514) 555-5012'],
    ['the passenger form', '', '15145550123', '(151) 455-5012'],
    ['the passenger form', '(51', '+1 (514) 555-01x23', '(151) 455-5012'],
    // The driver application's field keeps ten digits before its formatter.
    ['the driver application', '(123) 456-7890', '(123) 456-78901', '(123) 456-7890'],
    ['the driver application', '(123) 456-7890', '(123) 4556-7890', '(123) 455-6789'],
    ['the driver application', '', '15145550123', '(151) 455-5012'],
  ])('%s: from %j, %j shows %j', (form, before, after, shown) => {
    // The form text in a row must equal a name in `fields` exactly; otherwise `find` gives
    // undefined and the index throws before the expectation runs.
    const shownAfter = fields.find(([name]) => name === form)![1];
    expect(shownAfter(before, after)).toBe(shown);
  });
});
