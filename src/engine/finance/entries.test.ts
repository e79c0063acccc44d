/*
 * Checks the journal of income, expense and transfer entries, from recording and listing through
 * changes and the recycle bin to categories, currencies and totals. Each test starts a fresh
 * engine with its clock stopped at the same moment, so stamps and words like «вчера» have exact
 * answers. Some tests go through the HTTP routes to see status codes and messages, others call the
 * engine's operations directly. Rows put straight into LDB skip the parsing, which lets a test set
 * up synced, outdated or conflicting data.
 */
import { describe, expect, it } from 'vitest';
import type { RowOf } from '../store/index.ts';
import { createTestEngine, type TestEngine } from '../testing/index.ts';
import { THURSDAY } from './test-fixtures.ts';

/**
 * The clock moves only when a test advances it, which makes the created, updated and deleted
 * stamps predictable.
 */
const engine = () => createTestEngine({ now: THURSDAY });

/**
 * Writes the row directly, with defaults that the given fields override; a test names only what it
 * depends on, usually the currency.
 */
function putBlock(LDB: TestEngine['LDB'], fields: Partial<RowOf<'finance_blocks'>>) {
  return LDB.put('finance_blocks', { id: LDB.newId(), name: 'Блок', currency: 'RUB', in_total: 1, params: 'income,expense', ...fields });
}

/**
 * An open debt of 1000 RUB unless told otherwise. It is written without fbDebtCreate, so no cash
 * entry appears in the journal beside it.
 */
function putDebt(LDB: TestEngine['LDB'], fields: Partial<RowOf<'finance_debts'>>) {
  return LDB.put('finance_debts', { id: LDB.newId(), kind: 'debt', title: 'Долг Ване', amount: 1000, currency: 'RUB', closed: 0, ...fields });
}

describe('recording an entry', () => {
  // Spaces inside the number, the decimal comma and the «руб.» suffix are all read, and 5.3.25 is
  // day, month and short year. Category and title lose their outer spaces, while notes keep
  // theirs.
  it('reads the amount and the day as typed and stores the fields in order', async () => {
    const { api, LDB } = await engine();
    const { status, data } = await api('POST', '/api/finance', {
      kind: 'расход',
      amount: '1 250,50 руб.',
      day: '5.3.25',
      category: ' Продукты ',
      title: ' Рынок ',
      notes: ' с собой ',
    });
    expect(status).toBe(200);
    expect(data).toEqual({
      id: data.id,
      currency: 'RUB',
      kind: 'expense',
      day: '2025-03-05',
      amount: 1250.5,
      category: 'Продукты',
      title: 'Рынок',
      notes: ' с собой ',
      block_id: null,
      debt_id: null,
      flow: '',
      asset_id: null,
      created: THURSDAY,
      updated: THURSDAY,
    });
    // toEqual ignores the order of keys, so the order is compared separately, between the stored
    // row and the answer.
    expect(Object.keys(LDB.get('finance', data.id)!)).toEqual(Object.keys(data));
  });

  // Some cases sit on an edge: 0,004 is above zero but rounds to 0.00, 1,250.50 mixes two
  // separators, and 31.04 names a day April does not have.
  it.each([
    [{ kind: 'expense', amount: 0 }, 'сумма должна быть больше нуля'],
    [{ kind: 'expense', amount: '0,004' }, 'сумма должна быть больше нуля'],
    [{ kind: 'expense', amount: '1,250.50' }, 'не понял сумму «1,250.50»'],
    [{ kind: 'expense', amount: 5, day: '31.04' }, 'нет такой даты: 31.04'],
    [{ kind: 'transfer', amount: 5 }, 'у перевода нужно направление: in (деньги пришли) или out (ушли)'],
    [{ kind: 'подарок', amount: 5 }, 'тип записи — expense (расход), income (доход) или transfer (перевод)'],
    [{ kind: 'expense', amount: 5, debt_id: 'x', block_id: '' }, 'долг или кредит #x не найден'],
    [{ kind: 'expense', amount: 5, asset_id: 'x' }, 'не понял ссылку «x» — нужен id'],
  ])('refuses %j and stores nothing', async (body, message) => {
    const { api, LDB } = await engine();
    const answer = await api('POST', '/api/finance', body);
    expect(answer.data.detail).toBe(message);
    // The status follows from the message: something not found gives 404, any other refusal 400.
    expect(answer.status).toBe(message.includes('не найден') ? 404 : 400);
    expect(LDB.all('finance')).toEqual([]);
  });

  // A block id that is well formed but unknown is refused with 404, not stored as a dangling link.
  it('refuses a block that does not exist', async () => {
    const { api } = await engine();
    expect(await api('POST', '/api/finance', { kind: 'income', amount: 5, block_id: 999 })).toMatchObject({
      status: 404,
      data: { detail: 'блок #999 не найден' },
    });
  });

  // The debt's EUR beats the block's USD because a payment must match its debt to count. The entry
  // with an asset stays in roubles although its block is in dollars.
  it('takes the currency of the debt, else of the block, else roubles, and checks the form’s currency', async () => {
    const { api, LDB } = await engine();
    const dollars = putBlock(LDB, { currency: 'USD' });
    const euroDebt = putDebt(LDB, { currency: 'EUR' });
    // The form's currency is only compared, after trimming and ignoring case, so « usd » agrees
    // with the USD block.
    const inBlock = await api('POST', '/api/finance', { kind: 'income', amount: 5, block_id: dollars.id, currency: ' usd ' });
    expect(inBlock.data.currency).toBe('USD');
    const payment = await api('POST', '/api/finance', { kind: 'transfer', flow: 'out', amount: 5, block_id: dollars.id, debt_id: euroDebt.id });
    expect(payment.data).toMatchObject({ currency: 'EUR', debt_id: euroDebt.id, flow: 'out' });
    const purchase = await api('POST', '/api/finance', { kind: 'transfer', flow: 'out', amount: 5, block_id: dollars.id, asset_id: 7 });
    expect(purchase.data.currency).toBe('RUB');
    const changed = await api('POST', '/api/finance', { kind: 'income', amount: 5, block_id: dollars.id, currency: 'RUB' });
    expect(changed).toMatchObject({ status: 400, data: { detail: 'Валюта направления изменилась. Обновите форму и проверьте сумму.' } });
    // Three entries were accepted; the fourth, whose form still said RUB for a USD block, left
    // nothing behind.
    expect(LDB.all('finance')).toHaveLength(3);
  });
});

describe('listing entries', () => {
  // Four entries without a block, created in order so that their ids rise. Two share 5 March to
  // test the tie between equal days, and the category is spelled in two cases on purpose.
  async function journal() {
    const e = await engine();
    const { L } = e;
    const rows = [
      L.finCreate(L.finEntry({ kind: 'expense', amount: 100, day: '2025-03-01', category: 'Продукты', title: 'Хлеб', notes: '' })),
      L.finCreate(L.finEntry({ kind: 'income', amount: 5000, day: '2025-03-05', category: 'Работа', title: 'Аванс', notes: 'за март' })),
      L.finCreate(L.finEntry({ kind: 'expense', amount: 300, day: '2025-03-05', category: 'продукты', title: 'Сыр', notes: '' })),
      L.finCreate(
        L.finEntry({
          kind: 'transfer',
          amount: 700,
          day: '2025-03-10',
          category: 'Долги',
          title: 'Ване',
          notes: '',
          block_id: null,
          debt_id: null,
          flow: 'out',
        }),
      ),
    ];
    return { ...e, rows };
  }

  // On 5 March «Сыр» was created after «Аванс», so it has the higher id and comes first.
  it('lists newest day first, then the higher id first', async () => {
    const { api, rows } = await journal();
    const { data } = await api('GET', '/api/finance');
    expect(data.map((row: Record<string, unknown>) => row.id)).toEqual([rows[3]!.id, rows[2]!.id, rows[1]!.id, rows[0]!.id]);
  });

  // Both ends of the range count: starting and ending on 5 March still finds that day's two
  // entries. Search ignores case and looks in notes as well as titles, so «март» finds the advance
  // by its note, and «ван» matches inside «Аванс» too.
  it.each([
    ['?kind=расходы', ['Сыр', 'Хлеб']],
    ['?start=2025-03-05&end=5.3.25', ['Сыр', 'Аванс']],
    ['?category=%20ПРОДУКТЫ%20', ['Сыр', 'Хлеб']],
    ['?search=МАРТ', ['Аванс']],
    ['?search=ван', ['Ване', 'Аванс']],
    ['?kind=transfer&block=main', ['Ване']],
  ])('filters %s', async (query, titles) => {
    const { api } = await journal();
    const { data } = await api('GET', `/api/finance${query}`);
    expect(data.map((row: Record<string, unknown>) => row.title)).toEqual(titles);
  });

  // An unknown block word is an error with an explanation, so a mistyped filter cannot pass for an
  // empty journal.
  it('answers a bad filter with its message', async () => {
    const { api } = await journal();
    expect(await api('GET', '/api/finance?block=дом')).toMatchObject({
      status: 400,
      data: { detail: 'блок — id блока, main (основной), all (все) или пусто (сводка)' },
    });
  });

  // Only the currency is filled in on reading. The exact comparison shows that other absent
  // fields, such as title or flow, are not invented.
  it('fills in roubles for a synced row without a currency', async () => {
    const { api, LDB } = await engine();
    LDB.put('finance', { id: 5, kind: 'income', day: '2025-03-01', amount: 10 });
    expect((await api('GET', '/api/finance')).data).toEqual([{ id: 5, kind: 'income', day: '2025-03-01', amount: 10, currency: 'RUB' }]);
  });
});

describe('changing entries', () => {
  // The three patches build on each other. The first empties the flow, so the second finds no
  // direction to reuse and is refused; the third supplies one, as a Russian word and in capitals,
  // and both are normalised.
  it('empties the flow of a transfer that becomes an expense and refuses the reverse without a flow', async () => {
    const { api, L } = await engine();
    const transfer = L.finCreate(
      L.finEntry({ kind: 'transfer', amount: 100, day: '', category: '', title: '', notes: '', block_id: null, debt_id: null, flow: 'in' }),
    );
    expect((await api('PATCH', `/api/finance/${transfer.id}`, { kind: 'expense' })).data).toMatchObject({ kind: 'expense', flow: '' });
    expect(await api('PATCH', `/api/finance/${transfer.id}`, { kind: 'transfer' })).toMatchObject({
      status: 400,
      data: { detail: 'у перевода нужно направление: in (деньги пришли) или out (ушли)' },
    });
    expect((await api('PATCH', `/api/finance/${transfer.id}`, { kind: 'перевод', flow: 'OUT' })).data).toMatchObject({ kind: 'transfer', flow: 'out' });
  });

  // The amount loses its minus sign, null notes become an empty string, «вчера» is the day before
  // the clock's, and the unknown field is dropped. Moving to a USD block leaves the entry in
  // roubles, as its amount was never converted.
  it('changes only the fields of the patch and never the currency', async () => {
    const { api, L, LDB, clock } = await engine();
    const dollars = putBlock(LDB, { currency: 'USD' });
    const entry = L.finCreate(L.finEntry({ kind: 'expense', amount: 100, day: '2025-03-01', category: 'Еда', title: 'Обед', notes: 'старое' }));
    clock.advance(60_000);
    const { data } = await api('PATCH', `/api/finance/${entry.id}`, { amount: '-20,5', block_id: dollars.id, notes: null, day: 'вчера', ignored: 1 });
    expect(data).toEqual({ ...entry, amount: 20.5, block_id: dollars.id, notes: '', day: '2025-03-19', currency: 'RUB', updated: '2025-03-20T12:01:00' });
  });

  it.each([
    [{ block_id: 404 }, 404, 'блок не найден'],
    [{ debt_id: 404 }, 404, 'долг или кредит не найден'],
    [{ amount: 'много' }, 400, 'не понял сумму «много»'],
  ])('refuses %j', async (patch, status, message) => {
    const { api, L } = await engine();
    const entry = L.finCreate(L.finEntry({ kind: 'expense', amount: 100 }));
    expect(await api('PATCH', `/api/finance/${entry.id}`, patch)).toMatchObject({ status, data: { detail: message } });
    // Comparing the whole row also proves that a refused patch did not touch the updated stamp.
    expect(L.finGet(entry.id)).toEqual(entry);
  });

  // The link is refused because the entry is in roubles and the debt in dollars; fbIsPayment would
  // never count such a payment.
  it('refuses linking an entry to a debt of another currency', async () => {
    const { api, L, LDB } = await engine();
    const debt = putDebt(LDB, { currency: 'USD' });
    const entry = L.finCreate(L.finEntry({ kind: 'expense', amount: 100 }));
    expect(await api('PATCH', `/api/finance/${entry.id}`, { debt_id: debt.id })).toMatchObject({
      status: 400,
      data: { detail: 'Валюты записи и долга различаются' },
    });
    // An id that is not a number turns into NaN and is answered as an entry not found, with 404.
    expect(await api('PATCH', '/api/finance/abc', { amount: 1 })).toMatchObject({ status: 404, data: { detail: 'запись #NaN не найдена' } });
  });

  // The dollar entry comes first and could be linked on its own; only the rouble one cannot.
  // Finding both unchanged afterwards shows that all entries are checked before any is written.
  it('changes several entries only when every one of them can change', async () => {
    const { L, LDB } = await engine();
    const debt = putDebt(LDB, { currency: 'USD' });
    const dollars = putBlock(LDB, { currency: 'USD' });
    const rouble = L.finCreate(L.finEntry({ kind: 'expense', amount: 100 }));
    const dollar = L.finCreate(L.finEntry({ kind: 'expense', amount: 5, day: '', category: '', title: '', notes: '', block_id: dollars.id }));
    expect(() => L.finUpdateMany([dollar.id, rouble.id], { debt_id: debt.id })).toThrow('Валюты записи и долга различаются');
    expect(() => L.finUpdateMany([rouble.id, 404], { amount: 1 })).toThrow('запись #404 не найдена');
    expect(() => L.finUpdateMany([], { amount: 1 })).toThrow('не названы записи');
    expect([L.finGet(rouble.id), L.finGet(dollar.id)]).toEqual([rouble, dollar]);
    // Ids may be given as strings, and the changed rows come back in the order they were asked
    // for.
    const changed = L.finUpdateMany([String(dollar.id), rouble.id], { category: 'Разное' });
    expect(changed.map((row) => [row.id, row.category])).toEqual([
      [dollar.id, 'Разное'],
      [rouble.id, 'Разное'],
    ]);
  });
});

describe('the recycle bin', () => {
  // The clock moves one second before each step, so the deletion stamp and the new updated stamp
  // can be told apart. Restoring removes the deleted field and empties the bin, which is why a
  // second restore gives 404.
  it('keeps the id through deletion and restoring, and deletes the entry’s person links', async () => {
    const { api, L, LDB, clock } = await engine();
    const entry = L.finCreate(L.finEntry({ kind: 'income', amount: 100, day: '2025-03-01' }));
    // The link is planted directly in the store, to see that deletion removes rows of another
    // table that point at the entry.
    LDB.put('person_links', { id: 1, person_id: 9, target_kind: 'finance', target_id: entry.id });
    clock.advance(1000);
    expect((await api('DELETE', `/api/finance/${entry.id}`)).data).toEqual({ ok: true });
    expect(LDB.get('finance', String(entry.id))).toBeNull();
    expect(LDB.all('person_links')).toEqual([]);
    expect((await api('GET', '/api/finance/trash')).data).toEqual([{ ...entry, deleted: '2025-03-20T12:00:01' }]);
    clock.advance(1000);
    const restored = await api('POST', `/api/finance/trash/${entry.id}/restore`);
    expect(restored.data).toEqual({ ...entry, updated: '2025-03-20T12:00:02' });
    expect(LDB.all('finance_trash')).toEqual([]);
    expect(await api('POST', `/api/finance/trash/${entry.id}/restore`)).toMatchObject({
      status: 404,
      data: { detail: `в недавно удалённых нет записи #${entry.id}` },
    });
  });

  // Between deletion and restoring the debt is removed and another entry takes the old id.
  // Overwriting that entry would lose data, so the restored one must move to a new id.
  it('gives a restored entry a new id when its id was taken, and unlinks what no longer exists', async () => {
    const { L, LDB } = await engine();
    const debt = putDebt(LDB, {});
    const block = putBlock(LDB, {});
    const entry = L.finCreate(
      L.finEntry({
        kind: 'transfer',
        amount: 100,
        day: '',
        category: '',
        title: '',
        notes: '',
        block_id: block.id,
        debt_id: debt.id,
        flow: 'out',
        asset_id: 77,
      }),
    );
    L.finDelete(entry.id);
    LDB.del('finance_debts', String(debt.id));
    LDB.put('finance', { ...entry, title: 'занял место' });
    const restored = L.finRestore(entry.id);
    expect(restored.id).not.toBe(entry.id);
    // The block still exists and stays linked; the debt was deleted and asset 77 was never stored,
    // so both become null. The original creation stamp survives.
    expect(restored).toMatchObject({ block_id: block.id, debt_id: null, asset_id: null, created: entry.created });
    expect(LDB.get('finance', String(entry.id))!.title).toBe('занял место');
  });

  // Thirty days before 2025-03-20 is 2025-02-18. A row deleted at midnight that day stays although
  // the clock already shows noon, so whole days are counted; one second earlier is purged, and so
  // is a row without a deletion stamp.
  it('keeps an entry deleted exactly 30 days ago and purges an older one when listed', async () => {
    const { L, LDB } = await engine();
    LDB.put('finance_trash', { id: 1, kind: 'income', amount: 1, deleted: '2025-02-18T00:00:00' });
    LDB.put('finance_trash', { id: 2, kind: 'income', amount: 1, deleted: '2025-02-17T23:59:59' });
    LDB.put('finance_trash', { id: 3, kind: 'income', amount: 1 });
    LDB.put('finance_trash', { id: 4, kind: 'income', amount: 1, deleted: '2025-02-18T00:00:00' });
    // Rows 4 and 1 have the same stamp, so the higher id comes first. Listing is also what purges,
    // and the next check reads the store itself to prove it.
    expect(L.finTrash().map((row) => row.id)).toEqual([4, 1]);
    expect(
      LDB.all('finance_trash')
        .map((row) => row.id)
        .sort(),
    ).toEqual([1, 4]);
  });
});

describe('categories and currencies', () => {
  // «Такси» was used three times, «Кафе» twice and «продукты» once. The used spelling is kept, and
  // no second «Продукты» follows from the catalogue.
  it('suggests the used categories by count, then the catalogue’s others', async () => {
    const { L } = await engine();
    for (const category of ['Кафе', 'Такси', 'Такси', 'Кафе', 'продукты', 'Такси'])
      L.finCreate(L.finEntry({ kind: 'expense', amount: 1, day: '', category: category }));
    // An income with the same category must not count among expenses: it would bring «Кафе» level
    // with «Такси» at three.
    L.finCreate(L.finEntry({ kind: 'income', amount: 1, day: '', category: 'Кафе' }));
    expect(L.finCategories('расход')).toEqual([
      'Такси',
      'Кафе',
      'продукты',
      'Кафе и рестораны',
      'Транспорт',
      'Жильё и связь',
      'Техника',
      'Здоровье',
      'Одежда',
      'Развлечения',
      'Подарки',
      'Долги',
      'Кредиты',
      'Другое',
    ]);
    expect(L.finCategories('transfer')).toEqual([]);
  });

  // The rows are stored in the opposite order, debt first, so the answer shows the fixed order of
  // the tables. USD is met in an entry and again in a block but listed once, and the entry without
  // a currency is in roubles and adds nothing.
  it('lists the foreign currencies of entries, then blocks, then debts, in the order first met', async () => {
    const { L, LDB } = await engine();
    putDebt(LDB, { currency: 'GEL' });
    putBlock(LDB, { currency: 'EUR' });
    putBlock(LDB, { currency: 'USD' });
    LDB.put('finance', { id: 1, kind: 'income', amount: 1, currency: 'USD' });
    LDB.put('finance', { id: 2, kind: 'income', amount: 1 });
    expect(L.finCurrencies()).toEqual(['USD', 'EUR', 'GEL']);
  });

  // In floating point 0.1 + 0.2 gives 0.30000000000000004, so the exact 0.3 and the zero balance
  // hold only with rounding. The transfer of 1000 changes neither sum, yet makes the count 4.
  it('sums incomes and expenses with r2 and counts transfers only in the count', async () => {
    const { L } = await engine();
    const rows = [
      { kind: 'income', amount: 0.1 },
      { kind: 'income', amount: 0.2 },
      { kind: 'expense', amount: 0.3 },
      { kind: 'transfer', flow: 'in', amount: 1000 },
    ];
    expect(L.finTotals(rows)).toEqual({ income: 0.3, expense: 0.3, balance: 0, count: 4 });
  });
});
