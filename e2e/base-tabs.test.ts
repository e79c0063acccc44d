/*
 * Drives the people, collections, memory and notes screens of the base in a real browser, in
 * Russian and English and over several sizes and themes. Tests hand the screen a seed that fills
 * the app through its API, act on it through selectors, wait for the DOM to show the outcome, and
 * in places reload or ask the API to see what was kept. The waits carry the order: a sheet has to
 * be gone before a control behind it is pressed. Screens are closed in a finally block, so a
 * failed expectation leaves no page open in the session the tests share.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Seed } from '../src/v2/testing/seed.ts';
import { browserSuite } from './harness.ts';
import { recordMissing } from './english-check.ts';
import { LOOKS, openScreen, type ScreenLanguage, type ScreenSize } from './screens.ts';
import { inPage } from './page-window.ts';

/** A person with a birthday tomorrow, one without a year, a collection with an item and a few memory files. */
const TABS_SEED: Seed = async (api) => {
  const tomorrow = new Date(Date.now() + 86_400_000);
  // getMonth counts from 0, hence the + 1, and both parts are padded to two digits: on 4 July this
  // gives "05.07.1990".
  const day = `${String(tomorrow.getDate()).padStart(2, '0')}.${String(tomorrow.getMonth() + 1).padStart(2, '0')}.1990`;
  await api.post('/api/people', {
    name: 'Аня Петрова',
    aliases: 'сестра',
    birthday: day,
    notes: 'Любит тюльпаны',
    contacts: [
      { kind: 'phone', value: '+7 900 000-00-00' },
      { kind: 'telegram', value: '@anya' },
    ],
  });
  await api.post('/api/people', { name: 'Лео', birthday: '09.05' });
  // The reply's id is needed to put the item below into this collection. "Автор" is marked for the
  // card and "Страниц" is not, which decides the fields the first test expects to see in the list.
  const books = await api.post<{ id: number }>('/api/base/categories', {
    name: 'Книги',
    icon: '▤',
    fields: [
      { label: 'Автор', type: 'text', card: true },
      { label: 'Страниц', type: 'number', unit: 'стр' },
    ],
  });
  await api.post('/api/base/items', { category_id: books.id, title: 'Мастер и Маргарита', data: {}, notes: 'Перечитать летом' });
  await api.post('/api/kb/remember', { text: 'По средам у меня бассейн в 19:00' });
  await api.put('/api/kb/file', { path: 'wiki/user/profile.md', text: '# Профиль\nЛюбит чай и длинные прогулки.' });
  // The first link names a file by its path, yet the page is expected to show that file's heading,
  // "Профиль". The second link has markup as its target: were it turned into a real element, its
  // handler would set window.hacked, and the sanitiser test looks for exactly that.
  await api.put('/api/kb/file', { path: 'wiki/concepts/tea.md', text: '# Чай\nСм. [[user/profile]] и [[<img src=x onerror="window.hacked=1">]].' });
};

/**
 * Taken from the callback that browserSuite accepts, so a change of the harness's session type
 * carries over here by itself.
 */
type Session = Parameters<Parameters<typeof browserSuite>[1]>[0];

function open(session: Session, hash: string, size: ScreenSize = 'desktop', lang: ScreenLanguage = 'ru') {
  return openScreen(session, hash, { size, lang, seed: TABS_SEED });
}

/**
 * The mode travels as an argument because the callback runs inside the page, where the test's own
 * variables do not exist.
 */
const theme = (page: Page, dark: boolean) => inPage(page, (win, mode) => win.Theme.set(mode), dark ? 'dark' : 'light');

/** A fresh profile starts on the welcome screen after a reload; the screen is then opened again. */
async function reload(screen: Awaited<ReturnType<typeof open>>, hash: string): Promise<void> {
  await screen.page.reload();
  // The address is set only after the app marks itself ready; a hash set earlier could be
  // overridden by the start of the app, which chooses its own first screen.
  await screen.page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await screen.go(hash);
}

browserSuite('base tabs', (session) => {
  it('keeps a new person with a birthday, a collection item and a remembered text over a reload', async () => {
    const screen = await open(session, '#/base/people');
    try {
      const { page } = screen;
      // The seed already holds two people, so this wait shows only that the list is drawn. The new
      // person is looked for later by exact name.
      await page.waitForSelector('.pl-card');
      await page.click('.bs-add');
      await page.fill('.pl-name', 'Боря');
      // The form field is filled in year-month-day order, while the seed posts birthdays to the
      // API as day.month.year.
      await page.fill('.pl-birthday', '1985-07-01');
      await page.click('.pl-add-contact');
      // Typing goes to whatever has the focus, so this step relies on the press above moving it
      // into the new contact's value. If the focus stayed on the button, the handle would be lost.
      await page.keyboard.type('@borya');
      await page.click('.pl-save');
      await page.waitForSelector('.pl-card-name:text-is("Боря")');
      await screen.shot('base-people-desktop-ru');

      await page.click('.bs-tabs [data-v="collections"]');
      await page.click('.bc-tile:has-text("Книги")');
      await page.waitForSelector('.bc-item');
      await page.click('.bc-new');
      await page.fill('.bc-title', 'Белая гвардия');
      // The two custom fields are told apart by input type: the text one is "Автор", the number
      // one below is "Страниц".
      await page.fill('.bc-item-sheet input[type="text"].bc-value', 'Булгаков');
      await page.fill('.bc-item-sheet input[type="number"]', '320');
      // A redraw of the screen behind the open sheet (another tab's write, a pull) must not swallow the new card.
      await inPage(page, (win) => win.Router.refresh());
      await page.click('.bc-save');
      await page.waitForSelector('.bc-item-title:text-is("Белая гвардия")');
      await screen.shot('base-collection-desktop-ru');
      // Back on the collections, the tile counts the new card at once.
      await page.evaluate(() => history.back());
      await page.waitForSelector('.bc-tile:has-text("Книги")');
      // The seeded card and the one just saved make two, and the word has to take the Russian form
      // that goes with 2.
      expect(await page.locator('.bc-tile:has-text("Книги") .bc-tile-count').innerText()).toBe('2 карточки');

      await page.click('.bs-tabs [data-v="memory"]');
      const remembered = () => page.locator('.km-chip[data-group="all"] .km-count').innerText();
      // The count is read before the text is sent and compared by difference, so the test does not
      // depend on how many memory files the seed or the app itself makes.
      const before = Number(await remembered());
      await page.fill('.km-remember-text', 'Купить фильтр для воды');
      await page.keyboard.press('Enter');
      // Remembering a text switches the filter to the "user" group. Waiting for that switch first
      // keeps the next line from reading the count of the old drawing.
      await page.waitForSelector('.km-chip.on[data-group="user"]');
      expect(Number(await remembered())).toBe(before + 1);
      await page.waitForFunction(() => [...document.querySelectorAll('.km-title')].some((one) => one.textContent?.includes('Купить фильтр')));

      // From here on the page has lost its in-memory state, so the person, the card and the
      // remembered text can appear only if they were stored.
      await reload(screen, '#/base/people');
      await page.waitForSelector('.pl-card-name:text-is("Боря")');
      await screen.go('#/base/collections');
      await page.click('.bc-tile:has-text("Книги")');
      await page.waitForSelector('.bc-item-title:text-is("Белая гвардия")');
      // allTextContents joins label and value without a space, hence "АвторБулгаков". The 320
      // pages were saved too, but that field is not marked for the card, so a single entry is
      // expected.
      expect(await page.locator('.bc-item:has-text("Белая гвардия") .bc-item-field').allTextContents()).toEqual(['АвторБулгаков']);
      await screen.go('#/base/memory');
      await page.waitForFunction(() => [...document.querySelectorAll('.km-card')].some((one) => one.textContent?.includes('Купить фильтр')));

      // Tomorrow's birthday reaches Today, and its card opens the person page.
      await screen.go('#/today');
      await page.click('.bd-open');
      await page.waitForFunction(() => document.querySelector('.pl-sheet .sheet-head h2')?.textContent === 'Аня Петрова');
      // The page the link opened closes on Back, and the address is the people tab's again.
      await page.evaluate(() => history.back());
      await page.waitForSelector('.pl-sheet', { state: 'detached' });
      expect(await page.evaluate(() => [location.hash, document.querySelectorAll('.pl-card').length > 0])).toEqual(['#/base/people', true]);
    } finally {
      await screen.close();
    }
  });

  it.each(['desktop', 'phone'] as const)(
    'counts the notes without the inbox, and drops a new note left as it was made while keeping one written into (%s)',
    async (size) => {
      const seed: Seed = async (api) => {
        await api.post('/api/pages', { title: 'Список покупок', content: 'Молоко' });
        await api.post('/api/inbox', { text: 'Идея на потом', source: 'быстрый ввод' });
      };
      const screen = await openScreen(session, '#/base/notes', { size, seed });
      try {
        const { page } = screen;
        // A locator is resolved anew at each use, so this one keeps working after the test leaves
        // the screen and comes back to it.
        const count = page.locator('#view .bs-count');
        expect(await count.innerText()).toBe('1 заметка');
        // Asks the API instead of the screen, so a dropped note has to be gone from the stored
        // pages and not merely hidden. Pages with tags or a parent are left out of the comparison.
        const titles = () =>
          page.evaluate(async () =>
            ((await (await fetch('/api/pages')).json()) as Array<{ title: string; tags?: string; parent_id?: number | null }>)
              .filter((one) => !one.tags && !one.parent_id)
              .map((one) => one.title),
          );
        const made = async () => {
          // A press within a moment of the last creation makes nothing (a double click makes one
          // note), so the button is pressed until a note opens.
          await expect
            .poll(async () => {
              // The loose test stops further presses once the address belongs to a note; the
              // stricter pattern with a numeric id then ends the poll. Pressing without the first
              // test could make a second note while the first one opens.
              if (!(await page.evaluate(() => location.hash.startsWith('#/notes/')))) await page.locator('.bs-add:not([disabled])').click();
              return page.evaluate(() => /^#\/notes\/\d+$/.test(location.hash));
            })
            .toBe(true);
          // The address can change before the note is drawn, and the caller may fill the title
          // straight away.
          await page.locator('#view .wk-title').waitFor();
        };
        await made();
        // The untouched note has to exist first; without this check its absence after leaving
        // would prove nothing.
        expect(await titles()).toContain('Новая заметка');
        await screen.go('#/base/notes');
        // Leaving the note is what drops it, and that may finish after the screen has changed, so
        // the list is polled until only the seeded page is left.
        await expect.poll(titles).toEqual(['Список покупок']);
        await expect.poll(() => count.innerText()).toBe('1 заметка');
        await made();
        await page.locator('#view .wk-title').fill('План отпуска');
        await screen.go('#/base/notes');
        // Both sides are sorted, since the order in which the API lists pages is not what is
        // tested here.
        await expect.poll(async () => (await titles()).sort()).toEqual(['Список покупок', 'План отпуска'].sort());
        await expect.poll(() => count.innerText()).toBe('2 заметки');
        await screen.shot(`base-notes-count-${size}`);
        expect(await screen.axe()).toEqual([]);
      } finally {
        await screen.close();
      }
    },
  );

  it('renders a memory file through the sanitiser: markup in a wiki link stays text', async () => {
    // Encoding turns the slashes of the path into %2F, so the file name stays one segment of the
    // address: "wiki%2Fconcepts%2Ftea.md".
    const screen = await open(session, '#/base/memory/' + encodeURIComponent('wiki/concepts/tea.md'));
    try {
      const { page } = screen;
      await page.waitForSelector('.km-sheet .km-link');
      expect(await page.locator('.km-sheet .km-link').first().textContent()).toBe('Профиль');
      // Two separate proofs: no element in the sheet carries an onerror attribute, and no such
      // handler has run. The ?? turns an unset window.hacked into null for the comparison.
      expect(await page.evaluate(() => [document.querySelector('.km-sheet [onerror]'), (window as { hacked?: number }).hacked ?? null])).toEqual([null, null]);
      await page.click('.km-sheet .km-link');
      await page.waitForFunction(() => document.querySelector('.km-sheet .sheet-head h2')?.textContent === 'Профиль');
      await screen.shot('base-memory-file-desktop-ru');
      // The browser copy offers none of the PC server's requests, so none of their controls.
      const offered = await inPage(page, (win) => {
        const cap = win.Cap;
        return ['wiki_agent', 'kb_cleanup', 'semantic', 'wiki_keeper'].filter((id) => cap.can(id));
      });
      // The list of offered ids is compared together with the number of controls, so a failure
      // names the capability that is switched on.
      expect([offered, await page.locator('.bs-ask, .km-process').count()]).toEqual([[], 0]);
    } finally {
      await screen.close();
    }
  });

  it.each(LOOKS)(
    'the "Меню" collection offers its cards, a new card and its fields through the base\'s sheets on the %s size (dark: %s)',
    async (size, dark) => {
      // Both languages run inside one test, each on a screen of its own, so the card saved in the
      // Russian round must not be counted on in the English one.
      for (const lang of ['ru', 'en'] as const) {
        const screen = await openScreen(session, '#/base/collections', {
          size,
          lang,
          seed: async (api) => {
            // The collection is not made by the seed but looked up among those the API already
            // lists. It is found by slug because its name depends on the language; if it were
            // absent, reading its id would throw and stop the test.
            const { categories } = await api.get<{ categories: { id: number; slug: string }[] }>('/api/base');
            const menu = categories.find((one) => one.slug === 'menu')!;
            await api.post('/api/base/items', { category_id: menu.id, title: 'Сырники', data: { ingredients: 'творог, яйцо, мука' } });
          },
        });
        try {
          const { page } = screen;
          await theme(page, dark);
          const look = `${size}-${dark ? 'dark' : 'light'}-${lang}`;
          // The tile carries the Russian or the English name, and the comma lets one selector
          // serve both rounds.
          await page.click('.bc-tile:has-text("Меню"), .bc-tile:has-text("Menu")');
          const card = page.locator('.nu-menu .nu-card', { hasText: 'Сырники' });
          await card.waitFor();
          // The order matters: the first name belongs to the button on the card, the other two to
          // the foot of the menu in the order they stand there.
          const names = lang === 'ru' ? ['Открыть', 'Поля коллекции', 'Карточка коллекции'] : ['Open', 'Collection fields', 'Collection card'];
          expect(await card.locator('[data-item]').innerText()).toBe(names[0]);
          expect((await page.locator('.nu-menu-foot .btn').allInnerTexts()).map((text) => text.trim())).toEqual(names.slice(1));
          // A half-faded element would give axe mixed colours to measure, so the scan waits until
          // no animation is running. An endless animation on this screen would keep the wait from
          // ending and time the test out.
          await page.waitForFunction(() => document.getAnimations().every((one) => one.playState !== 'running'));
          expect(await screen.axe()).toEqual([]);
          await screen.shot(`base-menu-${look}`);

          // Each button opens the base's own sheet, and a saved card draws the menu again.
          await card.locator('[data-item]').click();
          // Reads the input's live value, not its attribute: the sheet counts as open once it has
          // been filled with the chosen card.
          await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.bc-item-sheet .bc-title')?.value === 'Сырники');
          expect(await screen.axe()).toEqual([]);
          await page.keyboard.press('Escape');
          // The next press goes to the foot of the menu, which lies behind the sheet until it is
          // gone.
          await page.waitForSelector('.bc-item-sheet', { state: 'detached' });
          await page.click('.nu-menu-foot [data-new-item]');
          await page.fill('.bc-item-sheet .bc-title', 'Омлет');
          await page.click('.bc-item-sheet .bc-save');
          // The new card has to show up in the menu without leaving the screen or loading it
          // again.
          await page.locator('.nu-menu .nu-card', { hasText: 'Омлет' }).waitFor();
          await page.click('.nu-menu-foot [data-fields]');
          await page.waitForSelector('.bc-cat-sheet .bc-field-row');
          expect(await screen.axe()).toEqual([]);
          await screen.shot(`base-menu-fields-${look}`);
          await page.keyboard.press('Escape');
          await page.waitForSelector('.bc-cat-sheet', { state: 'detached' });
          if (lang === 'en') {
            // Recording comes before the expectation, so the untranslated texts are noted even
            // when the next line fails the test.
            recordMissing(await screen.missing());
            expect(await screen.missing()).toEqual([]);
          }
          expect(screen.errors).toEqual([]);
        } finally {
          await screen.close();
        }
      }
    },
  );

  it.each(LOOKS)('people, collections and memory read well in English on the %s size (dark: %s)', async (size, dark) => {
    const screen = await open(session, '#/base/people', size, 'en');
    try {
      const { page } = screen;
      await theme(page, dark);
      const look = `${size}-${dark ? 'dark' : 'light'}-en`;
      // Each call follows a wait for the screen or sheet it names; called sooner, it would judge a
      // half-drawn page and could miss its untranslated texts.
      const check = async (name: string) => {
        recordMissing(await screen.missing());
        expect(await screen.missing()).toEqual([]);
        expect(await screen.axe()).toEqual([]);
        // The cards rise into place: the shot shows them where they come to rest.
        await page.waitForFunction(() => document.getAnimations().every((one) => one.playState !== 'running'));
        await screen.shot(`base-${name}-${look}`);
      };
      await page.waitForSelector('.pl-card');
      await check('people');
      await page.click('.pl-card:has-text("Аня")');
      await page.waitForSelector('.pl-sheet .pl-head');
      await page.click('.pl-links summary');
      // Either a paragraph or a list of links will do: the step needs the opened section to have
      // content before it is checked, whichever kind it is.
      await page.waitForSelector('.pl-links-body p, .pl-link-list');
      await check('person');
      await page.keyboard.press('Escape');
      await page.waitForSelector('.pl-sheet', { state: 'detached' });
      await screen.go('#/base/collections');
      await page.waitForSelector('.bc-tile');
      await check('collections');
      await page.click('.bc-tile:has-text("Книги")');
      await page.waitForSelector('.bc-item');
      await page.click('.bc-fields');
      await page.waitForSelector('.bc-cat-sheet .bc-field-row');
      await check('collection-editor');
      await page.keyboard.press('Escape');
      await page.waitForSelector('.bc-cat-sheet', { state: 'detached' });
      await page.click('.bc-item');
      await page.waitForSelector('.bc-item-sheet');
      await check('item');
      await page.keyboard.press('Escape');
      await page.waitForSelector('.bc-item-sheet', { state: 'detached' });
      await screen.go('#/base/memory');
      await page.waitForSelector('.km-card');
      // The badges name each file's space in English, the remembered text's "Remembered" among them.
      const badges = await page.locator('.km-card .tag').allTextContents();
      expect(badges).toContain('Remembered');
      // "ё" lies outside the range а-я in Unicode, so it is listed on its own. The filter returns
      // the offending badges themselves, which a failure then prints.
      expect(badges.filter((badge) => /[а-яё]/i.test(badge))).toEqual([]);
      // The remembered note says its text once: as its title, not again as its preview.
      await page.locator('.km-card .km-preview', { hasText: 'Любит чай и длинные прогулки.' }).waitFor();
      // The card is found by its title, so the preview read below belongs to the remembered note
      // and not to a neighbour.
      const remembered = page.locator('.km-card', { has: page.locator('.km-title', { hasText: 'По средам у меня бассейн в 19:00' }) });
      expect(await remembered.locator('.km-preview').innerText()).toBe('');
      await check('memory');
    } finally {
      await screen.close();
    }
  });
});
