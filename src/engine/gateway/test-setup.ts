/** What the gateway client's tests share: real-looking maker's addresses and a client over a fake network. */
import { createFakeNetwork } from '../testing/fake-network.ts';
import { createTestClock, recordedSignals } from '../testing/index.ts';
import type { MakerAddresses } from './addresses.ts';
import { createGateway } from './index.ts';

/** Maker's addresses as a build for real users has them: plain https hosts without a port. */
export const TEST_ADDRESSES: MakerAddresses = {
  gatewayUrl: 'https://gw.velm.test',
  formerGatewayUrl: 'https://old.velm.test:8443',
  siteUrl: 'https://site.velm.test',
  hosts: { site: 'site.velm.test', gateway: 'gw.velm.test', former: 'old.velm.test' },
};

export const GW = 'https://gw.velm.test';
export const GW_PORT = 'https://gw.velm.test:8443';
export const GW_ALIAS = 'https://old.velm.test:8443';
export const SITE = 'https://site.velm.test';
export const SITE_PORT = 'https://site.velm.test:8443';

export function gatewayUnderTest(kv: Record<string, unknown> = {}) {
  const network = createFakeNetwork();
  const clock = createTestClock();
  const signals = recordedSignals();
  const store = {
    kv: { ...kv } as Record<string, unknown>,
    setKv(key: string, value: unknown) {
      store.kv[key] = value;
    },
  };
  const warnings: unknown[] = [];
  const console = { warn: (warning: unknown) => void warnings.push(warning) };
  const net = createGateway({ store, fetch: network.fetch, now: clock.now, page: signals, console, addresses: TEST_ADDRESSES });
  return { network, clock, signals, store, net, warnings };
}
