import { setLogSink } from '../../../platform/log';
import type { HttpAnswer } from '../../../platform/http';
import { FakeHttp, httpJson } from '../../../platform/testing/fakeHttp';
import { answer } from '../../../platform/testing/fakes';
import { type FakeServices, createFakeServices } from '../../../platform/testing/services';
import { type ReservePopupViews, ReservePopupController, lastBookableDay } from './ReservePopupController';
import { keepAwakeOff, keepAwakeOn } from './shared/keepAwake';
import { settle } from '../../../testing/testHelpers';

const DISTANCE_PATH = '/maps/api/distancematrix/json';
const settings = { mapsBaseUrl: 'https://maps.test', mapsApiKey: 'key' };
/**
 * Months count from 0, so this is 10 March. The 30 seconds are there to be dropped: the form works
 * in whole minutes, and the opening moment must appear as 10:00:00.
 */
const OPENED = new Date(2025, 2, 10, 10, 0, 30);

function setup(distance: number | null = 20000) {
  const services: FakeServices = createFakeServices();
  services.http = new FakeHttp().on(
    DISTANCE_PATH,
    httpJson(200, distance === null ? { rows: [] } : { rows: [{ elements: [{ distance: { value: distance } }] }] }),
  );
  const views: jest.Mocked<ReservePopupViews> = {
    close: jest.fn(),
    showReservationSubmittedDialog: jest.fn(),
    showReservationAlreadyExistsDialog: jest.fn(),
    showNoDriverZoneDialog: jest.fn(),
    sayBookedLate: jest.fn(),
    openAddressPicker: jest.fn(async (_label: 'From' | 'To'): Promise<string | null> => null),
  };
  let now = OPENED;
  const c = new ReservePopupController({ services, views, settings, now: () => now });
  c.start();
  return { services, views, c, setNow: (d: Date) => (now = d) };
}

/**
 * Writes the addresses directly, without the address picker, but sends the telephone through its
 * setter because the validator counts the characters of the formatted text. One answer is queued
 * for each picker, and _selectDateTime() uses up both. The hour decides whether the lead passes:
 * from 10:00 on the same day, 15:00 is the earliest.
 */
async function fill(c: ReservePopupController, services: FakeServices, at: { hour: number; minute: number }) {
  c.from.text = '1234 Rue Sainte-Catherine O, Montréal, QC, Canada';
  c.to.text = 'Laval';
  c.setTelephone('5145550101');
  services.dateTimePicker.dates.push(new Date(2025, 2, 10));
  services.dateTimePicker.times.push(at);
  await c._selectDateTime();
}

let lines: string[];
let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  lines = [];
  // Keeps the previous sink so that afterEach can put it back.
  restore = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(restore));

describe('booking form', () => {
  it('keeps the screen awake while open, and not after unless the home below still holds it', () => {
    const { services, c } = setup();
    expect(services.device.awake).toBe(true);
    // closeForm() only empties the texts and calls the close mock. The screen is released by
    // dispose(), which the unmounting component would otherwise call.
    c.closeForm();
    c.dispose();
    expect(services.device.awake).toBe(false);

    const home = {};
    keepAwakeOn(services.device, home);
    // Takes just the view mocks from a new setup. The services are those of the first controller,
    // so this one acts on the same device that home is holding.
    const second = new ReservePopupController({ services, views: setup().views, settings });
    second.start();
    second.dispose();
    expect(services.device.awake).toBe(true);
    // Gives up the hold taken by hand above; a controller's dispose releases its own hold and no
    // other.
    keepAwakeOff(services.device, home);
  });

  it('is busy from the press through the distance check: a second press sends nothing', async () => {
    const { services, c } = setup();
    await fill(c, services, { hour: 18, minute: 0 });
    // Collects one resolver per distance request, so the check stays open until the test answers
    // it.
    const distances: ((a: HttpAnswer) => void)[] = [];
    services.http.on(DISTANCE_PATH, () => new Promise<HttpAnswer>((r) => distances.push(r)));
    const first = c.reserve();
    // Can be read without waiting, because reserve() sets the flag before its first await. That is
    // also what stops a second press in the same tick.
    expect(c.isBusy).toBe(true);
    const second = c.reserve();
    await settle();
    distances[0](httpJson(200, { rows: [{ elements: [{ distance: { value: 20000 } }] }] }));
    await Promise.all([first, second]);
    expect(services.http.urls).toHaveLength(1);
    expect(services.backend.callsOf('reserve')).toHaveLength(1);
    expect(c.isBusy).toBe(false);
  });

  // Both replies end the booking before the post, one by an error and one by a distance of 100
  // metres. The awaited reserve() must also resolve, so an offline check may not surface as a
  // rejection.
  it.each([
    ['a failed check', new Error('offline')],
    ['a short distance', httpJson(200, { rows: [{ elements: [{ distance: { value: 100 } }] }] })],
  ])('leaves the busy state after %s, ready for the next press', async (_name, reply) => {
    const { services, c } = setup();
    await fill(c, services, { hour: 18, minute: 0 });
    services.http.on(DISTANCE_PATH, reply);
    await c.reserve();
    expect(c.isBusy).toBe(false);
    expect(services.backend.callsOf('reserve')).toHaveLength(0);
  });

  it('keeps the date field as it was when a picker fails, with a diagnostic line', async () => {
    const { services, c } = setup();
    // The date picker has answered by then, so the failure falls between the two pickers, before
    // any text is written to the field.
    jest.spyOn(services.dateTimePicker, 'pickTime').mockRejectedValueOnce(new Error('picker gone'));
    await c._selectDateTime();
    expect(c.dateTime.text).toBe('');
    expect(lines).toContain('Date and time picker failed: picker gone');
  });

  it('starts again cleanly after dispose: an answer of the first life is not shown, the second life books', async () => {
    const { services, views, c } = setup();
    await fill(c, services, { hour: 18, minute: 0 });
    const bookings: ((a: ReturnType<typeof answer>) => void)[] = [];
    services.backend.on('reserve', () => new Promise((r) => bookings.push(r)));
    const first = c.reserve();
    await settle();
    // The generation goes from 1 to 2 on dispose and to 3 on start. The first reserve() still
    // carries 1, so its answer counts as stale although the controller is alive again. The texts
    // survive, which lets the second life book without another fill().
    c.dispose();
    c.start();
    expect(c.isBusy).toBe(false);
    const second = c.reserve();
    await settle();
    // A success for the first life: it must neither close the form nor clear the busy state that
    // the second booking now owns.
    bookings[0](answer(200, {}));
    await first;
    expect(views.close).not.toHaveBeenCalled();
    bookings[1](answer(200, {}));
    await second;
    expect(views.close).toHaveBeenCalledTimes(1);
    expect(services.device.awake).toBe(true);
  });

  // The distance check comes before the validators, so even an empty form costs one request. The
  // distance reply is good here, which leaves the required error as the one shown under To.
  it('on an empty form still asks the distance, then shows every required error', async () => {
    const { services, c } = setup();
    await c.reserve();
    expect(services.http.urls).toHaveLength(1);
    expect(c.fieldErrors).toEqual({
      from: 'This field is required',
      to: 'This field is required',
      telephone: 'This field is required',
      dateTime: 'Date and Time is required',
    });
    expect(services.backend.callsOf('reserve')).toHaveLength(0);
  });

  // The nine digits become "(514) 555-010", which is 13 characters, one short of the complete
  // "(514) 555-0101". The other fields stay empty and have errors of their own, so the test looks
  // at a single field.
  it.each([
    [
      'equal addresses',
      (c: ReservePopupController) => {
        c.from.text = 'A';
        c.to.text = 'A';
      },
      'from',
      'From and To addresses must be different',
    ],
    [
      '13 telephone characters',
      (c: ReservePopupController) => c.setTelephone('514555010'),
      'telephone',
      'Invalid phone number',
    ],
  ] as const)('shows an error for %s', async (_name, change, field, error) => {
    const { c } = setup();
    change(c);
    await c.reserve();
    expect(c.fieldErrors?.[field]).toBe(error);
  });

  // 14999 is one metre under the limit. A reply without rows counts as too short, so an unknown
  // distance blocks the booking instead of letting it through.
  it.each([
    ['under 15 km', 14999],
    ['no usable rows', null],
  ])('shows the distance error under To for %s and sends nothing', async (_name, distance) => {
    const { services, c } = setup(distance);
    await fill(c, services, { hour: 16, minute: 0 });
    await c.reserve();
    expect(c.fieldErrors?.to).toBe('Distance must be at least 15 km');
    expect(services.backend.callsOf('reserve')).toHaveLength(0);
  });

  it('formats the telephone as typed and refuses an eleventh digit', () => {
    const { c } = setup();
    c.setTelephone('5145550101');
    // The formatted text with a 9 appended, as the input reports it. The formatter gets the old
    // and the new text, and on an eleventh digit the old one stays.
    c.setTelephone('(514) 555-01019');
    expect(c.telephone.text).toBe('(514) 555-0101');
  });

  describe('5-hour lead', () => {
    it('refuses a moment one minute under the limit (no full stop from the pickers, one from "Reserve")', async () => {
      const { services, c, setNow } = setup();
      // Removes the 30 seconds of OPENED, so the limit is 15:00:00 sharp and 14:59 misses it by
      // exactly one minute.
      setNow(new Date(2025, 2, 10, 10, 0, 0));
      await fill(c, services, { hour: 14, minute: 59 });
      expect(c.dateTime.text).toBe('2025-03-10 14:59:00');
      expect(c.dateErrorMessage).toBe('Select a date after 2025-03-10 15:00');
      // The date text is not empty, so the validators pass and the lead check refuses. It first
      // writes the message without a full stop, then reserve() replaces it with the one that has
      // it.
      await c.reserve();
      expect(c.dateErrorMessage).toBe('Select a date after 2025-03-10 15:00.');
      expect(services.backend.callsOf('reserve')).toHaveLength(0);
    });

    it('accepts exactly 5 hours ahead and sends the booking body', async () => {
      const { services, views, c, setNow } = setup();
      setNow(new Date(2025, 2, 10, 10, 0, 0));
      await fill(c, services, { hour: 15, minute: 0 });
      c.choose('language', 'EN');
      c.choose('paymentMethod', 'Cash');
      // 80 characters against a limit of 75: the setter cuts the text, so the body below carries
      // 75.
      c.setRemark('x'.repeat(80));
      await c.reserve();
      expect(c.dateErrorMessage).toBeNull();
      // Compared as text, so the order of the keys counts too. The chosen payment method is
      // absent, Ordinary goes out as Ordinaire, the telephone gains +1, and a bare "Laval" yields
      // an empty destination city.
      expect(services.backend.callsOf('reserve')[0].bodyText).toBe(
        JSON.stringify({
          departure_address: '1234 Rue Sainte-Catherine O, Montréal, QC, Canada',
          arrival_address: 'Laval',
          depart_street_number: '1234',
          depart_route: 'Rue Sainte-Catherine O',
          destination_city: '',
          telephone: '+15145550101',
          car_type: 'Ordinaire',
          reservation_date: '2025-03-10 15:00:00',
          remarque: 'x'.repeat(75),
          lang: 'EN',
        }),
      );
      expect(views.close).toHaveBeenCalled();
      expect(views.showReservationSubmittedDialog).toHaveBeenCalled();
      expect(c.isBusy).toBe(false);
    });
  });

  // With nothing queued both pickers answer as dismissed, and the day and minute from the
  // constructor are used. The field is still filled, so a user who backs out of both sees a date
  // that fails the lead.
  it('dismissing both pickers fills the opening moment with seconds 00 and shows the lead error', async () => {
    const { c } = setup();
    await c._selectDateTime();
    expect(c.dateTime.text).toBe('2025-03-10 10:00:00');
    expect(c.dateErrorMessage).toBe('Select a date after 2025-03-10 15:00');
  });

  // Month 3 is April. The single time request shows that a dismissed date picker does not end the
  // sequence.
  it('opens the date picker from today to the same day of the next month', async () => {
    const { services, c } = setup();
    await c._selectDateTime();
    expect(services.dateTimePicker.dateRequests[0].last).toEqual(new Date(2025, 3, 10));
    expect(services.dateTimePicker.timeRequests).toHaveLength(1);
  });

  // A missing day rolls over: 31 January 2025 asks for 31 February, three days past the 28th,
  // which is 3 March. In the leap year 2024 it lands on 2 March, and December moves into the next
  // year.
  it.each([
    [new Date(2025, 0, 31), new Date(2025, 2, 3)],
    [new Date(2024, 0, 31), new Date(2024, 2, 2)],
    [new Date(2025, 11, 15), new Date(2026, 0, 15)],
  ])('from %s the last bookable day is %s', (now, last) => {
    expect(lastBookableDay(now)).toEqual(last);
  });

  // Both refusals leave the dialog open so the caller's data can be corrected and sent again.
  // Minivan also shows that a type other than Ordinary is sent unchanged.
  it.each([
    [409, 'showReservationAlreadyExistsDialog'],
    [404, 'showNoDriverZoneDialog'],
  ] as const)('keeps the form filled on %d, with "Reserve" enabled again', async (status, dialog) => {
    const { services, views, c } = setup();
    services.backend.on('reserve', answer(status, {}));
    await fill(c, services, { hour: 18, minute: 0 });
    c.choose('vehicleType', 'Minivan');
    await c.reserve();
    expect(views[dialog]).toHaveBeenCalled();
    expect(views.close).not.toHaveBeenCalled();
    expect(c.isBusy).toBe(false);
    expect(c.from.text).not.toBe('');
    expect(services.backend.callsOf('reserve')[0].body?.car_type).toBe('Minivan');
  });

  it.each([
    ['another status', answer(500, 'nope'), 'Failed to submit order: status 500, body that is not JSON'],
    ['no answer', new Error('offline'), 'Error occurred: offline'],
  ])('leaves only a diagnostic line on %s', async (_name, reply, line) => {
    const { services, views, c } = setup();
    services.backend.on('reserve', reply);
    await fill(c, services, { hour: 18, minute: 0 });
    await c.reserve();
    expect(lines).toContain(line);
    expect(views.close).not.toHaveBeenCalled();
    expect(c.isBusy).toBe(false);
  });

  it.each([
    [200, true],
    [409, false],
    [404, false],
  ])('a form closed before its %i shows no dialog; only a placed booking is said', async (status, said) => {
    const { services, views, c } = setup();
    let release: () => void = () => {};
    services.backend.on('reserve', () => new Promise((r) => (release = () => r(answer(status, {})))));
    await fill(c, services, { hour: 18, minute: 0 });
    const from = c.from.text;
    const sent = c.reserve();
    await settle();
    c.closeForm();
    c.dispose();
    release();
    await sent;
    expect(views.showReservationSubmittedDialog).not.toHaveBeenCalled();
    expect(views.showReservationAlreadyExistsDialog).not.toHaveBeenCalled();
    expect(views.showNoDriverZoneDialog).not.toHaveBeenCalled();
    expect(views.sayBookedLate.mock.calls).toEqual(said ? [[from]] : []);
  });
});
