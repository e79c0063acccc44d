/**
 * Messages that a server built from a sentence and its values ("название задачи — текст не длиннее
 * 200 знаков") arrive already filled in, so no key equals them. They are matched against the
 * dictionary's keys with slot marks, and the English sentence gets the values back.
 *
 * A match counts only when it accounts for every Russian word of the message. A value that still
 * holds Russian must be a fixed text itself (a dictionary entry, another filled sentence, or a date
 * or a span of time the server wrote in Russian), or stand in quotes, where the server puts names
 * as the user typed them; those stay as they are. So a short key never turns half a message into
 * English.
 */
import { hasCyrillic, keyOf } from './keys.ts';
import type { Dictionary } from './types.ts';

const SLOT_MARK = /__VELM_SLOT_(\d+)__/g;

interface Sentence {
  readonly key: string;
  readonly pattern: RegExp;
  /** Slot index of each capture group, in the order the groups stand. */
  readonly slots: readonly number[];
  /** Whether the value of each capture group stands in quotes in the sentence. */
  readonly quoted: readonly boolean[];
  /** The longest fixed piece: a message that lacks it cannot match. */
  readonly anchor: string;
  /** Characters of fixed text: the more a sentence fixes, the sooner it is tried. */
  readonly fixed: number;
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A value right after an opening quote of the sentence and right before its closing one. */
const OPENERS = ['«', '"', '“', '„'];
const CLOSERS = ['»', '"', '”', '“'];

function sentenceOf(key: string): Sentence | undefined {
  const pieces = key.split(SLOT_MARK);
  // split with a group alternates fixed text and slot digits: [text, digit, text, digit, text].
  const texts = pieces.filter((_, i) => i % 2 === 0);
  if (!hasCyrillic(texts.join(''))) return undefined;
  const slots: number[] = [];
  const quoted: boolean[] = [];
  const seen = new Map<number, number>();
  let source = '^';
  for (let i = 0; i < pieces.length; i += 1) {
    const piece = pieces[i]!;
    if (i % 2 === 0) {
      source += escapeRegExp(piece);
      continue;
    }
    const index = Number(piece);
    const group = seen.get(index);
    if (group !== undefined) {
      source += `\\${group}`;
      continue;
    }
    seen.set(index, slots.length + 1);
    slots.push(index);
    const before = pieces[i - 1]!;
    const after = pieces[i + 1] ?? '';
    quoted.push(OPENERS.includes(before.slice(-1)) && CLOSERS.includes(after.slice(0, 1)));
    source += '([\\s\\S]+?)';
  }
  const anchor = texts.reduce((longest, text) => (text.length > longest.length ? text : longest), '');
  return { key, pattern: new RegExp(`${source}$`, 'u'), slots, quoted, anchor, fixed: texts.join('').length };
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
  января: 'January', февраля: 'February', марта: 'March', апреля: 'April', мая: 'May', июня: 'June',
  июля: 'July', августа: 'August', сентября: 'September', октября: 'October', ноября: 'November', декабря: 'December',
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

function englishSpan(value: string): string | undefined {
  const match = RUSSIAN_SPAN.exec(value);
  if (!match || (!match[1] && !match[2])) return undefined;
  return [match[1] && `${match[1]} h`, match[2] && `${match[2]} min`].filter(Boolean).join(' ');
}

const QUOTED_NAME = /^«[^«»]*»$/u;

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
    return englishDay(key) ?? englishSpan(key) ?? (depth > 0 ? sentence(key, words, depth - 1) : undefined);
  }

  function sentence(key: string, words: Dictionary, depth: number): string | undefined {
    for (const candidate of sentencesOf(words)) {
      if (!key.includes(candidate.anchor)) continue;
      const match = candidate.pattern.exec(key);
      if (!match) continue;
      const values = new Map<number, string>();
      let whole = true;
      for (let group = 0; group < candidate.slots.length && whole; group += 1) {
        const found = match[group + 1]!;
        const shown = candidate.quoted[group] ? found : value(found, words, depth);
        if (shown === undefined) whole = false;
        else values.set(candidate.slots[group]!, shown);
      }
      if (!whole) continue;
      // A translation may move its marks or drop one; what it drops is not shown.
      return words[candidate.key]!.replace(SLOT_MARK, (mark, digits: string) => values.get(Number(digits)) ?? mark);
    }
    return undefined;
  }

  function translate(source: string): string | undefined {
    const words = dictionary();
    if (!words || !hasCyrillic(source)) return undefined;
    const found = value(source, words, DEPTH);
    if (found === undefined) return undefined;
    const lead = /^\s*/u.exec(source)![0];
    const trail = /\s*$/u.exec(source.slice(lead.length))![0];
    return lead + found + trail;
  }

  return { translate };
}
