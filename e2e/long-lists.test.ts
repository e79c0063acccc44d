/**
 * The task list at ten thousand open tasks: only the rows near the viewport are in the page, the
 * last task is reached by keyboard and by scrolling, a change made here redraws its one row
 * without reading the list again or redrawing the screen, and a change made in another tab of
 * the profile still arrives. A task added through quick add joins the list from the write's answer.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import type { Seed } from '../src/v2/testing/seed.ts';
import { appUrl, browserSuite, started } from './harness.ts';
import { inPage, type PageWindow } from './page-window.ts';
import { openCardPage, type CardPage } from './task-card.ts';

/**
 * The texts '10000 открытых' and 'Дело 10000' are written out in the tests below, so a change of
 * this number must reach them too.
 */
const TASKS = 10_000;
/** A day of thousands of tasks due: Today draws its list in windows. */
const DAY_TASKS = 2_000;
/** Far fewer than the list holds: a few screenfuls. */
const DRAWN_AT_MOST = 400;

/**
 * Seeds a project and no tasks: the tasks are put into the page's store by fill, with no project.
 */
const ONE_PROJECT: Seed = async (api) => {
  await api.post('/api/projects', { name: 'Ремонт кухни' });
};

/** When the filled tasks are due: never, today, or a month ago (late, the list's first group). */
type Due = 'none' | 'today' | 'late';

/** Open tasks, "Дело 1" … "Дело 10000" in this order, written to the page's store, all due alike. */
async function fill(page: Page, { count = TASKS, due: when = 'none' as Due } = {}): Promise<void> {
  // The callback runs inside the page, where the test's variables don't exist, so count and when
  // travel as its argument.
  await inPage(
    page,
    async (win: PageWindow, { count, when }) => {
      const store = win.LDB;
      const today = win.L.today();
      // An empty string stands for no due date. A late task is due 30 × 86,400,000 ms before now,
      // which puts it before today whatever the month's length.
      const due = when === 'none' ? '' : when === 'today' ? today : win.L.iso(new Date(Date.now() - 30 * 86_400_000));
      for (let i = 0; i < count; i += 1) {
        // Position counts from 0 while titles count from 1: "Дело 1" has position 0 and "Дело
        // 10000" has 9999. A second fill of the same page starts both over, so its titles repeat
        // those of the first and no longer name a single row.
        store.put('tasks', {
          id: store.newId(),
          project_id: null,
          stage_id: null,
          title: `Дело ${i + 1}`,
          notes: '',
          done: 0,
          done_at: '',
          important: 0,
          urgent: 0,
          due,
          scheduled: '',
          position: i,
          created: '2026-03-01T10:00:00',
          updated: '2026-03-01T10:00:00',
        });
      }
      // The puts are not awaited one by one. This one wait ends before fill returns, and the
      // callers go to the screen under test after that.
      await store.flush();
    },
    { count, when },
  );
}

/**
 * Counts the row elements standing in the page, not the tasks of the list, so it stays far below
 * the number in the heading while the list is drawn in windows.
 */
const drawnRows = (page: Page) => page.locator('.tasks-list .task').count();
/**
 * The pattern is anchored at both ends, otherwise "Дело 1" would also match "Дело 10" and "Дело
 * 1000". The title goes into it unescaped, so it must hold no characters special to a regular
 * expression.
 */
const row = (page: Page, title: string) => page.locator('.tasks-list .task', { has: page.locator('.t-title', { hasText: new RegExp(`^${title}$`) }) });
/** The title of the row holding the focus. */
const focusedRow = (page: Page) => page.evaluate(() => document.activeElement?.closest('.task')?.querySelector('.t-title')?.textContent ?? null);

/**
 * True when the whole height of the row lies inside the viewport: in a viewport 800 high, a row at
 * 770 that is 40 high ends at 810 and counts as out of view. A row that isn't visible has no box
 * and gives false.
 */
async function inView(page: Page, title: string): Promise<boolean> {
  const box = await row(page, title).boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

browserSuite('a task list of ten thousand tasks', (session) => {
  // Held outside the tests so that afterEach closes the page even when an expectation has thrown
  // midway. It is set back to null so that a test failing before it opens anything doesn't close
  // the previous page again.
  let opened: CardPage | null = null;

  afterEach(async () => {
    await opened?.close();
    opened = null;
  });

  // The store is filled before the task screen is visited, so that the screen's drawing starts
  // from the full list.
  async function open(lang: 'ru' | 'en' = 'ru', due: Due = 'none'): Promise<CardPage> {
    opened = await openCardPage(session, { seed: ONE_PROJECT, lang });
    await fill(opened.page, { due });
    await opened.go('#/tasks');
    return opened;
  }

  it('draws the rows near the viewport only, and reaches the last task by scrolling and by keyboard', async () => {
    const { page } = await open();
    expect(await page.locator('.tasks-count').innerText()).toBe('10000 открытых');
    expect(await drawnRows(page)).toBeLessThan(DRAWN_AT_MOST);
    // Each drawn row says its place among all of them.
    const first = row(page, 'Дело 1');
    // The place counts from 1, and the set size is that of the whole list, not of the rows drawn.
    // With most rows absent from the page, these attributes are what tells assistive technology
    // how long the list is.
    expect([await first.getAttribute('role'), await first.getAttribute('aria-posinset'), await first.getAttribute('aria-setsize')]).toEqual([
      'listitem',
      '1',
      String(TASKS),
    ]);

    // The scrolling element is #main, not the window, so the tests move the list through it.
    await page.locator('#main').evaluate((main) => main.scrollTo({ top: main.scrollHeight }));
    await row(page, 'Дело 10000').waitFor();
    // Waiting for the row proves that it is drawn and has a size, but a row below the viewport's
    // edge would pass that too. Its position is therefore polled separately.
    await expect.poll(() => inView(page, 'Дело 10000')).toBe(true);
    expect(await row(page, 'Дело 10000').getAttribute('aria-posinset')).toBe(String(TASKS));
    // The rows at the top have left the page meanwhile.
    await expect.poll(() => row(page, 'Дело 1').count()).toBe(0);
    expect(await drawnRows(page)).toBeLessThan(DRAWN_AT_MOST);

    await page.locator('#main').evaluate((main) => main.scrollTo({ top: 0 }));
    // The focus has to be inside a row before End is pressed, since the keys are tested as moves
    // from one row to another. Taking the locator's focus also waits until the first row is drawn
    // again after the scroll.
    await row(page, 'Дело 1').locator('.check').focus();
    await page.keyboard.press('End');
    await expect.poll(() => focusedRow(page)).toBe('Дело 10000');
    await expect.poll(() => inView(page, 'Дело 10000')).toBe(true);
    await page.keyboard.press('Home');
    await expect.poll(() => focusedRow(page)).toBe('Дело 1');

    // Tab goes on from the last row of one block to the first of the next (its check, past the title).
    await row(page, 'Дело 40').locator('.check').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusedRow(page)).toBe('Дело 41');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('check'))).toBe(true);
  });

  it('redraws a row changed in its card and folds a ticked one away, without reading the list again', async () => {
    const card = await open();
    const { page } = card;
    // The mark is a property of the element object itself, so it is lost if #view is replaced by a
    // new element. The test ends by checking that it is still there.
    await page.evaluate(() => Object.assign(document.getElementById('view')!, { firstDrawing: true }));
    // Comes after the list has been opened and before the first change, because the calls examined
    // at the end must be those of the changes alone.
    await card.clear();

    await row(page, 'Дело 2').locator('.t-title').click();
    await card.settled();
    await card.sheet().locator('.ed-title').fill('Дело 2, позвонить');
    await card.sheet().locator('.ed-title').press('Enter');
    await card.idle();
    await page.keyboard.press('Escape');
    await row(page, 'Дело 2, позвонить').waitFor();

    await row(page, 'Дело 1').locator('.check').press('Space');
    await expect.poll(() => row(page, 'Дело 1').count()).toBe(0);
    await card.idle();
    // Scrolled away and back, the ticked task stays out of the list.
    await page.locator('#main').evaluate((main) => main.scrollTo({ top: main.scrollHeight }));
    await row(page, 'Дело 10000').waitFor();
    await page.locator('#main').evaluate((main) => main.scrollTo({ top: 0 }));
    await row(page, 'Дело 2, позвонить').waitFor();
    expect(await row(page, 'Дело 1').count()).toBe(0);

    // Each call becomes its method and path without the query, so "/api/tasks?x=1" is compared as
    // "/api/tasks". Trimming lets an entry with an empty url, such as REFRESH, equal its bare
    // name.
    const calls = (await card.calls()).map((call) => `${call.method} ${call.url.split('?')[0]}`.trim());
    expect(calls.filter((call) => call === 'GET /api/tasks' || call === 'GET /api/settings' || call === 'REFRESH')).toEqual([]);
    // One write for the new title and one for the tick.
    expect(calls.filter((call) => call.startsWith('PATCH'))).toHaveLength(2);
    expect(calls).toContain('IN PLACE');
    expect(await page.evaluate(() => (document.getElementById('view') as HTMLElement & { firstDrawing?: boolean }).firstDrawing)).toBe(true);
  });

  it('adds a task through quick add, scrolled far from the top, from the answer alone: counted, and its row in the place a whole drawing gives it', async () => {
    const card = await open();
    const { page } = card;
    await page.locator('#main').evaluate((main) => main.scrollTo({ top: main.scrollHeight }));
    await row(page, `Дело ${TASKS}`).waitFor();
    await page.evaluate(() => Object.assign(document.getElementById('view')!, { firstDrawing: true }));
    await card.clear();

    // With void the callback returns nothing, so the test goes on to the sheet without waiting for
    // whatever quickAdd returns.
    await inPage(page, (win: PageWindow) => void win.quickAdd());
    const sheet = page.locator('.quick-sheet');
    await sheet.locator('.qa-input').fill('Купить лампу');
    await sheet.locator('.qa-due .chip', { hasText: 'Без срока' }).click();
    await sheet.locator('.qa-input').press('Enter');
    // 10001 ends in 1, so the Russian count takes the singular "открытая" where 10000 took
    // "открытых".
    await expect.poll(() => page.locator('.tasks-count').innerText()).toBe(`${TASKS + 1} открытая`);
    expect(await page.locator('.due-group[data-group="none"] .due-title .badge').innerText()).toBe(String(TASKS + 1));

    // Where the shared copy's order puts it, which is the order a whole drawing follows.
    const place = await inPage(page, (win: PageWindow) => win.store.tasks.findIndex((task) => task.title === 'Купить лампу'));
    // findIndex gives -1 when the shared copy doesn't hold the new task, and every step below
    // computes from this place.
    expect(place).toBeGreaterThanOrEqual(0);
    // Scrolls by the task's share of the list, which lands near its row because the rows are much
    // alike in height. Place 5000 of 10001 scrolls to just under half of the height; the last
    // place asks for more than can be scrolled, and the browser stops at the end.
    await page.locator('#main').evaluate((main, share) => main.scrollTo({ top: main.scrollHeight * share }), place / (TASKS + 1));
    const added = row(page, 'Купить лампу');
    await added.waitFor();
    expect([await added.getAttribute('aria-posinset'), await added.getAttribute('aria-setsize')]).toEqual([String(place + 1), String(TASKS + 1)]);
    // Between the tasks the copy has before and after it ("Дело N" is the N-th).
    const beside = await added.evaluate((el) =>
      [el.previousElementSibling, el.nextElementSibling].map((next) => next?.querySelector('.t-title')?.textContent ?? null),
    );
    // Titles count from 1 and places from 0, so the row before place 5000 is "Дело 5000". At place
    // 0 nothing stands before it and the neighbour is "Дело 1". One matching neighbour is enough,
    // as at either end of the list the other may be null.
    expect(beside).toEqual(expect.arrayContaining([place === 0 ? `Дело 1` : `Дело ${place}`]));

    const calls = (await card.calls()).map((call) => `${call.method} ${call.url.split('?')[0]}`.trim());
    expect(calls.filter((call) => call === 'GET /api/tasks' || call === 'GET /api/settings' || call === 'REFRESH')).toEqual([]);
    expect(calls).toContain('POST /api/tasks');
    expect(calls).toContain('IN PLACE');
    expect(await page.evaluate(() => (document.getElementById('view') as HTMLElement & { firstDrawing?: boolean }).firstDrawing)).toBe(true);
  });

  it('brings a task added through quick add into view, where its group stands below a long one', async () => {
    // Opens the page itself instead of through open(), because two fills with different due dates
    // have to be in the store before the screen is drawn.
    opened = await openCardPage(session, { seed: ONE_PROJECT });
    const { page } = opened;
    // Ten thousand late tasks, and below them a day long enough to be drawn in windows, out of sight.
    await fill(page, { due: 'late' });
    await fill(page, { count: DAY_TASKS, due: 'today' });
    await opened.go('#/tasks');
    const add = async (title: string, due: string) => {
      await inPage(page, (win: PageWindow) => void win.quickAdd());
      const sheet = page.locator('.quick-sheet');
      await sheet.locator('.qa-input').fill(title);
      await sheet.locator('.qa-due .chip', { hasText: due }).click();
      await sheet.locator('.qa-input').press('Enter');
      // The next call looks for .quick-sheet again, so the sheet of this one must have left the
      // page first.
      await sheet.waitFor({ state: 'detached' });
    };

    // Put into today's windowed group in place, its block drawn for it.
    await add('Позвонить мастеру', 'Сегодня');
    await expect.poll(() => inView(page, 'Позвонить мастеру')).toBe(true);
    // Tomorrow's group is new: the screen is drawn again, and the row found in that drawing.
    await add('Купить краску', 'Завтра');
    await expect.poll(() => inView(page, 'Купить краску')).toBe(true);
    expect(await drawnRows(page)).toBeLessThan(DRAWN_AT_MOST);
  });

  it('keeps the list accessible and translated, scrolled into its middle', async () => {
    const screen = await open('en');
    const { page } = screen;
    await page.locator('#main').evaluate((main) => main.scrollTo({ top: main.scrollHeight / 2 }));
    // Half the height is around task 5000. Waiting for its row makes sure that the scan sees the
    // rows of the middle and not a list still being drawn after the scroll.
    await row(page, `Дело ${TASKS / 2}`).waitFor();
    expect(await screen.axe()).toEqual([]);
    expect(await screen.missing()).toEqual([]);
  });

  it('shows a change made in another tab of the profile', async () => {
    const { page, context } = await open();
    // A page of the same browser context shares its storage with the first, which makes it another
    // tab of one profile.
    const other = await context.newPage();
    await other.goto(appUrl('/'));
    await started(other);
    await other.evaluate(async () => {
      const tasks: { id: number; title: string }[] = await (await fetch('/api/tasks')).json();
      // Ids are given out by the store during the fill, so the task has to be found by its title.
      const third = tasks.find((task) => task.title === 'Дело 3')!;
      const reply = await fetch(`/api/tasks/${third.id}`, { method: 'PATCH', body: JSON.stringify({ title: 'Дело 3 из другой вкладки' }) });
      // fetch doesn't reject on an error status. Without this, a refused write would show up later
      // as a row that never arrives in the first tab.
      if (!reply.ok) throw new Error(`PATCH: ${reply.status}`);
    });
    await row(page, 'Дело 3 из другой вкладки').waitFor();
    expect(await drawnRows(page)).toBeLessThan(DRAWN_AT_MOST);
  });
});

browserSuite('a Today of thousands of tasks due', (session) => {
  let opened: CardPage | null = null;

  afterEach(async () => {
    await opened?.close();
    opened = null;
  });

  const dayRows = (page: Page) => page.locator('[data-td-list] .task');
  const badge = (page: Page) => page.locator('[data-td-count]').innerText();

  async function open(lang: 'ru' | 'en' = 'ru'): Promise<CardPage> {
    opened = await openCardPage(session, { seed: ONE_PROJECT, lang });
    await fill(opened.page, { count: DAY_TASKS, due: 'today' });
    await opened.go('#/today');
    // The tests read the count and the row sizes right after opening, so a row must already be
    // drawn.
    await dayRows(opened.page).first().waitFor();
    return opened;
  }

  it('draws the rows near the viewport only, reaches the last by keyboard, and folds a ticked one away with the count', async () => {
    const { page } = await open();
    expect(await dayRows(page).count()).toBeLessThan(DRAWN_AT_MOST);
    // Read from the page and compared with the badge, then used as the expected number for the
    // rest of the test: if it is "2000", the last row's place is 2000 and the count after one tick
    // is 1999.
    const size = await dayRows(page).first().getAttribute('aria-setsize');
    expect(await badge(page)).toBe(size);

    await dayRows(page).first().locator('.check').focus();
    await page.keyboard.press('End');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.task')?.getAttribute('aria-posinset'))).toBe(size);
    await page.keyboard.press('Home');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.task')?.getAttribute('aria-posinset'))).toBe('1');

    // The title is taken before the tick because dayRows(page).first() is looked up anew at each
    // use and would point to the next task once this one has folded away.
    const first = await dayRows(page).first().locator('.t-title').innerText();
    const ticked = page.locator('[data-td-list] .task', { has: page.locator('.t-title', { hasText: new RegExp(`^${first}$`) }) });
    await ticked.locator('.check').press('Space');
    await expect.poll(() => ticked.count()).toBe(0);
    await expect.poll(() => badge(page)).toBe(String(Number(size) - 1));
    // Scrolled away and back, the ticked task stays out of the list.
    await page.locator('#main').evaluate((main) => main.scrollTo({ top: main.scrollHeight }));
    // The last row drawn is the last of the list only when the scroll has reached the end and the
    // window has followed, so its place is polled. It is one less than before the tick.
    await expect.poll(() => dayRows(page).last().getAttribute('aria-posinset')).toBe(String(Number(size) - 1));
    await page.locator('#main').evaluate((main) => main.scrollTo({ top: 0 }));
    await expect.poll(() => dayRows(page).first().getAttribute('aria-posinset')).toBe('1');
    expect(await ticked.count()).toBe(0);
    expect(await dayRows(page).count()).toBeLessThan(DRAWN_AT_MOST);
  });

  it('draws the day again as high as before after a visit elsewhere, its rows filling the viewport and its last row in reach', async () => {
    const screen = await open();
    const { page } = screen;
    const list = page.locator('[data-td-list]');
    const listHeight = () => list.evaluate((element) => element.getBoundingClientRect().height);
    // One row's height is the tolerance below: the list may come back slightly higher or lower,
    // but not by a whole row.
    const rowHeight = await dayRows(page)
      .first()
      .evaluate((row) => row.getBoundingClientRect().height);
    const before = await listHeight();
    // Leaving for another screen and returning makes Today draw its list again, and that second
    // drawing is what gets measured.
    await screen.go('#/tasks');
    await screen.go('#/today');
    await dayRows(page).first().waitFor();
    expect(Math.abs((await listHeight()) - before)).toBeLessThan(rowHeight);
    // The rows drawn reach the viewport's bottom edge.
    expect(
      await dayRows(page)
        .last()
        .evaluate((row) => row.getBoundingClientRect().bottom >= window.innerHeight),
    ).toBe(true);
    const size = await dayRows(page).first().getAttribute('aria-setsize');
    await page.locator('#main').evaluate((main) => main.scrollTo({ top: main.scrollHeight }));
    await expect.poll(() => dayRows(page).last().getAttribute('aria-posinset')).toBe(size);
  });

  it('keeps the day accessible and translated, scrolled into its middle', async () => {
    const screen = await open('en');
    const { page } = screen;
    await page.locator('#main').evaluate((main) => main.scrollTo({ top: main.scrollHeight / 2 }));
    // A first drawn row that isn't number 1 shows that the window has moved off the top, so the
    // scan and the screenshot are of the middle.
    await expect.poll(() => dayRows(page).first().getAttribute('aria-posinset')).not.toBe('1');
    expect(await screen.axe()).toEqual([]);
    expect(await screen.missing()).toEqual([]);
    await screen.shot('today/long-list-middle-en');
  });
});
