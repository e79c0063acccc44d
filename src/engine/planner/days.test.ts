/*
 * Exercises the day rules of the planner on a fresh engine in nearly every case: it seeds task,
 * day, missed and question rows straight into the store, acts through `engine.L` or the HTTP
 * routes, then reads the store, the answer or the journal back. Seeding past the operations under
 * test lets a case start from any mix of rows. Unless a case passes its own `now`, the clock
 * stands at 2026-03-02T09:00:00, and the expected default day and answer times depend on that.
 */
import { describe, expect, it } from 'vitest';
import type { TaskRow } from '../store/index.ts';
import type { DayEdit } from './api-types.ts';
import type { TestEngine } from '../testing/index.ts';
import { plannerEngine, putTask, shareAs } from './test-fixtures.ts';

/**
 * Both messages are spelled out here instead of imported from `days.ts`, so a change of wording
 * there fails these tests.
 */
const DAY_MESSAGE = 'день — существующая дата в виде ГГГГ-ММ-ДД';
const PLAIN_MESSAGE = 'время по дням бывает только у занятий; у обычного дела — общее время';

/** A day editor's change with nothing asked but what `fields` say. */
const edit = (taskId: number, date: string, fields: Partial<DayEdit> = {}) => ({
  task_id: taskId,
  day: date,
  minutes: null,
  completed: null,
  origin: '',
  ...fields,
});
/**
 * Looks only at the status and message of the thrown error, so one matcher serves every refusal
 * whatever its class.
 */
const refusal = (status: number, message: string) => expect.objectContaining({ status, message });
/**
 * Day rows are keyed `task|day`, so a task has at most one per day; without a date this reads the
 * default clock's today.
 */
const day = (engine: TestEngine, id: number, date = '2026-03-02') => engine.LDB.get('task_days', `${id}|${date}`);
/**
 * The cases compare the whole list, so a surplus journal line fails just as a missing one does.
 */
const lines = (engine: TestEngine, id: number, kind: string) =>
  engine.LDB.filter('task_events', (row) => row.task_id === id && row.kind === kind).map((row) => row.text);
/**
 * A non-empty `repeat_days` is what lets `setDay` accept this task although it is not set to
 * `timed`. The February dates used with it are Mondays, one week apart, like the start.
 */
const weekly = (engine: TestEngine, fields: Partial<TaskRow> = {}) =>
  putTask(engine.LDB, { repeat_days: '1', repeat_start: '2026-02-02', time_spent: 0, ...fields });
const ask = (engine: TestEngine, taskId: number, date: string, state: string) =>
  engine.LDB.put('missed_ask', { task_id: taskId, day: date, state, why: '', created: `${date}T10:00:00`, answered: '' });
/**
 * Each call makes a row with a new id, so one day can hold several missed rows; `created` then
 * decides which is the newest.
 */
const missed = (engine: TestEngine, taskId: number, date: string, reason: string, created = `${date}T21:00:00`) =>
  engine.LDB.put('missed', { id: engine.LDB.newId(), task_id: taskId, title: 'дело', project_name: '', day: date, reason, created });

describe('the checks of days and repeat bounds', () => {
  it.each(['2026-03-02', '2024-02-29', '2026-12-31'])('takes %s as a day', async (text) => {
    const { L } = await plannerEngine();
    expect(L.checkDay(text)).toBe(text);
  });

  // 2026 is not a leap year, so 29 February fails here while 2024-02-29 passes above. An empty or
  // null day is refused as well, whereas `checkRepeatBounds` skips an absent bound before it calls
  // `checkDay`.
  it.each(['2026-02-29', '2026-13-01', '2026-3-2', '2026-03-02T10:00', '', null, 20260302])('refuses %j', async (text) => {
    const { L } = await plannerEngine();
    expect(() => L.checkDay(text)).toThrow(refusal(400, DAY_MESSAGE));
  });

  // Each given bound is checked as a day before the two are compared, so 2026-03-32 gets the day
  // message, and a bad end is refused even without a start.
  it.each([
    [{ repeat_start: '2026-03-02', repeat_end: '2026-03-01' }, 'конец повторения должен быть не раньше начала'],
    [{ repeat_start: '2026-03-32', repeat_end: '' }, DAY_MESSAGE],
    [{ repeat_start: '', repeat_end: 'скоро' }, DAY_MESSAGE],
  ])('refuses the bounds %j', async (bounds, message) => {
    const { L } = await plannerEngine();
    expect(() => L.checkRepeatBounds(bounds)).toThrow(refusal(400, message));
  });

  // Only an end strictly before the start is refused, so a repeat of a single day passes; with one
  // bound absent there is nothing to compare.
  it.each([{ repeat_start: '2026-03-02', repeat_end: '2026-03-02' }, { repeat_start: '', repeat_end: '2026-03-02' }, {}])(
    'takes the bounds %j',
    async (bounds) => {
      const { L } = await plannerEngine();
      expect(() => L.checkRepeatBounds(bounds)).not.toThrow();
    },
  );

  it('counts a day as recorded by a day row, a missed row or a question', async () => {
    const engine = await plannerEngine();
    const task = weekly(engine);
    engine.LDB.put('task_days', { task_id: task.id, day: '2026-02-23', seconds: 0, completed: 1 });
    missed(engine, task.id, '2026-02-16', '');
    ask(engine, task.id, '2026-02-09', 'auto');
    // Each of the first three days has exactly one kind of record. The last is the start of the
    // repeat itself, which is not a record.
    const recorded = ['2026-02-23', '2026-02-16', '2026-02-09', '2026-02-02'].map((date) => engine.L.dayRecorded(task.id, date));
    expect(recorded).toEqual([true, true, true, false]);
  });
});

describe('the day editor', () => {
  it('sets the time of a day and completes it by the norm, in one journal line', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB, { kind: 'timed', duration_min: 30, time_spent: 600 });
    engine.LDB.put('task_days', { task_id: task.id, day: '2026-03-02', seconds: 600, completed: 0 });
    // 45 minutes are 2700 seconds, above the norm of 30 × 60 = 1800, so the day completes without
    // being asked to. The total moves by the difference only: 600 + 2700 − 600 = 2700.
    const { status, data } = await engine.api('POST', `/api/tasks/${task.id}/day`, { day: '2026-03-02', minutes: 45 });
    expect(status).toBe(200);
    expect(data.dayview).toMatchObject({ day: '2026-03-02', sec: 2700, completed: true, done: true });
    expect(data.time_spent).toBe(2700);
    expect(day(engine, task.id)).toEqual({ task_id: task.id, day: '2026-03-02', seconds: 2700, completed: 1, completion_override: 1 });
    expect(lines(engine, task.id, 'timer')).toEqual(['За 02.03: время 45 мин (было 10 мин), выполнено (в окне дела)']);
  });

  it('lowers the total by the difference but never below 0', async () => {
    const engine = await plannerEngine();
    const task = weekly(engine, { time_spent: 100 });
    engine.LDB.put('task_days', { task_id: task.id, day: '2026-02-23', seconds: 1200, completed: 1, completion_override: 1 });
    // 100 + 300 − 1200 would be −800, so the total stops at 0. The stored row is copied before the
    // change, which is why its completion and hand mark survive.
    engine.L.setDay(edit(task.id, '2026-02-23', { minutes: 5 }));
    expect(engine.LDB.get('tasks', task.id)!.time_spent).toBe(0);
    expect(day(engine, task.id, '2026-02-23')).toMatchObject({ seconds: 300, completed: 1, completion_override: 1 });
  });

  it('marks a day done: its questions become "done" and its missed rows go', async () => {
    const engine = await plannerEngine();
    const task = weekly(engine);
    ask(engine, task.id, '2026-02-23', 'no');
    ask(engine, task.id, '2026-02-16', 'pending');
    missed(engine, task.id, '2026-02-23', 'устал');
    const other = missed(engine, task.id, '2026-02-16', '');
    // Even a question already answered "no" turns to "done", because `settleDay` overwrites any
    // other state. Question and missed row of 16 February must stay untouched, as it works on one
    // day alone.
    engine.L.setDay(edit(task.id, '2026-02-23', { completed: true, origin: 'в окне дела' }));
    expect(engine.LDB.get('missed_ask', `${task.id}|2026-02-23`)).toMatchObject({ state: 'done', answered: '2026-03-02T09:00:00' });
    expect(engine.LDB.get('missed_ask', `${task.id}|2026-02-16`)?.state).toBe('pending');
    expect(engine.LDB.all('missed')).toEqual([other]);
    expect(day(engine, task.id, '2026-02-23')).toEqual({ task_id: task.id, day: '2026-02-23', seconds: 0, completed: 1, completion_override: 1 });
  });

  it('unticks a day so that the norm leaves it alone', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB, { kind: 'timed', duration_min: 30, repeat_days: '1234567' });
    engine.LDB.put('task_days', { task_id: task.id, day: '2026-03-02', seconds: 2000, completed: 1 });
    // 2000 seconds exceed the norm of 1800, so only the stored `completion_override` of 0 tells
    // this day from one the norm may complete. `checkGoal` has to respect it.
    const answer = engine.L.setDay(edit(task.id, '2026-03-02', { completed: false }));
    expect(answer.dayview.completed).toBe(false);
    expect(day(engine, task.id)).toMatchObject({ seconds: 2000, completed: 0, completion_override: 0 });
    expect(engine.L.checkGoal(task.id)).toBe(false);
    expect(lines(engine, task.id, 'timer')).toEqual(['За 02.03: не выполнено']);
  });

  it('writes the day row without a journal line when nothing is asked', async () => {
    const engine = await plannerEngine();
    const task = weekly(engine);
    // With minutes and completion both null no note is gathered, so the journal is skipped, but
    // the row is still put with its zero defaults.
    engine.L.setDay(edit(task.id, '2026-02-23'));
    expect(day(engine, task.id, '2026-02-23')).toEqual({ task_id: task.id, day: '2026-02-23', seconds: 0, completed: 0 });
    expect(lines(engine, task.id, 'timer')).toEqual([]);
  });

  it('edits a day of a stopped repeat only while that day has a record', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB, { repeat_days: '', repeat_start: '2026-02-02' });
    // Any question counts as a record, whatever its state, so 23 February stays editable; 16
    // February has none and the task is refused like a plain one.
    ask(engine, task.id, '2026-02-23', 'auto');
    expect(engine.L.setDay(edit(task.id, '2026-02-23', { completed: true })).dayview.done).toBe(true);
    expect(() => engine.L.setDay(edit(task.id, '2026-02-16', { completed: true }))).toThrow(refusal(400, PLAIN_MESSAGE));
  });

  it.each([
    ['a plain task', {}, { day: '2026-03-02', minutes: 10 }, 400, PLAIN_MESSAGE],
    ['a bad day', { kind: 'timed' }, { minutes: 10 }, 400, DAY_MESSAGE],
    ['minutes that are no number', { kind: 'timed' }, { day: '2026-03-02', minutes: 'много' }, 400, 'минуты — число'],
  ])('refuses %s and writes nothing', async (_case, fields, body, status, message) => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB, { time_spent: 60, ...fields });
    // Sent through the route because `setDay` expects fields that are already checked. The stored
    // total of 60 shows that the refusal came before any write.
    const answer = await engine.api('POST', `/api/tasks/${task.id}/day`, body);
    expect([answer.status, answer.data.detail]).toEqual([status, message]);
    expect(engine.LDB.all('task_days')).toEqual([]);
    expect(engine.LDB.get('tasks', task.id)!.time_spent).toBe(60);
  });

  it('needs the right to edit the task', async () => {
    const engine = await plannerEngine();
    const task = weekly(engine, { project_id: engine.L.projectCreate({ name: 'Общий' }).id });
    shareAs(engine, 'view');
    // The task must still be visible to this user, or `visibleTask` would answer 404 before the
    // edit right is asked for.
    expect(() => engine.L.setDay(edit(task.id, '2026-02-23', { minutes: 10 }))).toThrow(refusal(403, 'Недостаточно прав для этого действия'));
  });
});

describe('the day mark', () => {
  it('keeps the seconds, sets the mark and answers pending questions of that day', async () => {
    const engine = await plannerEngine();
    const task = weekly(engine);
    engine.LDB.put('task_days', { task_id: task.id, day: '2026-02-23', seconds: 900, completed: 0 });
    ask(engine, task.id, '2026-02-23', 'pending');
    ask(engine, task.id, '2026-03-02', 'pending');
    // The put replaces the whole row, so the 900 seconds have to be carried over from the old one.
    // Unlike the day editor, this journals under `move` with the full date and leaves closing the
    // question to `closeAsks`, limited to that day.
    engine.L.setDayDone(task.id, true, 'через чат', '2026-02-23');
    expect(day(engine, task.id, '2026-02-23')).toEqual({ task_id: task.id, day: '2026-02-23', seconds: 900, completed: 1, completion_override: 1 });
    expect(lines(engine, task.id, 'move')).toEqual(['За 2026-02-23: выполнено (через чат)']);
    expect(engine.LDB.get('missed_ask', `${task.id}|2026-02-23`)?.state).toBe('done');
    expect(engine.LDB.get('missed_ask', `${task.id}|2026-03-02`)?.state).toBe('pending');
  });

  it('takes today by default and puts a day back to work', async () => {
    const engine = await plannerEngine();
    const task = weekly(engine);
    // Putting a day back also stores a hand mark, 0 instead of none, and closes no questions.
    engine.L.setDayDone(task.id, false);
    expect(day(engine, task.id)).toEqual({ task_id: task.id, day: '2026-03-02', seconds: 0, completed: 0, completion_override: 0 });
    expect(lines(engine, task.id, 'move')).toEqual(['За 2026-03-02: снова в работе']);
    expect(() => engine.L.setDayDone(task.id, true, '', '02.03.2026')).toThrow(refusal(400, DAY_MESSAGE));
  });
});

describe('reading days back', () => {
  it('gives one day of a task with its running time, newest missed reason and skip', async () => {
    const engine = await plannerEngine({ now: '2026-03-02T09:10:00' });
    const task = weekly(engine, { timer_started: '2026-03-02T09:00:00' });
    engine.LDB.put('task_days', { task_id: task.id, day: '2026-03-02', seconds: 120, completed: 1 });
    missed(engine, task.id, '2026-03-02', 'устал', '2026-03-02T08:00:00');
    missed(engine, task.id, '2026-03-02', '', '2026-03-02T08:30:00');
    ask(engine, task.id, '2026-03-02', 'no');
    const { data } = await engine.api('GET', `/api/tasks/${task.id}?day=2026-03-02`);
    // The timer has run from 09:00 to 09:10, so 600 seconds are reported beside the stored 120,
    // not added to them. The missed row of 08:30 is newer than that of 08:00, so its empty reason
    // wins and shows as the fallback text.
    expect(data.dayview).toEqual({ day: '2026-03-02', sec: 120, running_sec: 600, completed: true, done: true, missed: 'без причины', skipped: true });
    // The same running timer gives 0 here, since its time belongs only to the day it was started
    // on.
    expect(engine.L.taskGetDay(task.id, '2026-02-23').dayview).toEqual({
      day: '2026-02-23',
      sec: 0,
      running_sec: 0,
      completed: false,
      done: false,
      missed: null,
      skipped: false,
    });
    expect(() => engine.L.taskGetDay(task.id, '2026-02-30')).toThrow(refusal(400, DAY_MESSAGE));
  });

  it('gives a range of days by task, with missed and skipped days', async () => {
    const engine = await plannerEngine();
    const [first, second] = [weekly(engine), weekly(engine)];
    engine.LDB.put('task_days', { task_id: first.id, day: '2026-12-01', seconds: 600, completed: 1 });
    engine.LDB.put('task_days', { task_id: first.id, day: '2026-11-30', seconds: 60, completed: 0 });
    missed(engine, first.id, '2026-12-01', 'устал');
    missed(engine, second.id, '2026-12-31', '');
    ask(engine, second.id, '2026-12-14', 'no');
    ask(engine, second.id, '2026-12-21', 'yes');
    // Both ends are inclusive: 1 and 31 December are kept, 30 November is not. A day row and a
    // missed row of one day merge into one entry, and only a question in state "no" marks a day
    // skipped.
    const { status, data } = await engine.api('GET', '/api/tasks/days?start=2026-12-01&end=2026-12-31');
    expect(status).toBe(200);
    expect(data).toEqual({
      [first.id]: { '2026-12-01': { seconds: 600, completed: true, missed: 'устал' } },
      [second.id]: { '2026-12-31': { missed: 'без причины' }, '2026-12-14': { skipped: true } },
    });
    // A range lacking either bound yields an empty answer, not a refusal.
    expect((await engine.api('GET', '/api/tasks/days?start=2026-12-01')).data).toEqual({});
  });
});
