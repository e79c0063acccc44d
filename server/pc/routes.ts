/**
 * The routes the PC server answers itself, ahead of the engine: the computer's own capability
 * table and the features that exist only on the computer. Each family keeps its state in the PC
 * server's SQLite file beside the engine's.
 */
import type Database from 'better-sqlite3';
import { ACCOUNT_SITE_HOST, capabilityTable, WHERE } from '../../src/engine/core-data/index.ts';
import type { Engine } from '../../src/engine/compose/index.ts';
import { createRouter, type OpenRoutes, type RouteTable } from '../../src/engine/router/index.ts';
import { join } from 'node:path';
import type { ComputerRoutes } from '../../src/shared/api/index.ts';
import type { ComputerRouter } from './features/computer-router.ts';
import { registerAccountLocaleRoutes } from './features/account-locale.ts';
import { registerBackupRoutes } from './features/backups.ts';
import { registerBuiltInSkillRoutes } from './features/built-in-skills.ts';
import { registerCleanupRoutes } from './features/cleanup.ts';
import { createExecutor, registerExecutorRoutes, type Executor } from './features/executor.ts';
import { registerComputerSettingsRoutes } from './features/computer-settings.ts';
import { registerKnowledgeRoutes } from './features/knowledge-ask.ts';
import { registerMemoryRoutes } from './features/memory.ts';
import { registerOpenPathRoute, type Openings } from './features/openings.ts';
import { registerTaskFileRoutes } from './features/task-files.ts';
import { registerMarketCopyRoute } from './features/market-copy.ts';
import { registerWikiQueryRoute } from './features/wiki-query.ts';
import { registerFigJamRoutes, type FigmaAccess } from './features/figjam.ts';
import { createPcSettings } from './features/pc-settings.ts';
import { registerPageFileRoutes, registerPageFileSearch } from './features/page-files.ts';
import { registerPersonalSkillRoutes, skillsFolder } from './features/personal-skills.ts';
import { registerPrinterRoutes } from './features/printer.ts';
import { registerRevisionRoutes } from './features/revisions.ts';
import { registerSkillArchiveRoutes } from './features/skill-archive.ts';
import { registerSkillRunRoutes, type SkillRuns } from './features/skill-runs.ts';
import { registerWebPanelRoutes } from './features/web-panel.ts';
import { registerRulesExportRoute, registerWikiAgentRoutes } from './features/wiki-agent.ts';
import { registerWebsyncRoutes } from './features/websync.ts';
import { registerAgentAddressRoutes } from './features/agent-address.ts';
import { createAgentToken, type AgentToken } from './features/agent-token.ts';
import { registerBoardExportRoute } from './features/board-export.ts';
import { registerInboxTriageRoute } from './features/inbox-triage.ts';
import { registerMediaRoutes } from './features/media.ts';
import { createMemoryKeeper, registerWikiKeeperRoute } from './features/memory-keeper.ts';
import { registerSemanticModelRoutes } from './features/semantic-model.ts';
import { registerSpaceExportRoute } from './features/space-export.ts';
import { registerPermissionRoutes } from './features/permissions.ts';
import { registerCodeWorkshopRoutes } from './features/code-workshop.ts';
import { registerAgentTaskRoutes, type AgentTaskRunner } from './features/agent-tasks.ts';
// The connected services: local mail, fake Google, browser, X5, Telegram, GitHub, executor services.
import { registerOutsideServiceRoutes } from './features/outside-services.ts';
import { createLocalMail, registerLocalMailRoutes } from './features/local-mail.ts';
import { createFakeGoogle, type FakeGoogle } from './features/fake-google.ts';
import { registerExecutorServiceRoutes } from './features/executor-services.ts';
import { registerMailCampaignRoutes } from './features/mail-campaigns.ts';
import { registerSkillServiceRoutes } from './features/skill-services.ts';
import { readdirSync } from 'node:fs';
import { createPcServiceBridge } from './features/service-bridge.ts';
import type { ServiceBridge } from '../../src/engine/assistant/index.ts';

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
  router: ComputerRouter;
  executor: Executor;
  /** Runs and schedules of the personal skills; their timer starts with the server. */
  skillRuns: SkillRuns;
  /** A skill from a ZIP archive sent as it is (the request body is the archive's bytes). */
  importSkill(bytes: Buffer): { name: string; trusted: false };
  /** The stand-in's Google, whose sign-in page the server answers beside `/api/`. */
  google: FakeGoogle;
  /** The assistant's service tools, answered by these routes. */
  services: ServiceBridge;
  /** The assistant's background tasks run here. */
  agentTasks: AgentTaskRunner;
  /** The key agents on this computer send to `/mcp`. */
  agentToken: AgentToken;
}

const TABLE = capabilityTable(ACCOUNT_SITE_HOST, 'pc');

/**
 * The computer's table: the PC features available, the rest locked with where they work. The code
 * workshop lives on this computer, so its entry is open here (and stays out of the registry).
 */
const PC_TABLE = {
  ...TABLE,
  caps: { ...TABLE.caps, ide: { ...TABLE.caps.ide!, platforms: ['pc' as const], available: true, where: WHERE.pc, why_not: '' } },
};

export function createPcRoutes(deps: PcRouteDeps): PcRoutes {
  const settings = createPcSettings(deps.db);
  // The computer's own routes write the engine's store too: like the engine's, each waits until
  // no transaction holds the store before it starts, and is answered once its changes are on disk.
  const router: ComputerRouter = createRouter<ComputerRoutes & OpenRoutes>({
    kv: () => ({}),
    pageAddress: () => `${deps.origin()}/`,
    console,
    writes: deps.engine.LDB.openWrite,
    writable: deps.engine.LDB.whenWritable,
  });
  router.on('GET', '/api/capabilities', () => ({ ...PC_TABLE, native: false }));
  registerWebPanelRoutes(router);
  registerPageFileRoutes(router, { ...deps, folder: join(deps.folder, 'files') });
  registerPageFileSearch(router, deps);
  registerKnowledgeRoutes(router, deps);
  registerRevisionRoutes(router, deps);
  registerWikiAgentRoutes(router, deps);
  registerRulesExportRoute(router, deps.engine);
  registerOpenPathRoute(router, deps.openings);
  registerTaskFileRoutes(router, { ...deps, folder: join(deps.folder, 'task-files') });
  const keeper = createMemoryKeeper({ ...deps, settings, folder: join(deps.folder, 'kb', 'memory') });
  registerMemoryRoutes(router, { ...deps, settings, kbFolder: join(deps.folder, 'kb'), keeper });
  registerCleanupRoutes(router, { ...deps, settings });
  registerWebsyncRoutes(router, { ...deps, settings });
  registerAccountLocaleRoutes(router, deps);
  const computer = registerComputerSettingsRoutes(router, { ...deps, settings });
  registerBackupRoutes(router, { ...deps, folder: join(deps.folder, 'backups'), daily: computer.backupDaily });
  registerBuiltInSkillRoutes(router, computer.readiness);
  // The connected services, in one block.
  const mail = createLocalMail(deps.db, settings, deps.now);
  registerLocalMailRoutes(router, { mail, settingsMailbox: computer.mailbox });
  const browser = registerOutsideServiceRoutes(router, { settings, openings: deps.openings, now: deps.now, readiness: computer.readiness });
  const google = createFakeGoogle(router, { settings, openings: deps.openings, mail, origin: deps.origin, now: deps.now });
  registerExecutorServiceRoutes(router, { settings, mail, browser, googleConnected: () => settings.read('google_pc', { email: '' }).email !== '' });
  registerFigJamRoutes(router, deps);
  // Personal skills, their archives, runs and schedules.
  const skills = registerPersonalSkillRoutes(router, { folder: skillsFolder(deps.folder), settings });
  registerMarketCopyRoute(router, { engine: deps.engine, folder: skillsFolder(deps.folder) });
  const { importSkill } = registerSkillArchiveRoutes(router, { folder: skillsFolder(deps.folder), skills });
  // Mail campaigns of campaign skills: kept here, sent through the local mail.
  const skillFolder = skillsFolder(deps.folder);
  const names = () =>
    readdirSync(skillFolder, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
      .sort();
  const campaigns = registerMailCampaignRoutes(router, { db: deps.db, settings, skills, names, mail, now: deps.now });
  const skillRuns = registerSkillRunRoutes(router, { db: deps.db, settings, skills, now: deps.now, folder: join(deps.folder, 'skill-runs'), campaigns });
  // The instruction, the service grants and the context of a skill, for the services' sheets and tool.
  registerSkillServiceRoutes(router, { skills, settings, names });
  // Agents' address, the meaning search's model, media folders, board pictures, inbox proposals,
  // conversations into memory, space archives.
  const agentToken = createAgentToken(settings);
  registerAgentAddressRoutes(router, { ...deps, settings, token: agentToken });
  registerSemanticModelRoutes(router, { ...deps, settings });
  registerMediaRoutes(router, settings);
  registerBoardExportRoute(router, { ...deps, folder: join(deps.folder, 'downloads') });
  registerInboxTriageRoute(router, deps.engine);
  registerWikiQueryRoute(router, deps.engine);
  registerWikiKeeperRoute(router, deps.engine, keeper);
  registerSpaceExportRoute(router, { ...deps, folder: join(deps.folder, 'exports') });
  registerPrinterRoutes(router, { settings, now: deps.now, ...(deps.printerPort ? { printerPort: deps.printerPort } : {}) });
  // The assistant panel's computer-only paths: held actions and their permission, the code
  // workshop's dialogues and confirmations, and the background tasks with their rollback.
  registerPermissionRoutes(router, deps);
  const workshop = registerCodeWorkshopRoutes(router, { db: deps.db, engine: deps.engine, folder: join(deps.folder, 'code'), skills, runs: skillRuns });
  const agentTasks = registerAgentTaskRoutes(router, { db: deps.db, engine: deps.engine, workshop, now: deps.now });
  // A request made inside the server is answered as a request of the page would be, by the same routes.
  const dispatch = (method: string, path: string, body: unknown) =>
    (serves(router, method, path.split('?')[0]!) ? router : deps.engine.ROUTER).handle(
      path,
      body === undefined ? { method } : { method, body: JSON.stringify(body) },
    );
  const executor = createExecutor({
    db: deps.db,
    engine: deps.engine,
    settings,
    now: deps.now,
    siteUrl: deps.siteUrl,
    fetch: deps.fetch,
    dispatch,
  });
  registerExecutorRoutes(router, executor);
  return { router, executor, skillRuns, importSkill, google, services: createPcServiceBridge(dispatch), agentTasks, agentToken };
}

/** Whether one of the router's routes serves this method and path. */
export function serves(router: RouteTable, method: string, path: string): boolean {
  return router.routes.some((route) => route.method === method && route.re.test(path));
}
