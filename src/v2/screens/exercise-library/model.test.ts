/*
 * Checks the library's page-free rules against small fixtures, in the order a pick travels: a
 * catalogue exercise becomes an entry through snapshot, own exercises are narrowed by searchOwn
 * and cut into pages, and Selection holds what was chosen. The fixtures carry only the fields
 * these rules read. Nothing is mocked, so the expected values state the rules directly.
 */
import { describe, expect, it } from 'vitest';
import { Selection, pageCount, searchOwn, snapshot, type CatalogExercise, type OwnExercise, type PickedEntry } from './model.ts';

const PRESS: CatalogExercise = {
  id: 'edb_0001',
  name: { ru: 'Жим лёжа', en: 'Bench press' },
  body: 'chest',
  target: 'pectorals',
  equipment: 'barbell',
  secondary: [],
  mode: 'strength',
  instructions: { ru: ['Лягте на скамью.', 'Опустите гриф.'], en: ['Lie on the bench.'] },
};

/** An own exercise as the journal stores it: its name and notes are what the search reads. */
const own = (id: string, name: string, notes = ''): OwnExercise => ({ id, data: { name, notes, mode: 'strength', sets: [], rest: 90 } });

/**
 * Status defaults to "done" so the selection test can show that entries() really resets it.
 */
const entry = (name: string, status: 'done' | 'planned' = 'done'): PickedEntry => ({
  name,
  mode: 'strength',
  sets: [{ weight: 50, reps: 8, minutes: null, distance: null, status }],
});

describe('the exercise library’s rules', () => {
  it('makes a catalogue exercise into an entry in the interface language, English as the fallback', () => {
    expect(snapshot(PRESS, 'ru')).toEqual({
      catalog_id: 'edb_0001',
      name: 'Жим лёжа',
      mode: 'strength',
      rest: 90,
      notes: '1. Лягте на скамью.\n2. Опустите гриф.',
      sets: [{ weight: null, reps: null, minutes: null, distance: null, status: 'planned' }],
    });
    // An empty Russian name and an empty Russian step list both fall back to English, and cardio
    // mode turns the rest from 90 into 0.
    const run = { ...PRESS, mode: 'cardio' as const, name: { ru: '', en: 'Run' }, instructions: { ru: [], en: ['Go.'] } };
    expect(snapshot(run, 'ru')).toMatchObject({ name: 'Run', rest: 0, notes: '1. Go.' });
  });

  // Words may match in any order across name and notes: "жим" is in the first exercise's name,
  // "утр" in its notes. An empty query leaves no words to test, so all records pass.
  it.each<[string, string[]]>([
    ['ёж', ['Ежовый жим', 'Ёжик']],
    ['еж', ['Ежовый жим', 'Ёжик']],
    ['жим утр', ['Ежовый жим']],
    ['', ['Ежовый жим', 'Ёжик', 'Тяга']],
    ['бег', []],
  ])('own exercises searched for "%s"', (query, names) => {
    const records = [own('a', 'Ежовый жим', 'по утрам'), own('b', 'Ёжик'), own('c', 'Тяга', 'спина')];
    expect(searchOwn(records, query, 0, 'ru-RU').items.map((item) => item.data.name)).toEqual(names);
  });

  it('pages own matches by 24 and counts at least one page', () => {
    // With 25 records, page 1 covers indexes 24 to 47, which leaves just the last one.
    const records = Array.from({ length: 25 }, (_, i) => own(String(i), `Упражнение ${i}`));
    expect(searchOwn(records, '', 1, 'ru-RU')).toMatchObject({ total: 25, items: [{ id: '24' }] });
    expect([pageCount(25), pageCount(24), pageCount(0)]).toEqual([2, 1, 1]);
  });

  it('selects up to its limit, keeps the order of choosing and hands sets back as planned', () => {
    const selection = new Selection(2);
    expect(selection.toggle('catalog:1', () => entry('A'))).toBe(true);
    expect(selection.toggle('own:1', () => entry('B'))).toBe(true);
    // The array is evaluated left to right, so full is read before the refused toggle.
    expect([selection.full, selection.toggle('own:2', () => entry('C'))]).toEqual([true, false]);
    // Toggling a held key removes it even at the limit, which makes room for C behind B.
    expect(selection.toggle('catalog:1', () => entry('A'))).toBe(true);
    selection.toggle('own:2', () => entry('C'));
    expect(selection.entries().map((item) => [item.name, item.sets[0]!.status])).toEqual([
      ['B', 'planned'],
      ['C', 'planned'],
    ]);
  });
});
