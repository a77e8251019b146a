// What the passenger form's controller tests share: a form over fake services
// with a clock of its own, the dialogs it shows and the lines it logs, and
// the steps a passenger takes to fill each tab.
import { setLogSink } from '../platform/log';
import { type FakeHttp, httpJson } from '../platform/testing/fakeHttp';
import { type FakeServices, createFakeServices } from '../platform/testing/services';
import { PassengerFormController, type ResultDialogKind } from '../screens/passenger/PassengerFormController';
import type { TabFields } from '../screens/passenger/tabFields';
import { settle } from './testHelpers';

export const FROM = '1000 Rue Sherbrooke Ouest, Montréal, QC, Canada';
export const TO = '2151 Boulevard Lapinière, Brossard, QC, Canada';
export const AUTOCOMPLETE = '/maps/api/place/autocomplete/json';
export const MATRIX = '/maps/api/distancematrix/json';
export const NOW = new Date(2031, 4, 4, 9, 0, 0);
/** The moment `fillBooking` picks unless told. */
export const BOOKED_MOMENT = new Date(2031, 4, 5, 14, 30);

type Reply = ReturnType<typeof httpJson> | Error;

export function matrixAnswer(metres: number | null, status = 'OK', elementStatus = 'OK') {
  const element =
    metres === null ? { status: elementStatus } : { status: elementStatus, distance: { text: '', value: metres } };
  return httpJson(200, { status, rows: [{ elements: [element] }] });
}

/** The first distance request carries "units", the second "mode". */
export function distances(http: FakeHttp, first: Reply, second: Reply) {
  http.on(MATRIX, (url) => {
    const reply = url.includes('units=metric') ? first : second;
    if (reply instanceof Error) throw reply;
    return reply;
  });
}

/** A promise the test settles when it likes, and how to settle it. */
export function held<T>(): { promise: Promise<T>; release: (value: T) => void } {
  let release: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

export interface PassengerFormTest {
  c: PassengerFormController;
  services: FakeServices;
  dialogs: [ResultDialogKind, string][];
  logLines: string[];
}

/**
 * Makes a started form before each test and disposes of it after; call it
 * at the top of a test file. Every helper acts on the current test's form.
 */
export function setUpPassengerForm() {
  let current: PassengerFormTest | null = null;
  let now = NOW;
  let restoreLog: (line: string) => void = () => {};
  const form = (): PassengerFormTest => {
    if (!current) throw new Error('no passenger form outside a test');
    return current;
  };

  beforeEach(() => {
    const services = createFakeServices();
    services.http.on(AUTOCOMPLETE, (url) => {
      const input = new URL(url).searchParams.get('input') ?? '';
      return httpJson(200, {
        predictions: [FROM, TO, `${input}, Laval, QC, Canada`].map((description) => ({ description })),
      });
    });
    const dialogs: [ResultDialogKind, string][] = [];
    const logLines: string[] = [];
    now = NOW;
    restoreLog = setLogSink((line) => logLines.push(line));
    const c = new PassengerFormController({
      services,
      showDialog: (kind, message) => dialogs.push([kind, message]),
      clock: () => now,
    });
    c.start();
    current = { c, services, dialogs, logLines };
  });

  afterEach(() => {
    current?.c.dispose();
    current = null;
    setLogSink(restoreLog);
  });

  /** What the passenger will choose in the date picker, then in the time picker (null: cancelled). */
  function queuePick(day: Date | null, time: { hour: number; minute: number } | null) {
    form().services.dateTimePicker.dates.push(day);
    form().services.dateTimePicker.times.push(time);
  }

  /** Picks `moment` with the date, then the time picker. */
  async function pickMoment(moment: Date) {
    queuePick(new Date(moment.getFullYear(), moment.getMonth(), moment.getDate()), {
      hour: moment.getHours(),
      minute: moment.getMinutes(),
    });
    await form().c.book.pickDateTime();
  }

  /** Types the start of `description` into From or To, then taps it among the suggestions. */
  async function pickAddress(tab: TabFields, isFrom: boolean, description: string) {
    tab.textFieldFocused(isFrom ? 'From' : 'To');
    tab.changeAddressText(isFrom, description.slice(0, 6));
    await settle();
    tab.chooseSuggestion(isFrom, description);
  }

  async function fillOrder(telephone = '5145550123') {
    const { order } = form().c;
    await pickAddress(order, true, FROM);
    await pickAddress(order, false, TO);
    order.changeTelephone(telephone);
    order.changeRemark('Two bags');
    order.chooseCarType('Minivan');
    order.choosePaymentMethod('Cash');
    order.chooseNotificationLanguage('French');
  }

  async function fillBooking(moment = BOOKED_MOMENT) {
    const { book } = form().c;
    await pickAddress(book, true, FROM);
    await pickAddress(book, false, TO);
    await pickMoment(moment);
    book.changeTelephone('5145550123');
    book.chooseCarType('Ordinary');
    book.chooseNotificationLanguage('English');
  }

  const { order, book } = { order: () => form().c.order, book: () => form().c.book };
  return {
    form,
    /** Moves the form's clock. */
    setNow(moment: Date) {
      now = moment;
    },
    queuePick,
    pickMoment,
    pickAddress,
    fillOrder,
    fillBooking,
    orderTabTexts: () => [order().fromController.text, order().toController.text, order().telephoneController.text],
    bookTabTexts: () => [book().fromController.text, book().toController.text, book().dateTimeController.text],
  };
}
