/**
 * The finance module's requests and replies about the lots of assets: their fields, a form's lot,
 * what a lot comes to at the rates given.
 */
import type { FINANCE_ASSET_COLUMNS, FinanceAssetRow } from '../../store/rows/finance.ts';
import type { QuoteMeta } from './rates.ts';

/** A lot as the balances after swaps leave it: a debited or swapped lot is marked linked. */
export type AssetLot = Pick<FinanceAssetRow, (typeof FINANCE_ASSET_COLUMNS)[number]> & {
  swap_linked?: true;
};

/** The fields of a lot that a form may name; each is read as `fbAssetSets` reads it. */
export const ASSET_FIELDS = [
  'entry_kind',
  'entry_day',
  'ticker',
  'kind',
  'amount',
  'buy_price',
  'buy_currency',
  'buy_rate',
  'buy_day',
  'title',
  'notes',
  'block_id',
] as const;

export type AssetPatch = Partial<Record<(typeof ASSET_FIELDS)[number], unknown>>;

/** A new lot as a form names it. */
export interface AssetFields extends AssetPatch {
  ticker: unknown;
  amount: unknown;
}

/** What a lot comes to at the rates given: its ticker as priced, its value and cost in both currencies. */
export interface LotValue {
  ticker: string;
  price_rub: number | null;
  price_usd: number | null;
  known: boolean;
  /** Where the current price came from, when the rates name it. */
  quote?: QuoteMeta;
  value_rub: number | null;
  cost_rub: number | null;
  change_rub: number | null;
  pct_rub: number | null;
  value_usd: number | null;
  cost_usd: number | null;
  change_usd: number | null;
  pct_usd: number | null;
}

/** A lot with its value and cost at the rates given; the lot may be one of a past month's. */
export type ValuedLot<L extends Partial<AssetLot> = AssetLot> = L & LotValue;

/** A new lot as a client sends it: its fields, whether to pay it from the balance, and the entry's kind. */
export type NewAssetSent = Partial<AssetFields> & { readonly from_balance?: unknown; readonly entry_kind?: string };
