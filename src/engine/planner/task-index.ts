/**
 * What the day's reads need of the task table, kept as the store writes it instead of found by
 * a pass over every task: the open tasks (repeating ones count as open whatever their flag),
 * the closed ones by the day they were closed, today's timers, each project's tasks, the lowest position of each
 * project's tasks, the completed day records by day, and each task's reminders and files. A
 * planner used for years holds tens of thousands of closed tasks that none of these reads looks
 * at, and a reminder for every task that had a due time: every task answer asks for its files,
 * and every new or changed task for its reminders.
 *
 * Each part is built on its first use by a pass of its own, so that a read pays only for the
 * parts it asks for (but the first screen's parts, which share one: see `shared-pass.ts`), and then
 * follows every write of its table, whatever made it (a request, another device, a reload, an
 * undone transaction); a reload or a clear drops it, to be built again when next asked for.
 */
import type { ReminderRow, TaskDayRow, TaskFileRow, TaskRow } from '../store/index.ts';
import type { PlannerContext } from './context.ts';
import type { PlannerCore } from './core.ts';
import { Groups, keptGroups, keptHighest, keptMatching, type WatchedRows } from './kept-groups.ts';
import { shiftDay } from './moments.ts';
import { sharedPass, type SharedPass } from './shared-pass.ts';
import { flag, present, text } from '../values.ts';

export interface TaskIndexArea {
  /** The open and repeating tasks, in no particular order. */
  openTaskRows(): Iterable<TaskRow>;
  /** The closed tasks (not repeating) whose close moment falls on the day. */
  closedTaskRows(day: string): Iterable<TaskRow>;
  /** The tasks whose timer runs, in no particular order. */
  timingTaskRows(): Iterable<TaskRow>;
  /** Every task of the project (a project id; not the personal ones), in no particular order. */
  projectTaskRows(pid: unknown): Iterable<TaskRow>;
  /** The lowest position among the tasks of the project (personal ones under null), at most 0. */
  lowestTaskPosition(pid: unknown): number;
  /** The completed day records of the day. */
  completedDayRows(day: string): Iterable<TaskDayRow>;
  /** The reminders of the task (by its id), in no particular order. */
  taskReminderRows(tid: unknown): Iterable<ReminderRow>;
  /** The files of the task (by its id), in no particular order. */
  taskFileRows(tid: unknown): Iterable<TaskFileRow>;
}

const projectKey = (pid: unknown) => (present(pid) ? String(pid) : '');
const isRepeating = (task: TaskRow) => text(task.repeat_days) !== '';
const isOpen = (task: TaskRow) => !flag(task.done) || isRepeating(task);
/** The day a task was closed; null where it is open, repeating or has no close moment. */
const closedDay = (task: TaskRow) => (isOpen(task) || !present(task.done_at) ? null : text(task.done_at).slice(0, 10));
const NONE: readonly never[] = [];

/** How many days before the first day a read of the closed tasks asks for it lays out at once. */
const CLOSED_LOOKBACK_DAYS = 31;

/**
 * The closed tasks (not repeating) by the day they were closed, laid out only from a day on: the
 * reads ask for today and the days just before it (a week, a streak), while a planner used for
 * years holds tens of thousands of tasks closed long before. The first read lays out the tasks
 * closed from a month before today, by the shared pass; a read of an earlier day lays out the
 * tasks closed before the days laid out so far, from a month before that day, by a pass of its own.
 */
function closedByDay(rows: WatchedRows<TaskRow>, shared: SharedPass<TaskRow>, today: () => string): (day: string) => Iterable<TaskRow> {
  /** Every task closed on this day or later is laid out; null until the first read. */
  let since: string | null = null;
  const days = new Groups<TaskRow>();
  /** The day each laid-out task was laid out under: a row changed in place is not re-read. */
  const placed = new Map<string, string>();
  const place = (key: string, row: TaskRow, day: string) => {
    placed.set(key, day);
    days.add(day, key, row);
  };

  rows.watch({
    changed(key, _before, after) {
      if (since === null) return;
      const day = placed.get(key);
      if (day !== undefined) {
        placed.delete(key);
        days.remove(day, key);
      }
      const closed = after ? closedDay(after) : null;
      if (closed !== null && closed >= since) place(key, after!, closed);
    },
    cleared() {
      since = null;
      placed.clear();
      days.clear();
    },
  });

  /** Counts the tasks closed from a month before `day` laid out, and answers what lays out each of them not laid out yet. */
  const layFrom = (day: string) => {
    const until = since;
    const back = shiftDay(day, -CLOSED_LOOKBACK_DAYS);
    // A day that is no calendar day is still laid out.
    const from = back < day ? back : day;
    since = from;
    return (row: TaskRow, key: string) => {
      // A close moment's text sorts as its day does against a day's text, so most tasks (open,
      // without one, or closed long before) are passed over by a comparison.
      const closed = row.done_at;
      const at = typeof closed === 'string' ? closed : text(closed);
      if (at === '' || at < from || (until !== null && at >= until) || isOpen(row)) return;
      place(key, row, at.slice(0, 10));
    };
  };
  shared.join({
    get pending() {
      return since === null;
    },
    start: () => layFrom(today()),
  });

  return (day) => {
    if (since === null) shared.run();
    // The shared pass laid out the days from a month before today on; an earlier day takes a pass of its own.
    if (since === null || day < since) rows.forEach(layFrom(day));
    return days.of(day);
  };
}

/** The kept rows of a table by the task they belong to (their `task_id`). */
function rowsByTask<R extends { task_id?: unknown }>(rows: WatchedRows<R>): (tid: unknown) => Iterable<R> {
  const byTask = keptGroups(rows, (row) => (present(row.task_id) ? String(row.task_id) : null));
  return (tid) => (present(tid) ? byTask(String(tid)) : NONE);
}

/** The operations of the other areas that this one calls. */
type TaskIndexNeeds = Pick<PlannerCore, 'today'>;

export function createTaskIndex(ctx: PlannerContext<TaskIndexNeeds>): TaskIndexArea {
  const { L } = ctx;
  const { tables } = ctx.store;
  const { tasks } = tables;
  // The first screen's reads (the open tasks, the timers, those closed lately) are laid out
  // together by their first reader; they do without the project groups, which lay out every task
  // by a pass of their own.
  const firstReads = sharedPass(tasks);
  const byProject = keptGroups(tasks, (task) => (present(task.project_id) ? String(task.project_id) : null));
  // The lowest position is the highest of the positions turned round.
  const highestTurned = keptHighest(
    tasks,
    (task) => projectKey(task.project_id),
    (task) => -(Number(task.position) || 0),
  );
  return {
    openTaskRows: keptMatching(tasks, isOpen, firstReads),
    closedTaskRows: closedByDay(tasks, firstReads, () => L.today()),
    timingTaskRows: keptMatching(tasks, (task) => present(task.timer_started), firstReads),
    projectTaskRows: (pid) => (present(pid) ? byProject(String(pid)) : NONE),
    lowestTaskPosition: (pid) => Math.min(0, -(highestTurned(projectKey(pid)) ?? 0)),
    completedDayRows: keptGroups(tables.task_days, (row) => (flag(row.completed) ? text(row.day) : null)),
    taskReminderRows: rowsByTask(tables.reminders),
    taskFileRows: rowsByTask(tables.task_files),
  };
}
