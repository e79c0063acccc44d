/**
 * The composition root: builds the engine's modules (`modules.ts`), registers their routes
 * (`routes.ts`) and hands back what the page globals and the tests reach. Nothing else constructs
 * modules.
 */
import { buildModules, type EngineDeps, type EngineModules } from './modules.ts';
import { registerRoutes } from './routes.ts';
import { createEngineStart, type EngineStart } from './start.ts';

export type { EngineDeps } from './modules.ts';

/** The parts of the engine that the page globals and the tests reach. */
export type Engine = Pick<
  EngineModules,
  | 'CORE'
  | 'LDB'
  | 'ROUTER'
  | 'NET'
  | 'L'
  | 'KN'
  | 'WBL'
  | 'ScheduleEdit'
  | 'RATES'
  | 'NutritionEnergy'
  | 'HJ'
  | 'HP'
  | 'NutritionLocal'
  | 'PersonLinks'
  | 'AGENT'
  | 'hooks'
  | 'DEV'
  | 'neighbours'
  | 'syncKeys'
  | 'SHARE'
  | 'SYNC'
  | 'CRM'
> & {
  /** The background work each interface's boot starts once it is up (`VELM_START`). */
  start: EngineStart;
};

export function createEngine(deps: EngineDeps): Engine {
  const modules = buildModules(deps);
  registerRoutes(modules, deps);
  const { CORE, LDB, ROUTER, NET, L, KN, WBL, ScheduleEdit, RATES, NutritionEnergy, HJ, HP, NutritionLocal } = modules;
  const { PersonLinks, AGENT, hooks, DEV, neighbours, syncKeys, SHARE, SYNC, CRM } = modules;
  const start = createEngineStart({
    device: DEV,
    sync: SYNC,
    share: SHARE,
    net: NET,
    timers: modules.timers,
    warn: (message, error) => deps.console.warn(message, error),
  });
  return { CORE, LDB, ROUTER, NET, L, KN, WBL, ScheduleEdit, RATES, NutritionEnergy, HJ, HP, NutritionLocal, PersonLinks, AGENT, hooks, DEV, neighbours, syncKeys, SHARE, SYNC, CRM, start };
}
