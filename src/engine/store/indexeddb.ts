import type { DbBatch, DbContent, Envelope, Persistence } from './persistence.ts';

const DATABASE_VERSION = 1;
const STORES = ['rows', 'kv'] as const;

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
  readStore(transaction.objectStore('kv'), (kv) => done({ rows: rows!, kv }));
}

/** The device database on the platform's IndexedDB: stores `rows` and `kv` with keys given from outside. */
export function createIndexedDbPersistence(
  factory: IDBFactory,
  name: string,
  persist: () => Promise<unknown> = async () => false,
): Persistence {
  let database: IDBDatabase | null = null;

  function db(): IDBDatabase {
    if (!database) throw new Error('Хранилище не открыто');
    return database;
  }

  return {
    async open() {
      const request = factory.open(name, DATABASE_VERSION);
      request.onupgradeneeded = () => {
        for (const store of STORES) {
          if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
        }
      };
      database = await requestResult(request);
    },
    readAll() {
      const transaction = db().transaction(STORES, 'readonly');
      // Nothing is written, so the content is final as soon as the last read arrives.
      return new Promise((resolve, reject) => {
        transaction.onabort = () => reject(transaction.error);
        readInto(transaction, resolve);
      });
    },
    write(batch) {
      let transaction: IDBTransaction;
      try {
        transaction = db().transaction(STORES, 'readwrite');
      } catch (error) {
        return Promise.reject(error);
      }
      const { done, attempt } = guarded(transaction);
      attempt(() => writeBatch(transaction, batch));
      return done;
    },
    exclusive(work) {
      const transaction = db().transaction(STORES, 'readwrite');
      const { done, attempt } = guarded(transaction);
      readInto(transaction, (content) =>
        attempt(() => {
          const batch = work(content);
          if (batch) writeBatch(transaction, batch);
        }),
      );
      return done;
    },
    persist,
  };
}
