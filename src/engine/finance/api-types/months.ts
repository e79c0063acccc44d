/**
 * The finance module's requests and replies about one month's and the history's sums: flows, what
 * is owed, the sums by category and day.
 */
import type { Totals } from './entries.ts';
import type { ExchangeInfo } from './rates.ts';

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
