/** The all-tasks screen's rules that need no page: views, the project filter, list groups, drops. */
import type { TaskRow } from './task-rows.ts';

export const TASK_VIEWS = [
  { key: 'matrix', name: 'Матрица' },
  { key: 'kanban', name: 'Канбан' },
  { key: 'calendar', name: 'Календарь' },
  { key: 'list', name: 'Список' },
  { key: 'missed', name: 'Пропущенные' },
] as const;

export type TaskViewKey = (typeof TASK_VIEWS)[number]['key'];

export const isTaskView = (key: unknown): key is TaskViewKey => TASK_VIEWS.some((view) => view.key === key);

/** Empty keeps all, "personal" the tasks without a project, else the project id as text. */
export function applyFilter<T extends TaskRow>(tasks: readonly T[], filter: string): T[] {
  if (!filter) return [...tasks];
  if (filter === 'personal') return tasks.filter((task) => !task.project_id);
  return tasks.filter((task) => String(task.project_id ?? '') === filter);
}

/** Where a matrix row dropped into a quadrant stands. */
export function quadrantFlags(key: string): { important: boolean; urgent: boolean } {
  return { important: key.startsWith('important'), urgent: !key.endsWith('not_urgent') };
}

const later = (a: string | null | undefined, b: string | null | undefined): number => (a && b ? (a < b ? -1 : a > b ? 1 : 0) : a ? -1 : b ? 1 : 0);

export interface ListGroup {
  readonly name: string;
  readonly tasks: readonly TaskRow[];
}

/** The list's groups in their order; a repeating task due by tomorrow stands in two of them. */
export function listGroups(tasks: readonly TaskRow[], today: string, tomorrow: string, withDone: boolean): ListGroup[] {
  const open = tasks.filter((task) => !task.done).sort((a, b) => later(a.due, b.due) || later(a.scheduled, b.scheduled));
  const repeats = (task: TaskRow) => Boolean(task.repeat_days);
  const due = (task: TaskRow) => task.due ?? '';
  const groups: ListGroup[] = [
    { name: 'Просрочено', tasks: open.filter((task) => task.due && due(task) < today) },
    { name: 'Сегодня', tasks: open.filter((task) => due(task) === today) },
    { name: 'Завтра', tasks: open.filter((task) => due(task) === tomorrow) },
    { name: 'Позже', tasks: open.filter((task) => due(task) > tomorrow && !repeats(task)) },
    { name: 'Регулярные занятия', tasks: open.filter(repeats) },
    { name: 'Без даты', tasks: open.filter((task) => !task.due && !repeats(task)) },
  ];
  if (withDone) {
    const done = tasks
      .filter((task) => task.done && !task.dropped)
      .sort((a, b) => later(b.done_at, a.done_at))
      .slice(0, 100);
    groups.push({ name: 'Сделано', tasks: done });
  }
  return groups.filter((group) => group.tasks.length);
}

/** The kanban keeps open tasks and those done since the local date a week ago; dropped never. */
export function boardTasks(tasks: readonly TaskRow[], weekAgo: string): TaskRow[] {
  return tasks.filter((task) => !task.dropped && (!task.done || (task.done_at ?? '') >= weekAgo));
}
