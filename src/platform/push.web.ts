// Push messaging in the browser build: a relay hands out a token and streams
// the messages sent to it (Server-Sent Events).
import { errorText, log } from './log';
import { PUSH_TOKEN_TIMEOUT_MS, type PushMessage, type PushMessaging, pushDataOf } from './pushTypes';
import { pushRelayUrl } from '../settings';

type Handler = (message: PushMessage) => void;

const foreground = new Set<Handler>();
const opened = new Set<Handler>();
let tokenPromise: Promise<string | null> | null = null;
let stream: EventSource | null = null;

function listen(token: string): void {
  if (stream || !pushRelayUrl || typeof EventSource === 'undefined') return;
  stream = new EventSource(`${pushRelayUrl}/events?token=${encodeURIComponent(token)}`);
  stream.onmessage = (event: MessageEvent<string>) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(event.data);
    } catch {
      log('Push relay sent a message that is not JSON');
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) return;
    const raw = parsed as { messageId?: unknown; data?: unknown; opened?: unknown };
    const message: PushMessage = {
      messageId: typeof raw.messageId === 'string' ? raw.messageId : null,
      data: pushDataOf(raw.data),
    };
    for (const handler of raw.opened === true ? [...opened] : [...foreground]) handler(message);
  };
}

async function register(): Promise<string | null> {
  if (!pushRelayUrl) return null;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PUSH_TOKEN_TIMEOUT_MS);
  try {
    const response = await fetch(`${pushRelayUrl}/register`, { method: 'POST', signal: abort.signal });
    const body: unknown = await response.json();
    const token = typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : undefined;
    if (typeof token !== 'string') {
      log('Push relay answered no token');
      return null;
    }
    listen(token);
    return token;
  } catch (error) {
    log(`Push relay unreachable: ${abort.signal.aborted ? 'no answer in time' : errorText(error)}`);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The relay's token, asked once. A registration that brought no token is
 * forgotten: the next request asks again, so a relay that was away for a
 * moment does not leave the whole run without messages.
 */
function token(): Promise<string | null> {
  if (tokenPromise === null) {
    const asked = register();
    tokenPromise = asked;
    void asked.then((found) => {
      if (found === null && tokenPromise === asked) tokenPromise = null;
    });
  }
  return tokenPromise;
}

/**
 * Runs `work` once the page has drawn its first screen. A page's first request
 * and its first permission question each cost the page's one thread several
 * milliseconds; the role chooser needs neither, so they wait for its drawing.
 */
function afterFirstDrawing(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(work, 0);
    return;
  }
  // The next frame is the first drawing's; the timer runs once it is painted.
  requestAnimationFrame(() => setTimeout(work, 0));
}

export const devicePush: PushMessaging = {
  async start() {
    // The relay's answer is awaited where the token is read (the sign-ins),
    // which register at once if the relay has not been asked yet.
    afterFirstDrawing(() => void token());
  },
  async requestPermission() {
    // A browser may leave the question unanswered (a quiet prompt, no user
    // gesture yet); start-up must not wait on it, and the answer is not read.
    afterFirstDrawing(() => {
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        Notification.requestPermission().catch(() => {});
      }
    });
  },
  async setForegroundPresentation() {
    // A browser page shows what it receives itself.
  },
  getToken() {
    return token();
  },
  onForegroundMessage(handler) {
    foreground.add(handler);
    return () => foreground.delete(handler);
  },
  onMessageOpenedApp(handler) {
    opened.add(handler);
    return () => opened.delete(handler);
  },
  async getInitialMessage() {
    return null;
  },
};
