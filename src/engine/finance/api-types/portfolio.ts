/**
 * The finance module's requests and replies about the portfolio and capital: funding, the months'
 * figures and the roubles held.
 */
import type { RowRef } from '../../store/rows/column-kinds.ts';
import type { ValuedLot } from './assets.ts';
import type { ExchangeInfo } from './rates.ts';

export type Currency = 'rub' | 'usd';

/**
 * Null differs from 0 in each figure, so test for null rather than for a falsy value.
 */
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

/**
 * Amounts stay apart by ticker, because units of different tickers cannot be added.
 */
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

/**
 * `partial` is either true or absent, so comparing it with false finds nothing. The totals may be
 * null while `debt`, `loan` and `credit` are numbers.
 */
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

/**
 * Figures come in rouble and dollar pairs. `valuation` is kept by currency, so one can be partial
 * while the other is complete.
 */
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
  /**
   * The month's valuation has this shape plus a `partial` flag, so it fits here but not the other
   * way round.
   */
  valuation: Record<Currency, { priced: number; missing: string[] }>;
  funding: Funding;
  unknown: string[];
  rub: RubWithDollars;
  month: (MonthStats & { pending: boolean }) | null;
  capital: Capital;
  rates: { usd_rub: number | null; at: string; stale: boolean; error: string };
}

/**
 * The `m_` prefix keeps a month's flows apart from `income`, `expense`, `in` and `out` of
 * `RubBalance`, which takes in these fields.
 */
export interface RubMonth {
  month: string;
  start: number;
  end: number;
  m_income: number;
  m_expense: number;
  m_in: number;
  m_out: number;
}

/**
 * The month's fields are each optional here, and the type does not tie them together, so check the
 * one you read.
 */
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

/** The roubles the user states he holds, judged where they are stored. */
export interface RubleStatement {
  amount: unknown;
}
