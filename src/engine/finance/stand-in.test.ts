/** The finance routes against the stand-in gateway over real HTTP: the rate fields fit both ways. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServices, type TestServices } from '../../../server/testing.ts';
import { createTestEngine } from '../testing/index.ts';

let services: TestServices;

beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.close());

async function signedInEngine() {
  // The stand-in dates its quotes by the real clock, so the engine's clock must be near it.
  const engine = await createTestEngine({ now: Date.now(), fetch: (input, init) => fetch(input, init) });
  engine.LDB.setKv('gateway', services.gatewayUrl);
  const { token, account } = await services.control.mintToken({});
  engine.LDB.setKv('weblink', { token, account: { id: account.id, email: account.email, login: account.login }, data_pending: false });
  return engine;
}

describe('finance with the stand-in gateway', () => {
  it('converts a dollar entry of the summary by the stand-in’s dollar rate', async () => {
    const { api, L } = await signedInEngine();
    const trip = L.fbBlockCreate({ name: 'Поездка', params: null, in_total: true, color: '', notes: '', currency: 'USD' });
    L.finCreate(L.finEntry({ kind: 'expense', amount: 100, day: '', category: 'Отель', title: '', notes: '', block_id: trip.id }));
    const { data } = await api('GET', '/api/finance/summary');
    expect(data).toMatchObject({ expense: 9250, exchange: { stale: false, missing: [], rates: { USD: 92.5 } } });
    expect(data.exchange.quotes.USD).toMatchObject({ source: 'velm-stand-in', quote_currency: 'RUB', stale: false });
  });

  it('values lots by current and past prices and dates a purchase by the dollar rate of its day', async () => {
    const { api } = await signedInEngine();
    const { data: lot } = await api('POST', '/api/finance/assets', {
      ticker: 'BTC',
      amount: 0.5,
      buy_price: 60000,
      buy_currency: 'USDT',
      buy_day: '2026-01-10',
    });
    expect(lot.buy_rate).toBeGreaterThan(80);
    const { data } = await api('GET', '/api/finance/assets');
    expect(data.items[0]).toMatchObject({ ticker: 'BTC', price_usd: 68000, value_usd: 34000, value_rub: 34000 * 92.5, known: true });
    expect(data.rates).toMatchObject({ usd_rub: 92.5, stale: false, error: '' });
    expect(data.month).toMatchObject({ pending: false, bought_count: 0, partial: false });
    expect(data.month.start_usd).toBeGreaterThan(0);
  });
});
