/**
 * The finance and health write routes read a body once, at the route: a body that is not an
 * object has no fields, so it is refused exactly as an empty one is, and nothing is written.
 */
import { describe, expect, it } from 'vitest';
import type { TableName } from './store/index.ts';
import { createTestEngine } from './testing/index.ts';

const WRITES: Array<[string, TableName]> = [
  ['/api/finance', 'finance'],
  ['/api/finance/blocks', 'finance_blocks'],
  ['/api/finance/debts', 'finance_debts'],
  ['/api/finance/swaps', 'finance_swaps'],
  ['/api/finance/assets', 'finance_assets'],
  ['/api/health/metrics', 'health_metrics'],
  ['/api/health/params', 'health_params'],
];

describe('bodies that are not objects', () => {
  it.each(WRITES)('POST %s refuses them as an empty body', async (path, table) => {
    const { api, LDB } = await createTestEngine({ now: '2025-03-20T12:00:00' });
    const empty = await api('POST', path, {});
    expect(empty.status).toBe(400);
    expect(empty.data.detail).toEqual(expect.any(String));
    // A text body is sent as it is, so the JSON text of a string is written out.
    for (const body of [['kind', 'expense'], '"amount=100"', 42, null]) {
      expect(await api('POST', path, body), JSON.stringify(body)).toMatchObject({ status: 400, data: { detail: empty.data.detail } });
    }
    expect(LDB.all(table)).toEqual([]);
  });
});
