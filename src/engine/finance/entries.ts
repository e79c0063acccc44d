/**
 * The journal of money entries: listing, creating and changing entries, the device's recycle bin,
 * category suggestions, the currencies in use and the totals every summary is made of.
 */
import { Bad, NotFound } from '../errors.ts';
import { lower } from '../planner/core.ts';
import { keptOver } from '../planner/kept.ts';
import type { FinanceDebtRow, FinanceRow } from '../store/rows/finance.ts';
import { shiftDay } from './calendar.ts';
import { FIN_TRASH_DAYS, own } from './catalogues.ts';
import type { FinanceContext } from './context.ts';
import { createConverter, type Converter, type Rates } from './exchange.ts';
import { currencyOf, monthOf, totalsOf } from './ledger.ts';
import { given, type Parsers } from './parse.ts';
import { present, text } from '../values.ts';
import type { Entry, EntryFields, EntryPatch, NewEntry, Totals, TrashedEntry } from './api-types.ts';

/** Which entries a list shows, as a query or the assistant names them; empty is no filter. */
export interface EntryFilter {
  /**
   * Blank text means no kind filter; anything else must pass finKind, so a wrong kind is refused
   * instead of giving an empty list.
   */
  kind?: unknown;
  /** The first and last day, inclusive. */
  start?: unknown;
  end?: unknown;
  /** Words looked for in the title, category and notes. */
  search?: unknown;
  /**
   * Matched whole, ignoring case and outer spaces, while search matches any part of a field.
   */
  category?: unknown;
  /** The block filter: a block's id, main, all, or empty for the summary's blocks. */
  block?: unknown;
}

export interface EntriesArea {
  finEntries(filter?: EntryFilter): Entry[];
  finGet(id: unknown): Entry;
  /** Reads an entry's fields, refusing the first that is wrong; nothing is written. */
  finEntry(fields: EntryFields): NewEntry;
  /**
   * Stores the entry as given, with no checks of its own, so pass it what finEntry returned.
   */
  finCreate(entry: NewEntry): Entry;
  finUpdate(id: unknown, patch: EntryPatch): Entry;
  finUpdateMany(ids: unknown, patch: EntryPatch): Entry[];
  finDelete(id: unknown): void;
  /**
   * Listing the bin also purges the entries kept past their term.
   */
  finTrash(): TrashedEntry[];
  finRestore(id: unknown): Entry;
  finCategories(kind: unknown): string[];
  finCurrencies(): string[];
  finExchange(rates?: Rates | null): Converter;
  finTotals(rows: readonly EntryFigures[]): Totals;
}

/** What the totals read of an entry. */
export interface EntryFigures {
  readonly kind?: unknown;
  readonly amount?: unknown;
}

/**
 * Thrown by finEntry when the currency sent with a form differs from the one its debt, asset or
 * block now gives.
 */
export const CURRENCY_CHANGED = 'Валюта направления изменилась. Обновите форму и проверьте сумму.';

/** A row that may name a currency: entries, blocks and debts. */
type Priced = { readonly currency?: unknown };

export { currencyOf } from './ledger.ts';

/**
 * Returns a copy with the currency spelled out; the row passed in stays as it was.
 */
export function withCurrency<R extends Priced>(row: R): R & { currency: string } {
  return { ...row, currency: currencyOf(row) };
}

/** Newest day first, then highest id first. */
function byNewest(a: FinanceRow, b: FinanceRow): number {
  // Days compare as text, which suits year-first dates. Ids compare as numbers, so 10 comes before
  // 9, and an id that is no number counts as 0.
  const day = text(b.day) < text(a.day) ? -1 : text(b.day) > text(a.day) ? 1 : 0;
  return day || (Number(b.id) || 0) - (Number(a.id) || 0);
}

/**
 * Tells an absent key from one set to null or undefined: an absent key leaves the field alone, a
 * present one is parsed whatever it holds.
 */
const has = (patch: EntryPatch, key: keyof EntryPatch) => Object.hasOwn(patch, key);

/** The operations of the other areas that this one calls. */
type EntriesNeeds = Pick<Parsers, 'finKind' | 'finDay' | 'finBlockPred' | 'finRef' | 'finAmount' | 'finFlow'>;

export function createEntries(ctx: FinanceContext<EntriesNeeds>): EntriesArea {
  const { store, clock, F, ledger } = ctx;
  const notFound = (id: unknown) => new NotFound(`запись #${text(id)} не найдена`);

  function stored(id: unknown): FinanceRow {
    const row = present(id) ? store.get('finance', String(id)) : null;
    if (!row) throw notFound(id);
    return row;
  }

  /**
   * The entries that may lie between two days (either may be empty): those of the months the
   * days bound, as the ledger keeps them, or every entry without a bound.
   */
  function within(from: string, to: string): Iterable<FinanceRow> {
    if (!from && !to) return store.tables.finance.values();
    // Bounding months come back whole: 2025-03-10 to 2025-04-05 yields all of March and April, so
    // the caller still has to compare days. An empty bound's month is never compared, because the
    // filter tests the bound itself first.
    const [first, last] = [monthOf({ day: from }), monthOf({ day: to })];
    return ledger
      .months()
      .filter((month) => (!from || month >= first) && (!to || month <= last))
      .flatMap((month) => [...ledger.entries(month)]);
  }

  function finEntries({ kind = '', start = '', end = '', search = '', category = '', block = '' }: EntryFilter = {}): Entry[] {
    // All filters are parsed before any row is read, so a bad one fails even when the journal is
    // empty.
    const wantedKind = text(kind).trim() ? F.finKind(kind) : '';
    const from = text(start).trim() ? F.finDay(start) : '';
    const to = text(end).trim() ? F.finDay(end) : '';
    const wantedCategory = lower(text(category).trim());
    const inBlock = F.finBlockPred(block);
    const rows: Entry[] = [];
    for (const row of within(from, to)) {
      if (!inBlock(row)) continue;
      if (wantedKind && row.kind !== wantedKind) continue;
      const day = text(row.day);
      // Needed even after within, which narrows by month only; both bounds are inclusive.
      if ((from && day < from) || (to && day > to)) continue;
      if (!wantedCategory || lower(row.category) === wantedCategory) rows.push(withCurrency(row));
    }
    rows.sort(byNewest);
    // Filtering the sorted rows keeps their order, so no second sort is needed.
    const needle = lower(search);
    if (!needle) return rows;
    return rows.filter((row) => [row.title, row.category, row.notes].some((field) => lower(field).includes(needle)));
  }

  // Picks the currency an entry must be in. An asset comes first and means roubles, then the debt,
  // then the block: a dollar debt inside a rouble block gives USD. An unknown debt is refused, and
  // an entry tied to none of the three is in roubles.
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

  function finEntry(fields: EntryFields): NewEntry {
    const kind = F.finKind(fields.kind);
    const currency = currencyFor(fields.block_id, fields.debt_id, fields.asset_id);
    // Guards against an amount typed in one currency being saved in another after the block or
    // debt changed. Case and outer spaces don't matter, so "usd " passes for USD; a form that
    // sends no currency skips the check.
    if (present(fields.currency) && text(fields.currency).trim().toUpperCase() !== currency) throw new Bad(CURRENCY_CHANGED);
    return {
      currency,
      kind,
      day: F.finDay(fields.day),
      amount: F.finAmount(fields.amount),
      category: text(fields.category).trim(),
      title: text(fields.title).trim(),
      notes: text(fields.notes),
      block_id: F.finRef(fields.block_id),
      debt_id: F.finRef(fields.debt_id),
      flow: F.finFlow(kind, fields.flow),
      asset_id: F.finRef(fields.asset_id),
    };
  }

  function finCreate(entry: NewEntry): Entry {
    // One clock reading serves both stamps, so a new entry has created equal to updated.
    const moment = clock.now();
    const row = store.put('finance', { id: store.newId(), ...entry, created: moment, updated: moment });
    return { ...row, currency: entry.currency };
  }

  /** The entry as the patch would leave it; every check is made here, nothing is written. */
  function patched(row: FinanceRow, patch: EntryPatch): FinanceRow {
    // Edits go to a copy, so a check that throws further down leaves the stored row untouched.
    const next: FinanceRow = { ...row };
    if (has(patch, 'kind')) next.kind = F.finKind(patch.kind);
    // The flow is read against the kind, so a new kind forces the old flow through finFlow again.
    // This must follow the kind step, because it uses next.kind.
    if (has(patch, 'kind') || has(patch, 'flow')) next.flow = F.finFlow(text(next.kind), has(patch, 'flow') ? patch.flow : row.flow);
    if (has(patch, 'asset_id')) next.asset_id = F.finRef(patch.asset_id);
    if (has(patch, 'day')) next.day = F.finDay(patch.day);
    if (has(patch, 'amount')) next.amount = F.finAmount(patch.amount);
    if (has(patch, 'category')) next.category = text(patch.category).trim();
    if (has(patch, 'title')) next.title = text(patch.title).trim();
    if (has(patch, 'notes')) next.notes = text(patch.notes);
    if (has(patch, 'block_id')) {
      next.block_id = F.finRef(patch.block_id);
      // A null reference detaches the entry from its block and needs no lookup.
      if (next.block_id !== null && !store.get('finance_blocks', String(next.block_id))) throw new NotFound('блок не найден');
    }
    let debt: FinanceDebtRow | null = null;
    if (has(patch, 'debt_id')) {
      next.debt_id = F.finRef(patch.debt_id);
      if (next.debt_id !== null) {
        debt = store.get('finance_debts', String(next.debt_id));
        if (!debt) throw new NotFound('долг или кредит не найден');
      }
    }
    next.updated = clock.now();
    // A patch cannot change the currency, so the entry's present one decides: a rouble entry
    // cannot be tied to a dollar debt. Clearing the debt leaves debt null and skips this.
    if (debt && currencyOf(debt) !== currencyOf(row)) throw new Bad('Валюты записи и долга различаются');
    return next;
  }

  function finUpdate(id: unknown, patch: EntryPatch): Entry {
    return withCurrency(store.put('finance', patched(stored(id), patch)));
  }

  function finUpdateMany(ids: unknown, patch: EntryPatch): Entry[] {
    // Anything but an array counts as an empty list and is refused below. An id that isn't numeric
    // becomes NaN and fails in stored as not found.
    const list = Array.isArray(ids) ? ids.map(Number) : [];
    if (list.length === 0) throw new Bad('не названы записи');
    // Every entry is checked before the first one changes, so a refusal leaves them all as they were.
    const changed = list.map((id) => patched(stored(id), patch));
    return changed.map((row) => withCurrency(store.put('finance', row)));
  }

  function finDelete(id: unknown): void {
    const row = stored(id);
    // The copy goes into the bin before the entry leaves the journal, so it is in at least one
    // table at each step. The currency is written into the copy, so it no longer depends on a
    // default.
    store.put('finance_trash', { ...withCurrency(row), deleted: clock.now() });
    store.del('finance', String(row.id));
  }

  function finTrash(): TrashedEntry[] {
    // The cutoff is the start of a day. Were FIN_TRASH_DAYS 30, on 2025-03-31 it would be
    // 2025-03-01T00:00:00, and an entry deleted at that very moment would stay, since the
    // comparison is strict.
    const oldest = `${shiftDay(clock.today(), -FIN_TRASH_DAYS)}T00:00:00`;
    for (const row of store.filter('finance_trash', (entry) => text(entry.deleted) < oldest)) {
      store.del('finance_trash', String(row.id));
    }
    return store
      .all('finance_trash')
      .map(withCurrency)
      .sort((a, b) => {
        // Latest deletion first, with equal times settled by the higher id.
        const deleted = text(b.deleted) < text(a.deleted) ? -1 : text(b.deleted) > text(a.deleted) ? 1 : 0;
        return deleted || (Number(b.id) || 0) - (Number(a.id) || 0);
      });
  }

  function finRestore(id: unknown): Entry {
    const binned = present(id) ? store.get('finance_trash', String(id)) : null;
    if (!binned) throw new NotFound(`в недавно удалённых нет записи #${text(id)}`);
    // Drops the deletion mark, which belongs only to the bin, and makes a new object, so the
    // changes below don't touch the binned row.
    const { deleted: _deleted, ...row } = binned;
    // True for a reference whose owner is gone from its table. Such links are cleared, so the
    // restored entry doesn't point at nothing; its own currency stays.
    const missing = (table: 'finance_blocks' | 'finance_debts' | 'finance_assets', ref: unknown) => present(ref) && !store.get(table, String(ref));
    if (missing('finance_blocks', row.block_id)) row.block_id = null;
    if (missing('finance_debts', row.debt_id)) row.debt_id = null;
    if (missing('finance_assets', row.asset_id)) row.asset_id = null;
    if (row.flow === null || row.flow === undefined) row.flow = '';
    // Another entry may hold this id by now; putting the row under it would overwrite that entry,
    // so the restored one gets a new id.
    if (store.get('finance', String(row.id))) row.id = store.newId();
    row.updated = clock.now();
    // Deletes by the binned id, because row.id may just have been replaced.
    store.del('finance_trash', String(binned.id));
    return withCurrency(store.put('finance', row));
  }

  /** Each kind's categories in use, the most used first; kept until an entry is written. */
  const categoriesInUse = keptOver(store, ['finance'], () => {
    // Counted per kind by exact spelling, so "Food" and "food" are separate names here. The sort
    // is stable: names used equally often stay in the order they were first met.
    const counts = new Map<unknown, Map<string, number>>();
    for (const row of store.tables.finance.values()) {
      const category = text(row.category);
      if (!category) continue;
      let ofKind = counts.get(row.kind);
      if (!ofKind) counts.set(row.kind, (ofKind = new Map()));
      ofKind.set(category, (ofKind.get(category) ?? 0) + 1);
    }
    return new Map([...counts].map(([kind, ofKind]) => [kind, [...ofKind].sort((a, b) => b[1] - a[1]).map(([name]) => name)]));
  });

  function finCategories(kind: unknown): string[] {
    const entryKind = F.finKind(kind);
    const used = categoriesInUse().get(entryKind) ?? [];
    // Suggestions differing only in case from a used name are dropped: once "food" is in use, a
    // suggested "Food" is not offered. Used names come first, in order of use.
    const seen = new Set(used.map((name) => name.toLowerCase()));
    const suggested = (own(ctx.cat.FIN_CATS, entryKind) ?? []).filter((name) => !seen.has(name.toLowerCase()));
    return [...used, ...suggested];
  }

  /** The currencies other than the rouble that entries, blocks or debts are in; kept until one of them is written. */
  const currenciesInUse = keptOver(store, ['finance', 'finance_blocks', 'finance_debts'], () => {
    const codes = new Set<string>();
    for (const table of ['finance', 'finance_blocks', 'finance_debts'] as const) {
      for (const row of store.tables[table].values()) {
        const code = currencyOf(row);
        if (code !== 'RUB') codes.add(code);
      }
    }
    return [...codes];
  });

  function finCurrencies(): string[] {
    // Hands out a copy, so a caller that changes the list can't spoil the kept one.
    return [...currenciesInUse()];
  }

  // Adds amounts as they stand, without conversion, so rows in mixed currencies must go through a
  // converter first. An amount that is no number adds 0, and a row of neither kind still counts in
  // count.
  function finTotals(rows: readonly EntryFigures[]): Totals {
    let income = 0;
    let expense = 0;
    for (const row of rows) {
      if (row.kind === 'income') income += Number(row.amount) || 0;
      else if (row.kind === 'expense') expense += Number(row.amount) || 0;
    }
    return totalsOf({ income, expense, count: rows.length });
  }

  return {
    finEntries,
    finGet: (id) => withCurrency(stored(id)),
    finEntry,
    finCreate,
    finUpdate,
    finUpdateMany,
    finDelete,
    finTrash,
    finRestore,
    finCategories,
    finCurrencies,
    // The cache is passed as a function, so each converter, forks included, reads fin_rates at its
    // own creation.
    finExchange: (rates = null) => createConverter(rates, () => store.kv.fin_rates),
    finTotals,
  };
}
