// The one client of the dispatch backend: every operation is a POST to
// <base>/api/<name>. Bodies keep the key order the caller wrote and send a
// missing value as null; answers are decoded by the charset they name.

import { type AnswerBody, readAnswerBytes } from './answerBytes';
import { DataError } from './json';

/** Which headers an operation sends. */
export type HeaderStyle =
  /** "Content-Type: application/json; charset=UTF-8", the rule for most operations. */
  | 'json'
  /** The passenger operations: "Content-Type" and "Accept", both "application/json". */
  | 'jsonAccept'
  /** "Content-Type: application/json" alone. */
  | 'bareJson';

const headerSets: Record<HeaderStyle, Record<string, string>> = {
  json: { 'Content-Type': 'application/json; charset=UTF-8' },
  jsonAccept: { 'Content-Type': 'application/json', Accept: 'application/json' },
  bareJson: { 'Content-Type': 'application/json' },
};

export interface BackendAnswer {
  status: number;
  /** The answer's text, decoded by its charset (UTF-8 when it names none). */
  text: string;
  /** The decoded JSON value; throws DataError when the text is not JSON. */
  json(): unknown;
}

export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  /** A local file address (the phone) … */
  uri?: string;
  /** … or the bytes themselves (the browser build, tests). */
  bytes?: Uint8Array;
}

export interface Backend {
  /** POST a JSON object, or nothing when body is undefined. */
  post(name: string, body?: Record<string, unknown>, headers?: HeaderStyle): Promise<BackendAnswer>;
  /** POST a multipart form with text fields and files; no headers of its own. */
  postMultipart(name: string, fields: Record<string, string>, files: MultipartFile[]): Promise<BackendAnswer>;
}

type FetchLike = (
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: unknown },
) => Promise<AnswerBody & { status: number }>;

/** JSON text of a body; undefined values are kept as null (JSON.stringify would drop them). */
export function encodeBody(body: Record<string, unknown>): string {
  return JSON.stringify(body, (_key, value: unknown) => (value === undefined ? null : value));
}

export function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : 'utf-8';
}

const latin1Names = new Set(['iso-8859-1', 'latin1', 'iso8859-1', 'l1', 'us-ascii', 'ascii']);

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 1) out += String.fromCharCode(bytes[i]);
  return out;
}

function decodeUtf8(bytes: Uint8Array): string {
  // Every engine the app runs on has a UTF-8 TextDecoder; the replacement
  // character stands for malformed sequences, as browsers do.
  return new TextDecoder('utf-8').decode(bytes);
}

export function decodeText(bytes: Uint8Array, charset: string): string {
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes);
  if (latin1Names.has(charset)) return decodeLatin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return decodeUtf8(bytes);
  }
}

function answerFrom(status: number, text: string): BackendAnswer {
  return {
    status,
    text,
    json() {
      if (text.trim() === '') return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new DataError('the answer is not JSON');
      }
    },
  };
}

export function createBackend(baseUrl: string, fetchImpl: FetchLike = fetch as unknown as FetchLike): Backend {
  const url = (name: string) => `${baseUrl.replace(/\/+$/, '')}/api/${name}`;

  async function send(
    name: string,
    init: { headers?: Record<string, string>; body?: unknown },
  ): Promise<BackendAnswer> {
    const response = await fetchImpl(url(name), { method: 'POST', ...init });
    const bytes = new Uint8Array(await readAnswerBytes(response));
    return answerFrom(response.status, decodeText(bytes, charsetOf(response.headers.get('content-type'))));
  }

  return {
    post(name, body, headers = 'json') {
      return send(name, {
        headers: { ...headerSets[headers] },
        body: body === undefined ? undefined : encodeBody(body),
      });
    },
    postMultipart(name, fields, files) {
      const form = new FormData();
      for (const [key, value] of Object.entries(fields)) form.append(key, value);
      for (const file of files) {
        if (file.bytes) {
          form.append(file.field, new Blob([file.bytes as BlobPart], { type: file.contentType }), file.filename);
        } else {
          // React Native's FormData takes a file by its address.
          form.append(file.field, { uri: file.uri, name: file.filename, type: file.contentType } as unknown as Blob);
        }
      }
      return send(name, { body: form });
    },
  };
}
