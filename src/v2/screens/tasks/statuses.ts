/**
 * The status kanban's readings: which column a task stands in and where a key press sends it.
 * A repeating task has only two states for today, to do and done.
 */
import { STATUSES } from '../../../shared/task-statuses.ts';

export interface BoardTask {
  readonly id: number | string;
  readonly kind?: unknown;
  readonly status?: unknown;
  readonly repeat_days?: unknown;
  readonly today_done?: unknown;
  readonly [field: string]: unknown;
}

/** The columns in their order; each tone names the column's accent in the style sheet. */
export const COLUMNS = STATUSES.map((title, status) => ({ status, title, tone: ['todo', 'work', 'near', 'done'][status]! }));

export const DONE = 3;

export function repeating(task: BoardTask): boolean {
  return task.repeat_days !== null && task.repeat_days !== undefined && String(task.repeat_days) !== '';
}

/** Timed activities have no status of their own, so the board leaves them out. */
export function boardTasks<T extends BoardTask>(tasks: readonly T[]): T[] {
  return tasks.filter((task) => task.kind !== 'timed');
}

export function columnOf(task: BoardTask): number {
  if (repeating(task)) return task.today_done ? DONE : 0;
  const status = Number(task.status);
  return Number.isInteger(status) && status >= 0 && status <= DONE ? status : 0;
}

/** A repeating task dropped between its two states is refused before anything is sent. */
export function dropAllowed(isRepeating: boolean, status: number): boolean {
  return !isRepeating || status === 0 || status === DONE;
}

/** The status Alt and an arrow moves a card to, or null where the key does nothing. */
export function keyTarget(current: number, step: 1 | -1, isRepeating: boolean): number | null {
  const next = isRepeating ? (step > 0 ? DONE : 0) : current + step;
  return next < 0 || next > DONE || next === current ? null : next;
}
