/*
 * Runs the closing, opening, listing and journal reading of closed places on a test engine with a
 * fake network, and checks both the requests sent to the gateway and what stays on the device.
 * Most tests start from ownerDevice, which lays out one shared project and the gateway's standard
 * replies. A test that needs other replies must register them after that call, or the standard
 * ones would win. Requests that change something are then read back through writes, and ids of
 * spaces made during a test through placeSpace.
 */
import { describe, expect, it } from 'vitest';
import { jsonReply } from '../testing/fake-network.ts';
import { bodyOf, entry, GATEWAY, shareEngine, SPACE_A, SPACE_B, spaceKey, type ShareEngine } from './test-fixtures.ts';

/**
 * The three members beside the owner hold three different project roles, so an expected role also
 * shows whose it is. The owner is expected to be absent from every audience and member list below.
 */
const OWNER = { public_id: 'VM-ANNA-0001', name: 'Анна', role: 'owner', me: true };
const BORIS = { public_id: 'VM-BORI-S002', name: 'Борис', role: 'contribute', me: false };
const VERA = { public_id: 'VM-VERA-0003', name: 'Вера', role: 'full', me: false };
const GLEB = { public_id: 'VM-GLEB-0004', name: 'Глеб', role: 'view', me: false };

/** The owner's device of project 5 with a board, a page tree and a whiteboard; the main space has three members. */
async function ownerDevice(): Promise<ShareEngine> {
  const e = await shareEngine();
  // The identity comes first because the person replies below read the public key from the stored
  // keys row.
  await e.internal.identity(true);
  e.LDB.put('projects', { id: 5, name: 'Семья' });
  e.LDB.put('boards', { id: 11, project_id: 5, name: 'Ремонт', position: 0 });
  e.LDB.put('pages', { id: 71, project_id: 5, title: 'Планы', parent_id: null });
  // Page 72 lies below page 71, which gives the hierarchy test a nested place. Board 12 belongs to
  // project 6 and serves as the place that must be refused and left out of the list.
  e.LDB.put('pages', { id: 72, project_id: 5, title: 'Бюджет', parent_id: 71 });
  e.LDB.put('whiteboards', { id: 81, project_id: 5, title: 'Схема' });
  e.LDB.put('boards', { id: 12, project_id: 6, name: 'Чужая', position: 0 });
  e.share.saveSpaces({ [SPACE_A]: entry({ role: 'owner' }) });
  // Everybody is published with this device's own public key. That lets a test open, with the one
  // identity it has, the keys wrapped for other members.
  e.network.on(`${GATEWAY}/share/person/`, (request) => {
    const id = decodeURIComponent(request.url.slice(`${GATEWAY}/share/person/`.length));
    return jsonReply(200, { public_id: id, pubkey: (e.LDB.get('share', 'keys') as { pub: string }).pub });
  });
  // The newest matching rule answers: a place space lists only the owner until members are posted.
  e.network.on(`${GATEWAY}/share/spaces`, (request) => jsonReply(200, request.method === 'GET' ? [OWNER] : { ok: true }));
  e.network.on(`${GATEWAY}/share/spaces/${SPACE_A}/members`, jsonReply(200, [OWNER, BORIS, VERA, GLEB]));
  return e;
}

/**
 * Leaves out reads and cuts the gateway's address, so an entry looks like "POST /share/spaces". A
 * request without a body, such as a DELETE, gets null.
 */
const writes = (e: ShareEngine) =>
  e.network.requests
    .filter((request) => request.method !== 'GET')
    .map((request) => ({ call: `${request.method} ${request.url.slice(GATEWAY.length)}`, body: request.body ? bodyOf(request) : null }));

/**
 * Space ids are made while the test runs, so a test finds them through the place's key, such as
 * board:11.
 */
const placeSpace = (e: ShareEngine, key: string) => e.internal.placeSpaces(5)[key]!;

describe('closing a place', () => {
  it('makes a place space for the members named, each taking the project role, with the key wrapped for each', async () => {
    const e = await ownerDevice();
    const applied = await e.share.setPlace(5, { kind: 'board', id: 11, audience: [BORIS.public_id, VERA.public_id] });
    expect(applied).toEqual({ kind: 'board', id: 11, roles: {}, audience: [BORIS.public_id, VERA.public_id] });
    const space = placeSpace(e, 'board:11');
    expect(e.share.spaces()[space]).toMatchObject({ project_id: 5, role: 'owner', place: { kind: 'board', id: 11 }, name: 'Семья' });
    const sent = writes(e);
    // The space has to be announced before anyone can be posted to it, so this must be the first
    // write. Null in the hierarchy says that no other closed place lies above the board.
    expect(sent[0]).toEqual({ call: 'POST /share/spaces', body: { space, parent: SPACE_A, hierarchy: { [space]: null } } });
    const members = sent.filter((write) => write.call === `POST /share/spaces/${space}/members`).map((write) => write.body as Record<string, unknown>);
    // Neither member was given a role for the place, so both carry the role they have in the main
    // space and are marked as inherited. Глеб is not in the audience and gets no request.
    expect(members.map(({ public_id, role, inherited }) => ({ public_id, role, inherited }))).toEqual([
      { public_id: BORIS.public_id, role: 'contribute', inherited: true },
      { public_id: VERA.public_id, role: 'full', inherited: true },
    ]);
    // Each new member can open the place's key with the owner's public key.
    const ownPub = (await e.internal.identity())!.pub;
    for (const member of members) {
      expect(member.from_pub).toBe(ownPub);
      // The wrapped key must be the one saved in the device's own entry; with another key the
      // members could not read what the owner sends.
      expect(await e.internal.unwrap(ownPub, member.wrapped as string)).toEqual({
        k: e.share.spaces()[space]!.k,
        project_id: 5,
        name: 'Семья',
        place: { kind: 'board', id: 11 },
      });
    }
  });

  it('keeps a space holding everybody when one member has a role of its own in a place open to all', async () => {
    const e = await ownerDevice();
    // An own role is enough to need a space even when the audience is everybody. Глеб may only
    // view in the project but gets allow-edit on this page, so he is the one member posted as not
    // inherited.
    await e.share.setPlace(5, { kind: 'page', id: 71, audience: 'all', roles: { [GLEB.public_id]: 'allow-edit' } });
    const space = placeSpace(e, 'page:71');
    const posted = writes(e)
      .filter((write) => write.call === `POST /share/spaces/${space}/members`)
      .map((write) => write.body as Record<string, unknown>);
    expect(posted.map(({ public_id, role, inherited }) => [public_id, role, inherited])).toEqual([
      [BORIS.public_id, 'contribute', true],
      [VERA.public_id, 'full', true],
      [GLEB.public_id, 'allow-edit', false],
    ]);
  });

  it("creates a page place below a closed page with that page's space as its parent", async () => {
    const e = await ownerDevice();
    e.share.saveSpaces({ ...e.share.spaces(), [SPACE_B]: entry({ role: 'owner', place: { kind: 'page', id: 71 } }) });
    await e.share.setPlace(5, { kind: 'page', id: 72, audience: [VERA.public_id] });
    const space = placeSpace(e, 'page:72');
    // The hierarchy covers all closed places of the project, not just the new one: the space of
    // page 71 has nothing above it, and the space of page 72 lies below that of page 71. The
    // parent field still names the main space.
    expect(writes(e)[0]!.body).toEqual({ space, parent: SPACE_A, hierarchy: { [SPACE_B]: null, [space]: SPACE_B } });
  });

  // A missing board and a board of another project get the same answer. In the last case one
  // unknown id refuses the whole audience, although Борис beside it is a member.
  it.each([
    ['a task place from a request', { kind: 'task', id: 31, audience: 'all' }, 'Место не найдено'],
    ['a board of another project', { kind: 'board', id: 12, audience: 'all' }, 'Место не найдено'],
    ['a board that does not exist', { kind: 'board', id: 99, audience: 'all' }, 'Место не найдено'],
    ['someone who is not a member', { kind: 'board', id: 11, audience: [BORIS.public_id, 'VM-NOBO-DY00'] }, 'Неизвестный участник'],
  ])('refuses %s before changing anything', async (_case, setting, message) => {
    const e = await ownerDevice();
    await expect(e.share.setPlace(5, setting)).rejects.toMatchObject({ status: 403, message });
    // Reading the member list is allowed before a refusal, and writes does not count it. Nothing
    // may have been changed at the gateway, nor any place entry saved on the device.
    expect(writes(e)).toEqual([]);
    expect(e.internal.placeSpaces(5)).toEqual({});
  });

  it('opens a closed whiteboard to all: its rows go back before its space is deleted', async () => {
    const e = await ownerDevice();
    const pushes: string[] = [];
    e.internal.attach({ sync: { active: () => true, loop: async () => undefined, push: async () => void pushes.push(Object.keys(e.share.spaces()).join()) } });
    e.share.saveSpaces({ ...e.share.spaces(), [SPACE_B]: entry({ role: 'owner', place: { kind: 'whiteboard', id: 81 } }) });
    // Empties the outbox of the rows the fixture put there, so that whiteboard 81 can be found in
    // it later only because opening the place marked it again.
    for (const sent of e.LDB.takeOutbox()) e.LDB.sent([sent.k], [sent.h]);
    expect(await e.share.setPlace(5, { kind: 'whiteboard', id: 81, audience: 'all', roles: {} })).toEqual({
      kind: 'whiteboard',
      id: 81,
      audience: 'all',
      roles: {},
    });
    expect(pushes).toEqual([SPACE_A]);
    expect(writes(e).map((write) => write.call)).toEqual([`DELETE /share/spaces/${SPACE_B}`]);
    expect(e.LDB.takeOutbox().map((sent) => `${sent.t} ${sent.id}`)).toContain('whiteboards 81');
  });
});

describe('the places of a project', () => {
  it('lists boards, pages and whiteboards with their audience and own roles', async () => {
    const e = await ownerDevice();
    e.share.saveSpaces({ ...e.share.spaces(), [SPACE_B]: entry({ role: 'owner', place: { kind: 'board', id: 11 }, k: spaceKey(2) }) });
    // The reply keeps Борис with his inherited role and gives Глеб an own one, so the view must
    // list both in the audience but only Глеб under roles.
    e.network.on(
      `${GATEWAY}/share/spaces/${SPACE_B}/members`,
      jsonReply(200, [OWNER, { ...BORIS, inherited: true }, { ...GLEB, role: 'full', inherited: false }]),
    );
    const view = await e.share.places(5);
    expect(view).toMatchObject({ shared: true, owner: true, members: [BORIS, VERA, GLEB] });
    expect(view.places).toEqual([
      { kind: 'board', id: 11, title: 'Ремонт', kind_name: 'канбан', audience: [BORIS.public_id, GLEB.public_id], roles: { [GLEB.public_id]: 'full' } },
      { kind: 'page', id: 71, title: 'Планы', kind_name: 'страница', audience: 'all', roles: {} },
      { kind: 'page', id: 72, title: 'Бюджет', kind_name: 'страница', audience: 'all', roles: {} },
      { kind: 'whiteboard', id: 81, title: 'Схема', kind_name: 'доска', audience: 'all', roles: {} },
    ]);
  });

  it('answers a project that is not shared without asking the gateway', async () => {
    // This engine has no saved spaces, so the answer has to come from the device alone.
    const e = await shareEngine();
    expect(await e.share.places(5)).toEqual({ shared: false, owner: false, members: [], places: [] });
    expect(e.network.requests).toEqual([]);
  });
});

describe('the journal', () => {
  it('merges the pages of the main space and two closed places, newest first, at most 50', async () => {
    const e = await ownerDevice();
    const third = 'c'.repeat(32);
    e.share.saveSpaces({
      ...e.share.spaces(),
      [SPACE_B]: entry({ role: 'owner', place: { kind: 'board', id: 11 }, k: spaceKey(2) }),
      [third]: entry({ role: 'owner', place: { kind: 'page', id: 71 }, k: spaceKey(3) }),
    });
    const keys = (await e.share.spaceKeys(SPACE_B))!;
    const sealed = await e.syncKeys.seal(keys.encKey, { t: 'tasks', id: '31', h: 'h', d: { id: 31, title: 'Новая' }, source: 'crm' });
    // The three pages interleave: steps of 3 from 1, 2 and 3 give 1 to 88, 2 to 89 and 3 to 90.
    // Simply joining the pages would therefore not be in order.
    const page = (start: number, step: number) =>
      Array.from({ length: 30 }, (_, i) => ({ id: start + i * step, at: 'a', action: 'create', actor: 'VM-BORI-S002', did: `d${start + i * step}` }));
    e.network.on(`${GATEWAY}/share/spaces/${SPACE_A}/audit`, jsonReply(200, { items: page(1, 3) }));
    e.network.on(
      `${GATEWAY}/share/spaces/${SPACE_B}/audit`,
      jsonReply(200, { items: [...page(2, 3).slice(1), { id: 95, at: 'a', action: 'edit', actor: 'VM-VERA-0003', did: 'x', current_value: sealed }] }),
    );
    e.network.on(`${GATEWAY}/share/spaces/${third}/audit`, jsonReply(200, { items: page(3, 3) }));
    const { items } = await e.share.audit(5, 'не число');
    expect(items).toHaveLength(50);
    // The second page gives up id 2 for 95, so 90 items come in. The newest 50 are 95 and then 90
    // down to 42.
    expect(items.map((item) => item.id)).toEqual([95, ...Array.from({ length: 49 }, (_, i) => 90 - i)]);
    // A sealed value opens to its row; an item without one names the document.
    expect(items[0]).toMatchObject({
      actor: { public_id: 'VM-VERA-0003' },
      entity: 'tasks',
      record_key: '31',
      source: 'crm',
      current_value: { id: 31, title: 'Новая' },
    });
    expect(items[1]).toMatchObject({ actor: { public_id: 'VM-BORI-S002' }, entity: 'запись', record_key: 'd90', source: 'sync' });
    // Text that is not a number is sent as before=0, and each of the three spaces is asked once.
    expect(e.network.urls().filter((url) => url.includes('/audit'))).toEqual(
      [SPACE_A, SPACE_B, third].map((space) => `${GATEWAY}/share/spaces/${space}/audit?before=0`),
    );
  });
});
