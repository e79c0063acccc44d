/** The card's journal: what happened to the task, newest first, and a field to add a note. */
import { D } from '../../core/dates.ts';
import { html, type Raw } from '../../core/markup.ts';
import { reduced } from '../../ui/page.ts';
import type { Card, CardTask } from './state.ts';
import { shownName } from '../../core/builtin-names.ts';

export const JOURNAL_LIMIT = 40;
const ENTER = 'Enter';
const SLIDE_MS = 260;

type Entry = NonNullable<CardTask['events']>[number];

/** "Сегодня, 14:05": the shell's human day and the time of the moment. */
export function entryTime(ts: string): string {
  // Cut by position without any zone conversion: "2026-03-05T08:05:00" gives the day "2026-03-05"
  // and the time "08:05". A bare date shows no time, and an empty string gives an empty string.
  const day = ts.slice(0, 10);
  const time = ts.slice(11, 16);
  return day ? `${D.human(day)}${time ? `, ${time}` : ''}` : '';
}

function entries(task: CardTask): Raw {
  // Takes the first 40 as they come and does not sort, so `events` must already be newest first.
  const list = (task.events ?? []).slice(0, JOURNAL_LIMIT);
  // The kind becomes part of a class name, so everything except Latin letters, "_" and "-" is
  // removed.
  return html`${list.map(
    (entry: Entry) =>
      html`<li class="ed-ev ed-ev-${String(entry.kind ?? 'other').replace(/[^a-z_-]/gi, '')}"><span class="ed-ev-time">${entryTime(String(entry.ts ?? ''))}</span><span class="ed-ev-text">${shownName(entry.text)}</span></li>`,
  )}`;
}

export function journal(task: CardTask, card: Pick<Card, 'viewOnly'>): Raw {
  const add = card.viewOnly
    ? ''
    : html`<div class="ed-journal-add"><input class="input" type="text" data-note aria-label="Заметка в журнал" placeholder="Заметка в журнал: созвонились, ждём ответа…" enterkeyhint="done"><button type="button" class="btn" data-note-add>Добавить</button></div>`;
  return html`<section class="ed-sec"><h3 class="ed-h">Журнал</h3>${add}<ul class="ed-events">${entries(task)}</ul></section>`;
}

async function addNote(card: Card, input: HTMLInputElement, list: HTMLElement): Promise<void> {
  const text = input.value.trim();
  if (!text) return;
  // The field is cleared only after a successful save, so a note that was not stored remains there
  // to be sent again.
  if (!(await card.save({ note: text }))) return;
  input.value = '';
  try {
    await card.reload();
  } catch {
    // The note is stored; the list shows it at the next opening.
    return;
  }
  // Only the list is redrawn, after `reload` has refreshed the task; the input element stays, and
  // with it the focus.
  list.innerHTML = String(entries(card.t));
  const first = list.firstElementChild as HTMLElement | null;
  if (first && !reduced())
    first.animate?.(
      [
        { opacity: 0, transform: 'translateY(-8px)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: SLIDE_MS, easing: 'ease-out' },
    );
}

export function bindJournal(card: Card): void {
  const input = card.el.querySelector<HTMLInputElement>('[data-note]');
  const list = card.el.querySelector<HTMLElement>('.ed-events');
  if (!input || !list) return;
  // A locked card still takes notes: they need only the right to create.
  input.disabled = false;
  const button = card.el.querySelector<HTMLButtonElement>('[data-note-add]')!;
  button.disabled = false;
  button.addEventListener('click', () => void addNote(card, input, list));
  input.addEventListener('keydown', (event) => {
    // An Enter that confirms an input method's composition must not send a half-written note.
    if (event.key !== ENTER || event.isComposing) return;
    event.preventDefault();
    void addNote(card, input, list);
  });
}
