/**
 * The engine's link modules, built over its other modules, with their routes: the links, graph
 * and inbox of the knowledge pages (`KN`) and the user's private links from cards to people
 * (`PersonLinks`). The composition root builds them at once (`index.ts`); the page builds them on
 * first use (`page-engine.ts`), since no first screen reads them, so their code is a file of its own.
 */
import { createKnowledge, type Knowledge } from '../knowledge/index.ts';
import { inboxRoutes, wikiLinkRoutes, wikiPageRoute } from '../knowledge/routes.ts';
import type { CoreModules, EngineDeps } from './modules.ts';
import { createPersonLinks, type PersonLinks } from '../person-links/index.ts';
import { personLinkRoutes } from '../person-links/routes.ts';
import type { RouteList } from '../router/index.ts';

export interface LinkModules {
  KN: Knowledge;
  /** The user's private links from slots of cards to the user's people. */
  PersonLinks: PersonLinks;
}

export function buildLinks(core: Pick<CoreModules, 'LDB' | 'planner'>, deps: Pick<EngineDeps, 'now'>): LinkModules {
  return {
    KN: createKnowledge({ L: core.planner, store: core.LDB, now: deps.now }),
    PersonLinks: createPersonLinks({ store: core.LDB, L: core.planner }),
  };
}

/** The person links' routes, and the knowledge pages' reading, links and inbox. */
export function linkRoutes(core: Pick<CoreModules, 'LDB'>, { KN, PersonLinks }: LinkModules): RouteList[] {
  return [personLinkRoutes(PersonLinks, core.LDB), wikiPageRoute(KN), wikiLinkRoutes(KN), inboxRoutes(KN)];
}
