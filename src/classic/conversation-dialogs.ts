/**
 * The chat's dialogs about one conversation: the question before deleting it, the summary its
 * start was folded into, and its context with the compaction it offers.
 */
import { claimDialog, wireCancel } from './dialog-host.ts';
import { $, esc } from './dom.ts';
import { fail } from './notify.ts';
import type { Reply } from '../shared/api/index.ts';
import { api } from './request.ts';
import { tpl, tx } from './text.ts';
import { approx, ctxTip, thousands, type ContextState } from './chat-rules.ts';
import { msgTime } from '../shared/message-time.ts';

/**
 * Opens a dialog that has nothing to answer, so callers get the element rather than a promise. The
 * head is escaped here, but `body` goes in as markup: callers must escape the text they put into
 * it.
 */
function smallDialog(head: string, body: string): HTMLDialogElement {
  const claim = claimDialog<null>(
    'small-dlg',
    `<div class="dlg-head"><h2 id="conv-dlg-head">${esc(head)}</h2><button type="button" class="btn icon" data-cancel title="${esc(tx('Закрыть'))}" aria-label="${esc(tx('Закрыть'))}">✕</button></div>${body}`,
    null,
  );
  claim.dialog.setAttribute('aria-labelledby', 'conv-dlg-head');
  wireCancel(claim, null);
  return claim.dialog;
}

/**
 * Asks before a conversation is deleted: `null` when the user cancels, otherwise whether what the
 * assistant remembered of it (its page of memory, when it has one) goes too.
 */
export function askDelete(title: string, remembered: boolean): Promise<boolean | null> {
  // The null given to the cancel wiring keeps "cancelled" apart from false, which means "delete
  // but keep the memory". The tick box is drawn only when there is something remembered.
  const claim = claimDialog<boolean | null>(
    'small-dlg',
    `<form method="dialog" class="form"><h2 id="conv-del-head">${esc(tpl`Удалить «${title}»?`)}</h2>` +
      `<p>${esc(tx('Сообщения диалога и его картинки удалятся. То, что помощник понял о вас из него, на страницах памяти «О вас» останется.'))}</p>` +
      (remembered
        ? `<label class="check-line"><input type="checkbox" name="forget" /> ${esc(tx('Забыть и то, что помощник из него запомнил (страницу разговора в памяти)'))}</label>`
        : '') +
      `<div class="foot"><button type="button" class="btn" data-cancel>${esc(tx('Отмена'))}</button><button type="submit" class="btn primary danger-fill">${esc(tx('Удалить'))}</button></div></form>`,
    null,
  );
  claim.dialog.setAttribute('aria-labelledby', 'conv-del-head');
  wireCancel(claim, null);
  const form = claim.dialog.querySelector('form')!;
  form.addEventListener('submit', (event) => {
    // A form with method "dialog" would close the dialog by itself on submit; stopping that leaves
    // the closing and the answer to `settle`.
    event.preventDefault();
    // Without the tick box the lookup gives undefined, which becomes false: the conversation is
    // deleted and no request to forget is made.
    claim.settle(Boolean(form.querySelector<HTMLInputElement>('[name=forget]')?.checked));
  });
  return claim.answer;
}

/**
 * Reads the context first and opens the dialog only once it has arrived, so a failure shows its
 * notice and no empty window.
 */
export async function showSummary(id: number): Promise<void> {
  let answer: Reply<'GET /api/conversations/{id}/context'>;
  try {
    answer = await api(`/api/conversations/${id}/context`);
  } catch (error) {
    fail(error);
    return;
  }
  const when = answer.summary_at ? msgTime(answer.summary_at) : '';
  smallDialog(
    tx('Резюме начала диалога'),
    `<p class="note">${esc(tpl`Сжато ${when}. Это пересказ старых реплик — помощник видит его вместо них; сами сообщения не удалены.`)}</p>` +
      `<div class="summary-text">${esc(answer.summary || tx('Резюме пока нет.'))}</div>`,
  );
}

/**
 * Builds the breakdown as markup, with every label and figure escaped. An unknown state gives a
 * single note instead of the table.
 */
function contextParts(state: ContextState | null | undefined): string {
  if (!state) return `<p class="note">${esc(tx('Состояние пока неизвестно.'))}</p>`;
  // The labels are keys for `tx` and are translated only when drawn below. `as const` keeps each
  // row a pair of label and count, so that it can be taken apart with the right types.
  const parts = [
    ['Правила и инструменты', state.parts?.base],
    ['Память', state.parts?.memory],
    ['Резюме', state.parts?.summary],
    ['Переписка', state.parts?.dialog],
  ] as const;
  return (
    `<p class="note">${esc(ctxTip(state))}</p><dl class="ctx-parts">` +
    parts.map(([label, tokens]) => `<dt>${esc(tx(label))}</dt><dd>${esc(tpl`${approx(state)}${thousands(tokens)} тыс.`)}</dd>`).join('') +
    '</dl>'
  );
}

/**
 * What the dialog hands back to its opener. Each action is called after the dialog has closed, and
 * its result is not waited for.
 */
export interface ContextActions {
  compact(instruction: string): void;
  showSummary(): void;
  newConv(): void;
}

/** The context of the open conversation, by its parts, with its summary, a new conversation and a compaction to offer. */
export function contextDialog(state: ContextState | null | undefined, actions: ContextActions): void {
  // The dialog opens even when the state is unknown: the compaction and the new conversation stay
  // available, while the summary button is disabled unless the state says there is a summary.
  const dialog = smallDialog(
    tx('Контекст диалога'),
    contextParts(state) +
      `<label class="field"><span>${esc(tx('На чём сделать акцент при сжатии'))} <span class="dim">${esc(tx('(необязательно)'))}</span></span>` +
      `<input name="instruction" placeholder="${esc(tx('например: покупки и суммы'))}" autocomplete="off" /></label>` +
      `<div class="foot"><button type="button" class="btn" data-summary${state?.has_summary ? '' : ' disabled'}>${esc(tx('Показать резюме'))}</button>` +
      `<button type="button" class="btn" data-new>${esc(tx('Новый диалог'))}</button><button type="button" class="btn primary" data-compact>${esc(tx('Сжать сейчас'))}</button></div>`,
  );
  const field = $<HTMLInputElement>('[name=instruction]', dialog)!;
  // Shared by the button and the Enter key. An untouched or blank field passes an empty string,
  // which means compaction without an emphasis.
  const go = () => {
    const instruction = field.value.trim();
    dialog.close();
    actions.compact(instruction);
  };
  $('[data-compact]', dialog)!.addEventListener('click', go);
  // The field stands in no form, so Enter would submit nothing by itself and has to be wired by
  // hand.
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    go();
  });
  $('[data-summary]', dialog)!.addEventListener('click', () => {
    // The summary opens through the same "small-dlg" host, so this dialog is closed before the
    // action runs.
    dialog.close();
    actions.showSummary();
  });
  $('[data-new]', dialog)!.addEventListener('click', () => {
    dialog.close();
    actions.newConv();
  });
}
