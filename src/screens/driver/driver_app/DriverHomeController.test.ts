import { answer, fix } from '../../../platform/testing/fakes';
import { httpJson } from '../../../platform/testing/fakeHttp';
import { type FakeServices, createFakeServices } from '../../../platform/testing/services';
import { setLogSink } from '../../../platform/log';
import type { MarkerImage } from '../../../platform/mapTypes';
import type { LocationPermission } from '../../../platform/positionTypes';
import { StoreTimestamp } from '../../../platform/storeTypes';
import { AppState } from './AppState';
import { type ArrivalMonitor, type JobKind, liveMonitor, stopLiveMonitor } from './arrivalMonitorSlot';
import {
  DriverHomeController,
  type DriverHomeViews,
  type MarkerImageName,
  LOGGED_OUT_MESSAGE,
  LOGOUT_FAILED_MESSAGE,
  NO_DRIVER_ID_MESSAGE,
} from './DriverHomeController';
import { LocationUpdater } from './LocationUpdater';
import type { TripOffer } from './offers';
import { DRIVER, HERE, harnessSettings as settings, settle } from './testHarness';

const images: Record<MarkerImageName, MarkerImage> = {
  car: { source: 1, width: 40, height: 40 },
  pickup: { source: 2, width: 48, height: 64 },
  destination: { source: 3, width: 48, height: 64 },
};

interface FakeMonitor extends ArrivalMonitor {
  kind: JobKind;
  address: string;
  id: number | null;
  report: (state: AppState) => void;
  stopped: boolean;
}

function setup({ driverId = DRIVER as string | null, start = true, openedByMessage = false } = {}) {
  const services: FakeServices = createFakeServices();
  if (driverId !== null) services.preferences.values.set('driverId', driverId);
  services.backend.on('waiting_reservations', answer(200, { total: 0 }));
  services.store.seed('drivers', DRIVER, { unseen_waiting_trips_number: 4 });
  const navigator = { push: jest.fn(), replace: jest.fn() };
  const overlay = { showMessage: jest.fn(), closeAllModals: jest.fn() };
  const views: Required<DriverHomeViews> = {
    showSettingsSheet: jest.fn(),
    showWaitingTripsTable: jest.fn(),
    showWaitingReservationsTable: jest.fn(),
    showCancelDialog: jest.fn(),
    showEndConfirmation: jest.fn(),
    showTripOffer: jest.fn(),
    showReservationOffer: jest.fn(),
    showTimingIssue: jest.fn(),
    showCancelledPopup: jest.fn(),
  };
  const monitors: FakeMonitor[] = [];
  const controller = new DriverHomeController({
    services,
    navigator,
    overlay,
    views,
    settings,
    loadImage: async (name) => images[name],
    createArrivalMonitor: (kind, address, id, report) => {
      const monitor: FakeMonitor = {
        kind,
        address,
        id,
        report,
        stopped: false,
        _stopMonitoring() {
          monitor.stopped = true;
        },
      };
      monitors.push(monitor);
      return monitor;
    },
    openedByMessage,
  });
  if (start) controller.start();
  return { services, navigator, overlay, views, monitors, controller };
}

let logs: string[] = [];
let restoreLog: (line: string) => void = () => {};
const controllers: DriverHomeController[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
});

afterEach(() => {
  for (const c of controllers.splice(0)) c.dispose();
  stopLiveMonitor();
  LocationUpdater._resetForTests();
  setLogSink(restoreLog);
  jest.useRealTimers();
});

async function started(options?: Parameters<typeof setup>[0]) {
  const s = setup(options);
  controllers.push(s.controller);
  await settle();
  return s;
}

function onAJob(controller: DriverHomeController, kind: JobKind, telephone = '+15145550123') {
  if (kind === 'reservation') controller._reservationId = 77;
  controller._takeJob(kind, {
    departureAddress: '1 Pickup Rd, Montréal',
    arrivalAddress: '9 Arrival Ave, Laval',
    clientTelephone: telephone,
    routeId: kind === 'trip' ? 42 : undefined,
  });
}

describe('start', () => {
  it('runs the start steps in order without waiting for any of them', () => {
    const services = createFakeServices();
    const order: string[] = [];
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
      navigator: { push: jest.fn(), replace: jest.fn() },
      overlay: { showMessage: jest.fn(), closeAllModals: jest.fn() },
      views: { showSettingsSheet: jest.fn() },
      settings,
      loadImage: (name) => {
        order.push(`image:${name}`);
        return new Promise(() => {});
      },
    });
    controllers.push(controller);
    controller.start();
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
    const { controller } = setup({ start: false });
    expect(controller).toMatchObject({
      _appState: AppState.normal,
      _jobKind: null,
      _jobActive: false,
      _isAccepting: false,
      _driverId: null,
      _currentLocation: { latitude: 0, longitude: 0 },
      _zoom: 19,
      _selectedIndex: 0,
      _reservationCount: 0,
      _unseenTripsCount: 0,
      _hasUnseenTrips: false,
      _routeShown: false,
      _carMarker: null,
      _mapController: null,
    });
    expect(controller._markers.size).toBe(0);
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
    breakIt(s.services);
    s.controller.start();
    await settle();
    expect(logs).toContain(line);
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
    services.position.emit(fix(45.502, -73.567)); // the car starts moving
    await controller.session._performLogout(); // the 2-second replace is pending
    const carBefore = controller._carMarker;

    controller.dispose();
    jest.advanceTimersByTime(5000);
    services.device.returnToForeground();
    services.push.receive({ messageId: 'm1', data: { title: 'Nouvelle course en attente !' } });
    services.position.emit(fix(45.6, -73.6));

    expect(services.device.awake).toBe(false);
    expect(services.push.listenerCount).toBe(0);
    expect(services.position.watcherCount).toBe(0);
    expect(controller._carMarker).toBe(carBefore);
    expect(controller._unseenTripsCount).toBe(0);
    expect(monitors[0].stopped).toBe(true);
    expect(liveMonitor()).toBeNull();
    expect(logs).not.toContain('App is resumed. Checking for popup conditions...');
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
    expect(controller._reservationCount).toBe(0);
    expect(services.badge.counts).toEqual([]);
  });

  it('keeps the screen awake while a fresh home screen replaces this one', async () => {
    const first = await started();
    const second = new DriverHomeController({ ...first.controller['deps'] });
    controllers.push(second);
    second.start();
    first.controller.dispose();
    expect(first.services.device.awake).toBe(true);
    second.dispose();
    expect(first.services.device.awake).toBe(false);
  });

  it('writes every lifecycle change to the console, and checks again on the return to the foreground', async () => {
    const { services } = await started();
    for (const state of ['inactive', 'background', 'active']) services.device.changeAppState(state);
    expect(logs.filter((line) => line.startsWith('App '))).toEqual([
      'App lifecycle state: inactive',
      'App lifecycle state: background',
      'App lifecycle state: active',
      'App is resumed. Checking for popup conditions...',
    ]);
  });
});

describe('started again after closing', () => {
  it('runs every start step again and drops what the first start left waiting', async () => {
    const { services, controller } = setup({ start: false });
    controllers.push(controller);
    services.backend.on('waiting_reservations', answer(200, { total: 3 }));
    // The first start's driver id arrives only after the second start.
    let firstId: (id: string) => void = () => {};
    const getString = services.preferences.getString.bind(services.preferences);
    services.preferences.getString = jest
      .fn()
      .mockImplementationOnce(() => new Promise<string>((resolve) => (firstId = resolve)))
      .mockImplementation(getString);
    controller.start();
    controller.dispose();
    controller.start();
    await settle();
    firstId(DRIVER);
    await settle();
    expect(services.backend.callsOf('waiting_reservations')).toHaveLength(1);
    expect(controller._reservationCount).toBe(3);
    expect(services.device.awake).toBe(true);
    expect(services.push.listenerCount).toBe(2);
    expect(services.position.watcherCount).toBe(1);
    services.push.receive({ messageId: 'n', data: { title: 'Nouvelle course en attente !' } });
    expect(controller._unseenTripsCount).toBe(1);
  });

  it('frees the message guard whose 2-second wait the close dropped', async () => {
    const { services, controller } = await started();
    services.push.receive({ messageId: 'a', data: { title: 'x', driver_id: DRIVER } });
    controller.dispose();
    controller.start();
    await settle();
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
    expect(services.badge.counts).toEqual([]);
    const [call] = services.backend.callsOf('waiting_reservations');
    expect(call.headers).toBe('bareJson');
    expect(call.bodyText).toBe(`{"driverId":"${DRIVER}"}`);
  });

  it('does not ask without a stored driver id', async () => {
    const { services, controller } = await started({ driverId: null });
    expect(services.backend.callsOf('waiting_reservations')).toEqual([]);
    expect(controller._reservationCount).toBe(0);
  });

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
  it.each([
    ['an increment from 0', 0, 'increment', 1, 1],
    ['a decrement at 1', 1, 'decrement', 0, 0],
    ['a decrement at 0', 0, 'decrement', 0, 0],
    ['an increment after the load', 3, 'increment', 4, 4],
  ] as const)('%s (from %i by %s) gives %i and the app-icon badge %i', async (_what, from, op, count, badge) => {
    const { services, controller } = await started();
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
    services.push.receive({
      messageId: 'a',
      data: { title: 'Nouvelle course en attente !', driver_id: 'someone-else' },
    });
    services.push.receive({ messageId: 'b', data: { title: 'Nouvelle course en attente !' } });
    expect(controller._reservationCount).toBe(1);
    expect(controller._unseenTripsCount).toBe(2);
    expect(controller._hasUnseenTrips).toBe(true);
    expect(services.badge.counts).toEqual([1, 1, 2]);
  });

  it.each([
    ['this driver', `"${DRIVER}"`, 1],
    ['this driver with blanks around', `"  ${DRIVER} "`, 1],
    ['another driver', '"driver-bruno"', 0],
    ['the id inside an object', `{"id":"${DRIVER}"}`, 0],
    ['null', 'null', 0],
    ['data that is not JSON', `${DRIVER}`, 0],
  ])('realtime events for %s (data %s) change the count by %i', async (_what, data, change) => {
    const { services, controller } = await started();
    controller._reservationCount = 2;
    services.realtime.emit({ channelName: 'reservation-updates', eventName: 'increment-reservation-count', data });
    services.realtime.emit({ channelName: 'reservation-updates', eventName: 'decrement-reservation-count', data });
    services.realtime.emit({ channelName: 'reservation-updates', eventName: 'increment-reservation-count', data });
    expect(controller._reservationCount).toBe(2 + change);
  });

  it('clears the unseen trips, the badge and the document field with a Trips tap', async () => {
    const { services, controller, views } = await started();
    services.push.receive({ messageId: 'a', data: { title: 'Nouvelle course en attente !' } });
    controller.onBarTap(0);
    await settle();
    expect(controller._unseenTripsCount).toBe(0);
    expect(controller._hasUnseenTrips).toBe(false);
    expect(services.badge.counts).toEqual([1, 0]);
    expect(services.store.peek('drivers', DRIVER)).toEqual({ unseen_waiting_trips_number: 0 });
    expect(views.showWaitingTripsTable).toHaveBeenCalledTimes(1);
  });

  it('keeps the counter at 0 when the document update fails', async () => {
    const { services, controller } = await started();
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
    expect(controller._hasUnseenTrips).toBe(!times);
  });

  it("does not let the app's own notification shown in the foreground take the message guard", async () => {
    const { services, controller } = await started();
    services.push.receive({ messageId: '0', data: { payload: 'item x' }, local: true });
    services.push.receive({ messageId: 'b', data: { title: 'Course Annulée !', driver_id: DRIVER } });
    await settle();
    expect(controller._isPopupOpen).toBe(true);
  });

  it('offers, on the fresh screen, the assignment whose notification was tapped, with its remaining countdown', async () => {
    const s = setup({ start: false, openedByMessage: true });
    controllers.push(s.controller);
    s.services.store.seed(`drivers/${DRIVER}/assigned_trips`, '9001', {
      departure_city: 'Montréal',
      timestamp: new StoreTimestamp(Date.now() - 12_000),
    });
    s.controller.start();
    await settle();
    s.services.device.returnToForeground();
    await settle();
    expect(s.views.showTripOffer).toHaveBeenCalledTimes(1);
    const [offer] = (s.views.showTripOffer as jest.Mock).mock.calls[0] as [TripOffer];
    expect([offer.record.route_id, offer.remaining, offer.counting]).toEqual(['9001', 33, true]);
    expect(s.services.store.ids(`drivers/${DRIVER}/assigned_trips`)).toEqual([]);
  });

  it('runs no pass over the assigned trips on a screen not opened for a message', async () => {
    const s = await started();
    expect(s.services.store.callsOf('list')).toEqual([]);
  });

  it.each([
    ['a launch message', { messageId: 'x', data: {} }, 1],
    ['no launch message', null, 0],
  ])('with %s (%j) the screen is replaced %i times', async (_what, message, times) => {
    const s = setup({ start: false });
    controllers.push(s.controller);
    s.services.push.initialMessage = message;
    s.controller.start();
    await settle();
    expect(s.navigator.replace).toHaveBeenCalledTimes(times);
  });
});

describe('job states', () => {
  it.each(['trip', 'reservation'] as const)('an accepted %s goes on the way with its fields', async (kind) => {
    const { controller } = await started();
    controller._routeId = 5;
    onAJob(controller, kind);
    expect(controller).toMatchObject({
      _appState: AppState.onWay,
      _jobKind: kind,
      _jobActive: true,
      _routeShown: true,
      _departureAddress: '1 Pickup Rd, Montréal',
      _arrivalAddress: '9 Arrival Ave, Laval',
      _clientTelephone: '+15145550123',
      _routeId: kind === 'trip' ? 42 : 5,
    });
  });

  it('goes to the destination when the monitor reports the pickup reached', async () => {
    const { controller, monitors } = await started();
    onAJob(controller, 'trip');
    controller.onBarTap(1);
    await settle();
    monitors[0].report(AppState.headingTo);
    expect(controller._appState).toBe(AppState.headingTo);
  });

  it.each([
    ['given up', (c: DriverHomeController) => c._onJobCancelled(), AppState.normal],
    [
      'ended',
      (c: DriverHomeController) => (c._onArrivalState(AppState.headingTo), c._onJobEnded('trip')),
      AppState.normal,
    ],
  ])('takes no late report of a monitor for a job %s', async (_what, meanwhile, state) => {
    const { controller, monitors } = await started();
    onAJob(controller, 'trip');
    controller.onBarTap(1);
    await settle();
    meanwhile(controller);
    const jobActive = controller._jobActive;
    monitors[0].report(AppState.headingTo);
    expect([controller._appState, controller._jobActive]).toEqual([state, jobActive]);
  });

  it.each([
    ['trip', 2],
    ['reservation', 1],
  ] as const)('an ended %s returns to normal with its kind kept and the count at %i', async (kind, count) => {
    const { controller } = await started();
    onAJob(controller, kind);
    controller._reservationCount = 2;
    controller._onArrivalState(AppState.headingTo);
    controller._onJobEnded(kind);
    expect(controller).toMatchObject({
      _appState: AppState.normal,
      _jobKind: kind,
      _jobActive: false,
      _reservationCount: count,
    });
  });

  it('a cancelled job returns to normal with no kind and keeps the job fields', async () => {
    const { controller } = await started();
    onAJob(controller, 'trip');
    controller._onJobCancelled();
    expect(controller).toMatchObject({
      _appState: AppState.normal,
      _jobKind: '',
      _jobActive: false,
      _routeId: 42,
      _departureAddress: '1 Pickup Rd, Montréal',
    });
    expect(logs).toContain('showCancelPopup called');
  });

  it.each([
    ['trip', 2],
    ['reservation', 1],
  ] as const)('"OK" of the %s Cancelled popup resets the job, count %i', async (kind, count) => {
    const { controller } = await started();
    onAJob(controller, 'trip');
    controller._reservationCount = 2;
    controller._isPopupOpen = true;
    controller._onCancelledPopupOk(kind);
    expect(controller).toMatchObject({
      _appState: AppState.normal,
      _jobKind: '',
      _isPopupOpen: false,
      _reservationCount: count,
    });
  });

  it('resets in order: state, monitor, route, then the camera at zoom 18 on the car', async () => {
    const { services, controller, monitors } = await started();
    controller.map.onMapCreated(services.map.handle);
    services.map.moves = []; // the catch-up move to the car
    onAJob(controller, 'trip');
    controller.map._addSpecificMarkers(HERE, HERE, null, null);
    controller.onBarTap(1);
    await settle();
    const seen: string[] = [];
    monitors[0]._stopMonitoring = () => {
      seen.push(
        `monitor stopped in ${controller._appState}, active ${controller._jobActive}, pickup ${controller._markers.has('pickup_marker')}`,
      );
    };
    const animate = services.map.handle.animateCamera;
    services.map.handle.animateCamera = async (camera) => {
      seen.push(`camera with pickup ${controller._markers.has('pickup_marker')}`);
      return animate(camera);
    };
    services.map.moves = [];
    controller._onJobCancelled();
    expect(seen).toEqual(['monitor stopped in normal, active false, pickup true', 'camera with pickup false']);
    expect(services.map.moves).toEqual([{ kind: 'animate', camera: { center: HERE, zoom: 18, bearing: 0, tilt: 0 } }]);
  });

  it('lets the camera follow the car again after a job', async () => {
    const { services, controller } = await started();
    controller.map.onMapCreated(services.map.handle);
    services.map.moves = []; // the catch-up move to the car
    onAJob(controller, 'trip');
    services.position.emit(fix(45.51, -73.56));
    expect(services.map.moves).toEqual([]);
    controller._onJobCancelled();
    services.map.moves = [];
    services.position.emit(fix(45.52, -73.55));
    expect(services.map.moves).toHaveLength(1);
  });
});

describe('bottom bar taps', () => {
  it('opens the sheets and the settings of the normal state', async () => {
    const { controller, views } = await started();
    controller.onBarTap(1);
    controller.onBarTap(2);
    expect(views.showWaitingReservationsTable).toHaveBeenCalledTimes(1);
    expect(views.showSettingsSheet).toHaveBeenCalledTimes(1);
    expect(controller._selectedIndex).toBe(2);
  });

  it.each([
    ['trip', 'trip'],
    ['reservation', 'reservation'],
  ] as const)('offers the %s variants of cancel and end', async (kind, variant) => {
    const { controller, views } = await started();
    onAJob(controller, kind);
    controller._onArrivalState(AppState.headingTo);
    controller.onBarTap(0);
    controller.onBarTap(2);
    expect(views.showCancelDialog).toHaveBeenCalledWith(expect.objectContaining({ kind: variant }));
    expect(views.showEndConfirmation).toHaveBeenCalledWith(expect.objectContaining({ kind: variant }));
  });
});

describe('To Client and To Destination', () => {
  it("a second To Client leaves one monitor listening, for the job's pickup and id", async () => {
    const { services, controller, monitors } = await started();
    onAJob(controller, 'trip');
    controller.onBarTap(1);
    await settle();
    controller.onBarTap(1);
    await settle();
    expect(monitors.map((m) => [m.kind, m.address, m.id, m.stopped])).toEqual([
      ['trip', '1 Pickup Rd, Montréal', 42, true],
      ['trip', '1 Pickup Rd, Montréal', 42, false],
    ]);
    expect(liveMonitor()).toBe(monitors[1]);
    expect(controller._directionsOrigin).toEqual(HERE);
    expect(services.device.opened).toEqual([
      'https://maps.test/dir/?api=1&origin=45.5017,-73.5673&destination=1+Pickup+Rd%2C+Montr%C3%A9al&travelmode=driving',
      'https://maps.test/dir/?api=1&origin=45.5017,-73.5673&destination=1+Pickup+Rd%2C+Montr%C3%A9al&travelmode=driving',
    ]);
  });

  it.each([
    ['given up', (c: DriverHomeController) => c._onJobCancelled()],
    ['cancelled by the client', (c: DriverHomeController) => c._onCancelledPopupOk('trip')],
    ['ended and followed by a new job', (c: DriverHomeController) => (c._onJobEnded('trip'), onAJob(c, 'trip'))],
  ])('starts no monitor and opens no link for a job %s while the position was read', async (_what, leave) => {
    const { services, controller, monitors } = await started();
    onAJob(controller, 'trip');
    let here: (f: ReturnType<typeof fix>) => void = () => {};
    services.position.getCurrentPosition = () => new Promise((resolve) => (here = resolve));
    controller.onBarTap(1);
    await settle();
    leave(controller);
    here(fix(HERE.latitude, HERE.longitude));
    await settle();
    expect(monitors).toEqual([]);
    expect(services.device.opened).toEqual([]);
  });

  it("a reservation's monitor carries the reservation id", async () => {
    const { controller, monitors } = await started();
    onAJob(controller, 'reservation');
    controller.onBarTap(1);
    await settle();
    expect(monitors.map((m) => [m.kind, m.id])).toEqual([['reservation', 77]]);
  });

  it('To Destination opens the link to the destination and starts no monitor', async () => {
    const { services, controller, monitors } = await started();
    onAJob(controller, 'trip');
    controller._onArrivalState(AppState.headingTo);
    controller.onBarTap(1);
    await settle();
    expect(monitors).toEqual([]);
    expect(services.device.opened[0]).toContain('&destination=9+Arrival+Ave%2C+Laval&');
  });

  it.each([
    ['denied', 'denied', 'Location permissions are denied'],
    ['denied', 'deniedForever', 'Location permissions are permanently denied'],
    ['deniedForever', 'granted', 'Location permissions are permanently denied'],
  ] as const)('without a position (%s, then %s) writes one line and opens nothing', async (before, after, reason) => {
    const { services, controller, monitors } = await started();
    services.position.permissionState = before;
    services.position.permissionAfterRequest = after;
    onAJob(controller, 'trip');
    controller.onBarTap(1);
    await settle();
    expect(logs).toContain(`Error getting location: ${reason}`);
    expect(monitors).toEqual([]);
    expect(services.device.opened).toEqual([]);
  });

  it('writes a line when the link cannot be opened', async () => {
    const { services, controller } = await started();
    services.device.openable = false;
    onAJob(controller, 'trip');
    controller.onBarTap(1);
    await settle();
    expect(logs).toContain('Could not open Google Maps.');
    expect(services.device.opened).toEqual([]);
  });
});

describe('getCurrentLocation', () => {
  it.each<[LocationPermission, LocationPermission, string[]]>([
    ['granted', 'granted', ['checkPermission', 'getCurrentPosition']],
    ['denied', 'granted', ['checkPermission', 'requestPermission', 'getCurrentPosition']],
  ])('with the permission %s (then %s) gives the best position', async (before, after, calls) => {
    const { services, controller } = setup({ start: false });
    services.position.permissionState = before;
    services.position.permissionAfterRequest = after;
    await expect(controller.map.getCurrentLocation()).resolves.toEqual(HERE);
    expect(services.position.calls).toEqual(calls);
    expect(services.position.lastAccuracy).toBe('best');
  });
});

describe('Call', () => {
  it.each([
    ['+15145550123', ['tel:5145550123']],
    ['5145550123', ['tel:5145550123']],
    ['+33612345678', ['tel:+33612345678']],
    ['Not specified', []],
  ])('dials %s as %j', async (telephone, dialled) => {
    const { services, controller } = await started();
    onAJob(controller, 'trip', telephone);
    controller.onBarTap(2);
    await settle();
    expect(services.device.opened).toEqual(dialled);
  });

  it('dials nothing when the platform cannot open the address', async () => {
    const { services, controller } = await started();
    services.device.openable = false;
    onAJob(controller, 'trip');
    controller._onArrivalState(AppState.headingTo);
    controller.onBarTap(3);
    await settle();
    expect(services.device.opened).toEqual([]);
  });
});

describe('settings sheet', () => {
  it.each([
    [DRIVER, 'push'],
    [null, 'message'],
  ] as const)('Trips History with driver id %s gives a %s', async (driverId, outcome) => {
    const { controller, navigator, overlay } = await started({ driverId });
    controller.session._openTripsHistory();
    if (outcome === 'push') {
      expect(navigator.push).toHaveBeenCalledWith('TripsHistoryPage', 'standard', { driverId: DRIVER });
      expect(overlay.showMessage).not.toHaveBeenCalled();
    } else {
      expect(navigator.push).not.toHaveBeenCalled();
      expect(overlay.showMessage).toHaveBeenCalledWith(NO_DRIVER_ID_MESSAGE);
    }
  });

  it('Support dials the office without asking whether the platform can', async () => {
    const { services, controller } = await started();
    services.device.openable = false;
    await controller.session._makePhoneCall();
    expect(services.device.opened).toEqual(['tel:+15145550100']);
  });
});

describe('logout', () => {
  it.each([200, 201])(
    'answered %i forgets the driver, stops the upload and fades to the sign-in after 2 s',
    async (status) => {
      const { services, controller, navigator, overlay } = await started();
      LocationUpdater.configureLocationUpdates(DRIVER, services);
      await settle();
      services.preferences.values.set('other', 'x');
      let flagDuringCall: boolean | null = null;
      services.backend.on('logout', () => {
        flagDuringCall = controller._isLoggingOut;
        return answer(status, { message: 'Logged out' });
      });

      await controller.session._performLogout();

      const [call] = services.backend.callsOf('logout');
      expect(call.headers).toBe('json');
      expect(call.bodyText).toBe(`{"driverId":"${DRIVER}"}`);
      expect(flagDuringCall).toBe(true);
      expect(controller._isLoggingOut).toBe(false);
      expect(services.preferences.values.size).toBe(0);
      expect(controller._driverId).toBe('');
      expect(overlay.showMessage).toHaveBeenCalledWith(LOGGED_OUT_MESSAGE);
      expect(services.backgroundPosition.listeners.size).toBe(0);
      expect(services.backgroundPosition.running).toBe(false);
      jest.advanceTimersByTime(1999);
      expect(navigator.replace).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(overlay.closeAllModals).toHaveBeenCalled();
      expect(navigator.replace).toHaveBeenCalledWith('DriverLoginScreen', 'fade');
    },
  );

  it('still ends on the sign-in when the screen closes during the 2-second wait', async () => {
    const { services, controller, navigator } = await started();
    services.backend.on('logout', answer(200, {}));
    await controller.session._performLogout();
    jest.advanceTimersByTime(1000);
    controller.dispose();
    jest.advanceTimersByTime(1000);
    expect(navigator.replace).toHaveBeenCalledWith('DriverLoginScreen', 'fade');
  });

  it.each([
    ['another status', answer(500, { error: 'no' }), 'Logout failed: 500 {"error":"no"}'],
    ['no answer', new Error('Network request failed'), 'Logout failed: Network request failed'],
  ])('with %s says so, keeps the driver and clears the spinner', async (_what, reply, line) => {
    const { services, controller, navigator, overlay } = await started();
    LocationUpdater.configureLocationUpdates(DRIVER, services);
    await settle();
    services.backend.on('logout', reply);
    await controller.session._performLogout();
    jest.advanceTimersByTime(5000);
    expect(controller._isLoggingOut).toBe(false);
    expect(overlay.showMessage).toHaveBeenCalledWith(LOGOUT_FAILED_MESSAGE);
    expect(logs).toContain(line);
    expect(services.preferences.values.get('driverId')).toBe(DRIVER);
    expect(services.backgroundPosition.listeners.size).toBe(1);
    expect(navigator.replace).not.toHaveBeenCalled();
  });

  it('sends null without a driver id', async () => {
    const { services, controller } = await started({ driverId: null });
    await controller.session._performLogout();
    expect(services.backend.callsOf('logout')[0].bodyText).toBe('{"driverId":null}');
  });
});

describe('the car on the map', () => {
  it('places the car at the first position, turned north, with its image', async () => {
    const { controller } = await started();
    expect(controller._currentLocation).toEqual(HERE);
    expect(controller._carMarker).toMatchObject({
      id: 'car',
      position: HERE,
      rotation: 0,
      image: images.car,
      anchor: { x: 0.5, y: 0.5 },
    });
    expect(controller._markers.get('car')).toBe(controller._carMarker);
  });

  it('places the car at the first fix of the stream when the first position failed', async () => {
    const s = setup({ start: false });
    controllers.push(s.controller);
    s.services.position.current = new Error('no fix');
    s.controller.start();
    await settle();
    expect(s.controller._carMarker).toBeNull();
    s.services.position.emit(fix(45.51, -73.56));
    expect(s.controller._carMarker?.position).toEqual({ latitude: 45.51, longitude: -73.56 });
  });

  it.each([
    ['the map comes after the first position', true],
    ['the first position comes after the map', false],
  ])('brings the camera to the car however the start goes: %s', async (_label, positionFirst) => {
    const s = setup({ start: false });
    controllers.push(s.controller);
    if (!positionFirst) s.controller.map.onMapCreated(s.services.map.handle);
    s.controller.start();
    await settle();
    if (positionFirst) s.controller.map.onMapCreated(s.services.map.handle);
    expect(s.services.map.moves).toContainEqual({
      kind: 'animate',
      camera: { center: HERE, zoom: 18, bearing: 0, tilt: 0 },
    });
  });

  it('moves the car in 100 steps of 30 ms, turned the way it goes, the last step on the fix', async () => {
    const { services, controller } = await started();
    const to = { latitude: HERE.latitude + 0.0001, longitude: HERE.longitude }; // about 11 m north
    services.position.emit(fix(to.latitude, to.longitude));
    expect(controller._currentLocation).toEqual(to);
    jest.advanceTimersByTime(30 * 50);
    expect(controller._carMarker?.position.latitude).toBeCloseTo(HERE.latitude + 0.00005, 9);
    expect(controller._carMarker?.rotation).toBeCloseTo(0, 6);
    jest.advanceTimersByTime(30 * 49);
    expect(controller._carMarker?.position).not.toEqual(to);
    jest.advanceTimersByTime(30);
    expect(controller._carMarker?.position).toEqual(to);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops a running movement when the next fix arrives, and starts from where the car is', async () => {
    const { services, controller } = await started();
    const a = { latitude: HERE.latitude, longitude: HERE.longitude + 0.001 }; // east
    const b = { latitude: HERE.latitude + 0.001, longitude: HERE.longitude + 0.0005 };
    services.position.emit(fix(a.latitude, a.longitude));
    jest.advanceTimersByTime(1000);
    const midway = controller._carMarker!.position;
    expect(controller._carMarker!.rotation).toBeCloseTo(90, 1);
    services.position.emit(fix(b.latitude, b.longitude));
    const positions: { latitude: number; longitude: number }[] = [];
    for (let i = 0; i < 100; i += 1) {
      jest.advanceTimersByTime(30);
      positions.push(controller._carMarker!.position);
    }
    expect(positions[0].latitude).toBeCloseTo(midway.latitude + (b.latitude - midway.latitude) / 100, 12);
    expect(positions[0].longitude).toBeCloseTo(midway.longitude + (b.longitude - midway.longitude) / 100, 12);
    // every step is on the way from the car's position to the new fix
    for (const p of positions) expect(p.longitude).toBeLessThan(a.longitude);
    expect(positions[99]).toEqual(b);
    jest.advanceTimersByTime(3000);
    expect(controller._carMarker!.position).toEqual(b);
  });

  it("follows the car with the camera at zoom 18, and remembers the driver's zoom", async () => {
    const { services, controller } = await started();
    services.position.emit(fix(45.51, -73.56)); // no map yet: nothing to move until it comes
    controller.map.onMapCreated(services.map.handle);
    services.position.emit(fix(45.52, -73.55));
    expect(services.map.moves).toEqual([
      { kind: 'animate', camera: { center: { latitude: 45.51, longitude: -73.56 }, zoom: 18, bearing: 0, tilt: 0 } },
      { kind: 'animate', camera: { center: { latitude: 45.52, longitude: -73.55 }, zoom: 18, bearing: 0, tilt: 0 } },
    ]);
    controller.map.onCameraMove({ zoom: 15.5 });
    expect(controller._zoom).toBe(15.5);
  });

  it('writes stream errors to the console and keeps listening', async () => {
    const { services } = await started();
    services.position.emitError(new Error('signal lost'));
    expect(logs).toContain('Position stream error: signal lost');
    expect(services.position.watcherCount).toBe(1);
  });
});

describe('the job route', () => {
  const pickup = { latitude: 45.5, longitude: -73.6 };
  const destination = { latitude: 45.56, longitude: -73.7 };
  // The service's route line and its points.
  const encoded = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
  const route = [
    { latitude: 38.5, longitude: -120.2 },
    { latitude: 40.7, longitude: -120.95 },
    { latitude: 43.252, longitude: -126.453 },
  ];

  function withRoute(services: FakeServices, status = 'OK', line: string | null = encoded) {
    services.position.places.set('1 Pickup Rd, Montréal', [pickup, { latitude: 1, longitude: 1 }]);
    services.position.places.set('9 Arrival Ave, Laval', [destination]);
    services.http.on(
      '/maps/api/directions/json',
      httpJson(200, { status, routes: line === null ? [] : [{ overview_polyline: { points: line } }] }),
    );
  }

  it('fits the route, puts the two pins and grows the two lines from the pickup', async () => {
    const { services, controller } = await started();
    controller.map.onMapCreated(services.map.handle);
    services.map.moves = []; // the catch-up move to the car
    withRoute(services);
    await controller.map.showJobRoute('1 Pickup Rd, Montréal', '9 Arrival Ave, Laval');
    expect(services.http.urls).toEqual([
      'https://maps.test/maps/api/directions/json?origin=45.5%2C-73.6&destination=45.56%2C-73.7&mode=driving&avoidHighways=false&avoidFerries=true&avoidTolls=false&key=maps-key',
    ]);
    expect(services.map.moves).toEqual([
      {
        kind: 'fit',
        bounds: {
          southwest: { latitude: 38.5, longitude: -126.453 },
          northeast: { latitude: 43.252, longitude: -120.2 },
        },
        padding: 100,
      },
    ]);
    expect(controller._markers.get('pickup_marker')).toMatchObject({
      position: pickup,
      image: images.pickup,
      anchor: { x: 0.5, y: 1 },
      rotation: 0,
    });
    expect(controller._markers.get('arrival_marker')).toMatchObject({
      position: destination,
      image: images.destination,
    });
    expect(controller._polylines.get('borderAnimated')?.points).toEqual([route[0], route[0]]);
    await jest.advanceTimersByTimeAsync(10);
    expect(controller._polylines.get('borderAnimated')).toEqual({
      id: 'borderAnimated',
      points: [route[0], ...route],
      color: '#000080',
      width: 6,
      zIndex: 0,
    });
    expect(controller._polylines.get('mainAnimated')).toEqual({
      id: 'mainAnimated',
      points: [route[0], ...route],
      color: '#2196F3',
      width: 3,
      zIndex: 0,
    });
  });

  it('draws a route of one point as lines of two points', async () => {
    const { services, controller } = await started();
    controller.map.onMapCreated(services.map.handle);
    services.map.moves = []; // the catch-up move to the car
    withRoute(services, 'OK', '_p~iF~ps|U');
    await controller.map.showJobRoute('1 Pickup Rd, Montréal', '9 Arrival Ave, Laval');
    await jest.advanceTimersByTimeAsync(5);
    expect(services.map.moves[0]).toMatchObject({ bounds: { southwest: route[0], northeast: route[0] } });
    expect(controller._polylines.get('mainAnimated')?.points).toEqual([route[0], route[0]]);
  });

  it.each([
    ['the pickup', '1 Pickup Rd, Montréal'],
    ['the destination', '9 Arrival Ave, Laval'],
  ])('shows nothing when the geocoder cannot place %s', async (_what, address) => {
    const { services, controller } = await started();
    withRoute(services);
    services.position.places.delete(address);
    await controller.map.showJobRoute('1 Pickup Rd, Montréal', '9 Arrival Ave, Laval');
    expect(services.http.urls).toEqual([]);
    expect(controller._markers.has('pickup_marker')).toBe(false);
  });

  it('gives none for an address when the geocoder fails, with a line', async () => {
    const { services, controller } = await started();
    services.position.geocode = () => Promise.reject(new Error('geocoder offline'));
    await expect(controller.map.getLatLngFromAddress('1 Pickup Rd')).resolves.toBeNull();
    expect(logs).toContain('Error converting address to LatLng: geocoder offline');
  });

  it('fails with "Error fetching directions" when no route is found, drawing nothing', async () => {
    const { services, controller } = await started();
    withRoute(services, 'ZERO_RESULTS', null);
    await expect(controller.map.showJobRoute('1 Pickup Rd, Montréal', '9 Arrival Ave, Laval')).rejects.toThrow(
      'Error fetching directions',
    );
    expect(controller._markers.has('pickup_marker')).toBe(false);
    expect(controller._polylines.size).toBe(0);
  });

  it('shows nothing of a job left while its route was on its way', async () => {
    const { services, controller } = await started();
    withRoute(services);
    onAJob(controller, 'trip');
    const shown = controller.map.showJobRoute('1 Pickup Rd, Montréal', '9 Arrival Ave, Laval');
    controller._onJobCancelled();
    await shown;
    await jest.advanceTimersByTimeAsync(10);
    expect(controller._markers.has('pickup_marker')).toBe(false);
    expect(controller._polylines.size).toBe(0);
  });

  it('removes the pins and the route lines, and keeps the car', async () => {
    const { services, controller } = await started();
    withRoute(services);
    await controller.map.showJobRoute('1 Pickup Rd, Montréal', '9 Arrival Ave, Laval');
    controller._polylines.set('otherLine', { id: 'otherLine', points: [], color: '#000', width: 1 });
    controller.map._clearSpecificMarkersAndRoute();
    expect([...controller._markers.keys()]).toEqual(['car']);
    expect([...controller._polylines.keys()]).toEqual(['otherLine']);
  });

  it('writes a line for an empty route list', async () => {
    const { controller } = await started();
    await controller.map._drawSpecificRoute([]);
    expect(logs).toContain('The route points list is empty');
  });
});
