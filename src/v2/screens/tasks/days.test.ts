/*
 * Checks the pure calendar rules by feeding small literal task lists to them, with the current day
 * passed in, so the results don't depend on the clock. Most cases build a whole month's map
 * through one helper and then look up a day in it, reading ids, states or full entries. The cell
 * arithmetic, the late-day rule, the ordering within a day and the undated filter are called
 * directly. Fixtures are plain objects, and no state is shared between cases beyond constants that
 * are only read.
 */
import { describe, expect, it } from 'vitest';
import { byDay, cellOrder, isLateDay, monthCells, shiftMonth, undated, type CalendarTask, type DayMap } from './days.ts';

/** A Tuesday. */
const TODAY = '2026-03-17';
/**
 * Must be the month that holds TODAY: the state cases need past, current and future days in one
 * map.
 */
const MONTH = '2026-03';

/**
 * By default there are no records or workouts and the filter passes everything, so a case states
 * only what it is about.
 */
function days(all: CalendarTask[], records: DayMap = {}, pass = (_: CalendarTask) => true, workouts: never[] = []) {
  return byDay({ all, days: records, workouts, month: MONTH, today: TODAY, pass });
}

/**
 * Gives undefined for a day outside the month, an empty list for a day with no entries, and
 * [undefined] for a plain dated task, which carries no dayState.
 */
const stateOn = (map: ReturnType<typeof days>, day: string) => map.get(day)?.map((entry) => entry.dayState);

describe('the month cells', () => {
  // March 2026 starts on a Sunday, digit 7, so 6 cells lead; 6 + 31 = 37 leaves 2 over whole
  // weeks, and 5 trailing cells make 42.
  it.each([
    ['2026-06', 0, 30], // starts on a Monday
    ['2026-09', 1, 30], // Tuesday
    ['2026-04', 2, 30], // Wednesday
    ['2026-01', 3, 31], // Thursday
    ['2026-05', 4, 31], // Friday
    ['2026-08', 5, 31], // Saturday
    ['2026-03', 6, 31], // Sunday
    ['2027-02', 0, 28], // a non-leap February from a Monday: exactly four rows
    ['2028-02', 1, 29],
  ])('%s has %i leading cells and %i days, filled to whole weeks', (month, leading, count) => {
    const cells = monthCells(month);
    expect(cells.leading).toBe(leading);
    expect(cells.days).toHaveLength(count);
    expect((cells.leading + cells.days.length + cells.trailing) % 7).toBe(0);
    // The remainder check alone would also accept 7 trailing cells, a whole blank row, when the
    // month already ends on a full week.
    expect(cells.trailing).toBeLessThan(7);
  });

  it('shifts months across the year', () => {
    // Month index 11 + 1 = 12 rolls over into January of the next year through the Date
    // constructor.
    expect(shiftMonth('2026-12', 1)).toBe('2027-01');
    expect(shiftMonth('2026-01', -1)).toBe('2025-12');
    expect(shiftMonth('2026-03', 2)).toBe('2026-05');
  });
});

describe('dated tasks', () => {
  it('stand on their completion day when done and on their due date when open', () => {
    const map = days([
      { id: 1, title: 'done early', done: 1, done_at: '2026-03-03T09:00:00', due: '2026-03-10' },
      { id: 2, title: 'open', done: 0, due: '2026-03-10' },
      { id: 3, title: 'done, no time', done: 1, done_at: '', due: '2026-03-12' },
      { id: 4, title: 'undated', done: 0, due: '' },
      { id: 5, title: 'next month', done: 0, due: '2026-04-02' },
    ]);
    expect(map.get('2026-03-03')!.map((entry) => entry.id)).toEqual([1]);
    expect(map.get('2026-03-10')!.map((entry) => entry.id)).toEqual([2]);
    // With an empty done_at, a completed task falls back to its due date.
    expect(map.get('2026-03-12')!.map((entry) => entry.id)).toEqual([3]);
    expect([...map.values()].flat().map((entry) => entry.id)).not.toContain(4);
    // The map is seeded with the days of March only, and an entry for any other day is dropped
    // rather than adding a key.
    expect(map.has('2026-04-02')).toBe(false);
  });

  it('an open task due last week keeps its day, which is late', () => {
    const map = days([{ id: 2, done: 0, due: '2026-03-10' }]);
    expect(isLateDay('2026-03-10', map.get('2026-03-10')!, TODAY)).toBe(true);
    expect(isLateDay('2026-03-10', [{ id: 1, done: 1 }], TODAY)).toBe(false);
    expect(isLateDay('2026-03-10', [{ id: 1, done: 0, dayState: 'skipped' }], TODAY)).toBe(false);
    // The same open entry is not late here, because the 20th comes after TODAY.
    expect(isLateDay('2026-03-20', map.get('2026-03-10')!, TODAY)).toBe(false);
  });
});

describe('repeating days', () => {
  // Mondays and Thursdays, created on the 8th (a Sunday).
  const habit = { id: 7, title: 'Бег', repeat_days: '14', created: '2026-03-08T10:00:00', done: 0 };

  it('show on every scheduled day from the creation on, and earlier only where a record is', () => {
    const map = days([habit], { 7: { '2026-03-02': { seconds: 0, completed: 1 } } });
    // Every day of the month has a key, so days without entries have to be filtered out; the keys
    // already run in date order.
    const shown = [...map.entries()].filter(([, entries]) => entries.length).map(([day]) => day);
    expect(shown).toEqual(['2026-03-02', '2026-03-09', '2026-03-12', '2026-03-16', '2026-03-19', '2026-03-23', '2026-03-26', '2026-03-30']);
  });

  it.each([
    ['done', { completed: 1, seconds: 0 }, '2026-03-16'],
    ['skipped', { skipped: true, missed: 'болел' }, '2026-03-16'],
    ['part', { seconds: 600, completed: 0 }, '2026-03-16'],
    ['miss', { missed: 'без причины', seconds: 0 }, '2026-03-16'],
    ['gone', undefined, '2026-03-16'],
    ['', undefined, '2026-03-19'],
  ] as const)('a day reads as %j from its record', (state, record, day) => {
    // Without a record the state rests on the date alone: the 16th is past and reads 'gone', the
    // 19th is ahead and reads ''.
    const map = days([habit], record ? { 7: { [day]: record } } : {});
    expect(stateOn(map, day)).toEqual([state]);
  });

  it('today reads the task itself: done, skipped, running, partly done, ahead', () => {
    // TODAY has to be a scheduled day: with the digits '14' and no record, the 17th would hold no
    // entry at all.
    const tuesday = { ...habit, repeat_days: '2' };
    const cases: [Record<string, unknown>, string][] = [
      [{ today_done: true }, 'done'],
      [{ skipped_today: true }, 'skipped'],
      [{ timer_started: '2026-03-17T11:00:00' }, 'run'],
      [{ today_sec: 120 }, 'part'],
      [{}, ''],
    ];
    // The second argument to expect names the failing state, since all cases share this one
    // assertion.
    for (const [fields, state] of cases) expect(stateOn(days([{ ...tuesday, ...fields }]), TODAY), state).toEqual([state]);
  });

  it('carries the reason of a missed day, the seconds and the outcome', () => {
    const map = days([habit], { 7: { '2026-03-12': { missed: 'устал', seconds: 0 }, '2026-03-16': { seconds: 900, completed: 1 } } });
    expect(map.get('2026-03-12')![0]).toMatchObject({ dayState: 'miss', why: 'устал', done: 0, onDay: '2026-03-12' });
    expect(map.get('2026-03-16')![0]).toMatchObject({ dayState: 'done', why: '', done: 1, daySec: 900 });
  });

  it('keep to their start and end, and a stopped task shows as a repeating day only where it has a record', () => {
    // Both bounds are inclusive, and repeat_start takes the place of the creation date, so Monday
    // the 9th drops out.
    const bounded = { ...habit, repeat_start: '2026-03-12', repeat_end: '2026-03-19' };
    const shown = [...days([bounded]).entries()].filter(([, entries]) => entries.length).map(([day]) => day);
    expect(shown).toEqual(['2026-03-12', '2026-03-16', '2026-03-19']);

    const stopped = { id: 8, title: 'Было', repeat_days: '', repeat_start: '2026-03-02', due: '2026-03-05', done: 0 };
    // The due day also has a record, so the dated pass leaves the task to the repeating pass;
    // otherwise it would stand on the 5th twice.
    const map = days([stopped], { 8: { '2026-03-05': { seconds: 60 } } });
    expect(map.get('2026-03-05')!.map((entry) => entry.dayState)).toEqual(['part']);
    expect(
      days([stopped])
        .get('2026-03-05')!
        .map((entry) => entry.dayState),
    ).toEqual([undefined]);
  });
});

describe('a day', () => {
  it('orders open entries first, then by time, those without one last', () => {
    // Times compare as text, and a missing one counts as '99', after any hour. Entry 1 is done, so
    // it comes last despite its 08:00.
    const order = cellOrder([
      { id: 1, done: 1, scheduled: '08:00' },
      { id: 2, done: 0 },
      { id: 3, done: 0, window_start: '09:30' },
      { id: 4, done: 0, scheduled: '07:15' },
    ]);
    expect(order.map((entry) => entry.id)).toEqual([4, 3, 2, 1]);
  });

  it('keeps planned workouts only where the filter lets them through', () => {
    const workouts = [{ plan: 3, workout: 11, day: '2026-03-20', time: '18:00', name: 'Ноги', status: 'planned' }] as never[];
    expect(days([], {}, () => true, workouts).get('2026-03-20')).toEqual([
      { id: '11', title: 'Ноги', done: 0, dayState: '', onDay: '2026-03-20', scheduled: '18:00', healthPlan: 3 },
    ]);
    // The filter sees the entry built from the workout, which has no important field, so it is
    // refused; the day itself stays in the map as an empty list.
    expect(days([], {}, (task) => Boolean(task.important), workouts).get('2026-03-20')).toEqual([]);
  });

  it('counts as undated only open, one-time tasks without a due date', () => {
    const all = [
      { id: 1, due: '', done: 0 },
      { id: 2, due: '', done: 1 },
      { id: 3, due: '', done: 0, repeat_days: '1' },
      { id: 4, due: '2026-03-02', done: 0 },
    ];
    expect(undated(all).map((task) => task.id)).toEqual([1]);
  });
});
