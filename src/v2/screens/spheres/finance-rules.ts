/**
 * The few rules the finance editors decide on their own: which debt a new entry may repay and when
 * its switch turns on, the repayment chips, the month a save lands in, and the shares and
 * thresholds the credit card shows. Every money figure itself comes computed by the requests.
 */
import { daysIn, monthOf } from './finance-month.ts';
import type { DebtHolder, DebtPayment, DebtView, Overview } from './finance-replies.ts';

/** An item that is settled or closed: no repayment is offered for it. */
export function isOff(debt: { readonly done?: boolean; readonly closed?: unknown }): boolean {
  return Boolean(debt.done) || Number(debt.closed) === 1;
}

/** The currency of a record; none means roubles. */
export function currencyOf(row: object): string {
  const code = 'currency' in row ? row.currency : undefined;
  return (typeof code === 'string' && code) || 'RUB';
}

/** The parts of the overview in order: the main block, then every block. */
export function holders(ov: Overview): DebtHolder[] {
  return [ov.main ?? {}, ...(ov.blocks ?? [])];
}

/**
 * The open items a new entry may repay: loans for an income, debts otherwise, of the main block
 * and every block, kept in the chosen block's currency.
 */
export function debtCandidates(ov: Overview, kind: string, currency: string): DebtView[] {
  const list = kind === 'income' ? 'loans' : 'debts';
  return holders(ov)
    .flatMap((holder) => holder[list] ?? [])
    .filter((debt) => !isOff(debt) && currencyOf(debt) === currency);
}

/** Words of a category that speak of debts: the switch follows them until the user touches it. */
const DEBT_WORDS = /долг|займ|заём/i;

export interface DebtSwitch {
  readonly on: boolean;
  readonly touched: boolean;
  /** The chosen debt's id, 0 for none. */
  readonly chosen: number;
}

/**
 * One step of the debt switch: without candidates it is off; the category rule, while the user
 * has not touched the switch, only ever turns it on; a lone candidate is chosen by itself.
 */
export function debtStep(state: DebtSwitch, candidates: readonly number[], category: string, withRule: boolean): DebtSwitch {
  if (!candidates.length) return { ...state, on: false, chosen: 0 };
  const on = state.on || (withRule && !state.touched && DEBT_WORDS.test(category));
  if (!on) return { ...state, on, chosen: 0 };
  const kept = candidates.includes(state.chosen) ? state.chosen : 0;
  return { ...state, on, chosen: kept || (candidates.length === 1 ? candidates[0]! : 0) };
}

/**
 * A money figure in whole kopecks, rounded on its decimal form, so 1.005 is 101 kopecks rather
 * than the 100 its binary value would round to.
 */
export function kopecks(value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n)) return 0;
  return Math.round(Number(`${Math.abs(n)}e2`)) * Math.sign(n);
}

export interface PayChip {
  readonly label: 'Весь остаток' | 'Половина';
  readonly value: number;
}

/** The quick amounts of a debt or loan repayment: all that is left and, from 2 up, its half to the kopeck, halves up. */
export function payChips(left: unknown): PayChip[] {
  const rest = kopecks(left);
  if (rest <= 0) return [];
  const chips: PayChip[] = [{ label: 'Весь остаток', value: rest / 100 }];
  if (rest >= 200) chips.push({ label: 'Половина', value: Math.round(rest / 2) / 100 });
  return chips;
}

/** The month a saved entry moves the screen to, or null when it stays in the shown one. */
export function monthMove(day: string, shown: string, today: string): string | null {
  const month = monthOf(day);
  return month === (shown || monthOf(today)) ? null : month;
}

/** The days a month's entries are asked for: the 1st to its last, written with two digits. */
export function monthDays(month: string): { start: string; end: string } {
  return { start: `${month}-01`, end: `${month}-${String(daysIn(month)).padStart(2, '0')}` };
}

const percent = (part: number, whole: number): number => (whole ? Math.round((part / whole) * 100) : 0);

/** The interest share of the next payment in whole percent; 0 without one or with a zero payment. */
export function interestShare(next: { readonly interest?: number; readonly payment?: number } | null | undefined): number {
  return next ? percent(Number(next.interest) || 0, Number(next.payment) || 0) : 0;
}

/** The overpayment against the credit's amount; null when the amount is 0. */
export function overpayShare(overpay: unknown, amount: unknown): number | null {
  return Number(amount) ? percent(Number(overpay) || 0, Number(amount)) : null;
}

/** The savings tile shows from the greater of 1000 and 1% of the contract's interest. */
export function savingsShown(saved: unknown, overpayPlan: unknown): boolean {
  return (Number(saved) || 0) >= Math.max(1000, (Number(overpayPlan) || 0) / 100);
}

export const SCHEDULE_ROWS = 24;

/** The schedule rows the card shows, and the full count when some are left out. */
export function scheduleShown<T>(schedule: readonly T[] | null | undefined): { rows: readonly T[]; more: number | null } {
  const all = schedule ?? [];
  return { rows: all.slice(0, SCHEDULE_ROWS), more: all.length > SCHEDULE_ROWS ? all.length : null };
}

/** Recorded payments newest first. */
export function newestPayments(payments: readonly DebtPayment[] | null | undefined): DebtPayment[] {
  return [...(payments ?? [])].reverse();
}

/**
 * The balance a credit's save sends. A stored balance left as it was (or emptied) goes with its
 * own day, so that editing other fields keeps the reference point; a different figure counts as
 * today's balance. A new credit sends none unless one was typed.
 */
export function creditBalance(
  stored: { readonly balance?: number | null; readonly balance_day?: string | null } | null,
  typed: number,
  filled: boolean,
): { balance?: number; balance_day?: string } {
  const has = stored !== null && stored.balance !== null && stored.balance !== undefined;
  if (has && (!filled || kopecks(typed) === kopecks(stored.balance))) return { balance: Number(stored.balance), balance_day: stored.balance_day ?? '' };
  return filled ? { balance: typed } : {};
}

/** Open items: neither settled nor closed. */
export function openItems(list: readonly DebtView[] | null | undefined): DebtView[] {
  return (list ?? []).filter((debt) => !isOff(debt));
}
