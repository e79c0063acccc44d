/**
 * The computer's background tasks: a code task's file steps, their permission and their rollback,
 * which undoes the step in the project's folder or says why it did not; the refusals of the task
 * actions, and a plain task that asks the user.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRouter, type OpenRoutes } from '../../../src/engine/router/index.ts';
import { readAgentTask } from '../../../src/shared/agent-tasks.ts';
import { registerAgentTaskRoutes, type AgentTaskRunner } from './agent-tasks.ts';
import { workshopRig } from './workshop-fixture.ts';

// Drives the task routes through a rig built anew before each test, so database, engine and
// project folder hold nothing from an earlier one. `started` posts a goal to the code dialogue and
// `act` posts an action. Both wait for `runner.idle()`, because the routes answer before the task
// has moved on. The tests then read the record again with GET and compare it with the files in the
// `demo` folder, since a step must agree in both places.
describe('background tasks on the computer', () => {
  let rig: Awaited<ReturnType<typeof workshopRig>>;
  let runner: AgentTaskRunner;
  let cid: number;
  // Joins the path at call time, because `rig` is replaced before each test.
  const file = (name: string) => join(rig.folder, 'demo', name);

  beforeEach(async () => {
    rig = await workshopRig();
    // The routes go on the rig's own router, which is how `rig.send` reaches them. The clock
    // stands still at 09:00 UTC on 28 December 2026, months being counted from 0.
    runner = registerAgentTaskRoutes(rig.router, { db: rig.db, engine: rig.engine, workshop: rig.workshop, now: () => Date.UTC(2026, 11, 28, 9) });
    // This dialogue belongs to project `demo`, so orders in a goal become file steps. The same
    // goal in a dialogue without a project would get the plain plan.
    cid = (await rig.send('GET', '/api/ide/conversation?project=demo')).data.conversation.id;
  });
  afterEach(() => rig.close());

  /** Starts a task in the code dialogue and lets it run as far as it goes. */
  async function started(goal: string) {
    // An empty title is allowed: the route then takes the first 60 characters of the goal.
    const made = await rig.send('POST', '/api/agent-tasks', { goal, title: '', conversation_id: cid });
    expect(made.status).toBe(200);
    // The POST answers with the task as it was saved, before it runs. Without this wait the GET
    // below could read a task still under way.
    await runner.idle();
    return (await rig.send('GET', `/api/agent-tasks/${made.data.id}`)).data;
  }

  // Returns the action's own answer, taken before the task runs on. A test that needs the state
  // afterwards has to ask with a new GET.
  async function act(id: number, action: string, body: unknown = {}) {
    const answer = await rig.send('POST', `/api/agent-tasks/${id}/${action}`, body);
    await runner.idle();
    return answer;
  }

  it('asks before its file step, writes after "allow", and its rollback puts the file back as it was', async () => {
    // The file exists before the step, so the rollback has earlier text to put back instead of a
    // file to remove.
    writeFileSync(file('notes.md'), 'было');
    const waiting = await started('запиши notes.md: стало');
    // While the question is open, the step that asked already counts as running. `toMatchObject`
    // lets the record hold other fields, but the plan must have exactly these three steps.
    expect(waiting).toMatchObject({
      status: 'waiting_user',
      question: 'Записать файл notes.md в проекте «demo»?',
      question_kind: 'guarded',
      question_tool: 'ide_write',
      plan: [
        { title: 'Разобрать цель', status: 'done' },
        { title: 'Записать notes.md', status: 'running' },
        { title: 'Составить отчёт', status: 'pending' },
      ],
      conversation_id: cid,
    });
    // The field is absent, not empty, as long as no step has changed a file.
    expect(waiting).not.toHaveProperty('rollback');
    // The goal stands in the dialogue as the message the card follows.
    expect(rig.engine.AGENT.messages(cid).find((message) => message.id === waiting.message_id)).toMatchObject({
      content: 'запиши notes.md: стало',
      name: 'task',
    });
    // The question comes before the write, so the old text is still on the disk.
    expect(readFileSync(file('notes.md'), 'utf8')).toBe('было');

    // The text may be empty here because the decision carries the permission.
    expect((await act(waiting.id, 'answer', { text: '', decision: 'allow' })).status).toBe(200);
    const done = (await rig.send('GET', `/api/agent-tasks/${waiting.id}`)).data;
    // Steps are counted from 1: reading the goal is step 1, so the write is step 2.
    expect(done).toMatchObject({ status: 'done', rollback: { step: 2, files: ['notes.md'] }, summary: '**Готово.** Изменены файлы: `notes.md`.' });
    expect(readFileSync(file('notes.md'), 'utf8')).toBe('стало');
    // The panel heard of every change of the record.
    expect(rig.events('agent_task').at(-1)).toMatchObject({ id: waiting.id, status: 'done' });

    const undone = await act(waiting.id, 'rollback');
    expect(undone.status).toBe(200);
    expect(undone.data).not.toHaveProperty('rollback');
    expect(undone.data.events.at(-1)).toMatchObject({ kind: 'note', text: 'правки шага 2 откачены: notes.md' });
    // The panel's reader keeps every entry the runner wrote, field for field.
    expect(readAgentTask(undone.data)?.events).toEqual(undone.data.events);
    expect(readFileSync(file('notes.md'), 'utf8')).toBe('было');
    // The first rollback dropped the kept changes of step 2, so a second one finds nothing to undo
    // and is refused.
    expect(await act(waiting.id, 'rollback')).toEqual({ status: 409, data: { detail: 'У поручения нет правок для отката' } });
  });

  it('removes a file it made when its step is rolled back, and the step before it can be undone next', async () => {
    // Two lines give two orders and a plan of four steps: the goal, `a.txt` as step 2, `b.txt` as
    // step 3 and the report.
    const waiting = await started('запиши a.txt: 1\nзапиши b.txt: 2');
    await act(waiting.id, 'answer', { text: '', decision: 'allow' });
    // Each file step asks for itself.
    expect((await rig.send('GET', `/api/agent-tasks/${waiting.id}`)).data).toMatchObject({
      status: 'waiting_user',
      question: 'Записать файл b.txt в проекте «demo»?',
    });
    await act(waiting.id, 'answer', { text: '', decision: 'allow' });
    const done = (await rig.send('GET', `/api/agent-tasks/${waiting.id}`)).data;
    expect(done).toMatchObject({ status: 'done', rollback: { step: 3, files: ['b.txt'] } });
    // `b.txt` did not exist before step 3, so undoing that step deletes it. `a.txt` belongs to
    // step 2 and must stay.
    await act(waiting.id, 'rollback');
    expect(existsSync(file('b.txt'))).toBe(false);
    expect(readFileSync(file('a.txt'), 'utf8')).toBe('1');
    // With the changes of step 3 dropped, the next latest step that still has kept changes is
    // offered. Steps are therefore undone from the last one back.
    expect((await rig.send('GET', `/api/agent-tasks/${waiting.id}`)).data.rollback).toEqual({ step: 2, files: ['a.txt'] });
  });

  it('runs a script it wrote; "project" lets the later runs go without asking, and only the write can be undone', async () => {
    const waiting = await started("запиши hi.js: console.log('привет')\nзапусти hi.js\nзапусти hi.js");
    await act(waiting.id, 'answer', { decision: 'allow' });
    const asked = (await rig.send('GET', `/api/agent-tasks/${waiting.id}`)).data;
    expect(asked).toMatchObject({ status: 'waiting_user', question: 'Запустить hi.js в проекте «demo»?', question_tool: 'ide_run' });
    // The open question is about a run, so "project" marks the whole task as trusted for its later
    // runs.
    await act(waiting.id, 'answer', { decision: 'project' });
    const done = (await rig.send('GET', `/api/agent-tasks/${waiting.id}`)).data;
    // The second run, step 4, finishes without an answer from the user; both runs report what the
    // script printed.
    expect(done.plan.map((step: { summary?: string }) => step.summary)).toEqual([
      'Разобрать цель: готово',
      'записан hi.js',
      'запущен hi.js: привет',
      'запущен hi.js: привет',
      'отчёт готов',
    ]);
    // Three orders raise two questions: one for the write and one for the first run.
    expect(done.events.filter((event: { kind: string }) => event.kind === 'question')).toHaveLength(2);
    // The rollback points at step 2 although steps 3 and 4 came later, because a run keeps no
    // change that could be undone.
    expect(done).toMatchObject({ status: 'done', rollback: { step: 2, files: ['hi.js'] }, summary: '**Готово.** Изменены файлы: `hi.js`.' });
  });

  it('"project" on a file question allows that step only', async () => {
    const waiting = await started('запиши a.txt: 1\nзапиши b.txt: 2');
    // The question's tool is `ide_write`, not `ide_run`, so the task does not become trusted and
    // the answer counts as a single "allow".
    await act(waiting.id, 'answer', { decision: 'project' });
    expect((await rig.send('GET', `/api/agent-tasks/${waiting.id}`)).data).toMatchObject({
      status: 'waiting_user',
      question: 'Записать файл b.txt в проекте «demo»?',
    });
    expect(existsSync(file('b.txt'))).toBe(false);
  });

  it('goes on after a restart with a task the server was moving on', async () => {
    const waiting = await started('запиши later.txt: 1');
    // As a server that stopped right after the user's answer leaves it: running, the step allowed.
    const record = {
      ...JSON.parse(rig.db.prepare<[number], { record: string }>('SELECT record FROM pc_agent_tasks WHERE id = ?').get(waiting.id)!.record),
      status: 'running',
      answered: true,
    };
    // The record is changed directly in the table, past the routes, so the first runner is not
    // told to move the task on.
    rig.db.prepare<[string, number]>('UPDATE pc_agent_tasks SET record = ? WHERE id = ?').run(JSON.stringify(record), waiting.id);
    // A second router on the same database plays the restarted server. Registering the routes goes
    // through the stored tasks and takes up those that are queued or running.
    const router = createRouter<OpenRoutes>({ kv: () => ({}), pageAddress: () => 'http://127.0.0.1/', console });
    // The wait is on the new runner: the task was handed to it, and the `runner` of the other
    // tests would not wait for it.
    await registerAgentTaskRoutes(router, { db: rig.db, engine: rig.engine, workshop: rig.workshop, now: () => Date.UTC(2026, 11, 28, 9) }).idle();
    // Asked through the first router, which shares the database with the second.
    expect((await rig.send('GET', `/api/agent-tasks/${waiting.id}`)).data.status).toBe('done');
    expect(readFileSync(file('later.txt'), 'utf8')).toBe('1');
  });

  it('refuses a rollback over a file changed since its step, and changes nothing', async () => {
    const waiting = await started('запиши notes.md: от помощника');
    await act(waiting.id, 'answer', { decision: 'allow' });
    // The rollback compares the file with the text the step left, "от помощника". Any other text
    // means someone edited it since, and restoring would lose that edit.
    writeFileSync(file('notes.md'), 'правка пользователя');
    expect(await act(waiting.id, 'rollback')).toEqual({
      status: 409,
      data: { detail: 'Файл notes.md изменён после шага — откат не сделан, файлы не тронуты' },
    });
    expect(readFileSync(file('notes.md'), 'utf8')).toBe('правка пользователя');
    // The kept changes are dropped only after the files are restored, so a refused rollback can be
    // tried again.
    expect((await rig.send('GET', `/api/agent-tasks/${waiting.id}`)).data.rollback).toEqual({ step: 2, files: ['notes.md'] });
  });

  it('pauses on "deny" and asks again when resumed; stop, resume and delete follow the status', async () => {
    // `old.txt` is never created. The question is asked all the same, and the missing file matters
    // only when the step runs.
    const waiting = await started('удали old.txt');
    const denied = await act(waiting.id, 'answer', { text: 'не сейчас', decision: 'deny' });
    // The user's words become part of the note, and the open question is cleared together with the
    // pause.
    expect(denied.data).toMatchObject({ status: 'paused', note: 'отклонено: не сейчас', question: '' });
    // A paused task is not live, so there is nothing to stop.
    expect(await act(waiting.id, 'stop')).toEqual({ status: 409, data: { detail: 'Поручение уже не идёт' } });
    // The denial gave no permission, so resuming the same step leads back to its question.
    await act(waiting.id, 'resume');
    const again = (await rig.send('GET', `/api/agent-tasks/${waiting.id}`)).data;
    expect(again).toMatchObject({ status: 'waiting_user', question: 'Удалить файл old.txt в проекте «demo»?' });
    // Resume takes a paused or failed task; one waiting for the user is neither.
    expect(await act(waiting.id, 'resume')).toEqual({ status: 409, data: { detail: 'Поручение и так идёт' } });
    // Waiting for the user counts as live, and a live task must be stopped before it can be
    // deleted.
    expect((await rig.send('DELETE', `/api/agent-tasks/${waiting.id}`)).status).toBe(409);
    expect((await act(waiting.id, 'stop')).data).toMatchObject({ status: 'paused', note: 'остановлено пользователем' });
    // Allowed now, the step fails on the missing file and says so.
    await act(waiting.id, 'resume');
    // This answer shows the task just set going, hence "running" below; the failure appears in the
    // GET after it.
    const failed = (await act(waiting.id, 'answer', { decision: 'allow' })).data;
    expect(failed.status).toBe('running');
    expect((await rig.send('GET', `/api/agent-tasks/${waiting.id}`)).data).toMatchObject({ status: 'failed', last_error: 'нет файла old.txt' });
    expect(await rig.send('DELETE', `/api/agent-tasks/${waiting.id}`)).toEqual({ status: 200, data: { ok: true } });
    // The deletion event carries the dialogue's id because the record itself can no longer be
    // read.
    expect(rig.events('agent_task').at(-1)).toEqual({ id: waiting.id, conversation_id: cid, deleted: true });
    expect((await rig.send('GET', `/api/agent-tasks?conversation_id=${cid}`)).data.items).toEqual([]);
  });

  // The first two bodies are refused before the task is even looked up. The third has text and
  // passes those checks, but this question asks for a permission, which needs a decision.
  it.each([
    [{ text: '', decision: '' }, 400, 'Напишите ответ или выберите решение'],
    [{ text: 'да', decision: 'maybe' }, 400, 'decision: allow, project, deny или пусто'],
    // Words alone never allow a file change.
    [{ text: 'да, пиши', decision: '' }, 400, 'Напишите ответ или выберите решение'],
  ])('refuses the answer %j', async (body, status, detail) => {
    const waiting = await started('запиши x.txt: 1');
    expect(await act(waiting.id, 'answer', body)).toEqual({ status, data: { detail } });
    expect(existsSync(file('x.txt'))).toBe(false);
  });

  // Each row breaks one rule: a goal of spaces, a title of 81 characters where 80 is the limit, an
  // id sent as text, an id that names no dialogue, and a path that climbs out of the project.
  it.each([
    [{ goal: ' ' }, 400, 'Напишите цель поручения'],
    [{ goal: 'цель', title: 'т'.repeat(81) }, 400, 'Название — не длиннее 80 знаков'],
    [{ goal: 'цель', conversation_id: '5' }, 400, 'conversation_id: номер диалога'],
    [{ goal: 'цель', conversation_id: 999999 }, 404, 'диалог не найден'],
    [{ goal: 'запиши ../../x.txt: 1' }, 400, 'Путь выходит за пределы папки приложения'],
  ])('refuses to start %j and keeps nothing', async (body, status, detail) => {
    // Rows without a dialogue of their own get the code dialogue. The path row needs it, because
    // only there does its goal become a file step.
    const sent = 'conversation_id' in body ? body : { ...body, conversation_id: cid };
    expect(await rig.send('POST', '/api/agent-tasks', sent)).toEqual({ status, data: { detail } });
    expect((await rig.send('GET', '/api/agent-tasks')).data.items).toEqual([]);
    // The checks come before the goal is saved as a message, so a refusal leaves no trace in the
    // dialogue either.
    expect(rig.engine.AGENT.messages(cid)).toEqual([]);
  });

  it('runs a plain task to its report, asking first when its goal is a question', async () => {
    const main = Number(rig.engine.LDB.all('conversations').find((row) => row.kind === 'main')!.id);
    // Posted directly, because `started` would put the goal into the code dialogue.
    const made = await rig.send('POST', '/api/agent-tasks', { goal: 'Куда поехать?', title: 'Отпуск', conversation_id: main });
    await runner.idle();
    const asked = (await rig.send('GET', `/api/agent-tasks/${made.data.id}`)).data;
    // The goal ends in a question mark, so the task stops to ask. The kind is "ask", not
    // "guarded": it wants words, not a permission.
    expect(asked).toMatchObject({ status: 'waiting_user', question_kind: 'ask', question: 'Уточните, пожалуйста: Куда поехать?', title: 'Отпуск' });
    expect((await rig.send('GET', '/api/agent-tasks?active=1')).data.items.map((task: { id: number }) => task.id)).toEqual([made.data.id]);
    // Text with an empty decision is enough here, while the same shape is refused for a file step.
    await act(made.data.id, 'answer', { text: 'к морю', decision: '' });
    // `events=2` limits the answer to the last two entries of the task's log.
    const done = (await rig.send('GET', `/api/agent-tasks/${made.data.id}?events=2`)).data;
    expect(done).toMatchObject({ status: 'done', summary: '**Готово.** Куда поехать?', used: { steps: 3 } });
    expect(done.events.map((event: { kind: string }) => event.kind)).toEqual(['step_done', 'done']);
    expect(done).not.toHaveProperty('rollback');
    expect(await act(made.data.id, 'rollback')).toEqual({ status: 409, data: { detail: 'У поручения нет правок для отката' } });
  });
});
