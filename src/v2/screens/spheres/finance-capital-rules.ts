/**
 * What the Balance card shows, chosen from the portfolio: the capital (or, before the first
 * answer, the overview's roubles alone), the currency, the net in that currency and the parts that
 * get a chip. The only arithmetic is the net's conversion into dollars at the answer's rate.
 */
import type { Portfolio } from './finance-asset-rules.ts';

export interface CapitalPart {
  readonly ticker: string;
  readonly amount: number;
  readonly value_rub?: number | null;
  readonly value_usd?: number | null;
}

export interface Capital {
  readonly rub?: number | null;
  readonly usd?: number | null;
  readonly net?: number | null;
  readonly debt?: number;
  readonly loan?: number;
  readonly credit?: number;
  readonly missing_currencies?: readonly string[];
  readonly parts?: readonly CapitalPart[];
}

export type Cur = 'rub' | 'usd';

export interface BalanceFigures {
  readonly capital: Capital;
  readonly possible: boolean;
  readonly cur: Cur;
  readonly total: number | null;
  /** The net in the card's currency, or undefined when no obligation makes it differ. */
  readonly net: number | null | undefined;
  readonly parts: readonly CapitalPart[];
  /** Tickers with no value in the card's currency. */
  readonly unpriced: readonly string[];
}

const valueIn = (part: CapitalPart, cur: Cur): number | null | undefined => (cur === 'usd' ? part.value_usd : part.value_rub);
export const hasValue = (part: CapitalPart, cur: Cur): boolean => {
  const v = valueIn(part, cur);
  return v !== null && v !== undefined;
};

export function balanceFigures(pf: Portfolio | null, overviewRub: number, chosen: unknown): BalanceFigures {
  const capital: Capital = (pf?.capital as Capital | undefined) ?? {
    rub: overviewRub, usd: null, net: overviewRub, parts: [{ ticker: 'RUB', amount: overviewRub, value_rub: overviewRub, value_usd: null }],
  };
  const k = Number(pf?.rates?.usd_rub) > 0 ? Number(pf?.rates?.usd_rub) : 0;
  const all = capital.parts ?? [];
  const possible = k > 0 || all.some((part) => hasValue(part, 'usd'));
  const cur: Cur = possible && chosen === 'usd' ? 'usd' : 'rub';
  const owes = Boolean(Number(capital.debt) || Number(capital.loan) || Number(capital.credit));
  const rawNet = capital.net ?? null;
  const net = !owes ? undefined : cur === 'rub' ? rawNet : rawNet === null || !k ? null : rawNet / k;
  const parts = all.filter((part) => Number(part.amount) !== 0);
  return {
    capital, possible, cur, total: (cur === 'usd' ? capital.usd : capital.rub) ?? null, net, parts,
    unpriced: parts.filter((part) => !hasValue(part, cur)).map((part) => part.ticker),
  };
}
