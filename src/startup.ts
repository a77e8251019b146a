// The start-up steps, each finished before the next. A failing step is written
// to the diagnostic console and the next one runs: the root view must always
// show, also in the browser build where some services are absent.
import { errorText, log } from './platform/log';
import type { NotificationChannelSpec } from './platform/localNotificationsTypes';
import type { StartUpServices } from './platform/services';

export const NEW_TRIP_CHANNEL: NotificationChannelSpec = {
  id: 'new_trip_channel',
  name: 'New Trip Notifications',
  description: 'Notifications for new trip assignments.',
  importance: 4,
  showBadge: true,
  playSound: true,
  vibration: true,
  lights: false,
};

/** Creates the channel only when absent, so a second start keeps its settings. */
export async function ensureNewTripChannel(services: Pick<StartUpServices, 'localNotifications'>): Promise<void> {
  const notifications = services.localNotifications;
  if (!notifications.hasAndroidSide) return;
  if (await notifications.channelExists(NEW_TRIP_CHANNEL.id)) return;
  await notifications.createChannel(NEW_TRIP_CHANNEL);
}

type Step = [name: string, run: () => Promise<void>];

export async function startUp(services: StartUpServices, showRootView: () => void): Promise<void> {
  const steps: Step[] = [
    ['start push messaging', () => services.push.start()],
    ['ask for notification permission', () => services.push.requestPermission()],
    ['initialise local notifications', () => services.localNotifications.init({ smallIcon: 'app_icon' })],
    ['create the notification channel', () => ensureNewTripChannel(services)],
    [
      'set the foreground presentation',
      () => services.push.setForegroundPresentation({ alert: true, badge: false, sound: false }),
    ],
  ];
  for (const [name, run] of steps) {
    try {
      await run();
    } catch (error) {
      log(`Start-up step failed (${name}): ${errorText(error)}`);
    }
  }
  showRootView();
}
