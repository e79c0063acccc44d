/**
 * Short messages that rise at the bottom of the window and go away by themselves, optionally with
 * one action. The latest undo toast is remembered so the undo key can answer it.
 */
import { frag, html, raw } from '../core/markup.ts';
import { translateText } from '../core/translation.ts';
import { fillDecorations, iconSlot, play } from './joins.ts';
import { placeToasts } from './toast-place.ts';

export interface ToastAction {
  readonly label: unknown;
  readonly fn: () => void;
  /** Whether the action takes the last change back; unset, a label of "Вернуть" decides. */
  readonly undo?: boolean;
}

export interface ToastOptions {
  readonly icon?: string;
  readonly action?: ToastAction;
  readonly ms?: number;
  readonly onClose?: () => void;
}

export interface UndoRecord {
  readonly fn: () => void;
  readonly close: () => void;
  /** When the toast was first due to close, in milliseconds since the epoch. */
  readonly until: number;
}

export const Toasts: { last: UndoRecord | null } = { last: null };

/** The icons of the toasts on show, one entry per toast, until each starts to close. */
const iconsOnShow: string[] = [];

/** Whether a toast with this icon is on show, so a later report of the same change can stay silent. */
export function toastOnShow(icon: string): boolean {
  return iconsOnShow.includes(icon);
}

export const TOAST_MS = 3600;
export const ACTION_TOAST_MS = 7000;

const ENTER: Keyframe[] = [
  { transform: 'translateY(30px) scale(0.9)', opacity: 0 },
  { transform: 'none', opacity: 1 },
];
const LEAVE: Keyframe[] = [
  { transform: 'none', opacity: 1 },
  { transform: 'translateY(16px) scale(0.96)', opacity: 0 },
];
const BACK_OUT_16 = 'cubic-bezier(0.34, 1.6, 0.64, 1)';
const CUBIC_IN = 'cubic-bezier(0.32, 0, 0.67, 0)';

function host(): HTMLElement {
  const existing = document.getElementById('toasts');
  if (existing) return existing;
  const made = frag('<div id="toasts" role="status" aria-live="polite"></div>') as HTMLElement;
  document.body.append(made);
  return made;
}

function isUndo(action: ToastAction): boolean {
  return action.undo ?? String(action.label) === translateText('Вернуть');
}

/** The classic interface's call: title, text and kind, and no action. */
function classicOptions(title: unknown, text: string, kind: unknown): [unknown, ToastOptions] {
  return [text ? html`${title}: ${text}` : title, { icon: kind === 'err' ? 'x' : 'check' }];
}

/** Shows a toast and answers its close function, which acts only on its first call. */
export function toast(text: unknown, options: ToastOptions | string = {}, kind?: unknown): () => void {
  const [message, opts] = typeof options === 'string' ? classicOptions(text, options, kind) : [text, options];
  const { icon = 'check', action, onClose } = opts;
  const ms = opts.ms ?? (action ? ACTION_TOAST_MS : TOAST_MS);

  const el = frag(
    html`<div class="toast">${raw(iconSlot(icon))}<span class="toast-text">${message}</span>${
      action ? html`<button type="button" class="toast-btn">${action.label}</button>` : ''
    }</div>`,
  ) as HTMLElement;
  host().append(el);
  fillDecorations(el);
  iconsOnShow.push(icon);
  placeToasts();

  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  let hovered = false;
  let focused = false;

  const startTimer = () => {
    clearTimeout(timer);
    timer = setTimeout(close, ms);
  };

  function close(): void {
    if (closed) return;
    closed = true;
    clearTimeout(timer);
    iconsOnShow.splice(iconsOnShow.indexOf(icon), 1);
    try {
      onClose?.();
    } catch (error) {
      console.error(error);
    }
    const remove = () => {
      el.remove();
      placeToasts();
    };
    const leaving = play(el, LEAVE, { duration: 250, easing: CUBIC_IN, fill: 'forwards' });
    if (leaving) leaving.finally(remove).catch(() => {});
    else remove();
  }

  if (action) {
    const record: UndoRecord | null = isUndo(action) ? { fn: action.fn, close, until: Date.now() + ms } : null;
    if (record) Toasts.last = record;
    el.querySelector('.toast-btn')!.addEventListener('click', () => {
      if (record && Toasts.last === record) Toasts.last = null;
      try {
        action.fn();
      } finally {
        close();
      }
    });
  }

  // Held while the pointer is over it or the focus inside; released, it gets its full time again.
  const hold = () => clearTimeout(timer);
  const release = () => {
    if (!closed && !hovered && !focused) startTimer();
  };
  el.addEventListener('pointerenter', () => {
    hovered = true;
    hold();
  });
  el.addEventListener('pointerleave', () => {
    hovered = false;
    release();
  });
  el.addEventListener('focusin', () => {
    focused = true;
    hold();
  });
  el.addEventListener('focusout', (event) => {
    if (el.contains(event.relatedTarget as Node | null)) return;
    focused = false;
    release();
  });

  play(el, ENTER, { duration: 600, easing: BACK_OUT_16 })?.catch(() => {});
  startTimer();
  return close;
}
