/**
 * The Services and folders tab's connected services in Chromium: in desktop mode against the PC
 * server's local fakes (mailboxes, Google with its sign-in page, browser, X5, Telegram, GitHub)
 * and on the browser copy (the locked card). Both sizes, light and dark, Russian and English, with
 * the accessibility scan and the English check.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './harness.ts';
import { recordMissing } from './english-check.ts';
import { LOOKS, openScreen, type ScreenLanguage } from './screens.ts';
import { motionEnded } from './settle.ts';
import { siteUrl } from './stand-ins.ts';
import { inPage } from './page-window.ts';

/**
 * Switches the theme of a page that is already open, so one opened screen can serve for both
 * themes. The mode goes in as an argument because the callback runs in the page and cannot see the
 * variables of the test. Controls fade to their new colours, so callers wait for motionEnded
 * before a shot or a scan.
 */
const theme = (page: Page, dark: boolean) => inPage(page, (win, mode) => win.Theme.set(mode), dark ? 'dark' : 'light');

/**
 * Eleven characters of prefix and "Zx9" ten times, 41 characters in all.
 */
const TOKEN = `github_pat_${'Zx9'.repeat(10)}`;
/**
 * Wording that the interface has no use for itself, so finding it anywhere in the page's markup
 * means that the kept password was sent back.
 */
const PASSWORD = 'пароль-приложения-e2e';

/** The tab as drawn once every card's first answer is in. */
async function cardsDrawn(page: Page): Promise<void> {
  // waitFor also demands that the element is visible and that the selector matches just one.
  await page.locator('.sv-mail').waitFor();
  await page.locator('.sv-google [data-g-check]').waitFor();
  // This line and the tags below are watched for their content or for losing their hidden
  // attribute, not for existing: they can be in the markup before their answer arrives. Reading
  // the cards earlier would compare and scan a half-filled tab.
  await page.locator('.sv-exec [data-x-line]:not(:empty)').waitFor();
  await page.locator('[data-int="if-github"] [data-tag]:not([hidden])').waitFor();
  await page.locator('[data-int="if-tgt"] [data-tag]:not([hidden])').waitFor();
}

// Each test opens a screen of its own and closes it in a finally block. That gives it a new
// browser context and, in desktop mode, a PC server of its own, so a mailbox or token kept by one
// desktop test does not show up in the next, and a failed expectation leaves neither running.
browserSuite('settings Services tab', (session) => {
  it.each(['ru', 'en'] as ScreenLanguage[])('draws the connected services in desktop mode at both sizes and in both themes (%s)', async (lang) => {
    // Entries 0 and 2 of LOOKS are the light looks of desktop and phone, and only their size is
    // taken. The themes are switched inside the opened page, which saves a second start for each
    // size.
    for (const [size] of [LOOKS[0], LOOKS[2]]) {
      const screen = await openScreen(session, '#/settings/connect', { lang, size, desktop: true });
      try {
        const { page } = screen;
        await cardsDrawn(page);
        // The service cards first, then the computer's own; the other-mail card gives way to the mailboxes.
        const order = await page
          .locator('.cn-services > section, .cn-services .cn-cards > details')
          .evaluateAll((cards) => cards.map((card) => card.className.match(/sv-(mail|google|exec)/)?.[0] ?? (card as HTMLElement).dataset.int));
        // The union selector gives the cards in document order. A service section is named by the
        // sv- part of its class, any other card by its data-int, so a details element marked if-x5
        // comes out as "if-x5". The comparison is exact: an extra, absent or moved card fails it.
        expect(order).toEqual(['sv-mail', 'sv-google', 'sv-exec', 'if-browser', 'if-x5', 'if-tgt', 'if-github']);
        // These two cards are unfolded so that the screenshots and the accessibility scan cover
        // their bodies as well, since the content of a closed card is not shown.
        await page.locator('[data-int="if-tgt"] summary').click();
        await page.locator('[data-int="if-browser"] summary').click();
        for (const dark of [false, true]) {
          await theme(page, dark);
          await motionEnded(page);
          // Size, language and theme are all in the name, as in
          // settings-services-pc-phone-en-dark.png, so the eight shots of the two runs do not
          // overwrite each other.
          await screen.shot(`settings-services-pc-${size}-${lang}-${dark ? 'dark' : 'light'}`);
          expect(await screen.axe(), `${size} ${dark}`).toEqual([]);
        }
        // The theme loop ended on dark, so the mailbox sheet is shot and scanned in the dark theme
        // alone.
        await page.locator('.sv-mail [data-m-add]').click();
        await page.locator('.sheet [name="smtp_host"]').waitFor();
        await motionEnded(page);
        await screen.shot(`settings-services-mailbox-sheet-${size}-${lang}`);
        expect(await screen.axe(), `${size} sheet`).toEqual([]);
        // Asked last, because the page gathers missing keys as it draws: by now the cards and the
        // sheet have both looked up their texts. The keys are recorded before the expectation,
        // which would otherwise throw first and lose them.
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

  // No language is given, so the screen opens in Russian, and the texts expected below depend on
  // that.
  it("keeps a mailbox with a write-only password, connects the fake Google through its page, and the assistant's tool reads its mail", async () => {
    const screen = await openScreen(session, '#/settings/connect', { desktop: true });
    try {
      const { page } = screen;
      await cardsDrawn(page);
      await page.locator('.sv-mail [data-m-add]').click();
      const sheet = page.locator('.sheet');
      await sheet.locator('[name="label"]').fill('Работа');
      await sheet.locator('[name="user"]').fill('me@example.ru');
      await sheet.locator('[name="password"]').fill(PASSWORD);
      await sheet.locator('[name="smtp_host"]').fill('smtp.example.ru');
      await sheet.locator('[name="smtp_security"]').selectOption('starttls');
      // The test never types a port: choosing STARTTLS has to fill in 587 by itself.
      expect(await sheet.locator('[name="smtp_port"]').inputValue()).toBe('587');
      await sheet.locator('[data-save]').click();
      await page.locator('.sv-mail [data-mailbox] b', { hasText: 'Работа' }).waitFor();
      // Opened again, the password field is empty and only says that one is set.
      await page.locator('.sv-mail [data-m-edit]').click();
      await expect.poll(() => page.locator('.sheet [name="password"]').getAttribute('placeholder')).toBe('пусто — не менять');
      expect(await page.locator('.sheet [name="password"]').inputValue()).toBe('');
      // The serialised markup holds attributes and text but not what a field currently contains,
      // so the field's value is checked separately just above.
      expect(await page.content()).not.toContain(PASSWORD);
      await page.locator('.sheet [data-close]').first().click();
      // The Google card is used next, and a sheet still on its way out could take the click.
      await page.locator('.sheet').waitFor({ state: 'detached' });

      // Google: the computer opens the sign-in page itself; the user allows there, then checks.
      await page.locator('.sv-google [data-g-main]').click();
      await expect.poll(() => page.locator('.sv-google [data-g-state]').textContent()).toBe('Завершите вход в системном браузере, затем нажмите «Проверить».');
      // The window that the computer opens is outside this browser context. The test therefore
      // asks the start route for a sign-in address and opens it in a tab it can drive.
      const url = await page.evaluate(async () => {
        const answer = await fetch('/api/account/google/start', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
        return ((await answer.json()) as { url: string }).url;
      });
      const signIn = await screen.context.newPage();
      await signIn.goto(url);
      await signIn.locator('[name="email"]').fill('anna@gmail.com');
      await signIn.locator('button[value="allow"]').click();
      await signIn.locator('h1', { hasText: 'Google подключён: anna@gmail.com' }).waitFor();
      await signIn.close();
      await page.locator('.sv-google [data-g-check]').click();
      await expect.poll(() => page.locator('.sv-google [data-g-state]').textContent()).toBe('anna@gmail.com · Gmail, Таблицы, Документы');
      await page.locator('.sv-google [data-account] small', { hasText: 'По умолчанию' }).waitFor();

      const read = (await inPage(page, (win) =>
        win.ServiceUI.call('service_call', {
          service: 'mail',
          action: 'unread',
          params: {},
        }),
      )) as { account: string; messages: Array<{ subject: string }> };
      expect(read.account).toBe('anna@gmail.com');
      expect(read.messages.map((letter) => letter.subject)).toEqual(['Ящик подключён к Velm']);
      await motionEnded(page);
      await screen.shot('settings-services-connected-pc');
    } finally {
      await screen.close();
    }
  });

  it('connects GitHub with a token it never shows again, and says what the browser fakes lack', async () => {
    const screen = await openScreen(session, '#/settings/connect', { desktop: true });
    try {
      const { page } = screen;
      await cardsDrawn(page);
      const github = page.locator('[data-int="if-github"]');
      await github.locator('summary').click();
      // Pressed first with an empty field, which must bring a request for the token; the same
      // button then sends the real value.
      await github.locator('[data-gh-put]').click();
      await page.locator('.toast', { hasText: 'Вставьте токен' }).waitFor();
      await github.locator('[name="gh_token"]').fill(TOKEN);
      await github.locator('[data-gh-put]').click();
      await page.locator('.toast', { hasText: 'GitHub подключён: velm-' }).waitFor();
      // Read once without polling, so the field must already be empty when the success toast
      // appears.
      expect(await github.locator('[name="gh_token"]').inputValue()).toBe('');
      // The pattern is anchored at both ends: the tag may hold the account name, such as
      // velm-0a1b2c3d, and nothing more, so no piece of the token fits in it.
      await expect.poll(() => github.locator('[data-tag]').textContent()).toMatch(/^подключён · velm-[0-9a-f]{8}$/);
      await github.locator('[data-gh-off]').click();
      await page.locator('.sheet [data-ok]').click();
      await expect.poll(() => github.locator('[data-tag]').textContent()).toBe('не подключён');

      const telegram = page.locator('[data-int="if-tgt"]');
      await telegram.locator('summary').click();
      await expect.poll(() => telegram.locator('[name="tg_project"] option').first().textContent()).toBe('Telegram (будет создан)');
      await telegram.locator('[name="tg_chats"]').fill('Команда');
      // Checked before any sign-in on purpose: both the toast and the card's tag must give the
      // reason.
      await telegram.locator('[data-tg-check]').click();
      await page.locator('.toast', { hasText: 'Нет входа в Telegram' }).waitFor();
      await expect.poll(() => telegram.locator('[data-tag]').textContent()).toBe('нет входа в Telegram');
      // Signing in in the app's browser, then the check runs and reports the chat.
      const browser = page.locator('[data-int="if-browser"]');
      await browser.locator('summary').click();
      await browser.locator('[data-b-tab="tg"]').click();
      // The Telegram check depends on this tab being open, so the test waits for the tag before
      // pressing the check again.
      await expect.poll(() => browser.locator('[data-tag]').textContent()).toBe('открыт в панели');
      await telegram.locator('[data-tg-check]').click();
      await page.locator('.toast', { hasText: 'Проверка чатов' }).waitFor();
      await telegram.locator('[data-tg-read]').click();
      // The per-chat results come folded, as the skills' Telegram reports draw them.
      await telegram.locator('[data-tg-result] summary', { hasText: 'Результаты по чатам' }).click();
      await telegram.locator('[data-tg-result] b', { hasText: 'Команда · Полнота подтверждена' }).waitFor();
      // Only the start is fixed, since the rest of the tag varies.
      await expect.poll(() => telegram.locator('[data-tag]').textContent()).toMatch(/^проверено /);
    } finally {
      await screen.close();
    }
  });

  it.each(['desktop', 'phone'] as const)(
    "shows the browser copy's mailbox card in its ordinary state before a computer is linked, and the reason once asked (%s)",
    async (size) => {
      const screen = await openScreen(session, '#/settings/connect', { size });
      try {
        const { page } = screen;
        await page.locator('.sv-exec [data-x-line]:not(:empty)').waitFor();
        const error = page.locator('.sv-mail [data-m-error]');
        // Before anything is asked, the card shows neither an error nor a mailbox. The reason
        // appears only after the check button is pressed below.
        expect(await error.textContent()).toBe('');
        expect(await page.locator('.sv-mail [data-mailbox]').count()).toBe(0);
        await motionEnded(page);
        await screen.shot(`settings-services-copy-${size}`);
        expect(await screen.axe()).toEqual([]);
        await page.locator('.sv-mail [data-m-check]').click();
        await expect.poll(() => error.textContent()).toBe('Свяжите этот экран с компьютером по коду');
      } finally {
        await screen.close();
      }
    },
  );

  it("locks the computer's integrations on the browser copy in one card of five rows, with no folders, and connects the account's Google on the site", async () => {
    const screen = await openScreen(session, '#/settings/connect');
    try {
      const { page } = screen;
      await page.locator('.cn-locked').waitFor();
      const rows = await page.locator('.cn-locked [data-cap-why]').evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).dataset.capWhy));
      expect(rows).toEqual(['github', 'mail', 'browser', 'x5', 'tg_tasks']);
      // count() does not wait, so an undrawn tab would also give zero. These absences mean
      // something only because the locked card has been waited for first.
      expect(await page.locator('.cn-int').count()).toBe(0);
      expect(await page.locator('.cn-folders').count()).toBe(0);
      await page.locator('.sv-exec [data-x-line]:not(:empty)').waitFor();
      await expect.poll(() => page.locator('.sv-google [data-g-state]').textContent()).toBe('Google не подключён');
      await motionEnded(page);
      await screen.shot('settings-services-copy');
      expect(await screen.axe()).toEqual([]);
      // The site's sign-in page opens in a window of its own, without an opener.
      const [signIn] = await Promise.all([screen.context.waitForEvent('page'), page.locator('.sv-google [data-g-part="mail"]').click()]);
      await signIn.waitForLoadState();
      expect(new URL(signIn.url()).pathname).toBe('/google/connect');
      expect(await signIn.evaluate(() => window.opener)).toBeNull();
      await signIn.locator('button[value="allow"]').waitFor();
      // The form's answer goes to the site itself, as the page would send it.
      const state = new URL(signIn.url()).searchParams.get('state') ?? '';
      await signIn.close();
      // Sent from Node, so it carries no cookies of the browser: the state taken from the address
      // is what links this answer to the sign-in that the card began.
      const allowed = await fetch(`${siteUrl()}/google/connect`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ state, email: 'copy@gmail.com', answer: 'allow' }).toString(),
      });
      expect(allowed.status).toBe(200);
      await page.locator('.sv-google [data-g-check]').click();
      // Only Gmail is listed, because the button pressed asked for the mail part alone; the
      // desktop sign-in above ends with three services.
      await expect.poll(() => page.locator('.sv-google [data-g-state]').textContent()).toBe('copy@gmail.com · Gmail');
    } finally {
      await screen.close();
    }
  });
});
