/*
 * Pins down how the rouble balance is built on an in-memory style run of the finance engine:
 * entries and lots are put in, then the balance, its month bounds or a month's debt flows are
 * compared with hand-computed figures. The cases go from a balance with no stated sum, through
 * stating one and stating it again over several lots, to conversion, month bounds and obligations.
 * Each case builds its own engine, so nothing carries over between them. The clock matters
 * throughout, because an entry's creation moment decides whether it counts on the reconciliation's
 * own day.
 */
import { describe, expect, it } from 'vitest';
import { emptyRates } from './exchange.ts';
import { financeEngine } from './test-fixtures.ts';

/**
 * One dollar is 92.5 roubles and the rouble is 1 to itself; everything else stays as in the empty
 * rates, so only dollar amounts gain a conversion here.
 */
const dollarRates = () => ({ ...emptyRates(), usd_rub: 92.5, fiat: { RUB: 1, USD: 92.5 } });

describe('the rouble balance without a reconciliation', () => {
  // 50000 − 1200.5 + 3000 − 20000 = 31799.5. With no rouble lot the base is 0 and there is no
  // cut-off, so all four entries count whatever their day.
  it('is the sum of every movement of the summary, estimated', async () => {
    const { L } = await financeEngine();
    L.finCreate(L.finEntry({ kind: 'income', amount: 50000, day: '2025-03-01' }));
    L.finCreate(L.finEntry({ kind: 'expense', amount: 1200.5, day: '2025-03-02' }));
    L.finCreate(
      L.finEntry({ kind: 'transfer', amount: 3000, day: '2025-03-03', category: '', title: '', notes: '', block_id: null, debt_id: null, flow: 'in' }),
    );
    // A transfer tied to an asset moves the balance by its flow like any other transfer; here it
    // lands in `out`.
    L.finCreate(
      L.finEntry({
        kind: 'transfer',
        amount: 20000,
        day: '2025-03-04',
        category: 'Покупка активов',
        title: '',
        notes: '',
        block_id: null,
        debt_id: null,
        flow: 'out',
        asset_id: 5,
      }),
    );
    expect(L.fbRubles()).toMatchObject({
      amount: 31799.5,
      base: 0,
      base_day: '',
      tracked: false,
      estimated: true,
      count: 4,
      asset_id: null,
      income: 50000,
      expense: 1200.5,
      in: 3000,
      out: 20000,
    });
  });
});

describe('reconciling the rouble balance', () => {
  it('counts only what is created from the reconciliation on, or dated after its day', async () => {
    const { api, L, clock } = await financeEngine();
    clock.set('2025-03-20T11:00:00');
    // Created at 11:00, an hour before the reconciliation of the same day, so the stated 5000 is
    // taken to contain it already and the count starts at 0.
    L.finCreate(L.finEntry({ kind: 'expense', amount: 100, day: '2025-03-20' }));
    clock.set('2025-03-20T12:00:00');
    const fixed = await api('POST', '/api/finance/rubles', { amount: '5 000' });
    expect(fixed.data).toMatchObject({ amount: 5000, base: 5000, base_day: '2025-03-20', tracked: true, estimated: false, count: 0 });
    clock.set('2025-03-20T12:01:00');
    // Created after the reconciliation but dated the day before it: the day is checked first, so
    // the balance stays 5000.
    L.finCreate(L.finEntry({ kind: 'expense', amount: 50, day: '2025-03-19' }));
    expect(L.fbRubles().amount).toBe(5000);
    clock.set('2025-03-20T12:05:00');
    // Same day as the reconciliation but created five minutes later, so it counts; the income of
    // the 22nd counts by its day alone. 5000 − 300 + 10 = 4710.
    L.finCreate(L.finEntry({ kind: 'expense', amount: 300, day: '2025-03-20' }));
    L.finCreate(L.finEntry({ kind: 'income', amount: 10, day: '2025-03-22' }));
    expect(L.fbRubles()).toMatchObject({ amount: 4710, count: 2, expense: 300, income: 10 });
  });

  // A stated sum of 0 still writes a lot, which is what makes the balance tracked. `toEqual` does
  // not compare key order, only the fields and their values.
  it('stores a reconciliation lot with its fields in order', async () => {
    const { L, LDB } = await financeEngine();
    const balance = L.fbRublesFix(0);
    expect(LDB.all('finance_assets')).toEqual([
      {
        id: balance.asset_id,
        block_id: null,
        kind: 'fiat',
        ticker: 'RUB',
        title: '',
        amount: 0,
        buy_price: 0,
        buy_currency: 'RUB',
        buy_rate: 0,
        buy_day: '2025-03-20',
        notes: '',
        base_at: '2025-03-20T12:00:00',
        created: '2025-03-20T12:00:00',
        updated: '2025-03-20T12:00:00',
      },
    ]);
  });

  // The second lot keeps its 2000 and the first takes the difference: 5000 − 2000 = 3000, and 500
  // − 2000 = −1500, so a lot may go negative while the total stays right.
  it.each([
    [5000, 3000],
    [500, -1500],
  ])('to %s sets the first of two lots (1000 and 2000) to %s and keeps the second', async (target, first) => {
    const { L, LDB, clock } = await financeEngine();
    LDB.put('finance_assets', { id: 1, kind: 'fiat', ticker: 'rub', amount: 1000, buy_day: '2025-01-01', base_at: '2025-01-01T10:00:00' });
    // The ticker's spelling, with spaces and in Cyrillic, must still be recognised as the rouble,
    // and an empty `base_at` makes `updated` the lot's moment.
    LDB.put('finance_assets', { id: 2, kind: 'fiat', ticker: ' руб ', amount: 2000, buy_day: '2025-02-01', base_at: '', updated: '2025-02-01T09:00:00' });
    LDB.put('finance_assets', { id: 3, kind: 'crypto', ticker: 'BTC', amount: 1 });
    clock.advance(1000);
    const balance = L.fbRublesFix(target);
    // Both rouble lots get the same new day and moment, so neither keeps an older cut-off; the
    // crypto lot is left untouched.
    expect(LDB.all('finance_assets').map((lot) => [lot.id, lot.amount, lot.buy_day, lot.base_at])).toEqual([
      [1, first, '2025-03-20', '2025-03-20T12:00:01'],
      [2, 2000, '2025-03-20', '2025-03-20T12:00:01'],
      [3, 1, undefined, undefined],
    ]);
    expect(balance).toMatchObject({ amount: target, base: target, asset_id: 1 });
  });

  // The moments are equal, so lot 1 wins; its empty `buy_day` falls back to the date in `base_at`,
  // the 10th. Had lot 2 won, the day would be the 5th.
  it('takes the newest lot as the point, the lowest id on equal moments', async () => {
    const { L, LDB } = await financeEngine();
    LDB.put('finance_assets', { id: 1, ticker: 'RUB', amount: 100, buy_day: '', base_at: '2025-03-10T08:00:00' });
    LDB.put('finance_assets', { id: 2, ticker: 'РУБЛИ', amount: 100, buy_day: '2025-03-05', base_at: '2025-03-10T08:00:00' });
    L.finCreate(L.finEntry({ kind: 'expense', amount: 30, day: '2025-03-10' }));
    // The stored row is put back with an earlier `created`, 07:00 against the point's 08:00, so
    // its 40 is skipped: 200 − 30 = 170.
    LDB.put('finance', { ...L.finCreate(L.finEntry({ kind: 'expense', amount: 40, day: '2025-03-10' })), created: '2025-03-10T07:00:00' });
    expect(L.fbRubles()).toMatchObject({ base: 200, base_day: '2025-03-10', amount: 170, count: 1 });
  });

  // The amount is checked before any lot is written, so a refused request must leave the table
  // empty.
  it.each([
    [{ amount: 'много' }, 'не понял сумму «много»'],
    [{ amount: -1 }, 'сумму: нужно число не меньше нуля'],
  ])('refuses %j and writes nothing', async (body, message) => {
    const { api, LDB } = await financeEngine();
    expect(await api('POST', '/api/finance/rubles', body)).toMatchObject({ status: 400, data: { detail: message } });
    expect(LDB.all('finance_assets')).toEqual([]);
  });
});

describe('what moves the balance', () => {
  // The counted block's 100 dollars become 9250 roubles, leaving 750 of 10000. Without a rate that
  // entry adds nothing to the sums and its currency is reported as missing instead.
  it('converts foreign entries of the summary at the current rate and leaves out blocks outside the totals', async () => {
    const { L } = await financeEngine();
    const counted = L.fbBlockCreate({ name: 'Поездка', params: null, in_total: true, color: '', notes: '', currency: 'USD' });
    const aside = L.fbBlockCreate({ name: 'Бизнес', params: null, in_total: false, color: '', notes: '', currency: 'USD' });
    L.fbRublesFix(10000);
    L.finCreate(L.finEntry({ kind: 'expense', amount: 100, day: '2025-03-21', category: '', title: '', notes: '', block_id: counted.id }));
    L.finCreate(L.finEntry({ kind: 'expense', amount: 100, day: '2025-03-21', category: '', title: '', notes: '', block_id: aside.id }));
    expect(L.fbRubles('', L.finExchange(dollarRates()))).toMatchObject({ amount: 750, expense: 9250, exchange: { rates: { USD: 92.5 } } });
    expect(L.fbRubles('', L.finExchange(emptyRates()))).toMatchObject({ amount: 10000, exchange: { missing: ['USD'] } });
  });

  // All movements give 11150. Those from February on sum to 10150, so the month starts at 11150 −
  // 10150 = 1000; those after it sum to −250, so it ends at 11150 + 250 = 11400.
  it('gives the month’s bounds as the balance now minus every later movement, future ones included', async () => {
    const { L } = await financeEngine();
    L.finCreate(L.finEntry({ kind: 'income', amount: 1000, day: '2025-01-10' }));
    L.finCreate(L.finEntry({ kind: 'expense', amount: 100, day: '2025-02-05' }));
    L.finCreate(
      L.finEntry({
        kind: 'transfer',
        amount: 20000,
        day: '2025-02-06',
        category: '',
        title: '',
        notes: '',
        block_id: null,
        debt_id: null,
        flow: 'out',
        asset_id: 5,
      }),
    );
    L.finCreate(
      L.finEntry({ kind: 'transfer', amount: 500, day: '2025-02-07', category: '', title: '', notes: '', block_id: null, debt_id: null, flow: 'in' }),
    );
    L.finCreate(L.finEntry({ kind: 'income', amount: 30000, day: '2025-02-08' }));
    L.finCreate(L.finEntry({ kind: 'expense', amount: 200, day: '2025-03-05' }));
    L.finCreate(L.finEntry({ kind: 'expense', amount: 50, day: '2025-04-01' }));
    const balance = L.fbRubles('2025-02');
    expect(balance).toMatchObject({
      amount: 11150,
      month: '2025-02',
      start: 1000,
      end: 11400,
      m_income: 30000,
      m_expense: 100,
      m_in: 500,
      m_out: 20000,
      expense: 350,
      out: 20000,
    });
    // The order of the keys is part of the result: the month's fields come after the balance's
    // own, and `exchange` comes last.
    expect(Object.keys(balance).slice(-8)).toEqual(['month', 'start', 'end', 'm_income', 'm_expense', 'm_in', 'm_out', 'exchange']);
  });
});

describe('debt and loan flows of a month', () => {
  // The closed debt 2 still counts in the flows (1000 + 500 borrowed, 200 + 500 repaid) but not in
  // what is owed. Debt 1 ends at 800, as its payment of March 1 falls on the bound itself. Loan 3
  // was repaid 1000 against 800 and stops at 0, and loan 4, with no start day, is owed at both
  // bounds. The credit is ignored.
  it('counts what was taken and repaid in the month and what was owed at its bounds', async () => {
    const { L } = await financeEngine();
    const obligations = [
      { id: 1, kind: 'debt', amount: 1000, start_day: '2025-02-15', closed: 0 },
      { id: 2, kind: 'debt', amount: 500, start_day: '2025-02-03', closed: 1 },
      { id: 3, kind: 'loan', amount: 800, start_day: '2025-01-10', closed: 0 },
      { id: 4, kind: 'loan', amount: 300, start_day: '', closed: 0 },
      { id: 5, kind: 'credit', amount: 100000, start_day: '2025-02-01', closed: 0 },
    ];
    const payments = new Map([
      [
        '1',
        [
          { day: '2025-02-20', amount: 200 },
          { day: '2025-03-01', amount: 100 },
        ],
      ],
      ['2', [{ day: '2025-02-10', amount: 500 }]],
      [
        '3',
        [
          { day: '2025-01-20', amount: 100 },
          { day: '2025-02-28', amount: 900 },
        ],
      ],
    ]);
    expect(L.fbMonthFlows('2025-02', obligations, payments)).toEqual({
      borrowed: 1500,
      repaid: 700,
      lent: 0,
      returned: 900,
      debt_start: 0,
      debt_end: 800,
      loan_start: 700 + 300,
      loan_end: 0 + 300,
    });
    // December has to roll over into January of the next year.
    expect(L.fbNextMonth('2025-12')).toBe('2026-01');
  });
});
