/**
 * Birthdays as people type them (15.03, 15.03.1990, --03-15, 1990-03-15) in the one stored form,
 * the next birthday counted from a day, and the texts of the birthday notices.
 */
import { Bad } from '../errors.ts';
import { text } from '../values.ts';

/** A local calendar day. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export interface NextBirthday {
  /** The coming birthday, YYYY-MM-DD. */
  date: string;
  year: number;
  /** Whole calendar days from the day asked about. */
  days: number;
  /** The age reached on it; null when the birthday has no year. */
  turns: number | null;
}

/** Without a year, a date must exist in a leap year, so that 29 February is accepted. */
const LEAP_YEAR = 2000;
const MAX_YEAR = 9999;
const DAY_MS = 86_400_000;
const STORED = /^(?:(\d{4,})|-)-(\d{2})-(\d{2})$/;
const DIGITS = /^\d+$/;
const IMPOSSIBLE = 'такой даты не бывает: ';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 ? (isLeap(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Whether the date exists; years below 100 count as they are, never as 19xx. */
function exists(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** A typed part as a number: digits with blanks around them ("15. 03. 1990"), NaN for anything else. */
function numberOf(part: string | undefined): number {
  const digits = part?.trim();
  return digits !== undefined && DIGITS.test(digits) ? Number(digits) : Number.NaN;
}

/** The parts of a typed birthday as [day, month, year]; null when there are too many. */
function partsOf(typed: string): Array<string | undefined> | null {
  if (typed.includes('.')) {
    const parts = typed.split('.');
    return parts.length <= 3 ? parts : null;
  }
  const parts = typed.startsWith('--') ? ['', ...typed.slice(2).split('-')] : typed.split('-');
  return parts.length <= 3 ? [parts[2], parts[1], parts[0]] : null;
}

/** The stored form of a typed birthday: YYYY-MM-DD, --MM-DD without a year, or empty text. */
export function normBirthday(value: unknown): string {
  const typed = text(value).trim();
  if (!typed) return '';
  const [dayPart, monthPart, yearPart] = partsOf(typed) ?? [];
  // An empty or zero year is no year; a short year stays as typed (85 is the year 85).
  const year = yearPart ? numberOf(yearPart) : 0;
  const month = numberOf(monthPart);
  const day = numberOf(dayPart);
  // A text that is no date at all is shown as typed; a date that does not exist as DD.MM[.year].
  if ([year, month, day].some(Number.isNaN)) throw new Bad(`${IMPOSSIBLE}${typed}`);
  // Years past 9999 would not fit the stored form's four digits.
  if (year > MAX_YEAR || !exists(year || LEAP_YEAR, month, day)) {
    throw new Bad(`${IMPOSSIBLE}${pad(day)}.${pad(month)}${year ? `.${year}` : ''}`);
  }
  return `${year ? pad(year, 4) : '-'}-${pad(month)}-${pad(day)}`;
}

/** The local calendar day of a moment in milliseconds. */
export function calendarDay(ms: number): CalendarDay {
  const date = new Date(ms);
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The birthday within a year; 29 February falls on 28 February in a common year. */
function birthdayIn(year: number, month: number, day: number): CalendarDay {
  return exists(year, month, day) ? { year, month, day } : { year, month: 2, day: 28 };
}

/** Days between two calendar days, free of clock changes. */
function daysBetween(from: CalendarDay, to: CalendarDay): number {
  return Math.round((Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / DAY_MS);
}

/** The next birthday on or after a day; null for a value that is no stored birthday. */
export function nextBirthday(birthday: unknown, today: CalendarDay): NextBirthday | null {
  const match = STORED.exec(text(birthday));
  if (!match) return null;
  const [, born, month, day] = match;
  let coming = birthdayIn(today.year, Number(month), Number(day));
  if (daysBetween(today, coming) < 0) coming = birthdayIn(today.year + 1, Number(month), Number(day));
  return {
    date: `${pad(coming.year, 4)}-${pad(coming.month)}-${pad(coming.day)}`,
    year: coming.year,
    days: daysBetween(today, coming),
    turns: born === undefined ? null : coming.year - Number(born),
  };
}

const WHEN = ['сегодня', 'завтра', 'послезавтра', 'через 3 дня'];

/** The text of a birthday notice for 0 to 3 days left. */
export function noticeText(name: unknown, days: number, turns: number | null): string {
  const age = turns !== null && turns !== 0 ? `, исполняется ${turns}` : '';
  return `День рождения: ${text(name)} — ${WHEN[days]}${age}`;
}
