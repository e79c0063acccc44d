/*
 * Pins down when two state values count as equal and which fields of a next state are reported as
 * changes against the current one. Equality goes by content for plain objects and empty maps,
 * while values whose content cannot be seen in their fields, such as dates, count as different.
 */
import { describe, expect, it } from 'vitest';
import { sameValue, stateChanges } from './state-changes.ts';

describe('the state a reset changes', () => {
  it.each([
    ['equal numbers, texts and nulls', 1, 1, true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['objects of the same fields, nested', { zoom: { value: 1 }, tools: ['a'] }, { zoom: { value: 1 }, tools: ['a'] }, true],
    ['two empty maps', new Map(), new Map(), true],
    ['a field of another value deep inside', { zoom: { value: 1 } }, { zoom: { value: 2 } }, false],
    ['a field more', { a: 1 }, { a: 1, b: undefined }, false],
    ['a field missing and one undefined', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['an array and an object of its indexes', ['x'], { 0: 'x' }, false],
    ['a map with entries and an empty one', new Map([['u', 1]]), new Map(), false],
    ['a map and a set, both empty', new Map(), new Set(), false],
    ['an empty map and an empty object', new Map(), {}, false],
    ['two moments, which hold no fields of their own', new Date(1), new Date(2), false],
    ['null and an empty object', null, {}, false],
    ['0 and "0"', 0, '0', false],
  ])('%s: the same is %s', (_case, a, b, same) => {
    // Both directions are checked, since walking the fields of `{ a: 1 }` alone would not notice
    // the extra `b` on the other side.
    expect(sameValue(a, b)).toBe(same);
    expect(sameValue(b, a)).toBe(same);
  });

  it('keeps only the fields whose values differ, whatever the current state holds besides', () => {
    const current = { theme: 'light', zoom: { value: 1 }, width: 800, collaborators: new Map(), editing: 'x' };
    const next = { theme: 'dark', zoom: { value: 1 }, width: 800, collaborators: new Map(), height: 600 };
    // The two empty maps are separate objects yet count as equal; `height` is new and is kept,
    // while `editing`, held only by the current state, is not reported.
    expect(stateChanges(next, current)).toEqual({ theme: 'dark', height: 600 });
    expect(stateChanges({ zoom: { value: 1 } }, current)).toEqual({});
  });
});
