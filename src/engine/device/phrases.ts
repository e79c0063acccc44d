/**
 * How a text is cut for speech: into phrases short enough to synthesise quickly, the first one
 * alone so that sound starts early, and each phrase cleaned of what a voice should not read.
 */

/** The longest phrase sent to synthesis at once. */
export const PHRASE_MAX = 400;
/** While an answer streams, a first sentence longer than this is cut early at a comma or a blank. */
export const FIRST_WAIT = 220;
/** An early cut at a comma this close to the start would make too short a first phrase. */
const EARLY_COMMA_MIN = 60;
/** A long sentence is cut at a comma only when it leaves at least this much in the head. */
const LONG_COMMA_MIN = 200;

export interface PhraseSplit {
  parts: string[];
  /** Where the next split continues: the position after the taken text. */
  upto: number;
}

/**
 * A sentence ends after a run of closing punctuation followed (past closing quotes and brackets)
 * by white space, and after a run of line breaks. The closers stay with their sentence.
 */
const SENTENCE_END = /[.!?…]+["'»”)\]]*(?=\s)|\n+/g;

function sentenceEnds(text: string): number[] {
  return [...text.matchAll(SENTENCE_END)].map((match) => match.index + match[0].length);
}

/** How much of a first sentence still being written may be taken already; 0 for nothing yet. */
function earlyCut(rest: string): number {
  const head = rest.slice(0, FIRST_WAIT + 2);
  const comma = Math.max(...[', ', '; ', ': '].map((mark) => head.lastIndexOf(mark, FIRST_WAIT)));
  if (comma > EARLY_COMMA_MIN) return comma + 1;
  const blank = head.lastIndexOf(' ', FIRST_WAIT);
  return blank > 0 ? blank + 1 : 0;
}

/** Where a sentence longer than a phrase is cut: after a comma, else after a blank, else hard. */
function longCut(sentence: string): number {
  const comma = sentence.lastIndexOf(', ', PHRASE_MAX - 1);
  if (comma >= LONG_COMMA_MIN) return comma + 1;
  const blank = sentence.lastIndexOf(' ', PHRASE_MAX - 1);
  return blank > 0 ? blank + 1 : PHRASE_MAX;
}

/** `phrases(text, from, final)`: the phrases of the text from `from` that can be spoken now. */
export function phrases(text: string, from: number, final: boolean): PhraseSplit {
  const rest = text.slice(from);
  const ends = sentenceEnds(rest);
  let take = final ? rest.length : (ends.at(-1) ?? 0);
  if (!final && ends.length === 0 && from === 0 && rest.length > FIRST_WAIT) take = earlyCut(rest);
  if (take === 0) return { parts: [], upto: from };

  const taken = rest.slice(0, take);
  const cuts = [0, ...sentenceEnds(taken).filter((end) => end < take), take];
  const sentences = cuts
    .slice(1)
    .map((end, i) => taken.slice(cuts[i], end).trim())
    .filter(Boolean);

  const parts: string[] = [];
  let chunk = '';
  const close = () => {
    if (chunk) parts.push(chunk);
    chunk = '';
  };
  for (let sentence of sentences) {
    while (sentence.length > PHRASE_MAX) {
      close();
      const cut = longCut(sentence);
      parts.push(sentence.slice(0, cut).trim());
      sentence = sentence.slice(cut).trim();
    }
    if (!sentence) continue;
    if (from === 0 && parts.length === 0 && !chunk) {
      parts.push(sentence);
    } else if (!chunk) {
      chunk = sentence;
    } else if (chunk.length + 1 + sentence.length > PHRASE_MAX) {
      close();
      chunk = sentence;
    } else {
      chunk = `${chunk} ${sentence}`;
    }
  }
  close();
  return { parts, upto: from + take };
}

const UNIT_WORDS: Readonly<Record<string, readonly [string, string, string]>> = {
  мин: ['минута', 'минуты', 'минут'],
  ч: ['час', 'часа', 'часов'],
  сек: ['секунда', 'секунды', 'секунд'],
};

/** The Russian form of a unit after a number: 1 минута, 2 минуты, 5 минут, 11 минут. */
function unitForm(digits: string, [one, few, many]: readonly [string, string, string]): string {
  const lastTwo = Number(digits.slice(-2));
  const last = lastTwo % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return many;
  if (last === 1) return one;
  return last >= 2 && last <= 4 ? few : many;
}

/** A clock time as a voice says it: 9:00 → 9, 07:05 → 7 ноль 5, 18:30 → 18 30. */
function spokenClock(hours: string, minutes: string): string {
  const hour = String(Number(hours));
  if (minutes === '00') return hour;
  return minutes.startsWith('0') ? `${hour} ноль ${minutes[1]}` : `${hour} ${minutes}`;
}

const MARKUP = /[*#`«»"]/g;
const DURATION = /(?<![\p{L}\d])(\d+)\s*(мин|ч|сек)(?![\p{L}\d])/gu;
const CLOCK_RANGE = /(?<![\p{L}\d:])(?:с\s*)?(\d{1,2}:\d{2})\s*[–—-]\s*(\d{1,2}:\d{2})(?!\d)/gu;
const CLOCK = /(?<![\d:])(\d{1,2}):(\d{2})(?!\d)/g;
const SPEAKABLE = /[\p{L}\d]/u;

/** A phrase as it is sent to synthesis: markup gone, units, ranges and clock times in words. */
export function speechText(phrase: string): string {
  return phrase
    .replace(MARKUP, '')
    .replace(DURATION, (_, digits: string, unit: string) => `${digits} ${unitForm(digits, UNIT_WORDS[unit]!)}`)
    .replace(CLOCK_RANGE, (_, start: string, end: string) => `с ${start} до ${end}`)
    .replace(CLOCK, (_, hours: string, minutes: string) => spokenClock(hours, minutes))
    .replace(/\s+/g, ' ')
    .trim();
}

/** A cleaned phrase with nothing a voice could read (only stars, say) is not spoken. */
export const speakable = (cleaned: string): boolean => SPEAKABLE.test(cleaned);
