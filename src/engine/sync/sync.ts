/**
 * `SYNC`: device sync of one page. It keeps the device's synced tables equal to those of the
 * user's other devices and of the shared projects the user takes part in, through the gateway's
 * encrypted stores. Local changes go out 400 ms after the last one; the loop fetches what others
 * wrote.
 */
import { BUILD_SETTINGS } from '../../build-settings.ts';
import type { SyncInfo } from '../neighbours/api-types.ts';
import type { Store } from '../store/index.ts';
import type { CrmCrypto, SyncKeys } from './sync-keys.ts';
import type { CryptoProvider } from './keys.ts';
import { PLATFORM_TIMERS, type SyncContext, type SyncDeps } from './loop-context.ts';
import type { PullOnce } from './own-pull.ts';
import type { Pairing, PairingNet } from './pairing.ts';
import type { SyncPass } from './sync-pass.ts';
import { createSyncStatus } from './status.ts';
import { createSwitches, type SyncSwitches } from './switches.ts';
import { onFirstUse } from '../first-use.ts';

export const PUSH_DELAY_MS = 400;

export interface Sync extends SyncSwitches, Pairing {
  info(): SyncInfo;
  /** Starts the loop unless one runs; settles when it stops. */
  loop(): Promise<void>;
  /** Sends the outbox; never fails, the status tells how it went. */
  push(): Promise<void>;
  enabled(): boolean;
  settled(): boolean;
  active(): boolean;
  crmCrypto: CrmCrypto;
  /** Links the modules built after sync; until the CRM exchange is attached, a pass has no exchange step. */
  attach(links: SyncLateLinks): void;
}

export interface SyncLateLinks {
  /** One pass of the CRM exchange, which ends each pass of the loop; it handles its own failures. */
  crmExchange(): Promise<void>;
}

/** What pairing and the sync switches work with. */
export interface SyncInternals {
  pullOnce: PullOnce;
  /** Every switch of sync calls it: push and pulls under way drop their results. */
  nextGeneration(): void;
  setPairing(pairing: boolean): void;
}

export interface SyncModule {
  SYNC: Sync;
  internal: SyncInternals;
}

export interface SyncModuleDeps extends SyncDeps {
  /** The switches also make and forget sync keys. */
  keys: SyncDeps['keys'] & Pick<SyncKeys, 'newSyncKey' | 'forgetKeys'>;
  /** Pairing also fetches packages without a credential and reaches the account site. */
  net: SyncDeps['net'] & PairingNet;
  /** The account site's base address; the build's unless given. */
  siteUrl?: string;
  /** The platform's cryptography provider; the global WebCrypto unless given. */
  crypto?: CryptoProvider;
}

/**
 * Own sync is on with a sync key and a gateway credential (which is empty while a data choice is
 * pending). Modules built before the sync object ask this too.
 */
export function ownSyncEnabled(store: Pick<Store, 'kv'>, net: { key(): string }): boolean {
  return net.key() !== '' && typeof store.kv.sync_k === 'string' && store.kv.sync_k !== '';
}

export function createSync(deps: SyncModuleDeps): SyncModule {
  const { store, net, share } = deps;
  const signedIn = () => net.key() !== '';
  const enabled = () => ownSyncEnabled(store, net);
  const ctx: SyncContext = {
    ...deps,
    timers: deps.timers ?? PLATFORM_TIMERS,
    status: createSyncStatus(deps.now),
    generation: 0,
    pairing: false,
    enabled,
    active: () => signedIn() && (enabled() || Object.keys(share.spaces()).length > 0),
  };
  let attached: SyncLateLinks = { crmExchange: async () => undefined };
  // The pass comes from its own file at its first run: only a signed-in device that syncs runs one.
  const pass = onFirstUse(async () => (await import('./sync-pass.ts')).createPass(ctx, () => attached.crmExchange()));
  /** Runs a step of the pass; a pass whose code could not be fetched fails as a pass does, in the status, and the next run tries again. */
  const passStep = async (step: (built: SyncPass) => Promise<void>): Promise<void> => {
    let built: SyncPass;
    try {
      built = await pass.get();
    } catch (error) {
      ctx.status.failed(error);
      return;
    }
    await step(built);
  };
  const loop = () => passStep((built) => built.loop());
  const push = () => passStep((built) => built.push());
  const pullOnce: PullOnce = async (wait, received) => (await pass.get()).pullOnce(wait, received);

  let cancelPush: (() => void) | null = null;
  store.onChange(() => {
    if (!ctx.active()) return;
    cancelPush?.();
    cancelPush = ctx.timers.later(() => {
      cancelPush = null;
      void push();
    }, PUSH_DELAY_MS);
  });

  const info = (): SyncInfo => ({
    enabled: enabled(),
    state: ctx.status.state,
    last: ctx.status.last,
    error: ctx.status.error,
    pending: store.outboxSize(),
    device: String(store.kv.device ?? ''),
    dialogs: store.kv.sync_dialogs === true,
  });
  const nextGeneration = () => {
    ctx.generation += 1;
  };
  const { enable, disable, detachAccount, setDialogs } = createSwitches({ ctx, nextGeneration, keys: deps.keys, loop, info });
  // Pairing comes from its own file at its first use: only a device joining or being joined asks for it.
  const pairing = onFirstUse(async () =>
    (await import('./pairing.ts')).createPairing({
      ctx,
      net,
      siteUrl: deps.siteUrl ?? BUILD_SETTINGS.siteUrl,
      crypto: deps.crypto ?? globalThis.crypto,
      keys: deps.keys,
      pullOnce,
      nextGeneration,
      enable,
      loop,
      info,
    }),
  );
  const pairCreate: Pairing['pairCreate'] = async () => (await pairing.get()).pairCreate();
  const pairJoin: Pairing['pairJoin'] = async (input) => (await pairing.get()).pairJoin(input);
  const pairLogin: Pairing['pairLogin'] = async (input, device) => (await pairing.get()).pairLogin(input, device);
  const pairFinish: Pairing['pairFinish'] = async () => (await pairing.get()).pairFinish();

  const SYNC: Sync = {
    enable,
    disable,
    detachAccount,
    setDialogs,
    pairCreate,
    pairJoin,
    pairLogin,
    pairFinish,
    info,
    loop,
    push,
    enabled,
    settled: () => ctx.status.settled(enabled()),
    active: ctx.active,
    crmCrypto: deps.keys.crmCrypto,
    attach: (links) => {
      attached = links;
    },
  };
  const internal: SyncInternals = {
    pullOnce,
    nextGeneration,
    setPairing: (pairing) => {
      ctx.pairing = pairing;
    },
  };
  return { SYNC, internal };
}
