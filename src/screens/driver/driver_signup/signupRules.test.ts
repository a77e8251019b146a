/*
 * Pins the sign-up form's pure rules with tables of inputs and expected results: telephone entry,
 * account and vehicle checks, the address split, the zone slider and the two output forms of the
 * application data. The functions are called directly, with no store, network or clock, so the
 * cases need no order among themselves. One shared map feeds both output tests, and those
 * functions read it without changing it.
 */
import {
  accountErrors,
  addressFromComponents,
  decimalText,
  driversDocument,
  formatPhoneEntry,
  getModelSuggestions,
  getVehicleSuggestions,
  isEmailValid,
  isPhoneValid,
  lettersAndDigitsOnly,
  phoneInputFormatter,
  radiusAtDivision,
  radiusText,
  uploadFields,
  yearError,
} from './signupRules';
import type { FormData } from './signupRules';

describe('telephone', () => {
  it.each([
    ['', ''],
    ['1', '(1'],
    ['123', '(123'],
    ['1234', '(123) 4'],
    ['1234567', '(123) 456-7'],
    ['1234567890', '(123) 456-7890'],
    ['(123) 45', '(123) 45'],
  ])('the formatter writes %j as %j', (typed, shown) => {
    // The old text is empty in each row, so a row stands for a single edit. The last row feeds an
    // already formatted text back in and expects it unchanged.
    expect(phoneInputFormatter.formatEditUpdate('', typed)).toBe(shown);
  });

  it.each([
    ['(123) 456-78901', '(123) 456-7890'],
    ['12a3-4', '(123) 4'],
    ['abc', ''],
  ])('the field keeps ten digits only: %j shows %j', (typed, shown) => {
    expect(formatPhoneEntry('', typed)).toBe(shown);
  });

  // The ten-digit limit belongs to the filter in formatPhoneEntry; the eleventh digit is simply
  // appended after the dash here.
  it('the formatter itself has no ten-digit limit', () => {
    expect(phoneInputFormatter.formatEditUpdate('', '12345678901')).toBe('(123) 456-78901');
  });

  // The check compares lengths: "(123) 456-7890" has 14 characters. An empty text passes because
  // the number is optional.
  it.each([
    ['', true],
    ['(123) 45', false],
    ['(123) 456-7890', true],
  ])('%j is a valid telephone: %s', (text, valid) => {
    expect(isPhoneValid(text)).toBe(valid);
  });
});

describe('personal and account checks', () => {
  it.each([
    ['', false, false],
    ['john.example.com', false, false],
    ['john@example.com', false, true],
    ['john@example.com', true, false],
  ])('e-mail %j, already registered %s: valid %s', (text, exists, valid) => {
    expect(isEmailValid(text, exists)).toBe(valid);
  });

  // The mismatch message needs a non-empty confirmation; an empty one asks for confirmation first.
  // Blanks inside a password, as in "a b", are accepted.
  it.each([
    [
      '',
      '',
      '',
      {
        username: 'Please enter a username',
        password: 'Please enter a password',
        confirm: 'Please confirm your password',
      },
    ],
    ['zoe', '', '', { username: null, password: 'Please enter a password', confirm: 'Please confirm your password' }],
    ['zoe', 'a', 'b', { username: null, password: null, confirm: 'Passwords do not match' }],
    ['zoe', 'a b', 'a b', { username: null, password: null, confirm: null }],
  ])('account %j / %j / %j', (u, p, c, expected) => {
    expect(accountErrors(u, p, c)).toEqual(expected);
  });

  // An accented letter is dropped, not replaced by its plain form: "Zoé" gives "Zo".
  it('a user name keeps only letters a to z and digits', () => {
    expect(lettersAndDigitsOnly('Zoé T_r-1 ')).toBe('ZoTr1');
  });
});

describe('vehicle', () => {
  // Makes match by prefix, ignoring case, and come out in the order of the map, not
  // alphabetically.
  it.each([
    ['me', ['Mercedes-Benz']],
    ['m', ['Mercedes-Benz', 'Mazda', 'Mitsubishi', 'Maserati']],
    ['ROLLS', ['Rolls-Royce']],
  ])('makes starting with %j', (typed, makes) => {
    expect(getVehicleSuggestions(typed)).toEqual(makes);
  });

  // Every name starts with the empty text, so this count changes whenever a make is added or
  // removed.
  it('an empty make lists all 29', () => {
    expect(getVehicleSuggestions('')).toHaveLength(29);
  });

  // The make must equal its key exactly, so "mazda" finds no models; only the model query ignores
  // case, and it matches anywhere in the name.
  it.each([
    ['Mazda', 'cx', ['CX-3', 'CX-5', 'CX-9', 'CX-30']],
    ['mazda', 'cx', []],
    ['Tesla', '', ['Model S', 'Model 3', 'Model X', 'Model Y', 'Cybertruck', 'Roadster']],
  ])('models of %j containing %j', (make, typed, models) => {
    expect(getModelSuggestions(make, typed)).toEqual(models);
  });

  // The current year is passed in, so the result does not depend on the day of the run. Both
  // bounds, 1900 and 2026, are accepted.
  it.each([
    ['', 'Please enter a year'],
    ['1899', 'Enter a valid year between 1900 and current year'],
    ['1900', null],
    ['2026', null],
    ['2027', 'Enter a valid year between 1900 and current year'],
  ])('year %j in 2026: %j', (text, message) => {
    expect(yearError(text, 2026)).toBe(message);
  });
});

describe('address from Place Details', () => {
  const c = (types: string[], shortName: string) => ({ types, shortName });

  it('puts the number, a space and the route in the street, and short names elsewhere', () => {
    expect(
      addressFromComponents([
        c(['street_number'], '123'),
        c(['route'], 'Main St'),
        c(['locality', 'political'], 'Montréal'),
        c(['administrative_area_level_1', 'political'], 'QC'),
        c(['country', 'political'], 'CA'),
        c(['postal_code'], 'H2X 1Y4'),
      ]),
    ).toEqual({ street: '123 Main St', city: 'Montréal', state: 'QC', postalCode: 'H2X 1Y4', country: 'CA' });
  });

  // The separating space is added with the number, so a route alone gets no leading blank.
  it('a place without a number or postal code leaves those parts empty', () => {
    expect(addressFromComponents([c(['route'], 'Main St')])).toEqual({
      street: 'Main St',
      city: '',
      state: '',
      postalCode: '',
      country: '',
    });
  });
});

describe('zone radius', () => {
  // Division 1 is 1000 + 24000 / 99 = 1242.42… metres; the text rounds it, while the value keeps
  // its fraction.
  it.each([
    [0, 1000, '1000 m'],
    [1, 1000 + 24000 / 99, '1242 m'],
    [99, 25000, '25000 m'],
  ])('division %i is %f metres, shown %j', (division, radius, shown) => {
    expect(radiusAtDivision(division)).toBeCloseTo(radius, 9);
    expect(radiusText(radiusAtDivision(division))).toBe(shown);
  });
});

describe('application data', () => {
  const formData: FormData = new Map<string, string | number | null>([
    ['device', 'Android'],
    ['firstname', 'Zoé'],
    ['street', ''],
    ['fcmToken', null],
    ['zoneCenterLatitude', 45.5],
    ['zoneCenterLongitude', -73],
    ['zoneRadius', 1000 + 24000 / 99],
    ['username', 'zoe'],
    ['password', 'digest'],
  ]);

  it('the document keeps every key in order, numbers as numbers, the token as null and the password hash', () => {
    const doc = driversDocument(formData, '$2a$10$hash');
    expect(Object.keys(doc)).toEqual([...formData.keys()]);
    expect(doc).toMatchObject({ fcmToken: null, zoneCenterLongitude: -73, password: '$2a$10$hash' });
    expect(doc).not.toHaveProperty('documentId');
  });

  // Whole numbers gain ".0", so -73 is sent as "-73.0", and the null token becomes the text
  // "null".
  it('the upload fields are texts in the same order with "documentId" last', () => {
    const fields = uploadFields(formData, '$2a$10$hash', 'doc-1');
    expect(Object.keys(fields)).toEqual([...formData.keys(), 'documentId']);
    expect(fields).toMatchObject({
      fcmToken: 'null',
      zoneCenterLatitude: '45.5',
      zoneCenterLongitude: '-73.0',
      zoneRadius: '1242.4242424242425',
      password: '$2a$10$hash',
      documentId: 'doc-1',
    });
  });

  it.each([
    [1000, '1000.0'],
    [0, '0.0'],
    [45.5017, '45.5017'],
  ])('%f is sent as %j', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
