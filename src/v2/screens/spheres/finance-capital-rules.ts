/**
 * What the Balance card shows, chosen from the portfolio: the capital (or, before the first
 * answer, the overview's roubles alone), the currency, the net in that currency and the parts that
 * get a chip. The only arithmetic is the net's conversion into dollars at the answer's rate.
 */
import type { Capital, CapitalPart, Portfolio } from './finance-replies.ts';

/** What a chip reads of a part: the capital's parts and the month's alike. */
export type PartFigures = Pick<CapitalPart, 'ticker' | 'amount' | 'value_rub' | 'value_usd'>;

/** What the card reads of the capital; before the first answer, the overview's roubles stand for it. */
export type CapitalFigures = Pick<Capital, 'rub' | 'usd' | 'net' | 'debt' | 'loan' | 'credit' | 'missing_currencies'> & {
  readonly parts: readonly PartFigures[];
};

export type Cur = 'rub' | 'usd';

export interface BalanceFigures {
  readonly capital: CapitalFigures;
  readonly possible: boolean;
  readonly cur: Cur;
  readonly total: number | null;
  /** The net in the card's currency, or undefined when no obligation makes it differ. */
  readonly net: number | null | undefined;
  readonly parts: readonly PartFigures[];
  /** Tickers with no value in the card's currency. */
  readonly unpriced: readonly string[];
}

const valueIn = (part: PartFigures, cur: Cur): number | null => (cur === 'usd' ? part.value_usd : part.value_rub);
export const hasValue = (part: PartFigures, cur: Cur): boolean => valueIn(part, cur) !== null;

export function balanceFigures(pf: Portfolio | null, overviewRub: number, chosen: unknown): BalanceFigures {
  const capital: CapitalFigures = pf?.capital ?? {
    rub: overviewRub,
    usd: null,
    net: overviewRub,
    debt: 0,
    loan: 0,
    credit: 0,
    parts: [{ ticker: 'RUB', amount: overviewRub, value_rub: overviewRub, value_usd: null }],
  };
  const k = Number(pf?.rates.usd_rub) > 0 ? Number(pf?.rates.usd_rub) : 0;
  const all = capital.parts;
  const possible = k > 0 || all.some((part) => hasValue(part, 'usd'));
  const cur: Cur = possible && chosen === 'usd' ? 'usd' : 'rub';
  const owes = Boolean(Number(capital.debt) || Number(capital.loan) || Number(capital.credit));
  const rawNet = capital.net ?? null;
  const net = !owes ? undefined : cur === 'rub' ? rawNet : rawNet === null || !k ? null : rawNet / k;
  const parts = all.filter((part) => Number(part.amount) !== 0);
  return {
    capital,
    possible,
    cur,
    total: (cur === 'usd' ? capital.usd : capital.rub) ?? null,
    net,
    parts,
    unpriced: parts.filter((part) => !hasValue(part, cur)).map((part) => part.ticker),
  };
}
