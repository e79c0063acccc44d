/** Small rules on sync records shared by the push and the pulls. */
import { isTable, type Row, type Store } from '../store/index.ts';
import type { SyncRecord } from './record.ts';
import { flag } from '../values.ts';

/**
 * A deletion travels as a record without a row; a whiteboard element marked deleted counts as
 * one too, so that a space's store can tell it apart from a change.
 */
export function isDeletion(table: string, row: Row | null): boolean {
  return row === null || (table === 'whiteboard_elements' && flag(row.deleted));
}

/** Whether the store's sync rule of the table sends this row to other devices. */
export function syncsRow(store: Pick<Store, 'SYNCED'>, table: string, row: Row): boolean {
  const rule = isTable(table) ? store.SYNCED[table] : undefined;
  return rule !== undefined && (rule === 1 || rule(row));
}

/** A cursor or sequence number as stored or answered; 0 for anything that is not one. */
export function sequenceOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** The current row of a record's key on this device, or null. */
export function localRow(store: Pick<Store, 'get'>, record: Pick<SyncRecord, 't' | 'id'>): Row | null {
  return isTable(record.t) ? store.get(record.t, record.id) : null;
}
