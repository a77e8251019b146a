import Pusher from 'pusher-js';
import WebSocket from 'ws';

import { startDevstack, type Devstack } from './stack';

let stack: Devstack;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so a devstack already running on the default ports
  // does not collide with this one.
  stack = await startDevstack({ ports: { backend: 0, firestore: 0, realtime: 0, push: 0, maps: 0 } });
});
afterAll(() => stack.stop());

/** A raw protocol client: the frames it got, and a way to wait for one. */
function rawClient(
  path: string,
): Promise<{ socket: WebSocket; next: (event: string) => Promise<Record<string, unknown>> }> {
  const frames: Record<string, unknown>[] = [];
  const waiting: (() => void)[] = [];
  const socket = new WebSocket(`${stack.urls.realtime}${path}`);
  socket.on('message', (raw) => {
    frames.push(JSON.parse(String(raw)) as Record<string, unknown>);
    // splice(0) empties the list before the first call, so a look that finds nothing can queue
    // itself again without being run twice for the same frame.
    for (const w of waiting.splice(0)) w();
  });
  // Searches the frames already received before waiting, so a frame that came in before the call
  // is not missed. There is no time limit here: a frame that never comes leaves the promise
  // pending until the test runner gives up.
  const next = (event: string): Promise<Record<string, unknown>> =>
    new Promise((resolve) => {
      const look = (): void => {
        const i = frames.findIndex((f) => f.event === event);
        // The frame is taken out, so a second wait for the same event needs a new frame; frames of
        // other events stay for later calls.
        if (i >= 0) resolve(frames.splice(i, 1)[0]);
        else waiting.push(look);
      };
      look();
    });
  return new Promise((resolve, reject) => {
    socket.on('open', () => resolve({ socket, next }));
    // An upgrade answered with 404 arrives here as an error whose message holds the status, which
    // the refusal test matches.
    socket.on('error', reject);
  });
}

describe('realtime stand-in, raw protocol', () => {
  it('establishes the connection with its data as a JSON text, subscribes, answers pings and sends events', async () => {
    const { socket, next } = await rawClient('/app/any-key?protocol=7&client=js&version=8.4.0');
    const established = await next('pusher:connection_established');
    expect(typeof established.data).toBe('string');
    expect(JSON.parse(established.data as string)).toEqual({
      socket_id: expect.stringMatching(/^\d+\.\d+$/),
      activity_timeout: 120,
    });

    socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'trip-updates' } }));
    expect(await next('pusher_internal:subscription_succeeded')).toEqual({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'trip-updates',
      data: '{}',
    });

    socket.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
    expect((await next('pusher:pong')).event).toBe('pusher:pong');

    expect(stack.realtime.trigger('trip-updates', 'trip-status-change', '"Accepted"')).toBe(1);
    expect(await next('trip-status-change')).toEqual({
      event: 'trip-status-change',
      channel: 'trip-updates',
      data: '"Accepted"',
    });

    socket.send(JSON.stringify({ event: 'pusher:unsubscribe', data: { channel: 'trip-updates' } }));
    // The server sends no frame in reply to an unsubscribe, so its subscriber count is the only
    // sign that the message was handled.
    await stack.realtime.waitForSubscribers('trip-updates', 0);
    expect(stack.realtime.trigger('trip-updates', 'trip-status-change', '"Done"')).toBe(0);
    socket.close();
  });

  it('refuses a connection outside /app/<key>', async () => {
    await expect(rawClient('/elsewhere')).rejects.toThrow(/404/);
  });
});

describe('realtime stand-in, with the pusher-js client', () => {
  it('connects, subscribes and delivers a triggered event, also through the backend control endpoint', async () => {
    const pusher = new Pusher('0123456789abcdef0123', {
      cluster: 'ap4',
      wsHost: stack.urls.realtimeHost,
      wsPort: stack.urls.realtimePort,
      forceTLS: false,
      enabledTransports: ['ws'],
      disableStats: true,
    });
    try {
      const received: unknown[] = [];
      const subscribed = new Promise<void>((resolve) => {
        pusher.subscribe('reservation-updates').bind('pusher:subscription_succeeded', () => resolve());
      });
      pusher.channel('reservation-updates').bind('increment-reservation-count', (data: unknown) => received.push(data));
      await subscribed;
      expect(pusher.connection.state).toBe('connected');

      stack.realtime.trigger('reservation-updates', 'increment-reservation-count', '"driver-amelie"');
      await fetch(`${stack.urls.backend}/__devstack/trigger`, {
        method: 'POST',
        body: JSON.stringify({ channel: 'reservation-updates', event: 'increment-reservation-count', data: { id: 7 } }),
      });
      await waitUntil(() => received.length === 2);
      expect(received).toEqual(['driver-amelie', { id: 7 }]);
    } finally {
      // Runs after a failed expectation too; a client left connected would keep trying to
      // reconnect once the stack has stopped.
      pusher.disconnect();
    }
  });
});

async function waitUntil(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}
