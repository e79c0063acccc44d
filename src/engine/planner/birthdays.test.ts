import { describe, expect, it } from 'vitest';
import { nextBirthday, normBirthday, noticeText, type CalendarDay } from './birthdays.ts';

const day = (text: string): CalendarDay => {
  const [year, month, date] = text.split('-').map(Number) as [number, number, number];
  return { year, month, day: date };
};

describe('birthday normalisation', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    [null, ''],
    ['15.03', '--03-15'],
    [' 15.03.1990 ', '1990-03-15'],
    ['5.3.1990', '1990-03-05'],
    ['15.03.', '--03-15'],
    ['29.02', '--02-29'],
    ['29.02.2024', '2024-02-29'],
    ['01.02.85', '0085-02-01'],
    ['01.02.00', '--02-01'],
    ['--03-15', '--03-15'],
    ['--3-5', '--03-05'],
    ['1990-03-15', '1990-03-15'],
    ['0000-02-29', '--02-29'],
    ['2000-2-29', '2000-02-29'],
    ['15. 03. 1990', '1990-03-15'],
    ['15 .03', '--03-15'],
    ['1990 - 03 - 15', '1990-03-15'],
  ])('stores %j as %j', (typed, stored) => {
    expect(normBirthday(typed)).toBe(stored);
  });

  it.each([
    ['29.02.2023', 'такой даты не бывает: 29.02.2023'],
    ['31.04', 'такой даты не бывает: 31.04'],
    ['1.13.85', 'такой даты не бывает: 01.13.85'],
    ['29.02.1900', 'такой даты не бывает: 29.02.1900'],
    ['29. 02. 2023', 'такой даты не бывает: 29.02.2023'],
    ['0.1', 'такой даты не бывает: 00.01'],
    ['--02-30', 'такой даты не бывает: 30.02'],
    ['2023-02-29', 'такой даты не бывает: 29.02.2023'],
    ['завтра', 'такой даты не бывает: завтра'],
    ['15.03.2023.1', 'такой даты не бывает: 15.03.2023.1'],
    ['1990-03-15-7', 'такой даты не бывает: 1990-03-15-7'],
    ['--03', 'такой даты не бывает: --03'],
    ['1e1.03', 'такой даты не бывает: 1e1.03'],
    ['15.03.19x0', 'такой даты не бывает: 15.03.19x0'],
  ])('refuses %j with 400 %j', (typed, message) => {
    expect(() => normBirthday(typed)).toThrow(expect.objectContaining({ status: 400, message }));
  });
});

describe('next birthday', () => {
  it.each([
    ['today, with the age of this year', '1990-03-02', '2026-03-02', { date: '2026-03-02', year: 2026, days: 0, turns: 36 }],
    ['later this year', '--03-05', '2026-03-02', { date: '2026-03-05', year: 2026, days: 3, turns: null }],
    ['passed: next year', '1990-03-01', '2026-03-02', { date: '2027-03-01', year: 2027, days: 364, turns: 37 }],
    ['1 January seen on 31 December', '2000-01-01', '2026-12-31', { date: '2027-01-01', year: 2027, days: 1, turns: 27 }],
    ['29 February on 28 February of a common year', '--02-29', '2026-02-28', { date: '2026-02-28', year: 2026, days: 0, turns: null }],
    ['29 February in a leap year', '2000-02-29', '2028-02-01', { date: '2028-02-29', year: 2028, days: 28, turns: 28 }],
    ['29 February after 28 February of a common year', '--02-29', '2026-03-01', { date: '2027-02-28', year: 2027, days: 364, turns: null }],
    ['across the spring clock change', '--03-30', '2026-03-28', { date: '2026-03-30', year: 2026, days: 2, turns: null }],
    ['a short year', '0085-02-01', '2026-01-31', { date: '2026-02-01', year: 2026, days: 1, turns: 1941 }],
  ])('%s', (_case, birthday, today, expected) => {
    expect(nextBirthday(birthday, day(today))).toEqual(expected);
  });

  it.each([[''], [null], ['15.03'], ['garbage']])('gives none for %j', (birthday) => {
    expect(nextBirthday(birthday, day('2026-03-02'))).toBeNull();
  });
});

describe('notice text', () => {
  it.each([
    [0, 30, 'День рождения: Аня — сегодня, исполняется 30'],
    [1, null, 'День рождения: Аня — завтра'],
    [2, 0, 'День рождения: Аня — послезавтра'],
    [3, 5, 'День рождения: Аня — через 3 дня, исполняется 5'],
  ])('%i days, turning %j', (days, turns, expected) => {
    expect(noticeText('Аня', days, turns)).toBe(expected);
  });
});
