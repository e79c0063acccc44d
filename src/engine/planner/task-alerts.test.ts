/*
 * Checks which reminder rows a plain task gets from its due date, lead and timer prompt, by
 * reading the reminders table after each planning. The earlier cases write a task straight into
 * the store, call the sync by hand and compare what `alertsOf` reads back. Later ones rebuild all
 * reminders at once, or go through task creation and change, where the test itself never calls the
 * sync. Expected times rest on the fixtures' fixed clock, so a reminder for that day is still
 * ahead only after 09:00.
 */
import { describe, expect, it } from 'vitest';
import type { TaskRow } from '../store/index.ts';
import type { TestEngine } from '../testing/index.ts';
import { plannerEngine, putTask, shareAs } from './test-fixtures.ts';

// The fixtures' clock stands at Monday 2 March 2026, 09:00.
const TODAY = '2026-03-02';

/**
 * Rows come in order of their numeric id, not of their time, so a row written later stands last
 * even when it is due earlier.
 */
const alertsOf = (engine: TestEngine, taskId: unknown) =>
  engine.LDB.filter('reminders', (row) => row.task_id === taskId)
    .sort((a, b) => Number(a.id) - Number(b.id))
    .map(({ at, text, kind, fired }) => ({ at, text, kind, fired }));

/**
 * A lead of -1 asks for no reminder before the start, so a case gets one only by naming
 * `remind_before` itself; `fields` is spread last to win over it.
 */
async function planned(fields: Partial<TaskRow>, dayStart?: string) {
  const engine = await plannerEngine();
  // The setting goes in before the sync, because the day start is read while the task is planned.
  if (dayStart) engine.LDB.setKv('settings', { day_start: dayStart });
  const task = putTask(engine.LDB, { title: 'Созвон', remind_before: -1, ...fields });
  engine.L.syncTaskAlerts(task.id);
  return { engine, task, alerts: alertsOf(engine, task.id) };
}

describe('reminders of a task', () => {
  // The moment is the start less the lead: 14:00 less 90 minutes is 12:30. A lead of 0 still gives
  // a reminder, at the start and without the «через» ending. A null lead must count as -1: turned
  // into a plain number it would be 0 and add a row at 14:00.
  it.each([
    [15, [{ at: '2026-12-20T13:45', text: '«Созвон» — начало в 14:00, через 15 мин', kind: 'task', fired: 0 }]],
    [90, [{ at: '2026-12-20T12:30', text: '«Созвон» — начало в 14:00, через 1 ч 30 мин', kind: 'task', fired: 0 }]],
    [0, [{ at: '2026-12-20T14:00', text: '«Созвон» — начало в 14:00', kind: 'task', fired: 0 }]],
    [-1, []],
    [null, []],
  ])('a task due 2026-12-20 at 14:00 with a lead of %j gets %j', async (lead, expected) => {
    // null: a lead an older version left unset.
    const { alerts } = await planned({ due: '2026-12-20', scheduled: '14:00', remind_before: lead as number });
    expect(alerts).toEqual(expected);
  });

  it('writes the row of the device with sound and speech', async () => {
    const { engine, task } = await planned({ due: '2026-12-20', scheduled: '14:00', remind_before: 0 });
    const [row] = engine.LDB.filter('reminders', () => true);
    // The whole row is compared, so an added or dropped field shows here. `created` keeps its
    // seconds, while `at` stops at the minute.
    expect(row).toEqual({
      id: expect.any(Number),
      at: '2026-12-20T14:00',
      text: '«Созвон» — начало в 14:00',
      task_id: task.id,
      sound: 1,
      speak: 1,
      fired: 0,
      created: `${TODAY}T09:00:00`,
      kind: 'task',
    });
  });

  // The start is the first of scheduled time, window start and day start that is set, so 11:30
  // wins over 10:00. The reminder must lie strictly after the clock: 08:00 is past, and a start at
  // 09:00 is not later than 09:00.
  it.each([
    ['the day start of the device', {}, '10:00', `${TODAY}T10:00`],
    ['the window start before the day start', { window_start: '11:30' }, '10:00', `${TODAY}T11:30`],
    ['no reminder when the day start has passed', {}, '08:00', null],
    ['no reminder at the very minute of the start', {}, undefined, null],
  ])('a task due today without a time takes %s', async (_name, fields, dayStart, at) => {
    const { alerts } = await planned({ due: TODAY, remind_before: 0, ...fields }, dayStart);
    expect(alerts.map((alert) => alert.at)).toEqual(at ? [at] : []);
  });

  it('asks for the timer at the scheduled start, with the reminder before it', async () => {
    // 09:30 less 10 minutes is 09:20, still ahead of the clock, and the timer's row stands at
    // 09:30 itself. The lead's row is written first and so has the lower id.
    const { alerts } = await planned({ due: TODAY, scheduled: '09:30', remind_before: 10, timer_prompt: 1 });
    expect(alerts).toEqual([
      { at: `${TODAY}T09:20`, text: '«Созвон» — начало в 09:30, через 10 мин', kind: 'task', fired: 0 },
      { at: `${TODAY}T09:30`, text: 'Пора начинать, в 09:30: «Созвон». Запустите таймер.', kind: 'timer', fired: 0 },
    ]);
  });

  // The first two cases keep the helper's lead of -1, so only the timer prompt could add a row: it
  // needs a scheduled time, which a window start does not replace, and a start still ahead. The
  // other four set a lead of 0 and are turned away before either kind is considered.
  it.each([
    ['without a scheduled time', { due: TODAY, window_start: '10:00', timer_prompt: 1 }],
    ['when the start has passed', { due: TODAY, scheduled: '08:30', timer_prompt: 1 }],
    ['without a due date', { scheduled: '10:00', timer_prompt: 1, remind_before: 0 }],
    ['for a timed activity', { due: TODAY, scheduled: '10:00', kind: 'timed', timer_prompt: 1, remind_before: 0 }],
    ['for a repeating task', { due: TODAY, scheduled: '10:00', repeat_days: '1', timer_prompt: 1, remind_before: 0 }],
    ['for a done task', { due: TODAY, scheduled: '10:00', done: 1, timer_prompt: 1, remind_before: 0 }],
  ])('gives no reminder %s', async (_name, fields) => {
    expect((await planned(fields)).alerts).toEqual([]);
  });

  it('a change replaces the unfired reminders; fired ones and personal ones stay', async () => {
    const { engine, task } = await planned({ due: TODAY, scheduled: '10:00', remind_before: 0 });
    const { LDB, L } = engine;
    // This row and the next carry the task's id, yet the sync may remove neither: this one has
    // fired, and the next has an empty kind, which the sync does not count as its own.
    const fired = LDB.put('reminders', { id: LDB.newId(), at: `${TODAY}T08:00`, text: 'было', task_id: task.id, fired: 1, kind: 'task' });
    const personal = LDB.put('reminders', { id: LDB.newId(), at: `${TODAY}T12:00`, text: 'своё', task_id: task.id, fired: 0, kind: '' });
    LDB.patch('tasks', task.id, { scheduled: '11:00' });
    L.syncTaskAlerts(task.id);
    // A second sync with nothing changed must replace the 11:00 row of the first, not add another
    // beside it.
    L.syncTaskAlerts(task.id);
    expect(alertsOf(engine, task.id).map((alert) => [alert.at, alert.kind])).toEqual([
      [`${TODAY}T08:00`, 'task'],
      [`${TODAY}T12:00`, ''],
      [`${TODAY}T11:00`, 'task'],
    ]);
    // Closing the task adds nothing but must still clear: the unfired rows are deleted before the
    // task is checked for being done.
    LDB.patch('tasks', task.id, { done: 1, done_at: L.now() });
    L.syncTaskAlerts(task.id);
    expect(LDB.filter('reminders', () => true).map((row) => row.id)).toEqual([fired.id, personal.id]);
  });

  it('stays on the device', async () => {
    const engine = await plannerEngine();
    const task = putTask(engine.LDB, { due: TODAY, scheduled: '10:00', remind_before: 5, timer_prompt: 1 });
    engine.L.syncTaskAlerts(task.id);
    const personal = engine.L.reminderAdd({ at: '12:00', text: 'своё' });
    // The three are the lead's row at 09:55, the timer's at 10:00 and the personal one; only the
    // last may reach the outbox, where ids are text.
    expect(engine.LDB.filter('reminders', () => true)).toHaveLength(3);
    const sent = engine.LDB.takeOutbox().filter((entry) => entry.t === 'reminders');
    expect(sent.map((entry) => entry.id)).toEqual([String(personal.id)]);
  });

  it('refuses a missing or hidden task', async () => {
    const engine = await plannerEngine();
    expect(() => engine.L.syncTaskAlerts(424242)).toThrow('задача #424242 не найдена');
    const project = engine.L.projectCreate({ name: 'Общий' });
    const task = putTask(engine.LDB, { project_id: project.id, due: TODAY, scheduled: '10:00', remind_before: 0 });
    // Under this share the project's task is hidden, and the sync must refuse it with an error
    // instead of passing over it silently as the rebuild does.
    shareAs(engine, 'edit', [engine.L.boardOf(project.id)]);
    expect(() => engine.L.syncTaskAlerts(task.id)).toThrow(expect.objectContaining({ status: 404 }));
  });
});

describe('rebuilding every task reminder', () => {
  it('plans the visible open tasks with a due date, passing over hidden ones', async () => {
    const engine = await plannerEngine();
    const { LDB, L } = engine;
    const project = L.projectCreate({ name: 'Общий' });
    const open = putTask(LDB, { title: 'Открытое', due: TODAY, scheduled: '10:00', remind_before: 0 });
    // The outdated 09:30 tells this row from the one the rebuild writes at 10:00.
    const stale = LDB.put('reminders', { id: LDB.newId(), at: `${TODAY}T09:30`, text: 'старое', task_id: open.id, fired: 0, kind: 'task' });
    const hidden = putTask(LDB, { project_id: project.id, title: 'Скрытое', due: TODAY, scheduled: '10:00', remind_before: 0 });
    const closed = putTask(LDB, { title: 'Закрытое', due: TODAY, scheduled: '10:00', remind_before: 0, done: 1 });
    // A rebuild skips closed tasks before anything is deleted, so this row stays; a sync of the
    // task itself would delete it.
    const closedAlert = LDB.put('reminders', { id: LDB.newId(), at: `${TODAY}T10:00`, text: 'x', task_id: closed.id, fired: 0, kind: 'task' });
    shareAs(engine, 'edit', [L.boardOf(project.id)]);
    L.rebuildAllAlerts();
    expect(alertsOf(engine, open.id)).toEqual([{ at: `${TODAY}T10:00`, text: '«Открытое» — начало в 10:00', kind: 'task', fired: 0 }]);
    expect(LDB.get('reminders', stale.id)).toBeNull();
    expect(alertsOf(engine, hidden.id)).toEqual([]);
    expect(LDB.get('reminders', closedAlert.id)).not.toBeNull();
  });
});

describe('task changes and their reminders', () => {
  it('a created task is planned, and a change of its time or its closing plans it again', async () => {
    const engine = await plannerEngine();
    const { L } = engine;
    // Creation has to plan the task by itself: 10:00 less 15 minutes gives 09:45, and the prompt
    // adds 10:00.
    const task = L.taskCreate({ title: 'Созвон', fields: { due: TODAY, scheduled: '10:00', remind_before: 15, timer_prompt: true } });
    expect(alertsOf(engine, task.id).map((alert) => [alert.at, alert.kind])).toEqual([
      [`${TODAY}T09:45`, 'task'],
      [`${TODAY}T10:00`, 'timer'],
    ]);
    // The lead of 15 is kept, so 11:00 gives 10:45. The timer's old row goes with the other
    // unfired ones, and without the prompt none takes its place.
    L.taskUpdate(task.id, { scheduled: '11:00', timer_prompt: false });
    expect(alertsOf(engine, task.id).map((alert) => [alert.at, alert.kind])).toEqual([[`${TODAY}T10:45`, 'task']]);
    L.taskUpdate(task.id, { done: true });
    expect(alertsOf(engine, task.id)).toEqual([]);
  });
});
