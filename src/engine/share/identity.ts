/**
 * The user's identity key pair (ECDH on P-256) and the wrapping of space keys between two people.
 * The private half lives only in the keys row, which travels to the user's own devices and
 * nowhere else; it is never part of an answer, an error or a log line. Owner and member derive
 * the same wrap key from their own private key and the other's public key: HKDF-SHA-256 over the
 * 256-bit shared secret, salt 32 zero bytes, info "velm-share-wrap", giving an AES-256-GCM key.
 * A wrapped key is a sealed blob of the sync format under that key.
 */
import { encodeBase64 } from '../planner/base64.ts';
import type { Store } from '../store/index.ts';
import type { ShareRow } from '../store/rows/share.ts';
import { decodeBase64 } from '../sync/encoding.ts';
import { KEYS_ID, keysRowOrBase, SHARE_TABLE } from './entries.ts';
import { type CryptoProvider, SyncKeyError } from '../sync/keys.ts';
import type { SyncKeys } from '../sync/sync-keys.ts';

/** The keys row while it holds both halves of the identity. */
export type IdentityRow = ShareRow;

export interface Identity {
  /** The keys row when it holds an identity; otherwise null, or with `create` a new key pair stored in it. */
  identity(create?: boolean): Promise<IdentityRow | null>;
  /** The JSON text of `payload` sealed under the wrap key of the own private key and `memberPub`. */
  wrap(memberPub: string, payload: unknown): Promise<string>;
  /** The payload sealed for the user by the holder of `fromPub`; fails without an identity or under another key. */
  unwrap(fromPub: string, wrapped: string): Promise<unknown>;
}

export interface IdentityDeps {
  store: Pick<Store, 'get' | 'put' | 'whenWritable'>;
  crypto: CryptoProvider;
  sealing: Pick<SyncKeys, 'seal' | 'open'>;
}

const CURVE: EcKeyImportParams = { name: 'ECDH', namedCurve: 'P-256' };
const SALT = new Uint8Array(32);
const WRAP_INFO = new TextEncoder().encode('velm-share-wrap');
const NO_IDENTITY = 'Ключ шифрования ещё не создан';

function heldIdentity(row: ShareRow | null): IdentityRow | null {
  // A row from an older version may hold another shape: only two non-empty texts are an identity.
  return row && typeof row.priv === 'string' && row.priv && typeof row.pub === 'string' && row.pub ? row : null;
}

/** Key bytes of a stored or received base64 form; damage is told without the material itself. */
function keyBytes(text: unknown): Uint8Array<ArrayBuffer> {
  const bytes = typeof text === 'string' ? decodeBase64(text) : null;
  if (!bytes || bytes.byteLength === 0) throw new SyncKeyError();
  return bytes;
}

export function createIdentity(deps: IdentityDeps): Identity {
  const { store, sealing } = deps;
  const { subtle } = deps.crypto;
  const stored = () => heldIdentity(store.get(SHARE_TABLE, KEYS_ID));
  let creating: Promise<IdentityRow> | null = null;

  async function create(): Promise<IdentityRow> {
    const pair = await subtle.generateKey(CURVE, true, ['deriveBits']);
    const [priv, pub] = await Promise.all([subtle.exportKey('pkcs8', pair.privateKey), subtle.exportKey('spki', pair.publicKey)]);
    return store.whenWritable(() => {
      // An identity may have arrived from another device meanwhile: it is the user's, and wins.
      const arrived = stored();
      if (arrived) return arrived;
      const row = {
        ...keysRowOrBase(store.get(SHARE_TABLE, KEYS_ID)),
        id: KEYS_ID,
        priv: encodeBase64(new Uint8Array(priv)),
        pub: encodeBase64(new Uint8Array(pub)),
      };
      return store.put(SHARE_TABLE, row);
    });
  }

  async function identity(createIfMissing = false): Promise<IdentityRow | null> {
    const held = stored();
    if (held || !createIfMissing) return held;
    // Two callers at once must not make two key pairs: the second would replace the published one.
    creating ??= create().finally(() => {
      creating = null;
    });
    return creating;
  }

  async function wrapKey(own: IdentityRow, otherPub: string): Promise<CryptoKey> {
    let privateKey: CryptoKey;
    let publicKey: CryptoKey;
    try {
      privateKey = await subtle.importKey('pkcs8', keyBytes(own.priv), CURVE, false, ['deriveBits']);
      publicKey = await subtle.importKey('spki', keyBytes(otherPub), CURVE, false, []);
    } catch {
      throw new SyncKeyError();
    }
    const secret = await subtle.deriveBits({ name: 'ECDH', public: publicKey }, privateKey, 256);
    const material = await subtle.importKey('raw', secret, 'HKDF', false, ['deriveKey']);
    return subtle.deriveKey({ name: 'HKDF', hash: 'SHA-256', salt: SALT, info: WRAP_INFO }, material, { name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
  }

  return {
    identity,
    async wrap(memberPub, payload) {
      const own = (await identity(true))!;
      return sealing.seal(await wrapKey(own, memberPub), payload);
    },
    async unwrap(fromPub, wrapped) {
      const own = stored();
      if (!own) throw new Error(NO_IDENTITY);
      return sealing.open(await wrapKey(own, fromPub), wrapped);
    },
  };
}
