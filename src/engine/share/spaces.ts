/**
 * The spaces the device knows: its working copy in the key-value part, completed by the spaces
 * that the keys row brings from the user's other devices, and the lookups built on them.
 */
import { canonicalJson } from '../health/training/canonical.ts';
import type { ShareInfo } from '../neighbours/api-types.ts';
import type { Store } from '../store/index.ts';
import type { ShareRow } from '../store/rows/share.ts';
import { copyEntries, KEYS_ID, keysRowOrBase, placeKey, publicForms, SHARE_TABLE, SPACES_ENTRY, type SpaceEntry, type SpaceMap } from './entries.ts';
import { isPlainObject } from '../values.ts';

export type ProjectSpace = [string, SpaceEntry] | [null, null];

export interface Spaces {
  /** A fresh copy of the working spaces, completed by every space of the keys row it lacks (cursor 0). */
  spaces(): SpaceMap;
  /** Stores the entries whole; rewrites the keys row only when the public forms really changed. */
  saveSpaces(entries: SpaceMap): void;
  /** The project's main space: the first of the project without a place. */
  projectSpace(pid: unknown): ProjectSpace;
  /** Place key -> space id of every place space of the project. */
  placeSpaces(pid: unknown): Record<string, string>;
  /** Project id -> sharing information of every project with a main space, then of the site projects. */
  info(): Record<string, ShareInfo>;
  /** The keys row as stored, or null. */
  keysRow(): ShareRow | null;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

const projectNumber = (pid: unknown): number | null => {
  if (pid === null || pid === undefined || pid === '') return null;
  const id = Number(pid);
  return Number.isFinite(id) ? id : null;
};

/** The project's main space within the given spaces: the first of the project without a place. */
export function mainSpaceIn(known: SpaceMap, pid: unknown): ProjectSpace {
  const id = projectNumber(pid);
  if (id === null) return [null, null];
  for (const [space, entry] of Object.entries(known)) {
    if (Number(entry.project_id) === id && !entry.place) return [space, entry];
  }
  return [null, null];
}

/** Place key -> space id of every place space of the project within the given spaces. */
export function placeSpacesIn(known: SpaceMap, pid: unknown): Record<string, string> {
  const id = projectNumber(pid);
  const found: Array<[string, string]> = [];
  for (const [space, entry] of Object.entries(known)) {
    if (entry.place && Number(entry.project_id) === id) found.push([placeKey(entry.place), space]);
  }
  return Object.fromEntries(found);
}

export function createSpaces(store: Pick<Store, 'get' | 'put' | 'kv' | 'setKv'>): Spaces {
  const keysRow = () => store.get(SHARE_TABLE, KEYS_ID);

  function spaces(): SpaceMap {
    const working = copyEntries(store.kv[SPACES_ENTRY]);
    const fromRow = copyEntries(keysRow()?.spaces, 0);
    const missing = Object.entries(fromRow).filter(([id]) => !Object.prototype.hasOwnProperty.call(working, id));
    return { ...working, ...Object.fromEntries(missing) };
  }

  function saveSpaces(entries: SpaceMap): void {
    store.setKv(SPACES_ENTRY, entries);
    const row = keysRowOrBase(keysRow());
    const wanted = publicForms(entries);
    const present = publicForms(isPlainObject(row.spaces) ? row.spaces : {});
    // Another device may have written the same spaces with keys in another order or with empty
    // fields left out; writing then would send the row back and forth between the devices.
    if (canonicalJson(present) === canonicalJson(wanted)) return;
    store.put(SHARE_TABLE, { ...row, spaces: wanted });
  }

  const projectSpace = (pid: unknown): ProjectSpace => mainSpaceIn(spaces(), pid);
  const placeSpaces = (pid: unknown): Record<string, string> => placeSpacesIn(spaces(), pid);

  function info(): Record<string, ShareInfo> {
    const known = new Map<string, ShareInfo>();
    for (const entry of Object.values(spaces())) {
      const pid = String(entry.project_id);
      if (entry.place || known.has(pid)) continue;
      known.set(pid, { role: textOf(entry.role), owner: textOf(entry.owner?.name), name: textOf(entry.name) });
    }
    const web = keysRow()?.web;
    if (isPlainObject(web)) {
      for (const [pid, project] of Object.entries(web)) {
        if (known.has(pid) || !isPlainObject(project)) continue;
        known.set(pid, { role: textOf(project.role), owner: textOf(project.owner), name: textOf(project.name), site: true });
      }
    }
    return Object.fromEntries(known);
  }

  return { spaces, saveSpaces, projectSpace, placeSpaces, info, keysRow };
}
