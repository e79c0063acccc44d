import { describe, expect, it } from 'vitest';
import { crR2, crShare, fbPct, q12, r2 } from './money.ts';

describe('the two kopeck roundings', () => {
  it.each([
    [1.005, 1, 1],
    [0.125, 0.13, 0.13],
    [2.675, 2.68, 2.68],
    [-0.125, -0.12, -0.12],
    [1019.178082, 1019.18, 1019.18],
    // 0.49999999999999994 + 0.5 is 1 in binary arithmetic, so the credit rounding goes up where r2 does not.
    // eslint-disable-next-line no-loss-of-precision -- the literal is the nearest double below 0.005, written out
    [0.0049999999999999994, 0, 0.01],
  ])('%s gives r2 %s and crR2 %s', (value, half, credit) => {
    expect(r2(value)).toBe(half);
    expect(crR2(value)).toBe(credit);
  });

  it('takes text as a number in the credit rounding', () => {
    expect(crR2('8884.884')).toBe(8884.88);
  });
});

describe('shares and percentages', () => {
  it.each([
    [0, 0, 0],
    [1100, 1000, 1],
    [-5, 10, 0],
    [37169.01, 100000, 0.3717],
    [1, 3, 0.3333],
  ])('crShare(%s, %s) is %s', (part, whole, share) => {
    expect(crShare(part, whole)).toBe(share);
  });

  it.each([
    [10, 0, null],
    [10, null, null],
    [1, 3, 33.3],
    [-1, 3, -33.3],
    [500, 1000, 50],
  ])('fbPct(%s, %s) is %s', (change, cost, pct) => {
    expect(fbPct(change, cost)).toBe(pct);
  });

  it('rounds quantities to 12 decimals', () => {
    expect(q12(2 - 0.501)).toBe(1.499);
    expect(q12((30000 * 0.501) / 15000)).toBe(1.002);
    expect(q12(0.1 + 0.2)).toBe(0.3);
    expect(q12(1.0000000000004)).toBe(1);
  });
});
