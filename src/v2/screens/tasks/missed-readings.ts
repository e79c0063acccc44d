/** The missed tab's readings: overdue tasks, the reasons' bar widths and the history by day. */
import { MONTHS } from '../../core/dates.ts';
import { repeating, type BoardTask } from './statuses.ts';
import type { Reply } from '../../../shared/api/index.ts';

export type MissedAnswer = Reply<'GET /api/missed'>;

export type MissedItem = MissedAnswer['items'][number];

export type ReasonCount = MissedAnswer['summary'][number];

/** Open one-off tasks whose own date has gone by; repeating ones and timed activities are asked about instead. */
export function overdueCount(tasks: readonly BoardTask[], today: string): number {
  return tasks.filter((task) => !task.done && task.kind !== 'timed' && !repeating(task) && typeof task.due === 'string' && task.due !== '' && task.due < today)
    .length;
}

/** Each reason's bar as a share of the full width, the most frequent one filling it. */
export function barShares(summary: readonly Pick<ReasonCount, 'n'>[]): number[] {
  const most = Math.max(1, ...summary.map((row) => Number(row.n) || 0));
  return summary.map((row) => (Number(row.n) || 0) / most);
}

/** The items of each day together, in the answer's order of days and of items. */
export function byDay<T extends Pick<MissedItem, 'day'>>(items: readonly T[]): { day: string; items: T[] }[] {
  const days = new Map<string, T[]>();
  for (const item of items) {
    const list = days.get(item.day);
    if (list) list.push(item);
    else days.set(item.day, [item]);
  }
  return [...days].map(([day, list]) => ({ day, items: list }));
}

/** The day of the month and the month's first three letters, as the history's day mark shows them. */
export function dayMark(day: string): { date: string; month: string } {
  const [, month, date] = day.split('-').map(Number);
  return { date: String(date ?? ''), month: (MONTHS[(month ?? 1) - 1] ?? '').slice(0, 3) };
}
