/**
 * The types of the health module's requests and replies, which the shared contract names, with
 * the lists of values some of them are made of: declared in the leaves of `api-types/` by area,
 * apart from the code that builds them, so that the contract imports no implementation.
 */
export * from './api-types/measurements.ts';
export * from './api-types/nutrition.ts';
export * from './api-types/plans.ts';
export * from './api-types/records.ts';
export * from './api-types/saves.ts';
export * from './api-types/workouts.ts';
