/** What the relay tests share: a signed-in engine over a scripted site and gateway. */
import { vi } from 'vitest';
import { BUILD_SETTINGS } from '../../build-settings.ts';
import { accountEngine, ANNA, SITE, type AccountEngine } from '../account/test-fixtures.ts';
import { createRouter, type Router } from '../router/index.ts';
import type { PhoneSystem } from '../store/index.ts';
import type { ApiAnswer } from '../testing/index.ts';
import type { SentRequest } from '../testing/fake-network.ts';
import { Bad } from '../errors.ts';
import { PC_ONLY_MESSAGE } from '../router/parse.ts';
import { createRelays, type ProjectSharing, type Relays } from './index.ts';

export { SITE } from '../account/test-fixtures.ts';
export const GATEWAY = BUILD_SETTINGS.gatewayUrl;
export const TOKEN = 'tok-anna';

const NOT_SHARED = 'проект не общий';

/**
 * A sharing service of a device that shares nothing: no project has a space, the operations on a
 * project's members refuse as for an unshared project, and without an identity nobody is invited.
 */
export const UNSHARED: ProjectSharing = {
  projectSpace: () => [null, null],
  info: () => ({}),
  me: async () => {
    throw new Bad(PC_ONLY_MESSAGE);
  },
  addMember: async () => {
    throw new Bad(PC_ONLY_MESSAGE);
  },
  setRole: async () => {
    throw new Bad(NOT_SHARED);
  },
  removeMember: async () => {
    throw new Bad(NOT_SHARED);
  },
  places: async () => ({ shared: false, owner: false, places: [], members: [] }),
  setPlace: async () => {
    throw new Bad(NOT_SHARED);
  },
  audit: async () => {
    throw new Bad(NOT_SHARED);
  },
};

/** An engine signed in as Anna; the sign-in's own request is left out of `network.requests`. */
export async function signedInEngine(): Promise<AccountEngine> {
  const engine = await accountEngine();
  await engine.signIn(ANNA, TOKEN);
  engine.network.requests.length = 0;
  return engine;
}

/** The requests that went to the address prefix, in order. */
export const sentTo = (engine: AccountEngine, prefix: string): SentRequest[] => engine.network.requests.filter((request) => request.url.startsWith(prefix));

/** What a request carried, in the form the tests compare. */
export function shapeOf(request: SentRequest) {
  return {
    method: request.method,
    url: request.url,
    authorization: request.headers.get('authorization'),
    contentType: request.headers.get('content-type'),
    body: request.body === undefined ? undefined : JSON.parse(String(request.body)),
  };
}

/** Runs a request that waits on the network until `ms` have passed on a fake clock. */
export async function afterSilence(ms: number, request: () => Promise<ApiAnswer>): Promise<{ early: ApiAnswer | null; late: ApiAnswer }> {
  vi.useFakeTimers();
  try {
    let answer: ApiAnswer | null = null;
    const pending = request().then((value) => (answer = value));
    await vi.advanceTimersByTimeAsync(ms - 1);
    const early = answer;
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    return { early, late: answer! };
  } finally {
    vi.useRealTimers();
  }
}

export interface RelaySetting {
  native?: boolean;
  phoneSystem?: PhoneSystem | null;
  userAgent?: string;
  share?: ProjectSharing;
  online?: boolean;
}

/** Relays over the engine's store and gateway client, built for a device of the given kind. */
export function relaysOf(engine: AccountEngine, setting: RelaySetting = {}): Relays {
  return createRelays({
    siteUrl: SITE,
    net: engine.NET,
    kv: () => engine.LDB.kv,
    pages: engine.L,
    device: { native: setting.native ?? false },
    platform: { phoneSystem: () => setting.phoneSystem ?? null, userAgent: () => setting.userAgent ?? '' },
    share: setting.share ?? UNSHARED,
    online: () => setting.online ?? true,
  });
}

/** A router without routes over the engine's store, for routes registered by a test. */
export const bareRouter = (engine: AccountEngine): Router =>
  createRouter({ kv: () => engine.LDB.kv, pageAddress: () => 'http://velm.test/', console: { warn: () => {}, error: () => {} } });
