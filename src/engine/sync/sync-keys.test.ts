/*
 * Tests how the text in `sync_k` becomes encryption and id keys, and when the derived keys are
 * kept, replaced or dropped. The real platform cryptography runs behind a wrapper that counts
 * derivations and can delay one, which makes caching and overlapping calls observable. The tests
 * change `kv.sync_k` directly, as the switches do through the store, and the next `ensureKeys`
 * call has to notice. Derived keys are told apart by what they do: the fixed records they open and
 * the ids they give.
 */
import { describe, expect, it } from 'vitest';
import { createSyncKeys, SealedBlobError, SyncKeyError, type SyncKeys } from './index.ts';
import type { CryptoProvider } from './keys.ts';
import { BLOBS, IDS, KEY_A, KEY_B, RECORD } from './test-fixtures.ts';

/** The platform's provider, counting key imports (one per derivation) and able to hold the next one back. */
function watchedProvider() {
  // The methods are bound to this object below because Web Crypto rejects calls made on any other
  // receiver, such as the plain wrapper.
  const real = crypto.subtle;
  let held: Promise<void> | null = null;
  const watch = { derivations: 0 };
  const subtle = {
    importKey: async (...args: Parameters<SubtleCrypto['importKey']>) => {
      watch.derivations += 1;
      // The hold is taken and cleared before waiting, so it delays one import and lets the next
      // one overtake it. The count has already gone up by then, so a held derivation is included.
      const wait = held;
      held = null;
      if (wait) await wait;
      return (real.importKey as (...a: typeof args) => Promise<CryptoKey>)(...args);
    },
    deriveKey: real.deriveKey.bind(real),
    encrypt: real.encrypt.bind(real),
    decrypt: real.decrypt.bind(real),
    sign: real.sign.bind(real),
  } as unknown as SubtleCrypto;
  const provider: CryptoProvider = { subtle, getRandomValues: (array) => crypto.getRandomValues(array) };
  /** Holds the next derivation until the answered function is called. */
  const holdNext = () => {
    // A promise runs its executor at once, so `release` is assigned before it is returned; the `!`
    // tells the type checker so.
    let release!: () => void;
    held = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  };
  return { provider, watch, holdNext };
}

function keysUnderTest(syncKey?: unknown) {
  // The same object goes to the key holder and to the test, so an assignment to `kv.sync_k` acts
  // as a change in the store. An undefined key leaves the entry out, while null is stored as null.
  const kv: Record<string, unknown> = syncKey === undefined ? {} : { sync_k: syncKey };
  const { provider, watch, holdNext } = watchedProvider();
  const keys = createSyncKeys({ store: { kv }, crypto: provider });
  return { kv, keys, watch, holdNext };
}

/** Which of the fixed keys a result belongs to, told by the id it gives the task 17. */
async function whichKey(keys: SyncKeys, idKey: CryptoKey): Promise<string> {
  const id = await keys.docId(idKey, 'tasks', 17);
  return [KEY_A, KEY_B].find((key) => IDS[key]['tasks:17'] === id) ?? 'another key';
}

describe('ensureKeys', () => {
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['null', null],
  ])('answers null while sync_k is %s (own sync off)', async (_, stored) => {
    const { keys, watch } = keysUnderTest(stored);
    expect(await keys.ensureKeys()).toBeNull();
    // Null is answered from the stored text alone, without any cryptography.
    expect(watch.derivations).toBe(0);
  });

  it('derives the keys of the stored key: its records open and its ids match', async () => {
    const { keys } = keysUnderTest(KEY_A);
    const own = (await keys.ensureKeys())!;
    expect(await keys.open(own.encKey, BLOBS[KEY_A])).toEqual(RECORD);
    expect(await whichKey(keys, own.idKey)).toBe(KEY_A);
    expect([...own.raw]).toEqual(Array.from({ length: 32 }, (_, i) => i));
  });

  it('derives once per key text and hands every caller its own copy of the bytes', async () => {
    const { keys, watch } = keysUnderTest(KEY_A);
    const first = (await keys.ensureKeys())!;
    // Wipes the first caller's bytes. Were they shared with the cache, byte 31 would read 0 below
    // instead of 31.
    first.raw.fill(0);
    const second = (await keys.ensureKeys())!;
    expect(watch.derivations).toBe(1);
    expect(second.encKey).toBe(first.encKey);
    expect(second.raw[31]).toBe(31);
  });

  it('derives anew after the key changed, and after the cache was emptied', async () => {
    const { kv, keys, watch } = keysUnderTest(KEY_A);
    await keys.ensureKeys();
    kv.sync_k = KEY_B;
    const changed = (await keys.ensureKeys())!;
    expect(await whichKey(keys, changed.idKey)).toBe(KEY_B);
    expect(watch.derivations).toBe(2);
    // The text is unchanged this time, so the third derivation comes from emptying the cache.
    keys.forgetKeys();
    await keys.ensureKeys();
    expect(watch.derivations).toBe(3);
  });

  it('keeps the newer key cached when a derivation of the former key ends after it', async () => {
    const { kv, keys, watch, holdNext } = keysUnderTest(KEY_A);
    // KEY_A's derivation starts and is held, KEY_B's passes it and is cached, and then the former
    // one ends. If the late result replaced the cached one, the last call would have to derive
    // again and the count would be 3, not 2.
    const release = holdNext();
    const stale = keys.ensureKeys();
    kv.sync_k = KEY_B;
    const current = (await keys.ensureKeys())!;
    release();
    // the slow caller still gets valid keys: those of the key it asked with
    expect(await whichKey(keys, (await stale)!.idKey)).toBe(KEY_A);
    const again = (await keys.ensureKeys())!;
    expect(watch.derivations).toBe(2);
    expect(again.encKey).toBe(current.encKey);
    expect(await whichKey(keys, again.idKey)).toBe(KEY_B);
  });

  it('keeps no keys in memory for a key switched off while they were derived', async () => {
    const { kv, keys, watch, holdNext } = keysUnderTest(KEY_A);
    const release = holdNext();
    const pending = keys.ensureKeys();
    // The key is gone by the time its derivation ends. The caller still gets the result, but it
    // must not be cached: with KEY_A back, a count of 1 would show that it had been.
    kv.sync_k = '';
    release();
    expect(await pending).not.toBeNull();
    kv.sync_k = KEY_A;
    await keys.ensureKeys();
    expect(watch.derivations).toBe(2);
  });

  it.each([
    ['not base64url', 'не ключ'],
    ['base64url of 31 bytes', KEY_A.slice(0, 42)],
    ['padded', `${KEY_A}=`],
    ['no text', 42],
  ])('fails for a stored key that is %s, without naming it', async (_, stored) => {
    const { keys } = keysUnderTest(stored);
    // Turns the rejection into a value, so that both its class and its message can be checked.
    const failure = await keys.ensureKeys().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SyncKeyError);
    expect((failure as Error).message).toBe('Ключ шифрования повреждён');
  });
});

describe('the sealing operations', () => {
  it('seal and open under the current key; another key does not open them', async () => {
    const { kv, keys } = keysUnderTest(KEY_A);
    const own = (await keys.ensureKeys())!;
    const blob = await keys.seal(own.encKey, RECORD);
    expect(await keys.open(own.encKey, blob)).toEqual(RECORD);
    kv.sync_k = KEY_B;
    const other = (await keys.ensureKeys())!;
    // A wrong key has to end in an error; unreadable content must not come back as if it were a
    // record.
    await expect(keys.open(other.encKey, blob)).rejects.toThrow(SealedBlobError);
  });

  it('derive space keys the same way as the own key', async () => {
    const { keys } = keysUnderTest();
    // The bytes 32 to 63 are those of KEY_B, handed over directly: space keys need no `sync_k`,
    // which is missing here.
    const space = await keys.deriveKeys(Uint8Array.from({ length: 32 }, (_, i) => 32 + i));
    expect(await keys.open(space.encKey, BLOBS[KEY_B])).toEqual(RECORD);
    expect(await whichKey(keys, space.idKey)).toBe(KEY_B);
  });

  it('offer the CRM exchange ensureKeys, seal, open and hex as one group', async () => {
    const { keys } = keysUnderTest(KEY_A);
    // Compares the full list of names, so an operation added to the group fails here as well as
    // one removed.
    expect(Object.keys(keys.crmCrypto).sort()).toEqual(['ensureKeys', 'hex', 'open', 'seal']);
    const own = (await keys.crmCrypto.ensureKeys())!;
    expect(await keys.crmCrypto.open(own.encKey, await keys.crmCrypto.seal(own.encKey, { v: 1 }))).toEqual({ v: 1 });
    // The value 1 must keep its leading zero, as "ab1" would no longer have two digits per byte.
    expect(keys.crmCrypto.hex(Uint8Array.from([0xab, 1]))).toBe('ab01');
  });

  it('make new sync keys that ensureKeys accepts', async () => {
    const { kv, keys } = keysUnderTest();
    kv.sync_k = keys.newSyncKey();
    expect(kv.sync_k).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await keys.ensureKeys()).not.toBeNull();
  });
});
