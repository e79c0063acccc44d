/*
 * Runs the tick against a real planner and store and checks what it sends out, and in what order.
 * `tickAt` builds an engine at a fixed moment and collects events, notifications, notices and
 * speech in one array, so the order can be compared across channels as well as within one. Each
 * case puts rows in the store, calls `tick` by hand and compares the log or just its kinds. Setup
 * and earlier ticks write to the same array, so a case that looks at one later tick empties it
 * first.
 */
import { describe, expect, it } from 'vitest';
import type { ReminderRow, TaskRow } from '../store/index.ts';
import { putTask } from '../planner/test-fixtures.ts';
import { createTestEngine, type TestEngine } from '../testing/index.ts';
import { createTick, MISSED_REPLY_HINT } from './tick.ts';

const TODAY = '2026-03-02';

/** A tick over a real planner whose outputs all land in one log, in the order they happen. */
async function tickAt(moment: string, options: { fresh?: boolean; signedIn?: boolean } = {}) {
  const engine = await createTestEngine({ now: moment });
  const log: unknown[][] = [];
  let fresh = options.fresh ?? true;
  // The planner's own events (a norm reached) share the log.
  engine.L.setPush((kind, payload) => log.push(['event', kind, payload]));
  const tick = createTick({
    signedIn: () => options.signedIn ?? true,
    planner: engine.L,
    store: engine.LDB,
    // Read again on every tick, so `setFresh` changes the answer for a tick that already exists.
    settled: () => fresh,
    push: (kind, payload) => log.push(['event', kind, payload]),
    // The tick also passes whether the body is the user's own words; that third argument is
    // dropped here and no case checks it.
    notify: (title, body) => log.push(['notify', title, body]),
    note: (text) => log.push(['note', text]),
    say: (text, alert) => log.push(['say', text, alert]),
  });
  return {
    engine,
    tick,
    log,
    setFresh: (value: boolean) => {
      fresh = value;
    },
    // An event is named by its kind, any other entry by its channel: `['event', 'goal', …]` gives
    // `goal`, `['say', …]` gives `say`.
    kinds: () => log.map((entry) => (entry[0] === 'event' ? entry[1] : entry[0])),
  };
}

/**
 * An unfired personal reminder, since `kind` is empty; `fields` is spread last and so overrides
 * any default.
 */
const reminder = (engine: TestEngine, fields: Partial<ReminderRow>) =>
  engine.LDB.put('reminders', {
    id: engine.LDB.newId(),
    at: `${TODAY}T09:00`,
    text: 'Напоминание',
    task_id: null,
    sound: 1,
    speak: 1,
    fired: 0,
    created: `${TODAY}T08:00:00`,
    kind: '',
    ...fields,
  });

const yoga = (engine: TestEngine, fields: Partial<TaskRow> = {}) =>
  putTask(engine.LDB, { title: 'Йога', kind: 'timed', duration_min: 30, due: TODAY, ...fields });

describe('scheduler tick', () => {
  it('does nothing at all while the device is not signed in', async () => {
    // At this hour the same task brings a missed question in the later cases, so the silence here
    // comes from the sign-in check alone.
    const { engine, tick, log } = await tickAt(`${TODAY}T21:00:00`, { signedIn: false });
    const due = reminder(engine, {});
    putTask(engine.LDB, { title: 'Позвонить', due: TODAY });
    tick();
    expect(log).toEqual([]);
    // Still unfired, so the reminder is not used up by a tick that showed nothing.
    expect(engine.LDB.get('reminders', String(due.id))?.fired).toBe(0);
  });

  it('raises reminders due this minute or earlier in time order, and speaks the spoken ones as one alert', async () => {
    const { engine, tick, log } = await tickAt(`${TODAY}T09:00:30`);
    // Stored out of time order on purpose: the tick does not sort, so the order expected below is
    // the one the planner's list gives.
    const water = reminder(engine, { at: `${TODAY}T09:00`, text: 'Выпить воды' });
    const call = reminder(engine, { at: `${TODAY}T08:10`, text: 'Пора звонить маме!', kind: 'task', task_id: 7 });
    const quiet = reminder(engine, { at: `${TODAY}T08:59`, text: 'Тихое', speak: 0, sound: 0 });
    const later = reminder(engine, { at: `${TODAY}T09:01`, text: 'Позже' });
    tick();
    // The silent reminder still gets its event and notification and is missing only from the
    // speech. The task's text keeps its own "!" and gets no prefix, while the personal one gains
    // "Напоминание:" and a full stop.
    expect(log).toEqual([
      ['event', 'reminder', { id: call.id, text: 'Пора звонить маме!', sound: true, speak: true, task_id: 7, kind: 'task' }],
      ['notify', 'Дело', 'Пора звонить маме!'],
      ['event', 'reminder', { id: quiet.id, text: 'Тихое', sound: false, speak: false, task_id: null, kind: '' }],
      ['notify', 'Напоминание', 'Тихое'],
      ['event', 'reminder', { id: water.id, text: 'Выпить воды', sound: true, speak: true, task_id: null, kind: '' }],
      ['notify', 'Напоминание', 'Выпить воды'],
      ['say', 'Пора звонить маме! Напоминание: Выпить воды.', true],
    ]);
    expect([call, quiet, water, later].map((row) => engine.LDB.get('reminders', String(row.id))?.fired)).toEqual([1, 1, 1, 0]);
    log.length = 0;
    tick();
    expect(log).toEqual([]);
  });

  it("marks a running activity's norm reached and then raises activity alerts, in that order", async () => {
    const { engine, tick, log, kinds } = await tickAt(`${TODAY}T18:00:00`);
    reminder(engine, { at: `${TODAY}T18:00`, text: 'Ужин', speak: 0 });
    const running = yoga(engine, { duration_min: 30 });
    engine.L.timerStart(running.id, 'test', 0);
    const evening = yoga(engine, { title: 'Растяжка', window_start: '18:30', window_end: '20:00' });
    // One move of the clock makes two things due: the timer started at 18:00 has run the 30
    // minutes of the norm, and the second activity's period opens at 18:30.
    engine.clock.set(`${TODAY}T18:30:00`);
    log.length = 0;
    tick();
    // The `goal` event comes from the planner while the tick checks the norm. The dinner reminder
    // has `speak: 0`, so the one spoken alert holds only the norm and the activity.
    expect(kinds()).toEqual(['reminder', 'notify', 'goal', 'reminder', 'notify', 'say']);
    expect(log.at(-1)).toEqual([
      'say',
      '«Йога»: норма 30 мин выполнена. Можно заканчивать или продолжать. Можно начинать: «Растяжка» — 30 мин, период с 18:30 до 20:00.',
      true,
    ]);
    expect((log[3] as [string, string, Record<string, unknown>])[2]).toMatchObject({ task_ids: [evening.id], head: 'Можно начинать', kind: 'timer' });
  });

  it('on stale data raises reminders and activity alerts but judges no norm and asks nothing, until sync settles', async () => {
    const { engine, tick, kinds, log, setFresh } = await tickAt(`${TODAY}T21:00:00`, { fresh: false });
    reminder(engine, { at: `${TODAY}T21:00`, text: 'Спать' });
    const running = yoga(engine, { window_start: '20:00', window_end: '23:00' });
    // 1800 seconds are the whole 30-minute norm, so only the stale data holds the `goal` event
    // back on the first tick.
    engine.LDB.put('task_days', { task_id: running.id, day: TODAY, seconds: 1800, completed: 0 });
    engine.LDB.patch('tasks', String(running.id), { timer_started: `${TODAY}T20:30:00` });
    putTask(engine.LDB, { title: 'Позвонить', due: TODAY });
    tick();
    expect(kinds()).toEqual(['reminder', 'notify', 'say']);
    log.length = 0;
    setFresh(true);
    tick();
    // The reminder is not repeated. The norm is spoken first, and the missed question follows as
    // an alert of its own.
    expect(kinds()).toEqual(['goal', 'say', 'missed_ask', 'note', 'notify', 'say']);
  });

  it('asks one missed question with its event, a chat notice, a notification and speech', async () => {
    const { engine, tick, log } = await tickAt(`${TODAY}T21:00:00`);
    const task = putTask(engine.LDB, { title: 'Позвонить', due: TODAY });
    tick();
    const question = '«Позвонить»: день заканчивается. Будете делать?';
    // The same question goes to the event, the notification and the speech; only the chat notice
    // adds the hint on how to reply.
    expect(log).toEqual([
      ['event', 'missed_ask', { task_id: task.id, day: TODAY, title: 'Позвонить', why: 'день заканчивается', text: question }],
      ['note', `${question}${MISSED_REPLY_HINT}`],
      ['notify', 'Будете делать?', question],
      ['say', question, true],
    ]);
  });

  it('sums up many missed questions once, after a notice for each', async () => {
    const { engine, tick, log, kinds } = await tickAt(`${TODAY}T21:00:00`);
    for (const title of ['Раз', 'Два', 'Три', 'Четыре']) putTask(engine.LDB, { title, due: TODAY });
    tick();
    const summary = '4 дел не начаты, а срок подошёл. Ответьте, будете ли делать, — на экране «Сегодня» или в чате.';
    // `missed_ask` is sent only for a single question. With four, each keeps its own notice, and
    // one event, one notification and one spoken summary stand for them all.
    expect(kinds()).toEqual(['note', 'note', 'note', 'note', 'missed_many', 'notify', 'say']);
    expect(log.slice(4)).toEqual([
      ['event', 'missed_many', { count: 4 }],
      ['notify', 'Будете делать?', summary],
      ['say', summary, true],
    ]);
  });
});
