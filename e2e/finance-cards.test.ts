import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Seed } from '../src/v2/testing/seed.ts';
import type { FinanceScreen } from '../src/v2/screens/spheres/finance-screen.ts';
import { capitalPartOf, portfolioOf } from '../src/v2/screens/spheres/finance-portfolio-fixture.ts';
import { goToFinance, onFinance as onFinanceAt, spaced, type FinanceOpening } from './finance-page.ts';
import { browserSuite } from './harness.ts';
import { LOOKS, type OpenedScreen, type openScreen } from './screens.ts';
import { poll, refuse, texts } from './today-page.ts';
import { motionEnded } from './settle.ts';
import { inPage, type PageWindow } from './page-window.ts';

/** The 20th of March. */
const NOW = '2026-03-20T12:00:00';

/**
 * March: salary and rent; 10 000 borrowed from Petya in cash on the 3rd and 4 000 of it returned
 * on the 15th; a debt to Vanya without cash; February: 5 000 lent to Olya in cash, still owed.
 */
const CARDS_SEED: Seed = async (api) => {
  await api.post('/api/finance', { kind: 'income', amount: 100000, category: 'Зарплата', title: 'Зарплата', day: '2026-03-05' });
  await api.post('/api/finance', { kind: 'expense', amount: 30000, category: 'Аренда', title: 'Аренда', day: '2026-03-07' });
  const petya = await api.post<{ id: number }>('/api/finance/debts', {
    kind: 'debt',
    title: 'Долг Пете',
    party: 'Петя',
    amount: 10000,
    cash: true,
    start_day: '2026-03-03',
  });
  await api.post(`/api/finance/debts/${petya.id}/pay`, { amount: 4000, day: '2026-03-15' });
  await api.post('/api/finance/debts', { kind: 'debt', title: 'Долг Ване', party: 'Ваня', amount: 3000, start_day: '2026-03-10' });
  await api.post('/api/finance/debts', { kind: 'loan', title: 'Заём Оле', party: 'Оля', amount: 5000, cash: true, start_day: '2026-02-10' });
};

/** One entry in January and nothing owed: the cards' empty states. */
const QUIET_SEED: Seed = async (api) => {
  await api.post('/api/finance', { kind: 'income', amount: 50000, category: 'Зарплата', title: 'Зарплата', day: '2026-01-09' });
};

/** The cards are looked at once the portfolio has come, so its late answer redraws nothing under a check. */
const onFinance = (session: Parameters<typeof openScreen>[0], opening: Partial<FinanceOpening>, run: (page: Page, screen: OpenedScreen) => Promise<void>) =>
  onFinanceAt(session, { seed: CARDS_SEED, now: NOW, ...opening }, async (page, screen) => {
    await poll(() => page.locator('#fin-assets [data-assets]').innerText()).not.toContain('Считаю');
    await run(page, screen);
  });

const card = (page: Page, id: string) => page.locator(`#${id} .fin-card`);
const rows = async (page: Page, id: string) => (await texts(page, `#${id} .fin-row`)).map(spaced);
const big = async (page: Page, id: string) => spaced(await card(page, id).locator('.fin-big').innerText());
const start = async (page: Page, id: string) => spaced(await card(page, id).locator('.fin-start').innerText());

/** A portfolio holding nothing, at the given dollar rate, with the capital's parts of the given tickers. */
const assetsAt = (usdRub: number, tickers: readonly string[] = []) => {
  const empty = portfolioOf();
  return portfolioOf({ rates: { ...empty.rates, usd_rub: usdRub }, capital: { ...empty.capital, parts: tickers.map((ticker) => capitalPartOf({ ticker })) } });
};

/** The assets reply as the currencies card will hand it over: here only its dollar rate. */
async function giveAssets(page: Page, usdRub: number): Promise<void> {
  await inPage(
    page,
    (win, pf) => {
      (win.Views.finance as FinanceScreen).drawPort!(document.querySelector<HTMLElement>('#view')!, pf);
    },
    assetsAt(usdRub),
  );
}

browserSuite('the finance month cards', (session) => {
  it('shows the roubles, debts and loans of the month from the overview', async () => {
    await onFinance(session, {}, async (page) => {
      expect(await card(page, 'fin-rub').locator('.fin-eyebrow').innerText()).toBe('Рубли · март');
      // Salary − rent + the borrowed 10 000 − the 4 000 returned and the February loan.
      expect(await big(page, 'fin-rub')).toBe('71 000 ₽');
      expect(await start(page, 'fin-rub')).toBe('Остаток с февраля −5 000 ₽');
      expect(await rows(page, 'fin-rub')).toEqual(['Доходы +100 000 ₽', 'Расходы −30 000 ₽', 'Переводы +6 000 ₽', 'Итог месяца +76 000 ₽']);
      expect(await card(page, 'fin-rub').locator('.fin-moves-mon').innerText()).toBe('За март');

      expect(await card(page, 'fin-debt').locator('.fin-eyebrow').innerText()).toBe('Долги · я должен');
      expect(await big(page, 'fin-debt')).toBe('9 000 ₽');
      expect(await start(page, 'fin-debt')).toBe('Остаток с февраля 0 ₽');
      expect(await rows(page, 'fin-debt')).toEqual(['Занял 13 000 ₽', 'Вернул 4 000 ₽']);
      expect(await card(page, 'fin-debt').locator('.fin-card-note').count()).toBe(0);
      expect(await texts(page, '#fin-debt .fin-foot .btn')).toEqual(['Вернуть часть', 'Долг']);

      expect(await big(page, 'fin-loan')).toBe('5 000 ₽');
      expect(await start(page, 'fin-loan')).toBe('Остаток с февраля 5 000 ₽');
      expect(await rows(page, 'fin-loan')).toEqual(['Выдал 0 ₽', 'Вернули 0 ₽']);
      expect(await texts(page, '#fin-loan .fin-foot .btn')).toEqual(['Вернули часть', 'Заём']);
      // Nothing held besides roubles: the currencies card is the row's one empty card.
      expect(await page.locator('.fin-slot.fin-empty').count()).toBe(1);
      // No dollar rate in the assets reply: roubles only, no switch.
      expect(await page.locator('[data-ccur]').count()).toBe(0);
      // The debts' amount leads to the debts card below.
      expect(await card(page, 'fin-debt').locator('button.fin-big').getAttribute('data-jump')).toBe('fin-debts');
      expect(await card(page, 'fin-rub').locator('button.fin-big').count()).toBe(0);
    });
  });

  it('a rouble/dollar switch per card, once a dollar rate is known, kept across drawings', async () => {
    await onFinance(session, {}, async (page, screen) => {
      await giveAssets(page, 80);
      expect(await page.locator('#fin-debt [data-ccur]').count()).toBe(2);
      await page.locator('#fin-debt [data-ccur="debt:usd"]').click();
      // 9 000 ₽ at 80 ₽ to the dollar; from 100 dollars whole.
      await poll(() => big(page, 'fin-debt')).toBe('$113');
      expect(await rows(page, 'fin-debt')).toEqual(['Занял $163', 'Вернул $50']);
      expect(await page.locator('#fin-debt [data-ccur="debt:usd"]').getAttribute('aria-pressed')).toBe('true');
      // The other cards keep their own choice.
      expect(await big(page, 'fin-rub')).toBe('71 000 ₽');
      expect(await big(page, 'fin-loan')).toBe('5 000 ₽');
      expect(await page.evaluate(() => localStorage.getItem('velm2.fin_cur_debt'))).toContain('usd');
      // By keyboard: the rubles card to dollars.
      await page.locator('#fin-rub [data-ccur="rub:usd"]').focus();
      await page.keyboard.press('Enter');
      await poll(() => big(page, 'fin-rub')).toBe('$888');
      await screen.go('#/today');
      await goToFinance(screen);
      // The choice outlives the drawing; the new drawing's own portfolio comes first.
      await poll(() => page.locator('#fin-assets [data-assets]').innerText()).not.toContain('Считаю');
      await giveAssets(page, 80);
      expect(await big(page, 'fin-debt')).toBe('$113');
      expect(await big(page, 'fin-loan')).toBe('5 000 ₽');
      await page.locator('#fin-debt [data-ccur="debt:rub"]').click();
      await poll(() => big(page, 'fin-debt')).toBe('9 000 ₽');
    });
  });

  it('"Вернуть часть" lists the open debts in a sheet; a loan alone needs none', async () => {
    await onFinance(session, {}, async (page) => {
      await page.locator('#fin-debt [data-pay-pick]').click();
      const sheet = page.locator('.fin-pay-sheet');
      await poll(() => sheet.locator('h2').innerText()).toBe('Какой долг возвращаете?');
      expect((await texts(page, '.fin-pay-sheet .fin-pay-line')).map(spaced)).toEqual([
        'Долг Пете Петя · возвращено 4 000 ₽ 6 000 ₽',
        'Долг Ване Ваня 3 000 ₽',
      ]);
      await sheet.getByRole('button', { name: 'Отмена' }).click();
      await poll(() => page.locator('.fin-pay-sheet').count()).toBe(0);
      // The payment sheet joins the screen later; here a stand-in notes which debt it was opened for.
      await inPage(page, (win: PageWindow<{ paid: string[] }>) => {
        win.paid = [];
        (win.Views.finance as FinanceScreen).pay = (debt) => win.paid.push(String(debt.title));
      });
      const paid = () => inPage(page, (win: PageWindow<{ paid: string[] }>) => win.paid);
      await page.locator('#fin-debt [data-pay-pick]').click();
      await page.locator('.fin-pay-sheet .fin-pay-line', { hasText: 'Долг Ване' }).click();
      await poll(() => page.locator('.fin-pay-sheet').count()).toBe(0);
      await poll(paid).toEqual(['Долг Ване']);
      // With one open loan the press goes straight to its payment: no sheet.
      await page.locator('#fin-loan [data-pay-pick]').click();
      await poll(paid).toEqual(['Долг Ване', 'Заём Оле']);
      expect(await page.locator('.sheet').count()).toBe(0);
    });
  });

  it('empty debts and loans cards: their notes, no repayment, and only the rubles card on a phone', async () => {
    await onFinance(session, { seed: QUIET_SEED, now: '2026-01-20T12:00:00', size: 'phone' }, async (page, screen) => {
      expect(await page.locator('#fin-debt.fin-empty').count()).toBe(1);
      expect(await page.locator('#fin-loan.fin-empty').count()).toBe(1);
      expect(await page.locator('#fin-debt').isHidden()).toBe(true);
      expect(await page.locator('#fin-rub').isVisible()).toBe(true);
      // January's start line names December.
      expect(await start(page, 'fin-rub')).toBe('Остаток с декабря 0 ₽');
      expect(await card(page, 'fin-debt').locator('.fin-card-note').textContent()).toBe('Долгов нет. Взяли в долг — запишите: деньги придут в остаток рублей.');
      expect(await page.locator('#fin-debt [data-pay-pick]').count()).toBe(0);
      expect(await page.locator('#fin-debt [data-debt-new].primary').count()).toBe(1);
      await page.setViewportSize({ width: 900, height: 844 });
      await poll(() => page.locator('#fin-debt').isVisible()).toBe(true);
      // The portfolio holds nothing besides roubles, so the currencies card is empty too.
      expect(await page.locator('#fin-debt .fin-moves').isHidden()).toBe(true);
      await poll(() => page.locator('.fin-top.all-empty').count()).toBe(1);

      // Once the currencies card joins and its reply holds nothing but roubles, all three are
      // empty: they stand one above the other beside the rubles card.
      await inPage(
        page,
        (win, pf) => {
          const finance = win.Views.finance as FinanceScreen;
          finance.portCard = () => win.raw('<section class="card fin-card"><p class="fin-eyebrow">Валюты и крипта</p></section>');
          finance.drawPort!(document.querySelector<HTMLElement>('#view')!, pf);
        },
        assetsAt(80, ['RUB']),
      );
      await poll(() => page.locator('.fin-top.all-empty').count()).toBe(1);
      await page.locator('.fin-head').evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await motionEnded(page);
      await screen.shot('finance-cards/all-empty-900');
      const boxes = await Promise.all(['#fin-rub', '#fin-port', '#fin-debt', '#fin-loan'].map((id) => page.locator(id).boundingBox()));
      const [rubCard, ...empty] = boxes.map((box) => box!);
      for (const box of empty) expect(box.x).toBeGreaterThanOrEqual(rubCard.x + rubCard.width);
      expect(empty[1]!.y).toBeGreaterThan(empty[0]!.y);
      expect(empty[2]!.y).toBeGreaterThan(empty[1]!.y);
      expect(rubCard.height).toBeGreaterThanOrEqual(empty[2]!.y + empty[2]!.height - empty[0]!.y - 1);
      await page.setViewportSize({ width: 390, height: 844 });
      await poll(() => page.locator('#fin-port').isHidden()).toBe(true);
    });
  });

  it('without the overview the rubles and debt cards invent no start or zeros, and come back on a retry', async () => {
    await onFinance(session, { refusals: [{ path: '/api/finance/overview', match: 'prefix', status: 500 }] }, async (page) => {
      for (const id of ['fin-rub', 'fin-debt', 'fin-loan']) {
        expect(await card(page, id).locator('.fin-big, .fin-start, .fin-card-note').count()).toBe(0);
        expect(await card(page, id).locator('.fin-unavailable').innerText()).toMatch(/^Нет данных\s+Повторить$/);
      }
      expect(await page.locator('[data-pay-pick]').count()).toBe(0);
      await refuse(page, []);
      await card(page, 'fin-rub').locator('[data-retry]').click();
      await poll(() => big(page, 'fin-rub')).toBe('71 000 ₽');
      expect(await start(page, 'fin-rub')).toBe('Остаток с февраля −5 000 ₽');
    });
  });

  describe.each(LOOKS)('at the %s size (dark: %s)', (size, dark) => {
    it.each(['ru', 'en'] as const)('passes the accessibility scan in %s with the cards and their switch', async (lang) => {
      await onFinance(session, { size, dark, lang }, async (page, screen) => {
        await giveAssets(page, 80);
        await motionEnded(page);
        await page.locator('.fin-head').evaluate((el) => el.scrollIntoView({ block: 'start' }));
        await screen.shot(`finance-cards/${size}-${dark ? 'dark' : 'light'}-${lang}`);
        expect(await screen.axe()).toEqual([]);
        if (lang === 'en') expect(await screen.missing()).toEqual([]);
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size === 'phone' ? 390 : 1280);
      });
    });
  });
});
