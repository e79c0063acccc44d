/**
 * Portfolio replies for the screen's unit and browser tests: each starts from an empty portfolio
 * (nothing held, no rates, no month figures) and takes only the fields a case is about, so the
 * fixtures keep the engine's reply type. Plain data only, so a browser test may hand one to the page.
 */
import type { AssetItem, CapitalPart, Portfolio, RubBalance } from './finance-replies.ts';

const NO_TOTALS = { value: null, cost: null, change: null, pct: null };
const NO_EXCHANGE = { at: '', quotes: {}, stale: false, missing: [], rates: {} };

/** The rouble balance of no reconciliation and no entries, with what the case gives. */
export const rubOf = (fields: Partial<RubBalance> = {}): RubBalance => ({
  amount: 0,
  base: 0,
  base_day: '',
  tracked: false,
  estimated: true,
  count: 0,
  asset_id: null,
  income: 0,
  expense: 0,
  in: 0,
  out: 0,
  exchange: NO_EXCHANGE,
  ...fields,
});

/** A part of the capital: the ticker's amount, unpriced unless the case prices it. */
export const capitalPartOf = (fields: Partial<CapitalPart> & Pick<CapitalPart, 'ticker'>): CapitalPart => ({
  kind: 'crypto',
  amount: 0,
  value_rub: null,
  value_usd: null,
  known: false,
  ids: [],
  share: 0,
  ...fields,
});

/** A holding with its id, ticker and kind; no purchase, price or quote unless given. */
export const assetOf = (fields: Partial<AssetItem> & Pick<AssetItem, 'id' | 'ticker' | 'kind'>): AssetItem => ({
  block_id: null,
  title: '',
  amount: 0,
  buy_price: 0,
  buy_currency: 'RUB',
  buy_rate: 0,
  buy_day: '',
  notes: '',
  base_at: '',
  created: '',
  updated: '',
  price_rub: null,
  price_usd: null,
  known: false,
  value_rub: null,
  cost_rub: null,
  change_rub: null,
  pct_rub: null,
  value_usd: null,
  cost_usd: null,
  change_usd: null,
  pct_usd: null,
  ...fields,
});

/** A portfolio holding the given fields; the rest empty. */
export const portfolioOf = (fields: Partial<Portfolio> = {}): Portfolio => ({
  items: [],
  totals: { rub: NO_TOTALS, usd: NO_TOTALS },
  valuation: { rub: { priced: 0, missing: [] }, usd: { priced: 0, missing: [] } },
  funding: { month: '', period: [], total: [], entries: [] },
  unknown: [],
  rub: { ...rubOf(), value_usd: null },
  month: null,
  capital: { rub: null, usd: null, parts: [], unknown: [], net: null, debt: 0, loan: 0, credit: 0 },
  rates: { usd_rub: null, at: '', stale: false, error: '' },
  ...fields,
});
