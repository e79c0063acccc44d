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

/** "На этой неделе" is the next two to six days, not the calendar week. */
export function groupOf(due: string, today: string): GroupKey {
  if (!due) return 'none';
  const n = D.diff(due, today);
  if (n < 0) return 'late';
  if (n === 0) return 'today';
  if (n === 1) return 'tomorrow';
  return n <= 6 ? 'week' : 'later';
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
  for (const task of tasks) groups.get(groupOf(dueOf(task), today))!.tasks.push(task);
  for (const workout of workouts) groups.get(groupOf(workout.day, today))!.workouts.push(workout);
  return [...groups.values()].filter((group) => group.tasks.length + group.workouts.length > 0);
}
