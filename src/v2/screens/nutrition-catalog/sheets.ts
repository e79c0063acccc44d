/**
 * The nutrition sheets drawn over the health workspace: the guidance on targets, the plan-to-fact
 * sheet of a planned meal, and the details of a catalogue recipe.
 */
import { html, raw, type Raw } from '../../core/markup.ts';
import { single } from '../../live/failures.ts';
import { fail } from '../../ui/page.ts';
import { sheet, type SheetHandle } from '../../ui/sheets.ts';
import type { ActionReply } from '../../../shared/api/index.ts';
import { call } from './actions.ts';
import { toast } from '../../ui/toasts.ts';
import { macroLine, unit } from '../health/display.ts';
import type { HealthRecord } from '../health/records.ts';
import { label, tx } from '../training-plans/text.ts';
import { health } from './host.ts';

/**
 * Builds three sheets and the small pieces of markup they use. guidance() fetches its text and
 * then opens; eat() collects actual values, sends them and refreshes the workspace; details()
 * draws from an answer the caller already holds. Saving a recipe is left to the function passed to
 * details(), so this code keeps no record of what is saved. The save button built here is also
 * used on the catalogue's result cards.
 */
export interface Reference {
  readonly title: string;
  readonly url: string;
}

/** An outside link that opens in a new window and tells it nothing of this page. */
export function outsideLink(title: string, url: string): Raw {
  return html`<a href="${url}" target="_blank" rel="noopener noreferrer">${title} ↗</a>`;
}

export function referenceList(references: readonly Reference[]): Raw {
  const safe = references.filter((ref) => /^https:\/\//.test(String(ref.url)));
  return html`<ul class="nu-refs">${safe.map((ref) => html`<li>${outsideLink(ref.title, ref.url)}</li>`)}</ul>`;
}

export function closeFoot(): Raw {
  return html`<button type="button" class="btn" data-close>${tx('Закрыть', 'Close')}</button>`;
}

/**
 * The sheet opens after the answer arrives, so a failed request rejects to the caller and leaves
 * no empty sheet.
 */
export async function guidance(): Promise<SheetHandle> {
  const answer = await call({ action: 'guidance' });
  return sheet({
    title: tx('Калории и режим питания', 'Calories and meal frequency'),
    cls: 'nu-guide-sheet',
    body: html`<div class="nu-guide"><p>${label(answer.guidance)}</p><p class="muted">${tx(
      'Цели задаются на день и действуют с выбранной даты. Меняя ориентир, вы не переписываете прошлые дни. Количество приёмов — ваше предпочтение, а не обязательная спортивная норма.',
      'Targets apply per day from the selected date without rewriting earlier days. Meal frequency is your preference, not a mandatory sports rule.',
    )}</p>${referenceList(answer.references ?? [])}${answer.note ? html`<p class="hl-faint">${label(answer.note)}</p>` : ''}</div>`,
    foot: closeFoot(),
  });
}

/** The plan-to-fact sheet: the diary entry "ate_" + the meal's id with the actual day, amount and time. */
export function eat(record: HealthRecord | undefined): void {
  // Only a planned meal offers this; anything else (gone meanwhile) redraws instead.
  const meal = record?.kind === 'meal' ? record : undefined;
  // Covers both a missing record and one of another kind.
  if (!meal) return void health().refresh();
  const data = meal.data;
  // The submit button is in the foot, outside the form, and reaches it through form="nu-eat". The
  // form's id and that attribute must stay equal or the button submits nothing.
  const handle = sheet({
    title: tx('Что съели по факту', 'What you actually ate'),
    cls: 'nu-eat-sheet',
    body: html`<form class="nu-form" id="nu-eat" novalidate>
<p class="muted">${String(data.name ?? '')}. ${tx('План останется прежним. В дневник попадёт указанное количество.', 'The plan stays unchanged. The diary records the amount below.')}</p>
<label class="field"><span class="field-label">${tx('Дата', 'Date')}</span><input class="input" type="date" name="day" required value="${meal.day}"></label>
<label class="field"><span class="field-label">${tx('Количество', 'Amount')} · ${unit(data.unit)}</span><input class="input" type="number" inputmode="decimal" name="amount" required min="0.01" max="100000" step="any" value="${data.amount ?? ''}"></label>
<label class="field"><span class="field-label">${tx('Время · необязательно', 'Time · optional')}</span><input class="input" type="time" name="meal_time" value="${data.meal_time ?? ''}"></label>
</form>`,
    foot: html`<button type="button" class="btn" data-close>${tx('Отмена', 'Cancel')}</button><button type="submit" class="btn primary" form="nu-eat">${tx('Записать съеденное', 'Log eaten food')}</button>`,
  });
  const form = handle.el.querySelector<HTMLFormElement>('form')!;
  const submit = single(async () => {
    // The form has novalidate, so the browser does not check it on submit; this call does. An
    // empty amount fails "required" and 0 fails the minimum of 0.01, which means the Number()
    // below gets a usable value.
    if (!form.reportValidity()) return;
    const fields = new FormData(form);
    const actual = { day: String(fields.get('day')), amount: Number(fields.get('amount')), meal_time: String(fields.get('meal_time') ?? '') };
    let entry: ActionReply<'POST /api/health/nutrition', 'eat'>;
    try {
      // The planned meal's own day and amount are not altered here: the form's values travel
      // separately in "actual". A meal without a revision is sent with 0.
      entry = await call({ action: 'eat', id: meal.id, revision: meal.revision ?? 0, actual });
    } catch (error) {
      // Returning here keeps the sheet open with what was typed, ready for another try.
      return fail(error);
    }
    // A deleted entry is an answer, not an error: the message explains it, and the sheet still
    // closes and the workspace refreshes.
    if (entry?.deleted)
      toast(
        tx(
          'Эта фактическая запись была удалена. Для новой записи добавьте еду в дневник.',
          'This diary entry was deleted. Add food to the diary to record it again.',
        ),
      );
    // Closing first means the sheet does not stay up while the workspace reloads.
    handle.close();
    await health().refresh();
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submit();
  });
}

export type CatalogAnswer = ActionReply<'POST /api/health/nutrition', 'catalog'>;
export type CatalogRecipe = CatalogAnswer['items'][number];

/** The FoodData Central site the ingredient links lead to. */
export const FDC_SITE = 'https://fdc.nal.usda.gov/';

/**
 * The set is read once, at drawing; a later save reaches the button through its data-save
 * attribute. That attribute is present on a disabled button too, because details() looks the
 * button up by it.
 */
export function saveButton(recipe: CatalogRecipe, saved: ReadonlySet<string>): Raw {
  const done = saved.has(recipe.id);
  return html`<button type="button" class="btn primary small" data-save="${recipe.id}"${done ? raw(' disabled') : ''}>${
    done ? tx('В коллекции', 'Saved') : tx('В коллекцию', 'Save recipe')
  }</button>`;
}

/**
 * Takes a list or one text with line breaks and drops empty steps: "Boil\n\nServe" gives "Boil"
 * and "Serve".
 */
function steps(value: unknown): string[] {
  const shown = Array.isArray(value) ? value.map(label) : label(value).split('\n');
  return shown.filter(Boolean);
}

/**
 * The caller passes its own saved set and save function, so a save from this sheet follows the
 * same rules as one from a card.
 */
export function details(
  recipe: CatalogRecipe,
  result: CatalogAnswer,
  saved: ReadonlySet<string>,
  save: (recipe: CatalogRecipe, button: HTMLButtonElement) => unknown,
): SheetHandle {
  // Binding keeps number() attached to its host when it is called as a plain function.
  const n = health().number.bind(health());
  // Shapes the figures like a food record, the form macroLine is given. Amount and unit come after
  // the spread, so they win over fields of the same name: the line describes 1 portion.
  const serving = { data: { ...recipe.per_serving, amount: 1, unit: 'portion' } };
  const handle = sheet({
    title: label(recipe.name),
    cls: 'wide-sheet nu-detail-sheet',
    body: html`<div class="nu-detail"><p class="muted">${tx('Одна порция', 'One serving')} · ${n(recipe.minutes)} ${tx(
      'минут из подготовленных ингредиентов',
      'minutes using prepared ingredients',
    )}</p>${macroLine([serving])}
<h3>${tx('Ингредиенты', 'Ingredients')}</h3><ul class="nu-ingredients">${recipe.ingredients.map(
      (item) =>
        html`<li>${label(item.name)} — ${n(item.grams)} ${tx('г', 'g')} ${item.fdc_id === null ? '' : outsideLink('USDA', `${FDC_SITE}food-details/${item.fdc_id}/nutrients`)}</li>`,
    )}</ul>
<h3>${tx('Как приготовить', 'Instructions')}</h3><ol class="nu-steps">${steps(recipe.steps).map((step) => html`<li>${step}</li>`)}</ol>
${result.note ? html`<p class="hl-faint">${label(result.note)}</p>` : ''}</div>`,
    foot: html`${closeFoot()}${saveButton(recipe, saved)}`,
  });
  const button = handle.el.querySelector<HTMLButtonElement>('[data-save]')!;
  // Passes this sheet's own button, so it is the one disabled during the request and enabled again
  // after a failure.
  button.addEventListener('click', () => void save(recipe, button));
  return handle;
}
