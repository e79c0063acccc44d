import type { FieldStamps } from './field-stamps.ts';
import type { DbBatch, Envelope } from './persistence.ts';
import type { RowOf } from './table-rows.ts';
import { isTable, recordKey, splitRecordKey, TABLE_NAMES, type Row, type TableName } from './tables.ts';

export type KvPart = Record<string, unknown>;

/**
 * The store's memory: every row, the stamp map, the outbox and the key-value part, plus what
 * changed since the last database write. Objects keep their identity for the store's lifetime,
 * because other modules hold `tables` and `kv` by reference.
 */
export interface StoreMemory {
  readonly tables: Tables;
  readonly stamps: JournaledMap<string>;
  /** record key → the stamps of its fields that differ from the key's stamp (see field-stamps.ts) */
  readonly fields: JournaledMap<FieldStamps>;
  readonly outbox: JournaledSet;
  readonly kv: KvPart;
  /** record key → table, in order of first change since the last write */
  readonly changed: Map<string, TableName>;
  /** names of the key-value entries changed since the last write */
  readonly kvChanged: Set<string>;
}

/**
 * Told of every change of a map, whatever made it (a request, another device, a reload, an undo),
 * so that what is kept from its rows follows them without a pass over the whole map.
 */
/** The rows a load left to be laid in later, each once, in the load's order (see `JournaledMap.fillLater`). */
export interface LaterRows<V> {
  each(visit: (key: string, value: V) => void): void;
}

export interface MapWatcher<V> {
  /** The key holds `after` now and held `before` (undefined: no entry). */
  changed(key: string, before: V | undefined, after: V | undefined): void;
  /** Every entry is gone; what is filled in next comes through `changed` or a load. */
  cleared(): void;
}

/**
 * Entries of a load still to be laid into a map: laid in, in one go, at the map's first use, so
 * that a start pays only for the maps it reads. Every way of reading or writing the map lays them
 * in first, so nothing can tell a map laid in later from one laid in at the load.
 */
class LaterFill {
  #lay: (() => void) | null = null;

  /** Leaves `lay` for the first use; entries left by an earlier load are laid in now. */
  set(lay: () => void): void {
    this.run();
    this.#lay = lay;
  }

  /** The map is emptied: what was left to lay in would be cleared at once. */
  drop(): void {
    this.#lay = null;
  }

  run(): void {
    const lay = this.#lay;
    if (lay === null) return;
    this.#lay = null;
    lay();
  }
}

/** The record id a key stands for (a safe whole number), else 0: texts and joined fields are none. */
export function idOfKey(key: string): number {
  const id = Number(key);
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
}

/**
 * A map that, while a journal is open on it, remembers what each key held before its first
 * change, so that a transaction can be undone by putting back only what it touched.
 */
export class JournaledMap<V> extends Map<string, V> {
  #log: Map<string, V | undefined> | null = null;
  #writes = 0;
  #watchers: Array<MapWatcher<V>> = [];
  #highestId = 0;
  readonly #later = new LaterFill();
  /** The highest id among rows left to lay in, worked out without laying them in; null once counted. */
  #laterHighest: (() => number) | null = null;
  /** The rows left to lay in, where they are all the map holds; null once laid in. */
  #laterRows: LaterRows<V> | null = null;

  watch(watcher: MapWatcher<V>): void {
    this.#watchers.push(watcher);
  }

  /**
   * How many times the map was written: a figure kept from its rows stays right while this is
   * unchanged, whatever wrote (a request, another device, a reload, an undo).
   */
  get writes(): number {
    return this.#writes;
  }

  /**
   * At least the greatest key that is a record id (a safe whole number) the map has held since it
   * was last cleared, 0 for none; a deletion does not lower it. An id above it is a key of no row,
   * so a new id is told free without a look-up.
   */
  get highestId(): number {
    const later = this.#laterHighest;
    if (later !== null) {
      this.#laterHighest = null;
      this.#highestId = Math.max(this.#highestId, later());
    }
    return this.#highestId;
  }

  #raise(key: string): void {
    const id = idOfKey(key);
    if (id > this.#highestId) this.#highestId = id;
  }

  open(log: Map<string, V | undefined>): void {
    this.#log = log;
  }

  close(): void {
    this.#log = null;
  }

  #note(key: string): void {
    const log = this.#log;
    if (log !== null && !log.has(key)) log.set(key, super.get(key));
  }

  override get(key: string): V | undefined {
    this.#later.run();
    return super.get(key);
  }

  override has(key: string): boolean {
    this.#later.run();
    return super.has(key);
  }

  override get size(): number {
    this.#later.run();
    return super.size;
  }

  override keys(): MapIterator<string> {
    this.#later.run();
    return super.keys();
  }

  override values(): MapIterator<V> {
    this.#later.run();
    return super.values();
  }

  override entries(): MapIterator<[string, V]> {
    this.#later.run();
    return super.entries();
  }

  override [Symbol.iterator](): MapIterator<[string, V]> {
    this.#later.run();
    return super[Symbol.iterator]();
  }

  /**
   * Rows still left to lay in, where they are all the map holds, are passed where they lie: a first
   * read that only passes over every row (the open tasks laid out) does not wait for them to be
   * laid in.
   */
  override forEach(callback: (value: V, key: string, map: Map<string, V>) => void, thisArg?: unknown): void {
    const later = this.#laterRows;
    if (later !== null) {
      later.each((key, value) => callback.call(thisArg, value, key, this));
      return;
    }
    this.#later.run();
    super.forEach(callback, thisArg);
  }

  override set(key: string, value: V): this {
    this.#later.run();
    this.#note(key);
    this.#writes += 1;
    this.#raise(key);
    if (this.#watchers.length === 0) return super.set(key, value);
    const before = super.get(key);
    super.set(key, value);
    for (const watcher of this.#watchers) watcher.changed(key, before, value);
    return this;
  }

  override delete(key: string): boolean {
    this.#later.run();
    this.#note(key);
    this.#writes += 1;
    if (this.#watchers.length === 0) return super.delete(key);
    const before = super.get(key);
    const had = super.delete(key);
    if (had) for (const watcher of this.#watchers) watcher.changed(key, before, undefined);
    return had;
  }

  override clear(): void {
    // An open journal must hear of every entry cleared, laid in or not.
    if (this.#log !== null) {
      this.#later.run();
      for (const key of super.keys()) this.#note(key);
    }
    this.#later.drop();
    this.#laterHighest = null;
    this.#laterRows = null;
    this.#writes += 1;
    this.#highestId = 0;
    super.clear();
    for (const watcher of this.#watchers) watcher.cleared();
  }

  /**
   * Lays in a row as the database holds it, while the store loads (or its load is laid in later):
   * what the database holds is no change, so nothing is journaled; `loaded` ends the load.
   */
  fill(key: string, value: V): void {
    // What an earlier load left goes first, as if it had been laid in at once.
    this.#later.run();
    this.#raise(key);
    super.set(key, value);
  }

  /**
   * Leaves the rows of a load to be laid in at the map's first use; `highest` gives their highest
   * id (see `idOfKey`) without laying them in, for a new id is made long before most tables are
   * read, and is still what counts once they are laid in: each row goes in as it is, without its
   * key being read as an id, since a first read of tens of thousands of rows waits for it.
   */
  fillLater(rows: LaterRows<V>, highest: () => number): void {
    // Rows an earlier load left are laid in first, by `set`, and their highest id still counts.
    const earlier = this.#laterHighest;
    this.#later.set(() => {
      this.#laterRows = null;
      rows.each((key, value) => void super.set(key, value));
    });
    this.#laterRows = super.size === 0 ? rows : null;
    this.#laterHighest = earlier === null ? highest : () => Math.max(earlier(), highest());
  }

  /** The load is over: figures kept from the rows (see `writes`, `watch`) are taken again. */
  loaded(): void {
    this.#writes += 1;
    for (const watcher of this.#watchers) watcher.cleared();
  }
}

/** The set form of `JournaledMap`: remembers whether each changed member was in before. */
export class JournaledSet extends Set<string> {
  #log: Map<string, boolean> | null = null;
  readonly #later = new LaterFill();

  open(log: Map<string, boolean>): void {
    this.#log = log;
  }

  close(): void {
    this.#log = null;
  }

  #note(key: string): void {
    const log = this.#log;
    if (log !== null && !log.has(key)) log.set(key, super.has(key));
  }

  override has(key: string): boolean {
    this.#later.run();
    return super.has(key);
  }

  override get size(): number {
    this.#later.run();
    return super.size;
  }

  override keys(): SetIterator<string> {
    this.#later.run();
    return super.keys();
  }

  override values(): SetIterator<string> {
    this.#later.run();
    return super.values();
  }

  override entries(): SetIterator<[string, string]> {
    this.#later.run();
    return super.entries();
  }

  override [Symbol.iterator](): SetIterator<string> {
    this.#later.run();
    return super[Symbol.iterator]();
  }

  override forEach(callback: (value: string, key: string, set: Set<string>) => void, thisArg?: unknown): void {
    this.#later.run();
    super.forEach(callback, thisArg);
  }

  override add(key: string): this {
    this.#later.run();
    this.#note(key);
    return super.add(key);
  }

  override delete(key: string): boolean {
    this.#later.run();
    this.#note(key);
    return super.delete(key);
  }

  override clear(): void {
    if (this.#log !== null) {
      this.#later.run();
      for (const key of super.values()) this.#note(key);
    }
    this.#later.drop();
    super.clear();
  }

  /** Lays in a member as the database holds it; see `JournaledMap.fill`. */
  fill(key: string): void {
    this.#later.run();
    super.add(key);
  }

  /** See `JournaledMap.fillLater`. */
  fillLater(lay: () => void): void {
    this.#later.set(lay);
  }
}

export type Tables = Record<TableName, JournaledMap<Row>>;

/** The same maps as the modules outside the store read them: each holds its table's rows. */
export type TableMaps = { readonly [T in TableName]: JournaledMap<RowOf<T>> };

/**
 * What a transaction changed, as it was before: the rows, stamps and outbox places it touched,
 * and the small parts (key-value entries, the pending-change lists) as they stood when it began.
 */
export interface Journal {
  tables: Array<[TableName, Map<string, Row | undefined>]>;
  stamps: Map<string, string | undefined>;
  fields: Map<string, FieldStamps | undefined>;
  outbox: Map<string, boolean>;
  kv: KvPart;
  changed: Array<[string, TableName]>;
  kvChanged: string[];
}

export function createMemory(): StoreMemory {
  const tables = Object.fromEntries(TABLE_NAMES.map((name) => [name, new JournaledMap<Row>()])) as Tables;
  return { tables, stamps: new JournaledMap(), fields: new JournaledMap(), outbox: new JournaledSet(), kv: {}, changed: new Map(), kvChanged: new Set() };
}

export function clearMemory(memory: StoreMemory): void {
  for (const name of TABLE_NAMES) memory.tables[name].clear();
  memory.stamps.clear();
  memory.fields.clear();
  memory.outbox.clear();
  for (const name of Object.keys(memory.kv)) delete memory.kv[name];
}

export function envelopeOf(memory: StoreMemory, key: string): Envelope | null {
  const [table, keyText] = splitRecordKey(key);
  const row = isTable(table) ? (memory.tables[table].get(keyText) ?? null) : null;
  const h = memory.stamps.get(key) ?? '';
  if (!row && !h) return null;
  const f = h ? memory.fields.get(key) : undefined;
  return f ? { t: table, row, h, o: memory.outbox.has(key), f } : { t: table, row, h, o: memory.outbox.has(key) };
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

/**
 * Starts remembering what memory held before each change. The cost is that of the changes made,
 * whatever the size of the store: rows are kept by reference, since the store replaces a row
 * object on every write rather than changing it.
 */
export function openJournal(memory: StoreMemory): Journal {
  const journal: Journal = {
    tables: TABLE_NAMES.map((name): [TableName, Map<string, Row | undefined>] => [name, new Map()]),
    stamps: new Map(),
    fields: new Map(),
    outbox: new Map(),
    kv: { ...memory.kv },
    changed: [...memory.changed],
    kvChanged: [...memory.kvChanged],
  };
  for (const [name, log] of journal.tables) memory.tables[name].open(log);
  memory.stamps.open(journal.stamps);
  memory.fields.open(journal.fields);
  memory.outbox.open(journal.outbox);
  return journal;
}

export function closeJournal(memory: StoreMemory): void {
  for (const name of TABLE_NAMES) memory.tables[name].close();
  memory.stamps.close();
  memory.fields.close();
  memory.outbox.close();
}

/** Puts memory back as it was when the journal was opened; undoing twice changes nothing more. */
export function rollBack(memory: StoreMemory, journal: Journal): void {
  closeJournal(memory);
  for (const [name, log] of journal.tables) {
    const rows = memory.tables[name];
    for (const [key, row] of log) {
      if (row === undefined) rows.delete(key);
      else rows.set(key, row);
    }
  }
  for (const [key, stamp] of journal.stamps) {
    if (stamp === undefined) memory.stamps.delete(key);
    else memory.stamps.set(key, stamp);
  }
  for (const [key, listed] of journal.fields) {
    if (listed === undefined) memory.fields.delete(key);
    else memory.fields.set(key, listed);
  }
  for (const [key, was] of journal.outbox) {
    if (was) memory.outbox.add(key);
    else memory.outbox.delete(key);
  }
  for (const name of Object.keys(memory.kv)) delete memory.kv[name];
  Object.assign(memory.kv, journal.kv);
  memory.changed.clear();
  for (const [key, table] of journal.changed) memory.changed.set(key, table);
  memory.kvChanged.clear();
  for (const name of journal.kvChanged) memory.kvChanged.add(name);
}
