/*
 * Checks the chart's formatting and geometry with figures that can be worked out by hand. Readings
 * go through the formatters with a fixed locale, so the machine's language has no effect. The
 * geometry case feeds its points on into the hint zones, so a change to the margins or the width
 * shows up in both.
 */
import { describe, expect, it } from 'vitest';
import { geometry, hmFmt, hmSigned, smoothPath, zones } from './chart.ts';

const KG = { unit: 'кг', digits: 1 };

describe('measurement readings', () => {
  it.each([
    [null, KG, 'ru-RU', '—'],
    [72.46, KG, 'ru-RU', '72,5'],
    [1234.5, { unit: 'мм', digits: 0 }, 'ru-RU', '1 235'],
    [0.125, { unit: '%', digits: 2 }, 'en-US', '0.13'],
    [3.25, { unit: 'x' }, 'ru-RU', '3,3'],
  ])('%s shows as %s', (value, param, locale, shown) => {
    // Russian digit grouping uses a no-break space, replaced here so the table can hold an
    // ordinary one.
    expect(hmFmt(value, param, locale).replace(/\u00a0/g, ' ')).toBe(shown);
  });

  it.each([
    [0, '0 кг'],
    [-0.5, '−0,5 кг'],
    [1.26, '+1,3 кг'],
    [null, ''],
  ])('the change %s shows as %s', (change, shown) => {
    expect(hmSigned(change, KG, 'ru-RU')).toBe(shown);
  });
});

describe('the chart', () => {
  // End points stand in for their absent neighbours: from 0,0 to 6,12 the first control point is
  // 6/6, 12/6, or 1,2.
  it.each([
    [[], ''],
    [[{ x: 18, y: 110 }], 'M18,110'],
    [
      [
        { x: 0, y: 0 },
        { x: 6, y: 12 },
      ],
      'M0,0 C1,2 5,10 6,12',
    ],
    [
      [
        { x: 0, y: 0 },
        { x: 6, y: 6 },
        { x: 12, y: 0 },
      ],
      'M0,0 C1,1 4,6 6,6 C8,6 11,1 12,0',
    ],
  ])('draws %j as %s', (points, path) => {
    expect(smoothPath(points)).toBe(path);
  });

  it('lays equal values across the middle of the height and the dates across the width', () => {
    const points = geometry(
      [
        { day: '2026-03-01', value: 70 },
        { day: '2026-03-03', value: 70 },
        { day: '2026-03-05', value: 70 },
      ],
      KG,
    );
    // Equal values leave a pad of 0.1, so 70 sits halfway: 18 + 0.5 × 184 = 110.
    expect(points).toEqual([
      { x: 18, y: 110 },
      { x: 320, y: 110 },
      { x: 622, y: 110 },
    ]);
    expect(zones(points)).toEqual([
      { from: 0, to: 169 },
      { from: 169, to: 471 },
      { from: 471, to: 640 },
    ]);
  });

  it('pads the bounds by 15 % of the range, so the lowest and highest values keep off the edges', () => {
    const [low, high] = geometry(
      [
        { day: '2026-03-01', value: 60 },
        { day: '2026-03-02', value: 80 },
      ],
      KG,
    );
    // pad 3: lo 57, hi 83 over 184 units of height.
    expect(low!.y).toBeCloseTo(18 + (23 / 26) * 184);
    expect(high!.y).toBeCloseTo(18 + (3 / 26) * 184);
  });
});
