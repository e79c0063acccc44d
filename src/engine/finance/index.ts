/**
 * The finance operations of `L`, assembled from their areas (`wiring.ts`); the rate cache that
 * feeds them is built beside it (`createRateCache`), since it belongs to the router.
 */
export { createFinance, type Finance } from './wiring.ts';
export type { FinanceDeps } from './context.ts';
export type { Converter, Rates } from './exchange.ts';
export type { ExchangeInfo, QuoteMeta } from './api-types.ts';
export { createRateCache, type HistoricalRates, type RateCache, type RateCacheDeps, type RateGateway } from './rates.ts';
