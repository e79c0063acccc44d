/*
 * Checks that `passUtf8` hands on the same bytes as the platform's encoder and zeroes them
 * afterwards, whether the call returns or throws.
 */
import { describe, expect, it } from 'vitest';
import { passUtf8 } from './pass-utf8.ts';

const utf8 = new TextEncoder();

describe('passUtf8', () => {
  // The size check assumes three bytes per unit: 21,845 units give 65,535 and fit 65,536, while
  // 21,846 give 65,538 and get their own buffer.
  it.each([
    ['empty text', ''],
    ['ASCII', 'tasks:1772000000000000'],
    ['Cyrillic', 'Задача: позвонить'],
    ['emoji, two units each', 'мир 🌍🌍'],
    ['Cyrillic that just fits the kept buffer', 'ж'.repeat(21_845)],
    ['Cyrillic one unit past what surely fits', 'ж'.repeat(21_846)],
    ['a text well past the kept buffer', 'x'.repeat(100_000)],
  ])('hands on %s as the encoder writes it, and wipes it once the call returns', (_, text) => {
    let handed: Uint8Array = new Uint8Array();
    const answer = passUtf8(text, (bytes) => {
      handed = bytes;
      return bytes.slice();
    });
    expect(answer).toEqual(utf8.encode(text));
    expect(handed.every((byte) => byte === 0)).toBe(true);
  });

  it('wipes the bytes when the call fails as well', () => {
    let handed: Uint8Array = new Uint8Array();
    const failing = (bytes: Uint8Array) => {
      handed = bytes;
      throw new Error('refused');
    };
    expect(() => passUtf8('{"k":"ключ"}', failing)).toThrow('refused');
    // `every` is true for an empty array, so the wipe check needs bytes to have been handed over.
    expect(handed.length).toBeGreaterThan(0);
    expect(handed.every((byte) => byte === 0)).toBe(true);
  });
});
