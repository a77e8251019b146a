/*
 * Exercises the order form's rules without a screen: field errors, the request body, and what
 * follows each kind of answer, together with the cancel dialog's reason and driver details. The
 * submit tests run `submitOrder` against a fake backend and mocked form callbacks, then look at
 * which callbacks ran and which notice was posted. The `filled` order is shared and is varied by
 * spreading it, never changed in place.
 */
import { buildOrderBody, initialOrderValues, submitOrder, validateOrder, validationMessages } from './orderNow';
import { reasonToSend } from './shared/cancelDialog';
import { readDriverDetails } from './shared/rideCardParts';
import { answer } from '../../../platform/testing/fakes';
import { createFakeServices } from '../../../platform/testing/services';
import { type CapturedLog, captureLog } from '../../../testing/testHelpers';

/**
 * The telephone has the 14 characters of a complete number, brackets, space and dash included. "1
 * Place B" names no city, hence the empty "destination_city" expected in the body.
 */
const filled = { ...initialOrderValues, from: '12 Rue A, Montréal, QC', to: '1 Place B', telephone: '(514) 555-0123' };

// In the empty form both addresses are equal as well, yet "required" is expected, because
// `validateAddress` tests for emptiness first. Equal addresses are reported on both fields.
it.each([
  [
    'an empty form',
    initialOrderValues,
    { from: validationMessages.required, to: validationMessages.required, telephone: validationMessages.required },
  ],
  [
    'equal addresses',
    { ...filled, to: filled.from },
    { from: validationMessages.sameAddresses, to: validationMessages.sameAddresses, telephone: null },
  ],
  [
    '13 characters of telephone',
    { ...filled, telephone: '(123) 456-789' },
    { from: null, to: null, telephone: validationMessages.invalidPhone },
  ],
  ['a complete form', filled, { from: null, to: null, telephone: null }],
])('validates %s', (_what, values, errors) => {
  expect(validateOrder(values)).toEqual(errors);
});

it('builds the body in key order with the defaults translated', () => {
  // Compared as text because object equality would ignore the order of the keys.
  expect(JSON.stringify(buildOrderBody(filled))).toBe(
    '{"departure_address":"12 Rue A, Montréal, QC","arrival_address":"1 Place B","depart_street_number":"12",' +
      '"depart_route":"Rue A","destination_city":"","telephone":"+15145550123","vehicule_type":"Ordinaire",' +
      '"payment_method":"Par carte","time":"Now","remarque":"","lang":"FR"}',
  );
  // The choices opposite to the defaults: "Cash" is translated, "Minivan" goes out unchanged.
  // `toMatchObject` leaves the other keys unchecked.
  expect(
    buildOrderBody({ ...filled, vehicleType: 'Minivan', payment: 'Cash', telephone: '(123) 456-7890' }),
  ).toMatchObject({
    vehicule_type: 'Minivan',
    payment_method: 'En Espèces',
    telephone: '+1234567890',
  });
});

describe('submitOrder', () => {
  // Each outcome writes its diagnostic line; kept out of the test output.
  let log: CapturedLog;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.restore());

  // Made per test, with the form open unless a test changes `isOpen`.
  function deps() {
    const services = createFakeServices();
    return {
      services,
      d: {
        backend: services.backend,
        isOpen: jest.fn(() => true),
        close: jest.fn(),
        showResult: jest.fn(),
        sayPlacedLate: jest.fn(),
      },
    };
  }

  // A 200 is a placed order whatever its body: the form closes with its dialog,
  // and the drivers are notified only of a trip the answer names.
  it.each([
    ['a 200 with its trip id', answer(200, { routeId: 42 }), 200, true, '{"route_id":42}'],
    ['a 200 with its trip id as digits', answer(200, { routeId: '42' }), 200, true, '{"route_id":"42"}'],
    ['a 200 without "routeId"', answer(200, {}), 200, true, null],
    ['a 200 that is not JSON', answer(200, 'not json'), 200, true, null],
    ['a 200 whose "routeId" is not an id', answer(200, { routeId: { id: 4 } }), 200, true, null],
    ['a 409', answer(409, {}), 409, false, null],
    ['a 404', answer(404, {}), 404, false, null],
    ['a 500', answer(500, 'down'), null, false, null],
    ['no answer', new Error('offline'), null, false, null],
  ])('%s', async (_what, reply, dialog, closed, notice) => {
    const { services, d } = deps();
    services.backend.on('orderNow', reply);
    await submitOrder(filled, d);
    // A null dialog means none is shown: a 500 or a lost connection is only logged, and the form
    // stays open for another try.
    if (dialog === null) expect(d.showResult).not.toHaveBeenCalled();
    else expect(d.showResult).toHaveBeenCalledWith(dialog);
    expect(d.close).toHaveBeenCalledTimes(closed ? 1 : 0);
    const calls = services.backend.callsOf('sendDriverNotification');
    // The raw text is compared, so an id that came as digits in a string must go out as a string:
    // "42" stays "42" and does not become 42.
    expect(calls.map((c) => c.bodyText)).toEqual(notice === null ? [] : [notice]);
    expect(d.sayPlacedLate).not.toHaveBeenCalled();
  });

  it.each([
    [answer(200, { routeId: 42 }), true],
    [answer(409, {}), false],
    [answer(404, {}), false],
  ])('a form closed before the answer %p shows no dialog; a placed order is said', async (reply, placed) => {
    const { services, d } = deps();
    d.isOpen.mockReturnValue(false);
    services.backend.on('orderNow', reply);
    await submitOrder(filled, d);
    expect(d.showResult).not.toHaveBeenCalled();
    expect(d.close).not.toHaveBeenCalled();
    expect(d.sayPlacedLate).toHaveBeenCalledTimes(placed ? 1 : 0);
    // Closing the form does not undo the order, so the drivers are still notified after a 200.
    expect(services.backend.callsOf('sendDriverNotification')).toHaveLength(placed ? 1 : 0);
  });
});

describe('cancel dialog rules', () => {
  // The typed text counts only under "Other"; with another reason, or none chosen, it is dropped.
  it.each([
    [null, 'typed', ''],
    ['Client request', 'typed', 'Client request'],
    ['Other', 'typed', 'typed'],
    ['Other', '', ''],
  ])('chosen %j with %j sends %j', (chosen, other, sent) => {
    expect(reasonToSend(chosen, other)).toBe(sent);
  });

  // Null means no driver to show, a missing name part becomes an empty text, and a value that is
  // not an object throws.
  it('reads "driver_details"', () => {
    expect(readDriverDetails({ driver_details: null })).toBeNull();
    expect(readDriverDetails({ driver_details: { telephone: '+1514', firstname: 'Marc' } })).toEqual({
      telephone: '+1514',
      firstname: 'Marc',
      lastname: '',
    });
    expect(() => readDriverDetails({ driver_details: 'x' })).toThrow();
  });
});
