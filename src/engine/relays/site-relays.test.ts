/*
 * Drives the engine's routes through `e.api` and compares what the fake network recorded with what
 * the account site should receive and what the caller gets back. A test takes an engine, signed in
 * or not, scripts the site's reply with `network.on`, makes the call, then reads the recorded
 * requests. `signedInEngine` empties that record after signing in, so a check for no requests
 * covers the call under test alone. Where the device kind or a direct `siteCall` matters,
 * `relaysOf` builds separate relays over the same engine's store and network.
 */
import { describe, expect, it } from 'vitest';
import { accountEngine } from '../account/test-fixtures.ts';
import type { PhoneSystem } from '../store/index.ts';
import { jsonReply, type FakeReply } from '../testing/fake-network.ts';
import { serveRoutes } from '../router/index.ts';
import { routerApi } from '../testing/index.ts';
import { afterSilence, bareRouter, relaysOf, SITE, sentTo, shapeOf, signedInEngine, TOKEN } from './test-fixtures.ts';

const OK = jsonReply(200, { ok: true });

// Each row holds the method, the local path, the body given, the path expected at the site and the
// body expected there. The last column tells two cases apart: `undefined` means no body and no
// content type, while `{}` means an empty JSON object is still sent, as for `accept/5`, whose
// `junk` is dropped. Queries differ by route: coaching loses `?x=1`, whereas agent tasks keep
// theirs re-encoded, `a%20b` becoming `a+b`. Escaped path segments such as `a%2Fb` must stay
// escaped, or the slash would split the segment and address another resource.
describe('relays to the account site: what reaches the site', () => {
  it.each<[string, string, unknown, string, unknown]>([
    ['GET', '/api/coaching?x=1', undefined, '/api/coaching', undefined],
    ['POST', '/api/coaching/invite', { email: 'boris@velm.test' }, '/api/coaching/invite', { email: 'boris@velm.test' }],
    ['POST', '/api/coaching/accept/5', { junk: 1 }, '/api/coaching/accept/5', {}],
    ['GET', '/api/coaching/students/a%2Fb', undefined, '/api/coaching/students/a%2Fb', undefined],
    ['DELETE', '/api/coaching/coach/a%3Fb%23c', undefined, '/api/coaching/coach/a%3Fb%23c', {}],
    ['POST', '/api/coaching/students/3/records/x%20y', { note: 'ok' }, '/api/coaching/students/3/records/x%20y', { note: 'ok' }],
    ['GET', '/api/agent-tasks?status=open&q=a%20b', undefined, '/api/agent-tasks?status=open&q=a+b', undefined],
    ['POST', '/api/agent-tasks', { goal: 'Собрать отчёт', steps: 3 }, '/api/agent-tasks', { goal: 'Собрать отчёт', title: '' }],
    ['POST', '/api/agent-tasks/7/answer', undefined, '/api/agent-tasks/7/answer', {}],
    ['POST', '/api/agent-tasks/7/stop', { now: true }, '/api/agent-tasks/7/stop', {}],
    ['GET', '/api/agent-triggers/4?x=1', undefined, '/api/agent-triggers/4', undefined],
    ['PATCH', '/api/agent-triggers/4', { every: 'day' }, '/api/agent-triggers/4', { every: 'day' }],
    ['POST', '/api/agent-triggers/4/run', { x: 1 }, '/api/agent-triggers/4/run', {}],
    ['GET', '/api/market/skills?q=сон', undefined, '/api/market/skills?q=%D1%81%D0%BE%D0%BD', undefined],
    ['POST', '/api/market/skills/9/ask', { text: 'Как?', via: 'web' }, '/api/market/skills/9/ask', { text: 'Как?', via: 'app' }],
    ['POST', '/api/market/skills/9/install', undefined, '/api/market/skills/9/install', {}],
    ['POST', '/api/market/skills/9/restore', { x: 1 }, '/api/market/skills/9/restore', {}],
    ['PATCH', '/api/market/skills/9/install', { on: false }, '/api/market/skills/9/install', { on: false }],
    ['GET', '/api/admin/audit?before=50', undefined, '/api/admin/audit?before=50', undefined],
    ['GET', '/api/admin/users?page=2', undefined, '/api/admin/users', undefined],
    ['POST', '/api/admin/users/3/block', { reason: 'спам' }, '/api/admin/users/3/block', {}],
    ['PUT', '/api/admin/settings', { invites: true }, '/api/admin/settings', { invites: true }],
    ['POST', '/api/admin/ai-reports/2/close', { note: 'разобрано' }, '/api/admin/ai-reports/2/close', { note: 'разобрано' }],
    ['POST', '/api/ai/report', { text: 'неверно', platform: 'ios' }, '/api/ai/report', { text: 'неверно', platform: 'webcopy' }],
  ])('%s %s', async (method, path, body, remote, sent) => {
    const e = await signedInEngine();
    e.network.on(SITE, OK);
    expect(await e.api(method, path, body)).toMatchObject({ status: 200, data: { ok: true } });
    const requests = sentTo(e, SITE);
    // Exactly one request is expected, so a repeated send or an extra call to the site fails here
    // before the shape is compared.
    expect(requests).toHaveLength(1);
    // The method, full address, device token, content type and body are compared together. A
    // missing content type is `null`, not `undefined`, because that is what `Headers.get` returns
    // for an absent header.
    expect(shapeOf(requests[0]!)).toEqual({
      method,
      url: SITE + remote,
      authorization: `Device ${TOKEN}`,
      contentType: sent === undefined ? null : 'application/json',
      body: sent,
    });
  });

  it('answers what the site answered, a list too', async () => {
    const e = await signedInEngine();
    const tasks = [{ id: 1, goal: 'Собрать отчёт', state: 'running' }];
    e.network.on(`${SITE}/api/agent-tasks`, jsonReply(200, tasks));
    expect((await e.api('GET', '/api/agent-tasks')).data).toEqual(tasks);
    // A 200 whose text does not parse as JSON reaches the caller as an empty object instead of an
    // error.
    e.network.on(`${SITE}/api/market/mine`, new Response('не JSON', { status: 200 }));
    expect((await e.api('GET', '/api/market/mine')).data).toEqual({});
  });

  it('answers the phone-only market routes itself', async () => {
    const e = await signedInEngine();
    expect((await e.api('GET', '/api/market/publishable')).data).toEqual([]);
    expect(await e.api('POST', '/api/market/skills/9/copy')).toMatchObject({
      status: 400,
      data: { detail: 'Это доступно в приложении на компьютере.' },
    });
    // The whole record is checked, not only requests to the site, so a call to any other address
    // would fail the test too.
    expect(e.network.requests).toEqual([]);
  });
});

describe('relays to the account site: pages of a skill', () => {
  // Creates one page of each case that matters: Markdown with text, a page created without
  // content, and a `url` page. The ids keep that order, which the expected `pages` lists below
  // follow.
  async function withPages() {
    const e = await signedInEngine();
    const note = e.L.pageCreate({ title: 'Заметка', content: '# Текст' });
    const bare = e.L.pageCreate({ title: 'Без текста' });
    const link = e.L.pageCreate({ title: 'Ссылка', kind: 'url', url: 'https://velm.test' });
    e.network.on(SITE, OK);
    return { e, ids: [note.id, bare.id, link.id] };
  }

  // The same three ids give different lists: publishing leaves out the `url` page and sends two,
  // checking sends all three. In both, `page_ids` is replaced by `pages`, and a page without
  // content is published with an empty string.
  it('publishes the Markdown pages named and checks every one', async () => {
    const { e, ids } = await withPages();
    await e.api('POST', '/api/market/skills', { name: 'Навык', page_ids: ids });
    await e.api('POST', '/api/market/check', { page_ids: ids });
    // The destructuring relies on the calls above being awaited one after the other, so the
    // publish request is recorded first.
    const [publish, check] = sentTo(e, SITE).map((request) => shapeOf(request).body);
    expect(publish).toEqual({
      name: 'Навык',
      pages: [
        { title: 'Заметка', content: '# Текст' },
        { title: 'Без текста', content: '' },
      ],
    });
    expect(check.pages.map((page: { title: string }) => page.title)).toEqual(['Заметка', 'Без текста', 'Ссылка']);
    expect(check).not.toHaveProperty('page_ids');
  });

  // The first id exists and 999 does not, so the test also shows that pages already found are not
  // sent on their own.
  it('fails with the 404 of a missing page and sends nothing', async () => {
    const { e, ids } = await withPages();
    const answer = await e.api('POST', '/api/market/check', { page_ids: [ids[0], 999] });
    expect(answer.status).toBe(404);
    expect(sentTo(e, SITE)).toEqual([]);
  });

  // A string in `page_ids` is not a list, so no pages are looked up and the field goes to the site
  // unchanged.
  it('sends a body without a list of pages as it is', async () => {
    const { e } = await withPages();
    await e.api('POST', '/api/market/skills', { name: 'Навык', page_ids: 'все' });
    expect(shapeOf(sentTo(e, SITE)[0]!).body).toEqual({ name: 'Навык', page_ids: 'все' });
  });
});

describe('relays to the account site: failures', () => {
  // The site's status is kept in the three refusals, but its `detail` is used only when it is
  // text: the array sent with 422 gives way to a message built from the status. With no connection
  // there is no status to keep, so the answer is 503.
  it.each<[string, FakeReply, number, string]>([
    ['its refusal', jsonReply(404, { detail: 'Навык не найден' }), 404, 'Навык не найден'],
    ['a refusal without detail', new Response('<html>', { status: 418 }), 418, 'сайт ответил 418'],
    ['a refusal whose detail is not text', jsonReply(422, { detail: [{ loc: ['goal'] }] }), 422, 'сайт ответил 422'],
    ['no connection', 'offline', 503, 'Сайт Velm недоступен — проверьте интернет'],
  ])("answers %s with the site's status and text", async (_, reply, status, detail) => {
    const e = await signedInEngine();
    e.network.on(SITE, reply);
    expect(await e.api('GET', '/api/market/skills/9')).toMatchObject({ status, data: { detail } });
  });

  it('gives up after 30 s without an answer', async () => {
    const e = await signedInEngine();
    e.network.on(SITE, 'hang');
    // The fake clock stops at 29,999 ms, where no answer may exist yet, then moves the last
    // millisecond to 30,000. Checking both sides pins the limit itself, not just that the call
    // ends at some point.
    const { early, late } = await afterSilence(30_000, () => e.api('GET', '/api/coaching'));
    expect(early).toBeNull();
    expect(late).toMatchObject({ status: 503, data: { detail: 'Сайт Velm недоступен — проверьте интернет' } });
  });

  it("refuses while another account's data wait for the choice, as signed out", async () => {
    const e = await signedInEngine();
    // The rest of the stored link is spread back in, so the refusals below come from the pending
    // flag and not from a lost token.
    e.LDB.setKv('weblink', { ...(e.LDB.kv.weblink as object), data_pending: true });
    expect((await e.api('GET', '/api/coaching')).status).toBe(409);
    // Called directly, `siteCall` refuses with 403, the signed-out answer, while the route above
    // gives 409. Both are checked because code that calls `siteCall` without going through a route
    // must be stopped as well.
    await expect(relaysOf(e).siteCall('/api/coaching', 'GET', undefined)).rejects.toMatchObject({
      status: 403,
      message: 'Войдите в аккаунт Velm',
    });
    expect(e.network.requests).toEqual([]);
  });

  it.each([
    ['GET', '/api/coaching'],
    ['POST', '/api/agent-tasks'],
    ['GET', '/api/market/skills'],
    ['DELETE', '/api/admin/invites/3'],
    ['POST', '/api/ai/report'],
  ])('refuses %s %s while signed out, asking nobody', async (method, path) => {
    const e = await accountEngine();
    expect(await e.api(method, path, {})).toMatchObject({ status: 403, data: { detail: 'Войдите в аккаунт Velm' } });
    expect(e.network.requests).toEqual([]);
  });
});

describe('AI policy', () => {
  // A refusal is accepted without an account and reports `account_reached: false`, but granting
  // consent requires signing in and gets 403.
  it('reads no consent and takes a refusal while signed out, asking nobody', async () => {
    const e = await accountEngine();
    expect((await e.api('GET', '/api/legal/ai')).data).toEqual({ enabled: false });
    expect((await e.api('POST', '/api/legal/ai', { granted: false, version: '2' })).data).toEqual({ account_reached: false });
    expect(await e.api('POST', '/api/legal/ai', { granted: true, version: '2' })).toMatchObject({
      status: 403,
      data: { detail: 'Войдите в аккаунт Velm' },
    });
    expect(e.network.requests).toEqual([]);
  });

  // Once signed in, even `granted: false` goes to the site, and a `granted: null` in its answer is
  // passed on as null, not turned into false.
  it('asks the site once signed in, a refusal too', async () => {
    const e = await signedInEngine();
    e.network.on(`${SITE}/api/legal/ai`, jsonReply(200, { enabled: true, version: '2', granted: null }));
    expect((await e.api('GET', '/api/legal/ai')).data).toEqual({ enabled: true, version: '2', granted: null });
    await e.api('POST', '/api/legal/ai', { granted: false, version: '2' });
    expect(
      sentTo(e, SITE)
        .map(shapeOf)
        .map(({ method, body }) => [method, body]),
    ).toEqual([
      ['GET', undefined],
      ['POST', { granted: false, version: '2' }],
    ]);
  });
});

// The columns after the name are `native`, the reported phone system, the user agent and the
// platform expected at the site. `native` decides first: the iPhone user agent still gives
// `webcopy` when it is false. A native app with no reported system counts as `android`.
describe('complaints about an answer', () => {
  it.each<[string, boolean, PhoneSystem | null, string, string]>([
    ['the browser copy on an iPhone', false, null, 'Mozilla/5.0 (iPhone)', 'webcopy'],
    ['the app on iOS', true, 'ios', '', 'ios'],
    ['the app on Android', true, 'android', '', 'android'],
    ['the app whose system is not reported', true, null, '', 'android'],
  ])('name %s', async (_, native, system, userAgent, platform) => {
    const e = await signedInEngine();
    e.network.on(SITE, jsonReply(200, { ok: true }));
    // The device kind is fixed when relays are created, so each row serves its own set on an empty
    // router instead of using `e.api`.
    const router = bareRouter(e);
    serveRoutes(router, relaysOf(e, { native, phoneSystem: system, userAgent }).routes);
    // The caller claims `mac`, which no row expects, so a platform copied from the body would fail
    // in each of them.
    await routerApi(router)('POST', '/api/ai/report', { text: 'неверно', platform: 'mac' });
    expect(shapeOf(sentTo(e, SITE)[0]!).body).toEqual({ text: 'неверно', platform });
  });
});
