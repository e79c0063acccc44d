/*
 * Checks on a test engine that the keys derived from the stored sync key match fixed fixture
 * answers, that using them changes nothing in the store, and that emptying the stored key makes
 * them unavailable.
 */
import { describe, expect, it } from 'vitest';
import { createTestEngine } from '../testing/index.ts';
import { BLOBS, IDS, KEY_A, RECORD } from './test-fixtures.ts';

describe('the sync keys of an engine', () => {
  it('follow the sync key kept under sync_k and never write to the store', async () => {
    const engine = await createTestEngine();
    const { syncKeys, LDB, persistence } = engine;
    expect(await syncKeys.ensureKeys()).toBeNull();

    LDB.setKv('sync_k', KEY_A);
    await LDB.flush();
    const before = { ...LDB.kv };
    // The flush above has already written the sync key itself; clearing the log here makes the
    // final count cover only deriving, naming, opening and sealing.
    persistence.writes.length = 0;

    const own = (await syncKeys.ensureKeys())!;
    expect(await syncKeys.docId(own.idKey, 'tasks', 17)).toBe(IDS[KEY_A]['tasks:17']);
    expect(await syncKeys.open(own.encKey, BLOBS[KEY_A])).toEqual(RECORD);
    await syncKeys.seal(own.encKey, RECORD);
    await LDB.flush();

    // neither the derived keys nor anything else of the key lands anywhere
    expect(LDB.kv).toEqual(before);
    expect(persistence.writes).toHaveLength(0);
  });

  it('answers null again once sync_k is emptied', async () => {
    const { syncKeys, LDB } = await createTestEngine();
    LDB.setKv('sync_k', KEY_A);
    expect(await syncKeys.ensureKeys()).not.toBeNull();
    LDB.setKv('sync_k', '');
    syncKeys.forgetKeys();
    expect(await syncKeys.ensureKeys()).toBeNull();
  });
});
