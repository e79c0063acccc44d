/*
 * Drives the shell in a real browser through sheets, the command palette, toasts, the timer pill,
 * Back and dragging, and compares what the page shows with what the server stored. A test opens
 * its own screen on the seeded data, acts through Playwright, and reaches the page's own globals
 * through callbacks that run inside the page. Steps wait for a visible state before going on,
 * since presses, animations and requests finish at their own pace. The accessibility checks and
 * most pictures come after motion has ended, and the list of page errors must still be empty
 * before the screen is closed.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './harness.ts';
import { openScreen, type ScreenSize } from './screens.ts';
import type { Seed } from '../src/v2/testing/seed.ts';
import { motionEnded } from './settle.ts';
import { type PageWindow, inPage } from './page-window.ts';

/** Enough data for every group of the palette and rows of each kind. */
const SEED: Seed = async (api) => {
  // The answer is kept because the tile task below needs the project's id. The drag test expects
  // the two projects to start in the order they are made here.
  const kitchen = await api.post<{ id: number }>('/api/projects', { name: 'Ремонт кухни', color: '#ff7657' });
  await api.post('/api/projects', { name: 'Сайт', color: '#2fbf8a' });
  // The title is long on purpose: the tooltip test narrows the rows until it is cut and then
  // expects this exact text on the plate.
  await api.post('/api/tasks', { title: 'Выбрать плитку для фартука и пола на кухне, сравнить три магазина', project_id: kitchen.id, important: true });
  // This row has a past due date and notes of two lines. The undo test ticks it and finds it again
  // by its title.
  await api.post('/api/tasks', { title: 'Позвонить маме', due: '2020-03-02', notes: 'Про выходные\nи про дачу' });
  // The timer steps look this task up by title and start its timer, so renaming it breaks them.
  await api.post('/api/tasks', { title: 'Английский', kind: 'timed', duration_min: 20, repeat_days: '1234567' });
  // Made open and then patched to done, so the seed also holds a finished task.
  const done = await api.post<{ id: number }>('/api/tasks', { title: 'Оплатить интернет' });
  await api.patch(`/api/tasks/${done.id}`, { done: 1 });
  await api.post('/api/pages', { title: 'Идеи для отпуска', content: 'Море и горы' });
};

/** Draws the data store's tasks as the shell's rows beside the screen area, bound as screens bind them. */
async function drawRows(page: Page): Promise<void> {
  // The callback runs inside the page, where nothing from this module's scope exists; it works
  // with the page's globals and what it fetches itself.
  await inPage(page, async (win: PageWindow) => {
    await win.store.load();
    // Asked without a page, the list answers every task at once.
    const tasks = await win.api.get('/api/tasks');
    // Above the screen area, so that a redraw of the shown screen neither replaces nor moves the rows.
    document.getElementById('rows-fixture')?.remove();
    // Emptied so that rows the screen may have drawn itself do not stand beside the fixture's and
    // match the same locators.
    const view = document.getElementById('view')!;
    view.replaceChildren();
    view.insertAdjacentHTML(
      'beforebegin',
      `<section id="rows-fixture" class="fixture-screen"><h2>Задачи</h2><div class="rows">${(tasks ?? []).map((task) => win.taskRow(task)).join('')}</div></section>`,
    );
    // Bound after the insertion, because the rows container is looked up in the document and is
    // not there earlier.
    win.bindTasks(document.querySelector<HTMLElement>('#rows-fixture .rows')!);
  });
}

/**
 * Leaves no sheet in the document, so the next one can be opened and recognised by its selector
 * alone.
 */
async function closeSheets(page: Page): Promise<void> {
  await inPage(page, (win: PageWindow) => {
    // The list is copied before it is reversed: reversing in place would reorder the page's own
    // array, and closing a handle may change that array during the loop. The last entry is closed
    // first.
    for (const handle of [...win.Sheets].reverse()) handle.close();
  });
  // A closing sheet stays in the document while it leaves. The palette is opened three times in a
  // row under one selector, so without this wait the next opening could be taken for the old
  // sheet.
  await page.waitForFunction(() => !document.querySelector('.sheet'));
}

/** Each sheet, how it is opened, and what is typed into it once open. */
const SHEETS: [string, string, string, string][] = [
  ['quick add', 'quickAdd()', '.quick-sheet', 'позвонить маме завтра !'],
  ['palette', 'palette()', '.palette', ''],
  ['palette search', 'palette()', '.palette', 'ре'],
  ['palette empty', 'palette()', '.palette', 'щщ'],
  ['start sheet', 'startSheet({ title: "Английский", maxMin: 12 })', '.start-sheet', ''],
  ['habit sheet', 'habitSheet()', '.habit-sheet', ''],
  ['new project sheet', 'newProject()', '.project-sheet', ''],
  ['quick projects sheet', 'Chrome.quickSheet()', '.qp-sheet', ''],
  ['missed day when', 'Missed.answer({ task_id: 1, day: "2026-03-03", title: "Отчёт" }, "yes")', '.missed-sheet', ''],
  ['missed day why', 'Missed.answer({ task_id: 1, day: "2026-03-03", title: "Отчёт" }, "no")', '.missed-sheet', ''],
];

browserSuite('the shell’s own interaction', (session) => {
  // Two sizes and two languages give four runs of the first test, while the keyboard test below
  // runs once per size.
  for (const size of ['desktop', 'phone'] as ScreenSize[]) {
    for (const lang of ['ru', 'en'] as const) {
      // One run checks the rows and ten sheets in two themes, which is 22 axe passes, and a 23rd
      // in English. The three-minute limit has to cover them together with the typing and the
      // pictures.
      it(`at the ${size} size in ${lang}: the rows, every sheet, the palette, a toast, the pill and a notice pass axe in both themes${lang === 'en' ? ' and leave no text untranslated' : ''}`, async () => {
        const screen = await openScreen(session, '#/today', { seed: SEED, size, lang });
        const { page } = screen;
        await drawRows(page);
        for (const theme of ['light', 'dark'] as const) {
          // The theme goes in as an argument, since the callback is run in the page and cannot see
          // the loop variable.
          await inPage(page, (win: PageWindow, mode) => win.Theme.set(mode), theme);
          // Axe measures contrast from the colours of the moment, so a theme change or a sheet
          // still fading in could fail for a colour nobody is left looking at.
          await motionEnded(page);
          expect(await screen.axe(), `rows ${theme}`).toEqual([]);
          if (lang === 'ru') await screen.shot(`shell-rows-${size}-${theme}`);
          // An entry gives the name for messages and pictures, the call that opens the sheet, the
          // class that tells it apart and the text to type, where an empty text skips the typing.
          for (const [name, call, selector, typed] of SHEETS) {
            // The indirect eval runs in the global scope, and the prefix turns "quickAdd()" into
            // "window.quickAdd()". The void drops the result, so a promise or handle that the call
            // returns is neither awaited nor sent back to the test.
            await page.evaluate((source) => void (0, eval)(`window.${source}`), call);
            await page.waitForSelector(`.sheet${selector}`);
            if (typed) {
              // Keystrokes go to whatever holds the focus, so typing before the sheet's input has
              // it would lose the first letters.
              await page.waitForFunction(() => document.activeElement?.matches('.sheet input'));
              await page.keyboard.type(typed);
            }
            await motionEnded(page);
            expect(await screen.axe(), `${name} ${theme} ${lang}`).toEqual([]);
            // Russian is pictured in both themes and English in the light one, three pictures per
            // sheet and size. The spaces of the name become hyphens, as in
            // "shell-palette-search-phone-light-en".
            if (lang === 'ru' || theme === 'light') await screen.shot(`shell-${name.replace(/ /g, '-')}-${size}-${theme}-${lang}`);
            await closeSheets(page);
          }
        }
        if (lang === 'en') {
          // The texts outside sheets: a tick's toast, the timer pill and a missed-day notice.
          await page.locator('.task .check').first().click();
          // The toast's button shows that the tick was taken, and the toast has to be on the page
          // for the checks that follow.
          await page.waitForSelector('.toast-btn');
          await inPage(page, async (win: PageWindow) => {
            const tasks = (await win.api.get('/api/tasks')) ?? [];
            // The timer is started with a bare request, past the page's own controls, so the pill
            // is brought up to date by the refresh on the next line.
            await win.api.post(`/api/tasks/${tasks.find((task) => task.title === 'Английский')!.id}/timer`, { action: 'start', ago: 0 });
            await win.Timer.refresh();
            win.Missed.prompt({ task_id: 1, day: '2026-03-03', title: 'Отчёт', text: '«Отчёт»: период до 12:00 прошёл, дело не сделано. Будете делать?' });
          });
          await motionEnded(page);
          expect(await screen.axe(), 'toast, pill and notice').toEqual([]);
          // Asked after the sheets, the toast, the pill and the notice have been drawn, so the
          // English run ends with this check.
          expect(await screen.missing()).toEqual([]);
        }
        expect(screen.errors).toEqual([]);
        await screen.close();
      }, 180_000);
    }

    it(`at the ${size} size: N, typing and Enter add a task; Ctrl+K, the arrows and Enter open an entry; all from the keyboard`, async () => {
      const screen = await openScreen(session, '#/today', { seed: SEED, size });
      const { page } = screen;
      await page.locator('body').press('n');
      // The focus is part of the selector: the sheet being present is not enough for the typing
      // that follows.
      await page.waitForSelector('.quick-sheet .qa-input:focus');
      await page.keyboard.type('купить хлеб завтра !');
      // The tag shows that the text has been parsed. Enter is held back until then, so the task is
      // saved with its date and mark recognised.
      await page.waitForSelector('.qa-parsed .tag.late');
      // Enter is pressed twice without a pause, as an impatient user would. The second press must
      // not save the text again, which the length check below proves.
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => !document.querySelector('.quick-sheet'));
      // The filter asks for the bare title: from "купить хлеб завтра !" the day and the mark must
      // have been taken out, leaving "купить хлеб".
      const created = await inPage(page, async (win: PageWindow) => {
        const tasks = (await win.api.get<{ title: string; important: boolean; due: string }[]>('/api/tasks')) ?? [];
        return tasks.filter((task) => task.title === 'купить хлеб');
      });
      expect(created).toHaveLength(1);
      expect(created[0]!.important).toBeTruthy();
      // Polled, because the toast may appear after the sheet has gone; the count of one also rules
      // out a second toast.
      await expect.poll(() => page.locator('.toast-text', { hasText: 'Задача добавлена' }).count()).toBe(1);

      await page.keyboard.press('Control+k');
      await page.waitForSelector('.palette .p-input:focus');
      await page.keyboard.type('сайт');
      // Arrows and Enter act on the highlighted item, so the results must be drawn before the
      // first arrow is pressed.
      await page.waitForSelector('.palette .p-item.on');
      // Wrapping from the first item upward reaches the last, and back down again.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowDown');
      // The query was typed in lower case and the project is "Сайт", so this also covers a match
      // that ignores case. One step up and one down must end on the item it began with.
      const chosen = await page.locator('.palette .p-item.on b').innerText();
      expect(chosen).toBe('Сайт');
      await page.keyboard.press('Enter');
      // The project's id is not known here, so any number is accepted in the address.
      await page.waitForFunction(() => /^#\/projects\/\d+$/.test(location.hash));
      expect(screen.errors).toEqual([]);
      await screen.close();
    });
  }

  for (const size of ['desktop', 'phone'] as ScreenSize[]) {
    it(`closes the top sheet on Back and stays on the screen, and closes every sheet for a new address, at the ${size} size`, async () => {
      for (const lang of ['ru', 'en'] as const) {
        const screen = await openScreen(session, '#/today', { seed: SEED, size, lang });
        try {
          const { page } = screen;
          // Going from today to finance puts an entry for today under finance in the history,
          // which the Back without a sheet relies on further down.
          await screen.go('#/finance');
          // The four facts are read in one call, so they describe the same moment. Sheets already
          // marked as closing are not counted, and an inert shell would mean that the page behind
          // still refuses input.
          const view = () =>
            page.evaluate(() => ({
              hash: location.hash,
              route: (window as unknown as PageWindow).Router.current?.name,
              sheets: document.querySelectorAll('.sheet:not([data-closing])').length,
              inert: document.getElementById('shell')!.inert,
            }));
          // The screen stays the one drawn: Back draws nothing anew.
          await page.evaluate(() => ((document.getElementById('view') as HTMLElement & { kept?: boolean }).kept = true));
          await page.locator('.fin-head [data-add="expense"]').click();
          await page.waitForSelector('.sheet.fin-entry-sheet');
          // A second sheet is laid over the first, so that one Back has a choice of what to close.
          // The void keeps the sheet's handle from being sent back to the test.
          await inPage(page, (win: PageWindow) => void win.sheet({ title: 'Вторая', body: win.raw('<p>Поверх</p>') }));
          await page.waitForFunction(() => document.querySelectorAll('.sheet').length === 2);
          await page.evaluate(() => history.back());
          // One Back takes away one sheet: going from two to none would never satisfy this wait.
          await page.waitForFunction(() => document.querySelectorAll('.sheet:not([data-closing])').length === 1);
          await page.evaluate(() => history.back());
          await page.waitForFunction(() => !document.querySelector('.sheet'));
          // Two steps back were made with two sheets open, and the address has not moved from
          // finance.
          expect(await view()).toEqual({ hash: '#/finance', route: 'finance', sheets: 0, inert: false });
          // The mark is a plain property on the element, so it is lost if the screen area is
          // replaced by a new element with the same id.
          expect(await page.evaluate(() => (document.getElementById('view') as HTMLElement & { kept?: boolean }).kept)).toBe(true);
          expect(await screen.axe()).toEqual([]);
          await screen.shot(`shell-back-${size}-${lang}`);
          // With no sheet open Back leaves the screen as ever.
          await page.evaluate(() => history.back());
          // The name alone may change while the router is still at work, and the next step
          // navigates again, so both are awaited.
          await page.waitForFunction(
            () => (window as unknown as PageWindow).Router.current?.name === 'today' && !(window as unknown as PageWindow).Router.busy,
          );

          // A sheet its own address opened: Back closes it, and the address no longer names it.
          await page.evaluate(() =>
            fetch('/api/kb/file', { method: 'PUT', body: JSON.stringify({ path: 'wiki/user/profile.md', text: '# Профиль\nЛюбит чай.' }) }),
          );
          // Encoding turns the slashes into %2F, which keeps the file's path one segment of the
          // address: "wiki%2Fuser%2Fprofile.md".
          await screen.go(`#/base/memory/${encodeURIComponent('wiki/user/profile.md')}`);
          await page.waitForSelector('.sheet.km-sheet');
          await page.evaluate(() => history.back());
          await page.waitForFunction(() => !document.querySelector('.sheet'));
          // The whole hash is compared, so a file path left behind after the tab's name would fail
          // here.
          expect(await view()).toEqual({ hash: '#/base/memory', route: 'base', sheets: 0, inert: false });
          // Its close button leaves the address of the tab under it as well.
          await screen.go(`#/base/memory/${encodeURIComponent('wiki/user/profile.md')}`);
          // The click goes through the sheet's own button this time, with no step in the history
          // made by the test.
          await page.locator('.km-sheet .sheet-foot [data-close]').click();
          await page.waitForFunction(() => !document.querySelector('.sheet'));
          expect(await view()).toEqual({ hash: '#/base/memory', route: 'base', sheets: 0, inert: false });
          await screen.shot(`shell-back-memory-${size}-${lang}`);

          // A native dialog is under the same rule: Back closes it and the boards tab stays.
          const project = await page.evaluate(async () => ((await (await fetch('/api/projects')).json()) as { id: number }[])[0]!.id);
          await screen.go(`#/projects/${project}/whiteboards`);
          await page.locator('#bd-figjam').click();
          await page.locator('dialog.wb-fj[open]').waitFor();
          await page.evaluate(() => history.back());
          // Waits for the element to leave the document, which is more than the dialog losing its
          // open attribute.
          await page.locator('dialog.wb-fj').waitFor({ state: 'detached' });
          // The route's name is left out of this comparison; the address and the button awaited
          // next show that the boards tab is still there.
          expect(await view()).toMatchObject({ hash: `#/projects/${project}/whiteboards`, sheets: 0, inert: false });
          await page.locator('#bd-figjam').waitFor();
          expect(await screen.axe()).toEqual([]);
          await screen.shot(`shell-back-dialog-${size}-${lang}`);
          // A new address closes the dialog as it does a sheet.
          await page.locator('#bd-figjam').click();
          await page.locator('dialog.wb-fj[open]').waitFor();
          // Assigning the hash inside the page is what following a link does: the page is not
          // reloaded, and the router has to react to the change.
          await page.evaluate(() => (location.hash = '#/tasks'));
          await page.locator('dialog.wb-fj').waitFor({ state: 'detached' });
          await page.waitForSelector('.v-tasks .tasks-new');
          expect(await view()).toMatchObject({ hash: '#/tasks', route: 'tasks', sheets: 0, inert: false });

          // A new address with a sheet open: the sheet goes and the new screen takes presses.
          await page.evaluate(() => (location.hash = '#/finance'));
          await page.waitForSelector('.fin-head [data-add="expense"]');
          await page.locator('.fin-head [data-add="expense"]').click();
          await page.waitForSelector('.sheet.fin-entry-sheet');
          await page.evaluate(() => (location.hash = '#/tasks'));
          await page.waitForSelector('.v-tasks .tasks-new');
          await page.waitForFunction(() => !document.querySelector('.sheet'));
          expect(await view()).toMatchObject({ hash: '#/tasks', route: 'tasks', sheets: 0, inert: false });
          // An inert shell takes no clicks, so this press gets through to open a sheet only if the
          // page was released along with the old one.
          await page.locator('.tasks-new').click();
          await page.waitForSelector('.sheet.quick-sheet');
          if (lang === 'en') expect(await screen.missing()).toEqual([]);
          expect(screen.errors).toEqual([]);
        } finally {
          // Closed in a finally block, so a failed step in one language does not leave its screen
          // open in the shared browser session.
          await screen.close();
        }
      }
    });
  }

  // Two moments matter here, the start of the leave and its end. An observer inside the page
  // records both, since questions sent from the test would arrive too late or in between.
  it('takes no second press on a leaving sheet, and gives the page back with the focus to its opener once it has gone', async () => {
    const screen = await openScreen(session, '#/tasks', { seed: SEED, size: 'desktop' });
    const { page } = screen;
    await page.locator('.tasks-new').click();
    const sheet = page.locator('.quick-sheet');
    await sheet.locator('.qa-input').fill('Заказать фильтр');
    // What the page stands like the moment the leave begins, and the moment the sheet has gone.
    await page.evaluate(() => {
      const seen: Record<string, unknown> = {};
      // The record hangs on the window so that a later call into the page can read it; the
      // observer goes on filling the same object.
      (window as Window & { leaveSeen?: typeof seen }).leaveSeen = seen;
      const shell = document.getElementById('shell')!;
      const watch = new MutationObserver(() => {
        const leaving = document.querySelector<HTMLElement>('.quick-sheet[data-closing]');
        // Recorded once, at the first sight of the closing mark. Later changes find the key
        // present and do not overwrite it.
        if (leaving && !('leaving' in seen)) {
          seen.leaving = { page: shell.inert, sheet: leaving.inert, blur: getComputedStyle(document.querySelector('.scrim')!).backdropFilter };
        }
        // The end counts only after a leave was seen and when both the sheet and its backdrop are
        // out of the document.
        if ('leaving' in seen && !document.querySelector('.quick-sheet, .scrim')) {
          seen.gone = { page: shell.inert, focused: document.activeElement?.classList.contains('tasks-new') ?? false };
          watch.disconnect();
        }
      });
      // Watching child lists catches the removal, and the attribute filter limits attribute
      // records to the closing mark, so other attribute changes do not wake the observer.
      watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-closing'] });
    });
    // Slowed down, the leave lasts as long as a sheet may take to go, whatever the machine's load.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // At a rate of 0.1 an animation of 200 ms takes 2 s, which leaves time for the second press
    // while the sheet is still fading.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    // The place is measured before the first press, because the second one goes to bare
    // coordinates. A locator's click would wait for a button that can take it, which is not what
    // is tested.
    const save = (await sheet.locator('.qa-save').boundingBox())!;
    await page.mouse.click(save.x + save.width / 2, save.y + save.height / 2);
    await page.waitForSelector('.quick-sheet[data-closing]');
    // A second press where «Добавить» still shows, fading, adds nothing.
    await page.mouse.click(save.x + save.width / 2, save.y + save.height / 2);
    await page.waitForFunction(() => !document.querySelector('.quick-sheet'));
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    const seen = await page.evaluate(() => (window as Window & { leaveSeen?: unknown }).leaveSeen);
    // At the start of the leave the page and the sheet are both inert and the backdrop has no
    // blur. At the end the page is usable and the focus is on the button that opened the sheet.
    expect(seen).toEqual({ leaving: { page: true, sheet: true, blur: 'none' }, gone: { page: false, focused: true } });
    const made = await inPage(page, async (win: PageWindow) =>
      ((await win.api.get<{ title: string }[]>('/api/tasks')) ?? []).filter((task) => task.title === 'Заказать фильтр'),
    );
    expect(made).toHaveLength(1);
    await expect.poll(() => page.locator('.toast-text', { hasText: 'Задача добавлена' }).count()).toBe(1);
    expect(screen.errors).toEqual([]);
    await screen.close();
  });

  it('ticks a row at once, offers the undo through Ctrl+Z, and counts the timer pill locally', async () => {
    const screen = await openScreen(session, '#/today', { seed: SEED, size: 'desktop' });
    const { page } = screen;
    await drawRows(page);
    const row = page.locator('.task', { hasText: 'Позвонить маме' });
    await row.locator('.check').click();
    await expect.poll(() => row.getAttribute('class')).toContain('done');
    await page.waitForSelector('.toast-btn');
    await page.locator('body').press('Control+z');
    // Polled against the server, since the undo reaches it some time after the key press. The list
    // is asked for with "all=1", unlike the other reads here.
    await expect
      .poll(() =>
        inPage(
          page,
          async (win: PageWindow) =>
            ((await win.api.get<{ title: string; done: unknown }[]>('/api/tasks?all=1')) ?? []).find((task) => task.title === 'Позвонить маме')?.done,
        ),
      )
      .toBeFalsy();

    const english = await inPage(page, async (win: PageWindow) => {
      const tasks = (await win.api.get<{ id: number; title: string }[]>('/api/tasks')) ?? [];
      const id = tasks.find((task) => task.title === 'Английский')!.id;
      await win.api.post(`/api/tasks/${id}/timer`, { action: 'start', ago: 0 });
      await win.Timer.refresh();
      return id;
    });
    expect(english).toBeGreaterThan(0);
    const first = await page.locator('#timer-pill .tp-clock').innerText();
    // The test makes no further refresh, so the clock has to move by itself. The texts are
    // compared as strings: "0:01" counts as later than "0:00".
    await expect
      .poll(() =>
        page
          .locator('#timer-pill .tp-clock')
          .innerText()
          .then((later) => later > first),
      )
      .toBe(true);
    await page.locator('#timer-pill .tp-stop').click();
    await page.waitForSelector('#timer-pill', { state: 'hidden' });
    await screen.shot('shell-after-tick-desktop');

    // A title cut by its ellipsis shows its full text on the plate after the hover delay.
    await drawRows(page);
    const long = page.locator('.t-title', { hasText: 'Выбрать плитку' });
    // At this width the long title no longer fits and gets its ellipsis, which is the condition
    // for the plate.
    await page.evaluate(() => document.querySelector<HTMLElement>('.rows')!.style.setProperty('width', '420px'));
    await long.hover();
    await page.waitForSelector('.tip');
    expect(await page.locator('.tip').innerText()).toBe('Выбрать плитку для фартука и пола на кухне, сравнить три магазина');
    const plate = await page.locator('.tip').boundingBox();
    expect(plate!.width).toBeLessThanOrEqual(320);
    await screen.shot('shell-tip-desktop');
    // The pointer is moved to the corner, off the title, and the plate must then leave the
    // document.
    await page.mouse.move(5, 5);
    await page.waitForSelector('.tip', { state: 'detached' });
    expect(screen.errors).toEqual([]);
    await screen.close();
  });

  it('orders the quick projects by dragging a grip, drawing its own drag image, and saves the order', async () => {
    const screen = await openScreen(session, '#/today', { seed: SEED, size: 'desktop' });
    const { page } = screen;
    await inPage(page, (win) => win.Chrome.quickSheet!());
    await page.waitForSelector('.qp-sheet .qp-row');
    // The sheet slides in: the rows are measured only once they stand still.
    const rowTop = () =>
      page
        .locator('.qp-row')
        .nth(1)
        .boundingBox()
        .then((box) => box?.y);
    // Kept between polls, so a reading can be compared with the one before it. Tops of 180, 140,
    // 120 and 120 give false three times and then true.
    let last: number | undefined;
    await expect
      .poll(async () => {
        const top = await rowTop();
        // A row not yet laid out has no box, and two missing readings in a row must not pass for
        // standing still.
        const still = top !== undefined && top === last;
        last = top;
        return still;
      })
      .toBe(true);
    const names = () => page.locator('.qp-row .qp-name').allInnerTexts();
    expect(await names()).toEqual(['Ремонт кухни', 'Сайт']);
    const grip = await page.locator('.qp-row').nth(1).locator('.qp-grip').boundingBox();
    const target = await page.locator('.qp-row').nth(0).boundingBox();
    await page.mouse.move(grip!.x + grip!.width / 2, grip!.y + grip!.height / 2);
    await page.mouse.down();
    // Eight steps send moves along the way, as a hand would, where a single jump might not start a
    // drag. The end point lies 4 px below the top edge of the first row.
    await page.mouse.move(grip!.x + grip!.width / 2, target!.y + 4, { steps: 8 });
    // Checked while the button is still down, because the drag image belongs to the drag in
    // progress.
    await expect.poll(() => page.locator('.drag-on').count()).toBe(1);
    await page.mouse.up();
    await expect.poll(names).toEqual(['Сайт', 'Ремонт кухни']);
    // The order is saved a moment after the last move, so the stored list is awaited in its new order.
    const projects = await inPage(page, async (win: PageWindow) => (await win.api.get<{ id: number; name: string }[]>('/api/projects')) ?? []);
    // The setting holds ids, so the names are turned into ids in the order wanted.
    const wanted = ['Сайт', 'Ремонт кухни'].map((name) => projects.find((project) => project.name === name)!.id);
    await expect
      .poll(() => inPage(page, async (win: PageWindow) => ((await win.api.get<{ quick_projects?: unknown }>('/api/settings')) ?? {}).quick_projects))
      .toEqual(wanted);
    // A drag from the row's name does not move it.
    const name = await page.locator('.qp-row').nth(1).locator('.qp-name').boundingBox();
    await page.mouse.move(name!.x + 5, name!.y + name!.height / 2);
    await page.mouse.down();
    // The same path upward as before, to the top of the first place, so the outcome differs only
    // because of where the drag began.
    await page.mouse.move(name!.x + 5, target!.y + 4, { steps: 8 });
    await page.mouse.up();
    expect(await names()).toEqual(['Сайт', 'Ремонт кухни']);
    expect(screen.errors).toEqual([]);
    await screen.close();
  });
});
