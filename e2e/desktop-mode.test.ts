/**
 * Desktop mode in Chromium: the page served by a PC server starts no engine of its own, draws
 * Today and the task card from the engine in Node over the network, and offers the computer's
 * own controls, which the browser copy does not.
 */
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Seed } from '../src/v2/testing/seed.ts';
import { browserSuite } from './harness.ts';
import { openScreen, type OpenedScreen } from './screens.ts';
import { inPage } from './page-window.ts';

/** A task due today by the page's own clock, which in desktop mode is the server's too. */
const DESKTOP_SEED: Seed = async (api) => {
  const now = new Date();
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  await api.post('/api/tasks', { title: 'Позвонить маме', due: today });
  await api.post('/api/tasks', { title: 'Полить цветы', due: today });
};

/** The desktop window's bridge, which the window host (outside this system) puts into its page. */
const WINDOW_HOST = { prepare: (context: BrowserContext) => context.addInitScript(() => Object.assign(window, { VelmDesktop: {} })) };

const serverTasks = async (screen: OpenedScreen) =>
  (await (await fetch(new URL('/api/tasks', screen.page.url()))).json()) as Array<{ id: number; title: string; important: number }>;

browserSuite('desktop mode', (session) => {
  describe('a page of the PC server', () => {
    it('starts no engine, keeps its data on the server and shows the browser panel button', async () => {
      const screen = await openScreen(session, '#/today', { ...WINDOW_HOST, desktop: true, seed: DESKTOP_SEED });
      try {
        const { page } = screen;
        await expect(page.evaluate(() => ({ platform: window.VELM_PLATFORM, engine: 'LDB' in window, fetch: 'VELM_FETCH' in window }))).resolves.toEqual({
          platform: 'pc',
          engine: false,
          fetch: false,
        });
        await page.locator('#view').getByText('Позвонить маме').first().waitFor();
        // What the seed wrote through the page lives on the server, where another client reads it.
        expect((await serverTasks(screen)).map((task) => task.title).sort()).toEqual(['Позвонить маме', 'Полить цветы']);

        // The task card opens (as a row opens it) and its change reaches the server.
        const id = (await serverTasks(screen)).find((task) => task.title === 'Полить цветы')!.id;
        await inPage(page, (win, taskId) => void win.editTask(taskId), id);
        const card = page.locator('.ed-sheet').last();
        await card.locator('.ed-title').waitFor();
        await expect(card.locator('.ed-title').inputValue()).resolves.toBe('Полить цветы');
        await card.locator('[data-flag="important"]').click();
        await expect.poll(async () => (await serverTasks(screen)).find((task) => task.title === 'Полить цветы')?.important).toBe(1);
        await page.keyboard.press('Escape');
        await page.waitForFunction(() => !document.querySelector('.ed-sheet'));

        // The computer's browser panel, in the app's window: its button shows, and a click folds it out and back.
        const toggle = page.locator('#web-toggle');
        await toggle.waitFor({ state: 'visible' });
        await toggle.click();
        await page.waitForFunction(() => document.getElementById('web-toggle')?.classList.contains('on'));
        await toggle.click();
        await page.waitForFunction(() => !document.getElementById('web-toggle')?.classList.contains('on'));

        await screen.shot('desktop-mode-today');
        expect(await screen.axe()).toEqual([]);
        expect(screen.errors).toEqual([]);
      } finally {
        await screen.close();
      }
    });

    it("in the browser copy leaves the browser panel button out, even inside the app's window", async () => {
      const screen = await openScreen(session, '#/today', { ...WINDOW_HOST, seed: DESKTOP_SEED });
      try {
        await screen.page.locator('#view').getByText('Позвонить маме').first().waitFor();
        await expect(screen.page.evaluate(() => ({ engine: 'LDB' in window, platform: window.VELM_PLATFORM ?? null }))).resolves.toEqual({
          engine: true,
          platform: null,
        });
        // The probe has had its answer (the engine has no panel) before the button is looked at.
        await expect(screen.page.evaluate(async () => (await fetch('/api/webpanel')).status)).resolves.toBe(404);
        await expect(screen.page.locator('#web-toggle').isHidden()).resolves.toBe(true);
      } finally {
        await screen.close();
      }
    });
  });
});
