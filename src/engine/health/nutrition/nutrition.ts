/**
 * The nutrition plan `NutritionLocal`: the recipe catalogue, the user's recipe collection (journal
 * recipes and the dishes of the base collection "Меню"), planned meals, what was eaten, and daily
 * goals that can come from the energy estimate. Personal data stays in the health journal; every
 * write runs in one store transaction, and the files it needs are read before that opens.
 */
import { Bad, Conflict } from '../../errors.ts';
import { isoDay } from '../../planner/core.ts';
import type { BaseArea, CardView } from '../../planner/index.ts';
import type { Store } from '../../store/index.ts';
import type { NutritionEnergy } from '../energy.ts';
import type {
  DaySummary,
  EnergyEstimate,
  EstimatePreview,
  HealthKind,
  HealthRecord,
  NutritionArgs,
  NutritionReplies,
  NutritionReply,
  Payload,
  TrainingContextEntry,
} from '../api-types.ts';
import type { FileLoader } from '../exercises.ts';
import { EATEN_PREFIX, journalOrder, type HealthJournal } from '../journal.ts';
import { dayValue } from '../values.ts';
import { FULL_RECORD } from './args.ts';
import { createRecipeBook, type RecipeBook } from './recipes.ts';
import { createTrainingContext } from './training-context.ts';
import { isPlainObject, present, text } from '../../values.ts';

/**
 * The gate between this module and the rest of the health journal, where workouts and plans live
 * too. A kind missing here can be neither read, saved, deleted nor listed through these actions.
 */
const NUTRITION_KINDS: readonly HealthKind[] = ['recipe', 'food', 'meal', 'goals'];
const MENU_SLUG = 'menu';

const NOT_NUTRITION = 'Выберите запись питания';
const NOT_ACTIVE = 'Выберите действующую программу';
const OTHER_DAY = 'Для новой даты создайте новую цель, чтобы сохранить историю';
const DAY_HAS_GOALS = 'На эту дату уже есть цель. Перечитайте её и передайте её ID и ревизию';
const ALREADY_EATEN = 'Еда уже записана в дневнике';
const NOT_MENU = 'Выберите блюдо из Меню';

export interface NutritionDeps {
  store: Store;
  journal: HealthJournal;
  energy: NutritionEnergy;
  /** The base collections, for the dishes of "Меню". */
  base: Pick<BaseArea, 'items' | 'itemGet'>;
  /** The wall clock in milliseconds. */
  now: () => number;
  loadRecipes: FileLoader;
  /** Reads the training catalogue, for the direction of each plan. */
  loadPrograms: FileLoader;
}

export interface NutritionLocal {
  /** Every nutrition action, from the one argument object its parser reads. */
  call(args: NutritionArgs): Promise<NutritionReply>;
  search: RecipeBook['search'];
  snapshot: RecipeBook['snapshot'];
}

export function createNutrition(deps: NutritionDeps): NutritionLocal {
  const { store, journal, energy, base } = deps;
  const recipes = createRecipeBook(deps.loadRecipes);
  const trainingContext = createTrainingContext(journal, deps.loadPrograms);
  // Evaluated at each use and not once at creation, so a service that runs past midnight moves on
  // to the new day.
  const today = () => isoDay(new Date(deps.now()));

  /** The live record, which must be a nutrition record, and of `kind` when one is named. */
  function nutritionRecord(id: unknown, kind?: HealthKind): HealthRecord {
    // `journal.get` itself refuses an id that is missing or deleted, so only the kind is left to
    // check here.
    const record = journal.get(id);
    if (!NUTRITION_KINDS.includes(record.kind) || (kind && record.kind !== kind)) throw new Bad(NOT_NUTRITION);
    return record;
  }

  /** A record under the id, deleted ones included, must not be of another kind than nutrition. */
  function refuseOtherKind(id: unknown): void {
    // Reads the raw row because `journal.get` would refuse a deleted one. An id with no row
    // passes, which lets `save` create new records.
    const row = typeof id === 'string' ? store.get('health_records', id) : null;
    if (row && !NUTRITION_KINDS.includes(row.kind as HealthKind)) throw new Bad(NOT_NUTRITION);
  }

  async function plannedTraining(planId: unknown): Promise<TrainingContextEntry[]> {
    // Without this early return, an estimate sent with no plan would get the context of every live
    // plan and fail as soon as one of them was stopped.
    if (!present(planId)) return [];
    const context = await trainingContext(planId);
    if (context.some((plan) => plan.status !== 'active')) throw new Bad(NOT_ACTIVE);
    return context;
  }

  // Keeps one set of goals per day, and keeps earlier days as history. An existing record can only
  // be updated on its own day, and a new id is refused when the day already has goals. With goals
  // of 2000 kcal and 120 g protein in force and an estimate of 2810, the result has 2810 kcal and
  // still 120 g.
  function applyEstimate(args: NutritionArgs, estimate: EnergyEstimate, day: string): HealthRecord {
    const existing = typeof args.id === 'string' ? store.get('health_records', args.id) : null;
    if (existing && existing.day !== day) throw new Conflict(OTHER_DAY);
    const inForce = journal.records('goals', '', day);
    if (!existing && inForce.some((goals) => goals.day === day)) throw new Conflict(DAY_HAS_GOALS);
    // `existing` may be deleted or of another kind, as it is the raw row; `nutritionRecord`
    // refuses both. New goals start from the first entry of `inForce`, or from nothing.
    const baseData = existing ? nutritionRecord(args.id, 'goals').data : (inForce[0]?.data ?? {});
    const data: Payload = { ...baseData, kcal: estimate.kcal, meals_per_day: estimate.inputs.meals_per_day, calculation: estimate };
    // The copied data may hold the link of an earlier plan. It is dropped first, so that an
    // estimate without a plan does not keep it.
    delete data.training_plan_id;
    if (present(args.plan_id)) data.training_plan_id = args.plan_id;
    return journal.save(args.id, { kind: 'goals', day, data, revision: args.revision });
  }

  async function estimateAction(args: NutritionArgs, apply: boolean): Promise<EstimatePreview | HealthRecord> {
    const calculation = energy.estimate(args.profile);
    // Awaited before the transaction opens, since the function given to `store.atomic` below is
    // synchronous and cannot wait for the training catalogue.
    const training = await plannedTraining(args.plan_id);
    // Each source is copied, so a caller that changes the preview does not change the list the
    // energy service holds.
    if (!apply) return { calculation, training, sources: energy.sources.map((source) => ({ ...source })) };
    const day = dayValue(args.day, today);
    return store.atomic(() => applyEstimate(args, calculation, day));
  }

  function daySummary(dayArg: unknown): DaySummary {
    const day = dayValue(dayArg, today);
    const planned = journal.records('meal', day, day).filter((meal) => meal.data.meal_state !== 'skipped');
    const eaten = journal.records('food', day, day);
    return {
      day,
      goals: journal.records('goals', '', day)[0] ?? null,
      planned: journal.totals(planned),
      eaten: journal.totals(eaten),
      planned_items: planned.length,
      eaten_items: eaten.length,
    };
  }

  function menuItems(): CardView[] {
    const menu = store.find('base_categories', (row) => row.slug === MENU_SLUG);
    return menu ? base.items(menu.id) : [];
  }

  function entries(day: unknown): { records: HealthRecord[]; deleted_food: HealthRecord[] } {
    const records = journal.records().filter((record) => NUTRITION_KINDS.includes(record.kind) && (!present(day) || record.day === day));
    // Not limited to `day`: deleted eaten copies of all days are returned. The second argument of
    // `journal.get` lets it read a deleted row.
    const deletedFood = store
      .filter('health_records', (row) => Boolean(row.deleted) && row.kind === 'food' && text(row.id).startsWith(EATEN_PREFIX))
      .sort(journalOrder)
      .map((row) => journal.get(row.id, true));
    return { records, deleted_food: deletedFood };
  }

  function setMealState(args: NutritionArgs, state: 'skipped' | 'planned'): HealthRecord {
    const meal = nutritionRecord(args.id, 'meal');
    const copy = store.get('health_records', EATEN_PREFIX + meal.id);
    // Checked before the save, so a meal with a live diary entry can be neither skipped nor
    // restored. A deleted copy does not block the change.
    if (copy && !copy.deleted) throw new Bad(ALREADY_EATEN);
    return journal.save(meal.id, { kind: 'meal', day: meal.day, data: { ...meal.data, meal_state: state }, revision: args.revision });
  }

  function saveRecord(args: NutritionArgs): HealthRecord {
    const { record } = args;
    // The parser only makes sure that `record` is an object, so its kind is judged here. The kind
    // already stored under the id is a separate matter, settled by `refuseOtherKind` before this
    // runs.
    if (!isPlainObject(record) || !NUTRITION_KINDS.includes(record.kind as HealthKind)) throw new Bad(FULL_RECORD);
    return journal.save(args.id, { kind: record.kind, day: record.day, data: record.data, revision: args.revision });
  }

  function menuDish(sourceId: unknown): Payload {
    const item = base.itemGet(sourceId);
    const collection = store.get('base_categories', text(item.category_id));
    if (collection?.slug !== MENU_SLUG) throw new Bad(NOT_MENU);
    // `kcal` goes through `??`, so a dish of 0 kcal keeps its 0 and only an absent value becomes
    // null.
    const { kcal, recipe, ingredients, link } = item.data;
    return {
      name: item.title,
      unit: 'portion',
      amount: 1,
      meal: 'snack',
      kcal: kcal ?? null,
      protein: null,
      fat: null,
      carbs: null,
      recipe: present(recipe) ? text(recipe) : '',
      notes: present(ingredients) ? text(ingredients) : '',
      source_url: present(link) ? text(link) : '',
    };
  }

  function plannedMeal(args: NutritionArgs): Payload {
    const recipe = nutritionRecord(args.source_id, 'recipe');
    const data: Payload = { ...recipe.data, source_recipe_id: recipe.id, meal_state: 'planned' };
    // Compared with null and not tested for truth, so an amount of 0 reaches the save and is
    // refused there. A truth test would quietly replace it with the recipe's amount.
    if (args.amount !== null) data.amount = args.amount;
    if (present(args.meal)) data.meal = args.meal;
    // Set without a condition, unlike the meal: a time held in the recipe's data is overwritten
    // even when the call sends none.
    data.meal_time = args.meal_time;
    return data;
  }

  /** The three actions that create a record under `id`, on `day` or today. */
  function create(args: NutritionArgs, kind: HealthKind, data: Payload): HealthRecord {
    // Revision 0 protects a record already under the id: different data is refused as a conflict,
    // and an identical repeat returns the stored record.
    return journal.save(args.id, { kind, day: args.day, data, revision: 0 });
  }

  async function write(args: NutritionArgs): Promise<NutritionReplies['delete']> {
    // The catalogue is read from a file, so the copy is fetched before the synchronous
    // transaction. The same action test guards the `snapshot!` below, which is why it cannot be
    // null there.
    const snapshot = args.action === 'copy_recipe' ? await recipes.snapshot(args.source_id, args.language) : null;
    return store.atomic(() => {
      switch (args.action) {
        case 'skip':
          return setMealState(args, 'skipped');
        case 'restore':
          return setMealState(args, 'planned');
        case 'save':
          refuseOtherKind(args.id);
          return saveRecord(args);
        case 'delete':
          refuseOtherKind(args.id);
          return journal.remove(args.id, args.revision);
        case 'copy_recipe':
          return create(args, 'recipe', snapshot!);
        case 'import_menu':
          return create(args, 'recipe', menuDish(args.source_id));
        default: // from_recipe
          return create(args, 'meal', plannedMeal(args));
      }
    });
  }

  async function call(args: NutritionArgs): Promise<NutritionReply> {
    switch (args.action) {
      case 'training_context':
        return { programs: await trainingContext(args.plan_id) };
      case 'estimate':
        return estimateAction(args, false);
      case 'apply_estimate':
        return estimateAction(args, true);
      case 'day_summary':
        return daySummary(args.day);
      case 'catalog':
        return recipes.search(args.query);
      case 'guidance': {
        const { guidance, references, note } = await recipes.file();
        // Cloned so that a caller who edits the reply does not alter the loaded catalogue shared
        // by later calls.
        return structuredClone({ guidance, references, note });
      }
      case 'collection':
        return { recipes: journal.records('recipe'), menu: menuItems() };
      case 'entries':
        return entries(args.day);
      case 'read':
        return nutritionRecord(args.id);
      case 'eat':
        // The kind check and the eating share one transaction, so the record cannot change between
        // them.
        return store.atomic(() => {
          refuseOtherKind(args.id);
          return journal.eat(args.id, args.actual, args.revision);
        });
      case 'copy_recipe':
      case 'import_menu':
      case 'from_recipe':
      case 'save':
      case 'delete':
      case 'skip':
      case 'restore':
        return write(args);
    }
  }

  return { call, search: recipes.search, snapshot: recipes.snapshot };
}
