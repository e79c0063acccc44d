/*
 * Drives the gateway administration routes through the engine's own API against a fake network,
 * checking both the request that leaves and the answer that comes back. A reply is set for the
 * gateway first, then a call is made, and the recorded requests are compared whole, so an extra
 * request fails the test too. The later cases fix how refusals, outages and a missing sign-in
 * surface to the caller.
 */
import { describe, expect, it } from 'vitest';
import { accountEngine } from '../account/test-fixtures.ts';
import { jsonReply, type FakeReply } from '../testing/fake-network.ts';
import { GATEWAY, sentTo, shapeOf, signedInEngine, TOKEN } from './test-fixtures.ts';

describe('administration relayed to the gateway', () => {
  // The last column is the body expected on the wire. A GET sends none, while the DELETE called
  // without one still sends an empty object. "?x=1" is dropped because the route's rule has no
  // `query`, and "s%2F1" arrives encoded because the parameter is encoded again for the remote
  // path.
  it.each<[string, string, unknown, string, unknown]>([
    ['GET', '/api/admin/google?x=1', undefined, '/admin/google', undefined],
    ['PUT', '/api/admin/google', { client_id: 'c1' }, '/admin/google', { client_id: 'c1' }],
    ['GET', '/api/admin/models', undefined, '/admin/models', undefined],
    ['POST', '/api/admin/models/sources', { name: 'Локальная' }, '/admin/models/sources', { name: 'Локальная' }],
    ['PUT', '/api/admin/models/sources/s%2F1', { name: 'Другая' }, '/admin/models/sources/s%2F1', { name: 'Другая' }],
    ['DELETE', '/api/admin/models/sources/s1', undefined, '/admin/models/sources/s1', {}],
    ['GET', '/api/admin/models/sources/s1/models', undefined, '/admin/models/sources/s1/models', undefined],
    ['PUT', '/api/admin/models/routes', { chat: 's1' }, '/admin/models/routes', { chat: 's1' }],
  ])('%s %s', async (method, path, body, remote, sent) => {
    const e = await signedInEngine();
    e.network.on(GATEWAY, jsonReply(200, { items: [1, 2] }));
    expect(await e.api(method, path, body)).toMatchObject({ status: 200, data: { items: [1, 2] } });
    expect(sentTo(e, GATEWAY).map(shapeOf)).toEqual([
      {
        method,
        url: GATEWAY + remote,
        authorization: `Bearer dev:${TOKEN}`,
        contentType: sent === undefined ? null : 'application/json',
        body: sent,
      },
    ]);
  });

  // A 403 keeps its status, but a 500 and a lost connection both become 503, with the original 500
  // surviving only in the text.
  it.each<[string, FakeReply, number, string]>([
    ['a refusal of the account', jsonReply(403, { detail: 'нужны права администратора' }), 403, 'нужны права администратора'],
    ['a failure of the gateway', jsonReply(500, {}), 503, 'сервис ответил 500'],
    ['no connection', 'offline', 503, 'нет связи с сервисом — проверьте интернет'],
  ])('answers %s as the gateway client raises it', async (_, reply, status, detail) => {
    const e = await signedInEngine();
    e.network.on(GATEWAY, reply);
    expect(await e.api('PUT', '/api/admin/models/routes', {})).toMatchObject({ status, data: { detail } });
  });

  it("keeps the gateway's code", async () => {
    const e = await signedInEngine();
    e.network.on(GATEWAY, jsonReply(409, { detail: 'маршрут занят', code: 'busy' }));
    expect((await e.api('PUT', '/api/admin/models/routes', {})).data).toEqual({ detail: 'маршрут занят', code: 'busy' });
  });

  it("sends no credential while signed out, and the gateway's refusal is answered", async () => {
    const e = await accountEngine();
    e.network.on(GATEWAY, jsonReply(401, { detail: 'нужен вход в аккаунт' }));
    expect(await e.api('GET', '/api/admin/models')).toMatchObject({ status: 403, data: { detail: 'нужен вход в аккаунт' } });
    // Without a token the header holds the bare scheme. The remote 401 reaches the caller as 403.
    expect(e.network.requests[0]!.headers.get('authorization')).toBe('Bearer');
  });
});
