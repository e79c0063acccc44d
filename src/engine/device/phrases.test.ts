/*
 * Checks how text is split into phrases for speech and how a phrase is cleaned before synthesis.
 * The splitter tests pass a text, the position where reading stopped and whether the text is
 * finished, then compare the phrases with `upto`, which a caller hands back as the next start. The
 * cleaning tests run `speechText` alone, and the last table feeds its result to `speakable`, the
 * order in which the two are meant to work.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_WAIT, PHRASE_MAX, phrases, speakable, speechText } from './phrases.ts';

/** A sentence of exactly `length` characters made of words, with no punctuation of its own. */
function words(length: number, word = 'слово'): string {
  // A cut that falls on a blank would leave the text one short after trimming, so a letter fills
  // it: `words(6)` gives `словоа`. The end is therefore never a blank, which keeps later length
  // sums exact.
  let text = '';
  while (text.length < length) text += (text ? ' ' : '') + word;
  return text.slice(0, length).trimEnd().padEnd(length, 'а');
}

describe('phrase splitter', () => {
  // The columns are text, start, finished or not, phrases and `upto`. `upto` counts from the start
  // of the whole text: reading on from 7 takes 10 more characters and gives 17.
  it.each<[string, string, number, boolean, string[], number]>([
    ['a streamed first sentence is taken once a blank follows its full stop', 'Привет. Как', 0, false, ['Привет.'], 7],
    ['nothing is taken before a sentence ends', 'Привет, как дела', 0, false, [], 0],
    ['a question and an exclamation end sentences too', 'Да! Нет? Ну', 0, false, ['Да!', 'Нет?'], 8],
    ['closing quotes and brackets stay with their sentence', 'Он сказал «да.» Потом', 0, false, ['Он сказал «да.»'], 15],
    ['a full stop inside a number ends nothing', 'Цена 2.5 рубля', 0, false, [], 0],
    ['a line break ends a sentence', 'Список\nдальше', 0, false, ['Список'], 7],
    ['the finished text is taken whole from where reading stopped', 'Привет. Как дела?', 7, true, ['Как дела?'], 17],
    ['later sentences join one chunk', 'Один. Два. Три. Четыре.', 0, true, ['Один.', 'Два. Три. Четыре.'], 23],
    ['after the start no sentence stands alone', 'Раз. Пять. Шесть.', 4, true, ['Пять. Шесть.'], 17],
  ])('%s', (_, text, from, final, parts, upto) => {
    expect(phrases(text, from, final)).toEqual({ parts, upto });
  });

  it('continues a finished answer after what streaming already read, without repeating it', () => {
    const answer = 'Первое предложение. Второе предложение.';
    let said = 0;
    const heard: string[] = [];
    // The first sentence is 19 characters long. At 19 its full stop has no white space after it
    // yet and could still belong to a number; at 20 the blank has arrived and the sentence is
    // taken.
    for (const end of [10, 19, 20, 30]) {
      const split = phrases(answer.slice(0, end), said, false);
      heard.push(...split.parts);
      said = split.upto;
    }
    expect(heard).toEqual(['Первое предложение.']);
    heard.push(...phrases(answer, said, true).parts);
    expect(heard).toEqual(['Первое предложение.', 'Второе предложение.']);
  });

  // At exactly 220 characters the splitter still waits; at 221 it cuts behind the comma at 149, so
  // `upto` is 150.
  it('cuts a long streamed first sentence at its comma once more than 220 characters have arrived', () => {
    const sentence = `${words(149)}, ${words(149)}`;
    expect(sentence.indexOf(',')).toBe(149);
    expect(phrases(sentence.slice(0, FIRST_WAIT), 0, false).parts).toEqual([]);
    const early = phrases(sentence.slice(0, FIRST_WAIT + 1), 0, false);
    expect(early).toEqual({ parts: [sentence.slice(0, 150)], upto: 150 });
  });

  // The number is an upper bound, not the exact cut. The comma at 40 is not beyond the minimum of
  // 60, so the last blank up to 220, at 215, decides and gives 216.
  it.each<[string, string, number]>([
    ['a comma too close to the start gives way to the last blank', `${words(40)}, ${words(250)}`, 220],
    ['a first sentence without any blank waits', 'ы'.repeat(300), 0],
  ])('early cut: %s', (_, text, upto) => {
    const split = phrases(text, 0, false);
    expect(split.upto).toBeLessThanOrEqual(upto);
    if (upto === 0) expect(split).toEqual({ parts: [], upto: 0 });
    else {
      expect(split.upto).toBeGreaterThan(200);
      expect(text[split.upto - 1]).toBe(' ');
    }
  });

  it('does not cut early later in the answer, only at its start', () => {
    expect(phrases(`Начало. ${words(300)}`, 8, false)).toEqual({ parts: [], upto: 8 });
  });

  // Blanks stand at 5, 11, 17 and so on, the last one below 400 at 395. The parts are 395, 395 and
  // 209 characters, and the two blanks lost at the cuts bring the sum back to 1,001.
  it('reads a 1000-character sentence without commas as parts cut at blanks, none over 400', () => {
    const sentence = `${words(1000)}.`;
    const { parts, upto } = phrases(sentence, 0, true);
    expect(upto).toBe(sentence.length);
    expect(parts.length).toBe(3);
    for (const part of parts) expect(part.length).toBeLessThanOrEqual(PHRASE_MAX);
    expect(parts.join(' ')).toBe(sentence);
  });

  // The comma at 300 passes the minimum of 200 for a long cut, so it wins over later blanks.
  // «Второе.» must be closed first, or it would be spoken after the long sentence.
  it('cuts a long sentence after a late comma, and closes the chunk gathered before it', () => {
    const long = `${words(300)}, ${words(200)}.`;
    const { parts } = phrases(`Первое. Второе. ${long}`, 0, true);
    expect(parts).toEqual(['Первое.', 'Второе.', long.slice(0, 301), long.slice(302)]);
  });

  // Two sentences of 251 characters and a blank make 503, so they cannot share a chunk.
  it('closes a chunk that would grow beyond 400 characters', () => {
    const sentence = `${words(250)}.`;
    const { parts } = phrases(`Старт. ${sentence} ${sentence}`, 0, true);
    expect(parts).toEqual(['Старт.', sentence, sentence]);
  });
});

// Replacement order matters: ranges are rewritten before single clock times, so `9:00-18:30`
// becomes `с 9:00 до 18:30` and then `с 9 до 18 30`. A leading «с» is absorbed by the range and
// not doubled.
describe('speech cleaning', () => {
  it.each<[string, string, string]>([
    ['markup and quotes', '**Важно:** `код` «цитата» "слово" #тег', 'Важно: код цитата слово тег'],
    ['minutes after a number', 'Осталось 5 мин', 'Осталось 5 минут'],
    ['one minute', 'ещё 1мин', 'ещё 1 минута'],
    ['two to four minutes', 'через 22 мин', 'через 22 минуты'],
    ['eleven to fourteen take the third form', '11 мин, 12 сек, 14 ч', '11 минут, 12 секунд, 14 часов'],
    ['hours', '21 ч и 3 ч', '21 час и 3 часа'],
    ['seconds', 'за 1 сек', 'за 1 секунда'],
    ['a unit inside a word stays', '5 минут и 3 часа', '5 минут и 3 часа'],
    ['a number glued to a word stays', 'x5 мин', 'x5 мин'],
    ['a clock range', 'Работа 9:00-18:30', 'Работа с 9 до 18 30'],
    ['a range with "с" and dashes with blanks', 'с 07:05 — 08:00', 'с 7 ноль 5 до 8'],
    ['an en dash range', '10:15–11:45', 'с 10 15 до 11 45'],
    ['a clock time with a leading zero', 'В 07:05 подъём', 'В 7 ноль 5 подъём'],
    ['a full hour', 'в 14:00', 'в 14'],
    ['a time inside a longer number stays', 'код 123:45', 'код 123:45'],
    ['white space collapses', '  Раз \n\n  два  ', 'Раз два'],
  ])('%s', (_, phrase, spoken) => {
    expect(speechText(phrase)).toBe(spoken);
  });

  it.each([
    ['a text of asterisks', '*****', false],
    ['punctuation only', '— … !', false],
    ['a digit', '5', true],
    ['a word', 'да', true],
  ])('%s is speakable: %s', (_, phrase, expected) => {
    // Cleaning comes first: asterisks are removed as markup and leave nothing, while a dash or an
    // ellipsis stays but holds no letter or digit.
    expect(speakable(speechText(phrase))).toBe(expected);
  });
});
