/*
 * Drives the lots and swaps through a whole finance engine, partly by its routes (`api`) and
 * partly by direct calls on `L`, and then checks the reply, the rows in `LDB` and the requests the
 * fake network saw. Each test starts from a new engine, so no lot or swap carries over to the
 * next. The expectations rest on the engine's clock standing at 2025-03-20T12:00:00: that day is
 * today, and 2025-03-21 is already the future. The way in matters for the dollar rate: a route may
 * ask the rate service for it, while a direct `fbAssetCreate` or `fbAssetUpdate` makes no request.
 */
import { describe, expect, it } from 'vitest';
import { jsonReply } from '../testing/fake-network.ts';
import { emptyRates } from './exchange.ts';
import type { QuoteMeta } from './api-types.ts';
import { financeEngine, GATEWAY } from './test-fixtures.ts';

/**
 * Gives up 0.501 of the source in all, 0.5 swapped and 0.001 as the fee. It names no `source_id`,
 * so each test has to add the id of the lot it swaps from.
 */
const SWAP = { ticker: 'USDT', source_amount: 0.5, amount: 15000, fee: 0.001, day: '2025-03-10', op_id: 'swap-0001' };

/**
 * Prepares the usual source lot: 2 BTC bought on 2025-03-01 at 30000 dollars. The rate is given as
 * 90, so creating the lot needs no rate request, and the lower-case `btc` and `usd` pass through
 * the normalising on their way in.
 */
async function withBitcoin() {
  const engine = await financeEngine();
  const { data: btc } = await engine.api('POST', '/api/finance/assets', {
    ticker: 'btc',
    amount: 2,
    buy_price: 30000,
    buy_currency: 'usd',
    buy_rate: 90,
    buy_day: '2025-03-01',
  });
  return { ...engine, btc, request: { ...SWAP, source_id: btc.id } };
}

describe('creating lots', () => {
  it('stores an opening balance with the defaults, in order', async () => {
    const { btc, network } = await withBitcoin();
    expect(btc).toEqual({
      id: btc.id,
      block_id: null,
      kind: 'crypto',
      ticker: 'BTC',
      title: '',
      amount: 2,
      buy_price: 30000,
      buy_currency: 'USD',
      buy_rate: 90,
      buy_day: '2025-03-01',
      notes: '',
      base_at: '',
      entry_kind: 'opening',
      entry_day: '',
      created: '2025-03-20T12:00:00',
      updated: '2025-03-20T12:00:00',
    });
    // The dollar rate came with the form, so the rate service has nothing to answer.
    expect(network.requests).toEqual([]);
  });

  // The `$` is stripped and the rest upper-cased, which gives USD. The price is in roubles because
  // no currency was named, so 92.5 roubles for a dollar is itself the dollar rate of that
  // purchase.
  it('gives dollars bought for roubles their own price as the rate, without asking the rate service', async () => {
    const { api, network } = await financeEngine();
    const { data } = await api('POST', '/api/finance/assets', { ticker: '$usd', amount: 100, buy_price: 92.5 });
    expect(data).toMatchObject({ kind: 'fiat', ticker: 'USD', buy_rate: 92.5, buy_currency: 'RUB', buy_day: '2025-03-20' });
    expect(network.requests).toEqual([]);
  });

  // A price in USDT counts as one in dollars, and nothing in the form says what a dollar cost that
  // day. The single request must carry the purchase day in ISO form, 2025-03-01, though the form
  // wrote it as 01.03.2025.
  it('asks the dollar rate of the purchase day for a lot bought in other terms', async () => {
    const { api, network } = await financeEngine();
    network.on(`${GATEWAY}/rates/history`, jsonReply(200, { usd_rub: 88.1 }));
    const { data } = await api('POST', '/api/finance/assets', {
      ticker: 'Биткоин',
      amount: 0.1,
      buy_price: 60000,
      buy_currency: 'USDT',
      buy_day: '01.03.2025',
    });
    expect(data).toMatchObject({ ticker: 'BTC', buy_rate: 88.1, buy_day: '2025-03-01' });
    expect(network.urls()).toEqual([`${GATEWAY}/rates/history?date=2025-03-01`]);
  });

  // Roubles take a separate path: `fbAssetCreate` hands the amount to `fbRublesFix` and ignores
  // the title and `from_balance`. Hence there is one lot, no entry in `finance`, and a balance of
  // exactly 7000.
  it('reconciles the rouble balance for a lot of roubles given by name', async () => {
    const { api, L, LDB } = await financeEngine();
    const { data } = await api('POST', '/api/finance/assets', { ticker: 'рубли', amount: 7000, title: 'не нужен', from_balance: true });
    expect(data).toMatchObject({ ticker: 'RUB', amount: 7000, title: '', base_at: '2025-03-20T12:00:00' });
    expect(LDB.all('finance_assets')).toHaveLength(1);
    expect(LDB.all('finance')).toEqual([]);
    expect(L.fbRubles().amount).toBe(7000);
  });

  // The cost is 100 × 98.7 = 9870 roubles. The transfer stays in RUB although the block's currency
  // is USD, and the blank `buy_day` puts it on today's date. It lowers the balance through `out`
  // and leaves `expense` at 0, so buying an asset does not look like spending.
  it('writes a purchase from the balance as an outgoing rouble transfer, not an expense', async () => {
    const { api, L } = await financeEngine();
    const block = L.fbBlockCreate({ name: 'Инвестиции', params: null, in_total: true, color: '', notes: '', currency: 'USD' });
    const { data: lot } = await api('POST', '/api/finance/assets', {
      ticker: 'eur',
      amount: 100,
      buy_price: 98.7,
      from_balance: true,
      block_id: block.id,
      buy_day: '',
    });
    const [purchase] = L.finEntries({ block: 'all' });
    expect(purchase).toMatchObject({
      kind: 'transfer',
      flow: 'out',
      amount: 9870,
      currency: 'RUB',
      category: 'Покупка активов',
      title: 'Покупка EUR',
      asset_id: lot.id,
      block_id: block.id,
      day: '2025-03-20',
    });
    expect(L.fbRubles()).toMatchObject({ amount: -9870, out: 9870, expense: 0 });
  });

  // The first lot has no price at all. The second has a dollar price but no rate, and no reply is
  // set up for the rate service, so its rouble cost stays unknown and the message also names the
  // rate. The lot is stored before it is charged, so the empty tables show that it was taken out
  // again.
  it.each([
    [{ ticker: 'SOL', amount: 3, from_balance: true }, 'чтобы списать покупку из остатка рублей, нужна цена покупки'],
    [
      { ticker: 'SOL', amount: 3, buy_price: 150, buy_currency: 'USD', from_balance: true },
      'чтобы списать покупку из остатка рублей, нужна цена покупки и курс доллара на этот день',
    ],
  ])('deletes a lot from the balance that cannot be valued in roubles (%#)', async (body, message) => {
    const { api, LDB } = await financeEngine();
    expect(await api('POST', '/api/finance/assets', body)).toMatchObject({ status: 400, data: { detail: message } });
    expect(LDB.all('finance_assets')).toEqual([]);
    expect(LDB.all('finance')).toEqual([]);
  });

  // Here the cost is known but tiny: 1 × 0.001 rounds to 0. That is not the `null` of a missing
  // price, so the refusal comes from making the rouble transfer, and the lot has to be dropped on
  // that path too.
  it('deletes a lot from the balance whose cost rounds to nothing', async () => {
    const { api, LDB } = await financeEngine();
    expect(await api('POST', '/api/finance/assets', { ticker: 'PEPE', amount: 1, buy_price: 0.001, from_balance: true })).toMatchObject({
      status: 400,
      data: { detail: 'сумма должна быть больше нуля' },
    });
    expect(LDB.all('finance_assets')).toEqual([]);
  });

  // Each body breaks one rule and is otherwise acceptable, so the message shows which rule
  // answered. A missing amount is refused in the same words as zero, and a rate of −5 is refused
  // as below zero, because a rate of 0 is allowed and stands for an unknown one.
  it.each([
    [{ ticker: 'BTC', amount: 1, from_balance: true, entry_kind: 'deposit' }, 'Выберите пополнение активом или покупку из рублей'],
    [{ ticker: 'BTC', amount: 1, entry_kind: 'gift' }, 'Тип поступления: начальный остаток или пополнение'],
    [{ ticker: 'BTC', amount: 1, entry_kind: 'deposit', entry_day: '2025-03-21' }, 'Пополнение нельзя записать будущей датой'],
    [{ ticker: 'BTC-1', amount: 1 }, 'тикер — латинские буквы и цифры: USD, SOL, GRAM'],
    [{ ticker: 'BTC', amount: 1, kind: 'stock' }, 'вид — fiat (валюта) или crypto (криптовалюта)'],
    [{ ticker: 'BTC', amount: 0 }, 'количество: нужно число больше нуля'],
    [{ ticker: 'BTC' }, 'количество: нужно число больше нуля'],
    [{ ticker: 'BTC', amount: 1, buy_price: 'x' }, 'не понял цену покупки «x»'],
    [{ ticker: 'BTC', amount: 1, buy_currency: 'EUR' }, 'Цена покупки — в RUB, USD или USDT'],
    [{ ticker: 'BTC', amount: 1, buy_rate: -5 }, 'курс доллара на день покупки: нужно число не меньше нуля'],
  ])('refuses %j', async (body, message) => {
    const { api, LDB } = await financeEngine();
    expect(await api('POST', '/api/finance/assets', body)).toMatchObject({ status: 400, data: { detail: message } });
    expect(LDB.all('finance_assets')).toEqual([]);
  });

  // TON is not among the fiat tickers, so the kind becomes crypto without the form saying so.
  it('dates a top-up today unless told otherwise', async () => {
    const { L } = await financeEngine();
    expect(L.fbAssetCreate({ ticker: 'TON', amount: 10, entry_kind: 'deposit' })).toMatchObject({
      entry_kind: 'deposit',
      entry_day: '2025-03-20',
      kind: 'crypto',
    });
  });
});

describe('swaps', () => {
  // The source keeps 2 − 0.5 − 0.001 = 1.499 BTC. The cost handed on is 0.501 × 30000 = 15030
  // dollars, spread over 15000 USDT, which makes 1.002 each. The received lot also takes over the
  // rate of 90, so its rouble cost still follows from the original purchase, while its purchase
  // day is the day of the swap.
  it('debits the source and carries its cost, fee included, to the received lot', async () => {
    const { api, L, btc, request } = await withBitcoin();
    const { status, data: swap } = await api('POST', '/api/finance/swaps', request);
    expect(status).toBe(200);
    expect(swap).toMatchObject({
      op_id: 'swap-0001',
      source_id: btc.id,
      source_ticker: 'BTC',
      target_ticker: 'USDT',
      source_amount: 0.5,
      target_amount: 15000,
      fee: 0.001,
      day: '2025-03-10',
      cancelled: 0,
    });
    expect(L.fbAssetGet(btc.id)).toMatchObject({ amount: 1.499, swap_linked: true });
    const received = L.fbAssetGet(swap.target_id);
    expect(received).toMatchObject({
      kind: 'crypto',
      ticker: 'USDT',
      amount: 15000,
      buy_price: 1.002,
      buy_currency: 'USD',
      buy_rate: 90,
      buy_day: '2025-03-10',
      swap_linked: true,
    });
    // A lot received in a swap carries no entry kind at all, since it is neither an opening
    // balance nor a top-up.
    expect(received.entry_kind).toBeUndefined();
  });

  // The `op_id` makes a repeated request harmless: the same fields give back the first swap and
  // write nothing. With another fee it is a different swap, so the id is refused. Cancelling does
  // not free the id either, and a replay then answers with the cancelled swap instead of making a
  // new one.
  it('replays the first swap for the same op_id and refuses it for another swap', async () => {
    const { api, LDB, request } = await withBitcoin();
    const first = (await api('POST', '/api/finance/swaps', request)).data;
    const writes = LDB.all('finance_assets').length;
    expect((await api('POST', '/api/finance/swaps', request)).data).toEqual(first);
    expect(LDB.all('finance_assets')).toHaveLength(writes);
    expect(LDB.all('finance_swaps')).toHaveLength(1);
    expect(await api('POST', '/api/finance/swaps', { ...request, fee: 0.002 })).toMatchObject({
      status: 400,
      data: { detail: 'Этот op_id уже использован для другого обмена' },
    });
    await api('POST', `/api/finance/swaps/${first.id}/cancel`);
    expect((await api('POST', '/api/finance/swaps', request)).data).toMatchObject({ id: first.id, cancelled: 1 });
  });

  // Each change spoils one field of a valid request. The amount has 13 decimals, one too many. The
  // earliest day allowed is the purchase on 2025-03-01. 2 BTC would be the whole balance, but the
  // fee of 0.001 goes beyond it. The other name for bitcoin resolves to BTC, the source itself.
  // The second bad `op_id` is long enough, so its characters are what is refused.
  it.each([
    [{ source_amount: 0.1234567890123 }, 'Укажите количество с точностью до 12 знаков после запятой'],
    [{ day: '2025-02-28' }, 'Дата обмена должна быть не раньше покупки и предыдущих обменов этого актива'],
    [{ day: '2025-03-21' }, 'Обмен нельзя записать будущей датой'],
    [{ source_amount: 2, fee: 0.001 }, 'Недостаточно актива с учётом комиссии'],
    [{ ticker: 'биткоин' }, 'Выберите два разных актива, кроме рублёвого остатка'],
    [{ ticker: 'RUB' }, 'Выберите два разных актива, кроме рублёвого остатка'],
    [{ op_id: 'short' }, 'Нужен уникальный op_id обмена (8–80 символов)'],
    [{ op_id: 'с кириллицей' }, 'Нужен уникальный op_id обмена (8–80 символов)'],
    [{ amount: 0 }, 'количество: нужно число больше нуля'],
    [{ fee: -1 }, 'комиссию: нужно число не меньше нуля'],
  ])('refuses %j and writes nothing', async (change, message) => {
    const { api, LDB, request } = await withBitcoin();
    expect(await api('POST', '/api/finance/swaps', { ...request, ...change })).toMatchObject({ status: 400, data: { detail: message } });
    expect(LDB.all('finance_swaps')).toEqual([]);
    // The one remaining lot is the bitcoin the helper made, so no received lot was left behind.
    expect(LDB.all('finance_assets')).toHaveLength(1);
  });

  // With no fee, giving up exactly 2 of 2 BTC is accepted, so the limit is inclusive. The later
  // requests use new `op_id` values because `swap-0001` is taken by now and would be refused for
  // that reason instead of the one being checked.
  it('allows the whole balance without a fee, and no swap out of a rouble lot', async () => {
    const { api, L, request } = await withBitcoin();
    expect((await api('POST', '/api/finance/swaps', { ...request, source_amount: 2, fee: 0 })).status).toBe(200);
    const rub = L.fbRublesFix(1000);
    expect(await api('POST', '/api/finance/swaps', { ...request, op_id: 'swap-rub-1', source_id: rub.asset_id, ticker: 'USD' })).toMatchObject({
      status: 400,
      data: { detail: 'Выберите два разных актива, кроме рублёвого остатка' },
    });
    expect(await api('POST', '/api/finance/swaps', { ...request, op_id: 'swap-none-1', source_id: 404 })).toMatchObject({
      status: 404,
      data: { detail: 'актив #404 не найден' },
    });
  });

  // Roubles are kept as a reconciled balance and not as an ordinary lot, so they cannot be
  // received in a swap either, even when the source is a plain currency lot.
  it('refuses dollars into roubles', async () => {
    const { api } = await financeEngine();
    const { data: usd } = await api('POST', '/api/finance/assets', { ticker: 'USD', amount: 100 });
    expect(await api('POST', '/api/finance/swaps', { ...SWAP, source_id: usd.id, ticker: 'руб', source_amount: 10, fee: 0, amount: 900 })).toMatchObject({
      status: 400,
    });
  });

  // The first swap turns BTC into USDT, and the second spends 1000 of that USDT on TON. Undoing
  // the first while the second stands would take away the lot the second draws on, so cancelling
  // has to run backwards along the chain.
  it('cancels only from the end of a chain and then hides the received lot', async () => {
    const { api, L, btc, request } = await withBitcoin();
    const first = (await api('POST', '/api/finance/swaps', request)).data;
    const second = (
      await api('POST', '/api/finance/swaps', {
        ticker: 'TON',
        source_id: first.target_id,
        source_amount: 1000,
        amount: 300,
        day: '2025-03-12',
        op_id: 'swap-0002',
      })
    ).data;
    expect(await api('POST', `/api/finance/swaps/${first.id}/cancel`)).toMatchObject({
      status: 400,
      data: { detail: 'Сначала отмените последующие обмены полученного актива' },
    });
    expect((await api('POST', `/api/finance/swaps/${second.id}/cancel`)).data).toMatchObject({ cancelled: 1, updated: '2025-03-20T12:00:00' });
    // Cancelling a second time succeeds and changes nothing, so a client may repeat the call.
    expect((await api('POST', `/api/finance/swaps/${second.id}/cancel`)).data.cancelled).toBe(1);
    expect((await api('POST', `/api/finance/swaps/${first.id}/cancel`)).data.cancelled).toBe(1);
    // The full 2 BTC are back without any write to the lot: its stored amount was not lowered by
    // the swap, and the balance is worked out from the swaps that still stand.
    expect(L.fbAssetGet(btc.id)).toMatchObject({ amount: 2 });
    expect(L.fbAssetGet(btc.id).swap_linked).toBeUndefined();
    // The received USDT lot now belongs to a cancelled swap, so it can no longer be changed. Its
    // message differs from the one for an id that does not exist.
    expect(await api('PATCH', `/api/finance/assets/${first.target_id}`, { title: 'x' })).toMatchObject({
      status: 404,
      data: { detail: 'Актив относится к отменённому обмену' },
    });
    expect(L.fbAssets().map((lot) => lot.ticker)).toEqual(['BTC']);
    // The history keeps cancelled swaps, with the later one first, although the lots they produced
    // have gone from the list.
    expect((await api('GET', '/api/finance/swaps')).data.map((swap: Record<string, unknown>) => swap.op_id)).toEqual(['swap-0002', 'swap-0001']);
    expect(await api('POST', '/api/finance/swaps/404/cancel')).toMatchObject({ status: 404, data: { detail: 'Обмен не найден' } });
  });

  // 2025-03-09 is after the purchase on 2025-03-01 but before the swap of 2025-03-10, so it is the
  // earlier swap that sets the limit here. The new `op_id` keeps the request from being taken for
  // a reuse of the first.
  it('refuses a swap dated before an earlier swap of the same lot', async () => {
    const { api, request } = await withBitcoin();
    await api('POST', '/api/finance/swaps', request);
    expect(await api('POST', '/api/finance/swaps', { ...request, op_id: 'swap-0003', day: '2025-03-09', fee: 0 })).toMatchObject({
      status: 400,
      data: { detail: 'Дата обмена должна быть не раньше покупки и предыдущих обменов этого актива' },
    });
  });

  // A swap writes both a received lot and its own record, and a failed write must leave neither.
  // Waiting with `settle` first lets earlier writes finish, so that the failure falls on the swap.
  // The retry uses the same `op_id` and succeeds, which shows that the failed attempt did not
  // claim it. A failed cancel likewise leaves the swap in force.
  it('writes nothing when the transaction cannot be committed', async () => {
    const { api, LDB, persistence, settle, request } = await withBitcoin();
    await settle();
    persistence.failNextWrite(new Error('диск переполнен'));
    expect(await api('POST', '/api/finance/swaps', request)).toMatchObject({ status: 500, data: { detail: 'диск переполнен' } });
    expect(LDB.all('finance_swaps')).toEqual([]);
    expect(LDB.all('finance_assets')).toHaveLength(1);
    const swap = (await api('POST', '/api/finance/swaps', request)).data;
    await settle();
    persistence.failNextWrite(new Error('диск переполнен'));
    expect((await api('POST', `/api/finance/swaps/${swap.id}/cancel`)).status).toBe(500);
    expect(LDB.get('finance_swaps', String(swap.id))!.cancelled).toBe(0);
  });
});

describe('changing and deleting lots', () => {
  // A form may send back frozen fields as long as their values are unchanged. 1.499 is compared
  // with the balance after the swap, not with the stored 2, and `bitcoin` is compared as BTC.
  it('freezes the quantity and purchase of a swap-linked lot but lets its title change', async () => {
    const { api, btc, request } = await withBitcoin();
    await api('POST', '/api/finance/swaps', request);
    expect(
      (await api('PATCH', `/api/finance/assets/${btc.id}`, { title: 'Холодный кошелёк', amount: 1.499, ticker: 'bitcoin', buy_rate: 90 })).data,
    ).toMatchObject({
      title: 'Холодный кошелёк',
      amount: 1.499,
    });
    // In the third patch `block_id` matches the lot's own null, so the changed `buy_day` is what
    // gets it refused.
    for (const patch of [{ amount: 1.5 }, { buy_price: 31000 }, { block_id: null, buy_day: '2025-03-02' }, { kind: 'fiat' }]) {
      expect(await api('PATCH', `/api/finance/assets/${btc.id}`, patch)).toMatchObject({
        status: 400,
        data: { detail: 'Актив связан с обменом. Сначала отмените связанные обмены в истории.' },
      });
    }
    expect(await api('DELETE', `/api/finance/assets/${btc.id}`)).toMatchObject({
      status: 400,
      data: { detail: 'Актив связан с обменом. Сначала отмените связанные обмены в истории.' },
    });
  });

  // The USDT lot came from a swap, so calling it a top-up would count the same value as new money.
  // The bitcoin lot is only the source of that swap, so it passes this check and fails on the
  // blank day instead.
  it('refuses to make a received lot a top-up and a top-up without its day', async () => {
    const { api, L, btc, request } = await withBitcoin();
    const swap = (await api('POST', '/api/finance/swaps', request)).data;
    expect(await api('PATCH', `/api/finance/assets/${swap.target_id}`, { entry_kind: 'deposit', entry_day: '2025-03-11' })).toMatchObject({
      status: 400,
      data: { detail: 'Полученный при обмене актив не является пополнением' },
    });
    expect(() => L.fbAssetUpdate(btc.id, { entry_kind: 'deposit', entry_day: '' })).toThrow('Укажите дату пополнения');
  });

  // Dollars priced in roubles take their price as the rate, so moving the price from 90 to 95
  // moves the rate too, unless the patch names a rate of its own, such as 97. The clock goes
  // forward a day before the rouble lot changes, so the new `base_at` and `buy_day` can be told
  // from those of the first reconciliation.
  it('recomputes the own rate of dollars when their price changes, and reconciles a rouble lot', async () => {
    const { L, clock } = await financeEngine();
    const usd = L.fbAssetCreate({ ticker: 'USD', amount: 100, buy_price: 90 });
    expect(L.fbAssetUpdate(usd.id, { buy_price: 95 })).toMatchObject({ buy_rate: 95 });
    expect(L.fbAssetUpdate(usd.id, { buy_price: 96, buy_rate: 97 })).toMatchObject({ buy_rate: 97 });
    const rub = L.fbAssetGet(L.fbRublesFix(1000).asset_id);
    clock.set('2025-03-21T08:00:00');
    expect(L.fbAssetUpdate(rub.id, { amount: 2500 })).toMatchObject({ amount: 2500, base_at: '2025-03-21T08:00:00', buy_day: '2025-03-21' });
    expect(L.fbRubles()).toMatchObject({ amount: 2500, base_day: '2025-03-21' });
  });

  // The lot starts without a price, so it needs no rate. Once the patch adds a dollar price, the
  // rate of the new purchase day, 2025-03-05, is asked for exactly once.
  it('asks the dollar rate of the purchase day after a change leaves a price without a rate', async () => {
    const { api, L, network } = await financeEngine();
    network.on(`${GATEWAY}/rates/history`, jsonReply(200, { usd_rub: 91 }));
    const lot = L.fbAssetCreate({ ticker: 'SOL', amount: 3 });
    const { data } = await api('PATCH', `/api/finance/assets/${lot.id}`, { buy_price: 150, buy_currency: 'USD', buy_day: '2025-03-05' });
    expect(data).toMatchObject({ buy_price: 150, buy_rate: 91 });
    expect(network.urls()).toEqual([`${GATEWAY}/rates/history?date=2025-03-05`]);
  });

  // Both lots have a dollar price with a rate of 0, which would normally call for a request. Since
  // a swap freezes `buy_rate`, filling it in during a title change would fail the whole patch, so
  // the rate stays 0 and the network stays silent.
  it('lets the title of a swap-linked lot without a dollar rate change, leaving its frozen rate alone', async () => {
    const { api, L, network } = await financeEngine();
    network.on(`${GATEWAY}/rates/history`, jsonReply(200, { usd_rub: 91 }));
    const btc = L.fbAssetCreate({ ticker: 'BTC', amount: 2, buy_price: 30000, buy_currency: 'USD', buy_day: '2025-03-01' });
    const swap = (await api('POST', '/api/finance/swaps', { ...SWAP, source_id: btc.id })).data;
    for (const id of [btc.id, swap.target_id]) {
      const answer = await api('PATCH', `/api/finance/assets/${id}`, { title: 'Холодный кошелёк' });
      expect(answer).toMatchObject({ status: 200, data: { title: 'Холодный кошелёк', buy_rate: 0, swap_linked: true } });
    }
    expect(network.urls()).toEqual([]);
  });

  // Buying 10 EUR at 100 took 1000 roubles out of the balance. Deleting the lot does not bring the
  // money back: the transfer stays, with its `asset_id` cleared so that it points at no missing
  // lot.
  it('unlinks the purchase of a deleted lot, which keeps lowering the balance', async () => {
    const { api, L } = await financeEngine();
    const lot = L.fbAssetCreate({ ticker: 'EUR', amount: 10, buy_price: 100 }, true);
    expect((await api('DELETE', `/api/finance/assets/${lot.id}`)).data).toEqual({ deleted: 'EUR' });
    expect(L.finEntries()[0]).toMatchObject({ asset_id: null, amount: 1000 });
    expect(L.fbRubles().amount).toBe(-1000);
    expect(await api('DELETE', `/api/finance/assets/${lot.id}`)).toMatchObject({ status: 404, data: { detail: `актив #${lot.id} не найден` } });
  });

  // The lots are created out of order on purpose. EUR and RUB come first as currencies, then BTC
  // and TON, each group by ticker.
  it('lists currencies before coins, then by ticker and id, with balances only', async () => {
    const { api, L } = await financeEngine();
    L.fbAssetCreate({ ticker: 'TON', amount: 1 });
    L.fbAssetCreate({ ticker: 'EUR', amount: 1 });
    L.fbAssetCreate({ ticker: 'BTC', amount: 1 });
    L.fbRublesFix(10);
    const { data } = await api('GET', '/api/finance/assets?balances_only=1');
    expect(data.items.map((lot: Record<string, unknown>) => lot.ticker)).toEqual(['EUR', 'RUB', 'BTC', 'TON']);
  });
});

describe('valuing a lot', () => {
  const btcQuote: QuoteMeta = { at: 1, source: 'binance', quote_currency: 'USDT', stale: false, source_changed: false };
  // The units differ by kind: `fiat` holds roubles for one unit, `crypto` holds dollars for one
  // coin. Quotes are keyed by a kind prefix and the ticker, here `c:BTC`.
  const rates = { ...emptyRates(), usd_rub: 90, fiat: { RUB: 1, USD: 90, EUR: 99 }, crypto: { BTC: 60000 }, quotes: { 'c:BTC': btcQuote } };

  // The value is 0.5 × 60000 = 30000 dollars, or 2700000 roubles at 90. The cost is 15000 dollars,
  // or 1200000 roubles at the purchase rate of 80. The gain is 100% in dollars but 125% in
  // roubles, because the dollar itself rose between the two rates.
  it('values a crypto lot in dollars and roubles against its cost', async () => {
    const { L } = await financeEngine();
    const lot = { id: 1, kind: 'crypto', ticker: 'btc', amount: 0.5, buy_price: 30000, buy_currency: 'USD', buy_rate: 80 };
    expect(L.fbAssetValue(lot, rates)).toEqual({
      ...lot,
      ticker: 'BTC',
      price_rub: 5400000,
      price_usd: 60000,
      known: true,
      quote: btcQuote,
      value_rub: 2700000,
      cost_rub: 1200000,
      change_rub: 1500000,
      pct_rub: 125,
      value_usd: 30000,
      cost_usd: 15000,
      change_usd: 15000,
      pct_usd: 100,
    });
  });

  // 3 EUR at 99 are worth 297 roubles against 300 paid, a loss of 1%. In dollars one euro is 99 /
  // 90 = 1.1, but the cost stays null because the purchase rate is 0, and so do the change and the
  // percentage.
  it('values currencies bought for roubles, and keeps a lot without a dollar rate known in dollars', async () => {
    const { L } = await financeEngine();
    const euros = L.fbAssetValue({ kind: 'fiat', ticker: 'EUR', amount: 3, buy_price: 100, buy_currency: 'RUB', buy_rate: 0 }, rates);
    expect(euros).toMatchObject({
      price_rub: 99,
      price_usd: 1.1,
      value_rub: 297,
      cost_rub: 300,
      change_rub: -3,
      pct_rub: -1,
      value_usd: 3.3,
      cost_usd: null,
      change_usd: null,
      pct_usd: null,
    });
    // Without a dollar rate a coin still has its dollar price, so it counts as known while the
    // rouble side stays null.
    const noDollar = L.fbAssetValue({ kind: 'crypto', ticker: 'BTC', amount: 1 }, { ...rates, usd_rub: null });
    expect(noDollar).toMatchObject({ known: true, price_usd: 60000, value_usd: 60000, price_rub: null, value_rub: null, cost_rub: null, change_rub: null });
    const unknown = L.fbAssetValue({ kind: 'crypto', ticker: 'NOPE', amount: 1 }, rates);
    expect(unknown).toMatchObject({ known: false, value_rub: null, value_usd: null });
    // A dollar is worth one dollar even when no rates have been loaded.
    expect(L.fbAssetValue({ kind: 'fiat', ticker: 'USD', amount: 2 }, emptyRates())).toMatchObject({ price_usd: 1, value_usd: 2, price_rub: null });
  });
});
