/**
 * Registers the engine's routes, from the modules `modules.ts` builds, in the order of the route
 * table (the first matching route serves a request, so a fixed path comes before a pattern that
 * could also match it).
 */
import { registerAccountDeletionRoute, registerAccountLinkRoutes } from './account/routes.ts';
import { registerContextRoute } from './assistant/context-route.ts';
import { registerCompactRoute } from './assistant/compact-route.ts';
import { registerConversationRoutes } from './assistant/routes.ts';
import { registerChatRoutes } from './assistant/chat-routes.ts';
import { registerCrmRoutes } from './crm/routes.ts';
import { registerEventRoutes, registerVoiceRoutes, registerVoiceSettingsRoutes } from './device/routes.ts';
import { registerFinanceRoutes } from './finance/routes.ts';
import { registerGatewayRoutes, registerOwnAiRoutes } from './gateway/routes.ts';
import { registerHealthJournalRoutes } from './health/routes.ts';
import { registerHealthMetricsRoutes } from './health/metrics-routes.ts';
import { registerInboxRoutes, registerWikiLinkRoutes, registerWikiPageRoute } from './knowledge/routes.ts';
import { registerPersonLinkRoutes } from './person-links/routes.ts';
import { registerBaseRoutes } from './planner/routes-base.ts';
import { registerPeopleRoutes } from './planner/routes-people.ts';
import { registerProjectRoutes } from './planner/routes.ts';
import { registerPageRoutes, registerWikiSearchRoute, registerWikiTreeRoute } from './planner/routes-pages.ts';
import { taskReadRoutes } from './planner/routes-task-read.ts';
import { taskRecordRoutes } from './planner/routes-tasks.ts';
import { registerTaskRoutes } from './planner/task-routes.ts';
import { registerTodayRoutes } from './planner/routes-today.ts';
import { timerRoutes } from './planner/routes-timers.ts';
import { registerSettingsRoutes } from './planner/routes-settings.ts';
import { registerMemberRoutes, registerStopAndLeaveRoutes } from './planner/routes-members.ts';
import { fileRoutes } from './planner/routes-files.ts';
import { registerMissedRoutes } from './planner/routes-missed.ts';
import { registerKbRoutes } from './planner/routes-kb.ts';
import { registerSyncRoutes } from './sync/routes.ts';
import { registerWhiteboardRoutes } from './whiteboards/routes.ts';
import { nutritionRoute } from './health/nutrition/routes.ts';
import { type RouteRegistration, trainingPlanRoutes } from './health/training/routes.ts';
import {
  registerCapabilitiesRoute,
  registerPcOnlyRoutes,
  registerStatusRoute,
  registerUpdateAndSkillsRoutes,
  registerWeatherRoutes,
} from './status/routes.ts';

import type { EngineDeps, EngineModules } from './modules.ts';

export function registerRoutes(modules: EngineModules, deps: Pick<EngineDeps, 'random' | 'console'>): void {
  const { ROUTER, L, LDB, CORE, NET, KN, WBL, DEV, CRM, SHARE, SYNC, HJ, HP, HM, FIN, RATES, NutritionLocal } = modules;
  const { PersonLinks, ScheduleEdit, ACCOUNT, RELAYS, STATUS, neighbours, taskMembers } = modules;
  const { conversations, assistantContext, compaction, turnLoop } = modules;
  const warn = (message: string, error: unknown) => deps.console.warn(message, error);
  registerPersonLinkRoutes(ROUTER, PersonLinks, LDB);
  registerCrmRoutes(ROUTER, CRM);
  registerProjectRoutes(ROUTER, L, neighbours);
  // Task routes of every area in the one order of the task route list.
  registerTaskRoutes(
    ROUTER,
    taskReadRoutes(L, neighbours, taskMembers),
    taskRecordRoutes(L, neighbours, taskMembers, deps.random),
    fileRoutes(L),
    timerRoutes(L),
  );
  registerPageRoutes(ROUTER, L);
  // Knowledge pages: the tree and the search read pages only; the rest is the knowledge module's.
  registerWikiTreeRoute(ROUTER, L);
  registerWikiPageRoute(ROUTER, KN);
  registerWikiSearchRoute(ROUTER, L);
  registerWikiLinkRoutes(ROUTER, KN);
  registerInboxRoutes(ROUTER, KN);
  registerWhiteboardRoutes(ROUTER, WBL);
  registerTodayRoutes(ROUTER, L, ScheduleEdit);
  registerEventRoutes(ROUTER, DEV);
  registerChatRoutes(ROUTER, {
    key: NET.key,
    conversations,
    context: assistantContext.context,
    turns: turnLoop,
    warn,
  });
  registerConversationRoutes(ROUTER, conversations);
  registerCompactRoute(ROUTER, {
    key: NET.key,
    compaction,
    context: assistantContext.context,
    core: CORE,
    warn,
  });
  registerContextRoute(ROUTER, conversations, assistantContext.context);
  registerVoiceSettingsRoutes(ROUTER, DEV);
  registerVoiceRoutes(ROUTER, DEV);
  registerStatusRoute(ROUTER, STATUS.status);
  registerKbRoutes(ROUTER, L);
  registerBaseRoutes(ROUTER, L, LDB, CORE);
  registerFinanceRoutes(ROUTER, FIN, RATES);
  RELAYS.routes.healthPrivacy(ROUTER);
  // The health family in its route order; the nutrition plan's POST /api/health/nutrition comes
  // right after the plan reads.
  const planRoutes = trainingPlanRoutes(HP);
  const healthRoutes: RouteRegistration[] = [
    planRoutes.readPlans,
    nutritionRoute(NutritionLocal),
    planRoutes.workouts,
    planRoutes.planActions,
    (router) => registerHealthJournalRoutes(router, HJ, LDB),
    (router) => registerHealthMetricsRoutes(router, HM),
  ];
  for (const register of healthRoutes) register(ROUTER);
  registerPeopleRoutes(ROUTER, L, LDB, CORE);
  registerCapabilitiesRoute(ROUTER, CORE.capabilities, DEV);
  registerPcOnlyRoutes(ROUTER);
  registerUpdateAndSkillsRoutes(ROUTER, DEV, ROUTER.VERSION);
  registerAccountLinkRoutes(ROUTER, ACCOUNT);
  registerGatewayRoutes(ROUTER, NET);
  RELAYS.routes.coaching(ROUTER);
  RELAYS.routes.siteAdmin(ROUTER);
  registerAccountDeletionRoute(ROUTER, ACCOUNT);
  RELAYS.routes.aiPolicy(ROUTER);
  RELAYS.routes.market(ROUTER);
  RELAYS.routes.agents(ROUTER);
  RELAYS.routes.gatewayAdmin(ROUTER);
  registerOwnAiRoutes(ROUTER, NET);
  registerMissedRoutes(ROUTER, L, CORE);
  // Shared projects: the own public ID, members, places and the journal, wherever a project is shared.
  registerMemberRoutes(ROUTER, RELAYS.sharedProjects);
  registerStopAndLeaveRoutes(ROUTER, SHARE);
  registerSyncRoutes(ROUTER, SYNC);
  registerWeatherRoutes(ROUTER, STATUS.weather);
  // Settings are the last family of the route table.
  registerSettingsRoutes(ROUTER, { L, device: DEV, core: CORE, version: ROUTER.VERSION });
}
