// The phone's local notifications hand the platform the id that makes a later
// notification replace an earlier one, the data and the priority asked for.
import { deviceLocalNotifications } from './localNotifications';

/**
 * Collects the requests in call order, so the expected list below checks both their number and
 * their sequence.
 */
const scheduled: unknown[] = [];

jest.mock('expo-notifications', () => ({
  AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high' },
  // Records the request instead of reaching the platform.
  scheduleNotificationAsync: async (request: unknown) => {
    scheduled.push(request);
    return 'id';
  },
}));

describe('local notifications on the phone', () => {
  // The id 0 is falsy yet still has to become the identifier "0"; a plain truth test on the id
  // would drop it and lose the replacing.
  it('are scheduled under their id, with their payload, at their priority, dismissed by a tap', async () => {
    await deviceLocalNotifications.show({
      id: 0,
      channelId: 'new_trip_channel',
      title: 'Arrival Alert',
      body: 'Here',
      payload: 'item x',
      priority: 'high',
    });
    // With id, payload and priority left out, the identifier and data stay undefined and the
    // priority falls back to the default.
    await deviceLocalNotifications.show({ channelId: 'new_trip_channel', title: 'Other', body: 'There' });
    // objectContaining ignores fields that are not listed, such as the trigger, which depends on
    // the platform.
    expect(scheduled).toEqual([
      expect.objectContaining({
        identifier: '0',
        content: expect.objectContaining({
          title: 'Arrival Alert',
          body: 'Here',
          data: { payload: 'item x' },
          priority: 'high',
          autoDismiss: true,
        }),
      }),
      expect.objectContaining({
        identifier: undefined,
        content: expect.objectContaining({ title: 'Other', data: undefined, priority: 'default' }),
      }),
    ]);
  });
});
