/*
 * Checks the swap sheet's arithmetic, validation and operation ids as plain functions, with no
 * page or request; a counting id source makes each fresh draw visible.
 */
import { describe, expect, it } from 'vitest';
import { operationIds, plainNumber, swapRest, swapValid, type SwapValues } from './finance-swap-rules.ts';

describe('the swap preview', () => {
  it.each([
    [20, 10, 0.1, '9.9'],
    [0.3, 0.1, 0.2, '0'],
    [1, 0.1, 0, '0.9'],
    [5, 10, 0, '-5'],
    [1, Number.NaN, 0, null],
    [1, 1, Number.NaN, null],
  ] as const)('%s less %s and a fee of %s leaves %s', (balance, qty, fee, expected) => {
    // In binary floating point 0.3 - 0.1 - 0.2 is a tiny negative number; rounding to 12 decimals
    // makes it '0'. Overspending stays visible as '-5'.
    expect(swapRest(balance, qty, fee)).toBe(expected);
  });
  it('writes plain numbers without grouping or exponent', () => {
    expect(plainNumber(1234567.5)).toBe('1234567.5');
    expect(plainNumber(1e-7)).toBe('0.0000001');
  });
});

describe('the operation id of a swap sheet', () => {
  const values: SwapValues = { source_id: 1, source_amount: 10, ticker: 'SOL', amount: 0.05, fee: 0.1, day: '2026-03-10' };
  it('stays for an unchanged retry and is drawn anew once a value changed', () => {
    let n = 0;
    const ids = operationIds(() => `op-${(n += 1)}`);
    expect(ids.idFor(values)).toBe('op-1');
    expect(ids.idFor({ ...values })).toBe('op-1');
    expect(ids.idFor({ ...values, amount: 0.06 })).toBe('op-2');
    expect(ids.idFor({ ...values, amount: 0.06 })).toBe('op-2');
    // Only the last submission is remembered, so going back to the first values draws op-3 and
    // does not bring op-1 back.
    expect(ids.idFor(values)).toBe('op-3');
  });
  it.each([
    ['no quantity', { source_amount: 0 }, false],
    ['nothing received', { amount: 0 }, false],
    ['a negative fee', { fee: -1 }, false],
    ['a fee that is no number', { fee: Number.NaN }, false],
    ['a zero fee', { fee: 0 }, true],
  ] as const)('a check with %s', (_name, change, ok) => {
    // The row's change is spread last, so it overrides one field of an otherwise valid swap.
    expect(swapValid({ ...values, ...change })).toBe(ok);
  });
});
