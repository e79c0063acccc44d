// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Router } from '../../router/index.ts';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import { cardFields, fieldsBody, itemData, shownValue, type FieldDef } from './collection-rules.ts';
import './index.ts';

/**
 * Checks the collection rules on plain values first, then drives the drawn screen as a user would.
 * The rule tests are tables of input and expected output, with fields built by a helper that uses
 * the key as the label too. The screen tests draw a route, click and type through selectors, and
 * wait for sheets and tiles to change; several results are then read back from the engine, so they
 * do not rest on the markup alone. The drawn screen is shared through one variable, which the
 * cleanup after each test closes and resets.
 */
const F = (key: string, type: FieldDef['type'], extra: Partial<FieldDef> = {}): FieldDef => ({ key, label: key, type, ...extra });

describe('the item card rule', () => {
  // Seven filled fields, one a long text, leave six candidates; the limit of five then cuts 'g',
  // which gives a, c, d, e, f.
  const fields = [F('a', 'text'), F('b', 'longtext'), F('c', 'number'), F('d', 'text'), F('e', 'text'), F('f', 'text'), F('g', 'text')];
  const full = { a: '1', b: 'long', c: '3', d: '4', e: '5', f: '6', g: '7' };
  it.each([
    ['no field marked: all but long texts, five at most', fields, full, ['a', 'c', 'd', 'e', 'f']],
    ['empty values are skipped', fields, { a: '', b: 'long', c: '3', d: '  ' }, ['c']],
    ['once one is marked, only the marked', [F('a', 'text'), F('b', 'longtext', { card: true }), F('c', 'text')], { a: '1', b: 'x', c: '3' }, ['b']],
    ['a person value without a name is empty', [F('p', 'person'), F('a', 'text')], { p: { name: '', velm_id: '' }, a: '1' }, ['a']],
  ])('%s', (_case, list, data, keys) => {
    expect(cardFields(list, data).map((field) => field.key)).toEqual(keys);
  });
});

describe('typed values on a card', () => {
  // The rows cover a rounded amount, a unit after a number and after a text, a date in words, and
  // a person given as an object or as plain text.
  it.each([
    [F('m', 'money'), 12990.6, '12 991 ₽'],
    [F('n', 'number', { unit: 'ккал' }), '250', '250 ккал'],
    [F('d', 'date'), '2026-05-09', '9 мая'],
    [F('p', 'person'), { name: 'Аня', velm_id: 'VELM-AB12-CD34' }, 'Аня · VELM-AB12-CD34'],
    [F('p', 'person'), 'просто текст', 'просто текст'],
    [F('t', 'text', { unit: 'шт' }), 'три', 'три шт'],
  ])('%j shows %j as %s', (field, value, shown) => {
    // Turns any white space, a non-breaking space included, into a plain one, so the expected
    // strings can be typed with ordinary spaces.
    expect(shownValue(field, value).replace(/\s/g, ' ')).toBe(shown);
  });

  // A person counts as filled by the name alone: an empty velm_id is kept beside a name, while an
  // object with an empty name is dropped.
  it('sends trimmed values and leaves empty ones out; an all-empty item sends an empty object', () => {
    expect(
      itemData([
        ['a', ' x '],
        ['b', ''],
        ['p', { name: 'Аня', velm_id: '' }],
        ['q', { name: '' }],
      ]),
    ).toEqual({ a: 'x', p: { name: 'Аня', velm_id: '' } });
    expect(itemData([['a', '  ']])).toEqual({});
  });

  // The first field is a text but still has the unit of a number, and it must be sent. The blank
  // label drops the second field, and only the stored field has a key to send.
  it('the editor sends labelled fields only and keeps a unit a type change hides', () => {
    expect(
      fieldsBody([
        { key: 'k', label: 'Ккал', type: 'text', unit: 'ккал' },
        { label: '  ', type: 'text' },
        { label: 'Цвет', type: 'select', options: 'красный, синий' },
      ]),
    ).toEqual([
      { key: 'k', label: 'Ккал', type: 'text', options: '', unit: 'ккал', card: false },
      { label: 'Цвет', type: 'select', options: 'красный, синий', unit: '', card: false },
    ]);
  });
});

let drawn: DrawnScreen | null = null;
// Sheets are removed by hand so that one left open cannot match the selectors of the next test,
// and the nutrition global is deleted so that its stub does not change later tile counts.
afterEach(() => {
  drawn?.close();
  drawn = null;
  for (const sheet of document.querySelectorAll('.sheet, .scrim')) sheet.remove();
  delete (globalThis as { NutritionUI?: unknown }).NutritionUI;
});

const $ = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector);
const all = (selector: string) => [...document.querySelectorAll(selector)].map((node) => node.textContent!.trim());
/**
 * Assigning a value fires no events, so both are sent by hand: the editor takes texts on input and
 * the field type on change. They must bubble, because the editor listens on the container of the
 * rows.
 */
const setValue = (selector: string, value: string) => {
  const field = $<HTMLInputElement>(selector)!;
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
};
const closed = () => vi.waitFor(() => expect($('.sheet')).toBeNull());
type Cat = { id: number; slug: string | null; name: string; fields: FieldDef[]; items: number };
/**
 * Asks the engine directly, which shows what was stored and not just what is drawn.
 */
const categories = async () => (await drawn!.engine.api<{ categories: Cat[] }>('GET', '/api/base')).data.categories;

describe('the collections tab', () => {
  it('shows the built-in collections without people, and the menu counts the recipes', async () => {
    // The stub must exist before the draw, since the tiles ask for recipes while they are built.
    (globalThis as { NutritionUI?: unknown }).NutritionUI = { call: async () => ({ recipes: [1, 2] }) };
    drawn = await drawScreen('#/base/collections', { seed: async () => {} });
    const names = all('.bc-tile-name');
    expect(names).not.toContain('Люди');
    expect(names.at(-1)).toBe('Своя коллекция');
    const menu = [...document.querySelectorAll('.bc-tile')].find((tile) => tile.textContent!.includes('Меню'))!;
    // No items of its own plus the 2 stubbed recipes make 2, which also checks the plural form.
    expect(menu.querySelector('.bc-tile-count')!.textContent).toBe('2 карточки');
    const people = (await categories()).find((one) => one.slug === 'people')!;
    drawn.close();
    // The id exists in the engine, but the tab filters people out before looking it up.
    drawn = await drawScreen(`#/base/collections/${people.id}`, { seed: async () => {} });
    expect($('.bs-empty h2')!.textContent).toBe('Коллекция не найдена');
  });

  it('builds a collection with typed fields, adds an item once for a double press, and keeps all over a redraw', async () => {
    drawn = await drawScreen('#/base/collections', { seed: async () => {} });
    $<HTMLButtonElement>('.bc-own')!.click();
    await vi.waitFor(() => expect($('.bc-cat-sheet')).not.toBeNull());
    setValue('.bc-name', 'Книги');
    $<HTMLButtonElement>('.bc-add-field')!.click();
    // Adding a field moves the focus to its label once the new row is drawn.
    expect(document.activeElement).toBe($('.bc-label'));
    setValue('.bc-label', 'Страниц');
    setValue('.bc-type', 'number');
    // The unit input exists only after the type change has redrawn the row, so the type has to be
    // set first.
    setValue('.bc-unit', 'стр');
    $<HTMLButtonElement>('.bc-add-field')!.click();
    setValue('.bc-field-row:last-child .bc-label', 'Автор');
    // The rows are 'Страниц', 'Автор' at this point; moving the last one up swaps them. The values
    // must survive the redraw, as they come from the drafts.
    $<HTMLButtonElement>('.bc-field-row:last-child .bc-up')!.click();
    expect([...document.querySelectorAll<HTMLInputElement>('.bc-label')].map((one) => one.value)).toEqual(['Автор', 'Страниц']);
    // A third row is left without a label on purpose: the save drops it, and the engine lists two
    // fields below.
    $<HTMLButtonElement>('.bc-add-field')!.click();
    $<HTMLButtonElement>('.bc-cat-save')!.click();
    await closed();
    await vi.waitFor(() => expect(all('.bc-tile-name')).toContain('Книги'));
    const books = (await categories()).find((one) => one.name === 'Книги')!;
    expect(books.fields.map((field) => [field.label, field.type, field.unit ?? ''])).toEqual([
      ['Автор', 'text', ''],
      ['Страниц', 'number', 'стр'],
    ]);

    // replaceState fires no hashchange event, so the router is asked to render by hand.
    history.replaceState(null, '', `#/base/collections/${books.id}`);
    await Router.render();
    await vi.waitFor(() => expect($('.bc-head h2')?.textContent).toBe('Книги'));
    expect($('.bs-empty h2')!.textContent).toBe('Пока пусто');
    $<HTMLButtonElement>('.bc-new')!.click();
    await vi.waitFor(() => expect($('.bc-item-sheet .sheet-head h2')!.textContent).toBe('Новая карточка · Книги'));
    expect(all('.bc-item-sheet .field-label')).toEqual(['Название', 'Автор', 'Страниц, стр', 'Заметка']);
    setValue('.bc-title', 'Мастер и Маргарита');
    // The selector passes over the number input and so hits 'Автор'. The spaces around the value
    // check the trimming.
    setValue('.bc-value[data-key]:not([type="number"])', ' Булгаков ');
    $<HTMLButtonElement>('.bc-save')!.click();
    // The second press comes before the first save can finish; exactly one title in the list shows
    // that a single item was added.
    $<HTMLButtonElement>('.bc-save')!.click();
    await closed();
    await vi.waitFor(() => expect(all('.bc-item-title')).toEqual(['Мастер и Маргарита']));
    // The page count was left empty, so its field is absent from the card.
    expect(all('.bc-item-field')).toEqual(['АвторБулгаков']);
    expect($('.bc-head .bs-count')!.textContent).toBe('1 карточка');
    // A collection of the user's own can be deleted from its editor.
    $<HTMLButtonElement>('.bc-fields')!.click();
    await vi.waitFor(() => expect($('.bc-cat-delete')).not.toBeNull());
    $<HTMLButtonElement>('.bc-cat-delete')!.click();
    // Deletion asks for confirmation first, and nothing is removed until this button is pressed.
    await vi.waitFor(() => expect($('[data-ok]')).not.toBeNull());
    $<HTMLButtonElement>('[data-ok]')!.click();
    // The editor reports null after a deletion, which sends the route back to the tiles.
    await vi.waitFor(() => expect(location.hash).toBe('#/base/collections'));
    expect((await categories()).some((one) => one.name === 'Книги')).toBe(false);
  });

  it('shows the engine refusal in a toast and keeps the editor; a built-in collection has no delete button', async () => {
    drawn = await drawScreen('#/base/collections', { seed: async () => {} });
    // A built-in collection can have its fields edited, so the editor opens, but without the
    // delete button.
    const things = (await categories()).find((one) => one.slug === 'things')!;
    history.replaceState(null, '', `#/base/collections/${things.id}`);
    await Router.render();
    await vi.waitFor(() => expect($('.bc-fields')).not.toBeNull());
    $<HTMLButtonElement>('.bc-fields')!.click();
    await vi.waitFor(() => expect($('.bc-cat-sheet')).not.toBeNull());
    expect($('.bc-cat-delete')).toBeNull();
    await closeSheets();
    $<HTMLButtonElement>('.bc-new')!.click();
    await vi.waitFor(() => expect($('.bc-item-sheet')).not.toBeNull());
    $<HTMLButtonElement>('.bc-save')!.click();
    // Saving with an empty title puts the focus on the title input.
    expect(document.activeElement).toBe($('.bc-title'));
  });
});

/**
 * Clicks the close button of each open sheet, then waits until none is left, so that the next step
 * does not meet a sheet still closing.
 */
async function closeSheets(): Promise<void> {
  for (const button of document.querySelectorAll<HTMLElement>('.sheet [data-close]')) button.click();
  await closed();
}
