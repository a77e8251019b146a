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
  async show({ title, body, id }) {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      // A tag replaces the page's earlier notification under the same id.
      new Notification(title, id === undefined ? { body } : { body, tag: String(id) });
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
