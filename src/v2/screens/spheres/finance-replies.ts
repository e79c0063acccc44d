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

export interface OverviewBlock extends BlockRef {
  readonly currency?: string;
  readonly recent?: readonly FinanceEntry[];
  readonly debts?: readonly DebtView[];
  readonly loans?: readonly DebtView[];
  readonly credits?: readonly DebtView[];
  readonly [field: string]: unknown;
}

export interface DebtView {
  readonly id: number;
  readonly kind?: string;
  readonly [field: string]: unknown;
}

export interface Overview {
  readonly main?: { readonly debts?: readonly DebtView[]; readonly loans?: readonly DebtView[]; readonly credits?: readonly DebtView[] };
  readonly blocks?: readonly OverviewBlock[];
  readonly totals?: Readonly<Record<string, unknown>>;
  readonly exchange?: ExchangeNote | null;
  readonly rub?: RubRecord;
}
