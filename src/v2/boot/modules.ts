/**
 * The interface's modules in the order the start-up loads them. A module may use everything
 * loaded before it, and a screen registered later under a taken route name replaces the earlier
 * one, so the order is part of the behaviour. The start-up loads the start modules; the others
 * load on first use, still in this order among themselves (`module-loader.ts`).
 */
import { SCREEN_LOADERS } from './screen-loaders.ts';
import { START_LOADERS } from './start-modules.ts';

export const INTERFACE_MODULES = [
  'core', 'motion', 'cat', 'ui', 'person-picker', 'editor', 'live', 'day', 'today', 'gate', 'sortable', 'tasks',
  'projects', 'boards', 'base', 'graph', 'wiki', 'assist', 'account', 'spheres', 'tools',
  'exercise-library', 'health-coaching', 'training-plans', 'nutrition-catalog', 'nutrition-calculator',
  'health', 'skill-control', 'skill-management', 'skill-workspace', 'services', 'settings', 'hosted', 'web',
] as const;

export type InterfaceModule = (typeof INTERFACE_MODULES)[number];

export type ModuleLoaders = Partial<Record<InterfaceModule, () => Promise<unknown>>>;

/** The modules that exist in this build; the bundler gives each a content-hashed file of its own. */
export const MODULE_LOADERS = { ...START_LOADERS, ...SCREEN_LOADERS } satisfies ModuleLoaders;

/** What each module's loader brings: its namespace, as the page globals are taken from it. */
export type LoadedModules = { [Name in keyof typeof MODULE_LOADERS]: Awaited<ReturnType<(typeof MODULE_LOADERS)[Name]>> };

export const START_MODULES: readonly InterfaceModule[] = INTERFACE_MODULES.filter((name) => name in START_LOADERS);
