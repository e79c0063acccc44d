import { describe, expect, it } from 'vitest';
import { BUILD_SETTINGS } from '../../build-settings.ts';
import { createFakeNetwork, jsonReply, type FakeReply } from '../testing/fake-network.ts';
import { createTestEngine } from '../testing/index.ts';

const ME = `${BUILD_SETTINGS.gatewayUrl}/me`;
const PROFILE = {
  role: 'admin',
  name: 'Анна',
  usage: { requests: 12 },
  category: 'pro',
  perms: { finance: false, chat: true },
  health_local_only: true,
  email: 'anna@velm.test',
};
const LINK = { token: 'tok-anna', account: { id: 7, email: 'anna@velm.test', login: 'anna' }, data_pending: false };
const SIGNED_OUT = { mode: 'none', needs_key: true, role: 'user', name: '', error: '', account: false };

async function engineWith(replies: FakeReply | FakeReply[], kv: Record<string, unknown> = { weblink: LINK }) {
  const network = createFakeNetwork();
  network.on(ME, replies);
  const engine = await createTestEngine({ fetch: network.fetch });
  for (const [key, value] of Object.entries(kv)) engine.LDB.setKv(key, value);
  const access = async () => (await engine.api('GET', '/api/access')).data;
  return { ...engine, network, access, meCalls: () => network.urls().filter((url) => url === ME).length };
}

describe('GET /api/access', () => {
  it('answers a signed-out device without asking the gateway', async () => {
    const { access, network } = await engineWith(jsonReply(200, PROFILE), {});
    expect(await access()).toEqual(SIGNED_OUT);
    expect(network.requests).toEqual([]);
  });

  it('holds back the token while the data choice is pending, telling that a token is held', async () => {
    const { access, network } = await engineWith(jsonReply(200, PROFILE), { weblink: { ...LINK, data_pending: true } });
    expect(await access()).toEqual({ ...SIGNED_OUT, account: true });
    expect(network.requests).toEqual([]);
  });

  it('answers the account that the gateway reports, asking with the device credential', async () => {
    const { access, network } = await engineWith(jsonReply(200, PROFILE));
    expect(await access()).toEqual({
      mode: 'gateway',
      needs_key: false,
      role: 'admin',
      name: 'Анна',
      error: '',
      account: true,
      usage: { requests: 12 },
      category: 'pro',
      perms: { finance: false, chat: true },
    });
    expect(network.requests[0]!.headers.get('authorization')).toBe('Bearer dev:tok-anna');
  });

  it('fills what the gateway leaves out', async () => {
    const { access } = await engineWith(jsonReply(200, { name: 'Анна' }));
    expect(await access()).toMatchObject({ role: 'user', name: 'Анна', category: '', perms: null, usage: null });
  });

  it('asks /me at most every 5 minutes', async () => {
    const { access, clock, meCalls } = await engineWith([jsonReply(200, PROFILE), jsonReply(200, { ...PROFILE, name: 'Анна К.' })]);
    await access();
    clock.advance(299_999);
    expect((await access()).name).toBe('Анна');
    expect(meCalls()).toBe(1);
    clock.advance(1);
    expect((await access()).name).toBe('Анна К.');
    expect(meCalls()).toBe(2);
  });

  it('shares one /me request among readers at the same time', async () => {
    const { access, meCalls } = await engineWith(jsonReply(200, PROFILE));
    const records = await Promise.all([access(), access(), access()]);
    expect(records.map((record) => record.name)).toEqual(['Анна', 'Анна', 'Анна']);
    expect(meCalls()).toBe(1);
  });

  it('reports an unreachable gateway when nothing is cached', async () => {
    const { access } = await engineWith('offline');
    expect(await access()).toEqual({ ...SIGNED_OUT, mode: 'gateway', needs_key: false, account: true, error: 'Сервис сейчас недоступен.' });
  });

  it('keeps the last answer while the gateway is unreachable, and asks again on the next read', async () => {
    const { access, clock, meCalls } = await engineWith([jsonReply(200, PROFILE), 'offline', jsonReply(200, { name: 'Б' })]);
    await access();
    clock.advance(300_000);
    expect((await access()).name).toBe('Анна');
    expect((await access()).name).toBe('Б');
    expect(meCalls()).toBe(3);
  });

  it("reports a refused device with the gateway's text, and keeps the refusal for 5 minutes", async () => {
    const { access, clock, meCalls } = await engineWith([jsonReply(401, { detail: 'устройство отвязано' }), jsonReply(200, PROFILE)]);
    expect(await access()).toEqual({
      ...SIGNED_OUT,
      mode: 'gateway',
      account: true,
      error: 'устройство отвязано',
    });
    clock.advance(299_999);
    expect((await access()).error).toBe('устройство отвязано');
    clock.advance(1);
    expect((await access()).error).toBe('');
    expect(meCalls()).toBe(2);
  });

  it("never serves one account's answer to another", async () => {
    const { access, LDB, network } = await engineWith([jsonReply(200, PROFILE), jsonReply(200, { name: 'Борис' })]);
    await access();
    LDB.setKv('weblink', { ...LINK, token: 'tok-boris' });
    expect((await access()).name).toBe('Борис');
    expect(network.requests[1]!.headers.get('authorization')).toBe('Bearer dev:tok-boris');
  });

  it('clears an access key of earlier versions', async () => {
    const { access, LDB } = await engineWith(jsonReply(200, PROFILE), { access_key: 'old-key' });
    await access();
    expect(LDB.kv.access_key).toBe('');
  });

  it('passes the data-choice guard', async () => {
    const { api } = await engineWith(jsonReply(200, PROFILE), { weblink: { ...LINK, data_pending: true } });
    expect((await api('GET', '/api/access')).status).toBe(200);
  });
});

describe('NET.can and the permission map', () => {
  it('is false only where the map says false', async () => {
    const { NET, access } = await engineWith(jsonReply(200, PROFILE));
    expect(NET.can('finance')).toBe(true);
    await access();
    expect([NET.can('finance'), NET.can('chat'), NET.can('voice')]).toEqual([false, true, true]);
  });

  it('keeps the map in me_perms and uses it after a restart while the gateway is unreachable', async () => {
    const first = await engineWith(jsonReply(200, PROFILE));
    await first.access();
    expect(first.LDB.kv.me_perms).toEqual(PROFILE.perms);
    const restarted = await engineWith('offline', { weblink: LINK, me_perms: first.LDB.kv.me_perms });
    await restarted.access();
    expect(restarted.NET.can('finance')).toBe(false);
  });

  it.each([
    ['signed out', { me_perms: { finance: false } }],
    ['an answer without a map', { weblink: LINK }],
  ])('allows everything %s', async (_, kv) => {
    const { NET, access } = await engineWith(jsonReply(200, { name: 'Анна' }), kv);
    await access();
    expect(NET.can('finance')).toBe(true);
  });

  it('uses me_perms while the gateway refuses the device', async () => {
    const { NET, access } = await engineWith(jsonReply(403, {}), { weblink: LINK, me_perms: { sync: false } });
    await access();
    expect([NET.can('sync'), NET.can('chat')]).toEqual([false, true]);
  });
});

describe('NET.getMe', () => {
  it('is null without a credential and asks again when forced', async () => {
    const signedOut = await engineWith(jsonReply(200, PROFILE), {});
    expect(await signedOut.NET.getMe()).toBeNull();
    const { NET, meCalls } = await engineWith(jsonReply(200, PROFILE));
    expect(await NET.getMe()).toEqual(PROFILE);
    await NET.getMe();
    await NET.getMe(true);
    expect(meCalls()).toBe(2);
  });

  it('caches a refusal as a record', async () => {
    const { NET } = await engineWith(jsonReply(403, { detail: 'нет доступа' }));
    expect(await NET.getMe()).toEqual({ state: 'rejected', error: 'нет доступа' });
  });
});
