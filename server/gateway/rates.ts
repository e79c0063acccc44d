import { ReplyError, type Reply } from '../http.ts';
import { CRYPTO_USDT, FIAT_RUB, priceOn } from './prices.ts';

const SOURCE = 'velm-stand-in';
const DAY = /^\d{4}-\d{2}-\d{2}$/;

type PriceMap = Record<string, number>;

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
export function currentRates(query: URLSearchParams, now: number): Reply {
  const at = Math.floor(now / 1000);
  const crypto = priced(tickers(query.get('crypto')), CRYPTO_USDT, (base) => base);
  const fiat = priced(tickers(query.get('fiat')), FIAT_RUB, (base) => base);
  const quotes: Record<string, object> = {};
  const quote = (currency: string) => ({ at, source: SOURCE, quote_currency: currency, stale: false, source_changed: false });
  for (const ticker of Object.keys(crypto.prices)) quotes[`c:${ticker}`] = quote('USDT');
  for (const ticker of Object.keys(fiat.prices)) quotes[`f:${ticker}`] = quote('RUB');
  return {
    status: 200,
    body: {
      crypto: crypto.prices,
      fiat: fiat.prices,
      usd_rub: FIAT_RUB.USD,
      quotes,
      at: new Date(at * 1000).toISOString(),
      stale: false,
    },
  };
}

/** GET /rates/at: the prices of one past day; a day still to come is not prepared yet. */
export function ratesOnDay(query: URLSearchParams, now: number): Reply {
  const day = readDay(query);
  const wanted = { crypto: tickers(query.get('crypto')), fiat: tickers(query.get('fiat')) };
  if (day > todayOf(now)) {
    const known = [...wanted.crypto.filter((t) => t in CRYPTO_USDT), ...wanted.fiat.filter((t) => t in FIAT_RUB)];
    const unknown = [...wanted.crypto.filter((t) => !(t in CRYPTO_USDT)), ...wanted.fiat.filter((t) => !(t in FIAT_RUB))];
    return { status: 200, body: { date: day, crypto: {}, fiat: {}, usd_rub: null, unknown, pending: known } };
  }
  const crypto = priced(wanted.crypto, CRYPTO_USDT, (base) => priceOn(base, day));
  const fiat = priced(wanted.fiat, FIAT_RUB, (base) => priceOn(base, day));
  return {
    status: 200,
    body: {
      date: day,
      crypto: crypto.prices,
      fiat: fiat.prices,
      usd_rub: priceOn(FIAT_RUB.USD!, day),
      unknown: [...crypto.unknown, ...fiat.unknown],
      pending: [],
    },
  };
}

/** GET /rates/history: the dollar rate of one day; none for a day still to come. */
export function dollarOnDay(query: URLSearchParams, now: number): Reply {
  const day = readDay(query);
  return { status: 200, body: { date: day, usd_rub: day > todayOf(now) ? null : priceOn(FIAT_RUB.USD!, day) } };
}
