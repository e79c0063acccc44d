/**
 * The finance module's requests and replies about the journal's entries: as stored and answered,
 * as a form names them, and their totals.
 */
import type { FINANCE_COLUMNS, FINANCE_TRASH_COLUMNS, FinanceRow, FinanceTrashRow } from '../../store/rows/finance.ts';

export interface Totals {
  income: number;
  expense: number;
  balance: number;
  count: number;
}

/** An entry as the journal hands it out: its currency filled in. */
export type Entry = FinanceRow & { currency: string };

/** A deleted entry as the recycle bin hands it out: its currency filled in. */
export type TrashedEntry = FinanceTrashRow & { currency: string };

/** An entry as the routes answer it: its stored columns, the currency filled in. */
export type EntryView = Pick<Entry, (typeof FINANCE_COLUMNS)[number]>;

/** A deleted entry as the recycle bin lists it: its stored columns and the moment of its deletion. */
export type TrashedEntryView = Pick<TrashedEntry, (typeof FINANCE_TRASH_COLUMNS)[number]>;

/**
 * An entry as a form, the assistant or another area names it, before it is read: every field is
 * read as the journal reads it (`finEntry`), and absent ones take the journal's defaults.
 */
export interface EntryFields {
  kind: unknown;
  amount: unknown;
  day?: unknown;
  category?: unknown;
  title?: unknown;
  notes?: unknown;
  block_id?: unknown;
  debt_id?: unknown;
  flow?: unknown;
  asset_id?: unknown;
  /** The currency the form showed; a different one of the entry is refused. */
  currency?: unknown;
}

/** A read entry, ready to be written: its currency found, every field in its stored form. */
export type NewEntry = Pick<FinanceRow, 'kind' | 'day' | 'amount' | 'category' | 'title' | 'notes' | 'flow'> & {
  currency: string;
  block_id: number | null;
  debt_id: number | null;
  asset_id: number | null;
};

/** The fields of an entry that a change names; each is read as at creation. */
export type EntryPatch = Partial<Omit<EntryFields, 'currency'>>;
