/**
 * Sending a whole project again, after it was shared or unshared or a place in it was closed or
 * opened: each row is written again unchanged, which gives it a new version stamp and puts it
 * into the outbox, so that the next push sends it to wherever routing sends it now.
 */
import { sameId } from '../planner/core.ts';
import { TABLE_NAMES, type Store } from '../store/index.ts';
import { SHARE_TABLE } from './entries.ts';
import type { RowPlaces } from './row-places.ts';
import { sharedTable } from './shared-tables.ts';

export function createResend(deps: { store: Pick<Store, 'filter' | 'put' | 'SYNCED'>; places: Pick<RowPlaces, 'projectOf'> }): (pid: unknown) => void {
  const { store, places } = deps;
  return function markProject(pid) {
    for (const table of TABLE_NAMES.filter((name) => store.SYNCED[name] !== undefined)) {
      // Rows of the other tables belong to no project, and the keys row never leaves the user's devices.
      if (table === SHARE_TABLE || !sharedTable(table)) continue;
      for (const row of store.filter(table, (candidate) => sameId(places.projectOf(table, candidate), pid))) store.put(table, row);
    }
  };
}
