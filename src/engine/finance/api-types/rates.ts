/**
 * The finance module's requests and replies about the prices and exchange rates the figures are
 * taken at.
 */

/** The quote record of one cached price. */
export interface QuoteMeta {
  at: number;
  source: string;
  quote_currency: string;
  stale: boolean;
  source_changed: boolean;
}

export interface ExchangeInfo {
  at: string;
  quotes: Record<string, unknown>;
  stale: boolean;
  missing: string[];
  rates: Record<string, number>;
}
