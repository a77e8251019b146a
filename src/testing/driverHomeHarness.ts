// A driver home controller on fakes, for the driver workspace's job tests:
// the views record what the controller opens, and the fake services answer as
// scripted.
import { setLogSink } from '../platform/log';
import { answer } from '../platform/testing/fakes';
import { type FakeServices, createFakeServices } from '../platform/testing/services';
import { stopLiveMonitor } from '../screens/driver/driver_app/arrivalMonitorSlot';
import { AppState } from '../screens/driver/driver_app/AppState';
import type { JobKind, JobTicket } from '../screens/driver/driver_app/driverJob';
import { DriverHomeController } from '../screens/driver/driver_app/DriverHomeController';
import type { CancelReasonDialog, EndConfirmation } from '../screens/driver/driver_app/jobDialogs';
import type { ReservationOffer, TripOffer } from '../screens/driver/driver_app/offers';
import { arrivalMonitorFactory } from '../screens/driver/driver_app/reservation_arrival_monitor';
import type { WaitingReservations, WaitingSheet, WaitingTrips } from '../screens/driver/driver_app/waitingTables';
import { createFakeNavigator } from './fakeNavigator';

export const DRIVER = 'driver-amelie';
export const HERE = { latitude: 45.5017, longitude: -73.5673 };

export const harnessSettings = {
  mapsBaseUrl: 'https://maps.test',
  mapsApiKey: 'maps-key',
  directionsLinkBase: 'https://maps.test/dir/',
  supportPhoneNumber: '+15145550100',
  realtimeAppKey: 'abcdef0123456789abcd',
  realtimeCluster: 'ap4',
};

/** What the controller opened over the screen, newest last. */
export interface Opened {
  tripOffers: TripOffer[];
  reservationOffers: ReservationOffer[];
  reasonDialogs: CancelReasonDialog[];
  endDialogs: EndConfirmation[];
  tripSheets: WaitingSheet<WaitingTrips>[];
  reservationSheets: WaitingSheet<WaitingReservations>[];
  timingIssues: number;
  /** Closes the "Timing Issue" notice last shown. */
  closeTimingIssue: () => void;
  /** Each Cancelled popup with its "OK". */
  cancelledPopups: { kind: JobKind; ok: () => void }[];
}

export interface Harness {
  services: FakeServices;
  controller: DriverHomeController;
  opened: Opened;
  overlay: { showMessage: jest.Mock; closeAllModals: jest.Mock };
  logs: string[];
}

const live: DriverHomeController[] = [];
let restoreLog: ((line: string) => void) | null = null;
let logs: string[] = [];

/**
 * Lets every pending promise chain run, for the controller tests of this
 * folder (no view: the screen helper's act() would leave React's timers
 * behind, and these tests count the controller's own timers).
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 40; i += 1) await Promise.resolve();
}

/** A started home screen for `driverId`, its start settled. */
export async function startHome({
  driverId = DRIVER as string | null,
  monitors = false,
}: { driverId?: string | null; monitors?: boolean } = {}): Promise<Harness> {
  const services = createFakeServices();
  if (driverId !== null) services.preferences.values.set('driverId', driverId);
  services.backend.on('waiting_reservations', answer(200, { total: 2 }));
  const opened: Opened = {
    tripOffers: [],
    reservationOffers: [],
    reasonDialogs: [],
    endDialogs: [],
    tripSheets: [],
    reservationSheets: [],
    timingIssues: 0,
    closeTimingIssue: () => {},
    cancelledPopups: [],
  };
  const overlay = { showMessage: jest.fn(), closeAllModals: jest.fn() };
  const controller = new DriverHomeController({
    services,
    navigator: createFakeNavigator(),
    overlay,
    settings: harnessSettings,
    loadImage: async () => ({ source: 1, width: 40, height: 40 }),
    createArrivalMonitor: monitors ? arrivalMonitorFactory(services) : undefined,
    views: {
      showSettingsSheet: jest.fn(),
      showTripOffer: (offer) => opened.tripOffers.push(offer),
      showReservationOffer: (offer) => opened.reservationOffers.push(offer),
      showCancelDialog: (dialog) => opened.reasonDialogs.push(dialog),
      showEndConfirmation: (dialog) => opened.endDialogs.push(dialog),
      showWaitingTripsTable: (sheet) => opened.tripSheets.push(sheet),
      showWaitingReservationsTable: (sheet) => opened.reservationSheets.push(sheet),
      showTimingIssue: () => {
        opened.timingIssues += 1;
        return new Promise<void>((resolve) => (opened.closeTimingIssue = resolve));
      },
      showCancelledPopup: (kind, ok) => opened.cancelledPopups.push({ kind, ok }),
    },
  });
  live.push(controller);
  controller.start();
  await settle();
  return { services, controller, opened, overlay, logs };
}

export function beginHarness(): void {
  jest.useFakeTimers();
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
}

export function endHarness(): void {
  for (const controller of live.splice(0)) controller.dispose();
  stopLiveMonitor();
  if (restoreLog !== null) setLogSink(restoreLog);
  restoreLog = null;
  jest.useRealTimers();
}

/** The request bodies of one operation, as they travelled. */
export function bodiesOf(services: FakeServices, name: string): (string | undefined)[] {
  return services.backend.callsOf(name).map((call) => call.bodyText);
}

/** The running job of a home; a test that asks for it has put the home on one. */
function runningJob(controller: DriverHomeController): JobTicket {
  const ticket = controller.job.running;
  if (ticket === null) throw new Error('the home runs no job');
  return ticket;
}

/** The arrival monitor's report for the running job: on to the destination. */
export function arrive(controller: DriverHomeController): void {
  controller.job.arrive(runningJob(controller), AppState.headingTo);
}

/** The running job ends, as "End Trip" answered 200 ends it. */
export function endJob(controller: DriverHomeController): void {
  controller.job.end(runningJob(controller));
}

/** The driver gives the running job up, as the reason dialog's "Confirm" does. */
export function cancelJob(controller: DriverHomeController): void {
  controller.job.cancel(runningJob(controller));
}
