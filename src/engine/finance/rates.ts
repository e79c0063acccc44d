/**
 * The exchange-rate cache: the engine's one client of the gateway's rate service. Prices are kept
 * per ticker in the key-value entry `fin_rates`, so the finance screens work offline with the last
 * known prices flagged stale; a failure backs off for a minute; overlapping requests never lose
 * each other's answers (sequence numbers, merge before storing and before answering).
 */
import type { Store } from '../store/index.ts';
import { own } from './catalogues.ts';
import { emptyRates, isoSeconds, positive, type CachedRates, type Converter, type Rates } from './exchange.ts';
import type { QuoteMeta } from './api-types.ts';
import type { EntriesArea } from './entries.ts';
import { createFinanceClock } from './parse.ts';
import { isPlainObject, text } from '../values.ts';

/** The rates of one past day; `pending` while the gateway still prepares some of them. */
export interface HistoricalRates {
  /**
   * Null when no dollar rate is stored for the day.
   */
  usd_rub: number | null;
  /**
   * Prices in roubles, with RUB itself present as 1. Requested tickers without a price are left
   * out.
   */
  fiat: Record<string, number>;
  crypto: Record<string, number>;
  /**
   * Also true when the request failed, so a caller cannot tell the two cases apart.
   */
  pending: boolean;
}

/** The part of the gateway client the cache needs. */
export interface RateGateway {
  /**
   * The result is `unknown` because the cache checks its shape itself; a rejection is handled as a
   * failed request.
   */
  call(path: string, options?: { timeout?: number }): Promise<unknown>;
}

export interface RateCacheDeps {
  store: Pick<Store, 'kv' | 'setKv'>;
  net: RateGateway;
  /**
   * Current time in milliseconds since the epoch.
   */
  now: () => number;
  finance: Pick<EntriesArea, 'finCurrencies' | 'finExchange'>;
}

export interface RateCache {
  /**
   * A gateway failure does not reject the promise; it shows up in `error`, along with whatever
   * prices are cached.
   */
  finRates(crypto?: readonly unknown[], fiat?: readonly unknown[], refresh?: boolean): Promise<Rates>;
  finRatesAt(day: string, crypto?: readonly unknown[], fiat?: readonly unknown[]): Promise<HistoricalRates>;
  /**
   * Gives 0 when the rate is unknown or the request fails, so callers must not treat 0 as a price.
   */
  usdOn(day?: string): Promise<number>;
  financeExchange(): Promise<Converter>;
}

/** A ticker is asked again after 5 minutes. */
export const RATES_TTL = 300_000;
/** After a failure nothing is asked for a minute. */
export const RATES_FAIL = 60_000;
/** A past price the gateway did not have is not asked again for that day within 6 hours. */
export const FIN_AT_MISS = 6 * 3_600_000;
/**
 * Oldest age, in seconds, at which a quote still counts as fresh: at 301 s a crypto quote is stale
 * and a fiat one is not.
 */
const STALE_SECONDS = { crypto: 300, fiat: 3600 } as const;
/**
 * Tolerance for clocks that disagree. It limits quote times in a new answer and is applied again
 * when cached times are read.
 */
const FUTURE_SECONDS = 60;
const RATES_TIMEOUT = 20_000;
const USD_DAY_TIMEOUT = 15_000;
const SOURCE = 'velm-gateway';
/**
 * Used when a quote does not name its currency.
 */
const QUOTE_CURRENCY = { crypto: 'USDT', fiat: 'RUB' } as const;
const BAD_ANSWER = 'некорректный ответ с курсами';
const BAD_QUOTE_TIME = 'некорректное время котировки';
const UNAVAILABLE = 'курсы сейчас недоступны';

type Family = 'crypto' | 'fiat';
/**
 * Keeps a crypto ticker and a fiat ticker with the same letters apart in quotes, metas and ticker
 * states.
 */
const PREFIX: Record<Family, string> = { crypto: 'c:', fiat: 'f:' };

interface TickerState {
  /** Start time of the newest request that asked for the ticker. */
  started: number;
  /**
   * The recorded answer had no price for the ticker; a price still cached from earlier is then
   * shown as stale.
   */
  missing: boolean;
  /**
   * Number of the request that wrote this state; a request with a lower number may not overwrite
   * it.
   */
  seq: number;
}

const objectOf = (value: unknown): Record<string, unknown> => (isPlainObject(value) ? value : {});
/**
 * Drops each entry that `positive` turns into null, so one bad price does not spoil the others.
 */
const priceMap = (value: unknown): Record<string, number> => {
  const prices: Record<string, number> = {};
  for (const [ticker, price] of Object.entries(objectOf(value))) {
    const number = positive(price);
    if (number !== null) prices[ticker] = number;
  }
  return prices;
};

/** Trimmed, upper-cased, without empty ones and repeats. */
function tickerList(list: readonly unknown[] | undefined): string[] {
  // A Set keeps first-seen order, so the query follows the order in which the caller listed the
  // tickers.
  const tickers = new Set<string>();
  for (const item of list ?? []) {
    const ticker = text(item).trim().toUpperCase();
    if (ticker) tickers.add(ticker);
  }
  return [...tickers];
}

/** The fiat list as the gateway is asked for it: never roubles, always dollars. */
function fiatList(list: readonly unknown[] | undefined): string[] {
  const tickers = tickerList(list).filter((ticker) => ticker !== 'RUB');
  // USD keeps its place when the caller listed it and goes last otherwise: ['eur'] becomes EUR,
  // USD.
  return tickers.includes('USD') ? tickers : [...tickers, 'USD'];
}

/** A time text in seconds; a text without a zone is universal time. */
function answerSeconds(value: unknown): number | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  const written = value.trim();
  // Without a zone, Date.parse may read the text as local time, so "11:59:00" after a date gets a
  // Z, while an ending such as "+03:00" is left alone.
  const zoned = /(?:Z|[+-]\d{2}:\d{2})$/i.test(written) ? written : `${written}Z`;
  return positive(Date.parse(zoned) / 1000);
}

/**
 * Takes the message of an Error or of a plain object, falls back to the general text when it is
 * empty or not a string, and cuts the result to 200 characters.
 */
function failureText(error: unknown): string {
  const message = isPlainObject(error) || error instanceof Error ? (error as { message?: unknown }).message : '';
  return (typeof message === 'string' && message ? message : UNAVAILABLE).slice(0, 200);
}

/**
 * Rebuilds the record from whatever is stored, with an empty record when there is nothing. The
 * maps are new objects, so changing them leaves the store untouched.
 */
function readCache(kv: Readonly<Record<string, unknown>>): CachedRates {
  const stored = objectOf(kv.fin_rates);
  return {
    usd_rub: positive(stored.usd_rub),
    fiat: priceMap(stored.fiat),
    crypto: priceMap(stored.crypto),
    stamp: typeof stored.stamp === 'string' ? stored.stamp : '',
    meta: { ...(objectOf(stored.meta) as Record<string, QuoteMeta>) },
  };
}

/** The newest stored prices and metas over the working record. */
function merged(record: CachedRates, stored: CachedRates, withUsd: boolean): CachedRates {
  // Stored entries are spread last, so they win for tickers found on both sides, and a ticker
  // known to just one side survives.
  return {
    usd_rub: withUsd ? (stored.usd_rub ?? record.usd_rub) : record.usd_rub,
    fiat: { ...record.fiat, ...stored.fiat },
    crypto: { ...record.crypto, ...stored.crypto },
    stamp: record.stamp,
    meta: { ...record.meta, ...stored.meta },
  };
}

interface DayPrices {
  fiat: Record<string, number>;
  crypto: Record<string, number>;
  usd_rub: number | null;
}

export function createRateCache(deps: RateCacheDeps): RateCache {
  const { store, net, finance } = deps;
  const clock = createFinanceClock(deps.now);
  // Held in memory only, so a new cache treats each ticker as due even when its price is stored.
  const tickers = new Map<string, TickerState>();
  let counter = 0;
  // Highest number among finished requests. A request below it may not change `failedAt` or
  // `failure`, so a late old result cannot hide a newer one.
  let newestFinished = 0;
  // Start time of the failed request, not the moment it failed; 0 means no back-off.
  let failedAt = 0;
  /** The error text of the newest finished request: empty when it succeeded. */
  let failure = '';
  // Time of asking for each day, family and ticker the gateway reported as unknown.
  const misses = new Map<string, number>();
  // Requests still under way, keyed by their sorted currency codes.
  const shared = new Map<string, Promise<Rates>>();

  /**
   * The record with one answer applied, and the per-ticker marks to record. Nothing is changed
   * here, so an answer that fails half-way (a quote time in the future) leaves no trace.
   */
  function applyAnswer(record: CachedRates, answer: Record<string, unknown>, wanted: Record<Family, string[]>, t0: number) {
    // A plain spread would share the inner maps with `record`, so each one is copied before prices
    // are written to it.
    const next: CachedRates = { ...record, fiat: { ...record.fiat }, crypto: { ...record.crypto }, meta: { ...record.meta } };
    const marks: Array<[string, boolean]> = [];
    const quotes = objectOf(answer.quotes);
    const answerAt = answerSeconds(answer.at);
    for (const family of ['crypto', 'fiat'] as const) {
      const prices = objectOf(answer[family]);
      const usdRub = positive(answer.usd_rub);
      // USD may arrive as the separate `usd_rub` field. With fiat {} and usd_rub 88 the dollar
      // price is 88, but a valid USD entry in `fiat` takes precedence.
      const priceOf = (ticker: string) =>
        family === 'fiat' && ticker === 'USD' && usdRub !== null && positive(own(prices, 'USD')) === null ? usdRub : positive(own(prices, ticker));
      for (const ticker of wanted[family]) {
        const key = PREFIX[family] + ticker;
        const price = priceOf(ticker);
        // Marked before the checks below, so a ticker without a price, or with an outdated quote,
        // still counts as asked and is not requested again at once.
        marks.push([key, price === null]);
        if (price === null) continue;
        const quote = objectOf(own(quotes, key));
        // The quote's own time comes first, then that of the whole answer, then the start of the
        // request.
        const at = positive(quote.at) ?? answerAt ?? t0 / 1000;
        if (at > t0 / 1000 + FUTURE_SECONDS) throw new Error(BAD_QUOTE_TIME);
        const cachedAt = Number(own(next.meta, key)?.at) || 0;
        // An equal time still replaces the price, which lets the gateway correct a value without
        // moving its time.
        if (at < cachedAt) continue;
        next[family][ticker] = price;
        next.meta[key] = {
          at,
          source: (text(quote.source) || SOURCE).slice(0, 40),
          quote_currency: (text(quote.quote_currency) || QUOTE_CURRENCY[family]).slice(0, 8),
          stale: Boolean(quote.stale ?? answer.stale),
          source_changed: Boolean(quote.source_changed),
        };
      }
    }
    const usd = positive(next.fiat.USD);
    // Keeps the separate dollar rate equal to the USD price in the same record.
    if (usd !== null) next.usd_rub = usd;
    return { next, marks };
  }

  // Builds the reply for all requested tickers, not just the ones fetched now. A non-empty `error`
  // marks each of its quotes stale.
  function answerOf(record: CachedRates, requested: Record<Family, string[]>, error: string): Rates {
    const nowSeconds = deps.now() / 1000;
    const rates: Rates = { usd_rub: positive(record.usd_rub), fiat: { RUB: 1 }, crypto: {}, unknown: [], quotes: {}, at: '', stale: false, error };
    for (const family of ['crypto', 'fiat'] as const) {
      for (const ticker of requested[family]) {
        const key = PREFIX[family] + ticker;
        const price = positive(own(record[family], ticker));
        if (price === null) {
          rates.unknown.push(ticker);
          continue;
        }
        rates[family][ticker] = price;
        // A price without a meta gets time 0, so its age exceeds the limit and it shows as stale.
        const meta = own(record.meta, key) ?? { at: 0, source: SOURCE, quote_currency: QUOTE_CURRENCY[family], stale: false, source_changed: false };
        const cachedAt = Number(meta.at);
        // A cached time can lie ahead if the clock was set back. Beyond 60 s it is replaced by 0,
        // which makes the quote stale instead of fresh for too long.
        const at = cachedAt > 0 && cachedAt <= nowSeconds + FUTURE_SECONDS ? cachedAt : 0;
        const stale = error !== '' || Boolean(meta.stale) || Boolean(tickers.get(key)?.missing) || nowSeconds - at > STALE_SECONDS[family];
        rates.quotes[key] = { ...meta, at, stale };
      }
    }
    const times = Object.values(rates.quotes)
      .map((quote) => quote.at)
      .filter((at) => at > 0);
    // The oldest quote time stands for the whole reply: with quotes from 11:50 and 12:00 it is
    // 11:50.
    rates.at = times.length ? isoSeconds(Math.min(...times)) : record.stamp;
    rates.stale = error !== '' || rates.unknown.length > 0 || Object.values(rates.quotes).some((quote) => quote.stale);
    return rates;
  }

  async function finRates(crypto: readonly unknown[] = [], fiat: readonly unknown[] = [], refresh = false): Promise<Rates> {
    const requested: Record<Family, string[]> = { crypto: tickerList(crypto), fiat: fiatList(fiat) };
    let record = readCache(store.kv);
    // Taken before the request, so expiry, back-off and default quote times count from its start
    // however slow the answer is.
    const t0 = deps.now();
    counter += 1;
    const seq = counter;
    const due = (key: string) => {
      const state = tickers.get(key);
      // A price asked for exactly 300,000 ms ago is not due yet.
      return refresh || !state || t0 - state.started > RATES_TTL;
    };
    const wanted: Record<Family, string[]> = {
      crypto: requested.crypto.filter((ticker) => due(PREFIX.crypto + ticker)),
      fiat: requested.fiat.filter((ticker) => due(PREFIX.fiat + ticker)),
    };
    let error = '';
    if (wanted.crypto.length + wanted.fiat.length > 0) {
      // During the back-off the caller gets cached prices with the remembered error text; a
      // refresh goes through regardless.
      if (!refresh && failedAt && t0 - failedAt < RATES_FAIL) {
        error = failure;
      } else {
        try {
          const query = new URLSearchParams({ crypto: wanted.crypto.join(','), fiat: wanted.fiat.join(',') });
          const answer = await net.call(`/rates?${query}`, { timeout: RATES_TIMEOUT });
          if (!isPlainObject(answer)) throw new Error(BAD_ANSWER);
          // The store is read again because another request may have written to it during the
          // await. Applying the answer to the earlier `record` would lose those prices.
          const { next, marks } = applyAnswer(merged(record, readCache(store.kv), false), answer, wanted, t0);
          record = next;
          for (const [key, missing] of marks) {
            const state = tickers.get(key);
            // If request 2 finishes before request 1, the states it wrote carry 2, and request 1
            // leaves them alone.
            if (!state || seq >= state.seq) tickers.set(key, { started: t0, missing, seq });
          }
          if (newestFinished < seq) {
            failedAt = 0;
            failure = '';
            newestFinished = seq;
          }
          store.setKv('fin_rates', record);
        } catch (caught) {
          const message = failureText(caught);
          if (newestFinished < seq) {
            failedAt = t0;
            failure = message;
            newestFinished = seq;
          }
          // Reports the shared outcome rather than its own message: when a newer request has
          // already succeeded, this is empty although the present one failed.
          error = failure;
        }
        // After a failure this brings in prices that other requests stored in the meantime, so the
        // caller gets the newest known ones.
        record = merged(record, readCache(store.kv), true);
      }
    }
    return answerOf(record, requested, error);
  }

  function readDay(day: string): DayPrices {
    const stored = objectOf(own(objectOf(store.kv.fin_rates_at), day));
    return { fiat: priceMap(stored.fiat), crypto: priceMap(stored.crypto), usd_rub: positive(stored.usd_rub) };
  }

  async function finRatesAt(day: string, crypto: readonly unknown[] = [], fiat: readonly unknown[] = []): Promise<HistoricalRates> {
    const requested: Record<Family, string[]> = { crypto: tickerList(crypto), fiat: fiatList(fiat) };
    // The six-hour wait counts from the time of asking, not from the arrival of the answer.
    const asked = deps.now();
    const missKey = (family: Family, ticker: string) => `${day}|${family}|${ticker}`;
    const before = readDay(day);
    const wanted: Record<Family, string[]> = { crypto: [], fiat: [] };
    for (const family of ['crypto', 'fiat'] as const) {
      wanted[family] = requested[family].filter((ticker) => {
        const missed = misses.get(missKey(family, ticker));
        // A ticker is fetched if it has no stored price for the day and no recent miss. A miss
        // exactly six hours old no longer holds it back.
        return own(before[family], ticker) === undefined && !(missed !== undefined && asked - missed < FIN_AT_MISS);
      });
    }
    let pending = false;
    if (wanted.crypto.length + wanted.fiat.length > 0) {
      try {
        const query = new URLSearchParams({ date: day, crypto: wanted.crypto.join(','), fiat: wanted.fiat.join(',') });
        const answer = await net.call(`/rates/at?${query}`, { timeout: RATES_TIMEOUT });
        if (!isPlainObject(answer)) throw new Error(BAD_ANSWER);
        // Read again after the await, so prices an overlapping request stored for this day are
        // kept.
        const current = readDay(day);
        const unknown = new Set(tickerList(Array.isArray(answer.unknown) ? answer.unknown : []));
        for (const family of ['crypto', 'fiat'] as const) {
          const prices = objectOf(answer[family]);
          for (const ticker of wanted[family]) {
            // The first stored price of a past day is final; a later answer does not replace it.
            if (own(current[family], ticker) !== undefined) continue;
            const price = positive(own(prices, ticker)) ?? (family === 'fiat' && ticker === 'USD' ? positive(answer.usd_rub) : null);
            // A ticker with neither a price nor a place in `unknown` leaves no mark, so the next
            // call asks again. This is how pending prices get picked up.
            if (price !== null) current[family][ticker] = price;
            else if (unknown.has(ticker)) misses.set(missKey(family, ticker), asked);
          }
        }
        current.usd_rub = positive(current.fiat.USD) ?? current.usd_rub;
        pending = Array.isArray(answer.pending) && answer.pending.length > 0;
        // Spreads the entry as it is now, so other days are kept and just this one is replaced.
        store.setKv('fin_rates_at', { ...objectOf(store.kv.fin_rates_at), [day]: current });
      } catch {
        pending = true;
      }
    }
    // The reply is read back from the store, so fetched and previously stored prices take the same
    // path, and after a failure the known ones are still returned.
    const prices = readDay(day);
    const pick = (family: Family) =>
      Object.fromEntries(requested[family].flatMap((ticker) => (own(prices[family], ticker) === undefined ? [] : [[ticker, prices[family][ticker]!]])));
    return { usd_rub: prices.usd_rub, fiat: { RUB: 1, ...pick('fiat') }, crypto: pick('crypto'), pending };
  }

  // Nothing is cached here: each call sends a request, with today's date when no day is given.
  async function usdOn(day = ''): Promise<number> {
    const query = new URLSearchParams({ date: day || clock.today() });
    try {
      const answer = await net.call(`/rates/history?${query}`, { timeout: USD_DAY_TIMEOUT });
      return positive(objectOf(answer).usd_rub) ?? 0;
    } catch {
      return 0;
    }
  }

  async function financeExchange(): Promise<Converter> {
    // Sorting gives callers with the same currencies the same key, whatever order they come in.
    const codes = finance.finCurrencies().sort();
    if (codes.length === 0) return finance.finExchange(emptyRates());
    const key = codes.join(',');
    let request = shared.get(key);
    if (!request) {
      // Removed once settled, whether it succeeded or not, so the next call goes back through
      // `finRates` and its expiry check.
      request = finRates([], codes).finally(() => shared.delete(key));
      shared.set(key, request);
    }
    // Callers share the rates, but `finExchange` is called separately for each of them.
    return finance.finExchange(await request);
  }

  return { finRates, finRatesAt, usdOn, financeExchange };
}
