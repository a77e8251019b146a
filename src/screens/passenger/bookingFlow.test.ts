// "Book": the two distance checks, the booking with its address parts, its
// code step and confirmation.
import { httpJson } from '../../platform/testing/fakeHttp';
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
 * One setup serves the whole file. `pickAddress` is told which tab to act on; the fill and text
 * helpers are each tied to one tab by name.
 */
const { form, pickAddress, pickMoment, fillOrder, fillBooking, orderTabTexts, bookTabTexts } = setUpPassengerForm();
let c: PassengerFormController;
let services: FakeServices;
let dialogs: PassengerFormTest['dialogs'];
// Each test starts from what a new `form()` call returns, so the variables must be read inside a
// test. The parentheses make this an assignment to the outer variables; without them the braces
// would be read as a function body.
beforeEach(() => ({ c, services, dialogs } = form()));

/** Both distance checks measured FROM to TO, and the one booking sent is the tab `fillBooking` filled. */
function expectCheckedAndSent(distance: number) {
  // The addresses contain spaces, commas and accents, so they are compared in the encoded form
  // they have in the URL.
  const from = encodeURIComponent(FROM);
  const to = encodeURIComponent(TO);
  expect(services.http.urls.filter((u) => u.includes(MATRIX)).map((u) => u.split('?')[1])).toEqual([
    `units=metric&origins=${from}&destinations=${to}&key=`,
    `origins=${from}&destinations=${to}&key=&mode=driving`,
  ]);
  // Comparing the raw text rather than the parsed body pins the key order and the number format
  // too, and the one-element array proves that exactly one booking went out. The telephone is sent
  // as "+15145550123", not as the field shows it, and the departure address appears both whole and
  // split into street number and route.
  expect(services.backend.callsOf('AppReserveByClient').map((call) => call.bodyText)).toEqual([
    JSON.stringify({
      departure_address: FROM,
      arrival_address: TO,
      telephone: '+15145550123',
      remarque: '',
      car_type: 'Ordinary',
      lang: 'English',
      date_time: '2031-05-05 14:30:00',
      distance,
      destination_city: 'Canada',
      depart_street_number: '1000',
      depart_route: 'Rue Sherbrooke Ouest, Montréal, QC, Canada',
    }),
  ]);
}

describe('booking', () => {
  // The first distance is exactly 15 km, the lowest that passes. The second differs, so the 15.432
  // in the body (15432 metres / 1000) can only come from the second answer.
  it('checks both distances, then sends the booking in key order with the address parts and the second distance', async () => {
    await fillBooking();
    distances(services.http, matrixAnswer(15000), matrixAnswer(15432));
    // Without a code to enter, the booking ends at once: the pending dialog appears and the tab is
    // emptied.
    services.backend.on('AppReserveByClient', answer(200, { otp: null, reservation_id: 9 }));
    c._validateBookForm();
    await settle();
    expectCheckedAndSent(15.432);
    expect(services.backend.callsOf('AppReserveByClient')[0].headers).toBe('jsonAccept');
    expect(dialogs).toEqual([['success', texts.reservationPending]]);
    expect(bookTabTexts()).toEqual(['', '', '']);
    expect([c.book.carType, c.book.notificationLanguage]).toEqual([null, null]);
    // A booking does not notify drivers, unlike what the name of this call might suggest for a
    // finished request.
    expect(services.backend.callsOf('AppSendNotificationToDriver')).toHaveLength(0);
  });

  // Each row gives the first answer, the second answer and the message. Where the first one fails,
  // the second is a good 20 km, so the refusal must come from the first. The limit is tested from
  // both sides: 14990 and 14999 metres are refused, while 15000 gets past the first check.
  // Failures other than a short distance share one prefix, which is why the 500 row repeats its
  // wording.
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
    // The whole list is compared, so a second dialog for the same failure would also break the
    // test.
    expect(dialogs).toEqual([['error', message]]);
    expect(services.backend.callsOf('AppReserveByClient')).toHaveLength(0);
    expect(bookTabTexts()).toEqual([FROM, TO, '2031-05-05 14:30:00']);
    expect(c.isSubmitting).toBe(false);
  });

  // The second answer is judged more leniently than the first, where a 500 stops the booking. The
  // 9000 metres in two rows would be too short if they were read, so a booking that still goes out
  // proves that the value was ignored.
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
    // The key must be present with null; an undefined value would vanish from the JSON text.
    expect(services.backend.callsOf('AppReserveByClient')[0].bodyText).toContain('"distance":null');
  });

  // Guards the rule that the values are taken once, at the press. The first distance answer is
  // held back, every field of the tab is changed meanwhile, and the original values must still be
  // measured and sent.
  it('measures and sends what was checked at the press, whatever is changed while the distances are checked', async () => {
    await fillBooking();
    const first = held<ReturnType<typeof httpJson>>();
    // Only the first request has `units` in its URL, which is how one handler tells the two checks
    // apart.
    services.http.on(MATRIX, (url) => (url.includes('units') ? first.promise : matrixAnswer(31772)));
    services.backend.on('AppReserveByClient', answer(200, { otp: 0, reservation_id: 9 }));
    c._validateBookForm();
    // Lets the flow run until it waits on the held answer, so the edits below really fall between
    // the press and the second request.
    await settle();

    // A hand-typed From that is no suggestion, a moment 30 minutes ahead, and every other field.
    c.book.changeAddressText(true, '12 my own street');
    await pickAddress(c.book, false, '1 Place Ville Marie, Montréal, QC, Canada');
    await pickMoment(new Date(2031, 4, 4, 9, 30));
    // Confirms that the late moment is invalid by itself. Validating the tab again after the
    // checks would therefore refuse the booking instead of sending it.
    expect(c.bookErrors['Date and Time']).toBe(texts.minFiveHours);
    c.book.changeTelephone('4385550199');
    c.book.changeRemark('late change');
    c.book.chooseCarType('Minivan');
    c.book.chooseNotificationLanguage('French');
    first.release(matrixAnswer(30000));
    await settle();

    // The second request starts after the edits, so its URL also proves that the old addresses
    // were kept; 31772 metres become 31.772.
    expectCheckedAndSent(31.772);
  });

  // The two presses follow each other with no wait between them, so the second arrives before any
  // answer. Counting the first distance request as well shows that the second press did not even
  // start a check.
  it('books once when "Book" is pressed again during the distance checks', async () => {
    await fillBooking();
    distances(services.http, matrixAnswer(30000), matrixAnswer(30000));
    c._validateBookForm();
    c._validateBookForm();
    await settle();
    expect(services.backend.callsOf('AppReserveByClient')).toHaveLength(1);
    expect(services.http.urls.filter((u) => u.includes('units=metric'))).toHaveLength(1);
  });

  // The two promises are released by hand, which stops the flow in each phase so that the flags
  // can be read there. The empty functions are only starting values, replaced once the request is
  // made.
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

  // The order's request is left unanswered for good, so the order is still being sent when the
  // booking's distances arrive. The booking must then give way with a dialog.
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
    // The remaining `isSubmitting` belongs to the order; the booking has let go of its own flag
    // without clearing the order's.
    expect([c.isCheckingDistance, c.isSubmitting]).toEqual([false, true]);
  });

  // Here the order's request has already been answered, so the booking must also respect the later
  // steps. The flag selects the moment at which the distances arrive: before the code is entered,
  // or while its confirmation is unanswered.
  it.each([
    ['its code dialog is open', false],
    ['its confirmation is waiting', true],
  ])(
    'sends nothing when an order placed during its distance checks is in its code step: %s',
    async (_what, verified) => {
      await fillOrder();
      await fillBooking();
      let releaseFirst: (value: ReturnType<typeof httpJson>) => void = () => {};
      services.http.on(MATRIX, (url) =>
        url.includes('units') ? new Promise((resolve) => (releaseFirst = resolve)) : matrixAnswer(30000),
      );
      services.backend.on('AppOrderNowByClient', answer(200, { otp: 1, route_id: 5 }));
      // Holding this answer keeps the order between "code sent" and "confirmed" for the `verified`
      // row.
      const confirmation = held<ReturnType<typeof answer>>();
      services.backend.on('AppUpdateRouteStatus', () => confirmation.promise);
      // The booking would succeed if it were sent, so the zero calls expected below show that the
      // form itself held it back.
      services.backend.on('AppReserveByClient', answer(200, { otp: 1, reservation_id: 9 }));
      c._validateBookForm();
      await settle();
      c._validateOrderNowForm();
      await settle();
      // Checks the starting point: the order is in its code step before the distances are
      // released.
      expect(c.otpDialog).toMatchObject({ kind: 'order', id: 5 });
      if (verified) {
        c.setOtpEntry('1234');
        c.verifyOtp();
        await settle();
      }
      releaseFirst(matrixAnswer(30000));
      await settle();
      expect(services.backend.callsOf('AppReserveByClient')).toHaveLength(0);
      expect(bookTabTexts()).toEqual([FROM, TO, '2031-05-05 14:30:00']);
      expect(c.isCheckingDistance).toBe(false);
      if (!verified) {
        // The dialog must still be the order's, with id 5, and not have been replaced by one for
        // reservation 9.
        expect(c.otpDialog).toMatchObject({ kind: 'order', id: 5 });
        return;
      }
      // Once confirmed, the order finishes normally. Its success is the only dialog, so the
      // abandoned booking neither disturbed it nor reported anything.
      confirmation.release(answer(200, {}));
      await settle();
      expect(c.loadingDialogShown).toBe(false);
      expect(dialogs).toEqual([['success', texts.orderSuccess]]);
    },
  );

  // Only the 422 without an error text uses the "serverError" kind. An error text from the backend
  // is shown as it came, and a reservation id sent as the text "9" is refused rather than
  // converted to a number.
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
    // Both distances are well over the limit, so each failure below comes from the booking's own
    // answer.
    distances(services.http, matrixAnswer(30000), matrixAnswer(30000));
    services.backend.on('AppReserveByClient', reply);
    c._validateBookForm();
    await settle();
    expect(dialogs).toEqual([[kind, message]]);
    expect(bookTabTexts()).toEqual([FROM, TO, '2031-05-05 14:30:00']);
    expect(c.isSubmitting).toBe(false);
  });

  // The order tab is filled as well, so the test can show that finishing a reservation leaves it
  // alone.
  it('runs the code step for the reservation, confirms with "unconfirmed" and empties only the book tab', async () => {
    await fillOrder();
    await fillBooking();
    distances(services.http, matrixAnswer(30000), matrixAnswer(30000));
    services.backend.on('AppReserveByClient', answer(200, { otp: 1, reservation_id: 9 }));
    c._validateBookForm();
    await settle();
    // The id comes from `reservation_id` in the answer, and the entry starts empty.
    expect(c.otpDialog).toEqual({ kind: 'reservation', id: 9, entry: '', errorText: null });
    c.setOtpEntry('1234');
    c.verifyOtp();
    await settle();
    // The code goes out as the text that was typed while the id stays a number, and the exact text
    // fixes the key order here too.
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

  // A refused code is not the end of the reservation: the passenger can try again without booking
  // anew. The two `once` replies are used in turn, the refusal for the first code and the success
  // for the second.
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
      // The dialog returns with the same id, an emptied entry and the reason inside it, so no
      // separate result dialog appears.
      expect(c.otpDialog).toEqual({ kind: 'reservation', id: 9, entry: '', errorText: message });
      expect(dialogs).toEqual([]);
      expect(c.loadingDialogShown).toBe(false);
      expect(bookTabTexts()).toEqual([FROM, TO, '2031-05-05 14:30:00']);

      c.setOtpEntry('1234');
      c.verifyOtp();
      await settle();
      // Still a single booking after two codes: the retry confirms reservation 9 again instead of
      // creating another.
      expect(services.backend.callsOf('AppReserveByClient')).toHaveLength(1);
      expect(services.backend.callsOf('AppUpdateReservationStatus').map((call) => call.body?.otp)).toEqual([
        '0000',
        '1234',
      ]);
      expect(dialogs).toEqual([['success', texts.reservationSuccess]]);
    },
  );
});
