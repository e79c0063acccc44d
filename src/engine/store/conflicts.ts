/**
 * What a batch write keeps when another page of this device wrote to the database since this
 * page last read it. Each change of this page is laid over what the other page stored, field by
 * field, so that neither page undoes the other's acknowledged edits; a change that cannot be laid
 * over (a new row under a key that is now taken, an edit of a row deleted elsewhere) is refused.
 */
import { isPlainObject } from '../values.ts';
import { compareStamps } from './clock.ts';
import { afterWrite } from './field-stamps.ts';
import type { Envelope } from './persistence.ts';
import type { Row } from './tables.ts';

/** A base whose row is not known: the row object was changed in place before it was written. */
export const UNKNOWN = Symbol('unknown');

/** A record key as this page last knew it in the database, taken before its first change. */
export interface Base {
  /** the stamp, or UNKNOWN when the change came without its base */
  h: string | typeof UNKNOWN;
  row: Row | null | typeof UNKNOWN;
}

export const UNKNOWN_BASE: Base = { h: UNKNOWN, row: UNKNOWN };

export type Resolution =
  /** write the envelope as this page holds it */
  | { kind: 'ours' }
  /** write this envelope instead, and keep it in memory */
  | { kind: 'merged'; envelope: Envelope }
  /** write nothing of this key; memory takes what the database holds */
  | { kind: 'refused' };

export interface RowContext {
  /** Whether the table's sync rule sends this row to other devices. */
  syncs(row: Row): boolean;
  /** A new stamp greater than the given one, for a version that must win over it. */
  stampAfter(stamp: string): string;
  /** The key text the table's key function gives the row. */
  keyOf(row: Row): string;
}

const OURS: Resolution = { kind: 'ours' };
const REFUSED: Resolution = { kind: 'refused' };

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return typeof a === 'object' && typeof b === 'object' && a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b);
}

/** Whether the database still holds the key as the base saw it. */
function untouched(base: Base, stored: Envelope | null): boolean {
  const h = stored?.h ?? '';
  if (base.h === UNKNOWN || h !== base.h) return false;
  // Rows that never sync carry no stamp, so only their content can tell.
  if (h !== '') return true;
  return base.row !== UNKNOWN && sameValue(base.row, stored?.row ?? null);
}

/** The stored row with the fields this page changed from its base laid over it. */
export function layOver(base: Row, ours: Row, stored: Row): Row {
  const merged: Row = { ...stored };
  for (const field of new Set([...Object.keys(base), ...Object.keys(ours)])) {
    if (sameValue(base[field], ours[field])) continue;
    if (Object.hasOwn(ours, field)) merged[field] = ours[field];
    else delete merged[field];
  }
  return merged;
}

/** Decides what the batch writes for one record key, given what the database now holds. */
export function resolveRow(ours: Envelope | null, base: Base, stored: Envelope | null, context: RowContext): Resolution {
  if (untouched(base, stored)) return OURS;
  const storedStamp = stored?.h ?? '';
  // A version taken from elsewhere, or the outbox's bookkeeping: the newer stamp stays.
  if (ours && ours.h !== '' && !ours.o) return compareStamps(ours.h, storedStamp) > 0 ? OURS : REFUSED;
  const storedRow = stored?.row ?? null;
  if (!ours?.row) {
    // A deletion here wins over an edit there; it is stamped again so that it is the newer version.
    if (!ours || ours.h === '' || !storedRow) return OURS;
    return { kind: 'merged', envelope: { ...ours, h: context.stampAfter(storedStamp), o: true } };
  }
  if (!storedRow) {
    // Created here where the key is free or deleted there: nothing is overwritten. An edit of a
    // row the other page deleted is refused.
    if (base.row !== null) return REFUSED;
    return ours.h === '' ? OURS : { kind: 'merged', envelope: { ...ours, h: context.stampAfter(storedStamp), o: true } };
  }
  // A new row under a key the other page took, or a change without a known base.
  if (base.row === null || base.row === UNKNOWN) return REFUSED;
  const row = layOver(base.row, ours.row, storedRow);
  if (context.keyOf(row) !== context.keyOf(ours.row)) return REFUSED;
  const synced = context.syncs(row);
  if (!synced) return { kind: 'merged', envelope: { t: ours.t, row, h: '', o: false } };
  // The fields this page changed take the new stamp; the others keep those the other page stored.
  const h = context.stampAfter(storedStamp);
  const f = storedStamp ? afterWrite({ h: storedStamp, row: storedRow, f: stored?.f }, row, h) : undefined;
  return { kind: 'merged', envelope: f ? { t: ours.t, row, h, o: true, f } : { t: ours.t, row, h, o: true } };
}

/**
 * Three-way merge of plain objects: what changed here from the base, laid over what is there. An
 * object that had no base yet counts every part this page holds as changed here.
 */
function mergeValue(base: unknown, ours: unknown, theirs: unknown): unknown {
  if (!isPlainObject(ours) || !isPlainObject(theirs)) return ours;
  if (base === undefined) base = {};
  if (!isPlainObject(base)) return ours;
  const merged: Record<string, unknown> = { ...theirs };
  for (const name of new Set([...Object.keys(base), ...Object.keys(ours)])) {
    if (sameValue(base[name], ours[name])) continue;
    if (Object.hasOwn(ours, name)) merged[name] = mergeValue(base[name], ours[name], theirs[name]);
    else delete merged[name];
  }
  return merged;
}

/**
 * The value to write for a key-value entry: this page's, unless another page changed the entry
 * since this page last read it (`seen` is the JSON text it read, undefined when it had none); then
 * an object entry keeps that page's changes of the parts this page did not change.
 */
export function resolveKv(ours: unknown, seen: string | undefined, stored: unknown): unknown {
  if (JSON.stringify(stored) === seen) return ours;
  return mergeValue(seen === undefined ? undefined : JSON.parse(seen), ours, stored);
}
