/*
 * Tests the graph of links between pages, both the full drawing of a space and the small one under
 * a page. Most tests seed seven linked pages, have the page's Graph global draw into the #view
 * element, and read the result from the legend and from the list of buttons that mirrors the
 * canvas for the keyboard. Pages opened from the full graph are collected in an array on the
 * window, which later calls into the page read back. Canvas positions cannot be queried, so they
 * are worked out from the tooltip; colours are read from the pixels.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Seed } from '../src/v2/testing/seed.ts';
import { browserSuite } from './harness.ts';
import { LOOKS, openScreen, type ScreenLanguage, type ScreenSize } from './screens.ts';
import { type PageWindow, inPage } from './page-window.ts';

/**
 * What the tests add to the page's window: the ids passed to onOpen, in the order they were
 * opened.
 */
interface GraphWindow {
  opened: number[];
}

/** A personal space: a folder section with a cycle inside, a chain beside it and a page without links. */
const GRAPH_SEED: Seed = async (api) => {
  // The folder comes first because its id is the parent of the next three pages; the order of
  // creation is also the order of the keyboard's buttons.
  const folder = await api.post<{ id: number }>('/api/pages', { title: 'Работа', kind: 'folder' });
  const under = { parent_id: folder.id };
  await api.post('/api/pages', { ...under, title: 'План запуска', content: 'См. [[Бюджет]] и [[Итоги]].' });
  await api.post('/api/pages', { ...under, title: 'Бюджет', content: 'Вернуться к [[План запуска]], сверить с [[Итоги]].' });
  await api.post('/api/pages', { ...under, title: 'Итоги', content: 'Итоги за май.' });
  await api.post('/api/pages', { title: 'Книги', content: '[[Заметки о чтении]]' });
  await api.post('/api/pages', { title: 'Заметки о чтении', content: 'Про [[Итоги]] года.' });
  await api.post('/api/pages', { title: 'Одинокая страница', content: 'Ни одной ссылки.' });
};

/**
 * Maps titles to ids, since the ids are known only after seeding. Titles have to be unique: a
 * repeated one would keep the last id.
 */
async function pageIds(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const tree = (await (await fetch('/api/wiki/tree')).json()) as Array<{ id: number; title: string }>;
    return Object.fromEntries(tree.map((row) => [row.title, row.id]));
  });
}

/** Fills the view with the full graph as the space tree will; resolves after the first load. */
async function startFull(page: Page): Promise<void> {
  await inPage(page, async (win: PageWindow<GraphWindow>) => {
    // Emptied at each start, so ids from an earlier drawing do not mix in.
    win.opened = [];
    const view = document.getElementById('view')!;
    await win.Graph.full(view, { title: 'Личная база', onOpen: (id) => win.opened.push(id) });
  });
}

async function drawFull(page: Page): Promise<void> {
  // startFull also resolves when loading failed, so the counts are awaited here as the sign of a
  // drawn graph.
  await startFull(page);
  await page.waitForSelector('#view .gr-count');
}

/** The screen point of a page, read where the keyboard's tooltip stands: 12 px right, 12 + 16 px below. */
async function pointOf(page: Page, title: string): Promise<{ x: number; y: number }> {
  const button = page.locator('.gr-keys button', { hasText: new RegExp(`^${title} ·`) });
  // Focusing the button makes the tooltip stand at that page's point, which is what the lines
  // below measure.
  await button.focus();
  return page.evaluate(() => {
    const tip = document.querySelector<HTMLElement>('.gr-tip')!;
    const box = tip.offsetParent!.getBoundingClientRect();
    // The tooltip's style is relative to its offset parent, so that box is added to get viewport
    // coordinates for the mouse. With the box at 50, 20 and the tooltip at 112, 128 the point is
    // 50 + 112 - 12 = 150 and 20 + 128 - 28 = 120.
    return { x: box.left + parseFloat(tip.style.left) - 12, y: box.top + parseFloat(tip.style.top) - 12 - 16 };
  });
}

async function open(session: Parameters<Parameters<typeof browserSuite>[1]>[0], size: ScreenSize, lang: ScreenLanguage, dark: boolean) {
  const screen = await openScreen(session, '#/today', { size, lang, seed: GRAPH_SEED, everyModule: true });
  // The theme goes first so that the first drawing already uses it.
  await inPage(screen.page, (win: PageWindow<GraphWindow>, mode) => win.Theme.set(mode), dark ? 'dark' : 'light');
  await drawFull(screen.page);
  return screen;
}

browserSuite('link graph', (session) => {
  it('shows the space with its counts and sections, and opens a page by mouse and by keyboard', async () => {
    const screen = await open(session, 'desktop', 'ru', false);
    try {
      const { page } = screen;
      const ids = await pageIds(page);
      const legend = await page.evaluate(() => ({
        title: document.querySelector('.gr-title')!.textContent,
        count: document.querySelector('.gr-count')!.textContent,
        groups: [...document.querySelectorAll('.gr-group')].map((chip) => chip.textContent!.trim()),
        colors: document.querySelectorAll('.gr-colors').length,
        keys: [...document.querySelectorAll('.gr-keys button')].map((button) => button.textContent),
      }));
      // The seed holds six links, but "План запуска" and "Бюджет" link to each other and count as
      // one, hence 5. "Итоги" has three neighbours: those two and "Заметки о чтении". The section
      // "Работа" counts the folder itself with its three pages, which makes 4.
      expect(legend).toEqual({
        title: 'Граф · Личная база',
        count: '7 страниц · 5 связей',
        groups: ['Работа4', 'Без раздела3'],
        colors: 0,
        keys: [
          'Работа · связей: 0',
          'План запуска · связей: 2',
          'Бюджет · связей: 2',
          'Итоги · связей: 3',
          'Книги · связей: 1',
          'Заметки о чтении · связей: 2',
          'Одинокая страница · связей: 0',
        ],
      });

      // A click without a move opens the page; a press that moves more than 4 px drags and opens nothing.
      const budget = await pointOf(page, 'Бюджет');
      await page.mouse.click(budget.x, budget.y);
      // The point is taken after the click, so a drawing that moved meanwhile does not make it
      // stale.
      const summary = await pointOf(page, 'Итоги');
      await page.mouse.move(summary.x, summary.y);
      await page.mouse.down();
      // About 36 px in four steps, far beyond the 4 px that still count as a click.
      await page.mouse.move(summary.x + 30, summary.y + 20, { steps: 4 });
      await page.mouse.up();
      // Only the clicked page is in the list; the dragged one must not be.
      expect(await inPage(page, (win: PageWindow<GraphWindow>) => win.opened)).toEqual([ids['Бюджет']]);

      // The keyboard walks the pages as one tab stop and opens the one it points at.
      await page.locator('.gr-keys button').first().focus();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('End');
      // End leads to the last button, and one more step down goes round to the first, which is why
      // the folder "Работа" has the focus next.
      await page.keyboard.press('ArrowDown');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Работа · связей: 0');
      expect(await page.locator('.gr-tip').isVisible()).toBe(true);
      await page.keyboard.press('Enter');
      expect(await inPage(page, (win: PageWindow<GraphWindow>) => win.opened)).toEqual([ids['Бюджет'], ids['Работа']]);
      // One button alone keeps tabindex 0 after the walk, so Tab enters and leaves the list in a
      // single step.
      expect(await page.locator('.gr-keys button[tabindex="0"]').count()).toBe(1);
    } finally {
      await screen.close();
    }
  });

  it('hides a section from the drawing and the keyboard, and shows every space on "Вся база"', async () => {
    const screen = await open(session, 'desktop', 'ru', false);
    try {
      const { page } = screen;
      await page.click('.gr-group:has-text("Работа")');
      expect(await page.getAttribute('.gr-group:has-text("Работа")', 'aria-pressed')).toBe('false');
      // Hiding a section does not change the counts: "Заметки о чтении" still has 2 links although
      // "Итоги" is hidden.
      expect(await page.locator('.gr-keys li:not([hidden]) button').allTextContents()).toEqual([
        'Книги · связей: 1',
        'Заметки о чтении · связей: 2',
        'Одинокая страница · связей: 0',
      ]);
      await page.click('.gr-scope [data-v="all"]');
      await page.waitForFunction(() => document.querySelector('.gr-group')?.textContent?.includes('Личное'));
      // On the whole base the groups are spaces, not sections. The seed has no project, so its
      // seven pages form one group, and that group starts switched on.
      expect(await page.locator('.gr-group').allTextContents()).toEqual(['Личное7']);
      expect(await page.getAttribute('.gr-group', 'aria-pressed')).toBe('true');
      expect(screen.errors).toEqual([]);
    } finally {
      await screen.close();
    }
  });

  it('follows a change of theme while it is shown: labels leave the light ink', async () => {
    const screen = await open(session, 'desktop', 'ru', false);
    try {
      const { page } = screen;
      // Read while the light theme is on; after the switch the property would give the dark ink.
      const lightInk = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ink').trim());
      /** How many opaque pixels of the drawing have the light theme's ink (dark pixels only blend towards it). */
      const inked = () =>
        page.evaluate(async (ink) => {
          // Two frames are let pass so that a redraw asked for by the theme change is on the
          // canvas before it is read.
          await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
          // Splits a #rrggbb colour: the offsets skip the sign, so "#1a2b3c" gives 26, 43 and 60.
          const [r, g, b] = [1, 3, 5].map((at) => parseInt(ink.slice(at, at + 2), 16)) as [number, number, number];
          const canvas = document.querySelector<HTMLCanvasElement>('.gr-canvas')!;
          const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          let count = 0;
          for (let i = 0; i < pixels.length; i += 4) {
            // Half-transparent edge pixels are left out by the alpha limit. The three channel
            // differences together must stay under 24: 7 in each makes 21 and counts, 8 in each
            // makes 24 and does not.
            if (pixels[i + 3]! > 200 && Math.abs(pixels[i]! - r) + Math.abs(pixels[i + 1]! - g) + Math.abs(pixels[i + 2]! - b) < 24) count += 1;
          }
          return count;
        }, lightInk);
      // Without this the zero expected after the switch could also come from a blank canvas.
      expect(await inked()).toBeGreaterThan(50);
      await inPage(page, (win: PageWindow<GraphWindow>) => win.Theme.set('dark'));
      expect(await inked()).toBe(0);
    } finally {
      await screen.close();
    }
  });

  it('shows the failure block when the graph does not load, and loads again on retry', async () => {
    const screen = await openScreen(session, '#/today', { seed: GRAPH_SEED, everyModule: true });
    try {
      const { page } = screen;
      await inPage(page, (win: PageWindow<{ ownFetch: typeof fetch }>) => {
        const own = window.fetch.bind(window);
        // Kept on the window because the later call into the page shares no variables with this
        // one.
        win.ownFetch = own;
        window.fetch = async (input, init) =>
          String(input).includes('/api/wiki/graph') ? new Response('{"detail":"boom"}', { status: 500 }) : own(input, init);
      });
      // Not drawFull, which would wait for counts that a failed load does not bring.
      await startFull(page);
      expect(await page.locator('.gr-legend .load-failed b').textContent()).toBe('Граф не загрузился');
      expect(await page.locator('.gr-keys button').count()).toBe(0);
      // The real fetch is put back before the retry is pressed, so the second load can succeed.
      await inPage(page, (win: PageWindow<{ ownFetch: typeof fetch }>) => {
        window.fetch = win.ownFetch;
      });
      await page.click('.gr-legend .load-failed button');
      await page.waitForSelector('.gr-count');
      expect(await page.locator('.gr-count').textContent()).toBe('7 страниц · 5 связей');
    } finally {
      await screen.close();
    }
  });

  it('draws the neighbours under a page, and the no-links text for a page without links', async () => {
    const screen = await openScreen(session, '#/today', { seed: GRAPH_SEED, everyModule: true });
    try {
      const { page } = screen;
      const ids = await pageIds(page);
      const drawn = await inPage(
        page,
        async (win: PageWindow<GraphWindow>, { linked, lonely }) => {
          const view = document.getElementById('view')!;
          view.innerHTML = '<div class="gr-local" id="one"></div><div class="gr-local" id="two"></div><div class="gr-local" id="none"></div>';
          const [one, two, none] = ['one', 'two', 'none'].map((id) => document.getElementById(id)!);
          // The three drawings are awaited one after another, and what each call returned is kept
          // for the check of the page without links.
          const handles = [
            await win.Graph.local(one, linked, { depth: 1 }),
            await win.Graph.local(two, linked, { depth: 2 }),
            await win.Graph.local(none, lonely, {}),
          ];
          // A button reads like "Книги · связей: 1"; the part before the separator is the title.
          const pages = (box: HTMLElement) => [...box.querySelectorAll('.gr-keys button')].map((b) => b.textContent!.split(' · ')[0]);
          return {
            one: pages(one),
            two: pages(two),
            none: [none.classList.contains('empty'), none.textContent, handles[2] === undefined],
            canvases: [one, two].map((box) => box.querySelectorAll('canvas').length),
          };
        },
        { linked: ids['Книги']!, lonely: ids['Одинокая страница']! },
      );
      // From "Книги" one step reaches "Заметки о чтении", and a second step from there reaches
      // "Итоги". The other linked pages are three steps away and stay out. The page without links
      // gets the text, the empty class and no handle.
      expect(drawn).toEqual({
        one: ['Книги', 'Заметки о чтении'],
        two: ['Итоги', 'Книги', 'Заметки о чтении'],
        none: [true, 'Связей пока нет — сошлитесь на другие страницы через [[Название]].', true],
        canvases: [1, 1],
      });
      await screen.shot('link-graph-local');
    } finally {
      await screen.close();
    }
  });

  it.each(LOOKS)('reads well in English on the %s size (dark: %s): no missing text, no accessibility fault', async (size, dark) => {
    const screen = await open(session, size, 'en', dark);
    try {
      const { page } = screen;
      expect(await screen.missing()).toEqual([]);
      expect(await page.locator('.gr-count').textContent()).toBe('7 pages · 5 links');
      // The canvas carries the theme's colours: its pixels are not all one colour.
      const colours = await page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('.gr-canvas')!;
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        const seen = new Set<number>();
        // The step is a multiple of 4, so each sample starts at a red byte; every 97th pixel is
        // read. The three channels are packed into one number, so the set counts distinct colours.
        for (let i = 0; i < pixels.length; i += 4 * 97) seen.add((pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!);
        return seen.size;
      });
      // A background with a single colour on it would give two, so more than that is required.
      expect(colours).toBeGreaterThan(2);
      // Focus brings up the tooltip of the fourth page, so its text and contrast are covered by
      // the checks that follow.
      await page.locator('.gr-keys button').nth(3).focus();
      expect(await screen.missing()).toEqual([]);
      expect(await screen.axe()).toEqual([]);
      await screen.shot(`link-graph-${size}-${dark ? 'dark' : 'light'}`);
    } finally {
      await screen.close();
    }
  });
});
