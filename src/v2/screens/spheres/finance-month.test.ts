/*
 * Pins the pure calculations behind the month view: month arithmetic, bar heights, percent change,
 * the filtering and grouping of records, and category rows. Dates are plain strings and today is
 * passed in as an argument, so results do not depend on the clock. Two small builders supply the
 * input, and the record tests share one deliberately unsorted list of five entries. Most tables
 * sit on a boundary, such as a year change, a leap February or a rounding half, so a changed
 * comparison shows up as a failed row.
 */
import { describe, expect, it } from 'vitest';
import {
  barLabelKept,
  categoryRows,
  dayBars,
  emptyListKind,
  expenseChange,
  groupByDay,
  incoming,
  keptEntries,
  monthBounds,
  monthHeading,
  monthRange,
  newestFirst,
  shiftMonth,
  type DayFigures,
} from './finance-month.ts';
import type { FinanceEntry } from './finance-replies.ts';
import { FIN_COLORS } from './finance-tables.ts';

/** Every day of a month with the given expenses by day number. */
function month(name: string, days: number, expense: Record<number, number> = {}): DayFigures[] {
  // Days not listed get zero expense. The index starts at 0, so day 18 comes from i = 17 and is
  // padded to two digits, as the string comparison in dayBars requires.
  return Array.from({ length: days }, (_, i) => ({ day: `${name}-${String(i + 1).padStart(2, '0')}`, income: 0, expense: expense[i + 1] ?? 0 }));
}

/** The fields of an entry the month view reads. */
type Listed = Pick<FinanceEntry, 'id' | 'day' | 'kind' | 'amount' | 'category' | 'flow'>;

/**
 * The amount is fixed because no check on the list compares it.
 */
const entry = (id: number, day: string, kind: FinanceEntry['kind'], category = '', flow = ''): Listed => ({ id, day, kind, amount: 100, category, flow });

describe('month navigation', () => {
  // Both year changes rely on Date carrying the month over: for 2026-12 and a step of 1, month
  // index 12 of 2026 becomes January 2027.
  it.each([
    ['2026-03', 1, '2026-04'],
    ['2026-12', 1, '2027-01'],
    ['2026-01', -1, '2025-12'],
  ])('%s moved by %i is %s', (from, step, to) => {
    expect(shiftMonth(from, step)).toBe(to);
  });

  // The last day comes from day 0 of the following month, which is how February 2028 yields 29
  // without a leap year rule.
  it.each([
    ['2026-02', '2026-02-28'],
    ['2028-02', '2028-02-29'],
    ['2026-03', '2026-03-31'],
    ['2026-04', '2026-04-30'],
  ])('the entries of %s end on %s', (name, end) => {
    expect(monthRange(name)).toEqual({ start: `${name}-01`, end });
  });

  // Empty strings stand for a scope without entries and fall back to the current month. The last
  // row shows the upper bound moving past today.
  it.each([
    ['no entries: only this month', '', '', { first: '2026-03', last: '2026-03' }],
    ['an old entry opens the way back', '2025-11-02', '2026-03-01', { first: '2025-11', last: '2026-03' }],
    ['an entry three months ahead can be reached', '2026-01-10', '2026-06-15', { first: '2026-01', last: '2026-06' }],
  ])('%s', (_name, first, last, bounds) => {
    expect(monthBounds(first, last, '2026-03-20')).toEqual(bounds);
  });

  it('names the year only outside the current one', () => {
    expect(monthHeading('2026-03', '2026-03-20')).toBe('Март');
    expect(monthHeading('2025-12', '2026-03-20')).toBe('Декабрь 2025');
  });
});

describe('day bars', () => {
  // On the 20th, the days after today are dropped first and the last 14 of the remaining 20 are
  // kept, which leaves the 7th to the 20th. Cutting before filtering would show future days.
  it.each([
    ['the first day of the current month shows one bar', '2026-03', '2026-03-01', 1, '2026-03-01'],
    ['the 20th shows the 7th to the 20th', '2026-03', '2026-03-20', 14, '2026-03-07'],
    ['a past month shows every day', '2026-01', '2026-03-20', 31, '2026-01-01'],
  ])('%s', (_name, shown, today, count, first) => {
    const bars = dayBars(month(shown, 31), shown, today);
    expect(bars).toHaveLength(count);
    expect(bars[0]!.day).toBe(first);
  });

  it('scales to the largest expense, keeps a small one visible and marks today', () => {
    // With 1000 as the top, an expense of 1 would be 0.1 percent high and is raised to the minimum
    // of 3, while 500 gives 50. A day with no expense stays at 0 and is not raised.
    const bars = dayBars(month('2026-03', 31, { 18: 1000, 19: 1, 20: 500 }), '2026-03', '2026-03-20');
    const byDay = new Map(bars.map((bar) => [bar.day.slice(8), bar]));
    expect(byDay.get('18')!.height).toBe(100);
    expect(byDay.get('19')!.height).toBe(3);
    expect(byDay.get('20')!.height).toBe(50);
    expect(byDay.get('17')!.height).toBe(0);
    expect(bars.filter((bar) => bar.today).map((bar) => bar.day)).toEqual(['2026-03-20']);
  });

  it('a month without expense draws empty bars rather than dividing by zero', () => {
    // The divisor is never below 1, so a month of zeros gives height 0 instead of NaN.
    expect(dayBars(month('2026-01', 31), '2026-01', '2026-03-20').every((bar) => bar.height === 0)).toBe(true);
  });

  // Thinning starts at 16 bars, so 15 and 16 are the two sides of the limit.
  it.each([
    [31, [0, 5, 10, 15, 20, 25, 30]],
    [16, [0, 5, 10, 15]],
    [15, Array.from({ length: 15 }, (_, i) => i)],
  ])('%i bars keep the labels %j in a narrow area', (count, kept) => {
    expect(Array.from({ length: count }, (_, i) => i).filter((i) => barLabelKept(i, count))).toEqual(kept);
  });
});

describe('comparison with the month before', () => {
  // The halves are worked as floor(x + 0.5): 1005 against 1000 is 0.5 and becomes 1, while 995 is
  // -0.5 and becomes 0, which still counts as good.
  it.each([
    ['no expense before: no tag', 500, 0, null],
    ['the same expense is 0% and good', 500, 500, { pct: 0, good: true }],
    ['a rise is a warning', 1500, 1000, { pct: 50, good: false }],
    ['a fall is good', 750, 1000, { pct: -25, good: true }],
    ['a half rounds upward', 1005, 1000, { pct: 1, good: false }],
    ['a falling half rounds upward too', 995, 1000, { pct: 0, good: true }],
  ])('%s', (_name, expense, previous, change) => {
    expect(expenseChange(expense, previous)).toEqual(change);
  });
});

describe('the records list', () => {
  // Days and ids are interleaved on purpose, so that sorting and grouping each have something to
  // change.
  const entries = [
    entry(1, '2026-03-02', 'expense', 'Кафе'),
    entry(2, '2026-03-05', 'income', 'Зарплата'),
    entry(3, '2026-03-05', 'expense', ''),
    entry(4, '2026-03-02', 'transfer', 'Долги', 'in'),
    entry(5, '2026-03-05', 'expense', 'Кафе'),
  ];

  it('orders newest day first and the higher id first within a day', () => {
    expect(newestFirst(entries).map((one) => one.id)).toEqual([5, 3, 2, 4, 1]);
  });

  // Filtering keeps the input order, hence the ascending ids. An empty category means no category
  // filter; entry 3, whose own category is empty, is found only through the summary's name for it.
  it.each([
    ['all kinds, no category', 'all', '', [1, 2, 3, 4, 5]],
    ['expenses only', 'expense', '', [1, 3, 5]],
    ['transfers only', 'transfer', '', [4]],
    ['a category across kinds', 'all', 'Кафе', [1, 5]],
    ['entries without a category under its summary name', 'all', 'Без категории', [3]],
    ['a category the kind filter excludes', 'income', 'Кафе', []],
  ] as const)('%s', (_name, kind, cat, ids) => {
    expect(keptEntries(entries, kind, cat).map((one) => one.id)).toEqual(ids);
  });

  it('groups consecutive entries of a day in the list order', () => {
    // Grouping compares an entry only with the latest group, so it needs sorted input. The raw
    // list would give four groups, with both days appearing twice.
    const groups = groupByDay(newestFirst(entries));
    expect(groups.map((group) => [group.day, group.entries.map((one) => one.id)])).toEqual([
      ['2026-03-05', [5, 3, 2]],
      ['2026-03-02', [4, 1]],
    ]);
  });

  it.each([
    ['income', '', true],
    ['transfer', 'in', true],
    ['transfer', 'out', false],
    ['expense', '', false],
  ] as const)('a %s with flow "%s" is incoming: %s', (kind, flow, expected) => {
    expect(incoming({ kind, flow })).toBe(expected);
  });

  // Searching or removed entries decide before the scope does, which is why the second row is
  // scoped and still reads as nothing found.
  it.each([
    ['a search without hits', true, false, false, 'nothing-found'],
    ['filters removed the month entries', false, true, true, 'nothing-found'],
    ['an empty month in a block', false, false, true, 'scope-empty'],
    ['an empty month in the summary', false, false, false, 'month-empty'],
  ] as const)('%s', (_name, searching, had, scoped, kind) => {
    expect(emptyListKind(searching, had, scoped)).toBe(kind);
  });
});

describe('category rows', () => {
  // Sums run from 1000 down to 100, so each width is the sum divided by 10, and two rows exceed
  // the limit of eight.
  const rows = Array.from({ length: 10 }, (_, i) => ({ name: `c${i}`, sum: 1000 - i * 100 }));

  it('keeps the first eight, scaled to the largest and coloured by index', () => {
    const shown = categoryRows(rows, 'expense');
    expect(shown).toHaveLength(8);
    expect(shown.map((row) => row.width)).toEqual([100, 90, 80, 70, 60, 50, 40, 30]);
    // Equality with the whole palette holds only while it has exactly as many colours as there are
    // rows shown.
    expect(shown.map((row) => row.color)).toEqual(FIN_COLORS);
  });

  it('income rows cycle through their own five colours', () => {
    const colors = categoryRows(rows, 'income').map((row) => row.color);
    // Eight rows over five colours: indexes 5, 6 and 7 wrap round to colours 0, 1 and 2.
    expect(colors.slice(5)).toEqual(colors.slice(0, 3));
    expect(colors[0]).toBe('#2fbf8a');
  });

  it('rows without sums stay empty bars', () => {
    expect(categoryRows([{ name: 'x', sum: 0 }], 'expense')[0]!.width).toBe(0);
  });
});
