/**
 * The finance module's requests and replies about the finance page's overview: the parts by
 * currency and the names of the lists.
 */
import type { BlockView } from './blocks.ts';
import type { DebtView } from './debts.ts';
import type { EntryView, Totals } from './entries.ts';
import type { History, MonthFlows } from './months.ts';
import type { RubBalance } from './portfolio.ts';
import type { ExchangeInfo } from './rates.ts';

export interface OverviewPart extends Totals {
  currency: string;
  exchange: ExchangeInfo;
  debts: DebtView[];
  loans: DebtView[];
  credits: DebtView[];
}

/**
 * The month's flows bring the owed bounds at its start and end with them, so those fields are
 * required here too.
 */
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
  /**
   * View, sums and debt lists merge into one flat object. `currency` comes from both types, so a
   * block has a single value for it.
   */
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

/**
 * Read-only lookup from a key to its name; a key not in the record gives undefined at run time.
 */
export type Names = Readonly<Record<string, string>>;
