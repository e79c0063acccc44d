/**
 * Text forms of key material and digests: lower-case hexadecimal, and base64url (the URL-safe
 * alphabet without the trailing "="), in which the sync key is kept and carried.
 */
import { decodeBase64Into, encodeBase64, readBase64 } from '../planner/base64.ts';

const HEX_DIGITS = '0123456789abcdef';
const BASE64URL = /^[A-Za-z0-9_-]*$/;

/** The platform's own hexadecimal of byte arrays, where it has one (newer browsers): lower-case, no loop here. */
const nativeHex = (Uint8Array.prototype as { toHex?: (this: Uint8Array) => string }).toHex;

/** Lower-case hexadecimal, two digits per byte. */
export function hex(bytes: ArrayBuffer | ArrayBufferView): string {
  const view = ArrayBuffer.isView(bytes) ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) : new Uint8Array(bytes);
  if (nativeHex) return nativeHex.call(view);
  let out = '';
  for (const byte of view) out += HEX_DIGITS[byte >> 4]! + HEX_DIGITS[byte & 15]!;
  return out;
}

/** The bytes of standard base64 text, or null when the text is not base64; in a buffer of its own, as the cryptography provider takes it. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> | null {
  const read = readBase64(text);
  if (read === null) return null;
  const bytes = new Uint8Array(read.size);
  decodeBase64Into(read, bytes);
  return bytes;
}

export function encodeBase64url(bytes: Uint8Array): string {
  return encodeBase64(bytes).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/** The bytes of base64url text, or null when the text is not base64url (no blanks, no "=", no lone last character). */
export function decodeBase64url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!BASE64URL.test(text) || text.length % 4 === 1) return null;
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  return decodeBase64(standard + '='.repeat((4 - (standard.length % 4)) % 4));
}
