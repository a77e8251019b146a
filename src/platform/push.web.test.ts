// The browser build's push client: the relay's registration and the
// permission question wait for the page's first drawing; a sign-in that asks
// for the token earlier registers at once, and only once.
import { PUSH_TOKEN_TIMEOUT_MS, type PushMessaging } from './pushTypes';

// register() gives null before any fetch when there is no relay URL, so the tests need one; the
// fetch put in place below answers for it.
jest.mock('../settings', () => ({ pushRelayUrl: 'http://127.0.0.1:9/push' }));

let frames: (() => void)[];
let fetches: string[];
let permissionAsked: number;

/**
 * Each call evaluates the module afresh, so the token promise it keeps at module level starts as
 * null and no test inherits another's registration. isolateModules runs its callback
 * synchronously, which is why push is set by the return.
 */
function load(): PushMessaging {
  let push: PushMessaging | undefined;
  jest.isolateModules(() => {
    push = (jest.requireActual('./push.web') as { devicePush: PushMessaging }).devicePush;
  });
  return push as PushMessaging;
}

beforeEach(() => {
  jest.useFakeTimers();
  frames = [];
  fetches = [];
  permissionAsked = 0;
  // Assigned anew for each test, so a one-time fetch answer left unused cannot reach the next one.
  Object.assign(globalThis, {
    // Frames are only queued here; nothing runs until drawFrame().
    requestAnimationFrame: (run: () => void) => frames.push(run),
    fetch: jest.fn(async (url: string) => {
      fetches.push(url);
      return { json: async () => ({ token: 'relay-token' }) };
    }),
    Notification: {
      permission: 'default',
      requestPermission: async () => {
        // The permission above stays 'default' even after this answer, so a second question would
        // be counted as well.
        permissionAsked += 1;
        return 'granted';
      },
    },
  });
});
afterEach(() => jest.useRealTimers());

/** The next frame is drawn, and the timers set during it run. */
function drawFrame() {
  // Taking the queue out first leaves a frame requested during this one for the next call.
  const due = frames.splice(0);
  due.forEach((run) => run());
  // afterFirstDrawing() sets a zero timer inside the frame, and that timer does the work. Timers
  // created while it runs, such as the registration's own timeout, are left pending.
  jest.runOnlyPendingTimers();
}

it('asks the relay and the permission only once the first screen is drawn', async () => {
  const push = load();
  await push.start();
  await push.requestPermission();
  expect(fetches).toEqual([]);
  expect(permissionAsked).toBe(0);

  drawFrame();
  // No await is needed before this check: register() reaches its fetch synchronously once the
  // timer has run.
  expect(fetches).toEqual(['http://127.0.0.1:9/push/register']);
  expect(permissionAsked).toBe(1);
  await expect(push.getToken()).resolves.toBe('relay-token');
  // getToken() shares the promise of the registration the frame began, so the count stays at one.
  expect(fetches).toHaveLength(1);
});

it('registers at once for a token asked before the first drawing, and not again after it', async () => {
  const push = load();
  await push.start();
  await expect(push.getToken()).resolves.toBe('relay-token');
  expect(fetches).toHaveLength(1);
  // The work queued by start() runs only now and finds the token promise already kept.
  drawFrame();
  expect(fetches).toHaveLength(1);
});

describe('a registration that brings no token', () => {
  // The module is loaded on its own, with its own diagnostic console.
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  // The three fail at different steps: the fetch itself, the check of the body's token, and the
  // reading of the body. Each must end as null, not as a rejection.
  const refusals: [string, () => Promise<unknown>][] = [
    ['the relay is unreachable', () => Promise.reject(new Error('Failed to fetch'))],
    ['the relay answers no token', async () => ({ json: async () => null })],
    ['the relay answers text that is not JSON', async () => ({ json: () => Promise.reject(new SyntaxError('x')) })],
  ];

  it.each(refusals)('is asked again at the next token request when %s', async (_case, refuse) => {
    const fetch = globalThis.fetch as jest.Mock;
    // Replaces the first answer only; the second request falls back to the relay-token answer. The
    // address is still recorded, so the final count of two covers both.
    fetch.mockImplementationOnce(async (url: string) => {
      fetches.push(url);
      return refuse();
    });
    const push = load();
    await expect(push.getToken()).resolves.toBeNull();
    // The failed promise has been forgotten by now, because token() attached its reset before
    // handing the promise out.
    await expect(push.getToken()).resolves.toBe('relay-token');
    expect(fetches).toHaveLength(2);
  });

  it('that never answers gives no token after a while, and the next request asks again', async () => {
    const fetch = globalThis.fetch as jest.Mock;
    let aborted = false;
    fetch.mockImplementationOnce(
      (url: string, init: { signal?: AbortSignal }) =>
        new Promise((_resolve, reject) => {
          fetches.push(url);
          // Stands in for how fetch rejects on abort; without this the request would stay open and
          // the token promise would never settle.
          init.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new Error('aborted'));
          });
        }),
    );
    const push = load();
    const first = push.getToken();
    // Fires the timer that aborts the request, and lets the rejection travel through register() to
    // its null.
    await jest.advanceTimersByTimeAsync(PUSH_TOKEN_TIMEOUT_MS);
    await expect(first).resolves.toBeNull();
    expect(aborted).toBe(true);
    await expect(push.getToken()).resolves.toBe('relay-token');
    expect(fetches).toHaveLength(2);
  });
});
