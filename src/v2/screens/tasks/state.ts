/** What the Tasks screen remembers while the page stays open: the mode, the filter chip, the done list. */
import { plural } from '../../core/numbers.ts';
import { store, type TaskView } from '../../core/screen-store.ts';
import { translateText } from '../../core/translation.ts';
import { TASKS_VIEWS, type TasksView } from '../../router/routes.ts';

export type TasksFilter = 'all' | 'important' | 'inbox' | string;

export const state: { mode: TasksView; filter: TasksFilter; showDone: boolean } = {
  mode: 'list',
  filter: 'all',
  showDone: false,
};

export function isMode(value: unknown): value is TasksView {
  return (TASKS_VIEWS as readonly unknown[]).includes(value);
}

function hasProject(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** The chosen chip's test; a planned workout is an entry without a project that is never important. */
export function pass(task: Readonly<Record<string, unknown>>): boolean {
  if (state.filter === 'all') return true;
  if (state.filter === 'important') return Boolean(task.important);
  if (state.filter === 'inbox') return !hasProject(task.project_id);
  return hasProject(task.project_id) && String(task.project_id) === state.filter;
}

/** The open tasks of the store that pass the chip, in the store's order. */
export function filtered(): TaskView[] {
  return store.tasks.filter((task) => !task.done && pass(task));
}

/** The head's count of open tasks, from the shared copy. */
export function openCount(): string {
  const n = store.openCount();
  return `${n} ${translateText(plural(n, 'открытая', 'открытые', 'открытых'))}`;
}

/** The project quick-added tasks join: the chip's, when it names one. */
export function chipProject(): number | null {
  return /^\d+$/.test(state.filter) ? Number(state.filter) : null;
}
