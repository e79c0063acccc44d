/** The health column lists against what the journal, the parameters and the measurements write. */
import { describe, expect, it } from 'vitest';
import { HEALTH_METRIC_COLUMNS, HEALTH_PARAM_COLUMNS, HEALTH_RECORD_COLUMNS } from '../store/rows/health.ts';
import { createTestEngine } from '../testing/index.ts';

describe('health rows as written', () => {
  it('hold their table’s columns in the listed order', async () => {
    const { api, LDB } = await createTestEngine({ now: '2026-03-02T09:00:00' });
    const record = await api('POST', '/api/health/records/rec-00001', { kind: 'food', day: '2026-03-01', data: { name: 'Гречка', kcal: 343 } });
    const param = await api('POST', '/api/health/params', { name: 'Пульс', unit: 'уд/мин', digits: 0 });
    const metric = await api('POST', '/api/health/metrics', { kind: 'weight', value: 80 });
    // The statuses are compared first, so a refused write shows up as its status and not as a
    // missing row further down.
    expect([record.status, param.status, metric.status]).toEqual([200, 200, 200]);

    // Object.keys gives string keys in the order they were added, and the array comparison is
    // ordered, so a writer that adds the right columns in another order fails too.
    expect(Object.keys(LDB.get('health_records', 'rec-00001')!)).toEqual(HEALTH_RECORD_COLUMNS);
    // The parameter's row is looked up by its `kind`, which the reply returns as `param`.
    const paramRow = LDB.find('health_params', (row) => row.kind === param.data.param)!;
    expect(Object.keys(paramRow)).toEqual(HEALTH_PARAM_COLUMNS);
    expect(Object.keys(LDB.get('health_metrics', String(metric.data.id))!)).toEqual(HEALTH_METRIC_COLUMNS);
  });
});
