/*
 * Runs the base screen's pure rules over small hand-made categories and fields, with no page or
 * requests involved. Most checks are tables whose rows pair an input with the exact result, so a
 * new case is usually one more row. The two small builders fill in the parts of a category or
 * field that a case does not care about. The last table follows a card through `savedCard`, from
 * typed strings and stored data to the saved data and the person links to drop.
 */
import { describe, expect, it } from 'vitest';
import { currentSection, fmtField, previewFields, savedCard, urlHref, type BaseCategory, type BaseField } from './base-rules.ts';

const category = (id: number, slug: string | null, kind: 'people' | 'items' = 'items'): BaseCategory => ({
  id,
  slug,
  name: slug ?? `c${id}`,
  icon: '▤',
  kind,
  fields: [],
  builtin: slug ? 1 : 0,
  items: 0,
});
/**
 * The first entry doubles as the fallback for a missing or unknown ref, and the last has no slug,
 * so only its id can find it.
 */
const CATEGORIES = [category(1, 'people', 'people'), category(2, 'things'), category(7, null)];

describe('the base screen rules', () => {
  it.each([
    [undefined, 1],
    ['nothing-like-it', 1],
    ['2', 2],
    ['things', 2],
    ['7', 7],
  ])('the ref %j shows the category %s', (ref, id) => {
    const current = currentSection(CATEGORIES, ref);
    // For a media result the `in` test gives false, which equals no id, so the case fails.
    expect('category' in current && current.category?.id).toBe(id);
  });

  it('a media slug makes the media section current', () => {
    expect(currentSection(CATEGORIES, 'video')).toMatchObject({ media: { slug: 'video' } });
  });

  // The label serves as the key too, and `extra` is spread last so that it can override either.
  const f = (label: string, type: BaseField['type'], extra: Partial<BaseField> = {}): BaseField => ({ key: label, label, type, ...extra });

  it('previews the ticked fields, else the first five that are not long text', () => {
    // Six fields remain once the long text is left out, so `h` is the one cut by the limit of
    // five.
    const plain = [f('a', 'longtext'), f('b', 'text'), f('c', 'number'), f('d', 'date'), f('e', 'url'), f('g', 'phone'), f('h', 'text')];
    expect(previewFields(plain).map((x) => x.key)).toEqual(['b', 'c', 'd', 'e', 'g']);
    const ticked = [f('a', 'text'), f('b', 'text', { card: true }), f('c', 'text'), f('d', 'money', { card: true })];
    expect(previewFields(ticked).map((x) => x.key)).toEqual(['b', 'd']);
  });

  it.each([
    [f('p', 'money'), 1500, '1 500 ₽'],
    [f('p', 'money'), 1234.5678, '1 234,568 ₽'],
    [f('n', 'number', { unit: 'кг' }), 2.5, '2,5 кг'],
    [f('n', 'number', { unit: 'кг' }), 'много', 'много кг'],
    [f('d', 'date'), '2026-03-05', '05.03.2026'],
    [f('t', 'text', { unit: 'шт' }), 'три', 'три шт'],
    [f('s', 'select'), 'Дом', 'Дом'],
    [f('w', 'person'), { name: 'Аня', velm_id: 'VELM-AB12-CD34' }, 'Аня · VELM-AB12-CD34'],
    [f('w', 'person'), 'Саша', 'Саша'],
    [f('t', 'text'), '', ''],
    [f('t', 'text'), null, ''],
    [f('l', 'longtext'), 'длинно', ''],
    [f('t', 'text'), '<b>x</b>', '<b>x</b>'],
  ])('shows %j with %j as %j', (field, value, text) => {
    // Number formatting may group digits with a no-break or narrow no-break space. Both become
    // plain spaces here so the expected texts can be typed normally.
    expect(fmtField(field, value).replace(/\u00a0|\u202f/g, ' ')).toBe(text);
  });

  it.each([
    ['example.com', 'https://example.com'],
    ['HTTP://example.com', 'HTTP://example.com'],
    ['https://a.b/c', 'https://a.b/c'],
  ])('opens %j at %j', (value, href) => expect(urlHref(value)).toBe(href));

  const fields = [f('who', 'person'), f('price', 'money'), f('kind', 'select', { options: ['a'] }), f('note', 'text')];

  it.each([
    [
      'an unchanged person keeps its snapshot and clears no link',
      { who: 'Аня', price: '1500', kind: 'a', note: '' },
      { who: { name: 'Аня', velm_id: 'VELM-AB12-CD34' }, note: 'было' },
      { data: { who: { name: 'Аня', velm_id: 'VELM-AB12-CD34' }, price: 1500, kind: 'a' }, unlinked: [] },
    ],
    [
      'a changed person becomes plain text and its link goes',
      { who: 'Боря', price: '', kind: '', note: 'x' },
      { who: { name: 'Аня', velm_id: 'VELM-AB12-CD34' }, price: 10 },
      { data: { who: 'Боря', note: 'x' }, unlinked: ['who'] },
    ],
    ['an emptied person goes with its link', { who: '', price: '', kind: '', note: '' }, { who: { name: 'Аня' } }, { data: {}, unlinked: ['who'] }],
  ])('%s', (_name, typed, stored, saved) => {
    expect(savedCard(fields, typed, stored)).toEqual(saved);
  });
});
