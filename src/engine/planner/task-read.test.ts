/*
 * Exercises the reading of single tasks against a fresh in-memory planner engine per test: lookup
 * by number or title, the rights in a task's answer, the paged journal card and the name hints.
 * Rows are put straight into the store where a test needs fixed IDs or times. Sharing is simulated
 * by replacing the engine's sharing neighbour, after the projects and tasks exist. Some checks
 * call the planner operations directly and others go through the API, where the route adds the
 * journal, locks and day figures. The last group needs no engine and feeds the member loader
 * made-up responses.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../errors.ts';
import type { ApiAnswer, TestEngine } from '../testing/index.ts';
import { AmbiguousTask } from './core.ts';
import { CURSOR_MESSAGE, encodeCursor, LIMIT_MESSAGE } from './paging.ts';
import { taskReadRoutes } from './routes-task-read.ts';
import { createTaskMembers, type TaskMembers } from './task-members.ts';
import type { TaskCard } from './api-types.ts';
import { plannerEngine, putTask, shareAs } from './test-fixtures.ts';

/** The failure a call raises. */
function failure(call: () => unknown): HttpError {
  // Returns the error so that a test can check status and message together. The cast is not
  // checked at run time, so the assertions on the result have to prove its kind.
  try {
    call();
  } catch (error) {
    return error as HttpError;
  }
  // Without this a call that wrongly succeeds would hand back undefined, and the test would fail
  // with a less telling message.
  throw new Error('no failure');
}

function journal(engine: TestEngine, taskId: number, count: number): number[] {
  // The IDs come back in the order of writing, so a caller that expects the newest first has to
  // reverse them.
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) ids.push(Number(engine.L.journal(taskId, 'note', `строка ${i}`).id));
  return ids;
}

describe('findTask', () => {
  it('takes a number as the task, even a done one', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB, { id: 42, done: 1, title: 'старое' });
    // All three forms become the text of a number after trimming, so they skip the title search
    // and with it the filter on done tasks.
    for (const typed of ['#42', ' 42 ', 42]) expect(engine.L.findTask(typed).id).toBe(task.id);
    // A minus sign still counts as a number, so the answer is a missing task #-5 and not a search
    // for a title containing "-5".
    expect(failure(() => engine.L.findTask('-5'))).toMatchObject({ status: 404, message: 'задача #-5 не найдена' });
  });

  it('prefers the exact title', async () => {
    const engine = await plannerEngine();
    // The stored title ends in a space and starts with a capital. Both are evened out before the
    // comparison, so it still counts as exact and beats the longer title that also contains the
    // word.
    const exact = putTask(engine.LDB, { title: 'Отчёт ' });
    putTask(engine.LDB, { title: 'Отчёт за март' });
    expect(engine.L.findTask('отчёт').id).toBe(exact.id);
  });

  it('asks which task is meant, the more recently updated first', async () => {
    const engine = await plannerEngine();
    const pid = engine.L.projectCreate({ name: 'Бухгалтерия' }).id;
    // Neither title equals the typed word, so no exact match settles the choice and both stay
    // candidates.
    const march = putTask(engine.LDB, { title: 'Отчёт за март', updated: '2026-03-01T10:00:00' });
    const year = putTask(engine.LDB, { title: 'Годовой отчёт', project_id: pid, updated: '2026-03-02T08:00:00' });
    const error = failure(() => engine.L.findTask('отчёт'));
    expect(error).toBeInstanceOf(AmbiguousTask);
    expect(error.status).toBe(400);
    // The task of 2 March precedes that of 1 March although it was created later in the test and
    // has the project. A task without a project is shown under the personal label.
    expect(error.message).toBe(`Какую задачу вы имеете в виду?\n- «Годовой отчёт» · Бухгалтерия · #${year.id}\n- «Отчёт за март» · Личные дела · #${march.id}`);
    // The project filter leaves one candidate, so the same word is no longer ambiguous.
    expect(engine.L.findTask('отчёт', pid).id).toBe(year.id);
  });

  it('shows ten choices and counts the rest', async () => {
    const engine = await plannerEngine();
    // The minutes are padded to two digits because update times are compared as text; unpadded,
    // "9" would sort after "11".
    for (let i = 0; i < 12; i += 1) putTask(engine.LDB, { title: `звонок ${i}`, updated: `2026-03-01T10:${String(i).padStart(2, '0')}:00` });
    const lines = failure(() => engine.L.findTask('звонок')).message.split('\n');
    // Twelve lines are the question, ten choices and the line that counts the remaining 12 - 10 =
    // 2.
    expect(lines).toHaveLength(12);
    expect(lines[1]).toMatch(/^- «звонок 11» · Личные дела · #\d+$/);
    expect(lines[11]).toBe('Ещё вариантов: 2. Можно уточнить название или проект.');
  });

  it('leaves out done tasks unless asked, and refuses an empty or unmatched text', async () => {
    const engine = await plannerEngine();
    const done = putTask(engine.LDB, { title: 'сделанное', done: 1 });
    // The message quotes the typed text after trimming, so the outer spaces are gone.
    expect(failure(() => engine.L.findTask(' сделан '))).toMatchObject({ status: 404, message: 'задача «сделан» не найдена' });
    expect(engine.L.findTask('сделан', null, true).id).toBe(done.id);
    expect(failure(() => engine.L.findTask('  '))).toMatchObject({ status: 400, message: 'Укажите название или номер задачи.' });
  });

  it('neither finds nor offers a task on a hidden board', async () => {
    const engine = await plannerEngine();
    const pid = engine.L.projectCreate({ name: 'Тайное' }).id;
    const board = engine.L.boards(pid)[0]!.id;
    const hidden = putTask(engine.LDB, { title: 'секрет', project_id: pid });
    const shown = putTask(engine.LDB, { title: 'секрет личный' });
    // Sharing starts after the tasks are put, with the project's first board given as hidden.
    shareAs(engine, 'full', [board]);
    // The answer is the same as for a number that does not exist, so it does not reveal that the
    // task is there.
    expect(failure(() => engine.L.findTask(`#${hidden.id}`))).toMatchObject({ status: 404, message: `задача #${hidden.id} не найдена` });
    // Both titles contain the word, but the hidden one is dropped before candidates are counted.
    // Otherwise this would raise the question with the hidden title in it.
    expect(engine.L.findTask('секрет').id).toBe(shown.id);
  });
});

describe('the task answer', () => {
  it('counts files and carries no rights outside a shared project', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB);
    engine.LDB.put('task_files', { id: 1, task_id: task.id, name: 'a.txt' });
    // This task has no project, so the answer is returned before any sharing role is asked for.
    const answer = engine.L.taskGet(task.id);
    expect(answer).toMatchObject({ id: task.id, files: 1, status: 0 });
    expect(answer).not.toHaveProperty('actions');
    expect(answer).not.toHaveProperty('locked');
  });

  it('gives a contributor the rights on own tasks only', async () => {
    const engine = await plannerEngine();
    const pid = engine.L.projectCreate({ name: 'Общий' }).id;
    const own = putTask(engine.LDB, { project_id: pid });
    const other = putTask(engine.LDB, { project_id: pid });
    // The planner reads the sharing neighbour at each call, so replacing it after the engine has
    // started takes effect. The other operations are carried over from the previous one.
    engine.neighbours.share = {
      ...engine.neighbours.share,
      effectiveRole: () => 'contribute',
      isMine: (_table, id) => id === own.id,
      // A contributor may view and create regardless of ownership, while other operations need the
      // task to be their own. That makes edit and delete differ between the two tasks and create
      // the same.
      allows: (role, operation, mine) => role !== 'contribute' || operation === 'view' || operation === 'create' || mine,
    };
    // The lock is the opposite of the edit right, so the two have to change together.
    expect(engine.L.taskGet(other.id)).toMatchObject({ actions: { edit: false, delete: false, create: true }, locked: true });
    expect(engine.L.taskGet(own.id)).toMatchObject({ actions: { edit: true, delete: true, create: true }, locked: false });
  });

  it('carries no rights for the owner', async () => {
    const engine = await plannerEngine();
    const pid = engine.L.projectCreate({ name: 'Свой' }).id;
    const task = putTask(engine.LDB, { project_id: pid });
    // The owner has a role too, so this covers the owner check and not just the case of an empty
    // role.
    shareAs(engine, 'owner');
    expect(engine.L.taskGet(task.id)).not.toHaveProperty('actions');
  });

  it('GET /api/tasks/{id} adds the journal newest first and the lock of the sharing services', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB);
    // Events 1 and 2 share a time, and event 3 has a higher ID but an earlier time. The order 2,
    // 1, 3 therefore proves that time is compared first and the ID breaks ties. Event 4 belongs to
    // another task and must not appear.
    engine.LDB.put('task_events', { id: 1, task_id: task.id, ts: '2026-03-02T08:00:00', kind: 'note', text: 'а' });
    engine.LDB.put('task_events', { id: 3, task_id: task.id, ts: '2026-03-01T08:00:00', kind: 'note', text: 'б' });
    engine.LDB.put('task_events', { id: 2, task_id: task.id, ts: '2026-03-02T08:00:00', kind: 'note', text: 'в' });
    engine.LDB.put('task_events', { id: 4, task_id: 1, ts: '2026-03-03T08:00:00', kind: 'note', text: 'чужое' });
    // The lock here comes from the sharing service's lock lookup, since a task without a project
    // gets none from its role.
    engine.neighbours.share = { ...engine.neighbours.share, taskLocks: () => (id) => id === task.id };
    const { status, data } = await engine.api('GET', `/api/tasks/${task.id}`);
    expect(status).toBe(200);
    expect(data.events.map((event: Record<string, unknown>) => event.id)).toEqual([2, 1, 3]);
    expect(data.locked).toBe(true);
    expect((await engine.api('GET', '/api/tasks/12345')).data).toEqual({ detail: 'задача #12345 не найдена' });
  });

  it('GET /api/tasks/{id} with a day adds the figures of that day', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB, { kind: 'timed' });
    engine.LDB.put('task_days', { task_id: task.id, day: '2026-03-01', seconds: 600, completed: 1 });
    const { data } = await engine.api('GET', `/api/tasks/${task.id}?day=2026-03-01`);
    // The 600 stored seconds and the completed mark must come from the row of the requested day.
    expect(data.dayview).toMatchObject({ day: '2026-03-01', sec: 600, completed: true, done: true, missed: null, skipped: false });
    expect(data.events).toEqual([]);
    // 30 February has the shape of a date but is no calendar day, so the request is refused.
    expect((await engine.api('GET', `/api/tasks/${task.id}?day=2026-02-30`)).status).toBe(400);
  });
});

describe('the task card and its journal pages', () => {
  it('pages 120 journal lines by 50, newest first', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB);
    // Reversed to newest first, the order in which the pages must deliver the lines.
    const written = journal(engine, task.id, 120).reverse();
    const seen: number[] = [];
    const sizes: number[] = [];
    // An empty cursor asks for the first page, and a null one in the answer ends the loop.
    let cursor: string | null = '';
    do {
      const { status, data }: ApiAnswer<TaskCard> = await engine.api('GET', `/api/tasks/${task.id}/card?limit=50&cursor=${cursor}`);
      expect(status).toBe(200);
      expect(data).toMatchObject({ total_events: 120, task: { id: task.id }, files: [] });
      sizes.push(data.events.length);
      seen.push(...data.events.map((event) => Number(event.id)));
      cursor = data.next_cursor;
    } while (cursor);
    // After two pages 120 - 100 = 20 lines remain. They all fit on the third page, so no cursor
    // follows and no empty fourth page is asked for.
    expect(sizes).toEqual([50, 50, 20]);
    // Comparing the whole sequence shows that no line is repeated or lost where two pages meet.
    expect(seen).toEqual(written);
  });

  it('reads 50 lines by default and lists the file rows', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB);
    // One line more than the default page, so a card that ignored the limit would show 51.
    journal(engine, task.id, 51);
    // The rows are put in the order 7, 5 to show that the card lists files by ID and not by
    // insertion.
    engine.LDB.put('task_files', { id: 7, task_id: task.id, name: 'b.txt' });
    engine.LDB.put('task_files', { id: 5, task_id: task.id, name: 'a.txt' });
    const card = engine.L.taskCard(task.id);
    expect(card.events).toHaveLength(50);
    expect(card.files.map((file) => file.id)).toEqual([5, 7]);
    expect(card.task.files).toBe(2);
  });

  it('refuses a cursor of another task, a damaged one and a bad page size', async () => {
    const engine = await plannerEngine();
    const first = putTask(engine.LDB);
    const second = putTask(engine.LDB);
    journal(engine, first.id, 3);
    // A page of one out of three lines leaves more to read, so a cursor is certain to be there.
    const cursor = engine.L.taskCard(first.id, 1).next_cursor!;
    expect(failure(() => engine.L.taskCard(second.id, 1, cursor))).toMatchObject({ status: 400, message: CURSOR_MESSAGE });
    expect(failure(() => engine.L.taskCard(first.id, 1, `${cursor}A`))).toMatchObject({ status: 400, message: CURSOR_MESSAGE });
    // This cursor is well formed and signed for the right task, but its key is the text "5" and
    // not a number. It passes the general cursor check and is refused by the journal's own, hence
    // the different message.
    const text = encodeCursor(['events', first.id, null], ['5']);
    expect(failure(() => engine.L.taskCard(first.id, 1, text))).toMatchObject({ status: 400, message: 'Неверный курсор журнала' });
    expect((await engine.api('GET', `/api/tasks/${first.id}/card?limit=0`)).data.detail).toBe(LIMIT_MESSAGE);
    expect((await engine.api('GET', '/api/tasks/999/card')).status).toBe(404);
  });
});

describe('name hints of the people fields', () => {
  it('lists each name once, names of tasks before people of the base, then members', async () => {
    const engine = await plannerEngine();
    putTask(engine.LDB, { assignee: 'Анна', responsible: 'Пётр', updated: '2026-03-01T10:00:00' });
    // This task is the newer one, so its names come first: the long name is trimmed and cut to 80,
    // and "анна" takes the place that the older task's "Анна" would have had.
    putTask(engine.LDB, { assignee: ` ${'Б'.repeat(90)} `, responsible: 'анна', updated: '2026-03-02T10:00:00' });
    engine.LDB.put('people', { id: 1, name: 'анна' });
    engine.LDB.put('people', { id: 2, name: 'Вера' });
    const names = engine.L.assignees(null, [{ public_id: 'VELM-AB12-CD34', name: '' }, { name: 'вера' }]);
    // The spelling met first is kept. The later "Анна", the person "анна" and the member "вера"
    // are repeats that differ at most in case, and the nameless member is listed by ID.
    expect(names).toEqual(['Б'.repeat(80), 'анна', 'Пётр', 'Вера', 'VELM-AB12-CD34']);
  });

  it('takes the tasks of the project alone when one is given', async () => {
    const engine = await plannerEngine();
    const pid = engine.L.projectCreate({ name: 'Дом' }).id;
    putTask(engine.LDB, { project_id: pid, assignee: 'Иван' });
    putTask(engine.LDB, { assignee: 'Олег' });
    expect(engine.L.assignees(pid)).toEqual(['Иван']);
  });

  it('GET /api/tasks/assignees offers names from tasks whatever the member list does', async () => {
    const engine = await plannerEngine();
    const pid = engine.L.projectCreate({ name: 'Дом' }).id;
    putTask(engine.LDB, { project_id: pid, assignee: 'Иван' });
    // The names still come from the stored tasks while the member list is empty.
    expect(await engine.api('GET', `/api/tasks/assignees?project_id=${pid}`)).toMatchObject({
      status: 200,
      data: { members: [], names: ['Иван'] },
    });
    // Builds the route by hand with a chosen member loader, so that its failure and its success
    // can be tried without any request.
    const route = (members: TaskMembers) => taskReadRoutes(engine.L, engine.neighbours, members)['GET /api/tasks/assignees']!;
    const offline = await route(async () => {
      throw new HttpError(503, 'Не удалось загрузить участников проекта');
    })({ project_id: String(pid) }, {}, {});
    // The loader's 503 does not reach the caller: the hints are an aid, and the names known
    // locally are still useful.
    expect(offline).toEqual({ members: [], names: ['Иван'] });
    const asked: unknown[] = [];
    const online = await route(async (id) => {
      asked.push(id);
      return [{ public_id: 'velmab12cd34', name: 'Мария' }];
    })({ project_id: String(pid) }, {}, {});
    // The project ID arrives as text in the query, yet the loader gets it in the form the project
    // was created with.
    expect(asked).toEqual([pid]);
    expect(online).toEqual({ members: [{ public_id: 'VELM-AB12-CD34', name: 'Мария' }], names: ['Иван', 'Мария'] });
  });
});

describe('the member list of a project', () => {
  // Makes a new response on each call, because a response body can be read once.
  const answer = (status: number, body: unknown) => async () => new Response(JSON.stringify(body), { status });

  it('asks the members route of the project and reads its members', async () => {
    const addresses: string[] = [];
    const members = createTaskMembers(async (address) => {
      addresses.push(address);
      return new Response(JSON.stringify({ role: 'owner', members: [{ public_id: 'VM-AAAA-BBBB' }] }));
    });
    expect(await members(5)).toEqual([{ public_id: 'VM-AAAA-BBBB' }]);
    expect(await members(null)).toEqual([]);
    // One address for two calls: the call without a project answered with an empty list and sent
    // no request.
    expect(addresses).toEqual(['/api/projects/5/members']);
    // A successful answer without a member list counts as no members, not as an error.
    expect(await createTaskMembers(answer(200, { role: '' }))(5)).toEqual([]);
  });

  it('keeps the status of a failed answer', async () => {
    // The status is passed on so that a caller can tell a missing sign-in from other failures,
    // while the text is the loader's own and not the detail of the answer.
    await expect(createTaskMembers(answer(401, { detail: 'Войдите в аккаунт Velm' }))(5)).rejects.toMatchObject({
      status: 401,
      message: 'Не удалось загрузить участников проекта',
    });
  });
});
