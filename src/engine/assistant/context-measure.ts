/**
 * The rules by which the size of a conversation's context is judged: the budget of a model
 * window, the level of a share of it, the characters per token learnt from the last measurement,
 * and whether that measurement still describes the conversation.
 */
import type { AssistantContext } from '../core-data/assistant-rules.ts';
import type { ContextLevel } from '../core-data/api-types.ts';
import type { CoreData } from '../core-data/index.ts';
import type { ModelInfo } from '../gateway/chat.ts';
import { objectField } from '../planner/core.ts';
import type { ConversationRow } from '../store/rows/assistant.ts';

export type { ContextLevel } from '../core-data/api-types.ts';

/** What the model service tells of its window; `known` is false when it told nothing. */
export type { ModelInfo };

/** The generated core data carries the context limits exactly as the core-data sources type them. */
export function contextLimits(core: CoreData): AssistantContext {
  return core.context as unknown as AssistantContext;
}

export function defaultModelInfo(limits: AssistantContext): ModelInfo {
  return { window: limits.default_window, model: '', known: false };
}

/** What of the user's settings the assistant reads: the chat section. */
export interface ChatSettings {
  chat?: unknown;
}

/** The user's own budget (`chat.context_budget`), 0 when the budget is automatic. */
export function budgetSetting(settings: ChatSettings): number {
  const own = Number(objectField(settings.chat).context_budget);
  return Number.isFinite(own) && own > 0 ? own : 0;
}

export function budgetOf(window: number, setting: number, limits: AssistantContext): number {
  return setting > 0 ? Math.min(setting, window) : Math.min(window, limits.budget_cap);
}

export function levelOf(used: number, budget: number, limits: AssistantContext): ContextLevel {
  const share = budget ? used / budget : 1;
  const reached = limits.levels.find(([edge]) => share >= edge);
  return reached ? reached[1] : 'ok';
}

const RATIO_MIN = 1.5;
const RATIO_MAX = 6;

/** Characters per token: the last measurement's when it is plausible, else the default. */
export function ratioOf(conversation: Pick<ConversationRow, 'ctx_chars' | 'ctx_tokens'>, limits: AssistantContext): number {
  const chars = Number(conversation.ctx_chars) || 0;
  const tokens = Number(conversation.ctx_tokens) || 0;
  if (chars && tokens) {
    const ratio = chars / tokens;
    if (ratio >= RATIO_MIN && ratio <= RATIO_MAX) return ratio;
  }
  return limits.chars_per_token;
}

/** A measurement is fresh while no message was added or removed since and nothing was folded. */
export function isFresh(conversation: Pick<ConversationRow, 'ctx_upto' | 'ctx_tokens'>, newestMessageId: number): boolean {
  const upto = Number(conversation.ctx_upto) || 0;
  return (Number(conversation.ctx_tokens) || 0) > 0 && upto > 0 && newestMessageId === upto;
}
