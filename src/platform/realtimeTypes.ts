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
  onError?: (message: string) => void;
  onSubscriptionSucceeded?: (channelName: string) => void;
  onSubscriptionError?: (channelName: string, message: string) => void;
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
