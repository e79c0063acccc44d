/*
 * Drives `refresh()` on fixture engines whose `/share/mine` reply each test sets, then checks the
 * saved spaces, the rows left in `LDB` and the requests made. Tests of new spaces pair a member
 * with an owner, whose engine wraps the keys that the member's engine must open. Tests of dropped
 * spaces fill the store with a shared project and see which rows survive. An identity has to exist
 * before `refresh()` will ask the gateway, and most tests force the call so that the throttle
 * plays no part.
 */
import { describe, expect, it } from 'vitest';
import { jsonReply } from '../testing/fake-network.ts';
import { REFRESH_INTERVAL } from './refresh.ts';
import { answerMine, entry, GATEWAY, shareEngine, SPACE_A, SPACE_B, SPACE_C, spaceKey, type ShareEngine } from './test-fixtures.ts';

const MINE = `${GATEWAY}/share/mine`;

/** A member device with an identity, and an owner who wraps space keys for it. */
async function memberAndOwner(options: { ownSync?: boolean } = {}) {
  const member = await shareEngine(options);
  const owner = await shareEngine();
  // Both identities are made first: `refresh()` stops early without the member's, the wrapping
  // needs the member's public key, and `from_pub` carries the owner's public key to the
  // unwrapping.
  const memberPub = (await member.internal.identity(true))!.pub;
  const ownerPub = (await owner.internal.identity(true))!.pub;
  // `forPub` lets a test wrap for a key the member does not hold; the rest of the membership stays
  // the same.
  const offer = async (space: string, payload: Record<string, unknown>, role = 'full', forPub = memberPub) => ({
    space,
    role,
    owner: { name: 'Оля', public_id: 'VM-OLYA-0001' },
    from_pub: ownerPub,
    wrapped: await owner.share.wrap(forPub, payload),
  });
  return { member, owner, offer };
}

/**
 * A throttled refresh and a failed one both answer false; only the number of requests tells them
 * apart.
 */
const mineCalls = (e: ShareEngine) => e.gatewayCalls('/share/mine').length;

/** A member's copy of a shared project: a board with a stage, a task with its records, a page tree, a whiteboard. */
function sharedProjectRows(e: ShareEngine, pid: number) {
  const { LDB } = e;
  LDB.put('projects', { id: pid, name: 'Семья' });
  LDB.put('boards', { id: 11, project_id: pid, position: 0 });
  // Board 12 serves as the closed place in a later test. Its contents are found by steps: stage 21
  // names board 12, task 31 names stage 21, and the task's records name task 31. Board 11 stays
  // outside it.
  LDB.put('boards', { id: 12, project_id: pid, position: 1 });
  LDB.put('stages', { id: 21, project_id: pid, board_id: 12 });
  LDB.put('tasks', { id: 31, project_id: pid, stage_id: 21, title: 'на закрытом канбане' });
  // Without a stage this task belongs to the project but to no board, so it must survive when only
  // board 12 is forgotten.
  LDB.put('tasks', { id: 32, project_id: pid, stage_id: null, title: 'на открытом' });
  LDB.put('task_events', { id: 41, task_id: 31 });
  LDB.put('task_days', { task_id: 31, day: '2026-03-02' });
  LDB.put('task_files', { id: 51, task_id: 31 });
  // A chunk names only its file, so it is reached through `task_files` row 51 and from there task
  // 31.
  LDB.put('file_chunks', { file_id: 51, n: 0 });
  LDB.put('reminders', { id: 61, task_id: 31 });
  LDB.put('pages', { id: 71, project_id: pid, parent_id: null });
  LDB.put('pages', { id: 72, project_id: pid, parent_id: 71 });
  LDB.put('whiteboards', { id: 81, project_id: pid });
  LDB.put('whiteboard_elements', { whiteboard_id: 81, eid: 'e1' });
  // Project 99 and its task are the control rows: forgetting project 5 must leave them alone.
  LDB.put('projects', { id: 99, name: 'Своё' });
  LDB.put('tasks', { id: 98, project_id: 99 });
  // As rows pulled from a space: on the device, nothing waiting to be sent.
  for (const sent of LDB.takeOutbox()) LDB.sent([sent.k], [sent.h]);
}

describe('refresh of memberships', () => {
  it('adds a newly offered space, unwrapped, with cursor 0, and saves it', async () => {
    const { member, offer } = await memberAndOwner();
    // The first offer gives the project id as text and the second as a number; `entryOf` turns
    // both into 5. The second has no name, which becomes an empty one, and carries a place, which
    // is copied into the entry.
    answerMine(member.network, [
      await offer(SPACE_A, { k: spaceKey(3), project_id: '5', name: 'Семья' }),
      await offer(SPACE_B, { k: spaceKey(4), project_id: 5, place: { kind: 'board', id: 12 } }, 'view'),
    ]);
    expect(await member.share.refresh()).toBe(true);
    const owner = { name: 'Оля', public_id: 'VM-OLYA-0001' };
    expect(member.share.spaces()).toEqual({
      [SPACE_A]: { k: spaceKey(3), project_id: 5, role: 'full', name: 'Семья', owner, seq: 0 },
      [SPACE_B]: { k: spaceKey(4), project_id: 5, role: 'view', name: '', owner, seq: 0, place: { kind: 'board', id: 12 } },
    });
    // Read from the stored row, to show that the spaces were saved and not only returned by
    // `spaces()`.
    expect(Object.keys(member.LDB.get('share', 'keys')!.spaces as object)).toEqual([SPACE_A, SPACE_B]);
    const [request] = member.gatewayCalls('/share/mine');
    expect(request!.headers.get('authorization')).toBe('Bearer dev:tok-anna');
  });

  it('throttles unforced refreshes to one per interval, a failed one included; a forced one always asks', async () => {
    const e = await shareEngine();
    await e.internal.identity(true);
    // The first request fails and the second gets a valid answer with empty lists.
    e.network.on(MINE, ['offline', jsonReply(200, { member: [], owner: [] })]);
    expect(await e.share.refresh()).toBe(false);
    // The failed attempt has already set `lastAttempt`, so this call is throttled and the count
    // stays at 1.
    expect(await e.share.refresh()).toBe(false);
    expect(mineCalls(e)).toBe(1);
    // One millisecond short of the interval, 14,999 of 15,000, is still throttled. The throttled
    // call must not move `lastAttempt`, or the single millisecond added next would not be enough
    // to let a request through.
    e.clock.advance(REFRESH_INTERVAL - 1);
    await e.share.refresh();
    expect(mineCalls(e)).toBe(1);
    e.clock.advance(1);
    await e.share.refresh();
    expect(mineCalls(e)).toBe(2);
    await e.share.refresh(true);
    expect(mineCalls(e)).toBe(3);
  });

  it.each([
    ['signed out', (e: ShareEngine) => e.signOut(), true],
    ['without an identity', () => undefined, false],
  ])('answers false %s without asking, and creates no identity', async (_, prepare, withIdentity) => {
    const e = await shareEngine();
    // The signed-out row gets an identity, so the missing credential is the only reason left for
    // the refusal.
    if (withIdentity) await e.internal.identity(true);
    prepare(e);
    answerMine(e.network, []);
    // Forced, so the throttle cannot be what stops the request.
    expect(await e.share.refresh(true)).toBe(false);
    expect(mineCalls(e)).toBe(0);
    expect(Boolean(await e.internal.identity())).toBe(withIdentity);
  });

  // The second reply has a `member` list but no `owner` list. Read as two empty lists it would
  // drop both spaces below, so `readMemberships` has to reject it as a whole.
  it.each([
    ['a refusal', jsonReply(500, { detail: 'сбой' })],
    ['an answer without lists', jsonReply(200, { member: [] })],
    ['no connection', 'offline' as const],
  ])('keeps every space after %s', async (_, reply) => {
    const e = await shareEngine();
    await e.internal.identity(true);
    // One owned and one joined space, because the two are checked against different lists of the
    // answer.
    e.share.saveSpaces({ [SPACE_A]: entry({ role: 'owner' }), [SPACE_B]: entry() });
    e.network.on(MINE, reply);
    expect(await e.share.refresh(true)).toBe(false);
    expect(Object.keys(e.share.spaces())).toEqual([SPACE_A, SPACE_B]);
  });

  it('changes nothing when the account changed while the gateway answered', async () => {
    const { member, offer } = await memberAndOwner();
    member.share.saveSpaces({ [SPACE_B]: entry() });
    const answer = { member: [await offer(SPACE_A, { k: spaceKey(3), project_id: 5 })], owner: [] };
    // The account changes inside the reply, after `refresh()` has noted the credential and before
    // it compares it again. Without that comparison `SPACE_A` would be added and `SPACE_B`, absent
    // from the answer, would be dropped.
    member.network.on(MINE, () => {
      member.signIn('tok-boris');
      return jsonReply(200, answer);
    });
    expect(await member.share.refresh(true)).toBe(false);
    expect(Object.keys(member.share.spaces())).toEqual([SPACE_B]);
  });

  it('skips a key wrapped for an older identity without an error, and adds it once wrapped again', async () => {
    const { member, owner, offer } = await memberAndOwner();
    // A third engine supplies a public key whose private half the member lacks, so the unwrapping
    // fails and `unwrapNew` skips the membership.
    const older = await shareEngine();
    const olderPub = (await older.internal.identity(true))!.pub;
    answerMine(member.network, [await offer(SPACE_A, { k: spaceKey(3), project_id: 5 }, 'full', olderPub)]);
    expect(await member.share.refresh(true)).toBe(false);
    // Nothing is remembered about a key that failed to open: the space stays unknown, so each
    // refresh tries it again. That is why the newly wrapped offer below is picked up.
    expect(await member.share.refresh(true)).toBe(false);
    expect(member.share.spaces()).toEqual({});
    answerMine(member.network, [await offer(SPACE_A, { k: spaceKey(3), project_id: 5 })]);
    expect(await member.share.refresh(true)).toBe(true);
    expect(member.share.spaces()[SPACE_A]).toMatchObject({ project_id: 5, role: 'full' });
    expect(owner.share.spaces()).toEqual({});
  });

  it('takes a changed role, and answers false with no write when nothing changed', async () => {
    const { member, offer } = await memberAndOwner();
    member.share.saveSpaces({ [SPACE_A]: entry({ seq: 12 }) });
    answerMine(member.network, [await offer(SPACE_A, { k: spaceKey(1), project_id: 5 }, 'full')]);
    // Clears the write made by `saveSpaces` above, so that a queued keys row could only come from
    // the refresh.
    for (const sent of member.LDB.takeOutbox()) member.LDB.sent([sent.k], [sent.h]);
    expect(await member.share.refresh(true)).toBe(false);
    expect(member.keysRowQueued()).toBe(false);
    answerMine(member.network, [await offer(SPACE_A, { k: spaceKey(1), project_id: 5 }, 'contribute')]);
    expect(await member.share.refresh(true)).toBe(true);
    // Only the role is taken over. Rebuilding the entry from the offer would set `seq` back to 0
    // and lose the cursor at 12.
    expect(member.share.spaces()[SPACE_A]).toMatchObject({ role: 'contribute', seq: 12 });
  });

  it('forgets the whole project of a main space the user no longer belongs to, sending no deletion', async () => {
    const e = await shareEngine();
    await e.internal.identity(true);
    sharedProjectRows(e, 5);
    // An entry without a `place` stands for the whole project, so losing it goes through
    // `dropLocal` and not `dropPlace`.
    e.share.saveSpaces({ [SPACE_A]: entry() });
    for (const sent of e.LDB.takeOutbox()) e.LDB.sent([sent.k], [sent.h]);
    answerMine(e.network, []);
    expect(await e.share.refresh(true)).toBe(true);
    expect(e.share.spaces()).toEqual({});
    for (const table of [
      'projects',
      'boards',
      'stages',
      'tasks',
      'task_events',
      'task_days',
      'task_files',
      'file_chunks',
      'reminders',
      'pages',
      'whiteboards',
      'whiteboard_elements',
    ] as const) {
      // Rows of project 99 are left out of the comparison: its own row is recognised by `id`, its
      // task by `project_id`. Anything else still in a table is a leftover of project 5.
      expect(e.LDB.filter(table, (row: Record<string, unknown>) => row.project_id !== 99 && row.id !== 99)).toEqual([]);
    }
    expect(e.LDB.get('tasks', 98)).not.toBeNull();
    // Only the keys row, with the space gone, goes out.
    expect(e.LDB.takeOutbox().map((sent) => `${sent.t}:${sent.id}`)).toEqual(['share:keys']);
  });

  it("forgets only the rows of a closed place that is gone, and keeps the user's own spaces' rows", async () => {
    const e = await shareEngine();
    await e.internal.identity(true);
    sharedProjectRows(e, 5);
    // Three outcomes in one refresh: `SPACE_A` is still listed and stays, `SPACE_B` is a lost
    // place whose rows are forgotten, and `SPACE_C` is owned but unlisted, so its entry goes while
    // its rows stay.
    e.share.saveSpaces({
      [SPACE_A]: entry(),
      [SPACE_B]: entry({ place: { kind: 'board', id: 12 } }),
      [SPACE_C]: entry({ project_id: 99, role: 'owner' }),
    });
    // A membership without `from_pub` and `wrapped` is enough here, since `SPACE_A` is already
    // known and its key is not unwrapped again.
    answerMine(e.network, [{ space: SPACE_A, role: 'full' }]);
    expect(await e.share.refresh(true)).toBe(true);
    expect(Object.keys(e.share.spaces())).toEqual([SPACE_A]);
    // Each of these hangs on board 12, directly or through stage 21 and task 31.
    expect([e.LDB.get('boards', 12), e.LDB.get('stages', 21), e.LDB.get('tasks', 31), e.LDB.get('task_events', 41)]).toEqual([null, null, null, null]);
    expect([e.LDB.get('task_days', '31|2026-03-02'), e.LDB.get('file_chunks', '51|0'), e.LDB.get('reminders', 61)]).toEqual([null, null, null]);
    // Board 11, task 32 and page 72 belong to project 5 but not to board 12; project 99 is the
    // user's own.
    expect([e.LDB.get('boards', 11), e.LDB.get('tasks', 32), e.LDB.get('pages', 72), e.LDB.get('projects', 99)].every(Boolean)).toBe(true);
  });

  it("keeps an owned space the gateway still lists as the user's", async () => {
    const e = await shareEngine();
    await e.internal.identity(true);
    e.share.saveSpaces({ [SPACE_A]: entry({ role: 'owner' }) });
    // The member list is empty, yet the space stays, because an entry with the role `owner` is
    // looked up in the owner list only.
    answerMine(e.network, [], [SPACE_A]);
    expect(await e.share.refresh(true)).toBe(false);
    expect(Object.keys(e.share.spaces())).toEqual([SPACE_A]);
  });

  it('keeps a space that another operation added while the gateway answered', async () => {
    const { member, offer } = await memberAndOwner();
    // `SPACE_B` has to be in the owner list, or the refresh would drop it as an owned space that
    // is gone.
    const answer = { member: [await offer(SPACE_A, { k: spaceKey(3), project_id: 5 })], owner: [SPACE_B] };
    // The other operation saves while the request is under way. `refresh()` reads the spaces again
    // after its waits, so its own save includes `SPACE_B`; a copy taken before the request would
    // erase it.
    member.network.on(MINE, () => {
      member.share.saveSpaces({ ...member.share.spaces(), [SPACE_B]: entry({ project_id: 6, role: 'owner' }) });
      return jsonReply(200, answer);
    });
    expect(await member.share.refresh(true)).toBe(true);
    expect(Object.keys(member.share.spaces()).sort()).toEqual([SPACE_A, SPACE_B]);
  });

  it('ignores memberships whose space is not a space id', async () => {
    const { member, offer } = await memberAndOwner();
    // Assigning to `__proto__` on a plain object replaces its prototype instead of adding a key.
    // `readMemberships` filters the id out before it can be used as one.
    answerMine(member.network, [await offer('__proto__', { k: spaceKey(3), project_id: 5 })]);
    expect(await member.share.refresh(true)).toBe(false);
    expect(Object.getPrototypeOf(member.share.spaces())).toBe(Object.prototype);
  });

  it('aligns the task places of projects the user owns after each refresh', async () => {
    const e = await shareEngine();
    await e.internal.identity(true);
    e.LDB.put('tasks', { id: 31, project_id: 5, stage_id: null, title: 'старое место' });
    e.LDB.put('tasks', { id: 1, project_id: 6, stage_id: null, title: 'чужое' });
    // Only `SPACE_B` is both owned and a task place, so just project 5 is aligned. `SPACE_C` is a
    // task place too, but the user is merely a member there.
    e.share.saveSpaces({
      [SPACE_A]: entry({ role: 'owner' }),
      [SPACE_B]: entry({ role: 'owner', place: { kind: 'task', id: 31 } }),
      [SPACE_C]: entry({ project_id: 6, place: { kind: 'task', id: 1 } }),
    });
    // Both spaces report the same members, so the task place already agrees with the project's
    // space.
    const members = [{ public_id: 'VM-AAAA-0001', role: 'view' }];
    e.network.on(`${GATEWAY}/share/spaces/${SPACE_A}/members`, jsonReply(200, members));
    e.network.on(`${GATEWAY}/share/spaces/${SPACE_B}/members`, jsonReply(200, members));
    answerMine(e.network, [{ space: SPACE_C, role: 'full' }], [SPACE_A, SPACE_B]);
    // The result tells whether the list of spaces changed; aligning the task places does not count
    // towards it.
    expect(await e.share.refresh(true)).toBe(false);
    // The owned project's task place was compared with its parent; the member's project was left alone.
    expect(e.gatewayCalls(`/share/spaces/${SPACE_A}/members`)).toHaveLength(1);
    expect(e.gatewayCalls(`/share/spaces/${SPACE_B}/members`)).toHaveLength(1);
    expect(e.network.requests.filter((request) => request.url.includes(SPACE_C))).toEqual([]);
  });
});
