/** The item editor of a collection: the title, one typed input per field, and the note. */
import type { RequestBody } from '../../../shared/api/index.ts';
import { html, type Raw } from '../../core/markup.ts';
import { categoryOptionText, categoryText, templateText, translateText } from '../../core/translation.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { PersonPicker, type Attached } from '../person-picker/index.ts';
import { itemActions } from './actions.ts';
import { deleteRecord } from './delete-record.ts';
import { fieldLabel, itemData, type Collection, type FieldDef, type Item } from './collection-rules.ts';

/**
 * Runs after a successful save or deletion, once the editor sheet is closed; a refused deletion or
 * a failed request never calls it.
 */
export type ItemDone = () => unknown;

/**
 * Field types missing here fall back to a plain text input. `longtext` and `select` never reach
 * this lookup, because `input` returns their own markup first.
 */
const INPUT_TYPES: Readonly<Record<string, string>> = { number: 'number', money: 'number', date: 'date', url: 'url', phone: 'tel' };

/**
 * Builds the control for one field. Each variant carries the class `bc-value` and a `data-key`,
 * and `save` relies on both to collect the values, so a new variant must keep them.
 */
function input(collection: Collection, field: FieldDef, value: unknown, index: number): Raw {
  const id = `bc-field-${index}`;
  const label = html`<span class="field-label">${fieldLabel(collection, field)}</span>`;
  // Only undefined and null become an empty string, so a stored 0 still shows as "0" and false as
  // "false".
  const shown = field.type === 'person' ? PersonPicker.name(value) : value === undefined || value === null ? '' : String(value);
  const at = html`data-key="${field.key ?? ''}" id="${id}"`;
  if (field.type === 'longtext') return html`<label class="field">${label}<textarea class="input bc-value" rows="3" ${at}>${shown}</textarea></label>`;
  if (field.type === 'select') {
    const options = field.options ?? [];
    // The option's value stays the stored text and only its visible label is translated, so
    // switching the interface language does not change what gets saved.
    return html`<label class="field">${label}<select class="input bc-value" ${at}><option value=""></option>${options.map(
      (option) => html`<option value="${option}"${option === shown ? html` selected` : ''}>${categoryOptionText(collection, field, option)}</option>`,
    )}</select></label>`;
  }
  const type = INPUT_TYPES[field.type] ?? 'text';
  // A number input steps by whole numbers by default, which would make 2.5 invalid; `step="any"`
  // lifts that for both number and money fields.
  const decimal = type === 'number' ? html` inputmode="decimal" step="any"` : '';
  return html`<label class="field">${label}<input class="input bc-value" type="${type}"${decimal} value="${shown}" ${at}></label>`;
}

/** Opens the editor of an item, or of a new one when `item` is null. */
export function item(collection: Collection, stored: Item | null, done: ItemDone): void {
  const data = stored?.data ?? {};
  // The key ties an input to its entry in `data`, so a field without one could be neither filled
  // nor saved. The later `field.key!` assertions depend on this filter.
  const fields = collection.fields.filter((field) => field.key);
  const handle = sheet({
    title: stored ? stored.title : templateText(['Новая карточка · ', ''], [categoryText(collection)]),
    cls: 'wide bc-item-sheet',
    body: html`<div class="bc-form"><label class="field"><span class="field-label">Название</span><input class="input bc-title" type="text" value="${stored?.title ?? ''}"${stored ? '' : html` autofocus`}></label>${fields.map(
      (field, index) => input(collection, field, data[field.key!], index),
    )}<label class="field"><span class="field-label">Заметка</span><textarea class="input bc-notes" rows="3">${stored?.notes ?? ''}</textarea></label></div>`,
    foot: html`${stored ? html`<button type="button" class="btn danger bc-delete">Удалить</button>` : ''}<button type="button" class="btn primary bc-save">Сохранить</button>`,
  });
  const { el } = handle;
  // Null until the item exists on the server. It is kept apart from `stored` because `save` fills
  // it in after a creation while the sheet may still be open.
  let id = stored?.id ?? null;
  // Shared by all the person pickers of the form and committed once in `save`, because a new item
  // has no id to link to yet.
  const links = PersonPicker.links('base_item', id ?? undefined);
  const pickers = new Map<string, Attached>();
  for (const field of fields) {
    if (field.type !== 'person') continue;
    // The key goes inside a quoted selector, so a quote or backslash in it would break the query
    // without the escape.
    const field_input = el.querySelector<HTMLInputElement>(`.bc-value[data-key="${CSS.escape(field.key!)}"]`)!;
    pickers.set(
      field.key!,
      PersonPicker.attach(field_input, { mode: 'field', title: categoryText(collection, field), slot: `field:${field.key}`, value: data[field.key!], links }),
    );
  }
  // Blocks a second press while a request is running. For a new item `id` stays null until the
  // creation answers, so without this a double press would create two items.
  let saving = false;

  const save = async () => {
    const title = el.querySelector<HTMLInputElement>('.bc-title')!;
    // A title of spaces only counts as empty: nothing is sent and the cursor goes back to the
    // title.
    if (!title.value.trim()) return title.focus();
    if (saving) return;
    saving = true;
    const values = [...el.querySelectorAll<HTMLInputElement>('.bc-value')].map((one) => {
      const key = one.dataset.key!;
      // A person field takes its picker's value; the other fields, and a picker that gives null or
      // undefined, take the text of the input.
      return [key, pickers.get(key)?.value() ?? one.value] as const;
    });
    const body: RequestBody<'PATCH /api/base/items/{id}'> = {
      title: title.value.trim(),
      data: itemData(values),
      notes: el.querySelector<HTMLTextAreaElement>('.bc-notes')!.value,
    };
    try {
      // A press after a failed link commit updates the item the first press created.
      if (id !== null) await itemActions.update(id, body);
      else id = await itemActions.create(collection.id, body);
      // Must follow the write above, since only then is there an id for a new item.
      await links.commit(id);
    } catch (error) {
      // The sheet stays open with everything typed, so the user can press save again.
      toast(error instanceof Error ? error.message : String(error), { icon: 'x' });
      return;
    } finally {
      // Runs after the early return in the catch as well, otherwise a failed save would block
      // every later press.
      saving = false;
    }
    handle.close();
    toast(translateText('Сохранено'));
    await done();
  };

  el.querySelector('.bc-save')!.addEventListener('click', () => void save());
  el.querySelector('.bc-delete')?.addEventListener('click', async () => {
    if (!stored) return;
    const question = templateText(['Удалить «', '»?'], [stored.title]);
    // `deleteRecord` closes the sheet itself and gives true only after the removal, so a refusal
    // or an error leaves the editor open and the list untouched.
    if (await deleteRecord(handle, { question, url: `/api/base/items/${encodeURIComponent(String(stored.id))}` })) await done();
  });
}
