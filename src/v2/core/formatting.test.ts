/*
 * Checks the day, number, text and timing helpers by their exact output, in Russian by default and
 * in English where a test asks for it. The language is switched through a global that the
 * formatters consult when called, while the month and weekday lists are translated once on import
 * and so stay Russian here. Time-dependent cases freeze the clock first, and a hook after each
 * test restores both the clock and the language.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { D, MONTHS, MONTHS_N, WD, WD_S } from './dates.ts';
import { money, pad, plural } from './numbers.ts';
import { installTranslationFallbacks } from './translation.ts';
import { debounce, haptic, initials } from './utilities.ts';

const scope = globalThis as Record<string, unknown>;

/** An English translation layer as far as the formatters ask it. */
function useEnglish(): void {
  scope.VelmI18n = { language: 'en', locale: 'en-US', template: () => '', bootstrap: async () => false };
}

// The hook runs after the case tables are built but before any test body. Tables therefore hold
// only texts and numbers, and every Date is made inside a test, in this zone.
beforeAll(() => {
  // A zone with daylight-saving time: in 2025 the clocks went forward on 30 March and back on 26 October.
  process.env.TZ = 'Europe/Berlin';
});

// Without this, English set by one case would leak into the Russian expectations of the next, and
// a frozen clock would stay frozen.
afterEach(() => {
  delete scope.VelmI18n;
  vi.useRealTimers();
});

describe('D', () => {
  it('turns a day text into its local midnight and back', () => {
    const midnight = D.parse('2025-03-05');
    expect([midnight.getFullYear(), midnight.getMonth(), midnight.getDate(), midnight.getHours()]).toEqual([2025, 2, 5, 0]);
    expect(D.iso(new Date(2025, 0, 9, 23, 59))).toBe('2025-01-09');
  });

  // Covers both clock changes, a year end, a leap day and a jump over a whole month: 31 January
  // plus 30 is day 61 of January, which rolls over 28 February days to 2 March.
  it.each([
    ['2025-03-29', 1, '2025-03-30'],
    ['2025-03-30', 1, '2025-03-31'],
    ['2025-10-26', -1, '2025-10-25'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-01-31', 30, '2025-03-02'],
  ])('add(%s, %i) is %s', (day, n, expected) => {
    expect(D.add(day, n)).toBe(expected);
  });

  // The first span lasts 47 hours, about 1.96 days, and the second 49 hours, about 2.04; rounding
  // brings both to 2, where flooring would make the first 1.
  it.each([
    ['2025-03-31', '2025-03-29', 2],
    ['2025-10-27', '2025-10-25', 2],
    ['2025-03-29', '2025-03-31', -2],
    ['2025-06-01', '2025-06-01', 0],
  ])('diff(%s, %s) is %i whole days across daylight-saving changes', (a, b, expected) => {
    expect(D.diff(a, b)).toBe(expected);
  });

  // Shows the zone took effect: without an hour missing here, the cases above would pass without
  // testing the rounding.
  it('really crosses a short day in these cases', () => {
    expect(D.parse('2025-03-31').getTime() - D.parse('2025-03-29').getTime()).toBe(2 * 86_400_000 - 3_600_000);
  });

  it('names the day and weekday', () => {
    expect(D.long('2025-03-05')).toBe('5 марта');
    expect(D.long('2025-12-31')).toBe('31 декабря');
    expect(D.weekday('2025-03-09')).toBe('воскресенье');
  });

  // Weekday names serve only 2 to 6 days ahead: the 17th is 6 days off and reads as Tuesday, the
  // 18th is 7 off and reads as a date, as does anything before yesterday.
  it.each([
    ['', ''],
    ['2025-06-11', 'Сегодня'],
    ['2025-06-12', 'Завтра'],
    ['2025-06-10', 'Вчера'],
    ['2025-06-09', '9 июня'],
    ['2025-06-13', 'Пятница'],
    ['2025-06-17', 'Вторник'],
    ['2025-06-18', '18 июня'],
  ])('human(%j) on Wednesday 11 June is %j', (day, expected) => {
    vi.useFakeTimers({ now: new Date(2025, 5, 11, 10, 0) });
    expect(D.human(day)).toBe(expected);
  });

  it('knows today across midnight by the local clock', () => {
    vi.useFakeTimers({ now: new Date(2025, 5, 11, 23, 59, 59) });
    expect(D.today()).toBe('2025-06-11');
    vi.setSystemTime(new Date(2025, 5, 12, 0, 0, 0));
    expect(D.today()).toBe('2025-06-12');
  });

  // Each pair takes the last minute of one greeting and the first of the next, since the limits 5,
  // 12 and 18 are exclusive.
  it.each([
    [0, 0, 'Доброй ночи'],
    [4, 59, 'Доброй ночи'],
    [5, 0, 'Доброе утро'],
    [11, 59, 'Доброе утро'],
    [12, 0, 'Добрый день'],
    [17, 59, 'Добрый день'],
    [18, 0, 'Добрый вечер'],
    [23, 59, 'Добрый вечер'],
  ])('greeting at %i:%i is %s', (hour, minute, expected) => {
    vi.useFakeTimers({ now: new Date(2025, 5, 11, hour, minute) });
    expect(D.greeting()).toBe(expected);
  });

  it('holds the month and weekday names, Sunday first', () => {
    expect([MONTHS.length, MONTHS_N.length, WD.length, WD_S.length]).toEqual([12, 12, 7, 7]);
    expect([MONTHS[0], MONTHS[4], MONTHS_N[11], WD[0], WD[6], WD_S[0], WD_S[1]]).toEqual(['января', 'мая', 'Декабрь', 'воскресенье', 'суббота', 'Вс', 'Пн']);
  });
});

describe('plural', () => {
  it('takes the Russian forms while the page is in Russian', () => {
    expect([plural(1, 'задача', 'задачи', 'задач'), plural(3, 'задача', 'задачи', 'задач'), plural(11, 'задача', 'задачи', 'задач')]).toEqual([
      'задача',
      'задачи',
      'задач',
    ]);
  });

  // Only 1 and -1 take the singular. 21 is plural here, though Russian would use its singular
  // form, and the odd middle argument shows that form is not picked in English.
  it.each([
    [1, 'task'],
    [-1, 'task'],
    [0, 'tasks'],
    [2, 'tasks'],
    [21, 'tasks'],
    [1.5, 'tasks'],
  ])('in English %d takes %s', (n, expected) => {
    useEnglish();
    expect(plural(n, 'task', 'tasks?', 'tasks')).toBe(expected);
  });
});

describe('money and pad', () => {
  // Halves round up, missing or NaN amounts count as zero, and -0.3 must lose its minus sign. The
  // group separator is a no-break space, written as an escape so it can be told from a plain one.
  it.each<[unknown, string]>([
    [1234.5, '1\u00a0235 ₽'],
    [1234567, '1\u00a0234\u00a0567 ₽'],
    [999.4, '999 ₽'],
    [null, '0 ₽'],
    [undefined, '0 ₽'],
    [Number.NaN, '0 ₽'],
    [-0.3, '0 ₽'],
    [-1500.2, '-1\u00a0500 ₽'],
  ])('money(%j) in Russian is %j', (n, expected) => {
    expect(money(n)).toBe(expected);
  });

  it('groups digits by the English locale in English', () => {
    useEnglish();
    expect(money(1234.5)).toBe('1,235 ₽');
  });

  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [123, '123'],
  ])('pad(%i) is %s', (n, expected) => {
    expect(pad(n)).toBe(expected);
  });
});

// At most two words count. The emoji is two UTF-16 units and must come through whole, and a blank
// name gives an empty text, unlike an empty one.
describe('initials', () => {
  it.each<[string | null | undefined, string]>([
    ['анна мария петрова', 'АМ'],
    ['  ivan   petrov ', 'IP'],
    ['Ёлка', 'Ё'],
    ['😀smile face', '😀F'],
    ['', '?'],
    [null, '?'],
    [undefined, '?'],
    ['   ', ''],
  ])('of %j is %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

// An existing global must survive installation. The template fallback drops null and undefined but
// keeps 0, and inserts markup characters unescaped. The globals are deleted at the end because the
// shared hook clears only the language.
describe('translation fallbacks', () => {
  it('defines plain functions only where none exist', () => {
    const own = (text: unknown) => `t:${String(text)}`;
    scope.velmText = own;
    delete scope.velmCategory;
    delete scope.velmTemplate;
    installTranslationFallbacks();
    expect(scope.velmText).toBe(own);
    const category = scope.velmCategory as (c: object, f?: object | null, p?: string) => unknown;
    const template = scope.velmTemplate as (s: readonly string[], ...v: unknown[]) => string;
    expect(category({ name: 'Люди' })).toBe('Люди');
    expect(category({ name: 'Люди' }, { label: 'Телефон', unit: 'шт' })).toBe('Телефон');
    expect(category({ name: 'Люди' }, { label: 'Вес', unit: 'кг' }, 'unit')).toBe('кг');
    expect(template(['a', 'b', 'c', 'd'], null, 0, '<x>')).toBe('ab0c<x>d');
    expect(template(['a', 'b'], undefined)).toBe('ab');
    delete scope.velmText;
    delete scope.velmCategory;
    delete scope.velmTemplate;
  });
});

describe('debounce and haptic', () => {
  // The second call at 99 ms restarts the wait, so nothing has run by 198 ms and only 'b' runs at
  // 199.
  it('runs once with the last arguments, the given time after the last call', () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const later = debounce((text: string) => calls.push(text), 100);
    later('a');
    vi.advanceTimersByTime(99);
    later('b');
    vi.advanceTimersByTime(99);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['b']);
  });

  // The exception from `vibrate` has to be swallowed, so a refused vibration cannot break the
  // action that asked for it.
  it('ignores a device that refuses to vibrate', () => {
    vi.stubGlobal('navigator', {
      vibrate: () => {
        throw new Error('not allowed');
      },
    });
    expect(() => haptic(20)).not.toThrow();
    vi.unstubAllGlobals();
  });
});
