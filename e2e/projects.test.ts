/*
 * Drives the projects grid and the project page in a real browser and checks both what is drawn
 * and what is sent to the server. The tests share one session, but each opens its own seeded
 * screen, acts by mouse or keyboard and closes the screen at the end. A test that looks at
 * requests calls watch before it acts and reads them back with writes; refuse turns later requests
 * to a path into failures that show the server's text. The helpers at the top do the dragging and
 * the waiting, since a board redraw replaces cards and slides them into place.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './harness.ts';
import { missingMessage, recordMissing } from './english-check.ts';
import { at, BOARD_SEED, clean, projectId, refuse, toastText, watch, writes } from './projects.ts';
import { askedAboutLateTask, openScreen } from './screens.ts';
import { handled, motionEnded } from './settle.ts';
import { inPage, type PageWindow, untilInPage } from './page-window.ts';

/**
 * Columns count from 1, left to right. The read does not wait: it gives the titles present at that
 * moment, and an empty array for a column without cards, so a caller must first wait for the
 * redraw or poll.
 */
async function cardTitles(page: Page, column: number): Promise<string[]> {
  return page.locator(`.kb-col:nth-of-type(${column}) .kcard .kc-name`).allInnerTexts();
}

/** A drag as a hand makes it: press, move in small steps well over the 4 px start, release. */
async function drag(page: Page, from: string, to: string, below = false): Promise<void> {
  // Both boxes are measured before the press, because cards shift once a drag begins. The
  // coordinates are those of the viewport and nothing is scrolled into view here, so a caller
  // whose board has scrolled must bring it back first. An element that is not visible has no box,
  // and the drag then fails on the next use of it.
  const a = (await page.locator(from).first().boundingBox())!;
  const b = (await page.locator(to).first().boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + 12);
  await page.mouse.down();
  // This first short move starts the drag: 6 px right and 6 px down is about 8.5 px of travel,
  // past the 4 px start, in four steps of 1.5 px each way.
  await page.mouse.move(a.x + a.width / 2 + 6, a.y + 18, { steps: 4 });
  // The drop point decides the place. With below set it lies 4 px above the target's lower edge,
  // which in a column's list means after its cards; otherwise it lies 8 px under the upper edge,
  // which on a card means before it. The 16 steps give the page a run of move events on the way
  // instead of one jump.
  await page.mouse.move(b.x + b.width / 2, below ? b.y + b.height - 4 : b.y + 8, { steps: 16 });
  // The cards make way for the dragged one with a slide; it is let go once they stand.
  await motionEnded(page);
  await page.mouse.up();
  await motionEnded(page);
}

/** Marks the cards as drawn now; `settled` waits until the one card moved has been drawn anew from its task read again. */
async function mark(page: Page): Promise<void> {
  // Must run before the action. A card drawn anew is a new element without the attribute, which is
  // how it is told from one left standing.
  await page.evaluate(() => document.querySelectorAll('.kcard').forEach((card) => card.setAttribute('data-old', '')));
}

/**
 * The count must be exactly one. Zero means the card has not been drawn again yet; a redraw of the
 * whole board leaves several unmarked cards, so the wait runs out and the test fails.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.kcard:not([data-old])').length === 1);
}

/**
 * Draws the current screen again, so that what is checked afterwards comes from saved or
 * remembered state and not from elements the last action left behind. Returning before both router
 * flags are down would let a check read the old screen.
 */
async function redrawn(page: Page): Promise<void> {
  await inPage(page, (win) => win.Router.refresh());
  await untilInPage(page, (win) => {
    const router = win.Router;
    return !router.busy && !router.pending;
  });
  await motionEnded(page);
}

browserSuite('the projects screen', (session) => {
  it('shows tiles with progress, the new-project tile and the archive, and brings a project back', async () => {
    // The two sizes also split the last part of the test: the desktop pass brings the archived
    // project back, the phone pass has the same request refused. Each pass seeds its own screen,
    // so the first return does not empty the archive for the second.
    for (const size of ['desktop', 'phone'] as const) {
      const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, size, prepare: at() });
      const { page } = screen;
      // The question about the late task brings a redraw of its own. It is waited out here so that
      // it does not replace elements in the middle of the checks.
      await askedAboutLateTask(page);
      await watch(page);
      expect(await page.locator('.pj-count').innerText()).toBe('2 проекта');
      expect(await page.locator('a.pj-tile .pj-name b').allInnerTexts()).toEqual(['Ремонт кухни', 'Переезд']);
      expect(await page.locator('a.pj-tile .pj-line').allInnerTexts()).toEqual(['4 открытые задачи · 0 готово', '0 открытых задач · 0 готово']);
      expect(await page.locator('a.pj-tile').first().getAttribute('href')).toMatch(/^#\/projects\/\d+$/);
      // The two are the button and the tile that stands in the grid after the projects. The search
      // is held to the view, so a control with the same action elsewhere in the shell does not
      // change the count.
      expect(await page.locator('#view [data-act="new-project"]').count()).toBe(2);
      // One tile per row on a phone, three on a desktop.
      const tops = await page.locator('.pj-grid > .pj-tile').evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLElement).offsetTop));
      // Distinct top offsets count the rows. The grid holds three tiles, two projects and the
      // new-project tile, so three offsets mean one tile per row and a single offset means that
      // they share a row.
      expect(new Set(tops).size).toBe(size === 'phone' ? 3 : 1);
      await page.locator('.pj-archive summary').click();
      expect(await page.locator('.pj-archive summary .badge').innerText()).toBe('1');
      await clean(screen);
      if (size === 'desktop') {
        // Both "Новый проект" controls open the shell's new project sheet.
        for (const control of ['.pj-new-btn', '.pj-tile.pj-new']) {
          await page.locator(control).click();
          await page.locator('.project-sheet').waitFor();
          await page.keyboard.press('Escape');
          // The sheet must be gone before the next control is tried. One still closing could
          // satisfy the next wait without the second control having opened anything.
          await page.locator('.project-sheet').waitFor({ state: 'detached' });
        }
        await page.locator('[data-back]').click();
        await toastText(page, 'Проект вернулся из архива');
        await page.locator('a.pj-tile', { hasText: 'Старая дача' }).waitFor();
        // The whole list is compared, so a second write to a project would fail here as well as a
        // wrong body. The flag is sent as the number 0, not as false.
        expect(await writes(page, '/api/projects/')).toEqual([expect.objectContaining({ method: 'PATCH', body: { archived: 0 } })]);
        // The only archived project has come back, so the archive section goes away altogether
        // instead of standing empty, and the count rises from 2 to 3.
        expect(await page.locator('.pj-archive').count()).toBe(0);
        expect(await page.locator('.pj-count').innerText()).toBe('3 проекта');
      } else {
        // A refused return shows the server's text and leaves the grid as it was.
        await refuse(page, '/api/projects/');
        // The shell's first tip stands over the phone's lower edge: the button is pressed by keyboard.
        await page.locator('[data-back]').focus();
        await page.keyboard.press('Enter');
        await toastText(page, 'Сервер отказал');
        expect(await page.locator('.pj-archive li').count()).toBe(1);
        expect(await page.locator('a.pj-tile').count()).toBe(2);
      }
      await screen.close();
    }
  });

  it('opens a project page with hero, figures and tabs, switches tabs in place and fills the matrix', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: at() });
    const { page } = screen;
    // The id is looked up by name, since the tests do not fix the ids that seeding gives out.
    const id = await projectId(page, 'Ремонт кухни');
    await screen.go(`#/projects/${id}`);
    expect(await page.locator('.pj-hero h1').innerText()).toBe('Ремонт кухни');
    // The supplier card is no work item: four open tasks, none done.
    expect(await page.locator('.pj-figs').innerText()).toBe('0% готово\n4 в работе\n0 заметок');
    expect(await page.locator('.pj-tabs .seg-btn').allInnerTexts()).toEqual(['Канбан', 'Список', 'Матрица', 'Доски', 'Заметки', 'О проекте']);
    expect(await page.locator('.pj-tabs .seg-btn.on').innerText()).toBe('Канбан');
    // The history length is taken before the first tab switch. A switch must change the address
    // without adding an entry, so that one press of Back leaves the project instead of walking
    // through its tabs.
    const steps = await page.evaluate(() => history.length);
    await page.locator('.pj-tabs .seg-btn', { hasText: 'Матрица' }).click();
    await page.locator('.pj-body .matrix').waitFor();
    expect(await page.evaluate(() => [location.hash, history.length])).toEqual([`#/projects/${id}/matrix`, steps]);
    // The matrix holds the same four tasks as the hero's figure. The seed's fifth card is the
    // supplier, which is checked for by name on the next line because the count alone would not
    // tell which card was left out.
    expect((await page.locator('.pj-body .quad-list .task').allInnerTexts()).length).toBe(4);
    expect(await page.locator('.pj-body').innerText()).not.toContain('Плиточный двор');
    await clean(screen);
    await page.locator('.pj-tabs .seg-btn', { hasText: 'Канбан' }).click();
    await page.locator('.pj-body .kb').waitFor();
    await page.locator('.pj-tabs .seg-btn', { hasText: 'Заметки' }).click();
    // On this browser copy the notes tab is the project's knowledge space.
    await page.locator('.pj-body .wk-space').waitFor();
    // The design board import lands on the whiteboards tab, its address without the import.
    await screen.go(`#/projects/${id}/whiteboards/figjam`);
    expect(await page.evaluate(() => location.hash)).toBe(`#/projects/${id}/whiteboards`);
    expect(await page.locator('.pj-tabs .seg-btn.on').innerText()).toBe('Доски');
    await page.locator('dialog.wb-fj[open]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('dialog.wb-fj').waitFor({ state: 'detached' });
    // A tab name outside the six draws the notes tab with no tab chosen.
    await screen.go(`#/projects/${id}/elsewhere`);
    expect(await page.locator('.pj-tabs .seg-btn.on').count()).toBe(0);
    expect(await page.locator('.pj-hero h1').innerText()).toBe('Ремонт кухни');
    await screen.go('#/projects/999999');
    expect(await page.locator('.empty b').innerText()).toBe('Проект не найден');
    expect(await page.locator('.empty a').getAttribute('href')).toBe('#/projects');
    // An address that is no number ends in the same empty state as an id that no project has.
    await screen.go('#/projects/abc');
    expect(await page.locator('.empty b').innerText()).toBe('Проект не найден');
    await screen.close();
  });

  it('gives a foreign shared project no "О проекте" tab and a viewer no way to change the board', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: at() });
    const { page } = screen;
    const id = await projectId(page, 'Ремонт кухни');
    // The order matters: the viewer role comes last and stays in force, and the checks after the
    // loop rely on it.
    for (const role of ['edit', 'view']) {
      // The page's own role function is replaced, so the seeded project is drawn as one shared by
      // somebody else. The role is passed as an argument because the function runs in the page and
      // cannot see the test's variables.
      await inPage(page, (win, r) => (win.projRole = () => r), role);
      await screen.go(`#/projects/${id}/about`);
      expect(await page.locator('.pj-tabs .seg-btn').allInnerTexts()).not.toContain('О проекте');
      // The address asks for a tab that this project does not offer, and the page falls back to
      // the board. That is also what puts the board on screen for the three controls checked next.
      expect(await page.locator('.pj-tabs .seg-btn.on').innerText()).toBe('Канбан');
      const editable = role !== 'view';
      expect([
        (await page.locator('.kb-quick').count()) > 0,
        (await page.locator('.kb-newstage').count()) > 0,
        (await page.locator('.kb-new-board').count()) > 0,
      ]).toEqual([editable, editable, editable]);
    }
    // A viewer's Alt+Right leaves the card where it is.
    await watch(page);
    await page.locator('.kcard').first().focus();
    await page.keyboard.press('Alt+ArrowRight');
    // The checks below look for something that did not happen, so the page must first have had its
    // turn at the key. Read too early, the list of writes would be empty whatever the key did.
    await handled(page);
    // Nor does a drag, of a card or of a column.
    await drag(page, '.kcard:has-text("Купить краску")', '.kb-col:nth-of-type(3) .kb-list', true);
    await drag(page, '.kb-col:nth-of-type(3) .kb-col-name', '.kb-col:nth-of-type(1) .kb-col-head');
    // The wide path covers the key press and both drags at once: a write to any address under it
    // would fail the test, not only a card move.
    expect(await writes(page, '/api/')).toEqual([]);
    expect(await cardTitles(page, 2)).toContain('Купить краску');
    await clean(screen);
    await screen.close();
  });

  it('drags cards and columns with one request each, celebrates a closing stage and puts a failed drop back', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: at() });
    const { page } = screen;
    await askedAboutLateTask(page);
    const id = await projectId(page, 'Ремонт кухни');
    await screen.go(`#/projects/${id}`);
    await watch(page);
    expect(await cardTitles(page, 1)).toEqual(['Заказать свет', 'Выбрать плитку']);
    // Within a column: the new order is saved, nothing is read again.
    await drag(page, '.kcard:has-text("Выбрать плитку")', '.kcard:has-text("Заказать свет")');
    expect(await cardTitles(page, 1)).toEqual(['Выбрать плитку', 'Заказать свет']);
    const [within] = await writes(page, '/api/tasks/move');
    // The body names the column and its cards in their new order, two ids here, and not just the
    // card that moved.
    expect(within!.body).toMatchObject({ stage_id: expect.any(Number), ids: [expect.any(Number), expect.any(Number)] });
    // Into the closing stage: done at once, confetti and the toast, then the one task read again.
    await mark(page);
    await drag(page, '.kcard:has-text("Купить краску")', '.kb-col:nth-of-type(4) .kb-list', true);
    await toastText(page, 'Карточка готова!');
    // The class read below belongs to the card as drawn from the reread task. Without this wait
    // the check could meet the element that was dragged.
    await settled(page);
    expect(await cardTitles(page, 4)).toEqual(['Купить краску']);
    expect(await page.locator('.kb-col:nth-of-type(4) .kcard').getAttribute('class')).toContain('done');
    expect(await page.locator('.kb-col:nth-of-type(2) .kb-count').innerText()).toBe('1');
    // Two drags so far and two requests in total, so the drop into the closing stage took a single
    // request too.
    expect(await writes(page, '/api/tasks/move')).toHaveLength(2);
    // A refused drop shows the server's text and redraws from the saved state.
    await refuse(page, '/api/tasks/move');
    // The drag into the last column scrolled the board along, and the scroll is kept.
    await page.locator('.kb-board').evaluate((board) => board.scrollTo({ left: 0 }));
    await drag(page, '.kcard:has-text("Снять старые шкафы")', '.kb-col:nth-of-type(3) .kb-list', true);
    await toastText(page, 'Сервер отказал');
    // Polled because the toast can come before the board has been read again. The second column
    // holds one card by now, as the paint card went to the closing stage.
    await expect.poll(() => cardTitles(page, 2)).toEqual(['Снять старые шкафы']);
    expect(await cardTitles(page, 3)).toEqual([]);
    // Columns by their heads: one reorder with every stage from left to right.
    await page.locator('.kb-board').evaluate((board) => board.scrollTo({ left: 0 }));
    await drag(page, '.kb-col:nth-of-type(3) .kb-col-name', '.kb-col:nth-of-type(1) .kb-col-head');
    await toastText(page, 'Порядок этапов сохранён');
    const [reorder] = await writes(page, '/api/stages/reorder');
    expect((reorder!.body as { ids: number[] }).ids).toHaveLength(4);
    // The columns are drawn again from the server's answer before the first name is read. The drag
    // alone has already moved the elements, so without this the check would not show that the
    // order was saved.
    await redrawn(page);
    expect(await page.locator('.kb-col-name').first().innerText()).toBe('Проверка');
    await clean(screen);
    await screen.close();
  });

  it('moves a focused card with Alt+arrows and keeps the focus on it', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: at() });
    const { page } = screen;
    // The question's redraw would start the board's minute timer afresh in the middle of the count.
    await askedAboutLateTask(page);
    const id = await projectId(page, 'Ремонт кухни');
    await screen.go(`#/projects/${id}`);
    await watch(page);
    const card = page.locator('.kcard', { hasText: 'Заказать свет' });
    await card.focus();
    // No column to the left: the key is left to the page.
    const leftKept = await card.evaluate((element) => {
      let prevented = false;
      // The listener sits on the card itself and so runs before handlers on its ancestors. Reading
      // the flag there would be too early; the microtask runs once this script has finished, when
      // the whole dispatch is over.
      element.addEventListener('keydown', (event) => queueMicrotask(() => (prevented = event.defaultPrevented)), { once: true });
      // Both flags are needed. Without bubbling a handler higher up would not see the key, and an
      // event that cannot be cancelled reports false whatever a handler does, so the check would
      // pass for nothing.
      element.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', altKey: true, bubbles: true, cancelable: true }));
      // eslint-disable-next-line no-restricted-syntax -- the page has had its turn at the key when nothing more can come
      return new Promise((done) => setTimeout(() => done(prevented), 50));
    });
    expect(leftKept).toBe(false);
    await page.keyboard.press('Alt+ArrowRight');
    // Waits for the focus and not just for the card: while the focus is on the page body there is
    // no enclosing column, so the wait goes on until the moved card has it again.
    await page.waitForFunction(() => document.activeElement?.closest('.kb-col:nth-of-type(2)') !== null);
    expect(await cardTitles(page, 2)).toEqual(['Купить краску', 'Снять старые шкафы', 'Заказать свет']);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('Заказать свет');
    const [move] = await writes(page, '/api/tasks/move');
    // The ids are those of the column the card enters: the two already there and the newcomer,
    // which goes to the end.
    expect((move!.body as { ids: number[] }).ids).toHaveLength(3);
    await page.keyboard.press('Alt+ArrowLeft');
    await page.waitForFunction(() => document.activeElement?.closest('.kb-col:nth-of-type(1)') !== null);
    // One timer refreshes the age tags of the cards on screen each minute.
    const age = page.locator('.kcard', { hasText: 'Купить краску' }).locator('.kc-age');
    expect(await age.innerText()).toBe('На этапе меньше минуты');
    // The page's clock is moved on instead of waiting. Two minutes let the timer come round twice,
    // and the extra second carries the age clear of the edge: 121 seconds read as 2 minutes.
    await page.clock.runFor(2 * 60_000 + 1000);
    expect(await age.innerText()).toBe('На этапе 2 мин');
    // A refused keyboard move shows the server's text and reads the board again.
    await refuse(page, '/api/tasks/move');
    await page.locator('.kcard', { hasText: 'Заказать свет' }).focus();
    await page.keyboard.press('Alt+ArrowRight');
    await toastText(page, 'Сервер отказал');
    expect(await cardTitles(page, 1)).toContain('Заказать свет');
    // The focus is set again because the board has been read anew since the refusal, and Enter
    // must reach the card as it now stands.
    await page.locator('.kcard', { hasText: 'Заказать свет' }).focus();
    // Enter opens the task card of the focused card.
    await page.keyboard.press('Enter');
    await page.locator('.ed-sheet').waitFor();
    await screen.close();
  });

  it.each(['desktop', 'phone'] as const)('counts the tasks added on the board in the header at once, and the ticked ones out (%s)', async (size) => {
    const screen = await openScreen(session, '#/projects', {
      seed: async (api) => void (await api.post('/api/projects', { name: 'Новый проект' })),
      size,
      prepare: at(),
    });
    try {
      const { page } = screen;
      const id = await projectId(page, 'Новый проект');
      await screen.go(`#/projects/${id}`);
      // Waits for the figure of open tasks in the project's header. The limit of two seconds is
      // what holds the page to counting at once: a figure corrected only by some later refresh
      // would miss it.
      const open = (n: number) =>
        page.waitForFunction((wanted) => document.querySelector('.pj-figs span:nth-child(2) b')?.textContent === wanted, String(n), { timeout: 2000 });
      await open(0);
      const field = page.locator('.kb-col').first().locator('.kb-quick input');
      for (const [n, title] of ['Замерить окна', 'Купить краску', 'Позвать мастера'].entries()) {
        await field.fill(title);
        await field.press('Enter');
        // The index starts at 0, so the header must read 1 after the first title, then 2 and 3.
        // Waiting inside the loop checks each step and keeps one creation from overtaking the
        // next.
        await open(n + 1);
      }
      await page.locator('.pj-tabs [data-v="list"]').click();
      await page.locator('.pj-body .task .check').first().click();
      await open(2);
      // One task of three is done: 33.3 is shown as 33. Later two of three, 66.7, must round up to
      // 67.
      expect(await page.locator('.pj-pct').innerText()).toBe('33');
      await motionEnded(page);
      expect(await screen.axe()).toEqual([]);
      await screen.shot(`project-figures-${size}`);
      // Back on the grid, the project's tile counts the same tasks, by Back and by the menu alike.
      const tile = page.locator(`a.pj-tile[href="#/projects/${id}"]`);
      const counted = async () => [await tile.locator('.pj-line').innerText(), await tile.locator('.pj-progress b').innerText()];
      await page.evaluate(() => history.back());
      // Going back is not finished when the call returns. Both the address and a drawn tile are
      // awaited before the counts are read.
      await page.waitForFunction(() => location.hash === '#/projects' && document.querySelector('.pj-tile'));
      expect(await counted()).toEqual(['2 открытые задачи · 1 готова', '33%']);
      await screen.go(`#/projects/${id}`);
      await page.locator('.pj-tabs [data-v="list"]').click();
      await page.locator('.pj-body .task .check').first().click();
      await open(1);
      await screen.go('#/projects');
      expect(await counted()).toEqual(['1 открытая задача · 2 готовы', '67%']);
      await screen.shot(`projects-grid-counts-${size}`);
      expect(await screen.axe()).toEqual([]);
    } finally {
      await screen.close();
    }
  });

  it('adds a task in place under its column and keeps the text when the creation fails', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: at() });
    const { page } = screen;
    const id = await projectId(page, 'Ремонт кухни');
    await screen.go(`#/projects/${id}`);
    await watch(page);
    const field = page.locator('.kb-col:nth-of-type(3) .kb-quick input');
    await field.fill('Проверить розетки');
    await field.press('Enter');
    await page.locator('.kb-col:nth-of-type(3) .kcard').waitFor();
    expect(await cardTitles(page, 3)).toEqual(['Проверить розетки']);
    // The new card goes in above the entry field, which must stay the last child of the list so
    // that the next task can be typed in the same place.
    expect(await page.locator('.kb-col:nth-of-type(3) .kb-list > :last-child').getAttribute('class')).toContain('kb-add');
    expect(await page.locator('.kb-col:nth-of-type(3) .kb-count').innerText()).toBe('1');
    expect(await field.inputValue()).toBe('');
    const [created] = await writes(page, '/api/tasks');
    // Compared in full, so a further field in the request would fail. Stage and board are sent
    // along with the project, which is what puts the task under the column it was typed in.
    expect(created!.body).toEqual({ title: 'Проверить розетки', project_id: id, stage_id: expect.any(Number), board_id: expect.any(Number) });
    await refuse(page, '/api/tasks');
    await field.fill('Не выйдет');
    await field.press('Enter');
    await toastText(page, 'Сервер отказал');
    // The field is emptied only when a creation succeeds, as checked above; after a refusal the
    // text is still there to send again, and no card is left in the column.
    expect(await field.inputValue()).toBe('Не выйдет');
    expect(await cardTitles(page, 3)).toEqual(['Проверить розетки']);
    await screen.close();
  });

  it('keeps the chosen board, the filter and the scroll across redraws, and copies field values', async () => {
    const screen = await openScreen(session, '#/projects', {
      seed: BOARD_SEED,
      prepare: at(async (context) => {
        // The test later reads the clipboard back to compare the copied value, which the browser
        // allows only with this permission.
        await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      }),
    });
    const { page } = screen;
    const id = await projectId(page, 'Ремонт кухни');
    await screen.go(`#/projects/${id}`);
    expect(await page.locator('.kb-chip').allInnerTexts()).toEqual(['Задачи\n4', 'Поставщики\n1']);
    // The filter offers each assignee once, names of any case counting as one; the list's last task names it.
    const who = page.locator('.kb-who-select');
    expect(await who.locator('option').allInnerTexts()).toEqual(['Исполнитель: все', 'Без исполнителя', 'Анна Петрова', 'Борис']);
    await who.selectOption({ label: 'Борис' });
    expect(await page.locator('.kcard .kc-name').allInnerTexts()).toEqual(['Снять старые шкафы']);
    // The choice must outlive the redraw: the select and the cards are built anew, yet the list is
    // still narrowed to the one card.
    await redrawn(page);
    expect(await page.locator('.kcard .kc-name').allInnerTexts()).toEqual(['Снять старые шкафы']);
    expect(await page.locator('.kb-who').getAttribute('class')).toContain('on');
    await page.locator('.kb-who-select').selectOption('');
    // Four columns overflow the desktop width: the top bar shows and follows the board.
    const top = page.locator('.kb-topbar');
    expect(await top.isHidden()).toBe(false);
    // The cut column fades at the edge that has more: the cue that the board scrolls sideways.
    const fades = () => page.locator('.kb-board').evaluate((board) => ['more-left', 'more-right'].filter((edge) => board.classList.contains(edge)));
    expect(await fades()).toEqual(['more-right']);
    await page.locator('.kb-board').evaluate((board) => board.scrollTo({ left: 150 }));
    // Polled because the bar follows through scroll events, which reach the page after the call
    // that scrolled the board has returned.
    await expect.poll(() => top.evaluate((bar) => bar.scrollLeft)).toBe(150);
    await expect.poll(fades).toEqual(['more-left', 'more-right']);
    await redrawn(page);
    expect(await page.locator('.kb-board').evaluate((board) => board.scrollLeft)).toBe(150);
    // The card board: chosen by its chip, kept across a redraw, its cards showing their fields.
    await page.locator('.kb-chip', { hasText: 'Поставщики' }).click();
    await redrawn(page);
    expect(await page.locator('.kb-chip[aria-pressed="true"]').innerText()).toContain('Поставщики');
    expect(await page.locator('.kb-newcard').count()).toBe(3);
    const copy = page.locator('.kcard [data-copy]', { hasText: 'Ольга' });
    expect(await copy.getAttribute('aria-label')).toBe('Скопировать · Контакт · Ольга · VELM-AB12-CD34');
    expect(await page.locator('.kcard').innerText()).not.toContain('example.org');
    await copy.focus();
    await page.keyboard.press('Enter');
    await toastText(page, 'Скопировано');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Ольга · VELM-AB12-CD34');
    // Copying is no click on the card: the task card stays closed.
    expect(await page.locator('.ed-sheet').count()).toBe(0);
    // Makes the next copy fail. The property is set on the clipboard object itself and hides the
    // inherited method for the rest of the test, so it has to come after the successful copy.
    await page.evaluate(() => Object.defineProperty(navigator.clipboard, 'writeText', { value: () => Promise.reject(new Error('no')) }));
    await copy.click();
    await toastText(page, 'Не удалось скопировать');
    await clean(screen);
    await screen.close();
  });

  it('hands a CRM-managed card to the CRM card and reloads while the move waits for sync', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: at() });
    const { page } = screen;
    const id = await projectId(page, 'Ремонт кухни');
    await inPage(page, (win: PageWindow<{ __crm: unknown[] }>) => {
      win.__crm = [];
      win.CrmCard = {
        command: (task: { id: number | string }, boardId: unknown, action: string, extra?: unknown) => ({ task: task.id, boardId, action, extra }),
        // Keeps the command for the check below, then answers that the move is pending. That
        // answer is what leads the board to the toast about waiting for synchronisation.
        submit: async (command: unknown) => (win.__crm.push(command), { status: 'pending', op_id: 'x' }),
        // Only what the board's card menu calls is stood in for.
      } as unknown as typeof win.CrmCard;
    });
    await watch(page);
    await inPage(page, (win: PageWindow<{ __rewrite: (url: string, body: unknown) => unknown }>) => {
      // Changes one card in the board's answer and gives undefined for other requests. It is set
      // before the project page opens, since the cards are read then and the mark must already be
      // on them when the drag starts.
      win.__rewrite = (url, body) =>
        url.includes('cards=1') && Array.isArray(body)
          ? body.map((task: { title: string }) => (task.title === 'Купить краску' ? { ...task, crm: { managed: true } } : task))
          : undefined;
    });
    await screen.go(`#/projects/${id}`);
    await drag(page, '.kcard:has-text("Купить краску")', '.kb-col:nth-of-type(3) .kb-list', true);
    await toastText(page, 'Переход ожидает синхронизации');
    await expect
      .poll(() => inPage(page, (win: PageWindow<{ __crm: unknown[] }>) => win.__crm))
      .toEqual([{ task: expect.any(Number), boardId: expect.any(Number), action: 'move', extra: { stage_id: expect.any(Number) } }]);
    // The drop went through the CRM command alone, with no ordinary move beside it. The card is
    // back in its column because the change has not been confirmed yet.
    expect(await writes(page, '/api/tasks/move')).toEqual([]);
    expect(await cardTitles(page, 2)).toContain('Купить краску');
    await screen.close();
  });

  it('switches boards with the compact list on a phone, where columns take most of the width', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, size: 'phone', prepare: at() });
    const { page } = screen;
    const id = await projectId(page, 'Ремонт кухни');
    await screen.go(`#/projects/${id}`);
    expect(await page.locator('.kb-chips').isHidden()).toBe(true);
    expect(await page.locator('.kb-setup-text').isHidden()).toBe(true);
    // Measured in the shown screen: a redraw in place puts its next copy, hidden, before it.
    const [column, board] = await Promise.all([
      page
        .locator('#view:not([aria-busy]) .kb-col')
        .first()
        .evaluate((col) => col.getBoundingClientRect().width),
      page.locator('#view:not([aria-busy]) .kb-board').evaluate((el) => el.clientWidth),
    ]);
    // Checked as a ratio, so it does not depend on the phone's exact width: a 320 px column in a
    // 380 px board gives 0.84 and passes, while two columns side by side would give under 0.5.
    expect(column / board).toBeGreaterThan(0.8);
    // Only the board may scroll sideways; the page itself must not grow wider than the window.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    // The next column stands past the right edge, which fades to say so.
    expect(await page.locator('.kb-board').evaluate((el) => [el.classList.contains('more-left'), el.classList.contains('more-right')])).toEqual([false, true]);
    await page.locator('.kb-compact').selectOption({ label: 'Поставщики (1)' });
    expect(await page.locator('.kcard .kc-name').allInnerTexts()).toEqual(['Плиточный двор']);
    // Choosing a board redraws the screen, and the focus must come back to the list, or a keyboard
    // user would lose their place.
    expect(await page.evaluate(() => document.activeElement?.className)).toContain('kb-compact');
    await clean(screen);
    await screen.close();
  });

  it('shows no Russian text of its own in English', async () => {
    for (const size of ['desktop', 'phone'] as const) {
      const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, size, lang: 'en', prepare: at() });
      const { page } = screen;
      await page.locator('.pj-archive summary').click();
      const id = await projectId(page, 'Ремонт кухни');
      await screen.go(`#/projects/${id}`);
      // The second board is chosen by position, so the test does not depend on how its name and
      // count are worded in English.
      if (size === 'phone') await page.locator('.kb-compact').selectOption({ index: 1 });
      else await page.locator('.kb-chip').nth(1).click();
      await screen.shot(`projects-board-${size}-en`);
      await page.locator('.pj-tabs .seg-btn[data-v="matrix"]').click();
      await page.locator('.matrix').waitFor();
      await screen.go('#/projects/999999');
      // Read once at the end, after the grid, both boards, the matrix and the not-found screen
      // have been drawn, so one list covers them. It is recorded before the assertion, which would
      // otherwise stop the test first.
      const missing = await screen.missing();
      recordMissing(missing);
      expect(missing, missingMessage('#/projects', missing)).toEqual([]);
      await screen.close();
    }
  });

  it.each(['desktop', 'phone'] as const)('shows the names the engine gave in English and a name the user typed as typed (%s)', async (size) => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, size, lang: 'en', prepare: at() });
    const { page } = screen;
    try {
      const id = await projectId(page, 'Ремонт кухни');
      // The stage is renamed through the API before the board is opened, so the board's first
      // drawing already has the new name. It is found by its stored Russian name, which is the
      // same whatever language the screen shows.
      const renamed = await page.evaluate(async (project) => {
        const view = await (await fetch(`/api/projects/${project}`)).json();
        const review = view.stages.find((stage: { name: string }) => stage.name === 'Проверка');
        await fetch(`/api/stages/${review.id}`, { method: 'PATCH', body: JSON.stringify({ name: 'Ждёт мастера' }) });
        return review.id as number;
      }, id);
      await screen.go(`#/projects/${id}`);
      const boardNames = page.locator(size === 'phone' ? '.kb-compact option' : '.kb-chip');
      // One pattern serves both controls: the option puts the count in brackets, as in "Tasks
      // (4)", and the chip has it in an element of its own. The space and bracket are therefore
      // optional before the digit.
      expect((await boardNames.allTextContents())[0]).toMatch(/^Tasks[ (]*\d/);
      // Three names come from the engine and are shown in English; the third column was renamed,
      // so its Russian text counts as the user's own and must stay.
      expect(await page.locator('.kb-col-name').allInnerTexts()).toEqual(['To do', 'In progress', 'Ждёт мастера', 'Done']);
      expect(await page.locator(`.kb-col[data-stage="${renamed}"]`).getAttribute('aria-label')).toBe('Ждёт мастера');
      await page.locator('.kcard', { hasText: 'Купить краску' }).click();
      // The journal stands folded under "More" on a phone: its words are there all the same.
      await page.locator('.ed-sheet .ed-events li').first().waitFor({ state: 'attached' });
      expect(await page.locator('.ed-sheet .ed-ev-text').allTextContents()).toContain('Created');
      expect(await page.locator('.ed-sheet .ed-stage-name').textContent()).toContain('In progress');
      expect(await screen.missing()).toEqual([]);
    } finally {
      await screen.close();
    }
  });

  it('looks', async () => {
    for (const size of ['desktop', 'phone'] as const) {
      for (const dark of [false, true]) {
        const prepare = at();
        const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, size, dark, prepare });
        const theme = dark ? 'dark' : 'light';
        // Pictures are taken only when movement is over, so that a tile or card caught halfway
        // does not make two runs differ.
        await motionEnded(screen.page);
        await screen.shot(`projects-grid-${size}-${theme}`);
        const id = await projectId(screen.page, 'Ремонт кухни');
        await screen.go(`#/projects/${id}`);
        await motionEnded(screen.page);
        await screen.shot(`projects-board-${size}-${theme}`);
        await screen.go(`#/projects/${id}/matrix`);
        await motionEnded(screen.page);
        await screen.shot(`projects-matrix-${size}-${theme}`);
        await clean(screen);
        await screen.close();
      }
      // The seed does nothing, which gives the grid with no projects. The theme is not varied
      // here, so each size has one empty screen.
      const empty = await openScreen(session, '#/projects', { seed: async () => undefined, size, prepare: at() });
      expect(await empty.page.locator('.pj-count').innerText()).toBe('0 проектов');
      await empty.shot(`projects-grid-empty-${size}`);
      const lone = await empty.page.evaluate(
        async () => (await (await fetch('/api/projects', { method: 'POST', body: JSON.stringify({ name: 'Пусто' }) })).json()) as { id: number },
      );
      await empty.go(`#/projects/${lone.id}`);
      // With no tasks there is nothing to divide by, and the share must still read 0% and not an
      // invalid number.
      expect(await empty.page.locator('.pj-figs').innerText()).toBe('0% готово\n0 в работе\n0 заметок');
      await motionEnded(empty.page);
      await empty.shot(`projects-page-empty-${size}`);
      await clean(empty);
      await empty.close();
    }
  });
});
