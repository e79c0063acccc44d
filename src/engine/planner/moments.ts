/**
 * Local wall-clock arithmetic of the day side of the planner: minutes and clock times of a
 * moment, a day at a clock time, calendar steps between days and the test of a real date.
 */
import { isoDay, momentText } from './core.ts';

const MINUTE_MS = 60_000;

/** A moment as YYYY-MM-DDTHH:MM, seconds dropped. */
export function minuteText(ms: number): string {
  return momentText(new Date(ms)).slice(0, 16);
}

/** The clock time HH:MM of a moment. */
export function clockText(ms: number): string {
  return momentText(new Date(ms)).slice(11, 16);
}

export function minutes(count: number): number {
  return count * MINUTE_MS;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const CLOCK = /^(\d{2}):(\d{2})$/;

/** Milliseconds of a day text at a clock text; NaN unless they are YYYY-MM-DD and HH:MM. */
export function atClock(day: unknown, clock: unknown): number {
  const date = DAY.exec(typeof day === 'string' ? day : '');
  const time = CLOCK.exec(typeof clock === 'string' ? clock : '');
  if (!date || !time) return Number.NaN;
  return new Date(Number(date[1]), Number(date[2]) - 1, Number(date[3]), Number(time[1]), Number(time[2])).getTime();
}

/** The day that lies the given number of calendar days after a day text (before it when negative). */
export function shiftDay(day: string, count: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return isoDay(new Date(year, month - 1, date + count));
}

/** Whether the fields name an existing calendar moment, without any carrying. */
export function isRealMoment(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): boolean {
  if (hour > 23 || minute > 59 || second > 59) return false;
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}
