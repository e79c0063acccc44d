/**
 * The finance module's requests and replies about debts, loans and credits: their view, their
 * schedules and payments, and their fields.
 */
import type { FINANCE_DEBT_COLUMNS, FinanceDebtRow } from '../../store/rows/finance.ts';

export interface PlanRow {
  n: number;
  day: string;
  payment: number;
  interest: number;
  principal: number;
  balance: number;
}

/** A payment as a debt lists it: the entry that made it, or null for one given without. */
export interface PaidAmount {
  id: number | null;
  day: string;
  amount: number;
}

export type RecordedPayment = (PaidAmount & { before: true }) | (PaidAmount & { interest: number; principal: number; balance: number; early: boolean });

export interface CreditState {
  payment: number;
  balance: number;
  paid_principal: number;
  paid_interest: number;
  estimated: boolean;
  progress: number;
  next: PlanRow | null;
  left_months: number;
  end_day: string;
  future_interest: number;
  overpay_plan: number;
  overpay_total: number;
  saved: number;
  plan_months: number;
  plan_end: string;
  payments: RecordedPayment[];
  schedule: PlanRow[];
  stuck: boolean;
  closed: boolean;
}

/** A credit's figures from its schedule; a debt's or a loan's view has none of them. */
export type CreditFigures = Pick<
  CreditState,
  | 'next'
  | 'left_months'
  | 'end_day'
  | 'paid_principal'
  | 'paid_interest'
  | 'future_interest'
  | 'overpay_plan'
  | 'overpay_total'
  | 'saved'
  | 'estimated'
  | 'stuck'
  | 'plan_months'
  | 'plan_end'
> & { payment_now: number; subtype_name: string; pay_type_name: string };

/** A debt's stored columns, its currency filled in. */
export type DebtColumns = Pick<FinanceDebtRow & { currency: string }, (typeof FINANCE_DEBT_COLUMNS)[number]>;

/** The stored debt with its currency filled in, and what it comes to. */
export interface DebtView extends DebtColumns, Partial<CreditFigures> {
  kind_name: string | undefined;
  left: number;
  progress: number;
  done: boolean;
  paid_count: number;
  /** What was repaid of a debt or a loan. */
  paid?: number;
  payments?: PaidAmount[] | RecordedPayment[];
  schedule?: PlanRow[];
}

export type CreditPreview = Pick<
  CreditState,
  'payment' | 'balance' | 'next' | 'left_months' | 'end_day' | 'overpay_plan' | 'overpay_total' | 'future_interest' | 'plan_months' | 'plan_end' | 'stuck'
>;

/** The fields of a debt that a form may name; each is read as `fbDebtSets` reads it. */
export const DEBT_FIELDS = [
  'title',
  'party',
  'amount',
  'notes',
  'closed',
  'block_id',
  'start_day',
  'due_day',
  'balance_day',
  'subtype',
  'rate',
  'term_months',
  'pay_type',
  'pay_day',
  'payment',
  'balance',
] as const;

export type DebtPatch = Partial<Record<(typeof DEBT_FIELDS)[number], unknown>>;

/** A new debt, loan or credit as a form names it. */
export interface DebtFields extends DebtPatch {
  kind: unknown;
  /** The currency the form showed; a different one of the block is refused. */
  currency?: unknown;
  /** The money was handed over: the movement is recorded as a transfer. */
  cash?: boolean;
}

/** A payment as a form names it; no amount pays what is due. */
export interface PaymentFields {
  amount?: unknown;
  day?: unknown;
  notes?: unknown;
}
