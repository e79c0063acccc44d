/*
 * Checks that a reference becomes a number or null, above all that id 0 survives as a record while
 * an empty text, which Number would also turn into 0, does not.
 */
import { describe, expect, it } from 'vitest';
import { refId } from './row-ref.ts';

describe('the record a reference column names', () => {
  it.each<[string, number | string | null | undefined, number | null]>([
    ['an id as the number', 7, 7],
    ['an id as the text a request gave', '7', 7],
    ['no record', null, null],
    ['a column left out', undefined, null],
    ['an empty text', '', null],
    ['a text that names no record', 'личные', null],
    ['the first board, id 0', 0, 0],
  ])('%s', (_name, value, id) => {
    expect(refId(value)).toBe(id);
  });
});
