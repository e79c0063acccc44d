/**
 * The bodies of JSON replies. Chromium turns a text body into bytes by first copying the whole
 * text out of the script engine, and a long task list answers a megabyte of JSON. Encoding it in
 * this file's loop, into one buffer kept between replies, and element by element for a list (so
 * that the list's megabyte text is never made and never has to be collected) takes about a third
 * less time than a text body. The encoding itself is the platform's `encodeInto`, which writes
 * into the buffer as it is. Each reply gets its own copy of the written bytes: not every
 * platform's Response copies a byte body when it is made, and a reply still unread would
 * otherwise be overwritten by the next.
 *
 * A reply that is not a list has its whole text made anyway; while that text is short, the
 * platform's own text body costs less than encoding it, copying the bytes and handing them over
 * (a Today plan of 50,000 characters: about a quarter less). Past a few hundred thousand
 * characters the copy of the text costs more, and it is written as bytes like a list.
 */
/** The most UTF-8 bytes one UTF-16 unit of text takes. */
const MAX_BYTES_PER_UNIT = 3;
const OPEN_BRACKET = 0x5b;
const COMMA = 0x2c;
const CLOSE_BRACKET = 0x5d;
/**
 * The kept buffer grows to this size at most; a longer reply is written into a buffer of its own,
 * so that one huge reply does not hold its memory for good.
 */
const KEPT_BYTES = 16 * 1024 * 1024;

let kept = new Uint8Array(64 * 1024);

/** Bytes being written: the buffer, replaced by a larger one as needed, and how many are written. */
interface Output {
  bytes: Uint8Array<ArrayBuffer>;
  at: number;
}

function reserve(out: Output, extra: number): void {
  const needed = out.at + extra;
  if (needed <= out.bytes.length) return;
  const grown = new Uint8Array(Math.max(needed, out.bytes.length * 2));
  grown.set(out.bytes.subarray(0, out.at));
  out.bytes = grown;
}

function writeByte(out: Output, byte: number): void {
  reserve(out, 1);
  out.bytes[out.at++] = byte;
}

const encoder = new TextEncoder();

/** Writes JSON text as UTF-8 (JSON text has no lone surrogates: they are written escaped). */
function writeJsonText(out: Output, text: string): void {
  reserve(out, text.length * MAX_BYTES_PER_UNIT);
  // The platform's encoder writes straight into the buffer, without a copy of the text.
  out.at += encoder.encodeInto(text, out.bytes.subarray(out.at)).written;
}

/**
 * The UTF-8 bytes of `JSON.stringify(value)` (null for a value without JSON text), the caller's
 * own: a later call does not change them. A list is written element by element, with null for an element
 * without JSON text, as `JSON.stringify` writes it; an element's `toJSON` would be given "" for
 * its key rather than its index, which no answer of the engine has.
 */
export function jsonBytes(value: unknown): Uint8Array<ArrayBuffer> | null {
  if (Array.isArray(value)) {
    const out: Output = { bytes: kept, at: 0 };
    writeByte(out, OPEN_BRACKET);
    for (let i = 0; i < value.length; i += 1) {
      if (i > 0) writeByte(out, COMMA);
      writeJsonText(out, JSON.stringify(value[i]) ?? 'null');
    }
    writeByte(out, CLOSE_BRACKET);
    return written(out);
  }
  const text = JSON.stringify(value);
  return text === undefined ? null : bytesOf(text);
}

/**
 * The UTF-8 bytes of the JSON list of values whose own JSON bytes are given (each as `jsonBytes`
 * made it), for a list whose elements' encodings are kept between replies: the list is written
 * by copying them, without a text of any element being made again.
 */
export function jsonListBytes(elements: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  let length = 2 + Math.max(0, elements.length - 1);
  for (const element of elements) length += element.length;
  const bytes = new Uint8Array(length);
  bytes[0] = OPEN_BRACKET;
  let at = 1;
  for (let i = 0; i < elements.length; i += 1) {
    if (i > 0) bytes[at++] = COMMA;
    bytes.set(elements[i]!, at);
    at += elements[i]!.length;
  }
  bytes[at] = CLOSE_BRACKET;
  return bytes;
}

/**
 * The JSON bytes of one list holding the elements of the given lists (each as `jsonListBytes`
 * made it), in their order: a list kept whole is copied as one block.
 */
export function joinedJsonLists(lists: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const filled = lists.filter((list) => list.length > 2).map((list) => list.subarray(1, list.length - 1));
  return jsonListBytes(filled);
}

/** The UTF-8 bytes of a JSON text, the caller's own. */
function bytesOf(text: string): Uint8Array<ArrayBuffer> {
  const out: Output = { bytes: kept, at: 0 };
  writeJsonText(out, text);
  return written(out);
}

/** The bytes written, the caller's own; the buffer is kept for the next reply unless it grew too large. */
function written(out: Output): Uint8Array<ArrayBuffer> {
  if (out.bytes.length > KEPT_BYTES) return out.bytes.subarray(0, out.at);
  kept = out.bytes;
  return out.bytes.slice(0, out.at);
}

/**
 * Texts up to this many UTF-16 units go out as text. In Chromium a text body stays the cheaper
 * up to about 330,000 units of Cyrillic-laden JSON; the bound leaves room below that.
 */
const TEXT_BODY_UNITS = 256 * 1024;

/**
 * The body of a JSON reply of `JSON.stringify(value)` (null for a value without JSON text): a list,
 * or a longer text, as UTF-8 bytes the caller owns; a short text as it is.
 */
export function jsonBody(value: unknown): string | Uint8Array<ArrayBuffer> | null {
  if (Array.isArray(value)) return jsonBytes(value);
  const text = JSON.stringify(value);
  if (text === undefined) return null;
  return text.length <= TEXT_BODY_UNITS ? text : bytesOf(text);
}
