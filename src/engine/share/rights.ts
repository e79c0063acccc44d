/**
 * Who may do what inside a shared project: one permission table, and the role that governs each
 * row. A row's role comes from a site rule that hides its place, else from the closed place that
 * holds it, else from a site rule of its place, else from the project. Task places never decide a
 * role; a page takes the role of the nearest closed page above it.
 */
import { Denied } from '../errors.ts';
import type { ShareOperation } from '../neighbours/index.ts';
import type { PlaceKind } from '../neighbours/api-types.ts';
import { isMemberRole, MEMBER_ROLES } from '../../shared/member-roles.ts';
import type { Store, TableName } from '../store/index.ts';
import type { SpaceMap } from './entries.ts';
import { parsePlaceKey } from './place-kinds.ts';
import type { RowPlaces } from './row-places.ts';
import type { Location } from './routing.ts';
import { mainSpaceIn, placeSpacesIn, type Spaces } from './spaces.ts';
import { isPlainObject, present } from '../values.ts';

export const NOT_ALLOWED = 'Недостаточно прав для этого действия';
export { isMemberRole, MEMBER_ROLES };

export function allows(role: string, op: ShareOperation, mine = false): boolean {
  if (!role || role === 'owner') return true;
  if (op === 'admin' || role === 'hidden') return false;
  if (op === 'view' || role === 'full') return true;
  if (role === 'contribute') return op === 'create' || mine;
  return role.startsWith('allow-') && MEMBER_ROLES.has(role) && role.slice('allow-'.length).split('-').includes(op);
}

export interface Rights {
  allows: typeof allows;
  projectRole(pid: unknown): string;
  effectiveRole(pid: unknown, table?: TableName | '', id?: unknown): string;
  isMine(table: TableName, id: unknown): boolean;
  guard(pid: unknown, op?: ShareOperation, table?: TableName | '', id?: unknown): void;
  hiddenPlaces(kind: PlaceKind): Set<number>;
  /**
   * The role that governs each row asked of, as `effectiveRole` gives it, with the spaces read once
   * for every question put to one answer: a list of thousands of rows asks of each of them.
   */
  rowRoles(): (pid: unknown, table: TableName, id: unknown) => string;
  /**
   * The role every row of a project takes (no closed place, no site rule of a place), or null for
   * a project whose rows must be asked of one by one; the spaces are read once for every question.
   */
  spaceRoles(): (pid: unknown) => string | null;
  /**
   * Tells of a task (by its id) whether the user may not edit it. The spaces are read once for
   * every question put to one answer, so that a list asks only of the tasks it shows.
   */
  taskLocks(): (taskId: unknown) => boolean;
}

export interface RightsDeps {
  store: Pick<Store, 'get'>;
  spaces: Pick<Spaces, 'spaces' | 'keysRow'>;
  places: Pick<RowPlaces, 'lookupPlace'>;
  located(table: string, id: string): Location | null;
}

/** What one question about roles reads once: the spaces and the site projects. */
interface View {
  known: SpaceMap;
  web: Record<string, unknown>;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const HIDDEN = 'hidden';

/** The entries of a map without the task places, which never decide a role. */
function withoutTaskPlaces<V>(map: Record<string, V>): Record<string, V> {
  return Object.fromEntries(Object.entries(map).filter(([key]) => !key.startsWith('task:')));
}

export function createRights(deps: RightsDeps): Rights {
  const { store, spaces, places } = deps;
  /** The site's projects as the keys row holds them. */
  const siteProjects = (): Record<string, unknown> => {
    const web = spaces.keysRow()?.web;
    return isPlainObject(web) ? web : {};
  };
  const view = (): View => ({ known: spaces.spaces(), web: siteProjects() });
  const siteProject = (v: View, pid: unknown): Record<string, unknown> | null => {
    const key = String(pid);
    const project = Object.prototype.hasOwnProperty.call(v.web, key) ? v.web[key] : undefined;
    return isPlainObject(project) ? project : null;
  };

  function roleOfProject(v: View, pid: unknown): string {
    if (!present(pid)) return '';
    const [space, entry] = mainSpaceIn(v.known, pid);
    if (space !== null) return textOf(entry.role);
    return textOf(siteProject(v, pid)?.role);
  }

  function roleOfRow(v: View, pid: unknown, table: TableName | '', id: unknown): string {
    const row = table && present(id) ? store.get(table, String(id)) : null;
    if (row && table) {
      const access = siteProject(v, pid)?.place_access;
      const rules = withoutTaskPlaces(Object.fromEntries(Object.entries(isPlainObject(access) ? access : {}).map(([k, r]) => [k, textOf(r)])));
      const hidden = Object.fromEntries(Object.entries(rules).filter(([, role]) => role === HIDDEN));
      if (places.lookupPlace(table, row, hidden) === HIDDEN) return HIDDEN;
      const space = places.lookupPlace(table, row, withoutTaskPlaces(placeSpacesIn(v.known, pid)));
      if (space !== undefined) return textOf(v.known[space]?.role);
      const rule = places.lookupPlace(table, row, rules);
      if (rule !== undefined) return rule;
    }
    return roleOfProject(v, pid);
  }

  /**
   * The role of each project whose rows all take it (no closed place, no site rule of a place), or
   * null for a project whose rows must be looked at one by one; each project worked out once.
   */
  function projectRoles(v: View): (pid: unknown) => string | null {
    const known = new Map<string, string | null>();
    return (pid) => {
      const key = String(pid);
      if (known.has(key)) return known.get(key)!;
      const hasPlaces = Object.keys(placeSpacesIn(v.known, pid)).length > 0;
      const access = siteProject(v, pid)?.place_access;
      const role = hasPlaces || (isPlainObject(access) && Object.keys(access).length > 0) ? null : roleOfProject(v, pid);
      known.set(key, role);
      return role;
    };
  }

  // Rebuilt only when the keys row brings another list: it is asked once per task of every list.
  let foreignSource: unknown = null;
  let foreign = new Set<string>();
  function isMine(table: TableName, id: unknown): boolean {
    const location = deps.located(table, String(id));
    if (location) return location[1] === 1;
    const list = spaces.keysRow()?.web_foreign;
    if (list !== foreignSource) {
      foreignSource = list;
      foreign = new Set(Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []);
    }
    return !foreign.has(`${table}|${id}`);
  }

  return {
    allows,
    projectRole: (pid) => roleOfProject(view(), pid),
    effectiveRole: (pid, table = '', id) => roleOfRow(view(), pid, table, id),
    isMine,
    guard(pid, op = 'edit', table = '', id) {
      const mine = table !== '' && present(id) ? isMine(table, id) : false;
      if (!allows(roleOfRow(view(), pid, table, id), op, mine)) throw new Denied(NOT_ALLOWED);
    },
    hiddenPlaces(kind) {
      const found = new Set<number>();
      // Only the site's projects close places: the spaces are not read.
      for (const project of Object.values(siteProjects())) {
        const access = isPlainObject(project) ? project.place_access : null;
        if (!isPlainObject(access)) continue;
        for (const [key, role] of Object.entries(access)) {
          const place = parsePlaceKey(key);
          if (role === HIDDEN && place?.kind === kind) found.add(place.id);
        }
      }
      return found;
    },
    rowRoles() {
      const v = view();
      const roleOf = projectRoles(v);
      return (pid, table, id) => roleOf(pid) ?? roleOfRow(v, pid, table, id);
    },
    spaceRoles: () => projectRoles(view()),
    taskLocks() {
      const v = view();
      // Tasks of projects in which the user holds every right need no look at their rows.
      const roleOf = projectRoles(v);
      const fullyOpen = (pid: unknown): boolean => {
        const role = roleOf(pid);
        return role === '' || role === 'owner';
      };
      return (taskId) => {
        const task = present(taskId) ? store.get('tasks', String(taskId)) : null;
        if (!task || !present(task.project_id) || fullyOpen(task.project_id)) return false;
        return !allows(roleOfRow(v, task.project_id, 'tasks', task.id), 'edit', isMine('tasks', task.id));
      };
    },
  };
}
