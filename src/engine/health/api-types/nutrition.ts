/**
 * The requests and replies of nutrition: the energy estimate, the day's totals, the recipe
 * catalogue and its search, foods, meals and goals as sent, with the lists of values the actions,
 * meals, allergens, units and meal states are.
 */
import type { CardView } from '../../planner/api-types.ts';
import type { HealthRecord, MacroKey, NumberSent, Texts } from './records.ts';
import type { TrainingContextEntry } from './plans.ts';

/** What was eaten of a planned meal, if it differs from the plan, and the plan's revision. */
export interface EatBody {
  actual: unknown;
  revision: unknown;
}

export const ESTIMATE_VERSION = 'mifflin-pal-v1';

export const SEXES = ['male', 'female'] as const;

export type Activity = 'low' | 'moderate' | 'active' | 'very_active';

export type Goal = 'maintain' | 'loss' | 'gain';

export type Sex = (typeof SEXES)[number];

export interface EnergyProfile {
  age: number;
  weight: number;
  height: number;
  meals_per_day: number;
  sex: Sex;
  activity: Activity;
  goal: Goal;
  standard_adult: true;
}

export interface EnergyEstimate {
  version: typeof ESTIMATE_VERSION;
  inputs: EnergyProfile;
  resting_kcal: number;
  maintenance_kcal: number;
  kcal: number;
  adjustment_percent: number;
  per_meal_kcal: number;
  outside_study_age: boolean;
}

export interface EnergySource {
  title: string;
  url: string;
}

export type MacroTotals = Record<MacroKey, { value: number; missing: number }>;

export const NUTRITION_ACTIONS = [
  'training_context',
  'estimate',
  'apply_estimate',
  'day_summary',
  'catalog',
  'guidance',
  'collection',
  'entries',
  'read',
  'eat',
  'copy_recipe',
  'import_menu',
  'from_recipe',
  'save',
  'delete',
  'skip',
  'restore',
] as const;

export type NutritionAction = (typeof NUTRITION_ACTIONS)[number];

export const NUTRITION_ARG_DEFAULTS = {
  action: 'catalog' as NutritionAction,
  query: null as unknown,
  id: '' as unknown,
  source_id: '' as unknown,
  record: null as unknown,
  revision: 0 as unknown,
  day: '' as unknown,
  amount: null as unknown,
  meal: '' as unknown,
  meal_time: '' as unknown,
  language: 'ru' as unknown,
  actual: null as unknown,
  profile: null as unknown,
  plan_id: '' as unknown,
};

export type NutritionArgs = typeof NUTRITION_ARG_DEFAULTS;

/** The body as sent: the action, and whichever of its fields it needs. */
export type NutritionBody = Partial<NutritionArgs>;

export interface DaySummary {
  day: string;
  goals: HealthRecord | null;
  planned: MacroTotals;
  eaten: MacroTotals;
  planned_items: number;
  eaten_items: number;
}

export const MEALS = ['breakfast', 'lunch', 'dinner', 'snack'] as const;

export const ALLERGENS = ['milk', 'eggs', 'nuts', 'wheat', 'soy', 'fish'] as const;

export type Meal = (typeof MEALS)[number];

export type Allergen = (typeof ALLERGENS)[number];

export type Macros = Record<MacroKey, number>;

export interface CatalogIngredient {
  /** The food's number in the data set the values follow; null where it was not looked up. */
  fdc_id: number | null;
  name: Texts;
  source_description: string;
  per_100g: Macros;
  allergens: Allergen[];
}

export interface CatalogRecipe {
  id: string;
  name: Texts;
  meal: Meal;
  minutes: number;
  vegetarian: boolean;
  vegan: boolean;
  allergens: Allergen[];
  servings: number;
  ingredients: Array<{ food: string; grams: number }>;
  steps: Texts;
  per_serving: Macros;
}

export interface RecipeReference {
  title: string;
  url: string;
}

export interface RecipeCatalog {
  version: string;
  source: { title: string; url: string; license: string; sha256: string };
  note: Texts;
  ingredients: Record<string, CatalogIngredient>;
  recipes: CatalogRecipe[];
  guidance: Texts;
  references: RecipeReference[];
}

/** A recipe as the search answers it: each ingredient is the catalogue's entry with its grams. */
export type FoundRecipe = Omit<CatalogRecipe, 'ingredients'> & { ingredients: Array<CatalogIngredient & { grams: number }> };

export interface SearchReply {
  items: FoundRecipe[];
  total: number;
  offset: number;
  limit: number;
  note: Texts;
  source: RecipeCatalog['source'];
}

/** An energy estimate before it is applied: the calculation, the planned training and the sources. */
export interface EstimatePreview {
  calculation: EnergyEstimate;
  training: TrainingContextEntry[];
  sources: EnergySource[];
}

export interface NutritionReplies {
  training_context: { programs: TrainingContextEntry[] };
  estimate: EstimatePreview;
  /** The goals record the estimate was applied as. */
  apply_estimate: HealthRecord;
  day_summary: DaySummary;
  catalog: SearchReply;
  guidance: Pick<RecipeCatalog, 'guidance' | 'references' | 'note'>;
  collection: { recipes: HealthRecord[]; menu: CardView[] };
  entries: { records: HealthRecord[]; deleted_food: HealthRecord[] };
  read: HealthRecord;
  eat: HealthRecord;
  copy_recipe: HealthRecord;
  import_menu: HealthRecord;
  from_recipe: HealthRecord;
  save: HealthRecord;
  /** A deletion answers only that it happened. */
  delete: HealthRecord | { ok: true };
  skip: HealthRecord;
  restore: HealthRecord;
}

/** The answer of any nutrition action. */
export type NutritionReply = NutritionReplies[keyof NutritionReplies];

export const UNITS = ['g', 'ml', 'portion'] as const;

export const MEAL_STATES = ['planned', 'skipped'] as const;

export type IngredientSent = {
  name?: string;
  amount?: NumberSent;
  unit?: (typeof UNITS)[number] | null;
};

/** A food, a recipe, and the common part of a planned meal. */
export type FoodSent = { [Key in MacroKey]?: NumberSent } & {
  name?: string;
  notes?: string;
  unit?: (typeof UNITS)[number] | null;
  amount?: NumberSent;
  meal?: (typeof MEALS)[number] | null;
  ingredients?: IngredientSent[] | null;
  recipe?: string;
  catalog_id?: string;
  source_recipe_id?: string;
  source_url?: string;
  nutrition_note?: string;
  meal_time?: string;
  prep_minutes?: NumberSent;
};

/** A planned meal: a food that may be marked skipped. */
export type MealSent = FoodSent & { meal_state?: (typeof MEAL_STATES)[number] };

export type GoalsSent = { [Key in MacroKey]?: NumberSent } & {
  name?: string;
  notes?: string;
  /** The energy estimate the goals were set from, as the calculator answered it. */
  calculation?: unknown;
  training_plan_id?: string | null;
  meals_per_day?: NumberSent;
};
