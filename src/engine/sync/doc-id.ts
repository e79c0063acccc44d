import { hex } from './encoding.ts';

const ID_LENGTH = 40;
const utf8 = new TextEncoder();

/**
 * The id under which a row's record lies in a store of the gateway: the first 40 hexadecimal
 * characters of HMAC-SHA-256 of "table:key". It does not depend on the version, so a newer
 * version of the row replaces the older under the same id.
 */
export async function docId(subtle: SubtleCrypto, idKey: CryptoKey, table: string, key: string | number): Promise<string> {
  const signature = await subtle.sign('HMAC', idKey, utf8.encode(`${table}:${key}`));
  // Only the bytes the name keeps are written out.
  return hex(new Uint8Array(signature, 0, ID_LENGTH / 2));
}
