/**
 * What the month cards show, worked out from the replies without formatting: which currency a
 * card writes in, the rouble card's movement, the debts and loans cards' figures, whether a card
 * is empty and which obligations a repayment may be for. Every sum comes from the finance
 * requests; these only choose and subtract figures for display.
 */
import type { DebtView, Overview } from './finance-replies.ts';
import type { FinanceCard } from './finance-tables.ts';

export type CardCurrency = 'rub' | 'usd';

/** The assets reply as the month cards read it, or the record of its failure. */
export interface AssetsReply {
  readonly unavailable?: boolean;
  readonly rates?: { readonly usd_rub?: number | null } | null;
  readonly valuation?: { readonly usd?: { readonly priced?: number } | null } | null;
  readonly month?: { readonly valuation?: { readonly usd?: { readonly priced?: number } | null } | null } | null;
  readonly capital?: { readonly parts?: readonly { readonly ticker?: string }[] | null } | null;
  readonly [field: string]: unknown;
}

const num = (value: unknown): number => {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? 0 : n;
};

export interface CardCurrencyChoice {
  /** Roubles per dollar, 0 when unknown. */
  readonly k: number;
  readonly offered: boolean;
  readonly cur: CardCurrency;
}

/** The dollar needs a rate; the currencies card also offers it while some asset has a dollar price. */
export function cardCurrency(card: FinanceCard, def: CardCurrency, pf: AssetsReply | null | undefined, chosen: unknown): CardCurrencyChoice {
  const rate = num(pf?.rates?.usd_rub);
  const k = rate > 0 ? rate : 0;
  const priced = num((pf?.month ?? pf)?.valuation?.usd?.priced);
  const offered = k > 0 || (card === 'port' && priced >= 1);
  const cur: CardCurrency = offered && (chosen ?? def) === 'usd' ? 'usd' : 'rub';
  return { k, offered, cur };
}

/** The rouble balance record of the overview as the rubles card reads it. */
export interface RubRecord {
  readonly amount?: number;
  readonly tracked?: boolean;
  readonly base_day?: string | null;
  readonly count?: number;
  readonly start?: number;
  readonly end?: number;
  readonly m_income?: number;
  readonly m_expense?: number;
  readonly m_in?: number;
  readonly m_out?: number;
  readonly exchange?: { readonly rates?: Readonly<Record<string, unknown>> | null; readonly missing?: readonly string[] | null } | null;
  readonly [field: string]: unknown;
}

export const NO_RUB: RubRecord = Object.freeze({ amount: 0, tracked: false, count: 0 });

export interface RubFigures {
  readonly income: number;
  readonly expense: number;
  readonly transfers: number;
  readonly start: number;
  readonly end: number;
  /** The balance includes other currencies converted into roubles. */
  readonly converted: boolean;
}

/**
 * The month's movement of the roubles. Without a month part in the record the month summary
 * stands in: the start is then what the month's balance leaves of the present amount.
 */
export function rubFigures(rub: RubRecord, sum: { readonly income?: unknown; readonly expense?: unknown; readonly balance?: unknown }): RubFigures {
  const fx = rub.exchange;
  const converted = Object.keys(fx?.rates ?? {}).length > 0 || (fx?.missing ?? []).length > 0;
  if (rub.start !== undefined && rub.start !== null) {
    return {
      income: num(rub.m_income),
      expense: num(rub.m_expense),
      transfers: num(rub.m_in) - num(rub.m_out),
      start: num(rub.start),
      end: num(rub.end),
      converted,
    };
  }
  const end = num(rub.amount);
  return { income: num(sum.income), expense: num(sum.expense), transfers: 0, start: end - num(sum.balance), end, converted };
}

export type SumKind = 'debt' | 'loan';

const FLOWS: Readonly<Record<SumKind, readonly [string, string]>> = Object.freeze({
  debt: ['borrowed', 'repaid'],
  loan: ['lent', 'returned'],
});

export interface SumFigures {
  readonly n: number;
  readonly start: number;
  readonly end: number;
  /** The month's two flows: for debts borrowed and repaid, for loans lent and returned. */
  readonly flows: readonly [number, number];
}

export function sumFigures(kind: SumKind, tt: Readonly<Record<string, unknown>>): SumFigures {
  const endField = tt[`${kind}_end`];
  const [a, b] = FLOWS[kind];
  return {
    n: num(tt[`${kind}_count`]),
    start: num(tt[`${kind}_start`]),
    end: endField === undefined || endField === null ? num(tt[kind]) : num(endField),
    flows: [num(tt[a]), num(tt[b])],
  };
}

/** Nothing open, nothing owed at either end of the month and nothing moved in it. */
export function sumEmpty(kind: SumKind, totals: Readonly<Record<string, unknown>>): boolean {
  const [a, b] = FLOWS[kind];
  return [`${kind}_count`, kind, `${kind}_start`, `${kind}_end`, a, b].every((field) => num(totals[field]) === 0);
}

/** The currencies card is empty while the capital holds nothing but the rouble balance. */
export function portEmpty(pf: AssetsReply): boolean {
  return !(pf.capital?.parts ?? []).some((part) => Boolean(part.ticker) && part.ticker !== 'RUB');
}

/** The rubles card is never empty, so the row counts as empty when its three other cards are. */
export function rowEmpty(flags: readonly boolean[]): boolean {
  return flags.filter(Boolean).length === 3;
}

/** The open debts or loans a repayment may be for: the main block's first, then each block's. */
export function payChoices(ov: Overview, kind: SumKind): DebtView[] {
  const list = kind === 'loan' ? 'loans' : 'debts';
  return [ov.main, ...(ov.blocks ?? [])]
    .flatMap((holder) => holder?.[list] ?? [])
    .filter((debt) => !debt.done && !Number(debt.closed));
}
