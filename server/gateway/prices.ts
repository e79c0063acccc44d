/**
 * The stand-in's price list: fixed prices for every fiat code and coin the app knows, so that
 * tests and local runs see the same numbers every time. Historical prices vary by day within
 * ±2 % around them.
 */

/** Roubles per unit. */
export const FIAT_RUB: Readonly<Record<string, number>> = {
  RUB: 1,
  USD: 92.5,
  EUR: 100.25,
  CNY: 12.75,
  GBP: 117.4,
  CHF: 104.6,
  JPY: 0.615,
  TRY: 2.85,
  KZT: 0.185,
  BYN: 28.3,
  AED: 25.2,
  GEL: 34.1,
  AMD: 0.238,
  THB: 2.62,
};

/** Dollars (USDT) per coin. */
export const CRYPTO_USDT: Readonly<Record<string, number>> = {
  BTC: 68000,
  ETH: 3500,
  SOL: 160,
  TON: 6.2,
  USDT: 1,
  USDC: 1,
  DOGE: 0.16,
  XRP: 0.6,
  ADA: 0.48,
  LTC: 85,
  TRX: 0.13,
  BNB: 600,
  DOT: 7.4,
  AVAX: 36,
  LINK: 17,
  NOT: 0.009,
  XMR: 165,
  BCH: 480,
  XLM: 0.12,
  POL: 0.72,
  SHIB: 0.000024,
  UNI: 9.5,
  ATOM: 8.8,
  NEAR: 6.4,
  APT: 9.2,
  ARB: 1.1,
  OP: 2.3,
  GRAM: 0.004,
};

const DAY_MS = 86_400_000;

/** The day's factor: a fixed step per day, repeating every 41 days. */
export function dayFactor(day: string): number {
  const index = Math.floor(Date.parse(`${day}T00:00:00Z`) / DAY_MS);
  return 1 + ((((index % 41) + 41) % 41) - 20) / 1000;
}

export function priceOn(base: number, day: string): number {
  return Number((base * dayFactor(day)).toPrecision(8));
}
