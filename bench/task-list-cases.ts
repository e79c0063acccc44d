/**
 * Task list measurements, run inside Chromium: an engine over IndexedDB holding 10,000 tasks
 * answers GET /api/tasks through its router, as a screen asks for it. As in a planner used for
 * years, most tasks are done: the list passes over every row and answers the open ones. The bare
 * work is what any answer of that list costs the platform: its JSON text and its response.
 */
import { benchEngine, request } from './indexeddb.ts';
import { median, type CaseResult } from './store-cases.ts';
import type { RowRef } from '../src/engine/store/index.ts';

const DATABASE = 'velm-bench-tasks';
const TASKS = 10_000;
/** Every tenth task is open. */
const OPEN_EVERY = 10;
const PROJECTS = 20;
const RUNS = 15;
/** Calls before the timed ones, so that the median is of the page's steady state. */
const WARM_UP = 5;

/** Projects with their boards and columns, and tasks spread over them and the personal list. */
async function seed(): Promise<void> {
  await request(indexedDB.deleteDatabase(DATABASE));
  const engine = benchEngine(DATABASE);
  await engine.LDB.init();
  const { L, LDB } = engine;
  const stages = Array.from({ length: PROJECTS }, (_, i) => {
    const project = L.projectCreate(`Проект ${i}`);
    if (i % 4 === 0) L.boardCreate(project.id, 'Клиенты', null, 'Задачи', true, 'client');
    return L.stages(project.id);
  });
  for (let i = 0; i < TASKS; i += 1) {
    const projectStages = i % 5 === 0 ? null : stages[i % PROJECTS]!;
    const stage = projectStages ? projectStages[i % projectStages.length]! : null;
    LDB.put('tasks', {
      id: LDB.newId(),
      project_id: stage ? (stage.project_id as RowRef) : null,
      stage_id: stage ? stage.id : null,
      title: `Задача ${i}: позвонить, написать, согласовать`,
      notes: 'Подробности дела в несколько слов, чтобы строка была похожа на настоящую.',
      done: i % OPEN_EVERY ? 1 : 0,
      done_at: i % OPEN_EVERY ? '2026-02-27T18:00:00' : '',
      kind: i % 50 === 0 ? 'timed' : '',
      repeat_days: i % 40 === 5 ? '12345' : '',
      important: i % 3 === 0 ? 1 : 0,
      urgent: i % 7 === 0 ? 1 : 0,
      due: i % 2 ? `2026-03-${String((i % 28) + 1).padStart(2, '0')}` : '',
      scheduled: i % 4 ? '' : '10:30',
      position: i,
      responsible: i % 9 ? '' : 'Пётр',
      assignee: i % 6 ? '' : 'Анна',
      fields: i % 10 ? '' : JSON.stringify({ phone: '+7 900 000-00-00' }),
      created: '2026-03-01T10:00:00',
      updated: '2026-03-01T10:00:00',
    });
  }
  await LDB.flush();
}

async function taskList(): Promise<CaseResult> {
  await seed();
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
