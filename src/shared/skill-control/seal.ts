/**
 * The sealing that a controlling tab and the executor share: the pairing code, its lookup and key,
 * and the sealed blobs the relay carries. WebCrypto only, so the page and the PC server (Node's
 * `globalThis.crypto`) run the same code; the relay never holds a key or a plaintext.
 */

/** PBKDF2 salt of the pairing key. */
export const PAIRING_SALT = 'velm-pair-salt-v01';
/** Prefix of the text whose hash names a pairing packet at the relay. */
export const LOOKUP_PREFIX = 'velm-pairing-id:';
/** Additional authenticated data of every relay blob. */
export const RELAY_LABEL = 'velm-relay-sealed-v01';
export const PAIRING_ITERATIONS = 150_000;
export const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
export const CODE_LENGTH = 24;

/**
 * Which way a sealed document travels. Both directions share one key, so the direction is sealed
 * inside the document and each side refuses the other's: a relay that hands a request back as its
 * own reply is caught.
 */
export type Direction = 'request' | 'reply';

const subtle = () => globalThis.crypto.subtle;
const utf8 = (text: string) => new TextEncoder().encode(text);

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Standard base64 with padding; null for anything else. */
export function fromBase64(text: unknown): Uint8Array<ArrayBuffer> | null {
  if (typeof text !== 'string' || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  try {
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

export function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function sha256Hex(text: string): Promise<string> {
  return hex(await subtle().digest('SHA-256', utf8(text)));
}

/** Upper case, without white space and dashes, as a typed code is read. */
export function normaliseCode(code: string): string {
  return code.toUpperCase().replace(/[\s-]+/gu, '');
}

export function isPairingCode(code: string): boolean {
  return code.length === CODE_LENGTH && [...code].every((char) => CODE_ALPHABET.includes(char));
}

/** A fresh code from 15 random bytes (120 bits, 24 base32 characters). */
export function newPairingCode(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(15));
  let bits = 0;
  let value = 0;
  let code = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      code += CODE_ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  return code;
}

export function pairingLookup(code: string): Promise<string> {
  return sha256Hex(LOOKUP_PREFIX + code);
}

/** The key that seals a pairing packet, from the normalised code; never exportable. */
export async function pairKey(code: string): Promise<CryptoKey> {
  const material = await subtle().importKey('raw', utf8(code), 'PBKDF2', false, ['deriveKey']);
  return subtle().deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: utf8(PAIRING_SALT), iterations: PAIRING_ITERATIONS },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** A request key from its 32 raw bytes, not exportable once imported. */
export function aesKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  if (raw.length !== 32) throw new Error('request key: 32 bytes');
  return subtle().importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

/** Seals one JSON document: base64 of a 12-byte IV followed by the ciphertext with its tag. */
export async function seal(key: CryptoKey, value: unknown, iv = globalThis.crypto.getRandomValues(new Uint8Array(12))): Promise<string> {
  const sealed = new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: utf8(RELAY_LABEL) }, key, utf8(JSON.stringify(value))));
  const out = new Uint8Array(12 + sealed.length);
  out.set(iv);
  out.set(sealed, 12);
  return toBase64(out);
}

/** Opens a sealed blob; throws on a damaged or foreign blob and on text that is not JSON. */
export async function open(key: CryptoKey, blob: unknown): Promise<unknown> {
  const bytes = fromBase64(blob);
  if (!bytes || bytes.length < 12 + 16) throw new Error('sealed blob: damaged');
  const plain = await subtle().decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: utf8(RELAY_LABEL) }, key, bytes.slice(12));
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
}

export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export type ReplyReading = { ok: true; value: unknown } | { ok: false; message: string; code: string; status: number };

export const REPLY_MISMATCH = 'Ответ не соответствует запросу';

/**
 * What an opened reply says about the request `requestId`. Only a reply may answer: a document
 * sealed as a request (a relay handing the request back), one for another id, or one that holds
 * both or neither of `value` and `error` does not match.
 */
export function readReply(document: unknown, requestId: string): ReplyReading {
  const mismatch = { ok: false, message: REPLY_MISMATCH, code: 'invalid_response', status: 400 } as const;
  if (!isRecord(document) || document.direction !== 'reply' || document.id !== requestId) return mismatch;
  const hasValue = Object.hasOwn(document, 'value');
  const hasError = typeof document.error === 'string' && document.error !== '';
  if (hasValue === hasError || (Object.hasOwn(document, 'error') && !hasError)) return mismatch;
  if (hasValue) return { ok: true, value: document.value };
  const status =
    typeof document.status === 'number' && Number.isInteger(document.status) && document.status >= 400 && document.status <= 599 ? document.status : 400;
  return { ok: false, message: document.error as string, code: typeof document.code === 'string' ? document.code : '', status };
}
