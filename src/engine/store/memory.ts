import type { DbBatch, DbContent, Envelope } from './persistence.ts';
import { isTable, PK, recordKey, splitRecordKey, TABLE_NAMES, type Row, type TableName } from './tables.ts';

export type Tables = Record<TableName, Map<string, Row>>;
export type KvPart = Record<string, unknown>;

/**
 * The store's memory: every row, the stamp map, the outbox and the key-value part, plus what
 * changed since the last database write. Objects keep their identity for the store's lifetime,
 * because other modules hold `tables` and `kv` by reference.
 */
export interface StoreMemory {
  readonly tables: Tables;
  readonly stamps: Map<string, string>;
  readonly outbox: Set<string>;
  readonly kv: KvPart;
  /** record key → table, in order of first change since the last write */
  readonly changed: Map<string, TableName>;
  /** names of the key-value entries changed since the last write */
  readonly kvChanged: Set<string>;
}

export interface MemorySnapshot {
  tables: Array<[TableName, Array<[string, Row]>]>;
  stamps: Array<[string, string]>;
  outbox: string[];
  kv: KvPart;
  changed: Array<[string, TableName]>;
  kvChanged: string[];
}

export function createMemory(): StoreMemory {
  const tables = Object.fromEntries(TABLE_NAMES.map((name) => [name, new Map<string, Row>()])) as Tables;
  return { tables, stamps: new Map(), outbox: new Set(), kv: {}, changed: new Map(), kvChanged: new Set() };
}

/** Lays the database content into memory; envelopes of unknown tables are passed over. */
export function loadContent(memory: StoreMemory, content: DbContent): void {
  for (const [storedKey, envelope] of content.rows) {
    if (!isTable(envelope.t)) continue;
    let key = storedKey;
    if (envelope.row) {
      const keyText = PK[envelope.t](envelope.row);
      memory.tables[envelope.t].set(keyText, envelope.row);
      key = recordKey(envelope.t, keyText);
    }
    if (envelope.h) memory.stamps.set(key, envelope.h);
    if (envelope.o) memory.outbox.add(key);
  }
  for (const [name, value] of content.kv) memory.kv[name] = value;
}

export function clearMemory(memory: StoreMemory): void {
  for (const name of TABLE_NAMES) memory.tables[name].clear();
  memory.stamps.clear();
  memory.outbox.clear();
  for (const name of Object.keys(memory.kv)) delete memory.kv[name];
}

export function envelopeOf(memory: StoreMemory, key: string): Envelope | null {
  const [table, keyText] = splitRecordKey(key);
  const row = isTable(table) ? (memory.tables[table].get(keyText) ?? null) : null;
  const h = memory.stamps.get(key) ?? '';
  if (!row && !h) return null;
  return { t: table, row, h, o: memory.outbox.has(key) };
}

/** Every record key that has a row, a stamp or a place in the outbox. */
export function allRecordKeys(memory: StoreMemory): Set<string> {
  const keys = new Set<string>();
  for (const name of TABLE_NAMES) for (const keyText of memory.tables[name].keys()) keys.add(recordKey(name, keyText));
  for (const key of memory.stamps.keys()) keys.add(key);
  for (const key of memory.outbox) keys.add(key);
  return keys;
}

/** The envelopes of the record keys and the named key-value entries as memory holds them. */
export function batchOf(memory: StoreMemory, keys: Iterable<string>, kvNames: Iterable<string>): DbBatch {
  const rows: DbBatch['rows'] = [];
  for (const key of keys) rows.push([key, envelopeOf(memory, key)]);
  const kv: Array<[string, unknown]> = [];
  for (const name of kvNames) kv.push([name, memory.kv[name]]);
  return { rows, kv: kv.length ? kv : null };
}

export function takeSnapshot(memory: StoreMemory): MemorySnapshot {
  return structuredClone({
    tables: TABLE_NAMES.map((name): [TableName, Array<[string, Row]>] => [name, [...memory.tables[name]]]),
    stamps: [...memory.stamps],
    outbox: [...memory.outbox],
    kv: memory.kv,
    changed: [...memory.changed],
    kvChanged: [...memory.kvChanged],
  });
}

export function restoreSnapshot(memory: StoreMemory, snapshot: MemorySnapshot): void {
  clearMemory(memory);
  for (const [name, rows] of snapshot.tables) for (const [key, row] of rows) memory.tables[name].set(key, row);
  for (const [key, stamp] of snapshot.stamps) memory.stamps.set(key, stamp);
  for (const key of snapshot.outbox) memory.outbox.add(key);
  Object.assign(memory.kv, snapshot.kv);
  memory.changed.clear();
  for (const [key, table] of snapshot.changed) memory.changed.set(key, table);
  memory.kvChanged.clear();
  for (const name of snapshot.kvChanged) memory.kvChanged.add(name);
}
