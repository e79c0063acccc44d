/**
 * Two members' devices of one shared project whose clocks disagree, through the stand-in
 * gateway's sharing store: whatever the skew, an edit made after seeing another wins, offline
 * edits made at the same time end the same on both devices and at the gateway, and a reload does
 * not make a device forget what it has seen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SpaceEntry } from '../share/index.ts';
import { createSyncGateway, type SyncGateway } from '../testing/sync-gateway.ts';
import { readSyncRecord } from './record.ts';
import { syncDevice, type SyncDevice } from './sync-devices.ts';

const SPACE = 'c'.repeat(32);
const SPACE_KEY = Buffer.alloc(32, 7).toString('base64');
const START = Date.parse('2026-03-02T09:00:00Z');
const HOUR = 3_600_000;
const TASK = 70;

let gateway: SyncGateway;
/** The time as it really is, by which the gateway's clock goes. */
let trueTime = START;
beforeEach(() => {
  trueTime = START;
  gateway = createSyncGateway(() => trueTime);
  gateway.space(SPACE, 'anna');
  gateway.join(SPACE, 'boris', 'full');
});

const spaceEntry: SpaceEntry = { k: SPACE_KEY, project_id: 5, role: 'full', name: 'Дача', owner: { name: 'Анна' }, seq: 0 };

/** A member's device with its clock `skew` ms off; a reload opens it again over the same database. */
async function device(account: string, skew: number, reloadOf?: SyncDevice): Promise<SyncDevice> {
  const made = await syncDevice(gateway, {
    account,
    key: '',
    device: account === 'anna' ? 'aaaa0001' : 'bbbb0002',
    builtins: false,
    now: (reloadOf ? reloadOf.clock.now() : START) + (reloadOf ? 0 : skew),
    ...(reloadOf ? { persistence: reloadOf.persistence } : {}),
  });
  if (reloadOf) return made;
  made.LDB.setKv('share_spaces', { [SPACE]: spaceEntry });
  made.LDB.put('projects', { id: 5, name: 'Дача' });
  made.LDB.put('boards', { id: 3, project_id: 5, name: 'Работы', position: 0 });
  made.LDB.put('stages', { id: 30, project_id: 5, board_id: 3, name: 'Делать' });
  return made;
}

/** One pass of a device's loop: its push, the wait without own sync and the pull of the space, then it stops. */
async function pass(member: SyncDevice): Promise<void> {
  const link = member.LDB.kv.weblink;
  let sleeps = 0;
  member.timers.onSleep = () => {
    sleeps += 1;
    if (sleeps >= 2) member.LDB.setKv('weblink', { token: '' });
  };
  await member.SYNC.loop();
  member.LDB.setKv('weblink', link);
}

const title = (member: SyncDevice) => member.LDB.get('tasks', TASK)?.title;

function edit(member: SyncDevice, text: string): void {
  const row = member.LDB.get('tasks', TASK) ?? { id: TASK, project_id: 5, stage_id: 30, done: 0 };
  member.LDB.put('tasks', { ...row, title: text });
}

/** The title the gateway keeps for the task, as a device that joins now would get it. */
async function kept(member: SyncDevice): Promise<unknown> {
  const keys = (await member.SHARE.spaceKeys(SPACE))!;
  const id = await member.syncKeys.docId(keys.idKey, 'tasks', String(TASK));
  const doc = gateway.documents(SPACE, 'anna').find((candidate) => candidate.id === id);
  return doc && readSyncRecord(await member.syncKeys.open(keys.encKey, doc.blob))?.d?.title;
}

/** Real time passes alike for both devices, whatever their clocks read. */
function wait(ms: number, ...members: SyncDevice[]): void {
  trueTime += ms;
  for (const member of members) member.clock.advance(ms);
}

describe.each([
  ['an hour behind', -HOUR],
  ['a minute behind', -60_000],
  ['an hour ahead', HOUR],
])("Boris's clock %s", (_, skew) => {
  it('lets the edit made after seeing the other win, on both devices and at the gateway', async () => {
    const anna = await device('anna', 0);
    const boris = await device('boris', skew);
    edit(anna, 'Покрасить забор');
    await pass(anna);
    wait(1000, anna, boris);
    await pass(boris);
    expect(title(boris)).toBe('Покрасить забор');

    for (const [writer, reader, text] of [
      [boris, anna, 'Покрасить забор в зелёный'],
      [anna, boris, 'Покрасить забор в синий'],
      [boris, anna, 'Покрасить и забор, и калитку'],
    ] as const) {
      wait(5000, anna, boris);
      edit(writer, text);
      await pass(writer);
      await pass(reader);
      expect([title(anna), title(boris), await kept(anna)]).toEqual([text, text, text]);
    }
  });

  it('brings edits made offline at the same time to one version everywhere', async () => {
    const anna = await device('anna', 0);
    const boris = await device('boris', skew);
    edit(anna, 'Купить доски');
    await pass(anna);
    await pass(boris);

    gateway.offline = true;
    wait(60_000, anna, boris);
    edit(anna, 'Купить доски и гвозди');
    wait(10 * 60_000, anna, boris);
    edit(boris, 'Купить доски и краску');
    await pass(anna);
    await pass(boris);
    gateway.offline = false;

    // Whoever comes back first, both end with the same version as the gateway.
    await pass(boris);
    await pass(anna);
    await pass(boris);
    await pass(anna);
    const agreed = title(anna);
    expect(['Купить доски и гвозди', 'Купить доски и краску']).toContain(agreed);
    expect([title(boris), await kept(anna)]).toEqual([agreed, agreed]);

    // An edit after that, once each has seen the agreed one, wins whatever the clock.
    wait(1000, anna, boris);
    edit(boris, 'Купить всё по списку');
    await pass(boris);
    await pass(anna);
    expect([title(anna), title(boris), await kept(anna)]).toEqual(['Купить всё по списку', 'Купить всё по списку', 'Купить всё по списку']);
  });

  it('remembers across a reload the stamps it has seen', async () => {
    const anna = await device('anna', 0);
    let boris = await device('boris', skew);
    edit(anna, 'Полить грядки');
    await pass(anna);
    await pass(boris);
    await boris.LDB.flush();

    boris = await device('boris', skew, boris);
    wait(1000, anna, boris);
    edit(boris, 'Полить грядки вечером');
    await pass(boris);
    await pass(anna);
    expect([title(anna), title(boris), await kept(anna)]).toEqual(['Полить грядки вечером', 'Полить грядки вечером', 'Полить грядки вечером']);
  });
});
