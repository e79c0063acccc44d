/**
 * The engine's modules but the assistant, finance, health, the relays, the link modules and the boards, composed with their
 * routes: the common part of the composition root (`index.ts`, which adds those at once) and of
 * the page's engine (`page-engine.ts`, which adds them on first use). It imports nothing of them,
 * so the page's first file holds none of their code.
 */
import type { CrmSource } from './crm-on-first-use.ts';
import { buildCoreModules, type CoreModules, type EngineDeps, type RelaySource } from './modules.ts';
import type { RouteList } from '../router/index.ts';
import { registerRoutes } from './routes.ts';
import { createEngineStart, type EngineStart } from './start.ts';

/** The parts of the engine but the modules built beside it that the page globals and the tests reach. */
export type CoreEngine = Pick<
  CoreModules,
  'CORE' | 'LDB' | 'planner' | 'ROUTER' | 'NET' | 'ScheduleEdit' | 'hooks' | 'DEV' | 'neighbours' | 'syncKeys' | 'SHARE' | 'SYNC' | 'CRM'
> & {
  /** The background work each interface's boot starts once it is up (`VELM_START`). */
  start: EngineStart;
};

/** The engine's modules but the assistant, with their routes registered and `more` served beside them. */
export function composeCore(
  deps: EngineDeps,
  more: (core: CoreModules) => readonly RouteList[],
  served?: (lists: RouteList[]) => RouteList[],
  crm?: CrmSource,
  relays?: RelaySource,
): {
  modules: CoreModules;
  engine: CoreEngine;
} {
  const modules = buildCoreModules(deps, crm, relays);
  registerRoutes(modules, deps, more(modules), served);
  const { CORE, LDB, planner, ROUTER, NET, ScheduleEdit } = modules;
  const { hooks, DEV, neighbours, syncKeys, SHARE, SYNC, CRM } = modules;
  const start = createEngineStart({
    device: DEV,
    sync: SYNC,
    share: SHARE,
    net: NET,
    timers: modules.timers,
    warn: (message, error) => deps.console.warn(message, error),
  });
  const engine = { CORE, LDB, planner, ROUTER, NET, ScheduleEdit, hooks, DEV, neighbours, syncKeys, SHARE, SYNC, CRM, start };
  return { modules, engine };
}
