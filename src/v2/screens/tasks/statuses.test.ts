/*
 * Checks the status board's rules and the missed tab's readings with plain values, without a page
 * or a server. The first group passes task fields through columnOf and boardTasks, then passes
 * column numbers 0 to 3 to keyTarget and dropAllowed, which must agree on where a repeating task
 * may go. The second group works on dates written as YYYY-MM-DD and passes today in as an
 * argument, so its results do not depend on the clock. The cases share no changing state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { barShares, byDay, dayMark, overdueCount } from './missed-readings.ts';
import { boardTasks, columnOf, dropAllowed, keyTarget, type BoardTask } from './statuses.ts';

const TODAY = '2026-03-31';

describe('the status columns', () => {
  it.each<[string, Partial<BoardTask>, number]>([
    ['a plain task without a status', {}, 0],
    ['a plain task in progress', { status: 1 }, 1],
    ['a plain task almost done', { status: 2 }, 2],
    ['a done task', { status: 3 }, 3],
    ['an unreadable status', { status: 'x' }, 0],
    ['a status beyond done', { status: 7 }, 0],
    ['a repeating task done today', { repeat_days: '1234567', today_done: true, status: 3 }, 3],
    ['a repeating task not done today, whatever its progress', { repeat_days: '1234567', today_done: false, status: 2 }, 0],
  ])('%s stands in column %i', (_name, fields, column) => {
    // The id is there because BoardTask requires it. Status 'x' turns into NaN and 7 lies above
    // DONE, so both fall back to column 0. For a repeating task today_done alone decides, which is
    // why status 2 still gives 0.
    expect(columnOf({ id: 1, ...fields })).toBe(column);
  });

  it('leaves timed activities off the board, keeping the order of the rest', () => {
    const tasks = [{ id: 1 }, { id: 2, kind: 'timed', status: 1 }, { id: 3, kind: 'task' }];
    expect(boardTasks(tasks).map((task) => task.id)).toEqual([1, 3]);
  });

  it.each<[string, number, 1 | -1, boolean, number | null]>([
    ['right from to do', 0, 1, false, 1],
    ['left from in progress', 1, -1, false, 0],
    ['right from done', 3, 1, false, null],
    ['left from to do', 0, -1, false, null],
    ['a repeating task right from to do, straight to done', 0, 1, true, 3],
    ['a repeating task left from done, straight to to do', 3, -1, true, 0],
    ['a repeating task right from done', 3, 1, true, null],
  ])('Alt and the arrow key: %s', (_name, from, step, repeating, to) => {
    // From 3 a step right gives 4, beyond DONE, hence null. A repeating task at 3 is sent to 3
    // again, and a target equal to the current column is null too.
    expect(keyTarget(from, step, repeating)).toBe(to);
  });

  it('takes a repeating task only into its two states of the day', () => {
    expect([0, 1, 2, 3].map((status) => dropAllowed(true, status))).toEqual([true, false, false, true]);
    expect([0, 1, 2, 3].map((status) => dropAllowed(false, status))).toEqual([true, true, true, true]);
  });
});

describe('the missed tab readings', () => {
  it('counts open one-off tasks whose own date has passed', () => {
    const tasks: BoardTask[] = [
      { id: 1, due: '2026-03-30' },
      { id: 2, due: '2026-01-02' },
      { id: 3, due: TODAY },
      { id: 4, due: '2026-03-29', done: 1 },
      { id: 5, due: '2026-03-29', repeat_days: '12' },
      { id: 6, due: '2026-03-29', kind: 'timed' },
      { id: 7, due: '' },
      { id: 8 },
    ];
    // Ids 1 and 2 are the two counted. Id 3 is due today, which is not yet past; 4 is done, 5
    // repeats, 6 is timed, and 7 and 8 have no date.
    expect(overdueCount(tasks, TODAY)).toBe(2);
  });

  it.each<[string, { n: number }[], number[]]>([
    ['a reason given 3 times next to one given 6 times gets half the width', [{ n: 6 }, { n: 3 }], [1, 0.5]],
    ['a single reason fills the bar', [{ n: 2 }], [1]],
    ['counts of nothing stay empty against the least divisor of one', [{ n: 0 }], [0]],
    ['no summary, no bars', [], []],
  ])('%s', (_name, summary, shares) => {
    expect(barShares(summary)).toEqual(shares);
  });

  it('keeps the days and their items in the order given', () => {
    const items = [
      { day: '2026-03-29', title: 'a' },
      { day: '2026-03-29', title: 'b' },
      { day: '2026-03-27', title: 'c' },
    ];
    expect(byDay(items).map(({ day, items: list }) => [day, list.map((item) => item.title)])).toEqual([
      ['2026-03-29', ['a', 'b']],
      ['2026-03-27', ['c']],
    ]);
  });

  it.each([
    ['2026-03-09', { date: '9', month: 'мар' }],
    ['2026-05-31', { date: '31', month: 'мая' }],
    ['2026-12-01', { date: '1', month: 'дек' }],
  ])('marks %s as its day without a leading zero over the month', (day, mark) => {
    expect(dayMark(day)).toEqual(mark);
  });
});
