/**
 * The classic chat panel against the stand-in gateway: a start without its conversation, text and
 * image turns, the conversation list, a failed send, voice by hold, and the look at both sizes, in
 * both themes and languages.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { openClassic, type ClassicOptions, type ClassicPage } from './classic-page.ts';
import { browserSuite, type BrowserSession } from './harness.ts';
import { control, signInOnStandIn, useStandInGateway, useStandInSite } from './stand-ins.ts';
import type { ClassicWindow } from '../src/classic/page-globals.ts';
import type { ScreenLanguage, ScreenSize } from './screens.ts';
import { type ClassicPageWindow, untilInPage } from './page-window.ts';

/** A 2 × 2 red PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAwMAAAA0BAf8zlm6PAAAAAElFTkSuQmCC', 'base64');
const HEARD = 'Заглушка шлюза: распознанная речь.';

/**
 * Order matters: the gateway is set up before signing in, and consent is stored before svcStatus
 * and loadChat run, so that both start from a signed-in account that has agreed. The result is the
 * opened page plus the account's id, which the tests need to script replies for that account.
 */
async function signedIn(session: BrowserSession, options: ClassicOptions = {}): Promise<ClassicPage & { account: number }> {
  // prepare comes after the spread, so a prepare passed in the options is replaced.
  const opened = await openClassic(session, { ...options, prepare: useStandInSite });
  await useStandInGateway(opened.page);
  const account = await signInOnStandIn(opened.page);
  await opened.page.evaluate(async () => {
    // The agreement to the assistant's data use, as the user gave it earlier.
    await fetch('/api/settings', {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ai_consent: { at: '2026-01-01T09:00:00.000Z', version: 1 } }),
    });
    const classic = window as ClassicWindow;
    classic.svcStatus!();
    await classic.loadChat!();
  });
  // svcStatus isn't awaited above, so its effect is awaited through the page: the text field must
  // be enabled and the microphone must have lost its off class. Without this a test could go on
  // while the field is still disabled.
  await opened.page.waitForFunction(
    () => !(document.getElementById('chat-text') as HTMLTextAreaElement).disabled && !document.getElementById('mic')!.classList.contains('off'),
  );
  return { ...opened, account: account.id };
}

async function clean(opened: ClassicPage): Promise<void> {
  expect((await opened.axe()).filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')).toEqual([]);
  expect(await opened.missing()).toEqual([]);
}

const lines = (page: Page, role: string) => page.$$eval(`#chat-log .msg.${role} .msg-text`, (all) => all.map((line) => line.textContent));

/**
 * The two layouts open the panel with different buttons. The page's real width decides, not the
 * test's size argument: at 820 px it is #tb-chat, at 821 px #chat-toggle.
 */
async function openPanel(page: Page): Promise<void> {
  const phone = await page.evaluate(() => window.innerWidth <= 820);
  await page.locator(phone ? '#tb-chat' : '#chat-toggle').click();
  await page.locator('#chat.open').waitFor();
}

// The Chromium flags at the end of this call accept the microphone prompt without a dialog and
// feed it from a fake device, which the voice test relies on.
browserSuite(
  'the classic chat',
  (session) => {
    beforeEach(() => control().reset());

    it('talks by text and image, keeps two conversations apart and keeps its open state', async () => {
      const opened = await signedIn(session);
      const { page, account } = opened;
      try {
        // Two replies for two turns, in order: the first answers the typed request, the second the
        // picture.
        await control().script(account, [{ text: 'Добавил задачу «Купить хлеб».' }, { text: 'Вижу красную картинку.' }]);
        await openPanel(page);
        await page.locator('#chat-text').fill('Добавь задачу купить хлеб');
        await page.keyboard.press('Enter');
        await page.locator('#chat-log .msg.assistant', { hasText: 'Добавил задачу' }).waitFor();
        await page.locator('#chat-log .msg.user[data-id]').first().waitFor();
        // Once the sent message has its data-id, the feed must still hold it a single time; the
        // exact array catches a duplicate that a text search would miss.
        expect(await lines(page, 'user')).toEqual(['Добавь задачу купить хлеб']);

        await page.locator('#chat-file').setInputFiles({ name: 'red.png', mimeType: 'image/png', buffer: PNG });
        await page.locator('#chat-att img').waitFor();
        await page.locator('#chat-send').click();
        await page.locator('#chat-log .msg.assistant', { hasText: 'красную' }).waitFor();
        expect(await page.locator('#chat-log .msg.user img').count()).toBe(1);
        expect(await page.locator('#chat-att').isHidden()).toBe(true);
        await opened.shot('classic-chat-desktop');
        await clean(opened);

        // A second conversation, then back to the first through the list.
        const first = await page.evaluate(() => (window as ClassicWindow).convId);
        await page.locator('#chat-new').click();
        await page.waitForFunction((id) => (window as ClassicWindow).convId !== id, first);
        await page.locator('#chat-log .msg.sys').first().waitFor();
        await page.locator('#chat-list-btn').click();
        const row = page.locator(`#chat-list .conv[data-id="${first}"]`);
        await row.waitFor();
        expect(await page.locator('#chat-list h4').first().textContent()).toBe('Сегодня');
        await opened.shot('classic-chat-list');
        await clean(opened);
        await row.locator('.conv-open').click();
        await page.waitForFunction((id) => (window as ClassicWindow).convId === id, first);
        await page.locator('#chat-log .msg.assistant', { hasText: 'Добавил задачу' }).waitFor();

        const ui = await page.evaluate(async () => (await (await fetch('/api/settings')).json()).ui);
        // Half of a 1280 px window is narrower than the list beside the feed needs: opening a row closes the list.
        expect([ui.chat_open, Boolean(ui.chat_list_open)]).toEqual([true, false]);
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    });

    it('starts without the conversation and the assistant’s modules, and reads the conversation at the panel’s first opening', async () => {
      // The moment the page marks itself up, as it happens.
      const upAt = `new MutationObserver((_, watch) => {
        if (document.documentElement.dataset.ready !== '1') return;
        window.__upAt = performance.now();
        watch.disconnect();
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ready'] });`;
      // An init script runs before the page's own scripts, so the observer is in place before they
      // can set data-ready. It disconnects once it sees '1', which keeps the earliest time.
      const opened = await openClassic(session, { prepare: (context) => context.addInitScript({ content: upAt }) });
      const { page } = opened;
      try {
        await openPanel(page);
        await page.locator('#chat-log .msg.sys').first().waitFor();
        // Fetched by then, and asked for only after the page was up.
        const fetched = await page.evaluate(() => {
          const at = (window as Window & { __upAt?: number }).__upAt;
          const modules = performance.getEntriesByType('resource').filter((entry) => /\/assistant-modules-/.test(entry.name));
          // A missing mark counts every module as early, so the check can't pass by accident. With
          // the page up at 850 ms, a module requested at 900 isn't early, while one requested at
          // 850 or before is.
          return { up: at !== undefined, early: modules.filter((entry) => at === undefined || entry.startTime <= at).length, modules: modules.length };
        });
        expect(fetched).toEqual({ up: true, early: 0, modules: 1 });
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    });

    it('puts a failed message back into the field and says why in the feed', async () => {
      const opened = await signedIn(session);
      const { page } = opened;
      try {
        await openPanel(page);
        // Just a POST to exactly /api/chat gets the 503; other requests go to the saved fetch, so
        // the rest of the page keeps its server. The swap comes after sign-in and the opening of
        // the panel, which therefore run on the real fetch.
        await page.evaluate(() => {
          const through = window.fetch;
          window.fetch = (input, init) =>
            String(input) === '/api/chat' && init?.method === 'POST'
              ? Promise.resolve(new Response(JSON.stringify({ detail: 'Помощник сейчас недоступен' }), { status: 503 }))
              : through(input, init);
        });
        await page.locator('#chat-text').fill('Что у меня сегодня?');
        await page.locator('#chat-send').click();
        await page.locator('#chat-log .msg.sys', { hasText: 'Помощник сейчас недоступен' }).waitFor();
        expect(await page.locator('#chat-text').inputValue()).toBe('Что у меня сегодня?');
      } finally {
        await opened.close();
      }
    });

    it('sends the recognised words when the microphone is held, and hints after a tap', async () => {
      const opened = await signedIn(session);
      const { page, account } = opened;
      try {
        await control().script(account, [{ text: 'Услышал вас.' }]);
        await openPanel(page);
        await page.hover('#mic');
        await page.mouse.down();
        await page.locator('#mic.rec').waitFor();
        await page.locator('#chat-status', { hasText: 'слушаю' }).waitFor();
        // The hold is timed by the page's clock: the first check stores the current time and gives
        // a difference of 0, later ones compare with it. Stored at 10000, a check at 11500 is
        // still false, as the difference must exceed 1500, and at 11501 it is true.
        await untilInPage(page, (win: ClassicPageWindow<{ __held?: number }>) => Date.now() - (win.__held ??= Date.now()) > 1500);
        await page.mouse.up();
        await page.locator('#chat-log .msg.user', { hasText: HEARD }).waitFor();
        await page.locator('#chat-log .msg.assistant', { hasText: 'Услышал вас.' }).waitFor();

        // mouse.down presses wherever the pointer is, so the button is hovered again first. This
        // press is released as soon as recording shows, which makes it a tap and must bring the
        // hint.
        await page.hover('#mic');
        await page.mouse.down();
        await page.locator('#mic.rec').waitFor();
        await page.mouse.up();
        await page.locator('#toasts .toast .tx', { hasText: 'Зажмите кнопку и держите' }).waitFor();
      } finally {
        await opened.close();
      }
    });

    it.each<[ScreenSize, ScreenLanguage, boolean]>([
      ['phone', 'ru', false],
      ['phone', 'en', true],
      ['desktop', 'en', true],
      ['desktop', 'ru', true],
    ])('looks right at %s size in %s (dark: %s)', async (size, lang, dark) => {
      const opened = await signedIn(session, { size, lang, dark });
      const { page, account } = opened;
      try {
        await control().script(account, [{ text: 'Готово: задача добавлена.' }]);
        await openPanel(page);
        await page.locator('#chat-text').fill('Добавь задачу');
        await page.keyboard.press('Enter');
        // The wait is for a reply that already has its data-id, so a reply still lacking one
        // doesn't end up in the picture.
        await page.locator('#chat-log .msg.assistant[data-id]').waitFor();
        await page.locator('#chat-ctx:not([hidden])').waitFor();
        await opened.shot(`classic-chat-${size}-${lang}-${dark ? 'dark' : 'light'}`);
        await clean(opened);
        await page.locator('#chat-more').click();
        await page.locator('.conv-menu').waitFor();
        // The button's tooltip fades in under the pointer; the menu is what is looked at.
        await page.mouse.move(1, 1);
        // every is true for an empty list, so a page without tooltips passes at once.
        await page.waitForFunction(() => [...document.querySelectorAll('.tip')].every((tip) => getComputedStyle(tip).opacity === '0'));
        await opened.shot(`classic-chat-menu-${size}-${lang}-${dark ? 'dark' : 'light'}`);
        await clean(opened);
      } finally {
        await opened.close();
      }
    });
  },
  { args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] },
);
