// A GET client fake: answers by the address's path, records every address asked for.
import { type HttpAnswer, type HttpClient, httpAnswer } from '../http';

type Reply = HttpAnswer | Error | ((url: string) => HttpAnswer | Promise<HttpAnswer>);

export function httpJson(status: number, body: unknown): HttpAnswer {
  return httpAnswer(status, typeof body === 'string' ? body : JSON.stringify(body));
}

/** "/maps/api/directions/json" of "https://host/maps/api/directions/json?x=1". */
export function pathOf(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/)[0];
}

export class FakeHttp implements HttpClient {
  urls: string[] = [];
  private replies = new Map<string, Reply>();

  /** Every GET whose path is `path` gets this reply; unknown paths answer 404. */
  on(path: string, reply: Reply): this {
    this.replies.set(path, reply);
    return this;
  }

  async get(url: string): Promise<HttpAnswer> {
    this.urls.push(url);
    const reply = this.replies.get(pathOf(url));
    if (reply === undefined) return httpJson(404, { error: 'not found' });
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? reply(url) : reply;
  }
}
