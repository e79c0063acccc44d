/**
 * The engine's device database on SQLite, for the engine running in Node behind the PC server.
 * Rows and entries are kept in the structured-clone form (v8 serialisation), so whatever the page's
 * IndexedDB would hold comes back the same. Every operation runs as one SQLite transaction, one
 * after another and each in a later turn of the event loop, as the page's database completes them.
 */
import { deserialize, serialize } from 'node:v8';
import type Database from 'better-sqlite3';
import {
  type DbBatch,
  type DbContent,
  type Envelope,
  MARK_ENTRY,
  type Persistence,
  serialRunner,
  type StoredEntries,
  transactionsOver,
  withoutMark,
} from '../../src/engine/store/index.ts';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS engine_rows (key TEXT PRIMARY KEY, value BLOB NOT NULL) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS engine_kv (name TEXT PRIMARY KEY, value BLOB NOT NULL) WITHOUT ROWID;
`;

/** Keys in the order the page's database gives them (UTF-16 code units, as JavaScript compares). */
function byKey<V>(entries: Array<[string, V]>): Array<[string, V]> {
  return entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

export function createSqlitePersistence(db: Database.Database): Persistence {
  db.exec(SCHEMA);
  const statements = {
    rows: db.prepare<[], { key: string; value: Buffer }>('SELECT key, value FROM engine_rows'),
    kv: db.prepare<[], { name: string; value: Buffer }>('SELECT name, value FROM engine_kv'),
    row: db.prepare<[string], { value: Buffer }>('SELECT value FROM engine_rows WHERE key = ?'),
    entry: db.prepare<[string], { value: Buffer }>('SELECT value FROM engine_kv WHERE name = ?'),
    putRow: db.prepare<[string, Buffer]>('INSERT OR REPLACE INTO engine_rows (key, value) VALUES (?, ?)'),
    deleteRow: db.prepare<[string]>('DELETE FROM engine_rows WHERE key = ?'),
    putEntry: db.prepare<[string, Buffer]>('INSERT OR REPLACE INTO engine_kv (name, value) VALUES (?, ?)'),
    clearRows: db.prepare('DELETE FROM engine_rows'),
    clearKv: db.prepare('DELETE FROM engine_kv'),
  };

  function read(): DbContent {
    const rows = statements.rows.all().map(({ key, value }): [string, Envelope] => [key, deserialize(value) as Envelope]);
    const kv = statements.kv.all().map(({ name, value }): [string, unknown] => [name, deserialize(value)]);
    return { rows: byKey(rows), ...withoutMark(byKey(kv)) };
  }

  function storedUnder(batch: DbBatch): StoredEntries {
    const stored: StoredEntries = { rows: new Map(), kv: new Map() };
    for (const [key] of batch.rows) {
      const found = statements.row.get(key);
      if (found) stored.rows.set(key, deserialize(found.value) as Envelope);
    }
    for (const [name] of batch.kv ?? []) {
      const found = statements.entry.get(name);
      if (found) stored.kv.set(name, deserialize(found.value));
    }
    return stored;
  }

  function currentMark(): string {
    const found = statements.entry.get(MARK_ENTRY);
    const mark = found ? deserialize(found.value) : '';
    return typeof mark === 'string' ? mark : '';
  }

  function apply(batch: DbBatch): void {
    if (batch.clear) {
      statements.clearRows.run();
      statements.clearKv.run();
    }
    for (const [key, envelope] of batch.rows) {
      if (envelope) statements.putRow.run(key, serialize(envelope));
      else statements.deleteRow.run(key);
    }
    for (const [name, value] of batch.kv ?? []) statements.putEntry.run(name, serialize(value));
    if (batch.mark !== undefined) statements.putEntry.run(MARK_ENTRY, serialize(batch.mark));
  }

  const queue = serialRunner(setImmediate);
  /** Runs `work` inside one transaction after every earlier one; a throw rolls it back and rejects. */
  const serial = <T>(work: () => T): Promise<T> => queue(() => db.transaction(work).immediate());

  return {
    open: async () => undefined,
    ...transactionsOver({ serial, read, apply, storedUnder, mark: currentMark }),
    // The file is the user's own on their own disk: nothing else may reclaim it.
    persist: async () => true,
  };
}
