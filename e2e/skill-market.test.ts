/**
 * The skill market in Chromium against the stand-in site: one account publishes a skill from the
 * publications tab, a second account finds it in the catalogue, opens it and adds it, and finds it
 * among its own; the section is drawn at both sizes, light and dark, in Russian and English.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './harness.ts';
import { openScreen } from './screens.ts';
import { motionEnded } from './settle.ts';
import { control, siteUrl } from './stand-ins.ts';

/** The site publishes a version that passed its automatic check at once, without a moderator. */
async function autoPublish() {
  // The setting belongs to the site and not to a page, so the request goes straight to the site's
  // address with a freshly minted administrator token.
  const boss = await control().mintToken({ category: 'admin', perms: { admin: true } });
  const reply = await fetch(`${siteUrl()}/api/admin/market/settings`, {
    method: 'PUT',
    headers: { authorization: `Device ${boss.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ auto_publish: true }),
  });
  // A refused setting stops the test here with a clear status. Otherwise it would show up much
  // later as a timeout while waiting for the published card.
  expect(reply.status).toBe(200);
}

/**
 * Switches the market section to a tab and waits until its button reports itself pressed. That
 * says which tab is chosen, not that its content has arrived, so callers go on to wait for an
 * element of the tab they opened.
 */
const tab = async (page: Page, value: string) => {
  await page.click(`[data-market-tabs] [data-v="${value}"]`);
  await page.waitForFunction((v) => document.querySelector(`[data-market-tabs] [data-v="${v}"]`)?.getAttribute('aria-pressed') === 'true', value);
};

browserSuite('skill market', (session) => {
  describe('between two accounts', () => {
    it('publishes a skill from one account, and a second account adds it', async () => {
      await autoPublish();
      // The current time in base 36 gives a short run of lowercase letters and digits. A repeated
      // run against the same site therefore does not collide with a name published earlier.
      const name = `deploy-${Date.now().toString(36)}`;
      const author = await openScreen(session, '#/skills', { size: 'desktop' });
      try {
        const { page } = author;
        await page.waitForSelector('[data-market-body] .sk-empty');
        await tab(page, 'published');
        await page.waitForSelector('[data-market-body] [data-act="publish"]');
        await page.click('[data-market-body] [data-act="publish"]');
        await page.waitForSelector('.mk-publish [data-title]');
        await page.fill('.mk-publish [data-title]', 'Выкладка сервиса');
        // The name is suggested from the title, transliterated, in lower case and with a hyphen
        // for the space. It is then replaced by the unique one, which the card is looked up by
        // later.
        expect(await page.inputValue('.mk-publish [data-name]')).toBe('vykladka-servisa');
        await page.fill('.mk-publish [data-name]', name);
        await page.fill('.mk-publish [data-description]', 'Как выкладывать сервис без простоя');
        await page.fill('.mk-publish [data-body]', '# Выкладка\nСначала тесты, потом сборка. Подробности: https://example.ru/deploy');
        await page.click('.mk-publish [data-check]');
        // The address in the body has to appear as a link in the check's findings. It was put
        // there so that the check has something to report.
        await page.waitForSelector('.mk-publish .mk-review a[href="https://example.ru/deploy"]');
        await motionEnded(page);
        expect(await author.axe()).toEqual([]);
        await author.shot('market-publish-desktop-ru');
        // Without the address the check is green, and the site publishes it at once.
        await page.fill('.mk-publish [data-body]', '# Выкладка\nСначала тесты, потом сборка.');
        await page.click('.mk-publish [data-send]');
        await page.waitForFunction(() => !document.querySelector('.mk-publish'));
        // Name and status must be on the same card. The name alone would also match a version
        // still waiting, and the status alone would match another skill.
        await page.waitForFunction(
          (n) =>
            [...document.querySelectorAll('[data-market-body] .mk-card')].some(
              (card) => card.textContent?.includes(n) && card.textContent.includes('опубликован'),
            ),
          name,
        );
        await author.shot('market-published-desktop-ru');
      } finally {
        await author.close();
      }

      // The author's screen is already closed, so whatever the reader finds has come from the site
      // and not from a shared page.
      const reader = await openScreen(session, '#/skills', { size: 'phone' });
      try {
        const { page } = reader;
        await page.waitForSelector('[data-market-body] .sk-empty');
        await tab(page, 'catalog');
        await page.waitForSelector('[data-market-body] [data-search]');
        // These words stand in the description and not in the title, so the hit shows that the
        // search looks at descriptions too.
        await page.fill('[data-market-body] [data-search]', 'без простоя');
        await page.press('[data-market-body] [data-search]', 'Enter');
        await page.waitForSelector('[data-market-body] .mk-card [data-act="open"]');
        expect(await page.locator('[data-market-body] .mk-card').count()).toBe(1);
        await page.click('[data-market-body] .mk-card [data-act="open"]');
        await page.waitForSelector('.mk-sheet [data-install]');
        await motionEnded(page);
        expect(await reader.axe()).toEqual([]);
        await reader.shot('market-item-phone-ru');
        await page.click('.mk-sheet [data-install]');
        await page.waitForFunction(() => !document.querySelector('.mk-sheet'));
        // The mark on the catalogue card is awaited before changing tabs, so the installed list is
        // opened after the skill has been added.
        await page.waitForSelector('[data-market-body] .mk-card .tag.sr-good');
        await tab(page, 'installed');
        // The installed card is recognised by its title, since the name differs from run to run.
        await page.waitForFunction(() => document.querySelector('[data-market-body] .mk-card')?.textContent?.includes('Выкладка сервиса'));
        await reader.shot('market-installed-phone-ru');
        expect(reader.errors).toEqual([]);
      } finally {
        await reader.close();
      }
    }, 120_000);

    it.each([
      ['phone', true, 'en'],
      ['desktop', false, 'en'],
      ['desktop', true, 'ru'],
    ] as const)(
      'draws the tabs and the publish sheet at the %s size (dark %s) in %s',
      async (size, dark, lang) => {
        const screen = await openScreen(session, '#/skills', { size, lang });
        try {
          const { page } = screen;
          await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
          // Lets motion finish before the accessibility scan and the picture, as both depend on
          // what is drawn at that instant. The view's name is passed to expect as a message, so a
          // failure says which of the views it came from.
          const check = async (view: string) => {
            await motionEnded(page);
            expect(await screen.axe(), view).toEqual([]);
            if (lang === 'en') expect(await screen.missing(), view).toEqual([]);
            await screen.shot(`market-${view}-${size}-${dark ? 'dark' : 'light'}-${lang}`);
          };
          // The installed tab is the one open at the start, so it is checked without a switch. The
          // publish sheet comes last because nothing here closes it, and it would cover the tabs.
          await page.waitForSelector('[data-market-body] .sk-empty');
          await check('installed');
          await tab(page, 'catalog');
          await page.waitForSelector('[data-market-body] [data-search]');
          await check('catalog');
          await tab(page, 'published');
          await page.waitForSelector('[data-market-body] [data-act="publish"]');
          await page.click('[data-market-body] [data-act="publish"]');
          await page.waitForSelector('.mk-publish [data-title]');
          await check('publish');
          // Page errors are read after the last view, so one raised in any of the earlier steps
          // fails the test as well.
          expect(screen.errors).toEqual([]);
        } finally {
          await screen.close();
        }
      },
      90_000,
    );
  });
});
