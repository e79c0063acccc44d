/**
 * The context state the screens show as a ring: how many tokens a conversation's next request
 * uses against its budget, split into the fixed base, the memory, the summary and the dialogue,
 * and whether folding old messages is advised.
 */
import type { AssistantContext } from '../core-data/assistant-rules.ts';
import type { RowOf } from '../store/index.ts';
import { budgetOf, isFresh, levelOf, ratioOf, type ModelInfo } from './context-measure.ts';
import { charsOf } from './message-shaping.ts';
import type { BuiltRequest } from './request-build.ts';
import { text } from '../values.ts';
import type { ContextParts, ContextState } from './api-types.ts';

/** The model window information; a service may also tell its own threshold of a long dialogue. */
export interface WindowInfo extends ModelInfo {
  dialog_soft?: number;
}

export interface StateInput {
  conversation: RowOf<'conversations'>;
  /** The id of the conversation's newest message, 0 when none. */
  newestId: number;
  request: BuiltRequest;
  sys: string;
  note: string;
  toolsText: string;
  info: WindowInfo;
  /** The user's own budget, 0 for automatic. */
  budgetSetting: number;
  limits: AssistantContext;
}

/** The window in tokens: the one told, else the default. */
export const windowOf = (info: WindowInfo, limits: AssistantContext) => (info.window > 0 ? info.window : limits.default_window);

export function contextStateOf(input: StateInput): ContextState {
  const { conversation, request, limits, info } = input;
  const { msgs, meta } = request;
  const ratio = ratioOf(conversation, limits);
  const mark = input.note.indexOf(limits.memory_mark);
  const memoryChars = mark < 0 ? 0 : input.note.length - mark;
  // Inside user messages the blocks would otherwise count once as dialogue and once as their own part.
  const blocks = msgs.length > 1 ? meta.summary_chars + meta.note_chars : 0;
  const chars: ContextParts = {
    base: input.toolsText.length + input.sys.length + meta.note_chars - memoryChars + 12,
    memory: memoryChars,
    summary: meta.summary_chars,
    dialog: Math.max(0, charsOf(msgs.slice(1), ratio, limits.image_tokens) - blocks),
  };
  const estimate = Math.round((chars.base + chars.memory + chars.summary + chars.dialog) / ratio);
  const measured = isFresh(conversation, input.newestId);
  const used = measured ? Number(conversation.ctx_tokens) : estimate;
  // Scaled so that the parts add up to a measured count too.
  const scale = estimate ? used / estimate : 1;
  const tokens = (part: number) => Math.round((part / ratio) * scale);
  const parts: ContextParts = {
    base: tokens(chars.base),
    memory: tokens(chars.memory),
    summary: tokens(chars.summary),
    dialog: tokens(chars.dialog),
  };
  const window = windowOf(info, limits);
  const budget = budgetOf(window, input.budgetSetting, limits);
  const dialogSoft = info.dialog_soft && info.dialog_soft > 0 ? info.dialog_soft : limits.dialog_soft;
  return {
    used,
    budget,
    window,
    window_known: info.known,
    model: info.model,
    level: levelOf(used, budget, limits),
    measured,
    ratio: Math.round(ratio * 100) / 100,
    truncated: meta.truncated,
    parts,
    fold: parts.dialog > dialogSoft || meta.truncated || meta.raw_turns >= limits.max_raw_turns,
    base_heavy: parts.base >= budget / 2,
    summary_upto: meta.summary_upto,
    has_summary: text(conversation.summary) !== '',
    summary_at: text(conversation.summary_at),
  };
}
