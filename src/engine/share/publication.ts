/**
 * The user's sharing identity at the gateway: publishes the public key when the gateway has none.
 * A different published key comes from another of the user's devices and reaches this one with
 * the own sync; only while own sync is off can it never arrive, and then this device replaces it.
 */
import type { Call } from '../gateway/index.ts';
import type { Identity } from './identity.ts';
import type { ShareMe } from './api-types.ts';

export interface PublicationDeps {
  call: Call;
  identity: Identity['identity'];
  /** Whether the user's own device sync is on. */
  ownSyncOn(): boolean;
}

interface GatewayMe {
  public_id?: unknown;
  name?: unknown;
  pubkey?: unknown;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function createPublication(deps: PublicationDeps): () => Promise<ShareMe> {
  const { call, identity } = deps;

  async function publish(replace: boolean): Promise<string> {
    const own = (await identity(true))!;
    await call('/share/me', { method: 'POST', body: replace ? { pubkey: own.pub, replace: true } : { pubkey: own.pub } });
    return own.pub;
  }

  return async function me() {
    const answer = await call<GatewayMe>('/share/me');
    let published = textOf(answer?.pubkey);
    const local = await identity(false);
    if (!published) published = await publish(false);
    else if (local?.pub !== published && !deps.ownSyncOn()) published = await publish(true);
    const held = await identity(false);
    return { public_id: textOf(answer?.public_id), name: textOf(answer?.name), ready: held !== null && held.pub === published };
  };
}
