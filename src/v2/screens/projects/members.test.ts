/*
 * Checks the pure helpers behind member settings: merging one person's access into a place,
 * reading that access back, and picking an avatar colour. The merge cases run from a table through
 * one shared test, and each compares the whole result. No page or server is needed.
 */
import { describe, expect, it } from 'vitest';
import { accessOf, avaColor, mergedPlace, type PlacesView } from './members.ts';

/**
 * Builds members from bare ids. The project role 'view' is only a filler, since mergedPlace reads
 * nothing but their public_id.
 */
const view = (ids: string[]): PlacesView => ({ owner: true, members: ids.map((public_id) => ({ public_id, role: 'view' })), places: [] });

describe('place access of one member merged into everybody else', () => {
  it.each([
    ['hiding the only member leaves an empty audience', ['a'], { audience: 'all', roles: {} }, 'a', 'hidden', { audience: [], roles: {} }],
    [
      'all back to "as in the project" opens the place to the whole project',
      ['a', 'b'],
      { audience: ['a'], roles: {} },
      'b',
      'inherit',
      { audience: 'all', roles: {} },
    ],
    [
      "another member's own role is kept",
      ['a', 'b'],
      { audience: 'all', roles: { a: 'full' } },
      'b',
      'view',
      { audience: 'all', roles: { a: 'full', b: 'view' } },
    ],
    ['a member left out of a list stays hidden', ['a', 'b', 'c'], { audience: ['a'], roles: {} }, 'b', 'inherit', { audience: ['a', 'b'], roles: {} }],
  ] as const)('%s', (_name, ids, place, who, value, expected) => {
    // The table is read-only, so roles are copied into a plain object and the audience is cast to
    // the type expected.
    const merged = mergedPlace(view([...ids]), { kind: 'board', id: 3, audience: place.audience as 'all' | string[], roles: { ...place.roles } }, who, value);
    expect(merged).toEqual({ kind: 'board', id: 3, ...expected });
  });

  it('reads hidden, an own role, or the project role', () => {
    expect([
      accessOf({ audience: ['b'], roles: {} }, 'a'),
      accessOf({ audience: 'all', roles: { a: 'view' } }, 'a'),
      accessOf({ audience: 'all', roles: {} }, 'a'),
    ]).toEqual(['hidden', 'view', 'inherit']);
  });

  it('colours avatars by the sum of the character codes', () => {
    expect([avaColor(''), avaColor('Ivan'), avaColor('Аня'), avaColor('Саша')]).toEqual(['#3b49f0', '#2fbf8a', '#3b49f0', '#ff7657']);
  });
});
