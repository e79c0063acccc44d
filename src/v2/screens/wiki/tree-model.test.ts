/*
 * Checks the pure functions behind the page tree and the page links on small literal inputs, with
 * no engine and no DOM. Most tree cases share one list of seven pages, whose ids stand for the
 * pages in the expected results; a second, three-page list holds a cycle of parents. The link
 * cases cover a hint's query before the caret, the text and caret after a title is inserted, and
 * the title decoded from a link target.
 */
import { describe, expect, it } from 'vitest';
import { ancestorsOf, hintQuery, insertHint, moveCandidates, pageLinkTitle, treeRows, type TreePage } from './tree-model.ts';

/** A folder with a branch two deep, an embedded page, a page whose parent is not in the list, a loose page. */
const PAGES: TreePage[] = [
  { id: 1, title: 'Работа', kind: 'folder', parent_id: null },
  { id: 2, title: 'план', kind: 'md', parent_id: 1 },
  { id: 3, title: 'Итоги', kind: 'md', parent_id: 2 },
  { id: 4, title: 'Дашборд', kind: 'embed', parent_id: null },
  { id: 5, title: 'Сирота', kind: 'md', parent_id: 99 },
  { id: 6, title: 'Архив', kind: 'folder', parent_id: null },
  { id: 7, title: 'Бюджет', kind: 'md', parent_id: null },
];

describe('the tree of a space', () => {
  // The third number counts direct children whether or not they are shown: page 1 has 1, though
  // two pages lie below it.
  it.each<[string, number[], Array<[number, number, number]>]>([
    [
      'with nothing expanded',
      [],
      [
        [1, 0, 1],
        [4, 0, 0],
        [5, 0, 0],
        [6, 0, 0],
        [7, 0, 0],
      ],
    ],
    [
      'with the folder expanded',
      [1],
      [
        [1, 0, 1],
        [2, 1, 1],
        [4, 0, 0],
        [5, 0, 0],
        [6, 0, 0],
        [7, 0, 0],
      ],
    ],
    [
      'with the whole branch expanded',
      [1, 2],
      [
        [1, 0, 1],
        [2, 1, 1],
        [3, 2, 0],
        [4, 0, 0],
        [5, 0, 0],
        [6, 0, 0],
        [7, 0, 0],
      ],
    ],
    [
      'with only the inner page expanded',
      [2],
      [
        [1, 0, 1],
        [4, 0, 0],
        [5, 0, 0],
        [6, 0, 0],
        [7, 0, 0],
      ],
    ],
  ])('draws rows %s: id, depth, children; a page with a missing parent is a root', (_, open, rows) => {
    // The listed ids act as the open state. With only page 2 open nothing changes, because its
    // closed parent is never walked into.
    expect(treeRows(PAGES, (id) => open.includes(id)).map((row) => [row.page.id, row.depth, row.children])).toEqual(rows);
  });

  it('draws each page once when parents form a cycle, and walks ancestors without looping', () => {
    const cycle: TreePage[] = [
      { id: 1, parent_id: 2 },
      { id: 2, parent_id: 1 },
      { id: 3, parent_id: null },
    ];
    // Pages 1 and 2 each have a listed parent, so neither counts as a root and no walk reaches
    // them.
    expect(treeRows(cycle, () => true).map((row) => row.page.id)).toEqual([3]);
    expect(ancestorsOf(PAGES, 3)).toEqual([2, 1]);
    // The walk goes from 1 to its parent 2, then stops because the next parent is the starting
    // page.
    expect(ancestorsOf(cycle, 1)).toEqual([2]);
  });

  // Moving page 2 bars 2 and its child 3, and page 4 is embedded. The folders 6 and 1 lead, then 7
  // and 5 by title. Moving page 3 bars only itself, so 2 joins between 7 and 5.
  it.each<[string, number, string, number[]]>([
    ['never offers the page, its branch or an embedded page; folders first, then by title', 2, '', [6, 1, 7, 5]],
    ['moving a leaf, offers its own parent and everything above', 3, '', [6, 1, 7, 2, 5]],
    ['filters by title regardless of case', 7, 'ПЛА', [2]],
    ['finds nothing for a title only in the branch', 1, 'итоги', []],
  ])('move picker candidates: %s', (_, moved, search, ids) => {
    expect(moveCandidates(PAGES, moved, search, 'ru').map((page) => page.id)).toEqual(ids);
  });
});

describe('page link hints', () => {
  // An empty string means the brackets were just opened and a hint is due; null means none is. The
  // query must reach the caret, so an earlier closed link is passed over, and 60 characters are
  // the most it may hold.
  it.each<[string, string | null]>([
    ['См. [[', ''],
    ['См. [[Бюд', 'Бюд'],
    ['[[Итоги]] и [[пл', 'пл'],
    [`[[${'я'.repeat(60)}`, 'я'.repeat(60)],
    [`[[${'я'.repeat(61)}`, null],
    ['[[План|', null],
    ['[[План#', null],
    ['[[План\nдальше', null],
    ['[[План]]', null],
    ['[ [План', null],
  ])('before the caret %j asks for %j', (before, query) => {
    expect(hintQuery(before)).toBe(query);
  });

  // In the first case the query has 2 letters, so the title starts at 12 - 2 = 10 and the caret
  // lands at 10 + 6 + 2 = 18. Brackets already behind the caret are reused, not doubled.
  it.each<[string, number, string, string, number]>([
    ['Связь с [[Бю', 12, 'Бюджет', 'Связь с [[Бюджет]]', 18],
    ['Связь с [[Бю]] дальше', 12, 'Бюджет', 'Связь с [[Бюджет]] дальше', 18],
    ['[[ и потом', 2, 'План', '[[План]] и потом', 8],
  ])('inserting into %j at %i gives %j with the caret behind the brackets', (text, caret, title, next, at) => {
    expect(insertHint(text, caret, title)).toEqual({ text: next, caret: at });
  });
});

describe('page link targets', () => {
  // The bare prefix decodes to an empty title, which differs from null. A lone %E0 is an
  // incomplete UTF-8 sequence and a lone % an incomplete escape, so decoding throws and the result
  // is null.
  it.each<[string | null, string | null]>([
    ['#wl:%D0%9F%D0%BB%D0%B0%D0%BD', 'План'],
    ['#wl:A%28B%29', 'A(B)'],
    ['#wl:', ''],
    ['#wl:%E0', null],
    ['#wl:%', null],
    ['https://example.org', null],
    [null, null],
  ])('%j names the page %j', (target, title) => {
    expect(pageLinkTitle(target)).toBe(title);
  });
});
