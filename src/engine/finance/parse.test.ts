import { describe, expect, it } from 'vitest';
import { createTestEngine } from '../testing/index.ts';
import { daysWord, fbInt, fbNum, finAmount, finFlow, finRef } from './parse.ts';
import { THURSDAY } from './test-fixtures.ts';

const engineAt = (now = THURSDAY) => createTestEngine({ now });

describe('days typed by the user', () => {
  it.each([
    ['', '2025-03-20'],
    ['  ', '2025-03-20'],
    ['сегодня', '2025-03-20'],
    ['Вчера', '2025-03-19'],
    ['позавчера', '2025-03-18'],
    ['завтра', '2025-03-21'],
    ['Tomorrow', '2025-03-21'],
    ['2025-3-5', '2025-03-05'],
    ['5.3.25', '2025-03-05'],
    ['5.3', '2025-03-05'],
    [' 05.03.2024 ', '2024-03-05'],
    ['29.02.2024', '2024-02-29'],
    ['1.1.1000', '1000-01-01'],
    ['31.12.9999', '9999-12-31'],
  ])('%j is %s', async (typed, day) => {
    const { L } = await engineAt();
    expect(L.finDay(typed)).toBe(day);
  });

  it.each([
    ['31.04', 'нет такой даты: 31.04'],
    ['29.02.2025', 'нет такой даты: 29.02.2025'],
    ['2025-13-01', 'нет такой даты: 2025-13-01'],
    ['0.3.2025', 'нет такой даты: 0.3.2025'],
    // Days are kept with four-digit years.
    ['1.1.125', 'нет такой даты: 1.1.125'],
    ['0999-12-31', 'нет такой даты: 0999-12-31'],
    [' abc ', 'не понял дату «abc» — нужно ГГГГ-ММ-ДД или ДД.ММ.ГГГГ'],
    ['constructor', 'не понял дату «constructor» — нужно ГГГГ-ММ-ДД или ДД.ММ.ГГГГ'],
    ['5/3/2025', 'не понял дату «5/3/2025» — нужно ГГГГ-ММ-ДД или ДД.ММ.ГГГГ'],
  ])('refuses %j', async (typed, message) => {
    const { L } = await engineAt();
    expect(() => L.finDay(typed)).toThrow(message);
  });

  it('counts relative words in local calendar days', async () => {
    const { L } = await engineAt('2025-03-01T00:10:00');
    expect([L.finDay('позавчера'), L.finDay('вчера'), L.finDay('завтра')]).toEqual(['2025-02-27', '2025-02-28', '2025-03-02']);
  });
});

describe('months and periods', () => {
  it.each([
    ['', '2025-03'],
    [' 2025-07 ', '2025-07'],
  ])('month %j is %s', async (typed, month) => {
    const { L } = await engineAt();
    expect(L.finMonth(typed)).toBe(month);
  });

  it.each(['2025-7', '07.2025', '2025-13', '2025-00'])('refuses the month %j', async (typed) => {
    const { L } = await engineAt();
    expect(() => L.finMonth(typed)).toThrow('месяц — ГГГГ-ММ');
  });

  it.each([
    ['all', ['', '']],
    ['За всё время', ['', '']],
    ['2025-03-01..2025-03-10', ['2025-03-01', '2025-03-10']],
    ['..2025-03-25', ['2025-03-20', '2025-03-25']],
    ['01.03..', ['2025-03-01', '2025-03-20']],
    ['вчера', ['2025-03-19', '2025-03-19']],
    ['5.3', ['2025-03-05', '2025-03-05']],
    ['2024-02', ['2024-02-01', '2024-02-29']],
    ['', ['2025-03-01', '2025-03-31']],
  ])('period %j is %j', async (typed, period) => {
    const { L } = await engineAt();
    expect(L.finPeriod(typed)).toEqual(period);
  });

  it('reads anything else as a month', async () => {
    const { L } = await engineAt();
    expect(() => L.finPeriod('на прошлой неделе')).toThrow('месяц — ГГГГ-ММ');
  });
});

describe('amounts', () => {
  it.each([
    ['1 250,50 руб.', 1250.5],
    ['1\u00a0000 ₽', 1000],
    ['12кг', 12],
    ['12,5 р.', 12.5],
    ['-15', 15],
    [-15, 15],
    [1.005, 1],
    [0.125, 0.13],
    ['1e3', 1000],
    ['руб 300', 300],
  ])('%j is recorded as %s', (typed, amount) => {
    expect(finAmount(typed)).toBe(amount);
  });

  it.each([
    ['1,250.50', 'не понял сумму «1,250.50»'],
    ['1.250,50', 'не понял сумму «1.250,50»'],
    ['1,250.', 'не понял сумму «1,250.»'],
    ['сто', 'не понял сумму «сто»'],
    ['', 'не понял сумму «»'],
    [null, 'не понял сумму «»'],
    [Number.NaN, 'не понял сумму «NaN»'],
    ['1e400', 'не понял сумму «1e400»'],
    [0.004, 'сумма должна быть больше нуля'],
    ['0', 'сумма должна быть больше нуля'],
    // Its kopecks would not be finite, and a month's sums would become null.
    [1e308, 'сумма должна быть не больше 10 000 000 000 000'],
    [-1e14, 'сумма должна быть не больше 10 000 000 000 000'],
  ])('refuses %j', (typed, message) => {
    expect(() => finAmount(typed)).toThrow(message);
  });
});

describe('figures of debts, credits and assets', () => {
  it.each([
    ['12,5', true, 12.5],
    ['$1 000', true, 1000],
    ['15%', true, 15],
    ['1 000 руб.', true, 1000],
    ['', true, 0],
    [null, true, 0],
    [7, false, 7],
  ])('fbNum(%j, zero %s) is %s', (typed, zero, value) => {
    expect(fbNum(typed, 'сумму', zero)).toBe(value);
  });

  it.each([
    [true, true, 1e13, 'не понял сумму'],
    ['12abc', true, 1e13, 'не понял сумму «12abc»'],
    [Number.POSITIVE_INFINITY, true, 1e13, 'не понял сумму «Infinity»'],
    [-1, true, 1e13, 'сумму: нужно число не меньше нуля'],
    [0, false, 1e13, 'сумму: нужно число больше нуля'],
    ['', false, 1e13, 'сумму: нужно число больше нуля'],
    [2e13, true, 1e13, 'сумму: нужно число не меньше нуля'],
    [1001, false, 1000, 'сумму: нужно число больше нуля'],
  ])('refuses fbNum(%j, zero %s, top %s)', (typed, zero, top, message) => {
    expect(() => fbNum(typed, 'сумму', zero, top)).toThrow(message);
  });

  it.each([
    ['', 0, 31, 0],
    [null, 0, 31, 0],
    ['12,7', 0, 31, 12],
    ['-3.9', -10, 10, -3],
    [600, 1, 600, 600],
  ])('fbInt(%j, %s..%s) is %s', (typed, lo, hi, value) => {
    expect(fbInt(typed, 'день платежа', lo, hi)).toBe(value);
  });

  it.each([
    ['abc', 1, 600, 'не понял срок «abc»'],
    [601, 1, 600, 'срок: от 1 до 600'],
    ['', 1, 600, 'срок: от 1 до 600'],
  ])('refuses fbInt(%j, %s..%s)', (typed, lo, hi, message) => {
    expect(() => fbInt(typed, 'срок', lo, hi)).toThrow(message);
  });
});

describe('references, kinds and directions', () => {
  it.each([null, undefined, '', 0, '0', 'main'])('%j names nothing', (value) => {
    expect(finRef(value)).toBeNull();
  });

  it.each([
    ['12', 12],
    [12, 12],
    [' -3 ', -3],
  ])('%j names %s', (value, id) => {
    expect(finRef(value)).toBe(id);
  });

  it.each(['1.5', 'abc', true, {}])('refuses the reference %j', (value) => {
    expect(() => finRef(value)).toThrow(/^не понял ссылку «.*» — нужен id$/);
  });

  it.each([
    ['Расход', 'expense'],
    [' доходы ', 'income'],
    ['поступление', 'income'],
    ['перевод', 'transfer'],
    ['TRANSFER', 'transfer'],
  ])('kind %j is %s', async (typed, kind) => {
    const { L } = await engineAt();
    expect(L.finKind(typed)).toBe(kind);
  });

  it.each(['gift', '', 'toString'])('refuses the kind %j', async (typed) => {
    const { L } = await engineAt();
    expect(() => L.finKind(typed)).toThrow('тип записи — expense (расход), income (доход) или transfer (перевод)');
  });

  it('gives expenses and incomes no direction and a transfer one of two', () => {
    expect(finFlow('expense', 'in')).toBe('');
    expect(finFlow('transfer', ' IN ')).toBe('in');
    expect(() => finFlow('transfer', '')).toThrow('у перевода нужно направление: in (деньги пришли) или out (ушли)');
    expect(() => finFlow('transfer', 'up')).toThrow('у перевода нужно направление');
  });
});

describe('the block filter', () => {
  async function withBlocks() {
    const engine = await engineAt();
    const { LDB } = engine;
    LDB.put('finance_blocks', { id: 1, name: 'Дом', in_total: 1 });
    LDB.put('finance_blocks', { id: 2, name: 'Бизнес', in_total: 0 });
    const rows = [
      { id: 10, block_id: null },
      { id: 11, block_id: 1 },
      { id: 12, block_id: 2 },
      { id: 13, block_id: 3 },
    ];
    const pass = (block: unknown) => rows.filter(engine.L.finBlockPred(block)).map((row) => row.id);
    return { ...engine, pass };
  }

  it.each([
    ['', [10, 11, 13]],
    [' Total ', [10, 11, 13]],
    ['сводка', [10, 11, 13]],
    ['main', [10, 13]],
    ['0', [10, 13]],
    ['основной', [10, 13]],
    ['all', [10, 11, 12, 13]],
    ['всё', [10, 11, 12, 13]],
    ['2', [12]],
    ['3', [13]],
  ])('%j passes %j', async (block, ids) => {
    const { pass } = await withBlocks();
    expect(pass(block)).toEqual(ids);
  });

  it('refuses other words', async () => {
    const { L } = await withBlocks();
    expect(() => L.finBlockPred('дом')).toThrow('блок — id блока, main (основной), all (все) или пусто (сводка)');
  });
});

describe('how a day relates to today', () => {
  it.each([
    ['2025-03-20', 'сегодня, четверг, 20 марта'],
    ['2025-03-19', 'вчера, среда, 19 марта'],
    ['2025-03-21', 'завтра, пятница, 21 марта'],
    ['2025-03-25', 'вторник, 25 марта — через 5 дней'],
    ['2025-03-18', 'вторник, 18 марта — 2 дня назад'],
    ['2025-02-28', 'пятница, 28 февраля — 20 дней назад'],
    ['2026-01-05', 'понедельник, 5 января — через 291 день'],
    ['20.03.2025', ''],
    ['2025-02-30', ''],
  ])('%s is %j', async (day, note) => {
    const { L } = await engineAt();
    expect(L.finDayNote(day)).toBe(note);
  });

  it.each([
    [1, 'день'],
    [11, 'дней'],
    [21, 'день'],
    [3, 'дня'],
    [13, 'дней'],
    [22, 'дня'],
    [112, 'дней'],
    [5, 'дней'],
  ])('%s %s', (count, word) => {
    expect(daysWord(count)).toBe(word);
  });
});
