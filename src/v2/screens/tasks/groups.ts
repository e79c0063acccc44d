/** The list mode's due groups: whole days from today to a task's effective due date. */
import { D } from '../../core/dates.ts';

export const TASK_GROUPS = [
  { key: 'late', title: 'Просрочено' },
  { key: 'today', title: 'Сегодня' },
  { key: 'tomorrow', title: 'Завтра' },
  { key: 'week', title: 'На этой неделе' },
  { key: 'later', title: 'Позже' },
  { key: 'none', title: 'Без срока' },
] as const;

export type GroupKey = (typeof TASK_GROUPS)[number]['key'];

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The group of a due date as seen on `today`. "На этой неделе" is the next two to six days, not
 * the calendar week. The days that bound the groups are found once, and a full date is placed by
 * comparing its text with them, so that thousands of tasks are placed without a date object each.
 */
export function dueGroups(today: string): (due: string) => GroupKey {
  const tomorrow = D.add(today, 1);
  const weekEnd = D.add(today, 6);
  return (due) => {
    if (!due) return 'none';
    if (ISO_DAY.test(due)) {
      if (due < today) return 'late';
      if (due === today) return 'today';
      if (due === tomorrow) return 'tomorrow';
      return due <= weekEnd ? 'week' : 'later';
    }
    const n = D.diff(due, today);
    if (n < 0) return 'late';
    if (n === 0) return 'today';
    if (n === 1) return 'tomorrow';
    return n <= 6 ? 'week' : 'later';
  };
}

export function groupOf(due: string, today: string): GroupKey {
  return dueGroups(today)(due);
}

export interface Grouped<T, W> {
  readonly key: GroupKey;
  readonly title: string;
  readonly tasks: T[];
  readonly workouts: W[];
}

/**
 * The groups in their order, each keeping the order of what was given; empty ones are dropped.
 * Each task's group is found once, so a list of thousands is sorted in one pass.
 */
export function groupByDue<T, W extends { readonly day: string }>(
  tasks: readonly T[],
  workouts: readonly W[],
  dueOf: (task: T) => string,
  today: string,
): Grouped<T, W>[] {
  const groups = new Map<GroupKey, Grouped<T, W>>(TASK_GROUPS.map(({ key, title }) => [key, { key, title, tasks: [], workouts: [] }]));
  const groupOfDay = dueGroups(today);
  for (const task of tasks) groups.get(groupOfDay(dueOf(task)))!.tasks.push(task);
  for (const workout of workouts) groups.get(groupOfDay(workout.day))!.workouts.push(workout);
  return [...groups.values()].filter((group) => group.tasks.length + group.workouts.length > 0);
}
