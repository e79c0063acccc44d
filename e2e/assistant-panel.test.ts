import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { openChat } from './assistant-page.ts';
import { browserSuite } from './harness.ts';
import { openScreen, type ScreenLanguage, type ScreenSize } from './screens.ts';
import { control, signInOnStandIn, useStandInGateway } from './stand-ins.ts';
import { type PageWindow, inPage } from './page-window.ts';

/**
 * The field that recordRequests adds to the page's window. It lives in the page, so a reload drops
 * it together with the wrapped fetch.
 */
interface ChatWindow {
  __requests: Array<{ method: string; url: string; body: unknown }>;
}

/** The feed's lines as the user reads them: who said it and the words. */
function feedLines(page: Page, root = '#view'): Promise<string[]> {
  // Takes direct children of the feed and leaves out the typing dots. A line without the user
  // class reads as "bot", so an error line does too.
  return page.$$eval(`${root} .chat-feed > .msg:not(.typing)`, (lines) =>
    lines.map((line) => `${line.classList.contains('user') ? 'user' : 'bot'}: ${line.querySelector('.msg-text')?.textContent ?? ''}`),
  );
}

/** The stored messages of the open dialogue, as the engine answers them. */
async function storedLines(page: Page): Promise<string[]> {
  // Fetched from inside the page, so it goes out with the page's own origin and cookies. It names
  // no dialogue, and it gives the same "user: … / bot: …" form as feedLines so the two lists can
  // be compared directly.
  const answer = await page.evaluate(async () => (await (await fetch('/api/chat')).json()) as { messages: Array<{ role: string; content: string }> });
  return answer.messages.map((message) => `${message.role === 'user' ? 'user' : 'bot'}: ${message.content}`);
}

/** Records the interface's /api/ requests; the request client looks the page's fetch up at each one. */
async function recordRequests(page: Page): Promise<void> {
  // Call it after the page has loaded and before the action under test: requests sent earlier are
  // not in the list, and calling it again starts an empty one.
  await inPage(page, (win: PageWindow<ChatWindow & { fetch: typeof fetch }>) => {
    win.__requests = [];
    const own = win.fetch;
    win.fetch = (input, init) => {
      // A string body is parsed as JSON, and one that isn't JSON would throw here before the
      // request is sent. Any other kind of body is recorded as undefined.
      const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
      win.__requests.push({ method: init?.method ?? 'GET', url: String(input), body });
      return own(input, init);
    };
  });
}

/**
 * The list is copied out of the page at the moment of the call, so a test waiting for a later
 * request has to call this again.
 */
const requests = (page: Page) => inPage(page, (win: PageWindow<ChatWindow>) => win.__requests);

/**
 * Sends a message through the page's field, not the panel's. fill replaces whatever the field
 * held, and the function returns once Enter is pressed, so the caller waits for the turn itself.
 */
async function type(page: Page, text: string): Promise<void> {
  await page.fill('#view .chat-input', text);
  await page.press('#view .chat-input', 'Enter');
}

browserSuite('the assistant chat', (session) => {
  // Runs before the screen is opened, so answers or failures programmed by one test cannot reach
  // the next one's sign-in or turns.
  beforeEach(() => control().reset());

  // Leaves out the agreed option, so these tests run with the agreement to data use already given.
  const open = (hash: string, size?: ScreenSize, lang?: ScreenLanguage, prepare?: (context: BrowserContext) => Promise<unknown>) =>
    openChat(session, hash, { size, lang, prepare });

  // One screen goes through the whole sequence, so the order matters: each Ctrl+J toggles the
  // state that the previous step left behind.
  it('Ctrl+J opens and closes the panel on a wide window, leads to the page on a narrow one, and a reload starts closed', async () => {
    const { screen, page } = await open('#/today');
    try {
      // The frame's own state, which holds before the assistant's module has loaded as well.
      const isOpen = () => page.evaluate(() => document.getElementById('shell')!.classList.contains('assist-open'));
      // Gives the focus a known place outside the panel, which the check after Escape expects to
      // find focused again.
      await page.locator('#view .td-hero button').focus();
      await page.keyboard.press('Control+j');
      // No message has been sent yet, so a line in the feed here means that the panel has drawn
      // its opening state, not that a turn was answered.
      await page.waitForSelector('#assist .chat-feed .msg');
      expect(await isOpen()).toBe(true);
      // Compares the width alone; the box's position and height are free to change. The drag test
      // further down counts from the same 392.
      expect(await page.locator('#assist').boundingBox()).toMatchObject({ width: 392 });
      await screen.shot('assistant/panel-desktop-light');
      // Opened from the keyboard, the panel is ready for typing, and Escape gives the focus back.
      await page.waitForFunction(() => document.activeElement?.matches('#assist .chat-input'));
      await page.keyboard.press('Escape');
      expect(await isOpen()).toBe(false);
      await page.waitForFunction(() => document.activeElement?.matches('#view .td-hero button'));
      await page.keyboard.press('Control+j');
      await page.waitForSelector('#assist .chat-feed .msg');
      // A window narrowed below the panel's room hides it, and widened again shows it.
      await page.setViewportSize({ width: 1100, height: 800 });
      expect(await page.locator('#assist').isVisible()).toBe(false);
      await page.setViewportSize({ width: 1280, height: 800 });
      expect(await page.locator('#assist').isVisible()).toBe(true);
      await page.keyboard.press('Control+j');
      expect(await isOpen()).toBe(false);
      expect(await page.locator('#assist').isVisible()).toBe(false);

      // Opens the panel once more so that the reload meets an open one; with a closed panel the
      // checks after it would prove nothing.
      await page.keyboard.press('Control+j');
      await page.reload();
      // The reload resolves on the browser's load event. The ready mark is set by the page itself,
      // so the state is read after its start and not in the middle of it.
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      expect(await isOpen()).toBe(false);
      expect(await page.locator('#assist').isVisible()).toBe(false);
      // The start closes the panel in the preferences as well, before the assistant's module loads;
      // the update notices' plain words are on the page from the start too.
      expect(
        await page.evaluate(() => [localStorage.getItem('velm2.assist'), typeof (window as unknown as { Updates: { human?: unknown } }).Updates.human]),
      ).toEqual(['false', 'function']);
      expect(await page.evaluate(() => (window as unknown as { Updates: { human(error: string): string } }).Updates.human('disk full'))).toBe(
        'Не хватает места на диске для обновления. Освободите место и попробуйте ещё раз.',
      );

      // At 1100 pixels the panel has no room, as seen above, so the same shortcut changes the
      // address to the assistant's page and leaves the frame's open class off.
      await page.setViewportSize({ width: 1100, height: 800 });
      await page.keyboard.press('Control+j');
      await page.waitForFunction(() => location.hash === '#/assistant');
      await page.waitForSelector('#view .chat-feed .msg');
      expect(await isOpen()).toBe(false);
    } finally {
      // Runs after a failed expectation as well, so one failure doesn't leave an open screen
      // behind in the session the tests share.
      await screen.close();
    }
  });

  it.each(['phone', 'desktop'] as const)(
    'says in English why the assistant waits for a sign-in, and names a signed-in user without a name by the login (%s)',
    async (size) => {
      // A signed-out device shows only the sign-in screen; the assistant waits for a sign-in on a
      // device whose sign-in the gateway no longer accepts, from its first question at start-up on.
      await control().program({ service: 'gateway', method: 'GET', path: '/me', status: 401, body: { detail: 'устройство отвязано' } });
      // Opened directly and not through openChat, which would sign in and so skip the state under
      // test. The 401 is programmed first because the start-up already asks the gateway.
      const screen = await openScreen(session, '#/assistant', { size, lang: 'en' });
      const { page } = screen;
      try {
        await inPage(page, (win) => win.Live.status());
        await page.waitForFunction(
          () => document.querySelector('#view .chat-reason')?.textContent === 'Sign in to your Velm account — the assistant works once you are signed in.',
        );
        expect(await screen.missing()).toEqual([]);
        if (size === 'desktop') {
          // The side panel's narrow header still says its state whole.
          await screen.go('#/today');
          await page.keyboard.press('Control+j');
          const state = page.locator('#assist .chat-sub-text');
          await page.waitForFunction(() => Boolean(document.querySelector('#assist .chat-sub-text')?.textContent));
          // Text that is cut off or wrapped out of sight makes the scroll size larger than the
          // client size. One pixel is allowed because both are rounded to whole numbers.
          expect(await state.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)).toBe(false);
          await screen.shot('assistant/panel-state-desktop-en');
          await page.keyboard.press('Escape');
        }
        // Signed in afresh, to an account the gateway accepts.
        await control().reset();
        // The reset above has to come first: with the 401 still programmed, the gateway would go
        // on refusing the new sign-in as well.
        await useStandInGateway(page);
        await signInOnStandIn(page, { login: 'anya', email: '' });
        // The live loop reads the account link with the access record, and then draws the profile row.
        await inPage(page, (win) => win.Live.access());
        // The profile row is looked at on the desktop size alone; on the phone the test ends with
        // the sign-in and the access read passing without an error.
        if (size === 'desktop') {
          await page.waitForFunction(() => document.querySelector('#side-foot .me-text b')?.textContent === 'anya');
          expect(await page.locator('#side-foot .me-text').innerText()).toBe('anya\naccount');
        }
      } finally {
        await screen.close();
      }
    },
  );

  it('shows a turn as the user line, the dots, the growing live text and the answer, speaks it and reloads the feed', async () => {
    const { screen, page, account } = await open('#/assistant');
    try {
      // The delay between chunks keeps the answer unfinished long enough for the checks below to
      // see the dots and a partial text. Without it the whole answer could be there before the
      // first look.
      await control().script(account, [{ text: 'Сегодня у вас три задачи и одна встреча.', chunk_delay_ms: 250 }]);
      await recordRequests(page);
      await type(page, 'Что у меня сегодня?');
      // The data policy is asked first; the user line follows its answer.
      await page.waitForSelector('#view .msg.user');
      expect(await feedLines(page)).toEqual(['user: Что у меня сегодня?']);
      await page.waitForSelector('#view .typing .dots');
      expect(await page.textContent('#view .chat-sub-text')).toBe('думает…');
      // The live line shows words before the whole answer is there.
      const partial = await page.waitForFunction(() => {
        const text = document.querySelector('#view .msg.streaming .msg-text')?.textContent ?? '';
        return text && text !== 'Сегодня у вас три задачи и одна встреча.' ? text : null;
      });
      // Trimmed because a chunk may end in a space. The prefix check shows that the live text
      // grows from the start of the answer and is not some other placeholder.
      expect('Сегодня у вас три задачи и одна встреча.'.startsWith(String(await partial.jsonValue()).trim())).toBe(true);
      // The live line carries the streaming class, while the finished one has a data-id. Waiting
      // for the id in last place means that the answer has taken the live line's position.
      await page.waitForSelector('#view .msg.bot[data-id]:last-child');
      expect(await feedLines(page)).toEqual(['user: Что у меня сегодня?', 'bot: Сегодня у вас три задачи и одна встреча.']);
      // The finished answer must leave neither the live line nor the dots behind, otherwise the
      // user would see the same words twice.
      expect(await page.$$('#view .msg.streaming, #view .typing')).toHaveLength(0);
      expect(await page.textContent('#view .chat-sub-text')).toBe('Главный чат · с памятью');

      const sent = await requests(page);
      const turn = sent.find((request) => request.method === 'POST' && request.url === '/api/chat');
      // Compares the full set of keys, so a field added to the request or dropped from it fails
      // here even when the values checked next are right.
      expect(Object.keys(turn?.body as object).sort()).toEqual(['conversation_id', 'images', 'service_client', 'text']);
      expect(turn?.body).toMatchObject({ text: 'Что у меня сегодня?', images: [], service_client: '' });
      expect(sent.some((request) => request.url.startsWith('/api/chat/live?conversation_id='))).toBe(true);
      // Speaking is requested separately from drawing the answer and may come a little later, so
      // the record is read repeatedly. The exact match on the body also rules out extra fields.
      await expect
        .poll(async () => (await requests(page)).find((request) => request.url === '/api/voice/say')?.body)
        .toEqual({
          text: 'Сегодня у вас три задачи и одна встреча.',
        });
      await screen.shot('assistant/page-desktop-light');
    } finally {
      await screen.close();
    }
  });

  it('keeps a first pass that called a tool as its own line, and the answer replaces the second live line without entering again', async () => {
    const { screen, page, account } = await open('#/assistant');
    try {
      // Two scripted entries serve one user message: the first pass speaks and calls a tool, and
      // the second gives the answer after the tool's result.
      await control().script(account, [
        { text: 'Смотрю ваши проекты', tool_calls: [{ name: 'list_projects', arguments: {} }], chunk_delay_ms: 200 },
        { text: 'Проектов пока нет, создать первый?', chunk_delay_ms: 200 },
      ]);
      // Every entrance is recorded with the text its line had when it entered.
      await inPage(page, (win: PageWindow<{ __entered: string[] }>) => {
        win.__entered = [];
        // Element.prototype is shared by the whole page, so this catches entrances of lines that
        // don't exist yet. It has to be in place before the message is sent.
        const own = Element.prototype.animate;
        // A plain function and not an arrow, because the animated element arrives as this. The
        // original is then called with the same arguments, so the animation itself still runs.
        Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
          if (this.classList.contains('msg')) win.__entered.push(this.querySelector('.msg-text')?.textContent ?? '');
          return own.apply(this, args);
        };
      });
      await type(page, 'Какие у меня проекты?');
      // Waits until the second pass is on the live line, which is the moment when the first pass
      // has to stand as a line of its own.
      await page.waitForFunction(() => document.querySelector('#view .msg.streaming .msg-text')?.textContent?.startsWith('Проектов'));
      // Only the first two lines are settled at this point. The third is still growing, and
      // comparing it would depend on timing.
      expect((await feedLines(page)).slice(0, 2)).toEqual(['user: Какие у меня проекты?', 'bot: Смотрю ваши проекты']);
      await page.waitForSelector('#view .msg.bot[data-id]:last-child');
      expect(await feedLines(page)).toEqual(['user: Какие у меня проекты?', 'bot: Смотрю ваши проекты', 'bot: Проектов пока нет, создать первый?']);
      const entered = await inPage(page, (win: PageWindow<{ __entered: string[] }>) => win.__entered);
      // The count is one when the live line animates on arrival and the stored answer takes its
      // place without animating. A second entry would mean that the user sees the answer jump in
      // again.
      expect(entered.filter((text) => text.startsWith('Проектов'))).toHaveLength(1);
    } finally {
      await screen.close();
    }
  });

  it("opens and closes the panel from the frame's assistant button, and the page closes an open panel", async () => {
    const { screen, page } = await open('#/today');
    try {
      await page.click('#topbar [data-act="assist"]');
      await page.waitForSelector('#assist .chat-feed .msg');
      await page.click('#assist [data-chat="close"]');
      expect(await page.locator('#assist').isVisible()).toBe(false);
      await page.click('#topbar [data-act="assist"]');
      await page.waitForSelector('#assist .chat-feed .msg');
      // Goes to the assistant's page with the panel left open on purpose, since closing it is what
      // the page has to do.
      await screen.go('#/assistant');
      expect(await inPage(page, (win: PageWindow<ChatWindow>) => win.Assist.panelOpen())).toBe(false);
      // Searches the whole document and not just the view, so a panel that is hidden but still
      // drawn would count as a second chat.
      expect(await page.$$('.chat')).toHaveLength(1);
    } finally {
      await screen.close();
    }
  });

  it('covers the page while the width handle is dragged: the pointer meets the drag cursor everywhere, and the page again after the release', async () => {
    const { screen, page } = await open('#/today');
    try {
      await page.click('#topbar [data-act="assist"]');
      await page.waitForSelector('#assist .chat-feed .msg');
      // Both boxes are measured before the drag. The handle moves with the panel, while the link's
      // place is reused for the check during the drag and the one after it.
      const handle = (await page.locator('#assist-split').boundingBox())!;
      const link = (await page.locator('#side-nav a[data-r="tasks"]').boundingBox())!;
      // What the pointer would meet over a link of the side menu, and the cursor it would show there.
      const underPointer = () =>
        page.evaluate(
          ([x, y]) => {
            const met = document.elementFromPoint(x!, y!)!;
            // A pseudo-element can't be returned by elementFromPoint; its owner is returned
            // instead. When the body is met, the cursor is therefore read from its ::after, which
            // covers the page during the drag.
            const shown = met === document.body ? getComputedStyle(met, '::after').cursor : getComputedStyle(met).cursor;
            // Gives the link's data-r when the point meets a link or something inside it,
            // otherwise the tag name: "tasks" on the free page, "BODY" under the cover.
            return [met.closest<HTMLElement>('a')?.dataset.r ?? met.tagName, shown];
          },
          [link.x + link.width / 2, link.y + link.height / 2],
        );
      const [x, y] = [handle.x + handle.width / 2, handle.y + handle.height / 2];
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Moves 60 pixels to the left in four steps, so the page gets several move events as in a
      // real drag. The panel widens to the left, which makes 392 + 60 = 452 after the release.
      await page.mouse.move(x - 60, y, { steps: 4 });
      await page.waitForFunction(() => document.body.classList.contains('resizing'));
      expect(await underPointer()).toEqual(['BODY', 'col-resize']);
      // The button stays down through the check above, because the cover belongs to the drag.
      // After the release the same point has to reach the link again.
      await page.mouse.up();
      expect(await page.locator('#assist').boundingBox()).toMatchObject({ width: 392 + 60 });
      expect(await underPointer()).toEqual(['tasks', 'pointer']);
    } finally {
      await screen.close();
    }
  });

  it('turns a failed turn into its error line, and "Повторить" leaves one user line', async () => {
    const { screen, page, account } = await open('#/assistant');
    try {
      // Consumed in order: the first attempt fails, and the retry gets the second entry.
      await control().script(account, [{ status: 500, detail: 'сбой модели' }, { text: 'Теперь получилось.' }]);
      await type(page, 'Напомни про отчёт');
      await page.waitForSelector('#view .msg.err');
      // The error line shows the interface's own wording and not the scripted detail. It carries
      // no user class, so feedLines gives it as a bot line.
      expect(await feedLines(page)).toEqual(['user: Напомни про отчёт', 'bot: Помощник сейчас недоступен. Попробуйте чуть позже.']);
      await screen.shot('assistant/error-desktop-light');
      await page.click('#view [data-retry]');
      await page.waitForFunction(() => document.querySelector('#view .chat-feed > .msg:last-child .msg-text')?.textContent === 'Теперь получилось.');
      // The text above may already match while the line is still live. The data-id shows that the
      // answer is final, and only then are the feed and the storage compared.
      await page.waitForSelector('#view .msg.bot[data-id]:last-child');
      expect(await feedLines(page)).toEqual(['user: Напомни про отчёт', 'bot: Теперь получилось.']);
      // The drawn feed could hide a repeated message, so the engine is asked too: the retry must
      // not have stored the question a second time.
      expect(await storedLines(page)).toEqual(['user: Напомни про отчёт', 'bot: Теперь получилось.']);
    } finally {
      await screen.close();
    }
  });

  it('works by keyboard alone: the send button, and "Повторить" reached with Tab', async () => {
    const { screen, page, account } = await open('#/assistant');
    try {
      await control().script(account, [{ status: 503 }, { text: 'Со второго раза.' }]);
      // Prefers the aria-label, which an icon button needs for its name, and falls back to the
      // visible text, as for "Повторить".
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim());
      await page.focus('#view .chat-input');
      await page.keyboard.type('Клавиатурой');
      await page.keyboard.press('Tab');
      // The Tab order after the field is part of the check: first the hold-to-talk button, then
      // the send button.
      expect(await focused()).toBe('Зажмите и говорите');
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('Отправить');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#view .msg.err');
      await page.focus('#view .chat-input');
      let steps = 0;
      // Goes backwards because the error line stands before the field. The limit of 30 steps ends
      // the loop when the button can't be reached, and the expectation after it then reports the
      // failure.
      while ((await focused()) !== 'Повторить' && steps++ < 30) await page.keyboard.press('Shift+Tab');
      expect(await focused()).toBe('Повторить');
      await page.keyboard.press('Space');
      await page.waitForFunction(() => document.querySelector('#view .chat-feed > .msg:last-child .msg-text')?.textContent === 'Со второго раза.');
    } finally {
      await screen.close();
    }
  });

  it('gives a limit failure only "Убрать", which puts the text back into the field', async () => {
    const { screen, page, account } = await open('#/assistant');
    try {
      // A 429 is treated differently from the 500 and 503 used in the other tests: asking again
      // would meet the same limit, so no retry is offered.
      await control().script(account, [{ status: 429, detail: 'Лимит запросов на сегодня исчерпан' }]);
      await type(page, 'Ещё вопрос');
      await page.waitForSelector('#view .msg.err');
      expect(await page.$$('#view [data-retry]')).toHaveLength(0);
      await page.click('#view [data-drop]');
      expect(await page.inputValue('#view .chat-input')).toBe('Ещё вопрос');
      // Dropping takes the user line out of the feed as its text returns to the field, so sending
      // it again doesn't show the question twice.
      expect((await feedLines(page)).some((line) => line.startsWith('user:'))).toBe(false);
    } finally {
      await screen.close();
    }
  });

  it('collapses a deleted line with undo, and deletes it only when the toast closes', async () => {
    const { screen, page, account } = await open('#/assistant');
    try {
      await control().script(account, [{ text: 'Первый ответ.' }]);
      await type(page, 'Первый вопрос');
      await page.waitForSelector('#view .msg.bot[data-id]:last-child');
      const deleteButton = '#view .msg.user [data-line="delete"]';
      await page.click(deleteButton);
      await page.waitForFunction(() => !document.querySelector('#view .msg.user'));
      await page.waitForSelector('.toast .toast-btn');
      expect(await page.textContent('.toast .toast-text')).toBe('Сообщение удалено');
      // The line has left the feed, but both messages are still stored: the deletion waits for the
      // toast, which is what makes the undo possible.
      expect(await storedLines(page)).toHaveLength(2);
      await page.click('.toast .toast-btn');
      await page.waitForSelector('#view .msg.user');
      expect(await feedLines(page)).toEqual(['user: Первый вопрос', 'bot: Первый ответ.']);

      await page.click(deleteButton);
      await page.waitForFunction(() => !document.querySelector('#view .msg.user'));
      // Still there until the toast goes by itself.
      expect(await storedLines(page)).toHaveLength(2);
      // The toast has to run out first, so the poll is given 12 seconds. The answer stays, because
      // only the user's line was deleted.
      await expect.poll(() => storedLines(page), { timeout: 12_000, interval: 500 }).toEqual(['bot: Первый ответ.']);
    } finally {
      await screen.close();
    }
  });

  it('writes message times by the page clock: the time today, the day and month before it on another day', async () => {
    // Months count from zero, so 9 is October. The clock is installed in prepare, before the page
    // opens, and keeps running from 14:05:00, so the turn has to finish within that minute.
    const { screen, page, account } = await open('#/assistant', 'desktop', 'ru', (context) => context.clock.install({ time: new Date(2026, 9, 19, 14, 5, 0) }));
    try {
      await control().script(account, [{ text: 'Готово.' }]);
      await type(page, 'Время?');
      await page.waitForSelector('#view .msg.bot[data-id]:last-child');
      const times = () => page.$$eval('#view .msg time', (all) => all.map((time) => time.textContent));
      expect(await times()).toEqual(['14:05', '14:05']);
      // Changes the date without firing the page's timers, so nothing redraws by itself and the
      // feed is drawn again explicitly below. The messages of the 19th then read "19.10 14:05".
      await page.clock.setSystemTime(new Date(2026, 9, 20, 9, 0, 0));
      await inPage(page, (win) => win.Assist.drawAll(false));
      expect(await times()).toEqual(['19.10 14:05', '19.10 14:05']);
    } finally {
      await screen.close();
    }
  });

  it('shows no Russian text of its own in English, with an answer, an error line and the panel', async () => {
    const { screen, page, account } = await open('#/assistant', 'desktop', 'en');
    try {
      // The answer and the typed messages are Russian on purpose: they are the dialogue's content,
      // and the check for untranslated text must still come back empty.
      await control().script(account, [{ text: 'Готово, записал.' }, { status: 500 }]);
      await type(page, 'Запиши');
      await page.waitForSelector('#view .msg.bot[data-id]:last-child');
      await type(page, 'Ещё');
      await page.waitForSelector('#view .msg.err');
      expect(await screen.missing()).toEqual([]);
      expect(await screen.axe()).toEqual([]);
      expect(await page.getAttribute('#view .chat-input', 'placeholder')).toBe('Write to Velm…');
      expect(await page.textContent('#view .chat-title-text')).toBe('Main chat');
      await screen.shot('assistant/page-desktop-en');
      await screen.go('#/today');
      await page.keyboard.press('Control+j');
      // The panel shows the same dialogue as the page did, so the failed turn's line has to appear
      // there without a new message.
      await page.waitForSelector('#assist .msg.err');
      expect(await screen.missing()).toEqual([]);
      expect(await screen.axe()).toEqual([]);
      await screen.shot('assistant/panel-desktop-en');
    } finally {
      await screen.close();
    }
  });

  // The light desktop look is missing here because the turn test above already takes its picture.
  it.each([
    ['phone', 'light'],
    ['phone', 'dark'],
    ['desktop', 'dark'],
  ] as const)('stands at the %s size in the %s theme without an accessibility fault', async (size, theme) => {
    const { screen, page, account } = await open('#/assistant', size);
    try {
      await inPage(page, (win, mode) => win.Theme.set(mode), theme);
      // The first answer mixes a heading, numbered and plain list items, bold, code and an
      // address, and the second turn fails, so one accessibility pass covers formatted text and an
      // error line together.
      await control().script(account, [{ text: '## План\n1) Позвонить **Ане**\n2) Отправить `отчёт`\n- см. https://velm.example/help' }, { status: 503 }]);
      await type(page, 'Составь план на день');
      await page.waitForSelector('#view .msg.bot[data-id]:last-child');
      await type(page, 'А завтра?');
      await page.waitForSelector('#view .msg.err');
      expect(await screen.axe()).toEqual([]);
      await screen.shot(`assistant/page-${size}-${theme}`);
    } finally {
      await screen.close();
    }
  });
});
