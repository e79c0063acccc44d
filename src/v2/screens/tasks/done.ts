/** The block of completed tasks under the list: the latest completions. */
import type { TaskView } from '../../core/screen-store.ts';

export const DONE_LIMIT = 20;

/** A completed task; one kept from an older version may carry no completion time at all. */
export type DoneTask = Omit<TaskView, 'done_at'> & { readonly done_at?: TaskView['done_at'] | null };

/** The latest completions first; a missing time counts as empty text, so those come last. */
export function latestDone(tasks: readonly DoneTask[]): DoneTask[] {
  const at = (task: DoneTask) => (task.done_at === null || task.done_at === undefined ? '' : String(task.done_at));
  return tasks
    .filter((task) => task.done)
    .sort((a, b) => (at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0))
    .slice(0, DONE_LIMIT);
}
