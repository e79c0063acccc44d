/**
 * The types of the health module's requests and replies, which the shared contract names, with
 * the lists of values some of them are made of: declared here, apart from the code that builds
 * them, so that the contract imports no implementation.
 */
import type { CardView } from '../planner/api-types.ts';
import type { HealthMetricColumn, HealthMetricRow } from '../store/rows/health.ts';

/** The payload a client sends for each record kind; a plan goes back as it was read, changed. */
export interface SentPayloads {
  workout: WorkoutSent;
  program: WorkoutSent;
  exercise: ExerciseSent;
  food: FoodSent;
  meal: MealSent;
  recipe: FoodSent;
  goals: GoalsSent;
  training_plan: PlanPayload;
}

/**
 * A record's save as a client sends it, told apart by its kind: the day (empty for today) and the
 * revision the editor started from (0 or none for a new record).
 */
export type RecordSave = {
  [Kind in HealthKind]: { kind: Kind; data: SentPayloads[Kind]; day?: string | null; revision?: number | null };
}[HealthKind];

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

export interface Texts {
  en: string;
  ru: string;
}

export interface CatalogExercise {
  /** "edb_" and four digits. */
  id: string;
  name: Texts;
  body: string;
  equipment: string;
  target: string;
  secondary: string[];
  mode: 'strength' | 'cardio';
  instructions: { ru: string[]; en: string[] };
}

export const FACET_KEYS = ['body', 'target', 'equipment'] as const;

export type FacetKey = (typeof FACET_KEYS)[number];

export interface CatalogReply {
  items: CatalogExercise[];
  total: number;
  offset: number;
  limit: number;
  labels: Record<string, Texts>;
  facets: Record<FacetKey, string[]>;
}

/** A health record as every operation answers it. */
export interface HealthRecord {
  id: string;
  kind: HealthKind;
  day: string;
  revision: number;
  deleted: 0 | 1;
  created: string;
  updated: string;
  coach_origin: string;
  data: Payload;
}

export type MacroTotals = Record<MacroKey, { value: number; missing: number }>;

export interface SeriesPoint {
  day: string;
  value: number;
}

/** A measurement as a form or the assistant names it; absent fields take their defaults. */
export interface MetricFields {
  /** The parameter's key or name. */
  param: unknown;
  value?: unknown;
  day?: unknown;
  notes?: unknown;
}

/** What a change of a measurement may name; another parameter is refused. */
export interface MetricPatch {
  kind?: unknown;
  day?: unknown;
  value?: unknown;
  notes?: unknown;
}

/** A measurement as the routes answer it: its stored columns. */
export type MeasurementView = Pick<HealthMetricRow, HealthMetricColumn>;

export type ParamSummary = { param: string } & ParamEntry & {
    count: number;
    last: MeasurementView | null;
    change_7: number | null;
    change_30: number | null;
    series: SeriesPoint[];
  };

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

export interface TrainingContextEntry {
  id: string;
  revision: number;
  name: string;
  status: string;
  direction: string;
  days: DaySetting[];
  start: string;
  weeks: number;
  nutrition: string;
}

/** A parameter as the catalogue and the replies show it. */
export interface ParamEntry {
  name: string;
  unit: string;
  digits: number;
  min: number | null;
  max: number | null;
  archived: boolean;
}

export type SavedParam = { param: string } & ParamEntry;

/** A parameter of the user's own as a form or the assistant names it; what is left out is kept. */
export interface ParamFields {
  name?: unknown;
  unit?: unknown;
  digits?: unknown;
  min?: unknown;
  max?: unknown;
  archived?: unknown;
}

export const HEALTH_KINDS = ['workout', 'program', 'exercise', 'food', 'meal', 'recipe', 'goals', 'training_plan'] as const;

export type HealthKind = (typeof HEALTH_KINDS)[number];

export const MACRO_KEYS = ['kcal', 'protein', 'fat', 'carbs'] as const;

export type MacroKey = (typeof MACRO_KEYS)[number];

export type Payload = Record<string, unknown>;

export const EXERCISE_MODES = ['strength', 'cardio'] as const;

export const SET_STATUSES = ['planned', 'done', 'skipped'] as const;

export const WORKOUT_STATUSES = ['planned', 'active', 'paused', 'done', 'archived'] as const;

export const UNITS = ['g', 'ml', 'portion'] as const;

export const MEAL_STATES = ['planned', 'skipped'] as const;

/** One set of an exercise, as stored. Types rather than interfaces, so that each is also a payload. */
export type SetPayload = {
  weight: number | null;
  reps: number | null;
  minutes: number | null;
  distance: number | null;
  status: (typeof SET_STATUSES)[number];
};

/** The payload of kind "exercise", and each exercise of a workout or a program. */
export type ExercisePayload = {
  name: string;
  mode: (typeof EXERCISE_MODES)[number];
  notes: string;
  sets: SetPayload[];
  /** Seconds; null for no rest timer. */
  rest: number | null;
  catalog_id?: string;
};

/** The payload of a "workout" and of a "program" (a workout template). */
export type WorkoutPayload = {
  name: string;
  notes: string;
  exercises: ExercisePayload[];
  status: (typeof WORKOUT_STATUSES)[number];
  started: string;
  finished: string;
  rest_until: number | null;
  schedule: string;
  /** The plan a session's workout was started from. */
  plan_id?: string;
};

/**
 * What a client sends for each kind, field by field as the readers of `payloads.ts` take them: a field left
 * out takes its default, a number may come as its decimal text (a form's value), and null stands
 * for "none" or for the default where the reader allows it. These types only describe a request;
 * the readers still judge every value, so a body that breaks a rule is refused with its message.
 */
export type NumberSent = number | string | null;

export type SetSent = {
  weight?: NumberSent;
  reps?: NumberSent;
  minutes?: NumberSent;
  distance?: NumberSent;
  status?: SetPayload['status'] | null;
};

/** An exercise as sent; an emptied rest ('') means no rest timer, a missing or null one the usual rest. */
export type ExerciseSent = {
  name?: string;
  mode?: ExercisePayload['mode'] | null;
  notes?: string;
  sets?: SetSent[] | null;
  rest?: NumberSent;
  catalog_id?: string | null;
};

export type WorkoutSent = {
  name?: string;
  notes?: string;
  exercises?: ExerciseSent[] | null;
  status?: WorkoutPayload['status'] | null;
  started?: string;
  finished?: string;
  rest_until?: NumberSent;
  schedule?: string;
  plan_id?: string | null;
};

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

export const LEVELS = ['beginner', 'intermediate', 'athletic'] as const;

export const LANGUAGES = ['ru', 'en'] as const;

export type Level = (typeof LEVELS)[number];

export type Language = (typeof LANGUAGES)[number];

export interface CatalogProgram {
  id: string;
  direction: string;
  /** The most strength sessions a week; the other training days become recovery days. */
  strength_days: number;
  name: Texts;
  description: Texts;
  nutrition: Texts;
}

export interface Reference {
  title: string;
  url: string;
}

export interface TrainingCatalog {
  version: string;
  audience: Texts;
  directions: Record<string, Texts>;
  places: Record<string, Texts>;
  levels: Record<string, Texts>;
  routines: Record<string, string[]>;
  exercise_notes: Record<string, Texts>;
  guidance: Record<string, Texts>;
  sources: Reference[];
  assistant: Texts;
  assistant_public: Texts;
  programs: CatalogProgram[];
}

export interface ChangeEntry {
  /** The operation id: 8 to 80 characters from A-Z, a-z, 0-9, "_" and "-". */
  id: string;
  request: Record<string, unknown>;
  summary: Record<string, unknown>;
}

/** What an applied change answers: the saved plan and the summary of what the change did. */
export interface ChangeReply<Summary> {
  record: PlanRecord;
  summary: Summary;
  replayed: boolean;
}

export interface ExerciseSummary {
  count: number;
  days: string[];
  weekday: number;
  workout_id: string;
}

export interface ExercisePreview {
  summary: ExerciseSummary;
  preview: true;
}

export const PLAN_ACTIONS = [
  'catalog',
  'preview',
  'list',
  'agenda',
  'read',
  'enroll',
  'start',
  'stop',
  'preview_update',
  'update',
  'preview_exercises',
  'apply_exercises',
  'edit_session',
] as const;

export type PlanAction = (typeof PLAN_ACTIONS)[number];

export const PLAN_ARG_FIELDS = {
  settings: null as unknown,
  id: '' as unknown,
  day: '' as unknown,
  revision: 0 as unknown,
  effective_from: '' as unknown,
  op_id: '' as unknown,
  workout_id: '' as unknown,
  workout_revision: 0 as unknown,
  exercises: null as unknown,
  scope: 'session' as unknown,
  actual_day: '' as unknown,
};

export type PlanArgs = typeof PLAN_ARG_FIELDS & { action: PlanAction };

/** The body as sent: the action, and whichever of its fields it needs; the settings in their sent form. */
export type PlanBody = Partial<Omit<PlanArgs, 'settings'> & { settings: PlanSettingsSent | null }>;

export interface Session {
  day: string;
  /** Index into the plan's templates. */
  template: number;
  recovery: boolean;
  time: string;
}

/** A type rather than an interface, so that it is also a journal payload. */
export type PlanPayload = {
  name: string;
  notes: string;
  status: 'active' | 'stopped';
  stopped_on: string;
  catalog_version: string;
  config: PlanSettings;
  /** Workout templates, each a journal "program" payload. */
  templates: WorkoutPayload[];
  /** Distinct days in ascending order. */
  sessions: Session[];
  guidance: Record<string, string>;
  sources: Reference[];
  /** The plan's last day, set by a rescheduling. */
  end?: string;
  changes?: ChangeEntry[];
};

/** A record's envelope, around a payload of the form its kind tells. */
export type Envelope = Omit<HealthRecord, 'kind' | 'data'>;

/** A plan's record view; stored plans have passed the plan validation. */
export type PlanRecord = Envelope & { kind: 'training_plan'; data: PlanPayload };

/** A workout or a workout template, its payload as the journal validated it. */
export type WorkoutRecord = Envelope & { kind: 'workout' | 'program'; data: WorkoutPayload };

/** One of the user's own exercises, its payload as the journal validated it. */
export type ExerciseRecord = Envelope & { kind: 'exercise'; data: ExercisePayload };

/** The journal's other records: foods, meals, recipes and goals. */
export type OtherRecord = HealthRecord & { kind: Exclude<HealthKind, 'training_plan' | 'workout' | 'program' | 'exercise'> };

/** A journal record told apart by its kind, as the agenda lists them. */
export type JournalRecord = PlanRecord | WorkoutRecord | ExerciseRecord | OtherRecord;

export interface PlanReplies {
  catalog: TrainingCatalog;
  preview: PlanPayload;
  list: PlanRecord[];
  /** Every live record, then the deleted session workouts. */
  agenda: JournalRecord[];
  read: PlanRecord;
  enroll: PlanRecord;
  /** The session's workout: a new one, or the one already made, deleted ones included. */
  start: WorkoutRecord;
  stop: PlanRecord;
  /** A preview of a change already applied under its operation id answers that change again. */
  preview_update: ChangeReply<RescheduleSummary> | PreviewReply;
  update: ChangeReply<RescheduleSummary> | PreviewReply;
  preview_exercises: ChangeReply<ExerciseSummary> | ExercisePreview;
  apply_exercises: ChangeReply<ExerciseSummary> | ExercisePreview;
  edit_session: PlanRecord;
}

/** The answer of any plan action. */
export type PlanReply = PlanReplies[keyof PlanReplies];

export interface RescheduleSummary {
  effective_from: string;
  end: string;
  preserved: number;
  replaced: number;
  scheduled: number;
}

export interface PreviewReply {
  /** The plan as the change would leave it; nothing is saved. */
  record: PlanRecord;
  summary: RescheduleSummary;
  preview: true;
}

export interface DaySetting {
  weekday: number;
  place: string;
  minutes: number;
  sleep: number;
  time: string;
  pullups: boolean;
  dips: boolean;
  /** The user's own exercise list for this weekday; it replaces the generated one. */
  routine?: ExercisePayload[];
  /** Library ids the user chose for this weekday; empty means the place's routine. */
  exercises: string[];
}

export interface PlanSettings {
  program: string;
  level: Level;
  language: Language;
  weeks: number;
  calendar: boolean;
  start: string;
  weight: number | null;
  constraints: string;
  days: DaySetting[];
}

/**
 * The settings as a client sends them, before `validateSettings` judges each field: a weekday may
 * leave out its chosen exercises (the place's routine) and its own routine, and the level comes
 * as the form holds it.
 */
export type PlanSettingsSent = Omit<PlanSettings, 'level' | 'days'> & {
  level: string;
  days: Array<Omit<DaySetting, 'exercises' | 'routine'> & Partial<Pick<DaySetting, 'exercises' | 'routine'>>>;
};

/**
 * A request of the workout journal as a client sends it: an action (a list by default) on the
 * training records of a kind (workouts by default); a save carries the record's kind, day and data.
 */
export interface WorkoutJournalSent {
  readonly action?: 'list' | 'read' | 'save' | 'delete';
  readonly kind?: string;
  readonly start?: string;
  readonly end?: string;
  readonly id?: string;
  readonly revision?: number;
  readonly record?: { readonly kind: string; readonly day?: string; readonly data?: unknown };
}
