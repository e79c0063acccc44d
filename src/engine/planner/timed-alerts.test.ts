/*
 * Checks which alerts a timed or repeating task is due at a given clock time, and how alerts merge
 * into messages. The first two groups store task rows, move the test clock through the day and ask
 * the engine at chosen moments; the log written by one ask silences the same alert in the next, so
 * the order of asks within a test matters. The last group needs no stored tasks or clock: it
 * passes hand-built items straight to the merging, and bare numbers to the word forms.
 */
import { describe, expect, it } from 'vitest';
import type { TaskRow } from '../store/index.ts';
import type { TestEngine } from '../testing/index.ts';
import { plannerEngine, putTask } from './test-fixtures.ts';
import type { AlertItem } from './timed-alerts.ts';
import type { TaskView } from './task-view.ts';

/**
 * The same day as the fixtures' Monday, so due dates and day rows built from it fit an engine
 * started with the default clock.
 */
const TODAY = '2026-03-02';

/**
 * A one-hour norm in a window that ends at 21:00 puts the last call at 20:00. Tests shift that
 * moment by changing the norm or recording time.
 */
const activity = (engine: TestEngine, fields: Partial<TaskRow> = {}) =>
  putTask(engine.LDB, { title: 'Йога', kind: 'timed', duration_min: 60, due: TODAY, window_start: '18:00', window_end: '21:00', ...fields });

/** The alerts due when the clock shows the given time of today. */
function at(engine: TestEngine, clock: string) {
  // Asking uses the alerts up: the engine logs what it returns, so a second call at a later time
  // gives just what has newly come due.
  engine.clock.set(`${TODAY}T${clock}`);
  return engine.L.timedAlerts().map(({ head, text, task_ids }) => ({ head, text, task_ids }));
}

describe('alerts of a timed activity with a window', () => {
  it('says once that the window opened, and calls at the last hour with the full norm', async () => {
    const engine = await plannerEngine();
    const yoga = activity(engine);
    expect(at(engine, '17:59:50')).toEqual([]);
    expect(at(engine, '18:00:00')).toEqual([{ head: 'Можно начинать', text: 'Можно начинать: «Йога» — 1 ч, период с 18:00 до 21:00.', task_ids: [yoga.id] }]);
    // The window is still open and no time is recorded, so the alert is due again by its rule; the
    // log entry from 18:00:00 is what keeps it quiet.
    expect(at(engine, '18:00:10')).toEqual([]);
    expect(at(engine, '19:59:50')).toEqual([]);
    expect(at(engine, '20:00:00')).toEqual([{ head: 'Начни сейчас', text: '«Йога» — 1 ч: начните сейчас, иначе не успеете до 21:00.', task_ids: [yoga.id] }]);
    expect(at(engine, '20:30:00')).toEqual([]);
  });

  it('with time done, calls later with the rest and says nothing of the window', async () => {
    const engine = await plannerEngine();
    const yoga = activity(engine);
    // 1230 seconds round down to 20 whole minutes, so the need is 60 − 20 = 40 minutes and the
    // last call moves to 20:20. Recorded time above zero also rules out the window alert.
    engine.LDB.put('task_days', { task_id: yoga.id, day: TODAY, seconds: 20 * 60 + 30, completed: 0 });
    expect(at(engine, '18:30:00')).toEqual([]);
    expect(at(engine, '20:19:59')).toEqual([]);
    expect(at(engine, '20:20:00')).toEqual([
      { head: 'Начни сейчас', text: '«Йога» — ещё 40 мин: начните сейчас, иначе не успеете до 21:00.', task_ids: [yoga.id] },
    ]);
  });

  it('a device that wakes late in the window gives both alerts at once', async () => {
    const engine = await plannerEngine();
    activity(engine);
    // At 20:45 nothing is recorded and 20:00 has passed, so both rules hold. The window alert is
    // raised first, which fixes the order.
    expect(at(engine, '20:45:00').map((alert) => alert.head)).toEqual(['Можно начинать', 'Начни сейчас']);
    // The end of the window is exclusive, so at 21:00 neither rule holds.
    expect(at(engine, '21:00:00')).toEqual([]);
  });

  it('merges activities of one window into one message with the count', async () => {
    const engine = await plannerEngine();
    const yoga = activity(engine, { position: 1 });
    const run = activity(engine, { title: 'Бег', duration_min: 30, position: 2 });
    // A norm of 0 leaves the duration out of the text and gives no last call, which is why this
    // activity is absent at 20:30.
    const other = activity(engine, { title: 'Чтение', duration_min: 0, window_start: '17:00', position: 3 });
    // today's activities come by window start, so the earlier window leads
    expect(at(engine, '18:00:00')).toEqual([
      { head: 'Можно начинать', text: 'Можно начинать: «Чтение», период с 17:00 до 21:00.', task_ids: [other.id] },
      { head: 'Можно начинать', text: 'Сегодня с 18:00 до 21:00 запланировано 2 занятия: «Йога» — 1 ч; «Бег» — 30 мин.', task_ids: [yoga.id, run.id] },
    ]);
    // Yoga has been due since 20:00 and the run is due from 21:00 − 30 min = 20:30. The need is no
    // part of the grouping key for this kind, so 60 and 30 minutes share one message.
    expect(at(engine, '20:30:00')).toEqual([
      { head: 'Начни сейчас', text: 'Начните сейчас, иначе не успеете до 21:00: «Йога» — 1 ч; «Бег» — 30 мин.', task_ids: [yoga.id, run.id] },
    ]);
  });

  it('logs each alert on the device under its task, day and kind', async () => {
    const engine = await plannerEngine();
    const yoga = activity(engine);
    at(engine, '20:00:00');
    expect(engine.LDB.all('alert_log')).toEqual([
      { task_id: yoga.id, day: TODAY, kind: 'window_start' },
      { task_id: yoga.id, day: TODAY, kind: 'last_call' },
    ]);
    // The log must stay out of the outbox: a fired alert is a matter of this device.
    expect(engine.LDB.takeOutbox().some((entry) => entry.t === 'alert_log')).toBe(false);
    // the next day starts afresh
    engine.LDB.patch('tasks', yoga.id, { due: '2026-03-03' });
    // The day is part of the log key, so yesterday's entries do not block today's. At 18:30 the
    // last call at 20:00 is still ahead, which leaves one alert.
    engine.clock.set('2026-03-03T18:30:00');
    expect(engine.L.timedAlerts()).toHaveLength(1);
  });
});

describe('alerts of a repeating task with a scheduled time', () => {
  it('warns before the start and says when it is time, once each', async () => {
    const engine = await plannerEngine({ now: `${TODAY}T07:00:00` });
    // A lead of 10 minutes opens the warning at 07:50 and the start at 08:00 ends it; the start
    // alert then stays due until 09:00.
    const task = putTask(engine.LDB, { title: 'Зарядка', repeat_days: '1234567', scheduled: '08:00', remind_before: 10 });
    expect(at(engine, '07:49:59')).toEqual([]);
    expect(at(engine, '07:50:00')).toEqual([{ head: 'Скоро занятие', text: 'Через 10 мин, в 08:00: «Зарядка».', task_ids: [task.id] }]);
    expect(at(engine, '07:59:59')).toEqual([]);
    expect(at(engine, '08:00:00')).toEqual([{ head: 'Пора начинать', text: 'Пора начинать, в 08:00: «Зарядка». Запустите таймер.', task_ids: [task.id] }]);
    expect(at(engine, '08:30:00')).toEqual([]);
  });

  it('says nothing an hour after the start or without a lead', async () => {
    const engine = await plannerEngine();
    putTask(engine.LDB, { title: 'Зарядка', repeat_days: '1234567', scheduled: '08:00', remind_before: 0 });
    // The hour after the start excludes its end, so 08:00 + 60 min = 09:00 is already too late.
    expect(at(engine, '09:00:00')).toEqual([]);
    expect(at(engine, '07:55:00')).toEqual([]);
  });

  // The last column names the table that gets a row for today, or null when the task's own fields
  // make the case. Day 2 is Tuesday, while the clock shows a Monday.
  it.each([
    ['not active today', { repeat_days: '2' }, null],
    ['whose timer runs', { timer_started: `${TODAY}T07:40:00` }, null],
    ['complete today', {}, 'task_days'],
    ['skipped today', {}, 'missed_ask'],
  ] as const)('a task %s gets none', async (_name, fields, today) => {
    const engine = await plannerEngine({ now: `${TODAY}T07:00:00` });
    const task = putTask(engine.LDB, { title: 'Зарядка', repeat_days: '1234567', scheduled: '08:00', remind_before: 10, ...fields });
    if (today === 'task_days') engine.LDB.put('task_days', { task_id: task.id, day: TODAY, seconds: 0, completed: 1 });
    if (today === 'missed_ask') engine.LDB.put('missed_ask', { task_id: task.id, day: TODAY, state: 'no' });
    // 07:55 lies between 07:50 and 08:00, so the warning would come but for the condition of the
    // case.
    expect(at(engine, '07:55:00')).toEqual([]);
  });

  it('a timed activity whose timer runs or that is done gets none', async () => {
    const engine = await plannerEngine();
    activity(engine, { timer_started: `${TODAY}T17:50:00` });
    activity(engine, { done: 1, done_at: `${TODAY}T17:00:00` });
    expect(at(engine, '18:10:00')).toEqual([]);
  });
});

describe('merging alerts into messages', () => {
  // Holds the fields the merging reads, hence the cast; the shared 08:00 lets items group unless a
  // test sets them apart.
  const view = (fields: Record<string, unknown>) =>
    ({ title: 'Дело', duration_min: 0, window_start: '', window_end: '', scheduled: '08:00', ...fields }) as unknown as TaskView;

  it('groups "before" alerts by their lead and keeps the order of first alerts', async () => {
    const engine = await plannerEngine();
    const items: AlertItem[] = [
      { t: view({ id: 1, title: 'А' }), kind: 'before', mins: 10 },
      { t: view({ id: 2, title: 'Б' }), kind: 'start', mins: 0 },
      { t: view({ id: 3, title: 'В' }), kind: 'before', mins: 15 },
      { t: view({ id: 4, title: 'Г', duration_min: 90 }), kind: 'before', mins: 10 },
      { t: view({ id: 5, title: 'Д' }), kind: 'start', mins: 0 },
    ];
    // Messages follow the first item of each group: lead 10, start, lead 15. Item 4 joins item 1
    // across the others, and its 90 minutes are printed while a norm of 0 prints nothing.
    expect(engine.L.alertMessages(items)).toEqual([
      { task_id: 1, task_ids: [1, 4], kind: 'timer', head: 'Скоро занятие', text: 'Через 10 мин, в 08:00: «А»; «Г» — 1 ч 30 мин.', sound: true, speak: true },
      {
        task_id: 2,
        task_ids: [2, 5],
        kind: 'timer',
        head: 'Пора начинать',
        text: 'Пора начинать, в 08:00: «Б»; «Д». Запустите таймер.',
        sound: true,
        speak: true,
      },
      { task_id: 3, task_ids: [3], kind: 'timer', head: 'Скоро занятие', text: 'Через 15 мин, в 08:00: «В».', sound: true, speak: true },
    ]);
  });

  it('a different scheduled time or window makes another message', async () => {
    const engine = await plannerEngine();
    const messages = engine.L.alertMessages([
      { t: view({ id: 1 }), kind: 'start', mins: 0 },
      { t: view({ id: 2, scheduled: '09:00' }), kind: 'start', mins: 0 },
    ]);
    expect(messages.map((message) => message.text)).toEqual([
      'Пора начинать, в 08:00: «Дело». Запустите таймер.',
      'Пора начинать, в 09:00: «Дело». Запустите таймер.',
    ]);
  });

  // The last digits pick the form: 1 takes the first, 2 to 4 the second, the rest the third, but
  // 11 to 14 also take the third. So 21 goes with 1, 111 goes with 11, and a minus sign changes
  // nothing.
  it.each([
    [1, '1 занятие'],
    [2, '2 занятия'],
    [3, '3 занятия'],
    [5, '5 занятий'],
    [0, '0 занятий'],
    [11, '11 занятий'],
    [12, '12 занятий'],
    [14, '14 занятий'],
    [21, '21 занятие'],
    [22, '22 занятия'],
    [111, '111 занятий'],
    [-1, '-1 занятие'],
  ])('plural of %i is %j', async (n, expected) => {
    const engine = await plannerEngine();
    expect(engine.L.plural(n, 'занятие', 'занятия', 'занятий')).toBe(expected);
  });
});
