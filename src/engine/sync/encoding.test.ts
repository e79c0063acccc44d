/*
 * Checks the text forms of bytes in both directions, first on short hand-worked byte lists and
 * then on a whole 32-byte key. The key cases go through syncKeyBytes, which must return exactly
 * the bytes that encodeBase64url wrote, or throw.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64url, encodeBase64url, hex } from './encoding.ts';
import { KEY_BYTES, SyncKeyError, syncKeyBytes } from './keys.ts';

const KEY_0_31 = Uint8Array.from({ length: 32 }, (_, i) => i);
const KEY_0_31_TEXT = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8';

describe('hex', () => {
  it('writes two lower-case digits per byte, from a view at any offset or a whole buffer', () => {
    expect(hex(Uint8Array.from([0, 1, 0x0f, 0xa0, 0xff]))).toBe('00010fa0ff');
    // The view covers the middle two of four bytes; reading its whole buffer would give 09abcd09.
    expect(hex(Uint8Array.from([9, 0xab, 0xcd, 9]).subarray(1, 3))).toBe('abcd');
    expect(hex(Uint8Array.from([0xde, 0xad]).buffer)).toBe('dead');
  });
});

describe('base64url', () => {
  // 0xfb is 111110 11: the first six bits are 62, "-", and the rest, padded to 110000, is 48, "w".
  it.each([
    [[], ''],
    [[0xfb], '-w'],
    [[0xfb, 0xff], '-_8'],
    [[0xfb, 0xff, 0xbf], '-_-_'],
  ])('%j is %s: URL-safe alphabet, no "="', (bytes, text) => {
    expect(encodeBase64url(Uint8Array.from(bytes))).toBe(text);
    expect([...decodeBase64url(text)!]).toEqual(bytes);
  });

  it.each([
    ['standard alphabet', '+/8'],
    ['"=" ending', '-w=='],
    ['a lone last character', 'AAAAA'],
    ['a blank', 'AA AA'],
    ['a character outside the alphabet', 'AA.A'],
  ])('refuses text with %s', (_, text) => {
    // Five characters leave a remainder of 1 modulo 4, and a single character's 6 bits cannot fill
    // a byte.
    expect(decodeBase64url(text)).toBeNull();
  });
});

describe('sync key text', () => {
  it('43 base64url characters decode to the 32 key bytes', () => {
    // 256 bits fill 42 characters of 6 bits and leave 4 bits for the 43rd.
    expect(KEY_0_31_TEXT).toHaveLength(43);
    expect(encodeBase64url(KEY_0_31)).toBe(KEY_0_31_TEXT);
    const bytes = syncKeyBytes(KEY_0_31_TEXT);
    expect(bytes.byteLength).toBe(KEY_BYTES);
    expect([...bytes]).toEqual([...KEY_0_31]);
  });

  it.each([
    ['with its "=" ending', `${KEY_0_31_TEXT}=`],
    ['in the standard alphabet', 'ICEiIyQlJicoKSorLC0uLzAxMjM0NTY3ODk6Ozw9Pj+'],
    ['cut short (31 bytes)', KEY_0_31_TEXT.slice(0, 42)],
    ['too long (33 bytes)', `${KEY_0_31_TEXT}AA`],
    ['not base64url at all', 'не ключ'],
  ])('is refused %s, without the text in the message', (_, text) => {
    // This must come first: the try below would pass silently if nothing were thrown.
    expect(() => syncKeyBytes(text)).toThrow(SyncKeyError);
    try {
      syncKeyBytes(text);
    } catch (error) {
      expect((error as Error).message).toBe('Ключ шифрования повреждён');
    }
  });
});
