/**
 * The assistant engine `AGENT`. Its dialogues with the user live on the device as conversations
 * and messages; it acts on the user's data through tools, of which every request offers the core
 * groups and the model opens the rare ones. The other parts of the assistant build on these.
 */
import type { ToolSchema } from '../core-data/index.ts';
import type { AssistantContextModule } from './assistant-context.ts';
import type { AssistantTools } from './assistant-tools.ts';
import type { Compaction } from './compaction.ts';
import type { ContextBuilder } from './context-builder.ts';
import type { Conversations } from './conversations.ts';
import type { ToolArgs } from './tool-handlers.ts';
import type { TurnLoop } from './turn-loop.ts';
import { newTurnState } from './turn-state.ts';

/** The operations the assistant offers to the page and to the other modules, in their order. */
export interface Agent
  extends
    Pick<
      Conversations,
      | 'conversation'
      | 'messages'
      | 'note'
      | 'pub'
      | 'convList'
      | 'convCreate'
      | 'convUpdate'
      | 'convClear'
      | 'convDelete'
      | 'convSetActive'
      | 'codeConversation'
      | 'save'
    >,
    TurnLoop {
  /** Runs one tool as a turn would, in a turn of its own; answers the JSON text of its answer. */
  callTool(name: string, args?: ToolArgs): Promise<string>;
  /** The date line that closes the note of every request. */
  todayLine(): string;
  /** The tool schemas sent with every model pass. */
  schemas(): ToolSchema[];
  history: ContextBuilder['history'];
  contextState: ContextBuilder['contextState'];
  compact: Compaction['compact'];
}

export function agentOf(
  conversations: Conversations,
  tools: AssistantTools,
  prompting: AssistantContextModule,
  compaction: Compaction,
  turns: TurnLoop,
): Agent {
  const { conversation, messages, note, pub, convList, convCreate, convUpdate, convClear, convDelete, convSetActive, codeConversation, save } = conversations;
  const { texts, context } = prompting;
  return {
    ask: turns.ask,
    live: turns.live,
    resume: turns.resume,
    callTool: (name, args) => tools.gate.callTool(name, args, newTurnState()),
    todayLine: texts.todayLine,
    conversation,
    messages,
    schemas: () => tools.catalogue.schemas(),
    note,
    history: context.history,
    pub,
    convList,
    convCreate,
    convUpdate,
    convClear,
    convDelete,
    convSetActive,
    codeConversation,
    save,
    contextState: context.contextState,
    compact: compaction.compact,
  };
}

export { createAssistantTools, type AssistantTools, type AssistantToolsDeps } from './assistant-tools.ts';
export { skillTaint } from './market-taint.ts';
export type { ChatTurnResult, ToolAction, DecisionAnswer, PendingAction } from './api-types.ts';
export { SIGN_IN, turnFailure } from './chat-routes.ts';
export type { ServiceBridge } from './page-hooks.ts';
export type { ToolCall, ToolGate, ToolRun, VoiceControl } from './tool-gate.ts';
export type { GroupDescription, ToolCatalogue } from './tool-catalogue.ts';
export type { ToolArgs, ToolHandler, ToolHandlers } from './tool-handlers.ts';
export { newTurnState, type TurnState } from './turn-state.ts';

export { createConversations, type ConversationDeps, type ConversationId, type Conversations } from './conversations.ts';
export type { ConversationItem, ConversationList } from './api-types.ts';
export type { ConversationView } from './api-types.ts';
export type { ModelInfo } from './context-measure.ts';
export { createAssistantContext, type AssistantContextDeps, type AssistantContextModule } from './assistant-context.ts';
export type { ContextBuilder, PassReply } from './context-builder.ts';
export type { WindowInfo } from './context-state.ts';
export type { ContextParts, ContextState } from './api-types.ts';
export { createCompaction, type Compaction, type CompactionDeps } from './compaction.ts';
export type { FoldResult } from './api-types.ts';
export type { ChatContent, ChatMessage, ContentPart } from './message-shaping.ts';
export type { PromptTexts } from './prompt-texts.ts';
export type { BuildMeta, BuiltRequest } from './request-build.ts';
export { createListEstimate, type ListEstimate, type ListEstimateSources } from './list-estimate.ts';
export type { ListContext } from './api-types.ts';
export { createLocalApi, type LocalApi } from './local-api.ts';
export { messageRow, type MessageExtras, type Role, type Usage } from './message-rows.ts';
export { createTurnLoop, type LiveSpeech, type TurnLoop, type TurnLoopDeps, type HeldCall } from './turn-loop.ts';
export type { LiveText } from './api-types.ts';
