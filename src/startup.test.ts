/*
 * Runs the real start-up sequence against a fake push service and fake local notifications. Both
 * are wrapped in proxies that write each method call to a shared order list, while tests read and
 * alter the bare fakes behind them. Covered are the order of the steps, the creation of the
 * channel and the promise that the root view shows even when steps fail.
 */
import type { Services } from './platform/services';
import { FakeLocalNotifications, FakePush } from './platform/testing/fakes';
import { NEW_TRIP_CHANNEL, startUp } from './startup';
import { type CapturedLog, captureLog } from './testing/testHelpers';

/**
 * Returns the bare fakes next to the wrapped services. A change made on a bare fake is seen
 * through its proxy, and setting it up leaves no trace in the order.
 */
function build() {
  const order: string[] = [];
  const push = new FakePush();
  const localNotifications = new FakeLocalNotifications();
  const services = { push, localNotifications } as unknown as Services;
  const wrap = <T extends object>(target: T, prefix: string) =>
    new Proxy(target, {
      // Looks the member up on each access, so a method that a test replaces after build is still
      // the one called. Plain values such as hasAndroidSide pass through unrecorded.
      get(obj, key, receiver) {
        const value = Reflect.get(obj, key, receiver) as unknown;
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          order.push(`${prefix}.${String(key)}`);
          // Applied to the fake rather than the proxy, so calls a fake makes to its own methods do
          // not show up in the order.
          return (value as (...a: unknown[]) => unknown).apply(obj, args);
        };
      },
    });
  services.push = wrap(push, 'push');
  services.localNotifications = wrap(localNotifications, 'notifications');
  return { services, order, push, localNotifications };
}

describe('start-up', () => {
  let log: CapturedLog;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.restore());

  it('runs its steps in order, each finished before the next, and shows the root view last', async () => {
    const { services, order, push } = build();
    // The callback writes to the same list as the services, which is how its place after the last
    // step can be checked.
    await startUp(services, () => order.push('show root view'));
    expect(order).toEqual([
      'push.start',
      'push.requestPermission',
      'notifications.init',
      'notifications.channelExists',
      'notifications.createChannel',
      'push.setForegroundPresentation',
      'show root view',
    ]);
    expect(push.presentation).toEqual({ alert: true, badge: false, sound: false });
  });

  it('creates new_trip_channel with every field, and only when absent', async () => {
    const { services, localNotifications } = build();
    await startUp(services, () => {});
    expect(localNotifications.channels.get('new_trip_channel')).toEqual({
      id: 'new_trip_channel',
      name: 'New Trip Notifications',
      description: 'Notifications for new trip assignments.',
      importance: 4,
      showBadge: true,
      playSound: true,
      vibration: true,
      lights: false,
    });
    // A second start finds the channel and leaves it as it is.
    const kept = { ...NEW_TRIP_CHANNEL, description: 'set by an earlier start' };
    // Differs from the constant in its description, so an overwrite by the second start would be
    // noticed. The toBe below asks for this very object.
    localNotifications.channels.set('new_trip_channel', kept);
    // Forgets the first start, which did create the channel.
    localNotifications.calls = [];
    await startUp(services, () => {});
    expect(localNotifications.calls).not.toContain('createChannel');
    expect(localNotifications.channels.get('new_trip_channel')).toBe(kept);
  });

  it('skips the channel where the platform has no Android side', async () => {
    const { services, localNotifications } = build();
    // The channel step then returns before it even asks whether the channel exists.
    localNotifications.hasAndroidSide = false;
    await startUp(services, () => {});
    expect(localNotifications.channels.size).toBe(0);
  });

  it('writes a diagnostic line for each failing step and still shows the root view', async () => {
    const { services, push, localNotifications } = build();
    // The first and the fourth step reject, so the run has to carry on past a failure twice.
    push.start = () => Promise.reject(new Error('no messaging service'));
    localNotifications.createChannel = () => Promise.reject(new Error('channel refused'));
    const shown = jest.fn();
    await startUp(services, shown);
    expect(shown).toHaveBeenCalledTimes(1);
    // Compares the full list: one line per failed step, with the step's name in brackets, and none
    // for the steps that succeeded.
    expect(log.lines).toEqual([
      'Start-up step failed (start push messaging): no messaging service',
      'Start-up step failed (create the notification channel): channel refused',
    ]);
    // The presentation is set in the fifth step, after both failures, so a value here proves that
    // the later steps still ran.
    expect(push.presentation).not.toBeNull();
  });
});
