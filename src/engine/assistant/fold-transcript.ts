/**
 * The old part of a dialogue as plain text for the summarising model: one line per message, who
 * said it and what, tool calls and results cut short, and the whole split into pieces that each
 * fit one summarising request.
 */
import { cutUnits, listField } from '../planner/core.ts';
import type { RowOf } from '../store/index.ts';
import { isPlainObject, text } from '../values.ts';

/** Call arguments are shown only far enough to tell what was done. */
const ARGUMENT_CHARS = 160;
/** Tool results are shown only far enough to tell how the call went. */
const RESULT_CHARS = 300;
/** A stored message; rows of older versions may lack a column, and each is read leniently. */
type MessageRow = Partial<RowOf<'messages'>>;

/** An error answer tells so at its start. */
const ERROR_PROBE_CHARS = 200;
const ERROR_KEY = '"error"';

function pictureNote(message: MessageRow): string {
  const count = Array.isArray(message.images) ? message.images.length : 0;
  if (count === 1) return ' [картинка]';
  return count > 1 ? ` [картинок: ${count}]` : '';
}

/** " [действия: name(args); …]" for the calls of an assistant message; empty when none can be read. */
function actionsOf(message: MessageRow): string {
  const calls = listField(message.tool_calls).flatMap((call) => {
    if (!isPlainObject(call)) return [];
    const fn = isPlainObject(call.function) ? call.function : {};
    return [`${text(fn.name)}(${cutUnits(text(fn.arguments), ARGUMENT_CHARS)})`];
  });
  return calls.length ? ` [действия: ${calls.join('; ')}]` : '';
}

function lineOf(message: MessageRow): string | null {
  const content = text(message.content);
  switch (message.role) {
    case 'user':
      return `Пользователь: ${content}${pictureNote(message)}`;
    case 'assistant': {
      // Notices are assistant messages too: the user saw them as the assistant's words.
      const actions = actionsOf(message);
      return content || actions ? `Помощник: ${content}${actions}` : null;
    }
    case 'tool': {
      const name = text(message.name);
      const shown = cutUnits(content, RESULT_CHARS);
      return content.slice(0, ERROR_PROBE_CHARS).includes(ERROR_KEY) ? `(инструмент ${name} вернул ошибку: ${shown})` : `(результат ${name}: ${shown})`;
    }
    default:
      return null;
  }
}

/** The transcript of messages given in id order. */
export function transcriptOf(messages: readonly MessageRow[]): string {
  return messages.flatMap((message) => lineOf(message) ?? []).join('\n');
}

/**
 * Pieces of at most `limit` characters, cut between lines; a line longer than the limit is sliced
 * on its own. Blank pieces are dropped.
 */
export function splitPieces(transcript: string, limit: number): string[] {
  const pieces: string[][] = [];
  let current: string[] = [];
  let count = 0;
  const close = () => {
    if (current.length) pieces.push(current);
    current = [];
    count = 0;
  };
  for (const whole of transcript.split('\n')) {
    let line = whole;
    if (line.length > limit) {
      close();
      while (line.length > limit) {
        pieces.push([line.slice(0, limit)]);
        line = line.slice(limit);
      }
    }
    if (current.length && count + line.length + 1 > limit) close();
    current.push(line);
    count += line.length + 1;
  }
  close();
  return pieces.map((lines) => lines.join('\n')).filter((piece) => piece.trim() !== '');
}
