/**
 * The day's plan as the list's rows now show it, without reading it again: a task ticked in its
 * row is planned as the engine then plans it. A repeating task stays among the due ones, done for
 * the day or not; another one leaves them for the tasks closed today, or comes back from there
 * when its tick is taken back.
 */
import { text, type DayPlan, type PlanTask } from '../day/plan.ts';

/** Each drawn row's task and whether the row shows it done. */
export type RowStates = ReadonlyMap<string, boolean>;

/** The states of the rows drawn: by default the list's own rows, else those `rows` picks. */
export function rowStates(list: ParentNode, rows = ':scope > .task[data-id]'): Map<string, boolean> {
  const states = new Map<string, boolean>();
  for (const row of list.querySelectorAll<HTMLElement>(rows)) states.set(row.dataset.id ?? '', row.classList.contains('done'));
  return states;
}

const idOf = (task: PlanTask) => String(task.id);

/**
 * The plan followed through the rows' states from one recount to the next: each applies only the
 * rows whose state changed since the one before, so that a tick in a list of thousands changes
 * one task of the plan rather than planning them all again. It answers null where a row shows a
 * task the plan does not hold (one just added), which only a fresh read knows; a follower of that
 * fresh plan takes over then.
 */
export function followPlan(drawn: DayPlan): (rows: RowStates) => DayPlan | null {
  const due = new Map(drawn.due.map((task) => [idOf(task), task]));
  const closed = new Map(drawn.done_today.map((task) => [idOf(task), task]));
  const applied = new Map<string, boolean>();
  let plan = drawn;
  return (rows) => {
    let changed = false;
    for (const [id, done] of rows) {
      if (applied.get(id) === done) continue;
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
      applied.set(id, done);
      changed = true;
    }
    if (changed) plan = { ...plan, due: [...due.values()], done_today: [...closed.values()] };
    return plan;
  };
}
