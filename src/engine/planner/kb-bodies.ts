/** The bodies of the knowledge-file routes: a note to remember and a file as written. */
import { Bad } from '../errors.ts';
import { anyTextRule, text, type BodyParser } from '../values.ts';
import type { KbFileWrite, RememberedNote } from './api-types.ts';

const NOTE_TEXT_RULE = anyTextRule('текст заметки');

export const NOTHING_TO_REMEMBER = 'нечего запоминать';

/** A note to remember, with an optional title; a note of only spaces is none. */
export const REMEMBERED_NOTE: BodyParser<RememberedNote> = {
  rules: { text: NOTE_TEXT_RULE, title: anyTextRule('название заметки') },
  read: (fields) => {
    const note = text(fields.text);
    if (!note.trim()) throw new Bad(NOTHING_TO_REMEMBER);
    return { text: note, title: text(fields.title) };
  },
};

/** A knowledge file as written: the path decides whether it may be, the text is stored as text. */
export const KB_FILE: BodyParser<KbFileWrite> = {
  rules: { text: anyTextRule('содержимое файла') },
  read: (fields) => ({ path: fields.path, text: text(fields.text) }),
};
