/**
 * The pieces every finance editor sheet is built from: the large amount field with its unit, the
 * labelled fields, switches and error lines, and the readers that take a sheet's values back.
 */
import { D } from '../../core/dates.ts';
import { fail } from '../../ui/page.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast, type ToastOptions } from '../../ui/toasts.ts';
import { refresh } from './finance-state.ts';
import { hydrateIcons } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { finUnit, rubInput } from './finance-format.ts';
import { motion } from './finance-records.ts';

/** The large amount field; its unit follows the block chooser through `data-form-unit`. */
export function amountField(value: unknown, currency?: string | null, name = 'amount'): Raw {
  return html`<label class="fin-amount"><input class="input fin-amount-input" type="text" inputmode="decimal" autocomplete="off" placeholder="0" value="${rubInput(value)}" data-f="${name}" aria-label="${translateText('Сумма')}" autofocus><span class="fin-amount-unit" data-form-unit>${finUnit(currency)}</span></label>`;
}

export interface FieldOptions {
  readonly type?: string;
  readonly placeholder?: string;
  readonly inputmode?: string;
  readonly max?: string;
  readonly maxlength?: number;
  readonly cls?: string;
}

/** A labelled one-line field named by `data-f`. */
export function field(label: string | Raw, name: string, value: unknown, options: FieldOptions = {}): Raw {
  const { type = 'text', placeholder = '', inputmode, max, maxlength, cls = '' } = options;
  return html`<label class="field ${cls}"><span class="field-label">${typeof label === 'string' ? translateText(label) : label}</span><input class="input" type="${type}" data-f="${name}" value="${value ?? ''}"${
    placeholder ? html` placeholder="${translateText(placeholder)}"` : ''
  }${inputmode ? html` inputmode="${inputmode}"` : ''}${max ? html` max="${max}"` : ''}${maxlength ? html` maxlength="${maxlength}"` : ''} autocomplete="off"></label>`;
}

/** A switch with its label and a small line under it. */
export function switchRow(name: string, label: string, note: string, on: boolean): Raw {
  return html`<label class="fin-switch"><span class="fin-switch-text"><b data-switch-label="${name}">${translateText(label)}</b>${
    note ? html`<small data-switch-note="${name}">${translateText(note)}</small>` : ''
  }</span><input type="checkbox" role="switch" data-f="${name}"${on ? raw(' checked') : ''}></label>`;
}

/** An error line, hidden while it has no text. */
export function errorLine(name = 'err', text = ''): Raw {
  return html`<p class="fin-err" role="alert" data-err="${name}"${text ? '' : raw(' hidden')}>${text ? translateText(text) : ''}</p>`;
}

export function input<E extends HTMLInputElement = HTMLInputElement>(el: HTMLElement, name: string): E {
  return el.querySelector<E>(`[data-f="${name}"]`)!;
}

export function value(el: HTMLElement, name: string): string {
  return input(el, name)?.value.trim() ?? '';
}

/** The date field's day, or today when it was emptied. */
export function dayValue(el: HTMLElement, name = 'day'): string {
  return value(el, name) || D.today();
}

/** Shows the text in the error line (hides it when empty); a translated text for fixed ones. */
export function showError(el: HTMLElement, text: string, name = 'err'): void {
  const line = el.querySelector<HTMLElement>(`[data-err="${name}"]`);
  if (!line) return;
  line.textContent = text;
  line.hidden = text === '';
}

/** Refuses a field in place: the error line, a short shake and the focus. */
export function refuse(el: HTMLElement, name: string, text: string, line = 'err'): void {
  showError(el, translateText(text), line);
  const place = input(el, name);
  place?.animate?.([{ transform: 'translateX(0)' }, { transform: 'translateX(-6px)' }, { transform: 'translateX(6px)' }, { transform: 'translateX(0)' }], {
    duration: 240,
  });
  place?.focus();
}

/** The message of a failed request, as the request client made it readable. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Highlights the chip alone among its row, with a short pop. */
export function pick(row: ParentNode, chip: HTMLElement, selector: string): void {
  for (const other of row.querySelectorAll<HTMLElement>(selector)) {
    other.classList.toggle('on', other === chip);
    other.setAttribute('aria-pressed', String(other === chip));
  }
  motion()?.pop?.(chip, 1.06);
}

/** Enter in a one-line field of the sheet saves. */
export function saveOnEnter(el: HTMLElement, save: () => unknown, selector = 'input[data-f="amount"]'): void {
  el.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing || !(event.target as Element).matches(selector)) return;
    event.preventDefault();
    void save();
  });
}

/** The footer of an editor: optional leading buttons, "Отмена" and the primary save button. */
export function footer(save = 'Сохранить', lead: Raw | '' = ''): Raw {
  return html`${lead}<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary" data-save>${translateText(save)}</button>`;
}

export interface RemoveTexts {
  readonly question: string;
  readonly sub?: string;
  readonly done: string;
  readonly toast?: ToastOptions;
}

/**
 * Deletes after the question; a failure leaves the sheet as it was, a non-empty answer closes it,
 * shows the toast and redraws the screen.
 */
export async function removeAsked(texts: RemoveTexts, remove: () => Promise<unknown>, close: () => void): Promise<void> {
  if (!(await confirmSheet(texts.question, texts.sub ? { sub: translateText(texts.sub) } : {}))) return;
  let answer: unknown;
  try {
    answer = await remove();
  } catch (error) {
    fail(error);
    return;
  }
  if (!answer) return;
  close();
  toast(translateText(texts.done), { icon: 'trash', ...texts.toast });
  refresh();
}

export interface RowSheet {
  readonly el: HTMLElement;
  /** A row whose request succeeded leaves; the sheet closes when no row (`data-row`) is left. */
  done(row: Element, text: string, icon?: string): void;
}

/** A sheet of rows acted on one by one, which redraws the screen on closing once any succeeded. */
export function rowSheet(title: string, body: Raw, cls: string): RowSheet {
  let changed = false;
  const handle = sheet({
    title,
    body,
    foot: html`<button type="button" class="btn primary" data-close>Закрыть</button>`,
    cls: `fin-sheet ${cls}`,
    onClose: () => {
      if (changed) refresh();
    },
  });
  hydrateIcons(handle.el);
  return {
    el: handle.el,
    done(row, text, icon) {
      changed = true;
      row.remove();
      toast(translateText(text), icon ? { icon } : {});
      if (!handle.el.querySelector('[data-row]')) handle.close();
    },
  };
}
