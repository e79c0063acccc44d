/**
 * The relays (`relays/`) built over the engine's other modules, with their routes: coaching, the
 * site's and the gateway's administration, the AI policy, the skill market, the assistant's
 * background tasks, and the members, places and journal of shared projects. The composition root
 * builds them at once (`index.ts`); the page builds them on first use (`page-engine.ts`), since no
 * first screen reads a relayed feature, so their code is a file of its own.
 */
import { siteUrlOf, type CoreModules, type EngineDeps } from './modules.ts';
import { memberRoutes } from '../planner/routes-members.ts';
import { createRelays, type Relays } from '../relays/index.ts';
import type { RouteList } from '../router/index.ts';

export function buildRelays(core: CoreModules, deps: Pick<EngineDeps, 'siteUrl' | 'online'>): Relays {
  return createRelays({
    siteUrl: siteUrlOf(deps),
    net: core.NET,
    kv: () => core.LDB.kv,
    pages: core.planner,
    device: core.DEV,
    platform: core.platform,
    share: core.SHARE,
    online: deps.online ?? (() => true),
  });
}

/** The relayed routes, and those of shared projects' members, places and journal. */
export function relayRoutes(relays: Relays): RouteList[] {
  return [...relays.routes, memberRoutes(relays.sharedProjects)];
}
