/**
 * The finance operations of `L`, assembled from their areas into one flat object. Each area
 * factory names the operations of the others it calls; the wiring hands every one the same
 * assembled object, so this is the one place that sees all of it.
 */
import { createAssets, type AssetsArea } from './assets.ts';
import { createBlocks, type BlocksArea } from './blocks.ts';
import { financeCatalogues, type FinanceCatalogues } from './catalogues.ts';
import type { FinanceDeps } from './context.ts';
import { CREDIT_OPERATIONS, type CreditArea } from './credit.ts';
import { createDebts, type DebtsArea } from './debts.ts';
import { createEntries, type EntriesArea } from './entries.ts';
import { createLedger } from './ledger.ts';
import { createOverview, type OverviewArea } from './overview.ts';
import { createFinanceClock, createParsers, type Parsers } from './parse.ts';
import { createPortfolio, type PortfolioArea } from './portfolio.ts';
import { createRubles, type RublesArea } from './rubles.ts';
import { createSummary, type SummaryArea } from './summary.ts';
import { createSwaps, type SwapsArea } from './swaps.ts';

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

const AREAS = [createEntries, createSummary, createBlocks, createDebts, createRubles, createAssets, createSwaps, createPortfolio, createOverview];

export function createFinance(deps: FinanceDeps): Finance {
  const cat = financeCatalogues(deps.core);
  const clock = createFinanceClock(deps.now);
  const F = { FIN_KINDS: cat.FIN_KINDS, FB_PARAMS: cat.FB_PARAMS, FB_FIAT: cat.FB_FIAT, ...CREDIT_OPERATIONS } as Finance;
  const ctx = { ...deps, F, cat, clock, ledger: createLedger(deps.store) };
  Object.assign(F, createParsers({ clock, cat, blocks: () => deps.store.all('finance_blocks') }));
  for (const area of AREAS) Object.assign(F, area(ctx));
  return F;
}
