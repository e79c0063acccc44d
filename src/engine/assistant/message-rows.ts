/** Message rows: how they are stored, grouped and told apart. */
import { listField, sameId } from '../planner/core.ts';
import type { MessageRow } from '../store/rows/assistant.ts';
import { isPlainObject, present, text } from '../values.ts';

export type Role = 'user' | 'assistant' | 'tool';

/** The name of an assistant message that the device wrote on its own, such as a missed-task question. */
export const NOTICE = 'notice';

export const byId = (a: Partial<Pick<MessageRow, 'id'>>, b: Partial<Pick<MessageRow, 'id'>>) => Number(a.id) - Number(b.id);

/** A message of the user or the assistant, as opposed to a tool's result. */
export const isSaid = (message: Partial<Pick<MessageRow, 'role'>>) => message.role === 'user' || message.role === 'assistant';

export const isNotice = (message: Partial<Pick<MessageRow, 'name'>>) => message.name === NOTICE;

/** Every message of one conversation, in id order. */
export function messagesIn<R extends Pick<MessageRow, 'id' | 'conversation_id'>>(rows: readonly R[], conversationId: unknown): R[] {
  return rows.filter((message) => sameId(message.conversation_id, conversationId)).sort(byId);
}

/** All messages by conversation id as text, each list in id order; built once per request. */
export function groupByConversation<R extends Pick<MessageRow, 'id' | 'conversation_id'>>(rows: readonly R[]): Map<string, R[]> {
  const groups = new Map<string, R[]>();
  for (const message of [...rows].sort(byId)) {
    const key = text(message.conversation_id);
    const group = groups.get(key);
    if (group) group.push(message);
    else groups.set(key, [message]);
  }
  return groups;
}

/** The ids of the tool calls an assistant message made. */
export function callIds(message: Partial<Pick<MessageRow, 'tool_calls'>>): Set<string> {
  const ids = new Set<string>();
  for (const call of listField(message.tool_calls)) {
    if (isPlainObject(call) && present(call.id)) ids.add(String(call.id));
  }
  return ids;
}

/** Token counts the model reported with an answer; only positive numbers are kept. */
export interface Usage {
  prompt_tokens?: unknown;
  completion_tokens?: unknown;
}

export interface MessageExtras {
  /** The calls as the model returned them. */
  tool_calls?: readonly unknown[] | null;
  tool_call_id?: string;
  name?: string;
  /** Pictures as data URLs. */
  images?: readonly string[] | null;
  usage?: Usage | null;
}

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** A new message row; optional parts are left out when there is nothing to hold. */
export function messageRow(id: number, conversationId: number, role: Role, content: unknown, ts: string, extras: MessageExtras): MessageRow {
  const row: MessageRow = {
    id,
    conversation_id: conversationId,
    role,
    content: text(content),
    tool_calls: extras.tool_calls?.length ? JSON.stringify(extras.tool_calls) : '',
    tool_call_id: extras.tool_call_id ?? '',
    name: extras.name ?? '',
    ts,
  };
  if (extras.images?.length) row.images = [...extras.images];
  const { prompt_tokens: prompt, completion_tokens: completion } = extras.usage ?? {};
  if (positive(prompt)) row.prompt_tokens = prompt;
  if (positive(completion)) row.completion_tokens = completion;
  return row;
}
