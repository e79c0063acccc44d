export { createStore, type Store } from './store.ts';
export { BUSY_MESSAGE, type StoreDeps, type ChangeListener, type PhoneSystem } from './core.ts';
export type { RowKey } from './rows.ts';
export type { OutboxEntry, StoreAttachments } from './sync.ts';
export { DEFAULT_STAMP } from './clock.ts';
export { PK, TABLE_NAMES, isTable, recordKey, type Row, type TableName } from './tables.ts';
export type { Persistence, Envelope, DbBatch, DbContent } from './persistence.ts';
export { createMemoryPersistence, type MemoryPersistence } from './memory-persistence.ts';
export { createIndexedDbPersistence } from './indexeddb.ts';
