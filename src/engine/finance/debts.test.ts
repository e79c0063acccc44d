/*
 * Exercises debts, loans and credits on a test engine whose clock stands at 20 March 2025, mixing
 * API calls with direct operations of `L` and reads of the stored rows. Obligations are stored as
 * rows, while what is left, paid and done is worked out from the journal entries linked to them,
 * so many cases write an entry and then read the obligation's view again. Creation and validation
 * come first, then changes, payments, the preview, and finally search, totals and suggestions. The
 * expected dates and balances depend on the fixed clock as much as on the terms sent.
 */
import { describe, expect, it } from 'vitest';
import { financeEngine, THURSDAY } from './test-fixtures.ts';

/**
 * Its annuity is 8884.88 a month. It starts two months before the test's today, so cases that need
 * a different age override the start day.
 */
const CREDIT = { kind: 'credit', title: 'Ипотека', amount: 100000, rate: 12, term_months: 12, start_day: '2025-01-15' };

describe('creating obligations', () => {
  // The input is deliberately untidy: a Russian word for the kind, extra spaces in the title, a
  // grouped amount and null notes. The rate of 5 is stored as 0 because a plain debt bears no
  // interest, and the missing start day becomes today.
  it('stores a debt with the defaults of every field, in order', async () => {
    const { api, LDB } = await financeEngine();
    const { data } = await api('POST', '/api/finance/debts', { kind: 'долг', title: ' Долг   Ване ', amount: '1 000', party: 'Ваня', rate: 5, notes: null });
    const row = LDB.get('finance_debts', String(data.id))!;
    expect(row).toEqual({
      id: data.id,
      block_id: null,
      kind: 'debt',
      title: 'Долг Ване',
      party: 'Ваня',
      subtype: '',
      amount: 1000,
      rate: 0,
      start_day: '2025-03-20',
      due_day: '',
      term_months: 0,
      pay_type: 'annuity',
      pay_day: 0,
      payment: 0,
      balance: null,
      balance_day: '',
      closed: 0,
      notes: '',
      currency: 'RUB',
      created: THURSDAY,
      updated: THURSDAY,
    });
    // The answer is the stored row plus figures computed on reading; none of left, progress, done
    // or paid is a column.
    expect(data).toEqual({ ...row, kind_name: 'Обязательство', left: 1000, progress: 0, done: false, paid: 0, paid_count: 0 });
  });

  // Each body spoils one thing in an otherwise acceptable request, so the message identifies the
  // rule that refused it. Several sit just past a limit: a term of 601 against 600, a payment day
  // of 32 against 31, and a balance one kopeck above the amount. An unknown block answers 404, the
  // rest 400.
  it.each([
    [{ kind: 'x', title: 'a', amount: 1 }, 400, 'вид — debt (должен я), loan (должны мне) или credit (кредит)'],
    [{ kind: 'debt', title: '  ', amount: 1 }, 400, 'нужно название: «Ипотека», «Долг Ване»'],
    [{ kind: 'debt', title: 'a' }, 400, 'сумму: нужно число больше нуля'],
    [{ kind: 'debt', title: 'a', amount: 'abc' }, 400, 'не понял сумму «abc»'],
    [{ kind: 'debt', title: 'a', amount: 1, start_day: '31.04' }, 400, 'нет такой даты: 31.04'],
    [{ kind: 'debt', title: 'a', amount: 1, block_id: 404 }, 404, 'блок #404 не найден'],
    [{ kind: 'debt', title: 'a', amount: 1, currency: 'USD' }, 400, 'Валюта направления изменилась. Обновите форму и проверьте сумму.'],
    [{ ...CREDIT, term_months: undefined }, 400, 'у кредита нужен срок в месяцах'],
    [{ ...CREDIT, term_months: 601 }, 400, 'срок в месяцах: от 1 до 600'],
    [{ ...CREDIT, rate: 1001 }, 400, 'ставку: нужно число не меньше нуля'],
    [{ ...CREDIT, pay_day: 32 }, 400, 'день платежа: от 0 до 31'],
    [{ ...CREDIT, pay_type: 'equal' }, 400, 'вид платежа — annuity (аннуитетный) или diff (дифференцированный)'],
    [{ ...CREDIT, payment: 'x' }, 400, 'не понял размер платежа «x»'],
    [{ ...CREDIT, balance: -1 }, 400, 'остаток долга: нужно число не меньше нуля'],
    [{ ...CREDIT, balance: 100000.01 }, 400, 'остаток не может быть больше суммы кредита'],
  ])('refuses %j and stores nothing', async (body, status, message) => {
    const { api, LDB } = await financeEngine();
    expect(await api('POST', '/api/finance/debts', body)).toMatchObject({ status, data: { detail: message } });
    // The empty table shows that validation finishes before anything is written.
    expect(LDB.all('finance_debts')).toEqual([]);
  });

  // The currency sent is compared without regard to case, so usd agrees with the block's USD. The
  // term and subtype belong to credits and are dropped to 0 and an empty string instead of being
  // refused.
  it('takes the block’s currency and keeps credit fields off a loan', async () => {
    const { api, L } = await financeEngine();
    const block = L.fbBlockCreate({ name: 'Поездка', params: null, in_total: true, color: '', notes: '', currency: 'USD' });
    const { data } = await api('POST', '/api/finance/debts', {
      kind: 'заём',
      title: 'Пете',
      amount: 50,
      block_id: block.id,
      currency: 'usd',
      term_months: 5,
      subtype: 'car',
    });
    expect(data).toMatchObject({ kind: 'loan', currency: 'USD', block_id: block.id, term_months: 0, subtype: '', kind_name: 'Выданный заём' });
  });

  // The twelfth and last payment falls on today, 20 March. Dating the estimate yesterday takes the
  // balance after the eleventh payment, 8796.88, and leaves today's payment ahead: 8796.88 + 87.97
  // interest = 8884.85. Dated today, that payment would fall on the reconciliation day and no
  // longer count as due.
  it('estimates the balance of a credit that began a year ago from yesterday’s plan', async () => {
    const { api } = await financeEngine();
    const { data } = await api('POST', '/api/finance/debts', { ...CREDIT, start_day: '2024-03-20', subtype: 'unknown' });
    expect(data).toMatchObject({
      balance: 8796.88,
      balance_day: '2025-03-19',
      estimated: true,
      left: 8796.88,
      subtype: 'other',
      subtype_name: 'Другой',
      pay_type_name: 'Аннуитетный',
    });
    expect(data.next).toMatchObject({ day: '2025-03-20', payment: 8884.85 });
  });

  // A balance given without a day is taken as known today. The credit begun yesterday has no
  // payment day behind it, so there is nothing to estimate and the full amount is left.
  it('dates a given balance today and leaves a recent credit unestimated', async () => {
    const { api } = await financeEngine();
    const given = await api('POST', '/api/finance/debts', { ...CREDIT, balance: '50 000' });
    expect(given.data).toMatchObject({ balance: 50000, balance_day: '2025-03-20', estimated: true, left: 50000 });
    const recent = await api('POST', '/api/finance/debts', { ...CREDIT, start_day: '2025-03-19' });
    expect(recent.data).toMatchObject({ balance: null, balance_day: '', estimated: false, left: 100000, plan_months: 12 });
  });

  // Receiving a debt's money is an incoming transfer while repaying it is an outgoing one, so the
  // linked entry does not lower what is left; a loan mirrors this. The credit also asks for cash
  // but writes no entry, because FB_CASH has none for credits, hence two rows from three
  // obligations.
  it('records the money of a debt or loan created with it, without counting it as a payment', async () => {
    const { api, LDB } = await financeEngine();
    const debt = (await api('POST', '/api/finance/debts', { kind: 'debt', title: 'Долг Ване', amount: 1000, cash: true, start_day: '2025-03-01' })).data;
    const loan = (await api('POST', '/api/finance/debts', { kind: 'loan', title: 'Пете', amount: 300, cash: 1 })).data;
    await api('POST', '/api/finance/debts', { ...CREDIT, cash: true });
    expect(LDB.all('finance').map((row) => [row.kind, row.flow, row.category, row.title, row.amount, row.day, row.debt_id])).toEqual([
      ['transfer', 'in', 'Долги', 'Долг Ване', 1000, '2025-03-01', debt.id],
      ['transfer', 'out', 'Займы', 'Пете', 300, '2025-03-20', loan.id],
    ]);
    expect((await api('GET', `/api/finance/debts/${debt.id}`)).data).toMatchObject({ left: 1000, paid_count: 0, payments: [] });
  });
});

describe('changing and deleting obligations', () => {
  // A balance and its day change together: setting one without a day dates it today, and clearing
  // it empties the day even when the request sends one.
  it('keeps the balance day with the balance of a credit', async () => {
    const { api, L, clock } = await financeEngine();
    const credit = L.fbDebtCreate({ kind: 'credit', title: 'Ипотека', amount: 100000, rate: 12, term_months: 12, start_day: '2025-03-19' });
    clock.advance(1000);
    const set = await api('PATCH', `/api/finance/debts/${credit.id}`, { balance: 90000 });
    expect(set.data).toMatchObject({ balance: 90000, balance_day: '2025-03-20', updated: '2025-03-20T12:00:01' });
    const cleared = await api('PATCH', `/api/finance/debts/${credit.id}`, { balance: '', balance_day: '2025-03-01' });
    expect(cleared.data).toMatchObject({ balance: null, balance_day: '' });
    // Balance and amount are checked against each other as they would be after the change, so
    // 60000 is refused against the new 50000, not accepted against the stored 100000.
    expect(await api('PATCH', `/api/finance/debts/${credit.id}`, { balance: 60000, amount: 50000 })).toMatchObject({
      status: 400,
      data: { detail: 'остаток не может быть больше суммы кредита' },
    });
    expect(await api('PATCH', `/api/finance/debts/${credit.id}`, { title: '' })).toMatchObject({ status: 400 });
    // Both refused requests must leave the row as it was, including the amount sent along with the
    // bad balance.
    expect(L.fbDebtGet(credit.id)).toMatchObject({ balance: null, amount: 100000, title: 'Ипотека' });
  });

  it('moves the payments of an obligation moved to another block, but not the other way round', async () => {
    const { api, L } = await financeEngine();
    const block = L.fbBlockCreate({ name: 'Дом' });
    const debt = L.fbDebtCreate({ kind: 'debt', title: 'Долг', amount: 1000 });
    const payment = L.fbDebtPay(debt.id, { amount: 100 });
    // The currency and kind in this request are ignored without an error; the block alone changes,
    // and the linked payment follows it.
    await api('PATCH', `/api/finance/debts/${debt.id}`, { block_id: block.id, currency: 'USD', kind: 'loan' });
    expect(L.finGet(payment.id).block_id).toBe(block.id);
    expect(L.fbDebtGet(debt.id)).toMatchObject({ block_id: block.id, currency: 'RUB', kind: 'debt' });
    // Moving a single payment out of the block affects that entry and not the obligation.
    await api('PATCH', `/api/finance/${payment.id}`, { block_id: null });
    expect(L.fbDebtGet(debt.id).block_id).toBe(block.id);
  });

  // The payment is money that really moved, so it stays in the journal with an empty link. A
  // second deletion finds no row and answers 404.
  it('unlinks the payments of a deleted obligation and keeps them', async () => {
    const { api, L } = await financeEngine();
    const debt = L.fbDebtCreate({ kind: 'debt', title: 'Долг', amount: 1000 });
    const payment = L.fbDebtPay(debt.id, { amount: 100 });
    expect((await api('DELETE', `/api/finance/debts/${debt.id}`)).data).toEqual({ deleted: 'Долг' });
    expect(L.finGet(payment.id).debt_id).toBeNull();
    expect(await api('DELETE', `/api/finance/debts/${debt.id}`)).toMatchObject({ status: 404, data: { detail: `долг или кредит #${debt.id} не найден` } });
  });
});

describe('payments', () => {
  it('pays a debt down to its rest, and counts only entries in its currency and direction', async () => {
    const { api, L, LDB } = await financeEngine();
    const debt = L.fbDebtCreate({ kind: 'debt', title: 'Долг Ване', amount: 1000 });
    const first = (await api('POST', `/api/finance/debts/${debt.id}/pay`, { amount: 300, day: '2025-03-10', notes: 'наличными' })).data;
    expect(first).toMatchObject({
      kind: 'transfer',
      flow: 'out',
      category: 'Долги',
      title: 'Долг Ване',
      notes: 'наличными',
      day: '2025-03-10',
      debt_id: debt.id,
    });
    // These copies keep the link to the debt but differ in currency, direction or kind, and are
    // put straight into the store. If one of them counted, the rest below would come to 400
    // instead of 700.
    LDB.put('finance', { ...first, id: 1, currency: 'USD' });
    LDB.put('finance', { ...first, id: 2, flow: 'in' });
    LDB.put('finance', { ...first, id: 3, kind: 'income', flow: '' });
    // With no amount given the payment is what is left: 1000 - 300 = 700, dated today.
    const rest = (await api('POST', `/api/finance/debts/${debt.id}/pay`, {})).data;
    expect(rest).toMatchObject({ amount: 700, day: '2025-03-20' });
    const view = (await api('GET', `/api/finance/debts/${debt.id}`)).data;
    // Being paid off shows as done, while the stored closed flag stays 0 because nobody closed the
    // debt.
    expect(view).toMatchObject({ left: 0, done: true, closed: 0, paid: 1000, paid_count: 2, progress: 1 });
    expect(view.payments).toEqual([
      { id: first.id, day: '2025-03-10', amount: 300 },
      { id: rest.id, day: '2025-03-20', amount: 700 },
    ]);
    // Nothing is left to serve as a default, so the amount has to be named.
    expect(await api('POST', `/api/finance/debts/${debt.id}/pay`)).toMatchObject({ status: 400, data: { detail: 'назовите сумму платежа' } });
  });

  it('records a loan’s repayment as an incoming transfer', async () => {
    const { L } = await financeEngine();
    const loan = L.fbDebtCreate({ kind: 'loan', title: 'Пете', amount: 500 });
    expect(L.fbDebtPay(loan.id, { amount: '200' })).toMatchObject({ kind: 'transfer', flow: 'in', category: 'Возврат долга', amount: 200 });
    // The view takes the row fetched before the payment and still shows it, since the paid sum is
    // read from the journal: 200 of 500 is 0.4.
    expect(L.fbDebtView(loan)).toMatchObject({ left: 300, paid: 200, progress: 0.4 });
  });

  // The start day makes the estimated balance 8796.88 as of yesterday, with one payment to go. A
  // null amount counts as not given and takes that scheduled payment of 8884.85.
  it('pays a credit its next scheduled payment, and refuses once it is paid off', async () => {
    const { api } = await financeEngine();
    const credit = (await api('POST', '/api/finance/debts', { ...CREDIT, start_day: '2024-03-20' })).data;
    const paid = (await api('POST', `/api/finance/debts/${credit.id}/pay`, { amount: null })).data;
    expect(paid).toMatchObject({ kind: 'expense', category: 'Кредиты', flow: '', amount: 8884.85, title: 'Ипотека' });
    const view = (await api('GET', `/api/finance/debts/${credit.id}`)).data;
    expect(view).toMatchObject({ left: 0, done: true, next: null, end_day: '2025-03-20', paid_count: 1, schedule: [] });
    // The schedule charged a full month, 87.97, but a recorded payment is charged by days: 28 days
    // since 20 February make 80.98. The principal part is capped at the balance, which therefore
    // ends at exactly 0.
    expect(view.payments).toEqual([{ id: paid.id, day: '2025-03-20', amount: 8884.85, interest: 80.98, principal: 8796.88, balance: 0, early: false }]);
    expect(await api('POST', `/api/finance/debts/${credit.id}/pay`, { amount: 0 })).toMatchObject({ status: 400, data: { detail: 'назовите сумму платежа' } });
  });

  // Amounts in different currencies cannot be added up, so the link is refused. A payment made
  // through the debt itself takes the debt's currency and needs no choice.
  it('refuses linking a rouble entry to a dollar debt', async () => {
    const { api, L } = await financeEngine();
    const block = L.fbBlockCreate({ name: 'Поездка', params: null, in_total: true, color: '', notes: '', currency: 'USD' });
    const debt = L.fbDebtCreate({ kind: 'debt', title: 'Долг', amount: 100, block_id: block.id });
    const entry = L.finCreate(L.finEntry({ kind: 'expense', amount: 50 }));
    expect(await api('PATCH', `/api/finance/${entry.id}`, { debt_id: debt.id })).toMatchObject({
      status: 400,
      data: { detail: 'Валюты записи и долга различаются' },
    });
    expect(L.fbDebtPay(debt.id, { amount: 10 }).currency).toBe('USD');
  });
});

describe('the credit preview', () => {
  // The preview knows no payments, so all 100000 is still owed and twelve payments run from 15
  // April 2025 to 15 March 2026, while the agreed plan ends on 15 January 2026. An empty balance
  // and a null payment day count as not filled in.
  it('computes a credit from the form without saving anything', async () => {
    const { api, LDB } = await financeEngine();
    const { data } = await api('POST', '/api/finance/credit/preview', {
      amount: 100000,
      rate: '12',
      term_months: 12,
      start_day: '2025-01-15',
      balance: '',
      pay_day: null,
    });
    expect(data).toEqual({
      payment: 8884.88,
      balance: 100000,
      next: { n: 1, day: '2025-04-15', payment: 8884.88, interest: 1000, principal: 7884.88, balance: 92115.12 },
      left_months: 12,
      end_day: '2026-03-15',
      overpay_plan: 6618.53,
      overpay_total: 6618.53,
      future_interest: 6618.53,
      plan_months: 12,
      plan_end: '2026-01-15',
      stuck: false,
    });
    expect(LDB.all('finance_debts')).toEqual([]);
    // An empty form is still answered: with nothing owed the end day falls back to the start day,
    // which defaults to today. A term that is given must still be within its limit.
    expect((await api('POST', '/api/finance/credit/preview')).data).toMatchObject({ payment: 0, plan_months: 0, left_months: 0, end_day: '2025-03-20' });
    expect(await api('POST', '/api/finance/credit/preview', { term_months: 700 })).toMatchObject({
      status: 400,
      data: { detail: 'срок в месяцах: от 1 до 600' },
    });
  });
});

describe('finding and summing obligations', () => {
  // The closed debt is created first yet listed last, so creation order cannot produce the
  // expected result. Searching the list also matches the kind through its alias, which is how заем
  // finds the loan.
  it('lists open obligations first and finds one by its title or party', async () => {
    const { L } = await financeEngine();
    expect(() => L.fbFindDebt('ваня')).toThrow('«ваня» не найден среди долгов и кредитов; есть: долгов и кредитов пока нет');
    const closed = L.fbDebtCreate({ kind: 'debt', title: 'Старый долг', amount: 10, closed: true });
    const open = L.fbDebtCreate({ kind: 'loan', title: 'Заём', amount: 10, party: 'Ваня Петров' });
    expect(L.fbDebts().map((row) => row.id)).toEqual([open.id, closed.id]);
    expect(L.fbDebts('all', 'заем').map((row) => row.id)).toEqual([open.id]);
    expect(L.fbFindDebt(' старый ДОЛГ ').id).toBe(closed.id);
    expect(L.fbFindDebt('петров').id).toBe(open.id);
    // The word for a kind is no title or party here, so finding one obligation fails, and the
    // message offers the existing titles, open ones first.
    expect(() => L.fbFindDebt('кредит')).toThrow('«кредит» не найден среди долгов и кредитов; есть: «Заём», «Старый долг»');
  });

  // The debt total is 1000 - 300 = 700: the closed debt, the one in a block kept out of the totals
  // and the fully repaid one add nothing. The loan is 100 dollars at 92.5, which makes 9250
  // roubles.
  it('sums the open obligations of the summary in roubles', async () => {
    const { L } = await financeEngine();
    const dollars = L.fbBlockCreate({ name: 'Поездка', params: null, in_total: true, color: '', notes: '', currency: 'USD' });
    const aside = L.fbBlockCreate({ name: 'Бизнес', params: null, in_total: false });
    const debt = L.fbDebtCreate({ kind: 'debt', title: 'Долг', amount: 1000 });
    L.fbDebtPay(debt.id, { amount: 300 });
    L.fbDebtCreate({ kind: 'loan', title: 'Заём', amount: 100, block_id: dollars.id });
    L.fbDebtCreate({ kind: 'debt', title: 'Закрытый', amount: 5000, closed: 1 });
    L.fbDebtCreate({ kind: 'debt', title: 'Сбоку', amount: 5000, block_id: aside.id });
    const paidOff = L.fbDebtCreate({ kind: 'debt', title: 'Отдан', amount: 50 });
    L.fbDebtPay(paidOff.id, { amount: 50 });
    L.fbDebtCreate({ kind: 'credit', title: 'Ипотека', amount: 100000, rate: 12, term_months: 12, start_day: '2025-03-19' });
    const fx = L.finExchange({ usd_rub: 92.5, fiat: { RUB: 1, USD: 92.5 }, crypto: {}, unknown: [], quotes: {}, at: '', stale: false, error: '' });
    expect(L.fbObligations(fx)).toMatchObject({ debt: 700, loan: 9250, credit: 100000, exchange: { missing: [], rates: { USD: 92.5 } } });
    // Without a dollar rate the loan adds 0 and its currency is reported as missing, so the total
    // does not treat dollars as roubles.
    expect(L.fbObligations(L.finExchange())).toMatchObject({ loan: 0, exchange: { missing: ['USD'], stale: true } });
  });
});

describe('entries that look like repayments', () => {
  // The category is compared trimmed and in lower case, so the padded one matches while the café
  // entry does not. With no obligations yet, both lists are empty.
  it('offers unlinked look-alikes only while an open obligation of that kind exists in their currency', async () => {
    const { L } = await financeEngine();
    const looksLike = L.finCreate(L.finEntry({ kind: 'expense', amount: 100, day: '2025-03-01', category: ' Долги ' }));
    L.finCreate(L.finEntry({ kind: 'income', amount: 100, day: '2025-03-02', category: 'Возврат займа' }));
    L.finCreate(L.finEntry({ kind: 'expense', amount: 100, day: '2025-03-03', category: 'Кафе' }));
    expect(L.fbUnlinked()).toEqual({ debt: [], loan: [] });
    const debt = L.fbDebtCreate({ kind: 'debt', title: 'Долг', amount: 1000 });
    // This entry matches by category but is already linked to the debt, so it must not be offered
    // again.
    L.finCreate(L.finEntry({ kind: 'expense', amount: 100, day: '2025-03-04', category: 'долг', title: '', notes: '', block_id: null, debt_id: debt.id }));
    expect(L.fbUnlinked().debt.map((row) => row.id)).toEqual([looksLike.id]);
    expect(L.fbUnlinked().loan).toEqual([]);
    L.fbDebtUpdate(debt.id, { closed: true });
    expect(L.fbUnlinked().debt).toEqual([]);
    const dollars = L.fbBlockCreate({ name: 'Поездка', params: null, in_total: true, color: '', notes: '', currency: 'USD' });
    L.fbDebtCreate({ kind: 'loan', title: 'Заём', amount: 10, block_id: dollars.id });
    // The look-alike income is in roubles and the only loan is in dollars, so there is nothing it
    // could repay.
    expect(L.fbUnlinked().loan).toEqual([]);
  });

  // The days cycle through 1 to 28 February, so 55 entries give the 28th once and each earlier day
  // twice. Dropping the five oldest removes both entries of the 1st, among them the first one
  // created.
  it('offers at most 50, newest first', async () => {
    const { L } = await financeEngine();
    L.fbDebtCreate({ kind: 'loan', title: 'Заём', amount: 1000 });
    const entries = Array.from({ length: 55 }, (_, i) =>
      L.finCreate(L.finEntry({ kind: 'income', amount: 1, day: `2025-02-${String((i % 28) + 1).padStart(2, '0')}`, category: 'Возврат долга' })),
    );
    const offered = L.fbUnlinked().loan;
    expect(offered).toHaveLength(50);
    expect(offered[0]!.day).toBe('2025-02-28');
    expect(offered.map((row) => row.id)).not.toContain(entries[0]!.id);
  });
});
