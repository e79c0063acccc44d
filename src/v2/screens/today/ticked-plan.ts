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

/**
 * What a recount reads of the list: the rows whose state may have changed since its last reading
 * (every row, for a list that keeps no account of them), all of them for a plan read afresh, and
 * how many of them are open.
 */
export interface RowReading {
  readonly changed: RowStates;
  /** Every row; for a long list its own account, which goes on changing: read it before the next await. */
  readonly all: RowStates;
  readonly open: number;
}

/** How many of the rows show their task open. */
export function countOpen(states: RowStates): number {
  let open = 0;
  for (const done of states.values()) if (!done) open += 1;
  return open;
}

/** The reading of a list drawn whole: each of its rows. */
export function readRows(list: ParentNode): RowReading {
  const all = rowStates(list);
  return { changed: all, all, open: countOpen(all) };
}

const idOf = (task: PlanTask) => String(task.id);

/** A task the follower changed: as it was and as it is now, each with whether it stood among the due ones. */
export interface PlanChange {
  readonly before: PlanTask;
  readonly wasDue: boolean;
  readonly after: PlanTask;
  readonly isDue: boolean;
}

/** The plan as the rows now show it, and the tasks of it that this recount changed. */
export interface FollowedPlan {
  readonly plan: DayPlan;
  readonly changes: readonly PlanChange[];
}

/** A task as its creation answers it, which says whether a repeating task is on today. */
export type AddedTask = PlanTask & { readonly active_today?: boolean };

/** What follows the plan from one recount to the next. */
export interface PlanFollower {
  /**
   * The plan after the rows' states: each applies only the rows whose state changed since the one
   * before (of those it is given: a row left out is taken as unchanged). Null where a row shows a
   * task the plan neither holds nor was told of, which only a fresh read knows.
   */
  follow(rows: RowStates): FollowedPlan | null;
  /**
   * Takes in a task just added, open, as the engine plans it: among the due ones when it is due by
   * `today` (a repeating one when it is on for today), else only known, for its row. Answers the
   * task where it joined the due ones, else null.
   */
  add(task: AddedTask, today: string): PlanTask | null;
}

/** Whether the engine plans a task among the day's due ones (its open tasks due by `today`, the repeating ones on today). */
function plannedDue(task: AddedTask, today: string): boolean {
  if (task.kind === 'timed') return false;
  if (text(task.repeat_days) !== '') return task.active_today === true;
  const due = text(task.due);
  return !task.done && due !== '' && due <= today;
}

/**
 * The plan followed through the rows' states, so that a tick in a list of thousands changes one
 * task of the plan rather than planning them all again, and says which tasks it changed, so that
 * what is counted of the plan can follow them alone. A follower of a plan read afresh takes over
 * where this one knows nothing of a row.
 */
export function followPlan(drawn: DayPlan): PlanFollower {
  const due = new Map(drawn.due.map((task) => [idOf(task), task]));
  const closed = new Map(drawn.done_today.map((task) => [idOf(task), task]));
  /** Tasks added here that the plan does not hold (due another day): their rows change nothing of it. */
  const outside = new Set<string>();
  const applied = new Map<string, boolean>();
  let plan = drawn;
  const replan = () => (plan = { ...plan, due: [...due.values()], done_today: [...closed.values()] });
  return {
    follow(rows) {
      const changes: PlanChange[] = [];
      for (const [id, done] of rows) {
        if (applied.get(id) === done || outside.has(id)) continue;
        const open = due.get(id);
        const shut = closed.get(id);
        if (open && text(open.repeat_days) !== '') {
          if (Boolean(open.today_done) !== done) {
            const after = { ...open, today_done: done };
            due.set(id, after);
            changes.push({ before: open, wasDue: true, after, isDue: true });
          }
        } else if (open && done) {
          const after = { ...open, done: 1 };
          due.delete(id);
          closed.set(id, after);
          changes.push({ before: open, wasDue: true, after, isDue: false });
        } else if (shut && !done) {
          const after = { ...shut, done: 0 };
          closed.delete(id);
          due.set(id, after);
          changes.push({ before: shut, wasDue: false, after, isDue: true });
        } else if (!open && !shut) {
          return null;
        }
        applied.set(id, done);
      }
      if (changes.length) replan();
      return { plan, changes };
    },

    add(task, today) {
      const id = idOf(task);
      if (due.has(id) || closed.has(id) || outside.has(id)) return null;
      applied.set(id, false);
      if (!plannedDue(task, today)) {
        outside.add(id);
        return null;
      }
      due.set(id, task);
      replan();
      return task;
    },
  };
}
