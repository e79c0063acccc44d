/*
 * Walks through everyday use of the classic page: start-up, tasks and the activity timer, sync
 * redraws, projects, and the phone layout. Most tests open the page with openClassic and act
 * through its controls, then read the result from the page or from its API. The sync test instead
 * swaps functions on the window and counts the calls. The start-up failure test builds its own
 * browser context, because the device database has to be broken before the page loads.
 */
import { expect, it } from 'vitest';
import { openClassic } from './classic-page.ts';
import type { SeedApi } from '../src/v2/testing/seed.ts';
import type { ClassicWindow } from '../src/classic/page-globals.ts';
import { appUrl, browserSuite } from './harness.ts';

const dayOf = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

browserSuite('using the classic page', (session) => {
  it('shows only the storage message when the device database refuses to open', async () => {
    const context = await session.newContext();
    // An init script runs before the page's own scripts, so even the very first attempt to open
    // the database throws. The error comes straight out of the call, not through the request's
    // error event.
    await context.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('The user denied permission to access the database.', 'InvalidStateError');
      };
    });
    const page = await context.newPage();
    await page.goto(appUrl('/classic.html'));
    // Waits until a lone paragraph is the whole body, which shows that no part of the usual
    // interface is left around the message.
    await page.waitForFunction(() => document.body.childElementCount === 1 && document.body.querySelector('p'));
    expect(await page.evaluate(() => document.body.innerText.trim())).toBe(
      'Не удалось открыть хранилище на устройстве. Если это приватный режим браузера — откройте Velm в обычном окне.',
    );
    // The ready flag must stay unset, so that nothing waiting for it takes the failed start for a
    // working page.
    expect(await page.evaluate(() => document.documentElement.dataset.ready)).toBeUndefined();
  });

  it('has its capability table before the first drawing, locking what this platform lacks', async () => {
    const opened = await openClassic(session, { hash: '#/skills' });
    try {
      const seen = await opened.page.evaluate(async () => {
        // The optional access lets the probe finish even without the table. In that case awaiting
        // undefined would still differ from null and give table: true, so the type of CAP is
        // reported as well and has to be 'object'.
        const cap = (window as { CAP?: { ready: Promise<unknown>; platform: string } }).CAP;
        return {
          cap: typeof cap,
          table: (await cap?.ready) !== null,
          platform: cap?.platform,
          skillsLocked: document.querySelector('.side [data-section="skills"]')?.classList.contains('cap-off'),
          title: document.getElementById('title')?.textContent,
          stub: document.querySelector('#view .cap-page .cap-stub') !== null,
        };
      });
      // The locked menu entry, the title and the stub are compared together with the platform, so
      // a failure prints the whole picture at once.
      expect(seen).toEqual({ cap: 'object', table: true, platform: 'mobile', skillsLocked: true, title: 'Навыки', stub: true });
      await opened.shot('classic-skills-stub');
    } finally {
      await opened.close();
    }
  });

  it('ticks a task, times an activity in the pill, completes one through the follow-up dialog and goes back to the new interface', async () => {
    const opened = await openClassic(session, {
      seed: async (api: SeedApi) => {
        const now = new Date();
        const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
        // The stored choice starts as true, so the false read at the end can come only from
        // leaving through the button.
        await api.patch('/api/settings', { ui: { classic: true } });
        await api.post('/api/tasks', { title: 'Купить плитку', due: day });
        await api.post('/api/tasks', { title: 'Английский', kind: 'timed', duration_min: 30, repeat_days: '1234567' });
      },
    });
    const { page } = opened;
    try {
      // Tick the task with the keyboard.
      await page.locator('.task', { hasText: 'Купить плитку' }).locator('.check').focus();
      await page.keyboard.press('Enter');
      await page.locator('.task.done', { hasText: 'Купить плитку' }).waitFor();

      // Start the activity now; the pill counts it.
      await page.locator('.task', { hasText: 'Английский' }).locator('.play').click();
      // The picker backdates the start by ten minutes, so the pill does not begin at zero.
      await page.locator('.start-pick [data-ago="10"]').click();
      await page.locator('#timer .timer-pill', { hasText: 'Английский' }).waitFor();
      // Zero-padded times of equal width sort as text just as they do as numbers, so a string
      // comparison is enough. Asking for 00:10:01 proves both the ten-minute backdating and at
      // least one second of counting; a missing timer gives an empty string, which compares as
      // smaller.
      await page.waitForFunction(() => (document.querySelector('#timer .t')?.textContent ?? '') >= '00:10:01');
      // The goal is the seeded duration_min of 30, shown as hours, minutes and seconds.
      expect(await page.locator('#timer .goal').textContent()).toBe('/ 00:30:00');
      await opened.shot('classic-pill-desktop');
      await page.locator('#timer-stop').click();
      await page.locator('#timer .timer-pill').waitFor({ state: 'detached' });

      // A task added without a date is followed by the details dialog.
      const created = await page.evaluate(async () => {
        const answer = await fetch('/api/tasks', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ title: 'Записаться к врачу' }),
        });
        return answer.json();
      });
      // The promise is deliberately not awaited: it belongs to the dialog that the test still has
      // to fill in and submit, so awaiting it here would block those steps. The chained
      // viewRefresh then draws the saved task, which is waited for further down.
      void page.evaluate((task) => {
        const classic = window as ClassicWindow;
        return classic.askDetails!(task).then(() => classic.viewRefresh?.());
      }, created);
      const dialog = page.locator('#task-dlg[open]');
      await dialog.waitFor();
      await dialog.locator('[name=due]').fill(dayOf(new Date()));
      await dialog.locator('[data-flag=important]').click();
      // The alert choice is the page's own list, driven by the keyboard.
      await dialog.locator('button.sel').focus();
      // With the list closed, the arrow key moves the choice one step directly on the button. The
      // click below then opens the list and picks another entry with the mouse.
      await page.keyboard.press('ArrowDown');
      expect(await dialog.locator('button.sel').textContent()).toContain('В момент начала');
      await dialog.locator('button.sel').click();
      await page.locator('.sel-pop .sel-opt', { hasText: 'За час' }).click();
      await opened.shot('classic-follow-up');
      await dialog.locator('[type=submit]').click();
      await page.locator('#task-dlg[open]').waitFor({ state: 'detached' });
      await page.locator('.task', { hasText: 'Записаться к врачу' }).waitFor();
      const saved = await page.evaluate(async () =>
        (await (await fetch('/api/tasks')).json()).find((task: { title: string }) => task.title === 'Записаться к врачу'),
      );
      // The flag is stored as the number 1, and the chosen hour as 60 minutes. The earlier
      // keyboard choice must not survive.
      expect([saved.important, saved.remind_before]).toEqual([1, 60]);

      // Back to the new interface, on the same address, and the choice is kept.
      await page.evaluate(() => (window.location.hash = '#/matrix'));
      await page.locator('#nav-new-ui').click();
      // Matches the path alone; the hash is compared separately on the next line.
      await page.waitForURL((url) => url.pathname.endsWith('/index.html'));
      expect(new URL(page.url()).hash).toBe('#/matrix');
      // The new interface sets its ready flag on the root element; the settings are read once it
      // has started.
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      const ui = await page.evaluate(async () => (await (await fetch('/api/settings')).json()).ui.classic);
      expect(ui).toBe(false);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('redraws on records from another device unless a dialog is open, and reloads the projects either way', async () => {
    const opened = await openClassic(session);
    const { page } = opened;
    try {
      const seen = await page.evaluate(async () => {
        const classic = window as ClassicWindow & { redraws?: number };
        // The wrapper below counts and then passes the call on, so the page still gets real
        // answers.
        const through = window.fetch;
        let projectReads = 0;
        window.fetch = (input, init) => {
          if (String(input) === '/api/projects') projectReads += 1;
          return through(input, init);
        };
        classic.redraws = 0;
        // Replacing viewRefresh turns a redraw into a plain count, with no drawing behind it.
        classic.viewRefresh = () => (classic.redraws! += 1);
        // Left pending on purpose, so the dialog is open while the first sync event is sent.
        const answer = classic.promptDlg!('Имя', 'Название');
        window.dispatchEvent(new Event('velm-sync'));
        // dispatchEvent runs its listeners before it returns, so this value already includes a
        // redraw they would have made straight away.
        const during = classic.redraws;
        (document.querySelector('#small-dlg [data-cancel]') as HTMLElement).click();
        // The dialog must have finished closing before the second event, or that one would be held
        // back too.
        await answer;
        window.dispatchEvent(new Event('velm-sync'));
        return [during, classic.redraws, projectReads];
      });
      // The first event meets an open dialog: no redraw, one read of the projects. The second
      // meets none: one redraw and another read, which makes 0, 1 and 2. The totals are taken
      // right after the event, so the listener has to start both before it first yields.
      expect(seen).toEqual([0, 1, 2]);
    } finally {
      await opened.close();
    }
  });

  it('makes a project from the side menu and opens it', async () => {
    const opened = await openClassic(session);
    const { page } = opened;
    try {
      await page.locator('#add-project').click();
      const dialog = page.locator('#small-dlg[open]');
      await dialog.locator('[name=name]').fill('Дача');
      await page.keyboard.press('Enter');
      await page.locator('#projects a', { hasText: 'Дача' }).waitFor();
      // The id is given out when the project is stored, so the pattern accepts any number. The
      // anchors keep out addresses with a further part, such as a tab of the project.
      await page.waitForFunction(() => /^#\/project\/\d+$/.test(window.location.hash));
      expect(await page.locator('#projects a.on').textContent()).toContain('Дача');
    } finally {
      await opened.close();
    }
  });

  it.each([false, true])('starts an activity from the bottom sheet on a phone, dark %s, with the pill in the header', async (dark) => {
    const opened = await openClassic(session, {
      size: 'phone',
      dark,
      seed: async (api: SeedApi) => {
        // The long title puts the header to the test: the pill has to shorten or wrap it rather
        // than widen the page.
        await api.post('/api/tasks', { title: 'Английский по утрам с преподавателем', kind: 'timed', duration_min: 45, repeat_days: '1234567' });
      },
    });
    const { page } = opened;
    try {
      await page.locator('.task .play').click();
      await page.locator('.start-pick.sheet').waitFor();
      await opened.shot(`classic-picker-phone-${dark ? 'dark' : 'light'}`);
      expect(await opened.axe()).toEqual([]);
      await page.locator('.start-pick [data-ago="0"]').click();
      await page.locator('#timer .timer-pill').waitFor();
      // Content wider than the window would make scrollWidth exceed innerWidth, which on a phone
      // means sideways scrolling.
      const fits = await page.evaluate(() => document.querySelector('.head')!.scrollWidth <= window.innerWidth);
      expect(fits).toBe(true);
      await opened.shot(`classic-pill-phone-${dark ? 'dark' : 'light'}`);
      // Checked a second time because the sheet has gone and the pill has appeared since the first
      // run.
      expect(await opened.axe()).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('opens the drawer and marks the tab bar on a phone', async () => {
    const opened = await openClassic(session, { size: 'phone' });
    const { page } = opened;
    try {
      // Collects the text of all the marked tabs, icon and label run together. Comparing the full
      // list therefore also shows that the previous tab has lost its mark.
      const marks = () => page.evaluate(() => [...document.querySelectorAll('.tabbar .on')].map((item) => item.textContent?.trim()));
      expect(await marks()).toEqual(['☀Сегодня']);
      await page.locator('#tb-more').click();
      await page.locator('body.drawer-open .side').waitFor();
      // The drawer slides in by a transform. Once that is none, the drawer stands still, and the
      // picture and the accessibility check see its final position.
      await page.waitForFunction(() => getComputedStyle(document.querySelector('.side')!).transform === 'none');
      await opened.shot('classic-drawer-phone');
      expect(await opened.axe()).toEqual([]);
      await page.locator('.side a[href="#/matrix"]').click();
      // Following a menu link must also close the drawer, and the tab bar is tapped only after
      // that.
      await page.waitForFunction(() => !document.body.classList.contains('drawer-open'));
      await page.locator('#tb-chat').click();
      await page.waitForFunction(() => document.getElementById('chat')?.classList.contains('open'));
      expect(await marks()).toEqual(['🎙Чат']);
    } finally {
      await opened.close();
    }
  });
});
