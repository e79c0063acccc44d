/*
 * Exercises the rate cache with no network and no real time. The harness joins a cache to a
 * hand-moved clock, a plain object as storage and a gateway whose reply can be swapped between
 * calls; it records each requested path, so a test can tell a cached answer from a fetched one.
 * The groups cover current rates, prices of a past day, the dollar rate of a day and the converter
 * shared by finance code. Tests of overlapping requests hold back the first answer with a deferred
 * promise, let a second request finish, then release the first.
 */
import { describe, expect, it } from 'vitest';
import { GatewayError } from '../gateway/index.ts';
import { createConverter, type Rates } from './exchange.ts';
import { createRateCache, FIN_AT_MISS, RATES_FAIL, RATES_TTL } from './rates.ts';
import { asked } from './test-fixtures.ts';

const START = Date.parse('2025-03-20T12:00:00Z');
/**
 * Clock values are in milliseconds, while quote times in answers and in the cache are in seconds.
 */
const seconds = (ms: number) => ms / 1000;

type Reply = (path: string) => unknown;

/** A rate cache over a scripted gateway and a plain key-value store. */
function harness(reply: Reply = () => ({ fiat: { USD: 92.5 }, usd_rub: 92.5 })) {
  // One variable drives both the cache's clock and the `now` given to the test, so a single
  // `advance` moves them together.
  let t = START;
  const kv: Record<string, unknown> = {};
  const calls: string[] = [];
  // Currency codes reported by the stub finance area. It hands out a copy, so the in-place sort in
  // `financeExchange` does not reorder this array.
  const codes: string[] = [];
  // The reply sits in an object because a test replaces it on a live cache; `call` reads the
  // property anew on each request.
  const gateway = { reply };
  const cache = createRateCache({
    store: { kv, setKv: (key, value) => void (kv[key] = value) },
    net: {
      call: async (path) => {
        // The path is recorded before the reply runs, so failed requests count as calls too. As
        // `call` is async, a reply that throws becomes a rejected promise.
        calls.push(path);
        return gateway.reply(path);
      },
    },
    now: () => t,
    finance: { finCurrencies: () => [...codes], finExchange: (rates?: Rates | null) => createConverter(rates ?? null, () => kv.fin_rates) },
  });
  return {
    ...cache,
    kv,
    calls,
    codes,
    gateway,
    advance: (ms: number) => void (t += ms),
    now: () => t,
  };
}

/**
 * Lets a test settle a request by hand. The Promise constructor runs its callback at once, so both
 * functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const offline = () => {
  throw new GatewayError(503, 'нет связи с сервисом — проверьте интернет', '', true);
};

describe('current rates', () => {
  it('asks for dollars even when nothing is asked for, and answers roubles and dollars', async () => {
    const cache = harness();
    const rates = await cache.finRates();
    // An empty list still appears in the query as a blank parameter, hence `crypto=`.
    expect(cache.calls).toEqual(['/rates?crypto=&fiat=USD']);
    expect(rates).toEqual({
      usd_rub: 92.5,
      fiat: { RUB: 1, USD: 92.5 },
      crypto: {},
      unknown: [],
      quotes: { 'f:USD': { at: seconds(START), source: 'velm-gateway', quote_currency: 'RUB', stale: false, source_changed: false } },
      at: '2025-03-20T12:00:00.000Z',
      stale: false,
      error: '',
    });
    // The stored record leaves out RUB, which is added when an answer is built.
    expect(cache.kv.fin_rates).toMatchObject({ usd_rub: 92.5, fiat: { USD: 92.5 }, stamp: '' });
  });

  it('drops every form of roubles and counts a crypto ticker once', async () => {
    const cache = harness(() => ({ crypto: { BTC: 60000 }, fiat: { EUR: 98.7, USD: 92.5 } }));
    const rates = await cache.finRates(['btc', ' BTC ', ''], [' rub', 'Rub', 'eur']);
    // The three rouble and blank forms vanish, USD is appended after EUR, and the comma between
    // them is encoded as %2C.
    expect(cache.calls).toEqual(['/rates?crypto=BTC&fiat=EUR%2CUSD']);
    expect(rates.crypto).toEqual({ BTC: 60000 });
    expect(Object.keys(rates.quotes)).toEqual(['c:BTC', 'f:EUR', 'f:USD']);
    expect(rates.quotes['c:BTC']!.quote_currency).toBe('USDT');
  });

  it('asks a ticker again only after 5 minutes, or at once when told to refresh', async () => {
    const cache = harness();
    await cache.finRates();
    // Exactly 300,000 ms after the request the price still counts as fresh, since the comparison
    // is strict; the extra millisecond below makes it due.
    cache.advance(RATES_TTL);
    await cache.finRates();
    expect(cache.calls).toHaveLength(1);
    cache.advance(1);
    await cache.finRates();
    expect(cache.calls).toHaveLength(2);
    // No time has passed since the previous request, so the refresh flag alone causes this third
    // call.
    await cache.finRates([], [], true);
    expect(cache.calls).toHaveLength(3);
  });

  it('asks only for the tickers whose time has come', async () => {
    // Prices every fiat code found in the query at 10, so the reply fits whichever tickers the
    // cache decides to ask for.
    const cache = harness((path) => ({ fiat: Object.fromEntries(asked(`http://x${path}`, 'fiat').map((code) => [code, 10])) }));
    await cache.finRates([], ['EUR']);
    cache.advance(1000);
    await cache.finRates([], ['EUR', 'GEL']);
    // USD belongs to the second request as well, but it was asked for one second earlier, as was
    // EUR, so GEL goes out alone.
    expect(cache.calls).toEqual(['/rates?crypto=&fiat=EUR%2CUSD', '/rates?crypto=&fiat=GEL']);
  });

  it('answers the last prices as stale after a failure and asks nothing for a minute', async () => {
    const cache = harness();
    await cache.finRates();
    cache.advance(RATES_TTL + 1);
    cache.gateway.reply = offline;
    const failed = await cache.finRates();
    expect(failed).toMatchObject({ fiat: { RUB: 1, USD: 92.5 }, stale: true, error: 'нет связи с сервисом — проверьте интернет' });
    expect(failed.quotes['f:USD']!.stale).toBe(true);
    // One millisecond short of the minute: USD is due, yet the cache repeats the remembered error
    // and the call count stays at 2.
    cache.advance(RATES_FAIL - 1);
    const backedOff = await cache.finRates();
    expect(cache.calls).toHaveLength(2);
    expect(backedOff).toMatchObject({ stale: true, error: 'нет связи с сервисом — проверьте интернет' });
    // A refresh ignores the back-off. It fails too, which restarts the minute from this moment.
    const refreshed = await cache.finRates([], [], true);
    expect(cache.calls).toHaveLength(3);
    expect(refreshed.error).toBe('нет связи с сервисом — проверьте интернет');
    cache.gateway.reply = () => ({ fiat: { USD: 93 } });
    // Measured from the failed refresh, exactly 60,000 ms have passed, and that is enough to ask
    // again.
    cache.advance(RATES_FAIL);
    expect(await cache.finRates()).toMatchObject({ fiat: { USD: 93 }, stale: false, error: '' });
    expect(cache.calls).toHaveLength(4);
  });

  // The cases cover an answer that is an array or a string, an error with an empty message, which
  // gets the default text, and a 300-character message cut to 200.
  it.each([
    [() => [1, 2], 'некорректный ответ с курсами'],
    [() => 'курсы', 'некорректный ответ с курсами'],
    [
      () => {
        throw new Error('');
      },
      'курсы сейчас недоступны',
    ],
    [
      () => {
        throw new Error('x'.repeat(300));
      },
      'x'.repeat(200),
    ],
  ])('reports a bad answer or failure (%#) in error', async (reply, message) => {
    const cache = harness(reply);
    // USD is requested even though the caller named nothing, so with no cached price it is the one
    // ticker in `unknown`.
    expect(await cache.finRates()).toMatchObject({ fiat: { RUB: 1 }, unknown: ['USD'], stale: true, error: message });
    expect(cache.kv.fin_rates).toBeUndefined();
  });

  it('fails a whole answer with a quote time more than 60 s ahead and keeps the previous prices', async () => {
    const cache = harness(() => ({ fiat: { USD: 90, EUR: 100 }, quotes: { 'f:EUR': { at: seconds(START) } } }));
    await cache.finRates([], ['EUR']);
    cache.advance(RATES_TTL + 1);
    // One second past the 60 s allowance, so the EUR quote is refused.
    const ahead = seconds(cache.now()) + 61;
    cache.gateway.reply = () => ({ fiat: { USD: 95, EUR: 105 }, quotes: { 'f:USD': { at: seconds(cache.now()) }, 'f:EUR': { at: ahead } } });
    const rates = await cache.finRates([], ['EUR']);
    // The new USD price of 95 had a valid time, yet it is dropped with the rest, since an answer
    // is applied as a whole or not at all.
    expect(rates).toMatchObject({ fiat: { RUB: 1, EUR: 100, USD: 90 }, stale: true, error: 'некорректное время котировки' });
    expect(cache.kv.fin_rates).toMatchObject({ fiat: { USD: 90, EUR: 100 } });
  });

  it('accepts a quote time up to 60 s ahead', async () => {
    const cache = harness(() => ({ fiat: { USD: 90 }, quotes: { 'f:USD': { at: seconds(START) + 60 } } }));
    expect(await cache.finRates()).toMatchObject({ fiat: { USD: 90 }, error: '' });
  });

  it('keeps a cached price when the answer quotes an older one', async () => {
    const cache = harness(() => ({ fiat: { USD: 90 }, quotes: { 'f:USD': { at: seconds(START) } } }));
    await cache.finRates();
    cache.advance(RATES_TTL + 1);
    // The quote is ten seconds older than the cached one, so 80 is ignored and 90 stays, without
    // an error.
    cache.gateway.reply = () => ({ fiat: { USD: 80 }, quotes: { 'f:USD': { at: seconds(START) - 10 } } });
    expect((await cache.finRates()).fiat.USD).toBe(90);
  });

  it('takes the time of the whole answer, read as universal time, for quotes without their own', async () => {
    const cache = harness(() => ({
      fiat: { USD: 90 },
      at: '2025-03-20 11:59:00',
      stale: true,
      quotes: { 'f:USD': { source: 's'.repeat(50), quote_currency: 'RUBLES-RU' } },
    }));
    const rates = await cache.finRates();
    // The quote has no time of its own, so 11:59:00 from the answer applies, 60 s before the
    // start. It also inherits `stale`, while the long source and currency texts are cut to 40 and
    // 8 characters.
    expect(rates.quotes['f:USD']).toEqual({ at: seconds(START) - 60, source: 's'.repeat(40), quote_currency: 'RUBLES-R', stale: true, source_changed: false });
    expect(rates.at).toBe('2025-03-20T11:59:00.000Z');
  });

  it('flags a crypto quote 301 s old stale, but not a fiat one', async () => {
    // Crypto quotes may be 300 s old and fiat quotes 3600 s, so an age of 301 s lies between the
    // two limits.
    const old = seconds(START) - 301;
    const cache = harness(() => ({ crypto: { BTC: 60000 }, fiat: { USD: 90 }, quotes: { 'c:BTC': { at: old }, 'f:USD': { at: old } } }));
    const rates = await cache.finRates(['BTC']);
    expect([rates.quotes['c:BTC']!.stale, rates.quotes['f:USD']!.stale, rates.stale]).toEqual([true, false, true]);
    // Moves the clock 3300 s, making the fiat quote 301 + 3300 = 3601 s old. The cache asks again,
    // but the reply repeats the old time, so the quote passes its limit.
    cache.advance(3300_000);
    const later = await cache.finRates(['BTC'], [], false);
    expect(later.quotes['f:USD']!.stale).toBe(true);
  });

  it('lists a ticker without a price in unknown, stale but without an error', async () => {
    const cache = harness(() => ({ crypto: {}, fiat: { USD: 90 } }));
    const rates = await cache.finRates(['NOPE'], ['GEL']);
    // A missing price is not a failure: `error` stays empty while `stale` is set. Crypto tickers
    // come before fiat ones in `unknown`.
    expect(rates).toMatchObject({ unknown: ['NOPE', 'GEL'], stale: true, error: '' });
    expect(rates.crypto).toEqual({});
  });

  it('lets a slow older request neither overwrite nor hide what a newer one stored', async () => {
    const slow = deferred<unknown>();
    const cache = harness(() => slow.promise);
    // `finRates` runs synchronously up to the gateway call, so this request already holds the slow
    // promise when the reply is replaced below.
    const older = cache.finRates([], ['EUR']);
    cache.advance(1000);
    cache.gateway.reply = () => ({ fiat: { USD: 95, EUR: 105 } });
    const newer = await cache.finRates([], ['EUR'], true);
    expect(newer.fiat).toEqual({ RUB: 1, EUR: 105, USD: 95 });
    // These quotes carry the start time, one second before those the newer request stored, so
    // neither 90 nor 100 replaces a price.
    slow.resolve({ fiat: { USD: 90, EUR: 100 }, quotes: { 'f:USD': { at: seconds(START) }, 'f:EUR': { at: seconds(START) } } });
    // The older caller also gets the newer prices, because the cache merges the stored record
    // before answering.
    expect((await older).fiat).toEqual({ RUB: 1, EUR: 105, USD: 95 });
    expect(cache.kv.fin_rates).toMatchObject({ fiat: { USD: 95, EUR: 105 }, usd_rub: 95 });
  });

  it('keeps the newer request’s record of a ticker when an older answer arrives later', async () => {
    const slow = deferred<unknown>();
    const cache = harness(() => slow.promise);
    const older = cache.finRates([], ['GEL']);
    cache.advance(1000);
    cache.gateway.reply = () => ({ fiat: { USD: 95, GEL: 35 } });
    await cache.finRates([], ['GEL'], true);
    // The late answer lacks GEL. Had it been allowed to mark the ticker as missing, the check
    // below would see a stale quote.
    slow.resolve({ fiat: { USD: 90 } });
    await older;
    // The older answer had no price for GEL; the newer one had, and its record stands.
    const rates = await cache.finRates([], ['GEL']);
    expect(rates).toMatchObject({ fiat: { GEL: 35 }, unknown: [], stale: false });
    expect(cache.calls).toHaveLength(2);
  });

  it('reports the newer request’s outcome when an older one fails after it', async () => {
    const slow = deferred<unknown>();
    const cache = harness(() => slow.promise);
    const older = cache.finRates();
    cache.advance(1000);
    cache.gateway.reply = () => ({ fiat: { USD: 95 } });
    await cache.finRates([], [], true);
    slow.reject(new Error('сервис ответил 500'));
    // The older caller sees the newer price and an empty error, though its own request was
    // rejected.
    expect(await older).toMatchObject({ fiat: { RUB: 1, USD: 95 }, error: '' });
    // The failure did not start a back-off, since a newer request had succeeded.
    cache.advance(RATES_TTL + 1);
    await cache.finRates();
    expect(cache.calls).toHaveLength(3);
  });
});

describe('rates of a past day', () => {
  const day = '2025-03-01';

  it('stores the day’s prices once and never asks for a stored one again', async () => {
    const cache = harness(() => ({ crypto: { BTC: 50000 }, fiat: {}, usd_rub: 88, unknown: [], pending: [] }));
    // The answer has no fiat prices, so its `usd_rub` of 88 serves as the USD price.
    expect(await cache.finRatesAt(day, ['BTC'], [])).toEqual({ usd_rub: 88, fiat: { RUB: 1, USD: 88 }, crypto: { BTC: 50000 }, pending: false });
    expect(cache.calls).toEqual(['/rates/at?date=2025-03-01&crypto=BTC&fiat=USD']);
    cache.gateway.reply = () => ({ crypto: { BTC: 1 }, fiat: { USD: 1 } });
    // Sixty hours pass and the gateway now offers other prices, but a stored past price does not
    // expire.
    cache.advance(FIN_AT_MISS * 10);
    expect((await cache.finRatesAt(day, ['btc'])).crypto).toEqual({ BTC: 50000 });
    expect(cache.calls).toHaveLength(1);
    expect(cache.kv.fin_rates_at).toEqual({ [day]: { fiat: { USD: 88 }, crypto: { BTC: 50000 }, usd_rub: 88 } });
  });

  it('does not ask again for 6 hours about a ticker the gateway could not price', async () => {
    const cache = harness(() => ({ crypto: {}, fiat: { USD: 88 }, unknown: ['NOPE'] }));
    await cache.finRatesAt(day, ['NOPE']);
    // Still within the six hours, and USD is stored, so nothing is left to ask for.
    cache.advance(FIN_AT_MISS - 1);
    await cache.finRatesAt(day, ['NOPE']);
    expect(cache.calls).toHaveLength(1);
    // A miss is remembered per day, so the same ticker is asked for on another day.
    await cache.finRatesAt('2025-03-02', ['NOPE']);
    expect(cache.calls).toHaveLength(2);
    // Completes exactly six hours since the first request, which ends the wait. USD for that day
    // is stored, so the last query has a blank `fiat`.
    cache.advance(1);
    await cache.finRatesAt(day, ['NOPE']);
    expect(cache.calls).toEqual([
      '/rates/at?date=2025-03-01&crypto=NOPE&fiat=USD',
      '/rates/at?date=2025-03-02&crypto=NOPE&fiat=USD',
      '/rates/at?date=2025-03-01&crypto=NOPE&fiat=',
    ]);
  });

  it('reports pending while the gateway prepares prices or cannot be reached, storing nothing on failure', async () => {
    const cache = harness(() => ({ crypto: {}, fiat: { USD: 88 }, pending: ['BTC'] }));
    expect(await cache.finRatesAt(day, ['BTC'])).toEqual({ usd_rub: 88, fiat: { RUB: 1, USD: 88 }, crypto: {}, pending: true });
    cache.gateway.reply = offline;
    // BTC was pending rather than unknown, so it is asked for again at once. The request fails,
    // and USD comes from storage.
    expect(await cache.finRatesAt(day, ['BTC'])).toEqual({ usd_rub: 88, fiat: { RUB: 1, USD: 88 }, crypto: {}, pending: true });
    expect(cache.kv.fin_rates_at).toEqual({ [day]: { fiat: { USD: 88 }, crypto: {}, usd_rub: 88 } });
  });
});

describe('the dollar rate of a day', () => {
  it.each([
    [() => ({ usd_rub: '91.2' }), 91.2],
    [() => ({ usd_rub: 0 }), 0],
    [() => ({}), 0],
    [offline, 0],
  ])('answers the gateway’s rate or 0 (%#)', async (reply, rate) => {
    const cache = harness(reply);
    expect(await cache.usdOn('2025-01-10')).toBe(rate);
    expect(cache.calls).toEqual(['/rates/history?date=2025-01-10']);
  });

  it('asks about today when no day is given', async () => {
    const cache = harness(() => ({ usd_rub: 90 }));
    await cache.usdOn();
    // The expected day is built from local-time parts, so the check follows the time zone of the
    // machine running it.
    expect(cache.calls).toEqual([
      `/rates/history?date=${new Date(START).getFullYear()}-${String(new Date(START).getMonth() + 1).padStart(2, '0')}-${String(new Date(START).getDate()).padStart(2, '0')}`,
    ]);
  });
});

describe('the shared exchange of the finance logic', () => {
  it('asks nothing without foreign currencies', async () => {
    const cache = harness();
    const fx = await cache.financeExchange();
    expect(cache.calls).toEqual([]);
    // With no rates loaded, a foreign amount converts to 0 rather than raising an error.
    expect(fx.amount(5, 'USD')).toBe(0);
    expect(fx.info().stale).toBe(false);
  });

  it('shares one request among callers with the same currencies', async () => {
    const slow = deferred<unknown>();
    const cache = harness(() => slow.promise);
    cache.codes.push('USD', 'EUR');
    // Both calls start before any answer exists, so the second finds the first one's pending
    // request.
    const both = Promise.all([cache.financeExchange(), cache.financeExchange()]);
    slow.resolve({ fiat: { USD: 92.5, EUR: 98.7 } });
    const [one, two] = await both;
    expect(cache.calls).toEqual(['/rates?crypto=&fiat=EUR%2CUSD']);
    // 100 × 92.5 = 9250 roubles; 50 × 92.5 / 98.7 = 46.859…, rounded to 46.86 euros.
    expect([one.amount(100, 'USD'), two.amount(50, 'USD', 'EUR')]).toEqual([9250, 46.86]);
    cache.advance(RATES_TTL + 1);
    cache.gateway.reply = () => ({ fiat: { USD: 92.5, EUR: 98.7 } });
    await cache.financeExchange();
    // The shared request was dropped once it settled, so a later call goes through the normal
    // expiry check and reaches the gateway.
    expect(cache.calls).toHaveLength(2);
  });
});
