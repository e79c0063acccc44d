import type { Page, Request } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { openChat, toastShows } from './assistant-page.ts';
import { browserSuite } from './harness.ts';
import { LOOKS, type ScreenLanguage, type ScreenSize } from './screens.ts';
import { control } from './stand-ins.ts';
import { handled, motionEnded } from './settle.ts';
import { type PageWindow, inPage } from './page-window.ts';

/**
 * Months count from zero, so this is 28 December 2026, 10:00 local time.
 */
const NOW = new Date(2026, 11, 28, 10, 0, 0);
const GOAL = 'Куда поехать в отпуск?';

/** The task rows of the dialogue list as the user reads them. */
const taskRows = (page: Page, root: string) =>
  page.$$eval(`${root} .conv.task`, (rows) => rows.map((row) => `${row.querySelector('b')?.textContent} | ${row.querySelector('small')?.textContent}`));

/** Moves the page clock on by whole poll periods until the condition holds in the page. */
async function until(page: Page, condition: () => boolean, step = 6000, most = 8): Promise<void> {
  // Requests begun since the listeners were attached and not yet finished or failed. The page
  // clock doesn't wait for the network, so this set tells when a period's answers have arrived.
  const asking = new Set<Request>();
  const ask = (request: Request) => asking.add(request);
  const answered = (request: Request) => asking.delete(request);
  page.on('request', ask).on('requestfinished', answered).on('requestfailed', answered);
  try {
    for (let round = 0; round < most; round += 1) {
      // Checked before the clock moves, so a condition that already holds costs no page time. With
      // the defaults, at most 8 × 6000 ms = 48 s of page time go by.
      if (await page.evaluate(condition)) return;
      await page.clock.runFor(step);
      // What the period's polls asked of the stand-ins has been answered and drawn.
      await handled(page);
      // The first handled call lets the page act on the fired timers, so their requests are in the
      // set before it is expected to be empty. The second lets the answers be drawn.
      await expect.poll(() => asking.size).toBe(0);
      await handled(page);
    }
    // The last round moves the clock after its check, so the condition gets one more look here,
    // and the test fails if it still doesn't hold.
    expect(await page.evaluate(condition)).toBe(true);
  } finally {
    page.off('request', ask).off('requestfinished', answered).off('requestfailed', answered);
  }
}

const setTheme = async (page: Page, dark: boolean) => {
  // The theme change can animate, so the wait below keeps pictures and contrast checks from
  // catching colours halfway.
  await inPage(page, (win: PageWindow, mode) => win.Theme.set(mode), dark ? 'dark' : 'light');
  await motionEnded(page);
};

browserSuite('assistant tasks', (session) => {
  beforeEach(() => control().reset());

  // The clock is installed in prepare, before the page opens, so timers set during the start are
  // under the test's control too.
  const open = (size: ScreenSize = 'desktop', lang: ScreenLanguage = 'ru') =>
    openChat(session, '#/assistant', { size, lang, prepare: (context) => context.clock.install({ time: NOW }) });

  it('in the browser copy starts a task on the site from a message, lists it, polls it and follows it in the sheet, never as a feed card', async () => {
    const { screen, page, account } = await open();
    try {
      await control().script(account, [{ text: 'Подумаю вместе с вами.' }]);
      await page.fill('#view .chat-input', GOAL);
      await page.press('#view .chat-input', 'Enter');
      // The data-id in the selector makes the click wait until the message has its identifier and
      // is not just a freshly drawn line.
      await page.click('#view .msg.user[data-id] [data-line="task"]');
      await toastShows(page, `Поручение «${GOAL}» заведено на сайте — ход в разделе «Поручения помощника»`);
      const [posted] = (await control().calls('site')).filter((call) => call.method === 'POST' && call.path === '/api/agent-tasks');
      // Exact match: the goal is the message's text unchanged, and the title goes out empty.
      expect(posted!.body).toEqual({ goal: GOAL, title: '' });

      await page.waitForSelector('#view .chat-list .conv.task');
      expect(await page.textContent('#view .chat-list .conv-sec:has(.conv.task) .conv-head')).toBe('Поручения помощника · на сайте');
      // The poll moves the site's task on: it asks before its second step, and the phone hears of it once.
      await until(page, () => document.querySelector('#view .conv.task small')?.textContent?.startsWith('ждёт вашего ответа') === true);
      await page.waitForSelector('.notice:has-text("Поручение ждёт ответа")');
      expect(await taskRows(page, '#view .chat-list')).toEqual([`${GOAL} | ждёт вашего ответа · шаг 2 из 3`]);

      await page.click('#view .chat-list .conv.task .conv-main');
      await page.waitForSelector('.sheet.task-sheet .tk-card');
      expect(await page.textContent('.sheet.task-sheet .sheet-head h2')).toBe(GOAL);
      expect(await page.textContent('.sheet.task-sheet .tk-q-text')).toBe(`Уточните, пожалуйста: ${GOAL}`);
      await screen.shot('assistant/task-sheet-desktop-light');
      // Typing holds the sheet still: the field keeps its words through the sheet's reads.
      await page.fill('.sheet.task-sheet .tk-answer input', 'На море');
      await page.clock.runFor(8000);
      expect(await page.inputValue('.sheet.task-sheet .tk-answer input')).toBe('На море');
      await page.press('.sheet.task-sheet .tk-answer input', 'Enter');
      await toastShows(page, 'Ответ передан помощнику');
      await page.waitForSelector('.sheet.task-sheet .tk-card.s-running');

      // Shorter steps and more of them than the default, but the same limit: 12 × 4000 ms = 48 s
      // of page time.
      await until(page, () => document.querySelector('.sheet.task-sheet .tk-card.s-done') !== null, 4000, 12);
      expect(await page.textContent('.sheet.task-sheet .tk-summary')).toBe(`Готово. ${GOAL}`);
      expect(await page.textContent('.sheet.task-sheet .tk-use')).toBe('шагов 3/30');
      await page.click('.sheet.task-sheet .tk-log summary');
      expect(await page.$$eval('.sheet.task-sheet .tk-log li span', (lines) => lines.map((line) => line.textContent))).toContain('ответ: На море');
      await screen.shot('assistant/task-sheet-done-desktop-light');
      // The bin removes the finished task on the site and closes its sheet; the feed never drew a card for it.
      await page.click('.sheet.task-sheet [data-task-act="remove"]');
      // Removing asks for confirmation in a sheet of its own, so no DELETE is expected before this
      // click.
      await page.click('.sheet [data-ok]');
      await page.waitForSelector('.sheet.task-sheet', { state: 'detached' });
      const removed = (await control().calls('site')).filter((call) => call.method === 'DELETE');
      // The list has exactly one entry, so a repeated DELETE fails as well. The number is left
      // open because the site assigns it.
      expect(removed.map((call) => call.path)).toEqual([expect.stringMatching(/^\/api\/agent-tasks\/\d+$/)]);
      await until(page, () => !document.querySelector('#view .chat-list .conv.task'));
      expect(await page.$('#view .chat-feed .tk-card')).toBeNull();
      expect(screen.errors).toEqual([]);
    } finally {
      await screen.close();
    }
  });

  it.each(['phone', 'desktop'] as const)('on the %s size polls the site every 6 s when the page opens on a task already running there', async (size) => {
    const { screen, page } = await open(size);
    try {
      // Counts only list reads with active=1, which sets the poll's requests apart from other
      // calls to the site.
      const polls = async () =>
        (await control().calls('site')).filter((call) => call.method === 'GET' && call.path === '/api/agent-tasks' && call.query.active === '1').length;
      await inPage(page, (win: PageWindow, goal) => win.Assist.startTask(goal), GOAL);
      // Opened anew, the panel's first load is the only list load: the poll must start from it.
      const beforeReload = await polls();
      await page.reload();
      await page.waitForSelector('#view .chat-input');
      await expect.poll(polls).toBeGreaterThan(beforeReload);
      // Taken after the first load has arrived, so that load doesn't count as a tick. One period
      // must then bring at least listed + 1, two periods listed + 2.
      const listed = await polls();
      for (const ticks of [1, 2]) {
        await page.clock.runFor(6000);
        // "At least" and not an exact count, because another read of the list may fall into the
        // same period.
        await expect.poll(polls).toBeGreaterThanOrEqual(listed + ticks);
      }
      expect(await inPage(page, (win) => win.Assist.mobileTimer)).not.toBe(0);
      expect(screen.errors).toEqual([]);
    } finally {
      await screen.close();
    }
  });

  it.each(LOOKS)('shows the task sheet in English on the %s size (dark: %s) with no Russian text of its own and no accessibility fault', async (size, dark) => {
    const { screen, page } = await open(size, 'en');
    try {
      await setTheme(page, dark);
      // Two reads of the live list bring the site's task to its question.
      await inPage(
        page,
        async (win: PageWindow, goal) => {
          // Each call is awaited because each read moves the task on at the site; the drawing
          // comes last, so the row already shows the question.
          await win.Assist.startTask(goal);
          await win.Assist.list();
          await win.Assist.list();
          win.Assist.listDraw();
        },
        GOAL,
      );
      // The phone has no list beside the chat: it opens as a sheet first, and the task's sheet is
      // reached from there.
      if (size === 'phone') {
        await page.click('#view [data-chat="list"]');
        await page.click('.sheet.chat-dialogues .conv.task .conv-main');
      } else {
        await page.click('#view .chat-list .conv.task .conv-main');
      }
      await page.waitForSelector('.sheet.task-sheet .tk-answer input');
      // The notices of the start go by before the picture is taken.
      await page.clock.runFor(13000);
      await motionEnded(page);
      expect(await page.getAttribute('.sheet.task-sheet .tk-answer input', 'placeholder')).toBe('Your answer…');
      expect(await screen.missing()).toEqual([]);
      // The checks and the picture come after the notices and motion have gone, so they judge the
      // sheet alone and in its final colours.
      expect(await screen.axe()).toEqual([]);
      await screen.shot(`assistant/task-sheet-${size}-${dark ? 'dark' : 'light'}-en`);
    } finally {
      await screen.close();
    }
  });
});
