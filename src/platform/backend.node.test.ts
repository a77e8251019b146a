/*
 * Runs the backend client against a real HTTP server on the loopback address, so headers, bodies
 * and charsets are checked as they cross the wire. The server records each request in seen and
 * answers with whatever reply holds at that moment. A test therefore sets reply before it posts
 * and reads seen[0] once the post has resolved. Both are reset before each test, while the server
 * and its base address are shared by them all.
 */
import { type IncomingMessage, type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createBackend } from './backend';
import { DataError } from './json';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
let seen: Seen[] = [];
let reply: { status: number; contentType: string; body: Buffer } = {
  status: 200,
  contentType: 'application/json',
  body: Buffer.from('{}'),
};

beforeAll(async () => {
  server = createServer((req, res) => {
    // Chunks stay as bytes until the end, because decoding them one by one could split a character
    // such as é, which takes two bytes in UTF-8.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the answer goes out, so the entry exists by the time the client's promise
      // resolves.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res.writeHead(reply.status, { 'Content-Type': reply.contentType });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, which address() can only report once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  reply = { status: 200, contentType: 'application/json', body: Buffer.from('{}') };
});

describe('backend requests', () => {
  it.each([
    ['json', { 'content-type': 'application/json; charset=UTF-8', accept: '*/*' }],
    ['jsonAccept', { 'content-type': 'application/json', accept: 'application/json' }],
    ['bareJson', { 'content-type': 'application/json', accept: '*/*' }],
  ] as const)('sends the %s header set', async (style, expected) => {
    await createBackend(base).post('op', { a: 1 }, style);
    expect(seen[0].headers['content-type']).toBe(expected['content-type']);
    expect(seen[0].headers.accept).toBe(expected.accept);
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it("posts to <base>/api/<name> with the keys in the caller's order and missing values as null", async () => {
    // The trailing slash on the base must be dropped, or the path would arrive as //api/login.
    await createBackend(`${base}/`).post('login', {
      documentId: 'd1',
      latitude: 45.5,
      longitude: -73.56,
      fcmToken: undefined,
      deviceType: 'Android',
    });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/login');
    // Compared as raw text, since a parsed object would not show the key order. JSON.stringify
    // alone would leave fcmToken out.
    expect(seen[0].body).toBe(
      '{"documentId":"d1","latitude":45.5,"longitude":-73.56,"fcmToken":null,"deviceType":"Android"}',
    );
  });

  it('sends no body for the bodiless form, still as a POST with the JSON header', async () => {
    await createBackend(base).post('iOSversion');
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/iOSversion', body: '' });
    expect(seen[0].headers['content-type']).toBe('application/json; charset=UTF-8');
  });

  it('sends a multipart form with text fields and files', async () => {
    await createBackend(base).postMultipart('createDriverAndCarAndUploadContract', { firstname: 'Zoé' }, [
      {
        field: 'contract',
        filename: 'signed_contract.pdf',
        contentType: 'application/pdf',
        bytes: new Uint8Array([37, 80, 68, 70]),
      },
    ]);
    // fetch writes this header itself, with the boundary it generated; a content type set by
    // postMultipart would lack that boundary.
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].body).toContain('name="firstname"');
    expect(seen[0].body).toContain('Zoé');
    expect(seen[0].body).toContain('filename="signed_contract.pdf"');
    // The file's bytes 37, 80, 68 and 70 are the ASCII codes of this text.
    expect(seen[0].body).toContain('%PDF');
  });
});

describe('backend answers', () => {
  // In ISO-8859-1 each é is the single byte 0xE9, which is malformed as UTF-8 here, so ignoring
  // the charset would show up in the result.
  const french = '{"message":"Réservation annulée à l\'instant"}';

  it.each([
    ["no charset (UTF-8, JSON's own default)", 'application/json', Buffer.from(french, 'utf8')],
    ['charset=utf-8', 'application/json; charset=utf-8', Buffer.from(french, 'utf8')],
    ['charset=ISO-8859-1', 'application/json; charset=ISO-8859-1', Buffer.from(french, 'latin1')],
    ['charset="UTF-8" quoted', 'application/json; charset="UTF-8"', Buffer.from(french, 'utf8')],
  ])('decodes by the charset named: %s', async (_label, contentType, body) => {
    reply = { status: 200, contentType, body };
    const a = await createBackend(base).post('x', {});
    expect(a.json()).toEqual({ message: "Réservation annulée à l'instant" });
  });

  // fetch rejects on network failures but not on error statuses, so callers must look at status
  // themselves.
  it.each([200, 201, 404, 409, 422, 500])('hands status %i to the caller without throwing', async (status) => {
    reply = { status, contentType: 'application/json', body: Buffer.from('{"error":"e"}') };
    const a = await createBackend(base).post('x', {});
    expect(a.status).toBe(status);
    expect(a.text).toBe('{"error":"e"}');
  });

  it("fails into the caller's error path on a text that is not JSON; an empty answer reads as null", async () => {
    reply = { status: 200, contentType: 'text/html', body: Buffer.from('<html>') };
    const bad = await createBackend(base).post('x', {});
    // The post itself resolves; parsing waits until json() is called, so that is where the error
    // appears.
    expect(() => bad.json()).toThrow(DataError);
    reply = { status: 200, contentType: 'application/json', body: Buffer.from('') };
    // json() returns null for blank text before it reaches JSON.parse, which would throw on it.
    expect((await createBackend(base).post('x', {})).json()).toBeNull();
  });

  it('rejects when nothing answers', async () => {
    await expect(createBackend('http://127.0.0.1:1').post('x', {})).rejects.toThrow();
  });
});
