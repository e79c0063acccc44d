/*
 * Drives the Today screen in a browser through Playwright and checks what it draws, what it sends
 * to the API and what is left after a refused request. Most tests run inside onToday, which hands
 * them a page on that screen; a test that needs the traffic calls recordCalls before it acts and
 * reads calls or writes afterwards. An update in place is told from a new drawing by calling
 * markDrawing first and redrawn later. Unless a test brings its own seed or time, the expected
 * texts rest on one seeded day, 4 March 2026 at 14:20. The closing block skips the drawn rows and
 * calls the page's own summary function with hand-made plans.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordMissing, missingMessage } from './english-check.ts';
import { browserSuite } from './harness.ts';
import { LOOKS, type ScreenLanguage } from './screens.ts';
import {
  calls,
  clockWrites,
  markDrawing,
  missedAsked,
  onToday,
  open,
  poll,
  recordCalls,
  redrawn,
  refuse,
  restingScreen,
  texts,
  toastShows,
  writes,
} from './today-page.ts';
import { motionEnded } from './settle.ts';
import { inPage, type PageWindow } from './page-window.ts';

/**
 * Turns each timeline row into one string in document order, so a single array comparison checks
 * times, names, past marks and the place of the now line together. The now row is told apart first
 * because it is read by its whole text; the other rows must hold both a .dl-time and a .dl-name,
 * or the evaluation throws. A past row at 08:00 named Зарядка gives '08:00 Зарядка (past)'.
 */
const timelineRows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.dl-list > li')].map((li) =>
      li.classList.contains('dl-now')
        ? `now ${li.innerText.trim()}`
        : `${li.querySelector('.dl-time')!.textContent} ${li.querySelector('.dl-name')!.textContent}${li.classList.contains('past') ? ' (past)' : ''}`,
    ),
  );

browserSuite('the Today screen', (session) => {
  it('draws hero, focus, tasks, activities, the done list and the day from four reads sent at once', async () => {
    await onToday(session, async (page, screen) => {
      // Recording has to start before the refresh, because the first four recorded calls are taken
      // as the reads of that one drawing.
      await recordCalls(page);
      await inPage(page, (win) => win.Router.refresh());
      const reads = (await calls(page)).slice(0, 4);
      // The paths are sorted before comparing, so the order in which the reads are sent does not
      // matter, just which four they are.
      expect(reads.map((call) => call.path).sort()).toEqual(['/api/missed', '/api/people', '/api/people/notices', '/api/today']);
      // The last start must come before the first end, which means all four were under way at the
      // same moment. With starts at 1, 2, 3 and 4 ms and a first end at 20 ms this holds; a read
      // that waited for another would start after 20 and fail it.
      expect(Math.max(...reads.map((call) => call.started))).toBeLessThan(Math.min(...reads.map((call) => call.ended)));

      expect(await page.locator('.td-eyebrow').innerText()).toBe('среда, 4 марта');
      expect(await page.locator('.td-hello').innerText()).toBe('Добрый день.');
      // Five is the focus task plus the four rows of the list; the activity under it is not
      // counted. The two late ones are the focus task itself and one row of the list.
      expect(await page.locator('[data-summary]').innerText()).toBe('На сегодня 5 задач, из них 2 просрочено. Начните с главного — остальное подождёт.');

      expect(await texts(page, '.focus-card .fc-top')).toEqual(['Фокус дня · важное, срок подошёл Просрочено']);
      expect(await page.locator('.focus-card .fc-title').innerText()).toBe('Сдать отчёт');
      expect(await page.locator('.focus-card .fc-note').innerText()).toBe('Квартальный');
      // Before the timer has run the clock element is present but empty; it does not show a zero
      // time.
      expect(await page.locator('.focus-card [data-fc-clock]').innerText()).toBe('');

      // The focus task is left out of the list, which keeps the sorted order; only late rows carry a date.
      expect(await texts(page, '[data-td-list] .t-title')).toEqual(['Полить цветы', 'Позвонить маме', 'Купить хлеб', 'Выбрать плитку']);
      expect(await texts(page, '[data-td-list] .tag.due')).toEqual(['Просрочено · 3 марта']);
      expect(await page.locator('[data-td-count]').innerText()).toBe('4');
      expect(await texts(page, '[data-td-timed] .t-title')).toEqual(['Английский']);
      expect(await texts(page, '.td-sub .badge')).toEqual(['1']);
      // A missing open attribute means the done list starts folded, with just its heading and
      // count in view.
      expect(await page.locator('.td-done').getAttribute('open')).toBeNull();
      expect(await texts(page, '.td-done summary')).toEqual(['Сделано сегодня 1']);

      // Купить хлеб stands here at 17:00 and in the task list as well: a task with a time of day
      // shows in both places. The now line falls between 13:00 and 16:00 because the day stands at
      // 14:20.
      expect(await timelineRows(page)).toEqual([
        '08:00 Зарядка (past)',
        '09:00–10:00 Английский (past)',
        '13:00 Обед (past)',
        'now 14:20',
        '16:00 Выпить воды',
        '17:00 Купить хлеб',
        '18:30 Забрать посылку',
      ]);
      expect(await page.locator('.dl-now').getAttribute('aria-label')).toBe('Сейчас 14:20');
      expect(await page.title()).toBe('Сегодня · Velm');

      // A route that no screen claims shows Today.
      await screen.go('#/no-such-screen');
      // The view's class keeps the name from the address while its content is Today's, so both are
      // checked with one selector.
      expect(await page.locator('.v-no-such-screen .td-hero').count()).toBe(1);
      // The side column stands beside the main one at this width.
      const [main, side] = await Promise.all([page.locator('.td-main').boundingBox(), page.locator('.td-side').boundingBox()]);
      expect(side!.x).toBeGreaterThan(main!.x + main!.width);
      // Checked last, so it covers errors from the first drawing, the refresh and the unknown
      // route.
      expect(screen.errors).toEqual([]);
    });
  });

  // Run at both widths because the room for a title differs: the phone has one column, the desktop
  // puts the timeline in a side column.
  it.each(['phone', 'desktop'] as const)('shows a timeline title of everyday length whole at the %s size', async (size) => {
    const title = 'Созвон с бригадой о плитке и сантехнике';
    const screen = await open(session, {
      size,
      seed: async (api) => {
        await api.post('/api/routine', { time: '16:00', title: 'Созвон с бригадой о плитке и сантехнике', days: '1234567', duration: 30 });
      },
    });
    try {
      const name = screen.page.locator('.dl-name', { hasText: title });
      await name.waitFor();
      // Both directions are measured, since a title can be cut by height when its lines are
      // limited or by width when it stays on one line. One pixel is allowed because these sizes
      // are rounded to whole numbers, so a title that fits may still differ by 1.
      const cut = await name.evaluate((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1);
      expect(cut).toBe(false);
    } finally {
      // This test opened the screen itself, so it must close it too, also when an expectation
      // above has thrown.
      await screen.close();
    }
  });

  it('recounts after a quick add and a tick without drawing the screen again', async () => {
    await onToday(session, async (page) => {
      await recordCalls(page);
      await missedAsked(page);
      // The mark goes on the drawing that stands now. If anything below drew the screen again, the
      // mark would be gone and the redrawn check near the end would see it.
      await markDrawing(page);
      const field = page.locator('[data-td-add]');
      await field.fill('Купить молоко');
      await field.press('Enter');
      // The filter is applied to the first row, not to the whole list, so the wait ends only when
      // the new task stands at the top.
      await page.locator('[data-td-list] .task').first().filter({ hasText: 'Купить молоко' }).waitFor();
      // The total goes from 5 to 6 while the late count stays 2, because the new task is due
      // today. The badge below goes from 4 to 5, as it leaves out the focus task.
      await poll(() => page.locator('[data-summary]').innerText()).toBe('На сегодня 6 задач, из них 2 просрочено. Начните с главного — остальное подождёт.');
      expect(await field.inputValue()).toBe('');
      expect(await page.locator('[data-td-count]').innerText()).toBe('5');
      const created = (await writes(page)).filter((write) => write.startsWith('POST /api/tasks '));
      // A quick add that names no day is sent with today's date. The space after the path in the
      // filter keeps out calls to a single task, whose path goes on with a slash; the comparison
      // is between strings, so the order of the JSON keys counts too.
      expect(created).toEqual([`POST /api/tasks ${JSON.stringify({ title: 'Купить молоко', due: '2026-03-04', important: false })}`]);

      // A second Enter on an empty field adds nothing.
      await field.press('Enter');
      // The ticked row is a late one, so both numbers have to move: 6 open becomes 5, and 2 late
      // becomes 1.
      await page.locator('[data-td-list] .task', { hasText: 'Позвонить маме' }).locator('.check').click();
      await poll(() => page.locator('[data-summary]').innerText()).toBe('На сегодня 5 задач, из них 1 просрочено. Начните с главного — остальное подождёт.');
      expect(await page.locator('[data-td-count]').innerText()).toBe('4');
      await expect.poll(() => page.locator('[data-td-list] .task', { hasText: 'Позвонить маме' }).count()).toBe(0);
      // Asked after both the add and the tick, so one check covers the two of them.
      expect(await redrawn(page)).toBe(false);
      // The proof for the empty Enter comes late on purpose: the tick has been worked through by
      // now, so a second POST would have had time to show up in the record.
      expect((await writes(page)).filter((write) => write.startsWith('POST /api/tasks ')).length).toBe(1);
    });
  });

  it('draws the screen again after a tick in the activities or the done list', async () => {
    await onToday(session, async (page) => {
      await markDrawing(page);
      // The list is folded at first, and its rows cannot be clicked until it is opened.
      await page.locator('.td-done summary').click();
      await page.locator('[data-td-done] .task', { hasText: 'Оплатить интернет' }).locator('.check').click();
      await poll(() => redrawn(page)).toBe(true);
      expect(await texts(page, '[data-td-list] .t-title')).toContain('Оплатить интернет');
      // Its one task has gone back to the open list, and with nothing left to hold, the whole done
      // block is missing, not merely empty.
      expect(await page.locator('.td-done').count()).toBe(0);

      // The redraw threw away the marked drawing, so the second half needs a new mark; without it
      // redrawn would already be true.
      await markDrawing(page);
      await page.locator('[data-td-timed] .task .check').click();
      await poll(() => redrawn(page)).toBe(true);
      // The badge counts activities still open, so ticking the single one takes it from 1 to 0,
      // while its timeline row stays and is marked done.
      expect(await page.locator('.td-sub .badge').innerText()).toBe('0');
      expect(await page.locator('.dl-row.done .dl-name').innerText()).toBe('Английский');
    });
  });

  it('keeps a quick add that names another day at the top of the list until the next drawing', async () => {
    await onToday(session, async (page) => {
      const field = page.locator('[data-td-add]');
      await field.fill('Купить молоко завтра');
      await field.press('Enter');
      await page.locator('[data-td-list] .task').first().filter({ hasText: 'Купить молоко' }).waitFor();
      await poll(() => field.inputValue()).toBe('');
      // The summary comes from the new plan, which does not hold tomorrow's task; the badge counts the rows.
      await poll(() => page.locator('[data-td-count]').innerText()).toBe('5');
      // The two fives count different things. The badge counts the rows on the screen, four plus
      // the new one; the summary counts the focus task and the four rows of today's plan.
      expect(await page.locator('[data-summary]').innerText()).toBe('На сегодня 5 задач, из них 2 просрочено. Начните с главного — остальное подождёт.');
      await inPage(page, (win) => win.Router.refresh());
      // The refresh builds the list from today's plan again, and a task for tomorrow is not in it.
      expect(await page.locator('[data-td-list] .task', { hasText: 'Купить молоко' }).count()).toBe(0);
    });
  });

  it('keeps the text of a quick add that fails', async () => {
    await onToday(session, async (page) => {
      // The refusal must be in place before Enter is pressed, or the request would go through.
      await refuse(page, [{ method: 'POST', path: '/api/tasks', status: 503, detail: 'Сервер занят' }]);
      const field = page.locator('[data-td-add]');
      await field.fill('Купить молоко');
      await field.press('Enter');
      await toastShows(page, 'Сервер занят');
      // The field is emptied after a successful save and not on Enter, so what was typed can be
      // sent again.
      expect(await field.inputValue()).toBe('Купить молоко');
      expect(await page.locator('[data-td-list] .task', { hasText: 'Купить молоко' }).count()).toBe(0);
    });
  });

  it('draws the screen again 1.8 s after the last open task of the day is ticked', async () => {
    // This seed makes a repeating task the single one of the day, so one tick is enough to close
    // everything.
    await onToday(session, { seed: async (api) => api.post('/api/tasks', { title: 'Полить цветы', repeat_days: '1234567' }) }, async (page) => {
      // A repeating task without a date is never chosen as the focus, so it stands in the list.
      expect(await page.locator('.focus-card .fc-title').innerText()).toBe('Свободный день');
      await markDrawing(page);
      // The page notes when the tick is pressed and when the drawn screen is replaced, so the delay
      // is measured where it runs and not across a busy machine's replies to the test.
      await inPage(page, (win: PageWindow<{ __pressedAt?: number; __redrawnAt?: number }>) => {
        // The selector finds the hero through the probe attribute of the marked drawing, so
        // markDrawing has to run before this.
        const hero = document.querySelector('.td-hero[data-probe]')!;
        // Listening in the capture phase notes the time before the click reaches the checkbox, and
        // once keeps a later click from overwriting it.
        document.addEventListener('click', () => (win.__pressedAt = performance.now()), { capture: true, once: true });
        new MutationObserver((_, observer) => {
          // The observer fires on every change under the body, toast included. While the old hero
          // is still in the document nothing is noted; its first absence is the redraw.
          if (hero.isConnected) return;
          win.__redrawnAt = performance.now();
          observer.disconnect();
        }).observe(document.body, { childList: true, subtree: true });
      });
      await page.locator('[data-td-list] .task .check').click();
      await toastShows(page, 'Все задачи на сегодня закрыты!');
      // The counts are already new before the redraw: the summary changes at once, and just the
      // new drawing waits.
      expect(await page.locator('[data-summary]').innerText()).toBe('На сегодня всё сделано. 1 задача закрыта. Отличный день!');
      await expect.poll(() => redrawn(page)).toBe(true);
      const { pressedAt, redrawnAt } = await inPage(page, (win: PageWindow<{ __pressedAt: number; __redrawnAt: number }>) => {
        return { pressedAt: win.__pressedAt, redrawnAt: win.__redrawnAt };
      });
      // Both times come from performance.now in the same page, so they can be subtracted. This
      // sets a lower bound alone: 1800 ms passes, 1799 fails, and how late the redraw may come is
      // limited by the poll above.
      expect(redrawnAt - pressedAt).toBeGreaterThanOrEqual(1800);
      // After the new drawing the repeating task still stands in today's list, marked as done.
      expect(await texts(page, '[data-td-list] .task.done .t-title')).toEqual(['Полить цветы']);
    });
  });

  it('runs, pauses and completes the focus task, and takes the completion back', async () => {
    await onToday(session, async (page) => {
      await recordCalls(page);
      const card = page.locator('.focus-card');
      // The id is read now because completing the task puts another one in the card, and the
      // requests below must be compared with the first.
      const id = await card.getAttribute('data-id');
      await card.locator('[data-fc-run]').click();
      await toastShows(page, 'Таймер запущен — удачи!');
      expect(await card.locator('[data-fc-run]').innerText()).toBe('Пауза');
      const first = await card.locator('[data-fc-clock]').innerText();
      // Any reading from 0:00 to 0:09 is accepted, as the time between the press and this look is
      // not fixed. The poll after it waits for the text to change, which shows that the clock
      // runs.
      expect(first).toMatch(/^0:0\d$/);
      await expect.poll(() => card.locator('[data-fc-clock]').innerText()).not.toBe(first);
      await card.locator('[data-fc-run]').click();
      await toastShows(page, 'Пауза. Время сохранено');
      expect(await card.locator('[data-fc-run]').innerText()).toBe('Начать');
      // The text is kept from after the pause, so the comparison below shows that the clock stands
      // still at the saved time.
      const paused = await card.locator('[data-fc-clock]').innerText();
      expect(await clockWrites(page)).toBe(0);
      expect(await card.locator('[data-fc-clock]').innerText()).toBe(paused);

      await card.locator('[data-fc-done]').click();
      await toastShows(page, 'Главное на сегодня сделано!');
      // Another task takes the focus card once the first is done, so the title has to change
      // before the undo can be seen to bring it back.
      await poll(() => page.locator('.focus-card .fc-title').innerText()).not.toBe('Сдать отчёт');
      await page.locator('#toasts .toast', { hasText: 'Главное на сегодня сделано!' }).getByRole('button', { name: 'Вернуть' }).click();
      await poll(() => page.locator('.focus-card .fc-title').innerText()).toBe('Сдать отчёт');

      // The whole list is compared, in order. There is one stop, from the pause: completing a task
      // whose timer already stands sends no second one. The undo is the same PATCH with done set
      // to false.
      expect(await writes(page)).toEqual([
        `POST /api/tasks/${id}/timer {"action":"start"}`,
        `POST /api/tasks/${id}/timer {"action":"stop"}`,
        `PATCH /api/tasks/${id} {"done":true,"origin":"фокус дня"}`,
        `PATCH /api/tasks/${id} {"done":false,"origin":"фокус дня"}`,
      ]);
    });
  });

  it('stops a running timer before completing, and writes the day of a repeating focus task', async () => {
    await onToday(session, async (page) => {
      await page.locator('[data-fc-swap]').click();
      const pick = page.locator('.pick-sheet');
      // The engine chose the focus, so there is nothing to release; activities are never offered.
      expect(await pick.locator('[data-release]').count()).toBe(0);
      // The candidates keep the plan's order.
      const due = await page.evaluate(async () => ((await (await fetch('/api/today')).json()) as { due: { title: string }[] }).due.map((task) => task.title));
      // The late titles are named by hand, as the sheet adds its own mark to them. A late title is
      // expected as 'Позвонить маме · просрочено', the others as they are in the plan.
      const late = new Set(['Сдать отчёт', 'Позвонить маме']);
      expect(await texts(pick, '.pick-row')).toEqual(due.map((title) => (late.has(title) ? `${title} · просрочено` : title)));
      await pick.locator('.pick-row', { hasText: 'Полить цветы' }).click();
      await toastShows(page, 'Фокус дня закреплён');
      await poll(() => page.locator('.focus-card .fc-title').innerText()).toBe('Полить цветы');
      expect(await page.locator('.fc-reason').innerText()).toBe('· вы закрепили');

      // Recording starts after the pin, so the pin's own request stays out of the exact list
      // below.
      await recordCalls(page);
      const card = page.locator('.focus-card');
      const id = await card.getAttribute('data-id');
      await card.locator('[data-fc-run]').click();
      await toastShows(page, 'Таймер запущен — удачи!');
      await card.locator('[data-fc-done]').click();
      await toastShows(page, 'Главное на сегодня сделано!');
      // The order is the rule here: the running timer is stopped first, then the task is
      // completed. A repeating task is closed for one day through its day path, with the date in
      // the body, and not by a PATCH that sets done.
      expect(await writes(page)).toEqual([
        `POST /api/tasks/${id}/timer {"action":"start"}`,
        `POST /api/tasks/${id}/timer {"action":"stop"}`,
        `POST /api/tasks/${id}/day {"day":"2026-03-04","completed":true,"origin":"фокус дня"}`,
      ]);
    });
  });

  it('keeps the timer stopped and the card as it was when the completion fails', async () => {
    await onToday(session, async (page) => {
      const card = page.locator('.focus-card');
      await card.locator('[data-fc-run]').click();
      await toastShows(page, 'Таймер запущен — удачи!');
      // The refusal is set after the timer has started and covers PATCH alone, so the POST that
      // stops the timer still gets through. The prefix match is needed because the path ends in
      // the task's id.
      await refuse(page, [{ method: 'PATCH', path: '/api/tasks/', match: 'prefix', status: 409, detail: 'Задача изменилась' }]);
      await card.locator('[data-fc-done]').click();
      await toastShows(page, 'Задача изменилась');
      expect(await card.locator('.fc-title').innerText()).toBe('Сдать отчёт');
      // The stop that came before the failed completion is not taken back, so the button offers a
      // new start.
      expect(await card.locator('[data-fc-run]').innerText()).toBe('Начать');
      // The done button must not stay disabled after the failure, or the user could not try again.
      expect(await card.locator('[data-fc-done]').getAttribute('aria-disabled')).toBeNull();
      await restingScreen(page);
      // The exact class value is compared, so any extra state class left on the clock would fail
      // this.
      expect(await card.locator('[data-fc-clock]').getAttribute('class')).toBe('fc-clock');
      expect(await clockWrites(page)).toBe(0);
      const task = await page.evaluate(
        async (id) => (await (await fetch(`/api/tasks/${id}`)).json()) as { timer_started: string; done: unknown },
        await card.getAttribute('data-id'),
      );
      // The server is asked directly, because the card alone could not show that the stop was
      // stored while the completion was not.
      expect(task).toMatchObject({ timer_started: '', done: 0 });
    });
  });

  it('pins a task from the pick sheet and gives the choice back', async () => {
    await onToday(session, async (page) => {
      await page.locator('[data-fc-swap]').click();
      await page.locator('.pick-sheet .pick-row', { hasText: 'Купить хлеб' }).click();
      await toastShows(page, 'Фокус дня закреплён');
      await poll(() => page.locator('.focus-card .fc-title').innerText()).toBe('Купить хлеб');

      await page.locator('[data-fc-swap]').click();
      const pick = page.locator('.pick-sheet');
      // The pinned task is the marked row, and the sheet now has a release button, which it lacks
      // while the focus was chosen without a pin.
      expect(await pick.locator('.pick-row.on').innerText()).toBe('Купить хлеб');
      await pick.locator('[data-release]').click();
      await toastShows(page, 'Фокус снова выбирает Velm');
      // With the pin gone the choice falls back to the important task that is due, along with its
      // own reason text.
      await poll(() => page.locator('.focus-card .fc-title').innerText()).toBe('Сдать отчёт');
      expect(await page.locator('.fc-reason').innerText()).toBe('· важное, срок подошёл');
    });
  });

  it('keeps the pick sheet open when the pin fails', async () => {
    await onToday(session, async (page) => {
      await refuse(page, [{ path: '/api/today/focus', status: 400, detail: 'Задача уже выполнена' }]);
      await page.locator('[data-fc-swap]').click();
      await page.locator('.pick-sheet .pick-row', { hasText: 'Купить хлеб' }).click();
      await toastShows(page, 'Задача уже выполнена');
      // The count is taken after the toast, when the failure has been handled: the sheet must
      // still be there so that another task can be picked.
      expect(await page.locator('.pick-sheet').count()).toBe(1);
    });
  });

  it('adds routine items and reminders around the now line', async () => {
    await onToday(session, async (page) => {
      await recordCalls(page);
      await page.locator('[data-dl-add]').click();
      const routine = page.locator('.day-routine-sheet');
      await routine.locator('[name=title]').waitFor();
      // Saving without a title sends nothing and keeps the focus in the field.
      await routine.locator('[data-save]').click();
      expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('title');
      await routine.locator('[name=time]').fill('15:00');
      // Each day button is pressed once, and the request checked below carries all seven days as
      // 1234567.
      for (const day of await routine.locator('[data-day]').all()) await day.click();
      await routine.getByRole('button', { name: '30 мин' }).click();
      await routine.locator('[name=title]').fill('Прогулка');
      await routine.locator('[name=title]').press('Enter');
      await toastShows(page, 'Добавлено в распорядок');

      await page.locator('[data-dl-remind]').click();
      const reminder = page.locator('.day-reminder-sheet');
      // The sheet opens with a time one hour ahead: 14:20 gives 15:20. The 15 minute button counts
      // from now and not from that time, so it gives 14:35.
      expect(await reminder.locator('.dl-hint').innerText()).toBe('Сегодня в 15:20. Velm напомнит звуком и в чате.');
      await reminder.getByRole('button', { name: 'Через 15 мин' }).click();
      expect(await reminder.locator('.dl-hint').innerText()).toBe('Сегодня в 14:35. Velm напомнит звуком и в чате.');
      await reminder.locator('[name=text]').fill('Позвонить врачу');
      await reminder.locator('[name=text]').press('Enter');
      await toastShows(page, 'Velm напомнит в 14:35');
      // Both new rows stand below the now line in order of time, the reminder at 14:35 before the
      // routine item at 15:00, without a refresh asked for by the test.
      await poll(() => timelineRows(page)).toEqual([
        '08:00 Зарядка (past)',
        '09:00–10:00 Английский (past)',
        '13:00 Обед (past)',
        'now 14:20',
        '14:35 Позвонить врачу',
        '15:00 Прогулка',
        '16:00 Выпить воды',
        '17:00 Купить хлеб',
        '18:30 Забрать посылку',
      ]);
      expect(await texts(page, '.dl-routine .dl-sub')).toEqual(['15 мин', '1 ч', '30 мин']);
      // Writes to the settings are left out, since this test is about the two saves. The empty
      // title pressed earlier must not appear here either.
      expect((await writes(page)).filter((write) => !write.includes('/api/settings'))).toEqual([
        'POST /api/routine {"time":"15:00","title":"Прогулка","days":"1234567","duration":30}',
        'POST /api/reminders {"at":"2026-03-04 14:35","text":"Позвонить врачу"}',
      ]);
    });
  });

  it('sets a reminder whose time of day has passed for tomorrow', async () => {
    // Half past eleven at night is chosen so that one hour ahead crosses midnight while 15 minutes
    // ahead does not.
    await onToday(session, { time: '2026-03-04T23:30:00' }, async (page) => {
      await recordCalls(page);
      await page.locator('[data-dl-remind]').click();
      const reminder = page.locator('.day-reminder-sheet');
      // 23:30 plus one hour is 00:30, which has already passed today, so the day in the hint
      // becomes tomorrow. The 15 minute choice gives 23:45 and stays today.
      expect(await reminder.locator('.dl-hint').innerText()).toBe('Завтра в 00:30. Velm напомнит звуком и в чате.');
      await reminder.getByRole('button', { name: 'Через 15 мин' }).click();
      expect(await reminder.locator('.dl-hint').innerText()).toBe('Сегодня в 23:45. Velm напомнит звуком и в чате.');
      await reminder.locator('[name=at]').fill('23:50');
      expect(await reminder.locator('.dl-hint').innerText()).toBe('Сегодня в 23:50. Velm напомнит звуком и в чате.');
      // A time typed by hand and the ready choices exclude each other: the own field is marked and
      // no button stays pressed. Choosing a button below clears the mark again.
      expect(await reminder.locator('.dl-own.on').count()).toBe(1);
      expect(await reminder.locator('[aria-pressed="true"]').count()).toBe(0);
      await reminder.getByRole('button', { name: 'Вечером' }).click();
      // The evening choice means 19:00, which is behind 23:30, so it moves to the next day.
      expect(await reminder.locator('.dl-hint').innerText()).toBe('Завтра в 19:00. Velm напомнит звуком и в чате.');
      expect(await reminder.locator('.dl-own.on').count()).toBe(0);
      await reminder.locator('[name=text]').fill('Вынести мусор');
      await reminder.getByRole('button', { name: 'Напомнить' }).click();
      await toastShows(page, 'Velm напомнит завтра в 19:00');
      // The date in the request has to move with the hint: 4 March becomes 2026-03-05.
      expect(await writes(page)).toEqual(['POST /api/reminders {"at":"2026-03-05 19:00","text":"Вынести мусор"}']);
    });
  });

  it('removes routine items and reminders only when the undo toast closes', async () => {
    await onToday(session, async (page) => {
      await recordCalls(page);
      await page.locator('.dl-row', { hasText: 'Обед' }).locator('.dl-open').click();
      const item = page.locator('.day-item-sheet');
      expect(await item.locator('.dl-about').innerText()).toBe('Пункт распорядка, повторяется каждый день.');
      await item.getByRole('button', { name: 'Убрать из распорядка' }).click();
      await toastShows(page, 'Убрано из распорядка');
      // The row leaves the timeline at once, although nothing has been deleted on the server yet.
      await expect.poll(() => page.locator('.dl-row', { hasText: 'Обед' }).count()).toBe(0);
      await page.locator('#toasts .toast', { hasText: 'Убрано из распорядка' }).getByRole('button', { name: 'Вернуть' }).click();
      await poll(() => page.locator('.dl-row', { hasText: 'Обед' }).count()).toBe(1);

      await page.locator('.dl-row', { hasText: 'Забрать посылку' }).locator('.dl-open').click();
      expect(await page.locator('.day-item-sheet .dl-about').innerText()).toBe('Напоминание на 18:30.');
      await page.locator('.day-item-sheet').getByRole('button', { name: 'Удалить' }).click();
      await toastShows(page, 'Напоминание удалено');
      // A redraw meanwhile still leaves the row out.
      await inPage(page, (win) => win.Router.refresh());
      expect(await page.locator('.dl-row', { hasText: 'Забрать посылку' }).count()).toBe(0);
      // Covers both removals: the first was taken back, and the second still waits for its toast
      // to close.
      expect((await writes(page)).filter((write) => write.startsWith('DELETE'))).toEqual([]);

      // Moving the page's clock 8 seconds on lets the toast run out without a real wait, and that
      // is what sends the deletion.
      await page.clock.fastForward(8000);
      // Exactly one DELETE is expected, though two rows were removed: the one that was brought
      // back must not send any.
      await poll(async () => (await writes(page)).filter((write) => write.startsWith('DELETE')).length).toBe(1);
      const reminders = await page.evaluate(async () => (await (await fetch('/api/reminders')).json()) as { text: string }[]);
      expect(reminders.map((row) => row.text)).toEqual(['Выпить воды']);
      // The path ends in the numeric id of the reminder, and null at the end of the entry shows
      // that the request had no body.
      expect((await writes(page)).filter((write) => write.startsWith('DELETE'))[0]).toMatch(/^DELETE \/api\/reminders\/\d+ null$/);
    });
  });

  it('shows the error block when the plan cannot be read, and draws without the other three reads', async () => {
    await onToday(session, async (page) => {
      const failing = (paths: string[]) =>
        refuse(
          page,
          paths.map((path) => ({ path, status: 500 })),
        );
      await failing(['/api/missed', '/api/people/notices', '/api/people']);
      await inPage(page, (win) => win.Router.refresh());
      expect(await page.locator('.focus-card .fc-title').innerText()).toBe('Сдать отчёт');
      // When the three side reads fail, their block is left out and the rest is drawn as usual;
      // just the plan is essential.
      expect(await page.locator('.td-attention').count()).toBe(0);

      await failing(['/api/today']);
      await inPage(page, (win) => win.Router.refresh());
      const block = page.locator('#view .empty.oops');
      expect(await block.locator('b').innerText()).toBe('Что-то пошло не так');
      expect(await block.getByRole('button', { name: 'Ещё раз' }).count()).toBe(1);
      expect(await block.getByRole('link', { name: 'На главную' }).count()).toBe(1);
    });
  });

  it('brings a row back when its deletion fails, and keeps a sheet whose save fails', async () => {
    await onToday(session, async (page) => {
      // The two refusals differ in method and path: a deletion carries an id after the slash and
      // needs the prefix match, while a new item is posted to the bare path.
      await refuse(page, [
        { method: 'DELETE', path: '/api/routine/', match: 'prefix', status: 409, detail: 'Пункт занят' },
        { method: 'POST', path: '/api/routine', status: 409, detail: 'Распорядок заполнен' },
      ]);
      await page.locator('.dl-row', { hasText: 'Зарядка' }).locator('.dl-open').click();
      await page.locator('.day-item-sheet').getByRole('button', { name: 'Убрать из распорядка' }).click();
      await toastShows(page, 'Убрано из распорядка');
      await poll(() => page.locator('.dl-row', { hasText: 'Зарядка' }).count()).toBe(0);
      // The deletion is not sent until the toast closes, so its refusal cannot show before the
      // clock is moved on.
      await page.clock.fastForward(8000);
      await toastShows(page, 'Пункт занят');
      // The row was hidden ahead of the server's answer, so a refusal has to put it back.
      await poll(() => page.locator('.dl-row', { hasText: 'Зарядка' }).count()).toBe(1);

      await page.locator('[data-dl-add]').click();
      const routine = page.locator('.day-routine-sheet');
      await routine.locator('[name=title]').fill('Прогулка');
      await routine.getByRole('button', { name: 'Добавить' }).click();
      await toastShows(page, 'Распорядок заполнен');
      expect(await routine.locator('[name=title]').inputValue()).toBe('Прогулка');
    });
  });

  it('is worked by the keyboard: the focus buttons, the timeline rows and their play buttons', async () => {
    await onToday(session, async (page) => {
      // Keys go to what has the focus: a redraw meanwhile would take it away.
      await restingScreen(page);
      const play = page.locator('.dl-row', { hasText: 'Купить хлеб' }).locator('.dl-play');
      // The play button is invisible at rest but still in the tab order, so the keyboard must make
      // it visible when it gets the focus.
      expect(await play.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
      await page.locator('.dl-row', { hasText: 'Купить хлеб' }).locator('.dl-open').focus();
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.classList.contains('dl-play'))).toBe(true);
      // Polled because the opacity may take a moment to reach its full value.
      await poll(() => play.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      await page.keyboard.press('Enter');
      // A start from the timeline asks when the work began.
      await page.getByRole('button', { name: 'Сейчас' }).waitFor();
      await page.keyboard.press('Escape');

      await page.locator('.dl-row', { hasText: 'Забрать посылку' }).locator('.dl-open').focus();
      await page.keyboard.press('Enter');
      await page.locator('.day-item-sheet').waitFor();
      await page.keyboard.press('Escape');
      // Waiting until the sheet is gone keeps the next focus and key press from landing while it
      // still closes.
      await page.locator('.day-item-sheet').waitFor({ state: 'detached' });

      await page.locator('[data-fc-run]').focus();
      await page.keyboard.press('Enter');
      await toastShows(page, 'Таймер запущен — удачи!');
      // Starting the timer can change the screen, so the next key waits until it has settled.
      // Shift+Tab then reaches the swap button only if the focus is still on the run button, which
      // this also proves.
      await restingScreen(page);
      await page.keyboard.press('Shift+Tab');
      expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-fc-swap'))).toBe(true);
    });
  });

  it('stops the focus clock when the screen is left', async () => {
    await onToday(session, async (page, screen) => {
      await page.locator('[data-fc-run]').click();
      await toastShows(page, 'Таймер запущен — удачи!');
      // A handle to the element is kept, not a locator: after the navigation the old clock is no
      // longer on the page, and a locator would find nothing to watch.
      const clock = await page.locator('[data-fc-clock]').elementHandle();
      await screen.go('#/more');
      expect(await clockWrites(page, clock!)).toBe(0);
    });
  });

  it('asks for its reads while the screen before it leaves, and stands drawn, hidden, by the time that one has gone', async () => {
    await onToday(session, async (page, screen) => {
      // Today has to be entered from another screen, as there must be one that leaves.
      await screen.go('#/tasks');
      await inPage(page, (win: PageWindow<{ fetch: typeof fetch; __seen: string[] }>) => {
        const original = win.fetch;
        win.__seen = [];
        win.fetch = (input, init) => {
          // The element with the id view-leaving exists while the old screen goes out, so its
          // presence at the moment of the call tells whether the read was sent early enough.
          if (String(input).endsWith('/api/today')) win.__seen.push(`asked while ${document.getElementById('view-leaving') ? 'leaving' : 'gone'}`);
          return original(input, init);
        };
        const watch = new MutationObserver((changes) => {
          // Looks for the old screen among the nodes that were removed. The callback runs straight
          // after the change, so what it reads next is the state at the moment of the switch.
          const left = changes.some((change) => [...change.removedNodes].some((node) => node instanceof HTMLElement && node.id === 'view-leaving'));
          if (!left) return;
          // Stops after the first match, so the record gets one entry for the switch.
          watch.disconnect();
          const next = document.getElementById('view');
          // Hidden means neither seen nor pressed: its button stands where a press would land.
          const button = next?.querySelector<HTMLElement>('[data-td-new]');
          const box = button?.getBoundingClientRect();
          // Asks which element lies at the middle of the button, which is where a press there
          // would land. A button that is out of reach gives something outside the new view.
          const pressed = box ? next?.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)) : undefined;
          // The two options make zero opacity and hidden visibility count as not visible; without
          // them an element that merely has a box would pass.
          const seen = button?.checkVisibility({ opacityProperty: true, visibilityProperty: true });
          win.__seen.push(
            `gone with Today ${next?.querySelector('.td-hero') ? 'drawn' : 'not drawn'}${next?.getAttribute('aria-busy') === 'true' ? ', hidden' : ''}${seen ? ', seen' : ''}${pressed ? ', pressed' : ''}`,
          );
        });
        watch.observe(document.body, { childList: true, subtree: true });
      });
      await screen.go('#/today');
      // The exact pair checks several things: the plan is read once, before the old screen is
      // gone, and the new one is drawn by then. A missing ', seen' or ', pressed' is part of the
      // expected text.
      expect(await inPage(page, (win: PageWindow<{ __seen: string[] }>) => win.__seen)).toEqual(['asked while leaving', 'gone with Today drawn, hidden']);
    });
  });

  it.each(['no-preference', 'reduce'] as const)(
    'shows the next screen from its top after a navigation from further down, with reduced motion "%s"',
    async (reducedMotion) => {
      await onToday(session, { size: 'phone' }, async (page, screen) => {
        await page.emulateMedia({ reducedMotion });
        // The page scrolls inside the main element and not in the window, so the position is read
        // and set there.
        const place = () => page.evaluate(() => document.getElementById('main')!.scrollTop);
        // An instant jump is asked for, as an animated one might not have moved yet when the
        // position is read.
        await page.evaluate(() => document.getElementById('main')!.scrollTo({ top: 400, behavior: 'instant' }));
        // Makes sure that the screen really was scrolled; on a screen too short to scroll the
        // check for 0 below would prove nothing.
        expect(await place()).toBeGreaterThan(0);
        await screen.go('#/tasks');
        // The old screen must be gone as well, so the position of 0 is that of the screen which
        // stays.
        expect([await place(), await page.locator('#view-leaving').count()]).toEqual([0, 0]);
        // From its top, the screen drawn next starts at its top as well.
        await screen.go('#/today');
        expect([await place(), await page.locator('#view.v-today .td-hero').count()]).toEqual([0, 1]);
      });
    },
  );

  describe.each(LOOKS)('at the %s size (dark: %s)', (size, dark) => {
    it('passes the accessibility scan with its sheets open, and shows the screen', async () => {
      await onToday(session, { size, dark }, async (page, screen) => {
        const theme = dark ? 'dark' : 'light';
        // Movement has to end first, because a half faded text would spoil both the picture and
        // the contrast the scan measures.
        await motionEnded(page);
        await screen.shot(`today/${size}-${theme}`);
        expect(await screen.axe()).toEqual([]);
        if (size === 'phone') {
          // No Enter hint on a phone, and the play buttons stay visible without a hover.
          expect(await page.locator('.td-enter').isVisible()).toBe(false);
          // One column: the day follows today's tasks.
          const [main, side] = await Promise.all([page.locator('.td-main').boundingBox(), page.locator('.td-side').boundingBox()]);
          expect(side!.y).toBeGreaterThanOrEqual(main!.y + main!.height);
        }
        // Each sheet is scanned by itself while open, since its content is not part of the scan of
        // the bare screen.
        for (const [opener, sheet] of [
          ['[data-dl-add]', '.day-routine-sheet'],
          ['[data-dl-remind]', '.day-reminder-sheet'],
          ['[data-fc-swap]', '.pick-sheet'],
        ] as const) {
          await page.locator(opener).click();
          await page.locator(sheet).waitFor();
          await motionEnded(page);
          await screen.shot(`today/${size}-${theme}-${sheet.slice(1)}`);
          // The selector is given as the message, so a failure names the sheet it came from.
          expect(await screen.axe(), sheet).toEqual([]);
          await page.keyboard.press('Escape');
          // The next opener lies beneath the sheet, so the loop goes on only when the sheet has
          // left the page.
          await page.locator(sheet).waitFor({ state: 'detached' });
        }
      });
    });
  });

  it.each([['desktop'], ['phone']] as const)('shows a fresh user the invitations (%s)', async (size) => {
    // A seed that does nothing leaves the account without tasks or routine items, which is what
    // brings out the invitations.
    await onToday(session, { seed: async () => undefined, size, newcomer: true }, async (page, screen) => {
      expect(await page.locator('[data-summary]').innerText()).toBe('Задач пока нет. Добавьте первую — или спросите Velm, с чего начать.');
      expect(await page.locator('.focus-card .fc-title').innerText()).toBe('С чего начнём?');
      expect(await page.locator('.focus-card [data-fc-add]').innerText()).toBe('Добавить задачу');
      expect(await texts(page, '.td-empty')).toEqual([
        'Здесь появятся задачи на сегодня Напишите задачу в поле выше — Velm сам поймёт срок: «завтра в 10», «в пятницу».',
      ]);
      expect(await page.locator('.dl-empty').innerText()).toContain('Распорядок пуст.');
      await motionEnded(page);
      await screen.shot(`today/${size}-fresh`);
      expect(await screen.axe()).toEqual([]);
    });
  });

  it('leaves no Russian text of its own in English, with its sheets open', async () => {
    await onToday(session, { lang: 'en' }, async (page, screen) => {
      // The sheets are opened and closed one by one so that their texts have appeared at least
      // once before the missing ones are asked for.
      for (const [opener, sheet] of [
        ['[data-dl-add]', '.day-routine-sheet'],
        ['[data-dl-remind]', '.day-reminder-sheet'],
        ['[data-fc-swap]', '.pick-sheet'],
      ] as const) {
        await page.locator(opener).click();
        await page.locator(sheet).waitFor();
        await page.keyboard.press('Escape');
        await page.locator(sheet).waitFor({ state: 'detached' });
      }
      // The row is still found by its Russian name: titles entered by the user are not translated,
      // just the screen's own words.
      await page.locator('.dl-row', { hasText: 'Обед' }).locator('.dl-open').click();
      await page.locator('.day-item-sheet').waitFor();
      await page.keyboard.press('Escape');
      await page.locator('[data-fc-run]').click();
      await toastShows(page, 'Timer started');
      await screen.shot('today/desktop-en');
      const missing = await screen.missing();
      // The findings are recorded before the expectation, which would otherwise throw and lose
      // them.
      recordMissing(missing);
      expect(missing, missingMessage('#/today', missing)).toEqual([]);
      expect(await page.locator('[data-summary]').innerText()).toBe('5 tasks for today, 2 of them overdue. Start with the main thing — the rest can wait.');
      expect(await page.locator('.td-eyebrow').innerText()).toBe('Wednesday, 4 March');
      expect(await page.locator('[data-fc-run]').innerText()).toBe('Pause');
    });
  });

  describe('the summary line', () => {
    // Builds n tasks due today with ids from 1 to n. The extra fields are spread last, so they can
    // replace the defaults: plain(3, { due: '2026-03-01' }) gives three late tasks.
    const plain = (n: number, extra: Record<string, unknown> = {}) =>
      Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `t${i}`, due: '2026-03-04', ...extra }));
    // Each row holds a title, the language, the part of the plan that matters, the user's name and
    // the expected line. The numbers are picked for the Russian word forms: 1 and 21 take задача,
    // 3 takes задачи, 12 takes задач. A name of two spaces counts as no name, and a repeating task
    // done today adds to the closed ones, so 20 and 1 make 21.
    const cases: [string, ScreenLanguage, Record<string, unknown>, string, string][] = [
      ['one open task', 'ru', { due: plain(1) }, '', 'На сегодня 1 задача. Начните с главного — остальное подождёт.'],
      [
        'three open, all late',
        'ru',
        { due: plain(3, { due: '2026-03-01' }) },
        '',
        'На сегодня 3 задачи, из них 3 просрочено. Начните с главного — остальное подождёт.',
      ],
      ['twelve open', 'ru', { due: plain(12) }, 'Анна', 'На сегодня 12 задач. Начните с главного — остальное подождёт.'],
      [
        'twenty-one open, one late',
        'ru',
        { due: [...plain(20), { id: 99, due: '2026-03-03' }] },
        '',
        'На сегодня 21 задача, из них 1 просрочено. Начните с главного — остальное подождёт.',
      ],
      ['one closed, with a name', 'ru', { done_today: plain(1, { done: 1 }) }, 'Анна', 'На сегодня всё сделано. 1 задача закрыта. Отличный день, Анна!'],
      ['three closed, without a name', 'ru', { done_today: plain(3, { done: 1 }) }, '  ', 'На сегодня всё сделано. 3 задачи закрыты. Отличный день!'],
      ['twelve closed', 'ru', { done_today: plain(12, { done: 1 }) }, 'Анна', 'На сегодня всё сделано. 12 задач закрыто. Отличный день, Анна!'],
      [
        'twenty-one closed counting a repeating one done today',
        'ru',
        { done_today: plain(20, { done: 1 }), due: [{ id: 50, repeat_days: '1234567', today_done: true }] },
        '',
        'На сегодня всё сделано. 21 задача закрыта. Отличный день!',
      ],
      ['nothing at all', 'ru', {}, '', 'На сегодня задач нет. Можно запланировать что-нибудь — или просто отдохнуть.'],
      ['one open in English', 'en', { due: plain(1) }, '', '1 task for today. Start with the main thing — the rest can wait.'],
      [
        'three open, two late, in English',
        'en',
        { due: [...plain(1), ...plain(2, { due: '2026-03-01' })] },
        '',
        '3 tasks for today, 2 of them overdue. Start with the main thing — the rest can wait.',
      ],
      ['twenty-one closed in English', 'en', { done_today: plain(21, { done: 1 }) }, 'Anna', 'All done for today. 21 tasks closed. Great day, Anna!'],
      ['one closed in English', 'en', { done_today: plain(1, { done: 1 }) }, '', 'All done for today. 1 task closed. Great day!'],
    ];

    it.each(['ru', 'en'] as const)('follows its rules and word forms (%s)', async (lang) => {
      // One empty screen serves all rows of a language, because the plans are passed to the
      // function and not read from the server.
      const screen = await open(session, { lang, seed: async () => undefined });
      try {
        // The language is set when the screen is opened, so the rows of the other one are left to
        // the other run.
        const mine = cases.filter((row) => row[1] === lang);
        const got = await inPage(
          screen.page,
          (win, rows) =>
            rows.map(([, , plan, name]) => {
              // The name is not an argument of summary: it is put into the store before each call,
              // or a row would get the name left by the one before it.
              Object.assign(win.store, { settings: { ...win.store.settings, user_name: name } });
              // The empty lists stand first and the row's plan is spread over them, so a row names
              // just what it needs and an empty plan still has both lists.
              return win.Today.summary({ due: [], done_today: [], ...plan });
            }),
          mine,
        );
        // All lines are compared at once, so a failure shows every wrong row of this language in
        // one run.
        expect(got).toEqual(mine.map((row) => row[4]));
      } finally {
        await screen.close();
      }
    });
  });
});
