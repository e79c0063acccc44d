/** The month summary, the history by months and the labelled entry of the assistant's tools. */
import type { FinanceRow } from '../store/rows/finance.ts';
import { monthFirst, monthLast, shiftDay, shiftMonth } from './calendar.ts';
import { keptOver } from '../planner/kept.ts';
import { FIN_FLOWS, own } from './catalogues.ts';
import type { FinanceContext } from './context.ts';
import { currencyOf, type EntriesArea } from './entries.ts';
import type { Converter } from './exchange.ts';
import { addSums, noSums, totalsOf } from './ledger.ts';
import { r2 } from './money.ts';
import type { Parsers } from './parse.ts';
import { text } from '../values.ts';
import type { CategorySum, DaySums, History, MonthSummary } from './api-types.ts';

export interface SummaryArea {
  finSummary(month?: unknown, block?: unknown, fx?: Converter): MonthSummary;
  finHistory(block?: unknown, fx?: Converter): History;
  finLabelled(entry: Partial<FinanceRow>, note?: boolean): Record<string, unknown>;
}

const NO_CATEGORY = 'Без категории';

/** The operations of the other areas that this one calls. */
type SummaryNeeds = Pick<Parsers, 'finMonth' | 'finDayNote' | 'finBlockPred'> & Pick<EntriesArea, 'finExchange' | 'finEntries' | 'finTotals' | 'finCategories'>;

export function createSummary(ctx: FinanceContext<SummaryNeeds>): SummaryArea {
  const { store, F, cat, ledger } = ctx;
  const blockRow = (id: unknown) => (id === null || id === undefined || id === '' ? null : store.get('finance_blocks', String(id)));

  /** The block's own currency when the filter names an existing block, else roubles. */
  function targetOf(block: unknown): string {
    const word = text(block).trim();
    const owner = /^-?\d+$/.test(word) ? blockRow(Number(word)) : null;
    return owner ? currencyOf(owner) : 'RUB';
  }

  /** The first and last day of the journal, kept until an entry is written. */
  const dayBounds = keptOver(store, ['finance'], () => {
    let firstDay = '';
    let lastDay = '';
    for (const row of store.tables.finance.values()) {
      const day = text(row.day);
      if (!firstDay || day < firstDay) firstDay = day;
      if (!lastDay || day > lastDay) lastDay = day;
    }
    return { firstDay, lastDay };
  });

  function groups(rows: readonly FinanceRow[], kind: string, byBlock: boolean): CategorySum[] {
    const categories = new Map<string, number>();
    const blocks = new Map<string, { name: string; sum: number; block_id: number }>();
    for (const row of rows) {
      if (row.kind !== kind) continue;
      const amount = Number(row.amount) || 0;
      const owner = byBlock ? blockRow(row.block_id) : null;
      if (owner) {
        const key = String(owner.id);
        const group = blocks.get(key) ?? { name: text(owner.name), sum: 0, block_id: owner.id };
        group.sum += amount;
        blocks.set(key, group);
      } else {
        const name = text(row.category) || NO_CATEGORY;
        categories.set(name, (categories.get(name) ?? 0) + amount);
      }
    }
    const list: CategorySum[] = [
      ...[...categories].map(([name, sum]) => ({ name, sum: r2(sum) })),
      ...[...blocks.values()].map((group) => ({ ...group, sum: r2(group.sum) })),
    ];
    return list.sort((a, b) => b.sum - a.sum);
  }

  function byDay(rows: readonly FinanceRow[], start: string, end: string): DaySums[] {
    const sums = new Map<string, { income: number; expense: number }>();
    for (const row of rows) {
      if (row.kind !== 'income' && row.kind !== 'expense') continue;
      const day = sums.get(text(row.day)) ?? { income: 0, expense: 0 };
      day[row.kind] += Number(row.amount) || 0;
      sums.set(text(row.day), day);
    }
    const days: DaySums[] = [];
    for (let day = start; day <= end; day = shiftDay(day, 1)) {
      const sum = sums.get(day);
      days.push({ day, income: r2(sum?.income ?? 0), expense: r2(sum?.expense ?? 0) });
    }
    return days;
  }

  function finSummary(month: unknown = '', block: unknown = '', fx: Converter = F.finExchange()): MonthSummary {
    const m = F.finMonth(month);
    const start = monthFirst(m);
    const end = monthLast(m);
    const pm = shiftMonth(m, -1);
    const currency = targetOf(block);
    const rows = fx.rows(F.finEntries({ start, end, block }), currency);
    const previous = fx.rows(F.finEntries({ start: monthFirst(pm), end: monthLast(pm), block }), currency);
    const byBlock = text(block).trim() === '';
    const byCategory: Record<string, CategorySum[]> = {};
    for (const kind of Object.keys(cat.FIN_KINDS)) byCategory[kind] = groups(rows, kind, byBlock);
    const { firstDay, lastDay } = dayBounds();
    return {
      month: m,
      currency,
      exchange: fx.info(),
      start,
      end,
      ...F.finTotals(rows),
      prev: { month: pm, ...F.finTotals(previous) },
      by_category: byCategory,
      by_day: byDay(rows, start, end),
      first_day: firstDay,
      last_day: lastDay,
      categories: { expense: F.finCategories('expense'), income: F.finCategories('income') },
    };
  }

  function finHistory(block: unknown = '', fx: Converter = F.finExchange()): History {
    const currency = targetOf(block);
    const fork = fx.fork();
    const inBlock = F.finBlockPred(block);
    const all = noSums();
    const months: History['months'] = [];
    for (const month of [...ledger.months()].reverse()) {
      const sums = ledger.sums(month, currency, fork, inBlock);
      if (sums.count === 0) continue;
      addSums(all, sums);
      months.push({ month, ...totalsOf(sums) });
    }
    return { currency, ...totalsOf(all), exchange: fork.info(), months };
  }

  function finLabelled(entry: Partial<FinanceRow>, note = false): Record<string, unknown> {
    const kind = text(entry.kind);
    const labelled: Record<string, unknown> = {
      id: entry.id,
      тип: own(cat.FIN_ALL_KINDS, kind) ?? kind,
      дата: entry.day,
      сумма: entry.amount,
      валюта: currencyOf(entry),
    };
    if (kind === 'transfer') labelled['направление'] = own(FIN_FLOWS, text(entry.flow)) ?? '';
    if (note) labelled['день'] = F.finDayNote(entry.day);
    if (text(entry.category)) labelled['категория'] = entry.category;
    if (text(entry.title)) labelled['описание'] = entry.title;
    if (text(entry.notes)) labelled['заметки'] = entry.notes;
    const owner = blockRow(entry.block_id);
    if (owner) labelled['блок'] = owner.name;
    const debt = entry.debt_id === null || entry.debt_id === undefined || entry.debt_id === '' ? null : store.get('finance_debts', String(entry.debt_id));
    if (debt) labelled['платёж по'] = debt.title;
    return labelled;
  }

  return { finSummary, finHistory, finLabelled };
}
