/*
 * Checks the pure helpers behind the dialogue list: calendar periods, device labels, grouping and
 * the step counter of a task. One fixed moment is passed in as now, so results do not depend on
 * the day of the run. The grouping case joins the other rules, since its groups are built from
 * device keys, labels and periods together.
 */
import { describe, expect, it } from 'vitest';
import { deviceLabels, groupConvs, period, taskStep, type ConvItem } from './list.ts';

/**
 * Months count from zero, so 9 is October: this is 19 October 2026, local time. Six days back (the
 * 13th) is still within the week, seven (the 12th) is not, and a future date counts as today.
 */
const NOW = new Date(2026, 9, 19, 10, 30);

describe('the period of a dialogue', () => {
  it.each([
    ['2026-10-25 09:00:00', 'Сегодня'],
    ['2026-10-19 00:01:00', 'Сегодня'],
    ['2026-10-18 23:59:00', 'Вчера'],
    ['2026-10-13 12:00:00', 'За неделю'],
    ['2026-10-12 12:00:00', 'Раньше'],
    ['2025-12-31 12:00:00', 'Раньше'],
    [undefined, 'Сегодня'],
    ['не дата', 'Сегодня'],
  ])('%s is %s', (updated, expected) => {
    expect(period(updated, NOW)).toBe(expected);
  });

  it('counts calendar days across a change of clocks', () => {
    // Only dates are compared: 28 to 30 March is two days although about 36 hours passed, and
    // 23:00 on the 29th is yesterday although it was 90 minutes ago.
    expect(period('2026-03-28 12:00:00', new Date(2026, 2, 30, 0, 30))).toBe('За неделю');
    expect(period('2026-03-29 23:00:00', new Date(2026, 2, 30, 0, 30))).toBe('Вчера');
  });
});

describe('device labels', () => {
  const conv = (id: number, origin?: string): ConvItem => ({ id, ...(origin === undefined ? {} : { origin }) });

  it.each([
    ['one Windows device shows the platform alone', [conv(1, 'windows:PC-1')], 'windows:PC-1', 'Windows'],
    ['two Windows devices each show their id', [conv(1, 'windows:PC-1'), conv(2, 'windows:PC-2')], 'windows:PC-2', 'Windows · PC-2'],
    ['an origin without an id', [conv(1, 'android'), conv(2, 'android:A7')], 'android', 'Android'],
    ['the browser copy', [conv(1, 'browser:x1')], 'browser:x1', 'Веб-копия'],
    ['the empty key', [conv(1, 'amiga:1')], '', 'Источник неизвестен'],
  ])('%s', (_name, convs, key, expected) => {
    expect(deviceLabels(convs)(key)).toBe(expected);
  });
});

describe('grouping the list', () => {
  it('puts pinned dialogues only under the pins, orders groups by first sight with the unknown last, periods in their order', () => {
    // Dialogue 1 comes first, but `plan9` is no known platform, so it shares the empty key with
    // dialogue 5 and that group is sorted last. Inside it, today's row precedes the older one
    // despite the input order. Two Windows origins make the ids appear; the single Mac origin
    // shows none.
    const convs: ConvItem[] = [
      { id: 1, title: 'старый', origin: 'plan9', updated: '2026-10-01 10:00:00' },
      { id: 2, title: 'вчерашний', origin: 'windows:A', updated: '2026-10-18 10:00:00' },
      { id: 3, title: 'закреплённый', origin: 'mac:M', pinned: true, updated: '2026-10-19 08:00:00' },
      { id: 4, title: 'сегодняшний', origin: 'windows:B', updated: '2026-10-19 09:00:00' },
      { id: 5, title: 'без источника', updated: '2026-10-19 09:00:00' },
      { id: 6, title: 'ещё вчера', origin: 'windows:A', updated: '2026-10-18 08:00:00' },
    ];
    const { pinned, groups } = groupConvs(convs, NOW);
    expect(pinned.map(({ conv, device }) => [conv.id, device])).toEqual([[3, 'Mac']]);
    expect(groups.map((group) => [group.label, group.periods.map(({ period: when, rows }) => [when, rows.map((row) => row.id)])])).toEqual([
      ['Windows · A', [['Вчера', [2, 6]]]],
      ['Windows · B', [['Сегодня', [4]]]],
      [
        'Источник неизвестен',
        [
          ['Сегодня', [5]],
          ['Раньше', [1]],
        ],
      ],
    ]);
  });
});

describe('the step of a running task', () => {
  // `step_idx` counts from zero. Index 9 gives 10, cut to the plan's 2; an unreadable index gives
  // 1; an empty plan gives step 1 of an unknown total.
  it.each([
    [
      { plan: [], step_idx: 3 },
      { step: 1, steps: '?' },
    ],
    [
      { plan: ['a', 'b', 'c'], step_idx: 1 },
      { step: 2, steps: 3 },
    ],
    [
      { plan: ['a', 'b'], step_idx: 9 },
      { step: 2, steps: 2 },
    ],
    [
      { plan: ['a', 'b'], step_idx: 'x' },
      { step: 1, steps: 2 },
    ],
  ])('%o gives %o', (task, expected) => {
    expect(taskStep(task)).toEqual(expected);
  });
});
