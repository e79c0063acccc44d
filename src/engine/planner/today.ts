/**
 * The today plan: everything the Today screens and the assistant show of the current day, read
 * in one request from one task list shared by its parts.
 */
import type { ReminderRow, RoutineRow } from '../store/index.ts';
import type { PlannerContext } from './context.ts';
import type { DayStats } from './day-stats.ts';
import { dueBy, isRepeating, type Focus } from './focus.ts';
import { byText, onWeekday } from './routine.ts';
import { byListOrder } from './task-lists.ts';
import type { TaskView } from './task-view.ts';
import { flag, text } from '../values.ts';

export interface TodayPlan {
  date: string;
  routine: RoutineRow[];
  due: TaskView[];
  done_today: TaskView[];
  scheduled: TaskView[];
  timed: TaskView[];
  reminders: ReminderRow[];
  timer: TaskView | null;
  focus: Focus | null;
  stats: DayStats;
}

export interface TodayArea {
  todayPlan(): TodayPlan;
}

export function createToday(ctx: PlannerContext): TodayArea {
  const { L } = ctx;

  function todayPlan(): TodayPlan {
    const today = L.today();
    const weekday = L.weekday();
    // Every part reads the same list: the views of the open tasks, the repeating ones and those
    // closed today; the day statistics count over the rows, so no view is built of a task done before.
    const rows = L.taskRows({ done: true }, false);
    const wanted = rows.filter((task) => !flag(task.done) || isRepeating(task) || text(task.done_at).slice(0, 10) === today);
    const tasks = L.listedTasks(wanted.sort(byListOrder));
    const plain = tasks.filter((task) => task.kind !== 'timed');
    const due = plain.filter((task) =>
      isRepeating(task) ? task.active_today === true : !flag(task.done) && dueBy(task, today),
    );
    const closedToday = (task: TaskView) =>
      flag(task.done) && text(task.done_at).slice(0, 10) === today && !flag(task.dropped);
    return {
      date: today,
      routine: L.routine().filter((item) => onWeekday(item, weekday)),
      due,
      done_today: plain.filter(closedToday).sort(byText('done_at', -1)),
      scheduled: due.filter((task) => text(task.scheduled) !== '').sort(byText('scheduled')),
      timed: L.timedToday(tasks),
      reminders: L.reminders().filter((row) => text(row.at).slice(0, 10) === today),
      timer: L.runningTimer(),
      focus: L.focusToday(tasks),
      stats: L.dayStats(rows),
    };
  }

  return { todayPlan };
}
