/**
 * The column lists are the tables' schema for every reader: a write that adds, drops or reorders
 * a column, or a list that no longer says what is written, fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  FINANCE_ASSET_COLUMNS,
  FINANCE_BLOCK_COLUMNS,
  FINANCE_COLUMNS,
  FINANCE_DEBT_COLUMNS,
  FINANCE_SWAP_COLUMNS,
  FINANCE_TRASH_COLUMNS,
} from '../store/rows/finance.ts';
import { createTestEngine } from '../testing/index.ts';
import { THURSDAY } from './test-fixtures.ts';

// Covers six tables through real API writes, so the lists are compared with stored rows rather
// than with one another.
describe('finance rows as written', () => {
  it('hold their table’s columns in the listed order', async () => {
    const { api, LDB } = await createTestEngine({ now: THURSDAY });
    // The status is checked before the id is used, with the path as the failure message, so a
    // refused write names its endpoint instead of surfacing later as an absent row.
    const written = async (path: string, body: Record<string, unknown>) => {
      const { status, data } = await api('POST', path, body);
      expect(status, path).toBe(200);
      return data.id as number;
    };
    // Each id feeds later writes: the credit takes the block's, the entry takes both, and the swap
    // takes the lot's, so the order of these calls matters.
    const block = await written('/api/finance/blocks', { name: 'Дом' });
    const debt = await written('/api/finance/debts', { kind: 'credit', title: 'Ипотека', amount: 100000, term_months: 12, block_id: block });
    const entry = await written('/api/finance', { kind: 'expense', amount: 100, block_id: block, debt_id: debt });
    const lot = await written('/api/finance/assets', { ticker: 'USD', amount: 10 });
    const swap = await written('/api/finance/swaps', { source_id: lot, ticker: 'EUR', source_amount: 5, amount: 4, fee: 0, op_id: 'swap-0001' });

    // Object.keys lists the names in the order they were set and toEqual compares arrays position
    // by position, so a reordered column fails too. An absent row gives an empty list, which fails
    // the comparison instead of throwing.
    const columns = (table: Parameters<typeof LDB.get>[0], id: unknown) => Object.keys(LDB.get(table, String(id)) ?? {});
    expect(columns('finance_blocks', block)).toEqual(FINANCE_BLOCK_COLUMNS);
    expect(columns('finance_debts', debt)).toEqual(FINANCE_DEBT_COLUMNS);
    expect(columns('finance', entry)).toEqual(FINANCE_COLUMNS);
    expect(columns('finance_assets', lot)).toEqual(FINANCE_ASSET_COLUMNS);
    expect(columns('finance_swaps', swap)).toEqual(FINANCE_SWAP_COLUMNS);
    // A lot received by a swap has no top-up fields.
    const received = LDB.get('finance_swaps', String(swap))!.target_id;
    expect(columns('finance_assets', received)).toEqual(FINANCE_ASSET_COLUMNS.filter((column) => !column.startsWith('entry_')));

    // The trash row is looked up under the entry's own id, and the deletion comes after the live
    // row has been compared.
    expect((await api('DELETE', `/api/finance/${entry}`)).status).toBe(200);
    expect(columns('finance_trash', entry)).toEqual(FINANCE_TRASH_COLUMNS);
  });
});
