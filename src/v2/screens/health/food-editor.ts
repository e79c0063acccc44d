/**
 * The food editor for food, meal, recipe and goals records, the dish picker that fills it from the
 * user's recipes and the base's "Меню", and the sheet that copies a day's plan to another date.
 * A failed save keeps the sheet and everything typed in it.
 */
import type { ActionReply } from '../../../shared/api/index.ts';
import { D } from '../../core/dates.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { single } from '../../live/failures.ts';
import { fail } from '../../ui/page.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { call } from '../nutrition-catalog/actions.ts';
import { tx } from '../training-plans/text.ts';
import type { HealthEditorHost } from './editor-host.ts';
import { MEALS } from './display.ts';
import { MAX_INGREDIENTS, deepCopy, type DraftOf, type FoodDraft, type FoodFields, type Ingredient, type RecordOf } from './records.ts';

/**
 * The picker and the redraw are reached through the host, so a derived editor can supply its own
 * versions of them.
 */
export interface FoodHost extends HealthEditorHost {
  pickFood(done: (payload: Record<string, unknown>) => unknown): Promise<void>;
  refresh(): Promise<void>;
}

const TITLES: Readonly<Record<string, string>> = { goals: 'Цели питания', recipe: 'Моё блюдо', meal: 'План питания', food: 'Запись питания' };
const UNITS = [
  ['g', 'Граммы'],
  ['ml', 'Миллилитры'],
  ['portion', 'Порции'],
] as const;
const MACRO_FIELDS = [
  ['kcal', 'Калории, ккал'],
  ['protein', 'Белки, г'],
  ['fat', 'Жиры, г'],
  ['carbs', 'Углеводы, г'],
] as const;
/**
 * The form fields a picked dish takes over. Those the dish does not carry are blanked by withDish,
 * so figures of the former dish do not stay beside the new name.
 */
const FILLED_FROM_DISH = ['name', 'unit', 'amount', 'kcal', 'protein', 'fat', 'carbs', 'notes'] as const;
/**
 * Fields that tell where a payload came from. They are removed before a new dish is laid over,
 * otherwise a menu card without ingredients would keep those of the recipe picked before it.
 */
const ORIGIN = ['ingredients', 'recipe', 'catalog_id', 'source_recipe_id', 'source_url', 'nutrition_note'] as const;

/**
 * Null and undefined become empty text, but 0 stays "0", so a known zero is not shown as unknown.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

function options(pairs: readonly (readonly [string, string])[], chosen: string): Raw {
  return html`${pairs.map(([value, label]) => html`<option value="${value}"${value === chosen ? raw(' selected') : ''}>${translateText(label)}</option>`)}`;
}

/**
 * The index is the row's place at the time of drawing, and the remove button uses it to cut the
 * list. After a row is added or removed the form has to be redrawn, or later indexes point at the
 * wrong row.
 */
export function ingredientRow(item: Ingredient, index: number): Raw {
  return html`<div class="fe-ing" data-ing="${index}">
<label class="field"><span class="field-label">Продукт</span><input class="input" name="ing_name" required maxlength="160" value="${text(item.name)}"></label>
<label class="field"><span class="field-label">Количество</span><input class="input" type="number" inputmode="decimal" name="ing_amount" min="0" max="100000" step="any" value="${text(item.amount)}"></label>
<label class="field"><span class="field-label">Единица</span><select class="input" name="ing_unit">${options(UNITS, item.unit || 'g')}</select></label>
<button type="button" class="icon-btn" data-ing-remove="${index}" title="${translateText('Убрать ингредиент')}" aria-label="${translateText('Убрать ингредиент')}">${ic('trash')}</button>
</div>`;
}

/**
 * Input names are the payload's own keys, because editedRecord lays the form's values over the
 * payload by name; the day and the ing_ fields are handled apart. Renaming an input therefore
 * changes what is saved. Goals get a start date and meals per day instead of a name and an amount,
 * food and meals get the dish button and a time, and recipes get ingredient rows and a method.
 */
function formMarkup(record: FoodDraft, ingredients: readonly Ingredient[]): Raw {
  const d: FoodFields = record.data;
  const kind = record.kind;
  const foodLike = kind === 'food' || kind === 'meal';
  const macros = MACRO_FIELDS.map(
    ([key, label]) =>
      html`<label class="field"><span class="field-label">${translateText(label)}</span><input class="input" type="number" inputmode="decimal" name="${key}" min="0" max="100000" step="any" placeholder="—" value="${text(d[key])}"></label>`,
  );
  return html`<form class="fe-form" id="fe-form" novalidate>
${foodLike ? html`<button type="button" class="btn small fe-pick" data-pick>${tx('Из моих блюд', 'From my dishes')}</button>` : ''}
${
  kind === 'goals'
    ? html`<label class="field"><span class="field-label">${tx('Действует с даты', 'Effective from')}</span><input class="input" type="date" name="day" required value="${record.day}"></label>
<label class="field"><span class="field-label">${tx('Приёмов пищи в день · необязательно', 'Meals per day · optional')}</span><input class="input" type="number" name="meals_per_day" min="1" max="8" step="1" placeholder="—" value="${text(d.meals_per_day)}"></label>`
    : html`<label class="field"><span class="field-label">Название еды</span><input class="input" name="name" required maxlength="160" value="${text(d.name)}"></label>
<div class="fe-row"><label class="field"><span class="field-label">Дата</span><input class="input" type="date" name="day" required value="${record.day}"></label>
<label class="field"><span class="field-label">Приём пищи</span><select class="input" name="meal">${options(Object.entries(MEALS), text(d.meal) || 'breakfast')}</select></label></div>
<div class="fe-row"><label class="field"><span class="field-label">Единица</span><select class="input" name="unit">${options(UNITS, text(d.unit) || 'g')}</select></label>
<label class="field"><span class="field-label">Количество</span><input class="input" type="number" inputmode="decimal" name="amount" required min="0.01" max="100000" step="any" value="${text(d.amount ?? 100)}"></label></div>`
}
${foodLike ? html`<label class="field"><span class="field-label">${tx('Время · необязательно', 'Time · optional')}</span><input class="input" type="time" name="meal_time" value="${text(d.meal_time)}"></label>` : ''}
${d.nutrition_note ? html`<p class="hl-faint">${text(d.nutrition_note)}</p>` : ''}
<p class="muted">${translateText(
    kind === 'goals'
      ? 'Это ваши ориентиры на день. Их можно оставить пустыми.'
      : 'Пищевая ценность на 100 г / 100 мл, для порций — на одну порцию. Неизвестные значения оставьте пустыми.',
  )}</p>
<div class="fe-macros">${macros}</div>
${
  kind === 'recipe'
    ? html`<fieldset class="fe-ingredients"><legend>Ингредиенты</legend><div class="fe-ing-rows">${ingredients.map(ingredientRow)}</div>
<button type="button" class="btn small" data-ing-add>${ic('plus')}<span>${translateText('Добавить ингредиент')}</span></button></fieldset>
<label class="field"><span class="field-label">Как приготовить</span><textarea class="input" name="recipe" rows="5" maxlength="12000">${text(d.recipe)}</textarea></label>`
    : ''
}
<label class="field"><span class="field-label">Заметка</span><textarea class="input" name="notes" rows="3" maxlength="8000">${text(d.notes)}</textarea></label>
</form>`;
}

/** The ingredient rows as typed, in screen order. */
function readIngredients(form: HTMLElement): Ingredient[] {
  // Amounts stay as the typed strings and are not converted to numbers.
  return [...form.querySelectorAll<HTMLElement>('.fe-ing')].map((row) => ({
    name: row.querySelector<HTMLInputElement>('[name="ing_name"]')!.value,
    amount: row.querySelector<HTMLInputElement>('[name="ing_amount"]')!.value,
    unit: unitOf(row.querySelector<HTMLSelectElement>('[name="ing_unit"]')!.value),
  }));
}

/** The unit a unit select holds; its options are the units, so it always holds one. */
function unitOf(value: string): Ingredient['unit'] {
  // Looking the value up in UNITS narrows a plain string to the unit type without a cast.
  return UNITS.find(([unit]) => unit === value)?.[0];
}

/** The record to save: the date becomes `day`, the form's texts overlay the old payload, the rest passes through. */
export function editedRecord(record: FoodDraft, values: Readonly<Record<string, string>>, ingredients?: Ingredient[]): FoodDraft {
  // The day belongs to the record, not the payload, so it is split off before the rest is merged.
  const { day, ...fields } = values;
  // A cleared field arrives as an empty string and replaces the old value. With kcal 52 and a
  // catalog_id stored, clearing the calories gives an empty kcal and keeps the catalog_id, which
  // has no input.
  const data: FoodFields = { ...record.data, ...fields };
  // Without a list passed in, the ingredients already in the payload stay, as for a meal filled
  // from a recipe.
  if (ingredients) data.ingredients = ingredients;
  return { ...record, day: day ?? record.day, data };
}

/** The dish's payload laid over the edited one: the former dish's origin goes, date, meal and time stay. */
export function withDish(data: Readonly<Record<string, unknown>>, dish: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...data };
  // This has to come before the assign below, so that the origin keys of the new dish itself
  // survive.
  for (const key of ORIGIN) delete out[key];
  // Applied last, these override the dish's own meal and time, so picking a breakfast recipe for
  // dinner leaves it at dinner. A value absent here overrides too, as undefined.
  const keep = { meal: out.meal, meal_time: out.meal_time };
  Object.assign(out, deepCopy(dish), keep);
  // Tests for the key, not the value, so a null the dish states is left alone. A dish with just a
  // name and kcal 40, laid over protein 12, ends with protein null; its amount is null as well,
  // which the form then shows as 100.
  for (const key of FILLED_FROM_DISH) if (!(key in dish)) out[key] = key === 'name' || key === 'notes' ? '' : null;
  return out;
}

/**
 * Between redraws the newest values live in the form, while record and ingredients hold what the
 * next draw will show. Code that redraws must therefore call keepTyped first, or the typed text is
 * lost.
 */
export function foodEditor(self: FoodHost, source: FoodDraft): void {
  // Edits go to a copy, so closing the sheet without saving leaves the caller's record as it was.
  const record = deepCopy(source);
  const given: FoodFields = record.data;
  let ingredients: Ingredient[] = Array.isArray(given.ingredients) ? deepCopy(given.ingredients) : [];
  // A revision of 0 or none means the record has not been stored yet, so there is nothing to
  // delete. A coach's editor and a plan's editor do not offer deletion either.
  const removable = Boolean(record.revision) && !self.coachMode && !self.planEditor;
  const handle = sheet({
    title: translateText(TITLES[record.kind] ?? 'Запись питания'),
    cls: 'wide-sheet fe-sheet',
    body: html`<div class="fe-body"></div>`,
    foot: html`${removable ? html`<button type="button" class="btn danger" data-remove>${translateText('Удалить')}</button>` : ''}<button type="button" class="btn" data-close>${translateText('Отмена')}</button><button type="submit" class="btn primary" form="fe-form">${translateText('Сохранить')}</button>`,
  });
  const body = handle.el.querySelector<HTMLElement>('.fe-body')!;

  // Replaces the whole form, so the submit listener is attached again to the new element. The
  // click listener sits on the surrounding body, which stays, and is added once.
  function draw(): void {
    body.innerHTML = String(formMarkup(record, ingredients));
    hydrateIcons(body);
    const form = body.querySelector<HTMLFormElement>('form')!;
    // The choices follow the record, also where a parser kept an earlier option selected.
    const shown: Readonly<Record<string, unknown>> = record.data;
    // A blank unit or meal falls back to the option already selected, since a value without a
    // matching option would leave the select empty.
    for (const select of form.querySelectorAll<HTMLSelectElement>('select[name="unit"], select[name="meal"]'))
      select.value = String(shown[select.name] || select.value);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void submit();
    });
  }

  /** What the form holds now, so a redraw (a picked dish, an added row) loses nothing typed. */
  function values(): Record<string, string> {
    const form = body.querySelector<HTMLFormElement>('form')!;
    const out: Record<string, string> = {};
    // Ingredient inputs repeat the same names in each row and would overwrite one another in a
    // flat object. readIngredients collects them row by row instead.
    for (const [key, value] of new FormData(form)) if (!key.startsWith('ing_')) out[key] = String(value);
    return out;
  }

  function keepTyped(): void {
    // The typed rows go into the separate list that the next draw uses. The payload's own
    // ingredients are replaced at submit.
    if (record.kind === 'recipe') ingredients = readIngredients(body);
    const next = editedRecord(record, values());
    record.day = next.day;
    record.data = next.data;
  }

  const submit = single(async () => {
    const form = body.querySelector<HTMLFormElement>('form')!;
    if (!form.reportValidity()) return;
    // Ingredients are read from the screen, because the list in memory may be older than the last
    // typing. The result is a new record, so a failed save leaves the one being edited unchanged.
    const next = editedRecord(record, values(), record.kind === 'recipe' ? readIngredients(body) : undefined);
    try {
      // The sheet closes after the save succeeds; an error is reported with the form still open.
      await self.save(next);
    } catch (error) {
      return fail(error);
    }
    handle.close();
    await self.refresh();
  });

  body.addEventListener('click', (event) => {
    // A click can land on the icon or the text inside a button, so the nearest marked ancestor is
    // looked up.
    const target = (event.target as HTMLElement).closest<HTMLElement>('[data-pick], [data-ing-add], [data-ing-remove]');
    if (!target) return;
    if (target.dataset.pick !== undefined)
      return void self
        .pickFood((dish) => {
          // Typed values are taken in first, at the moment of the pick, so withDish keeps the meal
          // and time now on screen. The redraw then shows the merged payload.
          keepTyped();
          record.data = withDish(record.data, dish);
          draw();
        })
        .catch(fail);
    // Must run before the list is changed: it rebuilds the list from the rows on screen, which
    // would undo an earlier addition or removal.
    keepTyped();
    if (target.dataset.ingAdd !== undefined) {
      // At the limit the click adds nothing, and what was typed remains on screen.
      if (ingredients.length >= MAX_INGREDIENTS) return;
      ingredients.push({ name: '', amount: '', unit: 'g' });
    } else ingredients.splice(Number(target.dataset.ingRemove), 1);
    draw();
  });

  // The button is absent when the record cannot be removed, hence the optional call.
  handle.el.querySelector('[data-remove]')?.addEventListener(
    'click',
    single(async () => {
      try {
        await self.remove(record);
      } catch (error) {
        return fail(error);
      }
      handle.close();
    }),
  );
  draw();
}

type MenuDish = Pick<ActionReply<'POST /api/health/nutrition', 'collection'>['menu'][number], 'title' | 'data'>;

/** A base menu card as a dish: one portion with the card's figures, null where the card says nothing. */
export function menuDish(item: MenuDish): Record<string, unknown> {
  const d = item.data ?? {};
  // Returns the first of the given keys that holds something. A blank protein with proteins 12
  // gives 12, while a 0 counts as filled and is returned.
  const pick = (...keys: string[]) => {
    for (const key of keys) if (d[key] !== undefined && d[key] !== null && d[key] !== '') return d[key];
    return null;
  };
  // The card's ingredients are put into the notes as text, since a record's ingredients field
  // holds a list of rows.
  return {
    name: item.title,
    unit: 'portion',
    amount: 1,
    kcal: pick('kcal'),
    protein: pick('protein', 'proteins'),
    fat: pick('fat', 'fats'),
    carbs: pick('carbs'),
    recipe: text(d.recipe),
    notes: text(d.ingredients),
    source_url: text(d.link),
  };
}

/**
 * The user's recipes and the menu cards form one list, recipes first, and a button's index points
 * into it. Payloads are functions, so a copy is built for the chosen dish alone; a recipe's copy
 * also carries the id it came from.
 */
export async function pickFood(done: (payload: Record<string, unknown>) => unknown): Promise<void> {
  // Loading comes before the sheet opens, so a failed request rejects to the caller and leaves no
  // empty picker behind.
  const found = await call({ action: 'collection' });
  const dishes = [
    ...found.recipes.map((recipe) => ({ name: text(recipe.data.name), payload: () => ({ ...deepCopy(recipe.data), source_recipe_id: recipe.id }) })),
    ...found.menu.map((item) => ({ name: item.title, payload: () => menuDish(item) })),
  ];
  const handle = sheet({
    title: tx('Мои блюда', 'My dishes'),
    cls: 'fe-pick-sheet',
    body: dishes.length
      ? html`<label class="field"><span class="field-label">${tx('Найти блюдо', 'Find a dish')}</span><input class="input" type="search" data-find></label><div class="fe-dishes">${dishes.map((dish, index) => html`<button type="button" class="btn fe-dish" data-dish="${index}">${dish.name}</button>`)}</div>`
      : html`<p class="muted">${tx(
          'Добавьте блюдо в Базе → Коллекции → Меню. В каталоге можно найти готовый рецепт.',
          'Add dishes in Base → Collections → Menu. Browse the catalog for ready-to-use recipes.',
        )}</p>`,
    foot: html`<button type="button" class="btn" data-close>${translateText('Отмена')}</button>`,
  });
  handle.el.querySelector<HTMLInputElement>('[data-find]')?.addEventListener('input', (event) => {
    const wanted = (event.target as HTMLInputElement).value.toLowerCase();
    // Buttons are hidden rather than removed, so their indexes still match the list. An empty
    // search matches every name and shows them all again.
    for (const button of handle.el.querySelectorAll<HTMLElement>('[data-dish]')) button.hidden = !String(button.textContent).toLowerCase().includes(wanted);
  });
  handle.el.addEventListener('click', (event) => {
    const button = (event.target as HTMLElement).closest<HTMLElement>('[data-dish]');
    if (!button) return;
    const payload = dishes[Number(button.dataset.dish)]!.payload();
    // The picker closes before the callback runs, so the caller redraws its own sheet with this
    // one already dismissed.
    handle.close();
    void done(payload);
  });
}

/** Fresh planned copies of a day's meals: new ids, never saved, skipped ones planned again. */
export function planCopies(self: Pick<HealthEditorHost, 'id'>, meals: readonly RecordOf<'meal'>[]): DraftOf<'meal'>[] {
  // The copy still has the source meal's day; copyMeals sets the target date when it saves.
  // Revision 0 marks it as a new record.
  return meals.map((meal) => ({ id: self.id(), kind: 'meal', day: meal.day, revision: 0, data: { ...deepCopy(meal.data), meal_state: 'planned' } }));
}

export function copyMeals(self: FoodHost): void {
  const meals = self.by('meal', self.day);
  if (!meals.length) return void toast(translateText('Сначала добавьте еду в план'));
  // Ids are handed out once, before the first attempt, so a retry to the same date sends an
  // unfinished copy under the same id instead of creating another.
  let copies = planCopies(self, meals);
  // The copies already stored, and the date they went to: a retry to another date starts with fresh copies.
  let target = '';
  const saved = new Set<string>();
  const handle = sheet({
    title: translateText('Копировать план дня'),
    cls: 'fe-copy-sheet',
    body: html`<form class="fe-form" id="fe-copy" novalidate><label class="field"><span class="field-label">На какую дату</span><input class="input" type="date" name="day" value="${D.add(self.day, 1)}"></label><p class="muted">Копируется только план. Уже записанное питание не изменится.</p></form>`,
    foot: html`<button type="button" class="btn" data-close>${translateText('Отмена')}</button><button type="submit" class="btn primary" form="fe-copy">${translateText('Копировать')}</button>`,
  });
  const form = handle.el.querySelector<HTMLFormElement>('form')!;
  const run = single(async () => {
    const day = form.querySelector<HTMLInputElement>('[name="day"]')!.value;
    if (!day) return;
    // Say the first of three meals is stored on the 5th and the second fails. A retry to the 5th
    // skips the first; a retry to the 6th makes three new copies, leaving the stored one where it
    // is. Reusing its id would move or clash with that record.
    if (target && day !== target && saved.size) {
      copies = planCopies(self, meals);
      saved.clear();
    }
    target = day;
    // Copies are saved one after another and the run stops at the first failure, so the saved set
    // tells exactly where a retry resumes.
    for (const copy of copies) {
      if (saved.has(copy.id)) continue;
      try {
        await self.save({ ...copy, day });
      } catch (error) {
        return fail(error);
      }
      // Marked after the save has succeeded; doing it earlier would make a retry skip a meal that
      // was not stored.
      saved.add(copy.id);
    }
    // The host moves to the target date before the refresh, so the screen redraws with the copied
    // plan in view.
    self.day = day;
    handle.close();
    await self.refresh();
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void run();
  });
}
