/*
 * Drives the classic health screen in a browser page with seeded measurements, first for how it
 * looks and then for how it behaves. The first test opens a fresh page for each look and language
 * and checks figures, chart, dialogs, accessibility and English texts. The second keeps one page
 * and walks it through a refused value, an added one, an archived parameter and a deletion, so
 * each step relies on what the step before left. Both close their page in a finally block, even
 * when a check fails.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openClassic } from './classic-page.ts';
import { browserSuite } from './harness.ts';
import { LOOKS } from './screens.ts';
import { missingMessage, recordMissing } from './english-check.ts';
import type { Seed } from '../src/v2/testing/seed.ts';

/** Weight on three days and a parameter of the user's own with one measurement. */
const HEALTH_SEED: Seed = async (api) => {
  const two = (n: number) => String(n).padStart(2, '0');
  // Gives the local calendar day n days back as YYYY-MM-DD. setDate accepts zero and negative
  // numbers and rolls into the month before: on 5 March of a common year ago(10) sets day -5,
  // which is 23 February.
  const ago = (n: number) => {
    const day = new Date();
    day.setDate(day.getDate() - n);
    return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
  };
  // These days and values fix the figures checked below. The weekly change is 70 − 72.4 = −2.4,
  // and with nothing as old as a month the monthly one is a dash.
  await api.post('/api/health/metrics', { kind: 'weight', value: 72.4, day: ago(10), notes: '' });
  await api.post('/api/health/metrics', { kind: 'weight', value: 71, day: ago(3), notes: 'после бега' });
  await api.post('/api/health/metrics', { kind: 'weight', value: 70, day: ago(0), notes: '' });
  await api.post('/api/health/params', { name: 'Пульс', unit: 'уд/мин', digits: '0', min: '', max: '' });
  // The key of the new parameter is known only after it is created, so it is looked up by name and
  // then used as the kind of its measurement.
  const { params } = await api.get('/api/health/summary');
  const pulse = params.find((param: { name: string }) => param.name === 'Пульс');
  await api.post('/api/health/metrics', { kind: pulse.param, value: 64, day: ago(0), notes: '' });
};

/**
 * With [open] in the selector the locator matches only while the dialog is open, so waiting for
 * 'detached' ends when it closes, even if the element stays in the page.
 */
const dialog = (page: Page) => page.locator('#task-dlg[open]');

browserSuite('the classic health screen', (session) => {
  it.each(LOOKS)('draws the cards, the chart and the history at %s, dark %s, in both languages', async (size, dark) => {
    for (const lang of ['ru', 'en'] as const) {
      const opened = await openClassic(session, { size, dark, lang, seed: HEALTH_SEED, hash: '#/health' });
      try {
        const { page } = opened;
        const tag = `${size}-${dark ? 'dark' : 'light'}-${lang}`;
        // The counts below do not wait, so the chart must be there first.
        await page.locator('#view .hm-svg').waitFor();
        expect(await page.locator('#view .hm-card').count()).toBe(2);
        // All three dots are weight; a parameter measured on one day gets a hint instead of a
        // chart.
        expect(await page.locator('#view .hm-dot').count()).toBe(3);
        if (lang === 'ru') {
          expect(await page.locator('#view .hm-card').first().locator('.fin-big').innerText()).toBe('70 кг');
          expect(await page.locator('#view .hm-card').first().locator('.hm-changes').innerText()).toBe('за неделю −2,4 кг\nза месяц —');
          expect(await page.locator('#view .hm-card').nth(1).locator('.empty').innerText()).toBe('Добавьте ещё замер в другой день — появится график.');
          // Rows run from the newest to the oldest, each with its change from the previous value
          // of the same kind: 70 − 71 = −1 and 71 − 72.4 = −1.4. The pulse and the oldest weight
          // have nothing before them and stay empty.
          expect(await page.locator('#view [data-metric] .dim').allInnerTexts()).toEqual(['', '−1 кг', '−1,4 кг', '']);
        }
        const svg = page.locator('#view .hm-svg');
        const box = (await svg.boundingBox())!;
        // A pointer near the right edge brings up the tip and enlarges exactly one dot, and the
        // screenshot is taken in that state.
        await page.mouse.move(box.x + box.width - 14, box.y + box.height / 2);
        await page.locator('#view .hm-chart .fin-tip:not([hidden])').waitFor();
        expect(await page.locator('#view .hm-dot[r="6"]').count()).toBe(1);
        await opened.shot(`classic-health-${tag}`);
        expect(await opened.axe(), 'screen').toEqual([]);
        await page.locator('#view [data-new-metric]').click();
        await dialog(page).locator('[name=value]').waitFor();
        await opened.shot(`classic-health-dialog-${tag}`);
        expect(await opened.axe(), 'dialog').toEqual([]);
        await dialog(page).locator('.dlg-head [data-cancel]').click();
        await page.locator('#view [data-param]').click();
        await dialog(page).locator('[name=archived]').waitFor();
        expect(await opened.axe(), 'parameter dialog').toEqual([]);
        await dialog(page).locator('.foot [data-cancel]').click();
        // Asked after both dialogs have been opened. The list is recorded before the check, so it
        // is kept when the check fails.
        if (lang === 'en') {
          const missing = await opened.missing();
          recordMissing(missing);
          expect(missing, missingMessage('the classic health screen', missing)).toEqual([]);
        }
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    }
  });

  it('adds and refuses measurements, archives a parameter and deletes a measurement', async () => {
    const opened = await openClassic(session, { seed: HEALTH_SEED, hash: '#/health' });
    try {
      const { page } = opened;
      await page.locator('#view .hm-svg').waitFor();
      await page.locator('#view [data-new-metric]').click();
      const form = dialog(page);
      await form.locator('[name=value]').fill('-5');
      await form.locator('[type=submit]').click();
      await page.locator('.toast.err, .toast').first().waitFor();
      // A refused value leaves the dialog open, and the next fill goes into the same form.
      expect(await form.count()).toBe(1);
      await form.locator('[name=value]').fill('69.5');
      await form.locator('[type=submit]').click();
      await form.waitFor({ state: 'detached' });
      await page.locator('#view .hm-card').first().locator('.fin-big', { hasText: '69,5 кг' }).waitFor();

      await page.locator('#view [data-param]').click();
      await form.locator('[name=archived]').check();
      await form.locator('[type=submit]').click();
      await form.waitFor({ state: 'detached' });
      await page.locator('#view [data-param]', { hasText: 'Пульс · архив · настройки' }).waitFor();
      // Archiving takes away the card and the choice in the new measurement dialog, while the old
      // measurement stays in the history.
      expect(await page.locator('#view .hm-card').count()).toBe(1);
      expect(await page.locator('#view [data-metric]', { hasText: 'Пульс: 64 уд/мин' }).count()).toBe(1);
      await page.locator('#view [data-new-metric]').click();
      expect(await form.locator('select[name=kind] option').allInnerTexts()).toEqual(['Вес, кг']);
      await form.locator('.dlg-head [data-cancel]').click();

      // A history row opens the same dialog, now with a delete button, and a second dialog asks
      // before anything is removed.
      await page.locator('#view [data-metric]', { hasText: '69,5' }).click();
      await form.locator('[data-delete]').click();
      await page.locator('dialog.ask[open] .danger-fill').click();
      await page.locator('#view [data-metric]', { hasText: '69,5' }).waitFor({ state: 'detached' });
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
