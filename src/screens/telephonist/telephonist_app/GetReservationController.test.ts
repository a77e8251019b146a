/*
 * Drives the day-list and search controllers directly, with no screen drawn, against a fake
 * backend, distance service, device and pickers. A case calls setup for the default answers, then
 * dayList or search to build a controller, start it and wait for its first load. Registering a
 * path again replaces its answer for later calls, so the place of that line within a case decides
 * which request it affects. Held answers go further and let a case choose the order in which
 * replies land. Dialogs and messages are mocks in views, and diagnostic lines are collected in
 * lines.
 */
import type { BackendAnswer } from '../../../platform/backend';
import type { HttpAnswer } from '../../../platform/http';
import { setLogSink } from '../../../platform/log';
import { FakeHttp, httpJson } from '../../../platform/testing/fakeHttp';
import { answer } from '../../../platform/testing/fakes';
import { type FakeServices, createFakeServices } from '../../../platform/testing/services';
import {
  GetReservationController,
  GetSpecificReservationController,
  RESERVATIONS_LOAD_FAILED,
  type ReservationListViews,
} from './GetReservationController';
import { type CancelOutcome, type CancelRequest, type DriverDetails, cardMessages } from './shared/rideCardParts';
import { settle as flush } from '../../../testing/testHelpers';

/**
 * Taken from the shared card messages, so the assertions follow a change of wording there.
 */
const SCHEDULING_CONFLICT = cardMessages.conflict;
const AVAILABILITY_ERROR = cardMessages.checkFailed;

const DISTANCE_PATH = '/maps/api/distancematrix/json';
const settings = { mapsBaseUrl: 'https://maps.test', mapsApiKey: 'key' };
/**
 * Months count from zero, so this is 10 March 2025, 10:00 local time. The update rule asks for
 * three hours' notice, which puts the earliest accepted moment at 13:00.
 */
const NOW = new Date(2025, 2, 10, 10, 0, 0);

/**
 * Three parallel lists: one position describes one driver. Position 1 is Julie, her telephone ends
 * in 0108 and her id is 8; a case that overrides one list has to think of the others.
 */
const suggestions = {
  suggested_driver_names: ['Marc', 'Julie', 'Samir'],
  suggested_driver_telephones: ['+15145550107', '+15145550108', '+15145550109'],
  suggested_driver_ids: [7, 8, 9],
};

/**
 * A raw backend record whose fields a case overrides whole. By default it is unconfirmed and has
 * no assigned driver, so its Driver box starts unticked.
 */
function reservation(over: Record<string, unknown> = {}) {
  return {
    id: 301,
    reservation_date: '2025-03-10',
    reservation_time: '18:00',
    status: 'unconfirmed',
    departure_address: '1234 Rue Sainte-Catherine O, Montréal, QC',
    arrival_address: '500 Boulevard Laval, Laval, QC',
    departure_address_city: 'Montréal',
    destination_city: 'Laval',
    telephone: '+15145550101',
    car_type: 'Ordinaire',
    remarque: 'Two bags',
    driver_id: null,
    ...suggestions,
    ...over,
  };
}

/** Answers the test hands out when it chooses, in any order. */
function heldAnswers() {
  // Resolvers in the order the requests reached the backend: pending[0] answers the first call,
  // however late it is used. A request has to be flushed out before its entry exists.
  const pending: ((a: BackendAnswer) => void)[] = [];
  return { reply: () => new Promise<BackendAnswer>((resolve) => pending.push(resolve)), pending };
}

let lines: string[];
let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  lines = [];
  // setLogSink hands back the sink it replaced, which is kept so that the next line can reinstall
  // it after each case.
  restore = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(restore));

/**
 * By default the telephonist chooses nothing: the address picker gives null and the cancel popup
 * undefined. The submitted dialog resolves at once, as if OK had been pressed, which lets an
 * update run through to closing the list.
 */
function views(): jest.Mocked<ReservationListViews> {
  return {
    showAlert: jest.fn(),
    showMessage: jest.fn(),
    openAddressPicker: jest.fn(async (_label: 'From' | 'To'): Promise<string | null> => null),
    showReservationSubmittedDialog: jest.fn(async () => undefined),
    showReservationAlreadyExistsDialog: jest.fn(),
    showNoDriverZoneDialog: jest.fn(),
    showCancelPopup: jest.fn(
      async (_id: number, _request: CancelRequest): Promise<CancelOutcome | undefined> => undefined,
    ),
    showConfirmation: jest.fn(async (_driver: DriverDetails | null) => {}),
    close: jest.fn(),
  };
}

interface Setup {
  services: FakeServices;
  views: jest.Mocked<ReservationListViews>;
  onRefresh: jest.Mock;
}

/**
 * Both list endpoints answer with the same records, so one setup serves either controller. The
 * distance is in metres, and 20000 clears the 15 km minimum unless a case lowers it.
 */
function setup(data: unknown[], distance = 20000): Setup {
  const services = createFakeServices();
  services.backend.on('getReservationsForDay', answer(200, { success: true, data }));
  services.backend.on('getSpecificReservation', answer(200, { success: true, data }));
  services.backend.on('verifyNextDriver', answer(200, { calls_count: 0, isSelectedDriver: true }));
  // Mirrors the nesting of a distance matrix answer, one row with one element, because the update
  // reads the metres from inside it.
  services.http = new FakeHttp().on(
    DISTANCE_PATH,
    httpJson(200, { rows: [{ elements: [{ distance: { value: distance } }] }] }),
  );
  return { services, views: views(), onRefresh: jest.fn() };
}

/**
 * The chosen day carries a time, 15:42, which must not reach the request: the body holds the date
 * alone. The fixed now keeps the three-hour rule independent of the real clock.
 */
async function dayList(s: Setup) {
  const c = new GetReservationController(
    { services: s.services, views: s.views, settings, onRefresh: s.onRefresh, now: () => NOW },
    new Date(2025, 2, 10, 15, 42),
  );
  c.start();
  await flush();
  return c;
}

/**
 * The same steps for the search, which takes the typed text where the day list takes a day.
 */
async function search(s: Setup, text: string) {
  const c = new GetSpecificReservationController(
    { services: s.services, views: s.views, settings, onRefresh: s.onRefresh, now: () => NOW },
    text,
  );
  c.start();
  await flush();
  return c;
}

describe('day list loads', () => {
  // Three records, each with one oddity: an earlier date, a time that cannot be read, and an
  // assigned driver who is not first among the suggestions.
  it('asks for the day, sorts, and prepares each card', async () => {
    const s = setup([
      reservation({ id: 1, status: 'waiting', reservation_date: '2025-03-01', reservation_time: '14:30' }),
      reservation({ id: 2, status: 'critical', reservation_time: 'later' }),
      reservation({ id: 3, status: 'waiting', driver_id: 9 }),
    ]);
    const c = await dayList(s);
    expect(s.services.device.awake).toBe(true);
    expect(s.services.backend.callsOf('getReservationsForDay')[0].bodyText).toBe('{"date":"2025-03-10"}');
    expect(lines).toContain('Requesting reservations for date: 2025-03-10');
    expect(c.isLoading).toBe(false);
    // Status outranks the moment: critical ride 2 comes first although its time is unreadable. The
    // two waiting rides then follow by date, 1 March before 10 March.
    expect(c.reservations.map((r) => r.id)).toEqual([2, 1, 3]);
    expect(c.dateTimeControllers.get(1)?.text).toBe('2025-03-01 \u2013 14:30');
    // A moment that cannot be read shows the list's day at midnight.
    expect(c.dateTimeControllers.get(2)?.text).toBe('2025-03-10 \u2013 00:00');
    // The assigned driver is moved to the front and the others keep their order: driver 9 is
    // Samir, so Marc, Julie, Samir becomes Samir, Marc, Julie. Position 0 is thus the assigned
    // driver when a card opens.
    expect(c.reservations[2].suggestedDriverNames).toEqual(['Samir', 'Marc', 'Julie']);
    expect(c.isDriverSelected.get(3)).toBe(true);
    expect(c.isDriverSelected.get(1)).toBe(false);
  });

  // Every way a load can fail ends alike for the telephonist: an empty list, no spinner and one
  // message. The diagnostic line is what tells the causes apart. The 'yes' row shows that
  // "success" must be true itself and not merely truthy.
  it.each([
    ['another status', answer(500, 'down'), 'Server Error: status 500, body that is not JSON'],
    ['"success" not true', answer(200, { success: 'yes', data: [reservation()] }), 'Server responded with error: '],
    ['a malformed record', answer(200, { success: true, data: [{ id: 'x' }] }), 'Exception: '],
    ['an answer that is not JSON', answer(200, '<html>'), 'Exception: '],
    ['no answer', new Error('offline'), 'Exception: offline'],
  ])('says so in a message bar on %s, with a diagnostic line', async (_name, reply, line) => {
    // Replaces the good answer from setup before the list starts, so the very first load fails.
    const s = setup([]);
    s.services.backend.on('getReservationsForDay', reply);
    const c = await dayList(s);
    expect(c.reservations).toEqual([]);
    expect(c.isLoading).toBe(false);
    // Compared by its beginning, since the rest of the line depends on the error's own text.
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
    expect(s.views.showMessage).toHaveBeenCalledWith(RESERVATIONS_LOAD_FAILED);
  });

  // Sets an empty answer apart from the failures above, which also leave the list empty.
  it('an empty day is no failure: no message bar', async () => {
    const s = setup([]);
    await dayList(s);
    expect(s.views.showMessage).not.toHaveBeenCalled();
  });

  // Start, dispose and start fall within one task, as when React mounts a screen twice. One
  // request shows that the abandoned life sent none of its own, and the filled list shows that the
  // new life is not taken for a disposed one.
  it('starts again cleanly after dispose: one load, and the second life applies it', async () => {
    const s = setup([reservation()]);
    const c = new GetReservationController(
      { services: s.services, views: s.views, settings, onRefresh: s.onRefresh, now: () => NOW },
      NOW,
    );
    c.start();
    c.dispose();
    c.start();
    await flush();
    expect(s.services.backend.callsOf('getReservationsForDay')).toHaveLength(1);
    expect(c.reservations.map((r) => r.id)).toEqual([301]);
    expect(c.isLoading).toBe(false);
  });

  // Two reloads overlap and the newer is answered first with ride 2. The older answer, with ride
  // 3, comes last and must be dropped, or the list would go back to older data.
  it('applies only the latest reload, whatever order the answers come in', async () => {
    const s = setup([reservation({ id: 1 })]);
    const c = await dayList(s);
    const held = heldAnswers();
    s.services.backend.on('getReservationsForDay', held.reply);
    const older = c.fetchReservationsList();
    const newer = c.fetchReservationsList();
    // Lets both requests reach the backend, so that pending holds two resolvers in the order of
    // the calls.
    await flush();
    held.pending[1](answer(200, { success: true, data: [reservation({ id: 2 })] }));
    await newer;
    held.pending[0](answer(200, { success: true, data: [reservation({ id: 3 })] }));
    await older;
    expect(c.reservations.map((r) => r.id)).toEqual([2]);
  });

  // The request is under way when the list closes. Its answer must then change nothing, and
  // keep-awake must be off, since this controller releases what its own start turned on.
  it('turns keep-awake off when closed and ignores a late answer', async () => {
    const s = setup([reservation()]);
    let release: () => void = () => {};
    s.services.backend.on(
      'getReservationsForDay',
      () => new Promise((r) => (release = () => r(answer(200, { success: true, data: [reservation()] })))),
    );
    const c = new GetReservationController(
      { services: s.services, views: s.views, settings, onRefresh: s.onRefresh },
      NOW,
    );
    c.start();
    // Without this flush the request would not have gone out yet, and release would still be the
    // empty function.
    await flush();
    c.dispose();
    release();
    await flush();
    expect(s.services.device.awake).toBe(false);
    expect(c.reservations).toEqual([]);
  });
});

describe('the open card is the ride', () => {
  // Makes one edit of each kind on ride 2, then lets a reload move it from second place to first.
  // A controller that kept the open card or its edits by position would show them on ride 1.
  it('stays open on the same ride, with its unsent edits, across a reload that re-sorts', async () => {
    const s = setup([
      reservation({ id: 1, status: 'unconfirmed', reservation_time: '09:00' }),
      reservation({ id: 2, status: 'unconfirmed', reservation_time: '10:00', driver_id: 8 }),
    ]);
    const c = await dayList(s);
    c.openCard(2);
    await flush();
    s.views.openAddressPicker.mockResolvedValueOnce('9 Rue Neuve, Québec, QC');
    await c.pickAddress('To');
    c.setRemark(c.expandedId!, 'Ring twice');
    c.toggleVehicleType(c.expandedId!);
    c.setDriverSelected(c.expandedId!, false);
    // Queued in advance for the two pickers, which pickDateTime opens one after the other: 11
    // March, then 9:30.
    s.services.dateTimePicker.dates.push(new Date(2025, 2, 11));
    s.services.dateTimePicker.times.push({ hour: 9, minute: 30 });
    await c.pickDateTime(c.expandedId!);
    // Ride 2 turns urgent on the backend and moves to the top.
    s.services.backend.on(
      'getReservationsForDay',
      answer(200, {
        success: true,
        data: [
          reservation({ id: 1, status: 'unconfirmed', reservation_time: '09:00' }),
          reservation({ id: 2, status: 'urgent', reservation_time: '10:00', driver_id: 8 }),
        ],
      }),
    );
    await c.fetchReservationsList();
    expect(c.reservations.map((r) => r.id)).toEqual([2, 1]);
    const open = c.openRide!;
    // The new status comes from the reload while the edited fields below do not: a reload brings
    // the record up to date around the unsent edits.
    expect([open.id, open.status]).toEqual([2, 'urgent']);
    expect(open.toController.text).toBe('9 Rue Neuve, Québec, QC');
    expect(c.remarkControllers.get(2)?.text).toBe('Ring twice');
    expect(c.vehicleTypeControllers.get(2)?.text).toBe('Minivan');
    expect(c.isDriverSelected.get(2)).toBe(false);
    // A picked moment reads "2025-03-11 09:30:00", with seconds and no dash, whereas a stored one
    // is shown as "2025-03-10 – 10:00".
    expect(c.dateTimeControllers.get(2)?.text).toBe('2025-03-11 09:30:00');
  });

  // Edits survive a reload on the open card, but give way on a closed card whose record changed.
  // The second half proves that they were deleted and not just hidden, because an edit still
  // stored would come back once the card is open again.
  it('drops for good the edits of a card a reload changed while another card was open', async () => {
    const s = setup([reservation({ id: 1 }), reservation({ id: 2 })]);
    // Changes ride 1's remark alone; ride 2 comes back the same, so the card that is open is not
    // touched by the reload.
    const reloadWith = (remarque: string) =>
      s.services.backend.on(
        'getReservationsForDay',
        answer(200, { success: true, data: [reservation({ id: 1, remarque }), reservation({ id: 2 })] }),
      );
    const c = await dayList(s);
    c.openCard(1);
    await flush();
    c.setRemark(c.expandedId!, 'Ring twice');
    c.toggleVehicleType(c.expandedId!);
    c.openCard(2);
    await flush();
    // Ride 1 is closed by now, so its changed record wins over "Ring twice" and the vehicle type
    // chosen for it.
    reloadWith('Front door');
    await c.fetchReservationsList();
    expect(c.remarkControllers.get(1)?.text).toBe('Front door');
    // Ride 1 open again and changed again: the edits thrown away earlier do not come back.
    c.openCard(1);
    await flush();
    // This reload needs a new remark: an unchanged record would be kept as it is, and leftover
    // edits would have no occasion to show.
    reloadWith('Back door');
    await c.fetchReservationsList();
    expect(c.remarkControllers.get(1)?.text).toBe('Back door');
    // The vehicle type is checked as well as the remark, since each kind of edit is kept in its
    // own map and one could be forgotten without the other.
    expect(c.vehicleTypeControllers.get(1)?.text).toBe('Ordinaire');
  });

  // Identity is the point here: toBe demands the same object and not an equal one. Both listeners
  // are added after the first load, so any call to them could come from the reload alone.
  it('keeps an unchanged record as it was, so neither its card nor the list draws again', async () => {
    const s = setup([reservation({ id: 1 }), reservation({ id: 2 })]);
    const c = await dayList(s);
    const [first] = c.reservations;
    const drawn = jest.fn();
    c.subscribeCard(1, drawn);
    const listDrawn = jest.fn();
    c.subscribe(listDrawn);
    await c.fetchReservationsList();
    expect(c.reservations[0]).toBe(first);
    expect(drawn).not.toHaveBeenCalled();
    expect(listDrawn).not.toHaveBeenCalled();
  });

  // The picker is opened for ride 1 in first place, and while it waits ride 2 moves ahead of it
  // with an 08:00 start. An address written by position would land in ride 2.
  it('writes the picked address into the ride the picker was opened for, after a reload moved it', async () => {
    const s = setup([
      reservation({ id: 1, reservation_time: '09:00' }),
      reservation({ id: 2, reservation_time: '10:00' }),
    ]);
    const c = await dayList(s);
    c.openCard(1);
    await flush();
    let choose: (text: string) => void = () => {};
    // Leaves the picker open until choose is called, so the reload can finish first.
    s.views.openAddressPicker.mockImplementationOnce(() => new Promise((r) => (choose = r)));
    const picking = c.pickAddress('From');
    s.services.backend.on(
      'getReservationsForDay',
      answer(200, {
        success: true,
        data: [reservation({ id: 2, reservation_time: '08:00' }), reservation({ id: 1, reservation_time: '09:00' })],
      }),
    );
    await c.fetchReservationsList();
    choose('9 Rue Neuve, Québec, QC');
    await picking;
    expect(c.reservations.find((r) => r.id === 1)?.fromController.text).toBe('9 Rue Neuve, Québec, QC');
    // Ride 2 now stands where ride 1 stood when the picker opened, so its address must still be
    // the stored one.
    expect(c.reservations.find((r) => r.id === 2)?.fromController.text).toBe(
      '1234 Rue Sainte-Catherine O, Montréal, QC',
    );
  });

  // A check belongs to the card it was sent for. Card 1's answer is a conflict that arrives with
  // card 2 open, and it must neither show an error there nor move the driver position.
  it.each([
    ['the opening check', 'open'],
    ['an arrow check', 'arrow'],
  ])('drops %s answered after another card opened', async (_name, kind) => {
    const s = setup([reservation({ id: 1 }), reservation({ id: 2 })]);
    const c = await dayList(s);
    const held = heldAnswers();
    // For the opening row the held answer has to be registered before the card opens. In the arrow
    // row the opening check is answered normally and only the step after it is held.
    if (kind === 'open') s.services.backend.on('verifyNextDriver', held.reply);
    c.openCard(1);
    await flush();
    if (kind === 'arrow') {
      s.services.backend.on('verifyNextDriver', held.reply);
      void c.stepDriver(c.expandedId!, 1);
      await flush();
    }
    // Card 2's own check is answered at once, which leaves card 1's as the single one outstanding.
    s.services.backend.on('verifyNextDriver', answer(200, { calls_count: 0, isSelectedDriver: true }));
    c.openCard(2);
    await flush();
    held.pending[0](answer(409, {}));
    await flush();
    expect(c.openRide?.id).toBe(2);
    expect(c.driverErrorText).toBeNull();
    expect(c.currentDriverIndex).toBe(0);
    // A dropped step must still end its busy state, or the arrows of the newly opened card would
    // stay blocked.
    expect(c.isVerifyingDriver).toBe(false);
  });

  // The box speaks for the driver in view. Driver 4 is assigned but not among 7, 8 and 9, so the
  // card shows somebody else and must not tick him.
  it.each([
    ['assigned and suggested', 8, true],
    ['assigned but absent from the suggestions', 4, false],
    ['not assigned', null, false],
  ])('ticks the Driver checkbox only for a driver %s', async (_name, driver, ticked) => {
    const s = setup([reservation({ driver_id: driver })]);
    const c = await dayList(s);
    expect(c.isDriverSelected.get(301)).toBe(ticked);
  });
});

describe('opening a card', () => {
  // Opening a card sets off three requests: fresh suggestions, a reload to fetch them, and a check
  // of the driver in view.
  it('refreshes the suggestions, reloads silently and checks the driver with texts', async () => {
    const s = setup([reservation({ driver_id: 8 })]);
    s.services.backend.on('verifyNextDriver', answer(200, { calls_count: 1 }));
    const c = await dayList(s);
    c.openCard(c.reservations[0].id);
    await flush();
    expect(s.services.backend.callsOf('updateSuggestedDrivers')[0].bodyText).toBe('{"reservation_id":301}');
    // One load from starting the list and one after the suggestions were refreshed.
    expect(s.services.backend.callsOf('getReservationsForDay')).toHaveLength(2);
    // Driver 8 is checked and not 7, because the assigned driver was moved to the front. The
    // opening check sends both ids as text, unlike the arrows' check further down, which sends
    // numbers.
    expect(s.services.backend.callsOf('verifyNextDriver')[0].bodyText).toBe(
      '{"driverId":"8","reservation_datetime":"2025-03-10 18:00","reservation_id":"301"}',
    );
    expect(c.showCallBadge.get(301)).toBe(true);
    expect(c.callsCountByReservation.get(301)).toBe(1);
  });

  // The call badge needs a count above zero, so a zero, a missing count and a failed check all
  // hide it. An answer that refuses and no answer at all give different messages.
  it.each([
    ['calls_count 0 hides the badge', answer(200, { calls_count: 0 }), null, false],
    ['calls_count absent counts as 0', answer(200, {}), null, false],
    ['another status is a conflict', answer(409, {}), SCHEDULING_CONFLICT, false],
    ['no answer', new Error('offline'), AVAILABILITY_ERROR, false],
  ])('%s', async (_name, reply, error, badge) => {
    const s = setup([reservation()]);
    s.services.backend.on('verifyNextDriver', reply);
    const c = await dayList(s);
    c.openCard(c.reservations[0].id);
    await flush();
    expect(c.driverErrorText).toBe(error);
    expect(c.showCallBadge.get(301)).toBe(badge);
  });

  // Two separate reasons to skip the check: ride 1's status has no driver part, and ride 2 has
  // nobody to check. Both cards are opened before the flush, and neither may leave a request
  // behind.
  it('checks nobody for a status without the driver part, or without suggestions', async () => {
    const s = setup([
      reservation({ id: 1, status: 'on_way' }),
      reservation({
        id: 2,
        ...{ suggested_driver_ids: [], suggested_driver_names: [], suggested_driver_telephones: [] },
      }),
    ]);
    const c = await dayList(s);
    c.openCard(c.reservations[0].id);
    c.openCard(c.reservations[1].id);
    await flush();
    expect(s.services.backend.callsOf('verifyNextDriver')).toHaveLength(0);
  });
});

describe('driver arrows', () => {
  // With three suggestions, a step back from position 0 leads to 2 (driver 9) and a step forward
  // from there leads to 0 (driver 7).
  it('wraps around both ends and sends integers', async () => {
    const s = setup([reservation()]);
    const c = await dayList(s);
    c.openCard(c.reservations[0].id);
    await flush();
    await c.stepDriver(c.expandedId!, -1);
    expect(c.currentDriverIndex).toBe(2);
    await c.stepDriver(c.expandedId!, 1);
    expect(c.currentDriverIndex).toBe(0);
    // The first call is the check made on opening the card; the rest are the arrows'.
    const arrowCalls = s.services.backend.callsOf('verifyNextDriver').slice(1);
    expect(arrowCalls[0].bodyText).toBe(
      '{"driverId":9,"reservation_datetime":"2025-03-10 18:00","reservation_id":301}',
    );
    expect(arrowCalls[1].body?.driverId).toBe(7);
  });

  // The last column is the position after one step from 0. Any answer moves on to 1, even a
  // conflict, so that the error stands beside the driver it concerns; with no answer the position
  // stays at 0. Only an explicit false unticks the box.
  it.each([
    ['"isSelectedDriver" false unticks', answer(200, { calls_count: 0, isSelectedDriver: false }), null, false, 1],
    ['409 is a conflict', answer(409, {}), SCHEDULING_CONFLICT, true, 1],
    ['200 without "isSelectedDriver"', answer(200, { calls_count: 2 }), AVAILABILITY_ERROR, true, 1],
    ['no answer keeps the position', new Error('offline'), AVAILABILITY_ERROR, true, 0],
  ])('%s', async (_name, reply, error, selected, position) => {
    const s = setup([reservation({ driver_id: 7 })]);
    const c = await dayList(s);
    c.openCard(c.reservations[0].id);
    await flush();
    // Registered after the card has settled, so the opening check gets the normal answer and the
    // step gets this one.
    s.services.backend.on('verifyNextDriver', reply);
    await c.stepDriver(c.expandedId!, 1);
    expect(c.driverErrorText).toBe(error);
    expect(c.isDriverSelected.get(301)).toBe(selected);
    expect(c.currentDriverIndex).toBe(position);
    expect(c.isVerifyingDriver).toBe(false);
  });

  // Two rules in one run: a step makes the opening check out of date, and a running step blocks a
  // further one. Three requests could have gone out; two do.
  it("an opening's check that a step overtook changes nothing; a press while a step runs sends nothing", async () => {
    const s = setup([reservation()]);
    const c = await dayList(s);
    const opening = heldAnswers();
    s.services.backend.on('verifyNextDriver', opening.reply);
    c.openCard(c.reservations[0].id);
    await flush();
    const step = heldAnswers();
    s.services.backend.on('verifyNextDriver', step.reply);
    const stepped = c.stepDriver(c.expandedId!, 1);
    await flush();
    // The press that must be ignored, made while the first step still waits for its answer.
    void c.stepDriver(c.expandedId!, 1);
    await flush();
    expect(s.services.backend.callsOf('verifyNextDriver')).toHaveLength(2);
    step.pending[0](answer(200, { calls_count: 2, isSelectedDriver: false }));
    await stepped;
    // The opening's conflict arrives last. The position, the absent error and the count of 2 below
    // all come from the step, so nothing of this answer was applied.
    opening.pending[0](answer(409, {}));
    await flush();
    expect(c.currentDriverIndex).toBe(1);
    expect(c.driverErrorText).toBeNull();
    expect(c.callsCountByReservation.get(301)).toBe(2);
    expect(c.showCallBadge.get(301)).toBe(true);
  });

  // The position belongs to the open card and not to the list: after a step to 1 on the first
  // card, the second one starts at 0 with Marc.
  it('opening another card shows its first suggestion again', async () => {
    const s = setup([reservation({ id: 1 }), reservation({ id: 2 })]);
    const c = await dayList(s);
    c.openCard(c.reservations[0].id);
    await c.stepDriver(c.expandedId!, 1);
    c.openCard(c.reservations[1].id);
    expect(c.currentDriverIndex).toBe(0);
    expect(c.shownDriverName(c.reservations[1])).toBe('Marc');
  });
});

describe('the driver in view is the one sent, whatever the reloads do', () => {
  // Names and ids are moved together, so Samir is still 9, Marc 7 and Julie 8; just their
  // positions differ from the default record.
  const reordered = { suggested_driver_names: ['Samir', 'Marc', 'Julie'], suggested_driver_ids: [9, 7, 8] };

  /** The day list with the card open and its suggestion refresh's reload held until the test answers it. */
  async function openWithReloadHeld(s: Setup, over: Record<string, unknown> = {}) {
    const c = await dayList(s);
    const reload = heldAnswers();
    // Registered after the first load, so it catches the reload that opening the card sets off.
    s.services.backend.on('getReservationsForDay', reload.reply);
    c.openCard(301);
    await flush();
    // Lands that reload with the fields the case began with plus the changed ones; a field given
    // in both takes the fresh value.
    const land = async (fresh: Record<string, unknown>) => {
      reload.pending[0](answer(200, { success: true, data: [reservation({ ...over, ...fresh })] }));
      await flush();
    };
    return { c, land };
  }

  // Tells three outcomes apart that a plain read of driver_id would blur: no request at all, a
  // request without the field, and a field that is there but null. It looks at the first update
  // only.
  const sentDriver = (s: Setup) => {
    const body = s.services.backend.callsOf('update_reservation')[0]?.body;
    return body === undefined ? 'nothing sent' : 'driver_id' in body ? body.driver_id : 'no driver_id';
  };

  // Julie is at position 1 when stepped to, and at 2 in the reordered list. Keeping the bare
  // position would show and send another driver, so the choice has to follow the driver's id.
  it('a step, then a reload that reorders the suggestions: Update sends the driver stepped to', async () => {
    const s = setup([reservation({ driver_id: 7 })]);
    const { c, land } = await openWithReloadHeld(s, { driver_id: 7 });
    await c.stepDriver(301, 1);
    expect(c.shownDriverName(c.reservations[0])).toBe('Julie');
    await land(reordered);
    expect(c.shownDriverName(c.reservations[0])).toBe('Julie');
    await c.update(301);
    expect(sentDriver(s)).toBe(8);
  });

  // The stored record still names driver 7, so a reload that recomputed the tick from it would
  // tick the box again. The changed remark makes sure the record really is replaced. The update
  // then carries driver_id as null and does not leave it out.
  it('a step answered "not selected", then a reload: the box stays unticked and Update sends no driver', async () => {
    const s = setup([reservation({ driver_id: 7 })]);
    const { c, land } = await openWithReloadHeld(s, { driver_id: 7 });
    expect(c.isDriverSelected.get(301)).toBe(true);
    s.services.backend.on('verifyNextDriver', answer(200, { calls_count: 0, isSelectedDriver: false }));
    await c.stepDriver(301, 1);
    await land({ remarque: 'Changed on the backend' });
    expect(c.isDriverSelected.get(301)).toBe(false);
    await c.update(301);
    expect(sentDriver(s)).toBeNull();
  });

  // One step back from Marc leads to Samir, and the reload then brings suggestions without him.
  // His name stays in view with a message, so the telephonist is not switched silently to someone
  // else, and Update is blocked.
  it('a reload that drops the driver in view says so, keeps the name, and sends nothing for it', async () => {
    const s = setup([reservation({ driver_id: 7 })]);
    const { c, land } = await openWithReloadHeld(s, { driver_id: 7 });
    await c.stepDriver(301, -1);
    expect(c.shownDriverName(c.reservations[0])).toBe('Samir');
    await land({ suggested_driver_names: ['Marc', 'Julie'], suggested_driver_ids: [7, 8] });
    expect(c.shownDriverName(c.reservations[0])).toBe('Samir');
    expect(c.driverMessage).toBe(cardMessages.driverLeft);
    expect(c.driverBlocked).toBe(true);
    await c.update(301);
    expect(sentDriver(s)).toBe('nothing sent');
    // The arrows lead on to a suggested driver, who can be sent again.
    await c.stepDriver(301, 1);
    // From a driver who is no longer in the list, the forward arrow leads to the first suggestion,
    // which clears the message and the block.
    expect([c.shownDriverName(c.reservations[0]), c.driverMessage]).toEqual(['Marc', null]);
    await c.update(301);
    expect(sentDriver(s)).toBe(7);
  });
});

describe('calling the driver', () => {
  // The number shown comes from the backend's answer and is not added up on the device: the count
  // becomes 3 after a single call.
  it('counts the call, then dials the number as stored', async () => {
    const s = setup([reservation()]);
    s.services.backend.on('updateCallsCount', answer(200, { calls_count: 3 }));
    const c = await dayList(s);
    c.openCard(c.reservations[0].id);
    await flush();
    await c.callDriver(c.expandedId!);
    // As in the opening check, both ids are sent as text.
    expect(s.services.backend.callsOf('updateCallsCount')[0].bodyText).toBe('{"driver_id":"7","reservation_id":"301"}');
    expect(c.callsCountByReservation.get(301)).toBe(3);
    expect(c.showCallBadge.get(301)).toBe(true);
    expect(s.services.device.opened).toEqual(['tel:+15145550107']);
  });

  // The dialler opens only after the call has been counted, so each failure here leaves it closed.
  // A refusal is the one case with an alert; the other two stay silent on screen.
  it.each([
    ['another status', answer(500, {}), ['Error', 'Could not update call count.']],
    ['no calls_count', answer(200, {}), null],
    ['no answer', new Error('offline'), null],
  ])('makes no call on %s', async (_name, reply, alert) => {
    const s = setup([reservation()]);
    s.services.backend.on('updateCallsCount', reply);
    const c = await dayList(s);
    c.openCard(c.reservations[0].id);
    await flush();
    await c.callDriver(c.expandedId!);
    expect(s.services.device.opened).toEqual([]);
    if (alert) expect(s.views.showAlert).toHaveBeenCalledWith(...alert);
    else expect(s.views.showAlert).not.toHaveBeenCalled();
  });

  // Names and ids are there but no telephones, so the driver is shown and cannot be called.
  // Nothing is counted for a call that cannot be made.
  it('shows "Phone Number Unavailable" without a telephone at the position, and sends nothing', async () => {
    const s = setup([reservation({ suggested_driver_telephones: [] })]);
    const c = await dayList(s);
    c.openCard(c.reservations[0].id);
    await flush();
    await c.callDriver(c.expandedId!);
    expect(s.views.showAlert).toHaveBeenCalledWith(
      'Phone Number Unavailable',
      'Sorry, the phone number for this driver is not available.',
    );
    expect(s.services.backend.callsOf('updateCallsCount')).toHaveLength(0);
  });

  // The check for a dialler comes before the count, so an error in it is treated as having no
  // dialler and leaves the count alone.
  it('a dialler check that fails takes the unavailable path, with a diagnostic line', async () => {
    const s = setup([reservation()]);
    jest.spyOn(s.services.device, 'canOpenUrl').mockRejectedValueOnce(new Error('no dialler'));
    const c = await dayList(s);
    c.openCard(c.reservations[0].id);
    await flush();
    await c.callDriver(c.expandedId!);
    expect(s.views.showAlert).toHaveBeenCalledWith('Phone Call Unavailable', expect.any(String));
    expect(lines).toContain('Phone dialler check failed: no dialler');
    expect(s.services.backend.callsOf('updateCallsCount')).toHaveLength(0);
  });

  // The stored +15145550101 is dialled as (514) 555-0101, while a driver's number is dialled as
  // stored. No card has to be open, and the call is not counted.
  it('calls the client in the display form', async () => {
    const s = setup([reservation()]);
    const c = await dayList(s);
    await c.callClient(c.reservations[0]);
    expect(s.services.device.opened).toEqual(['tel:(514) 555-0101']);
  });
});

describe('update', () => {
  // Opens the first card and waits until its suggestion refresh, reload and driver check are over,
  // so that a later request in a case comes from the case itself.
  async function openEditable(s: Setup) {
    const c = await dayList(s);
    c.openCard(c.reservations[0].id);
    await flush();
    return c;
  }

  it('sends the body and, on OK of the success dialog, closes the list and refreshes', async () => {
    const s = setup([reservation({ driver_id: 8 })]);
    const c = await openEditable(s);
    c.toggleVehicleType(c.expandedId!);
    await c.update(c.expandedId!);
    await flush();
    // Compared as text, so the order of the fields and the absence of others count too. The
    // untouched moment is not sent, and "1234 Rue Sainte-Catherine O" is split into street number
    // and route.
    expect(s.services.backend.callsOf('update_reservation')[0].bodyText).toBe(
      JSON.stringify({
        reservation_id: 301,
        departure_address: '1234 Rue Sainte-Catherine O, Montréal, QC',
        arrival_address: '500 Boulevard Laval, Laval, QC',
        depart_street_number: '1234',
        depart_route: 'Rue Sainte-Catherine O',
        destination_city: 'Laval',
        car_type: 'Minivan',
        remarque: 'Two bags',
        driver_id: 8,
      }),
    );
    // The submitted dialog's mock resolves at once, which stands for the OK that lets the list
    // close and the home refresh.
    expect(s.views.close).toHaveBeenCalled();
    expect(s.onRefresh).toHaveBeenCalled();
    expect(c.isUpdating).toBe(false);
  });

  // The block has to begin with the press and not with the request to the backend, because the
  // distance check in between takes time of its own.
  it('a second press while the distance check runs sends nothing, even after the first update is answered', async () => {
    const s = setup([reservation()]);
    const c = await openEditable(s);
    const distances: ((a: HttpAnswer) => void)[] = [];
    s.services.http.on(DISTANCE_PATH, () => new Promise<HttpAnswer>((r) => distances.push(r)));
    const first = c.update(c.expandedId!);
    const second = c.update(c.expandedId!);
    await flush();
    const far = httpJson(200, { rows: [{ elements: [{ distance: { value: 20000 } }] }] });
    distances[0](far);
    await first;
    // Normally there is no second check to answer. If there were one, answering it would let the
    // second update finish, so the counts below would fail and not the waiting.
    distances[1]?.(far);
    await second;
    expect(distances).toHaveLength(1);
    expect(s.services.backend.callsOf('update_reservation')).toHaveLength(1);
  });

  // 14999 metres is one short of the 15 km minimum, which pins the limit to the metre.
  it('sends nothing under 15 km and shows the error under To at the first press', async () => {
    const s = setup([reservation()], 14999);
    const c = await openEditable(s);
    await c.update(c.expandedId!);
    expect(s.services.backend.callsOf('update_reservation')).toHaveLength(0);
    expect(c.fieldErrors).toEqual({ from: null, to: 'Distance must be at least 15 km' });
  });

  // A waiting ride shows its addresses without fields, so there is no place for the error: the
  // update is held back and fieldErrors stays null.
  it('applies the distance rule to a card whose addresses cannot be edited, showing nothing', async () => {
    const s = setup([reservation({ status: 'waiting' })], 100);
    const c = await openEditable(s);
    await c.update(c.expandedId!);
    expect(s.services.backend.callsOf('update_reservation')).toHaveLength(0);
    expect(c.fieldErrors).toBeNull();
  });

  // At 10:00 the limit is 13:00. A pick of 12:59 is refused and 13:00 itself is accepted, so the
  // limit counts as far enough ahead.
  it('refuses a picked time under 3 hours ahead, then sends a later one as picked', async () => {
    const s = setup([reservation()]);
    const c = await openEditable(s);
    s.services.dateTimePicker.dates.push(new Date(2025, 2, 10), new Date(2025, 2, 10));
    s.services.dateTimePicker.times.push({ hour: 12, minute: 59 }, { hour: 13, minute: 0 });
    await c.pickDateTime(c.expandedId!);
    // The picker opens at the ride's stored moment, 18:00, and not at the present time.
    expect(s.services.dateTimePicker.dateRequests[0].initial).toEqual(new Date(2025, 2, 10, 18, 0));
    await c.update(c.expandedId!);
    expect(c.dateErrorText).toBe('Select a date and time after 2025-03-10 13:00.');
    expect(s.services.backend.callsOf('update_reservation')).toHaveLength(0);
    // The second pick takes the next queued answers and must clear the error by itself, before
    // another update is tried.
    await c.pickDateTime(c.expandedId!);
    expect(c.dateErrorText).toBeNull();
    await c.update(c.expandedId!);
    expect(s.services.backend.callsOf('update_reservation')[0].body?.reservation_date).toBe('2025-03-10 13:00:00');
  });

  // Picking counts as a change even when the moment is the same: the date is sent, now with
  // seconds, whereas an untouched field is left out of the body.
  it('re-choosing the stored moment passes and is sent in the picked form', async () => {
    const s = setup([reservation()]);
    const c = await openEditable(s);
    s.services.dateTimePicker.dates.push(new Date(2025, 2, 10));
    s.services.dateTimePicker.times.push({ hour: 18, minute: 0 });
    await c.pickDateTime(c.expandedId!);
    await c.update(c.expandedId!);
    expect(s.services.backend.callsOf('update_reservation')[0].body?.reservation_date).toBe('2025-03-10 18:00:00');
  });

  // A failing picker is handled like a dismissed one, apart from the line in the log.
  it('leaves the field as it was when a picker fails, with a diagnostic line', async () => {
    const s = setup([reservation()]);
    const c = await openEditable(s);
    jest.spyOn(s.services.dateTimePicker, 'pickDate').mockRejectedValueOnce(new Error('picker gone'));
    await c.pickDateTime(c.expandedId!);
    expect(c.dateTimeControllers.get(301)?.text).toBe('2025-03-10 \u2013 18:00');
    expect(lines).toContain('Date and time picker failed: picker gone');
  });

  // A date is queued but no time, so the second picker ends without a choice. Half a pick must not
  // be written.
  it('leaves the field as it was when a picker is dismissed', async () => {
    const s = setup([reservation()]);
    const c = await openEditable(s);
    s.services.dateTimePicker.dates.push(new Date(2025, 2, 11));
    await c.pickDateTime(c.expandedId!);
    expect(c.dateTimeControllers.get(301)?.text).toBe('2025-03-10 \u2013 18:00');
  });

  // Both answers are refusals the telephonist can act on, so the list stays open with the card as
  // it was and Update is free again.
  it.each([
    [409, 'showReservationAlreadyExistsDialog'],
    [404, 'showNoDriverZoneDialog'],
  ] as const)('shows its dialog on %d and keeps the card', async (status, dialog) => {
    const s = setup([reservation()]);
    s.services.backend.on('update_reservation', answer(status, {}));
    const c = await openEditable(s);
    await c.update(c.expandedId!);
    expect(s.views[dialog]).toHaveBeenCalled();
    expect(s.views.close).not.toHaveBeenCalled();
    expect(c.isUpdating).toBe(false);
  });

  // The two answers are used up in order. The second update could not go out if the first failure
  // had left isUpdating set, so the second line also proves that it was cleared.
  it('writes a diagnostic line on another status and on no answer', async () => {
    const s = setup([reservation()]);
    s.services.backend.once('update_reservation', answer(500, 'nope')).once('update_reservation', new Error('offline'));
    const c = await openEditable(s);
    await c.update(c.expandedId!);
    await c.update(c.expandedId!);
    expect(lines).toEqual(
      expect.arrayContaining(['Failed to submit order: status 500, body that is not JSON', 'Error occurred: offline']),
    );
    expect(c.isUpdating).toBe(false);
  });

  // The counterpart of the reload case above, with nothing happening while the picker is open: the
  // text lands in the open card's To field.
  it('writes the picked address into the open card', async () => {
    const s = setup([reservation()]);
    s.views.openAddressPicker.mockResolvedValueOnce('9 Rue Neuve, Québec, QC');
    const c = await openEditable(s);
    await c.pickAddress('To');
    expect(c.reservations[0].toController.text).toBe('9 Rue Neuve, Québec, QC');
  });
});

describe('reservation search', () => {
  // The spaces around 514 are sent as typed, with no trimming.
  it('sends the text as typed and lists by date, each card under its own day', async () => {
    const s = setup([
      reservation({ id: 1, reservation_date: '2025-03-03', status: 'waiting', reservation_time: '08:00' }),
      reservation({ id: 2, reservation_date: '2025-03-03', status: 'critical', reservation_time: '09:00' }),
      reservation({ id: 3, reservation_date: '2025-03-01', reservation_time: 'soon' }),
    ]);
    const c = await search(s, ' 514 ');
    expect(s.services.backend.callsOf('getSpecificReservation')[0].bodyText).toBe('{"data":" 514 "}');
    // Here the date comes first and the status second: ride 3 on 1 March leads, then on 3 March
    // critical ride 2 precedes waiting ride 1 in spite of its later time.
    expect(c.reservations.map((r) => r.id)).toEqual([3, 2, 1]);
    // The search has no day of its own to fall back on, so an unreadable moment is named as such,
    // where the day list shows its day at midnight.
    expect(c.dateTimeControllers.get(3)?.text).toBe('Invalid Date/Time');
    expect(lines.some((l) => l.startsWith('Requesting reservations'))).toBe(false);
  });

  // The search differs from the day list twice: its update has no driver_id field even for an
  // assigned driver, and a 409 opens no dialog but leaves a diagnostic line.
  it('sends no driver and shows nothing on 409', async () => {
    const s = setup([reservation({ driver_id: 7 })]);
    s.services.backend.on('update_reservation', answer(409, 'exists'));
    const c = await search(s, '301');
    c.openCard(c.reservations[0].id);
    await flush();
    await c.update(c.expandedId!);
    expect('driver_id' in (s.services.backend.callsOf('update_reservation')[0].body ?? {})).toBe(false);
    expect(s.views.showReservationAlreadyExistsDialog).not.toHaveBeenCalled();
    expect(lines).toContain('Failed to submit order: status 409, body that is not JSON');
  });

  // An empty time makes the stored moment unreadable, so it cannot be held against the three-hour
  // rule, and the update reports the format instead of a limit.
  it('refuses an update of an unreadable moment with "Invalid date-time format."', async () => {
    const s = setup([reservation({ reservation_time: '' })]);
    const c = await search(s, '301');
    c.openCard(c.reservations[0].id);
    await flush();
    await c.update(c.expandedId!);
    expect(c.dateErrorText).toBe('Invalid date-time format.');
  });
});
