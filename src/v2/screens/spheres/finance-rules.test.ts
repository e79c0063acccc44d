/*
 * Checks the finance editors' decision rules as tables of inputs and expected results. The
 * functions under test are pure: what they need, even today's date, comes in as an argument, so no
 * page, request or clock takes part and the cases may run in any order. In most tables the leading
 * cells are passed to the function and the last one is compared with its result. The debt cases
 * cover two halves of one path: the open items are picked out of an overview, and a list of such
 * ids then drives the switch.
 */
import { describe, expect, it } from 'vitest';
import { blockOf, debtOf, overviewOf } from './finance-fixtures.ts';
import type { DebtView } from './finance-replies.ts';
import {
  creditBalance,
  debtCandidates,
  debtStep,
  interestShare,
  kopecks,
  monthDays,
  monthMove,
  overpayShare,
  payChips,
  savingsShown,
  scheduleShown,
  type DebtSwitch,
} from './finance-rules.ts';

/**
 * Serves both as a starting state and as an expected result. Sharing it between rows is sound
 * because `debtStep` spreads the state into a new object and never writes to it.
 */
const OFF: DebtSwitch = { on: false, touched: false, chosen: 0 };

describe('the debt switch of a new entry', () => {
  // The cells after the title are the state before, the candidate ids, the category, whether the
  // category rule applies, and the state after. `touched` comes out as it went in, in every row.
  // For the replaced debt, 7 is not in [9], so the kept choice falls to 0 and the lone candidate 9
  // is taken; with two candidates it would stay 0.
  it.each<[string, DebtSwitch, number[], string, boolean, DebtSwitch]>([
    ['a debt-like category turns it on and picks the lone debt', OFF, [7], 'Долги', true, { on: true, touched: false, chosen: 7 }],
    ['any letter case and "заём" count', OFF, [7], 'ЗАЁМ другу', true, { on: true, touched: false, chosen: 7 }],
    ['"займ" counts as well', OFF, [7], 'Займы', true, { on: true, touched: false, chosen: 7 }],
    ['two debts: on, none chosen', OFF, [7, 8], 'Долги', true, { on: true, touched: false, chosen: 0 }],
    ['another category leaves it off', OFF, [7], 'Кафе', true, OFF],
    ['without the rule the category does nothing', OFF, [7], 'Долги', false, OFF],
    ['touched by hand: the rule no longer turns it on', { on: false, touched: true, chosen: 0 }, [7], 'Долги', true, { on: false, touched: true, chosen: 0 }],
    ['the rule never turns it off', { on: true, touched: false, chosen: 7 }, [7], 'Кафе', true, { on: true, touched: false, chosen: 7 }],
    ['no candidates: off and nothing chosen', { on: true, touched: true, chosen: 7 }, [], 'Долги', true, { on: false, touched: true, chosen: 0 }],
    [
      'a chosen debt that is no longer a candidate is replaced by the lone one',
      { on: true, touched: true, chosen: 7 },
      [9],
      '',
      false,
      { on: true, touched: true, chosen: 9 },
    ],
    ['a chosen candidate stays chosen', { on: true, touched: true, chosen: 8 }, [7, 8], '', false, { on: true, touched: true, chosen: 8 }],
    ['switched off by hand: the choice is forgotten', { on: false, touched: true, chosen: 8 }, [7, 8], '', false, { on: false, touched: true, chosen: 0 }],
  ])('%s', (_, state, candidates, category, withRule, expected) => {
    expect(debtStep(state, candidates, category, withRule)).toEqual(expected);
  });

  const debt = (id: number, kind: string, extra: Partial<DebtView> = {}): DebtView => debtOf({ id, kind, title: `#${id}`, left: 100, ...extra });
  // Each item tests one reason to be kept or dropped: 2 is settled, 5 is closed, 3 and 7 are in
  // dollars, 4 and 7 are loans. That leaves 1 and 6 for an expense in roubles, one from the main
  // block and one from a block.
  const ov = overviewOf({
    main: { debts: [debt(1, 'debt'), debt(2, 'debt', { done: true }), debt(3, 'debt', { currency: 'USD' })], loans: [debt(4, 'loan')] },
    blocks: [blockOf({ id: 10, name: 'Ферма', debts: [debt(5, 'debt', { closed: 1 }), debt(6, 'debt')], loans: [debt(7, 'loan', { currency: 'USD' })] })],
  });

  it.each<[string, string, number[]]>([
    ['expense', 'RUB', [1, 6]],
    ['expense', 'USD', [3]],
    ['income', 'RUB', [4]],
    ['income', 'USD', [7]],
  ])('a new %s in %s may repay the open items of every block in that currency', (kind, currency, ids) => {
    // The order of ids counts too: the main block's items come before those of the blocks.
    expect(debtCandidates(ov, kind, currency).map((one) => one.id)).toEqual(ids);
  });
});

describe('the repayment chips', () => {
  // The half appears from 200 kopecks, so 2 has it and 1.99 does not. An odd count rounds up: 3.33
  // is 333 kopecks, half is 166.5, which gives 167 and so 1.67.
  it.each<[unknown, number[]]>([
    [1.5, [1.5]],
    [7, [7, 3.5]],
    [3.33, [3.33, 1.67]],
    [2, [2, 1]],
    [1.99, [1.99]],
    // The rest is taken in kopecks first: 1.005 is 1.01, not the 1.00 its binary value would give.
    [2.005, [2.01, 1.01]],
    [0, []],
    [null, []],
  ])('%s left offers %j', (left, values) => {
    expect(payChips(left).map((chip) => chip.value)).toEqual(values);
  });

  // The sign is put back after rounding the absolute value: 267.5 becomes 268, then -268, whereas
  // `Math.round(-267.5)` would give -267. Text that is no number counts as 0.
  it.each<[unknown, number]>([
    [1.005, 101],
    [0.1 + 0.2, 30],
    [-2.675, -268],
    ['abc', 0],
  ])('%s is %i kopecks', (value, expected) => {
    expect(kopecks(value)).toBe(expected);
  });
});

describe('where a saved entry takes the screen', () => {
  it.each<[string, string, string | null]>([
    ['2026-03-31', '2026-03', null],
    ['2026-02-28', '2026-03', '2026-02'],
    ['2026-04-01', '2026-03', '2026-04'],
    // No month chosen yet means the current one.
    ['2026-03-02', '', null],
    ['2025-12-31', '', '2025-12'],
  ])('an entry of %s while %s is shown moves to %s', (day, shown, expected) => {
    // The fixed third argument is today; it decides only the rows where no month is shown.
    expect(monthMove(day, shown, '2026-03-20')).toBe(expected);
  });

  it.each([
    ['2024-02', '2024-02-29'],
    ['2025-02', '2025-02-28'],
    ['2026-04', '2026-04-30'],
    ['2026-12', '2026-12-31'],
  ])('the entries of %s are asked up to %s', (month, end) => {
    expect(monthDays(month)).toEqual({ start: `${month}-01`, end });
  });
});

describe('the credit card figures', () => {
  // One percent of 50,000 is 500, so the floor of 1000 decides; one percent of 200,000 is 2000,
  // which outweighs it. Both limits are inclusive.
  it.each<[unknown, unknown, boolean]>([
    [999, 50_000, false],
    [1000, 50_000, true],
    [1999, 200_000, false],
    [2000, 200_000, true],
    [0, 0, false],
  ])('saved %s against an overpayment of %s shows the savings tile: %s', (saved, plan, shown) => {
    expect(savingsShown(saved, plan)).toBe(shown);
  });

  // 4125 / 7000 is 0.589, hence 59. A zero payment gives 0 instead of a division by zero.
  it.each<[{ interest: number; payment: number } | null, number]>([
    [{ interest: 4125, payment: 7000 }, 59],
    [{ interest: 10, payment: 0 }, 0],
    [null, 0],
  ])('the interest share of %j is %i%', (next, share) => {
    expect(interestShare(next)).toBe(share);
  });

  it('gives the overpayment share only for an amount', () => {
    expect([overpayShare(40_000, 100_000), overpayShare(1, 0)]).toEqual([40, null]);
  });

  // `more` is the full length, not the number left out: 25 rows show 24 and name 25.
  it.each<[number, number, number | null]>([
    [24, 24, null],
    [25, 24, 25],
    [0, 0, null],
  ])('a schedule of %i rows shows %i and names the count %s', (length, shown, more) => {
    const result = scheduleShown(Array.from({ length }, (_, i) => i));
    expect([result.rows.length, result.more]).toEqual([shown, more]);
  });

  // The arguments are the stored balance, the typed figure and whether the field was filled. An
  // empty field arrives as NaN, so the flag, not the number, tells it from a typed sum. In the
  // changed case 75,000 differs from 80,000, and the result carries no `balance_day`.
  it.each<[string, Parameters<typeof creditBalance>, ReturnType<typeof creditBalance>]>([
    ['a new credit without a balance sends none', [null, Number.NaN, false], {}],
    ['a new credit with a balance sends it alone', [null, 80_000, true], { balance: 80_000 }],
    [
      'the stored balance left as it was keeps its day',
      [{ balance: 80_000, balance_day: '2026-01-10' }, 80_000, true],
      { balance: 80_000, balance_day: '2026-01-10' },
    ],
    [
      'an emptied field keeps the stored balance and day',
      [{ balance: 80_000, balance_day: '2026-01-10' }, Number.NaN, false],
      { balance: 80_000, balance_day: '2026-01-10' },
    ],
    ["a different figure counts as today's", [{ balance: 80_000, balance_day: '2026-01-10' }, 75_000, true], { balance: 75_000 }],
    ['a credit never reconciled sends nothing for an empty field', [{ balance: null, balance_day: '' }, Number.NaN, false], {}],
  ])('%s', (_, args, expected) => {
    expect(creditBalance(...args)).toEqual(expected);
  });
});
