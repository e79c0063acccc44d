/*
 * Drives the finance screen in a real browser through its editors: entries, debts, loans, credits,
 * blocks, the recycle bin and the month history. A test opens the screen on a seeded March, works
 * a sheet, waits for it to close and for the screen to settle, then compares what is drawn with
 * what the engine answers through the page's own requests. That order matters: a figure read
 * before the redraw is still the old one. Sheets and rows are held as Playwright locators, which
 * search the page anew on each use, so a locator can outlive a redraw but can also come to mean a
 * newer sheet.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Seed } from '../src/v2/testing/seed.ts';
import { onFinance as onFinanceAt, settled, spaced, type FinanceOpening } from './finance-page.ts';
import { browserSuite } from './harness.ts';
import { api } from './page-api.ts';
import { LOOKS, type OpenedScreen, type openScreen } from './screens.ts';
import { poll, refuse, texts } from './today-page.ts';

/** The 20th of March. */
const NOW = '2026-03-20T12:00:00';

/** Salary and rent in March, 10 000 borrowed from Petya in cash on the 3rd. */
const FLOW_SEED: Seed = async (api) => {
  // The seeded amounts stay at 1 000 or more, so the categories test can pick out its own 700 and
  // 300 by size.
  await api.post('/api/finance', { kind: 'income', amount: 100000, category: 'Зарплата', title: 'Зарплата', day: '2026-03-05' });
  // "Аренда" is not a built-in category: the English test expects it first among the chips, and
  // untranslated.
  await api.post('/api/finance', { kind: 'expense', amount: 30000, category: 'Аренда', title: 'Аренда', day: '2026-03-07' });
  // The one open debt of this seed. The expense editor therefore has a single debt to offer, and
  // 10 000 is the figure the repayment sums start from.
  await api.post('/api/finance/debts', { kind: 'debt', title: 'Долг Пете', party: 'Петя', amount: 10000, cash: true, start_day: '2026-03-03' });
};

/** Everything the lower cards show: a debt, a loan, a credit, and a block with its own entries and debt. */
const FULL_SEED: Seed = async (api) => {
  // The amounts and days below feed the history test and the scans; that test looks entries up by
  // title.
  await api.post('/api/finance', { kind: 'income', amount: 100000, category: 'Зарплата', title: 'Зарплата', day: '2026-03-05' });
  // Dated on the test's own today and with kopecks; the history test changes this 450,50 to 500.
  await api.post('/api/finance', { kind: 'expense', amount: 450.5, category: 'Кафе', title: 'Кофе', day: '2026-03-20' });
  await api.post('/api/finance/debts', {
    kind: 'debt',
    title: 'Долг Пете',
    party: 'Петя',
    amount: 10000,
    cash: true,
    start_day: '2026-03-03',
    due_day: '2026-06-01',
  });
  // Lent in February, so it reaches March as an older loan that is still open.
  await api.post('/api/finance/debts', { kind: 'loan', title: 'Заём Оле', party: 'Оля', amount: 5000, cash: true, start_day: '2026-02-10' });
  // The same sum, rate, term and start day that the credit test types by hand, here ready-made so
  // that the scan has a credit card to open.
  await api.post('/api/finance/debts', {
    kind: 'credit',
    title: 'Автокредит',
    party: 'Банк',
    amount: 300000,
    rate: 12,
    term_months: 36,
    pay_type: 'annuity',
    start_day: '2026-01-15',
  });
  // The block goes in before its records, because both of them need the id it is given.
  const farm = await api.post<{ id: number }>('/api/finance/blocks', { name: 'Ферма зелени', params: ['income', 'expense', 'debt'] });
  await api.post('/api/finance', { kind: 'income', amount: 8000, category: 'Продажи', title: 'Продажа зелени', day: '2026-03-12', block_id: farm.id });
  // With cash false the debt is owed but brings no roubles in.
  await api.post('/api/finance/debts', { kind: 'debt', title: 'Семена в долг', amount: 2000, block_id: farm.id, cash: false, start_day: '2026-03-01' });
};

/**
 * Each setting is optional; what a test leaves out comes from the defaults below.
 */
type Opening = Partial<FinanceOpening>;

/**
 * The test's settings are spread last, so a seed given there replaces FLOW_SEED entirely instead
 * of adding to it.
 */
const onFinance = (session: Parameters<typeof openScreen>[0], opening: Opening, run: (page: Page, screen: OpenedScreen) => Promise<void>) =>
  onFinanceAt(session, { seed: FLOW_SEED, now: NOW, ...opening }, run);

/**
 * The topmost sheet that is not on its way out. It is searched for on each use: a variable holding
 * it points at the confirmation or card opened later, once that one is on top. Take it again under
 * a new name when the sheet changes.
 */
const sheet = (page: Page) => page.locator('.sheet:not(.closing)').last();
/**
 * Reads the newest toast once, without waiting for a particular text; callers poll it, since an
 * earlier toast may still be showing.
 */
const toastText = (page: Page) => page.locator('.toast .toast-text').last().innerText();

/** The engine's own view of a debt, as the page's requests answer it. */
async function debtOf(page: Page, title: string): Promise<{ id: number; left: number; payments: { amount: number }[] }> {
  // The month is fixed to March, the month of NOW.
  const overview = (await api(page, 'GET', '/api/finance/overview?month=2026-03')).body;
  // Debts, loans and credits of the main accounts and of each block in one list, so a caller needs
  // only the title.
  const all = [overview.main, ...overview.blocks].flatMap((part: any) => [...part.debts, ...part.loans, ...part.credits]);
  // The first match wins, so titles must be unique within a seed. An unknown title leaves this
  // undefined and the next line throws.
  const found = all.find((one: any) => one.title === title);
  // The overview served only to find the id; the amount left and the payments come from the debt's
  // own address.
  return (await api(page, 'GET', `/api/finance/debts/${found.id}`)).body;
}

/** A rouble figure as the screen writes it. */
const rub = (n: number) =>
  `${new Intl.NumberFormat('ru-RU', { minimumFractionDigits: Number.isInteger(n) ? 0 : 2, maximumFractionDigits: 2 }).format(n).replace(/\s/g, ' ')} ₽`;

/**
 * Stricter than sheet(): a sheet still playing its closing motion counts as present here. Waiting
 * for none at all keeps it from covering the next press or being counted by the next check.
 */
async function gone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.sheet').length === 0);
}

browserSuite('the finance editors', (session) => {
  // Follows one repayment around the full circle: 10 000 owed, 8 749,50 after paying, 10 000 after
  // deletion, 8 749,50 after restoring.
  it("an expense becomes a repayment of the debt, goes to the recycle bin and comes back, the figures the engine's", async () => {
    await onFinance(session, {}, async (page) => {
      await page.locator('.fin-head [data-add="expense"]').click();
      const editor = sheet(page);
      // Typed the way a person writes it, with a space between thousands and a decimal comma; it
      // has to arrive as 1250.5.
      await editor.locator('[data-f="amount"]').fill('1 250,50');
      // The "Долги" chip is more than a category: it ticks the debt box, hides the category field
      // and has the seed's single debt already chosen.
      await editor.locator('[data-cat-chip="Долги"]').click();
      expect(await editor.locator('[data-f="debt"]').isChecked()).toBe(true);
      expect(await editor.locator('[data-cat-field]').isHidden()).toBe(true);
      expect(spaced(await editor.locator('[data-debt-chip][aria-pressed="true"]').innerText())).toBe('Долг Пете · 10 000 ₽');
      // Pressed twice on purpose: one repayment must come of it. Two would leave 7 499 and a list
      // of two payments.
      await editor.locator('[data-save]').dblclick();
      await gone(page);
      await settled(page);
      let debt = await debtOf(page, 'Долг Пете');
      // 10 000 − 1 250,50 = 8 749,50.
      expect([debt.left, debt.payments.length]).toEqual([8749.5, 1]);
      const row = page.locator('[data-debt-lists] .fin-debt-row', { hasText: 'Долг Пете' });
      // The expected text is made from the engine's number, 8749.5 giving "8 749,50 ₽", so the
      // list row and the card above are both held to the engine and not to a sum done here.
      expect(spaced(await row.locator('.fin-entry-sum').innerText())).toBe(rub(debt.left));
      expect(spaced(await page.locator('#fin-debt .fin-big').innerText())).toBe(rub(debt.left));

      // The repayment was filed as a transfer: opened, it is a transfer; deleted, the debt is whole again.
      const entries = (await api(page, 'GET', '/api/finance?start=2026-03-01&end=2026-03-31')).body as { id: number; debt_id: number | null }[];
      // Takes the first March entry tied to the debt; the outgoing transfer heading checked below
      // confirms that it is the repayment.
      const paid = entries.find((one) => one.debt_id === debt.id)!;
      await page.locator(`[data-list] [data-entry="${paid.id}"]`).click();
      expect(await sheet(page).locator('.sheet-head h2').innerText()).toBe('Перевод · ушло');
      // A transfer offers no choice between income and expense.
      expect(await sheet(page).locator('.fin-edit-kind').count()).toBe(0);
      await sheet(page).locator('[data-delete]').click();
      // The sheet is looked up again, so the confirming button is found in whichever sheet is on
      // top after the press.
      await sheet(page).locator('[data-ok]').click();
      await poll(() => toastText(page)).toBe('Запись удалена — вернуть можно в «Недавно удалённых»');
      await gone(page);
      await settled(page);
      expect((await debtOf(page, 'Долг Пете')).left).toBe(10000);
      expect(await page.locator(`[data-list] [data-entry="${paid.id}"]`).count()).toBe(0);

      await page.locator('[data-trash]').click();
      const bin = sheet(page);
      // The row must name the debt, say it was deleted today, and show the sum with the
      // typographic minus, not a hyphen.
      expect(spaced(await bin.locator('.fin-trash-row').innerText())).toMatch(/^Долг Пете .*удалена сегодня −1 250,50 ₽ Вернуть$/);
      await bin.locator('[data-restore]').click();
      await poll(() => toastText(page)).toBe('Запись возвращена');
      await gone(page);
      await settled(page);
      debt = await debtOf(page, 'Долг Пете');
      expect(debt.left).toBe(8749.5);
      // The row's locator dates from before the deletion and still works, as it searches the
      // redrawn list. The sum is written out here, which also checks the rub helper's own format.
      await poll(async () => spaced(await row.locator('.fin-entry-sum').innerText())).toBe('8 749,50 ₽');
    });
  });

  it.each(['phone', 'desktop'] as const)(
    'in English on the %s size the offered categories read in English and are kept as the engine names them',
    async (size) => {
      await onFinance(session, { size, lang: 'en' }, async (page, screen) => {
        await page.locator('.fin-head [data-add="expense"]').click();
        const editor = sheet(page);
        // Reads the chips in the order shown, for the order is part of the check.
        const chips = await editor.locator('[data-cat-chip]').allInnerTexts();
        // The user's own "Аренда" as typed, then the built-in ones in English.
        expect(chips.slice(0, 4)).toEqual(['Аренда', 'Groceries', 'Cafés and restaurants', 'Transport']);
        // The chip's attribute keeps the engine's Russian name while its label is English, so the
        // same selector works in both languages.
        await editor.locator('[data-cat-chip="Кафе и рестораны"]').click();
        expect(await editor.locator('[data-f="category"]').inputValue()).toBe('Cafés and restaurants');
        expect(await editor.locator('[data-cat-chip="Кафе и рестораны"]').getAttribute('aria-pressed')).toBe('true');
        await screen.shot(`finance-categories-${size}-en-editor`);
        await editor.locator('[data-f="amount"]').fill('700');
        await editor.locator('[data-save]').click();
        await gone(page);
        await settled(page);
        // Typed in English, a built-in name is kept as the engine names it; a name of the user's own as typed.
        await page.locator('.fin-head [data-add="expense"]').click();
        // Typing goes the other way round: the English word has to light up the chip of the
        // Russian name.
        await sheet(page).locator('[data-f="category"]').fill('Groceries');
        expect(await sheet(page).locator('[data-cat-chip="Продукты"]').getAttribute('aria-pressed')).toBe('true');
        await sheet(page).locator('[data-f="amount"]').fill('300');
        await sheet(page).locator('[data-save]').click();
        await gone(page);
        await settled(page);
        const entries = (await api(page, 'GET', '/api/finance?start=2026-03-01&end=2026-03-31')).body as { category: string; amount: number }[];
        // Leaves the two entries made here, 700 and 300. Sorting makes the check independent of
        // the order in which the engine lists them.
        expect(
          entries
            .filter((one) => one.amount < 1000)
            .map((one) => one.category)
            .sort(),
        ).toEqual(['Кафе и рестораны', 'Продукты']);
        // Waits for one translated row first, because allInnerTexts takes whatever is there at
        // that moment without waiting.
        await page.locator('[data-cat-rows] .fin-cat-name', { hasText: 'Groceries' }).waitFor();
        expect(await page.locator('[data-cat-rows] .fin-cat-name').allInnerTexts()).toEqual(
          expect.arrayContaining(['Cafés and restaurants', 'Groceries', 'Аренда']),
        );
        expect(await page.locator('[data-list] .fin-entry-sub').allInnerTexts()).toEqual(expect.arrayContaining(['Groceries']));
        expect(await screen.missing()).toEqual([]);
        expect(await screen.axe()).toEqual([]);
        await screen.shot(`finance-categories-${size}-en`);
      });
    },
  );

  it('a new entry dated in another month moves the screen there with the toast', async () => {
    await onFinance(session, {}, async (page) => {
      await page.locator('.fin-head [data-add="income"]').click();
      const editor = sheet(page);
      // Zero is refused beside the field and the sheet stays open, so the same editor then takes
      // the real sum.
      await editor.locator('[data-f="amount"]').fill('0');
      await editor.locator('[data-f="amount"]').press('Enter');
      expect(await editor.locator('[data-err="amount"]').innerText()).toBe('Введите сумму больше нуля — например 450 или 1 250,50.');
      await editor.locator('[data-f="amount"]').fill('7000');
      await editor.locator('[data-f="title"]').fill('Возврат налога');
      // Five weeks before NOW: the screen has to leave March for February, or the new entry would
      // be saved out of sight.
      await editor.locator('[data-f="day"]').fill('2026-02-14');
      await editor.locator('[data-save]').click();
      await poll(() => toastText(page)).toBe('Записано — запись за 14 февраля');
      await settled(page);
      expect(await page.locator('.fin-month-name').innerText()).toBe('Февраль');
      expect(await texts(page, '[data-list] .fin-entry-title')).toContain('Возврат налога');
    });
  });

  it('a debt and a loan by their editors, the card, a half repayment; nothing typed is lost on a refused save', async () => {
    await onFinance(session, {}, async (page) => {
      await page.locator('#fin-debts [data-debt-new="loan"]').click();
      const editor = sheet(page);
      expect(await editor.locator('.sheet-head h2').innerText()).toBe('Выданный заём');
      // An odd number of kopecks, so that it cannot be halved evenly.
      await editor.locator('[data-f="amount"]').fill('3,33');
      await editor.locator('[data-f="party"]').fill('Оля');
      // Only the POST is refused, and with a text of the engine's own, which the sheet has to show
      // word for word.
      await refuse(page, [{ method: 'POST', path: '/api/finance/debts', status: 400, detail: 'Сумма слишком большая' }]);
      await editor.locator('[data-save]').click();
      await poll(() => editor.locator('.fin-err[data-err="err"]').innerText()).toBe('Сумма слишком большая');
      expect(await editor.locator('[data-f="party"]').inputValue()).toBe('Оля');
      // Lifts the refusal; the second save sends what was typed before, with nothing filled in
      // again.
      await refuse(page, []);
      await editor.locator('[data-save]').click();
      await poll(() => toastText(page)).toBe('Записано');
      await gone(page);
      await settled(page);
      // No title was typed, so the loan is named after its party.
      const row = page.locator('[data-debt-lists] .fin-debt-row', { hasText: 'Заём: Оля' });
      await row.locator('[data-debt-pay]').click();
      const pay = sheet(page);
      // Half of 3,33 is 1,665, offered as 1,67. Paying it leaves 1,66, and the two parts still add
      // up to 3,33 with no kopeck lost.
      expect(await texts(pay, '[data-pay-chip]')).toEqual(['Весь остаток · 3,33 ₽', 'Половина · 1,67 ₽']);
      // The chips count from zero, so 1 is the half.
      await pay.locator('[data-pay-chip="1"]').click();
      await pay.locator('[data-save]').click();
      await poll(() => toastText(page)).toBe('Записано: заём уменьшился');
      await gone(page);
      await settled(page);
      expect((await debtOf(page, 'Заём: Оля')).left).toBe(1.66);
      await row.locator('[data-debt]').click();
      const card = sheet(page);
      expect(spaced(await card.locator('.fin-big').innerText())).toBe('1,66 ₽');
      expect(spaced(await card.locator('.fin-card-top .muted').innerText())).toBe('Вернули 1,67 ₽ из 3,33 ₽ · Оля');
      expect(await texts(card, '.fin-pay-row b')).toEqual(['1,67 ₽']);
      expect(await card.locator('[data-repay]').innerText()).toBe('Вернули');
    });
  });

  it("an annuity credit with its preview, its card and schedule equal to the engine's, and a payment that reopens it", async () => {
    await onFinance(session, {}, async (page) => {
      await page.locator('#fin-credits [data-credit-new]').click();
      const editor = sheet(page);
      await editor.locator('[data-f="amount"]').fill('300 000');
      await editor.locator('[data-f="rate"]').fill('12');
      await editor.locator('[data-f="term_months"]').fill('36');
      await editor.locator('[data-f="start_day"]').fill('2026-01-15');
      // Asks the engine about the same terms as typed, to have figures to hold the editor's line
      // to.
      const preview = (
        await api(page, 'POST', '/api/finance/credit/preview', {
          amount: 300000,
          rate: 12,
          term_months: 36,
          start_day: '2026-01-15',
          pay_day: 0,
          pay_type: 'annuity',
          payment: 0,
        })
      ).body;
      // The expected line is built once and only the editor's text is read again until it matches.
      // The last payment's day arrives as year-month-day and is turned into words: 2027-03-05
      // would read "5 марта 2027".
      await poll(async () => spaced(await editor.locator('[data-preview]').innerText())).toBe(
        `Платёж ${rub(preview.payment)} в месяц · переплата по договору ${rub(preview.overpay_plan)} · последний платёж ${spaced(
          await page.evaluate((day) => {
            const [y, m, d] = day.split('-').map(Number);
            return `${d} ${['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'][m! - 1]} ${y}`;
          }, preview.plan_end as string),
        )}`,
      );
      await editor.locator('[data-save]').click();
      await poll(() => toastText(page)).toBe('Кредит добавлен');
      const card = page.locator('.sheet.fin-credit-card');
      await card.waitFor();
      // The name the credit gets when the title field is left alone.
      const credit = await debtOf(page, 'Потребительский');
      expect(spaced(await card.locator('.fin-big').innerText())).toBe(rub(credit.left));
      // The cast reaches fields that debtOf's declared type does not list.
      expect(spaced(await card.locator('.fin-tile').first().innerText())).toBe(`Платёж в месяц ${rub((credit as any).payment_now)} в день выдачи`);
      await card.locator('summary', { hasText: 'График платежей' }).click();
      // The table stops at 24 rows although the term is 36 months; the sentence under it gives the
      // full count and the last day.
      expect(await card.locator('details:last-of-type tbody tr').count()).toBe(24);
      expect(spaced(await card.locator('details:last-of-type > p').innerText())).toMatch(
        /^Показаны ближайшие 24 платежа из \d+; последний — \d+ \S+ 20\d\d\.$/,
      );
      // nth counts from zero, so this is the second column, the payment.
      expect(spaced(await card.locator('details:last-of-type tbody tr').first().locator('td').nth(1).innerText())).toBe(
        rub((credit as any).schedule[0].payment),
      );

      await card.locator('[data-repay]').click();
      const pay = sheet(page);
      expect(await pay.locator('.sheet-head h2').innerText()).toBe('Платёж по кредиту');
      // No sum is typed: the sheet opens with one that can be saved as it stands.
      await pay.locator('[data-save]').click();
      await poll(() => toastText(page)).toBe('Платёж записан');
      // Saving brings the credit's card back, now counting one payment.
      await page.locator('.sheet.fin-credit-card').waitFor();
      await poll(async () => spaced(await page.locator('.sheet.fin-credit-card summary', { hasText: 'Внесённые платежи' }).innerText())).toBe(
        'Внесённые платежи 1',
      );
    });
  });

  it('a failed overview shows no figures at all, only "Нет данных" with a retry', async () => {
    await onFinance(session, { refusals: [{ path: '/api/finance/overview', match: 'prefix', status: 500 }] }, async (page) => {
      // Each place must hold exactly one such notice: reading the text of a locator that matches
      // several elements throws.
      for (const place of ['#fin-rub', '#fin-debt', '#fin-loan', '[data-debt-lists]', '[data-credit-list]', '[data-block-cards]']) {
        expect(await page.locator(`${place} .fin-unavailable`).innerText()).toMatch(/^Нет данных\s+Повторить$/);
      }
      // No card the overview feeds says anything of its own: no amount, no start, no "no debts" note.
      // The currencies card stands on the assets reply, not on the overview, and keeps what it says.
      expect(await page.locator(':is(#fin-rub, #fin-debt, #fin-loan) :is(.fin-big, .fin-start, .fin-card-note)').count()).toBe(0);
      // Lifted before the press, or the retry would be refused as well.
      await refuse(page, []);
      await page.locator('#fin-debt [data-retry]').click();
      await settled(page);
      // One retry clears the notice in every place, not just in the card where it was pressed.
      await poll(() => page.locator('.fin-unavailable').count()).toBe(0);
      expect(spaced(await page.locator('#fin-debt .fin-big').innerText())).toBe('10 000 ₽');
    });
  });

  it('opens a month of the history, keeps it open across a redraw, and edits an entry from it', async () => {
    await onFinance(session, { seed: FULL_SEED }, async (page) => {
      // The child selectors matter: month folds are nested inside this one and have summaries of
      // their own.
      const general = page.locator('[data-history] > details');
      await general.locator('> summary').click();
      const march = general.locator('details[data-month="2026-03"]');
      await march.locator('> summary').click();
      // Polled, since the month's entries may appear some time after the fold is opened.
      await poll(() => texts(march, '.fin-entry-title')).toContain('Кофе');
      await march.locator('.fin-entry', { hasText: 'Кофе' }).click();
      const editor = sheet(page);
      // The press went no further than the history: the records list did not open a second editor.
      await editor.waitFor();
      expect(await page.locator('.sheet').count()).toBe(1);
      expect(await editor.locator('.sheet-head h2').innerText()).toBe('Запись');
      await editor.locator('[data-f="amount"]').fill('500');
      await editor.locator('[data-save]').click();
      await poll(() => toastText(page)).toBe('Сохранено');
      await settled(page);
      // The search starts again from the page, through the redrawn history, and expects the new
      // sum in the same month.
      await poll(async () =>
        spaced(await page.locator('[data-history] details[data-month="2026-03"] .fin-entry', { hasText: 'Кофе' }).locator('.fin-entry-sum').innerText()),
      ).toBe('−500 ₽');
      // The block's history stays closed: only the general one was opened.
      expect(await page.locator('[data-block-card] details[data-month="2026-03"][open]').count()).toBe(0);
    });
  });

  it('a block by its editor, its in-summary switch and its delete dialog', async () => {
    await onFinance(session, {}, async (page) => {
      await page.locator('[data-block-new]').click();
      const editor = sheet(page);
      // Spaces alone do not count as a name.
      await editor.locator('[data-f="name"]').fill('   ');
      await editor.locator('[data-f="name"]').press('Enter');
      expect(await editor.locator('[data-err="err"]').innerText()).toBe('Дайте направлению название.');
      await editor.locator('[data-f="name"]').fill('Квартира');
      // With these two unticked nothing is left chosen, which the editor must refuse before any
      // block is made.
      await editor.locator('[data-f="param-expense"]').uncheck();
      await editor.locator('[data-f="param-income"]').uncheck();
      await editor.locator('[data-save]').click();
      expect(await editor.locator('[data-err="err"]').innerText()).toBe('Выберите хотя бы один параметр.');
      await editor.locator('[data-f="param-debt"]').check();
      await editor.locator('[data-save]').click();
      await poll(() => toastText(page)).toBe('Направление добавлено');
      await gone(page);
      await settled(page);
      const card = page.locator('[data-block-card]');
      // The choice of parameters decides what the card holds: with debts alone there is one tile
      // and one button to add.
      expect((await texts(card, '.fin-tile')).map(spaced)).toEqual(['Обязательства 0 ₽ нет']);
      expect(await texts(card, '.fin-block-adds button')).toEqual(['Долг']);
      // This switch saves by itself, without the editor; the toast and the tag are the proof.
      await card.locator('input[data-in-total]').uncheck();
      await poll(() => toastText(page)).toBe('Направление считается отдельно от общей сводки');
      await settled(page);
      expect(await page.locator('[data-block-card] .tag').innerText()).toBe('не в сводке');
      await page.locator('[data-block-card] [data-block-edit]').click();
      await sheet(page).locator('[data-delete]').click();
      // The delete button leads to a question, now the topmost sheet, because a block's records
      // need a decision first.
      const dialog = sheet(page);
      expect(await dialog.locator('.sheet-head h2').innerText()).toBe('Удалить «Квартира»?');
      expect(await dialog.locator('.sheet-body').innerText()).toBe(
        'Что сделать с записями направления? «Оставить» — они переедут в основной учёт. «Удалить всё» — записи уйдут в «Недавно удалённые» на 30 дней.',
      );
      // This block has no records, so only its own removal can be checked here.
      await dialog.locator('[data-keep="1"]').click();
      await poll(() => toastText(page)).toBe('Направление удалено');
      await settled(page);
      expect(await page.locator('[data-block-card]').count()).toBe(0);
    });
  });

  describe.each(LOOKS)('at the %s size (dark: %s)', (size, dark) => {
    // Runs for each pairing of look and language, on the fullest seed, so that the lower cards
    // have something to show.
    it.each(['ru', 'en'] as const)('the lower cards and every sheet pass the accessibility scan in %s with every English text', async (lang) => {
      await onFinance(session, { seed: FULL_SEED, size, dark, lang }, async (page, screen) => {
        const look = `finance-editors/${size}-${dark ? 'dark' : 'light'}-${lang}`;
        const general = page.locator('[data-history] > details');
        await general.locator('> summary').click();
        await general.locator('details[data-month="2026-03"] > summary').click();
        await general.locator('details[data-month="2026-03"] .fin-entry').first().waitFor();
        // Screenshots and the scan wait until no animation is running; a half-faded sheet would
        // give unsteady pictures and wrong contrast.
        const still = () => page.waitForFunction(() => document.getAnimations().every((one) => one.playState !== 'running'));
        await page.locator('#fin-debts').scrollIntoViewIfNeeded();
        await still();
        await screen.shot(`${look}-lower`);
        await page.locator('.fin-blocks').scrollIntoViewIfNeeded();
        await still();
        await screen.shot(`${look}-blocks`);
        expect(await screen.axe()).toEqual([]);
        // Each pair is the name used for the screenshot and the control that opens the sheet.
        const sheets: readonly (readonly [string, string])[] = [
          ['entry', '.fin-head [data-add="expense"]'],
          ['debt-card', '[data-debt-lists] [data-debt]'],
          ['debt-editor', '#fin-debts [data-debt-new="debt"]'],
          ['credit-card', '[data-credit-list] [data-debt]'],
          ['credit-editor', '#fin-credits [data-credit-new]'],
          ['block-editor', '[data-block-edit]'],
          ['trash', '[data-trash]'],
        ];
        for (const [name, opener] of sheets) {
          // Several rows may match an opener; the first is enough.
          await page.locator(opener).first().click();
          await sheet(page).waitFor();
          // Switches the entry editor to repaying a debt, so that the scan also covers the debt
          // chips.
          if (name === 'entry') await sheet(page).locator('[data-cat-chip="Долги"]').click();
          // Opens the payment schedule, as a closed fold would keep its table out of the scan.
          if (name === 'credit-card') await sheet(page).locator('details:last-of-type > summary').click();
          await still();
          await screen.shot(`${look}-${name}`);
          expect(await screen.axe()).toEqual([]);
          await page.keyboard.press('Escape');
          // The next opener is pressed only when this sheet has gone completely.
          await gone(page);
        }
        // Asked last, after each sheet has been opened, and only in English.
        if (lang === 'en') expect(await screen.missing()).toEqual([]);
      });
    });
  });
});
