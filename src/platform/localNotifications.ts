// Local notifications and the app-icon badge on the phone.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { AppBadge, LocalNotifications } from './localNotificationsTypes';

export const deviceLocalNotifications: LocalNotifications = {
  hasAndroidSide: Platform.OS === 'android',
  async init() {
    // The small icon "app_icon" is compiled into the build (app.json); taps on
    // a local notification have no handler.
  },
  async channelExists(id) {
    return (await Notifications.getNotificationChannelAsync(id)) !== null;
  },
  async createChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      // The library numbers importance its own way; its HIGH is Android's 4, MAX its 5.
      importance: channel.importance === 5 ? Notifications.AndroidImportance.MAX : Notifications.AndroidImportance.HIGH,
      showBadge: channel.showBadge,
      sound: channel.playSound ? 'default' : null,
      enableVibrate: channel.vibration,
      enableLights: channel.lights,
    });
  },
  async show({ channelId, title, body, id, payload, priority }) {
    await Notifications.scheduleNotificationAsync({
      // The same identifier replaces the notification shown under it.
      identifier: id === undefined ? undefined : String(id),
      content: {
        title,
        body,
        data: payload === undefined ? undefined : { payload },
        priority:
          priority === 'high'
            ? Notifications.AndroidNotificationPriority.HIGH
            : Notifications.AndroidNotificationPriority.DEFAULT,
        sound: 'default',
        autoDismiss: true,
      },
      trigger: Platform.OS === 'android' ? { channelId } : null,
    });
  },
};

export const deviceBadge: AppBadge = {
  async setCount(count) {
    await Notifications.setBadgeCountAsync(count);
  },
};
