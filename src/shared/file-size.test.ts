/*
 * Pins rounding and unit edges: 1536 bytes are 1.5 KB and read as 2, and 1048575 stays in KB as
 * 1024.
 */
import { describe, expect, it } from 'vitest';
import { sizeParts } from './file-size.ts';

describe('file sizes', () => {
  it.each([
    [1572864, '1,5 МБ'],
    [10485760, '10,0 МБ'],
    [1048576, '1,0 МБ'],
    [1048575, '1024 КБ'],
    [1536, '2 КБ'],
    [1024, '1 КБ'],
    [1023, '1023 Б'],
    [0, '0 Б'],
    [undefined, '0 Б'],
    [null, '0 Б'],
    ['abc', '0 Б'],
  ])('%s bytes read %s', (bytes, shown) => {
    expect(sizeParts(bytes).join(' ')).toBe(shown);
  });
});
