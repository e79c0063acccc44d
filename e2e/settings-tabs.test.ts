/**
 * The settings tabs Assistant, Services and folders, App and Data in Chromium, on the browser copy and in desktop mode against
 * the PC server: both sizes, light and dark, Russian and English, with the accessibility scan and
 * the English check; the backup made from the card; the browser's storage row.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './harness.ts';
import { recordMissing } from './english-check.ts';
import { LOOKS, openScreen, type ScreenLanguage } from './screens.ts';
import { motionEnded } from './settle.ts';
import { inPage } from './page-window.ts';

/**
 * Takes effect in the open page without a restart, so the loop below can go through both themes on
 * each tab.
 */
const theme = (page: Page, dark: boolean) => inPage(page, (win, mode) => win.Theme.set(mode), dark ? 'dark' : 'light');

/**
 * Each address is paired with an element that shows the tab has its content. The consent block
 * must also be non-empty, as it can be in place before it is filled. The first address is also the
 * one the screen opens at.
 */
const TABS = [
  ['#/settings/app', '[data-pair-show]'],
  ['#/settings/assistant', '.as-voice'],
  ['#/settings/connect', '.set-group'],
  ['#/settings/data', '.dt-consent:not(:empty)'],
] as const;

browserSuite('settings App and Data tabs', (session) => {
  // Each row is one run, and its two values fill the placeholders of the title in order.
  it.each([
    ['ru', false],
    ['en', false],
    // English in desktop mode waits for the PC server's account language route, which it lacks yet.
    ['ru', true],
  ] as Array<[ScreenLanguage, boolean]>)('draws both tabs at both sizes and in both themes (%s, desktop mode %s)', async (lang, desktop) => {
    for (const [size] of [LOOKS[0], LOOKS[2]]) {
      const screen = await openScreen(session, TABS[0][0], { lang, size, desktop });
      try {
        for (const [hash, ready] of TABS) {
          // Waits for the router's drawing only. Cards that fill from later answers need the
          // selectors below, some of which exist on one platform alone.
          await screen.go(hash);
          await screen.page.waitForSelector(ready);
          if (desktop && hash.endsWith('app')) await screen.page.waitForSelector('[data-backup-now]');
          // Any of the four will do: a switch, a button row, a notice of something needed or a
          // failed load. Each means that the block has settled, whichever way its request ended.
          if (hash.endsWith('assistant')) await screen.page.waitForSelector('.as-dialogs-body :is(.pj-switch, .set-row-btn, .need-row, .load-failed)');
          // The same tab ends differently by platform: the folder editor with its save button on a
          // computer, the locked card on the browser copy.
          if (hash.endsWith('connect')) await screen.page.waitForSelector(desktop ? '.cn-materials [data-save-folders]' : '.cn-locked');
          if (desktop && hash.endsWith('assistant')) await screen.page.waitForSelector('.as-memory-body .pj-switch');
          for (const dark of [false, true]) {
            await theme(screen.page, dark);
            await motionEnded(screen.page);
            // Splitting "#/settings/data" at the slashes gives "#", "settings" and "data", so part
            // 2 names the tab and a file is called, for example,
            // settings-data-pc-phone-ru-dark.png.
            await screen.shot(`settings-${hash.split('/')[2]}-${desktop ? 'pc' : 'copy'}-${size}-${lang}-${dark ? 'dark' : 'light'}`);
            expect(await screen.axe(), `${hash} ${size} ${dark}`).toEqual([]);
          }
        }
        // The missing keys are read once after the last tab, since they add up in the page while
        // the tabs are drawn in turn.
        if (lang === 'en') {
          const missing = await screen.missing();
          recordMissing(missing);
          expect(missing).toEqual([]);
        }
      } finally {
        await screen.close();
      }
    }
  });

  it('shows per platform which blocks the App and Data tabs hold', async () => {
    for (const desktop of [false, true]) {
      const screen = await openScreen(session, '#/settings/app', { desktop });
      try {
        const { page } = screen;
        await page.waitForSelector('[data-pair-show]');
        // Looks once and does not wait, so it is used only after the tab's own ready element has
        // appeared. Otherwise a block not yet drawn would count as absent.
        const present = async (selector: string) => (await page.locator(selector).count()) > 0;
        // Comparing with the platform flag checks both directions: the block must be there on a
        // computer and must be gone on the browser copy.
        expect(await present('[data-up]'), 'check button').toBe(desktop);
        expect(await present('.ap-phone .ap-qr svg'), 'phone install').toBe(desktop);
        expect(await present('.ap-backup'), 'backup').toBe(desktop);
        if (!desktop) expect(await page.locator('[data-up-line]').textContent()).toBe('Веб-версия обновляется сама');
        await screen.go('#/settings/data');
        await page.waitForSelector('.dt-consent:not(:empty)');
        // The heading follows the platform and not the width: the browser copy speaks of a phone
        // although this screen opens at 1280 by 800.
        expect(await page.locator('.dt-here h2').textContent()).toBe(desktop ? 'На этом компьютере' : 'На этом телефоне');
        expect(await present('.dt-storage'), 'browser storage row').toBe(!desktop);
        expect(await present('.dt-export'), 'export').toBe(false);
      } finally {
        await screen.close();
      }
    }
  });

  it('makes a backup from the card in desktop mode and lists it', async () => {
    const screen = await openScreen(session, '#/settings/app', { desktop: true });
    try {
      const { page } = screen;
      await page.locator('[data-backup-now]').click();
      await page.locator('.toast', { hasText: 'Резервная копия готова' }).waitFor();
      await page.locator('.ap-backups li').first().waitFor();
      // Only the beginning is compared, because what follows changes with each backup.
      await expect.poll(() => page.locator('[data-backup-tag]').textContent()).toMatch(/^последняя /);
      await page.locator('.ap-backup').scrollIntoViewIfNeeded();
      await motionEnded(page);
      await screen.shot('settings-app-backup-pc');
      await page.locator('[data-backup-open]').click();
      await page.locator('.toast.bad, .toast:has-text("Ошибка")').waitFor({ state: 'detached' });
    } finally {
      await screen.close();
    }
  });

  it('keeps material folders and music lines in desktop mode', async () => {
    const screen = await openScreen(session, '#/settings/connect', { desktop: true });
    try {
      const { page } = screen;
      await page.locator('[data-add]').click();
      // A new row is added at the end, so the last one is the row just made.
      await page.locator('.cn-row [name="name"]').last().fill('Курсы');
      await page.locator('.cn-row [name="path"]').last().fill('/tmp');
      // Leaves a second row blank on purpose, to see what saving does with it.
      await page.locator('[data-add]').click();
      await page.locator('[data-save-folders]').click();
      await page.locator('.toast', { hasText: 'Папки сохранены' }).waitFor();
      // The empty row is dropped, the saved one comes back from the server with its count.
      await expect.poll(() => page.locator('.cn-row').count()).toBe(1);
      // Music lines are kept one per line, without their quotes and empty lines.
      await page.locator('[name="music"]').fill('"/tmp"\n\n  /var/tmp  ');
      await page.locator('[data-save-media]').click();
      await page.locator('.toast', { hasText: 'Сохранено' }).waitFor();
      // Leaving the tab and returning draws it anew after the data store has been read again, so
      // the values below are the kept ones and not what was typed into the old fields.
      await screen.go('#/settings/app');
      await screen.go('#/settings/connect');
      await expect.poll(() => page.locator('.cn-row [name="name"]').inputValue()).toBe('Курсы');
      expect(await page.locator('[name="music"]').inputValue()).toBe('/tmp\n/var/tmp');
    } finally {
      await screen.close();
    }
  });

  it('names the browser storage state and asks to keep it', async () => {
    const screen = await openScreen(session, '#/settings/data');
    try {
      const { page } = screen;
      const row = page.locator('.dt-storage b');
      await row.waitFor();
      // Whether storage is persistent is the browser's decision for the profile, so the test asks
      // it and derives the expected wording from the answer.
      const kept = await page.evaluate(() => navigator.storage.persisted());
      expect(await row.textContent()).toBe(kept ? 'Хранилище браузера: постоянное' : 'Хранилище браузера: временное');
      // The request is made only while storage is temporary. Any toast is accepted, as the browser
      // may grant or refuse it.
      if (!kept) {
        await page.locator('[data-persist]').click();
        await page.locator('.toast').first().waitFor();
      }
    } finally {
      await screen.close();
    }
  });
});
