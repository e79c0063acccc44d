/**
 * The cryptography of device sync: the user's sync key in the store's key-value part, the keys
 * derived from it (cached for the key text they belong to), sealed blobs and record ids. Spaces
 * of shared projects and the CRM exchange seal and name their records the same way under their
 * own keys.
 */
import type { Store } from '../store/index.ts';
import { docId } from './doc-id.ts';
import { hex } from './encoding.ts';
import { deriveKeys, newSyncKey, syncKeyBytes, SyncKeyError, type CryptoProvider, type DerivedKeys } from './keys.ts';
import { open, seal } from './sealed.ts';

/** The keys of the user's own sync key, with its bytes. */
export interface OwnKeys extends DerivedKeys {
  raw: Uint8Array<ArrayBuffer>;
}

/** The part of the sync cryptography that the CRM exchange uses. */
export interface CrmCrypto {
  /** The keys of the current sync key, or null while own sync is off; fails for a damaged key text. */
  ensureKeys(): Promise<OwnKeys | null>;
  seal(key: CryptoKey, document: unknown): Promise<string>;
  /** The sealed document; fails with `SealedBlobError` when the key is another or the blob damaged. */
  open(key: CryptoKey, blob: string): Promise<unknown>;
  hex(bytes: ArrayBuffer | ArrayBufferView): string;
}

export interface SyncKeys extends CrmCrypto {
  deriveKeys(raw: Uint8Array<ArrayBuffer>): Promise<DerivedKeys>;
  /** The document id of a row's records under `idKey`. */
  docId(idKey: CryptoKey, table: string, key: string | number): Promise<string>;
  /** A fresh sync key in the text form kept under `sync_k`. */
  newSyncKey(): string;
  /** Empties the key cache; every change of `sync_k` calls it, so keys of a former key do not stay in memory. */
  forgetKeys(): void;
  crmCrypto: CrmCrypto;
}

export interface SyncKeysDeps {
  store: Pick<Store, 'kv'>;
  crypto: CryptoProvider;
}

const SYNC_KEY_ENTRY = 'sync_k';

export function createSyncKeys(deps: SyncKeysDeps): SyncKeys {
  const { store, crypto } = deps;
  const { subtle } = crypto;
  let cache: { text: string; keys: OwnKeys } | null = null;

  /** The stored key text; "" while own sync is off. */
  function keyText(): string {
    const stored = store.kv[SYNC_KEY_ENTRY];
    if (stored === undefined || stored === null || stored === '') return '';
    if (typeof stored !== 'string') throw new SyncKeyError();
    return stored;
  }

  // Callers get their own copy of the bytes, so none of them can change the cached key.
  const handOut = (keys: OwnKeys): OwnKeys => ({ encKey: keys.encKey, idKey: keys.idKey, raw: keys.raw.slice() });

  async function ensureKeys(): Promise<OwnKeys | null> {
    const text = keyText();
    if (!text) return null;
    if (cache?.text === text) return handOut(cache.keys);
    const raw = syncKeyBytes(text);
    const keys: OwnKeys = { ...(await deriveKeys(subtle, raw)), raw };
    // The key may have changed while deriving; stale keys must not take the new key's place.
    if (keyText() === text) cache = { text, keys };
    return handOut(keys);
  }

  const crmCrypto: CrmCrypto = {
    ensureKeys,
    seal: (key, document) => seal(crypto, key, document),
    open: (key, blob) => open(subtle, key, blob),
    hex,
  };
  return {
    ...crmCrypto,
    deriveKeys: (raw) => deriveKeys(subtle, raw),
    docId: (idKey, table, key) => docId(subtle, idKey, table, key),
    newSyncKey: () => newSyncKey(crypto),
    forgetKeys: () => {
      cache = null;
    },
    crmCrypto,
  };
}
