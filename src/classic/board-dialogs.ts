/** The classic kanban's dialogs: a board's name and type, and the fields its cards show. */
import { claimDialog, wireCancel } from './dialog-host.ts';
import { esc } from './dom.ts';
import { fail } from './notify.ts';
import { api } from './request.ts';
import { tpl, tx } from './text.ts';
import { confirmDlg } from './ask.ts';
import {
  BOARD_TYPES,
  CARD_FIELD_TYPES,
  boardDraft,
  boardTypeChoice,
  cardFieldsOf,
  type Board,
  type BoardDraft,
  type BoardType,
  type CardField,
} from './board-rules.ts';

/**
 * Asks for a board's name and type and resolves to the draft, or to null when cancelled. It saves
 * nothing itself, so the caller decides what to do with the answer.
 */
export function boardDlg(title: string, name = '', cards = false, hasFields = false): Promise<BoardDraft | null> {
  const { offered, chosen } = boardTypeChoice(cards, hasFields);
  // Filtering `BOARD_TYPES` keeps the list in that array's order, whatever the order of `offered`.
  const options = BOARD_TYPES.filter((type) => offered.includes(type.value))
    .map((type) => `<option value="${type.value}"${type.value === chosen ? ' selected' : ''}>${esc(tx(type.label))}</option>`)
    .join('');
  const claim = claimDialog<BoardDraft | null>(
    'small-dlg',
    `<form method="dialog" class="form">` +
      `<h2>${esc(title)}</h2>` +
      `<label class="field"><span>${esc(tx('Название'))}</span><input name="name" value="${esc(name)}" autocomplete="off" placeholder="${esc(tx('Например «Задачи» или «Рассылка»'))}" /></label>` +
      `<label class="field"><span>${esc(tx('Тип'))}</span><select name="type">${options}</select></label>` +
      `<p class="note">${esc(tx('Карточки — не дела: они не попадают во «Все дела», «Сегодня» и списки ассистента. У компаний и клиентов почта, сайт и телефон лежат в отдельных полях и копируются одним щелчком по карточке. Набор полей меняется через «⋯» канбана → «Поля карточек».'))}</p>` +
      `<div class="foot"><button type="button" class="btn" data-cancel>${esc(tx('Отмена'))}</button>` +
      `<button type="submit" class="btn primary">${esc(tx('Ок'))}</button></div></form>`,
    null,
  );
  wireCancel(claim, null);
  const form = claim.dialog.querySelector('form')!;
  form.addEventListener('submit', (event) => {
    // A form with `method="dialog"` would close the dialog by itself on submit. Stopping that
    // leaves the ending to `claim.settle`, which carries the draft.
    event.preventDefault();
    // This `name` hides the parameter of the same name: it is the typed text, not the initial one.
    const name = form.querySelector<HTMLInputElement>('[name=name]')!.value;
    claim.settle(boardDraft(name, form.querySelector<HTMLSelectElement>('[name=type]')!.value as BoardType));
  });
  form.querySelector<HTMLInputElement>('[name=name]')!.focus();
  return claim.answer;
}

/**
 * Edits the board's card fields in a private list and sends the whole list on save. `done` runs
 * only after a successful save, not on cancel.
 */
export function cardFieldsDlg(pid: number, board: Board, done: () => unknown): void {
  // Each field is copied as well as the array, so edits dropped by cancelling do not show up on
  // `board`.
  const copy: CardField[] = cardFieldsOf(board.card_fields).map((field) => ({ ...field }));
  // The keys present at opening, kept to tell on save whether an existing field was removed.
  const keys = new Set(copy.map((field) => field.key).filter(Boolean));
  const claim = claimDialog<null>(
    'task-dlg',
    `<div class="form card-fields-dlg">` +
      `<div class="dlg-head"><h2>${esc(tpl`Поля карточек «${board.name}»`)}</h2><button type="button" class="btn icon" data-cancel aria-label="${esc(tx('Закрыть'))}">✕</button></div>` +
      `<p class="note">${esc(tx('Поля записываются у каждой карточки. Поля «в превью» видны на карточке в колонке, щелчок по ним копирует значение. Убранное поле больше не показывается в окне карточки, но карточки хранят его значения — они вернутся вместе с полем.'))}</p>` +
      `<div class="cf-rows"></div>` +
      `<div class="foot"><button type="button" class="btn" data-add>${esc(tx('+ Поле'))}</button><span class="grow"></span>` +
      `<button type="button" class="btn" data-cancel>${esc(tx('Отмена'))}</button>` +
      `<button type="button" class="btn primary" data-save>${esc(tx('Сохранить'))}</button></div></div>`,
    null,
  );
  wireCancel(claim, null);
  const rows = claim.dialog.querySelector<HTMLElement>('.cf-rows')!;
  const typeOptions = (type: string) =>
    CARD_FIELD_TYPES.map(([value, label]) => `<option value="${value}"${value === type ? ' selected' : ''}>${esc(tx(label))}</option>`).join('');
  // Rebuilds the rows from `copy`. The index is written into the row and into the input ids its
  // labels point to, so a move, removal or addition must be followed by a redraw.
  const drawRows = () => {
    rows.innerHTML = copy.length
      ? copy
          .map(
            (field, index) =>
              `<div class="cf-row" data-index="${index}">` +
              `<label class="sr" for="cf-label-${index}">${esc(tx('Название поля'))}</label><input id="cf-label-${index}" data-label value="${esc(field.label)}" placeholder="${esc(tx('Название поля'))}" autocomplete="off" />` +
              `<label class="sr" for="cf-type-${index}">${esc(tx('Тип'))}</label><select id="cf-type-${index}" data-type>${typeOptions(field.type)}</select>` +
              `<label class="check-line" title="${esc(tx('Показывать на карточке в колонке'))}"><input type="checkbox" data-card${field.card ? ' checked' : ''} /> ${esc(tx('в превью'))}</label>` +
              `<button type="button" class="btn icon" data-up title="${esc(tx('Выше'))}" aria-label="${esc(tx('Выше'))}">↑</button>` +
              `<button type="button" class="btn icon" data-remove title="${esc(tx('Убрать'))}" aria-label="${esc(tx('Убрать'))}">✕</button></div>`,
          )
          .join('')
      : `<p class="dim">${esc(tx('Полей нет — у карточки будут только название и описание.'))}</p>`;
  };
  drawRows();
  // Gives `NaN` outside a row, for which `copy[index]` is undefined and `index > 0` is false.
  const indexOf = (target: Element) => Number(target.closest<HTMLElement>('.cf-row')?.dataset.index);
  rows.addEventListener('input', (event) => {
    const target = event.target as HTMLInputElement;
    const index = indexOf(target);
    const field = copy[index];
    if (!field) return;
    // The entry is replaced by a changed copy, with no redraw, so the input being typed in keeps
    // its focus.
    if (target.matches('[data-label]')) copy[index] = { ...field, label: target.value };
    if (target.matches('[data-type]')) copy[index] = { ...field, type: target.value };
    if (target.matches('[data-card]')) copy[index] = { ...field, card: target.checked };
  });
  rows.addEventListener('change', (event) => {
    const target = event.target as HTMLSelectElement;
    const index = indexOf(target);
    // No redraw is needed here: apart from the selected option, a row looks the same for each
    // type.
    if (target.matches('[data-type]') && copy[index]) copy[index] = { ...copy[index]!, type: target.value };
  });
  rows.addEventListener('click', (event) => {
    const target = event.target as Element;
    const index = indexOf(target);
    // The first row stays where it is. With `index` = 1 the first two fields swap.
    if (target.closest('[data-up]') && index > 0) {
      [copy[index - 1], copy[index]] = [copy[index]!, copy[index - 1]!];
      drawRows();
    }
    if (target.closest('[data-remove]')) {
      copy.splice(index, 1);
      drawRows();
    }
  });
  claim.dialog.querySelector('[data-add]')!.addEventListener('click', () => {
    copy.push({ label: '', type: 'text', card: false });
    drawRows();
    // The pushed field has the last index, so with two fields before it the input to focus is
    // `#cf-label-2`.
    rows.querySelector<HTMLInputElement>(`#cf-label-${copy.length - 1}`)?.focus();
  });
  claim.dialog.querySelector('[data-save]')!.addEventListener('click', async () => {
    // Compares by key, so renaming, reordering or dropping a row added in this dialog raises no
    // question. With `a` and `b` at opening and only `a` kept, `b` is missing and the user is
    // asked.
    const kept = new Set(copy.map((field) => field.key).filter(Boolean));
    if ([...keys].some((key) => !kept.has(key))) {
      const sure = await confirmDlg(
        tx('Убрать поля?'),
        tx('Значения у карточек сохранятся, но в окне карточки этих полей не будет, пока их не вернёте.'),
        tx('Убрать'),
      );
      // Declining keeps the dialog open with the edits, the removal among them.
      if (!sure) return;
    }
    try {
      // A new field is sent without a `key` property, and an unset `card` goes as false.
      const card_fields = copy.map((field) => ({ ...(field.key ? { key: field.key } : {}), label: field.label, type: field.type, card: Boolean(field.card) }));
      await api(`/api/projects/${pid}/boards/${board.id}`, 'PATCH', { card_fields });
    } catch (error) {
      fail(error);
      // The dialog stays open after a failure, so the edited list is not lost.
      return;
    }
    claim.settle(null);
    void done();
  });
}
