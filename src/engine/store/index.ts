export { createStore, type Store } from './store.ts';
export { BUSY_MESSAGE, type StoreDeps, type ChangeListener, type PhoneSystem } from './core.ts';
export type { RowKey } from './rows.ts';
export type { OutboxEntry, StoreAttachments } from './sync.ts';
export type { PendingWrite } from './commits.ts';
export { DEFAULT_STAMP } from './clock.ts';
export { ROW_BYTES, ROW_TOO_LARGE, checkTextFits } from './row-size.ts';
export { PK, TABLE_NAMES, isTable, recordKey, type Row, type TableName } from './tables.ts';
export {
  TASK_COLUMNS,
  isRowOf,
  type Flag,
  type RowOf,
  type RowRef,
  type StoredRow,
  type TableRows,
  type TableWith,
  type TaskColumn,
  type TaskRow,
} from './table-rows.ts';
export * from './rows/planner.ts';
export type { Persistence, Envelope, DbBatch, DbContent, StoredEntries } from './persistence.ts';
export { createMemoryPersistence, serialRunner, transactionsOver, type MemoryPersistence } from './memory-persistence.ts';
export type { MapWatcher } from './memory.ts';
export { createIndexedDbPersistence, MARK_ENTRY, withoutMark } from './indexeddb.ts';
