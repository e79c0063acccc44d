/**
 * The classic page's own question dialogs: each question gets a dialog of its own, removed before
 * its answer is given; the text prompt fills the shared small dialog.
 */
import { claimDialog, wireCancel } from './dialog-host.ts';
import { esc } from './dom.ts';
import { tx } from './text.ts';

/**
 * Order carries meaning in the array given to ask: the first button's value is the answer on
 * dismissal, and the last button gets the focus.
 */
export interface AskButton<T> {
  readonly label: string;
  readonly value: T;
  readonly cls?: string;
}

/**
 * Numbers the heading ids across calls, so two questions open at once do not share the id that
 * aria-labelledby points to.
 */
let asked = 0;

/**
 * Pressing a button answers its value; Escape, and a close from outside, answer the first
 * button's value.
 */
export function ask<T>(title: string, text: string, buttons: readonly AskButton<T>[], doc: Document = document): Promise<T> {
  const dialog = doc.createElement('dialog');
  dialog.className = 'ask';
  // Only the index goes into the markup; the value is read from the array on click, so it can be
  // of any type and keeps its identity.
  dialog.innerHTML =
    `<h2 class="ask-head">${esc(title)}</h2>` +
    (text ? `<div class="ask-text">${esc(text)}</div>` : '') +
    `<div class="foot">${buttons.map((button, index) => `<button type="button" class="btn ${esc(button.cls ?? '')}" data-index="${index}">${esc(button.label)}</button>`).join('')}</div>`;
  const head = dialog.querySelector('.ask-head')!;
  head.id = `ask-head-${(asked += 1)}`;
  dialog.setAttribute('aria-labelledby', head.id);
  // showModal throws on an element outside the document, so the dialog is attached first.
  doc.body.append(dialog);
  return new Promise<T>((resolve) => {
    // Closing the dialog in answer fires a close event later, whose listener calls answer again
    // with the first value. This flag makes the first answer final.
    let answered = false;
    const answer = (value: T) => {
      if (answered) return;
      answered = true;
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve(value);
    };
    // Clicks on the text or the backdrop find no data-index and leave the question open.
    dialog.addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLElement>('[data-index]');
      if (button) answer(buttons[Number(button.dataset.index)]!.value);
    });
    dialog.addEventListener('cancel', (event) => {
      // The browser's own closing is held back so that answer does the closing, removal and
      // resolving in one place.
      event.preventDefault();
      answer(buttons[0]!.value);
    });
    dialog.addEventListener('close', () => answer(buttons[0]!.value));
    dialog.showModal();
    dialog.querySelector<HTMLElement>('.foot button:last-child')?.focus();
  });
}

/**
 * Cancel stands first, so Escape resolves to false; the confirming button stands last and has the
 * focus, so Enter confirms even when danger is set.
 */
export function confirmDlg(title: string, text = '', okLabel = tx('Да'), danger = false): Promise<boolean> {
  return ask(title, text, [
    { label: tx('Отмена'), value: false },
    { label: okLabel, value: true, cls: danger ? 'primary danger-fill' : 'primary' },
  ]);
}

/**
 * With a single button, pressing it and dismissing the dialog both resolve to true.
 */
export async function alertDlg(title: string, text = ''): Promise<boolean> {
  return ask(title, text, [{ label: tx('Понятно'), value: true, cls: 'primary' }]);
}

/** One text from the small dialog: the trimmed text on "Ок", null on "Отмена", Escape or a replacement. */
export function promptDlg(title: string, label: string, value = '', multiline = false): Promise<string | null> {
  const field = multiline
    ? `<textarea id="prompt-field" name="value" rows="5">${esc(value)}</textarea>`
    : `<input id="prompt-field" name="value" value="${esc(value)}" autocomplete="off" />`;
  const claim = claimDialog<string | null>(
    'small-dlg',
    `<form method="dialog" class="form">` +
      `<h2>${esc(title)}</h2>` +
      `<label class="field"><span>${esc(label)}</span>${field}</label>` +
      `<div class="foot"><button type="button" class="btn" data-cancel>${esc(tx('Отмена'))}</button>` +
      `<button type="submit" class="btn primary">${esc(tx('Ок'))}</button></div></form>`,
    null,
  );
  wireCancel(claim, null);
  const form = claim.dialog.querySelector('form')!;
  const input = form.querySelector<HTMLInputElement | HTMLTextAreaElement>('#prompt-field')!;
  // The default of a dialog form would close it natively; settle gives the answer instead. An
  // emptied field answers with an empty string, not null, so callers must compare with null to
  // detect a cancel.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    claim.settle(input.value.trim());
  });
  input.focus();
  return claim.answer;
}
