/*
 * Drives the push, the pull and the loop of device sync end to end: simulated devices exchange
 * sealed records through a gateway made anew for each test. A test steers a run through the
 * gateway's hooks and failure settings and through each device's clock and timers, then judges it
 * by the logged requests, the stored rows and the reported status. The loop ends only when there
 * is nothing left to exchange, so a test that runs it signs the device out from a hook; otherwise
 * the awaited loop would not return.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSyncGateway, type SyncGateway } from '../testing/sync-gateway.ts';
import { heldBackMessage } from './push.ts';
import { requestsTo, syncDevice, type SyncDevice } from './sync-devices.ts';
import { KEY_B } from './test-fixtures.ts';

let gateway: SyncGateway;
beforeEach(() => {
  gateway = createSyncGateway();
});

/**
 * A sign-in without a pending data choice, which sync needs in order to be active. Tests spread it
 * and override one field to switch sync off. The token is also the name under which they look up
 * the account's store in the gateway.
 */
const SIGNED_IN = { token: 'anna', account: { id: 1 }, data_pending: false };

/** Runs the loop until it has pulled the own store `pulls` times; the next pull signs the device out. */
async function runPulls(device: SyncDevice, pulls = 1): Promise<void> {
  let count = 0;
  gateway.beforePull = () => {
    count += 1;
    // The sign-out happens while a pull is already under way, so the gateway sees one request more
    // than `pulls`. With `pulls` = 1 the second request finds its credential changed, `pullOnce`
    // drops its answer, and the loop then stops because sync is no longer active.
    if (count > pulls) device.LDB.setKv('weblink', { ...SIGNED_IN, token: '' });
  };
  await device.SYNC.loop();
  gateway.beforePull = null;
  // Signing in again lets the test go on pushing from the device or run further pulls.
  device.LDB.setKv('weblink', SIGNED_IN);
}

const task = (id: number, title: string) => ({ id, title, project_id: null, done: 0 });

describe('two devices through the own store', () => {
  it('carries a task from one device to the other and tells the screens which tables changed', async () => {
    const phone = await syncDevice(gateway, { device: 'aaaa0001' });
    const laptop = await syncDevice(gateway, { device: 'bbbb0002' });
    phone.LDB.put('tasks', task(17, 'Купить молоко'));
    await phone.SYNC.push();
    expect(phone.LDB.outboxSize()).toBe(0);
    expect(phone.SYNC.info()).toMatchObject({ enabled: true, state: 'ok', pending: 0, device: 'aaaa0001' });

    await runPulls(laptop);
    expect(laptop.LDB.get('tasks', 17)).toMatchObject({ title: 'Купить молоко' });
    expect(laptop.signals.syncEvents).toContainEqual(['tasks']);
    // The single pushed record got sequence number 1, and the pull moved the cursor from 0 to it.
    expect(laptop.LDB.kv.sync_seq).toBe(1);
    // The loop sets the status to off whenever it ends, even after passes that succeeded.
    expect(laptop.SYNC.info().state).toBe('off');
    // the gateway sees only opaque blobs under opaque ids
    expect(JSON.stringify([...gateway.own('anna').docs.values()])).not.toContain('молоко');
  });

  it('takes a pulled version only when its stamp is newer than the local one', async () => {
    const phone = await syncDevice(gateway, { device: 'aaaa0001' });
    const laptop = await syncDevice(gateway, { device: 'bbbb0002' });
    phone.LDB.put('tasks', task(17, 'старое'));
    await phone.SYNC.push();
    phone.clock.advance(1000);
    // The phone's row was stamped before its clock moved, so the laptop's row, written 5 seconds
    // on, carries the newer stamp. The laptop must refuse the pulled version, and the phone must
    // later accept the laptop's.
    laptop.clock.advance(5000);
    laptop.LDB.put('tasks', task(17, 'новее на ноутбуке'));
    await runPulls(laptop);
    expect(laptop.LDB.get('tasks', 17)!.title).toBe('новее на ноутбуке');

    await laptop.SYNC.push();
    await runPulls(phone);
    expect(phone.LDB.get('tasks', 17)!.title).toBe('новее на ноутбуке');
  });

  it('skips a tampered blob and a blob of another key, and applies the rest of the page', async () => {
    const phone = await syncDevice(gateway, { device: 'aaaa0001' });
    const stranger = await syncDevice(gateway, { device: 'cccc0003', key: KEY_B });
    const laptop = await syncDevice(gateway, { device: 'bbbb0002' });
    phone.LDB.put('tasks', task(1, 'первая'));
    phone.LDB.put('tasks', task(2, 'вторая'));
    await phone.SYNC.push();
    stranger.LDB.put('tasks', task(3, 'чужой ключ'));
    await stranger.SYNC.push();
    const [first] = [...gateway.own('anna').docs.values()];
    const bytes = Buffer.from(first!.blob, 'base64');
    // One flipped bit is enough: AES-GCM authenticates the whole text, so opening it throws and
    // `pullOnce` turns that record into null instead of failing the page.
    bytes[bytes.length - 1]! ^= 1;
    first!.blob = bytes.toString('base64');

    await runPulls(laptop);
    const titles = laptop.LDB.all('tasks').map((row) => row.title);
    expect(titles).toEqual(['вторая']);
    // The cursor passes all three records although only one was applied. It follows the sequence
    // number of the answer, so blobs that cannot be opened are not fetched again on every pull.
    expect(laptop.LDB.kv.sync_seq).toBe(3);
  });

  it('drops the answer of a long poll during which sync was switched', async () => {
    const phone = await syncDevice(gateway, { device: 'aaaa0001' });
    const laptop = await syncDevice(gateway, { device: 'bbbb0002' });
    phone.LDB.put('tasks', task(17, 'Купить молоко'));
    await phone.SYNC.push();
    // another account signs in on the laptop while its poll is held
    gateway.beforePull = () => laptop.LDB.setKv('weblink', { ...SIGNED_IN, token: '' });
    // The token changes during the poll, so the answer counts as stale and `pullOnce` returns
    // before it applies a record or moves the cursor. The empty token also ends the loop.
    await laptop.SYNC.loop();
    expect(laptop.LDB.get('tasks', 17)).toBeNull();
    expect(laptop.LDB.kv.sync_seq ?? 0).toBe(0);
  });

  it('sends every synced row again and reads from 0 when the gateway store was wiped', async () => {
    const phone = await syncDevice(gateway, { device: 'aaaa0001', builtins: false });
    phone.LDB.put('tasks', task(1, 'первая'));
    phone.LDB.put('tasks', task(2, 'вторая'));
    await phone.SYNC.push();
    await runPulls(phone);
    expect(phone.LDB.kv.sync_seq).toBe(2);
    gateway.wipe('anna');

    // Two pulls are needed. The first asks from 2, learns that the gateway's top is lower, resets
    // the cursor to 0 and marks every row for sending. The next pass pushes both rows and then
    // pulls from 0, which brings the cursor back to 2.
    await runPulls(phone, 2);
    expect(phone.LDB.kv.sync_seq).toBe(2);
    expect([...gateway.own('anna').docs.values()]).toHaveLength(2);
  });
});

describe('push batches', () => {
  // Reads the request log afresh at each call, so the result covers every push since the test
  // began and not just the latest one.
  const pushBodies = () => requestsTo(gateway, 'POST', '/sync/push').map((request) => request.body);

  it('sends an outbox of 700 entries as 300, 300 and 100, each confirmed after its request', async () => {
    const phone = await syncDevice(gateway, { device: 'aaaa0001', builtins: false });
    for (let id = 1; id <= 700; id += 1) phone.LDB.put('tasks', task(id, `задача ${id}`));
    const outboxAtRequests: number[] = [];
    const send = gateway.fetch;
    (gateway as { fetch: typeof send }).fetch = async (input, init) => {
      // Sampled before the request goes out: 700, 400, 100 shows that each batch leaves the outbox
      // only after its own request, not all at the end. A failure midway would therefore lose
      // nothing that was still unsent.
      if (String(input).includes('/sync/push')) outboxAtRequests.push(phone.LDB.outboxSize());
      return send(input, init);
    };
    await phone.SYNC.push();
    expect(pushBodies().map((body) => body.docs.length)).toEqual([300, 300, 100]);
    expect(outboxAtRequests).toEqual([700, 400, 100]);
    expect(pushBodies()[0]).toMatchObject({ device: 'aaaa0001', health_excluded: true });
    expect(phone.LDB.outboxSize()).toBe(0);
  });

  it('stops a batch once its sealed text passes the limit or would take the request past what the gateway takes', async () => {
    const phone = await syncDevice(gateway, { device: 'aaaa0001', builtins: false });
    // Two bytes a letter: each of these seals to about 2.7 million characters.
    for (const id of [1, 2, 3]) phone.LDB.put('tasks', { ...task(id, 'большая'), notes: 'ж'.repeat(1_000_000) });
    phone.LDB.put('tasks', task(4, 'малая'));
    await phone.SYNC.push();
    // Two large rows come to about 5.3 million characters and a third would make about 8 million,
    // so the first request closes after two. The second takes the remaining large row together
    // with the small one.
    expect(pushBodies().map((body) => body.docs.length)).toEqual([2, 2]);
    expect(phone.LDB.outboxSize()).toBe(0);
  });

  it('keeps back a row too large for any request, sends the rows after it and says so in the status', async () => {
    const phone = await syncDevice(gateway, { device: 'aaaa0001', builtins: false });
    // A row kept before rows had a limit, sent again in full after the gateway's store was wiped.
    phone.LDB.applyRemote('tasks', 1, '1767225600000.0000.bbbb0002', { ...task(1, 'огромная'), notes: 'ж'.repeat(3_000_000) });
    phone.LDB.put('tasks', task(2, 'после неё'));
    phone.LDB.markAllForSync();
    await phone.SYNC.push();
    // Three million two-byte letters are 6 million bytes, or about 8 million characters as base64,
    // too many even for a request of their own. Row 2 goes out alone, and row 1 stays in the
    // outbox as the one pending entry.
    expect(pushBodies().map((body) => body.docs.length)).toEqual([1]);
    expect(phone.SYNC.info()).toMatchObject({ state: 'error', error: heldBackMessage(1), pending: 1 });
    phone.LDB.put('tasks', task(3, 'ещё одна'));
    await phone.SYNC.push();
    expect(pushBodies().map((body) => body.docs.length)).toEqual([1, 1]);
    // A push that succeeds for another row must not clear the error while row 1 is still held
    // back.
    expect(phone.SYNC.info()).toMatchObject({ state: 'error', pending: 1 });

    // Cut down, the row goes out and the status is clear again.
    phone.LDB.patch('tasks', 1, { notes: 'короче' });
    await phone.SYNC.push();
    expect(phone.SYNC.info()).toMatchObject({ state: 'ok', error: '', pending: 0 });
    const laptop = await syncDevice(gateway, { device: 'bbbb0002' });
    await runPulls(laptop);
    expect([1, 2, 3].map((id) => laptop.LDB.get('tasks', id)?.title)).toEqual(['огромная', 'после неё', 'ещё одна']);
  });

  it('keeps a row changed while its batch is in flight and sends it again with the new stamp', async () => {
    const phone = await syncDevice(gateway, { device: 'aaaa0001', builtins: false });
    phone.LDB.put('tasks', task(1, 'было'));
    const send = gateway.fetch;
    let changed = false;
    (gateway as { fetch: typeof send }).fetch = async (input, init) => {
      // The flag limits the edit to the first request. Without it every push would change the row
      // again and the outbox would never run empty.
      if (!changed && String(input).includes('/sync/push')) {
        changed = true;
        phone.clock.advance(10);
        phone.LDB.put('tasks', task(1, 'стало'));
      }
      return send(input, init);
    };
    await phone.SYNC.push();
    // One call of `push` sends both requests: confirming the first batch must not remove the
    // entry, since its stamp is no longer the one that was sent.
    expect(pushBodies()).toHaveLength(2);
    expect(phone.LDB.outboxSize()).toBe(0);
    const laptop = await syncDevice(gateway, { device: 'bbbb0002' });
    await runPulls(laptop);
    expect(laptop.LDB.get('tasks', 1)!.title).toBe('стало');
  });

  it('leaves the outbox as it is and reports offline when the gateway is unreachable', async () => {
    const phone = await syncDevice(gateway, { device: 'aaaa0001', builtins: false });
    phone.LDB.put('tasks', task(1, 'задача'));
    gateway.offline = true;
    // A failed push resolves all the same; callers learn of the failure from the status, and the
    // row stays pending for a later attempt.
    await expect(phone.SYNC.push()).resolves.toBeUndefined();
    expect(phone.SYNC.info()).toMatchObject({ state: 'offline', error: 'нет связи с сервисом — проверьте интернет', pending: 1 });
    gateway.offline = false;
    // A refusal by a reachable gateway is reported as an error, unlike the offline state above,
    // and keeps the row pending too.
    gateway.failures.set('/sync/push', 400);
    await phone.SYNC.push();
    expect(phone.SYNC.info()).toMatchObject({ state: 'error', error: 'отказ 400', pending: 1 });
  });

  it('starts a push 400 ms after a local change, while there is something to exchange', async () => {
    const phone = await syncDevice(gateway, { device: 'aaaa0001', builtins: false });
    phone.LDB.put('tasks', task(1, 'задача'));
    phone.LDB.put('tasks', task(2, 'ещё'));
    // Two changes in a row share one timer, so a burst of edits leads to a single push.
    expect(phone.timers.pending()).toBe(1);
    phone.timers.fire();
    // The first push fetches its code (a file of its own) before it sends: on a busy machine that
    // takes longer than a few turns of the event loop. It is over once the outbox is confirmed.
    await vi.waitFor(() => expect([pushBodies().length, phone.LDB.outboxSize()]).toEqual([1, 0]));
    // confirming the batch is a change too; the push it starts finds nothing to send
    phone.timers.fire();
    await phone.settle();
    expect(pushBodies()).toHaveLength(1);

    // Without a sync key a change starts nothing (the confirming push may still be sealing on a busy machine).
    phone.LDB.setKv('sync_k', '');
    const waiting = phone.timers.pending();
    phone.LDB.put('tasks', task(3, 'без синхронизации'));
    expect(phone.timers.pending()).toBe(waiting);
  });
});

describe('health data', () => {
  it('holds health rows back while the account keeps them local, then sends them all and reads again from 0', async () => {
    const phone = await syncDevice(gateway, { device: 'aaaa0001', builtins: false });
    phone.LDB.put('tasks', task(1, 'задача'));
    phone.LDB.put('health_metrics', { id: 5, kind: 'weight', value: 70 });
    await phone.SYNC.push();
    // The held-back health row does not stay in the outbox, so it does not count as pending. It
    // goes out later only because the pull marks the health tables for sending again.
    expect(phone.LDB.outboxSize()).toBe(0);
    const [body] = requestsTo(gateway, 'POST', '/sync/push').map((request) => request.body);
    expect(body).toMatchObject({ health_excluded: true });
    expect(body.docs).toHaveLength(1);

    gateway.healthLocalOnly.set('anna', false);
    await runPulls(phone, 2);
    expect(phone.LDB.kv.health_sync_on).toBe(true);
    const pushes = requestsTo(gateway, 'POST', '/sync/push');
    expect(pushes).toHaveLength(2);
    expect(pushes[1]!.body).toMatchObject({ health_excluded: false });
    expect(pushes[1]!.body.docs).toHaveLength(1);
    const cursors = requestsTo(gateway, 'GET', '/sync/pull').map((request) => new URL(request.path, 'http://x').searchParams.get('since'));
    // The first pull from 0 learns that health sync is on, marks the health rows and returns
    // without applying records. The next pass pushes the health row and reads from 0 again, now
    // reaching 2. The third request, from 2, is the one during which `runPulls` signs out.
    expect(cursors).toEqual(['0', '0', '2']);
    expect(phone.LDB.kv.sync_seq).toBe(2);
  });
});

describe('the loop', () => {
  it('waits 2, 4, 8, 16, 32 and then 60 seconds after failing passes, and 2 again after a success', async () => {
    const phone = await syncDevice(gateway, { device: 'aaaa0001' });
    gateway.failures.set('/sync/pull', 500);
    // The seventh sleep clears the failure, so the following pass succeeds and resets the pause.
    // The eighth sleep signs the device out to end the loop.
    phone.timers.onSleep = () => {
      if (phone.timers.sleeps.length === 7) gateway.failures.clear();
      if (phone.timers.sleeps.length === 8) phone.LDB.setKv('weblink', { ...SIGNED_IN, token: '' });
    };
    // after the first success the pulls fail again
    gateway.beforePull = () => gateway.failures.set('/sync/pull', 500);
    await phone.SYNC.loop();
    // Doubling 32 seconds would give 64, which the cap cuts to 60. The last 2000 shows the reset,
    // since the pull after the success fails again.
    expect(phone.timers.sleeps).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 2000]);
    expect(phone.SYNC.info().state).toBe('off');
  });

  it('polls with 25 s while visible and 0 s while hidden, pausing 15 s when nothing more waits', async () => {
    const phone = await syncDevice(gateway, { device: 'aaaa0001' });
    await runPulls(phone);
    phone.signals.hide();
    // The sleep of a hidden page is the only point where this run can be ended, so the loop makes
    // exactly one hidden pass.
    phone.timers.onSleep = () => phone.LDB.setKv('weblink', { ...SIGNED_IN, token: '' });
    await phone.SYNC.loop();
    const waits = requestsTo(gateway, 'GET', '/sync/pull').map((request) => new URL(request.path, 'http://x').searchParams.get('wait'));
    expect(waits.slice(0, 1)).toEqual(['25']);
    expect(waits.at(-1)).toBe('0');
    // The visible passes add no sleep, because there the long poll itself does the waiting.
    expect(phone.timers.sleeps).toEqual([15000]);
  });

  it('does not run without a sign-in, and runs one loop at a time', async () => {
    const phone = await syncDevice(gateway, { device: 'aaaa0001' });
    phone.LDB.setKv('weblink', { ...SIGNED_IN, data_pending: true });
    expect(phone.SYNC.active()).toBe(false);
    await phone.SYNC.loop();
    expect(gateway.requests).toHaveLength(0);

    phone.LDB.setKv('weblink', SIGNED_IN);
    let second: Promise<void> | null = null;
    gateway.beforePull = () => {
      // Called while the first loop is inside its pull, the second call finds the running flag set
      // and returns at once, so the log must show a single pull.
      second ??= phone.SYNC.loop();
      phone.LDB.setKv('weblink', { ...SIGNED_IN, token: '' });
    };
    await phone.SYNC.loop();
    await second;
    expect(requestsTo(gateway, 'GET', '/sync/pull')).toHaveLength(1);
  });

  it('counts the data as settled after a recent own pull or after long trouble', async () => {
    const phone = await syncDevice(gateway, { device: 'aaaa0001', builtins: false });
    expect(phone.SYNC.settled()).toBe(false);
    gateway.offline = true;
    phone.LDB.put('tasks', task(1, 'задача'));
    await phone.SYNC.push();
    expect(phone.SYNC.settled()).toBe(false);
    // Just over 30 seconds of continued trouble is enough to count as settled, so whoever waits
    // for the data is not held up for as long as the gateway stays unreachable.
    phone.clock.advance(30_001);
    expect(phone.SYNC.settled()).toBe(true);
    // a success ends the trouble, and the data are stale until an own pull
    gateway.offline = false;
    await phone.SYNC.push();
    expect(phone.SYNC.settled()).toBe(false);
    await runPulls(phone);
    expect(phone.SYNC.settled()).toBe(true);
    phone.LDB.setKv('sync_k', '');
    // The last own pull is 100 seconds old by now, yet without a sync key the data still count as
    // settled.
    phone.clock.advance(100_000);
    expect(phone.SYNC.settled()).toBe(true);
  });
});
