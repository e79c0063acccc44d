/**
 * The types of the assistant module's requests and replies, which the shared contract names: declared
 * here, apart from the code that builds them, so that the contract imports no implementation.
 */
import type { ContextLevel } from '../core-data/api-types.ts';
import type { MessageColumn, MessageRow } from '../store/rows/assistant.ts';

/** A message as the chat shows it: its stored columns, its pictures always a list. */
export type ShownMessage = Omit<Pick<MessageRow, MessageColumn>, 'images'> & { images: readonly string[] };

/** The dialogue a chat opens with: its messages, its conversation, and how full its context is. */
export interface ChatHistory {
  conversation_id: number;
  messages: ShownMessage[];
  conversation: ConversationView;
  title: string;
  kind: string;
  summary_upto: number;
}

/** The history with its context measured, or with the measurement left to its own request. */
export type ChatHistoryReply = ChatHistory & ({ context: ContextState | null } | { context: null; context_deferred: true });

/** The answer being written in a running turn; empty while none is. */
export type LiveReply = LiveText | Record<string, never>;

export interface FoldResult {
  /** The new summary point: the id of the last folded message. */
  summary_upto: number;
  /** Messages folded. */
  folded: number;
  summary_chars: number;
}

export interface ContextParts {
  base: number;
  memory: number;
  summary: number;
  dialog: number;
}

export interface ContextState {
  used: number;
  budget: number;
  window: number;
  window_known: boolean;
  model: string;
  level: ContextLevel;
  measured: boolean;
  ratio: number;
  truncated: boolean;
  parts: ContextParts;
  fold: boolean;
  base_heavy: boolean;
  summary_upto: number;
  has_summary: boolean;
  summary_at: string;
}

/** A new conversation: its title and the skill it talks with. */
export interface NewConversation {
  title: string;
  skill: string;
}

export interface ConversationItem extends ConversationView {
  preview: string;
  context: ListContext;
}

export interface ConversationList {
  items: ConversationItem[];
  archived_count: number;
  active: number;
}

export interface ConversationView {
  id: number;
  title: string;
  kind: string;
  origin: string;
  title_auto: boolean;
  pinned: boolean;
  archived: boolean;
  no_memory: boolean;
  created: string;
  updated: string;
  opened: string;
  summary_upto: number;
  summary_at: string;
  /** No memory keeper runs on this device, so a dialogue is never filed into the memory. */
  memory_path: '';
  has_summary: boolean;
  skill: string;
  skill_title: string;
  skill_version: string;
  /** Only on a code dialogue: the workshop's project it belongs to. */
  project?: string;
}

/** The changes of a conversation the user may make; only the fields given change. */
export interface ConversationChange {
  title?: string;
  pinned?: boolean;
  no_memory?: boolean;
  archived?: boolean;
  summary?: string;
}

export interface ListContext {
  used: number;
  budget: number;
  level: ContextLevel;
  measured: boolean;
}

/** The answer being written in a running turn: the pass that writes it (from 0) and its text so far. */
export interface LiveText {
  round: number;
  text: string;
}

/** One tool that ran in the turn, after unwrapping, with its parsed answer (refusals included). */
export interface ToolAction {
  tool: string;
  args: Record<string, unknown>;
  result: unknown;
}

/** A call the host held back until the user allows it: the tool and the question put to the user. */
export interface PendingAction {
  tool: string;
  question: string;
}

/**
 * What the computer's decision on a held-back call answers: the turn as it went on from the
 * decision, and the next call held back, if any.
 */
export interface DecisionAnswer {
  text: string;
  pending: PendingAction | null;
  context: ContextState | null;
  actions: ToolAction[];
}

export interface ChatTurnResult {
  conversation_id: number;
  text: string;
  actions: ToolAction[];
  /** The context state after the turn; null when the turn asked no model. */
  context: ContextState | null;
  /** The conversation's title after the turn; "" when none. */
  title: string;
  /** Set when the remember shortcut answered without the model. */
  quick?: true;
  /** Set when the turn stopped at a call that waits for the user's permission. */
  pending?: PendingAction;
}

/** One turn as its route reads it: what the user said, the pictures sent with it, the conversation. */
export interface ChatMessage {
  text: string;
  images: unknown[];
  /** null for the active conversation. */
  conversation_id: number | null;
}
