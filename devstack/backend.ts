// The dispatch backend stand-in: JSON operations at POST /api/<name>, every
// request recorded as it came (method, path, lower-cased headers, body text) so
// tests can check what the app sent. A test can override one operation's answer
// until the answers are cleared, or hold its requests unanswered (a backend
// that never answers) until it releases them; code can add operations with on().
//
// Control endpoints for manual use and browser tests live under /__devstack/.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import type { DocumentStoreHandle } from './firestore';
import {
  guarded,
  handleCors,
  isRecord,
  jsonContentType,
  parseJson,
  readBody,
  requestUrl,
  sendJson,
  sendText,
} from './http';
import { dispatcherReservationOperations } from './ops/dispatcher_reservations';
import { dispatcherTripOperations } from './ops/dispatcher_trips';
import { driverOperations } from './ops/driver';
import { passengerOperations } from './ops/passenger';
import { onboardingOperations } from './ops/onboarding';
import { paymentHistory } from './paymentHistory';
import { readPushMessage, type PushMessage } from './pushRelay';
import { seedWaitingReservations } from './seed';

/**
 * One request as logged: name is the decoded last part of the path, while path is the request's
 * URL as received, with its query string if it had one.
 */
export interface RecordedRequest {
  name: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  rawBody: string;
}

export interface BackendAnswer {
  status: number;
  /** A text is sent as it is; anything else as JSON. */
  body: unknown;
  /**
   * Defaults to the JSON content type, also when body is a text.
   */
  contentType?: string;
}

export interface OperationCall {
  /**
   * For a multipart form, the body given beside this name is the raw text and not parsed JSON.
   */
  name: string;
  /** The JSON body, null when there was none. */
  body: unknown;
  headers: Record<string, string>;
}

/** What operations (and the control endpoints) may act on. */
export interface BackendServices {
  store: DocumentStoreHandle;
  /**
   * trigger and push return a count, which the control endpoints pass on as "delivered".
   */
  trigger(channel: string, event: string, dataText: string): number;
  push(message: PushMessage): number;
  /** Puts every other stand-in back to its start (the store to its seed). */
  resetOthers(): void;
}

export type OperationHandler = (
  call: OperationCall,
  services: BackendServices,
) => BackendAnswer | Promise<BackendAnswer>;

export interface BackendStandIn {
  server: Server;
  requests(): RecordedRequest[];
  clearRequests(): void;
  setAnswer(name: string, answer: BackendAnswer): void;
  clearAnswers(): void;
  on(name: string, handler: OperationHandler): void;
  /** Requests and answers cleared, the other stand-ins back to their start. */
  reset(): void;
}

/** A control request the stand-in refuses, answered 400. */
class ControlError extends Error {}

const ok = (body: unknown): BackendAnswer => ({ status: 200, body });

/**
 * Later entries win: an operation of the same name in one of the spread groups would replace the
 * one listed above it, so the order of the spreads matters.
 */
const builtInOperations: Record<string, OperationHandler> = {
  login: () => ok({ message: 'Login successful' }),
  login_telephonist: () => ok({ message: 'Login successful' }),
  iOSversion: () => ok({ version: '1.0.1', url: 'https://example.com/merovant' }),
  updateNotificationLanguage: () => ok({ message: 'Notification language updated' }),
  resetPassword: () => ok({ message: 'Reset link sent' }),
  update_driver_location: () => ok({ message: 'Location updated' }),
  waiting_reservations: () => ok({ total: seedWaitingReservations }),
  logout: () => ok({ message: 'Logged out' }),
  // Called anew for each request, so the history follows the current date and not the time the
  // server started.
  paymentHistory: () => ok(paymentHistory()),
  ...onboardingOperations,
  ...dispatcherTripOperations,
  ...dispatcherReservationOperations,
  ...passengerOperations,
  ...driverOperations,
};

/**
 * Flattens Node's headers to one text per name. A header that Node gives as a list, such as ["a",
 * "b"], becomes "a, b".
 */
function headersOf(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[key.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** An answer as it goes out: its text encoded once. */
interface EncodedAnswer {
  status: number;
  contentType: string;
  bytes: Buffer;
}

function encodeAnswer(answer: BackendAnswer): EncodedAnswer {
  const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
  return { status: answer.status, contentType: answer.contentType ?? jsonContentType, bytes: Buffer.from(text) };
}

function sendAnswer(res: ServerResponse, answer: EncodedAnswer): void {
  sendText(res, answer.status, answer.bytes, answer.contentType);
}

// Documents travel through the control endpoints as JSON, where a timestamp is
// written {"$timestamp": "<ISO text>"}.
function revive(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(revive);
  if (!isRecord(value)) return value;
  const keys = Object.keys(value);
  // An object counts as a timestamp just when $timestamp is its sole key and holds a text. With a
  // second key beside it, it stays an ordinary object and its values are revived one by one.
  if (keys.length === 1 && keys[0] === '$timestamp' && typeof value.$timestamp === 'string') {
    return new Date(value.$timestamp);
  }
  return Object.fromEntries(keys.map((k) => [k, revive(value[k])]));
}

/**
 * The reverse of revive, for documents on their way out. Dates are tested first because they are
 * objects too, and taking one apart by its entries would leave {}.
 */
function portable(value: unknown): unknown {
  if (value instanceof Date) return { $timestamp: value.toISOString() };
  if (Array.isArray(value)) return value.map(portable);
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, portable(v)]));
  return value;
}

export function createBackendStandIn(services: BackendServices): BackendStandIn {
  const recorded: RecordedRequest[] = [];
  // Encoded when set, so a large answer (a long day's trips) costs the same
  // to send each time as a small one does, bar the bytes themselves.
  const answers = new Map<string, EncodedAnswer>();
  const operations = new Map<string, OperationHandler>(Object.entries(builtInOperations));
  /** Operations whose requests wait, unanswered, until the holds are released. */
  const holds = new Set<string>();
  let waiting: (() => void)[] = [];

  /** Every held request goes on to its answer; new ones are answered at once. */
  const releaseHolds = (): number => {
    holds.clear();
    const released = waiting;
    waiting = [];
    for (const go of released) go();
    return released.length;
  };

  const reset = (): void => {
    recorded.length = 0;
    answers.clear();
    releaseHolds();
    services.resetOthers();
  };

  async function api(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    const rawBody = await readBody(req);
    const headers = headersOf(req);
    recorded.push({ name, method: req.method ?? '', path: req.url ?? '', headers, rawBody });
    if (holds.has(name)) await new Promise<void>((resolve) => waiting.push(resolve));
    const override = answers.get(name);
    if (override !== undefined) {
      sendAnswer(res, override);
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'method not allowed' });
      return;
    }
    // A multipart form reaches its operation as the text it came as.
    const multipart = /^multipart\/form-data/i.test(headers['content-type'] ?? '');
    const read = multipart ? { ok: true as const, value: rawBody } : parseJson(rawBody);
    if (!read.ok) {
      sendJson(res, 400, { error: 'malformed JSON' });
      return;
    }
    const handler = operations.get(name);
    if (handler === undefined) {
      sendJson(res, 404, { error: 'unknown operation' });
      return;
    }
    sendAnswer(res, encodeAnswer(await handler({ name, body: read.value, headers }, services)));
  }

  async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const route = `${req.method ?? ''} ${url.pathname.slice('/__devstack/'.length)}`;
    const read = parseJson(await readBody(req));
    if (!read.ok) {
      sendJson(res, 400, { error: 'malformed JSON' });
      return;
    }
    const body = isRecord(read.value) ? read.value : {};
    const text = (key: string): string => {
      const v = body[key];
      if (typeof v !== 'string' || v === '') throw new ControlError(`"${key}" must be a non-empty text`);
      return v;
    };
    switch (route) {
      case 'GET requests':
        return sendJson(res, 200, recorded);
      case 'DELETE requests':
        recorded.length = 0;
        return sendJson(res, 200, { cleared: true });
      case 'POST answers': {
        const status = body.status;
        if (typeof status !== 'number' || !Number.isInteger(status))
          throw new ControlError('"status" must be an integer');
        const contentType = typeof body.contentType === 'string' ? body.contentType : undefined;
        answers.set(text('name'), encodeAnswer({ status, body: body.body ?? null, contentType }));
        return sendJson(res, 200, { set: true });
      }
      case 'DELETE answers':
        answers.clear();
        return sendJson(res, 200, { cleared: true });
      case 'POST holds':
        holds.add(text('name'));
        return sendJson(res, 200, { held: true });
      case 'DELETE holds':
        return sendJson(res, 200, { released: releaseHolds() });
      case 'POST trigger': {
        const data = body.data;
        const dataText = typeof data === 'string' ? data : JSON.stringify(data ?? null);
        return sendJson(res, 200, { delivered: services.trigger(text('channel'), text('event'), dataText) });
      }
      case 'POST push': {
        let message: PushMessage;
        try {
          message = readPushMessage(read.value);
        } catch (error) {
          throw new ControlError(error instanceof Error ? error.message : 'bad push message');
        }
        return sendJson(res, 200, { delivered: services.push(message) });
      }
      case 'POST store': {
        const data = revive(body.data);
        if (!isRecord(data)) throw new ControlError('"data" must be an object');
        services.store.put(text('collection'), text('id'), data);
        return sendJson(res, 200, { stored: true });
      }
      case 'GET store': {
        const collection = url.searchParams.get('collection') ?? '';
        const id = url.searchParams.get('id');
        if (id === null) return sendJson(res, 200, portable(services.store.list(collection)));
        const doc = services.store.get(collection, id);
        return doc === null
          ? sendJson(res, 404, { error: 'no such document' })
          : sendJson(res, 200, { id, data: portable(doc) });
      }
      case 'POST reset':
        reset();
        return sendJson(res, 200, { reset: true });
      default:
        return sendJson(res, 404, { error: 'unknown control endpoint' });
    }
  }

  const server = createServer(
    guarded(async (req, res) => {
      if (handleCors(req, res)) return;
      const url = requestUrl(req);
      const apiMatch = /^\/api\/([^/]+)$/.exec(url.pathname);
      if (apiMatch) {
        await api(req, res, decodeURIComponent(apiMatch[1]));
      } else if (url.pathname.startsWith('/__devstack/')) {
        try {
          await control(req, res, url);
        } catch (error) {
          if (!(error instanceof ControlError)) throw error;
          sendJson(res, 400, { error: error.message });
        }
      } else {
        sendJson(res, 404, { error: 'not found' });
      }
    }),
  );

  return {
    server,
    requests: () => recorded.map((r) => ({ ...r, headers: { ...r.headers } })),
    clearRequests: () => {
      recorded.length = 0;
    },
    setAnswer: (name, answer) => {
      answers.set(name, encodeAnswer(answer));
    },
    clearAnswers: () => answers.clear(),
    on: (name, handler) => {
      operations.set(name, handler);
    },
    reset,
  };
}
