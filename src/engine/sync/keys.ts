/**
 * The two keys derived from a sync key or a space key: HKDF-SHA-256 over the 32 key bytes with a
 * salt of 32 zero bytes gives, under the info "velm-sync-enc", the AES-256-GCM key that seals
 * records and, under "velm-sync-id", the HMAC-SHA-256 key that names them. Neither derived key
 * can be exported, so the page holds them only as opaque handles.
 */
import { decodeBase64url, encodeBase64url } from './encoding.ts';

/** What the sealing needs of the platform's cryptography provider. */
export type CryptoProvider = Pick<Crypto, 'subtle' | 'getRandomValues'>;

export interface DerivedKeys {
  encKey: CryptoKey;
  idKey: CryptoKey;
}

/** Length in bytes of a sync key and of a space key. */
export const KEY_BYTES = 32;

const SALT = new Uint8Array(32);
const utf8 = new TextEncoder();
const ENC_INFO = utf8.encode('velm-sync-enc');
const ID_INFO = utf8.encode('velm-sync-id');

const BROKEN_KEY = 'Ключ шифрования повреждён';

/** Key material that is not a key of 32 bytes. The message never carries the material itself. */
export class SyncKeyError extends Error {
  constructor() {
    super(BROKEN_KEY);
    this.name = 'SyncKeyError';
  }
}

export async function deriveKeys(subtle: SubtleCrypto, raw: Uint8Array<ArrayBuffer>): Promise<DerivedKeys> {
  // A shorter key would be weaker than every other key of the system, and a longer or shorter
  // one can only be a damaged copy that no other device holds.
  if (raw.byteLength !== KEY_BYTES) throw new SyncKeyError();
  const material = await subtle.importKey('raw', raw, 'HKDF', false, ['deriveKey']);
  const hkdf = (info: Uint8Array<ArrayBuffer>): HkdfParams => ({ name: 'HKDF', hash: 'SHA-256', salt: SALT, info });
  const [encKey, idKey] = await Promise.all([
    subtle.deriveKey(hkdf(ENC_INFO), material, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    subtle.deriveKey(hkdf(ID_INFO), material, { name: 'HMAC', hash: 'SHA-256', length: 256 }, false, ['sign']),
  ]);
  return { encKey, idKey };
}

/** A new sync key in its stored text form: 32 bytes of the secure random source as base64url (43 characters). */
export function newSyncKey(random: CryptoProvider): string {
  return encodeBase64url(random.getRandomValues(new Uint8Array(KEY_BYTES)));
}

/** The bytes of a sync key text; fails unless the text is base64url of exactly 32 bytes. */
export function syncKeyBytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = decodeBase64url(text);
  if (bytes === null || bytes.byteLength !== KEY_BYTES) throw new SyncKeyError();
  return bytes;
}
