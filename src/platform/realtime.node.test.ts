// The realtime adapter against the local Pusher-protocol server, through the
// real pusher-js client.
import { startDevstack, type Devstack } from '../../devstack/stack';
import { createPusherRealtime } from './realtime';
import type { RealtimeClient, RealtimeEvent, RealtimeHandlers } from './realtimeTypes';

/**
 * One server and one set of ports serve the whole file, so the tests keep apart by making their
 * own client and by waiting for what their own recorder hears.
 */
let stack: Devstack;
const appOptions = { appKey: '0123456789abcdef0123', cluster: 'ap4' };

// The addresses clients use are read from stack.urls, which exists only once this has resolved;
// that is why clients are made inside hooks and tests and not while the file loads.
beforeAll(async () => {
  stack = await startDevstack({ ports: { backend: 0, firestore: 0, realtime: 0, push: 0, maps: 0 } });
});
afterAll(() => stack.stop());

/**
 * Polls every 5 ms. The condition is checked before the clock, so one that already holds returns
 * without waiting, and one that still fails past the deadline throws an error naming what was
 * awaited.
 */
async function waitUntil(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Handlers that note everything they are told. */
function recorder() {
  const events: RealtimeEvent[] = [];
  const states: [string, string][] = [];
  const subscribed: string[] = [];
  const subscriptionData: (string | null)[] = [];
  // Required turns the optional handlers into mandatory ones, so a handler added to
  // RealtimeHandlers fails type checking here until the recorder has it too.
  const handlers: Required<RealtimeHandlers> = {
    onEvent: (e) => events.push(e),
    // The callback gets the current state first, but the pair is stored the other way round so
    // that it reads as a transition: a call with ('connecting', 'initialized') becomes
    // ['initialized', 'connecting'].
    onConnectionStateChange: (current, previous) => states.push([previous, current]),
    onError: () => undefined,
    // Both lists grow in the same call, so an index means the same confirmation in each, and
    // waiting on subscribed is enough before reading subscriptionData.
    onSubscriptionSucceeded: (channel, data) => {
      subscribed.push(channel);
      subscriptionData.push(data);
    },
    onSubscriptionError: () => undefined,
    onDecryptionFailure: () => undefined,
    onMemberAdded: () => undefined,
    onMemberRemoved: () => undefined,
  };
  return { events, states, subscribed, subscriptionData, handlers };
}

function newClient(): RealtimeClient {
  return createPusherRealtime({ host: stack.urls.realtimeHost, port: stack.urls.realtimePort });
}

describe('realtime adapter', () => {
  describe('on a connected channel', () => {
    // Shared by the tests of this group: its events pile up from one test to the next.
    const seen = recorder();
    let client: RealtimeClient;
    beforeAll(async () => {
      client = newClient();
      await client.init(appOptions, seen.handlers);
      // Before connect() no Pusher client exists, so subscribing only notes the name. The count of
      // 0 shows that nothing has reached the server yet.
      await client.subscribe('reservation-updates');
      expect(stack.realtime.subscriberCount('reservation-updates')).toBe(0);
      await client.connect();
      // connect() resolves as soon as pusher-js has been told to connect, so the confirmation has
      // to be awaited separately before any event is triggered.
      await waitUntil(() => seen.subscribed.includes('reservation-updates'), 'the subscription');
    });
    afterAll(async () => {
      await client.disconnect();
    });

    // pusher-js hands the confirmation over as a decoded object; the adapter turns it back into
    // text, so an empty object arrives as '{}' and not as null.
    it('hands on the data of the subscription confirmation', () => {
      expect(seen.subscriptionData).toEqual(['{}']);
    });

    // The first pair may come from the state binding, or from reportStartingState when pusher-js
    // began connecting inside its constructor. Only the first two are compared, so later
    // transitions do not matter.
    it('reports the connection coming up from its first state', () => {
      expect(seen.states.slice(0, 2)).toEqual([
        ['initialized', 'connecting'],
        ['connecting', 'connected'],
      ]);
    });

    // The texts are ones that a decode and re-encode would damage. The first and the fourth both
    // decode to driver-amelie, and the object would come back as {"id":"driver-amelie","n":1},
    // without its spacing and its 1.0.
    it.each([
      ['a JSON string text', '"driver-amelie"'],
      ['a JSON string text with blanks inside the quotes', '" driver-amelie "'],
      ['a JSON object text with its own spacing', '{"id":  "driver-amelie", "n": 1.0}'],
      ['a text that is not JSON', 'driver-amelie'],
      ['an empty text', ''],
    ])('hands on %s exactly as sent', async (_what, dataText) => {
      // Earlier cases have left their events in the list, so the length beforehand is the index at
      // which this case's event will land.
      const before = seen.events.length;
      stack.realtime.trigger('reservation-updates', 'increment-reservation-count', dataText);
      await waitUntil(() => seen.events.length > before, 'the event');
      expect(seen.events[before]).toEqual({
        channelName: 'reservation-updates',
        eventName: 'increment-reservation-count',
        data: dataText,
      });
    });
  });

  describe('across inits and subscriptions', () => {
    let client: RealtimeClient;
    // This also runs after the test that never gets a connection; disconnect() does nothing when
    // no Pusher client was made.
    afterEach(async () => {
      await client.disconnect();
    });

    it('gives every handler to the latest init: the earlier ones hear nothing more', async () => {
      client = newClient();
      const first = recorder();
      await client.init(appOptions, first.handlers);
      await client.subscribe('trip-updates');
      await client.connect();
      await waitUntil(() => first.subscribed.length === 1, 'the first subscription');

      const second = recorder();
      // Noted before the second init, so the count also covers the old connection being closed by
      // it: init() empties the client slot before disconnecting, and the old bindings then find
      // they are no longer current.
      const statesBefore = first.states.length;
      // No state handler is given here. Had init() merged the handlers rather than replaced them,
      // the new connection's states would reach the first recorder and its count would grow.
      await client.init(appOptions, {
        onEvent: second.handlers.onEvent,
        onSubscriptionSucceeded: second.handlers.onSubscriptionSucceeded,
      });
      // init() has forgotten the channels along with the client, so the same name has to be asked
      // for again.
      await client.subscribe('trip-updates');
      await client.connect();
      await waitUntil(() => second.subscribed.length === 1, 'the second subscription');

      stack.realtime.trigger('trip-updates', 'trip-status-change', '"Accepted"');
      await waitUntil(() => second.events.length === 1, 'the event');
      expect(second.events[0].data).toBe('"Accepted"');
      expect(first.events).toEqual([]);
      expect(first.subscribed).toEqual(['trip-updates']);
      expect(first.states.length).toBe(statesBefore);
      // Two subscribers would mean that the dropped connection is still open on the server.
      await stack.realtime.waitForSubscribers('trip-updates', 1);
    });

    it('stops delivering a channel once unsubscribed, and keeps the others', async () => {
      client = newClient();
      const seen = recorder();
      await client.init(appOptions, seen.handlers);
      await client.subscribe('reservation-updates');
      await client.subscribe('trip-updates');
      await client.connect();
      await waitUntil(() => seen.subscribed.length === 2, 'both subscriptions');

      await client.unsubscribe('reservation-updates');
      // unsubscribe() resolves without waiting for the server, so the test waits until the server
      // has let the channel go before it triggers anything there.
      await stack.realtime.waitForSubscribers('reservation-updates', 0);
      stack.realtime.trigger('reservation-updates', 'status-change', '"Pending"');
      stack.realtime.trigger('trip-updates', 'trip-status-change', '"Done"');
      // Frames arrive in order, so once the later one is here the earlier one would have been too.
      await waitUntil(() => seen.events.length >= 1, 'the trip event');
      expect(seen.events).toEqual([{ channelName: 'trip-updates', eventName: 'trip-status-change', data: '"Done"' }]);
    });

    it('goes on delivering after the client reconnects by itself', async () => {
      client = newClient();
      const seen = recorder();
      await client.init(appOptions, seen.handlers);
      await client.subscribe('trip-updates');
      await client.connect();
      await waitUntil(() => seen.subscribed.length === 1, 'the subscription');

      // The server cuts the connection while the client stays the same. Reconnecting brings a new
      // transport, to which the adapter must bind its frame listener again; without that the
      // confirmation would still arrive but the event would not.
      stack.realtime.disconnectAll();
      // The count goes to 2 because the channel keeps its bindings and is confirmed again. The 8 s
      // wait is shorter than the test's own 12 s, so a missing reconnection is reported by name.
      await waitUntil(() => seen.subscribed.length === 2, 'the subscription after reconnecting', 8000);
      stack.realtime.trigger('trip-updates', 'trip-status-change', '"Arrived"');
      await waitUntil(() => seen.events.length === 1, 'the event');
      expect(seen.events[0].data).toBe('"Arrived"');
    }, 12000);

    it('refuses to connect before init', async () => {
      client = newClient();
      // connect() is async, so its throw arrives as a rejection and not as an exception at the
      // call.
      await expect(client.connect()).rejects.toThrow(/not initialised/);
    });
  });
});
