/*
 * Drives the passenger form's controller without any screen, against fake web, backend, picker and
 * device services, and checks what it sends, which dialogs it asks for and what it logs. Each test
 * fills one of two tabs through the helpers, presses "Order Now" or "Book" by calling the validate
 * methods, and then uses settle to let the pending answers be handled. Results are read from the
 * calls recorded by the fakes, from the dialogs and logLines arrays, and from the controller's own
 * fields. Setup builds all of this afresh and starts the controller; teardown disposes of it and
 * puts the log sink back. Tests that need to look at a moment in the middle hold an answer back in
 * a promise and release it by hand.
 */
import { setLogSink } from '../../platform/log';
import { httpJson, type FakeHttp } from '../../platform/testing/fakeHttp';
import { answer } from '../../platform/testing/fakes';
import { type FakeServices, createFakeServices } from '../../platform/testing/services';
import { settle } from '../../testing/testHelpers';
import { PassengerFormController, type ResultDialogKind } from './PassengerFormController';
import { texts } from './passengerRules';

/**
 * The suggestion fake offers both addresses for whatever text is typed, so either can be chosen in
 * either field. Their comma-separated form matters too: the booking test expects the leading
 * number and the rest of the departure address as separate values.
 */
const FROM = '1000 Rue Sherbrooke Ouest, Montréal, QC, Canada';
const TO = '2151 Boulevard Lapinière, Brossard, QC, Canada';
const AUTOCOMPLETE = '/maps/api/place/autocomplete/json';
const MATRIX = '/maps/api/distancematrix/json';
/**
 * Months count from 0 in Date, so this is 4 May at 9:00 local time. The expected limits below,
 * such as 14:00 for the five-hour rule, are worked out from this moment.
 */
const NOW = new Date(2031, 4, 4, 9, 0, 0);

let services: FakeServices;
/**
 * Every dialog the controller asks for, in order, as a pair of kind and message. Comparing the
 * whole array also proves that no second dialog appeared.
 */
let dialogs: [ResultDialogKind, string][];
let logLines: string[];
/**
 * The controller's clock reads this variable on each call, so a test moves time forward simply by
 * assigning to it.
 */
let now: Date;
/**
 * Whatever setLogSink returned during setup, handed back to it in teardown so that later tests do
 * not write into this test's array.
 */
let restoreLog: (line: string) => void;
let c: PassengerFormController;

/**
 * Builds a distance answer with one row and one element. The status of the whole answer and that
 * of the element can be spoiled separately, and null metres leaves the distance out altogether
 * rather than sending a zero.
 */
function matrixAnswer(metres: number | null, status = 'OK', elementStatus = 'OK') {
  const element =
    metres === null ? { status: elementStatus } : { status: elementStatus, distance: { text: '', value: metres } };
  return httpJson(200, { status, rows: [{ elements: [element] }] });
}

/** The first distance request carries "units", the second "mode". */
function distances(
  http: FakeHttp,
  first: ReturnType<typeof httpJson> | Error,
  second: ReturnType<typeof httpJson> | Error,
) {
  // Tells the two requests apart by their query and not by counting, so the replies stay right
  // whichever request comes first or if one is missing.
  http.on(MATRIX, (url) => {
    const reply = url.includes('units=metric') ? first : second;
    // An Error given as a reply is thrown, which makes the request itself fail; an ordinary reply
    // with a bad status is still an answer.
    if (reply instanceof Error) throw reply;
    return reply;
  });
}

beforeEach(() => {
  services = createFakeServices();
  // The third row echoes the typed text. That shows which request a list came from: "Sher" leaves
  // a row starting with "Sher," and a later "Sherb" would replace it with one starting with
  // "Sherb,".
  services.http.on(AUTOCOMPLETE, (url) => {
    const input = new URL(url).searchParams.get('input') ?? '';
    return httpJson(200, {
      predictions: [FROM, TO, `${input}, Laval, QC, Canada`].map((description) => ({ description })),
    });
  });
  dialogs = [];
  logLines = [];
  now = NOW;
  // The sink is replaced before the controller is built and started, so anything it logs from its
  // first step on is captured.
  restoreLog = setLogSink((line) => logLines.push(line));
  c = new PassengerFormController({
    services,
    showDialog: (kind, message) => dialogs.push([kind, message]),
    // Passed as a function over the variable and not as a value; a copied Date would freeze the
    // time at setup and the test that moves the clock would have no effect.
    clock: () => now,
  });
  c.start();
});

// The controller is closed first and the log sink restored after it, so lines written while
// closing still land in this test's array.
afterEach(() => {
  c.dispose();
  setLogSink(restoreLog);
});

/** What the passenger will choose in the date picker, then in the time picker (null: cancelled). */
function queuePick(day: Date | null, time: { hour: number; minute: number } | null) {
  // Must be called before pickDateTime, because the fake picker takes its answers from these two
  // queues. Date and time are queued together, also when the date is cancelled.
  services.dateTimePicker.dates.push(day);
  services.dateTimePicker.times.push(time);
}

/**
 * Goes the way a passenger would: tap the field, type, wait for the list, choose a row. Only the
 * first six characters are typed, so the list's echo row starts with "1000 R" for the departure
 * address. The wait is needed because validation accepts an address only if it is among the
 * current suggestions.
 */
async function pickAddress(isFrom: boolean, isOrder: boolean, description: string) {
  c.textFieldFocused(isFrom ? 'From' : 'To', isOrder);
  c.changeAddressText(isFrom, isOrder, description.slice(0, 6));
  await settle();
  c.chooseSuggestion(isFrom, isOrder, description);
}

/**
 * Leaves the order tab valid, with every required field filled. The default telephone is typed as
 * bare digits, yet the field later reads "(514) 555-0123", so tests comparing the inputs expect
 * the formatted text.
 */
async function fillOrder(telephone = '5145550123') {
  await pickAddress(true, true, FROM);
  await pickAddress(false, true, TO);
  c.changeTelephone(true, telephone);
  c.changeRemark(true, 'Two bags');
  c.chooseCarType(true, 'Minivan');
  c.choosePaymentMethod('Cash');
  c.chooseNotificationLanguage(true, 'French');
}

/**
 * Leaves the book tab valid with an empty remark; this tab has no payment method. The default
 * moment is the next day at 14:30, which is 29.5 hours after the starting clock and so well beyond
 * the five-hour limit.
 */
async function fillBooking(moment = new Date(2031, 4, 5, 14, 30)) {
  await pickAddress(true, false, FROM);
  await pickAddress(false, false, TO);
  queuePick(new Date(moment.getFullYear(), moment.getMonth(), moment.getDate()), {
    hour: moment.getHours(),
    minute: moment.getMinutes(),
  });
  // Awaited so that the chosen moment is in the form before a test presses "Book"; without it
  // validation could still find the date missing.
  await c.pickDateTime();
  c.changeTelephone(false, '5145550123');
  c.chooseCarType(false, 'Ordinary');
  c.chooseNotificationLanguage(false, 'English');
}

/**
 * A quick check whether a tab was kept or emptied. Only three text fields of each tab are sampled:
 * the order tab shows the telephone, the book tab the date and time instead.
 */
const orderTabTexts = () => [c.order.fromController.text, c.order.toController.text, c.order.telephoneController.text];
const bookTabTexts = () => [c.book.fromController.text, c.book.toController.text, c.book.dateTimeController.text];

describe('place suggestions', () => {
  // The address is compared as a whole, so the order of the parameters and their escaping both
  // count: the space becomes %20, the ampersand %26 and the colon in "country:ca" %3A. An
  // unescaped ampersand would cut the input short.
  it('asks with input, components and key in this order, and shows the descriptions in the answer order', async () => {
    c.changeAddressText(true, true, 'Sher & Co');
    await settle();
    expect(services.http.urls).toEqual([
      'https://maps.googleapis.com/maps/api/place/autocomplete/json?input=Sher%20%26%20Co&components=country%3Aca&key=',
    ]);
    expect(c.order.fromSuggestions).toEqual([FROM, TO, 'Sher & Co, Laval, QC, Canada']);
    expect(c.order.showFromSuggestions).toBe(true);
    expect(c.book.fromSuggestions).toEqual([]);
  });

  // The request count is taken after both changes. It stays at 1, the one for "Sher", which shows
  // that clearing the text emptied the list on its own.
  it('empties and hides the list for an empty text without asking', async () => {
    c.changeAddressText(false, false, 'Sher');
    await settle();
    c.changeAddressText(false, false, '');
    await settle();
    expect(services.http.urls).toHaveLength(1);
    expect([c.book.toSuggestions, c.book.showToSuggestions]).toEqual([[], false]);
  });

  // The fourth case holds one good row and one without a description. The whole answer is then
  // thrown away, so the list is not replaced by the usable part of it.
  it.each([
    ['a status other than 200', httpJson(500, { error: 'down' })],
    ['an answer that is not JSON', httpJson(200, '<html>')],
    ['an answer without "predictions"', httpJson(200, { status: 'OK' })],
    ['a row without "description"', httpJson(200, { predictions: [{ description: FROM }, { place_id: 'p1' }] })],
    ['a failed request', new Error('offline')],
  ])('keeps the list as it was after %s', async (_what, reply) => {
    c.changeAddressText(true, true, 'Sher');
    await settle();
    // Registered only after the first list has arrived, so there is an earlier list to keep. An
    // applied second answer would have changed the echo row from "Sher" to "Sherb".
    services.http.on(AUTOCOMPLETE, reply);
    c.changeAddressText(true, true, 'Sherb');
    await settle();
    expect(c.order.fromSuggestions).toEqual([FROM, TO, 'Sher, Laval, QC, Canada']);
    expect(c.order.showFromSuggestions).toBe(true);
  });

  // Each request parks its resolve function in pending, in the order asked, so the test decides
  // the order of the answers. The second request is answered first and the first one last; the
  // late answer for "Sh" must not overwrite the list for "Sher".
  it('applies only the answer to the latest text, whatever the order the answers arrive in', async () => {
    const pending: ((value: ReturnType<typeof httpJson>) => void)[] = [];
    services.http.on(AUTOCOMPLETE, () => new Promise((resolve) => pending.push(resolve)));
    c.changeAddressText(true, true, 'Sh');
    c.changeAddressText(true, true, 'Sher');
    pending[1](httpJson(200, { predictions: [{ description: FROM }] }));
    await settle();
    pending[0](httpJson(200, { predictions: [{ description: 'Sh, Laval, QC, Canada' }] }));
    await settle();
    expect(c.order.fromSuggestions).toEqual([FROM]);
  });

  // If the late answer were applied, the list would no longer contain the chosen address, and the
  // next validation would refuse a field the passenger had filled correctly. The list expected
  // here is the one fetched by pickAddress, recognisable by its "1000 R" row.
  it('drops an answer that arrives after a row was chosen, so the chosen address stays valid', async () => {
    let late: (value: ReturnType<typeof httpJson>) => void = () => {};
    await pickAddress(true, true, FROM);
    services.http.on(AUTOCOMPLETE, () => new Promise((resolve) => (late = resolve)));
    c.changeAddressText(true, true, 'Sherbrooke O');
    c.chooseSuggestion(true, true, FROM);
    late(httpJson(200, { predictions: [{ description: 'Sherbrooke O, Laval, QC, Canada' }] }));
    await settle();
    expect([c.order.fromSuggestions, c.order.showFromSuggestions]).toEqual([
      [FROM, TO, '1000 R, Laval, QC, Canada'],
      false,
    ]);
  });

  // The list has to survive being hidden, since validation looks the field's text up in it.
  it('puts a chosen row into the field, closes the keyboard and hides the list but keeps it', async () => {
    await pickAddress(false, true, TO);
    expect(c.order.toController.text).toBe(TO);
    expect(c.order.showToSuggestions).toBe(false);
    expect(c.order.toSuggestions).toContain(TO);
    expect(services.device.keyboardDismissed).toBe(1);
  });

  // Tapping the other field afterwards does not hide the first list again. The order request is
  // counted directly after the press, with no settle in between, so it goes out within the same
  // call.
  it('keeps a chosen address valid when its field is tapped again, showing its list once more', async () => {
    await fillOrder();
    c.textFieldFocused('From', true);
    c.textFieldFocused('To', true);
    expect([c.order.fromController.text, c.order.showFromSuggestions]).toEqual([FROM, true]);
    expect(c.order.fromSuggestions).toContain(FROM);
    c._validateOrderNowForm();
    expect(c.orderErrors).toEqual({});
    expect(services.backend.callsOf('AppOrderNowByClient')).toHaveLength(1);
  });
});

describe('the fields', () => {
  // Nine digits leave the keyboard open and the tenth closes it. The second text has brackets, a
  // space and a dash, so completeness depends on the digits and not on the length of the text.
  it('closes the keyboard when the telephone is complete', () => {
    c.changeTelephone(true, '514555012');
    expect(services.device.keyboardDismissed).toBe(0);
    c.changeTelephone(true, '(514) 555-0123');
    expect(c.order.telephoneController.text).toBe('(514) 555-0123');
    expect(services.device.keyboardDismissed).toBe(1);
  });

  // Both tabs are validated empty first so that the same labels carry errors on each. One error is
  // removed by a tap and the other by choosing a value; the book tab keeps both of its own.
  it('removes a field error when the field is tapped or a value is chosen, on its own tab only', () => {
    c._validateOrderNowForm();
    c._validateBookForm();
    c.textFieldFocused('Telephone', true);
    c.chooseCarType(true, 'Ordinary');
    expect(c.orderErrors.Telephone).toBeUndefined();
    expect(c.orderErrors['Car Type']).toBeUndefined();
    expect(c.bookErrors.Telephone).toBe(texts.required);
    expect(c.bookErrors['Car Type']).toBe(texts.required);
  });
});

describe('the date and time', () => {
  // The clock stands at 9:17:42 to show what is cut off: the date picker gets today at midnight,
  // the time picker hour 9 and minute 17, and the result has seconds 0 and not 42. The last day is
  // 4 May plus 30 days, which is 3 June because May has 31 days.
  it('offers today to 30 days ahead, then the time from now, and shows the moment with seconds 0', async () => {
    now = new Date(2031, 4, 4, 9, 17, 42);
    queuePick(new Date(2031, 4, 6), { hour: 8, minute: 5 });
    await c.pickDateTime();
    expect(services.device.keyboardDismissed).toBe(1);
    expect(services.dateTimePicker.dateRequests[0]).toMatchObject({
      initial: new Date(2031, 4, 4),
      first: new Date(2031, 4, 4),
      last: new Date(2031, 5, 3),
    });
    expect(services.dateTimePicker.timeRequests[0].initial).toEqual({ hour: 9, minute: 17 });
    expect(c.selectedDateTime).toEqual(new Date(2031, 4, 6, 8, 5, 0));
    expect(c.book.dateTimeController.text).toBe('2031-05-06 08:05:00');
    expect(c.bookErrors['Date and Time']).toBeUndefined();
  });

  // With the clock at 9:00 the limit falls on 14:00, and exactly 14:00 is still accepted. The
  // error is set by the picking itself, before any press on "Book".
  it.each([
    ['one hour from now', 10, texts.minFiveHours],
    ['exactly five hours from now', 14, undefined],
    ['six hours from now', 15, undefined],
  ])('a moment %s gives the error %s at once', async (_what, hour, error) => {
    queuePick(new Date(2031, 4, 4), { hour, minute: 0 });
    await c.pickDateTime();
    expect(c.bookErrors['Date and Time']).toBe(error);
  });

  // Cancelling the time after choosing a date discards the date as well, so the form is not left
  // with half a moment.
  it.each([
    ['the date picker', null, null],
    ['the time picker', new Date(2031, 4, 6), null],
  ])('changes nothing when %s is cancelled', async (_what, day, time) => {
    queuePick(day, time);
    await c.pickDateTime();
    expect([c.selectedDateTime, c.book.dateTimeController.text]).toEqual([null, '']);
  });
});

describe('validation', () => {
  // The departure field is not empty here: it holds text that matches no suggestion, as the fake's
  // echo row adds a city to it. It is reported with the same error as an empty field. The errors
  // are compared as whole objects, so the remark is shown to be optional and each tab to have only
  // its own labels.
  it('reports every missing field of each tab under its label, and sends nothing', async () => {
    c.changeAddressText(true, true, 'my own address');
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
    expect(services.http.urls.filter((u) => u.includes(MATRIX))).toHaveLength(0);
  });

  // The address was valid until it was typed over. Although the new text is the beginning of a
  // suggestion, only a full match counts, and the error falls on this field alone.
  it('refuses a hand-typed address that is not one of the current suggestions', async () => {
    await fillOrder();
    c.changeAddressText(true, true, '1000 Rue Sherbrooke Ouest');
    c._validateOrderNowForm();
    expect(c.orderErrors).toEqual({ From: texts.required });
  });

  // The moment passes when picked, being 15:00 against a clock of 9:00. At 10:30 only 4.5 hours
  // are left, so the rule has to be checked again on the press, and before any distance is asked
  // for.
  it('refuses a booking moment that has come within 5 hours while the form stayed open', async () => {
    await fillBooking(new Date(2031, 4, 4, 15, 0));
    expect(c.bookErrors).toEqual({});
    now = new Date(2031, 4, 4, 10, 30);
    c._validateBookForm();
    expect(c.bookErrors).toEqual({ 'Date and Time': texts.minFiveHours });
    expect(services.http.urls.filter((u) => u.includes(MATRIX))).toHaveLength(0);
  });
});

describe('order now', () => {
  // The telephone has only five digits and is still sent, as "+1" followed by "51455": validation
  // asks for a number but not for a complete one. The body is compared as text and not as an
  // object because the order of its keys is part of what is checked.
  it('sends the order in key order with the passenger headers, then confirms it and notifies a driver', async () => {
    await fillOrder('51455');
    services.backend.on('AppOrderNowByClient', answer(200, { otp: 0, route_id: 77 }));
    c._validateOrderNowForm();
    // Read before settle, so the busy state is set by the press itself and not once the request
    // gets going. That is what stops a second press straight after the first.
    expect(c.isSubmitting).toBe(true);
    await settle();
    const [call] = services.backend.callsOf('AppOrderNowByClient');
    expect(call.headers).toBe('jsonAccept');
    expect(call.bodyText).toBe(
      JSON.stringify({
        departure_address: FROM,
        arrival_address: TO,
        telephone: '+151455',
        remarque: 'Two bags',
        vehicule_type: 'Minivan',
        payment_method: 'Cash',
        lang: 'French',
      }),
    );
    expect(dialogs).toEqual([['success', texts.orderSuccess]]);
    expect(orderTabTexts()).toEqual(['', '', '']);
    expect([
      c.order.remarkController.text,
      c.order.carType,
      c.order.paymentMethod,
      c.order.notificationLanguage,
    ]).toEqual(['', null, null, null]);
    // The notification carries the trip id from the order's answer, here 77, and is sent once.
    expect(services.backend.callsOf('AppSendNotificationToDriver').map((n) => [n.bodyText, n.headers])).toEqual([
      ['{"route_id":77}', 'jsonAccept'],
    ]);
    expect(logLines).toContain('Notification sent successfully!');
    expect(c.isSubmitting).toBe(false);
  });

  // fillOrder has already written a remark, so this also shows that clearing it takes effect. The
  // key stays in the body with an empty text; it is not left out or sent as null.
  it('sends an empty remark as ""', async () => {
    await fillOrder();
    c.changeRemark(true, '');
    c._validateOrderNowForm();
    await settle();
    expect(services.backend.callsOf('AppOrderNowByClient')[0].body?.remarque).toBe('');
  });

  // Zero, null and a missing value all mean that no code is wanted, and the order counts as placed
  // at once.
  it.each([
    ['"otp" 0', { otp: 0, route_id: 5 }],
    ['"otp" null', { otp: null, route_id: 5 }],
    ['no "otp"', { route_id: 5 }],
  ])('opens no code step with %s', async (_what, body) => {
    await fillOrder();
    services.backend.on('AppOrderNowByClient', answer(200, body));
    c._validateOrderNowForm();
    await settle();
    expect(c.otpDialog).toBeNull();
    expect(dialogs).toEqual([['success', texts.orderSuccess]]);
  });

  // Status 409 has a fixed message and ignores the error text in the answer, whereas 422 and 500
  // show the backend's text when there is one. Only 422 uses the "serverError" kind. The 200 rows
  // show that a good status is not enough: a code of the wrong type or a missing trip id is
  // treated as a failed order.
  it.each<[string, ReturnType<typeof answer> | Error, ResultDialogKind, string]>([
    ['409', answer(409, { error: 'dup' }), 'error', texts.alreadyScheduled],
    ['422 with an error text', answer(422, { error: 'No car near you.' }), 'serverError', 'No car near you.'],
    ['422 without one', answer(422, {}), 'serverError', texts.noDrivers],
    ['500 with an error text', answer(500, { error: 'Try later.' }), 'error', 'Try later.'],
    ['500 without one', answer(500, ''), 'error', texts.orderFailed],
    [
      '500 that is not JSON',
      answer(500, '<html>oops</html>'),
      'error',
      expect.stringMatching(/^Failed to place order: .*JSON/),
    ],
    [
      'a text "otp"',
      answer(200, { otp: '1234', route_id: 5 }),
      'error',
      'Failed to place order: "otp" is not a number',
    ],
    ['a code without a trip id', answer(200, { otp: 1 }), 'error', 'Failed to place order: "route_id" is missing'],
    ['no trip id and no code', answer(200, { otp: 0 }), 'error', 'Failed to place order: "route_id" is missing'],
    ['a failed request', new Error('Network request failed'), 'error', 'Failed to place order: Network request failed'],
  ])('answers %s with its dialog, keeping the inputs and notifying nobody', async (_what, reply, kind, message) => {
    await fillOrder();
    services.backend.on('AppOrderNowByClient', reply);
    c._validateOrderNowForm();
    await settle();
    // One row gives a pattern in place of its message, as the wording of a JSON parse error
    // depends on the engine. toEqual accepts such a matcher inside the pair.
    expect(dialogs).toEqual([[kind, message]]);
    expect(orderTabTexts()).toEqual([FROM, TO, '(514) 555-0123']);
    expect(c.otpDialog).toBeNull();
    expect(services.backend.callsOf('AppSendNotificationToDriver')).toHaveLength(0);
    expect(c.isSubmitting).toBe(false);
  });

  // The echoed answer contains a telephone number, a street and an e-mail address, and none of
  // them may reach the log. Only the status and the names of the JSON keys are written.
  it('writes failures to the diagnostic console by status and key names, never what the answer echoes', async () => {
    await fillOrder();
    const echo = { error: 'No car for +15145550123 at 1000 Rue Sherbrooke Ouest', email: 'zoe@merovant.test' };
    services.backend.once('AppOrderNowByClient', answer(503, echo));
    services.backend.once('AppOrderNowByClient', new Error('offline'));
    services.backend.once('AppOrderNowByClient', answer(200, { otp: 0, route_id: 5 }));
    services.backend.on('AppSendNotificationToDriver', answer(500, echo));
    // The three presses use up the queued order answers in turn: a 503, a failed request, then an
    // accepted order whose driver notification fails. The first two failures keep the inputs, so
    // the next press passes validation without filling the form again.
    for (let press = 0; press < 3; press += 1) {
      c._validateOrderNowForm();
      await settle();
    }
    expect(logLines).toEqual(
      expect.arrayContaining([
        'Error response: status 503, JSON keys error, email',
        'Error: offline',
        'Error sending notification: status 500, JSON keys error, email',
      ]),
    );
    expect(logLines.join('\n')).not.toMatch(/5145550123|Sherbrooke|zoe@/);
  });

  // The order's answer is a promise that does not resolve, which keeps the order running for the
  // rest of the test. The booking is complete and its distances are long enough, so nothing but
  // the running order can be what stops it.
  it('starts one order at a time, and no booking while it runs', async () => {
    await fillOrder();
    services.backend.on('AppOrderNowByClient', () => new Promise(() => {}));
    c._validateOrderNowForm();
    c._validateOrderNowForm();
    await fillBooking();
    distances(services.http, matrixAnswer(20000), matrixAnswer(20000));
    c._validateBookForm();
    await settle();
    expect(services.backend.callsOf('AppOrderNowByClient')).toHaveLength(1);
    expect(services.http.urls.filter((u) => u.includes(MATRIX))).toHaveLength(0);
    expect(services.backend.callsOf('AppReserveByClient')).toHaveLength(0);
    expect(c.isCheckingDistance).toBe(false);
  });
});

describe('the code step of an order', () => {
  // A code other than 0 in the order's answer leads to the code step. The form stays filled at
  // this point, because it is emptied only after the code has been accepted.
  async function openCodeStep() {
    await fillOrder();
    services.backend.on('AppOrderNowByClient', answer(200, { otp: 4821, route_id: 77 }));
    c._validateOrderNowForm();
    await settle();
  }

  // isSubmitting is already false although the order is not confirmed yet: the busy state covers a
  // request and not the time the passenger takes to type the code.
  it('opens for the trip id with an empty entry; the form is usable again behind it', async () => {
    await openCodeStep();
    expect(c.otpDialog).toEqual({ kind: 'order', id: 77, entry: '', errorText: null });
    expect(c.isSubmitting).toBe(false);
    expect(dialogs).toEqual([]);
  });

  // An entry of spaces counts as empty for this check. The dialog stays open with the error in it,
  // and no result dialog is involved.
  it.each(['', '   '])('refuses the entry %j with "Invalid OTP" and sends nothing', async (entry) => {
    await openCodeStep();
    c.setOtpEntry(entry);
    c.verifyOtp();
    expect(c.otpDialog?.errorText).toBe(texts.invalidOtp);
    expect(services.backend.callsOf('AppUpdateRouteStatus')).toHaveLength(0);
  });

  // The entry begins with a space and is sent with it, so trimming is used only to detect a blank
  // entry. The answer is held back to catch the state in between, when the code dialog is gone and
  // the spinner is up.
  it('sends the code as typed with the trip id and "waiting", behind the spinner, then succeeds', async () => {
    await openCodeStep();
    let release: (value: ReturnType<typeof answer>) => void = () => {};
    services.backend.on('AppUpdateRouteStatus', () => new Promise((resolve) => (release = resolve)));
    c.setOtpEntry(' 4821');
    c.verifyOtp();
    expect(c.otpDialog).toBeNull();
    expect(c.loadingDialogShown).toBe(true);
    const [call] = services.backend.callsOf('AppUpdateRouteStatus');
    expect([call.bodyText, call.headers]).toEqual(['{"otp":" 4821","route_id":77,"status":"waiting"}', 'jsonAccept']);
    release(answer(200, {}));
    await settle();
    expect(c.loadingDialogShown).toBe(false);
    expect(dialogs).toEqual([['success', texts.orderSuccess]]);
    expect(orderTabTexts()).toEqual(['', '', '']);
    expect(services.backend.callsOf('AppSendNotificationToDriver')[0].bodyText).toBe('{"route_id":77}');
  });

  // A refused code does not end the order. The dialog returns with the same trip id, an empty
  // entry and the reason in it, in place of a separate result dialog. The first answer echoes the
  // telephone and the code to show that neither gets into the log.
  it.each<[string, ReturnType<typeof answer> | Error, string]>([
    [
      'a refusal with an error text',
      answer(400, { error: 'Invalid OTP code.', telephone: '+15145550123', otp: '1111' }),
      'Invalid OTP code.',
    ],
    ['a refusal without one', answer(403, {}), texts.orderFailed],
    ['an error page', answer(502, '<html>Bad gateway</html>'), expect.stringMatching(/^Failed to place order: .*JSON/)],
    ['a failed request', new Error('offline'), 'Failed to place order: offline'],
  ])('opens the code dialog again after %s, saying so, with the inputs kept', async (_what, reply, message) => {
    await openCodeStep();
    services.backend.on('AppUpdateRouteStatus', reply);
    c.setOtpEntry('1111');
    c.verifyOtp();
    await settle();
    expect(c.loadingDialogShown).toBe(false);
    expect(c.otpDialog).toEqual({ kind: 'order', id: 77, entry: '', errorText: message });
    expect(dialogs).toEqual([]);
    expect(orderTabTexts()).toEqual([FROM, TO, '(514) 555-0123']);
    expect(services.backend.callsOf('AppSendNotificationToDriver')).toHaveLength(0);
    expect(logLines.join('\n')).not.toMatch(/1111|5145550123/);
  });

  // The second attempt confirms the trip that already exists: two status updates go out but only
  // one order. The form is emptied and the driver notified only after the accepted code.
  it('places the order with the right code typed after a refused one', async () => {
    await openCodeStep();
    services.backend.once('AppUpdateRouteStatus', answer(400, { error: 'Invalid OTP code.' }));
    services.backend.once('AppUpdateRouteStatus', answer(200, {}));
    c.setOtpEntry('1111');
    c.verifyOtp();
    await settle();
    c.setOtpEntry('4821');
    c.verifyOtp();
    await settle();
    expect(services.backend.callsOf('AppUpdateRouteStatus').map((call) => call.body?.otp)).toEqual(['1111', '4821']);
    expect(services.backend.callsOf('AppOrderNowByClient')).toHaveLength(1);
    expect(c.otpDialog).toBeNull();
    expect(dialogs).toEqual([['success', texts.orderSuccess]]);
    expect(orderTabTexts()).toEqual(['', '', '']);
    expect(services.backend.callsOf('AppSendNotificationToDriver')[0].bodyText).toBe('{"route_id":77}');
  });

  // Closing the dialog drops the trip id but keeps the inputs, so the next press passes validation
  // and starts over with a second order.
  it('sends nothing when closed, and a new "Order Now" sends a new order', async () => {
    await openCodeStep();
    c.closeOtpDialog();
    expect(c.otpDialog).toBeNull();
    expect(services.backend.callsOf('AppUpdateRouteStatus')).toHaveLength(0);
    services.backend.on('AppOrderNowByClient', answer(409, {}));
    c._validateOrderNowForm();
    await settle();
    expect(services.backend.callsOf('AppOrderNowByClient')).toHaveLength(2);
    expect(dialogs).toEqual([['error', texts.alreadyScheduled]]);
  });

  // Closing the spinner hides it without cancelling the request; otherwise the passenger would not
  // learn whether the order was placed.
  it('still shows the outcome when the spinner was closed with the back key', async () => {
    await openCodeStep();
    c.setOtpEntry('4821');
    c.verifyOtp();
    c.closeLoadingDialog();
    await settle();
    expect(dialogs).toEqual([['success', texts.orderSuccess]]);
  });

  // The trip is accepted before the notification goes out, so its failure must not turn the
  // success into an error. As the body is not JSON, the log line says so in place of listing key
  // names.
  it('logs a failed driver notification and shows the passenger nothing of it', async () => {
    await openCodeStep();
    services.backend.on('AppSendNotificationToDriver', answer(500, 'no driver'));
    c.setOtpEntry('4821');
    c.verifyOtp();
    await settle();
    expect(dialogs).toEqual([['success', texts.orderSuccess]]);
    expect(logLines).toContain('Error sending notification: status 500, body that is not JSON');
  });
});

describe('booking', () => {
  // The two replies differ on purpose: the first is exactly 15000 m, which is just enough, and the
  // second, 15432 m, is the one sent, as 15.432 km. The departure address is split at its first
  // space into number and remainder. Without a code the message is the pending one; the code step
  // below ends with a different text.
  it('checks both distances, then sends the booking in key order with the address parts and the second distance', async () => {
    await fillBooking();
    distances(services.http, matrixAnswer(15000), matrixAnswer(15432));
    services.backend.on('AppReserveByClient', answer(200, { otp: null, reservation_id: 9 }));
    c._validateBookForm();
    await settle();
    // Only the query part is compared, including the order of its parameters, which differs
    // between the two requests. The first must come back and pass before the second is of use, so
    // their order in the list matters as well.
    const matrixUrls = services.http.urls.filter((u) => u.includes(MATRIX)).map((u) => u.split('?')[1]);
    const from = encodeURIComponent(FROM);
    const to = encodeURIComponent(TO);
    expect(matrixUrls).toEqual([
      `units=metric&origins=${from}&destinations=${to}&key=`,
      `origins=${from}&destinations=${to}&key=&mode=driving`,
    ]);
    const [call] = services.backend.callsOf('AppReserveByClient');
    expect(call.headers).toBe('jsonAccept');
    expect(call.bodyText).toBe(
      JSON.stringify({
        departure_address: FROM,
        arrival_address: TO,
        telephone: '+15145550123',
        remarque: '',
        car_type: 'Ordinary',
        lang: 'English',
        date_time: '2031-05-05 14:30:00',
        distance: 15.432,
        destination_city: 'Canada',
        depart_street_number: '1000',
        depart_route: 'Rue Sherbrooke Ouest, Montréal, QC, Canada',
      }),
    );
    expect(dialogs).toEqual([['success', texts.reservationPending]]);
    expect(bookTabTexts()).toEqual(['', '', '']);
    expect([c.book.carType, c.book.notificationLanguage]).toEqual([null, null]);
    // A booking does not notify a driver, unlike an immediate order.
    expect(services.backend.callsOf('AppSendNotificationToDriver')).toHaveLength(0);
  });

  // The limit is checked on both answers: 14990 m fails on the first, and 14999 m on the second
  // after the first has passed at exactly 15000 m. An unreadable answer or a failed request at
  // either step ends the booking too, as the distance could not be established.
  it.each<[string, ReturnType<typeof httpJson> | Error, ReturnType<typeof httpJson> | Error, string]>([
    ['a first distance of 14.99 km', matrixAnswer(14990), matrixAnswer(20000), texts.distanceTooShort],
    ['a second distance under 15 km', matrixAnswer(15000), matrixAnswer(14999), texts.distanceTooShort],
    [
      'a first answer other than 200',
      httpJson(500, {}),
      matrixAnswer(20000),
      'Failed to calculate distance: Failed to calculate distance',
    ],
    [
      'a first answer without distance',
      matrixAnswer(null, 'OK', 'NOT_FOUND'),
      matrixAnswer(20000),
      'Failed to calculate distance: the answer has no distance',
    ],
    ['a failed first request', new Error('offline'), matrixAnswer(20000), 'Failed to calculate distance: offline'],
    [
      'a second answer that is not JSON',
      matrixAnswer(20000),
      httpJson(200, 'oops'),
      'Failed to calculate distance: the answer is not JSON',
    ],
    ['a failed second request', matrixAnswer(20000), new Error('offline'), 'Failed to calculate distance: offline'],
  ])('refuses %s with its dialog, sends nothing and keeps the inputs', async (_what, first, second, message) => {
    await fillBooking();
    distances(services.http, first, second);
    c._validateBookForm();
    await settle();
    expect(dialogs).toEqual([['error', message]]);
    expect(services.backend.callsOf('AppReserveByClient')).toHaveLength(0);
    expect(bookTabTexts()).toEqual([FROM, TO, '2031-05-05 14:30:00']);
    expect(c.isSubmitting).toBe(false);
  });

  // Two of the replies carry 9000 m, which would be refused as too short if it were read. The
  // booking still goes out, so the status is looked at before the distance. The key stays in the
  // body with null, which the comparison of the text confirms.
  it.each([
    ['its status is not OK', matrixAnswer(9000, 'INVALID_REQUEST')],
    ['its element status is not OK', matrixAnswer(9000, 'OK', 'ZERO_RESULTS')],
    ['it answers 500', httpJson(500, {})],
  ])('skips the second check when %s and sends "distance" null', async (_what, second) => {
    await fillBooking();
    distances(services.http, matrixAnswer(30000), second);
    c._validateBookForm();
    await settle();
    expect(services.backend.callsOf('AppReserveByClient')[0].body?.distance).toBeNull();
    expect(services.backend.callsOf('AppReserveByClient')[0].bodyText).toContain('"distance":null');
  });

  // Both presses happen before any answer arrives. A single first distance request shows that the
  // second press was stopped at the start and not just before the booking was sent.
  it('books once when "Book" is pressed again during the distance checks', async () => {
    await fillBooking();
    distances(services.http, matrixAnswer(30000), matrixAnswer(30000));
    c._validateBookForm();
    c._validateBookForm();
    await settle();
    expect(services.backend.callsOf('AppReserveByClient')).toHaveLength(1);
    expect(services.http.urls.filter((u) => u.includes('units=metric'))).toHaveLength(1);
  });

  // Only the first distance and the booking are held back; the second distance is answered at
  // once. This gives two points to look at the flags: while checking, the form is busy but not
  // submitting, and after the release it is submitting.
  it('is busy from the press: checking the distances, then sending, then free again', async () => {
    await fillBooking();
    let releaseFirst: (value: ReturnType<typeof httpJson>) => void = () => {};
    let releaseBooking: (value: ReturnType<typeof answer>) => void = () => {};
    services.http.on(MATRIX, (url) =>
      url.includes('units') ? new Promise((resolve) => (releaseFirst = resolve)) : matrixAnswer(30000),
    );
    services.backend.on('AppReserveByClient', () => new Promise((resolve) => (releaseBooking = resolve)));
    c._validateBookForm();
    await settle();
    expect([c.isCheckingDistance, c.isSubmitting]).toEqual([true, false]);
    releaseFirst(matrixAnswer(30000));
    await settle();
    expect(c.isSubmitting).toBe(true);
    releaseBooking(answer(200, {}));
    await settle();
    expect([c.isCheckingDistance, c.isSubmitting]).toEqual([false, false]);
  });

  // The distance checks do not block an order, so one can slip in while they run. The booking
  // therefore has to look again once the checks are done, and it gives way to the order with a
  // message. The order is left unanswered, which is why isSubmitting remains true at the end.
  it('ends with a dialog, sending nothing, when an order was started during its distance checks', async () => {
    await fillOrder();
    await fillBooking();
    let releaseFirst: (value: ReturnType<typeof httpJson>) => void = () => {};
    services.http.on(MATRIX, (url) =>
      url.includes('units') ? new Promise((resolve) => (releaseFirst = resolve)) : matrixAnswer(30000),
    );
    services.backend.on('AppOrderNowByClient', () => new Promise(() => {}));
    c._validateBookForm();
    await settle();
    c._validateOrderNowForm();
    releaseFirst(matrixAnswer(30000));
    await settle();
    expect(dialogs).toEqual([['error', texts.orderUnderway]]);
    expect(services.backend.callsOf('AppReserveByClient')).toHaveLength(0);
    expect(bookTabTexts()).toEqual([FROM, TO, '2031-05-05 14:30:00']);
    expect([c.isCheckingDistance, c.isSubmitting]).toEqual([false, true]);
  });

  // These are the same rules for status and error text as for an order, and the messages begin
  // with the same words. The id's type is checked here too: "9" as a text is refused although it
  // looks like a number.
  it.each<[string, ReturnType<typeof answer> | Error, ResultDialogKind, string]>([
    ['409', answer(409, {}), 'error', texts.alreadyScheduled],
    ['422 without an error text', answer(422, {}), 'serverError', texts.noDrivers],
    ['400 with one', answer(400, { error: 'Bad date.' }), 'error', 'Bad date.'],
    ['500 without one', answer(500, {}), 'error', texts.orderFailed],
    [
      'a text reservation id',
      answer(200, { otp: 3, reservation_id: '9' }),
      'error',
      'Failed to place order: "reservation_id" is not a number',
    ],
    ['a failed request', new Error('offline'), 'error', 'Failed to place order: offline'],
  ])('answers %s with its dialog and keeps the inputs', async (_what, reply, kind, message) => {
    await fillBooking();
    distances(services.http, matrixAnswer(30000), matrixAnswer(30000));
    services.backend.on('AppReserveByClient', reply);
    c._validateBookForm();
    await settle();
    expect(dialogs).toEqual([[kind, message]]);
    expect(bookTabTexts()).toEqual([FROM, TO, '2031-05-05 14:30:00']);
    expect(c.isSubmitting).toBe(false);
  });

  // The order tab is filled as well, to prove that a finished booking leaves it alone. The kind
  // kept in the dialog decides the rest: another endpoint, "reservation_id" in place of
  // "route_id", and the status "unconfirmed" where an order sends "waiting".
  it('runs the code step for the reservation, confirms with "unconfirmed" and empties only the book tab', async () => {
    await fillOrder();
    await fillBooking();
    distances(services.http, matrixAnswer(30000), matrixAnswer(30000));
    services.backend.on('AppReserveByClient', answer(200, { otp: 1, reservation_id: 9 }));
    c._validateBookForm();
    await settle();
    expect(c.otpDialog).toEqual({ kind: 'reservation', id: 9, entry: '', errorText: null });
    c.setOtpEntry('1234');
    c.verifyOtp();
    await settle();
    const [call] = services.backend.callsOf('AppUpdateReservationStatus');
    expect([call.bodyText, call.headers]).toEqual([
      '{"otp":"1234","reservation_id":9,"status":"unconfirmed"}',
      'jsonAccept',
    ]);
    expect(dialogs).toEqual([['success', texts.reservationSuccess]]);
    expect(bookTabTexts()).toEqual(['', '', '']);
    expect(orderTabTexts()).toEqual([FROM, TO, '(514) 555-0123']);
    expect(services.backend.callsOf('AppSendNotificationToDriver')).toHaveLength(0);
  });

  // Works as for an order, but the fallback messages speak of a reservation. The two queued
  // answers refuse the first code and accept the second, and the single booking request shows that
  // the retry reuses reservation 9.
  it.each<[string, ReturnType<typeof answer> | Error, string]>([
    ['with an error text', answer(400, { error: 'Invalid OTP code.' }), 'Invalid OTP code.'],
    ['without one', answer(500, {}), texts.reservationFailed],
    ['as a failed request', new Error('offline'), 'Failed to place reservation: offline'],
  ])(
    'opens the code dialog again after a confirmation refused %s, keeping the book tab',
    async (_what, reply, message) => {
      await fillBooking();
      distances(services.http, matrixAnswer(30000), matrixAnswer(30000));
      services.backend.on('AppReserveByClient', answer(200, { otp: 1, reservation_id: 9 }));
      services.backend.once('AppUpdateReservationStatus', reply);
      services.backend.once('AppUpdateReservationStatus', answer(200, {}));
      c._validateBookForm();
      await settle();
      c.setOtpEntry('0000');
      c.verifyOtp();
      await settle();
      expect(c.otpDialog).toEqual({ kind: 'reservation', id: 9, entry: '', errorText: message });
      expect(dialogs).toEqual([]);
      expect(c.loadingDialogShown).toBe(false);
      expect(bookTabTexts()).toEqual([FROM, TO, '2031-05-05 14:30:00']);

      c.setOtpEntry('1234');
      c.verifyOtp();
      await settle();
      // The distance checks and the booking are not repeated for the second code; only the status
      // update is sent again.
      expect(services.backend.callsOf('AppReserveByClient')).toHaveLength(1);
      expect(services.backend.callsOf('AppUpdateReservationStatus').map((call) => call.body?.otp)).toEqual([
        '0000',
        '1234',
      ]);
      expect(dialogs).toEqual([['success', texts.reservationSuccess]]);
    },
  );
});

describe('closing the screen', () => {
  // A null code stands for the case where the order itself is still unanswered when the screen
  // closes. In the other case the order is answered at once and the confirmation is the request
  // left running.
  it.each([
    ['the order', answer(200, { otp: 0, route_id: 3 }), null],
    ['the confirmation', answer(200, { otp: 1, route_id: 3 }), answer(200, {})],
  ])('while %s runs still notifies the driver of the accepted trip, showing nothing', async (_what, order, code) => {
    await fillOrder();
    let release: (value: ReturnType<typeof answer>) => void = () => {};
    // Each use makes a new promise and stores its resolve function, so release is usable only
    // after the held request has been sent. Only one of the two endpoints is reached while
    // holding, hence one variable is enough.
    const held = () => new Promise<ReturnType<typeof answer>>((resolve) => (release = resolve));
    services.backend.on('AppOrderNowByClient', code === null ? held : order);
    services.backend.on('AppUpdateRouteStatus', held);
    c._validateOrderNowForm();
    await settle();
    if (code !== null) {
      c.setOtpEntry('4821');
      c.verifyOtp();
    }
    // Closing comes after the request is out and before its answer. The backend may have accepted
    // the trip by then, so the driver is still told, while dialogs for a closed screen are
    // dropped.
    c.dispose();
    release(code ?? order);
    await settle();
    expect(services.backend.callsOf('AppSendNotificationToDriver').map((call) => call.bodyText)).toEqual([
      '{"route_id":3}',
    ]);
    expect(dialogs).toEqual([]);
  });

  // The first life's request is still open when the second begins, yet the form must not look
  // busy. When the old answer arrives it must not show a dialog, change the busy state or empty
  // the form; its one remaining effect is the notification.
  it('starts again cleanly: the first life shows nothing more, its trip still gets a driver, the form is kept', async () => {
    await fillOrder();
    let release: (value: ReturnType<typeof answer>) => void = () => {};
    services.backend.on('AppOrderNowByClient', () => new Promise((resolve) => (release = resolve)));
    c._validateOrderNowForm();
    c.dispose();
    c.start();
    expect(c.isSubmitting).toBe(false);
    release(answer(200, { otp: 0, route_id: 3 }));
    await settle();
    expect(dialogs).toEqual([]);
    expect(c.isSubmitting).toBe(false);
    expect(orderTabTexts()).toEqual([FROM, TO, '(514) 555-0123']);
    expect(services.backend.callsOf('AppSendNotificationToDriver')).toHaveLength(1);

    // A fresh order after the restart goes through normally and opens its own code step, so the
    // leftover answer has not blocked the second life.
    services.backend.on('AppOrderNowByClient', answer(200, { otp: 1, route_id: 4 }));
    c._validateOrderNowForm();
    await settle();
    expect(c.otpDialog).toMatchObject({ kind: 'order', id: 4 });
  });
});

// This answer asks for a code, so on an open screen it would bring up the code dialog. After
// dispose neither that nor a result dialog may appear.
it('shows nothing for an answer that arrives after the screen closed', async () => {
  await fillOrder();
  let release: (value: ReturnType<typeof answer>) => void = () => {};
  services.backend.on('AppOrderNowByClient', () => new Promise((resolve) => (release = resolve)));
  c._validateOrderNowForm();
  c.dispose();
  release(answer(200, { otp: 1, route_id: 3 }));
  await settle();
  expect(dialogs).toEqual([]);
  expect(c.otpDialog).toBeNull();
});
