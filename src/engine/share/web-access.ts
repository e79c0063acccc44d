/**
 * Projects the user takes part in through the account site arrive with the user's own sync, and
 * so do their rows. When a keys row from another device changes that site-project map, the rows
 * the user may no longer see leave this device, without deletions being sent anywhere.
 */
import { sameId } from '../planner/core.ts';
import type { Store } from '../store/index.ts';
import type { Forgetting } from './forget.ts';
import { parsePlaceKey, PLACE_KINDS } from './place-kinds.ts';
import type { RowPlaces } from './row-places.ts';
import type { Spaces } from './spaces.ts';
import { isPlainObject } from '../values.ts';

const HIDDEN = 'hidden';

const mapOf = (value: unknown): Record<string, unknown> => (isPlainObject(value) ? value : {});

export function createWebAccess(deps: {
  store: Pick<Store, 'get'>;
  spaces: Pick<Spaces, 'keysRow'>;
  places: Pick<RowPlaces, 'projectOf'>;
  forgetting: Forgetting;
}): (web: unknown) => void {
  const { store, spaces, places, forgetting } = deps;

  /** Forgets the hidden places of one site project whose rows are on the device and belong to it. */
  function dropHiddenPlaces(pid: string, access: Record<string, unknown>): void {
    for (const [key, role] of Object.entries(access)) {
      if (role !== HIDDEN) continue;
      const place = parsePlaceKey(key);
      if (!place) continue;
      const table = PLACE_KINDS[place.kind].table;
      const row = store.get(table, place.id);
      // Another project's row of the same id is not this project's place.
      if (row && sameId(places.projectOf(table, row), pid)) forgetting.dropPlace(place);
    }
  }

  /** Takes the arriving keys row's `web` map before it replaces the stored one. */
  return function applyWebAccess(web) {
    const current = mapOf(spaces.keysRow()?.web);
    const next = mapOf(web);
    for (const pid of Object.keys(current)) {
      if (!Object.prototype.hasOwnProperty.call(next, pid)) forgetting.dropLocal(pid);
    }
    for (const [pid, project] of Object.entries(next)) {
      if (isPlainObject(project)) dropHiddenPlaces(pid, mapOf(project.place_access));
    }
  };
}
