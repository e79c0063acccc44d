/**
 * The finance module's requests and replies about swaps between currencies and assets: as a form
 * names them and as they are answered.
 */
import type { FINANCE_SWAP_COLUMNS, FinanceSwapRow } from '../../store/rows/finance.ts';

/** A swap as a form or the assistant names it; each field is read as the swap's rules say. */
export interface SwapFields {
  source_id?: unknown;
  ticker?: unknown;
  source_amount?: unknown;
  /** The quantity received. */
  amount?: unknown;
  fee?: unknown;
  day?: unknown;
  op_id?: unknown;
}

/** A swap as the routes answer it: its stored columns. */
export type SwapView = Pick<FinanceSwapRow, (typeof FINANCE_SWAP_COLUMNS)[number]>;
