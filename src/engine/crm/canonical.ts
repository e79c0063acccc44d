/**
 * The canonical forms the CRM exchange agrees on with every other device and with the PC: the
 * packed JSON text of a value (object keys sorted by UTF-16 code unit at every level, arrays in
 * order, no blanks), its SHA-256 digest in lower-case hexadecimal, and the keyed addresses of
 * routes, cards and commands under a store's id key.
 */
import { canonicalJson } from '../health/training/canonical.ts';
import { docId } from '../sync/doc-id.ts';
import { hex } from '../sync/encoding.ts';

const utf8 = new TextEncoder();

/** Packed JSON: `Array.prototype.sort` without a comparator orders keys by UTF-16 code units. */
export const packed = (value: unknown): string => canonicalJson(value);

export async function hash(subtle: SubtleCrypto, value: unknown): Promise<string> {
  return hex(await subtle.digest('SHA-256', utf8.encode(packed(value))));
}

/** The namespaces under which addresses are signed, so that one address can never stand for another kind. */
export type MacSpace = 'account' | 'route' | 'card' | 'command';

export async function mac(subtle: SubtleCrypto, idKey: CryptoKey, space: MacSpace, value: string): Promise<string> {
  return hex(await subtle.sign('HMAC', idKey, utf8.encode(`crm:${space}:${value}`)));
}

/** Where device sync keeps a task's row under the same id key: marks a card that continues a synced task. */
export const legacyDid = (subtle: SubtleCrypto, idKey: CryptoKey, taskId: unknown): Promise<string> => docId(subtle, idKey, 'tasks', String(taskId));
