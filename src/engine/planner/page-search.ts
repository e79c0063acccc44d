/**
 * The scored search of pages: the words of a query, the score of one page and the snippet around
 * its first hit. A title hit weighs as much as five hits in the text.
 */
import type { PageRow } from '../store/index.ts';
import { lower } from './core.ts';
import { text } from '../values.ts';

const WORD_RUN = /[\p{L}\p{Nd}_-]+/gu;
const DIGIT = /\p{Nd}/u;
const MAX_WORDS = 8;
/** Longer words lose their ending, so that other forms of a Russian word still match. */
const STEM_FROM = 6;
const ENDING = 2;
const MAX_HITS = 20;
const TITLE_WEIGHT = 5;
const SNIPPET_BEFORE = 80;
const SNIPPET_LENGTH = 240;
const ELLIPSIS = ' … ';
/** How many pages a search answers when it names no number: the desktop's file search tops up to as many. */
export const SEARCH_LIMIT = 20;

/** The search words of a query: runs longer than 2 characters or holding a digit, the first 8, stemmed. */
export function searchWords(query: unknown): string[] {
  return (lower(query).match(WORD_RUN) ?? [])
    .filter((run) => Array.from(run).length > 2 || DIGIT.test(run))
    .slice(0, MAX_WORDS)
    .map((word) => {
      const chars = Array.from(word);
      return chars.length >= STEM_FROM ? chars.slice(0, -ENDING).join('') : word;
    });
}

/** Occurrences of a word without overlap, at most 20, and where the first one starts (-1: none). */
function hits(haystack: string, word: string): { count: number; first: number } {
  const first = haystack.indexOf(word);
  let count = 0;
  for (let at = first; at >= 0 && count < MAX_HITS; at = haystack.indexOf(word, at + word.length)) count += 1;
  return { count, first };
}

export interface PageScore {
  score: number;
  /** Where the earliest first hit in the content starts; -1 when no word occurs there. */
  first: number;
}

export function scorePage(page: Pick<PageRow, 'content' | 'title'>, words: readonly string[]): PageScore {
  const content = lower(page.content);
  const title = lower(page.title);
  let score = 0;
  let first = -1;
  for (const word of words) {
    const found = hits(content, word);
    score += found.count + (title.includes(word) ? TITLE_WEIGHT : 0);
    if (found.first >= 0 && (first < 0 || found.first < first)) first = found.first;
  }
  return { score, first };
}

/** 240 characters of the content from 80 before the first hit, in one line, marked where cut. */
export function snippet(content: unknown, first: number): string {
  const whole = text(content);
  const from = Math.max(0, first - SNIPPET_BEFORE);
  const part = whole
    .slice(from, from + SNIPPET_LENGTH)
    .replace(/\s+/g, ' ')
    .trim();
  return `${from > 0 ? ELLIPSIS : ''}${part}${whole.length > from + SNIPPET_LENGTH ? ELLIPSIS : ''}`;
}
