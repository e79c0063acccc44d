/*
 * Drives the sign-in routes of a test engine over a scripted site and checks the route's answer,
 * the body the site received and the link record kept in the store. Each test builds its own
 * engine, and the site's reply has to be scripted before the route is called, which e.signIn does
 * itself for the password route. The last group reads the link back: from an empty store, after a
 * sign-in, and from a record written by hand.
 */
import { describe, expect, it } from 'vitest';
import { jsonReply } from '../testing/fake-network.ts';
import { accountEngine, ANNA, bodyOf, SITE } from './test-fixtures.ts';

describe('sign-in by login and password', () => {
  it('sends the credentials with the device description and stores the link', async () => {
    const e = await accountEngine({ now: '2026-03-02T09:00:00' });
    const answer = await e.signIn();
    expect(answer).toEqual({ status: 200, data: { status: 'approved', account: ANNA } });

    const [request] = e.siteCalls('/api/link/password');
    expect(request!.method).toBe('POST');
    expect(request!.headers.get('authorization')).toBeNull();
    const installation = e.LDB.kv.installation_id;
    expect(installation).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(bodyOf(request!)).toEqual({
      login: 'anna',
      password: 'секрет',
      installation_id: installation,
      platform: '',
      device_name: 'Браузер',
    });

    // Taken from the engine's clock, not from the now option: the option names no time zone, while
    // the stored text is UTC cut to the second, 19 characters without fraction or Z.
    const linked = new Date(e.clock.now()).toISOString().slice(0, 19);
    expect(e.LDB.kv.weblink).toEqual({ token: 'tok-anna', account: ANNA, data_pending: false, linked });
    expect([e.LDB.kv.data_owner, e.LDB.kv.data_owner_id]).toEqual(['anna@velm.test', 7]);
    // Written at once, so a reload right after keeps the sign-in.
    expect(e.persistence.content().kv).toContainEqual(['weblink', e.LDB.kv.weblink]);
    expect(e.NET.key()).toBe('dev:tok-anna');
  });

  it('sends the same installation id with every sign-in', async () => {
    const e = await accountEngine();
    await e.signIn();
    await e.signIn();
    const [first, second] = e.siteCalls('/api/link/password').map((request) => bodyOf(request).installation_id);
    expect(second).toBe(first);
  });

  it('reads absent credentials as empty text', async () => {
    const e = await accountEngine();
    e.network.on(`${SITE}/api/link/password`, jsonReply(200, { token: 't', account: ANNA }));
    await e.api('POST', '/api/weblink/password');
    expect(bodyOf(e.siteCalls('/api/link/password')[0]!)).toMatchObject({ login: '', password: '' });
  });

  // Each row gives the fields added to the request and what the site must receive. The invite ends
  // up as text, so 42 becomes '42' and a missing one ''; the terms version keeps its type, so 3
  // stays 3, but an empty or missing one turns into null.
  it.each([
    ['absent', {}, { invite: '', terms_version: null }],
    ['empty', { invite: '', terms_version: '' }, { invite: '', terms_version: null }],
    ['given', { invite: 'INV-1', terms_version: '2026-01' }, { invite: 'INV-1', terms_version: '2026-01' }],
    ['a number', { invite: 42, terms_version: 3 }, { invite: '42', terms_version: 3 }],
  ])('registers with the invite and terms version %s', async (_, extra, sent) => {
    const e = await accountEngine();
    e.network.on(`${SITE}/api/link/register`, jsonReply(200, { token: 'tok-new', account: ANNA }));
    const answer = await e.api('POST', '/api/weblink/register', { login: 'anna', password: 'секрет', ...extra });
    expect(answer.data).toEqual({ status: 'approved', account: ANNA });
    expect(bodyOf(e.siteCalls('/api/link/register')[0]!)).toMatchObject({ login: 'anna', password: 'секрет', ...sent });
    expect(e.LDB.kv.weblink).toMatchObject({ token: 'tok-new', data_pending: false });
  });

  // Only 429 keeps its status; other refusals and an answer without a token become 400, with the
  // site's detail if it is a text: the 502 row sends an object, so the general message is used. A
  // missing account key or an unreachable site throws a plain Error, answered with 500.
  it.each([
    ['a refusal with its detail', jsonReply(401, { detail: 'Неверный логин или пароль' }), 400, 'Неверный логин или пароль'],
    ['too many tries', jsonReply(429, {}), 429, 'Не удалось войти — попробуйте позже'],
    ['too many tries with a detail', jsonReply(429, { detail: 'Подождите минуту' }), 429, 'Подождите минуту'],
    ['a server failure', jsonReply(502, { detail: { message: 'x' } }), 400, 'Не удалось войти — попробуйте позже'],
    ['an approval without a token', jsonReply(200, { account: ANNA }), 400, 'Не удалось войти — попробуйте позже'],
    ['an answer that is not JSON', new Response('<html>', { status: 200 }), 400, 'Не удалось войти — попробуйте позже'],
    ['an account without e-mail and login', jsonReply(200, { token: 't', account: { id: 3, email: '', login: '' } }), 500, 'Сайт не вернул аккаунт устройства'],
    ['no account at all', jsonReply(200, { token: 't' }), 500, 'Сайт не вернул аккаунт устройства'],
    ['an unreachable site', 'offline' as const, 500, 'Сайт Velm недоступен — проверьте интернет'],
  ])('fails on %s and stores nothing', async (_, reply, status, detail) => {
    const e = await accountEngine();
    e.network.on(`${SITE}/api/link/password`, reply);
    const answer = await e.api('POST', '/api/weblink/password', { login: 'anna', password: 'x' });
    expect(answer).toMatchObject({ status, data: { detail } });
    // signedIn checks the account key before its first write, so even an answer that carries a
    // token leaves neither link nor owner.
    expect(e.LDB.kv.weblink).toBeUndefined();
    expect(e.LDB.kv.data_owner).toBeUndefined();
  });

  it('replaces the whole record, dropping a pending sign-in by code', async () => {
    const e = await accountEngine();
    e.LDB.setKv('weblink', { poll: 'p1', code: 'ABCD', url: `${SITE}/link`, until: e.clock.now() + 60_000 });
    await e.signIn();
    // startCode spreads the old record into the new one, but signedIn writes a fresh object, so
    // poll, code, url and until go although the code had a minute left.
    expect(Object.keys(e.LDB.kv.weblink as object).sort()).toEqual(['account', 'data_pending', 'linked', 'token']);
    expect((await e.api('GET', '/api/weblink')).data.pending).toBeNull();
  });
});

describe('GET /api/weblink', () => {
  it('answers a signed-out device', async () => {
    const e = await accountEngine();
    expect((await e.api('GET', '/api/weblink')).data).toEqual({
      linked: false,
      data_pending: false,
      account: {},
      linked_at: '',
      site: SITE,
      pending: null,
    });
  });

  it('answers the linked account and the moment of the link', async () => {
    const e = await accountEngine({ now: '2026-03-02T09:00:00' });
    await e.signIn();
    // This read also asks /api/link/me about the token, with no reply scripted for it; only a 401
    // would drop the link.
    const state = (await e.api('GET', '/api/weblink')).data;
    expect(state).toEqual({
      linked: true,
      data_pending: false,
      account: ANNA,
      linked_at: new Date(e.clock.now()).toISOString().slice(0, 19),
      site: SITE,
      pending: null,
    });
  });

  it('is not linked while a data choice is pending', async () => {
    const e = await accountEngine();
    // Written by hand to skip the second account that a real pending choice takes; linked stays
    // false although the record has a token.
    e.LDB.setKv('weblink', { token: 't', account: ANNA, data_pending: true });
    expect((await e.api('GET', '/api/weblink')).data).toMatchObject({ linked: false, data_pending: true, account: ANNA });
  });
});
