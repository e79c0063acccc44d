/**
 * `SHARE`: project sharing through encrypted spaces on the gateway's sharing store. This part
 * holds the user's identity key pair, the spaces the device knows with their keys, the wrapping
 * of space keys between people, the publication of the public key and the refresh of the user's
 * memberships, and the routing of every row of a shared project to exactly one space. The gateway
 * never sees a space key or a private key.
 */
import type { Net } from '../gateway/index.ts';
import type { ShareInfo } from '../neighbours/index.ts';
import type { Row, Store } from '../store/index.ts';
import type { CryptoProvider, DerivedKeys, SyncKeys } from '../sync/index.ts';
import type { SpaceMap } from './entries.ts';
import { createForgetting, type Forgetting } from './forget.ts';
import { createIdentity, type IdentityRow } from './identity.ts';
import { createPublication, type ShareMe } from './publication.ts';
import { createRefresh } from './refresh.ts';
import { createResend } from './resend.ts';
import { createRowPlaces } from './row-places.ts';
import { createRouting, type Location, type LocationNote } from './routing.ts';
import { createSpaceKeys } from './space-keys.ts';
import { createSpaces, type ProjectSpace } from './spaces.ts';
import { sharedTable } from './shared-tables.ts';
import { createWebAccess } from './web-access.ts';

export { isSpaceId, placeKey, publicForm, type Place, type PublicSpaceEntry, type SpaceEntry, type SpaceMap } from './entries.ts';
export { REFRESH_INTERVAL } from './refresh.ts';
export { sharedTable } from './shared-tables.ts';
export type { ShareMe } from './publication.ts';
export type { ProjectSpace } from './spaces.ts';
export type { IdentityRow } from './identity.ts';
export type { Forgetting } from './forget.ts';
export type { Location, LocationNote } from './routing.ts';
export { isPlaceKind, parsePlaceKey, PLACE_KINDS, type PlaceKindInfo } from './place-kinds.ts';

export interface ShareDeps {
  store: Pick<Store, 'get' | 'put' | 'filter' | 'forget' | 'kv' | 'setKv' | 'PK' | 'SYNCED'>;
  net: Pick<Net, 'call' | 'key'>;
  syncKeys: Pick<SyncKeys, 'deriveKeys' | 'seal' | 'open'>;
  crypto: CryptoProvider;
  now: () => number;
  /** Whether the user's own device sync is on: only then does a key published elsewhere arrive here. */
  ownSyncOn(): boolean;
}

/** What the closed places add once they are built: aligning task places after a refresh. */
export interface ShareAttachments {
  inheritTaskSpaces?(pid: number): Promise<void>;
}

/** The operations other modules and page scripts reach through the page global. */
export interface Share {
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
  projectOf(table: string, row: Row): number | null;
  /** The space a row goes to, or empty text for the user's own store; a null row is a deletion. */
  route(table: string, id: string, row: Row | null): string;
  /** Records where rows were last sent or received; an empty space removes a row's entry. */
  remember(list: readonly LocationNote[]): void;
  /** Applies an arriving site-project map before it replaces the one in the keys row. */
  applyWebAccess(web: unknown): void;
}

/** The operations that stay inside the sharing service: the private identity above all. */
export interface ShareInternals extends Forgetting {
  placeSpaces(pid: unknown): Record<string, string>;
  identity(create?: boolean): Promise<IdentityRow | null>;
  unwrap(fromPub: string, wrapped: string): Promise<unknown>;
  attach(services: ShareAttachments): void;
  /** The value of a place-keyed map that governs a row (space ids for routing, roles for the rights). */
  lookupPlace<V>(table: string, row: Row, map: Readonly<Record<string, V>>): V | undefined;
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
  const identity = createIdentity({ store, crypto: deps.crypto, sealing: deps.syncKeys });
  const forgetting = createForgetting(store);
  const places = createRowPlaces(store);
  const routing = createRouting({ store, spaces, places });
  let attached: ShareAttachments = {};
  const refresh = createRefresh({
    call: net.call,
    key: net.key,
    now: deps.now,
    spaces,
    identity,
    forgetting,
    alignTaskPlaces: (pid) => attached.inheritTaskSpaces?.(pid) ?? Promise.resolve(),
  });
  const SHARE: Share = {
    spaces: spaces.spaces,
    saveSpaces: spaces.saveSpaces,
    projectSpace: spaces.projectSpace,
    wrap: identity.wrap,
    spaceKeys: createSpaceKeys(spaces.spaces, deps.syncKeys),
    me: createPublication({ call: net.call, identity: identity.identity, ownSyncOn: deps.ownSyncOn }),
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
    markProject: createResend({ store, places }),
    attach(services) {
      attached = { ...attached, ...services };
    },
  };
  return { SHARE, internal };
}
