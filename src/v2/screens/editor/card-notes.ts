/**
 * The card's notes: up to four titled texts beside the description. The list is saved whole with
 * the list as it was drawn, so a change made on another device meanwhile is refused, not lost.
 */
import { CARD_NOTES_LIMIT, type CardNote } from '../../../shared/card-notes.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import type { Card, CardTask } from './state.ts';

const TITLE_MAX = 200;

/** 32 lower-case hexadecimal characters from 16 random bytes. */
export function noteId(): string {
  // padStart keeps a byte below 16 at two digits: 10 becomes "0a", not "a", so the length of the
  // id never varies.
  return [...crypto.getRandomValues(new Uint8Array(16))].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function notesOf(task: CardTask): CardNote[] {
  // Anything but an array counts as no notes, and a missing field becomes an empty string below,
  // so callers get four strings per note in a new list.
  const list = Array.isArray(task.card_notes) ? (task.card_notes as Partial<CardNote>[]) : [];
  return list.map((note) => ({ id: String(note.id ?? ''), title: String(note.title ?? ''), text: String(note.text ?? ''), source: String(note.source ?? '') }));
}

export function notesBox(task: CardTask, locked: boolean): Raw {
  const notes = notesOf(task);
  const off = locked ? raw(' disabled') : '';
  const items = notes.map(
    (note) =>
      html`<li class="ed-cnote" data-note-id="${note.id}"><input class="input" maxlength="${TITLE_MAX}" data-cn-title placeholder="Название заметки" aria-label="Название заметки" value="${note.title}"${off}><textarea class="input" rows="3" data-cn-text aria-label="Текст заметки"${off}>${note.text}</textarea><button type="button" class="btn ghost ed-del-note" data-cn-remove${off}>Удалить заметку</button></li>`,
  );
  const full = locked || notes.length >= CARD_NOTES_LIMIT ? raw(' disabled') : '';
  // The heading counts the description as the first text: with two notes it reads 3/5.
  return html`<section class="ed-sec"><h3 class="ed-h">${templateText(['Заметки · ', '/5'], [notes.length + 1])}</h3><ul class="ed-cnotes">${items}</ul><button type="button" class="btn" data-cn-add${full}>Добавить заметку</button></section>`;
}

export function bindNotes(card: Card): void {
  const host = card.el.querySelector<HTMLElement>('.ed-card-notes');
  if (!host) return;
  // The list the fields were drawn from. It goes out as expected_card_notes, so it may change only
  // together with the markup, in draw().
  let drawn = notesOf(card.t);
  let saving = false;

  const draw = () => {
    drawn = notesOf(card.t);
    host.innerHTML = String(notesBox(card.t, card.locked));
  };
  const controls = () => host.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLButtonElement>('input, textarea, button');
  // Used after a failed save: all controls come back on, then the add button is set again by the
  // limit, which the loop ignores.
  const enable = () => {
    for (const control of controls()) control.disabled = false;
    host.querySelector<HTMLButtonElement>('[data-cn-add]')!.disabled = drawn.length >= CARD_NOTES_LIMIT;
  };

  const save = async (next: CardNote[]) => {
    // A change made while a save runs is dropped: it would be refused as made over stale notes.
    if (saving || card.locked) return;
    saving = true;
    for (const control of controls()) control.disabled = true;
    try {
      // A successful card.save has already merged the answer into card.t, so draw() shows the
      // saved list. On false nothing is redrawn: the typed text stays in its field and drawn stays
      // the old list.
      if (await card.save({ card_notes: next, expected_card_notes: drawn })) draw();
      else enable();
    } finally {
      saving = false;
    }
  };

  const noteOf = (target: Element) => target.closest<HTMLElement>('[data-note-id]')?.dataset.noteId;

  // Both listeners sit on the host, whose inner markup draw() replaces, so they are bound once and
  // keep working after every redraw.
  host.addEventListener('click', async (event) => {
    const target = event.target as Element;
    if (target.closest('[data-cn-add]')) {
      void save([...drawn, { id: noteId(), title: '', text: '', source: '' }]);
      return;
    }
    if (!target.closest('[data-cn-remove]')) return;
    const id = noteOf(target);
    if (!(await confirmSheet(translateText('Удалить заметку?')))) return;
    // drawn is read after the confirmation, so the note is removed from the list as it stands
    // then, not as it was at the click.
    void save(drawn.filter((note) => note.id !== id));
  });
  host.addEventListener('change', (event) => {
    const field = event.target as HTMLInputElement | HTMLTextAreaElement;
    const id = noteOf(field);
    // A change from any other element gives an empty key and saves nothing.
    const key = field.matches('[data-cn-title]') ? 'title' : field.matches('[data-cn-text]') ? 'text' : '';
    if (!id || !key) return;
    void save(drawn.map((note) => (note.id === id ? { ...note, [key]: field.value } : note)));
  });
  draw();
}
