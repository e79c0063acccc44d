import { describe, expect, it } from 'vitest';
import { Denied } from '../errors.ts';
import { allows } from '../share/rights.ts';
import { plannerEngine, putTask, shareAs } from './test-fixtures.ts';

async function project(kind = 'work') {
  const engine = await plannerEngine();
  const created = engine.L.projectCreate({ name: 'Ремонт', color: '#2a78d6', kind });
  return { ...engine, pid: created.id as number };
}

/** A project as data made before boards existed: stages without a board and no board rows. */
async function legacyProject() {
  const engine = await plannerEngine();
  const { LDB } = engine;
  LDB.put('projects', { id: 7, name: 'Старый', position: 0, archived: 0, kind: 'study', created: '' });
  LDB.put('stages', { id: 71, project_id: 7, name: 'Надо', position: 0, color: '#8b8d98', is_done: 0, board_id: null });
  LDB.put('stages', { id: 72, project_id: 7, name: 'Готово', position: 1, color: '#1baf7a', is_done: 1, board_id: null });
  return { ...engine, pid: 7 };
}

const names = (rows: Record<string, unknown>[]) => rows.map((row) => row.name);

describe('the virtual first board', () => {
  it('shows a project without board rows one board with id 0 holding its stages', async () => {
    const { L, api } = await legacyProject();
    expect(L.boards(7)).toEqual([{ id: 0, project_id: 7, name: 'Задачи', position: 0, created: '', cards: 0, card_fields: [] }]);
    expect(L.stages(7).map((stage) => stage.board_id)).toEqual([0, 0]);
    expect(L.boardOf(7, 71)).toBe(0);
    expect(names((await api('GET', '/api/projects/7')).data.boards)).toEqual(['Задачи']);
  });

  it('shows no board to a member of a shared project without board rows, but one to its owner', async () => {
    const engine = await legacyProject();
    const share = shareAs(engine, 'full');
    expect(engine.L.boards(7)).toEqual([]);
    share.role = 'owner';
    expect(engine.L.boards(7)).toHaveLength(1);
  });

  it('becomes a real board that takes the stages when board 0 is renamed', async () => {
    const { api, LDB } = await legacyProject();
    const { data } = await api('PATCH', '/api/projects/7/boards/0', { name: ' Главный ' });
    expect(data).toMatchObject({ project_id: 7, name: ' Главный ', position: 0, created: '2026-03-02T09:00:00' });
    expect(LDB.all('boards')).toHaveLength(1);
    expect(LDB.all('stages').map((stage) => stage.board_id)).toEqual([data.id, data.id]);
  });

  it('becomes a real board named after first_name when a second board is added', async () => {
    const { api, LDB, L } = await legacyProject();
    const { data } = await api('POST', '/api/projects/7/boards', { name: ' Учёба ', first_name: 'Основной' });
    const [first, second] = L.boards(7);
    expect([first!.name, first!.position, second!.name, second!.position]).toEqual(['Основной', 0, 'Учёба', 1]);
    expect(data).toMatchObject({ id: second!.id, cards: 0, card_fields: '' });
    expect(L.stages(7, first!.id).map((stage) => stage.id)).toEqual([71, 72]);
    expect(L.stages(7, data.id).map((stage) => [stage.name, stage.position])).toEqual([
      ['К изучению', 2],
      ['Изучаю', 3],
      ['Повторить', 4],
      ['Изучено', 5],
    ]);
    expect(LDB.all('stages')).toHaveLength(6);
  });
});

describe('creating and changing boards', () => {
  it('adds a board at the end with the columns of the given kind, else the project kind', async () => {
    const { L, pid } = await project('personal');
    const own = L.boardCreate({ project_id: pid, name: 'Свои' });
    const study = L.boardCreate({ project_id: pid, name: 'Курсы', kind: 'study' });
    expect([own.position, study.position]).toEqual([1, 2]);
    expect(names(L.stages(pid, own.id))).toEqual(['Надо', 'Делаю', 'Сделано']);
    expect(names(L.stages(pid, study.id))).toEqual(['К изучению', 'Изучаю', 'Повторить', 'Изучено']);
    expect(L.stages(pid).map((stage) => stage.position)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('refuses a board without a name, or in a missing project', async () => {
    const { api, pid, LDB } = await project();
    expect(await api('POST', `/api/projects/${pid}/boards`, { name: '  ' })).toMatchObject({
      status: 400,
      data: { detail: 'нужно название канбана' },
    });
    expect(await api('POST', '/api/projects/5/boards', { name: 'Б' })).toMatchObject({ status: 404, data: { detail: 'проект не найден' } });
    expect(LDB.all('boards')).toHaveLength(1);
  });

  it('applies a preset on creation even without cards, and on change only to a board without fields', async () => {
    const { api, L, pid } = await project();
    const { data } = await api('POST', `/api/projects/${pid}/boards`, { name: 'Фирмы', preset: 'company' });
    expect(data.cards).toBe(0);
    expect(JSON.parse(data.card_fields).map((field: Record<string, unknown>) => field.key)).toEqual([
      'site',
      'email',
      'phone',
      'telegram',
      'contact',
      'where',
      'kind',
    ]);
    const clients = L.boardCreate({ project_id: pid, name: 'Клиенты', first_name: 'Задачи', cards: true });
    const changed = await api('PATCH', `/api/projects/${pid}/boards/${clients.id}`, { preset: 'client' });
    expect(JSON.parse(changed.data.card_fields)).toHaveLength(5);
    const again = await api('PATCH', `/api/projects/${pid}/boards/${data.id}`, { preset: 'client' });
    expect(JSON.parse(again.data.card_fields)).toHaveLength(7);
    expect(L.boards(pid).find((board) => board.id === data.id)!.card_fields).toHaveLength(7);
  });

  it('normalises given card fields and stores an empty list as empty text', async () => {
    const { api, pid, L } = await project();
    const board = L.boardCreate({ project_id: pid, name: 'Контакты', first_name: 'Задачи', cards: true });
    const path = `/api/projects/${pid}/boards/${board.id}`;
    const { data } = await api('PATCH', path, { card_fields: [{ label: 'Телефон' }, { label: 'Телефон', type: 'phone', card: true }], position: 9 });
    expect(JSON.parse(data.card_fields)).toEqual([
      { key: 'telefon', label: 'Телефон', type: 'text', card: false },
      { key: 'telefon2', label: 'Телефон', type: 'phone', card: true },
    ]);
    expect(data.position).toBe(9);
    expect((await api('PATCH', path, { card_fields: [{ label: ' ' }] })).data.card_fields).toBe('');
  });

  it.each([{ card_fields: 'телефон' }, { card_fields: { label: 'a' } }, { card_fields: null }])(
    'refuses card fields that are not a list (%j) and writes nothing',
    async (patch) => {
      const { api, LDB } = await legacyProject();
      const answer = await api('PATCH', '/api/projects/7/boards/0', { name: 'Новое', ...patch });
      expect(answer).toMatchObject({ status: 400, data: { detail: 'card_fields должен быть списком полей' } });
      expect(LDB.all('boards')).toEqual([]);
      expect(LDB.all('stages').map((stage) => stage.board_id)).toEqual([null, null]);
    },
  );

  it('refuses an empty name, and keeping a CRM board of cards from becoming a task board', async () => {
    const { api, pid, L, LDB } = await project();
    const board = L.boardCreate({ project_id: pid, name: 'CRM', first_name: 'Задачи', cards: true });
    LDB.put('crm_cards', { id: 1, board_id: board.id });
    const path = `/api/projects/${pid}/boards/${board.id}`;
    expect(await api('PATCH', path, { name: ' ' })).toMatchObject({ status: 400, data: { detail: 'нужно название канбана' } });
    expect(await api('PATCH', path, { cards: false, name: 'x' })).toMatchObject({
      status: 400,
      data: { detail: 'Канбан с CRM-историей должен сохранять тип карточек' },
    });
    expect(LDB.get('boards', board.id)).toMatchObject({ name: 'CRM', cards: 1 });
    expect((await api('PATCH', path, { cards: true, name: 'Сделки' })).data).toMatchObject({ name: 'Сделки', cards: 1 });
  });

  it('refuses to change a board of another project through this one', async () => {
    const { api, L, pid, LDB } = await project();
    const other = L.projectCreate({ name: 'Чужой' });
    const [board] = L.boards(other.id);
    expect(await api('PATCH', `/api/projects/${pid}/boards/${board!.id}`, { name: 'взлом' })).toMatchObject({
      status: 404,
      data: { detail: 'канбан не найден' },
    });
    expect(LDB.get('boards', board!.id)!.name).toBe('Задачи');
  });

  it('hides boards that the sharing services mark hidden, with their stages', async () => {
    const engine = await project();
    const { L, pid } = engine;
    const secret = L.boardCreate({ project_id: pid, name: 'Тайный' });
    shareAs(engine, 'full', [secret.id]);
    expect(names(L.boards(pid))).toEqual(['Задачи']);
    expect(L.stages(pid)).toHaveLength(4);
    expect(L.stages(pid, secret.id)).toEqual([]);
  });
});

describe('finding boards and stages', () => {
  it('finds a board by exact, then partial name; an empty name only by an empty one', async () => {
    const { L, pid } = await project();
    L.boardCreate({ project_id: pid, name: 'Продажи 2026' });
    L.boardCreate({ project_id: pid, name: 'Продажи' });
    expect(L.findBoard(pid, ' продажи ').name).toBe('Продажи');
    expect(L.findBoard(pid, '2026').name).toBe('Продажи 2026');
    expect(() => L.findBoard(pid, '')).toThrow(
      expect.objectContaining({ status: 404, message: 'канбан «» не найден; в проекте канбаны: Задачи, Продажи 2026, Продажи' }),
    );
  });

  it('finds a stage by exact, then partial name, without trimming; empty gives the first', async () => {
    const { L, pid } = await project();
    expect(L.findStage(pid, 'в работе').name).toBe('В работе');
    expect(L.findStage(pid, 'гот').name).toBe('Готово');
    expect(L.findStage(pid, '').name).toBe('К исполнению');
    expect(() => L.findStage(pid, ' готово')).toThrow(
      expect.objectContaining({ message: 'этап « готово» не найден; есть этапы: К исполнению, В работе, Проверка, Готово' }),
    );
  });
});

describe('stages and stage pairs', () => {
  it('adds a stage at the end of the project order on the first board, with the route defaults', async () => {
    const { api, L, pid, LDB } = await project();
    const second = L.boardCreate({ project_id: pid, name: 'Второй' });
    const { data } = await api('POST', `/api/projects/${pid}/stages`, { is_done: true });
    expect(LDB.get('stages', data.id)).toMatchObject({
      name: 'Новый этап',
      color: '#8b8d98',
      is_done: 1,
      position: 8,
      board_id: L.boards(pid)[0]!.id,
      milestone_id: '',
      contact_state: '',
    });
    const onSecond = await api('POST', `/api/projects/${pid}/stages`, { name: 'Ждём', board_id: second.id, is_done: '0' });
    expect(LDB.get('stages', onSecond.data.id)).toMatchObject({ board_id: second.id, is_done: 0, position: 9 });
    expect(await api('POST', `/api/projects/${pid}/stages`, { board_id: 99 })).toMatchObject({ status: 404 });
    expect(await api('POST', '/api/projects/99/stages', {})).toMatchObject({ status: 404, data: { detail: 'проект не найден' } });
  });

  it('refuses a second stage with the same pair on a board, not on another board', async () => {
    const { api, L, pid } = await project();
    const second = L.boardCreate({ project_id: pid, name: 'Второй' });
    const pair = { name: 'Переговоры', milestone_id: ' m1 ', contact_state: 'working' };
    const first = await api('POST', `/api/projects/${pid}/stages`, pair);
    expect(L.stages(pid).find((stage) => stage.id === first.data.id)).toMatchObject({ milestone_id: 'm1', contact_state: 'working' });
    expect(await api('POST', `/api/projects/${pid}/stages`, pair)).toMatchObject({ status: 400, data: { detail: 'В паре уже есть такой этап' } });
    expect((await api('POST', `/api/projects/${pid}/stages`, { ...pair, board_id: second.id })).status).toBe(200);
    expect((await api('POST', `/api/projects/${pid}/stages`, { ...pair, contact_state: 'waiting' })).status).toBe(200);
  });

  it.each([
    [{ milestone_id: 'm1' }],
    [{ contact_state: 'waiting' }],
    [{ milestone_id: 'm1', contact_state: 'sleeping' }],
    [{ milestone_id: 'м'.repeat(81), contact_state: 'working' }],
    [{ milestone_id: '😀'.repeat(41), contact_state: 'working' }],
    [{ milestone_id: '   ', contact_state: 'working' }],
  ])('refuses an incomplete pair %j', async (fields) => {
    const { api, pid, LDB } = await project();
    expect(await api('POST', `/api/projects/${pid}/stages`, fields)).toMatchObject({
      status: 400,
      data: { detail: 'Задайте пару этапов и состояние вместе' },
    });
    expect(LDB.all('stages')).toHaveLength(4);
  });

  it('changes the six fields of a stage and checks a changed pair against the stored half', async () => {
    const { api, L, pid, LDB } = await project();
    const [a, b] = L.stages(pid);
    LDB.patch('stages', a!.id, { milestone_id: 'm1', contact_state: 'working' });
    expect((await api('PATCH', `/api/stages/${b!.id}`, { name: 'Ждём', color: '#000000', board_id: 5 })).data).toEqual({ ok: true });
    expect(LDB.get('stages', b!.id)).toMatchObject({ name: 'Ждём', color: '#000000', board_id: a!.board_id });
    expect(await api('PATCH', `/api/stages/${b!.id}`, { milestone_id: 'm1' })).toMatchObject({
      status: 400,
      data: { detail: 'Задайте пару этапов и состояние working или waiting вместе' },
    });
    expect(await api('PATCH', `/api/stages/${b!.id}`, { milestone_id: 'm1', contact_state: 'working' })).toMatchObject({
      status: 400,
      data: { detail: 'В паре уже есть такой этап' },
    });
    expect((await api('PATCH', `/api/stages/${b!.id}`, { milestone_id: ' m1 ', contact_state: 'waiting' })).status).toBe(200);
    expect((await api('PATCH', `/api/stages/${a!.id}`, { contact_state: 'working' })).status).toBe(200);
    expect((await api('PATCH', `/api/stages/${b!.id}`, { milestone_id: '', contact_state: '' })).status).toBe(200);
    expect(LDB.get('stages', b!.id)).toMatchObject({ milestone_id: '', contact_state: '' });
  });

  it.each([{ name: 'x' }, { milestone_id: 'm', contact_state: 'working' }])('refuses a change %j of a missing stage with 404', async (patch) => {
    const { api } = await project();
    expect(await api('PATCH', '/api/stages/999', patch)).toMatchObject({
      status: 404,
      data: { detail: 'этап не найден' },
    });
  });

  it('leaves stage positions alone when a viewer reorders them', async () => {
    const engine = await project();
    const { api, L, LDB, pid } = engine;
    const ids = L.stages(pid).map((stage) => stage.id);
    shareAs(engine, 'view');
    expect(await api('POST', '/api/stages/reorder', { ids: [...ids].reverse() })).toMatchObject({ status: 403 });
    expect(L.stages(pid).map((stage) => stage.id)).toEqual(ids);
    expect(LDB.all('stages').map((stage) => stage.position)).toEqual([0, 1, 2, 3]);
  });

  it('reorders stages by their index in the list', async () => {
    const { api, L, pid } = await project();
    const [a, b] = L.stages(pid);
    await api('POST', '/api/stages/reorder', { ids: [b!.id, a!.id] });
    expect(names(L.stages(pid))).toEqual(['В работе', 'К исполнению', 'Проверка', 'Готово']);
  });
});

describe('deleting stages', () => {
  async function withTasks() {
    const engine = await project();
    const { L, LDB, pid } = engine;
    const [todo, doing] = L.stages(pid);
    const tasks = [1, 2, 3].map(() => putTask(LDB, { project_id: pid, stage_id: todo!.id }));
    return { ...engine, todo: todo!, doing: doing!, tasks };
  }

  it('asks where the tasks should go', async () => {
    const { api, todo, LDB } = await withTasks();
    expect(await api('DELETE', `/api/stages/${todo.id}`)).toMatchObject({
      status: 409,
      data: { detail: 'в этапе 3 задач — укажите, куда их перенести' },
    });
    expect(LDB.get('stages', todo.id)).not.toBeNull();
  });

  it('moves the tasks with a journal line, then deletes the stage', async () => {
    const { api, todo, doing, tasks, LDB, clock } = await withTasks();
    clock.set('2026-03-02T10:15:00');
    expect((await api('DELETE', `/api/stages/${todo.id}?move_to=${doing.id}`)).data).toEqual({ ok: true });
    expect(LDB.get('stages', todo.id)).toBeNull();
    for (const task of tasks) {
      expect(LDB.get('tasks', task.id)).toMatchObject({ stage_id: doing.id, stage_entered_at: '2026-03-02T10:15:00', updated: '2026-03-02T10:15:00', done: 0 });
    }
    expect(LDB.all('task_events').map((event) => [event.kind, event.text])).toEqual(tasks.map(() => ['move', 'К исполнению → В работе']));
  });

  it.each([
    ['the stage itself', (s: { todo: Record<string, unknown> }) => s.todo.id],
    ['a missing stage', () => 424242],
    ['a stage of another project', (s: { other: number }) => s.other],
  ])('refuses to move tasks to %s and moves none', async (_, target) => {
    const setup = await withTasks();
    const other = setup.L.stages(setup.L.projectCreate({ name: 'Чужой' }).id)[0]!.id as number;
    const moveTo = target({ todo: setup.todo, other });
    expect(await setup.api('DELETE', `/api/stages/${setup.todo.id}?move_to=${moveTo}`)).toMatchObject({
      status: 400,
      data: { detail: 'выберите другой этап этого проекта' },
    });
    expect(setup.LDB.filter('tasks', (task) => task.stage_id === setup.todo.id)).toHaveLength(3);
  });

  it('refuses to move a CRM card and moves nothing', async () => {
    const { api, todo, doing, tasks, LDB } = await withTasks();
    LDB.patch('tasks', tasks[2]!.id, { crm_uid: 'u1' });
    expect(await api('DELETE', `/api/stages/${todo.id}?move_to=${doing.id}`)).toMatchObject({
      status: 400,
      data: {
        detail: 'Сначала перенесите CRM-карточки в нужный этап и дождитесь подтверждения синхронизации, затем удалите пустой этап или канбан',
      },
    });
    expect(LDB.filter('tasks', (task) => task.stage_id === todo.id)).toHaveLength(3);
    expect(LDB.all('task_events')).toEqual([]);
  });

  it('deletes an empty stage, even the last of a board', async () => {
    const { api, L, pid, LDB } = await project();
    const board = L.boardCreate({ project_id: pid, name: 'Маленький' });
    for (const stage of L.stages(pid, board.id)) expect((await api('DELETE', `/api/stages/${stage.id}`)).status).toBe(200);
    expect(L.stages(pid, board.id)).toEqual([]);
    expect(LDB.get('boards', board.id)).not.toBeNull();
  });
});

describe('deleting boards', () => {
  it('keeps the last board of a project', async () => {
    const { api, L, pid } = await project();
    expect(await api('DELETE', `/api/projects/${pid}/boards/${L.boards(pid)[0]!.id}`)).toMatchObject({
      status: 409,
      data: { detail: 'у проекта должен остаться хотя бы один канбан' },
    });
  });

  it('asks where the tasks should go when the target is missing, the board itself, empty or foreign', async () => {
    const { api, L, pid, LDB } = await project();
    const doomed = L.boardCreate({ project_id: pid, name: 'Старый' });
    const empty = L.boardCreate({ project_id: pid, name: 'Пустой' });
    for (const stage of L.stages(pid, empty.id)) L.stageDelete(stage.id);
    const foreign = L.boards(L.projectCreate({ name: 'Чужой' }).id)[0]!;
    const [stage] = L.stages(pid, doomed.id);
    putTask(LDB, { project_id: pid, stage_id: stage!.id });
    putTask(LDB, { project_id: pid, stage_id: stage!.id, done: 1 });
    for (const query of ['', `?move_to=${doomed.id}`, `?move_to=${empty.id}`, `?move_to=${foreign.id}`, '?move_to=x']) {
      expect(await api('DELETE', `/api/projects/${pid}/boards/${doomed.id}${query}`)).toMatchObject({
        status: 409,
        data: { detail: 'в канбане 2 дел — укажите, в какой канбан их перенести' },
      });
    }
    expect(LDB.get('boards', doomed.id)).not.toBeNull();
    expect(L.stages(pid, doomed.id)).toHaveLength(4);
  });

  it('moves open tasks to the first open stage and done ones to the first done stage of the target', async () => {
    const { api, L, pid, LDB } = await project();
    const doomed = L.boardCreate({ project_id: pid, name: 'Старый' });
    const [first] = L.boards(pid);
    const target = L.stages(pid, first!.id);
    const [, doing, , closing] = L.stages(pid, doomed.id);
    const open = putTask(LDB, { project_id: pid, stage_id: doing!.id });
    const done = putTask(LDB, { project_id: pid, stage_id: closing!.id, done: 1 });
    expect((await api('DELETE', `/api/projects/${pid}/boards/${doomed.id}?move_to=0`)).data).toEqual({ ok: true });
    expect(LDB.get('tasks', open.id)!.stage_id).toBe(target[0]!.id);
    expect(LDB.get('tasks', done.id)).toMatchObject({ stage_id: target[3]!.id, done: 1 });
    expect(LDB.get('boards', doomed.id)).toBeNull();
    expect(L.stages(pid)).toHaveLength(4);
    expect(LDB.all('task_events').map((event) => event.text)).toEqual(['В работе → К исполнению', 'Готово → Готово']);
  });

  it('sends done tasks to the open stage of a target board without a done stage', async () => {
    const { L, pid, LDB } = await project('personal');
    const doomed = L.boardCreate({ project_id: pid, name: 'Старый' });
    const target = L.boardCreate({ project_id: pid, name: 'Новый' });
    for (const stage of L.stages(pid, target.id)) if (stage.is_done) L.stageDelete(stage.id);
    const done = putTask(LDB, { project_id: pid, stage_id: L.stages(pid, doomed.id)[2]!.id, done: 1 });
    L.boardDelete(pid, doomed.id, target.id);
    expect(LDB.get('tasks', done.id)!.stage_id).toBe(L.stages(pid, target.id)[0]!.id);
  });

  it('needs the right to create in the target board and to edit each moved task', async () => {
    const engine = await project();
    const { L, pid, LDB } = engine;
    const doomed = L.boardCreate({ project_id: pid, name: 'Старый' });
    const task = putTask(LDB, { project_id: pid, stage_id: L.stages(pid, doomed.id)[0]!.id });
    const share = shareAs(engine, 'full');
    L.boardDelete(pid, doomed.id, 0);
    const target = L.stages(pid, L.boards(pid)[0]!.id)[0]!;
    expect(share.calls).toEqual([
      [pid, 'delete', 'boards', doomed.id],
      [pid, 'edit', 'tasks', task.id],
      [pid, 'create', 'stages', target.id],
    ]);
  });
});

describe('reordering by role', () => {
  /** The sharing rules of the roles, with the tasks the user made counted as theirs. */
  async function sharedAs(role: string) {
    const engine = await project();
    const { L, pid } = engine;
    const stages = L.stages(pid).map((stage) => Number(stage.id));
    const mine = L.taskCreate({ title: 'моя', project_id: pid });
    const theirs = L.taskCreate({ title: 'чужая', project_id: pid });
    engine.neighbours.share = {
      ...engine.neighbours.share,
      guard: (_pid, operation = 'edit', table = '', rowId) => {
        if (!allows(role, operation, table === 'tasks' && Number(rowId) === Number(mine.id))) throw new Denied();
      },
      projectRole: () => role,
      effectiveRole: () => role,
    };
    return { ...engine, stages, mine: Number(mine.id), theirs: Number(theirs.id) };
  }

  const position = (engine: Awaited<ReturnType<typeof sharedAs>>, table: 'tasks' | 'stages', id: number) => engine.LDB.get(table, String(id))!.position;

  it.each([
    ['owner', 200, true, true],
    ['full', 200, true, true],
    ['contribute', 403, true, false],
    ['view', 403, false, false],
  ])('a member with %s: stages %i, own task ordered %s, another task ordered %s', async (role, stageStatus, ownMoved, otherMoved) => {
    const engine = await sharedAs(role);
    const [first, second] = engine.stages;
    const stagesBefore = engine.stages.map((id) => position(engine, 'stages', id));
    const answer = await engine.api('POST', '/api/stages/reorder', { ids: [second, first] });
    expect(answer.status).toBe(stageStatus);
    if (stageStatus === 403) {
      expect(answer.data).toEqual(expect.objectContaining({ detail: 'Недостаточно прав для этого действия' }));
      expect(engine.stages.map((id) => position(engine, 'stages', id))).toEqual(stagesBefore);
    }

    const ownBefore = position(engine, 'tasks', engine.mine);
    const otherBefore = position(engine, 'tasks', engine.theirs);
    expect((await engine.api('POST', '/api/tasks/reorder', { ids: [engine.theirs, engine.mine] })).status).toBe(200);
    expect(position(engine, 'tasks', engine.theirs) === 0 && otherBefore !== 0).toBe(otherMoved);
    expect(position(engine, 'tasks', engine.mine) === 1 && ownBefore !== 1).toBe(ownMoved);
  });
});
