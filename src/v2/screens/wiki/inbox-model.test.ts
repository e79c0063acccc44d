/*
 * Checks the inbox's state rules as plain functions, with no page, sheet or server involved.
 * `item` and `proposal` build small inputs, and each case overrides only the fields it is about.
 * Some of the functions return a new list, while others change the map or proposal handed to them,
 * so those tests look at the passed object after the call. `afterLoad` does both, and both results
 * are checked.
 */
import { describe, expect, it } from 'vitest';
import { afterLoad, choosePlace, placeOptions, proposalsOf, restoreAt, shownText, storeProposals, type InboxItem, type Proposal } from './inbox-model.ts';

const item = (id: number): InboxItem => ({ id, title: `запись ${id}`, text: '' });

/**
 * The given fields are spread last and so win over the defaults. The title is filled in so that a
 * case can show it stepping in for a missing new title.
 */
function proposal(fields: Partial<Proposal> = {}): Proposal {
  return {
    id: 1,
    page_id: '',
    page: '',
    project_id: '',
    project: '',
    section: '',
    new_title: '',
    reason: '',
    candidates: [],
    title: 'Заголовок записи',
    ...fields,
  };
}

// Removing a fragment leaves the spaces on both sides of it, hence the two spaces in "a  b"; only
// the ends are trimmed. The pattern stops at the first "<", so a fragment holding another tag does
// not match. The emoji case has 281 characters but 562 UTF-16 units, so cutting by `length` would
// keep too few.
describe('the text an item shows', () => {
  it.each([
    ['the planner’s source line goes', 'Купить книгу\n\n<small>быстрый ввод · 2026-03-02</small>', 'Купить книгу'],
    ['every source fragment goes, wherever it stands', 'a <small>x</small> b <small>y</small>', 'a  b'],
    ['a fragment with a tag inside stays', 'a <small>x <b>y</b></small>', 'a <small>x <b>y</b></small>'],
    ['a short text stays whole', 'коротко', 'коротко'],
    ['a long text keeps its first 280 characters', 'я'.repeat(300), 'я'.repeat(280)],
    ['characters outside the basic plane count once', '😀'.repeat(281), '😀'.repeat(280)],
  ])('%s', (_case, text, shown) => {
    expect(shownText(text)).toBe(shown);
  });
});

describe('triage proposals', () => {
  it('keeps the later proposal for an item named twice and drops elements without an item id', () => {
    const held = new Map<number, Proposal>();
    storeProposals(
      held,
      proposalsOf({
        items: [
          { id: 3, page_id: 10, page: 'Книги', section: 'Прочитать' },
          { page_id: 11 },
          'мусор',
          { id: '3', page_id: '', new_title: 'Новая', project_id: 7, candidates: [{ id: 12, title: 'Фильмы', project: 'Досуг' }, { title: 'без id' }] },
        ],
      }),
    );
    // Ids 3 and "3" are read as the same number and share one map entry. The later proposal
    // replaces the earlier one whole: the section "Прочитать" is gone, not merged in. The
    // candidate without an id is dropped but its neighbour stays.
    expect([...held.values()]).toEqual([
      proposal({ id: 3, new_title: 'Новая', project_id: 7, title: '', candidates: [{ id: 12, title: 'Фильмы', project: 'Досуг' }] }),
    ]);
  });

  it('reads a malformed answer as no proposals', () => {
    expect(proposalsOf(null)).toEqual([]);
    expect(proposalsOf({ items: 'нет' })).toEqual([]);
  });

  it('drops the proposals of items that left the list, and keeps pending deletions hidden', () => {
    const held = new Map([1, 2, 3].map((id) => [id, proposal({ id })]));
    // Item 2 is awaiting deletion and item 3 is no longer served, so both lose their proposals;
    // item 4 is listed without ever having had one.
    const listed = afterLoad([item(1), item(2), item(4)], new Set([2]), held);
    expect(listed.map((entry) => entry.id)).toEqual([1, 4]);
    expect([...held.keys()]).toEqual([1]);
  });
});

describe('an undone deletion', () => {
  it.each([
    ['returns to its place', [1, 3], 1, [1, 2, 3]],
    ['goes to the end of a list grown shorter', [1], 2, [1, 2]],
    ['is not listed twice when a reload already shows it', [1, 2, 3], 1, [1, 2, 3]],
  ])('%s', (_case, ids, index, expected) => {
    // In the second case index 2 is cut to the list's length of 1, which puts the item last. In
    // the third the copy already listed is taken out before the item is inserted.
    expect(restoreAt(ids.map(item), item(2), index).map((entry) => entry.id)).toEqual(expected);
  });
});

describe('another place', () => {
  // Project 8 is archived, so no case may offer "new:8".
  const projects = [
    { id: 7, name: 'Работа' },
    { id: 8, name: 'Старое', archived: 1 },
    { id: 9, name: 'Дом' },
  ];
  const candidates = [{ id: 12, title: 'Фильмы', project: 'Досуг' }];

  it('offers candidates, then live projects, then personal notes, with the proposal’s place chosen', () => {
    const values = (p: Proposal) => placeOptions(p, projects);
    // The order matters as much as the content: the candidate page, then projects 7 and 9, then
    // the personal space, whose value is "new:" with no id after it.
    expect(values(proposal({ page_id: 12, candidates })).options.map((option) => option.value)).toEqual(['page:12', 'new:7', 'new:9', 'new:']);
    expect(values(proposal({ page_id: 12, candidates })).chosen).toBe('page:12');
    expect(values(proposal({ project_id: 9 })).chosen).toBe('new:9');
    expect(values(proposal()).chosen).toBe('new:');
  });

  it.each([
    [
      'a candidate points at its page and keeps the project id',
      proposal({ project_id: 7, project: 'Работа', new_title: 'Новая', candidates }),
      'page:12',
      { page_id: 12, page: 'Фильмы', project: 'Досуг', project_id: 7, new_title: '' },
    ],
    [
      'a new page in a project keeps the new title',
      proposal({ page_id: 12, page: 'Фильмы', new_title: 'Своя', candidates }),
      'new:9',
      { page_id: '', page: '', project_id: 9, project: 'Дом', new_title: 'Своя' },
    ],
    [
      'a new personal page takes the item’s title when there is no new title',
      proposal({ page_id: 12, page: 'Фильмы', project_id: 7, candidates }),
      'new:',
      { page_id: '', page: '', project_id: '', project: 'Личные заметки', new_title: 'Заголовок записи' },
    ],
  ])('%s', (_case, start, value, expected) => {
    // The option is looked up by value, as the sheet does it, and `choosePlace` then changes
    // `start` in place. Each row builds its own proposal, so no case sees another's changes.
    // `toMatchObject` compares just the listed fields.
    const option = placeOptions(start, projects).options.find((candidate) => candidate.value === value)!;
    choosePlace(start, option, 'Личные заметки');
    expect(start).toMatchObject(expected);
  });
});
