/**
 * Timers of tasks. Each task has one timer whose runs add up to its total time; a run of a timed
 * activity also counts to the day it started on, and reaching the daily norm completes that day
 * (and closes an activity that does not repeat). One timer of the user runs at a time: a start
 * stops the others at the new start, so that runs never overlap. Time can also be set by hand.
 */
import { HttpError } from '../errors.ts';
import type { TaskRow } from '../store/index.ts';
import type { PlannerContext } from './context.ts';
import { byPosition, fmtDuration, momentMs, momentText, sameId, type PlannerCore } from './core.ts';
import { dayMonth, dayRow, putDaySeconds, type DaysArea } from './days.ts';
import { flag, present, text } from '../values.ts';
import type { TaskIndexArea } from './task-index.ts';
import type { ListedTask } from './api-types.ts';
import type { TaskListsArea } from './task-lists.ts';
import type { TaskAnswer, TaskReadArea } from './task-read.ts';
import type { TaskUpdateArea } from './task-update.ts';
import type { TaskView, TaskViewArea } from './task-view.ts';

const SWITCH_ORIGIN = 'переключение на другую задачу';
const NORM_ORIGIN = 'норма времени выполнена';
const MINUTE_MS = 60_000;

export type TimeSetAnswer = TaskAnswer & { set_day: string; set_seconds: number };

export interface TimersArea {
  /** Starts the timer up to `ago` minutes back (within the back limit); answers the task. */
  timerStart(tid: unknown, origin?: string, ago?: number): TaskAnswer;
  /** Stops a running timer at `end` (a moment text or milliseconds; now by default). */
  timerStop(tid: unknown, origin?: string, end?: unknown): TaskAnswer;
  /** The task whose timer runs, of those the user may edit, or null. */
  runningTimer(): TaskAnswer | null;
  /** Completes the day by the norm when it is reached; true when this call completed it. */
  checkGoal(tid: unknown, day?: string | null): boolean;
  /** Sets (or with `add` adds) recorded time: a day's of a timed activity, else the total. */
  setTime(tid: unknown, minutes: unknown, day?: unknown, add?: boolean, origin?: string): TimeSetAnswer;
  /** Today's timed activities: unfinished first, then by window start or scheduled time, then position. */
  /** Today's timed tasks, from the given task list views (all tasks, done ones too, by default). */
  timedToday(tasks?: readonly ListedTask[] | null): ListedTask[];
}

const isTimed = (task: Pick<TaskRow, 'kind'>) => task.kind === 'timed';
const normMinutes = (task: Pick<TaskRow, 'duration_min'>) => Number(task.duration_min) || 0;

/** The operations of the other areas that this one calls. */
type TimersNeeds = Pick<PlannerCore, 'G' | 'now' | 'journal' | 'emit' | 'today'> &
  Pick<TaskViewArea, 'startBackMax' | 'taskVisible' | 'taskRow'> &
  Pick<TaskIndexArea, 'timingTaskRows'> &
  Pick<TaskListsArea, 'tasks'> &
  Pick<TaskReadArea, 'taskGet'> &
  Pick<TaskUpdateArea, 'taskUpdate'> &
  Pick<DaysArea, 'visibleTask' | 'checkDay'>;

export function createTimers(ctx: PlannerContext<TimersNeeds>): TimersArea {
  const { store, L } = ctx;

  /** Whether the user may edit the task; other members' tasks without that right are left alone. */
  function mayEdit(task: Pick<TaskRow, 'id' | 'project_id'>): boolean {
    try {
      L.G(task.project_id, 'edit', 'tasks', task.id);
      return true;
    } catch (error) {
      if (error instanceof HttpError && error.status === 403) return false;
      throw error;
    }
  }

  const runAction = (task: Pick<TaskRow, 'kind'>) => (isTimed(task) ? 'pause' : 'stop');

  /** Ends the run at the given moment (never later than now) and counts it. */
  function stopRun(task: TaskRow, origin: string, endMs: number): void {
    const nowMs = ctx.now();
    const end = Number.isNaN(endMs) ? nowMs : Math.min(endMs, nowMs);
    const started = text(task.timer_started);
    const seconds = Math.max(0, Math.floor((end - momentMs(started)) / 1000)) || 0;
    const total = (Number(task.time_spent) || 0) + seconds;
    store.patch('tasks', String(task.id), { time_spent: total, timer_started: '', timer_stopped: momentText(new Date(end)), updated: L.now() });
    // A run past midnight counts wholly to the day it started.
    const day = started.slice(0, 10);
    if (isTimed(task)) putDaySeconds(store, task.id, day, (Number(dayRow(store, task.id, day)?.seconds) || 0) + seconds);
    L.journal(task.id, 'timer', `${isTimed(task) ? 'Пауза' : 'Стоп'}: +${fmtDuration(seconds)}, всего ${fmtDuration(total)}`, origin);
    L.emit('timer', { action: runAction(task), task_id: task.id, title: task.title, seconds });
    if (isTimed(task)) checkGoal(task.id, day);
  }

  function timerStart(tid: unknown, origin = '', ago = 0): TaskAnswer {
    const task = L.visibleTask(tid);
    L.G(task.project_id, 'edit', 'tasks', task.id);
    if (present(task.timer_started)) return L.taskGet(task.id);
    const back = Math.min(Math.max(ago, 0), L.startBackMax(task));
    const startMs = ctx.now() - back * MINUTE_MS;
    const visible = L.taskVisible();
    const others = store.filter('tasks', (row) => present(row.timer_started) && !sameId(row.id, task.id) && visible(row) && mayEdit(row));
    for (const other of others) stopRun(other, SWITCH_ORIGIN, Math.max(momentMs(other.timer_started), startMs));
    store.patch('tasks', String(task.id), { timer_started: momentText(new Date(startMs)), updated: L.now() });
    const head = (Number(task.time_spent) || 0) > 0 ? 'Продолжение' : 'Старт';
    L.journal(task.id, 'timer', back > 0 ? `${head} — начал ${back} мин назад` : head, origin);
    L.emit('timer', { action: 'start', task_id: task.id, title: task.title });
    return L.taskGet(task.id);
  }

  function timerStop(tid: unknown, origin = '', end: unknown = null): TaskAnswer {
    const task = L.visibleTask(tid);
    if (!present(task.timer_started)) return L.taskGet(task.id);
    L.G(task.project_id, 'edit', 'tasks', task.id);
    const endMs = typeof end === 'number' ? end : present(end) ? momentMs(end) : ctx.now();
    stopRun(task, origin, endMs);
    return L.taskGet(task.id);
  }

  function runningTimer(): TaskAnswer | null {
    const visible = L.taskVisible();
    const runs = (task: TaskRow) => present(task.timer_started) && visible(task) && mayEdit(task);
    // The kept list of running timers spares a pass over every task; when several qualify, the
    // first in the table's order is the one answered, as before.
    const found = [...L.timingTaskRows()].filter(runs);
    const running = found.length > 1 ? store.find('tasks', runs) : found[0];
    return running ? L.taskGet(running.id) : null;
  }

  function checkGoal(tid: unknown, day: string | null = null): boolean {
    const task = L.visibleTask(tid);
    const norm = normMinutes(task);
    // The norm check writes the task, so another member's task without the right stays as it is.
    if (!isTimed(task) || norm <= 0 || !mayEdit(task)) return false;
    const today = L.today();
    const date = day ?? today;
    const row = dayRow(store, task.id, date);
    let complete: boolean;
    let seconds: number;
    if (date === today) {
      const view = L.taskRow(task);
      [complete, seconds] = [view.today_done === true, view.today_sec ?? 0];
    } else {
      [complete, seconds] = [flag(row?.completed), Number(row?.seconds) || 0];
    }
    const unticked = present(row?.completion_override) && Number(row!.completion_override) === 0;
    if (unticked || complete || seconds < norm * 60) return false;
    store.put('task_days', { task_id: task.id, day: date, seconds: row?.seconds ?? 0, completed: 1 });
    if (!text(task.repeat_days) && !flag(task.done)) L.taskUpdate(task.id, { done: true }, NORM_ORIGIN);
    L.journal(task.id, 'timer', `Норма ${fmtDuration(norm * 60)} выполнена${date === today ? '' : ` за ${dayMonth(date)}`}`);
    if (date === today) {
      const running = present(store.get('tasks', String(task.id))?.timer_started);
      L.emit('goal', { task_id: task.id, title: task.title, minutes: norm, running });
    }
    return true;
  }

  function setTime(tid: unknown, minutes: unknown, day: unknown = null, add = false, origin = ''): TimeSetAnswer {
    const task = L.visibleTask(tid);
    L.G(task.project_id, 'edit', 'tasks', task.id);
    const date = present(day) ? L.checkDay(day) : L.today();
    const wanted = Number(minutes) * 60;
    const seconds = Number.isFinite(wanted) && wanted > 0 ? wanted : 0;
    if (present(task.timer_started)) {
      store.patch('tasks', String(task.id), { timer_started: '', timer_stopped: L.now(), updated: L.now() });
      L.journal(task.id, 'timer', 'Таймер остановлен без зачёта времени', origin);
      L.emit('timer', { action: runAction(task), task_id: task.id, title: task.title, seconds: 0 });
    }
    const spent = Number(task.time_spent) || 0;
    let result: number;
    if (isTimed(task)) {
      const old = Number(dayRow(store, task.id, date)?.seconds) || 0;
      result = add ? old + seconds : seconds;
      putDaySeconds(store, task.id, date, result);
      store.patch('tasks', String(task.id), { time_spent: Math.max(0, spent + result - old), updated: L.now() });
    } else {
      result = add ? spent + seconds : seconds;
      store.patch('tasks', String(task.id), { time_spent: result, updated: L.now() });
    }
    const otherDay = isTimed(task) && date !== L.today() ? ` за ${dayMonth(date)}` : '';
    L.journal(task.id, 'timer', `Время проставлено: ${fmtDuration(result)}${otherDay}`, origin);
    if (isTimed(task)) checkGoal(task.id, date);
    return { ...L.taskGet(task.id), set_day: date, set_seconds: result };
  }

  function timedToday(tasks: readonly ListedTask[] | null = null): ListedTask[] {
    const today = L.today();
    const finished = (task: TaskView) => task.today_done === true || flag(task.done) || task.skipped_today === true;
    const startText = (task: TaskView) => text(task.window_start) || text(task.scheduled) || '99:99';
    return (tasks ?? L.tasks({ done: true }))
      .filter((task) => isTimed(task) && (task.active_today === true || text(task.done_at).slice(0, 10) === today))
      .sort(
        (a, b) => Number(finished(a)) - Number(finished(b)) || (startText(a) < startText(b) ? -1 : startText(a) > startText(b) ? 1 : 0) || byPosition(a, b),
      );
  }

  return { timerStart, timerStop, runningTimer, checkGoal, setTime, timedToday };
}
