import { describe, expect, it } from 'vitest';
import { CORE } from '../core-data/index.ts';
import { DEFAULT_STAMP, recordKey } from '../store/index.ts';
import type { TestEngine } from '../testing/index.ts';
import { plannerEngine } from './test-fixtures.ts';

const BUILTIN_NAMES = ['Люди', 'Вещи', 'Продукты', 'Меню', 'Адреса'];
/** A version stamp of another device. */
const remoteStamp = `${Date.parse('2026-03-01T10:00:00')}.0000.ffff0000`;

const stampOf = (engine: TestEngine, id: unknown) => engine.persistence.content().rows.find(([key]) => key === recordKey('base_categories', String(id)))?.[1].h;

async function withCollection(fields: unknown[] = []) {
  const engine = await plannerEngine();
  const { data: collection } = await engine.api('POST', '/api/base/categories', { name: 'Вино', icon: '🍷', fields });
  return { ...engine, collection, cid: collection.id as number };
}

const WINE_FIELDS = [
  { key: 'price', label: 'Цена', type: 'money', unit: '₽' },
  { key: 'who', label: 'Кто советовал', type: 'person' },
  { key: 'color', label: 'Цвет', type: 'select', options: 'красное,белое' },
  { key: 'taste', label: 'Вкус', type: 'longtext' },
];

describe('built-in collections', () => {
  it('exist on a fresh device as default rows under ids 1 to 5, never sent', async () => {
    const engine = await plannerEngine();
    const { data } = await engine.api('GET', '/api/base');
    expect(data.field_types).toEqual(CORE.field_types);
    expect(data.categories.map((row: Record<string, unknown>) => [row.id, row.slug, row.name, row.kind, row.builtin, row.position])).toEqual([
      [1, 'people', 'Люди', 'people', 1, 0],
      [2, 'things', 'Вещи', 'items', 1, 1],
      [3, 'products', 'Продукты', 'items', 1, 2],
      [4, 'menu', 'Меню', 'items', 1, 3],
      [5, 'addresses', 'Адреса', 'items', 1, 4],
    ]);
    expect(data.categories[3].fields).toEqual(CORE.base_builtin[3]!.fields);
    expect(data.categories[0]).toMatchObject({ icon: '☺', fields: [] });
    expect(engine.LDB.outboxSize()).toBe(0);
    await engine.settle();
    expect(stampOf(engine, 2)).toBe(DEFAULT_STAMP);
  });

  it('give way to a synced copy, which a later ensure does not overwrite', async () => {
    const engine = await plannerEngine();
    const synced = { id: 2, slug: 'things', name: 'Мои вещи', icon: '▣', kind: 'items', fields: '[]', builtin: 1, position: 1 };
    expect(engine.LDB.applyRemote('base_categories', 2, remoteStamp, synced)).toBe(true);
    engine.L.baseEnsure();
    expect(engine.LDB.get('base_categories', 2)).toEqual(synced);
    await engine.settle();
    expect(stampOf(engine, 2)).toBe(remoteStamp);
  });

  it('are not written again when their slug or their id is taken', async () => {
    const engine = await plannerEngine({ builtins: false });
    engine.LDB.put('base_categories', { id: 99, slug: 'menu', name: 'Рецепты', kind: 'items', fields: '', builtin: 1, position: 7 });
    engine.LDB.put('base_categories', { id: 2, slug: null, name: 'Моё', kind: 'items', fields: '', builtin: 0, position: 8 });
    engine.L.baseEnsure();
    expect(
      engine.LDB.all('base_categories')
        .map((row) => [row.id, row.name])
        .sort((a, b) => Number(a[0]) - Number(b[0])),
    ).toEqual([
      [1, 'Люди'],
      [2, 'Моё'],
      [3, 'Продукты'],
      [5, 'Адреса'],
      [99, 'Рецепты'],
    ]);
  });

  it('refuse deletion but take a new name, icon and own fields; the people collection keeps no fields', async () => {
    const { api, LDB } = await plannerEngine();
    expect(await api('DELETE', '/api/base/categories/1')).toMatchObject({
      status: 400,
      data: { detail: 'стандартную категорию удалить нельзя — можно изменить её поля' },
    });
    expect(await api('DELETE', '/api/base/categories/4')).toMatchObject({ status: 400 });
    expect(LDB.all('base_categories')).toHaveLength(5);
    const people = await api('PATCH', '/api/base/categories/1', { name: ' Друзья ', fields: [{ label: 'Рост' }] });
    expect(people.data).toMatchObject({ name: 'Друзья', fields: [], builtin: 1 });
    const menu = await api('PATCH', '/api/base/categories/4', { icon: '', fields: [{ label: 'abc' }] });
    expect(menu.data).toMatchObject({ name: 'Меню', icon: '▤', slug: 'menu' });
    expect(menu.data.fields[0]).toEqual({ key: 'f0_4891', label: 'abc', type: 'text' });
  });

  it('keep the fields they were made with, which other features read by key', async () => {
    const { api } = await plannerEngine();
    const builtin = CORE.base_builtin[3]!.fields;
    const renamed = { ...builtin[0]!, label: 'Когда едим' };
    const { data } = await api('PATCH', '/api/base/categories/4', { fields: [renamed, { label: 'Острота' }] });
    expect(data.fields.map((field: { key: string }) => field.key)).toEqual([
      builtin[0]!.key,
      expect.stringMatching(/^f1_/),
      ...builtin.slice(1).map((field) => field.key),
    ]);
    expect(data.fields[0].label).toBe('Когда едим');
    const own = await api('POST', '/api/base/categories', { name: 'Своё', fields: [{ label: 'a' }, { label: 'b' }] });
    const trimmed = await api('PATCH', `/api/base/categories/${own.data.id}`, { fields: [{ label: 'a' }] });
    expect(trimmed.data.fields).toHaveLength(1);
  });
});

describe('own collections', () => {
  it('come after the built-ins with cleaned name, icon and fields', async () => {
    const { collection } = await withCollection([{ label: 'Цвет' }, {}, { label: ' ' }, { label: 'Цвет', card: true }]);
    expect(collection).toEqual({
      id: collection.id,
      slug: null,
      name: 'Вино',
      icon: '🍷',
      kind: 'items',
      fields: [
        { key: 'f0_9280', label: 'Цвет', type: 'text' },
        { key: 'f3_9280', label: 'Цвет', type: 'text', card: true },
      ],
      builtin: 0,
      position: 5,
    });
  });

  it('start at position 0 on a store without collections and count missing positions as 0', async () => {
    const { L, LDB } = await plannerEngine({ builtins: false });
    expect(L.categoryCreate({ name: 'Первая' }).position).toBe(0);
    LDB.put('base_categories', { id: 7, name: 'Без места', kind: 'items', fields: '' });
    expect(L.categoryCreate({ name: 'Вторая' }).position).toBe(1);
  });

  it.each([
    ['  Вино  ', '  ', 'Вино', '▤'],
    ['Вино', ' абвгд ', 'Вино', 'абвг'],
    ['Вино', 'ab😀', 'Вино', 'ab😀'],
    ['Вино', 'abc😀', 'Вино', 'abc'],
  ])('keep name %j and icon %j as %j and %j', async (name, icon, storedName, storedIcon) => {
    const { L } = await plannerEngine();
    expect(L.categoryCreate({ name, icon })).toMatchObject({ name: storedName, icon: storedIcon });
  });

  it('need a name', async () => {
    const { api, LDB } = await plannerEngine();
    expect(await api('POST', '/api/base/categories', { name: ' ' })).toMatchObject({ status: 400, data: { detail: 'нужно название категории' } });
    expect(LDB.all('base_categories')).toHaveLength(5);
  });

  it('are written on update only when something changed', async () => {
    const { api, cid, LDB, collection } = await withCollection(WINE_FIELDS);
    const sendAll = () => {
      const queued = LDB.takeOutbox();
      LDB.sent(
        queued.map((entry) => entry.k),
        queued.map((entry) => entry.h),
      );
      return queued.map((entry) => entry.t);
    };
    expect(sendAll()).toEqual(['base_categories']);
    const same = await api('PATCH', `/api/base/categories/${cid}`, { name: '  ', icon: '🍷', fields: collection.fields });
    expect(same.data).toEqual(collection);
    expect(LDB.takeOutbox()).toEqual([]);
    const renamed = await api('PATCH', `/api/base/categories/${cid}`, { name: 'Вина' });
    expect(renamed.data).toMatchObject({ name: 'Вина', icon: '🍷', fields: collection.fields });
    expect(sendAll()).toEqual(['base_categories']);
    expect(await api('PATCH', '/api/base/categories/123', { name: 'x' })).toMatchObject({
      status: 404,
      data: { detail: `категория «123» не найдена; есть: ${[...BUILTIN_NAMES, 'Вина'].join(', ')}` },
    });
  });

  it('are deleted with their cards and the cards’ person links', async () => {
    const { api, cid, LDB } = await withCollection(WINE_FIELDS);
    const { data: card } = await api('POST', '/api/base/items', { category_id: cid, title: 'Риоха' });
    const other = await api('POST', '/api/base/items', { category_id: 2, title: 'Дрель' });
    LDB.put('person_links', { target_kind: 'base_item', target_id: card.id, slot: 'a', person_id: 1 });
    expect(await api('DELETE', `/api/base/categories/${cid}`)).toMatchObject({ status: 200, data: { ok: true } });
    expect(LDB.all('base_items').map((row) => row.id)).toEqual([other.data.id]);
    expect(LDB.all('person_links')).toEqual([]);
    expect(LDB.get('base_categories', cid)).toBeNull();
    expect(await api('DELETE', '/api/base/categories/123')).toMatchObject({ status: 200, data: { ok: true } });
  });
});

describe('finding a collection', () => {
  it.each([
    ['', 'Люди'],
    ['   ', 'Люди'],
    ['4', 'Меню'],
    [4, 'Меню'],
    [' MENU ', 'Меню'],
    ['вещи', 'Вещи'],
    ['дук', 'Продукты'],
    ['е', 'Вещи'],
  ])('%j finds %s', async (ref, name) => {
    const { L } = await plannerEngine();
    expect(L.category(ref).name).toBe(name);
  });

  it.each([['77'], ['Книги']])('answers 404 for %j with every name in position order', async (ref) => {
    const { L } = await plannerEngine();
    expect(() => L.category(ref)).toThrow(
      expect.objectContaining({ status: 404, message: `категория «${ref}» не найдена; есть: ${BUILTIN_NAMES.join(', ')}` }),
    );
  });

  it('counts cards, and people for the people collection', async () => {
    const { api, L } = await plannerEngine();
    await api('POST', '/api/people', { name: 'Аня' });
    await api('POST', '/api/base/items', { category_id: 3, title: 'Молоко' });
    await api('POST', '/api/base/items', { category_id: 3, title: 'Сыр' });
    expect(L.categories().map((row) => row.items)).toEqual([1, 0, 2, 0, 0]);
  });
});

describe('cards', () => {
  it('are created with cleaned data in an items collection', async () => {
    const { api, cid, clock } = await withCollection(WINE_FIELDS);
    clock.set('2026-03-02T10:15:00');
    const { status, data } = await api('POST', '/api/base/items', {
      category_id: String(cid),
      title: '  Риоха  ',
      data: { ЦЕНА: 900, 'кто советовал': { name: 'Аня', velm_id: '' }, year: 2019, color: '' },
    });
    expect(status).toBe(200);
    expect(data).toEqual({
      id: data.id,
      category_id: cid,
      title: 'Риоха',
      data: { price: 900, who: { name: 'Аня', velm_id: '' } },
      notes: '',
      created: '2026-03-02T10:15:00',
      updated: '2026-03-02T10:15:00',
    });
    expect(await api('GET', `/api/base/categories/${cid}/items`)).toMatchObject({ data: [data] });
  });

  it.each([
    [{ category_id: 2, title: '  ' }, 400, 'нужно название карточки'],
    [{ category_id: 1, title: 'Аня' }, 400, 'в «Люди» карточки добавляются отдельно (add_person)'],
    [{ category_id: 77, title: 'Дрель' }, 404, `категория «77» не найдена; есть: ${BUILTIN_NAMES.join(', ')}`],
    [{ title: 'Дрель' }, 404, `категория «NaN» не найдена; есть: ${BUILTIN_NAMES.join(', ')}`],
  ])('are refused for %j', async (body, status, detail) => {
    const { api, LDB } = await plannerEngine();
    expect(await api('POST', '/api/base/items', body)).toMatchObject({ status, data: { detail } });
    expect(LDB.all('base_items')).toEqual([]);
  });

  it('refuse a malformed person value and store nothing', async () => {
    const { api, cid, LDB } = await withCollection(WINE_FIELDS);
    const answer = await api('POST', '/api/base/items', { category_id: cid, title: 'Риоха', data: { who: { name: 'Аня', velm_id: 'x' } } });
    expect(answer).toMatchObject({ status: 400, data: { detail: 'Некорректный публичный ID' } });
    expect(LDB.all('base_items')).toEqual([]);
  });

  it('are updated by replacing the data, or merging it with merge true', async () => {
    const { api, cid, L, clock } = await withCollection(WINE_FIELDS);
    const card = L.itemCreate({ category: cid, title: 'Риоха', data: { price: 900, color: 'красное' }, notes: 'к мясу' });
    clock.set('2026-03-03T08:00:00');
    const merged = await api('PATCH', `/api/base/items/${card.id}`, { merge: true, data: { price: '', Вкус: 'терпкое' }, title: ' ' });
    expect(merged.data).toMatchObject({
      title: 'Риоха',
      notes: 'к мясу',
      data: { price: 900, color: 'красное', taste: 'терпкое' },
      updated: '2026-03-03T08:00:00',
      created: '2026-03-02T09:00:00',
    });
    const replaced = await api('PATCH', `/api/base/items/${card.id}`, { data: { price: 1000, unknown: 1 }, notes: null, title: ' Риоха 2019 ' });
    expect(replaced.data).toMatchObject({ title: 'Риоха 2019', notes: '', data: { price: 1000 } });
    expect(Object.keys(replaced.data.data)).toEqual(['price']);
    expect(await api('PATCH', '/api/base/items/5', { title: 'x' })).toMatchObject({ status: 404, data: { detail: 'карточка #5 не найдена' } });
  });

  it('are listed by title in Russian order and searched by title, notes and values', async () => {
    const { api, cid, L } = await withCollection(WINE_FIELDS);
    L.itemCreate({ category: cid, title: 'ёмкое', data: { who: { name: 'Борис', velm_id: 'VELM-AB12-CD34' } } });
    L.itemCreate({ category: cid, title: 'Яблочное', data: { price: 300 } });
    L.itemCreate({ category: cid, title: 'Если бы', data: {}, notes: 'Подарок от КОЛЛЕГ' });
    L.itemCreate({ category: cid, title: 'абрау', data: { who: 'Дядя Ваня' } });
    const titles = async (search = '') =>
      (await api('GET', `/api/base/categories/${cid}/items?search=${encodeURIComponent(search)}`)).data.map((card: { title: string }) => card.title);
    // ё sorts with е, not after я as by code point.
    expect(await titles()).toEqual(['абрау', 'ёмкое', 'Если бы', 'Яблочное']);
    expect(await titles('ЯБЛ')).toEqual(['Яблочное']);
    expect(await titles('коллег')).toEqual(['Если бы']);
    expect(await titles('300')).toEqual(['Яблочное']);
    expect(await titles('борис')).toEqual(['ёмкое']);
    expect(await titles('ab12-cd34')).toEqual(['ёмкое']);
    expect(await titles('ваня')).toEqual(['абрау']);
    expect((await api('GET', '/api/base/categories/777/items')).data).toEqual([]);
  });

  it('are read by id', async () => {
    const { cid, L } = await withCollection(WINE_FIELDS);
    const card = L.itemCreate({ category: cid, title: 'Риоха', data: { price: 900 } });
    expect(L.itemGet(String(card.id))).toEqual(card);
    expect(() => L.itemGet(5)).toThrow(expect.objectContaining({ status: 404, message: 'карточка #5 не найдена' }));
  });

  it('are found by title, exactly before partly', async () => {
    const { cid, L } = await withCollection(WINE_FIELDS);
    L.itemCreate({ category: cid, title: 'Риоха резерва' });
    const exact = L.itemCreate({ category: cid, title: 'Риоха' });
    expect(L.findItem('вино', ' риоха ').id).toBe(exact.id);
    expect(L.findItem(cid, 'резерв').title).toBe('Риоха резерва');
    expect(() => L.findItem('вино', '')).toThrow(expect.objectContaining({ status: 404, message: 'в категории «Вино» нет карточки «»' }));
    expect(() => L.findItem('вино', 'Кьянти')).toThrow(expect.objectContaining({ status: 404, message: 'в категории «Вино» нет карточки «Кьянти»' }));
  });

  it('are labelled for the assistant with field labels and units', async () => {
    const { cid, L } = await withCollection(WINE_FIELDS);
    const card = L.itemCreate({
      category: cid,
      title: 'Риоха',
      data: { taste: 'терпкое', price: 900, who: { name: 'Аня', velm_id: 'VELM-AB12-CD34' }, color: '' },
      notes: 'к мясу',
    });
    expect(Object.entries(L.labelled(L.category(cid), card))).toEqual([
      ['id', card.id],
      ['название', 'Риоха'],
      ['Цена', '900 ₽'],
      ['Кто советовал', { name: 'Аня', velm_id: 'VELM-AB12-CD34' }],
      ['Вкус', 'терпкое'],
      ['заметки', 'к мясу'],
    ]);
    const plain = L.itemCreate({ category: cid, title: 'Кьянти' });
    expect(L.labelled(L.category(cid), plain)).toEqual({ id: plain.id, название: 'Кьянти' });
  });

  it('are deleted with their person links; an unknown id changes nothing', async () => {
    const { api, LDB } = await plannerEngine();
    const { data: card } = await api('POST', '/api/base/items', { category_id: 2, title: 'Дрель' });
    LDB.put('person_links', { target_kind: 'base_item', target_id: card.id, slot: 'a', person_id: 1 });
    expect(await api('DELETE', `/api/base/items/${card.id}`)).toMatchObject({ status: 200, data: { ok: true } });
    expect(LDB.all('base_items')).toEqual([]);
    expect(LDB.all('person_links')).toEqual([]);
    expect(await api('DELETE', '/api/base/items/1')).toMatchObject({ status: 200, data: { ok: true } });
  });
});
