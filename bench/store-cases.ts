/**
 * Store measurements, run inside Chromium: each case times the store against the bare
 * IndexedDB work it cannot avoid, over the same data.
 */
import { benchIndexedDb, committed, openBare, request } from './indexeddb.ts';
import { createIndexedDbPersistence, createStore, PK, recordKey, type Envelope, type StoredRow, type TableName } from '../src/engine/store/index.ts';

export interface CaseResult {
  name: string;
  storeMs: number;
  /** the bare platform work over the same data and the target ratio, where a case has one */
  rawMs?: number;
  target?: number;
  /** an absolute limit on the store's time, where one is set */
  limitMs?: number;
  /** what the ratio may add on top, in the measured unit (one frame for a drawing) */
  slackMs?: number;
  /** the measured unit where it is not milliseconds (bytes in KB) */
  unit?: string;
  /** the goal is on the time beyond the bare work, at most `slackMs`, rather than on their ratio */
  difference?: boolean;
}

const DATABASE = 'velm-bench';
const ROWS = 10_000;
const CHANGED = 1_000;
const RUNS = 9;

const MIXED: TableName[] = ['tasks', 'task_events', 'task_days', 'finance', 'pages', 'people', 'health_records'];

function sampleRow(table: TableName, i: number): StoredRow {
  const base = { id: 1_700_000_000_000_000 + i, title: `Запись ${i}`, created: '2026-03-02 09:00:00', notes: 'x'.repeat(80) };
  if (table === 'task_days') return { task_id: 1_700_000_000_000_000 + (i % 500), day: `2026-03-${String((i % 28) + 1).padStart(2, '0')}x${i}`, seconds: i };
  return base;
}

function envelopes(count: number): Array<[string, Envelope]> {
  return Array.from({ length: count }, (_, i) => {
    const table = MIXED[i % MIXED.length]!;
    const row = sampleRow(table, i);
    return [recordKey(table, PK[table](row)), { t: table, row, h: `${String(1_772_000_000_000 + i).padStart(13, '0')}.0000.abcd0123`, o: i % 3 === 0 }];
  });
}

async function seed(): Promise<void> {
  await request(indexedDB.deleteDatabase(DATABASE));
  const db = await openBare(DATABASE);
  const tx = db.transaction(['rows', 'kv'], 'readwrite');
  for (const [key, envelope] of envelopes(ROWS)) tx.objectStore('rows').put(envelope, key);
  tx.objectStore('kv').put('abcd0123', 'device');
  await committed(tx);
  db.close();
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The median time of `runs` runs, after `warmUp` untimed ones. */
export async function medianTime(runs: number, run: () => Promise<unknown>, warmUp = 0): Promise<number> {
  for (let i = 0; i < warmUp; i += 1) await run();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const timed = (run: () => Promise<void>) => medianTime(RUNS, run);

function newStore() {
  return createStore({
    persistence: createIndexedDbPersistence({ factory: benchIndexedDb, keyRange: IDBKeyRange }, DATABASE),
    now: () => Date.now(),
    random: () => Math.random(),
    broadcast: null,
    page: {
      onHide: () => undefined,
      isHidden: () => false,
      dispatchSync: () => undefined,
      dispatchStorageError: () => undefined,
      dispatchStorageRecovered: () => undefined,
    },
    console,
    queueMicrotask: (task) => queueMicrotask(task),
  });
}

async function coldStart(): Promise<CaseResult> {
  await seed();
  const rawMs = await timed(async () => {
    const db = await openBare(DATABASE);
    const tx = db.transaction(['rows', 'kv'], 'readonly');
    await request(tx.objectStore('rows').getAll());
    await request(tx.objectStore('kv').getAll());
    db.close();
  });
  const storeMs = await timed(async () => {
    const store = newStore();
    await store.init();
  });
  return { name: 'cold start over 10,000 rows', storeMs, rawMs, target: 1.1, limitMs: 150 };
}

async function batchWrite(): Promise<CaseResult> {
  await seed();
  const store = newStore();
  await store.init();
  const tasks = store.all('tasks').slice(0, CHANGED);
  let round = 0;
  const storeMs = await timed(async () => {
    round += 1;
    for (const row of tasks) store.put('tasks', { ...row, title: `изменено ${round}` });
    await store.flush();
  });
  const db = await openBare(DATABASE);
  const changed = envelopes(ROWS)
    .filter(([, envelope]) => envelope.t === 'tasks')
    .slice(0, CHANGED);
  const rawMs = await timed(async () => {
    round += 1;
    const tx = db.transaction(['rows', 'kv'], 'readwrite');
    const rows = tx.objectStore('rows');
    for (const [key, envelope] of changed) rows.put({ ...envelope, row: { ...envelope.row, title: `изменено ${round}` } }, key);
    await committed(tx);
  });
  db.close();
  return { name: 'batch write of 1,000 changed rows', storeMs, rawMs, target: 1.3 };
}

export async function runStoreCases(): Promise<CaseResult[]> {
  return [await coldStart(), await batchWrite()];
}
