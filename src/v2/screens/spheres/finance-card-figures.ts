/**
 * What the month cards show, worked out from the replies without formatting: which currency a
 * card writes in, the rouble card's movement, the debts and loans cards' figures, whether a card
 * is empty and which obligations a repayment may be for. Every sum comes from the finance
 * requests; these only choose and subtract figures for display.
 */
import type { ExchangeNote } from './finance-format.ts';
import type { DebtView, Overview, OverviewTotals, PortfolioState, RubBalance } from './finance-replies.ts';
import { FIN_EMPTY, type FinanceCard } from './finance-tables.ts';

export type CardCurrency = 'rub' | 'usd';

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
export function cardCurrency(card: FinanceCard, def: CardCurrency, state: PortfolioState | null | undefined, chosen: unknown): CardCurrencyChoice {
  const pf = state && !state.unavailable ? state : null;
  const rate = num(pf?.rates.usd_rub);
  const k = rate > 0 ? rate : 0;
  const priced = num((pf?.month ?? pf)?.valuation.usd.priced);
  const offered = k > 0 || (card === 'port' && priced >= 1);
  const cur: CardCurrency = offered && (chosen ?? def) === 'usd' ? 'usd' : 'rub';
  return { k, offered, cur };
}

/** The rouble balance while the overview has not answered. */
export const NO_RUB: RubBalance = FIN_EMPTY.rub;

/** What the rubles card reads of the balance; a month part may be absent. */
export type RubReading = Partial<Pick<RubBalance, 'amount' | 'start' | 'end' | 'm_income' | 'm_expense' | 'm_in' | 'm_out'>> & {
  readonly exchange?: ExchangeNote | null;
};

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
export function rubFigures(rub: RubReading, sum: { readonly income?: unknown; readonly expense?: unknown; readonly balance?: unknown }): RubFigures {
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

const FLOWS: Readonly<Record<SumKind, readonly [keyof OverviewTotals, keyof OverviewTotals]>> = Object.freeze({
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

export function sumFigures(kind: SumKind, tt: Partial<OverviewTotals>): SumFigures {
  const endField = tt[`${kind}_end` as const];
  const [a, b] = FLOWS[kind];
  return {
    n: num(tt[`${kind}_count` as const]),
    start: num(tt[`${kind}_start` as const]),
    end: endField === undefined || endField === null ? num(tt[kind]) : num(endField),
    flows: [num(tt[a]), num(tt[b])],
  };
}

/** Nothing open, nothing owed at either end of the month and nothing moved in it. */
export function sumEmpty(kind: SumKind, totals: Partial<OverviewTotals>): boolean {
  const [a, b] = FLOWS[kind];
  return [`${kind}_count` as const, kind, `${kind}_start` as const, `${kind}_end` as const, a, b].every((field) => num(totals[field]) === 0);
}

/** The currencies card is empty while the capital holds nothing but the rouble balance, or it could not be loaded. */
export function portEmpty(pf: PortfolioState): boolean {
  return pf.unavailable || !pf.capital.parts.some((part) => Boolean(part.ticker) && part.ticker !== 'RUB');
}

/** The rubles card is never empty, so the row counts as empty when its three other cards are. */
export function rowEmpty(flags: readonly boolean[]): boolean {
  return flags.filter(Boolean).length === 3;
}

/** The open debts or loans a repayment may be for: the main block's first, then each block's. */
export function payChoices(ov: Overview, kind: SumKind): DebtView[] {
  const list = kind === 'loan' ? 'loans' : 'debts';
  return [ov.main, ...(ov.blocks ?? [])].flatMap((holder) => holder?.[list] ?? []).filter((debt) => !debt.done && !Number(debt.closed));
}
