/** What the chat shows of a dialogue: its history as GET /api/chat answers it, and the answer being written. */
import type { MessageColumn, MessageRow } from '../store/rows/assistant.ts';
import { text } from '../values.ts';
import type { ContextState } from './context-state.ts';
import type { ConversationView } from './conversation-view.ts';
import type { LiveText } from './turn-loop.ts';

const HISTORY_MAX = 80;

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

const imagesOf = (message: MessageRow): readonly string[] => (Array.isArray(message.images) ? message.images : []);

/** What the user reads of a dialogue: said messages with text or pictures, the newest of them. */
export function shownMessages(messages: readonly MessageRow[]): ShownMessage[] {
  return messages
    .filter((message) => message.role === 'user' || message.role === 'assistant')
    .filter((message) => text(message.content) !== '' || imagesOf(message).length > 0)
    .slice(-HISTORY_MAX)
    .map((message) => ({ ...message, images: imagesOf(message) }));
}
