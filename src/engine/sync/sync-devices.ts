/** Test devices for sync: engines signed in to one fake gateway, with controlled timers. */
import { createTestEngine, type TestEngine, type TestEngineOptions } from '../testing/index.ts';
import { manualTimers, SYNC_GATEWAY, type ManualTimers, type SyncGateway } from '../testing/sync-gateway.ts';
import { KEY_A } from './test-fixtures.ts';

export interface SyncDevice extends TestEngine {
  timers: ManualTimers;
}

export interface DeviceOptions extends TestEngineOptions {
  account?: string;
  /** The sync key; "" leaves own sync off. */
  key?: string;
}

export async function syncDevice(gateway: SyncGateway, options: DeviceOptions = {}): Promise<SyncDevice> {
  const timers = manualTimers();
  const { account = 'anna', key = KEY_A, ...engineOptions } = options;
  const engine = await createTestEngine({ fetch: (input, init) => gateway.fetch(input, init), timers, ...engineOptions });
  engine.LDB.setKv('gateway', SYNC_GATEWAY);
  engine.LDB.setKv('weblink', { token: account, account: { id: 1 }, data_pending: false });
  engine.LDB.setKv('sync_k', key);
  return { ...engine, timers };
}

/** The gateway requests of one kind, by method and path prefix. */
export function requestsTo(gateway: SyncGateway, method: string, prefix: string) {
  return gateway.requests.filter((request) => request.method === method && request.path.startsWith(prefix));
}
