// "Order Now": the order, its code step and confirmation, the driver
// notification, and answers that come after the form moved on or closed.
import { answer } from '../../platform/testing/fakes';
import type { FakeServices } from '../../platform/testing/services';
import {
  FROM,
  MATRIX,
  TO,
  distances,
  held,
  matrixAnswer,
  type PassengerFormTest,
  setUpPassengerForm,
} from '../../testing/passengerForm';
import { settle } from '../../testing/testHelpers';
import type { PassengerFormController, ResultDialogKind } from './PassengerFormController';
import { texts } from './passengerRules';

/**
 * The setup runs once for the whole file, while `form()` builds a form per test. The fill helpers
 * take no form as an argument, so they work on the one last built, and `form()` has to run before
 * them.
 */
const { form, fillOrder, fillBooking, orderTabTexts } = setUpPassengerForm();
let c: PassengerFormController;
let services: FakeServices;
let dialogs: PassengerFormTest['dialogs'];
let logLines: string[];
// Rebinding the four variables before each test keeps scripted answers, recorded dialogs and log
// lines from reaching the next one. The parentheses are needed: without them the braces would be
// read as a function body, not as a destructuring assignment.
beforeEach(() => ({ c, services, dialogs, logLines } = form()));

describe('order now', () => {
  it('sends the order in key order with the passenger headers, then confirms it and notifies a driver', async () => {
    await fillOrder('51455');
    services.backend.on('AppOrderNowByClient', answer(200, { otp: 0, route_id: 77 }));
    c._validateOrderNowForm();
    // Read before `settle()`, so the flag must be raised within the press itself. That is what
    // lets a second press in the same tick be turned away.
    expect(c.isSubmitting).toBe(true);
    await settle();
    const [call] = services.backend.callsOf('AppOrderNowByClient');
    expect(call.headers).toBe('jsonAccept');
    // The raw text is compared instead of a parsed object, so a changed key order or an extra key
    // fails here. The telephone shows the prefix rule: the typed 51455 leaves as +151455.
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
    // Clearing after a success covers more than the text inputs: the remark goes back to an empty
    // string, while the three choices go back to null, meaning nothing chosen.
    expect([
      c.order.remarkController.text,
      c.order.carType,
      c.order.paymentMethod,
      c.order.notificationLanguage,
    ]).toEqual(['', null, null, null]);
    // The trip id comes from the order's answer: `route_id` 77 there becomes the only key of the
    // notification body. Comparing the whole list also proves that one notification is sent, not
    // two.
    expect(services.backend.callsOf('AppSendNotificationToDriver').map((n) => [n.bodyText, n.headers])).toEqual([
      ['{"route_id":77}', 'jsonAccept'],
    ]);
    expect(logLines).toContain('Notification sent successfully!');
    expect(c.isSubmitting).toBe(false);
  });

  it('sends an empty remark as ""', async () => {
    await fillOrder();
    c.order.changeRemark('');
    c._validateOrderNowForm();
    await settle();
    // `toBe('')` fails on undefined and on null, so the key has to stay in the body even when the
    // passenger wrote nothing.
    expect(services.backend.callsOf('AppOrderNowByClient')[0].body?.remarque).toBe('');
  });

  // Zero, null and a missing key all mean that no code is wanted. The order then counts as placed
  // at once, and its success dialog appears without a confirmation request.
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

  // Two kinds of failure are told apart. A refusal with readable JSON shows its own error text or
  // a fixed one, chosen by status. Anything thrown, such as unreadable JSON, a wrong type or a
  // failed request, is shown behind "Failed to place order: ". The text "1234" is refused, not
  // converted to a number, and the trip id is required whether or not a code is asked for.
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
    // The whole list is compared, so a failure that opened a second dialog on top of the first
    // would fail too.
    expect(dialogs).toEqual([[kind, message]]);
    expect(orderTabTexts()).toEqual([FROM, TO, '(514) 555-0123']);
    expect(c.otpDialog).toBeNull();
    expect(services.backend.callsOf('AppSendNotificationToDriver')).toHaveLength(0);
    expect(c.isSubmitting).toBe(false);
  });

  it('writes failures to the diagnostic console by status and key names, never what the answer echoes', async () => {
    await fillOrder();
    const echo = { error: 'No car for +15145550123 at 1000 Rue Sherbrooke Ouest', email: 'zoe@merovant.test' };
    // The three `once` replies are used up in order, one for each press: a 503, a request that
    // fails, then an accepted order. Only the third gets as far as the driver notification, which
    // then fails with the 500 set below.
    services.backend.once('AppOrderNowByClient', answer(503, echo));
    services.backend.once('AppOrderNowByClient', new Error('offline'));
    services.backend.once('AppOrderNowByClient', answer(200, { otp: 0, route_id: 5 }));
    services.backend.on('AppSendNotificationToDriver', answer(500, echo));
    for (let press = 0; press < 3; press += 1) {
      c._validateOrderNowForm();
      // Each press has to finish before the next one, because a press made while an order is
      // running is ignored and would leave its reply unused.
      await settle();
    }
    expect(logLines).toEqual(
      expect.arrayContaining([
        'Error response: status 503, JSON keys error, email',
        'Error: offline',
        'Error sending notification: status 500, JSON keys error, email',
      ]),
    );
    // The echoed body holds a phone number, a street and a mail address. Searching all lines
    // joined together catches any of them wherever it was logged, not just in the three lines
    // expected above.
    expect(logLines.join('\n')).not.toMatch(/5145550123|Sherbrooke|zoe@/);
  });

  it('starts one order at a time, and no booking while it runs', async () => {
    await fillOrder();
    // This promise never resolves, so the order stays under way to the end of the test and both
    // later presses meet a busy form.
    services.backend.on('AppOrderNowByClient', () => new Promise(() => {}));
    c._validateOrderNowForm();
    c._validateOrderNowForm();
    await fillBooking();
    // At 20 km both distances would pass the 15 km minimum, so a booking that is not sent cannot
    // be put down to its distance.
    distances(services.http, matrixAnswer(20000), matrixAnswer(20000));
    c._validateBookForm();
    await settle();
    expect(services.backend.callsOf('AppOrderNowByClient')).toHaveLength(1);
    // No distance request at all means the booking stops at the press. The `isSubmitting` check in
    // `_sendReservationRequest` comes only after both distances are fetched; it covers an order
    // started during those checks, which is a different case.
    expect(services.http.urls.filter((u) => u.includes(MATRIX))).toHaveLength(0);
    expect(services.backend.callsOf('AppReserveByClient')).toHaveLength(0);
    expect(c.isCheckingDistance).toBe(false);
  });
});

describe('the code step of an order', () => {
  // Leaves the form with the code dialog open for trip 77. A non-zero `otp` is what asks for the
  // code; the tests below send other codes too, and it is the scripted backend reply that accepts
  // or refuses them.
  async function openCodeStep() {
    await fillOrder();
    services.backend.on('AppOrderNowByClient', answer(200, { otp: 4821, route_id: 77 }));
    c._validateOrderNowForm();
    await settle();
  }

  it('opens for the trip id with an empty entry; the form is usable again behind it', async () => {
    await openCodeStep();
    expect(c.otpDialog).toEqual({ kind: 'order', id: 77, entry: '', errorText: null });
    // The submitting flag is already down while the code is awaited, so it cannot tell that an
    // order is still open. This is why the booking flow asks `isInCodeStep` as well as
    // `isSubmitting`.
    expect(c.isSubmitting).toBe(false);
    expect(dialogs).toEqual([]);
  });

  it.each(['', '   '])('refuses the entry %j with "Invalid OTP" and sends nothing', async (entry) => {
    await openCodeStep();
    c.setOtpEntry(entry);
    c.verifyOtp();
    // There is no `settle()` before this check: a blank entry is refused inside `verifyOtp`
    // itself, and the dialog stays open with the error in it.
    expect(c.otpDialog?.errorText).toBe(texts.invalidOtp);
    expect(services.backend.callsOf('AppUpdateRouteStatus')).toHaveLength(0);
  });

  it('sends the code as typed with the trip id and "waiting", behind the spinner, then succeeds', async () => {
    await openCodeStep();
    // The empty function only gives `release` a value to start with. The real one is stored when
    // the backend handler runs, which must happen during `verifyOtp`, since `release` is called
    // below with no wait in between.
    let release: (value: ReturnType<typeof answer>) => void = () => {};
    services.backend.on('AppUpdateRouteStatus', () => new Promise((resolve) => (release = resolve)));
    // The leading space is deliberate. Spaces alone count as no entry, but an entry with anything
    // else in it is sent untrimmed, as the body below shows.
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

  // The first reply echoes a phone number and a code so that the log check at the end has
  // something to find. The other rows cover a refusal with no text, a body that is not JSON and a
  // request that never got an answer.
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
    // The failure is shown inside the reopened code dialog and not as a result dialog. The trip id
    // stays 77 so the passenger can try again, and the refused entry is emptied.
    expect(c.otpDialog).toEqual({ kind: 'order', id: 77, entry: '', errorText: message });
    expect(dialogs).toEqual([]);
    expect(orderTabTexts()).toEqual([FROM, TO, '(514) 555-0123']);
    expect(services.backend.callsOf('AppSendNotificationToDriver')).toHaveLength(0);
    expect(logLines.join('\n')).not.toMatch(/1111|5145550123/);
  });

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
    // Trying another code confirms the same trip again. A second order request here would mean the
    // passenger had booked two cars.
    expect(services.backend.callsOf('AppOrderNowByClient')).toHaveLength(1);
    expect(c.otpDialog).toBeNull();
    expect(dialogs).toEqual([['success', texts.orderSuccess]]);
    expect(orderTabTexts()).toEqual(['', '', '']);
    expect(services.backend.callsOf('AppSendNotificationToDriver')[0].bodyText).toBe('{"route_id":77}');
  });

  it('sends nothing when closed, and a new "Order Now" sends a new order', async () => {
    await openCodeStep();
    c.closeOtpDialog();
    expect(c.otpDialog).toBeNull();
    expect(services.backend.callsOf('AppUpdateRouteStatus')).toHaveLength(0);
    services.backend.on('AppOrderNowByClient', answer(409, {}));
    c._validateOrderNowForm();
    await settle();
    // The count includes the order sent by `openCodeStep`. Closing the dialog gives up the first
    // trip's code step, so the next press starts from a fresh order and gets the 409.
    expect(services.backend.callsOf('AppOrderNowByClient')).toHaveLength(2);
    expect(dialogs).toEqual([['error', texts.alreadyScheduled]]);
  });

  it('still shows the outcome when the spinner was closed with the back key', async () => {
    await openCodeStep();
    c.setOtpEntry('4821');
    c.verifyOtp();
    // Closed before the answer is handled. This hides the spinner but does not cancel the
    // confirmation, whose outcome still belongs to the trip the form is on.
    c.closeLoadingDialog();
    await settle();
    expect(dialogs).toEqual([['success', texts.orderSuccess]]);
  });

  it('logs a failed driver notification and shows the passenger nothing of it', async () => {
    await openCodeStep();
    services.backend.on('AppSendNotificationToDriver', answer(500, 'no driver'));
    c.setOtpEntry('4821');
    c.verifyOtp();
    await settle();
    expect(dialogs).toEqual([['success', texts.orderSuccess]]);
    // The log names the status and says the body is not JSON; the body's own text, "no driver", is
    // left out.
    expect(logLines).toContain('Error sending notification: status 500, body that is not JSON');
  });
});

describe('a confirmation that answers after the form moved on', () => {
  type Reply = ReturnType<typeof answer> | Error;
  /**
   * Trip 77's code is sent and its answer held; the passenger closes the
   * spinner with the back key and orders again: trip 78's code step opens.
   */
  async function orderAgainWhileConfirming() {
    await fillOrder();
    services.backend.once('AppOrderNowByClient', answer(200, { otp: 4821, route_id: 77 }));
    services.backend.once('AppOrderNowByClient', answer(200, { otp: 5932, route_id: 78 }));
    const first = held<Reply>();
    // `release` can only hand over a value, so an Error given to it is turned into a rejection
    // here. One held reply can then play an answer as well as a failed request.
    services.backend.once('AppUpdateRouteStatus', () =>
      first.promise.then((reply) => (reply instanceof Error ? Promise.reject(reply) : reply)),
    );
    c._validateOrderNowForm();
    await settle();
    c.setOtpEntry('4821');
    c.verifyOtp();
    c.closeLoadingDialog();
    c._validateOrderNowForm();
    await settle();
    // Makes sure trip 78's dialog is really open before a test releases the answer for trip 77;
    // otherwise the checks that follow could pass without any overlap.
    expect(c.otpDialog).toEqual({ kind: 'order', id: 78, entry: '', errorText: null });
    return first;
  }

  it.each<[string, Reply]>([
    ['a refusal', answer(400, { error: 'Invalid OTP code.' })],
    ['a failure', new Error('offline')],
    ['a success', answer(200, {})],
  ])('%s of the earlier trip changes nothing on screen and is logged', async (_what, reply) => {
    const first = await orderAgainWhileConfirming();
    first.release(reply);
    await settle();
    // Both the entry and the error text have to stay untouched: a refusal of trip 77's code
    // written into this dialog would make trip 78's code look wrong.
    expect(c.otpDialog).toEqual({ kind: 'order', id: 78, entry: '', errorText: null });
    expect(dialogs).toEqual([]);
    // Even a success must not empty the tab now, because its inputs belong to the order for trip
    // 78.
    expect(orderTabTexts()).toEqual([FROM, TO, '(514) 555-0123']);
    expect(logLines.some((line) => /confirmation of trip 77 .*dropped/.test(line))).toBe(true);

    // The trip on screen is confirmed as ever.
    services.backend.once('AppUpdateRouteStatus', answer(200, {}));
    c.setOtpEntry('5932');
    c.verifyOtp();
    await settle();
    expect(dialogs).toEqual([['success', texts.orderSuccess]]);
    expect(orderTabTexts()).toEqual(['', '', '']);
  });

  it('a late success still gets the earlier trip its driver, since the backend placed it', async () => {
    const first = await orderAgainWhileConfirming();
    first.release(answer(200, {}));
    await settle();
    // Trip 78 is missing from the list because its code has not been confirmed yet; only the
    // accepted trip 77 gets a notification.
    expect(services.backend.callsOf('AppSendNotificationToDriver').map((call) => call.bodyText)).toEqual([
      '{"route_id":77}',
    ]);
  });

  it("a reservation's late answer leaves the order's code step and the book tab alone", async () => {
    await fillBooking();
    distances(services.http, matrixAnswer(30000), matrixAnswer(30000));
    services.backend.on('AppReserveByClient', answer(200, { otp: 1, reservation_id: 9 }));
    const confirmation = held<ReturnType<typeof answer>>();
    services.backend.on('AppUpdateReservationStatus', () => confirmation.promise);
    c._validateBookForm();
    await settle();
    c.setOtpEntry('1234');
    c.verifyOtp();
    // With the spinner closed and the reservation's answer still held, the form is free to take an
    // order, whose code step then replaces the reservation's.
    c.closeLoadingDialog();
    await fillOrder();
    services.backend.on('AppOrderNowByClient', answer(200, { otp: 1, route_id: 78 }));
    c._validateOrderNowForm();
    await settle();
    confirmation.release(answer(200, {}));
    await settle();
    expect(c.otpDialog).toEqual({ kind: 'order', id: 78, entry: '', errorText: null });
    expect(dialogs).toEqual([]);
    // The callback in `_confirmReservation` clears the book tab only when its step is still on
    // screen, so a late success leaves what was typed there.
    expect(c.book.fromController.text).toBe(FROM);
  });

  it('still ends in its dialog when only the spinner was closed meanwhile', async () => {
    await fillOrder();
    services.backend.on('AppOrderNowByClient', answer(200, { otp: 4821, route_id: 77 }));
    services.backend.on('AppUpdateRouteStatus', answer(400, { error: 'Invalid OTP code.' }));
    c._validateOrderNowForm();
    await settle();
    c.setOtpEntry('4821');
    c.verifyOtp();
    c.closeLoadingDialog();
    await settle();
    // No other code step was opened in the meantime, so the refusal still concerns the current
    // trip and brings its dialog back. Compare the tests above, where trip 78 had taken its place.
    expect(c.otpDialog).toEqual({ kind: 'order', id: 77, entry: '', errorText: 'Invalid OTP code.' });
  });
});

describe('closing the screen', () => {
  it.each([
    ['the order', answer(200, { otp: 0, route_id: 3 }), null],
    ['the confirmation', answer(200, { otp: 1, route_id: 3 }), answer(200, {})],
  ])('while %s runs still notifies the driver of the accepted trip, showing nothing', async (_what, order, code) => {
    await fillOrder();
    let release: (value: ReturnType<typeof answer>) => void = () => {};
    // This local `held` hides the imported one inside the test. It stores the resolver in
    // `release`, so whichever request waits last is the one released.
    const held = () => new Promise<ReturnType<typeof answer>>((resolve) => (release = resolve));
    // A null `code` marks the row in which the order itself is held. In the other row the order is
    // answered at once and its confirmation is held instead.
    services.backend.on('AppOrderNowByClient', code === null ? held : order);
    services.backend.on('AppUpdateRouteStatus', held);
    c._validateOrderNowForm();
    await settle();
    if (code !== null) {
      c.setOtpEntry('4821');
      c.verifyOtp();
    }
    c.dispose();
    // Releases the answer of the held request: the confirmation's if the row has one, otherwise
    // the order's. It comes after `dispose()`, so the driver must be notified although the screen
    // is gone.
    release(code ?? order);
    await settle();
    expect(services.backend.callsOf('AppSendNotificationToDriver').map((call) => call.bodyText)).toEqual([
      '{"route_id":3}',
    ]);
    expect(dialogs).toEqual([]);
  });

  it('starts again cleanly: the first life shows nothing more, its trip still gets a driver, the form is kept', async () => {
    await fillOrder();
    let release: (value: ReturnType<typeof answer>) => void = () => {};
    services.backend.on('AppOrderNowByClient', () => new Promise((resolve) => (release = resolve)));
    c._validateOrderNowForm();
    c.dispose();
    c.start();
    // The new life starts with the flag down although the first life's request is still waiting;
    // otherwise the form would stay blocked by an order it no longer follows.
    expect(c.isSubmitting).toBe(false);
    release(answer(200, { otp: 0, route_id: 3 }));
    await settle();
    expect(dialogs).toEqual([]);
    expect(c.isSubmitting).toBe(false);
    // An accepted order normally clears the tab, but this answer belongs to the earlier life, so
    // the inputs now on screen are left as they are.
    expect(orderTabTexts()).toEqual([FROM, TO, '(514) 555-0123']);
    expect(services.backend.callsOf('AppSendNotificationToDriver')).toHaveLength(1);

    // A second order shows that the restarted form is not merely quiet: its own answer opens a
    // code step as usual, for trip 4.
    services.backend.on('AppOrderNowByClient', answer(200, { otp: 1, route_id: 4 }));
    c._validateOrderNowForm();
    await settle();
    expect(c.otpDialog).toMatchObject({ kind: 'order', id: 4 });
  });
});

it('shows nothing for an answer that arrives after the screen closed', async () => {
  await fillOrder();
  let release: (value: ReturnType<typeof answer>) => void = () => {};
  services.backend.on('AppOrderNowByClient', () => new Promise((resolve) => (release = resolve)));
  c._validateOrderNowForm();
  c.dispose();
  // This answer asks for a code, so it would open the code dialog on a live screen. After
  // `dispose()` neither that dialog nor a result dialog may appear.
  release(answer(200, { otp: 1, route_id: 3 }));
  await settle();
  expect(dialogs).toEqual([]);
  expect(c.otpDialog).toBeNull();
});
