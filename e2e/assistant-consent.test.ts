/*
 * Drives the chat page in a browser opened without the user's agreement, and checks what leaves
 * the page before and after it is given. The suite's open() waits for the first message in the
 * feed, then wraps the page's fetch so that later writes are logged on the window. The tests act
 * through the interface and compare that log, the server's settings and the texts on screen. An
 * answer is scripted for the account before the turn that is to receive it.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { openChat } from './assistant-page.ts';
import { browserSuite } from './harness.ts';
import type { ScreenLanguage, ScreenSize } from './screens.ts';
import { control } from './stand-ins.ts';
import { motionEnded } from './settle.ts';
import { type PageWindow, inPage } from './page-window.ts';

/**
 * What recordPosts leaves on the page's own window. It lasts as long as the loaded document: a
 * reload drops both the log and the wrapped fetch.
 */
interface ConsentWindow {
  __sent: Array<{ url: string; body: unknown }>;
  fetch: typeof fetch;
}

/**
 * Call it once per loaded page and before the action under test: earlier requests are not in the
 * log, and a second call would wrap the wrapper and log each write twice.
 */
async function recordPosts(page: Page): Promise<void> {
  await inPage(page, (win: PageWindow<ConsentWindow>) => {
    win.__sent = [];
    const own = win.fetch;
    win.fetch = (input, init) => {
      // The method is read from init alone, so a GET passes unlogged. A string body is parsed as
      // JSON; any other body is kept as undefined, with its URL still in the log.
      if (init?.method === 'POST' || init?.method === 'PATCH')
        win.__sent.push({ url: String(input), body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
      return own(input, init);
    };
  });
}

/**
 * The URL must equal the string the page passed to fetch: "/api/chat" does not match a full
 * address or one with a query.
 */
const sent = (page: Page, url: string) =>
  inPage(page, (win: PageWindow<ConsentWindow>, wanted) => win.__sent.filter((one) => one.url === wanted).map((one) => one.body), url);

/**
 * Asks the server, not the page's store, so it tells what was really saved.
 */
const settingsConsent = (page: Page) => page.evaluate(async () => ((await (await fetch('/api/settings')).json()) as { ai_consent?: unknown }).ai_consent);

browserSuite('the assistant consent and complaints', (session) => {
  beforeEach(() => control().reset());

  async function open(lang?: ScreenLanguage, size?: ScreenSize) {
    const opened = await openChat(session, '#/assistant', { size, lang, agreed: false });
    await opened.page.waitForSelector('#view .chat-feed .msg');
    await recordPosts(opened.page);
    return opened;
  }

  it('sends no turn before "Даю согласие": "Не сейчас" and Ctrl+Enter give the text back, the button records the agreement', async () => {
    const { screen, page, account } = await open();
    try {
      await control().script(account, [{ text: 'Согласие получено, отвечаю.' }]);
      await page.fill('#view .chat-input', 'Что у меня сегодня?');
      await page.press('#view .chat-input', 'Enter');
      await page.waitForSelector('.sheet.chat-consent');
      expect(await page.textContent('.sheet.chat-consent .sheet-body')).toContain('Запрос пойдёт поставщику модели, настроенному оператором Velm.');
      expect(await screen.axe()).toEqual([]);
      for (const mode of ['light', 'dark'] as const) {
        await inPage(page, (win, m) => win.Theme.set(m), mode);
        // The theme's colours ease in; the picture is taken once they stand.
        await motionEnded(page);
        await screen.shot(`assistant/consent-desktop-${mode}`);
      }
      // Focus rests on the refusing button, so a plain Enter on the open sheet would not agree.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Не сейчас');
      // The click that follows needs the sheet, so this press must neither send the turn nor close
      // it.
      await page.keyboard.press('Control+Enter');
      await page.click('.sheet.chat-consent [data-close]:has-text("Не сейчас")');
      await page.waitForSelector('.sheet.chat-consent', { state: 'detached' });
      expect(await page.inputValue('#view .chat-input')).toBe('Что у меня сегодня?');
      expect(await sent(page, '/api/chat')).toEqual([]);
      // No record at all and a record without a version both read as 0, not agreed.
      expect(((await settingsConsent(page)) as { version?: number } | undefined)?.version ?? 0).toBe(0);

      // The text is not typed again: the restored one is sent.
      await page.press('#view .chat-input', 'Enter');
      await page.waitForSelector('.sheet.chat-consent');
      await page.click('.sheet.chat-consent [data-agree]');
      await page.waitForSelector('#view .msg.bot[data-id]:last-child');
      // The question stands once although it was submitted twice, and the scripted answer was
      // still unused after the refusal.
      expect(await page.$$eval('#view .msg-text', (lines) => lines.map((line) => line.textContent))).toEqual([
        'Что у меня сегодня?',
        'Согласие получено, отвечаю.',
      ]);
      expect(await settingsConsent(page)).toMatchObject({ version: 1, at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
      // Agreed once, the next turn goes without asking.
      await control().script(account, [{ text: 'И ещё раз.' }]);
      await page.fill('#view .chat-input', 'А завтра?');
      await page.press('#view .chat-input', 'Enter');
      // The first answer already fits the "last bot message" selector, so the wait is for the new
      // text.
      await page.waitForFunction(() => document.querySelector('#view .chat-feed > .msg:last-child .msg-text')?.textContent === 'И ещё раз.');
      expect(await page.$$('.sheet.chat-consent')).toHaveLength(0);
    } finally {
      await screen.close();
    }
  });

  it('sends a complaint with the answer and the question before it, and tells where it went', async () => {
    for (const lang of ['ru', 'en'] as const) {
      const { screen, page, account } = await open(lang, lang === 'ru' ? 'phone' : 'desktop');
      try {
        await inPage(page, async (win) => {
          await fetch('/api/settings', {
            method: 'PATCH',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ ai_consent: { at: '2026-01-01T09:00:00.000Z', version: 1 } }),
          });
          // The agreement went straight to the server; the page's store learns of it by loading
          // again.
          await win.store.load();
        });
        // Seven characters 1500 times make 10,500, well over the 6000 expected in the complaint.
        const long = 'Ответ. '.repeat(1500);
        await control().script(account, [{ text: long }]);
        await page.fill('#view .chat-input', 'Первый вопрос');
        await page.press('#view .chat-input', lang === 'ru' ? 'Control+Enter' : 'Enter');
        await page.waitForSelector('#view .msg.bot[data-id]:last-child');
        await page.click('#view .msg.bot[data-id] [data-line="report"]');
        await page.waitForSelector('.sheet.chat-report');
        // The site's page in the interface's language.
        expect(await page.getAttribute('.sheet.chat-report a', 'href')).toMatch(lang === 'en' ? /\/privacy\?lang=en$/ : /\/privacy$/);
        expect(await screen.axe()).toEqual([]);
        await screen.shot(`assistant/report-${lang === 'ru' ? 'phone' : 'desktop'}-${lang}`);
        if (lang === 'en') expect(await screen.missing()).toEqual([]);
        await page.selectOption('.sheet.chat-report select[name="reason"]', 'harmful');
        await page.fill('.sheet.chat-report textarea[name="text"]', '  Совет опасен  ');
        await page.click('.sheet.chat-report [data-send]');
        await page.waitForSelector('.sheet.chat-report', { state: 'detached' });
        // The body as the page sent it, so the trimming and the cut seen below happen before the
        // request.
        const [report] = (await sent(page, '/api/ai/report')) as Array<Record<string, unknown>>;
        expect(report).toMatchObject({ reason: 'harmful', text: 'Совет опасен', question: 'Первый вопрос' });
        expect(String(report!.answer)).toHaveLength(6000);
        const thanks = lang === 'ru' ? 'Жалоба отправлена — спасибо' : 'Complaint sent — thank you';
        await page.waitForFunction((text) => [...document.querySelectorAll('.toast .toast-text')].some((toast) => toast.textContent === text), thanks);
      } finally {
        await screen.close();
      }
    }
  });
});
