/*
 * Checks the shown figures and the macro totals behind them. Records are summed first and the
 * totals then formatted with the record count, which is how a full, a partial and an unknown total
 * come to read differently.
 */
import { describe, expect, it } from 'vitest';
import { MACROS, macroValue, number, sum } from './display.ts';

const food = (amount: number, unit: string, macros: Record<string, number | null>) => ({ data: { amount, unit, ...macros } });

describe('health figures', () => {
  it.each<[unknown, string, string]>([
    [null, 'ru-RU', '—'],
    [undefined, 'en-US', '—'],
    [0, 'ru-RU', '0'],
    [100 / 3, 'ru-RU', '33,3'],
    [100 / 3, 'en-US', '33.3'],
    [1234.56, 'en-US', '1,234.6'],
  ])('%s in %s reads %s', (value, locale, shown) => {
    expect(number(value, locale).replace(/\s/g, ' ')).toBe(shown);
  });

  it('groups thousands in Russian with a space', () => {
    expect(number(1234.56, 'ru-RU').replace(/\s/g, ' ')).toBe('1 234,6');
  });

  it('sums per 100 g and per portion without rounding, counting what is missing', () => {
    // Fat adds up as 150 × 5 / 100 + 2 × 1 = 9.5, grams counting per 100 and portions per one.
    const records = [food(150, 'g', { kcal: 200, protein: 10, fat: 5, carbs: null }), food(2, 'portion', { kcal: 250, protein: null, fat: 1, carbs: null })];
    const totals = sum(records);
    expect(totals.kcal).toEqual({ value: 800, missing: 0 });
    expect(totals.protein).toEqual({ value: 15, missing: 1 });
    expect(totals.carbs).toEqual({ value: 0, missing: 2 });
    expect(MACROS.map((key) => macroValue(totals[key], records.length, 'ru-RU'))).toEqual(['800', '≈ 15', '9,5', '—']);
  });

  it('shows a dash in every cell of an empty list', () => {
    // An empty list has nothing missing, so the dash here comes from the count of 0.
    const totals = sum([]);
    expect(MACROS.map((key) => macroValue(totals[key], 0))).toEqual(['—', '—', '—', '—']);
  });
});
