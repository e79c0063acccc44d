import { hex } from './encoding.ts';
import { passUtf8 } from './pass-utf8.ts';

const ID_LENGTH = 40;

/**
 * The id under which a row's record lies in a store of the gateway: the first 40 hexadecimal
 * characters of HMAC-SHA-256 of "table:key". It does not depend on the version, so a newer
 * version of the row replaces the older under the same id.
 */
export async function docId(subtle: SubtleCrypto, idKey: CryptoKey, table: string, key: string | number): Promise<string> {
  const signature = await passUtf8(`${table}:${key}`, (bytes) => subtle.sign('HMAC', idKey, bytes));
  // Only the bytes the name keeps are written out.
  return hex(new Uint8Array(signature, 0, ID_LENGTH / 2));
}
