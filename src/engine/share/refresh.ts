/**
 * Bringing the device's spaces in line with the user's memberships at the gateway: new spaces
 * offered by their owners are unwrapped and added, changed roles taken, and spaces the user no
 * longer belongs to dropped, with their rows forgotten here without sending any deletion.
 *
 * The request and the unwrapping are the only waits; the spaces are read after them and written
 * back at once, so a space that another operation added meanwhile is never overwritten by a stale
 * copy. The credential is compared after the waits: after a sign-out or another sign-in in
 * between, nothing is changed.
 */
import type { Call } from '../gateway/index.ts';
import { isSpaceId, type Place, type SpaceEntry, type SpaceMap } from './entries.ts';
import type { Forgetting } from './forget.ts';
import type { Identity } from './identity.ts';
import type { Spaces } from './spaces.ts';
import { isPlainObject } from '../values.ts';

/** Unforced refreshes run at most this often; a failed attempt counts too. */
export const REFRESH_INTERVAL = 15_000;
const MINE_TIMEOUT = 15_000;

export interface RefreshDeps {
  call: Call;
  /** The gateway credential; "" while signed out. */
  key(): string;
  now(): number;
  spaces: Pick<Spaces, 'spaces' | 'saveSpaces'>;
  identity: Pick<Identity, 'identity' | 'unwrap'>;
  forgetting: Forgetting;
  /** Brings the task places of a project the user owns in line with their parents. */
  alignTaskPlaces(pid: number): Promise<void>;
}

interface Membership {
  space: string;
  role: string;
  owner: unknown;
  from_pub: unknown;
  wrapped: unknown;
}

interface Memberships {
  member: Membership[];
  owner: Set<string>;
}

/** The answer of `/share/mine`, or null when it is not one: a wrong answer must not drop the user's spaces. */
function readMemberships(answer: unknown): Memberships | null {
  if (!isPlainObject(answer) || !Array.isArray(answer.member) || !Array.isArray(answer.owner)) return null;
  const member = answer.member.flatMap((item): Membership[] => {
    if (!isPlainObject(item) || !isSpaceId(item.space)) return [];
    return [{ space: item.space, role: typeof item.role === 'string' ? item.role : '', owner: item.owner, from_pub: item.from_pub, wrapped: item.wrapped }];
  });
  return { member, owner: new Set(answer.owner.filter(isSpaceId)) };
}

/** The new space entry that a wrapped key opens to, or null when it holds no usable space key. */
function entryOf(payload: unknown, membership: Membership): SpaceEntry | null {
  if (!isPlainObject(payload) || typeof payload.k !== 'string' || !payload.k) return null;
  const projectId = Number(payload.project_id);
  if (!Number.isFinite(projectId) || !membership.role) return null;
  const entry: SpaceEntry = {
    k: payload.k,
    project_id: projectId,
    role: membership.role,
    name: typeof payload.name === 'string' ? payload.name : '',
    owner: isPlainObject(membership.owner) ? membership.owner : {},
    seq: 0,
  };
  if (isPlainObject(payload.place)) entry.place = { kind: String(payload.place.kind), id: Number(payload.place.id) };
  return entry;
}

export function createRefresh(deps: RefreshDeps): (force?: boolean) => Promise<boolean> {
  let lastAttempt: number | null = null;

  /** The entries of memberships unknown to the device; a key that does not open is tried at the next refresh. */
  async function unwrapNew(memberships: readonly Membership[], known: SpaceMap): Promise<Map<string, SpaceEntry>> {
    const opened = new Map<string, SpaceEntry>();
    for (const membership of memberships) {
      if (Object.prototype.hasOwnProperty.call(known, membership.space) || opened.has(membership.space)) continue;
      if (typeof membership.from_pub !== 'string' || typeof membership.wrapped !== 'string') continue;
      try {
        const entry = entryOf(await deps.identity.unwrap(membership.from_pub, membership.wrapped), membership);
        if (entry) opened.set(membership.space, entry);
      } catch {
        // Made for another key of the user, or damaged: the owner can wrap it again.
      }
    }
    return opened;
  }

  function forgetRows(entry: SpaceEntry): void {
    if (entry.place) deps.forgetting.dropPlace(entry.place as Place);
    else deps.forgetting.dropLocal(entry.project_id);
  }

  return async function refresh(force = false) {
    const started = deps.now();
    if (!force && lastAttempt !== null && started - lastAttempt < REFRESH_INTERVAL) return false;
    lastAttempt = started;
    const credential = deps.key();
    if (!credential || !(await deps.identity.identity(false))) return false;
    let memberships: Memberships | null;
    try {
      memberships = readMemberships(await deps.call('/share/mine', { timeout: MINE_TIMEOUT }));
    } catch {
      return false;
    }
    if (!memberships || deps.key() !== credential) return false;
    const opened = await unwrapNew(memberships.member, deps.spaces.spaces());
    if (deps.key() !== credential) return false;

    const work = deps.spaces.spaces();
    const listed = new Set<string>();
    let changed = false;
    for (const membership of memberships.member) {
      listed.add(membership.space);
      const known = Object.prototype.hasOwnProperty.call(work, membership.space) ? work[membership.space] : undefined;
      if (!known) {
        const entry = opened.get(membership.space);
        if (entry) {
          work[membership.space] = entry;
          changed = true;
        }
      } else if (membership.role && known.role !== membership.role) {
        known.role = membership.role;
        changed = true;
      }
    }
    const gone = Object.entries(work).filter(([space, entry]) => (entry.role === 'owner' ? !memberships.owner.has(space) : !listed.has(space)));
    for (const [space, entry] of gone) {
      delete work[space];
      if (entry.role !== 'owner') forgetRows(entry);
      changed = true;
    }
    if (changed) deps.spaces.saveSpaces(work);

    const withTaskPlaces = new Set<number>();
    for (const entry of Object.values(work)) {
      if (entry.place?.kind === 'task' && entry.role === 'owner') withTaskPlaces.add(Number(entry.project_id));
    }
    for (const pid of withTaskPlaces) await deps.alignTaskPlaces(pid);
    return changed;
  };
}
