import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64, readBase64 } from './base64.ts';

describe('base64', () => {
  it('encodes and decodes every length and byte value as the platform does', () => {
    const bytes = Uint8Array.from({ length: 700 }, (_, i) => (i * 131 + (i >> 3)) & 0xff);
    for (let length = 0; length <= bytes.length; length += 1) {
      const slice = bytes.subarray(0, length);
      const reference = Buffer.from(slice).toString('base64');
      expect(encodeBase64(slice)).toBe(reference);
      expect(decodeBase64(reference)).toEqual(slice);
    }
  });

  it.each([
    ['', 0],
    ['QQ==', 1],
    ['QQ', 1],
    ['QUI=', 2],
    ['QUI', 2],
    ['QUJD', 3],
    ['QUJD\r\nRA==', 4],
    [' QUJD\tRA ', 4],
  ])('reads %j as %i bytes', (text, size) => {
    expect(readBase64(text)?.size).toBe(size);
    expect(decodeBase64(text)).toHaveLength(size);
  });

  it.each(['Q', 'QUJDR', 'QQ=', 'QQ===', '====', 'QQ==QQ==', 'QU=I', 'QU-_', 'QUJ$', 'QUJDЖ', 'QQ=\u00a0='])('refuses %j', (text) => {
    expect(readBase64(text)).toBeNull();
    expect(decodeBase64(text)).toBeNull();
  });
});
