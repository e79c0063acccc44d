/** The engine's account link against the stand-in site, whose tokens the stand-in gateway accepts. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestEngine } from '../../src/engine/testing/index.ts';
import { standInDevice, startSiteAndGateway, type SiteAndGateway } from './test-servers.ts';

/**
 * One pair of servers serves the whole suite, so accounts made in one test still exist in the
 * next. Tests stay independent by taking a fresh login each, not by resetting the site.
 */
let services: SiteAndGateway;

beforeAll(async () => {
  services = await startSiteAndGateway(() => Date.now());
});
afterAll(() => services.close());

/** A device whose engine reaches the stand-ins where the build expects the maker's services. */
const device = (): Promise<TestEngine> => standInDevice(services);

let logins = 0;
/**
 * The counter rises before it is put in the name, so the first login is device-user1 and the
 * second device-user2. A repeated login would meet the account left by an earlier test.
 */
const freshLogin = () => `device-user${(logins += 1)}`;
const PASSWORD = 'пароль-123';

/**
 * Posts straight to the site, past the engine, so an account can be made or a code confirmed
 * without changing what a device is linked to. The answer must be JSON, whatever its status, or
 * the parse throws.
 */
async function site(path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Device ${token}`;
  const response = await fetch(`${services.siteUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as any };
}

/**
 * Asks the gateway itself, not the engine, with the device token behind a "dev:" prefix. Only
 * status 200 counts as known; any other status gives false.
 */
const gatewayKnows = async (token: string) => (await fetch(`${services.gatewayUrl}/me`, { headers: { authorization: `Bearer dev:${token}` } })).status === 200;

/**
 * Reads the token the engine has stored. It throws when there is no weblink record, so tests that
 * end the link take the token beforehand.
 */
const token = (engine: TestEngine) => (engine.LDB.kv.weblink as { token: string }).token;

describe('the account link against the stand-in site', () => {
  it('registers, and the gateway takes the device for the account', async () => {
    const engine = await device();
    const login = freshLogin();
    const answer = await engine.api('POST', '/api/weblink/register', { login, password: PASSWORD });
    // toEqual compares the whole answer, so an added field, such as the token, would fail here.
    expect(answer.data).toEqual({ status: 'approved', account: { id: expect.any(Number), email: '', login } });
    expect((await engine.api('GET', '/api/access')).data).toMatchObject({ mode: 'gateway', needs_key: false, account: true });
  });

  it("signs a device holding another account's data in only after the choice", async () => {
    const first = freshLogin();
    const second = freshLogin();
    const engine = await device();
    await engine.api('POST', '/api/weblink/register', { login: first, password: PASSWORD });
    // This one task makes the device hold the first account's data; it is the tasks: 1 counted
    // below.
    engine.L.taskCreate({ title: 'Задача первого' });
    // Registered at the site directly, so the device stays linked to the first account until the
    // password sign-in that follows.
    await site('/api/link/register', { login: second, password: PASSWORD });

    await engine.api('POST', '/api/weblink/password', { login: second, password: PASSWORD });
    expect((await engine.api('GET', '/api/localdata')).data).toMatchObject({ ask: true, other: true, counts: { tasks: 1 } });
    // The account is already linked, yet access stays at "none" until the question about local
    // data is answered.
    expect((await engine.api('GET', '/api/access')).data).toMatchObject({ mode: 'none', needs_key: true, account: true });

    // With keep: false the data passes to the second login, and only then does access become
    // "gateway".
    expect((await engine.api('POST', '/api/localdata', { keep: false })).data).toEqual({ ok: true });
    expect(engine.LDB.kv.data_owner).toBe(second);
    expect((await engine.api('GET', '/api/tasks')).status).toBe(200);
    expect((await engine.api('GET', '/api/access')).data).toMatchObject({ mode: 'gateway', needs_key: false });
  });

  it('signs in by a code confirmed at the site', async () => {
    const login = freshLogin();
    await site('/api/link/register', { login, password: PASSWORD });
    const engine = await device();
    const { code } = (await engine.api('POST', '/api/weblink/start', { mode: 'login' })).data;
    // Polled before the confirmation on purpose: the same call must move from pending to approved
    // only once the site has accepted the code.
    expect((await engine.api('POST', '/api/weblink/poll')).data).toEqual({ status: 'pending' });
    expect((await site('/api/link/confirm', { code, login, password: PASSWORD })).status).toBe(200);
    expect((await engine.api('POST', '/api/weblink/poll')).data).toMatchObject({ status: 'approved', account: { login } });
    expect(await gatewayKnows(token(engine))).toBe(true);
  });

  it('signs out, the site revoking the token', async () => {
    const engine = await device();
    await engine.api('POST', '/api/weblink/register', { login: freshLogin(), password: PASSWORD });
    // Held from before the sign-out, since the check afterwards needs the very token that was
    // revoked.
    const held = token(engine);
    expect((await engine.api('DELETE', '/api/weblink')).data).toMatchObject({ linked: false, account: {} });
    expect(await gatewayKnows(held)).toBe(false);
  });

  it('deletes the account only with its password', async () => {
    const engine = await device();
    const login = freshLogin();
    await engine.api('POST', '/api/weblink/register', { login, password: PASSWORD });
    const held = token(engine);
    expect(await engine.api('POST', '/api/account/delete', { password: 'не тот' })).toMatchObject({
      status: 403,
      data: { detail: 'Неверный пароль' },
    });
    // A refused deletion must leave the link as it was, with the same token.
    expect(token(engine)).toBe(held);

    const answer = await engine.api('POST', '/api/account/delete', { password: PASSWORD, wipe_local: true });
    expect(answer.data).toMatchObject({ ok: true, deleted: { login }, wiped: { tables: expect.any(Number) } });
    expect(await gatewayKnows(held)).toBe(false);
    // The password is the right one, so the 400 shows that the account itself is gone.
    expect((await engine.api('POST', '/api/weblink/password', { login, password: PASSWORD })).status).toBe(400);
  });
});
