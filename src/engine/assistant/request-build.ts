/**
 * One model request from a conversation's stored messages. The order serves the model's prompt
 * cache: the unchanging system text first, the summary before the first verbatim message, then
 * the history, and the changing turn note with the date line just before the newest user message.
 * The date line comes after the summary and the memory because those hold dates of past days.
 */
import type { AssistantContext } from '../core-data/assistant-rules.ts';
import { listField } from '../planner/core.ts';
import type { RowOf } from '../store/index.ts';
import { shortenCalls } from './call-arguments.ts';
import { cutMiddle, cutOldAnswer, hiddenPictures, prependBlock, shownPictures, type ChatContent, type ChatMessage } from './message-shaping.ts';
import { isNotice } from './message-rows.ts';
import { text } from '../values.ts';

/** The answer of use_tools holds a rare group's rules: it stays whole while it is verbatim. */
const USE_TOOLS = 'use_tools';

export interface BuildMeta {
  truncated: boolean;
  /** Length of the summary block. */
  summary_chars: number;
  /** Length of the note block. */
  note_chars: number;
  summary_upto: number;
  /** User messages in the verbatim part. */
  raw_turns: number;
}

export interface BuiltRequest {
  msgs: ChatMessage[];
  meta: BuildMeta;
}

export interface BuildInput {
  /** The conversation, or null for one that is gone: then there is no summary. */
  conversation: Pick<RowOf<'conversations'>, 'summary' | 'summary_upto'> | null;
  /** Its messages in id order. */
  messages: readonly MessageRow[];
  sys: string;
  note: string;
  dateLine(): string;
  limits: AssistantContext;
}

/** A stored message; rows of older versions may lack a column, and each is read leniently. */
type MessageRow = Partial<RowOf<'messages'>>;

const idOf = (message: MessageRow) => Number(message.id);
const imagesOf = (message: MessageRow): string[] =>
  Array.isArray(message.images) ? message.images.filter((url): url is string => typeof url === 'string') : [];
const hasCalls = (message: MessageRow) => message.role === 'assistant' && listField(message.tool_calls).length > 0;

export function summaryBlock(summary: string, limits: AssistantContext): string {
  return summary ? `${limits.summary_open}${summary}${limits.summary_close}` : '';
}

export function noteBlock(sys: string, note: string, dateLine: () => string, limits: AssistantContext): string {
  if (!sys && !note) return '';
  return `${limits.note_open}${note ? `${note}\n\n` : ''}${dateLine()}${limits.note_close}`;
}

/** A request without user messages: everything rides in the one system message. */
function loneSystem(input: BuildInput, summary: string, block: string): ChatMessage {
  const { sys, note, limits } = input;
  let content = sys;
  if (summary) content += `${limits.summary_header}${summary}`;
  if (note) content += `\n\n${note}`;
  if (block) content += `\n\n${input.dateLine()}`;
  return { role: 'system', content };
}

export function buildRequest(input: BuildInput): BuiltRequest {
  const { limits } = input;
  const summary = text(input.conversation?.summary);
  const upto = Number(input.conversation?.summary_upto) || 0;
  const verbatim = input.messages.filter((message) => idOf(message) > upto);
  const turns = verbatim.filter((message) => message.role === 'user');
  const summaryText = summaryBlock(summary, limits);
  const noteText = noteBlock(input.sys, input.note, input.dateLine, limits);
  const meta: BuildMeta = {
    truncated: false,
    summary_chars: summaryText.length,
    note_chars: noteText.length,
    summary_upto: upto,
    raw_turns: turns.length,
  };
  if (!turns.length) return { msgs: [loneSystem(input, summary, noteText)], meta };

  let kept = turns;
  if (turns.length > limits.max_raw_turns) {
    kept = turns.slice(-limits.max_raw_turns);
    meta.truncated = true;
  }
  const start = kept[0]!;
  const lastUser = kept[kept.length - 1]!;
  const showing = new Set(kept.slice(-limits.image_turns).map(idOf));
  const lastCall = Math.max(0, ...verbatim.filter(hasCalls).map(idOf));

  function contentOf(message: MessageRow): ChatContent {
    const words = text(message.content);
    const id = idOf(message);
    if (message.role === 'tool') {
      if (message.name === USE_TOOLS) return words;
      const older = id < idOf(lastUser) ? cutOldAnswer(words, limits.old_tool_chars) : words;
      return id < lastCall ? cutMiddle(older, limits.cur_tool_chars) : older;
    }
    const images = imagesOf(message);
    if (!images.length) return words;
    return showing.has(id) ? shownPictures(words, images, limits.model_images) : hiddenPictures(words, images.length);
  }

  const shaped: ChatMessage[] = [];
  for (const message of verbatim) {
    if (idOf(message) < idOf(start) || (message.role === 'assistant' && isNotice(message))) continue;
    let content = contentOf(message);
    if (message === lastUser) content = prependBlock(content, noteText);
    if (message === start) content = prependBlock(content, summaryText);
    const chat: ChatMessage = { role: message.role as ChatMessage['role'], content };
    if (hasCalls(message)) {
      const calls = listField(message.tool_calls);
      chat.tool_calls = idOf(message) < idOf(lastUser) ? shortenCalls(calls, limits.old_arg_chars) : calls;
    }
    if (message.role === 'tool') {
      chat.tool_call_id = text(message.tool_call_id);
      chat.name = text(message.name);
    }
    shaped.push(chat);
  }
  return { msgs: [{ role: 'system', content: input.sys }, ...shaped], meta };
}
