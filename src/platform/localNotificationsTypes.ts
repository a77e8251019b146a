// Local notifications with Android channels, and the app-icon badge.

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  /** Android's importance scale: 4 is high, 5 the maximum. */
  importance: 4 | 5;
  showBadge: boolean;
  /** The platform's default sound. */
  playSound: boolean;
  /** The platform's default vibration pattern. */
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotification {
  channelId: string;
  title: string;
  body: string;
  /** A later notification with the same id replaces the earlier one. */
  id?: number;
  /** Data carried with the notification. */
  payload?: string;
  /** Android's notification priority. */
  priority?: 'default' | 'high';
}

export interface LocalNotifications {
  /** Whether the platform has Android's side (channels). */
  readonly hasAndroidSide: boolean;
  init(options: { smallIcon: string }): Promise<void>;
  channelExists(id: string): Promise<boolean>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export interface AppBadge {
  setCount(count: number): Promise<void>;
}
