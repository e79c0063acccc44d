/**
 * The pass of device sync comes from its own file at its first run. A run whose file cannot be
 * fetched (a page offline before its cache worker installed) must fail as a pass does, in the
 * status and without a rejection nobody handles, and the next run must load it and sync.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSyncGateway } from '../testing/sync-gateway.ts';
import { syncDevice } from './sync-devices.ts';

afterEach(() => {
  vi.doUnmock('./sync-pass.ts');
});

describe('the sync pass loaded on first run', () => {
  it('shows a file that cannot be fetched in the status, and pushes once it can be', async () => {
    const gateway = createSyncGateway();
    const phone = await syncDevice(gateway, { device: 'aaaa0001' });
    phone.LDB.put('tasks', { id: 17, title: 'Купить молоко', project_id: null, done: 0 });
    vi.doMock('./sync-pass.ts', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    await expect(phone.SYNC.push()).resolves.toBeUndefined();
    expect(phone.SYNC.info()).toMatchObject({ state: 'error', pending: 1 });

    vi.doUnmock('./sync-pass.ts');
    await phone.SYNC.push();
    expect(phone.SYNC.info()).toMatchObject({ state: 'ok', pending: 0 });
  });
});
