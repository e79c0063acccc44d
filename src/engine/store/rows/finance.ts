/**
 * The finance tables as they are stored: the journal of entries and its recycle bin, the blocks,
 * the debts and credits, the asset lots and their swaps. Ids of other rows are numbers once the
 * routes have read them, but rows from other devices may carry them as text; amounts are numbers.
 */
import type { Flag, RowRef } from './column-kinds.ts';
import type { EveryListed, ListsEveryColumn } from './columns.ts';

/** One money entry of the journal. */
export type FinanceRow = {
  id: number;
  /** Three-letter code; a row without one is in roubles. */
  currency?: string;
  /** "expense", "income" or "transfer". */
  kind: string;
  /** YYYY-MM-DD */
  day: string;
  amount: number;
  category: string;
  title: string;
  notes: string;
  /** null for the main block. */
  block_id: RowRef;
  /** The debt, loan or credit the entry pays, or null. */
  debt_id: RowRef;
  /** "in" or "out" for a transfer, "" for the other kinds. */
  flow: string;
  /** The lot a transfer bought, or null. */
  asset_id: RowRef;
  created: string;
  updated: string;
};

export const FINANCE_COLUMNS = [
  'id',
  'currency',
  'kind',
  'day',
  'amount',
  'category',
  'title',
  'notes',
  'block_id',
  'debt_id',
  'flow',
  'asset_id',
  'created',
  'updated',
] as const;

/** A deleted entry kept on this device, with the moment of its deletion. */
export type FinanceTrashRow = FinanceRow & {
  deleted: string;
};

export const FINANCE_TRASH_COLUMNS = [...FINANCE_COLUMNS, 'deleted'] as const;

export type FinanceBlockRow = {
  id: number;
  name: string;
  /** A row without one counts as roubles. */
  currency?: string;
  color: string;
  position: number;
  /** Comma-joined parameter keys. */
  params: string;
  /** The block counts in the common totals. */
  in_total: Flag;
  notes: string;
  created: string;
  updated: string;
};

export const FINANCE_BLOCK_COLUMNS = ['id', 'name', 'currency', 'color', 'position', 'params', 'in_total', 'notes', 'created', 'updated'] as const;

/** A debt (the user owes), a loan (owed to the user) or a bank credit. */
export type FinanceDebtRow = {
  id: number;
  block_id: RowRef;
  /** "debt", "loan" or "credit". */
  kind: string;
  title: string;
  party: string;
  subtype: string;
  amount: number;
  /** Yearly percent. */
  rate: number;
  start_day: string;
  due_day: string;
  term_months: number;
  /** "annuity" or "diff". */
  pay_type: string;
  /** Day of the month of the payments; 0 for the day of the start. */
  pay_day: number;
  payment: number;
  /** The principal known on `balance_day`, or null. */
  balance: number | null;
  balance_day: string;
  closed: Flag;
  notes: string;
  currency?: string;
  created: string;
  updated: string;
};

export const FINANCE_DEBT_COLUMNS = [
  'id',
  'block_id',
  'kind',
  'title',
  'party',
  'subtype',
  'amount',
  'rate',
  'start_day',
  'due_day',
  'term_months',
  'pay_type',
  'pay_day',
  'payment',
  'balance',
  'balance_day',
  'closed',
  'notes',
  'currency',
  'created',
  'updated',
] as const;

/** A lot: a quantity of one ticker with what was paid for it. */
export type FinanceAssetRow = {
  id: number;
  block_id: RowRef;
  /** "fiat" or "crypto". */
  kind: string;
  ticker: string;
  title: string;
  /** The stored quantity, before the swaps out of the lot. */
  amount: number;
  buy_price: number;
  /** "RUB", "USD" or "USDT". */
  buy_currency: string;
  /** Roubles per dollar on the purchase day; 0 when unknown. */
  buy_rate: number;
  buy_day: string;
  notes: string;
  /** The moment a rouble lot was reconciled; "" for the others. */
  base_at: string;
  /** "opening" or "deposit"; lots from swaps and reconciliations have none. */
  entry_kind?: string;
  entry_day?: string;
  created: string;
  updated: string;
};

export const FINANCE_ASSET_COLUMNS = [
  'id',
  'block_id',
  'kind',
  'ticker',
  'title',
  'amount',
  'buy_price',
  'buy_currency',
  'buy_rate',
  'buy_day',
  'notes',
  'base_at',
  'entry_kind',
  'entry_day',
  'created',
  'updated',
] as const;

/** A swap of one lot into another ticker. */
export type FinanceSwapRow = {
  id: number;
  /** The client's replay key. */
  op_id: string;
  source_id: RowRef;
  target_id: RowRef;
  source_ticker: string;
  target_ticker: string;
  source_amount: number;
  target_amount: number;
  fee: number;
  day: string;
  cancelled: Flag;
  created: string;
  updated: string;
};

export const FINANCE_SWAP_COLUMNS = [
  'id',
  'op_id',
  'source_id',
  'target_id',
  'source_ticker',
  'target_ticker',
  'source_amount',
  'target_amount',
  'fee',
  'day',
  'cancelled',
  'created',
  'updated',
] as const;

/** Each list names its row's columns, no more and no fewer. */
export type FinanceColumnsListed = EveryListed<
  [
    ListsEveryColumn<FinanceRow, typeof FINANCE_COLUMNS>,
    ListsEveryColumn<FinanceTrashRow, typeof FINANCE_TRASH_COLUMNS>,
    ListsEveryColumn<FinanceBlockRow, typeof FINANCE_BLOCK_COLUMNS>,
    ListsEveryColumn<FinanceDebtRow, typeof FINANCE_DEBT_COLUMNS>,
    ListsEveryColumn<FinanceAssetRow, typeof FINANCE_ASSET_COLUMNS>,
    ListsEveryColumn<FinanceSwapRow, typeof FINANCE_SWAP_COLUMNS>,
  ]
>;
