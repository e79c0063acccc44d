/**
 * Devices for pairing tests: engines on one fake gateway that also keeps pairing packages (once,
 * for ten minutes) and one fake account site that issues and redeems one-time login codes. The
 * loop's long poll never answers, so a loop started by pairing waits quietly instead of spinning.
 */
import { BUILD_SETTINGS } from '../../build-settings.ts';
import { jsonReply, offlineError } from '../testing/fake-network.ts';
import { createTestEngine, type TestEngine } from '../testing/index.ts';
import { createSyncGateway, manualTimers, SYNC_GATEWAY, type SyncGateway } from '../testing/sync-gateway.ts';

export const SITE = BUILD_SETTINGS.siteUrl;
export const ANNA = { id: 7, email: 'Anna@Velm.test', login: 'anna' };
export const BORIS = { id: 8, email: '', login: 'Boris' };

export interface PairWorld {
  gateway: SyncGateway;
  /** The fake services' clock, in ms. */
  now: number;
  /** The site gives no login codes while set. */
  noGrants: boolean;
  /** The account site cannot be reached while set. */
  siteOffline: boolean;
  /** The site refuses every login code while set. */
  redeemRefused: boolean;
  /** Published packages by lookup id. */
  packages: Map<string, { payload: string; until: number }>;
  device(name: string, link?: { token: string; account: object } | null): Promise<TestEngine>;
}

const hangs = () => new Promise<Response>(() => undefined);

export function createPairWorld(): PairWorld {
  const gateway = createSyncGateway();
  const grants = new Map<string, string>();
  const world: PairWorld = {
    gateway,
    now: 0,
    noGrants: false,
    siteOffline: false,
    redeemRefused: false,
    packages: new Map(),
    async device(name, link = { token: 'anna', account: ANNA }) {
      const engine = await createTestEngine({ device: name, timers: manualTimers(), fetch });
      engine.LDB.setKv('gateway', SYNC_GATEWAY);
      if (link) engine.LDB.setKv('weblink', { ...link, data_pending: false });
      return engine;
    },
  };

  function site(path: string, body: any): Response {
    if (path === '/api/link/grant') {
      if (world.noGrants) return jsonReply(503, { detail: 'недоступно' });
      const code = `grant-${grants.size + 1}`;
      grants.set(code, body.token);
      return jsonReply(200, { code });
    }
    const token = grants.get(body.code);
    grants.delete(body.code);
    if (!token || !body.installation_id || world.redeemRefused) return jsonReply(400, { detail: 'код входа уже использован' });
    return jsonReply(200, { token, account: ANNA, device_id: 2 });
  }

  async function fetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const url = new URL(String(input));
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    if (url.origin === new URL(SITE).origin) {
      if (world.siteOffline) throw offlineError();
      return site(url.pathname, body);
    }
    if (url.pathname === '/sync/pull' && url.searchParams.get('wait') === '25') return hangs();
    if (url.pathname === '/sync/pair' && init.method === 'POST') {
      const credential = new Headers(init.headers).get('authorization') ?? '';
      if (!credential.startsWith('Bearer dev:')) return jsonReply(401, { detail: 'нужен вход в аккаунт' });
      world.packages.set(body.lookup, { payload: body.payload, until: world.now + 600_000 });
      return jsonReply(200, { ok: true });
    }
    const lookup = /^\/sync\/pair\/(.+)$/.exec(url.pathname)?.[1];
    if (lookup !== undefined) {
      if (gateway.offline) throw offlineError();
      const found = world.packages.get(lookup);
      world.packages.delete(lookup);
      if (!found || found.until <= world.now) return jsonReply(404, { detail: 'пакет не найден' });
      return jsonReply(200, { payload: found.payload });
    }
    return gateway.fetch(input, init);
  }

  return world;
}
