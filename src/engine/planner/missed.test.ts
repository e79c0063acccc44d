/*
 * Follows a missed task from detection to the list of missed days. missedCandidates applies the
 * rules, missedCheck stores a 'pending' question per task and day in missed_ask, and an answer, a
 * change to the task or the settling of earlier days turns it into 'yes', 'done', 'no' or 'auto'.
 * A 'no' or an 'auto' also leaves a row in the missed table, which the list and the summary read.
 * Tests write most rows straight into LDB to set up an exact state, and an engine made without a
 * time stands at 09:00 of TODAY.
 */
import { describe, expect, it } from 'vitest';
import { CORE } from '../core-data/index.ts';
import type { MissedAskRow, RowRef } from '../store/index.ts';
import type { TestEngine } from '../testing/index.ts';
import { ANSWER_MESSAGE, AUTO_REASON } from './missed.ts';
import { plannerEngine, putTask, shareAs } from './test-fixtures.ts';

/**
 * A Monday, so repeat_days '1' means today and '7' means yesterday in the cases below. Yesterday
 * is the first of the month, which makes 2026-02-28 the day before it and lets the look-back cross
 * a month boundary.
 */
const TODAY = '2026-03-02';
const YESTERDAY = '2026-03-01';
const TOMORROW = '2026-03-03';

/**
 * The key joins task and day, so there can be one question for each pair; asking again about the
 * same day finds the same row.
 */
const askOf = (engine: TestEngine, taskId: unknown, day: string) => engine.LDB.get('missed_ask', `${taskId}|${day}`);
const missedOf = (engine: TestEngine) => engine.LDB.all('missed');
/**
 * Ids are compared as text, so a number and its string form find the same journal rows.
 */
const journalOf = (engine: TestEngine, taskId: unknown) =>
  engine.LDB.filter('task_events', (row) => String(row.task_id) === String(taskId)).map((row) => row.text);

/**
 * Stores a waiting question as if asked at 21:00 of the day it is about. Settling and the waiting
 * list go by the date of created, so a test that needs yesterday's day asked about this morning
 * must override it.
 */
function ask(engine: TestEngine, taskId: RowRef, day: string, fields: Partial<MissedAskRow> = {}): Record<string, unknown> {
  return engine.LDB.put('missed_ask', { task_id: taskId, day, state: 'pending', why: 'срок был', created: `${day}T21:00:00`, answered: '', ...fields });
}

/**
 * Writes the progress of one day directly: seconds is the time spent that day and completed marks
 * the day's norm as met, without touching the task row.
 */
const putDay = (engine: TestEngine, taskId: RowRef, day: string, seconds: number, completed = 0) =>
  engine.LDB.put('task_days', { task_id: taskId, day, seconds, completed });

// Runs the rules of missed-rules.ts through the engine, mostly as pairs on both sides of a limit,
// so that a changed comparison (>= against >) fails a case.
describe('missedCandidates', () => {
  // In order: the case name, the task's fields, the clock, the expected day and reason (null when
  // not missed), and optionally today's progress.
  type Case = [string, Record<string, unknown>, string, [string, string] | null, { seconds?: number; completed?: number }?];
  // A 10:00 start plus 30 minutes is missed from 10:30 on, not at 10:29:59. A 23:40 start ends its
  // grace at 00:10, so a plain task is not missed on its own day but counts as overdue the next.
  // Seven days back from 2 March is 23 February, the last day still asked about. A period end
  // takes precedence over a start time. Once begun, a plain scheduled task is not missed that day,
  // while a timed activity is still judged at the end of the day.
  const cases: Case[] = [
    ['a plain task due today before the end of the day', { due: TODAY }, '20:59', null],
    ['a plain task due today at the end of the day', { due: TODAY }, '21:00', [TODAY, 'день заканчивается']],
    ['a plain task without a due date', {}, '23:59', null],
    ['a plain task due tomorrow', { due: TOMORROW }, '23:59', null],
    ['a task scheduled at 10:00, before the grace is over', { due: TODAY, scheduled: '10:00' }, '10:29:59', null],
    ['a task scheduled at 10:00, once the grace is over', { due: TODAY, scheduled: '10:00' }, '10:30', [TODAY, 'в 10:00 дело не начато']],
    ['a scheduled task with time spent', { due: TODAY, scheduled: '10:00', time_spent: 60 }, '10:30', null],
    ['a scheduled task with a running timer', { due: TODAY, scheduled: '10:00', timer_started: `${TODAY}T10:05:00` }, '10:30', null],
    ['a started scheduled task at the end of the day', { due: TODAY, scheduled: '10:00', time_spent: 60 }, '23:59', null],
    ['a task scheduled at 23:40 on its own day', { due: TODAY, scheduled: '23:40' }, '23:59', null],
    ['a task scheduled at 23:40 yesterday', { due: YESTERDAY, scheduled: '23:40' }, '09:00', [YESTERDAY, 'срок был 01.03']],
    ['a task due exactly seven days ago', { due: '2026-02-23' }, '09:00', ['2026-02-23', 'срок был 23.02']],
    ['a task due eight days ago', { due: '2026-02-22' }, '09:00', null],
    ['a task with a period end, before it', { due: TODAY, window_end: '12:00' }, '11:59', null],
    ['a task with a period end, at it', { due: TODAY, window_end: '12:00' }, '12:00', [TODAY, 'период до 12:00 прошёл, дело не сделано']],
    ['a task with a period end and a passed start time', { due: TODAY, window_end: '12:00', scheduled: '10:00' }, '11:00', null],
    ['a refused task', { due: YESTERDAY, dropped: 1 }, '09:00', null],
    ['a timed activity due yesterday', { kind: 'timed', due: YESTERDAY }, '09:00', [YESTERDAY, 'срок был 01.03, норма не набрана']],
    ['a timed activity due eight days ago', { kind: 'timed', due: '2026-02-22' }, '09:00', null],
    ['a timed activity without a due date', { kind: 'timed' }, '23:00', null],
    ['a timed activity not started', { kind: 'timed', due: TODAY, scheduled: '10:00' }, '10:30', [TODAY, 'в 10:00 занятие не начато']],
    ['a timed activity with time today, after its start', { kind: 'timed', due: TODAY, scheduled: '10:00' }, '10:30', null, { seconds: 60 }],
    [
      'a timed activity with time today, at the end of the day',
      { kind: 'timed', due: TODAY, scheduled: '10:00' },
      '21:00',
      [TODAY, 'день заканчивается, норма не набрана'],
      { seconds: 60 },
    ],
    ['a timed activity past its period end', { kind: 'timed', due: TODAY, window_end: '18:00' }, '18:00', [TODAY, 'период до 18:00 прошёл, норма не набрана']],
    ['a timed activity with a running timer', { kind: 'timed', due: TODAY, timer_started: `${TODAY}T20:00:00` }, '21:00', null],
    [
      'a repeating task of today at the end of the day',
      { repeat_days: '1', repeat_start: '2026-02-01', due: '2026-01-01' },
      '21:00',
      [TODAY, 'день заканчивается, норма не набрана'],
    ],
    ['a repeating task of today before the end of the day', { repeat_days: '1', repeat_start: '2026-02-01' }, '20:59', null],
    ['a repeating task of another weekday', { repeat_days: '2', repeat_start: '2026-02-01' }, '21:00', null],
    ['a repeating task completed today', { repeat_days: '1', repeat_start: '2026-02-01' }, '21:00', null, { completed: 1 }],
    [
      'a repeating task scheduled at 23:40',
      { repeat_days: '1', repeat_start: '2026-02-01', scheduled: '23:40' },
      '21:00',
      [TODAY, 'день заканчивается, норма не набрана'],
    ],
    [
      'a repeating task scheduled at 08:00, not started',
      { repeat_days: '1', repeat_start: '2026-02-01', scheduled: '08:00' },
      '08:30',
      [TODAY, 'в 08:00 занятие не начато'],
    ],
  ];

  it.each(cases)('%s', async (_name, fields, clock, expected, day) => {
    // Clocks given as HH:MM get seconds added; '10:29:59' already has them and is used as it is,
    // to stand one second before the limit.
    const engine = await plannerEngine({ now: `${TODAY}T${clock.length === 5 ? `${clock}:00` : clock}` });
    const task = putTask(engine.LDB, fields);
    // The row is for TODAY since the rules read today's seconds and completion. Without it the
    // activity counts as not begun.
    if (day) putDay(engine, task.id, TODAY, day.seconds ?? 0, day.completed ?? 0);
    const found = engine.L.missedCandidates().map((candidate) => [candidate.task.id, candidate.day, candidate.why]);
    // Expecting the full list also proves that a case yields no second candidate.
    expect(found).toEqual(expected ? [[task.id, ...expected]] : []);
  });

  // The clock stays at 19:00 while the setting changes, so the same moment is missed with '19:00'
  // and not missed with an empty setting. Moving to 21:00 then shows that empty falls back to the
  // default and does not switch the rule off.
  it('ends the day at the setting, at 21:00 when it is empty', async () => {
    const engine = await plannerEngine({ now: `${TODAY}T19:00:00` });
    putTask(engine.LDB, { due: TODAY });
    engine.L.settingsSave({ day_end: '19:00' });
    expect(engine.L.missedCandidates()).toHaveLength(1);
    engine.L.settingsSave({ day_end: '' });
    expect(engine.L.missedCandidates()).toEqual([]);
    engine.clock.set(`${TODAY}T21:00:00`);
    expect(engine.L.missedCandidates()).toHaveLength(1);
  });

  // All four tasks are overdue, so the rules alone would report each of them. The archived project
  // and the closed task are filtered out before that, and the second task is stored ahead of the
  // first to show that storage order does not decide.
  it('looks only at the open task list, in its order', async () => {
    const engine = await plannerEngine();
    const archived = engine.L.projectCreate({ name: 'Старое' });
    engine.LDB.patch('projects', String(archived.id), { archived: 1 });
    putTask(engine.LDB, { title: 'в архиве', due: YESTERDAY, project_id: archived.id });
    putTask(engine.LDB, { title: 'сделано', due: YESTERDAY, done: 1 });
    putTask(engine.LDB, { title: 'второе', due: YESTERDAY, position: 2 });
    putTask(engine.LDB, { title: 'первое', due: '2026-02-27', position: 1 });
    expect(engine.L.missedCandidates().map((candidate) => candidate.task.title)).toEqual(['первое', 'второе']);
  });
});

describe('missedCheck', () => {
  // A candidate is still missed on the next check, so it is the stored question that prevents
  // asking twice. The reason is kept with the question, and missedQuestion puts title and reason
  // into the sentence the user reads.
  it('asks once per task and day and stores the question', async () => {
    const engine = await plannerEngine({ now: `${TODAY}T21:00:00` });
    const task = putTask(engine.LDB, { title: 'Позвонить', due: TODAY });
    const questions = engine.L.missedCheck();
    expect(questions).toEqual([{ task_id: task.id, day: TODAY, title: 'Позвонить', why: 'день заканчивается' }]);
    expect(engine.L.missedQuestion(questions[0]!)).toBe('«Позвонить»: день заканчивается. Будете делать?');
    expect(askOf(engine, task.id, TODAY)).toEqual({
      task_id: task.id,
      day: TODAY,
      state: 'pending',
      why: 'день заканчивается',
      created: `${TODAY}T21:00:00`,
      answered: '',
    });
    // The clock has not moved and the task is unchanged, so an empty result here can come just
    // from the row stored above.
    expect(engine.L.missedCheck()).toEqual([]);
  });

  // At 21:00 one task already has an answered question and the other gets a new one. By the next
  // morning both are overdue, and the rules give the due day, 2 March, as the missed day. Both
  // keys exist by then, so nothing is asked again.
  it('does not ask again about a day that was answered or settled', async () => {
    const engine = await plannerEngine({ now: `${TODAY}T21:00:00` });
    const answered = putTask(engine.LDB, { due: TODAY });
    const settled = putTask(engine.LDB, { due: TODAY });
    ask(engine, answered.id, TODAY, { state: 'yes' });
    engine.L.missedCheck();
    engine.clock.set(`${TOMORROW}T09:00:00`);
    // Yesterday's question is settled, and yesterday stays the day the overdue task is missed on.
    expect(engine.L.missedCheck()).toEqual([]);
    // Going unanswered overnight turned the waiting question into 'auto', while the 'yes' below
    // was left alone: settling touches waiting questions and does not overwrite an answer.
    expect(askOf(engine, settled.id, TODAY)?.state).toBe('auto');
    expect(askOf(engine, answered.id, TODAY)?.state).toBe('yes');
  });
});

// A question left waiting from an earlier date is settled by what has become of its task since, so
// the user is not asked about something already dealt with.
describe('settling the questions of earlier days', () => {
  // The setup needs the id of the stored task, so it is a function run after putTask rather than
  // more fields.
  type Setup = (engine: TestEngine, task: Record<string, unknown>) => void;
  // A later due date counts as 'yes', but a move to today does not and ends as 'auto'. For a
  // repeating task the due date has no say: the undone one is due tomorrow and still becomes
  // 'auto'. Its repeat day '7' is Sunday, the weekday of YESTERDAY.
  const cases: Array<[string, Record<string, unknown>, string, Setup?]> = [
    ['a task closed meanwhile', { due: YESTERDAY, done: 1 }, 'done'],
    ['a task moved into the future', { due: TOMORROW }, 'yes'],
    ['a task moved to today', { due: TODAY }, 'auto'],
    ['a repeating task whose day was completed', { repeat_days: '7', done: 1 }, 'done', (engine, task) => putDay(engine, task.id as RowRef, YESTERDAY, 0, 1)],
    ['a repeating task left undone', { repeat_days: '7', due: TOMORROW }, 'auto'],
    ['a task left as it was', { due: YESTERDAY }, 'auto'],
  ];

  it.each(cases)('%s: "%s"', async (_name, fields, state, setup) => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB, { title: 'Отчёт', ...fields });
    setup?.(engine, task);
    ask(engine, task.id, YESTERDAY);
    // The return value is the number of questions settled, here the single one stored above, asked
    // yesterday at 21:00.
    expect(engine.L.missedExpire()).toBe(1);
    expect(askOf(engine, task.id, YESTERDAY)).toMatchObject({ state, answered: `${TODAY}T09:00:00` });
    const listed = missedOf(engine).map((row) => [row.task_id, row.day, row.reason]);
    // Just the 'auto' outcome adds to the missed list; a day settled as 'done' or 'yes' was not
    // missed.
    expect(listed).toEqual(state === 'auto' ? [[task.id, YESTERDAY, AUTO_REASON]] : []);
  });

  // Two questions are settled but one row is added. The 28 February day is already listed with the
  // automatic reason and is skipped, whereas yesterday's row carries a reason of the user's own
  // and does not stand in the way.
  it('lists an unanswered day once, with the task as it is now', async () => {
    const engine = await plannerEngine();
    const work = engine.L.projectCreate({ name: 'Работа' });
    const task = putTask(engine.LDB, { title: 'Новое имя', project_id: work.id, due: YESTERDAY });
    engine.LDB.put('missed', { id: 5, task_id: task.id, title: 'дело', project_name: '', day: '2026-02-28', reason: AUTO_REASON, created: '' });
    engine.LDB.put('missed', { id: 6, task_id: task.id, title: 'дело', project_name: '', day: YESTERDAY, reason: 'устал', created: '' });
    ask(engine, task.id, '2026-02-28');
    ask(engine, task.id, YESTERDAY);
    engine.L.missedCheck();
    // Ids 5 and 6 are the rows stored above, so anything higher was added by the check, which
    // settles earlier questions as well as asking new ones.
    const added = missedOf(engine).filter((row) => Number(row.id) > 6);
    // Title and project name are taken from the task at the time of settling, not from the older
    // rows, which still say 'дело' and have no project.
    expect(added).toEqual([
      expect.objectContaining({
        task_id: task.id,
        title: 'Новое имя',
        project_name: 'Работа',
        day: YESTERDAY,
        reason: AUTO_REASON,
        created: `${TODAY}T09:00:00`,
      }),
    ]);
  });

  // A question without a task has nothing to be judged by, so it stays 'pending' and is not
  // counted.
  it('leaves a question whose task has gone, and today’s questions', async () => {
    const engine = await plannerEngine();
    ask(engine, 404, YESTERDAY);
    const task = putTask(engine.LDB, { due: YESTERDAY });
    // It is about yesterday but was asked today at 08:00. The date of asking decides, so the user
    // still has the rest of the day to answer.
    ask(engine, task.id, YESTERDAY, { created: `${TODAY}T08:00:00` });
    expect(engine.L.missedExpire()).toBe(0);
    expect(askOf(engine, 404, YESTERDAY)?.state).toBe('pending');
    expect(askOf(engine, task.id, YESTERDAY)?.state).toBe('pending');
    expect(missedOf(engine)).toEqual([]);
  });
});

describe('missedPending', () => {
  // The day sorts first and the time of asking second: 'раньше' leads although it was asked last,
  // at 08:40, because its day is yesterday. Within today 08:30 comes before 08:31. The rows are
  // stored in another order so that this cannot pass by chance.
  it('lists today’s waiting questions of open tasks with their fields, by day and time asked', async () => {
    const engine = await plannerEngine();
    const work = engine.L.projectCreate({ name: 'Работа' });
    const late = putTask(engine.LDB, { title: 'позже', due: TODAY, scheduled: '08:00', project_id: work.id });
    const early = putTask(engine.LDB, { title: 'раньше', due: YESTERDAY });
    // A done flag on a repeating task does not take its question off the list; completion is
    // looked up for the day instead, and this one has no completed day.
    const repeating = putTask(engine.LDB, { title: 'зарядка', repeat_days: '1', done: 1, kind: 'timed' });
    ask(engine, late.id, TODAY, { created: `${TODAY}T08:31:00` });
    ask(engine, repeating.id, TODAY, { created: `${TODAY}T08:30:00` });
    ask(engine, early.id, YESTERDAY, { created: `${TODAY}T08:40:00` });
    const waiting = engine.L.missedPending();
    expect(waiting.map((question) => question.title)).toEqual(['раньше', 'зарядка', 'позже']);
    // The stored question is joined with the task's current fields, so a client can show it
    // without loading the task. The due date and start time come from the task, the reason from
    // the question.
    expect(waiting[2]).toEqual({
      task_id: late.id,
      day: TODAY,
      state: 'pending',
      why: 'срок был',
      created: `${TODAY}T08:31:00`,
      answered: '',
      title: 'позже',
      kind: '',
      repeat_days: '',
      due: TODAY,
      scheduled: '08:00',
      project_name: 'Работа',
    });
    // A task without a project gives null here, not an empty string as the stored missed rows do.
    expect(waiting[0]!.project_name).toBeNull();
  });

  // Each task breaks a single condition for waiting, and the last one breaks none. If a condition
  // were lost, its task id would appear next to the kept one.
  it('leaves out what no longer waits', async () => {
    const engine = await plannerEngine();
    const work = engine.L.projectCreate({ name: 'Работа' });
    const board = engine.L.boardCreate({ project_id: work.id, name: 'Закрытый' });
    // askFields is spread after created, so a case can replace the time of asking as well as the
    // state.
    const asked = (fields: Record<string, unknown>, askFields: Record<string, unknown> = {}) => {
      const task = putTask(engine.LDB, fields);
      ask(engine, task.id, TODAY, { created: `${TODAY}T08:00:00`, ...askFields });
      return task;
    };
    asked({ done: 1 });
    asked({ due: TOMORROW });
    asked({}, { state: 'yes' });
    // Asked yesterday, so it belongs to settling and no longer to the waiting list, even though
    // its state is still 'pending'.
    asked({}, { created: `${YESTERDAY}T21:00:00` });
    const completed = asked({ repeat_days: '1' });
    putDay(engine, completed.id, TODAY, 0, 1);
    asked({ project_id: work.id, stage_id: engine.L.stages(work.id, board.id)[0]!.id });
    ask(engine, 404, TODAY, { created: `${TODAY}T08:00:00` });
    // It has no due date at all, which shows that a waiting question does not need one to stay
    // listed.
    const kept = asked({ title: 'ждёт' });
    // The listed boards are hidden from this share, so the question of the task on that board must
    // disappear even though its row is still stored.
    shareAs(engine, 'full', [board.id]);
    expect(engine.L.missedPending().map((question) => question.task_id)).toEqual([kept.id]);
  });
});

describe('missedAnswer', () => {
  // Input is checked in full before anything is written, so a refused answer leaves no question,
  // no missed row and no changed task.
  it('refuses an unknown task, a hidden one, an unknown answer and a bad day, storing nothing', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB);
    const work = engine.L.projectCreate({ name: 'Работа' });
    const board = engine.L.boardCreate({ project_id: work.id, name: 'Закрытый' });
    const hidden = putTask(engine.LDB, { project_id: work.id, stage_id: engine.L.stages(work.id, board.id)[0]!.id });
    shareAs(engine, 'full', [board.id]);
    // The same message serves the day asked about and the new due date. '02.03.2026' fails by its
    // form, while '2026-02-30' has the right form but is no real date.
    const badDay = 'день — существующая дата в виде ГГГГ-ММ-ДД';
    // A task on a hidden board gets the same 404 text as one that does not exist, so the reply
    // does not reveal that it is there.
    const cases: Array<[Record<string, unknown>, number, string]> = [
      [{ task_id: 404, day: TODAY, answer: 'yes' }, 404, 'задача #404 не найдена'],
      [{ task_id: hidden.id, day: TODAY, answer: 'yes' }, 404, `задача #${hidden.id} не найдена`],
      [{ task_id: task.id, day: TODAY, answer: 'maybe' }, 400, ANSWER_MESSAGE],
      [{ task_id: task.id, day: TODAY }, 400, ANSWER_MESSAGE],
      [{ task_id: task.id, day: '02.03.2026', answer: 'no' }, 400, badDay],
      [{ task_id: task.id, answer: 'no' }, 400, badDay],
      [{ task_id: task.id, day: TODAY, answer: 'yes', due: '2026-02-30' }, 400, badDay],
    ];
    for (const [body, status, detail] of cases) {
      expect(await engine.api('POST', '/api/missed/answer', body)).toMatchObject({ status, data: { detail } });
    }
    expect(engine.LDB.all('missed_ask')).toEqual([]);
    expect(missedOf(engine)).toEqual([]);
    // The last case has a valid task, day and answer, and just its new due date is bad. The task
    // was stored without a due date and must still have none.
    expect(engine.LDB.get('tasks', String(task.id))?.due).toBeUndefined();
  });

  // Agreeing to do the task settles it as a whole, so the question about 28 February is closed
  // with the same answer although the reply named just yesterday.
  it('"yes" moves a task to the given day and start time, closing its other waiting questions', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB, { title: 'Отчёт', due: YESTERDAY });
    ask(engine, task.id, YESTERDAY);
    ask(engine, task.id, '2026-02-28');
    // The id is sent as text here and still finds the task, whose own id may be a number.
    const reply = await engine.api('POST', '/api/missed/answer', {
      task_id: String(task.id),
      day: YESTERDAY,
      answer: 'yes',
      due: '2026-03-05',
      scheduled: '10:00',
    });
    expect(reply.data).toEqual({ ok: true, message: '«Отчёт» — делаем, новый срок 05.03' });
    expect(engine.LDB.get('tasks', String(task.id))).toMatchObject({ due: '2026-03-05', scheduled: '10:00', done: 0 });
    expect(askOf(engine, task.id, YESTERDAY)).toMatchObject({ state: 'yes', answered: `${TODAY}T09:00:00` });
    expect(askOf(engine, task.id, '2026-02-28')?.state).toBe('yes');
  });

  // Without a given day the due date becomes today, because leaving it at yesterday would keep the
  // task overdue. The message names a new date just when one was chosen.
  it('"yes" without a day moves a task to today and keeps its start time', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB, { title: 'Отчёт', due: YESTERDAY, scheduled: '08:00' });
    expect(engine.L.missedAnswer({ task_id: task.id, day: YESTERDAY, answer: 'yes' })).toEqual({ ok: true, message: '«Отчёт» — делаем' });
    expect(engine.LDB.get('tasks', String(task.id))).toMatchObject({ due: TODAY, scheduled: '08:00' });
  });

  // A repeating task has no single due date to move, so the date in the body is ignored and the
  // answer is recorded on the question alone.
  it('"yes" leaves a repeating task as it is', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB, { repeat_days: '1', due: '' });
    // A copy, so that a change made to the stored row in place could not slip through the
    // comparison below.
    const before = { ...engine.LDB.get('tasks', String(task.id)) };
    engine.L.missedAnswer({ task_id: task.id, day: TODAY, answer: 'yes', reason: '', due: '2026-03-05' });
    expect(engine.LDB.get('tasks', String(task.id))).toEqual(before);
    expect(askOf(engine, task.id, TODAY)?.state).toBe('yes');
  });

  // Both waiting questions close, as the task itself is finished. The journal is compared as a
  // whole list, so the note on where the completion came from must be the single entry and not
  // follow a plain one.
  it('"done" closes a task with the origin in its journal', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB, { title: 'Отчёт', due: YESTERDAY, dropped: 0 });
    ask(engine, task.id, YESTERDAY);
    ask(engine, task.id, '2026-02-28');
    expect(engine.L.missedAnswer({ task_id: task.id, day: YESTERDAY, answer: 'done' })).toEqual({ ok: true, message: '«Отчёт» отмечено выполненным' });
    expect(engine.LDB.get('tasks', String(task.id))).toMatchObject({ done: 1, dropped: 0 });
    expect(journalOf(engine, task.id)).toEqual(['Выполнено (отмечено при вопросе о сроке)']);
    expect([askOf(engine, task.id, YESTERDAY)?.state, askOf(engine, task.id, '2026-02-28')?.state]).toEqual(['done', 'done']);
  });

  // Completion belongs to the day and not to the task, which has to come back on its next repeat
  // day and therefore stays open.
  it('"done" completes that day of a repeating task, keeping its seconds', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB, { repeat_days: '7' });
    // The 900 seconds must survive the rewrite, while completion_override must no longer hold its
    // 0 afterwards.
    engine.LDB.put('task_days', { task_id: task.id, day: YESTERDAY, seconds: 900, completed: 0, completion_override: 0 });
    engine.L.missedAnswer({ task_id: task.id, day: YESTERDAY, answer: 'done' });
    expect(engine.LDB.get('task_days', `${task.id}|${YESTERDAY}`)).toEqual({ task_id: task.id, day: YESTERDAY, seconds: 900, completed: 1 });
    // This day has no row yet, so one is created with 0 seconds. It is a Saturday, outside
    // repeat_days '7', and the answer is still accepted.
    engine.L.missedAnswer({ task_id: task.id, day: '2026-02-28', answer: 'done' });
    expect(engine.LDB.get('task_days', `${task.id}|2026-02-28`)).toEqual({ task_id: task.id, day: '2026-02-28', seconds: 0, completed: 1 });
    expect(engine.LDB.get('tasks', String(task.id))?.done).toBe(0);
  });

  // A refused task is closed like a finished one and told apart by dropped, so code that counts
  // finished work has to look at both flags. The reason is trimmed before it is stored, shown and
  // written to the journal.
  it('"no" lists the refusal with its reason and closes the task as refused', async () => {
    const engine = await plannerEngine();
    const work = engine.L.projectCreate({ name: 'Работа' });
    const task = putTask(engine.LDB, { title: 'Отчёт', due: YESTERDAY, project_id: work.id });
    const reply = engine.L.missedAnswer({ task_id: task.id, day: YESTERDAY, answer: 'no', reason: '  устал ' });
    expect(reply).toEqual({ ok: true, message: '«Отчёт» — в списке пропущенных, причина: устал' });
    expect(missedOf(engine)).toEqual([
      { id: expect.any(Number), task_id: task.id, title: 'Отчёт', project_name: 'Работа', day: YESTERDAY, reason: 'устал', created: `${TODAY}T09:00:00` },
    ]);
    expect(engine.LDB.get('tasks', String(task.id))).toMatchObject({ done: 1, dropped: 1 });
    expect(journalOf(engine, task.id)).toContain('Отказ: устал');
    expect(askOf(engine, task.id, YESTERDAY)?.state).toBe('no');
  });

  // The stored reason stays empty, and the two wordings are added where it is read: lower case
  // inside the journal sentence, capitalised as a group name in the summary.
  it('"no" without a reason stores an empty one, notes "без причины" and counts it as "Без причины"', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB, { title: 'Отчёт', due: YESTERDAY });
    expect(engine.L.missedAnswer({ task_id: task.id, day: YESTERDAY, answer: 'no' }).message).toBe('«Отчёт» — в списке пропущенных');
    expect(missedOf(engine)[0]!.reason).toBe('');
    expect(journalOf(engine, task.id)).toContain('Отказ: без причины');
    expect(engine.L.missedSummary()).toEqual([{ reason: 'Без причины', n: 1 }]);
  });

  // Refusing one day must not end the repetition, so today is marked as skipped where a plain task
  // would be closed and dropped. The day still goes on the missed list.
  it('"no" for today of a repeating task skips the day and leaves the task open', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB, { repeat_days: '1', kind: 'timed', dropped: 0 });
    engine.L.missedAnswer({ task_id: task.id, day: TODAY, answer: 'no', reason: 'болею' });
    expect(engine.LDB.get('tasks', String(task.id))).toMatchObject({ done: 0, dropped: 0 });
    expect(engine.L.taskGet(task.id).skipped_today).toBe(true);
    expect(missedOf(engine)).toHaveLength(1);
  });

  // The stored question has an empty reason because no rule raised it, and equal times of asking
  // and answering because both happen in this one call.
  it('answers a day that was never asked about by storing its question first', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB, { due: TODAY });
    engine.L.missedAnswer({ task_id: task.id, day: TODAY, answer: 'no', reason: 'не нужно' });
    expect(askOf(engine, task.id, TODAY)).toEqual({
      task_id: task.id,
      day: TODAY,
      state: 'no',
      why: '',
      created: `${TODAY}T09:00:00`,
      answered: `${TODAY}T09:00:00`,
    });
  });

  // Updating the task can be refused for lack of rights, so nothing else may be left behind by
  // then: a closed question or a missed row without the matching task change would contradict the
  // task.
  it('a refused update leaves the question waiting and lists nothing', async () => {
    const engine = await plannerEngine();
    const work = engine.L.projectCreate({ name: 'Работа' });
    const task = putTask(engine.LDB, { due: YESTERDAY, project_id: work.id });
    ask(engine, task.id, YESTERDAY);
    shareAs(engine, 'view');
    for (const answer of ['yes', 'done', 'no']) {
      const reply = await engine.api('POST', '/api/missed/answer', { task_id: task.id, day: YESTERDAY, answer });
      expect(reply).toMatchObject({ status: 403, data: { detail: 'Недостаточно прав для этого действия' } });
    }
    // Its 'done' writes to task_days and not to the task row, so the rights have to hold on that
    // path too. putTask goes straight to the store and is not held back by the view-only share.
    const repeating = putTask(engine.LDB, { repeat_days: '7', project_id: work.id });
    expect((await engine.api('POST', '/api/missed/answer', { task_id: repeating.id, day: YESTERDAY, answer: 'done' })).status).toBe(403);
    expect(engine.LDB.all('task_days')).toEqual([]);
    expect(askOf(engine, task.id, YESTERDAY)?.state).toBe('pending');
    expect(missedOf(engine)).toEqual([]);
    expect(engine.LDB.get('tasks', String(task.id))).toMatchObject({ done: 0, due: YESTERDAY });
  });
});

describe('the missed list', () => {
  // With 28 days in turn, id 28 and each 28th after it fall on 28 February, the highest being 17 ×
  // 28 = 476. Of the 501 rows the one cut off is id 1, the lowest id of the oldest day, so the
  // list ends at id 29.
  it('gives the newest days first, higher ids first, at most 500', async () => {
    const engine = await plannerEngine();
    for (let i = 0; i < 501; i += 1) {
      engine.LDB.put('missed', {
        id: i + 1,
        task_id: 1,
        title: 'дело',
        project_name: '',
        day: `2026-02-${String((i % 28) + 1).padStart(2, '0')}`,
        reason: '',
        created: '',
      });
    }
    const items = engine.L.missedItems();
    expect(items).toHaveLength(500);
    expect(items.slice(0, 3).map((row) => [row.day, row.id])).toEqual([
      ['2026-02-28', 476],
      ['2026-02-28', 448],
      ['2026-02-28', 420],
    ]);
    expect(items.at(-1)).toMatchObject({ day: '2026-02-01', id: 29 });
  });

  it('counts reasons, most frequent first, equal counts in order of first appearance, at most 12', async () => {
    const engine = await plannerEngine();
    // Sixteen different reasons once trimmed: ' b ' counts with 'b', and '' and '  ' both count as
    // no reason. Three of them occur twice, which leaves nine of the twelve places for single
    // ones.
    const reasons = ['b', 'a', ' b ', '', 'c', ...Array.from({ length: 12 }, (_, i) => `r${i}`), 'c', '  '];
    // Ids fall from 100 to 82 along the list, so counting from the oldest id reads it backwards. '
    // ' comes first at 82, then 'c' at 83, then r11, and 'b' first appears at 98. Among the single
    // reasons r11 to r3 fit, while r2, r1, r0 and 'a' are dropped.
    reasons.forEach((reason, i) => engine.LDB.put('missed', { id: 100 - i, task_id: 1, day: TODAY, reason }));
    // Stored rows count from the oldest id, whatever order the store holds them in.
    expect(engine.L.missedSummary().map(({ reason, n }) => `${reason}:${n}`)).toEqual([
      'Без причины:2',
      'c:2',
      'b:2',
      'r11:1',
      'r10:1',
      'r9:1',
      'r8:1',
      'r7:1',
      'r6:1',
      'r5:1',
      'r4:1',
      'r3:1',
    ]);
  });
});

describe('missed routes', () => {
  // One request supplies the whole screen. The question was asked today at 08:00, so it is still
  // waiting, and the ready reasons come from the shared core data instead of a copy kept by the
  // route.
  it('GET /api/missed gives the three lists and the ready reasons', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB, { due: TODAY });
    ask(engine, task.id, TODAY, { created: `${TODAY}T08:00:00` });
    engine.LDB.put('missed', { id: 7, task_id: task.id, title: 'дело', project_name: '', day: YESTERDAY, reason: 'устал', created: '' });
    const { data } = await engine.api('GET', '/api/missed');
    expect(data.pending.map((question: Record<string, unknown>) => question.task_id)).toEqual([task.id]);
    expect(data.items.map((row: Record<string, unknown>) => row.id)).toEqual([7]);
    expect(data.summary).toEqual([{ reason: 'устал', n: 1 }]);
    expect(data.reasons).toEqual(CORE.missed_reasons);
    expect(data.reasons).toHaveLength(6);
  });

  // An unknown id is answered like a successful delete, so repeating the request does no harm.
  it('DELETE /api/missed/{id} removes one row; an unknown id changes nothing', async () => {
    const engine = await plannerEngine();
    engine.LDB.put('missed', { id: 7, task_id: 1, day: YESTERDAY, reason: '' });
    engine.LDB.put('missed', { id: 8, task_id: 1, day: YESTERDAY, reason: '' });
    expect(await engine.api('DELETE', '/api/missed/7')).toMatchObject({ status: 200, data: { ok: true } });
    expect(await engine.api('DELETE', '/api/missed/9')).toMatchObject({ status: 200, data: { ok: true } });
    expect(missedOf(engine).map((row) => row.id)).toEqual([8]);
    // the path id is a number, however the address writes it
    expect(await engine.api('DELETE', '/api/missed/08')).toMatchObject({ status: 200, data: { ok: true } });
    expect(missedOf(engine)).toEqual([]);
  });
});

// Changing a task elsewhere answers its questions too, so the user is not asked about a task just
// moved or closed.
describe('questions closed by task changes', () => {
  it('a changed due date answers the waiting questions "yes"; closing the task answers them "done"', async () => {
    const engine = await plannerEngine();
    const moved = putTask(engine.LDB, { due: YESTERDAY });
    const closed = putTask(engine.LDB, { due: YESTERDAY });
    ask(engine, moved.id, YESTERDAY);
    ask(engine, closed.id, YESTERDAY);
    // An earlier refusal must stay 'no' when the task is closed, because just the waiting
    // questions take the new state.
    ask(engine, closed.id, '2026-02-27', { state: 'no' });
    engine.L.taskUpdate(moved.id, { due: TOMORROW });
    engine.L.taskUpdate(closed.id, { done: true });
    expect(askOf(engine, moved.id, YESTERDAY)).toMatchObject({ state: 'yes', answered: `${TODAY}T09:00:00` });
    expect(askOf(engine, closed.id, YESTERDAY)?.state).toBe('done');
    expect(askOf(engine, closed.id, '2026-02-27')?.state).toBe('no');
  });

  // The day passed to closeAsks limits the change to one question. Yesterday's stays 'pending', as
  // completing today says nothing about it.
  it('completing one day of a repeating task answers that day only', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB, { repeat_days: '1234567' });
    ask(engine, task.id, YESTERDAY);
    ask(engine, task.id, TODAY);
    engine.L.closeAsks(task.id, 'done', TODAY);
    expect([askOf(engine, task.id, YESTERDAY)?.state, askOf(engine, task.id, TODAY)?.state]).toEqual(['pending', 'done']);
  });
});
