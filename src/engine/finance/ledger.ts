/**
 * The journal kept by month: each month's entries, and their sums by block and currency. It is
 * laid out at its first read and follows every write of the table from then on, whatever made it
 * (an entry written or deleted, an import, a merge from another device, an undone transaction);
 * a reload drops it, to be laid out again when next read. A month's sums are made again from its
 * entries once one of them was written. So a month's answer reads that month's entries, and a
 * balance or the history by months one set of sums per month and currency, not every entry.
 *
 * Sums in another currency than the one asked for are never converted as sums: each entry is
 * converted on its own and rounded as the converter rounds it, as a pass over the entries does.
 */
import { keptFigures } from '../planner/kept-groups.ts';
import type { Store } from '../store/index.ts';
import type { FinanceRow } from '../store/rows/finance.ts';
import type { Converter } from './exchange.ts';
import { r2 } from './money.ts';
import { present, text } from '../values.ts';
import type { Totals } from './api-types.ts';

/**
 * Sums of entries in one currency: income and expense, transfers in and out (one without a
 * direction counts as out), every entry signed as it moves a balance, and how many there are.
 */
export interface EntrySums {
  income: number;
  expense: number;
  in: number;
  out: number;
  signed: number;
  count: number;
}

/** A month's entries of one block (or of none) in one currency, with their sums. */
interface MonthPart extends EntrySums {
  readonly block_id: FinanceRow['block_id'];
  readonly currency: string;
  readonly rows: FinanceRow[];
}

/** Which of a month's parts a sum takes: a block filter, which reads only the block of a row. */
export type PartFilter = (part: Pick<FinanceRow, 'block_id'>) => boolean;

export interface Ledger {
  /** The months that hold an entry (the first seven characters of its day), in text order. */
  months(): readonly string[];
  entries(month: string): Iterable<FinanceRow>;
  /** The sums of a month's entries that `filter` takes, in `target`, converted by `fx`. */
  sums(month: string, target: string, fx: Converter, filter: PartFilter): EntrySums;
  /** Tells `fx` of the currencies it would convert for `sums`, converting nothing. */
  touch(month: string, target: string, fx: Converter, filter: PartFilter): void;
}

export const monthOf = (entry: Pick<FinanceRow, 'day'>) => text(entry.day).slice(0, 7);

/** The currency of a row; a row without one is in roubles. */
export const currencyOf = (row: { readonly currency?: unknown }) => text(row.currency) || 'RUB';

export function noSums(): EntrySums {
  return { income: 0, expense: 0, in: 0, out: 0, signed: 0, count: 0 };
}

/** Adds an entry of `amount` in the sums' currency. */
export function addEntry(sums: EntrySums, entry: Pick<FinanceRow, 'kind' | 'flow'>, amount: number): void {
  sums.count += 1;
  if (entry.kind === 'income') sums.income += amount;
  else if (entry.kind === 'expense') sums.expense += amount;
  else if (entry.kind === 'transfer') sums[entry.flow === 'in' ? 'in' : 'out'] += amount;
  sums.signed += entry.kind === 'income' || (entry.kind === 'transfer' && entry.flow === 'in') ? amount : -amount;
}

export function addSums(sums: EntrySums, more: EntrySums): void {
  sums.income += more.income;
  sums.expense += more.expense;
  sums.in += more.in;
  sums.out += more.out;
  sums.signed += more.signed;
  sums.count += more.count;
}

/** The totals of a journal's sums: income and expense rounded, and the balance of the rounded two. */
export function totalsOf(sums: Pick<EntrySums, 'income' | 'expense' | 'count'>): Totals {
  const income = r2(sums.income);
  const expense = r2(sums.expense);
  return { income, expense, balance: r2(income - expense), count: sums.count };
}

const amountOf = (entry: FinanceRow) => Number(entry.amount) || 0;

function partsOf(entries: Iterable<FinanceRow>): MonthPart[] {
  const parts = new Map<string, MonthPart>();
  for (const entry of entries) {
    const currency = currencyOf(entry);
    const key = `${present(entry.block_id) ? String(entry.block_id) : ''}\n${currency}`;
    let part = parts.get(key);
    if (!part) parts.set(key, (part = { block_id: entry.block_id, currency, rows: [], ...noSums() }));
    part.rows.push(entry);
    addEntry(part, entry, amountOf(entry));
  }
  return [...parts.values()];
}

export function createLedger(store: Store): Ledger {
  const kept = keptFigures(store.tables.finance, monthOf, partsOf);

  function sums(month: string, target: string, fx: Converter, filter: PartFilter): EntrySums {
    const total = noSums();
    for (const part of kept.figure(month)) {
      if (!filter(part)) continue;
      if (part.currency === target) addSums(total, part);
      else for (const entry of part.rows) addEntry(total, entry, fx.amount(amountOf(entry), part.currency, target));
    }
    return total;
  }

  function touch(month: string, target: string, fx: Converter, filter: PartFilter): void {
    for (const part of kept.figure(month)) if (part.currency !== target && filter(part)) fx.amount(0, part.currency, target);
  }

  return { months: () => kept.names(), entries: (month) => kept.rows(month), sums, touch };
}
