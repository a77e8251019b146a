/*
 * Checks the base 64 helpers in both directions, from tiny inputs with known texts to round trips
 * and a data URL.
 */
import { base64ToBytes, bytesToBase64, dataUrlBytes } from './base64';

describe('base 64', () => {
  const every = Uint8Array.from({ length: 256 }, (_, i) => i);
  // The lengths cover both paddings and none; 0xfb 0xef splits into 62, 62 and 60, giving "++8=".
  it.each([
    ['no bytes', new Uint8Array(0), ''],
    ['one byte', Uint8Array.of(0xff), '/w=='],
    ['two bytes', Uint8Array.of(0xfb, 0xef), '++8='],
    ['three bytes', Uint8Array.of(77, 97, 110), 'TWFu'],
  ])('%s are written and read back', (_case, bytes, text) => {
    expect(bytesToBase64(bytes)).toBe(text);
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it('every byte value, and a text large enough to be written in parts, come back as they were', () => {
    // At 32,768 bytes a chunk this takes four passes, the last of 1,696 bytes.
    const large = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    expect(base64ToBytes(bytesToBase64(every))).toEqual(every);
    expect(base64ToBytes(bytesToBase64(large))).toEqual(large);
  });

  it("a signature's data URL gives the image's bytes, line breaks and all", () => {
    const text = bytesToBase64(every);
    // The break falls inside the encoded text, after the comma, so decoding has to drop it.
    const url = `data:image/png;base64,${text.slice(0, 76)}\n${text.slice(76)}`;
    expect(dataUrlBytes(url)).toEqual(every);
  });
});
