/**
 * Credit schedules, computed on plain values without touching the store. The figures must equal
 * the PC server's to the kopeck, so every rounding is `crR2`, every power a repeated
 * multiplication, every sum accumulated unrounded and rounded once, each formula in the order
 * written here.
 */
import { daysInMonth, dayParts, dayText, dayNumber } from './calendar.ts';
import { CR_MAX } from './catalogues.ts';
import { crR2, crShare } from './money.ts';
import { text } from '../values.ts';
import type { CreditState, PaidAmount, PlanRow, RecordedPayment } from './api-types.ts';

/** A payment as the calculations read it; other fields are ignored. */
export interface PaymentLike {
  /** The entry that made the payment. */
  id?: number;
  day: string;
  amount: unknown;
}

/** The terms of a credit as stored in an obligation. */
export interface CreditTerms {
  amount?: unknown;
  rate?: unknown;
  term_months?: unknown;
  pay_type?: unknown;
  start_day?: unknown;
  /**
   * 0 means no agreed day, so payments fall on the day of the month of the start day.
   */
  pay_day?: unknown;
  /**
   * Above 0 it replaces the computed annuity; a differentiated credit ignores it.
   */
  payment?: unknown;
  /**
   * A balance of 0 is a known balance, unlike null or an empty string, and it takes effect only
   * together with `balance_day`.
   */
  balance?: unknown;
  balance_day?: unknown;
}

export interface SimpleState {
  balance: number;
  paid: number;
  progress: number;
  closed: boolean;
  payments: PaidAmount[];
}

/** The schedule operations of `L`. */
export interface CreditArea {
  creditAnnuity: typeof creditAnnuity;
  creditAddMonths: typeof creditAddMonths;
  creditPlan: typeof creditPlan;
  creditBalanceOn: typeof creditBalanceOn;
  creditState: typeof creditState;
  creditSimple: typeof creditSimple;
}

/** The longest search for the first payment still ahead. */
const SEARCH_LIMIT = 1200;

/** A stored figure as a number; absent and unreadable count as 0. */
function num(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * An n of 0 or less leaves the result at 1.
 */
export function crPow(base: number, n: number): number {
  let result = 1;
  for (let i = 0; i < n; i += 1) result *= base;
  return result;
}

/**
 * The equal monthly payment p·i·k / (k - 1) with k = (1 + i)^n: 100000 at 12% for 12 months has i
 * = 0.01 and gives 8884.88. A zero rate must branch off first, since k - 1 would be 0. A term or
 * principal of 0 or less gives 0.
 */
export function creditAnnuity(principal: unknown, rate: unknown, months: unknown): number {
  const n = Math.trunc(num(months));
  const p = num(principal);
  if (n <= 0 || p <= 0) return 0;
  const i = num(rate) / 1200;
  if (i <= 0) return crR2(p / n);
  const k = crPow(1 + i, n);
  return crR2((p * i * k) / (k - 1));
}

/** The day of the k-th monthly payment, always counted from `day` itself. */
export function creditAddMonths(day: string, k: number, payDay = 0): string {
  const [y, m, d] = dayParts(day) ?? [0, 1, 1];
  // Months are counted on one running index so that years carry over: November 2025 plus 3 is
  // 24300 + 10 + 3 = 24313, which is year 2026 with remainder 1, February.
  const index = y * 12 + (m - 1) + k;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  // The day is cut to the month's length, so the 31st becomes 28 or 29 in February and is the 31st
  // again in March.
  return dayText(year, month, Math.min(payDay || d, daysInMonth(year, month)));
}

/**
 * Days from `a` to `b`, negative when `b` is the earlier one.
 */
export function crDays(a: string, b: string): number {
  return Math.round(dayNumber(b) - dayNumber(a));
}

/** By day ascending, then by id ascending (a missing id counting as 0). */
export function crByDay(a: PaymentLike, b: PaymentLike): number {
  // Days in year-month-day form sort as text in calendar order.
  if (a.day !== b.day) return a.day < b.day ? -1 : 1;
  return num(a.id) - num(b.id);
}

const isDiff = (payType: unknown) => payType === 'diff';

/**
 * Builds the contractual plan month by month: interest on the balance left, then principal from
 * the rest of the payment. It knows nothing of recorded payments; creditState compares them with
 * it. Without a start day the rows have empty days.
 */
export function creditPlan(
  principal: unknown,
  rate: unknown,
  months: unknown,
  payType: unknown = 'annuity',
  startDay = '',
  payDay = 0,
  payment: unknown = 0,
): PlanRow[] {
  const n = Math.trunc(num(months));
  const i = num(rate) / 1200;
  let balance = crR2(num(principal));
  const diff = isDiff(payType);
  const regular = num(payment) > 0 && !diff ? crR2(num(payment)) : creditAnnuity(principal, rate, n);
  const part = n ? crR2(balance / n) : 0;
  const rows: PlanRow[] = [];
  for (let k = 1; k <= n && balance > 0; k += 1) {
    const interest = crR2(balance * i);
    // The last month takes the whole balance, so rounding differences, or a payment too small for
    // the term, are settled there.
    const principalPart = k === n ? balance : diff ? Math.min(balance, part) : Math.min(balance, crR2(regular - interest));
    // A payment that does not exceed the interest would never reduce the balance, so the plan ends
    // here, empty if this happens in the first month.
    if (principalPart <= 0) break;
    balance = crR2(balance - principalPart);
    rows.push({
      n: k,
      day: startDay ? creditAddMonths(startDay, k, payDay) : '',
      payment: crR2(principalPart + interest),
      interest,
      principal: principalPart,
      balance,
    });
  }
  return rows;
}

function planOf(credit: CreditTerms, startDay: string): PlanRow[] {
  return creditPlan(
    credit.amount,
    credit.rate,
    credit.term_months,
    text(credit.pay_type) || 'annuity',
    startDay,
    Math.trunc(num(credit.pay_day)),
    credit.payment,
  );
}

export function creditBalanceOn(credit: CreditTerms, day: string): number {
  let balance = crR2(num(credit.amount));
  // With no start day the plan starts on `day` itself and its first row is a month later, so the
  // full amount is returned.
  for (const row of planOf(credit, text(credit.start_day) || day)) {
    if (row.day > day) break;
    balance = row.balance;
  }
  return balance;
}

/** Whether a credit has a reconciliation point: a known balance on a known day. */
function reconciled(credit: CreditTerms): boolean {
  const { balance } = credit;
  return balance !== null && balance !== undefined && balance !== '' && text(credit.balance_day) !== '';
}

function sumRounded(values: readonly number[]): number {
  let total = 0;
  for (const value of values) total += value;
  return crR2(total);
}

/**
 * Replays the recorded payments from the start, or from the reconciliation if there is one, to
 * find the balance now, then projects a schedule from that balance. The schedule is not held to
 * the agreed term: it runs until the balance is gone, so early payments shorten it.
 */
export function creditState(c: CreditTerms, payments: readonly PaymentLike[], today: string): CreditState {
  const p0 = crR2(num(c.amount));
  const rate = num(c.rate);
  const n = Math.trunc(num(c.term_months));
  const payType = text(c.pay_type) || 'annuity';
  const diff = isDiff(payType);
  const start = text(c.start_day) || today;
  const payDay = Math.trunc(num(c.pay_day));

  const plan = creditPlan(p0, rate, n, payType, start, payDay, c.payment);
  const pay = num(c.payment) > 0 && !diff ? crR2(num(c.payment)) : creditAnnuity(p0, rate, n);
  const overpayPlan = sumRounded(plan.map((row) => row.interest));

  const withPoint = reconciled(c);
  const fixDay = withPoint ? text(c.balance_day) : start;
  let balance = withPoint ? crR2(num(c.balance)) : p0;
  // Payments up to the reconciliation are not replayed, so the plan's interest up to that day
  // stands in for what was paid.
  let paidInterest = withPoint ? sumRounded(plan.filter((row) => row.day <= fixDay).map((row) => row.interest)) : 0;
  const estimated = withPoint && fixDay > start;

  const part = n ? crR2(p0 / n) : 0;
  const yearly = rate / 100;
  let last = fixDay;
  let accrued = 0;
  const ordered = [...payments].sort(crByDay);
  if (withPoint) {
    let previous = start;
    // Finds the latest plan day or recorded payment up to the reconciliation. Interest since then
    // is still unpaid and is carried into the next payment.
    for (const day of [...plan.map((row) => row.day), ...ordered.map((payment) => payment.day)]) {
      if (day <= fixDay && day > previous) previous = day;
    }
    accrued = (balance * yearly * crDays(previous, fixDay)) / 365;
  }

  const recorded: RecordedPayment[] = [];
  const after: Array<{ day: string; early: boolean }> = [];
  for (const payment of ordered) {
    const amount = crR2(num(payment.amount));
    const id = payment.id ?? null;
    if (payment.day <= fixDay) {
      recorded.push({ id, day: payment.day, amount, before: true });
      continue;
    }
    // Has to be worked out before this payment lowers the balance, since the interest share of a
    // differentiated payment depends on it.
    const usual = diff ? crR2(part + (balance * rate) / 1200) : pay;
    accrued += (balance * yearly * crDays(last, payment.day)) / 365;
    // A payment covers interest first. If 1019.18 has accrued and 500 is paid, all 500 is
    // interest, the balance stays, and about 519.18 waits in `accrued` for the next payment.
    const interest = Math.min(amount, crR2(accrued));
    // Rounding can take a fraction of a kopeck more than had accrued, hence the floor at 0.
    accrued = Math.max(0, accrued - interest);
    const principal = Math.min(balance, crR2(amount - interest));
    balance = crR2(balance - principal);
    last = payment.day;
    paidInterest = crR2(paidInterest + interest);
    const early = amount > usual * 1.2;
    recorded.push({ id, day: payment.day, amount, interest, principal, balance, early });
    after.push({ day: payment.day, early });
  }

  // The first payment still ahead: the first payment day not before today and after the
  // reconciliation; a period already paid by a recorded payment moves it one period on.
  let k = 1;
  while (k < SEARCH_LIMIT) {
    const day = creditAddMonths(start, k, payDay);
    // Both conditions are needed: a reconciliation dated after today must also push the next
    // payment past itself.
    if (!(day < today || day <= fixDay)) break;
    k += 1;
  }
  const lo = creditAddMonths(start, k - 1, payDay);
  const hi = creditAddMonths(start, k, payDay);
  // The period excludes its first day and includes its last, so a payment made on a payment day
  // belongs to the period ending there.
  if (after.some((payment) => payment.day > lo && payment.day <= hi && (!payment.early || crDays(payment.day, hi) <= 7))) k += 1;

  const i = rate / 1200;
  const regular = diff ? part : pay;
  const tail = regular * 0.05;
  const schedule: PlanRow[] = [];
  let stuck = false;
  let b = balance;
  // CR_MAX bounds the rows when the payment barely exceeds the interest.
  while (b > 0 && schedule.length < CR_MAX) {
    const interest = crR2(b * i);
    let principal = Math.min(b, diff ? part : crR2(pay - interest));
    if (principal <= 0) {
      stuck = true;
      break;
    }
    // A remainder of at most 5% of the regular payment goes with this payment, as a bank does it.
    if (b - principal <= tail) principal = b;
    b = crR2(b - principal);
    schedule.push({
      n: schedule.length + 1,
      day: creditAddMonths(start, k + schedule.length, payDay),
      payment: crR2(principal + interest),
      interest,
      principal,
      balance: b,
    });
  }

  const futureInterest = sumRounded(schedule.map((row) => row.interest));
  const overpayTotal = crR2(paidInterest + futureInterest);
  const lastRow = schedule[schedule.length - 1];
  // A differentiated credit has no constant payment, so the next scheduled one is shown. The end
  // day falls back to the last replayed payment once the balance is 0, and stays empty when the
  // schedule is stuck.
  return {
    payment: diff && schedule.length > 0 ? schedule[0]!.payment : pay,
    balance,
    paid_principal: crR2(p0 - balance),
    paid_interest: paidInterest,
    estimated,
    progress: crShare(p0 - balance, p0),
    next: schedule[0] ?? null,
    left_months: schedule.length,
    end_day: lastRow ? lastRow.day : balance <= 0 ? last : '',
    future_interest: futureInterest,
    overpay_plan: overpayPlan,
    overpay_total: overpayTotal,
    saved: Math.max(0, crR2(overpayPlan - overpayTotal)),
    plan_months: plan.length,
    plan_end: plan.length > 0 ? plan[plan.length - 1]!.day : '',
    payments: recorded,
    schedule,
    stuck,
    closed: balance <= 0,
  };
}

export function creditSimple(amount: unknown, payments: readonly PaymentLike[]): SimpleState {
  const total = crR2(num(amount));
  let paidSum = 0;
  for (const payment of payments) paidSum += crR2(num(payment.amount));
  const paid = crR2(paidSum);
  // An overpayment leaves 0 rather than a negative rest, while `paid` keeps the full sum.
  const left = Math.max(0, crR2(total - paid));
  return {
    balance: left,
    paid,
    progress: crShare(paid, total),
    closed: left <= 0,
    payments: [...payments].sort(crByDay).map((payment) => ({ id: payment.id ?? null, day: payment.day, amount: crR2(num(payment.amount)) })),
  };
}

export const CREDIT_OPERATIONS: CreditArea = { creditAnnuity, creditAddMonths, creditPlan, creditBalanceOn, creditState, creditSimple };
