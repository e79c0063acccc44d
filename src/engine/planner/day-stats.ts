/**
 * Completions per day and the day statistics of the Today screen: tasks closed on each of the
 * last seven days and the streak of days in a row with at least one.
 */
import type { PlannerContext } from './context.ts';
import type { PlannerCore } from './core.ts';
import { shiftDay } from './moments.ts';
import type { TaskRow } from '../store/index.ts';
import { flag, present, text } from '../values.ts';
import type { DayStats } from './api-types.ts';
import type { TaskIndexArea } from './task-index.ts';
import type { TaskListsArea } from './task-lists.ts';

/** Day (YYYY-MM-DD) to the number of completions on it. */
export type CompletionMap = Record<string, number>;

export interface DayStatsArea {
  /** Over task views, or over the task rows themselves: a repeating task counts by its day records alone either way. */
  completionDays(tasks?: readonly CountedTask[] | null): CompletionMap;
  dayStats(tasks?: readonly CountedTask[] | null): DayStats;
  /**
   * The day statistics of the tasks a list accepts, as `dayStats` counts them over those rows,
   * from the kept closed tasks and day records of the days it looks at.
   */
  listedDayStats(accepts: (task: TaskRow) => boolean): DayStats;
}

const WEEK_DAYS = 7;

/** What the completion count reads of a task, as a row or as its view. */
export type CountedTask = Pick<TaskRow, 'id' | 'kind' | 'done' | 'done_at' | 'dropped' | 'repeat_days' | 'repeat_start'>;

/** Activities completed day by day count once per task and day, however the day was completed. */
const countsPerDay = (task: CountedTask) => task.kind === 'timed' || present(task.repeat_days) || present(task.repeat_start);

/** The operations of the other areas that this one calls. */
type DayStatsNeeds = Pick<PlannerCore, 'today'> & Pick<TaskIndexArea, 'closedTaskRows' | 'completedDayRows'> & Pick<TaskListsArea, 'tasks'>;

export function createDayStats(ctx: PlannerContext<DayStatsNeeds>): DayStatsArea {
  const { store, L } = ctx;

  function completionDays(tasks: readonly CountedTask[] | null = null): CompletionMap {
    const list = tasks ?? L.tasks({ done: true });
    const perDay = new Set(list.filter(countsPerDay).map((task) => String(task.id)));
    // Day texts come from synced rows; a map without a prototype takes any of them as a key.
    const counts: CompletionMap = Object.create(null);
    const add = (day: string) => {
      counts[day] = (counts[day] ?? 0) + 1;
    };
    const pairs = new Set<string>();
    const pair = (taskId: unknown, day: string) => pairs.add(`${taskId}|${day}`);
    for (const task of list) {
      // A repeating task's view shows it not done; its row's done flag is not a completion either.
      if (!flag(task.done) || !present(task.done_at) || flag(task.dropped) || text(task.repeat_days) !== '') continue;
      const day = text(task.done_at).slice(0, 10);
      if (perDay.has(String(task.id))) pair(task.id, day);
      else add(day);
    }
    for (const record of store.all('task_days')) {
      if (flag(record.completed) && perDay.has(String(record.task_id))) pair(record.task_id, text(record.day));
    }
    for (const key of pairs) add(key.slice(key.indexOf('|') + 1));
    return counts;
  }

  /** The week and the streak of the completions `countOn` gives day by day. */
  function statsOf(countOn: (day: string) => number): DayStats {
    const today = L.today();
    const week = Array.from({ length: WEEK_DAYS }, (_, i) => {
      const day = shiftDay(today, i - (WEEK_DAYS - 1));
      return { day, done: countOn(day) };
    });
    let day = countOn(today) ? today : shiftDay(today, -1);
    let streak = 0;
    for (; countOn(day); day = shiftDay(day, -1)) streak += 1;
    return { week, streak };
  }

  function dayStats(tasks: readonly CountedTask[] | null = null): DayStats {
    const counts = completionDays(tasks);
    return statsOf((day) => counts[day] ?? 0);
  }

  function listedDayStats(accepts: (task: TaskRow) => boolean): DayStats {
    const tasks = store.tables.tasks;
    const counted = new Map<string, number>();
    // The same rules as `completionDays`, for one day: a closed task counts once, an activity
    // completed day by day once per day however often its day was completed.
    const countOn = (day: string): number => {
      const known = counted.get(day);
      if (known !== undefined) return known;
      let count = 0;
      const activities = new Set<string>();
      for (const task of L.closedTaskRows(day)) {
        if (flag(task.dropped) || !accepts(task)) continue;
        if (countsPerDay(task)) activities.add(String(task.id));
        else count += 1;
      }
      for (const record of L.completedDayRows(day)) {
        const task = tasks.get(String(record.task_id));
        if (task && countsPerDay(task) && accepts(task)) activities.add(String(record.task_id));
      }
      count += activities.size;
      counted.set(day, count);
      return count;
    };
    return statsOf(countOn);
  }

  return { completionDays, dayStats, listedDayStats };
}
