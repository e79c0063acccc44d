/**
 * Conversation titles: the form every stored title takes, and the automatic title made from the
 * first message of a dialogue.
 */
import { cutUnits } from '../planner/core.ts';
import { text } from '../values.ts';

export const MAIN_TITLE = 'Главный чат';
export const NEW_TITLE = 'Новый диалог';
const PICTURE_TITLE = 'Картинка';
/** Stored titles, given by the user or made automatically, are at most this long. */
export const TITLE_MAX = 80;
const AUTO_MAX = 48;
/** A cut at the last space keeps at least this many characters before it. */
const AUTO_MIN_WORDS = 8;

const EDGE_MARKS = /^[ .,!?:;—-]+|[ .,!?:;—-]+$/g;
const TRAILING_MARKS = /[ ,.;:—-]+$/;

const oneSpaced = (value: string) => value.replace(/\s+/g, ' ');

/** Every run of white space one space, trimmed, at most 80 characters. */
export function normaliseTitle(value: unknown): string {
  return cutUnits(oneSpaced(text(value)).trim(), TITLE_MAX);
}

/** A title for a dialogue from the text (and pictures) of its first user message. */
export function autoTitle(messageText: unknown, images?: readonly unknown[] | null): string {
  const firstLine =
    text(messageText)
      .split('\n')
      .find((line) => line.trim() !== '') ?? '';
  let title = oneSpaced(firstLine).replace(EDGE_MARKS, '');
  if (!title) return images?.length ? PICTURE_TITLE : NEW_TITLE;
  if (title.length > AUTO_MAX) {
    const head = cutUnits(title, AUTO_MAX + 1);
    const space = head.lastIndexOf(' ');
    // Cut at a word's end unless that would leave almost nothing.
    const shortened = space >= AUTO_MIN_WORDS ? head.slice(0, space) : cutUnits(title, AUTO_MAX);
    title = `${shortened.replace(TRAILING_MARKS, '')}…`;
  }
  return title.replace(/^./u, (first) => first.toUpperCase());
}
