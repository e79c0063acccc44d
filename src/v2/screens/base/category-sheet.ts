/** The collection editor: its icon, name and the typed fields its cards hold. */
import type { RequestBody } from '../../../shared/api/index.ts';
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { categoryText, templateText, translateText } from '../../core/translation.ts';
import { cheer, fail, reduced } from '../../ui/page.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { collectionActions } from './actions.ts';
import { deleteRecord } from './delete-record.ts';
import { fieldDraft, fieldsBody, type Collection, type FieldDraft, type FieldTypes } from './collection-rules.ts';

/**
 * Lets a user name a collection, set its icon and edit its fields, then saves or deletes it. The
 * working state is one array of drafts that lives as long as the open sheet: typing writes into
 * it, other edits change it and redraw the rows from it, and a save turns it into the request
 * body. Rows carry only their array index, so rows and array must be redrawn together after a
 * change of order. The caller gets the saved answer, or null after a deletion.
 */
export type CategoryDone = (saved: Collection | null) => unknown;

const DEFAULT_ICON = '▤';

/**
 * The type decides the controls: a select gets a text of choices, a number gets a unit, and a long
 * text has no card checkbox. Leaving a control out does not clear its draft value, so a unit
 * reappears when the type returns to number.
 */
function row(field: FieldDraft, index: number, types: FieldTypes): Raw {
  const extra =
    field.type === 'select'
      ? html`<input class="input bc-options" type="text" placeholder="варианты через запятую" value="${String(field.options ?? '')}">`
      : field.type === 'number'
        ? html`<input class="input bc-unit" type="text" placeholder="единица" value="${field.unit ?? ''}">`
        : '';
  const card =
    field.type === 'longtext'
      ? ''
      : html`<label class="bc-card-flag" title="${translateText('Показывать в списке')}"><input type="checkbox" class="bc-card"${field.card ? html` checked` : ''}><span>в карточке</span></label>`;
  return html`<div class="bc-field-row" data-row="${index}"><input class="input bc-label" type="text" placeholder="Название поля" value="${field.label}"><select class="input bc-type" aria-label="${translateText('Тип поля')}">${Object.entries(
    types,
  ).map(
    ([key, name]) => html`<option value="${key}"${key === field.type ? html` selected` : ''}>${translateText(name)}</option>`,
  )}</select>${extra}${card}<button type="button" class="btn ghost small bc-up"${index === 0 ? html` disabled` : ''}>Выше</button><button type="button" class="btn ghost small bc-drop">Убрать</button></div>`;
}

/** Opens the editor of a collection, or of a new one when `collection` is null. */
export function categorySheet(collection: Collection | null, types: FieldTypes, done: CategoryDone): void {
  // Drafts are shallow copies with the choices joined, so ['a', 'b'] is edited as 'a, b' and
  // Cancel leaves the passed collection as it was.
  const fields: FieldDraft[] = (collection?.fields ?? []).map(fieldDraft);
  // Number() makes a flag of 1 or true hide the delete button alike; a missing flag gives NaN,
  // which counts as deletable.
  const deletable = collection !== null && Number(collection.builtin) !== 1;
  const handle = sheet({
    title: collection ? templateText(['Коллекция «', '»'], [collection.name]) : translateText('Новая коллекция'),
    cls: 'wide bc-cat-sheet',
    body: html`<div class="bc-form"><div class="bc-name-row"><label class="field bc-icon-field"><span class="field-label">Значок</span><input class="input bc-icon" type="text" maxlength="4" value="${collection?.icon ?? DEFAULT_ICON}"></label><label class="field"><span class="field-label">Название</span><input class="input bc-name" type="text" placeholder="Например, Книги" value="${collection?.name ?? ''}"${collection ? '' : html` autofocus`}></label></div>
<div class="field" role="group" aria-labelledby="bc-fields-caption"><p class="muted" id="bc-fields-caption">Поля карточек — что записываем о каждой. Отмеченные «в карточке» видны в списке сразу.</p><div class="bc-rows"></div><button type="button" class="btn bc-add-field">${ic('plus')}<span>Поле</span></button></div>
<p class="muted">Помощник ищет по полям: «какие книги я читал в 2024?», «где гарантия на наушники?».</p></div>`,
    foot: html`${deletable ? html`<button type="button" class="btn danger bc-cat-delete">Удалить коллекцию</button>` : ''}<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary bc-cat-save">Сохранить</button>`,
  });
  const { el } = handle;
  const rows = el.querySelector<HTMLElement>('.bc-rows')!;
  // Rebuilding the markup destroys the inputs and their focus, so it runs only when rows change in
  // number, order or type. The listeners sit on the container and survive it.
  const draw = () => {
    rows.innerHTML = fields.length
      ? fields.map((field, index) => String(row(field, index, types))).join('')
      : String(html`<p class="muted">Полей пока нет — у карточки будут только название и заметка.</p>`);
  };
  // Gives -1 for an event outside a row; fields[-1] is undefined, which the guards of the input
  // and change handlers catch.
  const at = (event: Event) => {
    const holder = (event.target as Element).closest<HTMLElement>('[data-row]');
    return holder ? Number(holder.dataset.row) : -1;
  };
  // Text goes into the draft without a redraw, which would take the caret away in the middle of a
  // word.
  rows.addEventListener('input', (event) => {
    const field = fields[at(event)];
    const target = event.target as HTMLInputElement;
    if (!field) return;
    if (target.classList.contains('bc-label')) field.label = target.value;
    if (target.classList.contains('bc-options')) field.options = target.value;
    if (target.classList.contains('bc-unit')) field.unit = target.value;
    if (target.classList.contains('bc-card')) field.card = target.checked;
  });
  rows.addEventListener('change', (event) => {
    const field = fields[at(event)];
    const target = event.target as HTMLElement;
    if (!field) return;
    if (target.classList.contains('bc-card')) field.card = (target as HTMLInputElement).checked;
    // A text input also fires change when it loses focus; it stops here, since a redraw at that
    // moment could remove the very button being pressed.
    if (!target.classList.contains('bc-type')) return;
    field.type = (target as HTMLSelectElement).value;
    draw();
  });
  rows.addEventListener('click', (event) => {
    const index = at(event);
    const target = event.target as Element;
    if (target.closest('.bc-up') && index > 0) {
      // Moving 'B' up in ['A', 'B'] swaps indexes 1 and 0 and gives ['B', 'A']; the index check
      // keeps the first row in place.
      [fields[index - 1], fields[index]] = [fields[index]!, fields[index - 1]!];
      draw();
    } else if (target.closest('.bc-drop')) {
      fields.splice(index, 1);
      draw();
    }
  });
  el.querySelector('.bc-add-field')!.addEventListener('click', () => {
    fields.push({ label: '', type: 'text' });
    draw();
    // The pushed draft is drawn last and the list cannot be empty here, so the last child is the
    // new row.
    const last = rows.lastElementChild as HTMLElement;
    if (!reduced())
      last.animate?.(
        [
          { opacity: 0, transform: 'translateY(-8px)' },
          { opacity: 1, transform: 'none' },
        ],
        { duration: 250, easing: 'ease-out' },
      );
    last.querySelector<HTMLInputElement>('.bc-label')!.focus();
  });
  // Covers the time from a press to the answer, when a second press sends nothing. The finally
  // block resets it, so a failed save can be tried again.
  let saving = false;
  el.querySelector('.bc-cat-save')!.addEventListener('click', async () => {
    const name = el.querySelector<HTMLInputElement>('.bc-name')!;
    if (!name.value.trim()) return name.focus();
    if (saving) return;
    saving = true;
    const body: RequestBody<'POST /api/base/categories'> = {
      name: name.value.trim(),
      icon: el.querySelector<HTMLInputElement>('.bc-icon')!.value.trim() || DEFAULT_ICON,
      fields: fieldsBody(fields),
    };
    let answer: Collection | null;
    try {
      answer = await collectionActions.save(collection ? collection.id : null, body);
    } catch (error) {
      fail(error);
      // Leaving before the close keeps the sheet open with its drafts after an error.
      return;
    } finally {
      saving = false;
    }
    handle.close();
    toast(translateText(collection ? 'Сохранено' : 'Коллекция создана'));
    if (!collection) cheer(800, true);
    await done(answer);
  });
  el.querySelector('.bc-cat-delete')?.addEventListener('click', async () => {
    if (!collection) return;
    const deleted = await deleteRecord(handle, {
      question: templateText(['Удалить коллекцию «', '»?'], [categoryText(collection)]),
      sub: translateText('Вместе с ней удалятся все её карточки.'),
      url: `/api/base/categories/${encodeURIComponent(String(collection.id))}`,
      gone: 'Коллекция удалена',
    });
    // Null tells the caller that there is no collection left to draw.
    if (deleted) await done(null);
  });
  draw();
}
