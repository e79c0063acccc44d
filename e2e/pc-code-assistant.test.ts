/**
 * The code assistant and the background tasks in desktop mode, against the PC server: a project's
 * dialogue, the step lines and the confirmation cards the computer's events bring (a file write, a
 * script run and a run of one of the computer's skills), the task card
 * whose permission is given by its button, and its rollback, which puts the project's file back or
 * says why it did not.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { agreedEarlier } from './assistant-consent.ts';
import { toastShows } from './assistant-page.ts';
import { browserSuite } from './harness.ts';
import { LOOKS, openScreen, type OpenedScreen, type ScreenLanguage, type ScreenSize } from './screens.ts';
import { handled, motionEnded } from './settle.ts';
import { control } from './stand-ins.ts';
import { inPage, type PageWindow, untilInPage } from './page-window.ts';

/**
 * Used by Playwright and by `querySelector` inside the page, so it must stay plain CSS. It ends in
 * a simple selector because the tests append the state straight to it, as in `${CARD}.s-done`.
 */
const CARD = '#view .chat-feed .tk-card[data-task-card]';

/** The page on its own computer, the assistant on line, the dialogue of project "demo" open. */
async function openProject(session: Parameters<typeof openScreen>[0], options: { size?: ScreenSize; lang?: ScreenLanguage } = {}) {
  // No late task in the data: its question would come over the cards.
  const screen = await openScreen(session, '#/assistant', { desktop: true, seed: async () => undefined, ...options });
  const { page } = screen;
  await agreedEarlier(page);
  await inPage(page, (win: PageWindow) => win.Live.status());
  await inPage(page, (win: PageWindow) => win.Assist.openCode('demo'));
  // Waits for the code dialogue and for a field that takes text. Comparing with `false` also
  // covers an absent field: `undefined === false` does not hold, so the wait continues.
  await untilInPage(page, (win) => win.Assist.isCode() && document.querySelector<HTMLTextAreaElement>('#view .chat-input')?.disabled === false);
  // `file` gives a path on the disk of the computer's folder, so the tests compare the files
  // themselves and not what the page says about them. `desktop!` holds because the screen was
  // opened in desktop mode.
  return { screen, page, file: (name: string) => join(screen.desktop!.folder, 'code', 'demo', name) };
}

/** Sends a message the way the user does: typed into the chat field and sent with its button. */
async function say(page: Page, words: string): Promise<void> {
  // `fill` puts the whole text in at once, so a message with a line break, like the one with two
  // orders below, stays a single message.
  await page.fill('#view .chat-input', words);
  await page.click('#view .chat-send');
}

/**
 * Reads the lines present at this moment without waiting, so callers first wait for the card that
 * follows the step.
 */
const steps = (page: Page) => page.$$eval('#view .msg-step', (lines) => lines.map((line) => line.textContent));
/**
 * A button without text is named by its `aria-label`. The `||` matters: trimmed text can be an
 * empty string, which `??` would keep.
 */
const buttons = (page: Page, root: string) =>
  page.$$eval(`${root} button`, (all) => all.map((button) => button.textContent?.trim() || button.getAttribute('aria-label')));

/** Starts a task from the open dialogue, as the message's button does, and waits for its card to ask. */
async function taskAsking(page: Page, goal: string): Promise<void> {
  await inPage(page, (win: PageWindow, wanted) => win.Assist.startTask(wanted), goal);
  // The state and the answer block are both required, so the card is ready to be answered when
  // this returns.
  await page.waitForSelector(`${CARD}.s-waiting_user .tk-answer`);
}

/** The notices and toasts of the start put away, so the picture shows the cards. */
async function quiet(page: Page): Promise<void> {
  // Notices are closed by their own button, while toasts are left to go by themselves; the wait
  // below covers both.
  for (const close of await page.$$('.notice .notice-x')) await close.click();
  // A toast under the pointer waits for it to leave.
  await page.mouse.move(1, 1);
  await page.waitForFunction(() => !document.querySelector('.notice, .toast'));
  await motionEnded(page);
}

async function setDark(screen: OpenedScreen): Promise<void> {
  await inPage(screen.page, (win: PageWindow) => win.Theme.set('dark'));
  await motionEnded(screen.page);
}

browserSuite('the code assistant and its tasks in desktop mode', (session) => {
  it('shows the step lines and the confirmation card; "always" writes the file and is asked no more', async () => {
    const { screen, page, file } = await openProject(session);
    try {
      expect(await page.getAttribute('#view .chat-input', 'placeholder')).toBe('Что сделать в проекте?');
      // The message is an order with the file name before the colon and the content after it, so
      // the file must end up holding exactly "привет".
      await say(page, 'запиши notes.md: привет');
      await page.waitForSelector('#view [data-code-confirm]');
      expect(await steps(page)).toEqual(['Пишу notes.md']);
      expect(await page.textContent('#view [data-code-confirm] .tk-title')).toBe('Помощник хочет записать файл');
      expect(await buttons(page, '#view [data-code-confirm]')).toEqual(['Разрешить', 'Всегда для проекта', 'Отклонить']);
      // Nothing is written while the card waits.
      expect(existsSync(file('notes.md'))).toBe(false);
      // "Always" answers this write and the later ones of the project; the second half of the test
      // depends on that choice.
      await page.click('#view [data-code-confirm] [data-decision="always"]');
      await toastShows(page, 'Разрешено — помощник продолжает');
      await toastShows(page, 'Изменено файлов: 1 — notes.md');
      await page.waitForFunction(() => !document.querySelector('#view [data-code-confirm]'));
      // The closing message must be the last in the feed and match in full. It is awaited before
      // the file is read, as it tells that the write has ended.
      await page.waitForFunction(() => document.querySelector('#view .chat-feed > .msg:last-child .msg-text')?.textContent === 'Готово. Изменено файлов: 1.');
      expect(readFileSync(file('notes.md'), 'utf8')).toBe('привет');

      // Remembered for the project: the next write goes without a card.
      await say(page, 'запиши notes.md: пока');
      // The first write's toast of the same words may still be up: the second answer tells the write ended.
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('#view .chat-feed > .msg .msg-text')].filter((line) => line.textContent === 'Готово. Изменено файлов: 1.').length === 2,
      );
      await toastShows(page, 'Изменено файлов: 1 — notes.md');
      expect(readFileSync(file('notes.md'), 'utf8')).toBe('пока');
      // `$` does not wait, so the absence of a card is asked after the second write has finished,
      // when a card would already have had to appear.
      expect(await page.$('#view [data-code-confirm]')).toBeNull();
    } finally {
      await screen.close();
    }
  });

  it('takes the decision from the keyboard alone: a note typed in the card, then Tab to "Разрешить" and Enter', async () => {
    const { screen, page, file } = await openProject(session);
    try {
      await say(page, 'запиши keys.md: с клавиатуры');
      const card = '#view [data-code-confirm]';
      await page.waitForSelector(card);
      // Takes the card's first text field, whether it is an input or a textarea.
      await page.focus(`${card} input, ${card} textarea`);
      await page.keyboard.type('проверено');
      // From the note the next stops are the card's buttons, in their order.
      const reached: string[] = [];
      for (let i = 0; i < 3; i += 1) {
        await page.keyboard.press('Tab');
        // Focus on an element without a decision is recorded as an empty string, so a stray stop
        // shows up in the comparison below.
        reached.push(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.decision ?? ''));
      }
      expect(reached).toEqual(['allow', 'always', 'deny']);
      // After three Tabs the focus is on "deny"; two steps back lead over "always" to "allow",
      // where Enter presses the button.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Enter');
      await toastShows(page, 'Изменено файлов: 1 — keys.md');
      expect(readFileSync(file('keys.md'), 'utf8')).toBe('с клавиатуры');
    } finally {
      await screen.close();
    }
  });

  it('runs a script only after "Запустить", says its output, and a denied write leaves the file alone', async () => {
    const { screen, page, file } = await openProject(session);
    try {
      // The script is put on the disk directly, so the one permission asked for is the run, and
      // the card must show the exact command.
      writeFileSync(file('hello.js'), 'console.log("привет из скрипта")');
      await say(page, 'запусти hello.js');
      await page.waitForSelector('#view [data-code-confirm]');
      expect(await page.textContent('#view [data-code-confirm] pre')).toBe('node hello.js');
      await page.click('#view [data-code-confirm] [data-decision="allow"]');
      await page.waitForFunction(() => [...document.querySelectorAll('#view .chat-feed .msg-text')].some((line) => line.textContent === 'привет из скрипта'));

      // The file gets known content first, so an untouched file can be told from one deleted or
      // rewritten.
      writeFileSync(file('keep.txt'), 'старое');
      await say(page, 'удали keep.txt');
      await page.waitForSelector('#view [data-code-confirm]');
      // The note has to be in the field before the refusal is clicked, because it is sent along
      // with it and comes back at the end of the assistant's message.
      await page.fill('#view [data-code-confirm] [name="note"]', 'он нужен');
      await page.click('#view [data-code-confirm] [data-decision="deny"]');
      await toastShows(page, 'Отклонено');
      await page.waitForFunction(() =>
        document.querySelector('#view .chat-feed > .msg:last-child .msg-text')?.textContent?.endsWith('keep.txt: Отклонено пользователем: он нужен'),
      );
      expect(readFileSync(file('keep.txt'), 'utf8')).toBe('старое');
    } finally {
      await screen.close();
    }
  });

  it('runs a skill of the computer only after "Разрешить" on its skill card, and says how the run went', async () => {
    const { screen, page } = await openProject(session);
    try {
      // A skill as the computer keeps it: its manifest, with what its author declares, and its instruction.
      const dir = join(screen.desktop!.folder, 'skills', 'digest');
      // The skill is written while the page is already open, and the assistant must find it
      // without a new start.
      mkdirSync(dir, { recursive: true });
      // What is declared here returns in the card's sentence: `network` as the need for a network,
      // `writes` as the path `out/day.md`. The title names the skill in the card in place of the
      // folder name `digest`.
      writeFileSync(join(dir, 'velm.json'), JSON.stringify({ title: 'Сводка дня', kind: 'instruction', network: true, writes: ['out/day.md'] }));
      writeFileSync(join(dir, 'SKILL.md'), 'Собери сводку дня');
      // Asks the server for its list of runs, so "nothing ran" and "ran once" do not rest on what
      // the page shows.
      const runs = () =>
        page.evaluate(async () => (await (await fetch('/api/skill-runs')).json()).items as { skill: string; source: string; status: string }[]);

      await say(page, 'запусти навык digest');
      await page.waitForSelector('#view [data-code-confirm]');
      expect(await steps(page)).toEqual(['Запускаю навык digest']);
      expect(await page.textContent('#view [data-code-confirm] .tk-title')).toBe('Запустить навык «Сводка дня»?');
      expect(await page.textContent('#view [data-code-confirm] p')).toBe(
        'Создан помощником, ещё не проверен. Заявлено: нужна сеть, пишет: out/day.md — это заявление автора, а не ограничение.',
      );
      expect(await page.textContent('#view [data-code-confirm] pre')).toBe('Собери сводку дня');
      // The middle button differs from that of a file write: trust is given to this version of the
      // skill, not to the project.
      expect(await buttons(page, '#view [data-code-confirm]')).toEqual(['Разрешить', 'Доверять этой версии', 'Отклонить']);
      // Nothing runs while the card waits.
      expect(await runs()).toEqual([]);
      await quiet(page);
      await screen.shot('assistant/pc-code-skill-card');
      await page.click('#view [data-code-confirm] [data-decision="allow"]');
      await toastShows(page, 'Разрешено — помощник продолжает');
      await page.waitForFunction(() =>
        [...document.querySelectorAll('#view .chat-feed .msg-text')].some((line) => line.textContent?.startsWith('Навык «Сводка дня» выполнен.')),
      );
      // The manifest declares a write, yet the closing message reports no changed files: it tells
      // what happened, not what was declared.
      await page.waitForFunction(() => document.querySelector('#view .chat-feed > .msg:last-child .msg-text')?.textContent === 'Файлы не менялись.');
      expect(await page.$('#view [data-code-confirm]')).toBeNull();
      // `toMatchObject` also compares the length of an array, so this means exactly one run;
      // fields not named here are ignored.
      expect(await runs()).toMatchObject([{ skill: 'digest', source: 'agent', status: 'completed' }]);
    } finally {
      await screen.close();
    }
  });

  it("stops an answer that waits at its card from the dialogue's menu: nothing is written", async () => {
    const { screen, page, file } = await openProject(session);
    try {
      // Two orders in one message: the stop comes at the first one's card, and the absence of both
      // files shows that the second was not carried on with either.
      await say(page, 'запиши a.txt: 1\nзапиши b.txt: 2');
      await page.waitForSelector('#view [data-code-confirm]');
      await page.click('#view [data-chat="more"]');
      await page.click('.sheet.chat-menu [data-act="stop"]');
      await toastShows(page, 'Останавливаю ответ');
      await page.waitForFunction(() => !document.querySelector('#view [data-code-confirm]'));
      await page.waitForFunction(() => document.querySelector('#view .chat-feed > .msg:last-child .msg-text')?.textContent?.startsWith('Файлы не менялись.'));
      expect(existsSync(file('a.txt'))).toBe(false);
      expect(existsSync(file('b.txt'))).toBe(false);
    } finally {
      await screen.close();
    }
  });

  it('a task asks by its card, writes after "Разрешить", and its rollback puts the file back', async () => {
    const { screen, page, file } = await openProject(session);
    try {
      // The old content gives the rollback something to restore: the file goes from "было" to
      // "стало" and back.
      writeFileSync(file('plan.md'), 'было');
      await taskAsking(page, 'запиши plan.md: стало');
      expect(await page.textContent(`${CARD} .tk-q, ${CARD} .tk-answer`)).toBeTruthy();
      // A task's file write offers two answers; the dialogue's "always for the project" is not
      // among them.
      expect(await buttons(page, `${CARD} .tk-answer`)).toEqual(['Разрешить', 'Отклонить']);
      expect(readFileSync(file('plan.md'), 'utf8')).toBe('было');
      await page.click(`${CARD} [data-decision="allow"]`);
      await toastShows(page, 'Ответ передан помощнику');
      // The computer's event brings the finished task.
      await page.waitForSelector(`${CARD}.s-done [data-task-act="rollback"]`);
      expect(readFileSync(file('plan.md'), 'utf8')).toBe('стало');
      expect(await page.textContent(`${CARD} [data-task-act="rollback"]`)).toBe('Откатить правки шага 2');

      await page.click(`${CARD} [data-task-act="rollback"]`);
      await page.waitForSelector('.sheet [data-ok]');
      expect(await page.textContent('.sheet h2')).toBe('Вернуть файлы шага к версии до него? plan.md');
      await page.click('.sheet [data-ok]');
      await toastShows(page, 'Правки шага откачены');
      // The selector is passed as an argument, since the function runs in the page and cannot see
      // `CARD`. The button's disappearance means the step cannot be rolled back twice from the
      // card.
      await page.waitForFunction((card) => !document.querySelector(`${card} [data-task-act="rollback"]`), CARD);
      expect(readFileSync(file('plan.md'), 'utf8')).toBe('было');
    } finally {
      await screen.close();
    }
  });

  it('refuses the rollback over a file the user changed since, says why and keeps the button', async () => {
    const { screen, page, file } = await openProject(session);
    try {
      await taskAsking(page, 'запиши draft.md: от помощника');
      await page.click(`${CARD} [data-decision="allow"]`);
      await page.waitForSelector(`${CARD}.s-done [data-task-act="rollback"]`);
      // Changed on the disk after the step has ended and before the rollback is asked for, which
      // is the case that must be refused.
      writeFileSync(file('draft.md'), 'правка пользователя');
      await page.click(`${CARD} [data-task-act="rollback"]`);
      await page.click('.sheet [data-ok]');
      await toastShows(page, 'Файл draft.md изменён после шага — откат не сделан, файлы не тронуты');
      // Requires the button to exist and to be enabled: were it gone, the comparison would be with
      // `undefined` and the wait would run out.
      await page.waitForFunction((card) => document.querySelector<HTMLButtonElement>(`${card} [data-task-act="rollback"]`)?.disabled === false, CARD);
      expect(readFileSync(file('draft.md'), 'utf8')).toBe('правка пользователя');
    } finally {
      await screen.close();
    }
  });

  it('a denied task pauses; "Продолжить" asks again and the bin removes the card', async () => {
    const { screen, page, file } = await openProject(session);
    try {
      // Two orders in one task, a write and then a run of the written file, so the task has to ask
      // twice.
      await taskAsking(page, 'запиши run.js: console.log(1)\nзапусти run.js');
      expect(await page.textContent(`${CARD} .tk-now`)).toBe('нужно разрешение: Записать файл run.js в проекте «demo»?');
      await page.fill(`${CARD} .tk-answer input`, 'не сейчас');
      // A permission is given by its buttons alone: Enter in the field sends nothing.
      await page.press(`${CARD} .tk-answer input`, 'Enter');
      // That nothing was sent cannot be waited for directly, so the page is first given the chance
      // to handle the key press; then the server is asked for the status.
      await handled(page);
      expect(await page.evaluate(async () => (await (await fetch('/api/agent-tasks')).json()).items[0].status)).toBe('waiting_user');
      await page.click(`${CARD} [data-decision="deny"]`);
      await page.waitForSelector(`${CARD}.s-paused`);
      expect(await buttons(page, `${CARD} .tk-foot`)).toEqual(['Продолжить', 'Убрать карточку']);
      // A refusal pauses the task without ending it: after resuming, it asks again, and this time
      // the write is allowed.
      await page.click(`${CARD} [data-task-act="resume"]`);
      await toastShows(page, 'Поручение продолжается');
      await page.waitForSelector(`${CARD}.s-waiting_user .tk-answer`);
      await page.click(`${CARD} [data-decision="allow"]`);
      // A run asks on its own, and may be allowed for the rest of the task.
      await page.waitForFunction((card) => document.querySelector(`${card}.s-waiting_user [data-decision="project"]`), CARD);
      // The wait above looks for this very button, which the question about a write does not
      // offer, so the earlier question cannot be taken for the new one.
      await page.click(`${CARD} [data-decision="project"]`);
      await page.waitForSelector(`${CARD}.s-done .tk-summary b`);
      await page.waitForSelector('.notice:has-text("Поручение выполнено")');
      expect(existsSync(file('run.js'))).toBe(true);
      // Removing takes a second confirmation. Afterwards the card is gone from the page and the
      // task from the server's list, while the written file remains.
      await page.click(`${CARD} [data-task-act="remove"]`);
      await page.click('.sheet [data-ok]');
      await page.waitForFunction((card) => !document.querySelector(card), CARD);
      expect(await page.evaluate(async () => (await (await fetch('/api/agent-tasks')).json()).items.length)).toBe(0);
      // What the task did stays done.
      expect(existsSync(file('run.js'))).toBe(true);
    } finally {
      await screen.close();
    }
  });

  it.each(LOOKS)('stands at the %s size (dark: %s) with a confirmation card and a task card, without an accessibility fault', async (size, dark) => {
    const { screen, page } = await openProject(session, { size });
    try {
      if (dark) await setDark(screen);
      // The task is started first and the message sent after it, so both kinds of card stand in
      // the feed at once, each waiting for an answer.
      await taskAsking(page, 'запиши card.md: текст');
      await say(page, 'запиши notes.md: привет');
      await page.waitForSelector('#view [data-code-confirm]');
      // Notices and toasts go before the scan, so that its result and the picture concern the
      // cards.
      await quiet(page);
      expect(await screen.axe()).toEqual([]);
      await screen.shot(`assistant/pc-code-cards-${size}-${dark ? 'dark' : 'light'}`);
      // `clientWidth` is the feed's inner width without a scroll bar; a card wider than that would
      // stick out sideways, which matters most at the phone size.
      const width = await page.$eval('#view .chat-feed', (feed) => feed.clientWidth);
      for (const card of await page.$$('#view .ask-card, #view .tk-card')) expect((await card.boundingBox())!.width).toBeLessThanOrEqual(width);
      // The card is answered before the screen closes, so the assistant is not left waiting for a
      // decision.
      await page.click('#view [data-code-confirm] [data-decision="deny"]');
      await toastShows(page, 'Отклонено');
    } finally {
      await screen.close();
    }
  });

  it('shows no Russian text of its own in English with the cards, the permission card and a finished task', async () => {
    const { screen, page } = await openProject(session, { lang: 'en' });
    try {
      await taskAsking(page, 'запиши card.md: текст');
      await page.click(`${CARD} [data-decision="allow"]`);
      await page.waitForSelector(`${CARD}.s-done [data-task-act="rollback"]`);
      await say(page, 'запиши notes.md: привет');
      await page.waitForSelector('#view [data-code-confirm]');
      await quiet(page);
      // The orders typed above are Russian and stand in the feed, yet the list must be empty: the
      // user's own words do not count as the interface's missing texts.
      expect(await screen.missing()).toEqual([]);
      // The server's own words of the request are read in English too.
      expect(await page.textContent('#view [data-code-confirm] .tk-title')).toBe('The assistant wants to write a file');
      await screen.shot('assistant/pc-code-cards-desktop-en');
      // The code card is answered first, so the project's answer can go on before another dialogue
      // is opened.
      await page.click('#view [data-code-confirm] [data-decision="allow"]');
      await page.waitForFunction(() => !document.querySelector('#view [data-code-confirm]'));

      // The permission card of an ordinary dialogue, held back by the computer.
      const task = await page.evaluate(
        async () => (await (await fetch('/api/tasks', { method: 'POST', body: JSON.stringify({ title: 'Draft' }) })).json()) as { id: number },
      );
      // The title "Draft" is the one the scripted call below names, so the task must exist before
      // the assistant is asked to delete it.
      expect(task.id).toBeTruthy();
      const link = await page.evaluate(async () => (await (await fetch('/api/weblink')).json()) as { account?: { id?: number } });
      // The answers are prepared for this page's own account, whose id comes from the link. They
      // stand in order: open a group of tools, call the deletion, then speak. The permission card
      // comes up at the deletion.
      await control().script(link.account!.id!, [
        { tool_calls: [{ name: 'use_tools', arguments: { group: 'tasks_more' } }] },
        { tool_calls: [{ name: 'call_tool', arguments: { name: 'delete_task', args: { task: 'Draft' } } }] },
        { text: 'Done.' },
      ]);
      // Leaves the project's dialogue for an ordinary one, where the card is marked `data-pending`
      // and not `data-code-confirm`.
      await inPage(page, (win) => win.Assist.newConv());
      await say(page, 'Delete the draft');
      await page.waitForSelector('#view [data-pending]');
      expect(await page.textContent('#view [data-pending] .tk-title')).toBe('Your permission is needed');
      // Asked a second time because this card was not on the page at the first check.
      expect(await screen.missing()).toEqual([]);
    } finally {
      await screen.close();
    }
  });
});
