/**
 * Devices of one account through a model of the gateway's own store (the latest document per
 * record, under increasing sequence numbers): random creates, field edits and deletions, offline
 * spells and clocks an hour off, on a seeded generator. Every run must end with every device
 * equal, and with every acknowledged edit either kept or overwritten by a later edit of the same
 * field (a deletion overwrites every field); a deletion stays unless an edit stamped after it
 * brings the row back. "Later" is by stamp, and an edit made more than the allowed skew earlier
 * in real time never counts as later: a device whose clock is off does not win by its clock.
 *
 * A failing run names its seed; `SYNC_SEEDS=17 npx vitest run <this file>` replays it, and
 * `SYNC_LONG=1` runs many more seeds, longer.
 */
import { describe, expect, it } from 'vitest';
import { ALLOWED_SKEW_MS, compareStamps } from '../../shared/stamps.ts';
import type { Row } from '../store/index.ts';
import { createTestEngine, type TestEngine } from '../testing/index.ts';
import { confirm, deliver, seededRandom, takeBatch, type SyncRecord } from '../testing/sync-pair.ts';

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
  device: string;
}

/** The gateway's own store of one account. */
function modelGateway(now: () => number) {
  const docs = new Map<string, { record: SyncRecord; seq: number }>();
  let seq = 0;
  return {
    push(records: readonly SyncRecord[]) {
      for (const record of records) {
        // The gateway refuses a stamp far in the future; a device must never send one.
        expect(Number(record.h.slice(0, 13))).toBeLessThanOrEqual(now() + ALLOWED_SKEW_MS);
        docs.set(`${record.t}:${record.id}`, { record, seq: (seq += 1) });
      }
    },
    pull(since: number) {
      const newer = [...docs.values()].filter((doc) => doc.seq > since).sort((a, b) => a.seq - b.seq);
      return { records: newer.map((doc) => doc.record), seq: newer.at(-1)?.seq ?? since };
    },
  };
}

async function run(seed: number): Promise<void> {
  const random = seededRandom(seed);
  let now = START;
  const gateway = modelGateway(() => now);
  const skews = [0, HOUR, -HOUR, 7 * 60_000].sort(() => random() - 0.5);
  const devices: Device[] = [];
  for (let i = 0; i < 2 + (seed % 3); i += 1) {
    const engine = await createTestEngine({ device: `dev${i}`, now: START + skews[i]!, builtins: false, random: seededRandom(seed * 10 + i) });
    devices.push({ engine, cursor: 0, online: true });
  }
  const acknowledged: Acknowledged[] = [];
  const stampOf = (device: Device, key: string) => device.engine.LDB.takeOutbox(Number.POSITIVE_INFINITY).find((entry) => entry.k === key)!.h;
  const keyOf = (id: number) => device0().engine.LDB.dialogKey('tasks', id);
  const device0 = () => devices[0]!;

  async function push(device: Device): Promise<void> {
    while (device.engine.LDB.outboxSize() > 0) {
      const batch = takeBatch(device.engine.LDB, int(random, 1, 20));
      gateway.push(batch.records);
      confirm(device.engine.LDB, batch);
      await device.engine.settle();
    }
  }
  async function pull(device: Device): Promise<void> {
    device.engine.LDB.noteServerTime(now);
    const { records, seq } = gateway.pull(device.cursor);
    await deliver(device.engine.LDB, records);
    device.cursor = seq;
    await device.engine.settle();
  }

  function write(device: Device): void {
    const { LDB } = device.engine;
    const id = int(random, 1, TASK_IDS);
    const key = keyOf(id);
    const row = LDB.get('tasks', id) as Row | null;
    const value = `${device.engine.LDB.kv.device}-${acknowledged.length}`;
    if (!row) {
      const created: Row = { id, title: value, notes: '', status: 0, priority: 0, done: 0 };
      LDB.put('tasks', created);
      for (const field of FIELDS) acknowledged.push({ key, field, value: created[field], stamp: stampOf(device, key), at: now, device: value });
    } else if (random() < 0.12) {
      LDB.del('tasks', id);
      acknowledged.push({ key, field: null, value: null, stamp: stampOf(device, key), at: now, device: value });
    } else {
      const field = pick(random, FIELDS);
      const next = field === 'title' || field === 'notes' ? value : int(random, 0, 9);
      // Writing the value a field already holds changes nothing, here as between tabs.
      if (row[field] === next) return;
      LDB.put('tasks', { ...row, [field]: next });
      acknowledged.push({ key, field, value: next, stamp: stampOf(device, key), at: now, device: value });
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
  const later = (edit: Acknowledged, other: Acknowledged) =>
    other.key === edit.key && compareStamps(other.stamp, edit.stamp) > 0 && other.at >= edit.at - ALLOWED_SKEW_MS;
  for (const edit of acknowledged) {
    const id = edit.key.split('\u0001')[1]!;
    const row = final[id] as Row | undefined;
    if (edit.field === null) {
      // A deletion holds unless an edit stamped after it brought the row back.
      if (row) expect(acknowledged.some((other) => other.field !== null && later(edit, other)), `deletion ${JSON.stringify(edit)} undone`).toBe(true);
      continue;
    }
    if (row && row[edit.field] === edit.value) continue;
    const overwritten = acknowledged.some((other) => (other.field === edit.field || other.field === null) && later(edit, other));
    expect(overwritten, `edit ${JSON.stringify(edit)} lost: the task ends as ${JSON.stringify(row ?? null)}`).toBe(true);
  }
}

describe('devices of one account through the gateway', () => {
  it.each(SEEDS)('end equal and lose no acknowledged edit (seed %i)', async (seed) => {
    try {
      await run(seed);
    } catch (error) {
      throw new Error(`seed ${seed} failed; replay with SYNC_SEEDS=${seed}: ${(error as Error).message}`, { cause: error });
    }
  });
});
