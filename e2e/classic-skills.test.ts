/*
 * Drives the classic skills screen as the desktop build shows it: the list of skills, the results
 * they lay out and the dialogs they open. The first two tests use the answers the page gets by
 * itself, while the third puts fixed answers in front of chosen API paths and records what the
 * page sends. Page errors are checked last in a test, after its steps have had a chance to raise
 * them, and the page is closed in a finally block so a failed step does not leave it open.
 */
import { expect, it } from 'vitest';
import { go, openClassic } from './classic-page.ts';
import { browserSuite } from './harness.ts';
import { LOOKS } from './screens.ts';
import { missingMessage, recordMissing } from './english-check.ts';
import { type ClassicPageWindow, inPage } from './page-window.ts';

browserSuite('the classic skills screen', (session) => {
  it.each(LOOKS)("shows the computer's skills and the system state at %s, dark %s, in both languages", async (size, dark) => {
    for (const lang of ['ru', 'en'] as const) {
      const opened = await openClassic(session, { desktop: true, size, dark, lang, hash: '#/skills' });
      try {
        const { page } = opened;
        // Indexes start at zero, so this waits for the fifth skill, which means the list has been
        // drawn before one is pressed.
        await page.locator('.sk-skill').nth(4).waitFor();
        await page.locator('.sk-skill[data-skill="system_status"]').click();
        // Tiles appear once the system state has come back; a screenshot taken earlier could show
        // the output area still empty.
        await page.locator('.sk-out .sk-tile').first().waitFor();
        await opened.shot(`classic-skills-${size}-${dark ? 'dark' : 'light'}-${lang}`);
        expect(await opened.axe(), 'skills').toEqual([]);
        if (lang === 'en') {
          const missing = await opened.missing();
          recordMissing(missing);
          expect(missing, missingMessage('the classic skills screen', missing)).toEqual([]);
        }
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    }
  });

  it('explains a locked skill without running it and lays out the system state', async () => {
    const opened = await openClassic(session, { desktop: true, hash: '#/skills' });
    try {
      const { page } = opened;
      await page.locator('.sk-skill').nth(4).waitFor();
      expect(await page.locator('.sk-skill b').allInnerTexts()).toEqual(['Состояние системы', 'Проверка компьютера', 'Письмо', 'Сводка по почте', 'Таблица']);
      // No mailbox is set up on this computer: the skill is locked and only says why.
      const letter = page.locator('.sk-skill[data-skill="mail_send"]');
      expect(await letter.getAttribute('aria-disabled')).toBe('true');
      // The reason is read from the button itself, so the toast is compared with what this page
      // says and not with wording fixed in the test.
      const reason = (await letter.getAttribute('title'))!;
      // Announced as disabled, it still takes a press: from the keyboard here.
      await letter.focus();
      await page.keyboard.press('Enter');
      await page.locator('.toast', { hasText: reason }).waitFor();
      // count() does not wait, so it comes after the toast, when the press has been handled. On an
      // unlocked mail_send the same press opens #task-dlg, as the next test shows; here neither
      // the dialog nor any output may appear.
      expect(await page.locator('#task-dlg[open]').count()).toBe(0);
      expect(await page.locator('.sk-output').innerHTML()).toBe('');

      await page.locator('.sk-skill[data-skill="system_status"]').click();
      await page.locator('.sk-out .sk-tile').first().waitFor();
      const labels = await page.locator('.sk-tile > .dim:first-child').allInnerTexts();
      expect(labels.slice(0, 3)).toEqual(['Процессор', 'Память', 'Диск']);
      // The third tile is the disk, by the labels checked above. Its value depends on the machine,
      // so only the shape is tested: digits, a space and a percent sign, as in "57 %".
      expect(await page.locator('.sk-tile').nth(2).locator('b').innerText()).toMatch(/^\d+ %$/);
      expect(await page.locator('.sk-table th').allInnerTexts()).toEqual(['Самые тяжёлые программы', 'Процессор, %', 'Память, МБ']);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it("runs the check, the mail summary, the sheet and the letter with the computer's answers laid out", async () => {
    const opened = await openClassic(session, { desktop: true, hash: '#/today' });
    try {
      const { page } = opened;
      // The computer here has no mailbox, Google or Windows: its answers are given as a ready one would.
      const sent: { path: string; body: unknown }[] = [];
      // The keys double as the list of intercepted paths: adding an entry here is enough to have
      // the route below answer it. The ids under /api/skills must match the data-skill values
      // pressed later.
      const answers: Record<string, unknown> = {
        '/api/skills': ['system_status', 'system_scan', 'mail_send', 'mail_summary', 'sheets_read'].map((id) => ({
          id,
          icon: '✦',
          title: id,
          text: '',
          blocked: '',
        })),
        '/api/system/scan': {
          findings: [{ name: '', path: 'C:\\Temp\\x.exe', why: 'запуск из временной папки' }],
          startup: [{ hive: 'HKCU', name: 'Updater', command: 'x.exe' }],
          listening: [],
          defender: '',
        },
        '/api/skills/mail_summary': { count: 3, text: '**Важно**: счёт <img src=x onerror="window.__hit=1">' },
        '/api/skills/sheets_read': {
          values: [
            ['Имя', 'Сумма'],
            ['Вера', '<b>100</b>'],
          ],
        },
        '/api/skills/mail_send': { ok: true },
      };
      // Registered while the page is still on Today, so the skills list itself is already faked
      // when go opens the screen. Only requests other than GET are recorded, which keeps
      // sent.at(-1) pointing at the latest command and not at a reload of the list. Paths without
      // an answer fall through to whatever would have handled them.
      await page.route('**/api/**', async (route) => {
        const path = new URL(route.request().url()).pathname;
        if (!(path in answers)) return route.fallback();
        if (route.request().method() !== 'GET') sent.push({ path, body: route.request().postDataJSON() });
        await route.fulfill({ json: answers[path] });
      });
      await go(page, '#/skills');
      await page.locator('.sk-skill').nth(4).waitFor();

      await page.locator('[data-skill="system_scan"]').click();
      await page.locator('dialog.ask[open]').getByText('Запустить и сканирование Windows Defender?').waitFor();
      // The first footer button turns the Defender scan down but still runs the check, which is
      // why the recorded body has defender set to false.
      await page.locator('dialog.ask[open] .foot button').first().click();
      await page.locator('.sk-out h2', { hasText: 'Подозрительных признаков: 1' }).waitFor();
      expect(sent.at(-1)).toEqual({ path: '/api/system/scan', body: { defender: false } });
      expect(await page.locator('.sk-out p.bad').innerText()).toBe('• C:\\Temp\\x.exe — запуск из временной папки\nC:\\Temp\\x.exe');
      // The counts come from the faked lists: one startup entry gives (1), and the empty listening
      // list still gets its heading with (0).
      expect(await page.locator('.sk-out summary').allInnerTexts()).toEqual(['Автозагрузка (1)', 'Программы, которые слушают сеть (0)']);
      expect(await page.locator('.sk-out h3').count()).toBe(0);

      await page.locator('[data-skill="mail_summary"]').click();
      await page.locator('.sk-out h2', { hasText: 'Сводка по почте' }).waitFor();
      expect(await page.locator('.sk-out .card-head .dim').innerText()).toBe('3 письма');
      expect(await page.locator('.sk-out strong').innerText()).toBe('Важно');
      // The faked summary mixes ** marks with an img tag whose onerror would set __hit. The marks
      // have become a strong element, while an undefined __hit shows that the handler has not run
      // by this point.
      expect(await inPage(page, (win: ClassicPageWindow<{ __hit?: number }>) => win.__hit)).toBeUndefined();

      // An empty link sends nothing and leaves the result as it was.
      await page.locator('[data-skill="sheets_read"]').click();
      await page.locator('#small-dlg[open] #prompt-field').fill('');
      await page.locator('#small-dlg[open] [type=submit]').click();
      await page.locator('#small-dlg[open]').waitFor({ state: 'detached' });
      expect(await page.locator('.sk-out h2').innerText()).toBe('Сводка по почте');
      await page.locator('[data-skill="sheets_read"]').click();
      await page.locator('#small-dlg[open] #prompt-field').fill('https://docs.google.com/spreadsheets/d/abc');
      await page.locator('#small-dlg[open] [type=submit]').click();
      // The link and the range are asked for through the same dialog and field ids, so the open
      // dialog alone does not tell which question is showing. Polling until the field holds the
      // default range keeps the next submit from landing on the link question.
      await expect.poll(() => page.locator('#small-dlg[open] #prompt-field').inputValue()).toBe('A1:Z50');
      await page.locator('#small-dlg[open] [type=submit]').click();
      await page.locator('.sk-out h2', { hasText: 'A1:Z50' }).waitFor();
      expect(sent.at(-1)).toEqual({ path: '/api/skills/sheets_read', body: { spreadsheet: 'https://docs.google.com/spreadsheets/d/abc', range: 'A1:Z50' } });
      expect(await page.locator('.sk-out .card-head .dim').innerText()).toBe('2 строк');
      // Cells are read row by row, so two rows of two give four texts. The last one keeps its b
      // tags as visible characters, which shows the value was put in as text and not as markup.
      expect(await page.locator('.sk-out td').allInnerTexts()).toEqual(['Имя', 'Сумма', 'Вера', '<b>100</b>']);

      await page.locator('[data-skill="mail_send"]').click();
      const letter = page.locator('#task-dlg[open]');
      await letter.locator('[name=to]').fill('boris@example.com');
      await letter.locator('[name=subject]').fill('Счёт');
      await letter.locator('[name=body]').fill('Оплачено.');
      expect(await opened.axe(), 'letter').toEqual([]);
      await letter.locator('[type=submit]').click();
      await page.locator('.toast', { hasText: 'Письмо отправлено' }).waitFor();
      // toEqual compares the whole body, so a field added to the letter's request has to be added
      // here too.
      expect(sent.at(-1)).toEqual({ path: '/api/skills/mail_send', body: { to: 'boris@example.com', subject: 'Счёт', body: 'Оплачено.' } });
      expect(await page.locator('#task-dlg[open]').count()).toBe(0);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  // The computer names its code workshop in its table, so the code section's address is the
  // workshop panel's: the classic page draws nothing of its own there (elsewhere it opens Today).
  it("leaves the code section to the computer's workshop: shown in the menu, its entry opening the assistant's code dialogues", async () => {
    const opened = await openClassic(session, { desktop: true, hash: '#/skills' });
    try {
      const { page } = opened;
      await page.locator('.sk-skill').first().waitFor();
      const entry = page.locator('.side a[href="#/ide"]');
      expect(await entry.isVisible()).toBe(true);
      // The classic router draws nothing over the address; the computer's workshop takes it, never an empty screen.
      await entry.click();
      // The entry points at #/ide but the address settles on #/assistant, so the test waits for
      // the final address before looking for the chat input.
      await page.waitForURL((url) => url.pathname === '/' && url.hash === '#/assistant');
      await page.locator('#view .chat-input').waitFor();
      expect(await page.evaluate(() => window.VELM_PLATFORM)).toBe('pc');
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
