/**
 * The store's side of device sync and project sharing: handing out the outbox, confirming what
 * was sent, applying versions from elsewhere under the per-table rules, and queueing rows again.
 *
 * A version from elsewhere is merged field by field with the local one on the stamps of their
 * fields (field-stamps.ts), as the tabs of one device merge their writes: every device ends with
 * the same row whatever order the versions arrive in. Stamps on a hybrid clock rather than a
 * three-way merge against the noted base, because the base differs from device to device and a
 * merge against it need not converge, while the latest stamp of each field is the same
 * everywhere. When the local version holds something newer than the arriving one, it goes out
 * again, so that the gateway, which keeps one document per row, ends with the merge.
 */
import { crmTaskRefused, elementNewer, hasCurrencyDefault, linkArrival, linkWireForm, protectedEvent, REFUSED, withCurrency, type Arrival } from './arrival.ts';
import { compareStamps, DEFAULT_STAMP } from './clock.ts';
import { CLOCK_OFFSET } from './core-state.ts';
import type { StoreCore } from './core.ts';
import { listFor, mergeVersions, restamped, type FieldStamps } from './field-stamps.ts';
import { isPlainObject } from '../values.ts';
import { cleanOrigin, dialogArrival, isDialogTable } from './dialogs.ts';
import type { RowKey, RowOperations } from './rows.ts';
import type { PersonLinkWire } from './rows/person-links.ts';
import type { TableRows } from './table-rows.ts';
import { isTable, PK, recordKey, splitRecordKey, type Row, type TableName } from './tables.ts';

/** The row an outbox entry carries for each table: the stored row, a person link in its wire form. */
type OutboxRows = Omit<TableRows, 'person_links'> & { person_links: PersonLinkWire };

/** A change as the store hands it to device sync, its row that of its table. */
export type OutboxEntry = {
  [T in TableName]: {
    /** record key */
    k: string;
    t: T;
    /** key text of the row */
    id: string;
    h: string;
    /** the current row, or null for a deletion */
    row: OutboxRows[T] | null;
    /** the stamps of the fields that differ from `h`, when any do */
    f?: FieldStamps;
  };
}[TableName];

/** What the store calls in modules built after it. */
export interface StoreAttachments {
  /** Sharing: takes the `web` map of an arriving sharing row before the row is stored. */
  applyWebAccess?(web: unknown): void;
}

export interface SyncOperations {
  reconcileRemote(table: string, key: RowKey, expected: string, stamp: string, row: Row | null, fields?: unknown): boolean;
  protectedEvent(table: string, key: RowKey, row: Row | null): boolean;
  applySyncPage<T>(records: ReadonlyArray<{ readonly t: string }>, apply: () => T): Promise<T>;
  /** The first entries of the outbox in its order, leaving out those `skip` names with their stamp. */
  takeOutbox(limit?: number, skip?: (key: string, stamp: string) => boolean): OutboxEntry[];
  sent(keys: readonly string[], stamps: readonly string[]): void;
  /**
   * Merges a version from elsewhere field by field (`fields`: its field stamps, none for a version
   * that is one whole field); true when the local row changed. When the local version holds
   * something the arriving one lacks, the key goes out again, so that the merge reaches the
   * other devices.
   */
  applyRemote(table: string, key: RowKey, stamp: string, row: Row | null, fields?: unknown): boolean;
  /** The gateway's time from one of its answers, which holds a clock that runs ahead. */
  noteServerTime(ms: number): void;
  markAllForSync(onlyNew?: boolean): void;
  markForSync(tables: Iterable<string>, onlyNew?: boolean, received?: Iterable<string> | null): void;
  resetSyncHistory(): void;
  outboxSize(): number;
  attach(services: StoreAttachments): void;
}

const DEFAULT_TAKE = 400;
/** The gateway's clock offset is written down again only when it moved by more than this. */
const OFFSET_STEP_MS = 1000;
/** Pages that hold these run as a transaction, so a CRM write just committed by another page is seen first. */
const TRANSACTION_TABLES: ReadonlySet<string> = new Set(['tasks', 'task_events']);

export function createSyncOperations(core: StoreCore, rows: RowOperations, chatOrigin: () => string): SyncOperations {
  const { memory } = core;
  const { tables, stamps, fields, outbox } = memory;
  let attached: StoreAttachments = {};
  /** Whiteboard elements to send again because a stale version arrived for them. */
  const resend = new Set<string>();

  function crmRefused(table: string, keyText: string, arriving: Row | null): boolean {
    if (table === 'tasks') return crmTaskRefused(core, keyText, arriving);
    return protectedEvent(tables, table, keyText, arriving);
  }

  /** Our element is newer: refuse, and right after this action send it again with a new stamp. */
  function keepNewerElement(keyText: string): Arrival {
    if (resend.size === 0) core.whenIdle(resendElements);
    resend.add(keyText);
    return REFUSED;
  }

  function resendElements(): void {
    const keys = [...resend];
    resend.clear();
    for (const keyText of keys) {
      const element = tables.whiteboard_elements.get(keyText);
      if (element) rows.put('whiteboard_elements', element);
    }
  }

  function arrival(table: TableName, keyText: string, arriving: Row | null): Arrival {
    if (isDialogTable(table)) return dialogArrival(tables, table, keyText, arriving, core.dialogsOn());
    if (!arriving) return null;
    if (table === 'person_links') return linkArrival(tables, keyText, arriving, core.newId);
    if (hasCurrencyDefault(table)) return withCurrency(tables, table, keyText, arriving);
    if (table === 'whiteboard_elements') {
      const local = tables.whiteboard_elements.get(keyText);
      if (local && elementNewer(local, arriving)) return keepNewerElement(keyText);
    }
    return arriving;
  }

  /** Stores a version under the key (null row: deleted) and notes the key as changed. */
  function store(table: TableName, keyText: string, row: Row | null, stamp: string, listed: FieldStamps | undefined): void {
    const record = recordKey(table, keyText);
    core.noteBase(table, keyText);
    if (row) tables[table].set(keyText, row);
    else tables[table].delete(keyText);
    stamps.set(record, stamp);
    if (listed) fields.set(record, listed);
    else fields.delete(record);
    core.markChanged(record, table);
  }

  /** The local version is the newer: it goes out again, under a stamp after the arriving one. */
  function sendAgain(table: TableName, keyText: string, arrivingStamp: string): void {
    const record = recordKey(table, keyText);
    const local = stamps.get(record)!;
    if (compareStamps(local, arrivingStamp) <= 0) {
      const h = core.clock.stamp();
      const version = { h: local, row: tables[table].get(keyText) ?? null, f: fields.get(record) };
      store(table, keyText, version.row, h, restamped(version, h));
    }
    outbox.add(record);
    core.markChanged(record, table);
  }

  /** The stamps of an arriving version's fields, or null when they are not well-formed stamps within the skew. */
  function arrivingFields(value: unknown): FieldStamps | undefined | null {
    if (value === undefined || value === null) return undefined;
    if (!isPlainObject(value)) return null;
    for (const stamp of Object.values(value)) if (typeof stamp !== 'string' || !core.clock.admissible(stamp)) return null;
    return value as FieldStamps;
  }

  function applyVersion(table: string, key: RowKey, stamp: string, arriving: Row | null, listed: unknown, whateverStamp: boolean): boolean {
    core.refuseWhileHeld();
    const keyText = String(key);
    if (crmRefused(table, keyText, arriving)) return false;
    // Device-only tables (CRM queues, the alert log, the recycle bin) take nothing from elsewhere.
    if (!isTable(table) || core.SYNCED[table] === undefined) return false;
    // A stamp from a broken clock or a hostile writer is refused before it can move the clock.
    const f = arrivingFields(listed);
    if (typeof stamp !== 'string' || f === null || !core.clock.noteForeign(stamp)) return false;
    for (const fieldStamp of Object.values(f ?? {})) core.clock.noteForeign(fieldStamp);
    const record = recordKey(table, keyText);
    const local = stamps.get(record);
    // Whiteboard elements follow their own version rule and dialogs travel in their reduced form,
    // whole; so does a key this device never sent or holds only as a built-in default.
    const whole = whateverStamp || local === undefined || local === DEFAULT_STAMP || table === 'whiteboard_elements' || isDialogTable(table);
    // The same stamp is the same version: this device's own coming back, or one it has taken.
    if (!whateverStamp && local !== undefined && compareStamps(local, stamp) >= 0 && (whole || local === stamp)) return false;
    const kept = arrival(table, keyText, arriving);
    if (kept === REFUSED) return false;
    // A row stored under another key than its own would move to that key at the next load.
    if (kept && PK[table](kept) !== keyText) return false;
    const incoming = { h: stamp, row: kept, f };
    const merged = whole
      ? ({ kind: 'arriving' } as const)
      : mergeVersions({ h: local!, row: tables[table].get(keyText) ?? null, f: fields.get(record) }, incoming);
    if (merged.kind === 'local') {
      sendAgain(table, keyText, stamp);
      return false;
    }
    if (merged.kind === 'arriving') {
      if (table === 'share' && kept) attached.applyWebAccess?.(kept.web);
      store(table, keyText, kept, stamp, f);
      outbox.delete(record);
      return true;
    }
    if (PK[table](merged.row) !== keyText) return false;
    if (table === 'share') attached.applyWebAccess?.(merged.row.web);
    const h = core.clock.stamp();
    store(table, keyText, merged.row, h, listFor(merged.row, merged.stamps, h));
    outbox.add(record);
    return true;
  }

  /**
   * The clock ran ahead before the gateway told its time: what waits to be sent is stamped again
   * now, since no store would take it, and so are its fields edited under the stamps ahead.
   */
  function restampAhead(): void {
    core.sideWrite(() => {
      for (const record of [...outbox]) {
        const stamp = stamps.get(record);
        const [table, keyText] = splitRecordKey(record);
        if (stamp === undefined || core.clock.admissible(stamp) || !isTable(table)) continue;
        const h = core.clock.stamp();
        const listed = Object.entries(fields.get(record) ?? {}).filter(([, fieldStamp]) => core.clock.admissible(fieldStamp));
        store(table, keyText, tables[table].get(keyText) ?? null, h, listed.length ? Object.fromEntries(listed) : undefined);
      }
    });
  }

  function markForSync(names: Iterable<string>, onlyNew = false, received: Iterable<string> | null = null): void {
    const chosen = [...names];
    const skip = new Set(received ?? []);
    core.sideWrite(() => {
      for (const table of chosen) {
        if (!isTable(table)) continue;
        for (const [keyText, row] of [...tables[table]]) {
          if (!core.syncs(table, row)) continue;
          const record = recordKey(table, keyText);
          if (skip.has(record) || (onlyNew && stamps.has(record))) continue;
          core.noteBase(table, keyText);
          if (!stamps.has(record)) {
            if (table === 'conversations' && !cleanOrigin(row.origin)) {
              tables.conversations.set(keyText, { ...row, origin: chatOrigin() });
            }
            stamps.set(record, core.clock.stamp());
            fields.delete(record);
          }
          outbox.add(record);
          core.markChanged(record, table);
        }
      }
    });
  }

  return {
    reconcileRemote(table, key, expected, stamp, row, listed) {
      core.refuseWhileHeld();
      if ((stamps.get(recordKey(table, String(key))) ?? '') !== expected) return false;
      return applyVersion(table, key, stamp, row, listed, true);
    },
    protectedEvent: (table, key, row) => protectedEvent(tables, table, String(key), row),
    applySyncPage(records, apply) {
      if (records.some((record) => TRANSACTION_TABLES.has(record.t))) return core.atomic(apply);
      try {
        return Promise.resolve(apply());
      } catch (error) {
        return Promise.reject(error);
      }
    },
    takeOutbox(limit = DEFAULT_TAKE, skip) {
      const entries: OutboxEntry[] = [];
      for (const k of outbox) {
        if (entries.length >= limit) break;
        if (skip?.(k, stamps.get(k) ?? '')) continue;
        const [t, id] = splitRecordKey(k);
        // Only rows of known tables are ever loaded or queued.
        if (!isTable(t)) continue;
        const row = tables[t].get(id) ?? null;
        // The store keeps each row under its own table, so the row is that table's.
        const entry = { k, t, id, h: stamps.get(k) ?? '', row: row && t === 'person_links' ? linkWireForm(row) : row } as OutboxEntry;
        const listed = fields.get(k);
        entries.push(listed ? { ...entry, f: listed } : entry);
      }
      return entries;
    },
    sent(keys, sentStamps) {
      const pairs = keys.map((key, i): [string, string | undefined] => [key, sentStamps[i]]);
      core.sideWrite(() => {
        for (const [key, stamp] of pairs) {
          const [table, keyText] = splitRecordKey(key);
          if (!isTable(table) || !outbox.has(key) || stamps.get(key) !== stamp) continue;
          core.noteBase(table, keyText);
          outbox.delete(key);
          core.markChanged(key, table);
        }
      });
    },
    applyRemote: (table, key, stamp, row, listed) => applyVersion(table, key, stamp, row, listed, false),
    noteServerTime(ms) {
      if (!Number.isFinite(ms) || ms <= 0) return;
      if (core.clock.noteServerTime(ms)) restampAhead();
      const offset = ms - core.deps.now();
      const kept = memory.kv[CLOCK_OFFSET];
      if (typeof kept !== 'number' || Math.abs(kept - offset) > OFFSET_STEP_MS) core.setKv(CLOCK_OFFSET, offset);
    },
    markAllForSync: (onlyNew = false) => markForSync(Object.keys(core.SYNCED), onlyNew),
    markForSync,
    resetSyncHistory() {
      core.sideWrite(() => {
        for (const key of new Set([...stamps.keys(), ...outbox])) {
          const [table, keyText] = splitRecordKey(key);
          if (!isTable(table)) continue;
          core.noteBase(table, keyText);
          core.markChanged(key, table);
        }
        stamps.clear();
        fields.clear();
        outbox.clear();
      });
    },
    outboxSize: () => outbox.size,
    attach(services) {
      attached = { ...attached, ...services };
    },
  };
}
