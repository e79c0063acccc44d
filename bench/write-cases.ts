/**
 * Write measurements, run inside Chromium: an engine over IndexedDB answers sequential
 * POST /api/tasks, each only once its batch write has committed, as a screen sends them one after
 * another. The bare work is what any durable answer costs the platform: one IndexedDB read-write
 * transaction putting the envelope of such a task, waited for until it completes.
 */
import { benchEngine, committed, openBare, request } from './indexeddb.ts';
import { median, type CaseResult } from './store-cases.ts';

const DATABASE = 'velm-bench-writes';
const BARE_DATABASE = 'velm-bench-bare-writes';
/** Writes per run; the median runs are compared, after one run of each to warm up. */
const WRITES = 50;
const RUNS = 9;

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function sequentialCreates(): Promise<CaseResult> {
  await request(indexedDB.deleteDatabase(DATABASE));
  const engine = benchEngine(DATABASE);
  await engine.LDB.init();
  engine.L.baseEnsure();
  await engine.LDB.flush();
  let made = 0;
  const creations = async () => {
    for (let i = 0; i < WRITES; i += 1) {
      made += 1;
      const response = await engine.ROUTER.handle('/api/tasks', {
        method: 'POST',
        body: JSON.stringify({ title: `Задача ${made}: позвонить и согласовать` }),
      });
      if (!response.ok) throw new Error(`POST /api/tasks answered ${response.status}`);
    }
  };
  await creations();

  // The bare write stores the same row: a task as the engine made it.
  const task = engine.LDB.all('tasks').at(-1)!;
  const envelope = { t: 'tasks', row: task, h: '1772442000000.0000.abcd0123', o: true };
  await request(indexedDB.deleteDatabase(BARE_DATABASE));
  const db = await openBare(BARE_DATABASE);
  let id = 1_772_442_000_000_000;
  const puts = async () => {
    for (let i = 0; i < WRITES; i += 1) {
      id += 1;
      const tx = db.transaction(['rows', 'kv'], 'readwrite');
      tx.objectStore('rows').put({ ...envelope, row: { ...task, id } }, `tasks\u0001${id}`);
      await committed(tx);
    }
  };
  await puts();

  // Runs of both alternate, so that both meet the same load of the machine.
  const store: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < RUNS; round += 1) {
    store.push(await timed(creations));
    bare.push(await timed(puts));
  }
  db.close();
  return {
    name: `${WRITES} sequential POST /api/tasks answered after commit`,
    storeMs: median(store),
    rawMs: median(bare),
    target: 2,
  };
}

export async function runWriteCases(): Promise<CaseResult[]> {
  return [await sequentialCreates()];
}
