/**
 * The sealed blob: standard base64 of a fresh 12-byte initialisation vector followed by the
 * AES-256-GCM ciphertext, tag at its end, of the UTF-8 JSON text of one document. Every blob
 * draws its own 96-bit vector from the secure random source (never a counter or a clock, which
 * the devices sharing one key could not keep apart), so a vector is never reused by design.
 */
import { encodeBase64 } from '../planner/base64.ts';
import { decodeBase64 } from './encoding.ts';
import type { CryptoProvider } from './keys.ts';
import { passUtf8 } from './pass-utf8.ts';
import { freshVector, VECTOR_BYTES } from './vectors.ts';
import { nestsTooDeep } from '../../shared/json-depth.ts';

const TAG_BYTES = 16;
const NOT_OPENED = 'Запись не открывается: другой ключ или повреждённые данные';
const NOT_JSON = 'Документ нельзя записать как JSON';

// Fatal: text that is not UTF-8 is damage, never read around.
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A blob that does not open under the key: another key, damage, or not a blob at all. */
export class SealedBlobError extends Error {
  constructor() {
    super(NOT_OPENED);
    this.name = 'SealedBlobError';
  }
}

export async function seal(provider: CryptoProvider, key: CryptoKey, document: unknown): Promise<string> {
  const text = JSON.stringify(document);
  // `undefined` and functions have no JSON text; sealing the word "undefined" would make a blob that never opens as JSON.
  if (text === undefined) throw new TypeError(NOT_JSON);
  const iv = freshVector(provider);
  const ciphertext = await passUtf8(text, (bytes) => provider.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes));
  // The vector's 12 bytes are a whole number of base64 groups (16 characters, no padding), so the
  // two texts side by side are the base64 of the bytes side by side, without copying them together.
  return encodeBase64(iv) + encodeBase64(new Uint8Array(ciphertext));
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

export async function open(subtle: SubtleCrypto, key: CryptoKey, blob: string): Promise<unknown> {
  const bytes = typeof blob === 'string' ? decodeBase64(blob) : null;
  if (bytes === null || bytes.byteLength < VECTOR_BYTES + TAG_BYTES) throw new SealedBlobError();
  let plain: ArrayBuffer;
  try {
    plain = await subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, VECTOR_BYTES) }, key, bytes.subarray(VECTOR_BYTES));
  } catch (error) {
    // The tag did not verify. Any other failure (a key that is not an AES-GCM key) is a fault of the caller and stays itself.
    if (isNamed(error, 'OperationError')) throw new SealedBlobError();
    throw error;
  }
  const text = fromUtf8.decode(plain);
  // A record nested past any the app writes would overflow the stack of whatever walks it next.
  if (nestsTooDeep(text)) throw new SealedBlobError();
  try {
    return JSON.parse(text);
  } catch {
    throw new SealedBlobError();
  }
}
