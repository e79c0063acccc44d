/*
 * Runs counts through the choice of word form in both languages, mostly at the edges where one
 * form gives way to another.
 */
import { describe, expect, it } from 'vitest';
import { pluralForm } from './plural.ts';

describe('plural forms', () => {
  const forms = ['задача', 'задачи', 'задач'] as const;

  // The last two digits decide before the last one: 111 leaves 11 and takes the third form, 101
  // leaves 1 and takes the first. The sign is dropped, and 1.5 lies between 1 and 5, so it takes
  // the second form.
  it.each([
    [1, 'задача'],
    [2, 'задачи'],
    [3, 'задачи'],
    [4, 'задачи'],
    ...Array.from({ length: 16 }, (_, i) => [i + 5, 'задач'] as [number, string]),
    [21, 'задача'],
    [22, 'задачи'],
    [25, 'задач'],
    [101, 'задача'],
    [111, 'задач'],
    [112, 'задач'],
    [113, 'задач'],
    [114, 'задач'],
    [0, 'задач'],
    [-1, 'задача'],
    [-2, 'задачи'],
    [1.5, 'задачи'],
  ])('in Russian %d takes %s', (n, expected) => {
    expect(pluralForm('ru', n, ...forms)).toBe(expected);
  });

  it.each([
    [[1, 21, 101], 'one'],
    [[2, 3, 4, 22], 'few'],
    [[0, 5, 11, 12, 13, 14, 111, 112], 'many'],
  ])('the Russian plural of %j is %s', (counts, form) => {
    for (const count of counts) expect(pluralForm('ru', count, 'one', 'few', 'many')).toBe(form);
  });

  // The middle form matches no expected word, so an English count that reached it would fail.
  it.each([
    [1, 'task'],
    [-1, 'task'],
    [0, 'tasks'],
    [2, 'tasks'],
    [21, 'tasks'],
    [1.5, 'tasks'],
  ])('in English %d takes %s', (n, expected) => {
    expect(pluralForm('en', n, 'task', 'tasks?', 'tasks')).toBe(expected);
  });

  it('reads a missing language as Russian', () => {
    expect(pluralForm(undefined, 2, 'задача', 'задачи', 'задач')).toBe('задачи');
  });
});
