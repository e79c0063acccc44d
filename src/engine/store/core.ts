import { Conflict } from '../errors.ts';
import type { BroadcastPort, Logger, PageSignals } from '../platform/types.ts';
import { createIdSource, createStampClock, newDeviceId, type StampClock } from './clock.ts';
import {
  allRecordKeys,
  batchOf,
  clearMemory,
  createMemory,
  loadContent,
  restoreSnapshot,
  takeSnapshot,
  type MemorySnapshot,
  type StoreMemory,
} from './memory.ts';
import type { DbBatch, Persistence } from './persistence.ts';
import { recordKey, syncRules, type Row, type SyncRule, type TableName } from './tables.ts';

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
   * Runs a write that is never refused. While the store is held it is also replayed over
   * whatever memory is installed next, so a reload or a rollback does not lose it.
   */
  sideWrite(write: () => void): void;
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
  init(): Promise<void>;
  flush(): Promise<void>;
  atomic<T>(body: () => T, preview?: boolean): Promise<T>;
  onChange(listener: ChangeListener): void;
}

function isThenable(value: unknown): boolean {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

type TransactionPhase = 'none' | 'reading' | 'body' | 'writing';

export function createStoreCore(deps: StoreDeps): StoreCore {
  const memory = createMemory();
  const { tables, kv } = memory;
  const clock = createStampClock(deps.now, () => String(kv.device ?? ''));
  const newId = createIdSource(deps.now, deps.random);
  const listeners: ChangeListener[] = [];

  let databaseOpen = false;
  let flushScheduled = false;
  let pendingWrite: Promise<void> = Promise.resolve();
  let transactionQueue: Promise<unknown> = Promise.resolve();
  let phase: TransactionPhase = 'none';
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

  function refuseWhileHeld(): void {
    if (held()) throw new Conflict(BUSY_MESSAGE);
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

  function markChanged(key: string, table: TableName): void {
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
      memory.kvChanged = true;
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
      flush().catch(() => deps.page.dispatchStorageError());
    });
  }

  function flush(): Promise<void> {
    flushScheduled = false;
    if (transactionOpen() || !databaseOpen || (memory.changed.size === 0 && !memory.kvChanged)) return pendingWrite;
    const taken = [...memory.changed];
    const tookKv = memory.kvChanged;
    memory.changed.clear();
    memory.kvChanged = false;
    const batch = batchOf(
      memory,
      taken.map(([key]) => key),
      tookKv,
    );
    pendingWrite = deps.persistence.write(batch).then(
      () => deps.broadcast?.post(CHANGED_MESSAGE),
      (error: unknown) => {
        // The keys wait for the next write; a key changed again meanwhile is already queued.
        for (const [key, table] of taken) if (!memory.changed.has(key)) memory.changed.set(key, table);
        if (tookKv) memory.kvChanged = true;
        throw error ?? new Error(WRITE_FAILED);
      },
    );
    return pendingWrite;
  }

  async function init(): Promise<void> {
    await deps.persistence.open();
    loadContent(memory, await deps.persistence.readAll());
    databaseOpen = true;
    if (!kv.device) setKv('device', newDeviceId(deps.random));
    deps.persistence.persist().catch(() => undefined);
  }

  async function runTransaction<T>(body: () => T, preview: boolean): Promise<T> {
    // Writes that slipped in while the previous flush was in flight are flushed too, so that the
    // reload below cannot drop them.
    do await flush();
    while (databaseOpen && (memory.changed.size > 0 || memory.kvChanged));
    if (!databaseOpen) throw new Error(NOT_OPEN);

    phase = 'reading';
    sideWrites = [];
    bodyChanged.clear();
    let snapshot: MemorySnapshot | null = null;
    let result: T | undefined;
    let wroteRows = false;
    try {
      await deps.persistence.exclusive((content): DbBatch | null => {
        clearMemory(memory);
        loadContent(memory, content);
        const early = sideWrites;
        sideWrites = [];
        for (const write of early) write();
        snapshot = takeSnapshot(memory);

        phase = 'body';
        try {
          result = body();
        } finally {
          phase = 'writing';
        }
        if (isThenable(result)) throw new Error(NOT_SYNCHRONOUS);
        if (preview) {
          restoreSnapshot(memory, snapshot);
          bodyChanged.clear();
        }
        const keys = [...memory.changed.keys()];
        const batch = batchOf(memory, keys, memory.kvChanged);
        memory.changed.clear();
        memory.kvChanged = false;
        wroteRows = keys.length > 0;
        return keys.length > 0 || batch.kv ? batch : null;
      });
    } catch (error) {
      if (snapshot) {
        restoreSnapshot(memory, snapshot);
        for (const write of sideWrites) write();
      }
      bodyChanged.clear();
      release();
      throw error ?? new Error(TRANSACTION_FAILED);
    }
    // Everything pending went out with the transaction, so an earlier failed write is settled.
    pendingWrite = Promise.resolve();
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
    memory.changed.clear();
    memory.kvChanged = false;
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
      const snapshot = takeSnapshot(memory);
      sideWrites = [];
      try {
        change();
        dropPending();
        await deps.persistence.write({ clear: true, ...batchOf(memory, allRecordKeys(memory), true) });
      } catch (error) {
        restoreSnapshot(memory, snapshot);
        for (const write of sideWrites) write();
        throw error;
      } finally {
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
    sideWrite,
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
    onChange: (listener) => {
      listeners.push(listener);
    },
  };
}
