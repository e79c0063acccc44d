/**
 * Messages that a server built from a sentence and its values ("название задачи — текст не длиннее
 * 200 знаков") arrive already filled in, so no key equals them. They are matched against the
 * dictionary's keys with slot marks, and the English sentence gets the values back.
 *
 * A match counts only when it accounts for every Russian word of the message. A value that still
 * holds Russian must be a fixed text itself (a dictionary entry, another filled sentence, or a date
 * or a span of time the server wrote in Russian), or stand in quotes, where the server puts names
 * as the user typed them; those stay as they are. So a short key never turns half a message into
 * English. Only when no sentence explains everything may a long one keep an unquoted name as typed.
 */
import { hasCyrillic, keyOf } from './keys.ts';
import type { Dictionary } from './types.ts';

const SLOT_MARK = /__VELM_SLOT_(\d+)__/g;

interface Sentence {
  readonly key: string;
  /** The fixed pieces around the slots: one more than there are slots. */
  readonly texts: readonly string[];
  /** The slot index at each place, in the order they stand. */
  readonly slots: readonly number[];
  /** Whether the value at each place stands in quotes in the sentence. */
  readonly quoted: readonly boolean[];
  /** The longest fixed piece: a message that lacks it cannot match. */
  readonly anchor: string;
  /** Characters of fixed text: the more a sentence fixes, the sooner it is tried. */
  readonly fixed: number;
  /** Russian letters of the fixed text. */
  readonly letters: number;
}

const lettersOf = (text: string): number => text.match(/[А-Яа-яЁё]/gu)?.length ?? 0;

/**
 * A sentence this long may carry a name the server did not quote ("День рождения: Анна —
 * завтра"), kept as typed, when no sentence explains the whole message; the name must stay the
 * smaller part of it.
 */
const NAMING_LETTERS = 12;

/** Ways of cutting one message into a sentence's values that are tried before giving up on it. */
const SPLITS = 64;

/** A value right after an opening quote of the sentence and right before its closing one. */
const OPENERS = ['«', '"', '“', '„'];
const CLOSERS = ['»', '"', '”', '“'];

function sentenceOf(key: string): Sentence | undefined {
  const pieces = key.split(SLOT_MARK);
  // split with a group alternates fixed text and slot digits: [text, digit, text, digit, text].
  const texts = pieces.filter((_, i) => i % 2 === 0);
  const fixed = texts.join('');
  if (!hasCyrillic(fixed)) return undefined;
  const slots = pieces.filter((_, i) => i % 2 === 1).map(Number);
  const quoted = slots.map((_, i) => OPENERS.includes(texts[i]!.slice(-1)) && CLOSERS.includes(texts[i + 1]!.slice(0, 1)));
  const anchor = texts.reduce((longest, text) => (text.length > longest.length ? text : longest), '');
  return { key, texts, slots, quoted, anchor, fixed: fixed.length, letters: lettersOf(fixed) };
}

/**
 * Every way to read a message as the sentence with non-empty values, shortest first values
 * first; two slots side by side may split their text anywhere.
 */
function* splits(message: string, sentence: Sentence): Generator<string[]> {
  const { texts } = sentence;
  const last = texts.length - 1;
  if (!message.startsWith(texts[0]!) || !message.endsWith(texts[last]!)) return;
  const end = message.length - texts[last]!.length;
  function* from(at: number, place: number, taken: string[]): Generator<string[]> {
    if (place === last - 1) {
      if (end > at) yield [...taken, message.slice(at, end)];
      return;
    }
    const next = texts[place + 1]!;
    for (let cut = at + 1; cut < end; cut += 1) {
      if (next && !message.startsWith(next, cut)) continue;
      yield* from(cut + next.length, place + 1, [...taken, message.slice(at, cut)]);
    }
  }
  yield* from(texts[0]!.length, 0, []);
}

/** Every sentence with slots of a dictionary, the most fixed first; built once per dictionary. */
const built = new WeakMap<Dictionary, readonly Sentence[]>();

function sentencesOf(dictionary: Dictionary): readonly Sentence[] {
  let list = built.get(dictionary);
  if (!list) {
    list = Object.keys(dictionary)
      .filter((key) => key.includes('__VELM_SLOT_'))
      .map(sentenceOf)
      .filter((sentence): sentence is Sentence => sentence !== undefined)
      .sort((a, b) => b.fixed - a.fixed);
    built.set(dictionary, list);
  }
  return list;
}

const MONTHS: Record<string, string> = {
  января: 'January',
  февраля: 'February',
  марта: 'March',
  апреля: 'April',
  мая: 'May',
  июня: 'June',
  июля: 'July',
  августа: 'August',
  сентября: 'September',
  октября: 'October',
  ноября: 'November',
  декабря: 'December',
};

/** A day the server wrote the Russian way: "3 марта", "3 марта 2026", "3 марта 2026 г.". */
const RUSSIAN_DAY = /^(\d{1,2}) (января|февраля|марта|апреля|мая|июня|июля|августа|сентября|октября|ноября|декабря)(?: (\d{4})(?: г\.)?)?$/u;

function englishDay(value: string): string | undefined {
  const match = RUSSIAN_DAY.exec(value);
  if (!match) return undefined;
  const [, day, month, year] = match;
  return `${MONTHS[month!]} ${day}${year ? `, ${year}` : ''}`;
}

/** A span the server wrote the Russian way: "2 ч 5 мин", "3 ч", "40 мин". */
const RUSSIAN_SPAN = /^(?:(\d+) ч)?(?: ?(\d+) мин)?$/u;

const SPAN_IN_TEXT = /(\d+) (ч|мин)(?![А-Яа-яЁё])/gu;

function englishSpan(value: string): string | undefined {
  const match = RUSSIAN_SPAN.exec(value);
  if (!match || (!match[1] && !match[2])) return undefined;
  return [match[1] && `${match[1]} h`, match[2] && `${match[2]} min`].filter(Boolean).join(' ');
}

const QUOTED_NAME = /^«[^«»]*»$/u;

/** A count and a word of the dictionary, as the plural functions leave it: "2 занятия". */
const COUNTED = /^(\d+) ([А-Яа-яЁё]+)$/u;

function counted(value: string, words: Dictionary): string | undefined {
  const match = COUNTED.exec(value);
  const word = match ? words[match[2]!] : undefined;
  return typeof word === 'string' ? `${match![1]} ${word}` : undefined;
}

/** How deep a value may itself be a filled sentence ("«Отчёт»: срок был 3 марта. Будете делать?"). */
const DEPTH = 2;

export interface FilledTexts {
  /** The English of a whole message, by its key or by a sentence with slots; undefined when neither fits. */
  translate(source: string): string | undefined;
}

export function createFilledTexts(dictionary: () => Dictionary | undefined): FilledTexts {
  function value(text: string, words: Dictionary, depth: number): string | undefined {
    if (!hasCyrillic(text)) return text;
    const key = keyOf(text);
    // A name the server put in quotes itself, as the user typed it.
    if (QUOTED_NAME.test(key)) return key;
    const exact = words[key];
    if (typeof exact === 'string') return exact;
    return englishDay(key) ?? englishSpan(key) ?? counted(key, words) ?? (depth > 0 ? sentence(key, words, depth - 1) : undefined);
  }

  /** The values of one reading of a message, shown in English, or undefined when one cannot be. */
  function shownValues(candidate: Sentence, read: readonly string[], words: Dictionary, depth: number, naming: boolean): Map<number, string> | undefined {
    const values = new Map<number, string>();
    let named = 0;
    for (let place = 0; place < read.length; place += 1) {
      const found = read[place]!;
      const slotIndex = candidate.slots[place]!;
      const before = values.get(slotIndex);
      if (before !== undefined) {
        // A slot met twice holds one value.
        if (read[candidate.slots.indexOf(slotIndex)] !== found) return undefined;
        continue;
      }
      let shown = candidate.quoted[place] ? found : value(found, words, depth);
      if (shown === undefined && naming) {
        // Kept as typed, but for the spans of time the server wrote into it ("«Зарядка» — 30 мин").
        shown = found.replace(SPAN_IN_TEXT, (_whole, count: string, unit: string) => `${count} ${unit === 'ч' ? 'h' : 'min'}`);
        named += lettersOf(shown);
      }
      if (shown === undefined) return undefined;
      values.set(slotIndex, shown);
    }
    return named < candidate.letters ? values : undefined;
  }

  function sentence(key: string, words: Dictionary, depth: number, naming = false): string | undefined {
    for (const candidate of sentencesOf(words)) {
      if (naming && candidate.letters < NAMING_LETTERS) continue;
      if (!key.includes(candidate.anchor)) continue;
      let tried = 0;
      for (const read of splits(key, candidate)) {
        if ((tried += 1) > SPLITS) break;
        const values = shownValues(candidate, read, words, depth, naming);
        // A translation may move its marks or drop one; what it drops is not shown.
        if (values) return words[candidate.key]!.replace(SLOT_MARK, (mark, digits: string) => values.get(Number(digits)) ?? mark);
      }
    }
    return undefined;
  }

  function translate(source: string): string | undefined {
    const words = dictionary();
    if (!words || !hasCyrillic(source)) return undefined;
    const found = value(source, words, DEPTH) ?? sentence(keyOf(source), words, DEPTH, true);
    if (found === undefined) return undefined;
    const lead = /^\s*/u.exec(source)![0];
    const trail = /\s*$/u.exec(source.slice(lead.length))![0];
    return lead + found + trail;
  }

  return { translate };
}
