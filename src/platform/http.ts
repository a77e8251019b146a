// Plain HTTPS GETs, for the web services the app reads outside its own
// backend (the Maps web services). Answers are decoded by the charset they name.
import { charsetOf, decodeText } from './backend';
import { DataError } from './json';

export interface HttpAnswer {
  status: number;
  text: string;
  /** The decoded JSON value; throws DataError when the text is not JSON. */
  json(): unknown;
}

export interface HttpClient {
  get(url: string): Promise<HttpAnswer>;
}

type FetchLike = (
  url: string,
  init: { method: string },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

export function httpAnswer(status: number, text: string): HttpAnswer {
  return {
    status,
    text,
    json() {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new DataError('the answer is not JSON');
      }
    },
  };
}

export function createHttpClient(fetchImpl: FetchLike = fetch as unknown as FetchLike): HttpClient {
  return {
    async get(url) {
      const response = await fetchImpl(url, { method: 'GET' });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return httpAnswer(response.status, decodeText(bytes, charsetOf(response.headers.get('content-type'))));
    },
  };
}
