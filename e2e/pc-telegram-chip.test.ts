/**
 * The kanban's "Задачи из Telegram" chip in desktop mode, against the PC server's Telegram tasks:
 * it shows on the board of the project the check files into (whatever the case of the name), not
 * on another one, says why a check does not start, and starts one once Telegram is signed in.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { toastShows } from './assistant-page.ts';
import { browserSuite } from './harness.ts';
import { openScreen } from './screens.ts';
import { motionEnded } from './settle.ts';

async function call(page: Page, method: string, path: string, body?: unknown): Promise<any> {
  return page.evaluate(
    async ({ method, path, body }) => {
      const reply = await fetch(path, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
      if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status}`);
      return reply.json();
    },
    { method, path, body },
  );
}

browserSuite("the kanban's Telegram chip in desktop mode", (session) => {
  it('shows on the checked project only, refuses without Telegram, and starts a check once signed in', async () => {
    const screen = await openScreen(session, '#/projects', { desktop: true });
    try {
      const { page } = screen;
      const checked = await call(page, 'POST', '/api/projects', { name: 'Дача' });
      const other = await call(page, 'POST', '/api/projects', { name: 'Отпуск' });
      await call(page, 'PATCH', '/api/tgtasks', { project: 'ДАЧА', chats: 'Команда' });

      // Once the board has its answer from the computer, the chip stays hidden for another project.
      const asked = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/tgtasks');
      await screen.go(`#/projects/${other.id}/board`);
      await (await asked).finished();
      await page.waitForSelector('#view .kb-tg', { state: 'attached' });
      expect(await page.isHidden('#view .kb-tg')).toBe(true);

      await screen.go(`#/projects/${checked.id}/board`);
      await page.waitForSelector('#view .kb-tg:not([hidden])');
      await motionEnded(page);
      expect(await screen.axe()).toEqual([]);
      await screen.shot('projects/pc-telegram-chip');

      await page.click('#view .kb-tg');
      await toastShows(page, 'Нет входа в Telegram: войдите в браузере Velm');
      expect(await page.isDisabled('#view .kb-tg')).toBe(false);
      expect((await call(page, 'GET', '/api/tgtasks')).error).toBe('login');

      // Signed in in the app's browser, the check starts and the chip waits for its end.
      await call(page, 'POST', '/api/browser/show', { url: 'https://web.telegram.org/' });
      await page.click('#view .kb-tg');
      await toastShows(page, 'Проверка чатов — минуту-другую; новые задачи появятся здесь, итог — в помощнике');
      expect(await page.isDisabled('#view .kb-tg')).toBe(true);
      const state = await call(page, 'GET', '/api/tgtasks');
      expect([state.ok, state.read_diagnostics.chats.map((chat: { chat: string }) => chat.chat)]).toEqual([true, ['Команда']]);
    } finally {
      await screen.close();
    }
  });
});
