/*
 * Clicks through the stage, board and new card sheets of a project's kanban and checks what they
 * show, what they send and what the server holds afterwards. The tests open fresh screens on the
 * same seed, find a project by name and go to its address. Where requests are counted, watch comes
 * after the set-up calls and before the sheet is used, and writes then gives back what was sent,
 * refused tries included. view asks the server itself, so a result can be checked apart from what
 * is drawn. Between refuse and unrefuse a save fails, and the sheet has to keep its input for the
 * retry.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './harness.ts';
import { missingMessage, recordMissing } from './english-check.ts';
import { api } from './page-api.ts';
import { at, BOARD_SEED, clean, closeLateTaskQuestion, lookAtSheet, projectId, refuse, toastText, watch, writes } from './projects.ts';
import { openScreen, type OpenedScreen } from './screens.ts';
import { motionEnded } from './settle.ts';
import { inPage, type PageWindow } from './page-window.ts';

/**
 * Holds just the parts of the project answer that these tests read. Stages carry is_done on the
 * server as well, but it is not declared here, so the card test casts to reach it.
 */
interface View {
  boards: { id: number; name: string; cards: number; card_fields?: { key: string; label: string }[] }[];
  stages: { id: number; name: string; board_id: number; color: string; milestone_id?: string }[];
}

/**
 * Each call is a new request, so a result taken before a write is out of date after it. The cast
 * checks nothing: an error answer would only show up later, as missing stages or boards.
 */
async function view(page: Page, id: number): Promise<View> {
  return (await api(page, 'GET', `/api/projects/${id}`)).body as View;
}

async function kitchen(screen: OpenedScreen): Promise<number> {
  const id = await projectId(screen.page, 'Ремонт кухни');
  await screen.go(`#/projects/${id}`);
  return id;
}

/**
 * Empties the list in place instead of putting a new array there, so code that already holds the
 * array sees the change too. The list must exist, so a refuse has to come first.
 */
async function unrefuse(page: Page): Promise<void> {
  await inPage(page, (win: PageWindow<{ __refuse: string[] }>) => (win.__refuse.length = 0));
}

browserSuite('the stage and board sheets', (session) => {
  it('edits a stage: place buttons by column, pair field only with a transition, an outside colour kept', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: at() });
    const { page } = screen;
    const id = await kitchen(screen);
    // Read before the colour is patched, so its color is stale from the next line on. Only its id
    // and board_id are used later.
    const first = (await view(page, id)).stages[0]!;
    // Sets a colour that no swatch has, which the sheet could not do by a click. It runs before
    // watch, otherwise this PATCH would break the check below that no stage was written.
    await api(page, 'PATCH', `/api/stages/${first.id}`, { color: '#123456' });
    await screen.go(`#/projects/${id}`);
    await watch(page);
    await page.locator('.kb-col').first().locator('.kb-more').click();
    const sheet = page.locator('.st-sheet');
    await sheet.waitFor();
    // The first column has nothing to its left, so only the move to the right is open.
    expect([await sheet.locator('.st-left').isDisabled(), await sheet.locator('.st-right').isDisabled()]).toEqual([true, false]);
    // No swatch may claim the outside colour. The save further down sends '#123456' although no
    // swatch was touched, which shows that the sheet keeps the value and does not fall back to a
    // swatch.
    expect(await sheet.locator('.swatch[aria-pressed="true"]').count()).toBe(0);
    expect(await sheet.locator('.st-pair-field').isHidden()).toBe(true);
    await clean(screen);
    // Choosing a state brings up the pair field, and saving with that field empty has to end in
    // the focus moving there instead of a request.
    await sheet.locator('.st-state').selectOption('working');
    await sheet.locator('.st-save').click();
    // A transition without a pair id: the pair field, nothing sent.
    await page.waitForFunction(() => document.activeElement?.classList.contains('st-pair'));
    expect(await writes(page, '/api/stages/')).toEqual([]);
    await sheet.locator('.st-pair').fill('звонок');
    // Clearing the state hides the pair field while it still holds 'звонок'. The body below has
    // both contact_state and milestone_id empty, so the text left in the hidden field must not be
    // sent.
    await sheet.locator('.st-state').selectOption('');
    expect(await sheet.locator('.st-pair-field').isHidden()).toBe(true);
    await sheet.locator('.st-name').fill('Идеи');
    await sheet.locator('.st-save').click();
    await toastText(page, 'Этап сохранён');
    // toEqual compares the whole body, so an additional key would fail as well. Index 0 is the
    // right entry because the earlier save attempt sent nothing.
    expect((await writes(page, `/api/stages/${first.id}`))[0]!.body).toEqual({
      name: 'Идеи',
      color: '#123456',
      is_done: 0,
      contact_state: '',
      milestone_id: '',
    });
    await page.locator('.kb-col-name', { hasText: 'Идеи' }).waitFor();
    // "Правее" sends the order with this stage one place to the right.
    const order = (await view(page, id)).stages.filter((stage) => stage.board_id === first.board_id).map((stage) => stage.id);
    await page.locator('.kb-col').first().locator('.kb-more').click();
    await sheet.locator('.st-right').click();
    await toastText(page, 'Порядок этапов сохранён');
    expect((await writes(page, '/api/stages/reorder'))[0]!.body).toEqual({ ids: [order[1], order[0], ...order.slice(2)] });
    await screen.close();
  });

  it('adds a stage, refuses an empty name and deletes a stage into its neighbour', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: at() });
    const { page } = screen;
    const id = await kitchen(screen);
    await watch(page);
    await page.locator('.kb-newstage').click();
    const sheet = page.locator('.st-sheet');
    await sheet.waitFor();
    // A stage that does not exist yet has no place to move from and nothing to delete. The buttons
    // must be absent, not merely disabled as for an edge column.
    expect(await sheet.locator('.st-left, .st-right, .st-delete').count()).toBe(0);
    await sheet.locator('.st-save').click();
    // The filter is as broad as '/api/' so that a write to any address would show, not just one to
    // the stages.
    expect(await writes(page, '/api/')).toEqual([]);
    await sheet.locator('.st-name').fill('Ждёт ответа');
    await sheet.locator('.swatch[data-color="#1baf7a"]').click();
    await sheet.locator('.st-done').check();
    await refuse(page, '/stages');
    await sheet.locator('.st-save').click();
    await toastText(page, 'Сервер отказал');
    // The refused save must leave the sheet open with its text, since the retry below presses save
    // again without filling anything in.
    expect(await sheet.locator('.st-name').inputValue()).toBe('Ждёт ответа');
    await unrefuse(page);
    await sheet.locator('.st-save').click();
    await toastText(page, 'Этап добавлен');
    const board = (await view(page, id)).boards[0]!;
    // The refused try is in the log too, so the accepted one is the last. A new stage sends
    // is_done as true, while the edit in the test above sends 0.
    expect((await writes(page, '/stages')).at(-1)!.body).toEqual({
      name: 'Ждёт ответа',
      color: '#1baf7a',
      is_done: true,
      board_id: board.id,
      contact_state: '',
      milestone_id: '',
    });
    await page.locator('.kb-col-name', { hasText: 'Ждёт ответа' }).waitFor();
    // The second column holds two tasks: they go to the first.
    const stages = (await view(page, id)).stages.filter((stage) => stage.board_id === board.id);
    await page.locator('.kb-col').nth(1).locator('.kb-more').click();
    await sheet.locator('.st-delete').click();
    await page.locator('.sheet', { hasText: `Удалить этап «${stages[1]!.name}»?` }).waitFor();
    await page.locator('.sheet [data-ok]').click();
    await toastText(page, 'Этап удалён');
    // The receiving stage travels in the query string, so it is looked for in the URL and not in a
    // body.
    expect((await writes(page, `/api/stages/${stages[1]!.id}`)).at(-1)).toMatchObject({
      method: 'DELETE',
      url: expect.stringContaining(`move_to=${stages[0]!.id}`),
    });
    // Four seeded stages plus the added one make five, and the deletion brings them back to four.
    // The first column then holds its own two tasks and the two moved ones, hence four cards.
    await page.waitForFunction(() => document.querySelectorAll('.kb-col').length === 4);
    expect(await page.locator('.kb-col').first().locator('.kcard').count()).toBe(4);
    await screen.close();
  });

  it('creates a board from a preset, and after a failed field save a retry updates the same board', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: at() });
    const { page } = screen;
    const id = await kitchen(screen);
    await watch(page);
    await page.locator('.kb-new-board').click();
    const sheet = page.locator('.bs-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.bs-delete').count()).toBe(0);
    await clean(screen);
    await sheet.locator('.bs-name').fill('Компании');
    await sheet.locator('.chip', { hasText: 'Компании' }).click();
    // Choosing the preset leaves the listed box unticked, and the request below carries cards:
    // true to match.
    expect(await sheet.locator('.bs-listed').isChecked()).toBe(false);
    await sheet.locator('.bs-save').click();
    await toastText(page, 'Канбан создан');
    // One POST does the whole job here. With a preset and no rows of its own, the sheet sends no
    // card_fields and no PATCH follows.
    expect(await writes(page, `/api/projects/${id}/boards`)).toEqual([
      expect.objectContaining({ method: 'POST', body: { name: 'Компании', cards: true, preset: 'company' } }),
    ]);
    await page.locator('.kb-chip[aria-pressed="true"]', { hasText: 'Компании' }).waitFor();
    // With rows, the rows replace the preset's; a refused field save is retried on the same board.
    await page.locator('.kb-new-board').click();
    await sheet.locator('.bs-name').fill('Подрядчики');
    // Adding a row has to put the focus into its label, because the text is then typed with the
    // keyboard and goes wherever the focus is.
    await sheet.locator('.bs-add').click();
    expect(await page.evaluate(() => document.activeElement?.classList.contains('bs-label'))).toBe(true);
    await page.keyboard.type('Телефон');
    await sheet.locator('.bs-type').selectOption('phone');
    await sheet.locator('.bs-add').click();
    await page.keyboard.type('Лишнее');
    // Removes the second row, index 1, after it was given a label. 'Лишнее' must appear neither in
    // the last PATCH nor in the board's stored fields.
    await sheet.locator('.bs-remove').nth(1).click();
    // Wraps the fetch that is in place after watch, so the order matters: __log has to exist, and
    // calls passed to inner are still recorded as before.
    await inPage(page, (win: PageWindow<{ __log: { method: string; url: string }[]; fetch: typeof fetch }>) => {
      const inner = win.fetch;
      // The first PATCH of the new board fails, as a dropped connection would.
      let once = true;
      win.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
        // The slash after boards keeps the creating POST out of reach twice over, by method and by
        // address. The board is therefore made, and just its first field save is turned down.
        if (once && init?.method === 'PATCH' && String(input).includes('/boards/')) {
          once = false;
          // The wrapper answers without calling inner, so it has to log the failed PATCH itself.
          win.__log.push({ method: 'PATCH', url: String(input) });
          // The detail text of this 400 answer is what the toast shows next, which ties the toast
          // to this failure and not to another one.
          return new Response(JSON.stringify({ detail: 'Сеть пропала' }), { status: 400, headers: { 'content-type': 'application/json' } });
        }
        return inner(input, init);
      };
    });
    await sheet.locator('.bs-save').click();
    await toastText(page, 'Сеть пропала');
    expect(await sheet.count()).toBe(1);
    await sheet.locator('.bs-save').click();
    await toastText(page, 'Канбан создан');
    const boardWrites = await writes(page, `/api/projects/${id}/boards`);
    // Two POSTs for the whole test: one for 'Компании' and one for 'Подрядчики'. A third would
    // mean that the retry had made the board again instead of updating it.
    expect(boardWrites.filter((entry) => entry.method === 'POST')).toHaveLength(2);
    const made = (await view(page, id)).boards.filter((board) => board.name === 'Подрядчики');
    expect(made).toHaveLength(1);
    expect(made[0]!.card_fields!.map((field) => field.label)).toEqual(['Телефон']);
    // The last board write is the repeated PATCH. It carries the fields alone, as the name already
    // went with the POST.
    expect(boardWrites.at(-1)!.body).toEqual({ card_fields: [{ label: 'Телефон', type: 'phone', card: true, key: '' }] });
    await screen.close();
  });

  // Each row gives the name of the case, the set-up to build, the sentence the final question must
  // contain, and whether a sheet asking for the destination board comes first.
  it.each([
    ['no tasks on the board', 'empty', 'Его этапы тоже удалятся.', false],
    ['tasks and one other board', 'one', 'Карточки перейдут в «Задачи».', false],
    ['tasks and several other boards', 'several', 'Карточки перейдут в «Третий».', true],
  ] as const)('deletes a board with %s', async (_name, setup, line, asks) => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: at() });
    const { page } = screen;
    const id = await projectId(page, 'Ремонт кухни');
    const suppliers = (await view(page, id)).boards.find((board) => board.name === 'Поставщики')!;
    if (setup === 'empty') {
      // Finds the one card on the suppliers board by its title; cards=1 asks for cards along with
      // tasks. Deleting it leaves the board with stages but no tasks.
      const card = (await api(page, 'GET', `/api/tasks?project_id=${id}&done=1&cards=1`)).body.find(
        (task: { title: string }) => task.title === 'Плиточный двор',
      );
      await api(page, 'DELETE', `/api/tasks/${card.id}`);
    }
    // The seeded project has the boards 'Задачи' and 'Поставщики'. The third one gives the cards
    // two possible destinations, which is what makes the sheet ask.
    if (setup === 'several') await api(page, 'POST', `/api/projects/${id}/boards`, { name: 'Третий' });
    // The preference maps a project id to the board last shown. It is set before the navigation so
    // that the project opens on the suppliers board and the set-up button opens that board's
    // sheet.
    await inPage(page, (win, [pid, bid]) => win.pref.set('boards', { [pid!]: bid }, true), [id, suppliers.id]);
    await screen.go(`#/projects/${id}`);
    await watch(page);
    await page.locator('.kb-setup').click();
    await page.locator('.bs-sheet .bs-delete').click();
    if (asks) {
      await page.locator('.sheet', { hasText: 'куда их перенести?' }).waitFor();
      expect(await page.locator('.sheet', { hasText: 'куда их перенести?' }).locator('.sheet-head').innerText()).toContain(
        'В канбане «Поставщики» 1 карточка — куда их перенести?',
      );
      await page.locator('.sheet .chip', { hasText: 'Третий' }).click();
    }
    // The sheets share the .sheet class, so the final question is picked out by its text and not
    // by the class alone.
    const question = page.locator('.sheet', { hasText: 'Удалить канбан «Поставщики»?' });
    await question.waitFor();
    expect(await question.innerText()).toContain(line);
    await question.locator('[data-ok]').click();
    await toastText(page, 'Канбан удалён');
    const [gone] = (await writes(page, `/boards/${suppliers.id}`)).filter((entry) => entry.method === 'DELETE');
    // Without the question the destination is 'Задачи', even for the empty board: its DELETE also
    // carries move_to. The same board must be the selected one afterwards.
    const target = (await view(page, id)).boards.find((board) => board.name === (asks ? 'Третий' : 'Задачи'))!;
    expect(gone!.url).toContain(`move_to=${target.id}`);
    await page.locator('.kb-chip[aria-pressed="true"]', { hasText: target.name }).waitFor();
    await screen.close();
  });

  it('offers no delete for a project with one board, and shows no Russian text of its own in English', async () => {
    // Four screens in all: desktop and phone, each once light in English and once dark in Russian.
    // Themes and languages are paired, so the check for untranslated text runs on the two light
    // ones.
    for (const size of ['desktop', 'phone'] as const) {
      for (const dark of [false, true]) {
        const lang = dark ? 'ru' : 'en';
        const prepare = at();
        const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, size, lang, dark, prepare });
        const { page } = screen;
        // The question about the seed's late task comes with a redraw, so it is dealt with before
        // a sheet is open.
        await closeLateTaskQuestion(page);
        const theme = dark ? 'dark' : 'light';
        const lone = await projectId(page, 'Переезд');
        await screen.go(`#/projects/${lone}`);
        await page.locator('.kb-setup').click();
        await page.locator('.bs-sheet').waitFor();
        expect(await page.locator('.bs-delete').count()).toBe(0);
        await page.keyboard.press('Escape');
        // Waits until the sheet has left the page. Otherwise the next look at .bs-sheet could find
        // this one, which belongs to the other project.
        await page.locator('.bs-sheet').waitFor({ state: 'detached' });
        const id = await kitchen(screen);
        // The phone layout offers the boards in a select and the desktop one as chips. Both
        // branches choose the second board, index 1, whose new card button opens the card sheet
        // used below.
        if (size === 'phone') await page.locator('.kb-compact').selectOption({ index: 1 });
        else await page.locator('.kb-chip').nth(1).click();
        await page.locator('.kb-setup').click();
        await lookAtSheet(screen, '.bs-sheet', `project-board-sheet-${size}-${theme}-${lang}`);
        await page.locator('.kb-col').first().locator('.kb-more').click();
        // The extra step chooses a state, so the picture is taken with the pair field showing. The
        // next click lands on the board behind, so the sheet has to be closed again by then.
        await lookAtSheet(screen, '.st-sheet', `project-stage-sheet-${size}-${theme}-${lang}`, (sheet) => sheet.locator('.st-state').selectOption('waiting'));
        await page.locator('.kb-newcard').first().click();
        await lookAtSheet(screen, '.cs-sheet', `project-card-sheet-${size}-${theme}-${lang}`);
        await page.locator('.kb-new-board').click();
        await page.locator('.bs-sheet').waitFor();
        await page.locator('.bs-add').click();
        // Pictures are taken once movement has stopped, otherwise a half-open sheet would make
        // them differ from run to run.
        await motionEnded(page);
        await screen.shot(`project-new-board-${size}-${theme}-${lang}`);
        expect(await screen.axe()).toEqual([]);
        await page.keyboard.press('Escape');
        await screen.go(`#/projects/${id}`);
        if (lang === 'en') {
          const missing = await screen.missing();
          // Recorded before the assertion, which would throw and lose the list.
          recordMissing(missing);
          expect(missing, missingMessage('stage and board sheets', missing)).toEqual([]);
        }
        expect(screen.errors).toEqual([]);
        await screen.close();
      }
    }
  });
});

browserSuite('the new card sheet', (session) => {
  // Opens the project on its card board by storing that board as the chosen one before going
  // there. The kanban's new card button then opens the card sheet.
  async function suppliers(screen: OpenedScreen): Promise<number> {
    const id = await projectId(screen.page, 'Ремонт кухни');
    const board = (await view(screen.page, id)).boards.find((one) => one.name === 'Поставщики')!;
    await inPage(screen.page, (win, [pid, bid]) => win.pref.set('boards', { [pid!]: bid }, true), [id, board.id]);
    await screen.go(`#/projects/${id}`);
    return id;
  }

  it('adds a card once with its stage and non-empty fields, and keeps everything after a refusal', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: at() });
    const { page } = screen;
    const id = await suppliers(screen);
    await watch(page);
    await page.locator('.kb-newcard').first().click();
    const sheet = page.locator('.cs-sheet');
    await sheet.waitFor();
    const shown = await view(page, id);
    const boardId = shown.boards.find((one) => one.name === 'Поставщики')!.id;
    const stages = shown.stages.filter((stage) => stage.board_id === boardId);
    // The person picker brings the private contact field, read-only until a contact is chosen.
    expect(await sheet.locator('.cs-contact').getAttribute('readonly')).toBe('');
    expect(await sheet.locator('.cs-field').count()).toBe(3);
    // Done stages are not offered for a new card, so there are fewer chips than stages. Chip 1
    // below is therefore matched with the second stage that is not done, not with the second of
    // the full list.
    const chips = await sheet.locator('.cs-stages .chip').allInnerTexts();
    expect(chips.length).toBeLessThan(stages.length);
    await clean(screen);
    await sheet.locator('.cs-save').click();
    expect(await writes(page, '/api/tasks')).toEqual([]);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('cs-title'))).toBe(true);
    await sheet.locator('.cs-title').fill('Облакотека');
    // The spaces at both ends are deliberate: the request must carry '+7 900 000-00-00' without
    // them.
    await sheet.locator('.cs-field[data-key="phone"]').fill(' +7 900 000-00-00 ');
    await sheet.locator('.cs-stages .chip').nth(1).click();
    await sheet.locator('.cs-notes').fill('Поставщик плитки');
    await refuse(page, '/api/tasks');
    await sheet.locator('.cs-save').click();
    await toastText(page, 'Сервер отказал');
    expect(await sheet.locator('.cs-title').inputValue()).toBe('Облакотека');
    await unrefuse(page);
    // Two quick presses make one card.
    await sheet.locator('.cs-title').press('Enter');
    // Enter may already have closed the sheet or locked the button, so this click is allowed to
    // fail. The short timeout keeps it from waiting for a button that is gone.
    await sheet
      .locator('.cs-save')
      .click({ timeout: 1000 })
      .catch(() => undefined);
    await toastText(page, 'Карточка добавлена');
    // Matching the end of the address leaves out longer ones that also contain /api/tasks. Two
    // POSTs are right: the refused one and the accepted one. A third would come from the double
    // press.
    const posts = (await writes(page, '/api/tasks')).filter((entry) => entry.method === 'POST' && entry.url.endsWith('/api/tasks'));
    expect(posts).toHaveLength(2);
    const second = stages.filter((stage) => !(stage as { is_done?: number }).is_done)[1]!;
    // The sheet shows three fields but one was filled in, so fields holds phone alone. The empty
    // ones are left out, not sent as empty strings.
    expect(posts[1]!.body).toEqual({
      project_id: id,
      board_id: expect.any(Number),
      title: 'Облакотека',
      stage_id: second.id,
      notes: 'Поставщик плитки',
      fields: { phone: '+7 900 000-00-00' },
    });
    await page.locator('.kcard', { hasText: 'Облакотека' }).waitFor();
    await screen.close();
  });

  it('stores the contact links after the card, and a retry after a failed link updates that card', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: at() });
    // A stand-in for the person picker: a choice is made by typing, the first commit fails.
    await inPage(screen.page, (win: PageWindow<{ __commits: unknown[] }>) => {
      win.__commits = [];
      let fails = 1;
      win.PersonPicker = {
        display: (value: unknown) => String(value ?? ''),
        sharedProject: () => false,
        links: () => ({
          commit: async (target: unknown) => {
            win.__commits.push(target);
            // The counter starts at 1: the first commit sees 1 > 0 and throws, the second sees 0 >
            // 0 and passes. The target was pushed before this line, so the failed attempt is
            // recorded as well.
            if (fails-- > 0) throw new Error('Связь не сохранилась');
          },
        }),
        // Typed text counts as a chosen person without an id, and a blank field gives an empty
        // string. The untouched contact field therefore stands for no choice.
        attach: (input: HTMLInputElement) => ({ value: () => (input.value.trim() ? { name: input.value.trim(), velm_id: '' } : '') }),
        // Only what the task sheet calls of the picker is stood in for.
      } as unknown as typeof win.PersonPicker;
    });
    const { page } = screen;
    await suppliers(screen);
    await watch(page);
    await page.locator('.kb-newcard').first().click();
    const sheet = page.locator('.cs-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.cs-contact').count()).toBe(1);
    await sheet.locator('.cs-title').fill('Плитка-Центр');
    await sheet.locator('.cs-field[data-key="who"]').fill('Ольга');
    await sheet.locator('.cs-save').click();
    await toastText(page, 'Связь не сохранилась');
    // The title changes between the two tries, so the PATCH proves that the retry sends the form
    // as it is now and not the body kept from the first try.
    await sheet.locator('.cs-title').fill('Плитка-Центр Плюс');
    await sheet.locator('.cs-save').click();
    await toastText(page, 'Карточка добавлена');
    const sent = (await writes(page, '/api/tasks')).filter((entry) => !entry.url.includes('/parse'));
    expect(sent.map((entry) => entry.method)).toEqual(['POST', 'PATCH']);
    expect(sent[0]!.body).toMatchObject({ fields: { who: { name: 'Ольга', velm_id: '' } } });
    expect(sent[1]!.body).toMatchObject({ title: 'Плитка-Центр Плюс' });
    const commits = await inPage(page, (win: PageWindow<{ __commits: unknown[] }>) => win.__commits);
    // Both commits must get the same number, that is, the card made by the single POST.
    expect(commits).toEqual([expect.any(Number), commits[0]]);
    await page.locator('.kcard', { hasText: 'Плитка-Центр Плюс' }).waitFor();
    // hasText matches part of a text, so this finds the old title as well as the longer new one. A
    // count of 1 rules out a second card left over from the first try.
    expect(await page.locator('.kcard', { hasText: 'Плитка-Центр' }).count()).toBe(1);
    await screen.close();
  });

  it('links the chosen contact and person privately once the card is made, and stores the person as a snapshot', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: at() });
    const { page } = screen;
    // Gives the picker someone to offer. It comes before watch, so this POST stays out of the
    // counted writes.
    await page.evaluate(() =>
      fetch('/api/people', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Ольга Котова', velm_id: 'VELM-AB12-CD34' }),
      }),
    );
    await suppliers(screen);
    await watch(page);
    await page.locator('.kb-newcard').first().click();
    const sheet = page.locator('.cs-sheet');
    await sheet.waitFor();
    await sheet.locator('.cs-title').fill('Плитка-Центр');
    const choose = async (name: string) => {
      // exact is needed because 'Выбрать человека · Контакт' is also the beginning of the other
      // button's name, and a loose match would find both.
      await sheet.getByRole('button', { name, exact: true }).click();
      const picker = page.locator('.pp-sheet');
      await picker.locator('.pp-option', { hasText: 'Ольга Котова' }).click();
      await picker.waitFor({ state: 'detached' });
    };
    await choose('Выбрать человека · Контакт в моей Базе');
    expect(await sheet.locator('.cs-contact').inputValue()).toBe('Ольга Котова');
    await choose('Выбрать человека · Контакт');
    expect(await sheet.locator('.cs-field[data-key="who"]').inputValue()).toBe('Ольга Котова');
    // Nothing is written before the card itself.
    expect(await writes(page, '/api/person-links')).toEqual([]);
    await sheet.locator('.cs-save').click();
    await toastText(page, 'Карточка добавлена');
    const [made] = (await writes(page, '/api/tasks')).filter((entry) => entry.method === 'POST' && entry.url.endsWith('/api/tasks'));
    expect(made!.body).toMatchObject({ fields: { who: { name: 'Ольга Котова', velm_id: 'VELM-AB12-CD34' } } });
    // Looks the card up by title to get its id, then asks for the links stored for that task.
    // cards=1 is needed for the card to be in the list.
    const links = await page.evaluate(async () => {
      const tasks = (await (await fetch('/api/tasks?cards=1')).json()) as { id: number; title: string }[];
      const id = tasks.find((task) => task.title === 'Плитка-Центр')!.id;
      const answer = await (await fetch(`/api/person-links?target_kind=task&target_id=${id}`)).json();
      return answer.links.map((link: { slot: string; person_name: string }) => [link.slot, link.person_name]);
    });
    // The private contact has the slot 'contact', and a person chosen in a card field has 'field:'
    // followed by the field's key. One person may hold both slots of the same card.
    expect(links).toEqual([
      ['contact', 'Ольга Котова'],
      ['field:who', 'Ольга Котова'],
    ]);
    await screen.close();
  });
});
