import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Seed } from '../src/v2/testing/seed.ts';
import { browserSuite } from './harness.ts';
import { openScreen } from './screens.ts';

/** One important task without a date: the focus of the day. */
const SEED: Seed = async (api) => {
  await api.post('/api/tasks', { title: 'Сдать отчёт', important: true });
};

/** Longer than one turn of the page's event loop (1.5 s), so the timer's own event has been handled. */
const EVENT_TURN_MS = 2500;

const timerToasts = (page: Page) =>
  page
    .locator('#toasts .toast')
    .evaluateAll((all) => all.map((el) => `${el.querySelector('[data-i]')?.getAttribute('data-i')} ${el.querySelector('.toast-text')!.textContent}`));

browserSuite('toasts of a timer', (session) => {
  it('report a start and a pause from the focus card once, and a start from elsewhere by its event', async () => {
    const screen = await openScreen(session, '#/today', { seed: SEED });
    const { page } = screen;
    try {
      const card = page.locator('.focus-card');
      await card.locator('[data-fc-run]').click();
      // eslint-disable-next-line no-restricted-syntax -- proves an absence: past a turn of the page's event loop, no second toast came
      await page.waitForTimeout(EVENT_TURN_MS);
      expect((await timerToasts(page)).filter((text) => text.startsWith('play'))).toEqual(['play Таймер запущен — удачи!']);

      await card.locator('[data-fc-run]').click();
      // eslint-disable-next-line no-restricted-syntax -- proves an absence: past a turn of the page's event loop, no second toast came
      await page.waitForTimeout(EVENT_TURN_MS);
      expect((await timerToasts(page)).filter((text) => text.startsWith('pause'))).toEqual(['pause Пауза. Время сохранено']);

      // Once those are gone, a start that no control of the page reports (the assistant's) shows its event.
      await page.locator('#toasts .toast').first().waitFor({ state: 'detached', timeout: 10_000 });
      await page.waitForFunction(() => !document.querySelector('#toasts .toast [data-i="play"], #toasts .toast [data-i="pause"]'));
      const id = await card.getAttribute('data-id');
      await page.evaluate((task) => fetch(`/api/tasks/${task}/timer`, { method: 'POST', body: JSON.stringify({ action: 'start' }) }), id);
      await expect.poll(() => timerToasts(page).then((all) => all.filter((text) => text.startsWith('play')))).toEqual(['play Таймер запущен · Сдать отчёт']);
    } finally {
      await screen.close();
    }
  });
});
