/*
 * Checks how `me()` settles the published key, the local identity and own sync against each other.
 * Most cases go through `meCase`, which seeds the local `keys` row, answers both methods of
 * `/share/me`, runs `me()` once and hands back its answer, the POST bodies and the public key
 * stored afterwards. The cases about a missing name and a failing gateway set up the engine
 * themselves, because they need other replies.
 */
import { describe, expect, it } from 'vitest';
import { jsonReply } from '../testing/fake-network.ts';
import { bodyOf, GATEWAY, shareEngine } from './test-fixtures.ts';

const ME = `${GATEWAY}/share/me`;
const LOCAL_PUB = 'TE9DQUw=';
const OTHER_PUB = 'T1RIRVI=';

/**
 * `same` stores the published key as the local one, `other` stores `LOCAL_PUB`, and `none` writes
 * no `keys` row.
 */
type Local = 'none' | 'same' | 'other';

async function meCase(published: string, local: Local, ownSync: boolean) {
  const e = await shareEngine({ ownSync });
  if (local !== 'none') e.LDB.put('share', { id: 'keys', priv: 'UFJJVg==', pub: local === 'same' ? published : LOCAL_PUB, spaces: {} });
  // `me()` reads with GET and publishes with POST on one path, so the reply depends on the method.
  // The GET reply keeps the old key even after a POST, so `ready` can be true only if `me()` goes
  // by the key it has just sent.
  e.network.on(ME, (request) =>
    request.method === 'GET' ? jsonReply(200, { public_id: 'VM-AB12-CD34', name: 'Анна', pubkey: published }) : jsonReply(200, {}),
  );
  const answer = await e.share.me();
  // The GET happens in every case; an empty list here means that nothing was published.
  const posts = e.gatewayCalls('/share/me').filter((request) => request.method === 'POST');
  return { e, answer, posts: posts.map(bodyOf), pub: (e.LDB.get('share', 'keys')?.pub as string | undefined) ?? null };
}

describe('publication of the identity', () => {
  it('creates an identity and publishes it when the gateway has no key', async () => {
    const { answer, posts, pub } = await meCase('', 'none', true);
    expect(pub).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // The whole body is compared, so a first publication must not carry `replace`.
    expect(posts).toEqual([{ pubkey: pub }]);
    expect(answer).toEqual({ public_id: 'VM-AB12-CD34', name: 'Анна', ready: true });
  });

  it('publishes an existing identity without making another', async () => {
    const { posts, pub, answer } = await meCase('', 'other', true);
    expect([pub, posts, answer.ready]).toEqual([LOCAL_PUB, [{ pubkey: LOCAL_PUB }], true]);
  });

  // In the first row the keys agree and neither publishing branch runs. In the other two the key
  // held here differs or is absent, but own sync may still bring the right one, so `me()` sends
  // nothing and answers not ready.
  it.each<[string, Local, boolean, unknown[], boolean]>([
    ['the same key as the local one', 'same', true, [], true],
    ["another device's key while own sync is on", 'other', true, [], false],
    ["another device's key with no local identity while own sync is on", 'none', true, [], false],
  ])('leaves %s in place', async (_, local, ownSync, expectedPosts, ready) => {
    const { posts, answer, pub } = await meCase(OTHER_PUB, local, ownSync);
    expect(posts).toEqual(expectedPosts);
    expect(answer.ready).toBe(ready);
    // `me()` looks up the identity with `identity(false)`; creating one here would compete with
    // the key still to arrive by own sync.
    if (local === 'none') expect(pub).toBeNull();
  });

  it.each<[string, Local]>([
    ['its own identity', 'other'],
    ['a new identity', 'none'],
  ])("replaces another device's key with %s while own sync is off", async (_, local) => {
    const { posts, answer, pub } = await meCase(OTHER_PUB, local, false);
    expect(pub).not.toBe(OTHER_PUB);
    // `replace: true` is sent only on this path, where a different key is already published.
    expect(posts).toEqual([{ pubkey: pub, replace: true }]);
    expect(answer.ready).toBe(true);
  });

  it('answers an empty name when the gateway gives none', async () => {
    const e = await shareEngine();
    e.network.on(ME, jsonReply(200, { public_id: 'VM-AB12-CD34', pubkey: LOCAL_PUB }));
    e.LDB.put('share', { id: 'keys', priv: 'UFJJVg==', pub: LOCAL_PUB, spaces: {} });
    expect(await e.share.me()).toEqual({ public_id: 'VM-AB12-CD34', name: '', ready: true });
  });

  // Both replies make the GET throw, before `me()` reaches any identity call, so no `keys` row may
  // exist afterwards.
  it.each([
    ['a refusal', jsonReply(404, { detail: 'нет такой личности' }), { status: 404, message: 'нет такой личности' }],
    ['no connection', 'offline' as const, { status: 503, offline: true, message: 'нет связи с сервисом — проверьте интернет' }],
  ])('passes %s of the gateway on unchanged, creating nothing', async (_, reply, failure) => {
    const e = await shareEngine();
    e.network.on(ME, reply);
    await expect(e.share.me()).rejects.toMatchObject(failure);
    expect(e.LDB.get('share', 'keys')).toBeNull();
  });

  it('never sends the private key', async () => {
    const { e } = await meCase('', 'none', false);
    const priv = e.LDB.get('share', 'keys')!.priv as string;
    // The identity was created and published during this run, so the searched requests include the
    // one built from the key pair.
    expect(e.network.requests.some((request) => String(request.body ?? '').includes(priv))).toBe(false);
  });
});
