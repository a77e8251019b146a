/*
 * Takes a job in a started home, taps the bar by index, answers the dialog that opens, and
 * compares the controller's fields with the requests the fake backend received. End and Cancel are
 * checked in opposite orders: an ended job stays on the phone until the backend answers 200, while
 * a cancelled one is left before the request goes out. Several tests hold a reply in an unresolved
 * promise, or leave a dialog open, so that the job can change in between. Because `confirm()`
 * returns before its request is done, `settle()` has to be awaited before the outcome is read.
 */
import type { BackendAnswer } from '../../../platform/backend';
import { answer } from '../../../platform/testing/fakes';
import { AppState } from './AppState';
import type { JobKind } from './driverJob';
import {
  DRIVER,
  arrive,
  beginHarness,
  bodiesOf,
  endHarness,
  settle,
  startHome,
} from '../../../testing/driverHomeHarness';

beforeEach(beginHarness);
afterEach(endHarness);

/**
 * Derived from `startHome`, so the `leave` callbacks in the tables below are typed by whatever it
 * resolves to.
 */
type Home = Awaited<ReturnType<typeof startHome>>;

/** A job of `kind` that has reached its pickup. */
async function onAJob(kind: JobKind, state: AppState = AppState.headingTo): Promise<Home> {
  const home = await startHome();
  // Starting at 2 keeps the outcomes apart: 2 means the count was left alone, 1 that it was
  // lowered once, 0 that it was lowered twice.
  home.controller._reservationCount = 2;
  home.controller.job.take(
    kind,
    { departureAddress: 'A', arrivalAddress: 'B', clientTelephone: '+15145550142' },
    kind === 'trip' ? 42 : 7201,
  );
  // Only `headingTo` is acted on. Any other value leaves the job as `take` made it, on its way to
  // the pickup, so `state` cannot be used to set an arbitrary state.
  if (state === AppState.headingTo) arrive(home.controller);
  return home;
}

/**
 * Index 2 is "End" only once the pickup is reached; on the way to the client the same index is
 * "Call". Tests that tap it therefore use the default state of `onAJob`.
 */
const END_INDEX = 2;
/**
 * Index 0 is "Cancel" in both job states, before and after the pickup.
 */
const CANCEL_INDEX = 0;

describe('End Trip', () => {
  // The bodies are compared as text, so the order of the keys counts too. Only the reservation row
  // lowers the count, from 2 to 1, because a trip was never part of it.
  it.each([
    ['trip', 'endTrip', `{"route_id":42,"driver_id":"${DRIVER}"}`, 2],
    ['reservation', 'endReservation', `{"reservation_id":7201,"driver_id":"${DRIVER}"}`, 1],
  ] as const)('of a %s answered 200 returns to normal with its kind kept', async (kind, operation, body, count) => {
    const { services, controller, opened } = await onAJob(kind);
    controller.onBarTap(END_INDEX);
    const [dialog] = opened.endDialogs;
    expect(dialog.kind).toBe(kind);
    await dialog.yes();
    expect(bodiesOf(services, operation)).toEqual([body]);
    expect(dialog.closed).toBe(true);
    // Ending keeps `_jobKind` and clears only `_jobActive`; cancelling, further down, empties the
    // kind as well.
    expect(controller).toMatchObject({
      _appState: AppState.normal,
      _jobKind: kind,
      _jobActive: false,
      _reservationCount: count,
    });
  });

  // The two kinds of failure take different paths: a 500 is an answer with the wrong status, while
  // the `Error` makes the request reject and lands in the catch. Neither reaches the lowering of
  // the count or the end of the job.
  it.each([
    ['trip', 'Error ending trip: 500', answer(500, {})],
    ['reservation', 'Error ending reservation: 500', answer(500, {})],
    ['trip', 'Exception when ending trip: offline', new Error('offline')],
    ['reservation', 'Exception when ending reservation: offline', new Error('offline')],
  ] as const)('of a %s writes "%s" and goes on with the job', async (kind, line, reply) => {
    const { services, controller, opened, logs } = await onAJob(kind);
    services.backend.on(kind === 'trip' ? 'endTrip' : 'endReservation', reply);
    controller.onBarTap(END_INDEX);
    // `yes()` resolves even when the request fails, since the failure is logged and not rethrown,
    // and the dialog closes all the same.
    await opened.endDialogs[0].yes();
    expect(logs).toContain(line);
    expect(opened.endDialogs[0].closed).toBe(true);
    expect(controller).toMatchObject({ _appState: AppState.headingTo, _reservationCount: 2 });
  });

  // The second row has a new job running when the answer comes, so it is not enough to ask whether
  // some job runs: the answer must be matched to the ticket it was sent for.
  it.each([
    ['reservation', 'cancelled by the client', (h: Home) => h.controller._onCancelledPopupOk('reservation')],
    [
      'trip',
      'cancelled and followed by a new job',
      (h: Home) => (
        h.controller._onCancelledPopupOk('trip'),
        h.controller.job.take('trip', { departureAddress: 'C', arrivalAddress: 'D', clientTelephone: 'T' }, 43)
      ),
    ],
  ] as const)('of a %s answered 200 after it was %s ends nothing', async (kind, _how, leave) => {
    const home = await onAJob(kind);
    // `reply` receives the real resolver only when the request is made, which is why the test
    // settles before it goes on.
    let reply: (a: BackendAnswer) => void = () => {};
    const operation = kind === 'trip' ? 'endTrip' : 'endReservation';
    home.services.backend.on(operation, () => new Promise<BackendAnswer>((resolve) => (reply = resolve)));
    home.controller.onBarTap(END_INDEX);
    const ending = home.opened.endDialogs[0].yes();
    await settle();
    leave(home);
    // Read after `leave` and before the reply, because "OK" for a reservation lowers the count
    // itself, from 2 to 1. The late 200 must not bring it to 0.
    const { _appState, _routeId, _reservationCount } = home.controller;
    reply(answer(200, {}));
    await ending;
    expect(home.controller).toMatchObject({ _appState, _routeId, _reservationCount });
  });

  it('"No" closes the dialog and sends nothing', async () => {
    const { services, controller, opened } = await onAJob('trip');
    controller.onBarTap(END_INDEX);
    opened.endDialogs[0].no();
    expect(opened.endDialogs[0].closed).toBe(true);
    expect(services.backend.callsOf('endTrip')).toEqual([]);
  });

  it('sends a reservation\'s end once however often "Yes" is tapped while it runs', async () => {
    const { services, controller, opened } = await onAJob('reservation');
    controller.onBarTap(END_INDEX);
    const dialog = opened.endDialogs[0];
    // The first call sets its `ending` flag before it first waits, so the second returns at once,
    // and one success lowers the count from 2 to 1.
    await Promise.all([dialog.yes(), dialog.yes()]);
    expect(services.backend.callsOf('endReservation')).toHaveLength(1);
    expect(controller._reservationCount).toBe(1);
  });

  it('sends no second end from a dialog opened again while the first "Yes" runs', async () => {
    const { services, controller, opened } = await onAJob('trip');
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    services.backend.on('endTrip', () => held.then(() => answer(200, {})));
    controller.onBarTap(END_INDEX);
    const ending = opened.endDialogs[0].yes();
    // "No" closes the dialog but does not recall the request already sent. The job still runs, so
    // the bar can open a second confirmation, whose own `ending` flag knows nothing of the first
    // request; the single flight shared by the confirmations is what stops it.
    opened.endDialogs[0].no();
    await settle();
    controller.onBarTap(END_INDEX);
    const again = opened.endDialogs[1].yes();
    await settle();
    // The second dialog closes while the first request is still held: a dropped "Yes" does not
    // wait for the one in flight.
    expect(opened.endDialogs[1].closed).toBe(true);
    release();
    await Promise.all([ending, again]);
    expect(services.backend.callsOf('endTrip')).toHaveLength(1);
    expect(controller.job.running).toBeNull();
  });
});

describe('a dialog answered after its job changed', () => {
  /** The client cancels the running job ("OK" of the popup), and the driver takes `next`. */
  function cancelledAndFollowedBy(next: JobKind) {
    return (h: Home) => {
      // The popup's kind is "trip" even in the row where a reservation runs; the tests using this
      // helper look at the job and the requests, not at the count.
      h.controller._onCancelledPopupOk('trip');
      h.controller.job.take(next, { departureAddress: 'C', arrivalAddress: 'D', clientTelephone: 'T' }, 9002);
    };
  }

  it.each(['trip', 'reservation'] as const)(
    'a trip\'s "End Trip", answered during a new %s, sends nothing and closes',
    async (next) => {
      const home = await onAJob('trip');
      home.controller.onBarTap(END_INDEX);
      const dialog = home.opened.endDialogs[0];
      cancelledAndFollowedBy(next)(home);
      await dialog.yes();
      expect(dialog.closed).toBe(true);
      // Both operations are checked, because the new job may be of the other kind and must not be
      // ended in place of the old one.
      expect([...home.services.backend.callsOf('endTrip'), ...home.services.backend.callsOf('endReservation')]).toEqual(
        [],
      );
      expect(home.controller).toMatchObject({ _appState: AppState.onWay, _jobKind: next, _jobActive: true });
    },
  );

  it.each([
    ['trip', 'trip', 'cancelTrip'],
    ['trip', 'reservation', 'cancelTrip'],
    ['reservation', 'trip', 'cancelReservation'],
  ] as const)(
    'a %s\'s "Cancel", confirmed once a new %s runs, sends nothing and closes',
    async (kind, next, operation) => {
      const home = await onAJob(kind, AppState.onWay);
      home.controller.onBarTap(CANCEL_INDEX);
      const dialog = home.opened.reasonDialogs[0];
      cancelledAndFollowedBy(next)(home);
      // A reason has to be chosen first. Without one, `confirm()` would only flag the missing
      // reason, and the test would never reach the check of the job.
      dialog.choose('Vehicle issues');
      dialog.confirm();
      await settle();
      expect(dialog.closed).toBe(true);
      expect(home.services.backend.callsOf(operation)).toEqual([]);
      expect(home.controller).toMatchObject({ _appState: AppState.onWay, _jobKind: next, _jobActive: true });
    },
  );

  it('a declined reservation offer gives up its own reservation, whatever offer opened after it', async () => {
    const { services, controller, opened } = await startHome();
    const offer = controller.showUserFriendlyPopupForReservations({ route_id: 7300, datetime: '2025-03-05T18:30:00' })!;
    offer.decline();
    // The first offer's reason dialog is still open when this second offer appears. That dialog
    // keeps hold of the offer it was opened for, so the request carries 7300 and not 7400.
    controller.showUserFriendlyPopupForReservations({ route_id: 7400, datetime: '2025-03-05T19:30:00' });
    opened.reasonDialogs[0].choose('Personal emergency');
    opened.reasonDialogs[0].confirm();
    await settle();
    expect(offer.closed).toBe(true);
    expect(bodiesOf(services, 'cancelReservation')).toEqual([
      `{"reservation_id":7300,"driver_id":"${DRIVER}","reason":"Personal emergency"}`,
    ]);
  });
});

describe('Cancel', () => {
  it('asks for a reason, and for text with "Other"; blanks count as text', async () => {
    const { services, controller, opened } = await onAJob('trip', AppState.onWay);
    controller.onBarTap(CANCEL_INDEX);
    const [dialog] = opened.reasonDialogs;
    expect([dialog.title, dialog.reasons]).toEqual([
      'Cancel Trip',
      ['Client no-show', 'Vehicle issues', 'Traffic conditions', 'Personal emergency', 'Other'],
    ]);
    dialog.confirm();
    expect(dialog.reasonError).toBe(true);
    dialog.choose('Other');
    expect([dialog.reasonError, dialog.showsOther]).toEqual([false, true]);
    dialog.confirm();
    expect(dialog.otherError).toBe(true);
    // One blank has length 1 and passes the check for empty text, so it is sent untrimmed as the
    // reason.
    dialog.type(' ');
    expect(dialog.otherError).toBe(false);
    expect(services.backend.callsOf('cancelTrip')).toEqual([]);
    dialog.confirm();
    await settle();
    expect(bodiesOf(services, 'cancelTrip')).toEqual([`{"route_id":42,"driver_id":"${DRIVER}","reason":" "}`]);
  });

  it('sends the chosen reason, not the text typed under "Other" before', async () => {
    const { services, controller, opened } = await onAJob('trip', AppState.onWay);
    controller.onBarTap(CANCEL_INDEX);
    const [dialog] = opened.reasonDialogs;
    dialog.choose('Other');
    dialog.type('flat tyre');
    // The typed text stays in `otherText` after this choice; `confirm()` reads it only while
    // "Other" is selected.
    dialog.choose('Vehicle issues');
    expect(dialog.showsOther).toBe(false);
    dialog.confirm();
    await settle();
    expect(services.backend.callsOf('cancelTrip')[0].body).toMatchObject({ reason: 'Vehicle issues' });
  });

  it('takes no more than 100 characters of "Other"', async () => {
    const { controller, opened } = await onAJob('trip', AppState.onWay);
    controller.onBarTap(CANCEL_INDEX);
    opened.reasonDialogs[0].type('x'.repeat(101));
    expect(opened.reasonDialogs[0].otherText).toHaveLength(100);
  });

  it.each([
    ['trip', AppState.onWay],
    ['trip', AppState.headingTo],
    ['reservation', AppState.onWay],
  ] as const)('of a %s in %s leaves the job before the backend is asked', async (kind, state) => {
    const { services, controller, opened, logs } = await onAJob(kind, state);
    const seen: unknown[] = [];
    // The reply function runs at the moment of the request, so it records what the phone looked
    // like when the backend was asked.
    services.backend.on(kind === 'trip' ? 'cancelTrip' : 'cancelReservation', () => {
      seen.push([controller._appState, controller._jobKind, opened.reasonDialogs[0].closed]);
      return answer(200, {});
    });
    controller.onBarTap(CANCEL_INDEX);
    opened.reasonDialogs[0].choose('Traffic conditions');
    opened.reasonDialogs[0].confirm();
    await settle();
    // The dialog closes first, then the job is cancelled, then the request goes out. The single
    // entry also shows that only one request was sent.
    expect(seen).toEqual([[AppState.normal, '', true]]);
    expect(logs).toContain('showCancelPopup called');
  });

  // The phone has left the job in both rows; only the count waits for the answer, and a 500 leaves
  // it at 2.
  it.each([
    [200, 1],
    [500, 2],
  ])('of a reservation answered %i leaves the count at %i', async (status, count) => {
    const { services, controller, opened } = await onAJob('reservation', AppState.onWay);
    services.backend.on('cancelReservation', answer(status, {}));
    controller.onBarTap(CANCEL_INDEX);
    opened.reasonDialogs[0].choose('Client no-show');
    opened.reasonDialogs[0].confirm();
    await settle();
    expect(bodiesOf(services, 'cancelReservation')).toEqual([
      `{"reservation_id":7201,"driver_id":"${DRIVER}","reason":"Client no-show"}`,
    ]);
    expect(controller._reservationCount).toBe(count);
  });

  it.each([
    ['trip', 'cancelTrip', 'Exception when cancelling trip: offline'],
    ['reservation', 'cancelReservation', 'Exception when cancelling reservation: offline'],
  ] as const)('of a %s that fails stays cancelled on the phone, with a line', async (kind, operation, line) => {
    const { services, controller, opened, logs } = await onAJob(kind, AppState.onWay);
    services.backend.on(operation, new Error('offline'));
    controller.onBarTap(CANCEL_INDEX);
    opened.reasonDialogs[0].choose('Vehicle issues');
    opened.reasonDialogs[0].confirm();
    await settle();
    expect(logs).toContain(line);
    // There is no way back into the job after a failed request: the cancellation holds on the
    // phone, but the count is not lowered.
    expect(controller).toMatchObject({ _appState: AppState.normal, _jobActive: false, _reservationCount: 2 });
  });

  it('closes with the close button and leaves the job as it was', async () => {
    const { services, controller, opened } = await onAJob('trip', AppState.onWay);
    controller.onBarTap(CANCEL_INDEX);
    // `close()` skips the callback that `confirm()` would call, so the job is neither left nor
    // reported.
    opened.reasonDialogs[0].close();
    expect(controller._appState).toBe(AppState.onWay);
    expect(services.backend.callsOf('cancelTrip')).toEqual([]);
  });
});
