/*
 * Checks the health screen's pure rules without a page: number and day texts, chart geometry, the
 * choice of the nearest point and the history's changes. Dates and widths are passed in, so the
 * results depend on neither the clock nor a layout.
 */
import { describe, expect, it } from 'vitest';
import { chartPlan, hmDayName, hmNum, hmSigned, historyChanges, nearestPoint } from './health-rules.ts';

describe('the health screen rules', () => {
  it.each([
    [70, 1, '70'],
    [70.25, 1, '70,3'],
    [1234.5, 2, '1\u00a0234,5'],
    [3.14159, undefined, '3,1'],
  ])('hmNum(%s, digits %s) = %j', (value, digits, text) => {
    expect(hmNum(value, { digits })).toBe(text);
  });

  it.each([
    [null, '—'],
    [0, '0 кг'],
    [1.5, '+1,5 кг'],
    [-0.4, '−0,4 кг'],
  ])('hmSigned(%s) = %j', (value, text) => expect(hmSigned(value, { digits: 1, unit: 'кг' })).toBe(text));

  it('names today and yesterday', () => {
    const now = new Date(2026, 2, 10, 9);
    expect(hmDayName('2026-03-10', now)).toBe('сегодня, 10 марта');
    expect(hmDayName('2026-03-09', now)).toBe('вчера, 9 марта');
    expect(hmDayName('2026-02-01', now)).toBe('1 февраля');
  });

  // A padding of 0.1 on both sides puts 70 halfway. The plot is 150 - 12 - 22 = 116 high, so y is
  // 12 + 58 = 70, equal to the value only by coincidence.
  it('pads a flat series by a unit of the last digit and runs it through the middle', () => {
    const plan = chartPlan(
      [
        { day: '2026-03-01', value: 70 },
        { day: '2026-03-05', value: 70 },
      ],
      1,
      400,
    );
    expect(plan.lo).toBe(70);
    expect(plan.hi).toBe(70);
    expect(plan.points.map((p) => p.y)).toEqual([70, 70].map(() => 12 + (150 - 12 - 22) / 2));
    expect(plan.points.map((p) => p.x)).toEqual([44, 400 - 12]);
  });

  // Equal first and last days leave no time span to divide by, so both points sit at 44 + 204 / 2
  // = 146.
  it('keeps the drawing at least 260 wide and puts a single day in the middle', () => {
    const plan = chartPlan(
      [
        { day: '2026-03-01', value: 1 },
        { day: '2026-03-01', value: 2 },
      ],
      0,
      100,
    );
    expect(plan.width).toBe(260);
    expect(plan.points[0]!.x).toBe(44 + (260 - 56) / 2);
  });

  it('picks the nearest point, the earlier on a tie', () => {
    expect(nearestPoint([{ x: 10 }, { x: 20 }, { x: 30 }], 24)).toBe(1);
    expect(nearestPoint([{ x: 10 }, { x: 20 }], 15)).toBe(0);
  });

  // The list runs from newest to oldest. Entry 4 skips the other kind and gives 70 - 71.5 = -1.5;
  // entry 2 gives 0, which differs from the null of a first measurement.
  it('takes each change against the next older measurement of the same parameter', () => {
    const metrics = [
      { id: 4, kind: 'weight', day: '2026-03-03', value: 70 },
      { id: 3, kind: 'custom_1', day: '2026-03-03', value: 5 },
      { id: 2, kind: 'weight', day: '2026-03-03', value: 71.5 },
      { id: 1, kind: 'weight', day: '2026-03-01', value: 71.5 },
    ];
    expect(historyChanges(metrics)).toEqual([-1.5, null, 0, null]);
  });
});
