import { beforeEach, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { control, signInOnStandIn, useStandInGateway } from './stand-ins.ts';

type Answer = { status: number; body: any };

const readAccess = async (): Promise<Answer> => {
  const response = await fetch('/api/access');
  return { status: response.status, body: await response.json() };
};

browserSuite('the access record through the stand-in gateway', (session) => {
  beforeEach(() => control().reset());

  it('answers a signed-out device without asking the gateway', async () => {
    const page = await session.open(await session.newContext());
    await useStandInGateway(page);
    expect(await page.evaluate(readAccess)).toEqual({
      status: 200,
      body: { mode: 'none', needs_key: true, role: 'user', name: '', error: '', account: false },
    });
    expect(await control().calls()).toEqual([]);
  });

  it('answers the signed-in account from the gateway\'s /me, asked once', async () => {
    const page = await session.open(await session.newContext());
    await useStandInGateway(page);
    const account = await signInOnStandIn(page, { name: 'Анна', role: 'admin', category: 'pro', perms: { finance: false } });
    const first = await page.evaluate(readAccess);
    expect(first).toEqual({
      status: 200,
      body: {
        mode: 'gateway',
        needs_key: false,
        role: 'admin',
        name: 'Анна',
        error: '',
        account: true,
        usage: {},
        category: 'pro',
        perms: { finance: false },
      },
    });
    expect(await page.evaluate(readAccess)).toEqual(first);
    const calls = await control().calls('gateway');
    expect(calls.map((call) => [call.method, call.path, call.auth])).toEqual([['GET', '/me', `account:${account.id}`]]);
  });

  it('tells an unreachable gateway from a refused device', async () => {
    const page = await session.open(await session.newContext());
    await useStandInGateway(page);
    await signInOnStandIn(page);
    await control().program({ service: 'gateway', method: 'GET', path: '/me', drop: true });
    expect((await page.evaluate(readAccess)).body).toMatchObject({ mode: 'gateway', needs_key: false, error: 'Сервис сейчас недоступен.' });
    await control().program({ service: 'gateway', method: 'GET', path: '/me', status: 401, body: { detail: 'устройство отвязано' } });
    expect((await page.evaluate(readAccess)).body).toMatchObject({ mode: 'gateway', needs_key: true, error: 'устройство отвязано' });
  });
});
