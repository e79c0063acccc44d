/*
 * Drives the health-privacy route and the CRM exchange against a fake network, checking what
 * leaves the device and what each reply turns into. Each test builds its own engine, registers a
 * reply for an address if one is needed, makes the call and inspects the outcome. The privacy
 * tests go through `e.api`, where a failure is a status with a detail, while the CRM tests call
 * `ROUTER.crmSite` directly and read the rejected error.
 */
import { describe, expect, it } from 'vitest';
import { accountEngine } from '../account/test-fixtures.ts';
import { errorCode, errorStatus } from '../errors.ts';
import { jsonReply, type FakeReply } from '../testing/fake-network.ts';
import { afterSilence, SITE, sentTo, shapeOf, signedInEngine, TOKEN } from './test-fixtures.ts';

const PRIVACY = `${SITE}/api/appsync/health-privacy`;

describe('health privacy at the site', () => {
  it('reads the switch without a body and sets it with the body', async () => {
    const e = await signedInEngine();
    e.network.on(PRIVACY, jsonReply(200, { enabled: true }));
    expect((await e.api('GET', '/api/health/privacy')).data).toEqual({ enabled: true });
    expect((await e.api('POST', '/api/health/privacy', { enabled: true })).data).toEqual({ enabled: true });
    // The whole list is compared, so a repeated or extra request to the site fails too. The GET
    // carries the JSON content type although it has no body, because `send` sets its headers
    // first.
    expect(sentTo(e, SITE).map(shapeOf)).toEqual([
      { method: 'GET', url: PRIVACY, authorization: `Device ${TOKEN}`, contentType: 'application/json', body: undefined },
      { method: 'POST', url: PRIVACY, authorization: `Device ${TOKEN}`, contentType: 'application/json', body: { enabled: true } },
    ]);
  });

  // In the third row `response.json()` rejects before `response.ok` is looked at, so a 200 ends as
  // 500 with the parser's own text.
  it.each<[string, FakeReply, number, string]>([
    ['its refusal', jsonReply(400, { detail: 'Нужен флаг' }), 400, 'Нужен флаг'],
    ['a refusal without detail', jsonReply(503, {}), 503, 'Не удалось сохранить настройку'],
    ['an answer that is not JSON', new Response('<html>', { status: 200 }), 500, expect.any(String)],
    ['no connection', 'offline', 500, 'Failed to fetch'],
  ])('answers %s', async (_, reply, status, detail) => {
    const e = await signedInEngine();
    e.network.on(PRIVACY, reply);
    // `false` still goes out as a POST: `healthPrivacy` picks the method by whether a body is
    // given, not by its value.
    expect(await e.api('POST', '/api/health/privacy', { enabled: false })).toMatchObject({ status, data: { detail } });
  });

  it('gives up after 15 s without an answer', async () => {
    const e = await signedInEngine();
    e.network.on(PRIVACY, 'hang');
    const { early, late } = await afterSilence(15_000, () => e.api('GET', '/api/health/privacy'));
    expect(early).toBeNull();
    expect(late).toMatchObject({ status: 500, data: { detail: 'не ответил вовремя' } });
  });

  it('refuses with 401 while signed out, asking nobody', async () => {
    const e = await accountEngine();
    expect(await e.api('GET', '/api/health/privacy')).toMatchObject({ status: 401, data: { detail: 'Войдите в аккаунт Velm' } });
    // The full request list is checked, not just the site's part: `send` must find the token
    // before it fetches.
    expect(e.network.requests).toEqual([]);
  });
});

describe('the CRM exchange at the site', () => {
  const CRM = `${SITE}/api/appsync/crm`;

  // Turns the rejection into plain values to compare. A call that resolves gives null, whose
  // missing message fails the expectation.
  async function failure(reply: FakeReply) {
    const e = await signedInEngine();
    e.network.on(CRM, reply);
    const error = await e.ROUTER.crmSite('/command', 'POST', { op_id: 'o1' }).then(
      () => null,
      (failed: Error) => failed,
    );
    return { status: errorStatus(error), message: error?.message, code: errorCode(error) };
  }

  it('sends the command with the stored token and answers the site', async () => {
    const e = await signedInEngine();
    e.network.on(CRM, jsonReply(200, { status: 'confirmed' }));
    expect(await e.ROUTER.crmSite('/changes?project_id=5&board_id=2&since=0', 'GET')).toEqual({ status: 'confirmed' });
    await e.ROUTER.crmSite('/command', 'POST', { op_id: 'o1' });
    expect(sentTo(e, CRM).map((request) => [request.method, request.url, shapeOf(request).body])).toEqual([
      ['GET', `${CRM}/changes?project_id=5&board_id=2&since=0`, undefined],
      ['POST', `${CRM}/command`, { op_id: 'o1' }],
    ]);
  });

  // `crmRefusal` tries a text detail before the nested message, and the outer code before the
  // nested one; with neither code it passes undefined, not an empty string.
  it.each<[string, FakeReply, object]>([
    [
      'a text detail and a code',
      jsonReply(409, { detail: 'Версия устарела', code: 'version_conflict' }),
      { status: 409, message: 'Версия устарела', code: 'version_conflict' },
    ],
    [
      'a detail object',
      jsonReply(409, { detail: { message: 'Карточка закрыта', code: 'closed' } }),
      { status: 409, message: 'Карточка закрыта', code: 'closed' },
    ],
    ['nothing to tell', jsonReply(502, {}), { status: 502, message: 'Ошибка CRM', code: undefined }],
  ])("keeps the site's status with %s", async (_, reply, expected) => {
    expect(await failure(reply)).toEqual(expected);
  });

  it('refuses with 401 without a stored token', async () => {
    const e = await accountEngine();
    await expect(e.ROUTER.crmSite('/command', 'POST', {})).rejects.toMatchObject({ status: 401, message: 'Войдите в аккаунт Velm' });
  });
});
