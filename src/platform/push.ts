// Push messaging on the phone, over the platform's messaging service.
import * as Notifications from 'expo-notifications';

import { errorText, log } from './log';
import { type PushMessage, type PushMessaging, pushDataOf } from './pushTypes';

function messageOf(notification: Notifications.Notification): PushMessage {
  const { request } = notification;
  const trigger = request.trigger as {
    type?: string;
    remoteMessage?: { messageId?: string | null; data?: unknown };
  } | null;
  const remote = trigger?.remoteMessage;
  const message: PushMessage = {
    messageId: remote?.messageId ?? request.identifier ?? null,
    data: pushDataOf(request.content.data ?? remote?.data),
  };
  // Only the messaging service's notifications carry a push trigger; the
  // app's own (the arrival alert) are local.
  if (trigger?.type !== 'push') message.local = true;
  return message;
}

let initialMessageTaken = false;

export const devicePush: PushMessaging = {
  async start() {
    // The messaging service is configured by the platform files of the build.
  },
  async requestPermission() {
    await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: true,
        allowBadge: false,
        allowSound: false,
        allowDisplayInCarPlay: false,
        allowCriticalAlerts: false,
        allowProvisional: false,
      },
    });
  },
  async setForegroundPresentation({ alert, badge, sound }) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: alert,
        shouldShowList: alert,
        shouldPlaySound: sound,
        shouldSetBadge: badge,
      }),
    });
  },
  async getToken() {
    try {
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' ? token.data : null;
    } catch (error) {
      log(`No device token: ${errorText(error)}`);
      return null;
    }
  },
  onForegroundMessage(handler) {
    const subscription = Notifications.addNotificationReceivedListener((n) => handler(messageOf(n)));
    return () => subscription.remove();
  },
  onMessageOpenedApp(handler) {
    const subscription = Notifications.addNotificationResponseReceivedListener((r) =>
      handler(messageOf(r.notification)),
    );
    return () => subscription.remove();
  },
  async getInitialMessage() {
    // The platform keeps answering its last tapped notification for the whole
    // run; only the first ask is the launch, or a screen that replaces itself
    // for that message would do so again and again.
    if (initialMessageTaken) return null;
    initialMessageTaken = true;
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? messageOf(response.notification) : null;
  },
};
