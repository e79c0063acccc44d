/** A stand-in site and a stand-in gateway that share one set of accounts, on free ports, for tests. */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BUILD_SETTINGS } from '../../src/build-settings.ts';
import { createTestEngine, type TestEngine } from '../../src/engine/testing/index.ts';
import { createAccounts } from '../accounts.ts';
import { createGatewayStandIn } from '../gateway/index.ts';
import { createSiteAccounts, createSiteStandIn } from './index.ts';

export interface SiteAndGateway {
  siteUrl: string;
  gatewayUrl: string;
  close(): Promise<void>;
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  });
}

export async function startSiteAndGateway(now: () => number): Promise<SiteAndGateway> {
  const accounts = createSiteAccounts(createAccounts());
  const origins = new Set<string>();
  const site = createSiteStandIn({ accounts, origins, now });
  const gateway = createGatewayStandIn({ accounts, origins, now });
  const [siteUrl, gatewayUrl] = await Promise.all([listen(site), listen(gateway)]);
  return {
    siteUrl,
    gatewayUrl,
    close: async () => {
      for (const server of [site, gateway]) server.closeAllConnections();
      await Promise.all([site, gateway].map((server) => new Promise((resolve) => server.close(resolve))));
    },
  };
}

/**
 * A test engine that reaches the stand-ins where the build expects the maker's services: also
 * after a wipe has dropped its stored gateway address, and never whatever else may listen on the
 * built-in addresses of this machine (a running `npm start`).
 */
export async function standInDevice(services: { siteUrl: string; gatewayUrl: string }): Promise<TestEngine> {
  const redirects: ReadonlyArray<readonly [string, string]> = [
    [BUILD_SETTINGS.siteUrl, services.siteUrl],
    [BUILD_SETTINGS.gatewayUrl, services.gatewayUrl],
  ];
  const engine = await createTestEngine({
    fetch: (input, init) => {
      const address = String(input);
      const redirect = redirects.find(([built]) => address.startsWith(built));
      return fetch(redirect ? redirect[1] + address.slice(redirect[0].length) : address, init);
    },
  });
  engine.LDB.setKv('gateway', services.gatewayUrl);
  return engine;
}
