/** The finance screen's rules: money and month texts, per-currency sums, the category rows and the day axis. */
import type { Reply } from '../shared/api/index.ts';
import { locale, tx } from './text.ts';
import type { ReplyPart } from '../shared/reply-part.ts';

/** A finance entry as the engine lists it; the rules read whichever fields besides these four are there. */
type ListedEntry = Reply<'GET /api/finance'>[number];
export type FinEntry = ReplyPart<ListedEntry, 'id' | 'kind' | 'day' | 'amount'>;

export const MINUS = '−';

export function finMoney(value: number | null | undefined, sign = '', currency = 'RUB'): string {
  const number = (Number(value) || 0).toLocaleString(locale(), { maximumFractionDigits: 2 });
  return `${sign}${number} ${!currency || currency === 'RUB' ? '₽' : currency}`;
}

export function finSigned(value: number | null | undefined, kind: string, currency = 'RUB'): string {
  return finMoney(value, kind === 'income' ? '+' : MINUS, currency);
}

/** The rows' sums per currency, in the order the currencies first occur, joined with " · ". */
export function finGroup(rows: readonly Pick<FinEntry, 'amount' | 'currency'>[], sign = ''): string {
  if (!rows.length) return finMoney(0);
  const sums = new Map<string, number>();
  for (const row of rows) {
    const code = row.currency || 'RUB';
    // Kopecks as whole numbers, so that many small sums add up exactly.
    sums.set(code, (sums.get(code) ?? 0) + Math.round(Number(row.amount) * 100));
  }
  return [...sums].map(([code, cents]) => finMoney(cents / 100, sign, code)).join(' · ');
}

/** The balance tile: the absolute value with "+" or "−" before it, no sign at 0. */
export function finBalance(value: number): string {
  return finMoney(Math.abs(value), value > 0 ? '+' : value < 0 ? MINUS : '');
}

const monthDate = (month: string) => new Date(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 1, 1);

export function finMonthName(month: string): string {
  const text = monthDate(month)
    .toLocaleDateString(locale(), { month: 'long', year: 'numeric' })
    .replace(/\s*г\.$/, '');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function finShortMonth(month: string): string {
  return monthDate(month).toLocaleDateString(locale(), { month: 'short' });
}

export function finShift(month: string, n: number): string {
  const date = monthDate(month);
  date.setMonth(date.getMonth() + n);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

export function lastDay(month: string): number {
  return new Date(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0).getDate();
}

const dayDate = (day: string) => new Date(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
const localDay = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

export function finDayName(day: string, now: Date = new Date()): string {
  const date = dayDate(day);
  const dayMonth = date.toLocaleDateString(locale(), { day: 'numeric', month: 'long' });
  if (day === localDay(now)) return `${tx('Сегодня')}, ${dayMonth}`;
  if (day === localDay(new Date(now.getTime() - 86_400_000))) return `${tx('Вчера')}, ${dayMonth}`;
  return date.toLocaleDateString(locale(), { weekday: 'short', day: 'numeric', month: 'long' });
}

export function finTipDay(day: string): string {
  return dayDate(day).toLocaleDateString(locale(), { weekday: 'short', day: 'numeric', month: 'short' });
}

/** The numbers under the day columns: 1, 5, 10 … 25 and the month's last day; '' elsewhere. */
export function axisLabels(days: number): string[] {
  const marked = new Set([1, 5, 10, 15, 20, 25, days]);
  return Array.from({ length: days }, (_, i) => (marked.has(i + 1) ? String(i + 1) : ''));
}

export interface CategoryRow {
  readonly name: string;
  readonly sum: number;
}

/** The first six rows, and "Остальное" with the rest rounded to kopecks when more exist. */
export function categoryRows(rows: readonly CategoryRow[]): CategoryRow[] {
  if (rows.length <= 6) return [...rows];
  const rest = rows.slice(6).reduce((total, row) => total + row.sum, 0);
  return [...rows.slice(0, 6), { name: tx('Остальное'), sum: Math.round(rest * 100) / 100 }];
}

export function shownEntries(entries: readonly FinEntry[], search: string, category: string): FinEntry[] {
  const needle = search.trim().toLowerCase();
  return entries.filter((entry) => {
    if (category && (entry.category || tx('Без категории')) !== category) return false;
    if (!needle) return true;
    return [entry.title, entry.category, entry.notes].some((part) =>
      String(part ?? '')
        .toLowerCase()
        .includes(needle),
    );
  });
}

export function categoriesOf(entries: readonly FinEntry[]): string[] {
  return [...new Set(entries.map((entry) => entry.category || tx('Без категории')))];
}

/** Entries grouped by day, in the order of each day's first entry. */
export function dayGroups(entries: readonly FinEntry[]): { day: string; rows: FinEntry[] }[] {
  const groups = new Map<string, FinEntry[]>();
  for (const entry of entries) {
    const rows = groups.get(entry.day) ?? [];
    rows.push(entry);
    groups.set(entry.day, rows);
  }
  return [...groups].map(([day, rows]) => ({ day, rows }));
}

export interface Exchange {
  readonly rates?: Readonly<Record<string, number>>;
  readonly at?: string;
  readonly stale?: boolean;
  readonly missing?: readonly string[];
}

export function ratesLine(exchange: Exchange | undefined): string {
  const rates = Object.entries(exchange?.rates ?? {});
  if (!rates.length) return '';
  const parts = rates.map(([code, rate]) => `1 ${code} = ${finMoney(rate)}`);
  return [...parts, exchange?.at ?? ''].join(' · ') + (exchange?.stale ? ` · ${tx('последние известные курсы')}` : '');
}
