/**
 * Two devices of one account through the gateway's own store, each change answered before the
 * other device has seen it: different fields of one row both stay, the same field ends with the
 * later edit, a deletion against an edit ends the same on both, a device whose clock runs an hour
 * ahead wins nothing by it, and a stamp from far in the future is refused without harm.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSyncGateway, type SyncGateway } from '../testing/sync-gateway.ts';
import { syncDevice, type SyncDevice } from './sync-devices.ts';

const START = Date.parse('2026-03-02T09:00:00Z');
const HOUR = 3_600_000;
const SIGNED_IN = { token: 'anna', account: { id: 1 }, data_pending: false };

let gateway: SyncGateway;
/** The time as it really is, by which the gateway's clock goes. */
let trueTime = START;
beforeEach(() => {
  trueTime = START;
  gateway = createSyncGateway(() => trueTime);
});

/** One pass: the device sends its outbox and pulls the own store once. */
async function pass(device: SyncDevice): Promise<void> {
  let pulls = 0;
  gateway.beforePull = () => {
    pulls += 1;
    if (pulls > 1) device.LDB.setKv('weblink', { ...SIGNED_IN, token: '' });
  };
  await device.SYNC.loop();
  gateway.beforePull = null;
  device.LDB.setKv('weblink', SIGNED_IN);
}

/** The devices exchange until a whole round of them finds nothing to send. */
async function settle(...devices: SyncDevice[]): Promise<void> {
  for (let round = 0; round < 8; round += 1) {
    const quiet = devices.every((device) => device.LDB.outboxSize() === 0);
    for (const device of devices) await pass(device);
    if (quiet && devices.every((device) => device.LDB.outboxSize() === 0)) return;
  }
  throw new Error('the devices keep sending');
}

function wait(ms: number, ...devices: SyncDevice[]): void {
  trueTime += ms;
  for (const device of devices) device.clock.advance(ms);
}

/** Two paired devices of the account, `skew` ms off the true time for the second one, both holding the task. */
async function pair(skew = 0): Promise<[SyncDevice, SyncDevice]> {
  const a = await syncDevice(gateway, { device: 'aaaa0001', now: START, builtins: false });
  const b = await syncDevice(gateway, { device: 'bbbb0002', now: START + skew, builtins: false });
  a.LDB.put('projects', { id: 5, name: 'Дача', color: 'green' });
  a.LDB.put('tasks', { id: 17, title: 'Покрасить забор', notes: '', project_id: 5, done: 0 });
  await settle(a, b);
  return [a, b];
}

describe('two devices of one account editing one row', () => {
  it('keeps a rename on one device and a new colour on the other', async () => {
    const [a, b] = await pair();
    wait(1000, a, b);
    a.LDB.patch('projects', 5, { name: 'Дом' });
    b.LDB.patch('projects', 5, { color: 'blue' });
    await settle(a, b);
    for (const device of [a, b]) expect(device.LDB.get('projects', 5)).toEqual({ id: 5, name: 'Дом', color: 'blue' });
  });

  it('keeps notes written offline when the title changed online meanwhile', async () => {
    const [a, b] = await pair();
    wait(1000, a, b);
    a.LDB.patch('tasks', 17, { notes: 'Купить кисти' });
    wait(60_000, a, b);
    b.LDB.patch('tasks', 17, { title: 'Покрасить забор в зелёный' });
    await settle(b);
    wait(10 * 60_000, a, b);
    await settle(a, b);
    for (const device of [a, b]) expect(device.LDB.get('tasks', 17)).toMatchObject({ title: 'Покрасить забор в зелёный', notes: 'Купить кисти' });
  });

  it('keeps every edit of twelve rounds with one clock an hour ahead, and the later edit of one field', async () => {
    const [a, b] = await pair(HOUR);
    for (let round = 1; round <= 12; round += 1) {
      wait(5000, a, b);
      a.LDB.patch('tasks', 17, { title: `название ${round}` });
      b.LDB.patch('tasks', 17, { notes: `заметка ${round}` });
      // The same field, the device an hour ahead first: the later edit wins, not the clock.
      b.LDB.patch('projects', 5, { name: `ранний ${round}` });
      wait(2000, a, b);
      a.LDB.patch('projects', 5, { name: `поздний ${round}` });
      await settle(a, b);
      for (const device of [a, b]) {
        expect(device.LDB.get('tasks', 17)).toMatchObject({ title: `название ${round}`, notes: `заметка ${round}` });
        expect(device.LDB.get('projects', 5)!.name).toBe(`поздний ${round}`);
      }
    }
  });

  it.each([
    ['the deletion is the later', true],
    ['the edit is the later', false],
  ])('ends a deletion against an edit the same on both devices, the clock of the deleting one an hour ahead: %s', async (_, deletionLater) => {
    const [b, a] = await pair(HOUR);
    wait(1000, a, b);
    if (deletionLater) {
      b.LDB.patch('tasks', 17, { title: 'Покрасить и калитку' });
      wait(1000, a, b);
      a.LDB.del('tasks', 17);
    } else {
      a.LDB.del('tasks', 17);
      wait(1000, a, b);
      b.LDB.patch('tasks', 17, { title: 'Покрасить и калитку' });
    }
    await settle(a, b);
    await settle(b, a);
    const expected = deletionLater ? null : expect.objectContaining({ title: 'Покрасить и калитку' });
    for (const device of [a, b]) expect(device.LDB.get('tasks', 17)).toEqual(expected);
  });

  it('refuses a record stamped far in the future, and every later edit still reaches the other device', async () => {
    const [a, b] = await pair();
    const keys = (await a.syncKeys.ensureKeys())!;
    const id = await a.syncKeys.docId(keys.idKey, 'tasks', '17');
    const blob = await a.syncKeys.seal(keys.encKey, {
      t: 'tasks',
      id: '17',
      h: '9999999999999.9999.x',
      d: { id: 17, title: 'Захват', project_id: 5, done: 0 },
    });
    const own = gateway.own('anna');
    own.seq += 1;
    own.docs.set(id, { id, blob, seq: own.seq });
    await pass(b);
    expect(b.LDB.get('tasks', 17)!.title).toBe('Покрасить забор');
    expect(b.LDB.stamp()).toMatch(/^\d{13}\.\d{4}\.bbbb0002$/);
    expect(Number(b.LDB.stamp().slice(0, 13))).toBeLessThan(trueTime + HOUR);

    wait(1000, a, b);
    b.LDB.patch('tasks', 17, { title: 'Покрасить забор в синий' });
    await settle(b, a);
    for (const device of [a, b]) expect(device.LDB.get('tasks', 17)!.title).toBe('Покрасить забор в синий');
    expect([a.LDB.outboxSize(), b.LDB.outboxSize()]).toEqual([0, 0]);
  });
});

describe('two members of a shared project editing one task', () => {
  const SPACE = 'c'.repeat(32);
  const SPACE_KEY = Buffer.alloc(32, 7).toString('base64');

  /** A member's device with its role in the space; its loop makes one push and one pull of the space. */
  async function member(account: string, role: string, skew = 0): Promise<SyncDevice> {
    const device = await syncDevice(gateway, { account, key: '', device: account === 'anna' ? 'aaaa0001' : 'bbbb0002', builtins: false, now: START + skew });
    device.LDB.setKv('share_spaces', { [SPACE]: { k: SPACE_KEY, project_id: 5, role, name: 'Дача', owner: { name: 'Анна' }, seq: 0 } });
    device.LDB.put('projects', { id: 5, name: 'Дача' });
    device.LDB.put('boards', { id: 3, project_id: 5, name: 'Работы', position: 0 });
    device.LDB.put('stages', { id: 30, project_id: 5, board_id: 3, name: 'Делать' });
    return device;
  }

  async function spacePass(device: SyncDevice): Promise<void> {
    const link = device.LDB.kv.weblink;
    let sleeps = 0;
    device.timers.onSleep = () => {
      sleeps += 1;
      if (sleeps >= 2) device.LDB.setKv('weblink', { token: '' });
    };
    await device.SYNC.loop();
    device.LDB.setKv('weblink', link);
  }

  async function exchange(...devices: SyncDevice[]): Promise<void> {
    for (let round = 0; round < 3; round += 1) for (const device of devices) await spacePass(device);
  }

  it.each([
    ['a full member', 'full', true],
    ['a contribute member, on a task another wrote', 'contribute', false],
  ])("keeps the owner's title and the notes of %s as the member's rights allow", async (_, role, notesKept) => {
    gateway.space(SPACE, 'anna');
    gateway.join(SPACE, 'boris', role);
    const anna = await member('anna', 'owner');
    const boris = await member('boris', role, HOUR);
    anna.LDB.put('tasks', { id: 70, project_id: 5, stage_id: 30, title: 'Покрасить забор', notes: '', done: 0 });
    await exchange(anna, boris);
    expect(boris.LDB.get('tasks', 70)?.title).toBe('Покрасить забор');

    // The owner's edit is the older one and reaches the space last: the space answers it as stale.
    wait(1000, anna, boris);
    anna.LDB.patch('tasks', 70, { title: 'Покрасить забор в зелёный' });
    wait(1000, anna, boris);
    boris.LDB.patch('tasks', 70, { notes: 'Купить кисти' });
    await exchange(boris, anna);
    const expected = { title: 'Покрасить забор в зелёный', notes: notesKept ? 'Купить кисти' : '' };
    for (const device of [anna, boris]) expect(device.LDB.get('tasks', 70)).toMatchObject(expected);
    expect([anna.LDB.outboxSize(), boris.LDB.outboxSize()]).toEqual([0, 0]);
  });
});
