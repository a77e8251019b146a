// The driver home controller on fakes, for the tests of the controller and of
// its collaborators: scripted services, recording views and fake arrival
// monitors that report when the test says so.
import { answer } from '../platform/testing/fakes';
import { type FakeServices, createFakeServices } from '../platform/testing/services';
import { setLogSink } from '../platform/log';
import type { MarkerImage } from '../platform/mapTypes';
import type { AppState } from '../screens/driver/driver_app/AppState';
import {
  type ArrivalMonitor,
  leaveMonitorSlot,
  stopLiveMonitor,
} from '../screens/driver/driver_app/arrivalMonitorSlot';
import type { JobKind } from '../screens/driver/driver_app/driverJob';
import { DriverHomeController } from '../screens/driver/driver_app/DriverHomeController';
import type { DriverHomeDeps, DriverHomeViews } from '../screens/driver/driver_app/driverHomeDeps';
import type { MarkerImageName } from '../screens/driver/driver_app/mapAndRoute';
import { LocationUpdater } from '../screens/driver/driver_app/LocationUpdater';
import { DRIVER, harnessSettings as settings, settle } from './driverHomeHarness';
import { createFakeNavigator } from './fakeNavigator';

export const images: Record<MarkerImageName, MarkerImage> = {
  car: { source: 1, width: 40, height: 40 },
  pickup: { source: 2, width: 48, height: 64 },
  destination: { source: 3, width: 48, height: 64 },
};

export interface FakeMonitor extends ArrivalMonitor {
  kind: JobKind;
  address: string;
  id: number | null;
  report: (state: AppState) => void;
  stopped: boolean;
}

export function setup({ driverId = DRIVER as string | null, start = true, openedByMessage = false } = {}) {
  const services: FakeServices = createFakeServices();
  if (driverId !== null) services.preferences.values.set('driverId', driverId);
  services.backend.on('waiting_reservations', answer(200, { total: 0 }));
  services.store.seed('drivers', DRIVER, { unseen_waiting_trips_number: 4 });
  const navigator = createFakeNavigator();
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
  const deps: DriverHomeDeps = {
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
        // As a real monitor: a stopped one leaves the app's slot.
        _stopMonitoring() {
          monitor.stopped = true;
          leaveMonitorSlot(monitor);
        },
      };
      monitors.push(monitor);
      return monitor;
    },
    openedByMessage,
  };
  const controller = new DriverHomeController(deps);
  if (start) controller.start();
  return { services, navigator, overlay, views, monitors, controller, deps };
}

/** The lines the home wrote in the current test. */
export const logs: string[] = [];
let restoreLog: (line: string) => void = () => {};
/** The controllers of the current test, closed after it. */
export const controllers: DriverHomeController[] = [];

/** Fake timers, the log captured, and every controller closed after each test of the file. */
export function setUpHomeTests(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    logs.length = 0;
    restoreLog = setLogSink((line) => logs.push(line));
  });
  afterEach(() => {
    for (const c of controllers.splice(0)) c.dispose();
    stopLiveMonitor();
    LocationUpdater._resetForTests();
    setLogSink(restoreLog);
    jest.useRealTimers();
  });
}

export async function started(options?: Parameters<typeof setup>[0]) {
  const s = setup(options);
  controllers.push(s.controller);
  await settle();
  return s;
}

/** Puts the home on a job, as an Accept takes it: trip 42, or reservation 77. */
export function onAJob(controller: DriverHomeController, kind: JobKind, telephone = '+15145550123') {
  return controller.job.take(
    kind,
    { departureAddress: '1 Pickup Rd, Montréal', arrivalAddress: '9 Arrival Ave, Laval', clientTelephone: telephone },
    kind === 'trip' ? 42 : 77,
  );
}
