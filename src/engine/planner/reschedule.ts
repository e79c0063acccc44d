/**
 * Giving many tasks one new due date, or none, and finding the overdue ones. Every task is
 * checked before the first one changes, so that a refusal (rights, a CRM card, a hidden task)
 * leaves all of them as they were.
 */
import { Bad } from '../errors.ts';
import type { PlannerContext } from './context.ts';
import { dayMonth } from './days.ts';
import { isRealMoment } from './moments.ts';
import { present, text } from '../values.ts';

export const DUE_MESSAGE = 'срок — дата YYYY-MM-DD';
export const IDS_MESSAGE = 'ids — список номеров дел';
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface RescheduleArea {
  /** Sets the due date of the tasks (empty text removes it); answers how many changed. */
  reschedule(ids: unknown, due: unknown, origin?: string): number;
  /** Tasks of the task list that are neither timed nor repeating and are due before today. */
  overdueIds(): number[];
}

function dueDay(value: unknown): string {
  const due = text(value).trim();
  const match = DAY_TEXT.exec(due);
  if (due && !(match && isRealMoment(Number(match[1]), Number(match[2]), Number(match[3])))) throw new Bad(DUE_MESSAGE);
  return due;
}

function dueLine(old: string, due: string): string {
  if (!old) return `Срок назначен: ${dayMonth(due)}`;
  return due ? `Срок перенесён: ${dayMonth(old)} → ${dayMonth(due)}` : `Срок снят (был ${dayMonth(old)})`;
}

export function createReschedule(ctx: PlannerContext): RescheduleArea {
  const { store, L } = ctx;

  function reschedule(ids: unknown, due: unknown, origin = ''): number {
    const target = dueDay(due);
    if (!Array.isArray(ids)) throw new Bad(IDS_MESSAGE);
    const unique = [...new Set(ids.map(Number))];
    const changes = unique.flatMap((id) => {
      const task = Number.isFinite(id) ? store.get('tasks', String(id)) : null;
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
