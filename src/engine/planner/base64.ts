/**
 * Standard base64 (the "+" and "/" alphabet, "=" padding) between text and bytes, for files of
 * up to tens of megabytes: decoding writes straight into one byte array, four characters at a
 * time, and encoding builds its text from an array of character codes, so neither grows a string
 * step by step. Decoding is strict about characters, so damaged data is refused instead of
 * being read as other bytes; blanks and line breaks (as mail-style base64 has them) are passed
 * over, and the final "=" may be left out.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // "="
const BLANKS = /[\t\n\f\r ]+/g;
const HAS_BLANK = /[\t\n\f\r ]/;
const CLEAN = /^[A-Za-z0-9+/]*={0,2}$/;

/** Character code to its 6-bit value (0 for codes outside the alphabet, which `CLEAN` keeps out). */
const DIGITS = (() => {
  const digits = new Uint8Array(128);
  for (let i = 0; i < ALPHABET.length; i += 1) digits[ALPHABET.charCodeAt(i)] = i;
  return digits;
})();

const ENCODE = Uint8Array.from(ALPHABET, (char) => char.charCodeAt(0));
const ascii = new TextDecoder();

/** The platform's own base64 of byte arrays, where it has one (newer browsers): no loop over bytes here at all. */
interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
  setFromBase64?: (this: Uint8Array, text: string) => { read: number; written: number };
}
const native = Uint8Array.prototype as NativeBase64;

/** Base64 text without its blanks, and the number of bytes it decodes to. */
export interface Base64Text {
  text: string;
  size: number;
}

/**
 * Reads base64 text: null when it is not base64 (a character outside the alphabet, an "=" that
 * is not at the end, more than two of them, or a length that leaves a lone character).
 */
export function readBase64(given: string): Base64Text | null {
  // Only text that has blanks is copied without them.
  const text = HAS_BLANK.test(given) ? given.replace(BLANKS, '') : given;
  if (!CLEAN.test(text)) return null;
  let padding = 0;
  while (padding < text.length && text.charCodeAt(text.length - 1 - padding) === PAD) padding += 1;
  const digits = text.length - padding;
  const rest = digits % 4;
  if (rest === 1 || (padding > 0 && text.length % 4 !== 0)) return null;
  return { text, size: Math.floor(digits / 4) * 3 + (rest === 0 ? 0 : rest - 1) };
}

/** Decodes text that `readBase64` gave into `target` from `offset` on; answers the bytes written. */
export function decodeBase64Into({ text, size }: Base64Text, target: Uint8Array, offset = 0): number {
  // The text is checked already, so the platform's decoder reads it exactly as the loop below would.
  if (native.setFromBase64) return native.setFromBase64.call(target.subarray(offset, offset + size), text).written;
  const whole = Math.floor(size / 3) * 4;
  let at = offset;
  let i = 0;
  for (; i < whole; i += 4) {
    const group =
      (DIGITS[text.charCodeAt(i)]! << 18) | (DIGITS[text.charCodeAt(i + 1)]! << 12) | (DIGITS[text.charCodeAt(i + 2)]! << 6) | DIGITS[text.charCodeAt(i + 3)]!;
    target[at] = group >> 16;
    target[at + 1] = (group >> 8) & 0xff;
    target[at + 2] = group & 0xff;
    at += 3;
  }
  const left = size % 3;
  if (left > 0) {
    const group = (DIGITS[text.charCodeAt(i)]! << 18) | (DIGITS[text.charCodeAt(i + 1)]! << 12) | (left === 2 ? DIGITS[text.charCodeAt(i + 2)]! << 6 : 0);
    target[at++] = group >> 16;
    if (left === 2) target[at++] = (group >> 8) & 0xff;
  }
  return at - offset;
}

/** The bytes of base64 text; null when the text is not base64. */
export function decodeBase64(given: string): Uint8Array | null {
  const read = readBase64(given);
  if (read === null) return null;
  const bytes = new Uint8Array(read.size);
  decodeBase64Into(read, bytes);
  return bytes;
}

export function encodeBase64(bytes: Uint8Array): string {
  if (native.toBase64) return native.toBase64.call(bytes);
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let at = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const group = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[at] = ENCODE[group >> 18]!;
    out[at + 1] = ENCODE[(group >> 12) & 63]!;
    out[at + 2] = ENCODE[(group >> 6) & 63]!;
    out[at + 3] = ENCODE[group & 63]!;
    at += 4;
  }
  const left = bytes.length - i;
  if (left > 0) {
    const group = (bytes[i]! << 16) | (left === 2 ? bytes[i + 1]! << 8 : 0);
    out[at] = ENCODE[group >> 18]!;
    out[at + 1] = ENCODE[(group >> 12) & 63]!;
    out[at + 2] = left === 2 ? ENCODE[(group >> 6) & 63]! : PAD;
    out[at + 3] = PAD;
  }
  return ascii.decode(out);
}
