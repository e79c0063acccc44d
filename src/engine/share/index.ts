/**
 * `SHARE`: project sharing through encrypted spaces on the gateway's sharing store. This part
 * holds the user's identity key pair, the spaces the device knows with their keys, the wrapping
 * of space keys between people, the publication of the public key and the refresh of the user's
 * memberships. The gateway never sees a space key or a private key.
 */
import type { Net } from '../gateway/index.ts';
import type { ShareInfo } from '../neighbours/index.ts';
import type { Store } from '../store/index.ts';
import type { CryptoProvider, DerivedKeys, SyncKeys } from '../sync/index.ts';
import type { SpaceMap } from './entries.ts';
import { createForgetting, type Forgetting } from './forget.ts';
import { createIdentity, type IdentityRow } from './identity.ts';
import { createPublication, type ShareMe } from './publication.ts';
import { createRefresh } from './refresh.ts';
import { createSpaceKeys } from './space-keys.ts';
import { createSpaces, type ProjectSpace } from './spaces.ts';
import { sharedTable } from './shared-tables.ts';

export { isSpaceId, placeKey, publicForm, type Place, type PublicSpaceEntry, type SpaceEntry, type SpaceMap } from './entries.ts';
export { REFRESH_INTERVAL } from './refresh.ts';
export { sharedTable } from './shared-tables.ts';
export type { ShareMe } from './publication.ts';
export type { ProjectSpace } from './spaces.ts';
export type { IdentityRow } from './identity.ts';
export type { Forgetting } from './forget.ts';

export interface ShareDeps {
  store: Pick<Store, 'get' | 'put' | 'filter' | 'forget' | 'kv' | 'setKv' | 'PK'>;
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
}

/** The operations that stay inside the sharing service: the private identity above all. */
export interface ShareInternals extends Forgetting {
  placeSpaces(pid: unknown): Record<string, string>;
  identity(create?: boolean): Promise<IdentityRow | null>;
  unwrap(fromPub: string, wrapped: string): Promise<unknown>;
  attach(services: ShareAttachments): void;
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
  };
  const internal: ShareInternals = {
    placeSpaces: spaces.placeSpaces,
    identity: identity.identity,
    unwrap: identity.unwrap,
    dropLocal: forgetting.dropLocal,
    dropPlace: forgetting.dropPlace,
    attach(services) {
      attached = { ...attached, ...services };
    },
  };
  return { SHARE, internal };
}
