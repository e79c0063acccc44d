/**
 * What the finance month view works out before it draws: the month's bounds and heading, the day
 * bars, the comparison with the month before, the filtered and grouped records and the category
 * rows. Every figure comes ready from the finance requests; this only picks, orders and scales.
 */
import { MONTHS_N } from '../../core/dates.ts';
import { pad } from '../../core/numbers.ts';
import { FIN_COLORS } from './finance-tables.ts';
import type { FinanceEntry, MonthSummary } from './finance-replies.ts';

export type EntryKind = 'expense' | 'income' | 'transfer';
export type KindFilter = 'all' | EntryKind;

/** One day's sums of the month summary. */
export type DayFigures = MonthSummary['by_day'][number];

/** One category's sum of the month summary. */
export type CategorySum = MonthSummary['by_category'][string][number];

/** The name the month summary gives to entries without a category, in both languages alike. */
export const NO_CATEGORY = 'Без категории';

/** Income category rows cycle through these; expense rows through the shared finance colours. */
const INCOME_COLORS = ['#2fbf8a', '#5fb4ff', '#a48bff', '#ffc83d', '#96979c'] as const;

const CATEGORY_ROWS = 8;
const DAY_BARS_NOW = 14;
const MIN_BAR = 3;

export function monthOf(day: string): string {
  return day.slice(0, 7);
}

/** The number of days of a "YYYY-MM" month. */
export function daysIn(month: string): number {
  const [year, m] = month.split('-').map(Number);
  return new Date(year!, m!, 0).getDate();
}

/** The entries request's bounds: the first and the last day of the month. */
export function monthRange(month: string): { start: string; end: string } {
  return { start: `${month}-01`, end: `${month}-${pad(daysIn(month))}` };
}

/** One calendar month back (−1) or forward (1). */
export function shiftMonth(month: string, step: number): string {
  const [year, m] = month.split('-').map(Number);
  const date = new Date(year!, m! - 1 + step, 1);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}`;
}

/**
 * The months the arrows reach: from the month of the earliest entry (or this month without any)
 * to the later of this month and the month of the latest entry, so a future-dated one is reachable.
 */
export function monthBounds(firstDay: string | null | undefined, lastDay: string | null | undefined, today: string): { first: string; last: string } {
  const current = monthOf(today);
  const first = firstDay ? monthOf(firstDay) : current;
  const latest = lastDay ? monthOf(lastDay) : current;
  return { first: first < current ? first : current, last: latest > current ? latest : current };
}

/** "Март", or "Март 2025" outside the current year. */
export function monthHeading(month: string, today: string): string {
  const name = MONTHS_N[Number(month.slice(5, 7)) - 1] ?? month;
  const year = month.slice(0, 4);
  return year === today.slice(0, 4) ? name : `${name} ${year}`;
}

export interface DayBar extends DayFigures {
  /** Percent of the bar area; 0 for a day without expense. */
  readonly height: number;
  readonly today: boolean;
}

/**
 * The current month shows its last fortnight up to today; any other month every day. The largest
 * expense among the shown days fills the area; a day with any expense stays visible.
 */
export function dayBars(byDay: readonly DayFigures[], month: string, today: string): DayBar[] {
  const shown = month === monthOf(today) ? byDay.filter((one) => one.day <= today).slice(-DAY_BARS_NOW) : [...byDay];
  const top = Math.max(1, ...shown.map((one) => Number(one.expense) || 0));
  return shown.map((one) => {
    const expense = Number(one.expense) || 0;
    return { ...one, height: expense > 0 ? Math.max(MIN_BAR, (expense / top) * 100) : 0, today: one.day === today };
  });
}

/** Whether a bar keeps its day's number in a narrow area: of many bars, every fifth day's and the last. */
export function barLabelKept(index: number, count: number): boolean {
  return count < 16 || index % 5 === 0 || index === count - 1;
}

/**
 * The change of expense against the month before as a whole percent, halves upward; none when the
 * month before had no expense. No rise counts as good.
 */
export function expenseChange(expense: number, previous: number): { pct: number; good: boolean } | null {
  if (!previous) return null;
  const pct = Math.floor(((expense - previous) / previous) * 100 + 0.5) + 0;
  return { pct, good: pct <= 0 };
}

/** Newest day first, the highest id first within a day: the order of the list and of search answers. */
export function newestFirst<T extends Pick<FinanceEntry, 'day' | 'id'>>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => (a.day === b.day ? b.id - a.id : a.day < b.day ? 1 : -1));
}

export function categoryOf(entry: Pick<FinanceEntry, 'category'>): string {
  return entry.category || NO_CATEGORY;
}

/** The entries the filters keep: the kind (every kind for "all") and the chosen category. */
export function keptEntries<T extends Pick<FinanceEntry, 'kind' | 'category'>>(entries: readonly T[], kind: KindFilter, cat: string): T[] {
  return entries.filter((entry) => (kind === 'all' || entry.kind === kind) && (!cat || categoryOf(entry) === cat));
}

export interface DayGroup<T> {
  readonly day: string;
  readonly entries: T[];
}

/** Consecutive entries of one day, in the list's order. */
export function groupByDay<T extends Pick<FinanceEntry, 'day'>>(entries: readonly T[]): DayGroup<T>[] {
  const groups: DayGroup<T>[] = [];
  for (const entry of entries) {
    const last = groups.at(-1);
    if (last && last.day === entry.day) last.entries.push(entry);
    else groups.push({ day: entry.day, entries: [entry] });
  }
  return groups;
}

/** An income, or a transfer that brought money in. */
export function incoming(entry: Pick<FinanceEntry, 'kind' | 'flow'>): boolean {
  return entry.kind === 'income' || (entry.kind === 'transfer' && entry.flow === 'in');
}

export type EmptyList = 'nothing-found' | 'scope-empty' | 'month-empty';

/** Which empty text the list shows: a filter removed everything, or the month has nothing here. */
export function emptyListKind(searching: boolean, monthHasEntries: boolean, scoped: boolean): EmptyList {
  if (searching || monthHasEntries) return 'nothing-found';
  return scoped ? 'scope-empty' : 'month-empty';
}

export interface CategoryRow extends CategorySum {
  readonly color: string;
  /** Percent of the full bar. */
  readonly width: number;
}

/** The first eight rows of the kind, scaled to the largest of them and coloured by their index. */
export function categoryRows(rows: readonly CategorySum[], kind: 'expense' | 'income'): CategoryRow[] {
  const top = rows.slice(0, CATEGORY_ROWS);
  const largest = Math.max(1, ...top.map((row) => Number(row.sum) || 0));
  const colors: readonly string[] = kind === 'expense' ? FIN_COLORS : INCOME_COLORS;
  return top.map((row, i) => ({ ...row, color: colors[i % colors.length]!, width: ((Number(row.sum) || 0) / largest) * 100 }));
}
