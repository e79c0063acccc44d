import { describe, expect, it } from 'vitest';
import type { TestEngine } from '../testing/index.ts';
import { plannerEngine, putTask } from './test-fixtures.ts';

const OBJECT = 'Тело запроса — объект JSON';
const TASK_NUMBER = 'task_id — номер дела';
const WRITTEN = ['tasks', 'task_days', 'task_events', 'settings', 'missed_ask'] as const;

/** Everything the task actions could write. */
const written = (engine: TestEngine) => JSON.stringify(WRITTEN.map((table) => engine.LDB.all(table)));
const call = async (engine: TestEngine, name: string, args: Record<string, unknown>) =>
  JSON.parse(await engine.AGENT.callTool(name, args)) as Record<string, unknown>;

async function withTasks() {
  const engine = await plannerEngine();
  const repeating = putTask(engine.LDB, { title: 'Зарядка', kind: 'timed', repeat_days: '1234567', duration_min: 30, due: '2026-02-20' });
  const plain = putTask(engine.LDB, { title: 'Отчёт', due: '2026-02-20' });
  return { engine, repeating: repeating.id as number, plain: plain.id as number };
}

describe('the bodies of the task actions', () => {
  type Case = [string, (ids: { repeating: number; plain: number }) => [string, unknown], string];
  const cases: Case[] = [
    ['a reschedule of a list', () => ['/api/tasks/reschedule', ['1']], OBJECT],
    ['a reschedule to a day that does not exist', ({ plain }) => ['/api/tasks/reschedule', { ids: [plain], due: '2026-02-30' }], 'срок — дата YYYY-MM-DD'],
    ['a reschedule of ids that are no list', () => ['/api/tasks/reschedule', { ids: '1,2', due: '2026-03-05' }], 'ids — список номеров дел'],
    ['a reschedule asked for "overdue" in words', () => ['/api/tasks/reschedule', { overdue: 'да', due: '2026-03-05' }], 'overdue — true или false'],
    ['a move of a text', () => ['/api/tasks/move', '"move"'], OBJECT],
    ['a move that names no task', () => ['/api/tasks/move', { stage_id: null, ids: [] }], TASK_NUMBER],
    ['a move of a task given as an object', () => ['/api/tasks/move', { task_id: { id: 1 } }], TASK_NUMBER],
    ['a move to a stage given as a word', ({ plain }) => ['/api/tasks/move', { task_id: plain, stage_id: 'готово' }], 'stage_id — номер этапа'],
    ['a move whose order is no list', ({ plain }) => ['/api/tasks/move', { task_id: plain, ids: 5 }], 'ids должен быть списком номеров'],
    [
      'a move on a negative card version',
      ({ plain }) => ['/api/tasks/move', { task_id: plain, crm_version: -1 }],
      `crm_version — целое число от 0 до ${Number.MAX_SAFE_INTEGER}`,
    ],
    ['an order of a number', () => ['/api/tasks/reorder', 7], OBJECT],
    ['an order that is no list', () => ['/api/tasks/reorder', { ids: { a: 1 } }], 'ids должен быть списком номеров'],
    ['a pin of a list', () => ['/api/today/focus', [1]], OBJECT],
    ['a pin of a task given as a record', () => ['/api/today/focus', { task_id: { id: 1 } }], TASK_NUMBER],
    ['a timer press of a text', ({ plain }) => [`/api/tasks/${plain}/timer`, '"start"'], OBJECT],
    ['a day of a list', ({ repeating }) => [`/api/tasks/${repeating}/day`, ['2026-03-02']], OBJECT],
    ['a day without its date', ({ repeating }) => [`/api/tasks/${repeating}/day`, { minutes: 10 }], 'день — существующая дата в виде ГГГГ-ММ-ДД'],
    ['a day of minutes that are true', ({ repeating }) => [`/api/tasks/${repeating}/day`, { day: '2026-03-02', minutes: true }], 'минуты — число'],
    ['a day completed "maybe"', ({ repeating }) => [`/api/tasks/${repeating}/day`, { day: '2026-03-02', completed: 'maybe' }], 'выполнено — true или false'],
    [
      'a day from a record of an origin',
      ({ repeating }) => [`/api/tasks/${repeating}/day`, { day: '2026-03-02', origin: {} }],
      'источник — текст не длиннее 500 знаков',
    ],
  ];

  it.each(cases)('refuses %s with 400 and writes nothing', async (_name, request, message) => {
    const { engine, ...ids } = await withTasks();
    const before = written(engine);
    const [path, body] = request(ids);
    const answer = await engine.api('POST', path, body);
    expect([answer.status, (answer.data as { detail?: string }).detail]).toEqual([400, message]);
    expect(written(engine)).toBe(before);
  });

  it('refuses a bad day before it looks for the task', async () => {
    const engine = await plannerEngine();
    const answer = await engine.api('POST', '/api/tasks/999/day', { day: '02.03.2026' });
    expect([answer.status, answer.data.detail]).toEqual([400, 'день — существующая дата в виде ГГГГ-ММ-ДД']);
  });

  it('journals a day change with the origin the screen names, and the day editor by default', async () => {
    const { engine, repeating } = await withTasks();
    await engine.api('POST', `/api/tasks/${repeating}/day`, { day: '2026-03-02', completed: true, origin: 'фокус дня' });
    await engine.api('POST', `/api/tasks/${repeating}/day`, { day: '2026-03-01', completed: 'true' });
    const lines = engine.LDB.filter('task_events', (row) => row.task_id === repeating).map((row) => row.text);
    expect(lines).toEqual(['За 02.03: выполнено (фокус дня)', 'За 01.03: выполнено (в окне дела)']);
  });

  it('moves a card with its column order through the parsed body', async () => {
    const engine = await plannerEngine();
    const pid = engine.L.projectCreate({ name: 'Работа' }).id;
    const [first, second] = engine.L.stages(pid).map((stage) => Number(stage.id));
    const a = engine.L.taskCreate({ title: 'А', project_id: pid, fields: { stage_id: first } });
    const b = engine.L.taskCreate({ title: 'Б', project_id: pid, fields: { stage_id: second } });
    const answer = await engine.api('POST', '/api/tasks/move', { task_id: String(a.id), stage_id: String(second), ids: [a.id, b.id] });
    expect(answer).toMatchObject({ status: 200, data: { ok: true } });
    expect([a.id, b.id].map((id) => engine.LDB.get('tasks', String(id)))).toMatchObject([
      { stage_id: second, position: 0 },
      { stage_id: second, position: 1 },
    ]);
  });
});

describe('the assistant tools that share the task action bodies', () => {
  it('refuses a due date that does not exist with the route’s text, and changes nothing', async () => {
    const { engine } = await withTasks();
    const before = written(engine);
    expect(await call(engine, 'reschedule_tasks', { tasks: ['Отчёт'], due: '2026-02-30' })).toEqual({ error: 'срок — дата YYYY-MM-DD' });
    expect(await call(engine, 'reschedule_tasks', { overdue: true, due: 'завтра' })).toEqual({ error: 'срок — дата YYYY-MM-DD' });
    expect(written(engine)).toBe(before);
  });

  it.each([{ ago: 5 }, { action: 'pause' }])('stops a running timer on a press that is no start: %j', async (press) => {
    const { engine, plain } = await withTasks();
    expect((await engine.api('POST', `/api/tasks/${plain}/timer`, { action: 'start' })).status).toBe(200);
    expect(engine.LDB.get('tasks', String(plain))!.timer_started).toBeTruthy();
    expect((await engine.api('POST', `/api/tasks/${plain}/timer`, press)).status).toBe(200);
    expect(engine.LDB.get('tasks', String(plain))!.timer_started).toBeFalsy();
  });

  it('starts a timer minutes back, as the timer button does', async () => {
    const { engine, plain } = await withTasks();
    await call(engine, 'start_timer', { task: 'Отчёт', started_minutes_ago: '10' });
    expect(engine.LDB.get('tasks', String(plain))!.timer_started).toBe('2026-03-02T08:50:00');
  });
});
