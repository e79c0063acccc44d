/**
 * A device that runs out of space: writes are refused with a quota error and, in the worse case,
 * the browser deletes the whole database under the open page. Nothing the page holds is lost: the
 * refused request is answered 507, the page is told, and the next write that goes through writes
 * everything back.
 */
import { describe, expect, it } from 'vitest';
import { createTestEngine } from '../testing/index.ts';
import { createMemoryPersistence, type MemoryPersistence } from './index.ts';
import { STORAGE_FULL } from './storage-refusal.ts';

const QUOTA = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

/** A database on a volume that can fill up; `drop` is the browser deleting the site's data. */
function smallVolume() {
  let inner = createMemoryPersistence();
  let full = false;
  let persistAsks = 0;
  const refuseWhileFull = <T>(work: () => Promise<T>) => (full ? Promise.reject(QUOTA) : work());
  const persistence: MemoryPersistence = {
    get writes() {
      return inner.writes;
    },
    open: () => inner.open(),
    readAll: () => inner.readAll(),
    write: (batch) => refuseWhileFull(() => inner.write(batch)),
    exclusive: (work) => refuseWhileFull(() => inner.exclusive(work)),
    commit: (batch, expected, resolve) => refuseWhileFull(() => inner.commit(batch, expected, resolve)),
    persist: async () => {
      persistAsks += 1;
      return false;
    },
    failNextWrite: (error) => inner.failNextWrite(error),
    content: () => inner.content(),
  };
  return {
    persistence,
    fill: () => (full = true),
    free: () => (full = false),
    drop: () => (inner = createMemoryPersistence()),
    persistAsks: () => persistAsks,
  };
}

const titles = (rows: Array<{ title?: unknown }>) => rows.map((row) => row.title).sort();

describe('a device out of space', () => {
  it.each([
    ['the quota is full', false],
    ['the browser deleted the database to free space', true],
  ])('keeps everything when %s, and writes it all back once it can', async (_, deleted) => {
    const volume = smallVolume();
    const engine = await createTestEngine({ persistence: volume.persistence });
    for (const title of ['Первое', 'Второе']) expect((await engine.api('POST', '/api/tasks', { title })).status).toBe(200);

    volume.fill();
    if (deleted) volume.drop();
    const refused = await engine.api('POST', '/api/tasks', { title: 'Третье' });
    expect([refused.status, refused.data]).toEqual([507, { detail: STORAGE_FULL, code: 'storage_full' }]);
    expect(engine.signals.storageRefusals).toBeGreaterThan(0);
    // The page still shows everything, the refused change included: it is kept, not dropped.
    expect(titles((await engine.api('GET', '/api/tasks')).data)).toEqual(['Второе', 'Первое', 'Третье']);
    expect((await engine.api('POST', '/api/tasks', { title: 'Четвёртое' })).status).toBe(507);

    volume.free();
    expect((await engine.api('POST', '/api/tasks', { title: 'Пятое' })).status).toBe(200);
    expect(engine.signals.storageRecoveries).toBe(1);

    const reopened = await createTestEngine({ persistence: volume.persistence });
    expect(titles((await reopened.api('GET', '/api/tasks')).data)).toEqual(['Второе', 'Первое', 'Пятое', 'Третье', 'Четвёртое']);
    expect(reopened.LDB.outboxSize()).toBe(engine.LDB.outboxSize());
    expect(reopened.LDB.kv.device).toBe(engine.LDB.kv.device);
  });

  it('asks to keep the data once the user has some of their own, and only once', async () => {
    const volume = smallVolume();
    const engine = await createTestEngine({ persistence: volume.persistence });
    await engine.LDB.flush();
    // The built-in collections of a first start are not the user's data.
    expect(volume.persistAsks()).toBe(0);
    await engine.api('POST', '/api/tasks', { title: 'Первое' });
    await engine.api('POST', '/api/tasks', { title: 'Второе' });
    await engine.LDB.flush();
    expect(volume.persistAsks()).toBe(1);
  });
});
