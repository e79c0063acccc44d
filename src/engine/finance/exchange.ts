/**
 * The converter: amounts between currencies by one rate set, remembering which currencies it
 * used and which it found without a rate, so that every figure can say how it was converted.
 */
import { crR2 } from './money.ts';
import { isPlainObject } from '../values.ts';
import type { ExchangeInfo, QuoteMeta } from './api-types.ts';

/** The current rates as the rate cache hands them to the finance logic. */
export interface Rates {
  usd_rub: number | null;
  fiat: Record<string, number>;
  crypto: Record<string, number>;
  unknown: string[];
  quotes: Record<string, QuoteMeta>;
  at: string;
  stale: boolean;
  error: string;
}

/** The rate cache as kept in the key-value entry `fin_rates`. */
export interface CachedRates {
  usd_rub: number | null;
  fiat: Record<string, number>;
  crypto: Record<string, number>;
  stamp: string;
  meta: Record<string, QuoteMeta>;
}

/** A row with an amount in a currency: an entry, a debt's payment, a block's sum. */
export interface Priced {
  readonly amount?: unknown;
  readonly currency?: unknown;
}

export interface Converter {
  amount(value: number, code?: unknown, target?: unknown): number;
  rows<R extends Priced>(rows: readonly R[], target?: unknown): R[];
  fork(): Converter;
  info(): ExchangeInfo;
}

/** The rates object of a moment when nothing is known but the rouble. */
export function emptyRates(): Rates {
  return { usd_rub: null, fiat: { RUB: 1 }, crypto: {}, unknown: [], quotes: {}, at: '', stale: false, error: '' };
}

export function positive(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN;
  return Number.isFinite(number) && number > 0 ? number : null;
}

/** UTC ISO text with milliseconds of a time in seconds. */
export function isoSeconds(seconds: number): string {
  return new Date(seconds * 1000).toISOString();
}

const codeOf = (code: unknown) => (code === null || code === undefined || code === '' ? 'RUB' : String(code));

interface RateSet {
  fiat: Record<string, unknown>;
  quotes: Record<string, unknown>;
  at: string;
  stamp: string;
  stale: boolean;
}

function rateSet(rates: Rates | null, cached: () => unknown): RateSet {
  if (rates) {
    return { fiat: rates.fiat ?? {}, quotes: rates.quotes ?? {}, at: rates.at ?? '', stamp: '', stale: Boolean(rates.stale) };
  }
  const stored = cached();
  const form = isPlainObject(stored) ? stored : {};
  return {
    fiat: isPlainObject(form.fiat) ? form.fiat : {},
    quotes: isPlainObject(form.meta) ? form.meta : {},
    at: '',
    stamp: typeof form.stamp === 'string' ? form.stamp : '',
    stale: false,
  };
}

/**
 * A converter over the given rates, or over the stored cache when none are given (then anything
 * converted counts as stale, since nobody asked the service).
 */
export function createConverter(rates: Rates | null, cached: () => unknown): Converter {
  const set = rateSet(rates, cached);
  const used = new Set<string>();
  const missing = new Set<string>();
  const rateOf = (code: string) => (code === 'RUB' ? 1 : positive(set.fiat[code]));

  function amount(value: number, code?: unknown, target?: unknown): number {
    const from = codeOf(code);
    const to = codeOf(target);
    if (from === to) return value;
    for (const one of [from, to]) {
      if (one === 'RUB') continue;
      used.add(one);
      if (rateOf(one) === null) missing.add(one);
    }
    const rateFrom = rateOf(from);
    const rateTo = rateOf(to);
    return rateFrom === null || rateTo === null ? 0 : crR2((value * rateFrom) / rateTo);
  }

  function info(): ExchangeInfo {
    const quotes: Record<string, unknown> = {};
    const known: Record<string, number> = {};
    let earliest = Number.POSITIVE_INFINITY;
    for (const code of used) {
      const quote = set.quotes[`f:${code}`];
      if (quote === undefined) continue;
      quotes[code] = quote;
      const at = isPlainObject(quote) ? Number(quote.at) : Number.NaN;
      if (at > 0 && at < earliest) earliest = at;
    }
    for (const code of [...used].sort()) {
      const rate = rateOf(code);
      if (rate !== null) known[code] = rate;
    }
    const at = set.at || (Number.isFinite(earliest) ? isoSeconds(earliest) : set.stamp);
    return { at, quotes, stale: set.stale || (rates === null && used.size > 0), missing: [...missing].sort(), rates: known };
  }

  return {
    amount,
    rows: (list, target) => list.map((row) => ({ ...row, amount: amount(Number(row.amount) || 0, row.currency, target) })),
    fork: () => createConverter(rates, cached),
    info,
  };
}
