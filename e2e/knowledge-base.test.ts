/*
 * Drives the knowledge base through a real browser: writing and linking pages, moving them in the
 * tree, searching, history, files, the graph and the project spaces. Each test opens its own
 * screen from a seed, acts through the controls, and then compares what is drawn with what the
 * page's API returns. Waiting for a title, a toast or the saved mark comes before such a read,
 * because the interface and the stored data change after the click, not with it. Screens opened
 * with the desktop option cover files, history, answers, templates and cleanup. Every test closes
 * its screen in a finally block, so a failed expectation leaves none open.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Seed } from '../src/v2/testing/seed.ts';
import { browserSuite } from './harness.ts';
import { projectId, toastText } from './projects.ts';
import { recordMissing } from './english-check.ts';
import { LOOKS, openScreen, type ScreenLanguage, type ScreenSize } from './screens.ts';
import { inPage } from './page-window.ts';

/**
 * The fields the tests read from a page. The content is taken from a single page's reply and not
 * from the tree, hence optional.
 */
interface Row {
  id: number;
  title: string;
  parent_id: number | null;
  project_id: number | null;
  content?: string;
}

/** A personal space with a folder, a page inside it and two loose pages, and a project with a page of its own. */
const BASE_SEED: Seed = async (api) => {
  // The project and the folder are created before their pages because their ids go into the later
  // requests.
  const project = await api.post<{ id: number }>('/api/projects', { name: 'Дача' });
  await api.post('/api/pages', { title: 'Теплица', content: 'Поливать утром.', project_id: project.id });
  const folder = await api.post<{ id: number }>('/api/pages', { title: 'Работа', kind: 'folder' });
  // The link names a page that is created one line later. Links go by title, and the first test
  // still finds this page among the backlinks of "Итоги".
  await api.post('/api/pages', { title: 'Бюджет', content: 'Сверить с [[Итоги]].', parent_id: folder.id });
  await api.post('/api/pages', { title: 'Итоги', content: 'Итоги года: **всё сделано**.' });
  // Left empty on purpose: the cleanup test expects this page to be offered for deletion.
  await api.post('/api/pages', { title: 'Книги', content: '' });
};

/** A personal space of more pages than a tree draws whole: "Страница 1" … "Страница 600", in this order (the seed runs in the page, where the constant is not). */
const MANY_PAGES = 600;
const MANY_SEED: Seed = async (api) => {
  // The literal has to change together with MANY_PAGES, since the test looks up the last page by a
  // title built from that constant.
  for (let i = 1; i <= 600; i += 1) await api.post('/api/pages', { title: `Страница ${i}`, content: '' });
  // The inbox page the base's first opening would make, made beforehand so that the tree stays as drawn.
  await api.get('/api/inbox');
};

/**
 * The type of the argument browserSuite hands to its suite function, derived here so that it
 * follows any change of the harness.
 */
type Session = Parameters<Parameters<typeof browserSuite>[1]>[0];

function open(session: Session, size: ScreenSize = 'desktop', lang: ScreenLanguage = 'ru', hash = '#/base') {
  return openScreen(session, hash, { size, lang, seed: BASE_SEED });
}

/**
 * Reads the pages through the page's own fetch, so the answer comes from the same API the
 * interface uses and shows what was stored, not what is drawn.
 */
async function tree(page: Page): Promise<Row[]> {
  return page.evaluate(async () => (await (await fetch('/api/wiki/tree')).json()) as Row[]);
}

/**
 * Opens the shown page's menu from its "Ещё" button by keyboard. On a busy machine the pane may be
 * drawn again after the moves before it, between the focus and the key: a button replaced before
 * its press took none, and the new one is pressed.
 */
async function openMenuByKeyboard(page: Page): Promise<void> {
  // Each round takes the button afresh, as a handle to a replaced element would press nothing. The
  // loop has no counter; a wait that times out throws and ends it.
  for (;;) {
    const button = await page.waitForSelector('.wk-pane .wk-more');
    await button.focus();
    await page.keyboard.press('Enter');
    // A null result keeps the wait going while the pressed button is still in the document and no
    // menu has come. The menu is looked for first, so a pane redrawn after the menu opened still
    // counts as success.
    const opened = await page.waitForFunction(
      (pressed) => (document.querySelector('.wk-menu .wk-action') ? 'menu' : pressed.isConnected ? null : 'replaced'),
      button,
    );
    if ((await opened.jsonValue()) === 'menu') return;
  }
}

/**
 * The pattern is anchored at both ends, so "Страница 1" does not also match "Страница 10" or
 * "Страница 100". The title goes in unescaped and must therefore hold no characters special to a
 * regular expression.
 */
const rowOf = (page: Page, title: string) => page.locator('.wk-row', { has: page.locator('.wk-item-title', { hasText: new RegExp(`^${title}$`) }) });
/**
 * The title is a text area, so its value is compared; its text content would not follow typing.
 */
const titleIs = (page: Page, title: string) =>
  page.waitForFunction((wanted) => document.querySelector<HTMLTextAreaElement>('.wk-pane .wk-title')?.value === wanted, title);
/**
 * Compares the Russian wording, so it serves screens opened in Russian only; on an English one it
 * would wait until the timeout.
 */
const saved = (page: Page) => page.waitForFunction(() => document.querySelector('.wk-saved')?.textContent === 'Сохранено');

/** A fresh profile starts on the welcome screen after a reload; the base is then opened again. */
async function reload(screen: Awaited<ReturnType<typeof open>>): Promise<void> {
  await screen.page.reload();
  // The address is changed only after the app reports that it has started.
  await screen.page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await screen.go('#/base');
  await screen.page.waitForSelector('.v-base .wk-space');
}

browserSuite('knowledge base', (session) => {
  it('writes a page with [[links]] from the side menu, follows a link, sees the backlink and the graph, and finds it all after a reload', async () => {
    const screen = await open(session, 'desktop', 'ru', '#/today');
    try {
      const { page } = screen;
      await page.click('#side-nav a[data-r="base"]');
      await page.waitForSelector('.v-base .wk-space');
      expect(page.url()).toMatch(/#\/base$/);

      await page.click('.wk-foot [data-act="page"]');
      // Typing has to wait for the new page's title field; keys sent earlier would go to whatever
      // had the focus before.
      await titleIs(page, 'Новая страница');
      // The new title is selected, ready to be typed over.
      await page.keyboard.type('Планы');
      await page.keyboard.press('Enter');
      await page.click('.wk-text');
      await page.keyboard.type('См. [[Ито');
      await page.waitForSelector('.wk-hints:not([hidden]) [role="option"]');
      // Enter takes the selected hint, so the selection is checked before the key is pressed.
      expect(await page.locator('.wk-hints [aria-selected="true"] b').textContent()).toBe('Итоги');
      await page.keyboard.press('Enter');
      await page.keyboard.type(' и [[Новая тема]].');
      // Shows that the hint completed the link and closed its brackets: "[[Ито" became
      // "[[Итоги]]". The second link was typed whole and must come through unchanged.
      expect(await page.locator('.wk-text').inputValue()).toBe('См. [[Итоги]] и [[Новая тема]].');
      await saved(page);
      await page.waitForSelector('.wk-row .wk-item-title:text-is("Планы")');

      await page.click('.wk-mode [data-v="read"]');
      // No page has this title yet, so the reading view marks the link as missing, while the link
      // to "Итоги" can be followed.
      expect(await page.locator('.wk-view .wk-missing').textContent()).toBe('Новая тема');
      // By keyboard: the link takes the focus and Enter follows it.
      await page.locator('.wk-view [data-wl="Итоги"]').focus();
      await page.keyboard.press('Enter');
      await titleIs(page, 'Итоги');
      await page.click('.wk-extra summary');
      // "Бюджет" links here from the seed and "Планы" from the text just saved. The comparison is
      // exact, so a duplicate or a different order fails as well.
      expect(await page.locator('.wk-back-link').allTextContents()).toEqual(['Бюджет', 'Планы']);
      await page.waitForSelector('.wk-local canvas');
      await screen.shot('base-page-desktop-ru');

      await reload(screen);
      await rowOf(page, 'Планы').locator('.wk-item').click();
      await titleIs(page, 'Планы');
      // The rendered link appears without another press of the reading mode button after the
      // reload.
      await page.waitForSelector('.wk-view [data-wl="Итоги"]');
      // The section stays open as it was left.
      expect(await page.locator('.wk-extra').getAttribute('open')).not.toBeNull();
      expect(screen.errors).toEqual([]);
    } finally {
      await screen.close();
    }
  });

  it('creates the page of a missing link, and keeps a text typed just before a reload', async () => {
    const screen = await open(session);
    try {
      const { page } = screen;
      await rowOf(page, 'Книги').locator('.wk-item').click();
      await titleIs(page, 'Книги');
      await page.click('.wk-text');
      await page.keyboard.type('Список: [[Дюна]]');
      await saved(page);
      await page.click('.wk-mode [data-v="read"]');
      // Following a link without a page asks first; the page is created once the sheet is
      // confirmed.
      await page.click('.wk-view [data-wl="Дюна"]');
      await page.click('.sheet [data-ok]');
      await titleIs(page, 'Дюна');
      // The link stood on a top-level personal page, and the new page lands beside it: no parent
      // and no project.
      expect((await tree(page)).find((row) => row.title === 'Дюна')).toMatchObject({ parent_id: null, project_id: null });

      // Typed and reloaded at once, before the pause that sends the save.
      await page.click('.wk-text');
      // There is no wait for the saved mark here; adding one would take away the very case being
      // tested.
      await page.keyboard.type('Перечитать зимой');
      await reload(screen);
      await rowOf(page, 'Дюна').locator('.wk-item').click();
      await page.waitForFunction(() => document.querySelector<HTMLTextAreaElement>('.wk-text')?.value === 'Перечитать зимой');
      // The text in the field could still be a local copy, so the test waits for the save and then
      // compares the content the API returns.
      await saved(page);
      const dune = (await tree(page)).find((row) => row.title === 'Дюна')!;
      expect(await page.evaluate(async (id) => ((await (await fetch(`/api/pages/${id}`)).json()) as Row).content, dune.id)).toBe('Перечитать зимой');
    } finally {
      await screen.close();
    }
  });

  it('nests pages by drag and drop, refuses a drop into the own branch, and moves by the picker with the keyboard', async () => {
    const screen = await open(session);
    try {
      const { page } = screen;
      await rowOf(page, 'Итоги').dragTo(rowOf(page, 'Работа'));
      await toastText(page, 'Страница вложена');
      // The row's style carries its depth as a custom property: 0 at the top level, 1 directly
      // inside a folder.
      await page.waitForSelector('.wk-row[style*="--depth:1"] .wk-item-title:text-is("Итоги")');
      // Maps each title to its whole row, not just the id, so one request gives both the child's
      // parent and the folder's id.
      const ids = Object.fromEntries((await tree(page)).map((row) => [row.title, row]));
      expect(ids.Итоги!.parent_id).toBe(ids.Работа!.id);

      // "Бюджет" already lies inside "Работа", so this drop would make a cycle. The toast reports
      // the refusal, and the stored parent must still be null.
      await rowOf(page, 'Работа').dragTo(rowOf(page, 'Бюджет'));
      await toastText(page, 'страницу нельзя вложить в саму себя или в свою вложенную');
      expect((await tree(page)).find((row) => row.title === 'Работа')!.parent_id).toBeNull();

      // Dropping on the strip takes the page out of its folder. "Бюджет" is then the one row left
      // at depth 1, which is the count awaited below.
      await rowOf(page, 'Итоги').dragTo(page.locator('.wk-strip'));
      await toastText(page, 'Страница на верхнем уровне');
      await page.waitForFunction(() => document.querySelectorAll('.wk-row[style*="--depth:1"]').length === 1);

      // The move picker, by keyboard alone.
      await rowOf(page, 'Книги').locator('.wk-item').focus();
      await page.keyboard.press('Enter');
      await titleIs(page, 'Книги');
      await openMenuByKeyboard(page);
      await page.locator('.wk-action', { hasText: 'Переместить…' }).focus();
      await page.keyboard.press('Enter');
      await page.waitForSelector('.wk-move .wk-parent');
      // The picker lists the top level first and then the pages in tree order, with "Бюджет" after
      // its folder. "Книги", the page being moved, is not offered as its own parent.
      expect(await page.locator('.wk-move .wk-parent').allTextContents()).toEqual(['Верхний уровень', 'Работа', 'Бюджет', 'Входящие', 'Итоги']);
      await page.locator('.wk-move .wk-parent', { hasText: 'Работа' }).focus();
      await page.keyboard.press('Enter');
      // Choosing a parent moves nothing by itself; the move happens on this separate button.
      await page.locator('.wk-move [data-move]').focus();
      await page.keyboard.press('Enter');
      await toastText(page, 'Перемещено в папку');
      const moved = Object.fromEntries((await tree(page)).map((row) => [row.title, row]));
      expect(moved.Книги!.parent_id).toBe(moved.Работа!.id);
      await screen.shot('base-tree-desktop-ru');
      expect(screen.errors).toEqual([]);
    } finally {
      await screen.close();
    }
  });

  it('on the browser copy offers neither page files nor history; reads that fail say so with a retry', async () => {
    const screen = await open(session);
    try {
      const { page } = screen;
      await rowOf(page, 'Итоги').locator('.wk-item').click();
      await titleIs(page, 'Итоги');
      expect(await page.locator('.wk-files').count()).toBe(0);
      await page.click('.wk-more');
      // The list is compared whole, so the history entry, which the next test clicks on the
      // computer's version, would fail it if it appeared here.
      expect(await page.locator('.wk-action').allTextContents()).toEqual([
        'Переместить…',
        'Поделиться в проект…',
        'Секрет: не показывать помощнику и агентам',
        'Удалить страницу',
      ]);
      // The menu is closed before the search field is used.
      await page.keyboard.press('Escape');

      await page.evaluate(() => {
        // Bound to the window because the browser's fetch throws when it is called on another
        // object.
        const fetchOnPage = window.fetch.bind(window);
        // Only search requests get the 500 reply; others pass through, so the failure block can be
        // put down to the search alone.
        window.fetch = async (input, init) => (String(input).includes('/api/wiki/search') ? new Response('{}', { status: 500 }) : fetchOnPage(input, init));
      });
      await page.fill('.wk-search input', 'итоги');
      await page.waitForSelector('.wk-tree .load-failed');
      expect(await page.locator('.wk-tree .load-failed b').textContent()).toBe('Не загрузилось');
    } finally {
      await screen.close();
    }
  });

  it('against the computer, attaches a file that stays after a reload and brings back an earlier version from the history', async () => {
    const screen = await openScreen(session, '#/base', { desktop: true, seed: BASE_SEED });
    try {
      const { page } = screen;
      await page.waitForSelector('.v-base .wk-space');
      await rowOf(page, 'Итоги').locator('.wk-item').click();
      await titleIs(page, 'Итоги');
      await page.click('.wk-mode [data-v="edit"]');
      // Fill replaces the whole text, which leaves the seed's "всё сделано" only in the earlier
      // version. The save is awaited so that there is a version to go back to.
      await page.fill('.wk-text', 'Итоги года: половина сделана.');
      await saved(page);

      await page.click('.wk-extra summary');
      // The file is built in memory from a buffer, so the test needs no fixture on disk.
      await page.setInputFiles('.wk-files input[type="file"]', { name: 'план.txt', mimeType: 'text/plain', buffer: Buffer.from('Теплица, забор и колодец') });
      await page.waitForSelector('.wk-file .wk-file-name b:text-is("план.txt")');
      await screen.shot('base-page-files-desktop-ru');

      await page.click('.wk-more');
      await page.click('.wk-action:has-text("История правок")');
      await page.waitForSelector('.wk-history .wk-rev');
      await page.click('.wk-history .wk-rev >> nth=0');
      await page.waitForSelector('.wk-version-text');
      // These words come from the seed; the edited text says "половина сделана", so finding them
      // proves that the older version is shown.
      expect(await page.locator('.wk-version-text').textContent()).toContain('всё сделано');
      await page.click('.wk-history [data-restore]');
      // The history sheet must be gone from the document, not merely hidden, before the toast is
      // checked.
      await page.waitForSelector('.wk-history', { state: 'detached' });
      await toastText(page, 'Версия возвращена — текущая сохранена в истории');

      // Both live on the computer: a reload of the page finds them there.
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      await screen.go('#/base');
      await rowOf(page, 'Итоги').locator('.wk-item').click();
      await titleIs(page, 'Итоги');
      await page.waitForFunction(() => document.querySelector('.wk-pane')?.textContent?.includes('всё сделано'));
      await page.waitForSelector('.wk-file .wk-file-name b:text-is("план.txt")');
      expect(screen.errors).toEqual([]);
    } finally {
      await screen.close();
    }
  });

  it('against the computer, answers a question from the own pages with references that lead to their sources', async () => {
    const screen = await openScreen(session, '#/base', { desktop: true, seed: BASE_SEED });
    try {
      const { page } = screen;
      await page.click('.bs-ask');
      await page.fill('.ask-sheet .ask-q', 'итоги года');
      await page.keyboard.press('Enter');
      await page.waitForSelector('.ask-sheet .ask-source');
      // The question repeats words from the text of "Итоги", and that page has to come first among
      // the sources.
      expect(await page.locator('.ask-sheet .ask-source b').first().textContent()).toBe('Итоги');
      // Each reference of the answer is a superscript that points to its source.
      expect(await page.locator('.ask-answer sup').count()).toBe(await page.locator('.ask-sheet .ask-source').count());
      await screen.shot('base-ask-desktop-ru');
      expect(await screen.axe()).toEqual([]);
      await page.click('.ask-sheet .ask-source >> nth=0');
      await page.waitForSelector('.ask-sheet', { state: 'detached' });
      // A page source opens the page itself at its own address.
      await page.waitForFunction(() => location.hash.startsWith('#/notes/') && document.querySelector<HTMLTextAreaElement>('.wk-title')?.value === 'Итоги');
    } finally {
      await screen.close();
    }
  });

  it('against the computer, fills a project space from a template, shows the agent briefing and cleans up an empty page', async () => {
    const screen = await openScreen(session, '#/base', { desktop: true, seed: BASE_SEED });
    try {
      const { page } = screen;
      const dacha = await projectId(page, 'Дача');
      await screen.go(`#/projects/${dacha}/notes`);
      await page.waitForSelector('.pj-space .wk-space');
      await page.click('.wk-space [data-act="template"]');
      await page.waitForSelector('.wk-template-sheet .wk-template');
      await page.click('.wk-template-sheet .wk-template >> nth=0');
      await page.waitForSelector('.wk-template-sheet', { state: 'detached' });
      // The template adds its pages beside the project's own, which stays.
      await page.waitForFunction(() => document.querySelectorAll('.pj-space .wk-row').length > 1);
      expect(await page.locator('.wk-row .wk-item-title').allTextContents()).toContain('Теплица');

      await page.click('.wk-space [data-act="brief"]');
      // The fallback to an empty string keeps the wait running while the sheet is not drawn yet,
      // instead of throwing on null.
      await page.waitForFunction(() => (document.querySelector('.wk-brief-sheet .wk-brief')?.textContent ?? '').includes('Теплица'));
      await screen.shot('base-brief-desktop-ru');
      expect(await screen.axe()).toEqual([]);
      await page.click('.wk-brief-sheet [data-close]');
      await page.waitForSelector('.wk-brief-sheet', { state: 'detached' });

      await screen.go('#/base');
      await page.waitForSelector('.v-base .wk-space');
      await page.click('.wk-space [data-act="cleanup"]');
      // Waits until the report has some child element; the sheet itself may stand there before its
      // content.
      await page.waitForSelector('.cl-sheet .cl-report > *');
      await page.click('.cl-sheet .cl-check');
      // A locator is looked up again at each use, so this one serves to wait for the item, to
      // press its delete button and to see it disappear.
      const empty = page.locator('.cl-sheet .cl-item', { has: page.locator('b', { hasText: /^Книги$/ }) });
      await empty.waitFor();
      await empty.locator('[data-do="delete"]').click();
      await page.waitForSelector('.sheet [data-ok]');
      await page.click('.sheet [data-ok]');
      await empty.waitFor({ state: 'detached' });
      // The item leaving the sheet shows only the drawing; the tree from the API shows that the
      // page is really gone.
      expect((await tree(page)).some((row) => row.title === 'Книги')).toBe(false);
    } finally {
      await screen.close();
    }
  });

  it('shows the same space on the project notes tab and the same page view at #/notes/{id}', async () => {
    const screen = await open(session);
    try {
      const { page } = screen;
      const dacha = await projectId(page, 'Дача');
      await screen.go(`#/projects/${dacha}/notes`);
      await page.waitForSelector('.pj-space .wk-space');
      // The exact list shows that the project's space keeps the personal pages out.
      expect(await page.locator('.wk-row .wk-item-title').allTextContents()).toEqual(['Теплица']);
      // Nothing was clicked in the tree: the space opens its page by itself.
      await titleIs(page, 'Теплица');
      const id = (await tree(page)).find((row) => row.title === 'Итоги')!.id;
      await screen.go(`#/notes/${id}`);
      // At this address the page stands alone, without the tree, and its back link leads to the
      // notes list.
      await page.waitForSelector('.wk-alone .wk-page');
      expect(await page.locator('.wk-alone .wk-view').textContent()).toContain('всё сделано');
      expect(await page.locator('.nt-back').getAttribute('href')).toBe('#/notes');
    } finally {
      await screen.close();
    }
  });

  it('opens the full graph from the tree and as the notes view mode, and keeps that mode after a reload', async () => {
    const screen = await open(session);
    try {
      const { page } = screen;
      await page.click('.wk-tools [data-act="graph"]');
      await page.waitForSelector('.wk-pane .gr-full .gr-count');
      // While the graph fills the pane no page is open, so no row may look selected.
      expect(await page.locator('.wk-row.on').count()).toBe(0);
      await page.click('.art-toggle [data-mode="graph"]');
      await page.waitForSelector('.bs-view .wk-pane .gr-full .gr-count');
      await screen.shot('base-graph-desktop-ru');
      await reload(screen);
      // The graph has to come back without a click, from the mode chosen before the reload.
      await page.waitForSelector('.wk-pane .gr-full');
      expect(await page.locator('.art-toggle [data-mode="graph"]').getAttribute('aria-pressed')).toBe('true');
      await page.click('.art-toggle [data-mode="cards"]');
      await page.waitForSelector('.bs-grid .nt-card');
      expect(screen.errors).toEqual([]);
    } finally {
      await screen.close();
    }
  });

  it('draws a tree of hundreds of pages near the viewport only, as a list that says its size, and opens a far page scrolled to', async () => {
    const screen = await openScreen(session, '#/base', { seed: MANY_SEED });
    try {
      const { page } = screen;
      const rows = page.locator('.wk-rows [role="listitem"]');
      await rows.first().waitFor();
      // Fewer than 300 of the 600 rows may be in the document; a tree drawn whole would fail here.
      expect(await rows.count()).toBeLessThan(MANY_PAGES / 2);
      // The list must announce its full size although few rows are drawn. The number is read from
      // the API, as the seed makes the inbox page besides the 600.
      expect(Number(await rows.first().getAttribute('aria-setsize'))).toBe((await tree(page)).length);
      expect(await rows.first().getAttribute('aria-posinset')).toBe('1');

      // The scrolling element is #main, not the window, so scrolling the window would not bring
      // the far rows in.
      await page.locator('#main').evaluate((main) => main.scrollTo({ top: main.scrollHeight }));
      const last = rowOf(page, `Страница ${MANY_PAGES}`);
      await last.locator('.wk-item').click();
      await titleIs(page, `Страница ${MANY_PAGES}`);
      // The row is marked after the title changes, and it may be redrawn in between, so its class
      // is polled instead of read once.
      await expect.poll(() => last.getAttribute('class')).toContain('on');
      // The rows at the top have left the page meanwhile.
      await expect.poll(() => rowOf(page, 'Страница 1').count()).toBe(0);
      expect(await rows.count()).toBeLessThan(MANY_PAGES / 2);

      // Found by the search from any scroll, and drawn selected when the tree comes back to it.
      await page.locator('#main').evaluate((main) => main.scrollTo({ top: 0 }));
      await page.fill('.wk-search input', 'Страница 300');
      await page.click('.wk-hit:has-text("Страница 300")');
      await titleIs(page, 'Страница 300');
      // Page 300 of 600 lies about half-way down, so this scroll brings its row back into the
      // drawn part.
      await page.locator('#main').evaluate((main) => main.scrollTo({ top: main.scrollHeight / 2 }));
      await expect.poll(() => rowOf(page, 'Страница 300').getAttribute('class')).toContain('on');
      // A recycled row that kept its old mark would make this two.
      expect(await page.locator('.wk-row.on').count()).toBe(1);
      expect(await screen.axe()).toEqual([]);
    } finally {
      await screen.close();
    }
  });

  it('on a phone shows the tree as its own level, the page with a back arrow to it', async () => {
    const screen = await open(session, 'phone');
    try {
      const { page } = screen;
      await page.waitForSelector('.wk-space[data-level="tree"] .wk-side');
      // On the phone size one level is shown at a time: the page is hidden while the tree shows,
      // and the other way round after a row is opened.
      expect(await page.locator('.wk-main').isVisible()).toBe(false);
      await screen.shot('base-tree-phone-ru');
      await rowOf(page, 'Итоги').locator('.wk-item').click();
      await page.waitForSelector('.wk-space[data-level="page"] .wk-to-tree');
      expect(await page.locator('.wk-side').isVisible()).toBe(false);
      await screen.shot('base-page-phone-ru');
      await page.click('.wk-to-tree');
      await page.waitForSelector('.wk-space[data-level="tree"] .wk-side');
    } finally {
      await screen.close();
    }
  });

  it.each(LOOKS)('reads well in English on the %s size (dark: %s): no missing text, no accessibility fault', async (size, dark) => {
    const screen = await open(session, size, 'en');
    try {
      const { page } = screen;
      // The theme is set before the page is opened, so that the graph under it is drawn in the
      // right colours from the start.
      await inPage(page, (win, mode) => win.Theme.set(mode), dark ? 'dark' : 'light');
      await rowOf(page, 'Итоги').locator('.wk-item').click();
      // The bold words of the seed's text become this element, so its presence means the Markdown
      // has been rendered.
      await page.waitForSelector('.wk-view strong');
      await page.click('.wk-extra summary');
      // Either the drawing or the text for no links ends the wait; the accessibility check needs
      // the section to be settled.
      await page.waitForSelector('.wk-local canvas, .wk-local.empty');
      // Recorded before the expectation, which throws on the first missing text and would
      // otherwise lose the record.
      recordMissing(await screen.missing());
      expect(await screen.missing()).toEqual([]);
      expect(await screen.axe()).toEqual([]);
      await screen.shot(`base-${size}-${dark ? 'dark' : 'light'}-en`);
      await page.click('.wk-more');
      await page.locator('.wk-action', { hasText: /Move/ }).click();
      await page.waitForSelector('.wk-move .wk-parent');
      // The move sheet brings texts that the page did not show, so both checks run a second time.
      recordMissing(await screen.missing());
      expect(await screen.missing()).toEqual([]);
      expect(await screen.axe()).toEqual([]);
      await screen.shot(`base-move-${size}-${dark ? 'dark' : 'light'}-en`);
    } finally {
      await screen.close();
    }
  });
});
