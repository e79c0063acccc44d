import { ReplyError, type Reply } from '../http.ts';
import { CRYPTO_USDT, FIAT_RUB, priceOn } from './prices.ts';

const SOURCE = 'velm-stand-in';
const DAY = /^\d{4}-\d{2}-\d{2}$/;

type PriceMap = Record<string, number>;

/**
 * A change of the stand-in's current prices, as a test asks for it: a price per ticker (null takes
 * the ticker off the list, so the gateway no longer prices it), the time every quote carries (null
 * follows the clock again) and whether the quotes come flagged stale.
 */
export interface RateChange {
  fiat?: Record<string, number | null>;
  crypto?: Record<string, number | null>;
  at?: string | null;
  stale?: boolean;
}

/**
 * The prices the stand-in quotes. They start as the fixed list and change only through the
 * control interface, so tests can move a rate and see the app follow, and a reset brings the
 * fixed list back.
 */
export interface RateBook {
  fiat(): Readonly<PriceMap>;
  crypto(): Readonly<PriceMap>;
  /** The quote time in seconds: the set time, else the clock's. */
  quoteAt(now: number): number;
  stale(): boolean;
  change(change: RateChange): void;
  reset(): void;
}

export function createRateBook(): RateBook {
  let fiat: PriceMap = { ...FIAT_RUB };
  let crypto: PriceMap = { ...CRYPTO_USDT };
  let at: number | null = null;
  let stale = false;
  const apply = (table: PriceMap, prices: Record<string, number | null> | undefined) => {
    const next = { ...table };
    for (const [ticker, price] of Object.entries(prices ?? {})) {
      if (price === null) delete next[ticker];
      else next[ticker] = price;
    }
    return next;
  };
  return {
    fiat: () => fiat,
    crypto: () => crypto,
    quoteAt: (now) => at ?? Math.floor(now / 1000),
    stale: () => stale,
    change(change) {
      fiat = apply(fiat, change.fiat);
      // Roubles are the home currency: always 1, never taken off.
      fiat.RUB = 1;
      crypto = apply(crypto, change.crypto);
      if (change.at !== undefined) at = change.at === null ? null : Date.parse(change.at) / 1000;
      if (change.stale !== undefined) stale = change.stale;
    },
    reset() {
      fiat = { ...FIAT_RUB };
      crypto = { ...CRYPTO_USDT };
      at = null;
      stale = false;
    },
  };
}

const TICKER = /^[A-Z0-9]{1,15}$/;
const isObject = (value: unknown): value is Record<string, unknown> => Boolean(value) && typeof value === 'object' && !Array.isArray(value);

function readPrices(field: string, value: unknown): Record<string, number | null> | undefined {
  if (value === undefined) return undefined;
  if (!isObject(value)) throw new ReplyError(400, `${field}: ожидается объект «тикер → цена»`);
  for (const [ticker, price] of Object.entries(value)) {
    if (!TICKER.test(ticker)) throw new ReplyError(400, `${field}: тикер из латинских заглавных букв и цифр: ${ticker}`);
    if (field === 'fiat' && ticker === 'RUB') throw new ReplyError(400, 'fiat: цена рубля всегда 1');
    if (price !== null && !(typeof price === 'number' && Number.isFinite(price) && price > 0)) {
      throw new ReplyError(400, `${field}: цена ${ticker} — число больше нуля или null`);
    }
  }
  return value as Record<string, number | null>;
}

/** Reads a change of prices sent to the control interface; a malformed one changes nothing. */
export function readRateChange(body: unknown): RateChange {
  if (!isObject(body)) throw new ReplyError(400, 'ожидается объект с курсами');
  const known = new Set(['fiat', 'crypto', 'at', 'stale']);
  for (const field of Object.keys(body)) if (!known.has(field)) throw new ReplyError(400, `неизвестное поле: ${field}`);
  const change: RateChange = {};
  const fiat = readPrices('fiat', body.fiat);
  const crypto = readPrices('crypto', body.crypto);
  if (fiat) change.fiat = fiat;
  if (crypto) change.crypto = crypto;
  if (body.at !== undefined) {
    if (body.at !== null && (typeof body.at !== 'string' || !Number.isFinite(Date.parse(body.at)) || Date.parse(body.at) <= 0)) {
      throw new ReplyError(400, 'at: время котировки в виде ГГГГ-ММ-ДДTЧЧ:ММ:ССZ или null');
    }
    change.at = body.at as string | null;
  }
  if (body.stale !== undefined) {
    if (typeof body.stale !== 'boolean') throw new ReplyError(400, 'stale: да или нет');
    change.stale = body.stale;
  }
  return change;
}

/** A comma list of tickers, trimmed and upper-cased, blanks and repeats dropped. */
export function tickers(list: string | null): string[] {
  const seen = new Set<string>();
  for (const part of (list ?? '').split(',')) {
    const ticker = part.trim().toUpperCase();
    if (ticker) seen.add(ticker);
  }
  return [...seen];
}

function priced(wanted: string[], table: Readonly<Record<string, number>>, price: (base: number) => number) {
  const prices: PriceMap = {};
  const unknown: string[] = [];
  for (const ticker of wanted) {
    const base = table[ticker];
    if (base === undefined) unknown.push(ticker);
    else prices[ticker] = price(base);
  }
  return { prices, unknown };
}

function readDay(query: URLSearchParams): string {
  const day = query.get('date') ?? '';
  const time = Date.parse(`${day}T00:00:00Z`);
  if (!DAY.test(day) || Number.isNaN(time) || new Date(time).toISOString().slice(0, 10) !== day) {
    throw new ReplyError(400, 'date: день в виде ГГГГ-ММ-ДД');
  }
  return day;
}

const todayOf = (now: number) => new Date(now).toISOString().slice(0, 10);

/** GET /rates: current prices with one quote per ticker. */
export function currentRates(book: RateBook, query: URLSearchParams, now: number): Reply {
  const at = book.quoteAt(now);
  const stale = book.stale();
  const crypto = priced(tickers(query.get('crypto')), book.crypto(), (base) => base);
  const fiat = priced(tickers(query.get('fiat')), book.fiat(), (base) => base);
  const quotes: Record<string, object> = {};
  const quote = (currency: string) => ({ at, source: SOURCE, quote_currency: currency, stale, source_changed: false });
  for (const ticker of Object.keys(crypto.prices)) quotes[`c:${ticker}`] = quote('USDT');
  for (const ticker of Object.keys(fiat.prices)) quotes[`f:${ticker}`] = quote('RUB');
  return {
    status: 200,
    body: {
      crypto: crypto.prices,
      fiat: fiat.prices,
      usd_rub: book.fiat().USD ?? null,
      quotes,
      at: new Date(at * 1000).toISOString(),
      stale,
    },
  };
}

/** GET /rates/at: the prices of one past day; a day still to come is not prepared yet. */
export function ratesOnDay(book: RateBook, query: URLSearchParams, now: number): Reply {
  const day = readDay(query);
  const coins = book.crypto();
  const currencies = book.fiat();
  const wanted = { crypto: tickers(query.get('crypto')), fiat: tickers(query.get('fiat')) };
  if (day > todayOf(now)) {
    const known = [...wanted.crypto.filter((t) => t in coins), ...wanted.fiat.filter((t) => t in currencies)];
    const unknown = [...wanted.crypto.filter((t) => !(t in coins)), ...wanted.fiat.filter((t) => !(t in currencies))];
    return { status: 200, body: { date: day, crypto: {}, fiat: {}, usd_rub: null, unknown, pending: known } };
  }
  const crypto = priced(wanted.crypto, coins, (base) => priceOn(base, day));
  const fiat = priced(wanted.fiat, currencies, (base) => priceOn(base, day));
  return {
    status: 200,
    body: {
      date: day,
      crypto: crypto.prices,
      fiat: fiat.prices,
      usd_rub: currencies.USD === undefined ? null : priceOn(currencies.USD, day),
      unknown: [...crypto.unknown, ...fiat.unknown],
      pending: [],
    },
  };
}

/** GET /rates/history: the dollar rate of one day; none for a day still to come. */
export function dollarOnDay(book: RateBook, query: URLSearchParams, now: number): Reply {
  const day = readDay(query);
  const usd = book.fiat().USD;
  return { status: 200, body: { date: day, usd_rub: day > todayOf(now) || usd === undefined ? null : priceOn(usd, day) } };
}
