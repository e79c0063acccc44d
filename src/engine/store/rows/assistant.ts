/** The rows of the assistant's dialogues and their messages. */
import type { Flag } from './column-kinds.ts';

export const CONVERSATION_COLUMNS = [
  'id',
  'title',
  'kind',
  'title_auto',
  'created',
  'updated',
  'opened',
  'origin',
  'skill',
  'skill_title',
  'skill_version',
  'pinned',
  'no_memory',
  'archived',
  'summary',
  'summary_upto',
  'summary_at',
  'ctx_tokens',
  'ctx_chars',
  'ctx_window',
  'ctx_at',
  'ctx_upto',
  'project',
] as const;

export type ConversationColumn = (typeof CONVERSATION_COLUMNS)[number];

export type ConversationRow = {
  id: number;
  title: string;
  /** "main" for the device's main dialogue, "code" for the computer's code dialogues, else "". */
  kind: string;
  /** The title was made from the first message, not given by the user. */
  title_auto: Flag;
  created: string;
  updated: string;
  opened: string;
  /** The system and device the dialogue was started on. */
  origin: string;
  /** The market skill the dialogue is bound to, or "". */
  skill?: string;
  skill_title?: string;
  skill_version?: string;
  pinned?: Flag;
  no_memory?: Flag;
  archived?: Flag;
  summary?: string;
  /** The id of the last message the summary stands for. */
  summary_upto?: number;
  summary_at?: string;
  ctx_tokens?: number;
  ctx_chars?: number;
  ctx_window?: number;
  ctx_at?: string;
  ctx_upto?: number;
  /** The folder of a "code" dialogue's project on the computer. */
  project?: string;
};

export const MESSAGE_COLUMNS = [
  'id',
  'conversation_id',
  'role',
  'content',
  'tool_calls',
  'tool_call_id',
  'name',
  'ts',
  'images',
  'prompt_tokens',
  'completion_tokens',
] as const;

export type MessageColumn = (typeof MESSAGE_COLUMNS)[number];

export type MessageRow = {
  id: number;
  conversation_id: number;
  /** "user", "assistant" or "tool". */
  role: string;
  content: string;
  /** JSON text of the calls an assistant message made, or "". */
  tool_calls: string;
  tool_call_id: string;
  name: string;
  ts: string;
  /** Pictures as data URLs, kept as a list; a row from elsewhere may hold their JSON text, read as none. */
  images?: readonly string[] | string;
  prompt_tokens?: number;
  completion_tokens?: number;
};

export interface AssistantRows {
  conversations: ConversationRow;
  messages: MessageRow;
}
