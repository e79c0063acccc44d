/** Small rules on sync records shared by the push and the pulls. */
import { isTable, type RowOf, type Store, type TableName } from '../store/index.ts';
import type { SyncRecord, WireRow } from './record.ts';
import { flag } from '../values.ts';

/**
 * A deletion travels as a record without a row; a whiteboard element marked deleted counts as
 * one too, so that a space's store can tell it apart from a change.
 */
export function isDeletion(table: string, row: WireRow | null): boolean {
  return row === null || (table === 'whiteboard_elements' && flag(row.deleted));
}

/** Whether the store's sync rule of the table sends this row to other devices. */
export function syncsRow(store: Pick<Store, 'SYNCED'>, table: string, row: WireRow): boolean {
  const rule = isTable(table) ? store.SYNCED[table] : undefined;
  return rule !== undefined && (rule === 1 || rule(row));
}

/** A cursor or sequence number as stored or answered; 0 for anything that is not one. */
export function sequenceOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/**
 * A record of a known table whose row, when it has one, is stored under the record's key: from
 * here on it is taken as that table's row, as the store will keep it. Its columns came from
 * elsewhere all the same, so readers keep their own checks.
 */
export type TableRecord = { [T in TableName]: { t: T; id: string; h: string; d: RowOf<T> | null; f?: unknown } }[TableName];

export function isTableRecord(store: Pick<Store, 'PK'>, record: SyncRecord): record is TableRecord {
  return isTable(record.t) && (record.d === null || store.PK[record.t](record.d) === record.id);
}
