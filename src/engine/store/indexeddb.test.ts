import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { recordedSignals, settle } from '../testing/index.ts';
import { createIndexedDbPersistence } from './indexeddb.ts';
import { createStore } from './store.ts';

/** A fresh stand-in of the browser's IndexedDB, or one over the given factory. */
const fakeIndexedDb = (factory = new IDBFactory()) => ({ factory, keyRange: IDBKeyRange });
const envelope = (row: Record<string, unknown>) => ({ t: 'tasks', row, h: '', o: false });
/** A value the database cannot store: a function inside a row. */
const unstorable = () => 'not a value';
/** A task row holding it, open as a row from elsewhere would be, since no column may hold a function. */
const unstorableTask: Record<string, unknown> = { id: 2, unstorable };

/** A page of the app over the shared database: its own store, its own random ids. */
const pageOver = (factory: IDBFactory, random: number) =>
  createStore({
    persistence: createIndexedDbPersistence(fakeIndexedDb(factory), 'velm'),
    now: () => Date.parse('2026-03-02T09:00:00'),
    random: () => random,
    broadcast: null,
    page: recordedSignals(),
    console: { warn: () => undefined, error: () => undefined },
    queueMicrotask: (task) => queueMicrotask(task),
  });

describe('the IndexedDB database', () => {
  it('empties both stores and writes the batch in the same transaction when told to clear', async () => {
    const database = createIndexedDbPersistence(fakeIndexedDb(), 'velm');
    await database.open();
    await database.write({
      rows: [['tasks\u00011', { t: 'tasks', row: { id: 1 }, h: 'h', o: true }]],
      kv: [
        ['device', 'abcd0123'],
        ['weblink', { token: 't' }],
      ],
    });
    await database.write({ clear: true, rows: [], kv: [['device', 'abcd0123']] });
    expect(await database.readAll()).toEqual({ rows: [], kv: [['device', 'abcd0123']], mark: '' });
  });

  it('reads back every envelope in ascending key order: deletions, neighbouring tables and keys of no known table', async () => {
    const database = createIndexedDbPersistence(fakeIndexedDb(), 'velm');
    await database.open();
    const stored: Array<[string, { t: string; row: Record<string, unknown> | null; h: string; o: boolean }]> = [
      ['aaa\u00011', { t: 'aaa', row: { id: 1 }, h: '', o: false }],
      ['finance\u00015', { t: 'finance', row: { id: 5 }, h: 'h1', o: true }],
      ['finance_assets\u00012', { t: 'finance_assets', row: { id: 2 }, h: '', o: false }],
      ['projects\u00017', { t: 'projects', row: null, h: 'h2', o: true }],
      ['projects\u00018', { t: 'projects', row: { id: 8 }, h: '', o: false }],
      ['task_days\u00011|2026-03-02', { t: 'task_days', row: { task_id: 1, day: '2026-03-02' }, h: '', o: false }],
      ['tasks\u00011', { t: 'tasks', row: { id: 1 }, h: 'h3', o: false }],
      ['tasks_old:9', { t: 'tasks_old', row: { id: 9 }, h: '', o: false }],
      ['zzz\u00014', { t: 'zzz', row: null, h: 'h4', o: false }],
    ];
    // Written in another order than the database keeps them in.
    await database.write({ rows: [...stored].reverse(), kv: null });
    expect((await database.readAll()).rows).toEqual(stored);
  });

  it('writes none of a batch that the database refuses part-way, and rejects with its error', async () => {
    const database = createIndexedDbPersistence(fakeIndexedDb(), 'velm');
    await database.open();
    const written = database.write({
      rows: [
        ['tasks\u00011', envelope({ id: 1 })],
        ['tasks\u00012', envelope(unstorableTask)],
      ],
      kv: null,
    });
    await expect(written).rejects.toMatchObject({ name: 'DataCloneError' });
    expect((await database.readAll()).rows).toEqual([]);
  });

  it('rejects a write before the database is open instead of throwing at the caller', async () => {
    const database = createIndexedDbPersistence(fakeIndexedDb(), 'velm');
    let written: Promise<void> | null = null;
    expect(() => {
      written = database.write({ rows: [], kv: [['x', 1]] });
    }).not.toThrow();
    await expect(written).rejects.toThrow('Хранилище не открыто');
  });
});

describe('the store over IndexedDB', () => {
  it('reports a batch the database refuses at once and keeps its rows for the next write', async () => {
    const persistence = createIndexedDbPersistence(fakeIndexedDb(), 'velm');
    const signals = recordedSignals();
    const LDB = createStore({
      persistence,
      now: () => Date.parse('2026-03-02T09:00:00'),
      random: () => 0.5,
      broadcast: null,
      page: signals,
      console: { warn: () => undefined, error: () => undefined },
      queueMicrotask: (task) => queueMicrotask(task),
    });
    await LDB.init();
    await LDB.flush();

    LDB.put('tasks', { id: 1, title: 'kept' });
    LDB.put('tasks', unstorableTask);
    await settle();
    expect(signals.storageErrors).toBe(1);
    expect((await persistence.readAll()).rows).toEqual([]);

    LDB.put('tasks', { id: 2, title: 'mended' });
    await LDB.flush();
    const titles = (await persistence.readAll()).rows.map(([, stored]) => stored.row?.title);
    expect(titles).toEqual(['kept', 'mended']);
  });

  it("lays a page's edits over another page's and refuses a new row under a taken key", async () => {
    const factory = new IDBFactory();
    const page = (random: number) => pageOver(factory, random);
    const a = page(0.25);
    const b = page(0.75);
    await a.init();
    a.put('tasks', { id: 1, title: 'Дело', notes: '' });
    a.setKv('local_settings', { ui: { theme: 'system', language: 'ru' } });
    await a.flush();
    await b.init();

    a.patch('tasks', 1, { notes: 'подробности' });
    a.setKv('local_settings', { ui: { theme: 'dark', language: 'ru' } });
    a.put('tasks', { id: 2, title: 'из первой' });
    await a.flush();
    const edit = b.openWrite();
    b.patch('tasks', 1, { title: 'Новое' });
    b.setKv('local_settings', { ui: { theme: 'system', language: 'en' } });
    const edited = edit.committed();
    const creation = b.openWrite();
    b.put('tasks', { id: 2, title: 'из второй' });
    const outcomes = await Promise.allSettled([edited, creation.committed()]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected']);
    expect(outcomes[1]).toMatchObject({ reason: { status: 409 } });

    const stored = await createIndexedDbPersistence(fakeIndexedDb(factory), 'velm');
    await stored.open();
    const content = await stored.readAll();
    const rows = new Map(content.rows.map(([, envelope]) => [envelope.row?.id, envelope.row]));
    expect(rows.get(1)).toEqual({ id: 1, title: 'Новое', notes: 'подробности' });
    expect(rows.get(2)).toEqual({ id: 2, title: 'из первой' });
    expect(new Map(content.kv).get('local_settings')).toEqual({ ui: { theme: 'dark', language: 'en' } });
    expect(b.get('tasks', 2)?.title).toBe('из первой');
  });

  it("runs a transaction over another page's write on the database as it is now, and keeps both", async () => {
    const factory = new IDBFactory();
    const page = (random: number) => pageOver(factory, random);
    const a = page(0.25);
    const b = page(0.75);
    await a.init();
    await b.init();
    a.put('tasks', { id: 1, title: 'из первой' });
    await a.flush();

    // The second page still holds the mark it read at its start: its transaction reads everything again.
    const seen = await b.atomic(() => {
      b.put('tasks', { id: 2, title: 'из второй' });
      return b.get('tasks', 1)?.title;
    });
    expect(seen).toBe('из первой');
    await b.atomic(() => b.patch('tasks', 2, { notes: 'подробности' }));

    const stored = createIndexedDbPersistence(fakeIndexedDb(factory), 'velm');
    await stored.open();
    const rows = new Map((await stored.readAll()).rows.map(([, envelope]) => [envelope.row?.id, envelope.row]));
    expect(rows.get(1)).toEqual({ id: 1, title: 'из первой' });
    expect(rows.get(2)).toEqual({ id: 2, title: 'из второй', notes: 'подробности' });
  });
});

/**
 * A factory whose connections can be told to fail their next transaction the way a full disk
 * fails it, and which counts the filler entries written to make the database leave its log.
 */
function failingFactory() {
  const real = new IDBFactory();
  const state = { failNext: null as string | null, fillers: 0 };
  const factory = {
    open(name: string, version?: number) {
      const request = real.open(name, version);
      request.addEventListener('success', () => {
        const connection = request.result;
        const transaction = connection.transaction.bind(connection);
        connection.transaction = ((...args: Parameters<IDBDatabase['transaction']>) => {
          const failure = state.failNext;
          state.failNext = null;
          if (failure) throw new DOMException('the disk is full', failure);
          const opened = transaction(...args);
          const store = opened.objectStore.bind(opened);
          opened.objectStore = (storeName: string) => {
            const inner = store(storeName);
            const put = inner.put.bind(inner);
            inner.put = (value: unknown, key?: IDBValidKey) => {
              if (String(key).startsWith('\u0002')) state.fillers += 1;
              return put(value, key);
            };
            return inner;
          };
          return opened;
        }) as IDBDatabase['transaction'];
      });
      return request;
    },
    deleteDatabase: (name: string) => real.deleteDatabase(name),
  } as unknown as IDBFactory;
  return { factory, state };
}

describe('the IndexedDB database after a full disk', () => {
  const task = (id: number) => [`tasks\u0001${id}`, envelope({ id })] as [string, ReturnType<typeof envelope>];

  it.each([
    ['a write failed inside the browser files', 'UnknownError', true],
    ['a connection the browser closed', 'InvalidStateError', true],
    ['a refused quota, which leaves the files whole', 'QuotaExceededError', false],
  ])('after %s, the next opening moves it to a fresh log (%s) and keeps all it held', async (_case, failure, retired) => {
    const { factory, state } = failingFactory();
    const database = createIndexedDbPersistence(fakeIndexedDb(factory), 'velm');
    await database.open();
    await database.write({ rows: [task(1), task(2)], kv: [['device', 'abcd0123']], mark: 'm1' });
    state.failNext = failure;
    await expect(database.write({ rows: [task(3)], kv: null })).rejects.toMatchObject({ name: failure });

    await database.open();
    expect(state.fillers > 0).toBe(retired);
    // The filler is gone, and no reader ever sees it.
    expect(await database.readAll()).toEqual({ rows: [task(1), task(2)], kv: [['device', 'abcd0123']], mark: 'm1' });
    await database.write({ rows: [task(3)], kv: null });
    await database.open();
    expect((await database.readAll()).rows).toHaveLength(3);
    expect(state.fillers > 0).toBe(retired);
  });
});
