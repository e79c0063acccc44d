/*
 * Runs the sync switches on whole test devices that meet at one fake gateway, and checks what each
 * switch leaves in the device's key-value store, on its disk, in its outbox and at the gateway.
 * The sync loop keeps pulling while the device is signed in, so a test ends it by blanking the
 * sign-in token from the gateway's `beforePull` hook, and signs the device in again afterwards.
 * That hook has to be set before the loop starts. Pull counts run over the whole test, so later
 * waits and indexes include the pulls of earlier loops.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { accountEngine, ANNA, BORIS } from '../account/test-fixtures.ts';
import { createSyncGateway, type SyncGateway } from '../testing/sync-gateway.ts';
import { requestsTo, syncDevice, type SyncDevice } from './sync-devices.ts';
import { KEY_A, KEY_B } from './test-fixtures.ts';

/**
 * Replaced before each test. The helpers below read this variable when called, so they see the
 * requests and documents of the current test alone.
 */
let gateway: SyncGateway;
beforeEach(() => {
  gateway = createSyncGateway();
});

/**
 * The same sign-in that `syncDevice` writes by default. The helpers put it back after a loop, so
 * they suit devices of the account "anna"; a device of another account would be moved to hers.
 */
const SIGNED_IN = { token: 'anna', account: { id: 1 }, data_pending: false };
const task = (id: number, title: string) => ({ id, title, project_id: null, done: 0 });
const conversation = (id: number, title: string) => ({ id, kind: 'chat', title, origin: '' });
const pulls = () => requestsTo(gateway, 'GET', '/sync/pull');

/** Signs the device out during its `count`-th pull of the own store: that answer is dropped and the loop ends. */
function signOutAtPull(device: SyncDevice, count = 1): void {
  // Counts pulls at the gateway, whichever device makes them. With `count` 2 the first pull is
  // answered as usual and the second blanks the token while its request is under way.
  let seen = 0;
  gateway.beforePull = () => {
    seen += 1;
    if (seen >= count) device.LDB.setKv('weblink', { ...SIGNED_IN, token: '' });
  };
}

/** Waits for a loop started without waiting to end (the status is "off" again after its pulls). */
async function loopEnded(device: SyncDevice, atLeastPulls = 1): Promise<void> {
  // Both conditions are needed: the state is "off" before a loop's first success or failure too,
  // so without the pull count the wait could pass before the loop had begun. `atLeastPulls` is the
  // total for the test: two pulls from an earlier `runPulls` and one new one make 3.
  await vi.waitFor(() => {
    expect(pulls().length).toBeGreaterThanOrEqual(atLeastPulls);
    expect(device.SYNC.info().state).toBe('off');
  });
  // The hook goes before the sign-in returns; left in place, it would sign the device out again at
  // the next pull.
  gateway.beforePull = null;
  device.LDB.setKv('weblink', SIGNED_IN);
}

/** Runs the loop until it has applied `applied` pulls of the own store. */
async function runPulls(device: SyncDevice, applied = 1): Promise<void> {
  // One pull more than is to be applied, because the answer of the last one is lost with the
  // sign-out: for one applied pull the loop makes two.
  signOutAtPull(device, applied + 1);
  await device.SYNC.loop();
  gateway.beforePull = null;
  device.LDB.setKv('weblink', SIGNED_IN);
}

/**
 * Reads what has reached the device's disk, not the values in memory, so a switch that forgot to
 * flush would show here.
 */
const storedKv = (device: SyncDevice) => new Map(device.persistence.content().kv);

describe('switching own sync on', () => {
  it('is refused signed out with 401, and creates no key', async () => {
    const phone = await syncDevice(gateway, { key: '' });
    // The account stays and just the token is blank, so the refusal hangs on the token.
    phone.LDB.setKv('weblink', { token: '', account: { id: 1 } });
    const answer = await phone.api('POST', '/api/sync/enable');
    expect(answer).toMatchObject({ status: 401, data: { detail: 'сначала войдите в аккаунт Velm' } });
    expect(phone.LDB.kv.sync_k).toBe('');
    // The refusal is thrown before the loop is started, so the gateway hears nothing.
    expect(gateway.requests).toEqual([]);
  });

  it('is refused while the data choice is pending', async () => {
    const phone = await syncDevice(gateway, { key: '' });
    // The token is present here, so the pending choice alone causes the refusal. Calling `SYNC`
    // directly gives the thrown error itself instead of an answer with a status.
    phone.LDB.setKv('weblink', { ...SIGNED_IN, data_pending: true });
    await expect(phone.SYNC.enable()).rejects.toThrow('сначала войдите в аккаунт Velm');
    expect(phone.LDB.kv.sync_k).toBe('');
  });

  it('creates a key once, sends every synced row from cursor 0 and starts one loop', async () => {
    const phone = await syncDevice(gateway, { key: '', builtins: false });
    phone.LDB.put('tasks', task(1, 'первая'));
    phone.LDB.put('tasks', task(2, 'вторая'));
    // A cursor other than 0 makes the reset visible: the pull with `since=0` below can come about
    // only if switching on rewrote it.
    phone.LDB.setKv('sync_seq', 9);
    // Set before the switch, because `enable` starts the loop without waiting for it.
    signOutAtPull(phone);

    const first = await phone.api('POST', '/api/sync/enable');
    const key = phone.LDB.kv.sync_k as string;
    // The second call finds a key, so it leaves the key, cursor and outbox marks as they are, yet
    // it still asks for the loop to start. The single pull below shows that this did not add a
    // second loop.
    const second = await phone.api('POST', '/api/sync/enable');
    // 32 bytes are 256 bits, which take 43 base64url characters of 6 bits without padding.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(phone.LDB.kv.sync_k).toBe(key);
    expect(first).toMatchObject({ status: 200, data: { enabled: true, pending: 2 } });
    expect(second.data).toMatchObject({ enabled: true });

    await loopEnded(phone);
    // a second loop would have asked the own store too
    expect(pulls().map((request) => request.path)).toEqual(['/sync/pull?since=0&wait=25']);
    expect([...gateway.own('anna').docs.values()]).toHaveLength(2);
    expect(phone.LDB.outboxSize()).toBe(0);
  });

  it('after a switch off creates a different key and sends every row again', async () => {
    const phone = await syncDevice(gateway, { builtins: false });
    phone.LDB.put('tasks', task(1, 'первая'));
    await runPulls(phone);
    // One row was sent, so the own store stands at 1 and the applied pull brought the cursor
    // there.
    expect(phone.LDB.kv.sync_seq).toBe(1);

    const off = await phone.api('POST', '/api/sync/disable');
    expect(off).toMatchObject({ status: 200, data: { enabled: false, pending: 0 } });
    // the cursor stays, and the switch is on the device's disk at once
    expect(phone.LDB.kv.sync_seq).toBe(1);
    expect(storedKv(phone).get('sync_k')).toBe('');
    // The keys of the former text were in use a moment ago; null shows that they do not outlive
    // the switch.
    expect(await phone.syncKeys.ensureKeys()).toBeNull();

    signOutAtPull(phone);
    await phone.api('POST', '/api/sync/enable');
    const fresh = phone.LDB.kv.sync_k as string;
    expect(fresh).not.toBe(KEY_A);
    expect(phone.LDB.kv.sync_seq).toBe(0);
    // The row had been sent already, but document ids and seals depend on the key, so it has to go
    // out again under the new one.
    expect(phone.LDB.outboxSize()).toBe(1);
    const ownKeys = await phone.syncKeys.ensureKeys();
    expect(ownKeys!.raw).toEqual(Uint8Array.from(Buffer.from(fresh, 'base64url')));
    // Two pulls came from `runPulls` above, so the third is the first of the new loop.
    await loopEnded(phone, 3);
    expect(phone.LDB.outboxSize()).toBe(0);
  });
});

describe('a switch during a long poll', () => {
  it.each([
    ['switching own sync off', true, (d: SyncDevice) => d.SYNC.disable()],
    ['switching dialog sync', true, (d: SyncDevice) => d.SYNC.setDialogs(false)],
    ['a detach', true, (d: SyncDevice) => d.SYNC.detachAccount()],
    ['switching on while a key exists', false, (d: SyncDevice) => d.SYNC.enable()],
  ])('%s: the answer is dropped — %s', async (_, dropped, toggle) => {
    const phone = await syncDevice(gateway, { device: 'aaaa0001' });
    const laptop = await syncDevice(gateway, { device: 'bbbb0002' });
    phone.LDB.put('tasks', task(17, 'Купить молоко'));
    await phone.SYNC.push();

    let switched = false;
    gateway.beforePull = () => {
      // Not awaited, yet early enough: an async method runs at once up to its first `await`, and
      // these switches move the generation on in their first step, before the pull is answered.
      // `enable` with a key present skips that step, so its answer is applied. The next pull, if
      // the loop makes one, signs the laptop out, so task 17 can arrive with the first answer
      // alone.
      if (!switched) void toggle(laptop);
      else laptop.LDB.setKv('weblink', { ...SIGNED_IN, token: '' });
      switched = true;
    };
    await laptop.SYNC.loop();
    expect(laptop.LDB.get('tasks', 17) === null).toBe(dropped);
  });
});

describe('switching dialog sync', () => {
  it('with own sync off stores the flags only, and replays once own sync is on', async () => {
    const laptop = await syncDevice(gateway, { key: '', builtins: false });
    // Must still be 4 after the switch: the cursor is reset at once only while own sync is on.
    laptop.LDB.setKv('sync_seq', 4);
    const answer = await laptop.api('POST', '/api/sync/dialogs', { on: true });
    expect(answer.data).toMatchObject({ enabled: false, dialogs: true });
    expect(laptop.LDB.kv).toMatchObject({ sync_dialogs: true, sync_dialog_replay: true, sync_seq: 4 });
    expect(storedKv(laptop).get('sync_dialog_replay')).toBe(true);
    await laptop.settle();
    expect(gateway.requests).toEqual([]);

    // The key is written directly because `enable` would reset the cursor itself. This way the
    // pull from 0 can be due only to the stored replay flag, which carries the request over until
    // own sync runs.
    laptop.LDB.setKv('sync_k', KEY_A);
    await runPulls(laptop);
    expect(laptop.LDB.kv.sync_dialog_replay).toBe(false);
    expect(pulls()[0]!.path).toBe('/sync/pull?since=0&wait=0');
  });

  it('on, with own sync on, fetches the dialogs missed while it was off before sending its own', async () => {
    const phone = await syncDevice(gateway, { device: 'aaaa0001', builtins: false });
    const laptop = await syncDevice(gateway, { device: 'bbbb0002', builtins: false });
    phone.LDB.setKv('sync_dialogs', true);
    phone.LDB.put('conversations', conversation(1, 'С телефона'));
    await phone.SYNC.push();
    laptop.LDB.put('tasks', task(2, 'с ноутбука'));
    // Uses up two pulls, the second one dropped, so the loop after the switch begins at index 2 of
    // `pulls()`.
    await runPulls(laptop);
    // dialogs off: the conversation is not taken, although the cursor moved past it
    expect(laptop.LDB.get('conversations', 1)).toBeNull();
    expect(laptop.LDB.kv.sync_seq).toBeGreaterThan(0);

    // One pull for the replay and one to end the loop, which makes four in all.
    signOutAtPull(laptop, 2);
    // A text instead of `true`: the route takes a truthy value as on, just as the falsy and
    // missing ones further down count as off.
    const answer = await laptop.api('POST', '/api/sync/dialogs', { on: 'yes' });
    expect(answer.data).toMatchObject({ enabled: true, dialogs: true });
    expect(laptop.LDB.kv.sync_seq).toBe(0);
    await loopEnded(laptop, 4);
    expect(pulls()[2]!.path).toBe('/sync/pull?since=0&wait=0');
    expect(laptop.LDB.get('conversations', 1)).toMatchObject({ title: 'С телефона' });
    expect(laptop.LDB.kv.sync_dialog_replay).toBe(false);
  });

  it.each([
    ['false', { on: false }],
    ['0', { on: 0 }],
    ['an empty text', { on: '' }],
    ['no field', {}],
    ['no body', undefined],
  ])('off with %s clears the replay, and dialog changes are neither sent nor taken', async (_, body) => {
    const phone = await syncDevice(gateway, { device: 'aaaa0001', builtins: false });
    const laptop = await syncDevice(gateway, { device: 'bbbb0002', builtins: false });
    phone.LDB.setKv('sync_dialogs', true);
    laptop.LDB.setKv('sync_dialogs', true);
    // Stands for a replay that was asked for but has not run; switching off must clear it as well.
    laptop.LDB.setKv('sync_dialog_replay', true);

    const answer = await laptop.api('POST', '/api/sync/dialogs', body);
    expect(answer).toMatchObject({ status: 200, data: { dialogs: false } });
    expect(laptop.LDB.kv).toMatchObject({ sync_dialogs: false, sync_dialog_replay: false });

    laptop.LDB.put('conversations', conversation(5, 'только здесь'));
    await laptop.SYNC.push();
    phone.LDB.put('conversations', conversation(1, 'С телефона'));
    await phone.SYNC.push();
    // The one document is the phone's conversation. A second would mean that the laptop had sent
    // its own despite the switch.
    expect([...gateway.own('anna').docs.values()]).toHaveLength(1);
    await runPulls(laptop);
    expect(laptop.LDB.get('conversations', 1)).toBeNull();
  });
});

describe('detaching the account', () => {
  const KEYS_ROW = { id: 'keys', priv: 'закрытый', pub: 'открытый', spaces: {}, web: {} };
  const SPACES = { ['a'.repeat(32)]: { k: 'ключ', project_id: 5, role: 'edit', name: 'Дом', owner: 'anna', seq: 3 } };

  it('backs up the key, the keys row and the spaces, and leaves the device without sync or sharing state', async () => {
    const phone = await syncDevice(gateway, { builtins: false });
    phone.LDB.put('share', KEYS_ROW);
    phone.LDB.put('tasks', task(1, 'первая'));
    phone.LDB.setKv('share_spaces', SPACES);
    phone.LDB.setKv('share_where', { 'tasks|1': ['a'.repeat(32), true] });
    phone.LDB.setKv('data_owner', 'anna@velm.test');
    phone.LDB.setKv('sync_dialogs', true);
    phone.LDB.setKv('sync_seq', 7);
    // Loads the keys into memory first, so that the null after the detach proves more than an
    // empty cache.
    await phone.syncKeys.ensureKeys();
    await phone.LDB.flush();
    // The starting point on disk: the keys row is stored by now, so its absence later is the work
    // of the detach.
    expect(phone.persistence.content().rows.map(([, envelope]) => envelope.t)).toEqual(['share', 'tasks']);
    // The test clock moves when told to, so this moment is also the one under which the backup is
    // filed.
    const moment = new Date(phone.clock.now()).toISOString();

    await phone.SYNC.detachAccount();
    expect(phone.LDB.kv.retired_sync).toEqual({
      [moment]: { owner: 'anna@velm.test', key: KEY_A, share: KEYS_ROW, spaces: SPACES },
    });
    expect(moment).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(phone.LDB.get('share', 'keys')).toBeNull();
    expect(phone.LDB.kv).toMatchObject({ share_spaces: {}, share_where: {}, sync_k: '', sync_seq: 0, sync_dialogs: false });
    expect(phone.SHARE.spaces()).toEqual({});
    expect(await phone.syncKeys.ensureKeys()).toBeNull();
    // all of it is on the device's disk already, without a stamp left
    const stored = storedKv(phone);
    expect(stored.get('retired_sync')).toEqual(phone.LDB.kv.retired_sync);
    expect(stored.get('sync_k')).toBe('');
    const rows = phone.persistence.content().rows.map(([, envelope]) => envelope);
    expect(rows.map((envelope) => envelope.t)).toEqual(['tasks']);
    // `h` holds a row's stamp. One left over would make the row count as already sent and keep it
    // from the next account's store.
    expect(rows.filter((envelope) => envelope.h !== '')).toEqual([]);
    // the keys row goes without a deletion, and the rows on the device count as never sent
    expect(phone.LDB.outboxSize()).toBe(0);
    phone.LDB.markAllForSync(true);
    expect(phone.LDB.takeOutbox().map((entry) => entry.k)).toEqual([phone.LDB.dialogKey('tasks', 1)]);
  });

  it('adds no backup for a device that never synced or shared, yet clears the cursor and the history', async () => {
    const phone = await syncDevice(gateway, { key: '', builtins: false });
    phone.LDB.put('tasks', task(1, 'первая'));
    phone.LDB.setKv('sync_seq', 5);
    // With no key, keys row or spaces to back up, the detach returns from that step early. Writing
    // an empty backup instead would replace this entry, since the whole value is overwritten each
    // time.
    phone.LDB.setKv('retired_sync', { '2026-01-01T00:00:00.000Z': { owner: 'x', key: KEY_B, share: null, spaces: {} } });
    await phone.SYNC.detachAccount();
    expect(Object.keys(phone.LDB.kv.retired_sync as object)).toEqual(['2026-01-01T00:00:00.000Z']);
    expect(phone.LDB.kv.sync_seq).toBe(0);
    expect(phone.LDB.outboxSize()).toBe(0);
    phone.LDB.markAllForSync(true);
    expect(phone.LDB.outboxSize()).toBe(1);
  });

  it('keeps only the latest backup of two detaches', async () => {
    const phone = await syncDevice(gateway, { builtins: false });
    phone.LDB.setKv('data_owner', 'anna');
    const first = new Date(phone.clock.now()).toISOString();
    await phone.SYNC.detachAccount();
    // Gives the second backup a different moment, so that a merge of the two would show up as two
    // entries.
    phone.clock.advance(60_000);
    phone.LDB.setKv('data_owner', 'boris');
    // The first detach blanked the key. Without a new one there would be nothing to back up, and
    // the first entry would stay.
    phone.LDB.setKv('sync_k', KEY_B);
    const second = new Date(phone.clock.now()).toISOString();
    await phone.SYNC.detachAccount();
    expect(first).not.toBe(second);
    expect(phone.LDB.kv.retired_sync).toEqual({ [second]: { owner: 'boris', key: KEY_B, share: null, spaces: {} } });
  });

  it('runs when the user chooses the data after signing in to another account', async () => {
    const e = await accountEngine();
    await e.signIn(ANNA);
    e.LDB.setKv('sync_k', KEY_A);
    e.L.taskCreate({ title: 'Купить молоко' });
    await e.api('DELETE', '/api/weblink');
    await e.signIn(BORIS);
    expect(e.LDB.kv.weblink).toMatchObject({ data_pending: true });

    expect((await e.api('POST', '/api/localdata', { keep: true })).data).toEqual({ ok: true });
    // The owner is still the former account although another one is signed in: the backup is made
    // before the data change hands.
    expect(Object.values(e.LDB.kv.retired_sync as object)).toEqual([{ owner: 'anna@velm.test', key: KEY_A, share: null, spaces: {} }]);
    // The former key must not go on to seal the new account's rows, while the task itself stays on
    // the device.
    expect(e.LDB.kv.sync_k).toBe('');
    expect(e.LDB.outboxSize()).toBe(0);
    expect(e.LDB.all('tasks')).toHaveLength(1);
  });
});

describe('GET /api/sync', () => {
  it('answers the sync information', async () => {
    const phone = await syncDevice(gateway, { device: 'aaaa0001', builtins: false });
    phone.LDB.put('tasks', task(1, 'первая'));
    const { status, data } = await phone.api('GET', '/api/sync');
    expect(status).toBe(200);
    // `enabled` follows the stored key and `state` follows the loop. No loop has run here, so the
    // device is switched on, yet "off" with no last success and its one row still waiting.
    expect(data).toEqual({ enabled: true, state: 'off', last: '', error: '', pending: 1, device: 'aaaa0001', dialogs: false });
  });
});
