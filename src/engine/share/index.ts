/**
 * `SHARE`: project sharing through encrypted spaces on the gateway's sharing store. This part
 * holds the user's identity key pair, the spaces the device knows with their keys, the wrapping
 * of space keys between people, the publication of the public key and the refresh of the user's
 * memberships, and the routing of every row of a shared project to exactly one space. The gateway
 * never sees a space key or a private key.
 */
import { Denied } from '../errors.ts';
import type { Net } from '../gateway/index.ts';
import type { ShareInfo } from '../neighbours/api-types.ts';
import type { RowOf, Store, TableName } from '../store/index.ts';
import type { ClosedPlaces } from './closed-places.ts';
import type { SpaceMap } from './entries.ts';
import { createForgetting, type Forgetting } from './forget.ts';
import type { Identity, IdentityRow } from './identity.ts';
import type { Members, SharingSync } from './members.ts';
import type { ShareMe } from './api-types.ts';
import { createRekey } from './rekey.ts';
import { createResend } from './resend.ts';
import { createRights, type Rights } from './rights.ts';
import { createRowPlaces } from './row-places.ts';
import { createRouting, type Location, type LocationNote } from './routing.ts';
import { createSpaceKeys } from './space-keys.ts';
import { createSpaces, type ProjectSpace } from './spaces.ts';
import { sharedTable } from './shared-tables.ts';
import { createWebAccess } from './web-access.ts';
import { onFirstUse } from '../first-use.ts';
import type { CryptoProvider, DerivedKeys } from '../sync/keys.ts';
import type { SyncKeys } from '../sync/sync-keys.ts';

export { isSpaceId, placeKey, publicForm, type Place, type PublicSpaceEntry, type SpaceEntry, type SpaceMap } from './entries.ts';
export { sharedTable } from './shared-tables.ts';
export type { ShareMe } from './api-types.ts';
export type { ProjectSpace } from './spaces.ts';
export type { IdentityRow } from './identity.ts';
export type { Forgetting } from './forget.ts';
export type { Location, LocationNote } from './routing.ts';
export { isPlaceKind, parsePlaceKey, PLACE_KINDS, type PlaceKindInfo } from './place-kinds.ts';
export { allows, isMemberRole, MEMBER_ROLES, NOT_ALLOWED } from './rights.ts';
export { PC_ID_LIMIT, REFERENCES } from './rekey.ts';
export type { SharingSync } from './members.ts';
export type { AuditEntry, Member, Person } from './api-types.ts';
export type { PlaceItem, PlaceSetting, PlacesView } from './api-types.ts';

export interface ShareDeps {
  store: Pick<Store, 'get' | 'put' | 'del' | 'filter' | 'forget' | 'kv' | 'setKv' | 'PK' | 'SYNCED' | 'newId' | 'whenWritable'>;
  net: Pick<Net, 'call' | 'key'>;
  syncKeys: Pick<SyncKeys, 'deriveKeys' | 'seal' | 'open' | 'hex'>;
  crypto: CryptoProvider;
  now: () => number;
  /** Whether the user's own device sync is on: only then does a key published elsewhere arrive here. */
  ownSyncOn(): boolean;
  /** The account site's address, named to a member who would leave a project of the site here. */
  siteUrl?: string;
}

/** What is built after sharing: device sync, which sharing starts and waits for. */
export interface ShareAttachments {
  sync?: SharingSync;
}

/** The operations other modules and page scripts reach through the page global. */
export interface Share
  extends Rights, Pick<Members, 'rekey' | 'addMember' | 'setRole' | 'removeMember' | 'audit' | 'stop' | 'leave'>, Pick<ClosedPlaces, 'places' | 'setPlace'> {
  Denied: typeof Denied;
  spaces(): SpaceMap;
  saveSpaces(entries: SpaceMap): void;
  projectSpace(pid: unknown): ProjectSpace;
  wrap(memberPub: string, payload: unknown): Promise<string>;
  spaceKeys(space: string): Promise<DerivedKeys | null>;
  me(): Promise<ShareMe>;
  refresh(force?: boolean): Promise<boolean>;
  info(): Record<string, ShareInfo>;
  sharedTable(table: string): boolean;
  /** The project id of a row, or null. */
  projectOf<T extends TableName>(table: T, row: RowOf<T>): number | null;
  /** The space a row goes to, or empty text for the user's own store; a null row is a deletion. */
  route<T extends TableName>(table: T, id: string, row: RowOf<T> | null): string;
  /** Records where rows were last sent or received; an empty space removes a row's entry. */
  remember(list: readonly LocationNote[]): void;
  /** Applies an arriving site-project map before it replaces the one in the keys row. */
  applyWebAccess(web: unknown): void;
}

/** The operations that stay inside the sharing service: the private identity above all. */
export interface ShareInternals extends Forgetting, Pick<Members, 'shareProject'>, Pick<ClosedPlaces, 'inheritTaskSpaces'> {
  placeSpaces(pid: unknown): Record<string, string>;
  identity(create?: boolean): Promise<IdentityRow | null>;
  unwrap(fromPub: string, wrapped: string): Promise<unknown>;
  attach(services: ShareAttachments): void;
  /** The value of a place-keyed map that governs a row (space ids for routing, roles for the rights). */
  lookupPlace<T extends TableName, V>(table: T, row: RowOf<T>, map: Readonly<Record<string, V>>): V | undefined;
  /** Where a row was last sent or received, or null. */
  located(table: string, id: string): Location | null;
  /** Puts every row of a project into the outbox again. */
  markProject(pid: unknown): void;
}

export interface ShareModule {
  SHARE: Share;
  internal: ShareInternals;
}

export function createShare(deps: ShareDeps): ShareModule {
  const { store, net } = deps;
  const spaces = createSpaces(store);
  const forgetting = createForgetting(store);
  const places = createRowPlaces(store);
  const routing = createRouting({ store, spaces, places });
  const rights = createRights({ store, spaces, places, located: routing.located });
  let attached: ShareAttachments = {};
  const spaceKeys = createSpaceKeys(spaces.spaces, deps.syncKeys);
  // The identity key pair, its publication and the refresh of the memberships come from their own
  // file at their first use: a step of sharing, or the refresh of a start with an account.
  const keyring = onFirstUse(async () =>
    (await import('./keyring.ts')).createKeyring({
      store,
      crypto: deps.crypto,
      sealing: deps.syncKeys,
      call: net.call,
      key: net.key,
      now: deps.now,
      ownSyncOn: deps.ownSyncOn,
      spaces,
      forgetting,
      alignTaskPlaces: inheritTaskSpaces,
    }),
  );
  const identity: Identity = {
    identity: async (create) => (await keyring.get()).identity(create),
    wrap: async (memberPub, payload) => (await keyring.get()).wrap(memberPub, payload),
    unwrap: async (fromPub, wrapped) => (await keyring.get()).unwrap(fromPub, wrapped),
  };
  const me = async () => (await keyring.get()).me();
  const refresh = async (force?: boolean) => (await keyring.get()).refresh(force);
  const markProject = createResend({ store, places });
  const identityPub = async () => (await identity.identity(true))!.pub;
  const rekey = createRekey(store);
  // The members and the closed places of shared projects come from their own files at their first
  // use: a change of members or places, or a refresh that finds a project's task places to align.
  const membership = onFirstUse(async () => {
    const [{ createMembers }, { createClosedPlaces }] = await Promise.all([import('./members.ts'), import('./closed-places.ts')]);
    const members = createMembers({
      store,
      call: net.call,
      crypto: deps.crypto,
      syncKeys: deps.syncKeys,
      spaces,
      rights,
      me,
      identityPub,
      wrap: identity.wrap,
      spaceKeys,
      rekey,
      markProject,
      dropLocal: forgetting.dropLocal,
      forgetLocations: routing.forgetSpaces,
      sync: () => attached.sync ?? null,
      siteUrl: deps.siteUrl ?? '',
    });
    const closedPlaces = createClosedPlaces({
      store,
      spaces,
      places,
      members,
      wrap: identity.wrap,
      identityPub,
      markProject,
      sync: () => attached.sync ?? null,
      call: net.call,
    });
    return { members, closedPlaces };
  });
  const members = async () => (await membership.get()).members;
  const closedPlaces = async () => (await membership.get()).closedPlaces;
  const inheritTaskSpaces: ClosedPlaces['inheritTaskSpaces'] = async (pid) => (await closedPlaces()).inheritTaskSpaces(pid);
  const SHARE: Share = {
    ...rights,
    Denied,
    rekey,
    addMember: async (pid, publicId, role) => (await members()).addMember(pid, publicId, role),
    setRole: async (pid, publicId, role) => (await members()).setRole(pid, publicId, role),
    removeMember: async (pid, publicId) => (await members()).removeMember(pid, publicId),
    audit: async (pid, before) => (await members()).audit(pid, before),
    stop: async (pid) => (await members()).stop(pid),
    leave: async (pid) => (await members()).leave(pid),
    places: async (pid) => (await closedPlaces()).places(pid),
    setPlace: async (pid, setting) => (await closedPlaces()).setPlace(pid, setting),
    spaces: spaces.spaces,
    saveSpaces: spaces.saveSpaces,
    projectSpace: spaces.projectSpace,
    wrap: identity.wrap,
    spaceKeys,
    me,
    refresh,
    info: spaces.info,
    sharedTable,
    projectOf: places.projectOf,
    route: routing.route,
    remember: routing.remember,
    applyWebAccess: createWebAccess({ store, spaces, places, forgetting }),
  };
  const internal: ShareInternals = {
    placeSpaces: spaces.placeSpaces,
    identity: identity.identity,
    unwrap: identity.unwrap,
    dropLocal: forgetting.dropLocal,
    dropPlace: forgetting.dropPlace,
    placeRows: forgetting.placeRows,
    lookupPlace: places.lookupPlace,
    located: routing.located,
    markProject,
    shareProject: async (pid) => (await members()).shareProject(pid),
    inheritTaskSpaces,
    attach(services) {
      attached = { ...attached, ...services };
    },
  };
  return { SHARE, internal };
}
