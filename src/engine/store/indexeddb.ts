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

function writeBatch(transaction: IDBTransaction, batch: DbBatch): void {
  const rows = transaction.objectStore('rows');
  for (const [key, envelope] of batch.rows) {
    if (envelope) rows.put(envelope, key);
    else rows.delete(key);
  }
  if (batch.kv) {
    const kv = transaction.objectStore('kv');
    for (const [name, value] of batch.kv) kv.put(value, name);
  }
}

/**
 * Reads both stores inside `transaction` and calls `done` synchronously from the last success
 * callback, while the transaction is still active, so that `done` can write in it.
 */
function readInto(transaction: IDBTransaction, done: (content: DbContent) => void): void {
  const rows = transaction.objectStore('rows');
  const kv = transaction.objectStore('kv');
  const parts: Array<unknown[] | undefined> = [undefined, undefined, undefined, undefined];
  const requests = [rows.getAllKeys(), rows.getAll(), kv.getAllKeys(), kv.getAll()];
  let waiting = requests.length;
  requests.forEach((request, index) => {
    request.onsuccess = () => {
      parts[index] = request.result;
      waiting -= 1;
      if (waiting > 0) return;
      const [rowKeys, envelopes, kvKeys, values] = parts as [string[], Envelope[], string[], unknown[]];
      done({
        rows: rowKeys.map((key, i): [string, Envelope] => [key, envelopes[i]!]),
        kv: kvKeys.map((key, i): [string, unknown] => [key, values[i]]),
      });
    };
  });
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
      const done = transactionDone(transaction);
      let content: DbContent | null = null;
      readInto(transaction, (read) => {
        content = read;
      });
      return done.then(() => content!);
    },
    write(batch) {
      const transaction = db().transaction(STORES, 'readwrite');
      const done = transactionDone(transaction);
      writeBatch(transaction, batch);
      return done;
    },
    exclusive(work) {
      const transaction = db().transaction(STORES, 'readwrite');
      let failure: { error: unknown } | null = null;
      const done = transactionDone(transaction).catch((error: unknown) => {
        throw failure ? failure.error : error;
      });
      readInto(transaction, (content) => {
        try {
          const batch = work(content);
          if (batch) writeBatch(transaction, batch);
        } catch (error) {
          failure = { error };
          transaction.abort();
        }
      });
      return done;
    },
    persist,
  };
}
