import { describe, expect, it } from 'vitest';
import { jsonReply } from '../testing/fake-network.ts';
import { financeEngine, GATEWAY, THURSDAY } from './test-fixtures.ts';

async function withJournal(fiat?: Record<string, number>) {
  const engine = await financeEngine(fiat ? { fiat } : {});
  const { LDB, L } = engine;
  const home = LDB.put('finance_blocks', { id: 1, name: 'Дом', currency: 'RUB', in_total: 1, params: 'income,expense', position: 0 });
  const trip = LDB.put('finance_blocks', { id: 2, name: 'Поездка', currency: 'USD', in_total: 1, params: 'income,expense', position: 1 });
  const side = LDB.put('finance_blocks', { id: 3, name: 'Бизнес', currency: 'RUB', in_total: 0, params: 'income,expense', position: 2 });
  L.finCreate(L.finEntry({ kind: 'expense', amount: 500, day: '2025-03-02', category: 'Продукты' }));
  L.finCreate(L.finEntry({ kind: 'expense', amount: 250, day: '2025-03-02', category: '' }));
  L.finCreate(L.finEntry({ kind: 'expense', amount: 1000, day: '2025-03-03', category: 'Продукты', title: '', notes: '', block_id: home.id }));
  L.finCreate(L.finEntry({ kind: 'expense', amount: 100, day: '2025-03-04', category: 'Отель', title: '', notes: '', block_id: trip.id }));
  L.finCreate(L.finEntry({ kind: 'expense', amount: 900, day: '2025-03-05', category: 'Аренда', title: '', notes: '', block_id: side.id }));
  L.finCreate(L.finEntry({ kind: 'income', amount: 40000, day: '2025-03-10', category: 'Работа' }));
  L.finCreate(
    L.finEntry({ kind: 'transfer', amount: 7000, day: '2025-03-11', category: 'Долги', title: '', notes: '', block_id: null, debt_id: null, flow: 'out' }),
  );
  L.finCreate(L.finEntry({ kind: 'income', amount: 3000, day: '2025-02-15', category: 'Работа' }));
  L.finCreate(L.finEntry({ kind: 'expense', amount: 20, day: '2025-01-31', category: 'Продукты', title: '', notes: '', block_id: trip.id }));
  // An entry of a block deleted on another device.
  LDB.put('finance', { id: 99, currency: 'RUB', kind: 'expense', day: '2025-03-06', amount: 50, category: 'Кафе', block_id: 404 });
  return { ...engine, home, trip, side };
}

const sums = (list: Record<string, unknown>[]) => list.map((item) => [item.name, item.sum]);

describe('the month summary', () => {
  it('converts foreign entries into roubles and groups the summary by category and block', async () => {
    const { api } = await withJournal();
    const { data } = await api('GET', '/api/finance/summary?month=2025-03');
    expect(data).toMatchObject({
      month: '2025-03',
      currency: 'RUB',
      start: '2025-03-01',
      end: '2025-03-31',
      income: 40000,
      expense: 500 + 250 + 1000 + 9250 + 50,
      balance: 40000 - 11050,
      count: 7,
      prev: { month: '2025-02', income: 3000, expense: 0, balance: 3000, count: 1 },
      first_day: '2025-01-31',
      last_day: '2025-03-11',
    });
    expect(data.exchange).toMatchObject({ stale: false, missing: [], rates: { USD: 92.5 } });
    expect(sums(data.by_category.expense)).toEqual([
      ['Поездка', 9250],
      ['Дом', 1000],
      ['Продукты', 500],
      ['Без категории', 250],
      ['Кафе', 50],
    ]);
    expect(data.by_category.expense.find((item: Record<string, unknown>) => item.name === 'Дом')).toEqual({ name: 'Дом', sum: 1000, block_id: 1 });
    expect(sums(data.by_category.income)).toEqual([['Работа', 40000]]);
    expect(data.by_day).toHaveLength(31);
    expect(data.by_day[1]).toEqual({ day: '2025-03-02', income: 0, expense: 750 });
    expect(data.by_day[10]).toEqual({ day: '2025-03-11', income: 0, expense: 0 });
    expect(data.categories.expense.slice(0, 2)).toEqual(['Продукты', 'Отель']);
  });

  it('groups block entries by category with "total", counting the same entries', async () => {
    const { api } = await withJournal();
    const { data } = await api('GET', '/api/finance/summary?month=2025-03&block=total');
    expect(data.expense).toBe(11050);
    expect(sums(data.by_category.expense)).toEqual([
      ['Отель', 9250],
      ['Продукты', 1500],
      ['Без категории', 250],
      ['Кафе', 50],
    ]);
  });

  it('sums a dollar block in dollars', async () => {
    const { api, L, trip } = await withJournal();
    L.finUpdate(L.finEntries({ block: 'main' }).find((row) => row.amount === 500)!.id, { block_id: trip.id });
    const { data } = await api('GET', `/api/finance/summary?month=2025-03&block=${trip.id}`);
    expect(data).toMatchObject({ currency: 'USD', expense: 100 + 5.41, count: 2, prev: { count: 0 } });
    expect(sums(data.by_category.expense)).toEqual([
      ['Отель', 100],
      ['Продукты', 5.41],
    ]);
  });

  it('counts rouble entries of a dollar block as 0 without a dollar rate and says so', async () => {
    const { api, L, trip } = await withJournal({});
    L.finCreate(L.finEntry({ kind: 'expense', amount: 1000, day: '2025-03-12', category: 'Такси', title: '', notes: '', block_id: trip.id }));
    L.finUpdate(L.finEntries({ block: 'main' }).find((row) => row.amount === 500)!.id, { block_id: trip.id });
    const { data } = await api('GET', `/api/finance/summary?month=2025-03&block=${trip.id}`);
    expect(data).toMatchObject({ currency: 'USD', expense: 1100, exchange: { missing: ['USD'], stale: true } });
  });

  it('converts dollars into euros through roubles', async () => {
    const { api, LDB, L, trip } = await withJournal();
    const euro = LDB.put('finance_blocks', { id: 4, name: 'Европа', currency: 'EUR', in_total: 1, position: 3 });
    const dollars = L.finCreate(L.finEntry({ kind: 'expense', amount: 50, day: '2025-03-15', category: 'Музей', title: '', notes: '', block_id: trip.id }));
    L.finUpdate(dollars.id, { block_id: euro.id });
    const { data } = await api('GET', '/api/finance/summary?month=2025-03&block=4');
    expect(data).toMatchObject({ currency: 'EUR', expense: 46.86, exchange: { rates: { EUR: 98.7, USD: 92.5 } } });
  });

  it('refuses a month that is not YYYY-MM', async () => {
    const { api } = await withJournal();
    expect(await api('GET', '/api/finance/summary?month=март')).toMatchObject({ status: 400, data: { detail: 'месяц — ГГГГ-ММ' } });
  });
});

describe('the history by months', () => {
  it('totals each month, newest first, in the block’s currency', async () => {
    const { api, trip } = await withJournal();
    const main = await api('GET', '/api/finance/history?block=main');
    expect(main.data).toMatchObject({ currency: 'RUB', income: 43000, expense: 800, balance: 42200, count: 6 });
    expect(main.data.months).toEqual([
      { month: '2025-03', income: 40000, expense: 800, balance: 39200, count: 5 },
      { month: '2025-02', income: 3000, expense: 0, balance: 3000, count: 1 },
    ]);
    const dollars = await api('GET', `/api/finance/history?block=${trip.id}`);
    expect(dollars.data.months).toEqual([
      { month: '2025-03', income: 0, expense: 100, balance: -100, count: 1 },
      { month: '2025-01', income: 0, expense: 20, balance: -20, count: 1 },
    ]);
    expect(dollars.data.exchange.rates).toEqual({});
  });
});

describe('rates behind the summaries', () => {
  it('makes one rates call for two summaries at once and none for another within five minutes', async () => {
    const { api, rateCalls, clock } = await withJournal();
    await Promise.all([api('GET', '/api/finance/summary'), api('GET', '/api/finance/summary')]);
    expect(rateCalls()).toEqual([`${GATEWAY}/rates?crypto=&fiat=USD`]);
    clock.advance(299_000);
    await api('GET', '/api/finance/history');
    expect(rateCalls()).toHaveLength(1);
    clock.advance(2_000);
    await api('GET', '/api/finance/summary');
    expect(rateCalls()).toHaveLength(2);
  });

  it('answers stale from the last prices after a failure and asks nothing for a minute', async () => {
    const { api, rateCalls, clock, network } = await withJournal();
    await api('GET', '/api/finance/summary');
    clock.advance(301_000);
    network.on(`${GATEWAY}/rates?`, 'offline');
    const failed = await api('GET', '/api/finance/summary?month=2025-03');
    expect(failed.data).toMatchObject({ expense: 11050, exchange: { stale: true, rates: { USD: 92.5 } } });
    const calls = rateCalls().length;
    clock.advance(59_000);
    const backedOff = await api('GET', '/api/finance/summary?month=2025-03');
    expect(backedOff.data.exchange.stale).toBe(true);
    expect(rateCalls()).toHaveLength(calls);
  });

  it('fails an answer whose quote lies more than 60 s ahead', async () => {
    const { api, network } = await withJournal();
    const ahead = Date.parse(THURSDAY) / 1000 + 61;
    network.on(`${GATEWAY}/rates?`, jsonReply(200, { fiat: { USD: 92.5 }, quotes: { 'f:USD': { at: ahead } } }));
    const { data } = await api('GET', '/api/finance/summary?month=2025-03');
    expect(data.exchange).toMatchObject({ stale: true, missing: ['USD'] });
    expect(data.expense).toBe(1800);
  });
});

describe('the labelled entry', () => {
  it('names the fields in Russian, with the day note only when asked', async () => {
    const { L, LDB, home } = await withJournal();
    LDB.put('finance_debts', { id: 5, kind: 'debt', title: 'Долг Ване', amount: 100, currency: 'RUB' });
    const transfer = L.finCreate(
      L.finEntry({
        kind: 'transfer',
        amount: 70,
        day: '2025-03-19',
        category: 'Долги',
        title: 'Ване',
        notes: 'наличными',
        block_id: home.id,
        debt_id: 5,
        flow: 'out',
      }),
    );
    expect(L.finLabelled(transfer, true)).toEqual({
      id: transfer.id,
      тип: 'Перевод',
      дата: '2025-03-19',
      сумма: 70,
      валюта: 'RUB',
      направление: 'ушло',
      день: 'вчера, среда, 19 марта',
      категория: 'Долги',
      описание: 'Ване',
      заметки: 'наличными',
      блок: 'Дом',
      'платёж по': 'Долг Ване',
    });
    expect(L.finLabelled({ id: 1, kind: 'gift', day: '2025-03-01', amount: 5, block_id: 404 })).toEqual({
      id: 1,
      тип: 'gift',
      дата: '2025-03-01',
      сумма: 5,
      валюта: 'RUB',
    });
  });
});
