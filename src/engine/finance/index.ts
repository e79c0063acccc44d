/**
 * The finance operations of `L`, assembled from their areas into one flat object; the rate cache
 * that feeds them is built beside it (`createRateCache`), since it belongs to the router.
 */
import { createAssets } from './assets.ts';
import { createBlocks } from './blocks.ts';
import { financeCatalogues } from './catalogues.ts';
import { CREDIT_OPERATIONS } from './credit.ts';
import { createDebts } from './debts.ts';
import type { Finance, FinanceContext, FinanceDeps } from './context.ts';
import { createEntries } from './entries.ts';
import { createOverview } from './overview.ts';
import { createFinanceClock, createParsers } from './parse.ts';
import { createPortfolio } from './portfolio.ts';
import { createRubles } from './rubles.ts';
import { createSummary } from './summary.ts';
import { createSwaps } from './swaps.ts';

export type { Finance, FinanceDeps } from './context.ts';
export type { Converter, Rates } from './exchange.ts';
export type { ExchangeInfo, QuoteMeta } from './api-types.ts';
export { createRateCache, type HistoricalRates, type RateCache, type RateCacheDeps, type RateGateway } from './rates.ts';

const AREAS = [createEntries, createSummary, createBlocks, createDebts, createRubles, createAssets, createSwaps, createPortfolio, createOverview];

export function createFinance(deps: FinanceDeps): Finance {
  const cat = financeCatalogues(deps.core);
  const clock = createFinanceClock(deps.now);
  const F = { FIN_KINDS: cat.FIN_KINDS, FB_PARAMS: cat.FB_PARAMS, FB_FIAT: cat.FB_FIAT, ...CREDIT_OPERATIONS } as Finance;
  const ctx: FinanceContext = { ...deps, F, cat, clock };
  Object.assign(F, createParsers({ clock, cat, blocks: () => deps.store.all('finance_blocks') }));
  for (const area of AREAS) Object.assign(F, area(ctx));
  return F;
}
