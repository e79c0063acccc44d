/*
 * Pins down the texts and groupings that the finance screen's rules produce from plain values,
 * without a page. Money, month and day texts depend on the language, which the cases switch
 * through one global that is removed after each of them. The remaining cases follow sums, category
 * rows, filters and day groups, where the order of the result matters as much as its content.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  axisLabels,
  categoryRows,
  dayGroups,
  finBalance,
  finDayName,
  finGroup,
  finMoney,
  finMonthName,
  finShift,
  finSigned,
  ratesLine,
  shownEntries,
  type FinEntry,
} from './finance-rules.ts';

const scope = globalThis as { VelmI18n?: { language: string; locale: string } };
const inLocale = (language: 'ru' | 'en') => (scope.VelmI18n = { language, locale: language === 'en' ? 'en-US' : 'ru-RU' });
// Cases that never call inLocale expect Russian texts, so an English setting must not outlast its
// case.
afterEach(() => delete scope.VelmI18n);

describe('the finance screen rules', () => {
  it.each([
    ['ru', 1500, '', 'RUB', '1\u00a0500 ₽'],
    ['ru', 1234567.5, '', 'RUB', '1\u00a0234\u00a0567,5 ₽'],
    ['ru', 12.1, '', 'USD', '12,1 USD'],
    ['ru', 100, '−', 'RUB', '−100 ₽'],
    ['ru', 0.456, '', 'RUB', '0,46 ₽'],
    ['ru', 3, '', 'RUB', '3 ₽'],
    ['ru', null, '', 'RUB', '0 ₽'],
    ['en', 1500, '', 'RUB', '1,500 ₽'],
    ['en', 2.5, '+', 'EUR', '+2.5 EUR'],
  ] as const)('%s: finMoney(%s, %j, %s) = %j', (language, value, sign, currency, text) => {
    inLocale(language);
    expect(finMoney(value, sign, currency)).toBe(text);
  });

  it('signs incomes with a plus and everything else with the minus sign', () => {
    expect(finSigned(10, 'income')).toBe('+10 ₽');
    expect(finSigned(10, 'expense')).toBe('−10 ₽');
    expect(finBalance(-1500)).toBe('−1\u00a0500 ₽');
    expect(finBalance(0)).toBe('0 ₽');
    expect(finBalance(20)).toBe('+20 ₽');
  });

  // Sums run in whole hundredths: 10 + 20 gives 0,3 and 500 + 125 gives 6,25. An empty list reads
  // as zero roubles with no sign.
  it('sums per currency in the order of first occurrence', () => {
    const rows = [
      { amount: 0.1, currency: 'RUB' },
      { amount: 5, currency: 'USD' },
      { amount: 0.2, currency: 'RUB' },
      { amount: 1.25, currency: 'USD' },
    ];
    expect(finGroup(rows, '−')).toBe('−0,3 ₽ · −6,25 USD');
    expect(finGroup([])).toBe('0 ₽');
  });

  // Both directions cross a year boundary; the date's own month overflow carries the year.
  it.each([
    ['2026-01', -1, '2025-12'],
    ['2025-12', 1, '2026-01'],
    ['2026-03', 0, '2026-03'],
  ])('finShift(%s, %s) = %s', (month, n, shifted) => expect(finShift(month, n)).toBe(shifted));

  it('names the month without the year abbreviation, capitalised', () => {
    expect(finMonthName('2026-09')).toBe('Сентябрь 2026');
    inLocale('en');
    expect(finMonthName('2026-09')).toBe('September 2026');
  });

  // Months count from 0 in the Date constructor, so 2 is March. `now` is passed in to keep the
  // case independent of the real date.
  it('names today and yesterday, other days with their weekday', () => {
    const now = new Date(2026, 2, 10, 9);
    expect(finDayName('2026-03-10', now)).toBe('Сегодня, 10 марта');
    expect(finDayName('2026-03-09', now)).toBe('Вчера, 9 марта');
    expect(finDayName('2026-03-05', now)).toBe('чт, 5 марта');
  });

  // The last day is marked whatever its number, and unmarked days are empty strings that
  // filter(Boolean) drops.
  it.each([
    [28, ['1', '5', '10', '15', '20', '25', '28']],
    [31, ['1', '5', '10', '15', '20', '25', '31']],
  ])('the axis of a %s-day month', (days, marks) => {
    const labels = axisLabels(days);
    expect(labels).toHaveLength(days);
    expect(labels.filter(Boolean)).toEqual(marks);
  });

  // The last two rows, 94.111 and 93.111, add up to 187.222 and round to 187.22. Exactly six rows
  // get no remainder row.
  it('keeps six category rows and sums the rest into "Остальное"', () => {
    const rows = Array.from({ length: 8 }, (_, i) => ({ name: `к${i}`, sum: 100 - i + 0.111 }));
    const shown = categoryRows(rows);
    expect(shown.map((row) => row.name)).toEqual(['к0', 'к1', 'к2', 'к3', 'к4', 'к5', 'Остальное']);
    expect(shown[6]!.sum).toBe(187.22);
    expect(categoryRows(rows.slice(0, 6))).toHaveLength(6);
  });

  const entries: FinEntry[] = [
    { id: 1, kind: 'expense', day: '2026-03-10', amount: 1, category: 'Еда', title: 'Хлеб' },
    { id: 2, kind: 'expense', day: '2026-03-09', amount: 2, category: '', title: 'Такси', notes: 'до вокзала' },
    { id: 3, kind: 'expense', day: '2026-03-10', amount: 3, category: 'Еда', title: '' },
  ];

  // Search ignores case and reads title, category and notes: "ВОКЗ" is found in a note. An empty
  // category answers to "Без категории". Both filters must hold, so "хлеб" finds nothing there,
  // its entry being under "Еда".
  it.each([
    ['', '', [1, 2, 3]],
    ['ВОКЗ', '', [2]],
    ['', 'Без категории', [2]],
    ['еда', 'Еда', [1, 3]],
    ['хлеб', 'Без категории', []],
  ])('search %j with category %j shows %j', (search, category, ids) => {
    expect(shownEntries(entries, search, category).map((entry) => entry.id)).toEqual(ids);
  });

  // Nothing is sorted: entry 3 joins the group that entry 1 opened, although another day stands
  // between them.
  it('groups by day in the order of each first entry', () => {
    expect(dayGroups(entries).map((group) => [group.day, group.rows.map((row) => row.id)])).toEqual([
      ['2026-03-10', [1, 3]],
      ['2026-03-09', [2]],
    ]);
  });

  it('writes the rates line, with the stale note', () => {
    expect(ratesLine({ rates: { USD: 92.5 }, at: '2026-03-10 12:00', stale: true })).toBe('1 USD = 92,5 ₽ · 2026-03-10 12:00 · последние известные курсы');
    expect(ratesLine({ rates: {} })).toBe('');
  });
});
