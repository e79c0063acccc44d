/**
 * Measurements at the sizes of a planner used for years (see `sizes.ts`), run inside Chromium,
 * each against the bare platform work in the same run: the Today plan against the JSON of its
 * answer, one store transaction against one bare read-write transaction, and creates one after
 * another against as many bare transactions putting what each create saves.
 */
import { MARK_ENTRY, type StoredRow } from '../src/engine/store/index.ts';
import { benchEngine, committed, openBare, request } from './indexeddb.ts';
import { count, sizes } from './sizes.ts';
import { median, medianTime, type CaseResult } from './store-cases.ts';
import { seedTasks } from './task-seed.ts';

const DATABASE = 'velm-bench-scale';
const BARE_DATABASE = 'velm-bench-scale-bare';
const RUNS = 15;
const WARM_UP = 3;
const CREATES = 200;
/** Runs one after another in one sample of the cases that time a single request or transaction. */
const BURST = 10;
/** Create rounds alternate with bare rounds, so that both meet the same load of the machine. */
const CREATE_ROUNDS = 5;

const samples = (runs: number, run: () => Promise<unknown>) => medianTime(runs, run, WARM_UP);

/**
 * The median time of one `run`, each sample timing a burst of them in a row: a single request or
 * transaction takes a few steps of the page's timer (0.1 ms), which alone would make the ratio a
 * matter of rounding.
 */
const burstSamples = async (run: () => Promise<unknown>) =>
  (await samples(RUNS, async () => {
    for (let i = 0; i < BURST; i += 1) await run();
  })) / BURST;

async function todayAnswer(engine: ReturnType<typeof benchEngine>, tasks: number): Promise<CaseResult> {
  const read = async () => {
    const response = await engine.ROUTER.handle('/api/today');
    if (!response.ok) throw new Error(`GET /api/today answered ${response.status}`);
    return response;
  };
  // Both sides in bursts: at 2,000 tasks the answer takes a few tenths of a millisecond.
  const storeMs = await burstSamples(read);
  const answer: unknown = await (await read()).json();
  const rawMs = await burstSamples(async () => new Response(JSON.stringify(answer), { headers: { 'content-type': 'application/json' } }));
  return { name: `GET /api/today at ${count(tasks)} tasks`, storeMs, rawMs, target: 2 };
}

/**
 * The bare read-write transactions durable changes cost: each puts the envelopes of `writes` (rows
 * like these, under fresh ids) and is waited for. With `marked`, each also does what the store
 * does to tell another page's write: reads the write mark, puts a new one and commits once the
 * read has come back.
 */
async function bareTransactions(
  count: number,
  writes: Array<{ table: string; row: StoredRow }>,
  marked = false,
): Promise<{ run: () => Promise<void>; close: () => void }> {
  await request(indexedDB.deleteDatabase(BARE_DATABASE));
  const db = await openBare(BARE_DATABASE);
  let id = 1_772_442_000_000_000;
  return {
    async run() {
      for (let i = 0; i < count; i += 1) {
        const tx = db.transaction(['rows', 'kv'], 'readwrite');
        if (marked) {
          const mark = tx.objectStore('kv').get(MARK_ENTRY);
          mark.onsuccess = () => tx.commit();
        }
        for (const { table, row } of writes) {
          id += 1;
          tx.objectStore('rows').put({ t: table, row: { ...row, id }, h: '1772442000000.0000.abcd0123', o: true }, `${table}\u0001${id}`);
        }
        if (marked) tx.objectStore('kv').put(`1772442000000.0000.abcd${i}`, MARK_ENTRY);
        await committed(tx);
      }
    },
    close: () => db.close(),
  };
}

async function transaction(engine: ReturnType<typeof benchEngine>, tasks: number): Promise<CaseResult> {
  const { LDB } = engine;
  const target = LDB.all('tasks').find((task) => !task.done)!;
  let round = 0;
  // Both sides in bursts: a single transaction is near the page's timer step.
  const storeMs = await burstSamples(async () => {
    round += 1;
    await LDB.atomic(() => LDB.patch('tasks', String(target.id), { title: `Переименовано ${round}` }));
  });
  const bare = await bareTransactions(1, [{ table: 'tasks', row: target }]);
  const rawMs = await burstSamples(bare.run);
  bare.close();
  return { name: `a store transaction (atomic) at ${count(tasks)} tasks`, storeMs, rawMs, target: 2 };
}

async function creates(engine: ReturnType<typeof benchEngine>, tasks: number): Promise<CaseResult> {
  let made = 0;
  const run = async () => {
    for (let i = 0; i < CREATES; i += 1) {
      made += 1;
      const response = await engine.ROUTER.handle('/api/tasks', { method: 'POST', body: JSON.stringify({ title: `Новая задача ${made}` }) });
      if (!response.ok) throw new Error(`POST /api/tasks answered ${response.status}`);
    }
  };
  await run();
  // The bare writes store what a create durably saves: the task as the engine made it, the
  // journal's line of its creation and the store's write mark, read first as the store reads it.
  const saved = [
    { table: 'tasks', row: engine.LDB.all('tasks').at(-1)! },
    { table: 'task_events', row: engine.LDB.all('task_events').at(-1)! },
  ];
  const bare = await bareTransactions(CREATES, saved, true);
  const store: number[] = [];
  const raw: number[] = [];
  for (let i = 0; i < CREATE_ROUNDS; i += 1) {
    let start = performance.now();
    await run();
    store.push(performance.now() - start);
    start = performance.now();
    await bare.run();
    raw.push(performance.now() - start);
  }
  bare.close();
  return { name: `${CREATES} sequential POST /api/tasks at ${count(tasks)} tasks`, storeMs: median(store), rawMs: median(raw), target: 1.5 };
}

export async function runScaleCases(): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const tasks of sizes()) {
    await seedTasks(DATABASE, tasks);
    const engine = benchEngine(DATABASE);
    await engine.LDB.init();
    results.push(await todayAnswer(engine, tasks), await transaction(engine, tasks));
    if (tasks <= 10_000) results.push(await creates(engine, tasks));
  }
  return results;
}
