/**
 * How one stored message is put into a request: long tool answers cut, pictures shown or only
 * mentioned, and the blocks the engine adds in front of a user's words.
 */
import { CUT_MARK } from './call-arguments.ts';

export type ContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };
export type ChatContent = string | ContentPart[];

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant' | 'tool';
  content: ChatContent;
  tool_calls?: unknown[];
  tool_call_id?: string;
  name?: string;
}

const MIDDLE_MARK = ' …[середина урезана — суть выше и ниже]… ';
/** Of a long answer of the current turn the end stays too: results often close with their totals. */
const MIDDLE_TAIL = 1000;
const MIDDLE_SHORTER_HEAD = 1200;

/** A tool answer of an earlier turn: its start only. */
export function cutOldAnswer(content: string, limit: number): string {
  return content.length > limit ? `${content.slice(0, limit)}${CUT_MARK}` : content;
}

/** A long tool answer of the current turn: its start and its end. */
export function cutMiddle(content: string, limit: number): string {
  if (content.length <= limit) return content;
  return `${content.slice(0, limit - MIDDLE_SHORTER_HEAD)}${MIDDLE_MARK}${content.slice(-MIDDLE_TAIL)}`;
}

const withNote = (words: string, note: string) => (words ? `${words} ${note}` : note);

/** Pictures the model sees: at most `max`, the rest told in words; the content becomes parts. */
export function shownPictures(words: string, images: readonly string[], max: number): ContentPart[] {
  const extra = images.length - max;
  const said = extra > 0 ? withNote(words, `[ещё картинок: ${extra} — не показаны: за один раз видно не больше ${max}]`) : words;
  const parts: ContentPart[] = said ? [{ type: 'text', text: said }] : [];
  for (const url of images.slice(0, max)) parts.push({ type: 'image_url', image_url: { url } });
  return parts;
}

/** Pictures of older messages are only mentioned, so the model can ask for them again. */
export function hiddenPictures(words: string, count: number): string {
  return withNote(words, `[прикреплено картинок: ${count} — уже не видны, попроси прислать снова]`);
}

/** A block in front of a message: joined to plain text, or a first text part of its own. */
export function prependBlock(content: ChatContent, block: string): ChatContent {
  if (!block) return content;
  if (typeof content === 'string') return `${block}${content}`;
  return [{ type: 'text', text: block.replace(/\n+$/, '') }, ...content];
}

/** Characters a request carries; a picture counts as many tokens as the model bills for it. */
export function charsOf(messages: readonly ChatMessage[], ratio: number, imageTokens: number): number {
  let chars = 0;
  for (const message of messages) {
    if (Array.isArray(message.content)) {
      for (const part of message.content) {
        chars += part.type === 'image_url' ? Math.round(imageTokens * ratio) : part.text.length;
      }
    } else chars += message.content.length;
    if (message.tool_calls?.length) chars += JSON.stringify(message.tool_calls).length;
    chars += 12;
  }
  return chars;
}
