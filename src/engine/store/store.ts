/**
 * The device store `LDB`, assembled from its parts over one shared core: the row operations,
 * the sync interface, the dialog forms and the wipe.
 */
import { createStoreCore, type ChangeListener, type StoreDeps } from './core.ts';
import { chatOriginOf, cleanOrigin, dialogPayload } from './dialogs.ts';
import type { KvPart, Tables } from './memory.ts';
import { createRowOperations, type RowKey } from './rows.ts';
import { createSyncOperations, type OutboxEntry, type StoreAttachments } from './sync.ts';
import { PK, recordKey, type KeyFunction, type Row, type SyncRule, type TableName } from './tables.ts';
import { createWipe } from './wipe.ts';

/** The device store: every row in memory, written to the device database in batches. */
export interface Store {
  reconcileRemote(table: string, key: RowKey, expected: string, stamp: string, row: Row | null): boolean;
  protectedEvent(table: string, key: RowKey, row: Row | null): boolean;
  applySyncPage<T>(records: ReadonlyArray<{ readonly t: string }>, apply: () => T): Promise<T>;
  init(): Promise<void>;
  flush(): Promise<void>;
  atomic<T>(body: () => T, preview?: boolean): Promise<T>;
  all(table: TableName): Row[];
  get(table: TableName, key: RowKey): Row | null;
  find(table: TableName, predicate: (row: Row) => boolean): Row | null;
  filter(table: TableName, predicate: (row: Row) => boolean): Row[];
  put<R extends Row>(table: TableName, row: R): R;
  putDefault<R extends Row>(table: TableName, row: R): R;
  patch(table: TableName, key: RowKey, fields: Row): Row | null;
  del(table: TableName, key: RowKey): void;
  forget(table: string, key: RowKey): void;
  newId(): number;
  readonly kv: Readonly<KvPart>;
  setKv(key: string, value: unknown): void;
  stamp(): string;
  chatOrigin(): string;
  cleanOrigin(value: unknown): string;
  dialogPayload(table: string, row: Row): Row;
  dialogsOn(): boolean;
  dialogKey(table: string, key: RowKey): string;
  takeOutbox(limit?: number): OutboxEntry[];
  sent(keys: readonly string[], stamps: readonly string[]): void;
  applyRemote(table: string, key: RowKey, stamp: string, row: Row | null): boolean;
  markAllForSync(onlyNew?: boolean): void;
  markForSync(tables: Iterable<string>, onlyNew?: boolean, received?: Iterable<string> | null): void;
  resetSyncHistory(): void;
  /** Empties the device; rejects when the database could not be cleared. */
  wipe(): Promise<void>;
  outboxSize(): number;
  onChange(listener: ChangeListener): void;
  readonly PK: Readonly<Record<TableName, KeyFunction>>;
  readonly SYNCED: Readonly<Partial<Record<TableName, SyncRule>>>;
  readonly tables: Tables;
  /** Wires in the services of modules built after the store. */
  attach(services: StoreAttachments): void;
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
    markAllForSync: sync.markAllForSync,
    markForSync: sync.markForSync,
    resetSyncHistory: sync.resetSyncHistory,
    wipe,
    outboxSize: sync.outboxSize,
    onChange: core.onChange,
    PK,
    SYNCED: core.SYNCED,
    tables: memory.tables,
    attach: sync.attach,
  };
}
