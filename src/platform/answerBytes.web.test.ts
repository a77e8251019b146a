/*
 * Checks which of two body readers the browser variant picks from the stated content length, using
 * a fake response that counts calls to each.
 */
import { readAnswerBytes } from './answerBytes.web';

function response(length: string | null) {
  // The body stays eleven bytes whatever length is stated, so the 6 MiB row passes the 256 KiB
  // threshold by its header alone.
  const bytes = new TextEncoder().encode('{"ok":true}').buffer;
  return {
    headers: { get: (name: string) => (name.toLowerCase() === 'content-length' ? length : null) },
    arrayBuffer: jest.fn(async () => bytes),
    blob: jest.fn(async () => ({ arrayBuffer: async () => bytes }) as unknown as Blob),
  };
}

describe('reading an answer in the browser', () => {
  it.each([
    ['a large answer as a blob', String(6 * 1024 * 1024), 'blob'],
    ['a small answer straight', '2048', 'arrayBuffer'],
    ['an answer of unstated length straight', null, 'arrayBuffer'],
  ] as const)('reads %s, once', async (_what, length, way) => {
    const r = response(length);
    const bytes = await readAnswerBytes(r);
    expect(new TextDecoder().decode(bytes)).toBe('{"ok":true}');
    expect(r[way]).toHaveBeenCalledTimes(1);
    // A real response body can be consumed only once, so the other reader must stay untouched.
    expect(r[way === 'blob' ? 'arrayBuffer' : 'blob']).not.toHaveBeenCalled();
  });
});
