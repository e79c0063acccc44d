/**
 * When a task counts as missed: the rules that decide, for one task at one moment, which day it
 * was missed on and why, with the reason texts the user reads. The same rules run on the PC, so a
 * task is asked about at the same moment whichever device checks.
 */
import { dayMonth } from './days.ts';
import { atClock, minutes } from './moments.ts';
import type { TaskView } from './task-view.ts';
import { present, text } from '../values.ts';

/** Minutes after a scheduled start before a task not begun counts as missed. */
export const GRACE_MIN = 30;
/** How many calendar days back an overdue task is still asked about. */
export const LOOKBACK_DAYS = 7;
export const DAY_END = '21:00';

/** The moment of a check, in the forms the rules compare. */
export interface CheckMoment {
  ms: number;
  /** YYYY-MM-DD */
  today: string;
  /** HH:MM */
  clock: string;
  /** The oldest due day still asked about. */
  oldest: string;
  /** HH:MM, the end of the user's day. */
  dayEnd: string;
}

export interface MissedDay {
  day: string;
  why: string;
}

/** Whether the grace after a scheduled start on that day is over; a start that is no clock time never passes. */
const graceOver = (day: string, scheduled: string, ms: number) => atClock(day, scheduled) + minutes(GRACE_MIN) <= ms;

/** The day a due date puts in question: today's rules apply on the due day, an earlier due is missed outright. */
function dueDay(task: Pick<TaskView, 'due'>, at: CheckMoment): 'today' | 'past' | null {
  const due = text(task.due);
  if (!due || due < at.oldest || due > at.today) return null;
  return due < at.today ? 'past' : 'today';
}

/** Timed activities and repeating tasks: the norm of the day is what may be missed. */
function activityMissed(task: TaskView, at: CheckMoment): MissedDay | null {
  if (present(task.timer_started)) return null;
  if (text(task.repeat_days)) {
    if (!task.active_today || task.today_done) return null;
  } else {
    const due = dueDay(task, at);
    if (due === null) return null;
    if (due === 'past') return { day: text(task.due), why: `срок был ${dayMonth(text(task.due))}, норма не набрана` };
  }
  const windowEnd = text(task.window_end);
  if (windowEnd) return at.clock >= windowEnd ? { day: at.today, why: `период до ${windowEnd} прошёл, норма не набрана` } : null;
  const scheduled = text(task.scheduled);
  if (scheduled && !Number(task.today_sec) && graceOver(at.today, scheduled, at.ms)) {
    return { day: at.today, why: `в ${scheduled} занятие не начато` };
  }
  return at.clock >= at.dayEnd ? { day: at.today, why: 'день заканчивается, норма не набрана' } : null;
}

/** Plain tasks: the task itself may be missed, once its due day or its time has passed. */
function plainMissed(task: TaskView, at: CheckMoment): MissedDay | null {
  const due = dueDay(task, at);
  if (due === null) return null;
  if (due === 'past') return { day: text(task.due), why: `срок был ${dayMonth(text(task.due))}` };
  const windowEnd = text(task.window_end);
  if (windowEnd) return at.clock >= windowEnd ? { day: at.today, why: `период до ${windowEnd} прошёл, дело не сделано` } : null;
  const scheduled = text(task.scheduled);
  if (scheduled) {
    const started = present(task.timer_started) || Number(task.time_spent) > 0;
    return !started && graceOver(at.today, scheduled, at.ms) ? { day: at.today, why: `в ${scheduled} дело не начато` } : null;
  }
  return at.clock >= at.dayEnd ? { day: at.today, why: 'день заканчивается' } : null;
}

/**
 * Whether the row of an open task may be missed at the moment, before its view is built: a
 * repeating task by its day's progress, any other only with a due day in the days asked about.
 * A row this passes over is never missed; one it keeps is judged by `missedDay`.
 */
export function mayBeMissed(task: Pick<TaskView, 'due' | 'repeat_days' | 'dropped'>, at: CheckMoment): boolean {
  if (Number(task.dropped)) return false;
  return text(task.repeat_days) !== '' || dueDay(task, at) !== null;
}

/** The missed day of an open task at the moment, or null while it is not missed. */
export function missedDay(task: TaskView, at: CheckMoment): MissedDay | null {
  if (Number(task.dropped)) return null;
  return task.kind === 'timed' || text(task.repeat_days) ? activityMissed(task, at) : plainMissed(task, at);
}
