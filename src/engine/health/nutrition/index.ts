export { createNutrition, type DaySummary, type NutritionDeps, type NutritionLocal } from './nutrition.ts';
export {
  ALLERGENS,
  MEALS,
  RECIPES_FILE,
  type CatalogIngredient,
  type CatalogRecipe,
  type FoundRecipe,
  type RecipeCatalog,
  type SearchReply,
} from './recipes.ts';
export type { TrainingContextEntry } from './training-context.ts';
