import { Conflict } from '../errors.ts';
import type { BroadcastPort, Logger, PageSignals } from '../platform/types.ts';
import { createIdSource, createStampClock, DEFAULT_STAMP, newDeviceId, type StampClock } from './clock.ts';
import { applyResolved, resolveBatch, type Resolved, type TakenBatch } from './batch-resolution.ts';
import { createCommits, type LoggedChange, type PendingWrite } from './commits.ts';
import { UNKNOWN, UNKNOWN_BASE, type Base } from './conflicts.ts';
import { allRecordKeys, batchOf, clearMemory, closeJournal, createMemory, openJournal, rollBack, type Journal, type StoreMemory } from './memory.ts';
import { loadContent } from './memory-load.ts';
import type { DbBatch, DbContent, Persistence } from './persistence.ts';
import { isStorageRefusal } from './storage-refusal.ts';
import { recordKey, splitRecordKey, syncRules, TABLE_KEYS, TABLE_NAMES, type Row, type SyncRule, type TableName } from './tables.ts';

/** The system the page runs on inside the phone app; absent in a browser. */
export type PhoneSystem = 'android' | 'ios';

export interface StoreDeps {
  persistence: Persistence;
  now: () => number;
  random: () => number;
  broadcast: BroadcastPort | null;
  page: PageSignals;
  console: Logger;
  queueMicrotask: (task: () => void) => void;
  /** The phone app's system, or null (or absent) in a browser. */
  phoneSystem?: () => PhoneSystem | null;
}

export type ChangeListener = (table: TableName, keyText: string) => void;

export const BUSY_MESSAGE = 'Сохранение ещё не завершено. Повторите действие.';
const WRITE_FAILED = 'Не удалось сохранить данные';
const TRANSACTION_FAILED = 'Не удалось сохранить операцию';
const NOT_OPEN = 'Хранилище не открыто';
const NOT_SYNCHRONOUS = 'Тело транзакции должно быть синхронным';

/** Posted on the page channel after a write reached the database. */
export const CHANGED_MESSAGE = 'changed';

/** Key-value entry: how far the gateway's clock was ahead of this device's at its last answer, in ms. */
export const CLOCK_OFFSET = 'clock_offset';

/**
 * What every part of the store shares: memory, the stamp clock, the batch write, the
 * transaction machinery and the bookkeeping of changes. The row, sync and wipe operations are
 * built over it.
 */
export interface StoreCore {
  readonly deps: StoreDeps;
  readonly memory: StoreMemory;
  readonly clock: StampClock;
  readonly newId: () => number;
  readonly SYNCED: Readonly<Partial<Record<TableName, SyncRule>>>;
  dialogsOn(): boolean;
  /** Whether the table's sync rule sends this row to other devices. */
  syncs(table: TableName, row: Row): boolean;
  /** Fails with 409 while a transaction of another caller holds the store. */
  refuseWhileHeld(): void;
  /**
   * Runs `work` at once, or the moment no transaction holds the store any more, in one go: for a
   * request that writes after awaiting something else, which a transaction may have begun meanwhile.
   */
  whenWritable<T>(work: () => T): Promise<T>;
  /**
   * Runs a write that is never refused. While the store is held it is also replayed over
   * whatever memory is installed next, so a reload or a rollback does not lose it.
   */
  sideWrite(write: () => void): void;
  /**
   * Remembers a record key as the database holds it, before its first change since the last write;
   * `inPlace` says the row object being written is the stored one, changed in place.
   */
  noteBase(table: TableName, keyText: string, inPlace?: boolean): void;
  /** Marks a record key for the next database write and schedules that write. */
  markChanged(key: string, table: TableName): void;
  /** Bookkeeping after `put` or `del`: marks the key and tells the listeners (after commit inside a transaction). */
  afterLocalWrite(table: TableName, keyText: string): void;
  setKv(key: string, value: unknown): void;
  /** Runs the task right after the current action, or after the transaction that holds the store. */
  whenIdle(task: () => void): void;
  /** Queues work after every earlier transaction of this page. */
  enqueue<T>(work: () => T | Promise<T>): Promise<T>;
  /**
   * Changes memory with `change` and makes the database equal to memory in one write, holding
   * off outside row writes meanwhile; when the write fails, memory returns to how it was.
   */
  replaceDatabase(change: () => void): Promise<void>;
  /** Forgets every change not yet written, for when their data are gone anyway. */
  dropPending(): void;
  /** Re-reads the database after another page's write and announces it with `velm-sync`. */
  reload(): void;
  isOpen(): boolean;
  /** Opens the database and loads it into memory; `opened` is told as soon as the database has opened. */
  init(opened?: () => void): Promise<void>;
  flush(): Promise<void>;
  atomic<T>(body: () => T, preview?: boolean): Promise<T>;
  /** Groups the changes made from now on, to wait until they are on disk. */
  openWrite(): PendingWrite;
  onChange(listener: ChangeListener): void;
}

function isThenable(value: unknown): boolean {
  return value !== null && (typeof value === 'object' || typeof value === 'function') && typeof (value as { then?: unknown }).then === 'function';
}

type TransactionPhase = 'none' | 'reading' | 'body' | 'writing';

export function createStoreCore(deps: StoreDeps): StoreCore {
  const memory = createMemory();
  const { tables, kv } = memory;
  const clock = createStampClock(deps.now, () => String(kv.device ?? ''));
  // An id any table holds as a key already would replace that row. Only a table keyed by one
  // field can hold a number's text as a key: the keys of the others join their fields with "|".
  // New ids rise above every id held, so a table is looked into only when it has held a higher one
  // (rows arrived from another page or device since).
  const idKeyed = TABLE_NAMES.filter((name) => TABLE_KEYS[name].length === 1).map((name) => tables[name]);
  const newId = createIdSource(
    deps.now,
    deps.random,
    (id) => {
      const key = String(id);
      for (const rows of idKeyed) if (id <= rows.highestId && rows.has(key)) return true;
      return false;
    },
    () => Math.max(0, ...idKeyed.map((rows) => rows.highestId)),
  );
  const listeners: ChangeListener[] = [];
  const commits = createCommits(BUSY_MESSAGE, () => writable());
  /** What the database held under each record key changed since the last write, before the change. */
  let bases = new Map<string, Base>();
  /** Every change since the last write, numbered, for refusing a request's changes together. */
  let changeLog: LoggedChange[] = [];
  /** The JSON text of every key-value entry as this page last read or wrote it. */
  const kvSeen = new Map<string, string>();
  /** The database's write mark when memory last matched it; null once another page wrote since. */
  let knownMark: string | null = null;
  const pageToken = newDeviceId(deps.random);
  let marks = 0;
  const newMark = () => `${pageToken}.${(marks += 1)}`;
  /** The batch write on its way to the database, and the one queued behind it. */
  let inFlight: Promise<void> | null = null;
  let followUp: Promise<void> | null = null;

  let databaseOpen = false;
  /** Why the database could not be opened, so that no request waits for it in vain. */
  let openFailure: unknown = null;
  let flushScheduled = false;
  let pendingWrite: Promise<void> = Promise.resolve();
  /**
   * The device refused a write (full, or its database deleted under the page): memory is the only
   * full copy until a write goes through again, and the next one first checks what is left.
   */
  let refused = false;
  /** Persistent storage is asked for once, when the first change of the user's own reaches the disk. */
  let persistAsked = false;
  let transactionQueue: Promise<unknown> = Promise.resolve();
  let phase: TransactionPhase = 'none';
  /** The running body put a row object back that it had changed in place (or left as it was). */
  let editedInPlace = false;
  /** Record keys the running body changed, for the listeners called at commit. */
  const bodyChanged = new Map<string, TableName>();
  /**
   * Writes that are never refused (key-value entries, default rows, forgetting, outbox
   * bookkeeping) may come from other work while a transaction is open. They apply at once and
   * are replayed over whatever memory the transaction installs next — the freshly read database
   * or the rollback snapshot — so neither the reload nor an abort loses them.
   */
  let sideWrites: Array<() => void> = [];
  let idleTasks: Array<() => void> = [];

  const dialogsOn = () => kv.sync_dialogs === true;
  const SYNCED = syncRules({ dialogsOn, conversation: (id) => tables.conversations.get(String(id)) ?? null });

  const transactionOpen = () => phase !== 'none';
  /** Outside work is held off while a transaction reads or writes; its own body may write. */
  const held = () => phase !== 'none' && phase !== 'body';

  /**
   * Waits while a transaction reads or writes the database, as one does for each write of
   * another page: a request that came meanwhile would otherwise be refused for no fault of its own.
   */
  function writable(): Promise<void> | null {
    return held() ? whenWritable(() => undefined) : null;
  }

  function refuseWhileHeld(): void {
    if (held()) throw new Conflict(BUSY_MESSAGE);
  }

  function whenWritable<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const attempt = () => {
        if (held()) {
          whenIdle(attempt);
          return;
        }
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      };
      attempt();
    });
  }

  function sideWrite(write: () => void): void {
    write();
    if (held()) sideWrites.push(write);
  }

  function syncs(table: TableName, row: Row): boolean {
    const rule = SYNCED[table];
    if (rule === undefined) return false;
    return rule === 1 || rule(row);
  }

  function noteBase(table: TableName, keyText: string, inPlace = false): void {
    if (inPlace && phase === 'body') editedInPlace = true;
    const key = recordKey(table, keyText);
    if (bases.has(key)) return;
    bases.set(key, { h: memory.stamps.get(key) ?? '', row: inPlace ? UNKNOWN : (tables[table].get(keyText) ?? null) });
  }

  function markChanged(key: string, table: TableName): void {
    if (!bases.has(key)) bases.set(key, UNKNOWN_BASE);
    changeLog.push([commits.next(), key, commits.current()]);
    if (!memory.changed.has(key)) memory.changed.set(key, table);
    if (phase === 'body' && !bodyChanged.has(key)) bodyChanged.set(key, table);
    scheduleFlush();
  }

  function notify(table: TableName, keyText: string): void {
    for (const listener of listeners) {
      try {
        listener(table, keyText);
      } catch (error) {
        deps.console.error(error);
      }
    }
  }

  function afterLocalWrite(table: TableName, keyText: string): void {
    markChanged(recordKey(table, keyText), table);
    if (!transactionOpen()) notify(table, keyText);
  }

  function setKv(key: string, value: unknown): void {
    sideWrite(() => {
      kv[key] = value;
      memory.kvChanged.add(key);
      commits.next();
      scheduleFlush();
    });
  }

  function whenIdle(task: () => void): void {
    idleTasks.push(task);
    deps.queueMicrotask(runIdleTasks);
  }

  function runIdleTasks(): void {
    if (transactionOpen() || idleTasks.length === 0) return;
    const tasks = idleTasks;
    idleTasks = [];
    for (const task of tasks) {
      try {
        task();
      } catch (error) {
        deps.console.error(error);
      }
    }
  }

  /** The store is free again: pending side effects of the held time go out. */
  function release(): void {
    phase = 'none';
    sideWrites = [];
    scheduleFlush();
    runIdleTasks();
  }

  function scheduleFlush(): void {
    if (transactionOpen() || flushScheduled) return;
    flushScheduled = true;
    deps.queueMicrotask(() => {
      flush().catch(() => deps.page.dispatchStorageError(refused));
    });
  }

  const nothingChanged = () => memory.changed.size === 0 && memory.kvChanged.size === 0;

  /**
   * One batch write at a time: changes made while one is on its way share the next, so a burst of
   * requests costs one database transaction per batch.
   */
  function flush(): Promise<void> {
    flushScheduled = false;
    if (!databaseOpen && openFailure !== null) commits.failed(commits.latest(), openFailure);
    if (transactionOpen() || !databaseOpen) return pendingWrite;
    if (inFlight) {
      followUp ??= inFlight
        .catch(() => undefined)
        .then(() => {
          followUp = null;
          return flush();
        });
      return followUp;
    }
    if (nothingChanged()) {
      // Whatever was changed is written or was dropped.
      commits.committed(commits.latest());
      return pendingWrite;
    }
    const write = (refused ? writeBack() : commitBatch(takeBatch())).finally(() => {
      inFlight = null;
    });
    inFlight = write;
    pendingWrite = write;
    return write;
  }

  function takeBatch(): TakenBatch {
    const changedTables = new Map(memory.changed);
    const keys = [...changedTables.keys()];
    const taken: TakenBatch = {
      batch: { ...batchOf(memory, keys, memory.kvChanged), mark: newMark() },
      tables: changedTables,
      // Changed keys have their base, noted before the change or unknown (see markChanged).
      bases,
      log: changeLog,
      upTo: commits.latest(),
    };
    memory.changed.clear();
    memory.kvChanged.clear();
    bases = new Map();
    changeLog = [];
    return taken;
  }

  function stampAfter(stamp: string): string {
    clock.noteForeign(stamp);
    return clock.stamp();
  }

  function rememberKv(entries: DbBatch['kv']): void {
    for (const [name, value] of entries ?? []) kvSeen.set(name, JSON.stringify(value));
  }

  function rememberContent(content: DbContent): void {
    kvSeen.clear();
    rememberKv(content.kv);
    knownMark = content.mark;
  }

  /**
   * After a refusal: the database reopened (the browser may have closed it when it deleted the
   * site's data) and, when it came back empty, the whole of memory written into it as it is;
   * otherwise the pending changes go as usual.
   */
  async function writeBack(): Promise<void> {
    let content: DbContent;
    try {
      await deps.persistence.open();
      content = await deps.persistence.readAll();
    } catch (error) {
      commits.failed(commits.latest(), error);
      throw error;
    }
    if (content.rows.length > 0 || allRecordKeys(memory).size === 0) return commitBatch(takeBatch());
    for (const key of allRecordKeys(memory)) {
      const [table] = splitRecordKey(key);
      if (!memory.changed.has(key)) memory.changed.set(key, table as TableName);
    }
    for (const name of Object.keys(memory.kv)) memory.kvChanged.add(name);
    return commitBatch(takeBatch(), true);
  }

  /** The change of the user's own that makes the data worth keeping: a row stamped here, not a built-in default. */
  const worthKeeping = (batch: DbBatch) => batch.rows.some(([, envelope]) => Boolean(envelope?.row) && envelope!.h !== '' && envelope!.h !== DEFAULT_STAMP);

  function askToPersist(): void {
    persistAsked = true;
    // A refusal changes nothing here: the browser may still evict, and a refused write is then handled.
    deps.persistence.persist().catch(() => undefined);
  }

  /** `whole`: the batch is the whole of memory, written over an emptied database without comparing. */
  function commitBatch(taken: TakenBatch, whole = false): Promise<void> {
    let resolved: Resolved | null = null;
    const sending = whole
      ? deps.persistence.write(taken.batch)
      : deps.persistence.commit(taken.batch, knownMark, (stored) => {
          resolved = resolveBatch(taken, stored, { syncs, stampAfter, refuse: commits.refuse, kvSeen: (name) => kvSeen.get(name) });
          return resolved.batch;
        });
    return sending.then(
      () => {
        if (refused) {
          refused = false;
          deps.page.dispatchStorageRecovered();
        }
        if (!persistAsked && worthKeeping(taken.batch)) askToPersist();
        const written = resolved ?? taken;
        // Memory no longer mirrors the database once another page wrote in between.
        knownMark = resolved ? null : (taken.batch.mark ?? null);
        rememberKv(written.batch.kv);
        if (resolved) applyResolved(memory, resolved);
        deps.broadcast?.post(CHANGED_MESSAGE);
        commits.committed(taken.upTo);
        // A refused change leaves memory behind the database: it is read again.
        if (resolved?.refused) reload();
      },
      (error: unknown) => {
        // The keys wait for the next write; a key changed again meanwhile is already queued, and
        // its base is the one taken here, which is what the database still holds.
        for (const [key, table] of taken.tables) if (!memory.changed.has(key)) memory.changed.set(key, table);
        for (const [key, base] of taken.bases) bases.set(key, base);
        changeLog = [...taken.log, ...changeLog];
        for (const [name] of taken.batch.kv ?? []) memory.kvChanged.add(name);
        if (isStorageRefusal(error)) refused = true;
        commits.failed(taken.upTo, error);
        throw error ?? new Error(WRITE_FAILED);
      },
    );
  }

  /**
   * After a reload the clock has forgotten what it saw: the latest stamp loaded puts it back, so a
   * device whose clock is behind still writes after what it has.
   */
  function loadStored(content: DbContent): void {
    const latest = loadContent(memory, content);
    // The gateway's time as last known, so that stamps this device took before still count as seen.
    const offset = kv[CLOCK_OFFSET];
    if (typeof offset === 'number' && Number.isFinite(offset)) clock.noteServerTime(deps.now() + offset);
    clock.noteForeign(latest);
  }

  async function init(opened?: () => void): Promise<void> {
    try {
      await deps.persistence.open();
      opened?.();
      const content = await deps.persistence.readAll();
      loadStored(content);
      rememberContent(content);
    } catch (error) {
      // Requests that changed something before the store opened are not left waiting.
      openFailure = error ?? new Error(NOT_OPEN);
      commits.failed(commits.latest(), openFailure);
      throw error;
    }
    openFailure = null;
    databaseOpen = true;
    if (!kv.device) setKv('device', newDeviceId(deps.random));
    scheduleFlush();
  }

  /** Memory as the database holds it, when an undo cannot put back a row changed in place. */
  async function reloadAfterUndo(): Promise<void> {
    try {
      const content = await deps.persistence.readAll();
      clearMemory(memory);
      loadStored(content);
      rememberContent(content);
    } catch {
      // The database does not answer either: the next transaction reads it again.
      knownMark = null;
    }
  }

  async function runTransaction<T>(body: () => T, preview: boolean): Promise<T> {
    // Writes that slipped in while the previous flush was in flight are flushed too, so that the
    // reload below cannot drop them.
    do await flush();
    while (databaseOpen && (!nothingChanged() || inFlight));
    if (!databaseOpen) throw new Error(NOT_OPEN);

    phase = 'reading';
    sideWrites = [];
    bodyChanged.clear();
    editedInPlace = false;
    let journal: Journal | null = null;
    let result: T | undefined;
    let wroteRows = false;
    let written: DbBatch | null = null;
    let upTo = 0;
    try {
      // While the database still holds the write mark this page left, memory is what it holds:
      // the body runs over memory as it is. Only after another page's write is it read again.
      await deps.persistence.exclusive((content): DbBatch | null => {
        if (content) {
          clearMemory(memory);
          loadStored(content);
          rememberContent(content);
          const early = sideWrites;
          sideWrites = [];
          for (const write of early) write();
        }
        // Side writes so far are in memory either way; only later ones are replayed after an undo.
        sideWrites = [];
        const undo = openJournal(memory);
        journal = undo;

        phase = 'body';
        try {
          result = body();
        } finally {
          phase = 'writing';
          closeJournal(memory);
        }
        if (isThenable(result)) throw new Error(NOT_SYNCHRONOUS);
        if (preview) {
          rollBack(memory, undo);
          bodyChanged.clear();
        }
        const keys = [...memory.changed.keys()];
        const batch = batchOf(memory, keys, memory.kvChanged);
        memory.changed.clear();
        memory.kvChanged.clear();
        // Read and written under the database's lock: nothing of it needs comparing.
        bases = new Map();
        changeLog = [];
        upTo = commits.latest();
        wroteRows = keys.length > 0;
        written = keys.length > 0 || batch.kv ? { ...batch, mark: newMark() } : null;
        return written;
      }, knownMark);
    } catch (error) {
      if (journal) {
        rollBack(memory, journal);
        // The journal holds the row objects as they were, so a row the body changed in place
        // and put again is changed in them too: memory is read again from the database, which
        // this transaction never reached.
        if (editedInPlace) await reloadAfterUndo();
        for (const write of sideWrites) write();
      }
      bases = new Map();
      changeLog = [];
      bodyChanged.clear();
      release();
      throw error ?? new Error(TRANSACTION_FAILED);
    }
    if (preview && editedInPlace) await reloadAfterUndo();
    // Everything pending went out with the transaction, so an earlier failed write is settled.
    pendingWrite = Promise.resolve();
    const batch = written as DbBatch | null;
    if (batch) {
      knownMark = batch.mark ?? null;
      rememberKv(batch.kv);
    }
    commits.committed(upTo);
    if (wroteRows) deps.broadcast?.post(CHANGED_MESSAGE);
    const committed = [...bodyChanged];
    bodyChanged.clear();
    phase = 'none';
    for (const [key, table] of committed) notify(table, key.slice(table.length + 1));
    release();
    return result as T;
  }

  function enqueue<T>(work: () => T | Promise<T>): Promise<T> {
    const run = transactionQueue.then(work);
    transactionQueue = run.catch(() => undefined);
    return run;
  }

  function atomic<T>(body: () => T, preview = false): Promise<T> {
    return enqueue(() => runTransaction(body, preview));
  }

  function dropPending(): void {
    // Memory now holds what the database does not: the next transaction reads it again.
    knownMark = null;
    memory.changed.clear();
    memory.kvChanged.clear();
    bases = new Map();
    changeLog = [];
    // A failed earlier write concerned exactly the changes dropped here.
    pendingWrite = Promise.resolve();
  }

  function replaceDatabase(change: () => void): Promise<void> {
    return enqueue(async () => {
      if (!databaseOpen) throw new Error(NOT_OPEN);
      // A batch write still in flight must settle first: when it fails it puts its keys back
      // into memory, which would then be restored over the change.
      for (let write = pendingWrite; ; write = pendingWrite) {
        await write.catch(() => undefined);
        if (write === pendingWrite) break;
      }
      phase = 'writing';
      const journal = openJournal(memory);
      sideWrites = [];
      try {
        change();
        closeJournal(memory);
        dropPending();
        const batch = { clear: true, ...batchOf(memory, allRecordKeys(memory), Object.keys(memory.kv)), mark: newMark() };
        await deps.persistence.write(batch);
        knownMark = batch.mark;
        kvSeen.clear();
        rememberKv(batch.kv);
        commits.committed(commits.latest());
      } catch (error) {
        rollBack(memory, journal);
        for (const write of sideWrites) write();
        throw error;
      } finally {
        closeJournal(memory);
        release();
      }
    });
  }

  function reload(): void {
    atomic(() => undefined).then(
      () => deps.page.dispatchSync(),
      () => undefined,
    );
  }

  deps.page.onHide(() => {
    flush().catch(() => undefined);
  });
  deps.broadcast?.onMessage((message) => {
    if (message === CHANGED_MESSAGE && databaseOpen) reload();
  });

  return {
    deps,
    memory,
    clock,
    newId,
    SYNCED,
    dialogsOn,
    syncs,
    refuseWhileHeld,
    whenWritable,
    sideWrite,
    noteBase,
    markChanged,
    afterLocalWrite,
    setKv,
    whenIdle,
    enqueue,
    replaceDatabase,
    dropPending,
    reload,
    isOpen: () => databaseOpen,
    init,
    flush,
    atomic,
    openWrite: commits.open,
    onChange: (listener) => {
      listeners.push(listener);
    },
  };
}
