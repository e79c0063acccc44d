/**
 * The types of the finance module's requests and replies, which the shared contract names, with
 * the lists of values some of them are made of: declared in the leaves of `api-types/` by area,
 * apart from the code that builds them, so that the contract imports no implementation.
 */
export * from './api-types/assets.ts';
export * from './api-types/blocks.ts';
export * from './api-types/debts.ts';
export * from './api-types/entries.ts';
export * from './api-types/months.ts';
export * from './api-types/overview.ts';
export * from './api-types/portfolio.ts';
export * from './api-types/rates.ts';
export * from './api-types/swaps.ts';
