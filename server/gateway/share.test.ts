/** The sharing service's identity and memberships against the stand-in gateway, over real HTTP. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createShare, type ShareModule } from '../../src/engine/share/index.ts';
import { createTestEngine, type TestEngine } from '../../src/engine/testing/index.ts';
import { startTestServices, type TestServices } from '../testing.ts';

let services: TestServices;

beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.close());
beforeEach(() => services.control.reset());

interface Device extends ShareModule {
  engine: TestEngine;
}

/** A device signed in with the token, its own sync on or off. */
async function device(token: string, ownSync = false): Promise<Device> {
  const engine = await createTestEngine({ fetch: (input, init) => fetch(input, init) });
  engine.LDB.setKv('gateway', services.gatewayUrl);
  engine.LDB.setKv('weblink', { token, account: { id: 1 }, data_pending: false });
  const share = createShare({
    store: engine.LDB,
    net: engine.NET,
    syncKeys: engine.syncKeys,
    crypto: globalThis.crypto,
    now: engine.clock.now,
    ownSyncOn: () => ownSync,
  });
  return { engine, ...share };
}

describe('the sharing identity at the stand-in', () => {
  it('publishes the first device\'s key once, under a public ID of the short form', async () => {
    const { token } = await services.control.mintToken({ name: 'Анна' });
    const phone = await device(token);
    const first = await phone.SHARE.me();
    expect(first).toEqual({ public_id: expect.stringMatching(/^VM-[A-Z0-9]{4}-[A-Z0-9]{4}$/), name: 'Анна', ready: true });
    expect(await phone.SHARE.me()).toEqual(first);
    const posts = (await services.control.calls('gateway')).filter((call) => call.method === 'POST' && call.path === '/share/me');
    expect(posts).toHaveLength(1);
  });

  it('lets a second device wait for the keys row with own sync on, and replace the key with it off', async () => {
    const { token } = await services.control.mintToken();
    await (await device(token)).SHARE.me();
    const tablet = await device(token, true);
    expect((await tablet.SHARE.me()).ready).toBe(false);
    expect(await tablet.internal.identity()).toBeNull();
    const laptop = await device(token, false);
    expect((await laptop.SHARE.me()).ready).toBe(true);
    const replaced = (await services.control.calls('gateway')).filter((call) => call.method === 'POST' && call.path === '/share/me');
    expect(replaced.map((call) => (call.body as { replace?: boolean }).replace ?? false)).toEqual([false, true]);
  });

  it('refuses a key that is not base64', async () => {
    const { token } = await services.control.mintToken();
    const response = await fetch(`${services.gatewayUrl}/share/me`, {
      method: 'POST',
      headers: { authorization: `Bearer dev:${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ pubkey: 'не ключ' }),
    });
    expect([response.status, (await response.json()).detail]).toEqual([400, 'pubkey: открытый ключ в base64']);
  });
});

describe('memberships at the stand-in', () => {
  it('answers none of its own, and a programmed membership is unwrapped by the member', async () => {
    const owner = await device((await services.control.mintToken()).token);
    const member = await device((await services.control.mintToken()).token);
    await member.SHARE.me();
    expect(await member.SHARE.refresh(true)).toBe(false);
    const memberPub = (await member.internal.identity())!.pub;
    const k = Buffer.alloc(32, 5).toString('base64');
    const wrapped = await owner.SHARE.wrap(memberPub, { k, project_id: 5, name: 'Семья' });
    const from_pub = (await owner.internal.identity())!.pub;
    const space = 'd'.repeat(32);
    await services.control.program({
      service: 'gateway',
      method: 'GET',
      path: '/share/mine',
      status: 200,
      body: { member: [{ space, role: 'view', owner: { name: 'Оля' }, from_pub, wrapped }], owner: [] },
    });
    expect(await member.SHARE.refresh(true)).toBe(true);
    expect(member.SHARE.projectSpace(5)).toEqual([space, { k, project_id: 5, role: 'view', name: 'Семья', owner: { name: 'Оля' }, seq: 0 }]);
    expect(member.SHARE.info()).toEqual({ 5: { role: 'view', owner: 'Оля', name: 'Семья' } });
  });

  it('is refused without the device credential', async () => {
    const response = await fetch(`${services.gatewayUrl}/share/mine`);
    expect(response.status).toBe(401);
  });
});
