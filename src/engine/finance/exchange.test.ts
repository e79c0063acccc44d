/*
 * Checks the converter's arithmetic together with the record it keeps of the codes it used. The
 * first group passes a rate set directly, with a cache that returns nothing; the second passes
 * null, so rates come from a cached object. Since the record grows with each conversion, the order
 * of amount and info calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { createConverter, emptyRates, type Rates } from './exchange.ts';

const standIn = (extra: Partial<Rates> = {}): Rates => ({ ...emptyRates(), usd_rub: 92.5, fiat: { RUB: 1, USD: 92.5, EUR: 98.7 }, ...extra });
const noCache = () => undefined;

describe('converting amounts', () => {
  it('converts through roubles and rounds once', () => {
    const fx = createConverter(standIn(), noCache);
    expect(fx.amount(100, 'USD')).toBe(9250);
    // 1000 / 92.5 is 10.8108, rounded to 10.81; the next line gives 50 * 92.5 / 98.7 = 46.859, so
    // 46.86.
    expect(fx.amount(1000, 'RUB', 'USD')).toBe(10.81);
    expect(fx.amount(50, 'USD', 'EUR')).toBe(46.86);
    expect(fx.info()).toEqual({ at: '', quotes: {}, stale: false, missing: [], rates: { EUR: 98.7, USD: 92.5 } });
  });

  it('leaves an amount in its own currency unrounded and records nothing', () => {
    const fx = createConverter(standIn(), noCache);
    expect(fx.amount(1.23456, 'USD', 'USD')).toBe(1.23456);
    // A null code and an absent target both mean roubles, so this too is a same-currency call.
    expect(fx.amount(1.23456, null)).toBe(1.23456);
    expect(fx.info().rates).toEqual({});
  });

  it('counts an amount without a rate as 0 and lists the code as missing', () => {
    const fx = createConverter(emptyRates(), noCache);
    expect(fx.amount(1000, 'RUB', 'USD')).toBe(0);
    expect(fx.amount(5, 'GEL', 'USD')).toBe(0);
    // USD fails in both calls but is listed once, and the codes come sorted.
    expect(fx.info()).toMatchObject({ missing: ['GEL', 'USD'], rates: {}, stale: false });
  });

  it('converts rows from their own currency, a row without one being roubles', () => {
    const fx = createConverter(standIn(), noCache);
    const rows = fx.rows(
      [
        { id: 1, amount: 1000 },
        { id: 2, amount: 2, currency: 'USD' },
      ],
      'USD',
    );
    // The first row gains no currency field, though its amount is now in dollars; the second
    // already matches the target.
    expect(rows).toEqual([
      { id: 1, amount: 10.81 },
      { id: 2, amount: 2, currency: 'USD' },
    ]);
  });

  it('dates the conversion by the rate set, else by the earliest quote of a used code', () => {
    const quotes = {
      'f:USD': { at: 1742472000, source: 'cbr', quote_currency: 'RUB', stale: false, source_changed: false },
      'f:EUR': { at: 1742470000.5, source: 'cbr', quote_currency: 'RUB', stale: false, source_changed: false },
      'f:GEL': { at: 1000, source: 'cbr', quote_currency: 'RUB', stale: false, source_changed: false },
    };
    const fx = createConverter(standIn({ quotes }), noCache);
    fx.amount(1, 'USD');
    fx.amount(1, 'EUR');
    // EUR's quote is the earlier of the two used. GEL's is far older but ignored, because no
    // amount in GEL was converted.
    expect(fx.info()).toMatchObject({ at: '2025-03-20T11:26:40.500Z', quotes: { USD: quotes['f:USD'], EUR: quotes['f:EUR'] } });
    const dated = createConverter(standIn({ quotes, at: '2025-03-20T11:00:00.000Z', stale: true }), noCache);
    dated.amount(1, 'USD');
    expect(dated.info()).toMatchObject({ at: '2025-03-20T11:00:00.000Z', stale: true });
  });
});

describe('converting over the stored cache', () => {
  const cached = { usd_rub: 90, fiat: { USD: 90 }, crypto: {}, stamp: 'вчера', meta: {} };

  it('marks the result stale once a foreign code was used', () => {
    const fx = createConverter(null, () => cached);
    // With no quote used, the date falls back to the cache's stamp.
    expect(fx.info()).toEqual({ at: 'вчера', quotes: {}, stale: false, missing: [], rates: {} });
    expect(fx.amount(2, 'USD')).toBe(180);
    expect(fx.info()).toMatchObject({ stale: true, rates: { USD: 90 } });
  });

  it('knows only roubles without a cache', () => {
    const fx = createConverter(null, () => undefined);
    expect(fx.amount(5, 'USD')).toBe(0);
    // A code counts as used even when it has no rate, so the result is stale as well as missing
    // USD.
    expect(fx.info()).toEqual({ at: '', quotes: {}, stale: true, missing: ['USD'], rates: {} });
  });

  it('forks with empty records, reading the cache afresh', () => {
    let stored: unknown = cached;
    const fx = createConverter(null, () => stored);
    fx.amount(1, 'EUR');
    // The first converter took its rates at creation; only the fork sees 95.
    stored = { ...cached, fiat: { USD: 95 } };
    const fork = fx.fork();
    expect(fork.info()).toMatchObject({ missing: [], rates: {} });
    expect(fork.amount(1, 'USD')).toBe(95);
    expect(fx.info().missing).toEqual(['EUR']);
  });
});
