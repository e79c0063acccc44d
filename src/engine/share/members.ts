/**
 * Sharing a project by inviting people, their roles, the project's change journal, the owner
 * stopping and a member leaving. The gateway keeps each space's member list; the owner's device
 * hands each new member the space key, wrapped for that member only.
 */
import { Bad, Conflict, Denied, errorStatus, NotFound } from '../errors.ts';
import type { Call } from '../gateway/index.ts';
import { encodeBase64 } from '../planner/base64.ts';
import type { Store } from '../store/index.ts';
import type { SpaceEntry, SpaceMap } from './entries.ts';
import type { AuditEntry, Member, Person, ShareMe } from './api-types.ts';
import { isMemberRole, ROLE_REFUSED } from '../../shared/member-roles.ts';
import type { Rights } from './rights.ts';
import type { Spaces } from './spaces.ts';
import { isPlainObject } from '../values.ts';
import type { CryptoProvider, DerivedKeys } from '../sync/keys.ts';
import type { SyncKeys } from '../sync/sync-keys.ts';

export const NOT_SHARED = 'проект не общий';
const OWNER_SHARES = 'раздать проект может только его владелец';
const OWNER_STOPS = 'прекратить совместную работу может только владелец';
const KEY_PENDING = 'ключ шифрования ещё не доехал с другого вашего устройства — подождите синхронизацию';
const NO_PROJECT = 'проект не найден';
const NOT_FOREIGN = 'это не чужой общий проект';
/**
 * Ends in mid-sentence on purpose: `leave` appends the site's address.
 */
const SITE_LEAVE = 'Выйти из проекта с сайта можно в приложении на компьютере или на';
const NO_PUBLIC_ID = 'укажите публичный ID участника';
const UNKNOWN_PERSON = 'Пользователь с таким Velm ID не найден';
/**
 * Limits one answer of `audit` after the journals of the project and its places are merged, not
 * each journal.
 */
const JOURNAL_PAGE = 50;

/** Device sync as sharing needs it; attached once sync is built. */
export interface SharingSync {
  active(): boolean;
  loop(): Promise<void>;
  push(): Promise<void>;
}

export { ROLE_REFUSED };

export interface MemberDeps {
  /**
   * `whenWritable` runs a step once the store can be written. Store changes that follow a gateway
   * call go through it, since a transaction may be open when the answer arrives.
   */
  store: Pick<Store, 'get' | 'whenWritable'>;
  call: Call;
  crypto: Pick<CryptoProvider, 'getRandomValues'>;
  syncKeys: Pick<SyncKeys, 'open' | 'hex'>;
  spaces: Pick<Spaces, 'spaces' | 'saveSpaces' | 'projectSpace' | 'placeSpaces' | 'keysRow'>;
  rights: Pick<Rights, 'guard'>;
  me(): Promise<ShareMe>;
  identityPub(): Promise<string>;
  wrap(memberPub: string, payload: unknown): Promise<string>;
  /**
   * Null when the device has no keys for the space; the journal then shows values as the gateway
   * keeps them.
   */
  spaceKeys(space: string): Promise<DerivedKeys | null>;
  /**
   * Returns the project's id after the change, which can differ from the one passed in. Later
   * steps must use the returned one.
   */
  rekey(pid: unknown): number;
  markProject(pid: unknown): void;
  /**
   * Removes the project's rows from this device without queuing deletions.
   */
  dropLocal(pid: unknown): void;
  /** Drops the row location map's entries of these spaces. */
  forgetLocations(spaces: ReadonlySet<string>): void;
  /**
   * Asked for at the moment of use, because sync is attached later and may still be null.
   */
  sync(): SharingSync | null;
  siteUrl: string;
}

export interface Members {
  rekey(pid: unknown): number;
  shareProject(pid: unknown): Promise<{ space: string; project_id: number }>;
  /**
   * The returned `project_id` may differ from `pid`: a project made on the PC gets a new id when
   * it is first shared.
   */
  addMember(pid: unknown, publicId: unknown, role: unknown): Promise<{ project_id: number; member: Person }>;
  setRole(pid: unknown, publicId: unknown, role: unknown): Promise<void>;
  removeMember(pid: unknown, publicId: unknown): Promise<void>;
  audit(pid: unknown, before?: unknown): Promise<{ items: AuditEntry[] }>;
  stop(pid: unknown): Promise<void>;
  leave(pid: unknown): Promise<void>;
  ownerSpace(pid: unknown): [string, SpaceEntry];
  /** The members of a space as the gateway lists them. */
  membersOf(space: string): Promise<Member[]>;
  person(publicId: unknown): Promise<Person>;
  /** A fresh space id: 16 secure random bytes as lower-case hex. */
  newSpaceId(): string;
  /** A fresh space key: base64 of 32 secure random bytes. */
  newSpaceKey(): string;
}

const spacePath = (space: string) => `/share/spaces/${encodeURIComponent(space)}`;
/**
 * Turns anything that is not text into an empty text, so null or 42 becomes ''. Gateway answers
 * and arguments pass through here before they are used as text.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The members of an answer that lists them, or holds them under `members`. */
export function readMembers(answer: unknown): Member[] {
  // An answer of any other shape counts as an empty list and not as an error.
  const list = Array.isArray(answer) ? answer : isPlainObject(answer) && Array.isArray(answer.members) ? answer.members : [];
  return list.filter(isPlainObject).map((item) => ({ ...item, public_id: textOf(item.public_id), role: textOf(item.role) }) as Member);
}

/**
 * Called before any request, so a refused role does not reach the gateway.
 */
export function checkMemberRole(role: unknown): string {
  if (!isMemberRole(role)) throw new Bad(ROLE_REFUSED);
  return role;
}

export function createMembers(deps: MemberDeps): Members {
  const { call, spaces } = deps;

  const newSpaceId = () => deps.syncKeys.hex(deps.crypto.getRandomValues(new Uint8Array(16)));
  const newSpaceKey = () => encodeBase64(deps.crypto.getRandomValues(new Uint8Array(32)));
  const membersOf = async (space: string) => readMembers(await call(`${spacePath(space)}/members`));

  // Resolves a public ID to the person's public key, which the space key is later wrapped for. A
  // 404 becomes the module's own message, while other errors pass through unchanged.
  async function person(publicId: unknown): Promise<Person> {
    const id = textOf(publicId).trim();
    if (!id) throw new Bad(NO_PUBLIC_ID);
    const answer = await call(`/share/person/${encodeURIComponent(id)}`).catch((error: unknown) => {
      // The gateway's own word for an unknown ID is no sentence to show the inviting user.
      throw errorStatus(error) === 404 ? new NotFound(UNKNOWN_PERSON) : error;
    });
    return { public_id: textOf(answer?.public_id), pubkey: textOf(answer?.pubkey) };
  }

  // Finds the project's space and requires the `admin` right, not the role `owner`. `stop`
  // therefore does its own, stricter check.
  function ownerSpace(pid: unknown): [string, SpaceEntry] {
    const [space, entry] = spaces.projectSpace(pid);
    if (space === null) throw new Bad(NOT_SHARED);
    deps.rights.guard(pid, 'admin');
    return [space, entry];
  }

  /** Place space ids of the project that the device knows. */
  const placeSpaceIds = (pid: unknown): string[] => Object.values(spaces.placeSpaces(pid));

  /** Removes the entries and their row locations. */
  function dropEntries(ids: readonly string[]): void {
    // Entries and locations go together, as a location left behind would point at a space the
    // device no longer knows. Callers run this inside `whenWritable`.
    const work: SpaceMap = spaces.spaces();
    for (const id of ids) delete work[id];
    spaces.saveSpaces(work);
    deps.forgetLocations(new Set(ids));
  }

  // Returns the existing space if the user already owns one for the project, so inviting a second
  // person creates nothing. Otherwise it gives the project new ids where needed, registers a space
  // at the gateway, and then saves the entry with a fresh key.
  async function shareProject(pid: unknown): Promise<{ space: string; project_id: number }> {
    const [known, entry] = spaces.projectSpace(pid);
    if (known !== null) {
      if (entry.role !== 'owner') throw new Denied(OWNER_SHARES);
      return { space: known, project_id: Number(entry.project_id) };
    }
    // Sharing waits until the identity is ready; otherwise the user is told to let the key arrive
    // from another device.
    if (!(await deps.me()).ready) throw new Conflict(KEY_PENDING);
    // The row is fetched before `rekey`, because after it the old key no longer exists. For
    // project 5 the old `projects 5` is deleted, and the steps below use `projectId`.
    const { projectId, name } = await deps.store.whenWritable(() => {
      const project = deps.store.get('projects', String(pid));
      if (!project) throw new NotFound(NO_PROJECT);
      return { projectId: deps.rekey(pid), name: textOf(project.name) };
    });
    const space = newSpaceId();
    // The body carries the space id alone; the key is not sent. The entry is saved after this
    // succeeds, so a failed request leaves no entry for a space the gateway does not have.
    await call('/share/spaces', { method: 'POST', body: { space } });
    await deps.store.whenWritable(() => {
      // Read again inside the step, since the entries may have changed while the request was under
      // way.
      const work = spaces.spaces();
      work[space] = { k: newSpaceKey(), project_id: projectId, role: 'owner', name, owner: {}, seq: 0 };
      spaces.saveSpaces(work);
      // Queues the project's rows again, now that the saved entry ties the project to the space.
      deps.markProject(projectId);
    });
    return { space, project_id: projectId };
  }

  async function openRecord(keys: DerivedKeys | null, blob: unknown): Promise<Record<string, unknown> | null> {
    if (!keys || typeof blob !== 'string' || !blob) return null;
    const record = await deps.syncKeys.open(keys.encKey, blob);
    return isPlainObject(record) ? record : null;
  }

  // Reads one space's journal and opens the values with that space's keys. The fields start with
  // what the gateway can tell, and opened records replace them with details.
  async function journalOf(space: string, before: number): Promise<AuditEntry[]> {
    const keys = await deps.spaceKeys(space);
    const answer = await call(`${spacePath(space)}/audit?before=${before}`);
    const items = isPlainObject(answer) && Array.isArray(answer.items) ? answer.items.filter(isPlainObject) : [];
    const read: AuditEntry[] = [];
    for (const item of items) {
      const shown: AuditEntry = {
        id: Number(item.id),
        at: textOf(item.at),
        action: textOf(item.action),
        actor: { public_id: textOf(item.actor) },
        entity: 'запись',
        record_key: textOf(item.did),
        source: 'sync',
      };
      // The order matters: when both values open, the type, id and source come from
      // `current_value`, which is read second. An entry with just a previous value still gets them
      // from that.
      for (const field of ['previous', 'current_value'] as const) {
        if (item[field] === undefined || item[field] === null) continue;
        // A value the device cannot open is shown as the gateway keeps it.
        shown[field] = item[field];
        const record = await openRecord(keys, item[field]);
        if (!record) continue;
        shown[field] = record.d;
        shown.entity = textOf(record.t);
        shown.record_key = String(record.id ?? '');
        shown.source = textOf(record.source) || 'sync';
      }
      read.push(shown);
    }
    return read;
  }

  return {
    rekey: deps.rekey,
    shareProject,
    ownerSpace,
    membersOf,
    person,
    newSpaceId,
    newSpaceKey,

    // The checks run from cheap to lasting: role, right, person, and then sharing. A wrong role or
    // an unknown ID thus leaves an unshared project as it was.
    async addMember(pid, publicId, role) {
      const checked = checkMemberRole(role);
      deps.rights.guard(pid, 'admin');
      const found = await person(publicId);
      const shared = await shareProject(pid);
      // The entry exists at this point, because `shareProject` either found it or has just saved
      // it.
      const entry = spaces.spaces()[shared.space]!;
      // The key leaves the device only wrapped for the invited person's public key, together with
      // the project's current id and name.
      const wrapped = await deps.wrap(found.pubkey, { k: entry.k, project_id: entry.project_id, name: entry.name });
      await call(`${spacePath(shared.space)}/members`, {
        method: 'POST',
        body: { public_id: found.public_id, role: checked, wrapped, from_pub: await deps.identityPub() },
      });
      const sync = deps.sync();
      // Started without waiting, so the invitation is answered at once while sync goes on in the
      // background.
      if (sync?.active()) void sync.loop();
      return { project_id: shared.project_id, member: found };
    },

    async setRole(pid, publicId, role) {
      const checked = checkMemberRole(role);
      const [space] = ownerSpace(pid);
      // No wrapped key is sent, because the member received it with the invitation.
      await call(`${spacePath(space)}/members`, { method: 'POST', body: { public_id: textOf(publicId), role: checked } });
    },

    async removeMember(pid, publicId) {
      const [space] = ownerSpace(pid);
      const member = encodeURIComponent(textOf(publicId));
      // The closed places have spaces and member lists of their own, so removal from the project's
      // space alone would leave the person in them.
      for (const place of placeSpaceIds(pid)) await call(`${spacePath(place)}/members/${member}`, { method: 'DELETE' });
      await call(`${spacePath(space)}/members/${member}`, { method: 'DELETE' });
    },

    async audit(pid, before = 0) {
      const [space] = ownerSpace(pid);
      const from = Number(before);
      // Anything that is not a positive number means 0: 'abc' and -3 give 0, while 12.7 gives 12.
      const cursor = Number.isFinite(from) && from > 0 ? Math.floor(from) : 0;
      const items: AuditEntry[] = [];
      for (const id of [space, ...placeSpaceIds(pid)]) items.push(...(await journalOf(id, cursor)));
      // The journals arrive one space after another, so they are merged by id, largest first,
      // before the cut. With 50 entries from each of three spaces, 150 are sorted and 50 returned.
      items.sort((a, b) => b.id - a.id);
      return { items: items.slice(0, JOURNAL_PAGE) };
    },

    // Checks the role itself instead of using `ownerSpace`, because the `admin` right is not
    // enough to end sharing.
    async stop(pid) {
      const [space, entry] = spaces.projectSpace(pid);
      if (space === null || entry.role !== 'owner') throw new Denied(OWNER_STOPS);
      // Closed places go with the project: left behind, their rows would keep flowing to former members.
      const places = placeSpaceIds(pid);
      // The local entries stay until the gateway has accepted these calls. If one fails, the error
      // leaves the method with the entries intact, so the spaces are still known here.
      for (const place of places) await call(spacePath(place), { method: 'DELETE' });
      await call(spacePath(space), { method: 'DELETE' });
      await deps.store.whenWritable(() => {
        dropEntries([space, ...places]);
        // Comes after the entries are dropped, so the rows are queued again when the project is no
        // longer tied to a space.
        deps.markProject(pid);
      });
    },

    // Removes the user's own membership at the gateway first and the local copy last, so a failed
    // request does not cost the user the project on this device.
    async leave(pid) {
      const [space, entry] = spaces.projectSpace(pid);
      if (space === null) {
        // A project joined through the site has no space entry here. It is looked up before the
        // general refusal so that the user learns where leaving is possible.
        const web = spaces.keysRow()?.web;
        if (isPlainObject(web) && isPlainObject(web[String(pid)])) throw new Bad(`${SITE_LEAVE} ${deps.siteUrl}`);
      }
      if (space === null || entry.role === 'owner') throw new Bad(NOT_FOREIGN);
      // The member paths need the user's own public ID, which comes from the gateway's answer.
      const me = encodeURIComponent((await deps.me()).public_id);
      // The places first: a membership left in a closed place would keep its rows coming.
      const places = placeSpaceIds(pid);
      for (const place of places) await call(`${spacePath(place)}/members/${me}`, { method: 'DELETE' });
      await call(`${spacePath(space)}/members/${me}`, { method: 'DELETE' });
      await deps.store.whenWritable(() => {
        dropEntries([space, ...places]);
        // The rows are dropped and not marked as in `stop`: they belong to the owner, so neither
        // the rows nor their deletions may go out.
        deps.dropLocal(pid);
      });
    },
  };
}
