import { describe, expect, it } from 'vitest';
import { financeEngine } from './test-fixtures.ts';

async function withFinances() {
  const engine = await financeEngine();
  const { L, LDB } = engine;
  const trip = L.fbBlockCreate({ name: 'Поездка', params: null, in_total: true, color: '', notes: '', currency: 'USD' });
  const side = L.fbBlockCreate({ name: 'Бизнес', params: null, in_total: false });
  const debt = L.fbDebtCreate({ kind: 'debt', title: 'Долг Ване', amount: 10000, start_day: '2025-02-10' });
  L.fbDebtPay(debt.id, { amount: 3000, day: '2025-02-20' });
  L.fbDebtPay(debt.id, { amount: 2000, day: '2025-03-05' });
  const loan = L.fbDebtCreate({ kind: 'loan', title: 'Заём Пете', amount: 100, block_id: trip.id, start_day: '2025-03-10' });
  L.fbDebtPay(loan.id, { amount: 40, day: '2025-03-15' });
  const credit = L.fbDebtCreate({ kind: 'credit', title: 'Ипотека', amount: 100000, rate: 12, term_months: 12, start_day: '2025-03-19' });
  L.fbDebtCreate({ kind: 'debt', title: 'Сбоку', amount: 700, block_id: side.id });
  // An obligation of a block deleted on another device.
  const orphan = LDB.put<Record<string, unknown>>('finance_debts', { ...L.fbDebtCreate({ kind: 'debt', title: 'Сирота', amount: 50 }), block_id: 404 });
  L.finCreate(L.finEntry({ kind: 'income', amount: 50000, day: '2025-03-01', category: 'Работа' }));
  for (let day = 1; day <= 6; day += 1)
    L.finCreate(L.finEntry({ kind: 'expense', amount: day, day: `2025-03-0${day}`, category: 'Еда', title: `трата ${day}`, notes: '', block_id: trip.id }));
  L.finCreate(L.finEntry({ kind: 'income', amount: 7000, day: '2025-03-02', category: 'Заказ', title: '', notes: '', block_id: side.id }));
  L.finCreate(L.finEntry({ kind: 'expense', amount: 10, day: '2025-02-15', category: 'Еда', title: '', notes: '', block_id: trip.id }));
  return { ...engine, trip, side, debt, loan, credit, orphan };
}

describe('the overview of a month', () => {
  it('gives the main block and every block its part, recent entries and history', async () => {
    const { api, trip, side, debt, credit, orphan } = await withFinances();
    const { data } = await api('GET', '/api/finance/overview?month=2025-03');
    expect(data.month).toBe('2025-03');
    // The debt's payment of 5 March is a transfer: counted, but no expense.
    expect(data.main).toMatchObject({ currency: 'RUB', income: 50000, expense: 0, balance: 50000, count: 2 });
    expect(data.main.debts.map((view: Record<string, unknown>) => view.id)).toEqual([debt.id, orphan.id]);
    expect(data.main.credits.map((view: Record<string, unknown>) => [view.id, view.payment_now])).toEqual([[credit.id, 8884.88]]);
    expect(data.main.loans).toEqual([]);

    const [tripPart, sidePart] = data.blocks;
    expect(tripPart).toMatchObject({ id: trip.id, name: 'Поездка', currency: 'USD', params: ['income', 'expense'], expense: 21, count: 7 });
    expect(tripPart.recent.map((entry: Record<string, unknown>) => entry.title)).toEqual(['Заём Пете', 'трата 6', 'трата 5', 'трата 4', 'трата 3']);
    expect(tripPart.loans.map((view: Record<string, unknown>) => view.left)).toEqual([60]);
    expect(tripPart.history.months.map((month: Record<string, unknown>) => [month.month, month.expense])).toEqual([
      ['2025-03', 21],
      ['2025-02', 10],
    ]);
    expect(sidePart).toMatchObject({ id: side.id, in_total: 0, income: 7000, count: 1 });
    expect(sidePart.debts.map((view: Record<string, unknown>) => view.title)).toEqual(['Сбоку']);
  });

  it('totals the obligations and flows of the parts counted in the totals, in roubles', async () => {
    const { api } = await withFinances();
    const { data } = await api('GET', '/api/finance/overview?month=2025-03');
    expect(data.totals).toEqual({
      debt: 5000 + 50,
      debt_count: 2,
      loan: 60 * 92.5,
      loan_count: 1,
      credit: 100000,
      credit_count: 1,
      credit_payment: 8884.88,
      blocks_income: 0,
      blocks_expense: 1942.5,
      borrowed: 50,
      repaid: 2000,
      lent: 9250,
      returned: 3700,
      debt_start: 7000,
      debt_end: 5000 + 50,
      loan_start: 0,
      loan_end: 5550,
    });
    expect(Object.keys(data)).toEqual([
      'month',
      'main',
      'blocks',
      'totals',
      'params',
      'credit_types',
      'pay_types',
      'fiat',
      'ticker_names',
      'unlinked',
      'rub',
      'exchange',
    ]);
    expect(data.exchange).toMatchObject({ missing: [], rates: { USD: 92.5 } });
    expect(data.params).toMatchObject({ income: 'Доходы' });
    expect(data.fiat[0]).toBe('RUB');
    expect(data.ticker_names.BITCOIN).toBe('BTC');
  });

  it('carries the rouble balance with the month’s fields and the repayment look-alikes', async () => {
    const { api, L } = await withFinances();
    const lookalike = L.finCreate(L.finEntry({ kind: 'expense', amount: 500, day: '2025-03-07', category: 'Возврат долга' }));
    const { data } = await api('GET', '/api/finance/overview?month=2025-03');
    expect(data.unlinked.debt.map((entry: Record<string, unknown>) => entry.id)).toEqual([lookalike.id]);
    expect(data.rub).toMatchObject({ month: '2025-03', m_income: 50000, m_expense: 1942.5 + 500, estimated: true });
    expect(await api('GET', '/api/finance/overview?month=03.2025')).toMatchObject({ status: 400, data: { detail: 'месяц — ГГГГ-ММ' } });
  });
});
