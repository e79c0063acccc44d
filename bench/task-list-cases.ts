/**
 * Task list measurements, run inside Chromium: an engine over IndexedDB holding 10,000 tasks
 * answers GET /api/tasks through its router, as a screen asks for it. As in a planner used for
 * years, most tasks are done: the list passes over every row and answers the open ones. The bare
 * work is what any answer of that list costs the platform: its JSON text and its response.
 */
import { benchEngine } from './indexeddb.ts';
import { median, type CaseResult } from './store-cases.ts';
import { seedTasks } from './task-seed.ts';

const DATABASE = 'velm-bench-tasks';
const TASKS = 10_000;
const RUNS = 15;
/** Calls before the timed ones, so that the median is of the page's steady state. */
const WARM_UP = 5;

async function taskList(): Promise<CaseResult> {
  await seedTasks(DATABASE, TASKS);
  const engine = benchEngine(DATABASE);
  await engine.LDB.init();
  for (let i = 0; i < WARM_UP; i += 1) await engine.ROUTER.handle('/api/tasks');
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    const response = await engine.ROUTER.handle('/api/tasks');
    samples.push(performance.now() - start);
    if (!response.ok) throw new Error(`GET /api/tasks answered ${response.status}`);
  }
  const answer = (await (await engine.ROUTER.handle('/api/tasks')).json()) as unknown[];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } });
    bare.push(performance.now() - start);
  }
  return {
    name: `GET /api/tasks over ${TASKS.toLocaleString('en')} tasks (${answer.length} listed)`,
    storeMs: median(samples),
    rawMs: median(bare),
    limitMs: 20,
  };
}

export async function runTaskListCases(): Promise<CaseResult[]> {
  return [await taskList()];
}
