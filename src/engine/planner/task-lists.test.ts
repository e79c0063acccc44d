/*
 * Exercises the planner's task list and kanban card queries through a test engine's HTTP-style
 * calls, so filtering, ordering, paging and error answers are checked together. A test gets its
 * own engine, writes rows straight into the store or through the planner's operations, then
 * compares the reply. Insertion order, ids and positions are often set against the expected order,
 * so a reply that merely echoes storage order fails. Paging tests feed `next_cursor` from one
 * reply into the next request, which must repeat the same sort, direction and filters. The two
 * cursor texts compared in full also depend on fixed ids.
 */
import { describe, expect, it } from 'vitest';
import type { TestEngine } from '../testing/index.ts';
import { CURSOR_MESSAGE, LIMIT_MESSAGE } from './paging.ts';
import { plannerEngine, putTask, shareAs } from './test-fixtures.ts';

/**
 * Query values travel as text, so flags are written as '1' or 'true' and an empty string still
 * sends the parameter. That difference matters for `cursor`, where present but empty asks for the
 * first page.
 */
const tasksOf = (engine: TestEngine, query: Record<string, string> = {}) => engine.api('GET', `/api/tasks?${new URLSearchParams(query)}`);
const titles = (items: Record<string, unknown>[]) => items.map((item) => item.title);
const ids = (items: Record<string, unknown>[]) => items.map((item) => item.id);
/**
 * The body is passed on untouched and typed `unknown`, so malformed bodies such as arrays can be
 * sent too.
 */
const kanban = (engine: TestEngine, body: unknown) => engine.api('POST', '/api/kanban/cards/query', body);

describe('GET /api/tasks: plain list or page', () => {
  it('answers a plain list in the stored order: open before done, then position, then id', async () => {
    const engine = await plannerEngine();
    const { LDB } = engine;
    // Rows go in with descending ids, the reverse of the tie-break. Tasks 2 and 3 share position 1
    // and tasks 1 and 5 share position 0, so the id has to decide within each pair.
    putTask(LDB, { id: 5, title: 'готово', done: 1, position: 0 });
    putTask(LDB, { id: 4, title: 'второе', position: 2 });
    putTask(LDB, { id: 3, title: 'первое б', position: 1 });
    putTask(LDB, { id: 2, title: 'первое а', position: 1 });
    putTask(LDB, { id: 1, title: 'повтор', done: 1, repeat_days: '12345', position: 0 });
    // Without `done` the finished task 5 would be left out; the repeating task 1 would be listed
    // either way.
    const plain = await tasksOf(engine, { done: '1' });
    expect(plain.status).toBe(200);
    expect(titles(plain.data)).toEqual(['первое а', 'первое б', 'второе', 'повтор', 'готово']);
    // a repeating task shows as not done, but the plain order reads the stored flag
    expect(plain.data[3]).toMatchObject({ done: 0, files: 0, locked: false });
  });

  it('answers a page for an empty cursor alone, and a sorted plain list for a sort alone', async () => {
    const engine = await plannerEngine();
    // Titles and positions run in opposite directions: 'дело 00' has position 60 and 'дело 60' has
    // position 0. The zero padding makes text order agree with number order.
    for (let i = 0; i < 61; i += 1) putTask(engine.LDB, { title: `дело ${String(i).padStart(2, '0')}`, position: 60 - i });
    // No limit is sent, so the page size is the default of 60, which leaves one of the 61 tasks
    // for the second page.
    const first = await tasksOf(engine, { cursor: '' });
    expect(first.data).toMatchObject({ count: 60, total: 61 });
    expect(first.data.items).toHaveLength(60);
    const second = await tasksOf(engine, { cursor: first.data.next_cursor });
    expect(second.data).toMatchObject({ count: 1, total: 61, next_cursor: null });
    // 61 distinct ids over both pages prove that no task is repeated or skipped at the page
    // boundary.
    expect(new Set([...ids(first.data.items), ...ids(second.data.items)]).size).toBe(61);
    const sorted = await tasksOf(engine, { sort: 'title' });
    // A sort alone does not switch to the page form: the reply is a bare array with all 61 tasks,
    // past the page size of 60.
    expect(Array.isArray(sorted.data)).toBe(true);
    expect(sorted.data[0].title).toBe('дело 00');
    expect(sorted.data).toHaveLength(61);
    // With no sort named, `descending` reverses the position order, so position 60 comes first.
    // That is again 'дело 00', reached here through its position and not its title.
    const descending = await tasksOf(engine, { descending: 'true' });
    expect(descending.data[0].title).toBe('дело 00');
  });

  it('pages 61 tasks by 60 with count, total and the next cursor', async () => {
    const engine = await plannerEngine();
    for (let i = 0; i < 61; i += 1) putTask(engine.LDB, { position: i });
    const first = await tasksOf(engine, { limit: '60' });
    expect(first.data).toMatchObject({ count: 60, total: 61 });
    expect(typeof first.data.next_cursor).toBe('string');
    // The limit is repeated with the cursor; the last page then reports one item, the unchanged
    // total and a null cursor.
    const second = await tasksOf(engine, { limit: '60', cursor: first.data.next_cursor });
    expect(second.data).toMatchObject({ count: 1, total: 61, next_cursor: null });
  });

  it('issues the cursor of the worked example byte for byte', async () => {
    const engine = await plannerEngine();
    // Ids and positions are fixed because the cursor is compared as a whole text below; generated
    // ids could change it.
    putTask(engine.LDB, { id: 42, position: 5 });
    putTask(engine.LDB, { id: 43, position: 6 });
    const page = await tasksOf(engine, { limit: '1' });
    // The whole text is pinned, so a change in how cursors are written fails here even if paging
    // itself still works. Cursors already handed to clients depend on that form.
    expect(page.data.next_cursor).toBe('WzEsWyJ0YXNrcyIsbnVsbCxmYWxzZSwiIixmYWxzZSwiIiwiIixmYWxzZSwicG9zaXRpb24iLGZhbHNlLG51bGxdLFswLDAsNSw0Ml1d');
    // Page one ended at task 42, so the same request with its cursor resumes at 43.
    expect(ids((await tasksOf(engine, { limit: '1', cursor: page.data.next_cursor })).data.items)).toEqual([43]);
  });

  // Each case changes one part of the request and keeps the limit. The tasks are all open, so
  // adding `done` would list the same rows, yet the cursor is still refused: what counts is the
  // request, not its result.
  it.each([
    ['another search text', { search: 'дело' }],
    ['another sort', { sort: 'title' }],
    ['the other direction', { descending: '1' }],
    ['another filter', { done: '1' }],
  ])('refuses a cursor reused with %s', async (_case, changed) => {
    const engine = await plannerEngine();
    for (let i = 0; i < 3; i += 1) putTask(engine.LDB, { position: i });
    const first = await tasksOf(engine, { limit: '1' });
    // `changed` is spread last, on top of an otherwise identical request, so the refusal can come
    // only from that one difference.
    const reused = await tasksOf(engine, { limit: '1', cursor: first.data.next_cursor, ...changed });
    expect(reused).toMatchObject({ status: 400, data: { detail: CURSOR_MESSAGE } });
  });

  // The values lie just outside 1 to 300, or are not whole numbers. The store gets no tasks here,
  // so a bad limit is refused even when there is nothing to page.
  it.each(['0', '301', '2.5', 'много'])('refuses limit %s', async (limit) => {
    const engine = await plannerEngine();
    expect(await tasksOf(engine, { limit })).toMatchObject({ status: 400, data: { detail: LIMIT_MESSAGE } });
  });

  // Both ends of the range are accepted. An empty limit is accepted too and still selects the page
  // form, since the reply carries `count` and `total`. The %j format keeps the empty case visible
  // in the test name.
  it.each(['1', '300', ''])('accepts limit %j', async (limit) => {
    const engine = await plannerEngine();
    putTask(engine.LDB);
    expect((await tasksOf(engine, { limit })).data).toMatchObject({ count: 1, total: 1 });
  });

  it('refuses an unknown sort', async () => {
    const engine = await plannerEngine();
    expect(await tasksOf(engine, { sort: 'name' })).toMatchObject({ status: 400, data: { detail: 'Неизвестное поле сортировки' } });
  });

  it('marks the tasks the user may not edit in both forms, and counts files', async () => {
    const engine = await plannerEngine();
    const mine = putTask(engine.LDB, { position: 0 });
    const theirs = putTask(engine.LDB, { position: 1 });
    engine.LDB.put('task_files', { id: 1, task_id: mine.id, name: 'a.txt', size: 1, chunks: 1 });
    engine.LDB.put('task_files', { id: 2, task_id: mine.id, name: 'b.txt', size: 1, chunks: 1 });
    // `taskLocks` returns a test by task id, replaced here so that only the second task is locked.
    // The spread keeps the other sharing functions of the engine, which the lists still need.
    engine.neighbours.share = { ...engine.neighbours.share, taskLocks: () => (id) => id === theirs.id };
    // Matching an array also checks its length and order, so one expectation serves the plain list
    // and the page items.
    const expected = [
      { id: mine.id, locked: false, files: 2 },
      { id: theirs.id, locked: true, files: 0 },
    ];
    expect((await tasksOf(engine)).data).toMatchObject(expected);
    expect((await tasksOf(engine, { limit: '5' })).data.items).toMatchObject(expected);
  });
});

describe('sorting pages', () => {
  it('puts empty titles last in both directions; equal titles by id, reversed when descending', async () => {
    const engine = await plannerEngine();
    const { LDB } = engine;
    putTask(LDB, { id: 1, title: '' });
    putTask(LDB, { id: 2, title: 'Бета' });
    putTask(LDB, { id: 3, title: ' альфа ' });
    putTask(LDB, { id: 4, title: 'бета' });
    // A title an older version left unset.
    putTask(LDB, { id: 5, title: null as unknown as string });
    // Titles are compared trimmed and in lower case: ' альфа ' sorts as 'альфа', while 'Бета' and
    // 'бета' tie and fall back to ids 2 and 4. The empty and null titles both count as empty and
    // close the list as 1, 5.
    expect(ids((await tasksOf(engine, { sort: 'title', limit: '10' })).data.items)).toEqual([3, 2, 4, 1, 5]);
    // Descending reverses the filled titles and the ids within ties, giving 4, 2, 3. The empty
    // group stays at the end but is reversed inside, giving 5, 1.
    expect(ids((await tasksOf(engine, { sort: 'title', descending: '1', limit: '10' })).data.items)).toEqual([4, 2, 3, 5, 1]);
  });

  it('sorts titles by code point, a character beyond the basic plane by its full value', async () => {
    const engine = await plannerEngine();
    // The emoji is U+1F600, stored as two surrogates starting with D83D. JavaScript's own string
    // comparison would put it before U+E000 and yield 1, 3, 2; by code point it is the largest and
    // comes last.
    putTask(engine.LDB, { id: 1, title: 'знак 😀' });
    putTask(engine.LDB, { id: 2, title: 'знак \uFFFD' });
    putTask(engine.LDB, { id: 3, title: 'знак \uE000' });
    expect(ids((await tasksOf(engine, { sort: 'title' })).data)).toEqual([3, 2, 1]);
  });

  it('sorts by a card field and by a view field, pages following the same order', async () => {
    const engine = await plannerEngine();
    putTask(engine.LDB, { id: 1, fields: JSON.stringify({ city: 'Тверь' }), due: '2026-03-05' });
    // A card field may hold a person object instead of text. It sorts by its name, so 'Анна'
    // precedes 'Тверь', and task 3, which has no such field, goes last as empty.
    putTask(engine.LDB, { id: 2, fields: JSON.stringify({ city: { name: 'Анна', velm_id: 'VELM-AAAA-BBBB' } }), due: '2026-03-03' });
    putTask(engine.LDB, { id: 3, due: '' });
    expect(ids((await tasksOf(engine, { sort: 'field:city' })).data)).toEqual([2, 1, 3]);
    expect(ids((await tasksOf(engine, { sort: 'due' })).data)).toEqual([2, 1, 3]);
    // The page of two ends exactly where the filled dates end, so the cursor has to carry on from
    // a filled value into the empty ones.
    const first = await tasksOf(engine, { sort: 'due', limit: '2' });
    expect(ids(first.data.items)).toEqual([2, 1]);
    expect(ids((await tasksOf(engine, { sort: 'due', limit: '2', cursor: first.data.next_cursor })).data.items)).toEqual([3]);
  });
});

describe('list filters', () => {
  // Builds a fresh set of tasks for each case, one per reason a filter may keep or drop a row. The
  // keys of `t` are the names the expectations use, which spares the table from generated ids.
  async function filtered() {
    const engine = await plannerEngine();
    const { LDB, L } = engine;
    const work = L.projectCreate({ name: 'Работа' });
    const old = L.projectCreate({ name: 'Старое' });
    L.projectUpdate(old.id, { archived: 1 });
    // A card board: tasks in its columns stay out of ordinary lists unless `cards` is asked for.
    const contacts = L.boardCreate({ project_id: work.id, name: 'Контакты', first_name: 'Задачи', cards: true });
    const contactStage = L.stages(work.id, contacts.id)[0]!;
    const t = {
      personal: putTask(LDB, { title: 'личное', assignee: 'Анна', assignee_id: 'VELM-AB12-CD34' }),
      work: putTask(LDB, { title: 'рабочее', project_id: work.id, notes: 'Анна ждёт звонка' }),
      done: putTask(LDB, { title: 'сделано', done: 1 }),
      repeating: putTask(LDB, { title: 'зарядка', done: 1, repeat_days: '1234567' }),
      archived: putTask(LDB, { title: 'в архиве', project_id: old.id }),
      card: putTask(LDB, { title: 'ООО Ромашка', project_id: work.id, stage_id: contactStage.id }),
      notes: putTask(LDB, { title: 'карточка', card_notes: JSON.stringify([{ id: 1, title: 'Встреча', text: 'обсудить смету' }]) }),
      person: putTask(LDB, { title: 'договор', fields: JSON.stringify({ who: { name: 'Анна', velm_id: 'VELM-ZZZZ-0001' } }) }),
      other: putTask(LDB, { title: 'чужое', assignee: 'Борис' }),
    };
    return { engine, work, old, t };
  }

  // With no filter, the done, archived and card tasks drop out while the repeating one stays
  // despite its done flag. Searching 'АННА' finds `work` by its notes and `person` by a card
  // field, but not `personal`, where Анна is only the assignee. For the same reason "-" includes
  // `person`: a name in a card field is not an assignee. The ID 'velmab12cd34' is normalised to
  // the stored dashed form before comparing.
  it.each([
    ['no filter', {}, ['personal', 'work', 'repeating', 'notes', 'person', 'other']],
    ['done', { done: '1' }, ['personal', 'work', 'done', 'repeating', 'notes', 'person', 'other']],
    ['cards', { cards: '1' }, ['personal', 'work', 'repeating', 'card', 'notes', 'person', 'other']],
    ['personal', { personal: '1' }, ['personal', 'repeating', 'notes', 'person', 'other']],
    ['search in notes and card field names', { search: 'АННА' }, ['work', 'person']],
    ['search in a card field ID', { search: 'zzzz-0001' }, ['person']],
    ['search in card notes', { search: 'смет' }, ['notes']],
    ['search in a card note title', { search: 'встреча' }, ['notes']],
    ['assignee by name in any case', { assignee: ' анна ' }, ['personal']],
    ['assignee "-"', { assignee: '-' }, ['work', 'repeating', 'notes', 'person']],
    ['assignee ID typed in lower case without dashes', { assignee_id: 'velmab12cd34' }, ['personal']],
  ])('%s', async (_case, query, expected) => {
    const { engine, t } = await filtered();
    const names = new Map(Object.entries(t).map(([name, task]) => [task.id, name]));
    const listed = (await tasksOf(engine, query)).data as Record<string, unknown>[];
    // Both sides are sorted because only membership matters here. `expected` is copied first,
    // since `sort` would reorder the shared table row in place.
    expect(listed.map((task) => names.get(task.id as number)).sort()).toEqual([...expected].sort());
  });

  it('lists a project alone, never the tasks of an archived one', async () => {
    const { engine, work, old } = await filtered();
    // The project also holds the card 'ООО Ромашка', which stays out because `cards` was not asked
    // for.
    expect(titles((await tasksOf(engine, { project_id: String(work.id) })).data)).toEqual(['рабочее']);
    // Naming an archived project outright does not bring its tasks back: the answer is an empty
    // list, not an error.
    expect((await tasksOf(engine, { project_id: String(old.id) })).data).toEqual([]);
  });

  it('does not search the assignee field itself', async () => {
    const { engine } = await filtered();
    // 'Борис' appears only as the assignee of one task, and search reads title, notes, card notes
    // and card fields.
    expect(titles((await tasksOf(engine, { search: 'борис' })).data)).toEqual([]);
  });

  it('refuses an invalid assignee ID', async () => {
    const { engine } = await filtered();
    // A malformed ID gives an error and not an empty list, so a typing mistake cannot pass for "no
    // tasks".
    expect(await tasksOf(engine, { assignee_id: 'VELM-1' })).toMatchObject({ status: 400, data: { detail: 'Некорректный публичный ID' } });
  });

  it('leaves out the tasks of hidden boards', async () => {
    const { engine, work } = await filtered();
    const second = engine.L.boardCreate({ project_id: work.id, name: 'Закрытый' });
    const hiddenStage = engine.L.stages(work.id, second.id)[0]!;
    putTask(engine.LDB, { title: 'тайное', project_id: work.id, stage_id: hiddenStage.id });
    // The task is listed before sharing is applied, which shows that its later absence comes from
    // the hidden board alone.
    expect(titles((await tasksOf(engine, { project_id: String(work.id) })).data)).toEqual(['рабочее', 'тайное']);
    // The listed board ids are hidden even though the access level is 'full'.
    shareAs(engine, 'full', [second.id]);
    expect(titles((await tasksOf(engine, { project_id: String(work.id) })).data)).toEqual(['рабочее']);
  });
});

describe('POST /api/kanban/cards/query', () => {
  /** A project with its first board, a task board and card boards as asked. */
  async function project(cardBoards: string[]) {
    const engine = await plannerEngine();
    const { L } = engine;
    const pid = L.projectCreate({ name: 'Клиенты' }).id;
    L.boardCreate({ project_id: pid, name: 'Второй' });
    const boards = cardBoards.map((name) => L.boardCreate({ project_id: pid, name, first_name: 'Задачи', cards: true }));
    return { engine, pid, boards };
  }

  it('pages the only card board when no board is named, else the first board', async () => {
    const one = await project(['Контакты']);
    const column = one.engine.L.stages(one.pid, one.boards[0]!.id)[0]!;
    putTask(one.engine.LDB, { title: 'Иван', project_id: one.pid, stage_id: column.id });
    // The one card board wins as the default although two ordinary boards stand before it. With
    // two card boards the choice is ambiguous, so the first board is used.
    expect((await kanban(one.engine, { project: 'Клиенты' })).data).toMatchObject({ board: 'Контакты', total: 1 });
    const two = await project(['Контакты', 'Компании']);
    expect((await kanban(two.engine, { project: two.pid })).data).toMatchObject({ board: 'Задачи', project: 'Клиенты' });
  });

  it('names the project boards when a board is not found, and finds one by part of its name', async () => {
    const { engine, pid } = await project(['Контакты']);
    expect(await kanban(engine, { project: pid, board: 'Склад' })).toMatchObject({
      status: 404,
      data: { detail: 'Канбан «Склад» не найден; в проекте канбаны: Задачи, Второй, Контакты' },
    });
    // The name is trimmed and lowered, then tried as an exact match and only afterwards as a part:
    // 'конт' is found in 'контакты'.
    expect((await kanban(engine, { project: pid, board: ' КОНТ ' })).data.board).toBe('Контакты');
  });

  it('answers 404 when every board is hidden', async () => {
    const { engine, pid } = await project([]);
    shareAs(
      engine,
      'full',
      engine.L.boards(pid).map((board) => board.id),
    );
    expect(await kanban(engine, { project: pid })).toMatchObject({ status: 404, data: { detail: 'Нет доступных канбанов' } });
  });

  it('selects columns by part of their name, counting every matching card', async () => {
    const { engine, pid } = await project([]);
    const { L, LDB } = engine;
    const [todo] = L.stages(pid, 0);
    // `stageCreate` gives back the id itself, not a row, so `ready` is used directly as a
    // `stage_id` below.
    const ready = L.stageCreate({ project_id: pid, name: 'Готовится', color: '#8b8d98', is_done: 0, board_id: 0 });
    const done = L.stages(pid, 0).find((stage) => stage.name === 'Готово')!;
    putTask(LDB, { title: 'a', project_id: pid, stage_id: todo!.id });
    putTask(LDB, { title: 'b', project_id: pid, stage_id: ready, position: 2 });
    putTask(LDB, { title: 'c', project_id: pid, stage_id: ready, position: 1 });
    putTask(LDB, { title: 'd', project_id: pid, stage_id: done.id, done: 1 });
    // 'гот' equals no column name, so it selects both columns that contain it. Three cards match
    // although the page holds one: `count` is the page, while `total` and the column counts cover
    // all matches. The done card 'd' comes first because cards group by column, not by the done
    // flag.
    const page = await kanban(engine, { project: pid, stages: ['гот'], include_done: true, limit: 1 });
    expect(page.data).toMatchObject({
      stages: [
        { name: 'Готово', count: 1 },
        { name: 'Готовится', count: 2 },
      ],
      count: 1,
      total: 3,
      cards: [{ title: 'd', stage: 'Готово' }],
    });
    // The limit may change between pages, here from 1 to 5, and the cursor stays valid. The rest
    // follows by position: 'c' at 1, then 'b' at 2.
    const next = await kanban(engine, { project: pid, stages: ['гот'], include_done: true, limit: 5, cursor: page.data.next_cursor });
    expect(titles(next.data.cards)).toEqual(['c', 'b']);
    // Without `include_done` the card 'd' is not counted, yet its column is still reported with 0,
    // because requested columns are listed whether or not they have cards.
    const open = await kanban(engine, { project: pid, stages: ['Готово', 'готовится'] });
    expect(open.data.stages).toEqual([
      { name: 'Готово', count: 0 },
      { name: 'Готовится', count: 2 },
    ]);
  });

  // Unlike the query string of the task list, the JSON body must give `limit` as a number, so the
  // text '10' is refused. An unknown column is answered with the columns that do exist, in board
  // order.
  it.each([
    ['stages given as one text', { stages: 'Готово' }, 'stages должен быть списком названий столбцов'],
    ['an unknown column', { stages: ['Склад'] }, 'В канбане «Задачи» нет столбца «Склад». Доступные столбцы: К исполнению, В работе, Проверка, Готово'],
    ['limit 0', { limit: 0 }, LIMIT_MESSAGE],
    ['limit as text', { limit: '10' }, LIMIT_MESSAGE],
    ['a sort that is not text', { sort: 1 }, 'Неизвестное поле сортировки'],
  ])('refuses %s', async (_case, fields, detail) => {
    const { engine, pid } = await project([]);
    expect(await kanban(engine, { project: pid, ...fields })).toMatchObject({ status: 400, data: { detail } });
  });

  it.each([
    ['a body that is not an object', [1, 2]],
    ['a missing project', {}],
    ['a board that is not text', { project: 'Клиенты', board: 5 }],
  ])('refuses %s with 400', async (_case, body) => {
    const { engine } = await project([]);
    expect((await kanban(engine, body)).status).toBe(400);
  });

  it('refuses a cursor of a task list', async () => {
    const { engine, pid } = await project([]);
    // Two tasks with a limit of 1 leave a second page, so the list really issues a cursor. The
    // signature of a list starts with 'tasks' and that of a board with 'board', so one cannot
    // stand in for the other.
    for (let i = 0; i < 2; i += 1) putTask(engine.LDB, { project_id: pid, position: i });
    const list = await tasksOf(engine, { limit: '1' });
    expect(await kanban(engine, { project: pid, cursor: list.data.next_cursor })).toMatchObject({
      status: 400,
      data: { detail: CURSOR_MESSAGE },
    });
  });

  it('issues the board cursor of the worked example byte for byte', async () => {
    const engine = await plannerEngine();
    const { LDB } = engine;
    // The rows are written directly to the store, since the create operations would choose their
    // own ids and the cursor compared below depends on them.
    LDB.put('projects', { id: 7, name: 'Продажи', position: 0, archived: 0, kind: 'work' });
    LDB.put('boards', { id: 8, project_id: 7, name: 'Задачи', position: 0 });
    LDB.put('boards', { id: 9, project_id: 7, name: 'Счета', position: 1 });
    LDB.put('stages', { id: 10, project_id: 7, board_id: 9, name: 'Готово', position: 0, is_done: 0 });
    putTask(LDB, { id: 42, project_id: 7, stage_id: 10, title: 'Счёт' });
    putTask(LDB, { id: 43, project_id: 7, stage_id: 10, title: 'Акт' });
    // Descending by title puts 'Счёт' before 'Акт', so the single card on this page is task 42 and
    // the cursor points past it.
    const page = await kanban(engine, { project: 7, board: 'Счета', stages: ['Готово'], sort: 'title', descending: true, limit: 1 });
    expect(page.data.next_cursor).toBe('WzEsWyJib2FyZCIsNyw5LFsi0JPQvtGC0L7QstC-Il0sIiIsZmFsc2UsInRpdGxlIix0cnVlLG51bGxdLFswLCLRgdGH0ZHRgiIsNDJdXQ');
  });

  it('orders by column, then position; puts tasks without a stage in the first column of the first board', async () => {
    const { engine, pid } = await project([]);
    const { L, LDB } = engine;
    const [first, second] = L.stages(pid, 0);
    const other = L.stages(pid, L.boards(pid)[1]!.id)[0]!;
    putTask(LDB, { title: 'второй столбец', project_id: pid, stage_id: second!.id, position: 0 });
    putTask(LDB, { title: 'первый 2', project_id: pid, stage_id: first!.id, position: 2 });
    // Having no stage, this task falls into the first column of the first board. Its position 1
    // places it ahead of 'первый 2' at position 2, while the card at position 0 in the second
    // column still comes later: the column outweighs the position.
    putTask(LDB, { title: 'без этапа', project_id: pid, position: 1 });
    putTask(LDB, { title: 'другой канбан', project_id: pid, stage_id: other.id });
    const page = await kanban(engine, { project: pid });
    expect(page.data.cards.map((card: Record<string, unknown>) => [card.title, card.stage])).toEqual([
      ['без этапа', 'К исполнению'],
      ['первый 2', 'К исполнению'],
      ['второй столбец', 'В работе'],
    ]);
    // Tasks without a stage belong to the first board only, so they do not show up here as well.
    const secondBoard = await kanban(engine, { project: pid, board: 'Второй' });
    expect(titles(secondBoard.data.cards)).toEqual(['другой канбан']);
  });

  it('gives cards in their compact form', async () => {
    const { engine, pid } = await project([]);
    // That is 501 characters but 1000 UTF-16 units. The limit of 500 counts whole characters, so
    // 499 emoji and the 'a' remain; counting units would have kept only 250 emoji.
    const notes = `${'😀'.repeat(499)}ab`;
    putTask(engine.LDB, {
      project_id: pid,
      title: 'Счёт',
      notes,
      assignee: 'Анна',
      assignee_id: 'VELM-AB12-CD34',
      responsible: '',
      fields: JSON.stringify({ site: 'velm.example' }),
    });
    putTask(engine.LDB, { project_id: pid, title: 'Пусто', fields: JSON.stringify({ site: '' }), position: 1 });
    const [card, bare] = (await kanban(engine, { project: pid })).data.cards;
    // The empty `responsible` is left out of the card instead of being sent as an empty text.
    expect(card).toEqual({
      id: card.id,
      stage: 'К исполнению',
      title: 'Счёт',
      notes: `${'😀'.repeat(499)}a`,
      assignee: 'Анна',
      assignee_id: 'VELM-AB12-CD34',
      fields: { site: 'velm.example' },
    });
    // The keys are checked directly because `toEqual` would overlook a key set to undefined. A
    // card whose fields are all empty gets no `fields` key.
    expect(Object.keys(bare)).toEqual(['id', 'stage', 'title', 'notes']);
  });
});
