/**
 * A routine item from the model's arguments, checked as the routine editor checks an item: the
 * row is synced to every device of the user, so a value no screen would accept never gets there.
 */
import { EVERY_DAY } from '../planner/routine.ts';
import { isClockTime, text, TITLE_LIMIT } from '../values.ts';

const WEEKDAYS = /^[1-7]{1,7}$/;
const DAY_MINUTES = 1440;

export interface RoutineItem {
  time: string;
  title: string;
  days: string;
  duration: number;
}

function durationOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return 0;
  const minutes = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isInteger(minutes) && minutes >= 0 && minutes <= DAY_MINUTES ? minutes : null;
}

/** The item to store, or null when any value is out of bounds. */
export function routineItem(args: Record<string, unknown>): RoutineItem | null {
  const time = typeof args.time === 'string' ? args.time.trim() : '';
  const title = typeof args.title === 'string' ? args.title.trim() : '';
  const given = args.days === undefined || args.days === null ? '' : text(args.days).trim();
  const days = given || EVERY_DAY;
  const duration = durationOf(args.duration);
  const distinct = new Set(days).size === days.length;
  if (!isClockTime(time) || !title || title.length > TITLE_LIMIT || !WEEKDAYS.test(days) || !distinct || duration === null) return null;
  return { time, title, days: [...days].sort().join(''), duration };
}
