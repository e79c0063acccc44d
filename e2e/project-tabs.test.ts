/*
 * Checks the list, notes and about tabs of a project, the screen of a single note or embedded
 * page, and the project's settings sheet. Most of the tests go to an address directly, act as a
 * user would and compare the requests in the log with the state on the page. Notes are made either
 * through the interface or by note, which posts to the server and returns the id for the address.
 * Refusals live in the page's __refuse list and changed answers in __rewrite; both stay in force
 * until the test clears them. The last test walks the same screens for pictures, accessibility and
 * untranslated text.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './harness.ts';
import { missingMessage, recordMissing } from './english-check.ts';
import { at, BOARD_SEED, clean, closeLateTaskQuestion, projectId, refuse, toastText, watch, withoutWiki, writes } from './projects.ts';
import { openScreen, type OpenedScreen } from './screens.ts';
import { handled, motionEnded } from './settle.ts';
import { type PageWindow, inPage } from './page-window.ts';

/**
 * The tab is part of the address, so the wanted tab opens directly, without a click on the tab
 * bar.
 */
async function kitchen(screen: OpenedScreen, tab: string): Promise<number> {
  const id = await projectId(screen.page, 'Ремонт кухни');
  await screen.go(`#/projects/${id}/${tab}`);
  return id;
}

/**
 * Creates a page from inside the browser and hands back its id. The status is not looked at, so a
 * refused request would show up only as a bad id in the address opened next.
 */
async function note(page: Page, body: Record<string, unknown>): Promise<number> {
  return page.evaluate(async (sent) => {
    const reply = await fetch('/api/pages', { method: 'POST', body: JSON.stringify(sent) });
    return ((await reply.json()) as { id: number }).id;
  }, body);
}

/**
 * The selector fits an input in any sheet, so just one sheet with a text field may be open when
 * this is called. Enter submits the prompt.
 */
async function answerPrompt(page: Page, text: string): Promise<void> {
  const field = page.locator('.sheet input.input');
  await field.waitFor();
  await field.fill(text);
  await field.press('Enter');
}

browserSuite('the project tabs and the note screen', (session) => {
  it('lists the tasks without cards, adds by Enter to the stored task board and folds a ticked task away', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: at() });
    const { page } = screen;
    const id = await kitchen(screen, 'list');
    // The exact list also proves that the supplier card is missing: 'Плиточный двор' belongs to
    // the card board and must not stand among the tasks.
    expect(await page.locator('.pj-open .task .t-title').allInnerTexts()).toEqual(['Купить краску', 'Снять старые шкафы', 'Заказать свет', 'Выбрать плитку']);
    expect(await page.locator('.pj-list-bar .kb-who-select').count()).toBe(1);
    expect(await page.locator('.pj-done').count()).toBe(0);
    await clean(screen);
    await watch(page);
    // The stored kanban is the card board: the new task goes to the engine's first kanban.
    const boards = await page.evaluate(
      async (pid) => ((await (await fetch(`/api/projects/${pid}`)).json()) as { boards: { id: number; cards: number }[] }).boards,
      id,
    );
    // cards is a number that is nonzero for a card board, so the first truthy one is the suppliers
    // board.
    const cards = boards.find((board) => board.cards)!;
    // The preference changes while the list is already on screen and nothing is reloaded, so the
    // quick field has to look at the stored board when a task is added.
    await inPage(page, (win, [pid, bid]) => win.pref.set('boards', { [pid!]: bid }, true), [id, cards.id]);
    const field = page.locator('.pj-quick input');
    expect(await field.getAttribute('placeholder')).toBe('Новая задача в «Ремонт кухни»');
    await field.fill('Проверить розетки');
    await field.press('Enter');
    await page.locator('.pj-open .task', { hasText: 'Проверить розетки' }).waitFor();
    // The new task has to come first in the list. The check is polled because the row can appear
    // before the list has its final order.
    await expect.poll(() => page.locator('.pj-open .task .t-title').first().innerText()).toBe('Проверить розетки');
    expect(await field.inputValue()).toBe('');
    const creates = async () => (await writes(page, '/api/tasks')).filter((entry) => entry.url.endsWith('/api/tasks'));
    const [created] = await creates();
    expect(created!.body).toMatchObject({ title: 'Проверить розетки', project_id: id });
    // The key must be missing altogether. With a card board stored, the request names no board and
    // leaves the choice to the server.
    expect(created!.body).not.toHaveProperty('board_id');
    // The task board stored: it is named.
    await inPage(page, (win, [pid, bid]) => win.pref.set('boards', { [pid!]: bid }, true), [id, boards[0]!.id]);
    await field.fill('Купить провод');
    await field.press('Enter');
    await page.locator('.pj-open .task', { hasText: 'Купить провод' }).waitFor();
    expect((await creates()).at(-1)!.body).toMatchObject({ board_id: boards[0]!.id });
    await refuse(page, '/api/tasks');
    await field.fill('Не выйдет');
    await field.press('Enter');
    await toastText(page, 'Сервер отказал');
    // On success the field is emptied, as checked above, but after a refusal the text stays so
    // that it need not be typed again.
    expect(await field.inputValue()).toBe('Не выйдет');
    await inPage(page, (win: PageWindow<{ __refuse: string[] }>) => (win.__refuse.length = 0));
    // Ticking folds the row away; after a redraw it stands in "Готово", whose untick redraws the screen.
    await page.locator('.pj-open .task', { hasText: 'Купить краску' }).locator('.check').click();
    // The row must leave the page before the tab is opened again, so that the done section below
    // is drawn from the stored tick.
    await page.locator('.pj-open .task', { hasText: 'Купить краску' }).waitFor({ state: 'detached' });
    await screen.go(`#/projects/${id}/list`);
    await page.locator('.pj-done summary').click();
    // The heading and the count stand on separate lines of innerText. One task is done, the one
    // just ticked.
    expect(await page.locator('.pj-done summary').innerText()).toBe('Готово\n1');
    await page.locator('.pj-done .task .check').click();
    // The done section goes away entirely when its last task is unticked, instead of staying with
    // a zero.
    await page.waitForFunction(() => !document.querySelector('.pj-done'));
    await expect.poll(() => page.locator('.pj-open .task', { hasText: 'Купить краску' }).count()).toBe(1);
    // The assignee filter applies and is kept.
    await page.locator('.kb-who-select').selectOption({ label: 'Борис' });
    await expect.poll(() => page.locator('.pj-open .task .t-title').allInnerTexts()).toEqual(['Снять старые шкафы']);
    await screen.close();
  });

  it('creates a note from the cards, edits it with autosave and a retry, and renders only safe markup', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: withoutWiki() });
    const { page } = screen;
    // The seed's late task is asked about with a redraw: once the note's field had lost the focus to
    // the retry, that redraw would put a fresh editor in place of the one whose save line is followed.
    await closeLateTaskQuestion(page);
    const id = await kitchen(screen, 'notes');
    // No notes exist yet, so these two titles are the cards for adding a note and an embedded
    // page. The child selector limits the list to cards directly in the grid.
    expect(await page.locator('.nt-grid > .nt-card .nt-title').allInnerTexts()).toEqual(['Новая заметка', 'Встроенная страница']);
    await clean(screen);
    await page.locator('[data-act="note"]').click();
    // The new note's id is not known beforehand, so the address is matched by its shape.
    await page.waitForFunction(() => /^#\/notes\/\d+$/.test(location.hash));
    await page.locator('.nt-page').waitFor();
    // An empty note opens for editing, the text field focused.
    expect(await page.locator('.nt-text').isVisible()).toBe(true);
    await page.waitForFunction(() => document.activeElement?.classList.contains('nt-text'));
    expect(await page.locator('.nt-back').getAttribute('href')).toBe(`#/projects/${id}/notes`);
    // Started after the note was made, so the log begins with the edits.
    await watch(page);
    await page.locator('.nt-title').fill('Смета');
    // Three ways to run code are put into the text, and each would leave its own number in __hit:
    // a script tag 1, a click handler 2 and a javascript link 3. The ordinary link shows that
    // links as such still work.
    await page
      .locator('.nt-text')
      .fill(
        '# Смета\n- плитка\n<script>window.__hit = 1</script><p onclick="window.__hit = 2">клик</p>\n[плохая](javascript:window.__hit=3) [сайт](https://example.org)',
      );
    // Read right after typing, while the save is still pending; the next line waits for it to
    // finish.
    expect(await page.locator('.nt-mark').innerText()).toBe('…');
    await page.locator('.nt-mark', { hasText: 'Сохранено' }).waitFor();
    const saves = await writes(page, '/api/pages/');
    // The title and the text were changed one after the other, yet a single request must carry
    // both. A save per field would give two.
    expect(saves).toHaveLength(1);
    expect(saves[0]!.body).toEqual({ title: 'Смета', content: expect.stringContaining('# Смета') });
    await page.locator('.nt-mode [data-v="view"]').click();
    const view = page.locator('.nt-view');
    expect(await view.locator('h1').innerText()).toBe('Смета');
    expect(await view.locator('script, [onclick]').count()).toBe(0);
    // The link's text stays readable but has no address left, so there is nothing to follow.
    expect(await view.locator('a', { hasText: 'плохая' }).getAttribute('href')).toBeNull();
    expect(await view.locator('a', { hasText: 'сайт' }).evaluate((a) => [a.getAttribute('target'), a.getAttribute('rel')])).toEqual(['_blank', 'noopener']);
    // Clicking the paragraph would fire its handler if it had survived. __hit being undefined
    // afterwards shows that neither the script nor the handler ran.
    await view.locator('p', { hasText: 'клик' }).click();
    expect(await inPage(page, (win: PageWindow<{ __hit?: number }>) => win.__hit)).toBeUndefined();
    await clean(screen);
    // A refused save says so and retries the same save.
    await page.locator('.nt-mode [data-v="edit"]').click();
    await refuse(page, '/api/pages/');
    // Moves the caret to the end of the line, so that the added words close the text; the check
    // below looks for them at the very end.
    await page.locator('.nt-text').press('End');
    await page.keyboard.type(' и свет');
    await page.locator('.nt-mark', { hasText: 'Не сохранено' }).waitFor();
    await inPage(page, (win: PageWindow<{ __refuse: string[] }>) => (win.__refuse.length = 0));
    await page.locator('.nt-retry').click();
    await page.locator('.nt-mark', { hasText: 'Сохранено' }).waitFor();
    // Reads the stored text from the server instead of the field. For '#/notes/12' the split gives
    // '#', 'notes' and '12', so index 2 is the id.
    const text = await page.evaluate(async () => ((await (await fetch(`/api/pages/${location.hash.split('/')[2]}`)).json()) as { content: string }).content);
    expect(text).toMatch(/и свет$/);
    // The card shows the text's first words as its preview.
    await screen.go(`#/projects/${id}/notes`);
    await page.locator('.nt-card[data-page-id] .nt-preview', { hasText: 'плитка' }).waitFor();
    expect(await page.locator('.nt-card[data-page-id] .nt-title').innerText()).toBe('Смета');
    // Deleting goes back to the project's notes.
    await page.locator('.nt-card[data-page-id]').click();
    await page.locator('.nt-delete').click();
    await page.locator('.sheet [data-ok]').click();
    await toastText(page, 'Заметка удалена');
    await page.waitForFunction((pid) => location.hash === `#/projects/${pid}/notes`, id);
    // A well-formed id without a page behind it must give the not-found message instead of an
    // empty editor.
    await screen.go('#/notes/999999');
    expect(await page.locator('.nt-missing b').innerText()).toBe('Заметка не найдена');
    await screen.close();
  });

  it('adds embedded pages only for web and own addresses and frames each address safely', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: withoutWiki() });
    const { page } = screen;
    // The redraw that comes with the seed's late-task question would close the address prompt
    // unanswered, so the question is out of the way before the prompt opens.
    await closeLateTaskQuestion(page);
    const id = await kitchen(screen, 'notes');
    await watch(page);
    await page.locator('[data-act="embed"]').click();
    await answerPrompt(page, 'ftp://files.example/x');
    await toastText(page, 'Нужна ссылка, начинающаяся с https://');
    // The address is turned down before anything is sent: the toast is the only result.
    expect(await writes(page, '/api/pages')).toEqual([]);
    const long = `https://example.org/${'a'.repeat(180)}`;
    await page.locator('[data-act="embed"]').click();
    await answerPrompt(page, long);
    await page.waitForFunction(() => /^#\/notes\/\d+$/.test(location.hash));
    expect((await writes(page, '/api/pages'))[0]!.body).toEqual({ title: long.slice(8, 88), project_id: id, kind: 'embed', url: long });
    const sandboxed = 'allow-scripts allow-same-origin allow-forms allow-popups allow-downloads';
    // Each row holds the stored address, the expected src, the expected sandbox and whether a
    // frame is drawn. An own path is framed without a sandbox, and a web address gets one. The
    // rows with a tab or a newline matter because browsers drop these characters from an address,
    // which turns '/\t/evil.example/x' into '//evil.example/x', a different host. For '/crm/board'
    // no frame appears, so its src and sandbox are never compared.
    const cases: [string, string, string | null, boolean][] = [
      ['https://example.org/table', 'https://example.org/table', sandboxed, true],
      ['/static/i18n/en.json', '/static/i18n/en.json', null, true],
      ['javascript:alert(1)', 'about:blank', sandboxed, true],
      ['data:text/html,<b>x</b>', 'about:blank', sandboxed, true],
      ['//evil.example/x', 'about:blank', sandboxed, true],
      ['/\t/evil.example/x', 'about:blank', sandboxed, true],
      ['/\n/evil.example/x', 'about:blank', sandboxed, true],
      ['/crm/board', '', null, false],
    ];
    for (const [url, src, sandbox, framed] of cases) {
      // The page is made with an ordinary address, and the one under test is put in when the page
      // is read. This way the display is tested even for addresses that could not be entered
      // through the prompt.
      const pid = await note(page, { title: 'Встроенная', project_id: id, kind: 'embed', url: 'https://example.org' });
      // Addresses another device could have synced are put into the answer as they stored them.
      await inPage(
        page,
        (win: PageWindow<{ __rewrite: (u: string, b: unknown) => unknown }>, [wanted, stored]) => {
          // Swaps url in the answer for this one page and keeps its other values. For other
          // addresses it returns undefined, so their answers are not replaced.
          win.__rewrite = (u, b) => (u.endsWith(`/api/pages/${wanted}`) ? { ...(b as object), url: stored } : undefined);
        },
        [pid, url] as const,
      );
      await screen.go(`#/notes/${pid}`);
      // The page is drawn once it shows its frame or says why it has none; a redraw behind it (a
      // sync, the seed's late-task question) may replace the area, so that state is waited for.
      await page.locator('.nt-frame, .nt-unavailable').first().waitFor({ state: 'attached' });
      const frame = page.locator('.nt-frame');
      // The address is passed as the message, so a failure in this loop names the row it came
      // from.
      expect(await frame.count(), url).toBe(framed ? 1 : 0);
      if (framed) {
        expect(await frame.getAttribute('src'), url).toBe(src);
        expect(await frame.getAttribute('sandbox'), url).toBe(sandbox);
        expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer');
      } else {
        expect(await page.locator('.nt-unavailable b').innerText()).toBe('Локальная страница недоступна на этом устройстве');
        expect(await page.locator('.nt-open').count()).toBe(0);
      }
    }
    // Ends the rewriting, so the note made next is shown with the address it was stored with.
    await inPage(page, (win: PageWindow<{ __rewrite: null }>) => (win.__rewrite = null));
    // Renaming: a blank title keeps the one it had.
    const pid = await note(page, { title: 'Таблица', project_id: id, kind: 'embed', url: 'https://example.org' });
    await screen.go(`#/notes/${pid}`);
    expect(await page.locator('.nt-open').getAttribute('rel')).toContain('noopener');
    await page.locator('.nt-title').fill('   ');
    // Leaving the field is what triggers the save here; there is no button. The blank title is
    // replaced by the old one, so the request still goes out, with 'Таблица'.
    await page.locator('.nt-title').press('Tab');
    await toastText(page, 'Сохранено');
    expect((await writes(page, `/api/pages/${pid}`)).at(-1)!.body).toEqual({ title: 'Таблица' });
    await clean(screen);
    await screen.close();
  });

  it('skins an own page in its frame, fits it to at most 20000 px and repaints it with the theme', async () => {
    // Both own pages are served by the test itself. The routes are registered in the prepare step,
    // so they are there before a frame asks for them.
    const screen = await openScreen(session, '#/projects', {
      seed: BOARD_SEED,
      prepare: at(async (context) => {
        await context.route('**/own/tall.html', (route) =>
          route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><html><head></head><body><div class="card" style="height:30000px">x</div></body></html>',
          }),
        );
        await context.route('**/own/short.html', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><head></head><body><div style="height:600px">x</div></body></html>' }),
        );
      }),
    });
    const { page } = screen;
    const id = await projectId(page, 'Ремонт кухни');
    // 30000 px of content is cut to the limit of 20000, while 600 px stays at 600. Running both
    // shows that the frame follows its content below the limit and is not simply set to the
    // maximum.
    for (const [path, height] of [
      ['/own/tall.html', 20000],
      ['/own/short.html', 600],
    ] as const) {
      const pid = await note(page, { title: 'Своя', project_id: id, kind: 'embed', url: path });
      await screen.go(`#/notes/${pid}`);
      // A difference of less than 30 px is accepted, which leaves room for spacing around the
      // content.
      await page.waitForFunction((want) => Math.abs((document.querySelector('.nt-frame') as HTMLElement).offsetHeight - want) < 30, height);
      expect(await page.locator('.nt-frame').getAttribute('class')).toContain('nt-fitted');
    }
    // A function, so that it reads the frame afresh. After the loop the frame is the short page.
    const theme = () => page.frameLocator('.nt-frame').locator('html').getAttribute('data-theme');
    expect(await theme()).toBe('light');
    // Changes the theme on the outer document alone; the frame has to follow without being opened
    // again.
    await page.evaluate(() => (document.documentElement.dataset.theme = 'dark'));
    // contentDocument can be read because the page comes from the same origin; for a foreign page
    // it would be null.
    await page.waitForFunction(() => (document.querySelector('.nt-frame') as HTMLIFrameElement).contentDocument?.documentElement.dataset.theme === 'dark');
    // Exactly one skin element: repainting must not add another one beside the first.
    expect(await page.frameLocator('.nt-frame').locator('#velm-skin').count()).toBe(1);
    await screen.close();
  });

  it.each(['desktop', 'phone'] as const)(
    'offers the notes as cards, as a side list and, with the knowledge base, as the link graph, the side list first (%s)',
    async (size) => {
      const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, size, lang: 'en', prepare: at() });
      const { page } = screen;
      const id = await projectId(page, 'Ремонт кухни');
      // The double brackets make a link to another page by title, which gives the graph a
      // connection to work with.
      await note(page, { title: 'Смета', project_id: id, kind: 'md', content: 'См. [[План]]' });
      await screen.go(`#/projects/${id}/notes`);
      const forms = page.locator('.art-toggle[data-art="pnotes"] [data-mode]');
      // Each button gives its mode, its spoken label and whether it is switched on. The side list
      // is on without a click, so it is the form shown when nothing was chosen before.
      expect(
        await forms.evaluateAll((buttons) =>
          buttons.map((button) => [(button as HTMLElement).dataset.mode, button.getAttribute('aria-label'), button.classList.contains('on')]),
        ),
      ).toEqual([
        ['cards', 'As cards', false],
        ['list', 'As a side list', true],
        ['graph', 'Graph: pages and the links between them', false],
      ]);
      await page.locator('.pj-space').waitFor();
      await page.locator('.art-toggle[data-art="pnotes"] [data-mode="graph"]').click();
      await page.locator('.pj-space .wk-wide').waitFor();
      // The graph is pictured only when it has come to rest.
      await motionEnded(page);
      await screen.shot(`project-notes-graph-${size}-en`);
      await clean(screen);
      await page.locator('.art-toggle[data-art="pnotes"] [data-mode="cards"]').click();
      await page.locator('.nt-grid').waitFor();
      const missing = await screen.missing();
      recordMissing(missing);
      expect(missing, missingMessage('project notes forms', missing)).toEqual([]);
      await screen.close();
    },
  );

  it('shows the pages in a side list beside the editor and keeps the chosen one', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, size: 'desktop', prepare: withoutWiki() });
    const { page } = screen;
    const id = await projectId(page, 'Ремонт кухни');
    await note(page, { title: 'Первая', project_id: id, kind: 'md', content: 'один' });
    await note(page, { title: 'Вторая', project_id: id, kind: 'md', content: 'два' });
    await screen.go(`#/projects/${id}/notes`);
    await page.locator('.art-toggle[data-art="pnotes"] [data-mode="list"]').click();
    await page.locator('.nt-side-row').first().waitFor();
    expect(await page.locator('.nt-side-row b').allInnerTexts()).toHaveLength(2);
    // Whichever note is open at first is remembered, so the test does not depend on the order of
    // the two.
    const first = await page.locator('.nt-pane .nt-title').inputValue();
    await page.locator('.nt-side-row:not(.on)').click();
    // The pane changes some time after the click, so the title is awaited. Reading it at once
    // could still give the previous note.
    await page.waitForFunction((was) => (document.querySelector('.nt-pane .nt-title') as HTMLInputElement | null)?.value !== was, first);
    const chosen = await page.locator('.nt-side-row.on b').innerText();
    expect(await page.locator('.nt-pane .nt-title').inputValue()).toBe(chosen);
    // Opening the tab again must bring back the same row. With two notes, a lost choice would show
    // the other one.
    await screen.go(`#/projects/${id}/notes`);
    expect(await page.locator('.nt-side-row.on b').innerText()).toBe(chosen);
    await clean(screen);
    await page.locator('.art-toggle[data-art="pnotes"] [data-mode="cards"]').click();
    await page.locator('.nt-grid').waitFor();
    await screen.close();
  });

  it('saves the description, shows progress by stages and archives after a question', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: at() });
    const { page } = screen;
    const id = await kitchen(screen, 'about');
    // Waits until the archive button is usable before the numbers on the tab are read.
    await page.locator('.ab-archive:not([disabled])').waitFor();
    // The supplier card is not counted.
    expect(await page.locator('.ab-line').first().innerText()).toBe('0 из 4 задач готово');
    expect(await page.locator('.ab-stages li b').allInnerTexts()).toEqual(['2', '2', '0', '0']);
    expect(await page.locator('.ab-member').innerText()).toContain('Владелец');
    expect(await page.locator('.ab-places').isHidden()).toBe(true);
    await clean(screen);
    await watch(page);
    await page.locator('.ab-desc').fill('Плитка и свет');
    await page.locator('.ab-desc-mark', { hasText: 'Сохранено' }).waitFor();
    // The description saves itself after typing. The full list is compared, so one PATCH with this
    // single key is all that may have been sent.
    expect(await writes(page, `/api/projects/${id}`)).toEqual([expect.objectContaining({ method: 'PATCH', body: { description: 'Плитка и свет' } })]);
    await page.locator('.ab-archive').click();
    await page.locator('.sheet', { hasText: 'Убрать «Ремонт кухни» в архив?' }).waitFor();
    await page.keyboard.press('Escape');
    // Gives the page time to deal with the key. A check for a missing request made at once could
    // pass simply because the request had not been sent yet.
    await handled(page);
    // The one write is the description from before, so dismissing the question archived nothing.
    expect(await writes(page, `/api/projects/${id}`)).toHaveLength(1);
    await page.locator('.ab-archive').click();
    await page.locator('.sheet [data-ok]').click();
    await toastText(page, 'Проект в архиве');
    await page.waitForFunction(() => location.hash === '#/projects');
    expect((await writes(page, `/api/projects/${id}`)).at(-1)!.body).toEqual({ archived: 1 });
    await screen.close();
  });

  it('edits name, kind and colour in the settings sheet, switches the side menu and deletes only from the second sheet', async () => {
    // A seed of its own: one project with just a name and a colour. The sheet thus meets a project
    // without a kind and with a colour outside its swatches.
    const screen = await openScreen(session, '#/projects', {
      seed: async (api) => {
        await api.post('/api/projects', { name: 'Дача', color: '#123456' });
      },
      prepare: at(),
    });
    const { page } = screen;
    const id = await projectId(page, 'Дача');
    await screen.go(`#/projects/${id}`);
    await watch(page);
    await page.locator('.pj-menu').click();
    const sheet = page.locator('.ps-sheet');
    await sheet.waitFor();
    // A colour outside the seven: no swatch on; a project without a kind counts as work.
    expect(await sheet.locator('.swatch[aria-pressed="true"]').count()).toBe(0);
    expect(await sheet.locator('.chip[aria-pressed="true"]').innerText()).toBe('Работа');
    await clean(screen);
    const quick = sheet.locator('.ps-quick');
    // The switch is read first and the toast chosen to match, so the test works whichever way the
    // project starts out.
    const was = await quick.isChecked();
    await quick.press('Space');
    await toastText(page, was ? 'Убрано из бокового меню' : 'Проект в боковом меню');
    // A name of spaces counts as blank, so the save keeps 'Дача' while the kind chosen next to it
    // is still changed.
    await sheet.locator('.ps-name').fill('  ');
    await sheet.locator('.chip', { hasText: 'Личное' }).click();
    await sheet.locator('.ps-save').click();
    await toastText(page, 'Сохранено');
    // This is the whole list of writes to the project: the side menu switch added none. The
    // outside colour goes back unchanged, and kind turns to 'personal'.
    expect(await writes(page, `/api/projects/${id}`)).toEqual([
      expect.objectContaining({ method: 'PATCH', body: { name: 'Дача', description: '', color: '#123456', kind: 'personal' } }),
    ]);
    await page.locator('.pj-menu').click();
    await sheet.locator('.ps-delete').click();
    await page.locator('.sheet', { hasText: 'Удалить «Дача»?' }).waitFor();
    await clean(screen);
    // Escape closes the question alone. The settings sheet stays underneath, since its delete
    // button is pressed again without reopening the menu.
    await page.keyboard.press('Escape');
    await handled(page);
    expect(await writes(page, `/api/projects/${id}`)).toHaveLength(1);
    await sheet.locator('.ps-delete').click();
    await refuse(page, `/api/projects/${id}`);
    await page.locator('.ps-forever').click();
    await toastText(page, 'Сервер отказал');
    // After the refusal the settings sheet is still there, and so is the question, whose button is
    // pressed a second time below.
    expect(await sheet.count()).toBe(1);
    await inPage(page, (win: PageWindow<{ __refuse: string[] }>) => (win.__refuse.length = 0));
    await page.locator('.ps-forever').click();
    await toastText(page, 'Проект удалён');
    await page.waitForFunction(() => location.hash === '#/projects');
    expect((await writes(page, `/api/projects/${id}`)).at(-1)!.method).toBe('DELETE');
    await screen.close();
  });

  it('sends the former project addresses to the projects screen without a new history entry', async () => {
    const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, prepare: at() });
    const { page } = screen;
    const id = await projectId(page, 'Ремонт кухни');
    // The first pair keeps the id and the tab from the old address. The second has neither and
    // ends at '#/projects/', with a slash.
    for (const [from, to] of [
      [`#/project/${id}/list`, `#/projects/${id}/list`],
      ['#/project', '#/projects/'],
    ]) {
      const steps = await page.evaluate(() => history.length);
      await page.evaluate((hash) => (location.hash = hash), from);
      await page.waitForFunction((want) => location.hash === want, to);
      await handled(page);
      // Setting the hash adds one entry by itself. A redirect that added another would give steps
      // + 2, and going back would land on the old address and be sent forward again.
      expect(await page.evaluate(() => history.length)).toBe(steps + 1);
    }
    expect(await page.locator('.pj-grid').count()).toBe(1);
    await screen.close();
  });

  it('shows no Russian text of its own in English and looks right in both themes and sizes', async () => {
    for (const size of ['desktop', 'phone'] as const) {
      for (const dark of [false, true]) {
        const prepare = withoutWiki();
        const lang = dark ? 'ru' : 'en';
        const screen = await openScreen(session, '#/projects', { seed: BOARD_SEED, size, lang, dark, prepare });
        const { page } = screen;
        const theme = dark ? 'dark' : 'light';
        const id = await projectId(page, 'Ремонт кухни');
        // Three kinds of page for the pictures: formatted text, a web page in a frame and the
        // '/crm/board' address.
        const md = await note(page, { title: 'Смета', project_id: id, kind: 'md', content: '# Смета\n\n- плитка\n- **свет**' });
        await note(page, { title: 'Таблица', project_id: id, kind: 'embed', url: 'https://example.org' });
        await note(page, { title: 'Модуль', project_id: id, kind: 'embed', url: '/crm/board' });
        for (const tab of ['list', 'notes', 'about']) {
          await screen.go(`#/projects/${id}/${tab}`);
          await motionEnded(page);
          await screen.shot(`project-${tab}-${size}-${theme}-${lang}`);
        }
        await screen.go(`#/projects/${id}/notes`);
        await page.locator('.art-toggle[data-art="pnotes"] [data-mode="list"]').click();
        await page.locator('.nt-side-row').first().waitFor();
        await motionEnded(page);
        await screen.shot(`project-notes-list-${size}-${theme}-${lang}`);
        // Goes back to the cards after the side list was pictured, so the chosen form does not
        // carry over into the steps that follow.
        await page.locator('.art-toggle[data-art="pnotes"] [data-mode="cards"]').click();
        await screen.go(`#/notes/${md}`);
        await screen.shot(`note-${size}-${theme}-${lang}`);
        await page.locator('.nt-mode [data-v="edit"]').click();
        await screen.shot(`note-edit-${size}-${theme}-${lang}`);
        await screen.go(`#/projects/${id}`);
        await page.locator('.pj-menu').click();
        await page.locator('.ps-sheet').waitFor();
        await motionEnded(page);
        await screen.shot(`project-settings-${size}-${theme}-${lang}`);
        // Checked with the settings sheet alone and once more with the delete question above it,
        // as the two layers can have different problems.
        expect(await screen.axe()).toEqual([]);
        await page.locator('.ps-delete').click();
        await motionEnded(page);
        await screen.shot(`project-delete-${size}-${theme}-${lang}`);
        expect(await screen.axe()).toEqual([]);
        // An id that is no number asks nothing, so no server text joins the check.
        await screen.go('#/notes/abc');
        expect(await page.locator('.nt-missing b').count()).toBe(1);
        if (lang === 'en') {
          const missing = await screen.missing();
          recordMissing(missing);
          expect(missing, missingMessage('project tabs', missing)).toEqual([]);
        }
        // The page must also have run without errors, in all four combinations of size and theme.
        expect(screen.errors).toEqual([]);
        await screen.close();
      }
    }
  });
});
