/**
 * The scored search of the assistant's knowledge files. It weighs words as the page search does
 * (a title hit counts as five hits in the text); its words, snippet and rank are its own.
 */
import { lower } from './core.ts';
import { scorePage } from './page-search.ts';
import type { KbHit } from './api-types.ts';

const WORD_RUN = /[\p{L}\p{Nd}-]+/gu;
const MIN_WORD = 3;
const MAX_WORDS = 8;
/** Longer words lose their ending, so that other forms of a Russian word still match. */
const STEM_FROM = 6;
const ENDING = 2;
const SNIPPET_BEFORE = 80;
const SNIPPET_LENGTH = 240;
const ELLIPSIS = ' … ';

/** A file as the search reads it. */
export interface KbDocument {
  path: string;
  title: string;
  text: string;
}

/** The stems of the query's words: runs of at least 3 letters, digits or "-", the first 8. */
export function kbStems(query: unknown): string[] {
  return (lower(query).match(WORD_RUN) ?? [])
    .filter((run) => Array.from(run).length >= MIN_WORD)
    .slice(0, MAX_WORDS)
    .map((word) => {
      const chars = Array.from(word);
      return chars.length >= STEM_FROM ? chars.slice(0, -ENDING).join('') : word;
    });
}

/** 240 characters from 80 before the first hit (from the start when only the title matched), in one line. */
function kbSnippet(text: string, first: number): string {
  const from = Math.max(0, first - SNIPPET_BEFORE);
  const part = text.slice(from, from + SNIPPET_LENGTH).replace(/\s+/g, ' ');
  return `${from > 0 ? ELLIPSIS : ''}${part}${ELLIPSIS}`;
}

/** The files that hold the query's words, best first (equal scores in the given order), at most `limit`. */
export function searchDocuments(documents: readonly KbDocument[], query: unknown, limit: number): KbHit[] {
  const stems = kbStems(query);
  if (!stems.length) return [];
  const hits: KbHit[] = [];
  for (const document of documents) {
    const { score, first } = scorePage({ content: document.text, title: document.title }, stems);
    if (score > 0) hits.push({ path: document.path, title: document.title, snippet: kbSnippet(document.text, first), rank: -score });
  }
  return hits.sort((a, b) => a.rank - b.rank).slice(0, limit);
}
