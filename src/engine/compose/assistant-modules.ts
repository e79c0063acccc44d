/**
 * The assistant, built over the engine's other modules: its dialogues, its tools and their
 * handlers, the system text and context, compaction and the turn loop, and its routes. The
 * composition root builds it at once (`index.ts`); the page builds it on first use
 * (`page-engine.ts`), so its code is a file of its own that the first screen does not wait for.
 */
import {
  agentOf,
  createAssistantContext,
  createAssistantTools,
  createCompaction,
  createConversations,
  createListEstimate,
  createLocalApi,
  createTurnLoop,
  type Agent,
  type AssistantContextModule,
  type Compaction,
  type Conversations,
  type TurnLoop,
} from '../assistant/index.ts';
import { chatRoutes } from '../assistant/chat-routes.ts';
import { compactRoute } from '../assistant/compact-route.ts';
import { contextRoute } from '../assistant/context-route.ts';
import { taskHandlers } from '../assistant/handlers-tasks.ts';
import { notesHandlers } from '../assistant/handlers-notes.ts';
import { peopleHandlers } from '../assistant/handlers-people.ts';
import { projectHandlers } from '../assistant/handlers-projects.ts';
import { financeHandlers } from '../assistant/handlers-finance.ts';
import { healthHandlers } from '../assistant/handlers-health.ts';
import { marketHandlers } from '../assistant/handlers-market.ts';
import { webHandlers } from '../assistant/handlers-web.ts';
import { createPageLookups } from '../assistant/page-lookups.ts';
import { conversationRoutes } from '../assistant/routes.ts';
import type { DomainModules } from './domain-modules.ts';
import type { LinkModules } from './link-modules.ts';
import type { CoreModules, EngineDeps } from './modules.ts';
import type { RouteList } from '../router/index.ts';
import { randomUuid } from '../uuid.ts';

export interface AssistantModules {
  /** The assistant: the user's dialogues with it. */
  AGENT: Agent;
  conversations: Conversations;
  assistantContext: AssistantContextModule;
  compaction: Compaction;
  turnLoop: TurnLoop;
}

export function buildAssistant(
  core: CoreModules,
  domains: DomainModules,
  { KN, PersonLinks }: LinkModules,
  deps: Pick<EngineDeps, 'random' | 'console'>,
): AssistantModules {
  const { CORE, LDB, ROUTER, NET, planner } = core;
  const { FIN, HM, HJ, HP, NutritionLocal, RATES } = domains;
  const { ScheduleEdit, neighbours, hooks, DEV, platform } = core;
  const warn = (message: string, error: unknown) => deps.console.warn(message, error);
  const uuid = () => randomUuid(deps.random);
  // The assistant reads the account site's answers through the engine's own routes, as the page would.
  const agentApi = createLocalApi((address, init) => ROUTER.handle(address, init));
  const listEstimate = createListEstimate({ core: CORE, settings: () => planner.settingsGet() });
  const conversations = createConversations({ store: LDB, L: planner, core: CORE, api: agentApi, estimate: listEstimate });
  // The tool modules register their handlers in `assistantTools.handlers`.
  const assistantTools = createAssistantTools({
    core: CORE,
    can: NET.can,
    voice: DEV,
    api: agentApi,
    conversations,
    L: planner,
    whenWritable: LDB.whenWritable,
  });
  assistantTools.handlers.register(
    taskHandlers({
      L: planner,
      api: agentApi,
      statusAlias: CORE.status_alias,
      scheduleEdit: ScheduleEdit,
      neighbours,
      uuid,
      whenWritable: LDB.whenWritable,
    }),
  );
  assistantTools.handlers.register(projectHandlers({ L: planner, neighbours }));
  assistantTools.handlers.register(financeHandlers({ F: FIN, store: LDB, api: agentApi, exchange: RATES.financeExchange, hooks }));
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
  assistantTools.handlers.register(notesHandlers({ L: planner, lookups: createPageLookups({ L: planner, KN }) }));
  assistantTools.handlers.register(peopleHandlers({ L: planner, PersonLinks, store: LDB }));
  // The system text, the turn note and the context; the conversation list's estimate is attached to them.
  const assistantContext = createAssistantContext({
    store: LDB,
    core: CORE,
    L: planner,
    tools: assistantTools,
    conversations,
    estimate: listEstimate,
    modelInfo: NET.model,
    language: () => DEV.localSettings().ui.language,
    warn,
  });
  const compaction = createCompaction({
    store: LDB,
    core: CORE,
    conversations,
    structured: NET.structured,
    modelInfo: NET.model,
    settings: () => planner.settingsGet(),
    now: () => planner.now(),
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
    warn,
    whenWritable: LDB.whenWritable,
  });
  const AGENT = agentOf(conversations, assistantTools, assistantContext, compaction, turnLoop);
  return { AGENT, conversations, assistantContext, compaction, turnLoop };
}

/** The assistant's routes: the dialogue, the conversations, compaction and the context. */
export function assistantRoutes(core: CoreModules, assistant: AssistantModules, deps: Pick<EngineDeps, 'console'>): RouteList[] {
  const { NET, CORE } = core;
  const { conversations, assistantContext, compaction, turnLoop } = assistant;
  const warn = (message: string, error: unknown) => deps.console.warn(message, error);
  const { context } = assistantContext;
  return [
    chatRoutes({ key: NET.key, conversations, context, turns: turnLoop, warn }),
    conversationRoutes(conversations),
    compactRoute({ key: NET.key, compaction, context, core: CORE, warn }),
    contextRoute(conversations, context),
  ];
}
