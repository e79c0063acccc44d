/** The finance requests' replies as the finance screen reads them; every figure comes computed. */
import type { RubRecord } from './finance-card-figures.ts';
import type { ExchangeNote } from './finance-format.ts';
import type { BlockRef } from './finance-view.ts';
import type { CategorySum, DayFigures, FinanceEntry } from './finance-month.ts';

/** The month summary as the screen reads it. */
export interface MonthSummary {
  readonly month?: string;
  readonly currency?: string;
  readonly income?: number;
  readonly expense?: number;
  readonly prev?: { readonly expense?: number };
  readonly first_day?: string;
  readonly last_day?: string;
  readonly categories?: Readonly<Record<string, readonly string[]>>;
  readonly by_category?: { readonly expense?: readonly CategorySum[]; readonly income?: readonly CategorySum[] };
  readonly by_day?: readonly DayFigures[];
  readonly [field: string]: unknown;
}

/** The debts, loans and credits of one part of the overview: the main block or one block. */
export interface DebtHolder {
  readonly currency?: string;
  readonly debts?: readonly DebtView[];
  readonly loans?: readonly DebtView[];
  readonly credits?: readonly DebtView[];
}

/** One month of a history, its sums in the history's currency. */
export interface HistoryMonth {
  readonly month: string;
  readonly count: number;
  readonly income: number;
  readonly expense: number;
  readonly balance: number;
}

export interface History {
  readonly currency?: string;
  readonly exchange?: ExchangeNote | null;
  readonly income?: number;
  readonly expense?: number;
  readonly balance?: number;
  readonly months?: readonly HistoryMonth[];
}

export interface OverviewBlock extends BlockRef, DebtHolder {
  readonly color?: string;
  readonly in_total?: number;
  readonly params?: readonly string[];
  readonly income?: number;
  readonly expense?: number;
  readonly balance?: number;
  readonly count?: number;
  readonly exchange?: ExchangeNote | null;
  readonly recent?: readonly FinanceEntry[];
  readonly history?: History;
  readonly [field: string]: unknown;
}

/** A scheduled payment of a credit. */
export interface CreditPayment {
  readonly day: string;
  readonly payment: number;
  readonly interest: number;
  readonly principal: number;
  readonly balance?: number;
}

/** A recorded repayment; a credit's carries its split, or `before` when it predates the reference day. */
export interface DebtPayment {
  readonly id?: number;
  readonly day: string;
  readonly amount: number;
  readonly before?: boolean;
  readonly interest?: number;
  readonly principal?: number;
  readonly balance?: number;
  readonly early?: boolean;
}

export interface DebtView {
  readonly id: number;
  readonly kind?: string;
  readonly title?: string;
  readonly party?: string;
  readonly amount?: number;
  readonly currency?: string | null;
  readonly block_id?: number | null;
  readonly start_day?: string;
  readonly due_day?: string;
  readonly notes?: string;
  readonly closed?: number;
  readonly left?: number;
  readonly paid?: number;
  readonly progress?: number;
  readonly done?: boolean;
  readonly payments?: readonly DebtPayment[];
  readonly payment_now?: number;
  readonly next?: CreditPayment | null;
  readonly stuck?: boolean;
  readonly [field: string]: unknown;
}

export interface Overview {
  readonly ticker_names?: Readonly<Record<string, string>>;
  readonly main?: DebtHolder;
  readonly unlinked?: { readonly debt?: readonly FinanceEntry[]; readonly loan?: readonly FinanceEntry[] };
  readonly params?: Readonly<Record<string, string>>;
  readonly fiat?: readonly string[];
  readonly credit_types?: Readonly<Record<string, string>>;
  readonly pay_types?: Readonly<Record<string, string>>;
  readonly blocks?: readonly OverviewBlock[];
  readonly totals?: Readonly<Record<string, unknown>>;
  readonly exchange?: ExchangeNote | null;
  readonly rub?: RubRecord;
}
