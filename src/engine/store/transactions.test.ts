/*
 * Runs transactions of the store against an in-memory database and checks that each one either
 * lands whole or leaves no trace. The undo tests take a snapshot of rows, outbox, key-value
 * entries and stored content, run a body that throws, is a preview or meets a failed write, and
 * compare the snapshots. The two-page tests open two engines over one persistence, so that one
 * page's write makes the other's memory outdated and its next transaction has to read afresh.
 */
import { describe, expect, it } from 'vitest';
import { createTestEngine, settle } from '../testing/index.ts';
import { createMemoryPersistence, type MemoryPersistence } from './memory-persistence.ts';
import type { DbContent } from './persistence.ts';

/**
 * Without a zone suffix this is parsed as local time.
 */
const MS = Date.parse('2026-03-02T09:00:00');

/** A database that tells whether each transaction had to read everything. */
function counted(inner: MemoryPersistence): MemoryPersistence & { fullReads: () => number } {
  let fullReads = 0;
  return {
    ...inner,
    // `expected` is passed through, since the inner persistence decides by it whether to hand over
    // the content; null content means that memory was still current and is not counted.
    exclusive: (work, expected) =>
      inner.exclusive((content: DbContent | null) => {
        if (content) fullReads += 1;
        return work(content);
      }, expected),
    // A function, because a plain number would stay at the 0 it had when the object was built.
    fullReads: () => fullReads,
  };
}

/**
 * Two calls with the same persistence give two pages of one device, each with its own memory.
 */
async function page(persistence: MemoryPersistence) {
  return createTestEngine({ now: MS, device: 'abcd0123', builtins: false, persistence });
}

/** Everything the store holds of a record: its row, stamp and outbox place, from memory and from the database. */
function state(engine: Awaited<ReturnType<typeof page>>) {
  const byId = (a: { id?: unknown }, b: { id?: unknown }) => Number(a.id) - Number(b.id);
  return { rows: engine.LDB.all('tasks').sort(byId), outbox: engine.LDB.outboxSize(), kv: { ...engine.LDB.kv }, stored: engine.persistence.content() };
}

describe('a transaction over the store', () => {
  it('puts back exactly what a throwing body changed, deleted and queued, and nothing of the database moves', async () => {
    const engine = await page(createMemoryPersistence());
    engine.LDB.put('tasks', { id: 1, title: 'kept' });
    engine.LDB.put('tasks', { id: 2, title: 'to delete' });
    await engine.settle();
    // Taking from the outbox does not remove entries, so both calls see the same ones and keys and
    // stamps match by position.
    engine.LDB.sent(
      engine.LDB.takeOutbox(10).map((entry) => entry.k),
      engine.LDB.takeOutbox(10).map((entry) => entry.h),
    );
    await engine.settle();
    const kept = engine.LDB.get('tasks', 1);
    const before = state(engine);
    const cases: Array<[string, () => void]> = [
      ['a change', () => engine.LDB.patch('tasks', 1, { title: 'changed' })],
      ['a deletion', () => engine.LDB.del('tasks', 2)],
      ['a new row', () => engine.LDB.put('tasks', { id: 3 })],
      ['a key-value entry', () => engine.LDB.setKv('x', { deep: 1 })],
      ['a default row and a forgotten one', () => (engine.LDB.putDefault('tasks', { id: 4 }), engine.LDB.forget('tasks', 1))],
    ];
    // All cases run on one engine against the same snapshot, so a leftover of one case also fails
    // those after it.
    for (const [name, change] of cases) {
      await expect(
        engine.LDB.atomic(() => {
          change();
          throw new Error(name);
        }),
        name,
      ).rejects.toThrow(name);
      // Lets a write that was wrongly left pending reach the database, where the comparison would
      // show it.
      await engine.settle();
      expect(state(engine), name).toEqual(before);
    }
    // The row objects are the ones held before, not copies.
    expect(engine.LDB.get('tasks', 1)).toBe(kept);
    await engine.LDB.atomic(() => engine.LDB.patch('tasks', 1, { title: 'after' }));
    expect(engine.persistence.content().rows.find(([key]) => key === 'tasks\u00011')?.[1].row?.title).toBe('after');
  });

  it.each([
    ['throws', false],
    ['is only a preview', true],
  ])('puts back a row the body changed in place and put again, when the body %s', async (_case, preview) => {
    const engine = await page(createMemoryPersistence());
    engine.LDB.put('tasks', { id: 1, title: 'kept', notes: 'a' });
    await engine.settle();
    // A deep copy, because the body edits a row object obtained from the store, and a snapshot
    // sharing that object would change along with it.
    const before = structuredClone(state(engine));
    const run = engine.LDB.atomic(() => {
      const row = engine.LDB.get('tasks', 1)!;
      row.title = 'changed in place';
      row.notes += ' and b';
      // The row put is the very object the journal would restore, so rolling back alone would
      // bring back the changed title; memory has to be read again from the database.
      engine.LDB.put('tasks', row);
      if (!preview) throw new Error('refused');
    }, preview);
    if (preview) await run;
    else await expect(run).rejects.toThrow('refused');
    await engine.settle();
    expect(state(engine)).toEqual(before);
  });

  it('puts back what the body changed when the database aborts its write, and the next one goes through', async () => {
    const engine = await page(createMemoryPersistence());
    engine.LDB.put('tasks', { id: 1, title: 'kept' });
    await engine.settle();
    const before = state(engine);
    engine.persistence.failNextWrite(new Error('disk full'));
    await expect(engine.LDB.atomic(() => (engine.LDB.del('tasks', 1), engine.LDB.put('tasks', { id: 2 })))).rejects.toThrow('disk full');
    // Compared without settling first: memory must already be restored when the promise rejects.
    expect(state(engine)).toEqual(before);
    await engine.LDB.atomic(() => engine.LDB.put('tasks', { id: 2 }));
    expect(engine.persistence.content().rows.map(([key]) => key)).toEqual(['tasks\u00011', 'tasks\u00012']);
  });

  it('reads the database again only after another page wrote to it', async () => {
    const shared = createMemoryPersistence();
    const persistence = counted(shared);
    const one = await page(persistence);
    const other = await page(shared);
    await settle();
    // Taken after both pages have opened, so reads made while opening do not count.
    const start = persistence.fullReads();
    // Each commit leaves its own write mark as the known one, so the next transaction finds it
    // unchanged and gets no content.
    for (let i = 0; i < 3; i += 1) await one.LDB.atomic(() => one.LDB.put('tasks', { id: 1, position: i }));
    expect(persistence.fullReads() - start).toBe(0);
    other.LDB.put('tasks', { id: 9, title: 'from the other page' });
    await settle();
    const seen = await one.LDB.atomic(() => one.LDB.get('tasks', 9)?.title);
    expect(seen).toBe('from the other page');
    expect(persistence.fullReads() - start).toBeGreaterThan(0);
  });

  it('counts right when two pages add to one row at once, and an undo after a fresh read keeps the other page’s write', async () => {
    const persistence = createMemoryPersistence();
    const one = await page(persistence);
    const other = await page(persistence);
    one.LDB.put('tasks', { id: 1, position: 0 });
    await settle();
    // The position is read inside the body, under the database's lock; read before it, two pages
    // could both turn 4 into 5 and lose an add.
    const add = (engine: typeof one) => engine.LDB.atomic(() => engine.LDB.patch('tasks', 1, { position: engine.LDB.get('tasks', 1)!.position + 1 }));
    // Even `i` goes to `other` and odd to `one`, five adds each; a page queues its own, and the
    // database's lock orders them between pages.
    await Promise.all(Array.from({ length: 10 }, (_, i) => add(i % 2 ? one : other)));
    await settle();
    expect(one.LDB.get('tasks', 1)?.position).toBe(10);
    // Without a page channel the other page learns of the last write at its next transaction.
    expect(await other.LDB.atomic(() => other.LDB.get('tasks', 1)?.position)).toBe(10);

    other.LDB.put('tasks', { id: 2, title: 'other' });
    await settle();
    await expect(
      one.LDB.atomic(() => {
        // The journal opens after the fresh read, so the undo takes back this deletion but keeps
        // the row that the read brought in.
        one.LDB.del('tasks', 2);
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(one.LDB.get('tasks', 2)?.title).toBe('other');
  });

  it('keeps a preview’s changes out of memory and the database without reading them again', async () => {
    const engine = await page(createMemoryPersistence());
    engine.LDB.put('tasks', { id: 1, title: 'kept' });
    await engine.settle();
    const before = state(engine);
    const seen = await engine.LDB.atomic(() => {
      engine.LDB.patch('tasks', 1, { title: 'previewed' });
      engine.LDB.put('tasks', { id: 2 });
      // Row 2 was put without a title, hence the null; the result is computed before the rollback
      // and still reaches the caller.
      return engine.LDB.all('tasks').map((row) => row.title ?? null);
    }, true);
    expect(seen).toEqual(['previewed', null]);
    await engine.settle();
    expect(state(engine)).toEqual(before);
  });
});
