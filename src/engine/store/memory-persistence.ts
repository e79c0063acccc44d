import type { DbBatch, DbContent, Envelope, Persistence, StoredEntries } from './persistence.ts';

/** A fault to inject into the next database transaction that writes. */
export type WriteFault = { error: unknown } | null;

export interface MemoryPersistence extends Persistence {
  /** Every batch that reached the database, one per read-write transaction that wrote. */
  readonly writes: DbBatch[];
  /** Makes the next writing transaction abort with this error (null: without an error). */
  failNextWrite(error?: unknown): void;
  /** The stored content, for inspection. */
  content(): DbContent;
}

/**
 * Runs pieces of work one after another, each in a later turn that `defer` schedules, as a
 * database runs its read-write transactions; a piece that throws rejects its own promise only.
 */
export function serialRunner(defer: (run: () => void) => void): <T>(work: () => T) => Promise<T> {
  let queue: Promise<unknown> = Promise.resolve();
  return <T>(work: () => T): Promise<T> => {
    const run = queue.then(
      () =>
        new Promise<T>((resolve, reject) => {
          defer(() => {
            try {
              resolve(work());
            } catch (error) {
              reject(error);
            }
          });
        }),
    );
    queue = run.catch(() => undefined);
    return run;
  };
}

/** What a database gives for the store's transactions; the transaction methods are built over it. */
export interface TransactionParts {
  /** Runs one transaction after every earlier one. */
  serial<T>(work: () => T): Promise<T>;
  read(): DbContent;
  apply(batch: DbBatch): void;
  storedUnder(batch: DbBatch): StoredEntries;
  mark(): string;
}

/** The read and write transactions of a database, the same over every database. */
export function transactionsOver(parts: TransactionParts): Pick<Persistence, 'readAll' | 'write' | 'exclusive' | 'commit'> {
  const { serial, read, apply, storedUnder, mark } = parts;
  return {
    readAll: () => serial(read),
    write: (batch) => serial(() => apply(batch)),
    exclusive: (work, expected = null) =>
      serial(() => {
        const batch = work(expected !== null && expected === mark() ? null : read());
        if (batch) apply(batch);
      }),
    commit: (batch, expected, resolve) => serial(() => apply(expected !== null && expected === mark() ? batch : resolve(storedUnder(batch)))),
  };
}

function byKey<V>(map: Map<string, V>): Array<[string, V]> {
  return [...map].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * A device database held in memory, for tests and for running the engine outside a browser.
 * Like the real one it keeps copies, returns keys in ascending order and runs its
 * read-write transactions one after another, so several stores can share it as pages do.
 */
export function createMemoryPersistence(): MemoryPersistence {
  const rows = new Map<string, Envelope>();
  const kv = new Map<string, unknown>();
  const writes: DbBatch[] = [];
  let mark = '';
  let fault: { error: unknown } | null = null;

  const read = (): DbContent => structuredClone({ rows: byKey(rows), kv: byKey(kv), mark });

  function storedUnder(batch: DbBatch): StoredEntries {
    const stored: StoredEntries = { rows: new Map(), kv: new Map() };
    for (const [key] of batch.rows) {
      const envelope = rows.get(key);
      if (envelope) stored.rows.set(key, structuredClone(envelope));
    }
    for (const [name] of batch.kv ?? []) if (kv.has(name)) stored.kv.set(name, structuredClone(kv.get(name)));
    return stored;
  }

  function apply(batch: DbBatch): void {
    if (fault) {
      const { error } = fault;
      fault = null;
      throw error;
    }
    const copy = structuredClone(batch);
    if (copy.clear) {
      rows.clear();
      kv.clear();
    }
    for (const [key, envelope] of copy.rows) {
      if (envelope) rows.set(key, envelope);
      else rows.delete(key);
    }
    if (copy.kv) for (const [name, value] of copy.kv) kv.set(name, value);
    if (copy.mark !== undefined) mark = copy.mark;
    writes.push(copy);
  }

  // The real database completes transactions asynchronously; a macrotask keeps that visible.
  const serial = serialRunner((run) => setTimeout(run, 0));

  return {
    writes,
    open: async () => undefined,
    ...transactionsOver({ serial, read, apply, storedUnder, mark: () => mark }),
    persist: async () => true,
    failNextWrite(error = null) {
      fault = { error };
    },
    content: read,
  };
}
