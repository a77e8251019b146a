/*
 * Drives the pickup-arrival monitors with simulated position fixes and checks what comes out:
 * sounds, notification, backend calls, log lines and the job state handed on. Most cases run
 * against a fresh set of fake services: a monitor is started, a fix is emitted, and `settle` lets
 * the asynchronous alert chain finish before anything is asserted. The live monitor and the
 * location updater are shared module state, so they are cleared after each test. A second group
 * goes through the home screen's controller instead, to check that bar taps and a cancelled job
 * start and stop monitors properly.
 */
import { setLogSink } from '../../../platform/log';
import type { BackendAnswer } from '../../../platform/backend';
import { answer, fix } from '../../../platform/testing/fakes';
import { type FakeServices, createFakeServices } from '../../../platform/testing/services';
import { AppState } from './AppState';
import { LocationMonitor, distanceMetres } from './arrival_alert_monitor';
import { liveMonitor, stopLiveMonitor } from './arrivalMonitorSlot';
import { LocationUpdater } from './LocationUpdater';
import { ReservationLocationMonitor } from './reservation_arrival_monitor';
import { beginHarness, cancelJob, endHarness, settle, startHome } from '../../../testing/driverHomeHarness';

const PICKUP_ADDRESS = '1000 Rue Sherbrooke O, Montréal';
const PICKUP = { latitude: 45.5, longitude: -73.57 };
/** Metres per degree of latitude on the monitor's sphere. */
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
/**
 * Moves only the latitude, so the great-circle distance is exactly `metres`: `north(149)` adds 149
 * / 111319.49, about 0.00134 degrees, and the monitor's formula turns that back into 149.
 */
const north = (metres: number) => fix(PICKUP.latitude + metres / METRES_PER_DEGREE, PICKUP.longitude);

let services: FakeServices;
let logs: string[];
let restoreLog: (line: string) => void;
let states: AppState[];

beforeEach(() => {
  services = createFakeServices();
  // The second place is thousands of kilometres off. The monitor must take the first result; with
  // the other one, no fix near `PICKUP` would count as an arrival.
  services.position.places.set(PICKUP_ADDRESS, [PICKUP, { latitude: 1, longitude: 1 }]);
  logs = [];
  states = [];
  // `setLogSink` hands back the sink it replaces, which `afterEach` puts back so later suites
  // don't write into this array.
  restoreLog = setLogSink((line) => logs.push(line));
});

afterEach(() => {
  // The live slot outlives a test. A monitor left in it would be stopped only when a later test
  // creates its own.
  stopLiveMonitor();
  LocationUpdater._resetForTests();
  setLogSink(restoreLog);
});

async function tripMonitor(routeId: number | null = 42) {
  const monitor = new LocationMonitor(PICKUP_ADDRESS, (s) => states.push(s), routeId, services);
  // The listener is added only after the notification service's start has been awaited, so a fix
  // emitted before `started` settles would reach nobody.
  await monitor.started;
  return monitor;
}

describe('arrival monitors', () => {
  it('measures on a sphere of 6,378,137 metres', () => {
    expect(distanceMetres(PICKUP, north(149))).toBeCloseTo(149, 6);
  });

  // The two distances sit on either side of the 150 metre radius. The listener doesn't wait for
  // `_checkLocation`, which is why `settle` has to come before the assertions.
  it.each([
    [149, true],
    [151, false],
  ])('a fix %i metres from the pickup fires the alert: %s', async (metres, fires) => {
    await tripMonitor();
    services.backgroundPosition.emit(north(metres));
    await settle();
    expect(states).toEqual(fires ? [AppState.headingTo] : []);
    expect(services.backend.callsOf('clientArrival')).toHaveLength(fires ? 1 : 0);
  });

  // A NaN distance fails the monitor's `distance <= 150` check and so counts as no arrival.
  // Written the other way round, as `distance > 150` to reject, the check would let NaN through
  // and fire the alert.
  it.each([
    ['a fix without a latitude', () => ({ longitude: PICKUP.longitude }) as never, [PICKUP]],
    ['a fix of NaN', () => fix(Number.NaN, Number.NaN), [PICKUP]],
    ['a pickup geocoded without coordinates', () => north(20), [{ latitude: Number.NaN, longitude: -73.57 }]],
  ])('%s is no arrival', async (_case, position, places) => {
    services.position.places.set(PICKUP_ADDRESS, places);
    await tripMonitor();
    services.backgroundPosition.emit(position());
    await settle();
    expect(states).toEqual([]);
    expect(services.backend.callsOf('clientArrival')).toHaveLength(0);
  });

  it('plays both sounds, shows the alert, tells the backend and then moves the job on', async () => {
    const order: string[] = [];
    // Bound to the fake because the method is called detached below. The wrapper still calls it,
    // so the fake goes on recording while `order` notes the sequence across services.
    const play = services.sounds.play.bind(services.sounds);
    services.sounds.play = async (sound) => {
      order.push(sound);
      await play(sound);
    };
    const show = services.localNotifications.show.bind(services.localNotifications);
    services.localNotifications.show = async (n) => {
      order.push('notification');
      await show(n);
    };
    services.backend.on('clientArrival', () => {
      order.push('clientArrival');
      return answer(200, {});
    });
    // Built by hand rather than with `tripMonitor`, so that the state change lands in `order` and
    // can be seen to come last, after the backend call.
    const monitor = new LocationMonitor(PICKUP_ADDRESS, (s) => order.push(s), 42, services);
    await monitor.started;
    services.backgroundPosition.emit(north(20));
    await settle();
    expect(order).toEqual([
      'sounds/notification_sound.mp3',
      'notification',
      'sounds/client_arrival.mp3',
      'clientArrival',
      AppState.headingTo,
    ]);
    expect(services.localNotifications.shown).toEqual([
      {
        id: 0,
        channelId: 'new_trip_channel',
        title: 'Arrival Alert',
        body: `Vous êtes arrivés chez le client à l\`adresse : ${PICKUP_ADDRESS}`,
        payload: 'item x',
        priority: 'high',
      },
    ]);
    expect(services.backend.callsOf('clientArrival')[0].bodyText).toBe('{"route_id":42}');
    // `arrayContaining` ignores both the order of the lines and any others logged along the way.
    expect(logs).toEqual(
      expect.arrayContaining([
        'route_id: 42',
        'Sending HTTP request to notify client arrival',
        'HTTP request sent. Status code: 200',
        'Client arrival notification sent successfully.',
      ]),
    );
  });

  it('fires once for two fixes inside the radius handled at the same time', async () => {
    let release: (a: BackendAnswer) => void = () => {};
    // The answer is held back, so the first arrival is still in progress when the second fix is
    // handled.
    services.backend.on('clientArrival', () => new Promise<BackendAnswer>((resolve) => (release = resolve)));
    await tripMonitor();
    services.backgroundPosition.emit(north(40));
    // Both fixes pass the first check and wait for the geocoder together. What stops the second is
    // `hasNotified`, set by the first right after its lookup and before its first sound.
    services.backgroundPosition.emit(north(30));
    await settle();
    release(answer(200, {}));
    await settle();
    expect(services.sounds.played).toEqual(['sounds/notification_sound.mp3', 'sounds/client_arrival.mp3']);
    expect(services.localNotifications.shown).toHaveLength(1);
    expect(services.backend.callsOf('clientArrival')).toHaveLength(1);
    expect(states).toEqual([AppState.headingTo]);
  });

  const alertSteps = ['sounds/notification_sound.mp3', 'notification', 'sounds/client_arrival.mp3', 'clientArrival'];
  // The steps expected are those up to and including the held one. Holding
  // 'sounds/client_arrival.mp3' (index 2) gives `slice(0, 3)`: both sounds and the notification,
  // but no backend call.
  it.each(alertSteps.map((step, i) => [step, alertSteps.slice(0, i + 1)]))(
    'stopped while %s is on its way does nothing more',
    async (held, expected) => {
      // Each step of the alert is written down; the held one waits until the test lets it go.
      const order: string[] = [];
      let release: () => void = () => {};
      const step = async (name: string) => {
        order.push(name);
        if (name === held) await new Promise<void>((resolve) => (release = resolve));
      };
      services.sounds.play = (sound) => step(sound);
      services.localNotifications.show = () => step('notification');
      services.backend.on('clientArrival', async () => {
        await step('clientArrival');
        return answer(200, {});
      });
      const monitor = await tripMonitor();
      services.backgroundPosition.emit(north(10));
      await settle();
      // The stop comes while the held step is pending. Once released, that step completes, and the
      // `stopped` check after it ends the chain. For 'clientArrival' the report has already gone
      // out, but the job state must not move.
      monitor._stopMonitoring();
      release();
      await settle();
      expect(order).toEqual(expected);
      expect(states).toEqual([]);
    },
  );

  // The key must stay in the body: JSON keeps a null value, whereas an undefined one would drop
  // `route_id` altogether.
  it('sends "route_id": null for a trip without an id and still moves the job on', async () => {
    await tripMonitor(null);
    services.backgroundPosition.emit(north(10));
    await settle();
    expect(services.backend.callsOf('clientArrival')[0].bodyText).toBe('{"route_id":null}');
    expect(states).toEqual([AppState.headingTo]);
  });

  it('of a reservation sends the reservation id to its own operation', async () => {
    const monitor = new ReservationLocationMonitor(PICKUP_ADDRESS, (s) => states.push(s), 7201, services);
    await monitor.started;
    services.backgroundPosition.emit(north(10));
    await settle();
    expect(services.backend.callsOf('reservationClientArrival')[0].bodyText).toBe('{"reservation_id":7201}');
    expect(logs).toContain('reservation_id: 7201');
  });

  // An `Error` makes the request throw; a 500 is an ordinary answer with the wrong status.
  // `notifyBackend` logs both and returns normally, so the state change still follows.
  it.each([
    ['a failed notice', new Error('offline'), 'Error occurred while notifying client arrival: offline'],
    ['a refused notice', answer(500, {}), 'Failed to notify client arrival. Status code: 500'],
  ])('moves the job on after %s', async (_what, reply, line) => {
    services.backend.on('clientArrival', reply);
    await tripMonitor();
    services.backgroundPosition.emit(north(10));
    await settle();
    expect(logs).toContain(line);
    expect(states).toEqual([AppState.headingTo]);
  });

  it('goes on with the arrival when a sound cannot play', async () => {
    services.sounds.failNext(new Error('no audio'));
    await tripMonitor();
    services.backgroundPosition.emit(north(10));
    await settle();
    expect(logs).toContain('The notification sound could not play: no audio');
    expect(services.backend.callsOf('clientArrival')).toHaveLength(1);
    expect(states).toEqual([AppState.headingTo]);
  });

  // A failed lookup returns before `hasNotified` is set, so the next fix asks the geocoder again.
  it('tries again at each fix while the geocoder finds nothing', async () => {
    services.position.places.clear();
    await tripMonitor();
    services.backgroundPosition.emit(north(0));
    await settle();
    services.position.places.set(PICKUP_ADDRESS, [PICKUP]);
    services.backgroundPosition.emit(north(0));
    await settle();
    expect(states).toEqual([AppState.headingTo]);
  });

  it('shares the background service: configures it, starts it only when it is not running, and leaves it running', async () => {
    LocationUpdater.configureLocationUpdates({ id: 'driver-amelie' }, services);
    await settle();
    // Forgets the calls made for the upload, so the list below holds only the monitor's own:
    // `ready`, and no `start` because the service is already running.
    services.backgroundPosition.calls = [];
    await tripMonitor();
    expect(services.backgroundPosition.calls).toEqual(['ready']);
    expect(services.backgroundPosition.configs.at(-1)).toMatchObject({
      distanceFilter: 30,
      logLevel: 5,
      desiredAccuracy: 'high',
      startOnBoot: true,
      stopOnTerminate: false,
      debug: false,
    });
    services.backgroundPosition.emit(north(10));
    await settle();
    // The upload goes on after the arrival; the monitor's listener is gone.
    expect(services.backgroundPosition.listeners.size).toBe(1);
    expect(services.backgroundPosition.running).toBe(true);
    services.backgroundPosition.emit(north(500));
    await settle();
    expect(services.backend.callsOf('update_driver_location')).toHaveLength(2);
  });

  it('starts the service when nothing else did', async () => {
    await tripMonitor();
    expect(services.backgroundPosition.calls).toEqual(['ready', 'start']);
  });

  it('lives one at a time: a newer monitor stops the one before', async () => {
    const first = await tripMonitor();
    const second = await tripMonitor();
    expect(liveMonitor()).toBe(second);
    expect(services.backgroundPosition.listeners.size).toBe(1);
    services.backgroundPosition.emit(north(10));
    await settle();
    expect(states).toEqual([AppState.headingTo]);
    // The replaced monitor lost its listener and never saw the fix, so the single state change
    // came from the second one.
    expect(first.hasNotified).toBe(false);
    expect(liveMonitor()).toBeNull();
  });

  it('never reports once stopped, not even for a fix whose lookup was running', async () => {
    let found: (places: { latitude: number; longitude: number }[]) => void = () => {};
    // The lookup stays open until `found` is called, which lets the stop fall between the request
    // and its answer.
    services.position.geocode = () => new Promise((resolve) => (found = resolve));
    const monitor = await tripMonitor();
    services.backgroundPosition.emit(north(10));
    await settle();
    monitor._stopMonitoring();
    found([PICKUP]);
    await settle();
    services.backgroundPosition.emit(north(10));
    await settle();
    expect(states).toEqual([]);
    expect(services.backend.callsOf('clientArrival')).toEqual([]);
  });

  // At this point there is no listener to remove yet. Only the `stopped` flag, read after the
  // notification service has started, keeps `_init` from adding one that nobody would remove.
  it('registers no listener when stopped while it was starting', async () => {
    const monitor = new LocationMonitor(PICKUP_ADDRESS, (s) => states.push(s), 42, services);
    monitor._stopMonitoring();
    await monitor.started;
    expect(services.backgroundPosition.listeners.size).toBe(0);
  });

  // The channel is made while the alert is being shown, hence the fix first. The description and
  // importance are spread over `NEW_TRIP_CHANNEL` last, so they override its values.
  it('creates the notification channel only when it is missing, at the highest importance', async () => {
    await tripMonitor();
    services.backgroundPosition.emit(north(10));
    await settle();
    expect(services.localNotifications.channels.get('new_trip_channel')).toMatchObject({
      name: 'New Trip Notifications',
      description: 'Notifications related to new trips created by clients.',
      importance: 5,
    });
  });
});

describe('arrival monitors of the home screen', () => {
  async function onTheWay() {
    const home = await startHome({ monitors: true });
    // The home screen runs on its own fakes, so places, fixes and calls go through
    // `home.services`, not the outer `services`.
    home.services.position.places.set(PICKUP_ADDRESS, [PICKUP]);
    home.controller.job.take(
      'trip',
      { departureAddress: PICKUP_ADDRESS, arrivalAddress: 'B', clientTelephone: 'T' },
      42,
    );
    return home;
  }

  beforeEach(beginHarness);
  afterEach(endHarness);

  it('reports the pickup once however often "To Client" was tapped', async () => {
    const home = await onTheWay();
    // Index 1 is "To Client" while the driver is on the way; without a job the same index is
    // "Reservations".
    home.controller.onBarTap(1);
    await settle();
    home.controller.onBarTap(1);
    await settle();
    // `hasNotified` belongs to one monitor, so two listening monitors would each report the
    // arrival.
    expect(home.services.backgroundPosition.listeners.size).toBe(1);
    home.services.backgroundPosition.emit(north(10));
    await settle();
    expect(home.services.backend.callsOf('clientArrival')).toHaveLength(1);
    expect(home.controller._appState).toBe(AppState.headingTo);
  });

  it('fires nothing for a job given up before the pickup', async () => {
    const home = await onTheWay();
    home.controller.onBarTap(1);
    // Gives the monitor time to start listening. Otherwise the fix would go unheard even without
    // the cancellation, and the test would prove nothing.
    await settle();
    cancelJob(home.controller);
    home.services.backgroundPosition.emit(north(10));
    await settle();
    expect(home.services.backend.callsOf('clientArrival')).toEqual([]);
    expect(home.controller._appState).toBe(AppState.normal);
  });
});
