/*
 * Checks when a JSON text counts as nested too deeply, with inputs built around `MAX_JSON_DEPTH`.
 * Brackets count only outside strings, so the cases mix real nesting with quoted brackets and
 * escapes.
 */
import { describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, nestsTooDeep } from './json-depth.ts';

const nested = (levels: number, inner = '') => `${'['.repeat(levels)}${inner}${']'.repeat(levels)}`;
const deepText = '['.repeat(MAX_JSON_DEPTH * 2);

describe('the depth of a JSON body', () => {
  // Objects and arrays share one count: 60 pairs make 120 levels, which must exceed the limit. The
  // siblings case needs closing brackets to lower the count again.
  it.each<[string, string, boolean]>([
    ['nesting at the limit', nested(MAX_JSON_DEPTH), false],
    ['one level past it', nested(MAX_JSON_DEPTH + 1), true],
    ['objects and arrays together', `${'{"a":['.repeat(60)}1${']}'.repeat(60)}`, true],
    ['brackets inside a string', JSON.stringify({ text: deepText }), false],
    ['a string with escaped quotes and backslashes before its brackets', JSON.stringify({ text: `"\\"\\\\${deepText}` }), false],
    ['nesting that goes on after a string ending in a backslash', `[${JSON.stringify('\\')},${nested(MAX_JSON_DEPTH)}]`, true],
    ['siblings that each stay under the limit', `[${Array.from({ length: 50 }, () => nested(MAX_JSON_DEPTH - 1)).join(',')}]`, false],
    ['an unclosed string that hides the brackets after it', `["${deepText}`, false],
  ])('%s', (_, text, deep) => {
    expect(nestsTooDeep(text)).toBe(deep);
  });
});
