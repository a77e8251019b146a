/*
 * Checks the throttling and upload of driver positions against a fake backend, a fake position
 * service and a stopped clock. Fixes emitted by the fake service pass through the registered
 * listener and the throttle to the backend, where the tests read the recorded calls. Other tests
 * call the distance, throttle and upload methods directly, the throttle with explicit times. The
 * updater keeps its state in static fields, so it is reset before each test, and log lines are
 * captured in an array to be compared word for word.
 */
import { LocationUpdater, uploadTrackingConfig } from './LocationUpdater';
import { setLogSink } from '../../../platform/log';
import type { Fix } from '../../../platform/positionTypes';
import { FakeBackend, FakeBackgroundPosition, answer, fix } from '../../../platform/testing/fakes';
import { settle } from '../../../testing/driverHomeHarness';

// On the equator, a move east by this many degrees is 10 m by the haversine
// formula, to the last bit.
const TEN_METRES_EAST = (10 / 6371000) * (180 / Math.PI);
/** Degrees of latitude for a move of `m` metres north. */
const north = (m: number) => (m / 6371000) * (180 / Math.PI);

let lines: string[];
let restoreLog: (line: string) => void;
let backend: FakeBackend;
let background: FakeBackgroundPosition;

beforeEach(() => {
  // Date.now() is the throttle's default clock. Faking it means time passes only through
  // advanceTimersByTime, so two emits in a row are exactly 0 ms apart.
  jest.useFakeTimers({ now: new Date(2025, 5, 1, 12, 0, 0) });
  // Static fields outlive a test. Without the reset, the last sent fix of one test could throttle
  // the first fix of the next.
  LocationUpdater._resetForTests();
  lines = [];
  // setLogSink hands back the sink it replaces, which afterEach puts back.
  restoreLog = setLogSink((line) => lines.push(line));
  backend = new FakeBackend();
  background = new FakeBackgroundPosition();
});

afterEach(() => {
  setLogSink(restoreLog);
  jest.useRealTimers();
});

/** Lets the uploads started by the listener run to their end. */

function sentBodies() {
  // Returns the raw body text rather than parsed objects, so that a test can also see the order of
  // the keys.
  return backend.callsOf('update_driver_location').map((c) => c.bodyText);
}

describe('_calculateDistance', () => {
  it('is the haversine distance on a sphere of 6,371,000 m', () => {
    // Exact equality matters here: the boundary test below relies on this move being 10 and not a
    // hair more.
    expect(
      LocationUpdater._calculateDistance({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: TEN_METRES_EAST }),
    ).toBe(10);
    // A quarter of a meridian.
    expect(
      LocationUpdater._calculateDistance({ latitude: 0, longitude: 0 }, { latitude: 90, longitude: 0 }),
    ).toBeCloseTo((Math.PI / 2) * 6371000, 3);
    // Antipodes: half the circumference, whichever way round.
    expect(
      LocationUpdater._calculateDistance({ latitude: 0, longitude: -90 }, { latitude: 0, longitude: 90 }),
    ).toBeCloseTo(Math.PI * 6371000, 3);
    // Symmetric, and zero for the same point.
    const a = { latitude: 45.5017, longitude: -73.5673 };
    const b = { latitude: 46.8139, longitude: -71.208 };
    // Swapping the points can change the rounding in the last bits, hence the comparison to 6
    // decimals.
    expect(LocationUpdater._calculateDistance(a, b)).toBeCloseTo(LocationUpdater._calculateDistance(b, a), 6);
    // Here exact zero holds: both differences are 0, so h is 0 and atan2(0, 1) is 0.
    expect(LocationUpdater._calculateDistance(a, a)).toBe(0);
  });
});

describe('_shouldSendUpdate', () => {
  it('always sends the very first fix', () => {
    expect(LocationUpdater._shouldSendUpdate(fix(45.5, -73.5), 1000)).toBe(true);
    expect(LocationUpdater.lastSentTime).toBe(1000);
    expect(LocationUpdater.lastSentLocation).toEqual({ latitude: 45.5, longitude: -73.5 });
  });

  // A fix is dropped only if both limits hold. 3000 ms with 8 m is within both and dropped; 12 m
  // breaks the distance limit and 5001 ms the time limit, and either is enough to send. The first
  // two columns fill the test's name.
  it.each([
    ['3 s and 8 m', false, 3000, fix(45.5 + north(8), -73.5)],
    ['3 s and 12 m', true, 3000, fix(45.5 + north(12), -73.5)],
    ['6 s and 0 m', true, 6000, fix(45.5, -73.5)],
    ['5001 ms and 0 m', true, 5001, fix(45.5, -73.5)],
    ['5000 ms and 0 m', false, 5000, fix(45.5, -73.5)],
  ])('fixes %s apart: the second is sent: %p', (_what, sent, ms, second) => {
    const start = 1_000_000;
    expect(LocationUpdater._shouldSendUpdate(fix(45.5, -73.5), start)).toBe(true);
    expect(LocationUpdater._shouldSendUpdate(second, start + ms)).toBe(sent);
  });

  it('does not send a fix exactly 5000 ms and exactly 10 m after the last sent one, nor change the record', () => {
    // Time 0 is a valid record. The throttle compares with null, so a plain truthiness test there
    // would treat this first fix as missing and send the second.
    expect(LocationUpdater._shouldSendUpdate(fix(0, 0), 0)).toBe(true);
    // Both limits are inclusive: 5000 <= 5000 and 10 <= 10, so the fix is dropped.
    expect(LocationUpdater._shouldSendUpdate(fix(0, TEN_METRES_EAST), 5000)).toBe(false);
    expect(LocationUpdater.lastSentTime).toBe(0);
    expect(LocationUpdater.lastSentLocation).toEqual({ latitude: 0, longitude: 0 });
  });

  it('measures from the last sent fix, not from the last dropped one', () => {
    expect(LocationUpdater._shouldSendUpdate(fix(45.5, -73.5), 0)).toBe(true);
    expect(LocationUpdater._shouldSendUpdate(fix(45.5 + north(6), -73.5), 3000)).toBe(false);
    // 6 m from the dropped fix, 12 m from the sent one.
    expect(LocationUpdater._shouldSendUpdate(fix(45.5 + north(12), -73.5), 4000)).toBe(true);
    // The fix at 4000 became the new reference, so this one is 5000 ms and 0 m away and is
    // dropped; one millisecond later it passes.
    expect(LocationUpdater._shouldSendUpdate(fix(45.5 + north(12), -73.5), 9000)).toBe(false);
    expect(LocationUpdater._shouldSendUpdate(fix(45.5 + north(12), -73.5), 9001)).toBe(true);
  });
});

describe('configureLocationUpdates', () => {
  it('hands the service its configuration and starts it, without waiting for either', () => {
    // A promise that never settles. If the configuration waited for ready(), start() would not be
    // reached and the call count below would be 0.
    const never = new Promise<void>(() => {});
    const slow: FakeBackgroundPosition = Object.assign(new FakeBackgroundPosition(), {
      ready: jest.fn(() => never),
      start: jest.fn(() => never),
    });
    LocationUpdater.configureLocationUpdates({ id: 'driver-a' }, { backend, backgroundPosition: slow });
    // The values are written out instead of using the exported constant, so that a change to the
    // constant fails here.
    expect(slow.ready).toHaveBeenCalledWith({
      debug: false,
      desiredAccuracy: 'high',
      distanceFilter: 50,
      logLevel: 0,
      startOnBoot: true,
      stopOnTerminate: false,
    });
    expect(slow.start).toHaveBeenCalledTimes(1);
    expect(slow.listeners.size).toBe(1);
    expect(uploadTrackingConfig.distanceFilter).toBe(50);
  });

  it('posts each accepted fix with the document id and the coordinates, in that key order', async () => {
    LocationUpdater.configureLocationUpdates({ id: 'driver-a' }, { backend, backgroundPosition: background });
    background.emit(fix(45.5017, -73.5673));
    await settle();
    expect(sentBodies()).toEqual(['{"documentId":"driver-a","latitude":45.5017,"longitude":-73.5673}']);
    expect(backend.callsOf('update_driver_location')[0].headers).toBe('json');
  });

  it('sends no fix without usable coordinates, and such a fix leaves the throttle as it was', async () => {
    LocationUpdater.configureLocationUpdates({ id: 'driver-a' }, { backend, backgroundPosition: background });
    background.emit(fix(45.5, -73.5));
    // Had this fix been recorded, the next distance would be NaN, NaN <= 10 is false, and the last
    // emit would be sent as well. One body in total proves the record was untouched.
    background.emit(fix(Number.NaN, -73.5));
    background.emit({ latitude: 45.5 } as Fix);
    background.emit(fix(45.5, -73.5));
    await settle();
    expect(sentBodies()).toEqual(['{"documentId":"driver-a","latitude":45.5,"longitude":-73.5}']);
  });

  it('drops throttled fixes and sends the others as they come', async () => {
    LocationUpdater.configureLocationUpdates({ id: 'driver-a' }, { backend, backgroundPosition: background });
    background.emit(fix(45.5, -73.5));
    jest.advanceTimersByTime(3000);
    background.emit(fix(45.5 + north(8), -73.5));
    jest.advanceTimersByTime(3000);
    // The same place as the dropped fix, but 6000 ms after the sent one, so the time limit lets it
    // through.
    background.emit(fix(45.5 + north(8), -73.5));
    await settle();
    expect(backend.callsOf('update_driver_location').map((c) => c.body?.latitude)).toEqual([45.5, 45.5 + north(8)]);
  });

  it('replaces the listener of an earlier sign-in: uploads carry the latest id only', async () => {
    LocationUpdater.configureLocationUpdates({ id: 'driver-a' }, { backend, backgroundPosition: background });
    LocationUpdater.configureLocationUpdates({ id: 'driver-b' }, { backend, backgroundPosition: background });
    expect(background.listeners.size).toBe(1);
    // The ids are what matter here. With both listeners in place the older would take the fix
    // first and the shared throttle would drop it for the newer, so the number of uploads would
    // look right under the wrong id.
    background.emit(fix(45.5, -73.5));
    jest.advanceTimersByTime(6000);
    background.emit(fix(45.5, -73.5));
    await settle();
    expect(backend.callsOf('update_driver_location').map((c) => c.body?.documentId)).toEqual(['driver-b', 'driver-b']);
  });

  it('keeps the throttle across sign-ins', () => {
    LocationUpdater.configureLocationUpdates({ id: 'driver-a' }, { backend, backgroundPosition: background });
    background.emit(fix(45.5, -73.5));
    LocationUpdater.configureLocationUpdates({ id: 'driver-b' }, { backend, backgroundPosition: background });
    jest.advanceTimersByTime(1000);
    background.emit(fix(45.5, -73.5));
    // No settle() is needed, because the upload calls post before its first await, still within
    // emit.
    expect(backend.callsOf('update_driver_location')).toHaveLength(1);
  });
});

describe('_sendLocationToServer failures', () => {
  // Steps of 20 m exceed the 10 m limit, so each new index is accepted even while the clock stands
  // still.
  const moving = (i: number): Fix => fix(45.5 + north(20 * i), -73.5);

  it('writes one line per accepted fix on a refused upload, without retrying; the fix still counts as sent', async () => {
    // A refusal may echo the position it was sent: the line names its shape only.
    backend.on('update_driver_location', answer(500, { error: 'database unavailable', latitude: 45.5 }));
    LocationUpdater.configureLocationUpdates({ id: 'driver-a' }, { backend, backgroundPosition: background });
    background.emit(moving(0));
    background.emit(moving(0)); // throttled: the failed one counts as sent
    background.emit(moving(1));
    await settle();
    expect(backend.callsOf('update_driver_location')).toHaveLength(2);
    expect(lines).toEqual([
      'Failed to send location to server: status 500, JSON keys error, latitude',
      'Failed to send location to server: status 500, JSON keys error, latitude',
    ]);
  });

  it.each([200, 201])('treats %i as success', async (status) => {
    backend.on('update_driver_location', answer(status, { message: 'ok' }));
    // Called directly, past the listener and the throttle, so awaiting the method itself is
    // enough.
    await LocationUpdater._sendLocationToServer(moving(0), 'driver-a', backend);
    expect(lines).toEqual([]);
  });

  it('writes the error when there is no connection, and never the position or the id', async () => {
    // An Error as the prepared answer makes the post fail instead of returning a status, which
    // leads to the other log text.
    backend.on('update_driver_location', new Error('Network request failed'));
    await LocationUpdater._sendLocationToServer(fix(45.5017, -73.5673), 'driver-a', backend);
    expect(lines).toEqual(['Error sending location to server: Network request failed']);
    expect(lines.join('\n')).not.toMatch(/45\.5|73\.5|driver-a/);
  });
});
