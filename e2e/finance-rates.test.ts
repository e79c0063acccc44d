/**
 * The finance screen valued at the stand-in gateway's rates: the tests set the prices through the
 * stand-ins' control and read the conversion, the stale and failed states and the cached prices
 * off the currencies card and the Balance card.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { RateChange } from '../server/gateway/rates.ts';
import type { ProgramRule } from '../server/control.ts';
import type { Seed } from '../src/v2/testing/seed.ts';
import { onFinance as onFinanceAt, spaced, type FinanceOpening } from './finance-page.ts';
import { browserSuite, restart } from './harness.ts';
import { SIZES, type OpenedScreen, type openScreen } from './screens.ts';
import { motionEnded } from './settle.ts';
import { control } from './stand-ins.ts';
import { poll } from './today-page.ts';

/**
 * There is no zone in this string, so it is read as local time. `FRESH` and `OLD` parse it in the
 * same process that sets the page's clock from it, which keeps their ages exact whatever zone the
 * machine is in.
 */
const NOW = '2026-03-20T12:00:00';
/** Quotes half a minute old on the page's clock: fresh for crypto and currencies alike. */
const FRESH = new Date(Date.parse(NOW) - 30_000).toISOString();
/** Two hours old: past both the crypto and the currency limits. */
const OLD = new Date(Date.parse(NOW) - 2 * 3_600_000).toISOString();

/** 50 000 roubles reconciled, a hundred dollars and two coins of SOL. */
const SEED: Seed = async (api) => {
  // The expected sums all start here. At 90 roubles a dollar and 150 dollars a coin, the assets
  // give 9 000 + 27 000 = 36 000 roubles, and with these 50 000 the balance is 86 000.
  await api.post('/api/finance/rubles', { amount: 50000 });
  await api.post('/api/finance/assets', {
    ticker: 'USD',
    kind: 'fiat',
    amount: 100,
    buy_price: 0,
    buy_currency: 'RUB',
    buy_day: '',
    title: '',
    entry_kind: 'opening',
    entry_day: '',
  });
  await api.post('/api/finance/assets', {
    ticker: 'SOL',
    kind: 'crypto',
    amount: 2,
    buy_price: 0,
    buy_currency: 'USD',
    buy_day: '',
    title: '',
    entry_kind: 'opening',
    entry_day: '',
  });
};

/**
 * Currencies are priced in roubles and coins in dollars, so a coin's rouble value needs both
 * rates: 2 × 150 × 90 = 27 000.
 */
const RATES: RateChange = { fiat: { USD: 90 }, crypto: { SOL: 150 }, at: FRESH, stale: false };
/**
 * Programmed after the rates are set, this rule answers the page's rate request in their place.
 */
const GATEWAY_DOWN: ProgramRule = { service: 'gateway', method: 'GET', path: '/rates', status: 503, body: { detail: 'сервис курсов на обслуживании' } };

type Session = Parameters<typeof openScreen>[0];
/**
 * The defaults come first in the spread, so a test that passes only a size and language still gets
 * this file's seed and clock.
 */
const onFinance = (session: Session, opening: Partial<FinanceOpening>, run: (page: Page, screen: OpenedScreen) => Promise<void>) =>
  onFinanceAt(session, { seed: SEED, now: NOW, ...opening }, run);

const card = (page: Page) => page.locator('#fin-assets [data-assets]');
/**
 * The card shows a calculating text until its figures are in. The row and total helpers read only
 * once, so a test waits here before using them.
 */
const loaded = (page: Page) => poll(() => card(page).innerText()).not.toContain('Считаю');
/**
 * The title has to end with a space and the ticker, so a ticker in the middle of a title, or at
 * the tail of a longer word, does not match.
 */
const row = (page: Page, ticker: string) =>
  page.locator('#fin-assets [data-asset]').filter({ has: page.locator('.fin-entry-title', { hasText: new RegExp(` ${ticker}$`) }) });
const rowText = async (page: Page, ticker: string) => spaced(await row(page, ticker).innerText());
const footnote = async (page: Page) => spaced(await page.locator('#fin-assets .fin-foot').innerText());
const total = async (page: Page) => spaced(await page.locator('#fin-assets .fin-asset-total').innerText());
/**
 * The expected sum is formatted inside the page, so the browser under test supplies the grouping.
 * `spaced` then folds its no-break spaces just as it does for the text read off the screen.
 */
const rubles = (page: Page, value: number) =>
  page.evaluate((n) => new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 }).format(n) + ' ₽', value).then(spaced);
const STALE = 'Показаны последние известные цены. Обновление не подтверждено.';

browserSuite("the finance screen at the gateway's rates", (session) => {
  beforeEach(() => control().reset());
  // The worker's next files find the stand-ins as they start: the fixed prices, nothing programmed.
  afterAll(() => control().reset());

  it('converts the holdings at the set rates, the Balance card agreeing, and follows a changed rate on "Обновить курсы"', async () => {
    // The rates go in before the page opens, because the first load already asks for them.
    await control().setRates(RATES);
    await onFinance(session, {}, async (page) => {
      await loaded(page);
      expect(await rowText(page, 'USD')).toContain('курс 90 ₽');
      expect(await rowText(page, 'USD')).toContain('9 000 ₽');
      expect(await rowText(page, 'SOL')).toContain('цена 150 USDT');
      // Two coins at 150 dollars, at 90 roubles a dollar.
      expect(await rowText(page, 'SOL')).toContain('27 000 ₽');
      // The same holding in dollars needs only the coin's price: 2 × 150.
      expect(await rowText(page, 'SOL')).toContain('$300');
      // The card's total covers the dollars and coins only; the reconciled roubles join in the
      // Balance card below.
      expect(await total(page)).toContain('36 000 ₽');
      expect(await footnote(page)).not.toContain(STALE);
      expect(await rowText(page, 'SOL')).not.toContain('последняя известная цена');
      // Roubles, dollars and coins together.
      expect(spaced(await page.locator('.fin-total-big').innerText())).toBe(await rubles(page, 86000));

      // Only the dollar changes and the coin keeps its 150. The assets become 10 000 + 30 000, and
      // with the 50 000 roubles the balance is 90 000.
      await control().setRates({ fiat: { USD: 100 } });
      await page.locator('#fin-assets [data-asset-refresh]').click();
      // The refresh is asynchronous. Polling the dollar row waits for the new rate, after which
      // the coin row can be read once.
      await poll(() => rowText(page, 'USD')).toContain('курс 100 ₽');
      expect(await rowText(page, 'SOL')).toContain('30 000 ₽');
      await poll(async () => spaced(await page.locator('.fin-total-big').innerText())).toBe(await rubles(page, 90000));
      const engine = await page.evaluate(
        async () => (await (await fetch('/api/finance/assets?month=2026-03')).json()) as { capital: { rub: number; usd: number } },
      );
      // The server's own figures must agree with the screen: 90 000 roubles at 100 a dollar is 900
      // dollars.
      expect(engine.capital).toMatchObject({ rub: 90000, usd: 900 });
      // In dollars: the roubles at 100 a dollar, the hundred dollars and the coins' 300.
      await page.locator('[data-fcur="usd"]').click();
      await poll(async () => spaced(await page.locator('.fin-total-big').innerText())).toBe('$900');
    });
  });

  // What the card says for each state of the gateway's answer, on the first load of a fresh device.
  const states: Array<[string, RateChange, ProgramRule | null, { stale: boolean; usd: string[]; sol: string[]; total?: string; foot?: string }]> = [
    ['fresh quotes', RATES, null, { stale: false, usd: ['9 000 ₽'], sol: ['27 000 ₽'] }],
    [
      'quotes the gateway flags stale',
      { ...RATES, stale: true },
      null,
      { stale: true, usd: ['курс 90 ₽', 'последняя известная цена'], sol: ['27 000 ₽', 'последняя известная цена'] },
    ],
    ['quotes two hours old', { ...RATES, at: OLD }, null, { stale: true, usd: ['курс 90 ₽', 'последняя известная цена'], sol: ['последняя известная цена'] }],
    [
      'a coin the gateway cannot price',
      { ...RATES, crypto: { SOL: null } },
      null,
      { stale: true, usd: ['9 000 ₽'], sol: ['нет курса', 'тикер не найден'], foot: '₽: оценено 1 из 2' },
    ],
    ['the rate service failing with nothing cached', RATES, GATEWAY_DOWN, { stale: true, usd: ['валюта', '$100'], sol: ['нет курса', 'курсы недоступны'] }],
  ];
  // Each case lists fragments that must all appear in a holding's row. An unpriced coin leaves the
  // dollars valued, hence one of two in the footnote, yet still brings up the stale notice. With
  // nothing cached, the dollar row falls back to its bare amount.
  it.each(states)('shows %s as such', async (_, rates, rule, want) => {
    await control().setRates(rates);
    if (rule) await control().program(rule);
    await onFinance(session, {}, async (page) => {
      await loaded(page);
      for (const piece of want.usd) expect(await rowText(page, 'USD')).toContain(piece);
      for (const piece of want.sol) expect(await rowText(page, 'SOL')).toContain(piece);
      if (want.stale) expect(await footnote(page)).toContain(STALE);
      else expect(await footnote(page)).not.toContain(STALE);
      if (want.foot) expect(await footnote(page)).toContain(want.foot);
      if (want.total) expect(await total(page)).toContain(want.total);
    });
  });

  it('keeps the last known prices, flagged stale, when the gateway goes away, across a restart too', async () => {
    await control().setRates(RATES);
    await onFinance(session, {}, async (page) => {
      await loaded(page);
      expect(await rowText(page, 'USD')).toContain('9 000 ₽');
      // The gateway is cut off only after the first load has shown prices, so there are known ones
      // to fall back on.
      await control().program({ service: 'gateway', method: 'GET', path: '/rates', drop: true });
      await page.locator('#fin-assets [data-asset-refresh]').click();
      // The notice marks the end of the failed refresh; the reads after it expect the old sums
      // unchanged.
      await poll(() => footnote(page)).toContain(STALE);
      for (const ticker of ['USD', 'SOL']) expect(await rowText(page, ticker)).toContain('последняя известная цена');
      expect(await rowText(page, 'USD')).toContain('9 000 ₽');
      expect(await rowText(page, 'SOL')).toContain('27 000 ₽');
      expect(await total(page)).toContain('36 000 ₽');

      // The cached prices are the device's own: a restarted page still shows them.
      const again = await restart(page, '/?lang=ru#/finance');
      // The drop rule is still in force, so the figures after the restart cannot come from a new
      // answer.
      await loaded(again);
      await poll(() => footnote(again)).toContain(STALE);
      expect(await rowText(again, 'USD')).toContain('9 000 ₽');
      expect(await rowText(again, 'SOL')).toContain('27 000 ₽');
    });
  });

  describe.each(Object.keys(SIZES) as Array<keyof typeof SIZES>)('at the %s size', (size) => {
    it.each(['ru', 'en'] as const)('passes the accessibility scan in %s with stale and failed rates', async (lang) => {
      // One screen holds both a stale price and a coin without any, so the scan covers both
      // wordings.
      await control().setRates({ ...RATES, crypto: { SOL: null }, stale: true });
      await onFinance(session, { size, lang }, async (page, screen) => {
        await loaded(page);
        await page.locator('#fin-assets').evaluate((el) => el.scrollIntoView({ block: 'start' }));
        // A shot or scan taken during an animation would catch half-faded colours and moving
        // boxes.
        await motionEnded(page);
        await screen.shot(`finance-rates/${size}-${lang}-stale`);
        expect(await screen.axe()).toEqual([]);
        if (lang === 'en') expect(await screen.missing()).toEqual([]);

        await control().program(GATEWAY_DOWN);
        await page.locator('#fin-assets [data-asset-refresh]').click();
        await poll(() => rowText(page, 'SOL')).toContain(lang === 'en' ? 'no rate' : 'нет курса');
        await motionEnded(page);
        await screen.shot(`finance-rates/${size}-${lang}-failed`);
        expect(await screen.axe()).toEqual([]);
        if (lang === 'en') expect(await screen.missing()).toEqual([]);
        // A document wider than the viewport would scroll sideways.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(SIZES[size].width);
      });
    });
  });
});
