/*
 * Drives the assistant's task tools end to end. Each test builds its own engine at one fixed
 * moment, calls tools by name as a model would, and checks the JSON answer and often the stored
 * rows too. A refusal comes back as an answer with an error or a request to choose, not as a
 * thrown exception, so refusals are compared like other results. Tests mostly create their data
 * through the tools themselves, and step in through the planner or the store where a state is
 * quicker to set directly.
 */
import { describe, expect, it } from 'vitest';
import { createTestEngine, type TestEngine } from '../testing/index.ts';

/**
 * Wednesday morning. The day literals hang on it: 2026-12-15 is yesterday and 2026-12-20 lies
 * ahead, while the reminders at 10:00 and 18:30 of the same day are still to come.
 */
const NOW = '2026-12-16T09:00:00';
/**
 * Calls a tool and parses its JSON text. The cast suits tools that answer an object; tests of
 * tools that answer an array parse the text themselves.
 */
const call = async (engine: TestEngine, name: string, args: Record<string, unknown> = {}) =>
  JSON.parse(await engine.AGENT.callTool(name, args)) as Record<string, any>;

describe('task tools', () => {
  it('creates a personal task through add_task and answers its brief', async () => {
    const engine = await createTestEngine({ now: NOW });
    const brief = await call(engine, 'add_task', { title: 'Купить хлеб', due: '2026-12-17', important: true });
    expect(brief).toMatchObject({ title: 'Купить хлеб', due: '2026-12-17', project_name: null, status: 'К исполнению' });
    // Without a project addTask picks no board, so the brief of a personal task lacks the key
    // altogether instead of holding null.
    expect(brief).not.toHaveProperty('board');
    // The journal is read from the store because the brief doesn't carry it. The creation text set
    // by addTask ends in the words looked for here.
    const journal = engine.LDB.filter('task_events', (row) => row.task_id === brief.id).map((row) => String(row.text));
    expect(journal.join('\n')).toContain('через чат');
  });

  // A duration above 0 together with repeat days makes addTask blank the due day before the fields
  // are checked and stored. The same duration sets the kind to timed, which the brief words as
  // 'занятие на время' with a norm of 30 minutes.
  it('ignores the due day of a repeating timed activity', async () => {
    const engine = await createTestEngine({ now: NOW });
    const brief = await call(engine, 'add_task', { title: 'Зарядка', duration_min: 30, repeat_days: '12345', due: '2026-12-20' });
    expect(brief).toMatchObject({ due: '', kind: 'занятие на время', norm_min: 30 });
  });

  // Three ways a status word resolves: a current name in another letter case, a former name that
  // leads to 'Готово' through the alias map, and an unknown word, which falls back to index 0, 'К
  // исполнению'.
  it.each([
    [{ status: 'в работе' }, 'В работе'],
    [{ status: 'закончено' }, 'Готово'],
    [{ status: 'непонятно' }, 'К исполнению'],
  ])('update_task %j sets the status %s', async (change, status) => {
    const engine = await createTestEngine({ now: NOW });
    const { id } = await call(engine, 'add_task', { title: 'Отчёт' });
    // Leaves the first status before the case is applied, so the unknown word visibly moves the
    // task back to 'К исполнению' instead of finding it there. The empty title and due stand for
    // the defaults a model sends, and updateTask skips them.
    const brief = await call(engine, 'update_task', { task: String(id), title: '', due: '', status: 'В работе' });
    expect(brief.status).toBe('В работе');
    // The title still reads 'Отчёт' after two updates that carried an empty one: blank means leave
    // as it is.
    expect(await call(engine, 'update_task', { task: String(id), title: '', due: '', ...change })).toMatchObject({ title: 'Отчёт', status });
  });

  // Since blank values are skipped, emptying a field needs the clear list. A name outside the
  // allowed set, such as title, is refused before a patch is built.
  it('clears only the allowed fields', async () => {
    const engine = await createTestEngine({ now: NOW });
    const { id } = await call(engine, 'add_task', { title: 'Отчёт', due: '2026-12-20' });
    expect(await call(engine, 'update_task', { task: String(id), clear: ['due'] })).toMatchObject({ due: '' });
    expect(await call(engine, 'update_task', { task: String(id), clear: ['title'] })).toEqual({ error: 'Недопустимое поле для очистки' });
  });

  // Each bad value goes to both add_task and update_task, which must refuse it with the same text.
  // 5000 minutes is past the 1440 of a whole day, and '99:99' has the shape of a time but not its
  // range.
  it.each([
    ['a due that is no day', { due: 'завтра' }, 'срок — существующая дата в виде ГГГГ-ММ-ДД'],
    ['a start time past the day', { scheduled: '99:99' }, 'время начала — время ЧЧ:ММ от 00:00 до 23:59'],
    ['a norm longer than a day', { duration_min: 5000 }, 'норма в минутах — число от 0 до 1440'],
  ])('refuses %s as the task routes do, writing nothing', async (_case, values, error) => {
    const engine = await createTestEngine({ now: NOW });
    expect(await call(engine, 'add_task', { title: 'Отчёт', ...values })).toEqual({ error });
    // The check runs before the planner creates anything, so a refused add leaves the table empty.
    expect(engine.LDB.all('tasks')).toEqual([]);
    const { id } = await call(engine, 'add_task', { title: 'Отчёт' });
    // The spread takes a snapshot, so the later comparison would notice a change even if the store
    // handed out its live row.
    const before = { ...engine.LDB.get('tasks', id) };
    expect(await call(engine, 'update_task', { task: String(id), ...values })).toEqual({ error });
    expect(engine.LDB.get('tasks', id)).toEqual(before);
  });

  // Both titles contain the word, so the tool must not pick one by itself. It answers a request to
  // choose, and both rows stay.
  it('asks the user to choose between tasks of the same name', async () => {
    const engine = await createTestEngine({ now: NOW });
    await call(engine, 'add_task', { title: 'Позвонить маме' });
    await call(engine, 'add_task', { title: 'Позвонить папе' });
    const answer = await call(engine, 'delete_task', { task: 'Позвонить' });
    expect(answer.needs_task_choice).toBe(true);
    expect(engine.LDB.all('tasks')).toHaveLength(2);
  });

  // On an empty planner each call has nothing to act on. A task of one space counts as no name
  // after trimming, and the two reschedule cases differ in wording: with overdue set nothing was
  // overdue, without it no task was named.
  it.each([
    ['stop_timer', {}, { error: 'таймер ни по одной задаче не запущен' }],
    ['set_focus', { task: ' ', clear: false }, { error: 'назови дело, которое закрепить, или передай clear' }],
    ['reschedule_tasks', { due: '2026-12-20', overdue: true }, { error: 'нечего переносить: просроченных дел нет' }],
    ['reschedule_tasks', { due: '2026-12-20' }, { error: 'назови дела (tasks) или передай overdue' }],
  ])('%s %j refuses without changing anything', async (name, args, refusal) => {
    const engine = await createTestEngine({ now: NOW });
    expect(await call(engine, name, args)).toEqual(refusal);
  });

  it('moves named tasks to a due day and starts and stops a timer', async () => {
    const engine = await createTestEngine({ now: NOW });
    await call(engine, 'add_task', { title: 'Отчёт' });
    // The empty entry is filtered out before names are looked up, so the count is 1 and not an
    // error about a task without a name.
    expect(await call(engine, 'reschedule_tasks', { due: '2026-12-20', tasks: ['Отчёт', ''] })).toEqual({
      count: 1,
      due: '2026-12-20',
      tasks: ['Отчёт'],
    });
    expect(await call(engine, 'start_timer', { task: 'Отчёт' })).toMatchObject({ title: 'Отчёт' });
    // No task is named here, so the tool stops whichever timer is running.
    expect(await call(engine, 'stop_timer')).toHaveProperty('time_spent_text');
  });

  // The shape of the answer depends on the arguments: a bare array without limit and cursor, an
  // object with totals as soon as one of them is present. One task under a limit of 5 leaves no
  // further page, hence the null cursor.
  it('lists a plain list without paging arguments and a page with a cursor', async () => {
    const engine = await createTestEngine({ now: NOW });
    await call(engine, 'add_task', { title: 'Раз' });
    expect(Array.isArray(JSON.parse(await engine.AGENT.callTool('list_tasks', {})))).toBe(true);
    expect(await call(engine, 'list_tasks', { limit: 5 })).toMatchObject({ count: 1, total: 1, next_cursor: null });
  });

  it('offers the task tools in the schema list', async () => {
    const engine = await createTestEngine({ now: NOW });
    const names = engine.AGENT.schemas().map((schema) => schema.function.name);
    // Matches a subset, so other tools may join the schema list without breaking the test.
    expect(names).toEqual(expect.arrayContaining(['add_task', 'update_task', 'today', 'set_focus']));
  });
});

describe('task tools: reminders, routine, day plan and missed tasks', () => {
  it('names the people tasks are assigned to', async () => {
    const engine = await createTestEngine({ now: NOW });
    await call(engine, 'add_task', { title: 'Отчёт', assignee: 'Анна' });
    expect(await call(engine, 'list_task_assignees')).toMatchObject({ names: ['Анна'] });
  });

  it('reads a task card with its journal page', async () => {
    const engine = await createTestEngine({ now: NOW });
    const { id } = await call(engine, 'add_task', { title: 'Отчёт' });
    const card = await call(engine, 'get_task_card', { task_id: id, limit: 1 });
    // Comparing the key list fixes both the set of keys and their order.
    expect(Object.keys(card)).toEqual(['task', 'files', 'events', 'total_events', 'next_cursor']);
    expect(card.task).toMatchObject({ id, title: 'Отчёт' });
    // The limit of 1 applies to the journal events of the card.
    expect(card.events).toHaveLength(1);
  });

  it('sets, lists, changes and deletes a personal reminder', async () => {
    const engine = await createTestEngine({ now: NOW });
    // An explicit false must survive, since the default of speaking applies where the argument is
    // missing; the next reminder omits it and gets 1.
    const reminder = await call(engine, 'set_reminder', { when: '2026-12-16T18:30', text: 'Позвонить', speak: false });
    expect(reminder).toMatchObject({ at: '2026-12-16T18:30', text: 'Позвонить', sound: 1, speak: 0, task_id: null });
    expect((await call(engine, 'set_reminder', { when: '2026-12-16T10:00', text: 'Чай' })).speak).toBe(1);
    const listed = JSON.parse(await engine.AGENT.callTool('list_reminders', {})) as Array<Record<string, unknown>>;
    // The list runs by time, not by creation: 10:00 comes before 18:30 although it was added
    // second.
    expect(listed.map((row) => row.text)).toEqual(['Чай', 'Позвонить']);
    expect(await call(engine, 'update_reminder', { id: reminder.id, patch: { text: 'Позвонить маме' } })).toMatchObject({ text: 'Позвонить маме' });
    expect(await call(engine, 'update_reminder', { id: reminder.id, patch: { at: 'завтра' } })).toEqual({ error: 'Дата должна быть YYYY-MM-DDTHH:MM' });
    expect(await call(engine, 'delete_reminder', { id: reminder.id })).toEqual({ ok: true });
    // Deleting an unknown id also answers ok, so a repeated delete does no harm; the row that
    // should remain is checked below.
    expect(await call(engine, 'delete_reminder', { id: 999 })).toEqual({ ok: true });
    expect(engine.LDB.all('reminders').map((row) => row.text)).toEqual(['Чай']);
  });

  it('manages the routine through the editor', async () => {
    const engine = await createTestEngine({ now: NOW });
    const { id } = await call(engine, 'add_routine', { time: '07:00', title: 'Зарядка' });
    expect(await call(engine, 'routine_manage', { action: 'update', id, patch: { duration: 20 } })).toMatchObject({ id, duration: 20 });
    // A bad value in a patch is refused with the same sentence add_routine uses.
    expect(await call(engine, 'routine_manage', { action: 'update', id, patch: { time: '25:00' } })).toEqual({
      error: 'Проверьте время, название, дни и длительность распорядка',
    });
    expect(await call(engine, 'routine_manage', { action: 'archive', id })).toEqual({ error: 'Неизвестное действие распорядка' });
    expect(await call(engine, 'routine_manage', { action: 'delete', id })).toEqual({ ok: true });
    // Without an action the tool lists the routine, which is empty again after the delete.
    expect(JSON.parse(await engine.AGENT.callTool('routine_manage', {}))).toEqual([]);
  });

  it("answers today's plan with briefs and the week's done count", async () => {
    const engine = await createTestEngine({ now: NOW });
    await call(engine, 'add_task', { title: 'Сегодняшнее', due: '2026-12-16' });
    const done = await call(engine, 'add_task', { title: 'Сделанное', due: '2026-12-16' });
    // Marks the task done through the planner directly, because the test is about the plan and not
    // about update_task.
    engine.L.taskUpdate(done.id, { done: 1 });
    await call(engine, 'add_routine', { time: '07:00', title: 'Зарядка' });
    const plan = await call(engine, 'today');
    expect(Object.keys(plan)).toEqual(['date', 'focus', 'routine', 'due', 'timed', 'reminders', 'timer', 'stats']);
    expect(plan.date).toBe('2026-12-16');
    expect(plan.due.map((brief: any) => brief.title)).toContain('Сегодняшнее');
    expect(plan.routine.map((item: any) => item.title)).toEqual(['Зарядка']);
    // The handler takes this number from the last entry of the week's statistics, the one for
    // today.
    expect(plan.stats.done_today).toBe(1);
    // Nothing is pinned, so the focus is the planner's own choice: the open task due today, not
    // the finished one.
    expect(plan.focus).toMatchObject({ title: 'Сегодняшнее', pinned: false });
  });

  it('pins the focus to a named task and unpins it', async () => {
    const engine = await createTestEngine({ now: NOW });
    await call(engine, 'add_task', { title: 'Первое', due: '2026-12-16' });
    await call(engine, 'add_task', { title: 'Главное' });
    expect((await call(engine, 'set_focus', { task: 'Главное' })).focus).toMatchObject({ title: 'Главное', pinned: true });
    expect((await call(engine, 'today')).focus).toMatchObject({ title: 'Главное', pinned: true });
    const cleared = await call(engine, 'set_focus', { clear: true });
    expect(cleared.cleared).toBe(true);
    // After unpinning the focus may be absent or be an unpinned choice of the planner. The
    // fallback accepts both and rejects a pin that stayed.
    expect(cleared.focus?.pinned ?? false).toBe(false);
  });

  it('deletes an open task by its title', async () => {
    const engine = await createTestEngine({ now: NOW });
    await call(engine, 'add_task', { title: 'Лишнее' });
    expect(await call(engine, 'delete_task', { task: 'Лишнее' })).toEqual({ deleted: 'Лишнее' });
    expect(engine.LDB.all('tasks')).toEqual([]);
  });

  it("records time on a task and on a timed activity's day", async () => {
    const engine = await createTestEngine({ now: NOW });
    await call(engine, 'add_task', { title: 'Отчёт' });
    const plain = await call(engine, 'set_time', { task: 'Отчёт', minutes: 90 });
    // 90 minutes are stored as 90 × 60 = 5400 seconds. A plain task has no norm per day, so the
    // answer carries none of the day keys.
    expect(plain).toMatchObject({ title: 'Отчёт', time_spent: 5400, time_spent_text: engine.L.fmtDuration(5400) });
    expect(plain).not.toHaveProperty('day_done');
    await call(engine, 'add_task', { title: 'Английский', duration_min: 30, repeat_days: '1234567' });
    // The minutes arrive as text and are read as a number. For a past day the result follows from
    // the sums: 40 × 60 = 2400 seconds against a norm of 30 × 60 = 1800, so the day is done.
    const earlier = await call(engine, 'set_time', { task: 'Английский', minutes: '40', day: '2026-12-15' });
    expect(earlier).toMatchObject({ day: '2026-12-15', day_done: true, norm_text: engine.L.fmtDuration(1800), day_time_text: engine.L.fmtDuration(2400) });
    // Without a day the time goes to today, where 10 minutes fall short of the norm of 30.
    expect(await call(engine, 'set_time', { task: 'Английский', minutes: 10 })).toMatchObject({ day: '2026-12-16', day_done: false });
  });

  it('lists waiting questions and missed rows, and answers a question for a done task given as #number', async () => {
    const engine = await createTestEngine({ now: NOW });
    const task = await call(engine, 'add_task', { title: 'Позвонить', due: '2026-12-15' });
    // Puts a waiting question straight into the store, so the test doesn't depend on how the
    // planner comes to ask one.
    engine.LDB.put('missed_ask', { task_id: task.id, day: '2026-12-15', state: 'pending', why: 'срок был', created: '2026-12-16T08:00:00', answered: '' });
    const listed = await call(engine, 'list_missed');
    expect(listed.waiting_answer).toEqual([{ task_id: task.id, title: 'Позвонить', day: '2026-12-15', why: 'срок был' }]);
    expect(await call(engine, 'resolve_missed', { task: 'Позвонить', answer: 'maybe' })).toEqual({ error: 'ответ — yes, done или no' });
    // An answer of no closes the question and records the reason, which moves the row from the
    // waiting list to the missed one.
    expect(await call(engine, 'resolve_missed', { task: 'Позвонить', answer: 'no', reason: 'некогда' })).toMatchObject({ ok: true });
    const after = await call(engine, 'list_missed');
    expect(after.waiting_answer).toEqual([]);
    expect(after.missed).toEqual([{ title: 'Позвонить', day: '2026-12-15', reason: 'некогда' }]);
    expect(after.top_reasons).toEqual([expect.objectContaining({ reason: 'некогда' })]);
    engine.L.taskUpdate(task.id, { done: 1 });
    // A reference of digits, with or without the number sign, is read by id and skips the search
    // by title. That is how a task already done can still be answered for.
    expect(await call(engine, 'resolve_missed', { task: `#${task.id}`, answer: 'done' })).toMatchObject({ ok: true });
  });
});

describe('add_routine', () => {
  const REFUSAL = { error: 'Проверьте время, название, дни и длительность распорядка' };
  // Each pair shows what is normalised on the way in: the title is trimmed, days are sorted and
  // kept as text, missing or empty days become all seven, and a missing or empty duration becomes
  // 0. The times 00:00 and 23:59 and the duration 1440 are the accepted edges.
  it.each([
    [
      { time: '07:00', title: 'Зарядка' },
      { time: '07:00', title: 'Зарядка', days: '1234567', duration: 0 },
    ],
    [
      { time: '23:59', title: '  Сон  ', days: '', duration: '' },
      { time: '23:59', title: 'Сон', days: '1234567', duration: 0 },
    ],
    [
      { time: '00:00', title: 'Вода', days: '531', duration: '15' },
      { time: '00:00', title: 'Вода', days: '135', duration: 15 },
    ],
    [
      { time: '12:30', title: 'Обед', days: 7, duration: 1440 },
      { time: '12:30', title: 'Обед', days: '7', duration: 1440 },
    ],
  ])('stores %j as %j', async (args, stored) => {
    const engine = await createTestEngine({ now: NOW });
    const { id } = await call(engine, 'add_routine', args);
    // Compares the whole row, so an extra or missing column would fail too.
    expect(engine.LDB.get('routine', String(id))).toEqual({ id, ...stored, position: 0 });
  });

  // Values just outside the rules: the long title has 497 + 4 = 501 characters, 1441 is one past
  // the longest duration, and the day texts hold a digit outside 1 to 7, a repeated digit, or
  // both. An hour without its leading zero is refused as well.
  it.each([
    { time: '24:00', title: 'Ночь' },
    { time: '7:00', title: 'Зарядка' },
    { title: 'Без времени' },
    { time: '07:00', title: '   ' },
    { time: '07:00', title: `${'я'.repeat(497)}...!` },
    { time: '07:00', title: 'Зарядка', days: '1128' },
    { time: '07:00', title: 'Зарядка', days: '0' },
    { time: '07:00', title: 'Зарядка', days: '11' },
    { time: '07:00', title: 'Зарядка', days: '12345678' },
    { time: '07:00', title: 'Зарядка', duration: 1441 },
    { time: '07:00', title: 'Зарядка', duration: -5 },
    { time: '07:00', title: 'Зарядка', duration: 2.5 },
    { time: '07:00', title: 'Зарядка', duration: 'полчаса' },
  ])('refuses %j and writes nothing', async (args) => {
    const engine = await createTestEngine({ now: NOW });
    expect(await call(engine, 'add_routine', args)).toEqual(REFUSAL);
    // A refusal must come before the write, so no partial item may be left behind.
    expect(engine.LDB.all('routine')).toEqual([]);
  });
});
