/**
 * The engine's routes: every module's route list, from the modules `modules.ts` builds. They are
 * served in the order of the route table (the first matching route serves a request, so a fixed
 * path comes before a pattern that could also match it); a route served twice is refused. The
 * lists below follow the table's families.
 */
import { accountDeletionRoute, accountLinkRoutes } from '../account/routes.ts';
import { crmRoutes } from '../crm/routes.ts';
import { eventRoutes, voiceRoutes, voiceSettingsRoutes } from '../device/routes.ts';
import { gatewayRoutes, ownAiRoutes } from '../gateway/routes.ts';
import type { CoreModules, EngineDeps } from './modules.ts';
import { baseRoutes } from '../planner/routes-base.ts';
import { fileRoutes } from '../planner/routes-files.ts';
import { kbRoutes } from '../planner/routes-kb.ts';
import { stopAndLeaveRoutes } from '../planner/routes-members.ts';
import { missedRoutes } from '../planner/routes-missed.ts';
import { pageRoutes, wikiSearchRoute, wikiTreeRoute } from '../planner/routes-pages.ts';
import { peopleRoutes } from '../planner/routes-people.ts';
import { settingsRoutes } from '../planner/routes-settings.ts';
import { taskReadRoutes } from '../planner/routes-task-read.ts';
import { taskRecordRoutes } from '../planner/routes-tasks.ts';
import { timerRoutes } from '../planner/routes-timers.ts';
import { todayRoutes } from '../planner/routes-today.ts';
import { projectRoutes } from '../planner/routes.ts';
import { serveRoutes, type RouteList } from '../router/index.ts';
import { capabilitiesRoute, pcOnlyRoutes, phoneListRoutes, statusRoute, updateAndSkillsRoutes, weatherRoutes } from '../status/routes.ts';
import { syncRoutes } from '../sync/routes.ts';

/**
 * Every module's routes but those of the modules built beside them: the assistant, finance and
 * health, the relays, the link modules and the boards (`assistant-modules.ts`, `domain-modules.ts`,
 * `relay-modules.ts`, `link-modules.ts`, `board-modules.ts`), one list each.
 */
export function engineRoutes(modules: CoreModules, deps: Pick<EngineDeps, 'random'>): RouteList[] {
  const { ROUTER, planner: L, LDB, CORE, NET, DEV, CRM, SHARE, SYNC } = modules;
  const { ScheduleEdit, ACCOUNT, STATUS, neighbours, taskMembers } = modules;
  return [
    crmRoutes(CRM),
    projectRoutes(L, neighbours),
    // The task routes are served by several planner areas.
    taskReadRoutes(L, neighbours, taskMembers),
    taskRecordRoutes(L, neighbours, taskMembers, deps.random, LDB.whenWritable),
    fileRoutes(L),
    timerRoutes(L),
    pageRoutes(L),
    // Knowledge pages: the tree and the search read pages only; the rest is the knowledge module's.
    wikiTreeRoute(L),
    wikiSearchRoute(L),
    todayRoutes(L, ScheduleEdit),
    eventRoutes(DEV),
    voiceSettingsRoutes(DEV),
    voiceRoutes(DEV),
    statusRoute(STATUS.status),
    kbRoutes(L),
    baseRoutes(L, LDB, CORE),
    peopleRoutes(L, LDB, CORE),
    capabilitiesRoute(CORE.capabilities, DEV),
    phoneListRoutes(),
    pcOnlyRoutes(),
    updateAndSkillsRoutes(DEV, ROUTER.VERSION),
    accountLinkRoutes(ACCOUNT),
    gatewayRoutes(NET),
    accountDeletionRoute(ACCOUNT),
    ownAiRoutes(NET),
    missedRoutes(L, CORE),
    stopAndLeaveRoutes(SHARE),
    syncRoutes(SYNC),
    weatherRoutes(STATUS.weather),
    settingsRoutes({ L, device: DEV, core: CORE, version: ROUTER.VERSION }),
  ];
}

/**
 * `more`: the lists of the modules built beside them, served at their places in the route table like every other;
 * `served`: what the page makes of the lists before they are served (some routes wait there).
 */
export function registerRoutes(
  modules: CoreModules,
  deps: Pick<EngineDeps, 'random'>,
  more: readonly RouteList[],
  served: (lists: RouteList[]) => RouteList[] = (lists) => lists,
): void {
  serveRoutes(modules.ROUTER, served([...engineRoutes(modules, deps), ...more]));
}
