/**
 * Sections of the web version that its server answers beside the account's engine: the
 * assistant's memory in the classic page's settings, and the administration's model routing and
 * Google client, relayed to the gateway, in both interfaces.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeScan } from './axe.ts';
import { missingMessage, recordMissing } from './english-check.ts';
import { browserSuite } from './harness.ts';
import { takeShot, type ScreenLanguage } from './screens.ts';
import { motionEnded } from './settle.ts';
import { openWeb, startWebSite, type WebSite } from './web-version.ts';

/**
 * One site is started for the whole file; the tests differ in the page they open against it and
 * close again.
 */
let web: WebSite;
beforeAll(async () => {
  web = await startWebSite();
});
afterAll(() => web.close());

/**
 * The set lives in the page's window, so it is spread into an array to cross over to the test. A
 * page without VelmI18n gives an empty array instead of throwing.
 */
const missing = (page: Page) => page.evaluate(() => [...((window as { VelmI18n?: { missing: Set<string> } }).VelmI18n?.missing ?? [])]);

/** A screenshot to look at, no serious axe violation and, in English, no text missing. */
async function looked(page: Page, lang: ScreenLanguage, name: string): Promise<void> {
  // The screenshot and the axe scan read the page as it stands at that moment, so the wait has to
  // come before both.
  await motionEnded(page);
  await takeShot(page, name);
  expect(await axeScan(page)).toEqual([]);
  if (lang === 'en') {
    const absent = await missing(page);
    // Recording comes before the assertion because a failing expect throws, and the missing texts
    // would then go unrecorded.
    recordMissing(absent);
    expect(absent, missingMessage(name, absent)).toEqual([]);
  }
}

browserSuite("the web version's own sections", (session) => {
  describe('the classic page', () => {
    it.each<ScreenLanguage>(['ru', 'en'])("shows the memory's state in the settings and saves a change (%s)", async (lang) => {
      const opened = await openWeb(session, web, '#/settings', { classic: true, lang });
      try {
        const { page } = opened;
        await page.locator('#mem-on').waitFor();
        expect(await page.locator('#mem-on').isChecked()).toBe(true);
        // count() reads the page at once without waiting, so this absence means something only
        // after the switch above has appeared.
        expect(await page.getByText(lang === 'ru' ? 'Не удалось узнать состояние памяти.' : 'Could not read the memory state.').count()).toBe(0);
        await page.getByText(lang === 'ru' ? 'Страниц: 0, разговоров: 0' : 'Pages: 0, conversations: 0', { exact: false }).waitFor();
        // The check below expects inject to be false after this single click, so the test counts
        // on the switch starting on.
        await page.locator('#mem-inject').click();
        await page
          .locator('.toast', { hasText: lang === 'ru' ? 'Сохранено' : 'Saved' })
          .first()
          .waitFor();
        // The value is read back from the server rather than from the switch, which would look
        // changed even if nothing had been stored. The toast is awaited first, so the save has
        // been reported by then.
        const kept = await page.evaluate(async () => (await (await fetch('/api/memory/settings')).json()) as { inject: boolean });
        expect(kept.inject).toBe(false);
        await looked(page, lang, `web-classic-memory-${lang}`);
        expect(opened.errors).toEqual([]);
      } finally {
        // Closing in finally keeps a failed expectation from leaving this page open while later
        // tests run.
        await opened.close();
      }
    });

    it('opens the administration\'s "Модели" and "Google" sections for the administrator', async () => {
      const opened = await openWeb(session, web, '#/admin/models', { classic: true, admin: true });
      try {
        const { page } = opened;
        await page.locator('[data-models] .adm-chain').first().waitFor();
        // The count is polled until no source still carries data-checking; otherwise the
        // screenshot would depend on how fast those checks end.
        await expect.poll(() => page.locator('[data-sources] [data-checking]').count()).toBe(0);
        expect(await page.getByText('Нет такого раздела админки').count()).toBe(0);
        await looked(page, 'ru', 'web-classic-admin-models-ru');
        // Changing the hash moves to the other section within the same document, so opened.errors,
        // checked at the end, covers both sections.
        await page.evaluate(() => (location.hash = '#/admin/google'));
        await page.locator('[data-google]').waitFor();
        expect(await page.getByText('Нет такого раздела админки').count()).toBe(0);
        await looked(page, 'ru', 'web-classic-admin-google-ru');
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    });
  });

  describe('the new interface', () => {
    it('hosts the administration\'s "Модели" and "Google" sections for the administrator', async () => {
      const opened = await openWeb(session, web, '#/admin/models', { admin: true });
      try {
        const { page } = opened;
        await page.locator('[data-models] .adm-chain').first().waitFor();
        await expect.poll(() => page.locator('[data-sources] [data-checking]').count()).toBe(0);
        await looked(page, 'ru', 'web-admin-models-ru');
        await opened.go('#/admin/google');
        await page.locator('[data-google]').waitFor();
        await looked(page, 'ru', 'web-admin-google-ru');
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    });
  });
});
