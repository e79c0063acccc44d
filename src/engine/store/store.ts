/**
 * The device store `LDB`, assembled from its parts over one shared core: the row operations,
 * the sync interface, the dialog forms and the wipe.
 */
import type { PendingWrite } from './commits.ts';
import { createStoreCore } from './core.ts';
import type { ChangeListener, StoreDeps } from './core-state.ts';
import { chatOriginOf, cleanOrigin, dialogPayload } from './dialogs.ts';
import type { KvPart, TableMaps } from './memory.ts';
import { createRowOperations, type RowKey, type RowOperations } from './rows.ts';
import { createSyncOperations, type SyncOperations } from './sync.ts';
import { PK, recordKey, type KeyFunction, type Row, type SyncRule, type TableName } from './tables.ts';
import { createWipe } from './wipe.ts';

/**
 * The device store: every row in memory, written to the device database in batches. The object
 * itself lists its operations in the order other devices' engines list theirs.
 */
export interface Store extends RowOperations, SyncOperations {
  init(opened?: () => void): Promise<void>;
  flush(): Promise<void>;
  atomic<T>(body: () => T, preview?: boolean): Promise<T>;
  /**
   * Groups the changes made from now on: `committed()` waits until they are on disk and fails with
   * 409 when a batch write had to refuse them; the router answers a change only then.
   */
  openWrite(): PendingWrite;
  /**
   * Runs `work` at once, or the moment no transaction holds the store any more, in one go. A
   * request that writes after awaiting the network goes through it: a transaction that began
   * meanwhile would otherwise refuse the write with 409.
   */
  whenWritable<T>(work: () => T): Promise<T>;
  newId(): number;
  readonly kv: Readonly<KvPart>;
  setKv(key: string, value: unknown): void;
  stamp(): string;
  chatOrigin(): string;
  cleanOrigin(value: unknown): string;
  dialogPayload(table: string, row: Row): Row;
  dialogsOn(): boolean;
  dialogKey(table: string, key: RowKey): string;
  /** Empties the device; rejects when the database could not be cleared. */
  wipe(): Promise<void>;
  onChange(listener: ChangeListener): void;
  readonly PK: Readonly<Record<TableName, KeyFunction>>;
  readonly SYNCED: Readonly<Partial<Record<TableName, SyncRule>>>;
  readonly tables: TableMaps;
}

export function createStore(deps: StoreDeps): Store {
  const core = createStoreCore(deps);
  const { memory } = core;
  const rows = createRowOperations(core);
  const chatOrigin = () => chatOriginOf(deps.phoneSystem?.() ?? null, String(memory.kv.device ?? ''));
  const sync = createSyncOperations(core, rows, chatOrigin);
  const wipe = createWipe(core);

  return {
    reconcileRemote: sync.reconcileRemote,
    protectedEvent: sync.protectedEvent,
    applySyncPage: sync.applySyncPage,
    init: core.init,
    flush: core.flush,
    atomic: core.atomic,
    all: rows.all,
    get: rows.get,
    find: rows.find,
    filter: rows.filter,
    put: rows.put,
    putDefault: rows.putDefault,
    patch: rows.patch,
    del: rows.del,
    forget: rows.forget,
    newId: core.newId,
    kv: memory.kv,
    setKv: core.setKv,
    stamp: core.clock.stamp,
    chatOrigin,
    cleanOrigin,
    dialogPayload,
    dialogsOn: core.dialogsOn,
    dialogKey: (table, key) => recordKey(table, String(key)),
    takeOutbox: sync.takeOutbox,
    sent: sync.sent,
    applyRemote: sync.applyRemote,
    noteServerTime: sync.noteServerTime,
    markAllForSync: sync.markAllForSync,
    markForSync: sync.markForSync,
    resetSyncHistory: sync.resetSyncHistory,
    wipe,
    outboxSize: sync.outboxSize,
    onChange: core.onChange,
    PK,
    SYNCED: core.SYNCED,
    // The row types are the writers' contract with the readers, as for the row operations.
    tables: memory.tables as TableMaps,
    attach: sync.attach,
    openWrite: core.openWrite,
    whenWritable: core.whenWritable,
  };
}
