/**
 * The authority of a card board: the one place that decides a card's versions. It is the device
 * itself for a personal board without own sync, the user's own encrypted store, the store of the
 * shared space that holds the board, or the account site. The device pins a board to its route
 * and agrees on it with the store through a sealed claim: the first claim a store receives for an
 * address is the one it answers to everybody, so two devices never pick different authorities.
 */
import { linkAccount, readLink } from '../account/link.ts';
import { Denied } from '../errors.ts';
import type { Call } from '../gateway/index.ts';
import { sameId } from '../planner/core.ts';
import type { SpaceMap } from '../share/index.ts';
import type { BoardRow, RowOf, Store, TableName } from '../store/index.ts';
import { hash, mac, packed } from './canonical.ts';
import type { CardTarget, Cards } from './cards.ts';
import { CrmConflict } from './conflict.ts';
import type { StoreKeys } from './types.ts';
import { isPlainObject, present } from '../values.ts';
import type { DerivedKeys } from '../sync/keys.ts';
import type { CrmCrypto } from '../sync/sync-keys.ts';
import type { WireObject } from './api-types.ts';

export const AUTHORITY_MESSAGES = {
  noSpaceKey: 'Нет ключа этого места',
  revoked: 'Доступ отозван',
  signIn: 'Войдите в связанный аккаунт Velm',
} as const;

export const OWN_CRM_PATH = '/sync/crm';
export const spaceCrmPath = (space: string) => `/share/spaces/${space}/crm`;

export interface AuthorityDeps {
  store: Pick<Store, 'kv' | 'setKv' | 'get' | 'atomic'>;
  cards: Pick<Cards, 'cardOf'>;
  share: {
    spaces(): SpaceMap;
    spaceKeys(space: string): Promise<DerivedKeys | null>;
    route<T extends TableName>(table: T, id: string, row: RowOf<T> | null): string;
  };
  crypto: Pick<CrmCrypto, 'ensureKeys' | 'seal' | 'open'>;
  subtle: SubtleCrypto;
  ownSyncOn(): boolean;
  call: Call;
}

/**
 * `space` is empty when no shared space holds the card. `taskPlace` is filled only when a space
 * was shared for this very task, and then equals `space`; it decides whether the pin and the claim
 * carry the task id.
 */
export interface Location {
  space: string;
  tid: number | null;
  taskPlace: string;
}

/**
 * An unconfirmed pin already binds the board on this device; `confirmed` only records that the
 * route was settled, for a store by its answer.
 */
export interface Pin {
  route: string;
  confirmed: boolean;
}

export interface Transport {
  path: string;
  keys: StoreKeys;
}

export interface Authority {
  locationFor(target: CardTarget): Location;
  /**
   * With `claim` false the store's claim is read instead of posted, and no pin is written before
   * the answer.
   */
  routeFor(target: CardTarget, claim?: boolean): Promise<string>;
  transport(route: string): Promise<Transport>;
  webRoute(): Promise<string>;
  isWeb(route: string): boolean;
}

/**
 * Slot 0 stands for the board as a whole: board 23 of project 17 gives `crm_pin:17:23:0`, and its
 * task 5 in a task place gives `crm_pin:17:23:5`.
 */
const pinKey = (pid: unknown, bid: unknown, tid: unknown) => `crm_pin:${pid}:${bid}:${present(tid) ? tid : 0}`;

export const isWeb = (route: string): boolean => route.startsWith('web:');

/**
 * A malformed value or an empty route counts as no pin, so a pin that is returned has a non-empty
 * route.
 */
function readPin(value: unknown): Pin | null {
  if (!isPlainObject(value) || typeof value.route !== 'string' || !value.route) return null;
  return { route: value.route, confirmed: value.confirmed === true };
}

export function createAuthority(deps: AuthorityDeps): Authority {
  const { store, share, crypto, subtle } = deps;

  function locationFor(target: CardTarget): Location {
    // `cardOf` also checks access and throws when the card is hidden or on another board. A target
    // for the whole board skips it.
    const card = present(target.task_id) || target.action === 'upsert' ? deps.cards.cardOf(target) : null;
    const given = present(target.task_id) ? Number(target.task_id) : null;
    // An id given in the command wins. An upsert without one takes the task of the card it finds,
    // and stays null for a new card or one whose task is gone.
    const tid = given ?? (card && present(card.task_id) ? Number(card.task_id) : null);
    let taskPlace = '';
    if (tid !== null) {
      for (const [space, entry] of Object.entries(share.spaces())) {
        if (sameId(entry.project_id, target.project_id) && entry.place?.kind === 'task' && Number(entry.place.id) === tid) taskPlace = space;
      }
    }
    // A space shared for the task itself goes before the general routing of tasks and boards
    // below.
    if (taskPlace) return { space: taskPlace, tid, taskPlace };
    const task = tid !== null ? store.get('tasks', String(tid)) : null;
    if (task) return { space: share.route('tasks', String(tid), task), tid, taskPlace };
    // A board not on this device is routed by its ids alone.
    const board: BoardRow = store.get('boards', String(target.board_id)) ?? {
      id: target.board_id,
      project_id: target.project_id,
      name: '',
      position: 0,
      created: '',
    };
    const space = share.route('boards', String(target.board_id), board);
    return { space, tid, taskPlace };
  }

  // The site manages a board either by its own entry, such as `17:23` set to `web`, or through its
  // whole project being listed under `web`.
  function siteBoard(target: CardTarget): boolean {
    const keys = store.get('share', 'keys');
    const routes = isPlainObject(keys?.crm_routes) ? keys.crm_routes : {};
    const web = isPlainObject(keys?.web) ? keys.web : {};
    return routes[`${target.project_id}:${target.board_id}`] === 'web' || Object.hasOwn(web, String(target.project_id));
  }

  const pinOf = (pid: unknown, bid: unknown, tid: unknown) => readPin(store.kv[pinKey(pid, bid, tid)]);

  /** The pin that binds the card: its task's when the task has one, else its slot's. */
  function boundPin(target: CardTarget, location: Location): Pin | null {
    const slot = location.taskPlace ? location.tid : 0;
    // Outside a task place, a pin left under the task's id still goes before the board's slot 0.
    // Inside one, both lookups read the same key, so the board's pin has no say.
    const ofTask = location.tid !== null ? pinOf(target.project_id, target.board_id, location.tid) : null;
    return ofTask ?? pinOf(target.project_id, target.board_id, slot);
  }

  function checkPin(target: CardTarget, location: Location, candidate: string): void {
    const pin = boundPin(target, location);
    // Without a pin any candidate passes. The empty candidate of a device-only board conflicts
    // with every stored pin.
    if (pin && pin.route !== candidate) throw new CrmConflict('authority_changed');
  }

  async function remember(target: CardTarget, location: Location, route: string, confirmed: boolean): Promise<void> {
    const key = pinKey(target.project_id, target.board_id, location.taskPlace ? location.tid : 0);
    checkPin(target, location, route);
    const stored = readPin(store.kv[key]);
    // Nothing to write when the route is already pinned and this call would not raise it to
    // confirmed.
    if (stored?.route === route && (!confirmed || stored.confirmed)) return;
    // Another tab may have pinned the board meanwhile: compare again over the freshly read database.
    await store.atomic(() => {
      checkPin(target, location, route);
      const now = readPin(store.kv[key]);
      // A confirmed pin stays confirmed for the same route, even when a later claim starts by
      // remembering it as unconfirmed.
      store.setKv(key, { route, confirmed: confirmed || now?.confirmed === true });
    });
  }

  async function webRoute(): Promise<string> {
    const link = readLink(store.kv);
    const account = linkAccount(link);
    // The first identity present is used, in this order, and turned to text, so ids 1 and "1" give
    // the same route.
    const id = [account.id, account.email, account.login].find((value) => present(value));
    if (!link.token || id === undefined || link.data_pending) throw new Denied(AUTHORITY_MESSAGES.signIn);
    return `web:${await hash(subtle, ['', String(id)])}`;
  }

  async function ownRoute(keys: StoreKeys): Promise<string> {
    return `private:${await mac(subtle, keys.idKey, 'account', 'private')}`;
  }

  function claimMatches(stored: unknown, proposed: WireObject): boolean {
    if (!isPlainObject(stored)) return false;
    const same = (field: string) => stored[field] === proposed[field];
    // A board claim must lack `task_id` altogether, not merely hold an empty one, so a task's
    // claim cannot pass for the board's.
    const taskSame = Object.hasOwn(proposed, 'task_id') ? same('task_id') : !Object.hasOwn(stored, 'task_id');
    return stored.v === 1 && stored.epoch === 1 && same('project_id') && same('board_id') && same('authority') && taskSame;
  }

  // Picks the candidate, compares it with the pin, agrees on it with the store, and only then
  // confirms the pin. A disagreement at any step throws `authority_changed` instead of switching
  // the board to another authority.
  async function routeFor(target: CardTarget, claim = true): Promise<string> {
    const location = locationFor(target);
    const site = siteBoard(target);
    const keys: StoreKeys | null = location.space ? await share.spaceKeys(location.space) : deps.ownSyncOn() ? await crypto.ensureKeys() : null;

    if (!keys) {
      // A space without a key is refused. Falling back to the device or the own store would split
      // the card's versions.
      if (location.space) throw new Denied(AUTHORITY_MESSAGES.noSpaceKey);
      const candidate = site ? await webRoute() : '';
      checkPin(target, location, candidate);
      // No store takes part here, so a site route is pinned as confirmed at once, while the empty
      // route leaves no pin.
      if (candidate) await remember(target, location, candidate, true);
      return candidate;
    }

    const own = location.space ? `space:${location.space}` : await ownRoute(keys);
    const path = location.space ? spaceCrmPath(location.space) : OWN_CRM_PATH;
    // The ids form the claim's address: `[17,23]` for a board, `[17,23,5]` for task 5 in a task
    // place, so the two never share a claim.
    const identity: unknown[] = [target.project_id, target.board_id];
    const proposed: WireObject = { v: 1, project_id: target.project_id, board_id: target.board_id };
    if (location.taskPlace) {
      identity.push(location.tid);
      proposed.task_id = location.tid;
    }
    // For a site board the claim is still kept in the space or own store, but names `web`; the
    // device pins the full web route, account digest included.
    proposed.authority = site ? 'web' : location.space ? `space:${location.space}` : 'private';
    proposed.epoch = 1;
    const did = await mac(subtle, keys.idKey, 'route', packed(identity));

    const selected = site ? await webRoute() : own;
    checkPin(target, location, selected);
    let answer: WireObject;
    if (claim) {
      // Pinned before the request, so a failed call leaves the choice binding on this device, and
      // a later attempt cannot pick another route.
      await remember(target, location, selected, false);
      answer = await deps.call(`${path}/routes/${did}`, { method: 'POST', body: { route: await crypto.seal(keys.encKey, proposed) } });
    } else {
      answer = await deps.call(`${path}/routes/${did}`);
    }
    if (answer?.default_space === true) {
      // A default answer carries no claim to compare. It is accepted only from a space that would
      // itself be the authority, not from the own store or for a site board.
      if (!location.space || site) throw new CrmConflict('authority_changed');
    } else {
      // An answer without a sealed route becomes null, which `claimMatches` rejects like any
      // foreign claim.
      const stored = typeof answer?.route === 'string' ? await crypto.open(keys.encKey, answer.route) : null;
      if (!claimMatches(stored, proposed)) throw new CrmConflict('authority_changed');
    }
    // The pin is compared once more here, since another tab may have changed it while the request
    // was under way.
    await remember(target, location, selected, true);
    return selected;
  }

  // Serves space and own-store routes only. A web route or the empty one ends in
  // `authority_changed`, so callers have to tell them apart first.
  async function transport(route: string): Promise<Transport> {
    if (route.startsWith('space:')) {
      const space = route.slice('space:'.length);
      const keys = await share.spaceKeys(space);
      if (!keys) throw new Denied(AUTHORITY_MESSAGES.revoked);
      return { path: spaceCrmPath(space), keys };
    }
    const keys = deps.ownSyncOn() ? await crypto.ensureKeys() : null;
    // The own route is computed again from the current key, so a route pinned under a replaced
    // key, or with own sync now off, is refused.
    if (!keys || route !== (await ownRoute(keys))) throw new CrmConflict('authority_changed');
    return { path: OWN_CRM_PATH, keys };
  }

  return { locationFor, routeFor, transport, webRoute, isWeb };
}
