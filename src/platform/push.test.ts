// The phone's push messaging tells the messaging service's notifications from
// the app's own (the arrival alert) by the notification's trigger.
import { devicePush } from './push';
import { PUSH_TOKEN_TIMEOUT_MS, type PushMessage } from './pushTypes';
import { type CapturedLog, captureLog } from '../testing/testHelpers';

type Listener = (event: unknown) => void;

/**
 * Filled by the mocked module below, so a test can play the platform and call the registered
 * listeners itself.
 */
const listeners: { received: Listener[]; response: Listener[] } = { received: [], response: [] };

const mockTokenRequest = jest.fn<Promise<{ data: unknown }>, []>();

jest.mock('expo-notifications', () => ({
  // The arrow reads mockTokenRequest only when a token is asked for; jest lifts jest.mock above
  // the imports, where the constant has no value yet.
  getDevicePushTokenAsync: () => mockTokenRequest(),
  addNotificationReceivedListener: (listener: Listener) => {
    listeners.received.push(listener);
    return { remove: () => {} };
  },
  addNotificationResponseReceivedListener: (listener: Listener) => {
    listeners.response.push(listener);
    return { remove: () => {} };
  },
}));

/**
 * Holds just the fields messageOf reads: the identifier, the trigger and the content's data.
 */
function notification(identifier: string, trigger: unknown, data: Record<string, unknown> = {}) {
  return { request: { identifier, trigger, content: { data } } };
}

/**
 * The type 'push' keeps messageOf from marking the message local, and the messageId here wins over
 * the request's identifier, so the first row expects 'fcm-1' and not '0'.
 */
const remote = { type: 'push', remoteMessage: { messageId: 'fcm-1' } };

describe('push messages on the phone', () => {
  it.each([
    [
      'a remote message',
      remote,
      { title: 'Course Annulée !' },
      { messageId: 'fcm-1', data: { title: 'Course Annulée !' } },
    ],
    [
      "the app's own notification shown at once",
      null,
      { payload: 'item x' },
      { messageId: '0', data: { payload: 'item x' }, local: true },
    ],
    [
      "the app's own notification on its channel",
      { type: 'channel', channelId: 'new_trip_channel' },
      { payload: 'item x' },
      { messageId: '0', data: { payload: 'item x' }, local: true },
    ],
  ])('reads %s', (_what, trigger, data, expected) => {
    const received: PushMessage[] = [];
    const opened: PushMessage[] = [];
    devicePush.onForegroundMessage((m) => received.push(m));
    devicePush.onMessageOpenedApp((m) => opened.push(m));
    for (const listener of listeners.received) listener(notification('0', trigger, data));
    // A tap arrives as a response that wraps the notification, unlike the received event, which is
    // the notification itself.
    for (const listener of listeners.response) listener({ notification: notification('0', trigger, data) });
    expect(received).toEqual([expected]);
    expect(opened).toEqual([expected]);
    // The mock's remove() does nothing, so the lists are emptied by hand; otherwise the next row
    // would call this row's handlers too.
    listeners.received.length = 0;
    listeners.response.length = 0;
  });
});

describe('the device token on the phone', () => {
  let log: CapturedLog;
  beforeEach(() => {
    // getToken() starts its timeout on every call, and fake timers let the last test pass that
    // time without waiting.
    jest.useFakeTimers();
    log = captureLog();
  });
  afterEach(() => {
    log.restore();
    jest.useRealTimers();
  });

  // Only text counts as a token. An object in data and a rejected request both resolve to null, so
  // a caller never sees the rejection.
  it.each<[string, () => Promise<{ data: unknown }>, string | null]>([
    ['a token', async () => ({ data: 'fcm-token' }), 'fcm-token'],
    ['a token that is not text', async () => ({ data: { token: 1 } }), null],
    ['a failed request', () => Promise.reject(new Error('no messaging service')), null],
  ])('answers %s', async (_case, answer, expected) => {
    mockTokenRequest.mockImplementationOnce(answer);
    await expect(devicePush.getToken()).resolves.toBe(expected);
  });

  it('gives no token once the request has gone unanswered for a while', async () => {
    // A promise that never settles leaves the timeout as the only way for the race in getToken()
    // to end.
    mockTokenRequest.mockImplementationOnce(() => new Promise(() => {}));
    // Not awaited yet: the timer is set during this call and fires only when the clock is advanced
    // below, so awaiting here would hang.
    const token = devicePush.getToken();
    await jest.advanceTimersByTimeAsync(PUSH_TOKEN_TIMEOUT_MS);
    await expect(token).resolves.toBeNull();
    expect(log.lines).toEqual(['No device token: no answer in time']);
  });
});
