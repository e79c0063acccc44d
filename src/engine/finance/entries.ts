/**
 * The journal of money entries: listing, creating and changing entries, the device's recycle bin,
 * category suggestions, the currencies in use and the totals every summary is made of.
 */
import { Bad, NotFound } from '../errors.ts';
import { lower } from '../planner/core.ts';
import type { Row } from '../store/index.ts';
import { shiftDay } from './calendar.ts';
import { FIN_TRASH_DAYS, own } from './catalogues.ts';
import type { FinanceContext } from './context.ts';
import { createConverter, type Converter, type Rates } from './exchange.ts';
import { r2 } from './money.ts';
import { given } from './parse.ts';
import { present, text } from '../values.ts';
import { fieldsOf } from '../router/parse.ts';

export interface Totals {
  income: number;
  expense: number;
  balance: number;
  count: number;
}

export interface EntriesArea {
  finEntries(kind?: unknown, start?: unknown, end?: unknown, search?: unknown, category?: unknown, block?: unknown): Row[];
  finGet(id: unknown): Row;
  finCreate(
    kind: unknown,
    amount: unknown,
    day?: unknown,
    category?: unknown,
    title?: unknown,
    notes?: unknown,
    block?: unknown,
    debt?: unknown,
    flow?: unknown,
    asset?: unknown,
    expectedCurrency?: unknown,
  ): Row;
  finUpdate(id: unknown, patch: unknown): Row;
  finUpdateMany(ids: unknown, patch: unknown): Row[];
  finDelete(id: unknown): void;
  finTrash(): Row[];
  finRestore(id: unknown): Row;
  finCategories(kind: unknown): string[];
  finCurrencies(): string[];
  finExchange(rates?: Rates | null): Converter;
  finTotals(rows: readonly Row[]): Totals;
}

export const CURRENCY_CHANGED = 'Валюта направления изменилась. Обновите форму и проверьте сумму.';

/** The currency of a row; a row without one is in roubles. */
export function currencyOf(row: Row): string {
  return text(row.currency) || 'RUB';
}

export function withCurrency<R extends Row>(row: R): R {
  return { ...row, currency: currencyOf(row) };
}

/** Newest day first, then highest id first. */
function byNewest(a: Row, b: Row): number {
  const day = text(b.day) < text(a.day) ? -1 : text(b.day) > text(a.day) ? 1 : 0;
  return day || (Number(b.id) || 0) - (Number(a.id) || 0);
}

const has = (patch: Record<string, unknown>, key: string) => Object.hasOwn(patch, key);

export function createEntries(ctx: FinanceContext): EntriesArea {
  const { store, clock, F } = ctx;
  const notFound = (id: unknown) => new NotFound(`запись #${text(id)} не найдена`);

  function stored(id: unknown): Row {
    const row = present(id) ? store.get('finance', String(id)) : null;
    if (!row) throw notFound(id);
    return row;
  }

  function finEntries(kind: unknown = '', start: unknown = '', end: unknown = '', search: unknown = '', category: unknown = '', block: unknown = ''): Row[] {
    const wantedKind = text(kind).trim() ? F.finKind(kind) : '';
    const from = text(start).trim() ? F.finDay(start) : '';
    const to = text(end).trim() ? F.finDay(end) : '';
    const wantedCategory = lower(text(category).trim());
    const inBlock = F.finBlockPred(block);
    const rows = store
      .filter('finance', (row) => {
        if (!inBlock(row)) return false;
        if (wantedKind && row.kind !== wantedKind) return false;
        const day = text(row.day);
        if ((from && day < from) || (to && day > to)) return false;
        return !wantedCategory || lower(row.category) === wantedCategory;
      })
      .map(withCurrency)
      .sort(byNewest);
    const needle = lower(search);
    if (!needle) return rows;
    return rows.filter((row) => [row.title, row.category, row.notes].some((field) => lower(field).includes(needle)));
  }

  function currencyFor(block: unknown, debt: unknown, asset: unknown): string {
    if (given(asset)) return 'RUB';
    if (given(debt)) {
      const owner = store.get('finance_debts', String(debt));
      if (!owner) throw new NotFound(`долг или кредит #${text(debt)} не найден`);
      return currencyOf(owner);
    }
    const blockId = F.finRef(block);
    const owner = blockId === null ? null : store.get('finance_blocks', String(blockId));
    return owner ? currencyOf(owner) : 'RUB';
  }

  function finCreate(
    kind: unknown,
    amount: unknown,
    day: unknown = '',
    category: unknown = '',
    title: unknown = '',
    notes: unknown = '',
    block: unknown = null,
    debt: unknown = null,
    flow: unknown = '',
    asset: unknown = null,
    expectedCurrency: unknown = null,
  ): Row {
    const entryKind = F.finKind(kind);
    const currency = currencyFor(block, debt, asset);
    if (present(expectedCurrency) && text(expectedCurrency).trim().toUpperCase() !== currency) throw new Bad(CURRENCY_CHANGED);
    const fields = {
      currency,
      kind: entryKind,
      day: F.finDay(day),
      amount: F.finAmount(amount),
      category: text(category).trim(),
      title: text(title).trim(),
      notes: text(notes),
      block_id: F.finRef(block),
      debt_id: F.finRef(debt),
      flow: F.finFlow(entryKind, flow),
      asset_id: F.finRef(asset),
    };
    const moment = clock.now();
    const row = store.put('finance', { id: store.newId(), ...fields, created: moment, updated: moment });
    return { ...row };
  }

  /** The entry as the patch would leave it; every check is made here, nothing is written. */
  function patched(row: Row, patchValue: unknown): Row {
    const patch = fieldsOf(patchValue);
    const next: Row = { ...row };
    if (has(patch, 'kind')) next.kind = F.finKind(patch.kind);
    if (has(patch, 'kind') || has(patch, 'flow')) next.flow = F.finFlow(text(next.kind), has(patch, 'flow') ? patch.flow : row.flow);
    if (has(patch, 'asset_id')) next.asset_id = F.finRef(patch.asset_id);
    if (has(patch, 'day')) next.day = F.finDay(patch.day);
    if (has(patch, 'amount')) next.amount = F.finAmount(patch.amount);
    if (has(patch, 'category')) next.category = text(patch.category).trim();
    if (has(patch, 'title')) next.title = text(patch.title).trim();
    if (has(patch, 'notes')) next.notes = text(patch.notes);
    if (has(patch, 'block_id')) {
      next.block_id = F.finRef(patch.block_id);
      if (next.block_id !== null && !store.get('finance_blocks', String(next.block_id))) throw new NotFound('блок не найден');
    }
    let debt: Row | null = null;
    if (has(patch, 'debt_id')) {
      next.debt_id = F.finRef(patch.debt_id);
      if (next.debt_id !== null) {
        debt = store.get('finance_debts', String(next.debt_id));
        if (!debt) throw new NotFound('долг или кредит не найден');
      }
    }
    next.updated = clock.now();
    if (debt && currencyOf(debt) !== currencyOf(row)) throw new Bad('Валюты записи и долга различаются');
    return next;
  }

  function finUpdate(id: unknown, patch: unknown): Row {
    return withCurrency(store.put('finance', patched(stored(id), patch)));
  }

  function finUpdateMany(ids: unknown, patch: unknown): Row[] {
    const list = Array.isArray(ids) ? ids.map(Number) : [];
    if (list.length === 0) throw new Bad('не названы записи');
    // Every entry is checked before the first one changes, so a refusal leaves them all as they were.
    const changed = list.map((id) => patched(stored(id), patch));
    return changed.map((row) => withCurrency(store.put('finance', row)));
  }

  function finDelete(id: unknown): void {
    const row = stored(id);
    store.put('finance_trash', { ...withCurrency(row), deleted: clock.now() });
    store.del('finance', String(row.id));
  }

  function finTrash(): Row[] {
    const oldest = `${shiftDay(clock.today(), -FIN_TRASH_DAYS)}T00:00:00`;
    for (const row of store.filter('finance_trash', (entry) => text(entry.deleted) < oldest)) {
      store.del('finance_trash', String(row.id));
    }
    return store
      .all('finance_trash')
      .map(withCurrency)
      .sort((a, b) => {
        const deleted = text(b.deleted) < text(a.deleted) ? -1 : text(b.deleted) > text(a.deleted) ? 1 : 0;
        return deleted || (Number(b.id) || 0) - (Number(a.id) || 0);
      });
  }

  function finRestore(id: unknown): Row {
    const binned = present(id) ? store.get('finance_trash', String(id)) : null;
    if (!binned) throw new NotFound(`в недавно удалённых нет записи #${text(id)}`);
    const { deleted: _deleted, ...row } = binned;
    const missing = (table: 'finance_blocks' | 'finance_debts' | 'finance_assets', ref: unknown) =>
      present(ref) && !store.get(table, String(ref));
    if (missing('finance_blocks', row.block_id)) row.block_id = null;
    if (missing('finance_debts', row.debt_id)) row.debt_id = null;
    if (missing('finance_assets', row.asset_id)) row.asset_id = null;
    if (row.flow === null || row.flow === undefined) row.flow = '';
    if (store.get('finance', String(row.id))) row.id = store.newId();
    row.updated = clock.now();
    store.del('finance_trash', String(binned.id));
    return withCurrency(store.put('finance', row));
  }

  function finCategories(kind: unknown): string[] {
    const entryKind = F.finKind(kind);
    const counts = new Map<string, number>();
    for (const row of store.all('finance')) {
      const category = text(row.category);
      if (row.kind === entryKind && category) counts.set(category, (counts.get(category) ?? 0) + 1);
    }
    const used = [...counts].sort((a, b) => b[1] - a[1]).map(([name]) => name);
    const seen = new Set(used.map((name) => name.toLowerCase()));
    const suggested = (own(ctx.cat.FIN_CATS, entryKind) ?? []).filter((name) => !seen.has(name.toLowerCase()));
    return [...used, ...suggested];
  }

  function finCurrencies(): string[] {
    const codes = new Set<string>();
    for (const table of ['finance', 'finance_blocks', 'finance_debts'] as const) {
      for (const row of store.all(table)) {
        const code = currencyOf(row);
        if (code !== 'RUB') codes.add(code);
      }
    }
    return [...codes];
  }

  function finTotals(rows: readonly Row[]): Totals {
    let income = 0;
    let expense = 0;
    for (const row of rows) {
      if (row.kind === 'income') income += Number(row.amount) || 0;
      else if (row.kind === 'expense') expense += Number(row.amount) || 0;
    }
    const roundedIncome = r2(income);
    const roundedExpense = r2(expense);
    return { income: roundedIncome, expense: roundedExpense, balance: r2(roundedIncome - roundedExpense), count: rows.length };
  }

  return {
    finEntries,
    finGet: (id) => withCurrency(stored(id)),
    finCreate,
    finUpdate,
    finUpdateMany,
    finDelete,
    finTrash,
    finRestore,
    finCategories,
    finCurrencies,
    finExchange: (rates = null) => createConverter(rates, () => store.kv.fin_rates),
    finTotals,
  };
}
