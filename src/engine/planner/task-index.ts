/**
 * What the day's reads need of the task table, kept as the store writes it instead of found by
 * a pass over every task: the open tasks (repeating ones count as open whatever their flag),
 * the closed ones by the day they were closed, today's timers, each project's tasks, the lowest position of each
 * project's tasks, the completed day records by day, and each task's reminders and files. A
 * planner used for years holds tens of thousands of closed tasks that none of these reads looks
 * at, and a reminder for every task that had a due time: every task answer asks for its files,
 * and every new or changed task for its reminders.
 *
 * Each part is built on its first use by one pass and then follows every write of its table,
 * whatever made it (a request, another device, a reload, an undone transaction); a reload or a
 * clear drops it, to be built again when next asked for.
 */
import type { MapWatcher, ReminderRow, TaskDayRow, TaskFileRow, TaskRow } from '../store/index.ts';
import type { PlannerDeps } from './context.ts';
import { Groups, keptGroups, type WatchedRows } from './kept-groups.ts';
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

/** Where a task stands in the kept parts, as it was laid in (a row changed in place is not re-read). */
interface Placed {
  project: string;
  position: number;
  open: boolean;
  /** the day it was closed, "" when it is open, repeating or has no close moment */
  closed: string;
  timing: boolean;
}

const projectKey = (pid: unknown) => (present(pid) ? String(pid) : '');
const isRepeating = (task: TaskRow) => text(task.repeat_days) !== '';
const NONE: readonly never[] = [];

/** The kept parts over the task table. */
function taskParts(rows: Map<string, TaskRow>) {
  let built = false;
  const placed = new Map<string, Placed>();
  const open = new Map<string, TaskRow>();
  const closed = new Groups<TaskRow>();
  const timing = new Map<string, TaskRow>();
  const byProject = new Groups<TaskRow>();
  /** The lowest position of each project's tasks and how many tasks hold it. */
  const lowest = new Map<string, { position: number; holders: number }>();
  /** Projects whose lowest position must be found again: the last task holding it moved or left. */
  const stale = new Set<string>();

  function lowerTo(project: string, position: number): void {
    const kept = lowest.get(project);
    if (!kept || position < kept.position) lowest.set(project, { position, holders: 1 });
    else if (position === kept.position) kept.holders += 1;
  }

  function add(key: string, row: TaskRow): void {
    const entry: Placed = {
      project: projectKey(row.project_id),
      position: Number(row.position) || 0,
      open: !flag(row.done) || isRepeating(row),
      closed: '',
      timing: present(row.timer_started),
    };
    if (!entry.open && present(row.done_at)) entry.closed = text(row.done_at).slice(0, 10);
    placed.set(key, entry);
    if (entry.open) open.set(key, row);
    if (entry.closed) closed.add(entry.closed, key, row);
    if (entry.timing) timing.set(key, row);
    if (entry.project) byProject.add(entry.project, key, row);
    if (!stale.has(entry.project)) lowerTo(entry.project, entry.position);
  }

  function remove(key: string): void {
    const entry = placed.get(key);
    if (!entry) return;
    placed.delete(key);
    if (entry.open) open.delete(key);
    if (entry.closed) closed.remove(entry.closed, key);
    if (entry.timing) timing.delete(key);
    if (entry.project) byProject.remove(entry.project, key);
    const kept = lowest.get(entry.project);
    if (kept && kept.position === entry.position && (kept.holders -= 1) === 0) {
      lowest.delete(entry.project);
      stale.add(entry.project);
    }
  }

  function build(): void {
    if (built) return;
    for (const [key, row] of rows) add(key, row);
    built = true;
  }

  const watcher: MapWatcher<TaskRow> = {
    changed(key, _before, after) {
      if (!built) return;
      remove(key);
      if (after) add(key, after);
    },
    cleared() {
      built = false;
      placed.clear();
      open.clear();
      closed.clear();
      timing.clear();
      byProject.clear();
      lowest.clear();
      stale.clear();
    },
  };

  function lowestPosition(pid: unknown): number {
    build();
    const project = projectKey(pid);
    if (stale.has(project)) {
      stale.delete(project);
      for (const entry of placed.values()) if (entry.project === project) lowerTo(project, entry.position);
    }
    return Math.min(0, lowest.get(project)?.position ?? 0);
  }

  return {
    watcher,
    open: () => (build(), open.values()),
    closedOn: (day: string) => (build(), closed.of(day)),
    timing: () => (build(), timing.values()),
    ofProject: (pid: unknown) => (build(), present(pid) ? byProject.of(String(pid)) : NONE),
    lowestPosition,
  };
}

/** The kept rows of a table by the task they belong to (their `task_id`). */
function rowsByTask<R extends { task_id?: unknown }>(rows: WatchedRows<R>): (tid: unknown) => Iterable<R> {
  const byTask = keptGroups(rows, (row) => (present(row.task_id) ? String(row.task_id) : null));
  return (tid) => (present(tid) ? byTask(String(tid)) : NONE);
}

export function createTaskIndex(ctx: PlannerDeps): TaskIndexArea {
  const { tables } = ctx.store;
  const tasks = taskParts(tables.tasks);
  tables.tasks.watch(tasks.watcher);
  return {
    openTaskRows: tasks.open,
    closedTaskRows: tasks.closedOn,
    timingTaskRows: tasks.timing,
    projectTaskRows: tasks.ofProject,
    lowestTaskPosition: tasks.lowestPosition,
    completedDayRows: keptGroups(tables.task_days, (row) => (flag(row.completed) ? text(row.day) : null)),
    taskReminderRows: rowsByTask(tables.reminders),
    taskFileRows: rowsByTask(tables.task_files),
  };
}
