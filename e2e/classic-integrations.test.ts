/*
 * Checks the classic integrations tab in two settings: the browser copy, where the cards are
 * locked, and the computer, where they read and change real state through the app's own API. Two
 * tests go over the looks in both languages for screenshots, accessibility and English texts. The
 * others each follow one flow on a page of their own: the agents' address, the Google sign-in, the
 * app's browser with receipts and chats, and the mail form. Inside a flow the order matters,
 * because a refusal is checked before the step that lifts it. What a card shows is often compared
 * with what the API answers.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { go, openClassic, englishComplete } from './classic-page.ts';
import { browserSuite } from './harness.ts';
import { LOOKS } from './screens.ts';

/**
 * A locator is looked up anew at each use, so one kept in a variable still finds its card after
 * the tab is redrawn.
 */
const card = (page: Page, key: string) => page.locator(`.int-card[data-int="${key}"]`);

browserSuite('the classic integrations tab', (session) => {
  it.each(LOOKS)('shows the cards locked in the browser copy at %s, dark %s, in both languages', async (size, dark) => {
    for (const lang of ['ru', 'en'] as const) {
      const opened = await openClassic(session, { size, dark, lang, hash: '#/settings/integrations' });
      try {
        const { page } = opened;
        await card(page, 'tg').waitFor();
        // Polled, because the lock may come a moment after the cards are drawn; all six must have
        // it before the checks below.
        await expect.poll(() => page.locator('.int-card.cap-off').count()).toBe(6);
        expect(await page.locator('#tabs a.on, #tabs a[aria-current]').first().innerText()).toBe(lang === 'ru' ? 'Интеграции' : 'Integrations');
        // Nothing of a locked card is read or pressed.
        expect(await card(page, 'google').locator('[data-pill]').innerText()).toBe('…');
        // Counts the buttons that can still be pressed, so a single enabled one fails the check.
        expect(await card(page, 'mail').locator('button:not([disabled])').count()).toBe(0);
        await opened.shot(`classic-integrations-${size}-${dark ? 'dark' : 'light'}-${lang}`);
        expect(await opened.axe(), 'integrations').toEqual([]);
        if (lang === 'en') await englishComplete(opened, 'the classic integrations tab');
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    }
  });

  it.each(LOOKS)('on the computer draws the states it reads and the agent block with an address at %s, dark %s, in both languages', async (size, dark) => {
    for (const lang of ['ru', 'en'] as const) {
      const opened = await openClassic(session, { size, dark, lang, desktop: true, hash: '#/settings/integrations' });
      try {
        const { page } = opened;
        const look = `${size}-${dark ? 'dark' : 'light'}-${lang}`;
        // A pill shows '…' until the state of its card is read. Waiting for four of them keeps
        // half-read cards out of the screenshot and makes the plain count on the next line
        // meaningful.
        for (const key of ['google', 'browser', 'x5', 'tg']) await expect.poll(() => card(page, key).locator('[data-pill]').innerText()).not.toBe('…');
        expect(await page.locator('.int-card.cap-off').count()).toBe(0);
        await card(page, 'google').locator('[data-g-on]').waitFor();
        await opened.shot(`classic-integrations-pc-${look}`);
        expect(await opened.axe(), 'integrations on the computer').toEqual([]);

        await go(page, '#/settings/user');
        const agents = page.locator('.set-card[data-set="mcp"]');
        // The make button is there only while no address exists, so each pass has to begin without
        // one. The revoke button appearing is the sign that the address is made.
        await agents.locator('[data-mcp-make]').click();
        await agents.locator('[data-mcp-revoke]').waitFor();
        await agents.scrollIntoViewIfNeeded();
        await opened.shot(`classic-settings-agents-${look}`);
        expect(await opened.axe(), 'agent block with an address').toEqual([]);
        // Runs after both tabs have been visited, at the end of the English pass.
        if (lang === 'en') await englishComplete(opened, 'the classic integrations on the computer');
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    }
  });

  it("on the computer makes and revokes the agents' address", async () => {
    const opened = await openClassic(session, { desktop: true, hash: '#/settings/user' });
    try {
      const { page } = opened;
      const agents = page.locator('.set-card[data-set="mcp"]');
      await agents.locator('[data-mcp-make]').waitFor();
      // The first code block is the command for the same computer and is there before any address
      // is made. The one with the gateway's address comes second, hence nth(1) further down.
      const local = await agents.locator('.int-code').first().innerText();
      // Fetched from inside the page, so the relative path goes to the computer's own server, and
      // the token shown can be compared with the one it holds.
      const token = await page.evaluate(async () => ((await (await fetch('/api/mcp')).json()) as { token: string }).token);
      expect(token).toMatch(/^[\w-]{43}$/);
      // Only the origin of the page's address goes into the command, followed by /mcp; the token
      // travels in the header and not in the address.
      expect(local).toBe(`claude mcp add --transport http velm ${new URL(opened.desktop!.url).origin}/mcp --header "Authorization: Bearer ${token}"`);
      // The clipboard can be read by script only with permission, and the grant holds for this one
      // origin.
      await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(opened.desktop!.url).origin });
      await agents.locator('[data-copy]').first().click();
      await page.locator('.toast.ok', { hasText: 'Скопировано' }).waitFor();
      // The copy button must put the whole command on the clipboard, character for character as
      // shown.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(local);
      await agents.locator('[data-mcp-make]').click();
      await agents.locator('[data-mcp-revoke]').waitFor();
      // The address is the gateway's, with a secret of its own; the stand-in keeps no line to the gateway and says so.
      const address = await agents.locator('.int-code').nth(1).innerText();
      expect(address).toMatch(/\/mcp\/[A-Za-z0-9_-]{32}$/);
      expect(await agents.locator('h3 .pill').innerText()).toBe('● нет связи со шлюзом');
      expect(await agents.locator('h3 .pill').getAttribute('class')).toContain('bad');
      // Having an address and having a line to the gateway are separate states: the pill reports
      // the broken line while the text still says the address is made.
      expect(await agents.innerText()).toContain('адрес создан');
      // The address on screen must be the one the server keeps, not one made up by the page.
      expect(await page.evaluate(async () => (await (await fetch('/api/mcp')).json()).url)).toBe(address);

      // Revoking asks first.
      await agents.locator('[data-mcp-revoke]').click();
      // The revocation happens only after the red button in this dialog; the make button coming
      // back then shows that the block was redrawn.
      const ask = page.locator('dialog.ask[open]');
      await ask.getByText('Отозвать адрес?').waitFor();
      await ask.locator('.danger-fill').click();
      await agents.locator('[data-mcp-make]').waitFor();
      expect(await agents.locator('h3 .pill').count()).toBe(0);
      // The server drops the address to null, so the revocation is more than a change on screen.
      expect(await page.evaluate(async () => (await (await fetch('/api/mcp')).json()).url)).toBeNull();
      // A new address is another secret.
      await agents.locator('[data-mcp-make]').click();
      await agents.locator('[data-mcp-revoke]').waitFor();
      expect(await agents.locator('.int-code').nth(1).innerText()).not.toBe(address);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('on the computer connects Google through its sign-in page while the card waits, and disconnects it', async () => {
    const opened = await openClassic(session, { desktop: true, hash: '#/settings/integrations' });
    try {
      const { page, context } = opened;
      const google = card(page, 'google');
      // Waits until the state has been read; before that the pill shows '…'.
      await expect.poll(() => google.locator('[data-pill]').innerText()).toBe('не подключён');
      await google.locator('[data-g-on]').click();
      await page.locator('.toast', { hasText: 'Вход в Google' }).waitFor();
      // The computer opened the one-time sign-in page in its browser; the user allows there.
      const signInUrl = () => opened.desktop!.openings.done.map((one) => one.path).find((path) => new URL(path).pathname === '/google/connect');
      // The helper looks through the addresses the computer was asked to open and takes the first
      // with the connect path. It gives undefined until there is one, so it is polled. It parses
      // each entry it passes, so those must be full addresses.
      await expect.poll(signInUrl).toBeTruthy();
      // A second tab plays the user's browser, while the first keeps the card waiting and is not
      // touched.
      const signIn = await context.newPage();
      await signIn.goto(signInUrl()!);
      await signIn.locator('[name="email"]').fill('vera@gmail.com');
      await signIn.locator('button[value="allow"]').click();
      await signIn.locator('h1', { hasText: 'Google подключён: vera@gmail.com' }).waitFor();
      await signIn.close();
      // The card notices by itself.
      await page.locator('.toast', { hasText: 'Google подключён' }).waitFor();
      // The toast has already come, so the pill, the account and the list of granted services are
      // read without polling.
      expect(await google.locator('[data-pill]').innerText()).toBe('● подключён');
      expect(await google.locator('.row b').innerText()).toBe('vera@gmail.com');
      expect(await google.locator('.chip').allInnerTexts()).toEqual(['✓ Gmail', '✓ Таблицы', '✓ Документы']);
      await opened.shot('classic-integrations-pc-google-connected');

      await google.locator('[data-g-off]').click();
      const ask = page.locator('dialog.ask[open]');
      await ask.getByText('Отключить Google?').waitFor();
      await ask.locator('.danger-fill').click();
      // Disconnecting brings back the first state: the same pill text and the connect button.
      await expect.poll(() => google.locator('[data-pill]').innerText()).toBe('не подключён');
      await google.locator('[data-g-on]').waitFor();
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it("on the computer signs in to X5 Club and Telegram in the app's browser, fetches receipts and checks chats", async () => {
    const opened = await openClassic(session, { desktop: true, hash: '#/settings/integrations' });
    try {
      const { page } = opened;
      // The pill of this card follows the app's browser through the test: not started, open in the
      // panel, running with the panel closed, open again, and not started after it is closed.
      const browser = card(page, 'browser');
      const x5 = card(page, 'x5');
      const tg = card(page, 'tg');
      await expect.poll(() => browser.locator('[data-pill]').innerText()).toBe('не запущен');
      await expect.poll(() => x5.locator('[data-pill]').innerText()).toBe('ещё не забирали');
      await expect.poll(() => tg.locator('[data-pill]').innerText()).toBe('ещё не проверяли');
      // No such project exists yet, so the first choice offers to create it; after the check the
      // field holds the project's name.
      expect(await tg.locator('[data-tg="project"] option').first().innerText()).toBe('Telegram (будет создан)');

      // Before a sign-in the fetch says what is missing.
      await x5.locator('[data-x5-now]').click();
      await page.locator('.toast.err', { hasText: 'Нет входа в X5 Клуб' }).waitFor();
      await expect.poll(() => x5.locator('[data-pill]').innerText()).toBe('нет входа в X5 Клуб');
      // After a refusal the button has its usual label back and can be pressed again.
      expect(await x5.locator('[data-x5-now]').innerText()).toBe('Забрать чеки сейчас');
      // Opening the club's page in the app's browser is enough here for the next fetch to find a
      // sign-in.
      await x5.locator('[data-br="x5"]').click();
      await expect.poll(() => browser.locator('[data-pill]').innerText()).toBe('● открыт в панели');
      await x5.locator('[data-x5-now]').click();
      await page.locator('.toast.ok', { hasText: 'Новых чеков нет' }).waitFor();
      // A fetch that finds no new receipts still counts as done. The pill carries the time of the
      // run, so it is matched by a pattern ending in hours and minutes.
      await expect.poll(() => x5.locator('[data-pill]').innerText()).toMatch(/^● забрано .+ \d\d:\d\d$/);
      // The switch is saved at once without a save button, so the server is polled until it has
      // the new value.
      await x5.locator('[data-x5-auto]').uncheck();
      await expect.poll(() => page.evaluate(async () => (await (await fetch('/api/x5')).json()).auto)).toBe(false);

      // The Telegram fields are saved; the check before the sign-in is refused with its reason.
      await tg.locator('[data-tg="from"]').fill('@ivan\n\n https://t.me/maria ');
      // The field takes one sender a line. Three lines go in, one of them empty and one with
      // spaces around it, and two trimmed entries are stored.
      await tg.locator('[data-tg="chats"]').fill('Команда');
      await tg.locator('[data-tg-save]').click();
      await page.locator('.toast', { hasText: 'Сохранено' }).waitFor();
      expect(await page.evaluate(async () => (await (await fetch('/api/tgtasks')).json()).from)).toEqual(['@ivan', 'https://t.me/maria']);
      await tg.locator('[data-tg-check]').click();
      await page.locator('.toast.err', { hasText: 'Нет входа в Telegram' }).waitFor();
      // Hiding closes only the panel and the browser keeps running; the close button at the end of
      // the test stops it.
      await browser.locator('[data-br="hide"]').click();
      await expect.poll(() => browser.locator('[data-pill]').innerText()).toBe('● работает (панель закрыта)');
      await browser.locator('[data-br="telegram"]').click();
      await expect.poll(() => browser.locator('[data-pill]').innerText()).toBe('● открыт в панели');
      await tg.locator('[data-tg-check]').click();
      // This toast only tells that the check has begun, so its result has to be looked for
      // afterwards.
      await page.locator('.toast', { hasText: 'Смотрю чаты — минуту-другую; итог — в чате' }).waitFor();
      // Drawn afresh, the tab reads what the check left and what was saved.
      await opened.redraw();
      await expect.poll(() => tg.locator('[data-pill]').innerText()).toMatch(/^● проверено .+ \d\d:\d\d$/);
      // The stored list comes back one entry a line, without the empty line that was typed.
      expect(await tg.locator('[data-tg="from"]').inputValue()).toBe('@ivan\nhttps://t.me/maria');
      expect(await tg.locator('[data-tg="project"]').inputValue()).toBe('Telegram');
      // Polled, because the box gets its saved state only after the card has read it.
      await expect.poll(() => x5.locator('[data-x5-auto]').isChecked()).toBe(false);
      await x5.scrollIntoViewIfNeeded();
      await opened.shot('classic-integrations-pc-x5-telegram');
      await browser.locator('[data-br="close"]').click();
      await expect.poll(() => browser.locator('[data-pill]').innerText()).toBe('не запущен');
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('on the computer saves the mail form keeping the password and checks the stored box', async () => {
    const opened = await openClassic(session, { desktop: true, hash: '#/settings/integrations' });
    try {
      const { page } = opened;
      const mail = card(page, 'mail');
      // The outgoing port has a value before anything is saved, so the test leaves that field
      // alone.
      expect(await mail.locator('[name="email.smtp_port"]').inputValue()).toBe('465');
      // With no box set up the check says so.
      await mail.locator('[data-mail-check]').click();
      await page.locator('.toast.err').waitFor();
      // The field names start with the section they belong to, and the settings answer groups the
      // same values under email.
      await mail.locator('[name="email.user"]').fill('vera@yandex.ru');
      await mail.locator('[name="email.password"]').fill('app-secret');
      await mail.locator('[name="email.imap_host"]').fill('imap.yandex.ru');
      await mail.locator('[name="email.imap_port"]').fill('993');
      await mail.locator('[type=submit]').click();
      await page.locator('.toast', { hasText: 'Сохранено' }).waitFor();
      // The label says that a password is set, since the form is never given the password back.
      await expect.poll(() => card(page, 'mail').locator('label', { hasText: 'Пароль приложения' }).innerText()).toContain('(задан)');
      expect(await card(page, 'mail').locator('.dev-pill').first().innerText()).toBe('● подключено');
      const stored = await page.evaluate(async () => (await (await fetch('/api/settings')).json()).email);
      // The password comes back as true and not as its text, and the port typed as '993' is stored
      // as the number 993. toMatchObject lets the other settings be.
      expect(stored).toMatchObject({ user: 'vera@yandex.ru', imap_host: 'imap.yandex.ru', imap_port: 993, password: true });
      // An empty password field keeps the stored one.
      await card(page, 'mail').locator('[type=submit]').click();
      await expect.poll(() => page.locator('.toast', { hasText: 'Сохранено' }).count()).toBeGreaterThan(0);
      expect((await page.evaluate(async () => (await (await fetch('/api/settings')).json()).email)).password).toBe(true);
      // The check reads the stored box: the computer's mail greets a new box with one letter.
      await card(page, 'mail').locator('[data-mail-check]').click();
      await page.locator('.toast.ok', { hasText: 'Непрочитанных писем: 1' }).waitFor();
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
