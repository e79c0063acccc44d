/*
 * Checks that a message already filled with its values turns into English as a whole or not at
 * all. A single translator over a small fixed dictionary takes the cases: exact keys, sentences
 * with slots, values that are sentences themselves, and names kept as typed. The failing cases
 * matter as much, for they hold the limits that stop a short key from translating half a message.
 * Cases may run in any order, since the translator remembers nothing between calls but its sorted
 * list of sentences.
 */
import { describe, expect, it } from 'vitest';
import { createFilledTexts } from './filled.ts';
import type { Dictionary } from './types.ts';

/**
 * Some keys overlap on purpose. "задача «Купить хлеб» не найдена" fits both "not found" sentences;
 * the one with more fixed text is tried first, whatever the order here, and its quotes mark the
 * name as typed.
 */
const DICTIONARY: Dictionary = {
  Удалить: 'Delete',
  'название задачи': 'task title',
  'целое число': 'a whole number',
  '__VELM_SLOT_0__ — текст не длиннее __VELM_SLOT_1__ знаков': '__VELM_SLOT_0__: text of at most __VELM_SLOT_1__ characters',
  '__VELM_SLOT_0__ — __VELM_SLOT_1__ от __VELM_SLOT_2__ до __VELM_SLOT_3__': '__VELM_SLOT_0__: __VELM_SLOT_1__ from __VELM_SLOT_2__ to __VELM_SLOT_3__',
  'задача «__VELM_SLOT_0__» не найдена': 'task “__VELM_SLOT_0__” not found',
  '__VELM_SLOT_0__ не найдена': '__VELM_SLOT_0__ not found',
  'ещё __VELM_SLOT_0__': '__VELM_SLOT_0__ more',
  '__VELM_SLOT_0__ ч': '__VELM_SLOT_0__ h',
  '«__VELM_SLOT_0__»: __VELM_SLOT_1__. Будете делать?': '“__VELM_SLOT_0__”: __VELM_SLOT_1__. Will you do it?',
  'срок был __VELM_SLOT_0__': 'the due date was __VELM_SLOT_0__',
  'Норма __VELM_SLOT_0__ выполнена': 'Norm of __VELM_SLOT_0__ met',
  'Сделано за __VELM_SLOT_0__, снова __VELM_SLOT_0__': 'Done in __VELM_SLOT_0__, again __VELM_SLOT_0__',
  'День рождения: __VELM_SLOT_0__ — __VELM_SLOT_1____VELM_SLOT_2__': 'Birthday: __VELM_SLOT_0__ — __VELM_SLOT_1____VELM_SLOT_2__',
  ', исполняется __VELM_SLOT_0__': ', turns __VELM_SLOT_0__',
  завтра: 'tomorrow',
  занятия: 'activities',
  'Сегодня запланировано __VELM_SLOT_0__': 'Planned for today: __VELM_SLOT_0__',
  'Пора начинать, в __VELM_SLOT_0__: __VELM_SLOT_1__. Запустите таймер.': 'Time to start, at __VELM_SLOT_0__: __VELM_SLOT_1__. Start the timer.',
};

describe('filled-in messages', () => {
  // The dictionary is passed as a function and read on each call. It returns the same object every
  // time, so the list of sentences is built once.
  const filled = createFilledTexts(() => DICTIONARY);

  // In the birthday case the name has 11 Russian letters against 12 in the sentence's fixed text,
  // so it may stay as typed. The two slots standing side by side are cut at each position in turn
  // until "завтра" and ", исполняется 30" both translate. In the last case the same slot reads 5
  // and then 6, which rejects the match.
  it.each([
    ['a whole key', 'Удалить', 'Delete'],
    ['white space kept outside, folded inside', '  название задачи —\n текст не длиннее 200 знаков ', '  task title: text of at most 200 characters '],
    ['a value that is a fixed text itself', 'название задачи — целое число от 1 до 5', 'task title: a whole number from 1 to 5'],
    ['a name in quotes stays as typed', 'задача «Купить хлеб» не найдена', 'task “Купить хлеб” not found'],
    ['a quoted name that is also a dictionary key stays as typed', 'задача «Удалить» не найдена', 'task “Удалить” not found'],
    ['a moved slot', 'ещё 3', '3 more'],
    ['a value the server quoted itself', 'ещё «Отчёт»', '«Отчёт» more'],
    ['a value that is a sentence of its own', '«Отчёт»: срок был 05.03. Будете делать?', '“Отчёт”: the due date was 05.03. Will you do it?'],
    ['a Russian date as a value', '«Отчёт»: срок был 5 марта. Будете делать?', '“Отчёт”: the due date was March 5. Will you do it?'],
    ['a Russian span of time as a value', 'Норма 1 ч 30 мин выполнена', 'Norm of 1 h 30 min met'],
    [
      'an unquoted name in a long sentence stays as typed',
      'День рождения: Анна Петрова — завтра, исполняется 30',
      'Birthday: Анна Петрова — tomorrow, turns 30',
    ],
    [
      'spans of time inside a kept name read in English',
      'Пора начинать, в 14:00: «Зарядка» — 30 мин; «Чтение» — 1 ч. Запустите таймер.',
      'Time to start, at 14:00: «Зарядка» — 30 min; «Чтение» — 1 h. Start the timer.',
    ],
    ['a count with a word of the dictionary', 'Сегодня запланировано 2 занятия', 'Planned for today: 2 activities'],
    ['a slot met twice with one value', 'Сделано за 5, снова 5', 'Done in 5, again 5'],
    ['a slot met twice with two values', 'Сделано за 5, снова 6', undefined],
  ])('%s', (_name, source, english) => {
    expect(filled.translate(source)).toBe(english);
  });

  // "Пауза 5 ч" fits the hours sentence but leaves "Пауза 5" unexplained. "не найдена" has 9
  // letters, under the 12 needed to carry an unquoted name, and the long name has 26 letters
  // against the sentence's 12.
  it.each([
    ['an unquoted value still in Russian is not explained by a short key', 'Пауза 5 ч'],
    ['a Russian word outside every sentence', 'Задача не найдена совсем'],
    ['an unquoted name in a sentence too short to carry one', 'Папка отчётов не найдена'],
    ['a name longer than the sentence around it', 'День рождения: Анна Петрова Сидорова-Иванова — завтра'],
    ['text without Cyrillic is not looked at', '42 h'],
  ])('leaves no half-English: %s', (_name, source) => {
    // The result is undefined and not the source text, so a caller can tell that nothing was
    // found.
    expect(filled.translate(source)).toBeUndefined();
  });

  it('finds nothing while no dictionary is loaded', () => {
    // The word is a key of the dictionary above, so the missing dictionary alone explains the
    // empty result.
    expect(createFilledTexts(() => undefined).translate('Удалить')).toBeUndefined();
  });
});
