/**
 * The chat panel's head for the open conversation: its title (renamed in place), the context
 * indicator, the unread dot on the list button, and the mark where the log's start was folded
 * into a summary.
 */
import { classicWindow } from './page-globals.ts';
import { $, $$, esc } from './dom.ts';
import { tx } from './text.ts';
import { ctxFill, ctxLabel, ctxLevel, ctxTip, type ContextState } from './chat-rules.ts';
import { showSummary } from './conversation-dialogs.ts';
import type { ConversationsState } from './conversation-state.ts';

/**
 * The cast hides a missing element: for an id not on the page this returns null although the type
 * says otherwise, so use it only for elements known to be there.
 */
export const el = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
/**
 * Read at each call rather than once at load, so a CAP set later is still seen. Without one,
 * `capable` allows everything.
 */
const cap = () => classicWindow().CAP;
export const capable = (id: string) => (cap() ? cap()!.can(id) : true);

/**
 * The placeholder is only shown, while the record gets an empty string. Renaming an untitled
 * conversation therefore starts from an empty field, not from the placeholder.
 */
export function setTitle(state: ConversationsState, title: string | undefined): void {
  el('chat-title-t').textContent = title || tx('Чат');
  if (state.current) state.current.title = title ?? '';
}

export function renderCtx(state: ConversationsState, context: ContextState | null | undefined): void {
  const box = el<HTMLButtonElement>('chat-ctx');
  if (!context || !capable('chat_conversations')) {
    box.hidden = true;
    return;
  }
  box.hidden = false;
  // Replaces the whole class list, so the level from the previous drawing goes away without being
  // removed by name.
  box.className = `chat-ctx ${ctxLevel(context.level)}`;
  $<HTMLElement>('.ctx-bar i', box)!.style.width = `${ctxFill(context)}%`;
  $<HTMLElement>('.ctx-label', box)!.textContent = ctxLabel(context);
  box.title = ctxTip(context);
  if (state.current) state.current.context = context;
}

export function drawDot(state: ConversationsState): void {
  $<HTMLElement>('#chat-list-btn .dot')!.hidden = state.unread.size === 0;
}

/** The mark before the first message after the summary, which opens the summary. */
export function markCompacted(state: ConversationsState): void {
  const log = el('chat-log');
  // Taking the old mark out first makes repeated calls leave one mark, and none when the
  // conversation has no summary.
  $('.compacted', log)?.remove();
  const current = state.current;
  if (!current?.has_summary) return;
  const mark = document.createElement('div');
  mark.className = 'msg sys compacted';
  mark.innerHTML = `${esc(tx('Начало диалога сжато в резюме · '))}<button type="button" class="link">${esc(tx('показать'))}</button>`;
  // The id is kept now because the open conversation may have changed by the time the button is
  // pressed.
  const id = current.id;
  mark.querySelector('button')!.addEventListener('click', () => void showSummary(id));
  const upto = Number(current.summary_upto) || 0;
  // With `summary_upto` at 40 and messages 38, 40 and 43, the mark goes before 43. When no message
  // is newer, it goes to the top of the log.
  const first = $$<HTMLElement>('.msg[data-id]', log).find((line) => Number(line.dataset.id) > upto);
  if (first) log.insertBefore(mark, first);
  else log.prepend(mark);
}

/**
 * Turns the title into a field: Enter or leaving it saves a changed title through `rename`,
 * Escape keeps the old one.
 */
export function renameInline(state: ConversationsState, rename: (id: number, title: string) => Promise<void>): void {
  const current = state.current;
  // `editing` allows one field at a time; it is released in `end`.
  if (!current || state.editing) return;
  state.editing = true;
  const holder = el('chat-title');
  const text = el('chat-title-t');
  const old = String(current.title ?? '');
  const field = document.createElement('input');
  field.maxLength = 80;
  field.value = old;
  field.className = 'title-edit';
  field.setAttribute('aria-label', tx('Название'));
  text.hidden = true;
  holder.append(field);
  field.focus();
  field.select();
  const id = current.id;
  let ended = false;
  const end = async (save: boolean) => {
    if (ended) return;
    // Set before the field is removed, since removing a focused field can raise blur and so call
    // `end` again. Without it, Escape could end in a save.
    ended = true;
    const typed = field.value.trim();
    field.remove();
    text.hidden = false;
    state.editing = false;
    // The old title returns first, so a failed rename leaves the right one showing; the new title
    // is left to `rename`. An empty or unchanged one is not sent.
    setTitle(state, old);
    if (!save || !typed || typed === old) return;
    await rename(id, typed);
  };
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void end(true);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      void end(false);
    }
  });
  field.addEventListener('blur', () => void end(true));
}
