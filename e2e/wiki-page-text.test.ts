/*
 * Draws one sample page text in a browser and checks the elements it turns into: fields, page
 * links, query tables and query errors, with no markup from the text being run. `open` sets the
 * theme and calls `drawPageText`, which replaces the capability check and `fetch` before it
 * renders, because the query blocks depend on both. The first test goes round `open` and draws the
 * same text with the capabilities left alone, where the query blocks must stay plain code.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './harness.ts';
import { LOOKS, openScreen, type ScreenLanguage, type ScreenSize } from './screens.ts';
import { type PageWindow, inPage } from './page-window.ts';

interface WikiWindow {
  /**
   * Set only by the `onerror` handler inside `PAGE_TEXT`, so any value here means that markup from
   * the text was run.
   */
  hacked?: number;
}

const PAGE_TEXT = [
  '---',
  'статус: в работе',
  'срок: 2026-03-01',
  'см.: [[Итоги]] и **важно**',
  '---',
  '# План запуска',
  '',
  'Связано с [[Итоги#Май|итогами мая]] и [[Отчёт (2026)]].',
  '',
  '<img src="x" alt="" onerror="window.hacked = 1">',
  '',
  '```запрос',
  'задачи где статус = открыта',
  '```',
  '',
  '```query',
  'сломанный запрос',
  '```',
].join('\n');

/**
 * Draws the page text into the view as the page view will, on a platform that has query blocks:
 * the PC server that answers them is outside this system, so the page's fetch stands in for it.
 */
async function drawPageText(page: Page): Promise<void> {
  await inPage(
    page,
    (win: PageWindow<WikiWindow>, text) => {
      const can = win.Cap.can.bind(win.Cap);
      // Only the query capability is forced on; other ids still get the platform's own answer.
      win.Cap.can = (id) => id === 'wiki_query' || can(id);
      const fetchOnPage = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        if (!String(input).endsWith('/api/wiki/query')) return fetchOnPage(input, init);
        const { text: query } = JSON.parse(String(init?.body)) as { text: string };
        // The reply is chosen by the query's first word. The good one claims 120 records but
        // carries 2 rows, so the heading has to tell the total from what is shown. It also holds a
        // null value and bold markup inside a value.
        const reply = query.startsWith('сломанный')
          ? { error: 'неизвестное слово «сломанный»' }
          : {
              source: 'задачи',
              total: 120,
              columns: ['статус', 'срок'],
              rows: [
                { kind: 'page', id: 5, title: 'План запуска', values: { статус: '**открыта**', срок: '2026-03-01' } },
                { kind: 'task', id: 9, title: 'Согласовать бюджет', values: { статус: 'открыта', срок: null } },
              ],
            };
        return new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } });
      };
      const view = document.getElementById('view')!;
      // The text must be in the view before `queries` is called, as that call works on the blocks
      // it finds there.
      view.innerHTML = `<div class="nt-view">${win.Wiki.render(text)}</div>`;
      win.Wiki.queries(view, null, null);
    },
    PAGE_TEXT,
  );
  // The two blocks are answered by separate requests, so both the table and the error are awaited
  // before a test reads the view.
  await page.waitForSelector('#view .wk-q table');
  await page.waitForSelector('#view .wk-q-err');
}

async function open(session: Parameters<Parameters<typeof browserSuite>[1]>[0], size: ScreenSize, lang: ScreenLanguage, dark: boolean) {
  const screen = await openScreen(session, '#/today', { size, lang, everyModule: true });
  // The theme is set before the drawing, so the text is drawn and checked in the colours the test
  // asks for.
  await inPage(screen.page, (win: PageWindow<WikiWindow>, mode) => win.Theme.set(mode), dark ? 'dark' : 'light');
  await drawPageText(screen.page);
  return screen;
}

browserSuite('knowledge page text', (session) => {
  it('keeps query blocks as code in this browser copy, whose capability table has no query blocks', async () => {
    const screen = await openScreen(session, '#/today', { everyModule: true });
    try {
      const drawn = await inPage(
        screen.page,
        async (win: PageWindow<WikiWindow>, text) => {
          const view = document.getElementById('view')!;
          view.innerHTML = win.Wiki.render(text);
          // Called as on a real page view: the point is that this call leaves the blocks alone
          // when the capability is absent.
          win.Wiki.queries(view, null, null);
          // eslint-disable-next-line no-restricted-syntax -- proves an absence: past the time in which query blocks would have drawn
          await new Promise((done) => setTimeout(done, 300));
          return {
            can: win.Cap.can('wiki_query'),
            codes: [...view.querySelectorAll('pre code')].map((code) => code.textContent),
            results: view.querySelectorAll('.wk-q').length,
          };
        },
        PAGE_TEXT,
      );
      // `can` is compared as well, since the other two values prove little if the capability were
      // on.
      expect(drawn).toEqual({ can: false, codes: ['задачи где статус = открыта\n', 'сломанный запрос\n'], results: 0 });
    } finally {
      await screen.close();
    }
  });

  it('draws fields, page links and query results without running anything from the text', async () => {
    const screen = await open(session, 'desktop', 'ru', false);
    try {
      const { page } = screen;
      const drawn = await inPage(page, (win: PageWindow<WikiWindow>) => {
        const view = document.getElementById('view')!;
        return {
          fields: [...view.querySelectorAll('.wk-prop')].map((row) => [row.querySelector('dt')!.textContent, row.querySelector('dd')!.textContent]),
          links: [...view.querySelectorAll('a')].map((a) => decodeURIComponent(a.getAttribute('href')!)),
          handlers: view.querySelectorAll('[onerror], script').length,
          head: view.querySelector('.wk-q-head')!.textContent,
          failure: view.querySelector('.wk-q-err')!.textContent,
          hacked: win.hacked,
        };
      });
      // "Итоги" is linked twice, once from a field and once from the body, where the section and
      // the label are left out of the address. `handlers` shows that the attribute is gone, and
      // `hacked` that it did not run before.
      expect(drawn).toEqual({
        fields: [
          ['статус', 'в работе'],
          ['срок', '2026-03-01'],
          ['см.', 'Итоги и важно'],
        ],
        links: ['#wl:Итоги', '#wl:Итоги', '#wl:Отчёт (2026)'],
        handlers: 0,
        head: 'задачи · 120 записей (показано 2)',
        failure: 'Запрос: неизвестное слово «сломанный»',
        hacked: undefined,
      });
      // Comes last because it leaves the drawn view. The first result is the page with id 5, which
      // gives the address `#/notes/5`.
      await page.click('.wk-q-open');
      await page.waitForFunction(() => location.hash === '#/notes/5');
    } finally {
      await screen.close();
    }
  });

  it.each(LOOKS)('reads well in English on the %s size (dark: %s): no missing text, no accessibility fault', async (size, dark) => {
    const screen = await open(session, size, 'en', dark);
    try {
      // The source name comes from the reply and stays in Russian; the words around it must follow
      // the screen's language.
      expect(await screen.page.locator('#view .wk-q-head').textContent()).toBe('задачи · 120 records (2 shown)');
      expect(await screen.missing()).toEqual([]);
      expect(await screen.axe()).toEqual([]);
      await screen.shot(`wiki-page-text-${size}-${dark ? 'dark' : 'light'}`);
    } finally {
      await screen.close();
    }
  });
});
