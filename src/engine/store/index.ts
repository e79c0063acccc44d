export { createStore, BUSY_MESSAGE, type Store, type StoreDeps, type ChangeListener, type RowKey } from './store.ts';
export { DEFAULT_STAMP } from './clock.ts';
export { PK, TABLE_NAMES, isTable, recordKey, type Row, type TableName } from './tables.ts';
export type { Persistence, Envelope, DbBatch, DbContent } from './persistence.ts';
export { createMemoryPersistence, type MemoryPersistence } from './memory-persistence.ts';
export { createIndexedDbPersistence } from './indexeddb.ts';
