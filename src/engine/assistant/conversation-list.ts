/** The list of conversations: the archive filter, the search, the order and each row's preview. */
import { compareCodePoints } from '../planner/paging.ts';
import { lower } from '../planner/core.ts';
import type { ConversationRow, MessageRow } from '../store/rows/assistant.ts';
import type { ConversationItem, ConversationView } from './api-types.ts';
import type { ConversationEstimate } from './list-estimate.ts';
import { isNotice, isSaid } from './message-rows.ts';
import { flag, text } from '../values.ts';

const LIST_MAX = 50;
const PREVIEW_MAX = 80;

export interface ListInput {
  rows: readonly ConversationRow[];
  /** Each conversation's messages in id order, by conversation id as text. */
  messages: ReadonlyMap<string, readonly MessageRow[]>;
  archived: boolean;
  query: string;
  view(row: ConversationRow): ConversationView;
  estimate: ConversationEstimate;
}

const NONE: readonly MessageRow[] = [];

/** A search looks at the title and at what the user and the assistant said, never at tool results. */
function matches(row: ConversationRow, messages: readonly MessageRow[], needle: string): boolean {
  if (lower(row.title).includes(needle)) return true;
  return messages.some((message) => isSaid(message) && lower(message.content).includes(needle));
}

/** Pinned first, then the latest change, then the newest row. */
function listOrder(a: ConversationRow, b: ConversationRow): number {
  const pinned = Number(flag(b.pinned)) - Number(flag(a.pinned));
  if (pinned) return pinned;
  const updated = compareCodePoints(text(b.updated), text(a.updated));
  return updated || Number(b.id) - Number(a.id);
}

/** The newest real words of the dialogue; notices of the device never stand for it. */
function previewOf(messages: readonly MessageRow[]): string {
  for (let at = messages.length - 1; at >= 0; at -= 1) {
    const message = messages[at]!;
    if (isSaid(message) && !isNotice(message) && text(message.content) !== '') {
      return text(message.content).replace(/\s+/g, ' ').slice(0, PREVIEW_MAX);
    }
  }
  return '';
}

export function listItems(input: ListInput): ConversationItem[] {
  const needle = input.query.trim().toLowerCase();
  const messagesOf = (row: ConversationRow) => input.messages.get(String(row.id)) ?? NONE;
  return input.rows
    .filter((row) => flag(row.archived) === input.archived)
    .filter((row) => !needle || matches(row, messagesOf(row), needle))
    .sort(listOrder)
    .slice(0, LIST_MAX)
    .map((row) => ({
      ...input.view(row),
      preview: previewOf(messagesOf(row)),
      context: input.estimate(row, messagesOf(row)),
    }));
}
