/**
 * Knowledge features the computer serves, in desktop mode: the inbox sorted into pages with the
 * PC server's own proposals (both sizes, light and dark, Russian and English, the accessibility
 * scan and the English check), and a space saved as an archive and shown in its folder.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Seed } from '../src/v2/testing/seed.ts';
import { missingMessage, recordMissing } from './english-check.ts';
import { browserSuite } from './harness.ts';
import { LOOKS, openScreen } from './screens.ts';
import { motionEnded } from './settle.ts';
import { inPage } from './page-window.ts';

/** Two pages that notes fit into by their words, and three notes, one of which fits nowhere. */
const SEED: Seed = async (api) => {
  // The heading «Прочитать летом» shares a word with the first note, so that note is expected in
  // this section and not just on the page.
  await api.post('/api/pages', { title: 'Книги', content: 'Что прочитать\n\n## Прочитать летом\n' });
  await api.post('/api/pages', { title: 'Рецепты', content: 'Щи, блины' });
  await api.post('/api/inbox', { text: 'Прочитать «Дюну»' });
  // «Рецепт» and the page title «Рецепты» differ in their ending, yet they must still count as a
  // common word.
  await api.post('/api/inbox', { text: 'Рецепт борща: свёкла, капуста' });
  // No word here occurs on either page, which forces the proposal of a new page.
  await api.post('/api/inbox', { text: 'Позвонить в банк' });
};

/**
 * The mode travels as an argument because the callback runs in the page's window, not in the
 * test's scope.
 */
const theme = (page: Page, dark: boolean) => inPage(page, (win, mode) => win.Theme.set(mode), dark ? 'dark' : 'light');

browserSuite('inbox triage in desktop mode', (session) => {
  it.each([LOOKS[0], LOOKS[3]])('proposes pages from the computer and files every note (%s, dark %s)', async (size, dark) => {
    for (const lang of ['ru', 'en'] as const) {
      // Filing empties the inbox, so each language opens its own screen and passes the seed again.
      const screen = await openScreen(session, '#/today', { size, lang, desktop: true, seed: SEED, everyModule: true });
      try {
        const { page } = screen;
        await theme(page, dark);
        await inPage(page, (win) => win.Inbox.open());
        // The index is zero-based: the third item appearing means all three seeded notes are
        // listed before triage starts.
        await page.locator('.ib-sheet .ib-item').nth(2).waitFor();
        await page.click('.ib-sheet [data-triage]');
        // allTextContents takes what is there without waiting, so the third proposal must exist
        // before the texts are read.
        await page.locator('.ib-target').nth(2).waitFor();
        const targets = await page.locator('.ib-target').allTextContents();
        // Exact wording and order are compared in Russian only; the filing checks below run in
        // both languages.
        if (lang === 'ru') {
          expect(await page.locator('.ib-reason').allTextContents()).toEqual([
            'Общие слова: прочитать',
            'Общие слова: рецепт',
            'Ни одна страница не подходит — лучше новая',
          ]);
          expect(targets).toEqual([
            'Книги · Личные заметки · раздел «Прочитать летом»',
            'Рецепты · Личные заметки',
            'новая страница «Позвонить в банк» · Личные заметки',
          ]);
        }
        await motionEnded(page);
        await screen.shot(`pc-inbox-triage-${size}-${dark ? 'dark' : 'light'}-${lang}`);
        expect(await screen.axe()).toEqual([]);

        // The proposals are applied by this click. Waiting for the empty state keeps the page list
        // below from being fetched before the notes are filed.
        await page.click('.ib-sheet [data-all]');
        await page.waitForSelector('.ib-empty');
        const pages = await page.evaluate(async () => (await (await fetch('/api/pages')).json()) as Array<{ id: number; title: string }>);
        // Finds the id by title in the list fetched after filing; a title that is absent there
        // throws and fails the test.
        const content = (title: string) =>
          page.evaluate(
            async (id) => ((await (await fetch(`/api/pages/${id}`)).json()) as { content: string }).content,
            pages.find((row) => row.title === title)!.id,
          );
        // The page already held «Прочитать летом», so the whole note is looked for: «прочитать»
        // alone would prove nothing.
        expect(await content('Книги')).toContain('Прочитать «Дюну»');
        expect(await content('Рецепты')).toContain('свёкла');
        expect(pages.map((row) => row.title)).toContain('Позвонить в банк');
        if (lang === 'en') {
          const missing = await screen.missing();
          // Recorded before the assertion, so the list is kept even when the expectation fails.
          recordMissing(missing);
          expect(missing, missingMessage('inbox triage in desktop mode', missing)).toEqual([]);
        }
        expect(screen.errors).toEqual([]);
      } finally {
        await screen.close();
      }
    }
  });

  it('saves the personal space as an archive on the computer and shows it there', async () => {
    const screen = await openScreen(session, '#/base', { desktop: true, seed: SEED });
    try {
      const { page } = screen;
      const button = page.locator('.wk-space [data-act="export"]');
      await button.click();
      const toast = page.locator('.toast', { hasText: /^Выгружено: Личные заметки \d{4}-\d{2}-\d{2}\.zip/ });
      await toast.waitFor();
      // isDisabled reads the state once without retrying, so it comes after the toast that
      // announces the finished export.
      expect(await button.isDisabled()).toBe(false);
      await motionEnded(page);
      await screen.shot('pc-space-export-desktop-ru');
      expect(await screen.axe()).toEqual([]);
      // The archive is the server's own: it is shown in its folder, not refused.
      const [shown] = await Promise.all([
        page.waitForResponse((response) => response.url().endsWith('/api/open-path')),
        toast.locator('.toast-btn', { hasText: 'Показать' }).click(),
      ]);
      // The wait for this response began before the click within one Promise.all, so a quick
      // answer could not be missed.
      expect(shown.status()).toBe(200);
      // The date is matched by its shape, so the test passes on whatever day it runs.
      expect(((await shown.json()) as { path: string }).path).toMatch(/\/exports\/Личные заметки \d{4}-\d{2}-\d{2}\.zip$/);
      expect(screen.errors).toEqual([]);
    } finally {
      await screen.close();
    }
  });
});
