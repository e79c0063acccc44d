/**
 * The engine's routes: every module's route list, from the modules `modules.ts` builds. They are
 * served in the order of the route table (the first matching route serves a request, so a fixed
 * path comes before a pattern that could also match it); a route served twice is refused. The
 * lists below follow the table's families.
 */
import { accountDeletionRoute, accountLinkRoutes } from './account/routes.ts';
import { chatRoutes } from './assistant/chat-routes.ts';
import { compactRoute } from './assistant/compact-route.ts';
import { contextRoute } from './assistant/context-route.ts';
import { conversationRoutes } from './assistant/routes.ts';
import { crmRoutes } from './crm/routes.ts';
import { eventRoutes, voiceRoutes, voiceSettingsRoutes } from './device/routes.ts';
import { financeRoutes } from './finance/routes.ts';
import { gatewayRoutes, ownAiRoutes } from './gateway/routes.ts';
import { healthMetricsRoutes } from './health/metrics-routes.ts';
import { nutritionRoute } from './health/nutrition/routes.ts';
import { healthJournalRoutes } from './health/routes.ts';
import { trainingPlanRoutes } from './health/training/routes.ts';
import { inboxRoutes, wikiLinkRoutes, wikiPageRoute } from './knowledge/routes.ts';
import type { EngineDeps, EngineModules } from './modules.ts';
import { personLinkRoutes } from './person-links/routes.ts';
import { baseRoutes } from './planner/routes-base.ts';
import { fileRoutes } from './planner/routes-files.ts';
import { kbRoutes } from './planner/routes-kb.ts';
import { memberRoutes, stopAndLeaveRoutes } from './planner/routes-members.ts';
import { missedRoutes } from './planner/routes-missed.ts';
import { pageRoutes, wikiSearchRoute, wikiTreeRoute } from './planner/routes-pages.ts';
import { peopleRoutes } from './planner/routes-people.ts';
import { settingsRoutes } from './planner/routes-settings.ts';
import { taskReadRoutes } from './planner/routes-task-read.ts';
import { taskRecordRoutes } from './planner/routes-tasks.ts';
import { timerRoutes } from './planner/routes-timers.ts';
import { todayRoutes } from './planner/routes-today.ts';
import { projectRoutes } from './planner/routes.ts';
import { serveRoutes, type RouteList } from './router/index.ts';
import {
  capabilitiesRoute,
  pcOnlyRoutes,
  phoneListRoutes,
  statusRoute,
  updateAndSkillsRoutes,
  weatherRoutes,
} from './status/routes.ts';
import { syncRoutes } from './sync/routes.ts';
import { whiteboardRoutes } from './whiteboards/routes.ts';

/** Every module's routes, one list each. */
export function engineRoutes(modules: EngineModules, deps: Pick<EngineDeps, 'random' | 'console'>): RouteList[] {
  const { ROUTER, L, LDB, CORE, NET, KN, WBL, DEV, CRM, SHARE, SYNC, HJ, HP, HM, FIN, RATES, NutritionLocal } = modules;
  const { PersonLinks, ScheduleEdit, ACCOUNT, RELAYS, STATUS, neighbours, taskMembers } = modules;
  const { conversations, assistantContext, compaction, turnLoop } = modules;
  const warn = (message: string, error: unknown) => deps.console.warn(message, error);
  const { context } = assistantContext;
  return [
    personLinkRoutes(PersonLinks, LDB),
    crmRoutes(CRM),
    projectRoutes(L, neighbours),
    // The task routes are served by several planner areas.
    taskReadRoutes(L, neighbours, taskMembers),
    taskRecordRoutes(L, neighbours, taskMembers, deps.random),
    fileRoutes(L),
    timerRoutes(L),
    pageRoutes(L),
    // Knowledge pages: the tree and the search read pages only; the rest is the knowledge module's.
    wikiTreeRoute(L),
    wikiPageRoute(KN),
    wikiSearchRoute(L),
    wikiLinkRoutes(KN),
    inboxRoutes(KN),
    whiteboardRoutes(WBL),
    todayRoutes(L, ScheduleEdit),
    eventRoutes(DEV),
    chatRoutes({ key: NET.key, conversations, context, turns: turnLoop, warn }),
    conversationRoutes(conversations),
    compactRoute({ key: NET.key, compaction, context, core: CORE, warn }),
    contextRoute(conversations, context),
    voiceSettingsRoutes(DEV),
    voiceRoutes(DEV),
    statusRoute(STATUS.status),
    kbRoutes(L),
    baseRoutes(L, LDB, CORE),
    financeRoutes(FIN, RATES),
    trainingPlanRoutes(HP),
    nutritionRoute(NutritionLocal),
    healthJournalRoutes(HJ, LDB),
    healthMetricsRoutes(HM),
    peopleRoutes(L, LDB, CORE),
    capabilitiesRoute(CORE.capabilities, DEV),
    phoneListRoutes(),
    pcOnlyRoutes(),
    updateAndSkillsRoutes(DEV, ROUTER.VERSION),
    accountLinkRoutes(ACCOUNT),
    gatewayRoutes(NET),
    accountDeletionRoute(ACCOUNT),
    // Health privacy, coaching, administration at the site, AI policy, the skill market, agents and administration at the gateway.
    ...RELAYS.routes,
    ownAiRoutes(NET),
    missedRoutes(L, CORE),
    // Shared projects: the own public ID, members, places and the journal, wherever a project is shared.
    memberRoutes(RELAYS.sharedProjects),
    stopAndLeaveRoutes(SHARE),
    syncRoutes(SYNC),
    weatherRoutes(STATUS.weather),
    settingsRoutes({ L, device: DEV, core: CORE, version: ROUTER.VERSION }),
  ];
}

export function registerRoutes(modules: EngineModules, deps: Pick<EngineDeps, 'random' | 'console'>): void {
  serveRoutes(modules.ROUTER, engineRoutes(modules, deps));
}
