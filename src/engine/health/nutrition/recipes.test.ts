import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { appFilesFetch } from '../../testing/app-files.ts';
import { createTestEngine, type TestEngine } from '../../testing/index.ts';
import { parse } from '../../values.ts';
import { NUTRITION_ACTION } from './args.ts';
import { ALLERGENS, MEALS } from '../api-types.ts';
import type { RecipeCatalog, SearchReply } from '../api-types.ts';

const catalog = JSON.parse(await readFile(new URL('../../../../public/static/health/recipes.json', import.meta.url), 'utf8')) as RecipeCatalog;

function nutritionEngine(fetch: typeof globalThis.fetch = appFilesFetch()): Promise<TestEngine> {
  return createTestEngine({ now: '2026-03-02T09:00:00', fetch });
}

async function search(query: Record<string, unknown> | null): Promise<SearchReply> {
  const engine = await nutritionEngine();
  return (await engine.NutritionLocal.call(parse({ action: 'catalog', query }, NUTRITION_ACTION))) as SearchReply;
}

const ids = (reply: SearchReply) => reply.items.map((recipe) => recipe.id);

describe('the recipe catalogue file', () => {
  it('holds 20 one-serving recipes over 28 ingredients, each ingredient used', () => {
    expect(catalog.recipes).toHaveLength(20);
    expect(Object.keys(catalog.ingredients)).toHaveLength(28);
    expect(catalog.recipes.every((recipe) => recipe.servings === 1)).toBe(true);
    const used = new Set(catalog.recipes.flatMap((recipe) => recipe.ingredients.map((item) => item.food)));
    expect([...used].sort()).toEqual(Object.keys(catalog.ingredients).sort());
    expect(new Set(catalog.recipes.map((recipe) => recipe.id)).size).toBe(20);
  });

  it('keeps per-serving values equal to the sums over the ingredients, to one decimal', () => {
    for (const recipe of catalog.recipes) {
      for (const key of ['kcal', 'protein', 'fat', 'carbs'] as const) {
        const sum = recipe.ingredients.reduce((total, item) => total + (item.grams * catalog.ingredients[item.food]!.per_100g[key]) / 100, 0) / recipe.servings;
        const value = recipe.per_serving[key];
        expect(Math.abs(value - sum), `${recipe.id} ${key}`).toBeLessThanOrEqual(0.05 + 1e-9);
        expect(Math.round(value * 10) / 10).toBe(value);
      }
    }
  });

  it('gives each recipe the union of its ingredients’ allergens, and diets that fit them', () => {
    for (const recipe of catalog.recipes) {
      const union = new Set(recipe.ingredients.flatMap((item) => catalog.ingredients[item.food]!.allergens));
      expect(new Set(recipe.allergens), recipe.id).toEqual(union);
      expect(recipe.allergens.every((allergen) => ALLERGENS.includes(allergen))).toBe(true);
      expect(MEALS).toContain(recipe.meal);
      if (recipe.vegan) expect(recipe.vegetarian, recipe.id).toBe(true);
      if (recipe.vegan) expect(recipe.allergens.some((allergen) => ['milk', 'eggs', 'fish'].includes(allergen))).toBe(false);
    }
  });

  it('names recipes and ingredients in the catalogue’s key forms', () => {
    expect(catalog.recipes.every((recipe) => /^[a-z]+(?:-[a-z]+)*$/.test(recipe.id))).toBe(true);
    expect(Object.keys(catalog.ingredients).every((key) => /^[a-z]+$/.test(key))).toBe(true);
  });
});

describe('catalogue search', () => {
  it('finds only vegan recipes without nuts for diet vegan and exclude nuts', async () => {
    const reply = await search({ diet: 'vegan', exclude: ['nuts'], limit: 100 });
    const expected = catalog.recipes.filter((recipe) => recipe.vegan && !recipe.allergens.includes('nuts')).map((recipe) => recipe.id);
    expect(expected.length).toBeGreaterThan(0);
    expect(catalog.recipes.some((recipe) => recipe.vegan && recipe.allergens.includes('nuts'))).toBe(true);
    expect(ids(reply)).toEqual(expected);
    expect(reply.total).toBe(expected.length);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['exclude given as text', { exclude: 'nuts' }, 'Проверьте фильтры'],
    ['an unknown allergen', { exclude: ['gluten'] }, 'Проверьте фильтры'],
    ['an unknown meal', { meal: 'brunch' }, 'Проверьте фильтры'],
    ['an unknown diet', { diet: 'keto' }, 'Проверьте фильтры'],
    ['a limit of 101', { limit: 101 }, 'Число вне допустимого диапазона'],
    ['a fractional offset', { offset: 1.5 }, 'Число вне допустимого диапазона'],
    ['a negative minimum of protein', { min_protein: -1 }, 'Число вне допустимого диапазона'],
    ['max minutes above a day', { max_minutes: 1441 }, 'Число вне допустимого диапазона'],
    ['max kcal as a word', { max_kcal: 'много' }, 'Введите число'],
    ['a boolean limit', { limit: true }, 'Введите число'],
    ['a bad max minutes before a bad limit', { max_minutes: -1, limit: 'много' }, 'Число вне допустимого диапазона'],
    ['a bad offset before a bad limit', { offset: 'много', limit: 101 }, 'Введите число'],
  ])('refuses %s', async (_case, query, message) => {
    const engine = await nutritionEngine();
    await expect(engine.NutritionLocal.call(parse({ action: 'catalog', query }, NUTRITION_ACTION))).rejects.toMatchObject({ status: 400, message });
  });

  it('answers 12 items for a limit of 0, and pages in file order', async () => {
    const first = await search({ limit: 0 });
    expect(first).toMatchObject({ total: 20, offset: 0, limit: 12 });
    expect(ids(first)).toEqual(catalog.recipes.slice(0, 12).map((recipe) => recipe.id));
    const rest = await search({ offset: '18', limit: '5' });
    expect(ids(rest)).toEqual(catalog.recipes.slice(18).map((recipe) => recipe.id));
    expect((await search(null)).items).toHaveLength(12);
  });

  it('matches words in names and ingredient names, ё and е alike, in either language', async () => {
    const using = (food: string) => catalog.recipes.filter((recipe) => recipe.ingredients.some((item) => item.food === food)).map((recipe) => recipe.id);
    expect(ids(await search({ q: 'WALNUTS' }))).toEqual(using('walnuts'));
    // The ingredient is written "черника"; the name of the salmon recipe "Запечённый".
    expect(ids(await search({ q: 'чёрника' }))).toEqual(using('blueberries'));
    expect(ids(await search({ q: 'запеченный' }))).toEqual(['salmon-potato-spinach']);
    expect(ids(await search({ q: '  лосось   картофель ' }))).toEqual(['salmon-potato-spinach']);
  });

  it('filters by id, meal, time, protein and calories', async () => {
    const all = catalog.recipes;
    const cases: Array<[Record<string, unknown>, string[]]> = [
      [{ id: 'red-lentil-soup' }, ['red-lentil-soup']],
      [{ meal: 'dinner' }, all.filter((recipe) => recipe.meal === 'dinner').map((recipe) => recipe.id)],
      [{ max_minutes: 5 }, all.filter((recipe) => recipe.minutes <= 5).map((recipe) => recipe.id)],
      [{ min_protein: '30' }, all.filter((recipe) => recipe.per_serving.protein >= 30).map((recipe) => recipe.id)],
      [{ max_kcal: 300, diet: 'vegetarian' }, all.filter((recipe) => recipe.per_serving.kcal <= 300 && recipe.vegetarian).map((recipe) => recipe.id)],
    ];
    for (const [query, expected] of cases) {
      expect(expected.length, JSON.stringify(query)).toBeGreaterThan(0);
      expect(ids(await search({ ...query, limit: 100 })), JSON.stringify(query)).toEqual(expected);
    }
  });

  it('answers each ingredient as the catalogue entry with its grams, and the note and source', async () => {
    const reply = await search({ id: 'cheese-tomato-toast' });
    const recipe = catalog.recipes.find((item) => item.id === 'cheese-tomato-toast')!;
    expect(reply.items[0]).toEqual({
      ...recipe,
      ingredients: recipe.ingredients.map((item) => ({ ...catalog.ingredients[item.food], grams: item.grams })),
    });
    expect([reply.note, reply.source]).toEqual([catalog.note, catalog.source]);
  });

  it('answers 500 while the file cannot be loaded and loads it on the next call', async () => {
    let offline = true;
    const files = appFilesFetch();
    const engine = await nutritionEngine(async (input, init) => {
      if (offline) throw new TypeError('Failed to fetch');
      return files(input, init);
    });
    const failed = await engine.api('POST', '/api/health/nutrition', { action: 'catalog' });
    expect(failed).toMatchObject({ status: 500, data: { detail: 'Recipes unavailable' } });
    offline = false;
    expect((await engine.api('POST', '/api/health/nutrition', { action: 'catalog' })).data.total).toBe(20);
  });
});

describe('recipe copy form', () => {
  it('copies a recipe with the texts of the language asked for', async () => {
    const engine = await nutritionEngine();
    const recipe = catalog.recipes.find((item) => item.id === 'spinach-tomato-omelette')!;
    expect(await engine.NutritionLocal.snapshot('spinach-tomato-omelette', 'en')).toEqual({
      name: recipe.name.en,
      unit: 'portion',
      amount: 1,
      meal: recipe.meal,
      ...recipe.per_serving,
      ingredients: recipe.ingredients.map((item) => ({ name: catalog.ingredients[item.food]!.name.en, amount: item.grams, unit: 'g' })),
      recipe: recipe.steps.en,
      catalog_id: recipe.id,
      source_url: catalog.source.url,
      nutrition_note: catalog.note.en,
      prep_minutes: recipe.minutes,
      notes: '',
    });
    expect(await engine.NutritionLocal.snapshot('spinach-tomato-omelette')).toMatchObject({ name: recipe.name.ru, recipe: recipe.steps.ru });
  });

  it.each<[unknown, unknown, string]>([
    ['red-lentil-soup', 'de', 'Выберите язык'],
    ['', 'ru', 'Рецепт не найден'],
    ['borscht', 'ru', 'Рецепт не найден'],
  ])('refuses the recipe %j in %j', async (id, language, message) => {
    const engine = await nutritionEngine();
    await expect(engine.NutritionLocal.snapshot(id, language)).rejects.toMatchObject({ status: 400, message });
  });
});
