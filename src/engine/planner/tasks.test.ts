/*
 * Exercises task creation, deletion and moves on an in-process engine, partly by direct calls on
 * `engine.L` and partly through the HTTP-style `engine.api`. Each test builds a fresh engine with
 * a fixed clock, prepares rows through the planner or straight in `engine.LDB`, and then reads the
 * stored tables as well as the answer. Refusals are mostly followed by a look at the tables,
 * because a check has to come before the first write. Rights and CRM behaviour are steered by
 * replacing parts of `engine.neighbours` after the setup rows exist, so that the setup itself runs
 * under the default neighbours.
 */
import { describe, expect, it, vi } from 'vitest';
import { Denied } from '../errors.ts';
import type { CrmResult } from '../neighbours/api-types.ts';
import type { ChangedTask } from './task-read.ts';
import type { TestEngine } from '../testing/index.ts';
import { plannerEngine, putTask, shareAs } from './test-fixtures.ts';

/** A Wednesday. */
const NOW = '2026-12-16T09:00:00';
/**
 * Matches an error by its status and exact message only; the error class and other properties are
 * not compared. The messages are what users read, so a change of wording in the planner has to be
 * repeated here.
 */
const refusal = (status: number, message: string) => expect.objectContaining({ status, message });

/**
 * The pinned clock is what lets tests compare `created` and `stage_entered_at` with `NOW`, and
 * count relative days from 2026-12-16.
 */
const engineAt = (now = NOW) => plannerEngine({ now });
/**
 * Gives a task's journal as [kind, text] pairs. Rows are sorted by id as numbers, since a text
 * sort would put 10 before 9, and the tests read that order as the order of writing. The strict
 * comparison needs `id` in the same type as the stored `task_id`.
 */
const journal = (engine: TestEngine, id: unknown) =>
  engine.LDB.filter('task_events', (row) => row.task_id === id)
    .sort((a, b) => Number(a.id) - Number(b.id))
    .map((row) => [row.kind, row.text]);

/** A work project with its columns К исполнению, В работе, Проверка and the closing Готово. */
function workProject(engine: TestEngine, name = 'Работа') {
  const pid = engine.L.projectCreate({ name }).id;
  // The destructuring depends on `stages` answering the columns in board order. The cast only
  // satisfies the type checker: with fewer than four columns the last names would be undefined at
  // run time.
  const [todo, doing, review, done] = engine.L.stages(pid).map((stage) => stage.id) as [number, number, number, number];
  return { pid, todo, doing, review, done };
}

describe('task creation', () => {
  it('puts new tasks on top of their project in the first open stage and journals "Создана"', async () => {
    const engine = await engineAt();
    const { pid, todo } = workProject(engine);
    const first = engine.L.taskCreate({ title: '  Отчёт  ', project_id: pid });
    const second = engine.L.taskCreate({ title: 'Письмо', project_id: pid });
    const personal = engine.L.taskCreate({ title: 'Хлеб' });
    // An empty list counts its lowest position as 0, so the first task gets 0 - 1 = -1 and the
    // second -1 - 1 = -2. The title is stored trimmed.
    expect(first).toMatchObject({ title: 'Отчёт', position: -1, stage_id: todo, stage_entered_at: NOW, status: 0, done: 0, files: 0 });
    expect(second.position).toBe(-2);
    // Personal tasks form a list of their own, so the two project tasks do not push this one below
    // -1. Without a project there is no column, and hence no time of entering one.
    expect(personal).toMatchObject({ position: -1, project_id: null, stage_id: null, stage_entered_at: '' });
    expect(journal(engine, first.id)).toEqual([['created', 'Создана']]);
    // The list is read in ascending position, which is why the newest task, at -2, comes before
    // the one at -1.
    expect(engine.L.tasks({ project_id: pid }).map((task) => task.title)).toEqual(['Письмо', 'Отчёт']);
  });

  it('goes above the lowest position even when positions are spread', async () => {
    const engine = await engineAt();
    // The rows are put directly with a gap between them: the new position comes from the minimum,
    // -7 - 1 = -8, and not from the number of tasks.
    putTask(engine.LDB, { position: -7 });
    putTask(engine.LDB, { position: 4 });
    expect(engine.L.taskCreate({ title: 'Новое' }).position).toBe(-8);
  });

  // Guards the lowest position against going stale. It has to follow direct puts, remote rows,
  // deletions and rolled back writes, not just the creations made through `taskCreate`.
  it('stays above the lowest position whatever wrote the tasks since the last create', async () => {
    const engine = await engineAt();
    const { pid } = workProject(engine);
    expect(engine.L.taskCreate({ title: 'Первое', project_id: pid }).position).toBe(-1);
    const moved = putTask(engine.LDB, { project_id: pid, position: -40 });
    expect(engine.L.taskCreate({ title: 'После перестановки', project_id: pid }).position).toBe(-41);
    // This row arrives through `applyRemote` instead of a local write, and must still lower the
    // minimum: the next task gets -90 - 1 = -91.
    engine.LDB.applyRemote('tasks', 77, `${engine.clock.now() + 60_000}.0000.ffffffff`, { id: 77, project_id: pid, position: -90 });
    const remoteAbove = engine.L.taskCreate({ title: 'После другого устройства', project_id: pid });
    expect(remoteAbove.position).toBe(-91);
    // Removes the rows at -90, -40 and -91. What remains is -1 and -41, so the minimum rises again
    // and the next task gets -42.
    for (const id of [77, moved.id, remoteAbove.id]) engine.LDB.del('tasks', id as number);
    expect(engine.L.taskCreate({ title: 'После удаления', project_id: pid }).position).toBe(-42);
    // Two creations inside one atomic step: the second must already see the row of the first, or
    // both would land on -43.
    const both = await engine.LDB.atomic(() => [
      engine.L.taskCreate({ title: 'Раз', project_id: pid }).position,
      engine.L.taskCreate({ title: 'Два', project_id: pid }).position,
    ]);
    expect(both).toEqual([-43, -44]);
    await expect(
      engine.LDB.atomic(() => {
        // Takes -45 for a moment; the throw then rolls the row back. The next creation gets -45
        // again, which shows that the lowest position was rolled back along with the row.
        engine.L.taskCreate({ title: 'Отменённое', project_id: pid });
        throw new Error('нет');
      }),
    ).rejects.toThrow('нет');
    expect(engine.L.taskCreate({ title: 'После отмены', project_id: pid }).position).toBe(-45);
    // The personal list is still empty, however far down the project's positions have gone.
    expect(engine.L.taskCreate({ title: 'Личное' }).position).toBe(-1);
  });

  it('writes every field of a plain row', async () => {
    const engine = await engineAt();
    const task = engine.L.taskCreate({ title: 'Дело' });
    const row = engine.LDB.get('tasks', String(task.id))!;
    // Compares the whole row, so a field added to the `put` in `taskCreate` has to be added here
    // too. Both times equal `NOW` because creation reads the clock once and uses it for `created`
    // and `updated`.
    expect(row).toEqual({
      id: task.id,
      project_id: null,
      stage_id: null,
      stage_entered_at: '',
      title: 'Дело',
      notes: '',
      important: 0,
      urgent: 0,
      due: '',
      scheduled: '',
      done: 0,
      done_at: '',
      position: -1,
      time_spent: 0,
      timer_started: '',
      timer_stopped: '',
      tags: '',
      created: NOW,
      updated: NOW,
      remind_before: -1,
      timer_prompt: 0,
      progress: 0,
      kind: '',
      duration_min: 0,
      repeat_days: '',
      repeat_start: '',
      repeat_end: '',
      window_start: '',
      window_end: '',
      dropped: 0,
      fields: '',
      assignee: '',
      responsible: '',
      assignee_id: '',
      responsible_id: '',
    });
    // `toEqual` overlooks keys whose value is undefined, so the absence of this key needs a check
    // of its own.
    expect(row).not.toHaveProperty('card_notes');
  });

  // Pairs of given fields and their stored form. An empty `remind_before` becomes -1, because
  // plain `Number('')` would make it 0, which is a valid lead. A positive duration makes a task
  // timed even without a kind, whereas -5 leaves it plain with duration 0. Repeat days are sorted
  // without duplicates, [5, 3, 1, 3] to '135', and start today unless a start is given. Card
  // fields are trimmed and empty ones dropped; a person's name is trimmed and then cut to 80
  // characters.
  it.each([
    [
      { important: 'да', urgent: 0, timer_prompt: 1 },
      { important: 1, urgent: 0, timer_prompt: 1 },
    ],
    [{ remind_before: '' }, { remind_before: -1 }],
    [{ remind_before: 0 }, { remind_before: 0 }],
    [{ remind_before: '15' }, { remind_before: 15 }],
    [{ duration_min: 30 }, { kind: 'timed', duration_min: 30 }],
    [
      { kind: 'timed', duration_min: 'x' },
      { kind: 'timed', duration_min: 0 },
    ],
    [
      { kind: 'x', duration_min: 0 },
      { kind: '', duration_min: 0 },
    ],
    [
      { kind: '', duration_min: -5 },
      { kind: '', duration_min: 0 },
    ],
    [{ repeat_days: [5, 3, 1, 3] }, { repeat_days: '135', repeat_start: '2026-12-16' }],
    [
      { repeat_days: '7', repeat_start: '2026-12-01', repeat_end: '2026-12-31' },
      { repeat_start: '2026-12-01', repeat_end: '2026-12-31' },
    ],
    [{ progress: '2' }, { progress: 2 }],
    [{ fields: { site: ' velm.ru ', empty: '' } }, { fields: '{"site":"velm.ru"}' }],
    [{ assignee: `  ${'А'.repeat(90)} ` }, { assignee: 'А'.repeat(80), assignee_id: '' }],
  ])('stores %j as %j', async (fields, stored) => {
    const engine = await engineAt();
    const task = engine.L.taskCreate({ title: 'Дело', fields });
    // Only the fields named in the pair are compared; the full default row is covered by the plain
    // row test above.
    expect(engine.LDB.get('tasks', String(task.id))).toMatchObject(stored);
  });

  // The blank title is caught after trimming, before the other fields are looked at. The two ID
  // cases differ: the first is well formed but matches nobody, since no members are passed, while
  // the second fails on its form.
  it.each([
    ['', null, {}, 'нужно название задачи'],
    ['   ', null, {}, 'нужно название задачи'],
    ['Дело', null, { repeat_days: '1', repeat_start: '2026-12-16', repeat_end: '2026-12-01' }, 'конец повторения должен быть не раньше начала'],
    ['Дело', null, { repeat_start: '2026-02-30' }, 'день — существующая дата в виде ГГГГ-ММ-ДД'],
    ['Дело', null, { assignee_id: 'VELM-AB12-CD34' }, 'Выберите действующего участника этого проекта'],
    ['Дело', null, { assignee_id: 'кто-то' }, 'Некорректный публичный ID'],
  ])('refuses %j %j %j and stores nothing', async (title, pid, fields, message) => {
    const engine = await engineAt();
    expect(() => engine.L.taskCreate({ title, project_id: pid, fields })).toThrow(refusal(400, message));
    // The checks in `taskCreate` run before its `store.put`, so a refused task leaves no row
    // behind.
    expect(engine.LDB.all('tasks')).toEqual([]);
  });

  it('takes the first open stage of a given board, and skips card boards by default', async () => {
    const engine = await engineAt();
    const { pid } = workProject(engine);
    const clients = engine.L.boardCreate({ project_id: pid, name: 'Клиенты', kind: 'personal', first_name: 'Задачи', cards: true });
    const [clientsFirst] = engine.L.stages(pid, clients.id);
    engine.LDB.patch('boards', String(engine.L.boards(pid)[0]!.id), { position: 5 });
    // The card board comes first now, yet tasks go to the task board.
    expect(engine.L.taskCreate({ title: 'Дело', project_id: pid }).stage_name).toBe('К исполнению');
    // A given `board_id` replaces the default task board when `entryStage` looks for the column,
    // so a card board can be entered when it is asked for by name.
    expect(engine.L.taskCreate({ title: 'Карточка', project_id: pid, fields: { board_id: clients.id } }).stage_id).toBe(clientsFirst!.id);
  });

  it('puts a task of a board with only closing stages into its first stage, not done', async () => {
    const engine = await engineAt();
    const pid = engine.L.projectCreate({ name: 'Архив' }).id;
    const stages = engine.L.stages(pid);
    // With each column closing, the search for an open one finds nothing and `entryStage` falls
    // back to the first. Creation writes `done: 0` itself, so entering a closing column this way
    // does not complete the task.
    for (const stage of stages) engine.LDB.patch('stages', String(stage.id), { is_done: 1 });
    const task = engine.L.taskCreate({ title: 'Дело', project_id: pid });
    expect(task).toMatchObject({ stage_id: stages[0]!.id, done: 0 });
  });

  it('leaves a task of a project without stages outside any stage', async () => {
    const engine = await engineAt();
    const pid = engine.L.projectCreate({ name: 'Пусто' }).id;
    // Once the columns are gone `entryStage` answers null. The task is still created, with a null
    // stage and an empty entry time.
    for (const stage of engine.L.stages(pid)) engine.LDB.del('stages', String(stage.id));
    expect(engine.L.taskCreate({ title: 'Дело', project_id: pid })).toMatchObject({ stage_id: null, stage_entered_at: '' });
  });

  it('binds a member by ID and journals both people', async () => {
    const engine = await engineAt();
    const { pid } = workProject(engine);
    // The member's ID is in lower case and the request's has no hyphens, yet both come down to
    // VELM-AB12-CD34. A bound member's name wins over the name in the request, so 'кто угодно' is
    // dropped. The responsible person has no ID, so the free name is kept, trimmed, with an empty
    // ID.
    const members = [{ public_id: 'velm-ab12-cd34', name: 'Мария' }];
    const task = engine.L.taskCreate({
      title: 'Дело',
      project_id: pid,
      fields: { assignee: 'кто угодно', assignee_id: 'VELMAB12CD34', responsible: ' Олег ' },
      members,
    });
    expect(task).toMatchObject({ assignee: 'Мария', assignee_id: 'VELM-AB12-CD34', responsible: 'Олег', responsible_id: '' });
    // The people lines follow the creation line and carry the kind 'move', in the key order of
    // `PEOPLE_FIELDS`.
    expect(journal(engine, task.id)).toEqual([
      ['created', 'Создана'],
      ['move', 'Исполнитель: Мария'],
      ['move', 'Ответственный: Олег'],
    ]);
  });

  it('journals the origin the caller gives', async () => {
    const engine = await engineAt();
    // The origin replaces the whole default line, and an empty one would fall back to 'Создана'.
    const task = engine.L.taskCreate({ title: 'Дело', fields: { origin: 'Создана через чат' } });
    expect(journal(engine, task.id)).toEqual([['created', 'Создана через чат']]);
  });

  it('plans the reminders of the new task', async () => {
    const engine = await engineAt();
    const task = engine.L.taskCreate({ title: 'Встреча', fields: { due: '2026-12-20', scheduled: '14:00', remind_before: 15 } });
    // 14:00 less the lead of 15 minutes gives 13:45 on the due day. The reminder is planned after
    // the row is stored, as `syncTaskAlerts` works from the task's id.
    expect(engine.LDB.filter('reminders', (row) => row.task_id === task.id)).toEqual([expect.objectContaining({ at: '2026-12-20T13:45', kind: 'task' })]);
  });

  it('needs the "create" right on the stage in a shared project', async () => {
    const engine = await engineAt();
    const { pid, todo } = workProject(engine);
    // The share is put in place after the project is made, so the single recorded call belongs to
    // the creation. The column has to be resolved before the rights check, because the check names
    // it as its row.
    const share = shareAs(engine, 'view');
    expect(() => engine.L.taskCreate({ title: 'Дело', project_id: pid })).toThrow(refusal(403, 'Недостаточно прав для этого действия'));
    expect(share.calls).toEqual([[pid, 'create', 'stages', todo]]);
    expect(engine.LDB.all('tasks')).toEqual([]);
  });
});

describe('POST /api/tasks', () => {
  it('reads a quick line: the word, tomorrow, important, in the project named by prefix', async () => {
    const engine = await engineAt();
    const { pid } = workProject(engine);
    // 'завтра' counts from the pinned 16 December and gives the 17th, '#раб' finds 'Работа' by a
    // prefix regardless of case, and '!' sets the important flag. The recognised words leave the
    // title, so only 'отчёт' remains.
    const { status, data } = await engine.api('POST', '/api/tasks', { title: 'завтра #раб отчёт !', quick: true });
    expect(status).toBe(200);
    expect(data).toMatchObject({ title: 'отчёт', due: '2026-12-17', important: 1, project_id: pid, stage_name: 'К исполнению' });
    expect(journal(engine, data.id)).toEqual([['created', 'Создана']]);
  });

  it('keeps the values of the body over the parsed ones', async () => {
    const engine = await engineAt();
    workProject(engine);
    const other = workProject(engine, 'Дом').pid;
    // The line itself says the 17th and 'Работа', but the body's date and project win. The words
    // are still parsed and taken out of the title even though their values are not used.
    const { data } = await engine.api('POST', '/api/tasks', { title: 'завтра #раб отчёт', quick: true, due: '2026-12-30', project_id: other });
    expect(data).toMatchObject({ title: 'отчёт', due: '2026-12-30', project_id: other });
  });

  it('takes the title as typed without quick', async () => {
    const engine = await engineAt();
    const { data } = await engine.api('POST', '/api/tasks', { title: 'завтра отчёт !' });
    expect(data).toMatchObject({ title: 'завтра отчёт !', due: '', important: 0 });
  });

  it('applies a status after creation', async () => {
    const engine = await engineAt();
    const { pid, doing } = workProject(engine);
    // The status is a second step: the task first enters 'К исполнению' and then moves to 'В
    // работе', hence two journal lines instead of a creation straight in the second column.
    const { data } = await engine.api('POST', '/api/tasks', { title: 'Дело', project_id: pid, status: 1 });
    expect(data).toMatchObject({ stage_id: doing, status: 1 });
    expect(journal(engine, data.id)).toEqual([
      ['created', 'Создана'],
      ['move', 'К исполнению → В работе'],
    ]);
  });

  it('asks the members route for an assignee ID', async () => {
    const engine = await engineAt();
    const { pid } = workProject(engine);
    // The ID is well formed, but the project is not shared and its member list is empty, so nobody
    // can match it. The refusal has to come before the task is stored.
    const refused = await engine.api('POST', '/api/tasks', { title: 'Дело', project_id: pid, assignee_id: 'VELM-AB12-CD34' });
    expect(refused).toMatchObject({ status: 400, data: { detail: 'Выберите действующего участника этого проекта' } });
    expect(engine.LDB.all('tasks')).toEqual([]);
  });

  it('answers the empty member list of a project that is not shared', async () => {
    const engine = await engineAt();
    const { pid } = workProject(engine);
    expect((await engine.api('GET', `/api/projects/${pid}/members`)).data).toEqual({ role: '', members: [] });
  });
});

describe('task deletion', () => {
  // Builds a task with rows in the tables that deletion touches and in three that it leaves alone.
  // The second task owns file 12 with its chunk, so that a deletion reaching too far shows up. The
  // reminder and the journal line come from `taskCreate` itself; the rest is put directly.
  async function loadedTask() {
    const engine = await engineAt();
    const { pid } = workProject(engine);
    const task = engine.L.taskCreate({ title: 'Дело', project_id: pid, fields: { due: '2026-12-20', scheduled: '14:00', remind_before: 15 } });
    const other = engine.L.taskCreate({ title: 'Другое', project_id: pid });
    const { LDB } = engine;
    LDB.put('task_files', { id: 11, task_id: task.id, name: 'a.txt', chunks: 2 });
    LDB.put('file_chunks', { file_id: 11, n: 0, data: 'YQ' });
    LDB.put('file_chunks', { file_id: 11, n: 1, data: 'Yg' });
    LDB.put('task_files', { id: 12, task_id: other.id, name: 'b.txt', chunks: 1 });
    LDB.put('file_chunks', { file_id: 12, n: 0, data: 'Yw' });
    LDB.put('task_days', { task_id: task.id, day: '2026-12-15', seconds: 60, completed: 1 });
    LDB.put('missed', { id: 21, task_id: task.id, day: '2026-12-15', reason: '', title: 'Дело', project_name: '', created: NOW });
    LDB.put('missed_ask', { task_id: task.id, day: '2026-12-15', state: 'no', why: '', created: NOW, answered: NOW });
    LDB.put('alert_log', { task_id: task.id, day: '2026-12-15', kind: 'start' });
    return { engine, task, other };
  }

  it('removes files and chunks, reminders, journal and days, each by its own deletion, and keeps missed rows', async () => {
    const { engine, task, other } = await loadedTask();
    const { LDB } = engine;
    // The spy records the calls and still lets them through, so both the deletions and the
    // resulting tables can be checked.
    const deleted = vi.spyOn(LDB, 'del');
    engine.L.taskDelete(task.id);
    const mine = (row: { task_id?: unknown }) => row.task_id === task.id;
    expect(LDB.get('tasks', String(task.id))).toBeNull();
    expect(LDB.all('task_files').map((file) => file.id)).toEqual([12]);
    expect(LDB.all('file_chunks')).toEqual([expect.objectContaining({ file_id: 12 })]);
    expect(LDB.filter('reminders', mine)).toEqual([]);
    expect(LDB.filter('task_events', mine)).toEqual([]);
    expect(LDB.filter('task_days', mine)).toEqual([]);
    // `taskDelete` does not touch these three tables, so their rows outlive the task they refer
    // to.
    expect(LDB.filter('missed', mine)).toHaveLength(1);
    expect(LDB.filter('missed_ask', mine)).toHaveLength(1);
    expect(LDB.filter('alert_log', mine)).toHaveLength(1);
    // One call is expected for each row: two chunks, a file, a reminder, a day, a journal line and
    // the task, seven in all. Both lists are sorted because the order is not part of the check.
    expect(deleted.mock.calls.map(([table]) => table).sort()).toEqual(
      ['file_chunks', 'file_chunks', 'reminders', 'task_days', 'task_events', 'task_files', 'tasks'].sort(),
    );
    expect(LDB.get('tasks', String(other.id))).not.toBeNull();
    expect(journal(engine, other.id)).toEqual([['created', 'Создана']]);
  });

  it('answers DELETE /api/tasks/{id} and 404 for a missing task', async () => {
    const { engine, task } = await loadedTask();
    expect(await engine.api('DELETE', `/api/tasks/${task.id}`)).toMatchObject({ status: 200, data: { ok: true } });
    // The first request has removed the row, so the repeat finds nothing and gets 404 instead of a
    // second success.
    expect(await engine.api('DELETE', `/api/tasks/${task.id}`)).toMatchObject({ status: 404, data: { detail: `задача #${task.id} не найдена` } });
  });

  it('refuses a CRM card, a hidden task and a task without the right, deleting nothing', async () => {
    const { engine, task } = await loadedTask();
    engine.LDB.patch('tasks', String(task.id), { crm_uid: 'card-1' });
    expect(() => engine.L.taskDelete(task.id)).toThrow(refusal(400, 'Удалите CRM-карточку через команду с проверкой версии'));
    // An empty `crm_uid` makes the row an ordinary task again; otherwise the CRM refusal, which is
    // tested first, would hide the rights refusal.
    engine.LDB.patch('tasks', String(task.id), { crm_uid: '' });
    const share = shareAs(engine, 'view');
    expect(() => engine.L.taskDelete(task.id)).toThrow(refusal(403, 'Недостаточно прав для этого действия'));
    share.role = 'full';
    // The role now allows deletion, so only the hidden board stands in the way. The answer is the
    // same 404 text as for a missing task.
    share.hidden = [engine.L.boardOf(task.project_id, task.stage_id)];
    expect(() => engine.L.taskDelete(task.id)).toThrow(refusal(404, `задача #${task.id} не найдена`));
    // `taskDeleteCheck` finishes before the first row is removed, so three refusals leave even the
    // file chunks in place.
    expect(engine.LDB.filter('file_chunks', (row) => row.file_id === 11)).toHaveLength(2);
    expect(engine.LDB.get('tasks', String(task.id))).not.toBeNull();
  });

  it('lets the CRM exchange delete its card while it applies a command', async () => {
    const { engine, task } = await loadedTask();
    engine.LDB.patch('tasks', String(task.id), { crm_uid: 'card-1' });
    // `inside` answering true lifts only the CRM refusal; the checks for visibility and rights
    // still run. The spread keeps the other operations of the neighbour.
    engine.neighbours.crm = { ...engine.neighbours.crm, inside: () => true };
    engine.L.taskDelete(task.id);
    expect(engine.LDB.get('tasks', String(task.id))).toBeNull();
  });

  it("hands a CRM card to the CRM exchange with the card's board and version", async () => {
    const { engine, task } = await loadedTask();
    engine.LDB.patch('tasks', String(task.id), { crm_uid: 'card-1', crm_version: 4 });
    // The stub confirms the deletion without removing anything, which lets the last check of this
    // test tell who deletes the row.
    const execute = vi.fn(async () => ({ status: 'confirmed', deleted: true, card: null }) as CrmResult);
    engine.neighbours.crm = { ...engine.neighbours.crm, execute };
    const answer = await engine.api('DELETE', `/api/tasks/${task.id}`);
    expect(answer.data).toEqual({ status: 'confirmed', deleted: true, card: null });
    const board = engine.L.boardOf(task.project_id, task.stage_id);
    expect(execute).toHaveBeenCalledWith(
      {
        action: 'delete',
        op_id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
        project_id: task.project_id,
        board_id: board,
        task_id: task.id,
        expected_version: 4,
      },
      { manual: true },
    );
    // The row is still there because the route leaves the deletion to the exchange and does not
    // call `taskDelete` as well.
    expect(engine.LDB.get('tasks', String(task.id))).not.toBeNull();
  });

  it('keeps a project whole when one of its tasks may not be deleted', async () => {
    const { engine, task, other } = await loadedTask();
    // Only the second task is refused. If the project's tasks were checked and deleted one by one,
    // the first could already be gone when the refusal came, so the checks must all pass before
    // the first deletion.
    engine.LDB.patch('tasks', String(other.id), { crm_uid: 'card-1' });
    expect(() => engine.L.projectDelete(task.project_id)).toThrow(refusal(400, 'Удалите CRM-карточку через команду с проверкой версии'));
    expect(engine.LDB.get('tasks', String(task.id))).not.toBeNull();
    expect(engine.LDB.filter('file_chunks', (row) => row.file_id === 11)).toHaveLength(2);
  });
});

describe('task moves', () => {
  it('moves a card and orders its column', async () => {
    const engine = await engineAt();
    const { pid, doing } = workProject(engine);
    const a = engine.L.taskCreate({ title: 'А', project_id: pid });
    const b = engine.L.taskCreate({ title: 'Б', project_id: pid });
    // Positions are the indexes in `ids`: Б gets 0 and А gets 1, replacing the negative ones from
    // creation.
    const answer = await engine.api('POST', '/api/tasks/move', { task_id: a.id, stage_id: doing, ids: [b.id, a.id] });
    expect(answer.data).toEqual({ ok: true });
    expect(engine.LDB.get('tasks', String(a.id))).toMatchObject({ stage_id: doing, position: 1 });
    expect(engine.LDB.get('tasks', String(b.id))).toMatchObject({ position: 0 });
    expect(journal(engine, a.id).at(-1)).toEqual(['move', 'К исполнению → В работе']);
  });

  it('lets a contributor move a card without reordering the column', async () => {
    const engine = await engineAt();
    const { pid, doing } = workProject(engine);
    const a = engine.L.taskCreate({ title: 'А', project_id: pid });
    const b = engine.L.taskCreate({ title: 'Б', project_id: pid });
    shareAs(engine, 'contribute');
    // The same kind of request under the 'contribute' role changes the column only. The given
    // order would have stored 0 and 1, but the cards keep -1 and -2 from their creation.
    await engine.api('POST', '/api/tasks/move', { task_id: a.id, stage_id: doing, ids: [a.id, b.id] });
    expect(engine.LDB.get('tasks', String(a.id))).toMatchObject({ stage_id: doing, position: -1 });
    expect(engine.LDB.get('tasks', String(b.id))).toMatchObject({ position: -2 });
  });

  it('moves the card and orders only the cards the user may edit', async () => {
    const engine = await engineAt();
    const { pid, todo, doing } = workProject(engine);
    const foreign = workProject(engine, 'Чужой');
    const card = engine.L.taskCreate({ title: 'А', project_id: pid });
    const locked = engine.L.taskCreate({ title: 'Б', project_id: foreign.pid });
    // Holds the original neighbour so that the replacement can pass other calls on to it; reading
    // `engine.neighbours.share` inside the new guard would make it call itself.
    const share = engine.neighbours.share;
    engine.neighbours.share = {
      ...share,
      guard: (projectId, operation, table, rowId) => {
        if (projectId === foreign.pid && operation === 'edit') throw new Denied();
        share.guard(projectId, operation, table, rowId);
      },
    };
    const before = engine.LDB.get('tasks', String(card.id));
    const lockedBefore = engine.LDB.get('tasks', String(locked.id));
    // A malformed order is refused before anything moves.
    expect(await engine.api('POST', '/api/tasks/move', { task_id: card.id, stage_id: doing, ids: 'А,Б' })).toMatchObject({ status: 400 });
    // `toBe` compares the row object itself, not its contents, so even a write of equal values
    // would fail here.
    expect(engine.LDB.get('tasks', String(card.id))).toBe(before);
    expect(before).toMatchObject({ stage_id: todo });
    expect(await engine.api('POST', '/api/tasks/move', { task_id: card.id, stage_id: doing, ids: [locked.id, card.id] })).toMatchObject({ status: 200 });
    // The card keeps its index from the full list, 1, although the locked card before it is
    // skipped: positions are not closed up over cards the user may not edit.
    expect(engine.LDB.get('tasks', String(card.id))).toMatchObject({ stage_id: doing, position: 1 });
    expect(engine.LDB.get('tasks', String(locked.id))).toBe(lockedBefore);
    expect(journal(engine, card.id).at(-1)).toEqual(['move', 'К исполнению → В работе']);
  });

  it('journals the origin of a move', async () => {
    const engine = await engineAt();
    const { pid, review } = workProject(engine);
    const a = engine.L.taskCreate({ title: 'А', project_id: pid });
    // The origin is added in brackets after the two column names. The empty `ids` leaves no cards
    // to order, so only the column changes.
    engine.L.taskMove({ task_id: a.id, stage_id: review, ids: [], origin: 'через чат' });
    expect(journal(engine, a.id).at(-1)).toEqual(['move', 'К исполнению → Проверка (через чат)']);
  });

  it('moves a CRM card through the CRM exchange and reports a pending command', async () => {
    const engine = await engineAt();
    const { pid, doing } = workProject(engine);
    const card = engine.L.taskCreate({ title: 'Клиент', project_id: pid });
    engine.LDB.patch('tasks', String(card.id), { crm_uid: 'card-1', crm_version: 2 });
    // The exchange's answer cut down to what the move reads of it.
    const update = vi.fn(async () => ({ id: card.id, crm_pending: true }) as Partial<ChangedTask> as ChangedTask);
    engine.neighbours.crm = { ...engine.neighbours.crm, update };
    expect((await engine.api('POST', '/api/tasks/move', { task_id: card.id, stage_id: doing, crm_version: 2 })).data).toEqual({ status: 'pending' });
    expect(update).toHaveBeenCalledWith(card.id, { stage_id: doing, crm_version: 2 }, { manual: true });
    // Replaces the answer for the next call only. Without `crm_pending` the route reports a plain
    // success.
    update.mockResolvedValueOnce({ id: card.id } as Partial<ChangedTask> as ChangedTask);
    expect((await engine.api('POST', '/api/tasks/move', { task_id: card.id, stage_id: doing, crm_version: null })).data).toEqual({ ok: true });
    // A null version is not passed on as null: the exchange gets the column alone, whereas the 2
    // in the first request went through unchanged.
    expect(update).toHaveBeenLastCalledWith(card.id, { stage_id: doing }, { manual: true });
  });

  it('orders tasks through POST /api/tasks/reorder', async () => {
    const engine = await engineAt();
    const a = putTask(engine.LDB, { position: 5 });
    const b = putTask(engine.LDB, { position: 6 });
    expect((await engine.api('POST', '/api/tasks/reorder', { ids: [b.id, a.id] })).data).toEqual({ ok: true });
    // The new positions come from the order of the ids, so the earlier 5 and 6 have no influence:
    // b gets 0 and a gets 1.
    expect([engine.LDB.get('tasks', String(b.id))!.position, engine.LDB.get('tasks', String(a.id))!.position]).toEqual([0, 1]);
  });
});
