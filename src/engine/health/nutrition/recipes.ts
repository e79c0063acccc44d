/**
 * The recipe catalogue that ships with the interface files, its search and the copy of a recipe
 * that goes into the user's collection. The file is loaded on first use and kept while the page
 * stays open; a failed load has no HTTP status (the reply is 500) and is tried again next time.
 */
import { Bad } from '../../errors.ts';
import { cachedJsonFile, normalise, type FileLoader } from '../exercises.ts';
import type { Allergen, CatalogRecipe, FoundRecipe, Meal, Payload, RecipeCatalog, SearchReply } from '../api-types.ts';
import { numberOrNull } from '../values.ts';
import { isPlainObject, text } from '../../values.ts';
import { ALLERGENS, LANGUAGES, MEALS, type Language } from '../api-types.ts';

export const RECIPES_FILE = 'static/health/recipes.json';

/**
 * The empty text is a member so that a query without a diet passes the check in `filters`. The
 * other members double as the names of the recipe flags that `matches` reads.
 */
const DIETS = ['', 'vegetarian', 'vegan'] as const;

const LOAD_FAILED = 'Recipes unavailable';
const FILTERS_MESSAGE = 'Проверьте фильтры';
export const LANGUAGE_MESSAGE = 'Выберите язык';
export const NO_RECIPE = 'Рецепт не найден';

/**
 * Words of a query past the twentieth are ignored, not refused.
 */
const MAX_WORDS = 20;
/**
 * Stands in for a limit of 0 as well as for an absent one, because `filters` falls back to it with
 * `||`.
 */
const DEFAULT_LIMIT = 12;

export interface RecipeBook {
  file(): Promise<RecipeCatalog>;
  search(filter: unknown): Promise<SearchReply>;
  snapshot(id: unknown, language?: unknown): Promise<Payload>;
}

interface Filters {
  q: string;
  id: string;
  meal: string;
  diet: string;
  exclude: readonly string[];
  max_minutes: number;
  min_protein: number;
  max_kcal: number;
  offset: number;
  limit: number;
}

/** This module's numbers: absent, null and the empty text count as 0. */
function amount(value: unknown, limit: number, whole = false): number {
  return numberOrNull(value, { limit, whole }) ?? 0;
}

/**
 * Turns the raw query into a complete set of filters, so that `matches` never meets an absent
 * value. A query of null or undefined filters nothing, while any other value that isn't a plain
 * object is refused.
 */
function filters(query: unknown): Filters {
  if (query !== null && query !== undefined && !isPlainObject(query)) throw new Bad(FILTERS_MESSAGE);
  const given = query ?? {};
  const meal = given.meal ?? '';
  const diet = given.diet ?? '';
  const exclude = given.exclude ?? [];
  if (
    (meal !== '' && !MEALS.includes(meal as Meal)) ||
    !DIETS.includes(diet as (typeof DIETS)[number]) ||
    !Array.isArray(exclude) ||
    !exclude.every((allergen) => ALLERGENS.includes(allergen as Allergen))
  ) {
    throw new Bad(FILTERS_MESSAGE);
  }
  // The numbers are read in this order, so the first bad one decides the message.
  return {
    q: text(given.q),
    id: text(given.id),
    meal: meal as string,
    diet: diet as string,
    exclude: exclude as string[],
    max_minutes: amount(given.max_minutes, 1440),
    min_protein: amount(given.min_protein, 1000),
    max_kcal: amount(given.max_kcal, 10000),
    offset: amount(given.offset, 100000, true),
    limit: Math.max(1, amount(given.limit, 100, true) || DEFAULT_LIMIT),
  };
}

/**
 * Joins the names in both languages, so a query matches whichever language it is typed in. An
 * ingredient without a catalogue entry adds no text.
 */
function searchText(recipe: CatalogRecipe, catalog: RecipeCatalog): string {
  const foods = recipe.ingredients.flatMap((item) => {
    const entry = catalog.ingredients[item.food];
    return entry ? [entry.name.ru, entry.name.en] : [];
  });
  return normalise([recipe.name.ru, recipe.name.en, ...foods].join(' '));
}

/**
 * An empty text or a 0 switches its filter off: `max_minutes` of 0 lets a 40-minute recipe
 * through, while 30 drops it. One excluded allergen is enough to reject a recipe.
 */
function matches(recipe: CatalogRecipe, wanted: Filters): boolean {
  return (
    (!wanted.id || wanted.id === recipe.id) &&
    (!wanted.meal || wanted.meal === recipe.meal) &&
    (!wanted.diet || recipe[wanted.diet as 'vegetarian' | 'vegan'] === true) &&
    !recipe.allergens.some((allergen) => wanted.exclude.includes(allergen)) &&
    (!wanted.max_minutes || recipe.minutes <= wanted.max_minutes) &&
    recipe.per_serving.protein >= wanted.min_protein &&
    (!wanted.max_kcal || recipe.per_serving.kcal <= wanted.max_kcal)
  );
}

/**
 * Works on deep copies, since the catalogue is kept between calls and a caller changing the reply
 * would otherwise change later answers.
 */
function found(recipe: CatalogRecipe, catalog: RecipeCatalog): FoundRecipe {
  const copy = structuredClone(recipe);
  return {
    ...copy,
    ingredients: copy.ingredients.map((item) => ({ ...structuredClone(catalog.ingredients[item.food]!), grams: item.grams })),
  };
}

export function createRecipeBook(load: FileLoader): RecipeBook {
  const file = cachedJsonFile<RecipeCatalog>(load, LOAD_FAILED);
  // `texts[i]` belongs to `catalog.recipes[i]`, so both must come from the same catalogue object.
  let index: { catalog: RecipeCatalog; texts: string[] } | null = null;

  async function indexed(): Promise<{ catalog: RecipeCatalog; texts: string[] }> {
    const catalog = await file();
    // Compared by identity: the texts are built on the first search and again only if `file` hands
    // out another object.
    if (index?.catalog !== catalog) index = { catalog, texts: catalog.recipes.map((recipe) => searchText(recipe, catalog)) };
    return index;
  }

  async function search(filter: unknown): Promise<SearchReply> {
    // The load comes before the filter check, so a failed load is reported even when the filters
    // are bad too.
    const { catalog, texts } = await indexed();
    const wanted = filters(filter);
    // An empty query leaves no words, and `every` over none is true, so it matches every recipe.
    const words = normalise(wanted.q).split(/\s+/).filter(Boolean).slice(0, MAX_WORDS);
    // `position` counts in the full recipe list, as `texts` requires. Words match as substrings,
    // in any order.
    const hits = catalog.recipes.filter((recipe, position) => matches(recipe, wanted) && words.every((word) => texts[position]!.includes(word)));
    // `total` counts the hits before paging: with 20 hits, offset 18 and limit 5 give 2 items and
    // a total of 20.
    return {
      items: hits.slice(wanted.offset, wanted.offset + wanted.limit).map((recipe) => found(recipe, catalog)),
      total: hits.length,
      offset: wanted.offset,
      limit: wanted.limit,
      note: { ...catalog.note },
      source: { ...catalog.source },
    };
  }

  // Only an undefined language becomes Russian; null is refused like an unknown one.
  async function snapshot(id: unknown, language: unknown = 'ru'): Promise<Payload> {
    if (!LANGUAGES.includes(language as Language)) throw new Bad(LANGUAGE_MESSAGE);
    const lang = language as Language;
    const catalog = await file();
    // The comparison uses `id` as given, untrimmed and strict, so only an exact id finds its
    // recipe.
    const recipe = text(id) ? catalog.recipes.find((item) => item.id === id) : undefined;
    if (!recipe) throw new Bad(NO_RECIPE);
    // The amount of one portion goes with the per-serving values spread in below, and ingredient
    // amounts are the recipe's grams unchanged.
    return {
      name: recipe.name[lang],
      unit: 'portion',
      amount: 1,
      meal: recipe.meal,
      ...recipe.per_serving,
      ingredients: recipe.ingredients.map((item) => ({
        name: catalog.ingredients[item.food]!.name[lang],
        amount: item.grams,
        unit: 'g',
      })),
      recipe: recipe.steps[lang],
      catalog_id: recipe.id,
      source_url: catalog.source.url,
      nutrition_note: catalog.note[lang],
      prep_minutes: recipe.minutes,
      notes: '',
    };
  }

  return { file, search, snapshot };
}
