/*
 * Runs the finance portfolio in a browser against a seeded engine and a fixed clock. The first
 * test follows one chain of money changes: a rouble correction, a swap and its cancellation, each
 * step starting from the balances the previous one left. It compares the figures on the cards with
 * the engine's answers fetched from the same page. The remaining tests open the portfolio, the
 * asset editor and the swap sheet at each look and in both languages, taking shots and scanning
 * for accessibility faults.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Seed } from '../src/v2/testing/seed.ts';
import { onFinance as onFinanceAt, spaced, type FinanceOpening } from './finance-page.ts';
import { browserSuite } from './harness.ts';
import { LOOKS, type OpenedScreen, type openScreen } from './screens.ts';
import { motionEnded } from './settle.ts';
import { poll } from './today-page.ts';

/**
 * Falls in the month the capital request names, `2026-03`, and after every day in the seed; move
 * them together.
 */
const NOW = '2026-03-20T12:00:00';

/** Roubles reconciled to 50 000, a hundred dollars and two coins with a purchase price. */
const SEED: Seed = async (api) => {
  await api.post('/api/finance/rubles', { amount: 50000 });
  // An opening balance: the zero price and empty days mean no purchase is recorded for it.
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
  // Bought in February but entered as a deposit on 2 March, so the purchase day and the entry day
  // differ.
  await api.post('/api/finance/assets', {
    ticker: 'SOL',
    kind: 'crypto',
    amount: 2,
    buy_price: 120,
    buy_currency: 'USD',
    buy_day: '2026-02-01',
    title: 'Phantom',
    entry_kind: 'deposit',
    entry_day: '2026-03-02',
  });
};

/**
 * `opening` is spread last, so a test can override the seed or the clock as well as add size,
 * theme and language.
 */
const onFinance = (session: Parameters<typeof openScreen>[0], opening: Partial<FinanceOpening>, run: (page: Page, screen: OpenedScreen) => Promise<void>) =>
  onFinanceAt(session, { seed: SEED, now: NOW, ...opening }, run);

/**
 * Figures are read only after the calculating note has left the card, otherwise a check could
 * catch an unfinished total.
 */
const loaded = (page: Page) => poll(() => page.locator('#fin-assets [data-assets]').innerText()).not.toContain('Считаю');
/**
 * The type is only asserted by the caller; the answer is not checked against it.
 */
const engineGet = <T>(page: Page, path: string) => page.evaluate(async (p) => (await fetch(p)).json(), path) as Promise<T>;

browserSuite('the finance portfolio', (session) => {
  it('reconciles roubles, swaps with a preview and cancels, every card agreeing with the engine', async () => {
    await onFinance(session, {}, async (page) => {
      await loaded(page);
      // `spaced` is applied to the page's text and to the expected one alike, so the kind of space
      // between digit groups does not decide the comparison.
      const total = async () => spaced(await page.locator('.fin-total-big').innerText());
      const capital = async () => (await engineGet<{ capital: { rub: number } }>(page, '/api/finance/assets?month=2026-03')).capital.rub;
      expect(await page.locator('#fin-assets').innerText()).toContain('2 SOL');
      // Kept as the baseline: later totals are expected relative to it, not as written-out sums.
      const first = await capital();
      expect(await total()).toBe(spaced(await page.evaluate((n) => new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 }).format(n) + ' ₽', first)));

      await page.locator('#fin-rub [data-rub-fix]').click();
      // The field takes the new balance, not a difference: going from 50 000 to 40 000 must lower
      // the capital by 10 000.
      await page.locator('.fin-rub-sheet [data-f="amount"]').fill('40000');
      await page.locator('.fin-rub-sheet [data-save]').click();
      await poll(async () => spaced(await page.locator('#fin-rub .fin-big').innerText())).toBe('40 000 ₽');
      await poll(capital).toBe(first - 10000);
      await poll(total).toBe(spaced(await page.evaluate((n) => new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 }).format(n) + ' ₽', first - 10000)));

      await page.locator('[data-swap-new]').click();
      const sheet = page.locator('.fin-swap-sheet');
      // The label includes the balance, so the choice also fails if the card does not hold 100
      // dollars.
      await sheet.locator('[data-f="source"]').selectOption({ label: 'USD · 100' });
      await sheet.locator('[data-f="source_amount"]').fill('20');
      // Typed with a decimal comma. The fee is taken from the source on top of the amount: 100 −
      // 20 − 0.5 = 79.5.
      await sheet.locator('[data-f="fee"]').fill('0,5');
      await poll(() => sheet.locator('[data-preview]').innerText()).toBe('Остаток после обмена: 79.5 USD');
      await sheet.locator('[data-f="ticker"]').fill('EUR');
      await sheet.locator('[data-f="amount"]').fill('18');
      await sheet.locator('[data-save]').click();
      await poll(() => page.locator('#fin-assets').innerText()).toContain('18 EUR');
      expect(await page.locator('#fin-assets').innerText()).toContain('79,5 USD');

      await page.locator('[data-swap-history]').click();
      await page.locator('[data-cancel]').click();
      await page.locator('[data-ok]').click();
      await poll(() => page.locator('.fin-swap-history').innerText()).toContain('Отменён');
      await page.keyboard.press('Escape');
      // Cancelling must undo both sides: the euros disappear and the dollars return to 100, fee
      // included.
      await poll(() => page.locator('#fin-assets').innerText()).not.toContain('EUR');
      expect(await page.locator('#fin-assets').innerText()).toContain('100 USD');
    });
  });

  describe.each(LOOKS)('at the %s size (dark: %s)', (size, dark) => {
    it.each(['ru', 'en'] as const)('passes the accessibility scan in %s with the portfolio, the editor and the swap sheet', async (lang) => {
      await onFinance(session, { size, dark, lang }, async (page, screen) => {
        await loaded(page);
        await page.locator('.fin-head').evaluate((el) => el.scrollIntoView({ block: 'start' }));
        await screen.shot(`finance-assets/${size}-${dark ? 'dark' : 'light'}-${lang}-top`);
        await page.locator('#fin-assets').evaluate((el) => el.scrollIntoView({ block: 'start' }));
        await screen.shot(`finance-assets/${size}-${dark ? 'dark' : 'light'}-${lang}-card`);
        expect(await screen.axe()).toEqual([]);
        // Missing entries are collected for English lookups, so the check belongs to that
        // language.
        if (lang === 'en') expect(await screen.missing()).toEqual([]);
        // A wider document would mean that something spills out sideways.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size === 'phone' ? 390 : 1280);
        await page.locator('[data-asset]').last().click();
        await page.locator('.fin-asset-sheet').waitFor();
        // A shot or contrast scan taken while the sheet is still moving could see half-faded
        // colours.
        await motionEnded(page);
        await screen.shot(`finance-assets/${size}-${dark ? 'dark' : 'light'}-${lang}-editor`);
        expect(await screen.axe()).toEqual([]);
        if (lang === 'en') expect(await screen.missing()).toEqual([]);
        await page.keyboard.press('Escape');
        // The closing sheet must be gone before the next click, or it could still cover the swap
        // button.
        await page.locator('.fin-asset-sheet').waitFor({ state: 'detached' });
        await page.locator('[data-swap-new]').click();
        await page.locator('.fin-swap-sheet').waitFor();
        await motionEnded(page);
        await screen.shot(`finance-assets/${size}-${dark ? 'dark' : 'light'}-${lang}-swap`);
        expect(await screen.axe()).toEqual([]);
        if (lang === 'en') expect(await screen.missing()).toEqual([]);
      });
    });
  });
});
