/**
 * The types of the finance module's requests and replies, which the shared contract names, with
 * the lists of values some of them are made of: declared here, apart from the code that builds
 * them, so that the contract imports no implementation.
 */
import type {
  FINANCE_ASSET_COLUMNS,
  FINANCE_BLOCK_COLUMNS,
  FINANCE_COLUMNS,
  FINANCE_DEBT_COLUMNS,
  FINANCE_SWAP_COLUMNS,
  FINANCE_TRASH_COLUMNS,
  FinanceAssetRow,
  FinanceBlockRow,
  FinanceDebtRow,
  FinanceRow,
  FinanceSwapRow,
  FinanceTrashRow,
} from '../store/rows/finance.ts';
import type { RowRef } from '../store/rows/column-kinds.ts';

/** A lot as the balances after swaps leave it: a debited or swapped lot is marked linked. */
export type AssetLot = Pick<FinanceAssetRow, (typeof FINANCE_ASSET_COLUMNS)[number]> & {
  swap_linked?: true;
};

/** The fields of a lot that a form may name; each is read as `fbAssetSets` reads it. */
export const ASSET_FIELDS = [
  'entry_kind',
  'entry_day',
  'ticker',
  'kind',
  'amount',
  'buy_price',
  'buy_currency',
  'buy_rate',
  'buy_day',
  'title',
  'notes',
  'block_id',
] as const;

export type AssetPatch = Partial<Record<(typeof ASSET_FIELDS)[number], unknown>>;

/** A new lot as a form names it. */
export interface AssetFields extends AssetPatch {
  ticker: unknown;
  amount: unknown;
}

/** What a lot comes to at the rates given: its ticker as priced, its value and cost in both currencies. */
export interface LotValue {
  ticker: string;
  price_rub: number | null;
  price_usd: number | null;
  known: boolean;
  /** Where the current price came from, when the rates name it. */
  quote?: QuoteMeta;
  value_rub: number | null;
  cost_rub: number | null;
  change_rub: number | null;
  pct_rub: number | null;
  value_usd: number | null;
  cost_usd: number | null;
  change_usd: number | null;
  pct_usd: number | null;
}

/** A lot with its value and cost at the rates given; the lot may be one of a past month's. */
export type ValuedLot<L extends Partial<AssetLot> = AssetLot> = L & LotValue;

/** A block's stored columns but those its view reads out. */
export type BlockColumns = Omit<Pick<FinanceBlockRow, (typeof FINANCE_BLOCK_COLUMNS)[number]>, 'currency' | 'params' | 'in_total'>;

/** A block as the finance page shows it: its currency filled in, its parameters as a list. */
export interface BlockView extends BlockColumns {
  currency: string;
  params: string[];
  in_total: 0 | 1;
}

/** A new block as a form names it; each field is read as the block's rules say. */
export interface BlockFields {
  name: unknown;
  /** The parameter keys, as a list or comma-joined; none gives incomes and expenses. */
  params?: unknown;
  in_total?: unknown;
  color?: unknown;
  notes?: unknown;
  currency?: unknown;
}

/** The fields of a block that a change may name. */
export const BLOCK_FIELDS = ['name', 'currency', 'params', 'in_total', 'color', 'notes', 'position'] as const;

export type BlockPatch = Partial<Record<(typeof BLOCK_FIELDS)[number], unknown>>;

export interface BlockDeletion {
  deleted: string;
  entries: number;
  kept: boolean;
}

/** The roubles the user states he holds, judged where they are stored. */
export interface RubleStatement {
  amount: unknown;
}

/** A new lot as a client sends it: its fields, whether to pay it from the balance, and the entry's kind. */
export type NewAssetSent = Partial<AssetFields> & { readonly from_balance?: unknown; readonly entry_kind?: string };

export type Names = Readonly<Record<string, string>>;

export interface PlanRow {
  n: number;
  day: string;
  payment: number;
  interest: number;
  principal: number;
  balance: number;
}

/** A payment as a debt lists it: the entry that made it, or null for one given without. */
export interface PaidAmount {
  id: number | null;
  day: string;
  amount: number;
}

export type RecordedPayment = (PaidAmount & { before: true }) | (PaidAmount & { interest: number; principal: number; balance: number; early: boolean });

export interface CreditState {
  payment: number;
  balance: number;
  paid_principal: number;
  paid_interest: number;
  estimated: boolean;
  progress: number;
  next: PlanRow | null;
  left_months: number;
  end_day: string;
  future_interest: number;
  overpay_plan: number;
  overpay_total: number;
  saved: number;
  plan_months: number;
  plan_end: string;
  payments: RecordedPayment[];
  schedule: PlanRow[];
  stuck: boolean;
  closed: boolean;
}

/** A credit's figures from its schedule; a debt's or a loan's view has none of them. */
export type CreditFigures = Pick<
  CreditState,
  | 'next'
  | 'left_months'
  | 'end_day'
  | 'paid_principal'
  | 'paid_interest'
  | 'future_interest'
  | 'overpay_plan'
  | 'overpay_total'
  | 'saved'
  | 'estimated'
  | 'stuck'
  | 'plan_months'
  | 'plan_end'
> & { payment_now: number; subtype_name: string; pay_type_name: string };

/** A debt's stored columns, its currency filled in. */
export type DebtColumns = Pick<FinanceDebtRow & { currency: string }, (typeof FINANCE_DEBT_COLUMNS)[number]>;

/** The stored debt with its currency filled in, and what it comes to. */
export interface DebtView extends DebtColumns, Partial<CreditFigures> {
  kind_name: string | undefined;
  left: number;
  progress: number;
  done: boolean;
  paid_count: number;
  /** What was repaid of a debt or a loan. */
  paid?: number;
  payments?: PaidAmount[] | RecordedPayment[];
  schedule?: PlanRow[];
}

export type CreditPreview = Pick<
  CreditState,
  'payment' | 'balance' | 'next' | 'left_months' | 'end_day' | 'overpay_plan' | 'overpay_total' | 'future_interest' | 'plan_months' | 'plan_end' | 'stuck'
>;

/** The fields of a debt that a form may name; each is read as `fbDebtSets` reads it. */
export const DEBT_FIELDS = [
  'title',
  'party',
  'amount',
  'notes',
  'closed',
  'block_id',
  'start_day',
  'due_day',
  'balance_day',
  'subtype',
  'rate',
  'term_months',
  'pay_type',
  'pay_day',
  'payment',
  'balance',
] as const;

export type DebtPatch = Partial<Record<(typeof DEBT_FIELDS)[number], unknown>>;

/** A new debt, loan or credit as a form names it. */
export interface DebtFields extends DebtPatch {
  kind: unknown;
  /** The currency the form showed; a different one of the block is refused. */
  currency?: unknown;
  /** The money was handed over: the movement is recorded as a transfer. */
  cash?: boolean;
}

/** A payment as a form names it; no amount pays what is due. */
export interface PaymentFields {
  amount?: unknown;
  day?: unknown;
  notes?: unknown;
}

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

/** The quote record of one cached price. */
export interface QuoteMeta {
  at: number;
  source: string;
  quote_currency: string;
  stale: boolean;
  source_changed: boolean;
}

export interface ExchangeInfo {
  at: string;
  quotes: Record<string, unknown>;
  stale: boolean;
  missing: string[];
  rates: Record<string, number>;
}

export interface OverviewPart extends Totals {
  currency: string;
  exchange: ExchangeInfo;
  debts: DebtView[];
  loans: DebtView[];
  credits: DebtView[];
}

export interface OverviewTotals extends MonthFlows {
  debt: number;
  debt_count: number;
  loan: number;
  loan_count: number;
  credit: number;
  credit_count: number;
  credit_payment: number;
  blocks_income: number;
  blocks_expense: number;
}

export interface Overview {
  month: string;
  main: OverviewPart;
  blocks: Array<BlockView & OverviewPart & { recent: EntryView[]; history: History }>;
  totals: OverviewTotals;
  params: Names;
  credit_types: Names;
  pay_types: Names;
  fiat: readonly string[];
  ticker_names: Names;
  unlinked: { debt: EntryView[]; loan: EntryView[] };
  rub: RubBalance;
  exchange: ExchangeInfo;
}

export type Currency = 'rub' | 'usd';

export interface PortfolioTotals {
  value: number | null;
  cost: number | null;
  change: number | null;
  pct: number | null;
}

export interface FundingRecord {
  id: string;
  asset_id: RowRef;
  day: string;
  ticker: string;
  amount: number;
  title: string;
  kind: 'deposit' | 'purchase';
}

export interface Funding {
  month: string;
  period: Array<{ ticker: string; amount: number }>;
  total: Array<{ ticker: string; amount: number }>;
  entries: FundingRecord[];
}

export interface CapitalPart {
  ticker: string;
  /** "fiat" or "crypto". */
  kind: string;
  amount: number;
  value_rub: number | null;
  value_usd: number | null;
  known: boolean;
  /** The lots the part sums. */
  ids: number[];
  estimated?: boolean;
  share: number;
}

export interface Capital {
  partial?: true;
  missing_currencies?: string[];
  rub: number | null;
  usd: number | null;
  parts: CapitalPart[];
  unknown: string[];
  net: number | null;
  debt: number;
  loan: number;
  credit: number;
}

export type RubWithDollars = RubBalance & { value_usd: number | null };

export interface MonthStats {
  month: string;
  bought_count: number;
  valuation: Record<Currency, { priced: number; missing: string[]; partial: boolean }>;
  parts: Array<{ ticker: string; amount: number; value_rub: number | null; value_usd: number | null }>;
  start_rub: number | null;
  end_rub: number | null;
  bought_rub: number | null;
  change_rub: number | null;
  pct_rub: number | null;
  start_usd: number | null;
  end_usd: number | null;
  bought_usd: number | null;
  change_usd: number | null;
  pct_usd: number | null;
  pct: number | null;
  partial: boolean;
}

export interface Portfolio {
  items: ValuedLot[];
  totals: Record<Currency, PortfolioTotals>;
  valuation: Record<Currency, { priced: number; missing: string[] }>;
  funding: Funding;
  unknown: string[];
  rub: RubWithDollars;
  month: (MonthStats & { pending: boolean }) | null;
  capital: Capital;
  rates: { usd_rub: number | null; at: string; stale: boolean; error: string };
}

export interface RubMonth {
  month: string;
  start: number;
  end: number;
  m_income: number;
  m_expense: number;
  m_in: number;
  m_out: number;
}

export interface RubBalance extends Partial<RubMonth> {
  amount: number;
  base: number;
  base_day: string;
  tracked: boolean;
  estimated: boolean;
  count: number;
  /** The first rouble lot of the reconciliation, or null before one. */
  asset_id: number | null;
  income: number;
  expense: number;
  in: number;
  out: number;
  exchange: ExchangeInfo;
}

export interface OwedBounds {
  debt_start: number;
  debt_end: number;
  loan_start: number;
  loan_end: number;
}

export interface MonthFlows extends OwedBounds {
  borrowed: number;
  repaid: number;
  lent: number;
  returned: number;
}

export interface CategorySum {
  name: string;
  sum: number;
  /** The block whose entries the sum holds, when the summary groups by block. */
  block_id?: number;
}

export interface DaySums {
  day: string;
  income: number;
  expense: number;
}

export interface MonthSummary extends Totals {
  month: string;
  currency: string;
  exchange: ExchangeInfo;
  start: string;
  end: string;
  prev: Totals & { month: string };
  by_category: Record<string, CategorySum[]>;
  by_day: DaySums[];
  first_day: string;
  last_day: string;
  categories: { expense: string[]; income: string[] };
}

export interface MonthTotals extends Totals {
  month: string;
}

export interface History extends Totals {
  currency: string;
  exchange: ExchangeInfo;
  months: MonthTotals[];
}

/** A swap as a form or the assistant names it; each field is read as the swap's rules say. */
export interface SwapFields {
  source_id?: unknown;
  ticker?: unknown;
  source_amount?: unknown;
  /** The quantity received. */
  amount?: unknown;
  fee?: unknown;
  day?: unknown;
  op_id?: unknown;
}

/** A swap as the routes answer it: its stored columns. */
export type SwapView = Pick<FinanceSwapRow, (typeof FINANCE_SWAP_COLUMNS)[number]>;
