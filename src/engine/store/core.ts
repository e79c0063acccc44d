import { createIdSource, newDeviceId, type StampClock } from './clock.ts';
import { flush, loadStored, rememberContent, scheduleFlush } from './batch-writes.ts';
import type { PendingWrite } from './commits.ts';
import { UNKNOWN, UNKNOWN_BASE } from './conflicts.ts';
import {
  createCoreState,
  CHANGED_MESSAGE,
  dialogsOn,
  notify,
  refuseWhileHeld,
  sideWrite,
  syncs,
  transactionOpen,
  whenIdle,
  whenWritable,
  type ChangeListener,
  type CoreState,
  type StoreDeps,
} from './core-state.ts';
import type { StoreMemory } from './memory.ts';
import { atomic, dropPending, enqueue, NOT_OPEN, reload, replaceDatabase } from './transactions.ts';
import { recordKey, TABLE_KEYS, TABLE_NAMES, type Row, type SyncRule, type TableName } from './tables.ts';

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

export function createStoreCore(deps: StoreDeps): StoreCore {
  const state = createCoreState(deps);
  const { memory } = state;
  state.reload = () => reload(state);

  function noteBase(table: TableName, keyText: string, inPlace = false): void {
    if (inPlace && state.phase === 'body') state.editedInPlace = true;
    const key = recordKey(table, keyText);
    if (state.bases.has(key)) return;
    state.bases.set(key, { h: memory.stamps.get(key) ?? '', row: inPlace ? UNKNOWN : (memory.tables[table].get(keyText) ?? null) });
  }

  function markChanged(key: string, table: TableName): void {
    if (!state.bases.has(key)) state.bases.set(key, UNKNOWN_BASE);
    state.changeLog.push([state.commits.next(), key, state.commits.current()]);
    if (!memory.changed.has(key)) memory.changed.set(key, table);
    if (state.phase === 'body' && !state.bodyChanged.has(key)) state.bodyChanged.set(key, table);
    scheduleFlush(state);
  }

  function afterLocalWrite(table: TableName, keyText: string): void {
    markChanged(recordKey(table, keyText), table);
    if (!transactionOpen(state)) notify(state, table, keyText);
  }

  function setKv(key: string, value: unknown): void {
    sideWrite(state, () => {
      memory.kv[key] = value;
      memory.kvChanged.add(key);
      state.commits.next();
      scheduleFlush(state);
    });
  }

  async function init(opened?: () => void): Promise<void> {
    try {
      await deps.persistence.open();
      opened?.();
      const content = await deps.persistence.readAll();
      loadStored(state, content);
      rememberContent(state, content);
    } catch (error) {
      // Requests that changed something before the store opened are not left waiting.
      state.openFailure = error ?? new Error(NOT_OPEN);
      state.commits.failed(state.commits.latest(), state.openFailure);
      throw error;
    }
    state.openFailure = null;
    state.databaseOpen = true;
    if (!memory.kv.device) setKv('device', newDeviceId(deps.random));
    scheduleFlush(state);
  }

  deps.page.onHide(() => {
    flush(state).catch(() => undefined);
  });
  deps.broadcast?.onMessage((message) => {
    if (message === CHANGED_MESSAGE && state.databaseOpen) reload(state);
  });

  return {
    deps,
    memory,
    clock: state.clock,
    newId: newIdSource(state),
    SYNCED: state.SYNCED,
    dialogsOn: () => dialogsOn(state),
    syncs: (table, row) => syncs(state, table, row),
    refuseWhileHeld: () => refuseWhileHeld(state),
    whenWritable: (work) => whenWritable(state, work),
    sideWrite: (write) => sideWrite(state, write),
    noteBase,
    markChanged,
    afterLocalWrite,
    setKv,
    whenIdle: (task) => whenIdle(state, task),
    enqueue: (work) => enqueue(state, work),
    replaceDatabase: (change) => replaceDatabase(state, change),
    dropPending: () => dropPending(state),
    reload: () => reload(state),
    isOpen: () => state.databaseOpen,
    init,
    flush: () => flush(state),
    atomic: (body, preview) => atomic(state, body, preview),
    openWrite: state.commits.open,
    onChange: (listener) => {
      state.listeners.push(listener);
    },
  };
}

/**
 * An id any table holds as a key already would replace that row. Only a table keyed by one
 * field can hold a number's text as a key: the keys of the others join their fields with "|".
 * New ids rise above every id held, so a table is looked into only when it has held a higher one
 * (rows arrived from another page or device since).
 */
function newIdSource({ deps, memory }: CoreState): () => number {
  const idKeyed = TABLE_NAMES.filter((name) => TABLE_KEYS[name].length === 1).map((name) => memory.tables[name]);
  return createIdSource(
    deps.now,
    deps.random,
    (id) => {
      const key = String(id);
      for (const rows of idKeyed) if (id <= rows.highestId && rows.has(key)) return true;
      return false;
    },
    () => Math.max(0, ...idKeyed.map((rows) => rows.highestId)),
  );
}
