/**
 * The stand-in's CRM stores: the store itself over an in-memory database, and its paths through
 * the stand-in gateway over real HTTP, where a space's store is open to that space's members only.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServices, type TestServices } from '../testing.ts';
import { createCrmStore, type CrmStore } from './crm-store.ts';

/**
 * Left-pads the hex form with zeros to 64 digits, so did(1) is 63 zeros and a 1 and passes the
 * store's address pattern.
 */
const did = (n: number) => n.toString(16).padStart(64, '0');
/**
 * Pads with the hex digit "a" instead of zero, so hashOf(1) still fits the 64-digit pattern yet
 * can't be mistaken for did(1) in an expected answer.
 */
const hashOf = (n: number) => n.toString(16).padStart(64, 'a');
/**
 * Plain Base64 of readable text. The store checks only alphabet and length, so nothing needs to be
 * encrypted here.
 */
const sealed = (text: string) => Buffer.from(text).toString('base64');
const OP = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/**
 * A valid swap of card did(1). Because expected_revision is n - 1, cas(1), cas(2), cas(3) sent in
 * order form an unbroken chain on one card. The overrides are spread last, so a test can break or
 * change one field and keep the rest valid.
 */
function cas(n: number, fields: Record<string, unknown> = {}) {
  return {
    did: did(1),
    op_id: OP(n),
    payload_hash: hashOf(n),
    expected_revision: n - 1,
    head: sealed(`head ${n}`),
    event: sealed(`event ${n}`),
    receipt: sealed(`receipt ${n}`),
    ...fields,
  };
}

/**
 * A new in-memory database per call, so sequence numbers start again at 1 in each test.
 */
const fresh = (): CrmStore => createCrmStore(new Database(':memory:'));
const OWN = 'own:1';

describe('a CRM store', () => {
  it('keeps the first claim per address and tells it to every later request', () => {
    const store = fresh();
    expect(store.claim(OWN, did(9), { route: sealed('first') }).body).toEqual({ route: sealed('first') });
    // The second claim is no error: the insert does nothing on a conflict, and the answer is read
    // back from the kept row.
    expect(store.claim(OWN, did(9), { route: sealed('second') }).body).toEqual({ route: sealed('first') });
    expect(store.readClaim(OWN, did(9), false).body).toEqual({ route: sealed('first') });
    expect(() => store.readClaim(OWN, did(8), false)).toThrow(expect.objectContaining({ status: 404 }));
    // The last argument marks a space store, which answers a missing claim with its default where
    // the own store throws 404.
    expect(store.readClaim('space:ab', did(8), true).body).toEqual({ default_space: true });
  });

  it('accepts a swap only on the stored revision and numbers the accepted changes', () => {
    const store = fresh();
    expect(store.cas(OWN, cas(1, { legacy_did: 'c'.repeat(40) })).body).toEqual({
      did: did(1),
      op_id: OP(1),
      revision: 1,
      receipt: sealed('receipt 1'),
      replayed: false,
      seq: 1,
    });
    // A new operation id, so this is no replay; it fails because the stored revision is already 1
    // and the request expects 0.
    expect(store.cas(OWN, cas(2, { expected_revision: 0 }))).toEqual({
      status: 409,
      body: { detail: 'Источник синхронизации уже принял другую версию карточки. Обновите её.', code: 'revision_conflict' },
    });
    // The refused swap used up neither a revision nor a sequence number, so the next accepted one
    // gets 2 and 2.
    expect(store.cas(OWN, cas(2, { deleted: true })).body).toMatchObject({ revision: 2, seq: 2, deleted: true });
    // The second swap named no legacy_did; the one from the first version stays with the card,
    // even once it is deleted.
    expect(store.head(OWN, did(1)).body).toEqual({ did: did(1), head: sealed('head 2'), revision: 2, deleted: true, legacy_did: 'c'.repeat(40) });
    expect(() => store.head(OWN, did(2))).toThrow(expect.objectContaining({ status: 404 }));
    // Another store does not see this one's cards.
    expect(store.cas('own:2', cas(2))).toMatchObject({ status: 409, body: { code: 'revision_conflict' } });
  });

  it('answers a repeated operation as a replay and refuses its id with another digest', () => {
    const store = fresh();
    const first = store.cas(OWN, cas(1)).body as Record<string, unknown>;
    // The repeat still expects revision 0 although the card is at 1. It succeeds only because the
    // store looks up the operation id before it compares revisions.
    expect(store.cas(OWN, cas(1)).body).toEqual({ ...first, replayed: true });
    expect(store.cas(OWN, cas(1, { payload_hash: hashOf(7) }))).toEqual({
      status: 409,
      body: { detail: 'Ключ операции использован с другими параметрами.', code: 'operation_conflict' },
    });
    // Neither the replay nor the refusal added a log entry.
    expect((store.changes(OWN, new URLSearchParams()).body as { changes: unknown[] }).changes).toHaveLength(1);
  });

  it('pages the change log by sequence, at most 100 a page', () => {
    const store = fresh();
    // All 102 swaps hit one card of one store, so revision and sequence number are both n
    // throughout.
    for (let n = 1; n <= 102; n += 1) store.cas(OWN, cas(n));
    // The limit of 500 is cut to 100, and the two entries left over make "more" true.
    const first = store.changes(OWN, new URLSearchParams('since=0&limit=500')).body as { changes: Array<Record<string, unknown>>; seq: number; more: boolean };
    expect([first.changes.length, first.seq, first.more]).toEqual([100, 100, true]);
    expect(first.changes[0]).toEqual({ did: did(1), op_id: OP(1), revision: 1, seq: 1, event: sealed('event 1') });
    // "since" is exclusive: 100 is the seq of the page before, and the next page starts at 101.
    expect(store.changes(OWN, new URLSearchParams('since=100')).body).toMatchObject({ seq: 102, more: false, changes: [{ seq: 101 }, { seq: 102 }] });
    expect(store.changes(OWN, new URLSearchParams('limit=1&since=40')).body).toMatchObject({ changes: [{ seq: 41, revision: 41 }], more: true });
  });

  it.each([
    ['an address that is not 64 hex digits', { did: 'abc' }],
    ['an operation id that is no UUID', { op_id: 'op' }],
    ['a negative revision', { expected_revision: -1 }],
    ['a head that is not sealed text', { head: { title: 'открыто' } }],
    ['a deletion flag that is no boolean', { deleted: 'yes' }],
  ])('refuses %s', (_case, fields) => {
    // Malformed input throws, unlike the 409 conflicts above, which come back as ordinary replies.
    expect(() => fresh().cas(OWN, cas(1, fields))).toThrow(expect.objectContaining({ status: 400 }));
  });
});

describe('the CRM stores at the stand-in gateway', () => {
  let services: TestServices;
  beforeAll(async () => {
    services = await startTestServices();
  });
  afterAll(() => services.close());

  // Reads each answer as JSON, refusals included, so a test can look at status and data alike.
  async function call(token: string, method: string, path: string, body?: unknown) {
    const response = await fetch(`${services.gatewayUrl}${path}`, {
      method,
      headers: { authorization: `Bearer dev:${token}`, 'content-type': 'application/json' },
      body: body === undefined ? null : JSON.stringify(body),
    });
    return { status: response.status, data: await response.json() };
  }

  // Registers a public key first, then reads back the public_id by which a space owner adds this
  // person as a member.
  async function person(name: string) {
    const { token } = await services.control.mintToken({ name });
    await call(token, 'POST', '/share/me', { pubkey: Buffer.alloc(91, 3).toString('base64') });
    const { public_id } = (await call(token, 'GET', '/share/me')).data;
    return { token, public_id: public_id as string };
  }

  it('keeps one own store per account', async () => {
    const anna = await person('Анна');
    const boris = await person('Борис');
    expect((await call(anna.token, 'POST', '/sync/crm/cas', cas(1))).data).toMatchObject({ revision: 1, seq: 1 });
    expect((await call(anna.token, 'GET', `/sync/crm/head/${did(1)}`)).status).toBe(200);
    // The same address gives 404 to Boris because the scope is built from his account id, not from
    // anything in the request.
    expect((await call(boris.token, 'GET', `/sync/crm/head/${did(1)}`)).status).toBe(404);
    expect((await call(boris.token, 'GET', `/sync/crm/routes/${did(1)}`)).status).toBe(404);
  });

  it('opens a space store to its members; a viewer reads it but does not swap', async () => {
    const owner = await person('Оля');
    const viewer = await person('Вера');
    const stranger = await person('Степан');
    const space = 'c'.repeat(32);
    expect((await call(owner.token, 'POST', '/share/spaces', { space })).status).toBe(200);
    const wrapped = Buffer.alloc(60, 4).toString('base64');
    await call(owner.token, 'POST', `/share/spaces/${space}/members`, { public_id: viewer.public_id, role: 'view', wrapped, from_pub: wrapped });
    const store = `/share/spaces/${space}/crm`;
    expect((await call(owner.token, 'GET', `${store}/routes/${did(5)}`)).data).toEqual({ default_space: true });
    expect((await call(owner.token, 'POST', `${store}/cas`, cas(1))).status).toBe(200);
    expect((await call(viewer.token, 'GET', `${store}/changes?since=0`)).data).toMatchObject({ changes: [{ seq: 1 }] });
    // cas(2) expects the right revision, 1, so the role alone is what stops it.
    expect((await call(viewer.token, 'POST', `${store}/cas`, cas(2))).status).toBe(403);
    // A non-member gets 403 for a space that exists; the next call shows 404 for one that doesn't.
    expect((await call(stranger.token, 'GET', `${store}/changes`)).status).toBe(403);
    expect((await call(owner.token, 'GET', `/share/spaces/${'d'.repeat(32)}/crm/changes`)).status).toBe(404);
  });
});
