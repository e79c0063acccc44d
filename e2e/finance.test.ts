/*
 * Drives the finance screen in a browser over seeded entries and checks what a user sees: figures,
 * filters, search, months, scopes, folding and failures. Each test opens its own screen through
 * `onFinance`, which fixes the clock, runs the steps, then requires that the page threw no errors.
 * The steps act on the page and read it back through small helpers; where a change arrives
 * asynchronously they poll, or wait with `settled` or `handled`, before reading once. Most
 * expected numbers follow from `FINANCE_SEED`, so a change to an entry there has to be carried
 * into the tests.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Seed } from '../src/v2/testing/seed.ts';
import { browserSuite } from './harness.ts';
import { goToFinance, onFinance as onFinanceAt, settled, spaced, type FinanceOpening } from './finance-page.ts';
import { LOOKS, SHOTS, type openScreen, type OpenedScreen } from './screens.ts';
import { poll, refuse, texts } from './today-page.ts';
import { handled, motionEnded } from './settle.ts';
import { type PageWindow, inPage, untilInPage } from './page-window.ts';

/** The 20th of March: the day bars show the 7th to the 20th. */
const NOW = '2026-03-20T12:00:00';

/**
 * March: salary, rent, coffee, a taxi, a present without a category, eleven days of groceries, a
 * borrowed sum as a transfer, and a block in the summary with its own two entries; February: rent
 * and a coffee, so a search finds coffee in two months and the month before has expense.
 */
const FINANCE_SEED: Seed = async (api) => {
  // Each post is awaited, so entries are created in the order written here.
  const add = (body: Record<string, unknown>) => api.post('/api/finance', body);
  // February's expense is 40 000 + 300 = 40 300, the base of the month comparison. Both entries
  // fall before the 20th, and the one on the 7th is the earliest of all, which is where going back
  // stops.
  await add({ kind: 'expense', amount: 40000, category: 'Аренда', title: 'Аренда квартиры', day: '2026-02-07' });
  await add({ kind: 'expense', amount: 300, category: 'Кафе', title: 'Кофе с Олей', day: '2026-02-11' });
  await add({ kind: 'income', amount: 120000, category: 'Зарплата', title: 'Зарплата', day: '2026-03-05' });
  await add({ kind: 'expense', amount: 35000, category: 'Аренда', title: 'Аренда квартиры', day: '2026-03-07', notes: 'за март' });
  // One purchase a day, from 680 on the 8th to 780 on the 18th, 8 030 in total. The differing
  // amounts let a day's line be told from its neighbour's.
  for (let day = 8; day <= 18; day += 1) {
    await add({ kind: 'expense', amount: 600 + day * 10, category: 'Продукты', title: 'Магазин', day: `2026-03-${String(day).padStart(2, '0')}` });
  }
  // It shares the 18th with a 780 grocery entry on purpose for the checks: the day's line must
  // stay at −780 although 5 000 came in.
  await add({ kind: 'transfer', amount: 5000, category: 'Долги', title: 'Занял у Пети', day: '2026-03-18', flow: 'in' });
  // There is no title here, and the list shows the category in its place; the late-search test
  // relies on that.
  await add({ kind: 'expense', amount: 1200, category: 'Такси', day: '2026-03-19' });
  // An empty category is listed under a row of its own, "Без категории".
  await add({ kind: 'expense', amount: 3200, category: '', title: 'Подарок', day: '2026-03-19' });
  await add({ kind: 'expense', amount: 450.5, category: 'Кафе', title: 'Кофе', day: '2026-03-20' });
  // The block is created first because its two entries need its id. March then has 17 main entries
  // and 2 of the block, 19 in the summary, and these three counts tell the scopes apart throughout
  // the tests.
  const farm = await api.post<{ id: number }>('/api/finance/blocks', { name: 'Ферма зелени' });
  await add({ kind: 'expense', amount: 2500, category: 'Семена', title: 'Семена', day: '2026-03-10', block_id: farm.id });
  await add({ kind: 'income', amount: 8000, category: 'Продажи', title: 'Продажа зелени', day: '2026-03-12', block_id: farm.id });
};

/**
 * Posts nothing, so the profile has no entries and no blocks.
 */
const EMPTY_SEED: Seed = async () => undefined;

/** A March of 150 coffees, five a day: more records than a folded list draws. */
const LONG_MONTH_SEED: Seed = async (api) => {
  // The remainder keeps every entry on or before the 20th, the page's today. Entries 0 to 4 fall
  // on the 1st and 95 to 99 on the 20th; entry 100 starts again at the 1st, so the first ten days
  // get ten coffees each and the others five.
  for (let i = 0; i < 150; i += 1) {
    await api.post('/api/finance', {
      kind: 'expense',
      amount: 100 + i,
      category: 'Кафе',
      title: `Кофе ${i + 1}`,
      day: `2026-03-${String(1 + (Math.floor(i / 5) % 20)).padStart(2, '0')}`,
    });
  }
};

type Opening = Partial<FinanceOpening>;

/**
 * A test overrides only what it names; the seed and clock stay as given here otherwise.
 */
const onFinance = (session: Parameters<typeof openScreen>[0], opening: Opening, run: (page: Page, screen: OpenedScreen) => Promise<void>) =>
  onFinanceAt(session, { seed: FINANCE_SEED, now: NOW, ...opening }, run);

/**
 * The count covers the records that match the current scope and filters, including rows a folded
 * list has not drawn. It is read as text, so expectations are strings.
 */
const badge = (page: Page) => page.locator('[data-fin-count]').innerText();
/**
 * Limited to the records list, in the order shown, newest day first.
 */
const titles = (page: Page) => texts(page, '[data-list] .fin-entry-title');
const dayLines = (page: Page) => texts(page, '[data-list] .fin-day-line');

browserSuite('the finance screen', (session) => {
  it('shows the month: records by day, day bars, the comparison, categories and entry lines', async () => {
    await onFinance(session, {}, async (page) => {
      expect(await page.locator('.fin-month-name').innerText()).toBe('Март');
      expect(await page.locator('[data-m="-1"]').isEnabled()).toBe(true);
      expect(await page.locator('[data-m="1"]').isEnabled()).toBe(false);
      // The summary scope: main entries and those of the block that counts in the summary.
      expect(await badge(page)).toBe('19');
      // Yesterday's line adds the taxi and the present: 1 200 + 3 200 = 4 400. A day with income
      // alone carries a plus.
      const lines = await dayLines(page);
      expect(lines[0]).toBe('Сегодня −450,50 ₽');
      expect(lines[1]).toBe('Вчера −4 400 ₽');
      expect(lines).toContain('5 марта +120 000 ₽');
      // A day with a transfer only adds up its expense.
      expect(lines).toContain('18 марта −780 ₽');
      // The sum shows a plus because the money came in, while the note keeps it apart from income.
      const transfer = page.locator('.fin-entry', { hasText: 'Занял у Пети' });
      expect((await transfer.locator('.fin-entry-sub').innerText()).trim()).toBe('Перевод · взял в долг');
      expect(await transfer.locator('.fin-entry-note').innerText()).toBe('Не входит в доходы');
      expect(spaced(await transfer.locator('.fin-entry-sum').innerText())).toBe('+5 000 ₽');
      // The block's name stands on its entries in the summary.
      expect(await page.locator('.fin-entry', { hasText: 'Семена' }).locator('.fin-entry-sub').innerText()).toBe('Семена · Ферма зелени');
      // Fourteen bars, today's drawn apart; a rise against February's 40 300 ₽.
      expect(await page.locator('.fin-bar').count()).toBe(14);
      // Fourteen days ending on the 20th begin on the 7th, the day of the rent.
      expect(spaced(await page.locator('.fin-bar').first().getAttribute('aria-label'))).toBe('7 марта: 35 000 ₽');
      expect(await page.locator('.fin-bar.today').count()).toBe(1);
      // A bar reached by keyboard shows its hint: the weekday and day, the expense.
      // In view first: the scroll that a focus below the fold causes hides the hint again.
      // A late scroll on a busy machine (the page still settling) hides it as well: then the bar
      // is reached again, as a user would.
      const bar = page.locator('.fin-bar').first();
      // Each try reads the hint first and, if there is none, sets up the next try and returns the
      // empty reading, so the poll goes round again. The bar is blurred before it is focused
      // because focusing an element that already has focus fires no event.
      await poll(async () => {
        const shown = await texts(page, '.chart-hint > div');
        if (shown.length === 0) {
          await bar.blur();
          await bar.scrollIntoViewIfNeeded();
          // Waiting a frame lets the scroll event from the line above be delivered before the
          // focus, so it cannot hide the new hint.
          await page.evaluate(() => new Promise(requestAnimationFrame));
          await bar.focus();
        }
        return shown;
      }).toEqual(['суббота, 7 марта', 'Расходы 35 000 ₽']);
      const change = page.locator('.fin-change');
      // March's expense in the summary is 50 380.50 with the block's seeds, above February's 40
      // 300, so the sign is a plus and the change is marked as a warning.
      expect(await change.innerText()).toMatch(/^\+\d+% к прошлому месяцу$/);
      expect(await change.getAttribute('class')).toContain('warn');
      // Categories: the block folded into one row with its folder, that acts as its scope chip.
      const cats = await texts(page, '[data-cat-rows] .fin-cat-name');
      // Rent, at 35 000, is the largest expense and leads the rows.
      expect(cats[0]).toBe('Аренда');
      expect(cats).toContain('Ферма зелени');
      expect(cats).toContain('Без категории');
      expect(await page.locator('[data-cat-rows] [data-proj]').count()).toBe(1);
      await page.locator('.fin-cat-kinds [data-v="income"]').click();
      // The switch also reorders by the other kind: 120 000 of salary comes before the block's 8
      // 000 of sales.
      expect(await texts(page, '[data-cat-rows] .fin-cat-name')).toEqual(['Зарплата', 'Ферма зелени']);
    });
  });

  it('folds the long list to the side column and unfolds it on request', async () => {
    await onFinance(session, {}, async (page) => {
      const fold = page.locator('[data-fold]');
      expect(await fold.isVisible()).toBe(true);
      expect((await fold.innerText()).trim()).toBe('Показать все · 19');
      // Folding is measured rather than read from a class: content taller than its visible box
      // means that rows really are cut off.
      const folded = await page.locator('[data-list]').evaluate((list) => list.clientHeight < list.scrollHeight);
      expect(folded).toBe(true);
      await fold.click();
      expect((await fold.innerText()).trim()).toBe('Свернуть');
      expect(await page.locator('[data-list]').evaluate((list) => list.clientHeight >= list.scrollHeight)).toBe(true);
      // The choice is stored on the device, as the text `true`.
      expect(await page.evaluate(() => localStorage.getItem('velm2.fin_records_open'))).toBe('true');
    });
  });

  it('draws a long month folded with its first rows only, and every row once unfolded', async () => {
    await onFinance(session, { seed: LONG_MONTH_SEED }, async (page) => {
      const rows = page.locator('[data-list] .fin-entry');
      expect(await badge(page)).toBe('150');
      expect((await page.locator('[data-fold]').innerText()).trim()).toBe('Показать все · 150');
      // The badge already says 150 while fewer rows exist in the document, so the count cannot be
      // coming from the drawn rows.
      expect(await rows.count()).toBeLessThan(150);
      await page.locator('[data-fold]').click();
      // The missing rows may arrive after the click, so their number is polled before the height
      // is measured.
      await expect.poll(() => rows.count()).toBe(150);
      expect(await page.locator('[data-list]').evaluate((list) => list.clientHeight >= list.scrollHeight)).toBe(true);
      // Folded again, the list keeps its rows; a category holds it open with all of them.
      await page.locator('[data-fold]').click();
      await page.locator('[data-cat-row][data-name="Кафе"]').click();
      expect(await rows.count()).toBe(150);
    });
  });

  it('gives a long month the rows that fill a side column taller than its first rows reach, still folded', async () => {
    await onFinance(session, { seed: LONG_MONTH_SEED }, async (page, screen) => {
      const rows = page.locator('[data-list] .fin-entry');
      // The number of rows at the side column's natural height, the base for the comparison below.
      const first = await rows.count();
      // The taller column takes effect when the screen is drawn anew, hence the trip to another
      // screen and back. Both moves only change the hash, so the added style stays in the
      // document.
      await page.addStyleTag({ content: '.fin-side { min-height: 2400px; }' });
      await screen.go('#/today');
      await goToFinance(screen);
      await expect.poll(() => rows.count()).toBeGreaterThan(first);
      // More rows than before, but not all of them: the list must fill the column and still be cut
      // off.
      expect(await rows.count()).toBeLessThan(150);
      expect(await page.locator('[data-list]').evaluate((list) => list.classList.contains('folded') && list.clientHeight < list.scrollHeight)).toBe(true);
      expect((await page.locator('[data-fold]').innerText()).trim()).toBe('Показать все · 150');
    });
  });

  it('filters by kind and category: a chosen expense category switches an income filter to expenses', async () => {
    await onFinance(session, {}, async (page) => {
      await page.locator('.fin-kinds [data-v="income"]').click();
      expect(await titles(page)).toEqual(['Продажа зелени', 'Зарплата']);
      // The category rows have their own kind switch, so an expense category can be clicked while
      // the list shows income. Income and "Кафе" together would match nothing, so the list's kind
      // has to move.
      await page.locator('[data-cat-row][data-name="Кафе"]').click();
      expect(await page.locator('.fin-kinds .seg-btn.on').innerText()).toBe('Расходы');
      expect(await titles(page)).toEqual(['Кофе']);
      expect(await page.locator('[data-cat-row].on').count()).toBe(1);
      expect(await page.locator('.fin-cat-chip').innerText()).toBe('Кафе');
      // A chosen category holds the list open.
      expect(await page.locator('[data-fold]').isHidden()).toBe(true);
      // A second click on the row clears the category but not the kind it switched to.
      await page.locator('[data-cat-row][data-name="Кафе"]').click();
      expect(await page.locator('[data-cat-row].on').count()).toBe(0);
      expect(await page.locator('.fin-kinds .seg-btn.on').innerText()).toBe('Расходы');
      await page.locator('[data-cat-row][data-name="Без категории"]').click();
      expect(await titles(page)).toEqual(['Подарок']);
      await page.locator('.fin-cat-chip').click();
      expect(await page.locator('.fin-cat-chip').count()).toBe(0);
      await page.locator('.fin-kinds [data-v="transfer"]').click();
      expect(await titles(page)).toEqual(['Занял у Пети']);
      // From transfers, the category again moves the list to expenses, which leaves the one rent
      // of March.
      await page.locator('[data-cat-row][data-name="Аренда"]').click();
      expect(await badge(page)).toBe('1');
      // In the other direction the category stays: choosing income with rent still selected gives
      // an empty list, not a dropped category.
      await page.locator('.fin-kinds [data-v="income"]').click();
      expect(await badge(page)).toBe('0');
      expect(await page.locator('.fin-none').innerText()).toBe('Ничего не нашлось.');
    });
  });

  it('lists the entries without a category from their row in the English interface too', async () => {
    await onFinance(session, { lang: 'en' }, async (page, screen) => {
      // The row's `data-name` keeps the Russian wording in both languages; only the visible name
      // is translated. Filtering must work from the key, or this row would find nothing in
      // English.
      const row = page.locator('[data-cat-row][data-name="Без категории"]');
      expect(await row.locator('.fin-cat-name').innerText()).toBe('No category');
      await row.click();
      expect(await titles(page)).toEqual(['Подарок']);
      expect(await page.locator('.fin-cat-chip').innerText()).toBe('No category');
      expect(await screen.missing()).toEqual([]);
    });
  });

  it('searches every month and shows the month again once the field is cleared', async () => {
    await onFinance(session, {}, async (page) => {
      await page.locator('[data-search]').fill('кофе');
      await poll(() => page.locator('.fin-found').count()).toBe(1);
      // One coffee is from March and one from February, so a search limited to the shown month
      // would find a single entry. The lower-case query matches the capitalised titles.
      expect(await page.locator('.fin-found').innerText()).toBe('Найдено во всех месяцах: 2');
      expect(await titles(page)).toEqual(['Кофе', 'Кофе с Олей']);
      // A search holds the list open.
      expect(await page.locator('[data-fold]').isHidden()).toBe(true);
      await page.locator('[data-search]').fill('нет такого');
      await poll(() => titles(page)).toEqual([]);
      expect(await page.locator('.fin-none').innerText()).toBe('Ничего не нашлось.');
      await page.locator('[data-search]').fill('');
      await poll(() => badge(page)).toBe('19');
      expect(await page.locator('.fin-found').count()).toBe(0);
    });
  });

  it('drops a search answer that arrives after a newer search started', async () => {
    await onFinance(session, {}, async (page) => {
      // The first search answers late; the second at once.
      await inPage(page, (win: PageWindow<{ __late?: 'asked' | 'answered' }>) => {
        // The page's own `fetch` is kept and wrapped. Only the first search, recognised by its
        // percent-encoded text, is held back; every other request goes straight through.
        const engine = win.fetch;
        win.fetch = async (input, init) => {
          if (!String(input).includes('search=%D0%BA%D0%BE%D1%84%D0%B5')) return engine(input, init);
          // This flag is set before the delay, so the test can type the second search knowing that
          // the first has been sent. Typed sooner, it might replace the first before any request
          // left.
          win.__late = 'asked';
          // eslint-disable-next-line no-restricted-syntax -- the stand-in answers late on purpose
          await new Promise((done) => setTimeout(done, 800));
          const answer = await engine(input, init);
          win.__late = 'answered';
          return answer;
        };
      });
      const late = (state: string) => untilInPage(page, (win: PageWindow<{ __late?: string }>, want) => win.__late === want, { arg: state });
      await page.locator('[data-search]').fill('кофе');
      await late('asked');
      await page.locator('[data-search]').fill('такси');
      await poll(() => titles(page)).toEqual(['Такси']);
      // The list already shows the taxi, so checking it at once would prove nothing. The test
      // waits until the old answer has been delivered and `handled` has let the page act on it,
      // and only then looks again.
      await late('answered');
      await handled(page);
      expect(await titles(page)).toEqual(['Такси']);
    });
  });

  it('moves between months within the entries and switches scopes', async () => {
    await onFinance(session, {}, async (page) => {
      await page.locator('[data-m="-1"]').click();
      await settled(page);
      await poll(() => page.locator('.fin-month-name').innerText()).toBe('Февраль');
      expect(await titles(page)).toEqual(['Кофе с Олей', 'Аренда квартиры']);
      // February holds the earliest entry: no way further back, the focus stays on an arrow.
      expect(await page.locator('[data-m="-1"]').isDisabled()).toBe(true);
      // The arrow that was clicked is now disabled and cannot keep the focus. The Enter pressed
      // below works only because the focus moved to the forward arrow.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-m'))).toBe('1');
      // A past month shows all its days, here the 28 of February, instead of the last fourteen.
      expect(await page.locator('.fin-bar').count()).toBe(28);
      // 28 bars in a side column narrower than 540 px: every fifth day's number and the last.
      expect(await texts(page, '.fin-bar-day:visible')).toEqual(['1', '6', '11', '16', '21', '26', '28']);
      // Nothing was entered in January, so there is no base for a percentage and the line is left
      // out.
      expect(await page.locator('.fin-change').count()).toBe(0);
      await page.keyboard.press('Enter');
      await settled(page);
      await poll(() => page.locator('.fin-month-name').innerText()).toBe('Март');

      await page.locator('[data-scope]', { hasText: 'Ферма зелени' }).click();
      await settled(page);
      await poll(() => badge(page)).toBe('2');
      expect(await page.locator('[data-scope].on').innerText()).toBe('Ферма зелени');
      // Inside a block its name is not repeated on its lines.
      expect(await page.locator('.fin-entry', { hasText: 'Семена' }).locator('.fin-entry-sub').innerText()).toBe('Семена');
      expect(await texts(page, '[data-cat-rows] .fin-cat-name')).toEqual(['Семена']);
      await page.locator('[data-scope="main"]').click();
      await settled(page);
      // The main scope leaves out the block's two entries: 19 − 2 = 17.
      await poll(() => badge(page)).toBe('17');
      await page.locator('[data-scope=""]').click();
      await settled(page);
      await poll(() => badge(page)).toBe('19');
      // The block's row among the categories opens its scope, giving the same 2 entries as its
      // chip did.
      await page.locator('[data-cat-rows] [data-proj]').click();
      await settled(page);
      await poll(() => badge(page)).toBe('2');
      // The chosen scope survives the move to another month. The block has no entries in February,
      // so the text speaks of nothing being here rather than of an empty month.
      await page.locator('[data-m="-1"]').click();
      await settled(page);
      await poll(() => page.locator('.fin-month-name').innerText()).toBe('Февраль');
      expect(await page.locator('.fin-none').first().innerText()).toBe('В этом месяце записей здесь нет.');
    });
  });

  it('keeps its month, filter and search when the user comes back, and sends the search again', async () => {
    await onFinance(session, {}, async (page, screen) => {
      await page.locator('[data-m="-1"]').click();
      await settled(page);
      await page.locator('.fin-kinds [data-v="expense"]').click();
      await page.locator('[data-search]').fill('кофе');
      await poll(() => page.locator('.fin-found').count()).toBe(1);
      // Leaving and returning draws the screen again, so what is checked next must have been kept
      // outside the drawn elements.
      await screen.go('#/today');
      await goToFinance(screen);
      expect(await page.locator('.fin-month-name').innerText()).toBe('Февраль');
      expect(await page.locator('.fin-kinds .seg-btn.on').innerText()).toBe('Расходы');
      expect(await page.locator('[data-search]').inputValue()).toBe('кофе');
      // The March coffee is listed although the month is February, which shows that the search was
      // run again and not just its text restored.
      await poll(() => titles(page)).toEqual(['Кофе', 'Кофе с Олей']);
    });
  });

  it('draws the month again when another device adds an entry', async () => {
    await onFinance(session, {}, async (page) => {
      await page.evaluate(async () => {
        // Writing directly to the API goes round the screen's own form, so the screen learns of
        // the entry only from the sync event sent after it.
        await fetch('/api/finance', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ kind: 'expense', amount: 990, category: 'Кафе', title: 'Обед', day: '2026-03-20' }),
        });
        window.dispatchEvent(new CustomEvent('velm-sync', { detail: { tables: ['finance'] } }));
      });
      await poll(() => badge(page)).toBe('20');
      // The new entry shares the 20th with the coffee and stands above it, as the later of the
      // two.
      expect((await titles(page))[0]).toBe('Обед');
    });
  });

  it('falls back to the summary when the chosen block was deleted elsewhere', async () => {
    await onFinance(session, {}, async (page) => {
      await page.locator('[data-scope]', { hasText: 'Ферма зелени' }).click();
      await settled(page);
      await poll(() => badge(page)).toBe('2');
      await inPage(page, async (win) => {
        const blocks = await (await fetch('/api/finance/overview?month=2026-03')).json();
        // With `keep=1` the block goes but its entries stay, which is why the summary still counts
        // 19 below.
        await fetch(`/api/finance/blocks/${blocks.blocks[0].id}?keep=1`, { method: 'DELETE' });
        await win.Router.refresh();
      });
      await settled(page);
      // With no blocks left there is nothing to choose between, so the main and summary chips go
      // too.
      await poll(() => page.locator('[data-scope]').count()).toBe(0);
      expect(await badge(page)).toBe('19');
      expect(await page.locator('[data-block-cards]').innerText()).toContain('Направлений пока нет.');
    });
  });

  it.each([
    ['ru', 'Velm сейчас не отвечает. Попробуйте чуть позже.', 'Направление считается отдельно от общей сводки'],
    // An English page words a failed request by its status as the Russian one does.
    ['en', 'Velm is not responding right now. Please try again a little later.', 'The area is counted apart from the overall summary'],
  ] as const)('the in-summary switch of a block writes its state, and returns when the write fails (%s)', async (lang, failed, apart) => {
    await onFinance(session, { lang }, async (page, screen) => {
      // The block cards bring the switch; here it stands in the blocks section as they draw it.
      const place = async () => {
        // The box takes the block's real id from the overview, and is drawn checked because a new
        // block counts in the summary.
        await page.evaluate(async () => {
          const { blocks } = await (await fetch('/api/finance/overview?month=2026-03')).json();
          const host = document.querySelector('[data-block-cards]')!;
          host.insertAdjacentHTML('beforeend', `<label>В общих расходах <input type="checkbox" data-in-total="${blocks[0].id}" checked></label>`);
        });
        // An earlier box may still be in the section when this is called again, so the newest one
        // is taken.
        return page.locator('input[data-in-total]').last();
      };
      // Asks the server rather than the box, so the test can tell a stored change from a displayed
      // one.
      const inTotal = () => page.evaluate(async () => (await (await fetch('/api/finance/overview?month=2026-03')).json()).blocks[0].in_total);
      await refuse(page, [{ method: 'PATCH', path: '/api/finance/blocks/', match: 'prefix', status: 500 }]);
      const failing = await place();
      await failing.click();
      // The click clears the box, so finding it checked again means that the failed write put it
      // back.
      await poll(() => failing.isChecked()).toBe(true);
      await poll(() => page.getByText(failed).count()).toBe(1);
      expect(await inTotal()).toBe(1);

      // An empty list lifts the refusal, so the next click reaches the server.
      await refuse(page, []);
      await (await place()).click();
      await poll(() => page.getByText(apart).count()).toBe(1);
      expect(await inTotal()).toBe(0);
      if (lang === 'en') expect(await screen.missing()).toEqual([]);
      // Redrawn: the block's entries have left the summary.
      await settled(page);
      // The two entries still exist, but the summary drops from 19 to 17 once the block no longer
      // counts in it.
      await poll(() => badge(page)).toBe('17');
    });
  });

  it('shows the empty month and keeps both arrows off without entries', async () => {
    await onFinance(session, { seed: EMPTY_SEED }, async (page) => {
      expect(await page.locator('.fin-none').first().innerText()).toBe('В этом месяце записей нет. Нажмите «Расход» или скажите помощнику.');
      expect(await badge(page)).toBe('0');
      expect(await page.locator('[data-m="-1"]').isDisabled()).toBe(true);
      expect(await page.locator('[data-m="1"]').isDisabled()).toBe(true);
      expect(await page.locator('[data-cat-rows]').innerText()).toBe('Расходов в этом месяце нет.');
      // Days without expense still get a bar, of zero height, so the row keeps its fourteen
      // places.
      expect(await page.locator('.fin-bar i[data-h="0"]').count()).toBe(14);
    });
  });

  describe('failed reads', () => {
    it('a failed month summary fails the drawing with the router block and its retry', async () => {
      // The path names one exact request, with no prefix match. The opening still completes,
      // because the failed drawing leaves no unfinished lower part to wait for.
      await onFinance(session, { refusals: [{ path: '/api/finance/summary?month=2026-03', status: 500 }] }, async (page) => {
        expect(await page.locator('#view').innerText()).toContain('Что-то пошло не так');
        await refuse(page, []);
        await page.getByRole('button', { name: 'Ещё раз' }).click();
        await poll(() => page.locator('#fin-records').count()).toBe(1);
      });
    });

    it('without the overview the screen still draws: no scope bar, and no claim that there are no blocks', async () => {
      await onFinance(session, { refusals: [{ path: '/api/finance/overview', match: 'prefix', status: 500 }] }, async (page) => {
        expect(await page.locator('.fin-scopes').count()).toBe(0);
        // The card must offer a retry instead of the "no blocks yet" text: an unread list is not
        // an empty one.
        expect(await page.locator('[data-block-cards]').innerText()).toMatch(/^Нет данных\s+Повторить$/);
        expect(await badge(page)).toBe('19');
      });
    });

    it('a failed history leaves its card with a retry that draws the screen again', async () => {
      await onFinance(session, { refusals: [{ path: '/api/finance/history', match: 'prefix', status: 500 }] }, async (page) => {
        expect(await page.locator('[data-history]').innerText()).toContain('Не удалось загрузить историю.');
        // The refusal is lifted before the retry is clicked, otherwise the second read would fail
        // as well.
        await refuse(page, []);
        await page.locator('[data-history-retry]').click();
        await settled(page);
        await poll(() => page.locator('[data-history-retry]').count()).toBe(0);
      });
    });

    it('a failed search leaves the list as it was', async () => {
      await onFinance(session, { refusals: [{ path: '/api/finance?block=all&search=', match: 'prefix', status: 500 }] }, async (page) => {
        await page.locator('[data-search]').fill('кофе');
        // A failed search changes nothing on the screen that could be waited for, so the count of
        // refused requests shows that it was sent. `handled` then gives the page time to react
        // before the list is checked.
        await untilInPage(page, (win: PageWindow<{ __refused?: number }>) => (win.__refused ?? 0) > 0);
        await handled(page);
        expect(await badge(page)).toBe('19');
        expect(await page.locator('.fin-found').count()).toBe(0);
      });
    });
  });

  describe.each(LOOKS)('at the %s size (dark: %s)', (size, dark) => {
    it.each(['ru', 'en'] as const)('passes the accessibility scan in %s and has every English text', async (lang) => {
      await onFinance(session, { size, dark, lang }, async (page, screen) => {
        await motionEnded(page);
        const name = `finance/${size}-${dark ? 'dark' : 'light'}-${lang}`;
        await screen.shot(name);
        // The rest of the screen too: the end of the records and the lower cards lie below the first view.
        for (const [part, target] of [
          ['middle', '.fin-fold'],
          ['end', '.fin-blocks'],
        ] as const) {
          // Aligning each target with the bottom edge brings what lies above it into the picture.
          // These shots are only saved; nothing is compared with them here.
          await page.locator(target).evaluate((el) => el.scrollIntoView({ block: 'end' }));
          await page.screenshot({ path: resolve(SHOTS, `${name}-${part}.png`) });
        }
        // The scan starts from the top again, not from wherever the last shot left the page.
        await page.locator('.fin-head').evaluate((el) => el.scrollIntoView({ block: 'start' }));
        expect(await screen.axe()).toEqual([]);
        if (lang === 'en') expect(await screen.missing()).toEqual([]);
        if (size === 'phone') {
          const [records, side] = await Promise.all([page.locator('#fin-records').boundingBox(), page.locator('[data-side]').boundingBox()]);
          // On a phone the two columns become one, so the side part must begin no higher than
          // where the records end.
          expect(side!.y).toBeGreaterThanOrEqual(records!.y + records!.height);
          expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
        }
      });
    });
  });
});
