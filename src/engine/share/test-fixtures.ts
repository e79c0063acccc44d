/** What the sharing tests share: a signed-in engine over a scripted gateway, with the sharing service and its internals. */
import { BUILD_SETTINGS } from '../../build-settings.ts';
import { createFakeNetwork, jsonReply, type FakeNetwork, type SentRequest } from '../testing/fake-network.ts';
import type { MemoryPersistence } from '../store/memory-persistence.ts';
import { createTestEngine, type TestEngine } from '../testing/index.ts';
import { createShare, type Share, type ShareInternals } from './index.ts';
import type { SpaceEntry } from './entries.ts';

export const GATEWAY = BUILD_SETTINGS.gatewayUrl;

export interface ShareEngine extends TestEngine {
  network: FakeNetwork;
  share: Share;
  internal: ShareInternals;
  signIn(token?: string): void;
  signOut(): void;
  /** The requests that reached the gateway path, in order. */
  gatewayCalls(path: string): SentRequest[];
  /** Whether the keys row waits in the outbox to be sent. */
  keysRowQueued(): boolean;
}

export async function shareEngine(options: { token?: string | null; ownSync?: boolean; persistence?: MemoryPersistence } = {}): Promise<ShareEngine> {
  const network = createFakeNetwork();
  const engine = await createTestEngine({ fetch: network.fetch, ...(options.persistence ? { persistence: options.persistence } : {}) });
  const built = createShare({
    store: engine.LDB,
    net: engine.NET,
    syncKeys: engine.syncKeys,
    crypto: globalThis.crypto,
    now: engine.clock.now,
    ownSyncOn: () => options.ownSync === true,
  });
  const signIn = (token = 'tok-anna') => engine.LDB.setKv('weblink', { token, account: { id: 7 }, data_pending: false });
  if (options.token !== null) signIn(options.token);
  return {
    ...engine,
    network,
    share: built.SHARE,
    internal: built.internal,
    signIn,
    signOut: () => engine.LDB.setKv('weblink', null),
    gatewayCalls: (path) => network.requests.filter((request) => request.url === `${GATEWAY}${path}`),
    keysRowQueued: () => engine.LDB.takeOutbox().some((entry) => entry.t === 'share' && entry.id === 'keys'),
  };
}

/** The body a request carried, parsed. */
export const bodyOf = (request: SentRequest): unknown => JSON.parse(String(request.body));

/** A space key: base64 of 32 bytes, each the given value. */
export const spaceKey = (byte: number): string => Buffer.from(new Uint8Array(32).fill(byte)).toString('base64');

export const SPACE_A = 'a'.repeat(32);
export const SPACE_B = 'b'.repeat(32);
export const SPACE_C = 'c'.repeat(32);

export function entry(fields: Partial<SpaceEntry> = {}): SpaceEntry {
  return { k: spaceKey(1), project_id: 5, role: 'full', name: 'Семья', owner: { name: 'Оля' }, seq: 0, ...fields };
}

/** `/share/mine` answering the given memberships and owned spaces. */
export function answerMine(network: FakeNetwork, member: unknown[], owner: string[] = []): void {
  network.on(`${GATEWAY}/share/mine`, jsonReply(200, { member, owner }));
}
