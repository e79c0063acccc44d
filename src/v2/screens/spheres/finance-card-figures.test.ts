/*
 * Checks the figures behind the month cards as plain values, without drawing a card: the currency
 * choice, the rouble movement, the debt and loan sums, the empty flags and the list of repayable
 * obligations. Fixtures build whole replies, and each case overrides just the fields its function
 * reads. The expected numbers therefore depend on the fixtures' defaults wherever a case leaves a
 * field alone.
 */
import { describe, expect, it } from 'vitest';
import { cardCurrency, NO_RUB, payChoices, portEmpty, rowEmpty, rubFigures, sumEmpty, sumFigures } from './finance-card-figures.ts';
import { blockOf, debtOf, overviewOf } from './finance-fixtures.ts';
import { capitalPartOf, portfolioOf } from './finance-portfolio-fixture.ts';
import type { PortfolioState } from './finance-replies.ts';

describe("a card's currency", () => {
  // Only `usd_rub` varies between cases; the other fields are filler that `cardCurrency` does not
  // read.
  const rates = (usdRub: number | null) => ({ usd_rub: usdRub, at: '', stale: false, error: '' });
  const rate = portfolioOf({ rates: rates(80) });
  // Leans on the fixture's own rates giving no usable dollar rate: the rows built on this expect
  // `k` to be 0, so a default rate added to the fixture would break them.
  const pricedOnly = portfolioOf({ valuation: { rub: { priced: 0, missing: [] }, usd: { priced: 2, missing: [] } } });
  // Every figure is blank because `cardCurrency` reads nothing of the month part but
  // `valuation.usd.priced`. That count takes the place of the portfolio's own.
  const monthPricing = (priced: number) => ({
    month: '2026-03',
    bought_count: 0,
    parts: [],
    start_rub: null,
    end_rub: null,
    bought_rub: null,
    change_rub: null,
    pct_rub: null,
    start_usd: null,
    end_usd: null,
    bought_usd: null,
    change_usd: null,
    pct_usd: null,
    pct: null,
    partial: false,
    pending: false,
    valuation: { rub: { priced: 0, missing: [], partial: false }, usd: { priced, missing: [], partial: false } },
  });
  // The columns are the case name, the card, the assets reply, the stored choice and the expected
  // result. The choice is "usd" in most rows, so a result of "rub" there shows the dollar being
  // refused, not merely left unchosen.
  it.each([
    ['no assets reply yet', 'debt', null, 'usd', { k: 0, offered: false, cur: 'rub' }],
    ['a failed first load', 'rub', { unavailable: true }, 'usd', { k: 0, offered: false, cur: 'rub' }],
    ['a rate and the dollar chosen', 'debt', rate, 'usd', { k: 80, offered: true, cur: 'usd' }],
    ['a rate, nothing chosen on a rouble card', 'loan', rate, undefined, { k: 80, offered: true, cur: 'rub' }],
    ['a rate, nothing chosen on the currencies card', 'port', rate, undefined, { k: 80, offered: true, cur: 'usd' }],
    ['dollar prices without a rate: only the currencies card', 'port', pricedOnly, 'usd', { k: 0, offered: true, cur: 'usd' }],
    ['dollar prices without a rate on the debts card', 'debt', pricedOnly, 'usd', { k: 0, offered: false, cur: 'rub' }],
    // The month part, when the reply has one, says how many are priced.
    ['the month part has none priced', 'port', { ...pricedOnly, month: monthPricing(0) }, 'usd', { k: 0, offered: false, cur: 'rub' }],
    ['a rate that is no number', 'rub', portfolioOf({ rates: rates(Number.NaN) }), 'usd', { k: 0, offered: false, cur: 'rub' }],
  ] as const)('%s', (_name, card, pf, chosen, expected) => {
    // The default decides only when nothing is chosen: with the same rate of 80 and an undefined
    // choice, "port" gives dollars and "loan" gives roubles.
    const def = card === 'port' ? 'usd' : 'rub';
    expect(cardCurrency(card, def, pf as PortfolioState | null, chosen)).toEqual(expected);
  });
});

describe("the rubles card's movement", () => {
  const sum = { income: 1000, expense: 400, balance: 600 };
  it('takes the month part of the record when it has one; transfers are in minus out', () => {
    // A present `start` makes the record the sole source: `sum` is ignored, and so is the amount
    // of 9000, as `end` is 5000. Transfers are 1000 − 500 = 500.
    expect(rubFigures({ amount: 9000, start: 2000, end: 5000, m_income: 4000, m_expense: 1500, m_in: 1000, m_out: 500 }, sum)).toEqual({
      income: 4000,
      expense: 1500,
      transfers: 500,
      start: 2000,
      end: 5000,
      converted: false,
    });
  });
  it("without a month part: the summary's income and expense, no transfers, the start is the end less the balance", () => {
    // With no `start` the amount serves as the end, and the start is worked backwards: 5000 − 600
    // = 4400.
    expect(rubFigures({ amount: 5000 }, sum)).toEqual({ income: 1000, expense: 400, transfers: 0, start: 4400, end: 5000, converted: false });
  });
  it("without an overview: an end of 0, so the start is minus the month's balance", () => {
    // This holds only while `NO_RUB` has no `start` of its own. The end is then 0 and the start is
    // 0 − 600 = −600; with an empty summary each missing figure counts as 0.
    expect(rubFigures(NO_RUB, sum)).toMatchObject({ start: -600, end: 0 });
    expect(rubFigures(NO_RUB, {})).toMatchObject({ start: 0, end: 0, income: 0, expense: 0 });
  });
  // One rate or one missing code is enough, even when the other is empty. A null exchange must not
  // throw and counts as not converted.
  it.each([
    [{ rates: { USD: 80 } }, true],
    [{ rates: {}, missing: ['EUR'] }, true],
    [{ rates: {}, missing: [] }, false],
    [null, false],
  ])('counts as converted when the exchange has a rate or a missing code: %j', (exchange, converted) => {
    expect(rubFigures({ amount: 0, exchange }, sum).converted).toBe(converted);
  });
});

describe('the debts and loans cards', () => {
  it('takes the end of the month, else the open total', () => {
    // `debt_end` of 900 wins over the open total of 700. The flows come in a fixed order, borrowed
    // before repaid.
    expect(sumFigures('debt', { debt: 700, debt_count: 2, debt_start: 100, debt_end: 900, borrowed: 800, repaid: 0 })).toEqual({
      n: 2,
      start: 100,
      end: 900,
      flows: [800, 0],
    });
    // Without `loan_end` the open total of 700 becomes the end, and the absent `loan_start` reads
    // as 0.
    expect(sumFigures('loan', { loan: 700, loan_count: 1, lent: 5, returned: 6 })).toEqual({ n: 1, start: 0, end: 700, flows: [5, 6] });
    expect(sumFigures('loan', {})).toEqual({ n: 0, start: 0, end: 0, flows: [0, 0] });
  });

  // A kind is empty only when its count, open total, start, end and both flows are all zero or
  // absent, so a single non-zero field among them turns the result to false.
  it.each([
    ['nothing at all', 'debt', {}, true],
    ['zeros everywhere', 'loan', { loan: 0, loan_count: 0, loan_start: 0, loan_end: 0, lent: 0, returned: 0 }, true],
    // Taken and returned within the month: nothing owed, yet the month moved.
    ['a debt taken and returned in the month', 'debt', { debt_count: 0, borrowed: 500, repaid: 500 }, false],
    ['owed at the start only', 'loan', { loan_start: 300 }, false],
    ['an open one', 'debt', { debt_count: 1 }, false],
    // The other kind's flows do not count.
    ['loans moved, debts did not', 'debt', { lent: 100, returned: 100 }, true],
  ] as const)('empty: %s', (_name, kind, totals, empty) => {
    expect(sumEmpty(kind, totals)).toBe(empty);
  });

  it('the row is empty only when exactly three cards are', () => {
    // The function counts true flags instead of asking whether all are true, which is why an empty
    // list gives false.
    expect(rowEmpty([true, true, true])).toBe(true);
    expect(rowEmpty([true, false, true])).toBe(false);
    expect(rowEmpty([])).toBe(false);
  });

  // The null row stands for a failed load, which is turned into `{ unavailable: true }` below and
  // counts as empty.
  it.each([
    [['RUB'], true],
    [null, true],
    [['RUB', 'BTC'], false],
  ] as const)('currencies card empty without any holding but roubles: %j', (tickers, empty) => {
    const pf: PortfolioState = tickers
      ? portfolioOf({ capital: { ...portfolioOf().capital, parts: tickers.map((ticker) => capitalPartOf({ ticker })) } })
      : { unavailable: true };
    expect(portEmpty(pf)).toBe(empty);
  });
});

describe('the debts a repayment may be for', () => {
  // Each way of being closed appears once: id 2 is done and id 3 has `closed: 1`. Id 6 has
  // `closed: 0` and must stay, since the flag is read as a number.
  const ov = overviewOf({
    main: {
      debts: [debtOf({ id: 1, title: 'Открытый' }), debtOf({ id: 2, done: true }), debtOf({ id: 3, closed: 1 })],
      loans: [debtOf({ id: 4 })],
    },
    blocks: [blockOf({ id: 10, name: 'Ферма', debts: [debtOf({ id: 5 }), debtOf({ id: 6, closed: 0 })] }), blockOf({ id: 11, name: 'Дача' })],
  });
  it("the open ones of the main block first, then each block's; never a paid or closed one", () => {
    // The order matters as well as the content: 1 from the main block, then 5 and 6 from the first
    // block. The second block is given no debts and adds nothing.
    expect(payChoices(ov, 'debt').map((debt) => debt.id)).toEqual([1, 5, 6]);
    expect(payChoices(ov, 'loan').map((debt) => debt.id)).toEqual([4]);
    expect(payChoices(overviewOf(), 'loan')).toEqual([]);
  });
});
