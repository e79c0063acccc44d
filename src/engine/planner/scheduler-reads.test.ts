/**
 * The scheduler's reads (timed alerts and missed tasks) pick their candidates from the kept open
 * tasks rather than from a view of every task: what they find must stay what the whole task list
 * gives, whatever changed the table meanwhile (a request, a store write, a pull from another device).
 */
import { describe, expect, it } from 'vitest';
import type { TaskRow } from '../store/index.ts';
import type { TestEngine } from '../testing/index.ts';
import { DAY_END, LOOKBACK_DAYS, missedDay, type CheckMoment } from './missed-rules.ts';
import { clockText, shiftDay } from './moments.ts';
import { plannerEngine, putTask } from './test-fixtures.ts';

const TODAY = '2026-03-02';
const YESTERDAY = '2026-03-01';
/**
 * Stamps of another device a minute ahead of this one's clock (within the skew a device takes),
 * each newer than the one before, so that each pull is taken.
 */
let remoteCount = 0;
const remoteStamp = (engine: TestEngine) => `${engine.clock.now() + 60_000}.${String((remoteCount += 1)).padStart(4, '0')}.ffffffff`;

/** The missed tasks as a check over every open task's view finds them, in list order. */
function missedOverAll(engine: TestEngine): string[] {
  const ms = engine.clock.now();
  const moment: CheckMoment = { ms, today: TODAY, clock: clockText(ms), oldest: shiftDay(TODAY, -LOOKBACK_DAYS), dayEnd: DAY_END };
  return engine.L.tasks().flatMap((task) => (missedDay(task, moment) ? [String(task.title)] : []));
}

const missedTitles = (engine: TestEngine) => engine.L.missedCandidates().map((candidate) => String(candidate.task.title));

/** Puts a task as another device's pull brings it. */
function pull(engine: TestEngine, id: number, fields: Partial<TaskRow>): void {
  engine.LDB.applyRemote('tasks', id, remoteStamp(engine), {
    id,
    project_id: null,
    stage_id: null,
    done: 0,
    done_at: '',
    kind: '',
    repeat_days: '',
    ...fields,
  });
}

describe("the scheduler's reads over the kept open tasks", () => {
  it('finds the missed tasks the whole list gives, across edits, deletes and pulls', async () => {
    const engine = await plannerEngine({ now: `${TODAY}T21:30:00` });
    const put = (title: string, fields: Partial<TaskRow> = {}) => putTask(engine.LDB, { title, position: engine.LDB.all('tasks').length, ...fields });
    const today = put('сегодня', { due: TODAY });
    const late = put('вчера', { due: YESTERDAY });
    const undated = put('без срока');
    put('каждый день', { repeat_days: '1234567', repeat_start: YESTERDAY });
    put('занятие', { kind: 'timed', duration_min: 30, due: TODAY, window_start: '18:00', window_end: '21:00' });
    put('закрыто', { due: YESTERDAY, done: 1, done_at: `${YESTERDAY}T10:00:00` });
    put('отказ', { due: YESTERDAY, dropped: 1 });
    put('давно', { due: shiftDay(TODAY, -LOOKBACK_DAYS - 1) });
    put('завтра', { due: shiftDay(TODAY, 1) });

    const steps: Array<[string, () => Promise<unknown> | void, string[]]> = [
      ['as stored', () => undefined, ['сегодня', 'вчера', 'каждый день', 'занятие']],
      ['a due day given', () => engine.api('PATCH', `/api/tasks/${undated.id}`, { due: TODAY }), ['сегодня', 'вчера', 'без срока', 'каждый день', 'занятие']],
      ['a task closed', () => engine.api('PATCH', `/api/tasks/${today.id}`, { done: true }), ['вчера', 'без срока', 'каждый день', 'занятие']],
      ['a task deleted', () => engine.api('DELETE', `/api/tasks/${late.id}`), ['без срока', 'каждый день', 'занятие']],
      ['a task pulled', () => pull(engine, 9001, { title: 'с телефона', due: YESTERDAY, position: 50 }), ['без срока', 'каждый день', 'занятие', 'с телефона']],
      [
        'a pulled task closed',
        () => pull(engine, 9001, { title: 'с телефона', due: YESTERDAY, position: 50, done: 1, done_at: `${TODAY}T20:00:00` }),
        ['без срока', 'каждый день', 'занятие'],
      ],
      ['a closed task opened again', () => engine.api('PATCH', `/api/tasks/${today.id}`, { done: false }), ['сегодня', 'без срока', 'каждый день', 'занятие']],
    ];
    for (const [step, change, expected] of steps) {
      await change();
      expect([step, missedTitles(engine)]).toEqual([step, expected]);
      expect([step, missedTitles(engine)]).toEqual([step, missedOverAll(engine)]);
    }
  });

  it('raises the alerts of open activities and repeating tasks, across edits, deletes and pulls', async () => {
    const engine = await plannerEngine({ now: `${TODAY}T17:00:00` });
    const alerts = (clock: string) => {
      engine.clock.set(`${TODAY}T${clock}`);
      return engine.L.timedAlerts().map((alert) => alert.text);
    };
    const window = { kind: 'timed', duration_min: 60, due: TODAY, window_start: '18:00', window_end: '21:00' };
    putTask(engine.LDB, { title: 'Йога', position: 1, ...window });
    const gone = putTask(engine.LDB, { title: 'Бег', position: 2, ...window });
    const closed = putTask(engine.LDB, { title: 'Чтение', position: 3, ...window });
    const morning = putTask(engine.LDB, { title: 'Зарядка', position: 4, repeat_days: '1234567', scheduled: '19:00', remind_before: 0 });
    putTask(engine.LDB, { title: 'Письмо', position: 5, due: TODAY, scheduled: '18:00' });

    await engine.api('DELETE', `/api/tasks/${gone.id}`);
    await engine.api('PATCH', `/api/tasks/${closed.id}`, { done: true });
    pull(engine, 9002, { title: 'Растяжка', position: 6, ...window });
    expect(alerts('18:00:00')).toEqual(['Сегодня с 18:00 до 21:00 запланировано 2 занятия: «Йога» — 1 ч; «Растяжка» — 1 ч.']);

    await engine.api('PATCH', `/api/tasks/${morning.id}`, { scheduled: '18:30' });
    pull(engine, 9003, { title: 'Плавание', position: 7, ...window, window_start: '18:10' });
    expect(alerts('18:30:00')).toEqual(['Можно начинать: «Плавание» — 1 ч, период с 18:10 до 21:00.', 'Пора начинать, в 18:30: «Зарядка». Запустите таймер.']);
    expect(alerts('18:31:00')).toEqual([]);
  });
});
