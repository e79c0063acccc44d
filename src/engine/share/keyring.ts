/**
 * The user's identity key pair with what only it serves: the publication of its public half and
 * the refresh of the memberships, whose new spaces it unwraps. Sharing builds these from this file
 * at their first use (`index.ts`): most starts have no account, and one with an account first
 * refreshes a few seconds after its first screen is up.
 */
import { createIdentity, type Identity, type IdentityDeps } from './identity.ts';
import { createPublication, type PublicationDeps } from './publication.ts';
import type { ShareMe } from './api-types.ts';
import { createRefresh, type RefreshDeps } from './refresh.ts';

export type KeyringDeps = IdentityDeps & Omit<RefreshDeps, 'identity'> & Pick<PublicationDeps, 'ownSyncOn'>;

export interface Keyring extends Identity {
  me(): Promise<ShareMe>;
  refresh(force?: boolean): Promise<boolean>;
}

export function createKeyring(deps: KeyringDeps): Keyring {
  const identity = createIdentity(deps);
  return {
    ...identity,
    me: createPublication({ call: deps.call, identity: identity.identity, ownSyncOn: deps.ownSyncOn }),
    refresh: createRefresh({ ...deps, identity }),
  };
}
