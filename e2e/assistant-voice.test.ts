/**
 * Hold-to-talk in Chromium with its fake microphone: the engine records it, the stand-in gateway
 * recognises it, and the words reach the chat or quick add's field.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { openChat } from './assistant-page.ts';
import { browserSuite } from './harness.ts';
import type { ScreenLanguage, ScreenSize } from './screens.ts';
import { control } from './stand-ins.ts';
import { motionEnded } from './settle.ts';
import { type PageWindow, inPage } from './page-window.ts';

/** What the stand-in gateway hears in any recording. */
const HEARD = 'Заглушка шлюза: распознанная речь.';
/** A real duration: the recorder hears speech only once it has run this long, so a hold lasts it. */
const SPEAK_MS = 1500;
const MIC = '#view [data-chat="mic"]';

const toasts = (page: Page) => page.$$eval('.toast .toast-text', (all) => all.map((toast) => toast.textContent));
const subline = (page: Page) => page.textContent('#view .chat-sub-text');
const userLines = (page: Page) => page.$$eval('#view .msg.user .msg-text', (lines) => lines.map((line) => line.textContent));

browserSuite(
  'voice input',
  (session) => {
    beforeEach(() => control().reset());

    async function open(size?: ScreenSize, lang?: ScreenLanguage) {
      const opened = await openChat(session, '#/assistant', { size, lang });
      await opened.page.waitForSelector(`${MIC}:not([hidden]):not(.off)`);
      return opened;
    }

    /** Holds the element down by mouse until the microphone runs, then a while more. */
    async function holdDown(page: Page, selector: string) {
      // Hovering waits for the element to stand still (a sheet rises into place).
      await page.hover(selector);
      await page.mouse.down();
      await page.waitForSelector(`${selector}.rec`);
    }

    it('held by the mouse records, shows the listening look, and sends the recognised words as a turn', async () => {
      const { screen, page, account } = await open();
      try {
        await control().script(account, [{ text: 'Записал.' }]);
        await holdDown(page, MIC);
        expect(await subline(page)).toBe('слушаю… отпустите, когда договорите');
        // It pulses while it listens.
        await page.waitForFunction((mic) => getComputedStyle(document.querySelector(mic)!).transform !== 'none', MIC);
        await screen.shot('assistant/voice-recording-desktop-light');
        // eslint-disable-next-line no-restricted-syntax -- the microphone is held for as long as the recorder needs to hear speech
        await page.waitForTimeout(SPEAK_MS);
        await page.mouse.up();
        await page.waitForSelector('#view .msg.bot[data-id]:last-child');
        expect(await userLines(page)).toEqual([HEARD]);
        expect(await page.isVisible(`${MIC}.rec`)).toBe(false);
        // The pulse ended at the button's own size.
        expect(await page.$eval(MIC, (mic) => getComputedStyle(mic).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
        expect(await toasts(page)).toEqual([]);
        const stt = (await control().calls('gateway')).filter((call) => call.path === '/stt');
        expect(stt).toHaveLength(1);
      } finally {
        await screen.close();
      }
    });

    it("held in quick add's voice button puts the words into its field and sends nothing to the assistant", async () => {
      const { screen, page } = await open('phone');
      try {
        await inPage(page, (win: PageWindow) => win.quickAdd());
        await page.waitForSelector('.quick-sheet .qa-voice:not([hidden])');
        // The press lands where the button stands once the sheet has risen, not on its way up.
        await motionEnded(page);
        await holdDown(page, '.quick-sheet .qa-voice');
        await motionEnded(page);
        await screen.shot('assistant/voice-quick-add-phone-light');
        // eslint-disable-next-line no-restricted-syntax -- the microphone is held for as long as the recorder needs to hear speech
        await page.waitForTimeout(SPEAK_MS);
        await page.mouse.up();
        await page.waitForFunction((heard) => (document.querySelector('.quick-sheet .qa-input') as HTMLInputElement).value === heard, HEARD);
        expect(await page.evaluate(() => document.activeElement?.classList.contains('qa-input'))).toBe(true);
        expect((await control().calls('gateway')).filter((call) => call.path === '/chat')).toEqual([]);
      } finally {
        await screen.close();
      }
    });

    it('held by the keyboard: Space down on the focused microphone records until it comes up', async () => {
      const { screen, page, account } = await open('phone');
      try {
        await control().script(account, [{ text: 'Понял.' }]);
        await page.focus(MIC);
        await page.keyboard.down(' ');
        await page.waitForSelector(`${MIC}.rec`);
        // eslint-disable-next-line no-restricted-syntax -- the microphone is held for as long as the recorder needs to hear speech
        await page.waitForTimeout(SPEAK_MS);
        await page.keyboard.up(' ');
        await page.waitForSelector('#view .msg.bot[data-id]:last-child');
        expect(await userLines(page)).toEqual([HEARD]);
      } finally {
        await screen.close();
      }
    });

    it('a tap shows how to hold, and a microphone already in use fails the start with its message', async () => {
      const { screen, page } = await open();
      try {
        await holdDown(page, MIC);
        await page.mouse.up();
        await page.waitForFunction(() => document.querySelector('.toast .toast-text')?.textContent === 'Зажмите кнопку и держите, пока говорите');
        expect(await userLines(page)).toEqual([]);

        // Something else holds the microphone: the press fails with the engine's reason.
        await page.evaluate(() => fetch('/api/voice/record', { method: 'POST', body: JSON.stringify({ action: 'start' }) }));
        await page.hover(MIC);
        await page.mouse.down();
        await page.waitForFunction(() =>
          [...document.querySelectorAll('.toast .toast-text')].some((toast) => toast.textContent === 'Микрофон: микрофон уже занят'),
        );
        expect(await page.isVisible(`${MIC}.rec`)).toBe(false);
        expect(await subline(page)).toBe('Главный чат · с памятью');
        await page.mouse.up();
        expect(await screen.axe()).toEqual([]);
      } finally {
        await screen.close();
      }
    });

    it.each([['desktop'], ['phone']] as const)('in English on the %s shows no Russian text of its own while recording and after', async (size) => {
      const { screen, page, account } = await open(size, 'en');
      try {
        for (const [round, dark] of [false, true].entries()) {
          await inPage(page, (win: PageWindow, on) => win.Theme.set(on ? 'dark' : 'light'), dark);
          await control().script(account, [{ text: 'Noted.' }]);
          await holdDown(page, MIC);
          expect(await subline(page)).toBe('listening… let go when you are done');
          // The recording look fades in.
          await motionEnded(page);
          expect(await screen.axe()).toEqual([]);
          await screen.shot(`assistant/voice-recording-${size}-${dark ? 'dark' : 'light'}-en`);
          // eslint-disable-next-line no-restricted-syntax -- the microphone is held for as long as the recorder needs to hear speech
          await page.waitForTimeout(SPEAK_MS);
          await page.mouse.up();
          await page.waitForFunction((count) => document.querySelectorAll('#view .msg.bot[data-id]').length > count, round);
        }
        expect(await userLines(page)).toEqual([HEARD, HEARD]);
        await holdDown(page, MIC);
        await page.mouse.up();
        await page.waitForFunction(() =>
          [...document.querySelectorAll('.toast .toast-text')].some((toast) => toast.textContent === 'Hold the button down while you speak'),
        );
        // The toast rises into place.
        await motionEnded(page);
        await screen.shot(`assistant/voice-hint-${size}-dark-en`);
        // The hint stands clear of the microphone it asks to hold.
        const reachable = await page.$eval(MIC, (mic) => {
          const box = mic.getBoundingClientRect();
          return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('[data-chat="mic"]') === mic;
        });
        expect(reachable).toBe(true);
        expect(await screen.missing()).toEqual([]);
      } finally {
        await screen.close();
      }
    });
  },
  { args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] },
);
