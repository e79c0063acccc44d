/**
 * Versions of one record key with a stamp per field, and how two of them merge. A field keeps
 * the value of its latest edit, wherever that edit was made, so two devices that change
 * different fields of one row both keep their change, and the same field edited on two devices
 * ends with the later edit on both. The merge is the same whichever version arrives first, so
 * every device ends with the same row.
 *
 * A version lists only the stamps of fields that differ from its own stamp `h`: a field present
 * in the row and not listed was written with `h`; a field absent and not listed was never set. A
 * version without the list (an old row, a record sealed before fields had stamps) is therefore one
 * whole field written with `h`. A deletion is stamped with the moment it was made; that moment is
 * its own stamp unless the list names it under the empty field name (a deletion sent again under a
 * newer stamp). A row comes back after a deletion only through an edit stamped after it.
 */
import { compareStamps } from './clock.ts';
import type { Row } from './tables.ts';

/** Field name → stamp, for the fields whose stamp is not the version's own. */
export type FieldStamps = Readonly<Record<string, string>>;

export interface Version {
  h: string;
  /** the row, or null for a deletion */
  row: Row | null;
  f?: FieldStamps | undefined;
}

/** What a merge keeps: one side whole, or a row made of both (stamped anew by the caller). */
export type Merged = { kind: 'local' } | { kind: 'arriving' } | { kind: 'both'; row: Row; stamps: Map<string, string> };

/** The field name under which a deletion sent again keeps the moment it was made. */
const DELETED_AT = '';

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return typeof a === 'object' && typeof b === 'object' && a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b);
}

/** The stamp of one field of a row version; "" when the field was never set. */
function fieldStamp(version: Version, field: string): string {
  if (version.f && Object.hasOwn(version.f, field)) return version.f[field]!;
  return version.row && Object.hasOwn(version.row, field) ? version.h : '';
}

/** No column is named so; a version from elsewhere that names it must not reach an object's prototype. */
const PROTOTYPE = '__proto__';

function fieldNames(...versions: Version[]): Set<string> {
  const names = new Set<string>();
  for (const { row, f } of versions) {
    for (const name of Object.keys(row ?? {})) names.add(name);
    for (const name of Object.keys(f ?? {})) if (name !== DELETED_AT) names.add(name);
  }
  names.delete(PROTOTYPE);
  return names;
}

/** The latest edit of a row version: the stamp that a deletion must be later than to remove it. */
function editedAt(version: Version): string {
  let latest = '';
  for (const name of fieldNames(version)) {
    const stamp = fieldStamp(version, name);
    if (compareStamps(stamp, latest) > 0) latest = stamp;
  }
  return latest || version.h;
}

/** The moment a deletion was made. */
const deletedAt = (version: Version): string => (version.f && Object.hasOwn(version.f, DELETED_AT) ? version.f[DELETED_AT]! : version.h);

/** The list of a version stamped `h` whose fields carry `stamps` (fields left out were never set). */
export function listFor(row: Row | null, stamps: ReadonlyMap<string, string>, h: string): FieldStamps | undefined {
  const listed: Record<string, string> = {};
  for (const [name, stamp] of stamps) {
    if (stamp === '' || (row && Object.hasOwn(row, name) && stamp === h)) continue;
    listed[name] = stamp;
  }
  return Object.keys(listed).length ? listed : undefined;
}

/** The stamps of every field of a version. */
function stampsOf(version: Version): Map<string, string> {
  return new Map([...fieldNames(version)].map((name) => [name, fieldStamp(version, name)]));
}

/** The same version under a newer stamp `h`: its fields keep their stamps, a deletion its moment. */
export function restamped(version: Version, h: string): FieldStamps | undefined {
  if (!version.row) return { [DELETED_AT]: deletedAt(version) };
  return listFor(version.row, stampsOf(version), h);
}

/**
 * The list after a local write of `row` stamped `h` over `before`: the fields the write changed
 * (or removed) take `h`, the others keep their stamps. A first version lists nothing.
 */
export function afterWrite(before: Version | null, row: Row | null, h: string): FieldStamps | undefined {
  if (!before?.row || !before.h || !row) return undefined;
  const stamps = new Map<string, string>();
  for (const name of fieldNames(before, { h, row })) {
    const unchanged = Object.hasOwn(row, name) === Object.hasOwn(before.row, name) && sameValue(row[name], before.row[name]);
    stamps.set(name, unchanged ? fieldStamp(before, name) : h);
  }
  return listFor(row, stamps, h);
}

/** Orders two values of one field with the same stamp, so that every device picks the same one. */
function valueOrder(a: unknown, b: unknown): number {
  const x = JSON.stringify(a) ?? '';
  const y = JSON.stringify(b) ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Merges the version a device holds with one that arrived from elsewhere. */
export function mergeVersions(local: Version, arriving: Version): Merged {
  if (!local.row || !arriving.row) {
    const keepsLocal = local.row
      ? compareStamps(editedAt(local), deletedAt(arriving)) > 0
      : arriving.row
        ? compareStamps(deletedAt(local), editedAt(arriving)) >= 0
        : compareStamps(deletedAt(local), deletedAt(arriving)) > 0;
    return keepsLocal ? { kind: 'local' } : { kind: 'arriving' };
  }
  const row: Row = {};
  const stamps = new Map<string, string>();
  let fromLocal = false;
  let fromArriving = false;
  for (const name of fieldNames(local, arriving)) {
    const ours = fieldStamp(local, name);
    const theirs = fieldStamp(arriving, name);
    const inLocal = Object.hasOwn(local.row, name);
    const inArriving = Object.hasOwn(arriving.row, name);
    const same = ours === theirs && inLocal === inArriving && sameValue(local.row[name], arriving.row[name]);
    const order = compareStamps(ours, theirs) || valueOrder(local.row[name], arriving.row[name]);
    const takeLocal = !same && order > 0;
    if (!same) {
      if (takeLocal) fromLocal = true;
      else fromArriving = true;
    }
    const [source, present, stamp] = takeLocal ? [local.row, inLocal, ours] : [arriving.row, inArriving, theirs];
    if (present) row[name] = source[name];
    stamps.set(name, stamp);
  }
  if (!fromLocal) return { kind: 'arriving' };
  if (!fromArriving) return { kind: 'local' };
  return { kind: 'both', row, stamps };
}
