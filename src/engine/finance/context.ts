import type { CoreData } from '../core-data/index.ts';
import type { Store } from '../store/index.ts';
import type { FinanceCatalogues } from './catalogues.ts';
import type { Ledger } from './ledger.ts';
import type { FinanceClock } from './parse.ts';

export interface FinanceDeps {
  store: Store;
  core: CoreData;
  /** The wall clock in milliseconds. */
  now: () => number;
}

/**
 * What an area factory gets: the deps, the catalogues, the clock, the ledger and, as `F`, the finance
 * operations of the other areas it calls, each area naming its own. The wiring hands every area
 * the same assembled object, so an area looks them up when it runs, never while being built.
 */
export interface FinanceContext<Needs> extends FinanceDeps {
  F: Needs;
  cat: FinanceCatalogues;
  clock: FinanceClock;
  /** The entries by month and their sums, kept over the journal (see ledger.ts). */
  ledger: Ledger;
}
