/*
 * Checks the rules behind the holdings card and the asset editor: which load may draw, how prices,
 * totals and the rouble row read, and what a save sends or refuses. The rule functions are called
 * directly, with no screen drawn and no request made. Fixtures build a holding, a portfolio or a
 * rouble state from the few fields a case needs, and tables of cases run them through one function
 * each. Where amounts are formatted, no-break spaces become plain ones before comparing.
 */
import { describe, expect, it } from 'vitest';
import {
  assetSave,
  assetSub,
  changeTag,
  fallback,
  footnote,
  loadGate,
  rubLine,
  rubShown,
  scopeKey,
  tickerOf,
  totalOf,
  type AssetForm,
} from './finance-asset-rules.ts';
import { assetOf, portfolioOf, rubOf } from './finance-portfolio-fixture.ts';
import type { PortfolioState } from './finance-replies.ts';

describe('which load may draw', () => {
  it('only the newest load, and only while its month and scope are still shown', () => {
    // Each start returns a check bound to that load. The second start retires the first one even
    // though both carry the same key.
    const gate = loadGate();
    const march = scopeKey('2026-03', '');
    const first = gate.start(march);
    const second = gate.start(march);
    expect(first(march)).toBe(false);
    expect(second(march)).toBe(true);
    // Being the newest is not enough: the key shown now must equal the key the load began with, in
    // both month and scope.
    expect(second(scopeKey('2026-04', ''))).toBe(false);
    expect(second(scopeKey('2026-03', '7'))).toBe(false);
  });

  const earlier = portfolioOf({ rates: { usd_rub: 90, at: '', stale: false, error: '' } });
  // After the name come the state drawn before, whether it belongs to the same scope, and the
  // expected result. Null means the screen is left as it is.
  it.each([
    ['nothing drawn before', null, true, { unavailable: true }],
    ['an earlier portfolio of another scope', earlier, false, { unavailable: true }],
    ['the unavailable state again: the screen stays', { unavailable: true }, true, null],
    ['an earlier portfolio stays with stale prices', earlier, true, { ...earlier, rates: { usd_rub: 90, at: '', stale: true, error: 'offline' } }],
  ] as const)('a failed load with %s', (_name, before, same, expected) => {
    expect(fallback(before as PortfolioState | null, same, 'offline')).toEqual(expected);
  });
});

describe('figures as the currencies card shows them', () => {
  // A time of 0 counts as unknown, which is why the quoted cases below say so.
  const quote = { source: 'bybit', at: 0, quote_currency: 'USDT', stale: false, source_changed: false };
  // Has more digits than are shown: 150.123456789012 at ten significant digits is 150.1234568.
  const sol = assetOf({ id: 1, ticker: 'SOL', kind: 'crypto', amount: 2, known: true, price_usd: 150.123456789012, quote });
  it.each([
    ['a crypto holding without note, price or quote', assetOf({ id: 1, ticker: 'X', kind: 'crypto', amount: 1 }), 'криптовалюта'],
    ['a currency without anything', assetOf({ id: 1, ticker: 'EUR', kind: 'fiat', amount: 1 }), 'валюта'],
    ['a zero purchase price is no piece', assetOf({ id: 1, ticker: 'EUR', kind: 'fiat', amount: 1, buy_price: 0, price_rub: 95 }), 'курс 95 ₽'],
    ['a USDT purchase price', assetOf({ id: 1, ticker: 'X', kind: 'crypto', amount: 1, buy_price: 1.5, buy_currency: 'USDT' }), 'куплено по 1,5 USDT'],
    ['a crypto price at ten digits and a quote without time', sol, 'цена 150,1234568 USDT · bybit · время неизвестно'],
    [
      'a stale quote of a changed source',
      { ...sol, title: 'Phantom', price_usd: 2, quote: { ...quote, source: 'okx', stale: true, source_changed: true } },
      'Phantom · цена 2 USDT · okx · время неизвестно · последняя известная цена · другой источник требует проверки токена',
    ],
  ] as const)('%s', (_name, a, expected) => {
    expect(assetSub(a).replace(/\u00a0/g, ' ')).toBe(expected);
  });

  // No change and an unknown change both give no tag. A fall is written with the typographic
  // minus, not a hyphen.
  it.each([
    [null, null],
    [0, null],
    [12.5, { text: '+12,5% ₽', tone: 'up' }],
    [-3, { text: '−3% ₽', tone: 'down' }],
  ] as const)('a change of %s', (pct, expected) => {
    expect(changeTag(pct, '₽')).toEqual(expected);
  });

  it('a total of a currency nothing is priced in reads as missing, even when the answer says 0', () => {
    // The rouble total says 0 with nothing priced, so it must read as missing, while the dollar
    // total has one priced holding and stands.
    const totals = (value: number) => ({ value, cost: null, change: null, pct: null });
    const pf = portfolioOf({ totals: { rub: totals(0), usd: totals(12) }, valuation: { rub: { priced: 0, missing: ['X'] }, usd: { priced: 1, missing: [] } } });
    expect(totalOf(pf, 'rub')).toBeNull();
    expect(totalOf(pf, 'usd')).toBe(12);
    // None priced and one missing give "0 из 1". Dollars are fully priced, so the crypto sentence
    // follows with no count for them.
    expect(footnote({ ...pf, rates: { ...pf.rates, stale: true } })).toMatch(
      /^Показаны последние известные цены\. Обновление не подтверждено\. ₽: оценено 0 из 1\. Криптовалюта/,
    );
  });

  // In the last case income 1000 and incoming 500 add up to +1 500, and the expense of 200 stands
  // apart. The first row is not shown, so its empty line is never compared.
  it.each([
    ['never reconciled, no entries', rubOf({ tracked: false, count: 0 }), false, ''],
    ['counted from entries', rubOf({ tracked: false, count: 3 }), true, 'посчитано по всем записям — нажмите, чтобы сверить'],
    ['reconciled without moves', rubOf({ tracked: true, base_day: '2026-03-05' }), true, 'сверено 5 марта 2026 · с тех пор без движений'],
    [
      'reconciled with moves',
      rubOf({ tracked: true, base_day: '2026-03-05', income: 1000, in: 500, expense: 200 }),
      true,
      'сверено 5 марта 2026 · с тех пор +1 500 ₽ · −200 ₽',
    ],
  ] as const)('the rouble row, %s', (_name, state, shown, line) => {
    expect(rubShown(state)).toBe(shown);
    if (shown) expect(rubLine(state).replace(/\u00a0/g, ' ')).toBe(line);
  });
});

describe("the asset editor's save", () => {
  // The keys are in capitals, so a name typed as "Биткоин" is found only because the lookup raises
  // its case first.
  const names = { БИТКОИН: 'BTC', РУБЛИ: 'RUB' };
  // A form that would be accepted as it stands; each case changes only what it is about. The
  // spaces around the title show that it is trimmed.
  const base: AssetForm = {
    typed: 'sol',
    kind: 'crypto',
    amount: 2,
    price: 0,
    buyCurrency: 'USD',
    buyDay: '',
    title: ' Ledger ',
    entryKind: 'opening',
    entryDay: '',
    fromBalance: false,
  };
  // After the changes come two flags: whether the holding is new, and whether it is linked to a
  // swap. The same zero quantity is refused for a new holding but passes for a linked one, whose
  // quantity is not sent.
  it.each([
    [
      'a name stands for its ticker',
      { typed: 'Биткоин' },
      true,
      false,
      {
        body: {
          ticker: 'BTC',
          kind: 'crypto',
          amount: 2,
          buy_price: 0,
          buy_currency: 'USD',
          buy_day: '',
          title: 'Ledger',
          entry_kind: 'opening',
          entry_day: '',
        },
      },
    ],
    ['a ticker outside A–Z and digits', { typed: 'со-л' }, true, false, { field: 'ticker' }],
    ['no quantity', { amount: 0 }, true, false, { field: 'amount' }],
    ['roubles with no sum are refused before the reconciliation', { typed: 'рубли', amount: 0 }, true, false, { field: 'amount' }],
    ['roubles go to the reconciliation', { typed: ' рубли ', amount: 1500 }, true, false, { rubles: 1500 }],
    ['a deposit without its day', { entryKind: 'deposit' }, true, false, { field: 'entry_day' }],
    ['from the balance without a price', { fromBalance: true }, true, false, { field: 'buy_price' }],
    ['from the balance with a price', { fromBalance: true, price: 10 }, true, false, { body: expect.objectContaining({ from_balance: true, buy_price: 10 }) }],
    ['the switch means nothing for a saved holding', { fromBalance: true }, false, false, { body: expect.not.objectContaining({ from_balance: true }) }],
    [
      'a swap-linked holding sends its note and origin only, even at 0',
      { amount: 0, entryKind: 'deposit', entryDay: '2026-03-01' },
      false,
      true,
      { body: { title: 'Ledger', entry_kind: 'deposit', entry_day: '2026-03-01' } },
    ],
  ] as const)('%s', (_name, change, isNew, linked, expected) => {
    // Extra keys are ignored, so a refusal is checked by its field and not by its wording. It is
    // also why the absence of from_balance needs a matcher of its own.
    expect(assetSave({ ...base, ...change }, names, isNew, linked)).toMatchObject(expected);
  });
  it('the typed text is cleaned before the lookup', () => {
    // With an empty table of names the cleaned text itself is the answer: the currency mark and
    // spaces are dropped and the letters raised.
    expect(tickerOf(' $ usd ', {})).toBe('USD');
  });
});
