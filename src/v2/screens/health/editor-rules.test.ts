/*
 * Checks two rules of the workout editing screens: how a rest's end time becomes seconds and a
 * clock text, and how an exercise's sets follow the count in its form. Both are called as plain
 * functions with fixed times and entries, without opening an editor.
 */
import { describe, expect, it } from 'vitest';
import { applyForm, newExercise } from './exercise-editor.ts';
import { emptySet, type ExerciseEntry } from './records.ts';
import { restLeft, restText } from './workout-editor.ts';

describe('the workout editor’s rules', () => {
  // Part of a second counts as a whole one: 1,400 against 1,000 leaves 0.4 s and reads 1. An end
  // already past leaves 0.
  it.each<[unknown, number, number, string]>([
    [null, 1_000, 0, ''],
    [undefined, 1_000, 0, ''],
    [121_000, 1_000, 120, '2:00'],
    [125_500, 1_000, 125, '2:05'],
    [721_000, 1_000, 720, '12:00'],
    [1_400, 1_000, 1, '0:01'],
    [900, 1_000, 0, ''],
  ])('a rest until %s at %s leaves %s s', (until, now, seconds, shown) => {
    expect(restLeft(until, now)).toBe(seconds);
    if (seconds) expect(restText(seconds)).toBe(shown);
  });

  it('fits the sets to the form’s count, keeping the first ones and every other field', () => {
    const start: ExerciseEntry = {
      ...newExercise(),
      name: 'Жим',
      catalog_id: 'edb_0001',
      sets: [
        { ...emptySet(), weight: 50, reps: 8, status: 'done' },
        { ...emptySet(), weight: 55 },
      ],
    };
    const form = { name: 'Жим лёжа', mode: 'strength' as const, rest: 120, notes: 'Лопатки сведены' };
    const fewer = applyForm(start, { ...form, sets: 1 });
    expect(fewer).toMatchObject({
      name: 'Жим лёжа',
      catalog_id: 'edb_0001',
      rest: 120,
      notes: 'Лопатки сведены',
      sets: [{ weight: 50, reps: 8, status: 'done' }],
    });
    const more = applyForm(start, { ...form, sets: 4 });
    expect(more.sets.map((set) => set.weight)).toEqual([50, 55, null, null]);
    // Added sets must equal an empty set, not a copy of the last one.
    expect(more.sets.at(-1)).toEqual(emptySet());
    // The start entry itself stays as it was.
    expect(start.sets).toHaveLength(2);
  });
});
