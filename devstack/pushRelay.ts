// The push relay that stands in for push messaging in the browser build. A page
// registers for a token (POST /register), then listens on an event stream
// (GET /events?token=T); every message sent to its token (or to everyone)
// arrives there as an SSE "message" event. Messages for a registered token that
// has no open stream wait for its next stream, so a test may send right after
// the page registered.
import { randomBytes } from 'node:crypto';
import { createServer, type Server, type ServerResponse } from 'node:http';

import { guarded, handleCors, isRecord, parseJson, readBody, requestUrl, sendJson } from './http';

export interface PushMessage {
  /** The receiving token; absent sends to every registered token. */
  token?: string;
  messageId?: string | null;
  data: Record<string, string>;
  /** True when the message stands for a notification the user tapped. */
  opened?: boolean;
}

export interface PushRelayStandIn {
  server: Server;
  /** Delivers a message; gives how many tokens it was delivered or queued to. */
  send(message: PushMessage): number;
  registeredTokens(): string[];
  /** Forgets every token, queued message and stream. */
  reset(): void;
}

/** Reads a message from outside (a request body); throws on a wrong shape. */
export function readPushMessage(value: unknown): PushMessage {
  if (!isRecord(value) || !isRecord(value.data)) throw new Error('a push message needs a "data" object');
  const data: Record<string, string> = {};
  for (const [key, v] of Object.entries(value.data)) {
    if (typeof v !== 'string') throw new Error(`push data "${key}" is not a text`);
    data[key] = v;
  }
  const { token, messageId, opened } = value;
  if (token !== undefined && typeof token !== 'string') throw new Error('"token" is not a text');
  if (messageId !== undefined && messageId !== null && typeof messageId !== 'string') {
    throw new Error('"messageId" is not a text');
  }
  if (opened !== undefined && typeof opened !== 'boolean') throw new Error('"opened" is not a flag');
  return { token, messageId: messageId ?? null, data, opened };
}

export function createPushRelayStandIn(): PushRelayStandIn {
  const streams = new Map<string, Set<ServerResponse>>();
  const queued = new Map<string, string[]>();

  const deliver = (token: string, payload: string): void => {
    const open = streams.get(token);
    if (open !== undefined && open.size > 0) {
      for (const res of open) res.write(`event: message\ndata: ${payload}\n\n`);
    } else {
      queued.set(token, [...(queued.get(token) ?? []), payload]);
    }
  };

  const send = (message: PushMessage): number => {
    const payload = JSON.stringify({
      messageId: message.messageId ?? null,
      data: message.data,
      opened: message.opened ?? false,
    });
    const tokens = message.token !== undefined ? [message.token] : [...streams.keys()];
    for (const token of tokens) deliver(token, payload);
    return tokens.length;
  };

  const server = createServer(
    guarded(async (req, res) => {
      if (handleCors(req, res)) return;
      const url = requestUrl(req);
      if (req.method === 'POST' && url.pathname === '/register') {
        const token = randomBytes(16).toString('hex');
        streams.set(token, new Set());
        sendJson(res, 200, { token });
      } else if (req.method === 'GET' && url.pathname === '/events') {
        const token = url.searchParams.get('token') ?? '';
        if (token === '') {
          sendJson(res, 400, { error: 'token missing' });
          return;
        }
        res.writeHead(200, {
          'Content-Type': 'text/event-stream; charset=utf-8',
          'Cache-Control': 'no-cache',
          Connection: 'keep-alive',
        });
        res.write(': connected\n\n');
        const open = streams.get(token) ?? new Set<ServerResponse>();
        streams.set(token, open);
        open.add(res);
        for (const payload of queued.get(token) ?? []) res.write(`event: message\ndata: ${payload}\n\n`);
        queued.delete(token);
        req.on('close', () => open.delete(res));
      } else if (req.method === 'POST' && url.pathname === '/send') {
        const read = parseJson(await readBody(req));
        let message: PushMessage;
        try {
          if (!read.ok) throw new Error('the body is not JSON');
          message = readPushMessage(read.value);
        } catch (error) {
          sendJson(res, 400, { error: error instanceof Error ? error.message : 'bad message' });
          return;
        }
        sendJson(res, 200, { delivered: send(message) });
      } else {
        sendJson(res, 404, { error: 'not found' });
      }
    }),
  );

  return {
    server,
    send,
    registeredTokens: () => [...streams.keys()],
    reset() {
      for (const open of streams.values()) for (const res of open) res.end();
      streams.clear();
      queued.clear();
    },
  };
}
