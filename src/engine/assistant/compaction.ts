/**
 * Folding the older part of a dialogue into its summary. The model rewrites the previous summary
 * together with the newly folded messages into one summary; the messages stay stored and only the
 * summary point moves, so every later request sends the summary and the newer messages.
 */
import type { CoreData } from '../core-data/index.ts';
import { HttpError } from '../errors.ts';
import type { Chat } from '../gateway/chat.ts';
import type { Store } from '../store/index.ts';
import type { ConversationRow, MessageRow } from '../store/rows/assistant.ts';
import { budgetOf, budgetSetting, contextLimits, ratioOf, type ChatSettings, type ModelInfo } from './context-measure.ts';
import type { ConversationId, Conversations } from './conversations.ts';
import { splitPieces, transcriptOf } from './fold-transcript.ts';
import { boundedSummary, fillSummaryUser, focusText } from './summary-text.ts';
import { text } from '../values.ts';
import type { FoldResult } from './api-types.ts';

export interface Compaction {
  /**
   * Folds all but the newest `keep` user turns into the summary; null when nothing was folded,
   * also when a fold of the conversation is already running. A fold the user asked for (`manual`)
   * ignores the size rules.
   */
  compact(cid?: ConversationId, keep?: number, instruction?: string, manual?: boolean): Promise<FoldResult | null>;
}

/** A forced answer in the arguments of one tool (`NET.structured`). */
export type StructuredAnswer = Chat['structured'];

export interface CompactionDeps {
  store: Pick<Store, 'get' | 'patch' | 'whenWritable'>;
  core: CoreData;
  conversations: Pick<Conversations, 'conversation' | 'messages'>;
  structured: StructuredAnswer;
  /** The model window information (`NET.model`). */
  modelInfo(): Promise<ModelInfo>;
  settings(): ChatSettings;
  now(): string;
}

const SUMMARY_TOOL = 'save_summary';
const SUMMARY_TOOL_DESCRIPTION = 'Сохранить обновлённое резюме диалога';
const SUMMARY_MAX_TOKENS = 1800;
const EMPTY_SUMMARY = 'пустое резюме';

const idOf = (row: { id: unknown }) => Number(row.id);
const isUser = (message: MessageRow) => message.role === 'user';

export function createCompaction(deps: CompactionDeps): Compaction {
  const { store, conversations } = deps;
  const limits = contextLimits(deps.core);
  /** Conversations with a fold under way; filled before the first wait, so a second fold sees it. */
  const folding = new Set<number>();

  async function windowTokens(): Promise<number> {
    try {
      const info = await deps.modelInfo();
      return info.window > 0 ? info.window : limits.default_window;
    } catch {
      return limits.default_window;
    }
  }

  /** Whether an old part is big enough for a fold nobody asked for. */
  async function worthFolding(conversation: ConversationRow, old: readonly MessageRow[], rawTurns: number): Promise<boolean> {
    if (old.filter(isUser).length < limits.min_fold_turns) return false;
    // From this many verbatim turns on, the oldest would drop out of the request: fold whatever the size.
    if (rawTurns >= limits.max_raw_turns) return true;
    const chars = old.reduce((sum, message) => sum + text(message.content).length + text(message.tool_calls).length, 0);
    const tokens = chars / ratioOf(conversation, limits);
    const budget = budgetOf(await windowTokens(), budgetSetting(deps.settings()), limits);
    const floor = Math.floor(Math.min(limits.min_fold_tokens, Math.max(limits.min_fold_floor, budget / 6)));
    return tokens >= floor;
  }

  async function summarise(previous: string, old: readonly MessageRow[], instruction: string): Promise<string> {
    const focus = focusText(limits, instruction);
    // Older pieces beyond the limit are folded away without entering the summary.
    const pieces = splitPieces(transcriptOf(old), limits.chunk_chars).slice(-limits.max_fold_chunks);
    let summary = previous;
    for (const transcript of pieces) {
      const messages = [
        { role: 'system', content: limits.summary_system },
        { role: 'user', content: fillSummaryUser(limits.summary_user, { summary, transcript, focus }) },
      ];
      const answer = await deps.structured(messages, SUMMARY_TOOL, SUMMARY_TOOL_DESCRIPTION, limits.summary_schema, SUMMARY_MAX_TOKENS);
      summary = text(answer.summary).trim();
      if (!summary) throw new HttpError(503, EMPTY_SUMMARY);
    }
    return boundedSummary(summary, limits);
  }

  async function fold(conversation: ConversationRow, keep: number, instruction: string, manual: boolean): Promise<FoldResult | null> {
    const cid = idOf(conversation);
    const upto = Number(conversation.summary_upto) || 0;
    const verbatim = conversations.messages(cid).filter((message) => idOf(message) > upto);
    const turns = verbatim.filter(isUser);
    if (!turns.length || turns.length <= keep) return null;
    const cut = keep > 0 ? idOf(turns[turns.length - keep]!) : Infinity;
    const old = verbatim.filter((message) => idOf(message) < cut);
    if (!old.length) return null;
    if (!manual && !(await worthFolding(conversation, old, turns.length))) return null;

    const summary = await summarise(text(conversation.summary), old, instruction);
    const lastFolded = idOf(old[old.length - 1]!);
    // The model was awaited: the check and the write wait until the store takes writes, in one go.
    return store.whenWritable(() => {
      const now = store.get('conversations', cid);
      // Another fold finished first, or the dialogue was deleted or cleared meanwhile: the summary
      // would describe messages that are no longer the ones before the summary point.
      if (!now || (Number(now.summary_upto) || 0) !== upto) return null;
      if (!conversations.messages(cid).some((message) => idOf(message) === lastFolded)) return null;
      store.patch('conversations', cid, { summary, summary_upto: lastFolded, summary_at: deps.now(), ctx_upto: 0 });
      return { summary_upto: lastFolded, folded: old.length, summary_chars: summary.length };
    });
  }

  async function compact(cid?: ConversationId, keep: number = limits.keep_turns, instruction = '', manual = false): Promise<FoldResult | null> {
    const conversation = conversations.conversation(cid);
    const id = idOf(conversation);
    if (folding.has(id)) return null;
    folding.add(id);
    try {
      return await fold(conversation, keep, instruction, manual);
    } finally {
      folding.delete(id);
    }
  }

  return { compact };
}
