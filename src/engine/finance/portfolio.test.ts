/*
 * Checks how lots, roubles and debts turn into portfolio, month, capital and funding figures. Each
 * test calls financeEngine for itself, fills it through L, then reads the result either through
 * api, which takes in the request and the fetching of rates, or straight from a method such as
 * fbPortfolio or fbCapital with rates given by hand. Historical rates have to be registered on the
 * fake network before the request that needs them. Expected sums are literals worked out from the
 * rates set in the same test, so changing a rate means recalculating them.
 */
import { describe, expect, it } from 'vitest';
import { jsonReply } from '../testing/fake-network.ts';
import { emptyRates } from './exchange.ts';
import { financeEngine, GATEWAY, THURSDAY } from './test-fixtures.ts';

/**
 * At 92.5 roubles per dollar, as the first valued portfolio below reports, 0.5 BTC is 30000
 * dollars or 2775000 roubles.
 */
const CRYPTO = { BTC: 60000 };
/**
 * Gives the address and reply as a pair to spread into network.on. The address stops at the date,
 * while the request recorded below goes on with the crypto and fiat lists.
 */
const atDay = (day: string, answer: unknown) => [`${GATEWAY}/rates/at?date=${day}`, jsonReply(200, answer)] as const;

describe('the portfolio', () => {
  // A debt alone gives no lot to price, so the request list must stay empty. Totals are 0 and not
  // null because an empty portfolio is fully known, and the debt of 1000 alone makes the net
  // capital -1000.
  it('asks for no rates when there is nothing to value', async () => {
    const { api, L, network } = await financeEngine();
    L.fbDebtCreate({ kind: 'debt', title: 'Долг', amount: 1000 });
    const { data } = await api('GET', '/api/finance/assets');
    expect(network.requests).toEqual([]);
    expect(data).toMatchObject({
      items: [],
      totals: { rub: { value: 0, cost: 0, change: 0, pct: null }, usd: { value: 0, cost: 0, change: 0, pct: null } },
      valuation: { rub: { priced: 0, missing: [] }, usd: { priced: 0, missing: [] } },
      unknown: [],
      rub: { amount: 0, tracked: false, count: 0, value_usd: null },
      month: null,
      capital: { rub: 0, usd: 0, parts: [], unknown: [], net: -1000, debt: 1000, loan: 0, credit: 0 },
      rates: { usd_rub: null, at: '', stale: false, error: '' },
    });
    // toMatchObject accepts extra keys, so the absence of partial needs its own check.
    expect(data.capital.partial).toBeUndefined();
  });

  // The two lots cover both ways of measuring a month. BTC was bought in February and is compared
  // with its value on 1 March, EUR was bought on 5 March and is compared with its cost.
  it('values the lots, their month by the rates at its bounds, and the capital', async () => {
    const { api, L, network, rateCalls } = await financeEngine({ crypto: CRYPTO });
    network.on(...atDay('2025-03-01', { crypto: { BTC: 50000 }, fiat: { EUR: 97 }, usd_rub: 91, pending: [] }));
    // Costs 0.5 × 40000 = 20000 dollars, and 1800000 roubles at the purchase rate of 90, not at
    // today's rate.
    const btc = L.fbAssetCreate({ ticker: 'BTC', amount: 0.5, buy_price: 40000, buy_currency: 'USD', buy_rate: 90, buy_day: '2025-02-10' });
    const eur = L.fbAssetCreate({ ticker: 'EUR', amount: 100, buy_price: 95, buy_rate: 95, buy_day: '2025-03-05' });
    const rub = L.fbRublesFix(100000);
    const { data } = await api('GET', '/api/finance/assets?month=2025-03');
    // USD is requested although no lot holds it, since the dollar rate is what links the rouble
    // and dollar figures.
    expect(rateCalls()).toEqual([`${GATEWAY}/rates?crypto=BTC&fiat=EUR%2CUSD`]);
    expect(network.urls()).toContain(`${GATEWAY}/rates/at?date=2025-03-01&crypto=BTC&fiat=EUR%2CUSD`);

    // For EUR the change is 9870 − 9500 = 370 and 370 / 9500 gives 3.9%. Its dollar cost is 9500 /
    // 95 = 100, against a value of 9870 / 92.5 = 106.7.
    expect(
      data.items.map((item: Record<string, unknown>) => [
        item.ticker,
        item.value_rub,
        item.cost_rub,
        item.change_rub,
        item.pct_rub,
        item.value_usd,
        item.cost_usd,
        item.change_usd,
        item.pct_usd,
      ]),
    ).toEqual([
      ['EUR', 9870, 9500, 370, 3.9, 106.7, 100, 6.7, 6.7],
      ['BTC', 2775000, 1800000, 975000, 54.2, 30000, 20000, 10000, 50],
    ]);
    // The fixed 100000 roubles are absent here, because totals cover the priced lots without the
    // rouble balance.
    expect(data.totals).toEqual({
      rub: { value: 2784870, cost: 1809500, change: 975370, pct: 53.9 },
      usd: { value: 30106.7, cost: 20100, change: 10006.7, pct: 49.8 },
    });
    // The start is BTC alone, 25000 dollars × 91 = 2275000 roubles. The change adds 500000 from
    // BTC and 370 from EUR, and its percentage is taken from 2275000 + 9500, which gives 21.9.
    expect(data.month).toEqual({
      month: '2025-03',
      bought_count: 1,
      valuation: { rub: { priced: 2, missing: [], partial: false }, usd: { priced: 2, missing: [], partial: false } },
      parts: [
        { ticker: 'BTC', amount: 0.5, value_rub: 2775000, value_usd: 30000 },
        { ticker: 'EUR', amount: 100, value_rub: 9870, value_usd: 106.7 },
      ],
      start_rub: 2275000,
      end_rub: 2784870,
      bought_rub: 9500,
      change_rub: 500370,
      pct_rub: 21.9,
      start_usd: 25000,
      end_usd: 30106.7,
      bought_usd: 100,
      change_usd: 5006.7,
      pct_usd: 19.9,
      pct: 21.9,
      partial: false,
      pending: false,
    });
    expect(data.rub).toMatchObject({ amount: 100000, tracked: true, value_usd: 1081.08 });
    // The capital is 2784870 for the lots plus 100000 roubles. EUR stands before the far larger
    // BTC because currencies are grouped ahead of crypto, and shares are fractions of 1, as in
    // 100000 / 2884870 = 0.0347.
    expect(data.capital).toEqual({
      rub: 2884870,
      usd: 31187.78,
      parts: [
        {
          ticker: 'RUB',
          kind: 'fiat',
          amount: 100000,
          value_rub: 100000,
          value_usd: 1081.08,
          known: true,
          ids: [rub.asset_id],
          estimated: false,
          share: 0.0347,
        },
        { ticker: 'EUR', kind: 'fiat', amount: 100, value_rub: 9870, value_usd: 106.7, known: true, ids: [eur.id], share: 0.0034 },
        { ticker: 'BTC', kind: 'crypto', amount: 0.5, value_rub: 2775000, value_usd: 30000, known: true, ids: [btc.id], share: 0.9619 },
      ],
      unknown: [],
      net: 2884870,
      debt: 0,
      loan: 0,
      credit: 0,
    });
    expect(data.rates).toEqual({ usd_rub: 92.5, at: new Date(THURSDAY).toISOString(), stale: false, error: '' });
  });

  // The swap of 5 March lowers today's BTC to 0.6, but February ends before it, so the month must
  // still count a whole coin and no USDT.
  it('undoes a later swap in a past month’s statistics and reports rates still awaited', async () => {
    const { api, L, network } = await financeEngine({ crypto: CRYPTO });
    network.on(...atDay('2025-02-01', { crypto: { BTC: 40000 }, fiat: {}, usd_rub: 90 }));
    // These are the rates at February's end, so the awaited USDT here is what makes the month
    // pending.
    network.on(...atDay('2025-03-01', { crypto: { BTC: 50000 }, fiat: {}, usd_rub: 91, pending: ['USDT'] }));
    const btc = L.fbAssetCreate({ ticker: 'BTC', amount: 1, buy_price: 30000, buy_currency: 'USD', buy_rate: 80, buy_day: '2025-01-10' });
    await L.fbAssetSwap({ source_id: btc.id, ticker: 'USDT', source_amount: 0.4, amount: 20000, day: '2025-03-05', op_id: 'swap-later-1' });
    const { data } = await api('GET', '/api/finance/assets?month=2025-02');
    expect(data.items.map((item: Record<string, unknown>) => [item.ticker, item.amount])).toEqual([
      ['BTC', 0.6],
      ['USDT', 20000],
    ]);
    // One coin goes from 40000 × 90 = 3600000 to 50000 × 91 = 4550000 roubles. In dollars it gains
    // 10000 on 40000, or 25%.
    expect(data.month).toMatchObject({
      month: '2025-02',
      bought_count: 0,
      parts: [{ ticker: 'BTC', amount: 1, value_rub: 4550000, value_usd: 50000 }],
      start_rub: 3600000,
      end_rub: 4550000,
      bought_rub: 0,
      change_usd: 10000,
      pct_usd: 25,
      pending: true,
    });
    expect(data.unknown).toEqual(['USDT']);
    // The capital is partial because of the unpriced USDT, while missing_currencies stays empty as
    // no balance or debt lacks a rate.
    expect(data.capital).toMatchObject({ partial: true, missing_currencies: [], unknown: ['USDT'] });
    // Shares are counted from the known total, so BTC takes all of it and USDT gets 0.
    expect(data.capital.parts.map((part: Record<string, unknown>) => [part.ticker, part.known, part.share])).toEqual([
      ['BTC', true, 1],
      ['USDT', false, 0],
    ]);
  });

  // Month 13 falls back to the current month instead of being refused, unlike in the funding
  // request below. A future month has no rates to compare, so its statistics are null although a
  // lot exists.
  it('takes the current month for a month it cannot read, and skips statistics of a future month', async () => {
    const { api, L } = await financeEngine({ crypto: CRYPTO });
    L.fbAssetCreate({ ticker: 'BTC', amount: 1 });
    expect((await api('GET', '/api/finance/assets?month=2025-13')).data.month).toMatchObject({ month: '2025-03' });
    expect((await api('GET', '/api/finance/assets?month=2025-04')).data.month).toBeNull();
  });

  it('shows a missing rate as missing, never as zero', async () => {
    const { L } = await financeEngine();
    L.fbAssetCreate({ ticker: 'SOL', amount: 2, buy_price: 100, buy_currency: 'USD', buy_rate: 90 });
    L.fbAssetCreate({ ticker: 'USD', amount: 10 });
    // With no dollar rate, the USD lot has a dollar value but no rouble one, and SOL has neither.
    const portfolio = L.fbPortfolio({ ...emptyRates(), fiat: { RUB: 1 } });
    expect(portfolio.items.map((item) => [item.ticker, item.value_rub, item.value_usd])).toEqual([
      ['USD', null, 10],
      ['SOL', null, null],
    ]);
    expect(portfolio.totals.rub).toEqual({ value: null, cost: null, change: null, pct: null });
    // The value comes from the USD lot alone. Its cost is null since it has no purchase price, and
    // the cost of SOL is left out because SOL has no value to set against it.
    expect(portfolio.totals.usd).toEqual({ value: 10, cost: null, change: null, pct: null });
    expect(portfolio.valuation).toEqual({ rub: { priced: 0, missing: ['USD', 'SOL'] }, usd: { priced: 1, missing: ['SOL'] } });
    expect(portfolio.unknown).toEqual(['SOL']);
    // One unpriced currency is enough to leave the rouble total, and with it the net, null when no
    // other part has a rouble value.
    expect(portfolio.capital).toMatchObject({ partial: true, rub: null, usd: 10, net: null });
  });
});

describe('the capital', () => {
  // The debt belongs to a block kept in USD, so without a rate it adds 0 and the net is the loan
  // of 500. The partial mark tells the reader that the figure is short of something.
  it('counts a dollar debt without a rate as 0 roubles and names the missing currency', async () => {
    const { L } = await financeEngine();
    const dollars = L.fbBlockCreate({ name: 'Поездка', params: null, in_total: true, color: '', notes: '', currency: 'USD' });
    L.fbDebtCreate({ kind: 'debt', title: 'Долг', amount: 100, block_id: dollars.id });
    L.fbDebtCreate({ kind: 'loan', title: 'Заём', amount: 500 });
    const owed = L.fbObligations(L.finExchange(emptyRates()));
    expect(L.fbCapital([], null, owed)).toEqual({
      partial: true,
      missing_currencies: ['USD'],
      rub: 0,
      usd: 0,
      parts: [],
      unknown: [],
      net: 500,
      debt: 0,
      loan: 500,
      credit: 0,
    });
  });

  // Income and expense cancel out to 0, yet the entries are counted, so the part must appear. Its
  // share is 0 because a total of 0 can't be divided by.
  it('shows the rouble part first when the balance is tracked or counts entries, even at 0', async () => {
    const { L } = await financeEngine();
    L.finCreate(L.finEntry({ kind: 'income', amount: 100, day: '2025-03-01' }));
    L.finCreate(L.finEntry({ kind: 'expense', amount: 100, day: '2025-03-02' }));
    const portfolio = L.fbPortfolio({ ...emptyRates(), usd_rub: 92.5, fiat: { RUB: 1, USD: 92.5 } });
    expect(portfolio.capital.parts).toEqual([
      { ticker: 'RUB', kind: 'fiat', amount: 0, value_rub: 0, value_usd: 0, known: true, ids: [], estimated: true, share: 0 },
    ]);
    // A rate of 1 makes BTC worth 500000 in both currencies, which leaves a share of 100 / 500100,
    // rounded to 0.0002.
    const items = [L.fbAssetValue({ id: 9, kind: 'crypto', ticker: 'BTC', amount: 1 }, { ...emptyRates(), usd_rub: 1, crypto: { BTC: 500000 } })];
    const capital = L.fbCapital(items, { ...portfolio.rub, amount: 100, value_usd: null });
    expect(capital.parts.map((part) => [part.ticker, part.share])).toEqual([
      ['RUB', 0.0002],
      ['BTC', 0.9998],
    ]);
    expect(capital).toMatchObject({ rub: 500100, usd: 500000 });
  });
});

describe('funding', () => {
  // The EUR lot is paid from the balance and appears as 100 × 98 = 9800 roubles, not as 100 EUR.
  // The BTC lot has no deposit mark and is left out.
  it('lists purchases in roubles and top-ups in the lot’s units, newest first', async () => {
    const { api, L } = await financeEngine();
    const bought = L.fbAssetCreate({ ticker: 'EUR', amount: 100, buy_price: 98, buy_day: '2025-03-02' }, true);
    const deposit = L.fbAssetCreate({ ticker: 'TON', amount: 50, entry_kind: 'deposit', entry_day: '2025-02-20' });
    const another = L.fbAssetCreate({ ticker: 'TON', amount: 25.5, entry_kind: 'deposit', entry_day: '2025-03-05' });
    L.fbAssetCreate({ ticker: 'BTC', amount: 1 });
    const { data } = await api('GET', '/api/finance/funding?month=2025-03');
    const [purchase] = L.finEntries();
    // The month narrows period alone. The February deposit still counts in total, 50 + 25.5 =
    // 75.5, and in entries.
    expect(data).toEqual({
      month: '2025-03',
      period: [
        { ticker: 'RUB', amount: 9800 },
        { ticker: 'TON', amount: 25.5 },
      ],
      total: [
        { ticker: 'RUB', amount: 9800 },
        { ticker: 'TON', amount: 75.5 },
      ],
      entries: [
        { id: `asset:${another.id}`, asset_id: another.id, day: '2025-03-05', ticker: 'TON', amount: 25.5, title: '', kind: 'deposit' },
        { id: `cash:${purchase!.id}`, asset_id: bought.id, day: '2025-03-02', ticker: 'RUB', amount: 9800, title: 'Покупка EUR', kind: 'purchase' },
        { id: `asset:${deposit.id}`, asset_id: deposit.id, day: '2025-02-20', ticker: 'TON', amount: 50, title: '', kind: 'deposit' },
      ],
    });
    expect(await api('GET', '/api/finance/funding?month=март')).toMatchObject({ status: 400, data: { detail: 'месяц — ГГГГ-ММ' } });
  });

  it('never lists a lot bought from the balance or received by a swap as a top-up', async () => {
    const { L, LDB } = await financeEngine();
    const bought = L.fbAssetCreate({ ticker: 'EUR', amount: 100, buy_price: 98 }, true);
    // The deposit mark is written straight into the stored row, so the lot meets the top-up
    // conditions and is kept out solely by its purchase entry.
    LDB.put('finance_assets', { ...LDB.get('finance_assets', String(bought.id))!, entry_kind: 'deposit', entry_day: '2025-03-02' });
    const ton = L.fbAssetCreate({ ticker: 'TON', amount: 10, entry_kind: 'deposit', entry_day: '2025-03-01' });
    const swap = await L.fbAssetSwap({ source_id: ton.id, ticker: 'USDT', source_amount: 5, amount: 10, op_id: 'swap-fund-1' });
    // The same mark on the lot received by the swap checks the exclusion by target_id. The source
    // lot is a real deposit and must stay listed.
    LDB.put('finance_assets', { ...LDB.get('finance_assets', String(swap.target_id))!, entry_kind: 'deposit', entry_day: '2025-03-20' });
    expect(L.fbFunding().entries.map((record) => record.id)).toEqual([`cash:${L.finEntries()[0]!.id}`, `asset:${ton.id}`]);
  });
});
