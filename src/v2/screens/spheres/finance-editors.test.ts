// @vitest-environment happy-dom
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { D } from '../../core/dates.ts';
import type { DrawnScreen } from '../../testing/draw-screen.ts';
import type { Seed } from '../../testing/seed.ts';
import { Sheets } from '../../ui/sheets.ts';
import './index.ts';
import { drawFinanceWhole, resetFinance, top, until, words } from './finance-sheet-test-kit.ts';

/**
 * Taken once when the module loads and shared by the tests, so the seeded start day, the
 * overview's month and the entries' days agree with one another.
 */
const TODAY = D.today();
const MONTH = TODAY.slice(0, 7);

/** A rouble debt in the main block, a block that keeps debts only, a dollar block with its debt, and an annuity credit. */
const SEED: Seed = async (api) => {
  await api.post('/api/finance/debts', { kind: 'debt', title: 'Долг Пете', amount: 3000, cash: true });
  await api.post('/api/finance/blocks', { name: 'Ферма', params: ['debt'] });
  // The id in the answer is needed by the next call, which puts the dollar debt into this block;
  // the block has to be created first.
  const usd = await api.post<{ id: number }>('/api/finance/blocks', { name: 'Фриланс', currency: 'USD', params: ['income', 'expense', 'debt'] });
  await api.post('/api/finance/debts', { kind: 'debt', title: 'Долг в долларах', amount: 50, currency: 'USD', block_id: usd.id, cash: false });
  await api.post('/api/finance/debts', {
    kind: 'credit',
    title: 'Автокредит',
    amount: 100000,
    rate: 12,
    term_months: 12,
    pay_type: 'annuity',
    start_day: `${MONTH}-01`,
  });
};

/**
 * The screen of the running test, kept here so that afterEach can clear it away even when the test
 * fails halfway.
 */
let drawn: DrawnScreen | null = null;

afterEach(() => {
  resetFinance(drawn);
  drawn = null;
});
// Holds the environment open for 600 ms after the last test, so that timers shorter than that
// still find a document.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 600)));

const text = (el: ParentNode, selector: string) => words(el.querySelector(selector));
const get = async <T>(screen: DrawnScreen, path: string): Promise<T> => (await screen.engine.api<T>('GET', path)).data;
/**
 * Setting value from code fires no event, so the input event is sent by hand; without it the
 * editor's category listener would not run and the debt switch would stay as it was.
 */
const type = (el: HTMLElement, name: string, value: string) => {
  const field = el.querySelector<HTMLInputElement>(`[data-f="${name}"]`)!;
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Throws when nothing matches the selector, so a missing button fails the test at the press
 * itself.
 */
const press = (el: ParentNode, selector: string) => el.querySelector<HTMLElement>(selector)!.click();

async function open(): Promise<DrawnScreen> {
  drawn = await drawFinanceWhole({ seed: SEED, now: Date.now() });
  return drawn;
}

describe('the finance screen with its editors, against the test engine', () => {
  it('draws the debts, the credit and the block card from the overview', async () => {
    const screen = await open();
    const rows = [...screen.root.querySelectorAll('[data-debt-lists] .fin-debt-row')].map((row) => words(row));
    // The one expected row also proves that the dollar debt stays out of the main lists: it
    // belongs to its own block.
    expect(rows).toEqual([expect.stringMatching(/^Долг Пете .*3 000 ₽ Вернуть часть$/)]);
    expect(text(screen.root, '[data-debt-lists] .fin-sub-head')).toBe('Я должен 3 000 ₽');
    expect(text(screen.root, '[data-credit-list] .fin-entry-title')).toBe('Автокредит');
    const [block, usd] = screen.root.querySelectorAll('[data-block-card]');
    // A block with the single parameter 'debt' gets one tile, one add button and one heading; no
    // income or expense parts are drawn for it.
    expect([...block!.querySelectorAll('[data-tile]')].map((tile) => words(tile))).toEqual(['Обязательства 0 ₽ нет']);
    expect([...block!.querySelectorAll('.fin-block-adds button')].map(words)).toEqual(['Долг']);
    expect([...block!.querySelectorAll('h4')].map((one) => one.textContent)).toEqual(['Долги и займы']);
    // The dollar block shows its three money tiles in USD, and its debt of 50 is counted there as
    // open.
    expect([...usd!.querySelectorAll('[data-tile]')].map((tile) => words(tile))).toEqual([
      'Доходы за всё время 0 USD',
      'Расходы за всё время 0 USD',
      'Итог за всё время 0 USD',
      'Обязательства 50 USD открыто: 1',
    ]);
  });

  it('turns a new expense of the category "Долги" into a repayment of the lone rouble debt', async () => {
    const screen = await open();
    const debts = await get<{ main: { debts: { id: number; title: string }[] } }>(screen, `/api/finance/overview?month=${MONTH}`);
    const peter = debts.main.debts.find((one) => one.title === 'Долг Пете')!;
    press(screen.root, '[data-add="expense"]');
    const el = top();
    // Written the way a person types it, with a space between thousands and a decimal comma; the
    // remaining debt checked at the end shows that it was read as 1250.5.
    type(el, 'amount', '1 250,50');
    // The category alone turns the repayment switch on: the input event reaches syncDebt with the
    // rule enabled.
    type(el, 'category', 'Долги');
    expect(el.querySelector<HTMLInputElement>('[data-f="debt"]')!.checked).toBe(true);
    // A repayment carries no category, so that field is hidden while the switch is on.
    expect(el.querySelector<HTMLElement>('[data-cat-field]')!.hidden).toBe(true);
    // The dollar debt is not offered, because the entry is in roubles. The only candidate is
    // already chosen, so the save can go ahead without a click on a chip.
    expect([...el.querySelectorAll('[data-debt-chip]')].map((chip) => [words(chip), chip.getAttribute('aria-pressed')])).toEqual([
      ['Долг Пете · 3 000 ₽', 'true'],
    ]);
    press(el, '[data-save]');
    press(el, '[data-save]');
    await until(() => !Sheets.length, 'the sheet closed');
    const view = await get<{ left: number; payments: unknown[] }>(screen, `/api/finance/debts/${peter.id}`);
    // The second press while the first save ran sent nothing.
    expect([view.left, view.payments.length]).toEqual([1749.5, 1]);
  });

  it('keeps what was typed when the save is refused, and patches the entry it created on the next save', async () => {
    const screen = await open();
    press(screen.root, '[data-add="income"]');
    const el = top();
    // Zero fails the editor's check before a request is sent, and the sheet stays open with its
    // fields.
    type(el, 'amount', '0');
    press(el, '[data-save]');
    await until(() => text(el, '[data-err="amount"]') !== '', 'the amount refused');
    expect(text(el, '[data-err="amount"]')).toBe('Введите сумму больше нуля — например 450 или 1 250,50.');
    // Goes on typing in the same sheet element, which proves that the refusal did not close or
    // redraw it.
    type(el, 'amount', '5 000');
    type(el, 'title', 'Премия');
    press(el, '[data-save]');
    await until(() => !Sheets.length, 'the sheet closed');
    const entries = await get<{ title: string; amount: number; kind: string }[]>(screen, '/api/finance');
    // Comparing the whole filtered list, not one found entry, also catches a duplicate.
    expect(entries.filter((one) => one.title === 'Премия').map((one) => [one.kind, one.amount])).toEqual([['income', 5000]]);
  });

  it('deletes an entry into the recycle bin and restores it from there', async () => {
    const screen = await open();
    // The entry is created through the engine, past the screen, so the screen learns of it only
    // from the sync that follows.
    await screen.engine.api('POST', '/api/finance', { kind: 'expense', amount: 450, category: 'Кафе', title: 'Кофе', day: TODAY });
    await screen.sync(['finance']);
    // A function rather than a stored element: the list is redrawn after a deletion and a restore,
    // and an old reference would point at a row no longer in the page.
    const coffee = () => [...screen.root.querySelectorAll<HTMLElement>('[data-list] [data-entry]')].find((row) => words(row).startsWith('Кофе'));
    coffee()!.click();
    press(top(), '[data-delete]');
    // The confirmation arrives later than the click, so the test waits until the topmost sheet has
    // its confirm button before pressing it.
    await until(() => top().querySelector('[data-ok]') !== null, 'the question');
    press(top(), '[data-ok]');
    // Waits for both the sheets and the row, since the closing and the redraw need not finish
    // together.
    await until(() => !Sheets.length && !coffee(), 'the entry gone');
    press(screen.root, '[data-trash]');
    await until(() => Sheets.length === 1 && top().querySelector('[data-restore]') !== null, 'the trash sheet');
    expect(text(top(), '.fin-trash-row .fin-entry-title')).toBe('Кофе');
    press(top(), '[data-restore]');
    await until(() => !Sheets.length, 'the trash closed after the last row');
    await until(() => coffee() !== undefined, 'the entry back');
    expect(words(coffee())).toBe('Кофе Кафе −450 ₽');
  });

  it('offers the whole rest and its half in the repayment sheet and records a part', async () => {
    const screen = await open();
    press(screen.root, '[data-debt-pay]');
    const el = top();
    expect([...el.querySelectorAll('[data-pay-chip]')].map(words)).toEqual(['Весь остаток · 3 000 ₽', 'Половина · 1 500 ₽']);
    // The chip values count from zero, so 1 is the half: 3000 / 2 = 1500, written into the field
    // without grouping.
    press(el, '[data-pay-chip="1"]');
    expect(el.querySelector<HTMLInputElement>('[data-f="amount"]')!.value).toBe('1500');
    press(el, '[data-save]');
    await until(() => !Sheets.length, 'the sheet closed');
    // Waits on the row's sum, not just on the closed sheet, because the screen redraws after the
    // save: 3000 − 1500 leaves 1500.
    await until(() => text(screen.root, '[data-debt-lists] .fin-debt-row .fin-entry-sum') === '1 500 ₽', 'the rest redrawn');
  });

  it('links a stray "Долги" expense to the debt from the hint, and the rest shrinks', async () => {
    const screen = await open();
    await screen.engine.api('POST', '/api/finance', { kind: 'expense', amount: 700, category: 'Долги', title: 'Пете', day: TODAY });
    await screen.sync(['finance']);
    // One entry of 700 has the debts category but no debt, so the hint names a count of 1 and that
    // sum.
    expect(text(screen.root, '[data-link="debt"]')).toBe('Есть расходы «Долги» без привязки к долгу: 1 на 700 ₽. Привязать');
    press(screen.root, '[data-link="debt"]');
    const el = top();
    // Only the rouble debts are offered for a rouble entry.
    expect([...el.querySelectorAll('[data-link-to]')].map(words)).toEqual(['Долг Пете · 3 000 ₽']);
    press(el, '[data-link-to]');
    await until(() => !Sheets.length, 'the sheet closed after the last row');
    await until(() => screen.root.querySelector('[data-link]') === null, 'the hint gone');
    // Linking counts the existing expense as a repayment: 3000 − 700 = 2300.
    expect(text(screen.root, '[data-debt-lists] .fin-debt-row .fin-entry-sum')).toBe('2 300 ₽');
  });

  it('opens the credit card with its schedule and the next payment split', async () => {
    const screen = await open();
    press(screen.root, '[data-credit-list] [data-debt]');
    await until(() => Sheets.length === 1, 'the card');
    const el = top();
    expect(el.querySelectorAll('.fin-tile')).toHaveLength(5);
    // The annuity follows from the seed: 12 percent a year is 1 percent a month, and 100000 × 0.01
    // / (1 − 1.01^−12) rounds to 8884.88.
    expect(text(el, '.fin-tile')).toMatch(/^Платёж в месяц 8 884,88 ₽/);
    // One schedule row for each of the 12 months in the seeded term.
    expect(el.querySelectorAll('details:last-of-type tbody tr').length).toBe(12);
    expect(el.querySelector('[data-repay]')).not.toBeNull();
  });
});
