// Local notifications and the badge in the browser build: the page's own
// notification and badge interfaces where the browser has them.
import type { AppBadge, LocalNotifications } from './localNotificationsTypes';

export const deviceLocalNotifications: LocalNotifications = {
  hasAndroidSide: false,
  async init() {},
  async channelExists() {
    return false;
  },
  async createChannel() {},
  async show({ title, body }) {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      new Notification(title, { body });
    }
  },
};

export const deviceBadge: AppBadge = {
  async setCount(count) {
    const nav = (typeof navigator !== 'undefined' ? navigator : undefined) as
      { setAppBadge?: (n: number) => Promise<void> } | undefined;
    await nav?.setAppBadge?.(count);
  },
};
