/** What the chat shows of a dialogue: its history as GET /api/chat answers it, and the answer being written. */
import type { MessageRow } from '../store/rows/assistant.ts';
import { text } from '../values.ts';
import type { ShownMessage } from './api-types.ts';

const HISTORY_MAX = 80;

const imagesOf = (message: MessageRow): readonly string[] => (Array.isArray(message.images) ? message.images : []);

/** What the user reads of a dialogue: said messages with text or pictures, the newest of them. */
export function shownMessages(messages: readonly MessageRow[]): ShownMessage[] {
  return messages
    .filter((message) => message.role === 'user' || message.role === 'assistant')
    .filter((message) => text(message.content) !== '' || imagesOf(message).length > 0)
    .slice(-HISTORY_MAX)
    .map((message) => ({ ...message, images: imagesOf(message) }));
}
