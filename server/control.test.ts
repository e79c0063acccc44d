import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, TOO_DEEP_MESSAGE } from '../src/shared/json-depth.ts';
import { startServices } from './services.ts';
import { startTestServices, type TestServices } from './testing.ts';

let services: TestServices;

beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.close());
beforeEach(() => services.control.reset());

const send = (url: string, init: RequestInit = {}) => fetch(url, init);
const json = (method: string, body: unknown): RequestInit => ({
  method,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

describe('the stand-ins together', () => {
  it('let the gateway accept the device token the site issues', async () => {
    const signUp = await send(`${services.siteUrl}/api/link/register`, json('POST', { login: 'anna', password: 'пароль-123' }));
    const { token } = (await signUp.json()) as { token: string };
    const me = await send(`${services.gatewayUrl}/me`, { headers: { authorization: `Bearer dev:${token}` } });
    expect(me.status).toBe(200);
  });
});

describe('the control interface', () => {
  it('mints device tokens, each for an account of its own', async () => {
    const first = await services.control.mintToken();
    const second = await services.control.mintToken({ perms: { chat: false }, health_local_only: true });
    expect(first.token).not.toBe(second.token);
    expect(first.token.length).toBeGreaterThanOrEqual(32);
    expect(second.account).toMatchObject({ perms: { chat: false }, health_local_only: true, role: 'user' });
    expect(second.account.id).not.toBe(first.account.id);
  });

  it('mints a second device token for an existing account, which the gateway takes as that account', async () => {
    const first = await services.control.mintToken({ name: 'Анна' });
    const second = await services.control.deviceToken(first.account.id);
    expect(second.token).not.toBe(first.token);
    const me = await send(`${services.gatewayUrl}/me`, { headers: { authorization: `Bearer dev:${second.token}` } });
    expect(await me.json()).toMatchObject({ id: first.account.id, name: 'Анна' });
    const unknown = await send(`${services.controlUrl}/devices`, json('POST', { account: 999_999 }));
    expect(unknown.status).toBe(404);
  });

  it.each([
    [{ perms: { chat: 'no' } }, 'некорректное поле профиля: perms'],
    [{ id: 5 }, 'неизвестное поле профиля: id'],
    [['x'], 'ожидается объект профиля'],
  ])('refuses the profile %o', async (profile, detail) => {
    const answer = await send(`${services.controlUrl}/tokens`, json('POST', profile));
    expect([answer.status, await answer.json()]).toEqual([400, { detail }]);
  });

  it('programs an answer for a number of calls, then the endpoint answers as before', async () => {
    await services.control.program({ service: 'gateway', method: 'get', path: '/health', status: 500, body: { detail: 'сломалось' }, times: 1 });
    const first = await send(`${services.gatewayUrl}/health`);
    expect([first.status, await first.json()]).toEqual([500, { detail: 'сломалось' }]);
    expect((await send(`${services.gatewayUrl}/health`)).status).toBe(200);
  });

  it('programs a text answer, a delay and a broken connection', async () => {
    await services.control.program({ service: 'site', method: 'GET', path: '/health', status: 502, text: '<html>' });
    const text = await send(`${services.siteUrl}/health`);
    expect([text.status, await text.text()]).toEqual([502, '<html>']);

    await services.control.program({ service: 'gateway', method: 'GET', path: '/health', delay: 150 });
    const started = Date.now();
    expect((await send(`${services.gatewayUrl}/health`)).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    await services.control.program({ service: 'gateway', method: 'GET', path: '/health', drop: true });
    await expect(send(`${services.gatewayUrl}/health`)).rejects.toThrow(TypeError);
  });

  it('programs one service only', async () => {
    await services.control.program({ service: 'site', method: 'GET', path: '/health', status: 503 });
    expect((await send(`${services.gatewayUrl}/health`)).status).toBe(200);
    expect((await send(`${services.siteUrl}/health`)).status).toBe(503);
  });

  it.each([
    [{ service: 'mail', method: 'GET', path: '/x', status: 500 }, 'service: gateway или site'],
    [{ service: 'gateway', method: 'GET', path: 'x', status: 500 }, 'path: путь, начиная с "/"'],
    [{ service: 'gateway', method: 'GET', path: '/x', status: 99 }, 'status: код от 100 до 599'],
    [{ service: 'gateway', method: 'GET', path: '/x', delay: -1 }, 'delay: от 0 до 120000 мс'],
    [{ service: 'gateway', method: 'GET', path: '/x', status: 500, times: 0 }, 'times: целое число больше 0'],
    [{ service: 'gateway', method: 'GET', path: '/x' }, 'правило ничего не меняет: нужен status, delay или drop'],
  ])('refuses the rule %o', async (rule, detail) => {
    const answer = await send(`${services.controlUrl}/program`, json('POST', rule));
    expect([answer.status, await answer.json()]).toEqual([400, { detail }]);
  });

  it('logs every call with its credential by account, never the secret itself', async () => {
    const { token, account } = await services.control.mintToken();
    await send(`${services.gatewayUrl}/health`);
    await send(`${services.gatewayUrl}/me`, { headers: { authorization: 'Bearer dev:nope' } });
    await send(`${services.gatewayUrl}/web/search?x=1`, {
      ...json('POST', { query: 'q', password: 'secret', nested: { token: 't', poll: 'p' } }),
      headers: { 'content-type': 'application/json', authorization: `Bearer dev:${token}` },
    });
    await send(`${services.siteUrl}/health`);
    const calls = await services.control.calls('gateway');
    expect(calls).toEqual([
      { service: 'gateway', method: 'GET', path: '/health', query: {}, auth: 'none', body: null },
      { service: 'gateway', method: 'GET', path: '/me', query: {}, auth: 'unknown', body: null },
      {
        service: 'gateway',
        method: 'POST',
        path: '/web/search',
        query: { x: '1' },
        auth: `account:${account.id}`,
        body: { query: 'q', password: '***', nested: { token: '***', poll: '***' } },
      },
    ]);
    expect(JSON.stringify(await services.control.calls())).not.toContain(token);
    expect(await services.control.calls('site')).toHaveLength(1);
  });

  it('logs a body nested as deep as a body may be down to its eighth level, and refuses a deeper one unlogged', async () => {
    const nested = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
    const answer = await send(`${services.gatewayUrl}/web/search`, {
      method: 'POST',
      body: nested(MAX_JSON_DEPTH),
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(401);
    const call = (await services.control.calls('gateway')).at(-1);
    expect(call?.path).toBe('/web/search');
    let level: unknown = call!.body;
    for (let i = 0; i < 8; i += 1) level = (level as { a: unknown }).a;
    expect(level).toBe('…');

    const logged = (await services.control.calls('gateway')).length;
    const refused = await send(`${services.gatewayUrl}/web/search`, { method: 'POST', body: nested(100_000), headers: { 'content-type': 'application/json' } });
    expect([refused.status, ((await refused.json()) as { detail: string }).detail]).toEqual([400, TOO_DEEP_MESSAGE]);
    expect(await services.control.calls('gateway')).toHaveLength(logged);
  });

  it('takes JSON only and answers no page of any origin', async () => {
    const form = await send(`${services.controlUrl}/tokens`, { method: 'POST', body: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(form.status).toBe(415);
    const preflight = await send(`${services.controlUrl}/tokens`, {
      method: 'OPTIONS',
      headers: { origin: new URL(services.appUrl).origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(403);
  });
});

describe('a start without the control interface', () => {
  it('has none', async () => {
    const appRoot = await mkdtemp(join(tmpdir(), 'velm-server-'));
    const plain = await startServices({ appRoot, appPort: 0, gatewayPort: 0, sitePort: 0 });
    try {
      expect(plain.controlUrl).toBeNull();
      expect((await send(`${plain.gatewayUrl}/health`)).status).toBe(200);
    } finally {
      await plain.close();
      await rm(appRoot, { recursive: true, force: true });
    }
  });
});
