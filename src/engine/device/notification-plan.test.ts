/*
 * Checks how notification ids are derived and how the plan is built, replaced, debounced and
 * silenced. `planAt` wires a plan to a test engine, a recording phone bridge and hand-driven
 * timers, all starting from one chosen moment. Most plan tests write rows, then await `rebuilt()`,
 * which asks for a plan, passes the debounce delay and returns the latest scheduled batch. Nothing
 * here connects data changes to the plan, so a row written after `rebuilt()` stays unseen until
 * the next call. The permission tests call the plan directly and need no timer.
 */
import { describe, expect, it } from 'vitest';
import type { TaskRow } from '../store/index.ts';
import { putTask } from '../planner/test-fixtures.ts';
import { createTestEngine, type TestEngine } from '../testing/index.ts';
import { createNotificationPlan } from './notification-plan.ts';
import { notificationId, PLAN_LIMIT } from './plan-items.ts';
import { manualTimers, recordedBridge } from './test-fixtures.ts';

/**
 * A Monday, so that `TOMORROW` is a Tuesday; the repeat-day test depends on this.
 */
const TODAY = '2026-03-02';
const TOMORROW = '2026-03-03';

/**
 * `moment` carries no zone and is read as local time, like the reminder and window times it is
 * compared with.
 */
async function planAt(moment: string, options: { browser?: boolean; signedIn?: boolean } = {}) {
  const engine = await createTestEngine({ now: moment });
  const timers = manualTimers(engine.clock);
  const phone = recordedBridge();
  const warnings: unknown[] = [];
  const plan = createNotificationPlan({
    planner: engine.L,
    now: engine.clock.now,
    signedIn: () => options.signedIn ?? true,
    system: options.browser ? null : phone.bridge.notifications,
    page: null,
    timers,
    // A rebuild catches its own errors, so a failure lands in `warnings` and shows as a missing
    // batch, not as a rejected `rebuilt()`.
    warn: (_message, error) => warnings.push(error),
  });
  /** Asks for a plan and lets its rebuild run. */
  const rebuilt = async () => {
    plan.replan();
    timers.advance(1_500);
    // The timer callback starts the rebuild without returning its promise. A real zero timeout,
    // not one of the manual timers, gives that promise chain a turn to run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A rebuild with nothing to plan never calls `schedule`, so after an earlier batch this would
    // still return that older batch.
    return phone.scheduled.at(-1) ?? [];
  };
  return { engine, plan, phone, timers, warnings, rebuilt };
}

/**
 * `at` is a local minute such as `2026-03-02T12:00`. `kind` picks the title: `task` gives «Дело»,
 * while a kind without a title of its own gives «Напоминание».
 */
const reminder = (engine: TestEngine, at: string, text = 'Напоминание', kind = '') =>
  engine.LDB.put('reminders', { id: engine.LDB.newId(), at, text, task_id: null, sound: 1, speak: 1, fired: 0, created: '', kind });

/**
 * The window takes precedence over a start time in the plan, so a test that wants `scheduled` to
 * count must override both window ends as well.
 */
const activity = (engine: TestEngine, fields: Partial<TaskRow>) =>
  putTask(engine.LDB, { kind: 'timed', duration_min: 60, due: TODAY, window_start: '18:00', window_end: '20:00', ...fields });

const plain = (items: ReadonlyArray<{ id: number; title: string; body: string; at: Date }>) =>
  items.map(({ title, body, at }) => [title, body, at.toTimeString().slice(0, 5)]);

// Ids must be stable because the system knows a notification by its number alone, and a rebuilt
// item has to come back under the same one.
describe('notification id', () => {
  it.each([['r5'], ['t' + 'Можно начинать' + '4,5' + TODAY], ['bd72026day'], ['😀ключ'], ['x'.repeat(500)]])(
    'is a whole number from 1 to 2e9, the same for the same key %#',
    (key) => {
      const id = notificationId(key);
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(1);
      expect(id).toBeLessThanOrEqual(2_000_000_000);
      expect(notificationId(key)).toBe(id);
    },
  );

  // The final 1 keeps the result above zero: the empty key gives 7 + 1 = 8, and `a` gives 217 + 97
  // + 1 = 315.
  it.each<[string, number]>([
    ['', 8],
    ['a', 7 * 31 + 97 + 1],
    ['r5', (7 * 31 + 114) * 31 + 53 + 1],
  ])('of %j starts at 7 and grows by 31 per character', (key, id) => {
    expect(notificationId(key)).toBe(id);
  });

  it('wraps to 32 bits and keeps different keys apart', () => {
    expect(notificationId('r1')).not.toBe(notificationId('r2'));
    const long = 'напоминание'.repeat(20);
    let value = 7;
    // Plain multiplication matches the `Math.imul` of the real function: a 32-bit value times 31
    // stays far below 2^53, so no digit is lost before `| 0` wraps it.
    for (const char of long) value = (value * 31 + char.charCodeAt(0)) | 0;
    expect(notificationId(long)).toBe((Math.abs(value) % 2_000_000_000) + 1);
  });
});

describe('notification plan', () => {
  // The horizon runs from 09:00 today to 09:00 on March 4, both ends excluded, so the reminder due
  // exactly now is left out along with the one at 49 hours.
  it('plans what lies inside the next 48 hours only', async () => {
    const { engine, rebuilt } = await planAt(`${TODAY}T09:00:00`);
    reminder(engine, '2026-03-04T08:00', 'Через 47 часов');
    reminder(engine, '2026-03-04T10:00', 'Через 49 часов');
    reminder(engine, `${TODAY}T09:00`, 'Сейчас');
    reminder(engine, `${TODAY}T12:00`, 'Дело дня', 'task');
    const scheduled = await rebuilt();
    expect(scheduled.map((item) => [item.title, item.body])).toEqual([
      ['Дело', 'Дело дня'],
      ['Напоминание', 'Через 47 часов'],
    ]);
    // Index 1, because the reminder at 09:00 still comes first in `reminders()` although the plan
    // skips it.
    expect(scheduled[0]).toMatchObject({ id: notificationId(`r${engine.L.reminders()[1]!.id}`), allowWhileIdle: true, smallIcon: 'ic_stat_velm' });
  });

  // The cap cuts by build order, not by time: reminders come first, then activity alerts, then
  // birthdays. The activity opens today at 18:00, before any of these reminders, and is still
  // dropped. Rows are inserted last to first, ten minutes apart from 08:00 to 19:30, so insertion
  // order cannot pass for time order.
  it('schedules the first 60 reminders by time, leaving out activity alerts and birthdays when the cap bites', async () => {
    const { engine, rebuilt } = await planAt(`${TODAY}T09:00:00`);
    activity(engine, { title: 'Йога' });
    await engine.api('POST', '/api/people', { name: 'Вера', birthday: '02.03.2000' });
    for (let i = 69; i >= 0; i -= 1)
      reminder(engine, `${TOMORROW}T${String(8 + Math.floor(i / 6)).padStart(2, '0')}:${String((i % 6) * 10).padStart(2, '0')}`, `№${i}`);
    const scheduled = await rebuilt();
    expect(scheduled).toHaveLength(PLAN_LIMIT);
    expect(scheduled.map((item) => item.body)).toEqual(Array.from({ length: 60 }, (_, i) => `№${i}`));
  });

  it('merges two activities of one period into one notification keyed by the head, both ids and the day', async () => {
    const { engine, rebuilt } = await planAt(`${TODAY}T09:00:00`);
    const yoga = activity(engine, { title: 'Йога', duration_min: 30, position: 1 });
    const run = activity(engine, { title: 'Бег', duration_min: 30, position: 2 });
    const scheduled = await rebuilt();
    // Both activities also need their last call at 20:00 − 30 min = 19:30, which forms a second
    // merged item; the filter sets it aside.
    const opening = scheduled.filter((item) => item.title === 'Можно начинать');
    expect(plain(opening)).toEqual([['Можно начинать', 'Сегодня с 18:00 до 20:00 запланировано 2 занятия: «Йога» — 30 мин; «Бег» — 30 мин.', '18:00']]);
    expect(opening[0]!.id).toBe(notificationId(`tМожно начинать${yoga.id},${run.id}${TODAY}`));
  });

  // 60 minutes of norm less 30 done leaves 30, and 21:00 − 30 min = 20:30. Any whole minute done
  // today also suppresses the window-opening alert.
  it('with half the norm done today plans only the last call, at the end minus what is still needed', async () => {
    const { engine, rebuilt } = await planAt(`${TODAY}T12:00:00`);
    const yoga = activity(engine, { title: 'Йога', window_start: '18:00', window_end: '21:00', repeat_days: '' });
    engine.LDB.put('task_days', { task_id: yoga.id, day: TODAY, seconds: 30 * 60, completed: 0 });
    const today = (await rebuilt()).filter((item) => item.at.getDate() === 2);
    expect(plain(today)).toEqual([['Начни сейчас', '«Йога» — ещё 30 мин: начните сейчас, иначе не успеете до 21:00.', '20:30']]);
  });

  // Tomorrow is judged by repeat days first and by the due day only without them. The lead of 15
  // minutes adds an alert at 06:45 before the one at 07:00; the activity without a lead gets its
  // start alone.
  it('plans tomorrow by the repeat days or the due day, and a start time with its lead', async () => {
    const { engine, rebuilt } = await planAt(`${TODAY}T21:00:00`);
    // Tuesday is weekday 2.
    activity(engine, { title: 'Плавание', repeat_days: '2', window_start: '', window_end: '', scheduled: '07:00', remind_before: 15 });
    activity(engine, { title: 'Не во вторник', repeat_days: '5', window_start: '', window_end: '', scheduled: '07:00' });
    activity(engine, { title: 'Разово', due: TOMORROW, window_start: '', window_end: '', scheduled: '08:00' });
    const scheduled = await rebuilt();
    expect(scheduled.map((item) => [item.title, item.at.toDateString(), item.at.toTimeString().slice(0, 5)])).toEqual([
      ['Скоро занятие', new Date(`${TOMORROW}T12:00`).toDateString(), '06:45'],
      ['Пора начинать', new Date(`${TOMORROW}T12:00`).toDateString(), '07:00'],
      ['Пора начинать', new Date(`${TOMORROW}T12:00`).toDateString(), '08:00'],
    ]);
  });

  // Nine o'clock has passed, and an item must lie strictly after now to survive the horizon
  // filter, hence 10:00 + 1 min = 10:01.
  it('plans a pending birthday a minute from now after 09:00, and leaves out a dismissed one', async () => {
    const { engine, rebuilt } = await planAt(`${TODAY}T10:00:00`);
    const vera = (await engine.api('POST', '/api/people', { name: 'Вера', birthday: '02.03.2000' })).data;
    await engine.api('POST', '/api/people', { name: 'Аня', birthday: '04.03' });
    await engine.api('POST', '/api/people/notices/dismiss', { person_id: vera.id, year: 2026, kind: 'day' });
    expect(plain(await rebuilt())).toEqual([['День рождения', 'День рождения: Аня — послезавтра', '10:01']]);
  });

  it('before 09:00 plans a birthday at 09:00 today', async () => {
    const { engine, rebuilt } = await planAt(`${TODAY}T07:30:00`);
    await engine.api('POST', '/api/people', { name: 'Вера', birthday: '02.03.2000' });
    expect(plain(await rebuilt())).toEqual([['День рождения', 'День рождения: Вера — сегодня, исполняется 26', '09:00']]);
  });

  // The surviving reminder is cancelled too and then scheduled again under its old id, since a
  // rebuild does not compare the old plan with the new one.
  it('replaces the whole plan at each rebuild, so a deleted reminder vanishes', async () => {
    const { engine, phone, rebuilt } = await planAt(`${TODAY}T09:00:00`);
    const gone = reminder(engine, `${TODAY}T10:00`, 'Удалю');
    reminder(engine, `${TODAY}T11:00`, 'Останется');
    const first = await rebuilt();
    engine.L.reminderDelete(gone.id);
    const second = await rebuilt();
    expect(phone.cancelled.at(-1)).toEqual(first.map((item) => item.id));
    expect(second.map((item) => item.body)).toEqual(['Останется']);
  });

  it('rebuilds once for a burst of changes', async () => {
    const { phone, plan, timers } = await planAt(`${TODAY}T09:00:00`);
    plan.replan();
    timers.advance(500);
    plan.replan();
    timers.advance(500);
    plan.replan();
    // The last request came at 1,000 ms and restarted the delay, so the rebuild is due at 2,500
    // ms; this stops at 2,499.
    timers.advance(1_499);
    expect(phone.calls).toEqual([]);
    timers.advance(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // With nothing pending and nothing to plan, the rebuild stops after its query and makes no
    // cancel or schedule call.
    expect(phone.calls).toEqual(['notifications.pending']);
  });

  it('in a browser or signed out does nothing', async () => {
    for (const options of [{ browser: true }, { signedIn: false }]) {
      const { engine, phone, timers, rebuilt } = await planAt(`${TODAY}T09:00:00`, options);
      reminder(engine, `${TODAY}T10:00`);
      await rebuilt();
      // The request is refused before a timer is set, so signing in later does not revive it; a
      // new `replan` is needed.
      expect(timers.waiting()).toBe(0);
      expect(phone.calls).toEqual([]);
    }
  });

  it('silences everything at sign-out: a waiting plan is dropped, pending ones cancelled, shown ones removed', async () => {
    const { engine, phone, plan, timers, rebuilt } = await planAt(`${TODAY}T09:00:00`);
    reminder(engine, `${TODAY}T10:00`);
    const planned = await rebuilt();
    plan.replan();
    plan.quiet();
    // Well past the 1,500 ms delay, so a rebuild that `quiet` had failed to drop would have
    // scheduled a second batch by now.
    timers.advance(5_000);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(phone.calls.slice(-3)).toEqual(['notifications.pending', 'notifications.cancel', 'notifications.clearDelivered']);
    expect(phone.cancelled.at(-1)).toEqual(planned.map((item) => item.id));
    expect(phone.scheduled).toHaveLength(1);
  });

  // The plan marks the question as asked before it awaits the answer, so the second call returns
  // without even querying the state. The granted case needs a fresh plan because that mark belongs
  // to each plan.
  it('asks for the permission once per page, only when it is not granted', async () => {
    const { plan, phone } = await planAt(`${TODAY}T09:00:00`);
    await plan.requestPermission();
    await plan.requestPermission();
    expect(phone.calls).toEqual(['notifications.permission', 'notifications.requestPermission']);
    const granted = await planAt(`${TODAY}T09:00:00`);
    granted.phone.setPermission('granted');
    await granted.plan.requestPermission();
    expect(granted.phone.calls).toEqual(['notifications.permission']);
  });

  // A null `system` sends the request down the page branch. Calling twice shows that the count for
  // `default` stays at 1.
  it('asks a browser for the page permission only while it is "default"', async () => {
    for (const [state, asked] of [
      ['default', 1],
      ['denied', 0],
      ['granted', 0],
    ] as const) {
      const engine = await createTestEngine();
      let requests = 0;
      const plan = createNotificationPlan({
        planner: engine.L,
        now: engine.clock.now,
        signedIn: () => true,
        system: null,
        page: { permission: () => state, request: async () => (requests += 1), show: () => undefined },
        timers: manualTimers(engine.clock),
        warn: () => undefined,
      });
      await plan.requestPermission();
      await plan.requestPermission();
      expect(requests).toBe(asked);
    }
  });
});
