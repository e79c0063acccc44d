import { describe, expect, it } from 'vitest';
import { createTestEngine } from '../testing/index.ts';
import { THURSDAY } from './test-fixtures.ts';

const engine = () => createTestEngine({ now: THURSDAY });

describe('creating blocks', () => {
  it('fills the defaults and stores the fields in order', async () => {
    const { api, LDB } = await engine();
    const { status, data } = await api('POST', '/api/finance/blocks', { name: '  Дом   и   сад ' });
    expect(status).toBe(200);
    expect(data).toEqual({
      id: data.id,
      name: 'Дом и сад',
      currency: 'RUB',
      color: '#3b49f0',
      position: 0,
      params: ['income', 'expense'],
      in_total: 1,
      notes: '',
      created: THURSDAY,
      updated: THURSDAY,
    });
    expect(LDB.get('finance_blocks', String(data.id))).toMatchObject({ params: 'income,expense', in_total: 1 });
  });

  it('gives the ninth block the first colour again and a position above the highest', async () => {
    const { api, LDB } = await engine();
    LDB.put('finance_blocks', { id: 1, name: 'Старый', position: 40 });
    const colours: string[] = [];
    for (let i = 0; i < 8; i += 1) colours.push((await api('POST', '/api/finance/blocks', { name: `Блок ${i}` })).data.color);
    expect(colours).toEqual(['#2fbf8a', '#ff7657', '#ffc83d', '#a48bff', '#5fb4ff', '#f29ad8', '#96979c', '#3b49f0']);
    const ninth = (await api('POST', '/api/finance/blocks', { name: 'Девятый', color: ' #000000 ', in_total: null, currency: 'usd' })).data;
    expect(ninth).toMatchObject({ color: '#000000', position: 49, in_total: 1, currency: 'USD' });
    expect((await api('POST', '/api/finance/blocks', { name: 'Вне итогов', in_total: false })).data.in_total).toBe(0);
  });

  it.each([
    [{ name: 'Дом', params: 'Expense, income' }, 'income,expense'],
    [{ name: 'Дом', params: ['credit', ' DEBT '] }, 'debt,credit'],
    [{ name: 'Дом', params: [] }, 'income,expense'],
    [{ name: 'Дом', params: '' }, 'income,expense'],
  ])('stores the params of %j as %s', async (body, params) => {
    const { api, LDB } = await engine();
    const { data } = await api('POST', '/api/finance/blocks', body);
    expect(LDB.get('finance_blocks', String(data.id))!.params).toBe(params);
  });

  it.each([
    [{ name: '   ' }, 'у блока должно быть название'],
    [{}, 'у блока должно быть название'],
    [{ name: 'Дом', currency: 'XYZ' }, 'Валюта проекта: RUB, USD, EUR, CNY, GBP, CHF, JPY, TRY, KZT, BYN, AED, GEL, AMD, THB'],
    [{ name: 'Дом', params: 'income, foo, bar' }, 'нет параметра «bar»; есть: income, expense, debt, loan, credit'],
    [{ name: 'Дом', params: ',' }, 'у блока должен остаться хотя бы один параметр'],
  ])('refuses %j', async (body, message) => {
    const { api, LDB } = await engine();
    expect(await api('POST', '/api/finance/blocks', body)).toMatchObject({ status: 400, data: { detail: message } });
    expect(LDB.all('finance_blocks')).toEqual([]);
  });
});

describe('changing blocks', () => {
  it('changes what the patch names and refuses an empty list of params', async () => {
    const { api, L, clock } = await engine();
    const block = L.fbBlockCreate({ name: 'Дом' });
    clock.advance(1000);
    const { data } = await api('PATCH', `/api/finance/blocks/${block.id}`, { currency: 'eur', color: '', in_total: 0, position: '7', notes: 'заметка' });
    expect(data).toEqual({ ...block, currency: 'EUR', color: '', in_total: 0, position: 7, notes: 'заметка', updated: '2025-03-20T12:00:01' });
    expect(await api('PATCH', `/api/finance/blocks/${block.id}`, { params: [] })).toMatchObject({
      status: 400,
      data: { detail: 'у блока должен остаться хотя бы один параметр' },
    });
    expect(await api('PATCH', `/api/finance/blocks/${block.id}`, { position: 1000001 })).toMatchObject({
      status: 400,
      data: { detail: 'порядок: от 0 до 1000000' },
    });
    expect(await api('PATCH', '/api/finance/blocks/5', { name: 'x' })).toMatchObject({ status: 404, data: { detail: 'блок #5 не найден' } });
  });

  it('lists blocks by position, then id', async () => {
    const { L } = await engine();
    const a = L.fbBlockCreate({ name: 'А' });
    const b = L.fbBlockCreate({ name: 'Б' });
    L.fbBlockUpdate(b.id, { position: 0 });
    L.fbBlockUpdate(a.id, { position: 0 });
    expect(L.fbBlocks().map((block) => block.name)).toEqual(['А', 'Б']);
    L.fbBlockUpdate(a.id, { position: 3 });
    expect(L.fbBlocks().map((block) => block.name)).toEqual(['Б', 'А']);
  });

  it('finds a block by its name or a part of it', async () => {
    const { L } = await engine();
    expect(() => L.fbFindBlock('дом')).toThrow('блок «дом» не найден; есть: блоков пока нет');
    L.fbBlockCreate({ name: 'Дом' });
    L.fbBlockCreate({ name: 'Домашний бизнес' });
    expect(L.fbFindBlock(' ДОМ ').name).toBe('Дом');
    expect(L.fbFindBlock('бизн').name).toBe('Домашний бизнес');
    expect(() => L.fbFindBlock('ом')).toThrow('блок «ом» не найден; есть: «Дом», «Домашний бизнес»');
    L.fbBlockCreate({ name: 'дом' });
    expect(() => L.fbFindBlock('Дом')).toThrow('не найден');
  });
});

describe('deleting blocks', () => {
  async function blockWithContents() {
    const e = await engine();
    const { L, LDB } = e;
    const block = L.fbBlockCreate({ name: 'Поездка' });
    const debt = LDB.put('finance_debts', { id: 50, kind: 'debt', title: 'Долг', amount: 100, block_id: block.id, currency: 'RUB' });
    const entry = L.finCreate(L.finEntry({ kind: 'expense', amount: 10, day: '', category: '', title: '', notes: '', block_id: block.id }));
    const payment = L.finCreate(
      L.finEntry({ kind: 'transfer', amount: 5, day: '', category: '', title: '', notes: '', block_id: null, debt_id: debt.id, flow: 'out' }),
    );
    const lot = LDB.put('finance_assets', { id: 60, block_id: block.id, kind: 'crypto', ticker: 'BTC', amount: 1 });
    return { ...e, block, debt, entry, payment, lot };
  }

  it('moves everything to the main block when kept', async () => {
    const { api, LDB, block, entry, debt, lot } = await blockWithContents();
    const { data } = await api('DELETE', `/api/finance/blocks/${block.id}?keep=1`);
    expect(data).toEqual({ deleted: 'Поездка', entries: 1, kept: true });
    for (const [table, id] of [
      ['finance', entry.id],
      ['finance_debts', debt.id],
      ['finance_assets', lot.id],
    ] as const) {
      expect(LDB.get(table, String(id))).toMatchObject({ block_id: null, updated: THURSDAY });
    }
    expect(LDB.all('finance_blocks')).toEqual([]);
  });

  it('otherwise bins the entries, deletes obligations (unlinking their payments) and lots', async () => {
    const { api, LDB, block, entry, payment } = await blockWithContents();
    expect((await api('DELETE', `/api/finance/blocks/${block.id}`)).data).toEqual({ deleted: 'Поездка', entries: 1, kept: false });
    expect(LDB.all('finance_trash').map((row) => row.id)).toEqual([entry.id]);
    expect(LDB.all('finance_debts')).toEqual([]);
    expect(LDB.all('finance_assets')).toEqual([]);
    expect(LDB.get('finance', String(payment.id))).toMatchObject({ debt_id: null });
  });

  it('refuses to delete a block whose lot was swapped, even when the swap was cancelled', async () => {
    const { api, LDB, block, lot } = await blockWithContents();
    LDB.put('finance_swaps', { id: 70, op_id: 'op-12345678', source_id: lot.id, target_id: 61, cancelled: 1 });
    expect(await api('DELETE', `/api/finance/blocks/${block.id}`)).toMatchObject({
      status: 400,
      data: { detail: 'В проекте есть история обменов. Перенесите записи в основной блок при удалении.' },
    });
    expect(LDB.all('finance_blocks')).toHaveLength(1);
    expect(LDB.all('finance')).toHaveLength(2);
    expect((await api('DELETE', `/api/finance/blocks/${block.id}?keep=true`)).data.kept).toBe(true);
  });
});
