/**
 * Closed places of a shared project: a board, a page with the pages below it, or a whiteboard
 * that only some members see, or in which some members have another role. Such a place has a
 * space of its own with its own key and member list; only its members receive its rows.
 */
import { canonicalJson } from '../health/training/canonical.ts';
import { Bad, Denied } from '../errors.ts';
import type { PlaceKind } from '../neighbours/api-types.ts';
import { byPosition, sameId } from '../planner/core.ts';
import type { Store } from '../store/index.ts';
import { placeKey, type SpaceEntry } from './entries.ts';
import { checkMemberRole, ROLE_REFUSED, type Members, type SharingSync } from './members.ts';
import type { Member, PlaceItem, PlaceSetting, PlacesView } from './api-types.ts';
import { isPlaceKind, parsePlaceKey, PLACE_KINDS } from './place-kinds.ts';
import type { RowPlaces } from './row-places.ts';
import type { Spaces } from './spaces.ts';
import { isPlainObject } from '../values.ts';

/**
 * One answer serves an unknown kind, a task place asked for by a request, a missing row and a row
 * of another project.
 */
const NO_PLACE = 'Место не найдено';
const UNKNOWN_MEMBER = 'Неизвестный участник';
/** Listed in this order; task places are an older form and never listed. */
const LISTED_KINDS: readonly PlaceKind[] = ['board', 'page', 'whiteboard'];

/**
 * The two operations that change places call each other: closing or opening a board goes on to the
 * task places, and each task place that differs is set through setPlace again. The legacy flag is
 * what lets a task place through, and within this module only inheritTaskSpaces passes it.
 */
export interface ClosedPlaces {
  places(pid: unknown): Promise<PlacesView>;
  setPlace(pid: unknown, setting: unknown, legacy?: boolean): Promise<PlaceSetting>;
  placeHierarchy(closed: Readonly<Record<string, string>>): Record<string, string | null>;
  inheritTaskSpaces(pid: unknown): Promise<void>;
}

/**
 * The sync is asked for at the moment of use and may be null, in which case opening a place goes
 * on without a push.
 */
export interface ClosedPlaceDeps {
  store: Pick<Store, 'get' | 'filter' | 'whenWritable'>;
  spaces: Pick<Spaces, 'spaces' | 'saveSpaces' | 'projectSpace' | 'placeSpaces'>;
  places: Pick<RowPlaces, 'projectOf' | 'lookupPlace'>;
  members: Pick<Members, 'ownerSpace' | 'membersOf' | 'person' | 'newSpaceId' | 'newSpaceKey'>;
  wrap(memberPub: string, payload: unknown): Promise<string>;
  identityPub(): Promise<string>;
  markProject(pid: unknown): void;
  sync(): SharingSync | null;
  call: (path: string, options?: { method?: string; body?: unknown }) => Promise<unknown>;
}

const spacePath = (space: string) => `/share/spaces/${encodeURIComponent(space)}`;
/**
 * The owner is left out of every list the module works with. So the owner cannot be named in an
 * audience, is never removed from a place's space and is not shown in the view.
 */
const others = (list: readonly Member[]) => list.filter((member) => member.role !== 'owner');
const rolesOf = (list: readonly Member[]) => Object.fromEntries(others(list).map((member) => [member.public_id, member.role]));

/** The setting as a request gives it; kind and id are checked against the project afterwards. */
function readSetting(setting: unknown): { kind: unknown; id: number; audience: unknown; roles: Record<string, string> } {
  // Anything but an object reads as an empty setting, whose missing kind setPlace then refuses.
  const fields = isPlainObject(setting) ? setting : {};
  const roles = fields.roles === undefined || fields.roles === null ? {} : fields.roles;
  if (!isPlainObject(roles)) throw new Bad(ROLE_REFUSED);
  // A place role reaches the gateway as it is: only the roles a member may hold pass.
  const checked = Object.fromEntries(Object.entries(roles).map(([publicId, role]) => [publicId, checkMemberRole(role)]));
  // A missing id becomes NaN and is caught by the caller, while the text "11" becomes 11. A
  // setting with neither audience nor roles means open to all, so on a closed place it removes the
  // place's space.
  return { kind: fields.kind, id: Number(fields.id), audience: fields.audience ?? 'all', roles: checked };
}

export function createClosedPlaces(deps: ClosedPlaceDeps): ClosedPlaces {
  const { store, spaces, places, members, call } = deps;

  // Turns a map of place keys to spaces into a map of each space to the space of the closed place
  // above it. With page 72 below page 71, both closed, the space of 72 points to that of 71, and
  // the space of 71 to null. A key that cannot be parsed or whose row is gone also gives null.
  function placeHierarchy(closed: Readonly<Record<string, string>>): Record<string, string | null> {
    const hierarchy: Record<string, string | null> = {};
    for (const [key, space] of Object.entries(closed)) {
      const place = parsePlaceKey(key);
      const row = place ? store.get(PLACE_KINDS[place.kind].table, String(place.id)) : null;
      // The place itself is taken out before the lookup, which is meant to find what lies above
      // it; left in, a space could be named as its own parent.
      const rest = Object.fromEntries(Object.entries(closed).filter(([other]) => other !== key));
      hierarchy[space] = place && row ? (places.lookupPlace(PLACE_KINDS[place.kind].table, row, rest) ?? null) : null;
    }
    return hierarchy;
  }

  // Sends the hierarchy of all closed places, since one more closed page can change what lies
  // above the pages below it.
  async function announce(space: string, main: string, closed: Readonly<Record<string, string>>): Promise<void> {
    await call('/share/spaces', { method: 'POST', body: { space, parent: main, hierarchy: placeHierarchy(closed) } });
  }

  // Applies a setting in a fixed order: all checks, then the space and its entry, then its
  // members, then the task places. The checks come first so that a refused setting changes
  // nothing.
  async function setPlace(pid: unknown, setting: unknown, legacy = false): Promise<PlaceSetting> {
    const [main, mainEntry] = members.ownerSpace(pid);
    const { kind, id, audience, roles } = readSetting(setting);
    if (!isPlaceKind(kind) || (kind === 'task' && !legacy)) throw new Denied(NO_PLACE);
    const table = PLACE_KINDS[kind].table;
    // The store is asked by text ids; without the finite check a bad number would be looked up as
    // "NaN".
    const row = Number.isFinite(id) ? store.get(table, String(id)) : null;
    // An id alone proves nothing about the project, so the row's own project is compared with the
    // one asked for.
    if (!row || !sameId(places.projectOf(table, row), pid)) throw new Denied(NO_PLACE);

    const roster = others(await members.membersOf(main));
    const rosterRoles = rolesOf(roster);
    let wanted: string[];
    // Everybody means the members as the gateway lists them at this call, written out by id.
    if (audience === 'all') wanted = roster.map((member) => member.public_id);
    else if (Array.isArray(audience) && audience.every((member) => typeof member === 'string' && member in rosterRoles))
      wanted = [...new Set(audience as string[])];
    else throw new Denied(UNKNOWN_MEMBER);

    const key = placeKey({ kind, id });
    const closed = spaces.placeSpaces(pid);
    let space = Object.prototype.hasOwnProperty.call(closed, key) ? closed[key] : undefined;

    // A place open to all without own roles needs no space. With a single own role the place keeps
    // one, holding the whole roster.
    if (audience === 'all' && Object.keys(roles).length === 0) {
      if (space !== undefined) {
        const leaving = space;
        await deps.store.whenWritable(() => {
          // The entry is dropped before the project's rows are marked, so that the following push
          // sends them with the place no longer closed.
          const work = spaces.spaces();
          delete work[leaving];
          spaces.saveSpaces(work);
          deps.markProject(pid);
        });
        // The rows go back to the main space before their closed space is deleted.
        await deps.sync()?.push();
        await call(spacePath(space), { method: 'DELETE' });
      }
      if (kind === 'board') await inheritTaskSpaces(pid);
      return { kind, id, audience: 'all', roles: {} };
    }

    if (space === undefined) {
      space = members.newSpaceId();
      // The gateway learns of the space before the device saves it: if this request fails, no
      // entry is left for a space that was never made. The new key is added to the map because the
      // hierarchy must include the place being closed.
      await announce(space, main, { ...closed, [key]: space });
      // A variable that is assigned more than once loses its narrowed type inside a callback, so
      // the id is held in a constant for it.
      const created = space;
      await deps.store.whenWritable(() => {
        const work = spaces.spaces();
        const entry: SpaceEntry = {
          k: members.newSpaceKey(),
          project_id: Number(mainEntry.project_id),
          role: 'owner',
          name: mainEntry.name,
          owner: {},
          seq: 0,
          place: { kind, id },
        };
        work[created] = entry;
        spaces.saveSpaces(work);
        deps.markProject(pid);
      });
    } else {
      // A space that exists keeps its key and entry; only the hierarchy is sent anew.
      await announce(space, main, closed);
    }

    const present = others(await members.membersOf(space));
    const inPlace = new Set(present.map((member) => member.public_id));
    // Members no longer wanted are removed before the others are posted.
    for (const member of present) {
      if (!wanted.includes(member.public_id)) await call(`${spacePath(space)}/members/${encodeURIComponent(member.public_id)}`, { method: 'DELETE' });
    }
    // Read again here because the entry may have been saved only just above; newcomers get the key
    // from it in either case.
    const entry = spaces.spaces()[space]!;
    for (const publicId of wanted) {
      const own = Object.prototype.hasOwnProperty.call(roles, publicId);
      // An own role wins over the project role. Someone with view in the project and allow-edit
      // here is posted as allow-edit, not inherited; someone without an own role is posted with
      // the project role, inherited.
      const body: Record<string, unknown> = { public_id: publicId, role: own ? roles[publicId] : rosterRoles[publicId], inherited: !own };
      // Only a newcomer needs the wrapped key. Those already in the space are still posted, so
      // that a changed role reaches the gateway.
      if (!inPlace.has(publicId)) {
        const person = await members.person(publicId);
        body.wrapped = await deps.wrap(person.pubkey, { k: entry.k, project_id: entry.project_id, name: entry.name, place: { kind, id } });
        body.from_pub = await deps.identityPub();
      }
      await call(`${spacePath(space)}/members`, { method: 'POST', body });
    }
    // The members of a closed board decide who belongs to the task places on it. The calls cannot
    // go round for ever, because setting a task place does not come through here.
    if (kind === 'board') await inheritTaskSpaces(pid);
    return { kind, id, roles, audience: wanted };
  }

  // Brings each task place in line with the closed place above the task, or with the main space
  // when there is none. A project that is not shared, or not owned by this device, is passed over
  // without an error.
  async function inheritTaskSpaces(pid: unknown): Promise<void> {
    const [main, mainEntry] = spaces.projectSpace(pid);
    if (main === null || mainEntry.role !== 'owner') return;
    const closed = spaces.placeSpaces(pid);
    // Task places are left out of the possible parents, so a task cannot find its own space.
    const parents = Object.fromEntries(Object.entries(closed).filter(([key]) => !key.startsWith('task:')));
    const read = new Map<string, Member[]>();
    // Keeps the member lists for this one pass, so several tasks under the same parent cost one
    // request for it.
    const membersOnce = async (space: string) => {
      let list = read.get(space);
      if (!list) read.set(space, (list = await members.membersOf(space)));
      return list;
    };
    for (const [key, space] of Object.entries(closed)) {
      const place = parsePlaceKey(key);
      if (place?.kind !== 'task') continue;
      const task = store.get('tasks', String(place.id));
      // A task that is gone or now belongs to another project leaves its space untouched.
      if (!task || !sameId(places.projectOf('tasks', task), pid)) continue;
      const parent = places.lookupPlace('tasks', task, parents) ?? main;
      const wantedRoles = rolesOf(await membersOnce(parent));
      if (canonicalJson(wantedRoles) === canonicalJson(rolesOf(await membersOnce(space)))) continue;
      // All roles are passed as own ones, because setPlace would otherwise fill in the project
      // role: a member with view in the project but full on the board has to get full on the task
      // as well.
      await setPlace(pid, { kind: 'task', id: place.id, audience: Object.keys(wantedRoles), roles: wantedRoles }, true);
    }
  }

  async function places_(pid: unknown): Promise<PlacesView> {
    const [main, mainEntry] = spaces.projectSpace(pid);
    if (main === null) return { shared: false, owner: false, members: [], places: [] };
    const closed = spaces.placeSpaces(pid);
    const items: PlaceItem[] = [];
    for (const kind of LISTED_KINDS) {
      const { table, titleField, label } = PLACE_KINDS[kind];
      // Rows are sorted within their kind, so boards come before pages and pages before
      // whiteboards whatever their positions.
      const rows = store.filter(table, (row) => sameId(places.projectOf(table, row), pid)).sort(byPosition);
      for (const row of rows) {
        // Each kind names its title in another column, so the row is read by the column's name.
        const columns: Record<string, unknown> = row;
        const key = placeKey({ kind, id: Number(row.id) });
        const space = Object.prototype.hasOwnProperty.call(closed, key) ? closed[key] : undefined;
        // Starts as open to all; only a place with a space of its own has these two fields
        // replaced, at the cost of one request for its members.
        const item: PlaceItem = { kind, id: Number(row.id), title: String(columns[titleField] ?? ''), kind_name: label, audience: 'all', roles: {} };
        if (space !== undefined) {
          const list = others(await members.membersOf(space));
          item.audience = list.map((member) => member.public_id);
          // Only an explicit false marks an own role. A member listed without the flag counts as
          // holding the project role and appears in the audience alone.
          item.roles = Object.fromEntries(list.filter((member) => member.inherited === false).map((member) => [member.public_id, member.role]));
        }
        items.push(item);
      }
    }
    return { shared: true, owner: mainEntry.role === 'owner', members: others(await members.membersOf(main)), places: items };
  }

  // The function has an underscore because the plain name is taken by the dependency that looks up
  // row places.
  return { places: places_, setPlace, placeHierarchy, inheritTaskSpaces };
}
