/**
 * Transactions over the store core's state: a body runs over memory while the database is locked
 * and its changes are written in the same go, or undone together; the database replaced whole;
 * the reload after another page's write. One transaction runs at a time, in the order asked.
 */
import { flush, loadStored, nothingChanged, rememberContent, rememberKv, scheduleFlush } from './batch-writes.ts';
import { CHANGED_MESSAGE, newMark, notify, runIdleTasks, type CoreState } from './core-state.ts';
import { allRecordKeys, batchOf, clearMemory, closeJournal, openJournal, rollBack, type Journal } from './memory.ts';
import type { DbBatch } from './persistence.ts';

const TRANSACTION_FAILED = 'Не удалось сохранить операцию';
export const NOT_OPEN = 'Хранилище не открыто';
const NOT_SYNCHRONOUS = 'Тело транзакции должно быть синхронным';

function isThenable(value: unknown): boolean {
  return value !== null && (typeof value === 'object' || typeof value === 'function') && typeof (value as { then?: unknown }).then === 'function';
}

/** The store is free again: pending side effects of the held time go out. */
function release(s: CoreState): void {
  s.phase = 'none';
  s.sideWrites = [];
  scheduleFlush(s);
  runIdleTasks(s);
}

/** Memory as the database holds it, when an undo cannot put back a row changed in place. */
async function reloadAfterUndo(s: CoreState): Promise<void> {
  try {
    const content = await s.deps.persistence.readAll();
    clearMemory(s.memory);
    loadStored(s, content);
    rememberContent(s, content);
  } catch {
    // The database does not answer either: the next transaction reads it again.
    s.knownMark = null;
  }
}

/** What the body left: its result, and the batch written under the database's lock. */
interface BodyRun<T> {
  journal: Journal | null;
  result: T | undefined;
  wroteRows: boolean;
  written: DbBatch | null;
  upTo: number;
}

/**
 * Runs the body under the database's lock. While the database still holds the write mark this
 * page left, memory is what it holds: the body runs over memory as it is. Only after another
 * page's write is it read again.
 */
async function runLocked<T>(s: CoreState, body: () => T, preview: boolean, run: BodyRun<T>): Promise<void> {
  const { memory } = s;
  await s.deps.persistence.exclusive((content): DbBatch | null => {
    if (content) {
      clearMemory(memory);
      loadStored(s, content);
      rememberContent(s, content);
      const early = s.sideWrites;
      s.sideWrites = [];
      for (const write of early) write();
    }
    // Side writes so far are in memory either way; only later ones are replayed after an undo.
    s.sideWrites = [];
    const undo = openJournal(memory);
    run.journal = undo;

    s.phase = 'body';
    try {
      run.result = body();
    } finally {
      s.phase = 'writing';
      closeJournal(memory);
    }
    if (isThenable(run.result)) throw new Error(NOT_SYNCHRONOUS);
    if (preview) {
      rollBack(memory, undo);
      s.bodyChanged.clear();
    }
    const keys = [...memory.changed.keys()];
    const batch = batchOf(memory, keys, memory.kvChanged);
    memory.changed.clear();
    memory.kvChanged.clear();
    // Read and written under the database's lock: nothing of it needs comparing.
    s.bases = new Map();
    s.changeLog = [];
    run.upTo = s.commits.latest();
    run.wroteRows = keys.length > 0;
    run.written = keys.length > 0 || batch.kv ? { ...batch, mark: newMark(s) } : null;
    return run.written;
  }, s.knownMark);
}

async function runTransaction<T>(s: CoreState, body: () => T, preview: boolean): Promise<T> {
  // Writes that slipped in while the previous flush was in flight are flushed too, so that the
  // reload below cannot drop them.
  do await flush(s);
  while (s.databaseOpen && (!nothingChanged(s) || s.inFlight));
  if (!s.databaseOpen) throw new Error(NOT_OPEN);

  s.phase = 'reading';
  s.sideWrites = [];
  s.bodyChanged.clear();
  s.editedInPlace = false;
  const run: BodyRun<T> = { journal: null, result: undefined, wroteRows: false, written: null, upTo: 0 };
  try {
    await runLocked(s, body, preview, run);
  } catch (error) {
    if (run.journal) {
      rollBack(s.memory, run.journal);
      // The journal holds the row objects as they were, so a row the body changed in place
      // and put again is changed in them too: memory is read again from the database, which
      // this transaction never reached.
      if (s.editedInPlace) await reloadAfterUndo(s);
      for (const write of s.sideWrites) write();
    }
    s.bases = new Map();
    s.changeLog = [];
    s.bodyChanged.clear();
    release(s);
    throw error ?? new Error(TRANSACTION_FAILED);
  }
  if (preview && s.editedInPlace) await reloadAfterUndo(s);
  // Everything pending went out with the transaction, so an earlier failed write is settled.
  s.pendingWrite = Promise.resolve();
  if (run.written) {
    s.knownMark = run.written.mark ?? null;
    rememberKv(s, run.written.kv);
  }
  s.commits.committed(run.upTo);
  if (run.wroteRows) s.deps.broadcast?.post(CHANGED_MESSAGE);
  const committed = [...s.bodyChanged];
  s.bodyChanged.clear();
  s.phase = 'none';
  for (const [key, table] of committed) notify(s, table, key.slice(table.length + 1));
  release(s);
  return run.result as T;
}

/** Queues work after every earlier transaction of this page. */
export function enqueue<T>(s: CoreState, work: () => T | Promise<T>): Promise<T> {
  const run = s.transactionQueue.then(work);
  s.transactionQueue = run.catch(() => undefined);
  return run;
}

export function atomic<T>(s: CoreState, body: () => T, preview = false): Promise<T> {
  return enqueue(s, () => runTransaction(s, body, preview));
}

/** Forgets every change not yet written, for when their data are gone anyway. */
export function dropPending(s: CoreState): void {
  // Memory now holds what the database does not: the next transaction reads it again.
  s.knownMark = null;
  s.memory.changed.clear();
  s.memory.kvChanged.clear();
  s.bases = new Map();
  s.changeLog = [];
  // A failed earlier write concerned exactly the changes dropped here.
  s.pendingWrite = Promise.resolve();
}

/**
 * Changes memory with `change` and makes the database equal to memory in one write, holding
 * off outside row writes meanwhile; when the write fails, memory returns to how it was.
 */
export function replaceDatabase(s: CoreState, change: () => void): Promise<void> {
  const { memory } = s;
  return enqueue(s, async () => {
    if (!s.databaseOpen) throw new Error(NOT_OPEN);
    // A batch write still in flight must settle first: when it fails it puts its keys back
    // into memory, which would then be restored over the change.
    for (let write = s.pendingWrite; ; write = s.pendingWrite) {
      await write.catch(() => undefined);
      if (write === s.pendingWrite) break;
    }
    s.phase = 'writing';
    const journal = openJournal(memory);
    s.sideWrites = [];
    try {
      change();
      closeJournal(memory);
      dropPending(s);
      const batch = { clear: true, ...batchOf(memory, allRecordKeys(memory), Object.keys(memory.kv)), mark: newMark(s) };
      await s.deps.persistence.write(batch);
      s.knownMark = batch.mark;
      s.kvSeen.clear();
      rememberKv(s, batch.kv);
      s.commits.committed(s.commits.latest());
    } catch (error) {
      rollBack(memory, journal);
      for (const write of s.sideWrites) write();
      throw error;
    } finally {
      closeJournal(memory);
      release(s);
    }
  });
}

/** Re-reads the database after another page's write and announces it with `velm-sync`. */
export function reload(s: CoreState): void {
  atomic(s, () => undefined).then(
    () => s.deps.page.dispatchSync(),
    () => undefined,
  );
}
