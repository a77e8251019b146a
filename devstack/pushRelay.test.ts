/*
 * Drives the push relay as a page would: it registers for a token, opens the event stream and
 * reads what arrives. Messages enter by three routes, namely the relay's send method, its /send
 * endpoint and the backend's control endpoint, and are read back through the same stream reader.
 * The stack is shared by the file and reset before each test, so tokens must be registered inside
 * the test that uses them.
 */
import { startDevstack, type Devstack } from './stack';

let stack: Devstack;

beforeAll(async () => {
  stack = await startDevstack({ ports: { backend: 0, firestore: 0, realtime: 0, push: 0, maps: 0 } });
});
afterAll(() => stack.stop());
beforeEach(() => stack.reset());

/**
 * The relay fills in a null messageId and a false opened when the sender leaves them out, so all
 * three fields are present.
 */
interface Delivered {
  messageId: string | null;
  data: Record<string, string>;
  opened: boolean;
}

/** Opens a token's event stream and collects its "message" events. */
async function listen(
  token: string,
): Promise<{ messages: Delivered[]; next: () => Promise<Delivered>; close: () => void }> {
  const controller = new AbortController();
  const res = await fetch(`${stack.urls.push}/events?token=${token}`, { signal: controller.signal });
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  const messages: Delivered[] = [];
  // Text received but not yet ended by a blank line. A network read may stop in the middle of an
  // event or carry several at once.
  let buffer = '';
  // Counts the messages already handed out by next, so one read that brings two messages serves
  // two calls.
  let taken = 0;
  const next = async (): Promise<Delivered> => {
    // Waits as long as no message is ready; if none ever comes, the call hangs until the test
    // times out.
    while (messages.length <= taken) {
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      // The stream option holds back a character split between two reads, which matters for
      // accented titles.
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const lines = block.split('\n');
        // The relay opens each stream with a ": connected" comment block, which has no event line
        // and is skipped here.
        if (lines.includes('event: message')) {
          const data = lines.find((l) => l.startsWith('data: '))!.slice('data: '.length);
          messages.push(JSON.parse(data) as Delivered);
        }
      }
    }
    return messages[taken++];
  };
  return { messages, next, close: () => controller.abort() };
}

async function register(): Promise<string> {
  const res = await fetch(`${stack.urls.push}/register`, { method: 'POST' });
  const { token } = (await res.json()) as { token: string };
  // 16 random bytes written in hex give 32 characters.
  expect(token).toMatch(/^[0-9a-f]{32}$/);
  return token;
}

describe('push relay', () => {
  it('delivers a message to its token only, as an SSE message event', async () => {
    const [mine, other] = [await register(), await register()];
    // Both streams must be open before the first send. The relay adds a stream in the same step
    // that writes its headers, so it is already listening when listen returns.
    const [myStream, otherStream] = [await listen(mine), await listen(other)];
    try {
      expect(
        stack.push.send({
          token: mine,
          messageId: 'm-1',
          data: { title: 'Course Annulée !', driver_id: 'driver-amelie' },
        }),
      ).toBe(1);
      expect(await myStream.next()).toEqual({
        messageId: 'm-1',
        data: { title: 'Course Annulée !', driver_id: 'driver-amelie' },
        opened: false,
      });

      // Without a token it goes to everyone; the other stream's first message proves it saw nothing before.
      stack.push.send({ data: { title: 'broadcast' }, opened: true });
      expect(await otherStream.next()).toEqual({ messageId: null, data: { title: 'broadcast' }, opened: true });
      expect((await myStream.next()).data).toEqual({ title: 'broadcast' });
    } finally {
      myStream.close();
      otherStream.close();
    }
  });

  // With no open stream the relay queues the message under its token, then writes it as soon as
  // the stream connects.
  it('keeps a message for a registered token until its stream opens', async () => {
    const token = await register();
    const res = await fetch(`${stack.urls.push}/send`, {
      method: 'POST',
      body: JSON.stringify({ token, messageId: 'early', data: { title: 'Nouvelle course en attente !' } }),
    });
    expect(res.status).toBe(200);
    const stream = await listen(token);
    try {
      expect(await stream.next()).toMatchObject({ messageId: 'early' });
    } finally {
      stream.close();
    }
  });

  // Both bodies are valid JSON, so the refusal comes from the check on the message's shape.
  it.each([
    ['no data', { token: 'x' }],
    ['data that is not all texts', { data: { count: 3 } }],
  ])('refuses a message with %s', async (_what, body) => {
    const res = await fetch(`${stack.urls.push}/send`, { method: 'POST', body: JSON.stringify(body) });
    expect(res.status).toBe(400);
  });

  it('forwards a message from the backend control endpoint', async () => {
    const token = await register();
    const stream = await listen(token);
    try {
      await fetch(`${stack.urls.backend}/__devstack/push`, {
        method: 'POST',
        body: JSON.stringify({ token, messageId: 'via-backend', data: { title: 'Réservation Annulée !' } }),
      });
      expect(await stream.next()).toEqual({
        messageId: 'via-backend',
        data: { title: 'Réservation Annulée !' },
        opened: false,
      });
    } finally {
      stream.close();
    }
  });
});
