/**
 * The task calendar's days: the month's cells, and what stands on each day with how it went. Days
 * are local calendar dates ("YYYY-MM-DD").
 */
import { D } from '../../core/dates.ts';
import { pad } from '../../core/numbers.ts';
import type { AgendaRow } from './training.ts';

export type DayState = 'done' | 'skipped' | 'part' | 'miss' | 'gone' | 'run' | '';

export const DAY_STATES: Readonly<Record<DayState, string>> = {
  done: 'выполнено',
  skipped: 'Не буду делать',
  part: 'частично',
  miss: 'пропущено',
  gone: 'не отмечено',
  run: 'идёт',
  '': 'впереди',
};

/** One day of one task as the day records tell it. */
export interface DayRecord {
  readonly seconds?: number;
  readonly completed?: unknown;
  readonly missed?: string;
  readonly skipped?: boolean;
}

/** Task id → day → its record. */
export type DayMap = Readonly<Record<string, Readonly<Record<string, DayRecord>>>>;

export interface CalendarTask {
  readonly id: number | string;
  readonly [field: string]: unknown;
}

export interface CalendarEntry extends CalendarTask {
  readonly dayState?: DayState;
  readonly onDay?: string;
  readonly daySec?: number;
  readonly why?: string;
  readonly scheduled?: unknown;
  readonly healthPlan?: unknown;
}

export function monthOf(day: string): string {
  return day.slice(0, 7);
}

export function firstDay(month: string): string {
  return `${month}-01`;
}

export function shiftMonth(month: string, n: number): string {
  const [year, m] = month.split('-').map(Number);
  const date = new Date(year!, m! - 1 + n, 1);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}`;
}

export function lastDay(month: string): string {
  return D.add(firstDay(shiftMonth(month, 1)), -1);
}

export function monthDays(month: string): string[] {
  const last = Number(lastDay(month).slice(8));
  return Array.from({ length: last }, (_, i) => `${month}-${pad(i + 1)}`);
}

/** Monday 1 … Sunday 7, the digits repeat days are written with. */
export function weekdayDigit(day: string): number {
  return D.parse(day).getDay() || 7;
}

/** Weeks start on Monday: empty cells before the first day, and after the last up to a full week. */
export function monthCells(month: string): { leading: number; days: string[]; trailing: number } {
  const days = monthDays(month);
  const leading = weekdayDigit(days[0]!) - 1;
  const trailing = (7 - ((leading + days.length) % 7)) % 7;
  return { leading, days, trailing };
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function yes(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

const dateOf = (value: unknown) => text(value).slice(0, 10);

export interface DaysInput {
  readonly all: readonly CalendarTask[];
  readonly days: DayMap;
  readonly workouts: readonly AgendaRow[];
  readonly month: string;
  readonly today: string;
  readonly pass: (task: CalendarTask) => boolean;
}

function datedDay(task: CalendarTask): string {
  if (yes(task.done)) return dateOf(task.done_at) || text(task.due);
  return text(task.due);
}

function scheduled(task: CalendarTask, day: string): boolean {
  if (!text(task.repeat_days).includes(String(weekdayDigit(day)))) return false;
  const start = text(task.repeat_start) || dateOf(task.created);
  const end = text(task.repeat_end);
  return (!start || day >= start) && (!end || day <= end);
}

/** How one taken day of a repeating task went. Today on a task that still repeats reads its own fields. */
function repeatState(task: CalendarTask, day: string, record: DayRecord | undefined, today: string): DayState {
  if (day === today && text(task.repeat_days)) {
    if (yes(task.today_done)) return 'done';
    if (record?.skipped || yes(task.skipped_today)) return 'skipped';
    if (text(task.timer_started)) return 'run';
    if (Number(task.today_sec) > 0) return 'part';
    return '';
  }
  if (yes(record?.completed)) return 'done';
  if (record?.skipped) return 'skipped';
  if (Number(record?.seconds) > 0) return 'part';
  if (record?.missed) return 'miss';
  return day < today ? 'gone' : '';
}

function repeatEntry(task: CalendarTask, day: string, record: DayRecord | undefined, today: string): CalendarEntry {
  const dayState = repeatState(task, day, record, today);
  const todayOwn = day === today && text(task.repeat_days) !== '';
  return {
    ...task,
    dayState,
    onDay: day,
    done: dayState === 'done' ? 1 : 0,
    daySec: todayOwn ? Number(task.today_sec) || 0 : Number(record?.seconds) || 0,
    why: dayState === 'miss' || dayState === 'skipped' ? text(record?.missed) : '',
  };
}

function workoutEntry(row: AgendaRow): CalendarEntry {
  const done = row.status === 'done';
  return {
    id: text(row.workout),
    title: row.name,
    done: done ? 1 : 0,
    dayState: done ? 'done' : row.status === 'active' ? 'run' : '',
    onDay: row.day,
    scheduled: row.time ?? '',
    healthPlan: row.plan,
  };
}

/** Day → its entries: dated tasks in the order given, then repeating days, then planned workouts. */
export function byDay(input: DaysInput): Map<string, CalendarEntry[]> {
  const { all, days, month, today } = input;
  const shown = new Map(monthDays(month).map((day) => [day, [] as CalendarEntry[]]));
  const put = (day: string, entry: CalendarEntry) => shown.get(day)?.push(entry);

  for (const task of all) {
    if (text(task.repeat_days)) continue;
    const day = datedDay(task);
    if (!day) continue;
    // A task whose repeats were stopped shows as a repeating day where it has a record.
    if (text(task.repeat_start) && days[text(task.id)]?.[day]) continue;
    put(day, task);
  }
  for (const task of all) {
    if (!text(task.repeat_days) && !text(task.repeat_start)) continue;
    const records = days[text(task.id)] ?? {};
    for (const day of shown.keys()) {
      const record = records[day];
      if (record || scheduled(task, day)) put(day, repeatEntry(task, day, record, today));
    }
  }
  for (const row of input.workouts) {
    const entry = workoutEntry(row);
    if (input.pass(entry)) put(row.day, entry);
  }
  return shown;
}

/** Open entries first, then by their time; entries without one come last. */
export function cellOrder(entries: readonly CalendarEntry[]): CalendarEntry[] {
  const time = (entry: CalendarEntry) => text(entry.window_start) || text(entry.scheduled) || '99';
  const open = (entry: CalendarEntry) => (yes(entry.done) ? 1 : 0);
  return [...entries].sort((a, b) => open(a) - open(b) || (time(a) < time(b) ? -1 : time(a) > time(b) ? 1 : 0));
}

/** A past day holding an entry that is neither done nor skipped. */
export function isLateDay(day: string, entries: readonly CalendarEntry[], today: string): boolean {
  return day < today && entries.some((entry) => !yes(entry.done) && entry.dayState !== 'skipped');
}

/** Undated tasks: open, without a due date and not repeating. */
export function undated(all: readonly CalendarTask[]): CalendarTask[] {
  return all.filter((task) => !text(task.due) && !yes(task.done) && !text(task.repeat_days));
}
