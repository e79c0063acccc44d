/** A yes-or-no question on a sheet; only the confirm button answers yes. */
import { html } from '../core/markup.ts';
import { translateText } from '../core/translation.ts';
import { isPhone } from '../core/utilities.ts';
import { sheet } from './sheets.ts';

export interface ConfirmOptions {
  readonly ok?: string;
  readonly danger?: boolean;
  readonly sub?: unknown;
}

const CONFIRM_FOCUS_MS = 80;

export function confirmSheet(text: unknown, { ok = 'Удалить', danger = true, sub = '' }: ConfirmOptions = {}): Promise<boolean> {
  return new Promise((resolve) => {
    // A danger question starts on "Отмена", so an Enter pressed by habit deletes nothing.
    const handle = sheet({
      title: text,
      body: sub ? html`<p class="muted">${sub}</p>` : '',
      foot: html`<button type="button" class="btn" data-close${danger ? html` autofocus` : ''}>Отмена</button><button type="button" class="btn ${
        danger ? 'danger' : 'primary'
      }" data-ok>${translateText(ok)}</button>`,
      onClose: () => resolve(false),
    });
    const confirm = handle.el.querySelector<HTMLButtonElement>('[data-ok]')!;
    confirm.addEventListener('click', () => {
      resolve(true);
      handle.close();
    });
    if (!danger && !isPhone()) setTimeout(() => confirm.focus({ preventScroll: true }), CONFIRM_FOCUS_MS);
  });
}
