/**
 * Two devices in one process: two engines over separate in-memory databases that exchange
 * their outboxes by hand, the way device sync carries records through the gateway's store.
 */
import { isTable, type Store, type TableName } from '../store/index.ts';
import type { WireRow } from '../sync/record.ts';
import { createTestEngine, type TestEngine, type TestEngineOptions } from './index.ts';

/** One record as it travels: table, key text, stamp, and the row (a dialog row reduced) or null. */
export interface SyncRecord {
  t: string;
  id: string;
  h: string;
  d: WireRow | null;
  f?: unknown;
}

/** Records taken from one outbox, with what `sent` needs to confirm them. */
export interface SyncBatch {
  records: SyncRecord[];
  keys: string[];
  stamps: string[];
}

/** Takes up to `limit` outbox entries as records; nothing leaves the outbox until `confirm`. */
export function takeBatch(store: Store, limit?: number): SyncBatch {
  const entries = store.takeOutbox(limit);
  return {
    records: entries.map((entry) => ({
      t: entry.t,
      id: entry.id,
      h: entry.h,
      d: entry.row && store.dialogPayload(entry.t, entry.row),
      ...(entry.f ? { f: entry.f } : {}),
    })),
    keys: entries.map((entry) => entry.k),
    stamps: entries.map((entry) => entry.h),
  };
}

/** Applies records as device sync applies a pulled page; answers which ones were applied. */
export function deliver(store: Store, records: readonly SyncRecord[]): Promise<boolean[]> {
  return store.applySyncPage(records, () => records.map((record) => store.applyRemote(record.t, record.id, record.h, record.d, record.f)));
}

/** Reports a batch as accepted by the gateway. */
export function confirm(store: Store, batch: SyncBatch): void {
  store.sent(batch.keys, batch.stamps);
}

export interface SyncPair {
  a: TestEngine;
  b: TestEngine;
  /** Carries one side's whole outbox to the other, batch by batch, confirming each after delivery. */
  send(from: TestEngine, to: TestEngine, limit?: number): Promise<void>;
  /** Exchanges both ways until both outboxes stay empty (stale versions may be answered with re-sends). */
  exchangeAll(): Promise<void>;
}

const QUIET_ROUNDS_LIMIT = 20;

export async function createSyncPair(options: { a?: TestEngineOptions; b?: TestEngineOptions } = {}): Promise<SyncPair> {
  const a = await createTestEngine({ device: 'aaaa0001', ...options.a });
  const b = await createTestEngine({ device: 'bbbb0002', ...options.b });

  async function send(from: TestEngine, to: TestEngine, limit = 300): Promise<void> {
    while (from.LDB.outboxSize() > 0) {
      const batch = takeBatch(from.LDB, limit);
      await deliver(to.LDB, batch.records);
      confirm(from.LDB, batch);
      // A re-send decided while applying goes out right after the action.
      await to.settle();
    }
  }

  async function exchangeAll(): Promise<void> {
    for (let round = 0; round < QUIET_ROUNDS_LIMIT; round += 1) {
      await send(a, b);
      await send(b, a);
      await a.settle();
      await b.settle();
      if (a.LDB.outboxSize() === 0 && b.LDB.outboxSize() === 0) return;
    }
    throw new Error('the two devices keep sending to each other');
  }

  return { a, b, send, exchangeAll };
}

/** What must be equal on two devices after sync: every synced row and every stamp. */
export interface SyncedState {
  rows: Record<string, Array<[string, WireRow]>>;
  stamps: Array<[string, string]>;
}

/** Person links get their own local id and owner on each device; only their wire form is shared. */
function comparable(table: string, row: WireRow): WireRow {
  if (table !== 'person_links') return row;
  const { id: _id, owner_id: _owner, ...wire } = row;
  return wire;
}

/** The synced rows in memory and the stamps in the database, in key order. */
export async function syncedState(engine: TestEngine): Promise<SyncedState> {
  await engine.settle();
  const rows: SyncedState['rows'] = {};
  for (const table of Object.keys(engine.LDB.SYNCED)) {
    const rule = engine.LDB.SYNCED[table as TableName];
    if (!isTable(table) || rule === undefined) continue;
    rows[table] = [...engine.LDB.tables[table]]
      .filter(([, row]) => rule === 1 || rule(row))
      .map(([key, row]): [string, WireRow] => [key, comparable(table, row)])
      .sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0));
  }
  const stamps = engine.persistence
    .content()
    .rows.filter(([, envelope]) => envelope.t in engine.LDB.SYNCED)
    .map(([key, envelope]): [string, string] => [key, envelope.h]);
  return { rows, stamps };
}

/** A small seeded generator of fractions in [0, 1), so that a random scenario can be replayed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
