/*
 * Drives the inbox sheet in a browser page and checks what the user sees, which requests leave the
 * page and what the API holds afterwards. Tests start with `open`, which loads a seeded screen and
 * then lets `prepare` wrap the page's `fetch`; `openInbox` raises the sheet after that, so its
 * first load already goes through the wrapper. The wrapper and the sheet's close callback leave
 * their traces on the page's window, where `inPage` reads them back. Apart from the sorting and
 * one staged load failure, requests go on to the API, so filed notes can be checked by reading the
 * pages they went to.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Seed } from '../src/v2/testing/seed.ts';
import { browserSuite } from './harness.ts';
import { LOOKS, openScreen, type ScreenLanguage, type ScreenSize } from './screens.ts';
import { motionEnded } from './settle.ts';
import { inPage, untilInPage, type PageWindow } from './page-window.ts';

/**
 * Lives on the window inside the browser, not in the test process: `prepare` has to set it before
 * a test reads it, and a full reload of the page would lose it.
 */
interface InboxWindow {
  sent: string[];
  closedSheets: number;
}

interface Tree {
  id: number;
  title: string;
  /**
   * Null for a page outside any project, which is how a note filed into personal notes is
   * recognised.
   */
  project_id: number | null;
  /**
   * Read here only from the reply for a single page; rows of the page list are used without it.
   */
  content?: string;
}

/** A project, two pages that notes can go into and three notes dropped into the inbox. */
const INBOX_SEED: Seed = async (api) => {
  await api.post('/api/projects', { name: 'Дача' });
  await api.post('/api/pages', { title: 'Книги', content: '# Книги\n' });
  await api.post('/api/pages', { title: 'Фильмы', content: '' });
  await api.post('/api/inbox', { text: 'Прочитать «Дюну»', source: 'бот' });
  await api.post('/api/inbox', { text: 'Рецепт борща: свёкла, капуста' });
  // 14 characters of words and spaces plus 300 letters make 314, enough to be cut to the 280 that
  // the first test expects.
  await api.post('/api/inbox', { text: `Длинная мысль ${'о'.repeat(300)}` });
};

/**
 * Counts the page's requests and, where `triage` is given, gives the platform the assistant's
 * sorting: the PC server that answers it is outside this system, so the page's fetch stands in,
 * proposing "Книги" for the first note and a new page for the others.
 */
async function prepare(page: Page, triage: 'none' | 'ok' | 'fails'): Promise<void> {
  await inPage(
    page,
    (win: PageWindow<InboxWindow>, mode) => {
      win.sent = [];
      win.closedSheets = 0;
      if (mode !== 'none') {
        // The original check is kept under another name before it is replaced, so the new one can
        // pass other ids on to it without calling itself.
        const can = win.Cap.can.bind(win.Cap);
        win.Cap.can = (id) => id === 'inbox_triage' || can(id);
      }
      const fetchOnPage = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const url = String(input);
        // Cutting from `/api/` on gives the same entry for relative and absolute addresses and
        // keeps the query string. A call without a method is logged as GET, which is what `fetch`
        // sends then.
        if (url.includes('/api/')) win.sent.push(`${init?.method ?? 'GET'} ${url.slice(url.indexOf('/api/'))}`);
        if (!url.endsWith('/api/inbox/triage')) return fetchOnPage(input, init);
        // The failing mode answers with a `detail` text, which the test later expects to find word
        // for word in the toast.
        if (mode === 'fails')
          return new Response(JSON.stringify({ detail: 'помощник занят' }), { status: 503, headers: { 'content-type': 'application/json' } });
        // The inbox and the tree are read when the triage is asked for, so the proposals carry the
        // real ids of notes still there and applying them can reach the API unchanged.
        const { items } = (await (await fetchOnPage('/api/inbox')).json()) as { items: Array<{ id: number; title: string }> };
        const tree = (await (await fetchOnPage('/api/wiki/tree')).json()) as Array<{ id: number; title: string }>;
        // Both pages must exist, so a test that presses the sorting button needs `INBOX_SEED` or a
        // seed with the same two titles.
        const books = tree.find((row) => row.title === 'Книги')!;
        const films = tree.find((row) => row.title === 'Фильмы')!;
        // The first note gets an existing page with a section, a reason and one other candidate.
        // The rest get empty ids and a title built from their position: with three notes, indexes
        // 1 and 2 give "Разное 1" and "Разное 2".
        const proposals = items.map((item, index) =>
          index === 0
            ? {
                id: item.id,
                page_id: books.id,
                page: 'Книги',
                project: 'Личные заметки',
                section: 'Прочитать',
                reason: 'про книги',
                candidates: [{ id: films.id, title: 'Фильмы', project: 'Личные заметки' }],
              }
            : {
                id: item.id,
                page_id: '',
                project_id: '',
                project: 'Личные заметки',
                new_title: `Разное ${index}`,
                section: '',
                reason: '',
                candidates: [],
                title: item.title,
              },
        );
        return new Response(JSON.stringify({ items: proposals }), { status: 200, headers: { 'content-type': 'application/json' } });
      };
    },
    triage,
  );
}

/**
 * Needs `prepare` to have run: the close callback adds to `closedSheets`, and adding to an unset
 * field would give NaN rather than a count.
 */
async function openInbox(page: Page): Promise<void> {
  await inPage(page, (win: PageWindow<InboxWindow>) => {
    win.Inbox.open(() => (win.closedSheets += 1));
  });
  // Any of the three outcomes ends the wait: notes, an empty inbox or a failed load. Tests that
  // expect a failure can therefore use the same helper without running into a timeout.
  await page.waitForSelector('.ib-sheet .ib-item, .ib-sheet .ib-empty, .ib-sheet .load-failed');
}

/**
 * Reads the list as it stands, without waiting for it to change, so a caller needs the expected
 * state to be drawn already.
 */
const titles = (page: Page) => page.locator('.ib-item .ib-title').allTextContents();
/**
 * Looks through all toasts for an exact text, since one from an earlier step may still be on the
 * screen.
 */
const toastShown = (page: Page, text: string) =>
  page.waitForFunction((wanted) => [...document.querySelectorAll('.toast .toast-text')].some((toast) => toast.textContent === wanted), text);

/**
 * Asks from inside the page, so the call goes through the wrapped `fetch` and lands in `sent` as a
 * GET. Tests that count requests filter by method or path for this reason.
 */
async function tree(page: Page): Promise<Tree[]> {
  return page.evaluate(async () => (await (await fetch('/api/pages')).json()) as Tree[]);
}

/**
 * Taken from the signature of `browserSuite`: its second parameter is the suite's callback, and
 * the first parameter of that callback is the session.
 */
type Session = Parameters<Parameters<typeof browserSuite>[1]>[0];

/**
 * The wrapper goes in once the screen is open, so requests sent before that are missing from
 * `sent`. Without a seed of its own, a test gets the three notes of `INBOX_SEED`.
 */
async function open(session: Session, triage: 'none' | 'ok' | 'fails', size: ScreenSize = 'desktop', lang: ScreenLanguage = 'ru', seed = INBOX_SEED) {
  const screen = await openScreen(session, '#/today', { size, lang, seed, everyModule: true });
  await prepare(screen.page, triage);
  return screen;
}

browserSuite('knowledge inbox', (session) => {
  it('collects notes by keyboard, hides their source line and cuts long ones, and counts them on the badges', async () => {
    const screen = await open(session, 'none');
    try {
      const { page } = screen;
      // A hidden badge for the sheet to fill: the end of the test expects it to carry the count
      // and to have lost its `hidden` attribute.
      await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<span data-inbox-n hidden></span>'));
      await openInbox(page);
      const first = await page.evaluate(() => ({
        texts: [...document.querySelectorAll('.ib-text')].map((text) => text.textContent!),
        count: document.querySelector('.ib-count')!.textContent,
        hint: document.querySelector('.ib-hint')?.textContent,
        triage: document.querySelectorAll('.ib-sheet [data-triage], .ib-sheet [data-all]').length,
      }));
      expect(first.texts[0]).toBe('Прочитать «Дюну»');
      // Spreading the string counts whole characters rather than UTF-16 units, so a character made
      // of two units would count once.
      expect([...first.texts[2]!]).toHaveLength(280);
      // With triage 'none' the capability is left as it is: the sheet must then show the hint and
      // neither of the two sorting buttons.
      expect(first).toMatchObject({ count: '3 записи', hint: 'Разобрать по страницам — на компьютере или в вебе', triage: 0 });

      // A blank note sends nothing and stays in the field.
      const field = page.locator('.ib-add textarea');
      await field.fill('   ');
      await page.click('.ib-sheet [data-add]');
      // Only POST lines are compared, because the sheet's own loading of the list is in the log as
      // well.
      expect(await inPage(page, (win: PageWindow<InboxWindow>) => win.sent.filter((line) => line.startsWith('POST')))).toEqual([]);
      expect(await field.inputValue()).toBe('   ');

      await field.fill('Купить лампочки');
      await field.press('Control+Enter');
      // The count goes from the three seeded notes to four once the new one is in; the checks
      // after the toast rely on that redraw.
      await page.waitForFunction(() => document.querySelector('.ib-count')?.textContent === '4 записи');
      await toastShown(page, 'Во «Входящих»');
      expect(await field.inputValue()).toBe('');
      expect(await page.locator('.ib-item').last().locator('.ib-text').textContent()).toBe('Купить лампочки');
      // Adding a note must redraw the open sheet, not stack a second one over it.
      expect(await page.locator('.sheet').count()).toBe(1);

      await page.keyboard.press('Escape');
      // Closing is checked through the callback given to `Inbox.open`; exactly one call is
      // expected. The badge is awaited separately, as it may be filled later than the sheet
      // closes.
      await untilInPage(page, (win: PageWindow<InboxWindow>) => win.closedSheets === 1);
      await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-inbox-n]')!.textContent === '4');
      expect(await page.locator('[data-inbox-n]').getAttribute('hidden')).toBeNull();
      expect(screen.errors).toEqual([]);
    } finally {
      await screen.close();
    }
  });

  it('deletes with undo: "Вернуть" puts the note back at its place; otherwise the page is deleted once the toast goes', async () => {
    const screen = await open(session, 'none');
    try {
      const { page } = screen;
      await openInbox(page);
      await page.locator('.ib-item', { hasText: 'Рецепт борща' }).locator('[data-del]').click();
      // Read without waiting: the note has to leave the list with the click itself, while its
      // deletion is still held back by the toast.
      expect(await titles(page)).toEqual(['Прочитать «Дюну»', expect.stringMatching(/^Длинная мысль/)]);
      await page.click('.toast .toast-btn');
      expect(await titles(page)).toEqual(['Прочитать «Дюну»', 'Рецепт борща: свёкла, капуста', expect.stringMatching(/^Длинная мысль/)]);

      // The list moves up after each deletion, so pressing the first button three times removes
      // all three notes.
      for (const _ of [1, 2, 3]) {
        await page.locator('.ib-item [data-del]').first().click();
        // Each deletion is sent as its toast closes; the last one is held until the next press.
        await page.evaluate(() => document.querySelector<HTMLElement>('.toast .toast-text')?.closest('.toast')?.dispatchEvent(new Event('mouseleave')));
      }
      expect(await page.locator('.ib-empty').textContent()).toBe('Пусто. Добавьте запись сверху — или скажите помощнику «запиши во входящие».');
      expect(await page.locator('.ib-count').textContent()).toBe('');
      // The last deletion is still held. Sending `pagehide` by hand makes the sheet let it go
      // while the page stays open and can still be asked about the result.
      await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
      // Asks the API again until the inbox is empty, because the deletions may still be on their
      // way when the event returns.
      await page.waitForFunction(async () => ((await (await fetch('/api/inbox')).json()) as { items: unknown[] }).items.length === 0);
      const deletes = await inPage(page, (win: PageWindow<InboxWindow>) => win.sent.filter((line) => line.startsWith('DELETE')));
      // Exactly three, though four deletions were pressed: the one taken back with "Вернуть" must
      // not have sent a request.
      expect(deletes).toHaveLength(3);
      expect(screen.errors).toEqual([]);
    } finally {
      await screen.close();
    }
  });

  it('sorts notes into pages: proposals, another place, one put and putting all, each into a real page', async () => {
    const screen = await open(session, 'ok');
    try {
      const { page } = screen;
      await openInbox(page);
      // Putting all makes sense only with proposals, so the button stays hidden until the triage
      // has answered.
      expect(await page.locator('.ib-sheet [data-all]').isHidden()).toBe(true);
      await page.click('.ib-sheet [data-triage]');
      await page.waitForSelector('.ib-target');
      expect(await page.locator('.ib-sheet [data-all]').isVisible()).toBe(true);
      // The section is named only where the proposal has one, and a proposal without a page id
      // reads as a new page with the proposed title.
      expect(await page.locator('.ib-target').allTextContents()).toEqual([
        'Книги · Личные заметки · раздел «Прочитать»',
        'новая страница «Разное 1» · Личные заметки',
        'новая страница «Разное 2» · Личные заметки',
      ]);
      // Two of the three proposals have an empty reason, and those must not leave an empty line in
      // the sheet.
      expect(await page.locator('.ib-reason').allTextContents()).toEqual(['про книги']);

      // A deletion taken back brings the note's proposal back with it.
      await page.locator('.ib-item', { hasText: 'Дюну' }).locator('[data-del]').click();
      expect(await page.locator('.ib-target').count()).toBe(2);
      await page.click('.toast .toast-btn');
      expect(await page.locator('.ib-item').first().locator('.ib-target').textContent()).toBe('Книги · Личные заметки · раздел «Прочитать»');

      // The second note goes to a new page of the project instead.
      const second = page.locator('.ib-item', { hasText: 'Рецепт борща' });
      await second.locator('[data-other]').click();
      const select = second.locator('[data-place]');
      // This note's proposal has no candidates, so the choices are just new pages: one in the
      // seeded project and one in the personal notes.
      expect(await select.locator('option').allTextContents()).toEqual(['Новая страница в «Дача»', 'Новая страница в личных заметках']);
      // The proposal's `project_id` is empty, and the select starts at the value with nothing
      // after the colon.
      expect(await select.inputValue()).toBe('new:');
      await select.selectOption({ label: 'Новая страница в «Дача»' });
      // Choosing another place changes where the page goes but keeps the proposed title.
      expect(await second.locator('.ib-target').textContent()).toBe('новая страница «Разное 1» · Дача');
      await screen.shot('wiki-inbox-desktop-ru');

      // The first note goes into "Книги" by the keyboard.
      await page.locator('.ib-item', { hasText: 'Дюну' }).locator('[data-put]').focus();
      await page.keyboard.press('Enter');
      await toastShown(page, 'Легло в «Книги»');
      // Waits for the filed note to leave the list, so that putting all starts from the remaining
      // two and does not send the first again.
      await page.waitForFunction(() => document.querySelectorAll('.ib-item').length === 2);

      await page.click('.ib-sheet [data-all]');
      await page.waitForSelector('.ib-empty');
      expect(await page.locator('.ib-sheet [data-all]').isHidden()).toBe(true);
      const pages = await tree(page);
      const projects = await page.evaluate(async () => (await (await fetch('/api/projects')).json()) as Array<{ id: number; name: string }>);
      // The seed does not hand back ids, so the project and the page are looked up by name.
      const dacha = projects.find((project) => project.name === 'Дача')!.id;
      const books = pages.find((row) => row.title === 'Книги')!;
      const filed = await page.evaluate(async (id) => ((await (await fetch(`/api/pages/${id}`)).json()) as Tree).content, books.id);
      expect(filed).toContain('Прочитать «Дюну»');
      const inProject = await page.evaluate(async (id) => (await (await fetch(`/api/pages?project_id=${id}`)).json()) as Tree[], dacha);
      // The seeded pages were created without a project, so the project must hold just the page
      // made for the second note. This proves that the place chosen by hand won over the proposed
      // one.
      expect(inProject.map((row) => row.title)).toEqual(['Разное 1']);
      expect(pages.find((row) => row.title === 'Разное 2')).toMatchObject({ project_id: null });
      const applies = await inPage(page, (win: PageWindow<InboxWindow>) => win.sent.filter((line) => line.includes('/api/inbox/apply')));
      // One request from the keyboard and two from putting all: each note is applied by its own
      // call.
      expect(applies).toHaveLength(3);
      expect(screen.errors).toEqual([]);
    } finally {
      await screen.close();
    }
  });

  it('shows what failed: the triage, a put into a page that is gone, and a list that did not load', async () => {
    // Three screens follow one another, each closed before the next opens, so that the changed
    // `fetch` and the deleted page of one case do not reach another.
    const failing = await open(session, 'fails');
    try {
      const { page } = failing;
      await openInbox(page);
      await page.click('.ib-sheet [data-triage]');
      await page.waitForSelector('.toast .toast-text');
      await toastShown(page, 'помощник занят');
      // After a failure the button must have its label back and be enabled, or the user could not
      // try again.
      expect(await page.locator('.ib-sheet [data-triage]').textContent()).toBe('Разобрать по страницам');
      expect(await page.locator('.ib-sheet [data-triage]').isEnabled()).toBe(true);
      expect(await page.locator('.ib-target').count()).toBe(0);
    } finally {
      await failing.close();
    }

    const gone = await open(session, 'ok');
    try {
      const { page } = gone;
      await openInbox(page);
      await page.click('.ib-sheet [data-triage]');
      await page.waitForSelector('.ib-target');
      // "Книги" is deleted elsewhere after the proposal was made.
      await page.evaluate(async () => {
        const books = ((await (await fetch('/api/pages')).json()) as Tree[]).find((row) => row.title === 'Книги')!;
        await fetch(`/api/pages/${books.id}`, { method: 'DELETE' });
      });
      const put = page.locator('.ib-item', { hasText: 'Дюну' }).locator('[data-put]');
      await put.click();
      await page.waitForSelector('.toast:has(.toast-text)');
      // The first put button in the sheet belongs to the note just pressed; once it is enabled
      // again the failed put is over and the list can be checked.
      await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('.ib-item [data-put]')!.disabled);
      // A failed put must lose nothing: the note stays in the inbox and all three proposals stay
      // usable.
      expect(await titles(page)).toHaveLength(3);
      expect(await page.locator('.ib-target').count()).toBe(3);
    } finally {
      await gone.close();
    }

    const offline = await open(session, 'none');
    try {
      const { page } = offline;
      await page.evaluate(() => {
        const fetchOnPage = window.fetch.bind(window);
        // Counts down only when address and method both match, as the conditions before it stop
        // the evaluation otherwise. The first load sees 1 > 0 and gets the 500; the retry sees 0 >
        // 0 and goes through.
        let failures = 1;
        window.fetch = async (input, init) =>
          String(input).endsWith('/api/inbox') && (init?.method ?? 'GET') === 'GET' && failures-- > 0
            ? new Response('{}', { status: 500 })
            : fetchOnPage(input, init);
      });
      await openInbox(page);
      expect(await page.locator('.ib-list .load-failed b').textContent()).toBe('Входящие не загрузились');
      // The retry button has to load the list in the sheet that is already open.
      await page.click('.ib-list .load-failed button');
      await page.waitForSelector('.ib-item');
      expect(await titles(page)).toHaveLength(3);
    } finally {
      await offline.close();
    }
  });

  it.each(LOOKS)('reads well in English on the %s size (dark: %s): no missing text, no accessibility fault', async (size, dark) => {
    const screen = await open(session, 'ok', size, 'en');
    try {
      const { page } = screen;
      await inPage(page, (win: PageWindow<InboxWindow>, mode) => win.Theme.set(mode), dark ? 'dark' : 'light');
      await openInbox(page);
      await page.click('.ib-sheet [data-triage]');
      await page.waitForSelector('.ib-target');
      // Opens the choice of places for the second note, so that its texts and controls are part of
      // the checks too.
      await page.locator('.ib-item').nth(1).locator('[data-other]').click();
      // A sheet still fading or sliding could give the accessibility check passing colours and the
      // picture a half-drawn state.
      await motionEnded(page);
      expect(await screen.missing()).toEqual([]);
      expect(await screen.axe()).toEqual([]);
      await screen.shot(`wiki-inbox-${size}-${dark ? 'dark' : 'light'}`);
    } finally {
      await screen.close();
    }
  });

  it.each(['phone', 'desktop'] as const)('names on the inbox page the button the sheet shows for sorting, on the %s size in both languages', async (size) => {
    for (const lang of ['ru', 'en'] as const) {
      const screen = await open(session, 'ok', size, lang);
      try {
        const { page } = screen;
        await openInbox(page);
        const button = (await page.locator('.ib-sheet [data-triage]').textContent())!.trim();
        await page.keyboard.press('Escape');
        // The sheet has to be gone before moving on, so that the next checks and the picture see
        // the page alone.
        await page.waitForFunction(() => !document.querySelector('.sheet'));
        // `box` is the id of the page behind the inbox; it is used below to open that page by its
        // address.
        const { box } = await page.evaluate(async () => (await (await fetch('/api/inbox')).json()) as { box: number });
        await screen.go(`#/notes/${box}`);
        await page.waitForSelector('.wk-alone .wk-page');
        const intro = (await page.locator('.wk-alone .wk-view').textContent())!;
        // The page is the user's own text, kept as it was written; the sheet speaks the chosen language.
        if (lang === 'ru') expect(intro).toContain(`«${button}»`);
        else expect(button).toBe('Sort into pages');
        expect(await screen.missing()).toEqual([]);
        expect(await screen.axe()).toEqual([]);
        await screen.shot(`wiki-inbox-page-${size}-${lang}`);
      } finally {
        await screen.close();
      }
    }
  });

  it.each(['phone', 'desktop'] as const)('gives the new note field room for its whole hint in Russian on the %s size', async (size) => {
    const screen = await open(session, 'none', size, 'ru', async () => undefined);
    try {
      await openInbox(screen.page);
      const room = await screen.page.evaluate(() => {
        const field = document.querySelector<HTMLTextAreaElement>('.ib-add textarea')!;
        const probe = document.createElement('span');
        // The hint set in the field's own type, on one line: how wide it needs the field to be.
        probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap';
        probe.style.font = getComputedStyle(field).font;
        probe.textContent = field.placeholder;
        document.body.append(probe);
        const style = getComputedStyle(field);
        // `clientWidth` includes the padding, which the text cannot use, so both sides are taken
        // off.
        const inner = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        // Rounded up, since a partly filled line still takes a row: a hint 500 pixels wide in a
        // field with 300 usable pixels needs 2 lines.
        const lines = Math.ceil(probe.getBoundingClientRect().width / inner);
        probe.remove();
        return { lines, rows: field.rows };
      });
      // The hint's lines fit the rows the field shows.
      expect(room.lines).toBeLessThanOrEqual(room.rows);
    } finally {
      await screen.close();
    }
  });

  it('shows the empty inbox in English without missing text', async () => {
    const screen = await open(session, 'none', 'phone', 'en', async () => undefined);
    try {
      // The badge starts with a stale 5, so the check proves that an empty inbox clears and hides
      // it; a badge that began empty would pass without any work done.
      await screen.page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<span data-inbox-n>5</span>'));
      await inPage(screen.page, (win: PageWindow<InboxWindow>) => win.Inbox.badge());
      expect(
        await screen.page.evaluate(() => {
          const badge = document.querySelector<HTMLElement>('[data-inbox-n]')!;
          return { text: badge.textContent, hidden: badge.hidden };
        }),
      ).toEqual({ text: '', hidden: true });
      await openInbox(screen.page);
      expect(await screen.page.locator('.ib-empty').textContent()).toBe('Empty. Add a note above, or tell the assistant “put it in the inbox”.');
      expect(await screen.missing()).toEqual([]);
      expect(await screen.axe()).toEqual([]);
      await screen.shot('wiki-inbox-phone-empty');
    } finally {
      await screen.close();
    }
  });
});
