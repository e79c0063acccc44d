/*
 * Pins how seconds become clock text: NaN and negatives read as zero, fractions are cut, and
 * 360,000 s gives 100 hours, unwrapped.
 */
import { describe, expect, it } from 'vitest';
import { fmtClock } from './clock-text.ts';

describe('the clock', () => {
  it.each([
    [3725, '01:02:05'],
    [3661, '01:01:01'],
    [45, '00:00:45'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [360_000, '100:00:00'],
    [59.9, '00:00:59'],
    [Number.NaN, '00:00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(fmtClock(seconds)).toBe(text);
  });
});
