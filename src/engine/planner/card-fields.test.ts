import { describe, expect, it } from 'vitest';
import { CARD_PRESETS, keyFromLabel, mergeCardFields, normCardFields, personValue } from './card-fields.ts';
import { publicId } from './public-id.ts';

describe('card field definitions', () => {
  it('makes keys from labels by transliteration and numbers repeated keys', () => {
    const fields = normCardFields([{ label: 'Телефон' }, { label: 'Телефон' }, { label: 'Дата встречи' }]);
    expect(fields.map((field) => field.key)).toEqual(['telefon', 'telefon2', 'data_vstrechi']);
  });

  it.each([
    ['Щука-Ёж  Ъ', 'schuka_ezh'],
    ['  №№ ', 'field'],
    ['Цена, $ (итог)', 'cena_itog'],
    ['Объявление Ь', 'obyavlenie'],
    ['очень длинное название поля карточки', 'ochen_dlinnoe_nazvanie_p'],
    ['Юля Яна Хлоя', 'yulya_yana_hloya'],
  ])('turns the label %j into the key %j', (label, key) => {
    expect(keyFromLabel(label)).toBe(key);
  });

  it('cleans given keys, drops unlabelled entries, defaults the type and reads the card flag', () => {
    expect(
      normCardFields([
        { key: ' Phone-Main ', label: ' Телефон ', type: 'phone', card: 1 },
        { key: 'x', label: '   ' },
        'not an entry',
        { key: 'phonemain', label: 'Ещё', type: 'date' },
        { key: 'phonemain', label: 'И ещё', type: 'person', card: 0 },
        { key: '!!!', label: 'Где' },
      ]),
    ).toEqual([
      { key: 'phonemain', label: 'Телефон', type: 'phone', card: true },
      { key: 'phonemain2', label: 'Ещё', type: 'text', card: false },
      { key: 'phonemain3', label: 'И ещё', type: 'person', card: false },
      { key: 'gde', label: 'Где', type: 'text', card: false },
    ]);
  });

  it('keeps the presets in their normalised form', () => {
    for (const fields of Object.values(CARD_PRESETS)) expect(normCardFields(fields)).toEqual(fields);
    expect(CARD_PRESETS.client!.filter((field) => field.card).map((field) => field.key)).toEqual(['phone', 'email', 'telegram']);
  });
});

describe('card field values', () => {
  it('sets trimmed values over the stored ones and removes emptied keys', () => {
    const stored = JSON.stringify({ phone: '1', site: 'a.ru' });
    expect(JSON.parse(mergeCardFields(stored, { phone: '  +7 900  ' }))).toEqual({ phone: '+7 900', site: 'a.ru' });
    expect(JSON.parse(mergeCardFields(stored, { site: '' }))).toEqual({ phone: '1' });
    expect(mergeCardFields(JSON.stringify({ site: 'a.ru' }), { site: null })).toBe('');
    expect(mergeCardFields('', {})).toBe('');
    expect(JSON.parse(mergeCardFields('', { n: 5 }))).toEqual({ n: '5' });
  });

  it('stores a person value with a long public ID and refuses other shapes', () => {
    expect(JSON.parse(mergeCardFields('', { who: { name: ' Анна ', velm_id: 'velmabcd1234' } }))).toEqual({
      who: { name: 'Анна', velm_id: 'VELM-ABCD-1234' },
    });
    expect(mergeCardFields('{"who":"x"}', { who: { name: ' ', velm_id: '' } })).toBe('');
    expect(() => personValue([1])).toThrow('Личная связь с контактом сохраняется отдельно от общего поля');
    expect(() => personValue({ name: 'a', phone: '1' })).toThrow('Личная связь с контактом сохраняется отдельно от общего поля');
    expect(() => personValue({ name: 'a', velm_id: 'VM-ABCD-1234' })).toThrow('Некорректный публичный ID');
    expect(personValue(` ${'я'.repeat(200)} `)).toBe('я'.repeat(160));
  });

  it('counts the 160 characters of a value in UTF-16 units, never keeping half of a pair', () => {
    expect(personValue('😀'.repeat(100))).toBe('😀'.repeat(80));
    expect(personValue(`a${'😀'.repeat(100)}`)).toBe(`a${'😀'.repeat(79)}`);
    expect(personValue({ name: '😀'.repeat(100), velm_id: '' })).toEqual({ name: '😀'.repeat(80), velm_id: '' });
  });
});

describe('public IDs', () => {
  it.each([
    ['velmabcd1234', false, 'VELM-ABCD-1234'],
    [' VELM-ABCD1234 ', false, 'VELM-ABCD-1234'],
    ['vm-ab12-cd34', false, 'VM-AB12-CD34'],
    ['', true, ''],
    [null, false, ''],
  ])('reads %j (contact: %s) as %j', (value, contact, expected) => {
    expect(publicId(value, contact)).toBe(expected);
  });

  it.each([
    ['VELM ABCD 1234', false],
    ['VELM-ABCD-12345', false],
    ['VX-ABCD-1234', false],
    ['VELM--ABCD-1234', false],
    ['vm-ab12-cd34', true],
  ])('refuses %j (contact: %s)', (value, contact) => {
    expect(() => publicId(value, contact)).toThrow(expect.objectContaining({ status: 400, message: 'Некорректный публичный ID' }));
  });
});
