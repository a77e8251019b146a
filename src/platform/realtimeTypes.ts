// The realtime channel client, one per app. Whoever initialises it last owns
// every handler: init() replaces all handlers given before, and a handler left
// out is cleared.

export interface RealtimeEvent {
  channelName: string;
  eventName: string;
  /** The event's data exactly as the service sent it (a JSON text as a rule), or null. */
  data: string | null;
}

export interface RealtimeHandlers {
  onEvent: (event: RealtimeEvent) => void;
  onConnectionStateChange?: (current: string, previous: string) => void;
  /** The service's or the connection's error: its message, its code when it has one, and what was thrown. */
  onError?: (message: string, code: number | null, exception: unknown) => void;
  /** `data` is what the service sent with the confirmation (a presence channel's members), or null. */
  onSubscriptionSucceeded?: (channelName: string, data: string | null) => void;
  onSubscriptionError?: (channelName: string, message: string, exception: unknown) => void;
  /** An event of an encrypted channel that could not be read. */
  onDecryptionFailure?: (eventName: string, reason: string) => void;
  /** A member joining or leaving a presence channel, by user id. */
  onMemberAdded?: (channelName: string, userId: string) => void;
  onMemberRemoved?: (channelName: string, userId: string) => void;
}

export interface RealtimeOptions {
  appKey: string;
  cluster: string;
}

export interface RealtimeClient {
  init(options: RealtimeOptions, handlers: RealtimeHandlers): Promise<void>;
  subscribe(channelName: string): Promise<void>;
  unsubscribe(channelName: string): Promise<void>;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
}
