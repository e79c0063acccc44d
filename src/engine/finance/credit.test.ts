/*
 * Pins the credit arithmetic to exact kopecks by calling the functions of credit.ts with literal
 * terms and dates, without an engine or a store. The first group covers the annuity, month
 * stepping and the contractual plan, the second feeds recorded payments and a chosen today into
 * creditState, and the last covers debts without interest. Many cases vary one shared set of
 * terms, so changing it shifts expected figures throughout. The plan charges a twelfth of the
 * yearly rate per month while recorded payments are charged by actual days over 365, which is why
 * the two sets of figures differ.
 */
import { describe, expect, it } from 'vitest';
import { creditAddMonths, creditAnnuity, creditBalanceOn, creditPlan, creditSimple, creditState, crDays, crPow } from './credit.ts';

/** 100000 at 12% for 12 months, annuity, from 15 January 2025. */
const CREDIT = {
  amount: 100000,
  rate: 12,
  term_months: 12,
  pay_type: 'annuity',
  start_day: '2025-01-15',
  pay_day: 0,
  payment: 0,
  balance: null,
  balance_day: '',
};

describe('the annuity and the payment plan', () => {
  it('pays 8884.88 a month on 100000 at 12% for 12 months', () => {
    expect(creditAnnuity(100000, 12, 12)).toBe(8884.88);
    const plan = creditPlan(100000, 12, 12, 'annuity', '2025-01-15');
    expect(plan).toHaveLength(12);
    expect(plan[0]).toEqual({ n: 1, day: '2025-02-15', payment: 8884.88, interest: 1000, principal: 7884.88, balance: 92115.12 });
    // The last row takes whatever balance is left, so kopeck rounding ends up here: 8796.88 plus
    // 1% interest of 87.97 gives 8884.85, three kopecks below the regular payment.
    expect(plan[11]).toEqual({ n: 12, day: '2026-01-15', payment: 8884.85, interest: 87.97, principal: 8796.88, balance: 0 });
    expect(creditState(CREDIT, [], '2025-01-20').overpay_plan).toBe(6618.53);
  });

  // A zero rate takes its own branch, as the annuity formula would divide zero by zero. A term or
  // principal that is zero, negative or unreadable gives 0.
  it('divides a credit without interest evenly', () => {
    expect(creditAnnuity(1000000, 0, 10)).toBe(100000);
    expect(creditAnnuity(100, 12, 0)).toBe(0);
    expect(creditAnnuity(-5, 12, 3)).toBe(0);
    expect(creditAnnuity(undefined, 12, 3)).toBe(0);
  });

  // The principal part stays at 120000 / 12 = 10000 while interest falls with the balance, 1200
  // then 1100. March returns to the 31st because each date is counted from 31 January, not from
  // the shortened February one.
  it('pays a differentiated credit from the end of January on the last days of the months', () => {
    const plan = creditPlan(120000, 12, 12, 'diff', '2025-01-31');
    expect(plan.slice(0, 3).map((row) => [row.day, row.payment, row.interest, row.principal])).toEqual([
      ['2025-02-28', 11200, 1200, 10000],
      ['2025-03-31', 11100, 1100, 10000],
      ['2025-04-30', 11000, 1000, 10000],
    ]);
    expect(plan[11]).toMatchObject({ day: '2026-01-31', payment: 10100, balance: 0 });
  });

  // The first month's interest is 1000, so a payment of 900 leaves a principal part of -100. The
  // plan stops before its first row and the state reports this as stuck.
  it('has no plan when the agreed payment does not cover the first month’s interest', () => {
    expect(creditPlan(100000, 12, 12, 'annuity', '2025-01-15', 0, 900)).toEqual([]);
    const state = creditState({ ...CREDIT, payment: 900 }, [], '2025-01-20');
    expect(state).toMatchObject({ stuck: true, schedule: [], end_day: '', plan_months: 0, plan_end: '', next: null });
  });

  it('counts payment days from the start day, never from the previous payment', () => {
    expect(['2025-01-31', '2024-01-31'].map((day) => [creditAddMonths(day, 1), creditAddMonths(day, 2)])).toEqual([
      ['2025-02-28', '2025-03-31'],
      ['2024-02-29', '2024-03-31'],
    ]);
    // A payment day of 25 replaces the 10th of the start day, and November plus three months
    // crosses into the next year.
    expect(creditAddMonths('2025-11-10', 3, 25)).toBe('2026-02-25');
    expect(creditAddMonths('2025-01-10', 1, 31)).toBe('2025-02-28');
    expect(crDays('2025-02-15', '2025-03-10')).toBe(23);
    expect(crDays('2025-03-30', '2025-03-29')).toBe(-1);
    expect(crPow(1.01, 3)).toBe(1.01 * 1.01 * 1.01);
  });

  it('knows the principal the plan leaves on a day', () => {
    expect(creditBalanceOn(CREDIT, '2025-02-14')).toBe(100000);
    expect(creditBalanceOn(CREDIT, '2025-02-15')).toBe(92115.12);
    expect(creditBalanceOn(CREDIT, '2030-01-01')).toBe(0);
    // Without a start day the plan is counted from the day asked about, so its first payment lies
    // a month later and the whole amount is still owed.
    expect(creditBalanceOn({ ...CREDIT, start_day: '' }, '2025-03-01')).toBe(100000);
  });
});

describe('the state of a credit', () => {
  const paid = (second: number) => [
    { id: 1, day: '2025-02-15', amount: 8884.88 },
    { id: 2, day: '2025-03-10', amount: second },
  ];

  // 31 days on 100000 accrue 1019.18, then 23 days on 92134.30 accrue 696.69. The second payment
  // is early because 30000 exceeds 1.2 × 8884.88 = 10661.86. The saving is 6618.53 - (1715.87 +
  // 2667.81) = 2234.85.
  it('accrues interest by days, spots the early payment and counts what it saved', () => {
    const state = creditState(CREDIT, paid(30000), '2025-03-20');
    expect(state.payments).toEqual([
      { id: 1, day: '2025-02-15', amount: 8884.88, interest: 1019.18, principal: 7865.7, balance: 92134.3, early: false },
      { id: 2, day: '2025-03-10', amount: 30000, interest: 696.69, principal: 29303.31, balance: 62830.99, early: true },
    ]);
    expect(state.schedule[0]).toEqual({ n: 1, day: '2025-04-15', payment: 8884.88, interest: 628.31, principal: 8256.57, balance: 54574.42 });
    expect(state.schedule).toHaveLength(8);
    expect(state.schedule[7]).toMatchObject({ day: '2025-11-15', payment: 3304.64 });
    expect(state).toMatchObject({
      balance: 62830.99,
      payment: 8884.88,
      future_interest: 2667.81,
      overpay_total: 4383.68,
      overpay_plan: 6618.53,
      saved: 2234.85,
      paid_interest: 1715.87,
      paid_principal: 37169.01,
      progress: 0.3717,
      left_months: 8,
      end_day: '2025-11-15',
      next: state.schedule[0],
      estimated: false,
      stuck: false,
      closed: false,
    });
  });

  // An ordinary eighth payment would leave 375.48, below 5% of 8884.88 (444.24), so it is added to
  // that payment and no ninth row appears.
  it('pays a remainder of at most 5% of the payment with the last one', () => {
    const state = creditState(CREDIT, paid(24500), '2025-03-20');
    expect(state.schedule).toHaveLength(8);
    expect(state.schedule[7]).toMatchObject({ payment: 9260.36, interest: 91.69, principal: 9168.67, balance: 0 });
  });

  it('lists a payment on the start day as made before and reduces nothing', () => {
    const state = creditState(CREDIT, [{ day: '2025-01-15', amount: 5000 }], '2025-01-20');
    expect(state.payments).toEqual([{ id: null, day: '2025-01-15', amount: 5000, before: true }]);
    expect(state.balance).toBe(100000);
    expect(state.next!.day).toBe('2025-02-15');
  });

  // Today is 25 March, so the period runs from 15 March, exclusive, to 15 April, inclusive. A
  // payment of 20000 counts as early and covers the period just when it falls within 7 days of 15
  // April: 8 April does, 20 March does not.
  it.each([
    ['a regular payment within the period', { day: '2025-03-20', amount: 8884.88 }, '2025-05-15'],
    ['a regular payment of the period before', { day: '2025-03-14', amount: 8884.88 }, '2025-04-15'],
    ['an early payment at most 7 days before the payment day', { day: '2025-04-08', amount: 20000 }, '2025-05-15'],
    ['an early payment earlier in the period', { day: '2025-03-20', amount: 20000 }, '2025-04-15'],
  ])('starts the schedule one period later after %s, or not', (_case, payment, next) => {
    const first = { id: 1, day: '2025-02-15', amount: 8884.88 };
    const state = creditState(CREDIT, [first, { id: 2, ...payment }], '2025-03-25');
    expect(state.next!.day).toBe(next);
  });

  it('counts from a reconciliation, carrying the interest since the last payment day into the next payment', () => {
    const credit = { ...CREDIT, balance: 50000, balance_day: '2025-06-01' };
    const state = creditState(credit, [{ id: 3, day: '2025-06-15', amount: 8884.88 }], '2025-06-20');
    // 50000 × 12% over the 17 days from 15 May to 1 June, then the 14 days to 15 June: 279.45 + 230.14.
    expect(state.payments).toEqual([{ id: 3, day: '2025-06-15', amount: 8884.88, interest: 509.59, principal: 8375.29, balance: 41624.71, early: false }]);
    // The plan's interest up to the reconciliation (1000 + 921.15 + 841.51 + 761.08) counts as paid.
    expect(state).toMatchObject({ estimated: true, paid_interest: 4033.33, paid_principal: 58375.29 });
    // The payment of 15 June lies on the open edge of the period ending 15 July, so it does not
    // push the next payment on to August.
    expect(state.next!.day).toBe('2025-07-15');
  });

  // The principal part is capped by the balance, so paying 200000 leaves exactly 0, and with no
  // schedule the end day is that of the last recorded payment.
  it('closes a credit paid off, ending on its last payment', () => {
    const state = creditState({ ...CREDIT, term_months: 2 }, [{ id: 1, day: '2025-02-10', amount: 200000 }], '2025-03-01');
    expect(state).toMatchObject({ balance: 0, closed: true, schedule: [], next: null, end_day: '2025-02-10', left_months: 0, progress: 1 });
  });

  // On 100000 a payment of 1100 still repays 100 in the first month, so the schedule runs. A
  // reconciled balance of 120000 bears 1200 of interest a month, more than the payment, and the
  // schedule stops empty.
  it('stops a schedule whose payment no longer covers the interest', () => {
    const state = creditState({ ...CREDIT, payment: 1100 }, [], '2025-01-20');
    expect(state.plan_months).toBeGreaterThan(0);
    expect(state).toMatchObject({ stuck: false });
    const worse = creditState({ ...CREDIT, payment: 1100, balance: 120000, balance_day: '2025-01-15' }, [], '2025-01-20');
    expect(worse).toMatchObject({ stuck: true, schedule: [], end_day: '' });
  });
});

describe('the state of a plain debt', () => {
  // Overpaying keeps the true sum of 1100 in paid, while the balance stops at 0 and the progress
  // at 1. The payments come back sorted by day, whatever order they were given in.
  it('sums the payments and closes once nothing remains', () => {
    expect(
      creditSimple(1000, [
        { id: 2, day: '2025-03-02', amount: 800 },
        { id: 1, day: '2025-03-01', amount: 300 },
      ]),
    ).toEqual({
      balance: 0,
      paid: 1100,
      progress: 1,
      closed: true,
      payments: [
        { id: 1, day: '2025-03-01', amount: 300 },
        { id: 2, day: '2025-03-02', amount: 800 },
      ],
    });
    // The payment is rounded to 250 before it is summed.
    expect(creditSimple(1000, [{ day: '2025-03-01', amount: 250.004 }])).toMatchObject({ balance: 750, paid: 250, progress: 0.25, closed: false });
  });
});
