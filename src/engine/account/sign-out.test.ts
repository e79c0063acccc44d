/*
 * Checks the ways a device loses its account link: signing out, deleting the account, and the site
 * refusing the token when the link is read. The first goes through even if the site fails, the
 * second changes the device only after the site agrees, and the third drops the link on a 401
 * alone. In the last group the order of reads and the engine's clock matter, because reads of the
 * link share one question to the site for TOKEN_CHECK_MS.
 */
import { describe, expect, it } from 'vitest';
import { TABLE_NAMES } from '../store/index.ts';
import { jsonReply } from '../testing/fake-network.ts';
import { accountEngine, ANNA, BORIS, bodyOf, SITE } from './test-fixtures.ts';
import { TOKEN_CHECK_MS } from './token-check.ts';

describe('DELETE /api/weblink', () => {
  it('revokes the token at the site and forgets the link', async () => {
    const e = await accountEngine();
    await e.signIn(ANNA, 'tok-anna');
    e.network.on(`${SITE}/api/link/revoke`, jsonReply(200, {}));
    const answer = await e.api('DELETE', '/api/weblink');
    expect(answer.data).toEqual({ linked: false, data_pending: false, account: {}, linked_at: '', site: SITE, pending: null });
    const [revoke] = e.siteCalls('/api/link/revoke');
    expect(bodyOf(revoke!)).toEqual({ token: 'tok-anna' });
    expect(revoke!.headers.get('authorization')).toBeNull();
    expect(e.LDB.kv.weblink).toEqual({ data_pending: false });
    expect(e.NET.key()).toBe('');
    // The data stay the owner's until another account decides.
    expect(e.LDB.kv.data_owner).toBe('anna@velm.test');
  });

  // The rows fail in different places: an offline site makes webPost throw, which signOut catches,
  // while a 500 comes back as an ordinary answer whose status signOut does not read.
  it.each([
    ['unreachable', 'offline' as const],
    ['refusing', jsonReply(500, { detail: 'сбой' })],
  ])('signs out while the site is %s', async (_, reply) => {
    const e = await accountEngine();
    await e.signIn();
    e.network.on(`${SITE}/api/link/revoke`, reply);
    expect((await e.api('DELETE', '/api/weblink')).status).toBe(200);
    expect(e.LDB.kv.weblink).toEqual({ data_pending: false });
  });

  it('asks the site nothing without a token', async () => {
    const e = await accountEngine();
    expect((await e.api('DELETE', '/api/weblink')).status).toBe(200);
    expect(e.network.requests).toEqual([]);
  });
});

describe('POST /api/account/delete', () => {
  // The task stands for the device's own data: it must outlive a plain deletion and a refused one,
  // go with a wipe, and make Boris's later sign-in wait for a data choice.
  async function signedIn() {
    const e = await accountEngine();
    await e.signIn(ANNA, 'tok-anna');
    e.L.taskCreate({ title: 'Купить молоко' });
    return e;
  }

  it('deletes the account with the device token and forgets the link', async () => {
    const e = await signedIn();
    e.network.on(`${SITE}/api/account/delete`, jsonReply(200, { deleted: { id: 7 } }));
    const answer = await e.api('POST', '/api/account/delete', { password: 'секрет' });
    expect(answer).toMatchObject({ status: 200, data: { ok: true, deleted: { id: 7 }, wiped: null } });
    const [request] = e.siteCalls('/api/account/delete');
    expect(request!.headers.get('authorization')).toBe('Device tok-anna');
    expect(request!.headers.get('content-type')).toBe('application/json');
    expect(bodyOf(request!)).toEqual({ password: 'секрет' });
    expect(e.LDB.kv.weblink).toEqual({});
    expect(e.LDB.all('tasks')).toHaveLength(1);
    expect(e.persistence.content().kv).toContainEqual(['weblink', {}]);
  });

  it('wipes the device when asked, the built-in collections coming back', async () => {
    const e = await signedIn();
    const device = e.LDB.kv.device;
    e.network.on(`${SITE}/api/account/delete`, jsonReply(200, {}));
    const answer = await e.api('POST', '/api/account/delete', { wipe_local: true });
    expect(answer.data).toEqual({ ok: true, deleted: {}, wiped: { tables: TABLE_NAMES.length } });
    expect(bodyOf(e.siteCalls('/api/account/delete')[0]!)).toEqual({ password: '' });
    expect(e.LDB.all('tasks')).toEqual([]);
    expect(e.LDB.all('base_categories').length).toBeGreaterThan(0);
    expect(e.LDB.kv.device).toBe(device);
    // Undefined rather than {}: the empty record is stored before the wipe, which then clears it
    // along with the owner but spares the device value.
    expect(e.LDB.kv.weblink).toBeUndefined();
    expect(e.LDB.kv.data_owner).toBeUndefined();
  });

  // Unlike a sign-in, this call keeps the site's status, so 502 stays 502, and only an unreachable
  // site gets one chosen here, 503. Without a text detail, as with a body that is not JSON, the
  // message is built from the status.
  it.each([
    ['a refusal with its detail', jsonReply(403, { detail: 'Неверный пароль' }), 403, 'Неверный пароль'],
    ['a refusal without one', jsonReply(502, {}), 502, 'сайт ответил 502'],
    ['an answer that is not JSON', new Response('oops', { status: 400 }), 400, 'сайт ответил 400'],
    ['an unreachable site', 'offline' as const, 503, 'Сайт Velm недоступен — проверьте интернет'],
  ])('changes nothing on %s', async (_, reply, status, detail) => {
    const e = await signedIn();
    e.network.on(`${SITE}/api/account/delete`, reply);
    const link = e.LDB.kv.weblink;
    // wipe_local is set to show that a refusal stops the wipe too: siteCall throws before
    // deleteAccount touches the store.
    const answer = await e.api('POST', '/api/account/delete', { password: 'x', wipe_local: true });
    expect(answer).toMatchObject({ status, data: { detail } });
    expect(e.LDB.kv.weblink).toEqual(link);
    expect(e.LDB.all('tasks')).toHaveLength(1);
  });

  it('needs a device token and asks nothing without one', async () => {
    const e = await accountEngine();
    expect(await e.api('POST', '/api/account/delete', { password: 'x' })).toMatchObject({
      status: 403,
      data: { detail: 'Войдите в аккаунт Velm' },
    });
    expect(e.network.requests).toEqual([]);
  });

  it('waits for the data choice like every data request', async () => {
    const e = await signedIn();
    await e.signIn(BORIS);
    expect((await e.api('POST', '/api/account/delete', { password: 'x' })).data.code).toBe('local_data_pending');
    expect(e.siteCalls('/api/account/delete')).toEqual([]);
  });
});

describe('a token the site no longer accepts', () => {
  const LINKED = { linked: true, account: ANNA };

  it('is forgotten at the next read of the link, which then says signed out', async () => {
    const e = await accountEngine();
    await e.signIn(ANNA, 'tok-anna');
    e.network.on(`${SITE}/api/link/me`, jsonReply(401, { detail: 'Войдите в аккаунт Velm' }));
    // The read waits for the check and answers after the link is dropped, so it already says
    // signed out itself.
    expect((await e.api('GET', '/api/weblink')).data).toMatchObject({ linked: false, account: {} });
    const [check] = e.siteCalls('/api/link/me');
    expect(bodyOf(check!)).toEqual({ token: 'tok-anna' });
    expect(e.NET.key()).toBe('');
    expect(e.persistence.content().kv).toContainEqual(['weblink', { data_pending: false }]);
    // Nothing is revoked: the site did that already.
    expect(e.siteCalls('/api/link/revoke')).toEqual([]);
  });

  // A 200 and a 500 both miss the one status that drops the link; an offline site makes webPost
  // throw inside the check, which swallows the error.
  it.each([
    ['accepts it', jsonReply(200, { public_id: 'VM-AAAA-BBBB', name: 'Анна' })],
    ['fails', jsonReply(500, { detail: 'сбой' })],
    ['does not answer', 'offline' as const],
  ])('keeps the link while the site %s', async (_, reply) => {
    const e = await accountEngine();
    await e.signIn(ANNA, 'tok-anna');
    e.network.on(`${SITE}/api/link/me`, reply);
    expect((await e.api('GET', '/api/weblink')).data).toMatchObject(LINKED);
    expect(e.NET.key()).toBe('dev:tok-anna');
  });

  it('answers a start the stored link without asking the site, whose refusal the next read says', async () => {
    const e = await accountEngine();
    await e.signIn(ANNA, 'tok-anna');
    e.network.on(`${SITE}/api/link/me`, jsonReply(401, {}));
    // With check=later the read answers from the store and does not start the ten-second pause, so
    // the plain read after it asks at once.
    expect((await e.api('GET', '/api/weblink?check=later')).data).toMatchObject(LINKED);
    expect(e.siteCalls('/api/link/me')).toEqual([]);
    expect((await e.api('GET', '/api/weblink')).data).toMatchObject({ linked: false, account: {} });
    expect(e.siteCalls('/api/link/me')).toHaveLength(1);
  });

  it('asks once for reads close together, and again once the pause has passed', async () => {
    const e = await accountEngine();
    await e.signIn(ANNA, 'tok-anna');
    // The two reads made together share the first reply. After 9,999 ms the pause still holds and
    // nothing is sent; at 10,000 ms the check asks again, gets the 401 and ends the link.
    e.network.on(`${SITE}/api/link/me`, [jsonReply(200, {}), jsonReply(401, {})]);
    const reads = await Promise.all([e.api('GET', '/api/weblink'), e.api('GET', '/api/weblink')]);
    expect(reads.map((read) => read.data.linked)).toEqual([true, true]);
    e.clock.advance(TOKEN_CHECK_MS - 1);
    expect((await e.api('GET', '/api/weblink')).data.linked).toBe(true);
    expect(e.siteCalls('/api/link/me')).toHaveLength(1);
    e.clock.advance(1);
    expect((await e.api('GET', '/api/weblink')).data.linked).toBe(false);
  });

  it('asks nothing while signed out or while the data choice is open', async () => {
    const e = await accountEngine();
    await e.api('GET', '/api/weblink');
    e.L.taskCreate({ title: 'Чужая задача' });
    await e.signIn(ANNA, 'tok-anna');
    // No read falls between the two sign-ins, so Anna's token is never asked about; after Boris's,
    // the open choice stops the check before it sends anything.
    await e.signIn(BORIS, 'tok-boris');
    expect((await e.api('GET', '/api/weblink')).data).toMatchObject({ linked: false, data_pending: true });
    expect(e.siteCalls('/api/link/me')).toEqual([]);
  });

  it('keeps a sign-in that came while the site was being asked about the old token', async () => {
    const e = await accountEngine();
    await e.signIn(ANNA, 'tok-anna');
    let answer: (reply: Response) => void = () => undefined;
    e.network.on(`${SITE}/api/link/me`, () => new Promise<Response>((resolve) => (answer = resolve)));
    const read = e.api('GET', '/api/weblink');
    // Lets the read get as far as its request: until then answer is still the empty function, and
    // calling it would leave the read waiting forever.
    await e.settle();
    await e.signIn(ANNA, 'tok-anna-2');
    // The refusal is about tok-anna, but the link now holds tok-anna-2, so the comparison of
    // tokens after the answer keeps the link.
    answer(jsonReply(401, {}));
    await read;
    expect(e.NET.key()).toBe('dev:tok-anna-2');
  });
});
