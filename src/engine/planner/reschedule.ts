/**
 * Giving many tasks one new due date, or none, and finding the overdue ones. Every task is
 * checked before the first one changes, so that a refusal (rights, a CRM card, a hidden task)
 * leaves all of them as they were.
 */
import type { PlannerContext } from './context.ts';
import type { PlannerCore } from './core.ts';
import { dayMonth } from './days.ts';
import { present, text } from '../values.ts';
import type { TaskListsArea } from './task-lists.ts';
import type { TaskUpdateArea } from './task-update.ts';

/** A due date given to many tasks, as its route's parser reads it. */
export interface Rescheduling {
  ids: readonly number[];
  /** A real day YYYY-MM-DD, or empty text, which removes the due date. */
  due: string;
  /** Where the change comes from, for the journal. */
  origin?: string;
}

export interface RescheduleArea {
  /** Sets the due date of the tasks; answers how many changed. */
  reschedule(change: Rescheduling): number;
  /** Tasks of the task list that are neither timed nor repeating and are due before today. */
  overdueIds(): number[];
}

function dueLine(old: string, due: string): string {
  if (!old) return `Срок назначен: ${dayMonth(due)}`;
  return due ? `Срок перенесён: ${dayMonth(old)} → ${dayMonth(due)}` : `Срок снят (был ${dayMonth(old)})`;
}

/** The operations of the other areas that this one calls. */
type RescheduleNeeds = Pick<PlannerCore, 'journal' | 'today'> & Pick<TaskListsArea, 'tasks'> & Pick<TaskUpdateArea, 'prepareTaskUpdate'>;

export function createReschedule(ctx: PlannerContext<RescheduleNeeds>): RescheduleArea {
  const { store, L } = ctx;

  function reschedule({ ids, due: target, origin = '' }: Rescheduling): number {
    const changes = [...new Set(ids)].flatMap((id) => {
      const task = store.get('tasks', String(id));
      if (!task || text(task.due) === target) return [];
      return [{ id, old: text(task.due), write: L.prepareTaskUpdate(id, { due: target }, origin) }];
    });
    for (const { id, old, write } of changes) {
      write();
      L.journal(id, 'move', dueLine(old, target), origin);
    }
    return changes.length;
  }

  function overdueIds(): number[] {
    const today = L.today();
    return L.tasks()
      .filter((task) => task.kind !== 'timed' && !text(task.repeat_days) && present(task.due) && text(task.due) < today)
      .map((task) => Number(task.id));
  }

  return { reschedule, overdueIds };
}
