/*
 * Drives the finance screen in a browser over one seeded month and checks it against sums that
 * follow from that seed, so seed and expected numbers must change together. The first test walks
 * through the month, the entry dialog and the empty previous month in both languages; the second
 * filters the list, turns an expense into an income with a contact and deletes it. Both close
 * their page in a finally block, so a failed check doesn't leave it open. In the first test,
 * amounts and labels are compared in Russian, while the English pass collects missing
 * translations.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openClassic } from './classic-page.ts';
import { browserSuite } from './harness.ts';
import { LOOKS } from './screens.ts';
import { missingMessage, recordMissing } from './english-check.ts';
import type { Seed } from '../src/v2/testing/seed.ts';

/** Expenses in eight categories this month, one income, and a person to link. */
const FINANCE_SEED: Seed = async (api) => {
  const two = (n: number) => String(n).padStart(2, '0');
  const now = new Date();
  // Days are capped at today, so no entry lies in the future. On the 3rd, day(1) to day(3) keep
  // their dates and day(4) to day(8) fall on the 3rd; on the 1st all entries share one day.
  const day = (d: number) => `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(Math.min(d, now.getDate()))}`;
  const names = ['Продукты', 'Транспорт', 'Кафе', 'Дом', 'Связь', 'Здоровье', 'Подарки', 'Книги'];
  // The amounts fall from 1000.5 to 300.5 in steps of 100 and add up to 5204. Entry 0 has neither
  // title nor category and entry 2 alone has notes, which the filter test relies on.
  for (const [i, category] of names.entries()) {
    await api.post('/api/finance', {
      kind: 'expense',
      amount: 1000 - i * 100 + 0.5,
      day: day(i + 1),
      title: i ? `Покупка ${i}` : '',
      category: i ? category : '',
      notes: i === 2 ? 'с друзьями' : '',
    });
  }
  // 50000 less the expenses of 5204 leaves the 44796 that the third tile must show.
  await api.post('/api/finance', { kind: 'income', amount: 50000, day: day(1), title: 'Зарплата', category: 'Работа' });
  await api.post('/api/people', { name: 'Аня' });
};

const rows = (page: Page) => page.locator('#view .fin-row .pp-name').allInnerTexts();
const dialog = (page: Page) => page.locator('#task-dlg[open]');

browserSuite('the classic finance screen', (session) => {
  it.each(LOOKS)('draws the month, its charts, entries and the entry dialog at %s, dark %s, in both languages', async (size, dark) => {
    for (const lang of ['ru', 'en'] as const) {
      const opened = await openClassic(session, { size, dark, lang, seed: FINANCE_SEED, hash: '#/finance' });
      try {
        const { page } = opened;
        const tag = `${size}-${dark ? 'dark' : 'light'}-${lang}`;
        await page.locator('#view .fin-row').nth(7).waitFor();
        // Eight categories are drawn as seven rows, so the last one has to gather what the others
        // leave out.
        expect(await page.locator('#view .fin-cat-row').count()).toBe(7);
        if (lang === 'ru') {
          expect(await page.locator('#view .fin-cat-row').last().locator('.pg-name').innerText()).toBe('Остальное');
          expect((await page.locator('#view .fin-tile .fin-big').nth(0).innerText()).replace(/\u00a0|\u202f/g, ' ')).toBe('50 000 ₽');
          expect((await page.locator('#view .fin-tile .fin-big').nth(2).innerText()).replace(/\u00a0|\u202f/g, ' ')).toBe('+44 796 ₽');
          expect(await page.locator('#view .bs-count').innerText()).toMatch(/^8 записей · 5\s204 ₽$/);
          // An entry without title and category is named by its kind.
          expect(await rows(page)).toContain('Расход');
          expect(await page.locator('#view [data-now]').count()).toBe(0);
        }
        await opened.shot(`classic-finance-${tag}`);
        expect(await opened.axe(), 'screen').toEqual([]);
        await page.locator('#view .fin-col').first().click();
        await page.locator('#view .fin-tip:not([hidden])').waitFor();
        await page.locator('#view [data-new]').click();
        await dialog(page).locator('[name=amount]').waitFor();
        // The wait is for the person field to become enabled; attached is enough, as the native
        // select needn't be visible.
        await dialog(page).locator('[name=person]:not([disabled])').waitFor({ state: 'attached' });
        await opened.shot(`classic-finance-dialog-${tag}`);
        expect(await opened.axe(), 'dialog').toEqual([]);
        await dialog(page).locator('.dlg-head [data-cancel]').click();
        await dialog(page).waitFor({ state: 'detached' });
        // The seeded entries are all dated in the current month, so one step back gives the empty
        // state and brings up the button that leads back.
        await page.locator('#view [data-prev]').click();
        await page.locator('#view [data-now]').waitFor();
        await page.locator('#view .fin > .empty').waitFor();
        await opened.shot(`classic-finance-empty-${tag}`);
        expect(await opened.axe(), 'empty month').toEqual([]);
        await page.locator('#view [data-now]').click();
        await page.locator('#view [data-now]').waitFor({ state: 'detached' });
        if (lang === 'en') {
          const missing = await opened.missing();
          recordMissing(missing);
          expect(missing, missingMessage('the classic finance screen', missing)).toEqual([]);
        }
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    }
  });

  it('filters, saves an expense as an income with its contact, and deletes it', async () => {
    const opened = await openClassic(session, { seed: FINANCE_SEED, hash: '#/finance/expense' });
    try {
      const { page } = opened;
      await page.locator('#view .fin-row').nth(7).waitFor();
      // Typing key by key lets the list filter between strokes, and the focus check below shows
      // that the field kept its focus. The text occurs in the notes of entry 2 alone, so this also
      // proves that notes are searched.
      await page.locator('#view .fin-search').pressSequentially('друз');
      await expect.poll(() => rows(page)).toEqual(['Покупка 2']);
      expect(await page.evaluate(() => document.activeElement?.classList.contains('fin-search'))).toBe(true);
      await page.locator('#view .fin-search').fill('');
      await expect.poll(async () => (await rows(page)).length).toBe(8);
      // This leaves entry 0, the one without a category. It is also the entry edited next, which
      // is why the delete question names 1000.5.
      await page.locator('#view select.fin-cat').selectOption('Без категории', { force: true });
      await expect.poll(() => rows(page)).toEqual(['Расход']);

      await page.locator('#view .fin-row').first().click();
      const form = dialog(page);
      await form.locator('select[name=person]:not([disabled]) option', { hasText: 'Аня' }).waitFor({ state: 'attached' });
      await form.locator('[data-kind=income]').click();
      await form.locator('[name=title]').fill('Возврат долга');
      const anya = await form.locator('select[name=person] option', { hasText: 'Аня' }).getAttribute('value');
      await form.locator('select[name=person]').selectOption(anya!, { force: true });
      await form.locator('[type=submit]').click();
      // The screen was opened on expenses; after saving, the hash must follow the entry's new
      // kind.
      await page.waitForFunction(() => location.hash === '#/finance/income');
      await page.locator('#view .fin-row', { hasText: 'Возврат долга' }).waitFor();
      const links = await page.evaluate(async () => {
        const incomes = await (await fetch('/api/finance?kind=income')).json();
        const id = incomes.find((entry: { title: string }) => entry.title === 'Возврат долга').id;
        return (await (await fetch(`/api/person-links?target_kind=finance&target_id=${id}`)).json()).links;
      });
      // toMatchObject allows extra fields on a link but not extra links, so exactly one is
      // expected. An option's value is a string, hence Number.
      expect(links).toMatchObject([{ slot: 'contact', person_id: Number(anya) }]);

      await page.locator('#view .fin-row', { hasText: 'Возврат долга' }).click();
      await form.locator('[data-delete]').click();
      expect(await page.locator('dialog.ask[open] .ask-head').innerText()).toMatch(/^Удалить запись «Возврат долга» на 1\s000,5 ₽\?$/);
      await page.locator('dialog.ask[open] .danger-fill').click();
      await page.locator('#view .fin-row', { hasText: 'Возврат долга' }).waitFor({ state: 'detached' });
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
