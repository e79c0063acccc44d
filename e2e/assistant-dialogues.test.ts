/*
 * Walks the dialogue list, its menus and the context sheet in a browser, against scripted model
 * answers. Actions go through the interface where they are the subject and through the page's own
 * code or the API where they only prepare a state. The list is the column on a desktop and a sheet
 * on a phone; listed() flattens either into lines, so one form of expectation serves both. Many
 * steps change the list or the open dialogue asynchronously, so a toast, a title or a row count is
 * waited for before the next reading.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { listDrawn, openChat, toastShows } from './assistant-page.ts';
import { browserSuite } from './harness.ts';
import type { ScreenLanguage, ScreenSize } from './screens.ts';
import { control } from './stand-ins.ts';
import { motionEnded } from './settle.ts';
import { type PageWindow, inPage } from './page-window.ts';

/**
 * Makes a dialogue without the button and leaves it open. The result carries the new id, which the
 * pinned-dialogue test needs for its PATCH.
 */
const newDialogue = (page: Page) => inPage(page, (win: PageWindow) => win.Assist.newConv());
/** Sets the theme and waits for its colours, which ease in, to stand. */
const theme = async (page: Page, mode: 'light' | 'dark') => {
  await inPage(page, (win: PageWindow, m) => win.Theme.set(m), mode);
  await motionEnded(page);
};

/** The column's rows as the user reads them: the section headings and the titles under them. */
function listed(page: Page, root = '#view .chat-list'): Promise<string[]> {
  // The mark in front tells the kind of line: "# " a section, "- " a period (an H4), two spaces a
  // title. A main chat used today gives "# Веб-копия", "- Сегодня", "  Главный чат". The order is
  // that of the document, so comparing the arrays checks the grouping as well as the names.
  return page.$$eval(`${root} .chat-convs :is(.conv-head, .conv-period, .conv b)`, (parts) =>
    parts.map((part) => (part.matches('b') ? `  ${part.textContent}` : `${part.tagName === 'H4' ? '- ' : '# '}${part.textContent}`)),
  );
}

/** The triggers section stands first outside the archive and a search, with its row for a new trigger. */
const TRIGGERS = ['# Автозапуски', '  Новый автозапуск'];

/**
 * Runs fetch inside the page, so the request goes out with that page's cookies. It bypasses the
 * page's own code, which makes it fit for checking what the server holds. The reply must be JSON.
 * Without a body none is sent, as fetch refuses one on a GET.
 */
const api = (page: Page, method: string, url: string, body?: unknown) =>
  page.evaluate(
    async ([m, u, b]) =>
      (
        await fetch(u as string, {
          method: m as string,
          headers: { 'Content-Type': 'application/json' },
          body: b === undefined ? undefined : JSON.stringify(b),
        })
      ).json(),
    [method, url, body] as const,
  );

/**
 * The click waits for the row to appear, so callers need not wait for the sheet first. The text
 * may be a part of the row's text.
 */
async function sheetRow(page: Page, text: string): Promise<void> {
  await page.click(`.sheet .chat-row:has-text("${text}")`);
}

browserSuite('the dialogue list', (session) => {
  beforeEach(() => control().reset());

  async function open(hash: string, size?: ScreenSize, lang?: ScreenLanguage, prepare?: (context: BrowserContext) => Promise<unknown>) {
    const opened = await openChat(session, hash, { size, lang, prepare });
    await listDrawn(opened.page);
    return opened;
  }

  it('makes, renames, pins, archives and deletes dialogues from the column, and the main chat only clears', async () => {
    const { screen, page } = await open('#/assistant');
    try {
      await page.waitForSelector('#view .chat-list [data-conv]');
      expect(await listed(page)).toEqual([...TRIGGERS, '# Веб-копия', '- Сегодня', '  Главный чат']);

      await page.click('#view .chat-list-head [data-chat="new"]');
      await toastShows(page, 'Новый диалог');
      // The trigger row carries no data-conv: the two counted are the main chat and the new one.
      await page.waitForFunction(() => document.querySelectorAll('#view .chat-list [data-conv]').length === 2);
      expect(await page.$eval('#view .chat-list .conv.on b', (title) => title.textContent)).toBe('Новый диалог');
      // The new dialogue's field has the focus on a mouse-driven window.
      expect(await page.evaluate(() => document.activeElement?.classList.contains('chat-input'))).toBe(true);

      // Rename through the row's handle, reached and pressed from the keyboard.
      await page.focus('#view .chat-list .conv.on [data-conv-menu]');
      await page.keyboard.press('Enter');
      await page.waitForSelector('.sheet.chat-menu');
      // A title of spaces alone renames nothing, and saving it still closes the sheet. The sheet
      // must be gone before the handle is focused again, or the next key would go to it.
      await page.fill('.sheet input[name="title"]', '   ');
      await page.click('.sheet [data-act="save"]');
      await page.waitForSelector('.sheet.chat-menu', { state: 'detached' });
      await page.focus('#view .chat-list .conv.on [data-conv-menu]');
      // Enter opened the menu the first time, Space does now: the handle answers to both keys.
      await page.keyboard.press('Space');
      await page.fill('.sheet input[name="title"]', '  Покупки  ');
      await page.click('.sheet [data-act="save"]');
      await toastShows(page, 'Переименовано');
      // The spaces around the typed title are gone in the head of the chat too.
      await page.waitForFunction(() => document.querySelector('#view .chat-title-text')?.textContent === 'Покупки');
      // The server's list confirms the rename. It is sorted here because the order does not matter
      // to this check.
      const patches = (await api(page, 'GET', '/api/conversations?archived=0&q=')) as { items: Array<{ title: string }> };
      expect(patches.items.map((item) => item.title).sort()).toEqual(['Главный чат', 'Покупки']);

      // Pinned, it leaves its device group for "Закреплённые" and shows its device there.
      await page.click('#view .chat-list .conv.on [data-conv-menu]');
      await sheetRow(page, 'Закрепить сверху');
      await toastShows(page, 'Закреплено');
      await page.waitForSelector('#view .chat-list .conv-head:has-text("Закреплённые")');
      // The pinned section comes after the triggers and before the device group, and has no period
      // heading of its own.
      expect(await listed(page)).toEqual([...TRIGGERS, '# Закреплённые', '  Покупки', '# Веб-копия', '- Сегодня', '  Главный чат']);
      // Out of its device group the row has to name the device itself, followed by the time.
      expect(await page.textContent('#view .chat-list .conv.on small')).toMatch(/^Веб-копия · \d\d:\d\d$/);

      // Archiving the open dialogue opens the one the server names active.
      await page.click('#view .chat-list .conv.on [data-conv-menu]');
      await sheetRow(page, 'В архив');
      await toastShows(page, 'Диалог в архиве');
      await page.waitForFunction(() => document.querySelector('#view .chat-title-text')?.textContent === 'Главный чат');
      // The label and the counter run together in textContent: "Архив" and 1 give "Архив1".
      expect(await page.textContent('#view .chat-list .chat-archive')).toBe('Архив1');
      // The same button switches the column both ways, and its text names where it leads:
      // "Диалоги" while the archive is shown.
      await page.click('#view .chat-list .chat-archive');
      await page.waitForFunction(() => document.querySelector('#view .chat-list .chat-archive')?.textContent === 'Диалоги');
      // Archiving keeps the pin, so the dialogue stands under the pinned heading here too; the
      // triggers section is left out.
      expect(await listed(page)).toEqual(['# Закреплённые', '  Покупки']);
      await screen.shot('assistant/dialogues-archive-desktop-light');

      // The main chat's menu has neither the archive row nor the delete button.
      await page.click('#view .chat-list .chat-archive');
      // The label is back only when the column shows the dialogues again, and the open row looked
      // for next is then the main chat's.
      await page.waitForFunction(() => document.querySelector('#view .chat-list .chat-archive')?.textContent === 'Архив1');
      await page.click('#view .chat-list .conv.on [data-conv-menu]');
      await page.waitForSelector('.sheet.chat-menu');
      expect(await page.$$eval('.sheet .chat-row b', (rows) => rows.map((row) => row.textContent))).toEqual([
        'Открыть',
        'Закрепить сверху',
        'Очистить переписку',
      ]);
      // Deleting is a button outside the rows listed above, so its absence needs a check of its
      // own.
      expect(await page.$$('.sheet [data-act="remove"]')).toHaveLength(0);
      await page.keyboard.press('Escape');
      await page.waitForSelector('.sheet.chat-menu', { state: 'detached' });

      // The archived dialogue, opened from the archive, comes back out of it; then it is deleted.
      await page.click('#view .chat-list .chat-archive');
      await page.waitForSelector('#view .chat-list .conv:has-text("Покупки")');
      // Opening the dialogue is what takes it out of the archive; no menu row is used for that.
      await page.click('#view .chat-list .conv:has-text("Покупки")');
      await page.waitForFunction(() => document.querySelector('#view .chat-title-text')?.textContent === 'Покупки');
      await page.click('#view .chat-list .chat-archive');
      // With nothing archived the counter disappears: "Архив1" has become "Архив".
      await page.waitForFunction(() => document.querySelector('#view .chat-list .chat-archive')?.textContent === 'Архив');
      await page.click('#view .chat-list .conv.on [data-conv-menu]');
      // This press only asks: the dialogue goes when the button of the second sheet is pressed.
      await page.click('.sheet [data-act="remove"]');
      await page.waitForSelector('.sheet.chat-remove');
      expect(await page.textContent('.sheet.chat-remove h2')).toBe('Удалить «Покупки»?');
      await page.click('.sheet [data-remove]');
      await toastShows(page, 'Диалог удалён');
      await page.waitForFunction(() => document.querySelector('#view .chat-title-text')?.textContent === 'Главный чат');
      // The same list as at the start, so neither the pin nor the archive leaves a section behind.
      expect(await listed(page)).toEqual([...TRIGGERS, '# Веб-копия', '- Сегодня', '  Главный чат']);
    } finally {
      await screen.close();
    }
  });

  it('lists on a phone in the dialogues sheet: a search there, a pick that closes it, clearing through the confirmation', async () => {
    const { screen, page, account } = await open('#/assistant', 'phone');
    try {
      // The word searched for later, "молоко", stands in this answer and in neither the question
      // nor a title, so a match can come from the message text alone.
      await control().script(account, [{ text: 'Купить молоко и хлеб.' }]);
      await page.waitForSelector('#view .chat-feed .msg');
      await page.fill('#view .chat-input', 'Что купить?');
      // On the phone size the turn is sent with Ctrl+Enter; the desktop tests use plain Enter.
      await page.press('#view .chat-input', 'Control+Enter');
      await page.waitForSelector('#view .msg.bot[data-id]:last-child');
      // A second, empty dialogue gives the search something to leave out, and makes the later pick
      // a real change of dialogue.
      await newDialogue(page);
      await page.waitForFunction(() => document.querySelector('#view .chat-title-text')?.textContent === 'Новый диалог');
      // The column is not shown at this width; the list button opens the sheet.
      expect(await page.locator('#view .chat-list').isVisible()).toBe(false);
      await page.click('#view [data-chat="list"]');
      await page.waitForSelector('.sheet.chat-dialogues [data-conv]');
      // The dialogue made last stands first, above the main chat.
      expect(await listed(page, '.sheet.chat-dialogues')).toEqual([...TRIGGERS, '# Веб-копия', '- Сегодня', '  Новый диалог', '  Главный чат']);
      expect(await page.$$eval('.sheet.chat-dialogues .sheet-foot .btn', (buttons) => buttons.map((button) => button.textContent))).toEqual([
        'С навыком…',
        'Новый диалог',
      ]);
      expect(await screen.axe()).toEqual([]);
      for (const mode of ['light', 'dark'] as const) {
        await theme(page, mode);
        await screen.shot(`assistant/dialogues-sheet-phone-${mode}`);
      }
      await theme(page, 'light');

      // The search reads message texts too and leaves the sections out; no match says so.
      await page.fill('.sheet.chat-dialogues .chat-search', 'молоко');
      // The list had two dialogues; the wait is for the search to narrow it to one.
      await page.waitForFunction(() => document.querySelectorAll('.sheet.chat-dialogues [data-conv]').length === 1);
      expect(await listed(page, '.sheet.chat-dialogues')).toEqual(['# Веб-копия', '- Сегодня', '  Главный чат']);
      await page.fill('.sheet.chat-dialogues .chat-search', 'ничего такого');
      await page.waitForSelector('.sheet.chat-dialogues .conv-empty');
      expect(await page.textContent('.sheet.chat-dialogues .conv-empty')).toBe('Ничего не нашлось');
      // Typed again after the empty result, and left in place: the reopened sheet is expected to
      // show this text.
      await page.fill('.sheet.chat-dialogues .chat-search', 'молоко');
      await page.waitForSelector('.sheet.chat-dialogues [data-conv]');
      await page.click('.sheet.chat-dialogues [data-conv]');
      await page.waitForSelector('.sheet.chat-dialogues', { state: 'detached' });
      await page.waitForFunction(() => document.querySelector('#view .chat-title-text')?.textContent === 'Главный чат');
      // The pick brings the whole exchange back into the feed, not just the line that matched.
      expect(await page.$$eval('#view .chat-feed .msg-text', (texts) => texts.map((text) => text.textContent))).toEqual([
        'Что купить?',
        'Купить молоко и хлеб.',
      ]);

      // The search text is shared: the sheet opens again with it.
      await page.click('#view [data-chat="list"]');
      await page.waitForSelector('.sheet.chat-dialogues [data-conv]');
      expect(await page.inputValue('.sheet.chat-dialogues .chat-search')).toBe('молоко');
      await page.click('.sheet.chat-dialogues [data-conv-menu]');
      await page.waitForSelector('.sheet.chat-menu');
      await sheetRow(page, 'Очистить переписку');
      // Clearing asks first; nothing is removed until the confirming button is pressed.
      await page.waitForSelector('.sheet [data-ok]');
      expect(await screen.axe()).toEqual([]);
      await page.click('.sheet [data-ok]');
      await toastShows(page, 'Диалог очищен');
      // Looks for the user's lines alone: a chat without any turn has a message in its feed too,
      // as the wait at the start of this test shows.
      await page.waitForFunction(() => !document.querySelector('#view .chat-feed .msg.user'));
      // The feed could be empty on screen only, so the server is asked for the messages as well.
      expect(((await api(page, 'GET', '/api/chat')) as { messages: unknown[] }).messages).toEqual([]);
    } finally {
      await screen.close();
    }
  });

  it('offers the head menu, the skill sheet and the delete sheet by keyboard, without a fault, and in English with no Russian of their own', async () => {
    for (const lang of ['ru', 'en'] as const) {
      const { screen, page } = await open('#/assistant', 'desktop', lang);
      try {
        // The main chat cannot be deleted, so the delete sheet needs another dialogue to be open.
        await newDialogue(page);
        await page.waitForSelector('#view .chat-list .conv.on');
        await page.click('#view .chat-head [data-chat="more"]');
        await page.waitForSelector('.sheet.chat-menu');
        expect(await screen.axe()).toEqual([]);
        await screen.shot(`assistant/head-menu-desktop-${lang}`);
        // The switch keeps its choice as the preference the feed draws with.
        const notices = '.sheet.chat-menu input[name="notices"]';
        // Read first, so that the test holds whichever way the switch stands by default.
        const before = await page.isChecked(notices);
        await page.focus(notices);
        await page.keyboard.press('Space');
        // The switch turned on means notices hidden: from off, Space gives true in the preference
        // and the class on the feed.
        expect(await inPage(page, (win) => win.pref.get('hide_notices'))).toBe(!before);
        expect(await page.$eval('#view .chat-feed', (feed) => feed.classList.contains('hide-notices'))).toBe(!before);
        await page.click('.sheet.chat-menu .chat-row[data-act="skill"]');
        await page.waitForSelector('.sheet.chat-skills');
        expect(await page.textContent('.sheet.chat-skills .sheet-body')).toContain(lang === 'ru' ? 'Навыков пока нет: добавьте из маркета навыков.' : '');
        expect(await screen.axe()).toEqual([]);
        await page.keyboard.press('Escape');
        await page.waitForSelector('.sheet.chat-skills', { state: 'detached' });
        // The same menu is opened again, now from the row's handle instead of the head.
        await page.click('#view .chat-list .conv.on [data-conv-menu]');
        await page.waitForSelector('.sheet.chat-menu');
        expect(await screen.axe()).toEqual([]);
        await page.click('.sheet [data-act="remove"]');
        await page.waitForSelector('.sheet.chat-remove');
        expect(await screen.axe()).toEqual([]);
        // The English pass goes on to the context sheet and the empty archive before asking for
        // missing texts, so that those have been drawn as well. The deletion is left unconfirmed
        // in both languages.
        if (lang === 'en') {
          await page.keyboard.press('Escape');
          await page.click('#view .chat-head [data-chat="ring"]');
          await page.waitForSelector('.sheet.chat-ctx');
          expect(await screen.axe()).toEqual([]);
          await screen.shot('assistant/context-desktop-en');
          await page.keyboard.press('Escape');
          await page.click('#view .chat-list .chat-archive');
          // Nothing was archived in this run, so the archive shows its empty line.
          await page.waitForSelector('#view .chat-list .conv-empty');
          expect(await screen.missing()).toEqual([]);
        }
      } finally {
        await screen.close();
      }
    }
  });

  it.each([
    ['desktop', 'dark'],
    ['phone', 'dark'],
  ] as const)('stands at the %s size in the %s theme with a pinned dialogue', async (size, mode) => {
    const { screen, page } = await open('#/assistant', size);
    try {
      const made = await newDialogue(page);
      // Renamed and pinned past the page's own code. Whether the list has caught up is settled by
      // the wait for the pinned heading below.
      await api(page, 'PATCH', `/api/conversations/${made?.id}`, { title: 'Поездка в Казань', pinned: true });
      // A dialogue without a pin, so that the picture has both a pinned section and an ordinary
      // one.
      await newDialogue(page);
      await theme(page, mode);
      // At this size the list is seen only in the sheet, so it must be opened before the heading
      // is waited for.
      if (size === 'phone') await page.click('#view [data-chat="list"]');
      const root = size === 'phone' ? '.sheet.chat-dialogues' : '#view .chat-list';
      await page.waitForSelector(`${root} .conv-head:has-text("Закреплённые")`);
      expect(await screen.axe()).toEqual([]);
      await screen.shot(`assistant/dialogues-${size}-${mode}`);
    } finally {
      await screen.close();
    }
  });

  it('shows the ring, breaks the length down in its sheet, compacts on request and shows the summary', async () => {
    const { screen, page, account } = await open('#/assistant');
    try {
      // One answer for each call of say(), in this order; 90 and 50 make the 140 of the last.
      await control().script(account, [{ text: 'Молоко — 90 ₽.' }, { text: 'Хлеб — 50 ₽.' }, { text: 'Итого 140 ₽.' }]);
      // Sends a turn and returns when there is one more finished answer than before. Counting is
      // needed because from the second turn on an earlier answer is already in the feed and would
      // end a simpler wait at once. The calls must follow one another, each awaited.
      const say = async (text: string) => {
        const answers = await page.$$('#view .msg.bot[data-id]');
        await page.fill('#view .chat-input', text);
        await page.press('#view .chat-input', 'Enter');
        await page.waitForFunction((count) => document.querySelectorAll('#view .msg.bot[data-id]').length > count, answers.length);
      };
      await say('Сколько стоит молоко?');
      const ring = '#view .chat-head [data-chat="ring"]';
      // The ring may be in the page and still hidden, so the wait asks for it without that
      // attribute.
      await page.waitForSelector(`${ring}:not([hidden])`);
      expect(await page.getAttribute(ring, 'aria-label')).toBe('Сколько помнит диалог');
      expect(await page.textContent(`${ring} .chat-ring-pct`)).toMatch(/^\d{1,3}%$/);

      // From the keyboard: the ring is a button; the sheet lists the four parts.
      await page.focus(ring);
      await page.keyboard.press('Enter');
      await page.waitForSelector('.sheet.chat-ctx');
      expect(await page.$$eval('.sheet .ctx-legend span', (labels) => labels.map((label) => label.textContent))).toEqual([
        'Правила и инструменты',
        'Память о вас',
        'Резюме старого',
        'Этот разговор',
      ]);
      // Before any compaction there is no summary, and so no button to open one.
      expect(await page.$$('.sheet [data-summary]')).toHaveLength(0);
      expect(await screen.axe()).toEqual([]);
      await screen.shot('assistant/context-desktop-light');
      // One question and its answer are too little to fold: the request ends in a toast and a
      // closed sheet, with the dialogue as it was.
      await page.click('.sheet [data-compact]');
      await toastShows(page, 'Сжимать пока нечего — в диалоге одна-две реплики');
      await page.waitForSelector('.sheet.chat-ctx', { state: 'detached' });

      await say('А хлеб?');
      await say('Сколько всего?');
      await page.click(ring);
      await page.fill('.sheet input[name="focus"]', 'суммы');
      await page.click('.sheet [data-compact]');
      // Three turns make six messages. The last question and its answer stay as they are, and the
      // other four are folded.
      await toastShows(page, 'Сжато сообщений: 4. Помощник видит резюме и последнюю реплику');
      await page.waitForSelector('#view [data-chat="summary"]');
      await page.click('#view [data-chat="summary"]');
      await page.waitForSelector('.sheet.chat-summary');
      // The stand-in model writes its summary from the folded lines.
      expect((await page.textContent('.sheet.chat-summary .ctx-summary'))?.length).toBeGreaterThan(0);
      expect(await page.textContent('.sheet.chat-summary .muted')).toMatch(/^Сжато \d\d:\d\d\. Это пересказ старых реплик/);
      expect(await screen.axe()).toEqual([]);
      await page.keyboard.press('Escape');
      // The ring's sheet now has the summary button that was absent from it earlier.
      await page.click(ring);
      await page.waitForSelector('.sheet.chat-ctx [data-summary]');
      for (const mode of ['light', 'dark'] as const) {
        await theme(page, mode);
        await screen.shot(`assistant/context-summary-desktop-${mode}`);
      }
    } finally {
      await screen.close();
    }
  });
});
