/**
 * The composition root: builds the engine's modules in start-up order, wires them to each other
 * and registers the routes. Nothing else constructs modules.
 *
 * Route families are registered in this order (the first matching route serves a request, so a
 * fixed path comes before a pattern that could also match it): person links, CRM exchange,
 * projects/boards/stages, tasks, pages, knowledge pages, knowledge inbox, whiteboards, today/
 * routine/reminders, interface events, assistant dialogues, voice, status, assistant's knowledge
 * files, base, finance, health privacy, health, people, capabilities, PC-only features, update and
 * skills, account link, access, coaching, administration at the site, account deletion, AI policy
 * and complaints, skill market, assistant background tasks and triggers, administration at the
 * gateway, own AI services, missed-task questions, shared projects (members, places, audit; stop
 * and leave), device sync, weather, settings.
 */
import { BUILD_SETTINGS } from '../build-settings.ts';
import {
  createAccountLink,
  registerAccountDeletionRoute,
  registerAccountLinkRoutes,
  type AccountRouterOperations,
} from './account/index.ts';
import {
  agentOf,
  createAssistantContext,
  createAssistantTools,
  createCompaction,
  createConversations,
  createListEstimate,
  createLocalApi,
  createTurnLoop,
  registerChatRoutes,
  registerCompactRoute,
  registerContextRoute,
  registerConversationRoutes,
  type Agent,
} from './assistant/index.ts';
import { taskHandlers } from './assistant/handlers-tasks.ts';
import { notesHandlers } from './assistant/handlers-notes.ts';
import { peopleHandlers } from './assistant/handlers-people.ts';
import { projectHandlers } from './assistant/handlers-projects.ts';
import { financeHandlers } from './assistant/handlers-finance.ts';
import { healthHandlers } from './assistant/handlers-health.ts';
import { marketHandlers } from './assistant/handlers-market.ts';
import { webHandlers } from './assistant/handlers-web.ts';
import { createPageHooks, type PageHooks, type ServiceBridge } from './assistant/page-hooks.ts';
import { createPageLookups } from './assistant/page-lookups.ts';
import type { CoreData } from './core-data/index.ts';
import {
  createDevice,
  registerEventRoutes,
  registerVoiceRoutes,
  registerVoiceSettingsRoutes,
  type Device,
  type DevicePlatform,
} from './device/index.ts';
import { createEngineStart, type EngineStart } from './start.ts';
import { createGateway, registerGatewayRoutes, registerOwnAiRoutes, type Net } from './gateway/index.ts';
import {
  appFileLoader,
  createHealthJournal,
  createHealthMetrics,
  createNutritionEnergy,
  EXERCISES_FILE,
  registerHealthJournalRoutes,
  registerHealthMetricsRoutes,
  type HealthJournal,
  type HealthMetrics,
  type NutritionEnergy,
} from './health/index.ts';
import { createNutrition, nutritionRoute, RECIPES_FILE, type NutritionLocal } from './health/nutrition/index.ts';
import {
  createTrainingPlans,
  PROGRAMS_FILE,
  trainingPlanRoutes,
  type RouteRegistration,
  type TrainingPlans,
} from './health/training/index.ts';
import { createFinance, createRateCache, registerFinanceRoutes, type Finance, type RateCache } from './finance/index.ts';
import {
  createKnowledge,
  registerInboxRoutes,
  registerWikiLinkRoutes,
  registerWikiPageRoute,
  type Knowledge,
} from './knowledge/index.ts';
import { createInertNeighbours, type CrmServices, type Neighbours } from './neighbours/index.ts';
import {
  createPlanner,
  createScheduleEdit,
  createTaskMembers,
  fileRoutes,
  registerBaseRoutes,
  registerKbRoutes,
  registerMemberRoutes,
  registerStopAndLeaveRoutes,
  registerMissedRoutes,
  registerPageRoutes,
  registerPeopleRoutes,
  registerProjectRoutes,
  registerSettingsRoutes,
  registerTaskRoutes,
  registerTodayRoutes,
  registerWikiSearchRoute,
  registerWikiTreeRoute,
  taskReadRoutes,
  taskRecordRoutes,
  timerRoutes,
  type Planner,
  type ScheduleEdit,
} from './planner/index.ts';
import { randomUuid } from './planner/routes-tasks.ts';
import { createPersonLinks, registerPersonLinkRoutes, type PersonLinks } from './person-links/index.ts';
import { createCrm, registerCrmRoutes, type Crm } from './crm/index.ts';
import { createRelays, type RelayRouterOperations } from './relays/index.ts';
import { createRouter, type Router } from './router/index.ts';
import { createShare, type Share } from './share/index.ts';
import { createStore, type Store, type StoreDeps } from './store/index.ts';
import { createWhiteboards, registerWhiteboardRoutes, type Whiteboards } from './whiteboards/index.ts';
import {
  createSync,
  ownSyncEnabled,
  createSyncKeys,
  PLATFORM_TIMERS,
  registerSyncRoutes,
  type CryptoProvider,
  type Sync,
  type SyncKeys,
  type SyncTimers,
} from './sync/index.ts';
import {
  createStatusReplies,
  registerCapabilitiesRoute,
  registerPcOnlyRoutes,
  registerStatusRoute,
  registerUpdateAndSkillsRoutes,
  registerWeatherRoutes,
} from './status/index.ts';

export interface EngineDeps extends StoreDeps {
  /** The page's address: relative request addresses resolve against it. */
  pageAddress: () => string;
  /** The platform's request function, for the calls that leave the device. */
  fetch: typeof fetch;
  core: CoreData;
  version?: string | undefined;
  /** The account site's address; the build's own by default (a server with a site of its own sets it). */
  siteUrl?: string | undefined;
  /** False when the platform reports the device offline; without it the device counts as online. */
  online?: () => boolean;
  /** The browser's user-agent text, which names the device at sign-in; "" when not given. */
  userAgent?: () => string;
  /** Opens an address in a new browser window; without it nothing opens. */
  openWindow?: (url: string) => void;
  /** The platform's cryptography provider; without it the global WebCrypto. */
  crypto?: CryptoProvider;
  /** Waiting and the push timer of device sync; without them the platform's timers. */
  timers?: SyncTimers;
  /** The page's bridge to the user's connected services, where the page has one. */
  serviceBridge?: () => ServiceBridge | null | undefined;
  /** Microphone, audio, page notifications and the phone app's bridge; without it the device has none. */
  devicePlatform?: DevicePlatform;
}

export interface Engine {
  CORE: CoreData;
  LDB: Store;
  ROUTER: Router & AccountRouterOperations & RelayRouterOperations;
  NET: Net;
  L: Planner & Finance & HealthMetrics;
  KN: Knowledge;
  /** The boards of projects: a row per board, element and image. */
  WBL: Whiteboards;
  /** Validated edits of routine items and personal reminders, each in one store transaction. */
  ScheduleEdit: ScheduleEdit;
  /** The router's exchange-rate cache; `financeExchange` also serves the assistant's finance tools. */
  RATES: RateCache;
  NutritionEnergy: NutritionEnergy;
  HJ: HealthJournal;
  HP: TrainingPlans;
  NutritionLocal: NutritionLocal;
  /** The user's private links from slots of cards to the user's people. */
  PersonLinks: PersonLinks;
  /** The assistant: the user's dialogues with it. */
  AGENT: Agent;
  /** What the page's interface lends the assistant: its confirmation sheet and service bridge. */
  hooks: PageHooks;
  /** The device services: interface events, device-local settings, installation id, voice settings. */
  DEV: Device;
  neighbours: Neighbours;
  /** The sync key and the sealing and naming of records, which sync, sharing and the CRM exchange build on. */
  syncKeys: SyncKeys;
  /** Sharing: the identity key pair, the spaces of shared projects and their keys, memberships. */
  SHARE: Share;
  /** Device sync: the push of the outbox, the pulls of the own store and the spaces, and their loop. */
  SYNC: Sync;
  /** The CRM exchange: versioned commands on cards, their authorities and the exchange pass. */
  CRM: Crm;
  /** The background work each interface's boot starts once it is up (`VELM_START`). */
  start: EngineStart;
}

export function createEngine(deps: EngineDeps): Engine {
  const CORE = deps.core;
  const siteUrl = deps.siteUrl ?? BUILD_SETTINGS.siteUrl;
  const LDB = createStore(deps);
  const cryptoProvider = deps.crypto ?? globalThis.crypto;
  const syncKeys = createSyncKeys({ store: LDB, crypto: cryptoProvider });
  const NET = createGateway({ store: LDB, fetch: deps.fetch, now: deps.now, page: deps.page, console: deps.console });
  const ownSyncOn = () => ownSyncEnabled(LDB, NET);
  const { SHARE, internal: shareInternal } = createShare({
    store: LDB,
    net: NET,
    syncKeys,
    crypto: cryptoProvider,
    now: deps.now,
    ownSyncOn,
    siteUrl,
  });
  const inert = createInertNeighbours();
  let crmServices: CrmServices | null = null;
  const neighbours: Neighbours = {
    ...inert,
    share: SHARE,
    net: NET,
    // The device services are built after the planner, which never asks for them.
    get device() {
      return DEV;
    },
    // Device sync is built after the planner too; the account link reaches its switches.
    get sync() {
      return syncServices;
    },
    // The CRM exchange needs the planner and the account site's calls, so it is set once both exist.
    get crm(): CrmServices {
      if (!crmServices) throw new Error('CRM exchange used before it was built');
      return crmServices;
    },
    set crm(services: CrmServices) {
      crmServices = services;
    },
  };
  LDB.attach({ applyWebAccess: (web) => neighbours.share.applyWebAccess(web) });
  const L = createPlanner({ store: LDB, core: CORE, now: deps.now, neighbours });
  // Rows applied from other devices may move planned notifications, as local changes do.
  const remoteRowListeners: Array<() => void> = [];
  const syncPage = {
    ...deps.page,
    dispatchSync: (tables?: string[]) => {
      deps.page.dispatchSync(tables);
      for (const listener of remoteRowListeners) listener();
    },
  };
  const timers = deps.timers ?? PLATFORM_TIMERS;
  const { SYNC } = createSync({
    store: LDB,
    net: NET,
    keys: syncKeys,
    share: SHARE,
    routing: { ...SHARE, recorded: (table, id) => shareInternal.located(table, id)?.[0] ?? '' },
    planner: L,
    page: syncPage,
    now: deps.now,
    timers: deps.timers,
    siteUrl,
    crypto: cryptoProvider,
    // Each pass of the loop ends with the CRM exchange, built further down; no pass runs before the engine is built.
    crmExchange: () => CRM.exchange(),
  });
  shareInternal.attach({ sync: SYNC });
  const syncServices = {
    disable: SYNC.disable,
    detachAccount: SYNC.detachAccount,
    pairLogin: SYNC.pairLogin,
    pairFinish: SYNC.pairFinish,
  };
  // From here on the planner's timer and goal events reach the interface-event queue.
  const DEV = createDevice({
    store: LDB,
    now: deps.now,
    random: deps.random,
    uuid: () => randomUuid(deps.random),
    planner: L,
    net: NET,
    settled: () => SYNC.settled(),
    onRemoteRows: (listener) => remoteRowListeners.push(listener),
    page: deps.page,
    voiceAllowed: () => NET.can('voice'),
    native: Boolean(deps.phoneSystem?.()),
    platform: deps.devicePlatform ?? {},
    version: deps.version ?? '',
    siteUrl,
    timers,
    console: deps.console,
  });
  const KN = createKnowledge({ L, store: LDB, now: deps.now });
  const WBL = createWhiteboards({ store: LDB, L, share: () => neighbours.share });
  // From here on a project's deletion removes its boards too.
  neighbours.whiteboards = WBL;
  const ScheduleEdit = createScheduleEdit({ store: LDB, L });
  const NutritionEnergy = createNutritionEnergy();
  // The health catalogues are files of the app, fetched from where the page was loaded.
  const appFile = (path: string) => appFileLoader(deps.fetch, deps.pageAddress, path);
  const loadExercises = appFile(EXERCISES_FILE);
  const loadPrograms = appFile(PROGRAMS_FILE);
  const HJ = createHealthJournal({
    store: LDB,
    now: deps.now,
    energy: NutritionEnergy,
    loadExercises,
  });
  const HP = createTrainingPlans({
    store: LDB,
    journal: HJ,
    now: deps.now,
    loadPrograms,
    loadExercises,
  });
  // Until the plans' validation is attached, the journal refuses to store a training plan.
  HJ.attach({ validateTrainingPlan: HP.validate });
  const NutritionLocal = createNutrition({
    store: LDB,
    journal: HJ,
    energy: NutritionEnergy,
    base: L,
    now: deps.now,
    loadRecipes: appFile(RECIPES_FILE),
    loadPrograms,
  });
  // The finance operations and the health measurements belong to `L` too; the rate cache that
  // feeds finance is the router's.
  const FIN = createFinance({ store: LDB, core: CORE, now: deps.now });
  const HM = createHealthMetrics({ store: LDB, core: CORE, now: deps.now, finDay: FIN.finDay });
  const LF: Planner & Finance & HealthMetrics = Object.assign(L, FIN, HM);
  const PersonLinks = createPersonLinks({ store: LDB, L });
  const RATES = createRateCache({ store: LDB, net: NET, now: deps.now, finance: FIN });
  const platform = {
    phoneSystem: deps.phoneSystem,
    userAgent: deps.userAgent ?? (() => ''),
    openWindow: deps.openWindow ?? (() => undefined),
  };
  const ACCOUNT = createAccountLink({
    store: LDB,
    net: NET,
    planner: L,
    neighbours,
    now: deps.now,
    siteUrl,
    platform,
  });
  const RELAYS = createRelays({
    siteUrl,
    net: NET,
    kv: () => LDB.kv,
    pages: L,
    device: DEV,
    platform,
    share: SHARE,
    online: deps.online ?? (() => true),
  });
  const ROUTER = Object.assign(
    createRouter({
      kv: () => LDB.kv,
      pageAddress: deps.pageAddress,
      version: deps.version,
      console: deps.console,
      writes: LDB.openWrite,
    }),
    { restoreDataOwner: ACCOUNT.restoreDataOwner, crmSite: RELAYS.crmSite },
  );
  const CRM = createCrm({
    store: LDB,
    L,
    rights: () => neighbours.share,
    sharing: SHARE,
    crypto: syncKeys.crmCrypto,
    subtle: cryptoProvider.subtle,
    ownSyncOn,
    call: NET.call,
    crmSite: (suffix, method, body) => ROUTER.crmSite(suffix, method, body),
    uuid: () => randomUuid(deps.random),
    // Cards projected from an authority are rows from elsewhere, as synced rows are.
    changed: (tables) => syncPage.dispatchSync(tables),
  });
  neighbours.crm = CRM;
  const STATUS = createStatusReplies({ net: NET, L, now: deps.now, online: deps.online, ownAi: NET, version: ROUTER.VERSION });
  // The assistant reads the account site's answers through the engine's own routes, as the page would.
  const agentApi = createLocalApi((address, init) => ROUTER.handle(address, init));
  const listEstimate = createListEstimate({ core: CORE, settings: () => L.settingsGet() });
  const conversations = createConversations({
    store: LDB,
    L,
    core: CORE,
    api: agentApi,
    estimate: listEstimate,
  });
  // The tool modules register their handlers in `assistantTools.handlers`.
  const assistantTools = createAssistantTools({
    core: CORE,
    can: NET.can,
    voice: DEV,
    api: agentApi,
    conversations,
    L,
  });
  assistantTools.handlers.register(
    taskHandlers({
      L,
      api: agentApi,
      statusAlias: CORE.status_alias,
      scheduleEdit: ScheduleEdit,
      neighbours,
      uuid: () => randomUuid(deps.random),
    }),
  );
  assistantTools.handlers.register(projectHandlers({ L, neighbours }));
  const hooks = createPageHooks(deps.serviceBridge);
  assistantTools.handlers.register(
    financeHandlers({ F: FIN, store: LDB, api: agentApi, exchange: RATES.financeExchange, hooks }),
  );
  assistantTools.handlers.register(
    healthHandlers({
      HM,
      HJ,
      HP,
      nutrition: NutritionLocal,
      F: FIN,
      store: LDB,
      request: (address, init) => ROUTER.handle(address, init),
    }),
  );
  assistantTools.handlers.register(marketHandlers(agentApi));
  assistantTools.handlers.register(webHandlers({ net: NET, openWindow: platform.openWindow, hooks, voice: DEV }));
  assistantTools.handlers.register(notesHandlers({ L, lookups: createPageLookups({ L, KN }) }));
  assistantTools.handlers.register(peopleHandlers({ L, PersonLinks, store: LDB }));
  // The system text, the turn note and the context; the conversation list's estimate is attached to them.
  const assistantContext = createAssistantContext({
    store: LDB,
    core: CORE,
    L,
    tools: assistantTools,
    conversations,
    estimate: listEstimate,
    modelInfo: NET.model,
    language: () => DEV.localSettings().ui.language,
    warn: (message, error) => deps.console.warn(message, error),
  });
  const compaction = createCompaction({
    store: LDB,
    core: CORE,
    conversations,
    structured: NET.structured,
    modelInfo: NET.model,
    settings: () => L.settingsGet(),
    now: () => L.now(),
  });
  // Answers are spoken phrase by phrase while they stream.
  const turnLoop = createTurnLoop({
    core: CORE,
    conversations,
    tools: assistantTools,
    texts: assistantContext.texts,
    context: assistantContext.context,
    compaction,
    chat: NET,
    speech: DEV,
    guard: hooks.guard,
    warn: (message, error) => deps.console.warn(message, error),
  });
  // The scheduler tick saves its questions about missed tasks as notices of the assistant.
  DEV.attach({ note: (said) => void conversations.note(said) });
  const AGENT = agentOf(conversations, assistantTools, assistantContext, compaction, turnLoop);
  registerPersonLinkRoutes(ROUTER, PersonLinks, LDB);
  registerCrmRoutes(ROUTER, CRM);
  registerProjectRoutes(ROUTER, L, neighbours);
  // The member list is asked of the engine's own members route, as the page would ask it.
  const taskMembers = createTaskMembers((address) => ROUTER.handle(address));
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
    warn: (message, error) => deps.console.warn(message, error),
  });
  registerConversationRoutes(ROUTER, conversations);
  registerCompactRoute(ROUTER, {
    key: NET.key,
    compaction,
    context: assistantContext.context,
    core: CORE,
    warn: (message, error) => deps.console.warn(message, error),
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
  const start = createEngineStart({
    device: DEV,
    sync: SYNC,
    share: SHARE,
    net: NET,
    timers,
    warn: (message, error) => deps.console.warn(message, error),
  });
  return { CORE, LDB, ROUTER, NET, L: LF, KN, WBL, ScheduleEdit, RATES, NutritionEnergy, HJ, HP, NutritionLocal, PersonLinks, AGENT, hooks, DEV, neighbours, syncKeys, SHARE, SYNC, CRM, start };
}
