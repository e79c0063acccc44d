import { describe, expect, it } from 'vitest';
import { CORE } from '../core-data/index.ts';
import { cleanData, cleanFields, fieldKey } from './base-fields.ts';

const clean = (list: unknown) => cleanFields(list, CORE.field_types);

describe('field keys', () => {
  it.each([
    ['abc', 0, 'f0_4891'],
    ['Цвет', 0, 'f0_9280'],
    ['Цвет', 3, 'f3_9280'],
    // Long labels wrap the hash to 32 bits; a character outside the basic plane counts its first unit once.
    ['Срок годности продукта в днях', 1, 'f1_204'],
    ['😀', 2, 'f2_5574'],
  ])('%j at place %i gives %s', (label, place, key) => {
    expect(fieldKey(label, place)).toBe(key);
  });
});

describe('cleaning field definitions', () => {
  it('drops unlabelled entries but counts their places, and makes keys unique', () => {
    expect(
      clean([
        { label: ' Цвет ' },
        { label: '  ', key: 'lost' },
        'not a field',
        { label: 'Цвет', type: 'colour' },
        { key: 'size', label: 'Размер', type: 'number', unit: ' см ' },
        { key: ' size ', label: 'Размер 2', unit: '  ' },
      ]),
    ).toEqual([
      { key: 'f0_9280', label: 'Цвет', type: 'text' },
      { key: 'f3_9280', label: 'Цвет', type: 'text' },
      { key: 'size', label: 'Размер', type: 'number', unit: 'см' },
      { key: 'size_', label: 'Размер 2', type: 'text' },
    ]);
  });

  it.each([
    ['a text split at commas, blanks dropped', ' да, ,нет ,, может ', ['да', 'нет', 'может']],
    ['a list trimmed, blanks dropped', [' да', '', 'нет '], ['да', 'нет']],
    ['nothing usable', 5, []],
  ])('reads select options from %s', (_case, options, expected) => {
    expect(clean([{ label: 'Ответ', type: 'select', options }])[0]).toEqual({ key: 'f0_3972', label: 'Ответ', type: 'select', options: expected });
  });

  it('keeps options only on select fields and card only when true and not on long text', () => {
    expect(
      clean([
        { key: 'a', label: 'A', options: 'x,y', card: true },
        { key: 'b', label: 'B', type: 'longtext', card: true },
        { key: 'c', label: 'C', card: 1 },
      ]),
    ).toEqual([
      { key: 'a', label: 'A', type: 'text', card: true },
      { key: 'b', label: 'B', type: 'longtext' },
      { key: 'c', label: 'C', type: 'text' },
    ]);
  });

  it('gives no fields for a value that is not a list', () => {
    expect(clean('Цвет')).toEqual([]);
  });
});

describe('cleaning card data', () => {
  const fields = clean([
    { key: 'price', label: 'Цена', type: 'money' },
    { key: 'who', label: 'Кто', type: 'person' },
    { key: 'note', label: 'Заметка' },
  ]);

  it('matches by key or by label in any case, drops unknown and empty entries, the later entry wins', () => {
    expect(cleanData(fields, { ЦЕНА: 100, size: 'XL', note: '', who: null, Заметка: 'первая', note2: 'x' })).toEqual({ price: 100, note: 'первая' });
    expect(cleanData(fields, { price: 1, цена: 2 })).toEqual({ price: 2 });
    expect(cleanData(fields, 'not an object')).toEqual({});
  });

  it('passes person values through the person-value rule', () => {
    expect(cleanData(fields, { who: `  ${'я'.repeat(200)}  ` }).who).toBe('я'.repeat(160));
    expect(cleanData(fields, { кто: { name: ' Аня ', velm_id: 'velm-ab12-cd34' } })).toEqual({ who: { name: 'Аня', velm_id: 'VELM-AB12-CD34' } });
    expect(cleanData(fields, { who: '   ' })).toEqual({});
    expect(() => cleanData(fields, { who: { name: 'Аня', velm_id: 'VM-AB12-CD34' } })).toThrow(
      expect.objectContaining({ status: 400, message: 'Некорректный публичный ID' }),
    );
    expect(() => cleanData(fields, { who: { name: 'Аня', role: 'x' } })).toThrow(
      expect.objectContaining({ status: 400, message: 'Личная связь с контактом сохраняется отдельно от общего поля' }),
    );
  });
});

describe('user keys that name object internals', () => {
  it('keeps a field keyed "__proto__" as an ordinary value', () => {
    const fields = clean([{ key: '__proto__', label: 'Прото' }]);
    expect(JSON.parse(JSON.stringify(cleanData(fields, JSON.parse('{"Прото": {"name": "x"}}'))))).toEqual(JSON.parse('{"__proto__": {"name": "x"}}'));
  });
});
