// The phone's push messaging tells the messaging service's notifications from
// the app's own (the arrival alert) by the notification's trigger.
import { devicePush } from './push';
import type { PushMessage } from './pushTypes';

type Listener = (event: unknown) => void;

/**
 * The mocked module stores the handlers devicePush registers here, so a test can fire the
 * platform's events itself.
 */
const listeners: { received: Listener[]; response: Listener[] } = { received: [], response: [] };

jest.mock('expo-notifications', () => ({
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
 * Builds just the parts of a notification that the message reader looks at: identifier, trigger
 * and content data.
 */
function notification(identifier: string, trigger: unknown, data: Record<string, unknown> = {}) {
  return { request: { identifier, trigger, content: { data } } };
}

/**
 * Carries a message id but no data, so the data expected below has to come from the notification's
 * content.
 */
const remote = { type: 'push', remoteMessage: { messageId: 'fcm-1' } };

describe('push messages on the phone', () => {
  // Every case uses identifier '0'. The remote message's own id, 'fcm-1', wins over it; the app's
  // own notifications have no remote message, so they fall back to '0' and are marked local.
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
    // A tap event wraps the notification one level deeper than an arrival, yet both must read as
    // the same message.
    for (const listener of listeners.response) listener({ notification: notification('0', trigger, data) });
    expect(received).toEqual([expected]);
    expect(opened).toEqual([expected]);
    // The mocked remove does nothing, so without this the next case would call this case's
    // handlers again.
    listeners.received.length = 0;
    listeners.response.length = 0;
  });
});
