/**
 * The boards of projects (`whiteboards/`), built over the engine's other modules, with their
 * routes. Once built, a project's deletion removes its boards too. The composition root builds
 * them at once (`index.ts`); the page builds them on first use (`page-engine.ts`), since no first
 * screen reads a board, so their code is a file of its own; there a project's deletion waits for them.
 */
import type { CoreModules } from './modules.ts';
import type { RouteList } from '../router/index.ts';
import { createWhiteboards, type Whiteboards } from '../whiteboards/index.ts';
import { whiteboardRoutes } from '../whiteboards/routes.ts';

export function buildWhiteboards(core: Pick<CoreModules, 'LDB' | 'planner' | 'neighbours'>): Whiteboards {
  const { neighbours } = core;
  const WBL = createWhiteboards({ store: core.LDB, L: core.planner, share: () => neighbours.share });
  // From here on a project's deletion removes its boards too.
  neighbours.attach({ whiteboards: WBL });
  return WBL;
}

export function whiteboardRouteLists(WBL: Whiteboards): RouteList[] {
  return [whiteboardRoutes(WBL)];
}
