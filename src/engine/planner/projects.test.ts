/*
 * Exercises projects through a test engine, partly by API requests and partly by calling the
 * planner `L` directly, and then reads the rows in `LDB` to see what was really stored. The cases
 * follow a project from creation with its board and columns through listing, changing, ordering
 * and finding to deletion. Refusals are checked twice over: by the status or message, and by the
 * rows having stayed as they were. Each test makes its own engine, so ids and positions do not
 * carry over from one to another.
 */
import { describe, expect, it } from 'vitest';
import type { TestEngine } from '../testing/index.ts';
import { plannerEngine, putTask, shareAs } from './test-fixtures.ts';

/**
 * Pairs each column's name with its done flag in the order `L.stages` gives, so a comparison
 * covers order as well as content.
 */
const columns = (engine: TestEngine, pid: unknown) => engine.L.stages(pid).map((stage) => [stage.name, stage.is_done]);

/**
 * The project is created by a request, so it comes with the board and columns that creation makes.
 * The engine's own parts are spread into the result, which lets a test take `api`, `L` or `LDB`
 * from it or pass it on whole.
 */
async function withProject(kind = 'work') {
  const engine = await plannerEngine();
  const { data: project } = await engine.api('POST', '/api/projects', { name: 'Ремонт', kind });
  return { ...engine, project, pid: project.id as number };
}

describe('creating projects', () => {
  it.each([
    [
      'study',
      [
        ['К изучению', 0],
        ['Изучаю', 0],
        ['Повторить', 0],
        ['Изучено', 1],
      ],
    ],
    [
      'personal',
      [
        ['Надо', 0],
        ['Делаю', 0],
        ['Сделано', 1],
      ],
    ],
    [
      'work',
      [
        ['К исполнению', 0],
        ['В работе', 0],
        ['Проверка', 0],
        ['Готово', 1],
      ],
    ],
    [
      'other',
      [
        ['К исполнению', 0],
        ['В работе', 0],
        ['Проверка', 0],
        ['Готово', 1],
      ],
    ],
  ])('gives a %s project the columns of its kind on its board "Задачи"', async (kind, expected) => {
    const engine = await withProject(kind);
    expect(engine.project.kind).toBe(kind);
    expect(columns(engine, engine.pid)).toEqual(expected);
    const [board] = engine.LDB.all('boards');
    expect(board).toEqual({ id: board!.id, project_id: engine.pid, name: 'Задачи', position: 0, created: '2026-03-02T09:00:00' });
    // Positions have to run from 0 without gaps, and every column has to belong to the one board;
    // the expected pairs are made from the index alone.
    expect(engine.L.stages(engine.pid).map((stage) => [stage.position, stage.board_id])).toEqual(expected.map((_, i) => [i, board!.id]));
  });

  it('takes an unknown kind as work and fills the defaults', async () => {
    const { api, L } = await plannerEngine();
    const { data } = await api('POST', '/api/projects', { name: '  Хобби  ', kind: 'hobby', color: '' });
    expect(data).toMatchObject({ name: 'Хобби', description: '', color: '#2a78d6', kind: 'work', archived: 0, position: 0 });
    expect(L.stages(data.id).map((stage) => stage.name)).toEqual(['К исполнению', 'В работе', 'Проверка', 'Готово']);
    // `constructor` is a property every plain object inherits, so a careless lookup of the kind in
    // a table would find something. It must be taken as work, like any unknown kind. The position
    // is 1 because the first project holds 0.
    const second = await api('POST', '/api/projects', { name: 'Б', kind: 'constructor' });
    expect(second.data).toMatchObject({ kind: 'work', position: 1 });
  });

  // The bodies are a blank name, no name, a JSON string and a JSON null. The last one is handed
  // over as the text `null`, so that the body itself is null rather than left out.
  it.each([{ name: '   ' }, {}, '"text body"', null])('refuses a project without a name (%j) and stores nothing', async (body) => {
    const { api, LDB } = await plannerEngine();
    expect(await api('POST', '/api/projects', body === null ? 'null' : body)).toMatchObject({ status: 400, data: { detail: 'нужно название' } });
    expect(LDB.all('projects')).toEqual([]);
    expect(LDB.all('boards')).toEqual([]);
  });
});

describe('project list and project page', () => {
  it('counts open tasks outside card boards, hides archived projects unless asked', async () => {
    const engine = await withProject();
    const { api, LDB, L, pid } = engine;
    // A second board, this one for cards, lets the same project hold tasks that count and tasks
    // that don't.
    const cards = L.boardCreate({ project_id: pid, name: 'Клиенты', first_name: 'Задачи', cards: true });
    const cardStage = L.stages(pid, cards.id)[0]!;
    const [todo] = L.stages(pid);
    const first = putTask(LDB, { project_id: pid, stage_id: todo!.id });
    putTask(LDB, { project_id: pid, stage_id: null });
    const closed = putTask(LDB, { project_id: pid, stage_id: todo!.id, done: 1 });
    putTask(LDB, { project_id: pid, stage_id: cardStage.id });
    putTask(LDB, { project_id: pid, stage_id: todo!.id, done: 1, repeat_days: '1234567' });
    const archived = L.projectCreate({ name: 'Старое' });
    L.projectUpdate(archived.id, { archived: 1 });

    const { data } = await api('GET', '/api/projects');
    // Of the five tasks two count: the open one in a column and the one without a column. The two
    // done ones, one of them repeating, and the one on the card board are left out. The archived
    // project is missing from the list altogether.
    expect(data.map((project: Record<string, unknown>) => [project.name, project.open_tasks, project.shared])).toEqual([['Ремонт', 2, null]]);
    // The counts follow later writes: one task closed, one opened again, a new one elsewhere.
    LDB.patch('tasks', String(first.id), { done: 1 });
    // Closing one task and reopening another cancel out, and the new one raises the count from 2
    // to 3. A count kept from the first request and not brought up to date would fail here.
    LDB.patch('tasks', String(closed.id), { done: 0 });
    putTask(LDB, { project_id: pid, stage_id: todo!.id });
    putTask(LDB, { project_id: archived.id, stage_id: null });
    const after = await api('GET', '/api/projects?archived=1');
    expect(after.data.map((project: Record<string, unknown>) => [project.name, project.open_tasks])).toEqual([
      ['Ремонт', 3],
      ['Старое', 1],
    ]);
    const all = await api('GET', '/api/projects?archived=1');
    expect(all.data.map((project: Record<string, unknown>) => project.name)).toEqual(['Ремонт', 'Старое']);
  });

  it('treats stage-less tasks of a project whose first board holds cards as cards', async () => {
    const engine = await withProject();
    const { L, LDB, pid } = engine;
    const [first] = L.boards(pid);
    L.boardCreate({ project_id: pid, name: 'Дела' });
    // The project's first board becomes a card board only after a second, ordinary one exists. A
    // task without a column goes by the first board, so it now counts as a card.
    L.boardUpdate(pid, first!.id, { cards: true });
    putTask(LDB, { project_id: pid, stage_id: null });
    putTask(LDB, { project_id: pid, stage_id: L.stages(pid, first!.id)[0]!.id });
    putTask(LDB, { project_id: pid, stage_id: L.findStage(pid, 'к исп', L.findBoard(pid, 'дела').id).id });
    // Only the task in a column of "Дела" is counted; the one without a column and the one in the
    // card board's column are not. The board for tasks is likewise "Дела", though it is not the
    // first.
    expect(L.projects()[0]!.open_tasks).toBe(1);
    expect(L.taskBoardId(pid)).toBe(L.findBoard(pid, 'Дела').id);
  });

  it('answers a project with its boards, stages and pages, or 404', async () => {
    const { api, LDB, pid } = await withProject();
    // The positions run against the ids, so the expected order (2, then 1) shows that pages are
    // sorted by position. The third page belongs to no project and must not appear, nor may any
    // page's content.
    LDB.put('pages', { id: 1, project_id: pid, title: 'Б', content: 'секрет', position: 1 });
    LDB.put('pages', { id: 2, project_id: pid, title: 'А', content: 'x', position: 0 });
    LDB.put('pages', { id: 3, project_id: null, title: 'личная' });
    const { data } = await api('GET', `/api/projects/${pid}`);
    expect(data).toMatchObject({ id: pid, name: 'Ремонт' });
    expect(data.boards).toEqual([expect.objectContaining({ name: 'Задачи', card_fields: [] })]);
    expect(data.stages).toHaveLength(4);
    expect(data.pages).toEqual([
      { id: 2, project_id: pid, title: 'А', position: 0 },
      { id: 1, project_id: pid, title: 'Б', position: 1 },
    ]);
    expect(await api('GET', '/api/projects/123')).toMatchObject({ status: 404, data: { detail: 'проект не найден' } });
  });

  it('lists the sharing information of shared projects', async () => {
    const engine = await withProject();
    // Only `info` is replaced and the other sharing functions stay. Its answer is keyed by project
    // id, which is how the list finds the entry for each project.
    engine.neighbours.share = { ...engine.neighbours.share, info: () => ({ [engine.pid]: { role: 'full', owner: 'Оля', name: 'Семья' } }) };
    const { data } = await engine.api('GET', '/api/projects');
    expect(data[0].shared).toEqual({ role: 'full', owner: 'Оля', name: 'Семья' });
  });
});

describe('changing and ordering projects', () => {
  it('copies the six fields unchanged and ignores the rest', async () => {
    const { api, LDB, pid } = await withProject();
    // The spaces around the name are deliberate: a change stores it as given, whereas creation
    // trims it. `created` is there to be ignored, and the expectation below overrides it with the
    // original moment.
    const patch = { name: '  Новое ', color: '#AA0033', archived: 1, position: 4, kind: 'study', description: 'd', created: 'x' };
    expect((await api('PATCH', `/api/projects/${pid}`, patch)).data).toEqual({ ok: true });
    expect(LDB.get('projects', pid)).toMatchObject({ ...patch, created: '2026-03-02T09:00:00' });
  });

  it('answers a change of a missing project with 404 and stores nothing', async () => {
    const { api, LDB } = await withProject();
    expect(await api('PATCH', '/api/projects/999', { name: 'x' })).toMatchObject({ status: 404, data: { detail: 'проект не найден' } });
    expect(LDB.get('projects', 999)).toBeNull();
  });

  it('guards every change but ordering with the "admin" right', async () => {
    const engine = await withProject();
    const share = shareAs(engine, 'view');
    expect((await engine.api('PATCH', `/api/projects/${engine.pid}`, { name: 'x' })).status).toBe(403);
    expect((await engine.api('PATCH', `/api/projects/${engine.pid}`, { position: 3 })).status).toBe(200);
    expect(engine.LDB.get('projects', engine.pid)).toMatchObject({ name: 'Ремонт', position: 3 });
    // Just one check of the right was asked for, by the rename. The change of position alone went
    // through without one, so someone who may only view can still order their list.
    expect(share.calls).toEqual([[engine.pid, 'admin', 'projects', engine.pid]]);
  });

  it('reorders listed rows only, writing only changed positions', async () => {
    const { api, LDB, L } = await plannerEngine();
    const [a, b, c] = ['А', 'Б', 'В'].map((name) => L.projectCreate({ name }));
    const writes = () => LDB.all('projects').map((project) => project.position);
    expect(writes()).toEqual([0, 1, 2]);
    // Flushed before the listener is added, so that what it records comes from the reordering and
    // not from creating the three projects.
    await LDB.flush();
    const changed: string[] = [];
    LDB.onChange((table, key) => changed.push(`${table}:${key}`));
    // A position is the index in the sent list, with unknown ids counted in: "В" gets 0, "nope"
    // takes up 1 and "А" gets 2. "Б" is not listed and keeps its 1, so just two rows are written.
    expect((await api('POST', '/api/projects/reorder', { ids: [c!.id, 'nope', a!.id, 424242] })).data).toEqual({ ok: true });
    expect(LDB.get('projects', c!.id)!.position).toBe(0);
    expect(LDB.get('projects', a!.id)!.position).toBe(2);
    expect(LDB.get('projects', b!.id)!.position).toBe(1);
    expect(changed).toEqual([`projects:${c!.id}`, `projects:${a!.id}`]);
    expect((await api('POST', '/api/projects/reorder', {})).data).toEqual({ ok: true });
  });

  it.each([
    ['projects', '/api/projects/reorder'],
    ['stages', '/api/stages/reorder'],
  ])('leaves the order of %s as it is for a body that is no object', async (_table, path) => {
    const { api, LDB, L } = await plannerEngine();
    L.projectCreate({ name: 'А' });
    await LDB.flush();
    const changed: string[] = [];
    LDB.onChange((table, key) => changed.push(`${table}:${key}`));
    // An array, a number and a boolean are valid JSON but have no `ids`; they are answered like an
    // empty object, with success and no write.
    for (const body of [[2, 1], 7, true]) expect(await api('POST', path, body)).toMatchObject({ status: 200, data: { ok: true } });
    expect(changed).toEqual([]);
  });

  // Here the body is an object but its `ids` is no list, which is refused with 400, unlike a body
  // without `ids`, which is accepted and changes nothing.
  it.each([{ ids: 5 }, { ids: '1,2' }, { ids: { 0: 1 } }])('refuses malformed ids %j and writes nothing', async (body) => {
    const { api, LDB, L } = await plannerEngine();
    const project = L.projectCreate({ name: 'А' });
    L.projectCreate({ name: 'Б' });
    const answer = await api('POST', '/api/projects/reorder', body);
    expect(answer).toMatchObject({ status: 400, data: { detail: 'ids должен быть списком номеров' } });
    expect(LDB.get('projects', project.id)!.position).toBe(0);
  });
});

describe('finding projects', () => {
  it('takes digits as an id, archived included, and text as the shortest matching open name', async () => {
    const { L, LDB } = await plannerEngine();
    LDB.put('projects', { id: 12, name: 'Архив работ', archived: 1, position: 0 });
    LDB.put('projects', { id: 13, name: 'Работа', archived: 0, position: 1 });
    LDB.put('projects', { id: 14, name: 'Раб', archived: 1, position: 2 });
    LDB.put('projects', { id: 15, name: 'Рабочее', archived: 0, position: 3 });
    LDB.put('projects', { id: 16, name: 'Дача', archived: 0, position: 4 });
    LDB.put('projects', { id: 17, name: 'Сад', archived: 0, position: 5 });
    expect(L.findProject('12').id).toBe(12);
    expect(L.findProject(12).id).toBe(12);
    expect(L.findProject('012').id).toBe(12);
    // Four names contain "раб", but "Архив работ" and "Раб" are archived. Of the open two,
    // "Работа" with 6 letters is shorter than "Рабочее" with 7.
    expect(L.findProject('РАБ').id).toBe(13);
    // Empty text matches every open name, so the shortest of all wins: "Сад" with 3 letters.
    expect(L.findProject('').id).toBe(17);
    expect(L.findProject('ДАЧ').id).toBe(16);
    expect(() => L.findProject('кино')).toThrow(
      expect.objectContaining({ status: 404, message: 'проект «кино» не найден; есть проекты: Работа, Рабочее, Дача, Сад' }),
    );
    // Digits are taken as an id only: with no project 99 the answer is 404, not a search by name.
    expect(() => L.findProject('99')).toThrow(expect.objectContaining({ status: 404 }));
  });
});

describe('deleting projects', () => {
  // Gives the project a second board and a task with a row in each table that hangs on tasks,
  // including a file in two chunks, which refer to the file and not to the task. The other project
  // with its own task is there to show that a deletion stays within bounds.
  async function filled() {
    const engine = await withProject();
    const { LDB, L, pid } = engine;
    const extra = L.boardCreate({ project_id: pid, name: 'Второй' });
    const task = putTask(LDB, { project_id: pid, stage_id: L.stages(pid)[0]!.id });
    LDB.put('task_events', { id: 1, task_id: task.id, ts: '', kind: 'created', text: 'Создана' });
    LDB.put('task_days', { task_id: task.id, day: '2026-03-01', seconds: 5, completed: 0 });
    LDB.put('task_files', { id: 2, task_id: task.id, name: 'a.txt', chunks: 2 });
    LDB.put('file_chunks', { file_id: 2, n: 0, data: 'YQ==' });
    LDB.put('file_chunks', { file_id: 2, n: 1, data: 'Yg==' });
    LDB.put('reminders', { id: 3, task_id: task.id, at: '2026-03-02T10:00', text: 'x', kind: '' });
    LDB.put('missed', { id: 4, task_id: task.id, day: '2026-03-01' });
    LDB.put('pages', { id: 5, project_id: pid, title: 'Заметка' });
    LDB.put('person_links', { target_kind: 'task', target_id: task.id, slot: 'assignee', person_id: 1 });
    const other = L.projectCreate({ name: 'Чужое' });
    putTask(LDB, { project_id: other.id });
    return { ...engine, extra, task, other };
  }

  it('deletes tasks with their rows, stages, boards, pages and whiteboards, each as its own deletion', async () => {
    const engine = await filled();
    const { api, LDB, pid, task, other } = engine;
    const removed: number[] = [];
    engine.neighbours.whiteboards = {
      list: (projectId) => (projectId === pid ? [{ id: 41 }, { id: 42 }] : []),
      remove: (id) => void removed.push(id),
    };
    expect((await api('DELETE', `/api/projects/${pid}`)).data).toEqual({ ok: true });
    expect(LDB.get('projects', pid)).toBeNull();
    expect(LDB.get('tasks', task.id)).toBeNull();
    for (const table of ['task_events', 'task_days', 'task_files', 'file_chunks', 'reminders', 'pages', 'person_links'] as const) {
      expect(LDB.all(table)).toEqual([]);
    }
    // The `missed` row is the exception: it outlives its task, while the rows in the tables above
    // are gone.
    expect(LDB.all('missed')).toHaveLength(1);
    expect(LDB.filter('stages', (stage) => stage.project_id === pid)).toEqual([]);
    expect(LDB.filter('boards', (board) => board.project_id === pid)).toEqual([]);
    expect(removed).toEqual([41, 42]);
    expect(LDB.filter('tasks', (row) => row.project_id === other.id)).toHaveLength(1);
    expect(LDB.filter('boards', (row) => row.project_id === other.id)).toHaveLength(1);
  });

  it('refuses because of a CRM card anywhere in the project and deletes nothing', async () => {
    const engine = await filled();
    const { api, LDB, pid } = engine;
    // One card among ordinary tasks is enough to block the whole deletion. The task's event row is
    // checked as well, because a refusal halfway through could leave the tasks in place but their
    // rows gone.
    putTask(LDB, { project_id: pid, crm_uid: 'card-1' });
    const before = LDB.all('tasks').length;
    expect(await api('DELETE', `/api/projects/${pid}`)).toMatchObject({
      status: 400,
      data: { detail: 'Удалите CRM-карточку через команду с проверкой версии' },
    });
    expect(LDB.all('tasks')).toHaveLength(before);
    expect(LDB.all('task_events')).toHaveLength(1);
    expect(LDB.get('projects', pid)).not.toBeNull();
  });

  // Both roles get 403 but different advice: the owner is sent to the desktop app, while a member
  // with full rights is told they can leave the project.
  it.each([
    ['owner', 'общий проект удаляется в приложении на компьютере'],
    ['full', 'это чужой общий проект — из него можно выйти (О проекте → Участники)'],
  ])('refuses a shared project (role %s) before deleting anything', async (role, detail) => {
    const engine = await filled();
    shareAs(engine, role);
    const tasks = engine.LDB.all('tasks').length;
    expect(await engine.api('DELETE', `/api/projects/${engine.pid}`)).toMatchObject({ status: 403, data: { detail } });
    expect(engine.LDB.all('tasks')).toHaveLength(tasks);
  });
});
