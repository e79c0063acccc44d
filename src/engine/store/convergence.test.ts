import { describe, expect, it } from 'vitest';
import type { TestEngine } from '../testing/index.ts';
import { confirm, createSyncPair, deliver, seededRandom, syncedState, takeBatch, type SyncBatch } from '../testing/sync-pair.ts';
import type { Row, TableName } from './tables.ts';

const MS = Date.parse('2026-03-02T09:00:00');
const STEPS = 400;

type Random = () => number;
const int = (random: Random, from: number, to: number) => from + Math.floor(random() * (to - from + 1));
function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}
function shuffled<T>(random: Random, items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/** One random local change on a device: a write, a patch or a deletion over a small key space. */
function randomChange(random: Random, side: TestEngine, step: number): void {
  const { LDB } = side;
  const moment = `2026-03-02T09:${String(step % 60).padStart(2, '0')}`;
  const writers: Array<() => Row> = [
    () => ({ id: int(random, 1, 12), title: `задача ${step}`, status: int(random, 0, 3) }),
    () => ({ id: int(random, 1, 5), name: `человек ${step}` }),
    () => ({ task_id: int(random, 1, 4), day: pick(random, ['2026-03-01', '2026-03-02']), seconds: step }),
    () => ({ id: int(random, 1, 5), amount: step, currency: pick(random, ['RUB', 'USD']) }),
    () => ({ whiteboard_id: 1, eid: `e${int(random, 1, 3)}`, version: int(random, 1, 4), nonce: int(random, 1, 1000) }),
    () => {
      const target_kind = pick(random, ['task', 'finance']);
      return {
        id: LDB.newId(),
        owner_id: 0,
        target_kind,
        target_id: target_kind === 'task' ? int(random, 1, 12) : int(random, 1, 5),
        slot: target_kind === 'task' ? pick(random, ['contact', 'assignee', 'field:who']) : 'contact',
        person_id: int(random, 1, 5),
        created: moment,
        updated: moment,
      };
    },
  ];
  const tables: TableName[] = ['tasks', 'people', 'task_days', 'finance', 'whiteboard_elements', 'person_links'];
  const which = int(random, 0, tables.length - 1);
  const table = tables[which]!;
  const existing = LDB.all(table);
  const action = random();
  if (action < 0.2 && existing.length > 0) {
    LDB.del(table, LDB.PK[table](pick(random, existing)));
  } else if (action < 0.35 && existing.length > 0) {
    // Only the wire fields of a person link travel, so its patch stays within them.
    const fields = table === 'person_links' ? { updated: `${moment}:${step}` } : { touched: step };
    LDB.patch(table, LDB.PK[table](pick(random, existing)), fields);
  } else {
    LDB.put(table, writers[which]!());
  }
}

interface InFlight {
  from: TestEngine;
  to: TestEngine;
  batch: SyncBatch;
}

describe('two devices exchanging their outboxes', () => {
  it.each([1, 7, 42, 2026])('end with identical tables (seed %i)', async (seed) => {
    const random = seededRandom(seed);
    const { a, b, exchangeAll } = await createSyncPair({
      a: { now: MS, random: seededRandom(seed + 1) },
      // The second device's clock is behind, so its stamps must follow the ones it receives.
      b: { now: MS - 5_000, random: seededRandom(seed + 2) },
    });
    const other = (side: TestEngine) => (side === a ? b : a);
    const inFlight: InFlight[] = [];

    for (let step = 0; step < STEPS; step += 1) {
      const side = pick(random, [a, b]);
      side.clock.advance(int(random, 0, 3));
      const roll = random();
      if (roll < 0.7) {
        randomChange(random, side, step);
      } else if (roll < 0.85) {
        // The gateway accepted a push; the other device pulls it some time later.
        const batch = takeBatch(side.LDB, int(random, 1, 25));
        confirm(side.LDB, batch);
        inFlight.push({ from: side, to: other(side), batch });
      } else if (inFlight.length > 0) {
        const [held] = inFlight.splice(int(random, 0, inFlight.length - 1), 1);
        const records = random() < 0.5 ? shuffled(random, held!.batch.records) : held!.batch.records;
        await deliver(held!.to.LDB, records);
      }
      if (random() < 0.1) await side.settle();
    }
    for (const held of shuffled(random, inFlight)) await deliver(held.to.LDB, held.batch.records);
    await exchangeAll();

    const [left, right] = [await syncedState(a), await syncedState(b)];
    expect(left.rows).toEqual(right.rows);
    expect(left.stamps).toEqual(right.stamps);
    expect(Object.values(left.rows).some((rows) => rows.length > 0)).toBe(true);
    expect(a.LDB.outboxSize() + b.LDB.outboxSize()).toBe(0);
  });
});
