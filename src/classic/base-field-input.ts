/**
 * One labelled input of the base's card dialog, apart from the base screen: the page publishes it
 * as markup it gives at once, while the screen itself is fetched on first use.
 */
import { esc } from './dom.ts';
import { personFieldName, type PersonValue } from './format.ts';
import { categoryOptionText, categoryText } from './text.ts';
import type { BaseCategory, BaseField } from './base-rules.ts';

/**
 * The input comes back as markup with its label, name and value passed through `esc`. A missing
 * `category` means the field's own label and option texts are shown.
 */
export function fieldInput(field: BaseField, value: unknown, category?: BaseCategory): string {
  const label = category ? categoryText(category, field) : field.label;
  // Money shows ₽ whatever `field.unit` holds, while select and longtext show no unit.
  const unit = field.type === 'money' ? '₽' : field.type !== 'select' && field.type !== 'longtext' && field.unit ? field.unit : '';
  const caption = `<span>${esc(label)}${unit ? ` (${esc(unit)})` : ''}</span>`;
  // The `f:` prefix is what `itemDlg` selects on and cuts off when it collects the values. It also
  // keeps a field keyed `title` apart from the dialog's own title input.
  const name = `f:${field.key ?? ''}`;
  const stored = value === undefined || value === null ? '' : String(value);
  if (field.type === 'longtext')
    return `<label class="field wide"><span>${esc(label)}</span><textarea name="${esc(name)}" rows="4">${esc(stored)}</textarea></label>`;
  if (field.type === 'select') {
    const options = (field.options ?? [])
      .map(
        (option) =>
          `<option value="${esc(option)}"${option === stored ? ' selected' : ''}>${esc(category ? categoryOptionText(category, field, option) : option)}</option>`,
      )
      .join('');
    // A stored value that is no longer among the options selects nothing, so the browser falls
    // back to the blank first entry.
    return `<label class="field">${caption}<select name="${esc(name)}"><option value="">—</option>${options}</select></label>`;
  }
  const kinds: Record<string, string> = { number: 'number', money: 'number', date: 'date', url: 'url', phone: 'tel' };
  const kind = kinds[field.type] ?? 'text';
  // A person may be stored as an object, so `String` would not do. `savedCard` compares the typed
  // text with this same name to see whether the person was changed.
  const shown = field.type === 'person' ? personFieldName(value as PersonValue) : stored;
  return `<label class="field">${caption}<input name="${esc(name)}" type="${kind}"${kind === 'number' ? ' step="any"' : ''} autocomplete="off" value="${esc(shown)}" /></label>`;
}
