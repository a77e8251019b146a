import { localDateTimeText, mondayOf } from './paymentHistory';
import { startDevstack, type Devstack } from './stack';

let stack: Devstack;
/**
 * Port 0 lets the system pick a free port, so a run can't collide with a stack already listening;
 * URLs must therefore be read from stack.urls after the start.
 */
const ephemeral = { backend: 0, firestore: 0, realtime: 0, push: 0, maps: 0 };

beforeAll(async () => {
  stack = await startDevstack({ ports: ephemeral });
});
afterAll(() => stack.stop());
// Recorded requests, overrides and store changes outlive a test on the shared stack, and several
// tests expect the exact request list, so each has to begin from a clean state.
beforeEach(() => stack.reset());

function post(name: string, body: string | undefined, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${stack.urls.backend}/api/${name}`, { method: 'POST', headers, body });
}

describe('backend stand-in', () => {
  it('records every request in order with lower-cased headers and the body text as sent', async () => {
    // The doubled space after the first comma is deliberate: parsing and re-serialising the body
    // would drop it, so the rawBody check below fails unless the text is kept untouched.
    const loginText =
      '{"documentId":"driver-amelie",  "latitude":45.5,"longitude":-73.56,"fcmToken":null,"deviceType":"Android"}';
    await post('login', loginText, { 'Content-Type': 'application/json; charset=UTF-8', 'X-Trace': 'A1' });
    await post('iOSversion', undefined);
    await post('updateNotificationLanguage', '{"uuid":"driver-amelie","language":"french"}', {
      'Content-Type': 'application/json',
    });

    const requests = stack.backend.requests();
    expect(requests.map((r) => r.name)).toEqual(['login', 'iOSversion', 'updateNotificationLanguage']);
    expect(requests[0]).toMatchObject({ method: 'POST', path: '/api/login', rawBody: loginText });
    // Only header names are lower-cased; the value keeps its upper-case UTF-8.
    expect(requests[0].headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(requests[0].headers['x-trace']).toBe('A1');
    // A request without a body is recorded as an empty text, not as undefined or null.
    expect(requests[1].rawBody).toBe('');
  });

  it.each([
    ['login', 200, { message: 'Login successful' }],
    ['login_telephonist', 200, { message: 'Login successful' }],
    ['iOSversion', 200, { version: '1.0.1', url: 'https://example.com/merovant' }],
    ['resetPassword', 200, { message: 'Reset link sent' }],
    ['waiting_reservations', 200, { total: 2 }],
    ['logout', 200, { message: 'Logged out' }],
    ['noSuchOperation', 404, { error: 'unknown operation' }],
  ])('answers %s with %i', async (name, status, body) => {
    const res = await post(name, '{"driverId":"driver-amelie"}');
    expect(res.status).toBe(status);
    // The unknown operation's 404 is JSON as well, so this holds for every row.
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual(body);
  });

  it('records a malformed body and answers it 400', async () => {
    const res = await post('login', '{"documentId": ');
    expect(res.status).toBe(400);
    // Recording comes before parsing, so the request is listed although its body was refused.
    expect(stack.backend.requests()).toEqual([expect.objectContaining({ name: 'login', rawBody: '{"documentId": ' })]);
  });

  it('answers an override until the answers are cleared, from code and from the control endpoint', async () => {
    // A string body goes out as it is, under the given content type; an object would be serialised
    // to JSON.
    stack.backend.setAnswer('login', { status: 500, body: 'down for maintenance', contentType: 'text/plain' });
    const overridden = await post('login', '{}');
    expect([overridden.status, await overridden.text()]).toEqual([500, 'down for maintenance']);

    stack.backend.clearAnswers();
    expect((await post('login', '{}')).status).toBe(200);

    // No JSON content type is set here: the control endpoints parse the body whatever its header
    // says.
    await fetch(`${stack.urls.backend}/__devstack/answers`, {
      method: 'POST',
      body: JSON.stringify({ name: 'waiting_reservations', status: 200, body: { total: 7 } }),
    });
    expect(await (await post('waiting_reservations', '{}')).json()).toEqual({ total: 7 });
    await fetch(`${stack.urls.backend}/__devstack/answers`, { method: 'DELETE' });
    expect(await (await post('waiting_reservations', '{}')).json()).toEqual({ total: 2 });
  });

  it('holds an operation unanswered, recorded, until the holds are released', async () => {
    // DELETE carries no body, which the control endpoint reads as null and accepts.
    const control = (method: string) =>
      fetch(`${stack.urls.backend}/__devstack/holds`, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: method === 'POST' ? '{"name":"logout"}' : undefined,
      });
    await control('POST');
    let answered = false;
    const held = post('logout', '{}').then((res) => {
      answered = true;
      return res;
    });
    // The held post can't be awaited, so this polls up to 50 times 10 ms until it is recorded.
    // Releasing before it arrived would count 0 instead of 1.
    for (let i = 0; i < 50 && stack.backend.requests().length === 0; i += 1)
      await new Promise((r) => setTimeout(r, 10));
    expect(stack.backend.requests().map((r) => r.name)).toEqual(['logout']);
    // Holds go by operation name, so login is still answered while logout waits.
    expect((await post('login', '{}')).status).toBe(200);
    expect(answered).toBe(false);
    // The count is of requests that were waiting, not of names held.
    expect(await (await control('DELETE')).json()).toEqual({ released: 1 });
    expect(await (await held).json()).toEqual({ message: 'Logged out' });
    // Releasing also drops the hold itself, so a later logout is answered at once.
    expect((await post('logout', '{}')).status).toBe(200);
  });

  it('lets code add an operation that reads the body and the store', async () => {
    // The backend's reset leaves operations added with on() in place, so the name should not be
    // one another test relies on.
    stack.backend.on('driverName', (call, services) => {
      const id = (call.body as { id: string }).id;
      return { status: 200, body: { firstname: services.store.get('drivers', id)?.firstname ?? null } };
    });
    expect(await (await post('driverName', '{"id":"driver-bruno"}')).json()).toEqual({ firstname: 'Bruno' });
  });

  it('answers a CORS preflight with 204, the methods and the asked headers, and allows any origin', async () => {
    const res = await fetch(`${stack.urls.backend}/api/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-trace',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type,x-trace');
    // The preflight is answered before routing, so it never reaches the recorder.
    expect(stack.backend.requests()).toEqual([]);
    expect((await post('login', '{}')).headers.get('access-control-allow-origin')).toBe('*');
  });

  it('lists, clears and resets through the control endpoints', async () => {
    await post('logout', '{"driverId":"driver-amelie"}');
    // Control requests aren't recorded, so this list holds the logout alone.
    const listed = (await (await fetch(`${stack.urls.backend}/__devstack/requests`)).json()) as { name: string }[];
    expect(listed.map((r) => r.name)).toEqual(['logout']);

    await fetch(`${stack.urls.backend}/__devstack/store`, {
      method: 'POST',
      body: JSON.stringify({
        collection: 'drivers',
        id: 'driver-amelie',
        data: { username: 'changed', at: { $timestamp: '2024-05-01T10:00:00.000Z' } },
      }),
    });
    // The $timestamp wrapper arrives as a Date, and the posted data replaces the whole seeded
    // document instead of merging into it.
    expect(stack.store.get('drivers', 'driver-amelie')).toEqual({
      username: 'changed',
      at: new Date('2024-05-01T10:00:00.000Z'),
    });

    await fetch(`${stack.urls.backend}/__devstack/reset`, { method: 'POST' });
    expect(stack.backend.requests()).toEqual([]);
    expect(stack.store.get('drivers', 'driver-amelie')).toMatchObject({
      username: 'amelie',
      notification_language: 'french',
    });
  });
});

describe('payment history', () => {
  // Uses local date parts, as toISOString() would give the UTC day. Zero padding makes text order
  // match date order.
  const dayText = (d: Date): string =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

  it.each(['trips', 'reservations'] as const)(
    'gives %s for the current week and the four before, each ride inside its week and not in the future',
    async (tab) => {
      const res = await post('paymentHistory', '{"driverId":"driver-amelie"}');
      const history = (await res.json()) as Record<string, { week: string; details: Record<string, unknown>[] }[]>;
      const dateKey = tab === 'trips' ? 'created_at' : 'date';
      const thisMonday = mondayOf(new Date());
      // Stepping by calendar day crosses months and clock changes correctly: from Monday 3 June
      // 2024, k = 1 asks for day -4, which is 27 May. Subtracting hours could miss midnight.
      const mondays = [0, 1, 2, 3, 4].map(
        (k) => new Date(thisMonday.getFullYear(), thisMonday.getMonth(), thisMonday.getDate() - 7 * k),
      );

      expect(history[tab].map((w) => w.week)).toEqual(mondays.map((m) => `${dayText(m)} 00:00:00`));
      // Taken after the answer arrived, so a ride stamped while it was being built still counts as
      // past.
      const now = localDateTimeText(new Date());
      history[tab].forEach((week, k) => {
        // Early on a Monday the current week may have no ride yet.
        if (k > 0) expect(week.details.length).toBeGreaterThan(0);
        for (const ride of week.details) {
          const when = String(ride[dateKey]);
          expect(when).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
          // Comparing texts is enough because the pattern above fixes the width of each part.
          expect(when <= now).toBe(true);
          const day = when.slice(0, 10);
          expect(day >= dayText(mondays[k])).toBe(true);
          // The end is exclusive: a week starting 27 May takes rides through 2 June, and 3 June
          // belongs to the next.
          expect(
            day < dayText(new Date(mondays[k].getFullYear(), mondays[k].getMonth(), mondays[k].getDate() + 7)),
          ).toBe(true);
          expect(Number(ride.cost)).toBeGreaterThan(0);
          expect(typeof ride.from === 'string' && typeof ride.to === 'string').toBe(true);
        }
      });
    },
  );
});
