/*
 * Checks that a stamp's 13-digit head drops by one with its tail untouched, stops at zero, and is
 * refused when shorter.
 */
import { describe, expect, it } from 'vitest';
import { olderStamp } from './stamps.ts';

describe('olderStamp', () => {
  it.each([
    ['1767225600000.0001.aaaa0001', '1767225599999.0001.aaaa0001'],
    ['0000000001000.0042.0badf00d', '0000000000999.0042.0badf00d'],
    ['0000000000001.0000.default', '0000000000000.0000.default'],
    // never below zero: the all-zero millisecond part stays as it is
    ['0000000000000.0000.default', '0000000000000.0000.default'],
    ['0000000000000.0007.aaaa0001', '0000000000000.0007.aaaa0001'],
  ])('%s -> %s', (stamp, older) => {
    expect(olderStamp(stamp)).toBe(older);
  });

  it('orders below the stamp it came from, as stamps compare as text', () => {
    // Text order matches number order thanks to the fixed width: 1767225599999 sorts below
    // 1767225600000 as both have 13 digits.
    const stamp = '1767225600000.0000.aaaa0001';
    expect(olderStamp(stamp) < stamp).toBe(true);
  });

  it('refuses text that does not start with a 13-digit millisecond part', () => {
    expect(() => olderStamp('17672256.0001.aaaa0001')).toThrow(TypeError);
  });
});
