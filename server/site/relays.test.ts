/** The engine's relays against the stand-in site and gateway, which share one set of accounts. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestEngine } from '../../src/engine/testing/index.ts';
import { startTestServices, type TestServices } from '../testing.ts';
import { standInDevice } from './test-servers.ts';

let services: TestServices;

beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.close());
// The exact call lists below, and the test that takes the first gateway call, rely on a log
// without entries from earlier tests.
beforeEach(() => services.control.reset());

/**
 * Grows with each device, giving relay-user1, relay-user2 and so on. The services outlive a single
 * test, and the site refuses a login that is already taken.
 */
let logins = 0;
const PASSWORD = 'пароль-123';

/** A device signed in to a fresh account, reaching the stand-ins where the build expects the maker's services. */
async function signedInDevice(): Promise<{ engine: TestEngine; account: { id: number } }> {
  const engine = await standInDevice(services);
  const answer = await engine.api('POST', '/api/weblink/register', { login: `relay-user${(logins += 1)}`, password: PASSWORD });
  // Checked inside the helper, so a failed registration stops the test here and not later at a
  // missing token.
  expect(answer.status).toBe(200);
  return { engine, account: answer.data.account };
}

/**
 * Reads the stored link at the moment of the call, so it must run while the device is still
 * linked.
 */
const token = (engine: TestEngine) => (engine.LDB.kv.weblink as { token: string }).token;

describe('relays to the stand-in site', () => {
  it("hand the call on under the device's account", async () => {
    const { engine, account } = await signedInDevice();
    expect((await engine.api('GET', '/api/coaching?x=1')).data).toEqual({ coaches: [], students: [] });
    // The extra field secret is there to be dropped: the logged body further down holds only goal
    // and an empty title that the engine adds.
    expect((await engine.api('POST', '/api/agent-tasks', { goal: 'Собрать отчёт', secret: 1 })).data).toMatchObject({
      goal: 'Собрать отчёт',
      status: 'queued',
    });
    // The encoded slash must reach the site as %2F. If it were decoded on the way, the path would
    // gain a segment and name a different call.
    expect(await engine.api('DELETE', '/api/coaching/students/a%2Fb')).toMatchObject({ status: 404, data: { detail: 'Нет аккаунта с таким Velm ID' } });
    // Signing in makes calls of its own under /api/link/, which are left out so that the list
    // holds only the three relayed ones. The x=1 of the first call is not passed on, hence its
    // empty query.
    const calls = (await services.control.calls('site')).filter((call) => !call.path.startsWith('/api/link/'));
    expect(calls.map(({ method, path, query, auth, body }) => ({ method, path, query, auth, body }))).toEqual([
      { method: 'GET', path: '/api/coaching', query: {}, auth: `account:${account.id}`, body: null },
      { method: 'POST', path: '/api/agent-tasks', query: {}, auth: `account:${account.id}`, body: { goal: 'Собрать отчёт', title: '' } },
      { method: 'DELETE', path: '/api/coaching/students/a%2Fb', query: {}, auth: `account:${account.id}`, body: {} },
    ]);
  });

  it("pass the site's refusal on with its status and detail", async () => {
    const { engine } = await signedInDevice();
    // Sent straight to the site, so the engine still holds the token and keeps using it; the
    // refusal therefore has to come from the site.
    await fetch(`${services.siteUrl}/api/link/revoke`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: token(engine) }),
    });
    expect(await engine.api('GET', '/api/market/skills')).toMatchObject({ status: 401, data: { detail: 'Войдите в аккаунт Velm' } });
    // The token is still revoked here, so getting 429 and not 401 shows that the programmed reply
    // is given ahead of the site's own check.
    await services.control.program({ service: 'site', method: 'GET', path: '/api/coaching', status: 429, body: { detail: 'Слишком часто' } });
    expect(await engine.api('GET', '/api/coaching')).toMatchObject({ status: 429, data: { detail: 'Слишком часто' } });
  });

  it('answer the AI policy in the form the panel reads: none applies, and a decision reaches the account', async () => {
    const { engine, account } = await signedInDevice();
    expect((await engine.api('GET', '/api/legal/ai')).data).toEqual({ enabled: false });
    expect((await engine.api('POST', '/api/legal/ai', { granted: false })).data).toEqual({ account_reached: true });
    const filed = await engine.api('POST', '/api/ai/report', {
      conversation_id: 3,
      message_id: 9,
      reason: 'wrong',
      text: '',
      answer: 'Ответ',
      question: 'Вопрос',
    });
    expect(filed.data).toEqual({ id: expect.any(Number) });
    const calls = (await services.control.calls('site')).filter((call) => call.path.startsWith('/api/legal/') || call.path.startsWith('/api/ai/'));
    expect(calls.map(({ method, path, auth }) => ({ method, path, auth }))).toEqual([
      { method: 'GET', path: '/api/legal/ai', auth: `account:${account.id}` },
      { method: 'POST', path: '/api/legal/ai', auth: `account:${account.id}` },
      { method: 'POST', path: '/api/ai/report', auth: `account:${account.id}` },
    ]);
    await fetch(`${services.siteUrl}/api/link/revoke`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: token(engine) }),
    });
    // The policy answer is the same for every account, yet the site still looks up the device's
    // account first, so a revoked token gets 401.
    expect(await engine.api('GET', '/api/legal/ai')).toMatchObject({ status: 401, data: { detail: 'Войдите в аккаунт Velm' } });
  });

  it('keep the health-privacy switch of the account, which the gateway reports too', async () => {
    const { engine } = await signedInDevice();
    // A new account's health syncs; turning the switch off keeps it on the devices, which the gateway reports.
    expect((await engine.api('GET', '/api/health/privacy')).data).toEqual({ enabled: true });
    // The site stores the opposite of what it is sent: enabled false sets health_local_only to
    // true, which is the form the gateway reports in getMe.
    expect((await engine.api('POST', '/api/health/privacy', { enabled: false })).data).toEqual({ enabled: false });
    expect((await engine.api('GET', '/api/health/privacy')).data).toEqual({ enabled: false });
    expect(await engine.NET.getMe(true)).toMatchObject({ health_local_only: true });
    await engine.api('POST', '/api/health/privacy', { enabled: true });
    expect(await engine.NET.getMe(true)).toMatchObject({ health_local_only: false });
    // A string is refused even when it means yes, because the site accepts only a boolean. The
    // check comes before the assignment, so the switch keeps its value.
    expect(await engine.api('POST', '/api/health/privacy', { enabled: 'да' })).toMatchObject({ status: 400, data: { detail: 'enabled: да или нет' } });
  });

  it('read a project that no site account shares as shared with nobody, asking the site only to invite', async () => {
    const { engine } = await signedInDevice();
    expect((await engine.api('GET', '/api/projects/5/members')).data).toEqual({ role: '', members: [] });
    // The site answers 409 for any project without looking at the body, so the public ID here need
    // not belong to an account.
    expect(await engine.api('POST', '/api/projects/5/members', { public_id: 'VELM-0000-0001', role: 'view' })).toMatchObject({
      status: 409,
      data: { detail: 'Проект не общий на сайте' },
    });
    const calls = (await services.control.calls('site')).filter((logged) => logged.path === '/api/appsync/members');
    // Reading the members left no GET in the site's log, which shows that the engine answered it
    // by itself.
    expect(calls.map((logged) => logged.method)).toEqual(['POST']);
  });

  it("tell the account's own public ID, the one the gateway's sharing store knows it by", async () => {
    const { engine } = await signedInDevice();
    const shown = (await engine.api('GET', '/api/share/me')).data.public_id;
    // Two groups of four from the capital letters and the digits 2 to 9, so 0 and 1 never appear.
    expect(shown).toMatch(/^VM-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    // Asks the gateway directly with the same device token; equal IDs show that both services
    // resolve it to the same account.
    const atGateway = await fetch(`${services.gatewayUrl}/share/me`, { headers: { authorization: `Bearer dev:${token(engine)}` } });
    expect((await atGateway.json()).public_id).toBe(shown);
    const [call] = (await services.control.calls('site')).filter((logged) => logged.path === '/api/link/me');
    // The token travels in the body of this call, and the log must show it masked.
    expect(call!.body).toEqual({ token: '***' });
  });
});

describe('relays to the stand-in gateway', () => {
  it('hand the administration on with the gateway credential, where a non-administrator is refused', async () => {
    const { engine, account } = await signedInDevice();
    // A freshly registered account is no administrator. The gateway logs the call even though it
    // refuses it, and its path there has lost the /api prefix.
    expect(await engine.api('PUT', '/api/admin/models/routes', { chat: 's1' })).toMatchObject({ status: 403, data: { detail: 'Нужны права администратора' } });
    const [call] = await services.control.calls('gateway');
    expect(call).toMatchObject({ method: 'PUT', path: '/admin/models/routes', auth: `account:${account.id}`, body: { chat: 's1' } });
  });

  it("answer the gateway's refusal of a revoked device as the gateway client raises it", async () => {
    const { engine } = await signedInDevice();
    // Unlinking ends the device's link, so the token is saved first and then put back; the engine
    // then calls the gateway with a credential that is no longer accepted.
    const held = token(engine);
    await engine.api('DELETE', '/api/weblink');
    engine.LDB.setKv('weblink', { token: held });
    expect(await engine.api('GET', '/api/admin/models')).toMatchObject({ status: 403, data: { detail: 'ключ устройства не принят' } });
  });
});

describe('the account language at the stand-in site', () => {
  it('keeps the language a device chose for its account, and refuses one it does not know', async () => {
    const { engine } = await signedInDevice();
    // Goes to the site without the engine, using the Device header that the site expects. The body
    // stays undefined for GET, because fetch refuses a GET request that has one.
    const call = (method: string, body?: unknown) =>
      fetch(`${services.siteUrl}/api/account/locale`, {
        method,
        headers: { authorization: `Device ${token(engine)}`, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // Russian is only the default here: explicit is false until a language has been stored for the
    // account, and would be true even if the user had chosen ru.
    expect(await (await call('GET')).json()).toEqual({ locale: 'ru', explicit: false });
    expect((await call('PATCH', { locale: 'de' })).status).toBe(400);
    expect(await (await call('PATCH', { locale: 'en' })).json()).toEqual({ locale: 'en', explicit: true });
    expect(await (await call('GET')).json()).toEqual({ locale: 'en', explicit: true });
  });
});
