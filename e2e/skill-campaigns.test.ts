/**
 * The mail campaign editor in Chromium, on the computer (the PC server stand-in): a campaign
 * skill's page is its campaign editor; the user picks the sender, saves, confirms "Отправить
 * сейчас" and the letter reaches the local mail sink, shown in the campaign's history; the sheet
 * form from the skill's settings asks before sending too. Both sizes, light and dark, ru and en.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './harness.ts';
import { openScreen } from './screens.ts';
import { motionEnded } from './settle.ts';
import { CAMPAIGN_SKILL as SKILL } from '../server/pc/campaign-fixture.ts';

/** A campaign skill and one mailbox of the computer, through the computer's own routes. */
const makeCampaign = (page: Page) =>
  page.evaluate(async (manifest) => {
    // A call without a body sends none, as a GET must not carry one. The answer is parsed as JSON
    // in either case, so a route used here has to answer with JSON.
    const send = (method: string, path: string, body?: unknown) =>
      fetch(path, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) }).then((r) =>
        r.json(),
      );
    await send('POST', '/api/skills/mine', {
      name: 'stage-mail',
      title: 'Письма по этапам',
      kind: 'instruction',
      description: 'Письма людям на канбане',
      instructions: 'Рассылка',
    });
    // The manifest can be replaced only by naming the code hash it was read with, so the skill is
    // created first, then read, then written.
    const { code_hash } = await send('GET', '/api/skills/mine/stage-mail/manifest');
    await send('PUT', '/api/skills/mine/stage-mail/manifest', { patch: manifest, expected_code_hash: code_hash });
    // This mailbox is the sender that the first test picks by its label in the delivery tab.
    await send('POST', '/api/services/mail/accounts', { user: 'shop@example.ru', password: 'app-password', smtp_host: 'smtp.example.ru' });
  }, SKILL);

/**
 * Reads the campaign's history from the server as short "address state" lines. They are sorted, so
 * the comparison does not depend on the order in which the letters were handled.
 */
const history = (page: Page) =>
  page.evaluate(async () => {
    const answer = await fetch('/api/services/mail/campaigns/history', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"id":"welcome"}',
    });
    return ((await answer.json()) as { items: { email: string; state: string }[] }).items.map((item) => `${item.email} ${item.state}`).sort();
  });

browserSuite('mail campaigns', (session) => {
  describe('on the computer', () => {
    it('sends a campaign to the local mail after confirming, from the page form', async () => {
      const screen = await openScreen(session, '#/skills', { desktop: true, seed: async () => undefined, size: 'desktop' });
      try {
        const { page } = screen;
        await makeCampaign(page);
        await screen.go('#/skills/view/stage-mail');
        // The saved state line is drawn with the editor, so its presence means that the form can
        // be read and clicked.
        await page.waitForSelector('.cm-page [data-dirty]');
        expect(await page.locator('.cm-page [data-dirty]').textContent()).toBe('Все изменения сохранены');
        // The board tabs come first; a board without letters says so.
        await page.click('.cm-page [data-tab][data-board="1"]');
        expect(await page.locator('.cm-page [data-letter-head]').textContent()).toBe('Письма по этапам');
        await page.click('.cm-page [data-tab][data-board="0"]');
        await page.click('.cm-page [data-tab="delivery"]');
        await page.selectOption('.cm-page [data-sender]', { label: 'shop@example.ru · SMTP' });
        // Picking a sender changes the form alone; nothing is stored until the save further down.
        expect(await page.locator('.cm-page [data-dirty]').textContent()).toBe('Есть несохранённые изменения');
        // Sending with unsaved changes is refused before anything is asked or sent.
        await page.click('.cm-page [data-send]');
        await page.waitForFunction(() => document.querySelector('.cm-page [data-error]')?.textContent === 'Сначала сохраните изменения.');
        // Leaving the delivery tab must not lose the sender chosen there: one save below stores
        // both it and the recipients' rule.
        await page.click('.cm-page [data-tab="recipients"]');
        await page.click('.cm-page label:has(input[value="blacklist"])');
        // An empty blacklist excludes nobody, and the page has to say so in words before letters
        // can go out.
        expect(await page.locator('.cm-page [data-policy]').textContent()).toBe(
          'Пустой чёрный список: письма могут отправляться всем новым подходящим получателям.',
        );
        await page.click('.cm-page [data-save]');
        // Sending is refused while changes are unsaved, so the test waits for the saved state
        // before it presses send again.
        await page.waitForFunction(() => document.querySelector('.cm-page [data-dirty]')?.textContent === 'Все изменения сохранены');
        await page.click('.cm-page [data-tab="delivery"]');
        await page.click('.cm-page [data-send]');
        // Declining sends nothing.
        await page.waitForSelector('.sheet [data-ok]');
        await motionEnded(page);
        expect(await screen.axe()).toEqual([]);
        await screen.shot('campaign-confirm-desktop-ru');
        // Escape stands for declining. The empty history afterwards shows that opening the
        // question had sent nothing either.
        await page.keyboard.press('Escape');
        await page.waitForFunction(() => !document.querySelector('.sheet [data-ok]'));
        expect(await history(page)).toEqual([]);
        await page.click('.cm-page [data-send]');
        await page.click('.sheet [data-ok]');
        // The letters go out after the confirmation, so the finished tag gets up to 20 seconds.
        // The undefined fills the place of the callback's argument, which comes before the
        // options.
        await page.waitForFunction(() => document.querySelector('.sr-detail .sr-head .tag')?.textContent === 'Завершён', undefined, { timeout: 20_000 });
        // Three recipients end in two different states: two letters were sent, and the third
        // person was passed over with a state of its own instead of being dropped from the
        // history.
        expect(await history(page)).toEqual(['ann@example.ru sent', 'bob@example.ru sent', 'cat@example.ru skipped_template']);
        await page.click('.sr-detail [data-fold]');
        // The run's detail is folded away first, so the history tab is read in the campaign page
        // itself.
        await page.waitForFunction(() => !document.querySelector('.sr-detail'));
        await page.click('.cm-page [data-tab="history"]');
        await page.waitForSelector('.cm-history li');
        // The history is there to be read, so the save button is hidden on this tab.
        expect(await page.locator('.cm-page [data-save]').isHidden()).toBe(true);
        expect(await page.locator('.cm-history').textContent()).toContain('ann@example.ru');
        expect(await page.locator('.cm-history').textContent()).toContain('Отправлено');
        await screen.shot('campaign-history-desktop-ru');
        expect(screen.errors).toEqual([]);
      } finally {
        await screen.close();
      }
    }, 90_000);

    // Four of the eight combinations are run, chosen so that any two values meet once: the phone
    // is seen light in English and dark in Russian, the desktop dark in English and light in
    // Russian.
    it.each([
      ['phone', false, 'en'],
      ['phone', true, 'ru'],
      ['desktop', true, 'en'],
      ['desktop', false, 'ru'],
    ] as const)(
      'draws the page and the sheet form at the %s size (dark %s) in %s',
      async (size, dark, lang) => {
        const screen = await openScreen(session, '#/skills', { desktop: true, seed: async () => undefined, size, lang });
        try {
          const { page } = screen;
          // The theme comes from the emulated system preference here, not from the page's own
          // theme switch.
          await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
          await makeCampaign(page);
          // The same steps for each state of the page: let motion end, run axe, look for
          // untranslated text in English, take a picture. The name labels a failure and begins the
          // picture's name, as in "campaign-page-letters-phone-light-en".
          const check = async (name: string) => {
            await motionEnded(page);
            expect(await screen.axe(), name).toEqual([]);
            if (lang === 'en') expect(await screen.missing(), name).toEqual([]);
            await screen.shot(`${name}-${size}-${dark ? 'dark' : 'light'}-${lang}`);
          };
          await screen.go('#/skills/view/stage-mail');
          await page.waitForSelector('.cm-page [data-dirty]');
          await check('campaign-page-letters');
          await page.click('.cm-page [data-tab="delivery"]');
          await check('campaign-page-delivery');
          await page.click('.cm-page [data-tab="recipients"]');
          await check('campaign-page-recipients');
          // The sheet form, from the skill's own settings.
          await page.click('[data-skill-settings] summary');
          await page.click('[data-skill-settings] [data-campaign]');
          await page.waitForSelector('.cm-sheet [data-send]');
          await check('campaign-sheet');
          // Options are counted from zero, so this takes the second one in the list.
          await page.selectOption('.cm-sheet [data-sender]', { index: 1 });
          await page.click('.cm-sheet [data-save]');
          // The form is opened again under the same selector, so the old sheet has to be gone
          // first, or the next wait could find it instead.
          await page.waitForFunction(() => !document.querySelector('.cm-sheet'));
          // The sheet form asks before sending as well.
          await page.click('[data-skill-settings] [data-campaign]');
          await page.waitForSelector('.cm-sheet [data-send]');
          await page.click('.cm-sheet [data-send]');
          await page.waitForSelector('.sheet [data-ok]');
          // The test ends at the question and does not confirm it, so this form is checked for
          // asking and not for delivery.
          await check('campaign-sheet-confirm');
          expect(screen.errors).toEqual([]);
        } finally {
          await screen.close();
        }
      },
      90_000,
    );
  });
});
