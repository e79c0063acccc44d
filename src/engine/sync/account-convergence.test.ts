/**
 * Devices of one account through a model of the gateway's own store (the latest document per
 * record, under increasing sequence numbers): random creates, field edits and deletions, offline
 * spells and clocks an hour off, on a seeded generator. Every run must end with every device
 * equal, and with every acknowledged edit either kept or overwritten by a later edit of the same
 * field (a deletion overwrites every field); a deletion stays unless an edit stamped after it
 * brings the row back. "Later" is by stamp, and an edit made more than the allowed skew earlier
 * in real time never counts as later: a device whose clock is off does not win by its clock.
 *
 * The same runs go through the stand-in's sharing store for a shared project of an owner and a
 * member who may contribute: the member's edits of rows someone else wrote are refused there and
 * give way to the space's version, as the member's rights say; every other edit counts as above.
 *
 * A failing run names its seed; `SYNC_SEEDS=17 npx vitest run <this file>` replays it, and
 * `SYNC_LONG=1` runs many more seeds, longer.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { StandInAccount } from '../../../server/accounts.ts';
import { openGatewayDb } from '../../../server/gateway/db.ts';
import { createShareStandIn } from '../../../server/gateway/share.ts';
import type { Reply } from '../../../server/http.ts';
import { ALLOWED_SKEW_MS, compareStamps } from '../../shared/stamps.ts';
import { createTestEngine, type TestEngine } from '../testing/index.ts';
import { confirm, deliver, seededRandom, takeBatch, type SyncBatch, type SyncRecord } from '../testing/sync-pair.ts';

const START = Date.parse('2026-03-02T09:00:00Z');
const HOUR = 3_600_000;
const LONG = process.env.SYNC_LONG === '1';
const SEEDS = process.env.SYNC_SEEDS ? process.env.SYNC_SEEDS.split(',').map(Number) : LONG ? Array.from({ length: 60 }, (_, i) => i + 1) : [1, 2, 3, 4, 5, 6];
const STEPS = LONG ? 2000 : 300;
const TASK_IDS = 6;
const FIELDS = ['title', 'notes', 'status', 'priority'] as const;
/** Rounds of everyone pushing and pulling at the end before the devices count as never settling. */
const SETTLE_ROUNDS = 40;

type Random = () => number;
const int = (random: Random, from: number, to: number) => from + Math.floor(random() * (to - from + 1));
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

interface Device {
  engine: TestEngine;
  cursor: number;
  online: boolean;
}

/** A write the device answered: a field set to a value, or the row deleted (`field` null). */
interface Acknowledged {
  key: string;
  field: string | null;
  value: unknown;
  stamp: string;
  /** real time when it was made */
  at: number;
  /** the device and the value's text, to tell them apart in a report */
  device: string;
  by: Device;
}

/** Where the devices send their records and read the others': the own store, or a shared project's space. */
interface Place {
  /** Sends one batch of a device; answers nothing, the device's store is told as the engine's push tells it. */
  push(device: Device, batch: SyncBatch): void;
  pull(device: Device): SyncRecord[];
  /** Whether the gateway lets the device's edit of this row stand, by the member's rights. */
  mayEdit(device: Device, key: string): boolean;
}

const expectNotAhead = (record: SyncRecord, now: number) =>
  // The gateway refuses a stamp far in the future; a device must never send one.
  expect(Number(record.h.slice(0, 13))).toBeLessThanOrEqual(now + ALLOWED_SKEW_MS);

/** The gateway's own store of one account: the latest document per record under increasing sequence numbers. */
function ownStore(now: () => number): Place {
  const docs = new Map<string, { record: SyncRecord; seq: number }>();
  let seq = 0;
  return {
    push(device, batch) {
      for (const record of batch.records) {
        expectNotAhead(record, now());
        docs.set(`${record.t}:${record.id}`, { record, seq: (seq += 1) });
      }
      confirm(device.engine.LDB, batch);
    },
    pull(device) {
      const newer = [...docs.values()].filter((doc) => doc.seq > device.cursor).sort((a, b) => a.seq - b.seq);
      device.cursor = newer.at(-1)?.seq ?? device.cursor;
      return newer.map((doc) => doc.record);
    },
    mayEdit: () => true,
  };
}

const SPACE = 'e'.repeat(32);
const docId = (t: string, id: string) => createHash('sha1').update(`${t}:${id}`).digest('hex');
const sealed = (record: SyncRecord) => Buffer.from(JSON.stringify(record)).toString('base64');
const opened = (blob: string) => JSON.parse(Buffer.from(blob, 'base64').toString()) as SyncRecord;

/**
 * A shared project's space at the stand-in's sharing store, the first device its owner and the
 * others members who may contribute. Its documents stay opaque to it; here they are not sealed.
 */
function sharedSpace(now: () => number, devices: readonly Device[]): Place {
  const sharing = createShareStandIn(openGatewayDb(), now);
  const people = devices.map((_, i): StandInAccount => ({
    id: i + 1,
    public_id: `VM-${i}`,
    email: `${i}@stand-in.test`,
    login: `p${i}`,
    role: 'user',
    name: `p${i}`,
    usage: {},
    category: '',
    perms: {},
    health_local_only: true,
  }));
  const personOf = (device: Device) => people[devices.indexOf(device)]!;
  const send = (method: string, path: string, who: StandInAccount, body?: unknown): any => {
    const url = new URL(path, 'http://gateway.test');
    const reply = sharing.route(`${method} ${url.pathname}`)!({ method, path: url.pathname, query: url.searchParams, body, headers: {} }, who) as Reply;
    if ((reply.status ?? 200) !== 200) throw new Error(`sharing store: ${reply.status} ${JSON.stringify(reply.body)}`);
    return reply.body;
  };
  for (const person of people) sharing.publish(person, { pubkey: Buffer.alloc(91, 1).toString('base64') });
  send('POST', '/share/spaces', people[0]!, { space: SPACE });
  for (const person of people.slice(1)) {
    const wrapped = Buffer.alloc(48, 2).toString('base64');
    send('POST', `/share/spaces/${SPACE}/members`, people[0]!, {
      public_id: person.public_id,
      role: 'contribute',
      wrapped,
      from_pub: Buffer.alloc(91, 1).toString('base64'),
    });
  }
  /** Who wrote each document first, as the space keeps it. */
  const firstWriter = new Map<string, Device>();
  return {
    push(device, batch) {
      const docs = batch.records.map((record) => {
        expectNotAhead(record, now());
        return { id: docId(record.t, record.id), blob: sealed(record), deleted: record.d === null, h: record.h };
      });
      const answer = send('POST', `/share/spaces/${SPACE}/push`, personOf(device), { docs, reconcile: true }) as { rejected: string[]; stale: string[] };
      for (const doc of docs) {
        if (!answer.rejected.includes(doc.id) && !answer.stale.includes(doc.id) && !firstWriter.has(doc.id)) firstWriter.set(doc.id, device);
      }
      // As the engine's push does: a refused row takes the space's version, a stale one merges it.
      for (const [i, doc] of docs.entries()) {
        const record = batch.records[i]!;
        const refused = answer.rejected.includes(doc.id);
        if (!refused && !answer.stale.includes(doc.id)) continue;
        const kept = send('GET', `/share/spaces/${SPACE}/record/${doc.id}`, personOf(device)) as { blob?: string };
        const space = kept.blob ? opened(kept.blob) : { ...record, h: device.engine.LDB.stamp(), d: null, f: undefined };
        if (refused) device.engine.LDB.reconcileRemote(record.t, record.id, batch.stamps[i]!, space.h, space.d, space.f);
        else device.engine.LDB.applyRemote(record.t, record.id, space.h, space.d, space.f);
      }
      confirm(device.engine.LDB, batch);
    },
    pull(device) {
      const answer = send('GET', `/share/spaces/${SPACE}/pull?since=${device.cursor}`, personOf(device)) as { docs: Array<{ blob: string }>; seq: number };
      device.cursor = answer.seq;
      return answer.docs.map((doc) => opened(doc.blob));
    },
    mayEdit(device, key) {
      const writer = firstWriter.get(docId('tasks', key.split('\u0001')[1]!));
      return device === devices[0] || writer === undefined || writer === device;
    },
  };
}

async function run(seed: number, shared: boolean): Promise<void> {
  const random = seededRandom(seed);
  let now = START;
  const skews = [0, HOUR, -HOUR, 7 * 60_000].sort(() => random() - 0.5);
  const devices: Device[] = [];
  for (let i = 0; i < (shared ? 2 + (seed % 2) : 2 + (seed % 3)); i += 1) {
    const engine = await createTestEngine({ device: `dev${i}`, now: START + skews[i]!, builtins: false, random: seededRandom(seed * 10 + i) });
    devices.push({ engine, cursor: 0, online: true });
  }
  const place = shared ? sharedSpace(() => now, devices) : ownStore(() => now);
  const acknowledged: Acknowledged[] = [];
  const stampOf = (device: Device, key: string) => device.engine.LDB.takeOutbox(Number.POSITIVE_INFINITY).find((entry) => entry.k === key)!.h;
  const keyOf = (id: number) => device0().engine.LDB.dialogKey('tasks', id);
  const device0 = () => devices[0]!;

  async function push(device: Device): Promise<void> {
    while (device.engine.LDB.outboxSize() > 0) {
      place.push(device, takeBatch(device.engine.LDB, int(random, 1, 20)));
      await device.engine.settle();
    }
  }
  async function pull(device: Device): Promise<void> {
    device.engine.LDB.noteServerTime(now);
    await deliver(device.engine.LDB, place.pull(device));
    await device.engine.settle();
  }

  function write(device: Device): void {
    const { LDB } = device.engine;
    const id = int(random, 1, TASK_IDS);
    const key = keyOf(id);
    const row = LDB.get('tasks', id) as Record<string, unknown> | null;
    const value = `${device.engine.LDB.kv.device}-${acknowledged.length}`;
    if (!row) {
      const created: Record<string, unknown> = { id, title: value, notes: '', status: 0, priority: 0, done: 0 };
      LDB.put('tasks', created);
      for (const field of FIELDS) acknowledged.push({ key, field, value: created[field], stamp: stampOf(device, key), at: now, device: value, by: device });
    } else if (random() < 0.12) {
      LDB.del('tasks', id);
      acknowledged.push({ key, field: null, value: null, stamp: stampOf(device, key), at: now, device: value, by: device });
    } else {
      const field = pick(random, FIELDS);
      const next = field === 'title' || field === 'notes' ? value : int(random, 0, 9);
      // Writing the value a field already holds changes nothing, here as between tabs.
      if (row[field] === next) return;
      LDB.put('tasks', { ...row, [field]: next });
      acknowledged.push({ key, field, value: next, stamp: stampOf(device, key), at: now, device: value, by: device });
    }
  }

  // Paired: each device has heard the gateway's time once.
  for (const device of devices) await pull(device);
  for (let step = 0; step < STEPS; step += 1) {
    now += int(random, 0, 20_000);
    for (const device of devices) device.engine.clock.set(now + skews[devices.indexOf(device)]!);
    const device = pick(random, devices);
    const roll = random();
    if (roll < 0.55) write(device);
    else if (roll < 0.72) {
      if (device.online) await push(device);
    } else if (roll < 0.9) {
      if (device.online) await pull(device);
    } else device.online = !device.online;
  }

  for (const device of devices) device.online = true;
  let rounds = 0;
  for (; rounds < SETTLE_ROUNDS; rounds += 1) {
    now += 1000;
    for (const device of devices) device.engine.clock.set(now + skews[devices.indexOf(device)]!);
    for (const device of devices) await push(device);
    for (const device of devices) await pull(device);
    if (devices.every((device) => device.engine.LDB.outboxSize() === 0)) break;
  }
  expect(rounds, 'the devices keep sending to each other').toBeLessThan(SETTLE_ROUNDS);

  const tables = devices.map((device) => Object.fromEntries([...device.engine.LDB.tables.tasks].sort(([a], [b]) => (a < b ? -1 : 1))));
  for (const [i, table] of tables.entries()) expect(table, `device ${i} differs from device 0`).toEqual(tables[0]);

  const final = tables[0]!;
  // A member's edit of a row someone else wrote is refused by the space, as the member's rights say.
  const standing = acknowledged.filter((edit) => place.mayEdit(edit.by, edit.key));
  const later = (edit: Acknowledged, other: Acknowledged) =>
    other.key === edit.key && compareStamps(other.stamp, edit.stamp) > 0 && other.at >= edit.at - ALLOWED_SKEW_MS;
  for (const edit of standing) {
    const id = edit.key.split('\u0001')[1]!;
    const row = final[id] as Record<string, unknown> | undefined;
    if (edit.field === null) {
      // A deletion holds unless an edit stamped after it brought the row back.
      if (row)
        expect(
          standing.some((other) => other.field !== null && later(edit, other)),
          `deletion ${report(edit)} undone`,
        ).toBe(true);
      continue;
    }
    if (row && row[edit.field] === edit.value) continue;
    const overwritten = standing.some((other) => (other.field === edit.field || other.field === null) && later(edit, other));
    expect(overwritten, `edit ${report(edit)} lost: the task ends as ${JSON.stringify(row ?? null)}`).toBe(true);
  }
}

const report = ({ by: _, ...edit }: Acknowledged) => JSON.stringify(edit);

describe.each([
  ['devices of one account through its own store', false],
  ["an owner's and members' devices through a shared project's space", true],
])('%s', (_, shared) => {
  it.each(SEEDS)('end equal and lose no acknowledged edit (seed %i)', async (seed) => {
    try {
      await run(seed, shared);
    } catch (error) {
      throw new Error(`seed ${seed} failed; replay with SYNC_SEEDS=${seed}: ${(error as Error).message}`, { cause: error });
    }
  });
});
