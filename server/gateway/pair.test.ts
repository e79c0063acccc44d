/** Pairing packages of the stand-in gateway, over real HTTP. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServices, type TestServices } from '../testing.ts';

let services: TestServices;
beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.close());
beforeEach(() => services.control.reset());

const LOOKUP = 'ab'.repeat(20);

async function publish(token: string, body: unknown) {
  const response = await fetch(`${services.gatewayUrl}/sync/pair`, {
    method: 'POST',
    headers: { authorization: `Bearer dev:${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, data: await response.json() };
}

async function take(lookup: string) {
  const response = await fetch(`${services.gatewayUrl}/sync/pair/${lookup}`);
  return { status: response.status, data: await response.json() };
}

describe('pairing packages of the stand-in', () => {
  it('hands a package out once, without a credential', async () => {
    const { token } = await services.control.mintToken();
    expect((await publish(token, { lookup: LOOKUP, payload: 'c2VhbGVk' })).status).toBe(200);
    expect(await take(LOOKUP)).toEqual({ status: 200, data: { payload: 'c2VhbGVk' } });
    expect(await take(LOOKUP)).toEqual({ status: 404, data: { detail: 'код не найден или устарел' } });
  });

  it.each([
    ['no credential', '', { lookup: LOOKUP, payload: 'c2VhbGVk' }, 401],
    ['a lookup that is not a digest', 'mint', { lookup: 'ABCD2345EFGH', payload: 'c2VhbGVk' }, 400],
    ['a payload that is not base64', 'mint', { lookup: LOOKUP, payload: 'не пакет' }, 400],
  ])('refuses %s', async (_case, who, body, status) => {
    const token = who ? (await services.control.mintToken()).token : '';
    expect((await publish(token, body)).status).toBe(status);
    expect((await take(LOOKUP)).status).toBe(404);
  });

  it('refuses to replace a live package', async () => {
    const { token } = await services.control.mintToken();
    await publish(token, { lookup: LOOKUP, payload: 'Zmlyc3Q=' });
    expect((await publish(token, { lookup: LOOKUP, payload: 'b3RoZXI=' })).status).toBe(409);
    expect((await take(LOOKUP)).data).toEqual({ payload: 'Zmlyc3Q=' });
  });
});

describe('the lifetime of a package', () => {
  it('ends ten minutes after publishing', async () => {
    const { createPairStandIn } = await import('./pair.ts');
    const { openGatewayDb } = await import('./db.ts');
    let now = 0;
    const pair = createPairStandIn(openGatewayDb(), () => now);
    pair.publish({ lookup: LOOKUP, payload: 'c2VhbGVk' });
    now = 600_000;
    expect(() => pair.take(LOOKUP)).toThrow('код не найден или устарел');
  });
});
