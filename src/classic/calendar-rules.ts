/** The month calendar's rules: the grid of a month and the state of a repeating task on a day. */
import type { Reply } from '../shared/api/index.ts';
import { timedState, type TaskRow } from './task-rows.ts';

/** Task id to day to that day's figures, as the engine answers a range of days. */
export type DayData = Reply<'GET /api/tasks/days'>;

/** A task on a day of the month; a repeating one with that day's state, its time the window's start or the scheduled one. */
export type CalChip = Omit<TaskRow, 'scheduled' | 'done'> & {
  readonly scheduled?: string | null;
  readonly done?: TaskRow['done'] | boolean;
  readonly part?: boolean;
  readonly why?: string;
  readonly miss?: string;
  readonly gone?: boolean;
  readonly onDay?: string;
  readonly daySec?: number;
};

const two = (n: number): string => String(n).padStart(2, '0');

/** The cells of a month: null for the leading and trailing empty ones, else the day. */
export function monthCells(first: string): (string | null)[] {
  const [year, month] = first.split('-').map(Number) as [number, number];
  const lead = (new Date(year, month - 1, 1).getDay() + 6) % 7;
  const days = new Date(year, month, 0).getDate();
  const count = Math.ceil((lead + days) / 7) * 7;
  return Array.from({ length: count }, (_, index) => {
    const day = index - lead + 1;
    return day >= 1 && day <= days ? `${year}-${two(month)}-${two(day)}` : null;
  });
}

/** Monday 1 … Sunday 7, as the repeat days write it. */
export const weekdayDigit = (day: string): string => String(((new Date(`${day}T12:00:00`).getDay() + 6) % 7) + 1);

/** A repeating task's chip on one day of the month, or null when it does not fall on it. */
export function repeatChip(task: TaskRow, day: string, today: string, data: DayData): CalChip | null {
  if (!task.repeat_days?.includes(weekdayDigit(day))) return null;
  if (task.created && day < task.created.slice(0, 10)) return null;
  const scheduled = task.window_start || task.scheduled || null;
  if (day > today) return { ...task, scheduled, done: false, onDay: '' };
  const record = data[String(task.id)]?.[day] ?? {};
  if (day === today) {
    const state = timedState(task);
    return {
      ...task,
      scheduled,
      done: Boolean(task.today_done),
      part: state === 'partial' || state === 'running',
      onDay: day,
      daySec: Number(task.today_sec) || 0,
    };
  }
  const norm = (Number(task.duration_min) || 0) * 60;
  const seconds = Number(record.seconds) || 0;
  const done = Boolean(record.completed) || (norm > 0 && seconds >= norm);
  const part = !done && seconds > 0;
  const why = record.missed || (record.skipped ? 'не буду' : '');
  const miss = !done && !part && why ? why : '';
  return { ...task, scheduled, done, part, why, miss, gone: !done && !part && !why, onDay: day, daySec: seconds };
}
