/**
 * Write measurements, run inside Chromium: an engine over IndexedDB answers sequential
 * POST /api/tasks, each only once its batch write has committed, as a screen sends them one after
 * another. The bare work is what any durable answer costs the platform: one IndexedDB read-write
 * transaction putting the envelope of such a task, waited for until it completes.
 */
import { CORE } from '../src/engine/core-data/index.ts';
import { createEngine, type Engine } from '../src/engine/index.ts';
import { browserDeps } from '../src/engine/platform/browser.ts';
import { createIndexedDbPersistence } from '../src/engine/store/index.ts';
import { median, type CaseResult } from './store-cases.ts';

const DATABASE = 'velm-bench-writes';
const BARE_DATABASE = 'velm-bench-bare-writes';
/** Writes per run; the median runs are compared, after one run of each to warm up. */
const WRITES = 50;
const RUNS = 9;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function newEngine(): Engine {
  return createEngine({
    ...browserDeps(window, CORE, undefined),
    persistence: createIndexedDbPersistence(indexedDB, DATABASE),
    broadcast: null,
  });
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function openBare(): Promise<IDBDatabase> {
  await request(indexedDB.deleteDatabase(BARE_DATABASE));
  const opening = indexedDB.open(BARE_DATABASE, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore('rows');
    opening.result.createObjectStore('kv');
  };
  return request(opening);
}

async function sequentialCreates(): Promise<CaseResult> {
  await request(indexedDB.deleteDatabase(DATABASE));
  const engine = newEngine();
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
  const db = await openBare();
  let id = 1_772_442_000_000_000;
  const puts = async () => {
    for (let i = 0; i < WRITES; i += 1) {
      id += 1;
      const tx = db.transaction(['rows', 'kv'], 'readwrite');
      tx.objectStore('rows').put({ ...envelope, row: { ...task, id } }, `tasks\u0001${id}`);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error);
      });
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
