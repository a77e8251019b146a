// The fields both tabs own, the book tab's moment, and each tab's validation.
import { httpJson } from '../../platform/testing/fakeHttp';
import type { FakeServices } from '../../platform/testing/services';
import { AUTOCOMPLETE, FROM, MATRIX, TO, setUpPassengerForm } from '../../testing/passengerForm';
import { settle } from '../../testing/testHelpers';
import type { PassengerFormController } from './PassengerFormController';
import { texts } from './passengerRules';

const { form, setNow, queuePick, pickAddress, fillOrder, fillBooking } = setUpPassengerForm();
let c: PassengerFormController;
let services: FakeServices;
// Each test gets a fresh form and fresh fakes, so lists, recorded calls and keyboard counts start
// from nothing. The parentheses are needed: without them the braces would be read as a function
// body.
beforeEach(() => ({ c, services } = form()));

describe('place suggestions', () => {
  it('asks with input, components and key in this order, and shows the descriptions in the answer order', async () => {
    c.order.changeAddressText(true, 'Sher & Co');
    await settle();
    // The typed "&" must arrive as %26, or it would end the input and begin another parameter.
    expect(services.http.urls).toEqual([
      'https://maps.googleapis.com/maps/api/place/autocomplete/json?input=Sher%20%26%20Co&components=country%3Aca&key=',
    ]);
    // The fake's last row is built from the typed text, which lets the tests tell which request a
    // list came from.
    expect(c.order.fromSuggestions).toEqual([FROM, TO, 'Sher & Co, Laval, QC, Canada']);
    expect(c.order.showFromSuggestions).toBe(true);
    // The tabs keep separate lists: typing in one leaves the other's empty.
    expect(c.book.fromSuggestions).toEqual([]);
  });

  it('empties and hides the list for an empty text without asking', async () => {
    c.book.changeAddressText(false, 'Sher');
    await settle();
    c.book.changeAddressText(false, '');
    await settle();
    // The one request is that of "Sher"; clearing the field added none.
    expect(services.http.urls).toHaveLength(1);
    expect([c.book.toSuggestions, c.book.showToSuggestions]).toEqual([[], false]);
  });

  // In the fourth row the first prediction is readable, yet the whole answer is dropped: a list is
  // replaced entirely or not at all.
  it.each([
    ['a status other than 200', httpJson(500, { error: 'down' })],
    ['an answer that is not JSON', httpJson(200, '<html>')],
    ['an answer without "predictions"', httpJson(200, { status: 'OK' })],
    ['a row without "description"', httpJson(200, { predictions: [{ description: FROM }, { place_id: 'p1' }] })],
    ['a failed request', new Error('offline')],
  ])('keeps the list as it was after %s', async (_what, reply) => {
    c.order.changeAddressText(true, 'Sher');
    await settle();
    services.http.on(AUTOCOMPLETE, reply);
    c.order.changeAddressText(true, 'Sherb');
    await settle();
    // The last row still says "Sher" and not "Sherb", so this is the list from before the failure.
    expect(c.order.fromSuggestions).toEqual([FROM, TO, 'Sher, Laval, QC, Canada']);
    expect(c.order.showFromSuggestions).toBe(true);
  });

  it('applies only the answer to the latest text, whatever the order the answers arrive in', async () => {
    // Holds the resolvers in the order of the requests: index 0 answers "Sh" and index 1 answers
    // "Sher". Resolving 1 before 0 makes the older answer arrive last.
    const pending: ((value: ReturnType<typeof httpJson>) => void)[] = [];
    services.http.on(AUTOCOMPLETE, () => new Promise((resolve) => pending.push(resolve)));
    c.order.changeAddressText(true, 'Sh');
    c.order.changeAddressText(true, 'Sher');
    pending[1](httpJson(200, { predictions: [{ description: FROM }] }));
    await settle();
    pending[0](httpJson(200, { predictions: [{ description: 'Sh, Laval, QC, Canada' }] }));
    await settle();
    expect(c.order.fromSuggestions).toEqual([FROM]);
  });

  it('drops an answer that arrives after a row was chosen, so the chosen address stays valid', async () => {
    let late: (value: ReturnType<typeof httpJson>) => void = () => {};
    await pickAddress(c.order, true, FROM);
    // The reply is held back until `late` is called, so the row is chosen while the request for
    // the newer text is still open.
    services.http.on(AUTOCOMPLETE, () => new Promise((resolve) => (late = resolve)));
    c.order.changeAddressText(true, 'Sherbrooke O');
    c.order.chooseSuggestion(true, FROM);
    late(httpJson(200, { predictions: [{ description: 'Sherbrooke O, Laval, QC, Canada' }] }));
    await settle();
    // The last row comes from the text `pickAddress` typed, which proves the late answer did not
    // replace the list. Had it done so, FROM would be missing from the suggestions and the chosen
    // address would fail validation.
    expect([c.order.fromSuggestions, c.order.showFromSuggestions]).toEqual([
      [FROM, TO, '1000 R, Laval, QC, Canada'],
      false,
    ]);
  });

  it('puts a chosen row into the field, closes the keyboard and hides the list but keeps it', async () => {
    await pickAddress(c.order, false, TO);
    expect(c.order.toController.text).toBe(TO);
    expect(c.order.showToSuggestions).toBe(false);
    // The list outlives its display because validation compares the field's text with it.
    expect(c.order.toSuggestions).toContain(TO);
    expect(services.device.keyboardDismissed).toBe(1);
  });

  it('keeps a chosen address valid when its field is tapped again, showing its list once more', async () => {
    await fillOrder();
    // Tapping shows the kept list again without changing the text, so both addresses still match a
    // suggestion.
    c.order.textFieldFocused('From');
    c.order.textFieldFocused('To');
    expect([c.order.fromController.text, c.order.showFromSuggestions]).toEqual([FROM, true]);
    expect(c.order.fromSuggestions).toContain(FROM);
    c._validateOrderNowForm();
    expect(c.orderErrors).toEqual({});
    // Validating a correct tab also sends the order. The call is counted without settling, since
    // the request goes out within the press itself.
    expect(services.backend.callsOf('AppOrderNowByClient')).toHaveLength(1);
  });
});

describe('the fields', () => {
  it('closes the keyboard when the telephone is complete', () => {
    // Nine digits leave the keyboard open; the tenth, below, closes it.
    c.order.changeTelephone('514555012');
    expect(services.device.keyboardDismissed).toBe(0);
    c.order.changeTelephone('(514) 555-0123');
    expect(c.order.telephoneController.text).toBe('(514) 555-0123');
    expect(services.device.keyboardDismissed).toBe(1);
  });

  it('removes a field error when the field is tapped or a value is chosen, on its own tab only', () => {
    // Both tabs are validated while empty, so each holds its full set of errors before the order
    // tab alone is touched.
    c._validateOrderNowForm();
    c._validateBookForm();
    c.order.textFieldFocused('Telephone');
    c.order.chooseCarType('Ordinary');
    expect(c.orderErrors.Telephone).toBeUndefined();
    expect(c.orderErrors['Car Type']).toBeUndefined();
    expect(c.bookErrors.Telephone).toBe(texts.required);
    expect(c.bookErrors['Car Type']).toBe(texts.required);
  });
});

describe('the date and time', () => {
  it('offers today to 30 days ahead, then the time from now, and shows the moment with seconds 0', async () => {
    setNow(new Date(2031, 4, 4, 9, 17, 42));
    // Queues the answers the fake pickers will give: the day first, then the time.
    queuePick(new Date(2031, 4, 6), { hour: 8, minute: 5 });
    await c.book.pickDateTime();
    expect(services.device.keyboardDismissed).toBe(1);
    // Days run from midnight, without the clock's 09:17:42. Thirty days after 4 May is 3 June, as
    // May has 31 days.
    expect(services.dateTimePicker.dateRequests[0]).toMatchObject({
      initial: new Date(2031, 4, 4),
      first: new Date(2031, 4, 4),
      last: new Date(2031, 5, 3),
    });
    expect(services.dateTimePicker.timeRequests[0].initial).toEqual({ hour: 9, minute: 17 });
    // The seconds are 0 and not the clock's 42, so the moment equals the text shown in the field.
    expect(c.selectedDateTime).toEqual(new Date(2031, 4, 6, 8, 5, 0));
    expect(c.book.dateTimeController.text).toBe('2031-05-06 08:05:00');
    expect(c.bookErrors['Date and Time']).toBeUndefined();
  });

  // The form's clock stands at 09:00 here, so 14:00 is exactly five hours ahead and allowed, while
  // 10:00 is refused. The error comes from picking alone, with no validation run.
  it.each([
    ['one hour from now', 10, texts.minFiveHours],
    ['exactly five hours from now', 14, undefined],
    ['six hours from now', 15, undefined],
  ])('a moment %s gives the error %s at once', async (_what, hour, error) => {
    queuePick(new Date(2031, 4, 4), { hour, minute: 0 });
    await c.book.pickDateTime();
    expect(c.bookErrors['Date and Time']).toBe(error);
  });

  // A day already chosen is thrown away when the time picker is cancelled: the moment is set from
  // both answers or not at all.
  it.each([
    ['the date picker', null, null],
    ['the time picker', new Date(2031, 4, 6), null],
  ])('changes nothing when %s is cancelled', async (_what, day, time) => {
    queuePick(day, time);
    await c.book.pickDateTime();
    expect([c.selectedDateTime, c.book.dateTimeController.text]).toEqual([null, '']);
  });
});

describe('validation', () => {
  it('reports every missing field of each tab under its label, and sends nothing', async () => {
    // A text typed by hand is reported like an empty field, because it equals none of the
    // suggestions, even after their answer has arrived.
    c.order.changeAddressText(true, 'my own address');
    await settle();
    c._validateOrderNowForm();
    c._validateBookForm();
    const required = texts.required;
    expect(c.orderErrors).toEqual({
      From: required,
      To: required,
      Telephone: required,
      'Car Type': required,
      'Payment Method': required,
      'Notification Language': required,
    });
    expect(c.bookErrors).toEqual({
      From: required,
      To: required,
      'Date and Time': required,
      Telephone: required,
      'Car Type': required,
      'Notification Language': required,
    });
    expect(services.backend.calls).toHaveLength(0);
    // The typed address did cause a suggestion request, so the check filters for the distance
    // service and does not expect an empty list of URLs.
    expect(services.http.urls.filter((u) => u.includes(MATRIX))).toHaveLength(0);
  });

  it('refuses a hand-typed address that is not one of the current suggestions', async () => {
    await fillOrder();
    // The suggestions from `fillOrder` are still in place, but this text is just the beginning of
    // one, and a match has to be exact. The other fields stay valid, so From is the single error.
    c.order.changeAddressText(true, '1000 Rue Sherbrooke Ouest');
    c._validateOrderNowForm();
    expect(c.orderErrors).toEqual({ From: texts.required });
  });

  it('refuses a booking moment that has come within 5 hours while the form stayed open', async () => {
    await fillBooking(new Date(2031, 4, 4, 15, 0));
    expect(c.bookErrors).toEqual({});
    // The 15:00 moment was six hours ahead when picked at 09:00 and is four and a half hours ahead
    // at 10:30. Validation therefore has to measure it again against the current clock.
    setNow(new Date(2031, 4, 4, 10, 30));
    c._validateBookForm();
    expect(c.bookErrors).toEqual({ 'Date and Time': texts.minFiveHours });
    // A failed field check ends the booking before the distance is asked for.
    expect(services.http.urls.filter((u) => u.includes(MATRIX))).toHaveLength(0);
  });
});
