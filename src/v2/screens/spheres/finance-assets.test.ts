// @vitest-environment happy-dom
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { DrawnScreen } from '../../testing/draw-screen.ts';
import type { Seed } from '../../testing/seed.ts';
import { Sheets } from '../../ui/sheets.ts';
import './index.ts';
import { rub } from './finance-format.ts';
import { st } from './finance-state.ts';
import { drawFinanceWhole, resetFinance, top, until, words } from './finance-sheet-test-kit.ts';

/** Roubles reconciled to 10 000, dollars held and a coin. */
const SEED: Seed = async (api) => {
  // Sets the rouble balance the first test later corrects to 7 500; with a reconciliation in place
  // the rouble row shows even though no entries are seeded.
  await api.post('/api/finance/rubles', { amount: 10000 });
  // A buy price of 0 and an empty purchase day seed a holding without purchase data, so its row
  // carries no "куплено по" part.
  await api.post('/api/finance/assets', {
    ticker: 'USD',
    kind: 'fiat',
    amount: 100,
    buy_price: 0,
    buy_currency: 'RUB',
    buy_day: '',
    title: '',
    entry_kind: 'opening',
    entry_day: '',
  });
  // The title is the first piece of the asset's second line, which is why the card is later
  // expected to contain "Phantom".
  await api.post('/api/finance/assets', {
    ticker: 'SOL',
    kind: 'crypto',
    amount: 2,
    buy_price: 0,
    buy_currency: 'USD',
    buy_day: '',
    title: 'Phantom',
    entry_kind: 'opening',
    entry_day: '',
  });
};

/**
 * Kept outside the tests so that the cleanup reaches the drawn screen even when a test stops
 * halfway on a failed expectation.
 */
let drawn: DrawnScreen | null = null;
afterEach(() => {
  resetFinance(drawn);
  drawn = null;
});
// Holds the file open for 600 ms after the last test, so that timers still pending can run while
// the DOM environment exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 600)));

/**
 * Just the reply's fields that the test reads. The capital may be null, and the card then says
 * "Нет данных" instead of a sum.
 */
interface Reply {
  capital: { rub: number | null };
  rub: { amount: number };
}

describe('the currencies card and the Balance card over the engine', () => {
  // Compares the drawn cards with the engine's own reply before and after a reconciliation, so no
  // total that depends on rates has to be written into the test.
  it("shows the engine's figures, and every card agrees after a reconciliation", async () => {
    drawn = await drawFinanceWhole({ seed: SEED });
    // A function rather than a stored element: the root is looked up again at each use and stays
    // right if a redraw replaces it.
    const root = () => drawn!.root;
    // "Считаю" stands in the card while the portfolio loads; reading the rows before it goes would
    // test the placeholder.
    await until(() => !words(root().querySelector('[data-assets]')).includes('Считаю'), 'the portfolio');
    const reply = (await drawn.engine.api<Reply>('GET', `/api/finance/assets?month=${st.month}`)).data;
    const assets = words(root().querySelector('[data-assets]'));
    expect(assets).toContain('Рубли');
    expect(assets).toContain('100 USD');
    expect(assets).toContain('2 SOL');
    expect(assets).toContain('Phantom');
    // The formatted sum may hold spaces of another kind between its digit groups, so runs of
    // whitespace become one plain space before the comparison with the drawn words.
    expect(words(root().querySelector('.fin-total-big'))).toBe(reply.capital.rub === null ? 'Нет данных' : rub(reply.capital.rub).replace(/\s+/g, ' '));

    root().querySelector<HTMLElement>('[data-assets] [data-rub-fix]')!.click();
    await until(() => Sheets.length > 0, 'the reconciliation');
    expect(words(top().querySelector('.sheet-head'))).toContain('Сверить рубли');
    const field = top().querySelector<HTMLInputElement>('[data-f="amount"]')!;
    // A negative sum is refused and the sheet stays open. The same field then takes the valid sum,
    // which shows that a refusal does not end the editing.
    field.value = '-5';
    top().querySelector<HTMLElement>('[data-save]')!.click();
    await until(() => words(top().querySelector('[data-err]')) === 'Введите сумму — ноль тоже можно.', 'the refusal');
    // Typed with a group space on purpose: the engine must end up with the number 7500.
    field.value = '7 500';
    top().querySelector<HTMLElement>('[data-save]')!.click();
    await until(() => Sheets.length === 0, 'the sheet closing');
    // The sheet closing does not mean the card is redrawn; the reload runs on its own, so the new
    // figure needs a wait of its own.
    await until(() => words(root().querySelector('[data-assets] [data-rub-fix]')).includes('7 500'), 'the new rouble row');
    // Fetched again because the reconciliation changes the capital too; the earlier reply would no
    // longer match the Balance card.
    const after = (await drawn.engine.api<Reply>('GET', `/api/finance/assets?month=${st.month}`)).data;
    expect(after.rub.amount).toBe(7500);
    expect(words(root().querySelector('#fin-rub .fin-big'))).toBe(rub(7500).replace(/\s+/g, ' '));
    expect(words(root().querySelector('.fin-total-big'))).toBe(after.capital.rub === null ? 'Нет данных' : rub(after.capital.rub).replace(/\s+/g, ' '));
  });

  it('adds a holding by its name and opens the reconciliation for roubles', async () => {
    drawn = await drawFinanceWhole({ seed: SEED });
    await until(() => !words(drawn!.root.querySelector('[data-assets]')).includes('Считаю'), 'the portfolio');
    drawn.root.querySelector<HTMLElement>('[data-asset-new]')!.click();
    await until(() => Sheets.length > 0, 'the editor');
    const ticker = top().querySelector<HTMLInputElement>('[data-f="ticker"]')!;
    // A name, not a ticker: it has to be resolved to RUB before the label can change to a rouble
    // sum and the purchase fields can hide.
    ticker.value = 'рубли';
    // Setting a value from code fires no event, so the editor learns of the typed text only
    // through this one.
    ticker.dispatchEvent(new Event('input', { bubbles: true }));
    expect(words(top().querySelector('[data-qty-label]'))).toBe('Сумма, ₽');
    expect(top().querySelector<HTMLElement>('[data-f="buy_price"]')!.closest<HTMLElement>('[data-buy]')!.hidden).toBe(true);
    top().querySelector<HTMLInputElement>('[data-f="amount"]')!.value = '1200';
    top().querySelector<HTMLElement>('[data-save]')!.click();
    // For RUB the save rules give back a rouble sum instead of a request body, so the editor leads
    // to the reconciliation and no holding is created.
    await until(() => words(top().querySelector('.sheet-head')).includes('Сколько рублей сейчас'), 'the reconciliation');
    // The typed 1200 is carried over. Whitespace is stripped because the field may show the sum
    // with its digits grouped.
    expect(top().querySelector<HTMLInputElement>('[data-f="amount"]')!.value.replace(/\s/g, '')).toBe('1200');
    // Closed without saving, so the second half starts with no sheet open and the wait for the
    // editor cannot be met by this one.
    top().querySelector<HTMLElement>('[data-close]')!.click();
    await until(() => Sheets.length === 0, 'closed');

    drawn.root.querySelector<HTMLElement>('[data-asset-new]')!.click();
    await until(() => Sheets.length > 0, 'the editor');
    const again = top().querySelector<HTMLInputElement>('[data-f="ticker"]')!;
    again.value = 'биткоин';
    again.dispatchEvent(new Event('input', { bubbles: true }));
    // The decimal comma must be read as 0.5, as the engine's balance below confirms.
    top().querySelector<HTMLInputElement>('[data-f="amount"]')!.value = '0,5';
    top().querySelector<HTMLElement>('[data-save]')!.click();
    await until(() => Sheets.length === 0, 'saved');
    const { items } = (await drawn.engine.api<{ items: { ticker: string; amount: number }[] }>('GET', '/api/finance/assets?balances_only=1')).data;
    // Found by its ticker, not its position, so the check does not depend on the order of the
    // holdings.
    expect(items.find((one) => one.ticker === 'BTC')?.amount).toBe(0.5);
    await until(() => words(drawn!.root.querySelector('[data-assets]')).includes('0,5 BTC'), 'the new row');
  });
});

describe('swaps over the engine', () => {
  // The long timeout covers a chain of waits: two refusals, a recorded swap, a redraw, the history
  // and a cancellation.
  it('previews, keeps the operation id across a refused retry, records the swap and cancels it', { timeout: 20000 }, async () => {
    drawn = await drawFinanceWhole({ seed: SEED });
    await until(() => !words(drawn!.root.querySelector('[data-assets]')).includes('Считаю'), 'the portfolio');
    drawn.root.querySelector<HTMLElement>('[data-swap-new]')!.click();
    await until(() => Sheets.length > 0, 'the swap sheet');
    // Kept once, unlike the root: the sheet stays the same through both refusals and closes only
    // when the swap is recorded.
    const el = top();
    const source = el.querySelector<HTMLSelectElement>('[data-f="source"]')!;
    // Picks the option by its text, since its value is set by the app. "USD" would match a USDT
    // option as well, but the seed holds no USDT.
    source.value = [...source.options].find((o) => o.text.startsWith('USD'))!.value;
    // Fills a field and fires the input event that makes the sheet recount its preview.
    const set = (name: string, v: string) => {
      const f = el.querySelector<HTMLInputElement>(`[data-f="${name}"]`)!;
      f.value = v;
      f.dispatchEvent(new Event('input', { bubbles: true }));
    };
    set('source_amount', '10');
    set('fee', '0,1');
    // The fee is taken from the source holding on top of the amount: 100 − 10 − 0.1 = 89.9 USD.
    expect(words(el.querySelector('[data-preview]'))).toBe('Остаток после обмена: 89.9 USD');
    // A fee that is not a number empties the preview, and the save that follows is stopped with a
    // message.
    set('fee', 'abc');
    expect(words(el.querySelector('[data-preview]'))).toBe('');
    el.querySelector<HTMLElement>('[data-save]')!.click();
    await until(() => words(el.querySelector('[data-err]')) === 'Проверьте количества и комиссию', 'the check');
    // An empty fee is allowed and counts as none; the recorded swap must show a fee of 0.
    set('fee', '');
    set('ticker', 'solana');
    set('amount', '0,05');
    // The engine's clock stands on its fixed morning: a later day is refused, and the sheet says so.
    set('day', '2026-12-27');
    el.querySelector<HTMLElement>('[data-save]')!.click();
    await until(() => words(el.querySelector('[data-err]')) === 'Обмен нельзя записать будущей датой', 'the refusal');
    // The refused sheet kept its other values, so correcting the day is enough to send the swap
    // again.
    set('day', '2026-03-01');
    el.querySelector<HTMLElement>('[data-save]')!.click();
    await until(() => Sheets.length === 0, 'the swap recorded');
    const swaps = (await drawn.engine.api<{ id: number; target_ticker: string; fee: number; cancelled: number }[]>('GET', '/api/finance/swaps')).data;
    // Save was pressed three times, twice in vain; exactly one swap may exist.
    expect(swaps).toHaveLength(1);
    expect(swaps[0]).toMatchObject({ target_ticker: 'SOL', fee: 0, cancelled: 0 });
    const balances = async () =>
      (await drawn!.engine.api<{ items: { ticker: string; amount: number }[] }>('GET', '/api/finance/assets?balances_only=1')).data.items;
    // With no fee just the amount leaves the holding: 100 − 10 = 90 USD.
    expect((await balances()).find((one) => one.ticker === 'USD')?.amount).toBe(90);

    await until(() => Boolean(drawn!.root.querySelector('[data-swap-history]')), 'the redraw');
    drawn.root.querySelector<HTMLElement>('[data-swap-history]')!.click();
    // Waits for the cancel button as well as the sheet, because the swaps may arrive after the
    // sheet has opened.
    await until(() => Sheets.length > 0 && Boolean(top().querySelector('[data-cancel]')), 'the history');
    expect(words(top().querySelector('.fin-swap b'))).toBe('10 USD → 0.05 SOL');
    top().querySelector<HTMLElement>('[data-cancel]')!.click();
    // The confirmation opens on top of the history, hence a second sheet in the stack.
    await until(() => Sheets.length > 1, 'the question');
    top().querySelector<HTMLElement>('[data-ok]')!.click();
    // Back to one sheet, with the history underneath showing the swap as cancelled rather than
    // dropping it.
    await until(() => Sheets.length === 1 && words(top()).includes('Отменён'), 'the history again');
    // Cancelling gives the 10 USD back, so the balance returns to the seeded 100.
    expect((await balances()).find((one) => one.ticker === 'USD')?.amount).toBe(100);
  });
});
