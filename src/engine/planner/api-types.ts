/**
 * The types of the planner module's requests and replies, which the shared contract names, with
 * the lists of values some of them are made of: declared in the leaves of `api-types/` by area,
 * apart from the code that builds them, so that the contract imports no implementation.
 */
export * from './api-types/base.ts';
export * from './api-types/day.ts';
export * from './api-types/pages.ts';
export * from './api-types/people.ts';
export * from './api-types/projects.ts';
export * from './api-types/rows.ts';
export * from './api-types/settings.ts';
export * from './api-types/tasks.ts';
