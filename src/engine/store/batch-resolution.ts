/**
 * A batch write that found another page's writes in the database: what it writes of each key,
 * what it refuses, and what memory takes afterwards.
 */
import type { LoggedChange } from './commits.ts';
import { resolveKv, resolveRow, UNKNOWN_BASE, type Base, type Resolution } from './conflicts.ts';
import type { StoreMemory } from './memory.ts';
import type { DbBatch, Envelope, StoredEntries } from './persistence.ts';
import { isTable, PK, splitRecordKey, type Row, type TableName } from './tables.ts';

/** A batch write as taken from memory, with what it needs to compare against the database. */
export interface TakenBatch {
  batch: DbBatch;
  tables: Map<string, TableName>;
  bases: Map<string, Base>;
  /** every change in the batch */
  log: LoggedChange[];
  upTo: number;
}

/** What the comparison with the database decided for a batch. */
export interface Resolved {
  batch: DbBatch;
  /** record key → what memory takes after the commit: the merged envelope, or the stored one (null: none) */
  memory: Map<string, Envelope | null>;
  refused: boolean;
}

export interface ResolutionContext {
  syncs(table: TableName, row: Row): boolean;
  stampAfter(stamp: string): string;
  /** Refuses the requests that made changes of these keys; returns every key none of whose changes may be written. */
  refuse(log: readonly LoggedChange[], keys: ReadonlySet<string>): Set<string>;
  /** The JSON text of a key-value entry as this page last read or wrote it. */
  kvSeen(name: string): string | undefined;
}

/** Lays this page's batch over what another page stored since this page last read the database. */
export function resolveBatch(taken: TakenBatch, stored: StoredEntries, context: ResolutionContext): Resolved {
  const decisions = new Map<string, Resolution>();
  const conflicts = new Set<string>();
  for (const [key, envelope] of taken.batch.rows) {
    const table = taken.tables.get(key)!;
    const decision = resolveRow(envelope, taken.bases.get(key) ?? UNKNOWN_BASE, stored.rows.get(key) ?? null, {
      syncs: (row) => context.syncs(table, row),
      stampAfter: context.stampAfter,
      keyOf: (row) => PK[table](row),
    });
    decisions.set(key, decision);
    if (decision.kind === 'refused') conflicts.add(key);
  }
  const excluded = context.refuse(taken.log, conflicts);
  const rows: DbBatch['rows'] = [];
  const after = new Map<string, Envelope | null>();
  for (const [key, envelope] of taken.batch.rows) {
    const decision = decisions.get(key)!;
    if (excluded.has(key)) after.set(key, stored.rows.get(key) ?? null);
    else if (decision.kind === 'merged') {
      rows.push([key, decision.envelope]);
      after.set(key, decision.envelope);
    } else rows.push([key, envelope]);
  }
  const kv = taken.batch.kv?.map(([name, value]): [string, unknown] => [name, resolveKv(value, context.kvSeen(name), stored.kv.get(name))]);
  return { batch: { rows, kv: kv ?? null, mark: taken.batch.mark }, memory: after, refused: excluded.size > 0 };
}

/** After the commit: memory takes what was written or kept, where nothing changed it again meanwhile. */
export function applyResolved(memory: StoreMemory, resolved: Resolved): void {
  for (const [key, envelope] of resolved.memory) {
    if (memory.changed.has(key)) continue;
    const [table, keyText] = splitRecordKey(key);
    if (!isTable(table)) continue;
    if (envelope?.row) memory.tables[table].set(PK[table](envelope.row), envelope.row);
    else memory.tables[table].delete(keyText);
    if (envelope?.h) memory.stamps.set(key, envelope.h);
    else memory.stamps.delete(key);
    if (envelope?.h && envelope.f) memory.fields.set(key, envelope.f);
    else memory.fields.delete(key);
    if (envelope?.o) memory.outbox.add(key);
    else memory.outbox.delete(key);
  }
  for (const [name, value] of resolved.batch.kv ?? []) if (!memory.kvChanged.has(name)) memory.kv[name] = value;
}
