/**
 * Which store each outgoing row goes to, and where each shared row was last sent or received.
 * A row of a shared project goes to exactly one space: the closed place that holds it, else the
 * project's main space. Everything else, and every row of a table that is not shared, goes to
 * the user's own store (empty text).
 */
import type { RowOf, Store, TableName } from '../store/index.ts';
import { WHERE_ENTRY } from './entries.ts';
import type { RowPlaces } from './row-places.ts';
import { sharedTable } from './shared-tables.ts';
import { mainSpaceIn, placeSpacesIn, type Spaces } from './spaces.ts';
import { isPlainObject } from '../values.ts';

/** Where a row was last sent or received: the space, and 1 when this user created the row. */
export type Location = [space: string, mine: 0 | 1];

/** One row for the row location map: an empty space removes the row's entry; `mine` is given after a pull. */
export type LocationNote = readonly [table: string, id: string, space: string, mine?: boolean | number | null];

export interface Routing {
  /** The space a row goes to, or empty text for the user's own store; a null row is a deletion. */
  route<T extends TableName>(table: T, id: string, row: RowOf<T> | null): string;
  remember(list: readonly LocationNote[]): void;
  /** The recorded location of a row, or null. */
  located(table: string, id: string): Location | null;
  /** Drops every entry recorded for one of these spaces. */
  forgetSpaces(spaces: ReadonlySet<string>): void;
}

const whereKey = (table: string, id: string) => `${table}|${id}`;

function locationOf(value: unknown): Location | null {
  if (!Array.isArray(value) || typeof value[0] !== 'string' || value[0] === '') return null;
  return [value[0], Number(value[1]) ? 1 : 0];
}

export function createRouting(deps: { store: Pick<Store, 'kv' | 'setKv'>; spaces: Pick<Spaces, 'spaces'>; places: RowPlaces }): Routing {
  const { store, spaces, places } = deps;

  /** The stored map as own entries, so that no key can reach the object's prototype. */
  function storedMap(): Map<string, Location> {
    const stored = store.kv[WHERE_ENTRY];
    const map = new Map<string, Location>();
    if (!isPlainObject(stored)) return map;
    for (const [key, value] of Object.entries(stored)) {
      const location = locationOf(value);
      if (location) map.set(key, location);
    }
    return map;
  }

  function located(table: string, id: string): Location | null {
    const stored = store.kv[WHERE_ENTRY];
    if (!isPlainObject(stored)) return null;
    const key = whereKey(table, id);
    return Object.prototype.hasOwnProperty.call(stored, key) ? locationOf(stored[key]) : null;
  }

  function route<T extends TableName>(table: T, id: string, row: RowOf<T> | null): string {
    const known = spaces.spaces();
    if (Object.keys(known).length === 0 || !sharedTable(table)) return '';
    const knows = (space: string) => Object.prototype.hasOwnProperty.call(known, space);
    if (!row) {
      // A deletion goes where the row last was; a row never sent, or sent to a space the device
      // no longer knows, is deleted from the own store only.
      const space = located(table, id)?.[0] ?? '';
      return knows(space) ? space : '';
    }
    const pid = places.projectOf(table, row);
    const place = places.lookupPlace(table, row, placeSpacesIn(known, pid));
    if (place !== undefined) return place;
    return mainSpaceIn(known, pid)[0] ?? '';
  }

  function remember(list: readonly LocationNote[]): void {
    const map = storedMap();
    for (const [table, id, space, mine] of list) {
      const key = whereKey(table, id);
      if (!space) {
        map.delete(key);
        continue;
      }
      const flag: 0 | 1 = mine === undefined || mine === null ? (map.get(key)?.[1] ?? 1) : mine ? 1 : 0;
      map.set(key, [space, flag]);
    }
    store.setKv(WHERE_ENTRY, Object.fromEntries(map));
  }

  function forgetSpaces(gone: ReadonlySet<string>): void {
    const map = storedMap();
    for (const [key, [space]] of map) if (gone.has(space)) map.delete(key);
    store.setKv(WHERE_ENTRY, Object.fromEntries(map));
  }

  return { route, remember, located, forgetSpaces };
}
