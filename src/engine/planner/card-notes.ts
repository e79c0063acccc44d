/**
 * Card notes: up to four titled texts on a card besides its description. The task records and
 * the CRM exchange store only what this cleaning lets through, always in one key order, so that
 * two devices write the same text for the same notes.
 */
import { Bad } from '../errors.ts';
import { isPlainObject } from '../values.ts';
import { CARD_NOTES_LIMIT, type CardNote } from '../../shared/card-notes.ts';

export type { CardNote } from '../../shared/card-notes.ts';
export const TOO_MANY_NOTES = 'На карточке может быть не более пяти заметок вместе с описанием';
export const NOTE_SHAPE = 'Неверный формат заметки';
export const NOTE_CONTENT = 'Неверное содержимое заметки';
export const NOTES_UNREAD = 'Передайте expected_card_notes — заметки карточки, прочитанные перед изменением';

const NOTE_ID = /^[A-Za-z0-9_-]{1,80}$/;
const NOTE_KEYS = new Set(['id', 'title', 'text', 'source']);
/** Longest value of each text of a note, in UTF-16 code units. */
const TEXT_LIMITS = { title: 200, text: 100_000, source: 500 } as const;

function noteText(value: unknown, limit: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > limit) throw new Bad(NOTE_CONTENT);
  return value;
}

/** The cleaned list of card notes; 400 with the reason when the value is not one. */
export function cleanCardNotes(value: unknown): CardNote[] {
  if (!Array.isArray(value) || value.length > CARD_NOTES_LIMIT) throw new Bad(TOO_MANY_NOTES);
  const ids = new Set<string>();
  return value.map((note) => {
    if (!isPlainObject(note) || Object.keys(note).some((key) => !NOTE_KEYS.has(key))) throw new Bad(NOTE_SHAPE);
    const id = note.id;
    if (typeof id !== 'string' || !NOTE_ID.test(id) || ids.has(id)) throw new Bad(NOTE_SHAPE);
    ids.add(id);
    return {
      id,
      title: noteText(note.title, TEXT_LIMITS.title),
      text: noteText(note.text, TEXT_LIMITS.text),
      source: noteText(note.source, TEXT_LIMITS.source),
    };
  });
}
