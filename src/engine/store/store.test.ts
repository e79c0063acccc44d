/*
 * Exercises the store behind LDB through test engines on an in-memory database, comparing what a
 * page sees with the envelopes that reach the database. In an envelope `row` is the stored row, or
 * null once it is gone, `h` its stamp and `o` whether it belongs to the outbox. Plain writes
 * change memory at once and reach the database later in batches, so the tests settle before
 * reading persistence.content(). An atomic body is queued and either commits as a whole or is
 * rolled back. Two engines given one persistence stand for a restart or for two pages of a device.
 */
import { describe, expect, it } from 'vitest';
import { createBroadcastHub, createTestClock, createTestEngine, settle } from '../testing/index.ts';
import { DEFAULT_STAMP } from './clock.ts';
import { createMemoryPersistence } from './memory-persistence.ts';
import { recordKey } from './tables.ts';

/**
 * A date and time without a zone is read as local time, so the number differs between machines;
 * expectations are therefore built from MS and not from a literal.
 */
const MS = Date.parse('2026-03-02T09:00:00');

/**
 * The options are spread last, so a test can replace the fixed time, the device or the
 * persistence. Leaving the built-in rows out lets tests count records and take the first one as
 * their own.
 */
async function engine(options: Parameters<typeof createTestEngine>[0] = {}) {
  return createTestEngine({ now: MS, device: 'abcd0123', builtins: false, ...options });
}

describe('stamps and ids', () => {
  it('counts within one millisecond and carries a noted future millisecond', async () => {
    const { LDB } = await engine();
    const first = LDB.stamp();
    const second = LDB.stamp();
    // A stamp is 13 digits of milliseconds, a four-digit counter and the device id. The fixed
    // widths make plain string comparison follow the order of creation, which the last assertion
    // relies on.
    expect(first).toBe(`${String(MS).padStart(13, '0')}.0000.abcd0123`);
    expect(second).toBe(`${String(MS).padStart(13, '0')}.0001.abcd0123`);
    expect(second > first).toBe(true);
  });

  it('moves to the next millisecond rather than write a five-digit counter', async () => {
    const { LDB } = await engine();
    // Counters 0000 to 9999 serve the first 10,000 stamps, so the last 50 have to fall in MS + 1.
    // A counter of "10000" would sort as text before "9999" and break the order.
    const stamps = Array.from({ length: 10_050 }, () => LDB.stamp());
    // Gives the index of the first stamp not greater than the one before it, or -1 when the whole
    // run is in order.
    const disordered = stamps.findIndex((stamp, i) => i > 0 && !(stamp > stamps[i - 1]!));
    expect(disordered).toBe(-1);
    expect(stamps.every((stamp) => stamp.split('.')[1]!.length === 4)).toBe(true);
    expect(stamps.at(-1)!.startsWith(String(MS + 1).padStart(13, '0'))).toBe(true);
  });

  it('gives strictly increasing ids within one millisecond', async () => {
    // With 0.999 as the random number the first id ends in 999. The next is one more, (MS + 1) *
    // 1000, so ids may run into the following millisecond's range rather than repeat.
    const { LDB } = await engine({ random: () => 0.999 });
    const ids = [LDB.newId(), LDB.newId(), LDB.newId()];
    expect(ids[0]).toBe(MS * 1000 + 999);
    expect(ids[1]).toBe(ids[0]! + 1);
    expect(ids[2]).toBe(ids[1]! + 1);
  });

  it('creates an 8-hex device id at first start and keeps it', async () => {
    // No device is given here, so the first engine has to make one up. The second engine shares
    // nothing with it but this persistence, and the settle in between lets the id be written
    // first.
    const persistence = createMemoryPersistence();
    const first = await createTestEngine({ persistence });
    await first.settle();
    const device = first.LDB.kv.device;
    expect(device).toMatch(/^[0-9a-f]{8}$/);
    const again = await createTestEngine({ persistence });
    expect(again.LDB.kv.device).toBe(device);
  });
});

describe('opening', () => {
  it('tells that the database has opened while it is still being read, and never when it cannot be opened', async () => {
    const inner = createMemoryPersistence();
    // The promise's executor runs at once and replaces this placeholder, so release() further down
    // resolves `held`. Until then readAll hangs, which keeps the store between opened and loaded.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const reading = await engine({ open: false, persistence: { ...inner, readAll: () => held.then(() => inner.readAll()) } });
    const told: string[] = [];
    const loaded = reading.LDB.init(() => told.push('opened')).then(() => told.push('loaded'));
    await settle();
    expect(told).toEqual(['opened']);
    release();
    await loaded;
    expect(told).toEqual(['opened', 'loaded']);

    // Here it is open itself that fails: init must reject with that error, and the callback must
    // stay uncalled.
    const broken = await engine({ open: false, persistence: { ...inner, open: () => Promise.reject(new Error('no database')) } });
    const opened: string[] = [];
    await expect(broken.LDB.init(() => opened.push('opened'))).rejects.toThrow('no database');
    expect(opened).toEqual([]);
  });
});

describe('rows', () => {
  it('finds a row by number and by text key', async () => {
    const { LDB } = await engine();
    LDB.put('tasks', { id: 42, title: 'x' });
    // toBe compares identity: the number 42 and the text "42" lead to the same row object, not to
    // two equal copies.
    expect(LDB.get('tasks', 42)).toBe(LDB.get('tasks', '42'));
    expect(LDB.get('tasks', 42)?.title).toBe('x');
  });

  it('keys composite tables by their fields joined with "|"', async () => {
    const { LDB } = await engine();
    LDB.put('task_days', { task_id: 7, day: '2026-03-02', seconds: 5 });
    expect(LDB.get('task_days', '7|2026-03-02')?.seconds).toBe(5);
  });

  it('keeps the table order of first writes when a row is replaced', async () => {
    const { LDB } = await engine();
    LDB.put('tasks', { id: 2 });
    LDB.put('tasks', { id: 1 });
    LDB.put('tasks', { id: 2, title: 'again' });
    // Row 2 was written first and keeps its place when it is replaced, so the order is neither by
    // id nor by latest write.
    expect(LDB.all('tasks').map((row) => row.id)).toEqual([2, 1]);
  });

  it('refuses unknown tables', async () => {
    const { LDB } = await engine();
    // The cast gets an unknown name past the type check. A put must throw so that no row lands in
    // a table that does not exist, while a forget of such a table passes quietly.
    expect(() => LDB.put('nope' as never, { id: 1 })).toThrow();
    expect(() => LDB.forget('nope', 1)).not.toThrow();
  });

  it('stamps synced writes into the outbox and leaves task reminders on the device', async () => {
    const { LDB, persistence, settle } = await engine();
    LDB.put('reminders', { id: 1, kind: 'task', text: 'a' });
    LDB.put('reminders', { id: 2, kind: '', text: 'b' });
    await settle();
    const envelopes = Object.fromEntries(persistence.content().rows);
    // The task reminder is still saved on the device, but with an empty stamp and outside the
    // outbox. The personal reminder, with kind "", gets a stamp and is queued.
    expect(envelopes[recordKey('reminders', '1')]).toMatchObject({ h: '', o: false, row: { text: 'a' } });
    expect(envelopes[recordKey('reminders', '2')]).toMatchObject({ o: true, row: { text: 'b' } });
    expect(envelopes[recordKey('reminders', '2')]!.h).not.toBe('');
  });

  it('syncs dialogs only while dialog sync is on, never code dialogs', async () => {
    const { LDB, persistence, settle } = await engine();
    // The record keys whose stored envelope is flagged for the outbox, read from the database and
    // not from memory.
    const outboxed = () =>
      new Set(
        persistence
          .content()
          .rows.filter(([, e]) => e.o)
          .map(([k]) => k),
      );
    // Written before dialog sync is switched on, so it stays out of the outbox; turning the
    // setting on afterwards does not queue it.
    LDB.put('conversations', { id: 1, kind: '' });
    LDB.setKv('sync_dialogs', true);
    LDB.put('conversations', { id: 2, kind: 'code' });
    LDB.put('conversations', { id: 3, kind: 'main' });
    // A message follows its conversation: 10 belongs to the code dialog and stays, 11 belongs to
    // the main one and goes. Message 12 names a conversation that does not exist and is queued all
    // the same.
    LDB.put('messages', { id: 10, conversation_id: 2 });
    LDB.put('messages', { id: 11, conversation_id: 3 });
    LDB.put('messages', { id: 12, conversation_id: 999 });
    await settle();
    const keys = outboxed();
    expect([1, 2, 3].map((id) => keys.has(recordKey('conversations', String(id))))).toEqual([false, false, true]);
    expect([10, 11, 12].map((id) => keys.has(recordKey('messages', String(id))))).toEqual([false, true, true]);
  });

  it('patches a copy and returns null for a missing row without writing', async () => {
    const { LDB, persistence, settle } = await engine();
    const row = LDB.put('tasks', { id: 1, title: 'a', progress: 0 });
    const patched = LDB.patch('tasks', 1, { progress: 2 });
    // A patch builds a new object, so code still holding the row returned by put does not see it
    // change.
    expect(patched).not.toBe(row);
    expect(patched).toEqual({ id: 1, title: 'a', progress: 2 });
    await settle();
    // Counted after the first rows have been written, so that a write caused by the patch of the
    // missing row would show as a difference.
    const writes = persistence.writes.length;
    expect(LDB.patch('tasks', 99, { progress: 1 })).toBeNull();
    await settle();
    expect(persistence.writes.length).toBe(writes);
  });

  it('turns a default row into a real one when it is written', async () => {
    const { LDB, persistence, settle } = await engine();
    LDB.putDefault('base_categories', { id: 1, name: 'Заметки' });
    await settle();
    // A default row carries the fixed default stamp and is not queued. The put below gives it a
    // greater stamp and queues it, so the user's version wins a comparison of stamps.
    expect(persistence.content().rows[0]![1]).toMatchObject({ h: DEFAULT_STAMP, o: false });
    LDB.put('base_categories', { id: 1, name: 'Мои заметки' });
    await settle();
    const [, envelope] = persistence.content().rows[0]!;
    expect(envelope.o).toBe(true);
    expect(envelope.h > DEFAULT_STAMP).toBe(true);
  });

  it('forgets a row without a deletion stamp or a listener call', async () => {
    const { LDB, persistence, settle } = await engine();
    LDB.put('tasks', { id: 1 });
    await settle();
    const calls: string[] = [];
    // The listener is added after the put has settled, so a call recorded here could come from the
    // forget alone.
    LDB.onChange((table, key) => calls.push(`${table}:${key}`));
    LDB.forget('tasks', 1);
    await settle();
    expect(LDB.get('tasks', 1)).toBeNull();
    expect(calls).toEqual([]);
    // The record stays in the database with a null row and a stamp, but it has left the outbox
    // that the put had placed it in.
    const [, envelope] = persistence.content().rows[0]!;
    expect(envelope).toMatchObject({ row: null, o: false });
    expect(envelope.h).not.toBe('');
  });
});

describe('deletion', () => {
  it('cascades person links by target kind and id', async () => {
    // Adds a link in the slot "main" unless told otherwise. Task 8, base item 3 and person 6 have
    // no rows of their own, and put takes links to them regardless.
    const { LDB } = await engine();
    const link = (target_kind: string, target_id: number, person_id: number, slot = 'main') =>
      LDB.put('person_links', { target_kind, target_id, slot, person_id });
    LDB.put('people', { id: 5 });
    LDB.put('tasks', { id: 7 });
    LDB.put('finance', { id: 7 });
    link('task', 7, 5);
    link('finance', 7, 6);
    link('base_item', 3, 5);
    link('task', 8, 6);
    // The task and the finance entry share the id 7, so the cascade must match the kind as well:
    // task 7 loses its link and finance 7 keeps it. Deleting person 5 then removes the base item's
    // link through person_id.
    LDB.del('tasks', 7);
    expect(LDB.all('person_links').map((row) => `${row.target_kind}${row.target_id}`)).toEqual(['finance7', 'base_item3', 'task8']);
    LDB.del('people', 5);
    expect(LDB.all('person_links').map((row) => `${row.target_kind}${row.target_id}`)).toEqual(['finance7', 'task8']);
  });

  it('keeps a deletion stamp across a restart', async () => {
    const persistence = createMemoryPersistence();
    const first = await createTestEngine({ persistence, now: MS });
    first.LDB.put('tasks', { id: 1 });
    first.LDB.del('tasks', 1);
    await first.settle();
    const second = await createTestEngine({ persistence, now: MS });
    // Looked up through the second engine after it has opened, so the deletion record must have
    // survived both the write and the loading. Only the millisecond part of its stamp is compared.
    const envelope = second.persistence.content().rows.find(([key]) => key === recordKey('tasks', '1'))![1];
    expect(envelope.row).toBeNull();
    expect(envelope.h.startsWith(String(MS).padStart(13, '0'))).toBe(true);
    expect(second.LDB.get('tasks', 1)).toBeNull();
  });

  it('does nothing for a missing row', async () => {
    const { LDB, persistence, settle } = await engine();
    await settle();
    const calls: string[] = [];
    LDB.onChange((table) => calls.push(table));
    LDB.del('tasks', 1);
    await settle();
    expect(calls).toEqual([]);
    // With a given device id and no built-in rows, opening writes nothing, so the total can be
    // compared with zero directly.
    expect(persistence.writes).toHaveLength(0);
  });
});

describe('batch writes', () => {
  it('writes ten puts of one action in one database transaction', async () => {
    const { LDB, persistence, settle } = await engine();
    await settle();
    // The puts follow one another without an await, so they are collected into a single batch of
    // ten rows.
    for (let id = 1; id <= 10; id += 1) LDB.put('tasks', { id });
    await settle();
    expect(persistence.writes).toHaveLength(1);
    expect(persistence.writes[0]!.rows).toHaveLength(10);
  });

  it('keeps failed rows for the next write, in their newest form', async () => {
    const { LDB, persistence, signals, settle } = await engine();
    await settle();
    // The message mentions a quota, but the error's name is plain "Error", which is not among the
    // names isStorageRefusal looks for.
    persistence.failNextWrite(new Error('quota'));
    LDB.put('tasks', { id: 1, title: 'first' });
    LDB.put('tasks', { id: 2, title: 'other' });
    await settle();
    expect(signals.storageErrors).toBe(1);
    expect(persistence.content().rows).toHaveLength(0);
    // This put starts another write, which has to bring along row 2 from the failed batch and
    // store row 1 with its latest title, not the one that failed.
    LDB.put('tasks', { id: 1, title: 'newer' });
    await settle();
    const rows = persistence.content().rows.map(([, envelope]) => envelope.row?.title);
    expect(rows).toEqual(['newer', 'other']);
  });

  it('fails a direct flush with the database error, or a Russian message without one', async () => {
    const { LDB, persistence, settle } = await engine();
    await settle();
    // null makes the write fail without an error object, so flush has to supply its own text.
    persistence.failNextWrite(null);
    LDB.put('tasks', { id: 1 });
    await expect(LDB.flush()).rejects.toThrow('Не удалось сохранить данные');
  });

  it('writes at once when the page is hidden', async () => {
    const { LDB, persistence, signals, settle } = await engine();
    await settle();
    LDB.setKv('x', 1);
    // The page is hidden straight after the change, and the entry must then be in the database
    // without an explicit flush.
    signals.hide();
    await settle();
    expect(persistence.content().kv).toContainEqual(['x', 1]);
  });
});

describe('transactions', () => {
  it('rolls back memory and database when the body throws, keeping status and code', async () => {
    const { LDB, persistence, settle } = await engine();
    LDB.put('tasks', { id: 1, title: 'kept' });
    await settle();
    const before = persistence.content();
    // The rejection is compared by identity below, so the caller gets this very object with its
    // status and code and not a wrapper around it.
    const error = Object.assign(new Error('нельзя'), { status: 400, code: 'nope' });
    await expect(
      LDB.atomic(() => {
        LDB.put('tasks', { id: 1, title: 'changed' });
        LDB.put('tasks', { id: 2 });
        LDB.setKv('x', 1);
        throw error;
      }),
    ).rejects.toBe(error);
    // The changed row has its old title back, the added row is gone and the key-value entry is
    // unset. The comparison with `before` then checks the same for the database.
    expect(LDB.all('tasks')).toEqual([{ id: 1, title: 'kept' }]);
    expect(LDB.kv.x).toBeUndefined();
    await settle();
    expect(persistence.content()).toEqual(before);
  });

  it('refuses a body that returns a promise and changes nothing', async () => {
    const { LDB, settle, persistence } = await engine();
    await settle();
    const writes = persistence.writes.length;
    await expect(
      LDB.atomic(() => {
        // This put runs before the promise is returned, so refusing the body also means undoing
        // what it has already changed.
        LDB.put('tasks', { id: 1 });
        return Promise.resolve(1);
      }),
    ).rejects.toThrow('Тело транзакции должно быть синхронным');
    expect(LDB.get('tasks', 1)).toBeNull();
    await settle();
    expect(persistence.writes.length).toBe(writes);
  });

  it('runs transactions in order; the second sees the first', async () => {
    const { LDB } = await engine();
    const first = LDB.atomic(() => LDB.put('tasks', { id: 1, position: 1 }));
    // Queued without waiting for the first. Its body would throw on the missing row if it ran
    // early; in order it reads position 1 and gives 2.
    const second = LDB.atomic(() => LDB.get('tasks', 1)!.position + 1);
    await first;
    expect(await second).toBe(2);
  });

  it('refuses outside writes while a transaction waits, with the busy message', async () => {
    const { LDB } = await engine();
    const transaction = LDB.atomic(() => LDB.put('tasks', { id: 1 }));
    // These two waits let the transaction get under way without awaiting its end, so the writes
    // below meet a store that is still held.
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(() => LDB.put('tasks', { id: 2 })).toThrow(expect.objectContaining({ status: 409, message: 'Сохранение ещё не завершено. Повторите действие.' }));
    expect(() => LDB.del('tasks', 1)).toThrow(expect.objectContaining({ status: 409 }));
    await transaction;
    expect(LDB.get('tasks', 2)).toBeNull();
  });

  it('runs a write given to whenWritable once the transaction that holds the store is done, in one go', async () => {
    const { LDB, settle, persistence } = await engine();
    const transaction = LDB.atomic(() => LDB.put('tasks', { id: 1, position: 1 }));
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Shows that the store is held at this moment: a direct put is refused, whereas the same write
    // passed to whenWritable below waits its turn.
    expect(() => LDB.put('tasks', { id: 2 })).toThrow(expect.objectContaining({ status: 409 }));
    let ranWhileHeld = true;
    const later = LDB.whenWritable(() => {
      // The transaction's row is there and nothing refuses the write any more.
      LDB.put('tasks', { id: 2, position: LDB.get('tasks', 1)!.position + 1 });
      ranWhileHeld = false;
      return 'written';
    });
    await transaction;
    expect(await later).toBe('written');
    expect(ranWhileHeld).toBe(false);
    await settle();
    expect(Object.fromEntries(persistence.content().rows)[recordKey('tasks', '2')]).toMatchObject({ row: { position: 2 } });
    // A failing write rejects, and the store is free at once for the next.
    await expect(
      LDB.whenWritable(() => {
        throw new Error('bad');
      }),
    ).rejects.toThrow('bad');
    // Runs after the rejected write and still finds row 2 at position 1 + 1 = 2.
    expect(await LDB.whenWritable(() => LDB.get('tasks', 2)?.position)).toBe(2);
  });

  it('fails before the store is open', async () => {
    // The engine is built without opening its store; atomic must answer with a rejected promise
    // rather than run the body.
    const { LDB } = await engine({ open: false });
    await expect(LDB.atomic(() => 1)).rejects.toThrow('Хранилище не открыто');
  });

  it('writes a key-value-only change without a broadcast or listener calls', async () => {
    const hub = createBroadcastHub();
    const persistence = createMemoryPersistence();
    const page = await engine({ persistence, broadcast: hub.port() });
    const other = await engine({ persistence, broadcast: hub.port() });
    await settle();
    // Taken once both pages have settled, so that events from their start do not count as an
    // answer to the change.
    const otherSyncs = other.signals.syncEvents.length;
    const calls: string[] = [];
    page.LDB.onChange((table) => calls.push(table));
    await page.LDB.atomic(() => page.LDB.setKv('y', 2));
    await settle();
    expect(persistence.content().kv).toContainEqual(['y', 2]);
    expect(calls).toEqual([]);
    expect(other.signals.syncEvents.length).toBe(otherSyncs);
  });

  it('calls listeners once per changed key after commit', async () => {
    const { LDB } = await engine();
    const calls: string[] = [];
    LDB.onChange((table, key) => calls.push(`${table}:${key}`));
    const transaction = LDB.atomic(() => {
      LDB.put('tasks', { id: 1 });
      LDB.put('tasks', { id: 1, title: 'again' });
      LDB.put('task_days', { task_id: 1, day: 'd' });
      // Listeners wait for the commit. Should this assertion fail, it throws inside the body, the
      // transaction is rejected and the await below reports it.
      expect(calls).toEqual([]);
    });
    await transaction;
    // Task 1 was put twice but is reported once, and the keys come in the order of their first
    // change.
    expect(calls).toEqual(['tasks:1', 'task_days:1|d']);
  });

  it('previews the body result without keeping any change', async () => {
    const { LDB, persistence, settle } = await engine();
    await settle();
    const writes = persistence.writes.length;
    // The second argument, true, asks for a preview: the body sees its own put and counts one row,
    // then the change is undone and nothing is written.
    const result = await LDB.atomic(() => {
      LDB.put('tasks', { id: 1 });
      return LDB.all('tasks').length;
    }, true);
    expect(result).toBe(1);
    expect(LDB.get('tasks', 1)).toBeNull();
    await settle();
    expect(persistence.writes.length).toBe(writes);
  });

  it('sees what another page wrote before the body runs', async () => {
    const persistence = createMemoryPersistence();
    const page = await engine({ persistence });
    // Neither page is given a broadcast port, so the transaction itself has to pick up the row
    // from the shared persistence before its body runs.
    const other = await engine({ persistence });
    other.LDB.put('tasks', { id: 9, title: 'from the other page' });
    await settle();
    expect(await page.LDB.atomic(() => page.LDB.get('tasks', 9)?.title)).toBe('from the other page');
  });

  it('keeps key-value entries, default rows and forgets made while it waits', async () => {
    const { LDB, persistence, settle } = await engine();
    LDB.put('tasks', { id: 5 });
    await settle();
    const transaction = LDB.atomic(() => LDB.put('tasks', { id: 1 }));
    await Promise.resolve();
    // Unlike put and del, these three calls are accepted while the transaction is pending, and the
    // commit must not overwrite their effect with an older state.
    LDB.setKv('during', 'waiting');
    LDB.putDefault('base_categories', { id: 1, name: 'default' });
    LDB.forget('tasks', 5);
    await transaction;
    LDB.setKv('after', 'commit');
    await settle();
    expect(LDB.kv.during).toBe('waiting');
    expect(LDB.get('base_categories', 1)).toEqual({ id: 1, name: 'default' });
    expect(LDB.get('tasks', 5)).toBeNull();
    const stored = persistence.content();
    expect(stored.kv).toEqual(
      expect.arrayContaining([
        ['during', 'waiting'],
        ['after', 'commit'],
      ]),
    );
    // The three records are the default category 1, the transaction's task 1 and task 5, which was
    // forgotten and remains with a null row.
    expect(stored.rows.map(([, envelope]) => envelope.row?.id ?? null)).toEqual([1, 1, null]);
  });

  it('keeps writes made while it waits even when the body fails', async () => {
    const { LDB, persistence, settle } = await engine();
    await settle();
    const transaction = LDB.atomic(() => {
      LDB.setKv('body', 1);
      throw new Error('no');
    });
    await Promise.resolve();
    // Made while the transaction is pending but outside its body. The rollback must therefore undo
    // the body's own changes, not put the whole store back to an earlier state.
    LDB.setKv('outside', 1);
    await expect(transaction).rejects.toThrow('no');
    await settle();
    expect(LDB.kv.outside).toBe(1);
    expect(LDB.kv.body).toBeUndefined();
    expect(persistence.content().kv).toContainEqual(['outside', 1]);
  });

  it('rolls back and answers the database error when the database aborts', async () => {
    const { LDB, persistence, settle } = await engine();
    await settle();
    persistence.failNextWrite(new Error('disk full'));
    await expect(LDB.atomic(() => LDB.put('tasks', { id: 1 }))).rejects.toThrow('disk full');
    expect(LDB.get('tasks', 1)).toBeNull();
    // Without an error object the transaction answers with a text of its own, different from the
    // one a direct flush gives.
    persistence.failNextWrite(null);
    await expect(LDB.atomic(() => LDB.put('tasks', { id: 1 }))).rejects.toThrow('Не удалось сохранить операцию');
  });
});

describe('pages of one device', () => {
  it('reloads after another page commits and announces it once', async () => {
    const hub = createBroadcastHub();
    const persistence = createMemoryPersistence();
    const clock = createTestClock(MS);
    // Both pages share the persistence, the clock and the hub, so the reader can hear of the write
    // and load it without being opened again.
    const writer = await createTestEngine({ persistence, clock, broadcast: hub.port() });
    const reader = await createTestEngine({ persistence, clock, broadcast: hub.port() });
    await settle();
    const before = reader.signals.syncEvents.length;
    writer.LDB.put('tasks', { id: 3, title: 'new' });
    // The writer's batch, its announcement and the reader's reload have to finish before the row
    // can be found there.
    await settle(10);
    expect(reader.LDB.get('tasks', 3)?.title).toBe('new');
    expect(reader.signals.syncEvents.length - before).toBe(1);
    // The event carries no value, so a listener learns that something changed but not which rows.
    expect(reader.signals.syncEvents.at(-1)).toBeUndefined();
  });
});
