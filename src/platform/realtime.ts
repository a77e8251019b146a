// The app's one realtime channel client, over pusher-js.
//
// - pusher-js connects as soon as a client is made, while the screens ask for
//   the connection explicitly; so the client is made in connect(), and
//   channels asked for before that are subscribed then.
// - init() drops the client made before (with its channels) and replaces every
//   handler: the bindings read the handlers through one slot, and a handler not
//   given is simply absent from it.
// - pusher-js decodes an event's data text as JSON when it can, which loses
//   the text itself (a text "\"id\"" and a text "id" decode alike). Events are
//   therefore read from the raw frames of the current connection, and their
//   data handed on exactly as sent.
import Pusher, { type Channel, type Options } from 'pusher-js';

import type { RealtimeClient, RealtimeHandlers, RealtimeOptions } from './realtimeTypes';

export interface RealtimeServer {
  /** A local server's host; null means the real service. */
  host: string | null;
  port: number | null;
}

type Transport = Pusher['connection']['connection']['transport'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The numeric code pusher-js carries in an error (a "pusher:error" frame's, or a close code), or null. */
function errorCode(error: unknown): number | null {
  if (!isRecord(error)) return null;
  if (typeof error.code === 'number') return error.code;
  for (const inner of [error.data, error.error]) {
    if (!isRecord(inner)) continue;
    if (typeof inner.code === 'number') return inner.code;
    if (isRecord(inner.data) && typeof inner.data.code === 'number') return inner.data.code;
  }
  return null;
}

/** A presence member's user id, as pusher-js hands it to the member bindings. */
function memberId(member: unknown): string {
  if (isRecord(member)) {
    const id = member.id ?? member.user_id;
    if (typeof id === 'string' || typeof id === 'number') return String(id);
  }
  return String(member);
}

/** The confirmation's data as a text (pusher-js hands it over decoded). */
function dataText(data: unknown): string | null {
  if (data === undefined || data === null) return null;
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** A readable text for what pusher-js hands its error bindings. */
function errorMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (isRecord(error)) {
    for (const inner of [error.data, error.error]) {
      if (isRecord(inner) && typeof inner.message === 'string') return inner.message;
      if (inner instanceof Error) return inner.message;
    }
    if (typeof error.error === 'string') return error.error;
    if (typeof error.type === 'string') return error.type;
  }
  return String(error);
}

/** The event of one raw frame, when it is an application event on a channel. */
function readFrame(frame: unknown): { channelName: string; eventName: string; data: string | null } | null {
  if (!isRecord(frame) || typeof frame.data !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(frame.data);
  } catch {
    return null;
  }
  if (!isRecord(message) || typeof message.event !== 'string' || typeof message.channel !== 'string') return null;
  // Protocol messages ("pusher:…", "pusher_internal:…") are the client's business.
  if (message.event.startsWith('pusher:') || message.event.startsWith('pusher_internal:')) return null;
  const { data } = message;
  return {
    channelName: message.channel,
    eventName: message.event,
    data: data === undefined || data === null ? null : typeof data === 'string' ? data : JSON.stringify(data),
  };
}

export function createPusherRealtime(server: RealtimeServer): RealtimeClient {
  let options: RealtimeOptions | null = null;
  let handlers: RealtimeHandlers | null = null;
  let client: Pusher | null = null;
  /** Channels asked for, for a client made later. */
  const channels = new Set<string>();
  const boundChannels = new WeakSet<Channel>();
  const boundTransports = new WeakSet<Transport>();

  function clientOptions(cluster: string): Options {
    if (server.host === null) return { cluster };
    return {
      cluster,
      wsHost: server.host,
      ...(server.port !== null ? { wsPort: server.port } : {}),
      forceTLS: false,
      enabledTransports: ['ws', 'wss'],
      disableStats: true,
    };
  }

  function listenToFrames(pusher: Pusher): void {
    const transport = pusher.connection.connection?.transport;
    if (transport === undefined || boundTransports.has(transport)) return;
    boundTransports.add(transport);
    transport.bind('message', (frame: unknown) => {
      if (client !== pusher) return;
      const event = readFrame(frame);
      // Delivered for the channels the client holds, as pusher-js itself does.
      if (event === null || pusher.channel(event.channelName) === undefined) return;
      // The app holds no key for encrypted channels: their events cannot be read.
      if (event.channelName.startsWith('private-encrypted-')) {
        handlers?.onDecryptionFailure?.(event.eventName, 'no decryption key for this channel');
        return;
      }
      try {
        handlers?.onEvent(event);
      } catch (error) {
        // A failing screen handler must not take the connection's frame handling down with it.
        handlers?.onError?.(`Event handler failed: ${errorMessage(error)}`, null, error);
      }
    });
  }

  function makeClient(appOptions: RealtimeOptions): Pusher {
    const pusher = new Pusher(appOptions.appKey, clientOptions(appOptions.cluster));
    pusher.connection.bind('state_change', (change: { previous: string; current: string }) => {
      if (client !== pusher) return;
      if (change.current === 'connected') listenToFrames(pusher);
      handlers?.onConnectionStateChange?.(change.current, change.previous);
    });
    pusher.connection.bind('error', (error: unknown) => {
      if (client === pusher) handlers?.onError?.(errorMessage(error), errorCode(error), error);
    });
    return pusher;
  }

  /** pusher-js may start connecting inside its constructor, before any binding could hear it. */
  function reportStartingState(pusher: Pusher): void {
    const state = pusher.connection.state;
    if (state !== 'initialized') handlers?.onConnectionStateChange?.(state, 'initialized');
  }

  function subscribeOn(pusher: Pusher, channelName: string): void {
    const channel = pusher.subscribe(channelName);
    if (boundChannels.has(channel)) return;
    boundChannels.add(channel);
    channel.bind('pusher:subscription_succeeded', (data: unknown) => {
      if (client === pusher) handlers?.onSubscriptionSucceeded?.(channelName, dataText(data));
    });
    channel.bind('pusher:subscription_error', (error: unknown) => {
      if (client === pusher) handlers?.onSubscriptionError?.(channelName, errorMessage(error), error);
    });
    channel.bind('pusher:member_added', (member: unknown) => {
      if (client === pusher) handlers?.onMemberAdded?.(channelName, memberId(member));
    });
    channel.bind('pusher:member_removed', (member: unknown) => {
      if (client === pusher) handlers?.onMemberRemoved?.(channelName, memberId(member));
    });
  }

  return {
    async init(appOptions, newHandlers) {
      const previous = client;
      client = null;
      channels.clear();
      if (previous !== null) {
        previous.disconnect();
        // pusher-js keeps every client it made; forget the dropped one (in place:
        // the list belongs to its base class).
        const index = Pusher.instances.indexOf(previous);
        if (index >= 0) Pusher.instances.splice(index, 1);
      }
      options = appOptions;
      handlers = { ...newHandlers };
    },
    async subscribe(channelName) {
      channels.add(channelName);
      if (client !== null) subscribeOn(client, channelName);
    },
    async unsubscribe(channelName) {
      channels.delete(channelName);
      client?.unsubscribe(channelName);
    },
    async connect() {
      if (options === null) throw new Error('The realtime client is not initialised');
      if (client === null) {
        client = makeClient(options);
        reportStartingState(client);
        for (const channelName of channels) subscribeOn(client, channelName);
      }
      client.connect();
    },
    async disconnect() {
      client?.disconnect();
    },
  };
}
