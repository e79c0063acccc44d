/**
 * The recipe catalogue's markup: the filter form and a result card. Values are escaped; fixed
 * texts are translated.
 */
import { html, type Raw } from '../../core/markup.ts';
import { MEALS } from '../health/display.ts';
import { label, tx } from '../training-plans/text.ts';
import { saveButton, type CatalogRecipe } from './sheets.ts';

/**
 * Produces markup only: no listeners, no requests and no state. filterForm() is drawn once per
 * catalogue opening, and its field names are the contract with the code that reads the form into a
 * query. resultCard() is drawn again for each answer, and its data-detail and data-save attributes
 * carry the recipe id back to the click handler. The first word of each row below is the value
 * sent as an exclusion; the other two are the Russian and English captions.
 */
const ALLERGENS = [
  ['milk', 'Молоко', 'Milk'],
  ['eggs', 'Яйца', 'Eggs'],
  ['nuts', 'Орехи', 'Tree nuts'],
  ['wheat', 'Пшеница', 'Wheat'],
  ['soy', 'Соя', 'Soy'],
  ['fish', 'Рыба', 'Fish'],
] as const;

/**
 * The field starts empty, which the query reads as 0. The limits guide the number control, but the
 * form's novalidate means they do not block a submit.
 */
function numberField(name: string, ru: string, en: string, max: number): Raw {
  return html`<label class="field"><span class="field-label">${tx(ru, en)}</span><input class="input" type="number" inputmode="decimal" name="${name}" min="0" max="${max}" step="any" placeholder="—"></label>`;
}

/**
 * Renaming a field here without changing queryOf() would silently switch that filter off, since a
 * missing field reads as an empty string or 0.
 */
export function filterForm(): Raw {
  // The key of each MEALS entry is what the query sends, the text is what the user sees.
  const meals = Object.entries(MEALS).map(([value, text]) => html`<option value="${value}">${text}</option>`);
  return html`<form class="nu-filters" novalidate>
<label class="field nu-q"><span class="field-label">${tx('Рецепт или ингредиент', 'Recipe or ingredient')}</span><input class="input" type="search" name="q" placeholder="${tx('Например, курица или чечевица', 'For example, chicken or lentils')}"></label>
<label class="field"><span class="field-label">${tx('Приём пищи', 'Meal')}</span><select class="input" name="meal"><option value="">${tx('Все', 'All')}</option>${meals}</select></label>
<label class="field"><span class="field-label">${tx('Тип питания', 'Diet')}</span><select class="input" name="diet"><option value="">${tx('Любой', 'Any')}</option><option value="vegetarian">${tx('Без мяса и рыбы', 'Vegetarian')}</option><option value="vegan">${tx('Растительное', 'Vegan')}</option></select></label>
${numberField('max_minutes', 'Сборка, до минут', 'Assembly time, max min', 1440)}
${numberField('min_protein', 'Белки, от г', 'Protein, min g', 1000)}
${numberField('max_kcal', 'Калории, до ккал', 'Calories, max kcal', 10000)}
<details class="nu-exclude"><summary>${tx('Исключить ингредиенты', 'Exclude ingredients')}</summary><div class="nu-checks">${ALLERGENS.map(([value, ru, en]) => html`<label class="checkbox-row"><input type="checkbox" class="checkbox" name="exclude" value="${value}"><span>${tx(ru, en)}</span></label>`)}</div><p class="hl-faint">${tx(
    'Фильтр не гарантирует отсутствие аллергенов и их следов. Проверяйте состав ваших продуктов.',
    'Filters do not guarantee absence of allergens or cross-contact. Check your product labels.',
  )}</p></details>
</form>`;
}

/**
 * The number formatter is passed in, so the card can be built without reaching for the health
 * workspace. The saved set decides whether its save button starts disabled.
 */
export function resultCard(recipe: CatalogRecipe, saved: ReadonlySet<string>, n: (value: unknown) => string): Raw {
  // A meal with no entry in MEALS is shown by its raw key.
  const meal = MEALS[recipe.meal];
  return html`<article class="card nu-card">
<p class="hl-eyebrow">${meal ?? recipe.meal} · ${n(recipe.minutes)} ${tx('мин', 'min')}</p>
<h3>${label(recipe.name)}</h3>
<p>${n(recipe.per_serving.kcal)} ${tx('ккал', 'kcal')} · ${tx('Белки', 'Protein')} ${n(recipe.per_serving.protein)} ${tx('г', 'g')}</p>
<p class="muted">${recipe.ingredients.map((item) => label(item.name)).join(' · ')}</p>
<div class="row"><button type="button" class="btn small" data-detail="${recipe.id}">${tx('Рецепт', 'Recipe')}</button>${saveButton(recipe, saved)}</div>
</article>`;
}
