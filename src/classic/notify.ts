/** Notifications, the error notice of failed requests, the short tone and copying to the clipboard. */
import { esc } from './dom.ts';
import { tx } from './text.ts';

export type ToastKind = '' | 'err' | 'ok' | 'remind' | 'info';

/**
 * The most notifications on screen at once when they come through toast(), the new one included.
 */
const LIMIT = 3;

/**
 * Looks the container up afresh on every call and creates it at the end of the body when it is
 * missing, so callers need no setup beyond an existing body.
 */
function container(doc: Document): HTMLElement {
  let box = doc.getElementById('toasts');
  if (!box) {
    box = doc.createElement('div');
    box.id = 'toasts';
    doc.body.append(box);
  }
  return box;
}

/** Keeps room for one more: with three or more on screen, all but the two newest go. */
export function makeRoom(doc: Document = document): void {
  const shown = [...container(doc).querySelectorAll(':scope > .toast')];
  // Removes from the front, where the oldest are. With 3 shown, slice(0, 1) drops one; with 5,
  // slice(0, 3) drops three. Two stay either way, and the new one makes three.
  if (shown.length >= LIMIT) for (const old of shown.slice(0, shown.length - (LIMIT - 1))) old.remove();
}

export function toast(title: string, text = '', kind: ToastKind = '', ms = 6000): void {
  const doc = document;
  const box = container(doc);
  // The kind is not part of the key: the same title and text count as a repeat even when one is an
  // error and the other is not.
  const key = `${title}|${text}`;
  // Has to come before makeRoom(), or a repeat that is not shown would still push out an older
  // notification. The one on screen keeps its original timer.
  if ([...box.querySelectorAll<HTMLElement>(':scope > .toast')].some((shown) => shown.dataset.key === key)) return;
  makeRoom(doc);
  const note = doc.createElement('div');
  note.className = kind ? `toast ${kind}` : 'toast';
  note.dataset.key = key;
  note.innerHTML = `<div class="tt">${esc(title)}</div>${text ? `<div class="tx">${esc(text)}</div>` : ''}`;
  box.append(note);
  // The timer needs no cancelling when the note goes earlier, by its cross or by makeRoom():
  // remove() on a detached element does nothing.
  setTimeout(() => note.remove(), ms);
}

export function fail(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  toast(tx('Ошибка'), message, 'err');
}

/** Every notification in the container, whoever added it, gets one close cross. */
export function watchCloseCrosses(doc: Document = document): void {
  const box = container(doc);
  const cross = (note: Element) => {
    // The check for an existing cross makes a second pass over the same note harmless, for
    // instance when a note is moved within the container and reported as added again.
    if (!note.classList.contains('toast') || note.querySelector(':scope > .toast-x')) return;
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'toast-x';
    button.title = tx('Закрыть');
    button.setAttribute('aria-label', tx('Закрыть'));
    button.textContent = '✕';
    button.addEventListener('click', () => note.remove());
    note.prepend(button);
  };
  // The observer reports only later additions, so the notes already there are handled first.
  for (const note of box.children) cross(note);
  new MutationObserver((changes) => {
    // Added nodes can also be plain text, which has no class list, hence the Element check. The
    // cross goes inside the note, and without `subtree` the observer does not see that change, so
    // it does not trigger itself.
    for (const change of changes) for (const node of change.addedNodes) if (node instanceof Element) cross(node);
  }).observe(box, { childList: true });
}

type AudioContextClass = typeof AudioContext;

export function beep(times = 2): void {
  try {
    const Context = (window.AudioContext ?? (window as { webkitAudioContext?: AudioContextClass }).webkitAudioContext) as AudioContextClass | undefined;
    if (!Context) return;
    const audio = new Context();
    for (let index = 0; index < times; index += 1) {
      // The tones are scheduled ahead on the audio clock, so the loop does not wait. With times =
      // 2 they start at 0 and 0.35 s and last 0.22 s each, leaving 0.13 s of silence between them.
      const at = audio.currentTime + index * 0.35;
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      tone.frequency.value = 880;
      gain.gain.value = 0.12;
      tone.connect(gain).connect(audio.destination);
      tone.start(at);
      tone.stop(at + 0.22);
    }
  } catch {
    // Without audio output the tone is simply not played.
  }
}

function copyByCommand(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  // The field has to be in the document to be selected, and the copy command takes the current
  // selection.
  document.body.append(field);
  field.select();
  document.execCommand('copy');
  field.remove();
}

export async function copyText(value: unknown): Promise<void> {
  // Null, undefined and blank values end here without a notification, while 0 becomes "0" and is
  // copied.
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (!text) return;
  try {
    // Where the browser offers no `navigator.clipboard`, reading writeText throws inside this try
    // as well, so a missing clipboard and a refused write both lead to the fallback.
    await navigator.clipboard.writeText(text);
  } catch {
    copyByCommand(text);
  }
  toast(tx('Скопировано'), text, '', 1500);
}
