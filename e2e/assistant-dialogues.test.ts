import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { openScreen, type ScreenLanguage, type ScreenSize } from './screens.ts';
import { control, signInOnStandIn, useStandInGateway } from './stand-ins.ts';

interface DialogueWindow {
  Assist: { cid: number | null; newConv(body?: object): Promise<{ id: number } | null>; list(): Promise<unknown> };
  Theme: { set(mode: string): void };
}

/** The column's rows as the user reads them: the section headings and the titles under them. */
function listed(page: Page, root = '#view .chat-list'): Promise<string[]> {
  return page.$$eval(`${root} .chat-convs :is(.conv-head, .conv-period, .conv b)`, (parts) =>
    parts.map((part) => (part.matches('b') ? `  ${part.textContent}` : `${part.tagName === 'H4' ? '- ' : '# '}${part.textContent}`)),
  );
}

/** The triggers section stands first outside the archive and a search, with its row for a new trigger. */
const TRIGGERS = ['# Автозапуски', '  Новый автозапуск'];

const api = (page: Page, method: string, url: string, body?: unknown) =>
  page.evaluate(
    async ([m, u, b]) => (await fetch(u as string, { method: m as string, headers: { 'Content-Type': 'application/json' }, body: b === undefined ? undefined : JSON.stringify(b) })).json(),
    [method, url, body] as const,
  );

/** Waits for a toast of exactly this text. */
const toastShows = (page: Page, text: string) =>
  page.waitForFunction((wanted) => [...document.querySelectorAll('.toast .toast-text')].some((toast) => toast.textContent === wanted), text);

async function sheetRow(page: Page, text: string): Promise<void> {
  await page.click(`.sheet .chat-row:has-text("${text}")`);
}

browserSuite('the dialogue list', (session) => {
  beforeEach(() => control().reset());

  async function open(hash: string, size: ScreenSize = 'desktop', lang: ScreenLanguage = 'ru', prepare?: (context: BrowserContext) => Promise<unknown>) {
    const screen = await openScreen(session, hash, { size, lang, ...(prepare ? { prepare } : {}) });
    await useStandInGateway(screen.page);
    const account = await signInOnStandIn(screen.page);
    return { screen, page: screen.page, account: account.id };
  }

  it('makes, renames, pins, archives and deletes dialogues from the column, and the main chat only clears', async () => {
    const { screen, page } = await open('#/assistant');
    try {
      await page.waitForSelector('#view .chat-list [data-conv]');
      expect(await listed(page)).toEqual([...TRIGGERS, '# Веб-копия', '- Сегодня', '  Главный чат']);

      await page.click('#view .chat-list-head [data-chat="new"]');
      await toastShows(page, 'Новый диалог');
      await page.waitForFunction(() => document.querySelectorAll('#view .chat-list [data-conv]').length === 2);
      expect(await page.$eval('#view .chat-list .conv.on b', (title) => title.textContent)).toBe('Новый диалог');
      // The new dialogue's field has the focus on a mouse-driven window.
      expect(await page.evaluate(() => document.activeElement?.classList.contains('chat-input'))).toBe(true);

      // Rename through the row's handle, reached and pressed from the keyboard.
      await page.focus('#view .chat-list .conv.on [data-conv-menu]');
      await page.keyboard.press('Enter');
      await page.waitForSelector('.sheet.chat-menu');
      await page.fill('.sheet input[name="title"]', '   ');
      await page.click('.sheet [data-act="save"]');
      await page.waitForSelector('.sheet.chat-menu', { state: 'detached' });
      await page.focus('#view .chat-list .conv.on [data-conv-menu]');
      await page.keyboard.press('Space');
      await page.fill('.sheet input[name="title"]', '  Покупки  ');
      await page.click('.sheet [data-act="save"]');
      await toastShows(page, 'Переименовано');
      await page.waitForFunction(() => document.querySelector('#view .chat-title-text')?.textContent === 'Покупки');
      const patches = (await api(page, 'GET', '/api/conversations?archived=0&q=')) as { items: Array<{ title: string }> };
      expect(patches.items.map((item) => item.title).sort()).toEqual(['Главный чат', 'Покупки']);

      // Pinned, it leaves its device group for "Закреплённые" and shows its device there.
      await page.click('#view .chat-list .conv.on [data-conv-menu]');
      await sheetRow(page, 'Закрепить сверху');
      await toastShows(page, 'Закреплено');
      await page.waitForSelector('#view .chat-list .conv-head:has-text("Закреплённые")');
      expect(await listed(page)).toEqual([...TRIGGERS, '# Закреплённые', '  Покупки', '# Веб-копия', '- Сегодня', '  Главный чат']);
      expect(await page.textContent('#view .chat-list .conv.on small')).toMatch(/^Веб-копия · \d\d:\d\d$/);

      // Archiving the open dialogue opens the one the server names active.
      await page.click('#view .chat-list .conv.on [data-conv-menu]');
      await sheetRow(page, 'В архив');
      await toastShows(page, 'Диалог в архиве');
      await page.waitForFunction(() => document.querySelector('#view .chat-title-text')?.textContent === 'Главный чат');
      expect(await page.textContent('#view .chat-list .chat-archive')).toBe('Архив1');
      await page.click('#view .chat-list .chat-archive');
      await page.waitForFunction(() => document.querySelector('#view .chat-list .chat-archive')?.textContent === 'Диалоги');
      expect(await listed(page)).toEqual(['# Закреплённые', '  Покупки']);
      await screen.shot('assistant/dialogues-archive-desktop-light');

      // The main chat's menu has neither the archive row nor the delete button.
      await page.click('#view .chat-list .chat-archive');
      await page.waitForFunction(() => document.querySelector('#view .chat-list .chat-archive')?.textContent === 'Архив1');
      await page.click('#view .chat-list .conv.on [data-conv-menu]');
      await page.waitForSelector('.sheet.chat-menu');
      expect(await page.$$eval('.sheet .chat-row b', (rows) => rows.map((row) => row.textContent))).toEqual(['Открыть', 'Закрепить сверху', 'Очистить переписку']);
      expect(await page.$$('.sheet [data-act="remove"]')).toHaveLength(0);
      await page.keyboard.press('Escape');
      await page.waitForSelector('.sheet.chat-menu', { state: 'detached' });

      // The archived dialogue, opened from the archive, comes back out of it; then it is deleted.
      await page.click('#view .chat-list .chat-archive');
      await page.waitForSelector('#view .chat-list .conv:has-text("Покупки")');
      await page.click('#view .chat-list .conv:has-text("Покупки")');
      await page.waitForFunction(() => document.querySelector('#view .chat-title-text')?.textContent === 'Покупки');
      await page.click('#view .chat-list .chat-archive');
      await page.waitForFunction(() => document.querySelector('#view .chat-list .chat-archive')?.textContent === 'Архив');
      await page.click('#view .chat-list .conv.on [data-conv-menu]');
      await page.click('.sheet [data-act="remove"]');
      await page.waitForSelector('.sheet.chat-remove');
      expect(await page.textContent('.sheet.chat-remove h2')).toBe('Удалить «Покупки»?');
      await page.click('.sheet [data-remove]');
      await toastShows(page, 'Диалог удалён');
      await page.waitForFunction(() => document.querySelector('#view .chat-title-text')?.textContent === 'Главный чат');
      expect(await listed(page)).toEqual([...TRIGGERS, '# Веб-копия', '- Сегодня', '  Главный чат']);
    } finally {
      await screen.close();
    }
  });
});
