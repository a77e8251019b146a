// Push messaging on the phone, over the platform's messaging service.
import * as Notifications from 'expo-notifications';

import { errorText, log } from './log';
import { PUSH_TOKEN_TIMEOUT_MS, type PushMessage, type PushMessaging, pushDataOf } from './pushTypes';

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
    // The platform's token request can stay unanswered (a build without its
    // messaging configuration): the sign-in does not wait on it for good.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        log('No device token: no answer in time');
        resolve(null);
      }, PUSH_TOKEN_TIMEOUT_MS);
    });
    const asked = Notifications.getDevicePushTokenAsync().then(
      (token) => (typeof token?.data === 'string' ? token.data : null),
      (error: unknown) => {
        log(`No device token: ${errorText(error)}`);
        return null;
      },
    );
    try {
      return await Promise.race([asked, late]);
    } finally {
      clearTimeout(timer);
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
