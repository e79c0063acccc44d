/**
 * Reading the time of a reminder as people type it: a relative time ("через 20 минут", "+5m"),
 * a clock time at its next occurrence ("9:30") or a local date with a time.
 */
import { Bad } from '../errors.ts';
import { isRealMoment } from './moments.ts';
import { text } from '../values.ts';

/** Units in the order they are tried; the first that matches wins. */
const UNITS: ReadonlyArray<readonly [string, number]> = [
  ['мин', 60_000],
  ['min', 60_000],
  ['m', 60_000],
  ['час', 3_600_000],
  ['ч', 3_600_000],
  ['h', 3_600_000],
  ['сек', 1_000],
  ['s', 1_000],
];
const UNIT_MS = new Map(UNITS);
const RELATIVE = new RegExp(`^(?:через\\s*|\\+)?(\\d+)\\s*(${UNITS.map(([unit]) => unit).join('|')})`);
const CLOCK = /^(\d{1,2})[:.](\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[t ](\d{2}):(\d{2})(?::(\d{2}))?$/;

export function whenMessage(typed: string): string {
  return `не понял время «${typed}»: укажите HH:MM, «через 20 минут» или дату ISO`;
}

function readTyped(typed: string, nowMs: number): Date | null {
  const relative = RELATIVE.exec(typed);
  if (relative) return new Date(nowMs + Number(relative[1]) * UNIT_MS.get(relative[2]!)!);

  const clock = CLOCK.exec(typed);
  if (clock) {
    const now = new Date(nowMs);
    const [hour, minute] = [Number(clock[1]), Number(clock[2])];
    const at = (dayOffset: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, hour, minute, 0);
    const today = at(0);
    return today.getTime() > nowMs ? today : at(1);
  }

  const moment = DATE_TIME.exec(typed);
  if (moment) {
    const [year, month, day, hour, minute, second = 0] = moment.slice(1).map((part) => Number(part ?? 0)) as number[];
    if (!isRealMoment(year!, month!, day!, hour, minute, second)) return null;
    return new Date(year!, month! - 1, day!, hour, minute, second);
  }
  return null;
}

/** The last year a minute text (YYYY-MM-DDTHH:MM) can name. */
const LAST_YEAR = 9999;

/** The moment a reminder time text names; 400 with the typed text when it names none. */
export function parseWhen(value: unknown, nowMs: number): Date {
  const typed = text(value).trim().toLowerCase();
  const moment = readTyped(typed, nowMs);
  // A relative time too large for the calendar is as unreadable as a misspelt one, and so is one
  // past the last four-digit year: its minute text would compare below every real minute, and a
  // reminder at it would fire at once.
  if (!moment || Number.isNaN(moment.getTime()) || moment.getFullYear() > LAST_YEAR) throw new Bad(whenMessage(typed));
  return moment;
}
