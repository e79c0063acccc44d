/**
 * The interface's modules in the order the start-up loads them. A module may use everything
 * loaded before it, and a screen registered later under a taken route name replaces the earlier
 * one, so the order is part of the behaviour.
 */
import type { ModuleSource } from './loader.ts';
import { publishModule } from './page-globals.ts';

export const INTERFACE_MODULES = [
  'core', 'motion', 'cat', 'ui', 'person-picker', 'editor', 'live', 'day', 'today', 'tasks',
  'projects', 'boards', 'base', 'graph', 'wiki', 'assist', 'account', 'spheres', 'tools',
  'exercise-library', 'health-coaching', 'training-plans', 'nutrition-catalog', 'nutrition-calculator',
  'health', 'skill-control', 'skill-management', 'skill-workspace', 'services', 'settings', 'hosted', 'web',
] as const;

export type InterfaceModule = (typeof INTERFACE_MODULES)[number];

/** The modules that exist in this build; the bundler gives each a content-hashed file of its own. */
const MODULE_LOADERS = {
  core: () => import('../core/index.ts'),
  motion: () => import('../motion/index.ts'),
  cat: () => import('../cat/index.ts'),
  ui: () => import('../ui/index.ts'),
  'person-picker': () => import('../screens/person-picker/index.ts'),
  editor: () => import('../screens/editor/index.ts'),
  live: () => import('../live/index.ts'),
  day: () => import('../screens/day/index.ts'),
  today: () => import('../screens/today/index.ts'),
  tasks: () => import('../screens/tasks/index.ts'),
  projects: () => import('../screens/projects/index.ts'),
  boards: () => import('../screens/boards/index.ts'),
  base: () => import('../screens/base/index.ts'),
  graph: () => import('../screens/graph/index.ts'),
  wiki: () => import('../screens/wiki/index.ts'),
  assist: () => import('../screens/assist/index.ts'),
  account: () => import('../screens/account/index.ts'),
  spheres: () => import('../screens/spheres/index.ts'),
  tools: () => import('../screens/tools/index.ts'),
  'exercise-library': () => import('../screens/exercise-library/index.ts'),
  'health-coaching': () => import('../screens/health-coaching/index.ts'),
  'training-plans': () => import('../screens/training-plans/index.ts'),
  'nutrition-catalog': () => import('../screens/nutrition-catalog/index.ts'),
  'nutrition-calculator': () => import('../screens/nutrition-calculator/index.ts'),
  health: () => import('../screens/health/index.ts'),
  'skill-control': () => import('../screens/skill-control/index.ts'),
  'skill-management': () => import('../screens/skill-management/index.ts'),
  'skill-workspace': () => import('../screens/skill-workspace/index.ts'),
  settings: () => import('../screens/settings/index.ts'),
  hosted: () => import('../screens/hosted/index.ts'),
  web: () => import('../screens/web/index.ts'),
} satisfies Partial<Record<InterfaceModule, () => Promise<unknown>>>;

/** What each module's loader brings: its namespace, as the page globals are taken from it. */
export type LoadedModules = { [Name in keyof typeof MODULE_LOADERS]: Awaited<ReturnType<(typeof MODULE_LOADERS)[Name]>> };

export function moduleSources(
  loaders: Partial<Record<InterfaceModule, () => Promise<unknown>>> = MODULE_LOADERS,
): ModuleSource[] {
  return INTERFACE_MODULES.flatMap((name) => {
    const load = loaders[name];
    // Each module's page globals are there before the next module is requested.
    return load ? [{ address: `v2/${name}`, load: async () => publishModule(globalThis, name, await load()) }] : [];
  });
}
