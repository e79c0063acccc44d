/**
 * The finance module's requests and replies about the blocks of the finance page: their view,
 * their fields and a block's deletion.
 */
import type { FINANCE_BLOCK_COLUMNS, FinanceBlockRow } from '../../store/rows/finance.ts';

/** A block's stored columns but those its view reads out. */
export type BlockColumns = Omit<Pick<FinanceBlockRow, (typeof FINANCE_BLOCK_COLUMNS)[number]>, 'currency' | 'params' | 'in_total'>;

/** A block as the finance page shows it: its currency filled in, its parameters as a list. */
export interface BlockView extends BlockColumns {
  currency: string;
  params: string[];
  in_total: 0 | 1;
}

/** A new block as a form names it; each field is read as the block's rules say. */
export interface BlockFields {
  name: unknown;
  /** The parameter keys, as a list or comma-joined; none gives incomes and expenses. */
  params?: unknown;
  in_total?: unknown;
  color?: unknown;
  notes?: unknown;
  currency?: unknown;
}

/** The fields of a block that a change may name. */
export const BLOCK_FIELDS = ['name', 'currency', 'params', 'in_total', 'color', 'notes', 'position'] as const;

export type BlockPatch = Partial<Record<(typeof BLOCK_FIELDS)[number], unknown>>;

export interface BlockDeletion {
  deleted: string;
  entries: number;
  kept: boolean;
}
