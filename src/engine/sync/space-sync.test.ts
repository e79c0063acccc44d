/*
 * Runs devices against a simulated gateway to check how rows of a shared project reach its spaces
 * and come back. Project 5 has a main space and a second one for its closed board 4. For a push, a
 * test puts rows into a device's store, calls `push` and opens what the gateway then holds. For a
 * pull, `sentAlready` first empties the outbox, `write` places a sealed record in a space, and
 * `runSpacePasses` runs the loop before the test looks at the store, the space's cursor and the
 * page's events.
 */
import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import type { SpaceEntry } from '../share/index.ts';
import type { BoardRow, OutboxEntry, TaskRow } from '../store/index.ts';
import type { PersonLinkWire } from '../store/rows/person-links.ts';
import type { SyncRouting } from './loop-context.ts';
import { createSyncGateway, type SyncGateway } from '../testing/sync-gateway.ts';
import { readSyncRecord } from './record.ts';
import { olderStamp } from './stamps.ts';
import { createSync } from './sync.ts';
import { requestsTo, syncDevice, type SyncDevice } from './sync-devices.ts';

const MAIN = 'a'.repeat(32);
const BOARD_PLACE = 'b'.repeat(32);
/**
 * Each space gets key bytes of its own, so a blob sealed for one does not open with the keys of
 * the other.
 */
const spaceKey = (byte: number) => Buffer.alloc(32, byte).toString('base64');

/**
 * `seq: 0` makes the first pull ask for the space from its start. `place` is left out altogether
 * for the main space, not set to undefined.
 */
const entry = (k: string, role: string, place?: SpaceEntry['place']): SpaceEntry => ({
  k,
  project_id: 5,
  role,
  name: 'Семья',
  owner: { name: 'Анна' },
  seq: 0,
  ...(place ? { place } : {}),
});

let gateway: SyncGateway;
// A new gateway for each test lets sequence numbers start over, which the tests rely on when they
// expect a cursor of exactly 1 or 2.
beforeEach(() => {
  gateway = createSyncGateway();
  gateway.space(MAIN, 'anna');
  gateway.space(BOARD_PLACE, 'anna', MAIN);
  // A third member, who writes records the tests have others receive.
  gateway.join(MAIN, 'carl', 'full');
});

/**
 * A device that knows the project's main space and the space of its closed board 4; own sync off.
 * Anna owns both spaces at the gateway; anyone else is a member there with the roles given.
 */
async function member(account: string, roles: { main: string; place: string }): Promise<SyncDevice> {
  if (account !== 'anna') {
    gateway.join(MAIN, account, roles.main);
    gateway.join(BOARD_PLACE, account, roles.place);
  }
  const device = await syncDevice(gateway, { account, key: '', device: account === 'anna' ? 'aaaa0001' : 'bbbb0002', builtins: false });
  // These roles are what the device believes; the ones given to the gateway above are what the
  // gateway goes by. For anna the two can differ: she stays the owner there whatever role is
  // entered here.
  device.LDB.setKv('share_spaces', {
    [MAIN]: entry(spaceKey(1), roles.main),
    [BOARD_PLACE]: entry(spaceKey(2), roles.place, { kind: 'board', id: 4 }),
  });
  // The stages tie tasks to a space: stage 30 is on board 3, which belongs to the main space, and
  // stage 40 on board 4, which has its own. These puts land in the outbox like any edit.
  device.LDB.put('projects', { id: 5, name: 'Семья' });
  device.LDB.put('boards', { id: 3, project_id: 5, name: 'Открытая', position: 0 });
  device.LDB.put('boards', { id: 4, project_id: 5, name: 'Закрытая', position: 1 });
  device.LDB.put('stages', { id: 30, project_id: 5, board_id: 3, name: 'Делать' });
  device.LDB.put('stages', { id: 40, project_id: 5, board_id: 4, name: 'Делать' });
  return device;
}

/** As if the device's rows had gone out before. */
function sentAlready(device: SyncDevice): void {
  const entries = device.LDB.takeOutbox(Number.POSITIVE_INFINITY);
  // The two lists run in parallel: the key and the stamp at one index describe the same entry.
  device.LDB.sent(
    entries.map((entry) => entry.k),
    entries.map((entry) => entry.h),
  );
}

async function keysOf(device: SyncDevice, space: string) {
  return (await device.SHARE.spaceKeys(space))!;
}

/** Opens the documents a space holds, with their flags. */
async function spaceRecords(device: SyncDevice, space: string) {
  const keys = await keysOf(device, space);
  // Read as the owner of both spaces, so the result does not depend on the role of the device
  // under test; only its keys are used.
  const docs = gateway.documents(space, 'anna');
  return Promise.all(docs.map(async (doc) => ({ ...readSyncRecord(await device.syncKeys.open(keys.encKey, doc.blob))!, deleted: doc.deleted })));
}

/** Puts a record into a space as `writer` wrote it. */
async function write(
  device: SyncDevice,
  space: string,
  writer: string,
  record: { t: string; id: string; h: string; d: Record<string, unknown> | null },
  id?: string,
) {
  const keys = await keysOf(device, space);
  // A test may pass an `id` of its own to file a record under one that does not match its table
  // and key.
  const docId = id ?? (await device.syncKeys.docId(keys.idKey, record.t, record.id));
  const blob = await device.syncKeys.seal(keys.encKey, record);
  // `deleted` has to agree with the record, since the pull drops a document whose operation
  // contradicts its row.
  expect(gateway.write(space, writer, [{ id: docId, blob, deleted: record.d === null }])).toEqual([]);
}

/** Runs the loop of a device without own sync until it waited `waits` times. */
async function runSpacePasses(device: SyncDevice, waits = 2): Promise<void> {
  // The loop has no end of its own here; emptying the token takes away the credential it needs,
  // and it returns. `onSleep` is set before the loop starts, so that the first wait is counted.
  device.timers.onSleep = () => {
    if (device.timers.sleeps.length >= waits) device.LDB.setKv('weblink', { token: '' });
  };
  await device.SYNC.loop();
}

/**
 * The stage decides where the task goes: 30 leads to the main space, 40 to that of the closed
 * board.
 */
const task = (id: number, stage: number, title = 'Задача') => ({ id, project_id: 5, stage_id: stage, title, done: 0 });

describe('the rows sync hands to sharing', () => {
  it('are typed by their table, so a row of another table does not compile', () => {
    expectTypeOf<Extract<OutboxEntry, { t: 'tasks' }>['row']>().toEqualTypeOf<TaskRow | null>();
    expectTypeOf<Extract<OutboxEntry, { t: 'person_links' }>['row']>().toEqualTypeOf<PersonLinkWire | null>();
    const routeBoardAsTask = (routing: SyncRouting, board: BoardRow) =>
      // @ts-expect-error a board's row is not a task's
      routing.route('tasks', String(board.id), board);
    expectTypeOf(routeBoardAsTask).returns.toEqualTypeOf<string>();
  });
});

describe('pushing to the spaces of a shared project', () => {
  it('sends shared rows to their spaces and lets private rows leave the outbox unsent while own sync is off', async () => {
    const anna = await member('anna', { main: 'owner', place: 'owner' });
    // Project 9 appears in no space entry, so neither it nor task 3 has anywhere to go while own
    // sync is off. They must still leave the outbox, or it would never become empty.
    anna.LDB.put('projects', { id: 9, name: 'Личное' });
    anna.LDB.put('tasks', task(1, 30));
    anna.LDB.put('tasks', task(2, 40));
    anna.LDB.put('tasks', { id: 3, project_id: 9, title: 'Личная', done: 0 });
    await anna.SYNC.push();
    expect(anna.LDB.outboxSize()).toBe(0);
    expect(requestsTo(gateway, 'POST', '/sync/push')).toHaveLength(0);
    const main = (await spaceRecords(anna, MAIN)).map((record) => `${record.t}:${record.id}`);
    const place = (await spaceRecords(anna, BOARD_PLACE)).map((record) => `${record.t}:${record.id}`);
    // The seven shared rows split four to three, each in one space only. The project's own row
    // goes to the main space.
    expect(main).toEqual(['projects:5', 'boards:3', 'stages:30', 'tasks:1']);
    expect(place).toEqual(['boards:4', 'stages:40', 'tasks:2']);
    expect(anna.LDB.kv.share_where).toMatchObject({ 'tasks|1': [MAIN, 1], 'tasks|2': [BOARD_PLACE, 1] });

    // Without own sync the loop goes on for the sake of the spaces, waiting 10,000 ms between
    // passes.
    await runSpacePasses(anna);
    expect(anna.timers.sleeps).toEqual([10_000, 10_000]);
  });

  it.each([
    ['an editor', 'full', true],
    ['a viewer', 'view', false],
  ])('moving a task off a closed board, %s of the old space removes it there (1 ms older): %s', async (_, role, removes) => {
    // Only the role in the old space varies; anna may write to the new one in both cases.
    const anna = await member('anna', { main: 'owner', place: role });
    anna.LDB.put('tasks', task(1, 40));
    await anna.SYNC.push();
    anna.clock.advance(1000);
    const moved = anna.LDB.put('tasks', task(1, 30, 'Перенесена'));
    // The stamp is read before the push, which takes the entry out of the outbox.
    const stamp = anna.LDB.takeOutbox().find((entry) => entry.t === 'tasks' && entry.id === '1')!.h;
    await anna.SYNC.push();
    const old = (await spaceRecords(anna, BOARD_PLACE)).find((record) => record.t === 'tasks')!;
    const now = (await spaceRecords(anna, MAIN)).find((record) => record.t === 'tasks')!;
    expect(now).toMatchObject({ id: '1', h: stamp, d: moved });
    // The deletion is 1 ms older than the move, so the moved row remains the newer version for a
    // device that receives both. With the clock advanced by 1,000 ms, it is still newer than the
    // copy it removes.
    if (removes) expect(old).toMatchObject({ id: '1', h: olderStamp(stamp), d: null, deleted: true });
    else expect(old.d).toMatchObject({ title: 'Задача' });
    expect(anna.LDB.kv.share_where).toMatchObject({ 'tasks|1': [MAIN, 1] });
  });

  it("takes the space's version of a refused record, or removes the row when the space has none", async () => {
    // A viewer's every record is refused by the space.
    const boris = await member('boris', { main: 'view', place: 'view' });
    // Nobody has written task 1 to the space, so there is no version to fall back on and the local
    // row goes.
    boris.LDB.put('tasks', task(1, 30, 'Моя правка'));
    await boris.SYNC.push();
    expect(boris.LDB.get('tasks', 1)).toBeNull();
    expect(boris.LDB.outboxSize()).toBe(0);
  });

  it('refreshes the sharing state and goes on with the next space when one answers 403', async () => {
    const anna = await member('anna', { main: 'owner', place: 'owner' });
    anna.LDB.put('tasks', task(1, 30));
    anna.LDB.put('tasks', task(2, 40));
    // Fails the push to the main space alone; the other space has to receive its three rows
    // regardless.
    gateway.failures.set(`/share/spaces/${MAIN}/push`, 403);
    await anna.SYNC.push();
    expect((await spaceRecords(anna, BOARD_PLACE)).map((record) => record.t)).toEqual(['boards', 'stages', 'tasks']);
    expect(anna.LDB.outboxSize()).toBe(0);
    // A space that turns the user away is not an error of sync as a whole.
    expect(anna.SYNC.info().state).toBe('ok');
  });
});

describe('pulling the spaces of a shared project', () => {
  // The project row already exists on the receiving device, so a record for it has to carry a
  // newer stamp than the local row to replace it.
  const stamp = '1780000000000.0001.aaaa0001';

  // The refusals come from different checks. Stage 40 routes a member's task to the other space; a
  // project row needs `owner_write`; project 9 is not the space's project, even for the owner;
  // `share` is not a shared table; and a row with id 1 is not stored under key 2.
  it.each<[string, string, { t: string; id: string; d: Record<string, unknown> | null }, boolean]>([
    ["the owner's task", 'anna', { t: 'tasks', id: '1', d: task(1, 30, 'От владельца') }, true],
    ["a member's task on the open board", 'carl', { t: 'tasks', id: '1', d: task(1, 30, 'От участника') }, true],
    ["a member's task for a board that routes to another space", 'carl', { t: 'tasks', id: '1', d: task(1, 40, 'Не туда') }, false],
    ['the project row written by a member', 'carl', { t: 'projects', id: '5', d: { id: 5, name: 'Захват' } }, false],
    ['the project row written by the owner', 'anna', { t: 'projects', id: '5', d: { id: 5, name: 'Новое имя' } }, true],
    ['a task of another project', 'anna', { t: 'tasks', id: '1', d: { ...task(1, 30), project_id: 9 } }, false],
    ['the sharing keys row', 'anna', { t: 'share', id: 'keys', d: { id: 'keys', priv: 'подмена', pub: '', spaces: {} } }, false],
    ['a row stored under another key', 'anna', { t: 'tasks', id: '2', d: task(1, 30) }, false],
  ])('%s is taken: %s', async (_, writer, record, taken) => {
    const boris = await member('boris', { main: 'full', place: 'full' });
    // Without this the set-up rows would be pushed by the same loop and mix with the one record
    // under test.
    sentAlready(boris);
    await write(boris, MAIN, writer, { ...record, h: stamp });
    await runSpacePasses(boris);
    const row = boris.LDB.get(record.t as 'tasks', record.id);
    if (taken) expect(row).toEqual(record.d);
    else expect(row).not.toEqual(record.d);
    // The cursor moves past a refused record too; otherwise each later pull would fetch it again.
    expect(boris.SHARE.spaces()[MAIN]!.seq).toBe(1);
    if (taken) expect(boris.signals.syncEvents).toContainEqual([record.t]);
  });

  it('never takes a row of a table outside sharing from a space, whatever the routing answers', async () => {
    const boris = await member('boris', { main: 'full', place: 'full' });
    sentAlready(boris);
    const forged = { id: 'keys', priv: 'подмена', pub: '', spaces: {} };
    await write(boris, MAIN, 'anna', { t: 'share', id: 'keys', h: stamp, d: forged });
    // A second sync over the same store and gateway, with a routing that places every row in
    // project 5 and the main space. The refusal can then come only from the pull's own check of
    // the table.
    const { SYNC } = createSync({
      store: boris.LDB,
      net: boris.NET,
      keys: boris.syncKeys,
      share: boris.SHARE,
      routing: { projectOf: () => 5, route: () => MAIN, remember: () => undefined, recorded: () => '' },
      planner: boris.L,
      page: boris.signals,
      now: boris.clock.now,
      timers: boris.timers,
    });
    // The spread swaps in the new `SYNC` and keeps the device's timers and store, through which
    // the loop is stopped.
    await runSpacePasses({ ...boris, SYNC });
    // storing the space's cursor writes the keys row, but never the forged identity
    expect(boris.LDB.get('share', 'keys')?.priv).toBe('');
    expect(boris.SHARE.spaces()[MAIN]!.seq).toBe(1);
  });

  it('skips a record whose document id the server names differently, and a blob that does not open', async () => {
    const boris = await member('boris', { main: 'full', place: 'full' });
    sentAlready(boris);
    // The blob opens and its row would be acceptable; only the id, 40 times "f", differs from the
    // one computed from table and key.
    await write(boris, MAIN, 'anna', { t: 'tasks', id: '1', h: stamp, d: task(1, 30, 'Чужой id') }, 'f'.repeat(40));
    // 40 bytes are more than the 28 a blob needs at least, so this one gets as far as decryption
    // and fails there.
    expect(gateway.write(MAIN, 'anna', [{ id: 'e'.repeat(40), blob: Buffer.alloc(40, 7).toString('base64') }])).toEqual([]);
    await runSpacePasses(boris);
    expect(boris.LDB.get('tasks', 1)).toBeNull();
    expect(boris.SHARE.spaces()[MAIN]!.seq).toBe(2);
  });

  it('fires no velm-sync when only the sharing keys row changed', async () => {
    // Both devices are on the account boris and use own sync; the one called `anna` merely sends
    // the row.
    const boris = await syncDevice(gateway, { account: 'boris', device: 'bbbb0002', builtins: false });
    const anna = await syncDevice(gateway, { account: 'boris', device: 'aaaa0001', builtins: false });
    anna.LDB.put('share', { id: 'keys', priv: '', pub: '', spaces: {} });
    await anna.SYNC.push();
    boris.LDB.setKv('health_sync_on', false);
    boris.timers.onSleep = null;
    // Ends the loop by the number of pull requests and not by waits: the token goes once more than
    // one has been made.
    gateway.beforePull = () => {
      if (requestsTo(gateway, 'GET', '/sync/pull').length > 1) boris.LDB.setKv('weblink', { token: '' });
    };
    await boris.SYNC.loop();
    // Shows that the row did arrive, so the empty list of events below is not due to a pull that
    // brought nothing.
    expect(boris.LDB.get('share', 'keys')).not.toBeNull();
    expect(boris.signals.syncEvents).toEqual([]);
  });
});
