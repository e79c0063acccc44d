/*
 * Checks how tasks, day records, reminders and routines become the plan of the day, the focus and
 * the completion statistics. Rows are mostly written straight into the store, and results are read
 * either through the HTTP-style api or from the engine's own methods, so both paths to the same
 * answer get compared. Expected values depend on the fixture clock: dates are picked around TODAY,
 * and a moved clock would change nearly every list, streak and timer length. The last group runs
 * several engines over one persistence, where a kept list that missed a write shows up as a
 * difference from a newly started engine.
 */
import { describe, expect, it } from 'vitest';
import type { TestEngine } from '../testing/index.ts';
import { createMemoryPersistence, type MemoryPersistence } from '../store/index.ts';
import { createBroadcastHub } from '../testing/index.ts';
import { plannerEngine, putTask, shareAs } from './test-fixtures.ts';

// The fixtures' clock stands at Monday 2 March 2026, 09:00.
const TODAY = '2026-03-02';
/**
 * Keeps the order of the rows, so a comparison with these ids checks the sorting as well as which
 * rows are present.
 */
const ids = (rows: Record<string, unknown>[]) => rows.map((row) => row.id);
const L = (engine: TestEngine) => engine.L;

describe('the today plan', () => {
  it('answers its parts in order from one task list', async () => {
    const engine = await plannerEngine();
    const { LDB, api } = engine;
    // Four routines probe the day filter: an empty day string means every day, '135' includes
    // Monday, and '67' leaves it out. The last one is created without days and then patched to an
    // empty string, which must also mean every day.
    const every = (await api('POST', '/api/routine', { time: '08:00', title: 'Кофе', days: '' })).data.id;
    const monday = (await api('POST', '/api/routine', { time: '07:00', title: 'Бег', days: '135' })).data.id;
    await api('POST', '/api/routine', { time: '10:00', title: 'Отдых', days: '67' });
    const emptied = (await api('POST', '/api/routine', { time: '09:00', title: 'Чтение' })).data.id;
    await api('PATCH', `/api/routine/${emptied}`, { days: '' });

    // Positions run against the scheduled times on purpose: the evening task has position 2 and
    // the morning one position 3. The due list must therefore follow position while the scheduled
    // list follows the clock, and a mix-up of the two orders would fail.
    const overdue = putTask(LDB, { title: 'Просрочено', due: '2026-02-27', position: 1 });
    const late = putTask(LDB, { title: 'Вечером', due: TODAY, scheduled: '18:00', position: 2 });
    const early = putTask(LDB, { title: 'Утром', due: TODAY, scheduled: '08:30', position: 3 });
    putTask(LDB, { title: 'Завтра', due: '2026-03-03' });
    putTask(LDB, { title: 'Без срока' });
    const repeating = putTask(LDB, { title: 'Зарядка', repeat_days: '135', position: 4 });
    putTask(LDB, { title: 'По вторникам', repeat_days: '2' });
    // A timed activity due today belongs to the timed part alone, so it is missing from the
    // expected due ids although its date matches.
    putTask(LDB, { title: 'Занятие', kind: 'timed', due: TODAY, duration_min: 30 });
    const closedEarly = putTask(LDB, { title: 'Сделано утром', due: TODAY, done: 1, done_at: `${TODAY}T08:10:00` });
    // Closed today without any due date, which shows that done_today goes by the moment of closing
    // and not by the due date.
    const closedLate = putTask(LDB, { title: 'Сделано позже', done: 1, done_at: `${TODAY}T08:50:00` });
    // A dropped task is closed today as well, yet it counts neither in done_today nor in the day's
    // statistics.
    putTask(LDB, { title: 'Отказ', due: TODAY, done: 1, done_at: `${TODAY}T08:20:00`, dropped: 1 });
    putTask(LDB, { title: 'Вчера', done: 1, done_at: '2026-03-01T20:00:00' });
    putTask(LDB, { title: 'Занятие закрыто', kind: 'timed', done: 1, done_at: `${TODAY}T08:30:00` });

    const reminder = (at: string, fired = 0) => LDB.put('reminders', { id: LDB.newId(), at, text: at, task_id: null, fired, kind: '' });
    // The evening reminder is stored before the noon one, so the expected order can only come from
    // sorting by time. The fired one and the one for tomorrow must stay out.
    const evening = reminder(`${TODAY}T20:00`);
    const noon = reminder(`${TODAY}T12:00`);
    reminder(`${TODAY}T08:00`, 1);
    reminder('2026-03-03T08:00');

    const { status, data } = await api('GET', '/api/today');
    expect(status).toBe(200);
    // Object.keys gives the keys in the order they were set, so this fixes the order of the parts
    // and not just their names.
    expect(Object.keys(data)).toEqual(['date', 'routine', 'due', 'done_today', 'scheduled', 'timed', 'reminders', 'timer', 'focus', 'stats']);
    expect(data.date).toBe(TODAY);
    expect(ids(data.routine)).toEqual([monday, every, emptied]);
    expect(ids(data.due)).toEqual([overdue.id, late.id, early.id, repeating.id]);
    // Latest closing first: 08:50 comes before 08:10. The timed activity closed at 08:30 is left
    // out here because the timed part shows it.
    expect(ids(data.done_today)).toEqual([closedLate.id, closedEarly.id]);
    expect(ids(data.scheduled)).toEqual([early.id, late.id]);
    // Unfinished activities come before finished ones. The closed one has no due date and stays in
    // the list because its done_at falls on today.
    expect(data.timed.map((task: Record<string, unknown>) => task.title)).toEqual(['Занятие', 'Занятие закрыто']);
    expect(ids(data.reminders)).toEqual([noon.id, evening.id]);
    expect(data.timer).toBeNull();
    // No task is important and no timer runs, so the choice falls to the first task due today or
    // earlier in list order, which is the overdue one at position 1.
    expect(data.focus).toMatchObject({ task_id: overdue.id, reason: 'due', pinned: false, task: { title: 'Просрочено' } });
    // Three completions: the two plain tasks closed today plus the closed timed activity. So this
    // number is larger than the length of done_today, which holds two.
    expect(data.stats.week.at(-1)).toEqual({ day: TODAY, done: 3 });
  });

  it("answers the lists' tasks with the fields Today draws, and the assistant the whole views", async () => {
    const engine = await plannerEngine();
    // Two lines of notes and a custom field make the difference between the short and the whole
    // form visible: the list shows only the first line and no fields, while the focus and
    // todayViews carry both.
    const noted = putTask(engine.LDB, { title: 'С заметкой', due: TODAY, notes: 'первая строка\nвторая строка', fields: '{"бюджет":"100"}' });
    const card = putTask(engine.LDB, { title: 'Карточка', due: TODAY, crm_uid: 'c-1', crm_version: 4 });
    const { data } = await engine.api('GET', '/api/today');
    const byId = (id: number) => data.due.find((task: { id: number }) => task.id === id);
    expect(byId(noted.id)).toMatchObject({ title: 'С заметкой', notes: 'первая строка', quadrant: 'not_important_not_urgent', needs_timer: false, files: 0 });
    // crm is among the absent keys because this task has no card behind it; the card task below
    // must have it.
    for (const hidden of ['fields', 'card_notes', 'created', 'updated', 'stage_name', 'status', 'crm']) expect(byId(noted.id)).not.toHaveProperty(hidden);
    expect(byId(card.id).crm).toEqual({ managed: true, version: 4, closed: false, next_contact_at: '' });
    // The focus is opened as a whole task.
    expect(data.focus.task).toMatchObject({ id: noted.id, notes: 'первая строка\nвторая строка', fields: { бюджет: '100' } });
    const views = engine.L.todayViews();
    expect(views.due.find((task) => task.id === noted.id)).toMatchObject({ notes: 'первая строка\nвторая строка', fields: { бюджет: '100' } });
  });

  it('names the running timer', async () => {
    const engine = await plannerEngine();
    // The start is written into the row directly, half an hour before the fixture clock: 08:30 to
    // 09:00 gives the 1800 seconds expected below.
    const task = putTask(engine.LDB, { title: 'Отчёт', timer_started: `${TODAY}T08:30:00` });
    const { data } = await engine.api('GET', '/api/today');
    expect(data.timer).toMatchObject({ id: task.id, title: 'Отчёт', timer_running_sec: 1800 });
  });
});

describe('the focus of the day', () => {
  const focusOf = (engine: TestEngine) => engine.L.focusToday();

  // The cases walk down the order of choice: running timer of a plain task, important and due,
  // important, then plain and due. Each row adds a rival that would win if a step were skipped. In
  // the third case the plain task due 2026-01-01 has both the earliest date and the lowest
  // position, yet loses for not being important; the two important ones tied on 2026-02-20 are
  // settled by position 2 before 3.
  it.each([
    [
      'a plain task with a running timer wins over important ones',
      [
        { important: 1, due: TODAY },
        { title: 'идёт', timer_started: `${TODAY}T08:00:00` },
      ],
      'идёт',
      'timer',
    ],
    [
      'a running timer on a timed activity never makes it the focus',
      [
        { title: 'занятие', kind: 'timed', due: TODAY, timer_started: `${TODAY}T08:00:00` },
        { title: 'важное', important: 1 },
      ],
      'важное',
      'important',
    ],
    [
      'the important task due earliest wins, ties in list order',
      [
        { title: 'важное сегодня', important: 1, due: TODAY, position: 1 },
        { title: 'важное просрочено', important: 1, due: '2026-02-20', position: 2 },
        { title: 'то же просрочено', important: 1, due: '2026-02-20', position: 3 },
        { title: 'срочное', due: '2026-01-01', position: 0 },
      ],
      'важное просрочено',
      'important_due',
    ],
    [
      'an important task without a date wins over a plain one due',
      [
        { title: 'дело', due: TODAY, position: 0 },
        { title: 'важное потом', important: 1, due: '2026-03-20', position: 1 },
      ],
      'важное потом',
      'important',
    ],
    [
      'the first task due today or earlier, in list order',
      [
        { title: 'потом', due: '2026-03-10', position: 0 },
        { title: 'второе', due: TODAY, position: 2 },
        { title: 'первое', due: '2026-03-01', position: 1 },
      ],
      'первое',
      'due',
    ],
    [
      'closed tasks, tasks done for today and repeating tasks not due today are passed over',
      [
        { title: 'закрыто', important: 1, done: 1, done_at: `${TODAY}T08:00:00` },
        { title: 'не сегодня', important: 1, repeat_days: '2' },
        { title: 'сделано сегодня', repeat_days: '1234567', important: 1 },
        { title: 'осталось', due: TODAY },
      ],
      'осталось',
      'due',
    ],
  ])('%s', async (_name, tasks, title, reason) => {
    const engine = await plannerEngine();
    for (const fields of tasks) {
      const task = putTask(engine.LDB, fields);
      // Being done for today lives in a day record and not in the task row, and the record needs
      // the id that putTask has just given. Hence the task is picked out by its title here instead
      // of in the table.
      if (fields.title === 'сделано сегодня') engine.LDB.put('task_days', { task_id: task.id, day: TODAY, seconds: 60, completed: 1 });
    }
    expect(focusOf(engine)).toMatchObject({ reason, pinned: false, task: { title } });
  });

  it('is null when no task fits', async () => {
    const engine = await plannerEngine();
    // A plain task due in the future with no running timer meets none of the conditions, so there
    // is nothing to fall back on.
    putTask(engine.LDB, { title: 'потом', due: '2026-03-10' });
    expect(focusOf(engine)).toBeNull();
  });

  it('a pin of today wins; a pin of yesterday or of a closed task is passed over', async () => {
    const engine = await plannerEngine();
    const { LDB, api } = engine;
    putTask(LDB, { title: 'важное', important: 1, due: TODAY });
    const plain = putTask(LDB, { title: 'обычное' });
    // The id is sent as text, while the answer and the stored row must hold it as the task's own
    // number, since toEqual tells '5' from 5.
    const pinned = await api('POST', '/api/today/focus', { task_id: String(plain.id) });
    expect(pinned.data).toEqual({ focus: { task_id: plain.id, reason: 'pinned', pinned: true, task: expect.objectContaining({ title: 'обычное' }) } });
    expect(LDB.get('settings', 'focus')).toEqual({ id: 'focus', day: TODAY, task_id: plain.id });
    expect(L(engine).focusPin()).toEqual({ id: 'focus', day: TODAY, task_id: plain.id });

    // Only the day of the pin changes, to yesterday. The row stays in the settings, but focusPin
    // answers an empty object and the choice goes back to the important task due today.
    LDB.patch('settings', 'focus', { day: '2026-03-01' });
    expect(focusOf(engine)).toMatchObject({ reason: 'important_due' });
    expect(L(engine).focusPin()).toEqual({});

    // The pin is valid for today again, so the closed task is now the sole reason to pass it over.
    LDB.patch('settings', 'focus', { day: TODAY });
    LDB.patch('tasks', plain.id, { done: 1, done_at: `${TODAY}T08:00:00` });
    expect(focusOf(engine)).toMatchObject({ reason: 'important_due' });
  });

  // A missing, null, empty or zero id all mean unpin. The earlier pin is overwritten by a row with
  // a null task_id rather than deleted, so a row for today remains.
  it.each([[{}], [{ task_id: null }], [{ task_id: '' }], [{ task_id: 0 }]])('%j unpins, writing a row for today', async (body) => {
    const engine = await plannerEngine();
    const plain = putTask(engine.LDB, { title: 'обычное', due: TODAY });
    engine.LDB.put('settings', { id: 'focus', day: TODAY, task_id: 424242 });
    const { data } = await engine.api('POST', '/api/today/focus', body);
    expect(data.focus).toMatchObject({ task_id: plain.id, reason: 'due' });
    expect(engine.LDB.get('settings', 'focus')).toEqual({ id: 'focus', day: TODAY, task_id: null });
  });

  it('refuses a closed task, and a missing or hidden one', async () => {
    const engine = await plannerEngine();
    const { LDB, api } = engine;
    const closed = putTask(LDB, { title: 'Отчёт', done: 1, done_at: `${TODAY}T08:00:00` });
    expect(await api('POST', '/api/today/focus', { task_id: closed.id })).toMatchObject({
      status: 400,
      data: { detail: 'дело «Отчёт» уже выполнено — фокусом его не закрепить' },
    });
    expect(await api('POST', '/api/today/focus', { task_id: 424242 })).toMatchObject({ status: 404, data: { detail: 'задача #424242 не найдена' } });
    // An id that is not a number gets the same 404 as an unknown one, with the text quoted as it
    // came.
    expect(await api('POST', '/api/today/focus', { task_id: 'abc' })).toMatchObject({ status: 404, data: { detail: 'задача #abc не найдена' } });

    const project = engine.L.projectCreate({ name: 'Общий' });
    const hidden = putTask(LDB, { project_id: project.id, title: 'Скрытое' });
    shareAs(engine, 'edit', [engine.L.boardOf(project.id)]);
    // A task the user may not see is answered as not found, not as forbidden, so the answer does
    // not reveal that it exists.
    expect((await api('POST', '/api/today/focus', { task_id: hidden.id })).status).toBe(404);
    // None of the refused requests may leave a pin behind.
    expect(LDB.get('settings', 'focus')).toBeNull();
  });
});

describe('completions and day statistics', () => {
  it('counts a timed activity completed through its day and closed on it once; a refused task never', async () => {
    const engine = await plannerEngine();
    const { LDB } = engine;
    // This activity is completed today twice over, by its own done_at and by the day record below,
    // and must add one to today, not two. Its record for 28 February adds one there; the record
    // for 27 February has completed 0 and adds nothing.
    const timed = putTask(LDB, { kind: 'timed', duration_min: 30, done: 1, done_at: `${TODAY}T08:00:00` });
    LDB.put('task_days', { task_id: timed.id, day: TODAY, seconds: 1800, completed: 1 });
    LDB.put('task_days', { task_id: timed.id, day: '2026-02-28', seconds: 1800, completed: 1 });
    LDB.put('task_days', { task_id: timed.id, day: '2026-02-27', seconds: 60, completed: 0 });
    const repeating = putTask(LDB, { repeat_days: '1234567' });
    LDB.put('task_days', { task_id: repeating.id, day: '2026-03-01', completed: 1 });
    putTask(LDB, { done: 1, done_at: `${TODAY}T07:00:00` });
    putTask(LDB, { done: 1, done_at: `${TODAY}T07:30:00` });
    putTask(LDB, { done: 1, done_at: `${TODAY}T07:45:00`, dropped: 1 });
    // Done, but with no moment of closing there is no day to count it to.
    putTask(LDB, { done: 1, done_at: '' });
    const plain = putTask(LDB, {});
    // A day record counts for timed and repeating tasks; on a plain task it is ignored, so 26
    // February is absent from the result.
    LDB.put('task_days', { task_id: plain.id, day: '2026-02-26', completed: 1 });
    // Today's 3 is the timed activity plus the two plain tasks closed at 07:00 and 07:30.
    expect({ ...L(engine).completionDays() }).toEqual({ [TODAY]: 3, '2026-02-28': 1, '2026-03-01': 1 });
  });

  // The streak runs back day by day from today, or from yesterday when today has no completion
  // yet, so an unfinished day does not break it. With 2 March, 28 and 27 February the gap on 1
  // March stops it at 1; with nothing today or yesterday it is 0. The last case crosses from 1
  // March to 28 February, the last day of that month in 2026.
  it.each([
    ['today and yesterday', ['2026-03-02', '2026-03-01'], 2],
    ['yesterday and the day before, none today', ['2026-03-01', '2026-02-28'], 2],
    ['none yesterday', ['2026-03-02', '2026-02-28', '2026-02-27'], 1],
    ['none today or yesterday', ['2026-02-28', '2026-02-27'], 0],
    ['across the month border', ['2026-03-02', '2026-03-01', '2026-02-28', '2026-02-27', '2026-02-26'], 5],
  ])('completions %s give a streak of %i', async (_name, days, streak) => {
    const engine = await plannerEngine();
    for (const day of days) putTask(engine.LDB, { done: 1, done_at: `${day}T12:00:00` });
    expect(L(engine).dayStats().streak).toBe(streak);
  });

  it('gives the seven days ending today, oldest first', async () => {
    const engine = await plannerEngine();
    putTask(engine.LDB, { done: 1, done_at: '2026-02-24T12:00:00' });
    // One day before the window, which begins on 24 February, so this completion must not appear
    // in the week.
    putTask(engine.LDB, { done: 1, done_at: '2026-02-23T12:00:00' });
    putTask(engine.LDB, { done: 1, done_at: '2026-02-28T12:00:00' });
    expect(L(engine).dayStats().week).toEqual([
      { day: '2026-02-24', done: 1 },
      { day: '2026-02-25', done: 0 },
      { day: '2026-02-26', done: 0 },
      { day: '2026-02-27', done: 0 },
      { day: '2026-02-28', done: 1 },
      { day: '2026-03-01', done: 0 },
      { day: '2026-03-02', done: 0 },
    ]);
  });

  it('counts only tasks the task list holds', async () => {
    const engine = await plannerEngine();
    const archived = engine.L.projectCreate({ name: 'Архив' });
    // The project is archived after its creation, and its closed task then drops out of the count
    // although its done_at is today.
    engine.LDB.patch('projects', archived.id, { archived: 1 });
    putTask(engine.LDB, { project_id: archived.id, done: 1, done_at: `${TODAY}T08:00:00` });
    expect({ ...L(engine).completionDays() }).toEqual({});
  });

  it('gives the same statistics in the plan, counted over the rows, as over the task views', async () => {
    const engine = await plannerEngine();
    const { LDB } = engine;
    // A repeating task's row may hold a done flag of its own; its view shows it open, and only its day records count.
    const repeating = putTask(LDB, { repeat_days: '1234567', done: 1, done_at: '2026-02-27T08:00:00' });
    LDB.put('task_days', { task_id: repeating.id, day: '2026-03-01', completed: 1 });
    const timed = putTask(LDB, { kind: 'timed', duration_min: 30, done: 1, done_at: '2026-02-28T08:00:00' });
    LDB.put('task_days', { task_id: timed.id, day: '2026-02-28', completed: 1 });
    putTask(LDB, { done: 1, done_at: `${TODAY}T07:00:00` });
    putTask(LDB, { done: 1, done_at: '2026-02-26T07:00:00', dropped: 1 });
    // With these eight days, 20 to 27 February, the chain is closed by the timed activity on the
    // 28th, the repeating task's record on 1 March and the plain task on 2 March: 8 + 3 gives the
    // streak of 11.
    for (const day of ['2026-02-27', '2026-02-20', '2026-02-21', '2026-02-22', '2026-02-23', '2026-02-24', '2026-02-25', '2026-02-26']) {
      putTask(LDB, { done: 1, done_at: `${day}T12:00:00` });
    }
    const { data } = await engine.api('GET', '/api/today');
    // The plan and dayStats reach the numbers in different ways, so the whole objects are
    // compared. The repeating task's own done_at on 27 February would raise that day from 1 to 2
    // in whichever count wrongly used it.
    expect(data.stats).toEqual(L(engine).dayStats());
    expect(data.stats.streak).toBe(11);
  });
});

describe('the plan over the kept task lists', () => {
  /** The page's plan, project list and kept lowest positions are those of a page that reads the database now. */
  async function expectAsFresh(page: TestEngine, persistence: MemoryPersistence, pid: unknown) {
    // The new engine knows only what has reached the persistence, so the caller has to flush its
    // writes first, or the two would differ for that reason alone.
    const fresh = await plannerEngine({ persistence });
    const plan = (await page.api('GET', '/api/today')).data;
    expect(plan).toEqual((await fresh.api('GET', '/api/today')).data);
    expect(page.L.tasks({ project_id: pid, done: true })).toEqual(fresh.L.tasks({ project_id: pid, done: true }));
    for (const project of [null, pid]) expect(page.L.lowestTaskPosition(project)).toBe(fresh.L.lowestTaskPosition(project));
    return plan;
  }

  it('equals the plan of a page that has just read the database, after writes of every kind', async () => {
    const hub = createBroadcastHub();
    const persistence = createMemoryPersistence();
    // Both pages share one persistence and one hub, so a write by either is stored where the other
    // reads and is announced to it.
    const page = await plannerEngine({ persistence, broadcast: hub.port() });
    const other = await plannerEngine({ persistence, broadcast: hub.port() });
    const { LDB } = page;
    const project = page.L.projectCreate({ name: 'Работа' });
    const dueToday = putTask(LDB, { title: 'сегодня', important: 1, due: TODAY, position: 3 });
    const overdue = putTask(LDB, { title: 'просрочено', due: '2026-02-27', position: 1, project_id: project.id });
    const later = putTask(LDB, { title: 'важное потом', important: 1, due: '2026-03-20', position: 2 });
    putTask(LDB, { title: 'важное ниже', important: 1, position: 9 });
    const closedBefore = putTask(LDB, { title: 'вчера', done: 1, done_at: '2026-03-01T18:00:00' });
    putTask(LDB, { title: 'каждый день', repeat_days: '1234567', done: 1, done_at: '2026-02-27T08:00:00' });
    const timed = putTask(LDB, { title: 'занятие', kind: 'timed', duration_min: 30, due: TODAY });
    // The plan is requested once before the writes, so that whatever the page keeps from this
    // reading has to follow each change below.
    expect((await page.api('GET', '/api/today')).status).toBe(200);

    // These writes move rows between parts of the plan: one is closed today, one is reopened and
    // moved into the project, one gets a running timer, one is deleted, and a day record is added
    // for yesterday.
    LDB.patch('tasks', String(overdue.id), { done: 1, done_at: `${TODAY}T08:40:00` });
    LDB.patch('tasks', String(closedBefore.id), { done: 0, done_at: '', project_id: project.id });
    LDB.patch('tasks', String(later.id), { timer_started: `${TODAY}T08:00:00` });
    LDB.del('tasks', String(dueToday.id));
    LDB.put('task_days', { task_id: timed.id, day: '2026-03-01', seconds: 1800, completed: 1 });
    // A row arriving from another device, stamped a minute ahead of this page's clock. Its id is
    // new here and its position lies below those of the tasks written so far.
    LDB.applyRemote('tasks', 77, `${page.clock.now() + 60_000}.0000.ffffffff`, {
      id: 77,
      title: 'с другого устройства',
      due: TODAY,
      position: -5,
      done: 0,
      done_at: '',
      repeat_days: '',
    });
    // The failed transaction must leave no trace. If its changes stayed in the kept lists,
    // position -50 would become the lowest and the task with the running timer would appear as
    // closed, while the newly started engine would show neither.
    await expect(
      LDB.atomic(() => {
        putTask(LDB, { title: 'отменено', due: TODAY, position: -50 });
        LDB.patch('tasks', String(later.id), { done: 1, done_at: `${TODAY}T08:50:00` });
        throw new Error('нет');
      }),
    ).rejects.toThrow('нет');
    await LDB.flush();
    await expectAsFresh(page, persistence, project.id);
    // Another page's write makes this one read the database again (after the other page read this one's).
    await other.settle();
    await other.LDB.atomic(() => undefined);
    // Written by the other page and flushed, so it can reach the first page only through the
    // shared persistence.
    putTask(other.LDB, { title: 'закрыто в другой вкладке', done: 1, done_at: `${TODAY}T08:55:00` });
    await other.LDB.flush();
    await page.settle();
    // A transaction queues behind the page's read of the database.
    await LDB.atomic(() => undefined);
    expect(page.signals.syncEvents.length).toBeGreaterThan(0);
    // One more local write after the reading, to show that the lists rebuilt from the database go
    // on following changes.
    putTask(LDB, { title: 'после перечитывания', due: TODAY, important: 1, position: -7 });
    await LDB.flush();

    const plan = await expectAsFresh(page, persistence, project.id);
    // Closed at 08:55 and 08:40, so the other page's task comes first.
    expect(plan.done_today.map((task: Record<string, unknown>) => task.title)).toEqual(['закрыто в другой вкладке', 'просрочено']);
    // The timer still runs, which also shows that the closing inside the failed transaction was
    // undone.
    expect(plan.timer).toMatchObject({ title: 'важное потом' });
    // The views the plan builds are only of the tasks it shows; the focus is the one of every open task.
    expect(plan.focus).toEqual(JSON.parse(JSON.stringify(page.L.focusToday())));
    expect(plan.stats).toEqual(page.L.dayStats());
    // The reopened task was stored without a position and sorts at 0, ahead of the closed one at
    // 1. The tasks at -5 and -7 belong to no project and so do not lower this value.
    expect(page.L.lowestTaskPosition(project.id)).toBe(0);
    expect(page.L.tasks({ project_id: project.id, done: true }).map((task) => task.title)).toEqual(['вчера', 'просрочено']);
  });

  it('picks the focus among every open task while building views only of the shown ones', async () => {
    const engine = await plannerEngine();
    for (let i = 0; i < 30; i += 1) putTask(engine.LDB, { title: `без срока ${i}`, position: i });
    putTask(engine.LDB, { title: 'важное без срока', important: 1, position: 20 });
    // Stands higher than the other important task but is timed, so it must not become the focus.
    putTask(engine.LDB, { title: 'важное выше', important: 1, kind: 'timed', position: 10 });
    putTask(engine.LDB, { title: 'срок', due: '2026-03-10', position: 0 });
    const plan = (await engine.api('GET', '/api/today')).data;
    // None of these tasks is due by today, so the chosen one appears in no other part of the plan
    // and has to be found among all open tasks.
    expect(plan.focus).toMatchObject({ reason: 'important', task: { title: 'важное без срока' } });
    // The pin is written straight into the settings and names an undated task that no list shows;
    // it must still be found and answered as a whole task.
    engine.LDB.put('settings', { id: 'focus', day: TODAY, task_id: engine.LDB.all('tasks').find((task) => task.title === 'без срока 7')!.id });
    expect((await engine.api('GET', '/api/today')).data.focus).toMatchObject({ reason: 'pinned', task: { title: 'без срока 7' } });
  });
});
