/*
 * Checks the calendar rules on fixed dates, with today passed in as an argument, so the results do
 * not depend on the day the tests run. The first group covers the shape of the month grid; the
 * second puts one daily activity through its possible day states and then varies its weekdays and
 * today's figures.
 */
import { describe, expect, it } from 'vitest';
import { monthCells, repeatChip, type DayData } from './calendar-rules.ts';
import type { TaskRow } from './task-rows.ts';

describe('the month grid', () => {
  // Cells are the leading blanks plus the days, rounded up to whole weeks: February 2026 has 6 +
  // 28 = 34, so 35; March has 6 + 31 = 37, so 42.
  it.each([
    ['2026-02-01', 6, 35], // the 1st is a Sunday
    ['2027-02-01', 0, 28], // 28 days from a Monday: four rows exactly
    ['2026-03-01', 6, 42],
  ])('%s starts with %i empty cells in %i cells', (first, lead, count) => {
    const cells = monthCells(first);
    expect([cells.findIndex(Boolean), cells.length]).toEqual([lead, count]);
  });
});

describe('a repeating activity on the days of the calendar', () => {
  const activity: TaskRow = {
    id: 7,
    title: 'Бег',
    kind: 'timed',
    repeat_days: '1234567',
    duration_min: 30,
    created: '2026-03-10 08:00',
    scheduled: '07:00',
  };
  // The norm is 30 minutes, or 1800 seconds, so 1800 is done and 600 is partial. The 15th is left
  // out on purpose to give the unmarked state.
  const data: DayData = {
    7: {
      '2026-03-11': { seconds: 1800 },
      '2026-03-12': { seconds: 600 },
      '2026-03-13': { missed: 'Заболел' },
      '2026-03-14': { skipped: true },
      '2026-03-16': { completed: true },
    },
  };
  // Fills in the flags a chip may leave out, as one ahead of today does, so that each row compares
  // the same four fields.
  const pick = (chip: ReturnType<typeof repeatChip>) => chip && { done: chip.done, part: chip.part ?? false, miss: chip.miss ?? '', gone: chip.gone ?? false };
  it.each([
    ['2026-03-09', null], // before it was made
    ['2026-03-11', { done: true, part: false, miss: '', gone: false }],
    ['2026-03-12', { done: false, part: true, miss: '', gone: false }],
    ['2026-03-13', { done: false, part: false, miss: 'Заболел', gone: false }],
    ['2026-03-14', { done: false, part: false, miss: 'не буду', gone: false }],
    ['2026-03-15', { done: false, part: false, miss: '', gone: true }],
    ['2026-03-16', { done: true, part: false, miss: '', gone: false }],
    ['2026-03-20', { done: false, part: false, miss: '', gone: false }], // ahead of today
  ])('%s', (day, state) => expect(pick(repeatChip(activity, day, '2026-03-18', data))).toEqual(state));

  it('falls only on its weekdays, and today reads the task itself', () => {
    const mondays = { ...activity, repeat_days: '1' };
    expect(repeatChip(mondays, '2026-03-17', '2026-03-18', data)).toBeNull();
    // The day data is empty here, so the 300 seconds can come only from the task.
    const today = repeatChip({ ...activity, today_sec: 300 }, '2026-03-18', '2026-03-18', {});
    expect([today?.part, today?.daySec, today?.onDay]).toEqual([true, 300, '2026-03-18']);
  });
});
