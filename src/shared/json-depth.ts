/**
 * How deep a request body may nest. JSON.parse itself reads any depth, but what is done with the
 * value next (copying, storing, writing it back as text) walks it by recursion, and a body of some
 * hundred thousand brackets overflows the stack there: a 500 with the runtime's own words instead
 * of a refusal. Every server that reads a body checks its depth first, on the text, by a scan
 * that keeps a count and never recurses.
 */

/** The deepest nesting of arrays and objects a body may have; no form or record of the app comes near it. */
export const MAX_JSON_DEPTH = 100;

export const TOO_DEEP_MESSAGE = 'Тело запроса слишком глубоко вложено';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** The end of the string whose opening quote is at `start`: the index of its closing quote, or the text's length. */
function stringEnd(text: string, start: number): number {
  let quote = text.indexOf('"', start + 1);
  while (quote !== -1) {
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes += 1;
    if (slashes % 2 === 0) return quote;
    quote = text.indexOf('"', quote + 1);
  }
  return text.length;
}

/**
 * Whether the JSON text opens more than `limit` arrays and objects inside one another. Brackets
 * inside strings do not count; a text that is not JSON at all is left for the parse to refuse.
 */
export function nestsTooDeep(text: string, limit = MAX_JSON_DEPTH): boolean {
  // A text shorter than the limit cannot open more brackets than it has characters.
  if (text.length <= limit) return false;
  let depth = 0;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) at = stringEnd(text, at);
    else if (code === OPEN_ARRAY || code === OPEN_OBJECT) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === CLOSE_ARRAY || code === CLOSE_OBJECT) depth -= 1;
  }
  return false;
}

/** A body nested deeper than the app takes; each server answers it with a 400 and its text. */
export class TooDeep extends Error {
  constructor() {
    super(TOO_DEEP_MESSAGE);
  }
}

/** The JSON value a request carries (its body, a cursor); one nested too deep is refused with TooDeep before it is parsed. */
export function parseRequestJson(text: string): unknown {
  if (nestsTooDeep(text)) throw new TooDeep();
  return JSON.parse(text);
}
