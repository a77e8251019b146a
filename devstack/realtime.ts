// The realtime channel stand-in: the Pusher Channels WebSocket protocol
// (version 7) at /app/<key>, public channels only. Any application key is
// accepted. Events reach subscribers through trigger(), as the backend's HTTP
// calls to the real service would make them.
import { createServer, type Server } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';

import { guarded, handleCors, isRecord, parseJson, requestUrl, sendJson } from './http';

export interface RealtimeStandIn {
  server: Server;
  /** Sends an event to the channel's subscribers; dataText goes out as the event's data text. Gives how many got it. */
  trigger(channel: string, event: string, dataText: string): number;
  subscriberCount(channel: string): number;
  /** Resolves once the channel has exactly `count` subscribers (0 waits for the last to leave). */
  waitForSubscribers(channel: string, count?: number, timeoutMs?: number): Promise<void>;
  /** Cuts every client connection (the server keeps listening). */
  disconnectAll(): void;
  close(): Promise<void>;
}

const activityTimeoutSeconds = 120;

export function createRealtimeStandIn(): RealtimeStandIn {
  const server = createServer(
    guarded((req, res) => {
      if (handleCors(req, res)) return;
      sendJson(res, 404, { error: 'realtime connections only, at /app/<key>' });
    }),
  );
  const wss = new WebSocketServer({ noServer: true });
  const channelsOf = new Map<WebSocket, Set<string>>();
  const waiters = new Set<() => void>();
  let connections = 0;

  const send = (socket: WebSocket, message: Record<string, unknown>): void => {
    socket.send(JSON.stringify(message));
  };
  const subscriptionsChanged = (): void => {
    for (const check of [...waiters]) check();
  };
  const subscriberCount = (channel: string): number =>
    [...channelsOf.values()].filter((channels) => channels.has(channel)).length;

  server.on('upgrade', (req, socket, head) => {
    if (!/^\/app\/[^/]+$/.test(requestUrl(req).pathname)) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws));
  });

  wss.on('connection', (socket: WebSocket) => {
    connections += 1;
    const channels = new Set<string>();
    channelsOf.set(socket, channels);
    const socketId = `${connections}.${100000 + Math.floor(Math.random() * 900000)}`;
    send(socket, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: socketId, activity_timeout: activityTimeoutSeconds }),
    });

    socket.on('message', (raw) => {
      const read = parseJson(String(raw));
      if (!read.ok || !isRecord(read.value) || typeof read.value.event !== 'string') {
        send(socket, { event: 'pusher:error', data: { code: null, message: 'Unreadable message' } });
        return;
      }
      const { event } = read.value;
      // Clients send data as an object; tolerate it as a JSON text too.
      let data = read.value.data;
      if (typeof data === 'string') {
        const inner = parseJson(data);
        data = inner.ok ? inner.value : data;
      }
      const channel = isRecord(data) && typeof data.channel === 'string' ? data.channel : null;
      if (event === 'pusher:ping') {
        send(socket, { event: 'pusher:pong', data: '{}' });
      } else if (event === 'pusher:subscribe' && channel !== null) {
        channels.add(channel);
        send(socket, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
        subscriptionsChanged();
      } else if (event === 'pusher:unsubscribe' && channel !== null) {
        channels.delete(channel);
        subscriptionsChanged();
      }
      // Client events and anything else are ignored.
    });
    socket.on('close', () => {
      channelsOf.delete(socket);
      subscriptionsChanged();
    });
  });

  return {
    server,
    trigger(channel, event, dataText) {
      let delivered = 0;
      for (const [socket, channels] of channelsOf) {
        if (channels.has(channel)) {
          send(socket, { event, channel, data: dataText });
          delivered += 1;
        }
      }
      return delivered;
    },
    subscriberCount,
    waitForSubscribers(channel, count = 1, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const check = (): void => {
          if (subscriberCount(channel) !== count) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`${channel} did not reach ${count} subscriber(s) within ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
    disconnectAll() {
      for (const socket of channelsOf.keys()) socket.terminate();
    },
    close() {
      for (const socket of channelsOf.keys()) socket.terminate();
      return new Promise((resolve) => wss.close(() => resolve()));
    },
  };
}
