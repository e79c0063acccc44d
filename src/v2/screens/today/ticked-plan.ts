/**
 * The day's plan as the list's rows now show it, without reading it again: a task ticked in its
 * row is planned as the engine then plans it. A repeating task stays among the due ones, done for
 * the day or not; another one leaves them for the tasks closed today, or comes back from there
 * when its tick is taken back.
 */
import { text, type DayPlan, type PlanTask } from '../day/plan.ts';

/** Each drawn row's task and whether the row shows it done. */
export type RowStates = ReadonlyMap<string, boolean>;

export function rowStates(list: ParentNode): RowStates {
  const states = new Map<string, boolean>();
  for (const row of list.querySelectorAll<HTMLElement>(':scope > .task[data-id]')) states.set(row.dataset.id ?? '', row.classList.contains('done'));
  return states;
}

const idOf = (task: PlanTask) => String(task.id);

/** The plan with every row's state in it; null where a row shows a task the plan does not hold (one just added), which only a fresh read knows. */
export function planOfRows(plan: DayPlan, rows: RowStates): DayPlan | null {
  const due = new Map(plan.due.map((task) => [idOf(task), task]));
  const closed = new Map(plan.done_today.map((task) => [idOf(task), task]));
  for (const [id, done] of rows) {
    const open = due.get(id);
    const shut = closed.get(id);
    if (open && text(open.repeat_days) !== '') {
      if (Boolean(open.today_done) !== done) due.set(id, { ...open, today_done: done });
    } else if (open && done) {
      due.delete(id);
      closed.set(id, { ...open, done: 1 });
    } else if (shut && !done) {
      closed.delete(id);
      due.set(id, { ...shut, done: 0 });
    } else if (!open && !shut) {
      return null;
    }
  }
  return { ...plan, due: [...due.values()], done_today: [...closed.values()] };
}
