/*
 * Checks the life of a task timer, through direct engine calls and HTTP routes: start, stop, the
 * norm check, time set by hand, rights in shared projects, and the answers that name the running
 * task and today's activities. A typical test seeds task and day rows, moves the clock, acts, and
 * compares the traces left in the task row, the day row, the journal and the live events. The task
 * row carries the total time, while a timed activity also has a row for each day with recorded
 * time. A stop feeds that day row, which can complete the norm, close a non-repeating activity and
 * raise a goal event.
 */
import { describe, expect, it } from 'vitest';
import type { TaskRow } from '../store/index.ts';
import type { TestEngine } from '../testing/index.ts';
import { plannerEngine, putTask, shareAs } from './test-fixtures.ts';

/** An engine whose live events are recorded in order. */
async function recording(now?: string) {
  // The option is left out when no time is given: an explicit undefined would overwrite the
  // default Monday when the fixture spreads its options.
  const engine = await plannerEngine(now ? { now } : {});
  const events: Array<[string, unknown]> = [];
  engine.L.setPush((kind, payload) => events.push([kind, payload]));
  // The copy still shares its nested objects with the engine, so a later swap of the sharing
  // services through the copy reaches the engine too.
  return { ...engine, events };
}

const stored = (engine: TestEngine, id: number) => engine.LDB.get('tasks', id)!;
/**
 * Day rows are keyed by task id and date joined with a bar; a missing row reads as null.
 */
const day = (engine: TestEngine, id: number, date = '2026-03-02') => engine.LDB.get('task_days', `${id}|${date}`);
/**
 * Journal texts of one kind for one task: "timer" for starts, stops and norms, "move" for the
 * closing of a task.
 */
const lines = (engine: TestEngine, id: number, kind = 'timer') =>
  engine.LDB.filter('task_events', (row) => row.task_id === id && row.kind === kind).map((row) => row.text);
/**
 * A timed activity with an idle timer and a norm of one hour, unless the fields say otherwise.
 */
const timed = (engine: TestEngine, fields: Partial<TaskRow> = {}) =>
  putTask(engine.LDB, { kind: 'timed', duration_min: 60, time_spent: 0, timer_started: '', timer_stopped: '', ...fields });

describe('starting a timer', () => {
  // The start may be moved back by at most 30 minutes, so 45 gives 08:30, and not before the last
  // stop: 20 would give 08:40, but the stop at 08:55 wins and the journal says 5 minutes. A
  // negative or non-numeric value counts as 0.
  it.each([
    [45, '', '2026-03-02T08:30:00', 'Старт — начал 30 мин назад'],
    [20, '2026-03-02T08:55:00', '2026-03-02T08:55:00', 'Старт — начал 5 мин назад'],
    [-5, '', '2026-03-02T09:00:00', 'Старт'],
    ['x', '', '2026-03-02T09:00:00', 'Старт'],
  ])('with ago %j after a stop at %j starts at %s', async (ago, stoppedAt, start, line) => {
    const engine = await recording();
    const task = putTask(engine.LDB, { timer_started: '', timer_stopped: stoppedAt });
    const { status, data } = await engine.api('POST', `/api/tasks/${task.id}/timer`, { action: 'start', ago });
    expect(status).toBe(200);
    expect(data.timer_started).toBe(start);
    expect(lines(engine, task.id)).toEqual([line]);
    expect(engine.events).toEqual([['timer', { action: 'start', task_id: task.id, title: 'дело' }]]);
  });

  it('says it continues when time is recorded, and leaves a running timer alone', async () => {
    const engine = await recording();
    // 600 recorded seconds turn the journal's "start" wording into "continue".
    const task = putTask(engine.LDB, { time_spent: 600, timer_started: '' });
    engine.L.timerStart(task.id, 'через чат');
    engine.clock.advance(60_000);
    // The second start asks for 10 minutes back, yet the run keeps its 09:00:00 and the journal
    // gains no line.
    expect(engine.L.timerStart(task.id, '', 10).timer_started).toBe('2026-03-02T09:00:00');
    expect(lines(engine, task.id)).toEqual(['Продолжение (через чат)']);
  });

  it('stops the other running timer at the new start, so that runs never overlap', async () => {
    const engine = await recording('2026-03-02T10:30:00');
    const other = putTask(engine.LDB, { title: 'другое', timer_started: '2026-03-02T10:20:00', time_spent: 60 });
    const task = putTask(engine.LDB, { timer_started: '' });
    // The new run starts at 10:30 − 20 min = 10:10, before the other one began at 10:20.
    engine.L.timerStart(task.id, '', 20);
    expect(stored(engine, task.id).timer_started).toBe('2026-03-02T10:10:00');
    // The stop moment is the later of the new start and the other run's own start, here 10:20. The
    // run therefore counts 0 seconds instead of a negative time, and the total stays at 60.
    expect(stored(engine, other.id)).toMatchObject({ timer_started: '', timer_stopped: '2026-03-02T10:20:00', time_spent: 60 });
    expect(lines(engine, other.id)).toEqual(['Стоп: +0 мин, всего 1 мин (переключение на другую задачу)']);
    // The stop must be announced before the start, so that a listener does not see two timers
    // running.
    expect(engine.events.map(([kind, payload]) => [kind, (payload as Record<string, unknown>).action])).toEqual([
      ['timer', 'stop'],
      ['timer', 'start'],
    ]);
  });

  it('stops another run at its own start when that is later than the new start', async () => {
    const engine = await recording('2026-03-02T10:30:00');
    const other = putTask(engine.LDB, { timer_started: '2026-03-02T10:00:00' });
    // Here the other run began at 10:00, before the new start at 10:10, so it is cut at 10:10 and
    // keeps 10 minutes, 600 seconds. The remaining time up to 10:30 belongs to the new run.
    engine.L.timerStart(putTask(engine.LDB, { timer_started: '' }).id, '', 20);
    expect(stored(engine, other.id)).toMatchObject({ timer_stopped: '2026-03-02T10:10:00', time_spent: 600 });
  });

  it('refuses a missing task', async () => {
    const engine = await recording();
    const { status, data } = await engine.api('POST', '/api/tasks/777/timer', { action: 'start' });
    expect([status, data.detail]).toEqual([404, 'задача #777 не найдена']);
  });
});

describe('stopping a timer', () => {
  it('adds the run to the total and journals it; a plain task reports "stop"', async () => {
    const engine = await recording('2026-03-02T10:25:00');
    const task = putTask(engine.LDB, { time_spent: 3600, timer_started: '2026-03-02T10:00:00' });
    const { data } = await engine.api('POST', `/api/tasks/${task.id}/timer`, { action: 'stop' });
    // 3600 + 25 × 60 = 5100 seconds, which the journal shows as 1 h 25 min. The event below
    // carries the run alone, 1500.
    expect(data).toMatchObject({ time_spent: 5100, timer_started: '', timer_stopped: '2026-03-02T10:25:00' });
    expect(lines(engine, task.id)).toEqual(['Стоп: +25 мин, всего 1 ч 25 мин']);
    expect(engine.events).toEqual([['timer', { action: 'stop', task_id: task.id, title: 'дело', seconds: 1500 }]]);
    // A plain task keeps its total and gets no day row.
    expect(engine.LDB.all('task_days')).toEqual([]);
  });

  it('ends at a given moment, never later than now, and changes nothing on an idle timer', async () => {
    const engine = await recording('2026-03-02T10:30:00');
    const early = putTask(engine.LDB, { timer_started: '2026-03-02T10:00:00' });
    const late = putTask(engine.LDB, { timer_started: '2026-03-02T10:00:00' });
    engine.L.timerStop(early.id, '', '2026-03-02T10:10:00');
    engine.L.timerStop(late.id, '', '2026-03-02T11:00:00');
    // The early stop counts 10:00 to 10:10, 600 seconds. The late one asks for 11:00 but is cut at
    // the clock's 10:30, 1800 seconds.
    expect([stored(engine, early.id).time_spent, stored(engine, late.id).time_spent]).toEqual([600, 1800]);
    const before = stored(engine, early.id);
    engine.L.timerStop(early.id);
    // Compares by identity: a rewrite of the row, even with equal values, could put another object
    // in its place.
    expect(stored(engine, early.id)).toBe(before);
  });

  it('counts a run past midnight wholly to the day it started, without a goal event', async () => {
    const engine = await recording('2026-03-02T23:50:00');
    // The norm equals the length of the run, so crediting part of it to the next day would leave 2
    // March incomplete.
    const task = timed(engine, { duration_min: 30, repeat_days: '1234567', repeat_start: '2026-03-01' });
    engine.L.timerStart(task.id);
    engine.clock.set('2026-03-03T00:20:00');
    engine.L.timerStop(task.id);
    // The 10 minutes before midnight and the 20 after it all go to 2 March: 1800 seconds, exactly
    // the norm.
    expect(day(engine, task.id)).toEqual({ task_id: task.id, day: '2026-03-02', seconds: 1800, completed: 1 });
    expect(day(engine, task.id, '2026-03-03')).toBeNull();
    expect(lines(engine, task.id)).toEqual(['Старт', 'Пауза: +30 мин, всего 30 мин', 'Норма 30 мин выполнена за 02.03']);
    // These are the start and the stop. The norm was met for a day already over, so it is
    // journalled with its date but raises no goal event.
    expect(engine.events.map(([kind]) => kind)).toEqual(['timer', 'timer']);
    expect(stored(engine, task.id).done).toBe(0);
  });

  it('closes a non-repeating activity that reaches its norm and raises "goal"', async () => {
    const engine = await recording('2026-03-02T10:00:00');
    const task = timed(engine, { time_spent: 3000, due: '2026-03-02' });
    // The norm is measured against the day, so the 3000 seconds are seeded here as well as in the
    // task's total.
    engine.LDB.put('task_days', { task_id: task.id, day: '2026-03-02', seconds: 3000, completed: 0 });
    engine.L.timerStart(task.id);
    engine.clock.advance(15 * 60_000);
    const answer = engine.L.timerStop(task.id);
    // 3000 + 15 × 60 = 3900 seconds passes the norm of 3600, and with no repeat days the whole
    // task closes.
    expect(answer).toMatchObject({ done: 1, time_spent: 3900 });
    expect(day(engine, task.id)).toEqual({ task_id: task.id, day: '2026-03-02', seconds: 3900, completed: 1 });
    expect(lines(engine, task.id, 'move')).toEqual(['Выполнено (норма времени выполнена)']);
    expect(lines(engine, task.id).at(-1)).toBe('Норма 1 ч выполнена');
    // The goal event comes last, after the timer's own stop event, and says that the timer no
    // longer runs.
    expect(engine.events.at(-1)).toEqual(['goal', { task_id: task.id, title: 'дело', minutes: 60, running: false }]);
  });

  it('completes only the day of a repeating activity', async () => {
    const engine = await recording();
    const task = timed(engine, { duration_min: 10, repeat_days: '1', repeat_start: '2026-03-02' });
    engine.L.timerStart(task.id);
    engine.clock.advance(10 * 60_000);
    engine.L.timerStop(task.id);
    expect(day(engine, task.id)?.completed).toBe(1);
    // The run of 10 minutes meets the norm of 10, but closing the task would end its repetition,
    // so only the day is marked.
    expect(stored(engine, task.id).done).toBe(0);
    expect(lines(engine, task.id, 'move')).toEqual([]);
  });
});

describe('the norm check', () => {
  it('completes today while the timer runs, once per task and day', async () => {
    const engine = await recording();
    const task = timed(engine, { duration_min: 30, repeat_days: '1234567', timer_started: '2026-03-02T08:20:00' });
    engine.LDB.put('task_days', { task_id: task.id, day: '2026-03-02', seconds: 600, completed: 0 });
    // The live run counts towards the norm: 600 recorded seconds plus 40 minutes since 08:20 make
    // 3000, above 1800. The second call gives false because the day is already complete.
    expect(engine.L.checkGoal(task.id)).toBe(true);
    expect(engine.L.checkGoal(task.id)).toBe(false);
    // The recorded seconds stay at 600: the check adds the live run for the comparison, and
    // writing it here would count it twice at the stop.
    expect(day(engine, task.id)).toEqual({ task_id: task.id, day: '2026-03-02', seconds: 600, completed: 1 });
    expect(engine.events).toEqual([['goal', { task_id: task.id, title: 'дело', minutes: 30, running: true }]]);
  });

  it('leaves a day the user unticked until a timer stop rewrites it without the mark', async () => {
    const engine = await recording();
    const task = timed(engine, { duration_min: 30, repeat_days: '1234567', timer_started: '2026-03-02T08:50:00' });
    // An override of 0 is the user's untick. Time alone would complete the day, as 1800 seconds
    // already equal the norm.
    engine.LDB.put('task_days', { task_id: task.id, day: '2026-03-02', seconds: 1800, completed: 0, completion_override: 0 });
    expect(engine.L.checkGoal(task.id)).toBe(false);
    expect(day(engine, task.id)?.completed).toBe(0);
    engine.L.timerStop(task.id);
    // The stop adds the 10 minutes since 08:50, giving 2400, and writes the row without the
    // override, so the norm decides again.
    expect(day(engine, task.id)).toEqual({ task_id: task.id, day: '2026-03-02', seconds: 2400, completed: 1 });
  });

  // The day holds 1800 seconds in each case. That would meet a norm of 30 minutes, but the plain
  // kind rules it out; a norm of 0 cannot be reached, and 60 minutes need 3600.
  it.each([
    ['a plain task', { kind: '', duration_min: 30 }],
    ['an activity without a norm', { duration_min: 0 }],
    ['an activity below its norm', { duration_min: 60 }],
  ])('gives false for %s', async (_case, fields) => {
    const engine = await recording();
    const task = timed(engine, fields);
    engine.LDB.put('task_days', { task_id: task.id, day: '2026-03-02', seconds: 1800, completed: 0 });
    expect(engine.L.checkGoal(task.id)).toBe(false);
    expect(day(engine, task.id)?.completed).toBe(0);
  });
});

describe('setting time by hand', () => {
  it('sets one day of a timed activity and stops a running timer without counting it', async () => {
    const engine = await recording();
    const task = timed(engine, { duration_min: 180, time_spent: 1800, timer_started: '2026-03-02T08:00:00' });
    engine.LDB.put('task_days', { task_id: task.id, day: '2026-03-02', seconds: 1800, completed: 0, completion_override: 0 });
    // The arguments after the id are the minutes, the day (null for today), whether to add to what
    // is recorded, and a note that the journal puts in brackets.
    const answer = engine.L.setTime(task.id, 90, null, true, 'через чат');
    // 1800 + 90 × 60 = 7200 seconds. The hour on the timer since 08:00 is dropped, otherwise the
    // result would be 10800 and would meet the norm of 180 minutes.
    expect(answer).toMatchObject({ set_day: '2026-03-02', set_seconds: 7200, time_spent: 7200, timer_started: '' });
    expect(day(engine, task.id)).toEqual({ task_id: task.id, day: '2026-03-02', seconds: 7200, completed: 0 });
    expect(lines(engine, task.id)).toEqual(['Таймер остановлен без зачёта времени (через чат)', 'Время проставлено: 2 ч (через чат)']);
    // A timer stopped without counting reports "pause" with 0 seconds, unlike a counted stop.
    expect(engine.events).toEqual([['timer', { action: 'pause', task_id: task.id, title: 'дело', seconds: 0 }]]);
  });

  it('names another day in the journal and checks its norm', async () => {
    const engine = await recording();
    const task = timed(engine, { duration_min: 30, repeat_days: '1234567', time_spent: 4000 });
    engine.LDB.put('task_days', { task_id: task.id, day: '2026-03-01', seconds: 4000, completed: 0 });
    engine.L.setTime(task.id, 40, '2026-03-01');
    // The total follows the change of the day: 4000 − 4000 + 2400 = 2400.
    expect(stored(engine, task.id).time_spent).toBe(2400);
    expect(day(engine, task.id, '2026-03-01')).toMatchObject({ seconds: 2400, completed: 1 });
    expect(lines(engine, task.id)).toEqual(['Время проставлено: 40 мин за 01.03', 'Норма 30 мин выполнена за 01.03']);
  });

  // A plain task starts from 600 seconds: 25 minutes replace them with 1500 or add up to 2100. A
  // negative value sets 0, and a non-number adds nothing.
  it.each([
    [25, false, 1500],
    [25, true, 2100],
    [-3, false, 0],
    ['x', true, 600],
  ])('sets the total of a plain task: %j minutes, add %j', async (minutes, add, total) => {
    const engine = await recording();
    const task = putTask(engine.LDB, { time_spent: 600 });
    expect(engine.L.setTime(task.id, minutes, null, add).set_seconds).toBe(total);
    expect(stored(engine, task.id).time_spent).toBe(total);
    expect(engine.LDB.all('task_days')).toEqual([]);
  });

  it('refuses a day that is no date', async () => {
    const engine = await recording();
    const task = timed(engine);
    // The text has the right shape, but February has no 30th day, so a check of the pattern alone
    // would accept it. The refusal comes before a day row is written.
    expect(() => engine.L.setTime(task.id, 5, '2026-02-30')).toThrow(
      expect.objectContaining({ status: 400, message: 'день — существующая дата в виде ГГГГ-ММ-ДД' }),
    );
    expect(engine.LDB.all('task_days')).toEqual([]);
  });
});

describe('timers in a shared project', () => {
  it('refuses a viewer the stop, and a start of an own task leaves the other member’s timer running', async () => {
    const engine = await recording();
    const pid = engine.L.projectCreate({ name: 'Общий' }).id;
    const theirs = putTask(engine.LDB, { project_id: pid, timer_started: '2026-03-02T08:30:00' });
    const mine = putTask(engine.LDB, { timer_started: '' });
    // The role is switched after the project and the tasks are in place, so the setup itself runs
    // with full rights.
    shareAs(engine, 'view');
    const { status, data } = await engine.api('POST', `/api/tasks/${theirs.id}/timer`, { action: 'stop' });
    expect([status, data.detail]).toEqual([403, 'Недостаточно прав для этого действия']);
    await engine.api('POST', `/api/tasks/${mine.id}/timer`, { action: 'start' });
    // Starting a timer normally stops the other running one; a run the user may not edit is passed
    // over, with no journal line and no error for the user's own start.
    expect(stored(engine, theirs.id)).toMatchObject({ timer_started: '2026-03-02T08:30:00' });
    expect(lines(engine, theirs.id)).toEqual([]);
    // Two timers run at this point, and the engine names the one the user may edit.
    expect(engine.L.runningTimer()?.id).toBe(mine.id);
  });

  it('stops the other timer when the user may edit it', async () => {
    const engine = await recording();
    const pid = engine.L.projectCreate({ name: 'Общий' }).id;
    const theirs = putTask(engine.LDB, { project_id: pid, timer_started: '2026-03-02T08:30:00' });
    shareAs(engine, 'edit');
    engine.L.timerStart(putTask(engine.LDB, { timer_started: '' }).id);
    expect(stored(engine, theirs.id).timer_started).toBe('');
  });

  it('does not complete the norm of a task the user may not edit', async () => {
    const engine = await recording();
    const pid = engine.L.projectCreate({ name: 'Общий' }).id;
    const theirs = timed(engine, { project_id: pid, duration_min: 10, timer_started: '2026-03-02T08:00:00' });
    shareAs(engine, 'view');
    // An hour on the timer is far above the norm of 10 minutes, so the refusal comes from the
    // missing right to edit.
    expect(engine.L.checkGoal(theirs.id)).toBe(false);
    expect(engine.LDB.all('task_days')).toEqual([]);
    expect(engine.L.runningTimer()).toBeNull();
  });
});

describe('the running timer alone (GET /api/tasks/running)', () => {
  /** The route's answer beside the timer the today plan names, which the route must match. */
  async function running(engine: TestEngine) {
    const { status, data } = await engine.api('GET', '/api/tasks/running');
    const plan = await engine.api('GET', '/api/today');
    expect(status).toBe(200);
    // The exact match ties the two routes together: a field added to the timer in one of them must
    // appear in the other as well.
    expect(data).toEqual({ timer: plan.data.timer });
    return data.timer as Record<string, unknown> | null;
  }

  it('answers the running task with its run and today’s time, as the today plan does', async () => {
    const engine = await recording();
    putTask(engine.LDB, { title: 'стоит' });
    const task = timed(engine, { title: 'Английский', duration_min: 30, timer_started: '2026-03-02T08:30:00' });
    engine.LDB.put('task_days', { task_id: task.id, day: '2026-03-02', seconds: 600, completed: 0 });
    // The day's 600 recorded seconds and the live run of 1800 since 08:30 are reported apart, not
    // summed. The idle task stored first must not be picked.
    expect(await running(engine)).toMatchObject({ id: task.id, title: 'Английский', kind: 'timed', duration_min: 30, day_sec: 600, timer_running_sec: 1800 });
  });

  // Closing a task leaves its timer running, so the pill keeps it until it is stopped and counted.
  it.each([
    ['nothing ever ran', false, null],
    ['the timer was stopped', false, (engine: TestEngine, id: number) => engine.api('POST', `/api/tasks/${id}/timer`, { action: 'stop' })],
    ['the task was deleted', false, (engine: TestEngine, id: number) => engine.api('DELETE', `/api/tasks/${id}`)],
    ['the task was finished with its timer running', true, (engine: TestEngine, id: number) => engine.api('PATCH', `/api/tasks/${id}`, { done: 1 })],
  ])('when %s, names the task: %s', async (_case, named, end) => {
    const engine = await recording();
    const task = putTask(engine.LDB, { timer_started: '' });
    // Without an ending step the timer is not started at all, which makes the case where nothing
    // ever ran.
    if (end) {
      await engine.api('POST', `/api/tasks/${task.id}/timer`, { action: 'start' });
      await end(engine, task.id);
    }
    const timer = await running(engine);
    expect(timer?.id ?? null).toBe(named ? task.id : null);
  });

  it('passes over another member’s running timer the user may not edit', async () => {
    const engine = await recording();
    const pid = engine.L.projectCreate({ name: 'Общий' }).id;
    putTask(engine.LDB, { project_id: pid, timer_started: '2026-03-02T08:30:00' });
    shareAs(engine, 'view');
    expect(await running(engine)).toBeNull();
  });
});

describe("today's timed activities", () => {
  it('lists unfinished ones by window or scheduled time, finished ones last', async () => {
    const engine = await recording();
    const every = { repeat_days: '1234567', repeat_start: '2026-03-01' };
    // Stored first but expected third, so the order of creation cannot pass for the right sorting.
    const none = timed(engine, { ...every, title: 'без времени' });
    const scheduled = timed(engine, { ...every, title: 'в 09:30', scheduled: '09:30' });
    const windowed = timed(engine, { ...every, title: 'окно', window_start: '07:00', window_end: '08:00' });
    // The earliest window of all, yet the day's completion below moves it behind the unfinished
    // ones.
    const finished = timed(engine, { ...every, title: 'готово', window_start: '06:00' });
    engine.LDB.put('task_days', { task_id: finished.id, day: '2026-03-02', seconds: 3600, completed: 1 });
    const doneToday = timed(engine, { title: 'закрыто', done: 1, done_at: '2026-03-02T08:00:00' });
    putTask(engine.LDB, { title: 'обычное', due: '2026-03-02' });
    timed(engine, { title: 'закрыто вчера', done: 1, done_at: '2026-03-01T08:00:00', due: '2026-03-01' });
    // Unfinished ones go by 07:00, then 09:30, then no time; a window already past at 09:00 keeps
    // its place. The activity closed today stays in the list without a due date, while the plain
    // task and the one closed yesterday are left out.
    expect(engine.L.timedToday().map((task) => task.id)).toEqual([windowed.id, scheduled.id, none.id, finished.id, doneToday.id]);
  });
});
