import type { CoreData } from '../core-data/index.ts';
import type { Store } from '../store/index.ts';
import type { AssetsArea } from './assets.ts';
import type { BlocksArea } from './blocks.ts';
import type { FinanceCatalogues } from './catalogues.ts';
import type { DebtsArea } from './debts.ts';
import type { CreditArea } from './credit.ts';
import type { EntriesArea } from './entries.ts';
import type { OverviewArea } from './overview.ts';
import type { FinanceClock, Parsers } from './parse.ts';
import type { PortfolioArea } from './portfolio.ts';
import type { RublesArea } from './rubles.ts';
import type { SummaryArea } from './summary.ts';
import type { SwapsArea } from './swaps.ts';

export interface FinanceDeps {
  store: Store;
  core: CoreData;
  /** The wall clock in milliseconds. */
  now: () => number;
}

/** The finance operations of `L`, in one flat object. */
export type Finance = Parsers &
  EntriesArea &
  SummaryArea &
  BlocksArea &
  DebtsArea &
  CreditArea &
  RublesArea &
  AssetsArea &
  SwapsArea &
  PortfolioArea &
  OverviewArea &
  Pick<FinanceCatalogues, 'FIN_KINDS' | 'FB_PARAMS' | 'FB_FIAT'>;

/**
 * What each area factory gets: the deps, the catalogues, the clock and the finance object itself,
 * through which an area calls the others. Areas look members up when they run, never while built.
 */
export interface FinanceContext extends FinanceDeps {
  F: Finance;
  cat: FinanceCatalogues;
  clock: FinanceClock;
}
