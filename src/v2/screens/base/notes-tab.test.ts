// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { NotePage } from '../projects/notes-lib.ts';
import { sideGroups } from './notes-tab.ts';

/**
 * Checks how sideGroups splits notes into headed groups, with this small table standing in for the
 * store's project names, so no screen is drawn.
 */
const names: Record<number, string> = { 1: 'Дача', 2: 'Ремонт' };
const page = (id: number, project_id: number | null = null): NotePage => ({ id, project_id, title: `#${id}`, updated: '2026-03-02 10:00:00' });

describe('the notes side list', () => {
  it.each<[string, NotePage[], Array<[string, number[]]>]>([
    ['personal notes only have no heading', [page(1), page(2)], [['', [1, 2]]]],
    [
      'personal notes come first, then projects by their newest note; an unknown project is named so',
      [page(1, 2), page(2), page(3, 1), page(4, 2), page(5, 9)],
      [
        ['Личные', [2]],
        ['Ремонт', [1, 4]],
        ['Дача', [3]],
        ['Проект', [5]],
      ],
    ],
    [
      'without personal notes the personal group is empty',
      [page(1, 1)],
      [
        ['Личные', []],
        ['Дача', [1]],
      ],
    ],
  ])('%s', (_, pages, groups) => {
    // Items are reduced to their ids, so only headings, grouping and order are compared. Project 9
    // is not in the table, the lookup gives undefined, and the heading falls back to "Проект".
    expect(sideGroups(pages, (id) => names[id]).map(([title, items]) => [title, items.map((item) => item.id)])).toEqual(groups);
  });
});
