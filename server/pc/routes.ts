/**
 * The routes the PC server answers itself, ahead of the engine: the computer's own capability
 * table and the features that exist only on the computer. Each family keeps its state in the PC
 * server's SQLite file beside the engine's.
 */
import type Database from 'better-sqlite3';
import { capabilityTable } from '../../src/engine/core-data/capabilities.ts';
import { ACCOUNT_SITE_HOST } from '../../src/engine/core-data/capabilities.ts';
import type { Engine } from '../../src/engine/index.ts';
import { createRouter, type OpenRoutes, type Router, type RouteTable } from '../../src/engine/router/index.ts';
import { join } from 'node:path';
import { registerAccountLocaleRoutes } from './features/account-locale.ts';
import { registerBackupRoutes } from './features/backups.ts';
import { registerBuiltInSkillRoutes } from './features/built-in-skills.ts';
import { registerCleanupRoutes } from './features/cleanup.ts';
import { createExecutor, registerExecutorRoutes, type Executor } from './features/executor.ts';
import { registerComputerSettingsRoutes } from './features/computer-settings.ts';
import { registerKnowledgeRoutes } from './features/knowledge-ask.ts';
import { registerMemoryRoutes } from './features/memory.ts';
import { registerOpenPathRoute, type Openings } from './features/openings.ts';
import { registerOutsideServiceRoutes } from './features/outside-services.ts';
import { registerFigJamRoutes, type FigmaAccess } from './features/figjam.ts';
import { createPcSettings } from './features/pc-settings.ts';
import { registerPageFileRoutes, registerPageFileSearch } from './features/page-files.ts';
import { registerPersonalSkillRoutes } from './features/personal-skills.ts';
import { registerPrinterRoutes } from './features/printer.ts';
import { registerRevisionRoutes } from './features/revisions.ts';
import { registerWebPanelRoutes } from './features/web-panel.ts';
import { registerWikiAgentRoutes } from './features/wiki-agent.ts';
import { registerWebsyncRoutes } from './features/websync.ts';

export interface PcRouteDeps {
  db: Database.Database;
  engine: Engine;
  origin: () => string;
  now: () => number;
  /** The app's own folder on the computer: page files, backups, exports. */
  folder: string;
  openings: Openings;
  /** The account site's address, where the executor's relay is. */
  siteUrl: () => string;
  fetch: typeof fetch;
  /** Where the FigJam import reads from; Figma itself by default. */
  figma?: FigmaAccess;
  /** Where printers of the local network listen; their own port by default. */
  printerPort?: number;
}

export interface PcRoutes {
  router: Router<OpenRoutes>;
  executor: Executor;
}

/** The computer's table: the PC features available, the rest locked with where they work. */
const PC_TABLE = capabilityTable(ACCOUNT_SITE_HOST, 'pc');

export function createPcRoutes(deps: PcRouteDeps): PcRoutes {
  const settings = createPcSettings(deps.db);
  const router = createRouter<OpenRoutes>({ kv: () => ({}), pageAddress: () => `${deps.origin()}/`, console });
  router.on('GET', '/api/capabilities', () => ({ ...PC_TABLE, native: false }));
  registerWebPanelRoutes(router);
  registerPageFileRoutes(router, { ...deps, folder: join(deps.folder, 'files') });
  registerPageFileSearch(router, deps);
  registerKnowledgeRoutes(router, deps);
  registerRevisionRoutes(router, deps);
  registerWikiAgentRoutes(router, deps);
  registerOpenPathRoute(router, deps.openings);
  registerMemoryRoutes(router, { ...deps, settings, kbFolder: join(deps.folder, 'kb') });
  registerBackupRoutes(router, { ...deps, folder: join(deps.folder, 'backups') });
  registerCleanupRoutes(router, { ...deps, settings });
  registerWebsyncRoutes(router, { ...deps, settings });
  registerAccountLocaleRoutes(router, deps);
  const computer = registerComputerSettingsRoutes(router, { ...deps, settings });
  registerBuiltInSkillRoutes(router, computer.readiness);
  registerOutsideServiceRoutes(router, computer.readiness);
  registerFigJamRoutes(router, deps);
  registerPersonalSkillRoutes(router, { folder: join(deps.folder, 'skills'), settings });
  registerPrinterRoutes(router, { settings, now: deps.now, ...(deps.printerPort ? { printerPort: deps.printerPort } : {}) });
  const executor = createExecutor({
    db: deps.db,
    engine: deps.engine,
    settings,
    now: deps.now,
    siteUrl: deps.siteUrl,
    fetch: deps.fetch,
    // A relayed request is answered as a request of the page would be, by the same routes.
    dispatch: (method, path, body) =>
      (serves(router, method, path.split('?')[0]!) ? router : deps.engine.ROUTER).handle(
        path,
        body === undefined ? { method } : { method, body: JSON.stringify(body) },
      ),
  });
  registerExecutorRoutes(router, executor);
  return { router, executor };
}

/** Whether one of the router's routes serves this method and path. */
export function serves(router: RouteTable, method: string, path: string): boolean {
  return router.routes.some((route) => route.method === method && route.re.test(path));
}
