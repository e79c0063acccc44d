/*
 * Checks the rules that order and split tasks: the group a due day falls in, the quadrant given by
 * two flags, and the choice of latest completions. All of them run on plain objects. The grouping
 * functions take today as an argument, so no clock is faked here.
 */
import { describe, expect, it } from 'vitest';
import { latestDone } from './done.ts';
import { dueGroups, groupByDue, groupOf } from './groups.ts';
import { quadrantOf } from './quadrants.ts';

const TODAY = '2026-03-31';

describe('due groups', () => {
  // The week group is a span of days and not a calendar week: it covers two to six days ahead, so
  // 6 April is in and 7 April, seven days on, is later.
  it.each([
    ['2026-03-30', 'late'],
    ['2025-12-31', 'late'],
    ['2026-03-31', 'today'],
    ['2026-04-01', 'tomorrow'],
    ['2026-04-02', 'week'],
    ['2026-04-06', 'week'],
    ['2026-04-07', 'later'],
    ['', 'none'],
  ])('a task due %j is in %s', (due, group) => {
    expect(groupOf(due, TODAY)).toBe(group);
  });

  // Dates are placed by their text against the bounding days: across a year's end and a
  // daylight-saving change, and for a date written without leading zeros, as a count of days would.
  it.each([
    ['2026-12-29', '2026-12-28', 'late'],
    ['2026-12-29', '2026-12-30', 'tomorrow'],
    ['2026-12-29', '2027-01-04', 'week'],
    ['2026-12-29', '2027-01-05', 'later'],
    ['2026-03-28', '2026-03-29', 'tomorrow'],
    ['2026-10-24', '2026-10-30', 'week'],
    ['2026-03-31', '2026-4-1', 'tomorrow'],
    ['2026-03-31', '2026-3-30', 'late'],
  ])('seen on %s, a task due %j is in %s', (today, due, group) => {
    // `dueGroups` fixes the day once and returns the function that places each due. Compared as
    // raw text, "2026-4-1" would sort after "2026-04-01" and miss tomorrow, so such dates need
    // their zeros first.
    expect(dueGroups(today)(due)).toBe(group);
  });

  it('keeps the given order inside a group, counts workouts with tasks and drops empty groups', () => {
    const tasks = [
      { id: 1, due: '2026-04-01' },
      { id: 2, due: '' },
      { id: 3, due: '2026-04-01' },
    ];
    // The 27 March workout has no late task beside it, yet it must be enough to keep the late
    // group.
    const workouts = [{ day: '2026-03-27' }, { day: '2026-04-01' }];
    const groups = groupByDue(tasks, workouts, (task) => task.due, TODAY);
    expect(groups.map((group) => [group.key, group.tasks.map((task) => task.id), group.workouts.length])).toEqual([
      ['late', [], 1],
      ['tomorrow', [1, 3], 1],
      ['none', [2], 0],
    ]);
  });
});

describe('quadrant of a task', () => {
  // The flags count by truthiness, so 1 and true are alike, and 0, false, null and a missing field
  // all mean no.
  it.each([
    [{ important: 1, urgent: 1 }, 'q1'],
    [{ important: true, urgent: true }, 'q1'],
    [{ important: 1, urgent: 0 }, 'q2'],
    [{ important: 0, urgent: true }, 'q3'],
    [{}, 'q4'],
    [{ important: false, urgent: null }, 'q4'],
  ])('%j is in %s', (task, key) => {
    expect(quadrantOf(task).key).toBe(key);
  });
});

describe('the done list', () => {
  it('shows the latest twenty completions, those without a time last', () => {
    const tasks = [
      ...Array.from({ length: 22 }, (_, i) => ({ id: i + 1, done: 1, done_at: `2026-03-${String(i + 1).padStart(2, '0')}T10:00:00` })),
      { id: 90, done: 1, done_at: null },
      { id: 91, done: 0, done_at: '2026-03-30T10:00:00' },
    ];
    // Of 23 done tasks twenty remain, ids 22 down to 3, so 2, 1 and the undated 90 drop out. Task
    // 91 has the newest time but is not done.
    const shown = latestDone(tasks);
    expect(shown).toHaveLength(20);
    expect(shown[0]!.id).toBe(22);
    expect(shown.at(-1)!.id).toBe(3);
    expect(shown.map((task) => task.id)).not.toContain(91);
    // Below the limit an undated completion is kept, behind the dated one even though it was given
    // first.
    expect(
      latestDone([
        { id: 90, done: 1 },
        { id: 5, done: 1, done_at: '2026-01-01' },
      ]).map((task) => task.id),
    ).toEqual([5, 90]);
  });
});
