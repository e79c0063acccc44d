/** The SQLite device database keeps exactly what the page's database would, batch for batch. */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createMemoryPersistence, type DbBatch, type Envelope, type Persistence } from '../../src/engine/store/index.ts';
import { createSqlitePersistence } from './sqlite-persistence.ts';

/**
 * Runs the same steps against the SQLite persistence and the in-memory one, which serves as the
 * reference, and demands equal answers and equal content after each step. The steps are
 * cumulative: later ones rely on the rows and the mark left by earlier ones, so their order
 * matters. Envelopes take `h` from the row's id, or an empty string for a null row, which keeps
 * them predictable.
 */
const envelope = (t: string, row: Envelope['row'], o = false): Envelope => ({ t, row, h: row ? `h-${String(row.id)}` : '', o });

/**
 * Takes the database as a parameter so that one step can run against either implementation, and
 * returns the call's answer so that it can be compared too.
 */
type Step = (db: Persistence) => Promise<unknown>;

/** Steps a store makes: plain writes, a write that replaces everything, both kinds of commit, a failing exclusive. */
const STEPS: Array<[string, Step]> = [
  [
    'write rows and entries',
    (db) =>
      db.write({
        rows: [
          ['tasks:2', envelope('tasks', { id: 2, title: 'Б', when: new Date(0) })],
          ['tasks:1', envelope('tasks', { id: 1, title: 'А', bytes: new Uint8Array([1, 2]) }, true)],
        ],
        kv: [
          ['device', 'dev-1'],
          ['settings', { lang: 'ru' }],
        ],
        mark: 'm1',
      }),
  ],
  ['delete a row', (db) => db.write({ rows: [['tasks:2', null]], kv: null })],
  [
    'commit on the expected mark',
    (db) => db.commit({ rows: [['notes:1', envelope('notes', { id: 1 })]], kv: null, mark: 'm2' }, 'm1', () => ({ rows: [], kv: null })),
  ],
  [
    'commit on a stale mark resolves against what is stored',
    (db) =>
      db.commit({ rows: [['tasks:1', envelope('tasks', { id: 1, title: 'мой' })]], kv: null, mark: 'm3' }, 'm1', (stored) => ({
        rows: [['tasks:1', envelope('tasks', { id: 1, title: `${String(stored.rows.get('tasks:1')?.row?.title)}+мой` })]],
        kv: null,
        mark: 'm3',
      })),
  ],
  [
    'an exclusive whose work throws writes nothing',
    (db) =>
      db
        .exclusive(() => {
          // The catch below turns the rejection into its message, which gives both databases a
          // comparable answer and lets the loop go on.
          throw new Error('нет');
        })
        .catch((error: Error) => error.message),
  ],
  [
    'an exclusive sees everything and writes in the same transaction',
    (db) => db.exclusive((content) => ({ rows: [['count:1', envelope('count', { id: 1, n: content!.rows.length })]], kv: [['seen', content!.mark]] })),
  ],
];

describe('the SQLite device database', () => {
  it('answers every step and holds after it what the page database holds', async () => {
    const sqlite = createSqlitePersistence(new Database(':memory:'));
    const memory = createMemoryPersistence();
    // By the last step tasks:2 is deleted while tasks:1 and notes:1 remain, so its count row gets
    // n = 2 and "seen" gets the mark m3.
    for (const [name, step] of STEPS) {
      expect(await step(sqlite), name).toEqual(await step(memory));
      expect(await sqlite.readAll(), name).toEqual(await memory.readAll());
    }
    // Clearing happens before the batch's own rows and entries are put, so tasks:9 survives while
    // "settings", "seen" and the older rows disappear.
    const clear: DbBatch = { clear: true, rows: [['tasks:9', envelope('tasks', { id: 9 })]], kv: [['device', 'dev-2']], mark: 'm9' };
    await sqlite.write(clear);
    expect(await sqlite.readAll()).toEqual({ rows: [['tasks:9', envelope('tasks', { id: 9 })]], kv: [['device', 'dev-2']], mark: 'm9' });
  });

  it('keeps its content in the file for the next opening', async () => {
    // An in-memory database lives only as long as its connection, so the same `db` is wrapped
    // twice. The second wrapping runs the schema again, and IF NOT EXISTS leaves the stored row in
    // place.
    const db = new Database(':memory:');
    await createSqlitePersistence(db).write({ rows: [['tasks:1', envelope('tasks', { id: 1 })]], kv: [['device', 'd']], mark: 'x' });
    expect((await createSqlitePersistence(db).readAll()).rows).toHaveLength(1);
  });
});
