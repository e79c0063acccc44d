/** What the account-link tests share: an engine over a scripted account site. */
import { BUILD_SETTINGS } from '../../build-settings.ts';
import { createFakeNetwork, jsonReply, type FakeNetwork, type SentRequest } from '../testing/fake-network.ts';
import { createTestEngine, type TestEngine, type TestEngineOptions } from '../testing/index.ts';

export const SITE = BUILD_SETTINGS.siteUrl;
export const ANNA = { id: 7, email: 'Anna@Velm.test', login: 'anna' };
export const BORIS = { id: 8, email: '', login: 'Boris' };

export interface AccountEngine extends TestEngine {
  network: FakeNetwork;
  /** The requests that reached the site's path, in order. */
  siteCalls(path: string): SentRequest[];
  /** Signs in by password as the site answers it for this account and token. */
  signIn(account?: Record<string, unknown>, token?: string): Promise<{ status: number; data: any }>;
}

export const bodyOf = (request: SentRequest): any => JSON.parse(String(request.body));

export async function accountEngine(options: TestEngineOptions = {}): Promise<AccountEngine> {
  const network = createFakeNetwork();
  const engine = await createTestEngine({ fetch: network.fetch, ...options });
  return {
    ...engine,
    network,
    siteCalls: (path) => network.requests.filter((request) => request.url === `${SITE}${path}`),
    async signIn(account = ANNA, token = `tok-${String(account.login)}`) {
      network.on(`${SITE}/api/link/password`, jsonReply(200, { token, account }));
      const { status, data } = await engine.api('POST', '/api/weblink/password', { login: account.login, password: 'секрет' });
      return { status, data };
    },
  };
}
