export { createNutrition, type NutritionDeps, type NutritionLocal } from './nutrition.ts';
export type { DaySummary } from '../api-types.ts';
export { RECIPES_FILE } from './recipes.ts';
export { ALLERGENS, MEALS } from '../api-types.ts';
export type { CatalogIngredient, CatalogRecipe, FoundRecipe, RecipeCatalog, SearchReply } from '../api-types.ts';
export type { TrainingContextEntry } from '../api-types.ts';
