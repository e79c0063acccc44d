/*
 * Pins rounding before flooring (89.6 becomes 90 seconds, so 1 minute), zero for negative or
 * non-numeric input, and hours beyond 24.
 */
import { describe, expect, it } from 'vitest';
import { fmtSec } from './durations.ts';

describe('spent time', () => {
  it.each<[unknown, string]>([
    [3725, '1 ч 2 мин'],
    [3600, '1 ч 0 мин'],
    [2700, '45 мин'],
    [59, '0 мин'],
    [89.6, '1 мин'],
    [-30, '0 мин'],
    ['abc', '0 мин'],
    [90000, '25 ч 0 мин'],
  ])('%j seconds read %j', (seconds, text) => {
    expect(fmtSec(seconds)).toBe(text);
  });
});
