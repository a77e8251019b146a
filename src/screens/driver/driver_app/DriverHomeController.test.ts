/*
 * Exercises the driver home controller against fake services: start, closing, restart, the
 * reservation and unseen-trip counters, and messages that open the app. A test prepares the fakes,
 * starts the controller, lets pending promises settle, then sends positions, messages or realtime
 * events and reads the controller's fields and the fakes' call logs. What the start itself
 * consumes, such as a backend reply, a launch message or a seeded trip, must be in place before
 * start(). Several cases run two controllers on the same services, as when a fresh home replaces
 * an old one.
 */
import { answer, fix } from '../../../platform/testing/fakes';
import { type FakeServices, createFakeServices } from '../../../platform/testing/services';
import { StoreTimestamp } from '../../../platform/storeTypes';
import { AppState } from './AppState';
import { liveMonitor } from './arrivalMonitorSlot';
import { DriverHomeController } from './DriverHomeController';
import type { TripOffer } from './offers';
import { controllers, logs, onAJob, setUpHomeTests, setup, started } from '../../../testing/driverHomeSetup';
import { DRIVER, harnessSettings as settings, settle } from '../../../testing/driverHomeHarness';
import { createFakeNavigator } from '../../../testing/fakeNavigator';

setUpHomeTests();

describe('start', () => {
  it('runs the start steps in order without waiting for any of them', () => {
    const services = createFakeServices();
    const order: string[] = [];
    // Swaps a method for a wrapper that logs its name and then calls the original, bound to its
    // target so that `this` still works. The fakes therefore keep their normal effects while the
    // order is recorded.
    const track = <T extends object>(target: T, method: keyof T & string, name = method) => {
      const original = (target[method] as unknown as (...a: unknown[]) => unknown).bind(target);
      (target as Record<string, unknown>)[method] = (...args: unknown[]) => {
        order.push(name);
        return original(...args);
      };
    };
    // Steps that never settle must not hold the others back.
    services.preferences.getString = () => new Promise(() => {});
    track(services.device, 'keepAwake');
    // This wraps the getString that was just replaced; replacing it after the wrapping would drop
    // the log entry.
    track(services.preferences, 'getString');
    track(services.realtime, 'init');
    track(services.device, 'onReturnToForeground');
    track(services.device, 'onAppStateChange');
    track(services.push, 'onForegroundMessage');
    track(services.push, 'onMessageOpenedApp');
    track(services.push, 'getInitialMessage');
    track(services.position, 'checkPermission');
    track(services.position, 'watch');
    const controller = new DriverHomeController({
      services,
      navigator: createFakeNavigator(),
      overlay: { showMessage: jest.fn(), closeAllModals: jest.fn() },
      views: { showSettingsSheet: jest.fn() },
      settings,
      // Image loads go into the same list as the service calls. Their promises stay pending too,
      // so the steps logged after 'image:pickup' show that the start did not wait for it.
      loadImage: (name) => {
        order.push(`image:${name}`);
        return new Promise(() => {});
      },
    });
    controllers.push(controller);
    controller.start();
    // Nothing is awaited between start() and this check, so the list holds only what the start
    // reached synchronously.
    expect(order).toEqual([
      'keepAwake',
      'getString',
      'init',
      'image:pickup',
      'onReturnToForeground',
      'onAppStateChange',
      'onForegroundMessage',
      'onMessageOpenedApp',
      'getInitialMessage',
      'image:car',
      'checkPermission',
      'watch',
    ]);
    expect(services.device.awake).toBe(true);
    expect(services.position.watchOptions).toEqual({ accuracy: 'high', distanceFilter: 10 });
  });

  it('starts with every field at its start value', () => {
    // Left unstarted, because a start would already fill in fields such as the driver id.
    const { controller } = setup({ start: false });
    expect(controller).toMatchObject({
      _appState: AppState.normal,
      _jobKind: null,
      _jobActive: false,
      _isAccepting: false,
      _driverId: null,
      _selectedIndex: 0,
      _reservationCount: 0,
      _unseenTripsCount: 0,
      _hasUnseenTrips: false,
    });
    expect(controller.map).toMatchObject({
      _currentLocation: { latitude: 0, longitude: 0 },
      _zoom: 19,
      _routeShown: false,
      _carMarker: null,
      _mapController: null,
    });
    expect(controller.map._markers.size).toBe(0);
    expect(controller._offerCancelReasons).toEqual([
      'Vehicle issues',
      'Traffic conditions',
      'Personal emergency',
      'Other',
    ]);
    expect(controller._tripCancelReasons).toEqual(controller._reservationCancelReasons);
    expect(controller._reservationCancelReasons[0]).toBe('Client no-show');
  });

  it('joins "reservation-updates" with the app key and cluster', async () => {
    const { services, controller } = await started();
    expect(services.realtime.options).toEqual({ appKey: settings.realtimeAppKey, cluster: 'ap4' });
    expect(services.realtime.channels.has('reservation-updates')).toBe(true);
    expect(services.realtime.connected).toBe(true);
    // Compared by identity: the controller exposes the very realtime service it was given.
    expect(controller.pusher).toBe(services.realtime);
  });

  it.each([
    [
      'the realtime channel',
      (s: FakeServices) => s.realtime.failNext('connect', new Error('offline')),
      'Realtime channel failed: offline',
    ],
    [
      'the stored id',
      (s: FakeServices) => {
        s.preferences.getString = () => Promise.reject(new Error('locked'));
      },
      'Failed to read the driver id: locked',
    ],
    [
      'the first position',
      (s: FakeServices) => {
        s.position.current = new Error('no fix');
      },
      'Error getting the first position: no fix',
    ],
  ])('goes on when %s fails, with one diagnostic line', async (_what, breakIt, line) => {
    const s = setup({ start: false });
    controllers.push(s.controller);
    // The fault has to be in place before start(), which is what makes the failing calls.
    breakIt(s.services);
    s.controller.start();
    await settle();
    expect(logs).toContain(line);
    // The position watch is the last start step, so one watcher shows that the earlier failure did
    // not cut the start short, even when the first position itself was the one that failed.
    expect(s.services.position.watcherCount).toBe(1);
    expect(s.services.device.awake).toBe(true);
  });
});

describe('close', () => {
  it('ends every subscription, timer and the live monitor, and leaves the realtime channel open', async () => {
    const { services, controller, monitors } = await started();
    services.backend.on('logout', answer(200, {}));
    onAJob(controller, 'trip');
    controller.onBarTap(1); // To Client starts a monitor
    await settle();
    // The movement is begun but no timer is advanced here, so the close happens while the car may
    // still be under way to the new position.
    services.position.emit(fix(45.502, -73.567)); // the car starts moving
    await controller.session._performLogout(); // the 2-second replace is pending
    // Taken right before the close; the identity check further down fails if a later position or a
    // leftover animation step puts a new marker in place.
    const carBefore = controller.map._carMarker;

    controller.dispose();
    // Five seconds outlast the 2-second replace, so a timer that survived the close would fire
    // before the checks.
    jest.advanceTimersByTime(5000);
    services.device.returnToForeground();
    services.push.receive({ messageId: 'm1', data: { title: 'Nouvelle course en attente !' } });
    services.position.emit(fix(45.6, -73.6));

    expect(services.device.awake).toBe(false);
    expect(services.push.listenerCount).toBe(0);
    expect(services.position.watcherCount).toBe(0);
    expect(controller.map._carMarker).toBe(carBefore);
    expect(controller._unseenTripsCount).toBe(0);
    expect(monitors[0].stopped).toBe(true);
    expect(liveMonitor()).toBeNull();
    expect(logs).not.toContain('App is resumed. Checking for popup conditions...');
    // The connection is left to the next home, which may already be using the same service, so
    // closing must neither unsubscribe nor disconnect.
    expect(services.realtime.connected).toBe(true);
    expect(services.realtime.callsOf('unsubscribe')).toEqual([]);
    expect(services.realtime.callsOf('disconnect')).toEqual([]);
  });

  it('ignores realtime events that still reach it after closing', async () => {
    const { services, controller } = await started();
    controller.dispose();
    expect(
      services.realtime.emit({
        channelName: 'reservation-updates',
        eventName: 'increment-reservation-count',
        data: `"${DRIVER}"`,
      }),
    ).toBe(true);
    // The channel stays open after a close, so the controller itself has to drop late events;
    // otherwise this increment would give 1 and also write the app-icon badge.
    expect(controller._reservationCount).toBe(0);
    expect(services.badge.counts).toEqual([]);
  });

  it('keeps the screen awake while a fresh home screen replaces this one', async () => {
    const first = await started();
    // Reusing the first home's dependencies puts both controllers on one device.
    const second = new DriverHomeController(first.deps);
    controllers.push(second);
    second.start();
    // The old home closes after the new one has started. If closing simply switched the wake lock
    // off, the screen could go to sleep under the running home; it is released only once the
    // second one closes too.
    first.controller.dispose();
    expect(first.services.device.awake).toBe(true);
    second.dispose();
    expect(first.services.device.awake).toBe(false);
  });

  it('writes every lifecycle change to the console, and checks again on the return to the foreground', async () => {
    const { services } = await started();
    // Each of the three changes writes a state line, but only 'active' adds the popup check, hence
    // four lines.
    for (const state of ['inactive', 'background', 'active']) services.device.changeAppState(state);
    expect(logs.filter((line) => line.startsWith('App '))).toEqual([
      'App lifecycle state: inactive',
      'App lifecycle state: background',
      'App lifecycle state: active',
      'App is resumed. Checking for popup conditions...',
    ]);
  });
});

describe('a home that has left the stack', () => {
  it('handles nothing more: messages, returns, events, positions, monitor reports, taps', async () => {
    const { services, controller, navigator, views, monitors } = await started();
    // A fresh assignment is waiting, so a pass over the assigned trips would have something to
    // offer if one ran.
    services.store.seed(`drivers/${DRIVER}/assigned_trips`, '9001', { timestamp: new StoreTimestamp(Date.now()) });
    onAJob(controller, 'trip');
    controller.onBarTap(1); // To Client: a monitor listens
    await settle();
    const car = controller.map._carMarker;
    // The controller is not disposed here. Its listeners may still be attached, so the silence
    // checked below must hold as soon as the screen is out of the stack, before any close.
    navigator.leaveStack();

    services.push.receive({ messageId: 'w', data: { title: 'Nouvelle course en attente !' } });
    services.push.receive({ messageId: 'c', data: { title: 'Course Annulée !', driver_id: DRIVER } });
    services.device.returnToForeground();
    services.realtime.emit({
      channelName: 'reservation-updates',
      eventName: 'increment-reservation-count',
      data: `"${DRIVER}"`,
    });
    services.position.emit(fix(45.6, -73.6));
    // An accepted report would move the job from onWay to headingTo; the state is expected to stay
    // onWay.
    monitors[0].report(AppState.headingTo);
    // With a job running, index 0 is Cancel, so a handled tap would open the cancel dialog.
    controller.onBarTap(0);
    services.push.open({ messageId: 'o', data: {} });
    await settle();
    // Three seconds pass the 2-second waits, and the second settle lets promises started by those
    // timers finish before the checks.
    jest.advanceTimersByTime(3000);
    await settle();

    expect(controller).toMatchObject({ _appState: AppState.onWay, _unseenTripsCount: 0, _reservationCount: 0 });
    expect(controller.map._carMarker).toBe(car);
    expect(views.showCancelledPopup).not.toHaveBeenCalled();
    expect(views.showCancelDialog).not.toHaveBeenCalled();
    expect(views.showTripOffer).not.toHaveBeenCalled();
    // The call log is checked besides the dialogs, because a pass that listed the trips and then
    // offered nothing would still be wrong.
    expect(services.store.callsOf('list')).toEqual([]);
    expect(services.backend.callsOf('getTripStatus')).toEqual([]);
    expect(navigator.replace).not.toHaveBeenCalled();
  });

  it("stops its own monitor when a tapped message replaces it, and its closing leaves the fresh home's alone", async () => {
    const first = await started();
    onAJob(first.controller, 'trip');
    first.controller.onBarTap(1);
    await settle();
    first.services.push.open({ messageId: 'x', data: {} });
    expect(first.navigator.replace).toHaveBeenCalledWith('DriverHomeScreen', 'standard', { openedByMessage: true });
    // The monitor ends with the tap itself, before the screen has left the stack or been disposed.
    expect(first.monitors[0].stopped).toBe(true);
    first.navigator.leaveStack();

    // The fresh home, on the same phone, takes a job and watches its pickup.
    const second = new DriverHomeController({ ...first.deps, navigator: createFakeNavigator(), openedByMessage: true });
    // The fresh home shares the first one's services but gets its own navigator, since the first
    // navigator now reports that it is out of the stack.
    controllers.push(second);
    second.start();
    await settle();
    onAJob(second, 'trip');
    second.onBarTap(1);
    await settle();
    // This late close comes while the second home's monitor is the live one, so a controller may
    // stop only a monitor it started itself.
    first.controller.dispose();
    // Both homes record into one list: entry 0 is the first home's monitor, entry 1 the second's,
    // which must still run.
    expect(first.monitors.map((m) => m.stopped)).toEqual([true, false]);
    expect(liveMonitor()).toBe(first.monitors[1]);
    expect(first.services.device.awake).toBe(true);
  });
});

describe('started again after closing', () => {
  it('runs every start step again and drops what the first start left waiting', async () => {
    const { services, controller } = setup({ start: false });
    controllers.push(controller);
    services.backend.on('waiting_reservations', answer(200, { total: 3 }));
    // The first start's driver id arrives only after the second start.
    let firstId: (id: string) => void = () => {};
    // The original is kept so that only the first read hangs; the second start reads the stored id
    // normally.
    const getString = services.preferences.getString.bind(services.preferences);
    services.preferences.getString = jest
      .fn()
      .mockImplementationOnce(() => new Promise<string>((resolve) => (firstId = resolve)))
      .mockImplementation(getString);
    controller.start();
    controller.dispose();
    controller.start();
    await settle();
    // The first start's read now completes, after the second start has finished its work. If it
    // were not dropped, it would send a second request for the waiting reservations.
    firstId(DRIVER);
    await settle();
    expect(services.backend.callsOf('waiting_reservations')).toHaveLength(1);
    expect(controller._reservationCount).toBe(3);
    expect(services.device.awake).toBe(true);
    // One listener is for foreground messages and one for opened messages; listeners left over
    // from the first start would make it four.
    expect(services.push.listenerCount).toBe(2);
    expect(services.position.watcherCount).toBe(1);
    // Counted once: a foreground listener that survived the close would raise the count to 2.
    services.push.receive({ messageId: 'n', data: { title: 'Nouvelle course en attente !' } });
    expect(controller._unseenTripsCount).toBe(1);
  });

  it('frees the message guard whose 2-second wait the close dropped', async () => {
    const { services, controller } = await started();
    // This message takes the guard, which is normally freed by a timer after 2 seconds.
    services.push.receive({ messageId: 'a', data: { title: 'x', driver_id: DRIVER } });
    controller.dispose();
    controller.start();
    await settle();
    // No time was advanced since message 'a', so the cancellation gets through only if the restart
    // begins with a free guard.
    services.push.receive({ messageId: 'b', data: { title: 'Course Annulée !', driver_id: DRIVER } });
    await settle();
    expect(controller._isPopupOpen).toBe(true);
  });
});

describe('waiting reservations', () => {
  it('loads the count with the bare JSON header and leaves the app-icon badge alone', async () => {
    const { services, controller } = setup({ start: false });
    controllers.push(controller);
    services.backend.on('waiting_reservations', answer(200, { total: 3 }));
    controller.start();
    await settle();
    expect(controller._driverId).toBe(DRIVER);
    expect(controller._reservationCount).toBe(3);
    // Loading sets the count without touching the badge; the increments and decrements are what
    // write it.
    expect(services.badge.counts).toEqual([]);
    const [call] = services.backend.callsOf('waiting_reservations');
    expect(call.headers).toBe('bareJson');
    expect(call.bodyText).toBe(`{"driverId":"${DRIVER}"}`);
  });

  it('does not ask without a stored driver id', async () => {
    // The request carries the driver id in its body, so without one there is nothing to ask for.
    const { services, controller } = await started({ driverId: null });
    expect(services.backend.callsOf('waiting_reservations')).toEqual([]);
    expect(controller._reservationCount).toBe(0);
  });

  // Only a whole number is taken as the total. The text '3' and the fraction 2.5 are refused, not
  // converted or rounded, and each failure leaves the count at its start value of 0.
  it.each([
    ['another status', answer(500, { total: 3 }), 'Failed to load waiting reservations'],
    ['a total as text', answer(200, { total: '3' }), '"total" is not a number'],
    ['a fractional total', answer(200, { total: 2.5 }), '"total" is not an integer'],
    ['no total', answer(200, {}), '"total" is missing'],
    ['an answer that is not JSON', answer(200, '<html>'), 'Unexpected token'],
    ['no answer', new Error('Network request failed'), 'Network request failed'],
  ])('keeps the count on %s', async (_what, reply, reason) => {
    const { services, controller } = setup({ start: false });
    controllers.push(controller);
    services.backend.on('waiting_reservations', reply);
    controller.start();
    await settle();
    expect(controller._reservationCount).toBe(0);
    const line = logs.find((l) => l.startsWith('Failed to fetch waiting reservations: '));
    expect(line).toContain(reason);
  });
});

describe('badges', () => {
  // The count stops at 0: a decrement there gives 0, not -1, and still writes 0 to the badge.
  it.each([
    ['an increment from 0', 0, 'increment', 1, 1],
    ['a decrement at 1', 1, 'decrement', 0, 0],
    ['a decrement at 0', 0, 'decrement', 0, 0],
    ['an increment after the load', 3, 'increment', 4, 4],
  ] as const)('%s (from %i by %s) gives %i and the app-icon badge %i', async (_what, from, op, count, badge) => {
    const { services, controller } = await started();
    // Set directly so that each row starts from its own number without a backend answer.
    controller._reservationCount = from;
    if (op === 'increment') controller._incrementReservationBadgeCount();
    else controller._decrementReservationBadgeCount();
    expect(controller._reservationCount).toBe(count);
    expect(services.badge.counts).toEqual([badge]);
  });

  it('shows the unseen-trips count on the app icon after a reservation raised it', async () => {
    const { services, controller } = await started();
    services.realtime.emit({
      channelName: 'reservation-updates',
      eventName: 'increment-reservation-count',
      data: `"${DRIVER}"`,
    });
    // The new-trip title counts even with another driver's id in the data, so this message and the
    // next one, which has no id, both raise the unseen count.
    services.push.receive({
      messageId: 'a',
      data: { title: 'Nouvelle course en attente !', driver_id: 'someone-else' },
    });
    services.push.receive({ messageId: 'b', data: { title: 'Nouvelle course en attente !' } });
    expect(controller._reservationCount).toBe(1);
    expect(controller._unseenTripsCount).toBe(2);
    expect(controller._hasUnseenTrips).toBe(true);
    // The badge shows whichever counter changed last, not their sum: 1 for the reservation, then 1
    // and 2 for the unseen trips.
    expect(services.badge.counts).toEqual([1, 1, 2]);
  });

  // The data is JSON text, so a valid id carries its own quotes. It must decode to a string that
  // equals the driver's id once blanks are trimmed; an object, null or the bare unquoted id
  // changes nothing.
  it.each([
    ['this driver', `"${DRIVER}"`, 1],
    ['this driver with blanks around', `"  ${DRIVER} "`, 1],
    ['another driver', '"driver-bruno"', 0],
    ['the id inside an object', `{"id":"${DRIVER}"}`, 0],
    ['null', 'null', 0],
    ['data that is not JSON', `${DRIVER}`, 0],
  ])('realtime events for %s (data %s) change the count by %i', async (_what, data, change) => {
    const { services, controller } = await started();
    // Starting from 2 keeps the decrement clear of the floor at 0. Accepted events go 2, 3, 2, 3,
    // a net change of 1; ignored ones leave 2.
    controller._reservationCount = 2;
    services.realtime.emit({ channelName: 'reservation-updates', eventName: 'increment-reservation-count', data });
    services.realtime.emit({ channelName: 'reservation-updates', eventName: 'decrement-reservation-count', data });
    services.realtime.emit({ channelName: 'reservation-updates', eventName: 'increment-reservation-count', data });
    expect(controller._reservationCount).toBe(2 + change);
  });

  it('clears the unseen trips, the badge and the document field with a Trips tap', async () => {
    const { services, controller, views } = await started();
    services.push.receive({ messageId: 'a', data: { title: 'Nouvelle course en attente !' } });
    // Without a job, index 0 is Trips.
    controller.onBarTap(0);
    await settle();
    expect(controller._unseenTripsCount).toBe(0);
    expect(controller._hasUnseenTrips).toBe(false);
    // The 1 comes from the message and the 0 from the tap.
    expect(services.badge.counts).toEqual([1, 0]);
    expect(services.store.peek('drivers', DRIVER)).toEqual({ unseen_waiting_trips_number: 0 });
    expect(views.showWaitingTripsTable).toHaveBeenCalledTimes(1);
  });

  it('keeps the counter at 0 when the document update fails', async () => {
    const { services, controller } = await started();
    // Only the next update rejects. The local counter is not put back when the write fails, so the
    // phone shows 0 while the document keeps its old number.
    services.store.failNext('update', new Error('permission denied'));
    services.push.receive({ messageId: 'a', data: { title: 'Nouvelle course en attente !' } });
    controller.onBarTap(0);
    await settle();
    expect(controller._unseenTripsCount).toBe(0);
    expect(logs).toContain('Failed to reset the unseen waiting trips number: permission denied');
  });

  it('leaves the unseen counter alone when index 0 is Cancel', async () => {
    const { services, controller, views } = await started();
    services.push.receive({ messageId: 'a', data: { title: 'Nouvelle course en attente !' } });
    // Taking a job turns index 0 from Trips into Cancel, so the tap below must not count as having
    // seen the trips.
    onAJob(controller, 'trip');
    controller.onBarTap(0);
    expect(controller._unseenTripsCount).toBe(1);
    expect(views.showCancelDialog).toHaveBeenCalledWith(expect.objectContaining({ kind: 'trip' }));
    expect(services.store.callsOf('update')).toEqual([]);
  });
});

describe('messages that open the app', () => {
  it('clears the unseen flag, keeps the count and replaces the screen with a fresh one', async () => {
    const { services, controller, navigator, overlay } = await started();
    services.push.receive({ messageId: 'a', data: { title: 'Nouvelle course en attente !' } });
    services.push.open({ messageId: 'b', data: {} });
    // The flag and the count are separate: opening a message clears the first and leaves the
    // second at 1.
    expect(controller._hasUnseenTrips).toBe(false);
    expect(controller._unseenTripsCount).toBe(1);
    expect(overlay.closeAllModals).toHaveBeenCalled();
    expect(navigator.replace).toHaveBeenCalledWith('DriverHomeScreen', 'standard', { openedByMessage: true });
  });

  it.each([
    ['a remote message', false, 1],
    ["the app's own notification (the arrival alert)", true, 0],
  ])('a tap on %s replaces the screen %i times', async (_what, local, times) => {
    const { services, controller, navigator } = await started();
    services.push.receive({ messageId: 'a', data: { title: 'Nouvelle course en attente !' } });
    services.push.open({ messageId: '0', data: {}, local });
    expect(navigator.replace).toHaveBeenCalledTimes(times);
    // `times` doubles as the expected flag: one replacement means the flag was cleared, none means
    // it is still set.
    expect(controller._hasUnseenTrips).toBe(!times);
  });

  it("does not let the app's own notification shown in the foreground take the message guard", async () => {
    const { services, controller } = await started();
    // If this local notification took the guard, the cancellation right after it would be ignored
    // and no popup would open.
    services.push.receive({ messageId: '0', data: { payload: 'item x' }, local: true });
    services.push.receive({ messageId: 'b', data: { title: 'Course Annulée !', driver_id: DRIVER } });
    await settle();
    expect(controller._isPopupOpen).toBe(true);
  });

  it('offers, on the fresh screen, the assignment whose notification was tapped, with its remaining countdown', async () => {
    const s = setup({ start: false, openedByMessage: true });
    controllers.push(s.controller);
    // The assignment is 12 seconds old, so part of its countdown has already run when the screen
    // opens.
    s.services.store.seed(`drivers/${DRIVER}/assigned_trips`, '9001', {
      departure_city: 'Montréal',
      timestamp: new StoreTimestamp(Date.now() - 12_000),
    });
    s.controller.start();
    await settle();
    // Offered at the start, before any return to the foreground.
    expect(s.views.showTripOffer).toHaveBeenCalledTimes(1);
    const [offer] = (s.views.showTripOffer as jest.Mock).mock.calls[0] as [TripOffer];
    // 12 seconds gone and 33 left make a countdown of 45 seconds, measured from the document's
    // timestamp and not from the moment of the offer.
    expect([offer.record.route_id, offer.remaining, offer.counting]).toEqual(['9001', 33, true]);
    // An offered assignment is removed from the store, which is what keeps a later pass from
    // offering it again.
    expect(s.services.store.ids(`drivers/${DRIVER}/assigned_trips`)).toEqual([]);
    // Its document is gone: the next return to the foreground offers it no second time.
    s.services.device.returnToForeground();
    await settle();
    expect(s.views.showTripOffer).toHaveBeenCalledTimes(1);
  });

  it('runs no pass over the assigned trips on a screen not opened for a message', async () => {
    const s = await started();
    // The pass reads the trips through 'list', so an empty log shows that it did not run at all.
    expect(s.services.store.callsOf('list')).toEqual([]);
  });

  it.each([
    ['a launch message', { messageId: 'x', data: {} }, 1],
    ['no launch message', null, 0],
  ])('with %s (%j) the screen is replaced %i times', async (_what, message, times) => {
    const s = setup({ start: false });
    controllers.push(s.controller);
    // Set before start(), because the launch message is fetched as one of the start steps.
    s.services.push.initialMessage = message;
    s.controller.start();
    await settle();
    expect(s.navigator.replace).toHaveBeenCalledTimes(times);
  });
});
