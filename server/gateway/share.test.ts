/** The sharing service's identity and memberships against the stand-in gateway, over real HTTP. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createShare, type ShareModule } from '../../src/engine/share/index.ts';
import { createTestEngine, type TestEngine } from '../../src/engine/testing/index.ts';
import { startTestServices, type TestServices } from '../testing.ts';
import { STAMP_AHEAD } from './stamps.ts';

let services: TestServices;

beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.close());
// The tests count recorded calls exactly. The second one expects two POSTs to /share/me although
// the first has already made one, so the record must start afresh for each test.
beforeEach(() => services.control.reset());

interface Device extends ShareModule {
  engine: TestEngine;
}

/** A device signed in with the token, its own sync on or off. */
async function device(token: string, ownSync = false): Promise<Device> {
  const engine = await createTestEngine({ fetch: (input, init) => fetch(input, init) });
  // The store tells the device where the gateway is and which token to send, so both rows are set
  // before the share module makes its first call.
  engine.LDB.setKv('gateway', services.gatewayUrl);
  engine.LDB.setKv('weblink', { token, account: { id: 1 }, data_pending: false });
  // A share module is built here over the engine's store, net and keys, which puts ownSyncOn in
  // the test's hands and gives access to the module's internal part.
  const share = createShare({
    store: engine.LDB,
    net: engine.NET,
    syncKeys: engine.syncKeys,
    crypto: globalThis.crypto,
    now: engine.clock.now,
    ownSyncOn: () => ownSync,
  });
  return { engine, ...share };
}

describe('the sharing identity at the stand-in', () => {
  it("publishes the first device's key once, under a public ID of the short form", async () => {
    const { token } = await services.control.mintToken({ name: 'Анна' });
    const phone = await device(token);
    const first = await phone.SHARE.me();
    expect(first).toEqual({ public_id: expect.stringMatching(/^VM-[A-Z0-9]{4}-[A-Z0-9]{4}$/), name: 'Анна', ready: true });
    // Asking again must give the same identity without publishing again; the single POST counted
    // below proves the second half.
    expect(await phone.SHARE.me()).toEqual(first);
    const posts = (await services.control.calls('gateway')).filter((call) => call.method === 'POST' && call.path === '/share/me');
    expect(posts).toHaveLength(1);
  });

  // The first device publishes the account's key. The tablet, with own sync on, reports not ready,
  // holds no identity and posts nothing. The laptop, with it off, makes its own key and posts it
  // as a replacement.
  it('lets a second device wait for the keys row with own sync on, and replace the key with it off', async () => {
    const { token } = await services.control.mintToken();
    await (await device(token)).SHARE.me();
    const tablet = await device(token, true);
    expect((await tablet.SHARE.me()).ready).toBe(false);
    expect(await tablet.internal.identity()).toBeNull();
    const laptop = await device(token, false);
    expect((await laptop.SHARE.me()).ready).toBe(true);
    const replaced = (await services.control.calls('gateway')).filter((call) => call.method === 'POST' && call.path === '/share/me');
    // Two entries for three devices: the first device's plain publication and the laptop's
    // replacement. A body without the replace flag counts as false.
    expect(replaced.map((call) => (call.body as { replace?: boolean }).replace ?? false)).toEqual([false, true]);
  });

  it('refuses a key that is not base64', async () => {
    const { token } = await services.control.mintToken();
    // Sent with a plain fetch so that the bad key reaches the gateway as written. Its Cyrillic
    // letters and space are outside the base64 alphabet.
    const response = await fetch(`${services.gatewayUrl}/share/me`, {
      method: 'POST',
      headers: { authorization: `Bearer dev:${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ pubkey: 'не ключ' }),
    });
    expect([response.status, (await response.json()).detail]).toEqual([400, 'pubkey: открытый ключ в base64']);
  });
});

describe('memberships at the stand-in', () => {
  it('answers none of its own, and a programmed membership is unwrapped by the member', async () => {
    const owner = await device((await services.control.mintToken()).token);
    const member = await device((await services.control.mintToken()).token);
    await member.SHARE.me();
    // With no memberships to take in, refresh answers false; the same call answers true once the
    // programmed membership appears.
    expect(await member.SHARE.refresh(true)).toBe(false);
    const memberPub = (await member.internal.identity())!.pub;
    const k = Buffer.alloc(32, 5).toString('base64');
    // The project id and the name travel inside the sealed text. The programmed answer carries
    // neither in the open, so finding them in projectSpace later shows that the member really
    // unwrapped the key.
    const wrapped = await owner.SHARE.wrap(memberPub, { k, project_id: 5, name: 'Семья' });
    const from_pub = (await owner.internal.identity())!.pub;
    const space = 'd'.repeat(32);
    // The gateway's own store has no such space. The programmed answer stands in for its reply,
    // which lets the test choose the space id and the owner's name freely.
    await services.control.program({
      service: 'gateway',
      method: 'GET',
      path: '/share/mine',
      status: 200,
      body: { member: [{ space, role: 'view', owner: { name: 'Оля' }, from_pub, wrapped }], owner: [] },
    });
    expect(await member.SHARE.refresh(true)).toBe(true);
    // The key comes back exactly as it was wrapped, the role and the owner come from the open part
    // of the membership, and seq starts at 0 for a space not pulled yet.
    expect(member.SHARE.projectSpace(5)).toEqual([space, { k, project_id: 5, role: 'view', name: 'Семья', owner: { name: 'Оля' }, seq: 0 }]);
    expect(member.SHARE.info()).toEqual({ 5: { role: 'view', owner: 'Оля', name: 'Семья' } });
  });

  it('is refused without the device credential', async () => {
    const response = await fetch(`${services.gatewayUrl}/share/mine`);
    expect(response.status).toBe(401);
  });
});

/** One call of the stand-in under a device token; answers the status and the parsed body. */
async function gateway(token: string, method: string, path: string, body?: unknown): Promise<{ status: number; data: any }> {
  const response = await fetch(`${services.gatewayUrl}${path}`, {
    method,
    headers: { authorization: `Bearer dev:${token}`, 'content-type': 'application/json' },
    body: body === undefined ? null : JSON.stringify(body),
  });
  // The body is parsed whatever the status, so this helper suits calls that answer JSON for
  // refusals too.
  return { status: response.status, data: await response.json() };
}

/**
 * Filler of the length of a real SPKI key. Its 91 bytes make 124 base64 characters, well under
 * PUBKEY_LIMIT, and the member call checks no more than the alphabet and the length.
 */
const PUB = Buffer.alloc(91, 3).toString('base64');
/**
 * The 60 bytes make 80 characters, under WRAPPED_LIMIT. The gateway never opens a wrapped key, so
 * its content is free.
 */
const WRAPPED = Buffer.alloc(60, 4).toString('base64');
/**
 * Never set back between tests, so no two tests in this file share a space id.
 */
let spaces = 0;
/**
 * The counter in hex, padded to the 32 digits SPACE_ID asks for: the tenth space is 31 zeros
 * followed by "a".
 */
const newSpace = () => (spaces += 1).toString(16).padStart(32, '0');
/**
 * Pads the name with dots to 20 characters, each giving two hex digits, which makes the 40 that
 * DOC_ID needs: "t" becomes 74 followed by 2e nineteen times. Names must be ASCII and differ
 * within their first 20 characters.
 */
const docId = (name: string) => Buffer.from(name.padEnd(20, '.')).toString('hex').slice(0, 40);
const blob = (text: string) => Buffer.from(text).toString('base64');

/** An account known to the sharing store, with a published key. */
async function person(name: string) {
  const { token } = await services.control.mintToken({ name });
  // An invitation finds people through share_identities, so an account has to reach the sharing
  // store before anyone can invite it.
  await gateway(token, 'POST', '/share/me', { pubkey: PUB });
  const { public_id } = (await gateway(token, 'GET', '/share/me')).data;
  return { token, public_id: public_id as string };
}

/**
 * Also serves to change a role: for someone already in the space the gateway updates the role and
 * does not look at the keys sent along.
 */
async function invite(owner: { token: string }, space: string, member: { public_id: string }, role: string) {
  return gateway(owner.token, 'POST', `/share/spaces/${space}/members`, { public_id: member.public_id, role, wrapped: WRAPPED, from_pub: PUB });
}

const push = (who: { token: string }, space: string, docs: Array<{ id: string; blob: string; deleted?: boolean; h?: unknown }>) =>
  gateway(who.token, 'POST', `/share/spaces/${space}/push`, { docs, reconcile: true });

describe('the rights of a push', () => {
  type Step = 'create' | 'edit own' | "edit another's" | "delete another's" | 'delete own';
  // The steps run in this order against the same space, and the outcome is compared as an ordered
  // list, so each row of the table must name its steps in this order too. Deletes come after the
  // edits of the same document.
  const STEPS: Step[] = ['create', 'edit own', "edit another's", "delete another's", 'delete own'];
  // Per role, the steps the space takes; every other step is rejected.
  it.each<[string, Step[]]>([
    ['owner', STEPS],
    ['full', STEPS],
    ['contribute', ['create', 'edit own', 'delete own']],
    ['view', []],
    ['allow-create', ['create']],
    ['allow-edit', ['edit own', "edit another's"]],
    ['allow-edit-delete', ['edit own', "edit another's", "delete another's", 'delete own']],
    ['allow-create-delete', ['create', "delete another's", 'delete own']],
    ['allow-create-edit-delete', STEPS],
  ])('%s takes exactly %j', async (role, taken) => {
    const owner = await person('Анна');
    const other = await person('Борис');
    const space = newSpace();
    expect((await gateway(owner.token, 'POST', '/share/spaces', { space })).status).toBe(200);
    await invite(owner, space, other, 'contribute');
    // Gives the space a document whose first writer is someone other than the actor, for the two
    // "another's" steps.
    expect((await push(other, space, [{ id: docId('other'), blob: blob('v1') }])).data.rejected).toEqual([]);
    let actor = owner;
    if (role !== 'owner') {
      actor = await person('Вера');
      // Joining as full comes first because a role such as view or allow-edit could not create the
      // actor's own document.
      await invite(owner, space, actor, 'full');
    }
    // The actor's own document is written while it may, then the role under test applies.
    expect((await push(actor, space, [{ id: docId('own'), blob: blob('v1') }])).data.rejected).toEqual([]);
    // The actor is a member by now, so this second invitation takes the update path and just swaps
    // the role.
    if (role !== 'owner') expect((await invite(owner, space, actor, role)).status).toBe(200);

    const attempts: Record<Step, { id: string; blob: string; deleted?: boolean }> = {
      create: { id: docId('new'), blob: blob('v1') },
      'edit own': { id: docId('own'), blob: blob('v2') },
      "edit another's": { id: docId('other'), blob: blob('v2') },
      "delete another's": { id: docId('other'), blob: blob('gone'), deleted: true },
      'delete own': { id: docId('own'), blob: blob('gone'), deleted: true },
    };
    const outcome: Step[] = [];
    for (const step of STEPS) {
      // One push per step, so that each verdict stands alone. A refused document isn't an error
      // status: its id comes back in rejected. Under contribute, editing "other" is rejected since
      // its first writer is another account, while allow-edit takes that edit yet rejects deleting
      // even the actor's own document.
      const { data } = await push(actor, space, [attempts[step]]);
      if (data.rejected.length === 0) outcome.push(step);
    }
    expect(outcome).toEqual(taken);
  });

  it('answers 403 to a non-member and 404 for an unknown space, for every call of a space', async () => {
    const owner = await person('Анна');
    const stranger = await person('Глеб');
    const space = newSpace();
    await gateway(owner.token, 'POST', '/share/spaces', { space });
    for (const [method, path] of [
      ['GET', 'members'],
      ['POST', 'push'],
      ['GET', 'pull?since=0'],
      ['GET', `record/${docId('x')}`],
      ['GET', 'audit'],
    ] as const) {
      // The empty list is a valid push, so a refusal can only come from the access rules and not
      // from the body.
      const body = method === 'POST' ? { docs: [] } : undefined;
      expect((await gateway(stranger.token, method, `/share/spaces/${space}/${path}`, body)).status, path).toBe(403);
      // A fresh id is well formed but was never created, so the 404 comes from the lookup and not
      // from the id's format. The path given to expect names the failing call.
      expect((await gateway(owner.token, method, `/share/spaces/${newSpace()}/${path}`, body)).status, path).toBe(404);
    }
  });
});

describe('spaces and members at the stand-in', () => {
  it('keeps a space id for its first owner and lists members with the owner first', async () => {
    const anna = await person('Анна');
    const boris = await person('Борис');
    const space = newSpace();
    await gateway(anna.token, 'POST', '/share/spaces', { space });
    expect((await gateway(boris.token, 'POST', '/share/spaces', { space })).status).toBe(409);
    // The role is checked before the person and the keys, so an unknown one is refused with its
    // own message.
    expect((await invite(anna, space, boris, 'admin')).data.detail).toBe('права: просмотр, добавление или полные');
    // Boris isn't a member yet, so leaving out the sealed key is refused; the same body would pass
    // as a change of role once he is in.
    expect((await gateway(anna.token, 'POST', `/share/spaces/${space}/members`, { public_id: boris.public_id, role: 'view' })).status).toBe(400);
    expect((await invite(anna, space, { public_id: 'VM-NONE-NONE' }, 'view')).status).toBe(404);
    await invite(anna, space, boris, 'view');
    // The "me" flag follows the caller, here Boris. The entries have no "inherited" field because
    // the space has no parent.
    expect((await gateway(boris.token, 'GET', `/share/spaces/${space}/members`)).data).toEqual([
      { public_id: anna.public_id, name: 'Анна', role: 'owner', me: false },
      { public_id: boris.public_id, name: 'Борис', role: 'view', me: true },
    ]);
    expect((await gateway(boris.token, 'GET', '/share/mine')).data).toEqual({
      member: [{ space, role: 'view', owner: { public_id: anna.public_id, name: 'Анна' }, from_pub: PUB, wrapped: WRAPPED }],
      owner: [],
    });
    expect((await gateway(anna.token, 'GET', '/share/mine')).data).toEqual({ member: [], owner: [space] });
    // The lower-cased ID still finds the person, and the answer gives the ID in its stored form.
    expect((await gateway(anna.token, 'GET', `/share/person/${boris.public_id.toLowerCase()}`)).data).toEqual({ public_id: boris.public_id, pubkey: PUB });
  });

  it('takes only members of the parent into a place space, and removing a member or the space reaches the places', async () => {
    const anna = await person('Анна');
    const boris = await person('Борис');
    const vera = await person('Вера');
    const main = newSpace();
    const place = newSpace();
    await gateway(anna.token, 'POST', '/share/spaces', { space: main });
    // Boris is refused at the parent, before the place is written. Had his call left a row behind,
    // Anna's creation of the same id next would end in 409.
    expect((await gateway(boris.token, 'POST', '/share/spaces', { space: place, parent: main, hierarchy: {} })).status).toBe(403);
    // The hierarchy names the very place being created, which works because its row is inserted
    // before the hierarchy is applied.
    await gateway(anna.token, 'POST', '/share/spaces', { space: place, parent: main, hierarchy: { [place]: null } });
    await invite(anna, main, boris, 'full');
    // Vera has an identity but isn't a member of the main space, so she can't enter its place.
    // Boris can, having been invited to the main space just above.
    expect((await invite(anna, place, vera, 'view')).status).toBe(400);
    expect(
      (
        await gateway(anna.token, 'POST', `/share/spaces/${place}/members`, {
          public_id: boris.public_id,
          role: 'view',
          inherited: false,
          wrapped: WRAPPED,
          from_pub: PUB,
        })
      ).status,
    ).toBe(200);
    // Index 1 is Boris, as the owner takes index 0. The inherited flag appears here because the
    // place has a parent.
    expect((await gateway(anna.token, 'GET', `/share/spaces/${place}/members`)).data[1]).toMatchObject({ role: 'view', inherited: false });
    // Only the owner removes others; removing from the main space removes from its places too.
    expect((await gateway(vera.token, 'DELETE', `/share/spaces/${main}/members/${boris.public_id}`)).status).toBe(403);
    await gateway(anna.token, 'DELETE', `/share/spaces/${main}/members/${boris.public_id}`);
    // The delete named the main space alone; Boris loses the place through the walk over its
    // children.
    expect((await gateway(boris.token, 'GET', `/share/spaces/${place}/members`)).status).toBe(403);
    expect((await gateway(boris.token, 'GET', '/share/mine')).data.member).toEqual([]);
    // Deleting the main space deletes its place space.
    await invite(anna, main, vera, 'view');
    expect((await gateway(vera.token, 'DELETE', `/share/spaces/${main}`)).status).toBe(403);
    await gateway(anna.token, 'DELETE', `/share/spaces/${main}`);
    // The owner gets 404 and not 403, which shows that the place's own row went with its parent.
    expect((await gateway(anna.token, 'GET', `/share/spaces/${place}/members`)).status).toBe(404);
    expect((await gateway(anna.token, 'GET', '/share/mine')).data.owner).toEqual([]);
  });

  it('lets a member leave on its own', async () => {
    const anna = await person('Анна');
    const boris = await person('Борис');
    const space = newSpace();
    await gateway(anna.token, 'POST', '/share/spaces', { space });
    await invite(anna, space, boris, 'view');
    // The path carries the caller's own public ID, which is what lets a member without the owner's
    // rights through.
    expect((await gateway(boris.token, 'DELETE', `/share/spaces/${space}/members/${boris.public_id}`)).status).toBe(200);
    expect((await gateway(boris.token, 'GET', '/share/mine')).data.member).toEqual([]);
  });
});

describe('documents and the journal at the stand-in', () => {
  it('keeps the newer of two versions by their stamps, whichever came last', async () => {
    const anna = await person('Анна');
    const boris = await person('Борис');
    const space = newSpace();
    await gateway(anna.token, 'POST', '/share/spaces', { space });
    await invite(anna, space, boris, 'full');
    // Builds stamps such as 1767225600000.0001.bbbb0002: milliseconds, a counter padded to four
    // digits, and the device.
    const stamp = (ms: number, counter = 0, device = 'bbbb0002') => `${ms}.${String(counter).padStart(4, '0')}.${device}`;
    const id = docId('t');
    // A fixed moment keeps the comparisons repeatable. It must not lie ahead of the gateway's
    // clock by more than the allowed skew, or the push would be refused instead of compared.
    const MS = 1767225600000;
    // The rows build on one another, so their order matters. After the first, the kept stamp is
    // 1767225600000.0000; Boris's 1767222000000 is smaller and goes stale. His next has equal
    // milliseconds but counter 1, so it wins, and sending it again compares as equal, which is not
    // older.
    for (const [who, doc, stale] of [
      [anna, { id, blob: blob('anna-1'), h: stamp(MS, 0, 'aaaa0001') }, []],
      // An hour behind, from offline: older by its stamp, answered as stale so that the device merges the kept one.
      [boris, { id, blob: blob('boris-old'), h: stamp(MS - 3_600_000) }, [id]],
      [boris, { id, blob: blob('boris-same-ms'), h: stamp(MS, 1) }, []],
      // The same version again (an answer lost on the way) is taken as it is.
      [boris, { id, blob: blob('boris-same-ms'), h: stamp(MS, 1) }, []],
      // A writer that sends no stamp is taken as before.
      [anna, { id, blob: blob('anna-unstamped') }, []],
    ] as const) {
      expect((await push(who, space, [doc])).data).toEqual({ rejected: [], stale });
    }
    // The unstamped write came last and skipped the comparison, so it is the version kept although
    // the one before it had a stamp.
    expect((await gateway(boris.token, 'GET', `/share/spaces/${space}/record/${id}`)).data.blob).toBe(blob('anna-unstamped'));
  });

  // The last case is a function so that its time is taken when the test runs, not when the table
  // is built. The two STAMP_AHEAD cases have a valid form and fail on their time alone.
  it.each([
    ['not a stamp', 'вчера', 'h: отметка версии записи'],
    ['a stamp of 14 digits', '10000000000000.0000.aaaa0001', 'h: отметка версии записи'],
    ['the last stamp there is', '9999999999999.9999.x', STAMP_AHEAD],
    ['a stamp an hour ahead of the gateway', () => `${Date.now() + 3_600_000}.0000.aaaa0001`, STAMP_AHEAD],
  ])('refuses %s with 400 and keeps nothing', async (_, h, detail) => {
    const anna = await person('Анна');
    const space = newSpace();
    await gateway(anna.token, 'POST', '/share/spaces', { space });
    const doc = { id: docId('t'), blob: blob('x'), h: typeof h === 'function' ? h() : h };
    expect(await push(anna, space, [doc])).toEqual({ status: 400, data: { detail } });
    // All documents of a push are read and checked before the first is written, so the refusal
    // leaves the space empty.
    expect((await gateway(anna.token, 'GET', `/share/spaces/${space}/pull?since=0`)).data.docs).toEqual([]);
  });

  it('takes a stamp a minute ahead of its clock, within the allowed skew', async () => {
    const anna = await person('Анна');
    const space = newSpace();
    await gateway(anna.token, 'POST', '/share/spaces', { space });
    // 60,000 ms ahead is accepted, while the 3,600,000 ms of the refusal table is not; the allowed
    // skew lies between them.
    const h = `${Date.now() + 60_000}.0000.aaaa0001`;
    expect((await push(anna, space, [{ id: docId('t'), blob: blob('soon'), h }])).data).toEqual({ rejected: [], stale: [] });
  });

  it('pulls the latest per id with who wrote it, and journals each accepted document for the owner only', async () => {
    const anna = await person('Анна');
    const boris = await person('Борис');
    const space = newSpace();
    await gateway(anna.token, 'POST', '/share/spaces', { space });
    await invite(anna, space, boris, 'contribute');
    await push(anna, space, [{ id: docId('a'), blob: blob('a1') }]);
    await push(boris, space, [{ id: docId('b'), blob: blob('b1') }]);
    // Anna's edit gives "b" a new place in the order: "a" has seq 1, "b" had 2 and now has 3. The
    // pull therefore lists "b" once, after "a", and ends at seq 3.
    await push(anna, space, [{ id: docId('b'), blob: blob('b2') }]);
    const { data } = await gateway(boris.token, 'GET', `/share/spaces/${space}/pull?since=0`);
    // The two flags on "b" answer different questions: owner_write is true because Anna wrote it
    // last, mine is true because Boris wrote it first.
    expect(data).toEqual({
      docs: [
        { id: docId('a'), blob: blob('a1'), op: 'put', owner_write: true, mine: false },
        { id: docId('b'), blob: blob('b2'), op: 'put', owner_write: true, mine: true },
      ],
      seq: 3,
      more: false,
      now: expect.any(Number),
    });
    expect((await gateway(boris.token, 'GET', `/share/spaces/${space}/record/${docId('b')}`)).data).toEqual({ blob: blob('b2'), mine: true });
    expect((await gateway(boris.token, 'GET', `/share/spaces/${space}/audit`)).status).toBe(403);
    const items = (await gateway(anna.token, 'GET', `/share/spaces/${space}/audit`)).data.items;
    // The newest entry comes first. The id and the time are left out of the comparison because
    // they vary; an edit keeps both the replaced blob and the new one, and a create has null as
    // the previous.
    expect(items.map(({ action, actor, did, previous, current_value }: Record<string, unknown>) => ({ action, actor, did, previous, current_value }))).toEqual([
      { action: 'edit', actor: anna.public_id, did: docId('b'), previous: blob('b1'), current_value: blob('b2') },
      { action: 'create', actor: boris.public_id, did: docId('b'), previous: null, current_value: blob('b1') },
      { action: 'create', actor: anna.public_id, did: docId('a'), previous: null, current_value: blob('a1') },
    ]);
    // The mark is exclusive: asking before the newest entry's id returns the two older ones and
    // not that entry again.
    const older = (await gateway(anna.token, 'GET', `/share/spaces/${space}/audit?before=${items[0].id}`)).data.items;
    expect(older.map((item: { id: number }) => item.id)).toEqual([items[1].id, items[2].id]);
  });
});
