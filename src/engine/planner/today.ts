/**
 * The today plan: everything the Today screens and the assistant show of the current day, read
 * in one request from one task list shared by its parts.
 */
import type { TaskRow } from '../store/index.ts';
import type { PlannerContext } from './context.ts';
import { dueBy, isRepeating, type FocusArea } from './focus.ts';
import { byText, onWeekday, type RoutineArea } from './routine.ts';
import { byListOrder, type TaskListsArea } from './task-lists.ts';
import type { DayStatsArea } from './day-stats.ts';
import type { TaskIndexArea } from './task-index.ts';
import type { TaskView } from './task-view.ts';
import { sameId, type PlannerCore } from './core.ts';
import { flag, present, text } from '../values.ts';
import type { DayLists, DayTask, ListedTask, TodayPlan } from './api-types.ts';
import type { TimersArea } from './timers.ts';
import { createPlanJson } from './plan-json.ts';

/** The plan with the tasks of its lists as whole views, for the assistant, which tells of fields Today does not draw. */
export type TodayViews = Omit<TodayPlan, DayLists> & { [List in DayLists]: ListedTask[] };

export interface TodayArea {
  todayViews(): TodayViews;
  /** The JSON of the plan as `GET /api/today` answers it. */
  todayJson(): string;
}

/** The operations of the other areas that this one calls. */
type TodayNeeds = Pick<PlannerCore, 'today' | 'weekday'> &
  Pick<TaskIndexArea, 'openTaskRows' | 'closedTaskRows'> &
  Pick<TaskListsArea, 'taskFilter' | 'listedTasks'> &
  Pick<RoutineArea, 'routine' | 'reminders'> &
  Pick<FocusArea, 'focusPin' | 'focusToday'> &
  Pick<DayStatsArea, 'listedDayStats'> &
  Pick<TimersArea, 'timedToday' | 'runningTimer'>;

export function createToday(ctx: PlannerContext<TodayNeeds>): TodayArea {
  const { L } = ctx;

  /**
   * The rows the plan shows or chooses its focus from, in list order: of the listed tasks, the
   * repeating ones, the open ones due by today, those closed today, and the few the focus may
   * pick beyond them (the pinned one, running timers, the first important one). Only these get
   * a view; the kept lists of open and closed tasks spare a pass over every task. Most open tasks
   * are none of these, so the list's filter is asked only of those that are.
   */
  function planRows(today: string, accepts: (task: TaskRow) => boolean): TaskRow[] {
    const pinned = L.focusPin().task_id;
    const wanted: TaskRow[] = [];
    let firstImportant: TaskRow | null = null;
    for (const task of L.openTaskRows()) {
      if (isRepeating(task) || dueBy(task, today) || present(task.timer_started) || (present(pinned) && sameId(task.id, pinned))) {
        if (accepts(task)) wanted.push(task);
      } else if (flag(task.important) && task.kind !== 'timed' && (!firstImportant || byListOrder(task, firstImportant) < 0) && accepts(task)) {
        firstImportant = task;
      }
    }
    if (firstImportant) wanted.push(firstImportant);
    for (const task of L.closedTaskRows(today)) if (accepts(task)) wanted.push(task);
    return wanted.sort(byListOrder);
  }

  function todayViews(): TodayViews {
    const today = L.today();
    const weekday = L.weekday();
    const accepts = L.taskFilter({ done: true });
    // Every part reads the same views; the day statistics count from the kept closed tasks.
    const tasks = L.listedTasks(planRows(today, accepts));
    const plain = tasks.filter((task) => task.kind !== 'timed');
    const due = plain.filter((task) => (isRepeating(task) ? task.active_today === true : !flag(task.done) && dueBy(task, today)));
    const closedToday = (task: TaskView) => flag(task.done) && text(task.done_at).slice(0, 10) === today && !flag(task.dropped);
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
      stats: L.listedDayStats(accepts),
    };
  }

  const planJson = createPlanJson();

  return { todayViews, todayJson: () => planJson(dayPlan(todayViews())) };
}

/** The plan of views with the tasks of its lists as Today draws them. */
function dayPlan(views: TodayViews): TodayPlan {
  // A task scheduled today stands in two lists: it is shaped once.
  const shaped = new Map<ListedTask, DayTask>();
  const shape = (list: readonly ListedTask[]) =>
    list.map((view) => {
      let task = shaped.get(view);
      if (!task) shaped.set(view, (task = dayTask(view)));
      return task;
    });
  return { ...views, due: shape(views.due), done_today: shape(views.done_today), scheduled: shape(views.scheduled), timed: shape(views.timed) };
}

/**
 * The fields of a view that Today's lists draw, named one by one in one literal: every task then
 * takes the same shape, which JSON serialises on its fast path, and a field the view lacks is left
 * out of the text as it was.
 */
function dayTask(view: ListedTask): DayTask {
  return {
    id: view.id,
    title: view.title,
    notes: firstLine(view.notes),
    project_id: view.project_id,
    project_name: view.project_name,
    done: view.done,
    due: view.due,
    scheduled: view.scheduled,
    important: view.important,
    quadrant: view.quadrant,
    position: view.position,
    kind: view.kind,
    repeat_days: view.repeat_days,
    repeat_text: view.repeat_text,
    assignee: view.assignee,
    duration_min: view.duration_min,
    window_start: view.window_start,
    window_end: view.window_end,
    remind_before: view.remind_before,
    timer_prompt: view.timer_prompt,
    needs_timer: view.needs_timer,
    timer_started: view.timer_started,
    timer_running_sec: view.timer_running_sec,
    start_back_max: view.start_back_max,
    time_spent: view.time_spent,
    today_sec: view.today_sec,
    today_done: view.today_done,
    skipped_today: view.skipped_today,
    files: view.files,
    crm: view.crm.managed ? view.crm : undefined,
  };
}

/** The first line of a text; a text of one line is given back as it is. */
function firstLine(value: unknown): string {
  const notes = text(value);
  const end = notes.indexOf('\n');
  return end === -1 ? notes : notes.slice(0, end);
}
