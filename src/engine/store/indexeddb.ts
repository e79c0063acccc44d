import type { DbBatch, DbContent, Envelope, Persistence, StoredEntries } from './persistence.ts';
import { DatabaseClosed } from './storage-refusal.ts';
import { isTable, PK, recordKey, TABLE_NAMES } from './tables.ts';

const DATABASE_VERSION = 1;
const STORES = ['rows', 'kv'] as const;
/**
 * Failures of a write inside the browser's own files (Chromium's name for a full disk, a
 * connection it closed after one), as against a refused quota, which leaves the files whole.
 */
const TEARING_FAILURES: ReadonlySet<string> = new Set(['UnknownError', 'InvalidStateError', 'DatabaseClosed']);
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
interface Guarded {
  done: Promise<void>;
  attempt(requests: () => void): void;
  /**
   * Every request is made: the transaction commits once they are done, instead of waiting until
   * the page has heard back from each of them. The outcome still comes with `done`.
   */
  end(): void;
}

function guarded(transaction: IDBTransaction): Guarded {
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
    end() {
      // Older engines (Safari before 15) have no early commit: theirs commits by itself, later.
      if (failure === null && typeof transaction.commit === 'function') transaction.commit();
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
    if (name.startsWith(FILLER_PREFIX)) return false;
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

/** The record key of an envelope that holds a row of a known table, as the store writes it; else null. */
function keyOf(envelope: Envelope | undefined): string | null {
  if (!envelope?.row || !isTable(envelope.t)) return null;
  return recordKey(envelope.t, PK[envelope.t](envelope.row));
}

/**
 * Where the record keys of the rows store split, ascending: before each table's own keys
 * (`table` U+0001 …). The spans between them cover every key, with nothing left out or read twice;
 * keys of no table this version knows fall into the span before them.
 */
const SPAN_STARTS: readonly string[] = [...TABLE_NAMES].sort().map((name) => recordKey(name, ''));

/** The platform's IndexedDB: its factory, and the key ranges of the same implementation. */
export interface IndexedDbPlatform {
  factory: IDBFactory;
  keyRange: Pick<typeof IDBKeyRange, 'bound' | 'lowerBound' | 'upperBound'>;
}

/** The key ranges of the spans, in ascending order of their keys. */
function spanRanges(keyRange: IndexedDbPlatform['keyRange']): IDBKeyRange[] {
  const ranges = [keyRange.upperBound(SPAN_STARTS[0]!, true)];
  for (let i = 1; i < SPAN_STARTS.length; i += 1) ranges.push(keyRange.bound(SPAN_STARTS[i - 1]!, SPAN_STARTS[i]!, false, true));
  ranges.push(keyRange.lowerBound(SPAN_STARTS.at(-1)!));
  return ranges;
}

/**
 * Reads the envelopes of one span. The key of an envelope holding a row follows from its table
 * and row, so only the values are read, the bare work of a load; only when some envelope holds a
 * deletion (or a table this version does not know), which tells no key, are the span's keys read
 * too, in the same order, inside the same transaction.
 */
function readSpan(store: IDBObjectStore, range: IDBKeyRange, done: (rows: Array<[string, Envelope]>) => void): void {
  const values = store.getAll(range);
  values.onsuccess = () => {
    const envelopes = values.result as Envelope[];
    const rows: Array<[string, Envelope]> = [];
    for (const envelope of envelopes) {
      const key = keyOf(envelope);
      if (key === null) break;
      rows.push([key, envelope]);
    }
    if (rows.length === envelopes.length) {
      done(rows);
      return;
    }
    const keys = store.getAllKeys(range);
    keys.onsuccess = () => done(keys.result.map((key, i): [string, Envelope] => [String(key), envelopes[i]!]));
  };
}

/**
 * Reads the envelopes of the rows store, in ascending key order, one span per request and all the
 * requests made at once: the browser reads the next span from disk while the page turns the one
 * before into objects, where one request for the whole store hands over nothing until it has read
 * everything (a load of 10,000 rows over a few tables: about a tenth less time).
 */
function readRows(store: IDBObjectStore, ranges: readonly IDBKeyRange[], done: (rows: Array<[string, Envelope]>) => void): void {
  const spans: Array<Array<[string, Envelope]>> = new Array(ranges.length);
  let waiting = ranges.length;
  ranges.forEach((range, i) =>
    readSpan(store, range, (rows) => {
      spans[i] = rows;
      waiting -= 1;
      if (waiting === 0) done(spans.flat());
    }),
  );
}

/**
 * Reads both stores inside `transaction` and calls `done` synchronously from the last success
 * callback, while the transaction is still active, so that `done` can write in it.
 */
function readInto(transaction: IDBTransaction, spans: readonly IDBKeyRange[], done: (content: DbContent) => void): void {
  let rows: Array<[string, Envelope]> | null = null;
  let kv: Array<[string, unknown]> | null = null;
  const finish = () => {
    if (rows && kv) done({ rows, ...withoutMark(kv) });
  };
  readRows(transaction.objectStore('rows'), spans, (read) => {
    rows = read;
    finish();
  });
  readStore(transaction.objectStore('kv'), (read) => {
    kv = read;
    finish();
  });
}

/**
 * Reads the stored envelopes and entries under the batch's keys, then writes what `resolve` makes
 * of them, all inside `transaction`.
 */
function resolveAndWrite(
  transaction: IDBTransaction,
  batch: DbBatch,
  resolve: (stored: StoredEntries) => DbBatch,
  { attempt, end }: Pick<Guarded, 'attempt' | 'end'>,
): void {
  const stored: StoredEntries = { rows: new Map(), kv: new Map() };
  const finish = () => {
    attempt(() => writeBatch(transaction, resolve(stored)));
    end();
  };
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
  { factory, keyRange }: IndexedDbPlatform,
  name: string,
  persist: () => Promise<unknown> = async () => false,
): Persistence {
  const spans = spanRanges(keyRange);
  let database: IDBDatabase | null = null;
  /** The browser closed the open database (it deleted the site's data to free space). */
  let closedUnder = false;
  /**
   * A write failed half-way in the browser's own files (a full disk). The database reads and writes
   * on while the browser runs, but its log now holds a torn record with every later write after
   * it, and at its next start the browser finds the log damaged and throws the whole database
   * away. The next opening therefore makes the database move on to a fresh log, see `retireLog`.
   */
  let torn = false;

  function db(): IDBDatabase {
    if (!database) throw closedUnder ? new DatabaseClosed() : new Error('Хранилище не открыто');
    return database;
  }

  function lose(): void {
    database?.close();
    database = null;
    closedUnder = true;
    torn = true;
  }

  /** Notes a failure that means the browser's files may be damaged, and passes it on. */
  function noteFailure(error: unknown): never {
    if (TEARING_FAILURES.has(String((error as { name?: unknown } | null)?.name))) torn = true;
    throw error;
  }

  /** Runs `requests` in a new read-write transaction over both stores; the outcome is the transaction's. */
  function readWrite(requests: (transaction: IDBTransaction, guard: Guarded) => void): Promise<void> {
    let transaction: IDBTransaction;
    try {
      transaction = db().transaction(STORES, 'readwrite');
    } catch (error) {
      return Promise.reject(error).catch(noteFailure);
    }
    const guard = guarded(transaction);
    requests(transaction, guard);
    return guard.done.catch(noteFailure);
  }

  function commit(batch: DbBatch, expected: string | null, resolve: (stored: StoredEntries) => DbBatch): Promise<void> {
    if (expected === null) return readWrite((transaction, guard) => resolveAndWrite(transaction, batch, resolve, guard));
    // The batch goes in at once, with no wait for the mark's read; in the rare case that another
    // page wrote since, the transaction is undone and the batch compared key by key.
    let stale = false;
    const written = readWrite((transaction, { attempt, end }) =>
      attempt(() => {
        const mark = transaction.objectStore('kv').get(MARK_ENTRY);
        mark.onsuccess = () => {
          if ((mark.result ?? '') === expected) {
            end();
            return;
          }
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
      if (database && !torn) return;
      if (!database) {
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
      }
      if (torn) {
        await retireLog(database);
        torn = false;
      }
    },
    readAll: () => readEverything(db(), spans),
    write: (batch) =>
      readWrite((transaction, { attempt, end }) => {
        attempt(() => writeBatch(transaction, batch));
        end();
      }),
    async exclusive(work, expected = null) {
      let transaction: IDBTransaction;
      try {
        transaction = db().transaction(STORES, 'readwrite');
      } catch (error) {
        return noteFailure(error);
      }
      const { done, attempt, end } = guarded(transaction);
      const run = (content: DbContent | null) => {
        attempt(() => {
          const batch = work(content);
          if (batch) writeBatch(transaction, batch);
        });
        end();
      };
      if (expected === null) {
        readInto(transaction, spans, run);
        return done.catch(noteFailure);
      }
      // The mark alone is read first: everything else only when another page wrote since.
      const mark = transaction.objectStore('kv').get(MARK_ENTRY);
      mark.onsuccess = () => {
        if ((mark.result ?? '') === expected) run(null);
        else readInto(transaction, spans, run);
      };
      return done.catch(noteFailure);
    },
    commit,
    persist,
  };
}

/** Keys of filler entries start so; no entry name holds U+0002 and readers never see them. */
const FILLER_PREFIX = '\u0002filler';
/** More than the browser's in-memory write buffer (at most 4 MiB), in entries it keeps inline. */
const FILLER_ENTRIES = 100;
const FILLER_CHARS = 30_000;

/**
 * Makes the database leave a damaged log behind: a burst of writes larger than its write buffer
 * makes it start a new log and move everything so far into its tables, after which the damaged
 * log is deleted. The filler is random (so compression does not shrink it below the buffer) and
 * deleted at once.
 */
async function retireLog(database: IDBDatabase): Promise<void> {
  let seed = (Date.now() ^ 0x9e3779b9) >>> 0 || 1;
  const filler = () => {
    const codes = new Uint16Array(FILLER_CHARS);
    for (let i = 0; i < codes.length; i += 1) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      codes[i] = 0x4e00 + ((seed >>> 0) % 20_000);
    }
    return String.fromCharCode(...codes);
  };
  const fill = database.transaction(['kv'], 'readwrite');
  for (let i = 0; i < FILLER_ENTRIES; i += 1) fill.objectStore('kv').put(filler(), `${FILLER_PREFIX}${i}`);
  await transactionDone(fill);
  const clear = database.transaction(['kv'], 'readwrite');
  for (let i = 0; i < FILLER_ENTRIES; i += 1) clear.objectStore('kv').delete(`${FILLER_PREFIX}${i}`);
  await transactionDone(clear);
}

/** Everything the database holds, in one read-only transaction. */
function readEverything(database: IDBDatabase, spans: readonly IDBKeyRange[]): Promise<DbContent> {
  const transaction = database.transaction(STORES, 'readonly');
  // Nothing is written, so the content is final as soon as the last read arrives.
  return new Promise<DbContent>((resolve, reject) => {
    transaction.onabort = () => reject(transaction.error);
    readInto(transaction, spans, resolve);
  });
}
