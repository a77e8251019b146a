// Push messaging as the screens see it.

export interface PushMessage {
  /** The service's id of the message, or null when it has none. */
  messageId: string | null;
  /** The message's data map, every value as text. */
  data: Record<string, string>;
  /**
   * True for a notification the app showed itself (a local notification),
   * which is not a message from the messaging service.
   */
  local?: boolean;
}

export interface ForegroundPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type Unsubscribe = () => void;

/**
 * How long a sign-in waits for the device token. A messaging service that has
 * not answered by then gives no token; the sign-in goes on without one.
 */
export const PUSH_TOKEN_TIMEOUT_MS = 10_000;

export interface PushMessaging {
  /** Starts the messaging service; the phone's configuration comes from the platform. */
  start(): Promise<void>;
  /** Asks to show notifications: alerts only. The answer is not reported. */
  requestPermission(): Promise<void>;
  setForegroundPresentation(presentation: ForegroundPresentation): Promise<void>;
  /** The device token, or null when the device has none. */
  getToken(): Promise<string | null>;
  /** Messages received while the app is in the foreground. */
  onForegroundMessage(handler: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the user tapped, bringing the app back. */
  onMessageOpenedApp(handler: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** Push data values are texts; anything else is kept in its JSON text form. */
export function pushDataOf(raw: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return data;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (value === null || value === undefined) continue;
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return data;
}
