/**
 * A conversation's context as the model receives it and as the screens see it: the request of one
 * pass, the context state against the budget, and the measurement a turn stores from the token
 * counts the model reported, from which the characters per token are learnt.
 */
import type { CoreData } from '../core-data/index.ts';
import type { Store } from '../store/index.ts';
import type { ConversationRow, MessageRow } from '../store/rows/assistant.ts';
import { budgetSetting, contextLimits, defaultModelInfo, ratioOf, type ChatSettings, type ModelInfo } from './context-measure.ts';
import { contextStateOf, windowOf, type WindowInfo } from './context-state.ts';
import type { ContextState } from './api-types.ts';
import type { ConversationId, Conversations } from './conversations.ts';
import { charsOf, type ChatMessage } from './message-shaping.ts';
import type { PromptTexts } from './prompt-texts.ts';
import { buildRequest, type BuiltRequest } from './request-build.ts';
import type { ToolCatalogue } from './tool-catalogue.ts';
import { text } from '../values.ts';

/** What a model pass answered, as far as the measurement reads it. */
export interface PassReply {
  content?: unknown;
  tool_calls?: unknown;
  usage?: unknown;
}

export interface ContextBuilder {
  /** The chat messages of one model pass with the system text and the turn note. */
  build(cid: number, sys: string, note: string): BuiltRequest;
  /** The context state, or null for a conversation that does not exist. */
  state(cid: number, sys?: string, toolsText?: string, info?: WindowInfo, note?: string): ContextState | null;
  /** Stores the size the model reported for the last pass of a turn. */
  record(cid: number, msgs: readonly ChatMessage[], toolsText: string, reply: PassReply, info?: WindowInfo): void;
  /** The state of a conversation (404 when the id names none) against the current model window. */
  contextState(cid?: ConversationId): Promise<ContextState | null>;
  /** `contextState` for the screens, which show no ring rather than fail: null when it cannot be made. */
  contextOrNull(cid?: ConversationId): Promise<ContextState | null>;
  /** The dialogue as a request would carry it, without system text and note. */
  history(cid: number): ChatMessage[];
  /** The JSON text of the tool schemas every pass sends. */
  toolsText(): string;
}

export interface ContextBuilderDeps {
  store: Pick<Store, 'get' | 'patch'>;
  core: CoreData;
  conversations: Pick<Conversations, 'conversation' | 'messages'>;
  texts: Pick<PromptTexts, 'systemStatic' | 'turnNote' | 'todayLine'>;
  catalogue: Pick<ToolCatalogue, 'schemas' | 'describedGroups'>;
  /** The model window information (`NET.model`). */
  modelInfo(): Promise<ModelInfo>;
  settings(): ChatSettings;
  now(): string;
  warn(message: string, error: unknown): void;
}

const STATE_FAILED = 'состояние контекста не посчитано';

const positive = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value > 0;

export function createContextBuilder(deps: ContextBuilderDeps): ContextBuilder {
  const { store, conversations, texts } = deps;
  const limits = contextLimits(deps.core);
  const newestOf = (messages: readonly MessageRow[]) => (messages.length ? Number(messages[messages.length - 1]!.id) : 0);
  const toolsText = () => JSON.stringify(deps.catalogue.schemas());

  function requestOf(conversation: ConversationRow | null, messages: readonly MessageRow[], sys: string, note: string): BuiltRequest {
    return buildRequest({ conversation, messages, sys, note, dateLine: texts.todayLine, limits });
  }

  const build = (cid: number, sys: string, note: string) => requestOf(store.get('conversations', cid), conversations.messages(cid), sys, note);

  function state(cid: number, sys?: string, tools?: string, info?: WindowInfo, note?: string): ContextState | null {
    const conversation = store.get('conversations', cid);
    if (!conversation) return null;
    const messages = conversations.messages(cid);
    // Without a turn's own texts, the next turn's: its rare groups are those the dialogue opened.
    const system = sys ?? texts.systemStatic();
    const turnNote = note ?? (sys === undefined ? texts.turnNote('', deps.catalogue.describedGroups(conversation, messages)) : '');
    return contextStateOf({
      conversation,
      newestId: newestOf(messages),
      request: requestOf(conversation, messages, system, turnNote),
      sys: system,
      note: turnNote,
      toolsText: tools ?? toolsText(),
      info: info ?? defaultModelInfo(limits),
      budgetSetting: budgetSetting(deps.settings()),
      limits,
    });
  }

  function record(cid: number, msgs: readonly ChatMessage[], tools: string, reply: PassReply, info?: WindowInfo): void {
    const usage = (reply.usage ?? {}) as { prompt_tokens?: unknown; completion_tokens?: unknown };
    if (!positive(usage.prompt_tokens)) return;
    const conversation = store.get('conversations', cid);
    if (!conversation) return;
    const calls = Array.isArray(reply.tool_calls) && reply.tool_calls.length ? JSON.stringify(reply.tool_calls).length : 0;
    const chars = charsOf(msgs, ratioOf(conversation, limits), limits.image_tokens) + tools.length + text(reply.content).length + calls;
    const completion = positive(usage.completion_tokens) ? (usage.completion_tokens as number) : 0;
    store.patch('conversations', cid, {
      ctx_tokens: (usage.prompt_tokens as number) + completion,
      ctx_chars: chars,
      ctx_window: windowOf(info ?? defaultModelInfo(limits), limits),
      ctx_at: deps.now(),
      ctx_upto: newestOf(conversations.messages(cid)),
    });
  }

  async function contextState(cid?: ConversationId): Promise<ContextState | null> {
    const conversation = conversations.conversation(cid);
    const info = await deps.modelInfo();
    return state(Number(conversation.id), undefined, undefined, info);
  }

  async function contextOrNull(cid?: ConversationId): Promise<ContextState | null> {
    try {
      return await contextState(cid);
    } catch (error) {
      deps.warn(STATE_FAILED, error);
      return null;
    }
  }

  return {
    build,
    state,
    record,
    contextState,
    contextOrNull,
    history: (cid) => build(cid, '', '').msgs.slice(1),
    toolsText,
  };
}
