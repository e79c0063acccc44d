/*
 * Drives the project, board, file and CRM card tools through AGENT.callTool and compares their
 * answers, or the stored rows, with what is expected. Most CRM cases replace engine.neighbours.crm
 * with a recorder, so they check the commands handed to the exchange and not their effects. The
 * swap works after the engine is built because the handlers look up neighbours.crm when a tool
 * runs. For kanban requests and CRM commands the refused arguments also go through the HTTP route,
 * and both must refuse with the same text.
 */
import { describe, expect, it } from 'vitest';
import type { CrmCommand, CrmOptions } from '../neighbours/index.ts';
import type { CrmResult } from '../neighbours/api-types.ts';
import { createTestEngine, type TestEngine } from '../testing/index.ts';

const NOW = '2026-12-16T09:00:00';
const call = async (engine: TestEngine, name: string, args: Record<string, unknown> = {}) =>
  JSON.parse(await engine.AGENT.callTool(name, args)) as Record<string, any>;

/** A project «Сайт» with the boards «Задачи» and «Продажи», a task on each and one without a stage. */
async function twoBoards() {
  const engine = await createTestEngine({ now: NOW });
  // The board «Задачи» is not added by hand: create_project makes it as the first board, and the
  // later calls rely on that name.
  const project = await call(engine, 'create_project', { name: 'Сайт' });
  await call(engine, 'add_board', { project: 'Сайт', name: 'Продажи' });
  await call(engine, 'add_task', { title: 'Вёрстка', project: 'Сайт', board: 'Задачи' });
  await call(engine, 'add_task', { title: 'Звонок', project: 'Сайт', board: 'Продажи' });
  return { engine, pid: project.id as number };
}

/** Records the CRM commands in place of the exchange. */
function fakeCrm(engine: TestEngine) {
  // The fakes below push into this array as they are called, so a case holds the reference and
  // reads it after its tool calls. An entry is the method name, its arguments and its options;
  // events takes no options and records an empty object.
  const commands: Array<[string, unknown, CrmOptions]> = [];
  engine.neighbours.crm = {
    inside: () => false,
    execute: async (command: CrmCommand, options: CrmOptions) => {
      commands.push(['execute', command, options]);
      // Only the status matters to the assistant's answer.
      return { status: 'confirmed' } as CrmResult;
    },
    update: async (taskId: unknown, patch: unknown, options: CrmOptions) => {
      commands.push(['update', { taskId, patch }, options]);
      // Answers the stored row unchanged plus crm_pending, the mark by which a case tells the CRM
      // path from the planner's.
      return { ...engine.L.taskGet(taskId), crm_pending: true };
    },
    events: (taskId: unknown, before?: number | null, limit?: number) => {
      commands.push(['events', { taskId, before, limit }, {}]);
      return { events: [] };
    },
  };
  return commands;
}

describe('project and board tools', () => {
  it('creates a project with its first board and lists it with its boards and open tasks', async () => {
    const { engine } = await twoBoards();
    // The two open tasks are the ones twoBoards put on the two boards, one on each.
    expect(await call(engine, 'list_projects')).toEqual([
      { id: expect.any(Number), name: 'Сайт', description: '', open_tasks: 2, boards: ['Задачи', 'Продажи'] },
    ]);
  });

  it("counts each board's open tasks, a task without a stage on the first board", async () => {
    const { engine, pid } = await twoBoards();
    const loose = await call(engine, 'add_task', { title: 'Без стадии', project: 'Сайт', board: 'Продажи' });
    // The task is created on «Продажи» and then loses its stage in the store, so nothing ties it
    // to that board any more.
    engine.LDB.patch('tasks', String(loose.id), { stage_id: null });
    const done = await call(engine, 'add_task', { title: 'Готово уже', project: 'Сайт', board: 'Продажи' });
    engine.L.taskUpdate(done.id, { done: 1 });
    const answer = await call(engine, 'project_boards', { project: 'сайт' });
    expect(answer).toMatchObject({ project: 'Сайт', project_id: pid });
    // «Задачи» counts «Вёрстка» and the task without a stage, which makes 2. «Продажи» counts only
    // «Звонок», because the other task there is done.
    expect(answer.boards.map((board: any) => [board.board, board.open_tasks])).toEqual([
      ['Задачи', 2],
      ['Продажи', 1],
    ]);
    // The same stage appears twice in the answer, as a bare name in stages and with its id in
    // stage_details, at the same position.
    expect(answer.boards[0].stage_details[0]).toEqual({ id: expect.any(Number), name: answer.boards[0].stages[0], is_done: false });
  });

  it('adds a board naming the first one, and renames a board to the trimmed name', async () => {
    const engine = await createTestEngine({ now: NOW });
    await call(engine, 'create_project', { name: 'Дом' });
    // The project's only board still has the default name, which first_name replaces.
    engine.LDB.all('boards').forEach((board) => engine.LDB.del('boards', String(board.id)));
    // With no board rows left, the call has to produce two boards: the first from first_name
    // without its spaces, then the requested one.
    expect(await call(engine, 'add_board', { project: 'Дом', name: 'Ремонт', first_name: ' Быт ' })).toEqual({
      project: 'Дом',
      board: 'Ремонт',
      boards: ['Быт', 'Ремонт'],
    });
    expect(await call(engine, 'rename_board', { project: 'Дом', board: 'Ремонт', name: '  Стройка ' })).toEqual({ project: 'Дом', board: 'Стройка' });
  });

  // A name made of spaces counts as no name, so the second row is refused just like an empty
  // change.
  it.each([
    [{}, { error: 'нечего менять: укажите новое название, описание, тип, архив или quick' }],
    [{ name: '  ' }, { error: 'нечего менять: укажите новое название, описание, тип, архив или quick' }],
  ])('update_project %j refuses', async (change, refusal) => {
    const { engine } = await twoBoards();
    expect(await call(engine, 'update_project', { project: 'Сайт', ...change })).toEqual(refusal);
  });

  it('update_project with quick alone changes only the side menu; other changes apply', async () => {
    const { engine, pid } = await twoBoards();
    // Quick alone is enough to get past the refusal for an empty change, although it is no field
    // of the project.
    expect(await call(engine, 'update_project', { project: 'Сайт', quick: true })).toMatchObject({ name: 'Сайт', quick: true, archived: false });
    // toEqual pins the whole answer, so turning quick off must leave the name, kind and archive
    // state as they were.
    expect(await call(engine, 'update_project', { project: 'Сайт', quick: false })).toEqual({
      id: pid,
      name: 'Сайт',
      description: '',
      kind: 'work',
      archived: false,
      quick: false,
    });
    // The new name arrives with spaces around it and must be stored without them.
    expect(await call(engine, 'update_project', { project: 'Сайт', name: ' Лендинг ', description: '', archived: true })).toMatchObject({
      name: 'Лендинг',
      archived: true,
    });
  });

  it("lists a task's files with their size, type and the text of a text file", async () => {
    const engine = await createTestEngine({ now: NOW });
    const task = await call(engine, 'add_task', { title: 'Договор' });
    engine.L.fileAdd({ task_id: task.id, name: 'заметка.txt', data: btoa('hello world'), mime: 'text/plain' });
    engine.L.fileAdd({ task_id: task.id, name: 'скан.png', data: btoa('x'.repeat(2048)), mime: 'image/png' });
    // The task is finished before its files are asked for, so the lookup by title must also find
    // done tasks.
    await engine.L.taskUpdate(task.id, { done: 1 });
    // Sizes are in kilobytes rounded to tenths: 11 bytes give 0 and 2048 bytes give 2. The image
    // carries no text key.
    expect(await call(engine, 'task_files', { task: 'Договор' })).toEqual({
      task: 'Договор',
      files: [
        { id: expect.any(Number), name: 'заметка.txt', size_kb: 0, type: 'text/plain', text: 'hello world' },
        { id: expect.any(Number), name: 'скан.png', size_kb: 2, type: 'image/png' },
      ],
    });
  });

  it('answers the kanban page of a board', async () => {
    const { engine, pid } = await twoBoards();
    // The project is given by its id here, while most other calls name it; both forms must
    // resolve.
    const page = await call(engine, 'kanban_cards', { project: pid, board: 'Продажи' });
    expect(page.cards.map((card: any) => card.title)).toEqual(['Звонок']);
  });

  // Two rows break two things at once. They show that the tool reports the same problem first as
  // the route does, not just that it refuses.
  it.each([
    ['no project, the limit broken first', { limit: 0 }],
    ['no project', { stages: ['Задачи'] }],
    ['columns as one text, the board broken too', { project: 'Сайт', stages: 'Задачи', board: 5 }],
    ['a board that is not text', { project: 'Сайт', board: 5 }],
  ])("refuses a kanban request with the route's text: %s", async (_case, args) => {
    const { engine } = await twoBoards();
    // The expected text is taken from the route at run time, so rewording the message needs no
    // change here as long as both share it.
    const route = await engine.api('POST', '/api/kanban/cards/query', args);
    expect(route.status).toBe(400);
    expect(await call(engine, 'kanban_cards', args)).toEqual({ error: (route.data as { detail: string }).detail });
  });
});

describe('CRM cards through the tools', () => {
  it("runs a CRM command as the route checks it and reads a card's journal page", async () => {
    const engine = await createTestEngine({ now: NOW });
    const commands = fakeCrm(engine);
    // Upper case on purpose: the command must reach the exchange with the id in lower case.
    const opId = '0F0E0D0C-0B0A-4998-8776-655443322110';
    const sent = { action: 'append', op_id: opId, project_id: 1, board_id: 2, task_id: 5, event: { text: ' звонок ' } };
    await call(engine, 'crm_command', sent);
    await call(engine, 'crm_events', { task_id: 5 });
    // A cursor given as the text «40» must arrive as the number 40. The call before it omits both
    // arguments and gets null and the default of 50.
    await call(engine, 'crm_events', { task_id: 5, before: '40', limit: 10 });
    // The checked event has all its keys filled: those not sent become empty strings, and the text
    // loses its spaces.
    const event = { id: '', channel: '', at: '', text: 'звонок', link: '', next_contact_at: '' };
    expect(commands).toEqual([
      ['execute', { ...sent, op_id: opId.toLowerCase(), patch: {}, event }, { manual: false }],
      ['events', { taskId: 5, before: null, limit: 50 }, {}],
      ['events', { taskId: 5, before: 40, limit: 10 }, {}],
    ]);
  });

  // The rows get one check further each time: an unknown action, then a known action with a bad
  // op_id, then a valid id without the event that append needs.
  it.each([
    [{ action: 'note', task_id: 5 }, 'Неизвестная CRM-команда'],
    [{ action: 'append', op_id: 'раз', project_id: 1, board_id: 2, task_id: 5 }, 'op_id: нужен UUID'],
    [{ action: 'append', op_id: '0f0e0d0c-0b0a-4998-8776-655443322110', project_id: 1, board_id: 2, task_id: 5 }, 'Нужно событие'],
  ])("refuses the command %j with the route's text before it reaches the exchange", async (sent, error) => {
    const engine = await createTestEngine({ now: NOW });
    const commands = fakeCrm(engine);
    expect(await call(engine, 'crm_command', sent)).toEqual({ error });
    expect(await engine.api('POST', '/api/crm/commands', sent)).toMatchObject({ status: 400, data: { detail: error } });
    // Neither the tool nor the route may have passed anything on, since both ran against the same
    // recorder.
    expect(commands).toEqual([]);
  });

  it('refuses the journal of a task that does not exist', async () => {
    const engine = await createTestEngine({ now: NOW });
    // No fake is installed here, so the refusal comes from the engine's own journal reader.
    expect(await call(engine, 'crm_events', { task_id: 5 })).toEqual({ error: 'задача #5 не найдена' });
  });

  it("deletes a CRM card by a delete command with a fresh operation id and the card's version", async () => {
    const { engine, pid } = await twoBoards();
    const commands = fakeCrm(engine);
    const card = engine.LDB.find('tasks', (row) => row.title === 'Звонок')!;
    // These two fields turn the plain task into a CRM card, and the version must come back as
    // expected_version in the command.
    engine.LDB.patch('tasks', String(card.id), { crm_uid: 'card-1', crm_version: 4 });
    await call(engine, 'delete_task', { task: 'Звонок' });
    // The recorder removes nothing, so the same card can be deleted again and the two operation
    // ids compared.
    await call(engine, 'delete_task', { task: 'Звонок' });
    const [first, second] = commands.map(([, command]) => command as CrmCommand);
    const board = engine.LDB.find('boards', (row) => row.name === 'Продажи')!;
    expect(first).toEqual({
      action: 'delete',
      op_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      project_id: pid,
      board_id: board.id,
      task_id: card.id,
      expected_version: 4,
    });
    expect(second!.op_id).not.toBe(first!.op_id);
    // The row must still be there: the tool only sends the command and does not delete the task
    // itself.
    expect(engine.LDB.get('tasks', String(card.id))).not.toBeNull();
  });

  it('changes a CRM card through the CRM update, and a plain task through the planner', async () => {
    const { engine } = await twoBoards();
    const commands = fakeCrm(engine);
    const card = engine.LDB.find('tasks', (row) => row.title === 'Звонок')!;
    engine.LDB.patch('tasks', String(card.id), { crm_uid: 'card-1', crm_version: 4 });
    expect(await call(engine, 'update_task', { task: String(card.id), notes: 'перезвонить' })).toMatchObject({ crm_pending: true });
    // The card was named by its id as text, yet the exchange gets the numeric id and a patch with
    // nothing but the notes.
    expect(commands).toEqual([['update', { taskId: card.id, patch: { notes: 'перезвонить' } }, { manual: false, members: [] }]]);
    expect(await call(engine, 'update_task', { task: 'Вёрстка', notes: 'макет' })).not.toHaveProperty('crm_pending');
    // Still one command, so the plain task's change never reached the exchange.
    expect(commands).toHaveLength(1);
  });
});
