import type { DbBatch, DbContent, Envelope, Persistence, StoredEntries } from './persistence.ts';
import { DatabaseClosed } from './storage-refusal.ts';

const DATABASE_VERSION = 1;
const STORES = ['rows', 'kv'] as const;
/**
 * The write mark lives in the key-value store under a name no entry of the store can have
 * (entry names never hold U+0001), and is kept out of the entries handed to the store.
 */
export const MARK_ENTRY = '\u0001mark';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error);
  });
}

/**
 * The outcome of a read-write transaction whose requests are made by `attempt`. A request that
 * throws at once (a row that cannot be stored, a connection the browser has closed) aborts the
 * transaction, so that none of the batch is written, and becomes the failure: left alone, the
 * transaction would commit the requests made before it.
 */
function guarded(transaction: IDBTransaction): { done: Promise<void>; attempt(requests: () => void): void } {
  let failure: { error: unknown } | null = null;
  const done = transactionDone(transaction).catch((error: unknown) => {
    throw failure ? failure.error : error;
  });
  return {
    done,
    attempt(requests) {
      try {
        requests();
      } catch (error) {
        failure = { error };
        transaction.abort();
      }
    },
  };
}

function writeBatch(transaction: IDBTransaction, batch: DbBatch): void {
  const rows = transaction.objectStore('rows');
  const kv = transaction.objectStore('kv');
  if (batch.clear) {
    rows.clear();
    kv.clear();
  }
  for (const [key, envelope] of batch.rows) {
    if (envelope) rows.put(envelope, key);
    else rows.delete(key);
  }
  if (batch.kv) {
    for (const [name, value] of batch.kv) kv.put(value, name);
  }
  if (batch.mark !== undefined) kv.put(batch.mark, MARK_ENTRY);
}

/** Splits the write mark off the key-value entries as read. */
export function withoutMark(entries: Array<[string, unknown]>): { kv: Array<[string, unknown]>; mark: string } {
  let mark = '';
  const kv = entries.filter(([name, value]) => {
    if (name !== MARK_ENTRY) return true;
    mark = typeof value === 'string' ? value : '';
    return false;
  });
  return { kv, mark };
}

interface StoredRecord<V> {
  key: IDBValidKey;
  value: V;
}

/** Newer engines hand over keys and values in one request, which saves a second walk of the store. */
type RecordsStore = IDBObjectStore & {
  getAllRecords?: () => IDBRequest<Array<StoredRecord<unknown>>>;
};

/** Reads one store's keys and values, then calls `done` from the success callback. */
function readStore(store: RecordsStore, done: (entries: Array<[string, unknown]>) => void): void {
  if (typeof store.getAllRecords === 'function') {
    const request = store.getAllRecords();
    request.onsuccess = () => done(request.result.map((record) => [String(record.key), record.value]));
    return;
  }
  const keys = store.getAllKeys();
  const values = store.getAll();
  values.onsuccess = () => done(keys.result.map((key, i) => [String(key), values.result[i]]));
}

/**
 * Reads both stores inside `transaction` and calls `done` synchronously from the last success
 * callback, while the transaction is still active, so that `done` can write in it.
 */
function readInto(transaction: IDBTransaction, done: (content: DbContent) => void): void {
  let rows: Array<[string, Envelope]> | null = null;
  readStore(transaction.objectStore('rows'), (entries) => {
    rows = entries as Array<[string, Envelope]>;
  });
  // Requests of one transaction complete in order, so the rows are there when the kv part is.
  readStore(transaction.objectStore('kv'), (kv) => done({ rows: rows!, ...withoutMark(kv) }));
}

/**
 * Reads the stored envelopes and entries under the batch's keys, then writes what `resolve` makes
 * of them, all inside `transaction`.
 */
function resolveAndWrite(
  transaction: IDBTransaction,
  batch: DbBatch,
  resolve: (stored: StoredEntries) => DbBatch,
  attempt: (requests: () => void) => void,
): void {
  const stored: StoredEntries = { rows: new Map(), kv: new Map() };
  const finish = () => attempt(() => writeBatch(transaction, resolve(stored)));
  const lookups: Array<[IDBObjectStore, Map<string, unknown>, string]> = [
    ...batch.rows.map(([key]): [IDBObjectStore, Map<string, unknown>, string] => [transaction.objectStore('rows'), stored.rows, key]),
    ...(batch.kv ?? []).map(([name]): [IDBObjectStore, Map<string, unknown>, string] => [transaction.objectStore('kv'), stored.kv, name]),
  ];
  if (lookups.length === 0) {
    finish();
    return;
  }
  let waiting = lookups.length;
  attempt(() => {
    for (const [store, into, key] of lookups) {
      const request = store.get(key);
      request.onsuccess = () => {
        if (request.result !== undefined) into.set(key, request.result);
        waiting -= 1;
        if (waiting === 0) finish();
      };
    }
  });
}

/** The device database on the platform's IndexedDB: stores `rows` and `kv` with keys given from outside. */
export function createIndexedDbPersistence(
  factory: IDBFactory,
  name: string,
  persist: () => Promise<unknown> = async () => false,
): Persistence {
  let database: IDBDatabase | null = null;
  /** The browser closed the open database (it deleted the site's data to free space). */
  let closedUnder = false;

  function db(): IDBDatabase {
    if (!database) throw closedUnder ? new DatabaseClosed() : new Error('Хранилище не открыто');
    return database;
  }

  function lose(): void {
    database?.close();
    database = null;
    closedUnder = true;
  }

  /** Runs `requests` in a new read-write transaction over both stores; the outcome is the transaction's. */
  function readWrite(requests: (transaction: IDBTransaction, attempt: (requests: () => void) => void) => void): Promise<void> {
    let transaction: IDBTransaction;
    try {
      transaction = db().transaction(STORES, 'readwrite');
    } catch (error) {
      return Promise.reject(error);
    }
    const { done, attempt } = guarded(transaction);
    requests(transaction, attempt);
    return done;
  }

  function commit(batch: DbBatch, expected: string | null, resolve: (stored: StoredEntries) => DbBatch): Promise<void> {
    if (expected === null) return readWrite((transaction, attempt) => resolveAndWrite(transaction, batch, resolve, attempt));
    // The batch goes in at once, with no wait for the mark's read; in the rare case that another
    // page wrote since, the transaction is undone and the batch compared key by key.
    let stale = false;
    const written = readWrite((transaction, attempt) =>
      attempt(() => {
        const mark = transaction.objectStore('kv').get(MARK_ENTRY);
        mark.onsuccess = () => {
          if ((mark.result ?? '') === expected) return;
          stale = true;
          transaction.abort();
        };
        writeBatch(transaction, batch);
      }),
    );
    return written.catch((error: unknown) => {
      if (stale) return commit(batch, null, resolve);
      throw error;
    });
  }

  return {
    async open() {
      // Opened again after the browser closed it, the database is recreated, empty if it was deleted.
      if (database) return;
      const request = factory.open(name, DATABASE_VERSION);
      request.onupgradeneeded = () => {
        for (const store of STORES) {
          if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
        }
      };
      const opened = await requestResult(request);
      opened.onclose = lose;
      database = opened;
      closedUnder = false;
    },
    async readAll() {
      const transaction = db().transaction(STORES, 'readonly');
      // Nothing is written, so the content is final as soon as the last read arrives.
      return new Promise<DbContent>((resolve, reject) => {
        transaction.onabort = () => reject(transaction.error);
        readInto(transaction, resolve);
      });
    },
    write: (batch) => readWrite((transaction, attempt) => attempt(() => writeBatch(transaction, batch))),
    async exclusive(work, expected = null) {
      const transaction = db().transaction(STORES, 'readwrite');
      const { done, attempt } = guarded(transaction);
      const run = (content: DbContent | null) =>
        attempt(() => {
          const batch = work(content);
          if (batch) writeBatch(transaction, batch);
        });
      if (expected === null) {
        readInto(transaction, run);
        return done;
      }
      // The mark alone is read first: everything else only when another page wrote since.
      const mark = transaction.objectStore('kv').get(MARK_ENTRY);
      mark.onsuccess = () => {
        if ((mark.result ?? '') === expected) run(null);
        else readInto(transaction, run);
      };
      return done;
    },
    commit,
    persist,
  };
}
