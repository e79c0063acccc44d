/*
 * Checks the pure task rules on small hand-made lists: filtering by project, turning a quadrant
 * key into flags, grouping by due date and choosing what the kanban shows. The dates are passed in
 * as fixed strings, so the results don't depend on the clock. Most assertions compare ids, which
 * pins down both selection and order.
 */
import { describe, expect, it } from 'vitest';
import type { TaskRow } from './task-rows.ts';
import { applyFilter, boardTasks, listGroups, quadrantFlags } from './tasks-rules.ts';

const task = (id: number, fields: Partial<TaskRow> = {}): TaskRow => ({ id, title: `t${id}`, ...fields });

describe('the all-tasks rules', () => {
  const tasks = [task(1, { project_id: 5 }), task(2), task(3, { project_id: 7 })];
  it.each([
    ['', [1, 2, 3]],
    ['personal', [2]],
    ['5', [1]],
  ])('the filter %j keeps %j', (filter, ids) => expect(applyFilter(tasks, filter).map((t) => t.id)).toEqual(ids));

  it.each([
    ['important_urgent', { important: true, urgent: true }],
    ['important_not_urgent', { important: true, urgent: false }],
    ['not_important_urgent', { important: false, urgent: true }],
    ['not_important_not_urgent', { important: false, urgent: false }],
  ])('a drop into %s', (key, flags) => expect(quadrantFlags(key)).toEqual(flags));

  // Task 7 repeats and is due today, so it is expected in two groups, while task 6 repeats later
  // and appears only among the regular ones. Task 3 precedes 2 by its earlier time, and 7 comes
  // last for having none.
  it('groups the list by due date, repeating tasks apart, done ones newest first and at most 100', () => {
    const list = [
      task(1, { due: '2026-03-01' }),
      task(2, { due: '2026-03-02', scheduled: '10:00' }),
      task(3, { due: '2026-03-02', scheduled: '09:00' }),
      task(4, { due: '2026-03-03' }),
      task(5, { due: '2026-03-09' }),
      task(6, { due: '2026-03-09', repeat_days: '1' }),
      task(7, { due: '2026-03-02', repeat_days: '12' }),
      task(8),
      task(9, { done: 1, done_at: '2026-03-01 10:00' }),
      task(10, { done: 1, done_at: '2026-03-02 10:00' }),
      task(11, { done: 1, done_at: '2026-03-02 11:00', dropped: 1 }),
    ];
    const groups = listGroups(list, '2026-03-02', '2026-03-03', true).map((group) => [group.name, group.tasks.map((t) => t.id)]);
    expect(groups).toEqual([
      ['Просрочено', [1]],
      ['Сегодня', [3, 2, 7]],
      ['Завтра', [4]],
      ['Позже', [5]],
      ['Регулярные занятия', [7, 6]],
      ['Без даты', [8]],
      ['Сделано', [10, 9]],
    ]);
    expect(listGroups(list, '2026-03-02', '2026-03-03', false).map((g) => g.name)).not.toContain('Сделано');
    // The zero padding makes text order equal number order, so id 119 is the newest and the cut at
    // 100 drops the oldest twenty.
    const many = Array.from({ length: 120 }, (_, i) => task(i, { done: 1, done_at: `2026-01-01 ${String(i).padStart(3, '0')}` }));
    const done = listGroups(many, '2026-03-02', '2026-03-03', true)[0]!;
    expect([done.tasks.length, done.tasks[0]!.id]).toEqual([100, 119]);
    expect(listGroups([], '2026-03-02', '2026-03-03', true)).toEqual([]);
  });

  it('the kanban keeps open tasks and the last week of done ones, never dropped ones', () => {
    // Task 2 sits on the boundary: "2026-02-23 23:00" compares greater than the bare date
    // "2026-02-23", so that whole day counts.
    const list = [task(1), task(2, { done: 1, done_at: '2026-02-23 23:00' }), task(3, { done: 1, done_at: '2026-02-22 10:00' }), task(4, { dropped: 1 })];
    expect(boardTasks(list, '2026-02-23').map((t) => t.id)).toEqual([1, 2]);
  });
});
