/**
 * The forms the sharing service keeps: a space entry per space the device knows, its public form
 * that travels in the keys row to the user's other devices, and the keys row itself.
 */
import type { PlaceKind } from '../neighbours/api-types.ts';
import type { ShareRow } from '../store/rows/share.ts';
import { isPlainObject } from '../values.ts';

/** The closed place that a place space holds. */
export interface Place {
  kind: PlaceKind | string;
  id: number;
}

/** One space the device knows. A type alias, so that it reads as a plain record where one is expected. */
export type SpaceEntry = {
  /** base64 of the 32-byte space key */
  k: string;
  project_id: number;
  /** "owner" or a member role */
  role: string;
  name: string;
  /** the owner as the gateway reports it, at least `name` */
  owner: Record<string, unknown>;
  /** pull cursor, device-local */
  seq: number;
  place?: Place;
};

/** A space entry as the keys row carries it: without the device's pull cursor. */
export type PublicSpaceEntry = Omit<SpaceEntry, 'seq'>;

export type SpaceMap = Record<string, SpaceEntry>;

/** The sharing table's one row: the identity key pair and the spaces of the user's devices. */
export const KEYS_ID = 'keys';
export const SHARE_TABLE = 'share';
/** Key-value entry: the device's working copy of the spaces, with their pull cursors. */
export const SPACES_ENTRY = 'share_spaces';
/** Key-value entry: the row location map, table and row key joined by "|" -> [space id, mine]. Device-local. */
export const WHERE_ENTRY = 'share_where';

/** Space id: 16 secure random bytes as 32 lower-case hexadecimal characters. */
const SPACE_ID = /^[0-9a-f]{32}$/;

export function isSpaceId(value: unknown): value is string {
  return typeof value === 'string' && SPACE_ID.test(value);
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function placeKey(place: Place): string {
  return `${place.kind}:${Number(place.id)}`;
}

export function publicForm(entry: Record<string, unknown>): PublicSpaceEntry {
  const form: PublicSpaceEntry = {
    k: entry.k as string,
    project_id: entry.project_id as number,
    role: entry.role as string,
    name: textOf(entry.name),
    owner: isPlainObject(entry.owner) ? entry.owner : {},
  };
  if (isPlainObject(entry.place)) form.place = entry.place as unknown as Place;
  return form;
}

/**
 * The entries of a stored map, each copied, so that callers may change what they get. Built with
 * `Object.fromEntries`, which defines own keys: a key such as "__proto__" stays a plain key.
 */
export function copyEntries(value: unknown, seq?: number): SpaceMap {
  if (!isPlainObject(value)) return {};
  const entries: Array<[string, SpaceEntry]> = [];
  for (const [id, entry] of Object.entries(value)) {
    if (!isPlainObject(entry)) continue;
    const copy = { ...entry, seq: seq ?? (Number(entry.seq) || 0) } as SpaceEntry;
    if (isPlainObject(entry.owner)) copy.owner = { ...entry.owner };
    if (isPlainObject(entry.place)) copy.place = { ...(entry.place as unknown as Place) };
    entries.push([id, copy]);
  }
  return Object.fromEntries(entries);
}

export function publicForms(entries: Record<string, unknown>): Record<string, PublicSpaceEntry> {
  return Object.fromEntries(Object.entries(entries).flatMap(([id, entry]) => (isPlainObject(entry) ? [[id, publicForm(entry)] as const] : [])));
}

/** The keys row, or the base of a new one: no identity and no spaces. */
export function keysRowOrBase(row: ShareRow | null): ShareRow {
  return row ?? { id: KEYS_ID, priv: '', pub: '', spaces: {} };
}
