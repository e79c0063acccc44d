/** The assistant's tasks and triggers that the stand-in site keeps and runs for each account. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readAgentTask } from '../../src/shared/agent-tasks.ts';
import { startTestServices, type TestServices } from '../testing.ts';

/**
 * Helpers read this variable at call time, not when they are created, so the restart test at the
 * end can swap in other services and has to put these back.
 */
let services: TestServices;
/**
 * Counts on across the whole run, so each signedIn() registers a login that no earlier test used,
 * whatever the reset between tests leaves in place.
 */
let logins = 0;

beforeAll(async () => {
  // The clock stands still. Date.UTC counts months from zero, so 11 is December, and times stamped
  // by the site come out as exactly 2026-12-28T09:30:00.000Z, which the tests below compare
  // literally.
  services = await startTestServices({ now: () => Date.UTC(2026, 11, 28, 9, 30) });
});
afterAll(() => services.close());
// The services are shared by the tests, so an answer programmed through the control, like the 503
// below, is meant to last for its own test only.
beforeEach(() => services.control.reset());

/**
 * Status and body come back together, so a single toEqual can pin both the code and the detail of
 * a refusal.
 */
type Caller = (method: string, path: string, body?: unknown) => Promise<{ status: number; data: any }>;

/** A fresh account's calls to the site, with its device token. */
async function signedIn(): Promise<Caller> {
  const registered = await fetch(`${services.siteUrl}/api/link/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: `agent-user${(logins += 1)}`, password: 'пароль-123' }),
  });
  const { token } = (await registered.json()) as { token: string };
  // The caller holds on to the token but looks up services.siteUrl on each call. After the
  // services are replaced over the same data file, the same caller therefore reaches the new site
  // with its old token.
  return async (method, path, body) => {
    const answer = await fetch(`${services.siteUrl}${path}`, {
      method,
      headers: { authorization: `Device ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is parsed whatever the status is, so a refusal must be JSON too; an empty reply
    // would reject here instead of reaching an assertion.
    return { status: answer.status, data: await answer.json() };
  };
}

/**
 * This read is not passive: asking for the live list moves the account's running tasks on by one
 * step. Each extra call changes what the next assertion sees.
 */
const statuses = async (call: Caller) => (await call('GET', '/api/agent-tasks?active=1')).data.items as Array<{ status: string; step_idx: number }>;

describe('tasks at the stand-in site', () => {
  it('queue a new task with a plan of three steps and move it one step per read of the live list until done', async () => {
    const call = await signedIn();
    // The goal is stored without its outer spaces, and a blank title falls back to that trimmed
    // goal.
    const created = await call('POST', '/api/agent-tasks', { goal: '  Собрать отчёт  ', title: '' });
    expect(created.data).toMatchObject({
      title: 'Собрать отчёт',
      goal: 'Собрать отчёт',
      status: 'queued',
      plan: [{ status: 'pending' }, { status: 'pending' }, { status: 'pending' }],
      used: { steps: 0 },
      budget: { steps: 30 },
    });
    const seen = [];
    // The first read takes the task from the queue to step 0, the next two finish a step each, and
    // the fourth finishes the last one. A done task leaves the live list, so the fourth read is
    // empty.
    for (let read = 0; read < 4; read += 1) seen.push((await statuses(call)).map((task) => `${task.status}:${task.step_idx}`));
    expect(seen).toEqual([['running:0'], ['running:1'], ['running:2'], []]);
    // The limit of 30 is above the nine entries this task writes, so the whole journal comes back:
    // two for its creation and plan, two for each of three steps, and one for the end.
    const done = (await call('GET', `/api/agent-tasks/${created.data.id}?events=30`)).data;
    expect(done).toMatchObject({ status: 'done', used: { steps: 3, tokens: 3600 }, summary: expect.stringContaining('Собрать отчёт') });
    expect(done.events.map((event: { kind: string }) => event.kind)).toEqual([
      'created',
      'planned',
      'step_started',
      'step_done',
      'step_started',
      'step_done',
      'step_started',
      'step_done',
      'done',
    ]);
    expect(done.events[0].ts).toBe('2026-12-28T09:30:00.000Z');
    // A smaller limit keeps the newest entries, still in the order they were written.
    expect((await call('GET', `/api/agent-tasks/${created.data.id}?events=2`)).data.events.map((event: { kind: string }) => event.kind)).toEqual([
      'step_done',
      'done',
    ]);
    // Reads other than the live list move nothing, and the full list carries no journal.
    expect((await call('GET', '/api/agent-tasks')).data.items).toEqual([expect.not.objectContaining({ events: expect.anything() })]);
  });

  it('stop, resume and delete a task, refusing actions its status does not allow', async () => {
    const call = await signedIn();
    const { id } = (await call('POST', '/api/agent-tasks', { goal: 'Разобрать почту' })).data;
    // One live read takes the task out of the queue, so the stop below meets a running task.
    await statuses(call);
    const stopped = await call('POST', `/api/agent-tasks/${id}/stop`, {});
    expect(stopped.data).toMatchObject({ status: 'paused', note: 'остановлено пользователем' });
    // A paused task is off the live list, and this read must not advance it: the resume below
    // still finds it at step 0.
    expect(await statuses(call)).toEqual([]);
    expect(await call('POST', `/api/agent-tasks/${id}/stop`, {})).toEqual({ status: 409, data: { detail: 'Поручение уже не идёт' } });
    // Resuming goes on from the step where the task stood and clears the note that the stop left.
    expect((await call('POST', `/api/agent-tasks/${id}/resume`, {})).data).toMatchObject({ status: 'running', step_idx: 0, note: '' });
    expect(await call('POST', `/api/agent-tasks/${id}/resume`, {})).toEqual({ status: 409, data: { detail: 'Поручение и так идёт' } });
    expect(await call('POST', `/api/agent-tasks/${id}/rollback`, {})).toEqual({ status: 409, data: { detail: 'У поручения нет правок для отката' } });
    expect((await call('DELETE', `/api/agent-tasks/${id}`)).data).toEqual({ ok: true });
    // A deleted task answers like one that never existed.
    expect(await call('GET', `/api/agent-tasks/${id}?events=30`)).toEqual({ status: 404, data: { detail: 'Нет такого поручения' } });
  });

  it('ask before the second step when the goal is a question, and go on with the answer', async () => {
    const call = await signedIn();
    const { id } = (await call('POST', '/api/agent-tasks', { goal: 'Куда поехать в отпуск?' })).data;
    // The first read starts step 0. The second finishes it and, as the goal ends in a question
    // mark, asks the user instead of starting the next step.
    await statuses(call);
    const [waiting] = await statuses(call);
    expect(waiting).toMatchObject({ status: 'waiting_user', question_kind: 'ask', question: 'Уточните, пожалуйста: Куда поехать в отпуск?' });
    // A waiting task waits: reads do not move it on.
    expect((await statuses(call))[0]).toMatchObject({ status: 'waiting_user' });
    // Blank text counts as no answer when no decision is given either. The refusal leaves the task
    // waiting, so the real answer after it is still taken.
    expect(await call('POST', `/api/agent-tasks/${id}/answer`, { text: ' ', decision: '' })).toEqual({
      status: 400,
      data: { detail: 'Напишите ответ или выберите решение' },
    });
    // The answer itself sets the task running at its second step; no live read is needed for that.
    expect((await call('POST', `/api/agent-tasks/${id}/answer`, { text: 'На море', decision: '' })).data).toMatchObject({
      status: 'running',
      step_idx: 1,
      question: '',
    });
    // The question was settled by the first answer, so a second one meets a task that is no longer
    // waiting.
    expect(await call('POST', `/api/agent-tasks/${id}/answer`, { text: 'ещё', decision: '' })).toEqual({
      status: 409,
      data: { detail: 'Поручение не ждёт ответа' },
    });
    const journal = (await call('GET', `/api/agent-tasks/${id}`)).data.events;
    // Journal entries count steps from 1 while step_idx counts from 0, so step 2 here is the
    // step_idx 1 seen above.
    expect(journal.slice(-3)).toMatchObject([
      { kind: 'question', qkind: 'ask' },
      { kind: 'answer', text: 'На море', decision: '' },
      { kind: 'step_started', step: 2 },
    ]);
    // The panel's reader keeps every entry the runner wrote, field for field.
    expect(readAgentTask({ id, events: journal })?.events).toEqual(journal);
  });

  it('keep each account to its own tasks and refuse a call without a device token', async () => {
    const mine = await signedIn();
    const theirs = await signedIn();
    const { id } = (await mine('POST', '/api/agent-tasks', { goal: 'Моё' })).data;
    expect((await theirs('GET', '/api/agent-tasks')).data).toEqual({ items: [] });
    // Another account's task gives 404, the same as a missing one, so the reply does not reveal
    // that the id exists.
    expect((await theirs('POST', `/api/agent-tasks/${id}/stop`, {})).status).toBe(404);
    expect((await theirs('DELETE', `/api/agent-tasks/${id}`)).status).toBe(404);
    const anonymous = await fetch(`${services.siteUrl}/api/agent-tasks`);
    expect(anonymous.status).toBe(401);
    expect(await mine('POST', '/api/agent-tasks', { goal: '   ' })).toEqual({ status: 400, data: { detail: 'Напишите цель поручения' } });
    // One item left proves two things: the other account's delete did not touch the task, and the
    // refused blank goal was not stored.
    expect((await mine('GET', '/api/agent-tasks')).data.items).toHaveLength(1);
  });

  it('answer what the control programmed instead of the kept tasks', async () => {
    const call = await signedIn();
    // The path is programmed without a query, yet it also covers the request with ?active=1 below.
    await services.control.program({
      service: 'site',
      method: 'GET',
      path: '/api/agent-tasks',
      status: 503,
      body: { detail: 'Сайт Velm недоступен — проверьте интернет' },
    });
    expect(await call('GET', '/api/agent-tasks?active=1')).toEqual({ status: 503, data: { detail: 'Сайт Velm недоступен — проверьте интернет' } });
  });
});

describe('triggers at the stand-in site', () => {
  it('list the kinds that fire here and all five kinds, and keep a new time trigger', async () => {
    const call = await signedIn();
    expect((await call('GET', '/api/agent-triggers')).data).toEqual({
      items: [],
      kinds: { time: 'по времени' },
      all_kinds: { time: 'по времени', folder: 'файл в папке', telegram: 'сообщение в Telegram', mail: 'письмо на почте', job: 'фоновый процесс' },
    });
    // With "every" blank, the source text is built from the time and the days. The hourly limit of
    // 0 stands for the default and comes back as 6.
    const created = await call('POST', '/api/agent-triggers', {
      kind: 'time',
      goal: ' Сводка дня ',
      params: { every: '', at: '09:00', days: '12345', conversation: 'shared', semantic: '' },
      title: 'Утро',
      per_hour_limit: 0,
    });
    expect(created.data).toMatchObject({
      kind: 'time',
      kind_title: 'по времени',
      source: 'ежедневно в 09:00, дни 12345',
      title: 'Утро',
      goal: 'Сводка дня',
      enabled: true,
      per_hour_limit: 6,
      fired_count: 0,
      last_fired_at: null,
      active_task: null,
    });
    // The list must show the trigger exactly as the creation returned it, defaults and derived
    // texts included.
    expect((await call('GET', '/api/agent-triggers')).data.items).toEqual([created.data]);
  });

  it.each([
    [{ kind: 'folder', goal: 'x' }, 'Такие события приходят только в приложение для Windows и Mac'],
    [{ kind: 'time', goal: ' ' }, 'Напишите цель поручения'],
    [{ kind: 'time', goal: 'x', per_hour_limit: 61 }, 'Не больше поручений в час: от 1 до 60'],
    [{ kind: 'time', goal: 'x', title: 'я'.repeat(81) }, 'Название — не длиннее 80 знаков'],
    [{ kind: 'time', goal: 'x', params: ['every'] }, 'params: объект'],
  ])('refuse a new trigger %j with its reason and keep nothing', async (body, detail) => {
    // Each row breaks one rule only, the numbers by just one: 61 against a limit of 60, and 81
    // characters against 80. The empty list afterwards shows that the refusal came before anything
    // was stored.
    const call = await signedIn();
    expect(await call('POST', '/api/agent-triggers', body)).toEqual({ status: 400, data: { detail } });
    expect((await call('GET', '/api/agent-triggers')).data.items).toEqual([]);
  });

  it('switch, save, run and delete a trigger; a run starts a task and waits for it to end', async () => {
    const call = await signedIn();
    const { id } = (await call('POST', '/api/agent-triggers', { kind: 'time', goal: 'Сводка', params: { every: '60' } })).data;
    expect((await call('PATCH', `/api/agent-triggers/${id}`, { enabled: false })).data).toMatchObject({ enabled: false, source: 'каждые 60 мин' });
    // A change is taken whole or not at all: the blank goal also holds back the valid "enabled:
    // true", and the next read still shows the trigger off with its old goal.
    expect(await call('PATCH', `/api/agent-triggers/${id}`, { enabled: true, goal: '' })).toEqual({ status: 400, data: { detail: 'Напишите цель поручения' } });
    expect((await call('GET', `/api/agent-triggers/${id}`)).data).toMatchObject({ enabled: false, goal: 'Сводка' });
    await call('PATCH', `/api/agent-triggers/${id}`, { enabled: true, title: 'Час', goal: 'Новая сводка', per_hour_limit: 2 });

    // The new task takes its title and goal from the trigger as last saved, not as first created.
    const task = (await call('POST', `/api/agent-triggers/${id}/run`, {})).data;
    expect(task).toMatchObject({ title: 'Час', goal: 'Новая сводка', status: 'queued', source: 'по времени: запуск вручную' });
    // Reading one task does not advance it, so the journal stops at the plan, with "triggered"
    // between the creation and the plan.
    const journal = (await call('GET', `/api/agent-tasks/${task.id}`)).data.events;
    expect(journal.map((event: { kind: string }) => event.kind)).toEqual(['created', 'triggered', 'planned']);
    expect(readAgentTask({ id: task.id, events: journal })?.events).toEqual(journal);
    expect((await call('GET', `/api/agent-triggers/${id}`)).data).toMatchObject({
      fired_count: 1,
      last_fired_at: '2026-12-28T09:30:00.000Z',
      per_hour_limit: 2,
      active_task: { title: 'Час', status: 'queued' },
    });
    // A trigger has one task at a time; a second run is refused until the first has ended.
    expect(await call('POST', `/api/agent-triggers/${id}/run`, {})).toEqual({ status: 409, data: { detail: 'Поручение автозапуска ещё идёт' } });
    // Four live reads carry a three-step task from the queue to done, as in the first test, and
    // that releases the trigger.
    for (let read = 0; read < 4; read += 1) await statuses(call);
    expect((await call('GET', `/api/agent-triggers/${id}`)).data.active_task).toBeNull();

    expect((await call('DELETE', `/api/agent-triggers/${id}`)).data).toEqual({ ok: true });
    expect(await call('POST', `/api/agent-triggers/${id}/run`, {})).toEqual({ status: 404, data: { detail: 'Нет такого автозапуска' } });
  });
});

describe('a restart of the stand-ins over the same data file', () => {
  it('keeps the tasks and triggers the account made, and their ids go on counting', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'velm-agents-'));
    // Only the outer folder exists at this point; creating "data" is left to the start of the
    // services.
    const dataFile = join(folder, 'data', 'gateway.sqlite');
    const outer = services;
    try {
      // No fixed clock is passed, and nothing below compares a time.
      services = await startTestServices({ dataFile });
      const call = await signedIn();
      const task = (await call('POST', '/api/agent-tasks', { goal: 'Пережить перезапуск' })).data;
      const trigger = (await call('POST', '/api/agent-triggers', { kind: 'time', goal: 'Сводка', params: { at: '08:00' } })).data;
      await statuses(call);
      // The first services must be closed before the second open the same file, so that what is
      // read next comes from the disk and not from memory.
      await services.close();

      services = await startTestServices({ dataFile });
      // The old token still works, so the account has outlived the restart along with its task,
      // which stands where the one live read left it.
      expect((await call('GET', `/api/agent-tasks/${task.id}`)).data).toMatchObject({ goal: 'Пережить перезапуск', status: 'running' });
      expect((await call('GET', '/api/agent-triggers')).data.items).toEqual([expect.objectContaining({ id: trigger.id, source: 'ежедневно в 08:00' })]);
      // Deleting the newest task first makes the check strict: an id taken as the highest one kept
      // plus one would come out again here.
      await call('DELETE', `/api/agent-tasks/${task.id}`);
      expect((await call('POST', '/api/agent-tasks', { goal: 'Следующее' })).data.id).toBeGreaterThan(task.id);
    } finally {
      await services.close();
      // afterAll closes whatever this variable holds, so the shared services have to be back in
      // it. The folder goes last, once its database is closed.
      services = outer;
      await rm(folder, { recursive: true, force: true });
    }
  });
});
