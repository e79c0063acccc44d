/*
 * Drives the assistant screen in a real browser to check the triggers listed beside the chat and
 * the card that asks leave for a tool call. Each test opens its own screen, acts through
 * selectors, waits for a toast or a DOM change before reading the result, and closes the screen in
 * a finally block. The trigger tests share one path: open the chat, wait for its list, click the
 * row that adds a trigger, work in the sheet. The permission test opens the screen itself because
 * it needs desktop mode, and it scripts the model's answers before sending a message.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { listDrawn, openChat, toastShows } from './assistant-page.ts';
import { browserSuite } from './harness.ts';
import { agreedEarlier } from './assistant-consent.ts';
import { LOOKS, openScreen, type ScreenLanguage, type ScreenSize } from './screens.ts';
import { control } from './stand-ins.ts';
import { handled, motionEnded } from './settle.ts';
import { inPage, type PageWindow } from './page-window.ts';

/** The triggers section's rows as the user reads them: title and second line. */
const triggerRows = (page: Page) =>
  page.$$eval('#view .chat-list .conv.trigger:not(.new)', (rows) =>
    rows.map((row) => `${row.querySelector('b')?.textContent} | ${row.querySelector('small')?.textContent}`),
  );

/**
 * The sheet's class is part of the selector, so a field of the same name elsewhere on the page
 * cannot match: 'goal' gives `.sheet.chat-trigger [name="goal"]`. The new form and the sheet of an
 * existing trigger both carry this class.
 */
const sheetField = (name: string) => `.sheet.chat-trigger [name="${name}"]`;

browserSuite('assistant triggers and decision cards', (session) => {
  beforeEach(() => control().reset());

  // Returns only once the list is drawn, so a test may click or read rows at once. The caller owns
  // the returned screen and has to close it.
  async function open(size?: ScreenSize, lang?: ScreenLanguage) {
    const opened = await openChat(session, '#/assistant', { size, lang });
    await listDrawn(opened.page);
    return opened;
  }

  /** The dialogue column on a phone lives in the dialogues sheet; on the desktop it stands beside the feed. */
  async function newTriggerRow(page: Page, size: ScreenSize): Promise<void> {
    if (size === 'phone') {
      await page.click('#view [data-chat="list"]');
      await page.click('.sheet.chat-dialogues .conv.trigger.new .conv-main');
    } else {
      await page.click('#view .chat-list .conv.trigger.new .conv-main');
    }
    // Both branches end here: when the goal field exists the form is up, and callers can fill it
    // without a wait of their own.
    await page.waitForSelector(sheetField('goal'));
  }

  it('creates a trigger of the kind the site offers, switches, saves, runs and deletes it', async () => {
    const { screen, page } = await open();
    try {
      await newTriggerRow(page, 'desktop');
      // The site fires only time triggers: the form asked for a folder chooses time and names the rest.
      expect(await page.inputValue(sheetField('kind'))).toBe('time');
      expect(await page.textContent('.sheet .trig-lock')).toBe(
        'файл в папке, сообщение в Telegram, письмо на почте, фоновый процесс — в приложении для Windows и Mac: такие события приходят туда.',
      );
      expect(await page.getAttribute(sheetField('goal'), 'placeholder')).toContain('{name}, {path}');
      // With the goal still empty, creation is refused: a toast says why and focus moves to the
      // goal field. The form stays open, and the fills below go into the same one.
      await page.click('.sheet [data-trig="create"]');
      await toastShows(page, 'Напишите цель поручения');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('goal');
      await page.fill(sheetField('p_every'), '60');
      await page.fill(sheetField('goal'), 'Собери сводку дня');
      await page.fill(sheetField('title'), 'Сводка');
      await screen.shot('assistant/trigger-form-desktop-light');
      // Enter in a one-line field sets the trigger up, as the primary button does.
      await page.press(sheetField('title'), 'Enter');
      await toastShows(page, 'Автозапуск «Сводка» заведён — каждые 60 мин');
      // The list may be redrawn after the toast, and triggerRows reads it once without retrying,
      // so the row is awaited first. `:not(.new)` leaves out the row that adds a trigger.
      await page.waitForFunction(() => document.querySelectorAll('#view .chat-list .conv.trigger:not(.new)').length === 1);
      expect(await triggerRows(page)).toEqual(['Сводка | каждые 60 мин']);

      await page.click('#view .chat-list .conv.trigger:not(.new) .conv-main');
      await page.waitForSelector(sheetField('enabled'));
      expect(await page.textContent('.sheet .chat-switch small')).toBe('Ещё не срабатывал');
      // A trigger that has not fired yet offers no button leading to a dialogue.
      expect(await page.$('.sheet [data-trig="dialogue"]')).toBeNull();
      await screen.shot('assistant/trigger-sheet-desktop-light');
      // The switch takes effect without Save: the toast and the row's off class follow the click,
      // while the sheet stays open for the edits below.
      await page.click('.sheet .chat-switch');
      await toastShows(page, 'Автозапуск выключен');
      await page.waitForFunction(() => document.querySelector('#view .chat-list .conv.trigger.off'));
      expect(await page.isVisible('.sheet.chat-trigger')).toBe(true);

      await page.fill(sheetField('title'), 'Утренняя сводка');
      // An empty limit is accepted on save. When the sheet is opened again further down, the field
      // reads 6.
      await page.fill(sheetField('limit'), '');
      await page.click('.sheet [data-trig="save"]');
      await toastShows(page, 'Автозапуск сохранён');
      await page.waitForSelector('.sheet.chat-trigger', { state: 'detached' });
      // The new title and the earlier switch-off are both in the row, so saving the form did not
      // turn the trigger back on.
      expect(await triggerRows(page)).toEqual(['Утренняя сводка | каждые 60 мин · выключен']);

      await page.click('#view .chat-list .conv.trigger:not(.new) .conv-main');
      expect(await page.inputValue(sheetField('limit'))).toBe('6');
      // The trigger is still switched off here, yet a run by hand starts its task.
      await page.click('.sheet [data-trig="run"]');
      await toastShows(page, 'Поручение «Утренняя сводка» заведено');
      await page.waitForSelector('.sheet.chat-trigger', { state: 'detached' });
      // While its task runs, the trigger cannot be fired again.
      await page.click('#view .chat-list .conv.trigger:not(.new) .conv-main');
      await page.waitForSelector('.sheet .trig-task');
      expect(await page.isDisabled('.sheet [data-trig="run"]')).toBe(true);
      expect(await page.textContent('.sheet .trig-task')).toMatch(/^Сейчас идёт поручение «Утренняя сводка» \(.+\)\.$/);

      // Deleting asks first, and the confirmation takes the place of the trigger's sheet. Both
      // waits matter: the cancel button is looked up in any sheet, so the old one must be gone.
      // After cancelling, the trigger has to be opened from its row again.
      await page.click('.sheet [data-trig="delete"]');
      await page.waitForSelector('.sheet [data-ok]');
      await page.waitForSelector('.sheet.chat-trigger', { state: 'detached' });
      await page.click('.sheet [data-close]:has-text("Отмена")');
      expect(await triggerRows(page)).toHaveLength(1);
      await page.click('#view .chat-list .conv.trigger:not(.new) .conv-main');
      await page.click('.sheet [data-trig="delete"]');
      await page.click('.sheet [data-ok]');
      await toastShows(page, 'Автозапуск удалён');
      await page.waitForFunction(() => !document.querySelector('#view .chat-list .conv.trigger:not(.new)'));
    } finally {
      await screen.close();
    }
  });

  it('keeps the form with what was typed when the site refuses it, and Escape closes it', async () => {
    const { screen, page } = await open();
    try {
      await newTriggerRow(page, 'desktop');
      await page.fill(sheetField('p_at'), '09:30');
      await page.fill(sheetField('goal'), 'Сводка');
      // The field's bounds are the browser's hint only; the site checks the number.
      await page.fill(sheetField('limit'), '99');
      await page.click('.sheet [data-trig="create"]');
      await toastShows(page, 'Не больше поручений в час: от 1 до 60');
      expect(await page.isVisible('.sheet.chat-trigger')).toBe(true);
      expect(await page.inputValue(sheetField('p_at'))).toBe('09:30');
      expect(await page.inputValue(sheetField('goal'))).toBe('Сводка');
      // After a refusal the button must work again, or the user could not correct the number and
      // retry.
      expect(await page.isDisabled('.sheet [data-trig="create"]')).toBe(false);
      await page.keyboard.press('Escape');
      await page.waitForSelector('.sheet.chat-trigger', { state: 'detached' });
    } finally {
      await screen.close();
    }
  });

  it('decides a permission only by its buttons: Enter in the explanation sends nothing (desktop, against the computer)', async () => {
    const screen = await openScreen(session, '#/assistant', { desktop: true });
    try {
      const { page } = screen;
      await agreedEarlier(page);
      await inPage(page, (win: PageWindow) => win.Live.status());
      // The task is created from inside the page, so the request goes out as the page's own. Its
      // id is kept for the last check, which asks whether the task survived.
      const task = await page.evaluate(
        async () => (await (await fetch('/api/tasks', { method: 'POST', body: JSON.stringify({ title: 'Письмо Ане' }) })).json()) as { id: number },
      );
      const link = await page.evaluate(async () => (await (await fetch('/api/weblink')).json()) as { account: { id: number } });
      // One entry is used per model pass: the first opens the tool group, the second calls
      // delete_task and is held for permission, the third is the reply once the decision is made.
      await control().script(link.account.id, [
        { tool_calls: [{ name: 'use_tools', arguments: { group: 'tasks_more' } }] },
        { tool_calls: [{ name: 'call_tool', arguments: { name: 'delete_task', args: { task: 'Письмо Ане' } } }] },
        { text: 'Хорошо, дело не удаляю.' },
      ]);
      // The listener is attached before the message is sent, so no decision request can slip by
      // uncounted. It compares the path alone, leaving any query aside.
      const decisions: unknown[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/chat/pending') decisions.push(request.postDataJSON());
      });
      await page.fill('#view .chat-input', 'Удали письмо Ане');
      await page.click('#view .chat-send');
      await page.waitForSelector('#view [data-pending]');
      await page.fill('#view [data-pending] [name="note"]', 'не удаляй');
      await page.press('#view [data-pending] [name="note"]', 'Enter');
      // A check that nothing was sent has no event to wait for. Without this step the list could
      // be empty merely because the key press had not been dealt with yet.
      await handled(page);
      expect(decisions).toEqual([]);
      // By keyboard: from the field, Tab reaches "Разрешить", then "Отклонить".
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Разрешить');
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Отклонить');
      await page.keyboard.press('Enter');
      await toastShows(page, 'Отклонено');
      // Comparing the whole array also proves that neither the earlier Enter nor the Tab presses
      // sent a decision. The note typed before travels with the refusal as its text.
      expect(decisions).toEqual([{ conversation_id: expect.any(Number), decision: 'deny', text: 'не удаляй', service_client: '' }]);
      await page.waitForFunction(() => !document.querySelector('#view [data-pending]'));
      await page.waitForFunction(() => document.querySelector('#view .chat-feed > .msg:last-child .msg-text')?.textContent === 'Хорошо, дело не удаляю.');
      // Status 200 means the task can still be fetched, so the refused deletion did not happen.
      expect(await page.evaluate(async (id) => (await fetch(`/api/tasks/${id}`)).status, task.id)).toBe(200);
    } finally {
      await screen.close();
    }
  });

  // The decision cards of the computer stand in their own desktop-mode test, against the PC server.
  it.each(LOOKS)('stands at the %s size (dark: %s) with the trigger form, without an accessibility fault', async (size, dark) => {
    const { screen, page } = await open(size);
    const look = `${size}-${dark ? 'dark' : 'light'}`;
    try {
      // The theme is switched before the form opens, and its transition must end first, or the
      // accessibility check could measure colours halfway between the two themes.
      if (dark) {
        await inPage(page, (win: PageWindow) => win.Theme.set('dark'));
        await motionEnded(page);
      }
      await newTriggerRow(page, size);
      expect(await screen.axe()).toEqual([]);
      await screen.shot(`assistant/trigger-form-${look}`);
    } finally {
      await screen.close();
    }
  });

  it('shows no Russian text of its own in English with the trigger form open', async () => {
    const { screen, page } = await open('desktop', 'en');
    try {
      await newTriggerRow(page, 'desktop');
      await page.selectOption(sheetField('kind'), 'time');
      // Only the goal is typed; the title and the schedule stay as the form offers them, and
      // creation still succeeds.
      await page.fill(sheetField('goal'), 'Digest');
      await page.click('.sheet [data-trig="create"]');
      await page.waitForSelector('.sheet.chat-trigger', { state: 'detached' });
      await page.waitForSelector('#view .chat-list .conv.trigger:not(.new)');
      await page.click('#view .chat-list .conv.trigger:not(.new) .conv-main');
      await page.waitForSelector(sheetField('enabled'));
      // The check runs twice because the two sheets differ: here for an existing trigger, with its
      // switch, and below for the blank form.
      expect(await screen.missing()).toEqual([]);
      await screen.shot('assistant/trigger-sheet-desktop-en');
      await page.keyboard.press('Escape');
      await newTriggerRow(page, 'desktop');
      expect(await screen.missing()).toEqual([]);
      await screen.shot('assistant/trigger-form-desktop-en');
    } finally {
      await screen.close();
    }
  });
});
